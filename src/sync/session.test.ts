/*
 * Runs the session functions through the engine's own methods on a test device whose server
 * answers are scripted for each route, then checks the stored token, the local account list, the
 * requests sent and the events fired. A scripted answer has to be in place before the call that
 * needs it, and calls that wait on the network are let through by moving fake time. Sign-in and
 * sign-up end alike: the token is stored first, then the returned row is merged into matka.users.
 * The sweep tests share that list, where pendingSync marks an account still to be registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, stateServer, type Call } from './net.testkit';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by 0 ms runs timers that are already due and lets promise chains go on, so a
 * request started in the background is recorded without time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reads the stored text instead of the store's value, so a merge that never reached storage would
 * show; a missing key gives null.
 */
const users = (d: ReturnType<typeof device>) => JSON.parse(d.storage.getItem('matka.users') ?? 'null');

describe('fetchSession and ensureSession', () => {
  it('a sign-in stores the token and merges the server row into the local list', async () => {
    const d = device({ token: null, seed: { 'matka.users': JSON.stringify([{ username: 'ravi', phone: '98765', mpin: 'm', name: 'R' }]) } });
    d.net.on('POST /api/login', { body: { ok: true, token: 'T1', user: { username: 'ravi', phone: '98765', name: 'Ravi', role: 'user' } } });
    const r = await d.sync.fetchSession('98765', 'pw');
    expect(r?.token).toBe('T1');
    expect(d.storage.getItem('matka.session')).toBe('T1');
    expect(d.net.calls[0]!.body).toEqual({ id: '98765', password: 'pw' });
    // The reply is spread over the local row: name R becomes Ravi and role is added, while mpin
    // stays because the reply has no such field.
    expect(users(d)).toEqual([{ username: 'ravi', phone: '98765', mpin: 'm', name: 'Ravi', role: 'user' }]);
    expect(d.count('matka-session-changed')).toBe(1);
  });

  // fetchSession returns on an empty id or password before its first attempt, so neither a login
  // nor a discovery request may appear.
  it.each([
    ['an empty password', '98765', ''],
    ['an empty id', '', 'pw'],
  ])('with %s: none, no request', async (_n, id, pw) => {
    const d = device({ token: null });
    expect(await d.sync.fetchSession(id, pw)).toBeNull();
    expect(d.net.calls).toHaveLength(0);
  });

  it('a refused sign-in forgets the saved base and discovers once; the same base again means no second attempt', async () => {
    const d = device({ token: null });
    d.net.on('POST /api/login', { status: 401, body: { ok: false } });
    d.net.on('GET /server-url.json', { body: { base: 'https://srv.test' } });
    d.net.on('GET /api/health', { body: { ok: true } });
    const r = d.sync.fetchSession('98765', 'bad');
    await flush();
    expect(await r).toBeNull();
    // Discovery ends at the same address as before, so the new base equals the one just tried and
    // the password is not sent a second time.
    expect(d.net.to('POST /api/login')).toHaveLength(1);
    expect(d.net.to('GET /server-url.json')).toHaveLength(1);
    expect(d.storage.getItem('matka.server')).toBe('https://srv.test');
    expect(d.storage.getItem('matka.session')).toBeNull();
  });

  it('when the server has moved, the sign-in is tried once more at the new base', async () => {
    const d = device({ token: null });
    // A failed connection and a refusal both come back from the login attempt as null, so either
    // one leads to discovery; only a base that differs from the first earns the second try.
    d.net.on('POST https://srv.test/api/login', 'network');
    d.net.on('GET /server-url.json', { body: { base: 'https://moved.test' } });
    d.net.on('GET https://moved.test/api/health', { body: { ok: true } });
    d.net.on('POST https://moved.test/api/login', { body: { ok: true, token: 'T2' } });
    const r = d.sync.fetchSession('ravi', 'pw');
    await flush();
    expect((await r)?.token).toBe('T2');
    expect(d.storage.getItem('matka.server')).toBe('https://moved.test');
  });

  it('an account that exists only on the device: the sign-in is refused, the sign-up of the local row gives the token', async () => {
    const row = { username: 'u1', phone: '9000000001', password: { s: 'a', h: 'b' }, pendingSync: true };
    const d = device({ token: null, seed: { 'matka.users': JSON.stringify([row]) } });
    d.net.on('POST /api/login', { status: 401, body: { ok: false } });
    d.net.on('GET /server-url.json', { body: { base: 'https://srv.test' } });
    d.net.on('GET /api/health', { body: { ok: true } });
    d.net.on('POST /api/signup', { body: { ok: true, token: 'T3', user: { ...row, pendingSync: undefined, referralCode: 'R1' } } });
    // The id is typed with a space and equals no username, so the local row can be found only by
    // comparing phone numbers.
    const r = d.sync.ensureSession('90000 00001', 'pw');
    await flush();
    expect((await r)?.token).toBe('T3');
    expect(d.storage.getItem('matka.session')).toBe('T3');
    // The stored row is sent whole, with its password object and its pendingSync mark; the
    // password typed at sign-in is no part of the sign-up.
    expect(d.net.to('POST /api/signup')[0]!.body).toEqual({ user: row });
    expect(users(d)[0].referralCode).toBe('R1');
  });

  it('a user name that no local row has and no digits: none, and no sign-up request', async () => {
    const d = device({ token: null, seed: { 'matka.users': '[{"username":"a","phone":"1"}]' } });
    d.net.on('POST /api/login', { body: { ok: false } });
    const r = d.sync.ensureSession('nobody', 'pw');
    // The refused login starts a discovery before the local list is searched, and no answer is
    // scripted for it here; the five seconds let timers on that path run out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await r).toBeNull();
    expect(d.net.to('POST /api/signup')).toHaveLength(0);
  });
});

