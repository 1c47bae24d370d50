// Which adapter serves an order or a callback.
import type { DepositConfig } from '../../src/data';
import { cashfree } from './cashfree';
import { imb } from './imb';
import { razorpay } from './razorpay';
import type { Gateway, GatewayId, PaySettings } from './types';

export function gatewayOf(id: GatewayId, cfg: DepositConfig, s: PaySettings): Gateway {
  if (id === 'razorpay') return razorpay(cfg, s);
  if (id === 'cashfree') return cashfree(cfg, s);
  return imb();
}

/** The gateway a callback comes from, told by the signature header it carries. */
export function hookGateway(headers: Record<string, string | string[] | undefined>): GatewayId | null {
  if (headers['x-razorpay-signature'] !== undefined) return 'razorpay';
  if (headers['x-webhook-signature'] !== undefined || headers['x-webhook-timestamp'] !== undefined) return 'cashfree';
  return null;
}
