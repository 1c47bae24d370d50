// A new player's bets in Chromium against a real state server: sign up, get a
// top-up from the operator, place standard, motor, sangam and bulk carts, see
// a partly refused cart reported, and see the winnings of a declared result
// arrive live, on the server and on a second device.
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { ALWAYS_OPEN, Device } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { inWindow, MARKETS } from '../../src/data';
import { ADMIN_PASSWORD, istDay as realIstDay, operatorOf, useClockRig } from './boards.testkit';

const PHONE_NO = '9812340077';
// the server's and the pages' clocks start at 08:00 India time, before any market opens, whatever the hour of the run
const DAY = realIstDay();
/**
 * Minutes after midnight, 480 here. It has to agree with the '08:00' given to the rig below: the
 * market choice reckons from this figure while the clocks run from that one.
 */
const START_MIN = 8 * 60;
const rig = useClockRig(DAY, '08:00');
/**
 * Server clock, read anew on each call. Timestamps written by the tests come from it, so they fall
 * on the simulated day and not on the host machine's time.
 */
const serverNow = () => operatorOf(rig).serverNow();

/**
 * Returns the day captured at load, so a run that crosses real midnight still builds its result
 * keys for the day the rig was started on.
 */
const istDay = () => DAY;
const istMin = () => START_MIN;
// a market whose open window stays shut while the test runs, so no session lock gets in the way
const market = MARKETS.find((m) => !m.board && [0, 10, 20].every((d) => !inWindow(m.open, m.close, (istMin() + d) % 1440)))!;

/**
 * Signs in afresh on each call and hands back the token that the state requests send as
 * `x-sync-token`. A refused sign-in fails the running test here, ahead of any confusing error
 * further on.
 */
async function operator(): Promise<string> {
  const r = await fetch(rig.server.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }) });
  const j = (await r.json()) as { ok?: boolean; token?: string };
  expect(j.ok, 'operator sign-in').toBe(true);
  return j.token!;
}

/**
 * Values are encoded twice: each one becomes a JSON string of its own, then the map of strings
 * becomes the body. `{ k: [1] }` travels as `{"k":"[1]"}`, the same form `serverList` unpacks when
 * reading.
 */
async function operatorPut(values: Record<string, unknown>): Promise<void> {
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) body[k] = JSON.stringify(v);
  const r = await fetch(rig.server.url + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': await operator() }, body: JSON.stringify(body) });
  expect(r.ok, 'operator PUT').toBe(true);
}

/**
 * The keys inside `numbers` depend on the style: a single or a motor bet fills `num`, a half
 * sangam fills `jodi` and `patti`. `odds` is the multiplier applied to `stake` when a bet wins.
 */
interface Bet {
  phone: string;
  game: string;
  style: string;
  session: string;
  stake: number;
  odds: number;
  status: string;
  numbers: Record<string, string>;
}

/** The server's stored copy of a list, as the operator reads it. */
async function serverList<T>(key: string): Promise<T[]> {
  const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': await operator() } });
  const j = (await r.json()) as { data: Record<string, string> };
  // A key the server has no value for reads as an empty list, so callers can filter and count
  // before the first bet exists.
  return j.data[key] ? (JSON.parse(j.data[key]!) as T[]) : [];
}

/**
 * Polls about four times a second until `fn` gives something truthy. An empty array is truthy too,
 * so callers waiting for rows must test the length themselves and return false until it fits. The
 * deadline is checked after an attempt, so `fn` runs at least once; an error thrown inside it ends
 * the wait at once.
 */
