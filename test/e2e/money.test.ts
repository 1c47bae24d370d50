// A new player's money in Chromium against a real state server and a local
// payment gateway: a manual UPI deposit the operator confirms, withdrawals in
// and out of the window, gateway payments that are paid, declined or forged,
// and the money screens read in every theme on a 360 px phone.
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../harness/server.testkit';
import { artifactPath, launchBrowser, PHONE } from '../harness/browser.testkit';
import { simDepositConfig, startGatewaySim, type GatewaySim } from '../harness/gateway-sim.testkit';
import { lowContrastTexts } from './contrast.testkit';
import { sidewaysOverflow } from './admin.testkit';
import { istDay } from './boards.testkit';

const ADMIN_PASSWORD = 'op-pass-Mn41!q';
const PHONE_NO = '9812340141';
const PAYEE = 'zorbinpay@okaxis';
// the server's and the page's clocks start at noon India time, so the withdrawal window's day never turns mid-run
const DAY = istDay();

let server: RunningServer;
let browser: Browser;
let sim: GatewaySim;
// The gateway simulator starts first because its env values are spread into the server's. They
// come last in the object, so they win over an entry of the same name.
beforeAll(async () => {
  sim = await startGatewaySim();
  server = await startServer({
    env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_PAY_CHECK_MS: '0', MATKA_PAY_TIMEOUT_MS: '1500', TEST_CLOCK_AT: `${DAY}T12:00:00+05:30`, ...sim.env },
    nodeArgs: ['--require', resolve(__dirname, '..', 'harness', 'server-clock.testkit.cjs')],
  });
  browser = await launchBrowser();
});
// If a start-up step throws, the later variables stay undefined, and the optional calls still let
// whatever did start be shut down. Closing runs from the browser back to the gateway, so nothing
// loses what it depends on first.
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  await sim?.close();
});

/**
 * The server runs on a shifted clock, so the test process's own Date.now() would be the wrong time
 * for wallet rows and for the page. Anything that must agree with the server takes its time from
 * here.
 */
const serverNow = async () => ((await (await fetch(server.url + '/api/time?t=' + Date.now())).json()) as { now: number }).now;

let opToken = '';
/**
 * The token is fetched on first use and kept for the whole run, so the polling in serverList does
 * not log in again on each read.
 */
async function operator(): Promise<string> {
  if (opToken) return opToken;
  const r = await fetch(server.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }) });
  opToken = ((await r.json()) as { token: string }).token;
  return opToken;
}

async function operatorPut(values: Record<string, unknown>): Promise<void> {
  // Values are encoded twice: each one becomes a JSON string, then the map of strings becomes the
  // body. So { maxPerDay: 4 } travels as the text {"maxPerDay":4}, and serverList has to parse
  // each key again after parsing the response.
  const body: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) body[k] = JSON.stringify(v);
  const r = await fetch(server.url + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': await operator() }, body: JSON.stringify(body) });
  // A refused write fails here at once, instead of showing up later as a timeout on some screen.
  expect(r.ok, 'operator PUT').toBe(true);
}

/**
 * A key the server does not hold yet gives an empty list, so callers can poll before the first row
 * exists. Matching the end of the phone number accepts a stored prefix, and rows without a phone
 * drop out.
 */
async function serverList<T = Record<string, unknown>>(key: string): Promise<T[]> {
  const r = await fetch(server.url + '/api/state', { headers: { 'x-sync-token': await operator() } });
  const j = (await r.json()) as { data: Record<string, string> };
  const all = j.data[key] ? (JSON.parse(j.data[key]!) as Record<string, unknown>[]) : [];
  return all.filter((x) => String(x.phone ?? '').endsWith(PHONE_NO)) as T[];
}

async function serverBalance(): Promise<number> {
  // Amounts are added as whole hundredths, so fractions cannot drift as floating-point sums do.
  // Rows of 2000 and -500 become 200000 - 50000 = 150000, which is returned as 1500.
  return (await serverList<{ amount: number }>('matka.wallet')).reduce((p, w) => p + Math.round(w.amount * 100), 0) / 100;
}

