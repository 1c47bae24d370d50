/**
 * Board bet settlement, pure: the win test of each board game, the draw
 * values a result gives, the win and refund rows and one pass over a bet list.
 * The rows carry ids made from the bet's id, so every device and the server
 * write the same rows and a bet is paid or refunded once.
 */
import { boardBidDayKey, boardDrawOf, boardJodiNum, boardRateOf, boardStyleOf, isRedJodi, jodiFamilyDigit, panaOrDigit, pannaCanonical, resultIsFinal } from './boards';
import { roundRupees } from './money';
import { panaType } from './panna';
import type { BetRow, ResultRecord, WalletBetRow } from './rows';
import { isBoardBetMarket } from './settle';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '');
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const PANNA_KIND: Readonly<Record<string, 'single' | 'double' | 'triple'>> = {
  'single-patti': 'single',
  'double-patti': 'double',
  'triple-patti': 'triple',
};

/** Whether one bet wins, given the game it settles under and the draw's panna, digit and jodi. */
export function boardEntryWin(gameId: string, num: unknown, panna: unknown, digit: unknown, jodi: unknown): boolean {
  const n = digitsOf(num);
  const j = digitsOf(jodi);
  const p = text(panna);
  const kind = PANNA_KIND[gameId];
  if (kind) {
    // any digit order, but only a panna of the game's own type
    return n.length === 3 && panaType(pannaCanonical(n)) === kind && pannaCanonical(n) === pannaCanonical(p) && digitsOf(p).length === 3;
  }
  switch (gameId) {
    case 'single':
      return n.length === 1 && n === text(digit);
    case 'pana-family':
      return p !== '' && n.length === 1 && p.includes(n);
    case 'jodi':
      return n.length === 2 && n === j;
    case 'red-jodi':
      return n.length === 2 && n === j && isRedJodi(n);
    case 'jodi-family':
      return n.length === 1 && n === jodiFamilyDigit(j);
    default:
      return false;
  }
}

export interface BoardDraw {
  panna: string;
  digit: string;
  jodi: string;
}

/** The numbers a board result gives: the panna, its digit (else a one-digit jodi) and the full jodi. */
export function boardDrawValues(rec: ResultRecord): BoardDraw {
  const panna = /^\d{3}$/.test(text(rec.panel)) ? text(rec.panel) : '';
  const jodiDigit = /^\d$/.test(text(rec.jodi)) && text(rec.jodi2) === '' ? text(rec.jodi) : '';
  const digit = panaOrDigit(panna) || jodiDigit;
  const jodi = /^\d{2}$/.test(boardJodiNum(rec)) ? boardJodiNum(rec) : '';
  return { panna, digit, jodi };
}

/**
 * Whether the draw carries the number a game is judged on. A result final
 * only by `announced`, or with a panel of stars, decides nothing: its bets
 * wait for the numbers instead of all being lost.
 */
function drawDecides(gameId: string, d: BoardDraw): boolean {
  if (gameId === 'single') return d.digit !== '';
  if (gameId === 'jodi' || gameId === 'red-jodi' || gameId === 'jodi-family') return d.jodi !== '';
  return d.panna !== '';
}

export const boardWinRowId = (betId: unknown): string => 'bw_' + text(betId);
/** The refund of a bet's stake; the same id the server gives a refund, so a bet is refunded once. */
export const boardRefundRowId = (betId: unknown): string => 'r_' + text(betId);
export const BOARD_WIN_MARK = 'BOARDWIN:';

export function boardWinRow(bet: BetRow, game: string, rate: number, at: string): WalletBetRow {
  return {
    id: boardWinRowId(bet.id),
    phone: bet.phone,
    userName: text(bet.userName),
    amount: roundRupees(bet.stake * rate),
    type: 'win',
    note: BOARD_WIN_MARK + text(bet.id) + ' · ' + (text(bet.gameName) || game) + ' ×' + String(rate),
    betId: bet.id,
    market: bet.marketName,
    game: bet.gameName,
    session: 'OPEN',
    numbers: text(isObj(bet.numbers) ? bet.numbers.num : ''),
    stake: bet.stake,
    odds: String(rate) + 'x',
    by: 'System (auto)',
    date: at,
  };
}

