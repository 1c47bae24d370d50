// The Markets group: Market ON/OFF, and Add Market with the live markets table and its dialogs.
export { renderTabMarketStatus } from './status';
export { renderTabMarkets, mkRenderRows, mkTickUpdate, mkStopTick, mkPill, mkEffTimes, mkDeleteMarket } from './table';
export { mkOpenEdit, mkOpenOptions, mkCloseModal } from './dialogs';
export type { MarketsPort } from './port';
export { marketsGroup, marketsPort } from './tabs';
