// The player core's one door to the rules, the languages and the service layer.
// TEMPORARY: `t` stands in until the languages land.
import { pageApi, type ApiReply } from '../../api';

export type { ApiReply };
export {
  MARKETS,
  activeMarkets,
  isMarketOn,
  marketLifecycle,
  ServerTime,
  istToday,
  istDayOffset,
  istClock,
  istBizToday,
  istDay,
  panaType,
  ankFromPanel,
  applyRateOverrides,
  applySupportConfig,
  supportConfig,
  setSupportTarget,
  type MarketEntry,
} from '../../data';

const EN: Record<string, string> = {
  nav_guest: 'Guest',
  nav_signin: 'Tap here to sign in',
  nav_balance: 'Balance',
  nav_bids: 'My Bids',
  nav_passbook: 'Passbook',
  nav_funds: 'Funds',
  nav_support: 'Support',
};
export const t = (key: string): string => EN[key] ?? key;

export function callApi(name: string, params: Record<string, unknown>): Promise<ApiReply> {
  return pageApi().call(name, params);
}
