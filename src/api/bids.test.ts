/*
 * Exercises bidding from the outside: a case sets up a device with a player, wallet credits and
 * stored settings, places bids through the api and looks at the reply and at the stored bets and
 * wallet lists. The clock is faked and starts at 15:30 India time on 10 March 2026, a Tuesday,
 * when the open side of the default market still takes bets. Refusals mostly go through refused(),
 * which also proves that nothing was written. MARKETS and the result source are shared by the
 * whole module, so whatever a test puts there has to be taken out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atIST, device, type Device } from './device.testkit';
import { setResultSource } from './api';
import { MARKETS, type MarketEntry } from './rules';
import { idAt, type Row } from './context';

const PHONE = '9876543210';
const TODAY = '2026-03-10';

beforeEach(() => {
  vi.useFakeTimers();
  atIST(TODAY + ' 15:30');
});
afterEach(() => {
  // The source lives in the api module, not in the device; left in place, it would answer the
  // result locks of later tests as well.
  setResultSource(null);
  vi.useRealTimers();
});

/**
 * Gives a device whose wallet holds one opening credit, so the first debit of a test lands at
 * index 1. A balance of 0 adds no row at all, for tests that build up their own credits.
 */
function player(balance = 1000, page: 'player' | 'admin' = 'player', quota?: number): Device {
  const d = device({ page, quota });
  d.addUser({ phone: PHONE, name: 'Ravi', username: 'ravi' });
  if (balance) d.credit(PHONE, balance);
  return d;
}

/**
 * A bid that passes every check at 15:30 with 1000 in the wallet. Tests spread it and change just
 * the fields they are about, so a refusal can be traced to that change.
 */
const BID = { mobile: PHONE, market_id: 'kalyan-main', game_type: 'single', number: '5', amount: 50, session: 'open' };

/**
 * The extra markets go to the end of the shared list and are cut from the end again, so fn must
 * leave the list's length as it found it. The removal waits for the promise of fn; it also happens
 * when an expectation inside fails.
 */
function withMarkets<T>(extra: MarketEntry[], fn: () => Promise<T>): Promise<T> {
  MARKETS.push(...extra);
  return fn().finally(() => MARKETS.splice(MARKETS.length - extra.length, extra.length));
}

/**
 * Replaces the whole record of one market and day and keeps the other keys. A second call for the
 * same day therefore does not merge with the first.
 */
const setResult = (d: Device, mid: string, day: string, rec: Row) => d.put('matka.results', { ...d.get<Row>('matka.results', {}), [mid + '|' + day]: rec });

/** Places a bid and checks that a refusal changed neither list. */
async function refused(d: Device, name: string, params: Row, message: string) {
  // The lists are kept as text, so a change made in place to the same array would show up too.
  const bets = JSON.stringify(d.get('matka.bets'));
  const wallet = JSON.stringify(d.get('matka.wallet'));
  expect(await d.call(name, params)).toEqual({ success: false, message });
  expect(JSON.stringify(d.get('matka.bets'))).toBe(bets);
  expect(JSON.stringify(d.get('matka.wallet'))).toBe(wallet);
}

