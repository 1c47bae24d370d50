// The access table, row by row, against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../src/crypto';
import type { Device } from '../test/harness/server';
import { ACCESS_TABLE, policyOf } from './policy';
import { PW, balanceOf, bet, credit, debit, rowsOf, startWorld, userRow, withdrawal, type Row, type World } from './server.testkit';

let w: World;
let asha: Device;
let bina: Device;
const ASHA = '9800000001';
const BINA = '9800000002';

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
afterAll(() => w?.server.dispose());

const pullOf = (d: Device) => d.pull();

describe('the access table', () => {
  it('names every key once, and sends unnamed matka keys to the operator', () => {
    const named = ACCESS_TABLE.flatMap((e) => e.keys ?? []);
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
    ['matka.admin_log', []],
    ['matka.settings_referral', { enabled: true, referrerBonus: 100000 }],
    ['matka.deposit_config', { upiId: 'thief@upi' }],
  ])("a player's push of %s is dropped and the push still answers ok", async (key, value) => {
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
    expect(seen['matka.deposit_config']).toEqual({ enabled: true, upiId: 'pay@upi', gateway: 'razorpay', razorKeyId: 'rzp_id' });
    const op = await w.admin.pull();
    expect(op['matka.deposit_config']).toMatchObject({ razorKeySecret: 'rzp-secret', cfSecret: 'cf-secret', imbToken: 'imb-token' });
    expect(op['matka.admin_log']).toEqual([{ action: 'login' }]);
  });

  it('an operator push with an empty gateway secret keeps the stored one', async () => {
    await w.admin.push({ 'matka.deposit_config': { enabled: false, upiId: 'pay@upi', razorKeySecret: '', cfSecret: 'cf-new' } });
    const op = await w.admin.pull();
    expect(op['matka.deposit_config']).toMatchObject({ enabled: false, razorKeySecret: 'rzp-secret', cfSecret: 'cf-new', imbToken: 'imb-token' });
  });
});

describe('rows of another account', () => {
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
    expect(rowsOf(op, 'matka.bets').some((x) => x.id === b.id)).toBe(true);
    expect(rowsOf(op, 'matka.activities').some((x) => x.phone === ASHA)).toBe(true);
  });
});

describe('wallet credits from players', () => {
  it.each(['win', 'deposit', 'bonus', 'refund', 'adjust'])('a "%s" row is dropped', async (type) => {
    const before = balanceOf(await asha.pull(), ASHA);
    const r = await asha.push({ 'matka.wallet': [credit(ASHA, 500, type, type === 'bonus' ? { refBonus: true } : {})] });
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    expect(balanceOf(await asha.pull(), ASHA)).toBe(before);
  });

  it('a positive "bet" row is a credit too', async () => {
    const r = await asha.push({ 'matka.wallet': [credit(ASHA, 50, 'bet')] });
    expect(r.body.dropped).toBe(1);
  });

  it('a changed copy of a stored wallet row is dropped', async () => {
    const b = bet(ASHA, 20);
    await asha.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    const r = await asha.push({ 'matka.wallet': [debit(b, { amount: -1 })] });
    expect(r.body.dropped).toBe(1);
    const stored = rowsOf(await asha.pull(), 'matka.wallet').find((x) => x.betId === b.id);
    expect(stored?.amount).toBe(-20);
  });
});

