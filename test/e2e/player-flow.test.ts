// A new player's road through the app, in Chromium against a real state server.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';

/**
 * Follows one account through registration, a second sign-in and the app lock, then checks how a
 * signed-in page reacts to the operator's changes. The tests share one server and run in order:
 * the first registers the number, password and MPIN that the later sign-ins use. The operator has
 * no page here; `operatorPut` writes records over HTTP, and `holds` waits until a page has stored
 * them. Switches stay on the server between tests, so those that need a known start write
 * `APP_RUNS` first.
 */
const ADMIN_PASSWORD = 'op-pass-Zx81!q';
const PHONE_NO = '9812345670';
const PASSWORD = 'goodpass123';

// every device and the operator sign in from one address here
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000' } });

/**
 * Each call opens a fresh context with empty storage, so it counts as a new device. The caller
 * gets the context to close it, and a list that fills with the texts of native dialogs as they
 * appear.
 */
async function device(theme = 'light'): Promise<{ ctx: BrowserContext; page: Page; dialogs: string[] }> {
  const ctx = await rig.browser.newContext(PHONE);
  // The page is served from a test port, so it reaches the server at the address
  // a device saves once discovery has found it.
  await ctx.addInitScript(
    ([th, base]) => {
      // The script runs again on reload, so both keys are set only when absent; otherwise it would
      // undo a theme or address saved by the app.
      if (!localStorage.getItem('matka.theme')) localStorage.setItem('matka.theme', th);
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
    },
    [theme, rig.server.url] as const,
  );
  const page = await ctx.newPage();
  // what the page showed when a step failed
  onTestFailed(async ({ task }) => {
    // A failed screenshot is ignored so that it does not cover up the error that broke the test.
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`player-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  const dialogs: string[] = [];
  // With a listener attached, Playwright no longer closes dialogs by itself. Without the dismiss
  // the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { ctx, page, dialogs };
}

const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(`player-${name}.png`) });

/** The operator's session on the server, as the admin panel would hold it. */
async function operatorToken(): Promise<string> {
  const r = await fetch(rig.server.url + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }),
  });
  const j = (await r.json()) as { ok?: boolean; token?: string };
  // The check reads the reply's own `ok` field, so a refused sign-in stops here and not later with
  // a missing token.
  expect(j.ok, 'operator sign-in').toBe(true);
  return j.token!;
}

/**
 * Signs in anew on each call and writes the given records in one request. Values are encoded
 * twice: true for matka.app_active travels as the string "true" inside the JSON body, the same
 * text `holds` later looks for in the page's storage.
 */
async function operatorPut(values: Record<string, unknown>): Promise<void> {
  const token = await operatorToken();
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) body[k] = JSON.stringify(v);
  const r = await fetch(rig.server.url + '/api/state', {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-sync-token': token },
    body: JSON.stringify(body),
  });
  expect(r.ok, 'operator PUT').toBe(true);
}

async function waitHash(page: Page, hash: string) {
  // Compares the whole hash, so waiting for '#/' is not satisfied by '#/welcome'.
  await page.waitForFunction((h) => location.hash === h, hash, { timeout: 15_000 });
}

describe('a new player', () => {
  // Set by the first test and used again by the reload test, which closes it; the tests in this
  // block therefore depend on their order.
  let first: Awaited<ReturnType<typeof device>>;

  it('goes from language to number to registration and lands on home', async () => {
    first = await device();
    const { page } = first;
    await page.goto(rig.server.url + '/');
    await waitHash(page, '#/welcome');
    await page.getByText('Choose your language').waitFor();
    await shot(page, 'onboarding-language');
    await page.locator('.ob-lang[data-lang="en"]').click();
    await page.getByText('Enter your mobile number').waitFor();
    await page.fill('input[name="phone"]', '98123');
    await page.click('.ob-go');
    // Taking the text off the list also fails the test if no dialog came, since pop then gives
    // undefined.
    expect(first.dialogs.pop()).toBe('Enter a valid 10-digit mobile number.');
    await page.fill('input[name="phone"]', PHONE_NO);
    await shot(page, 'onboarding-number');
    await page.click('.ob-go');
    await page.getByText('Create your account').waitFor();
    // The tags are part of the submitted name, and registration must still end on the home screen.
    await page.fill('input[name="name"]', 'Asha <b>Rao</b>');
    await page.fill('input[name="password"]', PASSWORD);
    await page.fill('input[name="mpin"]', '4321');
    await page.check('input[name="agree"]');
    await shot(page, 'onboarding-register');
    await page.click('.ob-go');
    await waitHash(page, '#/');
    await page.locator('#home-rows .mrow').first().waitFor();
    expect(await page.locator('.mrow').count()).toBeGreaterThan(20);
    await shot(page, 'home-light');
  });

  it('a second browser signs in with the password and sets an MPIN', async () => {
    // A new context knows nothing of the first one, so the flow starts at the language choice
    // again.
    const second = await device('night');
    const { page } = second;
    await page.goto(rig.server.url + '/');
    await page.locator('.ob-lang').first().click();
    await page.fill('input[name="phone"]', PHONE_NO);
    await page.click('.ob-go');
    // The number was registered by the test before, so the flow asks for a password here and not
    // for a new account.
    await page.getByText(/^Welcome back/).waitFor();
    await shot(page, 'onboarding-password');
    await page.fill('input[name="password"]', 'wrong-password');
    await page.click('.ob-go');
    // The count below is read once the button is enabled again, so the refused sign-in must have
    // shown exactly one dialog by then.
    await page.waitForFunction(() => !(document.querySelector('.ob-go') as HTMLButtonElement).disabled);
    expect(second.dialogs.length).toBe(1);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('.ob-go');
    await page.getByText('Enter your MPIN').waitFor();
    await shot(page, 'onboarding-mpin');
    await page.fill('input[name="mpin"]', '4321');
    await page.click('.ob-go');
    await waitHash(page, '#/profile');
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('matka.user') || 'null'));
    // Checks for the digits inside the stored number, which leaves room for a prefix.
    expect(user?.phone).toContain(PHONE_NO);
    await second.ctx.close();
  });

  it('a reload shows the app lock, and five wrong codes sign out', async () => {
    const { page } = first;
    // Storage outlives a reload, so the player is still signed in and meets the lock instead of
    // the welcome screen.
    await page.reload();
    await page.locator('#app-lock').waitFor();
    expect(await page.locator('.lock-hint').textContent()).toBe('Enter your MPIN to continue.');
    await shot(page, 'app-lock');
    // Four wrong codes show (1/5) to (4/5). Waiting for each message makes sure a try was counted
    // before the next is typed; the fifth, below the loop, leads to sign-out instead of another
    // message.
    for (let i = 1; i <= 4; i++) {
      await page.fill('#app-lock-input', '0000');
      await page.click('.lock-unlock');
      await page.getByText(`Wrong code (${i}/5).`).waitFor();
    }
    await page.fill('#app-lock-input', '0000');
    await page.click('.lock-unlock');
    await waitHash(page, '#/welcome');
    expect(await page.locator('#app-lock').count()).toBe(0);
    await page.getByText('Choose your language').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('matka.user'))).toBeNull();
    await first.ctx.close();
  });
});

/** The registered player signs in on a fresh device, through the sign-in flow. */
async function signIn(page: Page): Promise<void> {
  // Needs the account made by the first test. No waits are needed between the steps, because
  // Playwright's fill waits for the next input to appear.
  await page.goto(rig.server.url + '/');
  await page.locator('.ob-lang').first().click();
  await page.fill('input[name="phone"]', PHONE_NO);
  await page.click('.ob-go');
  await page.fill('input[name="password"]', PASSWORD);
  await page.click('.ob-go');
  await page.fill('input[name="mpin"]', '4321');
  await page.click('.ob-go');
  await waitHash(page, '#/profile');
}

/** The device holds the operator's records, brought by its live notice or its poll. */
async function holds(page: Page, values: Record<string, unknown>): Promise<void> {
  // Compares exact text, not parsed values, so the page must store a record just as it was sent,
  // key order included. All given keys have to match at the same moment.
  const texts = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.waitForFunction((t) => Object.entries(t).every(([k, v]) => localStorage.getItem(k) === v), texts);
}

/**
 * Sets all three switches to let the app run. A table row below changes only one or two of them,
 * so without this start the gate of an earlier row could still be up.
 */
const APP_RUNS = { 'matka.app_maintenance': { enabled: false }, 'matka.app_active': true, 'matka.app_version': { latest: '1.0.1', force: false } };

describe('the operator', () => {
  // The maintenance message carries tags and is compared through textContent. Had they been parsed
  // as HTML, the text would read "Back at 5 pm" and the check would fail.
  it.each([
    ['maintenance', { 'matka.app_maintenance': { enabled: true, message: 'Back at <b>5 pm</b>' } }, 'Under Maintenance', 'Back at <b>5 pm</b>'],
    ['paused app', { 'matka.app_maintenance': { enabled: false }, 'matka.app_active': false }, 'User App Paused', 'The administrator has temporarily paused the user app.'],
    ['forced update', { 'matka.app_active': true, 'matka.app_version': { latest: '1.0.0', force: true, url: 'javascript:alert(1)' } }, 'Update Required', 'Version 1.0.0 is available. Please update to continue.'],
  ])('%s holds every route, sign-in included', async (name, values, heading, text) => {
    // A device learns the operator's switches only through a session, so the
    // player is signed in when the operator throws one.
    await operatorPut(APP_RUNS);
    const { ctx, page } = await device();
    await signIn(page);
    await operatorPut(values as Record<string, unknown>);
    // The walk must not start before the switch has reached the device, or the first route could
    // open without its gate.
    await holds(page, values as Record<string, unknown>);
    // Used twice, signed in and signed out, over the same five routes.
    const walk = async () => {
      for (const route of ['#/welcome', '#/login', '#/', '#/terms', '#/charts']) {
        await page.goto(rig.server.url + '/' + route);
        await page.locator('.gate-title').waitFor({ timeout: 15_000 });
        expect(await page.locator('.gate-title').textContent()).toBe(heading);
        expect(await page.locator('.gate-text').textContent()).toBe(text);
      }
      expect(await page.locator('.gate-screen a').count()).toBe(0); // an unsafe download link is left out
    };
    await walk();
    // signed out, the device keeps the switches and the sign-in flow stays held
    await page.reload();
    await page.locator('#app-lock .lock-signout').click();
    // Waits for both the lock to go and the stored user to be removed, so the second walk really
    // runs signed out.
    await page.waitForFunction(() => !document.getElementById('app-lock') && localStorage.getItem('matka.user') === null);
    await walk();
    await page.locator('#boot-welcome').waitFor({ state: 'detached' }); // the reload's splash is gone
    await shot(page, 'gate-' + name.replace(/\s+/g, '-'));
    await ctx.close();
  });

  it('a declared result appears on the home list without a reload', async () => {
    // The last table row left a forced update on the server, which would cover the home list.
    await operatorPut(APP_RUNS);
    const { ctx, page } = await device();
    await signIn(page);
    await page.goto(rig.server.url + '/#/');
    await page.locator('#home-rows .mrow').first().waitFor();
    const id = await page.locator('#home-rows .mrow').first().getAttribute('data-market');
    // Takes the date at UTC+5:30 less two hours, so the day turns at 02:00 there. At 19:30 UTC on
    // the 1st it is 01:00 on the 2nd, and the result still goes to the 1st.
    const day = await page.evaluate(() => {
      const d = new Date(Date.now() + 330 * 60000 - 120 * 60000);
      return d.toISOString().slice(0, 10);
    });
    // The key joins market id and day. The digits agree with each other: 1+2+7 = 10 gives jodi 0,
    // and 3+8+0 = 11 gives jodi2 1.
    await operatorPut({ 'matka.results': { [id + '|' + day]: { date: day, panel: '127', panel2: '380', jodi: '0', jodi2: '1', announced: true, closeDeclared: true } } });
    // No reload or navigation happens after the write, so the panel number can reach the row only
    // through the page's own update.
    await page.waitForFunction((mid) => document.querySelector(`.mrow[data-market="${mid}"] .mrow-num`)?.textContent?.includes('127'), id, { timeout: 20_000 });
    await shot(page, 'home-declared');
    await ctx.close();
  });
});

describe('languages', () => {
  it('switching to Hindi rebuilds the drawer and swaps the listed labels', async () => {
    const { ctx, page } = await device();
    await page.goto(rig.server.url + '/#/terms');
    // Options of a closed select do not count as visible, so the wait asks just for their
    // presence.
    await page.locator('#app-lang option[value="hi"]').waitFor({ state: 'attached' });
    // The old label is kept to detect the rebuild; reading the drawer right after the switch could
    // still return the earlier text.
    const before = await page.locator('#drawer-nav [data-t="nav_passbook"]').textContent();
    await page.selectOption('#app-lang', 'hi');
    await page.waitForFunction((b) => document.querySelector('#drawer-nav [data-t="nav_passbook"]')?.textContent !== b, before);
    expect(await page.locator('#drawer-nav [data-t="nav_passbook"]').textContent()).not.toBe('Passbook');
    // The click is sent from inside the page, which skips Playwright's check that nothing covers
    // the button; the splash may still be up and is waited out on the next line.
    await page.evaluate(() => document.getElementById('menu-btn')!.click());
    await page.locator('#boot-welcome').waitFor({ state: 'detached' });
    await shot(page, 'drawer-hindi');
    await ctx.close();
  });
});
