// The sign-up referral rows against a running server, and the referral settings as the server reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referralSettings } from '../../src/data';
import { PW, balanceOf, rowsOf, startWorld, userRow, type World } from '../server.testkit';

/**
 * Signs players up with a referrer's code against one running server, then reads balances, account
 * rows and holds back through pulls. The first group runs in order on shared state: the referrer
 * and its code come from the inner beforeAll, and later tests look at players that earlier ones
 * created. Tests that push referral settings put them back to enabled, which restores the default
 * amounts for the next one. The second group calls the settings reader directly on stored text.
 */
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
// The optional call keeps teardown from throwing a second error when startWorld failed and w was
// never set.
afterAll(() => w?.server.dispose());

describe('referral rows at sign-up', () => {
  let refCode = '';
  const REF = '9800000040';
  beforeAll(async () => {
    const d = await w.player(REF, 'referrer');
    // The code is read back from the referrer's own row, so the tests hold whatever code the
    // account was given.
    refCode = String(rowsOf(await d.pull(), 'matka.users')[0].refCode);
  });

  const bonus = (phone: string, amount: number, note: string) => ({
    phone, userName: 'x', amount, note, type: 'bonus', refBonus: true, by: 'System (referral)', date: new Date().toISOString(),
  });

  it('the server resolves the code a new device gives and pays the bonuses once', async () => {
    const NEW = '9800000041';
    // The code goes out in lower case, yet referredBy must come back in the stored spelling.
    const d = await w.player(NEW, 'newbie', {}, { referral: refCode.toLowerCase() });
    const mine = await d.pull();
    expect(rowsOf(mine, 'matka.users')[0].referredBy).toBe(refCode);
    expect(balanceOf(mine, NEW)).toBe(50);
    // the device's own copy of the same bonuses changes nothing
    const r = await d.push({ 'matka.wallet': [bonus(NEW, 50, 'Welcome referral bonus'), bonus(REF, 100, 'Referral bonus — newbie joined')] });
    expect(r.body.dropped).toBe(2);
    const op = await w.admin.pull();
    // Had the uploaded copies counted as well, the balances would read 100 and 200.
    expect(balanceOf(op, NEW)).toBe(50);
    expect(balanceOf(op, REF)).toBe(100);
  });

  it("the referrer sees its referred players as name, join day and code only", async () => {
    const ref = w.device();
    await ref.login(REF, PW);
    const users = rowsOf(await ref.pull(), 'matka.users');
    expect(users[0].phone).toBe(REF);
    // The own row comes first, hence the slice. toEqual fails on an extra field, so a phone or pin
    // added to the projection would show up here.
    expect(users.slice(1)).toEqual([{ name: 'newbie', joined: '2026-01-05', referredBy: refCode }]);
    // sending the projection back is no change and no drop
    expect((await ref.push({ 'matka.users': users })).body.dropped).toBe(0);
  });

  it('rows uploaded by an account signed up offline are accepted once, when they match the rules', async () => {
    const OFF = '9800000042';
    // an offline sign-up that the sweep registers later carries the code it found
    const d = w.device();
    // The code travels inside the account row as referredBy, not as the separate referral option
    // the other sign-ups pass.
    await d.signup(userRow(OFF, 'offline', { referredBy: refCode }));
    // the server paid at sign-up already, so the uploaded rows are duplicates
    expect((await d.push({ 'matka.wallet': [bonus(OFF, 50, 'Welcome referral bonus')] })).body.dropped).toBe(1);
    expect(balanceOf(await d.pull(), OFF)).toBe(50);
  });

  it('with the deposit rule on, the referrer gets a hold and an upload of a second one is dropped', async () => {
    // A refereeBonus of 0 leaves the new player's balance at 0, and 80 differs from the default
    // 100, so the hold proves that the pushed settings were read.
    await w.admin.push({ 'matka.settings_referral': { enabled: true, referrerBonus: 80, refereeBonus: 0, requireDeposit: true, minDeposit: 500 } });
    const HOLD = '9800000043';
    const d = await w.player(HOLD, 'holder', {}, { referral: refCode });
    const op = await w.admin.pull();
    const holds = rowsOf(op, 'matka.referral_pending').filter((x) => x.refereePhone === HOLD);
    expect(holds).toMatchObject([{ referrerPhone: REF, amount: 80, released: false }]);
    expect(balanceOf(op, HOLD)).toBe(0);
    // Amount, referrer and referee are those of the stored hold, so the copy fits the operator's
    // settings and is wrong only in being a second one.
    const r = await d.push({ 'matka.referral_pending': [{ ...holds[0], id: 'rp1' }] });
    expect(r.body.dropped).toBe(1);
    await w.admin.push({ 'matka.settings_referral': { enabled: true } });
  });

  it("the referrer's pull never carries the phone of a player it referred", async () => {
    const ref = w.device();
    await ref.login(REF, PW);
    const s = await ref.pull();
    // Searching the whole serialised state finds the phone under any key or inside any text. The
    // number is the player held in the test before, so this test depends on that one.
    expect(JSON.stringify(s)).not.toContain('9800000043');
    const holds = rowsOf(s, 'matka.referral_pending');
    expect(holds).toMatchObject([{ referrerPhone: REF, refereeName: 'holder', amount: 80, released: false }]);
    // its copy sent back is no change and no drop
    expect((await ref.push({ 'matka.referral_pending': holds })).body.dropped).toBe(0);
    // The copy sent back has no refereePhone. The operator still finding exactly one row with it
    // shows that the copy neither replaced the stored hold nor added another.
    expect(rowsOf(await w.admin.pull(), 'matka.referral_pending').filter((x) => x.refereePhone === '9800000043')).toHaveLength(1);
  });

  // The four cases use 9800000060 to 9800000063, so none meets an account made by another.
  let replyPhone = 60;
  // 'ZB' is a marker swapped for refCode inside the test: the table is built while tests are
  // collected, before beforeAll has run, when refCode is still empty. 'ZBZZZZ' is sent as written.
  it.each([
    ['paid at once', { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false }, 'ZB', { granted: 'bonus', amount: 100, welcome: 50 }],
    ['held until a first deposit', { enabled: true, referrerBonus: 70, refereeBonus: 0, requireDeposit: true }, 'ZB', { granted: 'hold', amount: 70, welcome: 0 }],
    ['switched off', { enabled: false, referrerBonus: 100, refereeBonus: 50 }, 'ZB', { granted: 'none', amount: 0, welcome: 0 }],
    ['an unknown code', { enabled: true }, 'ZBZZZZ', { granted: 'none', amount: 0, welcome: 0 }],
  ])('the sign-up reply says what the server granted: %s', async (_what, settings, code, referral) => {
    await w.admin.push({ 'matka.settings_referral': settings });
    const phone = '98000000' + String(replyPhone++);
    const r = await w.device().signup(userRow(phone, 'reply' + phone), { referral: code === 'ZB' ? refCode : code });
    // The settings go back before the expectations, so a failing case does not pass its own on to
    // the next test.
    await w.admin.push({ 'matka.settings_referral': { enabled: true } });
    expect(r.status).toBe(200);
    expect(r.body.referral).toEqual(referral);
  });

  it('only the one holder of a code sees the players referred with it', async () => {
    // an operator's edit gave a second account the same code
    const twin = await w.player('9800000050', 'twin');
    const row = rowsOf(await twin.pull(), 'matka.users')[0];
    // Spreading the pulled row keeps its other fields, so this edits twin's account and changes
    // nothing but the code.
    await w.admin.push({ 'matka.users': [{ ...row, refCode }] });
    await w.player('9800000051', 'referred-once', {}, { referral: refCode });
    const names = rowsOf(await twin.pull(), 'matka.users').map((u) => u.name);
    expect(names).toEqual(['twin']);
    const ref = w.device();
    await ref.login(REF, PW);
    // toContain, not an exact list, because the referrer also has the players of earlier tests.
    expect(rowsOf(await ref.pull(), 'matka.users').map((u) => u.name)).toContain('referred-once');
  });

  it('an unknown code, or none, pays nothing', async () => {
    const d = await w.player('9800000044', 'nocode', {}, { referral: 'ZBZZZZ' });
    const s = await d.pull();
    expect(rowsOf(s, 'matka.users')[0].referredBy).toBeUndefined();
    expect(balanceOf(s, '9800000044')).toBe(0);
  });
});

describe('referral settings read by the server', () => {
  const defaults = { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 };

  // Fields are judged one by one, and a bad one falls back to its default: 250.9 is cut to 250,
  // while 1e999 parses to Infinity and gives 100. Zero is a valid refereeBonus but not a valid
  // minDeposit, which returns to 500.
  it.each([
    ['nothing stored', undefined, defaults],
    ['not JSON', '{oops', defaults],
    ['the operator\'s amounts', '{"referrerBonus":250.9,"refereeBonus":0,"minDeposit":1000}', { ...defaults, referrerBonus: 250, refereeBonus: 0, minDeposit: 1000 }],
    ['amounts that overflow to Infinity', '{"referrerBonus":1e999,"refereeBonus":-1e999,"minDeposit":1e999}', defaults],
    ['amounts of the wrong kind', '{"referrerBonus":"500","refereeBonus":-5,"minDeposit":0,"enabled":"no"}', defaults],
  ])('%s', (_name, text, expected) => {
    expect(referralSettings(text)).toEqual(expected);
  });
});
