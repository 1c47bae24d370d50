import { isSynced, QUICK_TUNNEL_DOMAIN, RENDEZVOUS_URL, SERVER_URL, SYNC_DEBOUNCE } from './constants';
import { persistDirtyRecord } from './dirty-record';
import { dropPrints, keepPrints } from './known';
import {
  interceptStorage,
  nativeLiveStream,
  phoneBridge,
  type DeviceStorage,
  type LiveStream,
  type LiveStreamFactory,
  type PhoneBridge,
  type RawStorage,
} from '../platform';
import type { Store, StoreHost } from './store';
import { checkAppUpdate } from './update';
import { paintStatusLine } from './status';
import { fetchT, type Reply } from './http';
import * as B from './base';
import * as S from './session';
import { runPush } from './push';
import { runPull } from './pull';
import { live, liveClose } from './live';
import { startEngine } from './lifecycle';
import { emitPageEvent, type PageEventName, type PageEvents } from './events';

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
  /** Where page-wide events are fired and page focus is heard (the window on a page). */
  events?: EventTarget;
  now?: () => number;
  fetch?: typeof fetch;
  /** The event-stream client; null when the platform has none. */
  eventSource?: LiveStreamFactory | null;
  /** The page's own address (location.href on a page). */
  pageUrl?: string;
  bridge?: () => PhoneBridge | null;
  doc?: Document | null;
  alert?: (message: string) => void;
  log?: (...parts: unknown[]) => void;
  serverUrl?: string;
  tunnelDomain?: string;
  rendezvousUrl?: string;
}

/** The engine with its own state: for the engine's modules, page entries that create it, and test kits. */
export interface SyncEngine extends StoreHost {
  readonly page: PageKind;
  readonly events: EventTarget;
  readonly now: () => number;
  readonly fetch: typeof fetch;
  readonly eventSource: LiveStreamFactory | null;
  readonly pageUrl: string;
  readonly bridge: () => PhoneBridge | null;
  readonly doc: Document | null;
  readonly alert: (message: string) => void;
  readonly log: (...parts: unknown[]) => void;
  readonly serverUrl: string;
  readonly tunnelDomain: string;
  readonly rendezvousUrl: string;
  /** The page's facade, once created. */
  store: Store | null;

  // storage hooks
  timer: ReturnType<typeof setTimeout> | null;
  schedule(): void;
  persistDirty(cleared?: readonly string[]): void;

  // push and pull
  busy: boolean;
  _wantPush: boolean;
  pulledOnce: boolean;
  pushedKeys: Map<string, string>;
  /** Per key, the device's last text that the server holds too (pulled or landed). */
  _known: Map<string, string>;
  /** The server address the known copies came from. */
  _knownAt: string;
  /** The page's first push has run (landed, or found nothing the server lacks). */
  _baselined: boolean;
  /** The ETag of the last pull that left the device in step with the server. */
  _etag: { tag: string; base: string; token: string } | null;
  /** Counts the events that make a held ETag stale (local writes, landed pushes). */
  _etagGen: number;
  lastPush: number;
  lastErr: string;
  cacheWarn: string;
  baseTryAt: number;
  _lastPollAt: number;
  /** The page's push entry: the engine's push, through the page's guard when one is set. */
  push(): Promise<boolean>;
  /** A page's gate in front of every push (the admin page's signed-in check); null removes it. */
  setPushGuard(guard: PushGuard | null): void;
  pull(): Promise<void>;
  status(): SyncStatus;

  // discovery and base
  base: string;
  _discovering: Promise<B.Discovery> | null;
  serverBase(): string;
  mode(): 'remote' | 'local';
  savedBase(): string;
  isLocal(): boolean;
  discover(): Promise<string>;
  bundledBase(): Promise<string>;
  baseHealthy(address: string): Promise<boolean>;
  probe(address: string): Promise<B.ProbeResult>;
  setBase(address: string): Promise<B.SetBaseResult>;
  clearBase(): void;
  dropDeadBase(): void;
  debugInfo(): B.DebugInfo;
  fixBase(text: string): string;
  fetchT(url: string, init?: RequestInit, ms?: number): Promise<Reply>;

