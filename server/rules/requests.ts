// A player's deposit requests: filed only as pending, for an amount of whole
// paise within the operator's deposit limits, with a reference the player has
// not filed before; only operators confirm or reject them.
import { KEYS, depositSettings, refKey, toPaise } from '../../src/data';
import { paise, soundAmount, type PushedRow, type RuleRun } from './types';

export function playerRequest(run: RuleRun, { key, owner, rid, row, old }: PushedRow) {
  if (owner !== run.ctx.owner) return run.drop(key, 'other-account', rid);
  if (old) return run.drop(key, 'request-change', rid);
  if (row.status !== 'pending') return run.drop(key, 'request-not-pending', rid);
  const cfg = depositSettings(run.tx.plainOf(KEYS.depositConfig)?.text, false);
  const amount = paise(row.amount);
  if (!soundAmount(row.amount) || amount < toPaise(cfg.minAmount) || amount > toPaise(cfg.maxAmount)) return run.drop(key, 'request-amount', rid);
  const ref = refOf(row.ref);
  // the screens ask for at least 4 characters and the service takes at most 64; no reference at all is allowed
  // a reference of blanks and invisible characters alone names no transaction
  if (ref === null || (ref !== '' && (ref.length < 4 || ref.length > 64 || !refKey(ref)))) return run.drop(key, 'request-ref', rid);
  if (ref && filedRefs(run, key, owner).has(refKey(ref))) return run.drop(key, 'request-duplicate-ref', rid);
  run.tx.putRow(key, rid, owner, row);
}

/** A request's reference, trimmed; '' when it has none, null when it is not a text. */
function refOf(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v.trim() : null;
}

/** The references the account filed before, this push's accepted requests included, as compared (blanks, invisibles, width and case folded). */
function filedRefs(run: RuleRun, key: string, owner: string): Set<string> {
  const out = new Set<string>();
  const add = (v: unknown) => {
    const r = refOf(v);
    const k = r ? refKey(r) : '';
    if (k) out.add(k);
  };
  for (const r of run.tx.m.lists.get(key)?.byOwner.get(owner)?.values() ?? []) add(r.obj.ref);
  for (const r of run.tx.groupRowsOf(key)) if (r.owner === owner) add(r.obj.ref);
  return out;
}
