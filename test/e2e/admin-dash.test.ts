// The dashboard, notices, rates and videos in Chromium against a real state
// server: players deposit, bet and win, and the operator's figures are the
// sums of those rows; a broadcast reaches a phone and Clear All hides it
// everywhere; changed rates are shown, recorded and paid; a minimum bid
// refuses a smaller bet; an uploaded video plays on the player's page.
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { openMarketsAllDay } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { device, landed, placeBet, playerRow, serverState, type Device } from '../integration/sync.testkit';
import { DESKTOP, lowContrastTexts, sidewaysOverflow, openAdminTab } from './admin.testkit';
import { inWindow, MARKETS } from '../../src/data';

/**
 * The rig starts the server with this password, and openMarketsAllDay, operator() and adminPage()
 * all sign in with it, so the constant is the one place to change it.
 */
const ADMIN_PASSWORD = 'dash-op-pass-91';
const ENV = { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' };
const rig = useRig({ env: ENV });
// bets close by the clock: the markets' gates stay open whatever the hour the suite runs at
beforeAll(() => openMarketsAllDay(rig.server.url, ADMIN_PASSWORD));

const A_PHONE = '9812377001';
const A_PW = 'asha-pass-77';
const B_PHONE = '9812377002';
/**
 * Rows come straight from JSON.parse with no checked shape, so each use narrows a field itself,
 * with num() for amounts or String() for text.
 */
type Row = Record<string, unknown>;

/**
 * Adds 330 minutes so that the UTC getters read Indian time. The Date returned is therefore not
 * the real instant; read it with the UTC getters alone. For example, 20:00 UTC reads as 01:30 on
 * the next day.
 */
const istNow = () => new Date(Date.now() + 330 * 60_000);
/**
 * Takes a number as epoch milliseconds and parses anything else as a date string, so both
 * Date.now() and a row's ISO date work. Text that doesn't parse makes toISOString throw.
 * 2026-01-09T20:00Z gives 2026-01-10.
 */
const istDay = (v: unknown = Date.now()) => new Date((typeof v === 'number' ? v : Date.parse(String(v))) + 330 * 60_000).toISOString().slice(0, 10);
/**
 * Minutes since Indian midnight, 0 to 1439. The filter below adds up to 40 and wraps at 1440, so
 * 23:50 plus 20 minutes is checked as minute 10.
 */
const istMin = () => istNow().getUTCHours() * 60 + istNow().getUTCMinutes();
// markets whose open window stays shut while the test runs, so their close session takes bets and a declared close decides them
const quiet = MARKETS.filter((m) => !m.board && m.id !== 'kalyan-main' && [0, 10, 20, 30, 40].every((d) => !inWindow(m.open, m.close, (istMin() + d) % 1440)));
/**
 * The two money tests need different markets: the first declares this one's result, and the rates
 * test later expects its own market to start with no bets. At least two markets must pass the
 * filter, or the constant is undefined and fails at its first use.
 */
const MONEY_MARKET = quiet[0]!;
const RATE_MARKET = quiet[1]!;
/**
 * Formats an amount with Indian grouping and at most three decimals: 1234567.5 becomes
 * ₹12,34,567.5. A negative number keeps its minus after the rupee sign, as in ₹-150.
 */
const rupees = (n: number) => '₹' + n.toLocaleString('en-IN', { maximumFractionDigits: 3 });
/**
 * A missing or non-numeric value counts as 0, so one odd field can't turn a whole sum into NaN.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Shared by the whole test file: the first operator() call signs in and later calls reuse that
 * device with its store and session.
 */
let opDevice: Device | null = null;
/** The operator as a device of its own (the money screens that would confirm and pay are another tab's). */
async function operator(): Promise<Device> {
  if (opDevice) return opDevice;
  const d = device(rig.server.url, { page: 'admin' });
  expect(await d.sync.ensureSession('admin', ADMIN_PASSWORD)).toBeTruthy();
  // Fills the store before a caller edits it, because the tests write whole lists back, built from
  // what the store holds.
  await d.sync.pull();
  // Kept only once sign-in and pull have both succeeded, so a failed attempt isn't cached and the
  // next call tries again.
  opDevice = d;
  return d;
}
/**
 * Asks the server itself rather than the operator's store, so a row counts only once it has really
 * arrived there. A key the server doesn't hold yet reads as an empty list.
 */
async function serverRows(key: string): Promise<Row[]> {
  const op = await operator();
  const data = await serverState(rig.server.url, op.sync.sessionToken());
  return data[key] ? (JSON.parse(data[key]!) as Row[]) : [];
}
/**
 * Calls fn every 300 ms until it gives something truthy and returns that value. An empty array is
 * truthy and would end the wait at once, so callers return false, undefined or an element instead.
 * An error thrown by fn isn't retried.
 */
async function waitFor<T>(what: string, fn: () => Promise<T | undefined | false>, ms = 25_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    // Checked after an attempt has failed, so fn runs at least once, even with a very short limit.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 300));
  }
}
/** Declares a market's open and close at once, as the operator's result form stores it. */
async function declare(marketId: string, rec: Row): Promise<void> {
  const op = await operator();
  // The set below writes the whole results object, so it has to start from the newest copy, with
  // the results already declared for other markets.
  await op.sync.pull();
  const results = op.store.get<Row>('matka.results', {});
  const day = istDay();
  // Results are keyed by market and Indian day, such as kalyan-main|2026-01-10. rec is spread
  // last, so the caller's panels and digits join the defaults and would win over a field of the
  // same name.
  op.store.set('matka.results', { ...results, [marketId + '|' + day]: { date: day, market: marketId, declaredAt: new Date().toISOString(), openDeclared: true, closeDeclared: true, announced: true, ...rec } });
  await landed(op);
}

