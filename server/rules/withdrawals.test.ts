// A player's withdrawals and their holds against a running server, and the
// operator's withdrawal settings by the server's clock in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { StateService } from '../state/service';
import type { StateStorage, StoredState } from '../storage/types';
import { balanceOf, credit, rowsOf, startWorld, withdrawal, type Row, type World } from '../server.testkit';

let w: World;

beforeAll(async () => {
  w = await startWorld();
  // open at every hour for any amount: the rows are what these tests are about
  await w.admin.push({ 'matka.settings_withdraw': { always247: true, minAmount: 1 } });
});
// The optional chaining covers a startWorld that threw: w is then still undefined, and the
// teardown should not add an error of its own.
afterAll(() => w?.server.dispose());

// These tests share one account and run in order, and the expected balances build on each other:
// 1000 credited, 600 held leaves 400, then 100 held leaves 300. A test added or moved in between
// shifts the later figures.
describe('withdrawals', () => {
  let wd: Device;
  const WD = '9800000020';
  beforeAll(async () => {
    wd = await w.player(WD, 'wd');
    await w.admin.push({ 'matka.wallet': [credit(WD, 1000)] });
  });

  it('a pending withdrawal with its hold is stored; without one, or above the balance, both are dropped', async () => {
    const ok = withdrawal(WD, 600);
    const lone = withdrawal(WD, 100);
    // 500 would fit the credited 1000 but not the 400 left once the 600 hold is stored, so this
    // pair shows that held money counts as spent.
    const big = withdrawal(WD, 500);
    expect((await wd.push({ 'matka.withdrawals': [ok.request], 'matka.wallet': [ok.hold] })).body.dropped).toBe(0);
    // The request passes playerWithdrawal and stays unpaired, so unpairedWithdrawals drops it: one
    // row, as no hold was sent.
    expect((await wd.push({ 'matka.withdrawals': [lone.request] })).body.dropped).toBe(1);
    expect((await wd.push({ 'matka.withdrawals': [big.request], 'matka.wallet': [big.hold] })).body.dropped).toBe(2);
    const s = await wd.pull();
    expect(rowsOf(s, 'matka.withdrawals').map((x) => x.id)).toEqual([ok.request.id]);
    expect(balanceOf(s, WD)).toBe(400);
  });

  it("the operator's approval rewrites the hold without counting it twice", async () => {
    const { request, hold } = withdrawal(WD, 100);
    await wd.push({ 'matka.withdrawals': [request], 'matka.wallet': [hold] });
    // The operator sends the same hold back with just `by` changed. Stored as a second row it
    // would give two entries below and a balance of 200 instead of 300.
    await w.admin.push({ 'matka.withdrawals': [{ ...request, status: 'confirmed' }], 'matka.wallet': [{ ...hold, by: 'Admin (approved)' }] });
    const s = await wd.pull();
    expect(rowsOf(s, 'matka.wallet').filter((x) => x.wdId === request.id).map((x) => x.by)).toEqual(['Admin (approved)']);
    expect(balanceOf(s, WD)).toBe(300);
  });

  // The amounts are 0.4 and 10000.4 paise. The account still has 300, so both are affordable and
  // the refusal comes from the amount itself, which playerWithdrawal checks before the settings.
  it.each([0.004, 100.004])('a withdrawal of %s, not whole paise, is dropped with its hold', async (amount) => {
    const { request, hold } = withdrawal(WD, amount);
    expect((await wd.push({ 'matka.withdrawals': [request], 'matka.wallet': [hold] })).body.dropped).toBe(2);
    expect(rowsOf(await wd.pull(), 'matka.withdrawals').some((x) => x.id === request.id)).toBe(false);
  });
});

const PHONE = '9822200002';
const player = { hash: 'p', owner: 'p:' + PHONE, operator: false };
const operator = { hash: 'o', owner: 'u:admin', operator: true };
const quiet = { info() {}, warn() {} };
const memory = (): StateStorage => ({
  load: (): StoredState => ({ meta: new Map(), plain: [], rows: [], priv: [], sessions: [], accounts: [], secrets: [] }),
  commit() {},
  close() {},
});

/** Epoch ms of an India wall-clock moment (28 Dec 2026 is a Monday). */
const ist = (hhmm: string, day = '2026-12-28') => Date.parse(`${day}T${hhmm}:00+05:30`);

