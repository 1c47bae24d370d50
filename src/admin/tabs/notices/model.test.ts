/*
 * Checks the notice and terms rules by passing plain values in and comparing the lists, records or
 * messages that come back. Keys come first, because the later cases rest on them: hideNotices
 * returns both notices and tombstones, and the two are fed back into liveNotices, since only
 * together do they decide what is shown. The moment and the day are arguments, so no clock has to
 * be faked. The terms cases share no data with the notices.
 */
import { describe, expect, it } from 'vitest';
import { defaultTerms, freshNoticeId, getTerms, hideNotices, liveNotices, nbId, noticeFault, stampText, termsToSave, withBroadcast, withTombstones } from './model';

/**
 * The three samples cover the forms a key can take: a text id, a numeric id, and no id at all.
 */
const A = { id: 'nA', title: 'A', text: 'a', date: '2026-12-28T01:00:00Z' };
const B = { id: 7, title: 'B', text: 'b', date: '2026-12-28T02:00:00Z' };
const C = { title: 'C', text: 'c', date: '2026-12-28T03:00:00Z' };

describe('notice keys and the live list', () => {
  // An empty id counts as none and falls back to date, title and place; a null row is keyed the
  // same way with blank parts, giving "||3" at place 3.
  it.each([
    [A, 0, 'nA'],
    [B, 1, '7'],
    [C, 2, '2026-12-28T03:00:00Z|C|2'],
    [{ id: '', title: 'x' }, 0, '|x|0'],
    [null, 3, '||3'],
  ])('%j at %i has the key %s', (n, i, key) => {
    expect(nbId(n, i)).toBe(key);
  });

  it('hides listed keys; a tombstone value that is not a list hides nothing', () => {
    // The tombstone is the text '7' while B's id is the number 7; they match because keys are
    // turned into text.
    expect(liveNotices([A, B, C], ['7']).map((l) => l.row.title)).toEqual(['A', 'C']);
    expect(liveNotices([A, B, C], 'junk').length).toBe(3);
  });
});

describe('broadcasts', () => {
  // Both limits are inclusive: 61 and 281 characters are refused, 60 and 280 together pass.
  it.each([
    ['', 'x', 'Enter both title and message.'],
    ['t', '', 'Enter both title and message.'],
    ['x'.repeat(61), 'm', 'Title is too long — 60 characters at most.'],
    ['t', 'm'.repeat(281), 'Message is too long — 280 characters at most.'],
    ['x'.repeat(60), 'm'.repeat(280), null],
  ])('title %j, message %j: %s', (t, m, fault) => {
    expect(noticeFault(t, m)).toBe(fault);
  });

  it('two broadcasts of the same millisecond get different ids', () => {
    expect([freshNoticeId([], 5), freshNoticeId([{ id: 'n5' }], 5), freshNoticeId([{ id: 'n5' }, { id: 'n5-2' }], 5)]).toEqual(['n5', 'n5-2', 'n5-3']);
  });

  it('the 101st broadcast drops the oldest stored notice', () => {
    const list = Array.from({ length: 100 }, (_, i) => ({ id: 'n' + i }));
    // 101 rows cut to the last 100: n0 falls out, n1 becomes the first and the new row stays at
    // the end.
    const next = withBroadcast(list, { id: 'new' });
    expect([next.length, next[0]!.id, next[99]!.id]).toEqual([100, 'n1', 'new']);
  });
});

describe('a broadcast time', () => {
  // India is 5:30 ahead of UTC, so 13:26 reads 18:56, and 19:00 reads 00:30 on the next day. A
  // text without a time part is not parsed, so no shift can move its date.
  it.each([
    ['a stored UTC moment reads at India wall time', '2026-12-28T13:26:00.000Z', '2026-12-28 18:56'],
    ['across India midnight', '2026-12-28T19:00:00Z', '2026-12-29 00:30'],
    ['an old date-only text stays as it is', '2026-12-28', '2026-12-28'],
    ['nothing', undefined, ''],
  ])('%s', (_label, v, want) => {
    expect(stampText(v)).toBe(want);
  });
});

