// A local payment gateway for the tests: a separate HTTP server speaking the
// Razorpay Orders and Cashfree PG wire formats the adapters use, whose orders
// can be made paid, declined, pending or slow, and which sends signed (or
// badly signed) callbacks to a state server.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A declined order has one failed payment and stays unpaid. A pending one lists no payments when
 * queried.
 */
export type Outcome = 'paid' | 'declined' | 'pending';

/**
 * One object per order is shared by the map, the creation list and the tests, so a changed outcome
 * shows in later queries and callbacks.
 */
export interface SimOrder {
  gateway: 'razorpay' | 'cashfree';
  /** The gateway's id: Razorpay's `order_…`, or the merchant's own id at Cashfree. */
  ref: string;
  /**
   * At Razorpay this is the receipt from the request, or empty text when none was sent. At
   * Cashfree it equals ref.
   */
  receipt: string;
  /**
   * Whole paise for both gateways. Cashfree's rupee amounts are converted on the way in and out.
   */
  amountPaise: number;
  outcome: Outcome;
  /**
   * Empty for Razorpay. At Cashfree it is the handle by which a later payment request finds the
   * order.
   */
  session: string;
  /** The amount the payment brings, when it is not the order's own. */
  paidPaise?: number;
}

/**
 * Recorded for gateway paths once the body has parsed, including calls then refused for wrong
 * keys.
 */
export interface SimCall {
  method: string;
  path: string;
  /** Whether the call carried the configured keys. */
  authorised: boolean;
}

export interface GatewaySim {
  url: string;
  /** Base addresses as the server's settings take them. */
  env: { MATKA_RAZORPAY_URL: string; MATKA_CASHFREE_URL: string };
  /**
   * Keyed by ref, with both gateways in the same map.
   */
  orders: Map<string, SimOrder>;
  calls: SimCall[];
  /** Every order created from now on starts with this outcome. */
  next: Outcome;
  /** Answers after this many milliseconds (a late gateway); `Infinity` never answers. */
  delayMs: number;
  /**
   * Leaving out paidPaise clears an amount set earlier, so the payment goes back to the order's
   * own amount.
   */
  setOutcome(ref: string, outcome: Outcome, paidPaise?: number): void;
  /** The latest order of a gateway, or the one with our order id as receipt. */
  order(gateway: SimOrder['gateway'], receipt?: string): SimOrder;
  /** Sends the callback a gateway sends for the order's outcome; `badSignature` forges it. */
  sendHook(serverUrl: string, o: SimOrder, opts?: { badSignature?: boolean; unsigned?: boolean; timestamp?: number; body?: string }): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The callback's bytes and headers, for a test that sends them itself. */
  hookOf(o: SimOrder, opts?: { badSignature?: boolean; timestamp?: number; body?: string }): { body: string; headers: Record<string, string> };
  close(): Promise<void>;
}

export const SIM_KEYS = {
  razorKeyId: 'rzp_test_simkey0001',
  razorKeySecret: 'rzp-sim-secret-7d1f0c',
  cfAppId: 'CF-SIM-APP-42',
  cfSecret: 'cf-sim-secret-93ab11',
};

/** A deposit configuration for the simulator's keys. */
export function simDepositConfig(gateway: 'razorpay' | 'cashfree' | 'imb' | 'off', extra: Record<string, unknown> = {}) {
  // extra is spread last, so a test can override any field, the keys included.
  return { enabled: true, minAmount: 100, maxAmount: 50000, upiId: '', upiName: '', gateway, ...SIM_KEYS, cfEnv: 'TEST', imbToken: 'imb-sim-token', ...extra };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((res) => {
    let s = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (d) => (s += d));
    req.on('end', () => res(s));
  });
}

