// The server's reading of the results: the operator's declarations over the
// feed, tombstones over both, and the declared sessions as the devices read them.
import { describe, expect, it } from 'vitest';
import { MARKETS } from '../../src/data';
import { mergedResults, ResultView } from './results';
import { getResults as adminGetResults } from '../../src/admin/tabs/results';
import { getResults as playerGetResults } from '../../src/app/results';
import { freshDevice } from '../../src/data/device.testkit';

/** Epoch ms of an India wall-clock moment. */
const ist = (hhmm: string, day = '2026-12-28') => Date.parse(`${day}T${hhmm}:00+05:30`);
/**
 * An id that is not in the list gives undefined.
 */
const market = (id: string) => MARKETS.find((m) => m.id === id);
/**
 * Merging takes no clock. The moment matters only to the view, which has to know whether a market
 * is still playing to tell which sessions count as declared.
 */
const view = (stored: unknown, feed: unknown, tombs: unknown, now: number) => new ResultView(mergedResults(stored, feed, tombs), now, market);

const DAY = '2026-12-28';
/**
 * The digits follow from the panels: 1+2+8 is 11, so 1, and 1+5+9 is 15, so 5.
 */
const full = { panel: '128', panel2: '159', jodi: '1', jodi2: '5' };

describe('the merged results', () => {
  it('keep the operator’s declaration over a feed row, and a tombstone removes either', () => {
    // Stored results and tombstones use one flat key, market and day joined by a bar, while the
    // feed is nested by market and then by day.
    const stored = { [`kalyan-main|${DAY}`]: { ...full, openDeclared: true, closeDeclared: true } };
    // The feed's panels for kalyan-main differ from the operator's on purpose, so the panel read
    // back shows which source won.
    const feed = { 'kalyan-main': { [DAY]: { panel: '999', panel2: '888', state: 'full' } }, sridevi: { [DAY]: { ...full, state: 'full' } } };
    const v = view(stored, feed, [], ist('23:00'));
    expect(v.get('kalyan-main', DAY)).toMatchObject({ panel: '128' });
    // This row comes from the feed alone and carries no declared flags, so both are worked out
    // from its full state.
    expect(v.get('sridevi', DAY)).toMatchObject({ panel: '128', openDeclared: true, closeDeclared: true });
    // One key exists in both sources and the other only in the feed, so a tombstone is seen to
    // work whichever source the result came from.
    const gone = view(stored, feed, [`kalyan-main|${DAY}`, `sridevi|${DAY}`], ist('23:00'));
    expect([gone.get('kalyan-main', DAY), gone.get('sridevi', DAY)]).toEqual([undefined, undefined]);
  });

  // sridevi plays 11:35–12:35 India time
  it.each<[string, Record<string, unknown>, number, boolean, boolean]>([
    ['a full feed row', { ...full, state: 'full' }, ist('23:00'), true, true],
    ['an open feed row', { panel: '128', jodi: '1', state: 'open' }, ist('23:00'), true, false],
    ['an announced row whose close repeats the open', { panel: '128', panel2: '128', announced: true, date: DAY }, ist('23:00'), true, false],
    ['an announced row while the market still plays', { ...full, announced: true, date: DAY }, ist('12:00'), true, false],
    ['an announced row once the market closed', { ...full, announced: true, date: DAY }, ist('23:00'), true, true],
    ['a row of stars', { panel: '***', panel2: '***' }, ist('23:00'), false, false],
  ])('read %s as declared open %s and close %s', (_what, row, now, open, close) => {
    // The row is given as feed only, with nothing stored that could override it. At 12:00 sridevi
    // is between its 11:35 open and 12:35 close, which is why the same announced row counts as
    // open only then and as closed at 23:00.
    expect(view({}, { sridevi: { [DAY]: row } }, [], now).get('sridevi', DAY)).toMatchObject({ openDeclared: open, closeDeclared: close });
  });

  it('read a feed row of today that repeats yesterday’s result as no result', () => {
    // The two days differ in nothing but their date, which is the mark of a feed that still shows
    // the old result under a new day.
    const feed = { sridevi: { '2026-12-27': { ...full, state: 'full', source: 'updater' }, [DAY]: { ...full, state: 'full', source: 'updater' } } };
    const v = view({}, feed, [], ist('23:00'));
    // The row has to be absent, not merely undeclared: settlement skips a market day whose lookup
    // gives nothing.
    expect(v.get('sridevi', DAY)).toBeUndefined();
    // Only the repeat is dropped; the earlier day keeps its result, so its bets can still be
    // settled.
    expect(v.get('sridevi', '2026-12-27')).toMatchObject({ closeDeclared: true });
  });
});

