/*
 * Holds the tables of markets, games and bid styles, with the functions that look up a market,
 * read an odds text and merge operator-added markets. A bid style points to its game through
 * `game`, and a game takes its description by id when the module loads. MARKETS is a single array
 * edited in place, so every importer sees the same additions and removals. The `custom` flag
 * separates operator-added rows from the others: the merge removes only flagged rows, and the list
 * to be stored is picked by the same flag.
 */
import type { BidStyle, GameEntry, MarketEntry } from './types';

export { DEMO_UPI } from './deployment';

/** The built-in markets; operator-added markets and board draws are appended at run time. */
export const MARKETS: MarketEntry[] = [
  { id: 'karnataka-day', name: 'KARNATAKA DAY', open: '10:00', close: '11:00', result: '11:00', days: 'All days' },
  { id: 'milan-morning', name: 'MILAN MORNING', open: '10:30', close: '11:30', result: '11:30', days: 'All days' },
  { id: 'madhur-morning', name: 'MADHUR MORNING', open: '11:30', close: '12:30', result: '12:30', days: 'All days' },
  { id: 'sridevi', name: 'SRIDEVI', open: '11:35', close: '12:35', result: '12:35', days: 'All days' },
  { id: 'kalyan-morning', name: 'KALYAN MORNING', open: '11:59', close: '12:59', result: '12:59', days: 'All days' },
  { id: 'time-bazar', name: 'TIME BAZAR', open: '13:20', close: '14:20', result: '14:20', days: 'All days' },
  { id: 'madhur-day', name: 'MADHUR DAY', open: '13:30', close: '14:30', result: '14:30', days: 'All days' },
  { id: 'milan-day', name: 'MILAN DAY', open: '15:25', close: '17:25', result: '17:25', days: 'All days' },
  { id: 'rajdhani-day', name: 'RAJDHANI DAY', open: '15:15', close: '17:15', result: '17:15', days: 'All days' },
  { id: 'supreme-day', name: 'SUPREME DAY', open: '15:35', close: '17:35', result: '17:35', days: 'All days' },
  { id: 'kalyan-main', name: 'KALYAN', open: '16:35', close: '18:35', result: '18:35', days: 'All days' },
  { id: 'karnataka-night', name: 'KARNATAKA NIGHT', open: '18:35', close: '19:35', result: '19:35', days: 'All days' },
  { id: 'sridevi-night', name: 'SRIDEVI NIGHT', open: '19:15', close: '20:15', result: '20:15', days: 'All days' },
  { id: 'madhur-night', name: 'MADHUR NIGHT', open: '20:30', close: '22:30', result: '22:30', days: 'All days' },
  { id: 'supreme-night', name: 'SUPREME NIGHT', open: '20:45', close: '22:45', result: '22:45', days: 'All days' },
  { id: 'milan-night', name: 'MILAN NIGHT', open: '21:20', close: '23:20', result: '23:20', days: 'All days' },
  { id: 'rajdhani-night', name: 'RAJDHANI NIGHT', open: '21:35', close: '23:45', result: '23:45', days: 'All days' },
  { id: 'kalyan-night', name: 'KALYAN NIGHT', open: '21:45', close: '23:45', result: '23:45', days: 'All days' },
  { id: 'main-bazar', name: 'MAIN BAZAR', open: '22:00', close: '00:10', result: '00:10', days: 'All days' },
  { id: 'padmavati', name: 'PADMAVATI', open: '11:40', close: '12:40', result: '12:40', days: 'All days' },
  { id: 'padmavati-night', name: 'PADMAVATI NIGHT', open: '19:45', close: '20:45', result: '20:45', days: 'All days' },
  { id: 'ratan-khatri', name: 'RATAN KHATRI', open: '21:40', close: '23:40', result: '23:40', days: 'All days' },
  { id: 'rajshree', name: 'RAJSHREE', open: '11:15', close: '12:15', result: '12:15', days: 'All days' },
  { id: 'bombay-day', name: 'BOMBAY DAY', open: '13:50', close: '14:50', result: '14:50', days: 'All days' },
  { id: 'bombay-night', name: 'BOMBAY NIGHT', open: '21:35', close: '00:05', result: '00:05', days: 'All days' },
  { id: 'andhra-morning', name: 'ANDHRA MORNING', open: '10:40', close: '11:40', result: '11:40', days: 'All days' },
  { id: 'andhra-day', name: 'ANDHRA DAY', open: '15:35', close: '17:35', result: '17:35', days: 'All days' },
  { id: 'andhra-night', name: 'ANDHRA NIGHT', open: '20:45', close: '22:45', result: '22:45', days: 'All days' },
  { id: 'kamal-morning', name: 'KAMAL MORNING', open: '12:10', close: '13:10', result: '13:10', days: 'All days' },
  { id: 'kamal-day', name: 'KAMAL DAY', open: '15:40', close: '17:40', result: '17:40', days: 'All days' },
  { id: 'kamal-night', name: 'KAMAL NIGHT', open: '20:45', close: '22:45', result: '22:45', days: 'All days' },
  { id: 'old-mumbai', name: 'OLD MUMBAI', open: '21:45', close: '23:30', result: '23:30', days: 'All days' },
  { id: 'tara-mumbai', name: 'TARA MUMBAI', open: '13:35', close: '15:00', result: '15:00', days: 'All days' },
  { id: 'sita-morning', name: 'SITA MORNING', open: '09:45', close: '10:45', result: '10:45', days: 'All days' },
  { id: 'star-tara-morning', name: 'STAR TARA MORNING', open: '10:10', close: '11:10', result: '11:10', days: 'All days' },
  { id: 'sita-day', name: 'SITA DAY', open: '13:45', close: '14:45', result: '14:45', days: 'All days' },
  { id: 'star-tara-day', name: 'STAR TARA DAY', open: '14:20', close: '15:20', result: '15:20', days: 'All days' },
  { id: 'mahadevi', name: 'MAHADEVI', open: '16:30', close: '18:30', result: '18:30', days: 'All days' },
  { id: 'sita-night', name: 'SITA NIGHT', open: '18:45', close: '19:45', result: '19:45', days: 'All days' },
  { id: 'star-tara-night', name: 'STAR TARA NIGHT', open: '19:20', close: '20:20', result: '20:20', days: 'All days' },
];

