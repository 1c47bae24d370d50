/*
 * Checks the cart functions of the board bid screen as plain data, without a page: each gets a
 * cart and raw field text and gives back a new cart or a refusal message. The two helpers below
 * unwrap that outcome, one for cases that must succeed and one for refusals. Several cases feed
 * the cart from one call into the next, because merging with existing lines is where most of the
 * rules lie. The last groups follow lines on to placementEntries, which gives them the shape that
 * is sent.
 */
import { describe, expect, it } from 'vitest';
import { addDigitJodi, addFamilyLines, addNumber, applyGrid, placementEntries, pointsOn, tapNumbers, type BoardCartEntry, type BoardCartOutcome } from './cart';

/**
 * Throws the refusal text, so a case that should succeed fails with the reason instead of a
 * missing cart.
 */
const cartOf = (out: BoardCartOutcome): BoardCartEntry[] => {
  if (!out.ok) throw new Error(out.message);
  return out.cart;
};
/**
 * An accepted outcome gives an empty string, which matches none of the expected messages, so a
 * wrongly accepted entry fails the test.
 */
const messageOf = (out: BoardCartOutcome) => (out.ok ? '' : out.message);

describe('number form', () => {
  // Shared by all cases of this group, so a function that changed its input would also disturb the
  // cases after it.
  const inCart: BoardCartEntry[] = [{ ank: '123', point: 10 }];
  // Each row breaks one rule and is otherwise valid, so the message shows which check answered.
  // 0.9 counts as no points because it rounds down to 0.
  it.each([
    ['no digits', 'Single Pana', 3, 'ab', '10', 'Enter a number first.'],
    ['too few digits', 'Single Pana', 3, '12', '10', 'Single Pana must be 3 digits.'],
    ['too many for one digit', 'Single Digit', 1, '12', '10', 'Single Digit must be 1 digit.'],
    ['a number already in the cart', 'Single Pana', 3, '123', '10', 'That number is already added.'],
    ['no points', 'Single Pana', 3, '456', '', 'Enter points.'],
    ['points below one after rounding down', 'Single Pana', 3, '456', '0.9', 'Enter points.'],
  ])('refuses %s and leaves the cart alone', (_c, styleLabel, len, number, points, message) => {
    expect(messageOf(addNumber(inCart, { styleLabel, len, number, points }))).toBe(message);
    // The refusal must not touch the array passed in, as the screen goes on using it.
    expect(inCart).toEqual([{ ank: '123', point: 10 }]);
  });

  // No game is passed here, so the kind of panna is not checked: 112 goes in under the label
  // Single Pana although it has a repeated digit.
  it('counts digits only: any three digits go in, points rounded down', () => {
    expect(cartOf(addNumber(inCart, { styleLabel: 'Single Pana', len: 3, number: '1-1-2', points: '15.8' }))).toEqual([...inCart, { ank: '112', point: 15 }]);
  });

  // With a game given, the digits must fit its kind: 112 has one pair and is double, 000 is
  // triple, 123 has no repeat and is single.
  it.each([
    ['single-patti', 'Single Pana', '112', '112 is not a Single Pana — it is a Double Pana.'],
    ['single-patti', 'Single Pana', '000', '000 is not a Single Pana — it is a Triple Pana.'],
    ['double-patti', 'Double Pana', '123', '123 is not a Double Pana — it is a Single Pana.'],
    ['double-patti', 'Double Pana', '555', '555 is not a Double Pana — it is a Triple Pana.'],
    ['triple-patti', 'Triple Pana', '211', '211 is not a Triple Pana — it is a Double Pana.'],
    ['red-jodi', 'Red Jodi', '12', '12 is not a Red Jodi.'],
  ])('a %s form refuses %s, naming the line and its kind', (game, styleLabel, number, message) => {
    expect(messageOf(addNumber([], { styleLabel, len: number.length, game, number, points: '10' }))).toBe(message);
  });

  // The kind depends on repeated digits, not on their order, and the number is kept as typed: 796
  // is not sorted into 679.
  it.each([
    ['single-patti', '796'],
    ['double-patti', '211'],
    ['double-patti', '100'],
    ['triple-patti', '000'],
    ['red-jodi', '16'],
  ])('a %s form takes %s in any digit order', (game, number) => {
    // The line carries no game of its own, so placementEntries later falls back to the game of the
    // style.
    expect(cartOf(addNumber([], { styleLabel: 'x', len: number.length, game, number, points: '10' }))).toEqual([{ ank: number, point: 10 }]);
  });
});

describe('special grid', () => {
  it('sets, changes and removes lines from the whole grid in grid order', () => {
    // 7 comes before 3 because the cells are given in that order. The blank cell makes no line,
    // and 2.5 keeps its fraction, unlike points in the number form.
    let cart = applyGrid([], [{ num: '7', value: '50' }, { num: '3', value: '2.5' }, { num: '1', value: '' }]);
    expect(cart).toEqual([{ ank: '7', point: 50 }, { ank: '3', point: 2.5 }]);
    // The same grid after edits: the blanked 7 goes, 3 is set to 20 rather than raised to 22.5,
    // and -4 makes no line.
    cart = applyGrid(cart, [{ num: '7', value: '' }, { num: '3', value: '20' }, { num: '1', value: '-4' }]);
    expect(cart).toEqual([{ ank: '3', point: 20 }]);
  });
});

