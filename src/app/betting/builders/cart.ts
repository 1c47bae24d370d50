// The bid cart and the small rules every builder shares: reading an amount,
// and merging an entry into the cart. A builder never changes the cart it is
// given; it answers a new list, so a refusal leaves the screen's cart as it was.
import { isWholePaise, roundRupees } from '../../../data';

export type Session = 'open' | 'close';

/** One line of a market bid cart; held by the bid screens, never stored. */
export interface CartEntry {
  game: string;
  style: string;
  label: string;
  /** Digits only: digit, jodi, panna, 4 digits (half sangam) or 6 (full sangam). */
  ank: string;
  /** Rupees, greater than 0. */
  point: number;
  session: Session;
}

export type BuildOutcome = { ok: true; cart: CartEntry[] } | { ok: false; message: string };

export const MSG_POINT = 'Enter a valid point (amount).';

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** The typed amount as rupees when it is a plain decimal above 0, else null. */
export function parseAmount(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : String(v ?? '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The typed number with the blanks around it removed. */
export const typed = (v: unknown): string => String(v ?? '').trim();

export const asSession = (v: unknown): Session => (v === 'close' ? 'close' : 'open');

// Sums of paise amounts stay exact (10.1 + 10.2 is 20.3, not 20.299999…).
function addPoints(a: number, b: number): number {
  return isWholePaise(a) && isWholePaise(b) ? roundRupees(a + b) : a + b;
}

export type SameEntry = (a: CartEntry, b: CartEntry) => boolean;

export const sameGameAnkSession: SameEntry = (a, b) => a.game === b.game && a.ank === b.ank && a.session === b.session;
export const sameGameAnk: SameEntry = (a, b) => a.game === b.game && a.ank === b.ank;

/** Adds each entry's point to the first same entry of the cart, else appends it; the input is untouched. */
export function mergeAll(cart: readonly CartEntry[], entries: readonly CartEntry[], same: SameEntry): CartEntry[] {
  const out = cart.map((e) => ({ ...e }));
  for (const e of entries) {
    const hit = out.find((x) => same(x, e));
    if (hit) hit.point = addPoints(hit.point, e.point);
    else out.push({ ...e });
  }
  return out;
}
