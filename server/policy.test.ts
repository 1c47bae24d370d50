// The access table, row by row, against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../test/harness/server.testkit';
import { ACCESS_TABLE, policyOf } from './policy';
import { ASHA, BINA, bet, credit, debit, rowsOf, startWorld, userRow, type World } from './server.testkit';

let w: World;
let asha: Device;
let bina: Device;

// One server and its stored data serve the whole file, so tests see what earlier ones pushed. The
// notices and the audit entry stored here are compared literally further down.
beforeAll(async () => {
  w = await startWorld();
  asha = await w.player(ASHA, 'asha');
  bina = await w.player(BINA, 'bina');
  await w.admin.push({
    'matka.results': { 'kalyan|2026-01-05': { panel: '128' } },
    'matka.notices': [{ title: 'Hello', text: 'Welcome' }],
    'matka.admin_log': [{ action: 'login' }],
    'matka.wallet': [credit(ASHA, 1000), credit(BINA, 1000)],
  });
});
// If startWorld fails, w is still undefined; the ?. keeps the cleanup from throwing as well.
afterAll(() => w?.server.dispose());

describe('the access table', () => {
  it('names every key once, and sends unnamed matka keys to the operator', () => {
    const named = ACCESS_TABLE.flatMap((e) => e.keys ?? []);
    // policyOf looks up exact keys in a Map filled from the table, where a second entry for the
    // same key would replace the first; equal counts rule that out. Prefixes are not counted.
    expect(new Set(named).size).toBe(named.length);
    expect(policyOf('matka.some_new_setting')).toMatchObject({ kind: 'plain', read: 'all' });
    expect(policyOf('matka.board_mode_starline_single').kind).toBe('account');
    expect(policyOf('matka.notifprefs.9800000001').kind).toBe('suffix');
  });
});

describe('operator keys', () => {
  it.each([
    ['matka.results', { 'kalyan|2026-01-05': { panel: '999' } }],
    ['matka.notices', []],
    ['matka.admin_log', [{ id: 'al-forged', by: 'asha', action: 'deposit-confirm', detail: 'forged', date: '2026-01-05T00:00:00.000Z' }]],
    ['matka.settings_referral', { enabled: true, referrerBonus: 100000 }],
    ['matka.deposit_config', { upiId: 'thief@upi' }],
  ])("a player's push of %s is dropped and the push still answers ok", async (key, value) => {
    // Comparing with a pull taken just before works both for keys that hold a value and for keys
    // not stored yet.
    const before = await w.admin.pull();
    const r = await asha.push({ [key]: value });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    const after = await w.admin.pull();
    expect(after[key]).toEqual(before[key]);
  });

  it('are read by every session, except the audit log, the deleted users and the gateway secrets', async () => {
    await w.admin.push({
      'matka.deposit_config': { enabled: true, upiId: 'pay@upi', gateway: 'razorpay', razorKeyId: 'rzp_id', razorKeySecret: 'rzp-secret', cfSecret: 'cf-secret', imbToken: 'imb-token' },
      'matka.deleted_users': [],
    });
    const seen = await asha.pull();
    expect(seen['matka.notices']).toEqual([{ title: 'Hello', text: 'Welcome' }]);
    expect(seen['matka.admin_log']).toBeUndefined();
    expect(seen['matka.deleted_users']).toBeUndefined();
    // toEqual fails on extra fields too, so this shows that the three secretFields are gone while
    // razorKeyId stays.
    expect(seen['matka.deposit_config']).toEqual({ enabled: true, upiId: 'pay@upi', gateway: 'razorpay', razorKeyId: 'rzp_id' });
    const op = await w.admin.pull();
    expect(op['matka.deposit_config']).toMatchObject({ razorKeySecret: 'rzp-secret', cfSecret: 'cf-secret', imbToken: 'imb-token' });
    // Just the entry from beforeAll: the forged one pushed above did not get in.
    expect(op['matka.admin_log']).toEqual([{ action: 'login' }]);
  });

  it('an operator push with an empty gateway secret keeps the stored one', async () => {
    // Builds on the secrets stored by the previous test. An empty razorKeySecret and a missing
    // imbToken keep their old values, while the non-empty cfSecret replaces its own.
    await w.admin.push({ 'matka.deposit_config': { enabled: false, upiId: 'pay@upi', razorKeySecret: '', cfSecret: 'cf-new' } });
    const op = await w.admin.pull();
    expect(op['matka.deposit_config']).toMatchObject({ enabled: false, razorKeySecret: 'rzp-secret', cfSecret: 'cf-new', imbToken: 'imb-token' });
  });
});

