// Game rules and market calendar: catalogues, panna rules, India-time clock,
// market lifecycle and entry gate, rates and configuration readers.
export type * from './types';

export {
  MARKETS,
  GAMES,
  BID_STYLES,
  STARLINE_TIMES,
  DISAWAR_MARKETS,
  DEFAULT_PANEL,
  DEMO_UPI,
  findMarket,
  oddsValue,
  loadCustomMarkets,
  saveCustomMarkets,
} from './catalogue';

export { deploymentDefaults, setDeploymentDefaults, type DeploymentDefaults } from './deployment';

export {
  PANNA_CUT,
  RED_JODIS,
  SP_PANA_FAMILIES,
  DP_PANA_FAMILIES,
  SP_COMMON_PANNAS_PER_DIGIT,
  FAMILY_PAIRS,
  FAMILY_HEADS,
  panaType,
  ankFromPanel,
  motorPannas,
  pannasWithSubstring,
  pannaFamily,
  familyHead,
  familyHeads,
  headsWithDigit,
  digitJodis,
  type PanaKind,
  type PannaMatch,
} from './panna';

export {
  IST_OFFSET_MS,
  istParts,
  istClock,
  istToday,
  istNowMin,
  istDayOffset,
  istBizToday,
  istBettingDay,
  istDay,
  istEpoch,
  fmtCountdown,
  type IstParts,
  type IstClock,
} from './clock';

export { ServerTime, SERVER_TIME_TIMEOUT_MS, type ServerTimeClock } from './server-time';

export {
  MK_DAYS,
  mkValidHHMM,
  mkToMin,
  validateMarketTimes,
  defaultDaySched,
  defaultMarketOpts,
  getAllMarketOpts,
  getMarketOpts,
  setMarketOpts,
  deleteMarketOpts,
  closingSoonWindow,
  effectiveDaySched,
  marketOffIds,
  isMarketOn,
  setMarketOn,
  setAllMarketsOn,
  activeMarkets,
  isResultDeclared,
  marketLifecycle,
  entriesOpenFor,
} from './lifecycle';

export {
  STARLINE_RATES,
  JACKPOT_RATES,
  RATE_DEFAULTS,
  rateDefaults,
  effectiveRates,
  applyRateOverrides,
  supportConfig,
  setSupportTarget,
  applySupportConfig,
  depConfig,
  enforceSingleAdmin,
} from './config';

export { startRules } from './start';
