/*
 * Starts two servers, one with little more than an admin password and one that also has an apps
 * folder and a public address, and checks over real HTTP what they answer for the clock, the
 * results feed, the address file and the app packages. Both start once and are shared, so the
 * tests only read from them. The expected packages come from fixtures written to a temporary
 * folder, which is removed after both servers are down.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../test/harness/server.testkit';

const apps = mkdtempSync(join(tmpdir(), 'matka-apps-'));
const version = { user: { build: '20261030-251', apk: 'Zorbin909-User.apk' }, admin: { build: '20261010-55', apk: 'Zorbin909-Admin.apk' } };
let plain: RunningServer;
let published: RunningServer;

beforeAll(async () => {
  writeFileSync(join(apps, 'version.json'), JSON.stringify(version));
  writeFileSync(join(apps, 'Zorbin909-User.apk'), 'PK-package');
  // The name `sub` passes the route's name pattern, so the 404 case for a folder reaches the check
  // that the path is a regular file.
  mkdirSync(join(apps, 'sub'));
  [plain, published] = await Promise.all([
    startServer({ env: { MATKA_ADMIN_PASSWORD: 'x-x-x-x-x' } }),
    startServer({ env: { MATKA_ADMIN_PASSWORD: 'x-x-x-x-x', MATKA_APPS_DIR: apps, MATKA_PUBLIC_URL: 'https://matka.example.com/' } }),
  ]);
});
afterAll(async () => {
  // The optional calls cover a failed start, where neither variable was assigned; a TypeError here
  // would only add noise to the real error.
  await Promise.all([plain?.dispose(), published?.dispose()]);
  rmSync(apps, { recursive: true, force: true });
});

describe('files the pages read', () => {
  it('/api/time gives the server clock', async () => {
    const before = Date.now();
    const r = await (await fetch(plain.url + '/api/time?t=1')).json();
    expect(r.ok).toBe(true);
    expect(r.now).toBeGreaterThanOrEqual(before);
    expect(r.now).toBeLessThanOrEqual(Date.now());
  });

  it("/live_results.json is the asset tree's copy until a feed file exists", async () => {
    const res = await fetch(plain.url + '/live_results.json?t=5');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.json()).toEqual({});
  });

  it('/server-url.json names the public address when one is set, else the address the request reached', async () => {
    const own = await (await fetch(plain.url + '/server-url.json')).json();
    expect(own.base).toBe(plain.url);
    const r = await (await fetch(published.url + '/server-url.json')).json();
    // The configured address ends in a slash and the answer does not, so this also pins the
    // trimming.
    expect(r.base).toBe('https://matka.example.com');
    // Date.parse gives NaN for unreadable text, and NaN fails this comparison.
    expect(Date.parse(r.updated)).toBeGreaterThan(0);
  });

  it.each([
    ['a host name with a port', 'Matka.LAN:9000', 'http://matka.lan:9000'],
    ['a private address without a port', '192.168.1.20', 'http://192.168.1.20'],
    ['an IPv6 literal', '[::1]:8777', 'http://[::1]:8777'],
    ['markup in the host', 'evil.test/<script>', ''],
    ['a space in the host', 'a b.test', ''],
    ['a port out of range', 'matka.lan:99999', ''],
    ['a path in the host', 'matka.lan/../x', ''],
  ])('/server-url.json without a public address, for %s, names %j', async (_what, host, base) => {
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: plain.port, path: '/server-url.json', headers: { host } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
    // `matka.lan:99999` fits the host pattern, which takes up to five port digits, and is refused
    // by the later check against 65535.
    expect(JSON.parse(body).base).toBe(base);
  });

  it('/apps/dist/ serves the version file and the packages beside it', async () => {
    const res = await fetch(published.url + '/apps/dist/version.json?t=9');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(version);
    expect(await (await fetch(published.url + '/apps/dist/Zorbin909-User.apk')).text()).toBe('PK-package');
  });

  it.each([
    ['without a version file', () => plain.url + '/apps/dist/version.json'],
    ['a missing package', () => published.url + '/apps/dist/Other.apk'],
    ['a folder', () => published.url + '/apps/dist/sub'],
    ['a path out of the folder', () => published.url + '/apps/dist/..%2F..%2Fetc%2Fpasswd'],
    ['a dotted name', () => published.url + '/apps/dist/.hidden'],
  ])('/apps/dist/ answers 404 for %s', async (_what, url) => {
    // The table holds functions because it is built before beforeAll has set the servers. The
    // encoded slashes keep `..%2F..%2Fetc%2Fpasswd` a single path segment, so it reaches the route
    // as one file name and fails the pattern on its first dot.
    expect((await fetch(url())).status).toBe(404);
  });
});
