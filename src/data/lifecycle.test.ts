/*
 * Pins down how a market's state, its countdown and its permission to take entries follow from the
 * India time, the stored options, the OFF list and the day's result. The tests work through the
 * readers and setters of './page', which share one page store and the mutable `MARKETS` array;
 * both are renewed before each test. A typical test stores options or results, then asks for the
 * state at an explicit instant, so the order of those two steps matters. The early groups cover
 * the clock alone and the operator's controls, the later ones corrupt storage, time parsing, the
 * switches and finally `entriesOpenFor`, where all of these meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findMarket, MARKETS } from './catalogue';
import {
  activeMarkets,
  closingSoonWindow,
  deleteMarketOpts,
  effectiveDaySched,
  entriesOpenFor,
  getMarketOpts,
  isMarketOn,
  marketLifecycle,
  marketOffIds,
  mkToMin,
  mkValidHHMM,
  setAllMarketsOn,
  setMarketOn,
  setMarketOpts,
  validateMarketTimes,
} from './page';
import type { BoardMarket, MarketEntry, ResultRecord } from './types';
import { freshDevice, ist } from './device.testkit';
import { pageStore } from '../sync';

/**
 * The weekday matters as much as the date: 11 March 2024 is a Monday, and the tests store weekly
 * options under 'Mon' and 'Tue'. The two days must also be adjacent for the overnight cases.
 */
const MON = '2024-03-11';
const TUE = '2024-03-12';
/**
 * Null is kept apart because `new Date(null)` would give 1 January 1970 and make a missing
 * countdown look like a real instant.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * India time is five and a half hours ahead of UTC, so '10:00' on `MON` becomes
 * 2024-03-11T04:30:00.000Z.
 */
const istIso = (date: string, hm: string) => iso(ist(date, hm));
/**
 * Takes date and time as a pair, so that a table row can name a target on the following day.
 */
const at = (t: readonly [string, string]) => istIso(t[0], t[1]);

/**
 * Reassigned before each test. The table callbacks below that call `device.put` read it when they
 * run, not when the table is built, and so reach the current store.
 */
let device: ReturnType<typeof freshDevice>;
// The clock is frozen at Monday noon in India before the store is built. `freshDevice` then
// registers an empty store, puts the built-in list back into `MARKETS` and zeroes the server time
// offset, so nothing stored or pushed by one test reaches the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ist(MON, '12:00'));
  device = freshDevice();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pushes into the shared `MARKETS` array so that lookups by id find the entry; `freshDevice`
 * removes it again. Fields in `m` win over the defaults because they are spread last: `{ id:
 * 'custom-1', result: '11:30' }` gives 10:00–11:00 with the result at 11:30.
 */
function addMarket(m: Partial<MarketEntry> & { id: string }): MarketEntry {
  const entry: MarketEntry = { name: m.id.toUpperCase(), open: '10:00', close: '11:00', result: '11:00', days: 'All days', ...m };
  MARKETS.push(entry);
  return entry;
}

/**
 * An omitted record is passed on as an explicit null, meaning no result for the day.
 */
const lc = (m: MarketEntry, date: string, hm: string, rec?: ResultRecord | null, anytime?: boolean) =>
  marketLifecycle(m, ist(date, hm), rec ?? null, anytime);

