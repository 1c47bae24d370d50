// The betting screens' routes. The screens are not built yet: each route shows
// the shell's plain card until its screen replaces `screenUnavailable` here.
import { renderPlaySelect } from './play/play';
import { renderBidPage } from './bid/bid';
import { onEveryChange, screenUnavailable, type AppRoute, type Route } from '../shell';
import { renderDiag } from './journal';

/** A board's tiles, results and bids follow a finished synchronisation; its bid pages do not. */
function boardPageSyncs(r: Route): boolean {
  const sub = r.params[0] ?? '';
  return sub === '' || sub.startsWith('result') || sub.startsWith('bids');
}

const board = (name: string, followsSync: boolean): AppRoute => ({
  name,
  paint: screenUnavailable,
  repaintOn: (keys, r) => (keys === null ? followsSync && boardPageSyncs(r) : onEveryChange(keys)),
  bidOpen: (r) => r.params[0] === 'play' && !!r.params[1] && !!r.params[2],
  entrance: 'play',
});

export const routes: readonly AppRoute[] = [
  { name: 'play', paint: (page, r) => (r.params[1] ? renderBidPage(page, r.params[0], r.params[1], { home: false }) : renderPlaySelect(page, r.params[0] || undefined)), bidOpen: (r) => !!r.params[1], entrance: 'play' },
  { name: 'bid', paint: (page, r) => renderBidPage(page, r.params[0] || 'single', r.params[1] || undefined, { home: true }), bidOpen: () => true, entrance: 'play' },
  { name: 'my-bids', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'bids', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  board('starline', true),
  board('jackpot', true),
  board('galidisawar', false),
  { name: 'diag', paint: renderDiag },
];