describe('revokeSession, verifySession, requireAuth', () => {
  it('revokeSession sends the logout without waiting and clears the token; with no token: no request, the event still fires', async () => {
    const d = device({ token: 'T' });
    d.net.on('POST /api/logout', 'hang');
    d.sync.revokeSession();
    // Checked before any flush: the token is gone while the logout request still hangs, so signing
    // out never depends on the server.
    expect(d.storage.getItem('matka.session')).toBeNull();
    await flush();
    expect(d.net.to('POST /api/logout')[0]!.body).toEqual({ token: 'T' });
    // The second call finds no token and sends nothing, yet clearing the token emits its event
    // regardless, which makes two events for one request.
    d.sync.revokeSession();
    await flush();
    expect(d.net.to('POST /api/logout')).toHaveLength(1);
    expect(d.count('matka-session-changed')).toBe(2);
  });

  // The columns are the stored token, the scripted answer, the expected result and whether no
  // token is left afterwards. Only 401 and 403 count as a refusal; a 500 or a lost reply gives
  // null and keeps the token, so an outage signs nobody out.
  it.each([
    ['no token', null, undefined, null, true],
    ['a 200', 'T', { status: 200, body: { ok: true } }, true, false],
    ['a 500', 'T', { status: 500 }, null, false],
    ['no reply', 'T', 'network' as const, null, false],
    ['a 401', 'T', { status: 401 }, false, true],
    ['a 403', 'T', { status: 403 }, false, true],
  ])('verifySession with %s answers %s', async (_n, token, answer, result, tokenGone) => {
    const d = device({ token });
    if (answer) d.net.on('GET /api/whoami', answer);
    expect(await d.sync.verifySession()).toBe(result);
    expect(d.storage.getItem('matka.session') === null).toBe(tokenGone);
    if (token === null) expect(d.net.calls).toHaveLength(0);
    if (result === false) {
      expect(d.sync.lastErr).toBe('session expired — sign in again');
      // The order matters to listeners: the token is removed first, so a page that reacts to
      // sync-auth-lost already finds the device signed out.
      expect(d.fired.map((f) => f.name)).toEqual(['matka-session-changed', 'sync-auth-lost', 'sync-updated']);
    } else {
      expect(d.count('sync-auth-lost')).toBe(0);
    }
    if (token) expect(d.net.to('GET /api/whoami')[0]!.headers['x-sync-token']).toBe('T');
  });

  it('requireAuth without a token records the error, fires the events and shows the dialog', () => {
    const d = device({ token: null });
    expect(d.sync.requireAuth('top-up')).toBe(false);
    expect(d.sync.lastErr).toBe('Not signed in — sign in again so your changes reach the server');
    // matka-session-changed is absent because requireAuth changes no token; it only reports that
    // there is none.
    expect(d.fired.map((f) => f.name)).toEqual(['sync-auth-lost', 'sync-updated']);
    expect(d.alerts).toEqual(['Not signed in.\n\nSign in again, then redo this top-up. Anything saved while signed out never reaches the server.']);
    d.sync.requireAuth();
    expect(d.alerts[1]).toContain('redo this change.');
    const e = device({ token: 'T' });
    expect(e.sync.requireAuth('x')).toBe(true);
    expect(e.alerts).toHaveLength(0);
  });
});

describe('upsertSessionUser', () => {
  it('overlays the matching row (a server row without mpin keeps the local one) or appends', () => {
    const d = device({ seed: { 'matka.users': JSON.stringify([{ username: 'A', phone: '11', mpin: 'm', city: 'X' }]) } });
    // The names differ only in case and still count as one account; the row takes the server's
    // spelling and keeps phone, mpin and city.
    d.sync.upsertSessionUser({ username: 'a', name: 'Ann' });
    d.sync.upsertSessionUser({ username: 'b', phone: '22' });
    expect(users(d)).toEqual([
      { username: 'a', phone: '11', mpin: 'm', city: 'X', name: 'Ann' },
      { username: 'b', phone: '22' },
    ]);
  });

  it('keeps a local change of the row that has not landed yet over the server copy', () => {
    const d = device({ seed: { 'matka.users': JSON.stringify([{ username: 'admin', pin: { s: 'a', h: 'b' } }]) } });
    // This write goes straight to storage and leaves matka.users marked dirty. That turns the
    // merge round: the local row is spread over the server's, so pin stays null, while lastSeen,
    // which the local row lacks, is still taken.
    d.storage.setItem('matka.users', JSON.stringify([{ username: 'admin', pin: null }]));
    d.sync.upsertSessionUser({ username: 'admin', pin: { s: 'a', h: 'b' }, lastSeen: 'now' });
    expect(users(d)).toEqual([{ username: 'admin', pin: null, lastSeen: 'now' }]);
  });
});

