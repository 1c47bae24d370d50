/**
 * Session guard, app gate and app lock: who may use the app on this device
 * right now, and the one sign-out sequence every log-out control runs.
 */
import { html, type SafeHtml } from '../../../ui/html';
import { safeUrl } from '../../../ui/html';
import { deps, digits, guard, routeName, setHash, storageGet, storageRemove, type SessionUser, type UserRow } from './deps';
import { resetOnboarding } from './ob-state';
import { __safeRefresh } from './repaint';

/**
 * Keeps module-wide state for three checks that decide whether a player stays signed in and sees
 * the app. Sign-outs clear the stored player and the in-memory one, and a forced one also leaves a
 * message to be collected once. The gate turns stored server settings into a holding screen or an
 * empty string, while the lock covers the page until a code passes or five strikes sign the player
 * out. The rest paints the connection dot and runs the home refresh gestures, which share one busy
 * flag.
 */
export const APP_VERSION = '1.0.1';
const NOT_SET_MPIN = '6284';
const LOGO = 'img/zorbin909_inner.png';

/**
 * Set by forceSignOut and held in memory only, so a page reload loses it.
 */
let sessionExpiredMsg = '';
let appLockStrikes = 0;
let homeRefreshing = false;

/**
 * Reading empties the message, so a second call returns an empty string; use the peek variant to
 * look without consuming it.
 */
export function takeSessionExpiredMsg(): string {
  const m = sessionExpiredMsg;
  sessionExpiredMsg = '';
  return m;
}
export function peekSessionExpiredMsg(): string {
  return sessionExpiredMsg;
}

/** Reads the signed-in player once, when the app's script starts. */
export function readCurrentUser(): SessionUser | null {
  const u = guard(() => deps.store().get<SessionUser | null>('matka.user', null), null) ?? null;
  // A stored value that is not an object, such as a bare string, counts as signed out.
  const user = u && typeof u === 'object' ? u : null;
  deps.setUser(user);
  return user;
}

function clearSignedIn(): void {
  storageRemove('matka.user');
  deps.setUser(null);
}

/** The voluntary sign-out of every log-out control. `between` lets a control close its own overlay. */
export function playerSignOut(between?: () => void): void {
  // The revoke is requested while the player is still signed in; clearing comes next, so the
  // navigation is rebuilt for nobody.
  guard(() => deps.sync()?.revokeSession?.());
  guard(clearSignedIn);
  guard(() => deps.buildNav());
  guard(() => between?.());
  guard(resetOnboarding);
  guard(() => setHash('#/welcome'));
}

/** The involuntary sign-out: the server no longer honours the token. */
export function forceSignOut(message?: string): void {
  // Drops the local session instead of revoking it, unlike the voluntary path.
  guard(() => deps.sync()?.setSession?.(null));
  guard(() => storageRemove('matka.user'));
  guard(() => deps.setUser(null));
  // Stored before the route changes below, so it is already in place when the next screen is
  // drawn.
  sessionExpiredMsg = message ?? '';
  guard(resetOnboarding);
  guard(() => deps.buildNav());
  guard(() => {
    // Assigning the hash it already has fires no hashchange event, so on the welcome route the
    // router is called directly to redraw.
    if (location.hash !== '#/welcome') location.hash = '#/welcome';
    else deps.router();
  });
}

export const MSG_SESSION_ENDED = 'Session ended. Please sign in again.';
export const MSG_SIGNED_OUT_ELSEWHERE = 'This account has been deleted or signed out elsewhere. Contact support.';
export const MSG_DELETED = 'This account has been deleted. Contact support.';

export function onAuthLost(): void {
  const u = deps.getUser();
  // With no player nothing happens, so a repeated event after the first sign-out cannot overwrite
  // the message. Admins are left signed in.
  if (u && u.role !== 'admin') forceSignOut(MSG_SESSION_ENDED);
}

export async function verifyMySession(): Promise<void> {
  try {
    const u = deps.getUser();
    const s = deps.sync();
    if (!u || u.role === 'admin' || !s?.verifySession) return;
    const ok = await s.verifySession();
    // Only an exact false signs the player out; an undefined or null answer counts as undecided
    // and changes nothing.
    if (ok === false) forceSignOut(MSG_SIGNED_OUT_ELSEWHERE);
  } catch {
    /* the network alone never signs a player out */
  }
}

/** Wiring of the session guard, once when the app's script starts. */
export function wireSessionGuard(win: Window = window): void {
  win.addEventListener('sync-auth-lost', () => guard(onAuthLost));
  setTimeout(() => void verifyMySession(), 1500);
  // Coming back online triggers another check, 800 ms later, since an earlier one may have failed
  // for lack of a network.
  win.addEventListener('online', () => {
    setTimeout(() => void verifyMySession(), 800);
  });
  win.addEventListener('sync-updated', () => guard(paintSyncDot));
}

