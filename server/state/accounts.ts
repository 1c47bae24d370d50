// Accounts: sign-up (with the referral payout a device cannot make before it
// has a session), sign-in, and the account questions the pages ask.
import { randomBytes } from 'node:crypto';
import { KEYS, cleanName, isReservedName, istToday, nameKey, nameSkeleton, phoneDigits, phoneKey, referralSettings, type UserRow } from '../../src/data';
import { MatkaCrypto, isSecretRecord } from '../../src/crypto';
import { MPIN_NOT_SET } from '../rules';
import type { Tx } from '../tx';
import type { WriteQueue } from './queue';
import type { Sessions } from './sessions';
import type { Tombstones } from './tombstones';
import { DEFAULT_TRIES, MSG_TOO_MANY, WrongTries, type TriesLimit } from './tries';
import { fail, type Reply, type Session } from './types';

const USERS = KEYS.users;
/**
 * 32 symbols with I, O, 0 and 1 left out, the same set the pattern in signup accepts after "ZB".
 * Its length must stay 32: makeRefCode takes bytes modulo 32.
 */
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** What the sign-up reply says of the referrer's bonus: paid, held until a first deposit, or none. */
export interface ReferralOutcome {
  granted: 'bonus' | 'hold' | 'none';
  /** The referrer's bonus in rupees, 0 with none. */
  amount: number;
  /** The new player's own welcome bonus in rupees, 0 with none. */
  welcome: number;
}

/** The texts a new account may bring beside its user name, phone and secrets, with their names in messages and their longest lengths. */
const SIGNUP_TEXTS: readonly (readonly [string, string, number])[] = [
  ['name', 'name', 60],
  ['email', 'e-mail', 120],
  ['dob', 'date of birth', 40],
  ['address', 'address', 200],
  ['city', 'city', 80],
];
/**
 * Counts characters of a secret sent as plain text at sign-up, measured before hashing, since a
 * record no longer shows how long its text was.
 */
const MAX_SECRET = 128;

/**
 * Shared by the sign-ups that earn nothing, so payReferral copies it before filling in an outcome;
 * writing to it directly would leak one player's amounts into later replies.
 */
const NO_REFERRAL: ReferralOutcome = { granted: 'none', amount: 0, welcome: 0 };

export class Accounts {
  /**
   * Wrong-guess counts shared by changePassword and changeMpin. Their keys start with "password "
   * or "mpin " for the account, so those counts stay apart, while the "address " key adds up
   * guesses of both kinds.
   */
  private tries: WrongTries;

  constructor(private q: WriteQueue, private sessions: Sessions, private tombstones: Tombstones, tries: TriesLimit = DEFAULT_TRIES) {
    this.tries = new WrongTries(tries, () => this.q.now());
  }

  /**
   * Either source is enough: the flag on the row, or a tombstone for the owner. With no row left,
   * the tombstone alone decides.
   */
  private deleted(owner: string, row: UserRow | undefined): boolean {
    return row?.deleted === true || this.tombstones.has(owner);
  }

