/*
 * Pins down which server address a device uses and when it changes. The first tests cover the pure
 * steps: repairing a typed address, and choosing between the saved, discovered, own and loopback
 * ones. The later ones run a whole device against a scripted network, where discovery probes
 * candidates through their health route, and adopting one saves it and leads to a pull. Time is
 * faked, so waits pass only when a test advances the clock; a promise that depends on a timer has
 * to be started first, the clock moved, and the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptOwnOrigin, chooseBase, fixBase, loopbackHost, syncBase, type AddressFacts } from './base';
import { device, stateServer } from './net.testkit';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('fixBase and loopbackHost', () => {
  // An address without a scheme gets http, or https when its host ends in the given tunnel domain,
  // whatever the case of its letters. A scheme already there is kept as typed, and spaces and
  // closing slashes go. Blank input stays empty instead of turning into a bare scheme.
  it.each([
    ['  example.org:8777/ ', 'http://example.org:8777'],
    ['abc-def.trycloudflare.com', 'https://abc-def.trycloudflare.com'],
    ['ABC.TryCloudflare.com/x/', 'https://ABC.TryCloudflare.com/x'],
    ['HTTPS://a.test///', 'HTTPS://a.test'],
    ['http://a.test', 'http://a.test'],
    ['   ', ''],
    ['192.168.1.5:8777', 'http://192.168.1.5:8777'],
  ])('%j → %j', (input, out) => expect(fixBase(input, 'trycloudflare.com')).toBe(out));

  // The last address cannot be parsed as a URL; the answer must then be false, not an exception.
  it.each([
    ['localhost:8777', true],
    ['http://127.0.0.1:9000', true],
    ['https://srv.test', false],
    ['http://[broken', false],
  ])('loopback %s: %s', (a, out) => expect(loopbackHost(a)).toBe(out));
});

describe('saved base, mode and serverBase', () => {
  it('a saved "localhost:8777" is repaired in storage and makes the mode local', () => {
    const d = device({ seed: { 'matka.server': 'localhost:8777' } });
    // Storage is looked at after this read: the repaired form has to be written back, not just
    // returned.
    expect(d.sync.serverBase()).toBe('http://localhost:8777');
    expect(d.storage.getItem('matka.server')).toBe('http://localhost:8777');
    expect(d.sync.mode()).toBe('local');
  });

  // A null answer means the origin was not asked. Such a page already names its origin, but the
  // address for pulls and pushes stays empty until the origin has answered as a server. The pages
  // at 172.20 and 172.32 lie on either side of the end of the private range 172.16 to 172.31,
  // hence local and remote.
  it.each([
    // page, what its own origin answered, mode, the address named, the address pulls and pushes use
    ['a private-network page with a port, not yet asked', 'http://192.168.1.20:8777/index.html', null, 'local', 'http://192.168.1.20:8777', ''],
    ['a private-network page without a port, not yet asked', 'http://192.168.1.20/index.html', null, 'local', 'http://192.168.1.20', ''],
    ['the same page when its origin is no state server', 'http://192.168.1.20/index.html', false, 'local', 'http://127.0.0.1:8777', 'http://127.0.0.1:8777'],
    ['a 172.16–31 page served by the state server', 'http://172.20.0.3:9000/', true, 'local', 'http://172.20.0.3:9000', 'http://172.20.0.3:9000'],
    ['a 172.32 page is remote: no base when its origin is no server', 'http://172.32.0.3:9000/', false, 'remote', '', ''],
    ['a public page, not yet asked', 'https://app.test/', null, 'remote', 'https://app.test', ''],
    ['a public page served by the state server', 'https://app.test/', true, 'remote', 'https://app.test', 'https://app.test'],
    ['a public page that is no server waits for discovery', 'https://app.test/', false, 'remote', '', ''],
    ['the loopback page of a state server on another port', 'http://127.0.0.1:9123/', true, 'local', 'http://127.0.0.1:9123', 'http://127.0.0.1:9123'],
    ['the phone web view (loopback, own port) uses the loopback fallback', 'http://localhost:4123/', false, 'local', 'http://127.0.0.1:8777', 'http://127.0.0.1:8777'],
    ['a page with no origin of its own (file:) waits for discovery', 'file:///android_asset/www/index.html', null, 'remote', '', ''],
  ] as const)('%s', async (_n, pageUrl, serves, mode, named, synced) => {
    const d = device({ pageUrl, seed: { 'matka.server': '' } });
    // With the key gone nothing is saved, so the result depends on the page and its origin alone.
    d.storage.removeItem('matka.server');
    // For the file: page this is the text "null". No route is built from it, because that row does
    // not ask its origin.
    const origin = new URL(pageUrl).origin;
    if (serves !== null) {
      d.net.on('GET ' + origin + '/api/health', serves ? { body: { ok: true } } : { status: 404, text: 'Not found' });
      expect(await adoptOwnOrigin(d.sync)).toBe(serves);
      // The address saved by adoption is dropped again, so that the checks below rest on the
      // origin's remembered answer and not on a saved base.
      if (serves) d.storage.removeItem('matka.server');
    }
    expect(d.sync.mode()).toBe(mode);
    expect(d.sync.serverBase()).toBe(named);
    expect(syncBase(d.sync)).toBe(synced);
  });

  it('a saved remote base is used everywhere, also on a local page', () => {
    // The page is on loopback, yet the mode is remote: the saved address decides it before the
    // page does.
    const d = device({ pageUrl: 'http://localhost:4123/', seed: { 'matka.server': 'srv.example.org/' } });
    expect(d.sync.mode()).toBe('remote');
    expect(d.sync.serverBase()).toBe('http://srv.example.org');
  });
});

describe('the address choice', () => {
  // The starting point for the cases below: nothing saved, found or asked, on a page that is not
  // local. Each case overrides just the facts it is about.
  const NONE: AddressFacts = { saved: '', live: '', own: '', ownServes: null, local: false, fallback: 'http://127.0.0.1:8777' };
  // A saved address wins even over an own origin that serves, and a discovered one stands in when
  // none is saved. Next comes the own origin unless it has answered that it is no server, and last
  // the loopback fallback, on local pages only. The two results differ in one case, the own origin
  // not yet asked: it is named, but not synced with.
  it.each([
    ['an address that answered stays, whatever the page', { saved: 'https://srv.test', own: 'http://127.0.0.1:9123', ownServes: true, local: true }, 'https://srv.test', 'https://srv.test'],
    ['a saved loopback address stays', { saved: 'http://localhost:8777', local: true }, 'http://localhost:8777', 'http://localhost:8777'],
    ['nothing saved: the address discovery found', { live: 'https://found.test', own: 'https://app.test', ownServes: false }, 'https://found.test', 'https://found.test'],
    ['a fresh page names its own origin before asking it', { own: 'http://127.0.0.1:9123', local: true }, 'http://127.0.0.1:9123', ''],
    ['its own origin answered as the server', { own: 'http://127.0.0.1:9123', ownServes: true, local: true }, 'http://127.0.0.1:9123', 'http://127.0.0.1:9123'],
    ['a local page whose origin is no server tries the loopback address', { own: 'http://localhost:4123', ownServes: false, local: true }, 'http://127.0.0.1:8777', 'http://127.0.0.1:8777'],
    ['a remote page whose origin is no server has none', { own: 'https://app.test', ownServes: false }, '', ''],
    ['a page with no origin of its own, not local', {}, '', ''],
    ['a local page with no origin of its own', { local: true }, 'http://127.0.0.1:8777', 'http://127.0.0.1:8777'],
  ] as const)('%s', (_n, facts, named, synced) => {
    const f: AddressFacts = { ...NONE, ...facts };
    expect(chooseBase(f)).toBe(named);
    expect(chooseBase(f, 'sync')).toBe(synced);
  });
});

describe('discovery', () => {
  function remoteDevice() {
    const d = device({ seed: {} });
    d.storage.removeItem('matka.server');
    return d;
  }

  it('the asset file is dead and the saved base answers: adopted in the first pass, without waiting', async () => {
    const d = remoteDevice();
    d.storage.setItem('matka.server', 'https://saved.test');
    d.net.on('GET /server-url.json', { body: { base: 'dead.test', updated: '' } });
    d.net.on('GET http://dead.test/api/health', 'network');
    d.net.on('GET https://saved.test/api/health', { body: { ok: true } });
    const found = d.sync.discover();
    // Moving the clock by 0 ms lets pending promises settle without passing any real wait. If
    // discovery slept before trying the saved base, `found` would not settle here.
    await vi.advanceTimersByTimeAsync(0);
    expect(await found).toBe('https://saved.test');
    expect(d.sync.base).toBe('https://saved.test');
    // The order matters: the asset file is read first, its address is probed next, and the saved
    // one only after that has failed.
    expect(d.net.calls.map((c) => c.route)).toEqual([
      'https://app.test/server-url.json',
      'http://dead.test/api/health',
      'https://saved.test/api/health',
    ]);
    // The request carries a changing time in its query; `route` leaves the query out, which is why
    // the list above can be exact.
    expect(d.net.calls[0]!.url).toMatch(/\?t=\d+$/);
  });

  it('a byte-order mark before the asset file is read past; the address found is saved', async () => {
    const d = remoteDevice();
    // JSON.parse refuses a leading byte-order mark, so it has to be cut off before parsing. The
    // address also lacks a scheme and ends in a slash, and both are put right before it is probed
    // and saved.
    d.net.on('GET /server-url.json', { text: '\uFEFF{"base":"live.trycloudflare.com/"}' });
    d.net.on('GET https://live.trycloudflare.com/api/health', { body: { ok: true } });
    const found = d.sync.discover();
    await vi.advanceTimersByTimeAsync(0);
    expect(await found).toBe('https://live.trycloudflare.com');
    expect(d.storage.getItem('matka.server')).toBe('https://live.trycloudflare.com');
  });

  it('nothing answers: three passes, 1.2 s and 3.0 s apart, then "server unreachable" and one sync-offline; the saved base stays in use', async () => {
    const d = remoteDevice();
    d.storage.setItem('matka.server', 'https://saved.test');
    d.net.on('GET /server-url.json', { body: { base: 'https://a.test' } });
    const probes = () => d.net.calls.filter((c) => c.path === '/api/health').length;
    const result = d.sync.discover();
    await vi.advanceTimersByTimeAsync(0);
    // first pass: the file's base, the saved base, then the saved base once more
    expect(probes()).toBe(3);
    // The clock stops one millisecond short of each wait and then crosses it, which fixes both
    // lengths: 3 probes up to 1199 ms, 6 from 1200 ms, and 9 at 4200 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(probes()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toBe(6);
    await vi.advanceTimersByTimeAsync(2999);
    expect(probes()).toBe(6);
    // Two failed passes are not yet reported as offline; the event belongs to the end of the
    // third.
    expect(d.count('sync-offline')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toBe(9);
    // The result is the saved base although it did not answer, so a non-empty result does not
    // prove that a server was reached.
    expect(await result).toBe('https://saved.test');
    expect(d.count('sync-offline')).toBe(1);
    expect(d.sync.lastErr).toBe('server unreachable');
    expect(d.sync.base).toBe('https://saved.test');
  });

  it('without any candidate the result is none', async () => {
    const d = remoteDevice();
    // The 404 marks the page's own origin as no server, which takes away the last candidate of a
    // public page. The 5000 ms below cover both waits, 4200 ms together.
    d.net.on('GET https://app.test/api/health', { status: 404, text: 'Not found' });
    const result = d.sync.discover();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe('');
    expect(d.sync.serverBase()).toBe('');
  });
});

describe('setBase, clearBase, debugInfo', () => {
  // The third column is the status that bad.test answers with; null sets up no route. A request
  // without a route fails like a lost connection, which the message shows as HTTP 0 with the fetch
  // error, while a real status such as 502 stands alone.
  it.each([
    ['a blank address with no asset file and nothing saved', '', null, 'No address and none bundled. Paste the server address.'],
    ['a loopback address', 'http://127.0.0.1:8777', null, '127.0.0.1 / localhost is the phone itself — use the tunnel URL.'],
    ['a dead address', 'dead.test', null, 'Not reachable: http://dead.test/api/health → HTTP 0 (Failed to fetch)'],
    ['an address that answers 502', 'bad.test', 502, 'Not reachable: http://bad.test/api/health → HTTP 502'],
  ])('%s is refused and changes nothing', async (_n, addr, status, error) => {
    const d = device({ seed: {} });
    // Starting with nothing saved lets the null check below show that a refused address was not
    // stored.
    d.storage.removeItem('matka.server');
    if (status) d.net.on('GET http://bad.test/api/health', { status });
    const r = d.sync.setBase(addr);
    await vi.advanceTimersByTimeAsync(0);
    expect(await r).toEqual({ ok: false, error });
    expect(d.storage.getItem('matka.server')).toBeNull();
    expect(d.count('sync-updated')).toBe(0);
  });

  it('a dead typed address with a live address in the asset file adopts the latter, fires sync-updated and pulls', async () => {
    const d = device({ seed: {} });
    d.storage.removeItem('matka.server');
    d.net.on('GET /server-url.json', { body: { base: 'https://live.test' } });
    d.net.on('GET https://live.test/api/health', { body: { ok: true } });
    // Adoption is followed by a pull, so the new address needs a state route as well; exactly one
    // such request is expected.
    d.net.on('GET https://live.test/api/state', { body: { ok: true, data: {} } });
    const r = d.sync.setBase('dead.test');
    await vi.advanceTimersByTimeAsync(0);
    expect(await r).toEqual({ ok: true, base: 'https://live.test' });
    expect(d.storage.getItem('matka.server')).toBe('https://live.test');
    expect(d.count('sync-updated')).toBe(1);
    expect(d.net.to('GET /api/state')).toHaveLength(1);
  });

  it('clearBase forgets the address and tells the page; debugInfo reports the state', () => {
    const d = device();
    // The fields are set by hand, without any request, so `synced` still reads "never" while the
    // address already shows as live.
    d.sync.base = 'https://srv.test';
    d.sync.lastErr = 'x';
    expect(d.sync.debugInfo()).toEqual({ mode: 'remote', serverBase: 'https://srv.test', saved: 'https://srv.test', live: 'https://srv.test', lastErr: 'x', synced: 'never' });
    d.sync.clearBase();
    expect(d.storage.getItem('matka.server')).toBeNull();
    expect(d.count('sync-updated')).toBe(1);
    // the page names its own origin again until it has asked it
    expect(d.sync.debugInfo()).toMatchObject({ serverBase: 'https://app.test', saved: 'none', live: 'none' });
  });
});

describe('base check every minute', () => {
  it('a saved remote base that stops answering is forgotten and another is found and pulled from', async () => {
    const d = device();
    d.net.on('GET /server-url.json', { body: { base: 'https://next.test' } });
    // The saved address fails on its health route and on its state route alike, so neither a check
    // nor a pull can keep it in use.
    d.net.on('GET https://srv.test/api/health', 'network');
    d.net.on('GET https://next.test/api/health', { body: { ok: true } });
    d.net.on('GET https://next.test/api/state', { body: { ok: true, data: {} } });
    d.net.on('GET https://srv.test/api/state', 'network');
    d.sync.start();
    // A whole minute passes so that the periodic check falls due. By then the replacement must be
    // in use, in storage and pulled from.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.sync.base).toBe('https://next.test');
    expect(d.storage.getItem('matka.server')).toBe('https://next.test');
    expect(d.net.to('GET https://next.test/api/state').length).toBeGreaterThan(0);
    d.sync.stop();
  });

  it('a lost network keeps the saved address; when it returns, the server is looked for at once and the held change goes out', async () => {
    const d = device();
    stateServer(d.net);
    d.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    // Start-up has to finish while the server still answers; otherwise this would test a failed
    // start instead of a connection lost later.
    await d.sync.__syncReady;
    // Setting a route again replaces its earlier answer. That cuts the network here, and the
    // second stateServer call below brings it back.
    for (const r of ['GET /api/health', 'GET /api/state', 'PUT /api/state']) d.net.on(r, 'network');
    d.store.set('matka.flash', 'held');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(d.storage.getItem('matka.server')).toBe('https://srv.test');
    expect(d.sync.serverBase()).toBe('https://srv.test');
    // This server is set up after the change was written, so finding the value in its data proves
    // that the held change was uploaded on return.
    const back = stateServer(d.net);
    // Only requests after this point count, since start-up has already asked the same health
    // route.
    const before = d.net.calls.length;
    d.events.dispatchEvent(new Event('online'));
    // well before the next poll
    await vi.advanceTimersByTimeAsync(400);
    expect(d.net.calls.slice(before).map((c) => c.method + ' ' + c.route)).toContain('GET https://srv.test/api/health');
    // Values travel as JSON text, hence the inner quotes.
    expect(back.data['matka.flash']).toBe('"held"');
    expect(d.sync.base).toBe('https://srv.test');
    d.sync.stop();
  });

  it('a page opened without network, nothing saved, keeps naming its own origin and adopts it when the network returns', async () => {
    const d = device({ pageUrl: 'http://127.0.0.1:9123/index.html', seed: {} });
    d.storage.removeItem('matka.server');
    d.sync.start();
    // the start-up's discovery passes find nothing
    await vi.advanceTimersByTimeAsync(5000);
    await d.sync.__syncReady;
    expect(d.sync.serverBase()).toBe('http://127.0.0.1:9123');
    // A failed request, unlike a 404, does not say that the origin is no server. The page
    // therefore keeps its own address and must not turn to the loopback fallback on port 8777.
    expect(d.net.to('GET http://127.0.0.1:8777/api/state')).toHaveLength(0);
    stateServer(d.net);
    d.events.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(400);
    // The own origin is now saved as well, and the check below shows that state was fetched from
    // it.
    expect(d.storage.getItem('matka.server')).toBe('http://127.0.0.1:9123');
    expect(d.net.to('GET http://127.0.0.1:9123/api/state').length).toBeGreaterThan(0);
    d.sync.stop();
  });
});