// ---- app gate ----

function gateScreen(heading: string, text: string, extra?: SafeHtml): SafeHtml {
  return html`<section class="gate-screen" role="alert">
    <img class="gate-logo" src="${LOGO}" alt="Zorbin909" height="64">
    <h1 class="gate-title">${heading}</h1>
    <p class="gate-text">${text}</p>
    <div class="gate-actions">${extra}<button type="button" class="btn btn-primary gate-retry" data-gate-retry>Retry</button></div>
  </section>`;
}

/** "" when the app may run, else the markup of the screen that holds it. Fails open. */
export function appGate(): string {
  // The checks run in order and the first match wins: maintenance hides a pause, and a pause hides
  // a forced update.
  try {
    const st = deps.store();
    const maint = st.get<{ enabled?: unknown; message?: unknown } | null>('matka.app_maintenance', null);
    if (maint && typeof maint === 'object' && maint.enabled === true) {
      // A message of blanks only is trimmed to nothing and gives way to the default text.
      const msg = String(maint.message ?? '').trim();
      return gateScreen('Under Maintenance', msg || 'Please try again shortly.').value;
    }
    // Only a stored false pauses the app; a missing key falls back to true and lets it run.
    if (st.get<unknown>('matka.app_active', true) === false) {
      return gateScreen('User App Paused', 'The administrator has temporarily paused the user app.').value;
    }
    const ver = st.get<{ latest?: unknown; force?: unknown; url?: unknown } | null>('matka.app_version', null);
    const latest = ver && typeof ver === 'object' ? String(ver.latest ?? '') : '';
    // This is a test for difference, not for a higher number. With force on, latest '1.0.2' holds
    // an app at '1.0.1', while '1.0.1' or an empty latest lets it through.
    if (ver && ver.force === true && latest && latest !== APP_VERSION) {
      const url = safeUrl(ver.url);
      // Without a usable address the screen still holds the app, but offers Retry alone.
      const dl = url
        ? html`<a class="btn btn-primary" href="${url}" target="_blank" rel="noopener">Download Update</a>`
        : undefined;
      return gateScreen('Update Required', 'Version ' + latest + ' is available. Please update to continue.', dl).value;
    }
    return '';
  } catch {
    return '';
  }
}

/** Binds the gate screen's Retry (a whole-page reload). */
export function bindGateRetry(region: HTMLElement): void {
  // Looks up the buttons at call time, so the gate markup must already be in the region.
  region.querySelectorAll<HTMLElement>('[data-gate-retry]').forEach((b) =>
    b.addEventListener('click', () => location.reload()),
  );
}

// ---- blocked accounts ----

function ownRow(rows: UserRow[], u: SessionUser, caseless: boolean): UserRow | null {
  // Once the phone has digits it alone decides: if no row matches, the username is not tried. The
  // name serves only accounts without a phone.
  const ph = digits(u.phone);
  if (ph) return rows.find((r) => r && digits(r.phone) === ph) ?? null;
  const name = String(u.username ?? '');
  if (!name) return null;
  return rows.find((r) => r && (caseless ? String(r.username ?? '').toLowerCase() === name.toLowerCase() : r.username === name)) ?? null;
}

function users(): UserRow[] {
  const rows = deps.store().get<UserRow[]>('matka.users', []);
  // A stored value that is not an array becomes an empty list, so callers can search it without
  // checking.
  return Array.isArray(rows) ? rows : [];
}

export function userBlocked(): boolean {
  const u = deps.getUser();
  if (!u) return false;
  try {
    const row = u.phone ? users().find((r) => r && r.phone && digits(r.phone) === digits(u.phone)) : ownRow(users(), u, false);
    // A player without a row on this device counts as not blocked.
    return !!row?.blocked;
  } catch {
    return false;
  }
}

export function blockIfNeeded(): void {
  const u = deps.getUser();
  if (!u) return;
  if (userBlocked()) {
    // The flag limits the alert to one per block. It stays set after the sign-out below and is
    // removed once a signed-in player is found not blocked, so a later block alerts again.
    if (storageGet('matka.blockedNotified') !== '1') {
      guard(() => deps.storage()?.setItem('matka.blockedNotified', '1'));
      guard(() => deps.alert('Your account has been blocked by the administrator. Please contact support.'));
    }
    // Clears the same things as playerSignOut but leaves the hash alone.
    guard(() => deps.sync()?.revokeSession?.());
    guard(clearSignedIn);
    guard(() => deps.buildNav());
    guard(resetOnboarding);
  } else if (storageGet('matka.blockedNotified') !== null) {
    storageRemove('matka.blockedNotified');
  }
}

// ---- app lock ----

