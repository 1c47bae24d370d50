// The money screens' routes. The screens are not built yet: each route shows
// the shell's plain card until its screen replaces `screenUnavailable` here.
import { onEveryChange, screenUnavailable, type AppRoute } from '../shell';

export const routes: readonly AppRoute[] = [
  { name: 'funds', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'balances' },
  { name: 'history', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'ledger', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'passbook', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'notification', paint: screenUnavailable, repaintOn: onEveryChange },
  { name: 'notifset', paint: screenUnavailable },
  { name: 'profile', paint: screenUnavailable, repaintOn: onEveryChange },
  { name: 'refer', paint: screenUnavailable },
];
