/*
 * Pins how bets on the board markets are decided and paid. Single entries are first judged against
 * a panna, digit and jodi; then whole bet lists go through settleBoardBetList with the wallet rows
 * already written, a result reader and a fixed clock. It returns the updated bets, only the new
 * wallet rows, and the number settled. The wallet rows passed in are what stops a second payment,
 * so a caller has to supply those already stored.
 */
import { describe, expect, it } from 'vitest';
import { boardEntryWin, settleBoardBetList } from './board-settle';
import type { ResultRecord } from './rows';

// A pana matches in any digit order, so 679 wins on 796, but a jodi does not: 47 loses to 74. An
// empty result field never wins. In the jodi-family rows the entry is the last digit of the jodi's
// sum: 9 + 6 = 15 wins for 5, 1 + 3 = 4 does not.
describe('boardEntryWin', () => {
  // game, number, panna, digit, jodi, wins
  it.each([
    ['single', '2', '796', '2', '', true],
    ['single', '6', '796', '2', '', false],
    ['single-patti', '679', '796', '2', '', true],
    ['single-patti', '796', '796', '2', '', true],
    ['single-patti', '678', '796', '2', '', false],
    ['double-patti', '112', '121', '4', '', true],
    ['single-patti', '112', '121', '4', '', false], // exact type: a double panna never wins as a single pana
    ['double-patti', '679', '796', '2', '', false],
    ['triple-patti', '777', '777', '1', '', true],
    ['single-patti', '679', '', '', '', false],
    ['pana-family', '7', '796', '2', '', true],
    ['pana-family', '7', '128', '1', '', false],
    ['pana-family', '7', '', '', '', false],
    ['jodi', '74', '', '', '74', true],
    ['jodi', '47', '', '', '74', false],
    ['jodi', '29', '', '', '29', true],
    ['jodi', '92', '', '', '29', false],
    ['jodi', '09', '', '', '29', false],
    ['red-jodi', '16', '', '', '16', true],
    ['red-jodi', '61', '', '', '16', false],
    ['red-jodi', '27', '', '', '16', false],
    ['red-jodi', '12', '', '', '12', false],
    ['jodi-family', '5', '', '', '14', true],
    ['jodi-family', '5', '', '', '96', true],
    ['jodi-family', '5', '', '', '13', false],
    ['half-sangam', '1', '111', '3', '13', false],
  ])('%s %j against panna %j digit %j jodi %j: %s', (game, num, panna, digit, jodi, win) => {
    expect(boardEntryWin(game, num, panna, digit, jodi)).toBe(win);
  });
});

const DAY = '2026-03-05';
const bet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  phone: '9876543210',
  userName: 'Ravi',
  marketId: 'starline-1300',
  marketName: 'ZORBIN STARLINE 1:00 PM',
  game: 'single-patti',
  gameName: 'Single Pana',
  numbers: { num: '679' },
  stake: 10,
  odds: 150,
  status: 'pending',
  date: '2026-03-05T07:00:00.000Z', // 12:30 India
  ...over,
});

/**
 * The three values describe one moment: 08:30 UTC is 14:00 in India, minute 840, an hour after the
 * 1 PM draw of the default bet.
 */
const clock = { today: DAY, nowMin: 14 * 60, at: '2026-03-05T08:30:00.000Z' };
const results = (recs: Record<string, ResultRecord>) => (id: string, day: string) => recs[`${id}|${day}`];
/**
 * Panel 796 sums to 22, so the winning digit is 2. The record's own jodi of '6' must not count for
 * a single: the bet on 6 below loses.
 */
const starline = results({ [`starline-1300|${DAY}`]: { panel: '796', jodi: '6', date: DAY } });

