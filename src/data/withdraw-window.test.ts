/*
 * Checks when withdrawals are open by turning India wall-clock times into epoch moments and
 * judging them against settings in various zones. Most cases vary one or two fields of the default
 * settings, and the last group tests the zone conversion by itself.
 */
import { describe, expect, it } from 'vitest';
import { withdrawDefaults, type WithdrawSettings } from './settings';
import { withdrawWindow, zonedMoment } from './withdraw-window';

/** Epoch ms of an India wall-clock moment; 28 Dec 2026 is a Monday. */
const ist = (at: string) => Date.parse(at.replace(' ', 'T') + ':00+05:30');
/**
 * The cases lean on the defaults: open from 09:00 to 18:00 India time, with Monday an open day and
 * Saturday and Sunday not. Changing those defaults changes what many rows expect.
 */
const s = (over: Partial<WithdrawSettings> = {}): WithdrawSettings => ({ ...withdrawDefaults(), ...over });
const closedDay = (day: string) => ({ open: false, why: 'day', day });
const closedHours = (day: string) => ({ open: false, why: 'hours', day });
const OPEN = { open: true };
const EVERY_DAY = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

describe('the withdrawal window', () => {
  // The end is before the start, so a time is inside when it is at or after 22:00 or before 02:00.
  // The times compare correctly as text because they are zero-padded.
  const night = s({ startTime: '22:00', endTime: '02:00' });
  // The weekday is checked before the hours, so Saturday 01:00 is refused for its day although the
  // time is inside the night window. In the UTC case Monday 02:00 in India becomes Sunday 20:30,
  // which is inside 20:00 to 21:00.
  it.each([
    ['at the start', s(), '2026-12-28 09:00', OPEN],
    ['a minute before the start', s(), '2026-12-28 08:59', closedHours('Mon')],
    ['a minute before the end', s(), '2026-12-28 17:59', OPEN],
    ['at the end', s(), '2026-12-28 18:00', closedHours('Mon')],
    ['a day that is not open', s(), '2026-12-27 12:00', closedDay('Sun')],
    ['round the clock, on a day that is not open', s({ always247: true, days: ['Sat'] }), '2026-12-28 03:00', OPEN],
    // overnight: the evening and the small hours are open, the day between is not
    ['overnight, in the evening', night, '2026-12-28 23:30', OPEN],
    ['overnight, after midnight', night, '2026-12-29 01:59', OPEN],
    ['overnight, at its end', night, '2026-12-29 02:00', closedHours('Tue')],
    ['overnight, in the day', night, '2026-12-28 12:00', closedHours('Mon')],
    ['overnight, just before its start', night, '2026-12-28 21:59', closedHours('Mon')],
    ['overnight, after midnight into a day that is not open', night, '2026-12-26 01:00', closedDay('Sat')],
    // an end equal to the start: the whole of each open day
    ['start equals end, at midnight', s({ startTime: '00:00', endTime: '00:00' }), '2026-12-28 00:00', OPEN],
    ['start equals end, late evening', s({ startTime: '09:00', endTime: '09:00' }), '2026-12-28 23:59', OPEN],
    ['start equals end, on a day that is not open', s({ startTime: '00:00', endTime: '00:00' }), '2026-12-27 12:00', closedDay('Sun')],
    // zones
    ['the zone of the settings: 14:00 India is 08:30 in London', s({ timezone: 'Europe/London' }), '2026-12-28 14:00', closedHours('Mon')],
    ['the weekday of the zone: Monday 02:00 India is still Sunday in UTC', s({ timezone: 'UTC', days: ['Sun'], startTime: '20:00', endTime: '21:00' }), '2026-12-28 02:00', OPEN],
    ['a zone the clock cannot use is India time', s({ timezone: 'Mars/Base' }), '2026-12-28 12:00', OPEN],
    ['… on India’s day', s({ timezone: 'Mars/Base', days: EVERY_DAY.filter((d) => d !== 'Mon') }), '2026-12-28 12:00', closedDay('Mon')],
  ])('%s', (_label, settings, at, want) => {
    expect(withdrawWindow(settings, ist(at))).toEqual(want);
  });

  it('a moment that is no time is refused, not read as open', () => {
    // The zone formatter's errors are caught and replaced by India time, so this error has to come
    // from the India conversion that runs before the `try`. Round-the-clock settings would return
    // before the moment is read at all.
    expect(() => withdrawWindow(s(), Number.NaN)).toThrow(RangeError);
  });
});

describe('zonedMoment', () => {
  // Dubai is an hour and a half behind India, so 01:00 on Monday is 23:30 on Sunday and the
  // weekday must move with the time. The 00:05 case pins the midnight hour as "00", not "24",
  // which would break the text comparison of times.
  it.each([
    ['Asia/Kolkata', '2026-12-28 00:05', { day: 'Mon', hm: '00:05' }],
    ['Asia/Dubai', '2026-12-28 01:00', { day: 'Sun', hm: '23:30' }],
    ['', '2026-12-28 13:45', { day: 'Mon', hm: '13:45' }],
  ])('%j at %s India time', (zone, at, want) => {
    expect(zonedMoment(zone, ist(at))).toEqual(want);
  });
});
