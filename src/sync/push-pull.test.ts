/*
 * Runs a whole device engine against a scripted server and checks what it sends, stores, logs and
 * fires while pushing, pulling, polling and starting up. Most tests begin with `synced`, which
 * lands a first pull, lets the push that follows it go out and then empties the call and event
 * logs, so later assertions see just the test's own traffic. From there a test edits `srv.data` to
 * change the server, writes through the store to change the device, and moves the fake clock to
 * reach timers. No scripted reply carries an ETag, so pulls here read a full body and never take
 * the 304 path. Tests that call `start` also call `stop`, which ends the engine's running timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, SERVER, stateServer, type DeviceOptions } from './net.testkit';
import { DIRTY_RECORD_KEY } from './constants';

beforeEach(() => {
  vi.useFakeTimers();
  // Results keyed `|2026-12-28` are today's by this clock. Those keyed 2026-12-20 or 2026-12-21
  // lie outside the two days, today and yesterday, that the merge guard protects.
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Runs timers already due and the promise callbacks behind them without moving the clock. A pull
 * starts its closing push without waiting for it, so tests flush before looking at uploads.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The bodies of the uploads so far, oldest first, already parsed to key and text pairs.
 */
const puts = (d: ReturnType<typeof device>) => d.net.to('PUT /api/state').map((c) => c.body as Record<string, string>);

/** A signed-in device whose first pull has landed (and whose baseline push has gone out). */
async function synced(opts: DeviceOptions = {}, server: Record<string, string> = {}) {
  const d = device(opts);
  const srv = stateServer(d.net, server);
  await d.sync.pull();
  await flush();
  // Emptied in place, because `net.to` filters this same array; assigning a new one would leave
  // the old calls in view.
  d.net.calls.length = 0;
  d.fired.length = 0;
  return { ...d, srv };
}

