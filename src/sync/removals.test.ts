/*
 * Checks how removals travel between a device and a server: the identities that name removed rows,
 * the PUT body built from them, and what a pull does with rows or keys the server no longer has.
 * The device tests start from a finished pull against a small in-memory server, then edit the
 * device or the server's state and look at the recorded PUTs or the device's storage. The clock is
 * faked throughout, so a debounced push runs only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, type DeviceOptions } from './net.testkit';
import { removedRows, rowIdentity } from './removals';
import { mergeRecentRows } from './merge';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T06:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);
type Row = Record<string, unknown>;

/** A server that keeps whole texts, applies pushed removals of keys, and names its epoch in the ETag. */
function server(d: ReturnType<typeof device>, data: Record<string, string>) {
  // The handlers close over this object and the tests get it back, so deleting a key or changing
  // the epoch here shows in the next pull.
  const state = { data: { ...data }, epoch: 'e1', ver: 1 };
  d.net.on('GET /api/state', () => ({ body: { ok: true, data: { ...state.data } }, headers: { etag: `"${state.epoch}.a.${state.ver}.0.w"` } }));
  d.net.on('PUT /api/state', (c) => {
    // Row removals are taken out but not applied, so a test about them must look at the PUT body,
    // not at the server's data.
    const { removed: _r, removedKeys, ...rest } = c.body as Record<string, unknown>;
    Object.assign(state.data, rest);
    for (const k of (removedKeys as string[] | undefined) ?? []) delete state.data[k];
    state.ver++;
    return { body: { ok: true } };
  });
  return state;
}

async function synced(opts: DeviceOptions, data: Record<string, string>) {
  const d = device(opts);
  const srv = server(d, data);
  // A push is refused until one pull has finished, so this comes first; the calls are emptied
  // afterwards so that a test counts only its own requests.
  await d.sync.pull();
  await flush();
  d.net.calls.length = 0;
  return { ...d, srv };
}

const puts = (d: ReturnType<typeof device>) => d.net.to('PUT /api/state').map((c) => c.body as Row);
/**
 * The bet's phone is written with prefix and spaces, the win's as bare digits; both must give
 * p:9400000001 in an identity.
 */
const bet = (id: number, status = 'pending') => ({ id, phone: '+91 94000 00001', stake: 10, status, date: '2026-12-28T05:58:00.000Z' });
const win = (betId: number) => ({ type: 'win', betId, phone: '9400000001', amount: 96, date: '2026-12-28T05:58:00.000Z' });

describe('row identities as the server keys them', () => {
  it.each([
    ['matka.bets', { id: 7, phone: '+91 94000 00001' }, 'i:7|p:9400000001'],
    ['matka.bets', { phone: '9400000001' }, null],
    ['matka.wallet', { type: 'win', betId: 7, phone: '9400000001' }, 'win|7|p:9400000001'],
    ['matka.wallet', { type: 'refund', wdId: 3, phone: '9400000001' }, 'refund|wd3|p:9400000001'],
    ['matka.wallet', { type: 'deposit', id: 'd1', phone: '' }, 'id:d1|'],
    ['matka.wallet', { type: 'deposit', phone: '9400000001' }, null],
    ['matka.requests', { phone: '9400000001', ref: 'R', amount: 5, date: 'x' }, 'c:p:9400000001|R|5|x'],
    ['matka.referral_pending', { id: 4, referrerPhone: '9400000001' }, 'id:4'],
    ['matka.messages', { id: 'm', text: 'hi' }, 'id:m|'],
    ['matka.users', { phone: '9400000001' }, null],
    ['matka.activities', { id: 1, phone: '9400000001' }, null],
  ])('%s %j → %s', (key, row, id) => expect(rowIdentity(key, row)).toBe(id));

  it('a changed row is not a removed one; unreadable texts remove nothing', () => {
    const known = JSON.stringify([bet(1), bet(2), bet(3)]);
    // Status is no part of the identity, so bet 1 still matches after turning from pending to won,
    // and only bet 2 is missing.
    expect(removedRows('matka.bets', JSON.stringify([bet(1, 'won'), bet(3)]), known)).toEqual(['i:2|p:9400000001']);
    // Broken text must not pass for an empty list, or all three known bets would be reported as
    // removed.
    expect(removedRows('matka.bets', '{oops', known)).toEqual([]);
    expect(removedRows('matka.bets', '[]', '{"a":1}')).toEqual([]);
  });
});

