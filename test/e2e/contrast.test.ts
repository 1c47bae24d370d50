// Every visible text on the main player screens meets WCAG AA contrast in each
// player theme: 4.5:1, or 3:1 for large text (24px, or 18.66px bold).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { launchBrowser, PHONE } from '../harness/browser.testkit';
import { signedInPhone, signedInSeed } from './phone.testkit';
import { lowContrastTexts } from './contrast.testkit';
import { BOARD_WALK, walkClock, walkTo, withBoardResults } from './boards.testkit';

const rig = useRig();

const ROUTES = ['#/', '#/market/kalyan-main', '#/results', '#/charts/kalyan-main', '#/games', '#/faq', '#/contact', '#/timetable', '#/notice', '#/terms', '#/my-bids', '#/play/kalyan-main', '#/play/single/time-bazar', '#/play/half-sangam-a/time-bazar', '#/play/jodi-bulk/time-bazar', '#/play/single-patti-bulk/time-bazar', '#/diag', '#/passbook', '#/funds', '#/funds/add', '#/funds/withdraw', '#/funds/bank', '#/funds/deposit-history', '#/funds/withdrawal-history', '#/history', '#/history/withdrawals', '#/notification', '#/notifset', '#/refer', '#/profile'];


/**
 * Adds the low-contrast texts of the current screen to the caller's list, each prefixed with the
 * screen's label. It asserts nothing, so one run gathers the failures of all its screens before
 * the test compares the list with an empty one.
 */
async function look(page: Page, where: string, found: string[]): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300); // past the entrance fade
  // The function is sent to the page as source text, so it can use only what it defines itself and
  // the page's globals.
  for (const f of await page.evaluate(lowContrastTexts)) found.push(`${where}: ${f}`);
}

describe('texts are readable in every theme', () => {
  it.each(['light', 'night', 'glass'])('%s', async (theme) => {
    const found: string[] = [];
    // first run: the language chooser
    const fresh = await rig.browser.newContext(PHONE);
    // Stores the theme only when none is there, so a theme the page has already saved stays.
    await fresh.addInitScript((th) => localStorage.getItem('matka.theme') || localStorage.setItem('matka.theme', th), theme);
    await fresh.route('**/api/**', (r) => r.abort());
    const first = await fresh.newPage();
    await first.goto(rig.server.url + '/#/');
    await first.locator('.ob-lang').first().waitFor();
    await look(first, 'first run', found);
    await fresh.close();

    // This call leaves the app lock up, so the lock screen can be measured before the digits 1, 2,
    // 3, 4 are tapped to open it.
    const page = await signedInPhone(rig, signedInSeed('en', theme), PHONE.viewport, false);
    await look(page, 'app lock', found);
    for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
    await page.locator('#app-lock').waitFor({ state: 'detached' });
    for (const hash of ROUTES) {
      // A hash change loads no new document, so the page stays unlocked from one route to the
      // next.
      await page.evaluate((h) => (location.hash = h), hash);
      await look(page, hash, found);
    }
    await page.evaluate(() => (location.hash = '#/profile'));
    for (const tab of ['wallet', 'withdraw', 'bank', 'profile']) {
      await page.click(`.pf-tab[data-tab="${tab}"]`);
      // The wallet tab is measured after its add button has been tapped, not as it first opens.
      if (tab === 'wallet') await page.click('[data-add]');
      await look(page, '#/profile ' + tab, found);
    }
    await page.evaluate(() => (location.hash = '#/'));
    await page.click('#menu-btn');
    await page.waitForTimeout(350);
    await look(page, 'drawer', found);
    expect(found).toEqual([]);
    await page.context().close();
  });
});

