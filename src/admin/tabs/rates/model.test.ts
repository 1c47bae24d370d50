/*
 * Checks the pure functions behind the rates tab with tables of typed text and expected results.
 * Typed rates pass through rateNumber and rateText together, as they do in a save, so the stored
 * form is tested from end to end. The save tests show that overridesFrom gives all groups or
 * nothing, and the last table covers the flooring and lower limit of minBidFrom.
 */
import { describe, expect, it } from 'vitest';
import { keyLabel, minBidFrom, overridesFrom, paysText, rateNumber, rateText } from './model';

describe('rate texts', () => {
  it.each([
    ['9.50', '9.5x'],
    ['96', '96x'],
    ['0.05', '0.05x'],
    ['9.6x', '9.6x'],
    ['1000.000', '1000x'],
    ['0.1', '0.1x'],
  ])('typed %j is stored as %j', (typed, stored) => {
    expect(rateText(rateNumber(typed))).toBe(stored);
  });

  it.each([
    ['9.5x', '₹10 → ₹95'],
    ['9.6x', '₹10 → ₹96'],
    ['10000x', '₹10 → ₹1,00,000'],
    ['1.9x', '₹10 → ₹19'],
    ['0.333x', '₹10 → ₹3.33'],
    ['', '₹10 → ₹0'],
  ])('%j pays %j', (rate, text) => {
    expect(paysText(rate)).toBe(text);
  });

  it('names a Starline key in capitals', () => {
    expect(keyLabel('single_pana')).toBe('SINGLE PANA');
  });
});

describe('saving rates', () => {
  // The Starline field stays valid throughout, so a null result shows that one bad main field also
  // holds back the good one.
  const f = (value: string) => [{ group: 'main' as const, key: 'single', value }, { group: 'starline' as const, key: 'single', value: '9.5' }];
  it.each(['', '0', '-1', 'abc', '   '])('one field of %j refuses the whole save', (bad) => {
    expect(overridesFrom(f(bad))).toBeNull();
  });
  it('a leading number is taken, trailing text ignored, every group written', () => {
    expect(overridesFrom(f('9.70 per rupee'))).toEqual({ main: { single: '9.7x' }, starline: { single: '9.5x' }, jackpot: {} });
  });
});

describe('the minimum bid', () => {
  it.each([
    ['12.7', 12],
    ['1', 1],
    ['10', 10],
    ['0.5', null],
    ['0', null],
    ['-5', null],
    ['', null],
    ['ten', null],
  ])('%j gives %j', (typed, want) => {
    expect(minBidFrom(typed)).toBe(want);
  });
});
