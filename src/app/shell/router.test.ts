// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, player } from './device.testkit';
import { setShellHooks } from './hooks';
import { registerRoutes, resetRoutes, type AppRoute } from './route';
import { registerFeatures } from './startup';
import { currentRoute, router } from './router';
import { animatePageRoute, buildNav, updateBottomNav } from './nav';
import { currentUser, setCurrentUser } from './user';
import { homeFeature } from '../home';
import { resultsFeature } from '../results';
import { onboardingFeature } from '../onboarding';
import { infoFeature } from '../info';
import { bettingFeature } from '../betting';
import { installFundsLinkHandler, moneyFeature } from '../money';

// The features' screens record what the route table asked them to paint.
const rec = vi.hoisted(() => {
  // Vitest lifts the `vi.mock` calls above the imports, so their factories can read this object
  // only because `vi.hoisted` is lifted along with them. A plain top-level constant would not be
  // ready yet.
  const r = {
    painted: [] as Array<[string, ...unknown[]]>,
    // Turns a list of export names into fakes, one for each name, which the mocks below spread
    // over the real module.
    screens: (names: string[]) =>
      Object.fromEntries(
        names.map((name) => [
          name,
          (page: unknown, ...args: unknown[]) => {
            // The page element is left out of the record but the other arguments are kept, even
            // undefined ones. `['renderCharts', undefined]` therefore means the route passed an
            // empty parameter, while `['renderHome']` means it passed nothing besides the page.
            r.painted.push([name, ...args]);
            // Replacing the page content also removes an earlier `.screen-fallback` card, which
            // `lastScreen` looks for before it reads the record.
            if (page && typeof page === 'object' && 'innerHTML' in page) (page as HTMLElement).innerHTML = `<h1 class="screen">${name}</h1>`;
          },
        ]),
      ),
  };
  return r;
});
// The real exports are spread first and the fakes second, so the fakes win and everything else in
// the module keeps working. The reverse order would bring the real screen back.
vi.mock('../home/home', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderHome']) }));
vi.mock('../results/screens', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderCharts', 'renderHistory', 'renderMarketDetail']) }));
vi.mock('../onboarding/flow', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderWelcome']) }));
vi.mock('../onboarding/account', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderLogin']) }));
vi.mock('../info/pages', async (orig) => ({
  ...(await orig<object>()),
  ...rec.screens(['renderTimetable', 'renderNotice', 'renderGames', 'renderTerms', 'renderAbout', 'renderFaq', 'renderContact', 'renderPrivacy']),
}));
vi.mock('../money/notify/screens', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderNotifications', 'renderNotifSettings']) }));
vi.mock('../money/profile/profile', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderProfile']) }));
vi.mock('../money/refer/refer', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderRefer']) }));
vi.mock('../money/funds/frame', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderFunds']) }));
vi.mock('../money/passbook/passbook', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderPassbook']) }));
vi.mock('../money/passbook/history', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderMyHistory']) }));
vi.mock('../betting/mybids/centre', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderBidCenter']) }));
vi.mock('../betting/boards/screen', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderBoard', 'renderBoardStylePage']) }));
vi.mock('../betting/boards/history', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderBoardResult', 'renderBoardBids']) }));
vi.mock('../betting/boards/bid', async (orig) => ({ ...(await orig<object>()), ...rec.screens(['renderBoardBid']) }));
// The push happens as soon as `shareApp` is called, since an async function runs synchronously up
// to its first await. The record thus shows the moment of the call, not of the promise settling.
vi.mock('../info/share', async (orig) => ({ ...(await orig<object>()), shareApp: async () => void rec.painted.push(['shareApp']) }));

const shell = readFileSync(resolve(__dirname, '../../pages/index.html'), 'utf8')
  .replace(/^[\s\S]*<body>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '')
  .replace(/<!--#boot [\w-]+-->/g, '');

/**
 * This is the same array the fakes push into, so tests empty it through `length = 0`. Pointing the
 * name at a new array would cut it off from the fakes.
 */
const painted = rec.painted;

const FEATURES = [homeFeature, resultsFeature, onboardingFeature, infoFeature, bettingFeature, moneyFeature];

function registerAll(): void {
  registerFeatures(FEATURES);
}

/** The table of every feature with one screen stubbed. */
function stubRoute(stub: AppRoute): void {
  // The table has to be empty first, because registering a name twice throws. For the same reason
  // the feature's own route with the stub's name is filtered out before the stub joins the rest.
  resetRoutes();
  registerRoutes([stub, ...FEATURES.flatMap((f) => f.routes ?? []).filter((r) => r.name !== stub.name)]);
}

/** Navigates as the page does: each hash change runs the router again. */
function go(hash: string): string {
  location.hash = hash;
  // A gate redirect only moves the hash, so a further run is needed to paint its target. On a
  // fresh device `#/passbook` becomes `#/welcome` in the first run, and the second run paints and
  // leaves the hash alone, which ends the loop. The limit of four keeps a redirect cycle from
  // hanging the test.
  for (let i = 0; i < 4; i++) {
    const before = location.hash;
    router();
    if (location.hash === before) break;
  }
  return location.hash;
}

/** The screen on the page: the last one painted, or the plain card of a screen not built. */
const lastScreen = () => (document.querySelector('#page .screen-fallback') ? 'fallback' : painted.at(-1)?.[0]);
const body = () => document.body.classList;

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  // The body element outlives a test, and the router adds and removes classes on it, so leftovers
  // such as `auth-lock` or `is-apk` would leak into the next case.
  document.body.className = '';
  document.body.innerHTML = shell;
  location.hash = '';
  device = freshDevice();
  painted.length = 0;
  registerAll();
});

/**
 * The router counts a device as onboarded when the raw value exists and is not empty, `""` in
 * quotes, or `null`; `1` passes that check.
 */
const onboard = () => device.storage.setItem('matka.onboarded', '1');
const signIn = (over = {}) => setCurrentUser(player(over));

describe('gates', () => {
  // Signed out, the gates ask two things. Before onboarding, home, login and register go to
  // welcome, and so does a route that is not public. After onboarding, a route that is not public
  // goes to login instead: `#/passbook` ends on `#/login`. Terms is public, so it opens in both
  // states. Register stays on its own hash but shares the welcome painter.
  it.each([
    ['fresh device', false, '#/', '#/welcome', 'renderWelcome'],
    ['fresh device', false, '#/login', '#/welcome', 'renderWelcome'],
    ['fresh device', false, '#/register', '#/welcome', 'renderWelcome'],
    ['fresh device', false, '#/passbook', '#/welcome', 'renderWelcome'],
    ['fresh device', false, '#/terms', '#/terms', 'renderTerms'],
    ['onboarded device', true, '#/', '#/login', 'renderLogin'],
    ['onboarded device', true, '#/passbook', '#/login', 'renderLogin'],
    ['onboarded device', true, '#/register', '#/register', 'renderWelcome'],
    ['onboarded device', true, '#/login', '#/login', 'renderLogin'],
    ['onboarded device', true, '#/terms', '#/terms', 'renderTerms'],
  ])('%s, signed out: %s ends on %s', (_n, onboarded, hash, end, screen) => {
    // The flag has to be stored before navigating, because the gates read it during the run.
    if (onboarded) onboard();
    expect(go(hash)).toBe(end);
    expect(lastScreen()).toBe(screen);
  });

  it('the sign-in screens hide the menu and bottom navigation; terms stays outside the lock', () => {
    onboard();
    go('#/login');
    expect(body().contains('auth-lock')).toBe(true);
    go('#/terms');
    expect(body().contains('auth-lock')).toBe(false);
  });

  it('a signed-in player reaches private screens and is never locked', () => {
    signIn();
    expect(go('#/passbook')).toBe('#/passbook');
    expect(lastScreen()).toBe('renderPassbook');
    // The login route alone does not lock the body: the class also requires that there is no
    // current user.
    go('#/login');
    expect(body().contains('auth-lock')).toBe(false);
  });

  it('a referral link keeps its query: it matches its route, and a gate carries it along', () => {
    // The redirect appends the query to its target, so `ref=AB12` survives the move from register
    // to welcome.
    expect(go('#/register?ref=AB12')).toBe('#/welcome?ref=AB12');
    expect(lastScreen()).toBe('renderWelcome');
    // The router stores the route only after the gates let it through, so this reports welcome and
    // not the register route that was turned away.
    expect(currentRoute()).toMatchObject({ name: 'welcome', query: 'ref=AB12' });
    onboard();
    expect(go('#/register?ref=CD34')).toBe('#/register?ref=CD34');
    expect(currentRoute()).toMatchObject({ name: 'register', query: 'ref=CD34' });
    expect(body().contains('auth-lock')).toBe(true);
  });

  it('a signed-in player whose row is marked deleted is signed out on the next route', () => {
    signIn();
    // The row writes the phone with a country code and spaces, unlike the player's plain ten
    // digits. The user name matches too, and either match is enough to find the row.
    device.store.set('matka.users', [{ phone: '+91 98765 43210', username: 'ravi', deleted: true }]);
    expect(go('#/passbook')).toBe('#/welcome');
    expect(currentUser).toBeNull();
  });

  // The row is found by phone or by user name with both sides lowercased, so `RAVI` matches
  // `ravi`. The second row matches on neither. The third does match, but the role is tested before
  // the row is looked up, so an admin stays signed in.
  it.each([
    ['matched by user name, case ignored', { phone: '' }, [{ phone: '', username: 'RAVI', deleted: true }], true],
    ['another account deleted', {}, [{ phone: '9000000000', username: 'other', deleted: true }], false],
    ['the admin role', { role: 'admin' }, [{ phone: '9876543210', username: 'ravi', deleted: true }], false],
  ])('deleted-account check: %s', (_n, over, users, signedOut) => {
    signIn(over);
    device.store.set('matka.users', users);
    go('#/');
    expect(currentUser === null).toBe(signedOut);
  });

  it('signing out a deleted account clears the stored player on this device', () => {
    signIn();
    // Without a stored copy to begin with, the final null check would pass even if signing out
    // removed nothing.
    localStorage.setItem('matka.user', JSON.stringify(player()));
    device.store.set('matka.users', [{ phone: '9876543210', deleted: true }]);
    expect(go('#/passbook')).toBe('#/welcome');
    expect(currentUser).toBeNull();
    expect(localStorage.getItem('matka.user')).toBeNull();
  });

  it('a failing gate skips the rest of the gates, and the route goes on', () => {
    signIn();
    // Written as raw text because the value must not be valid JSON. The gates share one try block
    // whose catch lets the route continue, so unreadable users must not keep the player from the
    // passbook.
    device.storage.setItem('matka.users', '[');
    expect(go('#/passbook')).toBe('#/passbook');
    expect(lastScreen()).toBe('renderPassbook');
  });
});

describe('pre-steps and the app gate', () => {
  it('the notice purge runs before the screen, the sync dot after it', () => {
    signIn();
    const calls: string[] = [];
    // The router runs this hook among its pre-steps, ahead of the gates and the paint, which is
    // why `purge` must come first in the list.
    setShellHooks({ pruneNotifsIfDue: () => calls.push('purge') });
    // The stub puts the dot on the page itself, without a class. Finding `off` on it afterwards
    // proves that the dot was updated after the screen was painted; an earlier update would have
    // had no element to change.
    stubRoute({ name: '', paint: (page) => (calls.push('home'), (page.innerHTML = '<span id="sync-dot"></span>')) });
    go('#/');
    expect(calls).toEqual(['purge', 'home']);
    expect(document.getElementById('sync-dot')!.classList.contains('off')).toBe(true);
  });

  it('a failing pre-step is ignored', () => {
    signIn();
    // Each pre-step runs in its own guard, so an exception here is dropped and the steps after it
    // still run.
    setShellHooks({ pruneNotifsIfDue: () => { throw new Error('y'); } });
    go('#/passbook');
    expect(lastScreen()).toBe('renderPassbook');
  });

  // The app gate is checked before the hash is even parsed, so public routes such as terms are
  // covered as well. The run returns before the demo housekeeping, which is why `demo1` is still
  // signed in.
  it.each(['#/', '#/login', '#/passbook', '#/terms'])('a blocking gate screen fills %s; the demo sign-out does not run', (hash) => {
    signIn({ username: 'demo1' });
    device.store.set('matka.app_maintenance', { enabled: true, message: '<b>soon</b>' });
    // Set by hand so that its removal can be seen; otherwise the class would be absent from the
    // start.
    document.body.classList.add('home-layout');
    go(hash);
    const page = document.getElementById('page')!;
    expect(page.querySelector('h1')?.textContent).toBe('Under Maintenance');
    // Seeing the tags in the text shows that the message was escaped. Had it been inserted as
    // markup, the text would read just `soon`.
    expect(page.querySelector('.gate-text')?.textContent).toBe('<b>soon</b>');
    expect(painted).toEqual([]);
    expect(currentUser?.username).toBe('demo1');
    expect(body().contains('home-layout')).toBe(false);
    expect(body().contains('app-gated')).toBe(true);
  });

  it('the navigation comes back once the gate is lifted', () => {
    signIn();
    device.store.set('matka.app_active', false);
    go('#/');
    expect(body().contains('app-gated')).toBe(true);
    device.store.set('matka.app_active', true);
    // The class goes away during the next run that finds no gate, so lifting the gate needs a
    // navigation before it shows.
    go('#/passbook');
    expect(body().contains('app-gated')).toBe(false);
  });

  it('a failing screen ends the run; the next route paints again', () => {
    signIn();
    // The router catches the exception, logs it and returns before the sync dot and the entrance
    // effect. The route was already stored by then, and nothing blocks the next run.
    stubRoute({ name: 'passbook', paint: () => { throw new Error('broken'); } });
    // Silences the error the router is expected to log.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.classList.remove('tap');
    expect(() => go('#/passbook')).not.toThrow();
    go('#/charts');
    expect(lastScreen()).toBe('renderCharts');
    err.mockRestore();
  });
});

describe('route table', () => {
  it('a feature naming a route another already took stops the start-up', () => {
    // `beforeEach` has already registered the real passbook route, so a single extra feature is
    // enough to collide.
    expect(() => registerFeatures([{ routes: [{ name: 'passbook', paint: () => undefined }] }])).toThrow('Route "passbook" is registered twice');
  });

  // An unknown name falls back to the home entry, as `#/nowhere/1` shows. Parameters reach the
  // screen unchecked, so `#/funds/nothing` passes `nothing` on. Some routes fill in a default,
  // such as `entries` for a bare `#/history`.
  it.each<[string, unknown[]]>([
    ['#/', ['renderHome']],
    ['#/home', ['renderHome']],
    ['#/nowhere/1', ['renderHome']],
    ['#/charts', ['renderCharts', undefined]],
    ['#/chart/kalyan-main', ['renderCharts', 'kalyan-main']],
    ['#/results/sridevi', ['renderHistory', 'sridevi']],
    ['#/market/sridevi', ['renderMarketDetail', 'sridevi']],
    ['#/timetable', ['renderTimetable']],
    ['#/contact', ['renderContact']],
    ['#/notification', ['renderNotifications']],
    ['#/notifset', ['renderNotifSettings']],
    ['#/profile', ['renderProfile']],
    ['#/settings', ['renderProfile']],
    ['#/account', ['renderProfile']],
    ['#/refer', ['renderRefer']],
    ['#/funds', ['renderFunds', undefined]],
    ['#/funds/add', ['renderFunds', 'add']],
    ['#/funds/nothing', ['renderFunds', 'nothing']],
    ['#/passbook', ['renderPassbook']],
    ['#/history', ['renderMyHistory', 'entries']],
    ['#/history/deposits', ['renderMyHistory', 'deposits']],
    ['#/ledger', ['renderMyHistory', 'entries']],
    ['#/my-bids', ['renderBidCenter', 'bid']],
    ['#/bids/game-result', ['renderBidCenter', 'game-result']],
    ['#/starline', ['renderBoard', 'STARLINE']],
    ['#/jackpot/whatever', ['renderBoard', 'JACKPOT']],
    ['#/jackpot/result', ['renderBoardResult', 'jackpot']],
    ['#/galidisawar/bids', ['renderBoardBids', 'galidisawar']],
    ['#/starline/play/1100', ['renderBoardStylePage', 'starline', '1100']],
    ['#/galidisawar/play/0500/jodi', ['renderBoardBid', 'galidisawar', '0500', 'jodi']],
  ])('%s paints %j', (hash, call) => {
    signIn();
    go(hash);
    // board screens also get the board's definition: only the texts are compared
    expect(painted.at(-1)?.filter((a) => typeof a !== 'object' || a === undefined)).toEqual(call);
  });

  it('the share route starts sharing, then paints home', async () => {
    signIn();
    go('#/share');
    // Gives promise callbacks that are already queued a turn before the order is compared.
    await Promise.resolve();
    expect(painted.map((p) => p[0])).toEqual(['shareApp', 'renderHome']);
  });

  it('signed out, the account route paints the sign-in screen', () => {
    onboard();
    go('#/login');
    expect(lastScreen()).toBe('renderLogin');
  });

  it('a route whose screen does not exist yet shows the plain fallback', () => {
    // The features are not registered again after this second fresh device. The router shows the
    // fallback card only when neither the requested name nor the home route has an entry.
    freshDevice();
    signIn();
    go('#/passbook');
    const page = document.getElementById('page')!;
    expect(page.querySelector('.screen-fallback a')?.getAttribute('href')).toBe('#/');
    go('#/starline');
    expect(page.querySelector('.screen-fallback')).not.toBeNull();
  });
});

describe('body classes and the bottom navigation', () => {
  // The route entry decides from the whole parsed route and not just its name: a board's play path
  // opens the bid layout once a game follows the time, so `1000/single` does and `1000` does not.
  // An entry without such a check counts as closed.
  it.each([
    ['#/starline/play/1000/single', true],
    ['#/starline/play/1000', false],
    ['#/bid', true],
    ['#/play/single/sridevi', true],
    ['#/play/sridevi', false],
    ['#/', false],
  ])('%s sets bid-open: %s', (hash, open) => {
    signIn();
    go(hash);
    expect(body().contains('bid-open')).toBe(open);
  });

  const active = () => Array.from(document.querySelectorAll('#bottom-nav .active')).map((a) => a.getAttribute('href'));

  // The marking follows the route name, not the painted screen. `#/nowhere` paints home yet marks
  // nothing, and `#/home` marks the home item but gets no `home-layout`, which is tied to the
  // empty name.
  it.each([
    ['#/', ['#/'], true],
    ['#/home', ['#/'], false],
    ['#/my-bids', ['#/my-bids'], false],
    ['#/funds/add', ['#/funds'], false],
    ['#/contact', ['#/contact'], false],
    ['#/charts', [], false],
    ['#/nowhere', [], false],
  ])('%s marks %j; home-layout %s', (hash, marked, home) => {
    signIn();
    go(hash);
    expect(active()).toEqual(marked);
    expect(body().contains('home-layout')).toBe(home);
  });

  it('has five items in order, the Support item only while support is switched on', () => {
    signIn();
    // A switched-off item may stay in the document with its `hidden` flag set, so the flag has to
    // be filtered here.
    const items = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('#bottom-nav a')).filter((a) => !a.hidden).map((a) => a.getAttribute('href'));
    go('#/');
    expect(items()).toEqual(['#/my-bids', '#/passbook', '#/', '#/funds', '#/contact']);
    device.store.set('matka.support_config', { enabled: false });
    go('#/passbook');
    expect(items()).toEqual(['#/my-bids', '#/passbook', '#/', '#/funds']);
    updateBottomNav('');
    device.store.set('matka.support_config', { enabled: true });
    go('#/funds');
    expect(items()).toHaveLength(5);
  });

  it('adds is-apk once the phone bridge is there', () => {
    signIn();
    go('#/');
    expect(body().contains('is-apk')).toBe(false);
    (globalThis as { __matkaBridge?: unknown }).__matkaBridge = { openExternal() {} };
    go('#/passbook');
    // The bridge is gone before the last navigation, yet the class is still expected: the router
    // adds `is-apk` and has no step that takes it off.
    delete (globalThis as { __matkaBridge?: unknown }).__matkaBridge;
    go('#/');
    expect(body().contains('is-apk')).toBe(true);
  });
});

describe('drawer identity and balance', () => {
  const text = (id: string) => document.getElementById(id)?.textContent;

  it('signed out: guest, sign-in prompt, no log-out', () => {
    // the page's own log-out button when the frame has one
    let logout = document.getElementById('drawer-logout');
    if (!logout) {
      logout = document.createElement('button');
      logout.id = 'drawer-logout';
      document.body.append(logout);
    }
    buildNav();
    expect([text('drawer-name'), text('drawer-sub'), text('drawer-avatar'), text('drawer-bal')]).toEqual(['Guest', 'Tap here to sign in', '?', '₹ 0.00']);
    expect(logout.hidden).toBe(true);
  });

  // The fallbacks: an empty name shows as `User`, and an empty phone gives way to the user name.
  // The name ` admin ` is displayed with its spaces, but the avatar letter skips them and is
  // upper-cased to `A`.
  it.each([
    [{}, 'Ravi Kumar', 'USER · 9876543210', 'R'],
    [{ role: 'admin', name: ' admin ' }, ' admin ', 'ADMIN · 9876543210', 'A'],
    [{ name: '', phone: '' }, 'User', 'USER · ravi', 'U'],
  ])('signed in as %j', (over, name, sub, avatar) => {
    signIn(over);
    buildNav();
    expect([text('drawer-name'), text('drawer-sub'), text('drawer-avatar')]).toEqual([name, sub, avatar]);
  });

  it('shows stored names as plain text', () => {
    signIn({ name: '<img src=x onerror=alert(1)>' });
    buildNav();
    expect(document.querySelector('#drawer-card img')).toBeNull();
    expect(text('drawer-name')).toBe('<img src=x onerror=alert(1)>');
  });

  it('the balance chip sums the player\'s wallet rows by the last ten digits', () => {
    signIn({ phone: '+91 98765 43210' });
    // The first two rows share the last ten digits 9876543210 with the player, so they add up to
    // 1500 - 265.5 = 1234.5. The third belongs to another number and its 10 must not be counted.
    device.store.set('matka.wallet', [
      { phone: '9876543210', amount: 1500 },
      { phone: '919876543210', amount: -265.5 },
      { phone: '9000000000', amount: 10 },
    ]);
    buildNav();
    // The expected text is formatted with the machine's own locale, so the grouping and decimal
    // signs agree wherever the test runs.
    expect(text('drawer-bal')).toBe('₹ ' + (1234.5).toLocaleString(undefined, { minimumFractionDigits: 2 }));
  });
});

describe('funds links', () => {
  it('a repeated tap on the current funds tab repaints; another funds link navigates even when cancelled later', () => {
    signIn();
    installFundsLinkHandler();
    // The second install is deliberate: if it added another listener, the single tap below would
    // be recorded as two paints.
    installFundsLinkHandler();
    go('#/funds/add');
    document.getElementById('page')!.innerHTML = '';
    document.body.insertAdjacentHTML('beforeend', '<a id="add" href="#/funds/add"><span>Add</span></a><a id="wd" href="#/funds/withdraw">W</a>');
    // Drops the paint made by `go`, so what remains can only come from the tap.
    painted.length = 0;
    // The click starts on the inner span, so the handler has to find the link around it. The hash
    // already is `#/funds/add`, so following the link would not change it and the repaint must
    // come from the handler.
    document.querySelector('#add span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(painted.map((call) => call.slice(0, 2))).toEqual([['renderFunds', 'add']]);
    // This listener is added after the funds handler and cancels the link's default action. The
    // new hash must therefore have been set by the handler itself.
    document.addEventListener('click', (e) => e.preventDefault());
    document.getElementById('wd')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(location.hash).toBe('#/funds/withdraw');
  });
});

describe('entrance effect', () => {
  it.each([
    ['#/passbook', 'rt-quick'],
    ['#/starline/play', 'rt-rise'],
  ])('%s enters with the %s tier', (hash, tier) => {
    signIn();
    go(hash);
    // Compared by prefix because the class carries a suffix that changes from one run to the next.
    expect(Array.from(document.getElementById('page')!.classList).some((c) => c.startsWith(tier))).toBe(true);
  });

  // The footer matters only together with the play flag: a play screen takes `rt-rise`, or
  // `rt-fixed` when its markup holds a `.bid-footer`.
  it.each([
    ['another screen', false, '', 'rt-quick'],
    ['a play screen', true, '', 'rt-rise'],
    ['a play screen with its footer', true, '<div class="bid-footer"></div>', 'rt-fixed'],
  ])('%s (footer markup %j) takes the %s tier, alternating its two classes', (_n, play, markup, tier) => {
    const page = document.getElementById('page')!;
    page.innerHTML = markup;
    animatePageRoute(page, play);
    const first = Array.from(page.classList).filter((c) => c.startsWith('rt-'));
    // Same page, same tier, second run. A CSS animation does not restart when its class stays the
    // same, so the tier needs two class names to switch between.
    animatePageRoute(page, play);
    const second = Array.from(page.classList).filter((c) => c.startsWith('rt-'));
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    // Cutting the last two characters removes the alternating suffix and leaves the tier name.
    expect(first[0]!.slice(0, -2)).toBe(tier);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0]!.slice(0, -2)).toBe(tier);
  });
});
