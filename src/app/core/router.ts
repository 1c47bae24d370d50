// The hash router: app-wide gates before every screen, the body classes the
// style sheet reads, and the route table.
import { pageStore, pageSync } from '../../sync';
import { html } from '../../ui/html';
import { phoneBridge } from '../../platform/bridge';
import { applyRateOverrides, applySupportConfig } from './link';
import { currentUser, setCurrentUser } from './user';
import { normPhone } from './helpers';
import { enhanceInteractions } from './haptics';
import { hook, runHook, screen, type Screens } from './hooks';
import { BOARD_ROUTES, isBidOpen, parseRoute, PUBLIC_ROUTES, type Route } from './route';
import { GALIDISAWAR_BOARD, JACKPOT_BOARD, renderGaliDisawar, renderJackpot, renderStarline, STARLINE_BOARD, type BoardDefinition } from './boards';
import { animatePageRoute, buildNav, updateBottomNav } from './nav';
import { setFeedRepaint } from './results';

const DELETED_MSG = 'This account has been deleted. Contact support.';

/**
 * Starts as the home route. The router replaces it only after the app gate and the sign-in gates
 * have passed, and before it paints, so a run ended by a gate leaves the previous route here,
 * while a screen that throws still counts.
 */
let lastRoute: Route = parseRoute('');

/** The route the router painted last (with its query). */
export function currentRoute(): Route {
  return lastRoute;
}

/**
 * Each pre-step gets its own call, so one that throws does not keep the following ones from
 * running.
 */
function guarded(step: () => void): void {
  try {
    step();
  } catch {
    /* a failing pre-step never stops the route */
  }
}

function onboarded(): boolean {
  try {
    // The raw stored text is compared, not a parsed value: `""` and `null` are how JSON writes an
    // empty string and null, and both count as not onboarded.
    const raw = pageStore().rawOf('matka.onboarded');
    return raw !== undefined && raw !== '' && raw !== '""' && raw !== 'null';
  } catch {
    // An unreadable store counts as not onboarded, which sends a guest to the welcome screen
    // instead of login.
    return false;
  }
}

/** Moves to a gate's route, carrying the query along so a referral code is not lost. */
function redirect(to: string, r: Route): void {
  // Nothing is painted here. The hashchange that follows runs the router again, so the caller has
  // to end its own run. With the query "ref=1" and the target "welcome", the hash becomes
  // "#/welcome?ref=1".
  location.hash = '#/' + to + (r.query ? '?' + r.query : '');
}

interface UserRowLike {
  phone?: unknown;
  username?: unknown;
  deleted?: unknown;
}

/**
 * Finds the first stored row that matches the signed-in player by normalised phone or by username
 * in any letter case. Empty values never match, so a player without a phone is not paired with a
 * row that lacks one too. Answers undefined for a guest, for a list that is not an array, or when
 * no row fits.
 */
function ownRow(): UserRowLike | undefined {
  const u = currentUser;
  if (!u) return undefined;
  const users = pageStore().get<unknown>('matka.users', []);
  if (!Array.isArray(users)) return undefined;
  const digits = normPhone(u.phone);
  const uname = u.username.toLowerCase();
  return (users as UserRowLike[]).find(
    (row) => !!row && ((digits !== '' && normPhone(row.phone) === digits) || (uname !== '' && String(row.username ?? '').toLowerCase() === uname)),
  );
}

function signOutDeleted(): void {
  // A registered hook takes over the whole sign-out. The steps below run only when there is none.
  const force = hook('forceSignOut');
  if (force) {
    force(DELETED_MSG);
    return;
  }
  // Without the session guard on the page: the same effect on this device.
  const sync = pageSync() as (ReturnType<typeof pageSync> & { setSession?: (t: string | null) => void }) | null;
  // Dropping the session and removing the stored user are guarded separately, so a missing or
  // failing sync engine still lets the in-memory user be cleared below.
  guarded(() => sync?.setSession?.(null));
  guarded(() => sync?.storage.removeItem('matka.user'));
  setCurrentUser(null);
  if (location.hash !== '#/welcome') location.hash = '#/welcome';
}

/** The gates; answers false when the run must end because the hash moved. */
function passGates(r: Route): boolean {
  try {
    if (!currentUser) {
      const done = onboarded();
      // A first-time guest is sent to the welcome screen even from login and register, although
      // both are public. The welcome and terms routes are let through, which keeps this redirect
      // from looping.
      if (!done && (r.name === '' || r.name === 'login' || r.name === 'register')) {
        redirect('welcome', r);
        return false;
      }
      // Every other route needs a signed-in player. An onboarded guest at "#/passbook" goes to
      // "#/login", which is public, so the next run passes.
      if (!PUBLIC_ROUTES.has(r.name)) {
        redirect(done ? 'login' : 'welcome', r);
        return false;
      }
    } else if (currentUser.role !== 'admin' && ownRow()?.deleted) {
      signOutDeleted();
    }
  } catch {
    /* the rest of the gates is skipped; the route goes on */
  }
  return true;
}

