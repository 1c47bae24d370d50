// Every player screen painted from stored data, in the three themes, with the
// server unreachable and hostile operator texts stored.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';

const rig = useRig();

const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * The day turns over at 02:00 India time: 330 minutes are added for the zone and 120 taken off
 * before the UTC date is cut out. At 01:30 on 5 March in India the result is 4 March, at 02:00 it
 * is 5 March. An offset of 1 gives the day before that.
 */
const istDay = (offset = 0) => new Date(Date.now() + 330 * 60000 - 120 * 60000 - offset * 86400000).toISOString().slice(0, 10);

/**
 * Builds the device's whole localStorage as a key to string map: a signed-in, onboarded player,
 * results, and operator texts carrying the hostile markup. The results are keyed by market id and
 * day, joined with a bar.
 */
function seed(): Record<string, string> {
  const today = istDay();
  const results: Record<string, unknown> = {
    // a full record: today's close shows even while the market's close session runs
    ['kalyan-main|' + today]: { date: today, panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true, state: 'full' },
    ['sridevi|' + today]: { date: today, panel: '578', jodi: '0', openDeclared: true },
  };
  // Nineteen earlier days give the results and chart screens rows to paint. The panel runs from
  // 117 (i = 1) to 423 (i = 19), so it stays three digits long, and the jodi digit wraps: i = 12
  // gives 2.
  for (let i = 1; i < 20; i++) {
    const d = istDay(i);
    results['kalyan-main|' + d] = { date: d, panel: String(100 + i * 17).slice(0, 3), panel2: '370', jodi: String(i % 10), jodi2: '0', announced: true };
  }
  const v: Record<string, unknown> = {
    'matka.user': { username: 'asha', name: 'Asha ' + HOSTILE, role: 'user', phone: '9812345670', joined: '2026-03-01', email: '' },
    'matka.onboarded': '1',
    'matka.users': [{ username: 'asha', name: 'Asha', phone: '9812345670', mpin: '1234', password: 'goodpass123' }],
    'matka.results': results,
    'matka.flash': { message: 'Festive bonus ' + HOSTILE },
    'matka.notices': [
      { id: 'n1', title: 'Holiday ' + HOSTILE, text: 'Markets closed on Sunday ' + HOSTILE, date: new Date().toISOString() },
      { id: 'n2', title: 'Withdrawals', text: 'Withdrawals are processed within 2 hours.', date: new Date().toISOString() },
    ],
    'matka.terms': { title: 'Rules ' + HOSTILE, body: '1. Wallet ' + HOSTILE + '\nKeep your MPIN safe.\n2. Bidding\nBids close at the market time.', custom: true, updated: '2026-03-01' },
    'matka.support_config': { enabled: true, phone: '+91 98000 11122', whatsapp: '919800011122', telegram: 'javascript:window.__pwned=1' },
    'matka.videos': [{ id: 'v1', title: 'How to bid ' + HOSTILE, data: 'javascript:window.__pwned=1' }],
  };
  const out: Record<string, string> = {};
  // Strings go in as they are and everything else as JSON. The onboarded flag is thus stored as a
  // bare 1, without the quotes JSON.stringify would add.
  for (const [k, val] of Object.entries(v)) out[k] = typeof val === 'string' ? val : JSON.stringify(val);
  return out;
}

/** A device whose stored data is seeded once and whose server does not answer. */
async function offlineDevice(theme: string, values: Record<string, string> | string) {
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.addInitScript(
    ([th, vals]) => {
      // Init scripts run again on each document load. The theme key doubles as the mark that
      // seeding is done, so a later load keeps whatever the app has written since instead of
      // resetting it.
      if (!localStorage.getItem('matka.theme')) {
        localStorage.setItem('matka.theme', th as string);
        const o = (typeof vals === 'string' ? JSON.parse(vals) : vals) as Record<string, string>;
        for (const k of Object.keys(o)) localStorage.setItem(k, o[k]!);
      }
    },
    [theme, values] as const,
  );
  // Only the data requests are cut off. The page itself still loads from the rig's server, so the
  // app starts normally and then finds that its calls fail.
  await ctx.route('**/api/**', (r) => r.abort());
  await ctx.route('**/live_results.json*', (r) => r.abort());
  const page = await ctx.newPage();
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page would
  // hang if nothing dismissed it. The messages are kept so a test can assert that none appeared.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { ctx, page, dialogs };
}

/**
 * Types the MPIN stored for the seeded user, then waits until the lock is gone from the document,
 * so the next click cannot hit it. One call per page load is enough, because the tests move on by
 * hash and that does not reload the document.
 */
async function unlock(page: Page) {
  await page.locator('#app-lock').waitFor();
  for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
  await page.locator('#app-lock').waitFor({ state: 'detached' });
}

/**
 * Each entry is the screenshot name, the route, and a selector that appears once the screen has
 * painted. The routes are visited as the seeded signed-in player, so the login route is expected
 * to show an account card.
 */
const SCREENS: [string, string, string][] = [
  ['home', '#/', '#home-rows .mrow'],
  ['market', '#/market/kalyan-main', '.hrow'],
  ['results', '#/results', '.hrow'],
  ['charts-jodi', '#/charts/kalyan-main', '.chart-table'],
  ['games', '#/games', '.rate-table'],
  ['terms', '#/terms', '.topic'],
  ['about', '#/about', '.prose'],
  ['faq', '#/faq', '.faq-item'],
  ['privacy', '#/privacy', '.prose'],
  ['support', '#/contact', '.support-btns'],
  ['timetable', '#/timetable', '.tt-table'],
  ['notice', '#/notice', '.notice'],
  ['login-card', '#/login', '.acct-card'],
];

