// Two operator devices against one server in Chromium: one is offline while
// the other decides a bet, a withdrawal or a deposit request; the offline one
// then decides the same row from its old copy. When its network returns the
// server keeps the first decision and no extra money row, and the stale
// device says so and shows the server's copy. Both devices' audit entries
// reach the server and both pages.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { DESKTOP, openAdminTab } from './admin.testkit';
import { userRow } from '../../server/server.testkit';
import { MARKETS } from '../../src/data';

/**
 * One table of cases drives the main test: an entry seeds a row, names the decision made online
 * and the late one made offline, and states the status and money rows that must remain. The `op`
 * device seeds and reads the server directly, while `desk` and `phone` act through the panel's
 * screens, so a result is checked both on the server and in a page's stored copy. The first test
 * fills `players`, `desk` and `phone`, and the second cannot run without them. Seeded rows take
 * their ids from one shared counter, which keeps them apart on the shared server.
 */
const ADMIN_PASSWORD = 'two-desks-pw-28';
/**
 * Seven sign-ups and three operator sign-ins come from one machine in a short time, so the limits
 * are raised well above that.
 */
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000', MATKA_RATE_PHONE_CHECK: '1000' } });
/**
 * `answerUntil` compares this text exactly, so a change of wording in the panel must be made here
 * too.
 */
const SETTLED = 'This was already settled on another device. Nothing was changed.';
const market = MARKETS.find((m) => m.id === 'milan-day')!;

type Row = Record<string, unknown>;
const op = new Device('');

/**
 * Signs `op` in on the first call and reuses its token afterwards; the cast is there to set the
 * base address after construction. Every call pulls afresh, so a poll built on it sees new server
 * state. Call it once before `op.push`, which would otherwise run before the sign-in.
 */
async function server(): Promise<Record<string, unknown>> {
  if (!op.token) {
    (op as { base: string }).base = rig.server.url;
    await op.login('admin', ADMIN_PASSWORD);
  }
  return op.pull();
}
/**
 * A key the server has not sent gives an empty list, so a poll reads undefined and tries again
 * instead of throwing.
 */
const serverList = async (key: string) => ((await server())[key] as Row[] | undefined) ?? [];
const ofPhone = (rows: Row[], phone: string) => rows.filter((r) => String(r.phone ?? '') === phone);

/**
 * Opens the panel in a browser context of its own, which gives the device separate storage and a
 * network switch that leaves the other device alone. It returns once the first pull is done, so
 * callers can rely on the page having server data.
 */