describe('bets and their debits', () => {
  let cash: Device;
  const CASH = '9800000010';
  beforeAll(async () => {
    cash = await w.player(CASH, 'cash');
    await w.admin.push({ 'matka.wallet': [credit(CASH, 100)] });
  });

  it('a bet with its debit in the same push is stored with it', async () => {
    const b = bet(CASH, 30);
    expect((await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] })).body.dropped).toBe(0);
    const s = await cash.pull();
    expect(rowsOf(s, 'matka.bets').map((x) => x.id)).toContain(b.id);
    expect(balanceOf(s, CASH)).toBe(70);
  });

  it.each([
    ['without a debit', (b: Row) => ({ 'matka.bets': [b] }), 1],
    ['with a debit of another amount', (b: Row) => ({ 'matka.bets': [b], 'matka.wallet': [debit(b, { amount: -1 })] }), 2],
    ['with a debit for another bet id', (b: Row) => ({ 'matka.bets': [b], 'matka.wallet': [debit({ ...b, id: 1 })] }), 2],
    ['marked won at placement', (b: Row) => ({ 'matka.bets': [{ ...b, status: 'won' }], 'matka.wallet': [debit(b)] }), 2],
    ['beyond the balance the server sums', (b: Row) => ({ 'matka.bets': [{ ...b, stake: 71 }], 'matka.wallet': [debit({ ...b, stake: 71 })] }), 2],
    // a stake that rounds to no paise would be a free bet
    ['with a stake below a paisa', (b: Row) => ({ 'matka.bets': [{ ...b, stake: 0.004 }], 'matka.wallet': [debit({ ...b, stake: 0.004 })] }), 2],
    ['with a stake in fractions of a paisa', (b: Row) => ({ 'matka.bets': [{ ...b, stake: 10.004 }], 'matka.wallet': [debit({ ...b, stake: 10.004 })] }), 2],
    ['with a debit a fraction of a paisa off', (b: Row) => ({ 'matka.bets': [b], 'matka.wallet': [debit(b, { amount: -10.004 })] }), 2],
  ])('a bet %s is dropped with its debit', async (_what, make, drops) => {
    const b = bet(CASH, 10);
    const r = await cash.push(make(b));
    expect(r.body).toMatchObject({ ok: true, dropped: drops });
    const s = await cash.pull();
    expect(rowsOf(s, 'matka.bets').some((x) => x.id === b.id)).toBe(false);
    expect(rowsOf(s, 'matka.wallet').some((x) => x.betId === b.id)).toBe(false);
    expect(balanceOf(s, CASH)).toBe(70);
  });

  it('bets in one push are checked against the balance in turn', async () => {
    const bets = [bet(CASH, 40), bet(CASH, 30), bet(CASH, 10)];
    const r = await cash.push({ 'matka.bets': bets, 'matka.wallet': bets.map((b) => debit(b)) });
    // 70 pays the first two; the third would go below zero
    expect(r.body.dropped).toBe(2);
    const s = await cash.pull();
    expect(balanceOf(s, CASH)).toBe(0);
    expect(rowsOf(s, 'matka.bets').filter((x) => bets.some((b) => b.id === x.id)).map((x) => x.stake)).toEqual([40, 30]);
  });

  it('a debit for a stored bet that lacks one is accepted (the device backfill)', async () => {
    const b = bet(CASH, 5);
    await w.admin.push({ 'matka.bets': [b] });
    expect((await cash.push({ 'matka.wallet': [debit(b)] })).body.dropped).toBe(0);
    expect(balanceOf(await cash.pull(), CASH)).toBe(-5);
  });

  it('an own pending bet may be settled as lost, with the board rate as odds; not won, and no other change', async () => {
    await w.admin.push({ 'matka.wallet': [credit(CASH, 500)] });
    const [a, b, c] = [bet(CASH, 10), bet(CASH, 10), bet(CASH, 10)];
    await cash.push({ 'matka.bets': [a, b, c], 'matka.wallet': [debit(a), debit(b), debit(c)] });
    const r = await cash.push({
      'matka.bets': [{ ...a, status: 'lost', odds: 9.5 }, { ...b, status: 'won' }, { ...c, stake: 1000 }],
      'matka.wallet': [{ ...credit(CASH, 96, 'win'), betId: b.id }],
    });
    expect(r.body.dropped).toBe(3);
    const stored = rowsOf(await cash.pull(), 'matka.bets');
    expect(stored.find((x) => x.id === a.id)).toMatchObject({ status: 'lost', odds: 9.5 });
    expect(stored.find((x) => x.id === b.id)).toMatchObject({ status: 'pending' });
    expect(stored.find((x) => x.id === c.id)).toMatchObject({ stake: 10 });
  });

  it("one player's bet never replaces another's with the same id", async () => {
    const mine = bet(ASHA, 10);
    const theirs = { ...mine, phone: BINA, stake: 15 };
    await asha.push({ 'matka.bets': [mine], 'matka.wallet': [debit(mine)] });
    await bina.push({ 'matka.bets': [theirs], 'matka.wallet': [debit(theirs)] });
    const op = rowsOf(await w.admin.pull(), 'matka.bets').filter((x) => x.id === mine.id);
    expect(op.map((x) => [x.phone, x.stake])).toEqual([[ASHA, 10], [BINA, 15]]);
  });
});

