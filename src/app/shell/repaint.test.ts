// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageDevice } from './device.testkit';
import {
  __dataSig,
  __hashStr,
  __refreshHomeRows,
  __safeRefresh,
  __userBusy,
  bindTouchGuard,
  dayFlipDelay,
  onSyncLive,
  onSyncUpdated,
  resetRepaintState,
  scheduleMatkaDayFlip,
} from './repaint';
import { setRouterRun } from './rerun';
import { setShellHooks } from './hooks';
import { onEveryChange, registerRoutes, type AppRoute } from './route';
import { currentUser, setCurrentUser, type SessionUser } from './user';
import { pageStore } from '../../sync';

// 2026-03-10 00:00 India time, in UTC
const IST_MIDNIGHT = Date.UTC(2026, 2, 9, 18, 30);
/**
 * Gives epoch milliseconds for a wall-clock time in India on 10 March 2026. For example, at(2, 0,
 * 3) is IST_MIDNIGHT plus 7,203,000 ms.
 */
const at = (h: number, m: number, s = 0) => IST_MIDNIGHT + ((h * 60 + m) * 60 + s) * 1000;

let router: ReturnType<typeof vi.fn<() => void>>;
/**
 * The bid route's rule reads this flag when it is asked, not when the table is built, so a test
 * can change the answer while a repaint is already waiting.
 */
let cartHeld = false;
/**
 * table() copies the current mock into the home entry, so a new mock must be assigned before the
 * routes are registered.
 */
let rows: ReturnType<typeof vi.fn<(doc: Document) => void>>;
const fakes = {
  settleBoardBids: vi.fn(),
  resolveBets: vi.fn(),
  checkNewResults: vi.fn(),
  checkNewNotices: vi.fn(),
};
const U: SessionUser = { username: 'u', name: 'U', role: 'user', joined: '', email: '', phone: '9876543210' };
/**
 * A finished synchronisation passes null and gets false, so the about screen repaints for a live
 * notice naming its key but not for a completed pull.
 */
const support = (keys: readonly string[] | null) => keys !== null && keys.some((k) => k === 'matka.support_config');

/** One screen of each kind the repaint rule knows. */
function table(): AppRoute[] {
  const paint = () => undefined;
  return [
    { name: '', paint, rows },
    { name: 'results', paint, repaintOn: onEveryChange },
    { name: 'about', paint, repaintOn: support },
    { name: 'passbook', paint, repaintOn: onEveryChange, repaint: 'list' },
    { name: 'my-bids', paint, repaintOn: onEveryChange, repaint: 'list' },
    { name: 'funds', paint, repaintOn: onEveryChange, repaint: 'balances' },
    { name: 'play', paint },
    { name: 'bid', paint, repaintOn: () => !cartHeld },
  ];
}

/**
 * Replaces the whole body, so a test that adds balance chips must do so after calling this.
 */
function homePage() {
  document.body.innerHTML = `<main id="page"><div id="cat-chips"><button class="cat-chip on" data-cat="All"></button></div>
    <div class="home-scroll"><div id="home-rows"></div></div></main><input id="field">`;
  // The held-back rows repaint and the day flip look for this class, not the hash, when their
  // timers fire.
  document.body.classList.add('home-layout');
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on the fake clock is far beyond the zeroed stamps, so a test's first refresh meets
  // neither the coalescing window nor a recent touch.
  vi.setSystemTime(at(12, 0));
  // The reset keeps touchBound, so the guard's listeners are attached once and later
  // bindTouchGuard calls return early. lastTouch does go back to zero, so an old touch does not
  // carry over.
  resetRepaintState();
  pageDevice();
  router = vi.fn<() => void>();
  rows = vi.fn<(doc: Document) => void>();
  setRouterRun(router);
  for (const f of Object.values(fakes)) f.mockClear();
  setShellHooks(fakes);
  cartHeld = false;
  // registerRoutes throws on a name already taken, so the table has to be empty at this point.
  registerRoutes(table());
  // wireRepaint is not called in these tests, so a hash change does not run the router by itself.
  location.hash = '#/results';
  document.body.innerHTML = '<main id="page"></main><input id="field">';
  document.body.className = '';
});
afterEach(() => {
  vi.useRealTimers();
  // A focused field makes __userBusy true whatever the clock says, so focus must not carry over
  // into the next test.
  (document.activeElement as HTMLElement | null)?.blur?.();
});