async function adminPage(browser: Browser, view: object): Promise<Page> {
  const ctx = await browser.newContext(view);
  // Runs before the page's own scripts on each load, so the panel finds its server address at
  // start; an address already stored is kept.
  await ctx.addInitScript((u) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u);
  }, rig.server.url);
  const page = await ctx.newPage();
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`operator-devices-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  await page.goto(rig.server.url + '/admin.html');
  await page.fill('#login-user', 'admin');
  await page.fill('#login-pass', ADMIN_PASSWORD);
  await page.click('#login-submit');
  // Waits for the tab to be in the document, not visible, because the same code serves the narrow
  // phone layout.
  await page.locator('[data-tab="wallet"]').first().waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  // The undefined fills the argument slot, since Playwright takes the options third.
  await page.waitForFunction(() => (window as unknown as { Sync: { pulledOnce: boolean } }).Sync.pulledOnce, undefined, { timeout: 20_000 });
  return page;
}

/** The page's own copy of a list. */
const pageList = (p: Page, key: string) => p.evaluate((k) => (window as unknown as { Sync: { store: { get(k: string, f: unknown): unknown } } }).Sync.store.get(k, []) as Row[], key);

/** Waits until the page's copy holds the row as the server wrote it (pulling as the refresh buttons do). */
async function pageHas(p: Page, key: string, id: unknown, status: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // The status is read before the pull below, so a freshly pulled row counts on the next
        // round. A row not there yet gives undefined and keeps the poll going.
        const hit = (await pageList(p, key)).find((r) => r.id === id)?.status;
        // A failed pull is swallowed because the next round repeats it; the 20 second limit
        // decides when to give up.
        if (hit !== status) await p.evaluate(() => (window as unknown as { Sync: { pull(): Promise<void> } }).Sync.pull()).catch(() => undefined);
        return hit;
      },
      { timeout: 20_000 },
    )
    .toBe(status);
}

/** Answers the panel's next dialog and gives back its text. */
async function answer(page: Page, yes = true, wait = 30_000): Promise<string> {
  const box = page.locator('.admin-dialog').last();
  await box.waitFor({ timeout: wait });
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  // The handle pins this very dialog. Another one may open as soon as it closes, and the locator
  // would then match the new one, so the wait below could not tell that the first had gone.
  const el = await box.elementHandle();
  await box.locator(yes ? '[data-answer="yes"]' : '[data-answer="no"]').click();
  await page.waitForFunction((d) => !d?.isConnected, el);
  return text;
}

/**
 * Answers dialogs until one with `want` shows; the texts before it are given back.
 * A device whose upload failed finds its server again within its minute's address check.
 */
async function answerUntil(page: Page, want: string): Promise<string[]> {
  // Dialogs other than `want` are answered yes and collected. The loop ends on `want`, on the 90
  // second wait for a dialog running out, or with an error at the fifth other text, which lists
  // what was seen.
  const seen: string[] = [];
  for (;;) {
    const t = await answer(page, true, 90_000);
    if (t === want) return seen;
    seen.push(t);
    if (seen.length > 4) throw new Error('never shown: ' + want + ' — saw ' + JSON.stringify(seen));
  }
}

/**
 * Raised by each seeded row that has an id, so ids stay distinct even when one player gets two
 * withdrawals.
 */
let n = 0;
const now = () => new Date().toISOString();
const deposit = (phone: string, amount: number): Row => ({ id: 'seed-' + phone + '-' + n++, phone, userName: 'Player', amount, note: 'Top-up', type: 'deposit', by: 'Admin (manual)', date: now() });

/**
 * Gives a player 500 and a pending bet of 100 at odds 9.6, with the stake already debited, which
 * leaves 400. The debit has no id of its own and is tied to the bet by `betId`. A win pays 100 ×
 * 9.6 = 960, a cancellation gives back 100.
 */
function seedBet(phone: string): { bet: Row; rows: Record<string, Row[]> } {
  const bet = {
    id: 'od-bet-' + n++, phone, userName: 'Player ' + phone.slice(-2), marketId: market.id, marketName: market.name, game: 'single', gameName: 'Single Digit',
    numbers: { num: '5' }, stake: 100, odds: 9.6, status: 'pending', style: 'single', session: 'open', date: now(),
  };
  const debit = { phone, userName: bet.userName, amount: -100, note: 'Bet: Single Digit · ' + market.name, type: 'bet', betId: bet.id, date: bet.date };
  return { bet, rows: { 'matka.bets': [bet], 'matka.wallet': [deposit(phone, 500), debit] } };
}
/**
 * The amount is taken from the wallet when the request is made, as a negative row tied by `wdId`.
 * That is why approving later adds no money row, while rejecting adds a refund of the same size.
 */
function seedWithdrawal(phone: string, amount = 200): { wd: Row; rows: Record<string, Row[]> } {
  const wd = { id: 'od-wd-' + n++, phone, userName: 'Player ' + phone.slice(-2), amount, method: 'upi', upi: 'p@upi', status: 'pending', date: now() };
  const hold = { phone, userName: wd.userName, amount: -amount, note: 'Withdrawal · p@upi', type: 'withdraw', wdId: wd.id, by: 'Player (held)', date: wd.date };
  return { wd, rows: { 'matka.withdrawals': [wd], 'matka.wallet': [deposit(phone, 500), hold] } };
}
/**
 * No wallet row is seeded, because a pending request has credited nothing yet. `n` has already
 * moved on when the reference is built, so request od-dep-8 carries UTR9; references still differ
 * between requests.
 */
function seedRequest(phone: string): { req: Row; rows: Record<string, Row[]> } {
  const req = { id: 'od-dep-' + n++, phone, userName: 'Player ' + phone.slice(-2), amount: 300, method: 'upi', ref: 'UTR' + n, status: 'pending', date: now() };
  return { req, rows: { 'matka.requests': [req] } };
}

// the operator's actions through the panel's own screens
async function setBetStatus(p: Page, id: unknown, status: string): Promise<void> {
  await openAdminTab(p, 'manage-bets', '.ao-page');
  const card = p.locator(`[data-bet="${String(id)}"]`);
  await card.locator('[data-edit]').click();
  await p.selectOption('#mbe-status', status);
  await p.click('#mbe-save');
  // Waiting for the editor to close keeps the next step from clicking through an open modal.
  await p.locator('#mb-modal').waitFor({ state: 'hidden' });
}
/**
 * Cancels one bet through the search by phone. The expected texts are tied to `seedBet`: one bet,
 * and a refund equal to its stake of 100. They are the same offline, where the page works on its
 * own copy.
 */
async function gameCancel(p: Page, phone: string, id: unknown): Promise<void> {
  await openAdminTab(p, 'game-cancel', '.ao-page');
  await p.fill('#gc-q', phone);
  await p.click('#gc-search');
  await p.locator(`[data-tick="${String(id)}"]`).check();
  await p.click('#gc-confirm');
  expect(await answer(p)).toBe('Cancel 1 bet(s) and refund ₹100?');
  expect(await answer(p)).toBe('Cancelled 1 bet(s). Refunded ₹100.');
}
/**
 * Approval asks for a yes in a dialog, while rejection takes a typed reason in the modal and no
 * dialog. A failed save is not handled here, so an offline caller must answer that dialog itself.
 */
async function settleWithdrawal(p: Page, id: unknown, approve: boolean): Promise<string[]> {
  await openAdminTab(p, 'withdrawals', '.am-page');
  await p.locator(`#wd-table [data-view="${String(id)}"]`).click();
  if (approve) {
    await p.locator('#wd-modal [data-approve]').click();
    expect(await answer(p)).toMatch(/^Approve the withdrawal/);
  } else {
    await p.locator('#wd-modal [data-reject]').click();
    await p.fill('#wd-reason', 'Wrong UPI ID');
    await p.locator('#wd-modal [data-do-reject]').click();
  }
  return [];
}
/**
 * Answers two dialogs, the question and then the outcome, and gives back the outcome's text.
 * Callers match it themselves because it differs with the decision and with the network.
 */
