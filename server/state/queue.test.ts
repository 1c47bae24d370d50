// The state service in process, over a storage that can fail: a write that
// storage did not commit is never applied and never answered as stored.
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../src/data';
import { StateService } from './service';
import type { ChangeSet, StateStorage, StoredState } from '../storage/types';

/**
 * Starts empty and records each commit it accepts. failOnce arms a single failure: the flag is
 * cleared before the throw, so the commit after it succeeds, and the refused change is not
 * recorded.
 */
function memoryStorage() {
  const commits: ChangeSet[] = [];
  let failNext = false;
  const storage: StateStorage & { commits: ChangeSet[]; failOnce(): void } = {
    commits,
    failOnce: () => void (failNext = true),
    load: (): StoredState => ({ meta: new Map(), plain: [], rows: [], priv: [], sessions: [], accounts: [], secrets: [] }),
    commit(c) {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      commits.push(c);
    },
    close() {},
  };
  return storage;
}

const log = { info() {}, warn() {} };
/**
 * Passed straight to push without signing in. Being an operator session, it has no push limits
 * applied to it.
 */
const operator = { hash: 'h', owner: 'u:admin', operator: true };

describe('writes', () => {
  it('that storage refuses are not applied and reach the caller as a failure', async () => {
    const storage = memoryStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    await svc.push(operator, { 'matka.flash': '{"message":"one"}' });
    // Armed only after the first push has finished, so the failure hits the commit of "two" and
    // memory must still hold "one".
    storage.failOnce();
    await expect(svc.push(operator, { 'matka.flash': '{"message":"two"}' })).rejects.toThrow('disk full');
    expect(svc.m.plain.get('matka.flash')?.text).toBe('{"message":"one"}');
    // A failed commit must not stop the queue: the next push is stored as usual.
    await svc.push(operator, { 'matka.flash': '{"message":"three"}' });
    expect(svc.m.plain.get('matka.flash')?.text).toBe('{"message":"three"}');
  });

  it('that arrive together are committed once, and one that fails leaves the others whole', async () => {
    const storage = memoryStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    // Opening the service on empty storage already commits a new epoch, so the test counts commits
    // from here.
    const before = storage.commits.length;
    // All three calls queue their write in the same turn, before the queue's setImmediate fires,
    // so one drain takes them as a single batch.
    const results = await Promise.allSettled([
      svc.push(operator, { 'matka.a': '1' }),
      svc.write((tx) => {
        tx.putPlain('matka.b', '', '2');
        throw new Error('broken write');
      }),
      svc.push(operator, { 'matka.c': '3' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(storage.commits.length - before).toBe(1);
    // matka.b was put before the throw, but only in that write's own transaction, which the group
    // never absorbed.
    expect([...svc.m.plain.keys()].sort()).toEqual(['matka.a', 'matka.c']);
  });

  it('of rows that arrive together keep each write\'s rows, removals and failures apart', async () => {
    const storage = memoryStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    const L = KEYS.requests;
    await svc.write((tx) => ['s1', 's2'].forEach((rid) => tx.putRow(L, rid, '', { id: rid })));
    // Lists the rows in the order memory holds them, so the final comparison checks their order as
    // well as their text.
    const texts = () => [...(svc.m.lists.get(L)?.rows.values() ?? [])].map((r) => `${r.rid}:${r.text}`);
    const results = await Promise.allSettled([
      // the first write of the list in the group; a later one adds to its rows and does not replace them
      svc.write((tx) => {
        tx.putRow(L, 'a', '', { id: 'a' });
        tx.removeRow(L, 's1');
      }),
      svc.write((tx) => {
        tx.putRow(L, 'b', '', { id: 'b' });
        throw new Error('broken write');
      }),
      svc.write((tx) => {
        // sees the group's earlier writes: the new row, the removed one gone
        if (!tx.row(L, 'a') || tx.row(L, 's1')) throw new Error('group writes not seen');
        tx.putRow(L, 'c', '', { id: 'c' });
        tx.putRow(L, 's1', '', { id: 's1', back: true });
        tx.removeRow(L, 's2');
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const last = storage.commits[storage.commits.length - 1]!;
    // s1 was removed by the first write and put back by the third, so it must be committed as a
    // row and not as a removal. b belongs to the failed write and appears nowhere.
    expect(last.rows?.map((r) => r.rid)).toEqual(['a', 'c', 's1']);
    expect(last.rowsRemove?.map((r) => r.rid)).toEqual(['s2']);
    // s1 comes first because it keeps the place it had before the group; a and c are added behind
    // it.
    expect(texts()).toEqual(['s1:{"id":"s1","back":true}', 'a:{"id":"a"}', 'c:{"id":"c"}']);
  });
});

/** A storage whose commits the test lets finish, one at a time, once held. */
function heldStorage() {
  const base = memoryStorage();
  const commits: { ok: () => void; fail: (e: Error) => void }[] = [];
  let held = false;
  const storage = {
    ...base,
    // Until hold is called, commits go straight through. After that each one waits in the list: ok
    // records the change and then resolves, while fail rejects and records nothing.
    commit(c: ChangeSet) {
      if (!held) return base.commit(c);
      return new Promise<void>((ok, fail) => commits.push({ ok: () => (base.commit(c), ok()), fail }));
    },
    hold: () => void (held = true),
    held: commits,
  };
  return storage;
}

/**
 * The queue starts draining in a setImmediate. A tick awaited after a push is queued behind that,
 * so by the time it resolves the drain has reached storage.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('writes while storage commits', () => {
  it('are neither applied, answered nor told before storage has them, and the writes meanwhile gather into one group', async () => {
    const storage = heldStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    const told: string[] = [];
    svc.events = { changed: (n) => void told.push(...n.map((x) => x.key)), revoked() {} };
    // Held only after opening, since the epoch write inside open would otherwise wait for a commit
    // that nobody releases.
    storage.hold();
    const answered: string[] = [];
    const first = svc.push(operator, { 'matka.a': '1' }).then(() => answered.push('a'));
    await tick();
    expect([svc.m.plain.has('matka.a'), answered, told]).toEqual([false, [], []]);
    const later = [svc.push(operator, { 'matka.b': '2' }).then(() => answered.push('b')), svc.push(operator, { 'matka.c': '3' }).then(() => answered.push('c'))];
    await tick();
    // b and c are still pending in the queue: the drain loop is waiting on the first commit and
    // hands storage nothing more until it ends.
    expect(storage.held.length).toBe(1);
    storage.held.shift()!.ok();
    await first;
    // Releasing the commit brings all three effects for a: it is in memory, its caller is answered
    // and the stream is told.
    expect([svc.m.plain.get('matka.a')?.text, answered, told]).toEqual(['1', ['a'], ['matka.a']]);
    await tick();
    // the two that came during the first commit: one commit of their own
    expect(storage.held.length).toBe(1);
    // The second group has reached storage but is not committed, so memory must not show it yet.
    expect(svc.m.plain.has('matka.b')).toBe(false);
    storage.held.shift()!.ok();
    await Promise.all(later);
    expect(answered).toEqual(['a', 'b', 'c']);
    expect(told).toEqual(['matka.a', 'matka.b', 'matka.c']);
  });

  it('that storage fails reach their callers as failures and leave memory as it was', async () => {
    const storage = heldStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    storage.hold();
    const first = svc.push(operator, { 'matka.a': '1' });
    await tick();
    // The commit is rejected after the write was decided, so this covers a failure that arrives
    // late, unlike the immediate throw of failOnce.
    storage.held.shift()!.fail(new Error('I/O error'));
    await expect(first).rejects.toThrow('I/O error');
    expect(svc.m.plain.has('matka.a')).toBe(false);
  });
});
