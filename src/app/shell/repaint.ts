/**
 * Repaints that follow synchronised changes without fighting the player's
 * finger: coalesced, skipped while the player touches, scrolls or types, list
 * screens only when their data moved, the home screen only its rows.
 */
import { onPageEvent, pageStore } from '../../sync';
import { guard, routeName } from './device';
import { blockIfNeeded, userBlocked } from './session';
import { currentUser } from './user';
import { buildNav, fmtMoney, updateHeaderBalance } from './nav';
import { walletBalance } from './helpers';
import { runHook } from './hooks';
import { runRouter } from './rerun';
import { isDisplayKey, parseRoute, routeEntry, type AppRoute } from './route';
import { applyRateOverrides, istNowMin, loadCustomMarkets, phoneKey, queueUiLang, samePhone } from './link';
import { KEYS } from './link';

export const BUSY_WINDOW = 2500;
/** Keys whose change repaints every screen: the gates (maintenance, forced update, paused app) and the home notice. */
export const WHOLE_SCREEN_KEYS: readonly string[] = [KEYS.appMaintenance, KEYS.appVersion, KEYS.appActive, KEYS.flash];
export const COALESCE_WINDOW = 1200;
export const HOME_ROWS_SPACING = 1000;

const st = {
  lastTouch: 0,
  touchBound: false,
  syncRt: 0,
  lastListSig: undefined as string | undefined,
  homeRt: 0,
  homeCatchUp: 0 as unknown,
  dayFlipT: 0 as unknown,
  wholeSig: undefined as string | undefined,
  refreshLater: 0 as unknown,
  wholeLater: 0 as unknown,
};

/** For tests: back to the state of a fresh page. */
export function resetRepaintState(): void {
  st.lastTouch = 0;
  st.syncRt = 0;
  st.lastListSig = undefined;
  st.homeRt = 0;
  if (st.homeCatchUp) clearTimeout(st.homeCatchUp as ReturnType<typeof setTimeout>);
  st.homeCatchUp = 0;
  st.wholeSig = undefined;
  for (const t of [st.refreshLater, st.wholeLater]) if (t) clearTimeout(t as ReturnType<typeof setTimeout>);
  st.refreshLater = 0;
  st.wholeLater = 0;
}

export function bindTouchGuard(doc: Document = document): void {
  if (st.touchBound) return;
  st.touchBound = true;
  const mark = () => {
    st.lastTouch = Date.now();
  };
  for (const ev of ['touchstart', 'touchmove', 'pointerdown', 'wheel', 'scroll']) {
    doc.addEventListener(ev, mark, { capture: true, passive: true });
  }
}

export function __userBusy(doc: Document = document): boolean {
  try {
    const a = doc.activeElement as HTMLElement | null;
    const tag = a?.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
    return Date.now() - st.lastTouch < BUSY_WINDOW;
  } catch {
    return false;
  }
}

export function __hashStr(text: unknown): string {
  const s = text == null ? '' : String(text);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h + ':' + s.length;
}

export function __dataSig(): string {
  let sig = '';
  const store = pageStore();
  guard(() => {
    const w = store.get<Record<string, unknown>[]>(KEYS.wallet, []);
    const rows = Array.isArray(w) ? w : [];
    const last = rows[rows.length - 1];
    sig += rows.length + '|' + (last ? String(last.date) + '|' + String(last.amount) : '') + '#';
  });
  for (const key of [KEYS.bets, KEYS.bidsBoard]) {
    guard(() => {
      const b = store.get<Record<string, unknown>[]>(key, []);
      const rows = Array.isArray(b) ? b : [];
      sig += rows.length + '|' + rows.map((r) => String(r?.status ?? r?.result ?? '')).join(',') + '#';
    });
  }
  // a confirmed deposit or an approved withdrawal may move no wallet row
  for (const key of [KEYS.requests, KEYS.withdrawals]) {
    guard(() => {
      const b = store.get<Record<string, unknown>[]>(key, []);
      const rows = Array.isArray(b) ? b : [];
      sig += rows.length + '|' + rows.map((r) => String(r?.status ?? '')).join(',') + '#';
    });
  }
  guard(() => {
    sig +=
      __hashStr(store.rawOf(KEYS.results)) +
      '|' +
      __hashStr(store.rawOf(KEYS.liveResults)) +
      '|' +
      __hashStr(store.rawOf(KEYS.deletedResults));
  });
  return sig;
}

