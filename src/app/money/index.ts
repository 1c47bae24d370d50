// The money feature: funds, passbook, profile, referral and notifications.
import { router, type Feature } from '../shell';
import { routes } from './routes';
import { payCheckNow } from './funds';
import { ensureWalletForBets } from './passbook';

export { routes };
export const moneyFeature: Feature = {
  routes,
  hooks: {
    payCheckNow,
    ensureWalletForBets: (u) => ensureWalletForBets(u),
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
