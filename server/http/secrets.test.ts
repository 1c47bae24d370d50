// A player's own password and MPIN changes: checked on the server against what
// it holds, stored only as records, and nothing changes on a refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import { PW, rowsOf, startWorld, type Row, type World } from '../server.testkit';

let w: World;
// One server serves the whole file. The tests stay apart by giving each account a phone number of
// its own, so a new test needs an unused number.
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.server.dispose());

/**
 * The operator's view of a row, enough for setting the block below; for checks on a secret use
 * `ownRow` or `mpinOf`.
 */
const stored = async (phone: string): Promise<Row> => rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === phone)!;
/** The secrets go only to the account's own sessions: read them as the player. */
async function ownRow(phone: string, password: string): Promise<Row> {
  // The sign-in is a check in itself: `password` must be the account's current one or the helper
  // fails here. It also opens one more session for the account.
  const d = w.device();
  expect((await d.login(phone, password)).status).toBe(200);
  return rowsOf(await d.pull(), 'matka.users').find((u) => u.phone === phone)!;
}
/**
 * Reads through a device that is already signed in, so it needs that session to be alive. It gives
 * undefined for an account without an MPIN.
 */
const mpinOf = async (d: { pull(): Promise<Record<string, unknown>> }, phone: string) => rowsOf(await d.pull(), 'matka.users').find((u) => u.phone === phone)!.mpin;

describe('password change', () => {
  let n = 0;
  it('stores the new record, ends every older session and signs the changing device in again', async () => {
    const a = await w.player('9844444401', 'pwa');
    const b = w.device();
    await b.login('9844444401', PW);
    // The request comes from a device with no session, and the phone is written with country code
    // and spaces: it must still find the account stored as 9844444401.
    const r = await w.device().req('POST', '/api/password', { id: '+91 98444 44401', password: PW, newPassword: 'a new pass 9' });
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    expect(String(r.body.token)).toMatch(/^[\w-]{43}$/);
    // Both earlier sessions end, the one from the sign-up and the one from the later login.
    for (const d of [a, b]) expect((await d.req('GET', '/api/whoami')).status).toBe(401);
    expect((await w.device().login('9844444401', PW)).status).toBe(401);
    const row = await ownRow('9844444401', 'a new pass 9');
    expect(MatkaCrypto.verifySecret(row.password, 'a new pass 9').ok).toBe(true);
    // The whole row is searched, so the plain password may not turn up in another field either.
    expect(JSON.stringify(row)).not.toContain('a new pass 9');
  });

  it("keeps the session that asked and ends the account's others", async () => {
    const a = await w.player('9844444402', 'pwkeep');
    const b = w.device();
    await b.login('9844444402', PW);
    const r = await a.req('POST', '/api/password', { id: '9844444402', password: PW, newPassword: 'kept session 1' });
    expect(r.status).toBe(200);
    // The asking session survives the change, so no replacement token is handed out.
    expect(r.body.token).toBeUndefined();
    expect((await a.req('GET', '/api/whoami')).status).toBe(200);
    expect((await b.req('GET', '/api/whoami')).status).toBe(401);
    // another account's session is no session of this one: it gets a fresh token, and keeps its own
    const c = await w.player('9844444404', 'pwother');
    // The current password is now the one set by the first change, so these two requests cannot
    // swap places.
    const other = await c.req('POST', '/api/password', { id: '9844444402', password: 'kept session 1', newPassword: 'kept session 2' });
    expect(typeof other.body.token).toBe('string');
    expect((await c.req('GET', '/api/whoami')).status).toBe(200);
    // This session outlived the first change because it made it; the second came from outside the
    // account's sessions, so it ends like the others.
    expect((await a.req('GET', '/api/whoami')).status).toBe(401);
  });

  // The lengths sit right at the limits: `short7!` has 7 characters and the long one 129. The
  // number 12345678 has eight digits but is refused for not being text, with the same message as a
  // short password.
  it.each([
    ['a wrong current password', { password: 'nope-nope', newPassword: 'long enough 1' }, 401, 'Current password is incorrect.'],
    ['a new password under 8 characters', { password: PW, newPassword: 'short7!' }, 400, 'New password must be at least 8 characters.'],
    ['a new password over 128 characters', { password: PW, newPassword: 'x'.repeat(129) }, 400, 'The new password is longer than 128 characters.'],
    ['no current password', { password: '', newPassword: 'long enough 1' }, 400, 'Enter your phone and your current password.'],
    ['a number as the new password', { password: PW, newPassword: 12345678 }, 400, 'New password must be at least 8 characters.'],
  ])('refuses %s and changes nothing', async (_what, body, status, message) => {
    // The counter gives each row a fresh account, 9844444501 with the name pw501 for the first and
    // 9844444505 for the fifth, so no row sees what another left behind.
    const phone = String(9844444500 + ++n);
    const a = await w.player(phone, 'pw' + phone.slice(-3));
    const r = await w.device().req('POST', '/api/password', { id: phone, ...body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ ok: false, message });
    // `ownRow` signs in with the old password, which proves it still works, and the next line
    // proves that the refusal ended no session.
    expect(MatkaCrypto.verifySecret((await ownRow(phone, PW)).password, PW).ok).toBe(true);
    expect((await a.req('GET', '/api/whoami')).status).toBe(200);
  });

  it('tells a blocked account that it is blocked, and a wrong password still only that it is wrong', async () => {
    await w.player('9844444403', 'pwblocked');
    const row = await stored('9844444403');
    // The row is read first and spread, so the push carries the account's other fields along with
    // the block.
    await w.admin.push({ 'matka.users': [{ ...row, blocked: true, blockedAt: new Date().toISOString(), blockedBy: 'Admin' }] });
    const right = await w.device().req('POST', '/api/password', { id: '9844444403', password: PW, newPassword: 'long enough 1' });
    expect(right.status).toBe(403);
    expect(right.body.message).toBe('Your account has been blocked. Please contact support.');
    // The block is told only to someone who knows the password; a wrong guess gets the same answer
    // as on any account.
    const wrong = await w.device().req('POST', '/api/password', { id: '9844444403', password: 'guess-guess', newPassword: 'long enough 1' });
    expect(wrong.body.message).toBe('Current password is incorrect.');
    // A 401 for the new password shows that neither refusal stored it.
    expect((await w.device().login('9844444403', 'long enough 1')).status).toBe(401);
  });

  it('answers malformed bodies with 400', async () => {
    // All three parse as JSON, but none of them to an object with fields.
    for (const body of ['[]', 'null', '"text"']) {
      const r = await w.device().req('POST', '/api/password', body);
      expect(r.status).toBe(400);
      expect(r.body.ok).toBe(false);
    }
  });
});