async function adminPage(browser: Browser, theme = 'light', view: object = DESKTOP): Promise<Page> {
  // Each call gets a fresh context with empty storage, so the panel has to fetch its data from the
  // server. The calling test closes the context when it is done.
  const ctx = await browser.newContext(view);
  // The script runs before the page's own code on each load, a reload included. The two checks
  // keep a server or theme that is already stored. The values go in as an argument because the
  // function runs in the browser and can't see this scope.
  await ctx.addInitScript(
    ([u, t]) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u!);
      if (!localStorage.getItem('matka.theme')) localStorage.setItem('matka.theme', t!);
    },
    [rig.server.url, theme],
  );
  const page = await ctx.newPage();
  // Registers on the running test, so adminPage has to be called from inside one. The test's name
  // becomes a file name of at most 60 characters with other signs turned into dashes; a failing
  // screenshot is swallowed so the real error stays on show.
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`admin-dash-failed-${task.name.replace(/\W+/g, '-').slice(0, 60)}.png`), fullPage: true }).catch(() => undefined);
  });
  await page.goto(rig.server.url + '/admin.html');
  await page.fill('#login-user', 'admin');
  await page.fill('#login-pass', ADMIN_PASSWORD);
  await page.click('#login-submit');
  // The tab's presence in the page marks a completed sign-in. Attached is enough, since the tab
  // need not be visible in the layout in use.
  await page.locator('[data-tab="settings"]').first().waitFor({ state: 'attached' });
  // evaluate waits for the promise the page exposes, so callers don't start reading storage before
  // it has settled.
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  return page;
}

const openTab = (page: Page, id: string): Promise<void> => openAdminTab(page, id, '.dd-page');

/** Uploads what the panel holds and waits until the server took it. */
async function pushed(page: Page): Promise<void> {
  // Polls until one round finds no sync running, a push that reports success and no key left
  // dirty. The dirty set is looked at after the push, so an edit made meanwhile causes another
  // round.
  await page.waitForFunction(
    async () => {
      const s = (window as unknown as { Sync: { push(): Promise<boolean>; _dirtyKeys: Set<string>; busy: boolean } }).Sync;
      return !s.busy && (await s.push()) && s._dirtyKeys.size === 0;
    },
    undefined,
    { polling: 300, timeout: 15_000 },
  );
}

/** Answers the panel's next dialog and gives back its text. */
async function answer(page: Page, yes = true): Promise<string> {
  // Takes the last dialog in the page, in case an earlier one is still in the document.
  const box = page.locator('.admin-dialog').last();
  await box.waitFor();
  // Read before the click, because answering may take the dialog away.
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  await box.locator(yes ? '[data-answer="yes"]' : '[data-answer="no"]').click();
  return text;
}

/**
 * Gives the raw stored text, or null for an unset key. The refusal tests compare it before and
 * after, so even a rewrite with a different text would show.
 */
const storedKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

// ---- the player's phone

let asha: Page;
/**
 * Each browser dialog's message on Asha's phone, oldest first; betSingles compares its length to
 * spot a new one. The page in asha is opened by the first test and driven by the notices, terms,
 * rates and videos tests too, so those depend on the first having run.
 */
const ashaDialogs: string[] = [];

