/*
 * Checks the call dispatcher: which names reach an operation, when replies settle, how odd
 * parameters are read and what becomes of errors. Time is faked, so a call to a known name stays
 * pending until the clock is moved by 60 ms. device() hands out the api together with its store
 * and storage, and d.call serves where the exact timing does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, ENDPOINTS, META } from './api';
import { atIST, device } from './device.testkit';
import type { Store } from '../sync';

beforeEach(() => {
  vi.useFakeTimers();
  atIST('2026-03-10 15:30');
});
afterEach(() => vi.useRealTimers());

describe('dispatch', () => {
  // constructor, __proto__ and toString exist on ordinary objects, so a lookup in one would find
  // something; the operations sit in a Map, which answers just for the names put into it.
  it.each(['nope', 'login.php', 'constructor', '__proto__', 'toString', ''])('%j is no operation: answered at once, without data', async (name) => {
    const { api } = device();
    let reply: unknown;
    void api.call(name, {}).then((r) => (reply = r));
    // One microtask turn is enough while the clock stands still, which shows that this reply does
    // not wait for the 60 ms timer.
    await Promise.resolve();
    expect(reply).toEqual({ success: false, message: 'Unknown endpoint: ' + name });
  });

  it('every console entry reaches its operation, with the listed method and samples', async () => {
    const d = device();
    expect(META.map((e) => e.name)).toEqual([...ENDPOINTS.keys()].slice(0, 43));
    expect(META.find((e) => e.name === 'place_bid_atomicv1')).toEqual({
      name: 'place_bid_atomicv1',
      method: 'POST',
      params: ['mobile', 'market_id', 'game_type', 'number', 'amount'],
    });
    for (const e of META) {
      const r = await d.call(e.name, {});
      expect(r.message, e.name).not.toMatch(/^Unknown endpoint/);
    }
    expect(Object.isFrozen(d.api.endpoints) && Object.isFrozen(d.api.endpoints[0])).toBe(true);
  });

  it('calls settle in the order made, each 60 ms after it was made', async () => {
    const { api } = device();
    const seen: string[] = [];
    void api.call('get_balance', { mobile: '1' }).then(() => seen.push('a'));
    await vi.advanceTimersByTimeAsync(10);
    void api.call('check_mobile', { mobile: '1' }).then(() => seen.push('b'));
    // 10 + 49 = 59 ms, one short of the first call's 60. The next millisecond settles a; b, made
    // at 10, settles at 70.
    await vi.advanceTimersByTimeAsync(49);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['a', 'b']);
  });

  it('missing or odd parameter records read as empty', async () => {
    const d = device();
    for (const p of [undefined, null, 'x', 7, ['mobile']]) {
      expect(await d.call('get_balance', p)).toEqual({ success: true, message: 'Success', data: { balance: 0 } });
    }
  });

  it.each([
    [new Error('disk gone'), 'disk gone'],
    ['boom', 'boom'],
    ['', 'failed'],
  ])('an operation that throws %j settles with the failure %j', async (err, message) => {
    const broken: Store = {
      get: () => {
        throw err;
      },
      set: () => undefined,
      isBig: () => false,
      putRemote: () => undefined,
      rawOf: () => undefined,
    };
    const api = createApi({ store: broken });
    const p = api.call('get_balance', { mobile: '9876543210' });
    await vi.advanceTimersByTimeAsync(60);
    expect(await p).toEqual({ success: false, message });
  });

  it('sign-up hands a storage failure to its caller', async () => {
    const d = device({ page: 'admin', quota: 100 });
    const p = d.api.call('signupv1', { name: 'Ravi', mobile: '9876543210', password: 'secret123' });
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const caught = p.catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(60);
    expect(String(await caught)).toMatch(/quota/i);
    expect(d.storage.getItem('matka.users')).toBeNull();
  });
});
