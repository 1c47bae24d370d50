/**
 * The Settings tab: the list of areas and the sub-pages it opens, each
 * painted into the tab's host from the stored keys at every draw.
 */
import { KEYS, ServerTime, istParts } from '../../../data';
import { html, type SafeHtml } from '../../../ui/html';
import { fmtJoined } from '../../frame';
import type { AdminPort } from './port';
import {
  LIMITS,
  appNameFrom,
  appNameOf,
  appSettingsRecords,
  contactFields,
  contactOf,
  flashOf,
  logEntries,
  maintenanceOf,
  newPasswordCheck,
  noticeFrom,
  pinFrom,
  pinIsSet,
  secretOf,
  versionOf,
  type NoticeRow,
} from './records';

/**
 * Every page follows one cycle: read the records through the port, paint the markup, then bind
 * listeners to the new elements. The order is fixed, because painting discards the old elements
 * together with their listeners. On save, values are read back from the DOM; where a record
 * builder can refuse them, its message is alerted and nothing is stored. No mutable state lives at
 * module level, so a page knows only the store, the host and the back callback it was given.
 * Changes to the admin row go through a copied user list.
 */
type Row = Record<string, unknown>;

/** Draws a page into the host; the backup page comes from its own folder. */
export type SubPage = (host: HTMLElement, port: AdminPort, back: () => void) => void;

/**
 * With a tab name the row switches to that tab. Without one, the id needs an entry in the draw map
 * of renderTabSettings, or the click does nothing. The id also ends up in the icon's class name,
 * so renaming it touches the styling.
 */
interface Area {
  id: string;
  label: string;
  sub: string;
  icon: string;
  tab?: string;
}

/**
 * The array order is the order on screen. Ids must stay unique, since a click finds its area by
 * the first matching id.
 */
export const AREAS: readonly Area[] = [
  { id: 'general', label: 'General Settings', sub: 'App name, logo, contact details, timezone etc.', icon: 'G' },
  { id: 'admin', label: 'Admin Profile', sub: 'Admin name, mobile, email and profile details.', icon: 'A' },
  { id: 'security', label: 'Security Settings', sub: 'Admin password, login security, session settings.', icon: 'S' },
  { id: 'game', label: 'Game Settings', sub: 'Game related basic configuration.', icon: 'R', tab: 'rates' },
  { id: 'market', label: 'Market Settings', sub: 'Market timing, open/close settings, market status.', icon: 'M', tab: 'markets' },
  { id: 'wallet', label: 'Wallet Settings', sub: 'Wallet configuration and limits.', icon: 'W', tab: 'wallet' },
  { id: 'deposit', label: 'Deposit Settings', sub: 'Deposit methods, limits and payment configuration.', icon: 'D', tab: 'deposit-settings' },
  { id: 'withdraw', label: 'Withdraw Settings', sub: 'Withdrawal limits, timing and approval settings.', icon: 'W', tab: 'withdraw-settings' },
  { id: 'notif', label: 'Notification Settings', sub: 'Push notification, SMS/email and templates.', icon: 'N' },
  { id: 'app', label: 'App Settings', sub: 'Maintenance mode, app version and basic app controls.', icon: 'P' },
  { id: 'support', label: 'Support Settings', sub: 'Customer support contact and support options.', icon: 'H', tab: 'support-settings' },
  { id: 'logs', label: 'Activity / Admin Logs', sub: 'Admin actions and login history.', icon: 'L' },
  { id: 'backup', label: 'Backup & Data', sub: 'Backup/export and data management options.', icon: 'B' },
];

const LOGIN_REQUIRED = 'Admin login required.';
const NO_ANSWER = 'Could not reach the server. Check connection and try again.';
const WRONG_PASSWORD = 'Current password is incorrect.';

/**
 * Replaces everything in the host, including typed but unsaved values. Taking SafeHtml instead of
 * a string makes the type checker reject markup that was not built with the html tag.
 */
function paint(host: HTMLElement, markup: SafeHtml): void {
  host.innerHTML = markup.value;
}

/**
 * A field that is not in the host reads as '', the same as a blank one, so a misspelled name shows
 * up as an empty value and not as an error.
 */
