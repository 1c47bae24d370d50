/*
 * Checks the pure report rules with hand-made bet rows and fixed day strings, so no DOM, store or
 * clock is involved. Rows carry just the fields a rule reads, which also exercises the fallbacks
 * for a missing name, status or odds. The blocks go from the choice of day through the collections
 * and lists to the number groups and boards, comparing returned rows, order and sums. Stamps are
 * written in UTC while the rules count India days, and the market-wise and all-bets blocks both
 * include a row that crosses midnight because of it.
 */
import { describe, expect, it } from 'vitest';
import { allBets, betNumber, boardReport, detailDefault, drawLabel, marketWise, numberWise, nwClass, nwNumber, reportDay } from './model';

// 19:00 UTC on the 19th is 00:30 India time on the 20th
const at = (day: string, utc = '06:00') => `${day}T${utc}:00.000Z`;

describe('the day a report opens on', () => {
  // The row with an empty date has the day '' and is dropped before the latest day is taken, so
  // the third case ends on the 17th.
  const bets = [{ date: at('2026-01-17') }, { date: at('2026-01-16') }, { date: '' }];
  it.each([
    ['a held day stays', '2026-01-02', '2026-01-20', '2026-01-02'],
    ['the business day when it has bets', null, '2026-01-17', '2026-01-17'],
    ['else the latest day with bets', null, '2026-01-20', '2026-01-17'],
  ])('%s', (_w, held, biz, want) => {
    expect(reportDay(bets, held, biz)).toBe(want);
  });
  // An empty list leaves no days to sort, so the business day passed in is the last resort.
  it('with no bets at all the business day stays', () => {
    expect(reportDay([], null, '2026-01-20')).toBe('2026-01-20');
  });
});

describe('market-wise collection', () => {
  it('joins names in any case, counts every status, pays only "won", lists idle catalogue markets last', () => {
    const bets = [
      { marketName: 'Kalyan', stake: 10, odds: 9.6, status: 'won', date: at('2026-01-19') },
      { marketName: 'KALYAN', stake: 20, odds: 9.6, status: 'cancelled', date: at('2026-01-19') },
      { marketName: 'Milan Day', stake: 100, odds: 9.6, status: 'lost', date: at('2026-01-19') },
      { marketId: 'starline-1000', stake: 5, date: at('2026-01-19') },
      { marketName: 'Kalyan', stake: 999, date: at('2026-01-19', '19:00') }, // the 20th in India
    ];
    // Kalyan takes the spelling of its first bet, not the catalogue's. Its stakes are 10 + 20 =
    // 30, the cancelled one included, and the won bet pays 10 × 9.6 = 96, which leaves a net of
    // -66.
    const r = marketWise(bets, '2026-01-19', [{ name: 'KALYAN' }, { name: 'Sridevi' }]);
    expect(r.rows.map((x) => [x.name, x.bets, x.amount, x.payout, x.net])).toEqual([
      ['Milan Day', 1, 100, 0, 100],
      ['Kalyan', 2, 30, 96, -66],
      ['starline-1000', 1, 5, 0, 5],
      ['Sridevi', 0, 0, 0, 0],
    ]);
    // The stakes add up to 100 + 30 + 5 = 135, and 135 - 96 gives the net of 39. The stake of 999
    // falls on the next India day and stays out.
    expect(r.total).toMatchObject({ bets: 4, amount: 135, payout: 96, net: 39 });
  });
});

