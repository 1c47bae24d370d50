// What the server knows of the markets at a moment: the catalogue with the
// operator's own markets, the switches and options, the rates in force, the
// minimum bid and the results. Read once per write from the stored keys.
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
  type PlacementRules,
  type ResultRecord,
} from '../../src/data';
import type { Tx } from '../tx';
import { resultView, storedValue, type ResultView } from './results';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The built-in markets (board draws are not market bets). */
const BUILT_IN: readonly MarketEntry[] = MARKETS.filter((m) => !m.board && m.custom !== true);

export class MarketBook {
  readonly results: ResultView;
  private markets = new Map<string, MarketEntry>();
  private off: Set<string>;
  private opts: Record<string, unknown>;
  private storedResults: unknown;
  readonly rateOf: (game: string) => number | null;
  readonly minBid: number;
  /** The server's India calendar day. */
  readonly today: string;

  constructor(tx: Tx, feed: unknown, readonly now: number) {
    for (const m of BUILT_IN) this.markets.set(String(m.id), m);
    const custom = storedValue(tx, KEYS.marketsCustom);
    if (Array.isArray(custom)) {
      for (const m of custom) {
        // the catalogue's own entry wins over a stored copy of the same id
        if (isObj(m) && String(m.id ?? '') !== '' && String(m.name ?? '') !== '' && !m.board && !this.markets.has(String(m.id))) {
          this.markets.set(String(m.id), m as unknown as MarketEntry);
        }
      }
    }
    this.off = new Set(offIdsOf(storedValue(tx, KEYS.marketsOff)));
    this.opts = marketOptsMap(storedValue(tx, KEYS.marketOptions));
    this.storedResults = storedValue(tx, KEYS.results);
    const rates = ratesOver(storedValue(tx, KEYS.rateOverrides)).main;
    this.rateOf = marketRates(GAMES.map((g) => ({ ...g, odds: rates[g.id] ?? g.odds })));
    this.minBid = bidSettings(storedValue(tx, KEYS.settingsBid)).minBid;
    this.results = resultView(tx, feed, now, (id) => this.market(id));
    this.today = istToday(now);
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
   * The placement rules of a market now. The bid screens place in play-anytime
   * mode (the clock alone never closes the gate, the locks still apply), so the
   * server judges by the same gate: a stricter one would cancel honest bets.
   */
  placement(marketId: unknown): PlacementRules {
    const m = this.market(marketId);
    const id = String(marketId ?? '');
    const opts = marketOptsOf(this.opts, id);
    const days: LockDays = { betting: istBettingDay(this.now), calendar: istToday(this.now) };
    const day = m?.board ? istBettingDay(this.now) : istParts(this.now).dateStr;
    return {
      market: m,
      on: !this.off.has(id) && opts.enabled !== false,
      opts,
      moment: this.now,
      todayResult: this.storedResult(id, day),
      result: this.results.get,
      days,
      nowMin: istNowMin(this.now),
      playAnytime: true,
      rateOf: this.rateOf,
      minBid: this.minBid,
    };
  }
}
