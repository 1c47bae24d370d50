import { BIG_KEYS, DEFERRED_WRITE_KEYS, PLAYER_HELD_KEYS } from './constants';
import { readDirtyRecord } from './dirty-record';
import type { DeviceStorage, RawStorage } from '../platform';

/** The one way every part of a page reads and writes stored keys. */
export interface Store {
  get<T = unknown>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  /** The player page's fast write; absent on the admin page. */
  setFast?: (key: string, value: unknown) => void;
  isBig(key: string): boolean;
  putRemote(key: string, text: string): void;
  /** A held key's server text with its value already read (player page only). */
  putRemoteValue?: (key: string, text: string, value: unknown) => void;
  /**
   * A server text of a long list, read from memory at once and written to
   * device storage later (player page only); false when the key is not one.
   */
  putRemoteLater?: (key: string, text: string) => boolean;
  /** Forgets a later write of the key: something else wrote or removed it. */
  dropLater?: (key: string) => void;
  /** Writes every server text still waiting now (a page going away). */
  flushLater?: () => void;
  rawOf(key: string): string | undefined;
}

/** What the store shares with the synchronisation engine of its page. */
export interface StoreHost {
  readonly storage: DeviceStorage;
  readonly raw: RawStorage;
  readonly _dirtyKeys: Set<string>;
  /** Parse cache (player page only); hooked writes drop entries from it. */
  __storeCache: Map<string, unknown> | null;
  /** Values held in memory, read directly by push and pull. */
  readonly __bigStore: Map<string, unknown>;
  cacheWarn: string;
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/** The longest a server text waits for an idle moment before it is written anyway. */
const LATER_WRITE_MS = 1000;

function serialise(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/**
 * Player page: a shared parse cache, and bets and wallet held in memory from
 * their first `set`, written through to device storage whenever it has room.
 * The long lists a pull brings are read from memory at once and written to
 * device storage at the next idle moment.
 */
export function createPlayerStore(host: StoreHost): Store {
  const cache = new Map<string, unknown>();
  host.__storeCache = cache;
  const held = host.__bigStore;
  // the text of each held value as last written: every write goes through set or putRemote, so a pull compares without serialising
  const heldText = new Map<string, string>();
  const { storage } = host;
  // server texts not yet in device storage: the server holds them, so writing them waits for an idle moment (the latest wins)
  const later = new Map<string, string>();
  // the long lists' server texts as this page last took them, read without asking storage while no other write came
  const kept = new Map<string, string>();
  let flushing = false;
  const forget = (key: string): void => {
    later.delete(key);
    kept.delete(key);
  };

  const flushLater = (): void => {
    flushing = false;
    if (!later.size) return;
    // a list another page of this device still owes is that page's to write
    const owed = new Set(readDirtyRecord(storage, Date.now()));
    for (const [key, text] of [...later]) {
      if (owed.has(key)) {
        forget(key);
        continue;
      }
      try {
        host.raw.set(key, text);
        later.delete(key);
      } catch {
        // kept in memory; the next start pulls it again (a held list says nothing, as when the player writes it)
        if (!held.has(key)) host.cacheWarn = 'storage full — ' + key + ' kept on server only';
      }
    }
  };
  const w = globalThis as IdleWindow;
  const scheduleLater = (): void => {
    if (flushing) return;
    flushing = true;
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(flushLater, { timeout: LATER_WRITE_MS });
    else setTimeout(flushLater, 0);
  };
  const writeLater = (key: string, text: string): void => {
    later.set(key, text);
    kept.set(key, text);
    scheduleLater();
  };

  const set = (key: string, value: unknown): void => {
    const text = serialise(value);
    if (PLAYER_HELD_KEYS.has(key)) {
      // the player's value is written now, and an older server text never after it
      forget(key);
      held.set(key, value);
      heldText.set(key, text);
      host._dirtyKeys.add(key);
      try {
        storage.setItem(key, text);
      } catch {
        /* kept in memory; the push uploads it from there */
      }
      return;
    }
    storage.setItem(key, text);
    forget(key);
  };

  return {
    get<T>(key: string, fallback: T): T {
      if (held.has(key)) return held.get(key) as T;
      if (cache.has(key)) {
        const v = cache.get(key);
        return (v === null ? fallback : v) as T;
      }
      const text = kept.get(key) ?? storage.getItem(key);
      if (text == null) return fallback;
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        return fallback;
      }
      cache.set(key, v);
      return (v === null ? fallback : v) as T;
    },
    set,
    setFast: set,
    isBig: (key) => held.has(key),
    putRemote(key, text) {
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        return;
      }
      held.set(key, v);
      heldText.set(key, text);
      cache.delete(key);
      writeLater(key, text);
    },
    putRemoteValue(key, text, value) {
      held.set(key, value);
      heldText.set(key, text);
      cache.delete(key);
      writeLater(key, text);
    },
    putRemoteLater(key, text) {
      if (!DEFERRED_WRITE_KEYS.has(key)) return false;
      cache.delete(key);
      writeLater(key, text);
      return true;
    },
    dropLater: forget,
    flushLater,
    rawOf(key) {
      if (held.has(key)) return heldText.get(key) ?? serialise(held.get(key));
      const text = kept.get(key) ?? storage.getItem(key);
      return text == null ? undefined : text;
    },
  };
}

/**
 * Admin page: parses on every read; results live only in memory and are
 * pulled again at every start.
 */
export function createAdminStore(host: StoreHost): Store {
  host.__storeCache = null;
  const held = host.__bigStore;
  const { storage } = host;

  return {
    get<T>(key: string, fallback: T): T {
      const big = BIG_KEYS.has(key);
      if (big && held.has(key)) return held.get(key) as T;
      let text: string | null;
      try {
        text = storage.getItem(key);
      } catch {
        return fallback;
      }
      if (text == null) return (big ? {} : fallback) as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        return fallback;
      }
    },
    set(key, value) {
      if (BIG_KEYS.has(key)) {
        held.set(key, value);
        host._dirtyKeys.add(key);
        return;
      }
      storage.setItem(key, serialise(value));
    },
    isBig: (key) => BIG_KEYS.has(key),
    putRemote(key, text) {
      if (BIG_KEYS.has(key)) {
        let v: unknown;
        try {
          v = JSON.parse(text);
        } catch {
          v = {};
        }
        held.set(key, v);
        return;
      }
      storage.setItem(key, text);
    },
    rawOf(key) {
      if (BIG_KEYS.has(key)) return held.has(key) ? serialise(held.get(key)) : undefined;
      const text = storage.getItem(key);
      return text == null ? undefined : text;
    },
  };
}
