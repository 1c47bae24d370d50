// The dashboard as the panel frame registers it, on the frame's services.
import { MARKETS } from '../../../data';
import { onPageEvent, pageStore, pageSync } from '../../../sync';
import { adminToast, currentAdmin, isTabId, switchTab, tabOf, wdFmtDate, todayKey, type AdminTab, type AdminTabGroup } from '../../frame';
import { dashboardBack, dashboardHolds, refreshDashFigures, renderTabDashboard, type DashPort } from './view';

/**
 * The Users tab opens a player's profile page when it offers to: by the
 * account's phone (its key), over whatever shows, so the page beneath stays.
 */
type ProfileOpener = { openUser?: (phone: string) => boolean | void };

export function dashPort(): DashPort {
  return {
    get: (k, f) => pageStore().get(k, f),
    set: (k, v) => pageStore().set(k, v),
    now: () => Date.now(),
    today: () => todayKey(),
    operatorName: () => currentAdmin()?.name ?? '',
    markets: () => MARKETS.filter((m) => !(m as { board?: unknown }).board),
    switchTab: (id) => {
      if (isTabId(id)) switchTab(id);
    },
    openPlayer(user) {
      const users = tabOf('users') as (AdminTab & ProfileOpener) | undefined;
      if (!users?.openUser) return false;
      return users.openUser(String(user.phone || user.username || '')) !== false;
    },
    toast: (m) => adminToast(m, 2600),
    fmtDate: (v) => wdFmtDate(v),
  };
}

let figuresBound = false;

/** The frame spaces its repaints; the figures follow each landed change by themselves. */
function followFigures(): void {
  if (figuresBound || typeof window === 'undefined') return;
  figuresBound = true;
  onPageEvent(pageSync()?.events ?? window, 'sync-updated', () => {
    try {
      if (currentAdmin()) refreshDashFigures(dashPort());
    } catch {
      /* the figures stay as painted */
    }
  });
}

const dashboardTab: AdminTab = {
  id: 'dashboard',
  render(host) {
    followFigures();
    renderTabDashboard(host, dashPort());
  },
  holdsRepaint: () => dashboardHolds(),
  back: () => dashboardBack(),
};

export const dashboardGroup: AdminTabGroup = { tabs: [dashboardTab] };
