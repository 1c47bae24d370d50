// The Reports group: market-wise collection, all bets, board collection and Number Wise details.
export * from './model';
export { renderTabMarketReport, renderTabAllBets, renderTabBoardReport, renderTabMarketDetail, openMarketWiseDetail, type ReportsPort } from './view';
export { reportsGroup, reportsPort, mkManageMarket } from './tabs';