  /**
   * Works in two stages: the shape and length of the input are checked before anything is queued,
   * then whatever depends on other accounts (phone, user name, referral code) is checked inside
   * the write, next to the rows it guards.
   */
  async signup(body: Record<string, unknown>): Promise<Reply> {
    const user = body.user;
    if (!user || typeof user !== 'object' || Array.isArray(user)) return fail(400, 'Send the new account as "user".');
    const u = user as UserRow;
    const phone = phoneKey(typeof u.phone === 'string' || typeof u.phone === 'number' ? u.phone : '');
    // The key needs 10 characters; the raw value is bounded separately because the row keeps the
    // phone as it was sent, not its key.
    if (phone.length < 10 || String(u.phone).length > 20) return fail(400, 'Valid mobile number required');
    for (const f of ['username', 'name'] as const) {
      if (u[f] !== undefined && typeof u[f] !== 'string') return fail(400, `The ${f} must be a text.`);
      if (isReservedName(u[f])) return fail(400, 'This name is reserved — please choose another.');
    }
    // players sign in by phone, e-mail or user name: an account without one could not
    const username = cleanName(u.username);
    if (!username) return fail(400, 'A user name is required to sign in — please choose one.');
    if (username.length > 60) return fail(400, 'The user name is longer than 60 characters.');
    // the account keeps only the fields an account has, each a text of bounded length
    const fields: Record<string, string> = { phone: String(u.phone) };
    // Absent and null texts are left out of the row, and one bad text refuses the whole sign-up. A
    // city of 80 characters passes, one of 81 gets a 400.
    for (const [f, label, max] of SIGNUP_TEXTS) {
      const v = u[f];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') return fail(400, `The ${label} must be a text.`);
      if (v.length > max) return fail(400, `The ${label} is longer than ${max} characters.`);
      fields[f] = v;
    }
    const skeleton = nameSkeleton(username);
    if (typeof u.password === 'string' && u.password.length > MAX_SECRET) return fail(400, `The password is longer than ${MAX_SECRET} characters.`);
    const password = secretOf(u.password);
    if (!password) return fail(400, 'A password is required.');
    const mpin = u.mpin === undefined || u.mpin === null || u.mpin === '' || u.mpin === MPIN_NOT_SET ? null : secretOf(u.mpin);
    if (u.mpin !== undefined && u.mpin !== null && u.mpin !== '' && (!mpin || String(u.mpin).length > MAX_SECRET)) return fail(400, 'The MPIN is not readable.');
    // The owner doubles as the id of the users row, so two spellings of a phone with the same
    // phoneKey meet in one account. 9870000001 gives "p:9870000001".
    const owner = 'p:' + phone;
    // Anything but a text of at most 40 characters counts as no code, so a malformed referral does
    // not refuse the sign-up. The code beside the user wins over the one inside it.
    const code = (v: unknown) => (typeof v === 'string' && v.length <= 40 ? v : '');
    const referral = code(body.referral) || code(u.referredBy);

    return this.q.write((tx) => {
      const existing = tx.row(USERS, owner)?.obj;
      // Comes before the test for an existing row, so a deleted number is answered with 403 and
      // not told to sign in.
      if ((existing && existing.deleted === true) || this.tombstones.has(owner)) return fail(403, 'This account has been deleted. Contact support.');
      if (existing) return fail(409, 'This mobile number already has an account — sign in instead.');
      // looked up in this transaction: sign-ups committed together see each other
      if (tx.nameHolder(skeleton)) return fail(409, 'This user name is already taken — please choose another.');
      const now = this.q.now();
      // The role stands after the spread and is fixed here; a role sent by the device is not among
      // the copied fields.
      const row: UserRow = { username, ...fields, password, role: 'user' };
      if (mpin) row.mpin = mpin;
      row.joined = typeof u.joined === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(u.joined) ? u.joined : istToday(now);
      const own = typeof u.refCode === 'string' ? u.refCode.toUpperCase() : '';
      // A device's own code is kept when it has the right shape and is free; otherwise the account
      // gets a made one instead of a refusal. "zbqqqq" is first raised to "ZBQQQQ"; a second
      // sign-up bringing it finds it owned and receives another.
      row.refCode = /^ZB[A-HJ-NP-Z2-9]{4}$/.test(own) && !tx.codeOwner(own) ? own : this.makeRefCode(tx, now);
      // The code was found free in this same transaction, so a failed claim is an internal error
      // and throws instead of becoming a reply.
      if (!tx.claimCode(row.refCode, owner)) throw new Error('no free referral code');
      // Runs before putRow because it may set referredBy on the row.
      const { granted, outcome } = this.payReferral(tx, row, owner, referral, now);
      row.lastSeen = new Date(now).toISOString();
      tx.putRow(USERS, owner, owner, row);
      tx.putAccount({ owner, created: now, referral: granted });
      // Each place here that stores a new secret also remembers its hash under the same owner and
      // kind; a new path that stores one should do the same.
      tx.rememberSecret(owner, 'password', password.h);
      if (mpin) tx.rememberSecret(owner, 'mpin', mpin.h);
      const token = this.sessions.open(tx, owner);
      return { status: 200, body: { ok: true, token, user: row, referral: outcome } };
    });
  }

