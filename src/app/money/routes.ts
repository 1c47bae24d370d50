// The money screens' routes.
import { onEveryChange, type AppRoute } from '../shell';
import { paintAdd, renderFunds, type FundsTabPainters } from './funds';
import { paintBank, paintHistory, paintWithdraw } from './withdraw';
import { renderMyHistory, renderPassbook } from './passbook';
import { renderNotifications, renderNotifSettings } from './notify/screens';
import { renderProfile } from './profile/profile';
import { renderRefer } from './refer/refer';

/** The tabs of `#/funds/<tab>`; the hub is the funds page's own. */
export const FUNDS_TAB_PAINTERS: FundsTabPainters = {
  add: paintAdd,
  withdraw: paintWithdraw,
  bank: paintBank,
  'deposit-history': (ctx) => paintHistory(ctx, 'deposit'),
  'withdrawal-history': (ctx) => paintHistory(ctx, 'withdrawal'),
};

/**
 * The first path part after the route name arrives as params[0]: "history" falls back to "entries"
 * when it is missing, while "funds" hands it on as it is, even undefined. "ledger" draws the same
 * screen as "history" with "entries". "notifset" and "refer" name no repaint trigger; running the
 * paint of "refer" again would rebuild its page from placeholders and send its server request once
 * more.
 */
export const routes: readonly AppRoute[] = [
  { name: 'funds', paint: (page, r) => renderFunds(page, r.params[0], FUNDS_TAB_PAINTERS), repaintOn: onEveryChange, repaint: 'balances' },
  { name: 'history', paint: (page, r) => renderMyHistory(page, r.params[0] || 'entries'), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'ledger', paint: (page) => renderMyHistory(page, 'entries'), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'passbook', paint: (page) => renderPassbook(page), repaintOn: onEveryChange, repaint: 'list' },
  { name: 'notification', paint: (page) => renderNotifications(page), repaintOn: onEveryChange },
  { name: 'notifset', paint: (page) => renderNotifSettings(page) },
  { name: 'profile', paint: (page) => renderProfile(page), repaintOn: onEveryChange },
  { name: 'refer', paint: (page) => renderRefer(page) },
];
