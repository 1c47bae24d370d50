// A Hindi and a Tamil player keep their language on every screen, against a
// real state server: the bid, bulk and Starline screens, the profile, the home header,
// My Bids and the passbook read the same before and after a live change (a
// top-up, a win landing), and the app lock at a cold start is in the language.
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { ALWAYS_OPEN } from '../harness/server.testkit';
import { inWindow, MARKETS } from '../../src/data';
import { EN_STR } from '../../src/lang/tables/en';
import { MARKET_NAMES, STR, UI_TX } from '../../src/lang/tables';

const ADMIN_PASSWORD = 'lang-op-pass-31';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });
/** How long a change may take to travel operator → server → phone (stream, pull, repaint). */
const ARRIVES = 20_000;
/** How long a painted screen may take to get its labels swapped. */
const SWAPPED = 5_000;

type Lang = 'hi' | 'ta';
type Row = Record<string, unknown>;

const istNow = () => new Date(Date.now() + 330 * 60_000);
const istMin = () => istNow().getUTCHours() * 60 + istNow().getUTCMinutes();
// markets whose open window stays shut while the test runs, so their results count as declared when pushed,
// one for each player; those with no market-names entry first, so their label text names them
const LABEL_ONLY = new Set(['karnataka-day', 'karnataka-night', 'madhur-night', 'padmavati', 'padmavati-night', 'ratan-khatri', 'rajshree', 'bombay-day', 'bombay-night', 'old-mumbai', 'tara-mumbai']);
const shut = (m: (typeof MARKETS)[number]) => !m.board && [0, 10, 20, 30, 40].every((d) => !inWindow(m.open, m.close, (istMin() + d) % 1440));
const SHUT = MARKETS.filter(shut).sort((a, b) => Number(!LABEL_ONLY.has(String(a.id))) - Number(!LABEL_ONLY.has(String(b.id))));

const ui = (lang: Lang, label: keyof typeof UI_TX): string => UI_TX[label][lang];
const str = (lang: Lang, key: keyof typeof EN_STR): string => (STR[lang] as Record<string, string | undefined>)[key] ?? EN_STR[key];

async function operatorToken(): Promise<string> {
  const r = await fetch(rig.server.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }) });
  const j = (await r.json()) as { ok?: boolean; token?: string };
  expect(j.ok, 'operator sign-in').toBe(true);
  return j.token!;
}

async function serverData(): Promise<Record<string, string>> {
  const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': await operatorToken() } });
  return ((await r.json()) as { data: Record<string, string> }).data;
}

async function operatorPut(values: Record<string, unknown>): Promise<void> {
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) body[k] = JSON.stringify(v);
  const r = await fetch(rig.server.url + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': await operatorToken() }, body: JSON.stringify(body) });
  expect(r.ok, 'operator PUT').toBe(true);
}

// bets close by the clock: the markets' gates stay open whatever the hour the suite runs at
beforeAll(() => operatorPut({ 'matka.market_options': ALWAYS_OPEN }));

/** Adds rows to server lists as an operator device does: the whole list with the rows appended. */
async function operatorAppend(lists: Record<string, Row[]>): Promise<void> {
  const data = await serverData();
  const out: Record<string, Row[]> = {};
  for (const [k, rows] of Object.entries(lists)) out[k] = [...(data[k] ? (JSON.parse(data[k]!) as Row[]) : []), ...rows];
  await operatorPut(out);
}

/** Declares the market's result for today, the rest of the results map unchanged. */
async function declare(market: (typeof MARKETS)[number], rec: Row): Promise<void> {
  const data = await serverData();
  const results = data['matka.results'] ? (JSON.parse(data['matka.results']) as Row) : {};
  const day = istNow().toISOString().slice(0, 10);
  await operatorPut({ 'matka.results': { ...results, [market.id + '|' + day]: { date: day, market: market.id, declaredAt: new Date().toISOString(), ...rec } } });
}

