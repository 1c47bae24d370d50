/*
 * Checks the settlement rules from the smallest piece up: one bet against one result, the India
 * day of a bet, the win row, then a whole pass over a list. Bets come from one builder whose
 * defaults win against the shared open-only record, so a case spells out only what it changes. The
 * result records are shared between cases and are spread into new objects when a case needs a
 * variant. Dates are passed in, so no outcome depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { betResultDay, marketBetOutcome, marketWinRow, settleMarketBets, type MarketOutcome } from './settle';
import type { BetRow, ResultRecord } from './rows';

/**
 * The overrides are spread last and only one level deep: passing `numbers` replaces the whole
 * object, so a sangam case has no leftover `num`. The default status must stay pending, because
 * any other status makes the outcome null. The default date is 15:30 in India, so UTC and India
 * agree on the day.
 */
const bet = (over: Partial<BetRow>): BetRow => ({
  id: 1700000000000,
  phone: '9876543210',
  userName: 'Asha',
  marketId: 'kalyan-main',
  marketName: 'KALYAN',
  game: 'single',
  gameName: 'Single Digit',
  numbers: { num: '1' },
  stake: 10,
  odds: 9.6,
  status: 'pending',
  style: 'single',
  session: 'open',
  date: '2026-12-28T10:00:00.000Z',
  ...over,
});

// open 128 (digit 1), close 240 (digit 6)
const both: ResultRecord = { panel: '128', panel2: '240', jodi: '1', jodi2: '6', openDeclared: true, closeDeclared: true };
// open 128 (digit 1), close 340 (digit 7)
const both7: ResultRecord = { panel: '128', panel2: '340', jodi: '1', jodi2: '7', openDeclared: true, closeDeclared: true };
/**
 * The empty close panel and the false flag each hold back a game that needs the close. Cases that
 * flip only the flag therefore still wait on the panel.
 */
const openOnly: ResultRecord = { panel: '128', panel2: '', jodi: '1', openDeclared: true, closeDeclared: false };

describe('the win table', () => {
  // A null expectation means the bet must wait, which is different from lost. Half sangam A pairs
  // the close digit with the open panel (7 with 128 here), while B pairs the open digit with the
  // close panel (1 with 340). The family style on a panna game has to skip the exact-panel rule,
  // or 123 could not win on 178. An unknown game waits for its own session like a single and then
  // falls through the table to lost.
  it.each<[string, Partial<BetRow>, ResultRecord, MarketOutcome | null]>([
    ['open single on the open digit', { numbers: { num: '1' } }, openOnly, 'won'],
    ['open single on another digit', { numbers: { num: '2' } }, openOnly, 'lost'],
    ['close single waits for the close', { session: 'close', numbers: { num: '6' } }, openOnly, null],
    ['close single on the close digit', { session: 'close', numbers: { num: '6' } }, both, 'won'],
    ['jodi waits for the close', { game: 'jodi', numbers: { num: '16' } }, openOnly, null],
    ['jodi 16', { game: 'jodi', numbers: { num: '16' } }, both, 'won'],
    ['jodi 61', { game: 'jodi', numbers: { num: '61' } }, both, 'lost'],
    ['red jodi 16', { game: 'red-jodi', numbers: { num: '16' }, session: 'close' }, both, 'won'],
    ['jodi from the panels when the digits are missing', { game: 'jodi', numbers: { num: '16' } }, { ...both, jodi: undefined, jodi2: undefined }, 'won'],
    ['single pana on the open panel', { game: 'single-patti', numbers: { num: '128' } }, openOnly, 'won'],
    ['double pana on the close panel', { game: 'double-patti', session: 'close', numbers: { num: '240' } }, both, 'won'],
    ['sp common on the panel', { game: 'sp-common', numbers: { num: '128' } }, openOnly, 'won'],
    ['two digit pana off the panel', { game: 'two-digit-pana', numbers: { num: '118' } }, openOnly, 'lost'],
    ['half sangam A', { game: 'half-sangam', numbers: { jodi: '7', patti: '128' } }, both7, 'won'],
    ['half sangam A on the open digit', { game: 'half-sangam', numbers: { jodi: '1', patti: '128' } }, both7, 'lost'],
    ['half sangam B', { game: 'half-sangam-b', numbers: { jodi: '1', patti: '340' } }, both7, 'won'],
    ['full sangam', { game: 'full-sangam', numbers: { patti1: '128', patti2: '340' } }, both7, 'won'],
    ['full sangam the other way round', { game: 'full-sangam', numbers: { patti1: '340', patti2: '128' } }, both7, 'lost'],
    ['family style on a panna game wins on any member', { game: 'single-patti', style: 'pana-family', numbers: { num: '123' } }, { ...openOnly, panel: '178' }, 'won'],
    ['family game on a member', { game: 'pana-family', style: 'pana-family', numbers: { num: '123' } }, { ...openOnly, panel: '678' }, 'won'],
    ['family game on a digit has no family', { game: 'pana-family', numbers: { num: '1' } }, openOnly, 'lost'],
    ['odd even is an exact digit', { game: 'odd-even', numbers: { num: '3' } }, openOnly, 'lost'],
    ['odd even on the digit', { game: 'odd-even', numbers: { num: '1' } }, openOnly, 'won'],
    ['a game without a rule is lost', { game: 'digit-jodi', numbers: { num: '11' } }, openOnly, 'lost'],
    ['demo record settles nothing', {}, { ...openOnly, demo: true }, null],
    ['final only by announced, no numbers', {}, { announced: true, openDeclared: true, closeDeclared: true, panel: '***', panel2: '' }, null],
    ['jodi with both flags but no close panel', { game: 'jodi', numbers: { num: '1' } }, { ...openOnly, closeDeclared: true }, null],
    ['a stored bet without numbers waits', { numbers: null }, openOnly, null],
    ['a board draw is never touched', { marketId: 'starline-1000' }, openOnly, null],
    ['a bet already won is not judged', { status: 'won' }, openOnly, null],
  ])('%s', (_name, over, rec, expected) => {
    expect(marketBetOutcome(bet(over), rec)).toBe(expected);
  });
});

