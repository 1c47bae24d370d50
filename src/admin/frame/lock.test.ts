// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelPage, OPERATOR } from './panel.testkit';
import { localUnlock, lockStrikes, pinIsSet, showAdminLock, strikeOutcome } from './lock';
import { renderDashboard } from './shell';
import { currentAdmin, setAdminUser } from './state';
import { MatkaCrypto } from '../../crypto';
import type { ApiReply } from '../../api';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PASSWORD = 'operator-pass-9';
/**
 * The pin key is left out entirely when no PIN is given, so the row looks like that of an operator
 * who never set one.
 */
const row = (pin?: unknown) => ({ username: 'admin', role: 'admin', password: MatkaCrypto.hashSecret(PASSWORD), ...(pin === undefined ? {} : { pin }) });

function locked(opts: { pin?: unknown; rows?: unknown[]; serverAccepts?: string } = {}) {
  const d = panelPage({
    seed: { 'matka.users': JSON.stringify(opts.rows ?? [row(opts.pin)]) },
    login: (p) => ({ success: p.password === opts.serverAccepts, message: '', data: {} }) as ApiReply,
  });
  // Signing out can send a logout request, so that route is given an answer.
  d.net.on('POST /api/logout', { status: 200, body: { ok: true } });
  // The operator has to be set before showAdminLock, which shows nothing when nobody is signed in.
  setAdminUser(OPERATOR);
  renderDashboard();
  showAdminLock();
  return d;
}

/**
 * Types into the lock and submits it as the form would. The event is cancelable so that a handler
 * can stop the default submit, and advancing by 0 ms lets the promises behind the check settle
 * before the test looks.
 */
async function enter(text: string) {
  (document.getElementById('lock-input') as HTMLInputElement).value = text;
  document.getElementById('lock-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.advanceTimersByTimeAsync(0);
}

const lockShows = () => !!document.getElementById('admin-lock');
/**
 * Null means the lock is gone, while an empty text means it is up with nothing to say.
 */
const message = () => document.getElementById('lock-msg')?.textContent ?? null;

describe('strike rules', () => {
  it.each([
    [1, false, 'Wrong password (1/5).'],
    [2, false, 'Wrong password (2/5).'],
    [4, false, 'Wrong password (4/5).'],
    [5, true, ''],
  ])('failure %i', (n, out, msg) => {
    // Failures below the fifth only report the count. The fifth signs out and carries no message,
    // as the lock is about to disappear.
    expect(strikeOutcome(n)).toEqual({ signOut: out, message: msg });
  });

  it.each([
    ['a PIN record', MatkaCrypto.hashSecret('4321'), true],
    ['a legacy PIN text', '4321', true],
    ['an empty text', '', false],
    ['a record without a hash', { s: 'x', h: '' }, false],
    ['nothing', undefined, false],
  ])('%s counts as set: %s', (_, pin, want) => {
    // A PIN counts as set either as a hash record or as non-empty plain text. A record whose hash
    // is empty does not count, even though the object itself is there.
    expect(pinIsSet(pin)).toBe(want);
  });

  it.each([
    ['the password', PASSWORD, true],
    ['the PIN', '4321', true],
    ['a wrong PIN', '1111', false],
    ['empty', '', false],
  ])('local check with %s', (_, text, want) => {
    // The row holds both a password and a PIN, and either one opens the lock; an empty entry
    // matches neither.
    expect(localUnlock(row(MatkaCrypto.hashSecret('4321')), text)).toBe(want);
  });
});

describe('the lock', () => {
  it('asks for the PIN when one is set, and the right PIN opens it without a server request', async () => {
    const d = locked({ pin: MatkaCrypto.hashSecret('4321') });
    expect(document.querySelector('#admin-lock p')!.textContent).toBe('Enter your Admin PIN to continue.');
    expect(document.getElementById('lock-input')!.getAttribute('inputmode')).toBe('numeric');
    await enter('4321');
    expect(lockShows()).toBe(false);
    // The recorded calls stay empty because the match was made against the local row alone.
    expect(d.calls).toHaveLength(0);
  });

  it('a 4-digit wrong code is a failure that never goes to the server', async () => {
    const d = locked({ pin: MatkaCrypto.hashSecret('4321') });
    await enter('1111');
    expect(message()).toBe('Wrong password (1/5).');
    // The field is emptied after a failure, so the next attempt starts clean.
    expect((document.getElementById('lock-input') as HTMLInputElement).value).toBe('');
    expect(d.calls).toHaveLength(0);
  });

  it('blanks around the password do not count', async () => {
    locked();
    await enter('  ' + PASSWORD + ' ');
    expect(lockShows()).toBe(false);
  });

  it('with no row for the operator, only the server check opens it, and only for 8 characters or more', async () => {
    const d = locked({ rows: [], serverAccepts: 'server-only-pass' });
    expect(document.querySelector('#admin-lock p')!.textContent).toBe('Enter the admin password to continue.');
    // Forgets the requests recorded so far, so the checks below see only what the lock itself
    // sends.
    d.calls.length = 0;
    await enter('short');
    expect(d.calls).toHaveLength(0);
    expect(message()).toBe('Wrong password (1/5).');
    await enter('server-only-pass');
    // Only the second entry reached the server. The first has 5 characters, below the 8 needed,
    // yet it still cost a strike.
    expect(d.calls).toEqual([{ name: 'login', mobile: 'admin', password: 'server-only-pass' }]);
    expect(lockShows()).toBe(false);
  });

  it('five failures sign out to the sign-in page without a reload; the count starts again', async () => {
    const d = locked();
    d.storage.setItem('matka.admin_creds', '{"username":"admin"}');
    for (let i = 0; i < 4; i++) await enter('wrong');
    expect(message()).toBe('Wrong password (4/5).');
    // a resume while the lock shows changes nothing
    showAdminLock();
    // Asking for the lock again must neither add a second one nor restart the count: the next
    // wrong entry is still the fifth.
    expect(document.querySelectorAll('#admin-lock')).toHaveLength(1);
    await enter('wrong');
    expect(lockShows()).toBe(false);
    expect(currentAdmin()).toBeNull();
    expect(d.storage.getItem('matka.admin')).toBeNull();
    expect(d.storage.getItem('matka.session')).toBeNull();
    // This sign-out removes the stored operator and the session token but leaves the saved
    // admin_creds entry as it was.
    expect(d.storage.getItem('matka.admin_creds')).toBe('{"username":"admin"}');
    expect(document.getElementById('login-form')).not.toBeNull();
    // The count is back at zero, so the next lock allows the full number of attempts.
    expect(lockStrikes()).toBe(0);
  });

  it('"Sign out instead" signs out at once', () => {
    locked();
    // No timer is advanced after the click, so the operator must be cleared and the sign-in form
    // drawn within the click itself.
    document.getElementById('lock-out')!.click();
    expect(currentAdmin()).toBeNull();
    expect(document.getElementById('login-form')).not.toBeNull();
  });

  it('shows only with an operator signed in', () => {
    // The page is built without setting an operator, so the call must leave it without a lock.
    panelPage();
    showAdminLock();
    expect(lockShows()).toBe(false);
  });
});
