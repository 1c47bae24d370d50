/*
 * Drives accounts over HTTP on a running server, from sign-up and sign-in through sessions to
 * block and deletion. In the usual path a player's device gets a session, the operator pushes a
 * changed row or a list of tombstones, and the next request shows the effect by its status. Most
 * tests share one world whose accounts pile up, so they keep to phone numbers of their own. The
 * phone-check cases need the account that the sign-in block creates, so the blocks run in order.
 * Tests about settings, restarts or limits start separate servers.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import { Device, startServer } from '../../test/harness/server.testkit';
import { ADMIN_PASSWORD, PW, bet, credit, debit, rowsOf, startWorld, userRow, type World } from '../server.testkit';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.server.dispose());

/**
 * The operator's pull holds the rows of all accounts, its own included, so tests can look for what
 * was stored and also for what was not.
 */
const opUsers = async () => rowsOf(await w.admin.pull(), 'matka.users');

describe('sign-up', () => {
  // Set by whichever taken-name case runs first and awaited by the rest, so the account is created
  // once and a single case can still run alone.
  let taken: Promise<unknown> | undefined;
  it('creates a player with a session, role "user" and a referral code of its own', async () => {
    const d = w.device();
    // Asks for the operator role, a block, an extra field and a fixed referral code, none of which
    // may survive.
    const r = await d.signup(userRow('9811111111', 'ravi', { role: 'admin', blocked: true, pin: MatkaCrypto.hashSecret('1'), refCode: 'ZB0000' }));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, user: { phone: '9811111111', username: 'ravi', role: 'user' } });
    // Letters, digits, underscore and hyphen only, so a token fits into a query string without
    // escaping, as the events request relies on.
    expect(String(r.body.token)).toMatch(/^[\w-]{43}$/);
    const user = r.body.user as Record<string, unknown>;
    expect(user.blocked).toBeUndefined();
    expect(user.pin).toBeUndefined();
    // The pattern leaves out I, O, 0 and 1. The code ZB0000 that was sent cannot match it, so a
    // match proves that the server made its own.
    expect(user.refCode).toMatch(/^ZB[A-HJ-NP-Z2-9]{4}$/);
    expect((await d.req('GET', '/api/whoami')).status).toBe(200);
  });

  // The first case needs the account 9811111111 from the test above: +91 98111-11111 comes down to
  // the same ten digits.
  it.each([
    ['the same ten digits with a country code', '+91 98111-11111', 409, 'This mobile number already has an account — sign in instead.'],
    ['fewer than ten digits', '981111111', 400, 'Valid mobile number required'],
  ])('refuses %s', async (_what, phone, status, message) => {
    // Counts rows instead of looking for the phone, because a row stored under another spelling of
    // the number would escape a search.
    const before = (await opUsers()).length;
    const r = await w.device().signup(userRow(phone, 'dup'));
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ ok: false, message });
    expect((await opUsers()).length).toBe(before);
  });

  // Names that look like "admin", or like "demo" with digits, are refused in any of these
  // spellings. An "admin" with a Cyrillic first letter is a different string to a plain
  // comparison, so the names must be folded to a common form before they are compared.
  it.each([
    ['admin', 'admin'],
    ['ADMIN', 'ADMIN'],
    ['demo12', 'demo12'],
    ['Demo7', 'Demo7'],
    ['admin with a zero-width space', 'ad\u200bmin'],
    ['admin with a Cyrillic а', '\u0430dmin'],
    ['admin in full width', 'ａｄｍｉｎ'],
    ['demo digits with a Cyrillic е', 'd\u0435mo12'],
    ['demo digits with a joiner', 'demo\u200d99'],
    ['admin with a small capital', '\u1d00dmin'],
    ['demo with digits of another script', 'demo\u0661\u0662'],
    ['demo in small capitals with Devanagari digits', '\u1d05\u1d07\u1d0d\u1d0f\u096d'],
  ])('refuses the reserved name %s', async (_what, name) => {
    // Tries the name first as the user name, then as the display name beside a harmless user name,
    // since both are shown to others.
    for (const user of [userRow('9811111199', name), userRow('9811111199', 'fine-name', { name })]) {
      const r = await w.device().signup(user);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ ok: false, message: 'This name is reserved — please choose another.' });
    }
    expect((await opUsers()).some((u) => u.phone === '9811111199')).toBe(false);
  });

  // An undefined value is left out of the JSON, so the first case sends no field at all. The last
  // one sends two characters that show nothing and must count as empty.
  it.each([
    ['no user name', { username: undefined }],
    ['an empty user name', { username: '' }],
    ['a user name of invisible characters', { username: '\u200b\u2060' }],
  ])('refuses a sign-up with %s: such an account could never sign in', async (_what, extra) => {
    const r = await w.device().signup(userRow('9811111198', 'named', extra));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message: 'A user name is required to sign in — please choose one.' });
    expect((await opUsers()).some((u) => u.phone === '9811111198')).toBe(false);
  });

  it.each([
    ['the same letters', 'Taken'],
    ['another letter case', 'TAKEN'],
    ['a zero-width space added', 'tak\u200ben'],
    ['a Cyrillic look-alike', 't\u0430ken'],
  ])('refuses a user name already taken, written with %s', async (_what, username) => {
    // Starts the sign-up only if no earlier case has done so; the await below then waits for that
    // same promise.
    taken ??= w.player('9811111120', 'taken');
    await taken;
    // The phone is a free one, so the 409 can only be about the user name.
    const r = await w.device().signup(userRow('9811111121', username));
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ ok: false, message: 'This user name is already taken — please choose another.' });
    expect((await opUsers()).some((u) => u.phone === '9811111121')).toBe(false);
  });

  // Tombstones match by phone alone. Matching by user name too would let an entry for one player
  // end the account of another who holds that name.
  it("a deleted player's tombstone ends only the account with its phone, never another with its user name", async () => {
    const victim = await w.player('9811111130', 'victim');
    const hostile = await w.player('9811111131', 'hostile');
    // an older list may name the deleted player by a user name another account holds
    await w.admin.push({ 'matka.deleted_users': [{ phone: '9811111131', username: 'victim', name: 'victim', at: '', by: 'Admin' }] });
    // The entry has the phone of hostile and the user name of victim: the first loses the session,
    // the second keeps it and can also sign in anew.
    expect((await hostile.req('GET', '/api/whoami')).status).toBe(401);
    expect((await victim.req('GET', '/api/whoami')).status).toBe(200);
    expect((await w.device().login('victim', PW)).status).toBe(200);
    // a tombstone without a phone names no account
    await w.admin.push({ 'matka.deleted_users': [{ phone: '9811111131' }, { username: 'victim' }] });
    // The second push again lists 9811111131, and its other entry has only a user name, which must
    // touch nobody.
    expect((await victim.req('GET', '/api/whoami')).status).toBe(200);
  });

  // Each push replaces the whole list. No row is flagged deleted here, so the deletion rests on
  // the list alone and ends when an empty one arrives.
  it('the tombstones in force are always the current list', async () => {
    const d = await w.player('9811111132', 'comeback');
    await w.admin.push({ 'matka.deleted_users': [{ phone: '9811111132' }] });
    expect((await w.device().login('9811111132', PW)).status).toBe(403);
    await w.admin.push({ 'matka.deleted_users': [] });
    expect((await w.device().login('9811111132', PW)).status).toBe(200);
    expect((await d.login('comeback', PW)).status).toBe(200);
  });

  it('gives sign-ups that arrive together distinct referral codes, even when their devices chose the same', async () => {
    const phones = ['9811111140', '9811111141', '9811111142', '9811111143', '9811111144'];
    // All five requests are under way at once and carry the same code, so two sign-ups that both
    // found it free would show up as a duplicate.
    const replies = await Promise.all(phones.map((p, i) => w.device().signup(userRow(p, 'same-code-' + i, { refCode: 'ZBQQQQ' }))));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const codes = (await opUsers()).filter((u) => phones.includes(String(u.phone))).map((u) => u.refCode);
    expect(new Set(codes).size).toBe(phones.length);
    // One of the five keeps the code it sent and the other four get new ones. A proposed code is
    // thus kept while it is free, unlike ZB0000 above, which does not fit the pattern.
    expect(codes.filter((c) => c === 'ZBQQQQ')).toHaveLength(1);
  });

  it('answers 403 for an account the operator deleted, by flag or by tombstone', async () => {
    await w.player('9811111112', 'gone');
    await w.player('9811111113', 'gone2');
    const users = await opUsers();
    const gone = users.find((u) => u.phone === '9811111112')!;
    // Deletes one account by the flag on its row and the other only by a tombstone, whose phone
    // has a country code and must still match.
    await w.admin.push({
      'matka.users': [{ ...gone, deleted: true, deletedAt: new Date().toISOString(), deletedBy: 'Admin' }],
      'matka.deleted_users': [{ phone: '+91 9811111113', username: 'gone2', name: 'gone2', at: '', by: 'Admin' }],
    });
    for (const phone of ['9811111112', '9811111113']) {
      const r = await w.device().signup(userRow(phone, 'again'));
      expect(r.status).toBe(403);
      expect(r.body.message).toBe('This account has been deleted. Contact support.');
      // A deleted account reports exists as false and deleted as true, so a client has to look at
      // both to tell it from a free number.
      expect((await w.device().req('POST', '/api/phone-check', { phone })).body).toEqual({ ok: true, exists: false, deleted: true });
    }
  });

  it('stores a password sent as plain text only as its record', async () => {
    const r = await w.device().signup({ ...userRow('9811111114', 'plain'), password: 'plain-pass-9' });
    // The reply carries the player's own row, so the stored form can be checked there; the sign-in
    // below shows that the record works.
    expect(MatkaCrypto.verifySecret((r.body.user as Record<string, unknown>).password, 'plain-pass-9').ok).toBe(true);
    expect((await w.device().login('9811111114', 'plain-pass-9')).status).toBe(200);
  });
});

