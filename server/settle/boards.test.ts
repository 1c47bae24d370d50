// Board bets judged by the server in process, on a clock the test moves: the
// draw, its gate, the board's games, numbers and rate at placement, and the
// settlement of every pending board bet a stored result decides.
import { describe, expect, it } from 'vitest';
import { StateService } from '../state/service';
import { bet, credit, debit, type Row, memoryStorage, OPERATOR_SESSION as operator, QUIET_LOG as log } from '../server.testkit';

const PHONE = '9822200002';
const OWNER = 'p:' + PHONE;
const player = { hash: 'p', owner: OWNER, operator: false };
const LATE = 'Bidding had closed when this bet reached the server';


/** Epoch ms of an India wall-clock moment (28 Dec 2026 is a Monday). */
const ist = (hhmm: string, day = '2026-12-28') => Date.parse(`${day}T${hhmm}:00+05:30`);

/** A board bet as the board bid screen places it, dated at the moment. */
function boardBet(moment: number, marketId: string, game: string, num: string, odds: number, stake = 10, extra: Row = {}): Row {
  // bet() fills in a close-session bet dated by the real clock; both are overridden, since the
  // server judges the bet by the test's clock. `extra` comes last, so a case can blank a field:
  // with odds undefined, JSON.stringify leaves the field out.
  return bet(PHONE, stake, {
    marketId, marketName: marketId.toUpperCase(), game, gameName: game, numbers: { num }, odds, style: game, session: 'open',
    date: new Date(moment).toISOString(), ...extra,
  });
}

/** A running service at a clock the test sets, the player funded with ₹1000. */
async function world(start: number) {
  let clock = start;
  // `now` reads the variable at each call, so at() moves the time of a service that is already
  // open and keeps its stored bets.
  const svc = await StateService.open(memoryStorage(), log, { sessionIdleMs: 1e9, now: () => clock });
  await svc.push(operator, { 'matka.wallet': JSON.stringify([credit(PHONE, 1000)]) });
  // Declarations add up here and are pushed together, so a later declare() sends the earlier ones
  // along.
  const results: Record<string, Row> = {};
  return {
    svc,
    at(moment: number) {
      clock = moment;
    },
    place: (...bets: Row[]) => svc.push(player, { 'matka.bets': JSON.stringify(bets), 'matka.wallet': JSON.stringify(bets.map((b) => debit(b))) }),
    declare(marketId: string, rec: Row, day = '2026-12-28') {
      results[`${marketId}|${day}`] = rec;
      return svc.push(operator, { 'matka.results': JSON.stringify(results) });
    },
    bet: (b: Row) => svc.m.row('matka.bets', `i:${String(b.id)}|${OWNER}`)?.obj,
    // What came back for the bet, such as a win or a refund. The stake debit carries the same
    // betId and is left out by its type, so an empty list means nothing was paid.
    moneyOf: (b: Row) =>
      [...(svc.m.lists.get('matka.wallet')?.rows.values() ?? [])].map((r) => r.obj).filter((r) => r.betId === b.id && r.type !== 'bet'),
    balance: () => svc.m.balance(OWNER) / 100,
  };
}

