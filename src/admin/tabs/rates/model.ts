// Game rates and the minimum bid: how a typed rate is read and written, what
// it pays on ₹10, and the minimum bid's flooring. Pure.
import { fmtIndian, type RateTables } from '../../../data';

export type RateGroupName = keyof RateTables;

/** The number of a rate text ("9.5x" → 9.5); NaN when it has none. */
export function rateNumber(text: unknown): number {
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(String(text ?? ''));
  return m ? Number(m[1]) : NaN;
}

/** A positive rate in its shortest decimal form followed by "x" (9.50 → "9.5x"). */
export function rateText(n: number): string {
  return String(Number(n.toPrecision(12))) + 'x';
}

/** What ₹10 pays at a rate: "₹10 → ₹95". */
export function paysText(rate: unknown): string {
  const n = rateNumber(rate);
  const pays = Number.isFinite(n) ? Math.round(n * 10 * 1000) / 1000 : 0;
  return '₹10 → ₹' + fmtIndian(pays);
}

/** "single_pana" → "SINGLE PANA". */
export const keyLabel = (k: string) => k.replace(/_/g, ' ').toUpperCase();

/**
 * The overrides a save stores from the typed fields, or null when any field
 * is not a number above zero (empty, zero, negative, not a number).
 */
export function overridesFrom(fields: ReadonlyArray<{ group: RateGroupName; key: string; value: string }>): RateTables | null {
  const out: RateTables = { main: {}, starline: {}, jackpot: {} };
  for (const f of fields) {
    const n = rateNumber(f.value);
    if (!(Number.isFinite(n) && n > 0)) return null;
    out[f.group][f.key] = rateText(n);
  }
  return out;
}

/** The minimum bid a typed value gives, rounded down; null below 1 or not a number. */
export function minBidFrom(value: string): number | null {
  const t = value.trim();
  const n = t === '' ? NaN : Math.floor(Number(t));
  return Number.isFinite(n) && n >= 1 ? n : null;
}
