// The operator's heavy tabs with 1,000 players and 10,000 bets of today, at
// 360 px in Chromium, at 1× and 4× CPU: each tab's time from its drawer button
// to the next frame, against its budget (100 ms at 1×, 300 ms at 4×).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../test/harness/browser.testkit';
import { startServer } from '../test/harness/server.testkit';

/**
 * An odd count gives the sorted samples a true middle: with 5 runs the median is the third
 * smallest, at index 2.
 */
const RUNS = 5;
const PLAYERS = 1000;
const BETS = 10_000;
const ADMIN_PW = 'bench-admin-pass-1';
const istDay = () => new Date(Date.now() + 330 * 60000).toISOString().slice(0, 10);

type Row = Record<string, unknown>;

/**
 * An empty token sends no token header, and an undefined body sends no body. A status other than
 * 200 is returned, not thrown, so the caller has to check it.
 */
async function call(base: string, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; text: string }> {
  const r = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-sync-token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, text: await r.text() };
}

/**
 * Each key maps to a list already turned into JSON text, and call() encodes the whole object once
 * more, so the lists travel as strings inside JSON. The wallet ends up with 11,200 rows: 1,000
 * deposits, 200 withdrawals and 10,000 bet debits.
 */
function data(): Record<string, string> {
  const users: Row[] = [];
  const wallet: Row[] = [];
  const bets: Row[] = [];
  const withdrawals: Row[] = [];
  const requests: Row[] = [];
  const now = Date.now();
  for (let i = 0; i < PLAYERS; i++) {
    const phone = String(9000000000 + i);
    users.push({ username: 'p' + i, name: 'Player ' + i, phone, role: 'user', joined: '2026-11-01', referralCode: 'R' + String(100000 + i) });
    // The deposit covers the debits that follow: ten bets of 10 and at most one withdrawal of 500
    // leave a player with 4,400 or 4,900.
    wallet.push({ phone, type: 'deposit', amount: 5000, note: 'Deposit', date: new Date(now - 86400000).toISOString() });
    // One player in five gets a withdrawal and a top-up request, 200 of each. Those with i
    // divisible by 10 stay pending, so both lists hold 100 pending and 100 settled rows.
    if (i % 5 === 0) {
      withdrawals.push({ id: 'wd' + i, phone, userName: 'p' + i, amount: 500, method: 'upi', upi: 'p' + i + '@upi', status: i % 10 === 0 ? 'pending' : 'approved', date: new Date(now - i * 60000).toISOString() });
      wallet.push({ phone, type: 'withdraw', wdId: 'wd' + i, amount: -500, note: 'Withdrawal', date: new Date(now - i * 60000).toISOString() });
      requests.push({ id: 'rq' + i, phone, userName: 'p' + i, amount: 400, method: 'upi', ref: 'UTR' + (10000000 + i), status: i % 10 === 0 ? 'pending' : 'confirmed', date: new Date(now - i * 60000).toISOString() });
    }
  }
  const markets = ['kalyan-main', 'milan-day', 'time-bazar', 'madhur-day', 'rajdhani-day'];
  for (let i = 0; i < BETS; i++) {
    // The bets go round the players in turn, ten to each: i = 1003 is player 3's second bet.
    const p = i % PLAYERS;
    const phone = String(9000000000 + p);
    const id = 'bb' + i;
    const date = new Date(now - (i % 600) * 1000).toISOString();
    bets.push({ id, phone, userName: 'p' + p, marketId: markets[i % markets.length], game: 'single', numbers: String(i % 10), stake: 10, odds: 9.5, status: 'pending', session: 'close', date });
    wallet.push({ phone, type: 'bet', betId: id, amount: -10, note: 'Bet', date });
  }
  return {
    'matka.users': JSON.stringify(users),
    'matka.wallet': JSON.stringify(wallet),
    'matka.bets': JSON.stringify(bets),
    'matka.withdrawals': JSON.stringify(withdrawals),
    'matka.requests': JSON.stringify(requests),
  };
}

