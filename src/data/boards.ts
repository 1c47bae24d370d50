/**
 * The three draw boards, pure: their draws, the one board rate table (shown,
 * recorded and paid), the red-jodi and jodi-family rules, the draw model
 * (passed, locked, the day a bet belongs to), the final-result rule and the
 * checks of a board bet at placement. Moments are passed in, so the devices
 * and the server judge a board bet the same way.
 */
import { istBettingDay, istNowMin } from './clock';
import { isWholePaise } from './money';
import { ankFromPanel, panaType } from './panna';
import type { BoardName, ResultRecord } from './rows';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '');

export interface BoardChip {
  name: string;
  /** The game whose table rate the chip shows: the rate paid, not a range of stakes. */
  game: string;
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
    { name: 'SINGLE DIGIT', game: 'single' },
    { name: 'SINGLE PANA', game: 'single-patti' },
    { name: 'DOUBLE PANA', game: 'double-patti' },
    { name: 'TRIPLE PANA', game: 'triple-patti' },
  ],
};

export const JACKPOT_BOARD: BoardDefinition = {
  times: hourly('30'),
  games: [{ name: 'JODI DIGIT', game: 'jodi' }],
};

export const GALIDISAWAR_BOARD: BoardDefinition = {
  times: ['05:00', '15:00', '16:30', '18:00', '21:00', '23:30'],
  games: [{ name: 'JODI DIGIT', game: 'jodi' }],
  drawNames: {
    '05:00': 'DISAWAR',
    '15:00': 'DELHI BAZAR',
    '16:30': 'SHREE GANESH',
    '18:00': 'FARIDABAD',
    '21:00': 'GHAZIABAD',
    '23:30': 'GALI',
  },
};

export const BOARD_NAMES: readonly BoardName[] = ['starline', 'jackpot', 'galidisawar'];

export const BOARD_DEFINITIONS: Readonly<Record<BoardName, BoardDefinition>> = {
  starline: STARLINE_BOARD,
  jackpot: JACKPOT_BOARD,
  galidisawar: GALIDISAWAR_BOARD,
};

// ---- the rate table ----

export type BoardKind = 'digit' | 'panna' | 'panna2' | 'panna3' | 'family' | 'jodi' | 'redjodi' | 'jodifamily';

export interface BoardStyleRow {
  kind: BoardKind;
  /** The payout multiplier: shown on the tiles, recorded on the bet and paid. */
  rate: number;
}

/**
 * The one board rate table. Operator rate overrides never reach it, so the
 * rate a player is shown is the rate the bet records and the rate paid on
 * every device and on the server.
 */
export const BOARD_STYLES: Readonly<Record<string, Readonly<BoardStyleRow>>> = Object.freeze({
  single: Object.freeze({ kind: 'digit', rate: 9.5 }),
  'single-patti': Object.freeze({ kind: 'panna', rate: 150 }),
  'double-patti': Object.freeze({ kind: 'panna2', rate: 300 }),
  'triple-patti': Object.freeze({ kind: 'panna3', rate: 700 }),
  'pana-family': Object.freeze({ kind: 'family', rate: 150 }),
  jodi: Object.freeze({ kind: 'jodi', rate: 96 }),
  'red-jodi': Object.freeze({ kind: 'redjodi', rate: 100 }),
  'jodi-family': Object.freeze({ kind: 'jodifamily', rate: 9.5 }),
} satisfies Record<string, BoardStyleRow>);

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The row a game settles under: its own, or a bulk style's base; null for a game the table does not price. */
export function boardStyleOf(gameId: unknown): { game: string; row: Readonly<BoardStyleRow> } | null {
  const id = text(gameId);
  if (own(BOARD_STYLES, id)) return { game: id, row: BOARD_STYLES[id]! };
  if (id.endsWith('-bulk')) {
    const base = id.slice(0, -5);
    if (own(BOARD_STYLES, base)) return { game: base, row: BOARD_STYLES[base]! };
  }
  return null;
}

/**
 * The games each board prices. A Starline draw publishes a panna (its jodi
 * field is not trusted), the other two a jodi, so a jodi game on Starline or a
 * panna game on Jackpot could never be judged fairly.
 */
const BOARD_GAMES: Readonly<Record<BoardName, ReadonlySet<string>>> = {
  starline: new Set(['single', 'single-patti', 'double-patti', 'triple-patti', 'pana-family']),
  jackpot: new Set(['jodi', 'red-jodi', 'jodi-family']),
  galidisawar: new Set(['jodi', 'red-jodi', 'jodi-family']),
};

/** The board's rate of a game (bulk styles as their base), or null when the board does not price it. */
export function boardRateOf(board: BoardName, gameId: unknown): number | null {
  const s = boardStyleOf(gameId);
  return s && BOARD_GAMES[board]?.has(s.game) ? s.row.rate : null;
}

