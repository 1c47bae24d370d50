/*
 * Runs the operator's market edits and checks both the records they produce and the exact messages
 * that refuse them. Options are built through `marketOptsOf`, as a stored map would be read, then
 * passed to the edit functions. One case goes full circle, storing a save, reading it back and
 * asking `lifecycleAt` for the market's state. The cases use a real catalogue market, so some
 * expectations depend on its times.
 */
import { describe, expect, it } from 'vitest';
import { MARKETS } from './catalogue';
import { MK_DAYS, lifecycleAt, marketOptsOf } from './lifecycle';
import { buildMarketOptions, dayInputs, editMarketTimes, newCustomMarket, newHoliday, type OptionsInput } from './market-admin';
import { istEpoch } from './clock';
import type { WeekdayKey } from './types';

const kalyan = MARKETS.find((m) => m.id === 'kalyan-main')!;
/**
 * A fixed moment makes the generated ids predictable, since `newCustomMarket` builds them from it.
 */
const NOW = Date.parse('2026-12-28T04:00:00Z');

describe('a new own market', () => {
  // The rows cover trimming of names and times, a one-digit hour, and a result equal to the close.
  // The 22:00–00:10 row is accepted but flagged overnight, leaving the caller to ask for
  // confirmation.
  it.each([
    [{ name: '  Star Day ', open: '10:00', close: '11:00', result: '11:30' }, { name: 'Star Day', overnight: false }],
    [{ name: 'Late', open: '22:00', close: '00:10', result: '00:10' }, { name: 'Late', overnight: true }],
    [{ name: 'Padded', open: ' 9:45', close: '10:45 ', result: '10:45' }, { name: 'Padded', overnight: false }],
  ])('%j is added', (input, want) => {
    const out = newCustomMarket(input, NOW);
    // `out.ok &&` narrows the union for the type checker and yields `false` on a refusal, so an
    // unexpected refusal fails the comparison.
    expect(out.ok && { name: out.value.name, overnight: out.overnight }).toEqual(want);
    expect(out.ok && out.value).toMatchObject({ id: 'custom-' + NOW, days: 'All days', custom: true, safeAuto: false });
  });
  // Each row breaks one rule. The 61-character name is one over the limit, and 10:30 falls before
  // an 11:00 close on a same-day market.
  it.each([
    [{ name: ' ', open: '10:00', close: '11:00', result: '11:00' }, 'Enter a market name.'],
    [{ name: 'x', open: '10:00', close: '10:00', result: '11:00' }, 'Close Time must be different from Open Time.'],
    [{ name: 'x', open: '10:00', close: '25:00', result: '11:00' }, 'Enter valid Open, Close and Result times (HH:MM).'],
    [{ name: 'x', open: '10:00', close: '11:00', result: '10:30' }, 'Result Time cannot be earlier than Close Time.'],
    [{ name: 'x'.repeat(61), open: '10:00', close: '11:00', result: '11:00' }, 'A market name may be at most 60 characters.'],
  ])('%j is refused', (input, message) => expect(newCustomMarket(input, NOW)).toEqual({ ok: false, message }));
  it('never reuses an id the catalogue holds', () => {
    // The callback claims only the first candidate id, so the stamp has to advance by exactly one.
    const out = newCustomMarket({ name: 'A', open: '10:00', close: '11:00', result: '11:00' }, NOW, (id) => id === 'custom-' + NOW);
    expect(out.ok && out.value.id).toBe('custom-' + (NOW + 1));
  });
});

describe('Edit Market times', () => {
  it('replace every weekday time and keep the rest of the options', () => {
    // Only Monday is stored; `marketOptsOf` fills in the other six days. Monday's own 09:00 must
    // give way to the new time while its closed status stays.
    const opts = marketOptsOf({ 'kalyan-main': { weekly: { Mon: { open: '09:00', status: 'closed' } }, holidays: [{ date: '2026-12-31', closed: true }] } }, 'kalyan-main');
    const out = editMarketTimes(opts, '15:00', '17:00');
    if (!out.ok) throw new Error(out.message);
    expect(MK_DAYS.map((d) => [out.value.weekly[d]!.open, out.value.weekly[d]!.close])).toEqual(MK_DAYS.map(() => ['15:00', '17:00']));
    expect(out.value.weekly.Mon!.status).toBe('closed');
    expect(out.value.holidays).toHaveLength(1);
  });
  it('compares no result time, and refuses equal times', () => {
    const opts = marketOptsOf({}, 'kalyan-main');
    // The edit passes the close as the result as well, so the market's stored result time can't
    // cause a refusal.
    expect(editMarketTimes(opts, '16:00', '17:00').ok).toBe(true);
    expect(editMarketTimes(opts, '16:00', '16:00')).toEqual({ ok: false, message: 'Close Time must be different from Open Time.' });
  });
});