async function waitFor<T>(what: string, fn: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A new player signed up in Chromium with a ₹1,000 operator top-up; the page's dialogs are dismissed into `dialogs`. */
async function newToppedUpPlayer(p: { phone: string; name: string; password: string; mpin: string; depositId: string; shots: string; dialogs: string[] }): Promise<Page> {
  // A context of its own gives the player empty storage, so no session or bets leak in from
  // another player's page.
  const ctx = await rig.browser.newContext(PHONE);
  // Init scripts run again on each navigation, reloads included. The guard leaves an address that
  // is already saved untouched.
  await ctx.addInitScript((base) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
  }, rig.server.url);
  const page = await ctx.newPage();
  // Installed before the first navigation, so the app's scripts start on the server's simulated
  // time and agree with it about which markets are open.
  await page.clock.install({ time: await serverNow() });
  // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
  // until it is answered. The text is kept first, since the tests assert on it.
  page.on('dialog', (d) => {
    p.dialogs.push(d.message());
    void d.dismiss();
  });
  // The hook belongs to the test that is running when this helper is called. Non-word characters
  // in the test name become hyphens to make a usable file name, and a failed screenshot is
  // swallowed so that it can't hide the real failure.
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
  // Landing on the home route marks the end of sign-up. The deposit comes after it, so the phone
  // it names already has an account.
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  await operatorPut({ 'matka.wallet': [{ id: p.depositId, phone: p.phone, amount: 1000, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: new Date(await serverNow()).toISOString() }] });
  // Waits for the deposit row to reach the page's own storage, looked up by its id. Returning
  // earlier would let a test read the balance or place bets before the ₹1,000 is there.
  await page.waitForFunction((id) => (localStorage.getItem('matka.wallet') ?? '').includes(id), p.depositId, { timeout: 20_000 });
  return page;
}

/**
 * Matching on the ending still finds the player's bets if the stored phone carries a prefix.
 */
const myBets = async () => (await serverList<Bet>('matka.bets')).filter((b) => String(b.phone).endsWith(PHONE_NO));

// bets close by the clock: the markets' gates stay open whatever the hour the suite runs at
beforeAll(() => operatorPut({ 'matka.market_options': ALWAYS_OPEN }));

