// What the adapters read from a signed callback, and which timestamps and
// signatures they refuse.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { depositSettings } from '../../src/data';
import { cashfree } from './cashfree';
import { razorpay } from './razorpay';
import { HookRefusal, type PayState, type PaySettings } from './types';

/**
 * checkHook works only on the bytes and headers it is given, so no request goes to these
 * addresses; the other numbers merely complete the type.
 */
const S: PaySettings = { razorpayUrl: 'http://127.0.0.1:9', cashfreeUrl: 'http://127.0.0.1:9', timeoutMs: 100, checkMs: 0, orderLimit: 10, sweepMs: 60_000, sweepSlowMs: 3_600_000 };
/**
 * Holds the secrets of both gateways. The chosen gateway does not matter here, because the tests
 * call each adapter directly.
 */
const CFG = depositSettings({ gateway: 'razorpay', razorKeyId: 'rzp_k', razorKeySecret: 'rsecret', cfAppId: 'app', cfSecret: 'csecret' }, true);
/**
 * A multiple of 1000, so that dividing it gives whole seconds for the timestamp test.
 */
const NOW = 1_766_900_000_000;

/**
 * Gives the status of a refusal, or 0 when the callback was accepted. Other errors are thrown on,
 * so a crash cannot pass for a refusal.
 */
function refusal(fn: () => unknown): number {
  try {
    fn();
  } catch (err) {
    if (err instanceof HookRefusal) return err.status;
    throw err;
  }
  return 0;
}

describe('Razorpay callbacks', () => {
  const gw = razorpay(CFG, S);
  // Signs the very bytes it hands over; passing another secret produces a well-formed signature
  // that does not match.
  const send = (body: unknown, secret = 'rsecret') => {
    const raw = Buffer.from(JSON.stringify(body));
    return gw.checkHook(raw, { 'x-razorpay-signature': createHmac('sha256', secret).update(raw).digest('hex'), 'x-razorpay-event-id': 'evt_1' }, NOW);
  };
  // Razorpay amounts are already in paise, so 50000 is expected back unchanged.
  const payment = (extra: Record<string, unknown>) => ({ payment: { entity: { id: 'pay_1', order_id: 'order_9', amount: 50000, ...extra } } });

  it.each<[string, Record<string, unknown>, PayState]>([
    ['order.paid', { ...payment({ status: 'captured' }), order: { entity: { id: 'order_9', amount_paid: 50000 } } }, { state: 'paid', paidPaise: 50000, paymentRef: 'pay_1' }],
    ['payment.captured', payment({ status: 'captured' }), { state: 'paid', paidPaise: 50000, paymentRef: 'pay_1' }],
    ['payment.failed', payment({ status: 'failed', error_description: 'Bank declined' }), { state: 'failed', reason: 'Bank declined' }],
    ['payment.authorized', payment({ status: 'authorized' }), { state: 'pending' }],
  ])('%s', (event, payload, status) => {
    // The event id comes from its own header, with a prefix that keeps it apart from Cashfree's
    // ids.
    expect(send({ entity: 'event', event, payload })).toEqual({ ref: 'order_9', eventId: 'rzp:evt_1', status });
  });

  it('refuses another secret, no signature and a signed body without an order', () => {
    expect(refusal(() => send({ event: 'order.paid', payload: payment({}) }, 'other'))).toBe(401);
    expect(refusal(() => gw.checkHook(Buffer.from('{}'), {}, NOW))).toBe(401);
    // This body is signed correctly, so the 400 comes from the missing order and not from the
    // signature.
    expect(refusal(() => send({ event: 'order.paid', payload: {} }))).toBe(400);
  });
});

describe('Cashfree callbacks', () => {
  const gw = cashfree(CFG, S);
  const body = JSON.stringify({ type: 'PAYMENT_SUCCESS_WEBHOOK', data: { order: { order_id: 'mp1' }, payment: { payment_status: 'SUCCESS', payment_amount: 500.5, cf_payment_id: '77' } } });
  // Builds the headers as checkHook expects them: base64 over the timestamp followed by the body.
  const signed = (ts: string, b = body) => ({ 'x-webhook-timestamp': ts, 'x-webhook-signature': createHmac('sha256', 'csecret').update(ts + b).digest('base64') });

  // The window is five minutes both ways, so four minutes pass and six fail on either side. Each
  // row is signed for its own timestamp, "yesterday" included, which leaves the timestamp check as
  // the cause of each 401.
  it.each<[string, string, number]>([
    ['now, in milliseconds', String(NOW), 0],
    ['now, in seconds', String(NOW / 1000), 0],
    ['four minutes ago', String(NOW - 4 * 60_000), 0],
    ['six minutes ago', String(NOW - 6 * 60_000), 401],
    ['six minutes ahead', String(NOW + 6 * 60_000), 401],
    ['not a number', 'yesterday', 401],
  ])('a timestamp %s', (_name, ts, status) => {
    expect(refusal(() => gw.checkHook(Buffer.from(body), signed(ts), NOW))).toBe(status);
  });

  it('reads the payment in paise and refuses a body signed for another timestamp', () => {
    // Cashfree sends rupees: 500.5 has to arrive as 50050 paise.
    expect(gw.checkHook(Buffer.from(body), signed(String(NOW)), NOW).status).toEqual({ state: 'paid', paidPaise: 50050, paymentRef: '77' });
    const h = signed(String(NOW));
    // One millisecond later is well inside the window, so only the signature, made for the earlier
    // timestamp, can cause this refusal.
    expect(refusal(() => gw.checkHook(Buffer.from(body), { ...h, 'x-webhook-timestamp': String(NOW + 1) }, NOW))).toBe(401);
  });
});
