// The hash router: app-wide gates before every screen, the body classes the
// style sheet reads, and the screens of the route table.
import { pageStore } from '../../sync';
import { phoneBridge } from '../../platform/bridge';
import { applyRateOverrides, applySupportConfig, queueUiLang } from './link';
import { currentUser } from './user';
import { samePhone } from './link';
import { enhanceInteractions } from './haptics';
import { runHook } from './hooks';
import { isPublicRoute, parseRoute, routeEntry, screenUnavailable, type Route } from './route';
import { animatePageRoute, buildNav, updateBottomNav } from './nav';
import { appGate, bindGateRetry, blockIfNeeded, forceSignOut, MSG_DELETED } from './session';
import { seedDemoUsers } from './housekeeping';
import { setRouterRun } from './rerun';
import { paintSyncDot } from './sync-dot';
import { KEYS } from './link';
import { guard } from './device';

let lastRoute: Route = parseRoute('');
let previousName: string | null = null;
let painted = false;

/** The route the router painted last (with its query). */
export function currentRoute(): Route {
  return lastRoute;
}

/** The name of the route painted before the current one; null before the second. */
export function previousRouteName(): string | null {
  return previousName;
}

// a failing pre-step never stops the route
const guarded = (step: () => void): void => guard(step);

function onboarded(): boolean {
  try {
    const raw = pageStore().rawOf(KEYS.onboarded);
    return raw !== undefined && raw !== '' && raw !== '""' && raw !== 'null';
  } catch {
    return false;
  }
}

/** Moves to a gate's route, carrying the query along so a referral code is not lost. */
function redirect(to: string, r: Route): void {
  location.hash = '#/' + to + (r.query ? '?' + r.query : '');
}

interface UserRowLike {
  phone?: unknown;
  username?: unknown;
  deleted?: unknown;
}

function ownRow(): UserRowLike | undefined {
  const u = currentUser;
  if (!u) return undefined;
  const users = pageStore().get<unknown>(KEYS.users, []);
  if (!Array.isArray(users)) return undefined;
  const uname = u.username.toLowerCase();
  return (users as UserRowLike[]).find(
    (row) => !!row && (samePhone(row.phone, u.phone) || (uname !== '' && String(row.username ?? '').toLowerCase() === uname)),
  );
}

/** The gates; answers false when the run must end because the hash moved. */
function passGates(r: Route): boolean {
  try {
    if (!currentUser) {
      const done = onboarded();
      if (!done && (r.name === '' || r.name === 'login' || r.name === 'register')) {
        redirect('welcome', r);
        return false;
      }
      if (!isPublicRoute(r.name)) {
        redirect(done ? 'login' : 'welcome', r);
        return false;
      }
    } else if (currentUser.role !== 'admin' && ownRow()?.deleted) {
      forceSignOut(MSG_DELETED);
    }
  } catch {
    /* the rest of the gates is skipped; the route goes on */
  }
  return true;
}

/** The route's screen; a name no feature owns paints the home screen. */
function paintRoute(page: HTMLElement, r: Route): void {
  const entry = routeEntry(r.name) ?? routeEntry('');
  if (entry) entry.paint(page, r);
  else screenUnavailable(page);
}

function showGate(page: HTMLElement, gate: string): void {
  page.innerHTML = gate;
  // Retry needs its handler once the screen is in place
  setTimeout(() => {
    const p = document.getElementById('page');
    if (p) bindGateRetry(p);
  }, 0);
}

/** Paints the screen of the current hash behind the app-wide gates. */
export function router(): void {
  const page = document.getElementById('page');
  if (!page) return;
  const body = document.body;

  guarded(blockIfNeeded);
  guarded(applyRateOverrides);
  guarded(applySupportConfig);
  guarded(() => runHook('pruneNotifsIfDue'));

  let gate = '';
  try {
    gate = appGate();
  } catch {
    gate = '';
  }
  if (gate) {
    showGate(page, gate);
    body.classList.remove('home-layout');
    // every route shows the gate, so the navigation around it leads nowhere
    body.classList.add('app-gated');
    return;
  }
  body.classList.remove('app-gated');

  guarded(seedDemoUsers);

  const r = parseRoute(location.hash);
  if (!passGates(r)) return;
  previousName = painted ? lastRoute.name : null;
  painted = true;
  lastRoute = r;

  const entry = routeEntry(r.name);
  body.classList.toggle('auth-lock', !currentUser && (r.name === 'login' || r.name === 'register' || r.name === 'welcome'));
  if (phoneBridge()) body.classList.add('is-apk');
  updateBottomNav(r.name);
  body.classList.toggle('home-layout', r.name === '');
  body.classList.toggle('bid-open', !!entry?.bidOpen?.(r));

  try {
    paintRoute(page, r);
  } catch (e) {
    // A failing screen ends this run; the next route change paints again.
    console.error('[router]', e);
    return;
  }

  guarded(paintSyncDot);
  // a repaint for a live change paints English labels again: they take the player's language each time
  guarded(queueUiLang);
  enhanceInteractions(page);
  animatePageRoute(page, entry?.entrance === 'play');
}

/** For tests: no route painted yet. */
export function resetRouterState(): void {
  lastRoute = parseRoute('');
  previousName = null;
  painted = false;
}

/** Repaints the current screen the way a hash change does. */
export function repaintRoute(): void {
  guarded(buildNav);
  guarded(router);
}
setRouterRun(router);
