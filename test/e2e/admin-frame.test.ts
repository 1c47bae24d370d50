// The admin panel's frame as an operator uses it, against a real state server:
// sign-in judged by the server, the lock after a reload, Log Out, the drawer
// and Back, and every frame screen readable and fitting in all three themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { artifactPath } from '../harness/browser.testkit';
import { MatkaCrypto } from '../../src/crypto';
import { adminPage, DESKTOP, lowContrastTexts, sidewaysOverflow, signIn } from './admin.testkit';

const ADMIN_PASSWORD = 'e2e-frame-admin-pw-7';
/**
 * The login and signup limits are raised because these tests submit the sign-in form many times.
 * The theme suite alone does it three times per page on six pages, 18 in total, and a refusal for
 * too many tries would show up as a wrong message instead of the one under test.
 */
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });

/**
 * The key travels as an argument because the callback runs in the browser, where variables of the
 * test process do not exist. An absent key reads as null, which the toBeNull checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const errorLine = (page: Page) => page.locator('#login-error');

/**
 * Typing the name in capitals makes every caller also depend on the name being matched without
 * regard to case. It resolves once the panel is visible, so a caller may reload or read storage
 * straight away.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, 'ADMIN', ADMIN_PASSWORD);
  await page.locator('#admin-main').waitFor();
}

describe('operator sign-in', () => {
  it('"ADMIN" with the server\'s password opens the panel on the dashboard; Log Out returns to the sign-in page', async () => {
    const page = await adminPage(rig.browser, rig.server.url);
    await signedIn(page);
    // A Playwright locator throws when it matches several elements here, so this also proves that
    // a single tab host is showing.
    expect(await page.locator('.tab-host:not([hidden])').getAttribute('data-host')).toBe('dashboard');
    // The name typed was "ADMIN"; the stored record carries the lower-case form.
    expect(JSON.parse((await stored(page, 'matka.admin'))!)).toMatchObject({ username: 'admin' });
    expect(await stored(page, 'matka.session')).toBeTruthy();
    await page.click('#menu-btn');
    await page.click('#dr-logout');
    // Log Out asks first and names the account. The answer button is clicked after this dialog is
    // up, so the click cannot land on something else.
    await page.locator('.dialog-text', { hasText: 'Log out admin?' }).waitFor();
    await page.click('[data-answer="yes"]');
    await page.locator('#login-form').waitFor();
    // These are single reads without a retry. They are sound because the sign-in form, awaited
    // above, is drawn by the same log-out.
    expect(await stored(page, 'matka.admin')).toBeNull();
    expect(await stored(page, 'matka.admin_creds')).toBeNull();
    expect(await stored(page, 'matka.session')).toBeNull();
    await page.context().close();
  });

  it('a player\'s own credentials are refused, and no token is left', async () => {
    const phone = '9400000001';
    // The account is created directly on the server and confirmed with a 200, so the refusal below
    // comes from the role and not from an unknown user or a wrong password.
    const r = await new Device(rig.server.url).signup({ username: 'ravi', name: 'Ravi', phone, password: 'player-pass-1', role: 'user' });
    expect(r.status).toBe(200);
    const page = await adminPage(rig.browser, rig.server.url);
    await signIn(page, phone, 'player-pass-1');
    // Polled because the message appears after the server has answered. The storage checks that
    // follow must come after it, or they would pass before any answer arrived.
    await expect.poll(() => errorLine(page).textContent()).toBe('This account is not an administrator.');
    expect(await stored(page, 'matka.session')).toBeNull();
    expect(await page.locator('#admin-main').count()).toBe(0);
    await page.context().close();
  });

  it('a users list forged on the device never opens the panel', async () => {
    // The forged record is complete: the admin name, the admin role and a correctly hashed
    // password. A panel that judged sign-in by the device's own list would accept it, while the
    // server knows a different password and refuses.
    const forged = [{ username: 'admin', role: 'admin', name: 'Admin', phone: '', password: MatkaCrypto.hashSecret('forged-pass-1') }];
    const page = await adminPage(rig.browser, rig.server.url, { 'matka.users': JSON.stringify(forged) });
    await signIn(page, 'admin', 'forged-pass-1');
    await expect.poll(() => errorLine(page).textContent()).toBe('Invalid credentials');
    expect(await stored(page, 'matka.session')).toBeNull();
    expect(await stored(page, 'matka.admin')).toBeNull();
    await page.context().close();
  });

  it.each([
    ['empty fields', '', '', 'Enter username and password.'],
    ['a wrong password', 'admin', 'not-the-password', 'Invalid credentials'],
  ])('%s: the message, and nothing stored', async (_, user, pass, msg) => {
    const page = await adminPage(rig.browser, rig.server.url);
    await signIn(page, user, pass);
    await expect.poll(() => errorLine(page).textContent()).toBe(msg);
    expect(await stored(page, 'matka.admin')).toBeNull();
    await page.context().close();
  });
});

describe('the panel lock', () => {
  it('shows after a reload; the password opens it', async () => {
    const page = await adminPage(rig.browser, rig.server.url);
    await signedIn(page);
    // No lock directly after signing in: this pins the lock further down to the reload and not to
    // the sign-in itself.
    expect(await page.locator('#admin-lock').count()).toBe(0);
    await page.reload();
    await page.locator('#admin-lock').waitFor();
    expect(await page.locator('#admin-lock p').first().textContent()).toBe('Enter the admin password to continue.');
    // A space is typed on both sides of the password and the lock still opens, so surrounding
    // blanks must not count as a wrong try.
    await page.fill('#lock-input', ' ' + ADMIN_PASSWORD + ' ');
    await page.click('#lock-unlock');
    // Detached, not merely hidden: the lock has to leave the document, because other tests count
    // #admin-lock elements.
    await page.locator('#admin-lock').waitFor({ state: 'detached' });
    expect(await page.locator('#admin-main').count()).toBe(1);
    await page.context().close();
  });

  it('five wrong tries sign the operator out to the sign-in page', async () => {
    const page = await adminPage(rig.browser, rig.server.url);
    await signedIn(page);
    await page.reload();
    await page.locator('#admin-lock').waitFor();
    // Tries one to four keep the lock up and count, from "(1/5)" to "(4/5)". Waiting for each
    // message before typing again keeps two clicks from running into one try.
    for (let i = 1; i <= 4; i++) {
      await page.fill('#lock-input', 'wrong-password-' + i);
      await page.click('#lock-unlock');
      await expect.poll(() => page.locator('#lock-msg').textContent()).toBe(`Wrong password (${i}/5).`);
    }
    // The fifth miss is handled apart because the lock disappears with it, leaving no counter text
    // to wait for; the sign-in form is the signal instead.
    await page.fill('#lock-input', '1234');
    await page.click('#lock-unlock');
    await page.locator('#login-form').waitFor();
    expect(await page.locator('#admin-lock').count()).toBe(0);
    expect(await stored(page, 'matka.admin')).toBeNull();
    expect(await stored(page, 'matka.session')).toBeNull();
    await page.context().close();
  });
});

describe('drawer and back', () => {
  it('the drawer opens a tab; the Back bar and history back step through the tab stack', async () => {
    const page = await adminPage(rig.browser, rig.server.url);
    await signedIn(page);
    const open = async (group: string, tab: string) => {
      await page.click('#menu-btn');
      // The group header is clicked just when its items are hidden, so the helper works whether or
      // not an earlier call left the group unfolded.
      const items = page.locator(`.dr-group[data-group="${group}"] .dr-items`);
      if (await items.isHidden()) await page.click(`.dr-group[data-group="${group}"] .dr-head`);
      await page.click(`.dr-item[data-tab="${tab}"]`);
    };
    const showing = () => page.locator('.tab-host:not([hidden])').getAttribute('data-host');
    // After these two calls the stack is dashboard, users, wallet. The Back bar drops wallet, the
    // first history step drops users, and the second finds nothing below the dashboard, so it
    // brings the toast instead of leaving the page.
    await open('Users', 'users');
    await open('Users', 'wallet');
    expect(await showing()).toBe('wallet');
    await page.click('#tab-wallet .back-bar button');
    expect(await showing()).toBe('users');
    await page.goBack();
    // Polled, unlike the check after the Back bar, because the page handles a history step after
    // goBack has been issued.
    await expect.poll(showing).toBe('dashboard');
    await page.goBack();
    await page.locator('.admin-toast', { hasText: 'Press back again to exit' }).waitFor();
    expect(page.url()).toContain('/admin.html');
    await page.context().close();
  });
});

describe('phone tables', () => {
  it('a report table too wide for its card becomes labelled cards on a phone, and stays a table on a desk', async () => {
    for (const [label, device, stacked] of [['phone', undefined, true], ['desktop', DESKTOP, false]] as const) {
      const page = await adminPage(rig.browser, rig.server.url, {}, device);
      await signedIn(page);
      await page.evaluate(() => {
        const host = document.getElementById('tab-dashboard')!;
        // Row 2 reads ₹2500.00 and ₹1800.00. The three rows add up to 1250 + 2500 + 3750 = 7500
        // and 900 + 1800 + 2700 = 5400, the totals in the footer. The last cell is left blank to
        // cover a label without content.
        const rows = [1, 2, 3].map((i) => `<tr><td>${i}</td><td>Kalyan Main</td><td>98765 4321${i}</td><td class="num">₹${i * 1250}.00</td><td class="num">₹${i * 900}.00</td><td>28 Dec 2026 10:1${i} AM</td><td></td></tr>`).join('');
        // The minimum width of 720px is what makes the table too wide for a phone card while a
        // desk still has room for it.
        host.insertAdjacentHTML('beforeend', `<div class="table-wrap"><table style="min-width:720px"><thead><tr><th>#</th><th>Market</th><th>Player phone</th><th class="num">Bets</th><th class="num">Winnings</th><th>Placed</th><th>Note</th></tr></thead>
          <tbody>${rows}</tbody><tfoot><tr><td colspan="3">Total</td><td class="num">₹7500.00</td><td class="num">₹5400.00</td><td></td><td></td></tr></tfoot></table></div>`);
      });
      // The test inserts a plain table and adds no class, so the page needs a moment to notice the
      // new table and restyle it.
      await page.waitForTimeout(200);
      const t = page.locator('#tab-dashboard table');
      expect(await t.evaluate((el) => el.classList.contains('t-stack'))).toBe(stacked);
      if (stacked) {
        // The first column, headed "#", gets no label and reads null; the other six carry their
        // header text, including the one with a blank cell.
        expect(await t.locator('tbody tr').first().locator('td').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-label')))).toEqual([
          null, 'Market', 'Player phone', 'Bets', 'Winnings', 'Placed', 'Note',
        ]);
        expect(await page.evaluate(sidewaysOverflow)).toEqual([]);
        expect(await page.evaluate(lowContrastTexts)).toEqual([]);
      }
      await page.screenshot({ path: artifactPath(`admin-table-${label}.png`), fullPage: true });
      await page.context().close();
    }
  });
});

describe('every frame screen is readable and fits', () => {
  it.each(['light', 'dark', 'night'])('%s, phone and desktop', async (theme) => {
    // Findings are collected from all the screens of a theme and asserted once at the end, so one
    // run lists every problem with its device and screen.
    const found: string[] = [];
    for (const [label, device] of [['phone', undefined], ['desktop', DESKTOP]] as const) {
      const page = await adminPage(rig.browser, rig.server.url, { 'matka.theme': theme }, device);
      const look = async (where: string) => {
        // Text widths depend on the loaded fonts, so measuring earlier could report overflow that
        // is not there, or miss some.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(300);
        for (const f of await page.evaluate(lowContrastTexts)) found.push(`${label} ${where}: ${f}`);
        for (const f of await page.evaluate(sidewaysOverflow)) found.push(`${label} ${where}: ${f}`);
        await page.screenshot({ path: artifactPath(`admin-${where}-${theme}-${label}.png`) });
      };
      await page.click('#conn-toggle');
      await page.locator('#conn-diag', { hasText: 'mode:' }).waitFor();
      await look('sign-in');
      await signIn(page, 'admin', 'wrong-password');
      await errorLine(page).waitFor();
      await look('sign-in-error');
      await signedIn(page);
      await look('dashboard');
      // on a desk the drawer is pinned beside the panel
      if (await page.locator('#menu-btn').isVisible()) await page.click('#menu-btn');
      await page.click('.dr-group[data-group="Withdrawals"] .dr-head');
      await look('drawer');
      await page.click('.dr-item[data-tab="withdrawals"]');
      await look('tab');
      // a device that lost its session while signed in: the banner
      await page.evaluate(() => {
        // Changing localStorage raises no storage event in the window that made the change, so the
        // event is sent by hand to make the page look at its session again.
        localStorage.removeItem('matka.session');
        window.dispatchEvent(new Event('sync-updated'));
      });
      await page.locator('#sync-banner').waitFor();
      await look('banner');
      // With the session gone a reload leads to the sign-in form. Signing in again and reloading
      // leads to the lock instead, which is how the last screen is reached.
      await page.reload();
      await page.locator('#login-form').waitFor();
      await signedIn(page);
      await page.reload();
      await page.locator('#admin-lock').waitFor();
      await page.fill('#lock-input', 'nope');
      await page.click('#lock-unlock');
      await page.locator('#lock-msg', { hasText: 'Wrong password' }).waitFor();
      await look('lock');
      await page.context().close();
    }
    expect(found).toEqual([]);
  });
});