/** A new player signed up in the language through the player's own screens, on the home screen. */
async function newPlayer(lang: Lang, phone: string, name: string): Promise<Page> {
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.addInitScript((base) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
  }, rig.server.url);
  const page = await ctx.newPage();
  page.on('dialog', (d) => void d.dismiss());
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`player-lang-${lang}-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  await page.goto(rig.server.url + '/');
  await page.locator(`.ob-lang[data-lang="${lang}"]`).click();
  await page.fill('input[name="phone"]', phone);
  await page.click('.ob-go');
  await page.locator('input[name="name"]').waitFor();
  await page.fill('input[name="name"]', name);
  await page.fill('input[name="password"]', 'lata-pass-31');
  await page.fill('input[name="mpin"]', '1357');
  await page.check('input[name="agree"]');
  await page.click('.ob-go');
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  return page;
}

const rupees = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents();

describe.each([
  ['hi', '9812377311'],
  ['ta', '9812377312'],
] as const)('a %s player', (lang, phone) => {
  const market = SHUT[lang === 'hi' ? 0 : 1]!;
  const marketName = (l: Lang): string =>
    (MARKET_NAMES as Record<string, Record<Lang, string>>)[String(market.id)]?.[l] ?? (UI_TX as Record<string, Record<Lang, string>>)[market.name]![l];
  let page: Page;
  let balance = 1000;
  let hashChanges: () => Promise<number>;
  const who = lang === 'hi' ? 'Lata Menon' : 'Kavya Raman';
  const bet = (id: string, session: 'open' | 'close', num: string): Row => ({
    id, phone, userName: who, marketId: market.id, marketName: market.name, game: 'single', gameName: 'Single Digit',
    numbers: { num }, stake: 10, odds: 9.5, status: 'pending', style: 'single', session, date: new Date().toISOString(),
  });
  const debit = (b: Row): Row => ({ phone, userName: who, amount: -10, note: 'Bet: Single Digit · ' + market.name, type: 'bet', betId: b.id, date: b.date });

  /** A top-up from the operator, arrived on the phone: the live change of the screen on display. */
  async function liveTopUp(): Promise<void> {
    const id = `dep_lang_${lang}_${balance}`;
    balance += 100;
    await operatorAppend({ 'matka.wallet': [{ id, phone, amount: 100, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: new Date().toISOString() }] });
    await page.waitForFunction((x) => (localStorage.getItem('matka.wallet') ?? '').includes(x), id, { timeout: ARRIVES });
  }
  /** Waits until the screen shows the new balance: it has taken the change. */
  const balanceShown = (sel: string, want: string) =>
    expect.poll(async () => ((await page.locator(sel).textContent()) ?? '').replace(/\s/g, ''), { timeout: ARRIVES }).toBe(want);

  it('signs up in the language and has a top-up and two bets from the operator', async () => {
    page = await newPlayer(lang, phone, who);
    const open = bet(`lang-${lang}-open`, 'open', '1');
    const close = bet(`lang-${lang}-close`, 'close', '2');
    await operatorAppend({
      'matka.bets': [open, close],
      'matka.wallet': [{ id: `dep_lang_${lang}`, phone, amount: 1020, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: new Date().toISOString() }, debit(open), debit(close)],
    });
    await page.waitForFunction((id) => (localStorage.getItem('matka.bets') ?? '').includes(id), String(close.id), { timeout: ARRIVES });
    await page.waitForFunction((id) => (localStorage.getItem('matka.wallet') ?? '').includes(id), `dep_lang_${lang}`, { timeout: ARRIVES });
    await page.evaluate(() => {
      const w = window as unknown as { __hashChanges: number };
      w.__hashChanges = 0;
      window.addEventListener('hashchange', () => w.__hashChanges++);
    });
    hashChanges = () => page.evaluate(() => (window as unknown as { __hashChanges: number }).__hashChanges);
  });

  it('reads the header date in the language, before and after a top-up', async () => {
    const date = async () => (await page.locator('.home-date').textContent()) ?? '';
    await expect.poll(date).toMatch(/^[^A-Za-z]+$/);
    await liveTopUp();
    await balanceShown('#topbar-wallet-bal', rupees(balance));
    expect(await date()).toMatch(/^[^A-Za-z]+$/);
  });

  it('reads the bid and bulk screens in the language, before and after a top-up', async () => {
    const single = async () => ({
      title: await page.locator('.bet-title').textContent(),
      sessions: (await texts(page, '#easy-session option')).map((o) => o.replace(/^🔒 | — Bid not allowed$/g, '')),
      submit: await page.locator('[data-submit]').textContent(),
      labels: await texts(page, '.cart-head span'),
    });
    const want = { title: marketName(lang) + ' · Single Digit', sessions: [ui(lang, 'Open'), ui(lang, 'Close')], submit: str(lang, 'cmn_submit') };
    await go(page, '#/play/single/' + market.id);
    await expect.poll(single, { timeout: SWAPPED }).toMatchObject(want);
    // a bid screen keeps the balance it was built with; it has had its chance to repaint past the coalescing window
    await liveTopUp();
    await page.waitForTimeout(1500);
    await expect.poll(single, { timeout: SWAPPED }).toMatchObject(want);

    await go(page, '#/play/single-patti-bulk/' + market.id);
    const bulk = async () => ({ title: await page.locator('.bet-title').textContent(), sessions: (await texts(page, '#bulk-session option')).map((o) => o.replace(/^🔒 | — Bid not allowed$/g, '')) });
    const wantBulk = { title: marketName(lang) + ' · ' + ui(lang, 'Single Pana Bulk'), sessions: [ui(lang, 'Open'), ui(lang, 'Close')] };
    await expect.poll(bulk, { timeout: SWAPPED }).toEqual(wantBulk);
    await liveTopUp();
    await page.waitForTimeout(1500);
    await expect.poll(bulk, { timeout: SWAPPED }).toEqual(wantBulk);

    // the expansion screens' hints are the language's own sentences
    for (const [style, key] of [['sp-motor', 'hint_sp_motor'], ['dp-motor', 'hint_dp_motor'], ['two-digit-pana', 'hint_two_digit'], ['digit-jodi', 'hint_digit_jodi']] as const) {
      await go(page, `#/play/${style}/${market.id}`);
      await expect.poll(() => page.locator('.bet-hint').textContent(), { timeout: SWAPPED }).toBe(str(lang, key));
      if (style === 'sp-motor') {
        // a line added to the cart names its session in the language
        await page.fill('#exp-digits', '123');
        await page.click('[data-add]');
        await expect.poll(() => texts(page, '[data-cart] .cart-type'), { timeout: SWAPPED }).toEqual([ui(lang, 'Open')]);
      }
    }

    // a Starline draw still to come, when the hour leaves one: its style page names the board in the language
    await go(page, '#/starline');
    await page.locator('.board-title').waitFor();
    const draw = await page.locator('a.draw-play').first().getAttribute('href').catch(() => null);
    if (draw) {
      await go(page, draw);
      await expect.poll(() => page.locator('.bet-title').textContent(), { timeout: SWAPPED }).toMatch(new RegExp('^' + ui(lang, 'ZORBIN STARLINE') + ' · \\d'));
    }
  });

  it('reads the profile in the language, before and after a top-up', async () => {
    await go(page, '#/profile');
    const email = () => page.locator('.pf-info dt').nth(2).textContent();
    await expect.poll(email, { timeout: SWAPPED }).toBe(str(lang, 'ob_email'));
    await liveTopUp();
    await page.waitForFunction((w) => (document.querySelector('.pf-fig-val')?.textContent ?? '').replace(/[^\d]/g, '') === w, String(balance), { timeout: ARRIVES });
    expect(await email()).toBe(str(lang, 'ob_email'));
  });

  it('reads My Bids in the language before the open result and after its win lands live', async () => {
    await go(page, '#/my-bids');
    const rows = async () => ({
      pills: (await texts(page, '.mb-row .pill:not(.pill-num)')).sort(),
      sessions: (await texts(page, '.mb-foot > .sess-open, .mb-foot > .sess-close')).sort(),
      labels: await texts(page, '.mb-row small'),
      market: (await texts(page, '.mb-foot')).every((f) => f.startsWith(marketName(lang) + ' · ')),
    });
    const sessions = [ui(lang, 'Open'), ui(lang, 'CLOSE')].sort();
    const labels = [ui(lang, 'Number'), ui(lang, 'Amount'), ui(lang, 'Number'), ui(lang, 'Amount')];
    await expect.poll(rows, { timeout: SWAPPED }).toEqual({ pills: [ui(lang, 'Pending'), ui(lang, 'Pending')], sessions, labels, market: true });
    const shownBefore = await hashChanges();
    await declare(market, { panel: '128', jodi: '1', openDeclared: true, closeDeclared: false });
    await page.locator('.mb-row .pill-won').waitFor({ timeout: ARRIVES });
    await expect.poll(rows, { timeout: SWAPPED }).toEqual({ pills: [ui(lang, 'Pending'), ui(lang, 'Won')].sort(), sessions, labels, market: true });
    expect(await hashChanges()).toBe(shownBefore);
  });

  it('reads the passbook in the language before the close result and after its win lands live', async () => {
    await go(page, '#/passbook');
    // the bet rows' session and market chips; the labels of the screen
    const view = async () => {
      const sessions = await texts(page, '.pb-row.pb-bet .pb-chip.pb-open, .pb-row.pb-bet .pb-chip.pb-close');
      const markets = await texts(page, '.pb-row.pb-bet .pb-chip:first-child');
      return {
        bets: sessions.length,
        sessions: sessions.every((s) => s === ui(lang, 'Open') || s === ui(lang, 'CLOSE')),
        markets: markets.length === sessions.length && markets.every((m) => m === marketName(lang)),
      };
    };
    const wins = () => page.locator('.pb-row.pb-win').count();
    await expect.poll(view, { timeout: SWAPPED }).toEqual({ bets: 2, sessions: true, markets: true });
    expect(await wins()).toBe(1);
    const shownBefore = await hashChanges();
    await declare(market, { panel: '128', jodi: '1', panel2: '345', jodi2: '2', openDeclared: true, closeDeclared: true });
    await expect.poll(wins, { timeout: ARRIVES }).toBe(2);
    await expect.poll(view, { timeout: SWAPPED }).toEqual({ bets: 2, sessions: true, markets: true });
    expect(await hashChanges()).toBe(shownBefore);
  });

  it('shows the app lock in the language at a cold start on the passbook', async () => {
    await page.reload();
    await page.locator('#app-lock').waitFor();
    const lock = async () => ({
      title: await page.locator('.lock-title').textContent(),
      hint: await page.locator('.lock-hint').textContent(),
      unlock: await page.locator('.lock-unlock').textContent(),
      signOut: await page.locator('.lock-signout').textContent(),
    });
    await expect.poll(lock, { timeout: SWAPPED }).toEqual({ title: ui(lang, 'Locked'), hint: ui(lang, 'Enter your MPIN to continue.'), unlock: ui(lang, 'Unlock'), signOut: ui(lang, 'Sign out instead') });
    for (const k of '1357') await page.click(`.lock-key[data-k="${k}"]`);
    await page.locator('#app-lock').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
