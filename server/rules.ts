// How a push becomes stored rows: the operator's rows are taken as they come
// (secrets and the operator account excepted); a player's rows pass the row
// rules below. A row that breaks a rule is dropped and reported, never stored.
import { MatkaCrypto, isSecretRecord } from '../src/crypto';
import { SECRET_FIELDS, amountPaise, parseObject } from './model';
import { phoneOwner } from './phone';
import { ownerView, policyOf, suffixOwner, type ListPolicy, type Row } from './policy';
import type { Tx } from './tx';

/**
 * Who pushes and when. A player's rows are checked against owner; operator switches to the other
 * set of rules for the whole push.
 */
export interface PushCtx {
  owner: string;
  operator: boolean;
  /** The session that pushes; a password change keeps it and ends the others. */
  sessionHash: string;
  /**
   * Milliseconds on the same clock as an account's created time; referralGrant subtracts the two.
   */
  now: number;
}

/**
 * One refusal. For a users row it can also mean that only some fields were refused while the rest
 * of the row was stored.
 */
export interface Drop {
  key: string;
  rule: string;
}

/** Owners whose sessions a change ends, with the session to keep (if any). */
export type Revocations = Map<string, string | null>;

/**
 * Both the owner and the row identity of the operator's users row: operatorUser compares it with
 * the identity, tombstonedOwners with owners.
 */
export const OPERATOR_OWNER = 'u:admin';
export const MPIN_NOT_SET = '6284';

/** How long after sign-up a new account's device may still upload its referral rows. */
export const REFERRAL_WINDOW_MS = 48 * 3600 * 1000;

export interface ReferralSettings {
  enabled: boolean;
  referrerBonus: number;
  refereeBonus: number;
  requireDeposit: boolean;
  minDeposit: number;
}

/** The operator's referral rules over their defaults; a field of the wrong kind keeps its default. */
export function referralSettings(text: string | undefined): ReferralSettings {
  // Returned as they stand when the text is missing or is not an object.
  const out: ReferralSettings = { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 };
  const r = text ? parseObject(text) : null;
  if (!r) return out;
  if (typeof r.enabled === 'boolean') out.enabled = r.enabled;
  // 1e999 parses as Infinity: a bonus must be a finite amount
  const amount = (v: unknown, min: number) => typeof v === 'number' && Number.isFinite(v) && v >= min;
  if (amount(r.referrerBonus, 0)) out.referrerBonus = Math.floor(r.referrerBonus as number);
  if (amount(r.refereeBonus, 0)) out.refereeBonus = Math.floor(r.refereeBonus as number);
  if (typeof r.requireDeposit === 'boolean') out.requireDeposit = r.requireDeposit;
  // Number.MIN_VALUE is the smallest positive number, so 0 or a negative value keeps the default
  // 500, while the two bonuses above accept 0.
  if (amount(r.minDeposit, Number.MIN_VALUE)) out.minDeposit = Math.floor(r.minDeposit as number);
  return out;
}

/**
 * In a player's push these keep their stored value; a differing one is reported as
 * 'account-fields' and the other fields of the row still go through.
 */
const USER_FIELDS_PLAYERS_KEEP = ['role', 'blocked', 'blockedAt', 'blockedBy', 'deleted', 'deletedAt', 'deletedBy', 'pin', 'phone', 'username', 'referredBy', 'joined'];
/** Fields the server keeps itself; a device's older copy of them is no change and no drop. */
const USER_FIELDS_SERVER = ['lastSeen'];
const OPERATOR_ROW_FIXED = ['role', 'username', 'blocked', 'deleted'];

/**
 * 0 and false are not empty here, so a numeric secret of 0 is handled as a secret.
 */
const emptySecret = (v: unknown) => v === undefined || v === null || v === '';
/**
 * Compares JSON text, so nested objects with the same fields in another order count as different,
 * and a missing field equals another missing field.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Number('') would be 0, so blank text is turned into NaN and fails the later amount checks;
 * '12.50' becomes 12.5.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
const paise = (v: unknown) => Math.round(num(v) * 100);
/** An amount of whole paise; a fraction would round differently on each side. */
const wholePaise = (v: unknown) => {
  // The tolerance absorbs floating-point error: 19.99 * 100 is a hair under 1999 and passes, while
  // 10.005 lands half a paisa off and fails.
  const p = num(v) * 100;
  return Number.isFinite(p) && Math.abs(p - Math.round(p)) < 1e-6;
};

