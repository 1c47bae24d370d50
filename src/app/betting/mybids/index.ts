// My Bids and the pieces other history screens reuse.
export { renderBidCenter, bidCenterBody, myBidsBody, bindBidHistoryFilters, bidSession, bidRowHTML, rowTitle, gameResultBody, bidCentreState, pageText } from './centre';
export { openBidCalendar, monthCells, betCountsByDay } from './calendar';