/** Asha signs up through the player's own screens. */
async function signUpAsha(): Promise<Page> {
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.addInitScript((base) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
  }, rig.server.url);
  const page = await ctx.newPage();
  // Once a listener is attached, Playwright no longer closes dialogs by itself, and the page would
  // hang on an open one. The text is recorded first, then the dialog is dismissed.
  page.on('dialog', (d) => {
    ashaDialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(rig.server.url + '/');
  await page.locator('.ob-lang[data-lang="en"]').click();
  await page.fill('input[name="phone"]', A_PHONE);
  await page.click('.ob-go');
  await page.getByText('Create your account').waitFor();
  await page.fill('input[name="name"]', 'Asha Verma');
  await page.fill('input[name="password"]', A_PW);
  // The notices test taps the same four digits on the app lock after it reloads this page.
  await page.fill('input[name="mpin"]', '1357');
  await page.check('input[name="agree"]');
  await page.click('.ob-go');
  // The home route marks the end of the sign-up; until then the phone isn't ready for the tests
  // that follow.
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  return page;
}

/** Close-session single digits on a market through the bid screen; answers the notice. */
async function betSingles(page: Page, marketId: string, entries: Array<[digit: string, point: string]>): Promise<string> {
  await page.evaluate((h) => (location.hash = h), '#/play/' + marketId);
  await page.locator('.style-tile', { hasText: 'Single Digit' }).first().click();
  await page.locator('[data-submit]').waitFor();
  // Each pass adds one line to the cart, and the submit further down sends them all together. The
  // close session is picked again for each line, so it doesn't matter what the form does after an
  // add.
  for (const [d, p] of entries) {
    await page.selectOption('#easy-session', 'close');
    await page.fill('#bet-number', d);
    await page.fill('#bet-point', p);
    await page.click('[data-add]');
  }
  // Empties the notice left by an earlier bet, which would otherwise be read as the answer to this
  // one.
  await page.evaluate(() => document.getElementById('bid-notice')?.replaceChildren());
  // Counted before the click, so that a dialog raised by this submit is the one that lifts the
  // length. While there is neither a dialog nor notice text the callback gives false and waitFor
  // polls on.
  const before = ashaDialogs.length;
  await page.click('[data-submit]');
  // a refusal comes as a dialog, a placed cart as the notice under the form
  return waitFor('the cart’s answer', async () =>
    ashaDialogs.length > before ? ashaDialogs[ashaDialogs.length - 1]! : ((await page.locator('#bid-notice').textContent()) ?? '') || false,
  );
}

describe('the dashboard adds up what players did', () => {
  const day = istDay();

  it('players deposit, bet and win; the tiles, cards and pages show the sums of the rows', async () => {
    asha = await signUpAsha();
    // Bina's device signs her up and files nothing itself
    const bina = device(rig.server.url);
    bina.store.set('matka.users', [playerRow(B_PHONE, 'bina-pass-1', { pendingSync: true, username: 'bina', name: 'Bina Rao' })]);
    // Until this runs, the sign-up is only a row marked pendingSync on her own device, so it has
    // to come before the session check on the next line.
    await bina.sync.sweepPending();
    expect(await bina.sync.ensureSession(B_PHONE, 'bina-pass-1')).toBeTruthy();
    await bina.sync.pull();

    // Asha files a deposit request from her phone, as the funds screen writes it
    const now = Date.now();
    const request = { id: 'dep-req-a1', phone: A_PHONE, userName: 'Asha Verma', amount: 500, method: 'UPI', ref: 'UTR77001', status: 'pending', date: new Date(now).toISOString() };
    // Goes through the page's own store, so the phone's sync carries the request to the server.
    // The new row is appended because set replaces the whole list.
    await asha.evaluate((r) => {
      const s = (window as unknown as { Sync: { store: { get<T>(k: string, f: T): T; set(k: string, v: unknown): void } } }).Sync.store;
      s.set('matka.requests', [...s.get<unknown[]>('matka.requests', []), r]);
    }, request);
    // The operator pulls next and confirms the request by its id. Without this wait the pull could
    // miss the row, and the map below would change nothing.
    await waitFor('the request on the server', async () => (await serverRows('matka.requests')).some((r) => r.id === 'dep-req-a1'));

    // the operator confirms it (its linked credit), credits Bina directly, debits her, and settles two withdrawals
    const op = await operator();
    await op.sync.pull();
    const stamp = new Date().toISOString();
    op.store.set('matka.requests', op.store.get<Row[]>('matka.requests', []).map((r) => (r.id === 'dep-req-a1' ? { ...r, status: 'confirmed' } : r)));
    // One withdrawal of each state: the confirmed 200 belongs in the withdrawals figure, while the
    // pending 100 should show only in the pending count.
    op.store.set('matka.withdrawals', [
      ...op.store.get<Row[]>('matka.withdrawals', []),
      { id: 'wd-b1', phone: B_PHONE, userName: 'Bina Rao', amount: 200, method: 'upi', upi: 'bina@upi', status: 'confirmed', date: stamp },
      { id: 'wd-b2', phone: B_PHONE, userName: 'Bina Rao', amount: 100, method: 'upi', upi: 'bina@upi', status: 'pending', date: stamp },
    ]);
    // Wallet amounts are signed, so money leaving a player is negative. The rows with a wdId
    // belong to the two withdrawals above; db-b1 has none, as it is a direct debit. For Bina the
    // four rows come to 1000 − 150 − 200 − 100 = 550.
    op.store.set('matka.wallet', [
      ...op.store.get<Row[]>('matka.wallet', []),
      { id: 'cr-a1', phone: A_PHONE, userName: 'Asha Verma', amount: 500, type: 'deposit', depReq: true, note: 'Top-up confirmed · UPI · Ref UTR77001', by: 'admin', date: stamp },
      { id: 'cr-b1', phone: B_PHONE, userName: 'Bina Rao', amount: 1000, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: stamp },
      { id: 'db-b1', phone: B_PHONE, userName: 'Bina Rao', amount: -150, type: 'withdraw', note: 'Debit by admin', by: 'admin', date: stamp },
      { id: 'hd-b1', phone: B_PHONE, userName: 'Bina Rao', amount: -200, type: 'withdraw', wdId: 'wd-b1', note: 'Withdrawal · bina@upi', date: stamp },
      { id: 'hd-b2', phone: B_PHONE, userName: 'Bina Rao', amount: -100, type: 'withdraw', wdId: 'wd-b2', note: 'Withdrawal · bina@upi', date: stamp },
    ]);
    await landed(op);
    // Asha bids from her own phone next, so the phone's copy of the wallet has to hold the
    // confirmed credit first.
    await asha.waitForFunction(() => (localStorage.getItem('matka.wallet') ?? '').includes('cr-a1'), undefined, { timeout: 20_000 });

    // bets: Asha on her phone's bid screen, Bina's device as its bid screen writes them
    expect(await betSingles(asha, MONEY_MARKET.id, [['2', '10'], ['7', '10']])).toBe('2 bids placed (₹20).');
    await bina.sync.pull();
    // With Asha's two bets of 10, Bina's 50 and 20 make 90 played in all.
    placeBet(bina, B_PHONE, 50, '5');
    placeBet(bina, B_PHONE, 20, '3');
    await landed(bina);
    // Results are declared only when all four bets are in, so that each of them is there to be
    // decided. The exact count also relies on no other test having placed bets before.
    await waitFor('four bets on the server', async () => (await serverRows('matka.bets')).filter((b) => b.status === 'pending').length === 4);

    // results: close digit 2 on Asha's market, 5 on Kalyan; the server pays the winners
    await declare(MONEY_MARKET.id, { panel: '128', jodi: '1', panel2: '345', jodi2: '2' });
    // The digits fit the panels: 1+5+9 = 15 ends in 5, so Bina's 50 wins and her 20 on 3 loses. On
    // the other market 3+4+5 = 12 ends in 2, so Asha wins on 2 and loses on 7.
    await declare('kalyan-main', { panel: '128', jodi: '1', panel2: '159', jodi2: '5' });
    const bets = await waitFor('the bets settled', async () => {
      const b = await serverRows('matka.bets');
      return b.length === 4 && b.every((x) => x.status !== 'pending') && b;
    });
    // Sorted, because the order of the rows on the server isn't part of what is being tested.
    expect(bets.filter((b) => b.status === 'won').map((b) => (b.numbers as Row).num).sort()).toEqual(['2', '5']);
    bina.stop();

    // the figures, worked out from the server's rows
    const wallet = await serverRows('matka.wallet');
    const users = await serverRows('matka.users');
    const onDay = (r: Row) => istDay(r.date) === day;
    // The 500 counts once, although it exists both as a confirmed request and as the credit cr-a1.
    // The 1000 is Bina's direct top-up, which has no request at all.
    const moneyIn = 500 + 1000;
    // The confirmed withdrawal plus the direct debit. The pending 100 is left out, even though its
    // hold is already in the wallet.
    const moneyOut = 200 + 150;
    const played = bets.filter(onDay).reduce((s, b) => s + num(b.stake), 0);
    // Payout, not profit: stake times the odds recorded on the bet itself. The winning stakes are
    // 10 and 50.
    const won = bets.filter((b) => onDay(b) && b.status === 'won').reduce((s, b) => s + num(b.stake) * num(b.odds), 0);
    const paid = wallet.filter((w) => w.type === 'win').reduce((s, w) => s + num(w.amount), 0);
    // Ties two sources together: the win rows in the wallet have to come to what the bets promise,
    // so the tiles are compared with figures that already agree.
    expect(paid).toBe(won);
    // Adds up the whole wallet, whatever the type or day of the row, so the 100 held for the
    // pending withdrawal is already taken off here.
    const balance = wallet.reduce((s, w) => s + num(w.amount), 0);

    const admin = await adminPage(rig.browser, 'light', DESKTOP);
    // The panel draws from its own storage, so the figures are read only after as many bets and
    // users have arrived as the server holds, and the wallet has its later rows too.
    await admin.waitForFunction(
      ([n, u]) =>
        JSON.parse(localStorage.getItem('matka.bets') || '[]').length === n &&
        JSON.parse(localStorage.getItem('matka.users') || '[]').length === u &&
        (localStorage.getItem('matka.wallet') ?? '').includes('w_'),
      [bets.length, users.length],
      { timeout: 20_000 },
    );
    // a fresh drawing from what landed
    await admin.evaluate(() => {
      const d = document.querySelector<HTMLInputElement>('#dd-day')!;
      d.value = d.max;
      // Setting the value from a script fires no event, so change is sent by hand to make the
      // dashboard draw again.
      d.dispatchEvent(new Event('change'));
    });
    // Reads the first bold figure inside an element marked data-open. The same attribute is what
    // the test clicks later to open the page behind a figure.
    const tile = (k: string) => admin.locator(`[data-open="${k}"] b`).first().textContent();
    // the players, not the operator's own account
    expect(await tile('users')).toBe(users.filter((u) => u.role !== 'admin').length.toLocaleString('en-IN'));
    expect(await tile('balance')).toBe(rupees(balance));
    expect(await tile('deposits')).toBe(rupees(moneyIn));
    expect(await tile('withdrawals')).toBe(rupees(moneyOut));
    expect(await tile('played')).toBe(rupees(played));
    expect(await tile('won')).toBe(rupees(won));
    expect(await tile('depositors')).toBe('2');
    // Only Bina's withdrawal of 100 is still waiting; Asha's deposit request was confirmed
    // earlier.
    expect(await tile('pending')).toBe('1');
    // 1500 in less 350 out, shown as ₹1,150.
    expect(await admin.locator('[data-open="cashflow"] .dd-net dd').textContent()).toBe(rupees(moneyIn - moneyOut));
    expect(await admin.locator('[data-open="profit"] .dd-net dd').textContent()).toBe(rupees(played - won));
    // The sign follows the operator's side: payouts above the stakes make a loss. A result of
    // exactly 0 is expected to be styled as positive.
    expect(await admin.locator('[data-open="profit"] .dd-net dd b').getAttribute('class')).toBe(played - won < 0 ? 'dd-neg' : 'dd-pos');
    expect(await admin.locator('.dd-chart svg').count()).toBe(2);
    await admin.screenshot({ path: artifactPath('admin-dash-dashboard.png'), fullPage: true });

    // the deposits page: one group per player, and one player's rows
    await admin.click('[data-open="deposits"]');
    // A locator is looked up afresh at each use, so this one serves the deposits, withdrawals and
    // won pages in turn.
    const inner = admin.locator('#dd-inner');
    await inner.getByText('Who deposited').waitFor();
    // Cells 1 to 4 of each row hold the name, phone, total and number of deposits; the first cell
    // is skipped. The expected order puts Bina's larger total before Asha's.
    const groups = await inner.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 5).map((td) => td.textContent)));
    expect(groups).toEqual([
      ['Bina Rao', B_PHONE, '₹1,000', '1'],
      ['Asha Verma', A_PHONE, '₹500', '1'],
    ]);
    // The index counts from 0, so 1 opens the second group, Asha's.
    await inner.locator('[data-view="1"]').click();
    await inner.getByText('Asha Verma — ₹500').waitFor();
    // textContent joins the parts of a cell without a space, so the method UPI and the reference
    // UTR77001 read as one word.
    expect(await inner.locator('tbody td').nth(2).textContent()).toBe('UPIUTR77001');
    expect(await inner.locator('tbody .dd-badge').textContent()).toBe('CONFIRMED');
    await inner.locator('[data-list]').last().click();
    await inner.getByText('Who deposited').waitFor();
    // a player's name opens the profile page over the drill-down; Back returns to it
    await inner.locator('[data-user="1"]').click();
    const profile = admin.locator('#upage');
    await profile.locator('#upage-body', { hasText: 'Asha Verma' }).waitFor();
    await profile.locator('[data-up-back]').click();
    await profile.waitFor({ state: 'hidden' });
    await inner.locator('[data-close]').last().click();
    expect(await inner.isHidden()).toBe(true);

    // the withdrawals page joins the request and the direct debit of one player
    await admin.click('[data-open="withdrawals"]');
    await inner.getByText('Who withdrew').waitFor();
    // 200 from the confirmed request and 150 from the direct debit, joined in one row for Bina.
    expect(await inner.locator('tbody tr td').nth(3).textContent()).toBe(rupees(350));

    // the Cash Flow popup over a range given backwards
    await admin.click('[data-open="cashflow"]');
    const pop = admin.locator('.dd-modal');
    await pop.waitFor();
    // The outgoing amount starts with the typographic minus sign, not a hyphen, so the expected
    // text must use the same character.
    expect(await pop.locator('.dd-flow dd').allTextContents()).toEqual(['+' + rupees(moneyIn), '−' + rupees(moneyOut), rupees(moneyIn - moneyOut)]);
    await pop.locator('[data-from]').fill('2026-01-10');
    // Sends the change event explicitly, so the popup doesn't depend on fill to raise it. The
    // heading is then awaited, since it shows that the new range was taken up.
    await pop.locator('[data-from]').dispatchEvent('change');
    await admin.locator('.dd-modal h3', { hasText: '10 Jan 2026 →' }).waitFor();
    await admin.locator('.dd-modal [data-x]').click();

    // the game page in won mode: the stakes of the winners in the head, their payouts on the card
    await admin.click('[data-open="won"]');
    await inner.getByText('Game Won (2)').waitFor();
    // The stakes 10 and 50 of the two winning bets, not what they paid.
    expect(await inner.locator('.dd-itotal').textContent()).toBe(rupees(60));
    await admin.context().close();
  });
});

