// The payment endpoints against a real server and the local gateway simulator:
// orders, verification, the hosted page and the gateways' callbacks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, BINA, balanceOf, credit, rowsOf, startWorld, type World } from '../server.testkit';
import { openEvents, type Device } from '../../test/harness/server.testkit';
import { SIM_KEYS, simDepositConfig, startGatewaySim, type GatewaySim } from '../../test/harness/gateway-sim.testkit';

/**
 * Two tests search output for these: the payment page's HTML, and a player's pull, replies and the
 * server log. The Razorpay key id is left out on purpose, since the page and the player's config
 * are expected to show it.
 */
const SECRETS = [SIM_KEYS.razorKeySecret, SIM_KEYS.cfSecret, 'imb-sim-token'];

/**
 * One simulator, one server and two players serve the whole file, so balances, orders and the
 * gateway setting carry over from test to test. That is why the tests compare a balance with the
 * one read just before, not with a fixed sum.
 */
let sim: GatewaySim;
let w: World;
let asha: Device;
let bina: Device;

// The simulator starts first because its env goes into the server's settings.
beforeAll(async () => {
  sim = await startGatewaySim();
  // The sweep interval is an hour, so the background sweep does not credit an order in the middle
  // of a test. The 400 ms timeout is what the delays of 250 and 1500 ms further down are measured
  // against. The high order limit leaves room for the many orders placed here, and the info level
  // lets the log test find its line.
  w = await startWorld({ ...sim.env, MATKA_PAY_SWEEP_MS: '3600000', MATKA_PAY_CHECK_MS: '0', MATKA_PAY_TIMEOUT_MS: '400', MATKA_PAY_ORDER_LIMIT: '1000', MATKA_LOG_LEVEL: 'info' });
  asha = await w.player(ASHA, 'asha');
  bina = await w.player(BINA, 'bina');
  await w.admin.push({ 'matka.wallet': [credit(ASHA, 1000), credit(BINA, 1000)] });
});
afterAll(async () => {
  // If the setup failed early, either variable may still be unset, and the optional calls keep
  // that first error from being buried under a second one. The server goes down before the
  // simulator it talks to.
  await w?.server.dispose();
  await sim?.close();
});

/**
 * Switches the whole server to one gateway by an operator push. The setting stays until the next
 * call, so a test that needs a gateway must choose it itself. The check on the reply makes a
 * failed switch show up here and not as a puzzling order error later.
 */
async function useGateway(gateway: Parameters<typeof simDepositConfig>[0], extra: Record<string, unknown> = {}) {
  const r = await w.admin.push({ 'matka.deposit_config': simDepositConfig(gateway, extra) });
  expect(r.body.ok).toBe(true);
}

/**
 * The amount is typed unknown so that tests can send texts, arrays and objects as well as numbers.
 */
const order = (d: Device, amount: unknown) => d.req('POST', '/api/pay/order', { amount });
const verify = (d: Device, body: Record<string, unknown>) => d.req('POST', '/api/pay/verify', body);
/**
 * Pulls again on every call, so the rows are the server's state at that moment and not a copy held
 * by the device.
 */
const walletOf = async (d: Device) => rowsOf(await d.pull(), 'matka.wallet');
const balance = async (d: Device, phone: string) => balanceOf(await d.pull(), phone);

/**
 * For tests that need a working order: it fails at once, showing the server's reply, if the order
 * is refused. The whole result can be passed to verify, which needs its orderId and ptoken.
 */
async function openOrder(d: Device, amount = 500) {
  const r = await order(d, amount);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as { orderId: string; ptoken: string; upiLink: string; paytmLink: string; phonepeLink: string; paymentUrl: string };
}

