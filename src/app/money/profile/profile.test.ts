// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MatkaCrypto } from '../../../crypto';
import { freshDevice, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell/user';
import { renderProfile } from './profile';

/**
 * Ten digits kept as a string, used both for the signed-in player and for the stored row, so the
 * account lookup finds that row.
 */
const PHONE = '9876543210';
let d: ReturnType<typeof freshDevice>;
let page: HTMLElement;
const dialogs: string[] = [];
// Each test starts with a fresh store, an empty page element and a signed-in player, but no stored
// account row; a test that needs one calls users() first.
beforeEach(() => {
  d = freshDevice({ base: 'http://srv.test' });
  document.body.innerHTML = '<div id="page"></div>';
  page = document.getElementById('page')!;
  // The array is a shared constant, so it is emptied in place rather than replaced.
  dialogs.length = 0;
  // Messages are collected here instead of opening a dialog, which lets a test check both their
  // text and their absence.
  window.alert = (m?: unknown) => void dialogs.push(String(m));
  setCurrentUser(player({ phone: PHONE }));
});
/**
 * Replaces the whole stored list with one row. The extra fields are spread last, so they can add
 * to or override the defaults. The name carries a leading space and markup on purpose, to exercise
 * trimming and escaping.
 */
const users = (extra: Record<string, unknown> = {}) =>
  d.store.set('matka.users', [{ username: 'ravi', name: ' ravi <b>k</b>', phone: PHONE, email: '', joined: '2026-01-02', password: MatkaCrypto.hashSecret('old-password'), ...extra }]);
/**
 * Goes through the real click listener, so the buttons must already have been rendered.
 */
const tab = (name: string) => (page.querySelector(`[data-tab="${name}"]`) as HTMLElement).click();

describe('the profile screen', () => {
  it('says so when the account row is missing, and shows no tabs', () => {
    // Nobody called users() here, so a player is signed in while the list has no row for them.
    renderProfile(page);
    expect(page.textContent).toContain('Account not found.');
    expect(page.querySelector('.pf-tab')).toBeNull();
  });

  it('shows the escaped name, its initial, and "—" for what is empty', () => {
    users();
    renderProfile(page);
    // The initial comes from the trimmed name; without the trim it would be the leading space.
    expect(page.querySelector('.pf-avatar')?.textContent).toBe('R');
    expect(page.querySelector('.pf-name')?.textContent).toBe('ravi <b>k</b>');
    // The name sits in a b element of its own, so a second b inside it would mean the markup in
    // the name was parsed instead of escaped.
    expect(page.querySelector('.pf-who b b')).toBeNull();
    // The information list keeps the name exactly as stored, leading space included, while the
    // empty email turns into a dash.
    expect([...page.querySelectorAll('.pf-info dd')].map((e) => e.textContent)).toEqual([' ravi <b>k</b>', PHONE, '—']);
  });

  it('offers "Set MPIN" without a current field when none is set, "Change MPIN" with one when set', () => {
    users();
    renderProfile(page);
    expect(page.querySelector('#pf-mpin button')?.textContent).toBe('Set MPIN');
    expect(page.querySelector('#pf-mpin [name="current"]')).toBeNull();
    expect(page.querySelector('.pf-note')?.textContent).toBe('No MPIN is set on this device. Create a new 4-digit MPIN below.');
    // A plain text MPIN, not a hashed record, is enough to count as set.
    users({ mpin: '6284' });
    renderProfile(page);
    expect(page.querySelector('#pf-mpin button')?.textContent).toBe('Change MPIN');
    expect(page.querySelector('#pf-mpin [name="current"]')).not.toBeNull();
  });

  it('reopens the tab shown last', () => {
    users();
    renderProfile(page);
    tab('bank');
    // A second full render, with no tab click after it, has to land on the remembered tab.
    renderProfile(page);
    expect(page.querySelector('.pf-tab.on')?.getAttribute('data-tab')).toBe('bank');
    expect(page.textContent).toContain('No UPI ID saved yet.');
    // The remembered tab is module state that outlives this test, so it is put back for the tests
    // that follow.
    tab('profile');
  });

  it('the wallet tab shows no QR and no UPI link without a configured payee, and a QR of the link with one', () => {
    users();
    renderProfile(page);
    tab('wallet');
    expect(page.textContent).toContain('Deposits by UPI are not set up yet — contact support.');
    expect(page.querySelector('[data-apps], [data-qr], .pf-upi')).toBeNull();
    d.store.set('matka.deposit_config', { enabled: true, minAmount: 100, maxAmount: 5000, upiId: 'shop@upi' });
    // The deposit settings are read while rendering, so the screen is drawn again; it reopens on
    // the wallet tab by itself.
    renderProfile(page);
    expect(page.querySelector('.pf-upi')?.textContent).toBe('shop@upi');
    const before = (page.querySelector('[data-qr]') as HTMLImageElement).src;
    expect(before).toMatch(/^data:image\/png;base64,/);
    (page.querySelector('[data-amt="500"]') as HTMLElement).click();
    // Choosing another amount must give a different image, which shows the QR is rebuilt from the
    // amount and not drawn once.
    expect((page.querySelector('[data-qr]') as HTMLImageElement).src).not.toBe(before);
    tab('profile');
  });

  it('a password change the server refuses leaves the stored record as it was', async () => {
    users();
    const before = JSON.stringify(d.store.get('matka.users', []));
    // The default dependencies pick up the global fetch when the form is submitted, so the stub
    // has to be in place before the submit event.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ ok: false, message: 'Your account has been blocked. Please contact support.' }), { status: 403 }));
    renderProfile(page);
    (page.querySelector('#pf-pw [name="current"]') as HTMLInputElement).value = 'old-password';
    (page.querySelector('#pf-pw [name="next"]') as HTMLInputElement).value = 'new-password';
    // A dispatched submit event runs the handler directly, and cancelable lets its preventDefault
    // take effect.
    (page.querySelector('#pf-pw') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
    // The handler works asynchronously and dispatchEvent returns before the answer is handled, so
    // the test waits for the message.
    await vi.waitFor(() => expect(dialogs).toEqual(['Your account has been blocked. Please contact support.']));
    expect(JSON.stringify(d.store.get('matka.users', []))).toBe(before);
    vi.unstubAllGlobals();
  });
});

describe('the Withdraw tab', () => {
  // With null no method button is clicked, so the first case covers the form as it opens, which
  // asks for a UPI ID; the second switches to bank transfer first.
  it.each([
    ['UPI', null, 'upi'],
    ['bank transfer', 'bank', 'bankName'],
  ])('an empty required field of %s gets the form\'s message at the field, not a dialog', (_label, method, field) => {
    users();
    d.store.set('matka.settings_withdraw', { enabled: true, always247: true, minAmount: 100, maxAmount: 50000 });
    renderProfile(page);
    tab('withdraw');
    const form = page.querySelector<HTMLFormElement>('#pf-wd')!;
    if (method) form.querySelector<HTMLElement>(`[data-method="${method}"]`)!.click();
    form.querySelector<HTMLInputElement>('[name="amount"]')!.value = '500';
    const input = form.querySelector<HTMLInputElement>(`[name="${field}"]`)!;
    expect(input.required).toBe(true);
    // Spaces alone satisfy the browser's own required check, so the form must treat a blank value
    // as empty itself.
    input.value = '   ';
    let flagged = 0;
    input.addEventListener('invalid', () => flagged++);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The browser's validation fires "invalid" on the field it rejects; exactly one event means
    // the message was raised once, at this input.
    expect(flagged).toBe(1);
    expect(dialogs).toEqual([]);
  });
});
