// A Hindi and a Tamil player read their own language on the app lock, My Bids,
// the Passbook, a bid screen, the home header and the profile, and keep it
// when a live change repaints the screen: the operator declares the result
// that makes the player win, against a real state server.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { MatkaCrypto } from '../../src/crypto';
import { UI_TX } from '../../src/lang';

const ADMIN_PASSWORD = 'lang-op-pass-61';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });
const ARRIVES = 20_000;
const indiaDay = () => new Date(Date.now() + 330 * 60000).toISOString().slice(0, 10);

type Lang = 'hi' | 'ta';
type Label = keyof typeof UI_TX;

/** Every text of the screen, one entry per text node, trimmed. */
const textsOf = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(s)) {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        const t = (n as Text).data.trim();
        if (t) out.push(t);
      }
    }
    return out;
  }, sel);

/** The labels read in the player's language, none in English. */
async function inLanguage(page: Page, sel: string, lang: Lang, labels: Label[], where: string): Promise<void> {
  // the swap runs just after a paint
  await page.waitForFunction(
    ([s, en]) => {
      const seen = new Set<string>();
      for (const root of document.querySelectorAll(s as string)) {
        const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = w.nextNode(); n; n = w.nextNode()) seen.add((n as Text).data.trim());
      }
      return !(en as string[]).some((l) => seen.has(l));
    },
    [sel, labels] as const,
    { timeout: 5000 },
  ).catch(() => undefined);
  const texts = await textsOf(page, sel);
  const english = labels.filter((l) => texts.includes(l));
  const missing = labels.filter((l) => !texts.includes(UI_TX[l][lang]));
  expect({ where, english, missing }).toEqual({ where, english: [], missing: [] });
}

async function operator(): Promise<Device> {
  const op = new Device(rig.server.url);
  const r = await op.login('admin', ADMIN_PASSWORD);
  expect(r.status).toBe(200);
  return op;
}

/** A player with a deposit and two pending bets on a market today (open 5, close 7), signed in on a phone in `lang`. */
async function player(lang: Lang, phone: string, market: { id: string; name: string }, op: Device): Promise<Page> {
  const d = new Device(rig.server.url);
  const row = { username: 'p' + phone, name: 'Player ' + lang, phone, email: '', role: 'user', password: MatkaCrypto.hashSecret('lang-pass-1'), mpin: MatkaCrypto.hashSecret('1234') };
  const r = await d.signup(row);
  expect(r.status).toBe(200);
  const user = r.body.user as Record<string, unknown>;
  const now = Date.now();
  const bet = (id: string, session: 'open' | 'close', num: string, at: number) => ({
    id, phone, userName: row.name, marketId: market.id, marketName: market.name, game: 'single', gameName: 'Single Digit', style: 'single',
    numbers: { num }, stake: 10, odds: 9.6, status: 'pending', session, date: new Date(at).toISOString(),
  });
  const debit = (b: ReturnType<typeof bet>) => ({ phone, userName: row.name, amount: -10, note: 'Bet: Single Digit · ' + market.name, type: 'bet', betId: b.id, market: market.name, game: 'Single Digit', style: 'single', session: b.session.toUpperCase(), numbers: b.numbers.num, stake: 10, odds: 9.6, by: phone, date: b.date });
  const b1 = bet(`o-${phone}`, 'open', '5', now - 120_000);
  const b2 = bet(`c-${phone}`, 'close', '7', now - 60_000);
  const state = await op.pull();
  const list = (k: string) => (Array.isArray(state[k]) ? (state[k] as unknown[]) : []);
  const pushed = await op.push({
    'matka.wallet': [...list('matka.wallet'), { phone, userName: row.name, amount: 1000, type: 'deposit', note: 'Top-up', by: 'admin', date: new Date(now - 600_000).toISOString() }, debit(b1), debit(b2)],
    'matka.bets': [...list('matka.bets'), b1, b2],
  });
  expect(pushed.status).toBe(200);
  const ctx = await rig.browser.newContext(PHONE);
  const seed = {
    'matka.server': rig.server.url,
    'matka.onboarded': '1',
    'matka.lang': lang,
    'matka.session': d.token,
    'matka.user': JSON.stringify({ username: row.username, name: row.name, role: 'user', phone, joined: user.joined, email: '' }),
    'matka.users': JSON.stringify([user]),
  };
  await ctx.addInitScript((s) => {
    if (localStorage.getItem('matka.user')) return;
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  const page = await ctx.newPage();
  page.on('dialog', (dl) => void dl.dismiss());
  onTestFailed(async () => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`language-${lang}.png`) }).catch(() => undefined);
  });
  return page;
}

