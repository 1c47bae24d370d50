// A player's deposit requests: filed only as pending, for an amount of whole
// paise within the operator's deposit limits; only operators confirm or reject them.
import { KEYS, depositSettings, toPaise } from '../../src/data';
import { paise, soundAmount, type PushedRow, type RuleRun } from './types';

export function playerRequest(run: RuleRun, { key, owner, rid, row, old }: PushedRow) {
  if (owner !== run.ctx.owner) return run.drop(key, 'other-account', rid);
  if (old) return run.drop(key, 'request-change', rid);
  if (row.status !== 'pending') return run.drop(key, 'request-not-pending', rid);
  const cfg = depositSettings(run.tx.plainOf(KEYS.depositConfig)?.text, false);
  const amount = paise(row.amount);
  if (!soundAmount(row.amount) || amount < toPaise(cfg.minAmount) || amount > toPaise(cfg.maxAmount)) return run.drop(key, 'request-amount', rid);
  run.tx.putRow(key, rid, owner, row);
}