describe('guarded repaint', () => {
  it('repaints at most once per 1.2 s; calls inside the window give one repaint when it ends', () => {
    __safeRefresh();
    vi.advanceTimersByTime(500);
    // At 500 ms the first of these calls sets a timer for the remaining 700 ms. The second finds
    // that timer pending and adds nothing, hence one repaint at 1200 ms.
    __safeRefresh();
    __safeRefresh();
    expect(router).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(699);
    expect(router).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(router).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(60_000);
    expect(router).toHaveBeenCalledTimes(2);
  });

  it('waits within 2.5 s of a touch or scroll, and while a field has the focus, then repaints once', () => {
    bindTouchGuard();
    document.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(2400);
    // The call stamps the coalescing window before it checks for touch. The scroll was at 0 ms and
    // the call is at 2400, so the wait is max(2400 + 1200, 0 + 2500) - 2400 = 1200 ms.
    __safeRefresh();
    expect(router).not.toHaveBeenCalled();
    // free when both the touch and this call's coalescing window are past
    vi.advanceTimersByTime(1199);
    expect(router).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(router).toHaveBeenCalledTimes(1);
    // Moves past the 1200 ms window of the last repaint, so that the focused field alone holds
    // back the next call.
    vi.advanceTimersByTime(1300);
    document.getElementById('field')!.focus();
    expect(__userBusy()).toBe(true);
    __safeRefresh();
    // Each retry stamps the window again before finding the field focused, so retries come 1200 ms
    // apart. After the blur, the next one is therefore due within 1200 ms.
    vi.advanceTimersByTime(10_000);
    expect(router).toHaveBeenCalledTimes(1);
    (document.activeElement as HTMLElement).blur();
    vi.advanceTimersByTime(1200);
    expect(router).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(60_000);
    expect(router).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the player opens another screen', '#/results', () => (location.hash = '#/about')],
    ['the screen no longer wants it (a bid screen took a cart)', '#/bid', () => (cartHeld = true)],
  ])('a held-back repaint is dropped when, meanwhile, %s', (_what, hash, meanwhile) => {
    location.hash = hash;
    __safeRefresh();
    vi.advanceTimersByTime(500);
    __safeRefresh();
    // The waiting timer remembers the hash it was set for and asks that screen's rule again when
    // it fires. A different hash or a false answer ends it without a new timer.
    meanwhile();
    vi.advanceTimersByTime(5000);
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a list screen only when its data signature changed', () => {
    location.hash = '#/passbook';
    localStorage.setItem('matka.wallet', JSON.stringify([{ date: '2026-03-10T06:00:00Z', amount: 100 }]));
    __safeRefresh();
    // Without passing the window, the second call would be coalesced and never reach the signature
    // comparison.
    vi.advanceTimersByTime(1300);
    __safeRefresh();
    expect(router).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1300);
    // The wallet part of the signature holds the row count with the last row's date and amount, so
    // it goes from one row ending in 100 to two rows ending in -10.
    localStorage.setItem('matka.wallet', JSON.stringify([{ date: '2026-03-10T06:00:00Z', amount: 100 }, { date: '2026-03-10T07:00:00Z', amount: -10 }]));
    __safeRefresh();
    expect(router).toHaveBeenCalledTimes(2);
  });

  it('never rebuilds the funds screen, only its balances', () => {
    // Segment 0 of the hash is the route name, so funds/add still takes the funds entry and its
    // 'balances' rule.
    location.hash = '#/funds/add';
    document.body.innerHTML += '<span id="bid-balance"></span><span id="drawer-bal"></span>';
    pageStore().set('matka.wallet', [{ phone: '+91 98765 43210', amount: 250 }]);
    setCurrentUser(U);
    __safeRefresh();
    expect(router).not.toHaveBeenCalled();
    expect(document.getElementById('drawer-bal')!.textContent).toContain('250');
    expect(document.getElementById('bid-balance')!.textContent).toBe('₹ 250.00');
  });
});

