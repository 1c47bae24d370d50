/*
 * Checks the India-time helpers at fixed UTC instants, mostly a minute either side of a day
 * boundary. Tests that depend on the current time call at() first, which freezes the clock and
 * returns the instant, so calls with and without an argument can be compared. The parsing and
 * formatting helpers are fed plain values and need no frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fmtCountdown,
  istBettingDay,
  istBizToday,
  istClock,
  istDay,
  istDayOffset,
  istEpoch,
  istNowMin,
  istParts,
  istToday,
} from './clock';

// A frozen clock would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const at = (iso: string) => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(iso));
  return Date.parse(iso);
};

describe('day boundaries, from instants in UTC', () => {
  // [UTC instant, India hm, calendar day, betting day (02:00), business day (06:00), weekday]
  it.each([
    ['2024-03-10T18:29:00Z', '23:59', '2024-03-10', '2024-03-10', '2024-03-10', 'Sun'],
    ['2024-03-10T18:30:00Z', '00:00', '2024-03-11', '2024-03-10', '2024-03-10', 'Mon'],
    ['2024-03-10T19:00:00Z', '00:30', '2024-03-11', '2024-03-10', '2024-03-10', 'Mon'],
    ['2024-03-10T20:29:00Z', '01:59', '2024-03-11', '2024-03-10', '2024-03-10', 'Mon'],
    ['2024-03-10T20:30:00Z', '02:00', '2024-03-11', '2024-03-11', '2024-03-10', 'Mon'],
    ['2024-03-11T00:29:00Z', '05:59', '2024-03-11', '2024-03-11', '2024-03-10', 'Mon'],
    ['2024-03-11T00:30:00Z', '06:00', '2024-03-11', '2024-03-11', '2024-03-11', 'Mon'],
    ['2024-12-31T18:30:00Z', '00:00', '2025-01-01', '2024-12-31', '2024-12-31', 'Wed'],
    ['2024-02-28T18:30:00Z', '00:00', '2024-02-29', '2024-02-28', '2024-02-28', 'Thu'],
  ])('%s is %s India time: calendar %s, betting %s, business %s', (iso, hm, cal, bet, biz, day) => {
    const ms = at(iso);
    const [h, m] = hm.split(':').map(Number) as [number, number];
    // The expected minute comes from the table's text: 05:59 gives 359, one short of the 360 at
    // which the business day turns.
    expect(istClock(ms)).toEqual({ date: cal, hm, min: h * 60 + m });
    expect(istClock()).toEqual(istClock(ms));
    expect(istParts(ms)).toEqual({ dateStr: cal, day, mins: h * 60 + m });
    expect(istToday()).toBe(cal);
    expect(istNowMin()).toBe(h * 60 + m);
    expect(istBettingDay(ms)).toBe(bet);
    expect(istBizToday()).toBe(biz);
  });

  it.each(['America/New_York', 'Pacific/Kiritimati', 'Asia/Kolkata', 'UTC'])(
    'answers the same in the device zone %s',
    (tz) => {
      const saved = process.env.TZ;
      process.env.TZ = tz;
      try {
        const ms = at('2024-03-10T20:29:00Z');
        // 20:29 UTC is 01:59 in India on the 11th, before both 02:00 and 06:00, so both special
        // days are still the 10th. The stamp without a zone is read as UTC, not as device time.
        expect([istToday(), istClock().hm, istBizToday(), istBettingDay(ms), istDay('2024-03-10T20:29:00')]).toEqual([
          '2024-03-11',
          '01:59',
          '2024-03-10',
          '2024-03-10',
          '2024-03-11',
        ]);
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  it('istParts fails for an instant that is no time; istClock takes the device clock instead', () => {
    at('2024-03-10T19:00:00Z');
    // NaN never equals the remembered minute, so the call cannot be answered from the memo and
    // reaches the validity check.
    expect(() => istParts(Number.NaN)).toThrow(RangeError);
    expect(istClock(Number.NaN).hm).toBe('00:30');
  });

  it('istDayOffset counts whole days back from now (negative looks ahead)', () => {
    at('2024-03-10T18:29:00Z'); // 23:59 India time on the 10th
    expect(istDayOffset()).toBe('2024-03-10');
    // Each step subtracts 24 hours from 23:59; with no daylight saving the time of day stays put
    // and only the date moves.
    expect(istDayOffset(1)).toBe('2024-03-09');
    expect(istDayOffset(-1)).toBe('2024-03-11');
    expect(istDayOffset(7)).toBe('2024-03-03');
  });
});

describe('istDay', () => {
  it.each([
    ['2024-03-10T19:00:00.000Z', '2024-03-11'],
    ['2024-03-10T18:29:59.999Z', '2024-03-10'],
    ['2024-03-10T23:00:00+05:30', '2024-03-10'],
    ['2024-03-10T19:00:00', '2024-03-11'],
    ['2024-03-10', '2024-03-10'],
    ['2024-03-10 10:00', '2024-03-10'],
    ['10/03/2024', '10/03/2024'],
    ['Thursday-is-no-time', 'Thursday-i'],
    [1710097200000, '1710097200'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j is %j', (v, day) => {
    // Only text containing a capital T is parsed as a time; anything else, and a failed parse, is
    // cut to ten characters.
    expect(istDay(v)).toBe(day);
  });
});

describe('istEpoch', () => {
  it.each([
    ['2024-03-11', '00:30', '2024-03-10T19:00:00.000Z'],
    ['2024-03-11', '7:05', '2024-03-11T01:35:00.000Z'],
    ['2024-03-11', ' 07:05 ', '2024-03-11T01:35:00.000Z'],
    ['2024-03-11', '24:30', '2024-03-11T19:00:00.000Z'],
    ['2024-12-31', '23:59', '2024-12-31T18:29:00.000Z'],
  ])('%s %j is %s', (d, t, iso) => {
    // Hour 24 rolls over: 24:30 on the 11th is 00:30 on the 12th, which is 19:00 UTC on the 11th.
    expect(new Date(istEpoch(d, t)!).toISOString()).toBe(iso);
  });

  it.each([
    ['2024-3-11', '00:30'],
    ['2024-03-11', '9:5'],
    ['2024-03-11', '123:00'],
    ['2024-03-11', ''],
    ['', '10:00'],
    [undefined, undefined],
  ])('%j %j is none', (d, t) => {
    expect(istEpoch(d, t)).toBeNull();
  });
});

describe('fmtCountdown', () => {
  it.each([
    [undefined, '00:00:00'],
    [-5, '00:00:00'],
    [999, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
    [1000, '00:00:01'],
    [(3600 + 2 * 60 + 3) * 1000 + 999, '01:02:03'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('%j ms is %s', (ms, text) => {
    // 3,723,999 ms drops to 3723 whole seconds, then splits into 1 h, 2 min and 3 s.
    expect(fmtCountdown(ms)).toBe(text);
  });
});
