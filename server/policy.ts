// Who may read and write which stored key: one table. Every key a page
// synchronises falls into exactly one entry; keys no entry names are operator
// keys. The row rules that check a player's rows live in rules/.
import { createHash } from 'node:crypto';
import { BOARD_MODE_PREFIX, DEVICE_LOCAL_KEYS, KEYS, phoneKey } from '../src/data';

export type Row = Record<string, unknown>;

/** The owner id of a phone: "p:" and its account key, or '' without digits. */
export function phoneOwner(v: unknown): string {
  const k = phoneKey(v);
  return k ? 'p:' + k : '';
}

/**
 * - plain: one text per key, written only by operators;
 * - rows: a list whose rows belong to accounts, merged row by row;
 * - suffix: one text per key, the key ends with the owner's phone;
 * - account: one text per key and account, with no phone in the key.
 */
export type KeyKind = 'plain' | 'rows' | 'suffix' | 'account';

/** The checks a player's push of a list goes through (see rules/). */
export type PlayerRowRule = 'users' | 'bets' | 'wallet' | 'requests' | 'withdrawals' | 'referral' | 'own' | 'none';

export interface ListPolicy {
  /** Row identity within the list; a pushed row with a stored identity updates that row. */
  identity(row: Row, owner: string): string;
  /** The owner id of a row ("p:" + last ten phone digits), '' for a row that belongs to nobody. */
  owner(row: Row, resolveName: (name: string) => string): string;
  player: PlayerRowRule;
  /** Rows without an owner are read by every session (otherwise by operators only). */
  shared?: boolean;
  /** Fields naming another player, left out of the row as its owner reads it. */
  hiddenFields?: readonly string[];
}

export interface KeyPolicy {
  kind: KeyKind;
  /** Plain keys: who reads them. */
  read: 'all' | 'operators';
  /** Plain keys: fields that only operators read and that an empty push never erases. */
  secretFields?: readonly string[];
  list?: ListPolicy;
  /** Shown in logs and tests. */
  rule: string;
}

export interface AccessEntry extends KeyPolicy {
  keys?: readonly string[];
  prefixes?: readonly string[];
}

