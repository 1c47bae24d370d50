// The client engine on a 3 MB device state (10,000 bets, 20,000 wallet rows,
// a year of results): a pull that changes one key, a push of one dirty key
// and the merge guards, each against a bare JSON.parse + JSON.stringify of
// the same texts, measured side by side in one run.
import { createMemoryStorage } from '../src/platform/storage';
import { createPlayerStore, createSyncCore } from '../src/sync';
import { mergeRecentRows, mergeResults, mergeUsers } from '../src/sync/merge';

const NOW = Date.parse('2026-12-28T06:00:00Z');
const DAY = 86_400_000;

/** Median time of one run, in ns (the median keeps a stray collection out of the figure). */
async function time(fn: () => unknown, rounds: number): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - t0));
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1]!;
}

const phone = (i: number) => '98' + String(76500000 + (i % 300));
const bets = Array.from({ length: 10_000 }, (_, i) => ({
  id: NOW - 300 * DAY + i * 2591,
  phone: phone(i),
  marketId: 'm' + (i % 40),
  game: 'sp',
  numbers: String(i % 10),
  stake: 10 + (i % 90),
  status: i % 3 ? 'lost' : 'won',
  date: new Date(NOW - 300 * DAY + i * 2591).toISOString(),
}));
const wallet = Array.from({ length: 20_000 }, (_, i) => ({
  phone: phone(i),
  type: i % 2 ? 'bet' : 'win',
  amount: i % 2 ? -(10 + (i % 90)) : 95,
  betId: bets[i >> 1]!.id,
}));
const results: Record<string, unknown> = {};
for (let d = 0; d < 365; d++) {
  const day = new Date(NOW - d * DAY).toISOString().slice(0, 10);
  for (let m = 0; m < 40; m++) results['m' + m + '|' + day] = { o: '128', c: '359' };
}
const users = Array.from({ length: 300 }, (_, i) => ({ username: 'u' + i, phone: phone(i), name: 'Player ' + i, role: 'user' }));

const texts: Record<string, string> = {
  'matka.bets': JSON.stringify(bets),
  'matka.wallet': JSON.stringify(wallet),
  'matka.results': JSON.stringify(results),
  'matka.users': JSON.stringify(users),
  'matka.flash': JSON.stringify({ message: 'Welcome' }),
};
for (let i = 0; i < 30; i++) texts['matka.setting_' + i] = JSON.stringify({ n: i, on: true });
const stateBytes = Object.values(texts).reduce((n, t) => n + t.length, 0);

// the device: bets and wallet held (the player page holds them once written)
const storage = createMemoryStorage(64 * 1024 * 1024);
for (const [k, v] of Object.entries(texts)) storage.setItem(k, v);
storage.setItem('matka.server', 'https://srv.test');
storage.setItem('matka.session', 'tok');

let serverData: Record<string, string> = { ...texts };
let replyText = '';
// the reply's text handed over as it is: the engine's work is measured, not the encoding of a fake transport
const reply = (text: string, etag = '') => ({ status: 200, ok: true, headers: new Headers(etag ? { etag } : {}), text: async () => text });
const fetchImpl = (async (_url: string, init: RequestInit = {}) => {
  if ((init.method ?? 'GET') === 'PUT') return reply('{"ok":true}');
  // an ETag of the server's form: its epoch tells the engine its copies stay comparable
  return reply(replyText, `"bench.u.${replyText.length}.1.who"`);
}) as unknown as typeof fetch;

const sync = createSyncCore({ page: 'player', storage, events: new EventTarget(), fetch: fetchImpl, eventSource: null, pageUrl: 'https://app.test/', log: () => undefined });
const store = createPlayerStore(sync);
sync.store = store;
store.set('matka.bets', JSON.parse(texts['matka.bets']!));
store.set('matka.wallet', JSON.parse(texts['matka.wallet']!));
if (sync.timer) clearTimeout(sync.timer);
sync.timer = null;

const bare = (t: string) => void JSON.stringify(JSON.parse(t));

