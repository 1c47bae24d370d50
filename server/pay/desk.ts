// The payment desk: gateway orders bound to an account, an amount and a
// payment token; their verification and callbacks; and the wallet credit,
// written by the server alone, once per order. Orders live in the server's
// own bookkeeping (never in a pulled key), each written in the transaction
// that changes its status, together with the credit.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { KEYS, depositSettings, phoneKey, toPaise, type DepositConfig } from '../../src/data';
import { policyOf } from '../policy';
import type { Logger, Reply, Session, StateService } from '../state';
import { depositAmount } from './amount';
import { IMB_REFUSAL } from './imb';
import { gatewayOf, hookGateway } from './gateways';
import { GatewayError, HookRefusal, type GatewayId, type PayState, type PaySettings } from './types';

export type OrderStatus = 'open' | 'paid' | 'failed';

export interface OrderRecord {
  id: string;
  owner: string;
  phone: string;
  userName: string;
  /** Whole rupees. */
  amount: number;
  gateway: GatewayId;
  /** The gateway's id of the order. */
  ref: string;
  /** SHA-256 of the payment token; the token itself is never stored. */
  tokenHash: string;
  created: number;
  status: OrderStatus;
  reason?: string;
  paidAt?: number;
  /** When it was marked declined: the server keeps asking its gateway for a day after. */
  failedAt?: number;
  /** Declined for good (money that does not match the order): never asked again. */
  final?: boolean;
  paymentRef?: string;
  /** What the hosted checkout needs (Cashfree's payment session). */
  checkout?: string;
}

const ORDER = 'pay.order.';
const REF = 'pay.ref.';
const ID_RE = /^[A-Za-z0-9_-]{6,64}$/;
const TOKEN_RE = /^[A-Za-z0-9_-]{20,128}$/;
// more orders than the limit in this time is a script, not a player
const RECENT_MS = 30 * 60_000;
const SEEN_EVENTS = 10_000;
// the server's own check: its fast pace for this long after an order starts or is declined, then the slow one up to a day
const SWEEP_FAST_FOR_MS = 30 * 60_000;
const SWEEP_FOR_MS = 24 * 60 * 60_000;

const NOT_FOUND = 'No such payment order for this account.';
const GATEWAY_NAMES: Record<GatewayId, string> = { razorpay: 'Razorpay', cashfree: 'Cashfree', imb: 'IMB' };

const fail = (status: number, message: string): Reply => ({ status, body: { ok: false, message } });
const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === 32 && x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether the server's own check asks the gateway of an order now, later, or
 * never again: open and declined orders for a day after they started or were
 * declined, at the fast pace for the first half hour and the slow one after.
 */
export function sweepDue(rec: OrderRecord, now: number, lastAsked: number, s: Pick<PaySettings, 'sweepMs' | 'sweepSlowMs'>): 'now' | 'later' | 'never' {
  if (rec.status === 'paid' || rec.final) return 'never';
  const since = rec.status === 'failed' ? (rec.failedAt ?? rec.created) : rec.created;
  const age = now - since;
  if (age > SWEEP_FOR_MS) return 'never';
  const pace = age < SWEEP_FAST_FOR_MS ? s.sweepMs : s.sweepSlowMs;
  return now - Math.max(since, lastAsked) >= pace ? 'now' : 'later';
}

export class PayDesk {
  private inflight = new Map<string, Promise<Reply>>();
  private lastCheck = new Map<string, number>();
  private seen = new Set<string>();
  private recent = new Map<string, number[]>();
  /** When the sweep last asked a gateway of an order. */
  private swept = new Map<string, number>();
  private sweepTimer: ReturnType<typeof setInterval> | null = null;
  private sweeping: Promise<number> | null = null;
  private closed = false;

  constructor(
    private state: StateService,
    private settings: PaySettings,
    private log: Logger,
    /** The server's public https address, for the gateways' callbacks; '' when unknown. */
    private publicUrl = '',
  ) {}

  /** The stored deposit settings with their secrets: for the gateways alone. */
  private config(): DepositConfig {
    return depositSettings(this.state.m.plain.get(KEYS.depositConfig)?.text, true);
  }

