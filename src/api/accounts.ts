/*
 * Runs the account operations: sign-up, sign-in, one-time codes, password change and the referral
 * summary. They work on the user list held in ctx.store, and sign-up and sign-in also ask the
 * state server through ctx.sync, using the local list when no answer comes. Every operation takes
 * the context and raw params and replies through ok or fail; the table at the end exposes them by
 * name. Writes replace the whole stored list, so code that has awaited something must read the
 * list again before it stores.
 */
import { KEYS, cleanName, isReservedName, nameKey, nameSkeleton, phoneKey, referralSettings, roundRupees, samePhone, type ReferralSettings } from '../data';
import { ok, fail, type ApiReply } from './reply';
import {
  digits,
  isObj,
  readList,
  text,
  tooLong,
  type ApiContext,
  type Operation,
  type Params,
  type Row,
} from './context';
import { MatkaCrypto } from './rules';
import { todayKey } from './reads';

export const SIGNUP_TIMEOUT_MS = 12_000;
export const LOGIN_TIMEOUT_MS = 12_000;
/**
 * Limits only how long sign-up waits for the pull; the pull itself is not cancelled and may finish
 * later.
 */
export const SIGNUP_PULL_WAIT_MS = 4_000;
export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/**
 * With 5, the record survives four wrong codes and the fifth one deletes it.
 */
export const OTP_MAX_WRONG = 5;

const MSG_DUP_PHONE = 'This mobile number already has an account — sign in instead.';
const MSG_DELETED = 'This account has been deleted. Contact support.';
const MSG_BLOCKED = 'Your account has been blocked. Please contact support.';

export type { ReferralSettings };

export function refSettings(ctx: ApiContext): ReferralSettings {
  return referralSettings(ctx.store.get<unknown>(KEYS.settingsReferral, null));
}


/**
 * 24 letters and 8 digits, without I, O, 0 and 1, give 32 characters, so four of them make 32^4 =
 * 1,048,576 possible codes.
 */
const REF_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws up to 50 random codes and returns the first that no account holds. Stored codes are
 * compared in upper case.
 */
export function makeRefCode(ctx: ApiContext, accounts: Row[]): string {
  const taken = new Set(accounts.filter(isObj).map((u) => text(u.refCode).toUpperCase()));
  for (let i = 0; i < 50; i++) {
    let code = 'ZB';
    for (let j = 0; j < 4; j++) code += REF_CHARS[ctx.randomBelow(REF_CHARS.length)];
    if (!taken.has(code)) return code;
  }
  // Fallback after 50 collisions: a clock value of 1700000123456 gives ZB3456.
  return 'ZB' + String(ctx.now()).slice(-4);
}

/** The account's referral code, made and stored when it has none. */
export function ensureRefCode(ctx: ApiContext, mobile: unknown): string {
  const users = readList(ctx.store, KEYS.users);
  const i = users.findIndex((u) => isObj(u) && samePhone(u.phone, mobile));
  // An unknown number gives an empty code and writes nothing; callers must be ready for that.
  if (i < 0) return '';
  const u = users[i] as Row;
  if (text(u.refCode)) return text(u.refCode);
  const code = makeRefCode(ctx, users);
  ctx.store.set(
    KEYS.users,
    users.map((r, k) => (k === i ? { ...u, refCode: code } : r)),
  );
  return code;
}

// ---- talking to the state server

interface Answer {
  /**
   * A status with a null body means the server answered, but not with a JSON object.
   */
  status: number;
  body: Row | null;
}

/** POSTs JSON with a time-out; null when no answer came (network failure or time-out). */
async function postJson(ctx: ApiContext, path: string, payload: unknown, ms: number): Promise<Answer | null> {
  const base = ctx.sync?.serverBase() ?? '';
  const f = ctx.sync?.fetch ?? (typeof fetch === 'function' ? fetch : null);
  // Having no server address or no fetch gives the same null as a network failure, so callers need
  // one offline path only.
  if (!base || !f) return null;
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctrl?.abort(), ms);
  try {
    const res = await f(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
      signal: ctrl?.signal,
    });
    // A body that cannot be read keeps the status, so a bare 409 still reaches the caller as a
    // refusal and not as being offline.
    let body: Row | null = null;
    try {
      const j: unknown = await res.json();
      body = isObj(j) ? j : null;
    } catch {
      body = null;
    }
    return { status: res.status, body };
  } catch {
    return null;
  } finally {
    // Cleared only after the body has been read, so the time-out covers the body as well as the
    // headers.
    clearTimeout(timer);
  }
}

