/*
 * Runs real sync engines against one real server and checks that their rows converge, survive
 * offline spells and restarts, and fail without throwing. The tests share a server started once;
 * two of them stop it and start it again on the same port and data directory, so `server` is
 * reassigned and helpers read it at call time. Devices made through `dev` are stopped after each
 * test, but accounts stay on the server, so a rising phone number keeps tests apart. Money tests
 * follow one path: register a player, credit it as the operator, pull, place a bet locally, then
 * check where the rows arrived.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMarketsAllDay, startServer, type RunningServer } from '../harness/server.testkit';
import { betIds, device, freePort, landed, placeBet, playerRow, serverState, waitFor, type Device } from './sync.testkit';

const ADMIN_PASSWORD = 'integration-admin-pw-7';
let server: RunningServer;
// many devices sign in from one address here; the server names its own address for discovery
const SERVER_ENV: Record<string, string> = { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' };
const devices: Device[] = [];
/**
 * Incremented before use, so the first account is 9100000001 and no two tests here share a player.
 */
let phoneSeq = 9100000000;

beforeAll(async () => {
  const port = await freePort();
  // Set before the start because the port is part of the address. The restarts below pass this
  // same object and port, so the address stays true for them.
  SERVER_ENV.MATKA_PUBLIC_URL = 'http://127.0.0.1:' + port;
  server = await startServer({ port, env: SERVER_ENV });
  await openMarketsAllDay(server.url, ADMIN_PASSWORD);
});
afterEach(() => {
  // Some devices are already stopped inside their test, as in `credit`, so stopping a device twice
  // has to be harmless.
  while (devices.length) devices.pop()!.stop();
});
afterAll(async () => {
  // `server` is still unset if the start itself failed; the optional call keeps teardown from
  // adding a second error to the first.
  await server?.dispose();
});

function dev(opts: Parameters<typeof device>[1] = {}): Device {
  const d = device(server.url, opts);
  devices.push(d);
  return d;
}

const wallet = (d: Device) => d.store.get<Array<Record<string, unknown>>>('matka.wallet', []);
/**
 * `fired` is never trimmed, so this covers everything since the device was created and may repeat
 * a key. Use it to ask whether a key was ever announced, not how often.
 */
const liveKeys = (d: Device) => d.fired.filter((f) => f.name === 'sync-live' && (f.detail as { keys?: string[] }).keys).flatMap((f) => (f.detail as { keys: string[] }).keys);

/**
 * A new player registered from its device: offline-style through the sweep and
 * then signed in, or (`viaEnsure`) by the sign-in that falls back to sign-up.
 */
async function newPlayer(viaEnsure = false): Promise<{ phone: string; password: string; device: Device }> {
  const phone = String(++phoneSeq);
  const password = 'pw-' + phone;
  const d = dev();
  // With `viaEnsure` the row carries no `pendingSync` mark and the sweep is skipped, so the
  // account first reaches the server inside `ensureSession`.
  d.store.set('matka.users', [playerRow(phone, password, viaEnsure ? {} : { pendingSync: true })]);
  if (!viaEnsure) await d.sync.sweepPending();
  const reply = await d.sync.ensureSession(phone, password);
  expect(reply?.token).toBeTruthy();
  return { phone, password, device: d };
}

/**
 * For accounts that already exist. The device starts with fresh storage unless `opts` brings one,
 * so the rows it later shows came from the server.
 */
async function signIn(id: string, password: string, opts: Parameters<typeof device>[1] = {}): Promise<Device> {
  const d = dev(opts);
  const reply = await d.sync.ensureSession(id, password);
  expect(reply?.token, 'sign-in of ' + id).toBeTruthy();
  return d;
}

/** The operator credits a player, as the admin panel's top-up does. */
async function credit(phone: string, amount: number): Promise<void> {
  const op = await signIn('admin', ADMIN_PASSWORD, { page: 'admin' });
  // The store is written as a whole list, so the existing rows must be here before the deposit is
  // appended to them.
  await op.sync.pull();
  const rows = op.store.get<Array<Record<string, unknown>>>('matka.wallet', []);
  op.store.set('matka.wallet', [
    ...rows,
    { phone, userName: 'Player', amount, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date: new Date().toISOString() },
  ]);
  // Returning only after the push has landed lets a caller pull straight away and count on finding
  // the credit.
  await landed(op);
  expect(op.sync.lastErr).toBe('');
  op.stop();
}

async function started(d: Device): Promise<Device> {
  // The order matters: the engine starts, its start-up finishes, and only then is the stream
  // opened. On return the hello has arrived, so a later change can be announced to this device.
  d.sync.start();
  await d.sync.__syncReady;
  await d.openLive();
  return d;
}