describe('creating an order', () => {
  // Bad amounts have to be turned down before the gateway is contacted, so the simulator's call
  // count must be the same after the loop as before it.
  it('refuses every bad amount with its reason and asks no gateway', async () => {
    await useGateway('cashfree');
    const before = sim.calls.length;
    // 99 and 50,001 sit one rupee outside the accepted range of 100 to 50,000. The last entry
    // overflows to Infinity, which JSON.stringify writes as null, so either message is accepted
    // for it.
    const cases: [unknown, RegExp][] = [
      [undefined, /Enter an amount/],
      ['', /Enter an amount/],
      ['   ', /Enter an amount/],
      [0, /more than ₹0/],
      [-50, /more than ₹0/],
      ['-50', /more than ₹0/],
      [150.5, /whole rupees/],
      ['150.50', /whole rupees/],
      ['abc', /number of rupees/],
      ['12abc', /number of rupees/],
      ['0x1f4', /number of rupees/],
      [true, /number of rupees/],
      [[500], /number of rupees/],
      [{ value: 500 }, /number of rupees/],
      [99, /Minimum deposit is ₹100\./],
      [50_001, /Maximum deposit is ₹50,000\./],
      [1e308 * 10, /Enter an amount|number of rupees/],
    ];
    for (const [amount, message] of cases) {
      const r = await order(asha, amount);
      expect(r.status, JSON.stringify(amount)).toBe(400);
      expect(r.body.ok).toBe(false);
      expect(String(r.body.message), JSON.stringify(amount)).toMatch(message);
    }
    expect(sim.calls.length).toBe(before);
  });

  // No session gives 401, while a session of the wrong kind, here the operator's, gives 403.
  it('refuses requests that are not a signed-in player asking for a configured gateway', async () => {
    const anon = w.device();
    expect((await order(anon, 500)).status).toBe(401);
    expect((await order(w.admin, 500)).status).toBe(403);
    // The first text is cut-off JSON. The other two are valid JSON but not objects, so they too
    // must give 400.
    for (const raw of ['{"amount":', '[500]', '"500"']) {
      const r = await asha.req('POST', '/api/pay/order', raw);
      expect(r.status, raw).toBe(400);
      expect(r.body.ok).toBe(false);
    }
    // The status tells the causes apart: 403 for deposits switched off, 409 for no gateway chosen,
    // 503 for one that is unavailable and 502 for wrong credentials.
    const configs: [Parameters<typeof simDepositConfig>[0], Record<string, unknown>, number, RegExp][] = [
      ['cashfree', { enabled: false }, 403, /Deposits are turned off/],
      ['off', {}, 409, /not set up/],
      ['imb', {}, 503, /IMB is not available/],
      ['razorpay', { razorKeyId: '' }, 502, /not set up correctly/],
      ['cashfree', { cfAppId: 'someone-else' }, 502, /not set up correctly/],
    ];
    for (const [gw, extra, status, message] of configs) {
      // The setting is replaced on each round, and the last one left behind is a broken one, so
      // the next test has to choose its gateway again.
      await useGateway(gw, extra);
      const r = await order(asha, 500);
      expect(r.status, gw + JSON.stringify(extra)).toBe(status);
      expect(String(r.body.message)).toMatch(message);
      expect(r.body.orderId).toBeUndefined();
    }
  });

  it('gives an unguessable token bound to one order, and the Cashfree UPI links', async () => {
    await useGateway('cashfree');
    const a = await openOrder(asha, 500);
    // the amount may come as digits in a text
    const b = await openOrder(asha, '500' as unknown as number);
    expect(a.orderId).not.toBe(b.orderId);
    expect(a.ptoken).not.toBe(b.ptoken);
    // 43 characters of this alphabet carry 43 × 6 = 258 bits, enough for 32 random bytes without
    // padding.
    expect(a.ptoken).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(a.upiLink).toMatch(/^upi:\/\/pay\?/);
    // The link states rupees with two decimals, while the gateway's order below counts paise: 500
    // × 100 = 50,000.
    expect(a.upiLink).toContain('am=500.00');
    expect(a.paytmLink).toMatch(/^paytmmp:/);
    expect(a.phonepeLink).toMatch(/^phonepe:/);
    const o = sim.order('cashfree', a.orderId);
    expect(o.amountPaise).toBe(50_000);
    // the ptoken of one order opens no other
    expect((await verify(asha, { orderId: b.orderId, ptoken: a.ptoken })).status).toBe(404);
  });
});

