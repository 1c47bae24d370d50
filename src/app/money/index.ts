// The money feature: funds, passbook, profile, referral and notifications.
import { router, type Feature } from '../shell';
import { routes } from './routes';
import { checkNewNotices, checkNewResults, firePhoneAlert } from './notify/alerts';
import { payCheckNow } from './funds';
import { ensureWalletForBets } from './passbook';

export { routes };
export { notifPrefs } from './notify/prefs';
export { clearNotifPulled, renderNotifications, renderNotifSettings } from './notify/screens';
export { checkNewResults, checkNewNotices, firePhoneAlert, markResultsSeen } from './notify/alerts';
export { resultText } from './notify/feed';
export { renderProfile, showTab, renderProfileTab } from './profile/profile';
export { renderWalletTab, renderWithdrawTab, renderBankTab } from './profile/money-tabs';
export { renderRefer, setPublicWebAddress } from './refer/refer';
export const moneyFeature: Feature = {
  routes,
  hooks: {
    payCheckNow,
    ensureWalletForBets: (u) => ensureWalletForBets(u),
    checkNewResults: (silent) => checkNewResults(silent),
    checkNewNotices: (silent) => checkNewNotices(silent),
    firePhoneAlert,
  },
};

let fundsLinksBound = false;

/**
 * Taps on funds links always navigate: a repeated tap repaints, and the hash
 * is set directly so a later handler cancelling the default changes nothing.
 */
export function installFundsLinkHandler(): void {
  if (fundsLinksBound) return;
  fundsLinksBound = true;
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest('a[href]') : null;
      const href = target?.getAttribute('href') ?? '';
      if (!href.startsWith('#/funds/')) return;
      if (location.hash === href) {
        e.preventDefault();
        try {
          router();
        } catch {
          /* the next tap paints again */
        }
      } else {
        location.hash = href;
      }
    },
    true,
  );
}
