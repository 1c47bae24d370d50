// The write-ahead log's sync: a commit counts once a sync that started after it
// has finished; one sync serves every commit written before it started.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { logSyncer } from './sqlite';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function heldSyncer() {
  const dir = mkdtempSync(join(tmpdir(), 'matka-log-'));
  dirs.push(dir);
  const file = join(dir, 'state.sqlite-wal');
  writeFileSync(file, '');
  const calls: ((err: NodeJS.ErrnoException | null) => void)[] = [];
  const s = logSyncer(file, (_fd, done) => void calls.push(done));
  return { s, calls };
}

const settled = async (p: Promise<void>) => {
  let state = 'pending';
  p.then(() => (state = 'done'), () => (state = 'failed'));
  await new Promise((r) => setImmediate(r));
  return state;
};

describe('the log sync', () => {
  it('runs one sync at a time; commits made while one runs share the next', async () => {
    const { s, calls } = heldSyncer();
    const a = s.flush();
    const b = s.flush();
    const c = s.flush();
    expect(calls.length).toBe(1);
    calls[0]!(null);
    expect(await settled(a)).toBe('done');
    // b and c were written after the first sync started: not covered by it
    expect(await settled(b)).toBe('pending');
    expect(calls.length).toBe(2);
    calls[1]!(null);
    expect([await settled(b), await settled(c)]).toEqual(['done', 'done']);
    await s.idle();
    s.close();
  });

  it('once failed, fails every later flush without syncing', async () => {
    const { s, calls } = heldSyncer();
    const a = s.flush();
    const b = s.flush();
    calls[0]!(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
    await expect(a).rejects.toThrow(/could not be made durable: EIO/);
    await expect(b).rejects.toThrow(/could not be made durable/);
    await expect(s.flush()).rejects.toThrow(/could not be made durable/);
    expect(calls.length).toBe(1);
    expect(s.failed).not.toBeNull();
    s.close();
  });
});