function contentId(row: Row): string {
  return 'j:' + createHash('sha1').update(JSON.stringify(row)).digest('base64url');
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

const byPhone = (row: Row) => phoneOwner(row.phone);

/** Rows with an `id` are known by it and their owner; others by their content. */
function idOrContent(row: Row, owner: string): string {
  return has(row.id) ? `id:${String(row.id)}|${owner}` : contentId(row);
}

const USERS: ListPolicy = {
  identity(row) {
    const p = phoneKey(row.phone);
    if (p) return 'p:' + p;
    if (typeof row.username === 'string' && row.username.trim()) return 'u:' + row.username.trim().toLowerCase();
    return contentId(row);
  },
  owner(row) {
    const p = phoneKey(row.phone);
    if (p) return 'p:' + p;
    if (typeof row.username === 'string' && row.username.trim()) return 'u:' + row.username.trim().toLowerCase();
    return '';
  },
  player: 'users',
};

const BETS: ListPolicy = {
  identity: (row, owner) => (has(row.id) ? `i:${String(row.id)}|${owner}` : contentId(row)),
  owner: byPhone,
  player: 'bets',
};

const WALLET: ListPolicy = {
  identity(row, owner) {
    const t = row.type;
    if (has(row.betId) && (t === 'bet' || t === 'win' || t === 'refund')) return `${t}|${String(row.betId)}|${owner}`;
    // a withdrawal's hold keeps its identity when the operator's approval rewrites its `by`
    if (has(row.wdId) && (t === 'withdraw' || t === 'refund')) return `${t}|wd${String(row.wdId)}|${owner}`;
    return idOrContent(row, owner);
  },
  owner: byPhone,
  player: 'wallet',
};

const REQUESTS: ListPolicy = {
  // requests filed without an id keep their identity when the operator confirms or rejects them
  identity: (row, owner) =>
    has(row.id) ? `id:${String(row.id)}|${owner}` : `c:${owner}|${String(row.ref ?? '')}|${String(row.amount ?? '')}|${String(row.date ?? '')}`,
  owner: byPhone,
  player: 'requests',
};

const WITHDRAWALS: ListPolicy = { identity: idOrContent, owner: byPhone, player: 'withdrawals' };

const REFERRAL_PENDING: ListPolicy = {
  identity: (row) => (has(row.id) ? `id:${String(row.id)}` : contentId(row)),
  owner: (row) => phoneOwner(row.referrerPhone),
  player: 'referral',
  hiddenFields: ['refereePhone'],
};

const OWN_BY_ID: ListPolicy = { identity: idOrContent, owner: byPhone, player: 'own' };

const ACTIVITIES: ListPolicy = {
  identity: (row) => contentId(row),
  // an activity names its player by phone, or by user name when the row had no phone
  owner: (row, resolveName) => {
    const p = phoneOwner(row.phone);
    if (p && phoneKey(row.phone).length >= 10) return p;
    return typeof row.phone === 'string' && row.phone.trim() ? resolveName(row.phone.trim()) : '';
  },
  player: 'own',
};

/** The operator audit trail: entries by id (content for old ones), owned by no account, read by operators only. */
const AUDIT: ListPolicy = { identity: (row) => (has(row.id) ? `id:${String(row.id)}` : contentId(row)), owner: () => '', player: 'none' };

const MESSAGES: ListPolicy = { identity: idOrContent, owner: byPhone, player: 'own', shared: true };

/** The table. The first entry that names a key (exactly, else by prefix) holds for it. */
export const ACCESS_TABLE: readonly AccessEntry[] = [
  { keys: [KEYS.users], kind: 'rows', read: 'all', list: USERS, rule: 'players: own row, without role, block, delete, PIN or identity changes; referred players as a projection' },
  { keys: [KEYS.bets], kind: 'rows', read: 'all', list: BETS, rule: 'players: new pending bets that pass the placement checks, with their debit and balance; a market bet settled only as the server settles it, a board bet pending to lost' },
  { keys: [KEYS.wallet], kind: 'rows', read: 'all', list: WALLET, rule: 'players: bet debits and withdrawal holds; win rows equal to the server\'s own; the sign-up referral rows once' },
  { keys: [KEYS.requests], kind: 'rows', read: 'all', list: REQUESTS, rule: 'players: new pending deposit requests' },
  { keys: [KEYS.withdrawals], kind: 'rows', read: 'all', list: WITHDRAWALS, rule: 'players: new pending withdrawals within the withdrawal settings, with their hold' },
  { keys: [KEYS.referralPending], kind: 'rows', read: 'all', list: REFERRAL_PENDING, rule: 'players: the sign-up referral hold once; owned by the referrer, who reads it without the referred phone' },
  { keys: [KEYS.bidsBoard, KEYS.payments], kind: 'rows', read: 'all', list: OWN_BY_ID, rule: 'players: own rows' },
  { keys: [KEYS.activities], kind: 'rows', read: 'all', list: ACTIVITIES, rule: 'players: own rows' },
  { keys: [KEYS.messages], kind: 'rows', read: 'all', list: MESSAGES, rule: 'players: own rows; rows without a phone are the operator\'s, read by all' },
  {
    prefixes: ['matka.notifprefs.', 'matka.notif_seen.', 'matka.accounts.', 'matka.bank.'],
    kind: 'suffix',
    read: 'all',
    rule: 'the account whose phone ends the key, and operators',
  },
  {
    keys: [KEYS.bidLog, KEYS.boardResultDate, KEYS.seenResults, KEYS.seenNotices, KEYS.lastPushId, KEYS.updateSnooze, KEYS.lastMarketId, KEYS.realMode],
    prefixes: [BOARD_MODE_PREFIX],
    kind: 'account',
    read: 'all',
    rule: 'one value per account, for that account only',
  },
  { keys: [KEYS.adminLog], kind: 'rows', read: 'operators', list: AUDIT, rule: 'operators only: entries appended by id, the newest kept' },
  // the operator's sign-in copy never leaves a device now; one stored earlier stays with operators
  { keys: [KEYS.deletedUsers, KEYS.adminCreds], kind: 'plain', read: 'operators', rule: 'operators only' },
  { keys: [KEYS.depositConfig], kind: 'plain', read: 'all', secretFields: ['razorKeySecret', 'cfSecret', 'imbToken'], rule: 'operators write; players read it without the gateway secrets' },
];

const OPERATOR_KEY: KeyPolicy = { kind: 'plain', read: 'all', rule: 'operator key: every session reads, operators write' };

const MAX_KEY = 200;

/** Why a key cannot be stored at all, or '' when it can. */
export function keyProblem(key: string): string {
  if (!key.startsWith('matka.') || key.length === 'matka.'.length) return `unknown key "${key.slice(0, 60)}"`;
  if (key.length > MAX_KEY) return `key longer than ${MAX_KEY} characters`;
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'key with control characters';
  // the devices' own list: a key they never push is malformed in a push
  if (DEVICE_LOCAL_KEYS.has(key)) return `"${key}" stays on the device`;
  return '';
}

const exact = new Map<string, AccessEntry>();
const prefixed: [string, AccessEntry][] = [];
for (const e of ACCESS_TABLE) {
  for (const k of e.keys ?? []) exact.set(k, e);
  for (const p of e.prefixes ?? []) prefixed.push([p, e]);
}

export function policyOf(key: string): KeyPolicy {
  const e = exact.get(key);
  if (e) return e;
  for (const [p, entry] of prefixed) if (key.startsWith(p) && key.length > p.length) return entry;
  return OPERATOR_KEY;
}

/** JSON with object keys in sorted order, to compare rows whatever the order of their fields. */
export function stableText(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stableText).join(',') + ']';
  if (v && typeof v === 'object') {
    return '{' + Object.keys(v).sort().map((k) => JSON.stringify(k) + ':' + stableText((v as Row)[k])).join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

/** A row as its owner reads it: without the fields that name another player. */
export function ownerView(key: string, row: Row): Row {
  const hidden = policyOf(key).list?.hiddenFields;
  if (!hidden?.some((f) => f in row)) return row;
  const out: Row = { ...row };
  for (const f of hidden) delete out[f];
  return out;
}

/** Who is told about, and reads, a row without an owner. */
export function unownedScope(key: string): 'all' | 'operators' {
  return policyOf(key).list?.shared ? 'all' : 'operators';
}

/** The owner of a suffix key: the account whose phone ends the key. */
export function suffixOwner(key: string): string {
  for (const [p, e] of prefixed) if (e.kind === 'suffix' && key.startsWith(p)) return phoneOwner(key.slice(p.length));
  return '';
}