  // sessions
  _sweeping: boolean;
  sessionToken(): string;
  setSession(token?: string | null): void;
  signedIn(): boolean;
  requireAuth(what?: string): boolean;
  fetchSession(id: string, password: string): Promise<S.SessionReply | null>;
  ensureSession(id: string, password: string): Promise<S.SessionReply | null>;
  revokeSession(): void;
  verifySession(): Promise<boolean | null>;
  sweepPending(): Promise<void>;
  upsertSessionUser(row: unknown): void;

  // live stream
  _es: LiveStream | null;
  _esAt: number;
  _sseSeenAt: number;
  _liveDirty: boolean;
  live(force?: boolean): boolean;
  liveClose(): void;
  /** The player page's results feed refresh, registered when the page has it. */
  refreshLiveResults: (() => unknown) | null;

  // start-up and upkeep
  /** Completes once the start-up task (discovery, dirty keys, pull, push) has ended; never fails. */
  readonly __syncReady: Promise<void>;
  start(): void;
  stop(): void;
  /** A timer that `stop` cancels. */
  later(fn: () => void, ms: number): void;
  paintStatus(): void;
  checkAppUpdate(kind: 'user' | 'admin', build: string): Promise<void>;
  emit<K extends PageEventName>(name: K, ...detail: PageEvents[K] extends undefined ? [] : [PageEvents[K]]): void;
}

/** Runs before a push; it calls `push` to let the push go ahead, or answers without it. */
export type PushGuard = (push: () => Promise<boolean>) => Promise<boolean>;

/** The engine's own state, off its public type. */
type EngineState =
  | 'raw'
  | '_dirtyKeys'
  | '__storeCache'
  | '__bigStore'
  | 'timer'
  | '_wantPush'
  | 'pushedKeys'
  | '_known'
  | '_knownAt'
  | '_baselined'
  | '_etag'
  | '_etagGen'
  | 'baseTryAt'
  | '_lastPollAt'
  | '_discovering'
  | '_sweeping'
  | '_es'
  | '_esAt'
  | '_sseSeenAt'
  | '_liveDirty'
  | 'later'
  | 'persistDirty';

/** What the other modules of the page may use of the engine. */
export type Sync = Omit<SyncEngine, EngineState>;

/** The engine's full type (page entries create it, test kits look inside). */
export type SyncCore = SyncEngine;

function defaultPageUrl(): string {
  try {
    return typeof location !== 'undefined' && location.href ? location.href : '';
  } catch {
    return '';
  }
}

/**
 * Creates the engine and installs the storage hooks. `start` begins the
 * start-up task and the timers; the page calls it once its facade exists.
 */