describe('verifying an order', () => {
  // Both ways of asking twice are covered: six verifications at the same moment, then one more
  // after the credit is done.
  it('credits a paid order once, however often and however concurrently it is asked, and announces the wallet', async () => {
    await useGateway('cashfree');
    const start = await balance(asha, ASHA);
    const o = await openOrder(asha, 700);
    expect((await verify(asha, o)).body).toEqual({ ok: true, pending: true });
    // The stream is opened before the payment is marked paid, so the wallet announcement cannot
    // slip by before anyone listens.
    const events = await openEvents(w.server.url, asha.token);
    try {
      sim.setOutcome(sim.order('cashfree', o.orderId).ref, 'paid');
      // The six requests start without waiting for one another, so they compete for the same
      // credit. A check followed by a separate write could let two of them through.
      const replies = await Promise.all(Array.from({ length: 6 }, () => verify(asha, { orderId: o.orderId, ptoken: o.ptoken })));
      expect(replies.every((r) => r.status === 200 && r.body.ok === true && r.body.credited === true)).toBe(true);
      // All six replies say credited, but just one may claim to have done it. The other five must
      // report already: true.
      expect(replies.filter((r) => r.body.already === false).length).toBe(1);
      expect((await verify(asha, o)).body).toEqual({ ok: true, credited: true, already: true });
      await events.next((f) => f.event === 'data' && JSON.stringify(f.data).includes('matka.wallet'), 5000);
    } finally {
      events.close();
    }
    // Counting the rows as well as the balance catches a duplicate row. The row id is built from
    // the order id, so the order and its credit can be matched.
    const rows = (await walletOf(asha)).filter((r) => r.orderId === o.orderId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'pay_' + o.orderId, amount: 700, type: 'deposit', gateway: 'cashfree' });
    expect(await balance(asha, ASHA)).toBe(start + 700);
    // the operator sees the same single credit
    expect(rowsOf(await w.admin.pull(), 'matka.wallet').filter((r) => r.orderId === o.orderId)).toHaveLength(1);
  });

  // The order is paid at the gateway before the bad requests are sent, so any one wrongly accepted
  // would move a balance.
  it("refuses another account's order, a wrong token and malformed bodies alike, and credits nothing", async () => {
    await useGateway('razorpay');
    const o = await openOrder(asha, 300);
    sim.setOutcome(sim.order('razorpay', o.orderId).ref, 'paid');
    const before = await balance(asha, ASHA);
    const beforeBina = await balance(bina, BINA);
    // The first pair is genuine but comes from the wrong account. The second changes the last two
    // characters of the token, using BB when it already ends in AA so that it really differs. The
    // row of x has a plausible length, and the last one puts path steps into the id.
    const notFound: [Device, Record<string, unknown>][] = [
      [bina, o],
      [asha, { orderId: o.orderId, ptoken: o.ptoken.slice(0, -2) + (o.ptoken.endsWith('AA') ? 'BB' : 'AA') }],
      [asha, { orderId: o.orderId, ptoken: 'x'.repeat(43) }],
      [asha, { orderId: 'mpnosuchorder00', ptoken: o.ptoken }],
      [asha, { orderId: '../../' + o.orderId, ptoken: o.ptoken }],
    ];
    // The set collects the distinct reply bodies. One entry at the end means a caller cannot learn
    // from the wording which part was wrong.
    const bodies = new Set<string>();
    for (const [d, body] of notFound) {
      const r = await verify(d, body);
      expect(r.status, JSON.stringify(body)).toBe(404);
      bodies.add(JSON.stringify(r.body));
    }
    // the same answer whether the order exists or not
    expect(bodies.size).toBe(1);
    // A missing or non-text field is a malformed request and gives 400, unlike the well-formed but
    // wrong pairs above, which give 404.
    for (const body of [{}, { orderId: o.orderId }, { ptoken: o.ptoken }, { orderId: 5, ptoken: o.ptoken }, { orderId: o.orderId, ptoken: ['x'] }]) {
      const r = await verify(asha, body);
      expect(r.status, JSON.stringify(body)).toBe(400);
    }
    expect((await w.device().req('POST', '/api/pay/verify', o)).status).toBe(401);
    expect(await balance(asha, ASHA)).toBe(before);
    expect(await balance(bina, BINA)).toBe(beforeBina);
    // already: false shows that this call made the credit, so the refused attempts neither
    // credited the order nor used it up.
    expect((await verify(asha, o)).body).toMatchObject({ credited: true, already: false });
    expect(await balance(asha, ASHA)).toBe(before + 300);
  });

  it('answers a declined payment with its reason, and leaves a pending one open', async () => {
    for (const gw of ['razorpay', 'cashfree'] as const) {
      await useGateway(gw);
      // sim.next sets the outcome that a new order starts with. It goes back to pending before the
      // verification, yet the first order stays declined while the second one starts open.
      sim.next = 'declined';
      const o = await openOrder(asha, 250);
      sim.next = 'pending';
      const r = await verify(asha, o);
      expect(r.body, gw).toEqual({ ok: true, failed: true, reason: 'Payment declined by the bank' });
      // Asking again must give the same verdict, not turn the order back to pending.
      expect((await verify(asha, o)).body.failed).toBe(true);
      const p = await openOrder(asha, 250);
      expect((await verify(asha, p)).body, gw).toEqual({ ok: true, pending: true });
    }
  });

  it('credits nothing when the gateway reports another amount than the order', async () => {
    await useGateway('razorpay');
    const before = await balance(asha, ASHA);
    const o = await openOrder(asha, 400);
    // The gateway reports 100 for an order of ₹400 (40,000 paise). The order must end as failed,
    // with neither the reported sum nor the ordered one credited.
    sim.setOutcome(sim.order('razorpay', o.orderId).ref, 'paid', 100);
    const r = await verify(asha, o);
    expect(r.body).toMatchObject({ ok: true, failed: true });
    expect(String(r.body.reason)).toMatch(/does not match/);
    expect(await balance(asha, ASHA)).toBe(before);
  });
});

