// A fleet of signed-up players against a real server, each holding what a
// busy player holds (20 bets over the last 20 days, still pending, and 40
// wallet rows): one player's full pull and every player's pull in turn as the
// number of players grows, with the server's memory; a declared result no one
// bet on and how long a health check waits meanwhile; how long after the
// operator's push is answered each of 1,000 open streams hears of it (one
// change, then two changes 200 ms apart); pushes/s of closed-loop devices
// beside bare SQLite doing the same upserts.
import { get, request, Agent } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MatkaCrypto } from '../src/crypto';
import { startServer } from '../test/harness/server.testkit';

const STREAMS = Number(process.env.BENCH_STREAMS || 1000);
/**
 * The steps must rise, because each one signs up only the players still lacking: from 100 to 1000
 * it adds 900.
 */
const PLAYER_STEPS = (process.env.BENCH_PLAYER_STEPS || '100,1000,10000').split(',').map(Number);
const BETS_PER_PLAYER = Number(process.env.BENCH_BETS_PER_PLAYER || 20);
/**
 * Half of these rows are the debits of the bets and the other half top-ups, so 20 bets give 40
 * wallet rows.
 */
const WALLET_PER_PLAYER = 2 * BETS_PER_PLAYER;
const PUSHERS = 50;
const PUSH_SECONDS = 8;
const ADMIN_PW = 'bench-fleet-operator-pw';
/**
 * Hashed once and reused in every signup, which keeps repeated hashing out of the set-up time.
 */
const PW = MatkaCrypto.hashSecret('bench-fleet-player-pw');

type Row = Record<string, unknown>;
/**
 * At most 200 sockets are open at once. When 1,000 pulls start together the rest queue for a
 * socket, and call() counts that wait, since its clock starts before the request is made.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 200 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy and picks one sample without interpolating. With 40 samples p50 is index 20 and p99
 * is index 39, the slowest. An empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
const phoneOf = (i: number) => '95' + String(i).padStart(8, '0');

/**
 * The time runs until the last byte of the reply. The at value is on the performance.now() clock,
 * so stream frames can be compared with it. Nothing is decompressed here: for a gzip reply, bytes
 * is the compressed size and text is not readable.
 */
function call(base: string, method: string, path: string, token: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; text: string; bytes: number; ms: number; at: number }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const h: Record<string, string> = { ...headers };
  if (token) h['x-sync-token'] = token;
  if (payload !== undefined) {
    h['content-type'] = 'application/json';
    // The length must be in bytes, not characters: the dot in a debit's note takes two bytes in
    // UTF-8, so the string's length would cut the body short.
    h['content-length'] = String(Buffer.byteLength(payload));
  }
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const req = request(base + path, { method, headers: h, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const at = performance.now();
        const buf = Buffer.concat(chunks);
        ok({ status: res.statusCode ?? 0, text: buf.toString('utf8'), bytes: buf.length, ms: at - t0, at });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * Signs up the players numbered from up to, but not including, to, in batches of 50. Promise.all
 * keeps the order, so the result follows the phone numbers, and the last batch is cut to what
 * remains.
 */
async function signupMany(base: string, from: number, to: number): Promise<{ phone: string; token: string }[]> {
  const out: { phone: string; token: string }[] = [];
  for (let i = from; i < to; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, to - i) }, async (_, j) => {
        const phone = phoneOf(i + j);
        const user = { username: 'f' + phone, name: 'Player ' + (i + j), password: PW, phone, email: '', role: 'user', joined: '2026-12-01' };
        const r = await call(base, 'POST', '/api/signup', '', { user });
        if (r.status !== 200) throw new Error('signup: ' + r.status + ' ' + r.text);
        return { phone, token: String((JSON.parse(r.text) as Row).token) };
      }),
    );
    out.push(...batch);
  }
  return out;
}

/**
 * One counter serves the whole run, so ids are unique and rise with time. The push phase relies on
 * this to tell its own bets from the seeded ones.
 */
