// Every screen in every language on the narrowest phone we support (360×640):
// nothing widens the page, no label is cut off, and the home list ends above
// the bottom navigation.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { signedInPhone, signedInSeed } from './phone.testkit';
import { BOARD_WALK, walkClock, walkTo, withBoardResults } from './boards.testkit';

const rig = useRig();

const LANGS = ['en', 'hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn'];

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

/** What on the screen is too wide: the page itself, labels cut by their box, and boxes past the screen's edge. */
function overflowsOnScreen(W: number): string[] {
  const out: string[] = [];
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return `${el.localName}${el.id ? '#' + el.id : ''}${cls} "${(el.textContent || '').trim().slice(0, 30)}"`;
  };
  const de = document.documentElement;
  // a phone browser widens its layout viewport to content that is too wide, so innerWidth grows too
  if (window.innerWidth > W) out.push(`the page widened the screen to ${window.innerWidth}px`);
  if (de.scrollWidth > W) out.push(`page is ${de.scrollWidth}px wide`);
  if (document.body.scrollWidth > W) out.push(`body is ${document.body.scrollWidth}px wide`);
  // Parts of the page that are meant to run past the edge: scrollers, the news ticker, the closed drawer.
  const exempt = (el: Element): boolean => {
    for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') return true;
    }
    return !!el.closest('.ticker, .board-ticker, .sr-only, .drawer:not(.open), [hidden]');
  };
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const s = getComputedStyle(el);
    if (s.display === 'none' || s.visibility === 'hidden' || s.display === 'contents') continue;
    const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent || '').trim());
    if (!ownText || exempt(el)) continue;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    if (r.right > W + 0.5 || r.left < -0.5) out.push(`${name(el)} runs past the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
    if (s.display === 'inline') continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      const how = s.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : s.overflowX === 'visible' ? 'spills out of its box' : 'clipped';
      out.push(`${name(el)} is ${how} (${el.scrollWidth} > ${el.clientWidth})`);
    }
  }
  return out;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

describe('every screen fits a 360 px phone', () => {
  it.each(LANGS)('%s', async (lang) => {
    const page = await signedInPhone(rig, signedInSeed(lang));
    const found: string[] = [];
    for (const hash of ROUTES) {
      await page.evaluate((h) => (location.hash = h), hash);
      await settle(page);
      for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`${hash} ${f}`);
      await page.evaluate(() => scrollTo(0, 0));
    }
    // the profile's tabs, the top-up box open
    await page.evaluate(() => (location.hash = '#/profile'));
    for (const tab of ['wallet', 'withdraw', 'bank', 'profile']) {
      await page.click(`.pf-tab[data-tab="${tab}"]`);
      if (tab === 'wallet') await page.click('[data-add]');
      await settle(page);
      for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`#/profile ${tab} ${f}`);
    }
    await page.evaluate(() => (location.hash = '#/'));
    await page.locator('#home-rows .mrow').first().waitFor();
    await page.click('#menu-btn');
    await page.waitForTimeout(350);
    for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`drawer ${f}`);
    expect(found).toEqual([]);
    await page.context().close();
  });
});

describe('every board screen fits a 360 px phone', () => {
  it.each(LANGS)('%s', async (lang) => {
    const page = await signedInPhone(rig, withBoardResults(signedInSeed(lang)));
    await page.clock.install({ time: walkClock() });
    const found: string[] = [];
    for (const route of BOARD_WALK) {
      await walkTo(page, route);
      await settle(page);
      for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`${route} ${f}`);
      await page.evaluate(() => scrollTo(0, 0));
    }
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
    const m = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.home-scroll')!;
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
    expect(m.rows).toBeGreaterThan(3);
    expect(m.lastBottom).toBeLessThanOrEqual(m.navTop);
    expect(m.pageScroll).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});