/** Opens the player's notice board afresh, as a tap on its menu entry does. */
async function openBoard(page: Page): Promise<void> {
  // Goes home first, because setting the hash to the value it already has fires no hashchange, and
  // a board that is already open wouldn't be drawn again.
  await page.evaluate(() => (location.hash = '#/'));
  await page.waitForFunction(() => location.hash === '#/');
  await page.evaluate(() => (location.hash = '#/notice'));
  await page.locator('.screen-head', { hasText: 'Notice Board' }).waitFor();
}

describe('notices', () => {
  it('a broadcast reaches the notice board; Clear All hides it everywhere and it never comes back', async () => {
    const admin = await adminPage(rig.browser, 'dark', PHONE);
    await openTab(admin, 'notices');
    const before = await storedKey(admin, 'matka.notices');
    // bad input: a message over its limit is refused and nothing is stored
    await admin.fill('#nb-form [name="nb-title"]', 'Bonus');
    await admin.evaluate(() => {
      const m = document.querySelector<HTMLTextAreaElement>('#nb-form [name="nb-message"]')!;
      // With the field's own limit gone and the value set by script, the form's check receives 281
      // characters, one more than it accepts.
      m.removeAttribute('maxlength');
      m.value = 'x'.repeat(281);
    });
    await admin.click('#nb-form [type="submit"]');
    expect(await admin.locator('#nb-msg').textContent()).toBe('Message is too long — 280 characters at most.');
    // Spaces alone have to count as empty. The title is still filled in, so it is the message that
    // causes the refusal.
    await admin.fill('#nb-form [name="nb-message"]', '   ');
    await admin.click('#nb-form [type="submit"]');
    expect(await admin.locator('#nb-msg').textContent()).toBe('Enter both title and message.');
    expect(await storedKey(admin, 'matka.notices')).toBe(before);

    // The title carries markup on purpose. The phone has to show the tags as plain letters; if
    // they were rendered, the heading would read only Diwali bonus and the wait for it would time
    // out.
    await admin.fill('#nb-form [name="nb-title"]', 'Diwali <b>bonus</b>');
    await admin.fill('#nb-form [name="nb-message"]', 'Bonus of ₹100 for all users today');
    await admin.click('#nb-form [type="submit"]');
    expect(await admin.locator('#nb-msg').textContent()).toBe('Broadcast sent to all users.');
    // Asha's phone can only receive what the server holds, so the upload is finished before the
    // test watches her storage.
    await pushed(admin);

    await asha.waitForFunction(() => (localStorage.getItem('matka.notices') ?? '').includes('Diwali'), undefined, { timeout: 20_000 });
    await openBoard(asha);
    await asha.locator('.notice h2', { hasText: 'Diwali <b>bonus</b>' }).waitFor();

    await admin.click('#nb-clear');
    expect(await answer(admin)).toBe('Delete ALL broadcasts? They vanish from every phone permanently.');
    expect(await admin.locator('#nb-msg').textContent()).toBe('Board cleared everywhere.');
    await admin.getByText('Nothing sent yet.').waitFor();
    await pushed(admin);
    // The clearing reaches the phone as a key of its own, the list of deleted notices. An empty
    // list contains no letter, so this waits for a first entry.
    await asha.waitForFunction(() => (localStorage.getItem('matka.notices_deleted') ?? '').includes('n'), undefined, { timeout: 20_000 });
    await openBoard(asha);
    await asha.getByText('No notices posted.').waitFor();

    // a later pull and a reload of the phone do not bring it back, and the server keeps it hidden
    await asha.evaluate(() => (window as unknown as { Sync: { pull(): Promise<void> } }).Sync.pull());
    await asha.reload();
    // The lock may or may not appear after a reload. When it does, the MPIN from the sign-up is
    // tapped in; when it doesn't within 15 seconds, the test goes on. The second handler covers
    // only that wait, so a failing tap still fails the test.
    await asha.locator('#app-lock').waitFor({ timeout: 15_000 }).then(
      async () => {
        for (const k of '1357') await asha.click(`.lock-key[data-k="${k}"]`);
      },
      () => undefined,
    );
    await openBoard(asha);
    await asha.getByText('No notices posted.').waitFor();
    expect(await asha.locator('.notice', { hasText: 'Diwali' }).count()).toBe(0);
    const log = JSON.parse((await storedKey(admin, 'matka.admin_log')) ?? '[]') as Row[];
    // Exactly two entries: the broadcast and the clearing. The two refused attempts must have left
    // no trace in the log.
    expect(log.filter((r) => String(r.action).startsWith('broadcast')).map((r) => [r.action, r.detail])).toEqual([
      ['broadcast', 'Diwali <b>bonus</b>'],
      ['broadcast-clear', '1 removed'],
    ]);
    await admin.context().close();
  });
});

