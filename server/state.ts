// The state service: the one place that reads and changes the stored state.
// Writes run one at a time; each is decided against memory, made durable by
// storage, then applied to memory and told to the live streams.
import { createHash, randomBytes } from 'node:crypto';
import { MatkaCrypto, isSecretRecord } from '../src/crypto';
import { Model, type Notice } from './model';
import { digits, last10 } from './phone';
import { keyProblem, type Row } from './policy';
import { MPIN_NOT_SET, OPERATOR_OWNER, PushRun, referralSettings, tombstonedOwners, type Drop } from './rules';
import type { StateStorage } from './storage/types';
import { Tx } from './tx';
import { Views } from './views';

/**
 * What a request knows about its caller. It carries the hash of the token, never the token, and
 * the operator flag is worked out anew each time the session is looked up.
 */
export interface Session {
  hash: string;
  owner: string;
  operator: boolean;
}

export interface Logger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A queued write with the two ends of the promise its caller waits on. `origin` is the session
 * hash passed on with the change event; `quiet` holds back that event but not the notice about
 * removed sessions.
 */
interface PendingWrite {
  fn: (tx: Tx) => unknown;
  opts: { origin?: string | null; quiet?: boolean };
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Both are called only after the change is committed and applied, so a listener that reads the
 * model finds the new state.
 */
export interface StateEvents {
  changed(notices: Notice[], originHash: string | null): void;
  revoked(hashes: string[]): void;
}

const USERS = 'matka.users';
/**
 * Every request could renew these times; the two intervals limit how often that becomes a write.
 * The session's time can therefore trail real use by up to an hour, and the idle lifetime counts
 * from that recorded time.
 */
const LAST_SEEN_EVERY = 15 * 60_000;
const TOUCH_EVERY = 60 * 60_000;
/**
 * 32 characters, without I, O, 0 and 1, which are easily misread. Since 256 is a multiple of 32, a
 * random byte taken modulo 32 picks each character equally often.
 */
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Matches the whole name in any letter case: "Admin" and "demo12" are reserved, "administrator" is
 * not. Login also matches by user name, so a second "admin" would compete with the operator
 * account.
 */
const RESERVED_NAME = /^(admin|demo\d+)$/i;

/**
 * The digest has no salt, so the same token always gives the same key and a session can be found
 * by direct lookup.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const fail = (status: number, message: string): Reply => ({ status, body: { ok: false, message } });

/** Today's India-time calendar day, "YYYY-MM-DD". */
function indiaDay(now: number): string {
  // Shifts the moment by India's fixed offset and reads the UTC date of the result: 20:00 UTC on 1
  // March becomes 01:30 on 2 March, so the day returned is 2 March.
  return new Date(now + 5.5 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Reads are answered from the model directly; changes go through `write`. The checks that depend
 * on stored state are made again inside the write callback, because other writes may have run
 * since the request arrived.
 */
export class StateService {
  readonly views: Views;
  private pending: PendingWrite[] = [];
  /**
   * True from the moment a drain is scheduled until its loop ends, so that two drains never commit
   * side by side.
   */
  private draining = false;
  /**
   * The last-seen time queued per account. It covers the gap until the row itself shows the new
   * time, so a burst of requests queues one write.
   */
  private seenQueued = new Map<string, number>();
  /** Recently seen tokens and their hashes, so that a busy device is not hashed on every request. */
  private hashes = new Map<string, string>();
  /**
   * The deleted owners, kept with the text they were read from. The starting value fits the case
   * of no stored record: undefined text, no owners.
   */
  private tombstones = { text: undefined as string | undefined, owners: new Set<string>() };
  /**
   * Does nothing until listeners are attached, so writes made while opening need no special case.
   */
  events: StateEvents = { changed() {}, revoked() {} };

  /**
   * Private because the model has to be loaded from storage first; `open` does that and the
   * start-up writes.
   */
  private constructor(
    readonly m: Model,
    private storage: StateStorage,
    private log: Logger,
    private opts: { sessionIdleMs: number; now: () => number },
  ) {
    this.views = new Views(m);
  }

  static async open(storage: StateStorage, log: Logger, opts: { sessionIdleMs: number; now?: () => number }): Promise<StateService> {
    const m = Model.from(await storage.load());
    const svc = new StateService(m, storage, log, { sessionIdleMs: opts.sessionIdleMs, now: opts.now ?? Date.now });
    // Written only when storage has none, so the value stays the same across restarts on the same
    // data.
    if (!m.meta.get('epoch')) await svc.write((tx) => tx.setMeta('epoch', randomBytes(6).toString('base64url')));
    // sessions left idle past their lifetime are forgotten
    const now = svc.now();
    const stale = [...m.sessions.values()].filter((x) => now - x.seen > opts.sessionIdleMs);
    if (stale.length) await svc.write((tx) => stale.forEach((x) => tx.removeSession(x.hash)));
    return svc;
  }

  now() {
    return this.opts.now();
  }

  /**
   * Runs a write after the ones before it; nothing is applied unless storage
   * committed it. Writes that arrive together are committed as one group.
   */
  write<R>(fn: (tx: Tx) => R, opts: { origin?: string | null; quiet?: boolean } = {}): Promise<R> {
    // `fn` must do its work synchronously: the drain does not wait for it, so changes made after
    // an await would miss the group.
    return new Promise<R>((resolve, reject) => {
      this.pending.push({ fn, opts, resolve: resolve as (v: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        // Starting on a later turn of the event loop lets the writes queued in this turn join the
        // same group.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain() {
    try {
      while (this.pending.length) {
        // Takes the whole queue at once. Writes that arrive during the commit below land in the
        // emptied queue and form the next group.
        const batch = this.pending.splice(0);
        const group = new Tx(this.m);
        const done: { job: PendingWrite; result: unknown; notices: Notice[] }[] = [];
        for (const job of batch) {
          // Each job works on a child of the group that is absorbed only once the job has
          // returned. One that throws is rejected alone, and its half-made changes never reach the
          // group.
          const child = group.child();
          try {
            const result = job.fn(child);
            group.absorb(child);
            done.push({ job, result, notices: child.notices });
          } catch (err) {
            job.reject(err);
          }
        }
        if (!group.empty()) {
          const { change, objs } = group.changeSet();
          try {
            await this.storage.commit(change);
          } catch (err) {
            // The group is one commit, so a failure fails every job in it. Memory is still
            // untouched at this point, and the loop goes on with the next group.
            for (const d of done) d.job.reject(err);
            continue;
          }
          // Memory changes only after storage has committed; the other way round, a failed commit
          // would leave readers with state that is lost on restart.
          this.m.apply(change, objs);
          for (const d of done) if (!d.job.opts.quiet && d.notices.length) this.events.changed(d.notices, d.job.opts.origin ?? null);
          const gone = group.removedSessions();
          if (gone.length) this.events.revoked(gone);
        }
        // Resolved last, so a caller that awaited its write can read its effect from memory. Jobs
        // that changed nothing end here too, without a commit.
        for (const d of done) d.job.resolve(d.result);
      }
    } finally {
      this.draining = false;
    }
  }

  async close() {
    // Storage may only close once the queue is empty and the running drain has ended, so queued
    // writes are not cut off.
    while (this.draining || this.pending.length) await new Promise((r) => setTimeout(r, 5));
    await this.storage.close();
  }

  // ---- sessions ----

  private tombstoned(owner: string): boolean {
    const text = this.m.plain.get('matka.deleted_users')?.text;
    // The list is read again only when its text has changed. The transaction below serves for
    // reading and is never committed.
    if (text !== this.tombstones.text) {
      const tx = new Tx(this.m);
      this.tombstones = { text, owners: new Set(text ? tombstonedOwners(tx, text) : []) };
    }
    return this.tombstones.owners.has(owner);
  }

  /**
   * The account row when it may be used, or null when it is absent, blocked, deleted or listed
   * among the deleted users.
   */
  private usable(owner: string): Row | null {
    const row = this.m.row(USERS, owner)?.obj;
    if (!row || row.deleted === true || row.blocked === true || this.tombstoned(owner)) return null;
    return row;
  }

  /** The live session of a token, or null; a dead one (expired, blocked, deleted account) is removed. */
  session(token: unknown): Session | null {
    // Tokens made here are 43 characters long (32 bytes in base64url); the bounds turn away
    // obvious junk before any hashing.
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    let hash = this.hashes.get(token);
    if (!hash) {
      hash = hashToken(token);
      // Unknown tokens are remembered too, so the map needs a limit. Emptying it costs only fresh
      // hashing.
      if (this.hashes.size > 50_000) this.hashes.clear();
      this.hashes.set(token, hash);
    }
    const s = this.m.sessions.get(hash);
    if (!s) return null;
    const now = this.now();
    const row = this.usable(s.owner);
    if (!row || now - s.seen > this.opts.sessionIdleMs) {
      // The caller gets null at once while the removal runs in the background. Should that write
      // fail, the next use of the token finds the session dead again and retries.
      void this.write((tx) => tx.removeSession(hash)).catch(() => undefined);
      return null;
    }
    if (now - s.seen > TOUCH_EVERY) {
      // Set in memory before the write is queued, so requests arriving meanwhile do not queue the
      // same touch again.
      s.seen = now;
      void this.write((tx) => tx.touchSession(hash, now), { quiet: true }).catch(() => undefined);
    }
    // The later of the stored and the queued time; a missing or unreadable date counts as 0 and so
    // leads to a write. With a last time of 10:00, a request at 10:14 writes nothing and one at
    // 10:15 does.
    const seen = Math.max(typeof row.lastSeen === 'string' ? Date.parse(row.lastSeen) || 0 : 0, this.seenQueued.get(s.owner) ?? 0);
    if (!(now - seen < LAST_SEEN_EVERY)) {
      this.seenQueued.set(s.owner, now);
      void this.write((tx) => this.markSeen(tx, s.owner, now), { quiet: true }).catch(() => undefined);
    }
    // Takes both the operator's owner key and the admin role; a role field alone on another
    // account gives no rights.
    return { hash, owner: s.owner, operator: s.owner === OPERATOR_OWNER && row.role === 'admin' };
  }

  private markSeen(tx: Tx, owner: string, now: number) {
    // Read again inside the write, since the row may have changed or gone while the write was
    // queued; only `lastSeen` is replaced.
    const r = tx.row(USERS, owner);
    if (r) tx.putRow(USERS, owner, owner, { ...r.obj, lastSeen: new Date(now).toISOString() });
  }

  /**
   * Runs inside the caller's write, so the session is committed together with the account change.
   * The returned token exists only in the reply; storage gets its hash.
   */
  private newSession(tx: Tx, owner: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    tx.addSession({ hash: hashToken(token), owner, created: now, seen: now });
    return token;
  }

  /**
   * Ends the owner's sessions except the one whose hash is `keep`; null ends them all.
   */
  private endSessions(tx: Tx, owner: string, keep: string | null) {
    for (const s of this.m.sessions.values()) if (s.owner === owner && s.hash !== keep) tx.removeSession(s.hash);
  }

  // ---- state ----

  pull(s: Session) {
    return this.views.state(s);
  }

  async push(s: Session, data: Record<string, unknown>): Promise<Reply> {
    const entries: [string, string][] = [];
    // All keys and values are checked before anything is queued, so one bad entry refuses the
    // whole push. Rows that break a rule are handled differently: they are dropped one by one and
    // the rest is stored.
    for (const [key, value] of Object.entries(data)) {
      const problem = keyProblem(key);
      if (problem) return fail(400, `Refused: ${problem}. Nothing was stored.`);
      if (typeof value !== 'string') return fail(400, `Refused: the value of "${key.slice(0, 60)}" is not a text. Nothing was stored.`);
      entries.push([key, value]);
    }
    const drops = await this.write(
      (tx) => {
        const run = new PushRun(tx, { owner: s.owner, operator: s.operator, sessionHash: s.hash, now: this.now() });
        run.run(entries);
        // Sessions the run wants closed end in the same commit as the change that caused it, so
        // there is no moment with the new state and the old sessions.
        for (const [owner, keep] of run.revoke) this.endSessions(tx, owner, keep);
        return run.drops;
      },
      { origin: s.hash },
    );
    this.countDrops(s.owner, drops);
    // `stored` counts the keys received, while `dropped` counts the rows refused within them.
    return { status: 200, body: { ok: true, stored: entries.length, dropped: drops.length } };
  }

  private countDrops(owner: string, drops: Drop[]) {
    if (!drops.length) return;
    const byRule = new Map<string, number>();
    for (const d of drops) {
      // Drops are counted per key and rule, so one push gives one log line however many rows fell;
      // three alike appear once with ×3.
      const k = d.key + ' ' + d.rule;
      byRule.set(k, (byRule.get(k) ?? 0) + 1);
    }
    this.log.warn({ account: owner, dropped: [...byRule].map(([k, n]) => `${k} ×${n}`) }, 'push rows dropped');
  }

  // ---- accounts ----

  /** The account row as its own session receives it. */
  private ownRow(owner: string): Row | undefined {
    return this.m.row(USERS, owner)?.obj;
  }

  /**
   * The shape of the request is checked before the write is queued; whether the number is free is
   * decided inside the write, since two sign-ups for one number could arrive together.
   */
  async signup(body: Record<string, unknown>): Promise<Reply> {
    const user = body.user;
    if (!user || typeof user !== 'object' || Array.isArray(user)) return fail(400, 'Send the new account as "user".');
    const u = user as Row;
    const phone = last10(u.phone);
    if (phone.length < 10) return fail(400, 'Valid mobile number required');
    for (const f of ['username', 'name'] as const) {
      if (u[f] !== undefined && typeof u[f] !== 'string') return fail(400, `The ${f} must be a text.`);
      if (typeof u[f] === 'string' && RESERVED_NAME.test((u[f] as string).trim())) return fail(400, 'This name is reserved — please choose another.');
    }
    if (!(typeof u.username === 'string' && u.username.trim()) && !(typeof u.name === 'string' && u.name.trim())) return fail(400, 'A name is required.');
    const password = secretOf(u.password);
    if (!password) return fail(400, 'A password is required.');
    const mpin = u.mpin === undefined || u.mpin === null || u.mpin === '' || u.mpin === MPIN_NOT_SET ? null : secretOf(u.mpin);
    if (u.mpin !== undefined && u.mpin !== null && u.mpin !== '' && !mpin) return fail(400, 'The MPIN is not readable.');
    const owner = 'p:' + phone;
    // A code sent beside the account takes precedence over the one in the account row, even when
    // it is empty.
    const referral = typeof body.referral === 'string' ? body.referral : typeof u.referredBy === 'string' ? u.referredBy : '';

    return this.write((tx) => {
      const existing = tx.row(USERS, owner)?.obj;
      // Checked before the plain "exists" case, so a deleted account gets its own answer. The
      // tombstone check also catches a number whose row is no longer there.
      if ((existing && existing.deleted === true) || this.tombstoned(owner)) return fail(403, 'This account has been deleted. Contact support.');
      if (existing) return fail(409, 'This mobile number already has an account — sign in instead.');
      const now = this.now();
      // Starts from the fields the device sent, so everything the server decides must be
      // overwritten or removed below. The password is replaced by its record here, which keeps a
      // plain text out of the row.
      const row: Row = { ...u, password };
      if (mpin) row.mpin = mpin;
      else delete row.mpin;
      row.role = 'user';
      // State that a new account may not claim for itself. `referredBy` comes back only if the
      // code leads to a real account.
      for (const f of ['blocked', 'blockedAt', 'blockedBy', 'deleted', 'deletedAt', 'deletedBy', 'pin', 'lastSeen', 'pendingSync', 'referredBy']) delete row[f];
      if (typeof row.joined !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(row.joined)) row.joined = indiaDay(now);
      const code = typeof u.refCode === 'string' ? u.refCode.toUpperCase() : '';
      // The device's own code is kept when it has the right form and nobody owns it; otherwise a
      // new one is drawn.
      row.refCode = /^ZB[A-HJ-NP-Z2-9]{4}$/.test(code) && !this.m.codeOwner.has(code) ? code : this.makeRefCode(now);
      // Has to run before the row is stored, because it may set `referredBy` on it. The parts
      // granted go into the account record below.
      const granted = this.applyReferral(tx, row, owner, referral, now);
      row.lastSeen = new Date(now).toISOString();
      tx.putRow(USERS, owner, owner, row);
      tx.putAccount({ owner, created: now, referral: granted });
      tx.rememberSecret(owner, 'password', password.h);
      if (mpin) tx.rememberSecret(owner, 'mpin', mpin.h);
      const token = this.newSession(tx, owner);
      return { status: 200, body: { ok: true, token, user: row } };
    });
  }

  private makeRefCode(now: number): string {
    // Four characters out of 32 give 1,048,576 codes, so a clash is rare and a new draw normally
    // settles it.
    for (let i = 0; i < 50; i++) {
      const bytes = randomBytes(4);
      let code = 'ZB';
      for (const b of bytes) code += REF_ALPHABET[b % 32];
      if (!this.m.codeOwner.has(code)) return code;
    }
    return 'ZB' + String(now).slice(-4);
  }

  /**
   * Resolves the referral code a new account gives and pays its bonuses as the
   * sign-up does on a device; the account's device cannot find the referrer
   * before it has a session. Returns the parts granted.
   */
  private applyReferral(tx: Tx, row: Row, owner: string, code: string, now: number): string[] {
    const wanted = code.trim().toUpperCase();
    const refOwner = wanted ? this.m.codeOwner.get(wanted) : undefined;
    const ref = refOwner ? tx.row(USERS, refOwner)?.obj : undefined;
    // No bonus for an unknown code, a deleted referrer or an account naming itself.
    if (!refOwner || !ref || refOwner === owner || ref.deleted === true) return [];
    // The link to the referrer is recorded even when bonuses are switched off; only the payments
    // depend on the settings.
    row.referredBy = wanted;
    const cfg = referralSettings(tx.plainOf('matka.settings_referral')?.text);
    if (!cfg.enabled) return [];
    const date = new Date(now).toISOString();
    const name = String(row.name ?? row.username ?? '');
    const granted: string[] = [];
    // When a deposit is required, the referrer's bonus is stored as an unreleased hold and not as
    // money in the wallet. It still counts as granted to the referrer.
    if (cfg.referrerBonus > 0 && cfg.requireDeposit) {
      const hold = {
        id: 'rp' + now, referrerPhone: ref.phone, referrerName: ref.name, refereePhone: row.phone, refereeName: name,
        amount: cfg.referrerBonus, released: false, date,
      };
      tx.putRow('matka.referral_pending', 'id:' + hold.id, refOwner, hold);
      granted.push('referrer');
    } else if (cfg.referrerBonus > 0) {
      const bonus = {
        phone: ref.phone, userName: ref.name, amount: cfg.referrerBonus, note: 'Referral bonus — ' + name + ' joined', type: 'bonus',
        refBonus: true, by: 'System (referral)', date,
      };
      // The key is built from the new account's owner, so one new account can give its referrer
      // only one such row.
      tx.putRow('matka.wallet', `id:ref-${owner}|${refOwner}`, refOwner, bonus);
      granted.push('referrer');
    }
    // The newcomer's bonus goes to the wallet at once; the deposit condition concerns the
    // referrer's part only.
    if (cfg.refereeBonus > 0) {
      const bonus = {
        phone: row.phone, userName: name, amount: cfg.refereeBonus, note: 'Welcome referral bonus', type: 'bonus', refBonus: true,
        by: 'System (referral)', date,
      };
      tx.putRow('matka.wallet', `id:ref-welcome|${owner}`, owner, bonus);
      granted.push('referee');
    }
    return granted;
  }

  async login(body: Record<string, unknown>): Promise<Reply> {
    const id = typeof body.id === 'string' ? body.id.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!id || !password) return fail(400, 'Enter your phone, user name or e-mail and your password.');
    const lower = id.toLowerCase();
    const idDigits = digits(id);
    let found: { owner: string; row: Row; upgraded: ReturnType<typeof MatkaCrypto.verifySecret>['upgraded'] } | null = null;
    // More than one account can match what was typed, so the search goes on until the password
    // fits one of them.
    for (const r of this.m.users().rows.values()) {
      const u = r.obj;
      const match =
        (typeof u.username === 'string' && u.username.toLowerCase() === lower) ||
        (typeof u.email === 'string' && u.email !== '' && u.email.toLowerCase() === lower) ||
        (idDigits !== '' && (digits(u.phone) === idDigits || (idDigits.length >= 10 && last10(u.phone) === last10(idDigits))));
      if (!match || !r.owner) continue;
      const v = MatkaCrypto.verifySecret(u.password, password);
      if (v.ok) {
        found = { owner: r.owner, row: u, upgraded: v.upgraded };
        break;
      }
    }
    if (!found) return fail(401, 'Invalid credentials');
    const { owner, upgraded } = found;
    // Deleted and blocked are told only after the password was right; before that, an unknown
    // account and a wrong password get the same answer.
    if (found.row.deleted === true || this.tombstoned(owner)) return fail(403, 'This account has been deleted. Contact support.');
    if (found.row.blocked === true) return fail(403, 'Your account has been blocked. Please contact support.');
    // The row is read again here because it may have changed since the search. The write is quiet
    // unless the password record was renewed, so an ordinary sign-in announces no change.
    return this.write((tx) => {
      const r = tx.row(USERS, owner);
      if (!r) return fail(401, 'Invalid credentials');
      const row: Row = { ...r.obj, lastSeen: new Date(this.now()).toISOString() };
      if (upgraded) {
        row.password = upgraded;
        tx.rememberSecret(owner, 'password', upgraded.h);
      }
      tx.putRow(USERS, owner, owner, row);
      const token = this.newSession(tx, owner);
      return { status: 200, body: { ok: true, token, user: row } };
    }, { quiet: !upgraded });
  }

  async logout(token: unknown): Promise<Reply> {
    if (typeof token !== 'string' || !token) return fail(400, 'Send the session token as "token".');
    const hash = hashToken(token);
    // An unknown token costs no write and gets the same answer, so signing out twice is harmless.
    if (this.m.sessions.has(hash)) await this.write((tx) => tx.removeSession(hash));
    return { status: 200, body: { ok: true } };
  }

  whoami(s: Session): Reply {
    const row = this.ownRow(s.owner) ?? {};
    return { status: 200, body: { ok: true, username: row.username ?? '', role: s.operator ? 'admin' : 'user', phone: row.phone ?? '' } };
  }

  /**
   * Needs no session. A deleted account is reported as deleted and not as existing, and an admin
   * account is reported as not existing.
   */
  phoneCheck(body: Record<string, unknown>): Reply {
    const phone = last10(typeof body.phone === 'string' || typeof body.phone === 'number' ? body.phone : '');
    if (phone.length < 10) return fail(400, 'Valid mobile number required');
    const owner = 'p:' + phone;
    const row = this.m.row(USERS, owner)?.obj;
    const deleted = row?.deleted === true || this.tombstoned(owner);
    return { status: 200, body: { ok: true, exists: !!row && !deleted && row.role !== 'admin', deleted } };
  }

  /**
   * The operator account "admin": created on first start with the configured
   * password, or a generated one; a changed setting resets the password.
   */
  async provisionOperator(configured: string): Promise<{ created: boolean; generated: string | null; reset: boolean }> {
    return this.write((tx) => {
      const now = this.now();
      const current = tx.row(USERS, OPERATOR_OWNER);
      // Holds a hash of the configured password last applied, apart from the password in the row.
      // As long as the setting still verifies against it, the row's password is left alone on
      // restart.
      const applied = this.m.meta.get('adminSetting');
      const settingRecord = applied ? safeJson(applied) : null;
      if (!current) {
        const password = configured || randomBytes(18).toString('base64url');
        const rec = MatkaCrypto.hashSecret(password);
        const row: Row = { username: 'admin', password: rec, name: 'Admin', phone: '', email: '', role: 'admin', joined: new Date(now).toISOString() };
        tx.putRow(USERS, OPERATOR_OWNER, OPERATOR_OWNER, row);
        tx.putAccount({ owner: OPERATOR_OWNER, created: now, referral: [] });
        tx.rememberSecret(OPERATOR_OWNER, 'password', rec.h);
        // Stored only for a configured password. After a start with a generated one there is
        // nothing to compare with, so the first password configured later counts as a change.
        if (configured) tx.setMeta('adminSetting', JSON.stringify(MatkaCrypto.hashSecret(configured)));
        // A generated password is handed back in plain text this one time, as only its record is
        // stored.
        return { created: true, generated: configured ? null : password, reset: false };
      }
      const row = { ...current.obj };
      let reset = false;
      // Brings the account back to a usable operator on each start, whatever was done to its role,
      // name or flags.
      if (row.role !== 'admin' || row.username !== 'admin' || row.blocked === true || row.deleted === true) {
        Object.assign(row, { role: 'admin', username: 'admin' });
        delete row.blocked;
        delete row.deleted;
      }
      // A missing or unreadable record counts as a changed setting and leads to a reset.
      if (configured && !(settingRecord && MatkaCrypto.verifySecret(settingRecord, configured).ok)) {
        const rec = MatkaCrypto.hashSecret(configured);
        row.password = rec;
        tx.rememberSecret(OPERATOR_OWNER, 'password', rec.h);
        tx.setMeta('adminSetting', JSON.stringify(MatkaCrypto.hashSecret(configured)));
        // A new password ends all the operator's sessions, so a new sign-in is needed.
        this.endSessions(tx, OPERATOR_OWNER, null);
        reset = true;
      }
      tx.putRow(USERS, OPERATOR_OWNER, OPERATOR_OWNER, row);
      return { created: false, generated: null, reset };
    }, { quiet: true });
  }
}

/** A secret as a device sends it: its record, or a plain text that is stored only as a record. */
function secretOf(v: unknown): { s: string; h: string } | null {
  // Copies only the two known fields, so anything else sent along with the record is not stored.
  if (isSecretRecord(v)) return { s: v.s, h: v.h };
  // A number is hashed as its text, so 1234 and "1234" are the same secret, and 0 is accepted
  // while an empty text is not.
  if ((typeof v === 'string' && v !== '') || typeof v === 'number') return MatkaCrypto.hashSecret(String(v));
  return null;
}

/**
 * Unreadable text gives null in place of an error, so a damaged setting cannot stop the start-up.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