/**
 * Applies one push to the transaction and collects its outcome in drops and revoke. Rows are
 * judged one at a time against what tx holds, and some rows rely on others handled earlier in the
 * same push, so the order of processing is part of the rules. A refused row does not stop the
 * push; the remaining ones are still tried.
 */
export class PushRun {
  readonly drops: Drop[] = [];
  readonly revoke: Revocations = new Map();

  constructor(readonly tx: Tx, readonly ctx: PushCtx) {}

  drop(key: string, rule: string) {
    this.drops.push({ key, rule });
  }

  /**
   * null ends all sessions of the owner and outranks a session to keep: after a block, a password
   * change recorded later cannot spare one, while a block after a password change still ends them
   * all.
   */
  private revokeAll(owner: string, keep: string | null = null) {
    if (!this.revoke.has(owner) || keep === null) this.revoke.set(owner, keep);
  }

  /** A user name or phone text as written in an activity row → its owner. */
  resolveName = (name: string): string => {
    const lower = name.toLowerCase();
    // The first account with this name wins. A name that no account has still yields an owner,
    // 'u:' plus the lower-case name, so different spellings of it agree.
    for (const u of this.tx.m.users().rows.values()) {
      if (typeof u.obj.username === 'string' && u.obj.username.toLowerCase() === lower) return u.owner;
    }
    return 'u:' + lower;
  };

  /**
   * Plain, suffix and account keys are written as they are met, while list keys are only parsed
   * and collected. Their rows follow once all entries are read, so playerLists can choose its own
   * order whatever the order of the push.
   */
  run(entries: [string, string][]) {
    // Taken before any write; read later, it would already be the new text and no change would be
    // seen.
    const tombstonesBefore = this.tx.plainOf('matka.deleted_users')?.text;
    const lists = new Map<string, Row[]>();
    for (const [key, text] of entries) {
      const pol = policyOf(key);
      if (pol.kind === 'plain') this.plainKey(key, text, pol.secretFields);
      else if (pol.kind === 'suffix') {
        const owner = suffixOwner(key);
        if (!this.ctx.operator && owner !== this.ctx.owner) this.drop(key, 'other-account');
        else this.tx.putPlain(key, owner, text);
      } else if (pol.kind === 'account') this.tx.putPriv(this.ctx.owner, key, text);
      else {
        // Text that does not parse ends up as undefined and takes the same 'not-a-list' path as
        // valid JSON of another shape. One bad list does not stop the other keys.
        let list: unknown;
        try {
          list = JSON.parse(text);
        } catch {
          list = undefined;
        }
        if (!Array.isArray(list)) {
          this.drop(key, 'not-a-list');
          continue;
        }
        const rows: Row[] = [];
        // Judged element by element, so a null or a nested array costs one drop and the good rows
        // beside it survive.
        for (const r of list) {
          if (r && typeof r === 'object' && !Array.isArray(r)) rows.push(r as Row);
          else this.drop(key, 'not-an-object');
        }
        lists.set(key, rows);
      }
    }
    if (this.ctx.operator) {
      for (const [key, rows] of lists) for (const row of rows) this.operatorRow(key, row);
    } else this.playerLists(lists);
    this.deletedUsersTombstones(tombstonesBefore);
  }

  private plainKey(key: string, text: string, secretFields?: readonly string[]) {
    if (!this.ctx.operator) return this.drop(key, 'operator-key');
    if (secretFields) {
      // Secrets can be carried over only when both the pushed and the stored text are objects;
      // otherwise the pushed text is stored unchanged.
      const pushed = parseObject(text);
      const stored = parseObject(this.tx.plainOf(key)?.text ?? '');
      if (pushed && stored) {
        let kept = false;
        for (const f of secretFields) {
          // A blank secret means "not sent", not "clear it": saving the other settings leaves the
          // stored secret in force.
          if (emptySecret(pushed[f]) && !emptySecret(stored[f])) {
            pushed[f] = stored[f];
            kept = true;
          }
        }
        // Serialized again only if a secret was put back; otherwise the text is stored exactly as
        // pushed.
        if (kept) text = JSON.stringify(pushed);
      }
    }
    this.tx.putPlain(key, '', text);
  }

