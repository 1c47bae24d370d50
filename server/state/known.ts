// A pushed list that begins with the server's own copy of it, as the pushing
// session reads it, needs only its further rows checked: the rows before are
// the stored ones byte for byte, which a push leaves as they are. Devices that
// upload a whole list after adding a row then cost the row, not the list.
import { KEYS } from '../../src/data';
import { policyOf } from '../policy';
import type { Tx } from '../tx';

/** The stored rows of a list in the order the session reads them; null where it reads them otherwise. */
function storedRows(tx: Tx, key: string, owner: string, operator: boolean): Iterable<{ text: string }> | null {
  // users rows are read without secrets or as projections, shared and hidden-field lists with other rows or fields
  if (key === KEYS.users) return null;
  const list = policyOf(key).list;
  if (!list || (!operator && (list.shared || list.hiddenFields))) return null;
  const t = tx.m.lists.get(key);
  const rows = operator ? t?.rows : t?.byOwner.get(owner);
  return rows?.size ? rows.values() : null;
}

/** How many stored rows the text begins with, and where the rest begins; null when it does not begin with all of them. */
function storedPrefix(text: string, rows: Iterable<{ text: string }>): { count: number; end: number } | null {
  let at = 1;
  let count = 0;
  for (const r of rows) {
    const len = r.text.length;
    // comparing slices is a block compare; startsWith at an offset goes char by char
    if (text.length < at + len + 1 || text.slice(at, at + len) !== r.text) return null;
    const next = text.charCodeAt(at + len);
    if (next !== 0x2c && next !== 0x5d) return null;
    at += len + 1;
    count++;
  }
  const last = text.charCodeAt(at - 1);
  return last === 0x5d && at !== text.length ? null : { count, end: at };
}

/**
 * The entries with each list cut to the rows after the stored copy it begins
 * with, and per cut list how many stored rows were left out (they still count
 * against the push's bounds). A list that the transaction's group has already
 * changed for this account is left whole.
 */
export function cutKnownRows(tx: Tx, entries: [string, string][], owner: string, operator: boolean): { entries: [string, string][]; known: Map<string, number> } {
  const known = new Map<string, number>();
  const out = entries.map(([key, text]): [string, string] => {
    if (text.charCodeAt(0) !== 0x5b || policyOf(key).kind !== 'rows' || tx.touches(key, operator ? null : owner)) return [key, text];
    const rows = storedRows(tx, key, owner, operator);
    const cut = rows && storedPrefix(text, rows);
    if (!cut) return [key, text];
    known.set(key, cut.count);
    return [key, text.charCodeAt(cut.end - 1) === 0x5d ? '[]' : '[' + text.slice(cut.end)];
  });
  return { entries: out, known };
}
