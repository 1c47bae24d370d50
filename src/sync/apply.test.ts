// Pulls that change part of a long list or of the results: the device ends up
// holding exactly what a full read and merge would give it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from './net.testkit';

beforeEach(() => {
  vi.useFakeTimers();
  // TODAY below repeats this date by hand. Change both together: the results case that keeps
  // today's entry needs them to agree.
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

type Row = Record<string, unknown>;
const TODAY = '2026-12-28';
/**
 * Row times run one minute apart from 1 November, weeks before the fixed clock, so none of these
 * rows counts as the device's recent own.
 */
const old = (i: number) => new Date(Date.parse('2026-11-01T06:00:00Z') + i * 60_000).toISOString();
const bets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, phone: '9876500001', stake: 10, status: 'pending', date: old(i) }));

/** A server whose ETags carry an epoch, as the real one's do; `data` is what it holds now. */
function server(d: ReturnType<typeof device>, data: Record<string, unknown>) {
  // Each value is held as JSON text, and `ver` goes into the ETag, so a `set` changes both the
  // body and the tag of the next reply.
  const state = { data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, JSON.stringify(v)])), ver: 1 };
  d.net.on('GET /api/state', () => ({ body: { ok: true, data: { ...state.data } }, headers: { etag: `"e1.u.${state.ver}.1.who"` } }));
  // Uploads are accepted but not stored: replies keep the old data until a test calls `set`. The
  // test of the device's own recent row relies on this.
  d.net.on('PUT /api/state', () => ({ body: { ok: true } }));
  return {
    set(key: string, v: unknown) {
      state.data[key] = JSON.stringify(v);
      state.ver++;
    },
  };
}

describe('a pull that changes part of a held list', () => {
  it.each([
    ['rows settled in the middle', (l: Row[]) => l.map((r) => (r.id === 4 || r.id === 5 ? { ...r, status: 'won' } : r))],
    ['rows appended', (l: Row[]) => [...l, { id: 50, phone: '9876500001', status: 'pending', date: old(50) }]],
    ['the first row changed and the last removed', (l: Row[]) => [{ ...l[0], status: 'lost' }, ...l.slice(1, -1)]],
    ['every row replaced', () => bets(3).map((r) => ({ ...r, id: r.id + 100 }))],
    ['every row removed', () => []],
  ] as [string, (l: Row[]) => Row[]][])('%s: the device holds the server rows, twice over', async (_what, edit) => {
    const d = device();
    const start = bets(8);
    const srv = server(d, { 'matka.bets': start });
    await d.sync.pull();
    // The same rows are written, pushed and pulled again first, so the edits start from a list
    // that has travelled both ways.
    d.store.set('matka.bets', start);
    await d.sync.push();
    await d.sync.pull();
    let list: Row[] = start;
    // The second round edits the already edited list. Appending gives 9 rows, then 10 with id 50
    // twice, and both copies must be held; dropping the last row gives 7, then 6.
    for (let round = 0; round < 2; round++) {
      list = edit(list);
      srv.set('matka.bets', list);
      await d.sync.pull();
      expect(d.store.get('matka.bets', [])).toEqual(list);
      // The stored text is compared too, since toEqual would not notice a different order of keys
      // within a row.
      expect(d.store.rawOf('matka.bets')).toBe(JSON.stringify(list));
    }
  });

  it("keeps the device's own recent row that a reply from before its upload lacks", async () => {
    const d = device();
    const srv = server(d, { 'matka.bets': bets(4) });
    await d.sync.pull();
    // Dated now, unlike the server's rows. The later reply lacks id 99, yet the row must survive
    // at the end while row 2 still takes its new status.
    const mine = { id: 99, phone: '9876500001', stake: 10, status: 'pending', date: new Date().toISOString() };
    d.store.set('matka.bets', [...bets(4), mine]);
    await d.sync.push();
    srv.set('matka.bets', bets(4).map((r) => (r.id === 2 ? { ...r, status: 'lost' } : r)));
    await d.sync.pull();
    expect(d.store.get<Row[]>('matka.bets', []).map((r) => [r.id, r.status])).toEqual([[1, 'pending'], [2, 'lost'], [3, 'pending'], [4, 'pending'], [99, 'pending']]);
  });
});

describe('a pull that changes part of the results', () => {
  const results = { [`m1|${TODAY}`]: { panel: '128' }, 'm1|2026-12-01': { panel: '456' }, 'm2|2026-12-01': { panel: '789' } };
  // Each case gives the server's next results, then what the device must hold. They differ only in
  // the last, where today's entry stays although the reply lacks it.
  it.each([
    ['another day declared: it arrives', { ...results, 'm3|2026-12-01': { panel: '111' } }, { ...results, 'm3|2026-12-01': { panel: '111' } }],
    ["an old day's result removed: it goes", { [`m1|${TODAY}`]: results[`m1|${TODAY}`], 'm2|2026-12-01': results['m2|2026-12-01'] }, { [`m1|${TODAY}`]: results[`m1|${TODAY}`], 'm2|2026-12-01': results['m2|2026-12-01'] }],
    ["today's result missing from the reply: the device keeps it", { 'm1|2026-12-01': results['m1|2026-12-01'], 'm2|2026-12-01': results['m2|2026-12-01'] }, results],
  ])('%s', async (_what, next, held) => {
    const d = device();
    const srv = server(d, { 'matka.results': results });
    await d.sync.pull();
    // Nothing was set since the first pull, so this one meets an unchanged tag; the third meets a
    // new one.
    await d.sync.pull();
    srv.set('matka.results', next);
    await d.sync.pull();
    expect(d.store.get('matka.results', {})).toEqual(held);
  });
});