describe('sign-in', () => {
  // The user name and e-mail are stored in mixed case, so the cases below differ from them in
  // letters and not only in what is typed. The phone-check block uses this account too.
  beforeAll(async () => {
    await w.player('9822222222', 'Meera', { email: 'Meera@Example.com' });
  });

  it.each([
    ['phone', '9822222222'],
    ['phone with country code', '+91 98222 22222'],
    ['user name in other case', 'MEERA'],
    ['e-mail in other case', 'meera@example.COM'],
  ])('by %s', async (_what, id) => {
    const r = await w.device().login(id, PW);
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    const user = r.body.user as Record<string, unknown>;
    expect(user.phone).toBe('9822222222');
    // its own row, with its own secrets, and nothing of other accounts
    expect(MatkaCrypto.verifySecret(user.password, PW).ok).toBe(true);
    // The exact list of keys makes the test fail as soon as a reply carries anything beyond the
    // player's own row and token.
    expect(Object.keys(r.body).sort()).toEqual(['ok', 'token', 'user']);
  });

  // A wrong password and an unknown id get the same 401, so the status does not tell whether an
  // account exists. An empty password is turned down as a bad request.
  it.each([
    ['a wrong password', '9822222222', 'wrong-pass', 401],
    ['an unknown id', 'nobody', PW, 401],
    ['an empty password', '9822222222', '', 400],
  ])('refuses %s', async (_what, id, password, status) => {
    const r = await w.device().login(id, password);
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
    expect(typeof r.body.message).toBe('string');
  });

  // The pushes are functions because the row they change exists only once the test has created the
  // player.
  it.each([
    ['flagged deleted', (row: Record<string, unknown>) => ({ 'matka.users': [{ ...row, deleted: true, deletedAt: new Date().toISOString(), deletedBy: 'Admin' }] })],
    ['named in the tombstones', (row: Record<string, unknown>) => ({ 'matka.deleted_users': [{ phone: row.phone, username: row.username }] })],
  ])('tells an account %s that it was deleted', async (_what, push) => {
    // The phone is chosen by the first word of the case title, so each case gets its own account.
    // Rewording "flagged" would send both cases to 9822222225.
    const phone = _what.startsWith('flagged') ? '9822222224' : '9822222225';
    await w.player(phone, 'del' + phone.slice(-1));
    const row = (await opUsers()).find((u) => u.phone === phone)!;
    await w.admin.push(push(row));
    const r = await w.device().login(phone, PW);
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ ok: false, message: 'This account has been deleted. Contact support.' });
    // a wrong password still learns nothing
    expect((await w.device().login(phone, 'wrong-pass')).status).toBe(401);
  });

  it('refuses a blocked account and ends its sessions', async () => {
    const d = await w.player('9822222223', 'blocky');
    const row = (await opUsers()).find((u) => u.phone === '9822222223')!;
    await w.admin.push({ 'matka.users': [{ ...row, blocked: true, blockedAt: new Date().toISOString(), blockedBy: 'Admin' }] });
    // The session from before the block is refused at once, without a new sign-in.
    expect((await d.req('GET', '/api/state')).status).toBe(401);
    const r = await w.device().login('9822222223', PW);
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ ok: false, message: 'Your account has been blocked. Please contact support.' });
  });
});

