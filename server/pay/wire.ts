// The gateways' transport: JSON over HTTPS with a time limit and a bounded
// reply. Errors carry the status and the gateway's error code, never a body
// or a header, so nothing secret reaches a log.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { GatewayError, TIMEOUT_MESSAGE } from './types';

const MAX_REPLY = 256 * 1024;

export interface WireReply {
  status: number;
  /** An object or a list, as the gateway sent it. */
  body: unknown;
}

export async function callJson(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
): Promise<WireReply> {
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
  } catch (err) {
    const name = (err as { name?: string }).name;
    if (name === 'TimeoutError' || name === 'AbortError') throw new GatewayError(TIMEOUT_MESSAGE, 'timeout');
    throw new GatewayError('The payment gateway could not be reached. Nothing was charged to your wallet — please try again.', 'unreachable');
  }
  let text: string;
  try {
    text = await readCapped(res, timeoutMs);
  } catch (err) {
    if (err instanceof GatewayError) throw err;
    throw new GatewayError(TIMEOUT_MESSAGE, 'timeout');
  }
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw new GatewayError('The payment gateway gave an answer that could not be read. Please try again.', `http ${res.status} not json`);
  }
  if (!parsed || typeof parsed !== 'object') {
    throw new GatewayError('The payment gateway gave an answer that could not be read. Please try again.', `http ${res.status} not an object`);
  }
  return { status: res.status, body: parsed };
}

async function readCapped(res: Response, timeoutMs: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const timer = setTimeout(() => void reader.cancel(), timeoutMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_REPLY) {
        void reader.cancel();
        throw new GatewayError('The payment gateway gave an answer that could not be read. Please try again.', 'reply too large');
      }
      chunks.push(value);
    }
  } finally {
    clearTimeout(timer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function hmac(secret: string, data: string | Buffer, enc: 'hex' | 'base64'): string {
  return createHmac('sha256', secret).update(data).digest(enc);
}

/** Compares a received signature with the expected one in constant time. */
export function sameSignature(expected: string, got: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(got);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One header's value as a single text ('' when absent or repeated). */
export function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name.toLowerCase()];
  return typeof v === 'string' ? v.trim() : '';
}