describe('a normal market through the day (10:00–11:00, result 11:00)', () => {
  // A function rather than a value, so the lookup happens inside the test, after `beforeEach` has
  // restored the catalogue.
  const m = () => findMarket('karnataka-day')!;
  // Each boundary minute belongs to the state that starts there. With the default window of 30
  // minutes, closing_soon begins at 11:00 − 30 = 10:30, so 10:29 is still open. At 11:00 entries
  // stop, and because the result is due at the same minute the market skips 'closed' and goes
  // straight to result_pending.
  it.each([
    ['00:00', 'upcoming', true, 'Opens in', [MON, '10:00'], 'Opens at 10:00 — entries open'],
    ['09:59', 'upcoming', true, 'Opens in', [MON, '10:00'], 'Opens at 10:00 — entries open'],
    ['10:00', 'open', true, 'Closing in', [MON, '11:00'], 'Open till 11:00'],
    ['10:29', 'open', true, 'Closing in', [MON, '11:00'], 'Open till 11:00'],
    ['10:30', 'closing_soon', true, 'Closing in', [MON, '11:00'], 'Closing soon at 11:00'],
    ['10:59', 'closing_soon', true, 'Closing in', [MON, '11:00'], 'Closing soon at 11:00'],
    ['11:00', 'result_pending', false, '', null, 'Result due at 11:00'],
    ['23:59', 'result_pending', false, '', null, 'Result due at 11:00'],
  ] as const)('at %s: %s', (hm, state, entriesOpen, targetLabel, target, reason) => {
    const s = lc(m(), MON, hm);
    expect(s).toMatchObject({ state, entriesOpen, targetLabel, reason, holiday: null });
    expect(iso(s.targetMs)).toBe(target ? at(target) : null);
    expect(s.eff).toMatchObject({ open: '10:00', close: '11:00', result: '11:00' });
  });

  // A result that was not declared on Monday does not hold the market back: from 00:00 Tuesday's
  // own schedule counts.
  it('starts again as upcoming at India midnight', () => {
    expect(lc(m(), TUE, '00:00').state).toBe('upcoming');
  });
});

describe('a market whose result comes after its close (10:00–11:00, result 11:30)', () => {
  // The gap between close and result is where `autoClose` matters. At 11:10 the state is 'closed'
  // in both cases, but with `autoClose` false entries are still taken. That grace ends at the
  // result time, 11:30, whatever the switch says.
  it.each([
    [true, '11:10', 'closed', false, 'Result in', '11:30', 'Closed at 11:00'],
    [true, '11:30', 'result_pending', false, '', null, 'Result due at 11:30'],
    [false, '11:10', 'closed', true, 'Result in', '11:30', 'Closed at 11:00'],
    [false, '11:30', 'result_pending', false, '', null, 'Result due at 11:30'],
  ] as const)('autoClose %s at %s: %s', (autoClose, hm, state, entriesOpen, targetLabel, target, reason) => {
    const m = addMarket({ id: 'custom-1', result: '11:30' });
    if (!autoClose) setMarketOpts(m.id, { autoClose: false });
    const s = lc(m, MON, hm);
    expect(s).toMatchObject({ state, entriesOpen, targetLabel, reason });
    expect(iso(s.targetMs)).toBe(target ? istIso(MON, target) : null);
  });

  it('the result countdown goes with either timer switch, the open countdown never', () => {
    const m = addMarket({ id: 'custom-1', result: '11:30' });
    // The switch removes the target instant only; the label stays, so a caller must look at
    // `targetMs` to know whether there is a countdown.
    setMarketOpts(m.id, { resultTimerEnabled: false });
    expect(lc(m, MON, '11:10')).toMatchObject({ targetMs: null, targetLabel: 'Result in' });
    // `setMarketOpts` replaces the market's stored options instead of merging them, so
    // `resultTimerEnabled` is back at its default here and `timerEnabled` alone accounts for the
    // missing countdowns.
    setMarketOpts(m.id, { timerEnabled: false });
    expect(lc(m, MON, '11:10').targetMs).toBeNull();
    expect(lc(m, MON, '10:15')).toMatchObject({ state: 'open', targetMs: null, targetLabel: 'Closing in' });
    expect(lc(m, MON, '10:45')).toMatchObject({ state: 'closing_soon', targetMs: null, targetLabel: 'Closing in' });
    // The countdown to the opening survives `timerEnabled: false`.
    expect(iso(lc(m, MON, '09:00').targetMs)).toBe(istIso(MON, '10:00'));
  });
});

