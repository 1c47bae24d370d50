/*
 * Checks the passbook folder from single rows up to stored data. The first groups feed plain row
 * objects to the view and statement functions and compare the results, with "today" passed in so
 * that no outcome hangs on the real clock. The cases for walletTx and the backfill clock use a
 * fresh device store instead, since those functions read and write the shared page store. The
 * minute clock of the backfill is module state, so the test that times it resets it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshDevice, player } from '../../shell/device.testkit';
import { KEYS } from '../../../data';
import { pbDate, pbType, runningBalances, walletRowView } from './rows';
import { passbookModel, walletTx } from './passbook';
import { ensureWalletForBets, missingDebits, resetBackfillClock } from './backfill';
import { entryFigures } from './history';

const P = '9876543210';

describe('a passbook row', () => {
  // Each case is a label, a wallet row and the fields expected of its view. The untyped rows show
  // how type, title, market, session and number are recovered from the sign of the amount and the
  // note alone.
  it.each([
    ['an untyped win by its note', { amount: 95, note: 'Winnings: Single Digit · Kalyan' }, { type: 'win', title: 'Single Digit', market: 'Kalyan', session: '', pill: 'WIN', amount: '+₹95.00' }],
    ['an untyped stake', { amount: -10, note: 'Bet: Single Digit · Kalyan' }, { type: 'bet', title: 'Single Digit', market: 'Kalyan', session: 'OPEN', pill: 'BET', detail: '', amount: '−₹10.00' }],
    ['an untyped close stake with its number', { amount: -20, note: 'Bet: Close Panna · Milan · 123 (Special)' }, { type: 'bet', title: 'Close Panna', session: 'CLOSE', number: '123' }],
    ['an untyped credit without a note', { amount: 500 }, { type: 'deposit', title: 'Deposit', pill: 'CREDIT' }],
    ['an untyped debit without a note', { amount: -5 }, { type: 'bet', title: 'Bid', session: 'OPEN' }],
    ['a withdrawal hold', { amount: -1000, type: 'withdraw', note: 'Withdrawal · HDFC Bank' }, { title: 'Withdrawal', market: '', number: '', session: '', pill: 'DEBIT', detail: 'Withdrawal · HDFC Bank' }],
    [
      'a rejected withdrawal',
      { amount: 500, type: 'refund', wdId: 'w1', note: 'Withdrawal rejected · refunded · Reason: wrong UPI' },
      { title: 'Withdrawal rejected', market: '', number: '', session: '', pill: 'REFUND', detail: 'Withdrawal rejected · refunded · Reason: wrong UPI' },
    ],
    [
      'a board win',
      { amount: 95, type: 'win', note: 'BOARDWIN:b17 · Single Digit ×9.5', game: 'Single Digit', market: 'ZORBIN STARLINE', session: 'OPEN', numbers: '5' },
      { title: 'Single Digit', pill: 'WIN', detail: 'Single Digit ×9.5', session: 'OPEN' },
    ],
    ['a full sangam stake reads as My Bids reads it', { amount: -10, type: 'bet', game: 'Full Sangam', style: 'full-sangam', session: 'OPEN', market: 'Kalyan' }, { session: 'CLOSE' }],
    ['a full sangam win', { amount: 1000, type: 'win', game: 'Full Sangam', style: 'full-sangam', session: 'OPEN', market: 'Kalyan' }, { session: 'CLOSE' }],
    ['a half sangam (open) stake', { amount: -10, type: 'bet', game: 'Half Sangam', style: 'half-sangam', session: 'OPEN', market: 'Kalyan' }, { session: 'OPEN' }],
    ['a refund', { amount: 10, type: 'refund', note: ' Refund: market closed ' }, { pill: 'REFUND', detail: 'Refund: market closed', session: '' }],
    ['a bonus', { amount: 50, type: 'bonus', note: 'Sign-up bonus' }, { pill: 'BONUS' }],
    ['an operator adjustment', { amount: -3, type: 'adjust', note: 'Correction' }, { pill: 'DEBIT', detail: 'Correction', session: '' }],
    ['a referral bonus', { amount: 25, type: 'referral', note: 'Referral bonus · Ravi' }, { pill: 'BONUS', market: '', session: '' }],
    ['a row with its own fields', { amount: -10, type: 'bet', game: 'Jodi', market: 'Kalyan', numbers: '45', session: 'OPEN', note: 'Bet: x · y' }, { title: 'Jodi', market: 'Kalyan', number: '45', session: 'OPEN' }],
    ['a zero amount counts as a credit', { amount: 0, type: 'adjust' }, { amount: '+₹0.00' }],
  ])('%s', (_label, row, want) => {
    // toMatchObject compares only the fields a case names, so a case can leave out whatever it is
    // not about.
    expect(walletRowView(row)).toMatchObject(want);
  });

  it('a typed row keeps its type whatever its note', () => {
    // The note begins like a win, yet the stored type decides. Reading the note first would turn
    // this refund into a win.
    expect(pbType({ type: 'refund', amount: 5, note: 'Winnings returned' })).toBe('refund');
  });

  // 15:40 UTC plus five and a half hours is 21:10 in India. The pattern allows any or no space
  // before "pm" and either letter case, as these differ between locale data. A date that cannot be
  // parsed is shown as its own first 16 characters with a space for the T.
  it.each([
    ['India wall time', '2026-12-28T15:40:00.000Z', /^28 Dec 26 · 09:10\s?pm$/i],
    ['an unreadable date', '2026-13-99T25:00:00Z-junk', /^2026-13-99 25:00$/],
  ])('date: %s', (_label, date, want) => {
    expect(pbDate(date)).toMatch(want);
  });
});

describe('the statement', () => {
  const row = (amount: number, date: string) => ({ phone: P, amount, date });
  const today = '2026-12-28';

  it('keeps the last 400 rows for days and counts, while balances count every row', () => {
    // One row an hour, each of 1, stored oldest first. The running balance after a row therefore
    // equals its position, which makes the expected figures easy to work out.
    const rows = Array.from({ length: 450 }, (_, i) => row(1, new Date(Date.UTC(2026, 11, 1) + i * 3_600_000).toISOString()));
    const m = passbookModel(rows, 'all', 1, today, 450);
    expect(m.kept).toHaveLength(400);
    // The chips add up to the 400 kept rows and not to 450, because the days are counted after the
    // cut.
    expect(m.days.reduce((n, d) => n + d.count, 0)).toBe(400);
    expect(m.shown).toHaveLength(400);
    expect(m.pages).toBe(10);
    // The newest row carries the full 450, though only 400 rows are kept. The last of the 40 on
    // page one is 39 rows older, so it shows 450 - 39 = 411.
    expect(m.rows[0]!.bal).toBe(450);
    expect(m.rows.at(-1)!.bal).toBe(411);
  });

  // The two rows used below fall on the 27th and the 28th, so today has rows and is the fallback
  // for an empty choice or a day that has none.
  it.each([
    ['a day without rows falls back to today', '2026-12-01', '2026-12-28'],
    ['no choice yet takes today', '', '2026-12-28'],
    ['all stays all', 'all', 'all'],
  ])('%s', (_label, wanted, selected) => {
    const rows = [row(5, '2026-12-27T06:00:00Z'), row(5, '2026-12-28T06:00:00Z')];
    expect(passbookModel(rows, wanted, 1, today, 10).selected).toBe(selected);
  });

  it('without rows today a lost day falls back to all', () => {
    // Neither the wanted day nor today has rows here, which leaves the last fallback.
    expect(passbookModel([row(5, '2026-12-27T06:00:00Z')], '2026-12-01', 1, today, 5).selected).toBe('all');
  });

  it('newest first, equal dates latest stored first; the first row under All shows the balance', () => {
    const a = row(100, '2026-12-28T06:00:00Z');
    const b = row(-30, '2026-12-28T06:00:00Z');
    // Stored last but dated a day earlier, so it must sort to the bottom and be the first to count
    // in the balance.
    const c = row(7.1, '2026-12-27T06:00:00Z');
    // Page 9 is asked for while three rows fill a single page, so the model has to answer page 1.
    const m = passbookModel([a, b, c], 'all', 9, today, 77.1);
    expect(m.page).toBe(1);
    expect(m.rows.map((x) => x.r)).toEqual([b, a, c]);
    // Read from the bottom up: 7.1, then 7.1 + 100 = 107.1, then 107.1 - 30 = 77.1. Rows of the
    // same moment count in stored order, so the later stored one ends on top.
    expect(m.rows.map((x) => x.bal)).toEqual([77.1, 107.1, 7.1]);
  });

  it('running balances add in paise, so long statements do not drift', () => {
    const rows = Array.from({ length: 10 }, (_, i) => row(0.1, '2026-12-28T06:00:' + String(i).padStart(2, '0') + 'Z'));
    // Ten additions of 0.1 as plain floating-point numbers end just below 1. In paise they are ten
    // times 10, which is exactly 100.
    expect(runningBalances(rows).get(rows[9]!)).toBe(1);
  });

  it('walletTx gives the latest rows of the account by its last ten digits', () => {
    const store = freshDevice().store;
    // The account owns 17 of the 18 rows: the one with the country code and the 16 that follow the
    // stranger's row.
    store.set(KEYS.wallet, [
      { phone: '+91 ' + P, amount: 1, date: 'a' },
      { phone: '1111111111', amount: 2, date: 'b' },
      ...Array.from({ length: 16 }, (_, i) => ({ phone: P, amount: 10 + i, date: 'c' })),
    ]);
    expect(walletTx(P)).toHaveLength(15);
    // The last 15 of the amounts 1, 10, 11 up to 25 begin at 11, so the two oldest rows are the
    // ones dropped.
    expect(walletTx(P)[0]!.amount).toBe(11);
    expect(walletTx(P, 100)).toHaveLength(17);
    expect(walletTx('no digits')).toEqual([]);
  });
});

describe('the bet-debit backfill', () => {
  const user = player({ phone: P });
  // A market bet whose debit note is "Bet: Single Digit · Kalyan" with a stake of 10. The legacy
  // cases below are written against those two values; a case changes fields through the second
  // argument.
  const bet = (id: string, over: Record<string, unknown> = {}) => ({ id, phone: P, marketName: 'Kalyan', gameName: 'Single Digit', game: 'single', numbers: { num: '5' }, stake: 10, odds: 9.5, status: 'pending', date: '2026-12-28T06:00:00Z', ...over });
  const NOW = '2026-12-28T10:00:00.000Z';
  const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.betId);

  // Each case gives the wallet, the bets and the ids of the bets that still need a debit. In the
  // legacy case both notes reduce to "singledigitkalyan", so the one old row covers b1 and is then
  // used up, leaving b2 to be debited.
  it.each([
    ['a bet with its debit', [{ type: 'bet', betId: 'b1', amount: -10, phone: P }], [bet('b1')], []],
    ['a bet whose only row is its win gets its debit', [{ type: 'win', betId: 'b1', amount: 95, phone: P }], [bet('b1', { status: 'won' })], ['b1']],
    ['a legacy debit of the same note and stake covers one bet', [{ type: 'bet', amount: -10, note: 'bet: SINGLE digit · (Special) kalyan', phone: P }], [bet('b1'), bet('b2')], ['b2']],
    ['a legacy debit of another stake covers none', [{ type: 'bet', amount: -20, note: 'Bet: Single Digit · Kalyan', phone: P }], [bet('b1')], ['b1']],
    ['a debit carrying another bet id covers none', [{ type: 'bet', betId: 'b9', amount: -10, note: 'Bet: Single Digit · Kalyan', phone: P }], [bet('b1')], ['b1']],
    ['two like bets with no rows get one debit each', [], [bet('b1'), bet('b2')], ['b1', 'b2']],
    ['another player’s bet is not debited here', [], [bet('b1', { phone: '1111111111' })], []],
  ])('%s', (_label, wallet, bets, want) => {
    expect(ids(missingDebits(wallet, bets, [], user, NOW))).toEqual(want);
  });

  it('writes debit rows field by field, for market bets and legacy board bids', () => {
    // Market bets come before board bids in the result, which is what lets the two rows be taken
    // by position.
    const [m, b] = missingDebits(
      [],
      [bet('b1', { game: 'half-sangam', numbers: { jodi: '45', patti: '123' }, session: 'close', style: 'half-sangam', userName: 'Ravi K', date: '' })],
      [{ id: 'bb1', phone: '+91-' + P, board: 'Starline', timeKey: '10:00', gameName: 'Single Digit', numbers: [{ num: '3', point: 5 }, { num: '4', point: 5 }], point: 10, date: '2026-12-28T04:30:00Z' }],
      user,
      NOW,
    );
    // The whole row is compared, so a field added to the debit shows up here. The bet has an empty
    // date, so the row takes the time passed in, and its own userName goes before the name of the
    // account.
    expect(m).toEqual({
      phone: P, userName: 'Ravi K', amount: -10, note: 'Bet: Single Digit · Kalyan', type: 'bet', betId: 'b1', market: 'Kalyan', game: 'Single Digit',
      style: 'half-sangam', session: 'CLOSE', numbers: '45 / 123', stake: 10, odds: 9.5, by: 'System (backfill)', date: NOW,
    });
    // The bid's phone has a country code and a dash and still matches, while the row stores the
    // account's plain digits. A bid has no userName taken from it, so the name comes from the
    // user.
    expect(b).toMatchObject({ phone: P, userName: 'Ravi Kumar', amount: -10, note: 'Bet: Single Digit · Starline 10:00', betId: 'bb1', market: 'Starline', session: 'OPEN', numbers: '3, 4', date: '2026-12-28T04:30:00Z' });
  });

  it('a player without phone digits gets no rows', () => {
    // The bet has an empty phone as well. The early return for an account without digits keeps
    // such a pair from being matched to each other.
    expect(missingDebits([], [bet('b1', { phone: '' })], [], player({ phone: '', username: 'ravi' }), NOW)).toEqual([]);
  });

  it('runs at most once a minute and writes the wallet once', () => {
    const { store } = freshDevice();
    // The time of the last run outlives a single test, so it is cleared to make the first call
    // below run.
    resetBackfillClock();
    store.set(KEYS.bets, [bet('b1')]);
    const set = vi.spyOn(store, 'set');
    ensureWalletForBets(user, 1_000_000);
    store.set(KEYS.bets, [bet('b1'), bet('b2')]);
    // The spy also records the test's own write of the bets, so its count is cleared to leave only
    // what the backfill writes.
    set.mockClear();
    // 59,999 ms after the first run is still inside the minute, so nothing is written even though
    // b2 has no debit. At exactly 60,000 ms the call runs again.
    ensureWalletForBets(user, 1_059_999);
    expect(set).not.toHaveBeenCalled();
    ensureWalletForBets(user, 1_060_000);
    expect(set).toHaveBeenCalledTimes(1);
    // b1 is there once: its row from the first run carries the bet id, so the second run adds only
    // b2.
    expect(ids(store.get<Record<string, unknown>[]>(KEYS.wallet, []))).toEqual(['b1', 'b2']);
  });
});

describe('My History figures', () => {
  it('counts bets, today’s, the stakes in play and the winnings to the paisa', () => {
    // 20:00 UTC on the 28th is already 01:30 on the 29th in India, so the won bet is not one of
    // today's. That leaves the first and the last, which is why today is 2. The lost stake of 50
    // adds to neither money figure.
    const bets = [
      { status: 'pending', stake: 10.1, date: '2026-12-28T06:00:00Z' },
      { status: 'pending', stake: 0.2, date: '2026-12-27T06:00:00Z' },
      { status: 'won', stake: 10, odds: 9.5, date: '2026-12-28T20:00:00Z' },
      { status: 'lost', stake: 50, date: '2026-12-28T01:00:00Z' },
    ];
    expect(entryFigures(bets, '2026-12-28')).toEqual({ total: 4, today: 2, inPlay: 10.3, won: 95 });
  });
});