function field(host: HTMLElement, name: string): string {
  const el = host.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  return el ? el.value : '';
}

function checked(host: HTMLElement, name: string): boolean {
  return host.querySelector<HTMLInputElement>(`[name="${name}"]`)?.checked === true;
}

/**
 * Binds only to elements present at the time of the call, so it must follow paint. No match is
 * fine, which lets callers bind a button that is painted conditionally. The callback receives the
 * matched element rather than the event target, so a click on the icon inside a row still yields
 * the button with its data attributes.
 */
function on(host: HTMLElement, sel: string, fn: (el: HTMLElement) => void): void {
  host.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener('click', () => fn(el)));
}

/**
 * The back button is inert until bindBack runs on the painted host.
 */
function head(title: string, hint: string): SafeHtml {
  return html`<header class="as-head">
    <button type="button" class="as-back" data-back>‹ Back</button>
    <div><h2 class="as-title">${title}</h2><p class="as-hint">${hint}</p></div>
  </header>`;
}

/**
 * The name is the key that field() later looks up, so both must agree. The optional attributes are
 * left out entirely when not given. The length limit restrains typing only and is no substitute
 * for the check made on save.
 */
function input(label: string, name: string, value: string, extra: { max?: number; type?: string; placeholder?: string; readonly?: boolean; mode?: string } = {}): SafeHtml {
  return html`<label class="as-field"><span>${label}</span><input name="${name}" type="${extra.type ?? 'text'}" value="${value}"
    ${extra.max ? html`maxlength="${extra.max}"` : ''} ${extra.placeholder ? html`placeholder="${extra.placeholder}"` : ''}
    ${extra.mode ? html`inputmode="${extra.mode}"` : ''} ${extra.readonly ? html`readonly aria-readonly="true"` : ''}
    autocomplete="off"></label>`;
}

/**
 * The checked attribute sets just the starting state; checked() reads the live property on save.
 * The parameter named on hides the click helper of the same name inside this function.
 */
function toggle(label: string, name: string, on: boolean): SafeHtml {
  return html`<label class="as-switch"><span>${label}</span><input type="checkbox" role="switch" name="${name}" ${on ? html`checked` : ''}><i aria-hidden="true"></i></label>`;
}

/**
 * A stored value that is not an array counts as no users, so callers can search and copy the
 * result without testing it.
 */
function users(port: AdminPort): Row[] {
  const v = port.store.get<unknown>(KEYS.users, []);
  return Array.isArray(v) ? (v as Row[]) : [];
}

/**
 * Skips empty or non-object entries and gives -1 when no row matches. Callers must test for that
 * before writing, because assigning to index -1 would add a property and not a row.
 */
function adminIndex(list: Row[]): number {
  return list.findIndex((u) => !!u && typeof u === 'object' && u.username === 'admin');
}

/**
 * Uses || so that an empty name falls back too, not just a missing operator.
 */
function opName(port: AdminPort): string {
  return port.adminUser()?.name || 'Admin';
}
function opUser(port: AdminPort): string {
  return port.adminUser()?.username || 'admin';
}

/** Asks the server; shows the failure and answers false unless the password is right. */
async function passwordAccepted(port: AdminPort, password: string): Promise<boolean> {
  const ok = await port.verifyPassword(opUser(port), password);
  // Null means no answer and has to be tested first: !null is true as well, so the next test would
  // report a connection failure as a wrong password.
  if (ok === null) {
    await port.alert(NO_ANSWER);
    return false;
  }
  if (!ok) {
    await port.alert(WRONG_PASSWORD);
    return false;
  }
  return true;
}

// ---- the list

