// A player's wallet rows against a running server: what a device may write, and the balance the server sums.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { ASHA, balanceOf, bet, credit, debit, rowsOf, startPlayers, withdrawal, type Row, type World } from '../server.testkit';

/**
 * Pushes wallet rows as a player and checks which are stored and what balance results. In
 * playerWallet a debit must name a bet, equal its stake and be covered by the balance, while an
 * ordinary credit is refused. The groups share one server. Asha's account serves the first and the
 * last, so tests there compare the balance before and after; the phone group signs up a new
 * account per case and can expect exact sums.
 */
let w: World;
let asha: Device;

beforeAll(async () => {
  ({ w, asha } = await startPlayers());
});
afterAll(() => w?.server.dispose());

describe('wallet credits from players', () => {
  it.each(['win', 'deposit', 'bonus', 'refund', 'adjust'])('a "%s" row is dropped', async (type) => {
    const before = balanceOf(await asha.pull(), ASHA);
    // The bonus row gets refBonus so that it reaches the referral check in playerWallet; without
    // the flag it would just be refused as an ordinary credit.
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
    // Were this copy taken, the debit would shrink from 20 to 1 and hand 19 of the stake back to
    // the player.
    const r = await asha.push({ 'matka.wallet': [debit(b, { amount: -1 })] });
    expect(r.body.dropped).toBe(1);
    const stored = rowsOf(await asha.pull(), 'matka.wallet').find((x) => x.betId === b.id);
    expect(stored?.amount).toBe(-20);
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
    // Two credits of 50 make 10,000 paise and this stake is 10,001, so the balance would end at
    // -1. The debit is refused, and the bet, which waits for its debit, is dropped with it: two
    // drops.
    const over = bet(betPhone, 100.01);
    expect((await d.push({ 'matka.bets': [over], 'matka.wallet': [debit(over)] })).body).toMatchObject({ ok: true, dropped: 2 });
    // A stake equal to the balance passes, since pay refuses only a result below zero.
    const exact = bet(betPhone, 100);
    expect((await d.push({ 'matka.bets': [exact], 'matka.wallet': [debit(exact)] })).body).toMatchObject({ ok: true, dropped: 0 });
    const s = await d.pull();
    expect(rowsOf(s, 'matka.bets').map((x) => x.id)).toEqual([exact.id]);
    expect(balanceOf(s, phone)).toBe(0);
  });
});

describe('debits that would drive the balance down unchecked', () => {
  // each row alone, with no bet or withdrawal it pays for in the push
  it.each([
    ['a "bet" debit naming no bet', (b: Row) => ({ ...debit(b), betId: undefined }), 'debit-without-bet'],
    ['a "bet" debit of minus Infinity', (b: Row) => ({ ...debit(b), betId: undefined, amount: '-Infinity' }), 'wallet-invalid'],
    ['a "bet" debit of a huge finite amount', (b: Row) => ({ ...debit(b), betId: undefined, amount: -1e300 }), 'wallet-invalid'],
    ['a "bet" debit a fraction of a paisa', (b: Row) => ({ ...debit(b), betId: undefined, amount: -0.004 }), 'wallet-invalid'],
    ['a positive "bet" row below a paisa', (b: Row) => ({ ...debit(b), betId: undefined, amount: 1e-9 }), 'wallet-credit'],
    ['a "bet" row of nothing', (b: Row) => ({ ...debit(b), betId: undefined, amount: 0 }), 'wallet-credit'],
    ['a "withdraw" hold naming no withdrawal', () => ({ ...withdrawal(ASHA, 10).hold, wdId: undefined }), 'hold-without-withdrawal'],
    ['a "withdraw" hold of minus Infinity', () => ({ ...withdrawal(ASHA, 10).hold, wdId: undefined, amount: '-Infinity' }), 'wallet-invalid'],
  ])('%s is dropped and the balance stays', async (_what, make, reason) => {
    const before = balanceOf(await w.admin.pull(), ASHA);
    // The bet made here is not pushed itself, so the wallet row arrives alone. The infinite
    // amounts are written as strings because JSON has no Infinity; num turns them back into
    // numbers.
    const r = await asha.push({ 'matka.wallet': [make(bet(ASHA, 10_000))] });
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    // The count alone would not show which check refused the row. The amount is checked before the
    // missing bet or withdrawal, so an infinite debit gives 'wallet-invalid' although it names no
    // bet either.
    expect((r.body.droppedRows as { reason: string }[]).map((d) => d.reason)).toEqual([reason]);
    expect(balanceOf(await w.admin.pull(), ASHA)).toBe(before);
  });

  it("a late debit of a stored bet must be covered by the balance too", async () => {
    // a bet stored without its debit (the operator's own entry)
    const big = bet(ASHA, 1_000_000);
    await w.admin.push({ 'matka.bets': [big] });
    // With no bet in this push, playerWallet finds the stored one. The debit equals its stake, so
    // the balance check in pay is what stops it.
    const r = await asha.push({ 'matka.wallet': [debit(big)] });
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    expect(balanceOf(await w.admin.pull(), ASHA)).toBeGreaterThanOrEqual(0);
  });
});
