// The request log at its most talkative level never carries a session token,
// wherever a client put it: any query parameter, however spelt or encoded, the
// path, or a header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { startWorld, type World } from '../server.testkit';

let w: World;
let asha: Device;

beforeAll(async () => {
  w = await startWorld({ MATKA_LOG_LEVEL: 'trace' });
  asha = await w.player('9876600001', 'asha');
});
afterAll(() => w?.server.dispose());

/**
 * Encodes every character, even letters and digits that encodeURIComponent leaves alone: 'A' has
 * code 65 and becomes `%41`. One code gives two hex digits, so it suits ASCII text such as a
 * token.
 */
const encodeAll = (s: string) => [...s].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

describe('session tokens in the log', () => {
  it.each([
    ['the stream token', (t: string) => `/api/events?token=${t}`],
    ['a token in capitals', (t: string) => `/api/events?TOKEN=${t}`],
    ['the header name as a parameter', (t: string) => `/api/state?x-sync-token=${t}`],
    ['a parameter name in percent form', (t: string) => `/api/events?%74oken=${t}`],
    ['a token in percent form', (t: string) => `/api/events?token=${encodeAll(t)}`],
    ['any other parameter', (t: string) => `/api/whoami?v=1&session=${t}`],
    ['a bare parameter', (t: string) => `/api/whoami?${t}`],
    ['after a semicolon', (t: string) => `/api/whoami?v=1;token=${t}`],
    ['in the path', (t: string) => `/api/events/${t}`],
  ])('%s is hidden', async (_what, url) => {
    const token = asha.token;
    await fetch(w.server.url + url(token));
    // Log output can arrive after the reply, so the test waits a little before reading it.
    await new Promise((r) => setTimeout(r, 60));
    const out = w.server.output();
    // Proves that request lines are being written; on an empty log the checks below would pass
    // without showing anything.
    expect(out).toMatch(/incoming request/);
    expect(out).not.toContain(token);
    // A shortened token would still give much of it away, so its first 16 characters are barred
    // too. The 30 encoded characters below stand for the first ten.
    expect(out).not.toContain(token.slice(0, 16));
    expect(out).not.toContain(encodeAll(token).slice(0, 30));
  });

  it('headers carrying it are never logged', async () => {
    const token = asha.token;
    const forms: Record<string, string>[] = [{ 'x-sync-token': token }, { authorization: 'Bearer ' + token }, { cookie: 'token=' + token }];
    // One path has a route and the other has none, so the not-found answer is covered as well.
    for (const h of forms) {
      await fetch(w.server.url + '/api/whoami', { headers: h });
      await fetch(w.server.url + '/api/nowhere', { headers: h });
    }
    await new Promise((r) => setTimeout(r, 60));
    expect(w.server.output()).not.toContain(token.slice(0, 16));
  });

  it('addresses without secrets stay readable', async () => {
    await fetch(w.server.url + '/js/player.js?v=42');
    await new Promise((r) => setTimeout(r, 60));
    // Hiding every query would satisfy the tests above; this one fails if it happens.
    expect(w.server.output()).toContain('/js/player.js?v=42');
  });
});

describe('the log at info', () => {
  // The level is set in the environment at start, so this group needs a server of its own.
  let quiet: World;
  beforeAll(async () => {
    quiet = await startWorld({ MATKA_LOG_LEVEL: 'info' });
  });
  afterAll(() => quiet?.server.dispose());

  it('has no line per request', async () => {
    for (const path of ['/api/whoami', '/js/player.js?v=7', '/api/nowhere', '/server-url.json']) await fetch(quiet.server.url + path);
    await new Promise((r) => setTimeout(r, 60));
    // The last four alternatives are pieces of the requested paths, so a request logged in other
    // words is caught too.
    expect(quiet.server.output()).not.toMatch(/incoming request|request completed|whoami|player\.js|nowhere|server-url/);
  });
});