/**
 * Keyed by the ids in GAMES and joined to them once, when GAMES is built. The key type is plain
 * string, so the compiler does not report a mismatch: a game without a key here gets an empty
 * description, and a key without a game is ignored. Change an id in both places.
 */
const GAME_DESC: Record<string, string> = {
  single: 'Bet on the digit of one session',
  jodi: 'Bet on the open and close digits together',
  'single-patti': 'Bet on a panna of three different digits',
  'double-patti': 'Bet on a panna with two equal digits',
  'triple-patti': 'Bet on a panna of three equal digits',
  'half-sangam': 'Open digit with the close panna',
  'half-sangam-b': 'Open panna with the close digit',
  'full-sangam': 'Open panna with the close panna',
  'pana-family': 'Every panna of one family',
  'sp-common': 'The single pannas listed for a digit',
  'dp-common': 'The double pannas that hold a digit',
  'odd-even': 'Bet on an odd or an even digit',
  'two-digit-pana': 'Every panna that holds two chosen digits',
  'sp-motor': 'Single pannas formed from chosen digits',
  'dp-motor': 'Double pannas formed from chosen digits',
  'digit-jodi': 'Every jodi that holds a digit',
  'red-jodi': 'Jodis of equal or cut digits',
  'jodi-family': 'Every jodi of one family',
};

/** The games; `odds` takes the operator's rate at run time. */
export const GAMES: GameEntry[] = (
  [
    { id: 'single', name: 'Single Digit', code: 'SD', range: '0 - 9', odds: '9.6x' },
    { id: 'jodi', name: 'Jodi Digit', code: 'JD', range: '00 - 99', odds: '96x' },
    { id: 'single-patti', name: 'Single Pana', code: 'SP', range: '000 - 999', odds: '150x' },
    { id: 'double-patti', name: 'Double Pana', code: 'DP', range: '000 - 999', odds: '300x' },
    { id: 'triple-patti', name: 'Triple Pana', code: 'TP', range: '000 - 999', odds: '700x' },
    { id: 'half-sangam', name: 'Half Sangam (A)', code: 'HA', range: 'Digit + Pana', odds: '1000x' },
    { id: 'half-sangam-b', name: 'Half Sangam (B)', code: 'HB', range: 'Digit + Pana', odds: '1000x' },
    { id: 'full-sangam', name: 'Full Sangam', code: 'FS', range: 'Pana + Pana', odds: '10000x' },
    { id: 'pana-family', name: 'Pana Family', code: 'PF', range: '0 - 9', odds: '150x' },
    { id: 'sp-common', name: 'SP Common', code: 'SC', range: '000 - 999', odds: '180x' },
    { id: 'dp-common', name: 'DP Common', code: 'DC', range: '000 - 999', odds: '350x' },
    { id: 'odd-even', name: 'Odd Even', code: 'OE', range: 'Odd / Even', odds: '1.9x' },
    { id: 'two-digit-pana', name: 'Two Digit Pana', code: 'TD', range: '000 - 999', odds: '300x' },
    { id: 'sp-motor', name: 'SP Motor', code: 'SM', range: 'digits', odds: '150x' },
    { id: 'dp-motor', name: 'DP Motor', code: 'DM', range: 'digits', odds: '300x' },
    { id: 'digit-jodi', name: 'Digit Jodi', code: 'DJ', range: '0 - 9', odds: '96x' },
    { id: 'red-jodi', name: 'Red Jodi', code: 'RJ', range: '00 - 99', odds: '500x' },
    { id: 'jodi-family', name: 'Jodi Family', code: 'JF', range: '0 - 9', odds: '9.5x' },
  ] as Omit<GameEntry, 'desc'>[]
).map((g) => ({ ...g, desc: GAME_DESC[g.id] ?? '' }));

