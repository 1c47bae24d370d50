// The merged results view: the operator's declarations, the results feed and
// the tombstones, read by every player screen, the settlement and the alerts.
import { pageStore, pageSync } from '../../sync';
import { __safeRefresh, buildNav, MARKETS, activeMarkets, resultDayKey, runHook, todayKey, type MarketEntry, type ResultRecord } from '../shell';
import { marketPlayStatus } from './status';
import { KEYS } from '../shell';
import { declaredFlags, mergeResultsInto, staleCarryOver, type DeclaredFlags } from '../../data';

/** A stored result, with the fields the merge reads besides the service layer's. */
export interface ResultRec extends ResultRecord {
  source?: unknown;
  promotedAt?: unknown;
  demo?: unknown;
}

export type ResultMap = Record<string, ResultRec>;
/** The feed file: market id → day key → row. */
export type ResultFeed = Record<string, Record<string, ResultRec>>;

const EMPTY_MAP: ResultMap = Object.freeze({}) as ResultMap;
const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The parsed feed last taken in; replaced whole, never edited. */
export let liveFileOverlay: ResultFeed | null = null;
let overlayText = '';
let serverCopyTaken = false;

function takeOverlay(feed: ResultFeed, json: string): void {
  liveFileOverlay = feed;
  overlayText = json;
}

/** A copy of the feed qualifies when it is an object with at least one key. */
function qualifies(v: unknown): v is ResultFeed {
  return isObj(v) && Object.keys(v).length > 0;
}

/**
 * The asset tree's copy read after start-up: taken only when it qualifies and
 * no copy from the server came first. Answers whether it was taken.
 */
export function offerStartupFeed(copy: unknown): boolean {
  if (serverCopyTaken || !qualifies(copy)) return false;
  const json = JSON.stringify(copy);
  if (json === overlayText) return false;
  takeOverlay(copy, json);
  return true;
}

// ---- merged view ----

interface Memo {
  stored: unknown;
  tombs: unknown;
  device: unknown;
  overlay: unknown;
  view: ResultMap;
}
let memo: Memo | null = null;

/**
 * The merged view, memoised on the identity of its four inputs (the store hands
 * out a new value after each write; the overlay is only ever replaced).
 * Callers only read it.
 */
export function getResults(): ResultMap {
  const store = pageStore();
  const stored = store.get<unknown>(KEYS.results, EMPTY_MAP);
  const tombs = store.get<unknown>(KEYS.deletedResults, EMPTY_LIST);
  const device = store.get<unknown>(KEYS.liveResults, EMPTY_MAP);
  const overlay = liveFileOverlay;
  if (memo && memo.stored === stored && memo.tombs === tombs && memo.device === device && memo.overlay === overlay) return memo.view;

  const view = mergeResultsInto<ResultRec>(isObj(stored) ? { ...(stored as ResultMap) } : {}, [device, overlay], tombs);
  memo = { stored, tombs, device, overlay, view };
  return view;
}

export function marketById(id: string): MarketEntry | undefined {
  return MARKETS.find((m) => String(m.id) === String(id));
}

/**
 * One market day from the merged view. Feed-made rows for today that repeat an
 * earlier day read as no result. Declared flags are attached to a copy kept in
 * the view, so stored records never carry derived fields.
 */
export function getResult(marketId: string, day?: string): ResultRec | undefined {
  const d = day || todayKey();
  const view = getResults();
  const key = `${marketId}|${d}`;
  const rec = view[key];
  if (!rec) return undefined;
  if (d === todayKey() && (text(rec.source) !== '' || text(rec.promotedAt) !== '')) {
    try {
      if (staleCarryOver(view, marketId, rec, Date.now())) return undefined;
    } catch {
      /* the record stands */
    }
  }
  if (!('openDeclared' in rec)) {
    const flags = resultDeclaredFlags(rec, marketById(marketId));
    const withFlags = { ...rec, ...flags };
    view[key] = withFlags;
    return withFlags;
  }
  return rec;
}

