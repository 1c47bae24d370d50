/**
 * The Settings and API Console tabs as the panel frame registers them, and
 * the frame's services behind the pages' port.
 */
import { KEYS } from '../../../data';
import { pageApi } from '../../../api';
import { pageStore, pageSync } from '../../../sync';
import {
  adminAlert,
  adminConfirm,
  adminVerifyPassword,
  auditLog,
  currentAdmin,
  isTabId,
  renderDashboard,
  requireOperator,
  setAdminUser,
  storeTogether,
  switchTab,
  type AdminTab,
  type AdminTabGroup,
} from '../../frame';
import { drawBackup } from '../backup';
import { renderTabApi } from '../console';
import { renderTabSettings } from './pages';
import type { AdminPort } from './port';

/**
 * Most members look up the frame's state when called, not when the port is made, so a page that
 * keeps its port still sees a later sign-in or rename.
 */
export function framePort(): AdminPort {
  return {
    // A getter, so each read asks for the current page store. A plain property would pin the store
    // that was there when the port was built.
    get store() {
      return pageStore();
    },
    adminUser: () => currentAdmin(),
    requireOperator: (what) => requireOperator(what),
    saveTogether: (writes) => storeTogether(writes),
    auditLog: (action, detail) => auditLog(action, detail),
    verifyPassword: (u, pw) => adminVerifyPassword(u, pw),
    // Without a sync object this resolves to undefined instead of failing; push below does the
    // same.
    ensureSession: async (u, pw) => pageSync()?.ensureSession(u, pw),
    push: async () => pageSync()?.push(),
    setOperatorName(name) {
      // Passes on a copy with the new name, keeping the other fields. With nobody signed in it
      // does nothing.
      const cur = currentAdmin();
      if (cur) setAdminUser({ ...cur, name });
    },
    saveCredentials(username) {
      try {
        pageSync()?.storage.setItem(KEYS.adminCreds, JSON.stringify({ username }));
      } catch {
        /* the name of the last sign-in is a convenience */
      }
    },
    switchTab: (id) => {
      // The port takes any text as an id, so unknown ids are dropped here before they reach the
      // frame.
      if (isTabId(id)) switchTab(id);
    },
    renderDashboard: () => renderDashboard(),
    alert: (m) => adminAlert(m),
    confirm: (m) => adminConfirm(m),
    setTitle: (t) => {
      document.title = t;
    },
    now: () => Date.now(),
  };
}

// an open sub-page holds what the operator typed, so synchronisation leaves it alone
let lastHost: HTMLElement | null = null;

/**
 * A sub-page is recognised by its data-back element. A host removed from the document counts as
 * having none, so an old page can't hold up repaints.
 */
function subPage(): HTMLElement | null {
  return lastHost && lastHost.isConnected ? lastHost.querySelector<HTMLElement>('[data-back]') : null;
}

/**
 * render remembers the host, and holdsRepaint and back then look into it. Before the first render
 * both answer false.
 */
const settingsTab: AdminTab = {
  id: 'settings',
  render(host) {
    lastHost = host;
    renderTabSettings(host, framePort(), { backup: (h, p, back) => drawBackup(h, p, back) });
  },
  holdsRepaint: () => !!subPage(),
  back() {
    const b = subPage();
    // A hidden host can still contain an open sub-page. Back must not close it while another tab
    // is showing.
    if (!b || lastHost?.hidden) return false;
    // Clicking the page's own back button runs the same steps as when the operator presses it.
    b.click();
    return true;
  },
};

const apiTab: AdminTab = {
  id: 'api',
  render(host) {
    renderTabApi(host, { store: pageStore(), now: () => Date.now() }, pageApi().endpoints);
  },
};

export const settingsGroup: AdminTabGroup = { tabs: [settingsTab, apiTab] };
