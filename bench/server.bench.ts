// The state server under 1,000 simulated player devices and one operator, each
// with a live stream, pulling and pushing for a bounded time; then its pull
// throughput against a bare Fastify route sending the same bytes from memory.
import { request, get, Agent, type IncomingHttpHeaders } from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { MatkaCrypto } from '../src/crypto';
import { startServer } from '../test/harness/server.testkit';

/**
 * Unset and empty both fall back to the default, since the choice is made on the string before it
 * becomes a number.
 */
const DEVICES = Number(process.env.BENCH_DEVICES || 1000);
const SECONDS = Number(process.env.BENCH_SECONDS || 20);
const ADMIN_PW = 'bench-operator-password';
const PW = 'bench-player-pass';
const ALL_DAY = { open: '00:05', close: '23:50', result: '23:55' };

type Row = Record<string, unknown>;
interface Res {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: number;
  body: string;
  ms: number;
}

// every simulated device keeps its connection, as a phone does between polls (the default pool keeps 256 idle ones)
const agent = new Agent({ keepAlive: true, maxSockets: 4000, maxFreeSockets: 4000 });
/**
 * Set once the server is up; call() builds its URLs from it, so no call may come earlier.
 */
let base = '';

/**
 * Sends one request over the shared agent. It resolves for every HTTP status, so callers check the
 * status themselves, and it rejects only when the connection or the reply breaks. The time runs
 * from just before the request until the last byte of the body.
 */