export function boardRefundRow(bet: BetRow, at: string): WalletBetRow {
  return {
    id: boardRefundRowId(bet.id),
    phone: bet.phone,
    userName: text(bet.userName),
    amount: bet.stake,
    type: 'refund',
    note: 'Refund: ' + (text(bet.gameName) || text(bet.game)) + ' · ' + (text(bet.marketName) || text(bet.marketId)) + ' (not played on this board)',
    betId: bet.id,
    market: bet.marketName,
    game: bet.gameName,
    session: 'OPEN',
    numbers: text(isObj(bet.numbers) ? bet.numbers.num : ''),
    stake: bet.stake,
    by: 'System (auto)',
    date: at,
  };
}

/** A stored board bet the pass can judge: an object with an id, a phone and a stake in whole money. */
function isJudgeableBoardBet(v: unknown): v is BetRow {
  if (!isObj(v)) return false;
  const status = v.status;
  if (status !== undefined && status !== null && status !== 'pending') return false;
  return text(v.id) !== '' && typeof v.phone === 'string' && typeof v.stake === 'number' && Number.isFinite(v.stake) && v.stake >= 0 && isBoardBetMarket(v.marketId);
}

export interface BoardSettleOutcome {
  /** The bet list with the decided bets replaced by settled copies (the input is untouched). */
  bets: unknown[];
  /** Win and refund rows to append, in bet order. */
  rows: WalletBetRow[];
  /** How many bets were decided. */
  settled: number;
}

export interface BoardSettleClock {
  /** Today's India day, for bets whose date cannot be read. */
  today: string;
  /** India minutes since midnight now. */
  nowMin: number;
  /** ISO moment written on the rows. */
  at: string;
}

export interface BoardDecision {
  /** The settled copy of the bet. */
  bet: BetRow;
  /** Its win or refund row, when it has one. */
  row?: WalletBetRow;
}

/**
 * What the rules make of one pending board bet now: "unsupported" with its
 * refund when its board does not price the game, "won" or "lost" at the
 * table's rate when its draw is final and carries its number; null while it
 * waits or cannot be read. Devices and the server both decide through this.
 */
export function boardBetDecision(
  b: unknown,
  resultOf: (marketId: string, day: string) => ResultRecord | null | undefined,
  clock: BoardSettleClock,
): BoardDecision | null {
  if (!isJudgeableBoardBet(b)) return null;
  const draw = boardDrawOf(b.marketId);
  const style = boardStyleOf(b.game);
  const rate = draw ? boardRateOf(draw.board, b.game) : null;
  if (!style || rate === null) {
    const bet = { ...b, status: 'unsupported' } as BetRow;
    return b.stake > 0 ? { bet, row: boardRefundRow(b, clock.at) } : { bet };
  }
  let rec: ResultRecord | null | undefined;
  try {
    rec = resultOf(text(b.marketId), boardBidDayKey(b, clock.today));
  } catch {
    return null;
  }
  if (!isObj(rec) || !resultIsFinal(b.marketId, rec, clock.nowMin)) return null;
  const values = boardDrawValues(rec);
  if (!drawDecides(style.game, values)) return null;
  // a stored bet without its numbers is not the player's fault: it waits
  if (!isObj(b.numbers)) return null;
  const won = boardEntryWin(style.game, b.numbers.num, values.panna, values.digit, values.jodi);
  const bet = { ...b, status: won ? 'won' : 'lost', odds: rate } as BetRow;
  return won && b.stake > 0 ? { bet, row: boardWinRow(b, style.game, rate, clock.at) } : { bet };
}

/**
 * One pass over a bet list (see `boardBetDecision`). A row already in the
 * wallet (written by another device or the server) is never written again.
 * Bets that cannot be read are left as they are.
 */
export function settleBoardBetList(
  bets: readonly unknown[],
  wallet: readonly unknown[],
  resultOf: (marketId: string, day: string) => ResultRecord | null | undefined,
  clock: BoardSettleClock,
): BoardSettleOutcome {
  const written = new Set<string>();
  for (const row of wallet) {
    if (!isObj(row)) continue;
    written.add(text(row.id));
    const paid = /BOARDWIN:([^\s·]+)/.exec(text(row.note));
    if (paid) written.add(boardWinRowId(paid[1]));
    if (row.type === 'refund' && row.betId !== undefined) written.add(boardRefundRowId(row.betId));
  }
  const out: unknown[] = bets.slice();
  const rows: WalletBetRow[] = [];
  let settled = 0;
  out.forEach((b, i) => {
    const d = boardBetDecision(b, resultOf, clock);
    if (!d) return;
    out[i] = d.bet;
    settled++;
    const id = d.row ? text(d.row.id) : '';
    if (d.row && !written.has(id)) {
      written.add(id);
      rows.push(d.row);
    }
  });
  return { bets: out, rows, settled };
}