export function renderTabSettings(host: HTMLElement | null, port: AdminPort, pages: { backup?: SubPage } = {}): void {
  if (!host) return;
  // Used as the back callback of each page opened from here. It hands on the same pages object, so
  // the backup page can still be opened after a return to the list.
  const list = (): void => renderTabSettings(host, port, pages);
  paint(
    host,
    html`<section class="as-page">
      <header class="as-head">
        <button type="button" class="as-back" data-home aria-label="Dashboard">‹</button>
        <div><h2 class="as-title">Settings</h2><p class="as-hint">Manage your application settings from here</p></div>
      </header>
      <ul class="as-list">
        ${AREAS.map(
          (a) => html`<li><button type="button" class="as-row" data-area="${a.id}">
            <span class="as-ico as-ico-${a.id}" aria-hidden="true">${a.icon}</span>
            <span class="as-row-text"><b>${a.label}</b><small>${a.sub}</small></span>
            <span class="as-chev" aria-hidden="true">›</span>
          </button></li>`,
        )}
      </ul>
    </section>`,
  );
  on(host, '[data-home]', () => port.switchTab('dashboard'));
  on(host, '[data-area]', (el) => {
    const area = AREAS.find((a) => a.id === el.dataset.area);
    if (!area) return;
    // A tab name wins over the draw map, and returning here keeps this host as it is.
    if (area.tab) return port.switchTab(area.tab);
    // Built at click time because the backup page arrives per call, and because the drawing
    // constants further down are initialised by then. An area without a function, such as backup
    // when none was passed, is skipped by the optional call below.
    const draw: Record<string, SubPage | undefined> = {
      general: drawGeneral,
      admin: drawProfile,
      security: drawSecurity,
      notif: drawNotif,
      app: drawAppSettings,
      logs: drawLogs,
      backup: pages.backup,
    };
    draw[area.id]?.(host, port, list);
  });
}

function bindBack(host: HTMLElement, back: () => void): void {
  on(host, '[data-back]', () => back());
}

// ---- Admin Profile

export const drawProfile: SubPage = (host, port, back) => {
  // May be null. The line of text then shows the fallback names, while the name field stays blank
  // so that a fallback is not saved by accident.
  const op = port.adminUser();
  paint(
    host,
    html`<section class="as-page">${head('Admin Profile', 'Admin name, mobile, email and profile details.')}
      <div class="as-card">
        <p class="as-line">Logged in as <b>${op?.name || 'Admin'}</b> · ${op?.username || 'admin'}</p>
        ${input('Admin Name', 'name', op?.name ?? '', { max: 60 })}
        ${input('Username', 'username', op?.username || 'admin', { readonly: true })}
        <div class="as-actions"><button type="button" class="btn btn-primary" data-save>Save</button></div>
      </div></section>`,
  );
  bindBack(host, back);
  on(host, '[data-save]', () => {
    const name = field(host, 'name').trim();
    // A name of spaces only is dropped silently and the page stays open.
    if (!name) return;
    const list = users(port);
    const i = adminIndex(list);
    if (i >= 0) {
      // Both the array and the row are copied before the change, leaving the objects read from the
      // store untouched.
      const next = list.slice();
      next[i] = { ...list[i], name };
      port.store.set(KEYS.users, next);
    }
    port.setOperatorName(name);
    // The list returns only after the alert has been dismissed.
    void port.alert('Saved').then(back);
  });
};

// ---- App Settings

