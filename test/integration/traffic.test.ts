// Sync traffic against a real server: what devices upload after a pull, how
// stale operator devices behave, and how often an unchanged state is sent again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMarketsAllDay, startServer, type RunningServer } from '../harness/server.testkit';
import { device, freePort, landed, placeBet, playerRow, serverState, waitFor, type Device } from './sync.testkit';

const ADMIN_PASSWORD = 'traffic-admin-pw-3';
const SERVER_ENV: Record<string, string> = { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' };
let server: RunningServer;
const devices: Device[] = [];
let phoneSeq = 9300000000;

type Row = Record<string, unknown>;

beforeAll(async () => {
  const port = await freePort();
  // The port has to be in the environment before the server starts with it.
  SERVER_ENV.MATKA_PUBLIC_URL = 'http://127.0.0.1:' + port;
  server = await startServer({ port, env: SERVER_ENV });
  await openMarketsAllDay(server.url, ADMIN_PASSWORD);
});
afterEach(() => {
  while (devices.length) devices.pop()!.stop();
});
afterAll(async () => {
  await server?.dispose();
});

/** A fetch that records every request's method, path, status and body size. */
function counting() {
  // `bytes` is the encoded size of the body, while `body` keeps the text so that a test can parse
  // what was really sent.
  const log: Array<{ method: string; path: string; status: number; bytes: number; body: string }> = [];
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch(input, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    // Logged once the reply is in, so entries follow the order of replies and a request that
    // failed to connect leaves none.
    log.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname, status: res.status, bytes: Buffer.byteLength(body), body });
    return res;
  }) as typeof fetch;
  // `puts` filters the log afresh on each call. The array itself is handed out too, so a test can
  // empty it in place and start counting again.
  return { f, log, puts: () => log.filter((x) => x.method === 'PUT' && x.path === '/api/state') };
}

async function signIn(id: string, password: string, opts: Parameters<typeof device>[1] = {}): Promise<Device> {
  const d = device(server.url, opts);
  // Registered before the check, so a device whose sign-in fails is still stopped after the test.
  devices.push(d);
  expect((await d.sync.ensureSession(id, password))?.token, 'sign-in of ' + id).toBeTruthy();
  return d;
}

async function newPlayer(opts: Parameters<typeof device>[1] = {}): Promise<{ phone: string; password: string; device: Device }> {
  const phone = String(++phoneSeq);
  const password = 'pw-' + phone;
  const d = device(server.url, opts);
  devices.push(d);
  // The row has no `pendingSync` mark, so the account is created by the sign-in falling back to
  // sign-up. The local row is there to supply the player's details.
  d.store.set('matka.users', [playerRow(phone, password)]);
  expect((await d.sync.ensureSession(phone, password))?.token).toBeTruthy();
  return { phone, password, device: d };
}

/**
 * Each call is a separate admin device with storage of its own unless `opts` says otherwise, so
 * several operators can hold different copies of the same rows.
 */
async function operator(opts: Parameters<typeof device>[1] = {}): Promise<Device> {
  const op = await signIn('admin', ADMIN_PASSWORD, { page: 'admin', ...opts });
  await op.sync.pull();
  // Once the first push is over, whatever this device uploads next comes from what the test does
  // with it.
  await waitFor('the first push', () => op.sync._baselined && !op.sync.busy);
  return op;
}

async function credit(phone: string, amount: number): Promise<void> {
  const op = await operator();
  const rows = op.store.get<Row[]>('matka.wallet', []);
  // `operator` has already pulled, so the deposit is added to the full list and not to an empty
  // one.
  op.store.set('matka.wallet', [...rows, { phone, userName: 'Player', amount, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date: new Date().toISOString() }]);
  await landed(op);
  op.stop();
}

/** A fetch whose next state pull is answered at once but handed to the device only on `release`. */
function heldPull() {
  // Null means that requests pass through. Arming sets it, and the first matching reply clears it,
  // so one call to `arm` holds one pull.
  let hold: (() => void) | null = null;
  let release: () => void = () => undefined;
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch(input, init);
    // Only a full reply is held. A 304 has no body, and a `Response` with that status cannot be
    // built with one.
    if (hold && String(input).endsWith('/api/state') && (init?.method ?? 'GET') === 'GET' && res.status === 200) {
      const text = await res.text();
      const h = hold;
      hold = null;
      // The gate is made before `h` reports to the test, so a `release` called straight afterwards
      // frees this very reply.
      const gate = new Promise<void>((r) => (release = r));
      h();
      await gate;
      return new Response(text, { status: res.status, headers: res.headers });
    }
    return res;
  }) as typeof fetch;
  return {
    f,
    /** Resolves once the next pull's reply has been read on the server's side. */
    arm: () => new Promise<void>((r) => (hold = r)),
    // Looks the variable up when called, because every held pull installs a new function. Handing
    // out `release` directly would give the test the first one, which does nothing.
    release: () => release(),
  };
}