  /**
   * Works out what a row is filed under. The owner comes first because the identity is built from
   * it, and text is what callers compare with the stored row to skip unchanged ones.
   */
  private ident(key: string, row: Row): { pol: ListPolicy; owner: string; rid: string; text: string } {
    const pol = policyOf(key).list!;
    const owner = pol.owner(row, this.resolveName);
    return { pol, owner, rid: pol.identity(row, owner), text: JSON.stringify(row) };
  }

  // ---- operators ----

  private operatorRow(key: string, row: Row) {
    const { owner, rid, text } = this.ident(key, row);
    const old = this.tx.row(key, rid);
    // Devices may send whole lists; a row equal to the stored one needs no write.
    if (old && old.text === text) return;
    if (key === 'matka.users') return this.operatorUser(rid, owner, row, old?.obj);
    this.tx.putRow(key, rid, owner, row);
  }

  /**
   * Works on a copy of the pushed row. Secrets are settled first, then lastSeen and the fixed
   * operator fields are restored, and only the resulting row decides whether sessions end.
   */
  private operatorUser(rid: string, owner: string, row: Row, stored: Row | undefined) {
    const next: Row = { ...row };
    this.secrets(owner, next, stored);
    if (stored) {
      // Keeps the later of the two times by comparing them as text, so an operator's older copy
      // cannot move lastSeen backwards.
      if (typeof stored.lastSeen === 'string' && !(typeof next.lastSeen === 'string' && next.lastSeen > stored.lastSeen)) next.lastSeen = stored.lastSeen;
      if (rid === OPERATOR_OWNER) {
        // the operator account cannot be renamed, demoted, blocked or deleted by a push
        let fixed = false;
        for (const f of OPERATOR_ROW_FIXED) {
          if (!same(next[f], stored[f])) {
            fixed = true;
            // A field absent from the stored row is deleted, so the row regains its stored shape
            // and does not carry an undefined value.
            if (stored[f] === undefined) delete next[f];
            else next[f] = stored[f];
          }
        }
        if (fixed) this.drop('matka.users', 'operator-account');
      }
      // Only the step into blocked or deleted ends sessions; pushing an already blocked row again
      // adds nothing. For the operator's own row both flags were restored above, so this cannot
      // lock the operator out.
      if (next.blocked === true && stored.blocked !== true) this.revokeAll(owner);
      if (next.deleted === true && stored.deleted !== true) this.revokeAll(owner);
    }
    this.tx.putRow('matka.users', rid, owner, next);
  }

