/*
 * Checks a text differ by rebuilding the next JSON text from the last one plus the reported
 * changes, then comparing the result with elements serialised one by one. Hand-picked cases cover
 * lists and maps, and a seeded run of 400 rounds feeds the bounds from one comparison into the
 * next. The final cases expect null for input the differ won't handle.
 */
import { describe, expect, it } from 'vitest';
import { diffTexts, spansOf } from './text-diff';

/** The next text's elements as the diff rebuilds them: kept ones from the last text, fresh ones from the next. */
function rebuilt(last: string, next: string, lastSpans?: readonly number[]): string[] | null {
  const ls = lastSpans ?? spansOf(last);
  const d = ls && diffTexts(last, ls, next);
  // A null here fails the calling test, because `elements` gives an array even for an empty list.
  if (!d || !ls) return null;
  expect(d.same).toBe(last === next);
  // Spans are flat start and end pairs, so element 2 lies between s[4] and s[5], and the element
  // count is half the length.
  const el = (t: string, s: readonly number[], i: number) => t.slice(s[2 * i], s[2 * i + 1]);
  const out: string[] = [];
  for (let i = 0; i < d.head; i++) out.push(el(last, ls, i));
  for (let i = 0; i < d.fresh.length / 2; i++) out.push(el(next, d.fresh, i));
  // `tail` is an index into the last text's elements, not a count: with 5 rows, head 2, tail 3 and
  // one fresh row, rows 0, 1, 3 and 4 are kept.
  for (let i = d.tail; i < ls.length / 2; i++) out.push(el(last, ls, i));
  expect(d.spans).toEqual(spansOf(next));
  return out;
}

/**
 * A map entry is compared as its key and value text joined by a colon, just as it stands in
 * compact JSON.
 */
const elements = (v: unknown[] | Record<string, unknown>) =>
  Array.isArray(v) ? v.map((x) => JSON.stringify(x)) : Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + JSON.stringify(x));

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, note: 'Bet: Single Digit · KALYAN', s: 'pending' }));
const tricky = [{ id: 1, note: 'a "quoted" },{ note', x: [1, { y: '\\' }] }, { id: 2, note: 'back\\slash\\"', z: [] }, { id: 3, s: '],[' }];

describe('diffTexts rebuilds the next text from the last one', () => {
  it.each([
    ['a row appended', rows(5), [...rows(5), { id: 9 }]],
    ['a row in the middle changed', rows(5), rows(5).map((r) => (r.id === 2 ? { ...r, s: 'won' } : r))],
    ['the first row changed', rows(5), rows(5).map((r) => (r.id === 0 ? { ...r, s: 'lost' } : r))],
    ['the last rows changed and more appended', rows(6), [...rows(6).map((r) => (r.id >= 4 ? { ...r, s: 'won' } : r)), { id: 7 }, { id: 8 }]],
    ['a row removed', rows(5), rows(5).filter((r) => r.id !== 3)],
    ['every row removed', rows(3), []],
    ['rows into an empty list', [], rows(3)],
    ['a copy of a row appended', rows(2), [...rows(2), rows(2)[1]]],
    ['rows whose strings hold quotes, brackets and commas', tricky, [...tricky.slice(0, 2), { ...tricky[2], s: '{,}' }, tricky[0]]],
    ['a map entry changed', { 'a|1': { o: 1 }, 'b|1': { o: 2 }, 'c|1': { o: 3 } }, { 'a|1': { o: 1 }, 'b|1': { o: 5 }, 'c|1': { o: 3 } }],
    ['a map entry removed and one added', { 'a|1': { o: 1 }, 'b|1': { o: 2 } }, { 'a|1': { o: 1 }, 'c|2': { o: 2 } }],
    ['nothing changed', rows(4), rows(4)],
  ] as [string, unknown[] | Record<string, unknown>, unknown[] | Record<string, unknown>][])('%s', (_what, last, next) => {
    expect(rebuilt(JSON.stringify(last), JSON.stringify(next))).toEqual(elements(next));
  });

  it('agrees with a full read over many random edits, each compared with the bounds the last comparison gave', () => {
    let seed = 7;
    // The fixed seed repeats the same edits on every run, so a failure can be reproduced. The
    // first call turns 7 into 1282168116, which is 0 modulo 3, so round one makes a single edit.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
    let list: unknown[] = rows(12);
    let spans: readonly number[] | undefined;
    for (let round = 0; round < 400; round++) {
      const next = [...list];
      for (let e = rnd(3) + 1; e > 0; e--) {
        // The extra position lets an insert land at the end; removals and changes wrap it to 0,
        // and do nothing on an empty list.
        const at = rnd(next.length + 1);
        const kind = rnd(3);
        if (kind === 0) next.splice(at, 0, { id: 100 + rnd(50), s: rnd(2) ? 'won' : '"x",{' });
        else if (kind === 1 && next.length) next.splice(at % next.length, 1);
        else if (next.length) next[at % next.length] = { ...(next[at % next.length] as object), s: 'r' + rnd(9) };
      }
      const last = JSON.stringify(list);
      expect(rebuilt(last, JSON.stringify(next))).toEqual(elements(next));
      expect(rebuilt(last, JSON.stringify(next), spans)).toEqual(elements(next));
      // These bounds describe `next`, so they fit the following round only because `list` becomes
      // `next` too.
      spans = diffTexts(last, spans ?? spansOf(last)!, JSON.stringify(next))!.spans;
      list = next;
    }
  });

  it.each([
    ['text with spaces between rows', '[{"a":1}, {"a":2}]'],
    ['a list against a map', '{"a":1}'],
    ['text that is no JSON', '[{"a":1},{"a":'],
  ])('answers null for %s, so the caller reads it whole', (_what, next) => {
    const last = '[{"a":1},{"a":3}]';
    expect(diffTexts(last, spansOf(last)!, next)).toBeNull();
  });
});
