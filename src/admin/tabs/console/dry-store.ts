/**
 * A store over the page's store that keeps every write to itself: the API
 * console's test calls run against it, so they read live data and change none.
 */
import type { Store } from '../../../sync';

export function dryStore(base: Store): Store & { writes(): string[] } {
  const own = new Map<string, string>();
  const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
  const store: Store & { writes(): string[] } = {
    get<T>(key: string, fallback: T): T {
      const t = own.get(key);
      if (t !== undefined) return JSON.parse(t) as T;
      // a copy, so an operation that changes what it read changes nothing live
      return copy(base.get<T>(key, fallback));
    },
    set(key, value) {
      own.set(key, JSON.stringify(value ?? null));
    },
    setFast(key, value) {
      own.set(key, JSON.stringify(value ?? null));
    },
    isBig: (key) => base.isBig(key),
    putRemote(key, text) {
      own.set(key, text);
    },
    rawOf(key) {
      return own.get(key) ?? base.rawOf(key);
    },
    writes: () => [...own.keys()],
  };
  return store;
}
