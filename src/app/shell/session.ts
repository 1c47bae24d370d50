/**
 * Session guard, app gate and blocked accounts: who may use the app on this
 * device right now, and the one sign-out sequence every log-out control runs.
 */
import { onPageEvent, pageStore } from '../../sync';
import { html, safeUrl, type SafeHtml } from '../../ui/html';
import { alertUser, digits, guard, screenSync, setHash, storageGet, storageRemove, storageSet, type UserRow } from './device';
import { APP_VERSION, currentUser, setCurrentUser, type SessionUser } from './user';
import { buildNav } from './nav';
import { runHook } from './hooks';
import { phoneKey, samePhone } from './link';
import { runRouter } from './rerun';
import { paintSyncDot } from './sync-dot';
import { accountState, reasonText } from './sign-out-reason';
import { KEYS } from './link';

export const LOGO = 'img/zorbin909_inner.svg';

let sessionExpiredMsg = '';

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
  const u = guard(() => pageStore().get<SessionUser | null>(KEYS.user, null), null) ?? null;
  const user = u && typeof u === 'object' ? u : null;
  setCurrentUser(user);
  return user;
}

export function clearSignedIn(): void {
  storageRemove(KEYS.user);
  setCurrentUser(null);
}

/** The voluntary sign-out of every log-out control. `between` lets a control close its own overlay. */
export function playerSignOut(between?: () => void): void {
  guard(() => screenSync()?.revokeSession?.());
  guard(clearSignedIn);
  guard(() => buildNav());
  guard(() => between?.());
  guard(() => runHook('resetOnboarding'));
  guard(() => setHash('#/welcome'));
}

/** The involuntary sign-out: the server no longer honours the token. */
export function forceSignOut(message?: string): void {
  guard(() => screenSync()?.setSession?.(null));
  guard(() => storageRemove(KEYS.user));
  guard(() => setCurrentUser(null));
  sessionExpiredMsg = message ?? '';
  guard(() => runHook('resetOnboarding'));
  guard(() => buildNav());
  guard(() => {
    if (location.hash !== '#/welcome') location.hash = '#/welcome';
    else runRouter();
  });
}

export const MSG_SESSION_ENDED = 'Session ended. Please sign in again.';
export const MSG_SIGNED_OUT_ELSEWHERE = 'This account has been deleted or signed out elsewhere. Contact support.';
export const MSG_DELETED = 'This account has been deleted. Contact support.';

let explained = { phone: '', at: 0 };

/**
 * Asks the server why the session ended and, for a blocked or deleted
 * account, puts that in place of the first reason. A push, a pull and the
 * session check may all see the same loss: one question answers them.
 */
function explainSignOut(u: SessionUser, doc: Document = document): void {
  const phone = phoneKey(u.phone);
  if (!phone || (explained.phone === phone && Date.now() - explained.at < 10_000)) return;
  explained = { phone, at: Date.now() };
  void accountState(u).then((state) => {
    const msg = reasonText(state);
    // signed in again meanwhile: the answer is about a session that is gone
    if (!msg || currentUser) return;
    const banner = doc.querySelector('.ob-banner');
    if (banner) {
      banner.textContent = '⚠ ' + msg;
      return;
    }
    sessionExpiredMsg = msg;
    const tag = doc.activeElement?.tagName;
    if (location.hash === '#/welcome' && tag !== 'INPUT' && tag !== 'TEXTAREA') guard(runRouter);
  });
}

export function onAuthLost(): void {
  const u = currentUser;
  if (!u || u.role === 'admin') return;
  forceSignOut(MSG_SESSION_ENDED);
  guard(() => explainSignOut(u));
}

export async function verifyMySession(): Promise<void> {
  try {
    const u = currentUser;
    const s = screenSync();
    if (!u || u.role === 'admin' || !s?.verifySession) return;
    const ok = await s.verifySession();
    if (ok === false) {
      forceSignOut(MSG_SIGNED_OUT_ELSEWHERE);
      guard(() => explainSignOut(u));
    }
  } catch {
    /* the network alone never signs a player out */
  }
}

/** Wiring of the session guard, once when the app's script starts. */
export function wireSessionGuard(win: Window = window): void {
  onPageEvent(win, 'sync-auth-lost', () => guard(onAuthLost));
  setTimeout(() => void verifyMySession(), 1500);
  win.addEventListener('online', () => {
    setTimeout(() => void verifyMySession(), 800);
  });
  onPageEvent(win, 'sync-updated', () => guard(paintSyncDot));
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
  try {
    const st = pageStore();
    const maint = st.get<{ enabled?: unknown; message?: unknown } | null>(KEYS.appMaintenance, null);
    if (maint && typeof maint === 'object' && maint.enabled === true) {
      const msg = String(maint.message ?? '').trim();
      return gateScreen('Under Maintenance', msg || 'Please try again shortly.').value;
    }
    if (st.get<unknown>(KEYS.appActive, true) === false) {
      return gateScreen('User App Paused', 'The administrator has temporarily paused the user app.').value;
    }
    const ver = st.get<{ latest?: unknown; force?: unknown; url?: unknown } | null>(KEYS.appVersion, null);
    const latest = ver && typeof ver === 'object' ? String(ver.latest ?? '') : '';
    if (ver && ver.force === true && latest && latest !== APP_VERSION) {
      const url = safeUrl(ver.url);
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
  region.querySelectorAll<HTMLElement>('[data-gate-retry]').forEach((b) =>
    b.addEventListener('click', () => location.reload()),
  );
}

// ---- blocked accounts ----

function ownRow(rows: UserRow[], u: SessionUser, caseless: boolean): UserRow | null {
  if (phoneKey(u.phone)) return rows.find((r) => r && samePhone(r.phone, u.phone)) ?? null;
  const name = String(u.username ?? '');
  if (!name) return null;
  return rows.find((r) => r && (caseless ? String(r.username ?? '').toLowerCase() === name.toLowerCase() : r.username === name)) ?? null;
}

function users(): UserRow[] {
  const rows = pageStore().get<UserRow[]>(KEYS.users, []);
  return Array.isArray(rows) ? rows : [];
}

export function userBlocked(): boolean {
  const u = currentUser;
  if (!u) return false;
  try {
    const row = u.phone ? users().find((r) => r && samePhone(r.phone, u.phone)) : ownRow(users(), u, false);
    return !!row?.blocked;
  } catch {
    return false;
  }
}

export function blockIfNeeded(): void {
  const u = currentUser;
  if (!u) return;
  if (userBlocked()) {
    if (storageGet(KEYS.blockedNotified) !== '1') {
      guard(() => storageSet(KEYS.blockedNotified, '1'));
      guard(() => alertUser('Your account has been blocked by the administrator. Please contact support.'));
    }
    guard(() => screenSync()?.revokeSession?.());
    guard(clearSignedIn);
    guard(() => buildNav());
    guard(() => runHook('resetOnboarding'));
  } else if (storageGet(KEYS.blockedNotified) !== null) {
    storageRemove(KEYS.blockedNotified);
  }
}
