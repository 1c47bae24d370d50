// What an account row may hold, and that the operator can always block or
// delete it; a second row on a held phone; wrong current secrets limited per
// account — against a running server.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import { Device, startServer } from '../../test/harness/server.testkit';
import { ADMIN_PASSWORD, PW, rowsOf, startWorld, userRow, type Row, type World } from '../server.testkit';

/**
 * Shared by the sign-up block and the second-row block. The other blocks start servers of their
 * own, because they need other settings or edit the stored data between two runs. Accounts made
 * here stay for the rest of the run, so each test takes phone numbers no other test uses.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// The optional call matters when startWorld failed: w is then still unset, and the teardown must
// not add an error of its own to the real one.
afterAll(() => w?.server.dispose());

/** A value nested `levels` deep: {"a":{"a":…1}}. */
const deep = (levels: number): unknown => JSON.parse('{"a":'.repeat(levels) + '1' + '}'.repeat(levels));
/**
 * Pulls afresh on each call, so the row shows what the server holds at that moment. The "!" checks
 * nothing: a phone without a row gives undefined, and spreading that into a push would quietly
 * send a row without its account fields.
 */
const opRow = async (phone: string) => rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === phone)!;
/** Every field a stored account row may have. */
const ACCOUNT_FIELDS = ['username', 'name', 'phone', 'email', 'dob', 'address', 'city', 'password', 'mpin', 'role', 'joined', 'refCode', 'referredBy', 'lastSeen'];

describe('sign-up keeps only the fields of an account', () => {
  it('drops fields an account does not have, however deep; the operator can then block and delete it', async () => {
    // Mixes fields no account has (deep, balance, pendingSync, __proto__x) with fields a player
    // may not choose (blocked, lastSeen, role). __proto__x is an ordinary key, so it does travel
    // in the JSON.
    const junk = { deep: deep(32), balance: 5e6, blocked: false, pendingSync: true, lastSeen: '2099-01-01T00:00:00.000Z', __proto__x: 1, role: 'admin' };
    const d = w.device();
    // The junk is spread last, so its role wins over the one userRow may set.
    const r = await d.signup({ ...userRow('9855500001', 'keeper'), ...junk });
    expect(r.status).toBe(200);
    const mine = rowsOf(await d.pull(), 'matka.users').find((u) => u.phone === '9855500001')!;
    // Compares the list of stray names with an empty one, so that a failure prints which fields
    // slipped through.
    expect(Object.keys(mine).filter((f) => !ACCOUNT_FIELDS.includes(f))).toEqual([]);
    expect(mine).toMatchObject({ role: 'user', name: 'keeper', city: '', dob: '', address: '' });
    expect(mine.lastSeen).not.toBe(junk.lastSeen);

    const row = await opRow('9855500001');
    // The whole pulled row goes back with the block added, so anything the server had kept by
    // mistake would travel with it. The count of dropped rows has to be checked too: a push can
    // answer ok and still have left a row out.
    const blocked = await w.admin.push({ 'matka.users': [{ ...row, blocked: true, blockedAt: new Date().toISOString(), blockedBy: 'admin' }] });
    expect(blocked.body).toMatchObject({ ok: true, dropped: 0 });
    // d still uses the session it got at sign-up, so a 401 shows that the block ended it.
    expect((await d.req('GET', '/api/whoami')).status).toBe(401);
    // The row is read again, so the push carries the block already stored and adds only the
    // deletion.
    const deleted = await w.admin.push({ 'matka.users': [{ ...(await opRow('9855500001')), deleted: true }] });
    expect(deleted.body).toMatchObject({ ok: true, dropped: 0 });
    // 403, not 401: the password is right, and it is the account that is refused.
    expect((await w.device().login('9855500001', PW)).status).toBe(403);
  });

  // The length cases sit one past their bound: 61 for 60, 201 for 200, 129 for 128. All cases can
  // share one phone because none of them may store it.
  it.each([
    ['an e-mail that is not a text', { email: { a: 1 } }, 'The e-mail must be a text.'],
    ['a name of 61 characters', { name: 'n'.repeat(61) }, 'The name is longer than 60 characters.'],
    ['an address of 201 characters', { address: 'a'.repeat(201) }, 'The address is longer than 200 characters.'],
    ['a city that is a list', { city: ['x'] }, 'The city must be a text.'],
    ['a phone of 21 characters', { phone: '+91 98555 00002 00000' }, 'Valid mobile number required'],
    ['a plain password of 129 characters', { password: 'p'.repeat(129) }, 'The password is longer than 128 characters.'],
    ['a plain MPIN of 200 characters', { mpin: '1'.repeat(200) }, 'The MPIN is not readable.'],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    const r = await w.device().signup({ ...userRow('9855500002', 'refused'), ...fields });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
    // A substring match also finds the phone inside a longer run of digits, such as
    // 91985550000200000 from the 21-character case.
    expect(rowsOf(await w.admin.pull(), 'matka.users').some((u) => String(u.phone).includes('9855500002'))).toBe(false);
  });
});

