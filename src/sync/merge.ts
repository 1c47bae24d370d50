// Merge guards of the pull: a server reply that predates this device's own
// writes must not erase them.
import { KEYS, istParts, phoneKey, samePhone } from '../data';
import { MERGE_WINDOW_MS } from './constants';

type Row = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** India-time calendar day ("YYYY-MM-DD") of an instant. */
export function istDayOf(ms: number): string {
  return istParts(ms).dateStr;
}

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lowerName(v: unknown): string {
  return v == null ? '' : String(v).toLowerCase();
}

/** Same account: the same phone (by its account key), or equal non-empty lower-cased user names. */
export function sameAccount(a: Row, b: Row): boolean {
  if (samePhone(a.phone, b.phone)) return true;
  const ua = lowerName(a.username);
  return ua !== '' && ua === lowerName(b.username);
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  return JSON.parse(text);
}

const WALLET_BET_TYPES = new Set(['bet', 'win', 'refund']);

export function betKey(row: unknown): string {
  if (isRow(row) && row.id !== undefined && row.id !== null && row.id !== '') return 'i:' + String(row.id);
  return 'j:' + JSON.stringify(row);
}

export function walletKey(row: unknown): string {
  if (isRow(row) && row.betId !== undefined && row.betId !== null && row.betId !== '' && WALLET_BET_TYPES.has(row.type as string)) {
    return String(row.type) + '|' + String(row.betId) + '|' + phoneKey(row.phone);
  }
  return 'j:' + JSON.stringify(row);
}

function rowTime(row: unknown): number {
  if (!isRow(row)) return NaN;
  const t = row.date != null && row.date !== '' ? row.date : row.at;
  if (typeof t === 'number') return t;
  if (typeof t === 'string' && t) return Date.parse(t);
  return NaN;
}

/**
 * Users: each server row keeps this device's `password` and `mpin` when it
 * carries none (the device needs them for its offline checks).
 */
export function mergeUsers(serverText: string, currentText: string | undefined): string {
  try {
    const srv = parse(serverText);
    const cur = currentText === undefined ? [] : parse(currentText);
    if (!Array.isArray(srv) || !Array.isArray(cur)) return serverText;
    let changed = false;
    const out = srv.map((row: unknown) => {
      if (!isRow(row)) return row;
      const local = cur.find((c: unknown) => isRow(c) && sameAccount(row, c)) as Row | undefined;
      if (!local) return row;
      const needPw = !row.password && !!local.password;
      const needPin = !row.mpin && !!local.mpin;
      if (!needPw && !needPin) return row;
      changed = true;
      const merged: Row = { ...row };
      if (needPw) merged.password = local.password;
      if (needPin) merged.mpin = local.mpin;
      return merged;
    });
    return changed ? JSON.stringify(out) : serverText;
  } catch {
    return serverText;
  }
}

/**
 * Bets and wallet rows: local rows the server lacks that are at most 15
 * minutes old are kept after the server's rows; older ones give way. A row
 * the device holds exactly as an earlier pull brought it (`pulled`, the
 * server's text then) came from the server: the server removed it, so it goes too.
 */
export function mergeRecentRows(
  key: typeof KEYS.bets | typeof KEYS.wallet,
  serverText: string,
  current: unknown,
  now: number,
  pulled?: string,
): string {
  try {
    if (!Array.isArray(current) || current.length === 0) return serverText;
    const srv = parse(serverText);
    if (!Array.isArray(srv)) return serverText;
    const keyOf = key === KEYS.bets ? betKey : walletKey;
    const onServer = new Set<string>();
    for (const r of srv) onServer.add(keyOf(r));
    const fromServer = knownRows(pulled);
    const extra: unknown[] = [];
    for (const r of current) {
      const t = rowTime(r);
      if (!(now - t <= MERGE_WINDOW_MS)) continue;
      if (!onServer.has(keyOf(r)) && !fromServer.has(JSON.stringify(r))) extra.push(r);
    }
    if (!extra.length) return serverText;
    return JSON.stringify(srv.concat(extra));
  } catch {
    return serverText;
  }
}

function knownRows(text: string | undefined): Set<string> {
  const out = new Set<string>();
  if (text === undefined) return out;
  try {
    const rows = JSON.parse(text) as unknown;
    if (Array.isArray(rows)) for (const r of rows) out.add(JSON.stringify(r));
  } catch {
    /* no known copy to tell the device's own rows by */
  }
  return out;
}

/**
 * Results: local entries the server lacks survive when their day is today
 * or yesterday in India time, so a declaration never vanishes mid-day.
 */
export function mergeResults(serverText: string, current: unknown, now: number): string {
  try {
    if (!isRow(current)) return serverText;
    const srv = parse(serverText);
    if (!isRow(srv)) return serverText;
    const today = istDayOf(now);
    const yesterday = istDayOf(now - DAY_MS);
    let changed = false;
    for (const k of Object.keys(current)) {
      if (Object.prototype.hasOwnProperty.call(srv, k)) continue;
      const day = k.slice(k.lastIndexOf('|') + 1);
      if (day !== today && day !== yesterday) continue;
      srv[k] = current[k];
      changed = true;
    }
    return changed ? JSON.stringify(srv) : serverText;
  } catch {
    return serverText;
  }
}
