// Declaring results in Chromium against a real state server: the operator
// declares open and close through the form, a signed-in player's home shows it
// live, bad input stores nothing, and the tabs read well in every admin theme.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { DESKTOP, lowContrastTexts, sidewaysOverflow } from './admin.testkit';
import { inWindow, MARKETS } from '../../src/data';

/**
 * The same constant goes to the server through the environment and into each operator login below,
 * by fetch or by form. The file submits that login nine times against one server: once for the
 * declaring tests, six times for the theme passes and twice in serverResults.
 */
const ADMIN_PASSWORD = 'res-admin-pw-41';
const PHONE_NO = '9812340141';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });

/**
 * Moves the instant on by 330 minutes, so the UTC getters and toISOString read as Indian wall time
 * whatever zone the machine is in. Local getters on this Date would add the machine's own offset
 * on top. In istDay, 01:30 on 5 March less 120 minutes is 23:30 on 4 March, so the day is still
 * the 4th.
 */
const istNow = () => new Date(Date.now() + 330 * 60_000);
// the day the player's home shows, which turns at 02:00: a result declared for it shows at once, whatever the hour
const istDay = () => new Date(istNow().getTime() - 120 * 60_000).toISOString().slice(0, 10);
/**
 * Minutes since Indian midnight, 0 to 1439: 14:05 gives 845. The market pick below adds up to 20
 * and wraps at 1440, so 23:55 (1435) plus 10 is checked as minute 5.
 */
const istMin = () => istNow().getUTCHours() * 60 + istNow().getUTCMinutes();
// a market whose sessions are not being played while the test runs, so a declared close shows at once
const market = MARKETS.find((m) => !m.board && [0, 10, 20].every((d) => !inWindow(m.open, m.close, (istMin() + d) % 1440)))!;

/**
 * Asks the server itself, with a login of its own, so the checks do not rest on what a browser
 * page holds. The results arrive as a JSON string inside the JSON reply, hence the second parse.
 * With none stored it gives an empty object, and a lookup by key is then undefined.
 */
async function serverResults(): Promise<Record<string, Record<string, unknown>>> {
  const login = await fetch(rig.server.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }) });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': token } });
  const j = (await r.json()) as { data: Record<string, string> };
  return j.data['matka.results'] ? JSON.parse(j.data['matka.results']) : {};
}

/**
 * Each call makes a new browser context, so storage and theme are not shared between callers. The
 * page comes back signed in and past its boot sync, and closing the context is left to the caller.
 */
async function adminPage(browser: Browser, theme = 'dark', view: object = PHONE): Promise<Page> {
  const ctx = await browser.newContext(view);
  // An init script runs before the page's own scripts on every navigation, so address and theme
  // are there when the panel starts. The two guards keep a reload from overwriting a value the
  // page has changed since.
  await ctx.addInitScript(
    ([u, t]) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u!);
      if (!localStorage.getItem('matka.theme')) localStorage.setItem('matka.theme', t!);
    },
    [rig.server.url, theme],
  );
  const page = await ctx.newPage();
  // Registers on the test that is running, so this function has to be called from inside one. The
  // catch keeps a failed screenshot from adding a second error to the real one.
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`admin-results-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  await page.goto(rig.server.url + '/admin.html');
  await page.fill('#login-user', 'admin');
  await page.fill('#login-pass', ADMIN_PASSWORD);
  await page.click('#login-submit');
  await page.locator('[data-tab="update"]').first().waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  return page;
}

/** Opens a tab as the drawer does (again, when a rebuild after the boot sync landed on the dashboard). */
async function openTab(page: Page, id: string): Promise<void> {
  // Runs in the page every 250 ms. A click returns false, and a later round has to find the tab
  // shown with its content before the wait ends. Once it is shown the function returns before the
  // click, so an open tab is not pressed again.
  await page.waitForFunction(
    (t) => {
      const host = document.querySelector<HTMLElement>(`#tab-${t}`);
      if (host && !host.hidden && host.querySelector('.ar-page')) return true;
      document.querySelector<HTMLElement>(`button[data-tab="${t}"]`)?.click();
      return false;
    },
    id,
    { polling: 250, timeout: 15_000 },
  );
}

/** Answers the panel's next dialog and gives back its text. */
async function answer(page: Page, yes = true): Promise<string> {
  // Takes the newest dialog if several are in the document, and reads the text before the click
  // because the click may remove the box. One call answers one dialog, so a save that asks and
  // then reports needs two calls in that order.
  const box = page.locator('.admin-dialog').last();
  await box.waitFor();
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  await box.locator(yes ? '[data-answer="yes"]' : '[data-answer="no"]').click();
  return text;
}

/**
 * A panel left undefined keeps what its field holds, while an empty string clears it. The search
 * is emptied and the checkbox cleared before the market is selected, since an earlier search may
 * have left that market out of the list.
 */
async function fillForm(page: Page, f: { open?: string; close?: string; declOpen: boolean; declClose: boolean }) {
  await openTab(page, 'update');
  await page.fill('#ar-find', '');
  await page.setChecked('#ar-mine', false);
  await page.selectOption('#ar-market', market.id);
  await page.fill('#ar-date', istDay());
  if (f.open !== undefined) await page.fill('#ar-open', f.open);
  if (f.close !== undefined) await page.fill('#ar-close', f.close);
  await page.setChecked('#ar-decl-open', f.declOpen);
  await page.setChecked('#ar-decl-close', f.declClose);
}

