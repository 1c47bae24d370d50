// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../../crypto';
import { drawAppSettings, drawGeneral, drawLogs, drawNotif, drawSecurity, renderTabSettings } from './pages';
import { fakePort, memStore, settle } from './port.testkit';

/**
 * Mounts single settings pages in a happy-dom document over an in-memory store and a recording
 * port, then drives them as an operator would: fill fields, click a button, wait for the async
 * work, and read back what the store and the port hold. Refused actions are checked from two
 * sides, the alert that was shown and the stored text that must not have changed. The host is
 * rebuilt before each test, so listeners and typed values do not carry over. Store and port are
 * made inside the tests, so their order does not matter.
 */
let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="t"></div>';
  host = document.getElementById('t')!;
});

/**
 * Sets the value without firing an event, which is enough because the save handlers read the
 * fields at click time. A value set by script also bypasses maxlength, so tests can hand over
 * longer text than a user could type. A missing field throws here and fails the test.
 */
const type = (name: string, value: string): void => {
  const el = host.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  el.value = value;
};
const click = (sel: string): void => host.querySelector<HTMLElement>(sel)!.click();
/**
 * Does nothing on purpose: the page stays painted after a save, so its host can still be
 * inspected.
 */
const back = (): void => undefined;
/**
 * The username must be exactly 'admin', since that is how the pages find the row they change.
 * Extra fields are spread last and can therefore override the defaults or add a PIN.
 */
const adminRow = (extra: Record<string, unknown> = {}) => ({ username: 'admin', name: 'Ravi', role: 'admin', password: MatkaCrypto.hashSecret('right-password'), ...extra });

describe('settings list', () => {
  it('rows that belong to another tab switch to it; the others open their page', () => {
    const port = fakePort(memStore());
    renderTabSettings(host, port);
    // Six of the 13 areas carry a tab name and seven open a page in the same host.
    expect(host.querySelectorAll('[data-area]')).toHaveLength(13);
    click('[data-area="deposit"]');
    click('[data-area="support"]');
    // The tab name is what reaches the port, not the area id: 'deposit' arrives as
    // 'deposit-settings'.
    expect(port.tabs).toEqual(['deposit-settings', 'support-settings']);
    click('[data-area="app"]');
    expect(host.querySelector('.as-title')!.textContent).toBe('App Settings');
    click('[data-back]');
    expect(host.querySelector('.as-title')!.textContent).toBe('Settings');
  });
});

describe('App Settings', () => {
  // '1.0' has two parts where three are needed. The contact record is seeded so that the key list
  // would also reveal a partial write: it has to remain the only key.
  it('a bad version stores none of the four records', async () => {
    const store = memStore({ 'matka.contact': { phone: '1', webWhatsapp: '9' } });
    const port = fakePort(store);
    drawAppSettings(host, port, back);
    type('latest', '1.0');
    click('[data-save]');
    await settle();
    expect(port.alerts).toEqual(['Version must look like 1.0.0.']);
    expect([...store.texts.keys()]).toEqual(['matka.contact']);
    expect(port.audits).toEqual([]);
  });

  it('without a signed-in operator nothing is saved', async () => {
    const store = memStore();
    const port = fakePort(store, { operator: null });
    drawAppSettings(host, port, back);
    click('[data-save]');
    await settle();
    expect(port.alerts).toEqual(['Admin login required.']);
    // An empty store also shows that drawing the page writes no defaults of its own.
    expect(store.texts.size).toBe(0);
  });

  it('a save writes the four records, drops the web chat number, audits and reports', async () => {
    const store = memStore({ 'matka.contact': { phone: '1', webWhatsapp: '9' } });
    const port = fakePort(store);
    drawAppSettings(host, port, back);
    host.querySelector<HTMLInputElement>('[name="maintenance"]')!.checked = true;
    // A blank maintenance message is replaced by the default text, which the first expectation
    // below checks.
    type('message', '');
    type('latest', '1.2.0');
    type('flash', '<b>Hi</b>');
    click('[data-save]');
    await settle();
    expect(store.get('matka.app_maintenance', null)).toEqual({ enabled: true, message: 'Zorbin909 is under maintenance. Please try again shortly.' });
    // The record is written anew from the form, so webWhatsapp disappears while the phone, which
    // was shown in its field, survives.
    expect(store.get('matka.contact', null)).toEqual({ phone: '1', whatsapp: '', telegram: '', email: '' });
    expect(store.get('matka.flash', null)).toEqual({ message: '<b>Hi</b>' });
    expect(port.audits).toEqual([['app-settings', 'maintenance=true force=false v=1.2.0']]);
    expect(port.alerts).toEqual(['App settings saved — user apps pick it up on next sync.']);
  });
});

