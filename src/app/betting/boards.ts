// The three draw boards and the small tables and checks the bid screens share.
import { ankFromPanel, fmtBoardTime, hook, istDay, MARKETS, panaType, todayKey, type BoardBidRowLike } from '../shell';
import {
  BOARD_STYLES,
  JACKPOT_STYLES,
  STARLINE_STYLES,
  boardMarketId,
  boardSlotDeclaredAt,
  boardTimeKey,
  istNowMin,
  type BidStyle,
  type BoardDefinition,
  type BoardMarket,
  type MarketEntry,
  type BoardName,
} from '../../data';
import { getResult } from '../results';

// The board definitions, the rate table and the draw rules live in the rules core.
export {
  STARLINE_BOARD,
  JACKPOT_BOARD,
  GALIDISAWAR_BOARD,
  BOARD_STYLES,
  RED_JODI_CUTS,
  boardStyleOf,
  isRedJodi,
  jodiFamilyDigit,
  panaOrDigit,
  boardJodiNum,
  boardTimeKey,
  boardMarketId,
  boardBidDayKey,
  boardDrawPassed,
  type BoardChip,
  type BoardDefinition,
} from '../../data';

/** A board's bid styles: the one catalogue's. */
export type BoardStyle = BidStyle;
export { STARLINE_STYLES, JACKPOT_STYLES };

export const STAR_ANK_LEN: Readonly<Record<string, number>> = { single: 1, 'pana-family': 1, 'single-patti': 3, 'double-patti': 3, 'triple-patti': 3 };
export const STAR_ANK_LABEL: Readonly<Record<string, string>> = {
  single: 'Enter Single Digit',
  'pana-family': 'Enter Digit',
  'single-patti': 'Enter Single Pana',
  'double-patti': 'Enter Double Pana',
  'triple-patti': 'Enter Triple Pana',
};
export const STAR_ANK_PH: Readonly<Record<string, string>> = { single: 'Ank', 'pana-family': 'Digit', 'single-patti': 'Pana', 'double-patti': 'Pana', 'triple-patti': 'Pana' };

/** Board rates shown on the style tiles: the table's, so the rate shown is the rate recorded and paid. */
const rateOf = (game: string) => BOARD_STYLES[game]!.rate;
export const STAR_RATE: Readonly<Record<string, number>> = Object.fromEntries(['single', 'single-patti', 'double-patti', 'triple-patti', 'pana-family'].map((g) => [g, rateOf(g)]));
// Digit Based Jodi lines are placed as jodi bets
export const JACK_RATE: Readonly<Record<string, number>> = { jodi: rateOf('jodi'), 'red-jodi': rateOf('red-jodi'), 'digit-jodi': rateOf('jodi') };

/** Board bid history state, by board name; never stored. */
export const BOARD_HIST_PAGE: Record<string, number> = {};
export const BOARD_HIST_DATE: Record<string, string> = {};

export type PannaKind = 'single' | 'double' | 'triple';
export const PANNA_CACHE: Partial<Record<PannaKind, readonly string[]>> = {};

export const BIDCENTER_TABS: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'bid', label: 'BID HISTORY' },
  { id: 'game-result', label: 'GAME RESULT' },
];

/** Games whose bid page offers the open or the close session. */
export const OC_GAMES: ReadonlySet<string> = new Set([
  'single', 'single-patti', 'double-patti', 'triple-patti', 'spdptp', 'pana-family', 'sp-common', 'dp-common', 'two-digit-pana', 'red-jodi', 'odd-even',
]);

const ICON_KEYS = [
  'single', 'jodi', 'single-patti', 'double-patti', 'triple-patti', 'spdptp', 'half-sangam', 'half-sangam-b', 'full-sangam', 'pana-family', 'odd-even',
  'sp-common', 'dp-common', 'single-bulk', 'jodi-bulk', 'single-patti-bulk', 'double-patti-bulk', 'odd-even-bulk', 'two-digit-pana', 'sp-motor',
  'dp-motor', 'digit-jodi', 'red-jodi',
] as const;