describe('single bid: refusals in check order', () => {
  // Each row applies its own fault and every later one: the first fault found must be its own.
  type Fault = [string, (d: Device, p: Row) => void];
  // The order of the rows is the order of the checks under test; a new check needs its row at the
  // matching place. The last row asks for 1000.01 against a balance of 1000, one paisa too much.
  const faults: Fault[] = [
    ['Account not found', (_, p) => void (p.mobile = '9000000000')],
    ['Invalid game type', (_, p) => void (p.game_type = 'nope')],
    ['Invalid market', (_, p) => void (p.market_id = 'nope')],
    ['This market is currently OFF by admin', (d) => d.put('matka.markets_off', ['kalyan-main'])],
    ['Entries closed — Holiday: Holi', (d) => d.put('matka.market_options', { 'kalyan-main': { holidays: [{ date: TODAY, reason: 'Holi', closed: true }] } })],
    [
      'Bidding closed: Open result already declared for this game',
      (d, p) => {
        // Panel 140 adds up to 5, the first digit of a jodi, so a bet on 56 would already be half
        // decided. That is why this game is locked while the close is still to come.
        p.game_type = 'jodi';
        p.number = '56';
        setResult(d, 'kalyan-main', TODAY, { panel: '140', jodi: '5', openDeclared: true });
      },
    ],
    ['Bidding closed: open session is over for this market', () => void atIST(TODAY + ' 17:00')],
    ['Invalid amount', (_, p) => void (p.amount = 0)],
    ['Minimum bid is ₹10', (_, p) => void (p.amount = 9)],
    ['Invalid number', (_, p) => void (p.number = '')],
    ['Insufficient balance', (_, p) => void (p.amount = 1000.01)],
  ];

  it.each(faults.map(([m], i) => [m, i] as const))('%s', async (message, i) => {
    const d = player();
    const p: Row = { ...BID };
    // Runs from the last fault down to the row's own, so that the earlier fault wins where two set
    // the same field. For the minimum bid, amount is first 1000.01 and then 9; the other way round
    // the row would test the balance.
    for (let k = faults.length - 1; k >= i; k--) faults[k]![1](d, p);
    await refused(d, 'place_bid_atomicv1', p, message);
  });

  // Amounts are read by their leading number and rounded to paise before the checks: 0.001 becomes
  // 0 and is invalid rather than below the minimum, and 400 nines overflow to infinity. Sangams
  // are judged by their digit count first and then by their parts: 5321 splits into 5 and 321, and
  // 321 is refused where 123 is taken.
  it.each([
    ['a negative amount', { amount: -50 }, 'Invalid amount'],
    ['text without a leading number', { amount: 'fifty' }, 'Invalid amount'],
    ['a missing amount', { amount: undefined }, 'Invalid amount'],
    ['a huge amount', { amount: '9'.repeat(400) }, 'Invalid amount'],
    ['a fraction of a paisa', { amount: 0.001 }, 'Invalid amount'],
    ['a minimum of 25.9 read as 25', { amount: 24.99, setup: { minBid: 25.9 } }, 'Minimum bid is ₹25'],
    ['a number without digits', { number: 'odd' }, 'Invalid number'],
    ['a huge number', { number: '1'.repeat(40) }, 'Invalid number'],
    ['a half sangam without four digits', { game_type: 'half-sangam', number: '512' }, 'Invalid number'],
    ['a full sangam without six digits', { game_type: 'full-sangam', number: '1234567', session: 'close' }, 'Invalid number'],
    ['two digits for a single digit', { number: '55' }, 'Invalid number'],
    ['a double pana as a single pana', { game_type: 'single-patti', number: '112' }, 'Invalid number'],
    ['a jodi that is no red jodi at the red jodi rate', { game_type: 'red-jodi', number: '12', session: 'close' }, 'Invalid number'],
    ['a half sangam whose panna is no panna', { game_type: 'half-sangam', number: '5321', session: 'close' }, 'Invalid number'],
    ['a game that can never win on its own', { game_type: 'sp-motor', number: '123' }, 'Invalid game type'],
    ['a market given by a name in other case', { market_id: '', market_name: 'Kalyan' }, 'Invalid market'],
    ['a market switched off in its options', { setup2: { 'kalyan-main': { enabled: false } } }, 'This market is currently OFF by admin'],
    ['paused entries', { setup2: { 'kalyan-main': { acceptEntries: false } } }, 'Entries closed — Entries paused by admin'],
    ['a weekly closure', { setup2: { 'kalyan-main': { weekly: { Tue: { status: 'closed' } } } } }, 'Entries closed — Closed on Tue (weekly schedule)'],
  ])('%s is refused', async (_, change, message) => {
    const d = player();
    // setup and setup2 are taken out of the change because they are stored settings, for bid
    // limits and market options; only what remains goes into the request.
    const { setup, setup2, ...p } = change as Row & { setup?: Row; setup2?: Row };
    if (setup) d.put('matka.settings_bid', setup);
    if (setup2) d.put('matka.market_options', setup2);
    await refused(d, 'place_bid_atomicv1', { ...BID, ...p }, message);
  });
});

