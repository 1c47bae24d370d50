// The board browser tests' rig: a state server whose clock starts at a chosen
// India time of day, the operator's calls to it, and a new player signed up
// in Chromium with the page clock set to the server's.
import { resolve } from 'node:path';
import { expect, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig, type Rig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';

export const ADMIN_PASSWORD = 'op-pass-Bd31!q';

/** Today's India day by the real clock, moved by whole days. */
export function istDay(offsetDays = 0): string {
  return new Date(Date.now() + 330 * 60_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/** A rig whose server clock starts at the India wall time `day hh:mm` and runs on. */
export function useClockRig(day: string, hm: string): Rig {
  return useRig({
    env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', TEST_CLOCK_AT: `${day}T${hm}:00+05:30` },
    nodeArgs: ['--require', resolve(__dirname, '..', 'harness', 'server-clock.testkit.cjs')],
  });
}

export function operatorOf(rig: Rig) {
  let token = '';
  const signIn = async () => {
    if (token) return token;
    const r = await fetch(rig.server.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }) });
    const j = (await r.json()) as { ok?: boolean; token?: string };
    expect(j.ok, 'operator sign-in').toBe(true);
    token = j.token!;
    return token;
  };
  return {
    /** Stores keys as the admin panel's push does. */
    async put(values: Record<string, unknown>): Promise<void> {
      const body: Record<string, string> = {};
      for (const [k, v] of Object.entries(values)) body[k] = JSON.stringify(v);
      const r = await fetch(rig.server.url + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': await signIn() }, body: JSON.stringify(body) });
      expect(r.ok, 'operator PUT').toBe(true);
    },
    /** The server's stored copy of a list. */
    async list<T>(key: string): Promise<T[]> {
      const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': await signIn() } });
      const j = (await r.json()) as { data: Record<string, string> };
      return j.data[key] ? (JSON.parse(j.data[key]!) as T[]) : [];
    },
    async serverNow(): Promise<number> {
      const r = (await (await fetch(rig.server.url + '/api/time?t=' + Date.now())).json()) as { now: number };
      return r.now;
    },
  };
}

export async function waitFor<T>(what: string, fn: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A board result as the admin panel's board card declares it: a Starline panna, else a whole jodi. */
export function boardResult(id: string, day: string, value: string): Record<string, unknown> {
  const starline = id.startsWith('starline-');
  const digit = String([...value].reduce((a, c) => a + Number(c), 0) % 10);
  return {
    ...(starline ? { panel: value, jodi: digit } : { jodi: value }),
    jodi2: null,
    date: day,
    demo: false,
    openDeclared: true,
    closeDeclared: true,
    announced: true,
    declaredAt: new Date().toISOString(),
  };
}

export interface NewPlayer {
  phone: string;
  name: string;
  password: string;
  mpin: string;
  depositId: string;
  topUp: number;
  shots: string;
  dialogs: string[];
}

/**
 * A new player signed up in Chromium, its page clock at the server's and
 * running on, with an operator top-up landed; dialogs go into `dialogs`.
 */
export async function newPlayer(rig: Rig, p: NewPlayer): Promise<Page> {
  const op = operatorOf(rig);
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.addInitScript((base) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
  }, rig.server.url);
  const page = await ctx.newPage();
  await page.clock.install({ time: await op.serverNow() });
  page.on('dialog', (d) => {
    p.dialogs.push(d.message());
    void d.dismiss();
  });
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`${p.shots}-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  await page.goto(rig.server.url + '/');
  await page.locator('.ob-lang[data-lang="en"]').click();
  await page.fill('input[name="phone"]', p.phone);
  await page.click('.ob-go');
  await page.getByText('Create your account').waitFor();
  await page.fill('input[name="name"]', p.name);
  await page.fill('input[name="password"]', p.password);
  await page.fill('input[name="mpin"]', p.mpin);
  await page.check('input[name="agree"]');
  await page.click('.ob-go');
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  await op.put({ 'matka.wallet': [{ id: p.depositId, phone: p.phone, amount: p.topUp, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: new Date(await op.serverNow()).toISOString() }] });
  await page.waitForFunction((id) => (localStorage.getItem('matka.wallet') ?? '').includes(id), p.depositId, { timeout: 20_000 });
  return page;
}

export const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

// ---- the layout and colour walks of the board screens

const PHONE_OF_SEED = '9812345670';

/** Device data for the walks: board and market bets of every outcome, and board results. */
export function boardWalkSeed(): Record<string, string> {
  const day = istDay();
  const at = (h: number, m = 0) => new Date(`${day}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+05:30`).toISOString();
  const bet = (id: number, marketId: string, marketName: string, game: string, gameName: string, num: string, odds: number, status: string, date: string) => ({
    id,
    phone: PHONE_OF_SEED,
    userName: 'Asha',
    marketId,
    marketName,
    game,
    gameName,
    numbers: { num },
    stake: 10,
    odds,
    status,
    style: game,
    session: 'open',
    date,
  });
  const v: Record<string, unknown> = {
    'matka.bets': [
      bet(1767000000001, 'starline-1000', 'ZORBIN STARLINE 10:00 AM', 'single-patti', 'Single Pana', '128', 150, 'won', at(9, 10)),
      bet(1767000000002, 'starline-1000', 'ZORBIN STARLINE 10:00 AM', 'single-patti', 'Single Pana', '137', 150, 'lost', at(9, 11)),
      bet(1767000000003, 'starline-1200', 'ZORBIN STARLINE 12:00 PM', 'single', 'Single Digit', '4', 9.5, 'pending', at(9, 12)),
      bet(1767000000004, 'jackpot-1030', 'ZORBIN JACKPOT 10:30 AM', 'jodi', 'Jodi Digit', '47', 96, 'won', at(9, 13)),
      bet(1767000000005, 'galidisawar-0500', 'GALI DISAWAR 5:00 AM', 'jodi', 'Jodi Digit', '12', 96, 'unsupported', at(3, 0)),
      bet(1767000000006, 'kalyan-main', 'KALYAN', 'single', 'Single Digit', '6', 9.5, 'won', at(9, 20)),
      bet(1767000000007, 'kalyan-main', 'KALYAN', 'jodi', 'Jodi Digit', '65', 95, 'lost', at(9, 21)),
      bet(1767000000008, 'kalyan-main', 'KALYAN', 'single-patti', 'Single Pana', '340', 150, 'cancelled', at(9, 22)),
      bet(1767000000009, 'kalyan-main', 'KALYAN', 'single', 'Single Digit', '3', 9.5, 'pending', at(9, 23)),
    ],
    'matka.board_mode_starline_single': 'special',
  };
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(v)) out[k] = typeof val === 'string' ? val : JSON.stringify(val);
  return out;
}

/** Board results of today, laid over the seed's own results. */
export function withBoardResults(seed: Record<string, string>): Record<string, string> {
  const day = istDay();
  const results = JSON.parse(seed['matka.results'] ?? '{}') as Record<string, unknown>;
  Object.assign(results, {
    [`starline-1000|${day}`]: boardResult('starline-1000', day, '128'),
    [`jackpot-1030|${day}`]: boardResult('jackpot-1030', day, '47'),
    [`galidisawar-0500|${day}`]: boardResult('galidisawar-0500', day, '12'),
  });
  return { ...seed, ...boardWalkSeed(), 'matka.results': JSON.stringify(results) };
}

/** The page clock of the walks: 11:00 India time today, so the noon draws are open. */
export const walkClock = (): number => Date.parse(`${istDay()}T11:00:00+05:30`);

/**
 * The board routes the walks visit; "route!step+step" taps or types first
 * (a step is a selector to click, or "selector:=text" to type).
 */
export const BOARD_WALK = [
  '#/starline',
  '#/jackpot',
  '#/galidisawar',
  '#/starline/result',
  '#/starline/bids',
  '#/galidisawar/bids',
  '#/starline/play/1200',
  '#/starline/play/1000',
  '#/starline/play/1200/single',
  '#/starline/play/1200/single-patti!#bb-num:=128+[data-add]',
  '#/starline/play/1200/pana-family!#bb-famdigit:=1+.fam-heads button',
  '#/starline/play/1200/single-bulk![data-tap="5"]',
  '#/starline/play/1200/double-patti-bulk![data-tap="5"]',
  '#/jackpot/play/1230/jodi-bulk![data-tap="45"]',
  '#/jackpot/play/1230/red-jodi![data-tap="16"]',
  '#/jackpot/play/1230/digit-jodi!#bb-digit:=3+[data-add]',
  '#/my-bids',
  '#/my-bids![data-ftoggle]',
  '#/my-bids![data-cal]',
  '#/my-bids/game-result',
];

/** Opens a walk route on the page and takes its steps. */
export async function walkTo(page: Page, route: string): Promise<void> {
  const [hash, steps] = route.split('!');
  await page.evaluate(() => document.querySelector('.cal-backdrop')?.remove());
  await go(page, hash!);
  await page.waitForTimeout(150);
  for (const step of steps ? steps.split('+') : []) {
    const [sel, typed] = step.split(':=');
    if (typed !== undefined) await page.locator(sel!).first().fill(typed);
    else await page.locator(sel!).first().click();
  }
  // past a tapped button's ripple
  if (steps) await page.waitForTimeout(500);
}