// These tests share one page and build on each other, so they must run in order. The balance goes
// 1,000, 980, 930, 900, 890 and the bet count 2, 7, 9, 10; adding or dropping a bet in one test
// shifts the figures expected in the later ones.
describe('betting on a market', () => {
  let page: Page;
  const dialogs: string[] = [];
  const shot = (name: string) => page.screenshot({ path: artifactPath(`betting-${name}.png`) });
  const notice = () => page.locator('#bid-notice').textContent();
  const chip = () => page.locator('[data-bal]').textContent();

  // Goes through the market's grid instead of straight to the form. `hasText` matches substrings,
  // so 'Jodi Digit' also fits the bulk tile, and `.first()` settles on the earlier one. The submit
  // button showing means the form is ready to fill.
  async function openStyle(label: string) {
    await page.evaluate((h) => (location.hash = h), '#/play/' + market.id);
    await page.locator('.style-tile', { hasText: label }).first().click();
    await page.locator('[data-submit]').waitFor();
  }
  async function submitAndRead(): Promise<string> {
    // Empties the notice first; otherwise the wait below would be met at once by the previous
    // cart's message and the test would read a stale result.
    await page.evaluate(() => document.getElementById('bid-notice')?.replaceChildren());
    await page.click('[data-submit]');
    await page.waitForFunction(() => !!document.getElementById('bid-notice')?.textContent);
    return (await notice())!;
  }

  it('signs up and receives the operator top-up', async () => {
    page = await newToppedUpPlayer({ phone: PHONE_NO, name: 'Bina Shah', password: 'goodpass123', mpin: '4321', depositId: 'dep_e2e_1', shots: 'betting', dialogs });
  });

  it('places standard, motor and sangam carts; each notice and the lowered balance show', async () => {
    await openStyle('Single Digit');
    expect(await chip()).toBe('₹ 1,000.00');
    // Read off the form before anything is placed, to compare with the odds stored on the bets
    // further down. If the text doesn't match, this becomes NaN and that comparison fails.
    const shownRate = Number(/Pays ([\d.]+)x/.exec((await page.locator('.bet-rate').textContent()) ?? '')?.[1]);
    // The amount field is left as the form fills it, 10 points a bid, which is why two digits come
    // to ₹20.
    for (const d of ['5', '7']) {
      await page.fill('#bet-number', d);
      await page.click('[data-add]');
    }
    await shot('single-cart');
    expect(await submitAndRead()).toBe('2 bids placed (₹20).');
    // Polled instead of read once, because the balance may be repainted after the notice appears.
    await page.waitForFunction(() => document.querySelector('[data-bal]')?.textContent === '₹ 980.00');

    await openStyle('SP Motor');
    // Four different digits give four panas of three: 123, 124, 134 and 234. At ₹10 each that is
    // the ₹40 in the notice.
    await page.fill('#exp-digits', '1234');
    await page.click('[data-add]');
    expect(await page.locator('[data-cart] .cart-row').count()).toBe(4);
    expect(await submitAndRead()).toBe('4 bids placed (₹40).');

    await openStyle('Half Sangam (A)');
    await page.fill('#sg-1', '5');
    await page.fill('#sg-2', '140');
    await page.click('[data-add]');
    await page.locator('.cart-row', { hasText: '5 - 140' }).waitFor();
    expect(await submitAndRead()).toBe('1 bid placed (₹10).');
    // 980 less 40 for the motor cart and 10 for the sangam.
    await page.waitForFunction(() => document.querySelector('[data-bal]')?.textContent === '₹ 930.00');
    await shot('sangam-placed');
    expect(dialogs).toEqual([]);

    // Two singles, four motor panas and one sangam. The notice can show before the upload is
    // finished, so the server is polled.
    const bets = await waitFor('the seven bets on the server', async () => {
      const b = await myBets();
      return b.length === 7 && b;
    });
    expect(bets.every((b) => b.status === 'pending')).toBe(true);
    expect(bets.map((b) => b.style).sort()).toEqual(['half-sangam-a', 'single', 'single', 'sp-motor', 'sp-motor', 'sp-motor', 'sp-motor']);
    expect(bets.find((b) => b.style === 'half-sangam-a')!.numbers).toEqual({ jodi: '5', patti: '140' });
    // the rate the form showed is the rate recorded on the bet, which settlement pays
    expect(bets.filter((b) => b.style === 'single').map((b) => b.odds)).toEqual([shownRate, shownRate]);
  });

  it('after a reload the bets and the balance are still there', async () => {
    await page.reload();
    // The lock screen may or may not appear after a reload. Passing both handlers to one `then`
    // lets a missing lock go by after 15 seconds, while a failed key press inside the first
    // handler still fails the test.
    await page.locator('#app-lock').waitFor({ timeout: 15_000 }).then(
      async () => {
        for (const k of '4321') await page.click(`.lock-key[data-k="${k}"]`);
      },
      () => undefined,
    );
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('matka.bets') || '[]').length === 7, undefined, { timeout: 20_000 });
    await openStyle('Single Digit');
    expect(await chip()).toBe('₹ 930.00');
  });

  it('bad input places nothing and debits nothing', async () => {
    await openStyle('Single Digit');
    for (const [num, point, msg] of [
      ['x', '10', 'Enter a single digit (0-9).'],
      ['', '10', 'Enter your number.'],
      ['5', '0', 'Enter a valid point (amount).'],
      ['5', '-3', 'Enter a valid point (amount).'],
    ]) {
      await page.fill('#bet-number', num!);
      await page.fill('#bet-point', point!);
      await page.click('[data-add]');
      // `pop` also removes the message, so each row is judged by its own dialog; if none opened it
      // gives undefined and the row fails.
      expect(dialogs.pop()).toBe(msg);
    }
    await page.fill('#bet-number', '5');
    await page.fill('#bet-point', '99999999');
    await page.click('[data-add]');
    await page.click('[data-submit]');
    // The stake is far above the 930 left, and the last dialog after both clicks must name both
    // amounts.
    expect(dialogs.pop()).toMatch(/^Insufficient balance\. Points 99,999,999\.00 exceed wallet 930\.00$/);
    await page.evaluate((h) => (location.hash = h), '#/bid/single/no-such-market');
    await page.getByText('Entries closed — Invalid market.').waitFor();
    // Still the seven bets from before, counted on the server, so none of the refused entries
    // slipped through.
    expect((await myBets()).length).toBe(7);
  });

  it('a bulk jodi cart goes in as one batch', async () => {
    await openStyle('Jodi Digit Bulk');
    // Each tap adds ₹10 to its jodi. Tapping 05 twice raises one bid to ₹20 instead of making a
    // second, so three taps end as two bids worth ₹30.
    for (const j of ['05', '05', '77']) await page.click(`[data-jodi="${j}"]`);
    expect(await page.locator('[data-jodi="05"]').textContent()).toBe('05 · ₹20');
    await shot('jodi-bulk');
    expect(await submitAndRead()).toBe('2 bids placed (₹30).');
    const bulk = await waitFor('the bulk bets on the server', async () => {
      const b = (await myBets()).filter((x) => x.style === 'jodi-bulk');
      return b.length === 2 && b;
    });
    expect(bulk.map((b) => [b.numbers.num, b.stake]).sort()).toEqual([
      ['05', 20],
      ['77', 10],
    ]);
  });

  it('with the open result out, a cart of an open and a close entry is half refused', async () => {
    // the open entry goes into the cart before the result lands: a screen painted after it offers no open session
    await openStyle('Single Digit');
    await page.fill('#bet-number', '3');
    await page.click('[data-add]');
    // The key is market id, a bar, then the India day. The record holds just the open side: 1 + 2
    // + 8 = 11, whose last digit is the 1 given as `jodi`.
    await operatorPut({ 'matka.results': { [market.id + '|' + istDay()]: { date: istDay(), panel: '128', jodi: '1' } } });
    await page.waitForFunction((k) => (localStorage.getItem('matka.results') ?? '').includes(k), market.id + '|', { timeout: 20_000 });
    // Changes the session for the next entry; the 3 already in the cart keeps its open session.
    await page.selectOption('#easy-session', 'close');
    await page.fill('#bet-number', '4');
    await page.click('[data-add]');
    // The ₹20 cart splits: the close entry goes in, the open one is turned down with its reason.
    expect(await submitAndRead()).toBe('1 bid placed (₹10) · 1 failed (₹10): Bidding closed: Open result already declared for this game.');
    await shot('half-refused');
    const close = await waitFor('the close bet on the server', async () => (await myBets()).find((b) => b.style === 'single' && b.session === 'close'));
    expect(close.numbers.num).toBe('4');
    // Nine bets before this cart plus the accepted close bet; the refused 3 must not be stored.
    expect((await myBets()).length).toBe(10);
    await page.evaluate((h) => (location.hash = h), '#/play/' + market.id);
    await page.locator('.style-tile.locked', { hasText: 'Jodi Digit' }).first().waitFor();
    // Tied to the set of styles that lock once the open result is out, so a change to that set or
    // to the grid's tiles changes this number.
    expect(await page.locator('.style-tile.locked').count()).toBe(7);
    await shot('grid-locked');
    await openStyle('Single Digit');
    expect(await page.locator('#easy-session option[value="open"]').isDisabled()).toBe(true);
  });
});

