/*
 * Pins down the betting rules on plain data, with the day and time passed in, so no page, store or
 * clock is involved. The builders make a bet and wallet rows tied to it by betId, plus a form
 * input that changes nothing unless told to. Tests hand these to the filter, edit and cancel
 * functions and inspect the lists that come back. The edit and cancel parts mainly guard the
 * money: one debit per bet, a win only while it is won, and one refund per cancelled bet.
 */
import { describe, expect, it } from 'vitest';
import { MARKETS, type BetRow, type UserRow } from '../../../data';
import {
  gcCancelBets,
  gcCounts,
  gcFindUser,
  gcMarketSelection,
  gcMaskPhone,
  gcPreview,
  gcReasonFault,
  gcUserBets,
  gcWalletBal,
  mbApplyEdit,
  mbFiltered,
  mbFilterDefaults,
  mbGameLabel,
  mbNum,
  mbTotals,
  mbType,
  type EditInput,
  type MbFilter,
} from './rules';

type Obj = Record<string, unknown>;
const NOW = '2026-12-28T10:00:00.000Z';
/**
 * A pending bet of 100 at odds 9.6, so a win pays 960. Overrides replace whole fields: passing
 * numbers drops the default num.
 */
const bet = (o: Partial<BetRow> = {}): BetRow => ({
  id: 'b1', phone: '9812340001', userName: 'Ravi', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit',
  numbers: { num: '5' }, stake: 100, odds: 9.6, status: 'pending', style: 'single', session: 'open', date: '2026-12-28T05:00:00.000Z', ...o,
});
/**
 * Wallet amounts are signed: a stake is negative, while wins and refunds are positive. By default
 * the row takes the bet's full stake.
 */
const debit = (b: BetRow, amount = -Number(b.stake)): Obj => ({ phone: b.phone, userName: b.userName, amount, type: 'bet', betId: b.id, note: 'Bet: Single · KALYAN', date: b.date });
const win = (b: BetRow, amount: number): Obj => ({ id: 'w_' + b.id, phone: b.phone, amount, type: 'win', betId: b.id, stake: b.stake, date: NOW });
/**
 * The form sends everything as text. Starting from the bet's own values lets each case change one
 * field and leave the rest as placed.
 */
const edit = (b: BetRow, o: Partial<EditInput> = {}): EditInput => ({
  number: mbNum(b), game: String(b.game), session: String(b.session), marketId: String(b.marketId), amount: String(b.stake), status: String(b.status), ...o,
});
/**
 * Net effect of one bet on the wallet; 0 means that the stake was returned in full.
 */
const sum = (w: unknown[], id = 'b1') => w.filter((r) => (r as Obj).betId === id).reduce((s: number, r) => s + Number((r as Obj).amount), 0);
const rowsOf = (w: unknown[], type: string) => w.filter((r) => (r as Obj).type === type) as Obj[];

describe('how Manage Bets reads a bet', () => {
  // Either the market id or its name can decide the kind, in any letter case. A market matching
  // none of the words falls back to main.
  it.each([
    [{ marketId: 'starline-1000', marketName: 'x' }, 'star'],
    [{ marketId: 'x', marketName: 'Starline 10 AM' }, 'star'],
    [{ marketId: 'my-JACKPOT', marketName: '' }, 'jackpot'],
    [{ marketId: 'x', marketName: 'Night JackPot' }, 'jackpot'],
    [{ marketId: 'galidisawar-0500', marketName: '' }, 'gali'],
    [{ marketId: 'x', marketName: 'Gali Special' }, 'gali'],
    [{ marketId: 'kalyan-main', marketName: 'KALYAN' }, 'main'],
  ])('market %j is of kind %s', (b, kind) => expect(mbType(b)).toBe(kind));

  // Parts are joined in reading order: jodi 7 and patti 128 give 7128. An empty num falls through
  // to the bet's own number field, and a bet with neither shows a dash.
  it.each([
    [{ numbers: { num: '128' } }, '128'],
    [{ numbers: { jodi: '7', patti: '128' } }, '7128'],
    [{ numbers: { patti1: '128', patti2: '550' } }, '128550'],
    [{ numbers: { jodi: '7' } }, '7'],
    [{ numbers: { num: '' }, number: '44' }, '44'],
    [{ numbers: null }, '—'],
  ])('numbers %j read as %s', (b, t) => expect(mbNum(b)).toBe(t));

  // "Panna" for single-patti shows that known games use their listed label. An unknown id is split
  // at dashes, underscores and spaces and each word capitalised.
  it.each([
    ['single-patti', 'Single Panna'],
    ['HALF-SANGAM-B', 'Half Sangam B'],
    ['jodi-family', 'Jodi Family'],
    ['odd_even x', 'Odd Even X'],
    ['', '—'],
  ])('game %j is labelled %s', (id, label) => expect(mbGameLabel(id)).toBe(label));
});

