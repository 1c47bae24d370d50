// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { panelPage } from './panel.testkit';
import { adminManualLogin, adminVerifyPassword, findOperatorRow, renderLogin, LOGIN_TEXT } from './login';
import { currentAdmin, setAdminUser } from './state';
import { settle } from '../../sync/net.testkit';
import type { ApiReply } from '../../api';

/**
 * Passes the first gate of adminManualLogin, which looks only at `success`; the session itself
 * must still come from the state server.
 */
const OK: ApiReply = { success: true, message: 'Login successful', data: {} };
/**
 * The dash in the phone matters: lookups compare digits only, so 98765-43210 must match the same
 * number typed with other separators.
 */
const OP_ROW = { username: 'admin', name: 'Admin', role: 'admin', phone: '98765-43210', email: 'ops@example.test' };

/** A page whose server answers sign-in and who-am-I as given. */
function page(server: { login: { status: number; body: unknown } | 'network'; role?: 'admin' | 'user' }, local: unknown[] = [OP_ROW]) {
  // With no token at the start, a session found in storage afterwards can only come from the
  // sign-in under test. The service layer accepts each time here, so the outcome hangs on the
  // scripted server and the local rows.
  const d = panelPage({ token: null, seed: { 'matka.users': JSON.stringify(local) }, login: () => OK });
  d.net.on('POST /api/login', () => server.login);
  // whoami is asked only after /api/login has opened a session, so the default role plays no part
  // in the rows where the login is refused.
  d.net.on('GET /api/whoami', () => ({ status: 200, body: { ok: true, role: server.role ?? 'admin' } }));
  d.net.on('POST /api/logout', { status: 200, body: { ok: true } });
  return d;
}

describe('adminManualLogin: the server is the judge', () => {
  // Columns: case name, server script, expected outcome, session token left in storage. In the
  // e-mail row the server accepts and says admin, yet findOperatorRow matches only user name or
  // phone digits, so the fresh session is revoked and the answer is notAdmin.
  it.each([
    ['the operator', { login: { status: 200, body: { ok: true, token: 'op-tok', user: OP_ROW } }, role: 'admin' as const }, { ok: true }, 'op-tok'],
    ['a player account', { login: { status: 200, body: { ok: true, token: 'pl-tok', user: { username: 'ravi', role: 'user' } } }, role: 'user' as const }, { ok: false, error: LOGIN_TEXT.notAdmin }, null],
    ['a local list with a forged operator row the server refuses', { login: { status: 401, body: { ok: false, message: 'Invalid credentials' } } }, { ok: false, error: 'Invalid credentials' }, null],
    ['a blocked account', { login: { status: 403, body: { ok: false, message: 'Your account has been blocked. Please contact support.' } } }, { ok: false, error: 'Your account has been blocked. Please contact support.' }, null],
    ['no server reachable', { login: 'network' as const }, { ok: false, error: LOGIN_TEXT.noAnswer }, null],
    ['the operator by e-mail: the panel finds no operator by it', { login: { status: 200, body: { ok: true, token: 'op-tok', user: OP_ROW } }, role: 'admin' as const, id: 'ops@example.test' }, { ok: false, error: LOGIN_TEXT.notAdmin }, null],
  ])('%s', async (_, server, want, token) => {
    const d = page(server);
    // Typed in capitals unless the row brings its own id, so the successful case also covers the
    // lookup ignoring case.
    const out = await adminManualLogin((server as { id?: string }).id ?? 'ADMIN', 'pw-123456');
    expect(out).toEqual(want);
    // The token is stored before the role is known, so the player and e-mail rows expect null only
    // because the later refusal revokes it.
    expect(d.storage.getItem('matka.session')).toBe(token);
    expect(!!currentAdmin()).toBe(want.ok);
    // The operator in memory, the stored record and the drawn panel must agree: all present after
    // a success, none after a refusal.
    expect(d.storage.getItem('matka.admin') !== null).toBe(want.ok);
    expect(!!document.getElementById('admin-main')).toBe(want.ok);
    if (want.ok) {
      expect(JSON.parse(d.storage.getItem('matka.admin')!)).toEqual({ username: 'admin', name: 'Admin', email: 'ops@example.test' });
      // The credentials record keeps the name as typed, not the row's spelling, and holds no
      // password.
      expect(JSON.parse(d.storage.getItem('matka.admin_creds')!)).toEqual({ username: 'ADMIN' });
    }
  });

  // The service layer gives the same 'Invalid credentials' in both rows; only the /api/health
  // probe tells a wrong password from a server out of reach.
  it.each([
    ['a server that answers: the refusal reaches the page unchanged', true, 'Invalid credentials'],
    ['a server out of reach: the connection text, not a wrong password', false, LOGIN_TEXT.noAnswer],
  ])('the service layer\'s refusal, %s', async (_, reachable, error) => {
    const d = panelPage({ token: null, login: () => ({ success: false, message: 'Invalid credentials', data: {} }) as ApiReply });
    d.net.on('GET /api/health', reachable ? { status: 200, body: { ok: true } } : 'network');
    expect(await adminManualLogin('admin', 'nope')).toEqual({ ok: false, error });
    // the password itself never goes to the server a second time
    expect(d.net.to('POST /api/login')).toHaveLength(0);
  });

  it('a blocked account\'s refusal needs no server check', async () => {
    const blocked = 'Your account has been blocked. Please contact support.';
    const d = panelPage({ token: null, login: () => ({ success: false, message: blocked, data: {} }) as ApiReply });
    expect(await adminManualLogin('admin', 'x')).toEqual({ ok: false, error: blocked });
    // Only the exact text 'Invalid credentials' triggers the health probe; any other refusal is
    // passed on with no request at all.
    expect(d.net.calls).toHaveLength(0);
  });

  it('a service layer that throws counts as no answer', async () => {
    panelPage({ token: null, login: () => Promise.reject(new Error('boom')) });
    expect(await adminManualLogin('admin', 'x')).toEqual({ ok: false, error: LOGIN_TEXT.noAnswer });
  });
});

