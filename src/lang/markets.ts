// Localised market names.
import { getLang } from './lookup';
import { MARKET_NAMES } from './tables';

export interface MarketLike {
  readonly id?: string | number | null;
  readonly name?: string | null;
}

/** The forty built-in markets (id, English name), in catalogue order. */
export const BUILTIN_MARKETS: ReadonlyArray<readonly [string, string]> = [
  ['karnataka-day', 'KARNATAKA DAY'],
  ['milan-morning', 'MILAN MORNING'],
  ['madhur-morning', 'MADHUR MORNING'],
  ['sridevi', 'SRIDEVI'],
  ['kalyan-morning', 'KALYAN MORNING'],
  ['time-bazar', 'TIME BAZAR'],
  ['madhur-day', 'MADHUR DAY'],
  ['milan-day', 'MILAN DAY'],
  ['rajdhani-day', 'RAJDHANI DAY'],
  ['supreme-day', 'SUPREME DAY'],
  ['kalyan-main', 'KALYAN'],
  ['karnataka-night', 'KARNATAKA NIGHT'],
  ['sridevi-night', 'SRIDEVI NIGHT'],
  ['madhur-night', 'MADHUR NIGHT'],
  ['supreme-night', 'SUPREME NIGHT'],
  ['milan-night', 'MILAN NIGHT'],
  ['rajdhani-night', 'RAJDHANI NIGHT'],
  ['kalyan-night', 'KALYAN NIGHT'],
  ['main-bazar', 'MAIN BAZAR'],
  ['padmavati', 'PADMAVATI'],
  ['padmavati-night', 'PADMAVATI NIGHT'],
  ['ratan-khatri', 'RATAN KHATRI'],
  ['rajshree', 'RAJSHREE'],
  ['bombay-day', 'BOMBAY DAY'],
  ['bombay-night', 'BOMBAY NIGHT'],
  ['andhra-morning', 'ANDHRA MORNING'],
  ['andhra-day', 'ANDHRA DAY'],
  ['andhra-night', 'ANDHRA NIGHT'],
  ['kamal-morning', 'KAMAL MORNING'],
  ['kamal-day', 'KAMAL DAY'],
  ['kamal-night', 'KAMAL NIGHT'],
  ['old-mumbai', 'OLD MUMBAI'],
  ['tara-mumbai', 'TARA MUMBAI'],
  ['sita-morning', 'SITA MORNING'],
  ['star-tara-morning', 'STAR TARA MORNING'],
  ['sita-day', 'SITA DAY'],
  ['star-tara-day', 'STAR TARA DAY'],
  ['mahadevi', 'MAHADEVI'],
  ['sita-night', 'SITA NIGHT'],
  ['star-tara-night', 'STAR TARA NIGHT'],
];
const BUILTIN_LIST: readonly MarketLike[] = BUILTIN_MARKETS.map(([id, name]) => ({ id, name }));
const BUILTIN_BY_ID = new Map(BUILTIN_MARKETS);
const BUILTIN_BY_NAME = new Map(BUILTIN_MARKETS.map(([id, name]) => [name, id]));

// The live market catalogue, registered by the page once the rules have loaded.
let catalogue: () => readonly MarketLike[] = () => BUILTIN_LIST;

/** Lets the page hand over its market catalogue (which grows with operator-added markets). */
export function setMarketSource(source: () => readonly MarketLike[]): void {
  catalogue = source;
}

export function marketCatalogue(): readonly MarketLike[] {
  return catalogue();
}

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The localised name of a built-in market id in the current language, if it has one. */
export function localName(id: string): string | undefined {
  const lang = getLang();
  if (lang === 'en' || !has(MARKET_NAMES, id)) return undefined;
  return (MARKET_NAMES as Record<string, Record<string, string>>)[id]?.[lang] || undefined;
}

function catalogueName(id: string): string | undefined {
  const known = BUILTIN_BY_ID.get(id);
  if (known) return known;
  try {
    const m = catalogue().find((x) => x && x.id != null && String(x.id) === id);
    return m?.name ? String(m.name) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A market's name in the current language. Takes a market record, a market id or a built-in
 * market's English name; anything without a translation keeps its own name (an unknown id
 * comes back as given, no argument gives '').
 */
export function mname(market?: MarketLike | string | number | null): string {
  const rec = market !== null && typeof market === 'object' ? market : null;
  try {
    if (rec) {
      const loc = rec.id != null && rec.id !== '' ? localName(String(rec.id)) : undefined;
      if (loc) return loc;
    } else if (market != null && market !== '') {
      const key = String(market);
      const id = catalogueName(key) !== undefined ? key : BUILTIN_BY_NAME.get(key);
      const loc = id !== undefined ? localName(id) : undefined;
      if (loc) return loc;
      if (id === key) return catalogueName(key) ?? key;
    }
  } catch {
    /* fall through to the untranslated name */
  }
  if (rec) return rec.name ? String(rec.name) : '';
  return market == null ? '' : String(market);
}