// the work before the browser may paint: scripts, style and layout
const FRAME = `Promise.resolve((document.body.offsetHeight, performance.now()))`;

/**
 * Returns source text that runs inside the page. Going to settings first makes the timed click a
 * real change of tab, and the 80 ms wait keeps that switch out of the figure. The time ends after
 * FRAME reads offsetHeight, which forces the pending layout before the clock is read.
 */
const tabStep = (id: string) => `(async () => {
  const away = document.querySelector('button[data-tab="settings"]');
  away.click();
  await new Promise((r) => setTimeout(r, 80));
  const b = document.querySelector('button[data-tab="${id}"]');
  const t0 = performance.now();
  b.click();
  return (await ${FRAME}) - t0;
})()`;

async function median(page: Page, step: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await page.evaluate(step));
  // Without a comparator, sort would order the numbers as text and put 100 before 20.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  // The seed goes up as one request body, hence the 64 MiB limit.
  const server = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PW, MATKA_STATE_BODY_LIMIT: String(64 * 1024 * 1024) } });
  const browser = await launchBrowser();
  const out: string[] = [];
  try {
    const base = server.url;
    const op = JSON.parse((await call(base, 'POST', '/api/login', '', { id: 'admin', password: ADMIN_PW })).text) as Row;
    const r = await call(base, 'PUT', '/api/state', String(op.token), data());
    if (r.status !== 200) throw new Error('seed push: ' + r.status + ' ' + r.text.slice(0, 200));

    const ctx = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // This runs in each new document before the page's own scripts, so the app finds its server
    // address at startup. A value already stored is kept.
    await ctx.addInitScript((b) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', b);
    }, base);
    const page = await ctx.newPage();
    page.on('dialog', (d) => void d.dismiss());
    await page.goto(base + '/admin.html');
    await page.fill('#login-user', 'admin');
    await page.fill('#login-pass', ADMIN_PW);
    await page.click('#login-submit');
    // Waiting for attached rather than visible is enough, because the timed steps click through
    // the DOM and need no visible button.
    await page.locator('button[data-tab="dashboard"]').first().waitFor({ state: 'attached' });
    // Timing may start once the seeded bets have reached the page's storage. Text that does not
    // parse counts as not there yet, and the check is repeated.
    await page.waitForFunction((n) => {
      try {
        return (JSON.parse(localStorage.getItem('matka.bets') || '[]') as unknown[]).length >= n;
      } catch {
        return false;
      }
    }, BETS, { timeout: 60_000 });
    await page.waitForTimeout(2000);
    const cdp: CDPSession = await ctx.newCDPSession(page);
    void istDay;
    const tabs: Array<[string, string]> = [
      ['All Bets', 'all-bets'],
      ['Manage Bets', 'manage-bets'],
      ['Wallet & Top-Ups', 'wallet'],
      ['Market Wise Collection', 'market-report'],
      ['Withdrawals', 'withdrawals'],
      ['Users', 'users'],
      ['Dashboard', 'dashboard'],
    ];
    for (const [rate, budget] of [
      [1, 100],
      [4, 300],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const [name, id] of tabs) {
        const ms = await median(page, tabStep(id));
        // The last timed click left this tab open, so the count describes what was just measured.
        // It is 0 if the tab has no such element.
        const elements = await page.evaluate(`document.querySelector('#tab-${id}')?.querySelectorAll('*').length ?? 0`);
        // For example, 150 ms at 4× CPU prints as 0.50× its 300 ms budget.
        out.push(`${name} at ${rate}× CPU: ${(ms / budget).toFixed(2)}× its ${budget} ms budget (${ms.toFixed(1)} ms, ${elements} elements)`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await ctx.close();
  } finally {
    await browser.close();
    await server.dispose();
  }
  // Printed after the cleanup, so a run that fails midway prints no partial figures.
  for (const l of out) console.log(l);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
