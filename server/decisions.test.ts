/*
 * Runs every case against one real server shared by the whole suite. A subject builder makes a
 * fresh player with one pending row and the wallet rows around it, a decision function turns that
 * subject into a request body, and send puts the body to the server. holding then takes a snapshot
 * of the player's row, money and balance, and a refused decision must leave that snapshot equal to
 * the earlier one. The cases stay apart only because each subject has its own phone number, drawn
 * from the shared counter.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../test/harness/server.testkit';
import { balanceOf, bet, credit, debit, rowsOf, startWorld, withdrawal, type Row, type World } from './server.testkit';

// Two operator devices decide one bet, withdrawal or deposit request: the
// first decision lands; the second, made from the pending copy both started
// with, must leave the server's rows and money exactly as the first left them.

let w: World;
/**
 * Shared by the three builders and never reset, so no two subjects in a run get the same phone.
 * holding filters by phone and would otherwise mix the rows of different cases.
 */
let seq = 0;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  const dir = w.server.dataDir;
  // The server stops before its directory is deleted, so it is not still using files that are
  // being removed.
  await w.server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * rows maps a state key to the rows to write; removed maps a state key to the ids of rows to take
 * away.
 */
type Body = { rows: Record<string, Row[]>; removed?: Record<string, string[]> };
interface Subject {
  key: string;
  phone: string;
  /** The pending row as both devices hold it. */
  row: Row;
  /**
   * State pushed before the first decision. For a withdrawal the order of the wallet rows matters:
   * approved reads the hold at index 1.
   */
  setup: Record<string, Row[]>;
}

const owner = (phone: string) => 'p:' + phone;

function betSubject(): Subject {
  // With seq at 0 this gives 9810010000. The five-digit ending stays unique until seq reaches
  // 90000, when the slice would start to repeat earlier endings.
  const phone = '98100' + String(10000 + seq++).slice(-5);
  const b = bet(phone, 100);
  // The stake is already taken while the bet is pending: 500 - 100 leaves 400.
  return { key: 'matka.bets', phone, row: b, setup: { 'matka.bets': [b], 'matka.wallet': [credit(phone, 500), debit(b)] } };
}
function wdSubject(): Subject {
  const phone = '98200' + String(10000 + seq++).slice(-5);
  const { request, hold } = withdrawal(phone, 200);
  // The hold takes the 200 at request time, so the balance is 300 before anyone decides.
  return { key: 'matka.withdrawals', phone, row: request, setup: { 'matka.withdrawals': [request], 'matka.wallet': [credit(phone, 500), hold] } };
}
function depSubject(): Subject {
  const phone = '98300' + String(10000 + seq++).slice(-5);
  // seq was already raised on the line above, so the id is one ahead of the phone: phone
  // 9830010020 goes with dr21 and UTR21.
  const req = { id: 'dr' + seq, phone, userName: 'Player', amount: 300, method: 'upi', ref: 'UTR' + seq, status: 'pending', date: new Date().toISOString() };
  return { key: 'matka.requests', phone, row: req, setup: { 'matka.requests': [req], 'matka.wallet': [credit(phone, 50)] } };
}

// the decisions as the panel writes them
const won = (s: Subject): Body => ({
  rows: { 'matka.bets': [{ ...s.row, status: 'won' }], 'matka.wallet': [{ id: 'w_' + String(s.row.id), phone: s.phone, amount: 960, type: 'win', betId: s.row.id, note: 'Winnings', by: 'Admin', date: new Date().toISOString() }] },
});
/**
 * No wallet row goes with a loss, because the stake was debited when the bet was placed.
 */
const lost = (s: Subject): Body => ({ rows: { 'matka.bets': [{ ...s.row, status: 'lost' }] } });
const cancelled = (s: Subject): Body => ({
  rows: {
    'matka.bets': [{ ...s.row, status: 'cancelled', cancelReason: 'Game cancelled by admin' }],
    'matka.wallet': [{ phone: s.phone, amount: 100, type: 'refund', betId: s.row.id, note: 'Bet cancelled · refunded', by: 'Admin (cancel)', date: new Date().toISOString() }],
  },
});
/**
 * Rewrites the existing hold with a new "by" instead of adding a row, so the 200 is not taken a
 * second time.
 */
const approved = (s: Subject): Body => ({
  rows: { 'matka.withdrawals': [{ ...s.row, status: 'confirmed' }], 'matka.wallet': [{ ...s.setup['matka.wallet']![1]!, by: 'Admin (approved)' }] },
});
/**
 * The hold stays in the wallet and a refund row of 200 offsets it, which brings the balance back
 * to 500.
 */
