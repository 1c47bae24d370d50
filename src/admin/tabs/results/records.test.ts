/*
 * Exercises result declaring, deleting and feed merging against an in-memory key-value store, then
 * the panna rule, draw list, form refusals, bulk and JSON parsing, pending bets and recent list as
 * plain calls. The record tests seed the store under matka.results and matka.deleted_results, call
 * setResult, deleteResult or getResults, and check the stored or merged record by its "market|day"
 * key. Each test builds its own store, so no record state passes between them. Times are fixed
 * constants, which keeps the expected stamps exact.
 */
import { describe, expect, it } from 'vitest';
import { deleteResult, getResults, setResult, type Feed } from './records';
import { formFault, parseBulk, parseJsonImport, recentResults, sdPannas, sdPending, sdValid, BOARD_DRAWS, boardFault, formQuestion } from './forms';

type Obj = Record<string, unknown>;
/**
 * Backs get and set with one Map and exposes it as data, so a test can look at the raw stored
 * value without going through get.
 */
function memStore(init: Obj = {}) {
  const data = new Map<string, unknown>(Object.entries(init));
  return {
    data,
    // Tests with has rather than for a truthy value, so a stored null or empty string comes back
    // as stored and the fallback serves absent keys alone. The cast checks nothing at run time.
    get<T>(k: string, fb: T): T {
      return (data.has(k) ? data.get(k) : fb) as T;
    },
    set(k: string, v: unknown) {
      data.set(k, v);
    },
  };
}
const T0 = Date.parse('2026-12-28T10:00:00Z');
/**
 * One minute after T0 and passed to setResult as its clock. A declaredAt equal to T1 therefore
 * means a new stamp, while T0 means the earlier one survived.
 */
const T1 = T0 + 60_000;
const K = 'kalyan-main|2026-12-28';
const results = (s: ReturnType<typeof memStore>) => s.data.get('matka.results') as Record<string, Obj>;

describe('setResult', () => {
  // Each args tuple holds open panel, close panel, declare open, declare close and whole jodi.
  // With the fourth left out, a true third declares both sessions, as the first case shows. The
  // digits are the last digit of the panel's sum: 456 gives 15, so '5'; 789 gives 24, so '4'. A
  // null panel keeps the side already stored, and a record already announced keeps its T0 stamp
  // when one panel is changed.
  const cases: { name: string; before?: Obj; args: [unknown, unknown, boolean, boolean?, string?]; want: Obj }[] = [
    { name: 'fresh both sessions', args: ['456', '789', true], want: { panel: '456', panel2: '789', jodi: '5', jodi2: '4', openDeclared: true, closeDeclared: true, announced: true, declaredAt: new Date(T1).toISOString() } },
    { name: 'open only on a fresh key', args: ['128', null, true, false], want: { panel: '128', jodi: '1', jodi2: null, openDeclared: true, closeDeclared: false, announced: false } },
    {
      name: 'close after open keeps the open side and stamps again',
      before: { panel: '456', jodi: '5', jodi2: null, openDeclared: true, closeDeclared: false, announced: false, declaredAt: new Date(T0).toISOString() },
      args: [null, '789', false, true],
      want: { panel: '456', panel2: '789', jodi: '5', jodi2: '4', openDeclared: true, closeDeclared: true, announced: true, declaredAt: new Date(T1).toISOString() },
    },
    {
      name: 'a false declare never withdraws a flag',
      before: { panel: '456', panel2: '789', jodi: '5', jodi2: '4', openDeclared: true, closeDeclared: true, announced: true, declaredAt: new Date(T0).toISOString() },
      args: ['123', null, true, false],
      want: { panel: '123', panel2: '789', jodi: '6', jodi2: '4', closeDeclared: true, announced: true, declaredAt: new Date(T0).toISOString() },
    },
    {
      name: 'whole jodi over a Gali Disawar feed-like record',
      before: { panel: null, panel2: null, jodi: '4', jodi2: '2', source: 'x' },
      args: [null, null, true, true, '42'],
      want: { jodi: '42', jodi2: null, announced: true },
    },
    { name: 'a whole jodi of three digits is ignored', args: ['456', '456', true, true, '421'], want: { jodi: '5', jodi2: '5' } },
  ];
  it.each(cases)('$name', ({ before, args, want }) => {
    const s = memStore(before ? { 'matka.results': { [K]: before } } : {});
    setResult(s, null, 'kalyan-main', '2026-12-28', args[0], args[1], args[2], args[3], args[4], T1);
    const rec = results(s)[K]!;
    // toMatchObject compares just the listed keys, so a case names the fields it cares about and
    // the rest may hold anything.
    expect(rec).toMatchObject({ date: '2026-12-28', demo: false, ...want });
    // The Gali Disawar case starts with a source, and the write must drop it: getResults lets a
    // feed row replace a stored record that carries a source, as the merge cases below show.
    expect(rec.source).toBeUndefined();
  });

  // Deleting twice must leave the key in the tombstone list once. The later open-only declare must
  // not revive panel 222 or the old close flag, and it must empty the list again, since a
  // remaining tombstone would hide the key from the merged view.
  it('lifts the tombstone and starts from nothing after a delete', () => {
    const s = memStore({ 'matka.results': { [K]: { panel: '111', panel2: '222', openDeclared: true, closeDeclared: true } }, 'matka.deleted_results': [] });
    deleteResult(s, null, 'kalyan-main', '2026-12-28');
    deleteResult(s, null, 'kalyan-main', '2026-12-28');
    expect(s.data.get('matka.deleted_results')).toEqual([K]);
    expect(results(s)[K]).toBeUndefined();
    setResult(s, null, 'kalyan-main', '2026-12-28', '123', null, true, false, undefined, T1);
    expect(results(s)[K]).toMatchObject({ panel: '123', closeDeclared: false });
    expect(results(s)[K]!.panel2).toBeUndefined();
    expect(s.data.get('matka.deleted_results')).toEqual([]);
  });

  it('leaves a tombstone value that is not a list alone', () => {
    const s = memStore({ 'matka.deleted_results': 'junk' });
    deleteResult(s, null, 'kalyan-main', '2026-12-28');
    expect(s.data.get('matka.deleted_results')).toBe('junk');
  });
});

