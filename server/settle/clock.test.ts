// The placement checks by the server's own clock, in process with a clock the
// test sets: what closes the gate closes it for a bet that arrives late, and a
// bet's date must be the server's moment within ten minutes.
import { describe, expect, it } from 'vitest';
import { StateService } from '../state/service';
import { bet, credit, debit, type Row, memoryStorage, OPERATOR_SESSION as operator, QUIET_LOG as log } from '../server.testkit';

/**
 * Each case runs against a fresh in-memory StateService whose clock stands still at one chosen
 * moment. The operator's push always comes first, because the bet is judged against the stored
 * market options and results and its stake needs the credit. The player's push then carries the
 * bet and its debit together, and the outcome is read back from the server's model as the stored
 * row, the dropped rows and the balance. One table varies the moment with the bet dated the same,
 * and the other two move the bet's date away from the clock.
 */
const PHONE = '9822200001';
/**
 * The owner has to be 'p:' plus the phone: the stored bet's row id ends in it and the balance is
 * kept under it.
 */
const player = { hash: 'p', owner: 'p:' + PHONE, operator: false };


/** Epoch ms of an India wall-clock moment (28 Dec 2026 is a Monday). */
const ist = (hhmm: string, day = '2026-12-28') => Date.parse(`${day}T${hhmm}:00+05:30`);

/** A server at the moment, with the operator's keys stored and the player funded; answers the bet's stored row and drops. */
async function place(moment: number, b: Row, operatorKeys: Record<string, unknown> = {}) {
  // The clock answers the same moment on each call, so both pushes below are judged at that
  // instant however long the test takes.
  const svc = await StateService.open(memoryStorage(), log, { sessionIdleMs: 1e9, now: () => moment });
  // A push takes the JSON text of each key, so the option and result objects are turned into text
  // here.
  const keys = Object.fromEntries(Object.entries(operatorKeys).map(([k, v]) => [k, JSON.stringify(v)]));
  await svc.push(operator, { ...keys, 'matka.wallet': JSON.stringify([credit(PHONE, 1000)]) });
  const r = await svc.push(player, { 'matka.bets': JSON.stringify([b]), 'matka.wallet': JSON.stringify([debit(b)]) });
  // The lookup gives undefined when the bet was not stored, which is how a dropped bet is told
  // from a cancelled one, whose row stays.
  const stored = svc.m.row('matka.bets', `i:${String(b.id)}|p:${PHONE}`)?.obj;
  // The model counts in paise: 1000 credited less a stake of 20 is 98000, which reads as 980 here.
  const balance = svc.m.balance('p:' + PHONE) / 100;
  return { stored, drops: r.body.droppedRows as Row[], balance };
}

// kalyan-main opens 16:35 and closes 18:35 India time
const kalyan = (moment: number, extra: Row = {}) => bet(PHONE, 20, { date: new Date(moment).toISOString(), ...extra });
/**
 * The weekly rule goes by the bet's India weekday, so the same setting must stop the bet of 28
 * December and let the one of the 29th through.
 */
const mondayOff = { 'matka.market_options': { 'kalyan-main': { weekly: { Mon: { status: 'closed' } } } } };
const holiday = { 'matka.market_options': { 'kalyan-main': { holidays: [{ date: '2026-12-28', reason: 'Festival' }] } } };
const paused = { 'matka.market_options': { 'kalyan-main': { acceptEntries: false } } };
/**
 * Only the open is out: panel 128 adds up to 11, so the open digit is 1. An open single or a jodi
 * would now be placed with that digit known, while a close single still has an unknown result.
 */
const openOut = { 'matka.results': { 'kalyan-main|2026-12-28': { panel: '128', jodi: '1', openDeclared: true, closeDeclared: false, date: '2026-12-28' } } };