export const STYLE_GAME_ICON: Readonly<Record<string, string>> = Object.fromEntries(ICON_KEYS.map((k) => [k, k]));

const Q = 'img/quelta/';
export const STYLE_QUELTA_ICON: Readonly<Record<string, string>> = {
  single: Q + 'singledigit.png',
  'single-bulk': Q + 'singledigit.png',
  jodi: Q + 'jodidigit.png',
  'jodi-bulk': Q + 'jodidigit.png',
  'digit-jodi': Q + 'jodidigit.png',
  'single-patti': Q + 'singlepana.png',
  'sp-common': Q + 'singlepana.png',
  'single-patti-bulk': Q + 'singlepana.png',
  'double-patti': Q + 'doublepana.png',
  'dp-common': Q + 'doublepana.png',
  'double-patti-bulk': Q + 'doublepana.png',
  'triple-patti': Q + 'triplepana.png',
  spdptp: Q + 'triplepana.png',
  'half-sangam': Q + 'halfsangam.png',
  'half-sangam-b': Q + 'halfsangamb.png',
  'full-sangam': Q + 'fullsangam.png',
  'pana-family': Q + 'panafamily.png',
  'sp-motor': Q + 'spmoter.png',
  'dp-motor': Q + 'dpmoter.png',
};

// ---- boards and draws ----

const TITLES: Readonly<Record<string, string>> = { starline: 'ZORBIN STARLINE', jackpot: 'ZORBIN JACKPOT', galidisawar: 'GALI DISAWAR' };

/** The board's display title; any other value comes back unchanged. */
export function boardTitle(name: string): string {
  return TITLES[String(name ?? '').toLowerCase()] ?? name;
}

export function boardDrawName(board: BoardDefinition, hm: string): string {
  return board.drawNames?.[hm] ?? '';
}

export function boardDrawFull(board: BoardDefinition, hm: string): string {
  const name = boardDrawName(board, hm);
  return (name ? `${name} · ` : '') + fmtBoardTime(hm);
}

export function boardDrawLabel(board: BoardDefinition, key: string): string {
  const hm = board.times.find((t) => boardTimeKey(t) === String(key));
  return hm ? boardDrawFull(board, hm) : fmtBoardTime('00:00');
}

export interface BoardStyleConfig {
  styles: readonly BidStyle[];
  /** The rate shown for each game. */
  rate: Readonly<Record<string, number>>;
  isBulk: (styleId: string) => boolean;
  len: Readonly<Record<string, number>>;
  label: Readonly<Record<string, string>>;
  ph: Readonly<Record<string, string>>;
}

const STAR_CFG: BoardStyleConfig = {
  styles: STARLINE_STYLES,
  rate: STAR_RATE,
  isBulk: (id) => String(id).includes('-bulk'),
  len: STAR_ANK_LEN,
  label: STAR_ANK_LABEL,
  ph: STAR_ANK_PH,
};

const JACK_CFG: BoardStyleConfig = {
  styles: JACKPOT_STYLES,
  rate: JACK_RATE,
  isBulk: (id) => id === 'jodi-bulk',
  len: { jodi: 2, 'red-jodi': 2, 'digit-jodi': 1 },
  label: { jodi: 'Enter Jodi Digit', 'red-jodi': 'Enter Red Jodi', 'digit-jodi': 'Enter Digit (0-9)' },
  ph: { jodi: 'Jodi', 'red-jodi': 'Jodi', 'digit-jodi': '5' },
};

/** Jackpot and Gali Disawar share one configuration; every other name gets Starline's. */
export function boardStyleCfg(board: string): BoardStyleConfig {
  const b = String(board ?? '').toLowerCase();
  return b === 'jackpot' || b === 'galidisawar' ? JACK_CFG : STAR_CFG;
}

