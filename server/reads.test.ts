/*
 * Runs GET /api/state against one live server to test its conditional answers by ETag and the gzip
 * form of a large body. The world and its two player devices are created once and shared, so what
 * one case pushes is still stored in the next. Each conditional case therefore pulls first to take
 * a current ETag, and the status of a later conditional request shows whether that session's view
 * has moved.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../test/harness/server';
import { bet, credit, debit, startWorld, type World } from './testkit';

let w: World;
let asha: Device;
let bina: Device;
beforeAll(async () => {
  w = await startWorld();
  asha = await w.player('9866666601', 'asha');
  bina = await w.player('9866666602', 'bina');
  await w.admin.push({ 'matka.wallet': [credit('9866666601', 100), credit('9866666602', 100)] });
});
// If startWorld fails, w is still unset; the optional call keeps cleanup from throwing a second
// error on top of the first.
afterAll(() => w?.server.dispose());

const conditional = async (d: Device) => (await d.req('GET', '/api/state', undefined, { 'if-none-match': d.etag })).status;

describe('conditional pulls', () => {
  it('an unchanged state answers 304 to the last ETag, and a change the session sees answers 200', async () => {
    await asha.pull();
    expect(await conditional(asha)).toBe(304);
    await w.admin.push({ 'matka.flash': { message: 'new' } });
    expect(await conditional(asha)).toBe(200);
    await asha.pull();
    // A row in the player's own wallet, where the push above changed a plain key.
    await w.admin.push({ 'matka.wallet': [credit('9866666601', 1)] });
    expect(await conditional(asha)).toBe(200);
  });

  it("another player's rows and operator-only keys leave a player's ETag alone; the operator's moves", async () => {
    await Promise.all([asha.pull(), w.admin.pull()]);
    const b = bet('9866666602', 10);
    // Bet and debit travel in one push because the server drops a new bet that has no matching
    // debit.
    await bina.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    await w.admin.push({ 'matka.admin_log': [{ action: 'y' }] });
    expect(await conditional(asha)).toBe(304);
    expect(await conditional(w.admin)).toBe(200);
  });

  it("one account's ETag never matches another's view", async () => {
    await asha.pull();
    const r = await bina.req('GET', '/api/state', undefined, { 'if-none-match': asha.etag });
    expect(r.status).toBe(200);
    expect(r.headers.get('vary')).toMatch(/x-sync-token/i);
    expect(r.headers.get('cache-control')).toMatch(/private/);
  });
});

describe('large replies', () => {
  it('are compressed for a client that accepts gzip', async () => {
    await w.admin.push({ 'matka.results': Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`m${i}|2026-01-05`, { panel: '128', panel2: '340' }])) });
    // node:http hands over the body as it was sent; fetch would decompress it and hide the size
    // under test.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
      const req = request(`${w.server.url}/api/state`, { headers: { 'x-sync-token': asha.token, 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
    expect(headers['content-encoding']).toBe('gzip');
    const text = gunzipSync(body).toString('utf8');
    expect(body.length).toBeLessThan(text.length / 5);
    expect(JSON.parse(text).ok).toBe(true);
  });
});
