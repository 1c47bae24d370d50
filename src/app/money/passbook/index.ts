// The passbook, My History, the latest wallet rows and the bet-debit backfill.
export { renderPassbook, pbRowHTML, walletTx, passbookModel, dayLabel, pb, PB_KEEP, PB_PAGE, type PassbookModel } from './passbook';
export { pbDate, pbIcon, pbPill, pbType, walletRowView, runningBalances, type PassbookView } from './rows';
export { ensureWalletForBets, missingDebits, normNote, betNumLabel, resetBackfillClock, BACKFILL_EVERY_MS } from './backfill';
export { renderMyHistory, entryFigures, HISTORY_BETS } from './history';
export { openDayPicker, monthGrid } from './calendar';
