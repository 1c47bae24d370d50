// The draw boards on the device: settlement, the board screens, their histories and bid screens.
export { settleBoardBids } from './settle';
export { renderBoard, renderStarline, renderJackpot, renderGaliDisawar, renderBoardStylePage, boardRecentBids, drawRowNumber } from './screen';
export { renderBoardBid, boardCartHeld } from './bid';
export { renderBoardResult, renderBoardBids, boardBidRows, boardHistoryDateBar, type BoardHistoryRow } from './history';
export { paintBoardRoute } from './route';