describe("Manage Bets' list and figures", () => {
  // India time is five and a half hours ahead of UTC, so its day begins at 18:30 UTC. Rows a and b
  // lie on either side of that moment.
  const list = [
    bet({ id: 'a', date: '2026-12-27T19:00:00.000Z' }), // 00:30 India time today
    bet({ id: 'b', date: '2026-12-27T18:20:00.000Z' }), // 23:50 India time yesterday
    bet({ id: 'c', status: 'won', stake: 10, odds: 9.6, date: '2026-12-28T06:00:00.000Z' }),
    bet({ id: 'd', status: 'cancelled', date: '2026-12-28T07:00:00.000Z', marketId: 'starline-1000', marketName: 'Starline' }),
    bet({ id: 'e', status: 'lost', phone: '9800000000', userName: 'Asha', date: '2026-12-28T08:00:00.000Z', game: 'jodi' }),
  ];
  // The search is trimmed, ignores letter case and matches part of a phone number. The market
  // filter accepts a name as well as an id. A cancelled bet stays listed while the status filter
  // is "all".
  it.each([
    [{}, ['e', 'd', 'c', 'a']],
    [{ status: 'lost' }, ['e']],
    [{ type: 'star' }, ['d']],
    [{ q: ' asha ' }, ['e']],
    [{ q: '98123' }, ['d', 'c', 'a']],
    [{ game: 'jodi' }, ['e']],
    [{ market: 'KALYAN' }, ['e', 'c', 'a']],
  ])('filter %j lists %j, newest first, today only', (f, ids) => {
    expect(mbFiltered(list, { ...mbFilterDefaults(), ...f } as MbFilter, '2026-12-28').map((b) => b.id)).toEqual(ids);
  });
  // Stakes 100 + 10 + 100 + 100 make 310, the cancelled and lost bets included. Only c is won,
  // paying 10 × 9.6 = 96.
  it('counts every listed stake and pays only won ones', () => {
    expect(mbTotals(mbFiltered(list, mbFilterDefaults(), '2026-12-28'))).toEqual({ count: 4, amount: 310, payout: 96 });
  });
});