describe('one account, its phone written many ways', () => {
  // the server's balance sums every row whose phone has the account's last ten digits
  it.each([
    ['a country code', '9800000071', ['+919800000071', '9800000071'], '+91 98000 00071'],
    ['a trunk zero', '9800000072', ['09800000072', '098000 00072'], '09800000072'],
    ['spaces and dashes', '9800000073', ['98000 00073', '+91-98000-00073'], '9800000073'],
  ])('credits stamped with %s pay for a bet of that account', async (_how, phone, stamps, betPhone) => {
    const d = await w.player(phone, 'multi' + phone.slice(-2));
    await w.admin.push({ 'matka.wallet': stamps.map((p) => credit(p, 50)) });
    const over = bet(betPhone, 100.01);
    expect((await d.push({ 'matka.bets': [over], 'matka.wallet': [debit(over)] })).body).toMatchObject({ ok: true, dropped: 2 });
    const exact = bet(betPhone, 100);
    expect((await d.push({ 'matka.bets': [exact], 'matka.wallet': [debit(exact)] })).body).toMatchObject({ ok: true, dropped: 0 });
    const s = await d.pull();
    expect(rowsOf(s, 'matka.bets').map((x) => x.id)).toEqual([exact.id]);
    expect(balanceOf(s, phone)).toBe(0);
  });
});