// ---- number rules ----

export const RED_JODI_CUTS: ReadonlyArray<readonly [number, number]> = [
  [1, 6],
  [2, 7],
  [3, 8],
  [4, 9],
  [5, 0],
];

const isCut = (a: number, b: number) => RED_JODI_CUTS.some(([x, y]) => (a === x && b === y) || (a === y && b === x));

export function isRedJodi(jodi: unknown): boolean {
  const d = digitsOf(jodi);
  if (d.length !== 2) return false;
  const a = Number(d[0]);
  const b = Number(d[1]);
  return a === b || isCut(a, b);
}

/** The units of the sum of a jodi's two digits; "" unless exactly two digits remain. */
export function jodiFamilyDigit(jodi: unknown): string {
  const d = digitsOf(jodi);
  if (d.length !== 2) return '';
  return String((Number(d[0]) + Number(d[1])) % 10);
}

/** The digit of a three-digit panna; "" unless exactly three digits remain. */
export function panaOrDigit(panna: unknown): string {
  const d = digitsOf(panna);
  return d.length === 3 ? ankFromPanel(d) : '';
}

/** A board result's full jodi: split digits joined, else the whole jodi; "" for none. */
export function boardJodiNum(rec: ResultRecord | null | undefined): string {
  if (!rec) return '';
  const j2 = text(rec.jodi2);
  if (j2 !== '') return text(rec.jodi) + j2;
  return text(rec.jodi);
}

// ---- draws ----

export function boardTimeKey(hm: unknown): string {
  return text(hm).replace(':', '');
}

export function boardMarketId(board: string, time: string): string {
  return `${text(board).toLowerCase()}-${boardTimeKey(time)}`;
}

/** The board and draw time a draw market id names; null for an id that is no draw of a board. */
export function boardDrawOf(marketId: unknown): { board: BoardName; time: string } | null {
  const m = /^(starline|jackpot|galidisawar)-(\d{4})$/.exec(text(marketId).toLowerCase());
  if (!m) return null;
  const board = m[1] as BoardName;
  const time = `${m[2]!.slice(0, 2)}:${m[2]!.slice(2)}`;
  return BOARD_DEFINITIONS[board].times.includes(time) ? { board, time } : null;
}

/** A board draw or the Disawar market: results that publish a panna or a jodi, not two sessions. */
export function isBoardResultId(id: unknown): boolean {
  const s = text(id).toLowerCase();
  return s.startsWith('starline-') || s.startsWith('jackpot-') || s.startsWith('galidisawar-') || s === 'disawar';
}

/** No board takes bids from midnight to 02:00: the betting day turns then. */
const DAY_TURN_MIN = 120;

/** Whether a draw's time of day has passed at India minute `nowMin`; an unreadable time never has. */
export function boardDrawPassed(hm: unknown, nowMin: number = istNowMin()): boolean {
  const [h, m] = text(hm).split(':').map((x) => (x === '' ? NaN : Number(x)));
  if (!Number.isFinite(h) || !Number.isFinite(m) || !Number.isFinite(nowMin)) return false;
  if (nowMin < DAY_TURN_MIN) return true;
  return nowMin >= h! * 60 + m!;
}

/**
 * Whether a draw takes no more bids: at its time, or as soon as today's result
 * is stored (declared, or with its numbers) — on Gali Disawar too, whose
 * result may be stored before its time: a bet on a known number is no bet.
 */
export function boardSlotDeclaredAt(_board: string, hm: string, todayResult: ResultRecord | null | undefined, nowMin: number): boolean {
  if (boardResultStored(todayResult)) return true;
  return boardDrawPassed(hm, nowMin);
}

/** Whether a draw's record holds its result: a declaration flag or a number. */
export function boardResultStored(r: ResultRecord | null | undefined): boolean {
  if (!r) return false;
  return !!r.announced || !!r.openDeclared || !!r.closeDeclared || text(r.panel) !== '' || text(r.jodi) !== '';
}

/** The day a board bet belongs to: its placing moment's India day, a day earlier before 02:00. */
export function boardBidDayKey(bet: { date?: unknown } | null | undefined, today: string): string {
  const ms = Date.parse(text(bet?.date));
  if (!Number.isFinite(ms)) return today;
  try {
    return istBettingDay(ms);
  } catch {
    return today;
  }
}

/**
 * Whether a result counts as complete. Gali Disawar draws wait for their time
 * of day. A board result is final by its numbers or by `announced` (the feed
 * and the alerts read it so; settlement also needs the numbers); a market's
 * by both sides.
 */
