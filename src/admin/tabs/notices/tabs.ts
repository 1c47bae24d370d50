// The Notifications and Terms tabs as the panel frame registers them.
import { pageStore } from '../../../sync';
import { adminConfirm, adminName, auditLog, currentAdmin, todayKey, type AdminTab, type AdminTabGroup } from '../../frame';
import { renderTabNotices, renderTabTerms, type NoticesPort } from './view';

/**
 * Each member goes to the page store, the clock or the signed-in admin at the moment it is called,
 * so handlers that keep a port from an earlier draw still see a newer list or a later sign-out.
 */
export function noticesPort(): NoticesPort {
  return {
    get: (k, f) => pageStore().get(k, f),
    set: (k, v) => pageStore().set(k, v),
    now: () => Date.now(),
    today: () => todayKey(),
    signedIn: () => !!currentAdmin(),
    operatorName: () => adminName(),
    audit: (a, d) => auditLog(a, d),
    confirm: (m) => adminConfirm(m),
  };
}

export const noticesGroup: AdminTabGroup = {
  tabs: [
    { id: 'notices', render: (host) => renderTabNotices(host, noticesPort()) } satisfies AdminTab,
    { id: 'terms', render: (host) => renderTabTerms(host, noticesPort()) } satisfies AdminTab,
  ],
};
