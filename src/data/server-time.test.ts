/*
 * Exercises how the server clock offset is measured and which clocks it moves. Each test runs on
 * fake timers from one fixed instant, so offsets come out as exact numbers. The refresh tests feed
 * a mocked fetch through the device kit and read ServerTime.offset afterwards; the lifecycle tests
 * then compare market state, which follows the offset, with the day helpers, which don't. The
 * offset lives on one shared object, so tests that need a known start assign it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_TIME_TIMEOUT_MS, ServerTime } from './page';
import { entriesOpenFor, marketLifecycle } from './page';
import { findMarket } from './catalogue';
import { istBizToday, istClock, istNowMin, istToday } from './clock';
import { freshDevice, ist, noEngine } from './device.testkit';

/**
 * One minute before the 10:00 opening used below, so a small offset is enough to change the
 * market's state.
 */
const DEVICE = ist('2024-03-11', '09:59');

function reply(body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    headers: { 'content-type': 'application/json' },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEVICE);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  it('measures the offset from the server clock and asks past every cache', async () => {
    const fetchMock = vi.fn(async () => reply({ ok: true, now: DEVICE + 5 * 60_000 }));
    const { sync } = freshDevice('player', fetchMock as unknown as typeof fetch);
    sync.base = 'https://state.example:8777/';
    await expect(ServerTime.refresh()).resolves.toBe(5 * 60_000);
    expect(ServerTime.offset).toBe(5 * 60_000);
    expect(ServerTime.now()).toBe(DEVICE + 5 * 60_000);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // The request path is joined on with its own slash, so the trailing slash set on sync.base
    // must be gone by then or the address would hold two.
    expect(url).toBe(`https://state.example:8777/api/time?t=${DEVICE}`);
    expect(init.cache).toBe('no-store');
  });

  it.each([
    ['a refused reply', () => reply({ ok: false, now: DEVICE + 1000 })],
    ['a reply without now', () => reply({ ok: true })],
    ['a reply with now 0', () => reply({ ok: true, now: 0 })],
    ['a reply with now as text', () => reply({ ok: true, now: String(DEVICE + 1000) })],
    ['unreadable JSON', () => reply('<html>busy</html>')],
    ['a JSON list', () => reply([1, 2])],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s leaves the offset as it was and still finishes', async (_, answer) => {
    freshDevice('player', vi.fn(async () => answer()) as unknown as typeof fetch);
    // Neither 0 nor the 1000 that some of these replies would yield if accepted, so both a reset
    // and a wrongly taken reply would show.
    ServerTime.offset = 1234;
    await expect(ServerTime.refresh()).resolves.toBe(1234);
    expect(ServerTime.offset).toBe(1234);
  });

  it('gives up on a missing reply after the time-out, and never stacks requests meanwhile', async () => {
    let signal: AbortSignal | undefined;
    const fetchMock = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles, even on abort, so only the time-out's side of the race can finish the
      // refresh.
      return new Promise<Response>(() => {});
    });
    freshDevice('player', fetchMock as unknown as typeof fetch);
    ServerTime.offset = 42;
    let done: number | undefined;
    const first = ServerTime.refresh().then((v) => (done = v));
    // The 60-second refresher and a page-visible refresh arrive while the request hangs.
    const second = ServerTime.refresh();
    // One millisecond short of the limit nothing has resolved, and the second call has joined the
    // first request rather than fetching again.
    await vi.advanceTimersByTimeAsync(SERVER_TIME_TIMEOUT_MS - 1);
    expect(done).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(done).toBe(42);
    await expect(second).resolves.toBe(42);
    expect(signal?.aborted).toBe(true);
    // The fake clock has moved on by the time-out, so the reply is built from Date.now(); DEVICE -
    // 3000 would measure -13000. A second fetch also proves that the timed-out request was
    // released.
    fetchMock.mockImplementationOnce(async () => reply({ ok: true, now: Date.now() - 3000 }));
    await expect(ServerTime.refresh()).resolves.toBe(-3000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('does nothing on a page without the engine', async () => {
    freshDevice();
    noEngine();
    ServerTime.offset = 7;
    await expect(ServerTime.refresh()).resolves.toBe(7);
    expect(ServerTime.base()).toBe('');
  });
});

describe('the offset moves the lifecycle clock only', () => {
  // 09:59 plus two minutes is 10:01 by server time, past the opening, while istClock and istNowMin
  // still read 09:59.
  it('a device two minutes slow: markets open by server time, day helpers keep the device clock', async () => {
    freshDevice('player', vi.fn(async () => reply({ ok: true, now: DEVICE + 2 * 60_000 })) as unknown as typeof fetch);
    const market = findMarket('karnataka-day')!; // opens 10:00
    expect(marketLifecycle(market).state).toBe('upcoming');
    await ServerTime.refresh();
    expect(marketLifecycle(market).state).toBe('open');
    expect(entriesOpenFor('karnataka-day')).toEqual({ open: true, reason: 'Open till 11:00', state: 'open' });
    expect(istClock().hm).toBe('09:59');
    expect(istNowMin()).toBe(9 * 60 + 59);
    expect([istToday(), istBizToday()]).toEqual(['2024-03-11', '2024-03-11']);
  });

  it('a server offset that crosses India midnight changes the day the gate reads results for', () => {
    const { put } = freshDevice();
    vi.setSystemTime(ist('2024-03-11', '23:59'));
    ServerTime.offset = 2 * 60_000; // server already on the 12th
    // Stored under the 12th only: 23:59 plus two minutes is 00:01 there, so a gate that looked up
    // the device's day, the 11th, would miss this result.
    put('matka.results', { 'karnataka-day|2024-03-12': { announced: true } });
    expect(entriesOpenFor('karnataka-day', undefined, true)).toMatchObject({ open: false, state: 'result_declared' });
    expect(istToday()).toBe('2024-03-11');
  });
});
