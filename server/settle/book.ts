// What the server knows of the markets at a moment: the catalogue with the
// operator's own markets, the switches and options, the rates in force, the
// minimum bid and the results. Read from the stored keys when they change;
// the clock is read per book.
import {
  bidSettings,
  GAMES,
  istBettingDay,
  istNowMin,
  istParts,
  istToday,
  KEYS,
  MARKETS,
  marketOptsMap,
  marketOptsOf,
  marketRates,
  offIdsOf,
  ratesOver,
  type LockDays,
  type MarketEntry,
  type MarketOptions,
  type PlacementRules,
  type ResultRecord,
} from '../../src/data';
import type { PlainRecord } from '../storage/types';
import type { Tx } from '../tx';
import { mergedResultsOf, ResultView, storedValue, type MergedResults } from './results';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The built-in markets (board draws are not market bets). */
const BUILT_IN: readonly MarketEntry[] = MARKETS.filter((m) => !m.board && m.custom !== true);

/** The keys the book reads; a stored record is replaced, never changed, so the same records mean the same book. */
const BOOK_KEYS = [KEYS.marketsCustom, KEYS.marketsOff, KEYS.marketOptions, KEYS.results, KEYS.deletedResults, KEYS.rateOverrides, KEYS.settingsBid] as const;

/** What the book makes of the stored keys, apart from the clock. */
interface Catalogue {
  records: (PlainRecord | undefined)[];
  feed: unknown;
  markets: Map<string, MarketEntry>;
  off: Set<string>;
  opts: Record<string, unknown>;
  /** Each of the book's markets' options over its defaults, as they are first asked for (read only). */
  optsOf: Map<string, MarketOptions>;
  storedResults: unknown;
  merged: MergedResults;
  rateOf: (game: string) => number | null;
  minBid: number;
}

// pushes come one after another against the same settings: the last reading serves them all
let lastCatalogue: Catalogue | null = null;

function catalogueOf(tx: Tx, feed: unknown): Catalogue {
  const records = BOOK_KEYS.map((k) => tx.plainOf(k));
  const last = lastCatalogue;
  if (last && last.feed === feed && records.every((r, i) => r === last.records[i])) return last;
  const markets = new Map<string, MarketEntry>();
  for (const m of BUILT_IN) markets.set(String(m.id), m);
  const custom = storedValue(tx, KEYS.marketsCustom);
  if (Array.isArray(custom)) {
    for (const m of custom) {
      // the catalogue's own entry wins over a stored copy of the same id
      if (isObj(m) && String(m.id ?? '') !== '' && String(m.name ?? '') !== '' && !m.board && !markets.has(String(m.id))) {
        markets.set(String(m.id), m as unknown as MarketEntry);
      }
    }
  }
  const rates = ratesOver(storedValue(tx, KEYS.rateOverrides)).main;
  lastCatalogue = {
    records,
    feed,
    markets,
    off: new Set(offIdsOf(storedValue(tx, KEYS.marketsOff))),
    opts: marketOptsMap(storedValue(tx, KEYS.marketOptions)),
    optsOf: new Map(),
    storedResults: storedValue(tx, KEYS.results),
    merged: mergedResultsOf(tx, feed),
    rateOf: marketRates(GAMES.map((g) => ({ ...g, odds: rates[g.id] ?? g.odds }))),
    minBid: bidSettings(storedValue(tx, KEYS.settingsBid)).minBid,
  };
  return lastCatalogue;
}

export class MarketBook {
  readonly results: ResultView;
  private markets: Map<string, MarketEntry>;
  private off: Set<string>;
  private opts: Record<string, unknown>;
  private optsOf: Map<string, MarketOptions>;
  private storedResults: unknown;
  readonly rateOf: (game: string) => number | null;
  readonly minBid: number;
  /** The server's India calendar day. */
  readonly today: string;

  constructor(tx: Tx, feed: unknown, readonly now: number) {
    const c = catalogueOf(tx, feed);
    this.markets = c.markets;
    this.off = c.off;
    this.opts = c.opts;
    this.optsOf = c.optsOf;
    this.storedResults = c.storedResults;
    this.rateOf = c.rateOf;
    this.minBid = c.minBid;
    // the view reads the clock: one per book
    this.results = new ResultView(c.merged, now, (id) => this.market(id));
    this.today = istToday(now);
  }

  private atText: string | undefined;

  /** The book's moment as an ISO stamp, the date of the rows it writes. */
  get at(): string {
    return (this.atText ??= new Date(this.now).toISOString());
  }

  market(id: unknown): MarketEntry | undefined {
    return this.markets.get(String(id ?? ''));
  }

  /** The operator's stored record of a market day (the entry gate reads only these). */
  storedResult(marketId: string, day: string): ResultRecord | null {
    const rec = isObj(this.storedResults) ? this.storedResults[`${marketId}|${day}`] : undefined;
    return isObj(rec) ? (rec as ResultRecord) : null;
  }

  /**
   * The placement rules of a market at a moment (default now): a bet is judged
   * at its own date, so the session it was placed in decides, by the clock.
   */
  placement(marketId: unknown, at: number = this.now): PlacementRules {
    const m = this.market(marketId);
    const id = String(marketId ?? '');
    let opts = this.optsOf.get(id);
    if (!opts) {
      opts = marketOptsOf(this.opts, id);
      // only the book's own markets are kept: a pushed id is outside input
      if (m) this.optsOf.set(id, opts);
    }
    const days: LockDays = { betting: istBettingDay(at), calendar: istToday(at) };
    const day = m?.board ? istBettingDay(at) : istParts(at).dateStr;
    return {
      market: m,
      on: !this.off.has(id) && opts.enabled !== false,
      opts,
      moment: at,
      todayResult: this.storedResult(id, day),
      result: this.results.get,
      days,
      nowMin: istNowMin(at),
      rateOf: this.rateOf,
      minBid: this.minBid,
    };
  }
}