describe('terms and the app switch', () => {
  it('terms under 20 characters are refused; saved terms show on the player’s Terms page; the switch pauses the player app', async () => {
    const admin = await adminPage(rig.browser, 'light', PHONE);
    await openTab(admin, 'terms');
    const before = await storedKey(admin, 'matka.terms');
    // Relies on no earlier test having saved terms, so that the editor has to fall back on the
    // built-in text.
    expect(before).toBeNull();
    // the editor opens on the built-in terms
    expect(await admin.locator('[name="tc-body"]').inputValue()).toMatch(/^1\. Eligibility: /);
    // The trimmed text has 17 characters and two dots bring it to 19, one short of the 20
    // required.
    await admin.fill('[name="tc-body"]', '  nineteen chars ok  '.trim().padEnd(19, '.'));
    await admin.locator('[data-save]').first().click();
    expect(await admin.locator('#tc-msg').textContent()).toBe('Terms content is too short.');
    expect(await storedKey(admin, 'matka.terms')).toBeNull();

    // A blank title is allowed: the saved record below is expected to carry Terms & Conditions
    // instead.
    await admin.fill('[name="tc-title"]', '');
    // Two lines, which the player's page has to show as two topics.
    await admin.fill('[name="tc-body"]', '1. Play fair: one account per person.\n2. Payouts: paid at the rate shown when you bid.');
    await admin.locator('[data-save]').last().click();
    expect(await admin.locator('#tc-msg').textContent()).toBe('Terms saved — user apps update on next sync.');
    expect(JSON.parse((await storedKey(admin, 'matka.terms'))!)).toMatchObject({ title: 'Terms & Conditions', custom: true, updated: istDay() });
    await pushed(admin);
    await asha.waitForFunction(() => (localStorage.getItem('matka.terms') ?? '').includes('Play fair'), undefined, { timeout: 20_000 });
    await asha.evaluate(() => (location.hash = '#/terms'));
    await asha.locator('.topic h2', { hasText: '1. Play fair: one account per person.' }).waitFor();
    expect(await asha.locator('.topic').count()).toBe(2);

    // the switch: off stores false and the player app pauses; on again brings it back
    await openTab(admin, 'dashboard');
    // force skips Playwright's check that the box can be clicked, so the switch works whatever its
    // styling puts over the input.
    await admin.locator('#dd-app').uncheck({ force: true });
    await admin.locator('.dd-pill', { hasText: 'User App Off' }).waitFor();
    // Off is stored as the text false; the key isn't removed.
    expect(await storedKey(admin, 'matka.app_active')).toBe('false');
    await pushed(admin);
    await asha.waitForFunction(() => localStorage.getItem('matka.app_active') === 'false', undefined, { timeout: 20_000 });
    await asha.evaluate(() => (location.hash = '#/'));
    await asha.getByText('User App Paused').waitFor();
    // Has to be switched back on, not only to test it: the rates and videos tests go on using the
    // same phone and need its screens.
    await admin.locator('#dd-app').check({ force: true });
    await admin.locator('.dd-pill', { hasText: 'User App Active' }).waitFor();
    await pushed(admin);
    await asha.waitForFunction(() => localStorage.getItem('matka.app_active') === 'true', undefined, { timeout: 20_000 });
    await asha.evaluate(() => (location.hash = '#/games'));
    await asha.locator('.rate-table').first().waitFor();
    await admin.context().close();
  });
});

