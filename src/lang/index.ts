// Localisation of the player page: eight languages, key lookup with English fallback, the swap
// of rendered English labels, localised market names and the default terms.
export { APP_LANGS, getLang, t } from './lookup';
export { setLang, applyStaticLang, setLangHooks, type LangHooks } from './choice';
export { queueUiLang, applyUiLang, uiMapFor } from './swap';
export { mname, setMarketSource, type MarketLike } from './markets';
export { STR, UI_TX, MARKET_NAMES, TERMS_DEFAULT } from './tables';
export type { LangCode, StrKey, TermsSection, TermsList } from './types';
