// A player's wallet rows: only debits of its own bets and holds of its own
// withdrawals, each naming what it pays for, matching it and covered by the
// server's balance, plus the sign-up referral bonuses and win rows that equal
// the server's own. Every other credit is the operator's.
import { isBoardBetMarket, KEYS } from '../../src/data';
import type { Row } from '../policy';
import { serverBoardDecision, serverOutcome, serverWinRow, walletRid, type MarketBook } from '../settle';
import { referralGrant } from './referral';
import { hasId, paise, same, soundAmount, type Fresh, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.wallet;

export function playerWallet(run: RuleRun, { owner, rid, row, old }: PushedRow) {
  const { tx, ctx } = run;
  if (row.type === 'win' && owner === ctx.owner && hasId(row.betId)) return playerWin(run, rid, row, old);
  // a board bet the board does not price is refunded by the same rule on every side
  if (row.type === 'refund' && owner === ctx.owner && hasId(row.betId) && isBoardBetMarket(tx.row(KEYS.bets, `i:${String(row.betId)}|${owner}`)?.obj.marketId)) {
    return playerWin(run, rid, row, old);
  }
  if (old) return run.drop(KEY, 'wallet-change', rid);
  if (row.type === 'bonus' && row.refBonus === true) {
    const part = owner === ctx.owner ? 'referee' : 'referrer-bonus';
    if (referralGrant(run, part, row)) tx.putRow(KEY, rid, owner, row);
    else run.drop(KEY, 'wallet-credit', rid);
    return;
  }
  if (owner !== ctx.owner) return run.drop(KEY, 'other-account', rid);
  if (!soundAmount(row.amount)) return run.drop(KEY, 'wallet-invalid', rid);
  const amount = paise(row.amount);
  // a "bet" row of nothing, or above nothing, is no debit: a credit the player may not write
  if (row.type === 'bet' && amount < 0) {
    // a debit that names no bet has no stake to match and no bound
    if (!hasId(row.betId)) return run.drop(KEY, 'debit-without-bet', rid);
    const fresh = run.bets.get(String(row.betId));
    const bet = fresh && !fresh.paired ? fresh.row : tx.row(KEYS.bets, `i:${String(row.betId)}|${owner}`)?.obj;
    if (!bet) return run.drop(KEY, 'debit-without-bet', rid);
    if (amount !== -paise(bet.stake)) return run.drop(KEY, 'debit-mismatch', rid);
    if (!pay(run, KEYS.bets, owner, rid, amount, fresh)) return;
    tx.putRow(KEY, rid, owner, row);
    // a bet cancelled on arrival gets its stake back, right after the debit
    if (fresh?.refund) tx.putRow(KEY, walletRid(fresh.refund, owner), owner, fresh.refund);
    return;
  }
  if (row.type === 'withdraw' && amount < 0) {
    if (!hasId(row.wdId)) return run.drop(KEY, 'hold-without-withdrawal', rid);
    const fresh = run.withdrawals.get(String(row.wdId));
    const wd = fresh && !fresh.paired ? fresh.row : tx.row(KEYS.withdrawals, `id:${String(row.wdId)}|${owner}`)?.obj;
    if (!wd) return run.drop(KEY, 'hold-without-withdrawal', rid);
    if (amount !== -paise(wd.amount)) return run.drop(KEY, 'hold-mismatch', rid);
    if (!pay(run, KEYS.withdrawals, owner, rid, amount, fresh)) return;
    tx.putRow(KEY, rid, owner, row);
    return;
  }
  run.drop(KEY, 'wallet-credit', rid);
}

/**
 * Takes a debit or hold from the balance, which must cover it: for a new bet
 * or withdrawal of this push (stored with it), and for a stored one whose
 * debit comes later alike. False when the balance does not cover it.
 */
function pay(run: RuleRun, key: string, owner: string, rid: string, amount: number, fresh: Fresh | undefined): boolean {
  if (fresh?.paired) return true;
  if (run.tx.balance(owner) + amount < 0) {
    run.drop(KEY, 'balance', rid);
    return false;
  }
  if (!fresh) return true;
  fresh.paired = true;
  run.tx.putRow(key, fresh.rid, owner, fresh.row);
  return true;
}

/** The win fields that must equal the server's own win row; the stamp is the device's. */
const sameWin = (a: Row, b: Row) => Object.keys({ ...a, ...b }).every((f) => f === 'date' || same(a[f], b[f]));

/** What the server's rules give a pending copy of a stored bet: its status, bet row and money row. */
function ownSettlement(book: MarketBook, bet: Row): { status: string | null; bet: Row; row: Row | null } {
  const pending = { ...bet, status: 'pending' };
  if (isBoardBetMarket(bet.marketId)) {
    const d = serverBoardDecision(book, pending);
    return d ? { status: String(d.bet.status), bet: d.bet as unknown as Row, row: (d.row as unknown as Row) ?? null } : { status: null, bet, row: null };
  }
  const outcome = serverOutcome(book, pending);
  return { status: outcome, bet: { ...bet, status: outcome }, row: outcome === 'won' ? serverWinRow(book, bet) : null };
}

/**
 * A win (or board refund) row a device wrote when it settled a bet first: it
 * stands only when the server's rules give the same row. The server's own
 * row (already stored, or written now with the bet's status) is what is kept.
 */
function playerWin(run: RuleRun, rid: string, row: Row, old: Row | undefined) {
  const owner = run.ctx.owner;
  const bet = run.tx.row(KEYS.bets, `i:${String(row.betId)}|${owner}`);
  if (!bet) return run.drop(KEY, 'win-outcome', rid);
  const book = run.book();
  const paid = old ?? run.tx.row(KEY, rid)?.obj;
  // already paid, by the server or an earlier push: the same win again changes nothing
  if (paid) return void (sameWin(row, paid) ? undefined : run.drop(KEY, 'win-outcome', rid));
  // a bet the operator settled by hand stands; only a pending bet, or one settled as the row says, is paid by the rules
  const status = bet.obj.status ?? 'pending';
  const want = row.type === 'win' ? 'won' : 'unsupported';
  const own = status === 'pending' || status === want ? ownSettlement(book, bet.obj) : null;
  if (!own || own.status !== want || !own.row || !sameWin(row, own.row) || typeof row.date !== 'string' || !Number.isFinite(Date.parse(row.date))) {
    return run.drop(KEY, 'win-outcome', rid);
  }
  if (status !== want) run.tx.putRow(KEYS.bets, bet.rid, owner, own.bet);
  run.tx.putRow(KEY, walletRid(row, owner), owner, row);
}