describe('game rates and the minimum bid', () => {
  it('changed rates show on the player’s Game Rates page, are recorded on new bets and paid; a smaller bet than the minimum is refused', async () => {
    const admin = await adminPage(rig.browser, 'night', DESKTOP);
    await openTab(admin, 'rates');
    const rate = admin.locator('[data-group="main"][data-key="single"]');
    // Taken as raw text, which may be null, so that the check after the refused inputs covers both
    // an unset and an existing value.
    const overrides = await storedKey(admin, 'matka.rate_overrides');

    // bad input: an emptied rate, a zero rate, a minimum below 1 — the message, nothing stored
    for (const bad of ['', '0']) {
      await rate.fill(bad);
      await admin.click('#rt-save');
      expect(await admin.locator('#rt-msg').textContent()).toBe('Enter valid rates above 0.');
    }
    expect(await storedKey(admin, 'matka.rate_overrides')).toBe(overrides);
    const bid = await storedKey(admin, 'matka.settings_bid');
    for (const bad of ['0.5', '']) {
      await admin.fill('#rt-min', bad);
      await admin.click('#rt-min-save');
      expect(await admin.locator('#rt-msg').textContent()).toBe('Enter a valid minimum bid (₹1 or more).');
    }
    expect(await storedKey(admin, 'matka.settings_bid')).toBe(bid);

    await rate.fill('9.80');
    await admin.click('#rt-save');
    expect(await admin.locator('#rt-msg').textContent()).toBe('Game rates saved — live on all devices for new bets.');
    const row = admin.locator('tr', { has: admin.locator('[data-group="main"][data-key="single"]') });
    // The example in the row follows the typed rate: 10 × 9.8 = 98.
    expect(await row.locator('td').nth(1).textContent()).toBe('₹10 → ₹98');
    expect(await row.locator('.dd-badge').textContent()).toBe('EDITED');
    // The typed 9.80 is stored without its trailing zero and with an x after it.
    expect(JSON.parse((await storedKey(admin, 'matka.rate_overrides'))!).main.single).toBe('9.8x');
    // The fraction is dropped, not rounded: 25.9 has to become 25, not 26.
    await admin.fill('#rt-min', '25.9');
    await admin.click('#rt-min-save');
    expect(await admin.locator('#rt-msg').textContent()).toBe('Minimum bid set to ₹25 — live on all devices instantly.');
    await pushed(admin);

    // Waits for both settings, since the bids below depend on the new minimum and on the new rate
    // being on the phone.
    await asha.waitForFunction(() => (localStorage.getItem('matka.rate_overrides') ?? '').includes('9.8x') && (localStorage.getItem('matka.settings_bid') ?? '').includes('25'), undefined, { timeout: 20_000 });
    await asha.evaluate(() => (location.hash = '#/games'));
    await asha.locator('.rate-table tr', { hasText: 'Single Digit' }).first().waitFor();
    expect(await asha.locator('.rate-table tr', { hasText: 'Single Digit' }).first().locator('td').last().textContent()).toBe('₹ 98.00');

    // Reads the server anew at each call and keeps to this market, so the four bets of the first
    // test don't show up.
    const bets = async () => (await serverRows('matka.bets')).filter((b) => b.marketId === RATE_MARKET.id);
    expect(await betSingles(asha, RATE_MARKET.id, [['4', '10']])).toBe('Minimum bid is ₹25 per entry.');
    expect(await bets()).toEqual([]);
    // A stake equal to the minimum is accepted; only a smaller one is refused.
    expect(await betSingles(asha, RATE_MARKET.id, [['4', '25']])).toBe('1 bid placed (₹25).');
    const placed = await waitFor('the bet on the server', async () => (await bets())[0]);
    expect(placed.odds).toBe(9.8);

    // 1+4+9 = 14 ends in 4, the digit Asha has bet on.
    await declare(RATE_MARKET.id, { panel: '128', jodi: '1', panel2: '149', jodi2: '4' });
    // Found by the id of the bet, so the wins paid in the first test can't be mistaken for this
    // one.
    const win = await waitFor('the win row', async () => (await serverRows('matka.wallet')).find((w) => w.betId === placed.id && w.type === 'win'));
    // 25 × 9.8 = 245. toBe is exact, so the row mustn't carry a floating-point remainder.
    expect(win.amount).toBe(245);

    // reset puts every rate back, badges gone; the minimum stays
    await admin.click('#rt-reset');
    expect(await answer(admin)).toBe('Reset all game rates to defaults?');
    expect(await admin.locator('#rt-msg').textContent()).toBe('Rates reset to defaults.');
    expect(await admin.locator('.rt-table .dd-badge').count()).toBe(0);
    expect(await admin.locator('#rt-min').inputValue()).toBe('25');
    await pushed(admin);
    // After a reset the server has to hold an empty object, which shows that the old override was
    // replaced there and not just in the panel.
    expect(JSON.parse((await serverState(rig.server.url, (await operator()).sync.sessionToken()))['matka.rate_overrides']!)).toEqual({});
    await admin.context().close();
  });
});

