// The heavy screens of a busy player on a cheap phone: Chromium at 390 px with
// its CPU slowed 4×, a player holding 60 days of results for every market,
// 200 bets, 400 wallet rows and a 185-line cart. Each screen's time to its next
// frame is printed against its budget (first paint 100 ms, a cart Add 50 ms).
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../test/harness/browser.testkit';
import { ALWAYS_OPEN, startServer } from '../test/harness/server.testkit';
import { MARKETS } from '../src/data';
import { FRAME, median, openSeededPhone } from './phone.kit';

/**
 * Read by the cart Add loop alone; the other screens take the default of 9 runs in median(), so a
 * change here does not reach them.
 */
const RUNS = 9;
/**
 * The slowdown handed to the browser and also printed in every result line, so the label follows
 * the setting.
 */
const CPU = 4;
const PHONE_NO = '9812345670';
/**
 * The clock is moved on by 330 − 120 = 210 minutes before the UTC date is cut out, so the date
 * changes at 20:30 UTC, which is 02:00 in India. At 20:00 UTC it still gives that UTC date, at
 * 20:30 the next one. The offset counts whole days back.
 */
const istDay = (offset = 0) => new Date(Date.now() + 330 * 60000 - 120 * 60000 - offset * 86400000).toISOString().slice(0, 10);
const IDS = MARKETS.filter((m) => !m.board).map((m) => String(m.id));

/**
 * Builds the player's stored keys. The figures come from loop indexes instead of random numbers,
 * so two runs get the same amount of data, and only the dates move with the clock.
 */
function seed(): Record<string, string> {
  const results: Record<string, unknown> = {};
  IDS.forEach((id, n) => {
    for (let i = 1; i <= 60; i++) {
      const d = istDay(i);
      // The remainders keep panel within 120 to 899 and panel2 within 130 to 889, so both always
      // have three digits. For n = 0 and i = 1 they are 133 and 147. Days start at 1, so today has
      // no result yet.
      results[id + '|' + d] = { date: d, panel: String(120 + ((n * 7 + i * 13) % 780)), panel2: String(130 + ((n * 11 + i * 17) % 760)), jodi: String(i % 10), jodi2: String(n % 10), announced: true };
    }
  });
  const bets: unknown[] = [];
  // Dated 40 days back, before the oldest bet, which is 19 days and a few hours old.
  const wallet: unknown[] = [{ phone: PHONE_NO, type: 'deposit', amount: 100000, note: 'Deposit', date: new Date(Date.now() - 40 * 86400000).toISOString() }];
  const games = ['single', 'jodi', 'single-panna', 'double-panna'];
  for (let i = 0; i < 200; i++) {
    // Ten bets fall on each of 20 days. The ten with day 0 stay pending; of the rest, every i
    // divisible by 3 has won, which makes 63 wins.
    const day = i % 20;
    const date = new Date(Date.now() - day * 86400000 - (i % 7) * 3600000).toISOString();
    const game = games[i % games.length]!;
    const status = day === 0 ? 'pending' : i % 3 === 0 ? 'won' : 'lost';
    const id = 'b' + i;
    // The number has to fit its game: one digit, two digits from 10 to 98, or three digits. Bet 1
    // is a jodi on 11.
    const number = game === 'single' ? String(i % 10) : game === 'jodi' ? String(10 + (i % 89)) : game === 'single-panna' ? '123' : '112';
    bets.push({ id, phone: PHONE_NO, userName: 'asha', marketId: IDS[i % IDS.length], marketName: IDS[i % IDS.length], game, numbers: number, stake: 10, odds: 9.5, status, session: 'close', date });
    wallet.push({ phone: PHONE_NO, type: 'bet', betId: id, amount: -10, note: 'Bet', date });
    // The win points back to its bet through betId, and 95 is the stake of 10 at odds of 9.5.
    if (status === 'won') wallet.push({ phone: PHONE_NO, type: 'win', betId: id, id: 'w_' + id, amount: 95, note: 'Win', date });
  }
  // The deposit, 200 bets and 63 wins make 264 rows, so 136 bonuses fill up the rest. The growing
  // length both ends the loop and dates each row one hour before the last, from 264 to 399 hours
  // ago.
  while (wallet.length < 400) wallet.push({ phone: PHONE_NO, type: 'bonus', amount: 5, note: 'Bonus', date: new Date(Date.now() - wallet.length * 3600000).toISOString() });
  const v: Record<string, unknown> = {
    'matka.lang': 'en',
    'matka.user': { username: 'asha', name: 'Asha', role: 'user', phone: PHONE_NO, joined: '2026-03-01', email: '' },
    'matka.onboarded': '1',
    'matka.users': [{ username: 'asha', name: 'Asha', phone: PHONE_NO, mpin: '1234', password: 'goodpass123' }],
    'matka.results': results,
    'matka.bets': bets,
    'matka.wallet': wallet,
    // every market takes bets whatever the hour of the run, so the cart screen has its form
    'matka.market_options': ALWAYS_OPEN,
  };
  // Strings go in as they are and everything else as JSON; encoding 'en' as well would store it
  // with quotes around it.
  return Object.fromEntries(Object.entries(v).map(([k, val]) => [k, typeof val === 'string' ? val : JSON.stringify(val)]));
}

