/*
 * Table-driven checks of rupee and paise conversion, Indian digit grouping and phone keys. Values
 * are compared with toBe, which tells -0 from 0, so the -0 row demands a plain zero.
 */
import { describe, expect, it } from 'vitest';
import { fmtIndian, fromPaise, isWholePaise, roundRupees, toPaise } from './money';
import { phoneKey, samePhone } from './phone';

describe('money in paise', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, and the nudge lifts it past the half, so
  // it rounds to 101; negatives are nudged the other way.
  it.each([
    [0.1 + 0.2, 30, 0.3],
    [1.005, 101, 1.01],
    [-1.005, -101, -1.01],
    [10, 1000, 10],
    [-0, 0, 0],
  ])('%d rupees are %d paise and round to %d', (rupees, p, rounded) => {
    expect(toPaise(rupees)).toBe(p);
    expect(fromPaise(toPaise(rupees))).toBe(rounded);
    expect(roundRupees(rupees)).toBe(rounded);
  });

  it.each([
    [10.5, true],
    [0.01, true],
    [0.001, false],
    [Infinity, false],
    [NaN, false],
  ])('%d is whole paise: %s', (x, whole) => {
    expect(isWholePaise(x)).toBe(whole);
  });

  it.each([
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [12345678, '1,23,45,678'],
    [1500.5, '1,500.5'],
  ])('%d in Indian grouping is %s', (n, s) => {
    expect(fmtIndian(n)).toBe(s);
  });
});

describe('the account key of a phone', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['9876543210', '9876543210'],
    [9876543210, '9876543210'],
    ['12345', '12345'],
    ['no digits', ''],
    [null, ''],
    [{ phone: '9876543210' }, ''],
  ])('%j → %j', (v, key) => {
    expect(phoneKey(v)).toBe(key);
  });

  // Two empty keys do not match, so texts without digits are never one account, even when both are
  // blank.
  it.each([
    ['+91 98765 43210', '9876543210', true],
    ['098765 43210', '+919876543210', true],
    ['9876543210', '9876543211', false],
    ['', '', false],
    ['abc', 'def', false],
  ])('%j and %j are one account: %s', (a, b, same) => {
    expect(samePhone(a, b)).toBe(same);
  });
});