describe('single bid: placement', () => {
  it('writes the bet and its debit, both dirty, and answers the new balance', async () => {
    const d = player(1000);
    // One request with several things to normalise: the amount is text with a trailing word, the
    // session is in capitals, and the market name must give way to the one belonging to market_id.
    // 1000 − 50.5 leaves 949.5.
    const r = await d.call('place_bid_atomicv1', { ...BID, game_type: 'jodi', number: '47', amount: '50.5 rupees', style: 'jodi', session: 'CLOSE', market_name: 'ignored' });
    // Read after the call: the faked clock has stopped at the moment the bid was placed, so the id
    // and both dates can be worked out from it.
    const now = Date.now();
    const id = idAt(now, d.store);
    expect(r).toEqual({ success: true, message: 'Bid placed', data: { bet_id: id, balance_after: 949.5 } });
    // The whole row is compared, so a new field in a stored bet shows up here. The session is
    // stored in lower case and the number as a record whose keys depend on the game.
    expect(d.get<Row[]>('matka.bets')).toEqual([
      {
        id,
        phone: PHONE,
        userName: 'Ravi',
        marketId: 'kalyan-main',
        marketName: 'KALYAN',
        game: 'jodi',
        gameName: 'Jodi Digit',
        numbers: { num: '47' },
        stake: 50.5,
        odds: 96,
        status: 'pending',
        style: 'jodi',
        session: 'close',
        date: new Date(now).toISOString(),
      },
    ]);
    // Index 0 is the opening credit. The debit is negative, points to the bet through betId and
    // differs in form from the bet: the session is in capitals and the number is plain text.
    expect(d.get<Row[]>('matka.wallet')[1]).toEqual({
      phone: PHONE,
      userName: 'Ravi',
      amount: -50.5,
      note: 'Bet: Jodi Digit · KALYAN',
      type: 'bet',
      betId: id,
      market: 'KALYAN',
      game: 'Jodi Digit',
      style: 'jodi',
      session: 'CLOSE',
      numbers: '47',
      stake: 50.5,
      odds: 96,
      by: 'Ravi (API)',
      date: new Date(now).toISOString(),
    });
    expect(d.dirty.has('matka.bets') && d.dirty.has('matka.wallet')).toBe(true);
  });

  it.each([
    ['half-sangam', '5-123', { jodi: '5', patti: '123' }],
    ['half-sangam-b', '7 450', { jodi: '7', patti: '450' }],
    ['full-sangam', '123/456', { patti1: '123', patti2: '456' }],
    ['single', ' 5 ', { num: '5' }],
  ])('%s %j is stored as %j and read back by the history as its digits', async (game, number, numbers) => {
    // Separators are dropped and the digits split by position: 5-123 gives one digit and a panna,
    // 123/456 gives two pannas. The close side is used so that the open session plays no part.
    const d = player();
    expect((await d.call('place_bid_atomicv1', { ...BID, game_type: game, number, session: 'close' })).success).toBe(true);
    expect(d.get<Row[]>('matka.bets')[0]?.numbers).toEqual(numbers);
    const h = (await d.call('bid_history_simple', { mobile: PHONE })).data as { bids: Row[] };
    // The history joins the stored parts in the order of their keys, so 5 and 123 come back as
    // 5123, without the dash that was typed.
    expect(h.bids[0]?.number).toBe(Object.values(numbers).join(''));
  });

  // An empty style must not reach the stored row, where it would leave the bet without one. 9.6 is
  // the rate of a single digit when no override is stored.
  it('the style defaults to the game id; odds follow the current rate', async () => {
    const d = player();
    await d.call('place_bid_atomicv1', { ...BID, style: '' });
    expect(d.get<Row[]>('matka.bets')[0]).toMatchObject({ style: 'single', odds: 9.6 });
  });

  it('five bids sent in the same instant get five ids and five debits', async () => {
    const d = player(1000);
    // Takes the id one millisecond after the moment at which the five bids will run, so that
    // counting up from the clock meets a used id.
    d.put('matka.bets', [{ id: Date.now() + 60 + 1, phone: 'other' }]);
    // The calls are made without waiting in between, so their timers fall due in the same
    // millisecond. Moving the clock is itself one of the awaited promises; awaiting a bid before
    // it would hang, as nothing else makes time pass.
    const replies = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => {
        const p = d.api.call('place_bid_atomicv1', { ...BID, number: String(n) });
        return p;
      }).concat([vi.advanceTimersByTimeAsync(60).then(() => ({}) as never)]),
    );
    // The sixth reply is just the placeholder of the clock move.
    const ids = replies.slice(0, 5).map((r) => (r.data as Row).bet_id);
    // The clock has moved by 60, so Date.now() + 1 is the id planted above. Six different values
    // mean that the five ids differ from each other and from that one.
    expect(new Set([...ids, Date.now() + 1]).size).toBe(6);
    expect(d.get<Row[]>('matka.wallet').filter((w) => w.type === 'bet').map((w) => w.betId)).toEqual(ids);
    // Five stakes of 50 come off 1000. Each bid has to see the debits of those before it, although
    // all were called at once.
    expect(d.balance(PHONE)).toBe(750);
  });

  // A stake may use up the whole balance but not exceed it. In the third row the credits 0.1, 0.2
  // and 10 make 10.3; taking off 10.2 gives slightly more than 0.1 in floating point, so the reply
  // must be rounded to paise.
  it.each([
    [100, 100, true],
    [100, 100.5, false],
    [10.3, 10.2, true],
  ])('a balance of %d and a stake of %d: placed %s', async (balance, amount, placed) => {
    const d = player(0);
    if (balance === 10.3) [0.1, 0.2, 10].forEach((a) => d.credit(PHONE, a));
    else d.credit(PHONE, balance);
    const r = await d.call('place_bid_atomicv1', { ...BID, amount });
    expect(r.success).toBe(placed);
    if (placed) expect((r.data as Row).balance_after).toBe(balance === 10.3 ? 0.1 : 0);
    else expect(r.message).toBe('Insufficient balance');
  });

  it.each([
    ['+91 98765 43210', PHONE],
    ['098765 43210', PHONE],
    ['98765 43210', PHONE],
    [PHONE, '+91-98765-43210'],
  ])('credits stamped %j count for the bidder %j', async (stamped, mobile) => {
    // Both credits are needed for the stake: 60 under the stamped spelling and 40 under the plain
    // one make exactly 100. If one spelling were not matched, the bid would be refused.
    const d = player(0);
    d.credit(stamped, 60);
    d.credit(PHONE, 40);
    // another account's credit never counts
    d.credit('9876543211', 500);
    const r = await d.call('place_bid_atomicv1', { ...BID, mobile, amount: 100 });
    expect(r.success).toBe(true);
    expect((r.data as Row).balance_after).toBe(0);
    // The debit just written must count as well, whichever spelling the bidder used; otherwise the
    // 100 could be staked a second time.
    const over = await d.call('place_bid_atomicv1', { ...BID, mobile, amount: 10 });
    expect(over.message).toBe('Insufficient balance');
  });

  it('stakes are rounded to paise', async () => {
    const d = player();
    const r = await d.call('place_bid_atomicv1', { ...BID, amount: '10.005' });
    // 10.005 goes up to 10.01, and the balance is worked out from the rounded stake: 1000 − 10.01
    // = 989.99.
    expect(d.get<Row[]>('matka.bets')[0]?.stake).toBe(10.01);
    expect((r.data as Row).balance_after).toBe(989.99);
  });
});

