// The bulk screen's cart rules: one point value tapped onto digits, jodis or families.
import { DP_PANA_FAMILIES, SP_PANA_FAMILIES } from '../../../data';
import { parseAmount, MSG_POINT, type CartEntry, type Session } from '../builders';

export interface BulkStyle {
  id: string;
  label: string;
  game: string;
}

export type BulkWidget = 'keypad' | 'jodi' | 'family';

export function widgetOf(styleId: string): BulkWidget {
  if (styleId === 'single-bulk') return 'keypad';
  if (styleId === 'jodi-bulk') return 'jodi';
  return 'family';
}

/** Jodi Digit Bulk has no session choice: its bets are open-session bets. */
export const hasSession = (styleId: string): boolean => styleId !== 'jodi-bulk';

export const JODIS: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const ODD_EVEN: Readonly<Record<string, readonly string[]>> = { even: ['0', '2', '4', '6', '8'], odd: ['1', '3', '5', '7', '9'] };

/** The family cells of a style, ordered by key as text ("even" before "odd"). */
export function familiesOf(styleId: string): [string, readonly string[]][] {
  const table = styleId === 'single-patti-bulk' ? SP_PANA_FAMILIES : styleId === 'double-patti-bulk' ? DP_PANA_FAMILIES : styleId === 'odd-even-bulk' ? ODD_EVEN : {};
  return Object.keys(table)
    .sort()
    .map((k) => [k, table[k] ?? []]);
}

export type TapOutcome = { ok: true; cart: CartEntry[] } | { ok: false; message: string };

const entry = (s: BulkStyle, ank: string, point: number, session: Session): CartEntry => ({ game: s.game, style: s.id, label: s.label, ank, point, session });
const add = (a: number, b: number) => Math.round((a + b) * 100) / 100;

/** A jodi tap: the point goes onto the cart line of that jodi. */
export function tapJodi(cart: readonly CartEntry[], s: BulkStyle, jodi: string, pointText: unknown): TapOutcome {
  const point = parseAmount(pointText);
  if (point === null) return { ok: false, message: MSG_POINT };
  const out = cart.map((e) => ({ ...e }));
  const hit = out.find((e) => e.game === s.game && e.ank === jodi);
  if (hit) hit.point = add(hit.point, point);
  else out.push(entry(s, jodi, point, 'open'));
  return { ok: true, cart: out };
}

/** A family tap: the point onto every number of the family, in the chosen session. */
export function tapFamily(cart: readonly CartEntry[], s: BulkStyle, numbers: readonly string[], pointText: unknown, session: Session): TapOutcome {
  const point = parseAmount(pointText);
  if (point === null) return { ok: false, message: MSG_POINT };
  const out = cart.map((e) => ({ ...e }));
  for (const n of numbers) {
    const hit = out.find((e) => e.game === s.game && e.ank === n && e.session === session);
    if (hit) hit.point = add(hit.point, point);
    else out.push(entry(s, n, point, session));
  }
  return { ok: true, cart: out };
}

/** A keypad tap: a new line per tap; without a valid point nothing is added and nothing said. */
export function tapKey(cart: readonly CartEntry[], s: BulkStyle, digit: string, pointText: unknown, session: Session): CartEntry[] {
  const point = parseAmount(pointText);
  if (point === null || !/^\d$/.test(digit)) return cart.map((e) => ({ ...e }));
  return [...cart.map((e) => ({ ...e })), entry(s, digit, point, session)];
}

/** The sum of the points of the lines on these numbers. */
export function totalOn(cart: readonly CartEntry[], numbers: readonly string[]): number {
  const set = new Set(numbers);
  return cart.reduce((a, e) => (set.has(e.ank) ? add(a, e.point) : a), 0);
}

/** "05 · ₹20" with a positive total, else the key alone. */
export const cellText = (key: string, total: number): string => (total > 0 ? key + ' · ₹' + total : key);

export const emptyBulkLine = (s: BulkStyle): string => (s.id === 'jodi-bulk' ? 'Tap a jodi below to add it.' : 'Tap digits to add ' + s.label + ' bets.');
