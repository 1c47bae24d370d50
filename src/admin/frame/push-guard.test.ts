/*
 * Checks the guard that installPushGuard puts in front of the engine's push, once with the session
 * token removed and once with it present. Both tests pull first, then write to the store and push
 * by hand. The first also moves the fake clock on, so that the engine's own timed push has to meet
 * the guard too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, stateServer } from '../../sync/net.testkit';
import { installPushGuard } from './push-guard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('admin push guard', () => {
  it('without a session token a push sends nothing, records no error and answers false; the timer push passes the guard too', async () => {
    const d = device({ page: 'admin', seed: { 'matka.flash': '"a"' } });
    stateServer(d.net);
    installPushGuard(d.sync);
    await d.sync.pull();
    await vi.advanceTimersByTimeAsync(0);
    // The start already causes one PUT, so the later check compares with this count instead of
    // zero.
    const landed = d.net.to('PUT /api/state').length;
    expect(landed).toBe(1);
    d.storage.removeItem('matka.session');
    d.store.set('matka.flash', 'x');
    expect(await d.sync.push()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(d.net.to('PUT /api/state')).toHaveLength(landed);
    expect(d.sync.lastErr).toBe('');
    // The key is still marked dirty: a refused push must not count the change as delivered.
    expect(d.sync._dirtyKeys.has('matka.flash')).toBe(true);
  });

  it('with a token the engine push runs unchanged', async () => {
    const d = device({ page: 'admin' });
    const srv = stateServer(d.net);
    installPushGuard(d.sync);
    await d.sync.pull();
    d.store.set('matka.results', { 'a|2026-12-28': { open: '123' } });
    expect(await d.sync.push()).toBe(true);
    expect(srv.data['matka.results']).toBe('{"a|2026-12-28":{"open":"123"}}');
  });
});