  private makeRefCode(tx: Tx, now: number): string {
    // Four symbols out of 32 give 1,048,576 codes, so fifty random picks that are all taken mean
    // the space is nearly full.
    for (let i = 0; i < 50; i++) {
      const bytes = randomBytes(4);
      let code = 'ZB';
      // 256 is a multiple of 32, so each symbol is equally likely. Byte 33 gives index 1, "B".
      for (const b of bytes) code += REF_ALPHABET[b % 32];
      if (!tx.codeOwner(code)) return code;
    }
    // a million codes are nearly all taken: a longer one
    for (;;) {
      // Twelve characters: "ZB", the last four digits of the time and six hex digits. A time
      // ending in 4821 with bytes a1 b2 c3 gives "ZB4821A1B2C3". The pattern in signup takes six
      // characters, so a device cannot choose a code of this form.
      const code = 'ZB' + String(now).slice(-4) + randomBytes(3).toString('hex').toUpperCase();
      if (!tx.codeOwner(code)) return code;
    }
  }

  /**
   * Resolves the referral code a new account gives and pays its bonuses as the
   * sign-up does on a device; the account's device cannot find the referrer
   * before it has a session. Returns the parts granted and what the reply says of them.
   */
  private payReferral(tx: Tx, row: UserRow, owner: string, code: string, now: number): { granted: string[]; outcome: ReferralOutcome } {
    const none = { granted: [], outcome: NO_REFERRAL };
    const wanted = code.trim().toUpperCase();
    const refOwner = wanted ? tx.codeOwner(wanted) : undefined;
    const ref: UserRow | undefined = refOwner ? tx.row(USERS, refOwner)?.obj : undefined;
    // An unknown code, a referrer without a row, the player's own code and a deleted referrer all
    // end here, before referredBy is set. The row therefore names only a code that led to another
    // account.
    if (!refOwner || !ref || refOwner === owner || ref.deleted === true) return none;
    // Set before the settings are read, so the link to the referrer is kept even while bonuses are
    // switched off.
    row.referredBy = wanted;
    const cfg = referralSettings(tx.plainOf(KEYS.settingsReferral)?.text);
    if (!cfg.enabled) return none;
    const outcome: ReferralOutcome = { ...NO_REFERRAL };
    const date = new Date(now).toISOString();
    const name = String(row.name ?? row.username ?? '');
    const granted: string[] = [];
    // requireDeposit decides only between a hold and a payment for the referrer. With bonuses of
    // 50 and 20 and a deposit required, the referrer gets a hold of 50, the new player 20 at once,
    // and the outcome reads hold, 50, welcome 20.
    if (cfg.referrerBonus > 0 && cfg.requireDeposit) {
      const hold = {
        // one hold per new account, even for sign-ups in the same millisecond
        id: 'rp' + now + '-' + randomBytes(3).toString('hex'), referrerPhone: ref.phone, referrerName: ref.name, refereePhone: row.phone, refereeName: name,
        amount: cfg.referrerBonus, released: false, date,
      };
      tx.putRow(KEYS.referralPending, 'id:' + hold.id, refOwner, hold);
      granted.push('referrer');
      Object.assign(outcome, { granted: 'hold', amount: cfg.referrerBonus });
    } else if (cfg.referrerBonus > 0) {
      const bonus = {
        phone: ref.phone, userName: ref.name, amount: cfg.referrerBonus, note: 'Referral bonus — ' + name + ' joined', type: 'bonus',
        refBonus: true, by: 'System (referral)', date,
      };
      // The id is built from both owners with no random part, so the same pair yields the same
      // wallet row id. The row is owned by the referrer, not by the new player.
      tx.putRow(KEYS.wallet, `id:ref-${owner}|${refOwner}`, refOwner, bonus);
      granted.push('referrer');
      Object.assign(outcome, { granted: 'bonus', amount: cfg.referrerBonus });
    }
    // Independent of the referrer's branch: a welcome bonus is paid even when the referrer's bonus
    // is 0, and then granted holds just "referee".
    if (cfg.refereeBonus > 0) {
      const bonus = {
        phone: row.phone, userName: name, amount: cfg.refereeBonus, note: 'Welcome referral bonus', type: 'bonus', refBonus: true,
        by: 'System (referral)', date,
      };
      tx.putRow(KEYS.wallet, `id:ref-welcome|${owner}`, owner, bonus);
      granted.push('referee');
      outcome.welcome = cfg.refereeBonus;
    }
    return { granted, outcome };
  }

