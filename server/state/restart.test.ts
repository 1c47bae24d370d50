/*
 * Checks durability across a kill, using a real server process and its data directory. Eight
 * players push bets with their matching debits in a loop, and each bet whose push was answered ok
 * is noted. The server is killed under that load and a second one is started on the same
 * directory. The operator's pull from it must then hold each noted bet and its debit.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Device, startServer } from '../../test/harness/server.testkit';
import { ADMIN_PASSWORD, bet, credit, debit, rowsOf, startWorld, type Row } from '../server.testkit';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('restart survival', () => {
  it('every push answered ok before the process was killed is there after a restart', async () => {
    const w = await startWorld();
    const dataDir = w.server.dataDir;
    dirs.push(dataDir);
    const players: Device[] = [];
    for (let i = 0; i < 8; i++) players.push(await w.player(`98880000${String(i).padStart(2, '0')}`, `p${i}`));
    await w.admin.push({ 'matka.wallet': players.map((_, i) => credit(`98880000${String(i).padStart(2, '0')}`, 1_000_000)) });

    const landed: Row[] = [];
    let stop = false;
    const load = players.map(async (d, i) => {
      const phone = `98880000${String(i).padStart(2, '0')}`;
      while (!stop) {
        const b = bet(phone, 10);
        try {
          const r = await d.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
          if (r.status === 200 && r.body.ok === true && r.body.dropped === 0) landed.push(b);
        } catch {
          return; // the connection died with the process
        }
      }
    });
    await new Promise((r) => setTimeout(r, 400));
    // The loops are still pushing when the kill comes; stop is set afterwards, so pushes can be
    // cut off midway.
    await w.server.stop(true);
    stop = true;
    await Promise.all(load);
    // Guards against an empty pass: with hardly any answered pushes, the check after the restart
    // would prove little.
    expect(landed.length).toBeGreaterThan(20);

    const again = await startServer({ dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    try {
      const op = new Device(again.url);
      await op.login('admin', ADMIN_PASSWORD);
      const s = await op.pull();
      const bets = new Set(rowsOf(s, 'matka.bets').map((x) => x.id));
      const debits = new Set(rowsOf(s, 'matka.wallet').map((x) => x.betId));
      // A bet counts as lost if either its row or its debit is missing. Bets stored without an
      // answer reaching the player are allowed.
      expect(landed.filter((b) => !bets.has(b.id) || !debits.has(b.id))).toEqual([]);
      // sessions survive too
      const p0 = new Device(again.url);
      p0.token = players[0].token;
      expect((await p0.req('GET', '/api/whoami')).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});
