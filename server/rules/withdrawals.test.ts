// A player's withdrawals and their holds against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server';
import { balanceOf, credit, rowsOf, startWorld, withdrawal, type World } from '../server.testkit';

let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w?.server.dispose());

describe('withdrawals', () => {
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
});
