// A player's rows of matka.withdrawals: new requests only, pending, within the
// operator's withdrawal settings by the server's clock, and stored with the
// hold that reserves their amount (see wallet.ts).
import { checkWithdrawalRules, istDay, istToday, KEYS, withdrawSettings, type WithdrawalRefusalCode } from '../../src/data';
import { storedValue } from '../settle/results';
import { hasId, num, paise, soundAmount, type DropReason, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.withdrawals;

/** A request's `date` must be the server's moment within this: the daily count reads it. */
export const WITHDRAWAL_CLOCK_SKEW_MS = 10 * 60 * 1000;

export function playerWithdrawal(run: RuleRun, { owner, rid, row, old }: PushedRow) {
  if (owner !== run.ctx.owner) run.drop(KEY, 'other-account', rid);
  else if (old) run.drop(KEY, 'withdrawal-change', rid);
  else if (row.status !== 'pending') run.drop(KEY, 'withdrawal-not-pending', rid);
  else if (!(paise(row.amount) > 0) || !soundAmount(row.amount) || !hasId(row.id)) run.drop(KEY, 'withdrawal-invalid', rid);
  else {
    const refusal = withdrawalRefusal(run, owner, row.amount, row.date);
    if (refusal) run.drop(KEY, refusal, rid);
    else run.withdrawals.set(String(row.id), { rid, row, paired: false });
  }
}

/** Why the operator's settings refuse a new request now, or null. */
function withdrawalRefusal(run: RuleRun, owner: string, amount: unknown, date: unknown): DropReason | null {
  const now = run.ctx.now;
  const at = typeof date === 'string' ? Date.parse(date) : NaN;
  if (!Number.isFinite(at) || Math.abs(at - now) > WITHDRAWAL_CLOCK_SKEW_MS) return 'withdrawal-date';
  const s = withdrawSettings(storedValue(run.tx, KEYS.settingsWithdraw));
  const check = checkWithdrawalRules(s, num(amount), filedToday(run, owner, now), now);
  return check.ok ? null : WITHDRAWAL_DROP[check.code];
}

/** What each refusal of the acceptance sequence is dropped as. */
export const WITHDRAWAL_DROP: Readonly<Record<WithdrawalRefusalCode, DropReason>> = {
  disabled: 'withdrawal-disabled',
  'below-minimum': 'withdrawal-amount',
  'above-maximum': 'withdrawal-amount',
  'daily-limit': 'withdrawal-daily-limit',
  'closed-day': 'withdrawal-closed',
  'closed-hours': 'withdrawal-closed',
};

/** Requests the account filed on the server's India day, this push's accepted ones included. */
function filedToday(run: RuleRun, owner: string, now: number): number {
  const today = istToday(now);
  let n = run.withdrawals.size;
  const own = run.tx.m.lists.get(KEY)?.byOwner.get(owner);
  if (own) for (const r of own.values()) if (istDay(r.obj.date) === today) n++;
  return n;
}

/** New withdrawals whose hold never came are not stored. */
export function unpairedWithdrawals(run: RuleRun) {
  for (const w of run.withdrawals.values()) if (!w.paired) run.drop(KEY, 'withdrawal-without-hold', w.rid);
}