export function resultIsFinal(marketId: unknown, rec: ResultRecord | null | undefined, nowMin: number = istNowMin()): boolean {
  if (!rec) return false;
  const id = text(marketId).toLowerCase();
  if (id.startsWith('galidisawar-')) {
    const key = id.slice('galidisawar-'.length);
    if (!boardDrawPassed(`${key.slice(0, 2)}:${key.slice(2)}`, nowMin)) return false;
  }
  // an empty text is a field not yet filled in, not a number
  const has = (v: unknown) => text(v) !== '';
  if (isBoardResultId(id)) return text(rec.panel) !== '' || (has(rec.jodi) && has(rec.jodi2)) || !!rec.announced;
  const open = text(rec.panel) !== '' || !!rec.openDeclared;
  const close = text(rec.panel2) !== '' || !!rec.closeDeclared;
  return (open && close) || (has(rec.jodi) && has(rec.jodi2));
}

// ---- placement ----

export type BoardBetRefusalCode = 'no-draw' | 'draw-closed' | 'game-not-priced' | 'bad-number' | 'odds-mismatch' | 'bad-stake' | 'stake-not-paise' | 'below-minimum';

export type BoardBetCheck = { ok: true; rate: number; stake: number; game: string } | { ok: false; code: BoardBetRefusalCode; message: string };

export const BOARD_BET_REFUSAL_TEXT: Readonly<Record<BoardBetRefusalCode, string>> = {
  'no-draw': 'Invalid draw',
  'draw-closed': 'Bidding closed for this draw',
  'game-not-priced': 'This game is not played on this board',
  'bad-number': 'Invalid number',
  'odds-mismatch': 'The rate for this game has changed — place the bid again',
  'bad-stake': 'Invalid amount',
  'stake-not-paise': 'Amounts are in whole paise (two decimals at most)',
  'below-minimum': 'Minimum bid is ₹',
};

const PANNA_KIND: Readonly<Record<string, 'single' | 'double' | 'triple'>> = {
  'single-patti': 'single',
  'double-patti': 'double',
  'triple-patti': 'triple',
};

/** A panna's digits in the order the panna rules write them (0 ranks last), so "796" reads "679". */
export function pannaCanonical(v: unknown): string {
  const rank = (c: string) => (c === '0' ? 10 : Number(c));
  return [...digitsOf(v)].sort((a, b) => rank(a) - rank(b)).join('');
}

/** Whether a number fits a board game: panna games take only pannas of their own type, in any digit order. */
export function boardNumberValid(gameId: string, num: unknown): boolean {
  const n = text(num);
  const kind = PANNA_KIND[gameId];
  if (kind) return /^\d{3}$/.test(n) && panaType(pannaCanonical(n)) === kind;
  if (gameId === 'single' || gameId === 'pana-family' || gameId === 'jodi-family') return /^\d$/.test(n);
  if (gameId === 'jodi') return /^\d{2}$/.test(n);
  if (gameId === 'red-jodi') return /^\d{2}$/.test(n) && isRedJodi(n);
  return false;
}

export interface BoardBetAttempt {
  marketId: unknown;
  game: unknown;
  number: unknown;
  stake: unknown;
  /** The rate recorded on the bet; absent when the placer takes the table's rate itself. */
  odds?: unknown;
}

export interface BoardPlacementRules {
  /** India minutes since midnight, by the checker's clock. */
  nowMin: number;
  /** The stored result of the draw for today's India day. */
  todayResult: ResultRecord | null | undefined;
  minBid: number;
  /** Checks the bet's shape alone, as if its draw were open. */
  ignoreGate?: boolean;
}

const refuse = (code: BoardBetRefusalCode, detail = ''): BoardBetCheck => ({ ok: false, code, message: BOARD_BET_REFUSAL_TEXT[code] + detail });

/** Every check of a board bet's placement, in order; the first that fails is the answer. */
export function checkBoardBet(rules: BoardPlacementRules, bet: BoardBetAttempt): BoardBetCheck {
  const draw = boardDrawOf(bet.marketId);
  if (!draw) return refuse('no-draw');
  if (!rules.ignoreGate && boardSlotDeclaredAt(draw.board, draw.time, rules.todayResult, rules.nowMin)) return refuse('draw-closed');
  const style = boardStyleOf(bet.game);
  const rate = boardRateOf(draw.board, bet.game);
  if (!style || rate === null) return refuse('game-not-priced');
  if (!boardNumberValid(style.game, bet.number)) return refuse('bad-number');
  if (bet.odds !== undefined && !(typeof bet.odds === 'number' && Math.abs(bet.odds - rate) < 1e-9)) return refuse('odds-mismatch');
  const stake = typeof bet.stake === 'number' ? bet.stake : NaN;
  if (!Number.isFinite(stake) || stake <= 0) return refuse('bad-stake');
  if (!isWholePaise(stake)) return refuse('stake-not-paise');
  if (stake < rules.minBid) return refuse('below-minimum', String(rules.minBid));
  return { ok: true, rate, stake, game: style.game };
}