describe('open-session time lock', () => {
  // Round times make the edges easy to hit: the open side ends at 15:00, and everything ends at
  // 17:00, which is both close and result.
  const custom: MarketEntry = { id: 'custom-1', name: 'TEST MARKET', open: '15:00', close: '17:00', result: '17:00', days: 'All days', custom: true };

  const LATE = 'Bidding closed: open session is over for this market';
  const CLOSED = 'Entries closed — Result due at 17:00';
  // Both limits belong to the closed side: 14:59 is accepted, 15:00 is not. Between 15:00 and
  // 17:00 close-side bets go on, and so do full sangam and the second half sangam even when the
  // request says open. From 17:00 the entry gate answers first, so the message changes. An empty
  // string means the bid is placed.
  it.each<[string, Row, string]>([
    ['14:59', {}, ''],
    ['15:00', {}, LATE],
    ['16:59', {}, LATE],
    ['17:00', {}, CLOSED],
    ['16:00', { session: 'close' }, ''],
    ['16:00', { session: 'Close' }, ''],
    ['16:00', { game_type: 'half-sangam-b', number: '4123' }, ''],
    ['16:00', { game_type: 'full-sangam', number: '123456' }, ''],
    ['16:00', { game_type: 'half-sangam', number: '4123', session: 'close' }, ''],
    ['17:00', { session: 'close' }, CLOSED],
    ['17:00', { game_type: 'full-sangam', number: '123456' }, CLOSED],
    // the play-anytime switch of older callers changes nothing
    ['17:00', { session: 'close', ignoreClock: true }, CLOSED],
  ])('at %s, %j: %s', async (hm, change, refusal) => {
    await withMarkets([custom], async () => {
      atIST(TODAY + ' ' + hm);
      const d = player();
      const r = await d.call('place_bid_atomicv1', { ...BID, market_id: 'custom-1', ...change });
      expect(r.success).toBe(!refusal);
      if (refusal) expect(r.message).toBe(refusal);
    });
  });

  it.each(['23:30', '00:05'])('an overnight market is locked for open-side bets at %s', async (hm) => {
    // 00:05 takes the next calendar date, so both times lie in the same night. The lock must hold
    // across midnight and not start afresh with the new date.
    atIST((hm === '00:05' ? '2026-03-11 ' : TODAY + ' ') + hm);
    await refused(player(), 'place_bid_atomicv1', { ...BID, market_id: 'main-bazar' }, 'Bidding closed: open session is over for this market');
  });
});

