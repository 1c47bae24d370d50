// The betting screens' routes.
import { renderPlaySelect } from './play/play';
import { cartHeld, renderBidPage } from './bid/bid';
import { isDisplayKey, onEveryChange, type AppRoute, type Route } from '../shell';
import { renderDiag } from './journal';
import { boardCartHeld, paintBoardRoute } from './boards/index';
import { renderBidCenter } from './mybids';
import type { BoardName } from '../../data';

/** Live notices of shown data repaint a bid screen, except while it holds a cart: the bets are checked again when placed. */
const bidRepaint = (keys: readonly string[] | null): boolean => keys !== null && keys.some(isDisplayKey) && !cartHeld();

/** A board's tiles, results and bids follow a finished synchronisation; its bid pages do not. */
function boardPageSyncs(r: Route): boolean {
  const sub = r.params[0] ?? '';
  return sub === '' || sub.startsWith('result') || sub.startsWith('bids');
}

const board = (name: BoardName, followsSync: boolean): AppRoute => ({
  name,
  paint: (page, r) => paintBoardRoute(name, page, r),
  // a bid screen holding a cart keeps it: the draw's lock is checked again when it is placed
  repaintOn: (keys, r) => (keys === null ? followsSync && boardPageSyncs(r) : onEveryChange(keys) && !(r.params[0] === 'play' && boardCartHeld())),
  bidOpen: (r) => r.params[0] === 'play' && !!r.params[1] && !!r.params[2],
  entrance: 'play',
});

export const routes: readonly AppRoute[] = [
  { name: 'play', paint: (page, r) => (r.params[1] ? renderBidPage(page, r.params[0], r.params[1], { home: false }) : renderPlaySelect(page, r.params[0] || undefined)), repaintOn: (keys, r) => (r.params[1] ? bidRepaint(keys) : keys !== null && keys.some(isDisplayKey)), bidOpen: (r) => !!r.params[1], entrance: 'play' },
  { name: 'bid', paint: (page, r) => renderBidPage(page, r.params[0] || 'single', r.params[1] || undefined, { home: true }), repaintOn: bidRepaint, bidOpen: () => true, entrance: 'play' },
  { name: 'my-bids', paint: (page, r) => renderBidCenter(page, r.params[0] || 'bid', r), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'bids', paint: (page, r) => renderBidCenter(page, r.params[0] || 'bid', r), repaintOn: onEveryChange, repaint: 'list' },
  board('starline', true),
  board('jackpot', true),
  board('galidisawar', false),
  { name: 'diag', paint: renderDiag },
];
