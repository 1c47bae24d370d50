// Rows of matka.users: the operator's, whose own account stays fixed, and a
// player's own row, whose identity, role and standing only the operator changes.
import { KEYS, nameKey, phoneKey } from '../../src/data';
import { MatkaCrypto, isSecretRecord } from '../../src/crypto';
import { SECRET_FIELDS } from '../model';
import { phoneOwner, type Row } from '../policy';
import { pushedSecrets } from './secrets';
import { MPIN_NOT_SET, OPERATOR_OWNER, emptySecret, same, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.users;
const USER_FIELDS_PLAYERS_KEEP = ['role', 'blocked', 'blockedAt', 'blockedBy', 'deleted', 'deletedAt', 'deletedBy', 'pin', 'phone', 'username', 'referredBy', 'joined'];
/** Fields the server keeps itself; a device's older copy of them is no change and no drop. */
const USER_FIELDS_SERVER = ['lastSeen'];
const OPERATOR_ROW_FIXED = ['role', 'username', 'blocked', 'deleted'];

export function operatorUser(run: RuleRun, { rid, owner, row, old: stored }: PushedRow) {
  // the phone is the account: a row of another user name on a phone an account holds is a second account
  if (stored && rid !== OPERATOR_OWNER && otherAccount(row, stored)) return run.drop(KEY, 'account-phone', rid);
  const next: Row = { ...row };
  // a deleted account stays deleted, whatever copy of its row comes later
  if (rid !== OPERATOR_OWNER && next.deleted !== true && (stored?.deleted === true || run.tombstoned(owner))) {
    next.deleted = true;
    for (const f of ['deletedAt', 'deletedBy']) if (stored && stored[f] !== undefined) next[f] = stored[f];
    run.drop(KEY, 'account-deleted', rid);
  }
  pushedSecrets(run, owner, next, stored);
  // the operator removes its own lock-screen PIN with an explicit null (the panel checks the password first)
  if (rid === OPERATOR_OWNER && row.pin === null && stored && !emptySecret(stored.pin)) next.pin = null;
  if (stored) {
    if (typeof stored.lastSeen === 'string' && !(typeof next.lastSeen === 'string' && next.lastSeen > stored.lastSeen)) next.lastSeen = stored.lastSeen;
    if (rid === OPERATOR_OWNER) {
      // the operator account cannot be renamed, demoted, blocked or deleted by a push
      let fixed = false;
      for (const f of OPERATOR_ROW_FIXED) {
        if (!same(next[f], stored[f])) {
          fixed = true;
          if (stored[f] === undefined) delete next[f];
          else next[f] = stored[f];
        }
      }
      if (fixed) run.drop(KEY, 'operator-account', rid);
    }
    if (next.blocked === true && stored.blocked !== true) run.revokeAll(owner);
    if (next.deleted === true && stored.deleted !== true) run.revokeAll(owner);
  }
  run.tx.putRow(KEY, rid, owner, next);
}

export function playerUser(run: RuleRun, { rid, owner, row, old: stored }: PushedRow) {
  if (owner !== run.ctx.owner || !stored) {
    if (!isProjectionEcho(row)) run.drop(KEY, 'other-account', rid);
    return;
  }
  const next: Row = { ...stored };
  let kept = false;
  for (const [f, v] of Object.entries(row)) {
    if (f === '__proto__' || (SECRET_FIELDS as readonly string[]).includes(f) || USER_FIELDS_SERVER.includes(f)) continue;
    if (USER_FIELDS_PLAYERS_KEEP.includes(f)) {
      if (!same(v, stored[f])) kept = true;
      continue;
    }
    if (f === 'refCode' && typeof stored.refCode === 'string' && stored.refCode && v !== stored.refCode) {
      kept = true;
      continue;
    }
    if (f === 'refCode' && (typeof v !== 'string' || (v && (run.tx.codeOwner(v) ?? owner) !== owner))) {
      kept = true;
      continue;
    }
    next[f] = v;
  }
  if (!('pendingSync' in row)) delete next.pendingSync;
  for (const f of ['password', 'mpin'] as const) if (!ownSecret(run, owner, next, f, row[f], stored[f])) kept = true;
  if ('pin' in row && !same(row.pin, stored.pin) && !emptySecret(row.pin)) kept = true;
  if (kept) run.drop(KEY, 'account-fields', rid);
  run.tx.putRow(KEY, rid, owner, next);
}

/**
 * A player's own password or MPIN as its push carries it. The push may carry
 * the stored record unchanged, an older record of the account (a stale copy,
 * no change), the stored secret as its legacy plain text, or the record a
 * device made of a legacy plain secret; the stored value stands in each case
 * but the last. Any other value changes nothing and is a refused change
 * (false): secrets change only through their endpoints, which check the
 * current one. `next` holds the stored value when this is called.
 */
function ownSecret(run: RuleRun, owner: string, next: Row, f: 'password' | 'mpin', pushed: unknown, cur: unknown): boolean {
  if (emptySecret(pushed) || same(pushed, cur)) return true;
  if (isSecretRecord(pushed)) {
    if (run.tx.seenSecret(owner, f, pushed.h) && !emptySecret(cur)) return true;
    // "6284" marks an MPIN never set: a record of it would read as a set MPIN
    const legacy = typeof cur === 'string' && cur !== '' && !(f === 'mpin' && cur === MPIN_NOT_SET);
    if (!legacy || !MatkaCrypto.verifySecret(pushed, cur).ok) return false;
    next[f] = { s: pushed.s, h: pushed.h };
    run.tx.rememberSecret(owner, f, pushed.h);
    return true;
  }
  if ((typeof pushed === 'string' || typeof pushed === 'number') && !emptySecret(cur) && MatkaCrypto.verifySecret(cur, pushed).ok) return true;
  return false;
}

/** Whether a pushed row names another account than the stored row of its phone: another user name. */
function otherAccount(row: Row, stored: Row): boolean {
  const a = typeof row.username === 'string' ? nameKey(row.username) : '';
  const b = typeof stored.username === 'string' ? nameKey(stored.username) : '';
  return a !== '' && b !== '' && a !== b;
}

/** Referred players come to the referrer as name, join day and code; sending them back is no change. */
function isProjectionEcho(row: Row): boolean {
  const keys = Object.keys(row);
  return keys.length > 0 && keys.every((k) => k === 'name' || k === 'joined' || k === 'referredBy') && row.phone === undefined;
}

/**
 * The owners that a `matka.deleted_users` list names: by phone digits only. A
 * user name is no identity here: it would end whichever account holds that
 * name now, not the player the operator deleted.
 */
export function tombstonedOwners(text: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out = new Set<string>();
  for (const t of list) {
    if (!t || typeof t !== 'object') continue;
    const p = phoneOwner((t as Row).phone);
    if (p && phoneKey((t as Row).phone).length >= 10) out.add(p);
  }
  out.delete(OPERATOR_OWNER);
  return [...out];
}
