// Settlement on the server: every pending market bet that the results decide
// gets its status and, when won, its win row, by the same rules the devices
// run. Players who are offline are paid all the same; a bet already paid
// (by a device, or by an earlier pass) is never paid again.
import {
  betResultDay,
  boardBetDecision,
  boardBidDayKey,
  boardDrawOf,
  boardRateOf,
  boardStyleOf,
  isBoardBetMarket,
  isJudgeableBet,
  istDay,
  istNowMin,
  KEYS,
  marketBetOutcome,
  marketWinRow,
  type BetRow,
  type BoardDecision,
  type MarketOutcome,
} from '../../src/data';
import type { RowEntry } from '../model';
import { policyOf, type Row } from '../policy';
import type { Tx } from '../tx';
import { MarketBook } from './book';

export { MarketBook } from './book';
export { RESULT_KEYS } from './results';

const BETS = KEYS.bets;
const WALLET = KEYS.wallet;

/** The identity of a wallet row as the server keys it. */
export const walletRid = (row: Row, owner: string) => policyOf(WALLET).list!.identity(row, owner);

/** What the server's own rules make of a stored bet now: its outcome, or null while it waits. */
export function serverOutcome(book: MarketBook, bet: Row, day?: string): MarketOutcome | null {
  if (!isJudgeableBet(bet) || isBoardBetMarket(bet.marketId)) return null;
  return marketBetOutcome(bet, book.results.get(String(bet.marketId), day ?? betResultDay(bet, book.today)));
}

/** The win row the server writes for a won bet, at the book's moment. */
export const serverWinRow = (book: MarketBook, bet: Row): Row => marketWinRow(bet as BetRow, book.at) as unknown as Row;

// without its opening quote: a pattern that starts with a quote is slow to find in JSON
const PENDING = 'status":"pending';
const QUOTE = 34;
const STATUS_TEXT: Record<string, string> = { won: '"status":"won"', lost: '"status":"lost"' };

/**
 * The text of `{ ...bet, status }` for a pending bet, made from its stored text
 * when that is the bet's own JSON: only the status differs. Undefined when the
 * text is spelled otherwise or holds a second pending status (a nested one),
 * so the place of the bet's own is unsure.
 */
function statusText(stored: RowEntry | undefined, bet: Row, status: string): string | undefined {
  if (!stored?.exact || stored.obj !== bet || bet.status !== 'pending') return undefined;
  const t = stored.text;
  const at = t.indexOf(PENDING);
  const end = at + PENDING.length;
  if (at < 1 || t.charCodeAt(at - 1) !== QUOTE || t.charCodeAt(end) !== QUOTE || t.indexOf(PENDING, end) >= 0) return undefined;
  return t.slice(0, at - 1) + (STATUS_TEXT[status] ?? '"status":' + JSON.stringify(status)) + t.slice(end + 1);
}

/**
 * Settles one pending bet that the results decide: status and win row in the
 * same transaction. Answers the outcome, or null when the bet waits.
 */
export function settleBet(tx: Tx, book: MarketBook, rid: string, owner: string, bet: Row, day?: string): MarketOutcome | null {
  return writeOutcome(tx, book, rid, owner, bet, serverOutcome(book, bet, day));
}

/** Writes a decided bet's status and, when won, its win row; `stored`: the bet's stored entry, when the caller holds it. */
function writeOutcome(tx: Tx, book: MarketBook, rid: string, owner: string, bet: Row, outcome: MarketOutcome | null, stored?: RowEntry): MarketOutcome | null {
  if (!outcome) return null;
  tx.putRow(BETS, rid, owner, { ...bet, status: outcome }, statusText(stored, bet, outcome));
  if (outcome === 'won') {
    const win = serverWinRow(book, bet);
    const wrid = walletRid(win, owner);
    if (!tx.row(WALLET, wrid)) tx.putRow(WALLET, wrid, owner, win);
  }
  return outcome;
}