function renderFallback(page: HTMLElement): void {
  page.innerHTML = html`<section class="screen-fallback card">
    <h2>Zorbin909</h2>
    <p>This page is not available.</p>
    <a class="btn btn-primary" href="#/">Home</a>
  </section>`.value;
}

/**
 * The arguments a screen takes after the page element, so that `paint` checks them against the
 * chosen screen. It is never for `shareApp`, which takes no page.
 */
type Args<K extends keyof Screens> = Parameters<Screens[K]> extends [HTMLElement, ...infer R] ? R : never;

function paint<K extends keyof Screens>(page: HTMLElement, name: K, ...args: Args<K>): void {
  // Looked up at each paint, so a screen registered later replaces the fallback the next time its
  // route is painted.
  const fn = screen(name) as ((p: HTMLElement, ...a: Args<K>) => void) | undefined;
  if (fn) fn(page, ...args);
  else renderFallback(page);
}

/**
 * Turns an empty segment into undefined, so "#/charts" and "#/charts/" both open the screen
 * without a market.
 */
const opt = (s: string | undefined) => (s ? s : undefined);

/**
 * The keys must cover every name in BOARD_ROUTES, because `paintBoard` indexes this table without
 * a check once the route table has found the name in that set.
 */
const BOARDS: Readonly<Record<string, { def: BoardDefinition; open: (page: HTMLElement) => void }>> = {
  starline: { def: STARLINE_BOARD, open: renderStarline },
  jackpot: { def: JACKPOT_BOARD, open: renderJackpot },
  galidisawar: { def: GALIDISAWAR_BOARD, open: renderGaliDisawar },
};

function paintBoard(page: HTMLElement, r: Route): void {
  const board = BOARDS[r.name]!;
  // For "#/starline/play/10/single" these are "play", "10" and "single", which opens the bid form.
  // With "#/starline/play/10" the style is empty and the style page opens for draw "10"; without a
  // draw it gets "now".
  const [sub = '', draw = '', style = ''] = r.params;
  if (sub === 'result') return paint(page, 'renderBoardResult', board.def, r.name);
  if (sub === 'bids') return paint(page, 'renderBoardBids', board.def, r.name);
  if (sub === 'play') {
    if (draw && style) return paint(page, 'renderBoardBid', board.def, r.name, draw, style);
    return paint(page, 'renderBoardStylePage', board.def, r.name, draw || 'now');
  }
  // An empty or unknown sub-route ends here. The opener is called only when a `renderBoard` screen
  // is registered.
  if (screen('renderBoard')) board.open(page);
  else renderFallback(page);
}

/** The route table. */
function paintRoute(page: HTMLElement, r: Route): void {
  const [p1 = '', p2 = ''] = r.params;
  switch (r.name) {
    case '':
      return paint(page, 'renderHome');
    case 'charts':
    case 'chart':
      return paint(page, 'renderCharts', opt(p1));
    case 'results':
      return paint(page, 'renderHistory', opt(p1));
    case 'market':
      // Unlike the optional ids around it, a missing id is passed on as an empty string, so the
      // detail screen has to cope with that.
      return paint(page, 'renderMarketDetail', p1);
    case 'funds':
      return paint(page, 'renderFunds', opt(p1));
    case 'history':
      return paint(page, 'renderMyHistory', p1 || 'entries');
    case 'ledger':
      return paint(page, 'renderMyHistory', 'entries');
    case 'my-bids':
    case 'bids':
      return paint(page, 'renderBidCenter', p1 || 'bid');
    case 'passbook':
      return paint(page, 'renderPassbook');
    case 'notification':
      return paint(page, 'renderNotifications');
    case 'notifset':
      return paint(page, 'renderNotifSettings');
    case 'profile':
      return paint(page, 'renderProfile');
    case 'settings':
    case 'account':
      return currentUser ? paint(page, 'renderProfile') : paint(page, 'renderLogin');
    case 'refer':
      return paint(page, 'renderRefer');
    case 'diag':
      return paint(page, 'renderDiag');
    case 'welcome':
    case 'register':
      return paint(page, 'renderWelcome');
    case 'login':
      return paint(page, 'renderLogin');
    case 'timetable':
      return paint(page, 'renderTimetable');
    case 'notice':
      return paint(page, 'renderNotice');
    case 'games':
      return paint(page, 'renderGames');
    case 'terms':
      return paint(page, 'renderTerms');
    case 'about':
      return paint(page, 'renderAbout');
    case 'faq':
      return paint(page, 'renderFaq');
    case 'contact':
      return paint(page, 'renderContact');
    case 'privacy':
      return paint(page, 'renderPrivacy');
    case 'share':
      // Sharing is an action without a page of its own, so home is painted behind it, also when
      // the action is absent or throws.
      guarded(() => screen('shareApp')?.());
      return paint(page, 'renderHome');
    case 'bid':
      return paint(page, 'renderBidPage', p1 || 'single', opt(p2), { home: true });
    case 'play':
      // The meaning of the first segment depends on the second. In "#/play/a/b" it is the style
      // and "b" the market, while in "#/play/a" it is the market for the selection screen.
      if (p1 && p2) return paint(page, 'renderBidPage', p1, p2);
      return paint(page, 'renderPlaySelect', opt(p1));
    default:
      // Board names are handled here through BOARD_ROUTES; any other unknown name paints home, not
      // the fallback.
      if (BOARD_ROUTES.has(r.name)) return paintBoard(page, r);
      return paint(page, 'renderHome');
  }
}