describe('Security: password and PIN', () => {
  // The second case has the right password, so its refusal can come only from the missing server
  // answer. In the last case '12a34' loses its letter and is stored as 1234, which the
  // verification below confirms.
  const pinCases = [
    { what: 'wrong password', pw: 'nope', pin: '1234', alerts: ['Current password is incorrect.'], stored: false },
    { what: 'no server answer', pw: 'right-password', pin: '1234', server: false, alerts: ['Could not reach the server. Check connection and try again.'], stored: false },
    { what: 'three digits', pw: 'right-password', pin: '123', alerts: ['PIN must be 4 digits.'], stored: false },
    { what: 'a letter inside', pw: 'right-password', pin: '12a34', alerts: ['Admin PIN saved — use it on the lock screen.'], stored: true },
  ];
  it.each(pinCases)('Set PIN: $what', async ({ pw, pin, server, alerts, stored }) => {
    const store = memStore({ 'matka.users': [adminRow()] });
    const port = fakePort(store, { server });
    drawSecurity(host, port, back);
    type('pin-cur', pw);
    type('pin-new', pin);
    click('[data-pin-set]');
    await settle();
    expect(port.alerts).toEqual(alerts);
    const row = store.get<Array<{ pin?: unknown }>>('matka.users', [])[0]!;
    // The seeded row has no pin key, so a refused attempt leaves it undefined and this reads
    // false.
    expect(!!row.pin).toBe(stored);
    if (stored) {
      expect(MatkaCrypto.verifySecret(row.pin, '1234').ok).toBe(true);
      expect(port.audits).toEqual([['admin-pin', 'PIN set by Ravi']]);
      // The page is not redrawn by the test; the text appears because setting the PIN repaints its
      // own box.
      expect(host.textContent).toContain('PIN is set ✓');
    }
  });

  it.each([
    { what: 'no password', pw: '', alerts: ['Enter the current password to remove the PIN.'], removed: false },
    { what: 'a wrong password', pw: 'nope', alerts: ['Current password is incorrect.'], removed: false },
    { what: 'the password', pw: 'right-password', alerts: ['Admin PIN removed.'], removed: true },
  ])('Remove PIN with $what', async ({ pw, alerts, removed }) => {
    const store = memStore({ 'matka.users': [adminRow({ pin: MatkaCrypto.hashSecret('4321') })] });
    const port = fakePort(store);
    drawSecurity(host, port, back);
    type('pin-cur', pw);
    click('[data-pin-remove]');
    await settle();
    expect(port.alerts).toEqual(alerts);
    const row = store.get<Array<{ pin?: unknown }>>('matka.users', [])[0]!;
    // Removal leaves the key in place with null, so the strict comparison tells it apart from a
    // row that never had a PIN.
    expect(row.pin === null).toBe(removed);
    expect(port.audits).toEqual(removed ? [['admin-pin', 'PIN removed by Ravi']] : []);
  });

  // In the first case both the current password and the length are wrong, and the alert shows
  // which check comes first. The other two cases reach the later checks with the right password.
  it.each([
    { what: 'wrong current before the length check', cur: 'nope', next: 'short', again: 'short', alert: 'Current password is incorrect.' },
    { what: 'too short', cur: 'right-password', next: 'short', again: 'short', alert: 'New password must be at least 8 characters.' },
    { what: 'mismatch', cur: 'right-password', next: 'longer-one', again: 'longer-two', alert: 'New passwords do not match.' },
  ])('Update Password refused: $what', async ({ cur, next, again, alert }) => {
    const store = memStore({ 'matka.users': [adminRow()] });
    // Comparing the stored text itself catches a rewrite that would put back equal but reordered
    // data.
    const before = store.texts.get('matka.users');
    const port = fakePort(store);
    drawSecurity(host, port, back);
    type('cur', cur);
    type('next', next);
    type('again', again);
    click('[data-password]');
    await settle();
    expect(port.alerts).toEqual([alert]);
    expect(store.texts.get('matka.users')).toBe(before);
  });

  it('Update Password stores a hashed record and starts the new session after the upload', async () => {
    const store = memStore({ 'matka.users': [adminRow()] });
    const port = fakePort(store);
    drawSecurity(host, port, back);
    type('cur', 'right-password');
    type('next', 'new-password-1');
    type('again', 'new-password-1');
    click('[data-password]');
    await settle();
    // The page goes on after its alert with the push and then the second session, so a further
    // round of waiting is given before the sessions are read.
    await settle();
    const row = store.get<Array<{ password?: unknown }>>('matka.users', [])[0]!;
    expect(MatkaCrypto.verifySecret(row.password, 'new-password-1').ok).toBe(true);
    expect(JSON.stringify(row)).not.toContain('new-password-1');
    // The order matters: the first session is opened with the old password while the old record
    // still stands, the second with the new one once the push has finished.
    expect(port.sessions).toEqual([['admin', 'right-password'], ['admin', 'new-password-1']]);
    expect(port.audits).toEqual([['admin-password', 'changed by Ravi']]);
  });

  it('without a session the password and PIN actions stop before asking the server', async () => {
    // The PIN is seeded because the remove button is painted only when one is set; without it the
    // third click would find no element.
    const store = memStore({ 'matka.users': [adminRow({ pin: MatkaCrypto.hashSecret('4321') })] });
    const before = store.texts.get('matka.users');
    const port = fakePort(store, { session: false });
    let asked = 0;
    // Answers true while counting, so if an operator check were dropped, the action would run on
    // and change the stored row.
    port.verifyPassword = async () => (asked++, true);
    drawSecurity(host, port, back);
    type('pin-cur', 'right-password');
    type('pin-new', '1234');
    // The three clicks need no waiting in between, as the operator check runs before the first
    // await of each action.
    click('[data-password]');
    click('[data-pin-set]');
    click('[data-pin-remove]');
    await settle();
    expect(port.alerts).toEqual(['Not signed in: password change', 'Not signed in: PIN change', 'Not signed in: PIN removal']);
    expect(asked).toBe(0);
    expect(store.texts.get('matka.users')).toBe(before);
  });

  it('no admin account row', async () => {
    // With no row there is no PIN either, so only the two buttons that are painted get clicked.
    const port = fakePort(memStore({ 'matka.users': [] }));
    drawSecurity(host, port, back);
    click('[data-password]');
    click('[data-pin-set]');
    await settle();
    expect(port.alerts).toEqual(['Admin account not found.', 'Admin account not found.']);
  });
});