describe('the entry gate and the locks by the server clock', () => {
  // A row with no session of its own is a close single, the default of the bet helper. The times
  // sit around 16:35 and 18:35, with the close tested one second to either side.
  it.each<[string, number, Row, Record<string, unknown>, 'pending' | 'cancelled']>([
    ['an open single before the open', ist('16:00'), { session: 'open' }, {}, 'pending'],
    ['an open single inside the open window', ist('17:00'), { session: 'open' }, {}, 'cancelled'],
    ['a close single inside the open window', ist('17:00'), {}, {}, 'pending'],
    ['a close single one second before the close', ist('18:34') + 59_000, {}, {}, 'pending'],
    ['a close single one second after the close', ist('18:35') + 1000, {}, {}, 'cancelled'],
    ['a close single after the close, before the result is out', ist('18:50'), {}, {}, 'cancelled'],
    ['a jodi after the close', ist('18:50'), { game: 'jodi', gameName: 'Jodi Digit', odds: 96, numbers: { num: '15' } }, {}, 'cancelled'],
    ['a bet on a weekly closed day', ist('12:00'), {}, mondayOff, 'cancelled'],
    ['a bet on a Tuesday when only Mondays are closed', ist('12:00', '2026-12-29'), {}, mondayOff, 'pending'],
    ['a bet on a holiday', ist('12:00'), {}, holiday, 'cancelled'],
    ['a bet while entries are paused', ist('12:00'), {}, paused, 'cancelled'],
    ['a jodi once the open is declared', ist('12:00'), { game: 'jodi', gameName: 'Jodi Digit', odds: 96, numbers: { num: '15' } }, openOut, 'cancelled'],
    ['a close single once the open is declared', ist('12:00'), {}, openOut, 'pending'],
    ['an open single once the open is declared', ist('12:00'), { session: 'open' }, openOut, 'cancelled'],
  ])('%s: %s', async (_what, moment, extra, keys, status) => {
    // The bet is dated at the server's own moment, so the ten-minute rule can't interfere and only
    // the gate or a lock decides.
    const { stored, balance } = await place(moment, kalyan(moment, extra), keys);
    expect(stored).toMatchObject({ status });
    if (status === 'cancelled') expect(stored).toMatchObject({ cancelReason: 'Bidding had closed when this bet reached the server' });
    // a cancelled bet is refunded: only a pending one holds its stake
    expect(balance).toBe(status === 'pending' ? 980 : 1000);
  });

  // Both rows keep the two clocks six minutes apart, inside the allowed ten, and on opposite sides
  // of the 18:35 close. The expected status follows the bet's date: 18:34 stays pending though the
  // server reads 18:40, and 18:36 is cancelled though it reads 18:30.
  it.each<[string, number, number, 'pending' | 'cancelled']>([
    ['dated a minute before the close reaches the server five minutes after it', ist('18:40'), ist('18:34'), 'pending'],
    ['dated after the close reaches the server by a clock still before it', ist('18:30'), ist('18:36'), 'cancelled'],
  ])('a close single %s: judged at its own date', async (_what, serverAt, betAt, status) => {
    const { stored } = await place(serverAt, kalyan(betAt));
    expect(stored).toMatchObject({ status });
  });

  it.each<[string, number, boolean]>([
    ['nine minutes behind the server', -9, true],
    ['nine minutes ahead of the server', 9, true],
    ['eleven minutes behind the server', -11, false],
    ['eleven minutes ahead of the server', 11, false],
  ])('a bet dated %s is %s', async (_what, offsetMin, kept) => {
    // At noon the gate is open for the whole spread of dates, 11:49 to 12:11, so a refusal can
    // only come from the date rule.
    const moment = ist('12:00');
    const { stored, drops, balance } = await place(moment, kalyan(moment + offsetMin * 60_000));
    if (kept) expect(stored).toMatchObject({ status: 'pending' });
    else {
      // A bet outside the ten minutes leaves no row at all, unlike one that meets a closed gate,
      // which is stored as cancelled.
      expect(stored).toBeUndefined();
      expect(drops).toContainEqual(expect.objectContaining({ key: 'matka.bets', reason: 'bet-date' }));
    }
    // The debit must share the bet's fate: if it stayed after the bet was dropped, the balance
    // would read 980 with nothing to show for it.
    expect(balance).toBe(kept ? 980 : 1000);
  });
});