  /**
   * Secrets in a pushed users row: an empty one keeps the stored record, a record
   * this account held before (a stale copy) keeps the current one, a plain text
   * is stored only as its salted record. A new password ends the other sessions.
   */
  private secrets(owner: string, next: Row, stored: Row | undefined) {
    for (const f of SECRET_FIELDS) {
      const pushed = next[f];
      const cur = stored?.[f];
      if (emptySecret(pushed)) {
        // With nothing stored either, an empty string is removed from the row, while an explicit
        // null stays as pushed.
        if (!emptySecret(cur)) next[f] = cur;
        else if (f in next && pushed !== null) delete next[f];
        continue;
      }
      if (same(pushed, cur)) continue;
      // a device's upgrade of a legacy plain secret to its record is no change of secret
      const upgrade = typeof cur === 'string' && cur !== '' && isSecretRecord(pushed) && MatkaCrypto.verifySecret(pushed, cur).ok;
      // What will be stored: the pushed record itself, or the salted record made from a plain text
      // or number below.
      let rec = pushed;
      if (typeof pushed === 'string' || typeof pushed === 'number') {
        // a legacy plain secret that equals the stored record's secret is no change
        if (!emptySecret(cur) && MatkaCrypto.verifySecret(cur, pushed).ok) {
          next[f] = cur;
          continue;
        }
        // "6284" is the old marker of an MPIN never set, not a secret: devices read it as "none"
        if (f === 'mpin' && String(pushed) === MPIN_NOT_SET) continue;
        rec = MatkaCrypto.hashSecret(String(pushed));
      } else if (!isSecretRecord(pushed)) {
        // An object that is not a valid record is refused alone: the stored secret stays, or the
        // field goes if there was none, and the rest of the row continues.
        if (!emptySecret(cur)) next[f] = cur;
        else delete next[f];
        this.drop('matka.users', 'secret-form');
        continue;
      } else if (this.tx.seenSecret(owner, f, pushed.h) && !emptySecret(cur)) {
        // Without this, a device that missed a password change would push its old record back and
        // undo the change.
        next[f] = cur;
        continue;
      }
      next[f] = rec;
      if (!isSecretRecord(rec)) continue;
      const h = rec.h;
      this.tx.rememberSecret(owner, f, h);
      // The record being replaced is remembered as well, so that a later push of it is recognised
      // as stale.
      if (typeof cur === 'object' && cur && isSecretRecord(cur)) this.tx.rememberSecret(owner, f, cur.h);
      // A player changing their own password stays signed in on the pushing session. When an
      // operator changes it for a player, the owners differ, null is passed and all of that
      // player's sessions end. A first row or a mere upgrade ends none.
      if (f === 'password' && stored && !upgrade) this.revokeAll(owner, owner === this.ctx.owner ? this.ctx.sessionHash : null);
    }
  }

  // ---- players ----

  private playerLists(lists: Map<string, Row[]>) {
    // Bets and withdrawals must come before the wallet, because walletRow looks for the new ones
    // by id to match their debits. Keys not named here follow in the order they were pushed.
    const order = ['matka.users', 'matka.bets', 'matka.withdrawals', 'matka.wallet', 'matka.referral_pending'];
    const keys = [...order.filter((k) => lists.has(k)), ...[...lists.keys()].filter((k) => !order.includes(k))];
    // New bets and withdrawals wait in these maps and are not yet stored. walletRow stores one
    // together with its matching debit and marks it paired, so neither gets in without the money
    // leaving the balance.
    const newBets = new Map<string, { rid: string; row: Row; paired: boolean }>();
    const newWds = new Map<string, { rid: string; row: Row; paired: boolean }>();
    for (const key of keys) {
      const rows = lists.get(key)!;
      const rule = policyOf(key).list!.player;
      for (const row of rows) {
        const { owner, rid, text } = this.ident(key, row);
        const old = this.tx.row(key, rid);
        // A device sends back rows it already holds; an identical copy is neither a change nor a
        // drop.
        if (old && old.text === text) continue;
        switch (rule) {
          case 'users':
            this.playerUser(rid, owner, row, old?.obj);
            break;
          case 'bets':
            // The first failing test names the drop. A known bet goes to betUpdate instead, which
            // allows a single kind of change.
            if (owner !== this.ctx.owner) this.drop(key, 'other-account');
            else if (old) this.betUpdate(rid, row, old.obj);
            else if (row.status !== 'pending') this.drop(key, 'bet-not-pending');
            else if (!(paise(row.stake) > 0) || !wholePaise(row.stake) || row.id === undefined || row.id === null || row.id === '') this.drop(key, 'bet-invalid');
            else if (newBets.has(String(row.id))) this.drop(key, 'bet-duplicate');
            else newBets.set(String(row.id), { rid, row, paired: false });
            break;
          case 'withdrawals':
            if (owner !== this.ctx.owner) this.drop(key, 'other-account');
            else if (old) this.drop(key, 'withdrawal-change');
            else if (row.status !== 'pending') this.drop(key, 'withdrawal-not-pending');
            else if (!(paise(row.amount) > 0) || !wholePaise(row.amount) || row.id === undefined || row.id === null || row.id === '') this.drop(key, 'withdrawal-invalid');
            else newWds.set(String(row.id), { rid, row, paired: false });
            break;
          case 'wallet':
            this.walletRow(rid, owner, row, old !== undefined, newBets, newWds);
            break;
          case 'requests':
            if (owner !== this.ctx.owner) this.drop(key, 'other-account');
            else if (old) this.drop(key, 'request-change');
            else if (row.status !== 'pending' || !(num(row.amount) > 0)) this.drop(key, 'request-not-pending');
            else this.tx.putRow(key, rid, owner, row);
            break;
          case 'referral':
            // the referrer's own copy, as it reads it, is no change
            if (old && same(row, ownerView(key, old.obj))) break;
            // referralGrant also marks the grant as used when it agrees, so it is asked only for a
            // row not yet stored, and the row must be written right after.
            if (!old && this.referralGrant('referrer-hold', row)) this.tx.putRow(key, rid, owner, row);
            else this.drop(key, 'referral');
            break;
          case 'own':
            // An empty owner marks a row that belongs to no player, which only an operator may
            // write.
            if (!owner) this.drop(key, 'operator-row');
            else if (owner !== this.ctx.owner) this.drop(key, 'other-account');
            else this.tx.putRow(key, rid, owner, row);
            break;
          default:
            // Lists whose policy names no player rule end here, so a newly added list is closed to
            // players until it is given one.
            this.drop(key, 'operator-key');
        }
      }
    }
    // Left over because no debit came or the debit was refused. They were never written, so
    // reporting them is enough; a debit refused for lack of balance thus gives two drops, one for
    // each row.
    for (const b of newBets.values()) if (!b.paired) this.drop('matka.bets', 'bet-without-debit');
    for (const w of newWds.values()) if (!w.paired) this.drop('matka.withdrawals', 'withdrawal-without-hold');
  }