async function decideDeposit(p: Page, id: unknown, confirm: boolean): Promise<string> {
  await openAdminTab(p, 'wallet', '.am-page');
  await p.locator(`#wal-pending [data-${confirm ? 'confirm' : 'reject'}="id:${String(id)}"]`).click();
  expect(await answer(p)).toMatch(confirm ? /^Confirm this payment/ : /^Reject this top-up request\?/);
  return answer(p);
}

const offline = (p: Page, off: boolean) => p.context().setOffline(off);

describe('two operator devices, one of them offline', () => {
  let desk: Page;
  let phone: Page;
  // Used by position: the first six belong to the cases in table order, the seventh to the two
  // extra withdrawals.
  const players: string[] = [];

  it('signs players up and the operator in on two devices', async () => {
    for (let i = 0; i < 7; i++) {
      // Builds ten-digit numbers from 9812828100 to 9812828106; their last two digits also name
      // the players.
      const p = '98128' + String(28100 + i);
      const r = await new Device(rig.server.url).signup(userRow(p, 'Player ' + p.slice(-2)));
      expect(r.body.ok, JSON.stringify(r.body)).toBe(true);
      players.push(p);
    }
    desk = await adminPage(rig.browser, DESKTOP);
    phone = await adminPage(rig.browser, PHONE);
    await expect.poll(async () => (await pageList(phone, 'matka.users')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(7);
  });

  // `first` runs on the connected desk and `stale` on the phone while it is offline. `money` is
  // compared in order, so its rows must be listed as they stand in the wallet.
  type Case = {
    name: string;
    seed: (phone: string) => { id: unknown; key: string; rows: Record<string, Row[]> };
    first: (p: Page, phone: string, id: unknown) => Promise<void>;
    stale: (p: Page, phone: string, id: unknown) => Promise<void>;
    /** The row's status and the phone's money rows (type and amount) once the first decision stands. */
    status: string;
    money: Array<[string, number]>;
  };
  // These three adapters bring the seeds to one shape, so the test can look up a row by list key
  // and id without knowing its kind.
  const betCase = (s: { bet: Row; rows: Record<string, Row[]> }) => ({ id: s.bet.id, key: 'matka.bets', rows: s.rows });
  const wdCase = (s: { wd: Row; rows: Record<string, Row[]> }) => ({ id: s.wd.id, key: 'matka.withdrawals', rows: s.rows });
  const depCase = (s: { req: Row; rows: Record<string, Row[]> }) => ({ id: s.req.id, key: 'matka.requests', rows: s.rows });
  // the stale device's own save fails while it is offline; the text it shows then is not what this test is about
  const failedSave = async (p: Page) => expect(await answer(p)).toMatch(/Save FAILED on server|kept on this device/);

  const CASES: Case[] = [
    {
      name: 'bet set to won on one, cancelled and refunded on the other',
      seed: (ph) => betCase(seedBet(ph)),
      first: (p, _ph, id) => setBetStatus(p, id, 'won'),
      // If this late cancellation were accepted, a refund of 100 would stand beside the 960 win.
      stale: (p, ph, id) => gameCancel(p, ph, id),
      status: 'won',
      money: [['deposit', 500], ['bet', -100], ['win', 960]],
    },
    {
      name: 'bet cancelled and refunded on one, set to won on the other',
      seed: (ph) => betCase(seedBet(ph)),
      // The refund brings the wallet back to 500 - 100 + 100 = 500; a win row accepted later would
      // add 960 to it.
      first: (p, ph, id) => gameCancel(p, ph, id),
      stale: (p, _ph, id) => setBetStatus(p, id, 'won'),
      status: 'cancelled',
      money: [['deposit', 500], ['bet', -100], ['refund', 100]],
    },
    {
      name: 'withdrawal approved on one, rejected and refunded on the other',
      seed: (ph) => wdCase(seedWithdrawal(ph)),
      // The hold of 200 already stands in the wallet, so approval leaves the two seeded rows as
      // they are. The void drops the returned list to fit the case's type.
      first: async (p, _ph, id) => void (await settleWithdrawal(p, id, true)),
      stale: async (p, _ph, id) => {
        await settleWithdrawal(p, id, false);
        // The failure dialog has to be closed here, or the next case on this page would meet it
        // first.
        await failedSave(p);
      },
      status: 'confirmed',
      money: [['deposit', 500], ['withdraw', -200]],
    },
    {
      name: 'withdrawal rejected and refunded on one, approved on the other',
      seed: (ph) => wdCase(seedWithdrawal(ph)),
      first: async (p, _ph, id) => void (await settleWithdrawal(p, id, false)),
      stale: async (p, _ph, id) => {
        await settleWithdrawal(p, id, true);
        await failedSave(p);
      },
      status: 'rejected',
      money: [['deposit', 500], ['withdraw', -200], ['refund', 200]],
    },
    {
      name: 'deposit confirmed with its credit on one, rejected on the other',
      seed: (ph) => depCase(seedRequest(ph)),
      first: async (p, _ph, id) => expect(await decideDeposit(p, id, true)).toMatch(/^Payment confirmed\. 300\.00 credited/),
      // Here the failed save is reported inside the outcome dialog, so there is no separate one to
      // answer. The pattern uses [\s\S]* because the text may run over several lines.
      stale: async (p, _ph, id) => expect(await decideDeposit(p, id, false)).toMatch(/^Request rejected\.[\s\S]*Save FAILED on server/),
      status: 'confirmed',
      // the first deposit's bonus comes with the first confirmation
      money: [['deposit', 300], ['bonus', 100]],
    },
    {
      name: 'deposit rejected on one, confirmed with its credit on the other',
      seed: (ph) => depCase(seedRequest(ph)),
      // An exact match, so a failure notice added to the text on the connected device would fail
      // the case.
      first: async (p, _ph, id) => expect(await decideDeposit(p, id, false)).toBe('Request rejected. No balance credited.'),
      // its credit and bonus go nowhere
      stale: async (p, _ph, id) => expect(await decideDeposit(p, id, true)).toMatch(/^Payment confirmed\.[\s\S]*First deposit bonus[\s\S]*Save FAILED on server/),
      status: 'rejected',
      money: [],
    },
  ];

  it('decisions taken offline on old copies are refused when the network returns; the server keeps the first ones, the stale device says so and shows them', { timeout: 240_000 }, async () => {
    // Joins each case with its own player and its seeded id, key and rows. Separate players keep
    // the money rows of one case out of another's check.
    const subjects = CASES.map((c, i) => ({ c, ph: players[i]!, ...c.seed(players[i]!) }));
    // and two withdrawals that each device approves one of: both audit entries must survive
    const mineA = seedWithdrawal(players[6]!, 120);
    const mineB = seedWithdrawal(players[6]!, 130);
    // Signs `op` in, so that the pushes below carry its token.
    await server();
    for (const s of subjects) await op.push(s.rows);
    // Both seeds bring a deposit of 500, but only the first is pushed: from the second just the
    // hold at index 1 is taken. The player then has 500 - 120 - 130 = 250.
    await op.push({ 'matka.withdrawals': [mineA.wd, mineB.wd], 'matka.wallet': [...mineA.rows['matka.wallet']!, mineB.rows['matka.wallet']![1]!] });
    for (const p of [desk, phone]) {
      // Both pages must hold the pending rows before the network is cut, since the offline one has
      // no way to fetch them later.
      for (const s of subjects) await pageHas(p, s.key, s.id, 'pending');
      await pageHas(p, 'matka.withdrawals', mineB.wd.id, 'pending');
    }

    await offline(phone, true);
    try {
      for (const s of subjects) {
        await s.c.first(desk, s.ph, s.id);
        // The first decision must be on the server before the phone reconnects; otherwise it would
        // be unclear which of the two came first.
        await expect.poll(async () => (await serverList(s.key)).find((r) => r.id === s.id)?.status, { timeout: 20_000 }).toBe(s.c.status);
      }
      await settleWithdrawal(desk, mineA.wd.id, true);
      for (const s of subjects) await s.c.stale(phone, s.ph, s.id);
      // Nobody else decides this withdrawal, so it must be accepted although it waits on the same
      // device as the refused decisions.
      await settleWithdrawal(phone, mineB.wd.id, true);
      await failedSave(phone);
    } finally {
      // Runs even when a step above fails, so the phone is not left without a network.
      await offline(phone, false);
    }
    // the stale device's upload goes once it finds its server again; the server refuses the stale decisions and the screen says why
    expect(await answerUntil(phone, SETTLED)).toEqual([]);

    // Reduces wallet rows to type and amount, as ids and dates differ from run to run.
    const money = (rs: Row[], ph: string) => ofPhone(rs, ph).map((w) => [w.type, w.amount]);
    const wallet = await serverList('matka.wallet');
    for (const s of subjects) {
      // The case name stands on both sides so that a failed comparison shows which case broke.
      expect([s.c.name, (await serverList(s.key)).find((r) => r.id === s.id)?.status]).toEqual([s.c.name, s.c.status]);
      expect([s.c.name, money(wallet, s.ph)]).toEqual([s.c.name, s.c.money]);
    }
    // the same upload's own decision stood
    expect((await serverList('matka.withdrawals')).find((r) => r.id === mineB.wd.id)?.status).toBe('confirmed');
    // the stale device now holds the server's copy
    for (const s of subjects) await pageHas(phone, s.key, s.id, s.c.status);
    // The phone wrote its own win, refund and bonus rows while offline. They must be gone from its
    // copy too, not just from the server's.
    await expect.poll(async () => { const w = await pageList(phone, 'matka.wallet'); return subjects.map((s) => money(w, s.ph)); }, { timeout: 20_000 }).toEqual(subjects.map((s) => s.c.money));

    // both devices' entries for their own approvals are on the server and on both pages
    const approvals = (rows: Row[]) => rows.filter((r) => r.action === 'withdraw-approve' && /₹1[23]0$/.test(String(r.detail))).map((r) => String(r.detail).slice(-4)).sort();
    // The filter keeps details ending in ₹120 or ₹130, which leaves out the ₹200 approvals from
    // the cases. Sorting makes the check independent of arrival order, and a doubled entry would
    // still fail it.
    expect(approvals(await serverList('matka.admin_log'))).toEqual(['₹120', '₹130']);
    for (const p of [desk, phone]) {
      await expect
        .poll(
          async () => {
            await p.evaluate(() => (window as unknown as { Sync: { pull(): Promise<void> } }).Sync.pull()).catch(() => undefined);
            return approvals(await pageList(p, 'matka.admin_log'));
          },
          { timeout: 20_000 },
        )
        .toEqual(['₹120', '₹130']);
    }
  });
});