const rejectedWd = (s: Subject): Body => ({
  rows: {
    'matka.withdrawals': [{ ...s.row, status: 'rejected', rejectReason: 'wrong UPI' }],
    'matka.wallet': [{ phone: s.phone, amount: 200, type: 'refund', wdId: s.row.id, note: 'Withdrawal rejected · refunded', by: 'Admin', date: new Date().toISOString() }],
  },
});
/**
 * The deposit id comes from the request and the bonus id from the phone, so confirming the same
 * request again names the same two rows. The balance goes from 50 to 50 + 300 + 25 = 375.
 */
const confirmed = (s: Subject): Body => ({
  rows: {
    'matka.requests': [{ ...s.row, status: 'confirmed' }],
    'matka.wallet': [
      { id: 'dep-' + String(s.row.id), phone: s.phone, amount: 300, type: 'deposit', depReq: true, note: 'Top-up confirmed', by: 'Admin', date: new Date().toISOString() },
      { id: 'fdb-' + s.phone, phone: s.phone, amount: 25, type: 'bonus', firstDepBonus: true, note: 'First deposit bonus ₹25', by: 'Admin', date: new Date().toISOString() },
    ],
  },
});
const rejectedDep = (s: Subject): Body => ({ rows: { 'matka.requests': [{ ...s.row, status: 'rejected' }] } });

/**
 * Each key's rows travel as a JSON string, while removed and bases travel as plain objects.
 * Without bases the server is not told which copy the decision was made from.
 */
async function send(d: Device, b: Body, bases?: Record<string, Row[]>) {
  const data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(b.rows)) data[k] = JSON.stringify(v);
  if (b.removed) data.removed = b.removed;
  if (bases) data.bases = bases;
  return d.req('PUT', '/api/state', data);
}

/** What the server holds of one subject: its row, the money rows that name it, the balance. */
async function holding(s: Subject) {
  // Pulls afresh on each call, so two results can be compared as before and after.
  const st = await w.admin.pull();
  const mine = (r: Row) => String(r.phone) === s.phone;
  return { row: rowsOf(st, s.key).filter(mine), wallet: rowsOf(st, 'matka.wallet').filter(mine), balance: balanceOf(st, s.phone) };
}

/**
 * The last flag picks the cases that run again without a base. Lost to won is left out: the same
 * write is a valid correction further down, and only the base tells the two apart.
 */
const CASES: Array<[string, () => Subject, (s: Subject) => Body, (s: Subject) => Body, boolean]> = [
  // name, subject, first device's decision, stale device's decision, caught without a base
  ['bet won, then cancelled with a refund', betSubject, won, cancelled, true],
  ['bet cancelled with a refund, then set to won', betSubject, cancelled, won, true],
  ['bet lost, then set to won', betSubject, lost, won, false],
  ['bet won, then set to lost', betSubject, won, lost, true],
  ['withdrawal approved, then rejected with a refund', wdSubject, approved, rejectedWd, true],
  ['withdrawal rejected with a refund, then approved', wdSubject, rejectedWd, approved, true],
  ['deposit confirmed with credit and bonus, then rejected', depSubject, confirmed, rejectedDep, true],
  ['deposit rejected, then confirmed with credit and bonus', depSubject, rejectedDep, confirmed, true],
];

