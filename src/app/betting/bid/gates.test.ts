/*
 * Pins the wording a player reads when a bid is refused and when a cart line is shown, so any
 * change to a sentence, dash or separator fails here. The lock and closed texts are compared with
 * whole strings from `./gates`. The cart rows start from one default entry, override a few fields
 * and check the number and type texts for the same form together.
 */
import { describe, expect, it } from 'vitest';
import { closedLine, lockLine } from './gates';
import { cartNumberText, cartTypeText } from './cart';
import type { CartEntry } from '../builders';

describe('lock texts', () => {
  // An empty market name must give "this market". In the declared texts only `jodi` has its own
  // ending, so `red-jodi` and `half-sangam` share the general one.
  it.each([
    ['declared', 'jodi', 'Kalyan', 'The Open result has been declared for Kalyan. Jodi betting is only available before the open result is announced.'],
    ['declared', 'red-jodi', 'Kalyan', 'The Open result has been declared for Kalyan. This game is only available before the open result is announced.'],
    ['declared', 'half-sangam', '', 'The Open result has been declared for this market. This game is only available before the open result is announced.'],
    ['open-time', 'jodi', 'Milan Day', 'The open session is over for Milan Day (open time passed) — bidding is closed for this game.'],
    ['open-time', 'digit-jodi', '', 'The open session is over for this market (open time passed) — bidding is closed for this game.'],
  ] as const)('%s / %s / "%s"', (kind, game, market, text) => {
    expect(lockLine(kind, game, market)).toBe(text);
  });

  // A gate without reason or state, and a null gate, must end in the same fallback sentence.
  it.each([
    [{ open: false, reason: 'Invalid market' }, 'Entries closed — Invalid market.'],
    [{ open: false, state: 'holiday' }, 'Entries closed — holiday.'],
    [{ open: false }, 'Entries closed — market not accepting bids.'],
    [null, 'Entries closed — market not accepting bids.'],
  ])('entries closed: %j', (gate, text) => {
    expect(closedLine(gate)).toBe(text);
  });
});

describe('cart lines', () => {
  // `over` is spread last, so a row's fields replace the defaults.
  const e = (over: Partial<CartEntry>): CartEntry => ({ game: 'single', style: 'single', label: 'Single Digit', ank: '5', point: 10, session: 'open', ...over });
  // The sangam rows show where the digits split: `5140` becomes 5 and 140, `123456` becomes 123
  // and 456.
  it.each([
    ['standard', e({}), '5', 'Single Digit · Open'],
    ['standard', e({ session: 'close' }), '5', 'Single Digit · Close'],
    ['standard', e({ ank: '' }), '—', 'Single Digit · Open'],
    ['expansion', e({ game: 'single-patti', style: 'sp-motor', label: 'SP Motor', ank: '123', session: 'close' }), '123', 'Close'],
    ['standard', e({ game: 'double-patti', style: 'pana-family', label: 'Pana Family', ank: '112' }), '112', 'Open'],
    ['kind', e({ game: 'triple-patti', style: 'triple-patti', label: 'TP', ank: '000' }), '000', 'Open'],
    ['sangam', e({ game: 'half-sangam', style: 'half-sangam-a', ank: '5140' }), '5 - 140', ''],
    ['sangam', e({ game: 'full-sangam', style: 'full-sangam', ank: '123456' }), '123 - 456', ''],
  ] as const)('%s form: %j', (form, entry, number, type) => {
    expect(cartNumberText(entry, form)).toBe(number);
    expect(cartTypeText(entry, form)).toBe(type);
  });
});
