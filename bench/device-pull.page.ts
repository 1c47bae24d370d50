// In the page of device-pull.bench.ts: the player engine over the browser's own
// localStorage, pulling through real Response objects (the body read and
// decoded as a fetch reply is), timed against a bare JSON.parse of the reply.
// The storage writes the engine leaves to the page's next idle moment run
// between rounds, outside the pull's timing, and are timed on their own.
import { createPlayerStore, createSyncCore } from '../src/sync';

const NOW = Date.parse('2026-12-28T06:00:00Z');
const DAY = 86_400_000;

/** Lets the page's idle work (the deferred storage writes of the last pull) run, outside any timing. */
const idle = () => new Promise<void>((r) => requestIdleCallback(() => setTimeout(r, 0), { timeout: 2000 }));

/** Rounds each side is timed over (their median), after the same warm-up rounds. */
const ROUNDS = 30;
const WARM = 3;

async function time(fn: () => unknown, rounds: number, before?: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM; i++) {
    await before?.();
    await fn();
  }
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await before?.();
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1]!;
}

async function run(): Promise<Record<string, number>> {
  // what a busy player's phone holds: its own bets and wallet rows, and a year of results
  const phone = '9876500001';
  const bets = Array.from({ length: 2_000 }, (_, i) => ({
    id: NOW - 300 * DAY + i * 12_960_000, phone, marketId: 'm' + (i % 40), game: 'single', numbers: { num: String(i % 10) },
    stake: 10 + (i % 90), odds: 9.6, status: i % 3 ? 'lost' : 'won', session: 'close', date: new Date(NOW - 300 * DAY + i * 12_960_000).toISOString(),
  }));
  const wallet = Array.from({ length: 4_000 }, (_, i) => ({ phone, type: i % 2 ? 'bet' : 'win', amount: i % 2 ? -(10 + (i % 90)) : 95, betId: bets[i >> 1]!.id, date: bets[i >> 1]!.date }));
  const results: Record<string, unknown> = {};
  for (let d = 0; d < 365; d++) {
    const day = new Date(NOW - d * DAY).toISOString().slice(0, 10);
    for (let m = 0; m < 40; m++) results['m' + m + '|' + day] = { panel: '128', panel2: '359', jodi: '2', jodi2: '7', announced: true };
  }
  const texts: Record<string, string> = {
    'matka.bets': JSON.stringify(bets),
    'matka.wallet': JSON.stringify(wallet),
    'matka.results': JSON.stringify(results),
    'matka.flash': JSON.stringify({ message: 'Welcome' }),
  };
  localStorage.clear();
  for (const [k, v] of Object.entries(texts)) localStorage.setItem(k, v);
  localStorage.setItem('matka.server', location.origin);
  localStorage.setItem('matka.session', 'tok');

  // the reply as the network hands it over: bytes, encoded once ahead (decoding them is the device's work, encoding is not)
  let replyText = '';
  const encoded = new Map<string, Uint8Array<ArrayBuffer>>();
  const bytesOf = (t: string) => {
    let b = encoded.get(t);
    if (!b) encoded.set(t, (b = new TextEncoder().encode(t)));
    return b;
  };
  const fetchImpl = (async (_url: string, init: RequestInit = {}) => {
    if ((init.method ?? 'GET') === 'PUT') return new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } });
    return new Response(bytesOf(replyText), { headers: { 'content-type': 'application/json; charset=utf-8', etag: `"bench.u.${replyText.length}.1.who"` } });
  }) as typeof fetch;
  const sync = createSyncCore({ page: 'player', storage: localStorage, events: new EventTarget(), fetch: fetchImpl, eventSource: null, pageUrl: location.href, log: () => undefined });
  const store = createPlayerStore(sync);
  sync.store = store;
  store.set('matka.bets', bets);
  store.set('matka.wallet', wallet);
  if (sync.timer) clearTimeout(sync.timer);
  sync.timer = null;
  replyText = JSON.stringify({ ok: true, data: texts });
  await sync.pull();
  await sync.push();
  sync.push = async () => true;
  sync.sweepPending = async () => undefined;

  // a declared result: today's result, ten pending bets settled, five win rows
  const today = new Date(NOW).toISOString().slice(0, 10);
  const replies = [0, 1].map((n) => {
    const r = { ...results, ['m0|' + today]: { panel: n ? '137' : '128', panel2: '359', jodi: '1', jodi2: '7', announced: true } };
    const b = bets.map((x, i) => (i >= bets.length - 10 ? { ...x, status: (i + n) % 2 ? 'won' : 'lost' } : x));
    const w = (wallet as Record<string, unknown>[]).concat(b.filter((x) => x.status === 'won').slice(-5).map((x) => ({ phone, type: 'win', amount: 95, betId: x.id, date: x.date })));
    return JSON.stringify({ ok: true, data: { ...texts, 'matka.results': JSON.stringify(r), 'matka.bets': JSON.stringify(b), 'matka.wallet': JSON.stringify(w) } });
  });
  for (const r of replies) bytesOf(r);
  let flip = 0;
  const declared = await time(
    async () => {
      replyText = replies[flip++ % 2]!;
      await sync.pull();
    },
    ROUNDS,
    idle,
  );
  // the same pull's texts written to localStorage afterwards, at the page's next idle moment
  let laterWrite = 0;
  if (store.flushLater) {
    laterWrite = await time(
      () => store.flushLater!(),
      ROUNDS,
      async () => {
        await idle();
        replyText = replies[flip++ % 2]!;
        await sync.pull();
      },
    );
  }
  const parse = await time(() => JSON.parse(replies[0]!), ROUNDS);
  const parseResponse = await time(async () => JSON.parse(await new Response(bytesOf(replies[0]!)).text()), ROUNDS);
  const changed = ['matka.results', 'matka.bets', 'matka.wallet'];
  const write = await time(() => {
    const data = JSON.parse(replies[flip++ % 2]!).data as Record<string, string>;
    for (const k of changed) localStorage.setItem(k, data[k]!);
  }, ROUNDS);
  return { declared, parse, parseResponse, write, laterWrite, bytes: replies[0]!.length };
}

(globalThis as unknown as { devicePullBench: typeof run }).devicePullBench = run;
