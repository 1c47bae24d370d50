/**
 * Store-bound names the pages used to take from the pure face. They now live
 * in `data/page`; until every page imports them from there, the pure face
 * forwards to what `data/page` registers when it loads (it never imports it,
 * so the server's copy of the rules stays free of the page's store).
 */
import type { LifecycleStatus, MarketEntry, ResultRecord, SupportConfig, SupportContacts } from './types';

export interface PageReaders {
  isMarketOn(id: unknown): boolean;
  activeMarkets(): MarketEntry[];
  marketLifecycle(market: MarketEntry, at?: number | null, rec?: ResultRecord | null, playAnytime?: boolean): LifecycleStatus;
  applyRateOverrides(): void;
  applySupportConfig(): void;
  supportConfig(): SupportConfig;
  setSupportTarget(target: SupportContacts | null): void;
  loadCustomMarkets(): number;
  enforceSingleAdmin(): number;
  startRules(events?: EventTarget | null): void;
}

let readers: PageReaders | null = null;

export function registerPageReaders(r: PageReaders): void {
  readers = r;
}

function page(): PageReaders {
  if (!readers) throw new Error('store-bound rules used without data/page loaded');
  return readers;
}

/** @deprecated import from `data/page` */
export const isMarketOn: PageReaders['isMarketOn'] = (id) => page().isMarketOn(id);
/** @deprecated import from `data/page` */
export const activeMarkets: PageReaders['activeMarkets'] = () => page().activeMarkets();
/** @deprecated import from `data/page` */
export const marketLifecycle: PageReaders['marketLifecycle'] = (...a) => page().marketLifecycle(...a);
/** @deprecated import from `data/page` */
export const applyRateOverrides: PageReaders['applyRateOverrides'] = () => page().applyRateOverrides();
/** @deprecated import from `data/page` */
export const applySupportConfig: PageReaders['applySupportConfig'] = () => page().applySupportConfig();
/** @deprecated import from `data/page` */
export const supportConfig: PageReaders['supportConfig'] = () => page().supportConfig();
/** @deprecated import from `data/page` */
export const setSupportTarget: PageReaders['setSupportTarget'] = (t) => page().setSupportTarget(t);
/** @deprecated import from `data/page` */
export const loadCustomMarkets: PageReaders['loadCustomMarkets'] = () => page().loadCustomMarkets();
/** @deprecated import from `data/page` */
export const enforceSingleAdmin: PageReaders['enforceSingleAdmin'] = () => page().enforceSingleAdmin();
/** @deprecated import from `data/page` */
export const startRules: PageReaders['startRules'] = (...a) => page().startRules(...a);
