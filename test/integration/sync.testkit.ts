// Devices for integration tests: the real engine in Node, each with its own
// memory storage, talking to a real state server with Node's fetch.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { createMemoryStorage, type DeviceStorage } from '../../src/platform/storage';
import { fetchLiveStream } from '../../src/platform/live-stream';
import { createAdminStore, createPlayerStore, createSyncCore, type Store, type SyncCore as Sync } from '../../src/sync';
import { installPushGuard } from '../../src/admin/frame';

/**
 * One simulated device: an engine, its store, the storage beneath and a log of its events.
 * Stopping it leaves the storage usable, so a restart is a new device built on the old one's
 * storage.
 */
export interface Device {
  sync: Sync;
  store: Store;
  storage: DeviceStorage & { used(): number };
  /**
   * In the order of dispatch, with `at` the time of recording in milliseconds. Nothing clears it
   * during the device's life.
   */
  fired: Array<{ name: string; detail: unknown; at: number }>;
  count(name: string): number;
  /** Opens the live stream and waits for its hello. */
  openLive(): Promise<void>;
  stop(): void;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 asks the system to pick a free one.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      // Resolves after the close has finished, so the caller can bind the port immediately.
      srv.close(() => resolve(port));
    });
  });
}

/** A salted password record as the device keeps it. */
export function secret(text: string): { s: string; h: string } {
  // A new salt for each call, so two records of the same text differ and cannot be compared by
  // hash.
  const s = randomBytes(16).toString('hex');
  return { s, h: createHash('sha256').update(s + '|' + text).digest('hex') };
}

/**
 * Phone 9100000001 gives username "p9100000001" and name "Player 0001". `extra` is spread last, so
 * it can add marks such as `pendingSync` or override a default.
 */
export function playerRow(phone: string, password: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'p' + phone,
    name: 'Player ' + phone.slice(-4),
    phone,
    email: '',
    password: secret(password),
    mpin: secret('1234'),
    role: 'user',
    joined: new Date().toISOString().slice(0, 10),
    ...extra,
  };
}

/**
 * Tries at once, then again 25 ms after each failed try. The deadline is checked only between
 * tries, so a slow predicate can overrun it, and a predicate that throws ends the wait with its
 * own error.
 */
export async function waitFor(what: string, pred: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await pred()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out waiting for ' + what);
}

export function device(
  base: string,
  opts: { page?: 'player' | 'admin'; storage?: DeviceStorage & { used(): number }; fetch?: typeof fetch; quota?: number } = {},
): Device {
  // A passed storage means a restart: `quota` is then ignored, and the saved address is left as
  // the earlier device had it.
  const storage = opts.storage ?? createMemoryStorage(opts.quota);
  if (!opts.storage) storage.setItem('matka.server', base);
  // The engine and the live stream share this function, so a wrapper given by a test sees the
  // traffic of both.
  const f = opts.fetch ?? fetch;
  const events = new EventTarget();
  const fired: Device['fired'] = [];
  // Listeners are attached before the engine is created, so its earliest events are recorded too.
  // Names outside this list are not.
  for (const name of ['sync-updated', 'sync-auth-lost', 'sync-live', 'sync-offline', 'matka-session-changed']) {
    events.addEventListener(name, (e) => fired.push({ name, detail: (e as CustomEvent).detail, at: Date.now() }));
  }
  const page = opts.page ?? 'player';
  const sync = createSyncCore({
    page,
    storage,
    events,
    fetch: f,
    eventSource: fetchLiveStream(f),
    pageUrl: base + '/index.html',
    serverUrl: base,
    doc: null,
    log: () => undefined,
    alert: () => undefined,
  });
  const store = page === 'admin' ? createAdminStore(sync) : createPlayerStore(sync);
  // The store is built from the engine and the engine needs the store, so the link back can only
  // be made afterwards.
  sync.store = store;
  if (page === 'admin') installPushGuard(sync);
  return {
    sync,
    store,
    storage,
    fired,
    count: (name) => fired.filter((x) => x.name === name).length,
    async openLive() {
      // Remembered before opening, so that a hello from an earlier stream is not mistaken for the
      // new one.
      const before = sync._sseSeenAt;
      // Fails at once instead of waiting ten seconds for a hello that cannot come.
      if (!sync.live(true)) throw new Error('stream did not open');
      await waitFor('hello', () => sync._sseSeenAt > before);
    },
    stop: () => sync.stop(),
  };
}

/** Pushes until everything dirty has landed, as callers that must see their rows land do. */
export async function landed(d: Device): Promise<void> {
  // Tested in this order: a running push is left to finish, then one is made here and must
  // succeed. A key written meanwhile is still dirty, so the loop goes round again.
  await waitFor('the push to land', async () => !d.sync.busy && (await d.sync.push()) && d.sync._dirtyKeys.size === 0);
}

/** A pending bet and its debit, as the bid screens write them: a close-session single the server takes at any hour. */
export function placeBet(d: Device, phone: string, stake: number, num = '5'): number {
  const bets = d.store.get<Array<Record<string, unknown>>>('matka.bets', []);
  const wallet = d.store.get<Array<Record<string, unknown>>>('matka.wallet', []);
  let id = Date.now();
  // Bets placed within one millisecond would share an id. If 1000 and 1001 are taken at time 1000,
  // the new bet gets 1002.
  while (bets.some((b) => b.id === id)) id++;
  const date = new Date().toISOString();
  const bet = {
    id,
    phone,
    userName: 'Player',
    marketId: 'kalyan-main',
    marketName: 'KALYAN',
    game: 'single',
    gameName: 'Single Digit',
    numbers: { num },
    stake,
    odds: 9.6,
    status: 'pending',
    style: 'single',
    session: 'close',
    date,
  };
  // The amount is the negated stake, so a stake of 20 is stored as -20. `betId` ties the row to
  // its bet, and the tests count debits by it.
  const debit = {
    phone,
    userName: 'Player',
    amount: -stake,
    note: 'Bet: Single Digit · KALYAN',
    type: 'bet',
    by: 'Player (API)',
    date,
    betId: id,
    market: 'KALYAN',
    game: 'Single Digit',
    style: 'single',
    session: 'CLOSE',
    numbers: num,
    stake,
    odds: 9.6,
  };
  // Both lists are written whole, from the copies read above. The bet exists only on this device
  // until a push, so tests that need it on the server wait for it separately.
  d.store.set('matka.bets', [...bets, bet]);
  d.store.set('matka.wallet', [...wallet, debit]);
  return id;
}

export function betIds(d: Device): unknown[] {
  return d.store.get<Array<{ id: unknown }>>('matka.bets', []).map((b) => b.id);
}

/** What the server holds for this session, read directly. */
export async function serverState(base: string, token: string): Promise<Record<string, string>> {
  // Goes around the engine, so no local merging can colour the answer. Each value in `data` is
  // itself JSON text and has to be parsed again by the caller.
  const r = await fetch(base + '/api/state', { headers: { 'x-sync-token': token } });
  const body = (await r.json()) as { ok: boolean; data: Record<string, string> };
  return body.data;
}