describe('the result day', () => {
  // The first case crosses midnight: 19:00 UTC plus 5:30 is 00:30 on the next India day, so
  // cutting the date out of the ISO text would look up the result of the wrong day.
  it.each([
    ['00:30 India time is that India day', '2026-01-04T19:00:00.000Z', '2026-01-05'],
    ['a bare day stays', '2026-01-05', '2026-01-05'],
    ['no date falls back to today', '', '2026-12-28'],
  ])('%s', (_n, date, day) => {
    expect(betResultDay({ date }, '2026-12-28')).toBe(day);
  });
});

describe('the win row', () => {
  it('carries the bet id, rounds to paise and shows the sangam numbers', () => {
    const row = marketWinRow(bet({ id: 42, stake: 12, odds: 9.6, game: 'half-sangam', gameName: 'Half Sangam (A)', numbers: { jodi: '7', patti: '128' } }), '2026-12-28T12:00:00.000Z');
    // Only the listed fields are compared. The amount is 12 × 9.6, and the sangam text puts the
    // digit before the panel.
    expect(row).toMatchObject({
      id: 'w_42',
      amount: 115.2,
      type: 'win',
      betId: 42,
      note: 'Winnings: Half Sangam (A) · KALYAN',
      session: 'OPEN',
      numbers: '7 / 128',
      by: 'System (auto)',
    });
    // In floating point 0.1 × 3 is 0.30000000000000004, so the exact comparison holds only if the
    // product is rounded.
    expect(marketWinRow(bet({ stake: 0.1, odds: 3 }), 'x').amount).toBe(0.3);
  });
});

describe('a settlement pass', () => {
  // Stands in for the result lookup and answers for one market on one day. A pass that derived the
  // wrong market id or day would get null and leave the bet pending.
  const results = (rec: ResultRecord) => (id: string, day: string) => (id === 'kalyan-main' && day === '2026-12-28' ? rec : null);
  const o = { today: '2026-12-28', at: '2026-12-28T12:00:00.000Z' };

  it('decides what it can, pays each win once and leaves the input alone', () => {
    // One bet for each path: digit 1 wins, 5 loses, the close bet waits, and the last entry fails
    // the shape check. That entry stays in its place, so positions in the output match the input.
    const bets = [bet({ id: 1 }), bet({ id: 2, numbers: { num: '5' } }), bet({ id: 3, session: 'close' }), { junk: true }];
    const r = settleMarketBets(bets, [], results(openOnly), o);
    expect((r.bets as BetRow[]).map((b) => b.status)).toEqual(['won', 'lost', 'pending', undefined]);
    expect(r.wins.map((w) => w.id)).toEqual(['w_1']);
    // Lost bets count as settled too: one won plus one lost.
    expect(r.settled).toBe(2);
    // The pass works on a sliced array and swaps in a copy of each decided bet, so the caller's
    // object keeps its old status.
    expect(bets[0]).toMatchObject({ status: 'pending' });
  });

  // The second row has no id, so it can be matched only through its type and `betId`. Missing it
  // would pay the same bet twice.
  it.each([
    ['a win row with its id', { id: 'w_1', type: 'win', betId: 1, amount: 96 }],
    ['a legacy win row of the bet', { type: 'win', betId: 1, amount: 96 }],
  ])('a bet already paid on another device (%s) is marked won without a second row', (_n, row) => {
    const r = settleMarketBets([bet({ id: 1 })], [row], results(openOnly), o);
    expect(r.wins).toEqual([]);
    // The status still has to move on without a new row, otherwise the bet would stay pending and
    // be judged again on the next pass.
    expect((r.bets[0] as BetRow).status).toBe('won');
  });
});