describe('how-to-play videos', () => {
  it('an uploaded video appears on the player’s page and plays; bad files are refused; removal asks first', async () => {
    const admin = await adminPage(rig.browser, 'light', PHONE);
    await openTab(admin, 'videos');
    await admin.getByText('No videos uploaded yet.').waitFor();
    // a real WebM clip, recorded by the browser itself
    const clip = await admin.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 160;
      c.height = 120;
      const g = c.getContext('2d')!;
      const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      // Set up before recording starts so that the stop event can't be missed. The recorder hands
      // over its last data before it fires stop, so parts is complete once this resolves.
      const done = new Promise((r) => (rec.onstop = r));
      rec.start(100);
      // Twenty drawings 60 ms apart give a little over a second of video. Each uses another hue,
      // 18 degrees on, because the canvas has to be repainted for the stream to get new frames.
      for (let i = 0; i < 20; i++) {
        g.fillStyle = `hsl(${i * 18}, 80%, 50%)`;
        g.fillRect(0, 0, 160, 120);
        await new Promise((r) => setTimeout(r, 60));
      }
      rec.stop();
      await done;
      const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
      // evaluate can't hand a Blob back to the test, so the bytes travel as base64. The string is
      // built one byte at a time, which avoids passing a large array as arguments.
      let s = '';
      for (const b of buf) s += String.fromCharCode(b);
      return btoa(s);
    });
    const file = admin.locator('#vd-form [name="vd-file"]');
    const status = admin.locator('#vd-status');
    // Fetches the public list from the server with no session, so it shows what is really
    // published, not what the panel believes.
    const index = async () => ((await (await fetch(rig.server.url + '/assets/videos/index.json')).json()) as { videos: Row[] }).videos;

    // bad files: the message, nothing sent
    const tooBig = Buffer.alloc(6 * 1024 * 1024 + 1);
    // The file begins the way an MP4 does, so that it is refused for its size, 6 MB and one byte,
    // and not for its type. latin1 writes one byte per character.
    tooBig.write('\x00\x00\x00\x20ftypisom', 0, 'latin1');
    // The first file has the name and MIME type of a video but holds plain text, so it can be
    // refused only by looking at its content.
    for (const [name, buffer, msg] of [
      ['notes.mp4', Buffer.from('just some text, not a video'), 'This file is not an MP4 or WebM video — choose a real video file.'],
      ['big.mp4', tooBig, 'File too large — keep under ~6 MB.'],
    ] as const) {
      await file.setInputFiles({ name, mimeType: 'video/mp4', buffer });
      await admin.click('#vd-upload');
      await status.getByText(msg).waitFor();
    }
    expect(await index()).toEqual([]);

    await admin.fill('#vd-form [name="vd-title"]', 'How to place a bet');
    await file.setInputFiles({ name: 'howto.webm', mimeType: 'video/webm', buffer: Buffer.from(clip, 'base64') });
    await admin.click('#vd-upload');
    await status.getByText('Video is live on the How to Play page.').waitFor({ timeout: 20_000 });
    await admin.locator('.vd-item', { hasText: 'How to place a bet' }).waitFor();
    const listed = await index();
    expect(listed.map((v) => v.title)).toEqual(['How to place a bet']);

    await asha.evaluate(() => (location.hash = '#/games'));
    const video = asha.locator('#tutorial-videos video');
    await video.waitFor({ timeout: 15_000 });
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers let a muted video start without a tap by the user, which a script can't supply.
      v.muted = true;
      await v.play();
      const start = Date.now();
      // play() resolving doesn't prove that frames advance, so the clock gets up to 5 seconds to
      // leave 0.
      while (v.currentTime === 0 && Date.now() - start < 5_000) await new Promise((r) => setTimeout(r, 100));
      return { time: v.currentTime, error: v.error?.code ?? null };
    });
    expect(played.error).toBeNull();
    expect(played.time).toBeGreaterThan(0);

    // removal asks first: Cancel keeps it
    await admin.locator('[data-remove="0"]').click();
    expect(await answer(admin, false)).toBe('Remove “How to place a bet” from the server? Players will no longer see it.');
    expect((await index()).length).toBe(1);
    await admin.locator('[data-remove="0"]').click();
    // The same dialog answered with yes; its text was already checked in the cancelled attempt.
    await answer(admin, true);
    await admin.getByText('No videos uploaded yet.').waitFor();
    expect(await index()).toEqual([]);
    const log = JSON.parse((await storedKey(admin, 'matka.admin_log')) ?? '[]') as Row[];
    // One upload and one removal: the refused files and the cancelled removal must not be logged.
    expect(log.filter((r) => String(r.action).startsWith('video')).map((r) => r.action)).toEqual(['video-upload', 'video-delete']);
    await admin.context().close();
  });
});

