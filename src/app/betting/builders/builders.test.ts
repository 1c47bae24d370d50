/*
 * Checks the functions that turn what a player typed or tapped into cart entries. The add
 * functions take a cart and return either a new cart or a refusal with the message to show, while
 * the grid function returns the cart directly. Two questions run through the cases: whether a
 * repeated number becomes a second entry or adds to the first, and which game, style and session
 * an entry is recorded under. Expected pannas are written with 0 as the highest digit, so 120 and
 * 550 are in order.
 */
import { describe, expect, it } from 'vitest';
import { SP_COMMON_PANNAS_PER_DIGIT, panaType } from '../../../data';
import {
  addCommon,
  addExpansion,
  addFamily,
  addKindPick,
  addSangam,
  addStandard,
  commonPannas,
  kindHint,
  mergeAll,
  sameGameAnkSession,
  parseAmount,
  syncGrid,
  gridSections,
  toggleKind,
  type BuildOutcome,
  type CartEntry,
  type KindCode,
} from '.';

/**
 * Unwraps an accepted result. A refusal throws with its message, so a failing test tells why the
 * add was turned down.
 */
function cartOf(r: BuildOutcome): CartEntry[] {
  if (!r.ok) throw new Error('refused: ' + r.message);
  return r.cart;
}
const anks = (c: CartEntry[]) => c.map((e) => e.ank);