/** The ways of entering bets on a market, in the order of the play-style grid. */
export const BID_STYLES: readonly BidStyle[] = [
  { id: 'single', label: 'Single Digit', game: 'single' },
  { id: 'single-bulk', label: 'Single Digit Bulk', game: 'single' },
  { id: 'jodi', label: 'Jodi Digit', game: 'jodi' },
  { id: 'jodi-bulk', label: 'Jodi Digit Bulk', game: 'jodi' },
  { id: 'single-patti', label: 'Single Pana', game: 'single-patti' },
  { id: 'single-patti-bulk', label: 'Single Pana Bulk', game: 'single-patti' },
  { id: 'double-patti', label: 'Double Pana', game: 'double-patti' },
  { id: 'double-patti-bulk', label: 'Double Pana Bulk', game: 'double-patti' },
  { id: 'triple-patti', label: 'Triple Pana', game: 'triple-patti' },
  { id: 'spdptp', label: 'SP / DP / TP Pana', game: 'spdptp' },
  { id: 'half-sangam-a', label: 'Half Sangam (A)', game: 'half-sangam' },
  { id: 'half-sangam-b', label: 'Half Sangam (B)', game: 'half-sangam-b' },
  { id: 'full-sangam', label: 'Full Sangam', game: 'full-sangam' },
  { id: 'pana-family', label: 'Pana Family', game: 'pana-family' },
  { id: 'odd-even-bulk', label: 'Odd Even', game: 'odd-even' },
  { id: 'sp-common', label: 'SP Common', game: 'sp-common' },
  { id: 'dp-common', label: 'DP Common', game: 'dp-common' },
  { id: 'two-digit-pana', label: 'Two Digit Pana', game: 'two-digit-pana' },
  { id: 'sp-motor', label: 'SP Motor', game: 'sp-motor' },
  { id: 'dp-motor', label: 'DP Motor', game: 'dp-motor' },
  { id: 'digit-jodi', label: 'Digit Jodi', game: 'digit-jodi' },
  { id: 'red-jodi', label: 'Red Jodi', game: 'red-jodi' },
];

/** The bid styles of the Starline board, in tile order (its family style reads "Panna Family"). */
export const STARLINE_STYLES: readonly BidStyle[] = [
  { id: 'single', label: 'Single Digit', game: 'single' },
  { id: 'single-bulk', label: 'Single Digit Bulk', game: 'single' },
  { id: 'single-patti', label: 'Single Pana', game: 'single-patti' },
  { id: 'single-patti-bulk', label: 'Single Pana Bulk', game: 'single-patti' },
  { id: 'double-patti', label: 'Double Pana', game: 'double-patti' },
  { id: 'double-patti-bulk', label: 'Double Pana Bulk', game: 'double-patti' },
  { id: 'triple-patti', label: 'Triple Pana', game: 'triple-patti' },
  { id: 'pana-family', label: 'Panna Family', game: 'pana-family' },
];

/** The bid styles of the Jackpot and Gali Disawar boards, in tile order. */
export const JACKPOT_STYLES: readonly BidStyle[] = [
  { id: 'jodi', label: 'Jodi Digit', game: 'jodi' },
  { id: 'jodi-bulk', label: 'Jodi Digit Bulk', game: 'jodi' },
  { id: 'red-jodi', label: 'Red Jodi', game: 'red-jodi' },
  { id: 'digit-jodi', label: 'Digit Based Jodi', game: 'digit-jodi' },
];

/**
 * Hourly draws from 10:00 to 23:00 with both ends included, which makes 14. The times are
 * zero-padded 24-hour texts like those in MARKETS, so comparing them as text also orders them by
 * time.
 */