function input(over: Partial<OptionsInput> = {}, days: Partial<Record<WeekdayKey, object>> = {}): OptionsInput {
  const opts = marketOptsOf({}, 'kalyan-main');
  const weekly = dayInputs(kalyan, opts);
  // `dayInputs` builds new day objects on each call, so merging overrides into them can't leak
  // from one case to another.
  for (const [d, v] of Object.entries(days)) Object.assign(weekly[d as WeekdayKey], v);
  return { enabled: true, acceptEntries: true, timerEnabled: true, autoClose: true, resultTimerEnabled: true, closingSoonMins: '30', open: kalyan.open, close: kalyan.close, weekly, holidays: [], ...over };
}

describe('a Market Options save', () => {
  const base = marketOptsOf({}, 'kalyan-main');
  // The `18:35` row relies on the catalogue market closing at that time. A fault in a single
  // weekday carries that day's name in front of the message, while a fault in the base times does
  // not.
  it.each([
    [input({ closingSoonMins: '0' }), 'Closing-soon warning must be 1–120 minutes.'],
    [input({ closingSoonMins: '121' }), 'Closing-soon warning must be 1–120 minutes.'],
    [input({ closingSoonMins: 'ten' }), 'Closing-soon warning must be 1–120 minutes.'],
    [input({ open: '18:35' }), 'Close Time must be different from Open Time.'],
    [input({}, { Wed: { open: '9:5' } }), 'Wed: Enter valid Open, Close and Result times (HH:MM).'],
    [input({}, { Fri: { open: '12:00', close: '12:00' } }), 'Fri: Close Time must be different from Open Time.'],
  ])('refuses with its message (%#)', (inp, message) => expect(buildMarketOptions(base, inp)).toEqual({ ok: false, message }));

  it('a Closed day keeps malformed times; an empty day takes the defaults; minutes round down', () => {
    // Sunday's `xx` gets through only because the day is closed. Tuesday's blank times take the
    // 22:00 and 00:10 of this same save, not the catalogue's.
    const out = buildMarketOptions(base, input({ closingSoonMins: '45.9', open: '22:00', close: '00:10' }, { Sun: { status: 'closed', open: 'xx' }, Tue: { open: '', close: '' } }));
    if (!out.ok) throw new Error(out.message);
    expect(out.overnight).toBe(true);
    expect(out.value.closingSoonMins).toBe(45);
    expect(out.value.weekly.Sun).toMatchObject({ status: 'closed', open: 'xx' });
    expect(out.value.weekly.Tue).toMatchObject({ status: 'open', open: '22:00', close: '00:10' });
    // The dialog has no result field, so the value must come through from the base options.
    expect(out.value.result).toBe(kalyan.result);
  });

  it('stores a shape the lifecycle reads: a closed weekday and a holiday shut the market', () => {
    const h = newHoliday([], '2026-12-29', ' Republic Day ');
    if (!h.ok) throw new Error(h.message);
    const out = buildMarketOptions(base, input({ holidays: [h.value] }, { Mon: { status: 'closed' } }));
    if (!out.ok) throw new Error(out.message);
    // The JSON round trip stands in for storage, so the lifecycle reads plain data that
    // `marketOptsOf` has checked again.
    const stored = marketOptsOf({ 'kalyan-main': JSON.parse(JSON.stringify(out.value)) }, 'kalyan-main');
    const at = (day: string) => istEpoch(day, '12:00')!;
    expect(lifecycleAt(kalyan, stored, at('2026-12-28'), null).reason).toBe('Closed on Mon (weekly schedule)');
    // 29 December is a Tuesday, left open in the weekly schedule, so only the holiday can have
    // shut the market. The reason also shows that its outer spaces were trimmed.
    expect(lifecycleAt(kalyan, stored, at('2026-12-29'), null).reason).toBe('Holiday: Republic Day');
    expect(lifecycleAt(kalyan, stored, at('2026-12-30'), null).state).toBe('upcoming');
  });
});

describe('a holiday', () => {
  const listed = [{ date: '2026-01-26', reason: 'Republic Day', closed: true }];
  // `2026-02-30` has the right pattern but is no real day: it either fails to parse or comes back
  // as another date. `26-01-2026` already fails the pattern.
  it.each([
    ['2026-02-30', 'x', 'Pick a valid holiday date.'],
    ['26-01-2026', 'x', 'Pick a valid holiday date.'],
    ['2026-03-01', '   ', 'Enter the holiday reason — the status line shows it.'],
    ['2026-01-26', 'again', 'That date is already listed.'],
  ])('%s %j is refused', (date, reason, message) => expect(newHoliday(listed, date, reason)).toEqual({ ok: false, message }));
  // An overlong reason is cut from 90 to 80 characters and accepted, unlike an overlong market
  // name, which is refused.
  it('keeps at most 80 characters of the reason', () => {
    const out = newHoliday(listed, '2026-03-01', 'r'.repeat(90));
    expect(out.ok && out.value).toEqual({ date: '2026-03-01', reason: 'r'.repeat(80), closed: true });
  });
});