describe('hiding notices', () => {
  it('Delete hides one and leaves the others live', () => {
    const h = hideNotices([A, B], [], [1], 1000);
    expect(liveNotices(h.notices, h.tombs).map((l) => l.row.title)).toEqual(['A']);
  });

  it('a notice without an id gets one, so it stays hidden when an earlier row leaves', () => {
    // C receives the id n1000-1, from the moment and its place, and that id becomes the tombstone.
    // Its old key ended in its place, 1, and would no longer match once C moves to 0.
    const h = hideNotices([A, C], [], [1], 1000);
    expect(h.noticesChanged).toBe(true);
    const afterPrune = h.notices.slice(1); // A pruned: C's place changes
    expect(liveNotices(afterPrune, h.tombs)).toEqual([]);
  });

  it('a notice hidden by its old place stays hidden once rows get ids', () => {
    // C is hidden under its old key and only A is chosen, yet C also gets an id here; its new key
    // has to be added too, or C would reappear.
    const h = hideNotices([C, A], [nbId(C, 0)], [1], 1000);
    expect(liveNotices(h.notices, h.tombs)).toEqual([]);
  });

  it('Clear All adds each stored key not yet listed; a later broadcast is live', () => {
    // '7' is listed already, so only A's id and the new id given to C are added, which makes
    // three.
    const h = hideNotices([A, B, C], ['7'], 'all', 1000);
    expect(h.tombs.length).toBe(3);
    expect(liveNotices(h.notices, h.tombs)).toEqual([]);
    const next = withBroadcast(h.notices, { id: 'n2', title: 'D' });
    expect(liveNotices(next, h.tombs).map((l) => l.row.title)).toEqual(['D']);
  });

  it('over the cap only keys of notices no longer stored are let go', () => {
    const stored = Array.from({ length: 250 }, (_, i) => ({ id: 's' + i }));
    const old = Array.from({ length: 100 }, (_, i) => 'gone' + i);
    const tombs = [...old, ...stored.slice(0, 100).map((n) => n.id)];
    // 200 tombstones plus s200 make 201, one over the cap, so only gone0 is dropped and 99 of the
    // old keys remain.
    const next = withTombstones(tombs, ['s200'], stored, 200);
    expect(next.length).toBe(200);
    expect(next.filter((k) => k.startsWith('gone')).length).toBe(99);
    expect(stored.slice(0, 100).every((n) => next.includes(n.id))).toBe(true);
    // with every key still stored, nothing is let go
    expect(withTombstones(stored.map((n) => n.id), ['x'], [...stored, { id: 'x' }], 200).length).toBe(251);
  });
});

describe('terms', () => {
  const today = '2026-12-28';
  // Length is measured after trimming: 25 characters with 19 of text are still too short. The last
  // row's body just meets the minimum, so only the title can be at fault.
  it.each([
    ['', 'x'.repeat(19), 'Terms content is too short.'],
    ['', '   ' + 'x'.repeat(19) + '   ', 'Terms content is too short.'],
    ['t'.repeat(81), 'x'.repeat(20), 'Title is too long — 80 characters at most.'],
  ])('title %j, body %j: refused', (t, b, why) => {
    expect(termsToSave(t, b, today)).toBe(why);
  });

  it('20 characters are enough; an empty title becomes the default', () => {
    expect(termsToSave('  ', 'x'.repeat(20), today)).toEqual({ title: 'Terms & Conditions', body: 'x'.repeat(20), updated: today, custom: true });
  });

  it('the editor shows the built-in terms until a body is stored', () => {
    expect(getTerms(null, today)).toEqual(defaultTerms(today));
    // An empty body discards the whole stored record, its title included.
    expect(getTerms({ title: 'T', body: '' }, today).title).toBe('Terms & Conditions');
    expect(getTerms({ title: 'T', body: 'B', updated: '2026-01-01', custom: true }, today)).toMatchObject({ title: 'T', updated: '2026-01-01' });
    const d = defaultTerms(today).body;
    expect(d.split('\n\n').map((s) => /^(\d+)\. /.exec(s)?.[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(d).toContain('18');
  });
});