describe('bets on known results', () => {
  const OPEN_MSG = 'Bidding closed: Open result already declared for this game';
  const DECLARED = 'Bidding closed: result already declared for this market';

  // An open result can show itself through a flag, through a first panel without a second, or
  // through the word open in a feed state; stars are not a panel. Jodi games are locked from then
  // on, close-side singles only once the close is known. With both flags set the entry gate
  // answers first; with panels alone the result lock does. null means the bid is placed.
  it.each<[string, Row, Row, string | null]>([
    ['a jodi while the open is declared', { openDeclared: true, panel: '140' }, { game_type: 'jodi', number: '56' }, OPEN_MSG],
    ['a jodi on an open panel without flags', { panel: '140', panel2: '' }, { game_type: 'jodi', number: '56' }, OPEN_MSG],
    ['a red jodi on a feed state "open"', { state: 'live,open' }, { game_type: 'red-jodi', number: '05' }, OPEN_MSG],
    ['a jodi on a panel of stars', { panel: '***' }, { game_type: 'jodi', number: '56' }, null],
    ['a jodi once both flags are set', { openDeclared: true, closeDeclared: true, panel: '140', panel2: '250' }, { game_type: 'jodi', number: '56' }, 'Entries closed — Result declared'],
    ['a jodi once both panels are out', { panel: '140', panel2: '250' }, { game_type: 'jodi', number: '56' }, DECLARED],
    ['an open-side single once the open is out', { openDeclared: true, panel: '140' }, {}, OPEN_MSG],
    ['a close-side single once the open is out', { openDeclared: true, panel: '140' }, { session: 'close' }, null],
    ['a close-side single once the close panel is out', { panel: '140', panel2: '250' }, { session: 'close' }, DECLARED],
    ['a close-side single on a feed state "close"', { state: 'close' }, { session: 'close' }, DECLARED],
    ['any bet on an undeclared day', { panel: null, panel2: null }, { game_type: 'jodi', number: '56' }, null],
  ])('%s', async (_, rec, change, message) => {
    const d = player();
    setResult(d, 'kalyan-main', TODAY, rec);
    if (message) await refused(d, 'place_bid_atomicv1', { ...BID, ...change }, message);
    else expect((await d.call('place_bid_atomicv1', { ...BID, ...change })).success).toBe(true);
  });

  it("before 02:00 the open-locked games also look at the betting day; other bets only at the calendar day", async () => {
    atIST('2026-03-11 01:00');
    const d = player();
    setResult(d, 'kalyan-main', TODAY, { panel: '140', openDeclared: true });
    // The calendar says 11 March and no result is stored for it. The refusal comes from 10 March,
    // which is still the betting day at 01:00.
    await refused(d, 'place_bid_atomicv1', { ...BID, game_type: 'half-sangam', number: '5140' }, OPEN_MSG);
    // With open and close both declared, the earlier day no longer counts as half known, and the
    // jodi is taken for the new day.
    setResult(d, 'kalyan-main', TODAY, { panel: '140', panel2: '250', openDeclared: true, closeDeclared: true, announced: true });
    expect((await d.call('place_bid_atomicv1', { ...BID, game_type: 'jodi', number: '56' })).success).toBe(true);
  });

  it("the betting day is read from the service layer's own clock", async () => {
    // its clock says 01:00, before the day turns; the system clock says 15:30
    const d = device({ now: () => Date.parse(TODAY + 'T01:00:00+05:30') });
    d.addUser({ phone: PHONE, name: 'Ravi', username: 'ravi' });
    d.credit(PHONE, 1000);
    // At 01:00 on 10 March by the given clock the betting day is still 9 March. By the system
    // clock it would be 10 March, which has no result, and the bid would go through.
    setResult(d, 'kalyan-main', '2026-03-09', { panel: '140', openDeclared: true });
    await refused(d, 'place_bid_atomicv1', { ...BID, game_type: 'jodi', number: '56' }, OPEN_MSG);
  });

  it("the locks read the app's results model when it is registered", async () => {
    const d = player();
    const seen: string[] = [];
    // No result is stored in this test, so the refusal can only come from this function. It is
    // called with the market id and the day, and the list keeps what it was asked for.
    setResultSource((mid, day) => {
      seen.push(mid + '|' + day);
      return mid === 'kalyan-main' ? { state: 'open', panel: '140' } : null;
    });
    await refused(d, 'place_bid_atomicv1', { ...BID, game_type: 'jodi', number: '56' }, OPEN_MSG);
    expect(seen).toContain('kalyan-main|' + TODAY);
  });
});

