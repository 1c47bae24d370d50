// The panel's start-up, from page load to the first screen, and its
// reactions to a lost session and to the boot synchronisation.
import { onPageEvent, type Sync } from '../../sync';
import { onRowsDropped } from './upload';
import { registerTabs, type AdminTabGroup } from './tabs';
import { currentAdmin, loadAdminUser, setAdminUser, setLiveFeedOverlay } from './state';
import { installPushGuard } from './push-guard';
import { renderDashboard } from './shell';
import { loginShowing, refreshSignInTarget, renderLogin, setPanelPainter } from './login';
import { paintSyncBanner } from './banner';
import { bindTableLabels } from './tables';
import { ensureAdmin, oneTimeCleanup } from './upkeep';
import { bindBackHandling } from './back';
import { bindAdminLock } from './lock';
import { bindDrawer } from './drawer';
import { guard } from '../../ui/guard';

export interface AdminStart {
  sync: Sync;
  tabs: readonly AdminTabGroup[];
  build: string;
  fetch?: typeof fetch;
  doc?: Document;
}

const guarded = (fn: () => void): void => guard(fn, undefined, console.error);

/** The reaction to `sync-auth-lost`: a panel whose token is gone returns to the sign-in page. */
export function onSessionLost(sync: Sync, doc: Document = document): void {
  if (currentAdmin() && sync.sessionToken()) return;
  if (currentAdmin()) setAdminUser(null);
  renderLogin(doc);
}

function isFeed(v: unknown): v is Record<string, Record<string, unknown>> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;
}

/** Reads the asset tree's copy of the results feed once; with an operator the panel is built again. */
export async function readFeedOnce(f: typeof fetch, doc: Document = document): Promise<void> {
  try {
    const r = await f('live_results.json', { cache: 'no-store' });
    if (!r.ok) return;
    const body = JSON.parse(await r.text()) as unknown;
    if (!isFeed(body)) return;
    setLiveFeedOverlay(body);
    if (currentAdmin()) renderDashboard(doc);
  } catch {
    /* a missing or unreadable feed changes nothing */
  }
}

export function startAdminPanel(opts: AdminStart): void {
  const { sync } = opts;
  const doc = opts.doc ?? document;
  const f = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  registerTabs(opts.tabs);
  setPanelPainter(renderDashboard);
  loadAdminUser(sync.storage);
  onPageEvent(sync.events, 'sync-auth-lost', () => guarded(() => onSessionLost(sync, doc)));
  installPushGuard(sync);
  guarded(() => oneTimeCleanup(sync.store!, sync.storage));
  onPageEvent(sync.events, 'sync-updated', () => guarded(() => paintSyncBanner(doc)));
  onPageEvent(sync.events, 'sync-rows-dropped', (d) => guarded(() => onRowsDropped(d?.rows ?? [], doc)));
  guarded(() => ensureAdmin(sync));
  if (currentAdmin() && !sync.signedIn()) setAdminUser(null);
  if (currentAdmin()) renderDashboard(doc);
  else renderLogin(doc);
  void sync.checkAppUpdate('admin', opts.build).catch(() => undefined);
  void sync.__syncReady.then(() => {
    void readFeedOnce(f, doc);
    guarded(() => ensureAdmin(sync));
    if (currentAdmin()) {
      if (loginShowing()) renderDashboard(doc);
    } else {
      renderLogin(doc);
      guarded(() => refreshSignInTarget(doc));
    }
  });
  guarded(() => bindBackHandling(doc));
  guarded(() => bindAdminLock(doc));
  guarded(() => bindTableLabels(doc));
  guarded(() => bindDrawer(doc));
}