describe('a row the server holds nested past the bound', () => {
  // Sign-up no longer lets such a row in, so the test writes one straight into the database
  // between two runs on the same data directory. The rule it pins: a deep field equal to the
  // stored one passes, and a different one costs that row and nothing else in the push.
  it('never keeps the operator from blocking the account; a changed deep field drops that row alone', async () => {
    // a row stored before sign-up kept only an account's fields
    const s = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    const phone = '9855500010';
    try {
      await new Device(s.url).signup(userRow(phone, 'olddeep'));
      // The server is stopped before its database is opened here, so the edit cannot race with its
      // own writes, and the next start reads the edited row.
      await s.stop();
      const db = new Database(join(s.dataDir, 'state.sqlite'));
      const stored = db.prepare("SELECT text FROM rows WHERE key = 'matka.users' AND rid = ?").get('p:' + phone) as { text: string };
      // Keeps the stored row as it is and adds one field of 33 levels, one more than the 32 that
      // the sign-up test sends.
      db.prepare("UPDATE rows SET text = ? WHERE key = 'matka.users' AND rid = ?").run(JSON.stringify({ ...JSON.parse(stored.text), x: deep(33) }), 'p:' + phone);
      db.close();
      const s2 = await startServer({ dataDir: s.dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
      try {
        const player = new Device(s2.url);
        // Signing in before the block gives the player a session, which the 401 further down needs
        // to mean anything.
        expect((await player.login(phone, PW)).status).toBe(200);
        const admin = new Device(s2.url);
        await admin.login('admin', ADMIN_PASSWORD);
        const row = rowsOf(await admin.pull(), 'matka.users').find((u) => u.phone === phone)!;
        // the same deep field with another change beside it: a different deep field is refused, and named
        const changed = await admin.push({ 'matka.users': [{ ...row, x: deep(34), city: 'x' }], 'matka.flash': { message: 'still lands' } });
        // The pushed field has 34 levels against 33 stored, so it counts as changed. The reply is
        // still ok and names the row by its key, its id and the reason.
        expect(changed.body).toMatchObject({ ok: true, dropped: 1, droppedRows: [{ key: 'matka.users', id: 'p:' + phone, reason: 'row-depth' }] });
        expect((await admin.pull())['matka.flash']).toEqual({ message: 'still lands' });
        // Uses the copy pulled before the refused push. Its deep field still equals the stored
        // one, so only the block is new and the row goes through.
        const r = await admin.push({ 'matka.users': [{ ...row, blocked: true, blockedAt: new Date().toISOString(), blockedBy: 'admin' }] });
        expect(r.status).toBe(200);
        expect(r.body).toMatchObject({ ok: true, dropped: 0 });
        expect((await player.req('GET', '/api/whoami')).status).toBe(401);
        expect((await new Device(s2.url).login(phone, PW)).status).toBe(403);
      } finally {
        await s2.stop();
      }
    } finally {
      // Comes after s2 has stopped, because both servers ran on the data directory of s.
      await s.dispose();
    }
  });
});

describe('a legacy plain secret the server holds', () => {
  // A plain secret may be replaced only by a record that verifies against it. The first push
  // carries records of other secrets and is dropped; the second carries a record of the stored
  // MPIN 2468 and is taken.
  it("becomes its record by the player's push; a record of another secret changes nothing", async () => {
    const s = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    const phone = '9855500011';
    try {
      await new Device(s.url).signup(userRow(phone, 'legacy'));
      await s.stop();
      const db = new Database(join(s.dataDir, 'state.sqlite'));
      const stored = db.prepare("SELECT text FROM rows WHERE key = 'matka.users' AND rid = ?").get('p:' + phone) as { text: string };
      // Puts plain text where sign-up had stored records, which is the state this test starts
      // from.
      db.prepare("UPDATE rows SET text = ? WHERE key = 'matka.users' AND rid = ?").run(JSON.stringify({ ...JSON.parse(stored.text), password: 'legacy-pass-1', mpin: '2468' }), 'p:' + phone);
      db.close();
      const s2 = await startServer({ dataDir: s.dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
      try {
        const d = new Device(s2.url);
        expect((await d.login(phone, 'legacy-pass-1')).status).toBe(200);
        const row = rowsOf(await d.pull(), 'matka.users')[0]!;
        const other = await d.push({ 'matka.users': [{ ...row, password: MatkaCrypto.hashSecret('not-the-same'), mpin: MatkaCrypto.hashSecret('1357') }] });
        expect(other.body).toMatchObject({ dropped: 1, droppedRows: [{ reason: 'account-fields' }] });
        const mpin = MatkaCrypto.hashSecret('2468');
        const upgrade = await d.push({ 'matka.users': [{ ...rowsOf(await d.pull(), 'matka.users')[0], mpin }] });
        expect(upgrade.body).toMatchObject({ ok: true, dropped: 0 });
        const after = rowsOf(await d.pull(), 'matka.users')[0]!;
        // The stored MPIN is the very record the player sent, not a new one made by the server.
        expect(after.mpin).toEqual(mpin);
        expect(MatkaCrypto.verifySecret(after.password, 'legacy-pass-1').ok).toBe(true);
        // Confirms that the refused push did not change the password either.
        expect((await new Device(s2.url).login(phone, 'not-the-same')).status).toBe(401);
      } finally {
        await s2.stop();
      }
    } finally {
      await s.dispose();
    }
  });
});

describe('a second account row on a held phone', () => {
  it('is refused; a deleted account stays deleted whatever copy of its row comes later', async () => {
    await w.player('9855500020', 'holder');
    const gone = await w.player('9855500021', 'gonner');
    // Pulled before the deletion, so this is a live copy of the row. The third case below sends it
    // back as a late arrival.
    const goneRow = await opRow('9855500021');
    await w.admin.push({
      'matka.users': [{ ...goneRow, deleted: true, deletedAt: '2026-12-01T00:00:00.000Z', deletedBy: 'admin' }],
      'matka.deleted_users': [{ phone: '9855500021', username: 'gonner', name: 'gonner', at: '', by: 'admin' }],
    });
    expect((await gone.req('GET', '/api/whoami')).status).toBe(401);
    // Builds a row without going through sign-up, with a password of its own, so that later
    // sign-ins can tell whether the row got in.
    const second = (phone: string, name: string): Row => ({ username: name, name, phone, password: MatkaCrypto.hashSecret('second-pw-1'), role: 'user', joined: '2026-12-20', email: '' });

    // +91 98555 00020 is the holder's phone 9855500020 in another spelling. The third case keeps
    // the account's own user name, so it is refused as deleted and not as a second account.
    const cases: [string, Row[], string][] = [
      ['a new user name on a phone another account holds', [second('+91 98555 00020', 'user1766')], 'account-phone'],
      ['a new user name on the deleted account', [second('9855500021', 'user1767')], 'account-phone'],
      ['the deleted account itself, not deleted', [{ ...goneRow, deleted: false, city: 'back' }], 'account-deleted'],
    ];
    for (const [what, rows, reason] of cases) {
      const r = await w.admin.push({ 'matka.users': rows });
      // The case name is part of both sides, so a failure says which case broke.
      expect([what, r.body.dropped, (r.body.droppedRows as Row[])[0]?.reason]).toEqual([what, 1, reason]);
    }
    expect((await opRow('9855500020')).username).toBe('holder');
    const after = await opRow('9855500021');
    expect(after).toMatchObject({ username: 'gonner', deleted: true, deletedAt: '2026-12-01T00:00:00.000Z' });
    for (const [id, pw] of [['9855500021', PW], ['9855500021', 'second-pw-1'], ['9855500020', 'second-pw-1'], ['user1766', 'second-pw-1']]) {
      // Only the deleted phone with its real password gets 403. A second row's password gets 401
      // on either phone, and so does its user name, which shows that no second row was stored.
      expect([id, pw, (await w.device().login(id, pw)).status]).toEqual([id, pw, id === '9855500021' && pw === PW ? 403 : 401]);
    }
    // a row of a phone in the operator's tombstones, never stored before, comes in deleted
    await w.admin.push({ 'matka.deleted_users': [{ phone: '9855500021' }, { phone: '9855500022' }] });
    await w.admin.push({ 'matka.users': [second('9855500022', 'tombed')] });
    // The pushed row carried no deleted flag; the server set it because the phone is in the
    // tombstones.
    expect((await opRow('9855500022')).deleted).toBe(true);
  });
});

describe('wrong current secrets', () => {
  it('five wrong current passwords or MPINs lock the account for the window, from any address; the right one then waits too', async () => {
    // The sign-in and sign-up limits are raised far out of reach, so they cannot cause the 429s
    // below. Trusting the proxy makes the forwarded header count as the client's address.
    const s = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000', MATKA_TRUST_PROXY: 'true' } });
    try {
      const phone = '9855500030';
      const player = new Device(s.url);
      await player.signup(userRow(phone, 'guessed'));
      // each guess from another address, as a spread attack sends them
      const from = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}` });
      // Each attempt asks for the same new password, so one sign-in with it afterwards shows
      // whether any attempt went through.
      const pw = async (i: number, password: string) => (await player.req('POST', '/api/password', { id: phone, password, newPassword: 'taken-over-1' }, from(i))).status;
      const statuses = [];
      for (let i = 1; i <= 6; i++) statuses.push(await pw(i, 'guess-' + i));
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // The right password from a seventh address still gets 429, so the lock belongs to the
      // account and holds whatever is sent.
      expect(await pw(7, PW)).toBe(429);
      expect((await new Device(s.url).login(phone, 'taken-over-1')).status).toBe(401);

      const mpin = async (i: number, current: string) => (await player.req('POST', '/api/mpin', { current, mpin: '0000' }, from(i))).status;
      const m = [];
      // Guesses 1111 to 1116, none of them the real 1234. A wrong MPIN answers 400 where a wrong
      // password answers 401, but the sixth try is 429 in both.
      for (let i = 1; i <= 6; i++) m.push(await mpin(i, String(1110 + i)));
      expect(m).toEqual([400, 400, 400, 400, 400, 429]);
      expect(await mpin(9, '1234')).toBe(429);
      // The player's session still works while the secrets are locked, so the row can be pulled to
      // see that the MPIN did not change.
      const own = rowsOf(await player.pull(), 'matka.users')[0]!;
      expect(MatkaCrypto.verifySecret(own.mpin, '1234').ok).toBe(true);

      // one address guessing at many accounts is held back the same way
      const many: number[] = [];
      // Six different phones, 9855500100 to 9855500105, get one guess each from a single address.
      // No account is tried twice, so the 429 must come from a count kept for the address.
      for (let i = 0; i < 6; i++) many.push((await new Device(s.url).req('POST', '/api/password', { id: '98555001' + String(i).padStart(2, '0'), password: 'x', newPassword: 'long enough 1' }, from(99))).status);
      expect(many).toEqual([401, 401, 401, 401, 401, 429]);
    } finally {
      await s.dispose();
    }
  });
});
