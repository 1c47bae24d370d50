/*
 * Checks the dashboard's money rules on small hand-made lists: which rows count as money in or
 * out, on which India day, and how they are summed, labelled, grouped and matched to an account.
 * The totals follow the path dashFigures takes: depInflow or wdOutflow picks the rows, then depSum
 * or wdSum adds them. The two moments below are shared by several groups, while each group keeps
 * its own rows. No test changes a shared list, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { balances, dashFigures, dayLabel, dayRange, depInflow, depSum, findPlayer, fmtAmt, groupByPlayer, inRange, marketLive, onDay, rangeLabel, wdOutflow, wdSum } from './money';

// 00:30 India time on 10 Jan is still 9 Jan in UTC
const D1 = '2024-01-09T19:00:00.000Z';
/**
 * 11:30 in India, so this one is the 11th in both zones.
 */
const D2 = '2024-01-11T06:00:00.000Z';

describe('money in and money out', () => {
  // Only the 300 is confirmed; a pending or rejected request that slipped in would show in the
  // total as 999 or 888.
  const requests = [
    { phone: '98100', userName: 'Asha', amount: 300, status: 'confirmed', date: D1 },
    { phone: '98100', amount: 999, status: 'pending', date: D1 },
    { phone: '98100', amount: 888, status: 'rejected', date: D1 },
  ];
  // Of these rows only the 500 is direct money in and only the -200 direct money out. The 300 and
  // 250 are linked to requests, the -400 carries a wdId, the -50 has another type, and "x" reads
  // as 0, which is not above zero.
  const wallet = [
    { phone: '98100', amount: 300, type: 'deposit', depReq: true, date: D2 }, // the confirmation's credit
    { phone: '98100', amount: 250, type: 'deposit', note: 'Top-up confirmed · UPI · Ref 1', date: D1 }, // older linked credit
    { phone: '98200', amount: 500, type: 'deposit', note: 'Wallet tab credit', date: D1 },
    { phone: '98200', amount: -200, type: 'withdraw', date: D1 }, // Wallet tab debit
    { phone: '98200', amount: -400, type: 'withdraw', wdId: 'w1', date: D1 }, // a request's hold
    { phone: '98200', amount: -50, type: 'adjust', date: D1 }, // profile page debit
    { phone: '98200', amount: 90, type: 'win', date: D1 },
    { phone: '98200', amount: 20, type: 'refund', date: D1 },
    { phone: '98200', amount: 'x', type: 'deposit', date: D1 },
  ];
  // The pending w1 and its hold of -400 in the wallet are both left out, so money out counts a
  // request only once it is confirmed.
  const withdrawals = [
    { id: 'w1', phone: '98200', amount: 400, status: 'pending', date: D1 },
    { id: 'w2', phone: '98200', amount: 500, status: 'confirmed', date: D1 },
    { id: 'w3', phone: '98200', amount: 700, status: 'rejected', date: D1 },
  ];

  // On the 10th, money in is 300 + 500 = 800 and money out is 500 + 200 = 700. The 9th is empty
  // because D1 has that date only in UTC.
  it.each([
    ['request filed on day 1, confirmed on day 2, counts on day 1 only', '2024-01-10', 800, 700],
    ['its linked credit counts on no day', '2024-01-11', 0, 0],
    ['nothing else lands on a quiet day', '2024-01-09', 0, 0],
  ])('%s', (_what, day, moneyIn, moneyOut) => {
    expect(depSum(depInflow(requests, wallet, onDay(day)))).toBe(moneyIn);
    expect(wdSum(wdOutflow(withdrawals, wallet, onDay(day)))).toBe(moneyOut);
  });

  it('takes requests first, then direct wallet rows, each in stored order', () => {
    expect(depInflow(requests, wallet, onDay('2024-01-10')).map((r) => r.amount)).toEqual([300, 500]);
    // The rows keep their stored sign, so the debit is still -200 here; wdSum takes the absolute
    // value later.
    expect(wdOutflow(withdrawals, wallet, onDay('2024-01-10')).map((r) => r.amount)).toEqual([500, -200]);
  });

  it('a test that throws, or a list that is not a list, counts nothing', () => {
    const boom = () => {
      throw new Error('bad date');
    };
    // The throw is caught row by row and the row is left out, so one unreadable date cannot break
    // the whole total.
    expect(depInflow(requests, wallet, boom)).toEqual([]);
    expect(wdOutflow('oops', { a: 1 }, () => true)).toEqual([]);
  });

  // Plain floating-point addition would give 0.6000000000000001; in paise it is 10 + 20 + 30 = 60.
  // Numeric text counts as its number and null as 0.
  it('sums in paise: a column of 0.1 adds up to what it reads', () => {
    expect(depSum([{ amount: 0.1 }, { amount: 0.2 }, { amount: '0.3' }, { amount: null }])).toBe(0.6);
    expect(wdSum([{ amount: -0.1 }, { amount: 0.2 }])).toBe(0.3);
  });
});