describe('an operator device uploads its removals', () => {
  it('a removed row goes by its identity beside the changed rows (each decision with the copy it was made from), and a removed key by name, once', async () => {
    const d = await synced({ page: 'admin' }, { 'matka.bets': JSON.stringify([bet(1, 'won')]), 'matka.wallet': JSON.stringify([win(1)]), 'matka.qr': '{"data":"q"}' });
    d.store.set('matka.bets', [bet(1, 'lost')]);
    d.store.set('matka.wallet', []);
    d.storage.removeItem('matka.qr');
    await vi.advanceTimersByTimeAsync(300);
    // Bet 1 keeps its identity, so its new row is sent and the known "won" copy goes under bases.
    // The emptied wallet adds nothing, so it appears only under removed. The key without a text is
    // no row list and goes by name.
    expect(puts(d)).toEqual([
      { 'matka.bets': JSON.stringify([bet(1, 'lost')]), removed: { 'matka.wallet': ['win|1|p:9400000001'] }, removedKeys: ['matka.qr'], bases: { 'matka.bets': [bet(1, 'won')] } },
    ]);
    expect(d.sync._dirtyKeys.size).toBe(0);
    await d.sync.push();
    expect(puts(d)).toHaveLength(1);
  });

  it('a player device sends no removals: a list missing a row sends nothing, and the pull brings the row back', async () => {
    const d = await synced({}, { 'matka.wallet': JSON.stringify([win(1)]), 'matka.qr': '{"data":"q"}' });
    d.store.set('matka.wallet', []);
    d.storage.removeItem('matka.qr');
    await vi.advanceTimersByTimeAsync(300);
    // Off the admin page no removals are collected, and an empty list holds nothing the known copy
    // lacks, so the push ends before any request.
    expect(puts(d)).toEqual([]);
    await d.sync.pull();
    expect(d.store.get('matka.wallet', [])).toEqual([win(1)]);
    expect(d.storage.getItem('matka.qr')).toBe('{"data":"q"}');
  });
});

describe('a pull after the server removed something', () => {
  it('drops a fresh row an earlier pull brought; keeps one the device wrote itself and has not landed', () => {
    const now = Date.parse('2026-12-28T06:00:00Z');
    const mine = { ...win(2), amount: 50 };
    const pulled = JSON.stringify([win(1)]);
    // The server's list is empty in both cases; the earlier pulled copy decides. Win 1 is in it,
    // so its absence means a removal, while win 2 is not and counts as still unsent.
    const out = JSON.parse(mergeRecentRows('matka.wallet', '[]', [win(1), mine], now, pulled));
    expect(out).toEqual([mine]);
    // without an earlier pull's copy the fresh row is kept as before
    expect(JSON.parse(mergeRecentRows('matka.wallet', '[]', [win(1)], now))).toEqual([win(1)]);
  });

  // A missing key counts as removed only while the epoch is the same and the device has no unsent
  // change; under e2 the device's copy stays.
  it.each([
    ['unchanged here', false, 'e1', null],
    ['changed here and not landed', true, 'e1', '{"data":"mine"}'],
    ['unchanged, but the server started afresh', false, 'e2', '{"data":"q"}'],
  ])('a key the server no longer sends, %s', async (_n, change, epoch, left) => {
    const d = await synced({}, { 'matka.qr': '{"data":"q"}', 'matka.flash': '"f"' });
    if (change) d.sync.raw.set('matka.qr', '{"data":"mine"}');
    if (change) d.sync._dirtyKeys.add('matka.qr');
    delete d.srv.data['matka.qr'];
    d.srv.epoch = epoch;
    // The key was deleted without a PUT, so the version is raised by hand to give the pull a new
    // ETag.
    d.srv.ver++;
    await d.sync.pull();
    expect(d.storage.getItem('matka.qr')).toBe(left);
    expect(d.storage.getItem('matka.flash')).toBe('"f"');
  });
});
