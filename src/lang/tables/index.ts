// Assembles the per-language files into the page's tables.
import { MARKET_NAME_IDS, UI_LABELS } from '../types';
import type { LangCode, LangTables, MarketNameId, OtherLang, StrKey, TermsList, UiLabel } from '../types';
import { EN_STR, EN_TERMS } from './en';
import { HI } from './hi';
import { BN } from './bn';
import { TE } from './te';
import { MR } from './mr';
import { TA } from './ta';
import { GU } from './gu';
import { KN } from './kn';

type Shared = Omit<LangTables<StrKey>, 'str'>;
const OTHER: Readonly<Record<OtherLang, Shared>> = { hi: HI, bn: BN, te: TE, mr: MR, ta: TA, gu: GU, kn: KN };
const OTHER_CODES = Object.keys(OTHER) as OtherLang[];

export type TextTable = Readonly<Partial<Record<StrKey, string>>>;

/** Language code → key → text. English holds every key. */
export const STR: Readonly<Record<LangCode, TextTable>> = {
  en: EN_STR,
  hi: HI.str,
  bn: BN.str,
  te: TE.str,
  mr: MR.str,
  ta: TA.str,
  gu: GU.str,
  kn: KN.str,
};

function perLang<T>(pick: (t: Shared) => T): Record<OtherLang, T> {
  const out = {} as Record<OtherLang, T>;
  for (const code of OTHER_CODES) out[code] = pick(OTHER[code]);
  return out;
}

/** Exact English label → its text in the seven other languages, in label order. */
export const UI_TX: Readonly<Record<UiLabel, Readonly<Record<OtherLang, string>>>> = Object.fromEntries(
  UI_LABELS.map((label) => [label, perLang((t) => t.ui[label])]),
) as Record<UiLabel, Record<OtherLang, string>>;

/** Built-in market id → its name in the seven other languages (English is the catalogue's own name). */
export const MARKET_NAMES: Readonly<Record<MarketNameId, Readonly<Record<OtherLang, string>>>> = Object.fromEntries(
  MARKET_NAME_IDS.map((id) => [id, perLang((t) => t.markets[id])]),
) as Record<MarketNameId, Record<OtherLang, string>>;

/** The ten default terms sections of every language. */
export const TERMS_DEFAULT: Readonly<Record<LangCode, TermsList>> = { en: EN_TERMS, ...perLang((t) => t.terms) };
