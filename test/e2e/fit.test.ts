// Every screen in every language on the narrowest phone we support (360×640):
// nothing widens the page, no label is cut off, and the home list ends above
// the bottom navigation.
import { describe, expect, it } from 'vitest';
import { useRig } from '../harness/e2e.testkit';
import { signedInPhone, signedInSeed } from './phone.testkit';
import { LANGS, overflowsOnScreen, settle } from './fit.testkit';

const rig = useRig();

/**
 * Visited in this order within one page, by hash alone, so the app isn't reloaded between screens.
 * A screen missing here isn't swept.
 */
const ROUTES = [
  '#/',
  '#/market/kalyan-main',
  '#/results',
  '#/charts/kalyan-main',
  '#/games',
  '#/terms',
  '#/about',
  '#/faq',
  '#/privacy',
  '#/contact',
  '#/timetable',
  '#/notice',
  '#/my-bids',
  '#/passbook',
  '#/funds',
  '#/funds/add',
  '#/funds/withdraw',
  '#/funds/bank',
  '#/funds/deposit-history',
  '#/funds/withdrawal-history',
  '#/history',
  '#/history/deposits',
  '#/history/withdrawals',
  '#/notification',
  '#/settings',
  '#/refer',
  '#/notifset',
  '#/profile',
  '#/starline',
  '#/play/kalyan-main',
  '#/play/single/time-bazar',
  '#/play/half-sangam-a/time-bazar',
  '#/play/jodi-bulk/time-bazar',
  '#/play/single-patti-bulk/time-bazar',
  '#/diag',
];

describe('every screen fits a 360 px phone', () => {
  it.each(LANGS)('%s', async (lang) => {
    const page = await signedInPhone(rig, signedInSeed(lang));
    const found: string[] = [];
    for (const hash of ROUTES) {
      await page.evaluate((h) => (location.hash = h), hash);
      await settle(page);
      // Findings are gathered with their route and checked once at the end, so one run reports the
      // faults of all screens in that language.
      for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`${hash} ${f}`);
      await page.evaluate(() => scrollTo(0, 0));
    }
    // the profile's tabs, the top-up box open
    await page.evaluate(() => (location.hash = '#/profile'));
    // The tabs share one route, so the sweep above sees just the one shown first. On the wallet
    // tab the top-up box is opened before measuring, as its contents are to be measured too.
    for (const tab of ['wallet', 'withdraw', 'bank', 'profile']) {
      await page.click(`.pf-tab[data-tab="${tab}"]`);
      if (tab === 'wallet') await page.click('[data-add]');
      await settle(page);
      for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`#/profile ${tab} ${f}`);
    }
    await page.evaluate(() => (location.hash = '#/'));
    await page.locator('#home-rows .mrow').first().waitFor();
    // The sweep skips a drawer without the "open" class, so its labels are measured only here,
    // after the click and a pause for it to open.
    await page.click('#menu-btn');
    await page.waitForTimeout(350);
    for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`drawer ${f}`);
    expect(found).toEqual([]);
    await page.context().close();
  });
});

describe('the home list', () => {
  it.each([
    [360, 640],
    [390, 844],
  ])('at %ix%i scrolls inside itself and ends above the bottom navigation', async (width, height) => {
    const page = await signedInPhone(rig, signedInSeed('ta'), { width, height });
    await settle(page);
    // All figures are taken in one call, so they describe the same layout.
    const m = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.home-scroll')!;
      // The browser clamps this to the furthest scroll position, which brings the last row to its
      // final place. Unscrolled, that row of a long list would lie below the navigation and the
      // check would fail wrongly.
      list.scrollTop = list.scrollHeight;
      const rows = document.querySelectorAll('#home-rows .mrow');
      const last = rows[rows.length - 1]!.getBoundingClientRect();
      return {
        rows: rows.length,
        lastBottom: last.bottom,
        navTop: document.getElementById('bottom-nav')!.getBoundingClientRect().top,
        pageScroll: document.documentElement.scrollHeight - window.innerHeight,
      };
    });
    // Guards against a list so short that it would end above the navigation without any scrolling
    // of its own.
    expect(m.rows).toBeGreaterThan(3);
    expect(m.lastBottom).toBeLessThanOrEqual(m.navTop);
    // Zero when the document is exactly as tall as the window, for example 640 - 640; anything
    // above means the page scrolls along with the list.
    expect(m.pageScroll).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});
