// The special grid: every playable number of a game with an amount cell. The
// grid writes its whole state into the cart on each keystroke.
import { DP_PANA_FAMILIES, RED_JODIS, SP_PANA_FAMILIES } from '../../../data';
import { asSession, parseAmount, type CartEntry } from './cart';

export interface GridSection {
  /** The digit heading of the panna grids; absent elsewhere. */
  heading?: string;
  numbers: readonly string[];
}

const DIGITS = Array.from({ length: 10 }, (_, i) => String(i));
const byDigit = (table: Readonly<Record<string, readonly string[]>>): GridSection[] => DIGITS.map((d) => ({ heading: d, numbers: table[d] ?? [] }));

/** The grid of a game, in grid order; [] for a game without one. */
export function gridSections(game: string): GridSection[] {
  switch (game) {
    case 'single':
      return [{ numbers: DIGITS }];
    case 'jodi':
      return [{ numbers: Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')) }];
    case 'triple-patti':
      return [{ numbers: DIGITS.map((d) => d + d + d) }];
    case 'single-patti':
      return byDigit(SP_PANA_FAMILIES);
    case 'double-patti':
      return byDigit(DP_PANA_FAMILIES);
    case 'red-jodi':
      return [{ numbers: RED_JODIS }];
    default:
      return [];
  }
}

export const GRID_LABEL: Readonly<Record<string, string>> = {
  single: 'Single Digit',
  jodi: 'Jodi Digit',
  'single-patti': 'Single Pana',
  'double-patti': 'Double Pana',
  'triple-patti': 'Triple Pana',
  'red-jodi': 'Red Jodi',
};

/** The session of grid entries: always close for red jodi, always open for jodi, else the select's. */
export function gridSession(game: string, selected: unknown): 'open' | 'close' {
  if (game === 'red-jodi') return 'close';
  if (game === 'jodi') return 'open';
  return asSession(selected);
}

export interface GridCell {
  number: string;
  amount: unknown;
}

/**
 * The cart after the grid's cells, walked in grid order: a positive amount
 * replaces the point of the first entry with the game, number and session (or
 * appends one); anything else removes that entry. Cells of numbers the grid
 * does not hold are ignored.
 */
export function syncGrid(cart: readonly CartEntry[], o: { game: string; session: unknown; cells: readonly GridCell[] }): CartEntry[] {
  const session = gridSession(o.game, o.session);
  const valid = new Set(gridSections(o.game).flatMap((s) => s.numbers));
  const label = GRID_LABEL[o.game] ?? o.game;
  const out = cart.map((e) => ({ ...e }));
  for (const cell of o.cells) {
    if (!valid.has(cell.number)) continue;
    const at = out.findIndex((e) => e.game === o.game && e.ank === cell.number && e.session === session);
    const point = parseAmount(cell.amount);
    if (point !== null) {
      if (at >= 0) out[at]!.point = point;
      else out.push({ game: o.game, style: o.game, label, ank: cell.number, point, session });
    } else if (at >= 0) out.splice(at, 1);
  }
  return out;
}