describe('data signature and fingerprint', () => {
  // The fingerprint is a running hash times 31 plus the next character code, then a colon and the
  // length. For "ab" that is 97 * 31 + 98 = 3105, giving "3105:2".
  it.each([
    ['', '0:0'],
    ['a', '97:1'],
    ['ab', String(97 * 31 + 98) + ':2'],
  ])('fingerprint of %j is %s', (text, sig) => {
    expect(__hashStr(text)).toBe(sig);
  });

  it('wraps to a signed 32-bit value on long texts', () => {
    const h = Number(__hashStr('x'.repeat(1000)).split(':')[0]);
    expect(h).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(h).toBeLessThan(2 ** 31);
  });

  it('moves with bet statuses and results, and survives corrupt values', () => {
    const before = __dataSig();
    localStorage.setItem('matka.bets', JSON.stringify([{ status: 'pending' }]));
    const one = __dataSig();
    // The row count stays at one, so this shows that a status alone moves the signature.
    localStorage.setItem('matka.bets', JSON.stringify([{ status: 'won' }]));
    expect(__dataSig()).not.toBe(one);
    // Results enter the signature as a hash of their stored text, without being parsed, so broken
    // JSON is just another text.
    localStorage.setItem('matka.results', '{not json');
    expect(() => __dataSig()).not.toThrow();
    expect(before).not.toBe(one);
  });
});

describe('home rows repaint', () => {
  it('repaints at most once a second and never while the player is busy', () => {
    location.hash = '#/';
    homePage();
    expect(__refreshHomeRows()).toBe(true);
    expect(__refreshHomeRows()).toBe(false);
    vi.advanceTimersByTime(1000);
    document.getElementById('field')!.focus();
    // The busy check comes before the spacing stamp, so a refusal does not use up the second. That
    // is why the call after the blur succeeds with no time passing.
    expect(__refreshHomeRows()).toBe(false);
    (document.activeElement as HTMLElement).blur();
    expect(__refreshHomeRows()).toBe(true);
  });
});

