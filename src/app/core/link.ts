// The player core's one door to the rules, the languages and the service layer.
import { pageApi, type ApiReply, type ResultRecord } from '../../api';

export type { ApiReply, ResultRecord };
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

export { t } from '../../lang';

export function callApi(name: string, params: Record<string, unknown>): Promise<ApiReply> {
  return pageApi().call(name, params);
}