describe('getResults merges the feed', () => {
  // Wraps one row in the feed's shape, market id first and then day, which getResults flattens to
  // the same key as K.
  const feedRow = (o: Obj) => ({ 'kalyan-main': { '2026-12-28': o } }) as Feed;
  // The cases fix who wins for one key. A stored record with an empty panel and no true flag
  // yields to the feed, while any text in the panel, even asterisks, holds it off. A declared
  // record without a source beats the feed, but the same kind of record with a source counts as a
  // feed copy and yields to the fuller row. A tombstone beats the feed row.
  const cases: { name: string; stored?: Obj; feed: Feed; tomb?: string[]; want: Obj | undefined }[] = [
    { name: 'feed fills an empty key, date from the day', feed: feedRow({ panel: '120', source: 'feed.example' }), want: { panel: '120', date: '2026-12-28' } },
    { name: 'feed row keeps its own date', feed: feedRow({ panel: '120', date: '2026-12-27' }), want: { date: '2026-12-27' } },
    { name: 'an empty stored record gives way', stored: { openDeclared: false, panel: '' }, feed: feedRow({ panel: '120' }), want: { panel: '120' } },
    { name: 'asterisks keep the feed out', stored: { panel: '***' }, feed: feedRow({ panel: '120' }), want: { panel: '***' } },
    { name: 'a hand declaration wins', stored: { panel: '456', openDeclared: true }, feed: feedRow({ panel: '120', panel2: '330', source: 'f' }), want: { panel: '456' } },
    {
      name: 'a stored copy of an open-only feed row gives way to the later full row',
      stored: { panel: '120', openDeclared: true, source: 'f' },
      feed: feedRow({ panel: '120', panel2: '330', openDeclared: true, closeDeclared: true, announced: true, source: 'f' }),
      want: { panel2: '330', announced: true },
    },
    { name: 'a tombstone hides the feed row', feed: feedRow({ panel: '120' }), tomb: [K], want: undefined },
  ];
  it.each(cases)('$name', ({ stored, feed, tomb, want }) => {
    const s = memStore({ ...(stored ? { 'matka.results': { [K]: stored } } : {}), ...(tomb ? { 'matka.deleted_results': tomb } : {}) });
    const v = getResults(s, feed);
    if (want === undefined) expect(v[K]).toBeUndefined();
    else expect(v[K]).toMatchObject(want);
  });
});