describe('tokens', () => {
  it('are stored hashed', async () => {
    const d = await w.player('9833333333', 'hashy');
    // Leaves the server a moment in case the session reaches the disk only after the reply.
    await new Promise((r) => setTimeout(r, 50));
    // SQLite in WAL mode keeps recent commits in the second file until a checkpoint, so both must
    // be read. Latin-1 turns each byte into one character, which keeps text searchable inside
    // binary data.
    const files = ['state.sqlite', 'state.sqlite-wal'].map((f) => readFileSync(join(w.server.dataDir, f)).toString('latin1')).join('');
    expect(files).not.toContain(d.token);
    // Shows that the session is in these files at all; without this, the check above would also
    // pass if nothing had been written.
    expect(files).toContain(createHash('sha256').update(d.token).digest('hex'));
    // The mask picks the rights of group and others: 0o600 gives 0 and passes, 0o644 gives 0o044
    // and fails.
    expect(statSync(join(w.server.dataDir, 'state.sqlite')).mode & 0o077).toBe(0);
  });

  it('die at logout', async () => {
    const d = await w.player('9833333334', 'bye');
    // Copied before logout, because the last check sends the token by hand whatever the device
    // does with its own.
    const token = d.token;
    expect((await d.req('POST', '/api/logout', { token })).body).toEqual({ ok: true });
    for (const [method, path] of [['GET', '/api/whoami'], ['GET', '/api/state'], ['PUT', '/api/state']]) {
      const r = await d.req(method, path, method === 'PUT' ? {} : undefined);
      expect(r.status).toBe(401);
    }
    // The event stream takes the token from the query string, a separate way in that must refuse a
    // dead token as well.
    expect((await fetch(`${w.server.url}/api/events?token=${token}`)).status).toBe(401);
  });

  it("a password change ends the account's other sessions and keeps the one that made it", async () => {
    const a = await w.player('9833333335', 'pwchange');
    const b = w.device();
    await b.login('9833333335', PW);
    // Sent by a, so a keeps its session, while b, signed in to the same account, loses its own.
    expect((await a.req('POST', '/api/password', { id: '9833333335', password: PW, newPassword: 'changed-pass' })).status).toBe(200);
    expect((await a.req('GET', '/api/whoami')).status).toBe(200);
    expect((await b.req('GET', '/api/whoami')).status).toBe(401);
  });

  // The pushed row contains the password record. Only a changed record may end sessions; otherwise
  // every routine push of the own row would sign out the player's other devices.
  it("a player's own row pushed back unchanged keeps every session", async () => {
    const a = await w.player('9833333336', 'same');
    const b = w.device();
    await b.login('9833333336', PW);
    await a.push({ 'matka.users': rowsOf(await a.pull(), 'matka.users') });
    expect((await b.req('GET', '/api/whoami')).status).toBe(200);
  });

  it('die when the operator deletes the account', async () => {
    const d = await w.player('9833333337', 'deleteme');
    const b = bet('9833333337', 10);
    // The credit of 100 comes first so that the bet of 10 has money behind it; the player then
    // sends the bet and its debit in one push.
    await w.admin.push({ 'matka.wallet': [credit('9833333337', 100)] });
    await d.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    const row = (await opUsers()).find((u) => u.phone === '9833333337')!;
    await w.admin.push({ 'matka.users': [{ ...row, deleted: true }] });
    expect((await d.req('GET', '/api/state')).status).toBe(401);
    expect((await w.device().login('9833333337', PW)).status).toBe(403);
    // the player's history stays
    expect(rowsOf(await w.admin.pull(), 'matka.bets').some((x) => x.id === b.id)).toBe(true);
  });
});