/**
 * Resolves when the promise settles or the time is up, whichever is first, and never rejects. A
 * later second call of resolve has no effect.
 */
function waitAtMost(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => {
        clearTimeout(t);
        resolve();
      },
      () => {
        clearTimeout(t);
        resolve();
      },
    );
  });
}

// ---- checks of what a sign-up or reset writes

function passwordProblem(pw: string): string {
  if (!pw) return 'Password required';
  return tooLong([['Password', pw, 128]]);
}

// ---- operations

async function signupv1(ctx: ApiContext, p: Params): Promise<ApiReply> {
  // Checks the input, pulls fresh rows, looks for duplicates, asks the server, then stores the
  // account. Nothing is added to the user list here until the server has accepted or has given no
  // answer at all.
  const mobile = text(p.mobile).trim();
  const d = digits(mobile);
  if (d.length < 10 || d.length > 15) return fail('Valid mobile number required');
  const name = text(p.name).trim();
  const email = text(p.email).trim();
  const password = text(p.password);
  const mpin = text(p.mpin);
  // the name is also the user name the player signs in with: one of invisible characters could never be typed
  const username = cleanName(name);
  if (!username) return fail('Name required');
  if (isReservedName(name)) return fail('This name is reserved. Please choose another.');
  const bad =
    tooLong([
      ['Name', name, 60],
      ['Email', email, 120],
      ['Mobile number', mobile, 20],
    ]) || passwordProblem(password);
  if (bad) return fail(bad);
  // The MPIN is optional, so an empty one passes. It stays text, which keeps the leading zeros of
  // 0012.
  if (mpin && !/^\d{4}$/.test(mpin)) return fail('MPIN must be 4 digits');
  const referral = text(p.referral).trim().toUpperCase();

  const sync = ctx.sync;
  // Pulling first lets the duplicate check see accounts made on other devices. The try covers a
  // pull that throws at once; waitAtMost absorbs one that rejects later.
  if (sync?.pull && !sync.busy) {
    let pulled: Promise<unknown>;
    try {
      pulled = Promise.resolve(sync.pull());
    } catch {
      pulled = Promise.resolve();
    }
    await waitAtMost(pulled, SIGNUP_PULL_WAIT_MS);
  }

  const dupe = duplicateOf(readList(ctx.store, KEYS.users), d, email, name);
  if (dupe) return fail(dupe);

  const users0 = readList(ctx.store, KEYS.users);
  // This row is both the request body and the stored record, so the password and MPIN are hashed
  // before either use.
  const row: Row = {
    username,
    name,
    password: MatkaCrypto.hashSecret(password),
    phone: mobile,
    email,
    role: 'user',
    joined: todayKey(),
    dob: '',
    address: '',
    city: '',
  };
  if (mpin) row.mpin = MatkaCrypto.hashSecret(mpin);
  row.refCode = makeRefCode(ctx, users0);

  let accepted = false;
  let serverUser: Row | null = null;
  let granted: Row | null = null;
  // The code travels with the account: the server resolves it, also for an
  // account the offline sweep registers later.
  if (referral) row.referredBy = referral;
  const answer = await postJson(ctx, '/api/signup', { user: row }, SIGNUP_TIMEOUT_MS);
  if (answer) {
    const b = answer.body;
    // Acceptance needs status 200, ok true and a token together. Any other answer ends the sign-up
    // with an error; only a null answer goes on as an offline account.
    if (answer.status === 200 && b && b.ok === true && b.token) {
      accepted = true;
      ctx.sync?.setSession?.(text(b.token));
      serverUser = isObj(b.user) ? b.user : null;
      // what the server paid or held; a new device cannot know the referral settings yet
      granted = isObj(b.referral) ? b.referral : null;
      // The server's code replaces the one made here, which was checked against this device's list
      // only.
      if (serverUser && text(serverUser.refCode)) row.refCode = text(serverUser.refCode);
    } else {
      const m = b && text(b.message);
      if (m) return fail(m);
      if (answer.status === 409) return fail(MSG_DUP_PHONE);
      if (answer.status === 403) return fail(MSG_DELETED);
      return fail('Could not create the account. Please try again.');
    }
  }

  // The account list is read again: a pull may have brought rows while we waited.
  const users = readList(ctx.store, KEYS.users);
  if (!accepted) {
    // The server never saw this account, so a duplicate that arrived meanwhile still counts.
    const late = duplicateOf(users, d, email, name);
    if (late) return fail(late);
  }

  // Referral bonuses are paid by the state server when it registers the account
  // (it alone can see the referrer); the device only records who referred whom.
  let referred = false;
  if (referral) {
    if (accepted) {
      // Once accepted, the server's view of the referrer wins: if it returned no code, the typed
      // one is dropped from the row.
      const code = serverUser ? text(serverUser.referredBy).toUpperCase() : '';
      if (code) row.referredBy = code;
      else delete row.referredBy;
      referred = code !== '';
    } else {
      // Offline, this match only decides the note shown. A code unknown here stays in referredBy,
      // and a player's own number does not count as a referrer.
      const referrer = users.find((u) => isObj(u) && text(u.refCode) && text(u.refCode).toUpperCase() === referral);
      referred = !!referrer && !samePhone(referrer.phone, mobile);
    }
  }
  let note = '';
  // A server report decides the note, and a value other than hold or bonus gives none. Without one
  // the local settings decide: a known referrer, a bonus of 50 and requireDeposit true give the
  // first-deposit note.
  if (granted) {
    if (referred && granted.granted === 'hold') note = ' Referrer bonus will release after your first deposit!';
    else if (referred && granted.granted === 'bonus') note = ' Referral bonus applied!';
  } else {
    const rs = refSettings(ctx);
    if (referred && rs.enabled && rs.referrerBonus > 0)
      note = rs.requireDeposit ? ' Referrer bonus will release after your first deposit!' : ' Referral bonus applied!';
  }
  // Marks an account stored without the server's acceptance.
  if (!accepted) row.pendingSync = true;

  // A pull during the wait may already have brought the server's copy of this account.
  const mine = accepted ? users.findIndex((u) => isObj(u) && samePhone(u.phone, d)) : -1;
  // When merging, the new row's fields win and fields found only in the pulled copy are kept.
  // Otherwise the row is appended.
  ctx.store.set(KEYS.users, mine >= 0 ? users.map((u, k) => (k === mine ? { ...u, ...row } : u)) : [...users, row]);

  if (accepted) {
    ctx.sync?.upsertSessionUser?.(serverUser ?? row);
    ctx.sync?.schedule();
  }
  return ok({ user_id: phoneKey(mobile), mobile: phoneKey(mobile), name, ref_code: text(row.refCode) }, 'Account created.' + note);
}