describe('one reading of the results on the panel, the player app and the server', () => {
  const key = (id: string) => `${id}|${DAY}`;
  // A declaration made by hand carries neither a source nor a state, unlike the feed rows below.
  const hand = { panel: '128', jodi: '1', openDeclared: true, closeDeclared: false, date: DAY };
  const feedOpen = { panel: '128', jodi: '1', state: 'open', source: 'updater' };
  const feedFull = { ...full, state: 'full', source: 'updater' };
  // After the title come the stored results by flat key, the feed by market and day, and the
  // tombstoned keys.
  type Case = [string, Record<string, unknown>, Record<string, Record<string, unknown>>, string[]];
  it.each<Case>([
    ['a hand declaration over a feed row', { [key('sridevi')]: hand }, { sridevi: { [DAY]: feedFull } }, []],
    ['a stored copy of an open-only feed row, the feed moved on', { [key('sridevi')]: { ...feedOpen, openDeclared: true, date: DAY } }, { sridevi: { [DAY]: feedFull } }, []],
    ['a stored copy promoted from the feed', { [key('sridevi')]: { ...hand, promotedAt: '2026-12-28T12:40:00Z' } }, { sridevi: { [DAY]: feedFull } }, []],
    ['a stored record with no declaration', { [key('sridevi')]: { date: DAY, panel: '' } }, { sridevi: { [DAY]: feedOpen } }, []],
    ['a feed row alone, its day missing', {}, { sridevi: { [DAY]: { ...full } } }, []],
    ['a tombstone over a feed row and a declaration', { [key('kalyan-main')]: hand }, { sridevi: { [DAY]: feedFull } }, [key('sridevi'), key('kalyan-main')]],
    ['a Gali Disawar day the feed carries', { [key('galidisawar-0500')]: { jodi: '12', announced: true, date: DAY } }, { 'galidisawar-1800': { [DAY]: { jodi: '45', source: 'updater' } } }, []],
  ])('%s', (_what, stored, feed, tombs) => {
    // The stored results are cloned for each of the three readers, so a reader that changes its
    // input can't alter what the next one sees.
    const server = mergedResults(structuredClone(stored), feed, tombs);
    const adminStore = new Map<string, unknown>([
      ['matka.results', structuredClone(stored)],
      ['matka.deleted_results', tombs],
    ]);
    const panel = adminGetResults({ get: <T>(k: string, fb: T) => (adminStore.has(k) ? (adminStore.get(k) as T) : fb), set: (k, v) => void adminStore.set(k, v) }, feed);
    // Each case starts on a device of its own, so results stored by an earlier case can't reach
    // the player's reading.
    const { store } = freshDevice();
    store.set('matka.results', structuredClone(stored));
    store.set('matka.deleted_results', tombs);
    // The player app finds the feed in its own store, whereas the panel and the server are handed
    // it as an argument.
    store.set('matka.live_results', feed);
    const player = playerGetResults();
    // Whole maps are compared, so an extra or missing market day fails as surely as a differing
    // field. If the three disagreed, a player could be shown one result and settled by another.
    expect(panel).toEqual(server);
    expect(player).toEqual(server);
  });
});
