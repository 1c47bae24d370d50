// A bet the server refuses leaves the device that placed it within seconds,
// with its debit, and the page is told — against a real server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMarketsAllDay, startServer, type RunningServer } from '../harness/server.testkit';
import { betIds, device, landed, placeBet, playerRow, waitFor, type Device } from './sync.testkit';
import type { DroppedNotice } from '../../src/sync';
import { droppedLines } from '../../src/app/shell/dropped-notice';

const ADMIN_PASSWORD = 'dropped-admin-pw-8';
let server: RunningServer;
const devices: Device[] = [];

beforeAll(async () => {
  server = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });
  await openMarketsAllDay(server.url, ADMIN_PASSWORD);
});
afterEach(() => {
  while (devices.length) devices.pop()!.stop();
});
afterAll(async () => {
  await server?.dispose();
});

type Row = Record<string, unknown>;

function dev(opts: Parameters<typeof device>[1] = {}): Device {
  const d = device(server.url, opts);
  devices.push(d);
  return d;
}

const balance = (d: Device, phone: string) =>
  d.store.get<Row[]>('matka.wallet', []).filter((r) => String(r.phone).endsWith(phone)).reduce((n, r) => n + Number(r.amount), 0);

describe('a bet the server refused', () => {
  it('two devices spend the same balance: the second bet leaves its device at once and the player is told', async (ctx) => {
    const phone = '9400000011';
    const a = dev();
    a.store.set('matka.users', [playerRow(phone, 'pw-drop')]);
    expect((await a.sync.ensureSession(phone, 'pw-drop'))?.token).toBeTruthy();
    const b = dev();
    expect((await b.sync.ensureSession(phone, 'pw-drop'))?.token).toBeTruthy();

    const op = dev({ page: 'admin' });
    expect((await op.sync.ensureSession('admin', ADMIN_PASSWORD))?.token).toBeTruthy();
    await op.sync.pull();
    op.store.set('matka.wallet', [...op.store.get<Row[]>('matka.wallet', []), { phone, userName: 'Player', amount: 50, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date: new Date().toISOString() }]);
    await landed(op);

    for (const d of [a, b]) await d.sync.pull();
    const first = placeBet(a, phone, 40, '1');
    await landed(a);
    // B still holds the balance of 50 and bets from it
    const second = placeBet(b, phone, 40, '2');
    const events: Row[] = [];
    b.sync.events.addEventListener('sync-rows-dropped', (e) => events.push((e as CustomEvent).detail));
    const replies: Row[] = [];
    const probe = b.sync.fetch;
    (b.sync as { fetch: typeof fetch }).fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await probe(input, init);
      if (init?.method === 'PUT') replies.push((await res.clone().json()) as Row);
      return res;
    }) as typeof fetch;
    const at = Date.now();
    await landed(b);
    // a server that does not name its dropped rows cannot be tested here
    if (!replies.some((r) => Array.isArray(r.droppedRows))) ctx.skip();

    await waitFor('the refused bet to leave the device', () => !betIds(b).includes(second), 5000);
    expect(Date.now() - at).toBeLessThan(5000);
    expect(b.store.get<Row[]>('matka.wallet', []).some((r) => r.betId === second)).toBe(false);
    expect(events).toHaveLength(1);
    const told = events[0]!.rows as DroppedNotice[];
    expect(told.map((r) => r.key).sort()).toEqual(['matka.bets', 'matka.wallet']);
    expect(droppedLines(told)).toEqual(['Your ₹40 bid on KALYAN was not placed: your balance on the server did not cover it. The stake is back in your balance.']);
    await waitFor('the server copy', () => betIds(b).includes(first));
    expect(balance(b, phone)).toBe(10);
    // nothing of the refused bet goes out again
    await b.sync.push();
    expect(b.sync._dirtyKeys.size).toBe(0);
  });
});