describe('the dashboard figures', () => {
  const day = '2024-01-10';
  // Played is 10 + 20 + 30 = 60, the cancelled bet included. Won is 10 × 9.5 = 95, which leaves 60
  // - 95 = -35. The stake of 99 falls at 00:30 on the 11th in India, and the stake "x" counts 0.
  it('played counts every bet of the India day; won pays stake × the bet’s own odds', () => {
    const bets = [
      { stake: 10, odds: 9.5, status: 'won', date: D1 }, // 00:30 India time on the 10th
      { stake: 20, odds: 9.5, status: 'cancelled', date: '2024-01-10T10:00:00Z' },
      { stake: 30, odds: 9.5, status: 'lost', date: '2024-01-10T10:00:00Z' },
      { stake: 99, odds: 9.5, status: 'won', date: '2024-01-10T19:00:00Z' }, // the 11th in India
      { stake: 'x', status: 'won', date: D1 },
    ];
    // These wallet rows have no date: the balance sums the whole wallet without a day test, here 5
    // - 2.5 + 0 = 2.5.
    const f = dashFigures({ users: [{}, {}], wallet: [{ amount: 5 }, { amount: -2.5 }, { amount: 'x' }], requests: [], withdrawals: [{ status: 'pending' }, { status: 'pending' }], bets }, day);
    expect(f).toMatchObject({ users: 2, balance: 2.5, played: 60, won: 95, netGame: -35, pendingWd: 2 });
  });

  // The phone p1 counts once for its two rows and the row with only a name counts by that name,
  // which makes 2. Rows of the 11th count too, although the figures are asked for the 10th.
  it('depositors are the distinct players of all money in of all time; rows with no player are left out', () => {
    const wallet = [
      { phone: 'p1', amount: 5, type: 'deposit', date: D1 },
      { phone: 'p1', amount: 5, type: 'deposit', date: D2 },
      { userName: 'Ravi', amount: 5, type: 'deposit', date: D2 },
      { amount: 5, type: 'deposit', date: D2 },
    ];
    expect(dashFigures({ users: [], wallet, requests: [], withdrawals: [], bets: [] }, day).depositors).toBe(2);
  });

  it('with nothing stored every figure is 0', () => {
    const f = dashFigures({ users: null, wallet: null, requests: null, withdrawals: null, bets: null }, day);
    expect(Object.values(f).every((v) => v === 0)).toBe(true);
  });
});

describe('day ranges and labels', () => {
  // A missing start takes the default and a missing end follows the start. With only an end given,
  // the range is first D to 2024-01-01; letters sort after digits, so the two are swapped.
  it.each([
    [undefined, { from: 'D', to: 'D' }],
    ['2024-01-05', { from: '2024-01-05', to: '2024-01-05' }],
    [{ from: '2024-01-10', to: '2024-01-05' }, { from: '2024-01-05', to: '2024-01-10' }],
    [{ to: '2024-01-01' }, { from: '2024-01-01', to: 'D' }],
    [{ from: '2024-01-03' }, { from: '2024-01-03', to: '2024-01-03' }],
  ])('%j gives %j', (arg, want) => {
    expect(dayRange(arg as never, 'D')).toEqual(want);
  });

  it.each([
    [{ from: '2024-01-05', to: '2024-01-10' }, '05 Jan 2024 → 10 Jan 2024'],
    [{ from: '2024-01-05', to: '2024-01-05' }, '05 Jan 2024'],
    [{ from: '2026-12-28', to: '2026-12-28' }, ''],
  ])('range %j is labelled %j', (r, label) => {
    expect(rangeLabel(r, '2026-12-28')).toBe(label);
  });

  // 29 February 2023 has the right shape, but the date rolls over to 1 March; the changed month
  // gives it away and the key comes back as it was.
  it('labels only valid day keys', () => {
    expect([dayLabel('2024-02-29'), dayLabel('2023-02-29'), dayLabel('soon')]).toEqual(['29 Feb 2024', '2023-02-29', 'soon']);
  });

  // D1 is the 10th in India and so sits on the closing day, which is included. Missing dates yield
  // no day key and fail the shape check.
  it('a range holds both ends and leaves out undatable rows', () => {
    const t = inRange({ from: '2024-01-05', to: '2024-01-10' });
    expect([t('2024-01-05'), t(D1), t('2024-01-11T00:00:00Z'), t(''), t(undefined)]).toEqual([true, true, false, false, false]);
  });
});