describe('a stale operator device cannot undo a newer decision', () => {
  it.each(CASES)('%s: refused with its money rows, the device is told', async (_n, subject, first, second) => {
    const s = subject();
    await w.admin.push(s.setup);
    // The base is the pending row. dropped must be 0 here, or the snapshot below would hold an
    // undecided subject and prove nothing.
    const r1 = await send(w.admin, first(s), { [s.key]: [s.row] });
    expect(r1.body).toMatchObject({ ok: true, dropped: 0 });
    const after = await holding(s);

    const other = w.device();
    await other.login('admin', 'operator-test-password');
    const stale = second(s);
    // Sends the same pending base although the server's row has moved on. The reply is still ok,
    // and the refusal shows only in droppedRows.
    const r2 = await send(other, stale, { [s.key]: [s.row] });
    expect(r2.body.ok).toBe(true);
    const told = (r2.body.droppedRows as Row[]).filter((d) => d.reason === 'settled-elsewhere');
    // every row of the stale decision is named: the row itself and each money row with it
    const sent = Object.values(stale.rows).flat().filter((r) => !after.wallet.some((x) => JSON.stringify(x) === JSON.stringify(r)));
    // For a deposit rejected and then confirmed this is 3: the request row, the deposit and the
    // bonus. A row identical to one already in the wallet is not counted, since nothing of it was
    // refused.
    expect(told.length).toBe(sent.length);
    expect(told.map((d) => d.key)).toContain(s.key);
    expect(await holding(s)).toEqual(after);
  });

  it.each(CASES.filter((c) => c[4]))('%s: refused by the transitions alone when the device sends no base', async (_n, subject, first, second) => {
    const s = subject();
    await w.admin.push(s.setup);
    await send(w.admin, first(s));
    const after = await holding(s);
    // Sent from the same device as the first decision, so the refusal cannot depend on which
    // session writes.
    const r2 = await send(w.admin, second(s));
    expect((r2.body.droppedRows as Row[]).some((d) => d.reason === 'settled-elsewhere' && d.key === s.key)).toBe(true);
    expect(await holding(s)).toEqual(after);
  });

  it('a refund alone for a bet the server holds as won is refused', async () => {
    const s = betSubject();
    await w.admin.push(s.setup);
    await send(w.admin, won(s));
    const after = await holding(s);
    // Only the wallet part of the cancellation is sent, so the refund has to be judged against the
    // bet the server already holds.
    const r = await send(w.admin, { rows: { 'matka.wallet': cancelled(s).rows['matka.wallet']! } });
    // The refund row was sent without an id; the server names it by type, bet and owner.
    expect(r.body.droppedRows).toEqual([{ key: 'matka.wallet', id: `refund|${String(s.row.id)}|${owner(s.phone)}`, reason: 'settled-elsewhere' }]);
    expect(await holding(s)).toEqual(after);
  });
});

describe('operator changes made from the server\'s state stand', () => {
  // Removal names the win row by type, bet and owner, not by the "w_" id it was written with.
  const winRid = (s: Subject) => `win|${String(s.row.id)}|${owner(s.phone)}`;
  // Each step's base is the row as the step before left it, which is what makes the change
  // current. Won then cancelled, for example: 400 + 960 after the win, then minus the removed 960
  // and plus the 100 refund, gives 500.
  it.each<[string, () => Subject, Array<(s: Subject) => { body: Body; base: Row }>, number]>([
    ['pending → won → lost, the win row removed with it', betSubject, [(s) => ({ body: won(s), base: s.row }), (s) => ({ body: { ...lost(s), removed: { 'matka.wallet': [winRid(s)] } }, base: { ...s.row, status: 'won' } })], 400],
    ['pending → lost → won', betSubject, [(s) => ({ body: lost(s), base: s.row }), (s) => ({ body: won(s), base: { ...s.row, status: 'lost' } })], 400 + 960],
    ['won → cancelled with its win row removed and a refund', betSubject, [(s) => ({ body: won(s), base: s.row }), (s) => ({ body: { ...cancelled(s), removed: { 'matka.wallet': [winRid(s)] } }, base: { ...s.row, status: 'won' } })], 500],
    ['Game Cancel of a pending bet', betSubject, [(s) => ({ body: cancelled(s), base: s.row })], 500],
    ['approving a pending withdrawal', wdSubject, [(s) => ({ body: approved(s), base: s.row })], 300],
    ['rejecting a pending withdrawal', wdSubject, [(s) => ({ body: rejectedWd(s), base: s.row })], 500],
    ['confirming a pending deposit', depSubject, [(s) => ({ body: confirmed(s), base: s.row })], 375],
  ])('%s', async (_n, subject, steps, balance) => {
    const s = subject();
    await w.admin.push(s.setup);
    for (const step of steps) {
      const { body, base } = step(s);
      const r = await send(w.admin, body, { [s.key]: [base] });
      expect(r.body).toMatchObject({ ok: true, dropped: 0 });
    }
    expect((await holding(s)).balance).toBe(balance);
  });

  it('refuses malformed bases and stores nothing', async () => {
    // The four shapes are a list instead of an object, a wallet key, a value that is not a list,
    // and a list entry that is not a row. Each travels with a valid matka.qr value.
    for (const bases of [[], { 'matka.wallet': [] }, { 'matka.bets': 'x' }, { 'matka.bets': [1] }]) {
      const r = await w.admin.req('PUT', '/api/state', { 'matka.qr': '{"data":"b"}', bases });
      expect(r.status).toBe(400);
      expect(String(r.body.message)).toMatch(/bases.*Nothing was stored/);
    }
    // The valid key sent beside the bad bases must be absent too, which shows the request is
    // refused as a whole.
    expect((await w.admin.pull())['matka.qr']).toBeUndefined();
  });
});