describe('board draws', () => {
  // Open all day, so that session times do not get in the way. Name and result time are the same
  // for every draw made here; the draw's own time is the four digits at the end of the id.
  const draw = (board: string, id: string): MarketEntry => ({ id, name: board.toUpperCase() + ' 05:30 PM', open: '00:00', close: '23:59', result: '17:30', days: 'All days', live: true, board });
  const GD = draw('galidisawar', 'galidisawar-1730');
  const STAR = draw('starline', 'starline-1700');

  it.each<[MarketEntry, string, string]>([
    [draw('galidisawar', 'galidisawar-1800'), 'jodi', '45'],
    [STAR, 'single', '4'],
  ])('%s: taken without a result before its draw time, whatever the market calendar says', async (m, game, number) => {
    await withMarkets([m], async () => {
      const d = player();
      // The entry has neither style nor session, which a draw accepts. At 15:30 both draws, 17:00
      // and 18:00, are still ahead.
      const r = await d.call('place_bulk_atomicv1', { mobile: PHONE, market_id: m.id, entries: [{ game, number, amount: 10 }] });
      expect(r).toMatchObject({ success: true, message: 'Bulk bids placed' });
      expect(d.get<Row[]>('matka.bets')[0]).toMatchObject({ marketId: m.id, marketName: m.name });
    });
  });

  // A stored jodi or panel is enough to end a draw, without any flag. With the announced flag the
  // entry gate speaks first, hence the other wording in the second row.
  it.each<[string, MarketEntry, Row, string]>([
    ['a Gali Disawar draw with its jodi', GD, { jodi: '45' }, 'Bidding closed: result already declared for this draw'],
    ['a Gali Disawar draw declared (the gate says so first)', GD, { announced: true }, 'Entries closed — Result declared'],
    ['a Starline draw with its panel', STAR, { panel: '128', jodi: '1' }, 'Bidding closed: result already declared for this draw'],
  ])('%s refuses every bet', async (_, m, rec, message) => {
    await withMarkets([m], async () => {
      const d = player();
      setResult(d, m.id, TODAY, rec);
      // The single bid and the cart are separate operations and have to refuse with the same
      // message.
      await refused(d, 'place_bid_atomicv1', { ...BID, market_id: m.id, game_type: 'single', session: 'open' }, message);
      await refused(d, 'place_bulk_atomicv1', { mobile: PHONE, market_id: m.id, entries: [{ game: 'single', number: '4', amount: 10 }] }, message);
    });
  });

  it('the entry gate applies to Gali Disawar draws too', async () => {
    await withMarkets([GD], async () => {
      const d = player();
      d.put('matka.market_options', { [GD.id]: { acceptEntries: false } });
      await refused(d, 'place_bid_atomicv1', { ...BID, market_id: GD.id }, 'Entries closed — Entries paused by admin');
    });
  });

  describe('priced by the board table', () => {
    const JACK = draw('jackpot', 'jackpot-1730');
    // The style repeats the game id. The open session is harmless here, since draws made by draw()
    // do not close before 23:59.
    const entry = (game: string, number: string, amount = 10) => ({ game, number, amount, style: game, session: 'open' });

    // The expected odds are those of the board: a single digit pays 9.5 here against 9.6 in an
    // ordinary market. 211 is the double pana 112 written in another order and is taken as such.
    it.each<[string, MarketEntry, string, string, number]>([
      ['Single Digit', STAR, 'single', '4', 9.5],
      ['Double Pana in any digit order', STAR, 'double-patti', '211', 300],
      ['Red Jodi, whatever the catalogue rate', JACK, 'red-jodi', '16', 100],
      ['Jodi', JACK, 'jodi', '07', 96],
    ])('%s records the board rate', async (_c, m, game, number, odds) => {
      await withMarkets([m], async () => {
        const d = player();
        // Overrides for the same games in the main rates. If they leaked in, the single would
        // record 12 and the red jodi 500 in place of 9.5 and 100.
        d.put('matka.rate_overrides', { main: { 'red-jodi': '500x', single: '12x' } });
        expect(await d.call('place_bulk_atomicv1', { mobile: PHONE, market_id: m.id, entries: [entry(game, number)] })).toMatchObject({ success: true });
        expect(d.get<Row[]>('matka.bets')[0]).toMatchObject({ game, odds, status: 'pending' });
      });
    });

    // In the first row the valid single comes before the jodi and still must not be stored. The
    // last row shows that a time in the id is not enough: 17:30 is no Starline draw, although
    // 15:00 and 17:00 are.
    it.each<[string, MarketEntry, Row[], string]>([
      ['a jodi on Starline', STAR, [entry('single', '4'), entry('jodi', '45')], 'This game is not played on this board'],
      ['a single panna as Double Pana', STAR, [entry('double-patti', '123')], 'Invalid number'],
      ['a jodi that is no red jodi', JACK, [entry('red-jodi', '12')], 'Invalid number'],
      ['a panna on Jackpot', JACK, [entry('single-patti', '123')], 'This game is not played on this board'],
      ['a draw time that is no draw', draw('starline', 'starline-1730'), [entry('single', '4')], 'Invalid draw'],
    ])('%s refuses the whole cart', async (_c, m, entries, message) => {
      await withMarkets([m], async () => {
        await refused(player(), 'place_bulk_atomicv1', { mobile: PHONE, market_id: m.id, entries }, message);
      });
    });

    it('a draw whose time has passed takes no bets', async () => {
      // Half an hour before the test clock. The result field still says 17:30, so the refusal
      // rests on the time in the id.
      const past = draw('starline', 'starline-1500');
      await withMarkets([past], async () => {
        await refused(player(), 'place_bulk_atomicv1', { mobile: PHONE, market_id: past.id, entries: [entry('single', '4')] }, 'Bidding closed for this draw');
        await refused(player(), 'place_bid_atomicv1', { ...BID, market_id: past.id }, 'Bidding closed for this draw');
      });
    });
  });

  it('a draw that is not registered is an invalid market', async () => {
    // The id is formed like a draw but is not in MARKETS, and that list decides.
    await refused(player(), 'place_bid_atomicv1', { ...BID, market_id: 'galidisawar-0100' }, 'Invalid market');
  });
});