export const drawAppSettings: SubPage = (host, port, back) => {
  const st = port.store;
  // Null stands for a record that was never saved; the readers turn it into a complete object, so
  // the markup below needs no fallbacks.
  const m = maintenanceOf(st.get(KEYS.appMaintenance, null));
  const v = versionOf(st.get(KEYS.appVersion, null));
  const c = contactOf(st.get(KEYS.contact, null), true);
  const f = flashOf(st.get(KEYS.flash, null));
  paint(
    host,
    html`<section class="as-page">${head('App Settings', 'Maintenance mode, app version and basic app controls.')}
      <div class="as-grid">
      <div class="as-card"><h3>Maintenance Mode</h3>
        <p class="as-hint">When ON, the user app shows a maintenance screen and blocks everything.</p>
        ${toggle('Maintenance Status', 'maintenance', m.enabled)}
        ${input('Maintenance Message', 'message', m.message, { max: LIMITS.message })}
      </div>
      <div class="as-card"><h3>App Version &amp; Force Update</h3>
        <p class="as-hint">Force update blocks old app versions until the user installs the latest build.</p>
        ${toggle('Force Update', 'force', v.force)}
        ${input('Latest Version', 'latest', v.latest, { max: 20, placeholder: '1.0.0', mode: 'decimal' })}
        ${input('Update Link', 'url', v.url, { max: 500, type: 'url' })}
      </div>
      <div class="as-card"><h3>Contact &amp; Flash Message</h3>
        ${input('Support Phone', 'phone', c.phone, { max: LIMITS.field, type: 'tel' })}
        ${input('WhatsApp', 'whatsapp', c.whatsapp, { max: LIMITS.field, type: 'tel' })}
        ${input('Telegram', 'telegram', c.telegram, { max: LIMITS.field })}
        ${input('Email', 'email', c.email, { max: LIMITS.field, type: 'email' })}
        ${input('Flash Message (home notice)', 'flash', f.message, { max: LIMITS.flash })}
        <div class="as-actions"><button type="button" class="btn btn-primary" data-save>Save Changes</button></div>
      </div></div></section>`,
  );
  bindBack(host, back);
  on(host, '[data-save]', () => {
    // Checked at click time, not when drawing, since the operator may have signed out while the
    // page was open. The void lets the handler leave early without handing the alert's promise on.
    if (!port.adminUser()) return void port.alert(LOGIN_REQUIRED);
    // All ten fields are judged together before any write. A version of '1.0', for example, is
    // refused and also keeps a changed phone number from being stored.
    const out = appSettingsRecords({
      maintenance: checked(host, 'maintenance'),
      message: field(host, 'message'),
      force: checked(host, 'force'),
      latest: field(host, 'latest'),
      url: field(host, 'url'),
      phone: field(host, 'phone'),
      whatsapp: field(host, 'whatsapp'),
      telegram: field(host, 'telegram'),
      email: field(host, 'email'),
      flash: field(host, 'flash'),
    });
    if (!out.ok) return void port.alert(out.message);
    const r = out.value;
    // The four records go to the port in one call because they belong to one form. The result is
    // an error text, or something falsy on success.
    const failed = port.saveTogether([
      [KEYS.appMaintenance, r.maintenance],
      [KEYS.appVersion, r.version],
      [KEYS.contact, r.contact],
      [KEYS.flash, r.flash],
    ]);
    if (failed) return void port.alert(failed);
    // Logged only once the save has gone through, so a refused save leaves no entry claiming it
    // happened.
    port.auditLog('app-settings', `maintenance=${r.maintenance.enabled} force=${r.version.force} v=${r.version.latest}`);
    void port.alert('App settings saved — user apps pick it up on next sync.').then(back);
  });
};

// ---- Security Settings and the PIN box

export const drawSecurity: SubPage = (host, port, back) => {
  paint(
    host,
    html`<section class="as-page">${head('Security Settings', 'Admin password, login security, session settings.')}
      <div class="as-grid">
      <div class="as-card"><h3>Change Admin Password</h3>
        <p class="as-hint">Logged in as ${opName(port)} · change takes effect immediately on all devices after sync.</p>
        ${input('Current password', 'cur', '', { type: 'password', max: 128 })}
        ${input('New password (min 8 chars)', 'next', '', { type: 'password', max: 128 })}
        ${input('Confirm new password', 'again', '', { type: 'password', max: 128 })}
        <div class="as-actions"><button type="button" class="btn btn-primary" data-password>Update Password</button></div>
      </div>
      <div class="as-card"><h3>Admin PIN (Quick Unlock)</h3>
        <p class="as-hint">4-digit PIN for the lock screen — easier than typing the password every time. Login still needs the full password.</p>
        <div data-pin-box></div>
      </div>
      <div class="as-card"><h3>Login Security</h3>
        <p class="as-hint">Admin sessions are token-secured and every money action is written to the audit log (matka.admin_log). Secrets are never stored in the app code — sync token lives only in the server and signed builds.</p>
      </div></div></section>`,
  );
  bindBack(host, back);
  on(host, '[data-password]', () => void updatePassword(host, port, back));
  const box = host.querySelector<HTMLElement>('[data-pin-box]');
  // The PIN part has a container of its own, so it can repaint after a change without wiping what
  // was typed into the password fields.
  if (box) drawPin(box, port);
};