/** A route's first paint, from another screen. */
const routeStep = (hash: string, away = '#/timetable') => `(async () => {
  location.hash = ${JSON.stringify(away)};
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  await new Promise((r) => setTimeout(r, 60));
  const t0 = performance.now();
  location.hash = ${JSON.stringify(hash)};
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  return (await ${FRAME}) - t0;
})()`;

/**
 * Each call replaces the rate set before it, and a rate of 1 gives full speed back.
 */
async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const out: Array<[string, number, number]> = [];
  try {
    const { ctx, page } = await openSeededPhone(browser, server.url, seed(), { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const cdp = await ctx.newCDPSession(page);
    // Slowed only now, so opening and unlocking the phone run at full speed.
    await throttle(cdp, CPU);

    // the passbook on all days (its choice is kept until the page reloads), 40 rows a page
    await page.evaluate(`(async () => {
      location.hash = '#/passbook'; window.dispatchEvent(new HashChangeEvent('hashchange'));
      await new Promise((r) => setTimeout(r, 100));
      document.querySelector('[data-day="all"]')?.click();
    })()`);
    const screens: Array<[string, string]> = [
      ['results history', '#/results'],
      ['My History', '#/history'],
      ['My Bids', '#/my-bids'],
      ['passbook', '#/passbook'],
      ['charts (VIEW ALL)', '#/charts'],
    ];
    // Awaited one by one, because all of them drive the same page and its hash.
    for (const [name, hash] of screens) out.push([`${name}, first paint`, await median(page, routeStep(hash)), 100]);

    // the passbook's Next page
    out.push([
      'passbook, Next page',
      await median(
        page,
        `(async () => {
          location.hash = '#/timetable'; window.dispatchEvent(new HashChangeEvent('hashchange'));
          await new Promise((r) => setTimeout(r, 60));
          location.hash = '#/passbook'; window.dispatchEvent(new HashChangeEvent('hashchange'));
          await new Promise((r) => setTimeout(r, 60));
          const next = document.querySelector('[data-pg="1"]:not([disabled])');
          if (!next) return NaN;
          const t0 = performance.now();
          next.click();
          return (await ${FRAME}) - t0;
        })()`,
      ),
      100,
    ]);

    // a cart of 185 lines on the Single Digit screen, then one more Add
    const market = IDS.find((id) => id) ?? '';
    // Filling the cart is preparation and not timed, so it runs at full speed.
    await throttle(cdp, 1);
    // The point rises from 10 to 194, so no two of these lines share both number and point.
    await page.evaluate(`(async () => {
      location.hash = '#/timetable'; window.dispatchEvent(new HashChangeEvent('hashchange'));
      await new Promise((r) => setTimeout(r, 60));
      location.hash = '#/bid/single/${market}'; window.dispatchEvent(new HashChangeEvent('hashchange'));
      await new Promise((r) => setTimeout(r, 60));
      const num = document.querySelector('#bet-number'), pt = document.querySelector('#bet-point'), add = document.querySelector('[data-add]');
      for (let i = 0; i < 185; i++) { num.value = String(i % 10); pt.value = String(10 + i); add.click(); }
      await ${FRAME};
    })()`);
    // Counted in the page before the timed Adds, so the printed label tells what the cart really
    // held.
    const lines = await page.evaluate(`document.querySelector('[data-cart]').querySelectorAll('.cart-row').length`);
    await throttle(cdp, CPU);
    const addTimes: number[] = [];
    // The cart is not emptied between runs, so each Add starts from what the earlier ones left.
    for (let i = 0; i < RUNS; i++) {
      addTimes.push(
        await page.evaluate(`(async () => {
          const num = document.querySelector('#bet-number'), pt = document.querySelector('#bet-point'), add = document.querySelector('[data-add]');
          if (!num || !pt || !add) return NaN;
          num.value = '${i % 10}'; pt.value = '11';
          const t0 = performance.now();
          add.click();
          return (await ${FRAME}) - t0;
        })()`),
      );
    }
    addTimes.sort((a, b) => a - b);
    // Nine sorted times put the median at index 4.
    out.push([`cart Add to a cart of ${lines} lines`, addTimes[Math.floor(addTimes.length / 2)]!, 50]);
    await throttle(cdp, 1);
    await ctx.close();
  } finally {
    // Runs after a failure too, so neither the browser nor the server outlives the bench.
    await browser.close();
    await server.dispose();
  }
  // A ratio above 1 is over budget: 80 ms against 100 prints 0.80×. Nothing is printed until all
  // screens are measured, and a slow screen does not fail the run.
  for (const [name, ms, budget] of out) console.log(`${name} at ${CPU}× CPU: ${(ms / budget).toFixed(2)}× its ${budget} ms budget (${ms.toFixed(1)} ms)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
