// A player's rows of matka.withdrawals: new requests only, pending, stored
// with the hold that reserves their amount (see wallet.ts).
import { KEYS } from '../../src/data';
import { hasId, paise, soundAmount, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.withdrawals;

export function playerWithdrawal(run: RuleRun, { owner, rid, row, old }: PushedRow) {
  if (owner !== run.ctx.owner) run.drop(KEY, 'other-account', rid);
  else if (old) run.drop(KEY, 'withdrawal-change', rid);
  else if (row.status !== 'pending') run.drop(KEY, 'withdrawal-not-pending', rid);
  else if (!(paise(row.amount) > 0) || !soundAmount(row.amount) || !hasId(row.id)) run.drop(KEY, 'withdrawal-invalid', rid);
  else run.withdrawals.set(String(row.id), { rid, row, paired: false });
}

/** New withdrawals whose hold never came are not stored. */
export function unpairedWithdrawals(run: RuleRun) {
  for (const w of run.withdrawals.values()) if (!w.paired) run.drop(KEY, 'withdrawal-without-hold', w.rid);
}
