// The one small interface every payment gateway sits behind: create an order,
// read its status, check a callback's signature.
import type { DepositConfig } from '../../src/data';

export type GatewayId = 'razorpay' | 'cashfree' | 'imb';

export interface NewOrder {
  /** Our order id; gateways that take a merchant order id get this one. */
  orderId: string;
  amountPaise: number;
  /** The player's ten-digit phone, which some gateways require of a customer. */
  phone: string;
  /** Where the gateway posts its callback, when the server knows its public address. */
  notifyUrl: string;
}

/** What the gateway gave for a new order; links are empty when it offers none. */
export interface CreatedOrder {
  /** The gateway's own id of the order, by which status and callbacks name it. */
  ref: string;
  upiLink: string;
  paytmLink: string;
  phonepeLink: string;
  paymentUrl: string;
  /** What the hosted checkout needs to open the order (Cashfree's payment session). */
  checkout: string;
}

export type PayState =
  | { state: 'paid'; paidPaise: number; paymentRef: string }
  | { state: 'failed'; reason: string }
  | { state: 'pending' };

/** A callback whose signature held: the order it names and what it says. */
export interface HookEvent {
  ref: string;
  /** Identifies this delivery, so a replay of it is told apart. */
  eventId: string;
  status: PayState;
}

export interface Gateway {
  readonly id: GatewayId;
  readonly label: string;
  createOrder(o: NewOrder): Promise<CreatedOrder>;
  orderStatus(ref: string): Promise<PayState>;
  /**
   * Checks a callback's signature over its raw bytes and reads it. Throws
   * HookRefusal for anything unsigned, badly signed, stale or malformed.
   */
  checkHook(raw: Buffer, headers: Record<string, string | string[] | undefined>, now: number): HookEvent;
}

/** A gateway that could not do what was asked; `message` is safe to show a player. */
export class GatewayError extends Error {
  constructor(message: string, readonly detail = '') {
    super(message);
  }
}

export class HookRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface PaySettings {
  razorpayUrl: string;
  /** Empty: the sandbox or live address after the stored Cashfree mode. */
  cashfreeUrl: string;
  timeoutMs: number;
  /** An open order is asked of its gateway at most once in this time. */
  checkMs: number;
  /** Orders one account may start in half an hour; three times as many per client address a minute. */
  orderLimit: number;
  /**
   * The server's own check of unfinished orders: each open order, and each
   * declined in the last day, is asked of its gateway this often for its first
   * half hour (also the sweep's tick)...
   */
  sweepMs: number;
  /** ...and this often after that, up to a day. */
  sweepSlowMs: number;
}

export type GatewayFactory = (cfg: DepositConfig, settings: PaySettings) => Gateway;

export const TIMEOUT_MESSAGE = 'The payment gateway did not answer in time. Nothing was charged to your wallet — please try again.';