describe('an overnight market (22:00–00:10)', () => {
  const m = () => findMarket('main-bazar')!;
  // The times after midnight belong to the run that opened the evening before: at 00:09 on Monday
  // the target is 00:10 the same day, while at 22:00 it is 00:10 on Tuesday. The closing-soon
  // window also reaches back across midnight, 00:10 − 30 minutes = 23:40, which is why 23:39 is
  // still open. At 00:10 the market turns to upcoming for 22:00 that evening.
  it.each([
    [MON, '00:09', 'closing_soon', true, [MON, '00:10']],
    [MON, '00:10', 'upcoming', true, [MON, '22:00']],
    [MON, '12:00', 'upcoming', true, [MON, '22:00']],
    [MON, '21:59', 'upcoming', true, [MON, '22:00']],
    [MON, '22:00', 'open', true, [TUE, '00:10']],
    [MON, '23:39', 'open', true, [TUE, '00:10']],
    [MON, '23:40', 'closing_soon', true, [TUE, '00:10']],
    [MON, '23:50', 'closing_soon', true, [TUE, '00:10']],
    [TUE, '00:05', 'closing_soon', true, [TUE, '00:10']],
    [TUE, '00:10', 'upcoming', true, [TUE, '22:00']],
  ] as const)('%s %s: %s', (date, hm, state, entriesOpen, target) => {
    const s = lc(m(), date, hm);
    expect(s).toMatchObject({ state, entriesOpen });
    expect(iso(s.targetMs)).toBe(at(target));
  });

  it('is never pending a result by the clock', () => {
    // Walks through the 1440 minutes of a day. Comparing whole sets proves two things at once: the
    // three states do occur, and neither 'closed' nor 'result_pending' appears between two runs.
    const states = new Set<string>();
    for (let min = 0; min < 1440; min++) states.add(marketLifecycle(m(), ist(MON, '00:00') + min * 60_000).state);
    expect(states).toEqual(new Set(['upcoming', 'open', 'closing_soon']));
  });
});

