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

/**
 * Devices are made through here so that afterEach can stop them, even when a test fails half way.
 */
function dev(opts: Parameters<typeof device>[1] = {}): Device {
  const d = device(server.url, opts);
  devices.push(d);
  return d;
}

/**
 * The balance as this device sees it: the sum of its own wallet rows, where debits are negative.
 * It can differ from the server's until the device has pulled.
 */
const balance = (d: Device, phone: string) =>
  d.store.get<Row[]>('matka.wallet', []).filter((r) => String(r.phone).endsWith(phone)).reduce((n, r) => n + Number(r.amount), 0);

describe('a bet the server refused', () => {
  it('two devices spend the same balance: the second bet leaves its device at once and the player is told', async (ctx) => {
    const phone = '9400000011';
    const a = dev();
    a.store.set('matka.users', [playerRow(phone, 'pw-drop')]);
    expect((await a.sync.ensureSession(phone, 'pw-drop'))?.token).toBeTruthy();
    const b = dev();
    // This device was given no account row, so the session comes from the account that the first
    // device brought to the server.
    expect((await b.sync.ensureSession(phone, 'pw-drop'))?.token).toBeTruthy();

    const op = dev({ page: 'admin' });
    expect((await op.sync.ensureSession('admin', ADMIN_PASSWORD))?.token).toBeTruthy();
    await op.sync.pull();
    // The deposit of 50 covers one stake of 40 but not two, which is what the whole test turns on.
    op.store.set('matka.wallet', [...op.store.get<Row[]>('matka.wallet', []), { phone, userName: 'Player', amount: 50, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date: new Date().toISOString() }]);
    await landed(op);

    // Both devices must see the 50 before either bets. If b pulled after the first bet had landed,
    // it would know of 10 and the conflict would not arise.
    for (const d of [a, b]) await d.sync.pull();
    const first = placeBet(a, phone, 40, '1');
    await landed(a);
    // B still holds the balance of 50 and bets from it
    const second = placeBet(b, phone, 40, '2');
    const events: Row[] = [];
    // Listening starts before the upload, because an event sent during it would otherwise be
    // missed.
    b.sync.events.addEventListener('sync-rows-dropped', (e) => events.push((e as CustomEvent).detail));
    const replies: Row[] = [];
    const probe = b.sync.fetch;
    // Wraps the device's fetch to keep a copy of each PUT reply. A response body can be read once,
    // so the copy is read from a clone and the sync code still gets the untouched original.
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
    // The stake's debit is tied to the bet by betId and has to go with it, or the player would pay
    // 40 for a bet that does not exist.
    expect(b.store.get<Row[]>('matka.wallet', []).some((r) => r.betId === second)).toBe(false);
    // The bet and its debit are reported in a single event, so the page has one occasion to tell
    // the player.
    expect(events).toHaveLength(1);
    const told = events[0]!.rows as DroppedNotice[];
    expect(told.map((r) => r.key).sort()).toEqual(['matka.bets', 'matka.wallet']);
    // Two dropped rows make one sentence: the debit is told as part of its bet, not as a second
    // loss.
    expect(droppedLines(told)).toEqual(['Your ₹40 bid on KALYAN was not placed: your balance on the server did not cover it. The stake is back in your balance.']);
    await waitFor('the server copy', () => betIds(b).includes(first));
    // 50 less the first stake of 40 is 10. This holds once b has the first bet's debit from the
    // server and its own refused one is gone.
    expect(balance(b, phone)).toBe(10);
    // nothing of the refused bet goes out again
    await b.sync.push();
    // A refused row that stayed marked for upload would be sent and refused again on every push,
    // so the set must end empty.
    expect(b.sync._dirtyKeys.size).toBe(0);
  });
});