let betId = 1_767_100_000_000;
// close-session singles: the catalogue's open window (which the market options do not move) cancels open-side bets
function betRows(phone: string, daysAgo = 0): [Row, Row] {
  // The id also picks the digit played and ties the debit to its bet through betId. Every call
  // uses up one id, so a bet and its debit must come from the same call.
  const id = betId++;
  const date = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
  return [
    { id, phone, userName: 'Player', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit', numbers: { num: String(id % 10) }, stake: 10, odds: 9.6, status: 'pending', style: 'single', session: 'close', date },
    { phone, userName: 'Player', amount: -10, note: 'Bet: Single Digit · KALYAN', type: 'bet', by: 'Player (API)', date, betId: id, stake: 10 },
  ];
}

/** The server's resident memory, in MiB. */
function rssMiB(pid: number | undefined): number {
  // Reads Linux's /proc, where the figure is in kB: 204800 kB becomes 200. Without that line in
  // the file the result is NaN.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * The phases build on one another: the players grown first are reused as stream listeners and then
 * as pushers, and the bare SQLite run comes last so that it does not compete with the server's
 * timings.
 */
async function main() {
  const server = await startServer({
    // BENCH_PROF=<dir> writes a CPU profile of the server there
    nodeArgs: process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : [],
    env: {
      MATKA_ADMIN_PASSWORD: ADMIN_PW, MATKA_RATE_LOGIN: '10000000', MATKA_RATE_SIGNUP: '10000000', MATKA_RATE_PHONE_CHECK: '10000000', MATKA_LOG_LEVEL: 'error',
      MATKA_MAX_PUSH_ROWS: '1000000',
    },
  });
  const base = server.url;
  try {
    const op = await call(base, 'POST', '/api/login', '', { id: 'admin', password: ADMIN_PW });
    const opToken = String((JSON.parse(op.text) as Row).token);
    // Throws unless the server answers 200, so later figures never rest on a refused set-up push.
    // The returned at is the zero point for the stream delays.
    const opPut = async (body: Record<string, string>) => {
      const r = await call(base, 'PUT', '/api/state', opToken, body);
      if (r.status !== 200) throw new Error('operator push: ' + r.status + ' ' + r.text.slice(0, 200));
      return r;
    };
    // Starts with 40 markets over 30 days, 1,200 results. The object is kept for the whole run,
    // and each step adds one result and pushes the full list again.
    const results: Row = {};
    for (let m = 0; m < 40; m++) for (let d = 1; d <= 30; d++) results[`market-${m}|2026-11-${String(d).padStart(2, '0')}`] = { panel: '128', jodi: '1', announced: true };
    // the bets' market takes entries all day, so the figures do not depend on the hour the bench runs
    const allDay = { open: '00:05', close: '23:50', result: '23:55' };
    const marketOptions = { 'kalyan-main': { enabled: true, ...allDay, weekly: Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, { status: 'open', ...allDay }])) } };
    await opPut({ 'matka.results': JSON.stringify(results), 'matka.market_options': JSON.stringify(marketOptions) });

    // ---- players, grown step by step; each with its bets, their debits and top-ups written by the operator
    const players: { phone: string; token: string }[] = [];
    const pullLines: string[] = [];
    const burstLines: string[] = [];
    const rates = new Map<number, number>();
    const declared = new Map<number, { ms: number; health: number }>();
    for (const step of PLAYER_STEPS) {
      const s0 = performance.now();
      const added = await signupMany(base, players.length, step);
      // 250 players make one push of 5,000 bets and 10,000 wallet rows with the default sizes.
      for (let i = 0; i < added.length; i += 250) {
        const chunk = added.slice(i, i + 250);
        const bets: Row[] = [];
        const wallet: Row[] = [];
        for (const p of chunk) {
          // Twenty top-ups of 1000 to 1019 come to 20,190, far more than the 200 that twenty bets
          // of 10 cost.
          for (let k = 0; k < WALLET_PER_PLAYER - BETS_PER_PLAYER; k++) {
            const date = new Date(Date.now() - k * 86_400_000).toISOString();
            wallet.push({ id: `dep_${p.phone}_${k}`, phone: p.phone, userName: 'Player', amount: 1000 + k, note: 'Top-up', type: 'deposit', by: 'Admin (manual)', date });
          }
          // The index k is also the bet's age in days, which spreads the bets from today back to
          // 19 days ago.
          for (let k = 0; k < BETS_PER_PLAYER; k++) {
            const [b, w] = betRows(p.phone, k);
            bets.push(b);
            wallet.push(w);
          }
        }
        await opPut({ 'matka.bets': JSON.stringify(bets), 'matka.wallet': JSON.stringify(wallet) });
      }
      players.push(...added);
      const setup = (performance.now() - s0) / 1000;
      const one = players[players.length >> 1]!;
      const ms: number[] = [];
      let bytes = 0;
      let plain = 0;
      // Ten unmeasured pulls first, so that connection set-up and first-time work stay out of the
      // samples.
      for (let r = 0; r < 10; r++) await call(base, 'GET', '/api/state', one.token, undefined, { 'accept-encoding': 'gzip' });
      for (let r = 0; r < 40; r++) {
        const g = await call(base, 'GET', '/api/state', one.token, undefined, { 'accept-encoding': 'gzip' });
        if (g.status !== 200) throw new Error('pull: ' + g.status);
        ms.push(g.ms);
        bytes = g.bytes;
      }
      // Without an accept-encoding header the reply should come uncompressed, which gives the
      // plain size to print beside the gzip one.
      plain = (await call(base, 'GET', '/api/state', one.token)).bytes;
      pullLines.push(`  ${String(step).padStart(6)} players: p50 ${pct(ms, 50).toFixed(2)} ms, p99 ${pct(ms, 99).toFixed(2)} ms, ${bytes} B gzip (${plain} plain); set up in ${setup.toFixed(1)} s`);

      // every player's full pull in turn, 50 at a time, round after round for at least 3 s: what a fleet of polls costs once every reply has been made
      const gz = { 'accept-encoding': 'gzip' };
      // Returns pulls per second. The time is checked only between rounds, so every round covers
      // all players, and a minimum of 0 still makes exactly one round.
      const roundRobin = async (minMs = 3000) => {
        let done = 0;
        const r0 = performance.now();
        do {
          let next = 0;
          await Promise.all(Array.from({ length: 50 }, async () => {
            // The 50 loops share next. The test and the increment run with no await between them,
            // so no two loops take the same player in a round.
            while (next < players.length) await call(base, 'GET', '/api/state', players[next++]!.token, undefined, gz);
          }));
          done += players.length;
        } while (performance.now() - r0 < minMs);
        return done / ((performance.now() - r0) / 1000);
      };
      // One round whose result is dropped, so the measured rounds that follow find each player's
      // reply already asked for once.
      await roundRobin(0);
      const cachedRate = await roundRobin();
      rates.set(step, cachedRate);
      const rss = rssMiB(server.proc.pid);
      // a declared result no one bet on changes every player's reply; a health check every 5 ms meanwhile; then 1,000 players pull at once
      results[`market-burst|2026-12-${String(10 + PLAYER_STEPS.indexOf(step)).padStart(2, '0')}`] = { panel: '128', jodi: '1', announced: true };
      // The checks run beside the push until this flag drops. The first one is sent before the
      // push, so healthMs is never empty when its maximum is taken.
      let declaring = true;
      const healthMs: number[] = [];
      const checks = (async () => {
        while (declaring) {
          healthMs.push((await call(base, 'GET', '/api/health', '')).ms);
          await sleep(5);
        }
      })();
      const d0 = performance.now();
      await opPut({ 'matka.results': JSON.stringify(results) });
      const declareMs = performance.now() - d0;
      declaring = false;
      // Waits for the check still under way when the push was answered, as that may well be the
      // slowest one.
      await checks;
      declared.set(step, { ms: declareMs, health: Math.max(...healthMs) });
      // With fewer than 1,000 players the burst is simply the whole fleet, 100 pulls at the first
      // default step.
      const burst = players.slice(0, 1000);
      const b0 = performance.now();
      const burstMs = await Promise.all(burst.map(async (p) => (await call(base, 'GET', '/api/state', p.token, undefined, gz)).ms));
      const burstWall = performance.now() - b0;
      burstLines.push(
        `  ${String(step).padStart(6)} players: ${cachedRate.toFixed(0)} full pulls/s over every player's session (server ${rss.toFixed(0)} MiB resident); ${burst.length} pulls at once after a declared result: ` +
          `all answered in ${burstWall.toFixed(0)} ms, p50 ${pct(burstMs, 50).toFixed(0)} ms, p99 ${pct(burstMs, 99).toFixed(0)} ms`,
      );
    }
    console.log(`players with ${BETS_PER_PLAYER} pending bets and ${WALLET_PER_PLAYER} wallet rows each`);
    console.log(`one player's full pull (gzip, 40 in a row after 10 unmeasured) as the fleet grows:`);
    for (const l of pullLines) console.log(l);
    console.log(`the fleet's pulls as it grows:`);
    for (const l of burstLines) console.log(l);
    // With the default steps these are 100, 1000 and 10000. Given a single step all three are the
    // same, and the ratios come out as 1.
    const [few, mid, most] = [PLAYER_STEPS[0]!, PLAYER_STEPS[Math.min(1, PLAYER_STEPS.length - 1)]!, PLAYER_STEPS[PLAYER_STEPS.length - 1]!];
    console.log(`  every-session pull rate at ${most} players: ${(rates.get(most)! / rates.get(mid)!).toFixed(2)}x the rate at ${mid} (goal >= 0.8x)`);
    console.log(`a declared result no one bet on (the operator's push answered), with a health check every 5 ms meanwhile:`);
    for (const [step, d] of declared) console.log(`  ${String(step).padStart(6)} players: ${d.ms.toFixed(1)} ms, slowest health check ${d.health.toFixed(1)} ms (goal <= 50 ms)`);
    console.log(`  at ${most} players: ${(declared.get(most)!.ms / declared.get(few)!.ms).toFixed(2)}x the time at ${few} (goal <= 1.5x)`);

    // ---- live notices on open streams
    const watched = players.slice(0, STREAMS);
    // One list per stream, at the same index as its player in watched.
    const arrivals: { key: string; at: number }[][] = watched.map(() => []);
    const streams: { destroy(): void }[] = [];
    // Goes on only when every stream has received its hello frame, so none is still connecting
    // when the operator pushes.
    await Promise.all(
      watched.map(
        (p, n) =>
          new Promise<void>((ok, fail) => {
            // Streams stay open, so on the shared agent the first 200 would hold all its sockets
            // and the rest would wait forever. Without an agent each gets a connection of its own.
            const req = get({ host: '127.0.0.1', port: server.port, path: '/api/events?token=' + encodeURIComponent(p.token), agent: false }, (res) => {
              res.setEncoding('utf8');
              let buf = '';
              res.on('data', (c: string) => {
                buf += c;
                let i: number;
                // A blank line ends a frame. One chunk may carry several frames or part of one, so
                // complete frames are cut off the front and the remainder waits in buf for the
                // next chunk.
                while ((i = buf.indexOf('\n\n')) >= 0) {
                  const block = buf.slice(0, i);
                  buf = buf.slice(i + 2);
                  if (block.startsWith('event: hello')) ok();
                  else if (block.startsWith('event: data')) {
                    // Taken before the JSON is parsed, and shared by all keys of the frame.
                    const at = performance.now();
                    const data = JSON.parse(block.slice(block.indexOf('data: ') + 6)) as { keys: string[] };
                    for (const key of data.keys) arrivals[n]!.push({ key, at });
                  }
                }
              });
            });
            req.on('error', fail);
            streams.push(req);
          }),
      ),
    );
    await sleep(1500);
    // Measures from the moment the push was answered. A frame can arrive before that answer, so
    // hits up to a second earlier count and the delay may be negative. Streams without a hit are
    // left out of the percentiles and reported as missed.
    const heard = (key: string, since: number) => {
      const lat: number[] = [];
      let missed = 0;
      for (const a of arrivals) {
        const hit = a.find((x) => x.key === key && x.at >= since - 1000);
        if (hit) lat.push(hit.at - since);
        else missed++;
      }
      return `p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms${missed ? `, ${missed} streams never heard it` : ''}`;
    };
    const one = await opPut({ 'matka.notices': JSON.stringify([{ id: 1, title: 'Festival week', text: 'Markets close early.' }]) });
    await sleep(2500);
    const single = heard('matka.notices', one.at);
    // The lists are emptied for the next test. The figures for the first one are already in
    // single, so they must be worked out before this line.
    for (const a of arrivals) a.length = 0;
    // The two changes use different keys, so heard() can tell them apart even when one frame names
    // both.
    const first = await opPut({ 'matka.flash': JSON.stringify({ message: 'First' }) });
    await sleep(200);
    const second = await opPut({ 'matka.market_options': JSON.stringify({ ...marketOptions, 'kalyan-morning': { enabled: true } }) });
    await sleep(2500);
    console.log(`live notice at ${streams.length} open streams, from the operator's push being answered to the stream's frame:`);
    console.log(`  one change                    : ${single}`);
    console.log(`  two changes 200 ms apart, 1st : ${heard('matka.flash', first.at)}`);
    console.log(`  two changes 200 ms apart, 2nd : ${heard('matka.market_options', second.at)}`);
    // Closed before the push phase, so that the push rate does not include notifying these
    // streams.
    for (const s of streams) s.destroy();

    // ---- pushes/s: closed-loop devices, each pushing one new bet and its debit
    const pushers = players.slice(0, PUSHERS);
    // Bets with this id or higher come from the push phases, while those seeded earlier are all
    // lower.
    const firstPushed = betId;
    let pushes = 0;
    let refused = 0;
    const t0 = performance.now();
    const until = t0 + PUSH_SECONDS * 1000;
    await Promise.all(
      pushers.map(async (p) => {
        // No push starts after the deadline, but those under way still finish and count. The rate
        // is therefore divided by the time really passed, not by PUSH_SECONDS.
        while (performance.now() < until) {
          const [b, w] = betRows(p.phone);
          const r = await call(base, 'PUT', '/api/state', p.token, { 'matka.bets': JSON.stringify([b]), 'matka.wallet': JSON.stringify([w]) });
          pushes++;
          if (r.status !== 200) refused++;
        }
      }),
    );
    const serverRate = pushes / ((performance.now() - t0) / 1000);

    // the same, each device uploading its whole lists with the new bet and debit after them, as a device without changed-only uploads does
    const lists = await Promise.all(
      pushers.map(async (p) => {
        // A key missing from the reply is taken as an empty list, in the form append() expects.
        const data = (JSON.parse((await call(base, 'GET', '/api/state', p.token)).text) as { data: Record<string, string> }).data;
        return { p, bets: data['matka.bets'] ?? '[]', wallet: data['matka.wallet'] ?? '[]' };
      }),
    );
    // Adds a row by editing the text, so the growing list is not parsed and encoded again on each
    // push. An empty list becomes [row]. Otherwise the closing bracket is cut off and a comma, the
    // row and a new bracket follow.
    const append = (text: string, row: Row) => (text === '[]' ? '[' : text.slice(0, -1) + ',') + JSON.stringify(row) + ']';
    let wholePushes = 0;
    const w0 = performance.now();
    const wUntil = w0 + PUSH_SECONDS * 1000;
    await Promise.all(
      lists.map(async (l) => {
        while (performance.now() < wUntil) {
          const [b, w] = betRows(l.p.phone);
          // The longer list is kept for the next round, so every upload is one bet and one debit
          // larger than the last.
          l.bets = append(l.bets, b);
          l.wallet = append(l.wallet, w);
          const r = await call(base, 'PUT', '/api/state', l.p.token, { 'matka.bets': l.bets, 'matka.wallet': l.wallet });
          wholePushes++;
          if (r.status !== 200) refused++;
        }
      }),
    );
    const wholeRate = wholePushes / ((performance.now() - w0) / 1000);
    // The average list length at the end, which shows how large the uploads had grown.
    const rowsAtEnd = lists.reduce((n, l) => n + (JSON.parse(l.bets) as Row[]).length, 0) / lists.length;
    const opBets = JSON.parse(((JSON.parse((await call(base, 'GET', '/api/state', opToken)).text) as { data: Record<string, string> }).data['matka.bets']) ?? '[]') as Row[];
    // Counts what the server really stored from both push runs. It must come before the SQLite
    // part, whose betRows() calls use up more ids that never reach the server.
    const landed = opBets.filter((b) => Number(b.id) >= firstPushed && b.status === 'pending').length;

    // the same upserts on bare SQLite: the server's rows table, WAL, synchronous FULL, a bet and a debit row per push
    const dir = mkdtempSync(join(tmpdir(), 'matka-bench-sqlite-'));
    const db = new Database(join(dir, 'bare.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE rows (key TEXT NOT NULL, rid TEXT NOT NULL, owner TEXT NOT NULL, seq INTEGER NOT NULL, ver INTEGER NOT NULL, text TEXT NOT NULL, PRIMARY KEY (key, rid))');
    // On a conflict the row keeps its first seq and takes the new owner, ver and text. The ids
    // here are new each time, so in this run the rows are inserted.
    const up = db.prepare('INSERT INTO rows (key, rid, owner, seq, ver, text) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(key, rid) DO UPDATE SET owner = excluded.owner, ver = excluded.ver, text = excluded.text');
    let seq = 0;
    // The whole loop is one transaction, so n pushes share a single commit and its sync to disk.
    const group = db.transaction((n: number) => {
      for (let i = 0; i < n; i++) {
        const [b, w] = betRows(pushers[i % PUSHERS]!.phone);
        seq++;
        up.run('matka.bets', String(b.id), String(b.phone), seq, seq, JSON.stringify(b));
        up.run('matka.wallet', 'bet|' + String(b.id), String(w.phone), seq, seq, JSON.stringify(w));
      }
    });
    // Runs for at least 2 seconds and counts pushes, not commits: with a size of 50, each commit
    // adds 50 to n.
    const bareRate = (size: number) => {
      const b0 = performance.now();
      let n = 0;
      while (performance.now() - b0 < 2000) {
        group(size);
        n += size;
      }
      return n / ((performance.now() - b0) / 1000);
    };
    const bare1 = bareRate(1);
    const bareAll = bareRate(PUSHERS);
    // The database is closed before its directory is deleted.
    db.close();
    rmSync(dir, { recursive: true, force: true });
    console.log(`pushes/s, ${PUSHERS} devices each pushing one bet and its debit as soon as the last was answered, ${PUSH_SECONDS} s:`);
    console.log(`  server                        : ${serverRate.toFixed(0)}/s${refused ? ` (${refused} not answered 200)` : ''}; ${landed} of ${pushes + wholePushes} pushed in both runs stored as pending bets`);
    console.log(`  server, whole lists uploaded  : ${wholeRate.toFixed(0)}/s (${rowsAtEnd.toFixed(0)} bets per list at the end) = ${(wholeRate / serverRate).toFixed(2)}x the one-row pushes`);
    console.log(`  bare SQLite, one push a commit: ${bare1.toFixed(0)}/s = server ${(serverRate / bare1).toFixed(2)}x`);
    // The goal compares with the grouped commits: 2,000 pushes/s against 8,000 would print 0.25x.
    console.log(`  bare SQLite, ${PUSHERS} pushes a commit: ${bareAll.toFixed(0)}/s = server ${(serverRate / bareAll).toFixed(2)}x (goal >= 0.2x)`);
  } finally {
    // Drops the kept-alive connections before the server is stopped.
    agent.destroy();
    await server.dispose();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
