/**
 * Repaints that follow synchronised changes without fighting the player's
 * finger: coalesced, skipped while the player touches, scrolls or types, list
 * screens only when their data moved, the home screen only its rows.
 */
import { deps, guard, routeName } from './deps';
import { blockIfNeeded, userBlocked } from './session';
import { renderHomeRows } from './home';

/**
 * Milliseconds after the last touch, scroll or pointer press during which the player counts as
 * busy.
 */
export const BUSY_WINDOW = 2500;
/**
 * Least time in milliseconds between two accepted runs of `__safeRefresh`; calls in between are
 * dropped, not queued.
 */
export const COALESCE_WINDOW = 1200;
/**
 * Least time in milliseconds between two repaints of the home rows through `__refreshHomeRows`.
 */
export const HOME_ROWS_SPACING = 1000;

/**
 * Shared by all functions of this module. The time marks start at 0, meaning long ago, so the
 * first refresh is not held back. For the two timers 0 means that none is waiting.
 */
const st = {
  lastTouch: 0,
  touchBound: false,
  syncRt: 0,
  lastListSig: undefined as string | undefined,
  homeRt: 0,
  homeCatchUp: 0 as unknown,
  dayFlipT: 0 as unknown,
};

/** For tests: back to the state of a fresh page. */
export function resetRepaintState(): void {
  // The touch listeners stay on the document, so `touchBound` is kept; clearing it would bind them
  // a second time. The day-flip timer is not touched either.
  st.lastTouch = 0;
  st.syncRt = 0;
  st.lastListSig = undefined;
  st.homeRt = 0;
  if (st.homeCatchUp) clearTimeout(st.homeCatchUp as ReturnType<typeof setTimeout>);
  st.homeCatchUp = 0;
}

export function bindTouchGuard(doc: Document = document): void {
  if (st.touchBound) return;
  st.touchBound = true;
  const mark = () => {
    st.lastTouch = Date.now();
  };
  for (const ev of ['touchstart', 'touchmove', 'pointerdown', 'wheel', 'scroll']) {
    // Capture is needed because scroll events of inner elements do not bubble up to the document.
    // Passive tells the browser that the handler never cancels, so scrolling need not wait for it.
    doc.addEventListener(ev, mark, { capture: true, passive: true });
  }
}

export function __userBusy(doc: Document = document): boolean {
  try {
    const a = doc.activeElement as HTMLElement | null;
    const tag = a?.tagName;
    // A focused field counts as busy for as long as the focus lasts, however long ago the last
    // touch was.
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
    return Date.now() - st.lastTouch < BUSY_WINDOW;
  } catch {
    return false;
  }
}

/**
 * A cheap fingerprint for spotting changes, not for protecting anything. `Math.imul` and `| 0`
 * keep the running value a 32-bit integer, and the length is appended to tell more texts apart.
 * "ab" gives 97 * 31 + 98 = 3105, so "3105:2"; null gives "0:0".
 */
export function __hashStr(text: unknown): string {
  const s = text == null ? '' : String(text);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h + ':' + s.length;
}

/**
 * Condenses the stored data behind the list screens into one string for `__safeRefresh` to
 * compare. Each part is read under its own guard, so an unreadable key leaves out its part and the
 * rest still counts.
 */
export function __dataSig(): string {
  let sig = '';
  const store = deps.store();
  guard(() => {
    const w = store.get<Record<string, unknown>[]>('matka.wallet', []);
    const rows = Array.isArray(w) ? w : [];
    const last = rows[rows.length - 1];
    // Describes the wallet by its row count and the date and amount of its last row: two rows
    // ending in 50 on day D give "2|D|50#".
    sig += rows.length + '|' + (last ? String(last.date) + '|' + String(last.amount) : '') + '#';
  });
  for (const key of ['matka.bets', 'matka.bids_board']) {
    guard(() => {
      const b = store.get<Record<string, unknown>[]>(key, []);
      const rows = Array.isArray(b) ? b : [];
      // Includes the state of each row, so a bet that settles changes the signature although the
      // count stays the same: "2|pending,pending#" becomes "2|won,pending#".
      sig += rows.length + '|' + rows.map((r) => String(r?.status ?? r?.result ?? '')).join(',') + '#';
    });
  }
  guard(() => {
    sig +=
      __hashStr(store.rawOf('matka.results')) +
      '|' +
      __hashStr(store.rawOf('matka.live_results')) +
      '|' +
      __hashStr(store.rawOf('matka.deleted_results'));
  });
  return sig;
}

/**
 * The name must be followed by a slash or the end, so a longer route that merely begins with one
 * of these words does not match.
 */
const LIST_ROUTE = /^#\/(passbook|my-bids|bids|history|ledger)(\/|$)/;