describe('start-up without the server', () => {
  it('paints stored markets and results at once and says nothing alarming', async () => {
    const { ctx, page, dialogs } = await offlineDevice('light', seed());
    // The measured time covers the page load and the four lock keys as well as the painting of the
    // row.
    const t0 = Date.now();
    await page.goto(rig.server.url + '/#/');
    await unlock(page);
    await page.locator('.mrow[data-market="kalyan-main"] .mrow-num').waitFor();
    expect(Date.now() - t0).toBeLessThan(10_000);
    // The middle number joins the two single digits, 6 from the open and 5 from the close, into
    // 65. Runs of whitespace are collapsed first, so the markup's line breaks do not matter.
    expect((await page.locator('.mrow[data-market="kalyan-main"] .mrow-num').textContent())!.replace(/\s+/g, ' ')).toContain('123 - 65 - 456');
    await page.waitForTimeout(2500); // past the session check and the feed's first read
    expect(dialogs).toEqual([]);
    expect(await page.locator('#load-error').count()).toBe(0);
    expect(await page.locator('#boot-welcome').count()).toBe(0);
    // Still being on home shows that the failed requests did not send the stored player to the
    // sign-in route.
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    await ctx.close();
  });
});

describe('every screen in every theme', () => {
  it.each(['light', 'night', 'glass'])('%s', async (theme) => {
    const { ctx, page } = await offlineDevice(theme, seed());
    await page.goto(rig.server.url + '/#/');
    await unlock(page);
    for (const [name, hash, ready] of SCREENS) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.locator(ready).first().waitFor();
      // The ready selector only proves that one element is visible; the pause gives the rest of
      // the screen time to settle before the picture.
      await page.waitForTimeout(250);
      await page.screenshot({ path: artifactPath(`player-${name}-${theme}.png`) });
    }
    await page.evaluate(() => (location.hash = '#/charts/kalyan-main'));
    await page.click('[data-ct="days"]');
    await page.locator('.chart-days').waitFor();
    await page.screenshot({ path: artifactPath(`player-charts-60days-${theme}.png`) });
    await page.evaluate(() => (location.hash = '#/'));
    await page.locator('#home-rows .mrow').first().waitFor();
    await page.click('#menu-btn');
    await page.waitForTimeout(350);
    await page.screenshot({ path: artifactPath(`player-drawer-${theme}.png`) });
    // Playwright clicks an element's centre by default; this picks a point 340 pixels from the
    // overlay's left edge instead.
    await page.click('#drawer-overlay', { position: { x: 340, y: 400 } });
    await page.evaluate(() => (location.hash = '#/terms'));
    // The markup's onerror handler or a followed script link would set this flag. Hash changes
    // keep the same window, so one check here covers the screens visited since the load.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await ctx.close();
  });
});

describe('stored operator texts', () => {
  it('render as plain text on every screen and unsafe links are left out', async () => {
    const { ctx, page } = await offlineDevice('light', seed());
    await page.goto(rig.server.url + '/#/');
    await unlock(page);
    for (const [, hash, ready] of SCREENS) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.locator(ready).first().waitFor();
      // Had a stored text been parsed as HTML, its image would exist as an element inside the
      // page. The hash is passed as the message so that a failure names the screen.
      expect(await page.locator('#page img[src="x"]').count(), hash).toBe(0);
    }
    await page.evaluate(() => (location.hash = '#/contact'));
    await page.locator('.support-btns').waitFor();
    // The seeded Telegram value is a javascript: address, so the button has to be absent
    // altogether, while the plain WhatsApp digits do become a link.
    expect(await page.locator('.sup-tg').count()).toBe(0);
    expect(await page.locator('.sup-wa').getAttribute('href')).toBe('https://wa.me/919800011122');
    await page.evaluate(() => (location.hash = '#/notice'));
    // The notices are expected in the reverse of their stored order: the seed puts the holiday
    // notice first, and here it comes second.
    expect(await page.locator('.notice .card-title').first().textContent()).toBe('Withdrawals');
    // Equality with the whole string shows that the markup is kept as visible characters, not
    // stripped out.
    expect(await page.locator('.notice .card-title').nth(1).textContent()).toBe('Holiday ' + HOSTILE);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await ctx.close();
  });

  it('a corrupt stored record shows the screen\'s empty state', async () => {
    // None of the three values parses as JSON. The spread comes first so that they replace the
    // seeded ones, while the user and MPIN stay intact and the lock can still be opened.
    const values = { ...seed(), 'matka.notices': '{broken', 'matka.results': '[[[', 'matka.terms': 'nope' };
    const { ctx, page } = await offlineDevice('light', values);
    await page.goto(rig.server.url + '/#/notice');
    await unlock(page);
    await page.getByText('No notices posted.').waitFor();
    await page.evaluate(() => (location.hash = '#/results'));
    await page.getByText('No results recorded yet.').waitFor();
    await page.evaluate(() => (location.hash = '#/terms'));
    // Either outcome passes for the terms, topics or an empty card; what matters is that the
    // screen paints and no load error shows.
    await page.locator('.topic, .empty-card').first().waitFor();
    expect(await page.locator('#load-error').count()).toBe(0);
    await ctx.close();
  });
});