describe('withdrawals and deposit requests', () => {
  let wd: Device;
  const WD = '9800000020';
  beforeAll(async () => {
    wd = await w.player(WD, 'wd');
    await w.admin.push({ 'matka.wallet': [credit(WD, 1000)] });
  });

  it('a pending withdrawal with its hold is stored; without one, or above the balance, both are dropped', async () => {
    const ok = withdrawal(WD, 600);
    const lone = withdrawal(WD, 100);
    const big = withdrawal(WD, 500);
    expect((await wd.push({ 'matka.withdrawals': [ok.request], 'matka.wallet': [ok.hold] })).body.dropped).toBe(0);
    expect((await wd.push({ 'matka.withdrawals': [lone.request] })).body.dropped).toBe(1);
    expect((await wd.push({ 'matka.withdrawals': [big.request], 'matka.wallet': [big.hold] })).body.dropped).toBe(2);
    const s = await wd.pull();
    expect(rowsOf(s, 'matka.withdrawals').map((x) => x.id)).toEqual([ok.request.id]);
    expect(balanceOf(s, WD)).toBe(400);
  });

  it("the operator's approval rewrites the hold without counting it twice", async () => {
    const { request, hold } = withdrawal(WD, 100);
    await wd.push({ 'matka.withdrawals': [request], 'matka.wallet': [hold] });
    await w.admin.push({ 'matka.withdrawals': [{ ...request, status: 'confirmed' }], 'matka.wallet': [{ ...hold, by: 'Admin (approved)' }] });
    const s = await wd.pull();
    expect(rowsOf(s, 'matka.wallet').filter((x) => x.wdId === request.id).map((x) => x.by)).toEqual(['Admin (approved)']);
    expect(balanceOf(s, WD)).toBe(300);
  });

  it.each([0.004, 100.004])('a withdrawal of %s, not whole paise, is dropped with its hold', async (amount) => {
    const { request, hold } = withdrawal(WD, amount);
    expect((await wd.push({ 'matka.withdrawals': [request], 'matka.wallet': [hold] })).body.dropped).toBe(2);
    expect(rowsOf(await wd.pull(), 'matka.withdrawals').some((x) => x.id === request.id)).toBe(false);
  });

  it.each([
    ['a new pending deposit request is stored', { status: 'pending' }, 0],
    ['a request filed as confirmed is dropped', { status: 'confirmed' }, 1],
    ['a request without an amount is dropped', { status: 'pending', amount: 0 }, 1],
  ])('%s', async (_what, fields, drops) => {
    const req = { phone: WD, userName: 'wd', amount: 500, method: 'UPI', ref: 'UTR' + Math.random(), date: new Date().toISOString(), ...fields };
    expect((await wd.push({ 'matka.requests': [req] })).body.dropped).toBe(drops);
    expect(rowsOf(await wd.pull(), 'matka.requests').some((x) => x.ref === req.ref)).toBe(drops === 0);
  });

  it("a player cannot confirm its own request; the operator's confirmation updates it in place", async () => {
    const req = { phone: WD, userName: 'wd', amount: 700, method: 'UPI', ref: 'UTR-C', status: 'pending', date: '2026-01-05T10:00:00.000Z' };
    await wd.push({ 'matka.requests': [req] });
    expect((await wd.push({ 'matka.requests': [{ ...req, status: 'confirmed' }] })).body.dropped).toBe(1);
    await w.admin.push({ 'matka.requests': [{ ...req, status: 'confirmed' }] });
    expect(rowsOf(await wd.pull(), 'matka.requests').filter((x) => x.ref === 'UTR-C').map((x) => x.status)).toEqual(['confirmed']);
  });
});

describe('account fields', () => {
  let eve: Device;
  const EVE = '9800000030';
  beforeAll(async () => {
    eve = await w.player(EVE, 'eve');
  });
  const ownRow = async (d: Device) => rowsOf(await d.pull(), 'matka.users')[0];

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
    const r = await eve.push({ 'matka.users': [{ ...row, lastSeen: '2000-01-01T00:00:00.000Z' }] });
    expect(r.body.dropped).toBe(0);
    expect((await ownRow(eve)).lastSeen).toBe(row.lastSeen);
  });

  it("the player's own password and MPIN change from its own session; an empty one never erases", async () => {
    const row = await ownRow(eve);
    const newPw = MatkaCrypto.hashSecret('new-pass-22');
    await eve.push({ 'matka.users': [{ ...row, password: newPw, mpin: '' }] });
    const after = await ownRow(eve);
    expect(after.password).toEqual(newPw);
    expect(after.mpin).toEqual(row.mpin);
    expect((await w.device().login(EVE, 'new-pass-22')).body.ok).toBe(true);
    expect((await w.device().login(EVE, PW)).status).toBe(401);
  });

  it("another player cannot change it; the operator can, and never sees it", async () => {
    const asRow = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    expect(asRow.password).toBeUndefined();
    expect(asRow.mpin).toBeUndefined();
    await bina.push({ 'matka.users': [{ ...asRow, password: MatkaCrypto.hashSecret('bina-knows') }] });
    expect((await w.device().login(EVE, 'bina-knows')).status).toBe(401);
    await w.admin.push({ 'matka.users': [{ ...asRow, password: MatkaCrypto.hashSecret('reset-by-op') }] });
    expect((await w.device().login(EVE, 'reset-by-op')).body.ok).toBe(true);
  });

  it("an operator's stale copy of an older password never brings it back", async () => {
    const older = MatkaCrypto.hashSecret('older-pass-1');
    const asRow = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    await w.admin.push({ 'matka.users': [{ ...asRow, password: older }] });
    const d = w.device();
    await d.login(EVE, 'older-pass-1');
    await d.push({ 'matka.users': [{ ...(await ownRow(d)), password: MatkaCrypto.hashSecret('newest-pass') }] });
    await w.admin.push({ 'matka.users': [{ ...asRow, password: older, city: 'stale' }] });
    expect((await w.device().login(EVE, 'newest-pass')).body.ok).toBe(true);
    expect((await w.device().login(EVE, 'older-pass-1')).status).toBe(401);
  });

  it('a secret pushed as plain text is stored only as its salted record', async () => {
    const row = rowsOf(await w.admin.pull(), 'matka.users').find((u) => u.phone === EVE)!;
    await w.admin.push({ 'matka.users': [{ ...row, mpin: '4321' }] });
    const fresh = w.device();
    await fresh.login(EVE, 'newest-pass');
    const mpin = (await ownRow(fresh)).mpin as { s: string; h: string };
    expect(typeof mpin).toBe('object');
    expect(MatkaCrypto.verifySecret(mpin, '4321').ok).toBe(true);
    // the old marker of an MPIN never set is no secret and stays readable as such
    const legacy = await w.player('9800000031', 'legacy');
    const own = await ownRow(legacy);
    await legacy.push({ 'matka.users': [{ ...own, mpin: '6284' }] });
    expect((await ownRow(legacy)).mpin).toBe('6284');
  });
});

