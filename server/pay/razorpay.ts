// Razorpay: the Orders API (an order per attempt, amounts in paise, Basic
// authentication with the key id and key secret), the order's payments for
// declines, and webhooks signed with HMAC-SHA256 of the raw body in
// X-Razorpay-Signature. The operator's webhook secret is the key secret.
import { createHash } from 'node:crypto';
import type { DepositConfig } from '../../src/data';
import { GatewayError, HookRefusal, type CreatedOrder, type Gateway, type HookEvent, type NewOrder, type PayState, type PaySettings } from './types';
import { callJson, header, hmac, obj, sameSignature, text } from './wire';

const SETUP = 'Online payment is not set up correctly yet. Please use another deposit method or contact support.';

/**
 * Missing keys do not stop the gateway from being built; `call` tests them, so createOrder and
 * orderStatus reject at use. checkHook needs the key secret alone.
 */
export function razorpay(cfg: DepositConfig, s: PaySettings): Gateway {
  const auth = 'Basic ' + Buffer.from(`${cfg.razorKeyId}:${cfg.razorKeySecret}`).toString('base64');
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    if (!cfg.razorKeyId || !cfg.razorKeySecret) throw new GatewayError(SETUP, 'razorpay keys missing');
    const r = await callJson(method, s.razorpayUrl + path, { authorization: auth }, body, s.timeoutMs);
    // Has to come before the >= 400 test, which would also catch a 401 and tell the player to try
    // again later.
    if (r.status === 401) throw new GatewayError(SETUP, 'razorpay refused the keys');
    if (r.status >= 400) {
      const code = text(obj(obj(r.body).error).code);
      throw new GatewayError('The payment gateway refused the request. Please try again later.', `razorpay http ${r.status} ${code}`.trim());
    }
    return obj(r.body);
  };

  return {
    id: 'razorpay',
    label: 'Razorpay',
    async createOrder(o: NewOrder): Promise<CreatedOrder> {
      const body = await call('POST', '/v1/orders', { amount: o.amountPaise, currency: 'INR', receipt: o.orderId, notes: { order: o.orderId } });
      const ref = text(body.id);
      if (!ref) throw new GatewayError('The payment gateway gave an answer that could not be read. Please try again.', 'razorpay order without id');
      // Razorpay's own checkout takes the payment on the server's payment page
      return { ref, upiLink: '', paytmLink: '', phonepeLink: '', paymentUrl: '', checkout: '' };
    },
    async orderStatus(ref: string): Promise<PayState> {
      const order = await call('GET', `/v1/orders/${encodeURIComponent(ref)}`);
      if (order.status === 'paid') return { state: 'paid', paidPaise: Number(order.amount_paid) || 0, paymentRef: '' };
      // Just an 'attempted' order needs the second request for its payments; a status other than
      // that or 'paid' is pending.
      if (order.status !== 'attempted') return { state: 'pending' };
      const list = await call('GET', `/v1/orders/${encodeURIComponent(ref)}/payments`);
      const items = Array.isArray(list.items) ? list.items.map(obj) : [];
      // A captured payment decides before declines are looked at: a list of failed, then captured
      // is paid.
      const captured = items.find((p) => p.status === 'captured');
      if (captured) return { state: 'paid', paidPaise: Number(captured.amount) || 0, paymentRef: text(captured.id) };
      // The length is tested first because every is true of an empty list. One payment that has
      // not failed keeps the order pending.
      if (items.length && items.every((p) => p.status === 'failed')) {
        // Picks the newest decline, whatever the list's order: times 100, 300, 200 give the one at
        // 300. A missing time counts as 0, and on a tie the later entry wins.
        const last = items.reduce((a, b) => ((Number(b.created_at) || 0) >= (Number(a.created_at) || 0) ? b : a));
        return { state: 'failed', reason: text(last.error_description) || 'Payment was declined.' };
      }
      return { state: 'pending' };
    },
    checkHook(raw, headers): HookEvent {
      const sig = header(headers, 'x-razorpay-signature');
      if (!sig) throw new HookRefusal(401, 'Unsigned callback refused.');
      if (!cfg.razorKeySecret) throw new HookRefusal(503, 'Razorpay is not set up on this server.');
      // The HMAC covers the bytes as received, since parsing and serialising them again could
      // change spacing and break the match.
      if (!sameSignature(hmac(cfg.razorKeySecret, raw, 'hex'), sig)) throw new HookRefusal(401, 'The callback signature does not match.');
      const body = parse(raw);
      const payload = obj(body.payload);
      const payment = obj(obj(payload.payment).entity);
      const order = obj(obj(payload.order).entity);
      const event = text(body.event);
      const ref = text(order.id) || text(payment.order_id);
      if (!event || !ref) throw new HookRefusal(400, 'The callback names no event or order.');
      // Without the id header the signature stands in: the same body under the same secret has the
      // same signature, so a repeat gets the same id.
      const eventId = header(headers, 'x-razorpay-event-id') || createHash('sha256').update(sig).digest('hex');
      // Signed events of other kinds are not refused; they come back as pending.
      let status: PayState = { state: 'pending' };
      // The ?? falls back to payment.amount just when amount_paid is null or absent; an
      // amount_paid of 0 stays 0.
      if (event === 'order.paid') status = { state: 'paid', paidPaise: Number(order.amount_paid ?? payment.amount) || 0, paymentRef: text(payment.id) };
      else if (event === 'payment.captured') status = { state: 'paid', paidPaise: Number(payment.amount) || 0, paymentRef: text(payment.id) };
      else if (event === 'payment.failed') status = { state: 'failed', reason: text(payment.error_description) || 'Payment was declined.' };
      return { ref, eventId: 'rzp:' + eventId, status };
    },
  };
}

/**
 * Stricter than obj, which would turn a list or null into {}: here they are refused with 400, as
 * is an empty body, on which JSON.parse throws.
 */
export function parse(raw: Buffer): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HookRefusal(400, 'Malformed callback body.');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HookRefusal(400, 'Malformed callback body.');
  return v as Record<string, unknown>;
}