/**
 * Runs from cheap local checks to the server check, and only then judges the new password. So a
 * wrong current password is reported even when the new one is too short as well. Nothing is
 * written before all of these have passed.
 */
async function updatePassword(host: HTMLElement, port: AdminPort, back: () => void): Promise<void> {
  if (!port.requireOperator('password change')) return;
  if (adminIndex(users(port)) < 0) return port.alert('Admin account not found.');
  // Kept in a variable because it is needed twice, for the check and for the session below, with a
  // wait in between during which the field could change.
  const cur = field(host, 'cur');
  if (!(await passwordAccepted(port, cur))) return;
  const check = newPasswordCheck(field(host, 'next'), field(host, 'again'));
  if (!check.ok) return port.alert(check.message);
  const user = opUser(port);
  // Opened with the current password while the stored record still matches it. Moved below the
  // write, it would present a password that has just been replaced.
  await port.ensureSession(user, cur);
  // read afresh: the list may have changed while the server answered
  const list = users(port);
  const i = adminIndex(list);
  // The row was there before the waits, but the fresh list may no longer have it.
  if (i < 0) return port.alert('Admin account not found.');
  const next = list.slice();
  // Stores the derived secret, not the typed text; the other fields of the row are carried over.
  next[i] = { ...list[i], password: secretOf(check.value) };
  port.store.set(KEYS.users, next);
  port.saveCredentials(user);
  port.auditLog('admin-password', 'changed by ' + opName(port));
  await port.alert('Password updated. Note the new password in your backup file.');
  // Deliberately not awaited, so a slow upload does not hold up the page. The new session is
  // started after the push because the server has to receive the new record first. A failed push
  // is swallowed and the session is still attempted. Promise.resolve lets push return a plain
  // value as well as a promise.
  void Promise.resolve(port.push())
    .catch(() => undefined)
    .then(() => port.ensureSession(user, check.value));
  back();
}

/**
 * Paints only the box it is given and can therefore redraw itself. It shows whether a PIN exists,
 * never the PIN.
 */
export function drawPin(box: HTMLElement, port: AdminPort): void {
  const list = users(port);
  // With no admin row the index is -1, and list[-1] is undefined, so the box falls back to its
  // "Set PIN" form.
  const row = list[adminIndex(list)];
  const isSet = !!row && pinIsSet(row.pin);
  paint(
    box,
    html`${isSet ? html`<p class="as-ok">PIN is set ✓ — the lock screen accepts it.</p>` : ''}
      ${input('Current password', 'pin-cur', '', { type: 'password', max: 128 })}
      ${input('New PIN (4 digits)', 'pin-new', '', { type: 'password', max: 4, mode: 'numeric' })}
      <div class="as-actions">
        <button type="button" class="btn btn-primary" data-pin-set>${isSet ? 'Change PIN' : 'Set PIN'}</button>
        ${isSet ? html`<button type="button" class="btn btn-danger" data-pin-remove>Remove PIN</button>` : ''}
      </div>`,
  );
  // The state at drawing time is passed along solely for the wording of the log entry, "set" or
  // "changed".
  on(box, '[data-pin-set]', () => void setPin(box, port, isSet));
  on(box, '[data-pin-remove]', () => void removePin(box, port));
}

/**
 * Reads the list again, because its callers have waited for the server since their own check;
 * false tells them that the row has gone meanwhile. Takes the finished value: a derived secret to
 * set a PIN, null to remove it.
 */
function writePin(port: AdminPort, pin: unknown): boolean {
  const list = users(port);
  const i = adminIndex(list);
  if (i < 0) return false;
  const next = list.slice();
  next[i] = { ...list[i], pin };
  port.store.set(KEYS.users, next);
  return true;
}

/**
 * Needs an operator, an admin row and the right password, in that order, before the PIN itself is
 * looked at. With a wrong password, a three-digit PIN is therefore reported as a password error.
 */
