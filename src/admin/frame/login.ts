// The operator sign-in page, its server-connection box, and the password check
// the lock and the settings centre share. The state server is the judge: the
// panel opens only for a session the server itself says is an operator's.
import { html } from '../../ui/html';
import { KEYS, phoneDigits as digits } from '../../data';
import { pageApi } from '../../api';
import { pageSync, type Sync } from '../../sync';
import { currentAdmin, page, setAdminUser, type AdminSession } from './state';
import { adminAlert } from './dialog';
import { fmtIndiaTime, hostOf } from './format';
import { storeTogether } from './upload';

export const LOGO = 'img/zorbin909_inner.svg';
export const MAX_USERNAME = 64;
export const MAX_PASSWORD = 128;

export const LOGIN_TEXT = {
  empty: 'Enter username and password.',
  tooLong: 'Username or password is too long.',
  failed: 'Sign in failed.',
  noAnswer: 'Sign in failed. Check the server connection and try again.',
  notAdmin: 'This account is not an administrator.',
} as const;

export interface LoginOutcome {
  ok: boolean;
  error?: string;
}

let loginShown = false;

/** The sign-in page is on screen. */
export function loginShowing(): boolean {
  return loginShown;
}

/** Building the panel: the sign-in page may be shown again later; menu and drawer show. */
export function leaveLoginPage(doc: Document = document): void {
  loginShown = false;
  doc.body.classList.remove('locked');
}

/** For tests. */
export function resetLogin(): void {
  loginShown = false;
}

// The shell is handed in at start-up, so the sign-in page and the shell that
// shows it do not import each other.
let showPanel: (doc: Document) => void = () => undefined;

/** What a successful sign-in shows: the panel's shell. */
export function setPanelPainter(paint: (doc: Document) => void): void {
  showPanel = paint;
}

type Row = Record<string, unknown>;

function sync(): Sync | null {
  return pageSync();
}

function isLoopback(addr: string): boolean {
  return /^(https?:\/\/)?(localhost|127\.0\.0\.1)/i.test(addr.trim());
}

function signInTarget(): string {
  try {
    const host = hostOf(sync()?.serverBase() ?? '');
    return host ? html`Your password is sent only to the state server at <b>${host}</b>.`.value : 'No state server is set — open “Server connection” below before signing in.';
  } catch {
    return '';
  }
}

/** Names again the server a password goes to: the address may have settled since the page was drawn. */
export function refreshSignInTarget(doc: Document = document): void {
  const target = doc.getElementById('login-target');
  if (target) target.innerHTML = signInTarget();
}

function loginMarkup() {
  return html`<section class="login-wrap">
  <form class="card login-card" id="login-form" novalidate autocomplete="on">
    <img class="login-logo" src="${LOGO}" alt="Zorbin909" width="72" height="72">
    <h1 class="login-title">Admin Panel</h1>
    <p class="muted login-hint">Sign in with an administrator account.</p>
    <label class="field"><span>Username</span>
      <input id="login-user" name="username" type="text" placeholder="admin" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="${MAX_USERNAME}"></label>
    <label class="field"><span>Password</span>
      <input id="login-pass" name="password" type="password" placeholder="Enter admin password" autocomplete="current-password" maxlength="${MAX_PASSWORD}"></label>
    <p class="form-error" id="login-error" role="alert" hidden></p>
    <button type="submit" class="btn btn-primary btn-block" id="login-submit">Sign In</button>
    <p class="muted small login-target" id="login-target"></p>
    <p class="muted small">Restricted area. Contact the owner for credentials.</p>
    <button type="button" class="btn btn-ghost btn-block" id="conn-toggle" aria-expanded="false" aria-controls="conn-box">Server connection</button>
    <div class="conn-box" id="conn-box" hidden>
      <pre class="conn-diag" id="conn-diag">Diagnostics…</pre>
      <label class="field"><span>Server address</span>
        <input id="conn-url" type="url" inputmode="url" placeholder="https://your-tunnel.trycloudflare.com" autocapitalize="none" spellcheck="false" maxlength="300"></label>
      <div class="row-actions">
        <button type="button" class="btn btn-primary" id="conn-set">Set &amp; Retest</button>
        <button type="button" class="btn btn-ghost" id="conn-clear">Clear saved</button>
      </div>
    </div>
  </form>
</section>`;
}

/** Shows the sign-in page, unless it shows already or a live panel is signed in. */
export function renderLogin(doc: Document = document): void {
  if (loginShown) return;
  if (currentAdmin() && sync()?.signedIn()) return;
  loginShown = true;
  doc.body.classList.add('locked');
  const main = page(doc);
  main.innerHTML = loginMarkup().value;
  try {
    bindLogin(doc);
  } catch (e) {
    console.error(e);
  }
  (doc.getElementById('login-user') as HTMLInputElement | null)?.focus();
  void fillDiagnostics(doc);
}