describe('phone-check', () => {
  // Relies on the account 9822222222 from the sign-in block, so this block cannot run alone. The
  // second case has the country code without a plus sign.
  it.each([
    ['a player', '9822222222', { ok: true, exists: true, deleted: false }],
    ['a player with a country code', '919822222222', { ok: true, exists: true, deleted: false }],
    ['nobody', '9899999999', { ok: true, exists: false, deleted: false }],
  ])('answers for %s', async (_what, phone, reply) => {
    expect((await w.device().req('POST', '/api/phone-check', { phone })).body).toEqual(reply);
  });
});

describe('the operator account', () => {
  it('is an operator; a push cannot demote, block or delete it', async () => {
    const row = (await opUsers()).find((u) => u.username === 'admin')!;
    const r = await w.admin.push({ 'matka.users': [{ ...row, role: 'user', blocked: true, deleted: true, name: 'Chief' }] });
    // One row counts as dropped although its new name is stored: the server takes the harmless
    // change and holds back role, block and deletion.
    expect(r.body.dropped).toBe(1);
    const now = (await opUsers()).find((u) => u.username === 'admin')!;
    expect(now).toMatchObject({ role: 'admin', name: 'Chief' });
    expect(now.blocked).toBeUndefined();
    expect(now.deleted).toBeUndefined();
    // The operator's session outlives the push and still opens an operator endpoint.
    expect((await w.admin.req('GET', '/api/mini')).status).toBe(200);
  });

  it('/api/mini is for operators only', async () => {
    const mini = await w.admin.req('GET', '/api/mini');
    expect(Object.keys(mini.body.data as object).sort()).toEqual(['matka.bets', 'matka.users', 'matka.wallet']);
    // Each key holds its rows as JSON text, not as a list, so they need parsing once more.
    const users = JSON.parse((mini.body.data as Record<string, string>)['matka.users']) as Record<string, unknown>[];
    // The operator's own row is left out of the check. An empty list would pass too, but earlier
    // tests have already put players into this world.
    expect(users.filter((u) => u.role !== 'admin').every((u) => u.password === undefined)).toBe(true);
    const player = await w.player('9844444444', 'mini');
    // 403 is for a signed-in player who is no operator; 401 is for a device without a session.
    expect((await player.req('GET', '/api/mini')).status).toBe(403);
    expect((await w.device().req('GET', '/api/mini')).status).toBe(401);
  });

  it('without a configured password gets a generated one, written to an owner-only file and never logged', async () => {
    // No password is set, which is what triggers the generated one. The info level lets through
    // the log line that names the file.
    const s = await startServer({ env: { MATKA_LOG_LEVEL: 'info' } });
    try {
      const file = join(s.dataDir, 'initial-admin-password');
      const password = readFileSync(file, 'utf8').trim();
      expect(password.length).toBeGreaterThanOrEqual(20);
      // The mask strips the file-type bits, leaving only the permissions to compare with 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(s.output()).toContain(file);
      // The log may say where the password is, but must not contain it.
      expect(s.output()).not.toContain(password);
      expect((await new Device(s.url).login('admin', password)).status).toBe(200);
    } finally {
      await s.dispose();
    }
  });

  // Three runs on one data directory. The first sets a password and changes it in the panel, the
  // second starts with the same setting and must keep the panel's password, and the third starts
  // with another setting, which must replace it.
  it('keeps its password over restarts, and takes a changed setting as a reset', async () => {
    const s1 = await startServer({ env: { MATKA_ADMIN_PASSWORD: 'first-setting' } });
    const dataDir = s1.dataDir;
    const d = new Device(s1.url);
    await d.login('admin', 'first-setting');
    const row = rowsOf(await d.pull(), 'matka.users').find((u) => u.username === 'admin')!;
    await d.push({ 'matka.users': [{ ...row, password: MatkaCrypto.hashSecret('chosen-in-panel') }] });
    await s1.stop();
    const s2 = await startServer({ dataDir, env: { MATKA_ADMIN_PASSWORD: 'first-setting' } });
    expect((await new Device(s2.url).login('admin', 'chosen-in-panel')).status).toBe(200);
    // Each server stops before the next one starts, so that two never work on the same database.
    await s2.stop();
    const s3 = await startServer({ dataDir, env: { MATKA_ADMIN_PASSWORD: 'second-setting' } });
    try {
      expect((await new Device(s3.url).login('admin', 'chosen-in-panel')).status).toBe(401);
      expect((await new Device(s3.url).login('admin', 'second-setting')).status).toBe(200);
    } finally {
      await s3.stop();
      // Disposed last, because the data directory used by all three belongs to s1.
      await s1.dispose();
    }
  });

  it('signs in with the configured password', async () => {
    expect((await w.device().login('admin', ADMIN_PASSWORD)).status).toBe(200);
  });
});

