/**
 * The operator's backup file: every "matka." key the device holds, as its
 * stored text, without secrets; and its restore, which overwrites settings
 * but merges the row lists row by row and never touches a stored secret.
 */
import { KEYS, phoneKey } from '../../../data';

type Row = Record<string, unknown>;

/** Never taken into a file nor from one: who is signed in, where the server is, one-time codes. */
export const NEVER_RESTORED: ReadonlySet<string> = new Set([KEYS.session, KEYS.server, KEYS.admin, KEYS.user, KEYS.otp]);
export const SECRET_FIELDS = ['password', 'mpin', 'pin'] as const;
export const GATEWAY_SECRETS = ['razorKeySecret', 'cfSecret', 'imbToken'] as const;
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

const KEY_RE = /^matka\.[A-Za-z0-9_.-]{1,120}$/;

/** Lists merged row by row on restore, each with its row identity. */
const ROW_LISTS: Record<string, (row: Row) => string> = {
  [KEYS.users]: (r) => (phoneKey(r.phone) ? 'p:' + phoneKey(r.phone) : has(r.username) ? 'u:' + String(r.username).trim().toLowerCase() : content(r)),
  [KEYS.bets]: (r) => (has(r.id) ? 'i:' + String(r.id) + '|' + phoneKey(r.phone) : content(r)),
  [KEYS.wallet]: (r) => {
    const t = r.type;
    const owner = phoneKey(r.phone);
    if (has(r.betId) && (t === 'bet' || t === 'win' || t === 'refund')) return `${String(t)}|${String(r.betId)}|${owner}`;
    if (has(r.wdId) && (t === 'withdraw' || t === 'refund')) return `${String(t)}|wd${String(r.wdId)}|${owner}`;
    return byId(r);
  },
  [KEYS.requests]: (r) => (has(r.id) ? 'id:' + String(r.id) : `c:${phoneKey(r.phone)}|${String(r.ref ?? '')}|${String(r.amount ?? '')}|${String(r.date ?? '')}`),
  [KEYS.withdrawals]: byId,
  [KEYS.referralPending]: byId,
  [KEYS.bidsBoard]: byId,
  [KEYS.activities]: content,
  [KEYS.messages]: byId,
  [KEYS.payments]: byId,
  // the audit trail: each entry by its id (content for entries written before ids), so a restore adds, never replaces
  [KEYS.adminLog]: byId,
};

function has(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}
function content(r: Row): string {
  return 'j:' + JSON.stringify(r);
}
function byId(r: Row): string {
  return has(r.id) ? 'i:' + String(r.id) + '|' + phoneKey(r.phone) : content(r);
}
function isRow(v: unknown): v is Row {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function parse(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function without(row: Row, fields: readonly string[]): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!fields.includes(k)) out[k] = v;
  return out;
}

/** A stored text as the file carries it: secrets taken out, everything else exactly as stored. */
export function exportedText(key: string, text: string): string {
  if (key === KEYS.users) {
    const v = parse(text);
    if (Array.isArray(v)) return JSON.stringify(v.map((r) => (isRow(r) ? without(r, SECRET_FIELDS) : r)));
  }
  if (key === KEYS.depositConfig) {
    const v = parse(text);
    if (isRow(v)) return JSON.stringify(without(v, GATEWAY_SECRETS));
  }
  return text;
}

export interface KeyLister {
  readonly length: number;
  key(i: number): string | null;
  getItem(key: string): string | null;
}

/** The file's members, in the order device storage lists its keys. */
export function backupMembers(storage: KeyLister): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (!k || !k.startsWith('matka.') || NEVER_RESTORED.has(k) || k === KEYS.results) continue;
    const text = storage.getItem(k);
    if (text != null) out[k] = exportedText(k, text);
  }
  return out;
}

/** "zorbin909-backup-" and the device's own calendar date. */
export function backupFileName(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `zorbin909-backup-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
}

export type Parsed = { ok: true; members: Array<[string, string]> } | { ok: false; message: string };

/** The members a restore takes from a file's text, or the message that stops it. */
export function parseBackup(text: string): Parsed {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, message: 'Invalid backup file.' };
  }
  if (!isRow(v)) return { ok: false, message: 'Invalid backup file.' };
  const members: Array<[string, string]> = [];
  for (const [k, val] of Object.entries(v)) {
    if (typeof val !== 'string' || !KEY_RE.test(k) || NEVER_RESTORED.has(k)) continue;
    members.push([k, val]);
  }
  if (!members.length) return { ok: false, message: 'No valid data in this file.' };
  return { ok: true, members };
}

/**
 * The text a key should hold after the restore of one member, or null when
 * it would change nothing; throws when the member's text cannot be used.
 * - row lists: stored rows stay as they are; rows the device lacks are added,
 *   without any secret field;
 * - the deposit settings: the file's fields, the stored gateway secrets kept;
 * - every other key: the file's text.
 */
export function restoredText(key: string, fileText: string, storedText: string | null | undefined): string | null {
  const identity = ROW_LISTS[key];
  if (identity) {
    const rows = parse(fileText);
    if (!Array.isArray(rows)) throw new Error('not a list');
    const cur = parse(storedText);
    const base: unknown[] = Array.isArray(cur) ? cur : [];
    const seen = new Set(base.filter(isRow).map(identity));
    const added: unknown[] = [];
    for (const r of rows) {
      if (!isRow(r)) continue;
      const clean = key === KEYS.users ? without(r, SECRET_FIELDS) : r;
      const id = identity(clean);
      if (seen.has(id)) continue;
      seen.add(id);
      added.push(clean);
    }
    if (!added.length) return null;
    return JSON.stringify([...base, ...added]);
  }
  if (key === KEYS.depositConfig) {
    const v = parse(fileText);
    if (!isRow(v)) throw new Error('not a record');
    const cur = parse(storedText);
    const next: Row = without(v, GATEWAY_SECRETS);
    if (isRow(cur)) for (const f of GATEWAY_SECRETS) if (has(cur[f])) next[f] = cur[f];
    const text = JSON.stringify(next);
    return text === storedText ? null : text;
  }
  if (key === KEYS.results) {
    if (!isRow(parse(fileText))) throw new Error('not a record');
    return fileText === storedText ? null : fileText;
  }
  return fileText === storedText ? null : fileText;
}

export interface RestoreTarget {
  read(key: string): string | null | undefined;
  /** Writes a stored text (the results map through the store); throws when refused. */
  write(key: string, text: string): void;
}

export interface RestoreReport {
  written: string[];
  unchanged: string[];
  failed: string[];
}

/** Restores the members in the file's order; a write that fails is skipped and reported. */
export function restoreMembers(members: Array<[string, string]>, target: RestoreTarget): RestoreReport {
  const report: RestoreReport = { written: [], unchanged: [], failed: [] };
  for (const [k, text] of members) {
    let next: string | null;
    try {
      next = restoredText(k, text, target.read(k));
    } catch {
      report.failed.push(k);
      continue;
    }
    if (next === null) {
      report.unchanged.push(k);
      continue;
    }
    try {
      target.write(k, next);
      report.written.push(k);
    } catch {
      report.failed.push(k);
    }
  }
  return report;
}