describe('a stale operator device', () => {
  it("re-sends nothing after a pull that predates another operator's change: the cancelled bet and the new text stand", async () => {
    const { phone, device: player } = await newPlayer();
    await credit(phone, 100);
    await player.sync.pull();
    const betId = placeBet(player, phone, 20);
    await landed(player);

    const held = heldPull();
    // The hold is not armed yet, so sign-in and the first pull run as usual and A gets its copy of
    // the pending bet.
    const a = await operator({ fetch: held.f });
    const b = await operator();
    expect(a.store.get<Row[]>('matka.bets', []).find((r) => r.id === betId)?.status).toBe('pending');

    // something changes that A's next pull will bring
    const flash = await operator();
    // Without a change, A's pull could be answered with 304, which the hold lets through, and the
    // wait for `replied` would not end.
    flash.store.set('matka.flash', { message: 'Diwali bonus' });
    await landed(flash);

    // A's pull is answered, then B cancels the bet and refunds it before A sees the reply
    const replied = held.arm();
    const pulling = a.sync.pull();
    await replied;
    const bets = b.store.get<Row[]>('matka.bets', []);
    b.store.set('matka.bets', bets.map((r) => (r.id === betId ? { ...r, status: 'cancelled' } : r)));
    // The refund gives back the stake of 20 under the same `betId`, and that is how it is found
    // and counted below.
    b.store.set('matka.wallet', [...b.store.get<Row[]>('matka.wallet', []), { phone, amount: 20, type: 'refund', betId, note: 'Refund', date: new Date().toISOString() }]);
    b.store.set('matka.terms', 'Terms of B');
    // B's changes are on the server before A's reply is let go, which makes that reply older than
    // the state it meets.
    await landed(b);
    held.release();
    await pulling;
    // Shows that A did apply the held reply; the test would prove little if the reply had simply
    // been dropped.
    expect(a.store.get<{ message?: string }>('matka.flash', {}).message).toBe('Diwali bonus');
    // A re-send of old rows would happen in this stretch, so the server is read only after A has
    // nothing left to upload.
    await waitFor('A to go quiet', () => !a.sync.busy && a.sync._dirtyKeys.size === 0);

    const data = await serverState(server.url, b.sync.sessionToken());
    const bet = (JSON.parse(data['matka.bets']!) as Row[]).find((r) => r.id === betId);
    expect(bet?.status).toBe('cancelled');
    expect((JSON.parse(data['matka.wallet']!) as Row[]).filter((r) => r.betId === betId && r.type === 'refund')).toHaveLength(1);
    // Stored values are JSON text, so a plain string keeps its quotes.
    expect(data['matka.terms']).toBe('"Terms of B"');
  });

  it('sends only the rows it changed itself: its own settlement lands, the other operator’s cancellation stands', async () => {
    const { phone, device: player } = await newPlayer();
    await credit(phone, 100);
    await player.sync.pull();
    const one = placeBet(player, phone, 10, '1');
    const two = placeBet(player, phone, 10, '2');
    await landed(player);
    const traffic = counting();
    // A signs in and pulls before B cancels, so its copy of the second bet is out of date from
    // here on.
    const a = await operator({ fetch: traffic.f });
    const b = await operator();

    const bets = b.store.get<Row[]>('matka.bets', []);
    b.store.set('matka.bets', bets.map((r) => (r.id === two ? { ...r, status: 'cancelled' } : r)));
    await landed(b);

    // A still holds bet two as pending and settles bet one
    const mine = a.store.get<Row[]>('matka.bets', []);
    // The whole list is written back, including the old pending copy of bet two. The engine has to
    // work out that only bet one differs.
    a.store.set('matka.bets', mine.map((r) => (r.id === one ? { ...r, status: 'lost' } : r)));
    await landed(a);
    // Earlier uploads may belong to the first push; the last one carries the settlement.
    const sent = JSON.parse(traffic.puts().at(-1)!.body) as Record<string, string>;
    // The exact key list also rules out lists that A never touched, such as the wallet.
    expect(Object.keys(sent)).toEqual(['matka.bets', 'bases']);
    expect((JSON.parse(sent['matka.bets']!) as Row[]).map((r) => r.id)).toEqual([one]);
    // the decision names the copy it was made from
    expect((sent as unknown as { bases: Record<string, Row[]> }).bases['matka.bets']!.map((r) => [r.id, r.status])).toEqual([[one, 'pending']]);

    const data = await serverState(server.url, b.sync.sessionToken());
    const byId = new Map((JSON.parse(data['matka.bets']!) as Row[]).map((r) => [r.id, r.status]));
    expect(byId.get(one)).toBe('lost');
    expect(byId.get(two)).toBe('cancelled');
  });
});

