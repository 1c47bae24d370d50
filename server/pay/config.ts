// The payment settings of the environment: the gateways' base addresses (so
// tests can point them at a local simulator) and how long to wait for them.
import type { PaySettings } from './types';

function ms(env: NodeJS.ProcessEnv, name: string, dflt: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

function base(env: NodeJS.ProcessEnv, name: string, dflt: string): string {
  const raw = (env[name] ?? '').trim();
  if (!raw) return dflt;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

export function loadPaySettings(env: NodeJS.ProcessEnv = process.env): PaySettings {
  return {
    razorpayUrl: base(env, 'MATKA_RAZORPAY_URL', 'https://api.razorpay.com'),
    cashfreeUrl: base(env, 'MATKA_CASHFREE_URL', ''),
    // below the devices' 20-second request limit, so a slow gateway still gets a clear answer
    timeoutMs: ms(env, 'MATKA_PAY_TIMEOUT_MS', 12_000, 50, 18_000),
    checkMs: ms(env, 'MATKA_PAY_CHECK_MS', 3_000, 0, 60_000),
    orderLimit: ms(env, 'MATKA_PAY_ORDER_LIMIT', 10, 1, 100_000),
    sweepMs: ms(env, 'MATKA_PAY_SWEEP_MS', 60_000, 50, 3_600_000),
    sweepSlowMs: ms(env, 'MATKA_PAY_SWEEP_SLOW_MS', 3_600_000, 50, 86_400_000),
  };
}
