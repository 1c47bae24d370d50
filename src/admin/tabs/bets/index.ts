// The Bets group: Manage Bets (today's bets, edited with their wallet rows) and Game Cancel (refunds).
export * from './rules';
export { renderTabManageBets, mbOpenEdit, resetManageBets } from './manage';
export { renderTabGameCancel, gcState, gcMarketMode, resetGameCancel, type GcState } from './cancel';
export type { BetsPort } from './port';
export { betsGroup, betsPort, gcMini, openMarketCancel } from './tabs';