describe('push', () => {
  it('a write before the first pull is not sent by the timer; the pull ends with a push of what the server lacks, later ones send only dirty keys', async () => {
    // Neither seeded key is dirty, as seeds are written before the engine exists. `matka.flash`
    // still goes up because the server's reply lacks it, while `matka.lang` is device-local and
    // stays out of the upload.
    const d = device({ seed: { 'matka.flash': '{"m":"a"}', 'matka.lang': 'hi' } });
    stateServer(d.net, { 'matka.terms': '"t"' });
    d.store.set('matka.notices', [{ id: 1 }]);
    // A store write schedules a push 300 ms later. That push does run here, but sends nothing
    // until a pull has landed.
    await vi.advanceTimersByTimeAsync(300);
    expect(d.net.calls).toHaveLength(0);
    await d.sync.pull();
    await flush();
    // the pulled key is on the server already and does not go back
    expect(puts(d)).toEqual([{ 'matka.flash': '{"m":"a"}', 'matka.notices': '[{"id":1}]' }]);
    expect(d.sync._dirtyKeys.size).toBe(0);
    // `matka.flash` and `matka.notices`; the pulled `matka.terms` is not counted as pushed.
    expect(d.sync.pushedKeys.size).toBe(2);
    d.store.set('matka.flash', { m: 'b' });
    await vi.advanceTimersByTimeAsync(300);
    expect(puts(d)[1]).toEqual({ 'matka.flash': '{"m":"b"}' });
    expect(d.logs).toContain('[sync] pushing 1 keys → https://srv.test');
    expect(d.logs).toContain('[sync] push ok');
  });

  it('two writes 1 s apart during a 10-second upload: both answer false, exactly one push follows 300 ms after it ends', async () => {
    const d = await synced();
    // The newest script wins, so this replaces the immediate reply from `stateServer`. It also
    // means the upload is no longer merged into `srv.data`.
    d.net.on('PUT /api/state', { body: { ok: true }, delay: 10_000 });
    d.store.set('matka.flash', { n: 1 });
    // Called directly instead of waiting for the 300 ms timer, so the upload runs from 0 to 10,000
    // ms on the test's clock.
    const first = d.sync.push();
    await flush();
    expect(d.sync.busy).toBe(true);
    d.store.set('matka.flash', { n: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    d.store.set('matka.flash', { n: 3 });
    const answers: boolean[] = [];
    // each write's timer push ran while busy
    await vi.advanceTimersByTimeAsync(300);
    // A push that meets a running one answers false at once and leaves `_wantPush` set, which is
    // what brings the follow-up.
    answers.push(await d.sync.push());
    expect(answers).toEqual([false]);
    expect(d.sync._wantPush).toBe(true);
    expect(puts(d)).toHaveLength(1);
    // The clock stands at 1,300 ms, so this stops exactly at 10,000 ms, when the reply arrives.
    // The follow-up is due at 10,300 ms, which the steps of 299 and 1 ms pin down.
    await vi.advanceTimersByTimeAsync(10_000 - 1300);
    expect(await first).toBe(true);
    expect(puts(d)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(puts(d)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts(d)).toHaveLength(2);
    // One upload with the latest value: `{"n":2}` was overwritten before it could be sent.
    expect(puts(d)[1]).toEqual({ 'matka.flash': '{"n":3}' });
    // Several writes asked for a push while the first was busy; the long wait proves they were
    // folded into a single follow-up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(puts(d)).toHaveLength(2);
  });

  it('a key written again during the upload stays dirty; the key sent unchanged leaves the set and the record', async () => {
    const d = await synced();
    d.net.on('PUT /api/state', { body: { ok: true }, delay: 2000 });
    d.store.set('matka.bets', [{ id: 1 }]);
    d.store.set('matka.wallet', [{ amount: -10 }]);
    const p = d.sync.push();
    await vi.advanceTimersByTimeAsync(1000);
    // Written halfway through the 2-second upload, so when the reply lands the device's text is no
    // longer the text that was sent and the key must remain owed.
    d.store.set('matka.bets', [{ id: 1 }, { id: 2 }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p).toBe(true);
    expect([...d.sync._dirtyKeys]).toEqual(['matka.bets']);
    // The record in storage has to match the set in memory, as it is what a restart or another
    // page of the device reads.
    expect(JSON.parse(d.storage.getItem(DIRTY_RECORD_KEY)!).keys).toEqual(['matka.bets']);
    // Holds the text that was sent, not the newer one. The next upload is worked out against it,
    // which is why row 2 goes alone.
    expect(d.sync.pushedKeys.get('matka.bets')).toBe('[{"id":1}]');
    // the write's own timer push met the busy one and follows 300 ms after it
    await vi.advanceTimersByTimeAsync(2300);
    // only the row the server lacks
    expect(puts(d).at(-1)).toEqual({ 'matka.bets': '[{"id":2}]' });
    expect(d.sync._dirtyKeys.size).toBe(0);
  });

  it('nothing dirty: no request, true; a pulled change sends nothing back', async () => {
    const d = await synced({ seed: { 'matka.flash': '"x"' } });
    expect(await d.sync.push()).toBe(true);
    expect(d.net.calls).toHaveLength(0);
    // Edits the server behind the device's back, as a change from another device would.
    d.srv.data['matka.terms'] = '"new"';
    await d.sync.pull();
    await flush();
    expect(d.storage.getItem('matka.terms')).toBe('"new"');
    // The pulled text is noted as known to the server, so the push that ends the pull finds no
    // difference to send.
    expect(puts(d)).toEqual([]);
  });

  it('a key whose stored text is empty is never sent and is counted in cacheWarn', async () => {
    // The two empty texts make up the count of 2 in the warning, and `matka.c` shows that they do
    // not hold back the other keys.
    const d = device({ seed: { 'matka.a': '', 'matka.b': '', 'matka.c': '1' } });
    stateServer(d.net);
    await d.sync.pull();
    await flush();
    expect(puts(d)).toEqual([{ 'matka.c': '1' }]);
    expect(d.sync.cacheWarn).toBe('device storage full — 2 key(s) kept on server only');
  });

  it('a held key goes out only while dirty (admin results)', async () => {
    // On the admin page the results are held in memory and not in device storage.
    const d = await synced({ page: 'admin', seed: { 'matka.flash': '"x"' } }, { 'matka.results': '{"a|2026-12-28":{"o":"1"}}' });
    expect(d.store.get('matka.results', {})).toEqual({ 'a|2026-12-28': { o: '1' } });
    d.store.set('matka.flash', 'y');
    await d.sync.push();
    // The results are held but unchanged, so pushing another key must not drag them along.
    expect(puts(d)).toEqual([{ 'matka.flash': '"y"' }]);
    d.store.set('matka.results', { 'a|2026-12-28': { o: '2' } });
    await d.sync.push();
    expect(puts(d)[1]).toEqual({ 'matka.results': '{"a|2026-12-28":{"o":"2"}}' });
  });

  it('a removed key stays dirty so pulls leave it alone, until a push finds none present; the next pull brings the server copy back', async () => {
    const d = await synced({}, { 'matka.notices': '[1]' });
    expect(d.storage.getItem('matka.notices')).toBe('[1]');
    // Removed through the hooked storage, so the engine marks the key dirty just as it does for a
    // write.
    d.storage.removeItem('matka.notices');
    await d.sync.pull();
    // Without the dirty mark this pull would have seen a missing key and written the server's copy
    // straight back.
    expect(d.storage.getItem('matka.notices')).toBeNull();
    await flush();
    // the push that ended the pull found only the removed key dirty
    expect(puts(d)).toHaveLength(0);
    // There is no text to send, so the key is given up without a request, and from here the
    // server's copy may return.
    expect(d.sync._dirtyKeys.size).toBe(0);
    await d.sync.pull();
    expect(d.storage.getItem('matka.notices')).toBe('[1]');
  });

  it('a removed persisted list is also dropped from the restart record, so the server copy returns', async () => {
    const d = await synced({}, { 'matka.bets': '[{"id":1}]' });
    d.storage.removeItem('matka.bets');
    // Pulls add the keys of this record to the dirty set. If the push cleared just the set in
    // memory, the next pull would read the key back from here and go on skipping it.
    expect(JSON.parse(d.storage.getItem(DIRTY_RECORD_KEY)!).keys).toEqual(['matka.bets']);
    expect(await d.sync.push()).toBe(true);
    expect(JSON.parse(d.storage.getItem(DIRTY_RECORD_KEY)!).keys).toEqual([]);
    await d.sync.pull();
    // A pulled long list is written to device storage after the pull has finished, so the
    // assertion on storage has to wait for it.
    await flush();
    expect(d.storage.getItem('matka.bets')).toBe('[{"id":1}]');
  });

  describe('failures', () => {
    // Each row gives a label, the server's answer, the expected `lastErr`, the events that must be
    // among those fired, and whether the session token is dropped. Only 401 and 403 cost the
    // device its session.
    it.each([
      ['401', { status: 401, body: { ok: false } }, 'session expired — sign in again', ['sync-auth-lost', 'matka-session-changed'], true],
      ['403', { status: 403 }, 'session expired — sign in again', ['sync-auth-lost'], true],
      ['429 with a message', { status: 429, body: { ok: false, message: 'slow down' } }, 'slow down', [], false],
      ['ok false without a message', { status: 200, body: { ok: false } }, 'push denied', [], false],
      ['a reply that is not JSON', { status: 500, text: '<html>' }, 'push denied', [], false],
    ] as const)('a %s refusal answers false with its text, fires sync-updated and keeps the key dirty', async (_n, answer, err, also, tokenGone) => {
      const d = await synced();
      d.net.on('PUT /api/state', answer);
      d.store.set('matka.flash', 'y');
      expect(await d.sync.push()).toBe(false);
      expect(d.sync.lastErr).toBe(err);
      const names = d.fired.map((f) => f.name);
      expect(names.at(-1)).toBe('sync-updated');
      for (const n of also) expect(names).toContain(n);
      // Listeners to `sync-updated` may redraw from the session, so the loss of the session has to
      // be announced first.
      if (tokenGone) expect(names.indexOf('sync-auth-lost')).toBeLessThan(names.lastIndexOf('sync-updated'));
      expect(d.storage.getItem('matka.session') === null).toBe(tokenGone);
      // A refused upload is still owed: the key goes out again on a later push, after a new
      // sign-in where the session was lost.
      expect(d.sync._dirtyKeys.has('matka.flash')).toBe(true);
      expect(d.logs).toContain('[sync] push denied: ' + err);
      expect(d.sync.busy).toBe(false);
    });

    it('a push with no reply within 90 s gives the slow-net text and keeps the address', async () => {
      const d = await synced();
      // The script never replies, so nothing but the engine's own timeout can end this request.
      d.net.on('PUT /api/state', 'hang');
      d.store.set('matka.flash', 'y');
      const p = d.sync.push();
      // Together the two steps make 90,000 ms, and the check in between shows the upload is not
      // given up early.
      await vi.advanceTimersByTimeAsync(89_999);
      expect(d.sync.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toBe(false);
      expect(d.sync.lastErr).toBe('upload timed out on slow net — retry on faster internet');
      expect(d.count('sync-updated')).toBe(1);
      expect(d.storage.getItem('matka.server')).toBe('https://srv.test');
      expect(d.sync._dirtyKeys.has('matka.flash')).toBe(true);
    });

    it('a network failure keeps the saved address (a lost connection is not a dead server) and records the failure text', async () => {
      const d = await synced();
      d.net.on('PUT /api/state', 'network');
      d.store.set('matka.flash', 'y');
      expect(await d.sync.push()).toBe(false);
      expect(d.sync.lastErr).toBe('Failed to fetch');
      expect(d.storage.getItem('matka.server')).toBe('https://srv.test');
      expect(d.sync.serverBase()).toBe('https://srv.test');
      expect(d.sync._dirtyKeys.has('matka.flash')).toBe(true);
      expect(d.logs).toContain('[sync] push error: Failed to fetch');
      expect(d.count('sync-updated')).toBe(1);
    });

    it.each(['push', 'pull'] as const)('a failure text goes once a %s succeeds again', async (kind) => {
      const d = await synced();
      d.net.on('GET /api/state', 'network');
      await d.sync.pull();
      expect(d.sync.lastErr).toBe('Failed to fetch');
      // Written again so the retry does not depend on what the failed pull did with the address.
      d.storage.setItem('matka.server', SERVER);
      // Scripts the state routes anew; being the latest, they win over the network failure set
      // above.
      stateServer(d.net, { 'matka.flash': '"z"' });
      if (kind === 'push') {
        d.store.set('matka.notices', [{ id: 2 }]);
        expect(await d.sync.push()).toBe(true);
      } else await d.sync.pull();
      expect(d.sync.lastErr).toBe('');
      expect(d.sync.status().lastErr).toBe('');
    });

    it('no server anywhere: discovery runs, "no server-url", no request to the state, no event', async () => {
      const d = await synced();
      d.storage.removeItem('matka.server');
      // A target with an origin matches that origin alone. It is scripted after the server's
      // any-origin health reply and therefore wins for the page's own address.
      d.net.on('GET https://app.test/api/health', { status: 404, text: 'Not found' });
      d.store.set('matka.flash', 'y');
      const p = d.sync.push();
      // Discovery waits between its attempts, so the push cannot settle until the clock has moved.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await p).toBe(false);
      expect(d.sync.lastErr).toBe('no server-url');
      expect(d.logs).toContain('[sync] no base URL available');
      expect(d.net.to('PUT /api/state')).toHaveLength(0);
      expect(d.count('sync-updated')).toBe(0);
    });

    it('without a session token: "not signed in", no request', async () => {
      const d = await synced();
      d.storage.removeItem('matka.session');
      d.store.set('matka.flash', 'y');
      expect(await d.sync.push()).toBe(false);
      expect(d.sync.lastErr).toBe('not signed in');
      expect(d.net.calls).toHaveLength(0);
    });

    it('before the first pull: false, no request, nothing recorded', async () => {
      const d = device();
      stateServer(d.net);
      d.store.set('matka.flash', 'y');
      expect(await d.sync.push()).toBe(false);
      expect(d.net.calls).toHaveLength(0);
      // This is a normal waiting state and not a failure, so no error text may show.
      expect(d.sync.lastErr).toBe('');
    });
  });
});

describe('pull', () => {
  it('applies differing keys and ignores device-local, dirty, foreign and non-text ones', async () => {
    const d = device({ seed: { 'matka.lang': 'en', 'matka.flash': '"mine"' } });
    // The text equals the seeded one; it is the write through the store that makes the key dirty.
    // Without it the pull would replace the value with `"theirs"`.
    d.store.set('matka.flash', 'mine');
    stateServer(d.net, {
      'matka.lang': 'hi',
      'matka.flash': '"theirs"',
      'other.key': '1',
      'matka.terms': '"t"',
    });
    // Replaces the GET reply in order to add `matka.n`, a number, which the string-only data of
    // `stateServer` cannot hold.
    d.net.on('GET /api/state', () => ({
      body: { ok: true, data: { 'matka.lang': 'hi', 'matka.flash': '"theirs"', 'other.key': '1', 'matka.n': 5, 'matka.terms': '"t"' } },
    }));
    await d.sync.pull();
    expect(d.storage.getItem('matka.lang')).toBe('en');
    expect(d.storage.getItem('matka.flash')).toBe('"mine"');
    expect(d.storage.getItem('other.key')).toBeNull();
    expect(d.storage.getItem('matka.n')).toBeNull();
    expect(d.storage.getItem('matka.terms')).toBe('"t"');
    expect(d.sync.pulledOnce).toBe(true);
    // applied with the raw write: not dirty
    expect(d.sync._dirtyKeys.has('matka.terms')).toBe(false);
  });

  it('a pull that changes only users fires sync-updated once; an unchanged state (whose users lack the device secrets) fires nothing', async () => {
    // The password and mpin exist on this device alone, so a pull that took the server's text as
    // it is would destroy them.
    const local = [{ username: 'ravi', phone: '9876543210', password: { s: '1', h: '2' }, mpin: { s: '3', h: '4' } }];
    const d = await synced({ seed: { 'matka.users': JSON.stringify(local) } });
    // like the real server, this one never hands the secrets back
    d.net.on('PUT /api/state', { body: { ok: true } });
    d.net.on('GET /api/state', { body: { ok: true, data: { 'matka.users': JSON.stringify([{ username: 'ravi', phone: '9876543210', name: 'Ravi' }]) } } });
    await d.sync.pull();
    expect(d.count('sync-updated')).toBe(1);
    // The merge takes the new `name` from the server and keeps the local secrets on the same user.
    expect(d.store.get('matka.users', [])).toEqual([{ ...local[0], name: 'Ravi' }]);
    await flush();
    d.fired.length = 0;
    await d.sync.pull();
    // The server's text differs from the device's on each pull, yet merging gives back exactly the
    // text already held, so nothing is written and no event fires. Two pulls show that the merged
    // text stays stable.
    await d.sync.pull();
    await flush();
    expect(d.count('sync-updated')).toBe(0);
  });

  it('the parse cache sees a pulled key at once', async () => {
    const d = await synced({ seed: { 'matka.flash': '"a"' } });
    // Reading first puts the parsed value in the cache; without this read the test would pass even
    // if a pull left stale entries behind.
    expect(d.store.get('matka.flash', '')).toBe('a');
    d.srv.data['matka.flash'] = '"b"';
    await d.sync.pull();
    expect(d.store.get('matka.flash', '')).toBe('b');
  });

  it('the long lists a pull brings are read at once, reach device storage only after it (at once when the page hides), and the next pull finds them in step', async () => {
    const d = await synced({}, { 'matka.results': '{}', 'matka.bets': '[]', 'matka.flash': '"a"' });
    d.sync.start();
    await flush();
    d.fired.length = 0;
    Object.assign(d.srv.data, { 'matka.results': '{"k|2026-12-28":{"o":"1"}}', 'matka.bets': '[{"id":1}]', 'matka.flash': '"b"' });
    await d.sync.pull();
    expect(d.count('sync-updated')).toBe(1);
    expect(d.store.get('matka.results', {})).toEqual({ 'k|2026-12-28': { o: '1' } });
    expect(d.store.get('matka.bets', [])).toEqual([{ id: 1 }]);
    expect(d.storage.getItem('matka.flash')).toBe('"b"');
    // Checked without a flush, while the deferred writes are still waiting. The short
    // `matka.flash` was written during the pull itself.
    expect([d.storage.getItem('matka.results'), d.storage.getItem('matka.bets')]).toEqual(['{}', '[]']);
    // The pull compares with the text the store holds and not with device storage, which is still
    // old here; otherwise it would apply the same lists again and fire a second event.
    await d.sync.pull();
    expect(d.count('sync-updated')).toBe(1);
    expect(d.sync._dirtyKeys.size).toBe(0);
    // A hidden page may be ended without further notice, so the waiting lists must be written
    // immediately and not on their timer.
    d.setVisible(false);
    expect([d.storage.getItem('matka.results'), d.storage.getItem('matka.bets')]).toEqual(['{"k|2026-12-28":{"o":"1"}}', '[{"id":1}]']);
    d.sync.stop();
  });

  it('applies users, bets, wallet and market settings first, then the rest in reply order', async () => {
    const d = device({ quota: 1000 });
    const order: string[] = [];
    d.net.on('GET /api/state', {
      body: {
        ok: true,
        data: {
          'matka.z': '1',
          'matka.market_options': '{}',
          'matka.wallet': '[]',
          'matka.a': '1',
          'matka.users': '[]',
          'matka.bets': '[]',
          'matka.markets_off': '{}',
          'matka.markets_custom': '[]',
        },
      },
    });
    // Keys reach the device by two ways, `raw.set` for short texts and `putRemoteLater` for long
    // lists. Both are wrapped so that one array shows the combined order.
    const set = d.sync.raw.set;
    Object.defineProperty(d.sync, 'raw', { value: { ...d.sync.raw, set: (k: string, t: string) => (order.push(k), set(k, t)) } });
    const later = d.store.putRemoteLater!;
    // `push` returns the new length, so the result is true exactly when the store took the key. A
    // key it declines is not logged here but in the wrapped `raw.set`, which the pull then falls
    // back to.
    d.store.putRemoteLater = (k, t) => later(k, t) && order.push(k) > 0;
    await d.sync.pull();
    // The first six follow the fixed pull order whatever the reply's order; `matka.z` stays before
    // `matka.a` because the rest are not sorted.
    expect(order).toEqual(['matka.users', 'matka.bets', 'matka.wallet', 'matka.markets_custom', 'matka.markets_off', 'matka.market_options', 'matka.z', 'matka.a']);
  });

  it('keeps a bet placed here 5 minutes ago that a stale reply lacks; a 20-minute-old one gives way', async () => {
    const t = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
    const d = await synced({}, { 'matka.bets': '[]' });
    d.store.set('matka.bets', [{ id: 1, date: t(20) }, { id: 2, date: t(5) }]);
    // Once uploaded, the list is no longer dirty. Otherwise the pull would skip the key and the
    // merge guard would not be tested.
    await d.sync.push();
    // Like a reply built before the upload landed: it has neither row 1 nor row 2.
    d.srv.data['matka.bets'] = JSON.stringify([{ id: 9, date: t(60) }]);
    await d.sync.pull();
    // Row 2, 5 minutes old, is kept and placed after the server's rows; row 1, 20 minutes old,
    // falls outside the guard. Neither was in an earlier pulled copy, so their absence is not read
    // as a removal by the server.
    expect(d.store.get('matka.bets', [])).toEqual([{ id: 9, date: t(60) }, { id: 2, date: t(5) }]);
    await flush();
    expect(d.storage.getItem('matka.bets')).toBe(JSON.stringify([{ id: 9, date: t(60) }, { id: 2, date: t(5) }]));
  });

  it('admin: results equal to the held value apply nothing; a new server copy replaces it in memory only', async () => {
    const d = await synced({ page: 'admin' }, { 'matka.results': '{"k|2026-12-20":{"o":"1"}}' });
    d.fired.length = 0;
    await d.sync.pull();
    expect(d.count('sync-updated')).toBe(0);
    d.srv.data['matka.results'] = '{"k|2026-12-21":{"o":"2"}}';
    await d.sync.pull();
    // The entry of 2026-12-20 goes because it is older than yesterday; a result of today or
    // yesterday missing from the reply would have been kept.
    expect(d.store.get('matka.results', {})).toEqual({ 'k|2026-12-21': { o: '2' } });
    expect(d.storage.getItem('matka.results')).toBeNull();
  });

  it('keys another page of the device still owes (the restart record) are left alone', async () => {
    const d = await synced({ seed: { 'matka.wallet': '[{"mine":1}]' } }, { 'matka.wallet': '[{"mine":1}]' });
    // another page of the device wrote a row and has not uploaded it
    d.sync.raw.set('matka.wallet', '[{"mine":1},{"mine":2}]');
    // The raw writes pass by the engine's hooks, so this record is the only sign to the engine
    // that the key is owed.
    d.sync.raw.set(DIRTY_RECORD_KEY, JSON.stringify({ at: Date.now(), keys: ['matka.wallet'] }));
    d.srv.data['matka.wallet'] = '[]';
    await d.sync.pull();
    expect(d.storage.getItem('matka.wallet')).toBe('[{"mine":1},{"mine":2}]');
    // The last known server text is `[{"mine":1}]`, so comparing it with the device's two rows
    // leaves just the second one to upload.
    await flush();
    // this page uploads the row it owes, and only that one
    expect(puts(d)).toEqual([{ 'matka.wallet': '[{"mine":2}]' }]);
  });

  describe('failures', () => {
    it('401: token cleared, "session expired — sign in again", sync-auth-lost then sync-updated, nothing applied', async () => {
      const d = device();
      d.net.on('GET /api/state', { status: 401 });
      await d.sync.pull();
      expect(d.storage.getItem('matka.session')).toBeNull();
      expect(d.sync.lastErr).toBe('session expired — sign in again');
      // The token goes first, so by the time `sync-auth-lost` and `sync-updated` arrive, listeners
      // already find the device signed out.
      expect(d.fired.map((f) => f.name)).toEqual(['matka-session-changed', 'sync-auth-lost', 'sync-updated']);
      expect(d.sync.pulledOnce).toBe(false);
      // no token: later pulls stop silently
      await d.sync.pull();
      expect(d.net.calls).toHaveLength(1);
    });

    // Two rows carry usable data beside a refusal, `ok: false` in one and status 500 in the other,
    // to show that neither sign alone may be overlooked.
    it.each([
      ['ok false', { body: { ok: false, data: { 'matka.a': '1' } } }],
      ['no data', { body: { ok: true } }],
      ['not JSON', { text: 'nope' }],
      ['a 500', { status: 500, body: { ok: true, data: { 'matka.a': '1' } } }],
    ])('a reply with %s records and applies nothing', async (_n, answer) => {
      const d = device();
      d.net.on('GET /api/state', answer);
      await d.sync.pull();
      // Staying false matters beyond this pull: pushes are held back until a first good reply has
      // landed.
      expect(d.sync.pulledOnce).toBe(false);
      expect(d.storage.getItem('matka.a')).toBeNull();
      expect(d.sync.lastErr).toBe('');
      expect(d.fired).toHaveLength(0);
    });

    it('no reply within 60 s, or no network: the failure text, the address stays', async () => {
      const d = device();
      d.net.on('GET /api/state', 'hang');
      const p = d.sync.pull();
      // The script never answers, so the pull ends through its own timeout at exactly 60,000 ms.
      await vi.advanceTimersByTimeAsync(60_000);
      await p;
      expect(d.sync.lastErr).toBe('no reply within 60 s');
      expect(d.logs).toContain('[sync] pull error: no reply within 60 s');
      expect(d.storage.getItem('matka.server')).toBe('https://srv.test');
      d.net.on('GET /api/state', 'network');
      await d.sync.pull();
      expect(d.sync.lastErr).toBe('Failed to fetch');
      expect(d.storage.getItem('matka.server')).toBe('https://srv.test');
      expect(d.sync.serverBase()).toBe('https://srv.test');
    });

    it('storage full on a pulled key: the key keeps its old value, cacheWarn says so, the rest applies, and the next pull tries again', async () => {
      const d = device({ quota: 400, seed: { 'matka.terms': '"old"' } });
      // The text of `matka.terms` is 402 characters with its quotes, too long for the quota of
      // 400, while the short `matka.flash` fits.
      const srv = stateServer(d.net, { 'matka.terms': '"' + 'x'.repeat(400) + '"', 'matka.flash': '"f"' });
      // A leftover error text, so the later check proves that the pull cleared it and did not
      // merely find it empty.
      d.sync.lastErr = 'earlier';
      await expect(d.sync.pull()).resolves.toBeUndefined();
      expect(d.storage.getItem('matka.terms')).toBe('"old"');
      expect(d.storage.getItem('matka.flash')).toBe('"f"');
      expect(d.sync.cacheWarn).toBe('storage full — matka.terms kept on server only');
      expect(d.logs).toContain('[sync] quota, skipped local cache for matka.terms');
      // the quota is the cache's warning, not a sync failure: the pull itself succeeded
      expect(d.sync.lastErr).toBe('');
      // The refused text was not noted as held by the device, so nothing stops the next pull from
      // trying the key again.
      srv.data['matka.terms'] = '"fits"';
      await d.sync.pull();
      expect(d.storage.getItem('matka.terms')).toBe('"fits"');
    });

    it('remote with no address: a pull discovers at most every 30 s and records "no server-url"', async () => {
      const d = device({ seed: {} });
      // An empty seed still leaves the default address in place, so it has to be removed by hand.
      d.storage.removeItem('matka.server');
      const p = d.sync.pull();
      await vi.advanceTimersByTimeAsync(5000);
      await p;
      expect(d.sync.lastErr).toBe('no server-url');
      // Each discovery reads this file once, so counting its requests counts discoveries.
      const reads = () => d.net.to('GET /server-url.json').length;
      expect(reads()).toBe(1);
      await d.sync.pull();
      expect(reads()).toBe(1);
      // Counted from the end of the first discovery, not its start, since the engine notes the
      // time once it has finished.
      vi.advanceTimersByTime(30_000);
      const q = d.sync.pull();
      await vi.advanceTimersByTimeAsync(5000);
      await q;
      expect(reads()).toBe(2);
    });
  });
});

describe('poll tick', () => {
  // `start` pulls on its own, so its requests are cleared before a test begins to count ticks.
  async function polling(opts: DeviceOptions = {}) {
    const d = await synced(opts);
    d.sync.start();
    await flush();
    d.net.calls.length = 0;
    return d;
  }
  const pulls = (d: ReturnType<typeof device>) => d.net.to('GET /api/state').length;

  it('without a healthy stream the device pulls every 5 s', async () => {
    const d = await polling();
    // Ticks at 5, 10 and 15 seconds, each of which pulls because no stream is open.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pulls(d)).toBe(3);
    d.sync.stop();
  });

  it('stream healthy (last frame 10 s ago), nothing dirty, last poll 20 s ago: no pull; with one key dirty: a pull', async () => {
    const d = await polling();
    const es = d.streams.factory('x');
    d.sync._es = es;
    // When the next tick comes 5 seconds later, these two are 20 and 10 seconds old, the ages
    // named in the title. Twenty seconds is still inside the player's 30-second gap, so the tick
    // waits.
    d.sync._lastPollAt = Date.now() - 15_000;
    d.sync._sseSeenAt = Date.now() - 5_000;
    await vi.advanceTimersByTimeAsync(5000);
    expect(pulls(d)).toBe(0);
    // Added straight to the set, which starts no write timer. The last poll is 25 seconds old at
    // the next tick, still under the gap, yet owed work is not made to wait for it.
    d.sync._dirtyKeys.add('matka.flash');
    await vi.advanceTimersByTimeAsync(5000);
    expect(pulls(d)).toBe(1);
    d.sync.stop();
  });

  it.each([
    ['a player device', 30_000, false],
    ['a device with a signed-in operator', 120_000, true],
  ])('with a healthy stream %s pulls every %i ms', async (_n, gap, admin) => {
    // The poll looks at whether the operator's entry exists and does not read what it says.
    const d = await polling({ seed: admin ? { 'matka.admin': '{"username":"admin"}' } : {} });
    d.sync._es = d.streams.factory('x');
    // a live base is held, so the minute's base check does not discover (and pull)
    d.sync.base = 'https://srv.test';
    d.sync._lastPollAt = Date.now();
    d.sync._sseSeenAt = Date.now();
    // Stands in for the server's regular frames. Without them the stream would count as silent
    // long before the gap ends, and the device would go back to pulling on each tick.
    const keepAlive = setInterval(() => (d.sync._sseSeenAt = Date.now()), 10_000);
    await vi.advanceTimersByTimeAsync(gap - 1);
    expect(pulls(d)).toBe(0);
    // For a player the clock goes from 29,999 to 34,999 ms: the tick at 30,000 falls inside and
    // the one at 35,000 does not, so exactly one pull is expected.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pulls(d)).toBe(1);
    clearInterval(keepAlive);
    d.sync.stop();
  });

  it('a poll never pulls while a push is in flight; the page focus pulls unless busy', async () => {
    const d = await polling();
    // Set by hand to imitate a running push; two ticks and a focus event must all pass without a
    // request.
    d.sync.busy = true;
    await vi.advanceTimersByTimeAsync(10_000);
    d.events.dispatchEvent(new Event('focus'));
    expect(pulls(d)).toBe(0);
    d.sync.busy = false;
    d.events.dispatchEvent(new Event('focus'));
    // No wait is needed: with an address and a token at hand the pull issues its request while the
    // event is still being dispatched.
    expect(pulls(d)).toBe(1);
    d.sync.stop();
  });
});

describe('start-up task', () => {
  it('restores the restart record so the first pull keeps unpushed bets, pushes them, then completes __syncReady', async () => {
    // The bet is 24 hours old, too old for the guard that keeps recent rows. What protects it from
    // the server's empty list is the restart record alone.
    const bets = '[{"id":1,"date":"2026-12-27T06:00:00.000Z"}]';
    const d = device({
      seed: { 'matka.bets': bets, [DIRTY_RECORD_KEY]: JSON.stringify({ at: Date.now() - 3_600_000, keys: ['matka.bets'] }) },
    });
    const srv = stateServer(d.net, { 'matka.bets': '[]' });
    let ready = false;
    // Watched through a flag, so a promise that never completes fails the assertion instead of
    // hanging the test.
    void d.sync.__syncReady.then(() => (ready = true));
    d.sync.start();
    await flush();
    expect(ready).toBe(true);
    expect(d.storage.getItem('matka.bets')).toBe(bets);
    expect(srv.data['matka.bets']).toBe(bets);
    expect(JSON.parse(d.storage.getItem(DIRTY_RECORD_KEY)!).keys).toEqual([]);
    d.sync.stop();
  });

  it.each([
    // made at run time: the record's age counts from the device's (fake) clock
    ['a stale record is removed', () => JSON.stringify({ at: Date.now() - 49 * 3_600_000, keys: ['matka.bets'] }), false],
    ['a record that does not parse stays', () => '{{', true],
  ])('%s', async (_n, record, stays) => {
    const text = record();
    const d = device({ seed: { [DIRTY_RECORD_KEY]: text } });
    // With a failing pull nothing is applied or uploaded, so any change to the record comes from
    // the start-up task itself.
    d.net.on('GET /api/state', { status: 500 });
    d.sync.start();
    await flush();
    expect(d.storage.getItem(DIRTY_RECORD_KEY) === text).toBe(stays);
    d.sync.stop();
  });

  it('__syncReady completes, never fails, when nothing answers', async () => {
    const d = device();
    // Nothing is scripted, so each request fails as a lost connection. Page code can wait for
    // `__syncReady` without handling a rejection.
    d.sync.start();
    await flush();
    await expect(d.sync.__syncReady).resolves.toBeUndefined();
    d.sync.stop();
  });

  it('on a phone web view with nothing saved it discovers before the first pull', async () => {
    const d = device({ pageUrl: 'http://localhost:4123/index.html', seed: {} });
    d.storage.removeItem('matka.server');
    d.net.on('GET /server-url.json', { body: { base: 'https://tunnel.test' } });
    // Its health reply matches any origin, which is why the page's own address needs a script of
    // its own, added later.
    stateServer(d.net);
    // the phone's own page server is no state server
    d.net.on('GET http://localhost:4123/api/health', { status: 404, text: 'Not found' });
    d.sync.start();
    await flush();
    // Cut to four because start-up goes on after the first pull. The order is the point: own
    // origin first, then the address file, then a health check of the address found there, and
    // only then the state.
    expect(d.net.calls.map((c) => c.method + ' ' + c.route).slice(0, 4)).toEqual([
      'GET http://localhost:4123/api/health',
      'GET http://localhost:4123/server-url.json',
      'GET https://tunnel.test/api/health',
      'GET https://tunnel.test/api/state',
    ]);
    d.sync.stop();
  });

  it.each([
    ['on another port of this machine', 'http://localhost:9123/index.html', 'http://localhost:9123'],
    ['on a private address without a port', 'http://192.168.1.20/index.html', 'http://192.168.1.20'],
    ['on a public address', 'https://play.example.test/index.html', 'https://play.example.test'],
  ])('a page served by the state server %s, with nothing saved, uses its own origin', async (_where, pageUrl, origin) => {
    const d = device({ pageUrl, seed: {} });
    d.storage.removeItem('matka.server');
    stateServer(d.net);
    d.sync.start();
    await d.sync.__syncReady;
    expect(d.sync.serverBase()).toBe(origin);
    // The found address is also saved, so a later start on this device has one from the beginning.
    expect(d.storage.getItem('matka.server')).toBe(origin);
    expect(d.net.calls.map((c) => c.method + ' ' + c.route).slice(0, 2)).toEqual(['GET ' + origin + '/api/health', 'GET ' + origin + '/api/state']);
    d.sync.stop();
  });

  it('an own origin whose health check answers with a page is not taken for the server', async () => {
    const d = device({ pageUrl: 'http://localhost:4123/index.html', seed: {} });
    d.storage.removeItem('matka.server');
    // Answers with status 200, as a plain file host does for unknown paths, so the status alone
    // must not be enough to accept an address.
    d.net.on('GET http://localhost:4123/api/health', { text: '<!doctype html><title>app</title>' });
    d.net.on('GET /server-url.json', { body: { base: '', updated: '' } });
    d.sync.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.storage.getItem('matka.server')).toBeNull();
    d.sync.stop();
  });
});
