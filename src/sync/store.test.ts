/*
 * Covers the player and admin stores together with the engine's storage hooks, over a memory
 * storage that can be given a size limit. A value set on the device goes to the store, marks its
 * key dirty and restarts the push timer, while a text from the server must do neither. On the
 * player page large lists are held in memory and server texts reach storage later, so many tests
 * compare the store, the storage and the dirty keys at the same moment. The last group checks the
 * record that carries dirty keys between pages of one device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform';
import { createAdminStore, createPlayerStore } from './store';
import { createSyncCore, type SyncCore } from './sync';
import { DIRTY_RECORD_KEY } from './constants';
import { readDirtyRecord } from './dirty-record';

function device(page: 'player' | 'admin', quota?: number) {
  const storage = createMemoryStorage(quota);
  const sync = createSyncCore({ page, storage, events: new EventTarget() });
  const pushes = vi.fn(async () => true);
  // The push is replaced by a counter, so when the debounce timer fires the tests see one call and
  // no network is needed.
  sync.push = pushes;
  const store = page === 'player' ? createPlayerStore(sync) : createAdminStore(sync);
  sync.store = store;
  return { storage, sync, store, pushes };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('reads', () => {
  // A missing key gives the fallback on both pages; only a stored null differs, since the admin
  // page hands it out as a value.
  it.each([
    ['player', 'fb'],
    ['admin', null],
  ] as const)('on the %s page a stored null reads as %s', (page, expected) => {
    const { storage, store } = device(page);
    expect(store.get('matka.never', 'fb')).toBe('fb');
    storage.setItem('matka.nul', 'null');
    expect(store.get('matka.nul', 'fb')).toBe(expected);
  });

  it.each(['player', 'admin'] as const)('a text that does not parse gives the fallback every time (%s)', (page) => {
    const { storage, store, sync } = device(page);
    storage.setItem('matka.bad', '{oops');
    expect(store.get('matka.bad', 7)).toBe(7);
    // Read again with another fallback: had the first failure been cached, this would still give
    // 7.
    expect(store.get('matka.bad', 8)).toBe(8);
    expect(sync.__storeCache?.has('matka.bad') ?? false).toBe(false);
  });

  it('player: cached values are shared, and any write of the key (direct ones too) is seen next', () => {
    const { storage, store } = device('player');
    storage.setItem('matka.flash', JSON.stringify({ text: 'a' }));
    const first = store.get<{ text: string }>('matka.flash', { text: '' });
    // Readers get the very same object, so changing a value returned by get would change it for
    // the next reader too.
    expect(store.get('matka.flash', null)).toBe(first);
    storage.setItem('matka.flash', JSON.stringify({ text: 'b' }));
    expect(store.get('matka.flash', { text: '' })).toEqual({ text: 'b' });
    store.set('matka.flash', { text: 'c' });
    expect(store.get('matka.flash', { text: '' })).toEqual({ text: 'c' });
    storage.removeItem('matka.flash');
    expect(store.get('matka.flash', 'gone')).toBe('gone');
  });
});

describe('held keys', () => {
  it('player: bets are held from their first set, written through and dirty', () => {
    const { storage, store, sync } = device('player');
    storage.setItem('matka.bets', '[{"id":1}]');
    // The direct write above has already marked the key; clearing here makes the mark checked at
    // the end come from store.set alone.
    sync._dirtyKeys.clear();
    expect(store.isBig('matka.bets')).toBe(false);
    expect(store.get('matka.bets', [])).toEqual([{ id: 1 }]);
    const v = [{ id: 2 }];
    store.set('matka.bets', v);
    // The held value is the array that was passed in, not a parsed copy of its text.
    expect(store.get('matka.bets', [])).toBe(v);
    expect(store.isBig('matka.bets')).toBe(true);
    expect(store.rawOf('matka.bets')).toBe('[{"id":2}]');
    expect(storage.getItem('matka.bets')).toBe('[{"id":2}]');
    expect(sync._dirtyKeys.has('matka.bets')).toBe(true);
  });

  it('player: a full storage keeps the held value and its dirty mark; other keys get the error', () => {
    const { storage, store, sync } = device('player', 200);
    storage.setItem('matka.wallet', '[]');
    storage.setItem('matka.terms', '"old"');
    // As text these 40 rows take 391 characters (10 of 8, 30 of 9, 39 commas and 2 brackets), well
    // over the limit of 200.
    const big = Array.from({ length: 40 }, (_, i) => ({ id: i }));
    expect(() => store.set('matka.wallet', big)).not.toThrow();
    expect(store.get('matka.wallet', [])).toBe(big);
    expect(sync._dirtyKeys.has('matka.wallet')).toBe(true);
    // Storage still has the old list while memory has the new one; the dirty mark is what keeps
    // the new one due for upload.
    expect(storage.getItem('matka.wallet')).toBe('[]');
    sync._dirtyKeys.clear();
    // A key that is not held has nowhere else to live, so the caller gets the error, the old value
    // stays and no mark is set.
    expect(() => store.set('matka.terms', 'x'.repeat(500))).toThrow(/quota/i);
    expect(store.get('matka.terms', '')).toBe('old');
    expect(sync._dirtyKeys.has('matka.terms')).toBe(false);
  });

  it('player: putRemote holds the parsed text, writes it raw once idle and ignores bad text', async () => {
    const { storage, store, sync } = device('player');
    store.putRemote('matka.bets', '[{"id":9}]');
    expect(store.get('matka.bets', [])).toEqual([{ id: 9 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.getItem('matka.bets')).toBe('[{"id":9}]');
    // A text from the server must not be marked or start the push timer, or the device would send
    // it straight back.
    expect(sync._dirtyKeys.size).toBe(0);
    expect(sync.timer).toBeNull();
    store.putRemote('matka.bets', 'not json');
    expect(store.get('matka.bets', [])).toEqual([{ id: 9 }]);
  });

  it('admin: results are always held, live only in memory and never touch storage', () => {
    const { storage, store, sync } = device('admin');
    expect(store.isBig('matka.results')).toBe(true);
    const a = store.get('matka.results', 'ignored');
    expect(a).toEqual({});
    // Each read before the first set makes a new empty object, so a caller that fills one does not
    // affect another.
    expect(store.get('matka.results', null)).not.toBe(a);
    expect(store.rawOf('matka.results')).toBeUndefined();
    const v = { 'kalyan|2026-12-28': { open: '123' } };
    store.set('matka.results', v);
    expect(store.get('matka.results', {})).toBe(v);
    expect(storage.getItem('matka.results')).toBeNull();
    expect(sync._dirtyKeys.has('matka.results')).toBe(true);
    expect(sync.timer).toBeNull();
    // Unlike the player store above, which keeps its held value on bad text, the admin store falls
    // back to an empty object here.
    store.putRemote('matka.results', '{broken');
    expect(store.get('matka.results', null)).toEqual({});
    expect('setFast' in store).toBe(false);
  });
});

describe('server texts written later (player)', () => {
  const results = '{"m0|2026-12-28":{"panel":"128"}}';

  it('a long list from the server reads at once from memory and reaches storage once, latest text, when idle', async () => {
    const { storage, store, sync } = device('player');
    storage.setItem('matka.results', '{}');
    sync._dirtyKeys.clear();
    const writes: string[] = [];
    const set = sync.raw.set;
    // Wraps the raw write so that each key reaching storage is noted before it is written as
    // usual.
    Object.defineProperty(sync, 'raw', { value: { ...sync.raw, set: (k: string, t: string) => (writes.push(k), set(k, t)) } });
    // false means the key is not one that can wait, and nothing has been taken over.
    expect(store.putRemoteLater!('matka.flash', '{}')).toBe(false);
    expect(store.putRemoteLater!('matka.results', '{"old":1}')).toBe(true);
    expect(store.putRemoteLater!('matka.results', results)).toBe(true);
    store.putRemoteValue!('matka.wallet', '[{"id":1}]', [{ id: 1 }]);
    expect(writes).toEqual([]);
    expect(storage.getItem('matka.results')).toBe('{}');
    expect(store.get('matka.results', {})).toEqual({ 'm0|2026-12-28': { panel: '128' } });
    // The waiting text is already the current one for readers, although storage still holds the
    // empty object.
    expect(store.rawOf('matka.results')).toBe(results);
    expect(store.rawOf('matka.wallet')).toBe('[{"id":1}]');
    await vi.advanceTimersByTimeAsync(0);
    // Three texts were handed over but two writes happen: the newer results text replaced the
    // waiting one. The names are sorted because the order of the writes does not matter.
    expect(writes.sort()).toEqual(['matka.results', 'matka.wallet']);
    expect(storage.getItem('matka.results')).toBe(results);
    expect(storage.getItem('matka.wallet')).toBe('[{"id":1}]');
    expect(sync._dirtyKeys.size).toBe(0);
  });

  // Each action runs between queueing the server text and the idle write, and the last column is
  // what storage must hold afterwards. A removal counts as a newer state too, so the key stays
  // absent.
  it.each([
    ['the player sets the list', (d: ReturnType<typeof device>) => d.store.set('matka.bets', [{ id: 'mine' }]), '[{"id":"mine"}]'],
    ['another script writes it', (d: ReturnType<typeof device>) => d.storage.setItem('matka.bets', '[{"id":"direct"}]'), '[{"id":"direct"}]'],
    ['another script removes it', (d: ReturnType<typeof device>) => d.storage.removeItem('matka.bets'), null],
    [
      'another page of the device owes it',
      (d: ReturnType<typeof device>) => {
        // The raw write passes this page's hooks by, as a write from another page would; only the
        // dirty record naming the key tells this page to drop its waiting text.
        d.sync.raw.set('matka.bets', '[{"id":"other"}]');
        d.sync.raw.set(DIRTY_RECORD_KEY, JSON.stringify({ at: Date.now(), keys: ['matka.bets'] }));
      },
      '[{"id":"other"}]',
    ],
  ])('a waiting server text is never written after %s', async (_name, after, stored) => {
    const d = device('player');
    d.store.putRemoteLater!('matka.bets', '[{"id":"server"}]');
    after(d);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.storage.getItem('matka.bets')).toBe(stored);
  });

  it('a full storage keeps the waiting text in memory and says so', async () => {
    const { storage, store, sync } = device('player', 100);
    // The text is 210 characters long against a limit of 100, so the idle write must fail.
    store.putRemoteLater!('matka.results', JSON.stringify({ big: 'x'.repeat(200) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.getItem('matka.results')).toBeNull();
    expect(store.get('matka.results', {})).toEqual({ big: 'x'.repeat(200) });
    expect(sync.cacheWarn).toBe('storage full — matka.results kept on server only');
  });

  it('in a browser the write waits for an idle callback, and a hidden page writes at once', () => {
    const idle: Array<() => void> = [];
    // Callbacks are collected instead of run, which lets the test choose the idle moment; the
    // timeout must be positive so that a busy page cannot put the write off forever.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, opts: { timeout: number }) => (idle.push(fn), expect(opts.timeout).toBeGreaterThan(0), idle.length));
    try {
      const { storage, store } = device('player');
      store.putRemoteLater!('matka.results', '{"a":1}');
      store.putRemoteLater!('matka.results', results);
      // The second text joins the callback already asked for instead of asking for another.
      expect(idle).toHaveLength(1);
      expect(storage.getItem('matka.results')).toBeNull();
      store.flushLater!();
      expect(storage.getItem('matka.results')).toBe(results);
      // The callback outlives the flush, so running it late must leave the stored text as it is.
      idle[0]!();
      expect(storage.getItem('matka.results')).toBe(results);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('hooks, debounce and the dirty record', () => {
  it('a device-local write restarts the timer without marking; a removal of a synced key marks it', () => {
    const { storage, sync, pushes } = device('player');
    // A key that is not synced still restarts the timer but gets no mark.
    storage.setItem('matka.lang', 'hi');
    expect(sync._dirtyKeys.has('matka.lang')).toBe(false);
    expect(sync.timer).not.toBeNull();
    storage.setItem('matka.notices', '[]');
    sync._dirtyKeys.clear();
    storage.removeItem('matka.notices');
    expect(sync._dirtyKeys.has('matka.notices')).toBe(true);
    // The three changes above end in a single push, because each restarts the same 300 ms timer.
    vi.advanceTimersByTime(300);
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  it('ten writes 100 ms apart start one push, 300 ms after the last', () => {
    const { store, pushes } = device('player');
    for (let i = 0; i < 10; i++) {
      store.set('matka.flash', { n: i });
      vi.advanceTimersByTime(100);
    }
    // The last write came at 900 ms and the loop ends at 1000 ms, so 100 of the 300 ms have
    // passed; 199 more make 299, and the final one fires the push.
    expect(pushes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(pushes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  it('the record merges pages, keeps only persisted lists and loses a key only when cleared', () => {
    const storage = createMemoryStorage();
    const pageA: SyncCore = createSyncCore({ page: 'player', storage, events: new EventTarget() });
    pageA.push = async () => true;
    storage.setItem('matka.bets', '[]');
    // a second page of the same device takes over the hooks of this storage
    const pageB = createSyncCore({ page: 'player', storage, events: new EventTarget() });
    pageB.push = async () => true;
    storage.setItem('matka.wallet', '[]');
    storage.setItem('matka.users', '[]');
    // Page B wrote only the wallet and users, yet the bets marked by page A are still listed, so
    // writing the record adds to what is there. The users key is left out because it is not among
    // the lists the record keeps.
    expect(readDirtyRecord(storage, Date.now())).toEqual(['matka.bets', 'matka.wallet']);
    // Naming keys here takes them off the record, even one that this page never marked itself; the
    // others stay.
    pageB.persistDirty(['matka.bets']);
    expect(readDirtyRecord(storage, Date.now())).toEqual(['matka.wallet']);
  });

  // The clock stands at 06:00 on the 28th, so the first stamp is 49 hours old and the record is
  // ignored. The later stamps are one hour old, so there only the keys decide: non-strings and
  // lists not kept are dropped, and a repeated key is returned once.
  it.each([
    ['written 49 hours ago', JSON.stringify({ at: Date.parse('2026-12-26T05:00:00Z'), keys: ['matka.bets'] }), []],
    ['without a stamp', JSON.stringify({ keys: ['matka.bets'] }), []],
    ['not JSON', '{{', []],
    ['without keys', JSON.stringify({ at: Date.parse('2026-12-28T05:00:00Z') }), []],
    ['with foreign entries', JSON.stringify({ at: Date.parse('2026-12-28T05:00:00Z'), keys: [1, 'matka.users', 'matka.bets', 'matka.bets'] }), ['matka.bets']],
  ])('a record %s reads as %j', (_name, text, keys) => {
    const storage = createMemoryStorage();
    storage.setItem(DIRTY_RECORD_KEY, text);
    expect(readDirtyRecord(storage, Date.now())).toEqual(keys);
  });

  it('writing the record itself passes no hook', () => {
    const { sync, storage } = device('player');
    sync._dirtyKeys.add('matka.bets');
    sync.persistDirty();
    // If the record's own write went through the hooks, it would restart the push timer each time
    // marks are saved.
    expect(sync.timer).toBeNull();
    expect(JSON.parse(storage.getItem(DIRTY_RECORD_KEY) as string)).toEqual({ at: Date.now(), keys: ['matka.bets'] });
  });
});