describe('bulk cart', () => {
  // Close side by default, so the end of the open session and an open result do not touch an entry
  // unless a test asks for it.
  const entry = (change: Row = {}) => ({ game: 'single', number: '3', amount: 20, style: 'single-bulk', session: 'close', ...change });
  const CART = { mobile: PHONE, market_id: 'kalyan-main', entries: [entry(), entry({ number: '4' }), entry({ number: '5' })] };

  type Fault = [string, (d: Device, p: Row) => void];
  // Unlike for a single bid, the gates on the market come before the game type, because the type
  // belongs to an entry and not to the request. Faulty carts begin with a sound entry, to show
  // that a later one spoils the whole. Within an entry the order is type, amount, number. In the
  // last row neither 60 exceeds the wallet of 100, but their sum of 120 does.
  const faults: Fault[] = [
    ['Account not found', (_, p) => void (p.mobile = '')],
    ['Invalid market', (_, p) => void (p.market_id = 'nope')],
    ['This market is currently OFF by admin', (d) => d.put('matka.markets_off', ['kalyan-main'])],
    ['Entries closed — Entries paused by admin', (d) => d.put('matka.market_options', { 'kalyan-main': { acceptEntries: false } })],
    ['No bulk entries', (_, p) => void (p.entries = [])],
    ['Invalid game type', (_, p) => void (p.entries = [entry(), entry({ game: 'nope', amount: 1, number: '' })])],
    ['Minimum bid is ₹10 per entry', (_, p) => void (p.entries = [entry(), entry({ amount: 'abc', number: '' })])],
    ['Invalid number', (_, p) => void (p.entries = [entry(), entry({ number: '' }), entry({ game: 'jodi', number: '56' })])],
    [
      'Bidding closed: Open result already declared for this game',
      (d, p) => {
        // The jodi is locked by the open result, the single beside it is not. The stakes come to
        // 920 against a wallet of 100, so the lock has to be checked before the balance.
        setResult(d, 'kalyan-main', TODAY, { panel: '140', openDeclared: true });
        p.entries = [entry({ session: 'close' }), entry({ game: 'jodi', number: '56', amount: 900 })];
      },
    ],
    ['Insufficient balance. Points 120 exceed wallet 100', (_, p) => void (p.entries = [entry({ amount: 60 }), entry({ amount: 60 })])],
  ];

  it.each(faults.map(([m], i) => [m, i] as const))('%s', async (message, i) => {
    const d = player(100);
    // A shallow copy, which shares the entries list with CART. The faults put a new list in its
    // place and must not change the shared one.
    const p: Row = { ...CART };
    for (let k = faults.length - 1; k >= i; k--) faults[k]![1](d, p);
    await refused(d, 'place_bulk_atomicv1', p, message);
  });

  // Any unusable amount in a cart gets the minimum-bid message, where a single bid would say
  // Invalid amount; 1e999 counts among them because it reads as infinity. Something that is no
  // record has no game, hence the message about the game type.
  it.each([
    ['entries missing', { entries: undefined }, 'No bulk entries'],
    ['entries not a list', { entries: { 0: entry() } }, 'No bulk entries'],
    ['an entry that is no record', { entries: [entry(), 'x'] }, 'Invalid game type'],
    ['a zero amount', { entries: [entry({ amount: 0 })] }, 'Minimum bid is ₹10 per entry'],
    ['a negative amount', { entries: [entry({ amount: -20 })] }, 'Minimum bid is ₹10 per entry'],
    ['an infinite amount', { entries: [entry({ amount: '1e999' })] }, 'Minimum bid is ₹10 per entry'],
    ['the open session over', { entries: [entry(), entry({ session: 'open' })], at: '17:00' }, 'Bidding closed: open session is over for this market'],
  ])('%s is refused whole', async (_, change, message) => {
    const { at, ...p } = change as Row & { at?: string };
    if (at) atIST(TODAY + ' ' + at);
    await refused(player(), 'place_bulk_atomicv1', { ...CART, ...p }, message);
  });

  it.each([
    ['paused entries', '15:30', { 'kalyan-main': { acceptEntries: false } }, 'Entries closed — Entries paused by admin'],
    ['a cart after the close, before the result', '18:50', {}, 'Entries closed — Result due at 18:35'],
  ])('the gate by the clock refuses a cart: %s', async (_, at, opts, message) => {
    // In the second row 18:50 lies after the market's result time of 18:35. With no result stored
    // the gate still refuses, and naming the time is all it can do.
    atIST(TODAY + ' ' + at);
    const d = player();
    d.put('matka.market_options', opts);
    // The request also carries ignoreClock, which must not open the gate for a cart.
    await refused(d, 'place_bulk_atomicv1', { ...CART, ignoreClock: true }, message);
  });

  it('places every entry with its own id and time and one debit each', async () => {
    const d = player(1000);
    // The operation runs 60 ms after the call, so this is the time it will see.
    const start = Date.now() + 60;
    const id = (ms: number) => idAt(ms, d.store);
    // Occupies the id the second entry would get. That entry moves on to start + 2 and the third
    // to start + 3.
    d.put('matka.bets', [{ id: id(start + 1), phone: 'someone' }]);
    const r = await d.call('place_bulk_atomicv1', {
      ...CART,
      entries: [entry({ amount: '20.555' }), entry({ game: 'half-sangam', number: '5 123', session: 'close', style: 'half-sangam-a' }), entry({ number: '7' })],
    });
    // 20.555 is rounded to 20.56 before adding up: 20.56 + 20 + 20 = 60.56, which leaves 939.44 of
    // 1000.
    expect(r).toEqual({ success: true, message: 'Bulk bids placed', data: { placed: 3, amount: 60.56, balance_after: 939.44 } });
    const bets = d.get<Row[]>('matka.bets').slice(1);
    expect(bets.map((b) => b.id)).toEqual([id(start), id(start + 2), id(start + 3)]);
    // The dates go up by one per entry and do not follow the ids: the second bet has the id of
    // start + 2 but the date of start + 1.
    expect(bets.map((b) => b.date)).toEqual([0, 1, 2].map((i) => new Date(start + i).toISOString()));
    expect(bets[1]).toMatchObject({ game: 'half-sangam', numbers: { jodi: '5', patti: '123' }, session: 'close', style: 'half-sangam-a', odds: 1000 });
    // One debit per entry rather than one for the cart, each with the rounded stake of its own
    // bet.
    const debits = d.get<Row[]>('matka.wallet').filter((w) => w.type === 'bet');
    expect(debits.map((w) => [w.betId, w.amount, w.by])).toEqual([
      [id(start), -20.56, 'Ravi (API bulk)'],
      [id(start + 2), -20, 'Ravi (API bulk)'],
      [id(start + 3), -20, 'Ravi (API bulk)'],
    ]);
    expect(d.balance(PHONE)).toBeCloseTo(939.44, 6);
  });
});