describe('the operator\'s controls', () => {
  const m = () => findMarket('karnataka-day')!;

  // A holiday closes the market unless its `closed` is exactly false; a missing flag counts as
  // closed. An empty reason falls back to the date, a stored time after the date is ignored, and
  // the first entry for the date settles the matter even if a later one says otherwise.
  it.each([
    ['closed true, empty reason', [{ date: MON, reason: '', closed: true }], 'closed', `Holiday: ${MON}`],
    ['closed missing, with reason', [{ date: MON, reason: 'Holi' }], 'closed', 'Holiday: Holi'],
    ['a date stored with a time', [{ date: `${MON}T00:00:00Z`, reason: 'Holi' }], 'closed', 'Holiday: Holi'],
    ['closed false', [{ date: MON, reason: 'Holi', closed: false }], 'open', 'Open till 11:00'],
    [
      'the first holiday of the date decides',
      [
        { date: MON, closed: false },
        { date: MON, reason: 'Later', closed: true },
      ],
      'open',
      'Open till 11:00',
    ],
    ['another date', [{ date: TUE, reason: 'Holi' }], 'open', 'Open till 11:00'],
    ['junk elements', [null, 'x', 5], 'open', 'Open till 11:00'],
  ])('holiday: %s', (_, holidays, state, reason) => {
    // The cast lets the malformed elements of the last row past the type check, as stored data
    // could hold them.
    setMarketOpts(m().id, { holidays: holidays as never });
    const s = lc(m(), MON, '10:15');
    expect(s).toMatchObject({ state, reason });
    // The holiday record is handed back with its date as stored, possibly '2024-03-11T00:00:00Z',
    // hence the match on a part of the text.
    if (reason.startsWith('Holiday')) expect(s).toMatchObject({ entriesOpen: false, eff: null, holiday: expect.objectContaining({ date: expect.stringContaining(MON) }) });
  });

  it('a closed weekday, a paused weekday and paused entries', () => {
    setMarketOpts(m().id, { weekly: { Mon: { status: 'closed' }, Tue: { accept: false } } });
    expect(lc(m(), MON, '10:15')).toMatchObject({ state: 'closed', entriesOpen: false, reason: 'Closed on Mon (weekly schedule)' });
    // Pausing a weekday changes `entriesOpen` and nothing else; state and reason still follow the
    // clock. A closed weekday, as on the line before, changes the state itself.
    expect(lc(m(), TUE, '10:15')).toMatchObject({ state: 'open', entriesOpen: false, reason: 'Open till 11:00' });
    expect(lc(m(), TUE, '09:00')).toMatchObject({ state: 'upcoming', entriesOpen: false });
    // This replaces the weekly schedule as well, so Monday is no longer closed and the market-wide
    // pause is what stops entries.
    setMarketOpts(m().id, { acceptEntries: false });
    expect(lc(m(), MON, '10:15')).toMatchObject({ state: 'open', entriesOpen: false });
  });

  it('a weekday with its own times', () => {
    // Monday's close moves to 12:00, so 11:00 is still open there, while Tuesday keeps the
    // catalogue times and is already waiting for its result. '9:45' without a leading zero is
    // valid and appears in the reason as written.
    setMarketOpts(m().id, { weekly: { Mon: { open: '9:45', close: '12:00', result: '12:30' } } });
    expect(lc(m(), MON, '11:00')).toMatchObject({ state: 'open', reason: 'Open till 12:00' });
    expect(lc(m(), MON, '09:00').reason).toBe('Opens at 9:45 — entries open');
    expect(lc(m(), MON, '12:10')).toMatchObject({ state: 'closed', reason: 'Closed at 12:00' });
    expect(lc(m(), TUE, '11:00').state).toBe('result_pending');
  });

  // An unreadable opening makes the market open at 08:00, two hours before the catalogue's 10:00,
  // and an unreadable close shuts it at 10:15. An unreadable result leaves it 'closed' at 11:15,
  // where the catalogue's 11:00 would have given result_pending.
  it.each([
    ['open', { open: '9:5' }, '08:00', 'open', 'Open till 11:00'],
    ['close', { close: '24:7' }, '10:15', 'closed', 'Closed at 24:7'],
    ['result', { result: 'soon' }, '11:15', 'closed', 'Closed at 11:00'],
  ])('a malformed %s time counts as passed', (_, day, hm, state, reason) => {
    setMarketOpts(m().id, { weekly: { Mon: day } });
    expect(lc(m(), MON, hm)).toMatchObject({ state, reason });
  });

  it('switched off by its options: off, whatever the day', () => {
    setMarketOpts(m().id, { enabled: false, holidays: [{ date: MON, reason: 'Holi' }] });
    // Compares the whole object: the holiday stored for the same day is not reported, so the
    // `enabled` switch takes precedence over it.
    expect(lc(m(), MON, '10:15')).toEqual({
      state: 'off',
      entriesOpen: false,
      targetMs: null,
      targetLabel: '',
      reason: 'Market disabled by admin',
      eff: null,
      holiday: null,
    });
  });

  // One declared side is not enough; it takes both flags or `announced`. The flag must be the
  // boolean true, so the text 'true' leaves the market open.
  it.each([
    [{ openDeclared: true }, 'open'],
    [{ openDeclared: true, closeDeclared: true }, 'result_declared'],
    [{ announced: true }, 'result_declared'],
    [{ announced: 'true' }, 'open'],
  ])('result record %j: %s', (rec, state) => {
    expect(lc(m(), MON, '10:15', rec as ResultRecord).state).toBe(state);
  });

  it('an announced result declares the market even before its open', () => {
    expect(lc(m(), MON, '08:00', { announced: true })).toMatchObject({ state: 'result_declared', entriesOpen: false, reason: 'Result declared' });
  });

  // Without the clock there is no countdown, and 08:00 and 23:00 are alike open. A closed weekday
  // and a declared result still win. A pause now shows in the reason too, whereas by the clock the
  // reason stays 'Open till 11:00'.
  it('play-anytime ignores the clock but not the closures', () => {
    expect(lc(m(), MON, '08:00', null, true)).toMatchObject({ state: 'open', entriesOpen: true, reason: 'Open', targetMs: null, targetLabel: '' });
    expect(lc(m(), MON, '23:00', null, true).state).toBe('open');
    setMarketOpts(m().id, { weekly: { Mon: { accept: false }, Tue: { status: 'closed' } } });
    expect(lc(m(), MON, '08:00', null, true)).toMatchObject({ state: 'open', entriesOpen: false, reason: 'Entries paused by admin' });
    expect(lc(m(), TUE, '08:00', null, true)).toMatchObject({ state: 'closed', reason: 'Closed on Tue (weekly schedule)' });
    expect(lc(findMarket('milan-day')!, MON, '08:00', { announced: true }, true).state).toBe('result_declared');
  });

  // Values that give no usable number, and zero, become 30; other numbers are held between 1 and
  // 120. So 0 gives 30 and not the lower bound, while −5 gives 1. Numeric text is accepted, but
  // `true` is not read as 1.
  it.each([
    [0, 30],
    [undefined, 30],
    ['abc', 30],
    [true, 30],
    [500, 120],
    [-5, 1],
    ['45', 45],
    [10, 10],
  ])('closing-soon window %j counts as %i', (v, mins) => {
    expect(closingSoonWindow(v)).toBe(mins);
  });

  it('the closing-soon window of the options moves the closing_soon state', () => {
    // Five minutes before the 11:00 close is 10:55, so 10:54 must still be open.
    setMarketOpts(m().id, { closingSoonMins: 5 });
    expect(lc(m(), MON, '10:54').state).toBe('open');
    expect(lc(m(), MON, '10:55').state).toBe('closing_soon');
  });
});