/** Files one request at the moment under the settings, after `earlier` requests filed that day; answers what the server kept. */
async function file(moment: number, settings: Row, amount: number, opts: { earlier?: number; date?: number } = {}) {
  const svc = await StateService.open(memory(), quiet, { sessionIdleMs: 1e9, now: () => moment });
  // 100,000 keeps the balance out of the verdict: the heaviest case holds 5 × 1000 before it asks
  // for 1500, so a refusal comes from the settings or the date.
  await svc.push(operator, { 'matka.settings_withdraw': JSON.stringify(settings), 'matka.wallet': JSON.stringify([credit(PHONE, 100_000)]) });
  for (let i = 0; i < (opts.earlier ?? 0); i++) {
    // Dated a minute before the moment, 11:59 for a noon case, so filedToday counts it on the same
    // India day. Without the override the request would carry the real date of the test run.
    const e = withdrawal(PHONE, 1000, { date: new Date(moment - 60_000).toISOString() });
    await svc.push(operator, { 'matka.withdrawals': JSON.stringify([e.request]), 'matka.wallet': JSON.stringify([e.hold]) });
  }
  // Read after the earlier holds, so the difference taken at the end is this request's hold alone.
  // Balances are in paise, hence the division by 100.
  const before = svc.m.balance(player.owner);
  const date = new Date(opts.date ?? moment).toISOString();
  const { request, hold } = withdrawal(PHONE, amount, { date });
  // withdrawal() applies its extras to the request and leaves the hold on the real clock, so the
  // hold's date is set here to match.
  const r = await svc.push(player, { 'matka.withdrawals': JSON.stringify([request]), 'matka.wallet': JSON.stringify([{ ...hold, date }]) });
  const kept = !!svc.m.row('matka.withdrawals', `id:${String(request.id)}|${player.owner}`);
  return { kept, reasons: (r.body.droppedRows as Row[]).map((d) => d.reason), held: (before - svc.m.balance(player.owner)) / 100 };
}

describe('the withdrawal settings by the server clock', () => {
  const weekdays = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], startTime: '09:00', endTime: '18:00' };
  // The last column is the refusal, or null for a request that is kept. An 18:00 end is already
  // closed at 18:00, and 22:00 to 06:00 runs across midnight, so 02:00 is open and 12:00 is not.
  // The two date cases are 60 minutes off where WITHDRAWAL_CLOCK_SKEW_MS allows 10, and are
  // refused before the settings are read.
  it.each<[string, number, Row, number, { earlier?: number; date?: number }, string | null]>([
    ['inside the open hours of an open day', ist('12:00'), weekdays, 1500, {}, null],
    ['when withdrawals are switched off', ist('12:00'), { enabled: false }, 1500, {}, 'withdrawal-disabled'],
    ['below the minimum', ist('12:00'), { minAmount: 2000 }, 1500, {}, 'withdrawal-amount'],
    ['above the maximum', ist('12:00'), { maxAmount: 5000 }, 6000, {}, 'withdrawal-amount'],
    ['the fifth of the day with five allowed', ist('12:00'), {}, 1500, { earlier: 4 }, null],
    ['the sixth of the day with five allowed', ist('12:00'), {}, 1500, { earlier: 5 }, 'withdrawal-daily-limit'],
    ['before the opening hour', ist('08:59'), weekdays, 1500, {}, 'withdrawal-closed'],
    ['at the closing hour', ist('18:00'), weekdays, 1500, {}, 'withdrawal-closed'],
    ['on a Sunday', ist('12:00', '2026-12-27'), weekdays, 1500, {}, 'withdrawal-closed'],
    ['on a Sunday with withdrawals open round the clock', ist('03:00', '2026-12-27'), { always247: true }, 1500, {}, null],
    ['at night inside an overnight window', ist('02:00'), { startTime: '22:00', endTime: '06:00' }, 1500, {}, null],
    ['in the day outside an overnight window', ist('12:00'), { startTime: '22:00', endTime: '06:00' }, 1500, {}, 'withdrawal-closed'],
    ['dated an hour before the server clock', ist('12:00'), {}, 1500, { date: ist('11:00') }, 'withdrawal-date'],
    ['dated an hour after the server clock', ist('12:00'), {}, 1500, { date: ist('13:00') }, 'withdrawal-date'],
  ])('a request %s', async (_what, moment, settings, amount, opts, reason) => {
    const r = await file(moment, settings, amount, opts);
    expect(r.kept).toBe(reason === null);
    // a refused request is dropped with its hold: nothing is held
    if (reason) expect(r).toMatchObject({ reasons: [reason, 'hold-without-withdrawal'], held: 0 });
    else expect(r).toMatchObject({ reasons: [], held: amount });
  });
});
