// The server's reading of the results: the operator's declarations over the
// feed, tombstones over both, and the declared sessions as the devices read them.
import { describe, expect, it } from 'vitest';
import { MARKETS } from '../../src/data';
import { mergedResults, ResultView } from './results';

/** Epoch ms of an India wall-clock moment. */
const ist = (hhmm: string, day = '2026-12-28') => Date.parse(`${day}T${hhmm}:00+05:30`);
const market = (id: string) => MARKETS.find((m) => m.id === id);
const view = (stored: unknown, feed: unknown, tombs: unknown, now: number) => new ResultView(mergedResults(stored, feed, tombs), now, market);

const DAY = '2026-12-28';
const full = { panel: '128', panel2: '159', jodi: '1', jodi2: '5' };

describe('the merged results', () => {
  it('keep the operator’s declaration over a feed row, and a tombstone removes either', () => {
    const stored = { [`kalyan-main|${DAY}`]: { ...full, openDeclared: true, closeDeclared: true } };
    const feed = { 'kalyan-main': { [DAY]: { panel: '999', panel2: '888', state: 'full' } }, sridevi: { [DAY]: { ...full, state: 'full' } } };
    const v = view(stored, feed, [], ist('23:00'));
    expect(v.get('kalyan-main', DAY)).toMatchObject({ panel: '128' });
    expect(v.get('sridevi', DAY)).toMatchObject({ panel: '128', openDeclared: true, closeDeclared: true });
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
    expect(view({}, { sridevi: { [DAY]: row } }, [], now).get('sridevi', DAY)).toMatchObject({ openDeclared: open, closeDeclared: close });
  });

  it('read a feed row of today that repeats yesterday’s result as no result', () => {
    const feed = { sridevi: { '2026-12-27': { ...full, state: 'full', source: 'updater' }, [DAY]: { ...full, state: 'full', source: 'updater' } } };
    const v = view({}, feed, [], ist('23:00'));
    expect(v.get('sridevi', DAY)).toBeUndefined();
    expect(v.get('sridevi', '2026-12-27')).toMatchObject({ closeDeclared: true });
  });
});