describe('reaction to live notices', () => {
  it.each([
    [['matka.users'], '#/results', 0],
    [['matka.results'], '#/results', 1],
    [['matka.starline_results'], '#/results', 1],
    [['matka.board_x'], '#/results', 1],
    [['matka.markets_custom'], '#/results', 0],
    [['matka.results'], '#/about', 0],
    [['matka.support_config'], '#/about', 1],
  ])('keys %j on %s repaint %i time(s)', (keys, hash, n) => {
    location.hash = hash;
    onSyncLive({ keys });
    expect(router).toHaveBeenCalledTimes(n);
    // Bids are settled before the keys are examined, so the count is one even where the screen's
    // rule declines the repaint.
    expect(fakes.settleBoardBids).toHaveBeenCalledTimes(1);
  });

  it('on home repaints only the rows, or the whole screen when the rows were repainted just before', () => {
    location.hash = '#/';
    homePage();
    onSyncLive({ keys: ['matka.results'] });
    expect(router).not.toHaveBeenCalled();
    expect(rows).toHaveBeenCalledTimes(1);
    // No time has passed, so the one-second spacing refuses the rows and the notice falls through
    // to the full, coalesced repaint.
    onSyncLive({ keys: ['matka.results'] });
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('stops at the stream-open notice', () => {
    onSyncLive({ state: 'open' });
    expect(router).not.toHaveBeenCalled();
  });
});

describe('reaction to synchronised changes', () => {
  it.each([
    ['#/', 'matka.flash', { message: 'Diwali bonus' }],
    ['#/', 'matka.app_maintenance', { enabled: true }],
    ['#/play/kalyan', 'matka.app_version', { latest: '9.9.9', force: true }],
    ['#/results', 'matka.app_active', false],
  ])('on %s a pulled %s repaints the whole screen once', (hash, key, value) => {
    location.hash = hash;
    // The first pass records the current gate values as the baseline. Without it, the changed
    // value would itself become the baseline and no repaint would follow.
    onSyncUpdated();
    router.mockClear();
    rows.mockClear();
    pageStore().set(key, value);
    onSyncUpdated();
    expect(router).toHaveBeenCalledTimes(1);
    expect(rows).not.toHaveBeenCalled();
    router.mockClear();
    // The gate values now match the stored ones. The results screen still asks for a repaint, but
    // it falls within 1200 ms of the first pass and is merely queued.
    onSyncUpdated();
    expect(router).not.toHaveBeenCalled();
  });

  it('a gate that changes while the player types waits for them, then shows without a further change', () => {
    location.hash = '#/play/kalyan';
    onSyncUpdated();
    pageStore().set('matka.app_maintenance', { enabled: true });
    document.getElementById('field')!.focus();
    // The new gate values are not recorded while the player is busy, so the difference survives.
    // With no recent touch or repaint, the retry runs every 2500 ms: at 2500, 5000, 7500 and
    // 10,000, then at 12,500 after the blur.
    onSyncUpdated();
    vi.advanceTimersByTime(10_000);
    expect(router).not.toHaveBeenCalled();
    (document.activeElement as HTMLElement).blur();
    vi.advanceTimersByTime(2500);
    expect(router).toHaveBeenCalledTimes(1);
    onSyncUpdated();
    vi.advanceTimersByTime(10_000);
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('settles and alerts but repaints nothing while the app is hidden', () => {
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    onSyncUpdated();
    expect(fakes.resolveBets).toHaveBeenCalled();
    expect(fakes.checkNewResults).toHaveBeenCalledWith(false);
    expect(router).not.toHaveBeenCalled();
    vis.mockRestore();
    // The hidden pass returned before stamping the coalescing window, so this notice repaints at
    // once.
    onSyncLive({ keys: ['matka.results'] });
    expect(router).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a bid screen', '#/play/kalyan'],
    // the home repaint is only its rows, yet a settled win must show in its top bar
    ['home', '#/'],
  ])('updates the balances on %s even while the player scrolls', (_screen, hash) => {
    location.hash = hash;
    if (hash === '#/') homePage();
    document.body.innerHTML += '<span id="topbar-wallet-bal"></span><span id="drawer-bal"></span>';
    pageStore().set('matka.wallet', [{ phone: '9876543210', amount: 42.5 }]);
    setCurrentUser(U);
    bindTouchGuard();
    document.dispatchEvent(new Event('scroll'));
    // Balances are written outside the busy check: the scroll holds back the home rows, but not
    // the figures.
    onSyncUpdated();
    expect(router).not.toHaveBeenCalled();
    expect(document.getElementById('drawer-bal')!.textContent).toContain('42.50');
    expect(document.getElementById('topbar-wallet-bal')!.textContent).toBe('42.50');
  });

  it('signs out a blocked player and routes, whatever the screen', () => {
    localStorage.setItem('matka.users', JSON.stringify([{ username: 'u', phone: '9876543210', blocked: true }]));
    localStorage.setItem('matka.user', '{}');
    setCurrentUser(U);
    window.alert = vi.fn();
    onSyncUpdated();
    expect(currentUser).toBeNull();
    expect(localStorage.getItem('matka.user')).toBeNull();
    // The blocked branch returns right after routing, so the results screen's own rule does not
    // add a second repaint.
    expect(router).toHaveBeenCalledTimes(1);
  });

  it.each([
    // what held the pulled data back, and when the rows may repaint again
    ['the notice just repainted the rows', () => onSyncLive({ keys: ['matka.results'] }), 1000],
    ['the player touched the screen', () => document.dispatchEvent(new Event('touchstart')), 2500],
  ])('on home, data held back because %s is painted once, when the rows may repaint', (_why, before, free) => {
    location.hash = '#/';
    homePage();
    bindTouchGuard();
    before();
    // The notice case has painted the rows once by now and the touch case not at all, so later
    // counts are relative to this.
    const painted = rows.mock.calls.length;
    vi.advanceTimersByTime(10);
    onSyncUpdated();
    onSyncUpdated();
    expect(rows).toHaveBeenCalledTimes(painted);
    // With the 10 ms already passed, this stops 1 ms short of the limit. The second
    // synchronisation found a timer pending and did not set another.
    vi.advanceTimersByTime(free - 11);
    expect(rows).toHaveBeenCalledTimes(painted);
    vi.advanceTimersByTime(1);
    expect(rows).toHaveBeenCalledTimes(painted + 1);
    vi.advanceTimersByTime(60_000);
    expect(rows).toHaveBeenCalledTimes(painted + 1);
    expect(router).not.toHaveBeenCalled();
  });

  it('on home, held-back data waits while a field has the focus, and is not painted off the home screen', () => {
    location.hash = '#/';
    homePage();
    document.getElementById('field')!.focus();
    onSyncUpdated();
    // The timer fires at 2500 ms, finds the field still focused and waits another 2500, so the
    // rows appear at 5000 ms.
    vi.advanceTimersByTime(2500);
    expect(rows).not.toHaveBeenCalled();
    (document.activeElement as HTMLElement).blur();
    vi.advanceTimersByTime(2500);
    expect(rows).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    document.getElementById('field')!.focus();
    onSyncUpdated();
    // The hash stays on home, so the missing class alone makes the pending timer give up.
    document.body.classList.remove('home-layout');
    (document.activeElement as HTMLElement).blur();
    vi.advanceTimersByTime(10_000);
    expect(rows).toHaveBeenCalledTimes(1);
  });

  it('a second repaint request in the same reaction falls inside the window', () => {
    location.hash = '#/my-bids';
    onSyncUpdated();
    expect(router).toHaveBeenCalledTimes(1);
  });
});

describe('day flip', () => {
  it.each([
    ['01:59:58', at(1, 59, 58), 7000],
    ['02:00:03', at(2, 0, 3), 24 * 3600_000 + 2000],
    ['00:00:00', at(0, 0), 2 * 3600_000 + 5000],
    ['02:00:00', at(2, 0, 0), 24 * 3600_000 + 5000],
  ])('armed at %s India time fires at the next 02:00:05', (_label, now, delay) => {
    // The delay is the whole minutes left until 02:00, less the seconds already gone, plus 5000
    // ms. At 01:59:58 that is 60,000 - 58,000 + 5000 = 7000.
    expect(dayFlipDelay(now)).toBe(delay);
  });

  it('repaints the home rows at 02:00:05 even while the player is busy, then re-arms', () => {
    vi.setSystemTime(at(1, 59, 58));
    location.hash = '#/';
    homePage();
    bindTouchGuard();
    scheduleMatkaDayFlip();
    vi.advanceTimersByTime(6999);
    expect(rows).not.toHaveBeenCalled();
    // The touch comes 1 ms before the flip. The timer calls the route's rows directly, so neither
    // the touch guard nor the spacing can hold it back.
    document.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(1);
    expect(rows).toHaveBeenCalledTimes(1);
    // Re-armed at 02:00:05, the delay is 1440 minutes less 5 seconds plus 5 seconds, exactly 24
    // hours, so the flip does not drift.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(rows).toHaveBeenCalledTimes(2);
  });
});
