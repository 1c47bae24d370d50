// The betting feature: play select, bid pages, My Bids and the draw boards.
import type { Feature } from '../shell';
import { routes } from './routes';
import { resolveBets } from './settle';
import { boardBidRows, settleBoardBids } from './boards/index';

export * from './boards';
export * from './builders';
export * from './settle';
export * from './journal';
/**
 * The name is imported above for the feature object, so it is exported separately here.
 */
export { routes };
/**
 * What the shell receives for betting: the routes, and the functions it calls back through hooks.
 * The exports around it serve code that imports these functions directly.
 */
export const bettingFeature: Feature = {
  routes,
  hooks: {
    resolveBets,
    settleBoardBids,
    // The wrapper passes on the board alone. The cast to `never` fits the rows to the hook's type,
    // so the compiler won't notice if the two shapes drift apart.
    boardBidRows: (board) => boardBidRows(board) as never,
  },
};
export { settleBoardBids } from './boards/index';
export { renderPlaySelect, styleTiles } from './play/play';
export { iconForStyle } from './play/icons';
export { renderBidPage, updateCartUI, updateFooter } from './bid/bid';
export { renderBulkBid } from './bulk/bulk';
export { confirmBetSync, showSubmitNotice } from './submit/submit';
export { renderBidCenter, bidRowHTML, bidSession, openBidCalendar } from './mybids';
export { renderBoard, renderBoardResult, renderBoardBids, renderBoardStylePage, renderBoardBid, boardBidRows } from './boards/index';
