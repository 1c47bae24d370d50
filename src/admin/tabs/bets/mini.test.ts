/*
 * Checks that gcMini fetches the server's snapshot, stores its keys and answers how many landed.
 * admin() must run first: gcMini takes no arguments and works on the sync and store installed for
 * the page. Each test scripts one reply, then compares the answer with what was stored.
 */
import { describe, expect, it } from 'vitest';
import { setPageStore, setPageSync } from '../../../sync';
import { device, SERVER } from '../../../sync/net.testkit';
import { gcMini } from './tabs';

const bets = JSON.stringify([{ id: 'b1', phone: '9812340001', status: 'pending', stake: 10, odds: 9.6, date: '2026-12-28T05:00:00.000Z' }]);

function admin() {
  const d = device({ page: 'admin' });
  setPageSync(d.sync);
  setPageStore(d.store);
  return d;
}

describe("Game Cancel's server snapshot", () => {
  it('asks with the session, takes a good reply and answers how many keys landed', async () => {
    const d = admin();
    d.net.on('GET /api/mini', { body: { ok: true, data: { 'matka.bets': bets, 'matka.users': '[]' } } });
    // Two keys arrive, so the answer is 2 although the users list is empty.
    expect(await gcMini()).toBe(2);
    const call = d.net.to('GET /api/mini')[0]!;
    expect(call.url.startsWith(SERVER + '/api/mini?t=')).toBe(true);
    expect(call.headers['x-sync-token']).toBe('tok-1');
    expect(d.store.get('matka.bets', [])).toEqual(JSON.parse(bets));
  });

  it.each([
    ['a refusal', { status: 403, body: { ok: false, error: 'Operators only.' } }],
    ['a reply without data', { body: { ok: true } }],
    ['data that is a list', { body: { ok: true, data: [] } }],
    ['a broken body', { text: '{oops' }],
    ['no server', 'network' as const],
  ])('answers 0 and stores nothing after %s', async (_n, reply) => {
    const d = admin();
    d.net.on('GET /api/mini', reply);
    // Every failure reads as 0 rather than a rejected promise, so callers need no catch for these
    // cases.
    expect(await gcMini()).toBe(0);
    expect(d.storage.getItem('matka.bets')).toBeNull();
  });
});
