// Cashfree PG: orders created with the app id and secret key in headers and
// an API version, amounts in rupees; the order's UPI links come from Order Pay
// with the link channel. Webhooks are signed with base64 HMAC-SHA256 of the
// timestamp followed by the raw body, keyed with the secret key.
import type { DepositConfig } from '../../src/data';
import { fromPaise, toPaise } from '../../src/data';
import { parse } from './razorpay';
import { GatewayError, HookRefusal, type CreatedOrder, type Gateway, type HookEvent, type NewOrder, type PayState, type PaySettings } from './types';
import { callJson, header, hmac, obj, sameSignature, text } from './wire';

/**
 * Sent as x-api-version with each request from call. The field names read further down belong to
 * the answers, so changing the version means checking them again.
 */
export const CASHFREE_VERSION = '2023-08-01';
/**
 * Shown to the player when the keys are missing or refused; the second argument of GatewayError
 * carries the detail that the desk logs instead.
 */
const SETUP = 'Online payment is not set up correctly yet. Please use another deposit method or contact support.';
/** Callbacks older or newer than this are replays or forgeries. */
export const HOOK_WINDOW_MS = 5 * 60_000;

/**
 * Payment states that orderStatus takes as a declined attempt. A state not listed here leaves the
 * order pending, so it is asked about again.
 */
const FAILED = new Set(['FAILED', 'USER_DROPPED', 'CANCELLED', 'VOID']);