describe('an operator device that restarts with unpushed work', () => {
  it('uploads only the row it changed, not its old copies of rows another operator changed meanwhile', async () => {
    const { phone, device: player } = await newPlayer();
    await credit(phone, 100);
    await player.sync.pull();
    const one = placeBet(player, phone, 10, '4');
    const two = placeBet(player, phone, 10, '6');
    await landed(player);

    const a = await operator();
    // Kept for the restart below, since it holds both the edited list and the record of what is
    // still owed.
    const storage = a.storage;
    a.store.set('matka.bets', a.store.get<Row[]>('matka.bets', []).map((r) => (r.id === one ? { ...r, status: 'lost' } : r)));
    // the page closes before its push
    a.stop();

    const b = await operator();
    // Made while the first device is closed, so its stored copy of bet two still says pending when
    // it comes back.
    b.store.set('matka.bets', b.store.get<Row[]>('matka.bets', []).map((r) => (r.id === two ? { ...r, status: 'cancelled' } : r)));
    await landed(b);

    const traffic = counting();
    // Only the restarted device uses this counter, so its log begins with the start-up requests.
    const again = device(server.url, { page: 'admin', storage, fetch: traffic.f });
    devices.push(again);
    again.sync.start();
    await again.sync.__syncReady;
    await waitFor('the upload at start-up', () => !again.sync.busy && again.sync._dirtyKeys.size === 0);
    const sent = traffic.puts().map((p) => JSON.parse(p.body) as Record<string, string>);
    // The outer list has one entry per upload, so this demands a single upload with a single row.
    // An upload without bets would show as an empty entry and fail the comparison.
    expect(sent.map((b) => (JSON.parse(b['matka.bets'] ?? '[]') as Row[]).map((r) => r.id))).toEqual([[one]]);

    const data = await serverState(server.url, b.sync.sessionToken());
    const byId = new Map((JSON.parse(data['matka.bets']!) as Row[]).map((r) => [r.id, r.status]));
    expect([byId.get(one), byId.get(two)]).toEqual(['lost', 'cancelled']);
  });
});

describe('uploads after a pull', () => {
  it('players that changed nothing upload nothing after a declared result reaches them', async () => {
    const players: Array<{ phone: string; device: Device; traffic: ReturnType<typeof counting> }> = [];
    for (let i = 0; i < 4; i++) {
      const traffic = counting();
      const p = await newPlayer({ fetch: traffic.f });
      await credit(p.phone, 50);
      // Brings the credit into the local wallet, to which the bet then adds its debit.
      await p.device.sync.pull();
      placeBet(p.device, p.phone, 10, String(i));
      await landed(p.device);
      players.push({ ...p, traffic });
    }
    // Counted after every bet has landed, so the uploads made while setting up are part of the
    // baseline.
    const before = players.map((p) => p.traffic.puts().length);

    // the operator declares a result and settles every pending bet
    const op = await operator();
    // The day is taken 5.5 hours ahead of UTC: 20:00 UTC on the 1st is 01:30 on the 2nd, so the
    // key uses the 2nd.
    const day = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    op.store.set('matka.results', { ...op.store.get<Row>('matka.results', {}), ['kalyan|' + day]: { open: '128', jodi: '1', close: '', openAt: Date.now() } });
    // Covers every pending bet in the operator's copy, including those left on the server by
    // earlier tests.
    op.store.set(
      'matka.bets',
      op.store.get<Row[]>('matka.bets', []).map((r) => (r.status === 'pending' ? { ...r, status: 'lost' } : r)),
    );
    await landed(op);

    for (const p of players) {
      await p.device.sync.pull();
      expect(p.device.store.get<Row[]>('matka.bets', []).every((r) => r.status === 'lost')).toBe(true);
      await waitFor('the push after the pull', () => !p.device.sync.busy);
      // An explicit push gives the device one more chance to send something, so an unchanged count
      // means that it had nothing to send.
      await p.device.sync.push();
    }
    // Compared player by player, so one extra upload cannot hide in a total.
    expect(players.map((p) => p.traffic.puts().length)).toEqual(before);
  });
});