/** Paints the screen of the current hash behind the app-wide gates. */
export function router(): void {
  const page = document.getElementById('page');
  if (!page) return;
  const body = document.body;

  guarded(() => runHook('blockIfNeeded'));
  guarded(applyRateOverrides);
  guarded(applySupportConfig);
  guarded(() => runHook('pruneNotifsIfDue'));

  let gate: unknown = '';
  try {
    // A missing hook, a null answer and a thrown error all become an empty string, which lets the
    // app run.
    gate = hook('appGate')?.() ?? '';
  } catch {
    gate = '';
  }
  if (gate && String(gate) !== '') {
    // The gate screen replaces the page before the hash is even read, so no route is recorded and
    // no sign-in redirect happens while the app is gated.
    page.innerHTML = String(gate);
    body.classList.remove('home-layout');
    // every route shows the gate, so the navigation around it leads nowhere
    body.classList.add('app-gated');
    return;
  }
  body.classList.remove('app-gated');

  // Has to come before the gates, since they look up the player's row in the stored user list.
  guarded(() => runHook('seedDemoUsers'));

  const r = parseRoute(location.hash);
  if (!passGates(r)) return;
  lastRoute = r;

  // The class depends on the user as well as the route: a signed-in player who opens "#/login"
  // does not get it.
  body.classList.toggle('auth-lock', !currentUser && (r.name === 'login' || r.name === 'register' || r.name === 'welcome'));
  // Only ever added here, as the phone bridge belongs to the page and not to a route.
  if (phoneBridge()) body.classList.add('is-apk');
  updateBottomNav(r.name);
  body.classList.toggle('home-layout', r.name === '');
  body.classList.toggle('bid-open', isBidOpen(r));

  try {
    // The body classes and the bottom nav are already set for the new route at this point. If the
    // screen throws, the hooks and the animation below are skipped.
    paintRoute(page, r);
  } catch (e) {
    // A failing screen ends this run; the next route change paints again.
    console.error('[router]', e);
    return;
  }

  if (r.name === '') runHook('bindHomeDoubleRefresh', page);
  runHook('paintSyncDot');
  enhanceInteractions(page);
  animatePageRoute(page, r.path);
}

let fundsLinksBound = false;

/**
 * Taps on funds links always navigate: a repeated tap repaints, and the hash
 * is set directly so a later handler cancelling the default changes nothing.
 */
export function installFundsLinkHandler(): void {
  if (fundsLinksBound) return;
  fundsLinksBound = true;
  // Listens in the capture phase, so it runs before handlers on the link itself and a stopped
  // event further down cannot hide the tap.
  document.addEventListener(
    'click',
    (e) => {
      // A tap often lands on an icon or text inside the link, so the nearest enclosing link is
      // looked up.
      const target = e.target instanceof Element ? e.target.closest('a[href]') : null;
      const href = target?.getAttribute('href') ?? '';
      if (!href.startsWith('#/funds/')) return;
      // Setting the hash to its present value fires no hashchange, so the router is called
      // directly for a repeated tap.
      if (location.hash === href) {
        e.preventDefault();
        try {
          router();
        } catch {
          /* the next tap paints again */
        }
      } else {
        location.hash = href;
      }
    },
    true,
  );
}

// Runs when this module is first loaded and hands the nav builder and the router to the results
// module.
setFeedRepaint(buildNav, router);
