/*
 * Makes and checks salted secret records on top of the byte-level SHA-256. A new record takes its
 * salt from the random-hex function, and verification repeats the same salt, bar and secret text
 * to compare digests. Stored plain text is also accepted, and a match returns a new record for the
 * caller to store; nothing is saved here.
 */
import { sha256Bytes, textBytes } from './sha256';

/** A salted hash of a password, MPIN or PIN: `h` is SHA-256 of `s`, "|" and the secret. */
export interface SecretRecord {
  s: string;
  h: string;
}

export interface VerifyResult {
  ok: boolean;
  /** A record to store in place of a legacy plain-text secret that just verified. */
  upgraded: SecretRecord | null;
}

function sha256(text: string): string {
  return sha256Bytes(textBytes(String(text)));
}

const HEX = '0123456789abcdef';

function randHex(n: number): string {
  // Negative or non-numeric counts become 0 and fractions are dropped, so 2.9 gives two bytes, or
  // four digits.
  const count = Math.max(0, Math.floor(Number(n) || 0));
  let out = '';
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === 'function') {
    try {
      const bytes = new Uint8Array(count);
      // getRandomValues fills at most 65,536 bytes per call
      for (let i = 0; i < count; i += 65536) cryptoApi.getRandomValues(bytes.subarray(i, Math.min(count, i + 65536)));
      for (const b of bytes) out += HEX[b >> 4] + HEX[b & 15];
      return out;
    } catch {
      // Drops any partial output, so the fallback below starts from empty and the length stays at
      // two digits per byte.
      out = '';
    }
  }
  for (let i = 0; i < count * 2; i++) out += HEX[Math.floor(Math.random() * 16)];
  return out;
}

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function hashSecret(secret: unknown): SecretRecord {
  const s = randHex(16);
  return { s, h: sha256(s + '|' + asText(secret)) };
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Collects the differences of all characters instead of stopping at the first one.
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function verifySecret(stored: unknown, candidate: unknown): VerifyResult {
  const cand = asText(candidate);
  // Refused before the stored value is looked at, so an empty secret never verifies, even against
  // a record made from one.
  if (cand === '') return { ok: false, upgraded: null };
  if (typeof stored === 'string') {
    return stored === cand ? { ok: true, upgraded: hashSecret(cand) } : { ok: false, upgraded: null };
  }
  if (stored && typeof stored === 'object') {
    const rec = stored as { s?: unknown; h?: unknown };
    // Without this check, String would turn a missing salt into "undefined" and hash it like a
    // real one.
    if (rec.s !== undefined && rec.s !== null && rec.s !== '' && rec.h !== undefined && rec.h !== null && rec.h !== '') {
      return { ok: sameText(sha256(String(rec.s) + '|' + cand), String(rec.h)), upgraded: null };
    }
  }
  return { ok: false, upgraded: null };
}

/** Whether a value has the form of a record made by `hashSecret`. */
export function isSecretRecord(v: unknown): v is SecretRecord {
  if (!v || typeof v !== 'object') return false;
  const r = v as { s?: unknown; h?: unknown };
  return typeof r.s === 'string' && /^[0-9a-f]{32}$/.test(r.s) && typeof r.h === 'string' && /^[0-9a-f]{64}$/.test(r.h);
}

export const MatkaCrypto = { sha256, randHex, hashSecret, verifySecret };