describe('General Settings', () => {
  it('a blank name saves the default and sets the title; a long one is cut', async () => {
    const store = memStore();
    const port = fakePort(store);
    drawGeneral(host, port, back);
    expect(port.title).toBe('Zorbin909 Admin');
    type('appname', '    ');
    click('[data-save-name]');
    // Read without waiting, since the handler stores the name before it shows its alert. Four
    // spaces count as blank.
    expect(store.get('matka.app_name', null)).toEqual({ name: 'Zorbin909' });
    type('appname', 'A'.repeat(40));
    click('[data-save-name]');
    await settle();
    // Forty letters come back as the first thirty, and the title is built from the cut name.
    expect(store.get('matka.app_name', null)).toEqual({ name: 'A'.repeat(30) });
    expect(port.title).toBe('A'.repeat(30) + ' Admin');
  });
});

describe('notices and the log', () => {
  it('deleting one of two notices without id removes only the chosen one; texts stay text', async () => {
    const rows = [{ title: '<img src=x onerror=alert(1)>', text: 'one', date: '2026-12-01T00:00:00Z' }, { title: 'same', text: 'two', date: '2026-12-02T00:00:00Z' }];
    const store = memStore({ 'matka.notices': rows });
    const port = fakePort(store);
    drawNotif(host, port, back);
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
    // The number is the position in the stored list, not on screen. The newest row is painted
    // first, so 0 belongs to the row at the bottom.
    host.querySelector<HTMLElement>('[data-delete="0"]')!.click();
    await settle();
    expect(store.get('matka.notices', [])).toEqual([rows[1]]);
    expect(port.confirms).toEqual(['Delete this notice?']);
  });

  it('publishing with an empty message stores nothing', async () => {
    const store = memStore();
    const port = fakePort(store);
    drawNotif(host, port, back);
    type('title', 'Hi');
    click('[data-publish]');
    await settle();
    expect(port.alerts).toEqual(['Title and message are required.']);
    expect(store.texts.has('matka.notices')).toBe(false);
  });

  it('the log search keeps its text across the redraw', () => {
    const store = memStore({ 'matka.admin_log': [{ date: '2026-12-01T10:00:00Z', by: 'Ravi', action: 'notice', detail: 'x' }, { date: '2026-12-01T10:00:00Z', by: 'Ravi', action: 'backup', detail: 'y' }] });
    drawLogs(host, fakePort(store), back);
    const box = host.querySelector<HTMLInputElement>('[name="search"]')!;
    box.value = 'back';
    box.dispatchEvent(new Event('input'));
    // The box is looked up again because the input event repainted the page and the first element
    // is no longer in the document.
    expect(host.querySelector<HTMLInputElement>('[name="search"]')!.value).toBe('back');
    expect(host.querySelectorAll('tbody tr')).toHaveLength(1);
    // 10:00 UTC plus 5:30 gives 15:30 in India, shown as 03:30 PM on a second line.
    expect(host.querySelector('td')!.textContent).toBe('01 Dec 2026\n03:30 PM');
  });
});