describe('board bets at placement', () => {
  const at = ist('09:30');
  // Each case is off in the point its title names. For example, 123 has three different digits and
  // so is no double panna, and a stake of 5 misses the minimum that the default 10 meets in the
  // tests below.
  it.each<[string, Row, string]>([
    ['a draw time the board does not hold', boardBet(at, 'starline-1015', 'single', '5', 9.5), 'bet-market'],
    ['a jodi on Starline, which publishes a panna', boardBet(at, 'starline-1000', 'jodi', '47', 96), 'bet-game'],
    ['a single panna played as a double panna', boardBet(at, 'starline-1000', 'double-patti', '123', 300), 'bet-number'],
    ['a red jodi that is no red jodi', boardBet(at, 'jackpot-1030', 'red-jodi', '12', 100), 'bet-number'],
    ["the catalogue's 500x red-jodi rate", boardBet(at, 'jackpot-1030', 'red-jodi', '16', 500), 'bet-odds'],
    ['no rate at all', boardBet(at, 'starline-1000', 'single', '5', 9.5, 10, { odds: undefined }), 'bet-odds'],
    ['a stake below the minimum bid', boardBet(at, 'starline-1000', 'single', '5', 9.5, 5), 'bet-stake'],
    ['a date an hour before the server', boardBet(at - 3_600_000, 'starline-1000', 'single', '5', 9.5), 'bet-date'],
  ])('a bet with %s is dropped with its debit', async (_what, b, reason) => {
    const w = await world(at);
    const r = await w.place(b);
    // The debit is dropped too, so the bet's entry is looked for in the list instead of being
    // compared with the whole of it.
    expect(r.body.droppedRows).toContainEqual(expect.objectContaining({ key: 'matka.bets', reason }));
    expect(w.bet(b)).toBeUndefined();
    expect(w.balance()).toBe(1000);
  });

  // Being late does not drop a bet: it is stored as cancelled and its stake is refunded. The
  // Jackpot case at 10:10 is still 20 minutes ahead of its draw and is cancelled because of the
  // declared result, which must therefore be stored before the bet is placed.
  it.each<[string, number, Row, Row | null, 'pending' | 'cancelled']>([
    ['a Starline bet before its draw', ist('09:30'), boardBet(ist('09:30'), 'starline-1000', 'single-patti', '123', 150), null, 'pending'],
    ['a double panna in any digit order', ist('09:30'), boardBet(ist('09:30'), 'starline-1000', 'double-patti', '211', 300), null, 'pending'],
    ['a Starline bet after its draw time', ist('10:05'), boardBet(ist('10:05'), 'starline-1000', 'single', '5', 9.5), null, 'cancelled'],
    ['a Jackpot bet once its draw is declared early', ist('10:10'), boardBet(ist('10:10'), 'jackpot-1030', 'jodi', '47', 96), { jodi: '4', jodi2: '7', announced: true }, 'cancelled'],
    ['any draw between midnight and 02:00', ist('01:30'), boardBet(ist('01:30'), 'starline-2300', 'single', '5', 9.5), null, 'cancelled'],
    ['a Gali Disawar bet before its time', ist('22:00'), boardBet(ist('22:00'), 'galidisawar-2330', 'jodi-family', '3', 9.5), null, 'pending'],
  ])('%s is %s', async (_what, moment, b, declared, status) => {
    const w = await world(moment);
    if (declared) await w.declare(String(b.marketId), declared);
    await w.place(b);
    expect(w.bet(b)).toMatchObject({ status });
    if (status === 'cancelled') {
      expect(w.bet(b)).toMatchObject({ cancelReason: LATE });
      expect(w.moneyOf(b)).toEqual([expect.objectContaining({ id: 'r_' + String(b.id), type: 'refund', amount: 10 })]);
    }
    // A cancelled bet nets to zero, 1000 − 10 + 10, while a pending one keeps its debit and leaves
    // 990.
    expect(w.balance()).toBe(status === 'pending' ? 990 : 1000);
  });
});

