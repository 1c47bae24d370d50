// The player's heavy screens in Chromium at phone size, each against a bare
// innerHTML write of the same markup (with the layout it forces) in the same
// page: the home screen's full repaint, its rows repaint, and the first paint
// of the charts screen (VIEW ALL) with every market's nine weeks.
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../test/harness/browser.testkit';
import { startServer } from '../test/harness/server.testkit';
import { MARKETS } from '../src/data';
import { FRAME, median as medianOf, openSeededPhone } from './phone.kit';

const RUNS = 15;
const median = (page: Page, step: string) => medianOf(page, step, RUNS);
const istDay = (offset = 0) => new Date(Date.now() + 330 * 60000 - 120 * 60000 - offset * 86400000).toISOString().slice(0, 10);

const IDS = MARKETS.filter((m) => !m.board).map((m) => String(m.id));

function seed(): Record<string, string> {
  const results: Record<string, unknown> = {};
  IDS.forEach((id, n) => {
    for (let i = 1; i < 70; i++) {
      const d = istDay(i);
      results[id + '|' + d] = { date: d, panel: String(120 + ((n * 7 + i * 13) % 780)), panel2: String(130 + ((n * 11 + i * 17) % 760)), jodi: String(i % 10), jodi2: String(n % 10), announced: true };
    }
  });
  const v: Record<string, unknown> = {
    'matka.lang': 'en',
    'matka.user': { username: 'asha', name: 'Asha', role: 'user', phone: '9812345670', joined: '2026-03-01', email: '' },
    'matka.onboarded': '1',
    'matka.users': [{ username: 'asha', name: 'Asha', phone: '9812345670', mpin: '1234', password: 'goodpass123' }],
    'matka.results': results,
  };
  return Object.fromEntries(Object.entries(v).map(([k, val]) => [k, typeof val === 'string' ? val : JSON.stringify(val)]));
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { ctx, page } = await openSeededPhone(browser, server.url, seed(), PHONE);

    const bare = (sel: string) => `(async () => {
      const el = document.querySelector(${JSON.stringify(sel)});
      const markup = el.innerHTML;
      el.innerHTML = '';
      document.body.offsetHeight;
      const t0 = performance.now();
      el.innerHTML = markup;
      document.body.offsetHeight;
      return (await ${FRAME}) - t0;
    })()`;

    // home, full repaint: the route painted again from the hash change
    const homeFull = await median(page, `(async () => {
      const t0 = performance.now();
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      document.body.offsetHeight;
      return (await ${FRAME}) - t0;
    })()`);
    const homeBare = await median(page, bare('#page'));
    // home, from another screen: the whole screen written again
    await page.evaluate(`window.dispatchEvent(new HashChangeEvent('hashchange'))`);
    const homeBack = await median(page, `(async () => {
      location.hash = '#/timetable';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      await new Promise((r) => setTimeout(r, 30));
      const t0 = performance.now();
      location.hash = '#/';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      document.body.offsetHeight;
      return (await ${FRAME}) - t0;
    })()`);

    // home, rows: a chip back to All repaints the market rows (on a freshly painted home)
    await page.evaluate(`window.dispatchEvent(new HashChangeEvent('hashchange'))`);
    const rows = await median(page, `(async () => {
      document.querySelector('.cat-chip[data-cat="Closed"]').click();
      await ${FRAME};
      const t0 = performance.now();
      document.querySelector('.cat-chip[data-cat="All"]').click();
      document.body.offsetHeight;
      return (await ${FRAME}) - t0;
    })()`);
    const rowsBare = await median(page, bare('#home-rows'));

    // VIEW ALL: from home to the first frame of the charts screen
    const chartsFirst = await median(page, `(async () => {
      if (location.hash !== '#/') { location.hash = '#/'; await new Promise((r) => setTimeout(r, 50)); }
      const t0 = performance.now();
      location.hash = '#/charts';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      document.body.offsetHeight;
      const t = (await ${FRAME}) - t0;
      await new Promise((r) => setTimeout(r, 400));
      return t;
    })()`);
    await page.evaluate(`new Promise((r) => setTimeout(r, 1000))`);
    const cells = await page.evaluate(`document.querySelectorAll('#chart-grid *').length`);
    if (process.env.BENCH_VERBOSE) console.log('card height', await page.evaluate(`document.querySelector('.chart-card').getBoundingClientRect().height`));
    const chartsBare = await median(page, bare('#chart-grid'));

    const line = (name: string, ours: number, plain: number) =>
      console.log(`${name}: ${(ours / plain).toFixed(2)}× a bare innerHTML write (${ours.toFixed(1)} ms against ${plain.toFixed(1)} ms)`);
    line('home, full repaint in place', homeFull, homeBare);
    line('home, painted from another screen', homeBack, homeBare);
    line('home, rows repaint', rows, rowsBare);
    line(`charts (VIEW ALL), first paint of ${cells} elements`, chartsFirst, chartsBare);
    await ctx.close();
  } finally {
    await browser.close();
    await server.dispose();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
