// The Dashboard group: the day's figures, the pages behind them, and the money rule every total uses.
export { depLinkedTx, depDirectTx, wdDirectTx, depInflow, wdOutflow, depSum, wdSum, dayRange, rangeLabel, dayLabel, fmtAmt, fmtCount, findPlayer, type DayRange } from './money';
export { renderTabDashboard, openCashFlow, openDashDeposit, openWithdrawDetail, openWithdrawPending, openBalanceDetail, openGameDetail, openMarketsDetail, openTotalDepositByUser, type DashPort } from './view';
export { dashboardGroup, dashPort } from './tabs';