describe('conditional pulls', () => {
  it('a fleet polling an unchanged state gets 304 for at least nine pulls in ten, and a change still arrives', async () => {
    const fleet: Array<{ device: Device; traffic: ReturnType<typeof counting> }> = [];
    for (let i = 0; i < 6; i++) {
      const traffic = counting();
      const p = await newPlayer({ fetch: traffic.f });
      await p.device.sync.pull();
      // The first push must be over before counting starts, or it would appear below as an upload.
      await waitFor('the first push', () => p.device.sync._baselined && !p.device.sync.busy);
      fleet.push({ device: p.device, traffic });
    }
    // Empties the same arrays that the wrappers write to, which drops the sign-up and first-pull
    // traffic from the figures.
    for (const f of fleet) f.traffic.log.length = 0;
    // Ten rounds over six devices make the 60 pulls expected below. They run one after another, so
    // an exact 60 also means one request for each pull.
    for (let round = 0; round < 10; round++) for (const f of fleet) await f.device.sync.pull();
    const pulls = fleet.flatMap((f) => f.traffic.log.filter((x) => x.method === 'GET' && x.path === '/api/state'));
    expect(pulls).toHaveLength(60);
    // At 0.9, at least 54 of the 60 must be 304. That leaves room for six full replies, for
    // example one per device in the first round.
    expect(pulls.filter((x) => x.status === 304).length / pulls.length).toBeGreaterThanOrEqual(0.9);
    // nothing pulled unchanged was sent back either
    expect(fleet.flatMap((f) => f.traffic.puts())).toHaveLength(0);

    const op = await operator();
    op.store.set('matka.flash', { message: 'New draw tonight' });
    await landed(op);
    // This device was getting 304 until now, so the new message shows that its condition stops
    // matching once the state changes.
    await fleet[0]!.device.sync.pull();
    expect(fleet[0]!.device.store.get<{ message?: string }>('matka.flash', {}).message).toBe('New draw tonight');
  });
});

describe('pulls after a declared result', () => {
  it("leave a player's device holding the server's own lists, row for row, result after result", async () => {
    const { phone, device: player } = await newPlayer();
    await credit(phone, 100);
    await player.sync.pull();
    // Placed in this order on purpose: the two bets on 5 are the first and third, so a mix-up of
    // rows would change the pattern of results checked below.
    const ids = ['5', '3', '5', '8'].map((n) => placeBet(player, phone, 10, n));
    await landed(player);
    await player.sync.pull();

    const op = await operator();
    const day = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    // Writes a result, waits for it to land, then compares the player's copy with the server's.
    // The last digit of `jodi` is the digit sum of `panel2` modulo 10: "159" adds up to 15 and
    // gives "15", "340" adds up to 7 and gives "17".
    const declare = async (market: string, panel2: string) => {
      op.store.set('matka.results', {
        ...op.store.get<Row>('matka.results', {}),
        [`${market}|${day}`]: { panel: '128', panel2, jodi: '1' + panel2.split('').reduce((n, c) => (n + Number(c)) % 10, 0), openDeclared: true, closeDeclared: true, date: day },
      });
      await landed(op);
      await player.sync.pull();
      const data = await serverState(server.url, player.sync.sessionToken());
      // Compares whole lists, so the order of rows counts as well as their content. The key is
      // passed as the message to show which list differs.
      for (const key of ['matka.bets', 'matka.wallet', 'matka.results']) expect(player.store.get(key, null), key).toEqual(JSON.parse(data[key]!));
    };
    // the close digit is 5: two of the four bets win and get their win rows
    await declare('kalyan-main', '159');
    const bets = player.store.get<Row[]>('matka.bets', []);
    // The test writes no bet status itself; it only declares the result. With close digit 5, the
    // bets on 5, 3, 5 and 8 must come back as won, lost, won and lost.
    expect(ids.map((id) => bets.find((b) => b.id === id)?.status)).toEqual(['won', 'lost', 'won', 'lost']);
    // Exactly one win row for each winning bet, in the order the bets were placed; a repeated or
    // missing payout would change this list.
    expect(player.store.get<Row[]>('matka.wallet', []).filter((w) => w.type === 'win').map((w) => w.betId)).toEqual([ids[0], ids[2]]);
    // a result no bet of this player's waits on changes only the results
    await declare('milan-day', '340');
  });
});
