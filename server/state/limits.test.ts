// What one player's pushes may store, against a running server with small bounds:
// over a bound the whole push is refused with a clear message and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Device } from '../../test/harness/server.testkit';
import { rowsOf, startWorld, type World } from '../server.testkit';

let w: World;
let asha: Device;
const ASHA = '9876500001';

// The world must start before the player can sign up in it. The bounds are 50 rows a push, 1024
// bytes a row, 8192 bytes and 10 keys an account, low enough for small bodies to cross them.
beforeAll(async () => {
  w = await startWorld({ MATKA_MAX_PUSH_ROWS: '50', MATKA_MAX_ROW_BYTES: '1024', MATKA_MAX_ACCOUNT_BYTES: '8192', MATKA_MAX_ACCOUNT_KEYS: '10' });
  asha = await w.player(ASHA, 'asha');
});
// When startWorld itself fails, w is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => w?.server.dispose());

const activity = (n: number, extra = '') => ({ phone: ASHA, action: 'a' + n + extra, date: 'd' });
const keys = (prefix: string, n: number, value = '1') => Object.fromEntries(Array.from({ length: n }, (_, i) => [prefix + i, value]));

/**
 * Takes the operator's whole pull as one text, so comparing two of them shows a change in whatever
 * the operator can see.
 */
async function stored() {
  const s = await w.admin.pull();
  return JSON.stringify(s);
}

const refused = (r: { status: number; body: Record<string, unknown> }, pattern: RegExp) => {
  expect(r.status).toBe(413);
  expect(r.body.ok).toBe(false);
  expect(String(r.body.message)).toMatch(pattern);
  expect(String(r.body.message)).toMatch(/Nothing was stored\./);
};

describe('bounds of a player push', () => {
  // The two row cases also carry a small bid_log value. It would show up in the second snapshot if
  // the server stored the acceptable part of a push and refused only the rest.
  it.each([
    ['more rows than a push may carry', () => ({ 'matka.activities': Array.from({ length: 51 }, (_, i) => activity(i)), 'matka.bid_log': '[1]' }), /at most 50 rows/],
    ['a row above the row size', () => ({ 'matka.activities': [activity(1, 'x'.repeat(1100))], 'matka.bid_log': '[2]' }), /at most 1024 bytes/i],
    ['more keys of its own than an account may keep', () => ({ ...keys('matka.board_mode_k', 11) }), /at most 10 keys/],
    ['phone-suffixed keys past the same bound', () => suffixKeys(11), /at most 10 keys/],
    ['more bytes than an account may store', () => ({ 'matka.bid_log': JSON.stringify('y'.repeat(9000)) }), /at most 8192 bytes/],
  ])('%s is refused whole', async (_what, body, message) => {
    const before = await stored();
    refused(await asha.push(body()), message);
    expect(await stored()).toBe(before);
  });

  // Starts from an account that the refused cases above must have left without extra keys: 9 keys,
  // then one more makes 10, which is allowed, and the next would be the 11th.
  it('within the bounds, keys are stored and rewritten; one more key past the bound is refused', async () => {
    expect((await asha.push(keys('matka.board_mode_m', 9))).body).toMatchObject({ ok: true });
    // rewriting held keys adds none
    expect((await asha.push(keys('matka.board_mode_m', 9, '2'))).status).toBe(200);
    expect((await asha.push({ 'matka.board_mode_extra': '1' })).status).toBe(200);
    refused(await asha.push({ 'matka.board_mode_one_more': '1' }), /at most 10 keys/);
    // The refused push did not undo the earlier rewrite: the text '2' comes back from the pull as
    // the number 2.
    expect((await asha.pull())['matka.board_mode_m3']).toBe(2);
  });

  // Uses a fresh player, since the first one already holds all the keys it may. The quotes count
  // too: 6002 stored bytes plus 3002 make 9004, over 8192. Once bid_log shrinks to the 2 bytes of
  // "[]", the same 3002 bytes fit.
  it('an account near its byte bound may still shrink what it stores', async () => {
    const d = await w.player('9876500002', 'bina');
    expect((await d.push({ 'matka.bid_log': JSON.stringify('z'.repeat(6000)) })).status).toBe(200);
    refused(await d.push({ 'matka.seen_results': JSON.stringify('z'.repeat(3000)) }), /at most 8192 bytes/);
    expect((await d.push({ 'matka.bid_log': '[]' })).status).toBe(200);
    expect((await d.push({ 'matka.seen_results': JSON.stringify('z'.repeat(3000)) })).status).toBe(200);
  });

  it("bound players only: the operator's pushes are not limited", async () => {
    const rows = Array.from({ length: 80 }, (_, i) => activity(i, 'op'));
    // 80 rows is over the 50 a player may push. They carry the first player's phone, so her pull
    // must show exactly these 80 and none from her refused pushes.
    expect((await w.admin.push({ 'matka.activities': rows })).body).toMatchObject({ ok: true, dropped: 0 });
    expect(rowsOf(await asha.pull(), 'matka.activities')).toHaveLength(80);
  });
});

/**
 * Key i has i zeros before the phone, so i = 0 and i = 2 give different keys for the same number
 * and n calls for n distinct keys.
 */
function suffixKeys(n: number): Record<string, string> {
  // one account's phone written after different prefixes and padding
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`matka.bank.${'0'.repeat(i)}${ASHA}`, '1']));
}

describe('the default bounds', () => {
  it('refuse a push of tens of thousands of keys, which once froze the server for seconds', async () => {
    const s = await startWorld();
    try {
      const d = await s.player('9876500009', 'many');
      const r = await d.push(keys('matka.board_mode_', 30_000));
      expect(r.status).toBe(413);
      expect((await s.admin.pull())['matka.board_mode_1']).toBeUndefined();
      // The health request shows that the server still answers after refusing the large push.
      expect((await fetch(s.server.url + '/api/health')).status).toBe(200);
    } finally {
      await s.server.dispose();
    }
  });

  it.each(['MATKA_MAX_PUSH_ROWS', 'MATKA_MAX_ROW_BYTES', 'MATKA_MAX_ACCOUNT_BYTES', 'MATKA_MAX_ACCOUNT_KEYS'])('a server with %s that is not a whole number does not start', async (name) => {
    await expect(startServer({ env: { [name]: 'lots' } })).rejects.toThrow(new RegExp(name + ' must be a whole number'));
  });
});