export async function startGatewaySim(keys = SIM_KEYS): Promise<GatewaySim> {
  const orders = new Map<string, SimOrder>();
  const calls: SimCall[] = [];
  // Responses still waiting to be sent. close destroys them so that a gateway that never answers
  // cannot hold up the end of a test.
  const hung = new Set<ServerResponse>();
  // Orders in creation order, used to find the latest one and to look up a session.
  const list: SimOrder[] = [];
  // Advanced only by Cashfree order creation and payment sessions. It feeds generated ids and the
  // payment's created_at.
  let seq = 0;

  // This same object is extended and returned at the end, so a test's writes to next and delayMs
  // reach the handlers below. Returning a copy would cut that link.
  const sim: Partial<GatewaySim> & { next: Outcome; delayMs: number } = { next: 'pending', delayMs: 0 };

  // The reply body is built before the delay, and the order is already stored by then. A late
  // answer therefore shows the state at request time, and a caller that gives up has still created
  // its order.
  const answer = (res: ServerResponse, status: number, body: unknown) => {
    const send = () => {
      hung.delete(res);
      // A caller that timed out may have closed the connection while the answer was delayed.
      if (res.writableEnded || res.destroyed) return;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    hung.add(res);
    // Infinity needs its own branch: Node's setTimeout turns a delay that large into 1 ms, which
    // would answer almost at once.
    if (sim.delayMs === Infinity) return;
    if (sim.delayMs > 0) setTimeout(send, sim.delayMs);
    else send();
  };

  // The id is hashed from the order's ref, so a payment query and a callback name the same
  // payment. Amounts stay in paise.
  const rzpPayment = (o: SimOrder) => ({
    id: 'pay_' + createHash('sha1').update(o.ref).digest('hex').slice(0, 14),
    entity: 'payment',
    amount: o.paidPaise ?? o.amountPaise,
    currency: 'INR',
    status: o.outcome === 'paid' ? 'captured' : 'failed',
    order_id: o.ref,
    method: 'upi',
    captured: o.outcome === 'paid',
    error_description: o.outcome === 'declined' ? 'Payment declined by the bank' : null,
    created_at: 1_766_900_000 + seq,
  });

  // Cashfree amounts are in rupees: 75050 paise goes out as 750.5.
  const cfPayment = (o: SimOrder) => ({
    cf_payment_id: String(5_000_000 + seq),
    order_id: o.ref,
    payment_status: o.outcome === 'paid' ? 'SUCCESS' : 'FAILED',
    payment_amount: (o.paidPaise ?? o.amountPaise) / 100,
    payment_currency: 'INR',
    payment_message: o.outcome === 'paid' ? '00::Transaction success' : 'Payment declined by the bank',
    payment_group: 'upi',
  });

  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://sim');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    let json: Record<string, unknown> = {};
    try {
      // Requests without a body, such as the GET queries, are read as an empty object.
      json = body ? JSON.parse(body) : {};
    } catch {
      return answer(res, 400, { error: { code: 'BAD_REQUEST_ERROR', description: 'body is not JSON' } });
    }
    if (path.startsWith('/v1/')) {
      // Razorpay uses HTTP Basic authentication, with the key id as user name and the secret as
      // password. The whole header must match.
      const auth = 'Basic ' + Buffer.from(`${keys.razorKeyId}:${keys.razorKeySecret}`).toString('base64');
      const authorised = req.headers.authorization === auth;
      calls.push({ method, path, authorised });
      if (!authorised) return answer(res, 401, { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      if (method === 'POST' && path === '/v1/orders') {
        // The amount is in paise, so the minimum of 100 is one rupee, and fractions are refused.
        if (!Number.isInteger(json.amount) || (json.amount as number) < 100 || json.currency !== 'INR') {
          return answer(res, 400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The amount must be at least INR 1.00', field: 'amount' } });
        }
        const o: SimOrder = { gateway: 'razorpay', ref: 'order_' + randomBytes(7).toString('hex'), receipt: String(json.receipt ?? ''), amountPaise: json.amount as number, outcome: sim.next, session: '' };
        orders.set(o.ref, o);
        list.push(o);
        return answer(res, 200, { id: o.ref, entity: 'order', amount: o.amountPaise, amount_paid: 0, amount_due: o.amountPaise, currency: 'INR', receipt: o.receipt, status: 'created', attempts: 0, notes: json.notes ?? {}, created_at: 1_766_900_000 });
      }
      // Matches an order with or without /payments at the end. The second group is set only for
      // the payments list.
      const m = /^\/v1\/orders\/([^/]+)(\/payments)?$/.exec(path);
      const o = m ? orders.get(decodeURIComponent(m[1]!)) : undefined;
      if (method === 'GET' && m && o && o.gateway === 'razorpay') {
        if (m[2]) return answer(res, 200, { entity: 'collection', count: o.outcome === 'pending' ? 0 : 1, items: o.outcome === 'pending' ? [] : [rzpPayment(o)] });
        // With paidPaise the order reads as paid even if the sum differs: an order of 75000 with
        // 50000 paid reports amount_paid 50000 and amount_due 25000.
        const paid = o.outcome === 'paid' ? (o.paidPaise ?? o.amountPaise) : 0;
        const status = o.outcome === 'paid' ? 'paid' : o.outcome === 'declined' ? 'attempted' : 'created';
        return answer(res, 200, { id: o.ref, entity: 'order', amount: o.amountPaise, amount_paid: paid, amount_due: o.amountPaise - paid, currency: 'INR', receipt: o.receipt, status, attempts: status === 'created' ? 0 : 1 });
      }
      return answer(res, 400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
    }
    if (path.startsWith('/pg/')) {
      // The version header must be present, but its value is not compared.
      const authorised = req.headers['x-client-id'] === keys.cfAppId && req.headers['x-client-secret'] === keys.cfSecret && typeof req.headers['x-api-version'] === 'string';
      calls.push({ method, path, authorised });
      if (!authorised) return answer(res, 401, { message: 'authentication Failed', code: 'request_failed', type: 'authentication_error' });
      if (method === 'POST' && path === '/pg/orders') {
        const cust = (json.customer_details ?? {}) as Record<string, unknown>;
        // Here the amount is in rupees, so fractions are allowed from 1 upwards, and the phone
        // must be exactly ten digits.
        if (typeof json.order_amount !== 'number' || json.order_amount < 1 || json.order_currency !== 'INR' || !/^\d{10}$/.test(String(cust.customer_phone ?? ''))) {
          return answer(res, 400, { message: 'order_amount or customer_details invalid', code: 'order_amount_invalid', type: 'invalid_request_error' });
        }
        const ref = String(json.order_id ?? 'order_' + randomBytes(6).toString('hex'));
        // The merchant chooses the id, so a repeated one is possible. It is refused and the first
        // order stays as it was.
        if (orders.has(ref)) return answer(res, 409, { message: 'order with same id is already present', code: 'order_already_exists', type: 'invalid_request_error' });
        // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which
        // becomes 1999 paise.
        const o: SimOrder = { gateway: 'cashfree', ref, receipt: ref, amountPaise: Math.round((json.order_amount as number) * 100), outcome: sim.next, session: 'session_' + randomBytes(12).toString('hex') };
        orders.set(ref, o);
        list.push(o);
        return answer(res, 200, { cf_order_id: String(2_000_000 + ++seq), order_id: ref, entity: 'order', order_currency: 'INR', order_amount: json.order_amount, order_status: 'ACTIVE', payment_session_id: o.session, customer_details: cust });
      }
      if (method === 'POST' && path === '/pg/orders/sessions') {
        // The request carries the session and no order id, so the search goes through the list
        // instead of the map.
        const o = list.find((x) => x.session === json.payment_session_id);
        if (!o) return answer(res, 400, { message: 'payment_session_id is not valid', code: 'payment_session_id_invalid', type: 'invalid_request_error' });
        const am = (o.amountPaise / 100).toFixed(2);
        const upi = `upi://pay?pa=simmerchant@upi&pn=Sim%20Merchant&tr=${seq}&am=${am}&cu=INR&tn=${encodeURIComponent(o.ref)}`;
        return answer(res, 200, {
          action: 'custom', cf_payment_id: String(5_000_000 + ++seq), channel: 'link', payment_amount: o.amountPaise / 100, payment_method: 'upi',
          data: { url: null, payload: { default: upi, gpay: upi.replace('upi://', 'tez://upi/'), phonepe: upi.replace('upi://', 'phonepe://'), paytm: upi.replace('upi://', 'paytmmp://'), bhim: upi }, content_type: null, method: null },
        });
      }
      const m = /^\/pg\/orders\/([^/]+)(\/payments)?$/.exec(path);
      const o = m ? orders.get(decodeURIComponent(m[1]!)) : undefined;
      if (method === 'GET' && m && o && o.gateway === 'cashfree') {
        // Cashfree sends a bare array, where the Razorpay branch wraps its items in a collection.
        if (m[2]) return answer(res, 200, o.outcome === 'pending' ? [] : [cfPayment(o)]);
        // A declined order still reads ACTIVE, so the decline shows only in the payments list.
        // order_amount is the order's own sum, whatever was paid.
        return answer(res, 200, { order_id: o.ref, order_amount: o.amountPaise / 100, order_currency: 'INR', order_status: o.outcome === 'paid' ? 'PAID' : 'ACTIVE', payment_session_id: o.session });
      }
      return answer(res, 404, { message: 'order not found', code: 'order_not_found', type: 'invalid_request_error' });
    }
    return answer(res, 404, { message: 'not found' });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // The signature covers the exact text of the body, so a test that sends it itself must pass the
  // string on unchanged. Parsing and serialising it again could alter the bytes and break the
  // match.
  const hookOf: GatewaySim['hookOf'] = (o, opts = {}): { body: string; headers: Record<string, string> } => {
    if (o.gateway === 'razorpay') {
      const p = rzpPayment(o);
      const event = o.outcome === 'paid' ? 'order.paid' : o.outcome === 'declined' ? 'payment.failed' : 'payment.authorized';
      // A body given by the test replaces the generated one before signing, so it carries a
      // matching signature unless badSignature is set.
      const body =
        opts.body ??
        JSON.stringify({
          entity: 'event', account_id: 'acc_sim', event, contains: ['payment', 'order'],
          payload: { payment: { entity: p }, order: { entity: { id: o.ref, entity: 'order', amount: o.amountPaise, amount_paid: o.outcome === 'paid' ? p.amount : 0, status: o.outcome === 'paid' ? 'paid' : 'attempted', receipt: o.receipt } } },
          created_at: Math.floor(Date.now() / 1000),
        });
      // Razorpay's signature is the hex HMAC of the body alone, so the timestamp option has no
      // effect in this branch.
      const sig = createHmac('sha256', opts.badSignature ? 'not-the-secret' : keys.razorKeySecret).update(body).digest('hex');
      const headers: Record<string, string> = { 'content-type': 'application/json', 'x-razorpay-signature': sig, 'x-razorpay-event-id': 'evt_' + randomBytes(7).toString('hex') };
      return { body, headers };
    }
    const type = o.outcome === 'paid' ? 'PAYMENT_SUCCESS_WEBHOOK' : o.outcome === 'declined' ? 'PAYMENT_FAILED_WEBHOOK' : 'PAYMENT_USER_DROPPED_WEBHOOK';
    const body =
      opts.body ??
      JSON.stringify({
        data: { order: { order_id: o.ref, order_amount: o.amountPaise / 100, order_currency: 'INR', order_tags: null }, payment: cfPayment(o), customer_details: { customer_id: 'sim' } },
        event_time: new Date().toISOString(),
        type,
      });
    const ts = String(opts.timestamp ?? Date.now());
    // Cashfree signs the timestamp followed by the body, in base64. An old timestamp passed by a
    // test is signed as well, so the callback is stale but its signature still matches.
    const sig = createHmac('sha256', opts.badSignature ? 'not-the-secret' : keys.cfSecret).update(ts + body).digest('base64');
    return { body, headers: { 'content-type': 'application/json', 'x-webhook-signature': sig, 'x-webhook-timestamp': ts, 'x-webhook-version': '2023-08-01' } };
  };

  return Object.assign(sim, {
    url,
    env: { MATKA_RAZORPAY_URL: url, MATKA_CASHFREE_URL: url + '/pg' },
    orders,
    calls,
    setOutcome(ref: string, outcome: Outcome, paidPaise?: number) {
      const o = orders.get(ref);
      // Failing here shows a mistyped ref at once, before the test goes on with an unchanged
      // order.
      if (!o) throw new Error('no simulated order ' + ref);
      o.outcome = outcome;
      o.paidPaise = paidPaise;
    },
    order(gateway: SimOrder['gateway'], receipt?: string) {
      // The list is copied because reverse works in place and would upset the creation order.
      // Searching from the end returns the newest match.
      const found = [...list].reverse().find((o) => o.gateway === gateway && (receipt === undefined || o.receipt === receipt));
      if (!found) throw new Error(`no simulated ${gateway} order${receipt ? ' for ' + receipt : ''}`);
      return found;
    },
    hookOf,
    async sendHook(serverUrl: string, o: SimOrder, opts: { badSignature?: boolean; unsigned?: boolean; timestamp?: number; body?: string } = {}) {
      const h = hookOf(o, opts);
      // An unsigned callback keeps the same body but drops the event id, timestamp and version
      // headers along with the signature.
      const headers = opts.unsigned ? { 'content-type': 'application/json' } : h.headers;
      const res = await fetch(serverUrl + '/api/pay/hook', { method: 'POST', headers, body: h.body });
      const text = await res.text();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text);
      } catch {
        // A reply that is not JSON is kept as text, so a test can still see what the server said.
        parsed = { text };
      }
      return { status: res.status, body: parsed };
    },
    close: () =>
      new Promise<void>((r) => {
        // server.close calls back only when its connections have ended, so unanswered responses
        // and idle keep-alive sockets are cut first.
        for (const res of hung) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  }) as GatewaySim;
}
