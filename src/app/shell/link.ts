// The player app's one door to the rules, the languages and the service layer.
import { pageApi, type ApiReply, type ResultRecord } from '../../api';
import { APP_LANGS } from '../../lang';
import { MatkaCrypto } from '../../crypto';

export type { ApiReply, ResultRecord };
export {
  MARKETS,
  GAMES,
  STARLINE_TIMES,
  STARLINE_RATES,
  DISAWAR_MARKETS,
  FAMILY_PAIRS,
  activeMarkets,
  isMarketOn,
  marketLifecycle,
  ServerTime,
  istToday,
  istDayOffset,
  istClock,
  istBizToday,
  istBettingDay,
  istNowMin,
  istDay,
  panaType,
  ankFromPanel,
  applyRateOverrides,
  applySupportConfig,
  supportConfig,
  setSupportTarget,
  loadCustomMarkets,
  enforceSingleAdmin,
  phoneDigits,
  phoneKey,
  samePhone,
  dropText,
  balancePaise,
  fromPaise,
  fmtIndian,
  KEYS,
  hhmmToMin,
  OPEN_LOCKED_GAMES,
  OPEN_TIME_LOCKED_GAMES,
  isOpenSideGame,
  type MarketEntry,
} from '../../data/page';

export { t, mname, uiMapFor, getLang, setLang, applyStaticLang, queueUiLang, setMarketSource, setLangHooks, TERMS_DEFAULT, type LangCode } from '../../lang';

export function callApi(name: string, params: Record<string, unknown>): Promise<ApiReply> {
  return pageApi().call(name, params);
}

/** The languages the app offers, as the pickers list them. */
export function appLangs(): { code: string; native: string }[] {
  return APP_LANGS.map(([code, native]) => ({ code, native }));
}

/** A secret checked against its stored record. */
export function verifySecret(code: string, record: unknown): boolean {
  return MatkaCrypto.verifySecret(record as never, code).ok;
}

export { MatkaCrypto };