describe('all bets of a day', () => {
  // Bet 1 is stamped on the 19th in UTC but belongs to the 20th in India, so it is in the day and
  // comes last by stamp text. Bet 5 stays on the 19th.
  const bets = [
    { id: 1, status: 'pending', stake: 10, date: at('2026-01-19', '19:00') },
    { id: 2, stake: 20, date: at('2026-01-20', '05:00') },
    { id: 3, status: 'WON', stake: 30, date: at('2026-01-20', '04:00') },
    { id: 4, status: 'cancelled', stake: 40, date: at('2026-01-20', '03:00') },
    { id: 5, status: 'lost', stake: 50, date: at('2026-01-19', '06:00') },
  ];
  // Bet 2 has no status and counts as pending, and WON is matched in lower case. The cancelled bet
  // adds to the total and the amount but to none of the three status counts, so 2 + 1 + 0 is less
  // than 4.
  it.each([
    ['all', [2, 3, 4, 1], { total: 4, amount: 100, pending: 2, won: 1, lost: 0 }],
    ['pending', [2, 1], { total: 2, amount: 30, pending: 2, won: 0, lost: 0 }],
    ['won', [3], { total: 1, amount: 30, pending: 0, won: 1, lost: 0 }],
    ['lost', [], { total: 0, amount: 0 }],
  ] as const)('filter %s', (filter, ids, sums) => {
    const r = allBets(bets, '2026-01-20', filter);
    expect(r.rows.map((b) => b.id)).toEqual(ids);
    expect(r).toMatchObject(sums);
  });

  // A blank field is passed over for the next one in order. The last case shows that an empty
  // numbers object still wins over the older number field, so the 9 is not used.
  it.each([
    [{ numbers: { num: '', jodi: '45' } }, '45'],
    [{ numbers: { num: '5', patti: '370' } }, '5'],
    [{ numbers: { patti1: '123', patti: '' } }, '123'],
    [{ number: '77' }, '77'],
    [{ numbers: {} , number: '9'}, ''],
  ])('the number shown for %j is %j', (b, want) => {
    expect(betNumber(b)).toBe(want);
  });
});

