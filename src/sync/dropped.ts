// Rows the server refused from a landed push: they leave the device's copy at
// once (the merge guard would keep a fresh bet for 15 minutes), the page is
// told, and a pull brings the server's copy.
import { KEYS, phoneKey } from '../data';
import { applyRemote } from './pull';
import type { SyncEngine as Sync } from './sync';

/** One pushed row the server did not store: its list, its identity as the server keys it, and the rule. */
export interface DroppedRow {
  key: string;
  id: string;
  reason: string;
}

/** A dropped row with the device's copy of it, when the device held one. */
export interface DroppedNotice extends DroppedRow {
  row: Record<string, unknown> | null;
}

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The server's identity forms that name a row by its own fields; content identities match nothing. */
function matcher(key: string, id: string): ((r: Row) => boolean) | null {
  let m = /^i:(.+)\|[^|]*$/.exec(id);
  if (m && key === KEYS.bets) {
    const want = m[1];
    return (r) => has(r.id) && String(r.id) === want;
  }
  m = /^(bet|win|refund|withdraw)\|(.+)\|[^|]*$/.exec(id);
  if (m && key === KEYS.wallet) {
    const [, type, ref] = m;
    if (ref!.startsWith('wd')) return (r) => r.type === type && has(r.wdId) && 'wd' + String(r.wdId) === ref;
    return (r) => r.type === type && has(r.betId) && String(r.betId) === ref;
  }
  m = /^id:(.+?)(\|[^|]*)?$/.exec(id);
  if (m) {
    const want = m[1];
    return (r) => has(r.id) && String(r.id) === want;
  }
  return null;
}

/**
 * An account row an operator device pushed, by the server's identity form
 * (phone key, else lower-cased user name); the operator's own row is never matched.
 */
function accountMatcher(id: string): ((r: Row) => boolean) | null {
  const m = /^([pu]):(.+)$/.exec(id);
  if (!m) return null;
  const [, kind, want] = m;
  if (kind === 'p') return (r) => r.role !== 'admin' && phoneKey(r.phone) === want;
  return (r) => r.role !== 'admin' && !phoneKey(r.phone) && typeof r.username === 'string' && r.username.trim().toLowerCase() === want;
}

/** The server's drop rule for a decision another operator device had already taken. */
export const SETTLED_ELSEWHERE = 'settled-elsewhere';

function knownRows(text: string | undefined): unknown[] | null {
  try {
    const v: unknown = text === undefined ? null : JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function listOf(sync: Sync, key: string): unknown[] | null {
  try {
    const v = sync.store?.isBig(key) ? sync.__bigStore.get(key) : JSON.parse(sync.storage.getItem(key) ?? 'null');
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Removes the dropped rows from the device's lists (a dropped bet or
 * withdrawal takes its debit or hold with it), fires `sync-rows-dropped` and pulls. On a player device
 * the account list is left for the pull to replace: the signed-in player's own row stays. On an operator
 * device a refused account row leaves at once, so the pull's merge never lends its secrets to the
 * account the server holds under that phone.
 */
export function dropRows(sync: Sync, dropped: readonly DroppedRow[]): void {
  const notices: DroppedNotice[] = [];
  const cut = new Map<string, Array<(r: Row) => boolean>>();
  const add = (key: string, fn: (r: Row) => boolean) => {
    const l = cut.get(key) ?? [];
    l.push(fn);
    cut.set(key, l);
  };
  for (const d of dropped) {
    const fn = d.key !== KEYS.users ? matcher(d.key, d.id) : sync.page === 'admin' ? accountMatcher(d.id) : null;
    const list = listOf(sync, d.key) ?? [];
    const row = fn ? ((list.find((r) => isRow(r) && fn(r)) as Row | undefined) ?? null) : null;
    notices.push({ ...d, row });
    if (!fn) continue;
    add(d.key, fn);
    // a decision another device had taken: the server named every row it refused, and the debit or hold stays
    if (d.reason === SETTLED_ELSEWHERE) continue;
    // a refused bet or withdrawal takes the debit or hold that paid for it
    if (d.key === KEYS.bets && row && has(row.id)) {
      const betId = String(row.id);
      add(KEYS.wallet, (r) => r.type === 'bet' && has(r.betId) && String(r.betId) === betId);
    }
    if (d.key === KEYS.withdrawals && row && has(row.id)) {
      const wdId = String(row.id);
      add(KEYS.wallet, (r) => r.type === 'withdraw' && has(r.wdId) && String(r.wdId) === wdId);
    }
  }
  for (const [key, fns] of cut) {
    const list = listOf(sync, key);
    if (!list) continue;
    const kept = list.filter((r) => !(isRow(r) && fns.some((fn) => fn(r))));
    if (kept.length === list.length) continue;
    const current = sync.store ? sync.store.rawOf(key) : (sync.storage.getItem(key) ?? undefined);
    const text = JSON.stringify(kept);
    if (!applyRemote(sync, key, text, current)) continue;
    if (!sync._dirtyKeys.has(key)) sync._known.set(key, text);
    else {
      // a list changed again since the upload keeps its known copy, so its new rows still go; the refused
      // rows leave that copy too, or an operator device would send their absence as a removal
      const known = sync._known.get(key);
      const rows = knownRows(known);
      if (rows) sync._known.set(key, JSON.stringify(rows.filter((r) => !(isRow(r) && fns.some((fn) => fn(r))))));
    }
  }
  sync._etag = null;
  sync._etagGen++;
  if (notices.length) sync.emit('sync-rows-dropped', { rows: notices });
  void sync.pull().catch(() => undefined);
}
