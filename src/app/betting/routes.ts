// The betting screens' routes. The screens are not built yet: each route shows
// the shell's plain card until its screen replaces `screenUnavailable` here.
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
  { name: 'play', paint: screenUnavailable, bidOpen: (r) => !!r.params[1], entrance: 'play' },
  { name: 'bid', paint: screenUnavailable, bidOpen: () => true, entrance: 'play' },
  { name: 'my-bids', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'bids', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  board('starline', true),
  board('jackpot', true),
  board('galidisawar', false),
  { name: 'diag', paint: renderDiag },
];
