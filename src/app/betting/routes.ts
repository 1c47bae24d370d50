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

/**
 * A board screen and a draw's style picker repaint once the changed data has
 * landed, never on the live notice before it: a paint then would still offer
 * Play on a draw just declared, and would hold the paint of the landed result
 * back by the coalescing window. A board bid screen follows the notices like
 * the market bid screens, and keeps a cart it holds: the draw's lock is
 * checked again when it is placed.
 */
function boardRepaint(keys: readonly string[] | null, r: Route): boolean {
  const [sub = '', key, style] = r.params;
  if (sub === 'play' && key && style) return keys !== null && onEveryChange(keys) && !boardCartHeld();
  return keys === null && (sub === '' || sub === 'play' || sub.startsWith('result') || sub.startsWith('bids'));
}

const board = (name: BoardName): AppRoute => ({
  name,
  paint: (page, r) => paintBoardRoute(name, page, r),
  repaintOn: boardRepaint,
  bidOpen: (r) => r.params[0] === 'play' && !!r.params[1] && !!r.params[2],
  entrance: 'play',
});

export const routes: readonly AppRoute[] = [
  { name: 'play', paint: (page, r) => (r.params[1] ? renderBidPage(page, r.params[0], r.params[1], { home: false }) : renderPlaySelect(page, r.params[0] || undefined)), repaintOn: (keys, r) => (r.params[1] ? bidRepaint(keys) : keys !== null && keys.some(isDisplayKey)), bidOpen: (r) => !!r.params[1], entrance: 'play' },
  { name: 'bid', paint: (page, r) => renderBidPage(page, r.params[0] || 'single', r.params[1] || undefined, { home: true }), repaintOn: bidRepaint, bidOpen: () => true, entrance: 'play' },
  { name: 'my-bids', paint: (page, r) => renderBidCenter(page, r.params[0] || 'bid', r), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'bids', paint: (page, r) => renderBidCenter(page, r.params[0] || 'bid', r), repaintOn: onEveryChange, repaint: 'list' },
  board('starline'),
  board('jackpot'),
  board('galidisawar'),
  { name: 'diag', paint: renderDiag },
];
