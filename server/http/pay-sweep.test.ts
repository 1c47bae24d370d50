// The server's own check of unfinished gateway orders: money paid with no
// device polling and no callback is credited, once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ASHA, balanceOf, rowsOf, startWorld, type World } from '../server.testkit';
import type { Device } from '../../test/harness/server.testkit';
import { simDepositConfig, startGatewaySim, type GatewaySim } from '../../test/harness/gateway-sim.testkit';

/**
 * The waits below are multiples of this, so they still span the same number of rounds if it
 * changes.
 */
const SWEEP_MS = 150;

let sim: GatewaySim;
let w: World;
let asha: Device;

beforeAll(async () => {
  sim = await startGatewaySim();
  // A check interval of 0 keeps the minimum gap between gateway reads from holding back the sweep.
  w = await startWorld({ ...sim.env, MATKA_PAY_SWEEP_MS: String(SWEEP_MS), MATKA_PAY_CHECK_MS: '0', MATKA_PAY_ORDER_LIMIT: '1000' });
  asha = await w.player(ASHA, 'asha');
});
afterAll(async () => {
  await w?.server.dispose();
  await sim?.close();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openOrder(amount: number) {
  const r = await asha.req('POST', '/api/pay/order', { amount });
  // The second argument is the failure message, so a refused order shows the server's answer.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as { orderId: string; ptoken: string };
}

async function creditsOf(orderId: string) {
  const state = await asha.pull();
  return { rows: rowsOf(state, 'matka.wallet').filter((r) => r.orderId === orderId), balance: balanceOf(state, ASHA) };
}

/** Waits until the order's credit is in the wallet, then a few more rounds, and answers what the wallet holds. */
async function settledCredit(orderId: string) {
  // Gives up after 40 rounds, 6 seconds at 150 ms, and then returns whatever is there, so a
  // missing credit fails the caller's row count and does not hang the test.
  for (let waited = 0; waited < 40 * SWEEP_MS; waited += SWEEP_MS) {
    if ((await creditsOf(orderId)).rows.length) break;
    await pause(SWEEP_MS);
  }
  // A second credit would come from a later round; four more, 600 ms, give it time to show up.
  await pause(4 * SWEEP_MS);
  return creditsOf(orderId);
}

it.each(['cashfree', 'razorpay'] as const)(
  '%s: of two open orders, the first paid at the gateway with no callback and no verify is credited once; the other stays open',
  async (gateway) => {
    expect((await w.admin.push({ 'matka.deposit_config': simDepositConfig(gateway) })).body.ok).toBe(true);
    // No order is called 'none', so only the balance matters here. The player is shared between
    // tests and keeps earlier credits: after one gateway's 400 the next case starts at 400 and
    // expects 800.
    const start = (await creditsOf('none')).balance;
    // The amounts differ, so crediting the wrong order would show in the balance.
    const first = await openOrder(400);
    const second = await openOrder(600);
    // Changes the outcome at the simulator only. No callback is sent and the test has not called
    // verify, so the credit has to come from the sweep.
    sim.setOutcome(sim.order(gateway, first.orderId).ref, 'paid');
    const got = await settledCredit(first.orderId);
    expect(got.rows).toHaveLength(1);
    expect(got.rows[0]).toMatchObject({ id: 'pay_' + first.orderId, amount: 400, type: 'deposit', gateway });
    expect(got.balance).toBe(start + 400);
    expect((await creditsOf(second.orderId)).rows).toEqual([]);
    // the sweep keeps asking of the open one, at its pace
    const reads = () => sim.calls.filter((c) => c.method === 'GET' && c.path.includes(sim.order(gateway, second.orderId).ref)).length;
    const before = reads();
    await pause(6 * SWEEP_MS);
    // Six rounds, 900 ms, must bring at least one more read. The exact number depends on timing,
    // so it is not fixed.
    expect(reads()).toBeGreaterThan(before);
    // a device verifying afterwards is told of the credit as already made
    const again = await asha.req('POST', '/api/pay/verify', first);
    expect(again.body).toMatchObject({ credited: true, already: true });
    sim.setOutcome(sim.order(gateway, second.orderId).ref, 'declined');
  },
);

it('an order the player saw declined, then paid at the gateway with no callback, is credited once', async () => {
  expect((await w.admin.push({ 'matka.deposit_config': simDepositConfig('cashfree') })).body.ok).toBe(true);
  const start = (await creditsOf('none')).balance;
  const o = await openOrder(250);
  const so = sim.order('cashfree', o.orderId);
  so.outcome = 'declined';
  // This answer is final for the player but not for the server: the order must stay within the
  // sweep's reach, or the later payment would be lost.
  expect((await asha.req('POST', '/api/pay/verify', o)).body).toMatchObject({ failed: true, reason: 'Payment declined by the bank' });
  // Several rounds pass while the gateway still says declined, and none of them may credit.
  await pause(3 * SWEEP_MS);
  expect((await creditsOf(o.orderId)).rows).toEqual([]);
  so.outcome = 'paid';
  const got = await settledCredit(o.orderId);
  expect(got.rows).toHaveLength(1);
  expect(got.balance).toBe(start + 250);
  expect((await asha.req('POST', '/api/pay/verify', o)).body).toMatchObject({ credited: true, already: true });
});