/** The operator's stored record only (no feed, no tombstones); for the bet locks. */
export function getAdminResult(marketId: string, day: string): ResultRec | undefined {
  try {
    const stored = pageStore().get<unknown>(KEYS.results, EMPTY_MAP);
    if (!isObj(stored)) return undefined;
    const rec = stored[`${marketId}|${day}`];
    return isObj(rec) ? (rec as ResultRec) : undefined;
  } catch {
    return undefined;
  }
}

export type { DeclaredFlags };

/** Which sessions of a record count as declared. */
export function resultDeclaredFlags(rec: ResultRec | null | undefined, market?: MarketEntry | null): DeclaredFlags {
  return declaredFlags(rec, Date.now(), () => !!market && marketPlayStatus(market) === 'open');
}

// ---- market lists ----

/** The markets the result screens list (board draws left out). */
export function visibleMarkets(): MarketEntry[] {
  try {
    return activeMarkets().filter((m) => !m.board);
  } catch {
    return MARKETS.filter((m) => !m.board);
  }
}

export interface MarketResult {
  market: MarketEntry;
  result: ResultRec | undefined;
}

/** Each visible market with its result of the display day, in catalogue order. */
export function getTodayResults(): MarketResult[] {
  const day = resultDayKey();
  return visibleMarkets().map((market) => ({ market, result: getResult(market.id, day) }));
}

// ---- feed refresh ----

const FEED_TIMEOUT_MS = 15_000;
type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

interface FeedEngine {
  serverBase?: () => string;
  discover?: () => Promise<unknown>;
  fetch?: Fetcher;
}

async function readJson(doFetch: Fetcher, url: string): Promise<{ ok: true; body: unknown } | { ok: false }> {
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = ctl ? setTimeout(() => ctl.abort(), FEED_TIMEOUT_MS) : null;
  try {
    const res = await doFetch(url, { cache: 'no-store', signal: ctl?.signal });
    if (!res || !res.ok) return { ok: false };
    return { ok: true, body: JSON.parse(await res.text()) };
  } catch {
    return { ok: false };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/**
 * Fetches the feed (server first, then the asset tree's copy) and takes it in
 * when it changed; then runs alerts and settlement. True when a copy was read.
 */
export async function refreshLiveResults(): Promise<boolean> {
  try {
    const engine = pageSync() as unknown as FeedEngine | null;
    let base = '';
    try {
      base = text(engine?.serverBase?.());
    } catch {
      base = '';
    }
    if (!base && typeof engine?.discover === 'function') {
      try {
        base = text(await engine.discover());
      } catch {
        base = '';
      }
    }
    const doFetch: Fetcher = engine?.fetch ?? ((u, i) => fetch(u, i));
    const stamp = Date.now();
    const sources: Array<{ url: string; server: boolean }> = [];
    if (base) sources.push({ url: `${base.replace(/\/+$/, '')}/live_results.json?t=${stamp}`, server: true });
    sources.push({ url: `live_results.json?t=${stamp}`, server: false });

    let got: { body: unknown; server: boolean } | null = null;
    for (const src of sources) {
      const r = await readJson(doFetch, src.url);
      if (r.ok) {
        got = { body: r.body, server: src.server };
        break;
      }
    }
    if (!got) return false;

    if (qualifies(got.body)) {
      if (got.server) serverCopyTaken = true;
      const json = JSON.stringify(got.body);
      if (json !== overlayText) {
        takeOverlay(got.body, json);
        try {
          buildNav();
        } catch {
          /* the chrome repaints with the next route */
        }
        try {
          __safeRefresh();
        } catch {
          /* the next route change paints again */
        }
      }
    }
    runHook('checkNewResults', false);
    runHook('checkNewNotices', false);
    runHook('resolveBets');
    return true;
  } catch {
    return false;
  }
}

let feedTimer: ReturnType<typeof setInterval> | null = null;

/** The one 60-second feed refresh of the page's life. */
export function startLiveResultsTimer(): void {
  if (feedTimer) return;
  feedTimer = setInterval(() => void refreshLiveResults(), 60_000);
}

/** For tests: back to a freshly loaded page. */
export function resetResultsState(): void {
  liveFileOverlay = null;
  overlayText = '';
  serverCopyTaken = false;
  memo = null;
  if (feedTimer) clearInterval(feedTimer);
  feedTimer = null;
}
