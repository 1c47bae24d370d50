// Support Settings and How to Play Videos as the panel frame registers them.
import { applySupportConfig, supportConfig } from '../../../data/page';
import { pageStore, pageSync } from '../../../sync';
import { adminConfirm, auditLog, currentAdmin, type AdminTabGroup } from '../../frame';
import { renderTabSupportSettings, renderTabVideos, videosBusy, type SupportPort } from './view';

/**
 * Builds a new port for each render. The members read the store, the sign-in and the sync state at
 * call time, so a token renewed while the page is open is picked up.
 */
export function supportPort(): SupportPort {
  return {
    get: (k, f) => pageStore().get(k, f),
    set: (k, v) => pageStore().set(k, v),
    support: () => supportConfig(),
    applySupport: () => applySupportConfig(),
    signedIn: () => !!currentAdmin(),
    audit: (a, d) => auditLog(a, d),
    confirm: (m) => adminConfirm(m),
    base: () => {
      const b = pageSync()?.serverBase() ?? '';
      // Only an absolute http or https address is passed on; anything else becomes '', the same
      // answer as with no sync object.
      return /^https?:\/\//i.test(b) ? b : '';
    },
    token: () => pageSync()?.sessionToken() ?? '',
    // Wrapped because the browser's fetch fails when called as a method of another object.
    fetch: (...a) => fetch(...a),
    now: () => Date.now(),
  };
}

/**
 * Only the videos tab can hold back repaints, and only while videosBusy says so.
 */
export const supportGroup: AdminTabGroup = {
  tabs: [
    { id: 'support-settings', render: (host) => renderTabSupportSettings(host, supportPort()) },
    { id: 'videos', render: (host) => renderTabVideos(host, supportPort()), holdsRepaint: () => videosBusy() },
  ],
};
