/**
 * The rules read from the page's store: the one module of the rules that
 * reaches the page's store and engine. Pages import the rules from here; it
 * also carries every name of the pure face, so one import serves a page.
 */
import { pageStore, pageSync } from '../sync';
import { appendCustomMarkets, customMarkets, findMarket, MARKETS } from './catalogue';
import { istBettingDay, istParts } from './clock';
import {
  applyRates,
  demoteExtraAdmins,
  fillSupportContacts,
  ratesOver,
  supportConfigOf,
} from './config';
import { KEYS } from './keys';
import {
  activeMarketsOf,
  effectiveDaySched as daySchedOf,
  entryGateAt,
  lifecycleAt,
  marketOptsMap,
  marketOptsOf,
  momentOr,
  offIdsOf,
  resultIn,
} from './lifecycle';
import { attachServerTimeSource, ServerTime } from './server-time';
import { bidSettings, depositSettings, referralSettings, withdrawSettings } from './settings';
import type {
  BidSettings,
  ReferralSettings,
  WithdrawSettings,
} from './settings';
import type {
  DepositConfig,
  EffectiveDaySched,
  EntryGate,
  LifecycleStatus,
  MarketEntry,
  MarketOptions,
  MarketOptionsInput,
  RateTables,
  ResultRecord,
  SupportConfig,
  SupportContacts,
} from './types';

export * from './index';

/** A stored value, or `fallback` when the store cannot be read. */
function stored(key: string, fallback: unknown): unknown {
  try {
    return pageStore().get<unknown>(key, fallback);
  } catch {
    return fallback;
  }
}

function pageOriginWithPort(): string {
  const loc = typeof location !== 'undefined' ? location : null;
  if (!loc || !/^https?:$/.test(loc.protocol) || !loc.port) return '';
  return loc.origin;
}

attachServerTimeSource({
  fetcher() {
    const sync = pageSync();
    return sync ? (url, init) => sync.fetch(url, init) : null;
  },
  base() {
    try {
      const b = pageSync()?.serverBase() ?? '';
      if (b) return b.replace(/\/+$/, '');
    } catch {
      /* fall through to the page origin */
    }
    return pageOriginWithPort();
  },
});

export { ServerTime };

// ---- the catalogue's operator-added markets

/** Appends the stored operator-added markets that the catalogue lacks; answers how many it added. */
export function loadCustomMarkets(): number {
  try {
    return appendCustomMarkets(pageStore().get<unknown>(KEYS.marketsCustom, null));
  } catch {
    return 0;
  }
}

/** Stores every operator-added market of the catalogue, in catalogue order; answers whether it was stored. */
export function saveCustomMarkets(): boolean {
  try {
    pageStore().set(KEYS.marketsCustom, customMarkets());
    return true;
  } catch {
    return false;
  }
}

// ---- market options and switches

export function getAllMarketOpts(): Record<string, unknown> {
  return marketOptsMap(stored(KEYS.marketOptions, {}));
}

/** A market's options over its defaults; fields of the wrong type keep their default. */
export function getMarketOpts(id: unknown): MarketOptions {
  return marketOptsOf(getAllMarketOpts(), id);
}

/** Stores one market's options; answers whether the write went through. */
export function setMarketOpts(id: unknown, opts: MarketOptionsInput): boolean {
  try {
    const all = { ...getAllMarketOpts(), [String(id)]: opts };
    pageStore().set(KEYS.marketOptions, all);
    return true;
  } catch {
    return false;
  }
}

export function deleteMarketOpts(id: unknown): boolean {
  try {
    const all = { ...getAllMarketOpts() };
    delete all[String(id)];
    pageStore().set(KEYS.marketOptions, all);
    return true;
  } catch {
    return false;
  }
}

/** What applies to a market on a weekday; the stored options unless given. */
export function effectiveDaySched(market: MarketEntry, opts: MarketOptions | null | undefined, dayKey: string): EffectiveDaySched {
  return daySchedOf(market, opts ?? getMarketOpts(market.id), dayKey);
}

export function marketOffIds(): string[] {
  return offIdsOf(stored(KEYS.marketsOff, []));
}

export function isMarketOn(id: unknown): boolean {
  try {
    if (marketOffIds().includes(String(id))) return false;
    return getMarketOpts(id).enabled !== false;
  } catch {
    return true;
  }
}

export function setMarketOn(id: unknown, on: boolean): boolean {
  try {
    const key = String(id);
    let list = marketOffIds();
    if (on) list = list.filter((x) => x !== key);
    else if (!list.includes(key)) list.push(key);
    pageStore().set(KEYS.marketsOff, list);
    return true;
  } catch {
    return false;
  }
}