/** What the board rules make of a stored pending board bet now, at the book's moment; null while it waits. */
export function serverBoardDecision(book: MarketBook, bet: Row): BoardDecision | null {
  if (!isBoardBetMarket(bet.marketId)) return null;
  const pending = bet.status === undefined || bet.status === null || bet.status === 'pending';
  if (!pending) return null;
  return boardBetDecision(bet, book.results.get, { today: book.today, nowMin: istNowMin(book.now), at: book.at });
}

/**
 * Settles one pending board bet the results decide: status, board rate and
 * its win or refund row in the same transaction; a row already stored (the
 * device's identical one) is kept. Answers the new status, or null.
 */
export function settleBoardBet(tx: Tx, book: MarketBook, rid: string, owner: string, bet: Row): string | null {
  const d = serverBoardDecision(book, bet);
  if (!d) return null;
  tx.putRow(BETS, rid, owner, d.bet as unknown as Row);
  if (d.row) {
    const row = d.row as unknown as Row;
    const wrid = walletRid(row, owner);
    if (!tx.row(WALLET, wrid)) tx.putRow(WALLET, wrid, owner, row);
  }
  return String(d.bet.status);
}

/**
 * The result a pending bet waits for, as "<market>|<day>": the pass looks only
 * at the bets of market days that have a result. ANY_DAY for a bet whose day
 * depends on the clock or that is decided without a result; null for a bet no
 * pass can decide. Only the stored row is read, so it is worked out once per write.
 */
export function pendingBucket(bet: Row): string | null {
  if (bet.status !== 'pending') return null;
  if (isBoardBetMarket(bet.marketId)) {
    const draw = boardDrawOf(bet.marketId);
    // an unpriced game settles as unsupported at once; a stamp that does not read takes today's draw
    if (!draw || !boardStyleOf(bet.game) || boardRateOf(draw.board, bet.game) === null) return ANY_DAY;
    const day = boardBidDayKey(bet, '');
    return day ? text(bet.marketId) + '|' + day : ANY_DAY;
  }
  if (!isJudgeableBet(bet)) return null;
  const day = istDay(bet.date);
  return day ? String(bet.marketId) + '|' + day : ANY_DAY;
}

/** The bucket of pending bets every pass reads. */
export const ANY_DAY = '*';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Settles every pending market and board bet the results decide; answers how many it settled. */
export function settlePending(tx: Tx, book: MarketBook): number {
  let settled = 0;
  // bets of this write and of the writes committed with it are not in the model yet
  const group = tx.groupRowsOf(BETS);
  // a stored bet is in one bucket only: only the group's own can come up twice
  const seen = new Set<string>();
  // `at`: the market and day of the stored row's bucket, already worked out: its bet is judgeable, and a board bet only in a board draw's bucket
  const visit = (rid: string, at?: { market: string; day: string; board: boolean }) => {
    if (group.length) {
      if (seen.has(rid)) return;
      seen.add(rid);
    }
    const r = tx.row(BETS, rid);
    if (!r || r.obj.status !== 'pending') return;
    let done: string | null;
    if (at ? at.board : isBoardBetMarket(r.obj.marketId)) done = settleBoardBet(tx, book, rid, r.owner, r.obj);
    else {
      const outcome = at ? marketBetOutcome(r.obj as BetRow, book.results.get(at.market, at.day)) : serverOutcome(book, r.obj);
      done = writeOutcome(tx, book, rid, r.owner, r.obj, outcome, r);
    }
    if (done) settled++;
  };
  for (const r of group) visit(r.rid);
  // the stored pending bets, by the market day they wait for: a day without a result decides none of them
  for (const [bucket, rids] of tx.m.pendingBets) {
    let at: { market: string; day: string; board: boolean } | undefined;
    if (bucket !== ANY_DAY) {
      const bar = bucket.lastIndexOf('|');
      const market = bucket.slice(0, bar);
      const day = bucket.slice(bar + 1);
      if (!book.results.get(market, day)) continue;
      at = { market, day, board: isBoardBetMarket(market) };
    }
    // the rows seen here are the model's (this transaction's own were visited above); the sets change at commit
    for (const rid of rids) visit(rid, at);
  }
  return settled;
}
