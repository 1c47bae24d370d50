import { isSynced, SYNC_DEBOUNCE } from './constants';
import { persistDirtyRecord } from './dirty-record';
import { interceptStorage, type DeviceStorage, type RawStorage } from '../platform/storage';
import { phoneBridge, type PhoneBridge } from '../platform/bridge';
import type { Store, StoreHost } from './store';
import { checkAppUpdate } from './update';
import { paintStatusLine } from './status';

export type PageKind = 'player' | 'admin';

export interface SyncStatus {
  base: string;
  lastPush: number;
  lastErr: string;
  cacheWarn: string;
}

export interface SyncOptions {
  page: PageKind;
  storage: DeviceStorage;
  /** Where page-wide events are fired (the window on a page). */
  events?: EventTarget;
  now?: () => number;
  fetch?: typeof fetch;
  bridge?: () => PhoneBridge | null;
  doc?: Document;
}

export interface SyncCore extends StoreHost {
  readonly page: PageKind;
  readonly events: EventTarget;
  readonly now: () => number;
  readonly fetch: typeof fetch;
  readonly bridge: () => PhoneBridge | null;
  readonly doc: Document | null;
  /** The page's facade, once created. */
  store: Store | null;
  timer: ReturnType<typeof setTimeout> | null;
  base: string;
  lastPush: number;
  lastErr: string;
  cacheWarn: string;
  schedule(): void;
  persistDirty(cleared?: readonly string[]): void;
  /** The page's push entry; a page may replace it (the admin push guard). */
  push(): Promise<boolean>;
  serverBase(): string;
  status(): SyncStatus;
  paintStatus(): void;
  checkAppUpdate(kind: 'user' | 'admin', build: string): Promise<void>;
  emit(name: string, detail?: unknown): void;
}

/**
 * Creates the engine's core and installs the storage hooks; the push, pull,
 * discovery, session and live-stream parts build on it.
 */
export function createSyncCore(opts: SyncOptions): SyncCore {
  const events = opts.events ?? (typeof window !== 'undefined' ? window : new EventTarget());
  const now = opts.now ?? (() => Date.now());
  let raw: RawStorage;

  const sync: SyncCore = {
    page: opts.page,
    storage: opts.storage,
    get raw() {
      return raw;
    },
    events,
    now,
    fetch: opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a)),
    bridge: opts.bridge ?? phoneBridge,
    doc: opts.doc ?? (typeof document !== 'undefined' ? document : null),
    _dirtyKeys: new Set(),
    __storeCache: null,
    __bigStore: new Map(),
    store: null,
    timer: null,
    base: '',
    lastPush: 0,
    lastErr: '',
    cacheWarn: '',
    schedule() {
      if (sync.timer) clearTimeout(sync.timer);
      sync.timer = setTimeout(() => {
        sync.timer = null;
        void sync.push().catch(() => false);
      }, SYNC_DEBOUNCE);
      sync.persistDirty();
    },
    persistDirty(cleared) {
      persistDirtyRecord(sync.storage, raw, sync._dirtyKeys, cleared, now());
    },
    async push() {
      return false;
    },
    serverBase() {
      if (sync.base) return sync.base;
      const saved = sync.storage.getItem('matka.server');
      if (saved) return saved.trim().replace(/\/+$/, '');
      const loc = typeof location !== 'undefined' ? location : null;
      return loc && /^https?:$/.test(loc.protocol) ? loc.origin : '';
    },
    status() {
      return { base: sync.base || sync.serverBase(), lastPush: sync.lastPush, lastErr: sync.lastErr, cacheWarn: sync.cacheWarn };
    },
    paintStatus() {
      paintStatusLine(sync);
    },
    checkAppUpdate(kind, build) {
      return checkAppUpdate(sync, kind, build);
    },
    emit(name, detail) {
      try {
        const ev =
          detail === undefined || typeof CustomEvent === 'undefined'
            ? new Event(name)
            : new CustomEvent(name, { detail });
        events.dispatchEvent(ev);
      } catch {
        /* a listener's failure never stops the engine */
      }
    },
  };

  const afterChange = (key: string) => {
    sync.__storeCache?.delete(key);
    try {
      if (isSynced(key)) sync._dirtyKeys.add(key);
      sync.schedule();
    } catch {
      /* the write stands */
    }
  };
  raw = interceptStorage(opts.storage, { afterWrite: afterChange, afterRemove: afterChange });
  return sync;
}