describe('options reader', () => {
  it('fills a market\'s options from the catalogue; a weekday without a result keeps the catalogue\'s', () => {
    // The market-wide `close` and `result` do not flow into the weekdays. Monday takes its own
    // close of 11:15 and the catalogue's result of 11:00, not 12:00, and Sunday keeps 11:00 for
    // both. Unknown fields such as `extra` survive the reading.
    setMarketOpts('karnataka-day', { result: '12:00', close: '11:30', weekly: { Mon: { close: '11:15' } }, extra: 'kept' });
    const o = getMarketOpts('karnataka-day');
    expect(o).toMatchObject({ enabled: true, acceptEntries: true, closingSoonMins: 30, result: '12:00', extra: 'kept', holidays: [] });
    expect(o.weekly.Mon).toMatchObject({ status: 'open', open: '10:00', close: '11:15', result: '11:00', accept: true });
    expect(o.weekly.Sun).toMatchObject({ close: '11:00', result: '11:00' });
    expect(effectiveDaySched(findMarket('karnataka-day')!, o, 'Mon')).toEqual({
      status: 'open',
      open: '10:00',
      close: '11:15',
      result: '11:00',
      timer: true,
      autoClose: true,
      accept: true,
    });
  });

  // With no catalogue entry there are no times to build a week from, so `weekly` stays empty while
  // the switches still get their defaults.
  it('an unknown id gets the switches and no times', () => {
    expect(getMarketOpts('nowhere')).toEqual({
      enabled: true,
      acceptEntries: true,
      timerEnabled: true,
      autoClose: true,
      resultTimerEnabled: true,
      closingSoonMins: 30,
      weekly: {},
      holidays: [],
    });
  });

  it.each([
    ['unparseable text', '{"karnataka-day":', true],
    ['a list', '[1,2]', true],
    ['a text value', '"on"', true],
    ['options of the wrong type', JSON.stringify({ 'karnataka-day': 'off' }), true],
    ['fields of the wrong type', JSON.stringify({ 'karnataka-day': { enabled: 'false', holidays: 'none', weekly: { Mon: { accept: 'no', open: 930 } } } }), true],
  ])('corrupt stored options (%s) read as the defaults', (_, raw) => {
    // Written raw, since the rows are already stored text and a second JSON encoding would turn
    // them into plain strings. In the last row the JSON is valid but its fields are not: 'false'
    // does not switch the market off, 'no' does not pause it and the number 930 is not taken as a
    // time.
    device.put('matka.market_options', raw, true);
    const o = getMarketOpts('karnataka-day');
    expect(o).toMatchObject({ enabled: true, holidays: [] });
    expect(o.weekly.Mon).toMatchObject({ accept: true, open: '10:00' });
    expect(isMarketOn('karnataka-day')).toBe(true);
    expect(lc(findMarket('karnataka-day')!, MON, '10:15').state).toBe('open');
  });

  it('set and delete keep the other markets\' options', () => {
    setMarketOpts('a', { enabled: false });
    setMarketOpts('b', { acceptEntries: false });
    // The second write for 'a' drops its earlier `enabled: false`. A caller that wants to keep
    // existing options has to pass them again. The stored map holds just what was set, without
    // defaults.
    setMarketOpts('a', { closingSoonMins: 10 });
    expect(pageStore().get('matka.market_options', {})).toEqual({ a: { closingSoonMins: 10 }, b: { acceptEntries: false } });
    expect(deleteMarketOpts('a')).toBe(true);
    expect(pageStore().get('matka.market_options', {})).toEqual({ b: { acceptEntries: false } });
  });
});