describe('the operator row the typed name names', () => {
  // The player comes first and has the same phone digits as the operator, so the phone case yields
  // 'admin' only if the role is checked along with the number.
  const rows = [{ username: 'ravi', role: 'user', phone: '9876543210' }, OP_ROW];
  // Phone digits must be equal as a whole: +91 9876543210 gives 919876543210, which is not
  // 9876543210, even though it ends the same.
  it.each([
    ['the user name in capitals', 'ADMIN', 'admin'],
    ['the phone with blanks and dashes', '98765 43210', 'admin'],
    ['a country prefix is not the same digits', '+91 9876543210', null],
    ['a player\'s name', 'ravi', null],
    ['the e-mail address', 'ops@example.test', null],
  ])('%s', (_, typed, want) => {
    expect(findOperatorRow(rows, typed)?.username ?? null).toBe(want);
  });
});

describe('the sign-in form', () => {
  const submit = async (user: string, pass: string) => {
    // Values set by script are not cut by the inputs' maxlength, so the over-long cases do reach
    // the length check in submitLogin.
    (document.getElementById('login-user') as HTMLInputElement).value = user;
    (document.getElementById('login-pass') as HTMLInputElement).value = pass;
    document.getElementById('login-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The form's handler drops its promise, so there is nothing to await; the repeated rounds let
    // the chain of calls finish before the assertions.
    for (let i = 0; i < 5; i++) await settle();
  };
  // 65 and 129 are the first lengths refused, as 64 and 128 still pass. The blank user name counts
  // as empty because it is trimmed before the check.
  it.each([
    ['an empty user name', '  ', 'pw', LOGIN_TEXT.empty],
    ['an empty password', 'admin', '', LOGIN_TEXT.empty],
    ['an over-long user name', 'a'.repeat(65), 'pw', LOGIN_TEXT.tooLong],
    ['an over-long password', 'admin', 'p'.repeat(129), LOGIN_TEXT.tooLong],
  ])('%s: the message, no call, nothing stored', async (_, user, pass, msg) => {
    const d = panelPage({ token: null });
    renderLogin();
    await submit(user, pass);
    expect(document.getElementById('login-error')!.textContent).toBe(msg);
    expect(document.getElementById('login-error')!.hidden).toBe(false);
    expect(d.calls).toHaveLength(0);
    expect(d.storage.getItem('matka.admin')).toBeNull();
  });

  it('sends the trimmed user name and the password as typed; a refusal keeps what was typed', async () => {
    const d = panelPage({ token: null });
    // Without an answer here the default refusal could turn into the connection text, and the
    // message expected below would not appear.
    d.net.on('GET /api/health', { status: 200, body: { ok: true } });
    renderLogin();
    await submit('  admin  ', ' pw ');
    // The password keeps its blanks, since they may be part of it; only the user name is trimmed.
    expect(d.calls).toEqual([{ name: 'login', mobile: 'admin', password: ' pw ' }]);
    expect(document.getElementById('login-error')!.textContent).toBe('Invalid credentials');
    const btn = document.getElementById('login-submit') as HTMLButtonElement;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Sign In']);
    // A second render while the page shows returns early, so the field still holds the raw text; a
    // redraw would have emptied it.
    renderLogin();
    expect((document.getElementById('login-user') as HTMLInputElement).value).toBe('  admin  ');
  });

  it('names the server the password goes to', () => {
    panelPage({ token: null });
    renderLogin();
    expect(document.getElementById('login-target')!.textContent).toContain('srv.test');
  });

  it('a live panel is never replaced by the sign-in page', () => {
    // The default token stays in place here because renderLogin backs off only when an operator is
    // set and the sync is signed in. The operator is set after panelPage, which clears it.
    panelPage();
    setAdminUser({ username: 'admin', email: '' });
    document.getElementById('page')!.innerHTML = '<div id="admin-main"></div>';
    renderLogin();
    expect(document.getElementById('login-form')).toBeNull();
  });
});

describe('adminVerifyPassword', () => {
  // A refusal and a failed call stay apart: false means the password was judged wrong, null that
  // nobody judged it.
  it.each([
    ['accepted', () => OK, true],
    ['refused', () => ({ success: false, message: 'Invalid credentials', data: {} }) as ApiReply, false],
    ['the call fails', () => Promise.reject(new Error('x')), null],
  ] as const)('%s', async (_, login, want) => {
    panelPage({ login: login as never });
    expect(await adminVerifyPassword('admin', 'whatever')).toBe(want);
  });
});
