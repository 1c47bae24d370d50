// The operator audit trail on a running server: entries merged by id from
// every operator device, in the order they were made, the newest kept; a
// trail stored whole by an earlier version is read and becomes rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AUDIT_MAX } from '../src/data';
import { Device, startServer } from '../test/harness/server.testkit';
import { ADMIN_PASSWORD, rowsOf, startWorld, type Row } from './server.testkit';

const dirs: string[] = [];
const servers: { dispose(): Promise<void> }[] = [];
// Tests add to the two lists as soon as a server or folder exists, so cleanup happens even when an
// expectation fails midway. Servers are disposed first, since a folder's database should not be in
// use when it is removed.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.dispose()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const entry = (id: string, at: string, action = 'test'): Row => ({ id, by: 'admin', action, detail: id, date: at });
/**
 * Entries made by the helper above carry the id in detail as well, so either field names the same
 * entry.
 */
const ids = (s: Record<string, unknown>) => rowsOf(s, 'matka.admin_log').map((r) => r.id ?? r.detail);

describe('the audit trail', () => {
  it('two operator devices appending from the same copy both keep their entries; players neither read nor write it', async () => {
    const w = await startWorld();
    servers.push(w.server);
    const start = [entry('a0', '2026-12-28T06:00:00.000Z')];
    await w.admin.push({ 'matka.admin_log': start });
    const other = w.device();
    await other.login('admin', ADMIN_PASSWORD);
    // each device sends its whole copy, without the other's entry
    await other.push({ 'matka.admin_log': [...start, entry('b1', '2026-12-28T06:02:00.000Z')] });
    // This copy lacks b1, which the server already holds. Were a push to replace the stored trail,
    // b1 would vanish here. The ids are sorted before comparing, so this test checks which entries
    // exist, not their order.
    await w.admin.push({ 'matka.admin_log': [...start, entry('a1', '2026-12-28T06:01:00.000Z')] });
    expect(ids(await w.admin.pull()).sort()).toEqual(['a0', 'a1', 'b1']);
    expect(ids(await other.pull()).sort()).toEqual(['a0', 'a1', 'b1']);

    const player = await w.player('9810009001', 'auditp');
    const r = await player.push({ 'matka.admin_log': [entry('p1', '2026-12-28T06:03:00.000Z')] });
    // The player's push succeeds as a whole but its one entry is counted as dropped, and the pull
    // leaves the key out altogether rather than giving an empty list.
    expect(r.body).toMatchObject({ ok: true, dropped: 1 });
    expect((await player.pull())['matka.admin_log']).toBeUndefined();
    expect(ids(await w.admin.pull()).sort()).toEqual(['a0', 'a1', 'b1']);
  });

  it('keeps the newest entries by the time they were made, however late a device sends older ones', async () => {
    const w = await startWorld();
    servers.push(w.server);
    const t = (i: number) => new Date(Date.parse('2026-12-28T00:00:00Z') + i * 1000).toISOString();
    // Fills the trail exactly to its limit: n0 is made at second 10, n1 at 11, and the last at
    // AUDIT_MAX + 9.
    await w.admin.push({ 'matka.admin_log': Array.from({ length: AUDIT_MAX }, (_, i) => entry('n' + i, t(i + 10))) });
    // an offline device's entries, older than every stored one but two
    await w.admin.push({ 'matka.admin_log': [entry('late-old', t(5)), entry('late-new', t(AUDIT_MAX + 20))] });
    const kept = ids(await w.admin.pull());
    expect(kept.length).toBe(AUDIT_MAX);
    // Two more entries make AUDIT_MAX + 2, so the two oldest must go: late-old from second 5 and
    // n0 from second 10. Dropping by arrival would instead have removed n0 and n1 and kept
    // late-old.
    expect(kept).not.toContain('late-old');
    expect(kept).not.toContain('n0');
    expect(kept).toContain('late-new');
    expect(kept).toContain('n1');
  });

  it('a trail stored whole by an earlier version is read, merged and kept as rows after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'matka-audit-'));
    dirs.push(dataDir);
    // This start only creates the database and its tables; it is stopped again so the test can
    // write to the file directly.
    const first = await startServer({ dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    await first.stop();
    // The first entry has no id, so merging by id alone cannot recognise it when a device sends it
    // again.
    const old = [{ by: 'admin', action: 'old-1', detail: 'before ids', date: '2026-12-01T00:00:00.000Z' }, entry('o2', '2026-12-02T00:00:00.000Z', 'old-2')];
    const db = new Database(join(dataDir, 'state.sqlite'));
    // Stores the whole trail as one JSON text under its key, the form the next start has to read.
    db.prepare('INSERT INTO plain (key, owner, text, ver) VALUES (?, ?, ?, ?)').run('matka.admin_log', '', JSON.stringify(old), 1);
    db.close();
    const again = await startServer({ dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    try {
      const op = new Device(again.url);
      await op.login('admin', ADMIN_PASSWORD);
      expect(rowsOf(await op.pull(), 'matka.admin_log').map((r) => r.action)).toEqual(['old-1', 'old-2']);
      // a device that still holds the old copy adds its entry beside them, without doubling them
      await op.push({ 'matka.admin_log': [...old, entry('n1', '2026-12-28T00:00:00.000Z', 'new')] });
      // Both old entries were sent again, one of them without an id, and each must still appear
      // once, with the newest last.
      expect(rowsOf(await op.pull(), 'matka.admin_log').map((r) => r.action)).toEqual(['old-1', 'old-2', 'new']);
    } finally {
      // Stops the server even after a failed expectation, so the folder's database is closed
      // before the cleanup deletes it.
      await again.stop();
    }
  });
});
