// The money screens' routes. Screens not built yet show the shell's plain
// card until they replace `screenUnavailable` here.
import { onEveryChange, screenUnavailable, type AppRoute } from '../shell';
import { renderFunds } from './funds';

export const routes: readonly AppRoute[] = [
  { name: 'funds', paint: (page, r) => renderFunds(page, r.params[0]), repaintOn: onEveryChange, repaint: 'balances' },
  { name: 'history', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'ledger', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'passbook', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'notification', paint: screenUnavailable, repaintOn: onEveryChange },
  { name: 'notifset', paint: screenUnavailable },
  { name: 'profile', paint: screenUnavailable, repaintOn: onEveryChange },
  { name: 'refer', paint: screenUnavailable },
];