async function setPin(box: HTMLElement, port: AdminPort, wasSet: boolean): Promise<void> {
  if (!port.requireOperator('PIN change')) return;
  if (adminIndex(users(port)) < 0) return port.alert('Admin account not found.');
  if (!(await passwordAccepted(port, field(box, 'pin-cur')))) return;
  // Characters other than digits do not have to cause a refusal: '12a34' is accepted as 1234,
  // while '123' is turned down for its length.
  const pin = pinFrom(field(box, 'pin-new'));
  if (!pin.ok) return port.alert(pin.message);
  if (!writePin(port, secretOf(pin.value))) return port.alert('Admin account not found.');
  port.auditLog('admin-pin', `PIN ${wasSet ? 'changed' : 'set'} by ${opName(port)}`);
  await port.alert('Admin PIN saved — use it on the lock screen.');
  // The repaint clears the password and PIN from their fields and brings up the change and remove
  // buttons.
  drawPin(box, port);
}

// removing the quick unlock weakens the lock, so it takes the password too
async function removePin(box: HTMLElement, port: AdminPort): Promise<void> {
  if (!port.requireOperator('PIN removal')) return;
  if (adminIndex(users(port)) < 0) return port.alert('Admin account not found.');
  // A blank password stops here with its own message and spares the server a question that cannot
  // succeed.
  if (!field(box, 'pin-cur')) return port.alert('Enter the current password to remove the PIN.');
  if (!(await passwordAccepted(port, field(box, 'pin-cur')))) return;
  // Null overwrites the old secret while the key stays in the row.
  if (!writePin(port, null)) return port.alert('Admin account not found.');
  port.auditLog('admin-pin', 'PIN removed by ' + opName(port));
  await port.alert('Admin PIN removed.');
  drawPin(box, port);
}

// ---- General Settings

function serverClockLine(): string {
  let now = ServerTime.now();
  // If server time is not a finite number, the device clock steps in, so the line never shows NaN.
  if (!Number.isFinite(now)) now = Date.now();
  const p = istParts(now);
  const two = (n: number): string => String(n).padStart(2, '0');
  // Seconds come straight from the epoch value. That works because IST is offset by 5 hours 30
  // minutes, whole minutes, so its seconds equal those of UTC. The minutes of the day are split
  // below: 930 gives 15:30.
  const secs = Math.floor(now / 1000) % 60;
  return `Server time: ${p.dateStr} ${two(Math.floor(p.mins / 60))}:${two(p.mins % 60)}:${two(secs)} IST`;
}

/**
 * Holds two independent forms with a save button each. Neither save redraws the page, so storing
 * the app name leaves unsaved contact fields as typed.
 */
