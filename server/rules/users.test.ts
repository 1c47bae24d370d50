// A player's own users row and the secrets in users rows, against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import type { Device } from '../../test/harness/server.testkit';
import { PW, rowsOf, startPlayers, type World } from '../server.testkit';

/**
 * Checks the rules for users rows end to end: a device pushes matka.users rows, then the test
 * pulls or logs in to see what was stored. One server and mostly one account, eve's, serve the
 * whole group, so the tests depend on their order. Her password goes from PW to 'reset-by-op',
 * 'older-pass-1' and at last 'newest-pass', and later logins use whatever the earlier tests left.
 * Her first device serves until the operator's reset, which ends her sessions; after that the
 * tests log in on new devices.
 */
let w: World;
let bina: Device;

beforeAll(async () => {
  ({ w, bina } = await startPlayers());
});
// If startPlayers failed, w was never set; the optional chaining keeps that first error from being
// followed by a second one here.
afterAll(() => w?.server.dispose());

describe('account fields', () => {
  let eve: Device;
  const EVE = '9800000030';
  beforeAll(async () => {
    eve = await w.player(EVE, 'eve');
  });
  const ownRow = async (d: Device) => rowsOf(await d.pull(), 'matka.users')[0];

  // These fields are all in USER_FIELDS_PLAYERS_KEEP. playerUser keeps a single flag for the whole
  // row, so the block case, with two refused fields, still counts as one drop.
  it.each([
    ['role', { role: 'admin' }],
    ['block', { blocked: false, blockedAt: '' }],
    ['delete', { deleted: false }],
    ['PIN', { pin: MatkaCrypto.hashSecret('0000') }],
    ['user name', { username: 'admin' }],
    ['referrer', { referredBy: 'ZBAAAA' }],
  ])('a %s change from the player is dropped; its other fields land', async (_what, fields) => {
    const row = await ownRow(eve);
    const r = await eve.push({ 'matka.users': [{ ...row, ...fields, city: 'Delhi ' + Object.keys(fields)[0] }] });
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    const after = await ownRow(eve);
    expect(after.city).toBe('Delhi ' + Object.keys(fields)[0]);
    for (const f of Object.keys(fields)) expect(after[f]).toEqual(row[f]);
  });

  it("a device's older copy of the server's own fields is no change", async () => {
    const row = await ownRow(eve);
    // playerUser skips lastSeen before it compares anything, so the old stamp neither reaches the
    // stored row nor counts as a refused change.
    const r = await eve.push({ 'matka.users': [{ ...row, lastSeen: '2000-01-01T00:00:00.000Z' }] });
    expect(r.body.dropped).toBe(0);
    expect((await ownRow(eve)).lastSeen).toBe(row.lastSeen);
  });

  // ownSecret returns false for these values, since none matches the stored secret or an earlier
  // one. The marker '6284' gets no exception in a player's push, though an operator may store it.
  it.each([
    ['a new password record', () => ({ password: MatkaCrypto.hashSecret('new-pass-22') })],
    ['a one-character plain password', () => ({ password: 'x' })],
    ['a new MPIN record', () => ({ mpin: MatkaCrypto.hashSecret('9999') })],
    ['a plain new MPIN', () => ({ mpin: '4321' })],
    ['the marker of an MPIN never set', () => ({ mpin: '6284' })],
    ['a password that is not a secret record', () => ({ password: { s: 'zz', h: 'zz' } })],
  ])("a player's push of %s changes no secret and ends no session; the rest of the row lands", async (what, fields) => {
    // A password change keeps the session that pushes it, so eve's own device could not show
    // whether sessions were ended. This second one can: its whoami call below must still succeed.
    const other = w.device();
    expect((await other.login(EVE, PW)).status).toBe(200);
    const row = await ownRow(eve);
    const r = await eve.push({ 'matka.users': [{ ...row, ...fields(), city: 'Pune ' + what }] });
    expect(r.body).toMatchObject({ ok: true, dropped: 1, droppedRows: [{ key: 'matka.users', reason: 'account-fields' }] });
    const after = await ownRow(eve);
    expect(after.city).toBe('Pune ' + what);
    expect([after.password, after.mpin]).toEqual([row.password, row.mpin]);
    expect((await other.req('GET', '/api/whoami')).status).toBe(200);
    expect((await w.device().login(EVE, PW)).status).toBe(200);
  });

  it("a player's push of its stored secrets, as records or as their plain texts, or of none, is no change", async () => {
    const row = await ownRow(eve);
    // The empty object resends the pulled records as they are, while '', null and undefined count
    // as no secret sent. PW and '1234' pass because verifySecret matches them with the stored
    // records, which stay in place of the plain texts.
    for (const fields of [{}, { password: '', mpin: '' }, { password: null }, { password: PW, mpin: '1234' }, { password: undefined, mpin: undefined }]) {
      const r = await eve.push({ 'matka.users': [{ ...row, ...fields, city: 'same ' + JSON.stringify(fields) }] });
      // The fields are compared along with the count so that a failure shows which round of the
      // loop it came from.
      expect([fields, r.body.dropped]).toEqual([fields, 0]);
      const after = await ownRow(eve);
      expect([after.password, after.mpin]).toEqual([row.password, row.mpin]);
    }
  });

  it("another player cannot change it; the operator can, and never sees it", async () => {
    const asRow = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    expect(asRow.password).toBeUndefined();
    expect(asRow.mpin).toBeUndefined();
    await bina.push({ 'matka.users': [{ ...asRow, password: MatkaCrypto.hashSecret('bina-knows') }] });
    expect((await w.device().login(EVE, 'bina-knows')).status).toBe(401);
    // The row the operator pulled carries no mpin. pushedSecrets fills that gap with the stored
    // one, so resetting the password does not erase the MPIN.
    await w.admin.push({ 'matka.users': [{ ...asRow, password: MatkaCrypto.hashSecret('reset-by-op') }] });
    expect((await w.device().login(EVE, 'reset-by-op')).body.ok).toBe(true);
  });

  it("an operator's stale copy of an older password never brings it back", async () => {
    const older = MatkaCrypto.hashSecret('older-pass-1');
    const asRow = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    await w.admin.push({ 'matka.users': [{ ...asRow, password: older }] });
    const d = w.device();
    await d.login(EVE, 'older-pass-1');
    expect((await d.req('POST', '/api/password', { id: EVE, password: 'older-pass-1', newPassword: 'newest-pass' })).status).toBe(200);
    // The hash of this record was remembered when the first push stored it. seenSecret now finds
    // it, and pushedSecrets puts the current password back into the row instead.
    await w.admin.push({ 'matka.users': [{ ...asRow, password: older, city: 'stale' }] });
    expect((await w.device().login(EVE, 'newest-pass')).body.ok).toBe(true);
    expect((await w.device().login(EVE, 'older-pass-1')).status).toBe(401);
  });

  it("the operator's PIN: an empty one never erases it, an explicit null removes it; a player's null changes nothing", async () => {
    const opRow = async () => rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.username === 'admin')!;
    const pin = MatkaCrypto.hashSecret('4826');
    await w.admin.push({ 'matka.users': [{ ...(await opRow()), pin }] });
    expect((await opRow()).pin).toEqual(pin);
    for (const empty of ['', undefined]) {
      await w.admin.push({ 'matka.users': [{ ...(await opRow()), pin: empty, city: 'x' + String(empty) }] });
      expect((await opRow()).pin).toEqual(pin);
    }
    // pushedSecrets restores the stored PIN for a null too. operatorUser clears it afterwards,
    // because the row is the operator's own and its pin is exactly null.
    await w.admin.push({ 'matka.users': [{ ...(await opRow()), pin: null }] });
    expect((await opRow()).pin).toBeNull();

    const player = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    await w.admin.push({ 'matka.users': [{ ...player, pin: MatkaCrypto.hashSecret('1111') }] });
    const fresh = w.device();
    await fresh.login(EVE, 'newest-pass');
    // On a player's row nothing clears the PIN that pushedSecrets restored. The session of fresh
    // outlives both pushes, as a change of PIN does not end sessions.
    await w.admin.push({ 'matka.users': [{ ...player, pin: null, city: 'null pin' }] });
    expect((await ownRow(fresh)).pin).toBeTruthy();
  });

  it('a secret pushed as plain text is stored only as its salted record', async () => {
    const row = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    await w.admin.push({ 'matka.users': [{ ...row, mpin: '4321' }] });
    const fresh = w.device();
    await fresh.login(EVE, 'newest-pass');
    const mpin = (await ownRow(fresh)).mpin as { s: string; h: string };
    expect(typeof mpin).toBe('object');
    // The record is salted, so it is checked by verifying the plain text against it, not by
    // comparing it with a new hash.
    expect(MatkaCrypto.verifySecret(mpin, '4321').ok).toBe(true);
    // the old marker of an MPIN never set is no secret and stays readable as such
    const legacy = await w.player('9800000031', 'legacy');
    const asOperator = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === '9800000031')!;
    await w.admin.push({ 'matka.users': [{ ...asOperator, mpin: '6284' }] });
    expect((await ownRow(legacy)).mpin).toBe('6284');
  });
});
