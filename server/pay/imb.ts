// IMB: no API this server can follow is published (no order or status
// endpoints to build against and no way to check a callback's sender), so
// orders are refused with a clear message and its callbacks credit nothing.
import type { Gateway } from './types';
import { GatewayError, HookRefusal } from './types';

export const IMB_REFUSAL = 'Online payment through IMB is not available yet. Please use another deposit method or contact support.';

export function imb(): Gateway {
  return {
    id: 'imb',
    label: 'IMB',
    createOrder: () => Promise.reject(new GatewayError(IMB_REFUSAL, 'imb unsupported')),
    orderStatus: () => Promise.resolve({ state: 'pending' }),
    checkHook() {
      throw new HookRefusal(403, 'IMB callbacks are not accepted: their sender cannot be checked.');
    },
  };
}
