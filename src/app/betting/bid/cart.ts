// How the bid screens show their cart lines.
import type { CartEntry } from '../builders';

export type { CartEntry };

export type CartForm = 'standard' | 'expansion' | 'kind' | 'sangam';

const sessionText = (s: unknown) => (s === 'close' ? 'Close' : 'Open');
const SESSION_ONLY = new Set(['sp-motor', 'dp-motor', 'digit-jodi', 'two-digit-pana', 'pana-family']);

/** The number cell: sangams split in two by " - ". */
export function cartNumberText(e: CartEntry, form: CartForm): string {
  const ank = String(e.ank ?? '');
  if (form === 'sangam') {
    if (e.game === 'full-sangam') return ank.slice(0, 3) + ' - ' + ank.slice(3);
    return ank.slice(0, 1) + ' - ' + ank.slice(1);
  }
  return ank || '—';
}

/** The third cell: the session, the label and session, or nothing on the sangam form. */
export function cartTypeText(e: CartEntry, form: CartForm): string {
  if (form === 'sangam') return '';
  if (form === 'kind' || SESSION_ONLY.has(e.style)) return sessionText(e.session);
  return e.label + ' · ' + sessionText(e.session);
}

export const EMPTY_CART_LINE = 'No bids added yet. Tap Add to build your cart.';
