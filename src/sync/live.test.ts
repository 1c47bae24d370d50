/*
 * Runs the sync engine against a scripted server under fake timers to pin down how the live stream
 * opens, backs off, turns frames into pulls and page signals, and closes with the session or a
 * hidden page. `running` starts an engine, lets its start-up settle and clears the recorded calls
 * and signals, so a test counts only what it caused itself. Tests then send frames by hand through
 * the last opened stream and read the outcome from the requests, the signals and the engine's
 * fields. Each test stops its engine at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, stateServer, type DeviceOptions } from './net.testkit';

beforeEach(() => {
  // The fake timers replace `Date` too, so the engine's timers and the `Date.now()` compared in
  // the tests move together, and only when a test advances them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Runs the timers due now and the promise callbacks they lead to, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function running(opts: DeviceOptions = {}) {
  const d = device({ token: 'tok/+1', ...opts });
  const srv = stateServer(d.net, { 'matka.flash': '"a"' });
  // Set before the start, because `live` falls back to this field when `serverBase` gives nothing,
  // and opens no stream without either.
  d.sync.base = 'https://srv.test';
  d.sync.start();
  await flush();
  // Start-up has pulled and pushed by now; emptying both records makes later counts start at zero.
  d.net.calls.length = 0;
  d.fired.length = 0;
  return { ...d, srv, pulls: () => d.net.to('GET /api/state').length, lives: () => d.fired.filter((f) => f.name === 'sync-live').map((f) => f.detail) };
}

describe('opening and back-off', () => {
  it('no token: closes any stream, answers false and connects nothing', async () => {
    const d = await running();
    expect(d.sync.live(true)).toBe(true);
    const es = d.streams.last!;
    // Taken straight out of storage rather than through `setSession`, so `live` itself has to
    // notice the missing token and close the stream.
    d.storage.removeItem('matka.session');
    expect(d.sync.live()).toBe(false);
    expect(es.readyState).toBe(2);
    expect(d.sync._es).toBeNull();
    expect(d.streams.opened).toHaveLength(1);
    d.sync.stop();
  });

  it('opens at the base with the URI-encoded token; a second unforced call keeps the open stream', async () => {
    const d = await running();
    expect(d.sync.live()).toBe(true);
    // In the token "/" becomes %2F and "+" becomes %2B; a bare "+" in a query may be read as a
    // space.
    expect(d.streams.last!.url).toBe('https://srv.test/api/events?token=tok%2F%2B1');
    d.streams.last!.frame('hello');
    // 500 ms is well inside the back-off, yet the answer is true, because an open stream is
    // recognised before the back-off is checked.
    vi.advanceTimersByTime(500);
    expect(d.sync.live()).toBe(true);
    expect(d.streams.opened).toHaveLength(1);
    d.sync.stop();
  });

  it('after a failure unforced calls answer false for 8 s; the forced call 8 s after it opens a new stream', async () => {
    const d = await running();
    d.sync.live(true);
    const first = d.streams.last!;
    first.frame('hello');
    first.fail();
    expect(first.readyState).toBe(2);
    expect(d.sync._es).toBeNull();
    // The failure stamped `_esAt`, so 7,999 ms later the age is still below 8,000 and the unforced
    // call is refused.
    vi.advanceTimersByTime(7999);
    expect(d.sync.live()).toBe(false);
    expect(d.streams.opened).toHaveLength(1);
    // The last millisecond fires the retry timer set by the error handler; its forced call opens
    // the second stream.
    vi.advanceTimersByTime(1);
    expect(d.streams.opened).toHaveLength(2);
    expect(d.sync._es).toBe(d.streams.last);
    d.sync.stop();
  });

  it('without an event-stream client: false', async () => {
    const d = await running({ eventSource: null });
    expect(d.sync.live(true)).toBe(false);
    d.sync.stop();
  });

  it('with a token stored at load, the first stream opens at the first 60-second check', async () => {
    const d = await running();
    // Start-up opens no stream, and a token that was already stored signals no session change, so
    // the minute timer's unforced call is the first to connect.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(d.streams.opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.streams.opened).toHaveLength(1);
    d.sync.stop();
  });
});

describe('frames', () => {
  it('hello notes the frame and tells the page the stream is open', async () => {
    const d = await running();
    d.sync.live(true);
    d.streams.last!.frame('hello', 'ignored');
    expect(d.sync._sseSeenAt).toBe(Date.now());
    expect(d.lives()).toEqual([{ state: 'open' }]);
    d.sync.stop();
  });

  it('a data notice starts a pull and fires sync-live with its keys before the pull has applied anything', async () => {
    const d = await running();
    d.sync.live(true);
    d.srv.data['matka.flash'] = '"b"';
    let flashAtNotice = '';
    // Reads storage at the moment the signal fires, which shows whether the pull had already
    // written the new value.
    d.events.addEventListener('sync-live', () => (flashAtNotice = d.storage.getItem('matka.flash')!));
    d.streams.last!.frame('data', JSON.stringify({ keys: ['matka.flash'] }));
    expect(d.lives()).toEqual([{ keys: ['matka.flash'] }]);
    // The request leaves while the frame is being handled; its reply can only be applied after the
    // handler has returned, hence the old "a" below.
    expect(d.pulls()).toBe(1);
    expect(flashAtNotice).toBe('"a"');
    await flush();
    expect(d.storage.getItem('matka.flash')).toBe('"b"');
    expect(d.fired.map((f) => f.name).slice(0, 2)).toEqual(['sync-live', 'sync-updated']);
    d.sync.stop();
  });

  it.each([
    ['an empty key list', '{"keys":[]}'],
    ['no key list', '{}'],
    ['an unreadable payload', 'not json'],
  ])('a data notice with %s starts no pull and fires nothing, but counts as a frame', async (_n, data) => {
    const d = await running();
    d.sync.live(true);
    // Moves the clock on, so the stamp checked below can only come from this frame and not from
    // the opening.
    vi.advanceTimersByTime(1000);
    d.streams.last!.frame('data', data);
    expect(d.pulls()).toBe(0);
    expect(d.lives()).toEqual([]);
    expect(d.sync._sseSeenAt).toBe(Date.now());
    d.sync.stop();
  });

  it('a notice during a push pulls nothing at once; the next poll pulls although the stream is healthy, and clears the mark', async () => {
    const d = await running();
    d.sync._lastPollAt = Date.now();
    d.sync.live(true);
    d.streams.last!.frame('hello');
    d.net.on('PUT /api/state', { body: { ok: true }, delay: 1000 });
    d.store.set('matka.flash', 'mine');
    // 300 ms is enough for the debounced push to start, and its reply takes 1,000 ms, so the
    // notice arrives while the engine is busy.
    await vi.advanceTimersByTimeAsync(300);
    expect(d.sync.busy).toBe(true);
    d.streams.last!.frame('data', '{"keys":["matka.notices"]}');
    expect(d.sync._liveDirty).toBe(true);
    expect(d.pulls()).toBe(0);
    expect(d.lives()).toEqual([{ state: 'open' }, { keys: ['matka.notices'] }]);
    // 300 + 4,700 ms reaches 5,000 ms after the start: the push has long ended and a poll has
    // found the mark.
    await vi.advanceTimersByTimeAsync(4700);
    expect(d.pulls()).toBe(1);
    await flush();
    expect(d.sync._liveDirty).toBe(false);
    d.sync.stop();
  });

  it('a results notice refreshes the feed (its failure ignored) and names matka.live_results', async () => {
    const d = await running();
    // The rejection must be caught by the stream's handler; left unhandled, Vitest would report it
    // as an error of the run.
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    d.sync.refreshLiveResults = refresh;
    d.sync.live(true);
    d.streams.last!.frame('live_results');
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(d.lives()).toEqual([{ keys: ['matka.live_results'] }]);
    expect(d.pulls()).toBe(0);
    d.sync.stop();
  });

  it('on the admin page (no feed refresh) a results notice only fires sync-live', async () => {
    const d = await running({ page: 'admin' });
    d.sync.live(true);
    d.streams.last!.frame('live_results');
    // Compares the whole record, so any further signal would fail the test as well.
    expect(d.fired).toEqual([{ name: 'sync-live', detail: { keys: ['matka.live_results'] } }]);
    d.sync.stop();
  });
});

describe('page listeners', () => {
  it('hiding the page closes the stream; showing it reopens at once, without back-off, and pulls', async () => {
    const d = await running();
    d.sync.live(true);
    const first = d.streams.last!;
    d.setVisible(false);
    expect(first.readyState).toBe(2);
    expect(d.sync._es).toBeNull();
    // Only a second since the opening, so an unforced call would still be held back; the page
    // listener forces it.
    vi.advanceTimersByTime(1000);
    d.setVisible(true);
    expect(d.streams.opened).toHaveLength(2);
    expect(d.pulls()).toBe(1);
    d.sync.stop();
  });

  it('signing out closes the stream; signing in opens a new one at once', async () => {
    const d = await running();
    d.sync.live(true);
    const first = d.streams.last!;
    d.sync.setSession(null);
    expect(first.readyState).toBe(2);
    expect(d.sync._es).toBeNull();
    // No time has passed since the first stream opened, so the new one depends on the session
    // listener's forced call.
    d.sync.setSession('T9');
    expect(d.streams.opened).toHaveLength(2);
    expect(d.streams.last!.url).toContain('token=T9');
    d.sync.stop();
  });

  it('a refused pull signs out and closes the stream', async () => {
    const d = await running();
    d.sync.live(true);
    d.net.on('GET /api/state', { status: 401 });
    await d.sync.pull();
    expect(d.sync._es).toBeNull();
    // Still one: the sign-out closes the stream without opening another.
    expect(d.streams.opened).toHaveLength(1);
    d.sync.stop();
  });
});
