// The three draw boards and the small tables and checks the bid screens share.
import { ankFromPanel, fmtBoardTime, hook, istDay, MARKETS, panaType, type BoardBidRowLike } from '../shell';
import { JACKPOT_STYLES, STARLINE_STYLES, type BidStyle } from '../../data';

export interface BoardChip {
  name: string;
  range: string;
}

export interface BoardDefinition {
  times: readonly string[];
  games: readonly BoardChip[];
  drawNames?: Readonly<Record<string, string>>;
}

const hourly = (minute: string) => Array.from({ length: 14 }, (_, i) => `${String(10 + i).padStart(2, '0')}:${minute}`);

export const STARLINE_BOARD: BoardDefinition = {
  times: hourly('00'),
  games: [
    { name: 'SINGLE DIGIT', range: '10-100' },
    { name: 'SINGLE PANA', range: '10-1600' },
    { name: 'DOUBLE PANA', range: '10-3200' },
    { name: 'TRIPLE PANA', range: '10-10000' },
  ],
};

export const JACKPOT_BOARD: BoardDefinition = {
  times: hourly('30'),
  games: [{ name: 'JODI DIGIT', range: '10-1000' }],
};

export const GALIDISAWAR_BOARD: BoardDefinition = {
  times: ['05:00', '15:00', '16:30', '18:00', '21:00', '23:30'],
  games: [{ name: 'JODI DIGIT', range: '10-1000' }],
  drawNames: {
    '05:00': 'DISAWAR',
    '15:00': 'DELHI BAZAR',
    '16:30': 'SHREE GANESH',
    '18:00': 'FARIDABAD',
    '21:00': 'GHAZIABAD',
    '23:30': 'GALI',
  },
};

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

/** Board rates shown on the style tiles; equal to the rates board bets are settled at. */
export const STAR_RATE: Readonly<Record<string, number>> = { single: 9.5, 'single-patti': 150, 'double-patti': 300, 'triple-patti': 700, 'pana-family': 150 };
export const JACK_RATE: Readonly<Record<string, number>> = { jodi: 96, 'red-jodi': 100, 'digit-jodi': 96 };

export const RED_JODI_CUTS: ReadonlyArray<readonly [number, number]> = [
  [1, 6],
  [2, 7],
  [3, 8],
  [4, 9],
  [5, 0],
];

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

export function boardTimeKey(hm: string): string {
  return String(hm ?? '').replace(':', '');
}

export function boardMarketId(board: string, time: string): string {
  return `${String(board ?? '').toLowerCase()}-${boardTimeKey(time)}`;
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

// ---- number rules ----

const isCut = (a: number, b: number) => RED_JODI_CUTS.some(([x, y]) => (a === x && b === y) || (a === y && b === x));

export function isRedJodi(jodi: unknown): boolean {
  const d = String(jodi ?? '').replace(/\D/g, '');
  if (d.length !== 2) return false;
  const a = Number(d[0]);
  const b = Number(d[1]);
  return a === b || isCut(a, b);
}

export function jodiFamilyDigit(jodi: unknown): string {
  const s = String(jodi ?? '');
  if (!/^\d{2}$/.test(s)) return '';
  return String((Number(s[0]) + Number(s[1])) % 10);
}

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