describe('a slow or silent gateway', () => {
  it('times out with a clear message: no order, no credit; a verify stays pending', async () => {
    await useGateway('cashfree');
    const before = await balance(asha, ASHA);
    // Infinity stands for a gateway that does not answer at all, and 1500 ms for one that answers
    // well after the 400 ms timeout. The player must see the same result in both cases.
    for (const delay of [Infinity, 1500]) {
      sim.delayMs = delay;
      const r = await order(asha, 500);
      // The delay is cleared right after the call, or the steps that follow would run into the
      // timeout too.
      sim.delayMs = 0;
      expect(r.status).toBe(504);
      expect(String(r.body.message)).toMatch(/did not answer in time.*Nothing was charged/);
      expect(r.body.ptoken).toBeUndefined();
    }
    const o = await openOrder(asha, 500);
    sim.setOutcome(sim.order('cashfree', o.orderId).ref, 'paid');
    // The order was opened while the gateway still answered, so just the status check is cut off.
    // Silence says nothing about the money, so the reply must be pending and not failed.
    sim.delayMs = Infinity;
    const r = await verify(asha, o);
    sim.delayMs = 0;
    expect(r.body).toMatchObject({ ok: true, pending: true });
    expect(String(r.body.message)).toMatch(/did not answer in time/);
    expect(await balance(asha, ASHA)).toBe(before);
    // the answer that comes later still credits
    expect((await verify(asha, o)).body).toMatchObject({ credited: true, already: false });
  });
});