describe('panna rule and board draws', () => {
  // Zero ranks above nine, so 100 and 220 rise correctly while 012 starts with its highest digit
  // and fails. In 101 the final 1 falls below the 0 before it. Two equal digits make a double,
  // three a triple.
  it.each([
    ['000', 'triple'], ['777', 'triple'], ['100', 'double'], ['112', 'double'], ['220', 'double'], ['120', 'single'], ['789', 'single'],
    ['101', null], ['121', null], ['210', null], ['012', null], ['12', null], ['1234', null], ['', null],
  ])('%s → %s', (p, kind) => expect(sdValid(p)).toBe(kind));

  // The total is 120 singles, 90 doubles and 10 triples. Each final digit gets 12, 9 and 1 of
  // them, which makes 22.
  it('lists 220 pannas, 22 per digit', () => {
    const all = sdPannas();
    expect(all).toHaveLength(220);
    for (let d = 0; d < 10; d++) expect(all.filter((p) => p.digit === String(d))).toHaveLength(22);
  });

  // 14 Starline, 14 Jackpot and 6 Gali Disawar draws make 34. The noon label guards the 12-hour
  // conversion, where 12 % 12 is 0 and must still print as 12 PM.
  it('has 34 draws with the named labels', () => {
    expect(BOARD_DRAWS).toHaveLength(34);
    expect(BOARD_DRAWS.find((d) => d.id === 'starline-1200')?.label).toBe('STARLINE 12:00 PM');
    expect(BOARD_DRAWS.find((d) => d.id === 'jackpot-2330')?.label).toBe('JACKPOT 11:30 PM');
    expect(BOARD_DRAWS.at(-1)).toMatchObject({ id: 'galidisawar-2330', label: 'GALI 11:30 PM' });
  });
});

