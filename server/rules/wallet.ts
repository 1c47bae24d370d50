// A player's wallet rows: only debits of its own new bets and holds of its own
// new withdrawals, each matching what it pays for and covered by the server's
// balance, plus the sign-up referral bonuses. Every credit is the operator's.
import { KEYS } from '../../src/data';
import { referralGrant } from './referral';
import { hasId, paise, wholePaise, type Fresh, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.wallet;

export function playerWallet(run: RuleRun, { owner, rid, row, old }: PushedRow) {
  const { tx, ctx } = run;
  if (old) return run.drop(KEY, 'wallet-change');
  if (row.type === 'bonus' && row.refBonus === true) {
    const part = owner === ctx.owner ? 'referee' : 'referrer-bonus';
    if (referralGrant(run, part, row)) tx.putRow(KEY, rid, owner, row);
    else run.drop(KEY, 'wallet-credit');
    return;
  }
  if (owner !== ctx.owner) return run.drop(KEY, 'other-account');
  const amount = paise(row.amount);
  if (!Number.isFinite(amount) || !wholePaise(row.amount)) return run.drop(KEY, 'wallet-invalid');
  if (row.type === 'bet' && amount <= 0) {
    if (!hasId(row.betId)) return void tx.putRow(KEY, rid, owner, row);
    const fresh = run.bets.get(String(row.betId));
    const bet = fresh && !fresh.paired ? fresh.row : tx.row(KEYS.bets, `i:${String(row.betId)}|${owner}`)?.obj;
    if (!bet) return run.drop(KEY, 'debit-without-bet');
    if (amount !== -paise(bet.stake)) return run.drop(KEY, 'debit-mismatch');
    if (!pay(run, KEYS.bets, owner, amount, fresh)) return;
    tx.putRow(KEY, rid, owner, row);
    return;
  }
  if (row.type === 'withdraw' && amount < 0) {
    if (!hasId(row.wdId)) return void tx.putRow(KEY, rid, owner, row);
    const fresh = run.withdrawals.get(String(row.wdId));
    const wd = fresh && !fresh.paired ? fresh.row : tx.row(KEYS.withdrawals, `id:${String(row.wdId)}|${owner}`)?.obj;
    if (!wd) return run.drop(KEY, 'hold-without-withdrawal');
    if (amount !== -paise(wd.amount)) return run.drop(KEY, 'hold-mismatch');
    if (!pay(run, KEYS.withdrawals, owner, amount, fresh)) return;
    tx.putRow(KEY, rid, owner, row);
    return;
  }
  run.drop(KEY, 'wallet-credit');
}

/** Stores the new row a debit or hold pays for, once the balance covers it; false when it does not. */
function pay(run: RuleRun, key: string, owner: string, amount: number, fresh: Fresh | undefined): boolean {
  if (!fresh || fresh.paired) return true;
  if (run.tx.balance(owner) + amount < 0) {
    run.drop(KEY, 'balance');
    return false;
  }
  fresh.paired = true;
  run.tx.putRow(key, fresh.rid, owner, fresh.row);
  return true;
}