describe('editing a bet corrects its wallet rows', () => {
  // The expected amounts are the bet's rows in wallet order, the debit first and then any win. A
  // won stake cut to 50 must pay 50 × 9.6 = 480; leaving won removes the win row and keeps the
  // debit.
  it.each([
    ['pending stake up', bet(), { amount: '150' }, [-150], 'pending'],
    ['pending stake down', bet(), { amount: '80' }, [-80], 'pending'],
    ['a fraction is rounded down', bet(), { amount: '12.9' }, [-12], 'pending'],
    ['won stake down: win follows at the bet odds', bet({ status: 'won' }), { amount: '50' }, [-50, 480], 'won'],
    ['won to lost: the win goes', bet({ status: 'won' }), { status: 'lost' }, [-100], 'lost'],
    ['lost to won: a manual win', bet({ status: 'lost' }), { status: 'won' }, [-100, 960], 'won'],
    ['won to pending takes the winnings back', bet({ status: 'won' }), { status: 'pending' }, [-100], 'pending'],
  ])('%s', (_label, b, change, amounts, status) => {
    // The deposit belongs to no bet and must come through every edit untouched.
    const wallet = [debit(b), ...(b.status === 'won' ? [win(b, 960)] : []), { phone: 'x', amount: 500, type: 'deposit', date: NOW }];
    const out = mbApplyEdit([b], wallet, 'b1', edit(b, change), MARKETS, 'Op', NOW);
    if (!out.ok) throw new Error(out.message);
    expect(out.wallet.filter((r) => (r as Obj).betId === 'b1').map((r) => (r as Obj).amount)).toEqual(amounts);
    expect(out.bet.status).toBe(status);
    expect(out.wallet).toContainEqual(wallet[wallet.length - 1]);
    expect(out.bets).toHaveLength(1);
  });

  // With no debit to correct, the new row takes the full 120, not the difference of 20 from the
  // old stake. The win is 120 × 9.6 = 1152, and its id is built from the bet's id.
  it('a bet without a debit gets one of the whole new stake; a manual win is known by the bet', () => {
    const b = bet({ status: 'lost' });
    const out = mbApplyEdit([b], [], 'b1', edit(b, { amount: '120', status: 'won' }), MARKETS, 'Op', NOW);
    if (!out.ok) throw new Error(out.message);
    expect(rowsOf(out.wallet, 'bet')).toMatchObject([{ amount: -120, stake: 120, by: 'Op (edit)', note: 'Bet: Single · KALYAN (admin edit)' }]);
    expect(rowsOf(out.wallet, 'win')).toMatchObject([{ id: 'w_b1', amount: 1152, stake: 120, by: 'Op (manual)' }]);
    expect(out.audit).toBe('Ravi #b1 amt=120 status=won');
  });

  // The number is split again for the new game: 7128 as a half sangam becomes jodi 7 and patti
  // 128. The existing debit gets the new details but keeps its old note.
  it('rewrites number, game, session and market, keeping id, phone, odds, style and date', () => {
    const b = bet();
    const out = mbApplyEdit([b], [debit(b)], 'b1', edit(b, { game: 'half-sangam', number: '7128', session: 'close', marketId: 'milan-day' }), MARKETS, 'Op', NOW);
    if (!out.ok) throw new Error(out.message);
    expect(out.bet).toMatchObject({ id: 'b1', phone: b.phone, odds: 9.6, style: 'single', date: b.date, game: 'half-sangam', gameName: 'Half Sangam', numbers: { jodi: '7', patti: '128' }, session: 'close', marketId: 'milan-day', marketName: 'MILAN DAY' });
    expect(rowsOf(out.wallet, 'bet')[0]).toMatchObject({ amount: -100, numbers: '7128', market: 'MILAN DAY', game: 'Half Sangam', session: 'CLOSE', note: 'Bet: Single · KALYAN' });
  });

  // An unlisted game or market passes only because it equals what the bet already holds; the
  // refusals below show that other unlisted values are turned down.
  it('keeps a game or market the lists cannot offer when the operator leaves it', () => {
    const b = bet({ game: 'jodi-family', gameName: 'Jodi Family', marketId: 'jackpot-1030', marketName: 'Jackpot 10:30' });
    const out = mbApplyEdit([b], [debit(b)], 'b1', edit(b, { status: 'lost' }), MARKETS, 'Op', NOW);
    if (!out.ok) throw new Error(out.message);
    expect(out.bet).toMatchObject({ game: 'jodi-family', gameName: 'Jodi Family', marketId: 'jackpot-1030', marketName: 'Jackpot 10:30', status: 'lost' });
  });

  // The digit count depends on the chosen game, not the placed one, so switching to Full Sangam
  // demands six digits. These refusals carry no gone flag, which is why the dialog stays open for
  // them.
  it.each([
    [{ amount: '0' }, 'Enter a valid amount.'],
    [{ amount: 'abc' }, 'Enter a valid amount.'],
    [{ amount: '-5' }, 'Enter a valid amount.'],
    [{ number: '12' }, 'Number must be 1 digit(s) for Single.'],
    [{ game: 'full-sangam', number: '1281' }, 'Number must be 6 digit(s) for Full Sangam.'],
    [{ game: 'sp-motor', number: '' }, 'Number must be 1 to 6 digits for SP Motor.'],
    [{ marketId: 'nowhere' }, 'Pick a valid market.'],
    [{ game: 'made-up' }, 'Pick a game.'],
    [{ status: 'cancelled' }, 'Pick Pending, Won or Lost.'],
  ])('refuses %j with its message', (change, message) => {
    const b = bet();
    expect(mbApplyEdit([b], [debit(b)], 'b1', edit(b, change), MARKETS, 'Op', NOW)).toEqual({ ok: false, message });
  });

  // The cancelled stake has already been returned, so a win on top would pay the player twice. A
  // missing bet is marked gone, which tells the dialog to close.
  it('refuses a cancelled bet, so its refund stays single, and says when the bet is gone', () => {
    const b = bet({ status: 'cancelled' });
    const out = mbApplyEdit([b], [debit(b), { type: 'refund', betId: 'b1', amount: 100 }], 'b1', edit(b, { status: 'won' }), MARKETS, 'Op', NOW);
    expect(out.ok).toBe(false);
    expect(!out.ok && out.message).toContain('cannot be edited');
    expect(mbApplyEdit([b], [], 'zz', edit(b), MARKETS, 'Op', NOW)).toEqual({ ok: false, message: 'Bet no longer exists.', gone: true });
  });
});

