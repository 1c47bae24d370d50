// The phone's back button and the page's history back: one page at a time,
// and out of the app only on a second press within 2 s on the dashboard.
import { phoneBridge } from '../../platform';
import { ALL_TABS, tabOf } from './tabs';
import { backInStack, currentTab, onTabSwitch } from './shell';
import { closeDrawerNow, drawerOpen } from './drawer';
import { adminToast } from './dialog';

export const EXIT_WINDOW_MS = 2000;
/** Tabs whose open sub-page or overlay a press closes before the drawer, in this order. */
const FIRST_BACK: readonly (typeof ALL_TABS)[number][] = ['users', 'dashboard', 'settings'];

let lastFirstPress = 0;
let bound = false;

function exitApp(): void {
  try {
    phoneBridge()?.exitApp?.();
  } catch {
    /* nothing to exit in a browser */
  }
}

/** What a press did: 'switched' (a new history entry was added), 'exit', or 'stayed'. */
export type BackResult = 'switched' | 'exit' | 'stayed';

/** One press of back. */
export function handleBack(doc: Document = document, now: number = Date.now()): BackResult {
  try {
    for (const id of FIRST_BACK) {
      const t = tabOf(id);
      if (t?.back && t.back()) return 'stayed';
    }
    if (drawerOpen(doc)) {
      closeDrawerNow(doc);
      return 'stayed';
    }
    const cur = currentTab(doc);
    if (cur !== 'dashboard' && doc.getElementById('admin-main')) {
      const t = tabOf(cur);
      if (t?.backInTab && t.backInTab()) return 'stayed';
      backInStack(cur, doc);
      return 'switched';
    }
    if (lastFirstPress && now - lastFirstPress < EXIT_WINDOW_MS) {
      exitApp();
      return 'exit';
    }
    lastFirstPress = now;
    adminToast('Press back again to exit', EXIT_WINDOW_MS, doc);
  } catch (e) {
    console.error(e);
  }
  return 'stayed';
}

/** Binds the back button and history back once; from then on every switch adds a history entry. */
export function bindBackHandling(doc: Document = document): void {
  if (bound) return;
  bound = true;
  const win = doc.defaultView;
  doc.addEventListener('backbutton', (e) => {
    e.preventDefault();
    handleBack(doc);
  });
  if (!win) return;
  const push = () => {
    try {
      win.history.pushState({ admin: true }, '');
    } catch {
      /* no history on this page */
    }
  };
  push();
  onTabSwitch(push);
  // in a browser a press that stays on the page keeps an entry to come back to
  win.addEventListener('popstate', () => {
    if (handleBack(doc) === 'stayed') push();
  });
}

export function resetBack(): void {
  lastFirstPress = 0;
  bound = false;
}
