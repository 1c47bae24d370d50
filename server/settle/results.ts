// The results as the server reads them: the operator's stored declarations,
// the results feed under them, the operator's tombstones over both. The same
// merge the player devices make, on the server's own clock, so a bet settles
// against the record its owner sees.
import { declaredFlags as declaredFlagsAt, mergeResultsInto, hhmmToMin, istNowMin, istToday, KEYS, staleCarryOver, type MarketEntry, type ResultRecord } from '../../src/data';
import type { PlainRecord } from '../storage/types';
import type { Tx } from '../tx';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The merged map "<market>|<day>" → record. */
export function mergedResults(stored: unknown, feed: unknown, tombstones: unknown): Record<string, Obj> {
  const view: Record<string, Obj> = {};
  if (isObj(stored)) for (const [k, v] of Object.entries(stored)) if (isObj(v)) view[k] = v;
  return mergeResultsInto(view, [feed], tombstones);
}

/** Whether the market is inside its open-to-close window at the India minute. */
function inPlay(market: MarketEntry | undefined, nowMin: number): boolean {
  const open = hhmmToMin(market?.open);
  const close = hhmmToMin(market?.close);
  if (open === null || close === null) return true;
  if (close <= open) return nowMin >= open || nowMin < close;
  return nowMin >= open && nowMin < close;
}

/** Which sessions of a record count as declared, as the devices read it. */
export function declaredFlags(rec: Obj, market: MarketEntry | undefined, now: number): { openDeclared: boolean; closeDeclared: boolean } {
  return declaredFlagsAt(rec, now, () => inPlay(market, istNowMin(now)));
}

/** One reading of the results at a moment: what each market day holds. */
export class ResultView {
  constructor(
    private view: Record<string, Obj>,
    private now: number,
    private marketOf: (id: string) => MarketEntry | undefined,
  ) {}

  // a settlement pass asks for the same market day once per bet
  private seen = new Map<string, ResultRecord | undefined>();

  /** A market day of the merged view with its declared flags; a stale feed row reads as none. */
  get = (marketId: string, day: string): ResultRecord | undefined => {
    // bets of one market day come one after another: the last answer is kept without building a key
    const last = this.last;
    if (last && last.marketId === marketId && last.day === day) return last.rec;
    const key = `${marketId}|${day}`;
    let rec: ResultRecord | undefined;
    if (this.seen.has(key)) rec = this.seen.get(key);
    else this.seen.set(key, (rec = this.read(marketId, day)));
    this.last = { marketId, day, rec };
    return rec;
  };

  private last: { marketId: string; day: string; rec: ResultRecord | undefined } | null = null;

  private read(marketId: string, day: string): ResultRecord | undefined {
    const rec = this.view[`${marketId}|${day}`];
    if (!rec) return undefined;
    if (day === istToday(this.now) && (text(rec.source) !== '' || text(rec.promotedAt) !== '')) {
      if (staleCarryOver(this.view, marketId, rec, this.now)) return undefined;
    }
    if ('openDeclared' in rec) return rec as ResultRecord;
    return { ...rec, ...declaredFlags(rec, this.marketOf(marketId), this.now) } as ResultRecord;
  }

  /** Every market day the view holds. */
  keys(): string[] {
    return Object.keys(this.view);
  }
}

/** The keys whose change can decide a bet. */
export const RESULT_KEYS: ReadonlySet<string> = new Set([KEYS.results, KEYS.deletedResults]);

// A stored record is replaced, never changed, on every write: its parse is kept
// with it, so a push does not parse the operator's whole results map again.
const parsed = new WeakMap<PlainRecord, unknown>();

/** The stored value of a plain key, parsed (callers only read it); undefined when absent or unreadable. */
export function storedValue(tx: Tx, key: string): unknown {
  const rec = tx.plainOf(key);
  if (!rec) return undefined;
  if (parsed.has(rec)) return parsed.get(rec);
  let v: unknown;
  try {
    v = JSON.parse(rec.text);
  } catch {
    v = undefined;
  }
  parsed.set(rec, v);
  return v;
}

/** The merged results of the stored keys and the feed (read only). */
export type MergedResults = Record<string, Obj>;

let lastMerge: { stored: unknown; feed: unknown; tombs: unknown; view: MergedResults } | null = null;

/** The merged results of the transaction's stored keys and the feed; the last merge serves while they are the same. */
export function mergedResultsOf(tx: Tx, feed: unknown): MergedResults {
  const stored = storedValue(tx, KEYS.results);
  const tombs = storedValue(tx, KEYS.deletedResults);
  if (!lastMerge || lastMerge.stored !== stored || lastMerge.feed !== feed || lastMerge.tombs !== tombs) {
    lastMerge = { stored, feed, tombs, view: mergedResults(stored, feed, tombs) };
  }
  return lastMerge.view;
}