describe('Number Wise classing', () => {
  // Non-digits are stripped before the length is looked at, so 1a2-3 is classed as 123. For three
  // digits the count of different digits decides: 117 has two and is dp, 777 has one and is tp.
  it.each([
    ['7', 'single', '7'],
    ['07', 'jodi', '07'],
    ['117', 'dp', '117'],
    ['777', 'tp', '777'],
    ['370', 'sp', '370'],
    [' 1a2-3 ', 'sp', '123'],
    ['1234', null, ''],
    ['', null, ''],
    ['abc', null, ''],
  ])('%j → %s', (num, group, digits) => {
    const c = nwClass(num);
    expect(c ? [c.group, c.digits] : [null, '']).toEqual([group, digits]);
  });

  // This order differs from betNumber's: a jodi is not read here, so a row holding nothing else
  // gives an empty text, and a patti wins over a jodi beside it.
  it.each([
    [{ numbers: { num: '5', patti: '370' }, game: 'half_sangam' }, '5'],
    [{ numbers: { patti: '370', jodi: '7' } }, '370'],
    [{ numbers: { patti1: '123', patti2: '456' } }, '123'],
    [{ numbers: { jodi: '45' } }, ''],
    [{ num: '8' }, '8'],
    [{ number: '99' }, '99'],
  ])('a bet %j is classed by %j', (b, want) => {
    expect(nwNumber(b)).toBe(want);
  });

  it('groups a market’s day: ten digit chips, others by count then number; unreadable counted apart', () => {
    const day = '2026-01-19';
    const b = (num: string, stake = 10, marketName = 'Kalyan') => ({ marketName, stake, numbers: { num }, date: at(day) });
    const bets = [b('45'), b('12'), b('45'), b('99'), b('12'), b('45'), b('12'), b('7', 25), b('1234'), b('5', 10, 'Other'), { marketName: 'kalyan', stake: 5, numbers: { num: '' }, date: at(day) }];
    const nw = numberWise(bets, 'KALYAN', day);
    // Ten rows match the market in any case: seven two-digit bets, the 7, the 1234 and the blank
    // one. Their stakes are 70 + 25 + 10 + 5 = 110; the last two rows are unreadable yet still
    // counted in both figures.
    expect([nw.count, nw.amount, nw.unreadable]).toEqual([10, 110, 2]);
    // 12 and 45 both have three bets, so the tie is settled by the number's text.
    expect(nw.groups.jodi.map((e) => [e.num, e.count])).toEqual([['12', 3], ['45', 3], ['99', 1]]);
    expect(nw.groups.single.map((e) => e.num)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(nw.groups.single[7]).toMatchObject({ count: 1, amount: 25 });
  });

  it('the tab’s default: the latest day with bets and its busiest market, else Kalyan', () => {
    const bets = [{ marketName: 'A', date: at('2026-01-18') }, { marketName: 'B', date: at('2026-01-18') }, { marketName: 'B', date: at('2026-01-18') }, { marketName: 'A', date: at('2026-01-10') }];
    // The 19th has no bets, so the 18th is taken, where B has two against one for A. A's older bet
    // on the 10th does not count towards the choice.
    expect(detailDefault(bets, '2026-01-19')).toEqual({ day: '2026-01-18', market: 'B' });
    expect(detailDefault([], '2026-01-19')).toEqual({ day: '2026-01-19', market: 'Kalyan' });
  });
});

describe('board collection', () => {
  // A three-digit time is padded, so 930 reads 09:30. A galidisawar time without a name in the
  // table, such as 1200, shows the time alone.
  it.each([
    ['galidisawar-1630', 'SHREE GANESH · 16:30'],
    ['starline-930', '09:30'],
    ['JACKPOT-1100', '11:00'],
    ['galidisawar-1200', '12:00'],
    ['kalyan-main', 'kalyan-main'],
    ['', '—'],
  ])('draw %j labels as %j', (id, label) => {
    expect(drawLabel(id)).toBe(label);
  });

  it('sums boards and draws, counts cancelled as pending, lists newest first and caps the list at 300', () => {
    const day = '2026-01-19';
    const bets = [
      { marketId: 'starline-1000', stake: 10, odds: 9.5, status: 'won', date: at(day, '05:00'), userName: 'Ravi', phone: '98765' },
      { marketId: 'starline-1000', stake: 10, status: 'cancelled', date: at(day, '06:00'), numbers: { num: '198' } },
      { marketId: 'galidisawar-1630', stake: 20, status: 'lost', date: at(day, '07:00') },
      { marketId: 'kalyan-main', stake: 999, date: at(day) },
      ...Array.from({ length: 450 }, (_, i) => ({ marketId: 'jackpot-1100', stake: 1, status: 'pending', date: at(day, '08:00') + i })),
    ];
    const r = boardReport(bets, day, { board: 'all', status: 'all', search: '' });
    // The starline row has stakes of 20 and one won bet paying 10 × 9.5 = 95, hence -75. The
    // kalyan-main bet is no board bet and appears nowhere.
    expect(r.boards.map((b) => [b.key, b.bets, b.amount, b.payout, b.net, b.pending])).toEqual([
      ['starline', 2, 20, 95, -75, 1],
      ['jackpot', 450, 450, 0, 450, 450],
      ['galidisawar', 1, 20, 0, 20, 0],
    ]);
    expect(r.draws.map((d) => d.id)).toEqual(['galidisawar-1630', 'jackpot-1100', 'starline-1000']);
    // The cap limits the shown rows but not the figures: 2 + 1 + 450 = 453 bets match, worth 20 +
    // 20 + 450 = 490.
    expect([r.shown.length, r.matching, r.matchingAmount]).toEqual([300, 453, 490]);
    expect(boardReport(bets, day, { board: 'all', status: 'pending', search: '' }).matching).toBe(450);
    // The search text is found in the phone 98765 of one bet and in the number 198 of the other.
    expect(boardReport(bets, day, { board: 'starline', status: 'all', search: '98' }).shown.map((b) => b.stake)).toEqual([10, 10]);
  });
});
