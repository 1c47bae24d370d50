// A player's deposit requests: filed only as pending, for a positive amount;
// only operators confirm or reject them.
import { num, type PushedRow, type RuleRun } from './types';

export function playerRequest(run: RuleRun, { key, owner, rid, row, old }: PushedRow) {
  if (owner !== run.ctx.owner) run.drop(key, 'other-account');
  else if (old) run.drop(key, 'request-change');
  else if (row.status !== 'pending' || !(num(row.amount) > 0)) run.drop(key, 'request-not-pending');
  else run.tx.putRow(key, rid, owner, row);
}