function bindLogin(doc: Document): void {
  const form = doc.getElementById('login-form') as HTMLFormElement;
  const target = doc.getElementById('login-target');
  if (target) target.innerHTML = signInTarget();
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitLogin(doc);
  });
  const box = doc.getElementById('conn-box')!;
  const toggle = doc.getElementById('conn-toggle')!;
  toggle.addEventListener('click', () => {
    const show = box.hidden;
    if (show) void fillDiagnostics(doc);
    box.hidden = !show;
    toggle.setAttribute('aria-expanded', String(show));
  });
  doc.getElementById('conn-set')!.addEventListener('click', () => void setAndRetest(doc));
  doc.getElementById('conn-clear')!.addEventListener('click', () => {
    try {
      sync()?.clearBase();
    } catch {
      /* the dialog below still tells the operator */
    }
    void fillDiagnostics(doc);
    if (target) target.innerHTML = signInTarget();
    void adminAlert('Saved address cleared.', doc);
  });
}

async function submitLogin(doc: Document): Promise<void> {
  const err = doc.getElementById('login-error')!;
  const btn = doc.getElementById('login-submit') as HTMLButtonElement;
  err.hidden = true;
  const user = (doc.getElementById('login-user') as HTMLInputElement).value.trim();
  const pass = (doc.getElementById('login-pass') as HTMLInputElement).value;
  const show = (t: string) => {
    err.textContent = t;
    err.hidden = false;
  };
  if (!user || !pass) return show(LOGIN_TEXT.empty);
  if (user.length > MAX_USERNAME || pass.length > MAX_PASSWORD) return show(LOGIN_TEXT.tooLong);
  btn.disabled = true;
  btn.textContent = 'Signing in…';
  try {
    const out = await adminManualLogin(user, pass, doc);
    if (!out.ok) show(out.error || LOGIN_TEXT.failed);
  } catch {
    show(LOGIN_TEXT.failed);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Sign In';
  }
}

function users(): Row[] {
  try {
    const v = sync()?.store?.get<unknown>(KEYS.users, []);
    return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Row[]) : [];
  } catch {
    return [];
  }
}

/** The operator row the typed name names: by user name (any case), or by exactly the phone's digits. */
export function findOperatorRow(rows: readonly Row[], typed: string): Row | null {
  const lower = typed.toLowerCase();
  const d = digits(typed);
  return (
    rows.find(
      (r) =>
        r.role === 'admin' &&
        (String(r.username ?? '').toLowerCase() === lower || (d !== '' && digits(r.phone) === d)),
    ) ?? null
  );
}

type ServerSignIn = { ok: true; user: Row } | { ok: false; error: string };

/** Signs in at the state server itself; its refusal text, or the connection text when it cannot be asked. */
async function serverSignIn(s: Sync, id: string, password: string): Promise<ServerSignIn> {
  const base = s.serverBase();
  if (!base) return { ok: false, error: LOGIN_TEXT.noAnswer };
  try {
    const r = await s.fetchT(
      base + '/api/login',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, password }), cache: 'no-store' },
      12_000,
    );
    let body: Row | null = null;
    try {
      body = JSON.parse(r.text) as Row;
    } catch {
      body = null;
    }
    if (r.ok && body && body.ok === true && typeof body.token === 'string' && body.token) {
      s.setSession(body.token);
      const user = body.user && typeof body.user === 'object' ? (body.user as Row) : {};
      s.upsertSessionUser(user);
      return { ok: true, user };
    }
    if (r.status === 401 || r.status === 403) return { ok: false, error: typeof body?.message === 'string' && body.message ? body.message : 'Invalid credentials' };
    return { ok: false, error: LOGIN_TEXT.noAnswer };
  } catch {
    return { ok: false, error: LOGIN_TEXT.noAnswer };
  }
}

/** Whether the state server answers at all (any reply counts). */
async function serverAnswers(s: Sync | null): Promise<boolean> {
  const base = s?.serverBase();
  if (!s || !base) return false;
  try {
    await s.fetchT(base + '/api/health', { cache: 'no-store' }, 5_000);
    return true;
  } catch {
    return false;
  }
}

/** Asks the server who holds the session: 'admin', 'user', or null when it cannot tell. */
async function serverRole(s: Sync): Promise<'admin' | 'user' | null> {
  const base = s.serverBase();
  const token = s.sessionToken();
  if (!base || !token) return null;
  try {
    const r = await s.fetchT(base + '/api/whoami', { headers: { 'x-sync-token': token }, cache: 'no-store' }, 12_000);
    if (!r.ok) return r.status === 401 || r.status === 403 ? 'user' : null;
    const body = JSON.parse(r.text) as { role?: unknown };
    return body.role === 'admin' ? 'admin' : 'user';
  } catch {
    return null;
  }
}