/**
 * Returns the message for the first clash, in the order phone, email, name, or an empty string. An
 * empty email is skipped, or two accounts without one would clash.
 */
function duplicateOf(users: Row[], d: string, email: string, name: string): string {
  if (users.some((u) => isObj(u) && samePhone(u.phone, d))) return MSG_DUP_PHONE;
  if (email && users.some((u) => isObj(u) && text(u.email).toLowerCase() === email.toLowerCase())) return 'Email already registered';
  // by what the names look like, as the server compares them: "Ravi" and "Rаvi" with a Cyrillic а are one name
  const skeleton = nameSkeleton(name);
  if (skeleton && users.some((u) => isObj(u) && nameSkeleton(text(u.username) || text(u.name)) === skeleton)) return 'Username/name already taken';
  return '';
}

/**
 * Finds the first account not deleted whose user name, phone or email matches. The tests for empty
 * text keep rows lacking a user name or email from matching on nothing.
 */
function findLogin(users: Row[], idLower: string): Row | undefined {
  if (!idLower) return undefined;
  const idDigits = digits(idLower);
  return users.find(
    (u) =>
      isObj(u) &&
      u.deleted !== true &&
      ((text(u.username) !== '' && nameKey(u.username) === nameKey(idLower)) ||
        samePhone(u.phone, idDigits) ||
        (text(u.email) !== '' && text(u.email).toLowerCase() === idLower)),
  );
}

