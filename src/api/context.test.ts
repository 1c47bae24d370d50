/*
 * Checks that ids combine a millisecond time with a per-device remainder. Plain empty objects
 * serve as devices, since a part is remembered by object identity.
 */
import { describe, expect, it } from 'vitest';
import { freshId, ID_SCALE, idAt, idTime } from './context';

const T = Date.parse('2026-12-28T06:00:00.123Z');

describe('ids', () => {
  it('two devices in the same millisecond get different ids; each keeps its own part', () => {
    const a = {};
    const b = {};
    const ids = [freshId(T, new Set(), a), freshId(T, new Set(), b)];
    expect(ids[0]).not.toBe(ids[1]);
    // Five milliseconds add 5000, a multiple of ID_SCALE, so the remainder is unchanged.
    expect(freshId(T + 5, new Set(), a) % ID_SCALE).toBe(ids[0]! % ID_SCALE);
  });

  it('a taken id moves the new one on by whole milliseconds, never onto another device part', () => {
    const dev = {};
    const taken = new Set([idAt(T, dev), idAt(T + 1, dev)]);
    const id = freshId(T, taken, dev);
    expect(id).toBe(idAt(T + 2, dev));
    expect(taken.has(id)).toBe(true);
  });

  it('ids sort by time across devices and stay safe integers', () => {
    const devices = Array.from({ length: 50 }, () => ({}));
    const late = Date.parse('2200-01-01T00:00:00Z');
    for (const d of devices) {
      // Holds for any parts: even 999 at T stays below 0 at T + 1.
      expect(freshId(T, new Set(), d)).toBeLessThan(idAt(T + 1, {}));
      // In 2200 an id is about 7.26e15, under the safe limit of about 9.007e15.
      expect(Number.isSafeInteger(freshId(late, new Set(), d))).toBe(true);
    }
    expect(new Set(devices.map((d) => freshId(T, new Set(), d))).size).toBe(50);
  });

  // Values below 1e14, such as T itself, come back undivided.
  it.each([
    ['an id of this form', idAt(T, {}), T],
    ['an older id that is the millisecond itself', T, T],
    ['a small id', 17, 17],
  ])('idTime of %s', (_what, id, at) => {
    expect(idTime(id)).toBe(at);
  });
});