describe('every screen reads well and fits', () => {
  beforeAll(async () => {
    // board bets for the board report, long names and markup for the texts shown as text
    const op = await operator();
    // The list of bets is written back whole below, so it has to include what the earlier tests
    // placed.
    await op.sync.pull();
    const at = new Date().toISOString();
    const board = (id: number, marketId: string, status: string, num: string) => ({
      id, phone: A_PHONE, userName: 'Asha Verma <i>x</i>', marketId, marketName: marketId.toUpperCase(), game: 'single', gameName: 'Single Digit', numbers: { num }, stake: 10, odds: 9.5, status, date: at,
    });
    // One bet for each of three boards, and one each won, lost and pending. They are added here
    // and not at the top of the test file, because the first test waits for exactly four bets.
    op.store.set('matka.bets', [...op.store.get<Row[]>('matka.bets', []), board(9_001, 'starline-1000', 'won', '4'), board(9_002, 'galidisawar-1630', 'lost', '45'), board(9_003, 'jackpot-1100', 'pending', '12')]);
    await landed(op);
  });

  it.each(['light', 'dark', 'night'])('%s, on a phone and on a desk', async (theme) => {
    // Findings are gathered over all screens and checked once at the end, so a single run lists
    // each of them with its view, theme and screen.
    const found: string[] = [];
    for (const [label, view] of [['phone', PHONE], ['desk', DESKTOP]] as const) {
      {
        const page = await adminPage(rig.browser, theme, view);
        const look = async (where: string) => {
          // Fonts have to be loaded before anything is measured, as a fallback font has other
          // widths and could hide or invent an overflow.
          await page.evaluate(() => document.fonts.ready);
          // The check runs inside the page, so the function passed in has to be self-contained: it
          // is sent as source and can't reach anything in the test's scope.
          for (const f of await page.evaluate(lowContrastTexts)) found.push(`${label} ${theme} ${where}: ${f}`);
          for (const f of await page.evaluate(sidewaysOverflow)) found.push(`${label} ${theme} ${where}: ${f}`);
          await page.screenshot({ path: artifactPath(`admin-dash-${where}-${theme}-${label}.png`), fullPage: where !== 'market-report' });
        };
        for (const tab of ['dashboard', 'notices', 'terms', 'market-report', 'all-bets', 'board-report', 'market-detail', 'rates', 'support-settings', 'videos']) {
          await openTab(page, tab);
          await page.waitForTimeout(150);
          await look(tab);
        }
        await openTab(page, 'dashboard');
        await page.click('[data-open="deposits"]');
        await page.locator('#dd-inner').getByText('Who deposited').waitFor();
        await look('deposits');
        await page.click('[data-open="cashflow"]');
        await look('cashflow');
        // The popup is closed before the next click, which goes to the deposits page still open
        // beneath it.
        await page.locator('.dd-modal [data-x]').click();
        await page.locator('#dd-inner [data-view="0"]').click();
        await look('deposit-player');
        // Each pair gives the element to open and the name used in findings and screenshots; the
        // two differ only for profit.
        for (const [open, where] of [['withdrawals', 'withdrawals'], ['balance', 'balance'], ['profit', 'game-profit'], ['pending', 'pending'], ['markets', 'markets']] as const) {
          await page.click(`[data-open="${open}"]`);
          await page.locator('#dd-inner .dd-ihead').waitFor();
          await look(where);
        }
        await page.click('#dd-notif-toggle');
        await look('notice-form');
        await openTab(page, 'market-detail');
        // Takes the first number that can be opened, since a disabled chip leads to no detail.
        await page.locator('.nw-chip:not([disabled])').first().click();
        await look('number-detail');
        // Each pass opens its own panel page, so its context is closed before the next view
        // starts.
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });
});
