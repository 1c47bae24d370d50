/*
 * Tests GET /api/state over HTTP against a running server: when a held ETag still earns a 304,
 * which player sees which change, and whether the gzip and plain forms carry the same text. One
 * world with two players and an operator is started once and shared, so rows pushed by one test
 * are still there in the next. Tests therefore read a baseline, push a change and compare the two,
 * instead of counting on an empty state.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../test/harness/server.testkit';
import { bet, credit, debit, startWorld, type World } from './server.testkit';

let w: World;
let asha: Device;
let bina: Device;
beforeAll(async () => {
  w = await startWorld();
  asha = await w.player('9866666601', 'asha');
  bina = await w.player('9866666602', 'bina');
  await w.admin.push({ 'matka.wallet': [credit('9866666601', 100), credit('9866666602', 100)] });
});
afterAll(() => w?.server.dispose());

const conditional = async (d: Device) => (await d.req('GET', '/api/state', undefined, { 'if-none-match': d.etag })).status;

describe('conditional pulls', () => {
  it('an unchanged state answers 304 to the last ETag, and a change the session sees answers 200', async () => {
    await asha.pull();
    expect(await conditional(asha)).toBe(304);
    await w.admin.push({ 'matka.flash': { message: 'new' } });
    expect(await conditional(asha)).toBe(200);
    // Pulling again takes in the flash change, so the 200 below has to come from the wallet row,
    // which moves the owner's version rather than the public one.
    await asha.pull();
    await w.admin.push({ 'matka.wallet': [credit('9866666601', 1)] });
    expect(await conditional(asha)).toBe(200);
  });

  it("another player's rows and operator-only keys leave a player's ETag alone; the operator's moves", async () => {
    await Promise.all([asha.pull(), w.admin.pull()]);
    const b = bet('9866666602', 10);
    // Both rows belong to bina. A player's ETag is built from the public version and that player's
    // own version, so asha's stays put, while the operator's uses a version covering all data.
    await bina.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    await w.admin.push({ 'matka.admin_log': [{ action: 'y' }] });
    expect(await conditional(asha)).toBe(304);
    expect(await conditional(w.admin)).toBe(200);
  });

  it("one account's ETag never matches another's view", async () => {
    await asha.pull();
    // Even with equal version numbers the two tags differ, because the last segment is taken from
    // a hash of the owner.
    const r = await bina.req('GET', '/api/state', undefined, { 'if-none-match': asha.etag });
    expect(r.status).toBe(200);
    // The URL is the same for both accounts, so a cache has to tell replies apart by the session
    // token.
    expect(r.headers.get('vary')).toMatch(/x-sync-token/i);
    expect(r.headers.get('cache-control')).toMatch(/private/);
  });
});

describe("each player's own part", () => {
  // both forms of the reply, read back as the player sees them
  const view = async (d: Device) => {
    // The gzip body is joined from separately compressed parts; gunzipSync throws if the checksum
    // or length at its end does not fit them.
    const zipped = JSON.parse(gunzipSync((await raw(d.token, 'gzip')).body).toString('utf8')).data as Record<string, string>;
    const plain = JSON.parse((await raw(d.token, 'identity')).body.toString('utf8')).data as Record<string, string>;
    expect(zipped).toEqual(plain);
    return plain;
  };
  // Each value under data is itself JSON text, hence the second parse; a missing key reads as an
  // empty list.
  const rows = (data: Record<string, string>, key: string) => JSON.parse(data[key] ?? '[]') as Record<string, unknown>[];

  it.each([
    {
      what: 'a key every player reads: both see it, their own rows unchanged',
      change: () => w.admin.push({ 'matka.flash': { message: 'own-part-flash' } }),
      sees: (d: Record<string, string>) => d['matka.flash']?.includes('own-part-flash'),
      asha: true,
      bina: true,
    },
    {
      what: "one player's credit: only that player sees it",
      // Moves asha's own version alone: her part is rebuilt, while the public head and bina's part
      // can be reused.
      change: () => w.admin.push({ 'matka.wallet': [credit('9866666601', 7, 'deposit', { note: 'own-part-credit' })] }),
      sees: (d: Record<string, string>) => rows(d, 'matka.wallet').some((r) => r.note === 'own-part-credit'),
      asha: true,
      bina: false,
    },
    {
      what: "the operator's message to everyone: every player's list has it",
      change: () => w.admin.push({ 'matka.messages': [{ id: 'own-part-msg', text: 'Markets close early today.' }] }),
      sees: (d: Record<string, string>) => rows(d, 'matka.messages').some((r) => r.id === 'own-part-msg'),
      asha: true,
      bina: true,
    },
  ])('stays current after $what', async ({ change, sees, asha: forAsha, bina: forBina }) => {
    // Reading both players first fills the kept parts, so a part wrongly reused after the change
    // would show up in the second read.
    const before = await Promise.all([view(asha), view(bina)]);
    await change();
    const after = await Promise.all([view(asha), view(bina)]);
    // The flash check gives undefined when the key is absent, so the results are turned into
    // booleans before comparing.
    expect(after.map((d) => !!sees(d))).toEqual([forAsha, forBina]);
    // nothing else of theirs went missing
    after.forEach((d, i) => expect(rows(d, 'matka.bets')).toEqual(rows(before[i]!, 'matka.bets')));
  });
});

/**
 * Uses node:http because it hands over the body bytes still compressed and sends the given
 * accept-encoding unchanged, where fetch would decode gzip itself.
 */