export const STARLINE_TIMES: readonly string[] = [
  '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00',
  '17:00', '18:00', '19:00', '20:00', '21:00', '22:00', '23:00',
];

/**
 * These are names, not ids in the style of MARKETS, and neither matches a built-in row.
 */
export const DISAWAR_MARKETS: readonly string[] = ['Disawar Main', 'Disawar Satta Bazar'];

/** The panel the result form shows before anything is typed. */
export const DEFAULT_PANEL = '456';

/** The catalogue entry with this id (a number is compared as its text). */
export function findMarket(id: unknown): MarketEntry | undefined {
  // Without this check a missing id would become the text "null" or "undefined" and be compared
  // with real ids.
  if (id === null || id === undefined) return undefined;
  // An id may arrive as a number from stored data, so both sides are compared as text: 42 finds
  // the market with id "42".
  const key = String(id);
  // The match is exact, capitals included: "sridevi" is found, "SRIDEVI" is not. The array is
  // scanned on each call, so markets just added or removed are taken into account. The answer is
  // the catalogue's own entry, not a copy, so changing it changes the catalogue for everyone.
  return MARKETS.find((m) => String(m.id) === key);
}

/** The multiplier of an odds text: the number before the "x" ("9.6x" → 9.6); 0 when unreadable. */
export function oddsValue(odds: unknown): number {
  // parseFloat reads the leading number and stops at the first character that does not fit, so
  // "9.6x" gives 9.6 and "10000x" gives 10000. A missing value becomes an empty text, which gives
  // NaN, as does a bare "x".
  const n = parseFloat(String(odds ?? ''));
  // Answering 0 keeps NaN out of any sum made with the multiplier.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Appends the operator-added markets of a stored list that the catalogue lacks,
 * and drops operator-added markets the list no longer holds (deleted on another
 * device); answers how many it added.
 */
export function appendCustomMarkets(list: unknown): number {
  // Anything but an array leaves the catalogue untouched, removals included. An empty array is
  // different: it is a valid list that holds nothing, so every operator-added market is dropped.
  if (!Array.isArray(list)) return 0;
  // Ids are collected as text, and a row that is not an object counts as an empty id. The name is
  // not looked at here, so a listed row with an empty name still keeps an operator-added market
  // with that id in place, though it could not add one.
  const listed = new Set(list.map((row) => (row && typeof row === 'object' ? String((row as Partial<MarketEntry>).id ?? '') : '')));
  // Runs from the end because splice moves later entries down by one; going forward, the entry
  // after a removed one would be skipped.
  for (let i = MARKETS.length - 1; i >= 0; i--) {
    const m = MARKETS[i]!;
    // Only rows flagged `custom` can go, so built-in markets and unflagged board draws stay
    // although the stored list never names them. Splicing keeps the same array that other modules
    // have imported.
    if (m.custom === true && !listed.has(String(m.id))) MARKETS.splice(i, 1);
  }
  // Covers the whole catalogue, not just operator-added rows, so a stored row with a built-in id
  // such as "sridevi" cannot appear beside the original.
  const known = new Set(MARKETS.map((m) => String(m.id)));
  const fresh: MarketEntry[] = [];
  for (const row of list) {
    // One bad row is skipped and the rest of the list still loads.
    if (!row || typeof row !== 'object') continue;
    const { id, name } = row as Partial<MarketEntry>;
    // Null, undefined and empty texts are refused, while a numeric id of 0 passes because it
    // becomes "0".
    if (String(id ?? '') === '' || String(name ?? '') === '') continue;
    // The entry already present wins. A stored row with the same id but a new name does not update
    // it, and it is not counted as added.
    if (known.has(String(id))) continue;
    // Recorded at once, so a repeat of the id further down the same list is skipped too and the
    // first row is kept.
    known.add(String(id));
    // The row object itself is kept, so the catalogue and the list passed in share it from here
    // on.
    fresh.push(row as MarketEntry);
  }
  // New markets go to the end in list order: with only the 40 built-in rows present, custom-1 and
  // custom-5 land at positions 40 and 41.
  MARKETS.push(...fresh);
  // Removals are not part of this number, so 0 does not mean the catalogue is unchanged: a list
  // that only lost a market answers 0 after dropping it.
  return fresh.length;
}

/** The operator-added markets of the catalogue, in catalogue order (what `matka.markets_custom` holds). */
export function customMarkets(): MarketEntry[] {
  // Board draws without the flag are left out, so they never reach the stored list this way. The
  // array is new but its entries are the catalogue's own. Any order given here comes back on
  // loading into a catalogue without these markets, since the merge appends in list order.
  return MARKETS.filter((m) => m.custom === true);
}