function loginData(u: Row): Row {
  return { user_id: digits(u.phone), mobile: digits(u.phone), name: u.name, role: u.role };
}

/**
 * Tries the local password first and lets an answering server overrule it. Without a local match,
 * the server alone can sign the player in.
 */
async function login(ctx: ApiContext, p: Params): Promise<ApiReply> {
  const id = text(p.mobile) || text(p.loginid);
  const password = text(p.password);
  const idLower = id.toLowerCase();
  const users = readList(ctx.store, KEYS.users);
  const found = findLogin(users, idLower);

  if (found) {
    const v = MatkaCrypto.verifySecret(found.password, password);
    if (v.ok) {
      if (v.upgraded) {
        const upgraded = { ...found, password: v.upgraded };
        // The row is replaced by identity, so found must come from this same users array; no await
        // may come between the read and this write.
        ctx.store.set(
          KEYS.users,
          users.map((u) => (u === found ? upgraded : u)),
        );
      }
      if (found.blocked === true) return fail(MSG_BLOCKED);
      // a server that answers decides: a record this device kept from before a
      // password change made elsewhere signs in nowhere; offline, the local check stands
      const answer = id ? await postJson(ctx, '/api/login', { id, password }, LOGIN_TIMEOUT_MS) : null;
      const b = answer?.body;
      // These three statuses refuse the sign-in although the local password matched. Others, such
      // as 500, fall through to the local sign-in like a missing answer.
      if (answer && (answer.status === 401 || answer.status === 403 || answer.status === 429)) {
        return fail((answer.status !== 401 && b && text(b.message)) || 'Invalid credentials');
      }
      if (answer && b && b.ok === true && b.token && isObj(b.user)) {
        ctx.sync?.upsertSessionUser?.(b.user);
        ctx.sync?.setSession?.(text(b.token));
        return ok(loginData(found), 'Login successful');
      }
      const ensure = ctx.sync?.ensureSession;
      if (ensure) {
        try {
          // Not awaited, so the reply is not delayed. The catch here takes a rejection, the outer
          // one a direct throw; call keeps sync as this.
          void Promise.resolve(ensure.call(ctx.sync, id, password)).catch(() => undefined);
        } catch {
          /* the local sign-in stands; the session comes later */
        }
      }
      return ok(loginData(found), 'Login successful');
    }
  }

  // Reached when the account is not on this device or the password differs from the stored one, as
  // after a change made elsewhere.
  if (id && password) {
    const answer = await postJson(ctx, '/api/login', { id, password }, LOGIN_TIMEOUT_MS);
    const b = answer?.body;
    // the server knows the account is blocked or deleted and says so
    if (answer?.status === 403 && b && text(b.message)) return fail(text(b.message));
    if (b && b.ok === true && b.token && isObj(b.user)) {
      // Stored before the lookup so that findLogin can see the account; the server's row serves if
      // it still finds none. The session token is set only after the blocked check.
      ctx.sync?.upsertSessionUser?.(b.user);
      const again = findLogin(readList(ctx.store, KEYS.users), idLower);
      const acct = again ?? b.user;
      if (acct.blocked === true || b.user.blocked === true) return fail(MSG_BLOCKED);
      ctx.sync?.setSession?.(text(b.token));
      return ok(loginData(acct), 'Login successful');
    }
  }

  if (found && found.blocked === true) return fail(MSG_BLOCKED);
  return fail('Invalid credentials');
}

/**
 * One record is kept under a single key, so a new request replaces the earlier one, even for
 * another phone. The code is held as a hash.
 */
interface OtpRecord {
  phone: string;
  code: unknown;
  expires: number;
  wrong?: number;
}

function request_otp(ctx: ApiContext, p: Params): ApiReply {
  const d = digits(p.mobile);
  const u = d && readList(ctx.store, KEYS.users).find((r) => isObj(r) && samePhone(r.phone, d));
  if (!u) return fail('No account found for this mobile number');
  // Adding 0 to 899999 to 100000 always gives six digits with no leading zero.
  const code = String(100000 + ctx.randomBelow(900000));
  const rec: OtpRecord = { phone: d, code: MatkaCrypto.hashSecret(code), expires: ctx.now() + OTP_LIFETIME_MS, wrong: 0 };
  ctx.store.set(KEYS.otp, rec);
  const channel = ctx.otpChannel();
  if (channel) {
    try {
      channel(d, code);
    } catch {
      /* delivery is the channel's business; the code stays valid */
    }
  }
  return ok({ otp_sent: 1 }, 'OTP sent (demo)');
}