/** The table entry of the current hash; a name no feature owns has none. */
function hashEntry(hash: string = location.hash): AppRoute | undefined {
  return routeEntry(parseRoute(hash).name);
}

/** The entry that paints the current hash: a name no feature owns paints home. */
function paintedEntry(hash: string = location.hash): AppRoute | undefined {
  return hashEntry(hash) ?? routeEntry('');
}

/** How long until the coalescing window and the player's touch both allow a repaint; a focused field holds it a busy window at a time. */
function untilFree(): number {
  const free = Math.max(st.syncRt + COALESCE_WINDOW, st.lastTouch + BUSY_WINDOW) - Date.now();
  return free > 0 ? free : BUSY_WINDOW;
}

/**
 * The screen repaint held back runs once, when allowed: a live change repaints
 * before its pull lands, so the pulled data falls inside the coalescing window,
 * and nothing else may come to repaint it. A screen the player left has been
 * painted afresh by the router already.
 */
function refreshLater(doc: Document): void {
  if (st.refreshLater) return;
  const hash = location.hash;
  st.refreshLater = setTimeout(() => {
    st.refreshLater = 0;
    if (location.hash !== hash) return;
    // the screen's rule is asked again: a bid screen that took a cart meanwhile keeps it
    const entry = paintedEntry(hash);
    if (entry?.repaintOn && !guard(() => entry.repaintOn!(null, parseRoute(hash)), false)) return;
    __safeRefresh(doc);
  }, untilFree());
}

export function __safeRefresh(doc: Document = document): void {
  try {
    const now = Date.now();
    if (now - st.syncRt < COALESCE_WINDOW) {
      refreshLater(doc);
      return;
    }
    st.syncRt = now;
    if (__userBusy(doc)) {
      refreshLater(doc);
      return;
    }
    const hash = location.hash;
    const kind = hashEntry(hash)?.repaint;
    if (kind === 'list') {
      const sig = hash + '|' + __dataSig();
      if (sig === st.lastListSig) return;
      st.lastListSig = sig;
    }
    const y = window.scrollY || 0;
    if (kind === 'balances') {
      updateBalances(doc, true);
      return;
    }
    runRouter();
    if (y > 0) window.scrollTo(0, y);
  } catch {
    /* the screen stays as it was */
  }
}

function balanceText(): string | null {
  const u = currentUser;
  if (!u) return null;
  return walletBalance(u.phone || u.username).toFixed(2);
}