describe('times', () => {
  // Parsing is looser than a real clock: hours wrap at 24, so '24:30' is 30, and minutes above 59
  // are added on, so '10:75' is 600 + 75 = 675. Minutes need two digits, hours may have one.
  // `mkValidHHMM` therefore means that the text can be parsed, not that such a time exists.
  it.each([
    ['24:30', 30],
    ['7:05', 425],
    [' 07:05 ', 425],
    ['10:75', 675],
    ['07:5', null],
    ['9:5', null],
    ['7.05', null],
    ['', null],
    [undefined, null],
  ])('mkToMin(%j) is %j', (t, min) => {
    expect(mkToMin(t)).toBe(min);
    expect(mkValidHHMM(t)).toBe(min !== null);
  });

  // Stricter than `mkToMin`: '11:60' and '24:70' are refused here. A close before the opening is
  // allowed and means an overnight market, whose result may come right at the close or later, as
  // 21:00 does after 00:10. Equal opening and closing times are refused.
  it.each([
    ['22:00', '00:10', '00:10', ''],
    ['22:00', '00:10', '21:00', ''],
    ['10:00', '11:00', '11:00', ''],
    ['9:45', '10:45', '10:45', ''],
    ['10:00', '10:00', '11:00', 'Close Time must be different from Open Time.'],
    ['10:00', '11:00', '10:30', 'Result Time cannot be earlier than Close Time.'],
    ['9:5', '10:00', '10:00', 'Enter valid Open, Close and Result times (HH:MM).'],
    ['10:00', '24:70', '24:70', 'Enter valid Open, Close and Result times (HH:MM).'],
    ['10:00', '11:60', '12:00', 'Enter valid Open, Close and Result times (HH:MM).'],
    ['10:00', '11:00', '', 'Enter valid Open, Close and Result times (HH:MM).'],
    [undefined, null, 5, 'Enter valid Open, Close and Result times (HH:MM).'],
  ])('validateMarketTimes(%j, %j, %j) → %j', (o, c, r, msg) => {
    expect(validateMarketTimes(o, c, r)).toBe(msg);
  });
});