export function createSyncCore(opts: SyncOptions): SyncEngine {
  const events = opts.events ?? (typeof window !== 'undefined' ? window : new EventTarget());
  const now = opts.now ?? (() => Date.now());
  let raw: RawStorage;
  let readyDone: () => void = () => undefined;
  const ready = new Promise<void>((r) => (readyDone = r));
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let stopEngine: (() => void) | null = null;
  let pushGuard: PushGuard | null = null;
  const sync: SyncEngine = {
    page: opts.page,
    storage: opts.storage,
    get raw() {
      return raw;
    },
    events,
    now,
    fetch: opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a)),
    eventSource: opts.eventSource === undefined ? nativeLiveStream() : opts.eventSource,
    pageUrl: opts.pageUrl ?? defaultPageUrl(),
    bridge: opts.bridge ?? phoneBridge,
    doc: opts.doc !== undefined ? opts.doc : typeof document !== 'undefined' ? document : null,
    alert:
      opts.alert ??
      ((m: string) => {
        if (typeof alert === 'function') alert(m);
      }),
    log: opts.log ?? ((...parts: unknown[]) => console.log(...parts)),
    serverUrl: opts.serverUrl ?? SERVER_URL,
    tunnelDomain: opts.tunnelDomain ?? QUICK_TUNNEL_DOMAIN,
    rendezvousUrl: opts.rendezvousUrl ?? RENDEZVOUS_URL,
    _dirtyKeys: new Set(),
    __storeCache: null,
    __bigStore: new Map(),
    store: null,

    timer: null,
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
      if (cleared?.length) dropPrints(sync.storage, raw, cleared, now());
    },

    busy: false,
    _wantPush: false,
    pulledOnce: false,
    pushedKeys: new Map(),
    _known: new Map(),
    _knownAt: '',
    _baselined: false,
    _etag: null,
    _etagGen: 0,
    lastPush: 0,
    lastErr: '',
    cacheWarn: '',
    baseTryAt: 0,
    _lastPollAt: 0,
    push: () => (pushGuard ? pushGuard(() => runPush(sync)) : runPush(sync)),
    setPushGuard(guard) {
      pushGuard = guard;
    },
    pull: () => runPull(sync),
    status() {
      return { base: sync.base || B.serverBase(sync), lastPush: sync.lastPush, lastErr: sync.lastErr || '', cacheWarn: sync.cacheWarn || '' };
    },

    base: '',
    _discovering: null,
    serverBase: () => B.serverBase(sync),
    mode: () => B.mode(sync),
    savedBase: () => B.savedBase(sync),
    isLocal: () => B.isLocal(sync),
    discover: async () => (await B.discoverDetail(sync)).base,
    bundledBase: () => B.bundledBase(sync),
    baseHealthy: async (address) => (await B.probe(sync, address)).ok,
    probe: (address) => B.probe(sync, address),
    setBase: (address) => B.setBase(sync, address),
    clearBase: () => B.clearBase(sync),
    dropDeadBase: () => B.dropDeadBase(sync),
    debugInfo: () => B.debugInfo(sync),
    fixBase: (text) => B.fixBase(text, sync.tunnelDomain),
    fetchT: (url, init, ms) => fetchT(sync.fetch, url, init, ms),

    _sweeping: false,
    sessionToken: () => S.sessionToken(sync),
    setSession: (token) => S.setSession(sync, token),
    signedIn: () => S.sessionToken(sync) !== '',
    requireAuth: (what) => S.requireAuth(sync, what),
    fetchSession: (id, password) => S.fetchSession(sync, id, password),
    ensureSession: (id, password) => S.ensureSession(sync, id, password),
    revokeSession: () => S.revokeSession(sync),
    verifySession: () => S.verifySession(sync),
    sweepPending: () => S.sweepPending(sync),
    upsertSessionUser: (row) => S.upsertSessionUser(sync, row),

    _es: null,
    _esAt: 0,
    _sseSeenAt: 0,
    _liveDirty: false,
    live: (force = false) => live(sync, force),
    liveClose: () => liveClose(sync),
    refreshLiveResults: null,

    __syncReady: ready,
    start() {
      if (!stopEngine) stopEngine = startEngine(sync, readyDone);
    },
    stop() {
      stopEngine?.();
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (sync.timer) clearTimeout(sync.timer);
      sync.timer = null;
      liveClose(sync);
    },
    later(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t);
        fn();
      }, ms);
      pending.add(t);
    },
    paintStatus() {
      paintStatusLine(sync);
    },
    checkAppUpdate(kind, build) {
      return checkAppUpdate(sync, kind, build);
    },
    emit(name, ...detail) {
      emitPageEvent(events, name, ...detail);
    },
  };
  const afterChange = (key: string) => {
    sync.__storeCache?.delete(key);
    sync.store?.dropLater?.(key);
    try {
      if (isSynced(key)) {
        keepPrints(sync.storage, raw, key, sync._known.get(key), now());
        sync._dirtyKeys.add(key);
        sync._etag = null;
        sync._etagGen++;
      }
      sync.schedule();
    } catch {
      /* the write stands */
    }
  };
  raw = interceptStorage(opts.storage, { afterWrite: afterChange, afterRemove: afterChange });
  return sync;
}

/** Creates the engine and starts it at once (tests and tools; pages start it after their facade). */
export function createSync(opts: SyncOptions & { store: (host: SyncEngine) => Store }): SyncEngine {
  const sync = createSyncCore(opts);
  sync.store = opts.store(sync);
  sync.start();
  return sync;
}