export function setAllMarketsOn(on: boolean): boolean {
  try {
    pageStore().set(KEYS.marketsOff, on ? [] : MARKETS.filter((m) => !m.board).map((m) => String(m.id)));
    return true;
  } catch {
    return false;
  }
}

/** Markets shown to players: no board draws, none on the OFF list. */
export function activeMarkets(): MarketEntry[] {
  try {
    return activeMarketsOf(MARKETS, marketOffIds());
  } catch {
    return MARKETS.filter((m) => !m.board);
  }
}

// ---- lifecycle and the entry gate, by the server-corrected clock

const serverNow = () => ServerTime.now();

export function marketLifecycle(
  market: MarketEntry,
  at?: number | null,
  rec?: ResultRecord | null,
  playAnytime?: boolean,
): LifecycleStatus {
  return lifecycleAt(market, getMarketOpts(market.id), momentOr(at, serverNow), rec, playAnytime);
}

/** Whether a market takes new entries at a moment (default: the server-corrected clock). */
export function entriesOpenFor(id: unknown, at?: number | null, playAnytime?: boolean): EntryGate {
  try {
    const market = findMarket(id);
    if (!market) return { open: false, reason: 'Invalid market' };
    if (!isMarketOn(market.id)) return { open: false, reason: 'Market is OFF' };
    const moment = momentOr(at, serverNow);
    // A board draw's results and bets belong to the day that turns at 02:00.
    const day = market.board ? istBettingDay(moment) : istParts(moment).dateStr;
    const rec = resultIn(pageStore().get<unknown>(KEYS.results, {}), market.id, day);
    return entryGateAt(market, true, getMarketOpts(market.id), moment, rec, playAnytime);
  } catch {
    return { open: false, reason: 'Unavailable' };
  }
}

// ---- rates

/** The built-in rates with the operator's valid overrides laid over them. */
export function effectiveRates(): RateTables {
  return ratesOver(stored(KEYS.rateOverrides, null));
}

/** Puts the effective rates into `GAMES`, `STARLINE_RATES` and `JACKPOT_RATES`. */
export function applyRateOverrides(): void {
  try {
    applyRates(effectiveRates());
  } catch {
    /* memory stays as it was */
  }
}

// ---- settings

export function supportConfig(): SupportConfig {
  return supportConfigOf(stored(KEYS.supportConfig, null));
}

let supportTarget: SupportContacts | null = null;

/** The player app registers its support contacts here; the admin page registers none. */
export function setSupportTarget(target: SupportContacts | null): void {
  supportTarget = target;
}

export function applySupportConfig(): void {
  if (!supportTarget) return;
  try {
    fillSupportContacts(supportTarget, supportConfig());
  } catch {
    /* contacts stay as they were */
  }
}

export function depConfig(): DepositConfig {
  // Gateway secrets live only on operator devices.
  return depositSettings(stored(KEYS.depositConfig, null), pageSync()?.page !== 'player');
}

export function referralConfig(): ReferralSettings {
  return referralSettings(stored(KEYS.settingsReferral, null));
}

export function withdrawConfig(): WithdrawSettings {
  return withdrawSettings(stored(KEYS.settingsWithdraw, null));
}

export function bidConfig(): BidSettings {
  return bidSettings(stored(KEYS.settingsBid, null));
}

// ---- the single-admin rule

/**
 * Demotes every operator row but the one named "admin"; answers how many it
 * demoted. The admin panel does not tidy lists before its first pull.
 */
export function enforceSingleAdmin(): number {
  try {
    const sync = pageSync() as { page: string; pulledOnce?: boolean } | null;
    if (sync?.page === 'admin' && sync.pulledOnce === false) return 0;
    const store = pageStore();
    const change = demoteExtraAdmins(store.get<unknown>(KEYS.users, []));
    if (!change) return 0;
    store.set(KEYS.users, change.next);
    return change.demoted;
  } catch {
    return 0;
  }
}

// ---- start-up

let started: EventTarget | null = null;

/**
 * Runs what the rules do when a page loads, once the page's store is
 * registered: loads the operator's markets and, on every `sync-updated`,
 * re-applies the support contacts and the single-admin rule. Register it
 * before the listeners of the later subsystems.
 */
export function startRules(events: EventTarget | null = pageSync()?.events ?? null): void {
  loadCustomMarkets();
  if (!events || started === events) return;
  started = events;
  events.addEventListener('sync-updated', () => {
    applySupportConfig();
    enforceSingleAdmin();
  });
}
