// The state service in process, over a storage that can fail: a write that
// storage did not commit is never applied and never answered as stored.
import { describe, expect, it } from 'vitest';
import { StateService } from './service';
import type { ChangeSet, StateStorage, StoredState } from '../storage/types';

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
const operator = { hash: 'h', owner: 'u:admin', operator: true };

describe('writes', () => {
  it('that storage refuses are not applied and reach the caller as a failure', async () => {
    const storage = memoryStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    await svc.push(operator, { 'matka.flash': '{"message":"one"}' });
    storage.failOnce();
    await expect(svc.push(operator, { 'matka.flash': '{"message":"two"}' })).rejects.toThrow('disk full');
    expect(svc.m.plain.get('matka.flash')?.text).toBe('{"message":"one"}');
    await svc.push(operator, { 'matka.flash': '{"message":"three"}' });
    expect(svc.m.plain.get('matka.flash')?.text).toBe('{"message":"three"}');
  });

  it('that arrive together are committed once, and one that fails leaves the others whole', async () => {
    const storage = memoryStorage();
    const svc = await StateService.open(storage, log, { sessionIdleMs: 1e9 });
    const before = storage.commits.length;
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
    expect([...svc.m.plain.keys()].sort()).toEqual(['matka.a', 'matka.c']);
  });
});