describe('board settlement on the server', () => {
  it('a stored result settles every pending bet of its draw once, at the table rate, rounded to paise', async () => {
    const w = await world(ist('09:30'));
    const t = ist('09:30');
    // 312 is staked against a drawn 123: the order of the digits does not matter to a panna.
    const panna = boardBet(t, 'starline-1000', 'single-patti', '312', 150, 10);
    const digit = boardBet(t, 'starline-1000', 'single', '6', 9.5, 10.33);
    const family = boardBet(t, 'starline-1000', 'pana-family', '2', 150, 10);
    const miss = boardBet(t, 'starline-1000', 'single', '5', 9.5, 10);
    const other = boardBet(t, 'starline-1100', 'single', '6', 9.5, 10);
    expect((await w.place(panna, digit, family, miss, other)).body.dropped).toBe(0);
    // The clock passes 10:00 before the result is pushed; a result stored ahead of its time can be
    // left waiting for a later pass, as in the Gali Disawar test.
    w.at(ist('10:02'));
    await w.declare('starline-1000', { panel: '123', jodi: '6', announced: true });
    expect(w.bet(panna)).toMatchObject({ status: 'won', odds: 150 });
    expect(w.moneyOf(panna)).toEqual([expect.objectContaining({ id: 'bw_' + String(panna.id), type: 'win', amount: 1500 })]);
    // 10.33 × 9.5 = 98.135, paid in whole paise
    expect(w.moneyOf(digit)).toEqual([expect.objectContaining({ amount: 98.14 })]);
    expect(w.bet(family)).toMatchObject({ status: 'won' });
    expect(w.bet(miss)).toMatchObject({ status: 'lost', odds: 9.5 });
    expect(w.moneyOf(miss)).toEqual([]);
    // This bet is on the winning digit 6 as well, but the result is keyed by market, so the 11:00
    // draw stays open.
    expect(w.bet(other)).toMatchObject({ status: 'pending' });
    const balance = w.balance();
    // a second pass (the feed poll) writes nothing
    expect(await w.svc.feedChanged('')).toBe(0);
    expect(w.balance()).toBe(balance);
    // Stakes of 50.33 against wins of 1500, 98.14 and 1500 make 4047.81; the sum is in floating
    // point, so it is compared to two decimals.
    expect(balance).toBeCloseTo(1000 - 50.33 + 1500 + 98.14 + 1500, 2);
  });

  it("a device's identical settlement merges to nothing; a differing one is dropped", async () => {
    const w = await world(ist('10:00'));
    const won = boardBet(ist('10:00'), 'jackpot-1030', 'jodi', '47', 96);
    const lost = boardBet(ist('10:00'), 'jackpot-1030', 'red-jodi', '16', 100);
    await w.place(won, lost);
    w.at(ist('10:31'));
    await w.declare('jackpot-1030', { jodi: '4', jodi2: '7', announced: true });
    // The result 47 pays the jodi 10 × 96 = 960 and loses the red jodi 16, so this is 1000 − 20 +
    // 960 = 1940.
    const balance = w.balance();
    const device = new Date(ist('10:32')).toISOString();
    // The server's own win row with a device's later date: id, bet and amount agree, so it is
    // taken as the same payment and no second row appears.
    const winRow = { ...w.moneyOf(won)[0], date: device };
    const same = await w.svc.push(player, { 'matka.bets': JSON.stringify([{ ...won, status: 'won', odds: 96 }]), 'matka.wallet': JSON.stringify([winRow]) });
    expect(same.body.dropped).toBe(0);
    expect(w.moneyOf(won)).toHaveLength(1);
    // The lost bet claimed as won, with a matching id, betId and payout of 10 × 100. Being
    // consistent in itself does not help against the stored outcome: the bet's change and the win
    // row are each dropped for a reason of their own.
    const forged = await w.svc.push(player, {
      'matka.bets': JSON.stringify([{ ...lost, status: 'won', odds: 100 }]),
      'matka.wallet': JSON.stringify([{ ...winRow, id: 'bw_' + String(lost.id), betId: lost.id, amount: 1000 }]),
    });
    expect((forged.body.droppedRows as Row[]).map((d) => d.reason).sort()).toEqual(['bet-change', 'win-outcome']);
    expect(w.bet(lost)).toMatchObject({ status: 'lost' });
    expect(w.balance()).toBe(balance);
  });

  it('a win pushed before the result is dropped; the result then pays it once', async () => {
    const w = await world(ist('10:00'));
    const b = boardBet(ist('10:00'), 'starline-1100', 'single', '6', 9.5);
    await w.place(b);
    // 95 is the right payout, 10 × 9.5, but no result is stored yet, so the claim is refused. The
    // bet has to stay pending, or the later result would find nothing to settle.
    const early = await w.svc.push(player, {
      'matka.bets': JSON.stringify([{ ...b, status: 'won', odds: 9.5 }]),
      'matka.wallet': JSON.stringify([{ id: 'bw_' + String(b.id), phone: PHONE, amount: 95, type: 'win', betId: b.id, date: new Date(ist('10:00')).toISOString() }]),
    });
    expect((early.body.droppedRows as Row[]).map((d) => d.reason).sort()).toEqual(['bet-outcome', 'win-outcome']);
    expect(w.bet(b)).toMatchObject({ status: 'pending' });
    w.at(ist('11:01'));
    await w.declare('starline-1100', { panel: '123', jodi: '6', announced: true });
    expect(w.moneyOf(b)).toEqual([expect.objectContaining({ amount: 95 })]);
  });

  it('a result without the number a game needs decides nothing', async () => {
    const w = await world(ist('10:00'));
    const b = boardBet(ist('10:00'), 'starline-1100', 'single-patti', '123', 150);
    await w.place(b);
    w.at(ist('11:01'));
    // The masked panel has no digits to match a single panna with. Settling on it would decide the
    // bet before its number is out.
    await w.declare('starline-1100', { panel: '***', announced: true });
    expect(w.bet(b)).toMatchObject({ status: 'pending' });
  });

  it('a Gali Disawar result stored before its time settles at the next pass after it', async () => {
    const w = await world(ist('22:00'));
    const b = boardBet(ist('22:00'), 'galidisawar-2330', 'jodi', '47', 96);
    await w.place(b);
    await w.declare('galidisawar-2330', { jodi: '4', jodi2: '7', announced: true });
    expect(w.bet(b)).toMatchObject({ status: 'pending' });
    w.at(ist('23:31'));
    // No push brings the result this time: the pass finds it in storage now that 23:30 is past,
    // and answers 1 for the one bet it settles.
    expect(await w.svc.feedChanged('')).toBe(1);
    expect(w.bet(b)).toMatchObject({ status: 'won' });
    expect(w.moneyOf(b)).toEqual([expect.objectContaining({ amount: 960 })]);
  });

  it('a bet placed before midnight settles on the day it was placed', async () => {
    const w = await world(ist('23:10'));
    const b = boardBet(ist('23:10'), 'jackpot-2330', 'jodi', '47', 96);
    await w.place(b);
    // Past midnight the India day is the 29th, but the bet belongs to the 28th. The same numbers
    // under the 29th must leave it pending; under the 28th they settle it.
    w.at(ist('00:40', '2026-12-29'));
    await w.declare('jackpot-2330', { jodi: '4', jodi2: '7', announced: true }, '2026-12-29');
    expect(w.bet(b)).toMatchObject({ status: 'pending' });
    await w.declare('jackpot-2330', { jodi: '4', jodi2: '7', announced: true }, '2026-12-28');
    expect(w.bet(b)).toMatchObject({ status: 'won' });
  });
});