  async login(body: Record<string, unknown>): Promise<Reply> {
    const id = typeof body.id === 'string' ? body.id.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!id || !password) return fail(400, 'Enter your phone, user name or e-mail and your password.');
    const lower = id.toLowerCase();
    const idName = nameKey(id);
    const idDigits = phoneDigits(id);
    let found: { owner: string; row: UserRow; upgraded: ReturnType<typeof MatkaCrypto.verifySecret>['upgraded'] } | null = null;
    // Goes through the user rows because the id may be a name, an e-mail or a phone. A row that
    // matches but fails the password does not stop the search, as another row may match the same
    // id.
    for (const r of this.q.m.users().rows.values()) {
      const u: UserRow = r.obj;
      // The tests for empty values keep an id without digits, or a row without an e-mail, from
      // matching on two empty texts. Comparison by phoneKey needs at least 10 digits, so a short
      // number must equal the stored digits in full.
      const match =
        (typeof u.username === 'string' && idName !== '' && nameKey(u.username) === idName) ||
        (typeof u.email === 'string' && u.email !== '' && u.email.toLowerCase() === lower) ||
        (idDigits !== '' && (phoneDigits(u.phone) === idDigits || (idDigits.length >= 10 && phoneKey(u.phone) === phoneKey(idDigits))));
      if (!match || !r.owner) continue;
      const v = MatkaCrypto.verifySecret(u.password, password);
      if (v.ok) {
        found = { owner: r.owner, row: u, upgraded: v.upgraded };
        break;
      }
    }
    if (!found) return fail(401, 'Invalid credentials');
    const { owner, upgraded } = found;
    // Tested after the password, so someone who does not know it gets the plain 401 and does not
    // learn that the account is deleted or blocked.
    if (this.deleted(owner, found.row)) return fail(403, 'This account has been deleted. Contact support.');
    if (found.row.blocked === true) return fail(403, 'Your account has been blocked. Please contact support.');
    // The row is read again inside the write, so lastSeen is added to its current fields and not
    // to the copy found by the search.
    return this.q.write((tx) => {
      const r = tx.row(USERS, owner);
      if (!r) return fail(401, 'Invalid credentials');
      const row: UserRow = { ...r.obj, lastSeen: new Date(this.q.now()).toISOString() };
      if (upgraded) {
        row.password = upgraded;
        tx.rememberSecret(owner, 'password', upgraded.h);
      }
      tx.putRow(USERS, owner, owner, row);
      const token = this.sessions.open(tx, owner);
      return { status: 200, body: { ok: true, token, user: row } };
    }, { quiet: !upgraded });
  }

  /**
   * A player's own password change: the current password is checked here, so a
   * stale record on the device decides nothing. Every other session of the
   * account ends; the device that asked keeps its session, or gets one.
   */
  async changePassword(body: Record<string, unknown>, asker: Session | null = null, address = ''): Promise<Reply> {
    const phone = phoneKey(typeof body.id === 'string' || typeof body.id === 'number' ? body.id : '');
    const current = typeof body.password === 'string' ? body.password : '';
    const next = typeof body.newPassword === 'string' ? body.newPassword : '';
    if (phone.length < 10 || !current) return fail(400, 'Enter your phone and your current password.');
    const owner = 'p:' + phone;
    const keys = ['password ' + owner, 'address ' + address];
    if (this.tries.blocked(keys)) return fail(429, MSG_TOO_MANY);
    const row: UserRow | undefined = this.q.m.row(USERS, owner)?.obj;
    // A missing account, an admin row and a wrong password share one reply and each counts as a
    // wrong try, so the answer does not tell them apart.
    if (!row || row.role === 'admin' || !MatkaCrypto.verifySecret(row.password, current).ok) {
      this.tries.wrong(keys);
      return fail(401, 'Current password is incorrect.');
    }
    // Clears the account's count but not the address's: knowing one password does not wipe out
    // guesses made from that address at other accounts.
    this.tries.clear(keys[0]!);
    if (this.deleted(owner, row)) return fail(403, 'This account has been deleted. Contact support.');
    if (row.blocked === true) return fail(403, 'Your account has been blocked. Please contact support.');
    if (next.length < 8) return fail(400, 'New password must be at least 8 characters.');
    if (next.length > 128) return fail(400, 'The new password is longer than 128 characters.');
    return this.q.write((tx) => {
      const r = tx.row(USERS, owner);
      // checked again inside the write: a change that landed meanwhile wins
      if (!r || !MatkaCrypto.verifySecret(r.obj.password, current).ok) return fail(401, 'Current password is incorrect.');
      if (r.obj.blocked === true) return fail(403, 'Your account has been blocked. Please contact support.');
      const password = MatkaCrypto.hashSecret(next);
      const user: UserRow = { ...r.obj, password };
      tx.putRow(USERS, owner, owner, user);
      tx.rememberSecret(owner, 'password', password.h);
      // A session of another account is not kept as this one's; the reply then carries a new token
      // for the changed account.
      const keep = asker && asker.owner === owner ? asker.hash : null;
      // Must come before open, or the session just opened would be ended with the others.
      this.sessions.endAll(tx, owner, keep);
      if (keep) return { status: 200, body: { ok: true, user } };
      const token = this.sessions.open(tx, owner);
      return { status: 200, body: { ok: true, token, user } };
    });
  }

  /** Sets or changes the session's own MPIN; a set MPIN changes only against the current one. */
  async changeMpin(s: Session, body: Record<string, unknown>, address = ''): Promise<Reply> {
    const mpin = typeof body.mpin === 'string' ? body.mpin : '';
    const current = typeof body.current === 'string' ? body.current : '';
    if (!/^\d{4}$/.test(mpin)) return fail(400, 'MPIN must be exactly 4 digits.');
    if (s.operator) return fail(403, 'The operator account has no MPIN.');
    const keys = ['mpin ' + s.owner, 'address ' + address];
    if (this.tries.blocked(keys)) return fail(429, MSG_TOO_MANY);
    return this.q.write((tx) => {
      const r = tx.row(USERS, s.owner);
      if (!r) return fail(404, 'No account found');
      if (r.obj.blocked === true) return fail(403, 'Your account has been blocked. Please contact support.');
      const stored = r.obj.mpin;
      // A stored record or a leftover plain text both count as set. With the marker or no value,
      // the first MPIN is accepted without a current one.
      const isSet = isSecretRecord(stored) || (typeof stored === 'string' && stored !== '' && stored !== MPIN_NOT_SET);
      if (isSet && !MatkaCrypto.verifySecret(stored, current).ok) {
        this.tries.wrong(keys);
        return fail(400, 'Current MPIN is incorrect.');
      }
      this.tries.clear(keys[0]!);
      const rec = MatkaCrypto.hashSecret(mpin);
      tx.putRow(USERS, s.owner, s.owner, { ...r.obj, mpin: rec });
      tx.rememberSecret(s.owner, 'mpin', rec.h);
      return { status: 200, body: { ok: true, mpin: rec } };
    });
  }

  /**
   * The role comes from the session, not the row, and a missing row gives empty texts instead of
   * an error.
   */
  whoami(s: Session): Reply {
    const row = this.q.m.row(USERS, s.owner)?.obj ?? {};
    return { status: 200, body: { ok: true, username: row.username ?? '', role: s.operator ? 'admin' : 'user', phone: row.phone ?? '' } };
  }

  phoneCheck(body: Record<string, unknown>): Reply {
    const phone = phoneKey(typeof body.phone === 'string' || typeof body.phone === 'number' ? body.phone : '');
    if (phone.length < 10) return fail(400, 'Valid mobile number required');
    const owner = 'p:' + phone;
    const row = this.q.m.row(USERS, owner)?.obj;
    const deleted = this.deleted(owner, row);
    // An admin's number is reported as not existing. A deleted account gives exists false with
    // deleted true, also when just its tombstone remains.
    return { status: 200, body: { ok: true, exists: !!row && !deleted && row.role !== 'admin', deleted } };
  }
}

/** A secret as a device sends it: its record, or a plain text that is stored only as a record. */
function secretOf(v: unknown): { s: string; h: string } | null {
  // Copies the two known fields, so extra properties a device adds to a record are not stored.
  if (isSecretRecord(v)) return { s: v.s, h: v.h };
  // A number is hashed as its decimal text: 1234 and "1234" verify alike. An empty text gives
  // null, which the caller treats as no secret.
  if ((typeof v === 'string' && v !== '') || typeof v === 'number') return MatkaCrypto.hashSecret(String(v));
  return null;
}
