// The money screens' routes.
import { onEveryChange, type AppRoute } from '../shell';
import { renderFunds } from './funds';
import { renderMyHistory, renderPassbook } from './passbook';
import { renderNotifications, renderNotifSettings } from './notify/screens';
import { renderProfile } from './profile/profile';
import { renderRefer } from './refer/refer';

export const routes: readonly AppRoute[] = [
  { name: 'funds', paint: (page, r) => renderFunds(page, r.params[0]), repaintOn: onEveryChange, repaint: 'balances' },
  { name: 'history', paint: (page, r) => renderMyHistory(page, r.params[0] || 'entries'), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'ledger', paint: (page) => renderMyHistory(page, 'entries'), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'passbook', paint: (page) => renderPassbook(page), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'notification', paint: (page) => renderNotifications(page), repaintOn: onEveryChange },
  { name: 'notifset', paint: (page) => renderNotifSettings(page) },
  { name: 'profile', paint: (page) => renderProfile(page), repaintOn: onEveryChange },
  { name: 'refer', paint: (page) => renderRefer(page) },
];
