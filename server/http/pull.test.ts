// GET and PUT /api/state as the wire carries them: status, headers and body
// of each kind of pull and push, under an origin allow-list and under "*",
// through the server's lean path and through the framework's routes.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { credit, startWorld, type World } from '../server.testkit';

interface Wire {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's own client hands over the body as it came, so a gzip reply stays gzipped and its length
 * can be held against Content-Length. With `agent: false` no connection is shared between
 * requests. The promise settles on the reply's end or on an error of either stream.
 */
function wire(base: string, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Wire> {
  return new Promise((ok, fail) => {
    const req = request(base + path, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    // A body written without a Content-Length goes out chunked, and `push` in state.ts leaves
    // chunked bodies to the routes. A caller that means to reach the lean path has to state the
    // length itself.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

// the headers that say what a reply is; the date and connection ones are the transport's
const shown = (w: Wire) => {
  // What is left is compared whole, so a header gained or lost fails a case just as a changed
  // value does.
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...rest } = w.headers;
  return rest;
};

// with requests logged one by one the framework answers them; otherwise the server's lean path does: the same replies
describe.each([
  ['an allow-list of origins', 'https://app.example', 'https://app.example', 'warn'],
  ['any origin', '*', '*', 'warn'],
  ['an allow-list of origins, requests logged', 'https://app.example', 'https://app.example', 'debug'],
])('/api/state with %s', (_what, origins, allowed, level) => {
  let w: World;
  let asha: Device;
  beforeAll(async () => {
    // Each row of the table starts its own server, so the same cases run three times on separate
    // state.
    w = await startWorld({ MATKA_CORS_ORIGINS: origins, MATKA_LOG_LEVEL: level });
    asha = await w.player('9877700001', 'asha');
    await w.admin.push({ 'matka.wallet': [credit('9877700001', 100)], 'matka.flash': { message: 'hi' } });
  });
  // `w` is still unset when the start itself failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => w?.server.dispose());

  it('answers a full pull, gzip or plain, with the same state', async () => {
    const tok = { 'x-sync-token': asha.token, origin: 'https://app.example' };
    const gz = await wire(w.server.url, 'GET', '/api/state', { ...tok, 'accept-encoding': 'gzip, deflate, br' });
    // A q of zero refuses gzip, so this reply must be plain. A value such as `gzip;q=0.5` would
    // still be taken as a yes by `takesGzip`.
    const plain = await wire(w.server.url, 'GET', '/api/state', { ...tok, 'accept-encoding': 'gzip;q=0' });
    expect(gz.status).toBe(200);
    expect(plain.status).toBe(200);
    const etag = gz.headers.etag;
    expect(etag).toMatch(/^"[^"]+"$/);
    const cors = { 'access-control-allow-origin': allowed, 'access-control-expose-headers': 'ETag' };
    // Vary has no Origin here even under the allow-list: on a pull the route's own Vary replaces
    // the one of the origin hook. Both encodings carry the same ETag, and Content-Length counts
    // the bytes sent, compressed or not.
    expect(shown(gz)).toEqual({
      ...cors, etag, 'cache-control': 'private, no-cache', vary: 'x-sync-token, Accept-Encoding', 'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'gzip', 'content-length': String(gz.body.length),
    });
    expect(shown(plain)).toEqual({
      ...cors, etag, 'cache-control': 'private, no-cache', vary: 'x-sync-token, Accept-Encoding', 'content-type': 'application/json; charset=utf-8',
      'content-length': String(plain.body.length),
    });
    expect(gunzipSync(gz.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    const data = JSON.parse(plain.body.toString('utf8')).data as Record<string, string>;
    // The values under `data` are themselves JSON text, hence the second parse.
    expect(JSON.parse(data['matka.flash']!)).toEqual({ message: 'hi' });

    // the same pull with its ETag, and from a page of an origin not allowed
    const again = await wire(w.server.url, 'GET', '/api/state?x=1', { 'x-sync-token': asha.token, 'if-none-match': `"other", ${String(etag)}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(shown(again)).toEqual({ etag, 'cache-control': 'private, no-cache', vary: 'x-sync-token, Accept-Encoding' });
    const elsewhere = await wire(w.server.url, 'GET', '/api/state', { 'x-sync-token': asha.token, origin: 'https://other.example' });
    expect(elsewhere.status).toBe(200);
    // An origin outside the list still gets its 200; only the allow header is absent, and it is
    // the browser that then withholds the reply from the page.
    expect(elsewhere.headers['access-control-allow-origin']).toBe(allowed === '*' ? '*' : undefined);
  });

  it.each([
    ['no token', {}],
    ['a token of no session', { 'x-sync-token': 'x'.repeat(43) }],
  ])('answers %s with 401 and the sign-in message', async (_what, headers) => {
    // Forty-three x's have the form of an issued token, so this row tests an unknown session and
    // not merely a badly shaped header.
    const r = await wire(w.server.url, 'GET', '/api/state', headers);
    expect(r.status).toBe(401);
    expect(shown(r)).toEqual({ 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', 'content-length': String(r.body.length) });
    expect(JSON.parse(r.body.toString('utf8'))).toEqual({ ok: false, message: 'Session ended. Please sign in again.' });
  });

  it.each<[string, string, string, number, string | null]>([
    ['a push', '{"matka.bid_log":"[1]"}', 'application/json', 200, null],
    ['a push that names its charset', '{"matka.bid_log":"[2]"}', 'application/json; charset=utf-8', 200, null],
    ['a "__proto__" key', '{"matka.bid_log":"[3]","__proto__":{"x":"1"}}', 'application/json', 400, 'Malformed JSON body.'],
    ['a "constructor" with a "prototype"', '{"matka.bid_log":"[4]","constructor":{"prototype":{}}}', 'application/json', 400, 'Malformed JSON body.'],
    ['malformed JSON', '{"matka.bid_log":', 'application/json', 400, 'Malformed JSON body.'],
    ['an array', '[1]', 'application/json', 400, 'Send an object from key to stored text.'],
    ['JSON sent as plain text', '{"matka.bid_log":"[5]"}', 'text/plain', 200, null],
  ])('answers %s with the reply headers of the route', async (_what, body, type, status, message) => {
    // The length is counted in bytes, not characters. With it the JSON rows qualify for the lean
    // path, while the text/plain row is handed to the routes and must come back with the same
    // headers.
    const headers = { 'x-sync-token': asha.token, origin: 'https://app.example', 'content-type': type, 'content-length': String(Buffer.byteLength(body)) };
    const r = await wire(w.server.url, 'PUT', '/api/state', headers, body);
    expect(r.status).toBe(status);
    // Under an allow-list the reply depends on who asks, so it varies by Origin; under "*" it is
    // the same for everyone and carries no Vary.
    const cors = { 'access-control-allow-origin': allowed, 'access-control-expose-headers': 'ETag', ...(allowed === '*' ? {} : { vary: 'Origin' }) };
    expect(shown(r)).toEqual({ ...cors, 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', 'content-length': String(r.body.length) });
    const reply = JSON.parse(r.body.toString('utf8'));
    if (message) expect(reply).toEqual({ ok: false, message });
    else expect(reply).toMatchObject({ ok: true, stored: 1, dropped: 0 });
  });

  it('answers HEAD with the headers of a pull and no body', async () => {
    // `leanState` takes only GET and PUT, so HEAD is answered by the framework in every row.
    const r = await wire(w.server.url, 'HEAD', '/api/state', { 'x-sync-token': asha.token });
    expect(r.status).toBe(200);
    expect(r.body.length).toBe(0);
    expect(r.headers.etag).toMatch(/^"/);
  });
});
