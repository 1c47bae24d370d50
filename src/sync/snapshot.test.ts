/*
 * Lands a snapshot holding both synced and foreign keys on an admin device that has an unsent
 * wallet row, then checks what was merged, what was left alone and what was reported.
 */
import { describe, expect, it } from 'vitest';
import { device } from './net.testkit';
import { landSnapshot } from './pull';

describe('a small server snapshot lands as a pull does', () => {
  it('keeps local secrets and unsent changes, marks nothing for upload, and leaves other keys alone', () => {
    const users = [{ username: 'ravi', phone: '9812345678', password: { s: 'a', h: 'b' }, mpin: { s: 'c', h: 'd' } }];
    const d = device({ page: 'admin', seed: { 'matka.users': JSON.stringify(users), 'matka.flash': '"keep me"' } });
    // This refund exists only on the device, so the empty wallet in the snapshot must not remove
    // it.
    d.store.set('matka.wallet', [{ phone: '9812345678', amount: 40, type: 'refund', betId: 'b1', date: new Date().toISOString() }]);
    const dirtyBefore = [...d.sync._dirtyKeys];
    const serverBets = [{ id: 'b1', phone: '9812345678', status: 'pending', stake: 40, odds: 9.6, date: '2026-12-28T05:00:00.000Z' }];
    const n = landSnapshot(d.sync, {
      'matka.bets': JSON.stringify(serverBets),
      'matka.users': JSON.stringify([{ username: 'ravi', phone: '9812345678', name: 'Ravi' }]),
      'matka.wallet': '[]',
      'matka.session': 'stolen',
      other: 'x',
    });
    // The result counts changed lists: bets and users. The wallet keeps its one row, and the
    // session key and the unknown key are not taken.
    expect(n).toBe(2);
    expect(d.store.get('matka.bets', [])).toEqual(serverBets);
    expect(d.store.get<Record<string, unknown>[]>('matka.users', [])[0]).toMatchObject({ name: 'Ravi', password: users[0]!.password, mpin: users[0]!.mpin });
    expect(d.store.get<unknown[]>('matka.wallet', [])).toHaveLength(1);
    expect(d.storage.getItem('matka.session')).toBe('tok-1');
    expect(d.storage.getItem('matka.flash')).toBe('"keep me"');
    expect([...d.sync._dirtyKeys]).toEqual(dirtyBefore);
    expect(d.count('sync-updated')).toBe(1);
    // Landing the same bets again changes nothing, hence 0.
    expect(landSnapshot(d.sync, { 'matka.bets': JSON.stringify(serverBets) })).toBe(0);
  });
});