describe('MPIN change', () => {
  it('sets an MPIN on an account without one, then changes it only against the current one', async () => {
    const d = await w.player('9844444410', 'mpa', { mpin: undefined });
    // Confirms the starting point: the next request sends no `current`, which is accepted only
    // while no MPIN is set.
    expect(await mpinOf(d, '9844444410')).toBeUndefined();
    const set = await d.req('POST', '/api/mpin', { mpin: '2468' });
    expect(set.status).toBe(200);
    // The reply carries the new record itself, and the pulled row must verify against the same
    // digits.
    expect(MatkaCrypto.verifySecret(set.body.mpin, '2468').ok).toBe(true);
    expect(MatkaCrypto.verifySecret(await mpinOf(d, '9844444410'), '2468').ok).toBe(true);

    // These run inside one test because they all build on the 2468 set above. The rows about the
    // form of the new MPIN send the right current one, so the message can only be about the new
    // value.
    const cases: [string, Row, number, string][] = [
      ['a wrong current MPIN', { current: '1111', mpin: '1357' }, 400, 'Current MPIN is incorrect.'],
      ['no current MPIN', { mpin: '1357' }, 400, 'Current MPIN is incorrect.'],
      ['three digits', { current: '2468', mpin: '135' }, 400, 'MPIN must be exactly 4 digits.'],
      ['letters', { current: '2468', mpin: '13a7' }, 400, 'MPIN must be exactly 4 digits.'],
      ['a number, not a text', { current: '2468', mpin: 1357 }, 400, 'MPIN must be exactly 4 digits.'],
    ];
    for (const [what, body, status, message] of cases) {
      const r = await d.req('POST', '/api/mpin', body);
      // The case's name is compared along with the result, so a failure shows which row it was.
      expect([what, r.status, r.body]).toEqual([what, status, { ok: false, message }]);
    }
    // After five refusals the first MPIN still verifies.
    expect(MatkaCrypto.verifySecret(await mpinOf(d, '9844444410'), '2468').ok).toBe(true);

    const changed = await d.req('POST', '/api/mpin', { current: '2468', mpin: '1357' });
    expect(changed.status).toBe(200);
    const mpin = await mpinOf(d, '9844444410');
    expect(MatkaCrypto.verifySecret(mpin, '1357').ok).toBe(true);
    expect(JSON.stringify(mpin)).not.toContain('1357');
    // the session that changed it stays
    expect((await d.req('GET', '/api/whoami')).status).toBe(200);
  });

  it('needs a session', async () => {
    // The MPIN itself is well formed, so the 401 is about the absent session.
    const r = await w.device().req('POST', '/api/mpin', { mpin: '1234' });
    expect(r.status).toBe(401);
  });
});