describe('two devices of one player', () => {
  it('a change on one device reaches the other through a live notice and a pull', async () => {
    const { phone, password, device: a } = await newPlayer(true);
    const b = await signIn(phone, password);
    await started(a);
    await started(b);

    await credit(phone, 500);
    // Neither device is told to pull here; the 500 has to arrive through the running engines
    // alone.
    await waitFor('the deposit on both devices', () => [a, b].every((d) => wallet(d).some((r) => r.type === 'deposit' && r.amount === 500)));
    // A row could also arrive by an ordinary pull, so the recorded notice is checked separately
    // from the row.
    expect(liveKeys(b)).toContain('matka.wallet');

    const id = placeBet(a, phone, 20);
    await waitFor('the bet on the other device', () => betIds(b).includes(id));
    expect(liveKeys(b)).toContain('matka.bets');
    // Exactly one debit: counting rows would expose a copy added twice by a merge, which a plain
    // presence check would miss.
    expect(wallet(b).filter((r) => r.betId === id)).toHaveLength(1);
    expect(b.sync.lastErr).toBe('');
    // nothing is left owing on the device that placed it
    await waitFor('the push to land', () => a.sync._dirtyKeys.size === 0);
  });

  it('different players see only their own rows', async () => {
    const one = await newPlayer();
    const two = await newPlayer();
    await credit(one.phone, 300);
    await one.device.sync.pull();
    const id = placeBet(one.device, one.phone, 10);
    // The bet must be on the server before the second player pulls, or its absence there would
    // prove nothing.
    await landed(one.device);

    await two.device.sync.pull();
    expect(betIds(two.device)).not.toContain(id);
    // Searching the serialized lists for the phone catches a leaked row of whatever shape, such as
    // the 300 deposit, and not just the bet.
    const text = JSON.stringify([two.device.store.get('matka.bets', []), wallet(two.device), two.device.store.get('matka.users', [])]);
    expect(text).not.toContain(one.phone);
  });
});

