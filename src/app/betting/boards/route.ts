// Which board screen a route names: the board, its histories, a draw's style picker or bid screen.
import { BOARD_DEFINITIONS, type BoardName } from '../../../data';
import type { Route } from '../../shell';
import { renderBoardBid } from './bid';
import { renderBoardBids, renderBoardResult } from './history';
import { renderBoard, renderBoardStylePage } from './screen';

/**
 * renderBoard derives the board's id and its links from this title, so the exact spelling matters
 * and not just the look.
 */
const TITLE: Readonly<Record<BoardName, string>> = { starline: 'STARLINE', jackpot: 'JACKPOT', galidisawar: 'GALIDISAWAR' };

export function paintBoardRoute(board: BoardName, page: HTMLElement, r: Route): void {
  const def = BOARD_DEFINITIONS[board];
  const [sub, key, style] = r.params;
  if (sub === 'result') return renderBoardResult(page, def, board);
  if (sub === 'bids') return renderBoardBids(page, def, board);
  // The bid screen needs both a draw key and a style; with either one missing, the style picker is
  // painted.
  if (sub === 'play') return key && style ? renderBoardBid(page, def, board, key, style) : renderBoardStylePage(page, def, board, key || 'now');
  // Any other first parameter, or none, lands on the main board.
  renderBoard(page, def, TITLE[board]);
}
