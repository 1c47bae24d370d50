// Payment verification under a device's polling, and the once-only credit
// across a restart of the server.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ADMIN_PASSWORD, ASHA, balanceOf, rowsOf, startWorld, type World } from '../server.testkit';
import { Device, startServer, type RunningServer } from '../../test/harness/server.testkit';
import { simDepositConfig, startGatewaySim, type GatewaySim } from '../../test/harness/gateway-sim.testkit';

let sim: GatewaySim;
let w: World;
let later: RunningServer | undefined;

beforeAll(async () => {
  // The simulator starts first because the server's environment is built from its settings.
  sim = await startGatewaySim();
  // a long interval: only the first verify of an order may reach the gateway
  w = await startWorld({ ...sim.env, MATKA_PAY_CHECK_MS: '60000', MATKA_PAY_ORDER_LIMIT: '1000' });
  await w.admin.push({ 'matka.deposit_config': simDepositConfig('cashfree') });
});
afterAll(async () => {
  // The folder is shared by both servers, so it is deleted only after each has stopped. The
  // gateway closes last, when nobody can call it any more.
  await later?.stop();
  await w?.server.stop();
  if (w) rmSync(w.server.dataDir, { recursive: true, force: true });
  await sim?.close();
});

it('a polling device costs the gateway one status read per interval, and the credit survives a restart once', async () => {
  const asha = await w.player(ASHA, 'asha');
  const r = await asha.req('POST', '/api/pay/order', { amount: 800 });
  const o = r.body as { orderId: string; ptoken: string };
  // Counts only GETs for this order, so the call that created it is left out.
  const reads = () => sim.calls.filter((c) => c.method === 'GET' && c.path === '/pg/orders/' + o.orderId).length;
  const verify = (d: Device) => d.req('POST', '/api/pay/verify', { orderId: o.orderId, ptoken: o.ptoken });

  // Ten verifies at once check that overlapping calls share one read; the twenty after them, one
  // by one, check that the interval holds. Together that is 30 answers for a single read.
  const burst = await Promise.all(Array.from({ length: 10 }, () => verify(asha)));
  for (let i = 0; i < 20; i++) burst.push(await verify(asha));
  expect(burst.every((x) => x.status === 200 && x.body.pending === true)).toBe(true);
  expect(reads()).toBe(1);

  // paid meanwhile: the signed callback credits it without waiting for the interval
  const so = sim.order('cashfree', o.orderId);
  so.outcome = 'paid';
  // Kept in a variable because the identical signed request is sent again after the restart.
  const hook = sim.hookOf(so);
  expect((await fetch(w.server.url + '/api/pay/hook', { method: 'POST', headers: hook.headers, body: hook.body })).status).toBe(200);
  expect((await verify(asha)).body).toMatchObject({ credited: true, already: true });

  await w.server.stop();
  // Reusing the data folder is what makes this a restart and not a fresh server.
  later = await startServer({ dataDir: w.server.dataDir, env: { ...sim.env, MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
  const again = new Device(later.url);
  // The new server has its own address, hence a new device. With the old token its pull also
  // depends on the session having survived.
  again.token = asha.token;
  // the server forgot which callbacks it saw, not which orders it credited
  const replay = await fetch(later.url + '/api/pay/hook', { method: 'POST', headers: hook.headers, body: hook.body });
  // The repeated callback is accepted, yet moves no money.
  expect(await replay.json()).toMatchObject({ ok: true, credited: false });
  expect((await verify(again)).body).toMatchObject({ credited: true, already: true });
  const state = await again.pull();
  // The row count and the balance are both checked: a second credit would show as two rows or as
  // 1600.
  expect(rowsOf(state, 'matka.wallet').filter((x) => x.orderId === o.orderId)).toHaveLength(1);
  expect(balanceOf(state, ASHA)).toBe(800);
});