export function __safeRefresh(doc: Document = document): void {
  try {
    const now = Date.now();
    if (now - st.syncRt < COALESCE_WINDOW) return;
    // Stamped before the busy check, so a call skipped because of a touch opens a new window as
    // well.
    st.syncRt = now;
    if (__userBusy(doc)) return;
    const hash = location.hash;
    if (LIST_ROUTE.test(hash)) {
      // The hash is part of the signature, so moving to another list or tab repaints even when the
      // data is the same.
      const sig = hash + '|' + __dataSig();
      if (sig === st.lastListSig) return;
      st.lastListSig = sig;
    }
    // Read before the router replaces the page, which can move the scroll position.
    const y = window.scrollY || 0;
    if (/^#\/funds(\/|$)/.test(hash)) {
      // Funds screens get only their balance text renewed. The router is not run, so whatever the
      // player has entered there stays.
      updateBalances(doc, true);
      return;
    }
    deps.router();
    if (y > 0) window.scrollTo(0, y);
  } catch {
    /* the screen stays as it was */
  }
}

function balanceText(): string | null {
  const u = deps.getUser();
  if (!u) return null;
  // The phone identifies the wallet, or the username when the phone is empty. Two decimals are
  // always shown: 50 becomes "50.00".
  return deps.walletBalance(u.phone || u.username).toFixed(2);
}

/**
 * Renews the header, then one further element: the bid chip with its rupee sign when `bidChip` is
 * true, else the bare number in the top bar. For a guest or a failed read that element keeps its
 * old text.
 */
function updateBalances(doc: Document, bidChip: boolean): void {
  guard(() => deps.updateHeaderBalance());
  const b = guard(balanceText, null);
  if (b === null || b === undefined) return;
  if (bidChip) {
    const chip = doc.getElementById('bid-balance');
    if (chip) chip.textContent = '₹ ' + b;
  } else {
    const top = doc.getElementById('topbar-wallet-bal');
    if (top) top.textContent = b;
  }
}

export function chosenCategory(doc: Document = document): string {
  return doc.querySelector<HTMLElement>('#cat-chips .cat-chip.on')?.dataset.cat || 'All';
}

/**
 * Answers true only when the rows were painted. Busy player, spacing and failure all give false,
 * and the callers use that to choose another way.
 */
export function __refreshHomeRows(doc: Document = document): boolean {
  try {
    if (__userBusy(doc)) return false;
    const now = Date.now();
    if (now - st.homeRt < HOME_ROWS_SPACING) return false;
    st.homeRt = now;
    const scroller = doc.querySelector<HTMLElement>('.home-scroll');
    const top = scroller?.scrollTop ?? 0;
    renderHomeRows(chosenCategory(doc), doc);
    // Put back because replacing the rows can shift the scroller.
    if (scroller) scroller.scrollTop = top;
    return true;
  } catch {
    return false;
  }
}

/**
 * The rows repaint for data that has landed. A live notice repaints the rows
 * before its pull lands, so the pulled data would fall inside the spacing and
 * wait for the next poll; held back by the spacing or the player's touch, it
 * runs once, when they allow it.
 */
export function homeRowsForData(doc: Document = document): void {
  if (__refreshHomeRows(doc)) return;
  // One waiting timer serves every call that arrives meanwhile.
  if (st.homeCatchUp) return;
  // Waits for the later of the two limits. With a repaint at 10000, a touch at 9000 and the time
  // now 10200, that is max(11000, 11500) - 10200 = 1300 ms.
  const free = Math.max(st.homeRt + HOME_ROWS_SPACING, st.lastTouch + BUSY_WINDOW) - Date.now();
  // a focused field holds it for a whole busy window at a time
  const wait = free > 0 ? free : BUSY_WINDOW;
  st.homeCatchUp = setTimeout(() => {
    // Cleared before anything else, or the renewed call below would take this timer for one still
    // waiting and set no new one.
    st.homeCatchUp = 0;
    // The player may have left the home screen or hidden the app during the wait.
    if (doc.visibilityState === 'hidden' || !doc.body.classList.contains('home-layout')) return;
    // a repaint inside the spacing meanwhile has painted the data already
    if (__userBusy(doc)) homeRowsForData(doc);
    else __refreshHomeRows(doc);
  }, wait);
}

const DISPLAY_KEYS = new Set([
  'matka.results',
  'matka.live_results',
  'matka.deleted_results',
  'matka.markets',
  'matka.markets_off',
  'matka.market_options',
  'matka.notices',
]);
const INFO_ROUTES = new Set(['contact', 'privacy', 'terms', 'faq', 'about']);

