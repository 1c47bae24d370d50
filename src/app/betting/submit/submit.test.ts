// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartEntry } from '../builders';
import { activityText, cartRefusal, confirmBetSync, emptyTally, countReply, noticeText, NOT_SYNCED, placeEach, showSubmitNotice, type Tally } from './submit';

const e = (point: number, ank = '5'): CartEntry => ({ game: 'single', style: 'single', label: 'Single Digit', ank, point, session: 'open' });

describe('the checks before any bet is placed', () => {
  // Amounts are compared in whole paise: three entries of 5 give 1500 against 1200, and 10.01
  // gives 1001 against 1000. A NaN point counts as 0 in the total, so it passes the balance check
  // and is caught by the minimum check.
  it.each([
    { name: 'empty cart', cart: [], balance: 100, min: 10, msg: 'Add at least one bid.' },
    { name: 'over the balance even with entries below the minimum', cart: [e(5), e(5), e(5)], balance: 12, min: 10, msg: /^Insufficient balance\. Points 15\.00 exceed wallet 12\.00$/ },
    { name: 'over the balance by one paisa', cart: [e(10.01)], balance: 10, min: 10, msg: /^Insufficient balance/ },
    { name: 'fits, but an entry below the minimum', cart: [e(10), e(5)], balance: 100, min: 10, msg: 'Minimum bid is ₹10 per entry.' },
    { name: 'a point that is no number', cart: [e(Number.NaN)], balance: 100, min: 10, msg: 'Minimum bid is ₹10 per entry.' },
    { name: 'paise sums exactly (0.1 + 0.2 = 0.3)', cart: [e(0.1), e(0.2)], balance: 0.3, min: 0.1, msg: '' },
    { name: 'all good', cart: [e(10), e(20)], balance: 30, min: 10, msg: '' },
  ])('$name', ({ cart, balance, min, msg }) => {
    // An empty string means the cart may go; the balance refusal wins when both would apply.
    const got = cartRefusal(cart, balance, min);
    if (msg instanceof RegExp) expect(got).toMatch(msg);
    else expect(got).toBe(msg);
  });
});

/**
 * Feeds replies through countReply as placeEach would, each with 10 points unless points are
 * given. A null reply counts as failed and leaves no reason, which is why four failures below
 * yield three distinct reasons, of which two are shown.
 */
function tally(replies: ({ success: boolean; message?: string } | null)[], points = replies.map(() => 10)): Tally {
  const t = emptyTally();
  replies.forEach((r, i) => countReply(t, e(points[i]!, String(i)), r));
  return t;
}

describe('the outcome notice', () => {
  it.each([
    { name: 'one placed', t: tally([{ success: true }]), text: '1 bid placed (₹10).' },
    { name: 'twelve placed', t: tally(Array(12).fill({ success: true })), text: '12 bids placed (₹120).' },
    {
      name: 'one of three refused',
      t: tally([{ success: true }, { success: false, message: 'Insufficient balance' }, { success: true }]),
      text: '2 bids placed (₹20) · 1 failed (₹10): Insufficient balance.',
    },
    {
      name: 'the same refusal twice shows once',
      t: tally([{ success: false, message: 'Invalid market' }, { success: false, message: 'Invalid market' }]),
      text: '0 bids placed (₹0) · 2 failed (₹20): Invalid market.',
    },
    {
      name: 'only the first two distinct reasons',
      t: tally([{ success: false, message: 'A' }, { success: false, message: 'B' }, { success: false, message: 'C' }, null]),
      text: '0 bids placed (₹0) · 4 failed (₹40): A | B.',
    },
    { name: 'Indian grouping of large sums', t: tally([{ success: true }, { success: true }], [100000, 23456.5]), text: '2 bids placed (₹1,23,456.5).' },
  ])('$name', ({ t, text }) => {
    // In the large-sum case 10000000 + 2345650 paise make 123456.5, written with no trailing zero.
    expect(noticeText(t)).toBe(text);
  });

  it('carries the not-synced warning before its full stop', () => {
    // The warning text has no full stop of its own, because noticeText adds one after it.
    expect(noticeText(tally([{ success: true }]), NOT_SYNCED('sync error'))).toBe(
      '1 bid placed (₹10) · NOT SYNCED (sync error) — logout/reinstall mat karo, net on karke rakho.',
    );
  });

  it('the activity line says "bids" whatever the count', () => {
    expect(activityText(tally([{ success: true }]))).toBe('Placed 1 bids (₹10.00)');
    // Only placed bids enter the count and the sum. Two decimals are forced here, unlike in the
    // notice.
    expect(activityText(tally([{ success: true }, { success: false }, { success: true }]))).toBe('Placed 2 bids (₹20.00)');
  });

  it('a placement that throws counts as a refusal with its message', async () => {
    // placeEach turns the rejection into a failed reply, so the first bid's success is still
    // reported and the whole call resolves.
    const t = await placeEach([e(10, '1'), e(10, '2')], (x) => (x.ank === '1' ? Promise.resolve({ success: true }) : Promise.reject(new Error('store full'))));
    expect(noticeText(t)).toBe('1 bid placed (₹10) · 1 failed (₹10): store full.');
  });
});

describe('timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the upload series stops at the first landed push, or after 13 attempts', async () => {
    // landsAt is the zero-based attempt that answers true, so 3 means four pushes. 99 is never
    // reached: the first push and 12 retries make 13.
    for (const [landsAt, attempts] of [[0, 1], [3, 4], [99, 13]] as const) {
      let n = 0;
      const push = vi.fn(async () => n++ === landsAt);
      expect(await confirmBetSync({ push })).toEqual({ ok: true, err: '' });
      // The answer comes before the first push, which waits on a zero-delay timer.
      expect(push).not.toHaveBeenCalled();
      // The longest series ends after 12 × 750 = 9000 ms, so a minute also proves that no further
      // push follows.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(push).toHaveBeenCalledTimes(attempts);
    }
  });

  it('a throwing push is retried; no engine answers ok at once', async () => {
    const push = vi.fn(() => {
      throw new Error('offline');
    });
    await confirmBetSync({ push: push as never });
    // Attempts fall at 0, 750, 1500 and 2250 ms, which makes four within this span. The push
    // throws directly instead of rejecting, so this covers the catch around the call.
    await vi.advanceTimersByTimeAsync(750 * 3 + 1);
    expect(push).toHaveBeenCalledTimes(4);
    expect(await confirmBetSync(null)).toEqual({ ok: true, err: '' });
  });

  it('a second notice replaces the first and hides 2.2 s after its own showing', () => {
    showSubmitNotice('first');
    // The element is kept from the first notice, so the text check below also shows that the same
    // bar is reused.
    const el = document.getElementById('bid-notice')!;
    vi.advanceTimersByTime(2000);
    showSubmitNotice('second');
    expect(document.querySelectorAll('#bid-notice')).toHaveLength(1);
    expect(el.textContent).toBe('second');
    // The clock now stands at 4100 ms. The first notice's timer was due at 2200, so a visible bar
    // proves it was cancelled; the second is due at 2000 + 2200 = 4200, which the last 100 ms
    // reach.
    vi.advanceTimersByTime(2100);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(100);
    expect(el.hidden).toBe(true);
  });
});