  order(id: string): OrderRecord | null {
    const text = ID_RE.test(id) ? this.state.m.meta.get(ORDER + id) : undefined;
    if (!text) return null;
    try {
      return JSON.parse(text) as OrderRecord;
    } catch {
      return null;
    }
  }

  /** The order a player's id and token name, or null for any other pair. */
  orderFor(id: unknown, token: unknown, owner?: string): OrderRecord | null {
    if (typeof id !== 'string' || typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
    const rec = this.order(id);
    if (!rec || (owner !== undefined && rec.owner !== owner)) return null;
    return sameHash(rec.tokenHash, hashToken(token)) ? rec : null;
  }

  async createOrder(s: Session, body: Record<string, unknown> | null): Promise<Reply> {
    const user = this.state.m.row(KEYS.users, s.owner)?.obj;
    const phone = phoneKey(user?.phone);
    if (s.operator || !user || phone.length !== 10) return fail(403, 'Sign in to your player account to add money.');
    if (!body) return fail(400, 'Send the amount as JSON: {"amount": 500}.');
    const cfg = this.config();
    if (!cfg.enabled) return fail(403, 'Deposits are turned off right now. Please try again later.');
    if (cfg.gateway === 'off') return fail(409, 'Online payment is not set up. Please use the UPI deposit with your UTR.');
    if (cfg.gateway === 'imb') return fail(503, IMB_REFUSAL);
    const a = depositAmount(body.amount, cfg);
    if ('message' in a) return fail(400, a.message);
    const now = this.state.now();
    const times = (this.recent.get(s.owner) ?? []).filter((t) => now - t < RECENT_MS);
    if (times.length >= this.settings.orderLimit) return fail(429, 'Too many payments started. Finish the open one or wait a few minutes.');

    // the slot is taken before the gateway is asked: a failed attempt costs it too
    times.push(now);
    this.recent.set(s.owner, times);
    const id = 'mp' + now.toString(36) + randomBytes(6).toString('hex');
    const token = randomBytes(32).toString('base64url');
    const gw = gatewayOf(cfg.gateway, cfg, this.settings);
    let made;
    try {
      made = await gw.createOrder({
        orderId: id,
        amountPaise: toPaise(a.amount),
        phone,
        notifyUrl: this.publicUrl.startsWith('https://') ? this.publicUrl + '/api/pay/hook' : '',
      });
    } catch (err) {
      if (!(err instanceof GatewayError)) throw err;
      this.log.warn({ account: s.owner, gateway: gw.id, problem: err.detail }, 'payment order not created');
      return fail(err.detail === 'timeout' ? 504 : 502, err.message);
    }
    const rec: OrderRecord = {
      id, owner: s.owner, phone, userName: typeof user.username === 'string' ? user.username : '', amount: a.amount, gateway: gw.id, ref: made.ref,
      tokenHash: hashToken(token), created: now, status: 'open', ...(made.checkout ? { checkout: made.checkout } : {}),
    };
    await this.state.write(
      (tx) => {
        tx.setMeta(ORDER + id, JSON.stringify(rec));
        tx.setMeta(REF + gw.id + ':' + made.ref, id);
      },
      { quiet: true },
    );
    this.log.info({ account: s.owner, order: id, gateway: gw.id, amount: a.amount }, 'payment order created');
    return {
      status: 200,
      body: { ok: true, orderId: id, ptoken: token, amount: a.amount, upiLink: made.upiLink, paytmLink: made.paytmLink, phonepeLink: made.phonepeLink, paymentUrl: made.paymentUrl },
    };
  }

  async verify(s: Session, body: Record<string, unknown> | null): Promise<Reply> {
    const id = body?.orderId;
    const token = body?.ptoken;
    if (typeof id !== 'string' || typeof token !== 'string' || !id || !token) return fail(400, 'Send "orderId" and "ptoken" of your payment order.');
    const rec = this.orderFor(id, token, s.owner);
    if (!rec) return fail(404, NOT_FOUND);
    if (rec.status !== 'open') return this.answer(rec);
    // a check already under way answers this call too; only one reply tells of a fresh credit
    const running = this.inflight.get(rec.id);
    if (running) return running.then((r) => (r.body.credited === true ? { ...r, body: { ...r.body, already: true } } : r));
    // a device polls every second: the gateway is asked at most once per interval
    const last = this.lastCheck.get(rec.id) ?? 0;
    if (this.state.now() - last < this.settings.checkMs) return { status: 200, body: { ok: true, pending: true } };
    this.lastCheck.set(rec.id, this.state.now());
    return this.ask(rec);
  }

  /** One status read of an order at a time: a verify and the sweep share it. */
  private ask(rec: OrderRecord): Promise<Reply> {
    const p = this.check(rec).finally(() => {
      this.inflight.delete(rec.id);
      if (this.order(rec.id)?.status !== 'open') this.lastCheck.delete(rec.id);
    });
    this.inflight.set(rec.id, p);
    return p;
  }

  /** Starts the server's own check of unfinished orders, so a payment is credited with no device polling and no callback. */
  startSweep(): void {
    if (this.sweepTimer) return;
    this.sweepTimer = setInterval(() => void this.sweep(), this.settings.sweepMs);
    this.sweepTimer.unref?.();
  }

  stopSweep(): void {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  /** Orders the sweep asks about now: open or declined in the last day, and not asked within their pace. */
  private dueOrders(now: number): OrderRecord[] {
    const due: OrderRecord[] = [];
    for (const [key, text] of this.state.m.meta) {
      if (!key.startsWith(ORDER)) continue;
      let rec: OrderRecord;
      try {
        rec = JSON.parse(text) as OrderRecord;
      } catch {
        continue;
      }
      const last = Math.max(this.swept.get(rec.id) ?? 0, this.lastCheck.get(rec.id) ?? 0);
      const when = sweepDue(rec, now, last, this.settings);
      if (when === 'never') this.swept.delete(rec.id);
      else if (when === 'now' && !this.inflight.has(rec.id)) due.push(rec);
    }
    return due;
  }

  /** One round of the check, one order after another; answers how many it credited. */
  sweep(): Promise<number> {
    if (this.sweeping) return this.sweeping;
    const run = async () => {
      let credited = 0;
      for (const rec of this.dueOrders(this.state.now())) {
        if (this.closed) break;
        this.swept.set(rec.id, this.state.now());
        try {
          const r = await this.ask(rec);
          if (r.body.credited === true && r.body.already !== true) credited++;
        } catch (err) {
          // a closing store or an unexpected fault: the next round asks again
          this.log.warn({ order: rec.id, gateway: rec.gateway, problem: err instanceof Error ? err.message : String(err) }, 'payment order not checked');
        }
      }
      return credited;
    };
    this.sweeping = run().finally(() => {
      this.sweeping = null;
    });
    return this.sweeping;
  }

  private answer(rec: OrderRecord, credited = false): Reply {
    if (rec.status === 'paid') return { status: 200, body: { ok: true, credited: true, already: !credited } };
    if (rec.status === 'failed') return { status: 200, body: { ok: true, failed: true, reason: rec.reason || 'Payment was not completed.' } };
    return { status: 200, body: { ok: true, pending: true } };
  }

  private async check(rec: OrderRecord): Promise<Reply> {
    let st: PayState;
    try {
      st = await gatewayOf(rec.gateway, this.config(), this.settings).orderStatus(rec.ref);
    } catch (err) {
      if (!(err instanceof GatewayError)) throw err;
      this.log.warn({ order: rec.id, gateway: rec.gateway, problem: err.detail }, 'payment status not read');
      return { status: 200, body: { ok: true, pending: true, message: err.message } };
    }
    return this.settle(rec, st);
  }

  /** Applies what the gateway says of an order; a payment always credits, once. */
  private async settle(rec: OrderRecord, st: PayState): Promise<Reply> {
    if (st.state === 'pending') return this.answer(rec);
    if (st.state === 'failed') return this.markFailed(rec, st.reason.slice(0, 200));
    if (st.paidPaise !== toPaise(rec.amount)) {
      // money arrived but not the order's amount: the operator settles it by hand
      this.log.warn({ order: rec.id, gateway: rec.gateway, paid: st.paidPaise, asked: toPaise(rec.amount) }, 'payment amount differs from its order; not credited');
      return this.markFailed(rec, 'The amount paid does not match this order. Please contact support.', true);
    }
    const credited = await this.credit(rec, st.paymentRef);
    return this.answer(this.order(rec.id) ?? rec, credited);
  }

  /** The identity of an order's credit row in the wallet. */
  private creditRid(rec: OrderRecord): string {
    return policyOf(KEYS.wallet).list!.identity({ id: 'pay_' + rec.id, type: 'deposit' }, rec.owner);
  }

  /** Marks an open order declined; one credited meanwhile (a callback racing a status read) stays paid. */
  private async markFailed(rec: OrderRecord, reason: string, final = false): Promise<Reply> {
    await this.state.write(
      (tx) => {
        if (tx.row(KEYS.wallet, this.creditRid(rec)) || this.order(rec.id)?.status !== 'open') return;
        tx.setMeta(ORDER + rec.id, JSON.stringify({ ...rec, status: 'failed', reason, failedAt: this.state.now(), ...(final ? { final } : {}) }));
      },
      { quiet: true },
    );
    return this.answer(this.order(rec.id) ?? rec);
  }

  /** Writes the credit and the order's paid status in one transaction; false when the order was credited before. */
  private credit(rec: OrderRecord, paymentRef: string): Promise<boolean> {
    const label = GATEWAY_NAMES[rec.gateway];
    return this.state.write((tx) => {
      const at = this.state.now();
      const row = {
        id: 'pay_' + rec.id, phone: rec.phone, userName: rec.userName, amount: rec.amount, type: 'deposit', note: `Online payment · ${label}`,
        by: `${label} (gateway)`, date: new Date(at).toISOString(), orderId: rec.id, gateway: rec.gateway, ...(paymentRef ? { paymentRef } : {}),
      };
      const rid = this.creditRid(rec);
      // the wallet row's identity is the order's unique key: a second credit finds it
      if (tx.row(KEYS.wallet, rid)) return false;
      tx.putRow(KEYS.wallet, rid, rec.owner, row);
      tx.setMeta(ORDER + rec.id, JSON.stringify({ ...rec, status: 'paid', reason: undefined, paidAt: at, ...(paymentRef ? { paymentRef } : {}) }));
      return true;
    }).then((done) => {
      if (done) this.log.info({ account: rec.owner, order: rec.id, gateway: rec.gateway, amount: rec.amount }, 'gateway deposit credited');
      return done;
    });
  }

  /** A gateway's callback, as its raw bytes and headers. */
  async hook(raw: unknown, headers: Record<string, string | string[] | undefined>): Promise<Reply> {
    if (!Buffer.isBuffer(raw) || raw.length === 0) return fail(400, 'Send the callback body exactly as the gateway signed it.');
    const gid = hookGateway(headers);
    if (!gid) return fail(401, 'Unsigned callback refused.');
    let ev;
    try {
      ev = gatewayOf(gid, this.config(), this.settings).checkHook(raw, headers, this.state.now());
    } catch (err) {
      if (!(err instanceof HookRefusal)) throw err;
      this.log.warn({ gateway: gid, status: err.status, problem: err.message }, 'payment callback refused');
      return fail(err.status, err.message);
    }
    if (this.seen.has(ev.eventId)) return fail(409, 'This callback was already received.');
    const id = this.state.m.meta.get(REF + gid + ':' + ev.ref);
    const rec = id ? this.order(id) : null;
    let reply: Reply = { status: 200, body: { ok: true, ignored: true } };
    if (rec && rec.gateway === gid) {
      const r = await this.settle(rec, ev.status);
      reply = { status: 200, body: { ok: true, credited: r.body.credited === true && r.body.already !== true } };
    }
    // only a callback that was fully handled counts as received
    this.seen.add(ev.eventId);
    if (this.seen.size > SEEN_EVENTS) this.seen.delete(this.seen.values().next().value as string);
    return reply;
  }
}
