/**
 * Device storage: the platform's key-value store of texts (localStorage in a
 * browser or web view). Everything that writes device storage on a page goes
 * through `setItem`/`removeItem`; `interceptStorage` makes sure those calls,
 * by any code, pass our hooks, and hands back a raw writer that does not.
 */

export interface DeviceStorage {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  clear(): void;
}

export interface RawStorage {
  /** Writes without running the hooks; throws when storage refuses. */
  set(key: string, text: string): void;
  remove(key: string): void;
}

export interface StorageHooks {
  afterWrite(key: string): void;
  afterRemove(key: string): void;
}

type Owner = Pick<DeviceStorage, 'setItem' | 'removeItem' | 'clear'>;

interface Patched {
  origSet: DeviceStorage['setItem'];
  origRemove: DeviceStorage['removeItem'];
  origClear: DeviceStorage['clear'];
  hooks: Map<DeviceStorage, StorageHooks>;
}

const PATCHED = new WeakMap<object, Patched>();

function isPlatformStorage(target: DeviceStorage): boolean {
  return typeof Storage !== 'undefined' && target instanceof Storage;
}

/**
 * Installs the write and removal hooks on `target`. A platform Storage is
 * patched on its prototype (assigning to the instance would create an item),
 * and only calls on `target` itself run the hooks. Installing again replaces
 * the hooks of that target.
 */
export function interceptStorage(target: DeviceStorage, hooks: StorageHooks): RawStorage {
  const owner: Owner = isPlatformStorage(target) ? (Storage.prototype as Owner) : target;
  let p = PATCHED.get(owner);
  if (!p) {
    const patched: Patched = {
      origSet: owner.setItem,
      origRemove: owner.removeItem,
      origClear: owner.clear,
      hooks: new Map(),
    };
    p = patched;
    PATCHED.set(owner, patched);
    owner.setItem = function (this: DeviceStorage, key: string, value: string) {
      patched.origSet.call(this, key, value);
      patched.hooks.get(this)?.afterWrite(String(key));
    };
    owner.removeItem = function (this: DeviceStorage, key: string) {
      patched.origRemove.call(this, key);
      patched.hooks.get(this)?.afterRemove(String(key));
    };
    owner.clear = function (this: DeviceStorage) {
      const h = patched.hooks.get(this);
      const keys: string[] = [];
      if (h) for (let i = 0; i < this.length; i++) keys.push(this.key(i) as string);
      patched.origClear.call(this);
      if (h) for (const k of keys) h.afterRemove(k);
    };
  }
  p.hooks.set(target, hooks);
  const { origSet, origRemove } = p;
  return {
    set: (key, text) => origSet.call(target, key, text),
    remove: (key) => origRemove.call(target, key),
  };
}

/** Error thrown by the memory storage when a write would pass its quota. */
export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
}

/**
 * An in-memory device storage with a quota counted in UTF-16 code units of
 * keys and values, the way browsers count. Used off the browser and in tests.
 */
export function createMemoryStorage(quota = 5 * 1024 * 1024): DeviceStorage & { used(): number } {
  const map = new Map<string, string>();
  let used = 0;
  const s = {
    get length() {
      return map.size;
    },
    getItem(key: string) {
      const v = map.get(String(key));
      return v === undefined ? null : v;
    },
    setItem(key: string, value: string) {
      key = String(key);
      value = String(value);
      const old = map.get(key);
      const next = used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
      if (next > quota) throw new QuotaExceededError(`Storage quota exceeded writing ${key}`);
      map.set(key, value);
      used = next;
    },
    removeItem(key: string) {
      key = String(key);
      const old = map.get(key);
      if (old === undefined) return;
      map.delete(key);
      used -= key.length + old.length;
    },
    key(index: number) {
      let i = 0;
      for (const k of map.keys()) if (i++ === index) return k;
      return null;
    },
    clear() {
      map.clear();
      used = 0;
    },
    used: () => used,
  };
  return s;
}

/** The page's device storage, or a memory one where the platform has none. */
export function deviceStorage(): DeviceStorage {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    /* storage disabled by the browser */
  }
  return createMemoryStorage();
}
