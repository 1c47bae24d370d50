// The Results group as the panel frame registers it, on the frame's services.
import { pageStore, pageSync } from '../../../sync';
import { adminAlert, adminConfirm, auditLog, currentAdmin, liveFeedOverlay, pushWithRetry, renderDashboard, saveFailedText, todayKey, type AdminTab, type AdminTabGroup } from '../../frame';
import { KEYS } from '../../../data';
import { renderTabBulk, renderTabJson, renderTabUpdate, type ResultsPort } from './view';

/**
 * Builds the one object through which the tabs reach the frame. Its members are functions or a
 * getter, so each use asks the frame again instead of keeping a value from the time of drawing.
 */
export function resultsPort(): ResultsPort {
  return {
    get store() {
      return pageStore();
    },
    // the copy read after the boot sync, else the device-local feed key
    feed: () => liveFeedOverlay() ?? (pageStore().get<Record<string, unknown> | null>(KEYS.liveResults, null) || null),
    today: () => todayKey(),
    now: () => Date.now(),
    // A missing sync service counts as signed out, because the optional call gives undefined.
    signedIn: () => !!currentAdmin() && !!pageSync()?.signedIn(),
    push: () => pushWithRetry(),
    failText: (why) => saveFailedText(why),
    audit: (action, detail) => auditLog(action, detail),
    alert: (m) => adminAlert(m),
    confirm: (m) => adminConfirm(m),
    rebuild: () => renderDashboard(),
    // Scales one 32-bit draw into 0 ≤ x < 1: 2147483648 becomes 0.5, and the largest draw still
    // stays below 1.
    random: () => {
      const a = new Uint32Array(1);
      crypto.getRandomValues(a);
      return a[0]! / 2 ** 32;
    },
  };
}

/**
 * Each render makes a new port.
 */
const tab = (id: 'update' | 'bulk' | 'json', draw: (host: HTMLElement, port: ResultsPort) => void): AdminTab => ({
  id,
  render(host) {
    draw(host, resultsPort());
  },
});

export const resultsGroup: AdminTabGroup = {
  tabs: [tab('update', renderTabUpdate), tab('bulk', renderTabBulk), tab('json', renderTabJson)],
};
