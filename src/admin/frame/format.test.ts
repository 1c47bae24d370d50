/*
 * Checks the panel's date texts, day key and shifted clock against fixed instants, with the
 * expected values written in India time. The tables mix readable times with plain text, empty and
 * absent values, because the formatters must return something to show for each of them.
 */
import { describe, expect, it } from 'vitest';
import { fmtJoined, istShift, todayKey, wdFmtDate } from './format';

describe('wdFmtDate', () => {
  it.each([
    ['an instant past India midnight', '2024-01-04T18:35:59Z', '05 Jan 2024 12:05 AM'],
    ['noon shows as 12 PM', '2026-12-28T06:30:00Z', '28 Dec 2026 12:00 PM'],
    ['an afternoon', '2026-03-05T09:59:00.000Z', '05 Mar 2026 03:29 PM'],
    ['epoch milliseconds', Date.UTC(2026, 0, 1, 0, 0, 0), '01 Jan 2026 05:30 AM'],
    ['a text that is no time', 'pending', 'pending'],
    ['a long unreadable text keeps 16 characters, first T a blank', 'notatimeTatallxyz123', 'notatime atallxy'],
    ['empty', '', '—'],
    ['absent', undefined, '—'],
  ])('%s', (_, v, want) => {
    // In the first row 18:35:59 UTC plus 5:30 is 00:05 on the next day, shown as 12:05 AM with the
    // seconds dropped.
    expect(wdFmtDate(v)).toBe(want);
  });
});

describe('fmtJoined', () => {
  it.each([
    ['a bare day key', '2026-03-05', '05 Mar 2026'],
    ['an impossible month gives no name', '2026-13-05', '05  2026'],
    ['a moment, two lines in India time', '2026-03-05T20:15:00Z', '06 Mar 2026\n01:45 AM'],
    ['midday', '2026-03-05T06:30:00Z', '05 Mar 2026\n12:00 PM'],
    ['a text', 'Demo', 'Demo'],
    ['a long text keeps 16 characters', 'not a date at all, really', 'not a date at al'],
    ['empty', '', '—'],
    ['absent', null, '—'],
  ])('%s', (_, v, want) => {
    // Month 13 looks up no name, which leaves two blanks between day and year.
    expect(fmtJoined(v)).toBe(want);
  });
});

describe('India day and wall clock', () => {
  it('the day turns at India midnight, not UTC midnight', () => {
    // Month 11 is December, as Date.UTC counts from zero. 18:29 UTC is 23:59 in India, and one
    // minute later the next day begins.
    expect(todayKey(Date.UTC(2026, 11, 27, 18, 29))).toBe('2026-12-27');
    expect(todayKey(Date.UTC(2026, 11, 27, 18, 30))).toBe('2026-12-28');
  });
  it('istShift reads the India wall clock in its UTC fields', () => {
    const w = istShift('2024-01-04T18:35:59Z');
    expect([w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes()]).toEqual([5, 0, 5]);
  });
});