describe('per-account keys', () => {
  it.each([
    ['matka.notifprefs.' + ASHA, 'own suffix key', () => asha, 0],
    ['matka.accounts.+91 ' + ASHA, 'own key with the phone as stored', () => asha, 0],
    ['matka.notifprefs.' + BINA, "another player's suffix key", () => asha, 1],
  ])('%s (%s)', async (key, _what, who, drops) => {
    const r = await who().push({ [key]: { win: 0 } });
    expect(r.body.dropped).toBe(drops);
    expect((await asha.pull())[key]).toEqual(drops ? undefined : { win: 0 });
    expect((await bina.pull())[key]).toBeUndefined();
    expect((await w.admin.pull())[key]).toEqual(drops ? undefined : { win: 0 });
  });

  it('keys without a phone hold one value per account', async () => {
    await asha.push({ 'matka.bid_log': [{ n: 1 }], 'matka.update_snooze': '2026-01-05:user' });
    await bina.push({ 'matka.bid_log': [{ n: 2 }] });
    expect((await asha.pull())['matka.bid_log']).toEqual([{ n: 1 }]);
    expect((await asha.pull())['matka.update_snooze']).toBe('2026-01-05:user');
    expect((await bina.pull())['matka.bid_log']).toEqual([{ n: 2 }]);
    expect((await w.admin.pull())['matka.bid_log']).toBeUndefined();
  });
});