  private playerUser(rid: string, owner: string, row: Row, stored: Row | undefined) {
    // Nothing is stored on this path: the row is either a harmless echo or a drop.
    if (owner !== this.ctx.owner || !stored) {
      if (!this.isProjectionEcho(row)) this.drop('matka.users', 'other-account');
      return;
    }
    // Starts from the stored row, so a field the device leaves out keeps its value.
    const next: Row = { ...stored };
    let kept = false;
    for (const [f, v] of Object.entries(row)) {
      // JSON.parse can yield an own '__proto__' field, and assigning it would replace the
      // prototype of next. Secrets are handled separately further down.
      if (f === '__proto__' || (SECRET_FIELDS as readonly string[]).includes(f) || USER_FIELDS_SERVER.includes(f)) continue;
      if (USER_FIELDS_PLAYERS_KEEP.includes(f)) {
        if (!same(v, stored[f])) kept = true;
        continue;
      }
      // Once set, a referral code is final, since other accounts may already name it in
      // referredBy.
      if (f === 'refCode' && typeof stored.refCode === 'string' && stored.refCode && v !== stored.refCode) {
        kept = true;
        continue;
      }
      // A first code must be text and not held by another account. The lookup uses upper case like
      // the keys of codeOwner, so 'ab12' collides with 'AB12'.
      if (f === 'refCode' && (typeof v !== 'string' || (v && this.tx.m.codeOwner.has(v.toUpperCase()) && this.tx.m.codeOwner.get(v.toUpperCase()) !== owner))) {
        kept = true;
        continue;
      }
      next[f] = v;
    }
    // The one field whose absence carries meaning: leaving it out clears it.
    if (!('pendingSync' in row)) delete next.pendingSync;
    for (const f of SECRET_FIELDS) {
      if (f === 'pin') continue;
      // Copied in raw on purpose; secrets() below compares them with the stored ones and hashes or
      // restores them before the row is written.
      if (f in row) next[f] = row[f];
      else if (f in stored) next[f] = stored[f];
    }
    // The loop above skips secret fields before it reaches the kept ones, so a changed pin has to
    // be reported here. The stored pin stays, and an empty one sent is no drop.
    if ('pin' in row && !same(row.pin, stored.pin) && !emptySecret(row.pin)) kept = true;
    if (kept) this.drop('matka.users', 'account-fields');
    this.secrets(owner, next, stored);
    this.tx.putRow('matka.users', rid, owner, next);
  }

