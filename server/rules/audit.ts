// The operator audit trail on the server: rows merged by id, the newest
// AUDIT_MAX kept; a trail stored whole as one text (the older form) becomes
// rows once.
import { AUDIT_MAX, auditOrder, KEYS } from '../../src/data';
import { policyOf, type Row } from '../policy';
import type { Tx } from '../tx';

const KEY = KEYS.adminLog;

/** Removes the oldest entries past the count kept. */
export function capAudit(tx: Tx, keep: number = AUDIT_MAX): number {
  const all = new Map<string, Row>();
  for (const rid of tx.m.lists.get(KEY)?.rows.keys() ?? []) {
    const r = tx.row(KEY, rid);
    if (r) all.set(rid, r.obj);
  }
  for (const r of tx.groupRowsOf(KEY)) if (tx.row(KEY, r.rid)) all.set(r.rid, r.obj);
  if (all.size <= keep) return 0;
  const ordered = auditOrder([...all].map(([rid, obj]) => ({ rid, ...obj })));
  const gone = ordered.slice(0, all.size - keep);
  for (const r of gone) tx.removeRow(KEY, r.rid);
  return gone.length;
}

/** A trail stored as one plain text: its entries become rows (merged with any already there), the text goes. */
export function migrateAudit(tx: Tx): boolean {
  const plain = tx.plainOf(KEY);
  if (!plain) return false;
  let list: unknown;
  try {
    list = JSON.parse(plain.text);
  } catch {
    list = [];
  }
  const pol = policyOf(KEY).list!;
  for (const row of Array.isArray(list) ? list : []) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const rid = pol.identity(row as Row, '');
    if (!tx.row(KEY, rid)) tx.putRow(KEY, rid, '', row as Row);
  }
  tx.removePlain(KEY);
  capAudit(tx);
  return true;
}