/** Signs the operator in; on success the panel is built before it answers. */
export async function adminManualLogin(username: string, password: string, doc: Document = document): Promise<LoginOutcome> {
  let answer: { success?: boolean; message?: string } | null = null;
  try {
    answer = await pageApi().call('login', { mobile: username, password });
  } catch {
    answer = null;
  }
  if (!answer || answer.success !== true) {
    // the service layer counts a server out of reach as a refusal: say which it was
    if (answer?.message === 'Invalid credentials' && !(await serverAnswers(sync()))) return { ok: false, error: LOGIN_TEXT.noAnswer };
    return { ok: false, error: answer?.message || LOGIN_TEXT.noAnswer };
  }
  const s = sync();
  if (!s) return { ok: false, error: LOGIN_TEXT.noAnswer };
  // A device's own copy of the users list proves nothing: only a session the
  // server opens for these credentials, and names as an operator's, opens the panel.
  const session = await serverSignIn(s, username, password);
  if (!session.ok) {
    s.revokeSession();
    return { ok: false, error: session.error };
  }
  const role = await serverRole(s);
  if (role !== 'admin') {
    s.revokeSession();
    return { ok: false, error: role === null ? LOGIN_TEXT.noAnswer : LOGIN_TEXT.notAdmin };
  }
  const serverRow = session.user;
  const row = findOperatorRow(users(), username) ?? findOperatorRow([serverRow], username);
  if (!row) {
    s.revokeSession();
    return { ok: false, error: LOGIN_TEXT.notAdmin };
  }
  const who: AdminSession = {
    username: String(row.username ?? 'admin'),
    ...(typeof row.name === 'string' ? { name: row.name } : {}),
    email: typeof row.email === 'string' ? row.email : '',
  };
  // both records or neither: a full device storage refuses the sign-in plainly
  const refused = storeTogether([
    [KEYS.admin, who],
    [KEYS.adminCreds, { username: username.trim() }],
  ]);
  if (refused) {
    s.revokeSession();
    return { ok: false, error: refused };
  }
  setAdminUser(who);
  showPanel(doc);
  void s.pull().catch(() => undefined);
  return { ok: true };
}

/** true when `login` accepts the password; false for a refusal; null when the call itself failed. */
export async function adminVerifyPassword(username: string, password: string): Promise<boolean | null> {
  try {
    const r = await pageApi().call('login', { mobile: username, password });
    return !!r && r.success === true;
  } catch {
    return null;
  }
}

/** Fills the diagnostics of the connection box and, when empty or loopback, the address field. */
export async function fillDiagnostics(doc: Document = document): Promise<void> {
  const diag = doc.getElementById('conn-diag');
  const field = doc.getElementById('conn-url') as HTMLInputElement | null;
  if (!diag) return;
  const s = sync();
  let bundled = '';
  try {
    bundled = (await s?.bundledBase()) ?? '';
  } catch {
    bundled = '';
  }
  let info: Partial<{ mode: string; base: string; saved: string; lastErr: string; lastPush: number }> = {};
  try {
    const d = s?.debugInfo();
    info = {
      mode: String(d?.mode ?? ''),
      base: String(s?.serverBase() ?? ''),
      saved: String(s?.savedBase() ?? ''),
      lastErr: String(s?.lastErr ?? ''),
      lastPush: Number(s?.lastPush ?? 0),
    };
  } catch {
    /* every line shows its "missing" text */
  }
  const lines = [
    'mode: ' + (info.mode || '?'),
    'bundled url: ' + (bundled || 'none'),
    'server (in use): ' + (info.base || 'none'),
    'saved: ' + (info.saved || 'none'),
    'lastErr: ' + (info.lastErr || 'none'),
    'synced: ' + (info.lastPush ? fmtIndiaTime(info.lastPush) : 'never'),
  ];
  diag.textContent = lines.join('\n');
  if (field) {
    const cur = field.value.trim();
    if (!cur || isLoopback(cur)) {
      const inUse = info.base ?? '';
      field.value = bundled || (inUse && !isLoopback(inUse) ? inUse : '');
    }
  }
}

async function setAndRetest(doc: Document): Promise<void> {
  const s = sync();
  const field = doc.getElementById('conn-url') as HTMLInputElement | null;
  if (!s || !field) return;
  const btn = doc.getElementById('conn-set') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  try {
    const r = await s.setBase(field.value);
    if (!r.ok) {
      await adminAlert('Server error: ' + r.error, doc);
      return;
    }
    const t = doc.getElementById('login-target');
    if (t) t.innerHTML = signInTarget();
    void adminAlert('Connected to ' + r.base + '.', doc);
    await fillDiagnostics(doc);
  } catch (e) {
    await adminAlert('Server error: ' + String((e as Error)?.message ?? e), doc);
  } finally {
    if (btn) btn.disabled = false;
  }
}