export function cashfree(cfg: DepositConfig, s: PaySettings): Gateway {
  // An address from the settings wins; an empty one falls through to cfEnv, where any value other
  // than PROD means the sandbox.
  const base = s.cashfreeUrl || (cfg.cfEnv === 'PROD' ? 'https://api.cashfree.com/pg' : 'https://sandbox.cashfree.com/pg');
  // The one way to the gateway for both createOrder and orderStatus. It throws a GatewayError
  // before any request when a key is missing, and turns each status from 400 up into one, so
  // callers only see bodies of accepted requests. The body stays untyped, which is why they pass
  // it through obj or test it with Array.isArray.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    if (!cfg.cfAppId || !cfg.cfSecret) throw new GatewayError(SETUP, 'cashfree keys missing');
    const r = await callJson(method, base + path, { 'x-client-id': cfg.cfAppId, 'x-client-secret': cfg.cfSecret, 'x-api-version': CASHFREE_VERSION }, body, s.timeoutMs);
    if (r.status === 401 || r.status === 403) throw new GatewayError(SETUP, `cashfree refused the keys (${r.status})`);
    if (r.status >= 400) {
      const code = text(obj(r.body).code);
      throw new GatewayError('The payment gateway refused the request. Please try again later.', `cashfree http ${r.status} ${code}`.trim());
    }
    return r.body;
  };

  return {
    id: 'cashfree',
    label: 'Cashfree',
    // Two requests in a row: the order itself, which must succeed, then its UPI links, which may
    // fail. The second needs the session that the first returns.
    async createOrder(o: NewOrder): Promise<CreatedOrder> {
      const order = obj(
        await call('POST', '/orders', {
          order_id: o.orderId,
          order_amount: fromPaise(o.amountPaise),
          order_currency: 'INR',
          customer_details: { customer_id: 'p' + o.phone, customer_phone: o.phone },
          ...(o.notifyUrl ? { order_meta: { notify_url: o.notifyUrl } } : {}),
          order_note: 'Wallet top-up',
        }),
      );
      const session = text(order.payment_session_id);
      // Without a session there are neither links nor a hosted checkout, so the order could not be
      // paid at all.
      if (!session) throw new GatewayError('The payment gateway gave an answer that could not be read. Please try again.', 'cashfree order without session');
      // The order was sent under our own id, so that id stands in when the answer does not repeat
      // it. The links start empty and stay so if the next request fails.
      const out: CreatedOrder = { ref: text(order.order_id) || o.orderId, upiLink: '', paytmLink: '', phonepeLink: '', paymentUrl: '', checkout: session };
      try {
        const pay = obj(await call('POST', '/orders/sessions', { payment_session_id: session, payment_method: { upi: { channel: 'link' } } }));
        const links = obj(obj(pay.data).payload);
        out.upiLink = text(links.default);
        out.paytmLink = text(links.paytm);
        out.phonepeLink = text(links.phonepe);
      } catch (err) {
        // without the direct links the hosted checkout still takes the payment
        if (!(err instanceof GatewayError)) throw err;
      }
      return out;
    },
    // The order's own status is read first, and its list of payments only when that status settles
    // nothing, so a finished order costs one request.
    async orderStatus(ref: string): Promise<PayState> {
      const order = obj(await call('GET', `/orders/${encodeURIComponent(ref)}`));
      const st = text(order.order_status);
      // Number gives NaN for an unreadable amount and the fallback makes it 0. The desk compares
      // this figure with the order, so it has to be in paise: 500 rupees become 50000.
      if (st === 'PAID') return { state: 'paid', paidPaise: toPaise(Number(order.order_amount) || 0), paymentRef: '' };
      if (st === 'EXPIRED') return { state: 'failed', reason: 'The payment time ran out.' };
      if (st === 'TERMINATED' || st === 'TERMINATION_REQUESTED') return { state: 'failed', reason: 'The payment was cancelled.' };
      const list = await call('GET', `/orders/${encodeURIComponent(ref)}/payments`);
      const items = (Array.isArray(list) ? list : []).map(obj);
      // One order can hold several attempts. A success anywhere in the list decides, even when
      // other attempts were declined.
      const ok = items.find((p) => p.payment_status === 'SUCCESS');
      if (ok) return { state: 'paid', paidPaise: toPaise(Number(ok.payment_amount) || 0), paymentRef: text(ok.cf_payment_id) };
      // With no attempts yet this is undefined, and the order stays pending.
      const last = items[items.length - 1];
      if (last && FAILED.has(text(last.payment_status))) return { state: 'failed', reason: text(last.payment_message) || 'Payment was declined.' };
      return { state: 'pending' };
    },
    // The order of the checks matters: the signature is proved over the raw bytes before the
    // timestamp is judged or the body parsed.
    checkHook(raw, headers, now): HookEvent {
      const sig = header(headers, 'x-webhook-signature');
      const ts = header(headers, 'x-webhook-timestamp');
      if (!sig || !ts) throw new HookRefusal(401, 'Unsigned callback refused.');
      if (!cfg.cfSecret) throw new HookRefusal(503, 'Cashfree is not set up on this server.');
      // The signed text is the timestamp header joined directly to the body as received. Parsing
      // and writing the JSON again could change its bytes and break the match.
      if (!sameSignature(hmac(cfg.cfSecret, ts + raw.toString('utf8'), 'base64'), sig)) throw new HookRefusal(401, 'The callback signature does not match.');
      const n = Number(ts);
      // Accepts seconds as well as milliseconds: 1766900000 is below 1e12 and is multiplied by
      // 1000, while 1766900000000 is kept.
      const at = n < 1e12 ? n * 1000 : n;
      // The pattern is needed beside the window: a word gives NaN, and NaN compared with the
      // window is false, so the comparison alone would let it pass. A difference of exactly five
      // minutes is still accepted.
      if (!/^\d{1,16}$/.test(ts) || Math.abs(now - at) > HOOK_WINDOW_MS) throw new HookRefusal(401, 'The callback is too old or from the future.');
      const body = parse(raw);
      const data = obj(body.data);
      const order = obj(data.order);
      const payment = obj(data.payment);
      const type = text(body.type);
      const ref = text(order.order_id);
      if (!type || !ref) throw new HookRefusal(400, 'The callback names no event or order.');
      // Event types not handled below keep this value, and the desk then leaves the order as it
      // is.
      let status: PayState = { state: 'pending' };
      if (type === 'PAYMENT_SUCCESS_WEBHOOK' && payment.payment_status === 'SUCCESS') {
        status = { state: 'paid', paidPaise: toPaise(Number(payment.payment_amount) || 0), paymentRef: text(payment.cf_payment_id) };
      } else if (type === 'PAYMENT_FAILED_WEBHOOK' || type === 'PAYMENT_USER_DROPPED_WEBHOOK') {
        status = { state: 'failed', reason: text(payment.payment_message) || 'Payment was declined.' };
      }
      // The signature serves as the event's id, so the same delivery sent twice is recognised. One
      // signed again with a new timestamp gets a new id; there the desk's wallet row check
      // prevents a second credit.
      return { ref, eventId: 'cf:' + sig, status };
    },
  };
}