function call(method: string, path: string, opts: { token?: string; body?: unknown; etag?: string; keep?: boolean } = {}): Promise<Res> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  // a reply that is read back is asked for plain; every other one as a browser asks
  const headers: Record<string, string> = opts.keep ? {} : { 'accept-encoding': 'gzip' };
  if (opts.token) headers['x-sync-token'] = opts.token;
  // An empty etag sends no header, so a device's first pull asks for the whole state.
  if (opts.etag) headers['if-none-match'] = opts.etag;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, not characters: the note of each bet row holds a "·", which takes two
    // bytes in UTF-8, and a character count would cut the body short.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const req = request(base + path, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      // Bytes are counted as they arrive, still compressed where gzip was used. The chunks are
      // kept only on request, so thousands of pulls do not pile up in the generator's memory.
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (opts.keep) chunks.push(c);
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: opts.keep ? Buffer.concat(chunks).toString('utf8') : '', ms: performance.now() - t0 }));
      res.on('error', fail);
    });
    req.on('error', fail);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. Of 200 values p50 is index 100 and p99 index
 * 198; the cap keeps p100 inside the list, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) => {
  if (!xs.length) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Ten digits for each index, so 12 becomes 9700000012.
 */
const phoneOf = (i: number) => '97' + String(i).padStart(8, '0');

/**
 * One counter for all devices, so no two bets of a run share an id.
 */
let betId = 1_767_000_000_000;
// close-session singles: the catalogue's open window (which the market options do not move) cancels open-side bets
function bet(phone: string, stake: number): Row[] {
  const id = betId++;
  const date = new Date().toISOString();
  const b = { id, phone, userName: 'Player', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit', numbers: { num: String(id % 10) }, stake, odds: 9.6, status: 'pending', style: 'single', session: 'close', date };
  const d = { phone, userName: 'Player', amount: -stake, note: 'Bet: Single Digit · KALYAN', type: 'bet', betId: id, market: 'KALYAN', game: 'Single Digit', style: 'single', session: 'CLOSE', numbers: String(id % 10), stake, odds: 9.6, by: 'Player (API)', date };
  // The bet comes first and its wallet row second, and callers unpack them in that order. Both
  // carry the same id, stake and date, and the wallet row takes the stake off: 10 becomes −10.
  return [b, d];
}

async function main() {
  // Serves as the server's web folder, and later holds the reply that the bare route sends.
  const www = mkdtempSync(join(tmpdir(), 'matka-bench-www-'));
  const server = await startServer({
    // BENCH_PROF=<dir> writes CPU profiles of the server and the bare route there
    nodeArgs: process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : [],
    env: {
      MATKA_ADMIN_PASSWORD: ADMIN_PW, MATKA_RATE_LOGIN: '1000000', MATKA_RATE_SIGNUP: '1000000', MATKA_RATE_PHONE_CHECK: '1000000',
      MATKA_WWW_DIR: www, MATKA_LOG_LEVEL: 'error', ...(process.env.BENCH_SYNC ? { MATKA_SQLITE_SYNC: process.env.BENCH_SYNC } : {}),
    },
  });
  base = server.url;
  try {
    // ---- the world: an operator's settings and results, 1,000 players with money and a few bets each
    const op = await call('POST', '/api/login', { body: { id: 'admin', password: ADMIN_PW }, keep: true });
    const opToken = JSON.parse(op.body).token as string;
    const results: Row = {};
    // 40 markets by 30 days make 1,200 results. The object is kept, because the operator's loop
    // adds to it and sends it whole again.
    for (let m = 0; m < 40; m++) for (let d = 1; d <= 30; d++) results[`market-${m}|2026-01-${String(d).padStart(2, '0')}`] = { panel: '128', panel2: '340', jodi: '1', jodi2: '7', openDeclared: true, closeDeclared: true, announced: true, at: '2026-01-05T10:00:00Z' };
    // Each value is a JSON string inside the JSON body, hence the inner stringify calls.
    await call('PUT', '/api/state', {
      token: opToken,
      body: {
        'matka.results': JSON.stringify(results),
        'matka.notices': JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ id: i, title: 'Notice ' + i, text: 'Market timings changed for the festival week.', date: new Date().toISOString() }))),
        // the bets' market takes entries all day, so the figures do not depend on the hour the bench runs
        'matka.market_options': JSON.stringify({
          ...Object.fromEntries(Array.from({ length: 40 }, (_, m) => [`market-${m}`, { enabled: true, open: '10:00', close: '12:00' }])),
          'kalyan-main': { enabled: true, ...ALL_DAY, weekly: Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, { status: 'open', ...ALL_DAY }])) },
        }),
        'matka.rate_overrides': JSON.stringify({ main: { single: '9.6x' } }),
        'matka.settings_bid': JSON.stringify({ minBid: 10 }),
      },
    });

    // What a device remembers between requests: the etag of its last full reply, its own complete
    // bet and wallet lists, and the two flags by which pull() keeps to one request at a time.
    const devices: { phone: string; token: string; etag: string; bets: Row[]; wallet: Row[]; pulling: boolean; again: boolean }[] = [];
    // Hashed once and sent for every player, so the generator does not spend its CPU on a hash per
    // sign-up.
    const passwordRecord = MatkaCrypto.hashSecret(PW);
    // At most 50 sign-ups are in flight at once, and the last batch takes what is left: 120
    // devices go as 50, 50 and 20.
    for (let i = 0; i < DEVICES; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, DEVICES - i) }, (_, j) => {
          const phone = phoneOf(i + j);
          const user = { username: 'p' + phone, name: 'Player ' + (i + j), password: passwordRecord, phone, email: '', role: 'user', joined: '2026-01-05' };
          return call('POST', '/api/signup', { body: { user }, keep: true }).then((r) => ({ phone, token: JSON.parse(r.body).token as string }));
        }),
      );
      for (const b of batch) devices.push({ ...b, etag: '', bets: [], wallet: [], pulling: false, again: false });
    }
    // One push by the operator funds every player, and it is awaited before any bet is sent, so
    // the stakes have money behind them.
    const deposits = devices.map((d) => ({ phone: d.phone, userName: 'Player', amount: 100000, note: 'Top-up', type: 'deposit', by: 'Admin (manual)', date: new Date().toISOString(), depReq: true }));
    await call('PUT', '/api/state', { token: opToken, body: { 'matka.wallet': JSON.stringify(deposits) } });
    await Promise.all(
      devices.map(async (d) => {
        // A device always pushes its whole wallet, so its copy has to begin with the deposit.
        // After the five bets it holds six rows, worth 100000 − 50 = 99950.
        d.wallet.push(deposits.find((x) => x.phone === d.phone)!);
        for (let k = 0; k < 5; k++) {
          const [b, w] = bet(d.phone, 10);
          d.bets.push(b);
          d.wallet.push(w);
        }
        await call('PUT', '/api/state', { token: d.token, body: { 'matka.bets': JSON.stringify(d.bets), 'matka.wallet': JSON.stringify(d.wallet) } });
      }),
    );

    // ---- the mixed run
    const pullMs: number[] = [];
    const pushMs: number[] = [];
    let pulls = 0;
    let notModified = 0;
    let pullBytes = 0;
    let pushes = 0;
    let errors = 0;
    let frames = 0;
    let running = true;

    // Fetches the state for one device, for the polling loops and the live streams alike. Requests
    // for the same device never overlap: a call that finds one under way only leaves a mark and
    // returns, and the running call goes round once more. Three frames during one request
    // therefore cost one further request, not three.
    async function pull(d: { token: string; etag: string; pulling: boolean; again: boolean }) {
      if (d.pulling) {
        d.again = true;
        return;
      }
      d.pulling = true;
      try {
        do {
          // Cleared before the request, not after it, so that a frame arriving while it is under
          // way still leads to another round.
          d.again = false;
          const r = await call('GET', '/api/state', { token: d.token, etag: d.etag });
          // An answer that comes after the run has ended is left out of the figures; the finally
          // block still frees the device.
          if (!running) return;
          pulls++;
          pullMs.push(r.ms);
          pullBytes += r.bytes;
          // A 304 leaves the stored etag as it is, and only a full reply replaces it.
          if (r.status === 304) notModified++;
          else if (r.status === 200) d.etag = String(r.headers.etag ?? '');
          else errors++;
        } while (d.again && running);
      } catch {
        // Failures are counted here and go no further. The stream handler does not wait for its
        // pull, so a rejection would have nobody to catch it.
        errors++;
      } finally {
        d.pulling = false;
      }
    }

    const streams: { destroy(): void }[] = [];
    // Shaped like a device so that the stream code and pull() can treat it as one.
    const operator = { phone: '', token: opToken, etag: '', bets: [], wallet: [], pulling: false, again: false };
    // Waits for each stream to greet or fail, so the load starts with the streams already open.
    await Promise.all(
      [...devices, operator].map(
        (d) =>
          new Promise<void>((ok) => {
            // With agent set to false each stream gets a connection of its own and takes none from
            // the pool that pulls and pushes share.
            const req = get({ host: '127.0.0.1', port: server.port, path: '/api/events?token=' + encodeURIComponent(d.token), agent: false }, (res) => {
              res.setEncoding('utf8');
              let buf = '';
              res.on('data', (c: string) => {
                buf += c;
                let i: number;
                // A chunk may end inside a frame or hold several, so only blocks closed by a blank
                // line are taken and the rest waits in the buffer. "event: hello\n\neve" gives one
                // block and leaves "eve".
                while ((i = buf.indexOf('\n\n')) >= 0) {
                  const block = buf.slice(0, i);
                  buf = buf.slice(i + 2);
                  frames++;
                  // The greeting settles the wait above. After it, a data frame starts a pull only
                  // while the run lasts and only if its list of keys is not empty.
                  if (block.startsWith('event: hello')) ok();
                  else if (running && block.startsWith('event: data') && !block.includes('"keys":[]')) void pull(d);
                }
              });
            });
            // A stream that fails must not hold up the start, and without a listener the error
            // would end the process.
            req.on('error', () => ok());
            streams.push(req);
          }),
      ),
    );

    // the load generator's own delay, to tell its slowness from the server's
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    const t0 = performance.now();
    const until = t0 + SECONDS * 1000;
    const deviceLoop = async (d: (typeof devices)[number]) => {
      // A random start within the first second keeps the devices from all asking at the same
      // moment.
      await sleep(Math.random() * 1000);
      while (performance.now() < until) {
        // One turn in four places a bet and the others pull. With a pause of 0.5 to 1.5 s after
        // each, a device acts about once a second, besides the pulls its stream sets off.
        if (Math.random() < 0.25) {
          const [b, w] = bet(d.phone, 10);
          // Added to the device's own lists before sending, so a bet whose push fails goes out
          // again with the next one. The body grows with every bet.
          d.bets.push(b);
          d.wallet.push(w);
          try {
            const r = await call('PUT', '/api/state', { token: d.token, body: { 'matka.bets': JSON.stringify(d.bets), 'matka.wallet': JSON.stringify(d.wallet) } });
            pushes++;
            pushMs.push(r.ms);
            if (r.status !== 200) errors++;
          } catch {
            errors++;
          }
        } else await pull(d);
        await sleep(500 + Math.random() * 1000);
      }
    };
    const operatorLoop = async () => {
      let n = 0;
      while (performance.now() < until) {
        await sleep(3000);
        // The seeded results are all in January, so these February keys are new ones: n = 0 gives
        // market-0 on the 1st, n = 29 market-29 on the 2nd.
        results[`market-${n % 40}|2026-02-${String(1 + (n % 28)).padStart(2, '0')}`] = { panel: '123', panel2: '456', announced: true, at: new Date().toISOString() };
        n++;
        const r = await call('PUT', '/api/state', { token: opToken, body: { 'matka.results': JSON.stringify(results) } });
        pushes++;
        pushMs.push(r.ms);
        await pull(operator);
      }
    };
    await Promise.all([...devices.map(deviceLoop), operatorLoop()]);
    // Measured instead of taken from SECONDS, because each loop finishes its last turn after the
    // deadline and that work is in the counts too.
    const secs = (performance.now() - t0) / 1000;
    lag.disable();
    running = false;
    // Gives pulls still under way time to finish before the comparison begins.
    await sleep(200);

    // ---- the same bytes from memory, by a bare Fastify route in its own process
    const sample = devices[0];
    // No etag is sent, so the reply is complete, and it comes uncompressed because its body is
    // saved for the bare route. The request after it takes the same state as gzip, just for its
    // size.
    const full = await call('GET', '/api/state', { token: sample.token, keep: true });
    const plainSize = full.bytes;
    writeFileSync(join(www, 'same-bytes.json'), full.body);
    const gz = await call('GET', '/api/state', { token: sample.token });
    // The script is looked up from the working directory, so the bench has to be started from the
    // folder that holds bench/. Its output is piped because it reports its port there.
    const bareRoute = spawn(process.execPath, [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []), join(process.cwd(), 'bench', 'bare-route.mjs'), join(www, 'same-bytes.json')], { stdio: ['ignore', 'pipe', 'inherit'] });
    const barePort = await new Promise<number>((ok, fail) => {
      let out = '';
      bareRoute.stdout!.on('data', (c) => {
        out += c;
        const m = /listening on (\d+)/.exec(out);
        if (m) ok(Number(m[1]));
      });
      // Without this a route that dies before naming its port would leave the bench waiting for
      // ever. Once the port is known, an exit changes nothing here.
      bareRoute.on('exit', (code) => fail(new Error('bare route exited with ' + code)));
    });
    const bareUrl = `http://127.0.0.1:${barePort}/same-bytes`;
    // CPU seconds a process has used so far, from its kernel counters (in ticks of 1/100 s)
    const cpuOf = (pid: number) => {
      // Works on Linux only. The process name stands in brackets and may contain spaces, so the
      // split starts after the last bracket; entries 11 and 12 are then user and system time. 250
      // and 50 ticks make 3 seconds.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(f[11]) + Number(f[12])) / 100;
    };
    // the generator runs in five worker threads of ten connections each: on one thread it, not the server, set the pace
    const blast = async (url: string, headers: Record<string, string>, duration = 6) => {
      // All three counters are read just before and just after the blast. Divided by the elapsed
      // time they give cores in use: 9 CPU seconds over 6 s is 1.5, printed as 150%.
      const c0 = process.cpuUsage();
      const s0 = cpuOf(server.proc.pid!);
      const b0 = cpuOf(bareRoute.pid!);
      const t = performance.now();
      const r = await autocannon({ url, connections: 50, duration, headers, workers: 5 });
      const secs = (performance.now() - t) / 1000;
      const c = process.cpuUsage(c0);
      return { r, rate: r.requests.average, cpu: { generator: (c.user + c.system) / 1e6 / secs, server: (cpuOf(server.proc.pid!) - s0) / secs, bare: (cpuOf(bareRoute.pid!) - b0) / secs } };
    };
    type Blast = Awaited<ReturnType<typeof blast>>;
    // each side warmed alike, then blasted twice in the order A B B A; the better of each side's two runs counts
    const compare = async (dynHeaders: Record<string, string>, statHeaders: Record<string, string>) => {
      const dynUrl = base + '/api/state';
      // The two one-second blasts are warm-up, and their figures are dropped.
      await blast(dynUrl, dynHeaders, 1);
      await blast(bareUrl, statHeaders, 1);
      // In this order the server has places 1 and 4 and the bare route 2 and 3, so a machine that
      // slows down steadily costs both sides the same.
      const d1 = await blast(dynUrl, dynHeaders);
      const s1 = await blast(bareUrl, statHeaders);
      const s2 = await blast(bareUrl, statHeaders);
      const d2 = await blast(dynUrl, dynHeaders);
      const best = (x: Blast, y: Blast) => (x.rate >= y.rate ? x : y);
      // The runs stay in the order they were made, because the report tells the sides apart by
      // position. Failed answers are added up over all four, including the two that are not the
      // better ones.
      return { dyn: best(d1, d2), stat: best(s1, s2), runs: [d1, s1, s2, d2], bad: d1.r.non2xx + d2.r.non2xx + s1.r.non2xx + s2.r.non2xx };
    };
    // Neither side sends an etag, so the server cannot shorten its work with a 304.
    const gzipRun = await compare({ 'x-sync-token': sample.token, 'accept-encoding': 'gzip' }, { 'accept-encoding': 'gzip' });
    const plainRun = await compare({ 'x-sync-token': sample.token }, {});
    // Only after both comparisons, since every blast reads this process's CPU counters. The live
    // streams were held open until now as well, so the server carried them during the comparison.
    bareRoute.kill();
    for (const s of streams) s.destroy();

    const all = [...pullMs, ...pushMs];
    const f = (n: number) => n.toFixed(1);
    console.log(`${DEVICES} player devices + 1 operator, ${streams.length} live streams, ${secs.toFixed(1)} s of mixed load`);
    // The floor of 1 avoids dividing by zero when no pull was counted.
    console.log(`pulls/s            : ${f(pulls / secs)}  (${((notModified / Math.max(1, pulls)) * 100).toFixed(0)}% answered 304 Not Modified)`);
    console.log(`pushes/s           : ${f(pushes / secs)}`);
    console.log(`latency p50 / p99  : pull ${f(pct(pullMs, 50))} / ${f(pct(pullMs, 99))} ms, push ${f(pct(pushMs, 50))} / ${f(pct(pushMs, 99))} ms, all ${f(pct(all, 50))} / ${f(pct(all, 99))} ms`);
    console.log(`bytes per pull     : ${f(pullBytes / Math.max(1, pulls))} on the wire on average; a full player reply is ${gz.bytes} gzip (${plainSize} plain)`);
    console.log(`live frames        : ${frames} received, ${errors} failed requests`);
    // The histogram is in nanoseconds, so dividing by a million gives ms. A large figure here
    // means the latencies are partly the generator's own.
    console.log(`load generator lag : p99 ${f(lag.percentile(99) / 1e6)} ms, max ${f(lag.max / 1e6)} ms (its own event loop, included in the latencies above)`);
    // 8000 against 10000 requests a second prints 0.80x, which just meets the gzip goal.
    const ratio = (a: number, b: number) => `${f(a)} vs ${f(b)} req/s = ${(a / b).toFixed(2)}x`;
    const pc = (x: number) => (x * 100).toFixed(0) + '%';
    // Positions 0 and 3 are the server's runs and 1 and 2 the bare route's, matching the order in
    // compare(); a change there has to be made here too.
    const runs = (c: Awaited<ReturnType<typeof compare>>) =>
      c.runs.map((x, i) => `${i % 3 === 0 ? 'server' : 'bare'} ${x.rate.toFixed(0)} (CPU ${pc(i % 3 === 0 ? x.cpu.server : x.cpu.bare)}, generator ${pc(x.cpu.generator)})`).join(', ');
    console.log(`full pulls vs a bare Fastify route sending the same bytes from memory, 50 connections, 6 s each, better of two:`);
    console.log(`  gzip             : ${ratio(gzipRun.dyn.rate, gzipRun.stat.rate)} (goal >= 0.8x)`);
    console.log(`  plain            : ${ratio(plainRun.dyn.rate, plainRun.stat.rate)}`);
    console.log(`  gzip runs        : ${runs(gzipRun)}`);
    console.log(`  plain runs       : ${runs(plainRun)}`);
    const bad = gzipRun.bad + plainRun.bad;
    if (bad) console.log(`(${bad} non-2xx answers in the comparison)`);
  } finally {
    // Kept connections are closed before the server stops, and the folder goes last because the
    // server was started on it.
    agent.destroy();
    await server.dispose();
    rmSync(www, { recursive: true, force: true });
  }
}

// Exits outright, so a handle that is still open cannot keep the finished bench running.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