/**
 * Any falsy result means "not yet", so callers write l.length > 0 && l to get the list itself once
 * it has rows. The deadline is checked after each attempt, so fn runs at least once. An error
 * thrown by fn is not retried; it ends the wait.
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

/**
 * Sunday comes first here because getUTCDay() counts from 0 for Sunday. ALL_DAYS starts on Monday
 * instead, and its order matters: the closed-day test joins it into the exact text it expects.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const ALL_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * The base settings that let a withdrawal through at the noon start. The closed-day test spreads
 * them with fewer days and puts them back afterwards.
 */
const OPEN_NOW = { enabled: true, minAmount: 100, maxAmount: 20000, maxPerDay: 5, startTime: '00:00', endTime: '23:59', timezone: 'Asia/Kolkata', days: ALL_DAYS, always247: false };

// The tests share one page and one wallet and must run in order. The balance goes from 2000 after
// the deposit to 1500 after the withdrawal and 2200 after the gateway payment, and the tests that
// follow expect it to stay at 2200. Running one of the later tests alone would start from the
// wrong balance and screen.
describe('a new player’s money', () => {
  let page: Page;
  const dialogs: string[] = [];
  const shot = (name: string) => page.screenshot({ path: artifactPath(`money-${name}.png`) });
  const balanceChip = () => page.locator('#bid-balance').textContent();
  const open = async (hash: string, ready: string) => {
    await page.evaluate((h) => (location.hash = h), hash);
    await page.locator(ready).first().waitFor();
  };
  // This returns the newest message already recorded, even one from an earlier step. A step that
  // follows another dialog must empty the array before its click, or the old text would be
  // returned at once.
  const lastDialog = () => waitFor('a dialog', async () => dialogs.length > 0 && dialogs.at(-1));
  /** Waits until the device holds what the operator stored. */
  const deviceHas = (key: string, text: string) => page.waitForFunction(([k, t]) => (localStorage.getItem(k!) ?? '').includes(t!), [key, text], { timeout: 20_000 });

  beforeAll(async () => {
    // The settings are stored before the page first loads, so the player signs up with manual
    // deposits on and withdrawals open.
    await operatorPut({ 'matka.deposit_config': { enabled: true, gateway: 'off', upiId: PAYEE, upiName: 'Zorbin909', minAmount: 100, maxAmount: 50000 }, 'matka.settings_withdraw': OPEN_NOW });
    const ctx = await browser.newContext(PHONE);
    await ctx.addInitScript((base) => localStorage.getItem('matka.server') || localStorage.setItem('matka.server', base), server.url);
    page = await ctx.newPage();
    // The clock is installed before the first navigation so that the app's scripts start on the
    // server's time. On the machine's real time, the page and the server could disagree about the
    // day.
    await page.clock.install({ time: await serverNow() });
    // The message is recorded before the dialog is closed, and the array is the one the tests
    // read. Emptying it must therefore be done in place with length = 0.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(server.url + '/');
    await page.locator('.ob-lang[data-lang="en"]').click();
    await page.fill('input[name="phone"]', PHONE_NO);
    await page.click('.ob-go');
    await page.getByText('Create your account').waitFor();
    await page.fill('input[name="name"]', 'Chitra Menon');
    await page.fill('input[name="password"]', 'goodpass123');
    await page.fill('input[name="mpin"]', '2468');
    await page.check('input[name="agree"]');
    await page.click('.ob-go');
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  });
  afterAll(async () => {
    await page?.context().close();
  });
  afterEach(async ({ task }) => {
    // Teardown must not add an error of its own, so a missing or closed page is skipped and a
    // failed screenshot is ignored. Runs of non-word characters in the test name become hyphens to
    // make a usable file name.
    if (task.result?.state === 'fail' && page && !page.isClosed()) await page.screenshot({ path: artifactPath(`money-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });

  it('files a manual UPI deposit; the operator confirms it through the server and the balance rises', async () => {
    await open('#/funds/add', '#dep-submit');
    expect(await page.locator('.dep-payee').textContent()).toContain(PAYEE);
    // The chip sets the amount: no number is typed, yet the request below has to arrive with 2000.
    await page.click('.dep-chip[data-amt="2000"]');
    const qr = await page.locator('#dep-qr').getAttribute('src');
    expect(qr).toMatch(/^data:image\/png;base64,/);
    await page.fill('#dep-utr', '41238765');
    await page.click('#dep-submit');
    expect(await lastDialog()).toBe('UTR submitted. Your balance will be credited after the administrator confirms the payment.');
    // The dialog shows what the page says; this checks what the server holds. The row is kept
    // because confirming it below sends it back whole with a new status.
    const [req] = await waitFor('the request on the server', async () => {
      const l = await serverList<{ id: string; amount: number; status: string; ref: string }>('matka.requests');
      return l.length > 0 && l;
    });
    expect(req).toMatchObject({ amount: 2000, status: 'pending', ref: '41238765' });
    // the same reference again, in other letters, is refused and files nothing
    await page.fill('#dep-amount', '500');
    await page.fill('#dep-utr', '41238765');
    // Without this, lastDialog would return the success message of the first submission before the
    // refusal had a chance to appear.
    dialogs.length = 0;
    await page.click('#dep-submit');
    expect(await lastDialog()).toBe('Reference already submitted');
    expect(await serverList('matka.requests')).toHaveLength(1);

    // Confirming takes two records in one write: the request's status for the history, and a
    // wallet row for the money. The balance is the sum of wallet rows, so a new status alone would
    // leave serverBalance at 0.
    await operatorPut({
      'matka.requests': [{ ...req, status: 'confirmed' }],
      'matka.wallet': [{ id: 'dep_' + req!.id, phone: PHONE_NO, amount: 2000, type: 'deposit', note: 'Deposit (UPI) · ' + req!.ref, by: 'admin', date: new Date(await serverNow()).toISOString() }],
    });
    // The page is not reloaded, so the new balance has to reach it by itself. Both spellings of
    // the amount are accepted, with and without the thousands comma.
    await page.waitForFunction(() => document.getElementById('bid-balance')?.textContent?.includes('2000.00') || document.getElementById('bid-balance')?.textContent?.includes('2,000.00'), undefined, { timeout: 20_000 });
    await open('#/funds/deposit-history', '.fund-row');
    expect(await page.locator('.fund-row .st-pill').first().textContent()).toBe('CONFIRMED');
    await shot('deposit-confirmed');
  });

  it('a withdrawal inside the window goes in with its hold; beyond the balance it is refused and files nothing', async () => {
    await open('#/funds/withdraw', '#wd-form');
    // 5000 is above the balance of 2000 but within the 100 to 20000 limits, so it is the balance
    // that causes the refusal.
    await page.fill('#wd-form input[name="amount"]', '5000');
    dialogs.length = 0;
    await page.click('#wd-form .fund-go');
    expect(await lastDialog()).toBe('Insufficient balance. Add fund first.');
    await page.fill('#wd-form input[name="amount"]', '500');
    await page.fill('#wd-form input[name="upi"]', 'chitra@okhdfc');
    dialogs.length = 0;
    await page.click('#wd-form .fund-go');
    expect(await lastDialog()).toBe('Withdraw request submitted!');
    const [w] = await waitFor('the withdrawal on the server', async () => {
      const l = await serverList<{ id: string; amount: number; status: string }>('matka.withdrawals');
      return l.length > 0 && l;
    });
    expect(w).toMatchObject({ amount: 500, status: 'pending', method: 'upi', upi: 'chitra@okhdfc' });
    // The hold is a negative wallet row tied to the withdrawal by wdId, written while the request
    // is still pending. Filtering by type leaves out the deposit row, and 2000 - 500 gives the
    // 1500 checked next.
    const hold = (await serverList<{ type: string; amount: number; wdId: string }>('matka.wallet')).filter((r) => r.type === 'withdraw');
    expect(hold).toMatchObject([{ amount: -500, wdId: w!.id }]);
    expect(await serverBalance()).toBe(1500);
    expect(await page.locator('.fund-row').first().textContent()).toContain('PENDING');
    expect(await balanceChip()).toMatch(/1,?500\.00/);
  });

  it('outside the open days the form refuses with the window text and files nothing', async () => {
    // Noon UTC on the date, read back in UTC, gives that date's weekday whatever time zone the
    // test machine is in.
    const today = WEEKDAYS[new Date(DAY + 'T12:00:00Z').getUTCDay()]!;
    const days = ALL_DAYS.filter((d) => d !== today);
    // Lowering maxPerDay from 5 to 4 plays no part in the refusal, as there is just one withdrawal
    // so far. It gives deviceHas a piece of text that the previous settings did not contain, so
    // the form is not opened on the old days.
    await operatorPut({ 'matka.settings_withdraw': { ...OPEN_NOW, days, maxPerDay: 4 } });
    await deviceHas('matka.settings_withdraw', '"maxPerDay":4');
    await open('#/funds/withdraw', '#wd-form');
    await page.fill('#wd-form input[name="amount"]', '200');
    await page.fill('#wd-form input[name="upi"]', 'chitra@okhdfc');
    dialogs.length = 0;
    await page.click('#wd-form .fund-go');
    expect(await lastDialog()).toBe(`Withdrawals are closed today (${today}). Open days: ${days.join(', ')}`);
    // The one row is the withdrawal from the previous test; a second would mean the refused form
    // had filed something.
    expect(await serverList('matka.withdrawals')).toHaveLength(1);
    await operatorPut({ 'matka.settings_withdraw': OPEN_NOW });
  });

  it('PAY NOW: the sheet offers the order, the gateway pays, the poll ends with the credited balance', async () => {
    await operatorPut({ 'matka.deposit_config': simDepositConfig('cashfree') });
    // The add screen must be opened after the gateway settings reach the device, since the manual
    // settings show a different form.
    await deviceHas('matka.deposit_config', 'cashfree');
    await open('#/funds/add', '#pay-now');
    // no order yet, and no Google Pay launcher in a plain browser
    expect(await page.locator('#dep-qr').isVisible()).toBe(false);
    expect(await page.locator('#pay-app').isVisible()).toBe(false);
    expect(await page.locator('#pay-gpay').isVisible()).toBe(false);
    await page.fill('#dep-amount', '700');
    await page.click('#pay-now');
    // A tile that is not switched off marks the point where the order is ready. The simulator is
    // asked for that order only afterwards.
    await page.locator('.upi-tile:not(.upi-tile-off)').first().waitFor();
    expect(await page.locator('.upi-title').textContent()).toBe('Pay ₹ 700 with');
    expect(await page.locator('.upi-tile:not(.upi-tile-off)').count()).toBe(3);
    expect(await page.locator('.upi-qr-img').getAttribute('src')).toMatch(/^data:image\/png/);
    await shot('sheet');
    expect(await page.locator('#dep-qr').isVisible()).toBe(true);
    expect(await page.locator('#pay-app').isVisible()).toBe(true);
    const o = sim.order('cashfree');
    // The gateway counts in paise, so 700 rupees must arrive there as 70000.
    expect(o.amountPaise).toBe(70000);
    // Nothing is paid in the browser. The outcome is set at the gateway, and the page has to find
    // out about it through the server.
    sim.setOutcome(o.ref, 'paid');
    await page.locator('#pay-success').waitFor({ timeout: 20_000 });
    expect(await page.locator('.pay-success-amt').textContent()).toBe('₹700');
    // 1500 + 700 = 2200. The figure is awaited, not read once, because it may be filled in after
    // the success screen appears.
    await page.waitForFunction(() => document.getElementById('pay-success-bal')?.textContent === '₹2,200', undefined, { timeout: 20_000 });
    expect(await page.locator('.upi-backdrop').count()).toBe(0);
    await shot('paid');
    expect(await serverBalance()).toBe(2200);
    await page.click('#pay-success-ok');
    expect(await page.locator('#dep-amount').inputValue()).toBe('');
  });

  it('a declined payment shows its text and credits nothing', async () => {
    // No navigation is needed: the paid test ended on the add screen with the amount field empty.
    await page.fill('#dep-amount', '300');
    await page.click('#pay-now');
    await page.locator('.upi-tile:not(.upi-tile-off)').first().waitFor();
    // The sheet is closed before the outcome is set, so this also shows that the page keeps
    // following an order after its sheet is gone. The result then appears in the hint on the form.
    await page.click('.upi-cancel');
    sim.setOutcome(sim.order('cashfree').ref, 'declined');
    await page.waitForFunction(() => document.getElementById('pay-hint')?.textContent === 'Payment failed. Tap PAY NOW to try again.', undefined, { timeout: 20_000 });
    expect(await serverBalance()).toBe(2200);
  });

  it('a forged callback credits nothing and the order stays open', async () => {
    await page.fill('#dep-amount', '400');
    await page.click('#pay-now');
    await page.locator('.upi-tile:not(.upi-tile-off)').first().waitFor();
    await page.click('.upi-cancel');
    const o = sim.order('cashfree');
    // The claim of payment exists only in this callback: setOutcome is not called, so the
    // simulator's own order is not marked as paid.
    const forged = await sim.sendHook(server.url, { ...o, outcome: 'paid' }, { badSignature: true });
    expect(forged.status).toBeGreaterThanOrEqual(400);
    // An absence cannot be awaited, so the test gives a wrong credit 2.5 seconds to show up before
    // checking that there is none.
    await page.waitForTimeout(2500);
    expect(await page.locator('#pay-success').count()).toBe(0);
    // The waiting text shows that the order was neither credited nor closed by the bad callback.
    expect(await page.locator('#pay-hint').textContent()).toBe('Waiting for payment confirmation…');
    expect(await serverBalance()).toBe(2200);
  });

  it('a gateway that never answers: the player is told, PAY NOW is free again and nothing is credited', async () => {
    // With an endless delay, only a time limit can end the request. The server was started with
    // 1500 ms for MATKA_PAY_TIMEOUT_MS, well inside the 20 seconds that lastDialog waits.
    sim.delayMs = Infinity;
    try {
      await page.fill('#dep-amount', '600');
      dialogs.length = 0;
      await page.click('#pay-now');
      expect(await lastDialog()).toBe('The payment gateway did not answer in time. Nothing was charged to your wallet — please try again.');
      expect(await page.locator('.upi-backdrop').count()).toBe(0);
      expect(await page.locator('#pay-now').textContent()).toBe('PAY NOW');
      expect(await page.locator('#pay-now').isEnabled()).toBe(true);
    } finally {
      // The simulator is shared by the whole file, so the delay is cleared even when a check
      // fails; otherwise the sheets opened in the next test would hang as well.
      sim.delayMs = 0;
    }
    expect(await serverBalance()).toBe(2200);
  });

  it('the money screens, the sheet in each of its states and the manual form read well and fit in every theme', async () => {
    // Problems are collected and compared once at the end, so a single run lists every screen that
    // fails instead of stopping at the first.
    const found: string[] = [];
    const THEMES = ['light', 'night', 'glass'];
    // Storage keeps the theme for later loads, and the data attribute applies it to the page that
    // is already open.
    const setTheme = (t: string) =>
      page.evaluate((th) => {
        localStorage.setItem('matka.theme', th);
        document.documentElement.dataset.theme = th;
      }, t);
    const look = async (where: string) => {
      await page.waitForTimeout(350); // past the entrance fade
      // a busy machine may still be running it: wait until every animation that ends has ended
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), undefined, { timeout: 10_000 });
      // Both functions run inside the page and return lists of findings. The prefix records the
      // theme and screen, because the final assertion shows nothing else about where a finding
      // came from.
      for (const f of [...(await page.evaluate(lowContrastTexts)), ...(await page.evaluate(sidewaysOverflow))]) found.push(`${where}: ${f}`);
      await page.screenshot({ path: artifactPath(`money-${where.replace(/\W+/g, '-')}.png`), fullPage: true });
    };
    // through the hub, so the add tab is painted afresh with the settings of the moment
    const addTab = async () => {
      await page.evaluate(() => (location.hash = '#/funds'));
      // Waiting for the hub keeps the two hash changes apart. Setting the hash it already has
      // would fire no event, and the add tab would not be painted again.
      await page.locator('.funds-hub').waitFor();
      await page.evaluate(() => (location.hash = '#/funds/add'));
    };
    const openSheet = async (amount: string) => {
      await addTab();
      await page.locator('#pay-now').waitFor();
      await page.fill('#dep-amount', amount);
      await page.click('#pay-now');
    };
    const routes = ['#/funds', '#/funds/add', '#/funds/withdraw', '#/funds/bank', '#/funds/deposit-history', '#/funds/withdrawal-history', '#/passbook', '#/history', '#/history/deposits', '#/history/withdrawals'];
    // Each theme covers ten routes and two states of the sheet, so this loop makes 3 × 12 = 36
    // looks. The two loops below add three each, for 42 in all.
    for (const theme of THEMES) {
      await setTheme(theme);
      for (const hash of routes) {
        await page.evaluate((h) => (location.hash = h), hash);
        await look(`${theme} ${hash}`);
      }
      // the sheet while the order is being made, then with the order's tiles and QR
      sim.delayMs = 700;
      // The 700 ms delay outlasts the 350 ms pause in look, so the waiting state is still up when
      // the entrance fade is over.
      await openSheet('250');
      await page.locator('.upi-wait').waitFor();
      await look(`${theme} sheet opening`);
      sim.delayMs = 0;
      await page.locator('.upi-tile:not(.upi-tile-off)').first().waitFor();
      await look(`${theme} sheet`);
      // Closing the sheet leaves the screens of the next theme uncovered.
      await page.click('.upi-cancel');
    }
    await operatorPut({ 'matka.deposit_config': simDepositConfig('cashfree', { qrOnly: true }) });
    // Without this wait the sheet could still open with the earlier settings and show tiles. The
    // marker matches the compact JSON text, with no space after the colon.
    await deviceHas('matka.deposit_config', '"qrOnly":true');
    for (const theme of THEMES) {
      await setTheme(theme);
      await openSheet('300');
      await page.locator('.upi-qr-img').waitFor();
      // This counts switched-off tiles too, so the QR-only sheet must have no tile at all.
      expect(await page.locator('.upi-tile').count()).toBe(0);
      expect(await page.locator('.upi-title').textContent()).toBe('Pay ₹ 300 by scanning');
      expect(await page.locator('#pay-app').isVisible()).toBe(false);
      await look(`${theme} sheet QR only`);
      await page.click('.upi-cancel');
    }
    // The manual form is checked last because it needs the gateway off, while the loops above need
    // it on.
    await operatorPut({ 'matka.deposit_config': { enabled: true, gateway: 'off', upiId: PAYEE, upiName: 'Zorbin909', minAmount: 100, maxAmount: 50000 } });
    await deviceHas('matka.deposit_config', PAYEE);
    for (const theme of THEMES) {
      await setTheme(theme);
      await addTab();
      await page.locator('#dep-submit').waitFor();
      await page.click('.dep-chip[data-amt="1000"]');
      await look(`${theme} manual deposit`);
    }
    expect(found).toEqual([]);
  });

  it.each(['ta', 'kn', 'hi'])('the money screens fit a 360 px phone in %s', async (lang) => {
    await page.evaluate((l) => localStorage.setItem('matka.lang', l), lang);
    // The language is written to storage first and the page reloaded, so the app starts up in it.
    // Storage survives the reload, so the player stays signed up.
    await page.reload();
    const lock = page.locator('#app-lock');
    // After a reload either the lock or the home rows may come up, so the test waits for whichever
    // is first. Only if the lock is there are the digits of the sign-up MPIN tapped, one key at a
    // time.
    await lock.or(page.locator('#home-rows .mrow')).first().waitFor();
    if (await lock.count()) for (const k of '2468') await page.click(`.lock-key[data-k="${k}"]`);
    const found: string[] = [];
    for (const hash of ['#/funds', '#/funds/add', '#/funds/withdraw', '#/funds/bank', '#/funds/withdrawal-history', '#/passbook', '#/history/withdrawals']) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForTimeout(350);
      // Longer words can widen a layout but do not change its colours, so this pass measures
      // sideways overflow and leaves contrast to the theme test.
      for (const f of await page.evaluate(sidewaysOverflow)) found.push(`${lang} ${hash}: ${f}`);
    }
    expect(found).toEqual([]);
  });
});