export const drawGeneral: SubPage = (host, port, back) => {
  const st = port.store;
  const name = appNameOf(st.get(KEYS.appName, null));
  const c = contactOf(st.get(KEYS.contact, null), false);
  // Set at each draw, so opening the page also brings the title in line with the stored name.
  port.setTitle(name + ' Admin');
  paint(
    host,
    html`<section class="as-page">${head('General Settings', 'App name, contact details, timezone.')}
      <div class="as-grid">
      <div class="as-card"><h3>App Identity</h3>
        ${input('App Name', 'appname', name, { max: LIMITS.appName })}
        <p class="as-hint">Shown as the admin panel title.</p>
        <div class="as-actions"><button type="button" class="btn btn-primary" data-save-name>Save App Name</button></div>
      </div>
      <div class="as-card"><h3>Contact Details</h3>
        <p class="as-hint">Shown in the user app (Support page + App Settings).</p>
        ${input('Support Phone', 'phone', c.phone, { max: LIMITS.field, type: 'tel' })}
        ${input('WhatsApp', 'whatsapp', c.whatsapp, { max: LIMITS.field, type: 'tel' })}
        ${input('Telegram', 'telegram', c.telegram, { max: LIMITS.field })}
        ${input('Email', 'email', c.email, { max: LIMITS.field, type: 'email' })}
        <div class="as-actions"><button type="button" class="btn btn-primary" data-save-contact>Save Contact</button></div>
      </div>
      <div class="as-card"><h3>Timezone &amp; Server Clock</h3>
        <p class="as-hint">All app times are <b>Asia/Kolkata (IST)</b> on every device — fixed, no setting needed.</p>
        <p class="as-line as-mono" data-clock>${serverClockLine()}</p>
        <div class="as-actions"><button type="button" class="btn btn-ghost" data-refresh-time>Refresh Server Time</button></div>
      </div></div></section>`,
  );
  bindBack(host, back);
  on(host, '[data-save-name]', () => {
    if (!port.adminUser()) return void port.alert(LOGIN_REQUIRED);
    // Cannot fail: blank input turns into the default name and long input is cut, 40 letters to
    // 30.
    const n = appNameFrom(field(host, 'appname'));
    st.set(KEYS.appName, { name: n });
    port.setTitle(n + ' Admin');
    port.auditLog('app-name', 'set to ' + n);
    const el = host.querySelector<HTMLInputElement>('[name="appname"]');
    // The stored name may differ from the typed one, and without a redraw the field would go on
    // showing the old text.
    if (el) el.value = n;
    void port.alert('App name saved.');
  });
  on(host, '[data-save-contact]', () => {
    if (!port.adminUser()) return void port.alert(LOGIN_REQUIRED);
    const out = contactFields({ phone: field(host, 'phone'), whatsapp: field(host, 'whatsapp'), telegram: field(host, 'telegram'), email: field(host, 'email') });
    if (!out.ok) return void port.alert(out.message);
    // Replaces the whole record with the four checked fields; nothing is merged in from the
    // previous one.
    st.set(KEYS.contact, out.value);
    port.auditLog('contact', 'updated ' + (out.value.phone || '—'));
    void port.alert('Contact details saved — live in the user app.');
  });
  on(host, '[data-refresh-time]', () => {
    const line = (): void => {
      const el = host.querySelector('[data-clock]');
      // Looked up when the answer arrives, since the user may have left the page by then. Only
      // this text changes, so both forms keep their input.
      if (el) el.textContent = serverClockLine();
    };
    // The same function serves success and failure: if the refresh fails, the clock line is still
    // redrawn with the time at hand.
    void ServerTime.refresh().then(line, line);
  });
};

// ---- Notification Settings

function notices(port: AdminPort): NoticeRow[] {
  const v = port.store.get<unknown>(KEYS.notices, []);
  return Array.isArray(v) ? (v as NoticeRow[]) : [];
}

/**
 * Works with two readings of the list. The one made here feeds the table and remembers which row
 * each button meant; the handlers read again before writing, so changes made since the draw are
 * not overwritten.
 */