describe('the forms refuse bad input', () => {
  const ok = { market: 'kalyan-main', day: '2026-12-28', open: '456', close: '456', declareOpen: true, declareClose: true };
  // Each row overrides part of a form that passes. The last one shows that an empty close panel is
  // accepted when close is not being declared.
  it.each([
    [{}, null],
    [{ market: '' }, 'Pick a market first.'],
    [{ day: '' }, 'Pick a date first.'],
    [{ declareOpen: false, declareClose: false }, 'Check Declare Open and/or Declare Close.'],
    [{ open: '45' }, 'Open panel must be 3 digits.'],
    [{ close: '121' }, 'Close panel 121 is not a valid panna'],
    [{ declareClose: false, close: '' }, null],
  ] as const)('%o → %s', (change, msg) => {
    const f = formFault({ ...ok, ...change });
    if (msg === null) expect(f).toBeNull();
    else expect(f).toContain(msg);
  });

  it('asks once with the market and the day', () => {
    expect(formQuestion(ok, 'Kalyan')).toBe('Declare 456 / 456 for Kalyan, 28 Dec 2026?');
  });

  // Starline takes a panna, the other two kinds a two-digit jodi. The unknown id makes find return
  // undefined, which is refused before the value is looked at.
  it.each([
    ['jackpot-1030', '42', null],
    ['jackpot-1030', '421', 'Jodi must be 2 digits.'],
    ['galidisawar-0500', '4', 'Jodi must be 2 digits.'],
    ['starline-1000', '128', null],
    ['starline-1000', '121', 'not a valid panna'],
    ['nope', '42', 'Pick a draw first.'],
  ])('board %s %s', (id, v, msg) => {
    const f = boardFault(BOARD_DRAWS.find((d) => d.id === id), v);
    if (msg === null) expect(f).toBeNull();
    else expect(f).toContain(msg);
  });

  // Four of the seven lines are refused: three parts, an unknown market, panna 121, and the line
  // of spaces, which is not an empty string and so counts as skipped. Parts are trimmed and a
  // fifth one is ignored.
  it('takes good Bulk lines and counts the rest', () => {
    const isMarket = (id: string) => id === 'kalyan-main';
    const r = parseBulk(
      ['kalyan-main|2026-08-16|456|789', 'kalyan-main|2026-08-16|456', 'nope|2026-08-16|456|789', 'kalyan-main|2026-08-16|121|789', ' kalyan-main | 2026-08-17 | 120 | 330 | extra', '   ', 'kalyan-main|2026-08-18|120|330'].join('\n'),
      isMarket,
    );
    expect(r.ok).toEqual([
      { market: 'kalyan-main', day: '2026-08-16', open: '456', close: '789' },
      { market: 'kalyan-main', day: '2026-08-17', open: '120', close: '330' },
      { market: 'kalyan-main', day: '2026-08-18', open: '120', close: '330' },
    ]);
    expect(r.skipped).toBe(4);
  });

  // The numeric 789 is turned into text before the panna check, and null is treated as an object
  // without fields. One bad element does not stop the others, but input that is not an array, or
  // not JSON, throws for the whole import.
  it('imports JSON under every key name and lists the first five errors', () => {
    const isMarket = (id: string) => id === 'kalyan-main';
    const r = parseJsonImport(
      JSON.stringify([
        { market_id: 'kalyan-main', date: '2026-08-16', open: '456', close: 789 },
        null,
        { market: 'x', date: '2026-08-16', panel: '456', panel2: '789' },
        { market: 'kalyan-main', date: '16-08-2026', panel: '456', panel2: '789' },
        { market: 'kalyan-main', date: '2026-08-16', panel: '121', panel2: '789' },
      ]),
      isMarket,
    );
    expect(r.ok).toEqual([{ market: 'kalyan-main', day: '2026-08-16', open: '456', close: '789' }]);
    expect(r.errors).toEqual(['missing fields', 'unknown market: x', 'bad value: kalyan-main / 16-08-2026', 'bad value: kalyan-main / 2026-08-16']);
    expect(() => parseJsonImport('{}', isMarket)).toThrow('not an array');
    expect(() => parseJsonImport('[', isMarket)).toThrow();
  });
});

describe('random declare and recent results', () => {
  // The second bet has no status, which counts as pending, and matches by name alone. The last
  // falls on the 27th in India time too, so two remain.
  it('counts pending bets of the India-time day, by id or name', () => {
    const bets = [
      { marketId: 'custom-1', status: 'pending', date: '2026-12-27T19:00:00Z' }, // 00:30 India time on the 28th
      { marketName: 'MY MKT', date: '2026-12-28T05:00:00Z' },
      { marketId: 'custom-1', status: 'won', date: '2026-12-28T05:00:00Z' },
      { marketId: 'custom-1', status: 'pending', date: '2026-12-27T05:00:00Z' },
    ];
    expect(sdPending(bets, 'custom-1', 'MY MKT', '2026-12-28')).toHaveLength(2);
  });

  it('sorts by declaredAt, then day, keeps 20 and searches only those', () => {
    const view: Record<string, Obj> = {};
    for (let i = 0; i < 25; i++) view[`m|2026-01-${String(i + 1).padStart(2, '0')}`] = { date: `2026-01-${String(i + 1).padStart(2, '0')}` };
    // The one row with a declaredAt. Rows without one rank as minus infinity, so this goes first
    // despite its oldest day, and the others fall back to date order.
    view['old|2025-01-01'] = { date: '2025-01-01', declaredAt: '2026-12-28T00:00:00Z' };
    const rows = recentResults(view, () => undefined);
    expect(rows).toHaveLength(20);
    expect(rows[0]!.key).toBe('old|2025-01-01');
    expect(rows[1]!.key).toBe('m|2026-01-25');
    // After the stamped row there is room for 19 more, 25 January down to 7 January. The 2nd is
    // cut before the search runs, so looking for it finds nothing.
    expect(recentResults(view, () => undefined, '2026-01-02')).toHaveLength(0);
  });
});