async function main() {
  // baseline push so that later pushes send only dirty keys
  replyText = JSON.stringify({ ok: true, data: serverData });
  await sync.pull();
  await sync.push();

  // a pull whose reply changes one key (another device's notice text)
  const push = sync.push;
  const sweep = sync.sweepPending;
  sync.push = async () => true;
  sync.sweepPending = async () => undefined;
  let flip = 0;
  const replies = [0, 1].map((n) => JSON.stringify({ ok: true, data: { ...serverData, 'matka.flash': JSON.stringify({ message: 'Notice ' + n }) } }));
  const pullCost = await time(async () => {
    replyText = replies[flip++ % 2]!;
    await sync.pull();
  }, 20);
  const pullBare = await time(() => bare(replies[0]!), 20);
  const pullParse = await time(() => JSON.parse(replies[0]!), 20);

  // a pull after a declared result: today's result, and this device's pending bets settled with their win rows
  const today = new Date(NOW).toISOString().slice(0, 10);
  const settledReplies = [0, 1].map((n) => {
    const r = { ...results, ['m0|' + today]: { o: n ? '137' : '128', c: '359' } };
    const b = bets.map((x, i) => (i >= bets.length - 10 ? { ...x, status: (i + n) % 2 ? 'won' : 'lost' } : x));
    const w = wallet.concat(b.filter((x) => x.status === 'won').slice(-5).map((x) => ({ phone: x.phone, type: 'win', amount: 95, betId: x.id })));
    return JSON.stringify({ ok: true, data: { ...serverData, 'matka.results': JSON.stringify(r), 'matka.bets': JSON.stringify(b), 'matka.wallet': JSON.stringify(w) } });
  });
  const declaredCost = await time(async () => {
    replyText = settledReplies[flip++ % 2]!;
    await sync.pull();
  }, 10);
  const declaredParse = await time(() => JSON.parse(settledReplies[0]!), 10);
  sync.push = push;
  sync.sweepPending = sweep;

  // a push of one dirty key: a bet placed on this device
  const held = store.get<typeof bets>('matka.bets', []);
  let n = 0;
  const pushCost = await time(async () => {
    held.push({ ...bets[0]!, id: NOW + n++ });
    store.set('matka.bets', held);
    if (sync.timer) clearTimeout(sync.timer);
    await sync.push();
  }, 20);
  const pushBare = await time(() => bare(JSON.stringify({ 'matka.bets': JSON.stringify(held) })), 20);
  if (sync.timer) clearTimeout(sync.timer);

  // the merge guards on a stale reply: two recent local bets and wallet rows, today's result, secrets kept
  const localBets = bets.concat([{ ...bets[0]!, id: NOW - 1, date: new Date(NOW - 60_000).toISOString() }]);
  const localWallet = (wallet as Array<Record<string, unknown>>).concat([{ ...wallet[1]!, betId: NOW - 1, date: new Date(NOW - 60_000).toISOString() }]);
  const localResults = { ...results, 'm99|2026-12-28': { o: '123' } };
  const localUsers = JSON.stringify(users.map((u) => ({ ...u, password: { s: '0'.repeat(32), h: 'f'.repeat(64) } })));
  const guards = () => {
    mergeRecentRows('matka.bets', texts['matka.bets']!, localBets, NOW);
    mergeRecentRows('matka.wallet', texts['matka.wallet']!, localWallet, NOW);
    mergeResults(texts['matka.results']!, localResults, NOW);
    mergeUsers(texts['matka.users']!, localUsers);
  };
  const guardCost = await time(guards, 10);
  const guardBare = await time(() => {
    for (const k of ['matka.bets', 'matka.wallet', 'matka.results', 'matka.users']) bare(texts[k]!);
  }, 10);

  console.log(`device state ${(stateBytes / 1e6).toFixed(2)} MB (10,000 bets, 20,000 wallet rows, ${Object.keys(results).length} results)`);
  console.log(`pull that changes one key : ${(pullCost / pullBare).toFixed(2)}x a bare parse + stringify of the reply`);
  console.log(`  the same pull            : ${(pullCost / pullParse).toFixed(2)}x a bare JSON.parse of the reply (${(pullCost / 1e6).toFixed(1)} ms vs ${(pullParse / 1e6).toFixed(1)} ms)`);
  console.log(`pull after a declared result: ${(declaredCost / declaredParse).toFixed(2)}x a bare JSON.parse of the reply (${(declaredCost / 1e6).toFixed(1)} ms vs ${(declaredParse / 1e6).toFixed(1)} ms; results, bets and wallet changed)`);
  console.log(`push of one dirty key     : ${(pushCost / pushBare).toFixed(2)}x a bare parse + stringify of the upload`);
  console.log(`merge guards, stale reply : ${(guardCost / guardBare).toFixed(2)}x a bare parse + stringify of the four texts`);
  serverData = {};
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