function verify_otp(ctx: ApiContext, p: Params): ApiReply {
  const d = digits(p.mobile);
  const rec = ctx.store.get<unknown>(KEYS.otp, null);
  // Written as a negated comparison so that a missing or unreadable expiry, which becomes NaN,
  // counts as expired. The phone must have exactly the digits used in the request.
  if (!isObj(rec) || !d || text(rec.phone) !== d || !(Number(rec.expires) >= ctx.now())) return fail('OTP expired. Request a new one');
  if (!MatkaCrypto.verifySecret(rec.code, text(p.otp).trim()).ok) {
    const wrong = (Number(rec.wrong) || 0) + 1;
    if (wrong >= OTP_MAX_WRONG) {
      ctx.store.set(KEYS.otp, null);
      return fail('Too many wrong tries. Request a new OTP');
    }
    ctx.store.set(KEYS.otp, { ...rec, wrong });
    return fail('Incorrect OTP');
  }
  // Clearing the record makes a code work once.
  ctx.store.set(KEYS.otp, null);
  const u = readList(ctx.store, KEYS.users).find((r) => isObj(r) && samePhone(r.phone, d));
  return ok({ user_id: d, mobile: d, name: (u && text(u.name)) || 'Member' }, 'OTP verified');
}

/**
 * Takes new_password before password and replaces only the hash in the first account with this
 * phone; its other fields stay.
 */
function reset_password(ctx: ApiContext, p: Params): ApiReply {
  const users = readList(ctx.store, KEYS.users);
  const i = users.findIndex((u) => isObj(u) && samePhone(u.phone, p.mobile));
  if (i < 0) return fail('No account found');
  const pw = text(p.new_password) || text(p.password);
  if (!pw) return fail('Invalid password');
  const bad = tooLong([['Password', pw, 128]]);
  if (bad) return fail(bad);
  ctx.store.set(
    KEYS.users,
    users.map((u, k) => (k === i ? { ...u, password: MatkaCrypto.hashSecret(pw) } : u)),
  );
  return ok({ updated: 1 }, 'Password updated');
}

/**
 * Adds up held bonuses not yet released and bonuses already in the wallet; amounts that are not
 * numbers count as 0. It can also write, since ensureRefCode stores a code for an account that has
 * none.
 */
function get_referral_info(ctx: ApiContext, p: Params): ApiReply {
  const rs = refSettings(ctx);
  const code = ensureRefCode(ctx, p.mobile);
  let held = 0;
  for (const h of readList(ctx.store, KEYS.referralPending)) {
    if (isObj(h) && samePhone(h.referrerPhone, p.mobile) && h.released !== true) held += Number(h.amount) || 0;
  }
  // Without the test for an empty code, each account with no referrer would match it and be
  // counted.
  const referred = code
    ? readList(ctx.store, KEYS.users).filter((u) => isObj(u) && text(u.referredBy).toUpperCase() === code.toUpperCase())
    : [];
  let earned = 0;
  for (const w of readList(ctx.store, KEYS.wallet)) {
    if (isObj(w) && w.refBonus === true && samePhone(w.phone, p.mobile)) earned += Number(w.amount) || 0;
  }
  return ok({
    enabled: rs.enabled,
    referrer_bonus: rs.referrerBonus,
    referee_bonus: rs.refereeBonus,
    require_deposit: rs.requireDeposit,
    min_deposit: rs.minDeposit,
    held_bonus: roundRupees(held),
    code,
    count: referred.length,
    earned: roundRupees(earned),
    referred: referred.map((u) => ({ name: u.name, phone: u.phone, date: u.joined })),
  });
}

/**
 * The keys are the operation names. A resend is a full new request: new code, new expiry and a
 * wrong count back at 0.
 */
export const ACCOUNT_OPS: Record<string, Operation> = {
  signupv1,
  get_referral_info,
  login,
  request_otp,
  verify_otp,
  resend_otp: request_otp,
  reset_password,
};
