// The app lock: the player's code once at a cold start.
import { pageStore } from '../../sync';
import { html } from '../../ui/html';
import { digits, guard, type UserRow } from './device';
import { currentUser } from './user';
import { callApi, queueUiLang, samePhone, t, verifySecret } from './link';
import { LOGO, playerSignOut } from './session';
import { KEYS } from './link';

const NOT_SET_MPIN = '6284';

/**
 * Wrong codes in a row, kept outside the overlay. A right code, the fifth wrong one and
 * resetAppLockStrikes set it back to 0.
 */
let appLockStrikes = 0;

function users(): UserRow[] {
  const rows = pageStore().get<UserRow[]>(KEYS.users, []);
  return Array.isArray(rows) ? rows : [];
}

/**
 * Matches by phone or by username regardless of case. An empty username is left out of the match,
 * or it would pair the player with any row that has no name. Null means this device holds no row
 * for the player.
 */
export function appLockAccount(): UserRow | null {
  const u = currentUser;
  if (!u) return null;
  try {
    const name = String(u.username ?? '').toLowerCase();
    return (
      users().find((r) => r && (samePhone(r.phone, u.phone) || (name && String(r.username ?? '').toLowerCase() === name))) ?? null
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
  return hasHash(rec) || (typeof rec === 'string' && rec !== '' && rec !== NOT_SET_MPIN);
}

/**
 * An empty code or record never matches. Plain text must be equal, a record with a hash goes
 * through verifySecret, and only a literal true passes, so a check that fails to run counts as no
 * match.
 */
export function checkSecret(code: string, rec: unknown): boolean {
  if (!code) return false;
  if (typeof rec === 'string') return rec !== '' && rec === code;
  if (!hasHash(rec)) return false;
  return guard(() => verifySecret(code, rec), false) === true;
}

export function resetAppLockStrikes(): void {
  appLockStrikes = 0;
}

const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'];

/**
 * Shows the lock once at a cold start. When the device holds no row or no
 * password record for the player, the password is checked with the server;
 * the lock never opens without a code.
 */
export function showAppLock(doc: Document = document): void {
  const u = currentUser;
  // With nobody signed in there is nothing to lock, and an overlay already in the document is not
  // stacked.
  if (!u || doc.getElementById('app-lock')) return;
  const row = appLockAccount();
  // Settled once when the lock opens, since the keypad, hint and input mode are drawn from it.
  const mpinMode = !!row && mpinIsSet(row.mpin);
  const ov = doc.createElement('div');
  ov.id = 'app-lock';
  ov.className = 'app-lock';
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-modal', 'true');
  const keypad = mpinMode
    ? html`<div class="lock-keypad" data-nolang>${KEYPAD.map((k) =>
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
    <p class="lock-hint">${mpinMode ? 'Enter your MPIN to continue.' : t('ob_pass_sub')}</p>
    <input id="app-lock-input" class="lock-input" type="password" maxlength="32" placeholder="••••" autocomplete="off"
      ${mpinMode ? html`inputmode="numeric"` : ''} aria-label="${mpinMode ? 'MPIN' : 'Password'}">
    ${keypad}
    <p class="lock-err" role="alert"></p>
    <button type="button" class="btn btn-primary lock-unlock">Unlock</button>
    <button type="button" class="btn btn-ghost lock-signout">Sign out instead</button>
  </div>`.value;
  doc.body.appendChild(ov);
  // the lock opens before any screen's paint could take it into the player's language
  guard(() => queueUiLang());
  const input = ov.querySelector<HTMLInputElement>('#app-lock-input')!;
  const err = ov.querySelector<HTMLElement>('.lock-err')!;
  const unlockBtn = ov.querySelector<HTMLButtonElement>('.lock-unlock')!;
  // Holds off a second try while the server is asked. Disabling the button is not enough, because
  // Enter in the input also calls unlock.
  let checking = false;

  const wrong = () => {
    appLockStrikes += 1;
    input.value = '';
    // The first four misses show their count, such as '3/5'. The fifth takes the overlay down,
    // clears the count and signs the player out.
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
    // Read again at each try, so a row that changed since the lock opened is the one checked.
    const acct = appLockAccount();
    let ok = false;
    if (code) {
      // In MPIN mode the account's password opens the lock too. Otherwise a local password record
      // decides, and the server is asked only when there is none.
      if (mpinMode && acct) ok = checkSecret(code, acct.mpin) || checkSecret(code, acct.password);
      else if (acct && (hasHash(acct.password) || (typeof acct.password === 'string' && acct.password))) ok = checkSecret(code, acct.password);
      else {
        // no password record on this device: ask the server
        checking = true;
        unlockBtn.disabled = true;
        try {
          const who = currentUser;
          const r = await callApi('login', { mobile: who?.phone || who?.username || '', password: code });
          ok = r?.success === true;
        } catch {
          // A call that fails returns before wrong(), so a lost connection costs no strike and the
          // typed code stays in the input.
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
      // Cleared before unlock runs, so a message from this try is not wiped at once.
      err.textContent = '';
      // Exactly four digits submit themselves, but only from the keypad; typed codes wait for
      // Enter or the button. A wrong code empties the input, so the next key starts a new one.
      if (/^\d{4}$/.test(input.value)) void unlock();
    }),
  );
  setTimeout(() => guard(() => input.focus()), 300);
}