describe('board screens are readable in every theme', () => {
  it.each(['light', 'night', 'glass'])('%s', async (theme) => {
    const found: string[] = [];
    const page = await signedInPhone(rig, withBoardResults(signedInSeed('en', theme)));
    // The page clock is set only once the signed-in page exists, and before the first board route
    // is opened. It reads 11:00 India time, after the seeded 10:00 and 10:30 results and before
    // the 12:00 draw.
    await page.clock.install({ time: walkClock() });
    for (const route of BOARD_WALK) {
      await walkTo(page, route);
      // The label is the whole route with its steps, so a finding also tells which taps led to it.
      await look(page, route, found);
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
});

describe('money rows are readable in every theme', () => {
  // the passbook's and My Bids' chips show only with rows: open and close stakes, a win, a refund
  const P = '9812345670';
  // Times count back from now, so a larger number is older: at(90) is the deposit, at(40) and
  // at(30) the stakes, at(20) the win.
  const at = (min: number) => new Date(Date.now() - min * 60000).toISOString();
  // Wallet rows point to their bet through betId. Bet c1 staked 10 at odds 9.5, so its win row is
  // 95; c2 lost and has only its stake row. Keep the amounts in step when changing a stake or
  // odds.
  const rows = {
    'matka.bets': [
      { id: 'c1', phone: P, marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit', style: 'single', numbers: { num: '5' }, stake: 10, odds: 9.5, session: 'close', status: 'won', date: at(30) },
      { id: 'c2', phone: P, marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit', style: 'single', numbers: { num: '4' }, stake: 10, odds: 9.5, session: 'open', status: 'lost', date: at(40) },
    ],
    'matka.wallet': [
      { phone: P, amount: 500, type: 'deposit', note: 'Top-up', date: at(90) },
      { phone: P, amount: -10, type: 'bet', betId: 'c1', game: 'Single Digit', market: 'KALYAN', numbers: '5', session: 'CLOSE', style: 'single', date: at(30) },
      { phone: P, amount: -10, type: 'bet', betId: 'c2', game: 'Single Digit', market: 'KALYAN', numbers: '4', session: 'OPEN', style: 'single', date: at(40) },
      { phone: P, amount: 95, type: 'win', betId: 'c1', game: 'Single Digit', market: 'KALYAN', numbers: '5', session: 'CLOSE', style: 'single', date: at(20) },
    ],
  };
  it.each(['light', 'night', 'glass'])('%s', async (theme) => {
    const found: string[] = [];
    const ctx = await rig.browser.newContext(PHONE);
    // The rows are spread last, so they replace lists the seed may hold under the same keys. Each
    // is turned into JSON because localStorage holds only strings.
    const seed = { ...signedInSeed('en', theme), ...Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, JSON.stringify(v)])) };
    await ctx.addInitScript((vals) => {
      // Once a user is stored, a later document load in this context leaves the data as it stands.
      if (localStorage.getItem('matka.user')) return;
      for (const k of Object.keys(vals)) localStorage.setItem(k, vals[k]!);
    }, seed);
    // no server: the stored rows stay as seeded
    await ctx.route('**/api/**', (r) => r.abort());
    const page = await ctx.newPage();
    await page.goto(rig.server.url + '/#/');
    await page.locator('#app-lock').waitFor();
    for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
    await page.locator('#app-lock').waitFor({ state: 'detached' });
    // Each route is paired with a selector found only when rows are drawn. Waiting for it keeps an
    // empty screen, which has no chips to measure, from passing.
    for (const [hash, ready] of [['#/passbook', '.pb-close'], ['#/my-bids', '.mb-row'], ['#/history', '.mb-row']] as const) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.locator(ready).first().waitFor();
      await look(page, hash, found);
    }
    expect(found).toEqual([]);
    await ctx.close();
  });
});

describe('the contrast measure', () => {
  // The last column says whether the measure should find nothing. Half-transparent white on black
  // blends to about #808080, roughly 5.3:1, and passes. White on the gradient's #ffd36b stop is
  // about 1.4:1, so the dark stop must not hide the pale one. At opacity .4 over the white body,
  // #4b2bd6 fades to about #b7aaef, leaving white text near 2.1:1.
  it.each([
    ['black on white', 'color:#000;background:#fff', true],
    ['grey #777 on white is just under 4.5', 'color:#777;background:#fff', false],
    ['white over a pale gradient stop', 'color:#fff;background:linear-gradient(#3a1fb0,#ffd36b)', false],
    ['half-transparent white on dark', 'color:rgba(255,255,255,.5);background:#000', true],
    ['white text faded by its box', 'color:#fff;background:#4b2bd6;opacity:.4', false],
  ])('%s', async (_, style, passes) => {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    // At 15px the sample is below the large-text sizes, so the 4.5:1 limit applies. The white body
    // is what faded or transparent colours blend into.
    await page.setContent(`<body style="margin:0;background:#fff"><p style="font-size:15px;${style}">Sample text</p></body>`);
    const found = await page.evaluate(lowContrastTexts);
    // The findings double as the failure message, so a wrong verdict shows what was measured.
    expect(found.length === 0, found.join('\n')).toBe(passes);
    await browser.close();
  });
});