export function appLockAccount(): UserRow | null {
  const u = deps.getUser();
  if (!u) return null;
  try {
    const ph = digits(u.phone);
    const name = String(u.username ?? '').toLowerCase();
    // Phone or username is enough, and the first row matching either wins. The tests for a
    // non-empty phone and name stop a blank field from matching rows that are blank too.
    return (
      users().find((r) => r && ((ph && digits(r.phone) === ph) || (name && String(r.username ?? '').toLowerCase() === name))) ?? null
    );
  } catch {
    return null;
  }
}

function hasHash(rec: unknown): boolean {
  return !!rec && typeof rec === 'object' && !!(rec as { h?: unknown }).h;
}

/** The account's MPIN is set: a secret record, or a legacy plain text other than the not-set value. */
export function mpinIsSet(rec: unknown): boolean {
  // For example, '4821' and a record with a filled h count as set; null, an empty string and
  // '6284' do not.
  return hasHash(rec) || (typeof rec === 'string' && rec !== '' && rec !== NOT_SET_MPIN);
}

export function checkSecret(code: string, rec: unknown): boolean {
  if (!code) return false;
  if (typeof rec === 'string') return rec !== '' && rec === code;
  if (!hasHash(rec)) return false;
  // The result must be exactly true, so verifySecret has to answer synchronously; a promise would
  // count as a mismatch.
  return guard(() => deps.verifySecret(code, rec), false) === true;
}

export function resetAppLockStrikes(): void {
  appLockStrikes = 0;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'];

/**
 * Shows the lock once at a cold start. When the device holds no row or no
 * password record for the player, the password is checked with the server;
 * the lock never opens without a code.
 */
export function showAppLock(doc: Document = document): void {
  const u = deps.getUser();
  // An overlay already on the page is kept, so repeated calls never stack two locks.
  if (!u || doc.getElementById('app-lock')) return;
  const row = appLockAccount();
  // Fixed when the lock is drawn, because it decides the hint and keypad; the account row itself
  // is read again at each attempt.
  const mpinMode = !!row && mpinIsSet(row.mpin);
  const ov = doc.createElement('div');
  ov.id = 'app-lock';
  ov.className = 'app-lock';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  const keypad = mpinMode
    ? html`<div class="lock-keypad" data-nolang>${KEYS.map((k) =>
        k === 'clear'
          ? html`<button type="button" class="lock-key lock-key-fn" data-k="clear" aria-label="Clear">C</button>`
          : k === 'back'
            ? html`<button type="button" class="lock-key lock-key-fn" data-k="back" aria-label="Delete">⌫</button>`
            : html`<button type="button" class="lock-key" data-k="${k}">${k}</button>`,
      )}</div>`
    : '';
  ov.innerHTML = html`<div class="lock-card">
    <img class="lock-logo" src="${LOGO}" alt="Zorbin909" width="64" height="64">
    <h2 class="lock-title">Locked</h2>
    <p class="lock-hint">${mpinMode ? 'Enter your MPIN to continue.' : 'Enter your password to continue.'}</p>
    <input id="app-lock-input" class="lock-input" type="password" maxlength="32" placeholder="••••" autocomplete="off"
      ${mpinMode ? html`inputmode="numeric"` : ''} aria-label="${mpinMode ? 'MPIN' : 'Password'}">
    ${keypad}
    <p class="lock-err" role="alert"></p>
    <button type="button" class="btn btn-primary lock-unlock">Unlock</button>
    <button type="button" class="btn btn-ghost lock-signout">Sign out instead</button>
  </div>`.value;
  doc.body.appendChild(ov);
  const input = ov.querySelector<HTMLInputElement>('#app-lock-input')!;
  const err = ov.querySelector<HTMLElement>('.lock-err')!;
  const unlockBtn = ov.querySelector<HTMLButtonElement>('.lock-unlock')!;
  // Disabling the button does not stop the Enter key or the keypad, so this flag keeps a second
  // attempt out while the server is answering.
  let checking = false;

  const wrong = () => {
    // Strikes one to four show a count, such as 'Wrong code (3/5).'; the fifth removes the lock
    // and signs out. An empty entry also counts, as unlock sends it here.
    appLockStrikes += 1;
    input.value = '';
    if (appLockStrikes >= 5) {
      ov.remove();
      appLockStrikes = 0;
      playerSignOut();
      return;
    }
    err.textContent = 'Wrong code (' + appLockStrikes + '/5).';
  };
  const unlock = async () => {
    if (checking) return;
    const code = input.value.trim();
    const acct = appLockAccount();
    let ok = false;
    if (code) {
      // In MPIN mode the account password opens the lock too, so it can be typed in place of the
      // MPIN.
      if (mpinMode && acct) ok = checkSecret(code, acct.mpin) || checkSecret(code, acct.password);
      else if (acct && (hasHash(acct.password) || (typeof acct.password === 'string' && acct.password))) ok = checkSecret(code, acct.password);
      else {
        // no password record on this device: ask the server
        checking = true;
        unlockBtn.disabled = true;
        try {
          const who = deps.getUser();
          const r = await deps.apiCall('login', { mobile: who?.phone || who?.username || '', password: code });
          ok = r?.success === true;
        } catch {
          // A failed request returns before wrong() is reached, so it costs no strike and the
          // typed password stays in the field.
          ok = false;
          err.textContent = 'Could not check your password. Check your connection and try again.';
          checking = false;
          unlockBtn.disabled = false;
          return;
        }
        checking = false;
        unlockBtn.disabled = false;
      }
    }
    if (ok) {
      appLockStrikes = 0;
      ov.remove();
    } else wrong();
  };
  unlockBtn.addEventListener('click', () => void unlock());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void unlock();
    }
  });
  ov.querySelector('.lock-signout')!.addEventListener('click', () => {
    ov.remove();
    playerSignOut();
  });
  ov.querySelectorAll<HTMLElement>('.lock-key').forEach((b) =>
    b.addEventListener('click', () => {
      const k = b.dataset.k ?? '';
      if (k === 'clear') input.value = '';
      else if (k === 'back') input.value = input.value.slice(0, -1);
      else if (input.value.length < 32) input.value += k;
      err.textContent = '';
      // Runs after every key, including delete: 1, 2, 3 waits, and a fourth digit submits at once.
      // Five digits cut back to four submit as well. Typing on a real keyboard needs Enter or the
      // button.
      if (/^\d{4}$/.test(input.value)) void unlock();
    }),
  );
  setTimeout(() => guard(() => input.focus()), 300);
}