describe('rate limits', () => {
  // None of these requests opens an account or a session, so the cases show that refused attempts
  // count towards the limit too.
  it.each([
    ['/api/login', { id: 'x', password: 'y' }],
    ['/api/signup', { user: {} }],
    ['/api/phone-check', { phone: '9800000000' }],
  ])('%s answers 429 with a message past its limit', async (path, body) => {
    // Each case gets a new server, so its counts start at zero and the low limits cannot disturb
    // other tests.
    const s = await startServer({ env: { MATKA_RATE_LOGIN: '2', MATKA_RATE_SIGNUP: '2', MATKA_RATE_PHONE_CHECK: '2', MATKA_ADMIN_PASSWORD: 'x-x-x-x-x' } });
    try {
      const d = new Device(s.url);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await d.req('POST', path, body)).status);
      expect(statuses[2]).toBe(429);
      // With a limit of 2, the first two may fail in whatever way the endpoint has, but not with
      // 429; the third is the first one held back.
      expect(statuses.slice(0, 2)).not.toContain(429);
      // A fourth request is still held back, and its reply is used to check the message.
      const r = await d.req('POST', path, body);
      expect(r.body).toEqual({ ok: false, message: 'Too many attempts. Please wait a minute and try again.' });
      // other endpoints are not limited
      expect((await d.req('GET', '/api/time')).status).toBe(200);
    } finally {
      await s.dispose();
    }
  });
});
