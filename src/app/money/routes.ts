// The money screens' routes. The screens are not built yet: each route shows
// the shell's plain card until its screen replaces `screenUnavailable` here.
import { onEveryChange, screenUnavailable, type AppRoute } from '../shell';
import { renderNotifications, renderNotifSettings } from './notify/screens';
import { renderProfile } from './profile/profile';
import { renderRefer } from './refer/refer';

export const routes: readonly AppRoute[] = [
  { name: 'funds', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'balances' },
  { name: 'history', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'ledger', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'passbook', paint: screenUnavailable, repaintOn: onEveryChange, repaint: 'list' },
  { name: 'notification', paint: (page) => renderNotifications(page), repaintOn: onEveryChange },
  { name: 'notifset', paint: (page) => renderNotifSettings(page) },
  { name: 'profile', paint: (page) => renderProfile(page), repaintOn: onEveryChange },
  { name: 'refer', paint: (page) => renderRefer(page) },
];
