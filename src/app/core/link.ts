// The player core's one door to the rules, the languages and the service layer.
// TEMPORARY: `t` and `callApi` stand in until the languages and the service layer land.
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

export interface ApiReply {
  success: boolean;
  message: string;
  data?: unknown;
}
export async function callApi(name: string, params: Record<string, unknown>): Promise<ApiReply> {
  const api = (globalThis as { API?: { call(n: string, p: Record<string, unknown>): Promise<ApiReply> } }).API;
  if (!api) throw new Error('service layer missing');
  return api.call(name, params);
}