describe('Game Cancel finds the player and the bets', () => {
  // The admin comes first and shares Ravi's number, so finding ravi by 45678 proves that the admin
  // account is skipped.
  const users: UserRow[] = [
    { username: 'admin', role: 'admin', phone: '9812345678', name: 'Admin' },
    { username: 'ravi', phone: '+91 98123 45678', name: 'Ravi Kumar' },
    { username: 'asha', phone: '9800011122', name: 'Asha' },
  ];
  // Spaces inside a number are ignored. Three digits are too few to match a phone, while five are
  // enough; names match in part and in any letter case.
  it.each([
    ['45678', 'ravi'],
    ['981 23', 'ravi'],
    ['678', null],
    ['ASHA', 'asha'],
    ['kumar', 'ravi'],
    ['   ', null],
    ['nobody', null],
  ])('query %j finds %s', (q, who) => expect(gcFindUser(users, q)?.username ?? null).toBe(who));

  const ravi = users[1]!;
  // p2 belongs to Ravi despite the country prefix, and p3 by name because it has no phone. o1 has
  // the same name but a different phone, so the phone must win. The void bet counts as cancelled.
  const list = [
    bet({ id: 'p1', phone: '9812345678', date: '2026-12-27T20:30:00.000Z' }), // 02:00 India time on the 28th
    bet({ id: 'p2', phone: '919812345678', session: 'close', date: '2026-12-28T09:00:00.000Z' }),
    bet({ id: 'p3', phone: '', userName: 'Ravi Kumar', marketId: 'milan-day', marketName: 'MILAN DAY', date: '2026-12-26T09:00:00.000Z' }),
    bet({ id: 'o1', phone: '9800000001', userName: 'Ravi Kumar' }),
    bet({ id: 'w1', phone: '9812345678', status: 'won' }),
    bet({ id: 'c1', phone: '9812345678', status: 'void' }),
  ];
  // Only pending bets are offered, newest first. An empty day means every day, and p1 falls on the
  // 28th because days are counted in India time.
  it.each([
    ['all', '', 'all', ['p2', 'p1', 'p3']],
    ['all', '2026-12-28', 'all', ['p2', 'p1']],
    ['all', '', 'close', ['p2']],
    ['milan-day', '', 'all', ['p3']],
    ['MILAN DAY', '', 'open', ['p3']],
  ])('market %s, day %j, session %s → %j', (market, day, session, ids) => {
    expect(gcUserBets(list, ravi, market, day, session).map((b) => b.id)).toEqual(ids);
  });
  it('counts the player over every day and market', () => {
    expect(gcCounts(list, ravi)).toEqual({ pending: 3, won: 1, lost: 0, cancelled: 1 });
  });
  // Unlike the list for one player, this one keeps the stored order. The won and void bets are
  // left out, so three stakes of 100 make 300.
  it('a market selection spans players, and every day when no day is given', () => {
    const sel = gcMarketSelection(list, 'kalyan-main', '', 'all');
    expect(sel.map((b) => b.id)).toEqual(['p1', 'p2', 'o1']);
    expect(gcPreview(sel)).toEqual({ users: 3, bets: 3, amt: 300 });
  });
  // Only digits count, and the first and last two stay visible. A number as short as five digits
  // is shown whole.
  it.each([
    ['9812345678', '98XXXXXX78'],
    ['+91 98123 45678', '91XXXXXX78'],
    ['12345', '12345'],
    ['', '—'],
  ])('phone %j shows as %s', (p, shown) => expect(gcMaskPhone(p)).toBe(shown));
  // Both spellings of Ravi's phone lead to one account: 500 - 100.5 = 399.5. The 7 belongs to
  // another player.
  it('sums the wallet rows of the account key, a prefixed phone included', () => {
    expect(gcWalletBal([{ phone: '9812345678', amount: 500 }, { phone: '919812345678', amount: -100.5 }, { phone: '9800011122', amount: 7 }], ravi)).toBe(399.5);
  });
});