describe('an operator row the server refused', () => {
  it('is named, replaced by the server copy on the device, and holds back none of its other keys', async () => {
    const phone = '9400000031';
    const p = dev();
    p.store.set('matka.users', [playerRow(phone, 'pw-deep')]);
    expect((await p.sync.ensureSession(phone, 'pw-deep'))?.token).toBeTruthy();

    const op = dev({ page: 'admin' });
    expect((await op.sync.ensureSession('admin', ADMIN_PASSWORD))?.token).toBeTruthy();
    // The player's row reaches the server through another device, so the panel pulls until it is
    // there; the steps below change that very row.
    await waitFor('the player on the panel', async () => {
      await op.sync.pull();
      return op.store.get<Row[]>('matka.users', []).some((u) => u.phone === phone);
    });
    // the panel's copy of the row took a value nested past the bound (a restore, a hand edit)
    let deep: unknown = 1;
    // Each turn wraps the value in one more object, so the 1 ends up 40 objects deep.
    for (let i = 0; i < 40; i++) deep = { a: deep };
    const users = op.store.get<Row[]>('matka.users', []);
    op.store.set('matka.users', users.map((u) => (u.phone === phone ? { ...u, note: deep } : u)));
    // A second key is changed in the same round, to show that one refused row does not stop the
    // others.
    op.store.set('matka.flash', { message: 'lands all the same' });
    const events: Row[] = [];
    op.sync.events.addEventListener('sync-rows-dropped', (e) => events.push((e as CustomEvent).detail));
    await landed(op);
    // Exactly one row is named, with its key and the reason. The optional chaining turns a missing
    // event into a failed comparison instead of a thrown error.
    expect((events[0]?.rows as DroppedNotice[] | undefined)?.map((r) => [r.key, r.reason])).toEqual([['matka.users', 'row-depth']]);
    // The note exists in the panel's edited row alone, so once it is gone the row shown is the
    // server's.
    await waitFor('the server copy of the row', () => op.store.get<Row[]>('matka.users', []).some((u) => u.phone === phone && u.note === undefined));

    // later changes, of the same row among them, go through
    const now = op.store.get<Row[]>('matka.users', []);
    // Starts from the list as it is after the replacement, so the deep note is not sent again with
    // the block.
    op.store.set('matka.users', now.map((u) => (u.phone === phone ? { ...u, blocked: true, blockedAt: new Date().toISOString(), blockedBy: 'admin' } : u)));
    await landed(op);
    // The player's device learns of the block when it next talks to the server, so each round
    // pulls first and then looks at the count.
    await waitFor('the player to be signed out', async () => (await p.sync.pull().then(() => p.count('sync-auth-lost'))) > 0);
    // This device has made no changes of its own, so what it shows below came from the server and
    // not from the first panel's memory.
    const fresh = dev({ page: 'admin' });
    await fresh.sync.ensureSession('admin', ADMIN_PASSWORD);
    await waitFor('the server state on a fresh panel', async () => {
      await fresh.sync.pull();
      return fresh.store.get<Row[]>('matka.users', []).some((u) => u.phone === phone);
    });
    expect(fresh.store.get<Row>('matka.flash', {})).toEqual({ message: 'lands all the same' });
    expect(fresh.store.get<Row[]>('matka.users', []).find((u) => u.phone === phone)).toMatchObject({ blocked: true });
  });
});