describe('sessions', () => {
  it('a device that was offline during sign-up registers through the sweep once the server returns', async () => {
    const port = server.port;
    // Taken before the stop and handed to the new server, so the device's saved address still
    // works and earlier accounts still exist.
    const dataDir = server.dataDir;
    const phone = String(++phoneSeq);
    const d = dev();
    d.store.set('matka.users', [playerRow(phone, 'offline-pw', { pendingSync: true })]);
    await server.stop();
    // The `finally` brings the server back even when the check fails; otherwise every later test
    // would fail with it.
    try {
      await d.sync.sweepPending();
      // A sweep that reaches nobody must leave the mark in place, since that mark is what the next
      // sweep acts on.
      expect(d.store.get<Array<{ pendingSync?: boolean }>>('matka.users', [])[0]!.pendingSync).toBe(true);
    } finally {
      server = await startServer({ port, dataDir, env: SERVER_ENV });
    }
    await d.sync.sweepPending();
    expect(d.store.get<Array<{ pendingSync?: boolean }>>('matka.users', [])[0]!.pendingSync).toBeUndefined();
    const other = dev();
    // This device has no local row for the player, so a token proves the account is on the server.
    // `ensureSession` is avoided because it may fall back to signing up.
    expect((await other.sync.fetchSession(phone, 'offline-pw'))?.token).toBeTruthy();
    // a second sweep of the same account meets 409 and changes nothing
    d.store.set('matka.users', [{ ...d.store.get<Array<Record<string, unknown>>>('matka.users', [])[0], pendingSync: true }]);
    await d.sync.sweepPending();
    expect(d.store.get<Array<{ pendingSync?: boolean }>>('matka.users', [])[0]!.pendingSync).toBeUndefined();
  });

  it('a token revoked elsewhere signs the device out on its next request', async () => {
    const { device: a } = await newPlayer();
    const token = a.sync.sessionToken();
    // Sent with plain fetch, behind the engine's back: the device still holds the token and
    // believes it is signed in until its pull is refused.
    await fetch(server.url + '/api/logout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    await a.sync.pull();
    expect(a.count('sync-auth-lost')).toBe(1);
    expect(a.sync.signedIn()).toBe(false);
    expect(a.sync.lastErr).toBe('session expired — sign in again');
    // `verifySession` has three answers in these tests: true for a live token, false for a refused
    // one, and null once the device holds no session to ask about.
    expect(await a.sync.verifySession()).toBeNull();
  });

  it('verifySession tells a live token from one revoked by a sign-out', async () => {
    const { device: a } = await newPlayer();
    expect(await a.sync.verifySession()).toBe(true);
    // Copied first, because `revokeSession` clears the local session at once while the server
    // hears of it a little later.
    const token = a.sync.sessionToken();
    a.sync.revokeSession();
    expect(a.sync.signedIn()).toBe(false);
    const c = dev();
    c.sync.setSession(token);
    // Polls until the server refuses the token. The strict comparison with false matters: the
    // refusal also signs this device out, and a further call would have no session left to verify.
    await waitFor('the logout to land', async () => (await c.sync.verifySession()) === false);
    expect(c.count('sync-auth-lost')).toBe(1);
    expect(c.sync.signedIn()).toBe(false);
  });
});

describe('nothing is lost', () => {
  it('a device that restarts with unpushed bets uploads them at start-up', async () => {
    const { phone, password, device: a } = await newPlayer();
    await credit(phone, 200);
    await a.sync.pull();
    // Lets the first push finish, so that the only unpushed work later on is the bet placed while
    // offline.
    await waitFor('the first push', () => a.sync._baselined && !a.sync.busy);
    // The storage outlives the device, as browser storage outlives a page. Handing it to the next
    // device carries over the saved address, the session and the unpushed rows.
    const storage = a.storage;
    a.stop();

    // the page closes before its push: the bet is only on this device
    const port = server.port;
    const dataDir = server.dataDir;
    await server.stop();
    const offline = dev({ storage });
    const id = placeBet(offline, phone, 25);
    offline.stop();
    // One bet writes two lists, so two keys are owed. This stored record is all that tells the
    // next start what to upload.
    expect(JSON.parse(storage.getItem('zorbin.dirtyKeys')!).keys).toEqual(['matka.bets', 'matka.wallet']);
    server = await startServer({ port, dataDir, env: SERVER_ENV });

    const restarted = dev({ storage });
    // No sign-in comes first: the session has to come out of the reused storage.
    restarted.sync.start();
    await restarted.sync.__syncReady;
    // the first pull left the unpushed rows alone
    expect(betIds(restarted)).toContain(id);
    // Reads the stored record, not the engine's memory, so it also shows that a further restart
    // would owe nothing.
    await waitFor('the upload at start-up', () => JSON.parse(storage.getItem('zorbin.dirtyKeys')!).keys.length === 0);
    const other = await signIn(phone, password);
    const data = await serverState(server.url, other.sync.sessionToken());
    expect(JSON.parse(data['matka.bets']!).map((b: { id: number }) => b.id)).toContain(id);
    expect(JSON.parse(data['matka.wallet']!).filter((r: { betId?: number }) => r.betId === id)).toHaveLength(1);
  });

  it('a push during a pull loses nothing: the stale reply keeps the new bet, and the server has it', async () => {
    // Also serves as the switch: while it is null, requests pass straight through, and it is
    // cleared after one use so that a single pull is held.
    let hold: (() => void) | null = null;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const slowFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await fetch(input, init);
      // Pushes go to the same path with PUT. Holding only GET lets a push finish while the pull
      // waits.
      if (hold && String(input).endsWith('/api/state') && (init?.method ?? 'GET') === 'GET') {
        // The body is read in full before the test is told, so the reply is fixed at a moment
        // before the bet exists.
        const text = await res.text();
        hold();
        hold = null;
        await gate;
        // The original body has been consumed, so the engine gets a fresh response with the same
        // text, status and headers.
        return new Response(text, { status: res.status, headers: res.headers });
      }
      return res;
    }) as typeof fetch;

    const phone = String(++phoneSeq);
    // Built by hand because `newPlayer` takes no device options and this test needs its own fetch.
    const a = dev({ fetch: slowFetch });
    a.store.set('matka.users', [playerRow(phone, 'race-pw', { pendingSync: true })]);
    await a.sync.sweepPending();
    expect(await a.sync.ensureSession(phone, 'race-pw')).toBeTruthy();
    await credit(phone, 100);
    await a.sync.pull();
    await waitFor('the first push', () => a.sync._baselined && !a.sync.busy);

    // A promise runs its executor at once, so the hold is armed before the pull on the next line
    // sends its request.
    const replied = new Promise<void>((r) => (hold = r));
    const pulling = a.sync.pull();
    await replied;
    const id = placeBet(a, phone, 15);
    expect(await a.sync.push()).toBe(true);
    // With the push confirmed, the bet is no longer marked as unpushed. The old reply must still
    // not remove it, which is the case this test exists for.
    expect(a.sync._dirtyKeys.size).toBe(0);
    release();
    await pulling;
    expect(betIds(a)).toContain(id);
    expect(wallet(a).filter((r) => r.betId === id)).toHaveLength(1);
    const data = await serverState(server.url, a.sync.sessionToken());
    expect(JSON.parse(data['matka.bets']!).map((b: { id: number }) => b.id)).toContain(id);
  });
});

describe('failure paths against real sockets', () => {
  it('a dead saved address: the pull records the connection failure and keeps the address until another answers; nothing throws', async () => {
    const d = dev();
    // Replaces the working address that `device` saved with one where the connection is refused.
    d.storage.setItem('matka.server', 'http://127.0.0.1:1');
    d.sync.setSession('some-token');
    // A failed pull resolves normally and reports through `lastErr`, so callers have to look there
    // for the outcome.
    await expect(d.sync.pull()).resolves.toBeUndefined();
    expect(d.sync.lastErr).not.toBe('');
    expect(d.storage.getItem('matka.server')).toBe('http://127.0.0.1:1');
    expect(d.sync.base).toBe('');
  });

  it('storage full on a pulled key keeps the old value and warns', async () => {
    const { phone, password } = await newPlayer();
    await credit(phone, 50);
    // The quota leaves room for signing in but not for everything a pull brings.
    const small = await signIn(phone, password, { quota: 600 });
    await small.sync.pull();
    expect(small.sync.cacheWarn).toMatch(/^storage full — matka\.\S+ kept on server only$/);
    // Running out of room counts as a warning and not as a sync error, so the two are reported in
    // separate fields.
    expect(small.sync.lastErr).toBe('');
  });
});
