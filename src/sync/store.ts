import { BIG_KEYS, PLAYER_HELD_KEYS } from './constants';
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
}

function serialise(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/**
 * Player page: a shared parse cache, and bets and wallet held in memory from
 * their first `set`, written through to device storage whenever it has room.
 */
export function createPlayerStore(host: StoreHost): Store {
  const cache = new Map<string, unknown>();
  host.__storeCache = cache;
  const held = host.__bigStore;
  // the text of each held value as last written: every write goes through set or putRemote, so a pull compares without serialising
  const heldText = new Map<string, string>();
  const { storage } = host;

  const set = (key: string, value: unknown): void => {
    const text = serialise(value);
    if (PLAYER_HELD_KEYS.has(key)) {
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
  };

  return {
    get<T>(key: string, fallback: T): T {
      if (held.has(key)) return held.get(key) as T;
      if (cache.has(key)) {
        const v = cache.get(key);
        return (v === null ? fallback : v) as T;
      }
      const text = storage.getItem(key);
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
      try {
        host.raw.set(key, text);
      } catch {
        /* the held value stands */
      }
    },
    putRemoteValue(key, text, value) {
      held.set(key, value);
      heldText.set(key, text);
      cache.delete(key);
      try {
        host.raw.set(key, text);
      } catch {
        /* the held value stands */
      }
    },
    rawOf(key) {
      if (held.has(key)) return heldText.get(key) ?? serialise(held.get(key));
      const text = storage.getItem(key);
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
