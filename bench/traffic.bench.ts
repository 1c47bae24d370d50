// Upload traffic of 1,000 player devices (the real engine, one memory storage
// each) against a real server: the bytes they upload after one declared
// result, beside what they changed and beside the whole-state re-send the
// engine used to make after a pull that changed something; then how many of
// their polls of an unchanged state come back 304.
import { MatkaCrypto } from '../src/crypto';
import { createMemoryStorage } from '../src/platform/storage';
import { createPlayerStore, createSyncCore, type SyncCore } from '../src/sync';
import { candidateKeys } from '../src/sync/push';
import { startServer } from '../test/harness/server.testkit';

const DEVICES = Number(process.env.BENCH_DEVICES || 1000);
const ADMIN_PW = 'bench-traffic-operator-pw';
const PW = 'bench-traffic-player-pw';
const MARKET = 'kalyan-main';

type Row = Record<string, unknown>;

/**
 * One simulated player. Both counters are replaced with zeros between phases, so each total read
 * from them covers a single phase.
 */
interface Dev {
  phone: string;
  sync: SyncCore;
  up: { requests: number; bytes: number };
  pulls: { all: number; notModified: number };
}

const phoneOf = (i: number) => '96' + String(i).padStart(8, '0');

/**
 * Wraps the real fetch and books each answered request on its device. The device comes through a
 * function because the engine needs its fetch before the Dev object around it exists; dev() runs
 * only after the await, when that object is assigned. A request that throws is not counted.
 */
function counting(dev: () => Dev): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch(input, init);
    const d = dev();
    // Needs an absolute address in a string or URL: a Request object would stringify to something
    // new URL rejects.
    const path = new URL(String(input)).pathname;
    if (path === '/api/state' && init?.method === 'PUT') {
      d.up.requests++;
      // UTF-8 bytes of the body alone; headers are left out.
      d.up.bytes += Buffer.byteLength(String(init.body ?? ''));
    } else if (path === '/api/state') {
      d.pulls.all++;
      if (res.status === 304) d.pulls.notModified++;
    }
    return res;
  }) as typeof fetch;
}

/** What the whole-state re-send would have uploaded: every candidate key's text. */
function fullResend(sync: SyncCore): number {
  // Starts at 2 for the braces. Each entry adds its key, colon, text and a comma, and the text is
  // stringified again because it travels as a string inside the JSON body. The last comma is
  // counted too: {"a":"x"} is 9 bytes and comes out as 10.
  let n = 2;
  for (const k of candidateKeys(sync).keys) n += Buffer.byteLength(JSON.stringify(k) + ':' + JSON.stringify(sync.store!.rawOf(k) ?? '')) + 1;
  return n;
}

/**
 * Caps how many devices talk to the server at once: 1,000 items at size 50 make 20 batches, each
 * waiting for its slowest member. A rejection stops the later batches, while calls already started
 * in the same batch run on.
 */