describe('settleBoardBetList', () => {
  it('settles at the table rate and writes the win row', () => {
    const bets = [bet(1), bet(2, { game: 'single', gameName: 'Single Digit', numbers: { num: '2' }, odds: 9.6 }), bet(3, { game: 'single', numbers: { num: '6' } })];
    const r = settleBoardBetList(bets, [], starline, clock);
    // The stored odds of 9.6 and 150 on the two singles both become the table's 9.5, on the lost
    // bet as well.
    expect(r.bets.map((b) => (b as { status: string; odds: number }).status + '@' + (b as { odds: number }).odds)).toEqual(['won@150', 'won@9.5', 'lost@9.5']);
    expect(r.rows[0]).toEqual({
      id: 'bw_1',
      phone: '9876543210',
      userName: 'Ravi',
      amount: 1500,
      type: 'win',
      note: 'BOARDWIN:1 · Single Pana ×150',
      betId: 1,
      market: 'ZORBIN STARLINE 1:00 PM',
      game: 'Single Pana',
      session: 'OPEN',
      numbers: '679',
      stake: 10,
      odds: '150x',
      by: 'System (auto)',
      date: clock.at,
    });
    expect(r.rows[1]).toMatchObject({ id: 'bw_2', amount: 95, note: 'BOARDWIN:2 · Single Digit ×9.5', odds: '9.5x' });
    // The bets passed in stay untouched; the new status is on the returned copies.
    expect(bets[0]!.status).toBe('pending');
  });

  it('rounds a win to paise', () => {
    // 10.33 × 9.5 is 98.135, which is paid as 98.14.
    const r = settleBoardBetList([bet(1, { game: 'single', numbers: { num: '2' }, stake: 10.33 })], [], starline, clock);
    expect(r.rows[0]!.amount).toBe(98.14);
  });

  it('pays a bet once, whichever device or pass wrote the win first', () => {
    const first = settleBoardBetList([bet(1)], [], starline, clock);
    const again = settleBoardBetList(first.bets, first.rows, starline, clock);
    expect(again).toEqual({ bets: first.bets, rows: [], settled: 0 });
    // a win written elsewhere: marked won, no second row
    for (const paid of [{ id: 'bw_1' }, { id: 'x', note: 'BOARDWIN:1 · Single Pana ×150' }]) {
      // Either mark is enough to count as paid: the row id, or the bet's number in the note under
      // some other id.
      const r = settleBoardBetList([bet(1)], [paid], starline, clock);
      expect(r.settled).toBe(1);
      expect(r.rows).toEqual([]);
    }
    // another bet's mark is not this bet's
    expect(settleBoardBetList([bet(1)], [{ note: 'BOARDWIN:11 · x' }], starline, clock).rows).toHaveLength(1);
  });

  it('waits for a final result that carries the numbers the game needs', () => {
    // The last number is the India minute of the pass. The Gali Disawar record already holds both
    // digits, yet at 10:00 its 23:30 draw is still ahead, so the bet waits.
    const cases: Array<[string, Record<string, unknown>, ResultRecord | undefined, number]> = [
      ['no record', {}, undefined, 14 * 60],
      ['announced only', {}, { announced: true }, 14 * 60],
      ['a panel of stars', {}, { panel: '***', announced: true }, 14 * 60],
      ['a jodi game on a draw with no jodi', { marketId: 'jackpot-1330', game: 'jodi', numbers: { num: '74' } }, { announced: true, jodi: '' }, 14 * 60],
      ['a Gali Disawar draw before its time', { marketId: 'galidisawar-2330', game: 'jodi', numbers: { num: '29' } }, { jodi: '2', jodi2: '9' }, 10 * 60],
    ];
    for (const [what, over, rec, nowMin] of cases) {
      const b = bet(1, over);
      const r = settleBoardBetList([b], [], () => rec, { ...clock, nowMin });
      expect(r.settled, what).toBe(0);
    }
  });

  // Amounts are the stake of 10 times the table rate: 96 for a jodi, and 100 for a red jodi
  // although the bet stored 500. The split jodi joins '2' and '9' into 29.
  it.each([
    ['a Jackpot jodi', { marketId: 'jackpot-1330', game: 'jodi', numbers: { num: '74' } }, { jodi: '74', announced: true }, 'won', 960],
    ['a Gali Disawar split jodi', { marketId: 'galidisawar-2330', game: 'jodi', numbers: { num: '29' } }, { jodi: '2', jodi2: '9' }, 'won', 960],
    ['a red jodi at 100', { marketId: 'jackpot-1330', game: 'red-jodi', numbers: { num: '16' }, odds: 500 }, { jodi: '16', announced: true }, 'won', 1000],
    ['a bulk style as its base', { game: 'single-patti-bulk' }, { panel: '796' }, 'won', 1500],
  ])('%s', (_what, over, rec, status, amount) => {
    // 23:45 is past the latest draw in the table, the one at 23:30.
    const r = settleBoardBetList([bet(1, over)], [], () => rec as ResultRecord, { ...clock, nowMin: 23 * 60 + 45 });
    expect(r.bets[0]).toMatchObject({ status });
    expect(r.rows[0]!.amount).toBe(amount);
  });

  it('finds the result of the day the bet belongs to: before 02:00 the day before', () => {
    const b = bet(1, { marketId: 'starline-2300', date: '2026-03-05T20:00:00.000Z' }); // 01:30 India on the 6th
    const seen: string[] = [];
    // The reader notes each lookup and returns undefined, so nothing settles and the test sees
    // only which day was asked for.
    settleBoardBetList([b], [], (id, day) => (seen.push(`${id}|${day}`), undefined), clock);
    expect(seen).toEqual(['starline-2300|2026-03-05']);
  });

  it('marks a bet in a game its board does not price unsupported at once and refunds its stake once', () => {
    const bets = [bet(1, { game: 'half-sangam' }), bet(2, { game: 'jodi', numbers: { num: '12' } }), bet(3, { marketId: 'starline-1330' })];
    // No result exists here, so an unsupported bet does not wait for one. The third bet has a
    // priced game and fails on its market id alone.
    const r = settleBoardBetList(bets, [], () => undefined, clock);
    expect(r.bets.map((b) => (b as { status: string }).status)).toEqual(['unsupported', 'unsupported', 'unsupported']);
    expect(r.rows.map((w) => [w.id, w.type, w.amount])).toEqual([
      ['r_1', 'refund', 10],
      ['r_2', 'refund', 10],
      ['r_3', 'refund', 10],
    ]);
    // A refund row already in the wallet, r_1, keeps the stake from being returned twice.
    const server = settleBoardBetList([bet(1, { game: 'half-sangam' })], [{ id: 'r_1', type: 'refund', betId: 1 }], () => undefined, clock);
    expect(server.rows).toEqual([]);
  });

  it('leaves settled and unreadable rows as they are', () => {
    const bets = [
      null,
      'junk',
      bet(1, { status: 'won' }),
      bet(2, { status: 'cancelled' }),
      bet(3, { marketId: 'kalyan-main' }),
      bet(4, { stake: '10' }),
      bet(5, { id: '' }),
      bet(6, { numbers: null }),
    ];
    // The wallet list holds unreadable entries too, and they must not stop the pass.
    const r = settleBoardBetList(bets, [null, 7], starline, clock);
    expect(r.bets).toEqual(bets);
    expect(r.rows).toEqual([]);
  });

  it('marks a won bet with a stake of 0 won and pays nothing', () => {
    const r = settleBoardBetList([bet(1, { stake: 0 })], [], starline, clock);
    expect(r.bets[0]).toMatchObject({ status: 'won' });
    expect(r.rows).toEqual([]);
  });

  it('a result reader that throws decides nothing', () => {
    // The error must not escape either: the bet stays pending for a later pass.
    const r = settleBoardBetList([bet(1)], [], () => {
      throw new Error('corrupt');
    }, clock);
    expect(r.settled).toBe(0);
  });
});
