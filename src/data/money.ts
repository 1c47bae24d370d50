/**
 * Money as whole paise. "Paise" always means an integer count of paise;
 * rupee figures are rounded to two decimals with `roundRupees`.
 */

// Float sums like 0.1 + 0.2 land a hair off the paisa; the nudge rounds them the way a person would.
const NUDGE = 1e-7;

/** Whole paise of a rupee amount (NaN/Infinity pass through). */
export function toPaise(rupees: number): number {
  if (!Number.isFinite(rupees)) return rupees;
  return Math.round(rupees * 100 + (rupees >= 0 ? NUDGE : -NUDGE)) + 0;
}

/** Rupees of a paise count. */
export function fromPaise(p: number): number {
  return p / 100 + 0;
}

/** A rupee amount rounded to the paisa (two decimals); NaN/Infinity pass through. */
export function roundRupees(x: number): number {
  if (!Number.isFinite(x)) return x;
  return fromPaise(toPaise(x));
}

/** Whether a rupee amount is a whole number of paise (no fraction of a paisa). */
export function isWholePaise(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x * 100 - Math.round(x * 100)) < 1e-6;
}

/** Indian digit grouping of a number as written: 1,00,000 and 12,34,567.5. */
export function fmtIndian(n: number): string {
  const neg = n < 0;
  const [int, frac] = String(Math.abs(n)).split('.') as [string, string | undefined];
  let out = int;
  if (int.length > 3) {
    const head = int.slice(0, -3);
    out = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + int.slice(-3);
  }
  return (neg ? '-' : '') + out + (frac ? '.' + frac : '');
}
