/*
 * Holds the refusal wordings to two rules: within one table no text is blank or shared by two
 * codes, and dropText answers a listed code from DROP_TEXT and anything else with DROP_TEXT_OTHER.
 * Withdrawal texts are functions, so they are first rendered with one set of settings and a day.
 */
import { describe, expect, it } from 'vitest';
import { BET_REFUSAL_TEXT } from './bet-checks';
import { BOARD_BET_REFUSAL_TEXT } from './boards';
import { DROP_TEXT, DROP_TEXT_OTHER, dropText } from './refusals';
import { withdrawSettings } from './settings';
import { WITHDRAWAL_REFUSAL_TEXT } from './withdraw-window';

const s = withdrawSettings({ minAmount: 100, maxAmount: 5000, maxPerDay: 2, days: ['Mon'], startTime: '10:00', endTime: '18:00' });

describe('the refusal catalogue', () => {
  it.each<[string, Record<string, string>]>([
    ['server drops', DROP_TEXT],
    ['bet refusals', BET_REFUSAL_TEXT],
    ['board bet refusals', BOARD_BET_REFUSAL_TEXT],
    ['withdrawal refusals', Object.fromEntries(Object.entries(WITHDRAWAL_REFUSAL_TEXT).map(([c, f]) => [c, f(s, 'Tue')]))],
  ])('gives every one of the %s its own words', (_what, table) => {
    const texts = Object.values(table);
    expect(texts.every((t) => t.trim() !== '')).toBe(true);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each([['bet-odds'], ['withdrawal-daily-limit'], ['balance']])('reads the drop code %s by its table', (code) => {
    expect(dropText(code)).toBe(DROP_TEXT[code as keyof typeof DROP_TEXT]);
  });

  // 'toString' matters because plain objects inherit it: a bare index lookup would return a
  // function instead of falling through.
  it.each([['no-such-rule'], [''], [null], [42], ['toString']])('reads %j as the general words', (code) => {
    expect(dropText(code)).toBe(DROP_TEXT_OTHER);
  });
});
