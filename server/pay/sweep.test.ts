// The pace of the server's own check of unfinished gateway orders.
import { describe, expect, it } from 'vitest';
import { sweepDue, type OrderRecord } from './desk';

const MIN = 60_000;
const HOUR = 60 * MIN;
const PACE = { sweepMs: MIN, sweepSlowMs: HOUR };
/**
 * Months count from 0 in Date.UTC, so this is 28 December 2026, 06:00 UTC; a fixed start keeps the
 * results free of the real clock.
 */
const T0 = Date.UTC(2026, 11, 28, 6, 0);

/**
 * extra is spread last, so a row's fields replace these defaults. created stays T0, which makes a
 * row's time also the order's age.
 */
const order = (extra: Partial<OrderRecord>): OrderRecord => ({
  id: 'mp1', owner: 'a', phone: '9800000001', userName: 'asha', amount: 500, gateway: 'cashfree', ref: 'r', tokenHash: '', created: T0, status: 'open', ...extra,
});

describe('sweepDue', () => {
  // Times are milliseconds after T0: the check's moment, then the last asking. At 20 min, an
  // asking at 19 min leaves a gap of exactly sweepMs, which already counts as due.
  it.each([
    ['open, 59 s old, never asked', {}, 59_000, 0, 'later'],
    ['open, a minute old, never asked', {}, MIN, 0, 'now'],
    ['open, 20 min old, asked 30 s ago', {}, 20 * MIN, 20 * MIN - 30_000, 'later'],
    ['open, 20 min old, asked a minute ago', {}, 20 * MIN, 19 * MIN, 'now'],
    ['open, 2 h old, asked 10 min ago: the slow pace', {}, 2 * HOUR, 2 * HOUR - 10 * MIN, 'later'],
    ['open, 2 h old, asked an hour ago', {}, 2 * HOUR, HOUR, 'now'],
    ['open, 23 h old, asked an hour ago', {}, 23 * HOUR, 22 * HOUR, 'now'],
    ['open, past a day', {}, 24 * HOUR + 1, 0, 'never'],
    ['declined 10 min ago on a day-old order: the fast pace again', { status: 'failed', failedAt: T0 + 24 * HOUR }, 24 * HOUR + 10 * MIN, 24 * HOUR + 9 * MIN, 'now'],
    ['declined 5 h ago, asked 30 min ago', { status: 'failed', failedAt: T0 }, 5 * HOUR, 4.5 * HOUR, 'later'],
    ['declined over a day ago', { status: 'failed', failedAt: T0 }, 25 * HOUR, 0, 'never'],
    ['declined, stored before decline times were kept: from its start', { status: 'failed' }, 3 * HOUR, HOUR, 'now'],
    ['paid', { status: 'paid' }, 2 * MIN, 0, 'never'],
    ['paid a wrong amount (declined for good)', { status: 'failed', failedAt: T0, final: true }, 2 * MIN, 0, 'never'],
  ] as const)('%s', (_n, extra, at, asked, out) => {
    // An asked of 0 is passed on as 0, not as T0, and stands for never asked.
    expect(sweepDue(order(extra as Partial<OrderRecord>), T0 + at, asked ? T0 + asked : 0, PACE)).toBe(out);
  });
});