  /** Referred players come to the referrer as name, join day and code; sending them back is no change. */
  private isProjectionEcho(row: Row): boolean {
    // Passes {name, joined} but not {name, phone}; an empty object is no echo either.
    const keys = Object.keys(row);
    return keys.length > 0 && keys.every((k) => k === 'name' || k === 'joined' || k === 'referredBy') && row.phone === undefined;
  }

  /** A player may settle an own pending bet as lost (the board rate replacing its odds); nothing else. */
  private betUpdate(rid: string, row: Row, stored: Row) {
    // A stored bet without a status counts as pending.
    const wasPending = stored.status === undefined || stored.status === 'pending';
    // The union of both rows' fields, so that leaving one out or adding one counts as a change: a
    // row without its stake compares undefined with 10 and is dropped.
    const others = Object.keys({ ...stored, ...row }).filter((f) => f !== 'status' && f !== 'odds');
    if (wasPending && row.status === 'lost' && others.every((f) => same(row[f], stored[f]))) {
      this.tx.putRow('matka.bets', rid, this.ctx.owner, row);
    } else this.drop('matka.bets', 'bet-change');
  }

  private walletRow(
    rid: string,
    owner: string,
    row: Row,
    exists: boolean,
    newBets: Map<string, { rid: string; row: Row; paired: boolean }>,
    newWds: Map<string, { rid: string; row: Row; paired: boolean }>,
  ) {
    const key = 'matka.wallet';
    // Wallet rows are append-only for players. Identical copies were skipped in playerLists, so
    // whatever arrives here for a stored row is an alteration.
    if (exists) return this.drop(key, 'wallet-change');
    // Must precede the owner check: the new account's device also writes the referrer's bonus, a
    // row in someone else's wallet.
    if (row.type === 'bonus' && row.refBonus === true) {
      const part = owner === this.ctx.owner ? 'referee' : 'referrer-bonus';
      if (this.referralGrant(part, row)) this.tx.putRow(key, rid, owner, row);
      else this.drop(key, 'wallet-credit');
      return;
    }
    if (owner !== this.ctx.owner) return this.drop(key, 'other-account');
    const amount = paise(row.amount);
    if (!Number.isFinite(amount) || !wholePaise(row.amount)) return this.drop(key, 'wallet-invalid');
    if (row.type === 'bet' && amount <= 0) {
      if (row.betId === undefined || row.betId === null || row.betId === '') return void this.tx.putRow(key, rid, owner, row);
      const fresh = newBets.get(String(row.betId));
      // An unpaired new bet is used first; otherwise the debit may belong to a bet stored earlier.
      // That lookup includes the pushing owner, so another player's bet with the same id is not
      // found.
      const bet = fresh && !fresh.paired ? fresh.row : this.tx.row('matka.bets', `i:${String(row.betId)}|${owner}`)?.obj;
      if (!bet) return this.drop(key, 'debit-without-bet');
      // A stake of 10 is 1000 paise, so the debit must come to exactly -1000, an amount of -10 in
      // the row.
      if (amount !== -paise(bet.stake)) return this.drop(key, 'debit-mismatch');
      if (fresh && !fresh.paired) {
        // With 1500 paise, a debit of -1000 leaves 500 and passes; one of -2000 would leave -500
        // and is dropped.
        if (this.tx.balance(owner) + amount < 0) return this.drop(key, 'balance');
        fresh.paired = true;
        this.tx.putRow('matka.bets', fresh.rid, owner, fresh.row);
      }
      this.tx.putRow(key, rid, owner, row);
      return;
    }
    if (row.type === 'withdraw' && amount < 0) {
      if (row.wdId === undefined || row.wdId === null || row.wdId === '') return void this.tx.putRow(key, rid, owner, row);
      const fresh = newWds.get(String(row.wdId));
      // Same pairing as for bets, by wdId: the hold must equal the requested amount with its sign
      // reversed, and a new withdrawal is stored only along with it.
      const wd = fresh && !fresh.paired ? fresh.row : this.tx.row('matka.withdrawals', `id:${String(row.wdId)}|${owner}`)?.obj;
      if (!wd) return this.drop(key, 'hold-without-withdrawal');
      if (amount !== -paise(wd.amount)) return this.drop(key, 'hold-mismatch');
      if (fresh && !fresh.paired) {
        if (this.tx.balance(owner) + amount < 0) return this.drop(key, 'balance');
        fresh.paired = true;
        this.tx.putRow('matka.withdrawals', fresh.rid, owner, fresh.row);
      }
      this.tx.putRow(key, rid, owner, row);
      return;
    }
    // What remains would add money or has a type players may not write, such as a win of 96.
    this.drop(key, 'wallet-credit');
  }