describe('Game Cancel refunds each pending bet once', () => {
  const list = [bet({ id: 'x1' }), bet({ id: 'x2', status: 'won' }), bet({ id: 'x3', stake: 25.5, session: 'close' })];
  it('cancels only the still-pending bets, with one refund row each', () => {
    // x2 is asked for too but is already won, so it is skipped: 100 + 25.5 = 125.5 over two bets.
    // The bet keeps the whole 100-character note, while the refund row holds its first 80.
    const out = gcCancelBets(list, [debit(list[0]!)], ['x1', 'x2', 'x3'], 'Technical issue', 'n'.repeat(100), 'Op', NOW);
    expect([out.n, out.amt]).toEqual([2, 125.5]);
    expect((out.bets as Obj[]).map((b) => b.status)).toEqual(['cancelled', 'won', 'cancelled']);
    expect(out.bets[0]).toMatchObject({ cancelReason: 'Technical issue', cancelNote: 'n'.repeat(100) });
    const refunds = rowsOf(out.wallet, 'refund');
    expect(refunds.map((r) => [r.id, r.amount, r.session, r.by])).toEqual([['r_x1', 100, 'OPEN', 'Op (cancel)'], ['r_x3', 25.5, 'CLOSE', 'Op (cancel)']]);
    expect(String(refunds[0]!.note)).toBe('Bet cancelled · refunded · Reason: Technical issue · ' + 'n'.repeat(80));
    // The debit of -100 and the refund of 100 cancel out.
    expect(sum(out.wallet, 'x1')).toBe(0);
  });
  // After the first pass the bet is no longer pending, so repeating the request adds no second
  // refund and the wallet keeps its single row. An empty note leaves no cancelNote key on the bet.
  it('a second cancel of the same bets changes nothing', () => {
    const once = gcCancelBets(list, [], ['x1'], 'Technical issue', '', 'Op', NOW);
    const twice = gcCancelBets(once.bets, once.wallet, ['x1'], 'Technical issue', '', 'Op', NOW);
    expect([twice.n, twice.amt, twice.wallet.length]).toEqual([0, 0, 1]);
    expect(once.bets[0]).not.toHaveProperty('cancelNote');
  });
  // The limit is inclusive: 140 characters pass and 141 are refused. A reason outside the fixed
  // choices is refused even with an empty note.
  it.each([
    ['Technical issue', 'x'.repeat(140), null],
    ['Technical issue', 'x'.repeat(141), 'The admin note may be at most 140 characters (it has 141).'],
    ['Because', '', 'Pick a cancel reason.'],
  ])('reason %j with a note of its length: %j', (reason, note, fault) => expect(gcReasonFault(reason, note)).toBe(fault));
});