describe('the bet and its debit are written together', () => {
  it('player page: with device storage full both lists still hold the new rows and go out dirty', async () => {
    // The quota is what a player with the same data uses, plus 5 characters. The setup fits, the
    // first bet does not.
    const d = player(1000, 'player', player().storage.used() + 5);
    const r = await d.call('place_bid_atomicv1', BID);
    expect(r.success).toBe(true);
    // Nothing reached the device storage, yet the store still returns the bet below: it holds the
    // row itself until it can be passed on.
    expect(d.storage.getItem('matka.bets')).toBeNull();
    expect(d.get<Row[]>('matka.bets')).toHaveLength(1);
    expect(d.get<Row[]>('matka.wallet').map((w) => w.type)).toEqual(['deposit', 'bet']);
    expect(d.dirty.has('matka.bets') && d.dirty.has('matka.wallet')).toBe(true);
    expect(d.balance(PHONE)).toBe(950);
  });

  // admin page: nothing is held, so a full storage refuses the write itself
  const seed = (quota?: number) => player(1000, 'admin', quota);
  // Places the same bid on a twin without a quota, to learn how much storage is used before and
  // after it. The limits below are derived from these two sizes and need no change when a row
  // gains a field.
  const measure = async () => {
    const twin = seed();
    const before = twin.storage.used();
    await twin.call('place_bid_atomicv1', BID);
    return { before, after: twin.storage.used() };
  };

  // One character less than the final size lets the bet in and stops the debit, so the stored bet
  // has to be taken back. Ten characters above the starting size are too few even for the bet.
  it.each([
    ['the debit', (m: { before: number; after: number }) => m.after - 1],
    ['the bet', (m: { before: number; after: number }) => m.before + 10],
  ])('admin page: when storage refuses %s, neither is stored and the call fails', async (_, quota) => {
    const d = seed(quota(await measure()));
    const wallet = d.storage.getItem('matka.wallet');
    const r = await d.call('place_bid_atomicv1', BID);
    expect(r.success).toBe(false);
    expect(r.message).toMatch(/quota/i);
    expect(d.get('matka.bets')).toEqual([]);
    // Compared as raw text: the wallet must be exactly what it was, not merely add up to the same
    // balance.
    expect(d.storage.getItem('matka.wallet')).toBe(wallet);
    expect(d.balance(PHONE)).toBe(1000);
  });
});

describe('balance and history', () => {
  // In the second list 100 − 30 + 5 = 75: a number with a country code or another digit in front
  // still matches by its last ten digits, one with a different first digit does not, and a row
  // with a missing or unreadable amount adds 0. The third list needs rounding, as 0.1 + 0.2 is not
  // exactly 0.3.
  it.each([
    [[], 0],
    [[{ phone: PHONE, amount: 100 }, { phone: '+' + PHONE, amount: -30 }, { phone: PHONE }, { phone: PHONE, amount: 'x' }, { phone: '1' + PHONE, amount: 5 }, { phone: '8' + PHONE.slice(1), amount: 7 }], 75],
    [[{ phone: PHONE, amount: 0.1 }, { phone: PHONE, amount: 0.2 }], 0.3],
  ])('wallet %j gives the balance %d', async (rows, balance) => {
    const d = device();
    d.put('matka.wallet', rows);
    expect(await d.call('get_balance', { mobile: PHONE })).toEqual({ success: true, message: 'Success', data: { balance } });
    expect((await d.call('get_balance', { mobile: 'none' })).data).toEqual({ balance: 0 });
  });

  it('the history lists the player’s bets, last stored first', async () => {
    const d = device();
    // The second row belongs to another player and lacks most fields; it must be dropped without
    // upsetting the others.
    d.put('matka.bets', [
      { id: 1, phone: PHONE, marketName: 'A', gameName: 'Single Digit', game: 'single', numbers: { num: '4' }, stake: 10, odds: 9.6, status: 'won', date: 'd1' },
      { id: 2, phone: '9000000000', numbers: { num: '1' } },
      { id: 3, phone: PHONE, marketName: 'B', gameName: 'Full Sangam', game: 'full-sangam', numbers: { patti1: '123', patti2: '456' }, stake: 20, odds: 10000, status: 'pending', date: 'd3' },
    ]);
    // The order is that of storage reversed, not a sort by date. The stored stake comes out as
    // amount, and the two pannas are joined into 123456.
    expect((await d.call('bid_history_simple', { mobile: PHONE })).data).toEqual({
      bids: [
        { bet_id: 3, market_name: 'B', game_name: 'Full Sangam', number: '123456', amount: 20, odds: 10000, status: 'pending', date: 'd3' },
        { bet_id: 1, market_name: 'A', game_name: 'Single Digit', number: '4', amount: 10, odds: 9.6, status: 'won', date: 'd1' },
      ],
    });
  });
});