export function isDisplayKey(k: string): boolean {
  // "matka.starline" matches with or without a suffix, while "matka.board_" needs at least one
  // more character. Keys such as "matka.bets" are not display keys and cause no repaint in
  // `onSyncLive`.
  return DISPLAY_KEYS.has(k) || /^matka\.(starline|jackpot)\S*$/.test(k) || /^matka\.board_\S+$/.test(k);
}

export function onSyncLive(detail: unknown, doc: Document = document): void {
  guard(() => deps.settleBoardBids());
  const d = (detail ?? {}) as { state?: unknown; keys?: unknown };
  // An open notice carries no data change to show, so only the settlement above runs for it.
  if (d.state === 'open') return;
  const keys = Array.isArray(d.keys) ? d.keys.map(String) : [];
  if (!keys.length) return;
  const route = routeName();
  if (INFO_ROUTES.has(route)) {
    // Information screens react only to contact data; changed results do not disturb someone
    // reading them.
    if (keys.some((k) => k === 'matka.support_config' || k === 'matka.contact')) __safeRefresh(doc);
    return;
  }
  if (!keys.some(isDisplayKey)) return;
  // When the rows are not painted, control falls through to `__safeRefresh`, which applies its own
  // window and busy check.
  if (route === '' && __refreshHomeRows(doc)) return;
  __safeRefresh(doc);
}

/**
 * Compared as whole hashes, so the play pages below a board, such as "#/starline/play", are not
 * repainted under the player. The prefixes after it also cover whatever follows them.
 */
const REPAINT_EXACT = new Set(['#/starline', '#/jackpot', '#/passbook', '#/funds', '#/funds/withdrawal-history']);
const REPAINT_PREFIX = [
  '#/starline/result',
  '#/starline/bids',
  '#/jackpot/result',
  '#/jackpot/bids',
  '#/charts',
  '#/history',
  '#/games',
  '#/results',
  '#/my-bids',
  '#/notification',
  '#/notice',
];
const SECOND_PREFIX = ['#/passbook', '#/my-bids', '#/bids', '#/notification', '#/funds', '#/ledger', '#/account', '#/profile'];

export function onSyncUpdated(doc: Document = document): void {
  // Settlement, markets, results and notices are handled before any repaint, so the screen shows
  // their outcome. Each step is guarded, so one failure does not hold up the others.
  guard(() => deps.settleBoardBids());
  guard(() => deps.loadCustomMarkets());
  guard(() => deps.checkNewResults(false));
  guard(() => deps.checkNewNotices(false));
  guard(() => deps.resolveBets());
  // A player found blocked by the new data gets the block and a full routing run at once, without
  // the busy check and even while the page is hidden.
  if (deps.getUser() && guard(userBlocked, false)) {
    guard(blockIfNeeded);
    guard(() => deps.router());
    return;
  }
  if (doc.visibilityState === 'hidden') return;
  const h = location.hash || '#/';
  if (h === '#/' || h === '#/home' || h === '#/market') {
    homeRowsForData(doc);
    return;
  }
  if (REPAINT_EXACT.has(h) || REPAINT_PREFIX.some((p) => h.startsWith(p))) __safeRefresh(doc);
  updateBalances(doc, false);
  // Some hashes, such as "#/passbook", are in both groups. The coalescing window normally absorbs
  // the second call.
  if (SECOND_PREFIX.some((p) => h.startsWith(p))) __safeRefresh(doc);
}

export function onHashChange(clearNotifPulled?: () => void): void {
  guard(() => clearNotifPulled?.());
  guard(() => deps.buildNav());
  guard(() => deps.router());
  guard(() => deps.queueUiLang());
}

/** Minutes and seconds of the India-time day, from the device clock. */
export function istMinSec(now: number = Date.now()): { min: number; sec: number } | null {
  if (!Number.isFinite(now)) return null;
  // India time is UTC plus 330 minutes. Shifting the moment and reading it with the UTC getters
  // keeps the device's time zone out: 20:00 UTC gives 01:30, so `min` is 90.
  const d = new Date(now + 330 * 60000);
  return { min: d.getUTCHours() * 60 + d.getUTCMinutes(), sec: d.getUTCSeconds() };
}

export function dayFlipDelay(now: number = Date.now()): number | null {
  const c = istMinSec(now);
  if (!c) return null;
  // The flip is at 02:00 India time, minute 120. From 02:00 on, the target is that minute of the
  // next day, 1560.
  const target = c.min < 120 ? 120 : 120 + 1440;
  // The added 5 seconds put the wake-up just past the boundary. At 01:30:20 the delay is 30 *
  // 60000 - 20 * 1000 + 5000 = 1785000 ms.
  return Math.max(5000, (target - c.min) * 60000 - c.sec * 1000 + 5000);
}