export const drawNotif: SubPage = (host, port, back) => {
  const list = notices(port);
  // Each row is paired with its stored position before the order is turned round. Three notices
  // appear with positions 2, 1, 0, and the delete button still names the right one. The reversal
  // works on the mapped copy, not on the list.
  const shown = list.map((row, at) => ({ row, at })).reverse();
  paint(
    host,
    html`<section class="as-page">${head('Notification Settings', 'Notice-board messages shown in the user app.')}
      <div class="as-card"><h3>New Notice</h3>
        ${input('Title', 'title', '', { max: LIMITS.noticeTitle, placeholder: 'e.g. Diwali bonus' })}
        <label class="as-field"><span>Message</span><textarea name="text" rows="3" maxlength="${LIMITS.noticeText}" placeholder="Details shown to users..."></textarea></label>
        <div class="as-actions"><button type="button" class="btn btn-primary" data-publish>Publish Notice</button></div>
      </div>
      <div class="as-card"><h3>Published (${list.length})</h3>
        ${
          shown.length
            ? html`<table class="as-table"><thead><tr><th>Date</th><th>Title</th><th>Message</th><th><span class="as-sr">Action</span></th></tr></thead><tbody>
              ${shown.map(
                ({ row, at }) => html`<tr>
                  <td data-label="Date">${String(row?.date ?? '').slice(0, 10)}</td>
                  <td data-label="Title"><b>${row?.title ?? ''}</b></td>
                  <td data-label="Message" class="as-wrap">${row?.text ?? ''}</td>
                  <td><button type="button" class="btn btn-danger btn-sm" data-delete="${at}">Delete</button></td>
                </tr>`,
              )}</tbody></table>`
            : html`<p class="as-empty">No notices yet.</p>`
        }
      </div></section>`,
  );
  bindBack(host, back);
  const redraw = (): void => drawNotif(host, port, back);
  on(host, '[data-publish]', () => {
    if (!port.adminUser()) return void port.alert(LOGIN_REQUIRED);
    const out = noticeFrom(field(host, 'title'), field(host, 'text'), port.now());
    if (!out.ok) return void port.alert(out.message);
    // Appended to a fresh reading. The end of the stored list is the top of the table, so the new
    // notice comes first after the redraw.
    port.store.set(KEYS.notices, [...notices(port), out.value]);
    port.auditLog('notice', 'published: ' + out.value.title.slice(0, 60));
    void port.alert('Notice published — live in the user app.').then(redraw);
  });
  on(host, '[data-delete]', (el) => {
    const at = Number(el.dataset.delete);
    // Fixes the row the user actually saw, because the stored list can change while the question
    // is open.
    const seen = list[at];
    void port.confirm('Delete this notice?').then((yes) => {
      if (!yes || !seen) return;
      // find the row again: by id when it has one, else where it was
      const now = notices(port);
      const hasId = seen.id !== undefined && seen.id !== null && seen.id !== '';
      // Without an id, the row counts as found only if the same position still holds the same
      // content. The JSON comparison covers a list that was read anew as different objects. If an
      // earlier notice has gone and the rows have moved up, position 0 holds other content, the
      // result is -1 and nothing is deleted.
      const i = hasId ? now.findIndex((n) => n && n.id === seen.id) : now[at] === seen || JSON.stringify(now[at]) === JSON.stringify(seen) ? at : -1;
      if (i < 0) return redraw();
      // Filters by position and not by content, so an identical twin of the notice survives.
      port.store.set(KEYS.notices, now.filter((_, k) => k !== i));
      port.auditLog('notice', 'deleted id ' + String(seen.id ?? ''));
      redraw();
    });
  });
};

// ---- Activity / Admin Logs

export function drawLogs(host: HTMLElement, port: AdminPort, back: () => void, search = ''): void {
  // The search is applied to the stored log at each draw, so entries added meanwhile appear with
  // the next keystroke.
  const rows = logEntries(port.store.get<unknown>(KEYS.adminLog, []), search);
  paint(
    host,
    html`<section class="as-page">${head('Activity / Admin Logs', 'Every admin action, newest first (last 300 kept).')}
      <div class="as-card">
        <label class="as-field"><span>Search</span><input name="search" type="search" value="${search}" maxlength="100" placeholder="action, detail, user..." autocomplete="off"></label>
        ${
          rows.length
            ? html`<table class="as-table"><thead><tr><th>Time (IST)</th><th>By</th><th>Action</th><th>Detail</th></tr></thead><tbody>
              ${rows.map(
                (r) => html`<tr><td data-label="Time (IST)" class="as-pre">${fmtJoined(r.date)}</td><td data-label="By">${r.by ?? ''}</td>
                  <td data-label="Action"><b>${r.action}</b></td><td data-label="Detail" class="as-wrap">${r.detail ?? ''}</td></tr>`,
              )}</tbody></table>`
            : html`<p class="as-empty">No log entries yet.</p>`
        }
      </div></section>`,
  );
  bindBack(host, back);
  const box = host.querySelector<HTMLInputElement>('[name="search"]');
  box?.addEventListener('input', () => {
    // The repaint below replaces the search box, so the caret position has to be taken first.
    // Where the browser reports none, the end of the text is used.
    const at = box.selectionStart ?? box.value.length;
    // Passing the text on as the search both filters the rows and refills the new box.
    drawLogs(host, port, back, box.value);
    const again = host.querySelector<HTMLInputElement>('[name="search"]');
    // The new box starts without focus. Focusing it and putting the caret back lets the user keep
    // typing, even in the middle of a word.
    again?.focus();
    again?.setSelectionRange(at, at);
  });
}
