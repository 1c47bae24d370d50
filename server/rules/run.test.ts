// What the dispatcher reports of the rows it drops.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import type { Device } from '../../test/harness/server.testkit';
import { ASHA, bet, credit, debit, rowsOf, startPlayers, type World } from '../server.testkit';

/**
 * Pushes rows that break a rule and checks the two places where a drop is reported: the server's
 * log output and the reply to the device. The log must name the key, rule and account but carry
 * neither the pin hash nor the session token.
 */
let w: World;
let asha: Device;

beforeAll(async () => {
  ({ w, asha } = await startPlayers());
});
afterAll(() => w?.server.dispose());

describe('drops are logged without secrets', () => {
  it('names key, rule and account', async () => {
    const row = rowsOf(await asha.pull(), 'matka.users')[0];
    const secret = MatkaCrypto.hashSecret('logged?');
    await asha.push({ 'matka.users': [{ ...row, pin: secret }] });
    // The log output may arrive after the push reply, so the test waits a moment before reading
    // it.
    await new Promise((r) => setTimeout(r, 100));
    const out = w.server.output();
    expect(out).toMatch(/push rows dropped/);
    expect(out).toMatch(/matka\.users account-fields/);
    expect(out).toContain('p:' + ASHA);
    expect(out).not.toContain(secret.h);
    expect(out).not.toContain(asha.token);
  });
});

describe('the push reply', () => {
  it('names every dropped row by key, identity and reason; the rest lands and the reply stays ok', async () => {
    const lone = bet(ASHA, 10);
    const paid = bet(ASHA, 10);
    const r = await asha.push({
      'matka.bets': [lone, paid],
      'matka.wallet': [debit(paid), credit(ASHA, 500)],
      'matka.results': [],
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, dropped: 3 });
    const rows = r.body.droppedRows as { key: string; id: string; reason: string }[];
    // Three drops but two rows: the refused matka.results key has no row identity, so it is
    // counted without being listed.
    expect(rows).toHaveLength(2);
    expect(rows).toContainEqual({ key: 'matka.bets', id: `i:${lone.id}|p:${ASHA}`, reason: 'bet-without-debit' });
    expect(rows).toContainEqual(expect.objectContaining({ key: 'matka.wallet', reason: 'wallet-credit' }));
    expect(rowsOf(await asha.pull(), 'matka.bets').map((x) => x.id)).toEqual([paid.id]);
  });

  it('is an empty list when nothing was dropped', async () => {
    // In a list of rows the bare 1 would be dropped as not an object; zero drops shows this key is
    // not checked row by row.
    const r = await asha.push({ 'matka.bid_log': [1] });
    expect(r.body).toMatchObject({ ok: true, dropped: 0, droppedRows: [] });
  });
});