function raw(token: string, encoding: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request(`${w.server.url}/api/state`, { headers: { 'x-sync-token': token, 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('large replies', () => {
  beforeAll(async () => {
    // Repetitive rows make the reply large and easy to compress; the Devanagari name checks that
    // multi-byte text survives both forms.
    await w.admin.push({ 'matka.results': Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`m${i}|2026-01-05`, { panel: '128', panel2: '340', name: 'मुंबई' }])) });
  });

  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has assigned the devices.
  it.each([
    ['a player', () => asha.token],
    ['another player', () => bina.token],
    ['the operator', () => w.admin.token],
  ])('are compressed for %s when gzip is accepted, to the same text', async (_who, token) => {
    const zipped = await raw(token(), 'gzip, deflate');
    const plain = await raw(token(), 'identity');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const text = gunzipSync(zipped.body).toString('utf8');
    expect(text).toBe(plain.body.toString('utf8'));
    // The bound compares compressed bytes with a fifth of the character count: 100,000 characters
    // must fit in under 20,000 bytes.
    expect(zipped.body.length).toBeLessThan(text.length / 5);
    expect(JSON.parse(text).ok).toBe(true);
  });

  it("the operator's long lists stay whole and current as their rows change", async () => {
    // Lists are cut into blocks of 256 rows, so 700 rows need at least three, and r300 falls
    // outside the first.
    const rows = Array.from({ length: 700 }, (_, i) => ({ id: 'r' + i, phone: '9866666601', amount: 1, note: 'n' + i, type: 'deposit', date: String(i) }));
    await w.admin.push({ 'matka.wallet': rows });
    const read = async () => {
      const zipped = await raw(w.admin.token, 'gzip');
      const text = gunzipSync(zipped.body).toString('utf8');
      expect(text).toBe((await raw(w.admin.token, 'identity')).body.toString('utf8'));
      return JSON.parse(JSON.parse(text).data['matka.wallet']) as Record<string, unknown>[];
    };
    const first = await read();
    // The wallet also holds rows from earlier tests, so the notes pick out the 700 pushed here.
    expect(first.filter((r) => String(r.note).startsWith('n'))).toHaveLength(700);
    // a row in the middle changes, one more arrives at the end
    const b = bet('9866666601', 10);
    await asha.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    // Same id with a new note: this replaces r300 instead of adding a row, so the debit alone
    // accounts for the one extra row expected below.
    await w.admin.push({ 'matka.wallet': [{ ...rows[300], note: 'edited' }] });
    const second = await read();
    expect(second).toHaveLength(first.length + 1);
    expect(second.find((r) => r.id === 'r300')?.note).toBe('edited');
    // An edited row has to keep its place; moving it to the end would shift the rows after it
    // across block borders.
    expect(second.findIndex((r) => r.id === 'r300')).toBe(first.findIndex((r) => r.id === 'r300'));
    expect(second.at(-1)?.betId).toBe(b.id);
  });

  it('are not compressed for a client that refuses gzip', async () => {
    // A weight of 0 means the coding is not acceptable, while 0.5 still accepts it, so finding the
    // word gzip in the header is not enough.
    expect((await raw(asha.token, 'gzip;q=0')).headers['content-encoding']).toBeUndefined();
    expect((await raw(asha.token, 'gzip;q=0.5')).headers['content-encoding']).toBe('gzip');
  });
});
