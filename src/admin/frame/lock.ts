// The panel lock: over everything at start and on every resume while an
// operator is signed in; five wrong tries in a row sign the operator out.
import { html } from '../../ui/html';
import { KEYS } from '../../data';
import { MatkaCrypto } from '../../crypto';
import { pageSync } from '../../sync';
import { currentAdmin, setAdminUser } from './state';
import { adminVerifyPassword, renderLogin, LOGO } from './login';
import { guard } from '../../ui/guard';

export const MAX_STRIKES = 5;
/** Shorter texts never go to the server, so a 4-digit PIN is checked only here. */
export const SERVER_CHECK_MIN = 8;
const FOCUS_DELAY_MS = 300;

let strikes = 0;
let bound = false;

type Row = Record<string, unknown>;

export function lockStrikes(): number {
  return strikes;
}

/** The operator's row in the users list, or null. */
export function adminLockAccount(): Row | null {
  const who = currentAdmin();
  if (!who) return null;
  try {
    const rows = pageSync()?.store?.get<unknown>(KEYS.users, []);
    if (!Array.isArray(rows)) return null;
    const name = who.username || 'admin';
    return (rows.find((r) => r && typeof r === 'object' && String((r as Row).username) === name) as Row | undefined) ?? null;
  } catch {
    return null;
  }
}

/** A PIN is set: a record with a hash, or a non-empty text. */
export function pinIsSet(pin: unknown): boolean {
  if (typeof pin === 'string') return pin !== '';
  return !!pin && typeof pin === 'object' && !!(pin as { h?: unknown }).h;
}

function verifies(text: string, rec: unknown): boolean {
  try {
    return MatkaCrypto.verifySecret(rec, text).ok;
  } catch {
    return false;
  }
}

/** The local check: the row's password or PIN. */
export function localUnlock(row: Row | null, text: string): boolean {
  return !!row && text !== '' && (verifies(text, row.password) || verifies(text, row.pin));
}

/** What an entry does once checked: open, count a strike, or sign out on the fifth. */
export function strikeOutcome(count: number): { signOut: boolean; message: string } {
  return count >= MAX_STRIKES ? { signOut: true, message: '' } : { signOut: false, message: `Wrong password (${count}/${MAX_STRIKES}).` };
}

function lockEl(doc: Document): HTMLElement | null {
  return doc.getElementById('admin-lock');
}

function unlock(doc: Document): void {
  strikes = 0;
  lockEl(doc)?.remove();
  doc.body.classList.remove('lock-open');
}

/** Ends the session here and on the server and shows the sign-in page; the page is not reloaded. */
export function lockSignOut(doc: Document = document): void {
  // each step runs whatever the one before did
  const step = (fn: () => void) => guard(fn);
  step(() => pageSync()?.revokeSession());
  step(() => setAdminUser(null));
  strikes = 0;
  step(() => unlock(doc));
  step(() => renderLogin(doc));
}

async function tryUnlock(doc: Document): Promise<void> {
  const ov = lockEl(doc);
  if (!ov) return;
  const field = ov.querySelector<HTMLInputElement>('#lock-input')!;
  const msg = ov.querySelector<HTMLElement>('#lock-msg')!;
  const text = field.value.trim();
  const row = adminLockAccount();
  if (localUnlock(row, text)) return unlock(doc);
  if (text.length >= SERVER_CHECK_MIN) {
    const btn = ov.querySelector<HTMLButtonElement>('#lock-unlock');
    if (btn) btn.textContent = 'Checking…';
    let okd: boolean | null = null;
    try {
      okd = await adminVerifyPassword(currentAdmin()?.username || 'admin', text);
    } catch {
      okd = null;
    }
    if (btn) btn.textContent = 'Unlock';
    if (okd === true) return unlock(doc);
  }
  if (!lockEl(doc)) return;
  strikes += 1;
  field.value = '';
  const out = strikeOutcome(strikes);
  if (out.signOut) return lockSignOut(doc);
  msg.textContent = out.message;
  field.focus();
}

/** Shows the lock unless nobody is signed in or it already shows. */
export function showAdminLock(doc: Document = document): void {
  if (!currentAdmin() || lockEl(doc)) return;
  const row = adminLockAccount();
  const pin = !!row && pinIsSet(row.pin);
  const ov = doc.createElement('div');
  ov.id = 'admin-lock';
  ov.className = 'admin-lock';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  ov.setAttribute('aria-labelledby', 'lock-title');
  ov.innerHTML = html`<form class="lock-card card" id="lock-form" novalidate>
    <img class="lock-logo" src="${LOGO}" alt="Zorbin909" width="64" height="64">
    <h2 class="lock-title" id="lock-title">Locked</h2>
    <p class="muted">${pin ? 'Enter your Admin PIN to continue.' : 'Enter the admin password to continue.'}</p>
    <input id="lock-input" class="lock-input" type="password" maxlength="64" placeholder="••••••••" autocomplete="current-password"
      aria-label="${pin ? 'Admin PIN' : 'Admin password'}" ${pin ? html`inputmode="numeric"` : ''}>
    <p class="form-error" id="lock-msg" role="alert"></p>
    <button type="submit" class="btn btn-primary btn-block" id="lock-unlock">Unlock</button>
    <button type="button" class="btn btn-ghost btn-block" id="lock-out">Sign out instead</button>
  </form>`.value;
  ov.querySelector('#lock-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void tryUnlock(doc);
  });
  ov.querySelector('#lock-out')!.addEventListener('click', () => lockSignOut(doc));
  doc.body.appendChild(ov);
  doc.body.classList.add('lock-open');
  setTimeout(() => ov.querySelector<HTMLInputElement>('#lock-input')?.focus(), FOCUS_DELAY_MS);
}

/** At the end of start-up: the lock now, and on every resume of the app. */
export function bindAdminLock(doc: Document = document): void {
  if (currentAdmin()) showAdminLock(doc);
  if (bound) return;
  bound = true;
  doc.addEventListener('resume', () => {
    if (currentAdmin()) showAdminLock(doc);
  });
}

export function resetLock(): void {
  strikes = 0;
  bound = false;
}
