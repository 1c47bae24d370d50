// An operator device's removals: rows of a list that the known server copy
// has and the device's text no longer does, named by the identity the server
// keys them by, and whole keys the device removed. Merging never removes, so
// these travel apart from the rows.
import { KEYS, phoneKey } from '../data';

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (v: unknown) => v !== undefined && v !== null && v !== '';
const ownerOf = (phone: unknown) => {
  const k = phoneKey(phone);
  return k ? 'p:' + k : '';
};

/**
 * The server's identity of a row, or null where it is derived from the row's
 * content or another account's name (accounts and activities): such rows are
 * not removed from a device.
 */
export function rowIdentity(key: string, row: unknown): string | null {
  if (!isRow(row)) return null;
  switch (key) {
    case KEYS.bets:
      return has(row.id) ? `i:${String(row.id)}|${ownerOf(row.phone)}` : null;
    case KEYS.wallet: {
      const t = row.type;
      const owner = ownerOf(row.phone);
      if (has(row.betId) && (t === 'bet' || t === 'win' || t === 'refund')) return `${t}|${String(row.betId)}|${owner}`;
      if (has(row.wdId) && (t === 'withdraw' || t === 'refund')) return `${t}|wd${String(row.wdId)}|${owner}`;
      return has(row.id) ? `id:${String(row.id)}|${owner}` : null;
    }
    case KEYS.requests: {
      const owner = ownerOf(row.phone);
      return has(row.id)
        ? `id:${String(row.id)}|${owner}`
        : `c:${owner}|${String(row.ref ?? '')}|${String(row.amount ?? '')}|${String(row.date ?? '')}`;
    }
    case KEYS.referralPending:
      return has(row.id) ? `id:${String(row.id)}` : null;
    case KEYS.withdrawals:
    case KEYS.bidsBoard:
    case KEYS.payments:
    case KEYS.messages:
      return has(row.id) ? `id:${String(row.id)}|${ownerOf(row.phone)}` : null;
    default:
      return null;
  }
}

/** Identities of the known copy's rows that the device's text lacks; empty when either does not parse. */
export function removedRows(key: string, text: string, known: string): string[] {
  let cur: unknown;
  let old: unknown;
  try {
    cur = JSON.parse(text);
    old = JSON.parse(known);
  } catch {
    return [];
  }
  if (!Array.isArray(cur) || !Array.isArray(old)) return [];
  const present = new Set<string>();
  for (const r of cur) {
    const id = rowIdentity(key, r);
    if (id !== null) present.add(id);
  }
  const out = new Set<string>();
  for (const r of old) {
    const id = rowIdentity(key, r);
    if (id !== null && !present.has(id)) out.add(id);
  }
  return [...out];
}

/** The lists whose rows carry an operator's money decision: a change of one names the copy it was made from. */
export const DECISION_LISTS: ReadonlySet<string> = new Set([KEYS.bets, KEYS.withdrawals, KEYS.requests]);

/**
 * The known copies of the rows an upload changes, for a decision list: the
 * server refuses a change whose copy it no longer holds in that state.
 */
export function baseRows(key: string, delta: string, known: string): Row[] {
  if (!DECISION_LISTS.has(key)) return [];
  let sent: unknown;
  let old: unknown;
  try {
    sent = JSON.parse(delta);
    old = JSON.parse(known);
  } catch {
    return [];
  }
  if (!Array.isArray(sent) || !Array.isArray(old)) return [];
  const changed = new Set<string>();
  for (const r of sent) {
    const id = rowIdentity(key, r);
    if (id !== null) changed.add(id);
  }
  if (!changed.size) return [];
  const out: Row[] = [];
  for (const r of old) {
    const id = rowIdentity(key, r);
    if (id !== null && changed.has(id) && isRow(r)) out.push(r);
  }
  return out;
}
