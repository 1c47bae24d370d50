// Declaring one result that settles 10,000 pending bets, in process over the
// SQLite storage: the operator's push of the result (rules, settlement, commit,
// applying to memory) against a bare loop over the same bets that runs the same
// win table and writes the same rows to SQLite in one transaction.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Session } from 'node:inspector';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { istToday, marketBetOutcome, marketWinRow, type BetRow } from '../src/data';
import { StateService } from '../server/state/service';
import { openSqliteStorage } from '../server/storage/sqlite';

const BETS = Number(process.env.BENCH_BETS || 10_000);
const ROUNDS = 15;
const operator = { hash: 'o', owner: 'u:admin', operator: true };
const quiet = { info() {}, warn() {} };
const MARKET = 'kalyan-main';

function bets(day: string): BetRow[] {
  const date = new Date().toISOString();
  return Array.from({ length: BETS }, (_, i) => ({
    id: 1_800_000_000_000 + i,
    phone: '98' + String(10_000_000 + (i % 500)),
    userName: 'Player',
    marketId: MARKET,
    marketName: 'KALYAN',
    game: 'single',
    gameName: 'Single Digit',
    numbers: { num: String(i % 10) },
    stake: 10,
    odds: 9.6,
    status: 'pending',
    style: 'single',
    session: 'close',
    date,
  }));
}

const result = (day: string) => ({ panel: '128', panel2: '159', jodi: '1', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, date: day });

async function ours(dir: string, list: BetRow[], day: string, prof?: Profiler): Promise<number> {
  const svc = await StateService.open(openSqliteStorage(dir, 'full'), quiet, { sessionIdleMs: 1e9 });
  await svc.push(operator, { 'matka.bets': JSON.stringify(list) });
  // the setup's garbage is not the declaration's to collect (the bare loop's side gets the same)
  globalThis.gc?.();
  prof?.start();
  const t0 = performance.now();
  await svc.push(operator, { 'matka.results': JSON.stringify({ [`${MARKET}|${day}`]: result(day) }) });
  const ms = performance.now() - t0;
  prof?.stop();
  const settled = [...(svc.m.lists.get('matka.bets')?.rows.values() ?? [])].filter((r) => r.obj.status !== 'pending').length;
  if (settled !== list.length) throw new Error(`settled ${settled} of ${list.length}`);
  await svc.close();
  return ms;
}

function bare(dir: string, list: BetRow[], day: string, prof?: Profiler): number {
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE rows (key TEXT NOT NULL, rid TEXT NOT NULL, owner TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (key, rid))');
  const put = db.prepare('INSERT INTO rows (key, rid, owner, text) VALUES (?, ?, ?, ?) ON CONFLICT(key, rid) DO UPDATE SET text = excluded.text');
  db.transaction(() => {
    for (const b of list) put.run('matka.bets', String(b.id), b.phone, JSON.stringify(b));
  })();
  const rec = result(day);
  globalThis.gc?.();
  prof?.start();
  const t0 = performance.now();
  const at = new Date().toISOString();
  db.transaction(() => {
    for (const b of list) {
      const outcome = marketBetOutcome(b, rec);
      if (!outcome) continue;
      put.run('matka.bets', String(b.id), b.phone, JSON.stringify({ ...b, status: outcome }));
      if (outcome === 'won') put.run('matka.wallet', 'w_' + String(b.id), b.phone, JSON.stringify(marketWinRow(b, at)));
    }
  })();
  const ms = performance.now() - t0;
  prof?.stop();
  db.close();
  return ms;
}

interface ProfNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Self time of the measured section by function (and its caller), summed over the profiled rounds. */
class Profiler {
  private session = new Session();
  private self = new Map<string, number>();
  private total = 0;
  /** Self time in the SQLite driver's calls (statements and the transaction's begin and commit) and in the collector. */
  private sqlite = 0;
  private gc = 0;

  constructor(readonly side: string) {
    this.session.connect();
  }

  // the in-thread session answers before post returns
  private post(method: string, params?: object): any {
    let out: any;
    let fault: Error | null = null;
    this.session.post(method, params, (err, res) => {
      fault = err;
      out = res;
    });
    if (fault) throw fault;
    return out;
  }

  start() {
    this.post('Profiler.enable');
    this.post('Profiler.setSamplingInterval', { interval: 100 });
    this.post('Profiler.start');
  }

  stop() {
    const { profile } = this.post('Profiler.stop');
    const nodes = new Map<number, ProfNode>((profile.nodes as ProfNode[]).map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of nodes.values()) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (id: number | undefined) => {
      const f = id === undefined ? undefined : nodes.get(id)?.callFrame;
      return f ? `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : '-';
    };
    const deltas: number[] = profile.timeDeltas;
    (profile.samples as number[]).forEach((id, i) => {
      const name = `${label(id)} < ${label(parent.get(id))}`;
      // the profiler's own start and stop
      if (name.includes('node:inspector')) return;
      const ms = (deltas[i] ?? 0) / 1000;
      this.self.set(name, (this.self.get(name) ?? 0) + ms);
      this.total += ms;
      const f = nodes.get(id)!.callFrame;
      if ((f.functionName === 'run' && f.url === '') || f.url.endsWith('transaction.js')) this.sqlite += ms;
      else if (f.functionName === '(garbage collector)') this.gc += ms;
    });
  }

  print(rounds: number) {
    const per = (ms: number) => (ms / rounds).toFixed(0) + ' ms';
    console.log(`profile of the ${this.side}, self time per round: ${per(this.total)}, SQLite calls ${per(this.sqlite)}, collector ${per(this.gc)}, the rest ${per(this.total - this.sqlite - this.gc)}:`);
    for (const [name, ms] of [...this.self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(ms / rounds).toFixed(1).padStart(6)} ms  ${name}`);
  }
}

async function main() {
  const day = istToday(Date.now());
  const list = bets(day);
  const ourTimes: number[] = [];
  const bareTimes: number[] = [];
  // round 0 warms both sides up and is not counted; the side that goes first alternates, so neither always meets the other's disk writes
  for (let r = 0; r <= ROUNDS; r++) {
    const dir = mkdtempSync(join(tmpdir(), 'matka-settle-'));
    try {
      let o: number;
      let b: number;
      if (r % 2) {
        b = bare(dir, list, day);
        o = await ours(dir, list, day);
      } else {
        o = await ours(dir, list, day);
        b = bare(dir, list, day);
      }
      if (r === 0) continue;
      ourTimes.push(o);
      bareTimes.push(b);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const o = median(ourTimes);
  const b = median(bareTimes);
  console.log(`settling ${BETS} bets on one declaration: server ${o.toFixed(0)} ms, bare loop ${b.toFixed(0)} ms, ratio ${(o / b).toFixed(2)} (median of ${ROUNDS}; goal <= 1.5)`);
  // BENCH_PROF=1: extra rounds of both sides under the profiler, after the measured ones
  if (process.env.BENCH_PROF) {
    const profOurs = new Profiler("server's side");
    const profBare = new Profiler('bare loop');
    const rounds = 3;
    for (let r = 0; r < rounds; r++) {
      const dir = mkdtempSync(join(tmpdir(), 'matka-settle-'));
      try {
        await ours(dir, list, day, profOurs);
        bare(dir, list, day, profBare);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    profOurs.print(rounds);
    profBare.print(rounds);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