/** The market entry of a draw, registered in `MARKETS` once for the page session. */
export function boardMarketOf(board: string, key: string, def: BoardDefinition): MarketEntry {
  const id = boardMarketId(board, String(key ?? ''));
  const known = MARKETS.find((m) => String(m.id) === id);
  if (known) return known;
  const hm = def.times.find((t) => boardTimeKey(t) === String(key)) ?? (String(key ?? '') || '00:00');
  const title = boardTitle(board);
  const entry: BoardMarket & { slug: string } = {
    id,
    slug: encodeURIComponent(`${title} ${hm}`),
    name: `${title} ${fmtBoardTime(hm)}`,
    open: '00:00',
    close: '23:59',
    result: hm,
    days: 'All days',
    live: true,
    board: String(board ?? '').toLowerCase() as BoardName,
  };
  try {
    MARKETS.push(entry);
  } catch {
    /* the entry still serves this screen */
  }
  return entry;
}

/** Whether a draw takes no more bids now: its time has passed, or (not on Gali Disawar) today's result is declared. */
export function boardSlotDeclared(board: string, hm: string): boolean {
  const rec = getResult(boardMarketId(board, hm), todayKey()) ?? null;
  return boardSlotDeclaredAt(board, hm, rec, istNowMin());
}

// ---- number rules ----

export function jodiFromPanel(panel: unknown): string {
  return ankFromPanel(panel);
}

export function isValidPana(v: unknown): boolean {
  return !!panaType(v);
}

/** Every panna of a kind, ascending; built once and handed out as the same list. */
export function pannasOf(kind: string): readonly string[] {
  if (kind !== 'single' && kind !== 'double' && kind !== 'triple') return [];
  const cached = PANNA_CACHE[kind];
  if (cached) return cached;
  const list: string[] = [];
  for (let n = 0; n < 1000; n++) {
    const p = String(n).padStart(3, '0');
    if (panaType(p) === kind) list.push(p);
  }
  const frozen = Object.freeze(list);
  PANNA_CACHE[kind] = frozen;
  return frozen;
}

export function gidNeedsPanaRule(gameId: string): boolean {
  return gameId === 'single-patti' || gameId === 'double-patti' || gameId === 'triple-patti';
}

export function isBulkPanaValid(gameId: string, v: unknown): boolean {
  const kind = panaType(v);
  if (!kind) return false;
  const want = String(gameId ?? '').replace('-patti', '').replace('-bulk', '') || 'single';
  return kind === want;
}

export function bulkPanaName(gameId: string): string {
  return ({ 'single-patti': 'Single', 'double-patti': 'Double', 'triple-patti': 'Triple' } as Record<string, string>)[gameId] ?? '';
}

// ---- bets and histories ----

interface BetLike {
  marketName?: unknown;
  marketId?: unknown;
}

export function bidMarket(bet: BetLike | null | undefined): string {
  const name = bet?.marketName == null ? '' : String(bet.marketName);
  if (name) return name;
  const m = MARKETS.find((x) => String(x.id) === String(bet?.marketId ?? ''));
  return m?.name || '—';
}

export function boardHistoryDay(date: unknown): string {
  try {
    const d = istDay(date);
    if (d) return d;
  } catch {
    /* first ten characters below */
  }
  return String(date ?? '').slice(0, 10);
}

/** The player's bids of a board, newest first, on the chosen history day. */
export function boardHistoryFiltered(board: string): BoardBidRowLike[] {
  const rows = hook('boardBidRows')?.(board) ?? [];
  const day = BOARD_HIST_DATE[board];
  if (!day || day === 'all') return rows;
  return rows.filter((r) => boardHistoryDay(r.date) === day);
}

/** Shows the bid footer of the region: it lies in the page flow and never hides while the player types. */
export function hideBidFooterOnFocus(region?: ParentNode | null): void {
  const root = region ?? (typeof document !== 'undefined' ? document : null);
  const footer = root?.querySelector<HTMLElement>('.bid-footer, #bid-footer');
  if (!footer) return;
  footer.hidden = false;
  footer.style.removeProperty('display');
  footer.style.removeProperty('visibility');
}