describe('switches and the lists of markets', () => {
  it('OFF list: one market, all markets, back on', () => {
    const custom = addMarket({ id: 'custom-9', custom: true });
    const draw = addMarket({ id: 'starline-1000', board: 'starline', open: '00:00', close: '23:59', result: '10:00', live: true });
    setMarketOn('sridevi', false);
    // Repeated on purpose: switching off twice must leave a single entry, or one switch back on
    // might not clear it.
    setMarketOn('sridevi', false);
    expect(marketOffIds()).toEqual(['sridevi']);
    expect(activeMarkets().map((m) => m.id)).not.toContain('sridevi');
    // Two fewer than the array: 'sridevi' is off and the Starline draw is not listed among the
    // markets.
    expect(activeMarkets()).toHaveLength(MARKETS.length - 2);
    setMarketOn('sridevi', true);
    expect(marketOffIds()).toEqual([]);

    setAllMarketsOn(false);
    // The 40 built-in markets plus 'custom-9'; the board draw is not put on the list.
    expect(marketOffIds()).toHaveLength(41);
    expect(marketOffIds()).toContain(custom.id);
    expect(marketOffIds()).not.toContain(draw.id);
    expect(activeMarkets()).toEqual([]);
    setAllMarketsOn(true);
    expect(activeMarkets().map((m) => m.id)).toEqual(MARKETS.filter((m) => !m.board).map((m) => m.id));
  });

  // The two answers can differ: a market disabled in its options is still listed by
  // `activeMarkets`, so the list alone does not tell whether it is on.
  it('activeMarkets follows the OFF list only; isMarketOn also honours the options', () => {
    setMarketOpts('sridevi', { enabled: false });
    expect(activeMarkets().map((m) => m.id)).toContain('sridevi');
    expect(isMarketOn('sridevi')).toBe(false);
  });

  it('a corrupt OFF list reads as empty; elements that are no texts are ignored', () => {
    device.put('matka.markets_off', '{oops', true);
    expect(marketOffIds()).toEqual([]);
    expect(activeMarkets()).toHaveLength(40);
    device.put('matka.markets_off', ['sridevi', 5, null, { id: 'x' }]);
    expect(marketOffIds()).toEqual(['sridevi']);
    // Switching a market writes back the list as it was read, so the elements that are not texts
    // disappear from storage with the next change.
    setMarketOn('time-bazar', false);
    expect(pageStore().get('matka.markets_off', [])).toEqual(['sridevi', 'time-bazar']);
  });
});