async function inBatches<T>(items: T[], size: number, fn: (x: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

async function main() {
  // All devices sign up from this one process within moments, so the limits are raised far above
  // the device count.
  const server = await startServer({
    env: { MATKA_ADMIN_PASSWORD: ADMIN_PW, MATKA_RATE_LOGIN: '1000000', MATKA_RATE_SIGNUP: '1000000', MATKA_RATE_PHONE_CHECK: '1000000', MATKA_LOG_LEVEL: 'error' },
  });
  const base = server.url;
  try {
    const login = await (await fetch(base + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PW }) })).json();
    const opToken = String((login as Row).token);
    const opPut = (body: Record<string, string>) =>
      fetch(base + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': opToken }, body: JSON.stringify(body) });
    const results: Row = {};
    // 40 markets over 30 days give 1,200 records, which make the results text large enough for a
    // re-send of it to show.
    for (let m = 0; m < 40; m++) for (let d = 1; d <= 30; d++) results[`market-${m}|2026-11-${String(d).padStart(2, '0')}`] = { panel: '128', jodi: '1', announced: true };
    // the bets' market takes entries all day, so the figures do not depend on the hour the bench runs
    const allDay = { open: '00:05', close: '23:50', result: '23:55' };
    await opPut({
      'matka.market_options': JSON.stringify({ [MARKET]: { enabled: true, ...allDay, weekly: Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, { status: 'open', ...allDay }])) } }),
      'matka.results': JSON.stringify(results),
      'matka.notices': JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ id: i, title: 'Notice ' + i, text: 'Market timings changed for the festival week.' }))),
    });

    // ---- 1,000 signed-up players, each with money and two bets, synchronised
    const password = MatkaCrypto.hashSecret(PW);
    const devs: Dev[] = [];
    for (let i = 0; i < DEVICES; i++) {
      const phone = phoneOf(i);
      const storage = createMemoryStorage(16 * 1024 * 1024);
      storage.setItem('matka.server', base);
      let me: Dev;
      const sync = createSyncCore({ page: 'player', storage, events: new EventTarget(), fetch: counting(() => me), eventSource: null, pageUrl: base + '/', serverUrl: base, doc: null, log: () => undefined, alert: () => undefined });
      sync.store = createPlayerStore(sync);
      me = { phone, sync, up: { requests: 0, bytes: 0 }, pulls: { all: 0, notModified: 0 } };
      devs.push(me);
    }
    await inBatches(devs, 50, async (d) => {
      // All players share one password hash, computed once before the loop, so the setup does not
      // hash per device.
      const user = { username: 'p' + d.phone, name: 'Player ' + d.phone.slice(-4), password, phone: d.phone, email: '', role: 'user', joined: '2026-12-01' };
      const r = (await (await fetch(base + '/api/signup', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user }) })).json()) as Row;
      d.sync.setSession(String(r.token));
    });
    const day = new Date().toISOString();
    // Credited before the devices' first pull, so that pull can already bring the deposit; 1,000
    // covers the two stakes of 10.
    await opPut({ 'matka.wallet': JSON.stringify(devs.map((d) => ({ phone: d.phone, userName: 'Player', amount: 1000, note: 'Top-up', type: 'deposit', by: 'Admin (manual)', date: day }))) });
    // Shared by all devices. The increment is synchronous, so interleaved batches cannot draw the
    // same id, and milliseconds times 1,000 (about 1.8e15) stay below the 9.0e15 limit for exact
    // integers.
    let nextId = Date.now() * 1000;
    await inBatches(devs, 50, async (d) => {
      await d.sync.pull();
      await d.sync.push();
    });
    // Taken before the counters are reset, so the first synchronisation does not leak into the
    // cost of placing bets.
    const first = devs.reduce((n, d) => n + d.up.bytes, 0);
    for (const d of devs) d.up = { requests: 0, bytes: 0 };
    await inBatches(devs, 50, async (d) => {
      const bets = d.sync.store!.get<Row[]>('matka.bets', []);
      const wallet = d.sync.store!.get<Row[]>('matka.wallet', []);
      const date = new Date().toISOString();
      // The result declared below has close digit 1, so each device holds one bet on the winning
      // digit and one on a losing digit.
      for (const num of ['1', '8']) {
        const id = nextId++;
        bets.push({ id, phone: d.phone, userName: 'Player', marketId: MARKET, marketName: 'KALYAN', game: 'single', gameName: 'Single Digit', numbers: { num }, stake: 10, odds: 9.6, status: 'pending', style: 'single', session: 'close', date });
        // The debit mirrors the stake and points at its bet through betId.
        wallet.push({ phone: d.phone, userName: 'Player', amount: -10, note: 'Bet: Single Digit · KALYAN', type: 'bet', by: 'Player (API)', date, betId: id, stake: 10 });
      }
      d.sync.store!.set('matka.bets', bets);
      d.sync.store!.set('matka.wallet', wallet);
      await d.sync.push();
    });
    const placed = devs.reduce((n, d) => n + d.up.bytes, 0);

    // ---- one declared result (close panel 560: digit 1), settled by the server: every device's pull changes something.
    // Close singles: an open single is cancelled on arrival inside the market's open window, whatever the hour of the run.
    const opState = async () => (await (await fetch(base + '/api/state', { headers: { 'x-sync-token': opToken } })).json()) as { data: Record<string, string> };
    const pendingBefore = (JSON.parse((await opState()).data['matka.bets'] ?? '[]') as Row[]).filter((b) => b.status === 'pending').length;
    // Results are keyed by the Indian calendar day, hence the shift of 5.5 hours before the date
    // is cut out: 20:00 UTC on the 27th becomes 01:30 on the 28th.
    const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    // Sends the earlier 1,200 records along with the new one, so the key's text still holds the
    // full map.
    await opPut({ 'matka.results': JSON.stringify({ ...results, [MARKET + '|' + today]: { panel: '128', panel2: '560', jodi: '1', jodi2: '1', openDeclared: true, closeDeclared: true } }) });
    const stored = await opState();
    // Read back from the server, not from a device, so it shows what was really settled; two bets
    // per device are expected.
    const settled = (JSON.parse(stored.data['matka.bets'] ?? '[]') as Row[]).filter((b) => b.status === 'won' || b.status === 'lost');
    const wins = (JSON.parse(stored.data['matka.wallet'] ?? '[]') as Row[]).filter((w) => w.type === 'win');
    for (const d of devs) d.up = { requests: 0, bytes: 0 };
    let oldRule = 0;
    // Sums entries without braces or commas. When no device has a dirty key it stays 0, and then
    // any upload at all fails the check at the end.
    let changed = 0;
    await inBatches(devs, 50, async (d) => {
      await d.sync.pull();
      // Lets work still running in the engine finish, so the dirty keys are read at rest and
      // before the push below sends them.
      while (d.sync.busy) await new Promise((r) => setTimeout(r, 5));
      // what this device itself changed since its last upload: its dirty keys' texts
      for (const k of (d.sync as unknown as { _dirtyKeys: Set<string> })._dirtyKeys) changed += Buffer.byteLength(JSON.stringify(k) + ':' + JSON.stringify(d.sync.store!.rawOf(k) ?? ''));
      await d.sync.push();
      // Only computes a size from the state the device now holds; nothing is sent.
      oldRule += fullResend(d.sync);
    });
    const after = devs.reduce((n, d) => n + d.up.bytes, 0);
    const afterRequests = devs.reduce((n, d) => n + d.up.requests, 0);

    // ---- polls of the unchanged state
    for (const d of devs) d.pulls = { all: 0, notModified: 0 };
    // Rounds run one after another, so each device pulls five times and 1,000 devices make 5,000
    // polls if all are answered.
    for (let round = 0; round < 5; round++) await inBatches(devs, 100, (d) => d.sync.pull());
    const polls = devs.reduce((n, d) => n + d.pulls.all, 0);
    const notModified = devs.reduce((n, d) => n + d.pulls.notModified, 0);

    const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
    console.log(`devices: ${DEVICES}; pending bets before the result: ${pendingBefore}; settled by the server: ${settled.length}, win rows: ${wins.length}`);
    console.log(`first push after the first pull: ${kb(first)} uploaded in all`);
    console.log(`placing two bets: ${kb(placed)} uploaded in all (${(placed / DEVICES).toFixed(0)} B per device)`);
    console.log(`after the declared result: ${kb(after)} uploaded in ${afterRequests} requests — what the devices changed themselves: ${kb(changed)}`);
    console.log(`  the whole-state re-send after that pull would have been ${kb(oldRule)} (${(oldRule / DEVICES).toFixed(0)} B per device)`);
    console.log(`polls of the unchanged state: ${notModified} of ${polls} answered 304 (${((100 * notModified) / Math.max(1, polls)).toFixed(1)} %)`);
    // a bench whose bets never reached the server measures nothing
    if (after > changed || settled.length < DEVICES * 2) process.exitCode = 1;
    // A failed check only sets the exit code, so the devices are still stopped here and the server
    // disposed of below.
    for (const d of devs) d.sync.stop();
  } finally {
    await server.dispose();
  }
}

// The finally block has completed by the time this runs, so exiting here does not skip the
// server's disposal.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
