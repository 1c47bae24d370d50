// The Game Rates tab as the panel frame registers it.
import { applyRateOverrides, bidConfig, effectiveRates } from '../../../data/page';
import { pageStore } from '../../../sync';
import { adminConfirm, auditLog, currentAdmin, type AdminTabGroup } from '../../frame';
import { renderTabRates, type RatesPort } from './view';

/**
 * The members ask for the current rates, bid limit and admin on each call, so the redraw after a
 * save shows the new values even though it reuses the port of the earlier draw.
 */
export function ratesPort(): RatesPort {
  return {
    set: (k, v) => pageStore().set(k, v),
    effective: () => effectiveRates(),
    apply: () => applyRateOverrides(),
    minBid: () => bidConfig().minBid,
    signedIn: () => !!currentAdmin(),
    audit: (a, d) => auditLog(a, d),
    confirm: (m) => adminConfirm(m),
  };
}

export const ratesGroup: AdminTabGroup = { tabs: [{ id: 'rates', render: (host) => renderTabRates(host, ratesPort()) }] };