// The tests here share both pages and run in order: the first one opens them, and the later ones
// cannot run alone.
describe('declaring a market result', () => {
  let admin: Page;
  let player: Page;
  const key = () => `${market.id}|${istDay()}`;

  it('signs a player up and the operator in', async () => {
    const ctx = await rig.browser.newContext(PHONE);
    await ctx.addInitScript((base) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
    }, rig.server.url);
    player = await ctx.newPage();
    await player.goto(rig.server.url + '/');
    await player.locator('.ob-lang[data-lang="en"]').click();
    await player.fill('input[name="phone"]', PHONE_NO);
    await player.click('.ob-go');
    await player.getByText('Create your account').waitFor();
    await player.fill('input[name="name"]', 'Ravi Kumar');
    await player.fill('input[name="password"]', 'goodpass123');
    await player.fill('input[name="mpin"]', '4321');
    await player.check('input[name="agree"]');
    await player.click('.ob-go');
    await player.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
    await player.locator(`.mrow[data-market="${market.id}"] .mrow-num`).waitFor();
    admin = await adminPage(rig.browser);
  });

  it('refuses a non-panna, an empty market, and a 3-digit jodi, storing nothing', async () => {
    // A panna has its digits in rising order with 0 counted as the highest, and 121 falls from 2
    // to 1. The valid ones used further on are 128 and 550.
    await fillForm(admin, { open: '121', declOpen: true, declClose: false });
    await admin.click('#ar-save');
    await expect.poll(() => admin.locator('#ar-form-msg').textContent()).toContain('Open panel 121 is not a valid panna');

    await admin.fill('#ar-find', 'no such market at all');
    await admin.click('#ar-save');
    await expect.poll(() => admin.locator('#ar-form-msg').textContent()).toBe('Pick a market first.');

    await admin.selectOption('#ar-draw', 'jackpot-1030');
    // the field holds two characters; a pasted third one must still be refused
    await admin.locator('#ar-bnum').evaluate((el: HTMLInputElement) => {
      el.removeAttribute('maxlength');
      el.value = '421';
    });
    await admin.click('#ar-bsave');
    await expect.poll(() => admin.locator('#ar-bmsg').textContent()).toBe('Jodi must be 2 digits.');
    // The refusals show inside the form. A dialog here would mean that one of the three inputs had
    // got as far as the confirmation.
    expect(await admin.locator('.admin-dialog').count()).toBe(0);

    const stored = await serverResults();
    expect(stored[key()]).toBeUndefined();
    expect(stored[`jackpot-1030|${istDay()}`]).toBeUndefined();
  });

  it('declares the open, then the close; the player home shows each without a reload', async () => {
    // The digits of 128 add up to 11, whose last digit 1 is the open figure. The player's row
    // therefore reads 128 - 1 with dashes where the close will go.
    await fillForm(admin, { open: '128', declOpen: true, declClose: false });
    await admin.click('#ar-save');
    expect(await answer(admin)).toMatch(new RegExp(`^Declare open 128 for ${market.name}, \\d{1,2} \\w{3} \\d{4}\\?$`));
    expect(await answer(admin)).toBe('Result saved.');
    const row = player.locator(`.mrow[data-market="${market.id}"] .mrow-num`);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toBe('128 - 1 - ---');

    // The open is left blank and undeclared on purpose: declaring the close must keep the stored
    // 128. The digits of 550 add up to 10, so the close figure is 0, and the two figures side by
    // side give the 10 in the middle.
    await fillForm(admin, { open: '', close: '550', declOpen: false, declClose: true });
    await admin.click('#ar-save');
    expect(await answer(admin)).toContain('Declare close 550 for');
    expect(await answer(admin)).toBe('Result saved.');
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toBe('128 - 10 - 550');

    const rec = (await serverResults())[key()]!;
    expect(rec).toMatchObject({ panel: '128', panel2: '550', jodi: '1', jodi2: '0', openDeclared: true, closeDeclared: true, announced: true });

    await openTab(admin, 'update');
    await admin.locator('#ar-recent-rows tr', { hasText: market.name }).first().waitFor();
    expect(await admin.locator('#ar-recent-rows tr', { hasText: market.name }).first().textContent()).toContain('128 ✓ / 550 ✓');
    await player.screenshot({ path: artifactPath('admin-results-player-home.png') });
  });
});

describe('the results tabs read well and fit', () => {
  it('in the dark, light and night themes, on a phone and on a desk', async () => {
    // Findings are gathered over all six passes and compared once at the end, so one failure lists
    // every bad text with its screen, theme and tab.
    const found: string[] = [];
    for (const [label, view] of [['phone', PHONE], ['desk', DESKTOP]] as const) {
      for (const theme of ['dark', 'light', 'night']) {
        const page = await adminPage(rig.browser, theme, view);
        const look = async (where: string) => {
          // Waits for the web fonts, because text widths and so the overflow measured next can
          // change when they arrive.
          await page.evaluate(() => document.fonts.ready);
          for (const f of await page.evaluate(lowContrastTexts)) found.push(`${label} ${theme} ${where}: ${f}`);
          for (const f of await page.evaluate(sidewaysOverflow)) found.push(`${label} ${theme} ${where}: ${f}`);
          await page.screenshot({ path: artifactPath(`admin-results-${where}-${theme}-${label}.png`), fullPage: true });
        };
        await openTab(page, 'update');
        await page.click('#ar-save');
        await page.locator('.admin-dialog').waitFor();
        await look('confirm');
        // Answering no after the dialog has been measured means these passes declare nothing on
        // the shared server.
        await answer(page, false);
        await look('update');
        await openTab(page, 'bulk');
        await look('bulk');
        await openTab(page, 'json');
        await page.click('#ar-json-example');
        await look('json');
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });
});
