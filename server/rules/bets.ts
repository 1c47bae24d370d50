// A player's rows of matka.bets: a new bet is only pending, for the player's
// own phone, passes the placement checks on the server's clock and records,
// and is stored with the debit that pays for it (see wallet.ts). A bet that
// arrives after its session closed is kept as cancelled with its refund.
import {
  betNumberDigits,
  betNumberValid,
  checkBet,
  checkBoardBet,
  isBoardBetMarket,
  istBettingDay,
  istNowMin,
  isWholePaise,
  KEYS,
  type BetRefusalCode,
  type BoardBetRefusalCode,
} from '../../src/data';
import type { Row } from '../policy';
import { serverBoardDecision, serverOutcome, settleBet, settleBoardBet } from '../settle';
import { hasId, paise, same, soundAmount, type DropReason, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.bets;

/** A bet's `date` must be this close to the server's clock: the day it settles on is the day it was placed. */
export const BET_CLOCK_SKEW_MS = 10 * 60 * 1000;

export const LATE_BET_REASON = 'Bidding had closed when this bet reached the server';

/** Refusals an honest device can meet when its upload comes late: the bet is kept, cancelled and refunded. */
const LATE: ReadonlySet<BetRefusalCode> = new Set(['market-off', 'entries-closed', 'bet-locked']);

/** What each forged placement is dropped as. */
const FORGED: Readonly<Record<Exclude<BetRefusalCode, 'market-off' | 'entries-closed' | 'bet-locked'>, DropReason>> = {
  'no-market': 'bet-market',
  'game-not-priced': 'bet-game',
  'bad-number': 'bet-number',
  'odds-mismatch': 'bet-odds',
  'bad-stake': 'bet-stake',
  'stake-not-paise': 'bet-stake',
  'below-minimum': 'bet-stake',
};

/** What the server makes of a placement refusal: an honest late arrival (kept, cancelled, refunded) or the drop of a forged bet. */
export function refusalOutcome(code: BetRefusalCode): 'cancelled' | DropReason {
  return LATE.has(code) ? 'cancelled' : FORGED[code as keyof typeof FORGED];
}

export function playerBet(run: RuleRun, p: PushedRow) {
  const { row } = p;
  if (p.owner !== run.ctx.owner) run.drop(KEY, 'other-account', p.rid);
  else if (p.old) betUpdate(run, p.rid, row, p.old);
  else if (row.status !== 'pending') run.drop(KEY, 'bet-not-pending', p.rid);
  else if (!(paise(row.stake) > 0) || !soundAmount(row.stake) || !hasId(row.id)) run.drop(KEY, 'bet-invalid', p.rid);
  else if (run.bets.has(String(row.id))) run.drop(KEY, 'bet-duplicate', p.rid);
  else if (isBoardBetMarket(row.marketId)) placeBoardBet(run, p.rid, row);
  else placeMarketBet(run, p.rid, row);
}

/** What each forged board placement is dropped as; a closed draw is an honest late arrival. */
const BOARD_FORGED: Readonly<Record<Exclude<BoardBetRefusalCode, 'draw-closed'>, DropReason>> = {
  'no-draw': 'bet-market',
  'game-not-priced': 'bet-game',
  'bad-number': 'bet-number',
  'odds-mismatch': 'bet-odds',
  'bad-stake': 'bet-stake',
  'stake-not-paise': 'bet-stake',
  'below-minimum': 'bet-stake',
};

/** The bet's own moment, or NaN when its date is unreadable. */
const betMoment = (row: Row): number => (typeof row.date === 'string' ? Date.parse(row.date) : NaN);

const withinSkew = (row: Row, now: number): boolean => {
  const at = betMoment(row);
  return Number.isFinite(at) && Math.abs(at - now) <= BET_CLOCK_SKEW_MS;
};

/**
 * A board bet by the board rules on the server's clock: the draw, its gate
 * (time passed, result declared), the game the board prices, the number, the
 * table's rate and the stake. The shape is checked before the gate, so a
 * forged bet is dropped even when it also comes late.
 */
function placeBoardBet(run: RuleRun, rid: string, row: Row) {
  const now = run.ctx.now;
  if (!withinSkew(row, now)) return run.drop(KEY, 'bet-date', rid);
  const book = run.book();
  // judged at the bet's own date, like a market bet
  const at = betMoment(row);
  const nowMin = istNowMin(at);
  const numbers = row.numbers && typeof row.numbers === 'object' ? (row.numbers as Row) : {};
  const attempt = { marketId: row.marketId, game: row.game, number: numbers.num, stake: row.stake, odds: row.odds === undefined ? null : row.odds };
  // the shape first, with the gate held open
  const shape = checkBoardBet({ nowMin, todayResult: null, minBid: book.minBid, ignoreGate: true }, attempt);
  if (!shape.ok) return run.drop(KEY, BOARD_FORGED[shape.code as keyof typeof BOARD_FORGED] ?? 'bet-invalid', rid);
  const todayResult = book.results.get(String(row.marketId), istBettingDay(at)) ?? null;
  const check = checkBoardBet({ nowMin, todayResult, minBid: book.minBid }, attempt);
  if (check.ok) return void run.bets.set(String(row.id), { rid, row, paired: false });
  const cancelled: Row = { ...row, status: 'cancelled', cancelReason: LATE_BET_REASON };
  run.bets.set(String(row.id), { rid, row: cancelled, paired: false, refund: refundRow(cancelled, now) });
}

function placeMarketBet(run: RuleRun, rid: string, row: Row) {
  const now = run.ctx.now;
  if (!withinSkew(row, now)) return run.drop(KEY, 'bet-date', rid);
  // the locks read the session loosely and the win table strictly: any other spelling would let them disagree
  if (row.session !== 'open' && row.session !== 'close') return run.drop(KEY, 'bet-invalid', rid);
  const game = typeof row.game === 'string' ? row.game : '';
  const check = checkBet(run.book().placement(row.marketId, betMoment(row)), {
    game,
    number: betNumberDigits(game, row.numbers),
    session: row.session,
    stake: row.stake,
    // a bet without a rate is no honest bet: it could never be paid
    odds: row.odds === undefined ? null : row.odds,
  });
  if (check.ok) return void run.bets.set(String(row.id), { rid, row, paired: false });
  const outcome = refusalOutcome(check.code);
  if (outcome !== 'cancelled') return run.drop(KEY, outcome, rid);
  // the gate answered first: a forged bet is dropped even when it also comes late
  const forged = shapeRefusal(run, game, row);
  if (forged) return run.drop(KEY, forged, rid);
  const cancelled: Row = { ...row, status: 'cancelled', cancelReason: LATE_BET_REASON };
  run.bets.set(String(row.id), { rid, row: cancelled, paired: false, refund: refundRow(cancelled, now) });
}

/** What the placement checks after the gate say of the bet's game, number, rate and stake. */
function shapeRefusal(run: RuleRun, game: string, row: Row): DropReason | null {
  const book = run.book();
  const rate = book.rateOf(game);
  if (rate === null) return 'bet-game';
  if (!betNumberValid(game, betNumberDigits(game, row.numbers))) return 'bet-number';
  if (!(typeof row.odds === 'number' && Math.abs(row.odds - rate) < 1e-9)) return 'bet-odds';
  const stake = row.stake;
  if (typeof stake !== 'number' || !isWholePaise(stake) || stake < book.minBid) return 'bet-stake';
  return null;
}

/** The refund of a cancelled bet's stake, known by the bet like its debit. */
function refundRow(bet: Row, now: number): Row {
  return {
    id: 'r_' + String(bet.id),
    phone: bet.phone,
    userName: bet.userName,
    amount: bet.stake,
    note: 'Refund: ' + String(bet.gameName ?? bet.game ?? '') + ' · ' + String(bet.marketName ?? bet.marketId ?? ''),
    type: 'refund',
    betId: bet.id,
    market: bet.marketName,
    game: bet.gameName,
    session: bet.session === 'close' ? 'CLOSE' : 'OPEN',
    stake: bet.stake,
    reason: LATE_BET_REASON,
    by: 'System (server)',
    date: new Date(now).toISOString(),
  };
}

/**
 * A player's change of an own pending bet: it may only be settled as the
 * server's own rules settle it (the server then writes the outcome itself,
 * win or refund row included; a board bet's rate is the table's). Nothing
 * else changes.
 */
function betUpdate(run: RuleRun, rid: string, row: Row, stored: Row) {
  const wasPending = stored.status === undefined || stored.status === 'pending';
  if (!wasPending) return run.drop(KEY, 'bet-change', rid);
  if (isBoardBetMarket(stored.marketId)) {
    const book = run.book();
    const d = serverBoardDecision(book, stored);
    const others = Object.keys({ ...stored, ...row }).filter((f) => f !== 'status' && f !== 'odds');
    if (!d || row.status !== d.bet.status || !same(row.odds, d.bet.odds) || !others.every((f) => same(row[f], stored[f]))) return run.drop(KEY, 'bet-outcome', rid);
    settleBoardBet(run.tx, book, rid, run.ctx.owner, stored);
    return;
  }
  const others = Object.keys({ ...stored, ...row }).filter((f) => f !== 'status');
  const book = run.book();
  if (!others.every((f) => same(row[f], stored[f])) || row.status !== serverOutcome(book, stored)) return run.drop(KEY, 'bet-outcome', rid);
  settleBet(run.tx, book, rid, run.ctx.owner, stored);
}

/** New bets whose debit never came are not stored. */
export function unpairedBets(run: RuleRun) {
  for (const b of run.bets.values()) if (!b.paired) run.drop(KEY, 'bet-without-debit', b.rid);
}