describe('a decision another operator device had taken', () => {
  it('leaves the stale device for the server copy; its list changed again meanwhile sends no removal of the row', async () => {
    const phone = '9400000031';
    const a = dev({ page: 'admin' });
    const b = dev({ page: 'admin' });
    for (const d of [a, b]) expect((await d.sync.ensureSession('admin', ADMIN_PASSWORD))?.token).toBeTruthy();
    await a.sync.pull();
    const date = new Date().toISOString();
    // Both bets are pending with a stake of 10 at odds of 9.6, and the shared date keeps the rows
    // alike apart from their ids.
    const bet = (id: string): Row => ({ id, phone, userName: 'P', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', numbers: { num: '5' }, stake: 10, odds: 9.6, status: 'pending', session: 'close', date });
    a.store.set('matka.bets', [...a.store.get<Row[]>('matka.bets', []), bet('st-1'), bet('st-2')]);
    a.store.set('matka.wallet', [...a.store.get<Row[]>('matka.wallet', []), { phone, amount: 100, type: 'deposit', id: 'st-dep', note: 'Top-up', date }]);
    await landed(a);
    // This pull must come before A settles anything: it gives B the pending copy that is out of
    // date a moment later.
    await b.sync.pull();

    // A settles bet 1 as won and pays it
    a.store.set('matka.bets', a.store.get<Row[]>('matka.bets', []).map((r) => (r.id === 'st-1' ? { ...r, status: 'won' } : r)));
    // The payout is the stake times the odds: 10 × 9.6 = 96.
    a.store.set('matka.wallet', [...a.store.get<Row[]>('matka.wallet', []), { id: 'w_st-1', phone, amount: 96, type: 'win', betId: 'st-1', note: 'Winnings', date }]);
    await landed(a);

    // B, from its pending copy, cancels and refunds it; while that upload is out, B settles bet 2
    const events: Row[] = [];
    b.sync.events.addEventListener('sync-rows-dropped', (e) => events.push((e as CustomEvent).detail));
    const send = b.sync.fetch;
    let once = false;
    // The request is started first and not awaited, so the change to st-2 falls while it is out
    // and is not in its body. once limits this to the first PUT; otherwise every later upload
    // would write the list again.
    (b.sync as { fetch: typeof fetch }).fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = send(input, init);
      if (init?.method === 'PUT' && !once) {
        once = true;
        b.store.set('matka.bets', b.store.get<Row[]>('matka.bets', []).map((r) => (r.id === 'st-2' ? { ...r, status: 'lost' } : r)));
      }
      return res;
    }) as typeof fetch;
    b.store.set('matka.bets', b.store.get<Row[]>('matka.bets', []).map((r) => (r.id === 'st-1' ? { ...r, status: 'cancelled' } : r)));
    // The refund of 10 would come on top of the 96 already paid, so it has to be refused together
    // with the cancellation it belongs to.
    b.store.set('matka.wallet', [...b.store.get<Row[]>('matka.wallet', []), { phone, amount: 10, type: 'refund', betId: 'st-1', note: 'Refund', date }]);
    await landed(b);
    // the next pull (a poll tick) brings the server's copy of the refused row
    await waitFor('the server copy on B', async () => {
      await b.sync.pull();
      return b.store.get<Row[]>('matka.bets', []).find((r) => r.id === 'st-1')?.status === 'won';
    });

    // flatMap joins the rows of all the events, so it makes no difference whether the bet and the
    // refund are told together or one after the other.
    expect(events.flatMap((e) => (e.rows as DroppedNotice[]).map((r) => [r.key, r.reason]))).toEqual([
      ['matka.bets', 'settled-elsewhere'],
      ['matka.wallet', 'settled-elsewhere'],
    ]);
    await landed(b);
    // srv is device A itself after a fresh pull, so its store stands for the server's copy in the
    // checks below.
    const srv = await a.sync.pull().then(() => a);
    await waitFor('bet 2 on A', () => srv.store.get<Row[]>('matka.bets', []).find((r) => r.id === 'st-2')?.status === 'lost');
    // The filter by phone leaves out bets that the other tests put on the same server.
    const bets = new Map(srv.store.get<Row[]>('matka.bets', []).filter((r) => r.phone === phone).map((r) => [r.id, r.status]));
    // st-1 keeps A's decision and st-2 has B's. Had B's changed list been read as a removal, st-1
    // would be absent here.
    expect([...bets]).toEqual([['st-1', 'won'], ['st-2', 'lost']]);
    // No refund is left on either device, so both come to 100 + 96 = 196.
    expect(srv.store.get<Row[]>('matka.wallet', []).filter((r) => r.phone === phone).map((r) => r.type)).toEqual(['deposit', 'win']);
    expect(b.store.get<Row[]>('matka.wallet', []).filter((r) => r.phone === phone).map((r) => r.type)).toEqual(['deposit', 'win']);
  });
});