function updateBalances(doc: Document, bidChip: boolean): void {
  guard(() => updateHeaderBalance());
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

/** The home top bar and the drawer, in the figure format the home screen paints. */
function updateHomeBalance(doc: Document): void {
  updateHeaderBalance();
  const u = currentUser;
  const top = doc.getElementById('topbar-wallet-bal');
  if (u && top) top.textContent = fmtMoney(walletBalance(u.phone || u.username));
}

/** The partial repaint of the screen on display, under the spacing and the player's touch. */
export function __refreshHomeRows(doc: Document = document): boolean {
  try {
    const rows = paintedEntry()?.rows;
    if (!rows) return false;
    if (__userBusy(doc)) return false;
    const now = Date.now();
    if (now - st.homeRt < HOME_ROWS_SPACING) return false;
    st.homeRt = now;
    const scroller = doc.querySelector<HTMLElement>('.home-scroll');
    const top = scroller?.scrollTop ?? 0;
    rows(doc);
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
  if (st.homeCatchUp) return;
  const free = Math.max(st.homeRt + HOME_ROWS_SPACING, st.lastTouch + BUSY_WINDOW) - Date.now();
  // a focused field holds it for a whole busy window at a time
  const wait = free > 0 ? free : BUSY_WINDOW;
  st.homeCatchUp = setTimeout(() => {
    st.homeCatchUp = 0;
    if (doc.visibilityState === 'hidden' || !doc.body.classList.contains('home-layout')) return;
    // a repaint inside the spacing meanwhile has painted the data already
    if (__userBusy(doc)) homeRowsForData(doc);
    else __refreshHomeRows(doc);
  }, wait);
}

function wholeScreenSig(): string {
  const store = pageStore();
  return WHOLE_SCREEN_KEYS.map((k) => guard(() => store.rawOf(k), undefined) ?? '').join('\u0000');
}

export function onSyncLive(detail: unknown, doc: Document = document): void {
  guard(() => runHook('settleBoardBids'));
  const d = (detail ?? {}) as { state?: unknown; keys?: unknown };
  if (d.state === 'open') return;
  const keys = Array.isArray(d.keys) ? d.keys.map(String) : [];
  if (!keys.length) return;
  repaintForKeys(keys, doc);
}

/** Repaints the screen on display when its rule takes one of the changed keys. */
export function repaintForKeys(keys: readonly string[], doc: Document = document): void {
  const entry = paintedEntry();
  const wanted = entry?.repaintOn ? entry.repaintOn(keys, parseRoute(location.hash)) : keys.some(isDisplayKey);
  if (!wanted) return;
  if (entry?.rows && __refreshHomeRows(doc)) return;
  __safeRefresh(doc);
}

/**
 * A changed gate or home notice repaints the whole screen; while the player
 * touches or types it waits for them, and then runs even when no further
 * change comes. Answers whether it repainted.
 */
function repaintWholeScreen(doc: Document): boolean {
  const sig = wholeScreenSig();
  if (st.wholeSig === undefined) st.wholeSig = sig;
  if (sig === st.wholeSig) return false;
  if (__userBusy(doc)) {
    if (!st.wholeLater) {
      st.wholeLater = setTimeout(() => {
        st.wholeLater = 0;
        guard(() => repaintWholeScreen(doc));
      }, untilFree());
    }
    return false;
  }
  st.wholeSig = sig;
  guard(() => runRouter());
  return true;
}

export function onSyncUpdated(doc: Document = document): void {
  guard(() => runHook('settleBoardBids'));
  guard(() => loadCustomMarkets());
  // a new rate is in force on the page the moment it lands, not at the next route change
  guard(applyRateOverrides);
  guard(() => runHook('checkNewResults', false));
  guard(() => runHook('checkNewNotices', false));
  guard(() => runHook('resolveBets'));
  if (currentUser && guard(userBlocked, false)) {
    guard(blockIfNeeded);
    guard(() => runRouter());
    return;
  }
  if (doc.visibilityState === 'hidden') return;
  // the pull has stored them now; a busy player gets the new screen at the next change
  if (repaintWholeScreen(doc)) return;
  const entry = paintedEntry();
  if (entry?.rows) {
    homeRowsForData(doc);
    // the rows repaint leaves the top bar alone, and a win or a top-up must show at once
    guard(() => updateHomeBalance(doc));
    return;
  }
  if (entry?.repaintOn?.(null, parseRoute(location.hash))) __safeRefresh(doc);
  updateBalances(doc, false);
}

export function onHashChange(clearNotifPulled?: () => void): void {
  guard(() => clearNotifPulled?.());
  guard(() => buildNav());
  guard(() => runRouter());
  guard(() => queueUiLang());
}

/** How long until 02:00:05 India time, when the display day turns. */
export function dayFlipDelay(now: number = Date.now()): number | null {
  if (!Number.isFinite(now)) return null;
  const min = istNowMin(now);
  // India time is a whole number of minutes off UTC, so the seconds agree
  const sec = new Date(now).getUTCSeconds();
  const target = min < 120 ? 120 : 120 + 1440;
  return Math.max(5000, (target - min) * 60000 - sec * 1000 + 5000);
}

export function scheduleMatkaDayFlip(doc: Document = document): void {
  if (st.dayFlipT) clearTimeout(st.dayFlipT as ReturnType<typeof setTimeout>);
  const delay = guard(() => dayFlipDelay(), null);
  if (delay == null) {
    st.dayFlipT = setTimeout(() => scheduleMatkaDayFlip(doc), 3_600_000);
    return;
  }
  st.dayFlipT = setTimeout(() => {
    guard(() => {
      if (doc.body.classList.contains('home-layout')) paintedEntry()?.rows?.(doc);
    });
    scheduleMatkaDayFlip(doc);
  }, delay);
}

interface BridgeLike {
  backgroundMode?: { setDefaults?(o: unknown): void; enable?(): void; disable?(): void };
  notifications?: { hasPermission?(): Promise<boolean> | boolean; requestPermission?(): unknown; onTap?(fn: () => void): void };
}

function hasPendingBet(): boolean {
  try {
    const bets = pageStore().get<Record<string, unknown>[]>(KEYS.bets, []);
    const u = guard(() => pageStore().get<{ phone?: string } | null>(KEYS.user, null), null);
    const mine = phoneKey(u?.phone);
    return (Array.isArray(bets) ? bets : []).some(
      (b) => String(b?.status ?? 'pending') === 'pending' && (!mine || samePhone(b?.phone, u?.phone)),
    );
  } catch {
    return false;
  }
}

/** The phone bridge's device events. */
export function wireDeviceEvents(doc: Document = document): void {
  doc.addEventListener('deviceready', () => {
    const b = (globalThis as { __matkaBridge?: BridgeLike }).__matkaBridge;
    const bg = b?.backgroundMode;
    guard(() => bg?.setDefaults?.({ title: 'Zorbin909', text: 'Watching live results…', silent: true }));
    doc.addEventListener('pause', () => guard(() => hasPendingBet() && bg?.enable?.()));
    doc.addEventListener('resume', () => guard(() => bg?.disable?.()));
    const n = b?.notifications;
    if (n) {
      guard(async () => {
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
  guard(() => runHook('checkNewResults', true));
  guard(() => runHook('checkNewNotices', true));
  setTimeout(() => {
    void (async () => {
      try {
        const r = await fetchFn('live_results.json?t=' + Date.now(), { cache: 'no-store' });
        if (!r.ok) return;
        const feed = await r.json();
        if (runHook('offerStartupFeed', feed)) {
          guard(() => buildNav());
          guard(() => runRouter());
        }
      } catch {
        /* the server's copy comes with the refresh */
      }
    })();
    guard(() => void runHook('refreshLiveResults')?.catch(() => false));
  }, 800);
}

/** Returning to the app re-checks an open gateway payment at once. */
export function wirePaymentRecheck(doc: Document = document, win: Window = window): void {
  const run = () => guard(() => runHook('payCheckNow'));
  doc.addEventListener('resume', run);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') run();
  });
  win.addEventListener('focus', run);
}

/** The listeners of this module, bound once while the app's script loads. */
export function wireRepaint(doc: Document = document, win: Window = window, clearNotifPulled?: () => void): void {
  bindTouchGuard(doc);
  st.wholeSig = guard(wholeScreenSig);
  onPageEvent(win, 'sync-live', (detail) => onSyncLive(detail, doc));
  win.addEventListener('hashchange', () => onHashChange(clearNotifPulled));
  onPageEvent(win, 'sync-updated', () => onSyncUpdated(doc));
}