describe('amounts', () => {
  // `Number` alone would read '1e3' as 1000 and '0x10' as 16, so these cases hold the parser to
  // plain decimals. Zero and negative amounts give null, just like text that is no number.
  it.each([
    ['10', 10],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    [7, 7],
    ['0', null],
    ['', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['10 rs', null],
    [null, null],
  ])('%j reads as %j', (typedAmount, expected) => {
    expect(parseAmount(typedAmount)).toBe(expected);
  });
});

describe('standard add', () => {
  // An empty or blank number gets its own message, apart from one of the wrong form. 112 is a real
  // panna but a double one, and 321 has three different digits in the wrong order, so neither
  // passes as a single panna.
  it.each([
    ['single', '', 'Enter your number.'],
    ['single', '   ', 'Enter your number.'],
    ['single', '12', 'Enter a single digit (0-9).'],
    ['single', 'a', 'Enter a single digit (0-9).'],
    ['jodi', '5', 'Enter a two-digit number (00-99).'],
    ['jodi', '123', 'Enter a two-digit number (00-99).'],
    ['single-patti', '112', 'Invalid Single Pana — enter a valid single pana.'],
    ['single-patti', '321', 'Invalid Single Pana — enter a valid single pana.'],
    ['double-patti', '123', 'Invalid Double Pana — enter a valid double pana.'],
    ['triple-patti', '1234', 'Invalid Triple Pana — enter a valid triple pana.'],
  ])('%s %j is refused with its message', (game, number, message) => {
    expect(addStandard([], { game, number, amount: '10' })).toEqual({ ok: false, message });
  });

  // With both fields wrong, the message about the number wins. The amount is reported once the
  // number is good.
  it('checks the number before the amount', () => {
    expect(addStandard([], { game: 'single', number: '', amount: '0' })).toEqual({ ok: false, message: 'Enter your number.' });
    expect(addStandard([], { game: 'single', number: '5', amount: '0' })).toEqual({ ok: false, message: 'Enter a valid point (amount).' });
  });

  // The number is trimmed but stays text, so the jodi 05 keeps its leading zero. A jodi added this
  // way also keeps the session it was given, unlike one from the digit expansion or the grid.
  it.each([
    ['single', ' 5 ', 'single', 'Single Digit'],
    ['jodi', '05', 'jodi', 'Jodi Digit'],
    ['single-patti', '120', 'single-patti', 'Single Pana'],
    ['double-patti', '100', 'double-patti', 'Double Pana'],
    ['triple-patti', '000', 'triple-patti', 'Triple Pana'],
  ])('%s %j is one entry of style %s labelled %s', (game, number, style, label) => {
    expect(cartOf(addStandard([], { game, number, amount: '10', session: 'close' }))).toEqual([
      { game, style, label, ank: number.trim(), point: 10, session: 'close' },
    ]);
  });

  // A standard add never merges: two adds of 5 stay two entries of 10. The first cart must still
  // hold one entry, because the function returns a new array instead of changing its input.
  it('appends the same number twice and leaves the given cart alone', () => {
    const first = cartOf(addStandard([], { game: 'single', number: '5', amount: 10 }));
    const second = cartOf(addStandard(first, { game: 'single', number: '5', amount: 10 }));
    expect(second.map((e) => e.point)).toEqual([10, 10]);
    expect(first).toHaveLength(1);
  });
});

describe('digit expansions', () => {
  // Motors drop repeated digits and ignore other characters, so 1123 and 1-2-3 both come down to
  // 1, 2 and 3. Four different digits give the four ways of choosing three. Digit Jodi writes each
  // pair both ways round, and 55 once, which makes 19.
  it.each([
    ['sp-motor', '1234', 'single-patti', ['123', '124', '134', '234']],
    ['sp-motor', '1123', 'single-patti', ['123']],
    ['sp-motor', '1-2-3', 'single-patti', ['123']],
    ['dp-motor', '12', 'double-patti', ['112', '122']],
    ['digit-jodi', '5', 'jodi', ['50', '05', '51', '15', '52', '25', '53', '35', '54', '45', '55', '56', '65', '57', '75', '58', '85', '59', '95']],
  ] as const)('%s of %j gives %s bets %j', (style, digits, game, expected) => {
    const cart = cartOf(addExpansion([], { style, digits, amount: '10', session: 'close' }));
    expect(anks(cart)).toEqual(expected);
    expect(new Set(cart.map((e) => e.game))).toEqual(new Set([game]));
    expect(new Set(cart.map((e) => e.point))).toEqual(new Set([10]));
    // Digit Jodi is always an open bet
    expect(new Set(cart.map((e) => e.session))).toEqual(new Set([style === 'digit-jodi' ? 'open' : 'close']));
  });

  // The two digits are joined by each third digit in turn. With 11 that gives nine double pannas
  // and the triple 111, and each entry needs the game of its own kind to be paid at the right
  // rate, while the label still names the style used.
  it('Two Digit Pana of 11 puts each panna under the game of its kind', () => {
    const cart = cartOf(addExpansion([], { style: 'two-digit-pana', digits: '11', amount: '10' }));
    expect(cart.map((e) => [e.ank, e.game])).toEqual([
      ['110', 'double-patti'],
      ['111', 'triple-patti'],
      ...['112', '113', '114', '115', '116', '117', '118', '119'].map((p) => [p, 'double-patti']),
    ]);
    expect(new Set(cart.map((e) => e.label))).toEqual(new Set(['Two Digit Pana']));
  });

  // What counts for the motors is the number of different digits: 112 has three characters but two
  // digits. Digit Jodi does not collapse repeats, so 55 is refused as more than one digit. Forty
  // nines must end in a plain refusal too.
  it.each([
    ['sp-motor', '112', 'Enter at least 3 different digits (e.g. 1234).'],
    ['sp-motor', 'abc', 'Enter at least 3 different digits (e.g. 1234).'],
    ['dp-motor', '1', 'Enter at least 2 different digits (e.g. 12).'],
    ['two-digit-pana', 'xy', 'Enter digits (e.g. 11).'],
    ['two-digit-pana', '1234', 'No valid combinations from these digits.'],
    ['two-digit-pana', '9'.repeat(40), 'No valid combinations from these digits.'],
    ['digit-jodi', '55', 'Enter a single digit (0-9).'],
    ['digit-jodi', '', 'Enter a single digit (0-9).'],
  ] as const)('%s of %j is refused with %j', (style, digits, message) => {
    expect(addExpansion([], { style, digits, amount: '10' })).toEqual({ ok: false, message });
  });

  it('checks the digits before the amount, then refuses a bad amount', () => {
    expect(addExpansion([], { style: 'sp-motor', digits: '1234', amount: '-1' })).toEqual({ ok: false, message: 'Enter a valid point (amount).' });
  });

  // Unlike a standard add, an expansion merges: 10 + 10 = 20 on each of the four pannas, with no
  // new entries.
  it('a second Add of the same motor adds to each entry', () => {
    const once = cartOf(addExpansion([], { style: 'sp-motor', digits: '1234', amount: '10' }));
    const twice = cartOf(addExpansion(once, { style: 'sp-motor', digits: '1234', amount: '10' }));
    expect(twice.map((e) => [e.ank, e.point, e.label])).toEqual(['123', '124', '134', '234'].map((p) => [p, 20, 'SP Motor']));
  });

  // Digits 1 and 2 give two pannas, 112 and 122. Open and close are separate bets, so the cart
  // holds 2 x 2 = 4 entries.
  it('merges only entries of the same session', () => {
    const open = cartOf(addExpansion([], { style: 'dp-motor', digits: '12', amount: '10', session: 'open' }));
    const both = cartOf(addExpansion(open, { style: 'dp-motor', digits: '12', amount: '10', session: 'close' }));
    expect(both).toHaveLength(4);
  });
});

describe('SP / DP / TP', () => {
  const all = new Set<KindCode>(['SP', 'DP', 'TP']);
  // Each digit has 12 single, 9 double and 1 triple panna, so all three kinds together add 22.
  it.each([
    [['SP'], 12, ['single-patti']],
    [['DP'], 9, ['double-patti']],
    [['TP'], 1, ['triple-patti']],
    [['SP', 'DP', 'TP'], 22, ['single-patti', 'double-patti', 'triple-patti']],
  ] as const)('digit 0 with %j adds %i pannas', (kinds, count, games) => {
    const cart = cartOf(addKindPick([], { digit: '0', kinds: new Set(kinds), amount: '10' }));
    expect(cart).toHaveLength(count);
    expect(new Set(cart.map((e) => e.game))).toEqual(new Set(games));
    for (const e of cart) {
      // A panna belongs to the last digit of its digit sum, so for digit 0 the sum must end in 0,
      // as in 127: 1+2+7 = 10.
      expect((+e.ank[0]! + +e.ank[1]! + +e.ank[2]!) % 10).toBe(0);
      expect(e.style).toBe(e.game);
    }
  });

  it('labels by kind and refuses bad digits', () => {
    const cart = cartOf(addKindPick([], { digit: '5', kinds: all, amount: '10' }));
    expect(cart.find((e) => e.ank === '555')).toMatchObject({ label: 'TP', game: 'triple-patti' });
    expect(addKindPick([], { digit: '12', kinds: all, amount: '10' })).toEqual({ ok: false, message: 'Enter a single digit (0-9).' });
    expect(addKindPick([], { digit: '1', kinds: all, amount: '' })).toEqual({ ok: false, message: 'Enter a valid point (amount).' });
  });

  it('kind taps keep at least one kind, and the hint follows them', () => {
    let kinds: Set<KindCode> = new Set(['SP']);
    expect(kindHint(kinds)).toBe('Will add SP 12 pannas');
    // Switching off the last remaining kind changes nothing, so a pick can't end up with no kind
    // to add.
    kinds = toggleKind(kinds, 'SP');
    expect([...kinds]).toEqual(['SP']);
    // TP is switched on before DP, yet the hint lists SP, DP, TP: its order is fixed and does not
    // follow the taps.
    kinds = toggleKind(toggleKind(kinds, 'TP'), 'DP');
    expect(kindHint(kinds)).toBe('Will add SP 12 · DP 9 · TP 1 pannas');
  });
});

describe('SP Common and DP Common', () => {
  it('SP Common covers the listed pannas, none that can never be a result', () => {
    for (let d = 0; d <= 9; d++) {
      const list = commonPannas('sp-common', String(d));
      expect(list.every((p) => panaType(p) !== null)).toBe(true);
      // Filtering the table itself also checks that order and repeats survive, which the check for
      // valid pannas alone would miss.
      expect(list).toEqual(SP_COMMON_PANNAS_PER_DIGIT[String(d)]!.filter((p) => panaType(p) !== null));
    }
  });

  it('leaves out a listed text that is no panna and keeps a repeat', () => {
    // The third argument replaces the built-in table. 281 and 291 are out of order and so are no
    // pannas, while the second 128 stays, because merging is left to the cart.
    const table = { '1': ['128', '281', '137', '128', '291'] };
    expect(commonPannas('sp-common', '1', table)).toEqual(['128', '137', '128']);
  });

  it('merges a repeated panna into one entry of twice the point', () => {
    // The repeated 128 becomes 10 + 10 = 20 and keeps the place of its first appearance, ahead of
    // 137.
    const cart = mergeAll([], ['128', '137', '128'].map((ank) => ({ game: 'sp-common', style: 'sp-common', label: 'SP Common', ank, point: 10, session: 'open' as const })), sameGameAnkSession);
    expect(cart.map((e) => [e.ank, e.point])).toEqual([['128', 20], ['137', 10]]);
  });

  it('an SP Common Add places one entry per listed panna under its own game', () => {
    const cart = cartOf(addCommon([], { game: 'sp-common', style: 'sp-common', label: 'SP Common', digit: '0', amount: '10' }));
    // This compares with the unfiltered table, so it holds only while the list for 0 has no
    // invalid text and no repeat. Either one would make the cart shorter than the list.
    expect(anks(cart)).toEqual(SP_COMMON_PANNAS_PER_DIGIT['0']);
    expect(new Set(cart.map((e) => e.game + '|' + e.point))).toEqual(new Set(['sp-common|10']));
  });

  it('DP Common holds every double panna with the digit, families 0 to 9 in order', () => {
    const cart = cartOf(addCommon([], { game: 'dp-common', style: 'dp-common', label: 'DP Common', digit: '0', amount: '10', session: 'close' }));
    expect(cart.every((e) => e.ank.includes('0') && panaType(e.ank) === 'double' && e.session === 'close')).toBe(true);
    // Here the digit has to appear in the panna, not be its sum. The sums set the order: 550 gives
    // 10 and so family 0, 100 gives 1 and 110 gives 2.
    expect(anks(cart).slice(0, 3)).toEqual(['550', '100', '110']);
  });

  it.each([
    ['', '10', 'Enter a digit (0-9).'],
    ['12', '10', 'Enter a digit (0-9).'],
    ['5', 'x', 'Enter a valid point (amount).'],
  ])('digit %j, amount %j: %s', (digit, amount, message) => {
    expect(addCommon([], { game: 'sp-common', style: 'sp-common', label: 'SP Common', digit, amount })).toEqual({ ok: false, message });
  });
});

describe('sangams', () => {
  // The stored number is the two fields joined in the order given, so 5 and 140 become 5140. For
  // `half-sangam` the style is `half-sangam-a` while the game keeps its own name. Adding the same
  // pair again merges: 10 + 5 = 15.
  it.each([
    ['half-sangam', '5', '140', '5140', 'half-sangam-a', 'Close Digit - Open Pana'],
    ['half-sangam-b', '1', '340', '1340', 'half-sangam-b', 'Open Digit - Close Pana'],
    ['full-sangam', '128', '340', '128340', 'full-sangam', 'Open Pana - Close Pana'],
  ] as const)('%s of %s and %s is %s', (game, field1, field2, ank, style, label) => {
    const once = cartOf(addSangam([], { game, field1, field2, amount: '10' }));
    expect(once).toEqual([{ game, style, label, ank, point: 10, session: 'open' }]);
    expect(cartOf(addSangam(once, { game, field1, field2, amount: '5' }))[0]!.point).toBe(15);
  });

  // A full sangam has two pannas, so its message says which one is wrong. In the first case the
  // open panna 123 is fine and the close one is too short.
  it.each([
    ['full-sangam', '123', '12', 'Invalid Close Pana — enter a valid 3-digit pana.'],
    ['full-sangam', '321', '123', 'Invalid Open Pana — enter a valid 3-digit pana.'],
    ['half-sangam', '55', '140', 'Enter a single digit (0-9).'],
    ['half-sangam-b', '5', '1400', 'Invalid pana — enter a valid 3-digit pana.'],
  ] as const)('%s %j / %j: %s', (game, field1, field2, message) => {
    expect(addSangam([], { game, field1, field2, amount: '10' })).toEqual({ ok: false, message });
  });
});

describe('family picker', () => {
  it('adds every family panna under its kind, one per session for "both"', () => {
    const cart = cartOf(addFamily([], { head: '155', amount: '10', session: 'both' }));
    expect(cart.map((e) => `${e.ank}/${e.session}/${e.game}`)).toEqual(
      ['155', '150', '100', '556', '560', '600'].flatMap((p) => {
        // Two outcomes are enough because this family has no triple: 150 and 560 are single, the
        // other four double.
        const game = panaType(p) === 'single' ? 'single-patti' : 'double-patti';
        return [`${p}/open/${game}`, `${p}/close/${game}`];
      }),
    );
    expect(new Set(cart.map((e) => e.style + '|' + e.label))).toEqual(new Set(['pana-family|Pana Family']));
  });

  // No pick and a pick that is not a full panna get the same message. The amount message is worded
  // differently from the one of the other add functions.
  it.each([
    [null, '10', 'Pick a panna first.'],
    ['7', '10', 'Pick a panna first.'],
    ['123', '0', 'Enter a valid point.'],
  ])('head %j, amount %j: %s', (head, amount, message) => {
    expect(addFamily([], { head, amount, session: 'open' })).toEqual({ ok: false, message });
  });
});

describe('special grid', () => {
  // The panna counts follow from the ten digits: 12 single pannas each make 120, and 9 doubles
  // each make 90. Numbers are counted across sections, so the grouping itself is not checked.
  it.each([
    ['single', 10],
    ['jodi', 100],
    ['triple-patti', 10],
    ['single-patti', 120],
    ['double-patti', 90],
    ['red-jodi', 20],
  ])('the %s grid lists %i numbers', (game, count) => {
    expect(gridSections(game).flatMap((s) => s.numbers)).toHaveLength(count);
  });

  it('writes the cells over the cart: replace, append, remove', () => {
    let cart = cartOf(addStandard([], { game: 'single', number: '3', amount: '10', session: 'open' }));
    // The grid sets amounts rather than adding them: 3 goes from 10 to 25, not 35. A cell that is
    // blank or holds no valid amount, such as -2, takes its entry out of the cart.
    cart = syncGrid(cart, { game: 'single', session: 'open', cells: [{ number: '3', amount: '25' }, { number: '4', amount: '5' }] });
    expect(cart.map((e) => [e.ank, e.point])).toEqual([['3', 25], ['4', 5]]);
    cart = syncGrid(cart, { game: 'single', session: 'open', cells: [{ number: '3', amount: '' }, { number: '4', amount: '-2' }] });
    expect(cart).toEqual([]);
  });

  it('leaves entries of the other session, and ignores numbers not on the grid', () => {
    const close = syncGrid([], { game: 'single', session: 'close', cells: [{ number: '3', amount: '10' }] });
    // The blank open cell for 3 must not remove the close bet on 3. 33 is not a single digit, so
    // its amount is dropped without an error.
    const after = syncGrid(close, { game: 'single', session: 'open', cells: [{ number: '3', amount: '' }, { number: '33', amount: '9' }] });
    expect(after).toEqual(close);
  });

  it('red jodi is always close and jodi always open', () => {
    // Both calls pass the opposite session on purpose, to show that these two games set their own
    // and override the one given.
    expect(syncGrid([], { game: 'red-jodi', session: 'open', cells: [{ number: '05', amount: '10' }] })[0]).toMatchObject({ session: 'close', label: 'Red Jodi', style: 'red-jodi' });
    expect(syncGrid([], { game: 'jodi', session: 'close', cells: [{ number: '05', amount: '10' }] })[0]).toMatchObject({ session: 'open', label: 'Jodi Digit' });
  });
});