describe('taps on keys and cells', () => {
  it('adds the Enter Point to each number of the cell, appending missing lines', () => {
    const group = ['128', '137', '146'];
    // Two taps of 10 put 20 on each of the three pannas, so the cell total is 3 × 20 = 60.
    const twice = cartOf(tapNumbers(cartOf(tapNumbers([], group, '10')), group, '10'));
    expect(twice.map((e) => [e.ank, e.point])).toEqual([['128', 20], ['137', 20], ['146', 20]]);
    expect(pointsOn(twice, group)).toBe(60);
  });

  // A repeated number raises its line instead of adding another, unlike the number form, which
  // refuses a duplicate.
  it('makes one line of three taps on one jodi', () => {
    let cart: BoardCartEntry[] = [];
    for (let i = 0; i < 3; i++) cart = cartOf(tapNumbers(cart, ['45'], '10'));
    expect(cart).toEqual([{ ank: '45', point: 30 }]);
  });

  it.each([[''], ['0'], ['abc']])('refuses points %j', (p) => {
    expect(messageOf(tapNumbers([], ['1'], p))).toBe('Enter points first.');
  });
});

describe('digit jodi form', () => {
  it('adds the 19 jodis of a digit, then raises the jodis two digits share', () => {
    const three = cartOf(addDigitJodi([], { digit: '3', points: '10' }));
    // Ten jodis start with 3 and ten end with 3, but 33 is in both sets: 10 + 10 - 1 = 19.
    expect(three).toHaveLength(19);
    // Each jodi is followed by its reverse, and this order carries over to the cart.
    expect(three.slice(0, 4).map((e) => e.ank)).toEqual(['30', '03', '31', '13']);
    expect(three.filter((e) => e.ank === '33')).toHaveLength(1);
    expect(three.every((e) => e.game === 'jodi' && e.point === 10)).toBe(true);
    const both = cartOf(addDigitJodi(three, { digit: '4', points: '10' }));
    // The digits 3 and 4 share 34 and 43, so 19 + 19 - 2 = 36 lines, and only those two reach 20
    // points.
    expect(both).toHaveLength(36);
    expect(both.filter((e) => e.point === 20).map((e) => e.ank).sort()).toEqual(['34', '43']);
  });

  it.each([
    ['two digits', '34', '10', 'Enter a single digit (0-9).'],
    ['no digit', '', '10', 'Enter a single digit (0-9).'],
    ['no point', '3', '0', 'Enter a valid point (amount).'],
  ])('refuses %s', (_c, digit, points, message) => {
    expect(messageOf(addDigitJodi([], { digit, points }))).toBe(message);
  });
});

describe('family picker', () => {
  it('adds each panna under its own kind, keeping the two sessions apart', () => {
    const open = cartOf(addFamilyLines([], { head: '123', points: '5', session: 'open' }));
    // Each digit can swap with the one five away, 1 with 6, 2 with 7 and 3 with 8, which gives 2 ×
    // 2 × 2 = 8 pannas, each with its digits in rising order.
    expect(open.map((e) => e.ank)).toEqual(['123', '128', '137', '178', '236', '268', '367', '678']);
    expect(new Set(open.map((e) => e.game))).toEqual(new Set(['single-patti']));
    // The session is part of what makes a line the same, so the close lines are added beside the
    // open ones: 8 + 8 = 16.
    const both = cartOf(addFamilyLines(open, { head: '123', points: '5', session: 'close' }));
    expect(both).toHaveLength(16);
    const again = cartOf(addFamilyLines(both, { head: '123', points: '2.5', session: 'open' }));
    // Only a line with the same number and session is raised: 5 + 2.5 = 7.5.
    expect(again.find((e) => e.ank === '123' && e.session === 'open')?.point).toBe(7.5);
    // every line is placed as an open bet of its kind's game
    expect(new Set(placementEntries(again, { id: 'pana-family', game: 'pana-family' }).map((e) => `${e.game}/${e.style}/${e.session}`))).toEqual(new Set(['single-patti/pana-family/open']));
  });

  it('places each panna of a mixed family under the game of its own kind', () => {
    const cart = cartOf(addFamilyLines([], { head: '111', points: '10', session: 'open' }));
    // Swapping 1 and 6 in 111 leaves four distinct pannas. The two with three equal digits are
    // triples, the other two doubles.
    expect(cart.map((e) => [e.ank, e.game])).toEqual([['111', 'triple-patti'], ['116', 'double-patti'], ['166', 'double-patti'], ['666', 'triple-patti']]);
  });

  it.each([
    ['no family chosen', null, '10', 'Pick a panna first.'],
    ['no points', '123', '', 'Enter a valid point.'],
    ['negative points', '123', '-1', 'Enter a valid point.'],
  ])('refuses %s', (_c, head, points, message) => {
    expect(messageOf(addFamilyLines([], { head, points, session: 'open' }))).toBe(message);
  });
});

describe('placement entries', () => {
  it('sends each line in cart order under its own game or the style game, as an open bet', () => {
    // 30 and 03 are separate jodis. Their own game, jodi, must win over the style's game,
    // digit-jodi, while the style id is still sent beside it.
    const cart: BoardCartEntry[] = [{ ank: '30', point: 10, game: 'jodi' }, { ank: '03', point: 20, game: 'jodi' }];
    expect(placementEntries(cart, { id: 'digit-jodi', game: 'digit-jodi' })).toEqual([
      { number: '30', amount: 10, game: 'jodi', style: 'digit-jodi', session: 'open' },
      { number: '03', amount: 20, game: 'jodi', style: 'digit-jodi', session: 'open' },
    ]);
    // Without a game on the line, the style's game is used, so a bulk style still places under
    // single.
    expect(placementEntries([{ ank: '5', point: 10 }], { id: 'single-bulk', game: 'single' })[0]).toMatchObject({ game: 'single', style: 'single-bulk' });
  });
});