describe('the payment page', () => {
  // The token travels in the page's address, so both the content and the headers are checked.
  it("shows the token's own order and nothing else", async () => {
    await useGateway('razorpay');
    const o = await openOrder(asha, 1234);
    const other = await openOrder(bina, 999);
    // The route looks up the order by order and t alone, so the extra cf parameter must not get in
    // the way.
    const page = await fetch(`${w.server.url}/pay.html?order=${encodeURIComponent(o.orderId)}&t=${encodeURIComponent(o.ptoken)}&cf=1`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    // no-referrer keeps the address with its token from being passed on to the gateway's or a
    // payment app's site, and no-store keeps the page out of caches.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(html).toContain('₹1,234');
    expect(html).toContain(o.orderId);
    expect(html).toContain(SIM_KEYS.razorKeyId);
    expect(html).not.toContain(other.orderId);
    expect(html).not.toContain(ASHA);
    for (const s of SECRETS) expect(html).not.toContain(s);

    // Swapped tokens, missing parts, a repeated t, which the query parser turns into a list, and
    // markup in the order id must all end on the same page.
    const refused = [
      `order=${o.orderId}&t=${other.ptoken}`,
      `order=${other.orderId}&t=${o.ptoken}`,
      `order=${o.orderId}`,
      `t=${o.ptoken}`,
      '',
      `order=${o.orderId}&t=${o.ptoken}&t=${o.ptoken}`,
      `order=<script>alert(1)</script>&t=${o.ptoken}`,
    ];
    const pages = new Set<string>();
    for (const q of refused) {
      const r = await fetch(`${w.server.url}/pay.html?${q}`);
      const text = await r.text();
      expect(r.status, q).toBe(404);
      expect(text).not.toContain('<script>alert');
      // A nonce may differ from one response to the next, so it is removed before the pages are
      // compared.
      pages.add(text.replace(/nonce="[^"]+"/g, ''));
    }
    expect(pages.size).toBe(1);
  });
});

describe('gateway callbacks', () => {
  // Sends headers and body exactly as given, so a test can pair a signature with a body it was not
  // made for or repeat a delivery byte for byte.
  const hook = (headers: Record<string, string>, body: string) => fetch(`${w.server.url}/api/pay/hook`, { method: 'POST', headers, body });

  it('credit a paid order once; a replay, a forgery and a stale or unsigned callback change nothing', async () => {
    for (const gw of ['razorpay', 'cashfree'] as const) {
      await useGateway(gw);
      const before = await balance(asha, ASHA);
      const o = await openOrder(asha, 600);
      const so = sim.order(gw, o.orderId);
      // This changes the simulator's record alone. The server learns of it from a callback or by
      // asking.
      so.outcome = 'paid';

      expect((await sim.sendHook(w.server.url, so, { badSignature: true })).status, gw).toBe(401);
      expect((await sim.sendHook(w.server.url, so, { unsigned: true })).status, gw).toBe(401);
      expect(await balance(asha, ASHA)).toBe(before);

      // The signed delivery is kept in a variable so that the second post is identical to the
      // first. That repeat gets 409, while a newly signed callback for the same payment is
      // accepted but credits nothing.
      const signed = sim.hookOf(so);
      const first = await hook(signed.headers, signed.body);
      expect(first.status, gw).toBe(200);
      expect(await first.json()).toMatchObject({ ok: true, credited: true });
      const replay = await hook(signed.headers, signed.body);
      expect(replay.status, gw).toBe(409);
      // a fresh delivery of the same payment finds the order credited
      expect((await sim.sendHook(w.server.url, so)).body).toMatchObject({ ok: true, credited: false });
      expect(await balance(asha, ASHA)).toBe(before + 600);
      expect((await verify(asha, o)).body).toMatchObject({ credited: true, already: true });
    }
  });

  it('refuse malformed, oversized, tampered and stale bodies', async () => {
    await useGateway('cashfree');
    const o = await openOrder(asha, 200);
    const so = sim.order('cashfree', o.orderId);
    so.outcome = 'paid';
    const before = await balance(asha, ASHA);
    const signed = sim.hookOf(so);
    // The first two bodies carry a valid signature, so they fail on content with 400. The tampered
    // one turns an amount of 200 into 900 under the old signature and gets 401. The timestamps are
    // one hour off either way. The last body is 64 KB, twice HOOK_BODY_LIMIT, and gives 413.
    const cases: [string, Record<string, string>, string, number][] = [
      ['signed text that is not JSON', sim.hookOf(so, { body: 'payment=ok' }).headers, 'payment=ok', 400],
      ['signed JSON without an order', sim.hookOf(so, { body: '{"type":"PAYMENT_SUCCESS_WEBHOOK"}' }).headers, '{"type":"PAYMENT_SUCCESS_WEBHOOK"}', 400],
      ['a body changed after signing', signed.headers, signed.body.replace('"payment_amount":2', '"payment_amount":9'), 401],
      ['an hour-old timestamp', sim.hookOf(so, { timestamp: Date.now() - 3_600_000 }).headers, sim.hookOf(so, { timestamp: Date.now() - 3_600_000 }).body, 401],
      ['a timestamp from the future', sim.hookOf(so, { timestamp: Date.now() + 3_600_000 }).headers, sim.hookOf(so, { timestamp: Date.now() + 3_600_000 }).body, 401],
      ['no signature headers at all', { 'content-type': 'application/json' }, signed.body, 401],
      ['no signature, sent as plain text', {}, signed.body, 401],
      ['an empty body', signed.headers, '', 400],
      ['a body far over the limit', signed.headers, ' '.repeat(64 * 1024), 413],
    ];
    for (const [name, headers, body, status] of cases) {
      const r = await hook(headers, body);
      expect(r.status, name).toBe(status);
      expect((await r.json()).ok, name).toBe(false);
    }
    expect(await balance(asha, ASHA)).toBe(before);
    // the genuine callback still lands after all of them
    expect((await hook(signed.headers, signed.body)).status).toBe(200);
    expect(await balance(asha, ASHA)).toBe(before + 200);
  });

  // A decline is not final, since a player may pay the same order on a second try. The later
  // success has to replace the failed state.
  it('mark a declined order failed, and a payment that arrives later still credits it', async () => {
    await useGateway('razorpay');
    const before = await balance(asha, ASHA);
    const o = await openOrder(asha, 350);
    const so = sim.order('razorpay', o.orderId);
    so.outcome = 'declined';
    expect((await sim.sendHook(w.server.url, so)).status).toBe(200);
    expect((await verify(asha, o)).body).toMatchObject({ failed: true, reason: 'Payment declined by the bank' });
    so.outcome = 'paid';
    expect((await sim.sendHook(w.server.url, so)).body).toMatchObject({ credited: true });
    expect(await balance(asha, ASHA)).toBe(before + 350);
  });

  it('a decline read from the gateway while a callback credits the order leaves it paid', async () => {
    await useGateway('cashfree');
    const before = await balance(asha, ASHA);
    const o = await openOrder(asha, 450);
    const so = sim.order('cashfree', o.orderId);
    so.outcome = 'declined';
    // 250 ms is long enough for a callback to overtake the answer, yet below the 400 ms timeout,
    // so the verification does receive the outdated decline.
    sim.delayMs = 250;
    // Not awaited on purpose: the request has to stay in flight while the callback is sent.
    const slow = verify(asha, o);
    // the gateway has read the decline and is still answering when the payment's callback lands
    while (!sim.calls.some((c) => c.path === `/pg/orders/${o.orderId}/payments`)) await new Promise((r) => setTimeout(r, 5));
    so.outcome = 'paid';
    expect((await sim.sendHook(w.server.url, so)).body).toMatchObject({ credited: true });
    sim.delayMs = 0;
    // The slow verification comes back with a decline in hand but must report the credit that
    // landed meanwhile. Writing the decline over it would show a paid order as failed.
    expect((await slow).body).toMatchObject({ ok: true, credited: true });
    expect((await verify(asha, o)).body).toMatchObject({ credited: true, already: true });
    expect(await balance(asha, ASHA)).toBe(before + 450);
  });

  it('a callback for an IMB order or an order this server never made credits nothing', async () => {
    await useGateway('razorpay');
    const before = await balance(asha, ASHA);
    // Built by hand, so the simulator can sign a callback for an order that the server has no
    // record of. The reply is ok with ignored, not an error.
    const stranger = { gateway: 'razorpay' as const, ref: 'order_unknown000', receipt: 'x', amountPaise: 100_00, outcome: 'paid' as const, session: '' };
    expect((await sim.sendHook(w.server.url, stranger)).body).toMatchObject({ ok: true, ignored: true });
    const r = await hook({ 'content-type': 'application/json', 'x-imb-signature': 'abc' }, '{"status":"SUCCESS"}');
    expect(r.status).toBe(401);
    expect(await balance(asha, ASHA)).toBe(before);
  });
});

describe('gateway secrets', () => {
  it("never reach a player's pull, a reply or the server's log", async () => {
    await useGateway('razorpay');
    const o = await openOrder(asha, 500);
    const pulled = JSON.stringify(await asha.pull());
    for (const s of SECRETS) expect(pulled).not.toContain(s);
    const cfg = (await asha.pull())['matka.deposit_config'] as Record<string, unknown>;
    expect(cfg).toMatchObject({ gateway: 'razorpay', razorKeyId: SIM_KEYS.razorKeyId });
    // The player's copy may lack these fields or hold them blank, and both count as hidden.
    for (const f of ['razorKeySecret', 'cfSecret', 'imbToken']) expect(cfg[f] ?? '').toBe('');
    expect((await fetch(`${w.server.url}/pay.html?order=${o.orderId}&t=${o.ptoken}`)).status).toBe(200);
    // The replies searched include a refused one: an amount of 5 is below the minimum, so error
    // texts are covered too.
    const replies = JSON.stringify([o, (await verify(asha, o)).body, (await order(asha, 5)).body]);
    for (const s of SECRETS) expect(replies).not.toContain(s);
    const log = w.server.output();
    // This proves that the log was captured at all. With an empty log the searches below would
    // pass without testing anything. The order's ptoken is searched for as well, after a page
    // request that carried it in its address.
    expect(log).toContain('payment order created');
    for (const s of [...SECRETS, o.ptoken]) expect(log).not.toContain(s);
    // the operator still reads them, for the settings tab
    expect(JSON.stringify((await w.admin.pull())['matka.deposit_config'])).toContain(SIM_KEYS.razorKeySecret);
  });
});
