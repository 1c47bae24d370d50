// The rate a bid screen shows follows the operator's live changes, and a cart
// built while another rate was shown is held back once: the player sees the
// rate in force before a bet records it, and nothing in the cart is lost.
import { onPageEvent } from '../../../sync';
import { applyRateOverrides, guard } from '../../shell';
import { rateText } from './forms';

export interface RateWatch {
  game: string;
  /** The rate line on screen now. */
  shown: string;
  /** The rate line the cart's lines were added under. */
  cartUnder: string;
}

/** The rate line of a game by the stored overrides, laid into the rate table first. */
export function rateLineNow(game: string): string {
  guard(applyRateOverrides);
  return rateText(game);
}

export function watchRate(game: string): RateWatch {
  const now = rateLineNow(game);
  return { game, shown: now, cartUnder: now };
}

export const rateChangedText = (line: string): string =>
  'The rate changed while these bids were in your cart. ' + line + '. Your bids are kept — tap Submit to place them at this rate.';

/** Reads the rate in force into the screen's rate line; an empty cart is built under it from now on. */
export function refreshRate(w: RateWatch, root: ParentNode, cartEmpty: boolean): void {
  w.shown = rateLineNow(w.game);
  if (cartEmpty) w.cartUnder = w.shown;
  const el = root.querySelector<HTMLElement>('[data-rate]');
  if (el && el.textContent !== w.shown) el.textContent = w.shown;
}

/**
 * At Submit: '' when the cart was built under the rate in force, else the
 * refusal that names the new rate. Refused once: the cart then counts as seen
 * at the new rate, so the next Submit places it.
 */
export function rateRefusal(w: RateWatch, root: ParentNode, cartEmpty: boolean): string {
  refreshRate(w, root, cartEmpty);
  if (w.cartUnder === w.shown) return '';
  w.cartUnder = w.shown;
  return rateChangedText(w.shown);
}

let watched = false;
const refreshers: Array<() => void> = [];

/**
 * Runs `fn` after every synchronisation that landed data. The rate line is
 * only text, so it changes even while the player types or holds a cart; the
 * screen itself is not painted again. Each screen module registers once.
 */
export function onDataLanded(fn: () => void): void {
  refreshers.push(fn);
  if (watched || typeof window === 'undefined') return;
  watched = true;
  onPageEvent(window, 'sync-updated', () => {
    for (const f of refreshers) guard(f);
  });
}
