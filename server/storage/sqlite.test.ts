// The embedded storage commits small changes on its writer thread and large
// ones where they are: either way they land in the order they were sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStorage } from './sqlite';

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list with splice means no directory is removed twice, and the hook runs even when
  // a test fails.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const row = (rid: string, seq: number, text: string) => ({ key: 'matka.bets', rid, owner: 'p:9870000001', seq, ver: seq, text });

describe('the embedded storage', () => {
  it('keeps the order of small and large changes sent without waiting, across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'matka-store-'));
    dirs.push(dir);
    const storage = openSqliteStorage(dir);
    // 3000 rows exceed HAND_OVER_MAX (2000), so these sets commit on the main connection instead
    // of the writer thread.
    const big = Array.from({ length: 3000 }, (_, i) => row('b' + i, 10 + i, '{"n":' + i + '}'));
    // Small and large sets alternate unawaited, so each has to wait for the one before it, across
    // both connections.
    const sent = [
      storage.commit({ rows: [row('a', 1, '"first"')], meta: [['m', '1']] }),
      storage.commit({ rows: [...big, row('a', 1, '"second"')], meta: [['m', '2']] }),
      storage.commit({ rows: [row('a', 1, '"third"')], rowsRemove: [{ key: 'matka.bets', rid: 'b7', owner: 'p:9870000001', ver: 5000 }] }),
      storage.commit({ rows: big.map((r) => ({ ...r, text: '{"again":true}' })), meta: [['m', '3']] }),
      storage.commit({ rows: [row('b8', 18, '"last"')] }),
    ];
    await Promise.all(sent);
    // Closing waits for pending commits, so the reopened storage reads only what reached the file.
    await storage.close();
    const again = openSqliteStorage(dir);
    const loaded = await again.load();
    const text = (rid: string) => loaded.rows.find((r) => r.rid === rid)?.text;
    expect(loaded.meta.get('m')).toBe('3');
    // 3000 "b" rows plus "a": the third set deletes b7 and the fourth inserts it again. Swapped,
    // they would leave 3000.
    expect(loaded.rows.length).toBe(3001);
    expect([text('a'), text('b7'), text('b8'), text('b9')]).toEqual(['"third"', '{"again":true}', '"last"', '{"again":true}']);
    await again.close();
  });
});