// ---- sync dot ----

export function paintSyncDot(doc: Document = document): void {
  const dot = doc.getElementById('sync-dot');
  if (!dot) return;
  const token = guard(() => deps.sync()?.sessionToken?.() ?? '', '') ?? '';
  // The dot needs both a session token and a signed-in player.
  const on = !!token && !!deps.getUser();
  dot.classList.toggle('off', !on);
  dot.title = on ? 'Connected — live' : 'Not connected — log out and log back in';
  dot.setAttribute('aria-label', dot.title);
}

// ---- home refresh gestures ----

export function homeRefresh(doc: Document = document): void {
  if (homeRefreshing) return;
  homeRefreshing = true;
  guard(() => navigator.vibrate?.(20));
  const ov = doc.createElement('div');
  ov.className = 'home-refresh';
  ov.innerHTML = html`<img class="home-refresh-logo" src="${LOGO}" alt="Refreshing" width="64" height="64">`.value;
  guard(() => doc.body.appendChild(ov));
  // Redraws at once from what the device holds; the pull below brings a second repaint when it
  // ends.
  guard(() => deps.router());
  setTimeout(() => {
    ov.remove();
    homeRefreshing = false;
  }, 650);
  const s = deps.sync();
  if (s?.pull && !s.busy) {
    const after = () => guard(() => __safeRefresh());
    // The pull settling and the six-second timer both call end, and the first one wins. A pull
    // done after 2 s repaints then, and the timer later finds done already true.
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      after();
    };
    guard(() => s.pull!().then(end, end));
    setTimeout(end, 6000);
  }
}

/**
 * The mark sits on the element itself, so binding can be repeated safely, while a newly built
 * element starts unmarked and gets its own listener.
 */
type Marked = HTMLElement & { __homeRefreshBound?: boolean };

export function bindHomeBtnRefresh(doc: Document = document): void {
  doc.querySelectorAll<HTMLAnchorElement>('#bottom-nav a').forEach((a) => {
    const el = a as Marked;
    const target = a.getAttribute('href') ?? '';
    if (el.__homeRefreshBound || !(a.dataset.nav === '/' || target === '#/')) return;
    el.__homeRefreshBound = true;
    a.addEventListener('click', (e) => {
      // An empty route name means home is showing; on other routes the link navigates as usual.
      if (routeName() !== '') return;
      e.preventDefault();
      homeRefresh(doc);
    });
  });
}

export function bindHomeDoubleRefresh(page: HTMLElement): void {
  const el = page as Marked;
  if (el.__homeRefreshBound) return;
  el.__homeRefreshBound = true;
  let last = 0;
  page.addEventListener('pointerup', (e) => {
    if (routeName() !== '') return;
    const t = e.target as Element | null;
    // Taps on controls are ignored and leave the time of the last tap unchanged.
    if (t?.closest?.('a,button,input,select,textarea,label')) return;
    const now = Date.now();
    // Taps at 1000 and 1400 ms refresh and reset the timer, so a third tap starts a new pair. A
    // gap of exactly 500 ms is too long and the later tap becomes the first.
    if (last && now - last < 500) {
      last = 0;
      homeRefresh(page.ownerDocument);
    } else last = now;
  });
}
