/*
 * Tests removal of rows by identity from both ends: the device and the server must derive the same
 * string for a row, and an operator's removal must hold on a running server. A removal names a row
 * by that string alone, so a mismatch would leave the row in place. The second part follows one
 * wallet and one plain key through a player's refused removal, the operator's removal seen on the
 * live event stream, a fresh pull, and a second server started on the same data directory.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Device, openEvents, startServer } from '../test/harness/server.testkit';
import { rowIdentity } from '../src/sync/removals';
import { policyOf, type Row } from './policy';
import { ADMIN_PASSWORD, balanceOf, credit, rowsOf, startWorld } from './server.testkit';

/**
 * Deleted after the tests rather than with the first server, since the second one starts from the
 * same files.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Frames of other kinds count as naming no keys, so the waits below can test them without reading
 * a missing list.
 */
const keysOf = (f: { event: string; data: unknown }) => (f.event === 'data' ? (f.data as { keys: string[] }).keys : []);

describe('row identities', () => {
  it.each([
    ['matka.bets', { id: 7, phone: '+91 98000 00001', status: 'won' }],
    ['matka.wallet', { type: 'win', betId: 7, phone: '9800000001', amount: 96 }],
    ['matka.wallet', { type: 'withdraw', wdId: 3, phone: '9800000001', amount: -5 }],
    ['matka.wallet', { type: 'bonus', id: 'b1', phone: '9800000001', amount: 5 }],
    ['matka.requests', { phone: '9800000001', ref: 'R', amount: 5, date: 'x' }],
    ['matka.requests', { id: 2, phone: '9800000001' }],
    ['matka.withdrawals', { id: 2, phone: '9800000001' }],
    ['matka.referral_pending', { id: 4, referrerPhone: '9800000001' }],
    ['matka.payments', { id: 'p', phone: '9800000001' }],
    ['matka.messages', { id: 'm' }],
  ])('a device names a %s row %j as the server keys it', (key, row: Row) => {
    const list = policyOf(key).list!;
    expect(rowIdentity(key, row)).toBe(list.identity(row, list.owner(row, () => '')));
  });
});

describe('an operator removal on the server', () => {
  it('leaves the balance, the owner is told live, and the removal outlives a restart; a player\'s changes nothing', async () => {
    const w = await startWorld();
    dirs.push(w.server.dataDir);
    const phone = '9800000041';
    const player = await w.player(phone, 'removal-player');
    // Deposit 100 plus bonus 40 gives 140; once b41 is removed, 100 must be left.
    await w.admin.push({ 'matka.wallet': [credit(phone, 100, 'deposit', { id: 'd41' }), credit(phone, 40, 'bonus', { id: 'b41' })], 'matka.qr': { data: 'q' } });
    expect(balanceOf(await player.pull(), phone)).toBe(140);
    const etag = player.etag;

    // a player's removal is counted as dropped and stores nothing
    const mine = await player.req('PUT', '/api/state', { removed: { 'matka.wallet': [`id:b41|p:${phone}`] } });
    expect(mine.body).toMatchObject({ ok: true, dropped: 1 });
    expect(balanceOf(await player.pull(), phone)).toBe(140);

    const live = await openEvents(w.server.url, player.token);
    try {
      await live.next((f) => f.event === 'hello');
      // The waits after the removal start at this index, so a frame that came earlier cannot
      // satisfy them.
      const from = live.frames.length;
      // One request mixes an existing bonus, an identity that matches no row, an account row and a
      // plain key. The unmatched identity adds nothing to the dropped count.
      const r = await w.admin.req('PUT', '/api/state', { removed: { 'matka.wallet': [`id:b41|p:${phone}`, 'id:none|'], 'matka.users': [`p:${phone}`] }, removedKeys: ['matka.qr'] });
      // the account row is never removed this way
      expect(r.body).toMatchObject({ ok: true, dropped: 1 });
      await live.next((f) => keysOf(f).includes('matka.wallet'), 3000, from);
      await live.next((f) => keysOf(f).includes('matka.qr'), 3000, from);
    } finally {
      live.close();
    }
    const after = await player.pull();
    expect(player.etag).not.toBe(etag);
    expect(balanceOf(after, phone)).toBe(100);
    expect(after['matka.qr']).toBeUndefined();
    expect(rowsOf(after, 'matka.users').map((u) => u.phone)).toEqual([phone]);

    await w.server.stop(true);
    const again = await startServer({ dataDir: w.server.dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    try {
      const op = new Device(again.url);
      await op.login('admin', ADMIN_PASSWORD);
      const s = await op.pull();
      // Read from disk by the new server: the deposit is there and the removed bonus has not come
      // back.
      expect(rowsOf(s, 'matka.wallet').map((x) => x.id)).toEqual(['d41']);
      expect(s['matka.qr']).toBeUndefined();
    } finally {
      await again.stop();
    }
  });
});