  /**
   * The sign-up referral rows: accepted once per part, from the new account's own
   * session, in its first hours, when they match the operator's referral rules and
   * the referrer the account names exists.
   */
  private referralGrant(part: 'referee' | 'referrer-bonus' | 'referrer-hold', row: Row): boolean {
    const me = this.ctx.owner;
    const acct = this.tx.account(me);
    // A row arriving exactly at the 48-hour mark still counts; one millisecond later it does not.
    if (!acct || this.ctx.now - acct.created > REFERRAL_WINDOW_MS) return false;
    const mine = this.tx.row('matka.users', me)?.obj;
    // Read from the stored account and not from the pushed row, so a device cannot pick another
    // referrer here.
    const code = typeof mine?.referredBy === 'string' ? mine.referredBy.toUpperCase() : '';
    const referrer = code ? this.tx.m.codeOwner.get(code) : undefined;
    // Covers no code, a code nobody holds, and an account that names its own code.
    if (!referrer || referrer === me) return false;
    const refRow = this.tx.row('matka.users', referrer)?.obj;
    if (!refRow || refRow.deleted === true) return false;
    const cfg = referralSettings(this.tx.plainOf('matka.settings_referral')?.text);
    if (!cfg.enabled) return false;
    // The immediate bonus and the held one share the grant 'referrer', so an account can bring its
    // referrer one of them but not both.
    const grant = part === 'referee' ? 'referee' : 'referrer';
    if (acct.referral.includes(grant)) return false;
    let ok = false;
    // The amount must match the settings to the paisa: a referee bonus of 50 requires 5000.
    if (part === 'referee') ok = cfg.refereeBonus > 0 && amountPaise(row) === cfg.refereeBonus * 100;
    else if (part === 'referrer-bonus') ok = !cfg.requireDeposit && cfg.referrerBonus > 0 && phoneOwner(row.phone) === referrer && amountPaise(row) === cfg.referrerBonus * 100;
    else
      ok =
        cfg.requireDeposit && cfg.referrerBonus > 0 && row.released !== true && phoneOwner(row.referrerPhone) === referrer &&
        phoneOwner(row.refereePhone) === me && amountPaise(row) === cfg.referrerBonus * 100;
    if (!ok) return false;
    // Recorded before the caller writes the row, so a second row for the same grant in this push
    // is refused too.
    this.tx.putAccount({ ...acct, referral: [...acct.referral, grant] });
    return true;
  }

  /** Accounts named in the operator's tombstones of deleted players lose their sessions. */
  private deletedUsersTombstones(before: string | undefined) {
    const now = this.tx.plainOf('matka.deleted_users')?.text;
    // An unchanged list ends no sessions; otherwise each push would sign out the accounts it names
    // again.
    if (!now || now === before) return;
    for (const owner of tombstonedOwners(this.tx, now)) this.revokeAll(owner);
  }
}

/** The owners that a `matka.deleted_users` list names, by phone digits or user name. */
export function tombstonedOwners(tx: Tx, text: string): string[] {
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
    // The owner follows from the phone digits alone, without a check that such an account exists.
    if (p) out.add(p);
    const name = (t as Row).username;
    if (typeof name === 'string' && name.trim()) {
      const lower = name.trim().toLowerCase();
      // Takes all accounts with this name, where resolveName stops at the first. The set merges an
      // owner found both by phone and by name.
      for (const u of tx.m.users().rows.values()) if (typeof u.obj.username === 'string' && u.obj.username.toLowerCase() === lower) out.add(u.owner);
    }
  }
  // A tombstone that names the operator must not end the operator's sessions.
  out.delete(OPERATOR_OWNER);
  return [...out];
}
