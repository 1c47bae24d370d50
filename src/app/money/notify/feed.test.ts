/*
 * Checks the feed's pure functions against fixed inputs: how stored switches are read, which view
 * a result falls in, how its numbers, names and times are printed, and which entries make the
 * day's list. The clock is handed in as an argument, so the age limits can be tested at their
 * exact edges. Where a function reads the device's own zone, the expected value is built from the
 * same local clock, which keeps the outcome equal in different zones. The feed cases share one map
 * of results keyed "market|day", and each view picks its own entries from it.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRecord } from '../../../data';
import { ist } from '../../shell/device.testkit';
import {
  ALL_ON,
  cardName,
  cardNumber,
  feedNotices,
  feedResults,
  feedWhen,
  fmtDT,
  isNewResult,
  parsePrefs,
  resultText,
  resultViewOf,
  type FeedResult,
} from './feed';

const HOUR = 3_600_000;

describe('the switches of a stored record', () => {
  // Builds an expected record: everything on except the switches named. The spread makes a copy,
  // which is needed because ALL_ON is frozen.
  const off = (over: Record<string, 0 | 1>) => ({ ...ALL_ON, ...over });
  // Only 0, false, null, undefined and '' turn a switch off, so the text '0' still counts as on.
  // In the last row `__proto__` sets the object's prototype instead of a field, so `win: 0` is
  // merely inherited and the own-property check passes over it.
  it.each([
    ['nothing stored', null, ALL_ON],
    ['a text that does not parse', '{"win":0', ALL_ON],
    ['a list', [0, 0, 0], ALL_ON],
    ['a number', 7, ALL_ON],
    ['an empty record', {}, ALL_ON],
    ['zero, false, null and empty text turn a switch off', { win: 0, withdraw: false, deposit: null, result: '' }, off({ win: 0, withdraw: 0, deposit: 0, result: 0 })],
    ['other values count as on', { mresult: 'no', starline: '0', jackpot: 2 }, ALL_ON],
    ['a stored JSON text', '{"disawar":0,"mresult":1}', off({ disawar: 0 })],
    ['unknown fields are ignored', { bogus: 0, __proto__: { win: 0 } }, ALL_ON],
  ])('%s', (_what, raw, want) => {
    expect(parsePrefs(raw)).toEqual(want);
  });
});

describe('result views', () => {
  // The tests run in order on the lower-cased id: the Starline prefix, then "jackpot" anywhere in
  // the id or market name, then Disawar. That is why custom-9 moves to the jackpot view through
  // its market name alone.
  it.each([
    ['kalyan-main', {}, 'result'],
    ['custom-xyz', {}, 'result'],
    ['starline-1000', {}, 'starline'],
    ['STARLINE-1000', {}, 'starline'],
    ['jackpot-1100', {}, 'jackpot'],
    ['custom-9', { market: 'Golden Jackpot' }, 'jackpot'],
    ['galidisawar-0500', {}, 'disawar'],
    ['disawar', {}, 'disawar'],
  ] as const)('%s %j is in the %s view', (id, rec, view) => {
    expect(resultViewOf(id, rec)).toBe(view);
  });
});

describe('resultText', () => {
  // A missing panel prints as three dashes and a missing middle as two, so an empty record gives 3
  // + 1 + 2 + 1 + 3 = 10 dashes. The Starline digit for 128 is the last digit of 1 + 2 + 8 = 11. A
  // numeric 0 must survive, so the code tests for null and undefined, not for truth.
  it.each([
    ['both panels and split jodi', 'kalyan-main', { panel: '123', panel2: '456', jodi: '6', jodi2: '5' }, '123-65-456'],
    ['a Starline draw with its panel', 'starline-1000', { panel: '128' }, '128-1----'],
    ['a Starline draw with a jodi but no panel', 'starline-1000', { jodi: 7 }, '----7----'],
    ['a Jackpot draw with a jodi only', 'jackpot-1100', { jodi: '45' }, '----45----'],
    ['an open session only', 'kalyan-main', { panel: '123', jodi: '6' }, '123-6----'],
    ['nothing at all', 'kalyan-main', {}, '----------'],
    ['a zero jodi counts as set', 'kalyan-main', { panel: '550', panel2: '000', jodi: 0, jodi2: 0 }, '550-00-000'],
  ])('%s', (_what, id, rec, want) => {
    expect(resultText(rec, id)).toBe(want);
  });
});

describe('the feed', () => {
  // late in the India day, so today's scheduled times lie before now on any device clock from UTC−5 eastwards
  const now = ist('2026-12-28 23:30').getTime();
  const today = '2026-12-28';
  // An ISO stamp h hours before `now`; fractions work, so at(59 / 60) is 59 minutes ago.
  const at = (h: number) => new Date(now - h * HOUR).toISOString();

  it('takes notices of the feed day or under a day old, newest first; undated ones never', () => {
    const morning = ist('2026-12-28 10:00').getTime();
    const ago = (h: number) => new Date(morning - h * HOUR).toISOString();
    // Seen from 10:00 on the 28th, 30 hours ago is 04:00 on the 27th and out, while 20 hours ago
    // is 14:00 on the 27th and still in. The order comes from reversing the input, not from
    // comparing dates, so the list is written oldest first and 'f' leads the outcome.
    const notices = [
      { id: 'a', title: 'old', date: ago(30) },
      { id: 'b', title: 'yesterday evening', date: ago(20) },
      { id: 'c', title: 'no date' },
      { id: 'd', title: 'today', createdAt: ago(1) },
      { id: 'e', title: 'unreadable', date: 'soon' },
      { id: 'f', title: 'day only', date: today },
    ];
    expect(feedNotices(notices, today, morning).map((n) => n.id)).toEqual(['f', 'd', 'b']);
  });

  // an unstamped result sorts at its scheduled time on the device clock, in the device's own zone: Kalyan is
  // stamped a minute after Sridevi's 12:35 as that clock reads it, so the order holds in every zone
  const afterSridevi = new Date(new Date(`${today}T12:35:00`).getTime() + 60_000).toISOString();
  // Two entries are there to be left out: madhur-day is filed under yesterday and has no stamp to
  // prove its age, and time-bazar has only its opening half. milan-day is also filed under
  // yesterday, but its stamp is 20 hours old and brings it in.
  const results: Record<string, ResultRecord> = {
    ['kalyan-main|' + today]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5', declaredAt: afterSridevi },
    ['sridevi|' + today]: { panel: '240', panel2: '779', jodi: '6', jodi2: '3' },
    ['milan-day|2026-12-27']: { panel: '111', panel2: '222', jodi: '3', jodi2: '6', declaredAt: at(20) },
    ['madhur-day|2026-12-27']: { panel: '111', panel2: '222', jodi: '3', jodi2: '6' },
    ['time-bazar|' + today]: { panel: '123', jodi: '6' },
    ['starline-1000|' + today]: { panel: '128' },
    ['galidisawar-0500|' + today]: { jodi: '4', jodi2: '7' },
  };

  it('lists the final results of a view that belong to the feed, newest first', () => {
    // stamped today; yesterday evening's stamp under a day; today's unstamped at its scheduled time
    expect(feedResults('result', results, today, now, 1410).map((e) => e.key)).toEqual([
      'kalyan-main|' + today,
      'sridevi|' + today,
      'milan-day|2026-12-27',
    ]);
    expect(feedResults('disawar', results, today, now, 1410).map((e) => e.key)).toEqual(['galidisawar-0500|' + today]);
    expect(feedResults('starline', results, today, now, 1410).map((e) => e.key)).toEqual(['starline-1000|' + today]);
  });

  it('keeps the map order for equal times and cuts a view to 60', () => {
    const many: Record<string, ResultRecord> = {};
    // No row has a stamp and a custom id names no draw time, so the sort times tie and the
    // position in the map decides. Of the 70 rows the first 60 remain.
    for (let i = 0; i < 70; i++) many[`custom-${i}|${today}`] = { panel: '123', panel2: '456', jodi: '6', jodi2: '5' };
    const keys = feedResults('result', many, today, now).map((e) => e.key);
    expect(keys.length).toBe(60);
    expect(keys.slice(0, 3)).toEqual([`custom-0|${today}`, `custom-1|${today}`, `custom-2|${today}`]);
  });

  // The limit is strict: an age of exactly 3,600,000 ms is no longer new. A missing or unreadable
  // stamp becomes NaN and fails the finite check.
  it.each([
    ['59 minutes ago', at(59 / 60), true],
    ['exactly an hour ago', at(1), false],
    ['no stamp', undefined, false],
    ['an unreadable stamp', 'later', false],
  ])('"NEW" for a declaration %s: %s', (_what, declaredAt, shown) => {
    expect(isNewResult({ declaredAt }, now)).toBe(shown);
  });

  it('prints a stamped time with a two-digit hour and an unstamped draw with its own', () => {
    // Built from local parts (month 11 is December) because feedWhen reads local hours back; 21:05
    // gives 21 % 12 = 9, padded to 09, in whatever zone the test runs.
    const stamp = new Date(2026, 11, 28, 21, 5).toISOString();
    expect(feedWhen('kalyan-main|' + today, { declaredAt: stamp })).toBe(today + ' · 09:05 PM');
    expect(feedWhen('starline-2100|' + today, {})).toBe(today + ' · 9:00 PM');
    expect(feedWhen('custom-x|' + today, {})).toBe(today);
  });

  // Unlike resultText, a Starline card needs both the panel and its digit, so a jodi alone gives
  // an empty line and not a row of dashes.
  it.each([
    ['result', 'kalyan-main', { panel: '123', panel2: '456', jodi: '6', jodi2: '5' }, '123-65-456'],
    ['starline', 'starline-1000', { panel: '128' }, '128-1'],
    ['starline', 'starline-1000', { jodi: '1' }, ''],
    ['jackpot', 'jackpot-1100', { jodi: '4', jodi2: '5' }, '45'],
    ['disawar', 'galidisawar-0500', {}, ''],
  ] as const)('the %s card of %s %j shows %j', (view, marketId, rec, want) => {
    expect(cardNumber(view, { key: marketId + '|' + today, marketId, rec } as FeedResult)).toBe(want);
  });

  it('names a Gali Disawar draw by the board, a catalogue market in the language, else the record or the id', () => {
    const e = (marketId: string, rec: ResultRecord = {}): FeedResult => ({ key: marketId + '|' + today, marketId, rec });
    // Plays the language lookup: it knows one catalogue market and answers null for others, which
    // sends cardName on to the record's market and then to the id.
    const local = (id: string) => (id === 'kalyan-main' ? 'कल्याण' : null);
    expect(cardName('disawar', e('galidisawar-0500'), local)).toBe('DISAWAR');
    expect(cardName('disawar', e('disawar'), local)).toBe('Disawar');
    expect(cardName('result', e('kalyan-main', { market: 'X' }), local)).toBe('कल्याण');
    expect(cardName('result', e('custom-1', { market: 'Night Star' }), local)).toBe('Night Star');
    expect(cardName('jackpot', e('jackpot-1100'), local)).toBe('jackpot-1100');
  });

  it('dates a notice by the India wall clock', () => {
    // 15:35 UTC plus 5:30 is 21:05 in India. The second stamp has no zone and must read as UTC
    // too; parsed as device time it would shift with the machine.
    expect(fmtDT('2026-12-28T15:35:00Z')).toBe('28-Dec 2026, 21:05');
    expect(fmtDT('2026-12-28T15:35:00')).toBe('28-Dec 2026, 21:05');
    expect(fmtDT('')).toBe('');
    expect(fmtDT('not a date')).toBe('');
  });
});