describe('rows of another account', () => {
  // The rows are functions, so helpers and dates run when the test does rather than while the
  // table is built.
  it.each([
    ['matka.bets', () => [bet(BINA, 10)]],
    ['matka.wallet', () => [debit(bet(BINA, 10))]],
    ['matka.requests', () => [{ phone: BINA, amount: 500, ref: 'UTR1', status: 'pending', date: new Date().toISOString() }]],
    ['matka.activities', () => [{ phone: BINA, action: 'Signed in', date: new Date().toISOString() }]],
    ['matka.users', () => [userRow(BINA, 'bina', { name: 'Hijacked' })]],
  ])("a player's row for another phone in %s is dropped", async (key, rows) => {
    const r = await asha.push({ [key]: rows() });
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    const binaSees = await bina.pull();
    // Bina has a user row of her own, so there the name is checked. Elsewhere no row of hers may
    // appear; deposit rows are skipped because beforeAll credited her wallet.
    if (key === 'matka.users') expect(rowsOf(binaSees, key)[0].name).toBe('bina');
    else expect(rowsOf(binaSees, key).filter((x) => x.phone === BINA && x.type !== 'deposit')).toEqual([]);
  });

  it('a player reads only its own rows; the operator reads all', async () => {
    const b = bet(ASHA, 10);
    await asha.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)], 'matka.activities': [{ phone: ASHA, action: 'Signed in', date: 'x' }] });
    const binaSees = await bina.pull();
    expect(rowsOf(binaSees, 'matka.bets').some((x) => x.phone === ASHA)).toBe(false);
    expect(rowsOf(binaSees, 'matka.wallet').every((x) => x.phone === BINA)).toBe(true);
    expect(rowsOf(binaSees, 'matka.users').map((u) => u.phone)).toEqual([BINA]);
    const op = await w.admin.pull();
    // The operator's view shows that the push was stored, so the rows Bina does not see were held
    // back on reading.
    expect(rowsOf(op, 'matka.bets').some((x) => x.id === b.id)).toBe(true);
    expect(rowsOf(op, 'matka.activities').some((x) => x.phone === ASHA)).toBe(true);
  });
});

describe('per-account keys', () => {
  // who is a function because asha is assigned in beforeAll, after this table is evaluated. The
  // '+91 ' row shows that a suffix key's owner comes from the phone's digits, not its exact text.
  it.each([
    ['matka.notifprefs.' + ASHA, 'own suffix key', () => asha, 0],
    ['matka.accounts.+91 ' + ASHA, 'own key with the phone as stored', () => asha, 0],
    ['matka.notifprefs.' + BINA, "another player's suffix key", () => asha, 1],
  ])('%s (%s)', async (key, _what, who, drops) => {
    const r = await who().push({ [key]: { win: 0 } });
    expect(r.body.dropped).toBe(drops);
    expect((await asha.pull())[key]).toEqual(drops ? undefined : { win: 0 });
    // Holds for the third row too: the key ends in Bina's phone, yet Asha's push left nothing in
    // her account.
    expect((await bina.pull())[key]).toBeUndefined();
    expect((await w.admin.pull())[key]).toEqual(drops ? undefined : { win: 0 });
  });

  it('keys without a phone hold one value per account', async () => {
    await asha.push({ 'matka.bid_log': [{ n: 1 }], 'matka.update_snooze': '2026-01-05:user' });
    await bina.push({ 'matka.bid_log': [{ n: 2 }] });
    expect((await asha.pull())['matka.bid_log']).toEqual([{ n: 1 }]);
    expect((await asha.pull())['matka.update_snooze']).toBe('2026-01-05:user');
    expect((await bina.pull())['matka.bid_log']).toEqual([{ n: 2 }]);
    // Both players hold a value under this key, yet neither is carried in an operator's pull.
    expect((await w.admin.pull())['matka.bid_log']).toBeUndefined();
  });
});