describe('referral rows at sign-up', () => {
  let refCode = '';
  const REF = '9800000040';
  beforeAll(async () => {
    const d = await w.player(REF, 'referrer');
    refCode = String(rowsOf(await d.pull(), 'matka.users')[0].refCode);
  });

  const bonus = (phone: string, amount: number, note: string) => ({
    phone, userName: 'x', amount, note, type: 'bonus', refBonus: true, by: 'System (referral)', date: new Date().toISOString(),
  });

  it('the server resolves the code a new device gives and pays the bonuses once', async () => {
    const NEW = '9800000041';
    const d = await w.player(NEW, 'newbie', {}, { referral: refCode.toLowerCase() });
    const mine = await d.pull();
    expect(rowsOf(mine, 'matka.users')[0].referredBy).toBe(refCode);
    expect(balanceOf(mine, NEW)).toBe(50);
    // the device's own copy of the same bonuses changes nothing
    const r = await d.push({ 'matka.wallet': [bonus(NEW, 50, 'Welcome referral bonus'), bonus(REF, 100, 'Referral bonus — newbie joined')] });
    expect(r.body.dropped).toBe(2);
    const op = await w.admin.pull();
    expect(balanceOf(op, NEW)).toBe(50);
    expect(balanceOf(op, REF)).toBe(100);
  });

  it("the referrer sees its referred players as name, join day and code only", async () => {
    const ref = w.device();
    await ref.login(REF, PW);
    const users = rowsOf(await ref.pull(), 'matka.users');
    expect(users[0].phone).toBe(REF);
    expect(users.slice(1)).toEqual([{ name: 'newbie', joined: '2026-01-05', referredBy: refCode }]);
    // sending the projection back is no change and no drop
    expect((await ref.push({ 'matka.users': users })).body.dropped).toBe(0);
  });

  it('rows uploaded by an account signed up offline are accepted once, when they match the rules', async () => {
    const OFF = '9800000042';
    // an offline sign-up that the sweep registers later carries the code it found
    const d = w.device();
    await d.signup(userRow(OFF, 'offline', { referredBy: refCode }));
    // the server paid at sign-up already, so the uploaded rows are duplicates
    expect((await d.push({ 'matka.wallet': [bonus(OFF, 50, 'Welcome referral bonus')] })).body.dropped).toBe(1);
    expect(balanceOf(await d.pull(), OFF)).toBe(50);
  });

  it('with the deposit rule on, the referrer gets a hold and an upload of a second one is dropped', async () => {
    await w.admin.push({ 'matka.settings_referral': { enabled: true, referrerBonus: 80, refereeBonus: 0, requireDeposit: true, minDeposit: 500 } });
    const HOLD = '9800000043';
    const d = await w.player(HOLD, 'holder', {}, { referral: refCode });
    const op = await w.admin.pull();
    const holds = rowsOf(op, 'matka.referral_pending').filter((x) => x.refereePhone === HOLD);
    expect(holds).toMatchObject([{ referrerPhone: REF, amount: 80, released: false }]);
    expect(balanceOf(op, HOLD)).toBe(0);
    const r = await d.push({ 'matka.referral_pending': [{ ...holds[0], id: 'rp1' }] });
    expect(r.body.dropped).toBe(1);
    await w.admin.push({ 'matka.settings_referral': { enabled: true } });
  });

  it("the referrer's pull never carries the phone of a player it referred", async () => {
    const ref = w.device();
    await ref.login(REF, PW);
    const s = await ref.pull();
    expect(JSON.stringify(s)).not.toContain('9800000043');
    const holds = rowsOf(s, 'matka.referral_pending');
    expect(holds).toMatchObject([{ referrerPhone: REF, refereeName: 'holder', amount: 80, released: false }]);
    // its copy sent back is no change and no drop
    expect((await ref.push({ 'matka.referral_pending': holds })).body.dropped).toBe(0);
    expect(rowsOf(await w.admin.pull(), 'matka.referral_pending').filter((x) => x.refereePhone === '9800000043')).toHaveLength(1);
  });

  it('an unknown code, or none, pays nothing', async () => {
    const d = await w.player('9800000044', 'nocode', {}, { referral: 'ZBZZZZ' });
    const s = await d.pull();
    expect(rowsOf(s, 'matka.users')[0].referredBy).toBeUndefined();
    expect(balanceOf(s, '9800000044')).toBe(0);
  });
});

describe('drops are logged without secrets', () => {
  it('names key, rule and account', async () => {
    const row = rowsOf(await asha.pull(), 'matka.users')[0];
    const secret = MatkaCrypto.hashSecret('logged?');
    await asha.push({ 'matka.users': [{ ...row, pin: secret }] });
    await new Promise((r) => setTimeout(r, 100));
    const out = w.server.output();
    expect(out).toMatch(/push rows dropped/);
    expect(out).toMatch(/matka\.users account-fields/);
    expect(out).toContain('p:' + ASHA);
    expect(out).not.toContain(secret.h);
    expect(out).not.toContain(asha.token);
  });
});