export function scheduleMatkaDayFlip(doc: Document = document): void {
  // Replaces a waiting timer, so repeated calls do not build up parallel chains.
  if (st.dayFlipT) clearTimeout(st.dayFlipT as ReturnType<typeof setTimeout>);
  const delay = guard(() => dayFlipDelay(), null);
  if (delay == null) {
    // Without a usable clock it tries again in an hour, so the chain does not end.
    st.dayFlipT = setTimeout(() => scheduleMatkaDayFlip(doc), 3_600_000);
    return;
  }
  st.dayFlipT = setTimeout(() => {
    guard(() => {
      if (doc.body.classList.contains('home-layout')) renderHomeRows(chosenCategory(doc), doc);
    });
    // Stands outside the guard, so a failed repaint still leaves the next day's flip scheduled.
    scheduleMatkaDayFlip(doc);
  }, delay);
}

interface BridgeLike {
  backgroundMode?: { setDefaults?(o: unknown): void; enable?(): void; disable?(): void };
  notifications?: { hasPermission?(): Promise<boolean> | boolean; requestPermission?(): unknown; onTap?(fn: () => void): void };
}

function hasPendingBet(): boolean {
  try {
    const bets = deps.store().get<Record<string, unknown>[]>('matka.bets', []);
    const u = guard(() => deps.store().get<{ phone?: string } | null>('matka.user', null), null);
    const ph = String(u?.phone ?? '').replace(/\D/g, '');
    // A bet without a status counts as pending. With no phone stored for the user, any pending bet
    // counts; otherwise all digits of both numbers must agree.
    return (Array.isArray(bets) ? bets : []).some(
      (b) => String(b?.status ?? 'pending') === 'pending' && (!ph || String(b?.phone ?? '').replace(/\D/g, '') === ph),
    );
  } catch {
    return false;
  }
}

/** The phone bridge's device events. */
export function wireDeviceEvents(doc: Document = document): void {
  doc.addEventListener('deviceready', () => {
    // Read inside the handler, when the device has reported ready, and not while the script loads.
    const b = (globalThis as { __matkaBridge?: BridgeLike }).__matkaBridge;
    const bg = b?.backgroundMode;
    guard(() => bg?.setDefaults?.({ title: 'Zorbin909', text: 'Watching live results…', silent: true }));
    // Background mode is switched on only when the app is left with a bet pending, and off again
    // on return.
    doc.addEventListener('pause', () => guard(() => hasPendingBet() && bg?.enable?.()));
    doc.addEventListener('resume', () => guard(() => bg?.disable?.()));
    const n = b?.notifications;
    if (n) {
      guard(async () => {
        // The await accepts both a plain boolean and a promise, and permission is asked for only
        // when it is not already granted.
        const ok = await n.hasPermission?.();
        if (!ok) n.requestPermission?.();
      });
      guard(() =>
        n.onTap?.(() => {
          location.hash = '#/notification';
        }),
      );
    }
  });
}

/** After the boot task: seen-marks without alerts, then the feed. */
export function afterBootTask(fetchFn: typeof fetch = fetch): void {
  guard(() => deps.checkNewResults(true));
  guard(() => deps.checkNewNotices(true));
  setTimeout(() => {
    void (async () => {
      try {
        // The changing query and `no-store` both serve to get a fresh file instead of a cached
        // one.
        const r = await fetchFn('live_results.json?t=' + Date.now(), { cache: 'no-store' });
        if (!r.ok) return;
        const feed = await r.json();
        // Repaints only when the feed was taken over; otherwise the screen is left alone.
        if (deps.overlayStartupFeed(feed)) {
          guard(() => deps.buildNav());
          guard(() => deps.router());
        }
      } catch {
        /* the server's copy comes with the refresh */
      }
    })();
    // Starts without waiting for the file above, so the two may finish in either order.
    guard(() => void deps.refreshLiveResults().catch(() => false));
  }, 800);
}

/** Returning to the app re-checks an open gateway payment at once. */
export function wirePaymentRecheck(doc: Document = document, win: Window = window): void {
  // One return to the app can fire several of these events, so `payCheckNow` has to bear being
  // called in quick succession.
  const run = () => guard(() => deps.payCheckNow());
  doc.addEventListener('resume', run);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') run();
  });
  win.addEventListener('focus', run);
}

/** The listeners of this module, bound once while the app's script loads. */
export function wireRepaint(doc: Document = document, win: Window = window, clearNotifPulled?: () => void): void {
  // Only the touch guard protects itself against a second binding. Calling `wireRepaint` twice
  // would make the three listeners below run twice per event.
  bindTouchGuard(doc);
  win.addEventListener('sync-live', (e) => onSyncLive((e as CustomEvent).detail, doc));
  win.addEventListener('hashchange', () => onHashChange(clearNotifPulled));
  win.addEventListener('sync-updated', () => onSyncUpdated(doc));
}