describe('amounts', () => {
  // Rounded to thousandths before grouping, so 1.23456 becomes 1.235; text that is no number shows
  // as zero.
  it.each([
    [0, '₹0'],
    [1234567, '₹12,34,567'],
    [95, '₹95'],
    [10.5, '₹10.5'],
    [1.23456, '₹1.235'],
    [-2500, '₹-2,500'],
    ['abc', '₹0'],
  ])('%j shows as %s', (v, text) => {
    expect(fmtAmt(v)).toBe(text);
  });
});

describe('live markets', () => {
  // 17:30 UTC is 23:00 in India
  const at = (hhmm: string) => Date.parse('2024-01-10T00:00:00Z') - 330 * 60_000 + (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3))) * 60_000;
  // The opening minute is live and the closing minute is not. From 22:00 to 00:10 the window runs
  // past midnight, so 23:00 and 00:05 are inside it and 21:59 is outside. A time that cannot be
  // read is never live.
  it.each([
    ['22:00', '00:10', '23:00', true],
    ['22:00', '00:10', '00:05', true],
    ['22:00', '00:10', '00:10', false],
    ['22:00', '00:10', '21:59', false],
    ['9:30', '11:30', '09:30', true],
    ['9:30', '11:30', '11:30', false],
    ['bad', '11:30', '10:00', false],
  ])('open %s close %s at %s: %s', (open, close, now, live) => {
    expect(marketLive({ open, close }, at(now))).toBe(live);
  });
});

describe('player groups and the profile lookup', () => {
  it('groups by phone else name, highest total first, equal totals by first appearance', () => {
    const list = [
      { phone: 'p1', userName: 'A', amount: 100 },
      { userName: 'B', amount: 300 },
      { phone: 'p1', amount: 200 },
      { phone: 'p3', amount: 300 },
      { amount: 50 },
    ];
    const g = groupByPlayer(list, (r) => Number(r.amount), 'group');
    // The first group is 100 + 200 = 300 over two rows. It ties with two others at 300, and the
    // order of their first rows decides. A group without a user name shows its phone.
    expect(g.map((x) => [x.name, x.total, x.count])).toEqual([['A', 300, 2], ['B', 300, 1], ['p3', 300, 1], ['—', 50, 1]]);
    expect(groupByPlayer(list, (r) => Number(r.amount), 'drop').some((x) => x.name === '—')).toBe(false);
  });

  // The callback removes the sign, because groupByPlayer adds values as they come: without it the
  // group would total 500 - 200 = 300.
  it('a withdrawal of 500 and a direct debit of 200 make one group of 700', () => {
    const out = wdOutflow([{ phone: 'p', amount: 500, status: 'confirmed', date: D1 }], [{ phone: 'p', amount: -200, type: 'withdraw', date: D1 }], () => true);
    expect(groupByPlayer(out, (r) => Math.abs(Number(r.amount)), 'drop')[0]!.total).toBe(700);
  });

  const users = [
    { phone: '+91 98100 00001', name: 'Asha' },
    { phone: '9810000002', name: 'Ravi' },
    { phone: '9810000003', name: 'ravi' },
    { phone: '9810000004', name: 'Meena' },
  ];
  // The phone is tried first, so the name "x" does not matter where the digits match. Only then is
  // the name used, and it must fit exactly one account; the dash for nameless groups is not looked
  // up.
  it.each([
    ['phone digits match', '919810000001', 'x', 'Asha'],
    ['a leading 0 names the same account', '09810000001', 'x', 'Asha'],
    ['+91 on the group only', '+91 98100 00002', 'x', 'Ravi'],
    ['unique name, any case', '', 'MEENA', 'Meena'],
    ['a name two players share opens nobody', '', 'Ravi', null],
    ['no phone, no name', '', '—', null],
  ])('%s', (_what, phone, name, want) => {
    expect(findPlayer(users, phone, name)?.name ?? null).toBe(want);
  });

  // The first account gets 100 + 900 = 1000, as both spellings share their last ten digits. The
  // rows of 500, 70 and 40 name no phone digits and reach nobody, not even the account whose
  // username is "ravi". The two accounts at 0 keep their stored order.
  it('the balance list is the one balance sum: phones by their last ten digits, a phoneless account holds ₹0, operators left out', () => {
    const list = balances(
      [{ phone: '9810000001', name: 'A' }, { username: 'admin', role: 'admin' }, { phone: '9810000002', name: 'B' }, { name: 'C', phone: '' }, { username: 'ravi', name: 'D' }],
      [
        { phone: '9810000001', amount: 100 },
        { phone: '+91 98100 00001', amount: 900 },
        { phone: '9810000002', amount: 150.5 },
        { amount: 500 },
        { phone: '', amount: 70 },
        { phone: 'ravi', amount: 40 },
      ],
    );
    expect(list.map((b) => [b.name, b.balance])).toEqual([['A', 1000], ['B', 150.5], ['C', 0], ['D', 0]]);
  });
});
