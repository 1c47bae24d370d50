// What the service layer takes from the rules and the secret records.
import { istBettingDay } from '../data/page';

export {
  MARKETS,
  GAMES,
  STARLINE_TIMES,
  DISAWAR_MARKETS,
  STARLINE_RATES,
  ServerTime,
  activeMarkets,
  ankFromPanel,
  deploymentDefaults,
  depConfig,
  entriesOpenFor,
  getMarketOpts,
  isMarketOn,
  istDay,
  istNowMin,
  istToday,
  oddsValue,
  type GameEntry,
  type MarketEntry,
} from '../data/page';
export { MatkaCrypto, type SecretRecord } from '../crypto';

/** The betting day "YYYY-MM-DD" of an instant: before 02:00 India time it is the previous day. */
export function istBusinessDate(at: number): string {
  return istBettingDay(at);
}