// A second player on a second market, so the earlier bets and result don't touch these sums. The
// first test fills `page`, `placed` and `day`, which the later ones read, so the order matters
// here as well.
describe('winnings paid when the operator declares the result', () => {
  const WIN_PHONE = '9812340078';
  const WIN_PASSWORD = 'winpass456';
  // a second market, outside its open window for longer, so the close result counts as declared when pushed
  const winMarket = MARKETS.find((m) => !m.board && m.id !== market.id && [0, 10, 20, 30, 40].every((d) => !inWindow(m.open, m.close, (istMin() + d) % 1440)))!;
  const OPEN = { panel: '128', jodi: '1' };
  // 3 + 4 + 5 = 12, so the close digit is 2.
  const CLOSE = { panel2: '345', jodi2: '2' };
  let page: Page;
  const dialogs: string[] = [];
  // the home screen's top bar; a bid screen's own chip keeps the figure it was built with
  const headerShows = (p: Page, v: number) =>
    p.waitForFunction((want) => Number((document.getElementById('topbar-wallet-bal')?.textContent ?? '').replace(/[^\d.]/g, '')) === want, v, { timeout: 20_000 });
  // Drops the currency sign and the thousands commas, so '₹ 1,000.00' reads as 1000.
  const header = async (p: Page) => Number(((await p.locator('#topbar-wallet-bal').textContent()) ?? '').replace(/[^\d.]/g, ''));
  const localBets = () => page.evaluate(() => JSON.parse(localStorage.getItem('matka.bets') || '[]') as { id: string; status: string; stake: number; odds: number; style: string; session: string; numbers: Record<string, string> }[]);
  const localWallet = () => page.evaluate(() => JSON.parse(localStorage.getItem('matka.wallet') || '[]') as { id?: string; amount: number }[]);
  // Snapshot of the bets while all are pending. Expected payouts are worked out from its ids,
  // stakes and odds, not from the settled rows under test.
  let placed: Awaited<ReturnType<typeof localBets>> = [];
  let day = '';

  async function addSingles(entries: [session: 'open' | 'close', digit: string][]) {
    await page.evaluate((h) => (location.hash = h), '#/play/' + winMarket.id);
    await page.locator('.style-tile', { hasText: 'Single Digit' }).first().click();
    for (const [session, d] of entries) {
      await page.selectOption('#easy-session', session);
      await page.fill('#bet-number', d);
      await page.click('[data-add]');
    }
  }
  async function submit(): Promise<string> {
    await page.evaluate(() => document.getElementById('bid-notice')?.replaceChildren());
    await page.click('[data-submit]');
    await page.waitForFunction(() => !!document.getElementById('bid-notice')?.textContent);
    return (await page.locator('#bid-notice').textContent())!;
  }
  /** Declares a session as an operator session does: the whole results map with this market day changed. */
  async function declare(rec: Record<string, unknown>) {
    // Reads the stored map first and writes it back with one key changed, so the other market's
    // result stays in it. The record for this market day is replaced whole, not merged with what
    // an earlier call put there.
    const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': await operator() } });
    const data = ((await r.json()) as { data: Record<string, string> }).data;
    const results = data['matka.results'] ? (JSON.parse(data['matka.results']) as Record<string, unknown>) : {};
    await operatorPut({ 'matka.results': { ...results, [winMarket.id + '|' + day]: { date: day, market: winMarket.id, declaredAt: new Date(await serverNow()).toISOString(), ...rec } } });
  }
  // Rounded to two decimals so floating-point residue can't break an exact comparison; a stake of
  // 10 at odds of 9.5 would give 95.
  const pays = (b: (typeof placed)[number]) => Math.round(b.stake * b.odds * 100) / 100;
  const winOf = (pred: (b: (typeof placed)[number]) => boolean) => placed.filter(pred).reduce((s, b) => s + pays(b), 0);
  // open 128 (digit 1), close 345 (digit 2): Single Digit 1 and 2, Single Pana 345, Half Sangam (A) 2 with 128
  const winners = () =>
    new Set(
      placed
        .filter((b) => (b.style === 'single' && ['1', '2'].includes(b.numbers.num!)) || b.numbers.num === '345' || (b.style === 'half-sangam-a' && b.numbers.jodi === '2'))
        .map((b) => b.id),
    );

  it('a new player with a top-up places open, close, motor and sangam bets', async () => {
    page = await newToppedUpPlayer({ phone: WIN_PHONE, name: 'Vimal Rao', password: WIN_PASSWORD, mpin: '2468', depositId: 'dep_e2e_win', shots: 'winnings', dialogs });

    // one winner and one loser on each side
    await addSingles([
      ['open', '1'],
      ['open', '6'],
      ['close', '2'],
      ['close', '7'],
    ]);
    expect(await submit()).toBe('4 bids placed (₹40).');

    await page.evaluate((h) => (location.hash = h), '#/play/' + winMarket.id);
    await page.locator('.style-tile', { hasText: 'SP Motor' }).first().click();
    await page.selectOption('#bet-session', 'close');
    await page.fill('#exp-digits', '3456');
    await page.click('[data-add]');
    expect(await submit()).toBe('4 bids placed (₹40).');

    await page.evaluate((h) => (location.hash = h), '#/play/' + winMarket.id);
    await page.locator('.style-tile', { hasText: 'Half Sangam (A)' }).first().click();
    // Both bets name the right open pana, 128, so the close digit alone decides: 2 wins and 5
    // loses.
    for (const [closeDigit, openPana] of [
      ['2', '128'],
      ['5', '128'],
    ]) {
      await page.fill('#sg-1', closeDigit!);
      await page.fill('#sg-2', openPana!);
      await page.click('[data-add]');
    }
    expect(await submit()).toBe('2 bids placed (₹20).');
    // 1,000 less 40 for singles, 40 for the motor cart and 20 for the sangams. The later tests
    // start from this 900.
    await page.waitForFunction(() => document.querySelector('[data-bal]')?.textContent === '₹ 900.00');
    expect(dialogs).toEqual([]);
    await page.evaluate(() => (location.hash = '#/'));
    await headerShows(page, 900);

    const onServer = await waitFor('the ten bets on the server', async () => {
      const b = (await serverList<Bet & { id: string; date: string }>('matka.bets')).filter((x) => String(x.phone).endsWith(WIN_PHONE));
      return b.length === 10 && b;
    });
    expect(onServer.every((b) => b.status === 'pending')).toBe(true);
    // the result that decides a bet is the one of the India day it was placed on
    day = new Date(Date.parse(onServer[0]!.date) + 330 * 60_000).toISOString().slice(0, 10);
    // Adding 330 minutes moves UTC to India time, so 02:30 UTC counts as 08:00. All ten bets must
    // share one day, since `declare` writes a result for a single day.
    expect(new Set(onServer.map((b) => new Date(Date.parse(b.date) + 330 * 60_000).toISOString().slice(0, 10)))).toEqual(new Set([day]));
    placed = await localBets();
    // `??` binds more loosely than `+`, so a bet without `num` falls back to the whole
    // 'jodi/patti' text. The sangams are recorded under the open session although they also need
    // the close digit.
    expect(placed.map((b) => [b.style, b.session, b.numbers.num ?? b.numbers.jodi + '/' + b.numbers.patti]).sort()).toEqual([
      ['half-sangam-a', 'open', '2/128'],
      ['half-sangam-a', 'open', '5/128'],
      ['single', 'close', '2'],
      ['single', 'close', '7'],
      ['single', 'open', '1'],
      ['single', 'open', '6'],
      ['sp-motor', 'close', '345'],
      ['sp-motor', 'close', '346'],
      ['sp-motor', 'close', '356'],
      ['sp-motor', 'close', '456'],
    ]);
  });

  it('the open result pays the open winner live and leaves the close and sangam bets pending', async () => {
    await declare({ ...OPEN, openDeclared: true, closeDeclared: false });
    const openWin = placed.find((b) => b.session === 'open' && b.numbers.num === '1')!;
    const openLoss = placed.find((b) => b.session === 'open' && b.numbers.num === '6')!;
    await page.waitForFunction(
      ([w, l]) => {
        const bets = JSON.parse(localStorage.getItem('matka.bets') || '[]') as { id: string; status: string }[];
        return bets.find((b) => b.id === w)?.status === 'won' && bets.find((b) => b.id === l)?.status === 'lost';
      },
      [openWin.id, openLoss.id],
      { timeout: 20_000 },
    );
    // Stakes were debited on placing, so a win adds the full stake times odds to 900 and a loss
    // changes nothing.
    const expected = 900 + winOf((b) => b === openWin);
    await headerShows(page, expected);
    const bets = await localBets();
    expect(bets.filter((b) => b.status === 'pending').length).toBe(8);
    // A win row's id is 'w_' plus the bet's id. Comparing the entire list shows that the open
    // winner was paid once and nothing else was paid.
    expect((await localWallet()).filter((w) => String(w.id).startsWith('w_')).map((w) => [w.id, w.amount])).toEqual([['w_' + openWin.id, pays(openWin)]]);
  });

  it('the close result settles the rest live: each winner once, each loser lost', async () => {
    // The open half is sent again because `declare` replaces the day's record; with the close
    // fields alone it would be lost.
    await declare({ ...OPEN, ...CLOSE, openDeclared: true, closeDeclared: true });
    const won = winners();
    // Single 1 on open, single 2 on close, pana 345 from the motor cart, and the sangam of 2 with
    // 128.
    expect(won.size).toBe(4);
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('matka.bets') || '[]') as { status: string }[]).every((b) => b.status !== 'pending'), undefined, { timeout: 20_000 });
    // Counts from the 900 before any payout and includes the open winner already paid, so paying
    // that bet a second time would overshoot this figure.
    const expected = 900 + winOf((b) => won.has(b.id));
    await headerShows(page, expected);
    await page.screenshot({ path: artifactPath('winnings-settled.png') });
    const bets = await localBets();
    expect(Object.fromEntries(bets.map((b) => [b.id, b.status]))).toEqual(Object.fromEntries(placed.map((b) => [b.id, won.has(b.id) ? 'won' : 'lost'])));
    const wins = (await localWallet()).filter((w) => String(w.id).startsWith('w_'));
    expect(wins.map((w) => [w.id, w.amount]).sort()).toEqual(placed.filter((b) => won.has(b.id)).map((b) => ['w_' + b.id, pays(b)]).sort());
    expect(await header(page)).toBe(expected);
  });

  it('the server holds the same outcome, each win row once, and a second device shows the same balance', async () => {
    const player = new Device(rig.server.url);
    expect((await player.login(WIN_PHONE, WIN_PASSWORD)).body.ok, 'player sign-in').toBe(true);
    const data = await player.pull();
    const bets = (data['matka.bets'] as { id: string; status: string }[]).filter((b) => placed.some((p) => p.id === b.id));
    expect(Object.fromEntries(bets.map((b) => [b.id, b.status]))).toEqual(Object.fromEntries((await localBets()).map((b) => [b.id, b.status])));
    const wallet = (data['matka.wallet'] as { id?: string; amount: number; phone?: string }[]).filter((w) => String(w.phone).endsWith(WIN_PHONE));
    const serverWins = wallet.filter((w) => String(w.id).startsWith('w_'));
    // each win row once, the same rows the page holds
    expect(serverWins.map((w) => [w.id, w.amount]).sort()).toEqual(placed.filter((b) => winners().has(b.id)).map((b) => ['w_' + b.id, pays(b)]).sort());
    const shown = await header(page);
    // The balance is the sum of the wallet rows, with stakes as negative amounts and deposits and
    // wins as positive ones. Rounding clears floating-point drift before the comparison with the
    // header.
    expect(Math.round(wallet.reduce((s, w) => s + w.amount, 0) * 100) / 100).toBe(shown);

    // A fresh context starts with empty storage, so the balance it ends up showing has to come
    // from the server.
    const ctx = await rig.browser.newContext(PHONE);
    await ctx.addInitScript((base) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
    }, rig.server.url);
    const second = await ctx.newPage();
    await second.goto(rig.server.url + '/');
    await second.locator('.ob-lang[data-lang="en"]').click();
    await second.fill('input[name="phone"]', WIN_PHONE);
    await second.click('.ob-go');
    await second.getByText(/^Welcome back/).waitFor();
    await second.fill('input[name="password"]', WIN_PASSWORD);
    await second.click('.ob-go');
    await second.getByText('Enter your MPIN').waitFor();
    await second.fill('input[name="mpin"]', '2468');
    await second.click('.ob-go');
    // Signing in here ends on the profile route, so the test moves to the home screen, whose top
    // bar `headerShows` reads.
    await second.waitForFunction(() => location.hash === '#/profile', undefined, { timeout: 15_000 });
    await second.evaluate(() => (location.hash = '#/'));
    await headerShows(second, shown);
    await ctx.close();
  });
});