/** The operator declares the market today: the open 140 (ank 5) wins the open bet; the close 160 (ank 7) the close bet. */
async function declare(op: Device, marketId: string, session: 'open' | 'close'): Promise<void> {
  const day = indiaDay();
  const state = await op.pull();
  const results = { ...((state['matka.results'] as Record<string, unknown>) ?? {}) };
  const open = { panel: '140', jodi: '5', openDeclared: true };
  results[marketId + '|' + day] =
    session === 'open'
      ? { ...open, closeDeclared: false, announced: false, date: day, demo: false, declaredAt: new Date().toISOString() }
      : { ...open, panel2: '160', jodi2: '7', closeDeclared: true, announced: true, date: day, demo: false, declaredAt: new Date().toISOString() };
  expect((await op.push({ 'matka.results': results })).status).toBe(200);
}

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

describe('the player\'s language stays', () => {
  it.each([
    ['hi', '9812300071', { id: 'kalyan-main', name: 'KALYAN' }],
    ['ta', '9812300072', { id: 'sridevi', name: 'SRIDEVI' }],
  ] as const)('%s: before and after a live change', async (lang, phone, market) => {
    const op = await operator();
    // a market open for bids whatever the hour of the run
    const state = await op.pull();
    const custom = Array.isArray(state['matka.markets_custom']) ? (state['matka.markets_custom'] as unknown[]) : [];
    if (!custom.length) await op.push({ 'matka.markets_custom': [{ id: 'custom-lang', name: 'LANG BAZAR', open: '23:58', close: '23:59', result: '23:59', days: 'All days', custom: true }] });
    const page = await player(lang, phone, market, op);
    await page.goto(rig.server.url + '/#/my-bids');

    await page.locator('#app-lock .lock-unlock').waitFor();
    await inLanguage(page, '#app-lock', lang, ['Locked', 'Enter your MPIN to continue.', 'Unlock', 'Sign out instead'], 'app lock');
    for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
    await page.locator('#app-lock').waitFor({ state: 'detached' });

    // My Bids: two pending bets, an open and a close one
    await page.locator('.mb-row').nth(1).waitFor({ timeout: ARRIVES });
    const bids: Label[] = ['BID HISTORY', 'Total Bids', 'PENDING', 'OPEN', 'CLOSE'];
    await inLanguage(page, '#page', lang, bids, 'My Bids');
    await declare(op, market.id, 'open');
    // the win lands, in whichever language the repaint wrote it
    await page.waitForFunction((won) => [...document.querySelectorAll('.mb-row')].some((r) => r.textContent!.includes(won) || r.textContent!.includes('WON')), UI_TX.WON[lang], { timeout: ARRIVES });
    await inLanguage(page, '#page', lang, ['BID HISTORY', 'Total Bids', 'WON', 'PENDING', 'OPEN', 'CLOSE'], 'My Bids after the win');

    // the Passbook, then the close result lands while it shows
    await go(page, '#/passbook');
    await page.locator('.pb-close').first().waitFor();
    await inLanguage(page, '#page', lang, ['OPEN', 'CLOSE'], 'Passbook');
    const rows = await page.locator('.pb-row, .pb-list > li').count();
    await declare(op, market.id, 'close');
    await page.waitForFunction((n) => document.querySelectorAll('.pb-row, .pb-list > li').length > n, rows, { timeout: ARRIVES });
    await inLanguage(page, '#page', lang, ['OPEN', 'CLOSE'], 'Passbook after the win');

    // a bid screen: its title, the session choice and Submit
    await go(page, '#/play/single-patti-bulk/custom-lang');
    await page.locator('.bulk-page [data-submit]').waitFor();
    await inLanguage(page, '#page', lang, ['Single Pana Bulk', 'Submit', 'Open', 'Close'], 'bid screen');

    // the home header's date
    await go(page, '#/');
    const date = (await page.locator('.home-date').textContent()) ?? '';
    const want = new Intl.DateTimeFormat(lang + '-IN', { weekday: 'long', day: '2-digit', month: 'long' }).format(new Date());
    expect(date).toBe(want);

    if (lang === 'hi') {
      await go(page, '#/profile');
      await page.locator('.pf-info dt').first().waitFor();
      expect(await textsOf(page, '.pf-info dt')).toContain('ईमेल');
    }
    await page.context().close();
  }, 90_000);
});