describe('sweepPending', () => {
  const pending = (n: number) => ({ username: 'p' + n, phone: '90000' + n, pendingSync: true });

  it('five pending accounts: three per sweep in list order; 200 and 409 clear the mark, 403 keeps it', async () => {
    // Two rows never qualify for a sweep: done has no mark and nophone has no phone. The first
    // batch of three is therefore p1, p2 and p3, although other rows stand between them.
    const list = [pending(1), { username: 'done', phone: '1' }, pending(2), pending(3), { username: 'nophone', pendingSync: true }, pending(4), pending(5)];
    const d = device({ seed: { 'matka.users': JSON.stringify(list) } });
    const answers: Record<string, { status: number; body?: unknown }> = {
      p1: { status: 200, body: { ok: true, token: 'x' } },
      p2: { status: 409, body: { ok: false } },
      p3: { status: 403, body: { ok: false, message: 'deleted' } },
      p4: { status: 200, body: { ok: true, token: 'y' } },
      p5: { status: 200, body: { ok: true, token: 'z' } },
    };
    d.net.on('POST /api/signup', (c: Call) => answers[(c.body as { user: { username: string } }).user.username]!);
    const sent = () => d.net.to('POST /api/signup').map((c) => (c.body as { user: { username: string } }).user.username);
    await d.sync.sweepPending();
    expect(sent()).toEqual(['p1', 'p2', 'p3']);
    const flags = () => users(d).map((u: { username: string; pendingSync?: boolean }) => u.username + (u.pendingSync ? '*' : ''));
    expect(flags()).toEqual(['p1', 'done', 'p2', 'p3*', 'nophone*', 'p4*', 'p5*']);
    // Marks are cleared through the store, so the changed list is itself due for upload.
    expect(d.sync._dirtyKeys.has('matka.users')).toBe(true);
    await d.sync.sweepPending();
    // The batch is chosen afresh from the rows still marked: p3, refused with 403, takes a place
    // again, followed by p4 and p5.
    expect(sent().slice(3)).toEqual(['p3', 'p4', 'p5']);
    expect(flags()).toEqual(['p1', 'done', 'p2', 'p3*', 'nophone*', 'p4', 'p5']);
  });

  it('a pull that replaces the list while a request is in flight survives; only the confirmed account loses its mark', async () => {
    const d = device({ seed: { 'matka.users': JSON.stringify([pending(1)]) } });
    const srv = stateServer(d.net, { 'matka.users': JSON.stringify([pending(1), { username: 'other', phone: '5' }]) });
    // The delay keeps the sign-up open for a second, so that the pull below replaces the list
    // between request and reply.
    d.net.on('POST /api/signup', { status: 200, body: { ok: true }, delay: 1000 });
    const sweep = d.sync.sweepPending();
    await flush();
    await d.sync.pull();
    expect(users(d)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await sweep;
    // The mark is cleared in a list read again after the reply and found by phone. Writing back
    // the list read before the request would drop the account that the pull brought.
    expect(users(d)).toEqual([{ username: 'p1', phone: '900001' }, { username: 'other', phone: '5' }]);
    expect(srv).toBeDefined();
  });

  it('one sweep at a time; no reply leaves every mark for the next sweep', async () => {
    const d = device({ seed: { 'matka.users': JSON.stringify([pending(1), pending(2)]) } });
    d.net.on('POST /api/signup', 'network');
    const a = d.sync.sweepPending();
    const b = d.sync.sweepPending();
    await Promise.all([a, b]);
    // Two requests are one for each account; a second sweep running alongside would have made
    // four. The first failure does not stop the batch either.
    expect(d.net.to('POST /api/signup')).toHaveLength(2);
    expect(users(d).every((u: { pendingSync?: boolean }) => u.pendingSync)).toBe(true);
    // The flag is reset even when requests fail; left set, it would make every later sweep return
    // at once.
    expect(d.sync._sweeping).toBe(false);
  });

  it('the sweep timer runs every 60 s, but not while a push is in flight', async () => {
    const d = device({ seed: { 'matka.users': JSON.stringify([pending(1)]) } });
    d.net.on('GET /api/state', { status: 500 });
    d.net.on('GET /api/health', { body: { ok: true } });
    d.net.on('POST /api/signup', 'network');
    d.sync.start();
    await flush();
    // Set by hand in place of a real push. The timer's turn at 60 s is skipped and not made up
    // for, so one request, not two, is expected after the next minute.
    d.sync.busy = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.net.to('POST /api/signup')).toHaveLength(0);
    d.sync.busy = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.net.to('POST /api/signup')).toHaveLength(1);
    d.sync.stop();
  });
});