// The rows run at 08:00 with play-anytime on, so the clock cannot be the cause of a refusal. An
// unknown id or a market that is off is refused before any state is worked out, hence no `state`
// in those answers. Results are looked up under the id and the date, so Tuesday's record leaves
// Monday open, and unreadable results count as none.
describe('entriesOpenFor', () => {
  it.each([
    ['an unknown market', 'nowhere', () => {}, { open: false, reason: 'Invalid market' }],
    ['no id', undefined, () => {}, { open: false, reason: 'Invalid market' }],
    ['a market on the OFF list', 'karnataka-day', () => setMarketOn('karnataka-day', false), { open: false, reason: 'Market is OFF' }],
    [
      'a market whose options switch it off',
      'karnataka-day',
      () => setMarketOpts('karnataka-day', { enabled: false }),
      { open: false, reason: 'Market is OFF' },
    ],
    [
      'a market on a holiday',
      'karnataka-day',
      () => setMarketOpts('karnataka-day', { holidays: [{ date: MON, reason: 'Holi' }] }),
      { open: false, reason: 'Holiday: Holi', state: 'closed' },
    ],
    [
      'a declared market',
      'karnataka-day',
      () => device.put('matka.results', { [`karnataka-day|${MON}`]: { openDeclared: true, closeDeclared: true } }),
      { open: false, reason: 'Result declared', state: 'result_declared' },
    ],
    [
      'a result of another day',
      'karnataka-day',
      () => device.put('matka.results', { [`karnataka-day|${TUE}`]: { announced: true } }),
      { open: true, reason: 'Open', state: 'open' },
    ],
    ['corrupt results', 'karnataka-day', () => device.put('matka.results', '[[', true), { open: true, reason: 'Open', state: 'open' }],
    [
      'a result record that is no record',
      'karnataka-day',
      () => device.put('matka.results', { [`karnataka-day|${MON}`]: 'declared' }),
      { open: true, reason: 'Open', state: 'open' },
    ],
  ])('%s', (_, id, arrange, expected) => {
    arrange();
    expect(entriesOpenFor(id, ist(MON, '08:00'), true)).toEqual(expected);
  });

  // With the clock in force the reason is the lifecycle's own text.
  it('without play-anytime the market\'s clock applies; an id given as a number is its text', () => {
    addMarket({ id: '77', open: '10:00', close: '11:00' });
    expect(entriesOpenFor(77, ist(MON, '10:15'))).toEqual({ open: true, reason: 'Open till 11:00', state: 'open' });
    expect(entriesOpenFor('77', ist(MON, '11:00'))).toEqual({ open: false, reason: 'Result due at 11:00', state: 'result_pending' });
  });

  it('answers "Unavailable" when reading fails', () => {
    // Fails only for the results key and answers undefined for others, so the error arises midway
    // through the check. The gate then refuses entries instead of throwing or letting the bet
    // through.
    vi.spyOn(pageStore(), 'get').mockImplementation((key: string) => {
      if (key === 'matka.results') throw new Error('storage gone');
      return undefined as never;
    });
    expect(entriesOpenFor('karnataka-day', ist(MON, '10:15'))).toEqual({ open: false, reason: 'Unavailable' });
  });

  describe('board draws', () => {
    // A draw is open from 00:00 to 23:59 and carries its draw time in `result`; `board` is what
    // sets it apart from a market.
    const draw = (id: string, board: BoardMarket['board'], result: string): BoardMarket => {
      const m: BoardMarket = { id, name: id, open: '00:00', close: '23:59', result, days: 'All days', live: true, board };
      MARKETS.push(m);
      return m;
    };

    it('take entries all day in play-anytime mode until the result is declared', () => {
      draw('galidisawar-0500', 'galidisawar', '05:00');
      expect(entriesOpenFor('galidisawar-0500', ist(MON, '04:59'), true)).toEqual({ open: true, reason: 'Open', state: 'open' });
      device.put('matka.results', { [`galidisawar-0500|${MON}`]: { jodi: '4', jodi2: '7', openDeclared: true, closeDeclared: true } });
      expect(entriesOpenFor('galidisawar-0500', ist(MON, '05:01'), true)).toMatchObject({ open: false, reason: 'Result declared' });
    });

    // The day of a draw changes at 02:00, not at midnight. At 01:59 on Tuesday Monday's record is
    // still the one consulted and entries are refused; one minute later Tuesday applies, which has
    // no record, and they open.
    it.each([
      ['galidisawar-2330', 'galidisawar', '23:30'],
      ['starline-1000', 'starline', '10:00'],
      ['jackpot-2330', 'jackpot', '23:30'],
    ] as const)('%s: before 02:00 the draw still belongs to the previous day, whose result is known', (id, board, result) => {
      draw(id, board, result);
      device.put('matka.results', { [`${id}|${MON}`]: { announced: true } });
      expect(entriesOpenFor(id, ist(TUE, '01:59'), true)).toMatchObject({ open: false, state: 'result_declared' });
      expect(entriesOpenFor(id, ist(TUE, '02:00'), true)).toMatchObject({ open: true, state: 'open' });
    });

    it('are left out of the lists of markets', () => {
      draw('galidisawar-0500', 'galidisawar', '05:00');
      expect(activeMarkets().some((m) => m.board)).toBe(false);
    });
  });
});
