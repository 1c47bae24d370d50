// The bid-attempt journal and the diagnostics page.
export { logBidAttempt, readBidLog, bidLogRow, journalWith, BID_LOG_MAX, type BidLogRow, type BidAttempt, type BidArea } from './log';
export { renderDiag, storageFigure, megabytes, type StorageFigure } from './diag';
