// Declaring one result that settles 10,000 pending bets, in process over the
// SQLite storage: the operator's push of the result (rules, settlement, commit,
// applying to memory) against a bare loop over the same bets that runs the same
// win table and writes the same rows to SQLite in one transaction.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { istToday, marketBetOutcome, marketWinRow, type BetRow } from '../src/data';
import { StateService } from '../server/state/service';
import { openSqliteStorage } from '../server/storage/sqlite';

const BETS = Number(process.env.BENCH_BETS || 10_000);
const ROUNDS = 5;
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

async function ours(dir: string, list: BetRow[], day: string): Promise<number> {
  const svc = await StateService.open(openSqliteStorage(dir, 'full'), quiet, { sessionIdleMs: 1e9 });
  await svc.push(operator, { 'matka.bets': JSON.stringify(list) });
  const t0 = performance.now();
  await svc.push(operator, { 'matka.results': JSON.stringify({ [`${MARKET}|${day}`]: result(day) }) });
  const ms = performance.now() - t0;
  const settled = [...(svc.m.lists.get('matka.bets')?.rows.values() ?? [])].filter((r) => r.obj.status !== 'pending').length;
  if (settled !== list.length) throw new Error(`settled ${settled} of ${list.length}`);
  await svc.close();
  return ms;
}

function bare(dir: string, list: BetRow[], day: string): number {
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE rows (key TEXT NOT NULL, rid TEXT NOT NULL, owner TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (key, rid))');
  const put = db.prepare('INSERT INTO rows (key, rid, owner, text) VALUES (?, ?, ?, ?) ON CONFLICT(key, rid) DO UPDATE SET text = excluded.text');
  db.transaction(() => {
    for (const b of list) put.run('matka.bets', String(b.id), b.phone, JSON.stringify(b));
  })();
  const rec = result(day);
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
  db.close();
  return ms;
}

async function main() {
  const day = istToday(Date.now());
  const list = bets(day);
  const ourTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const dir = mkdtempSync(join(tmpdir(), 'matka-settle-'));
    try {
      ourTimes.push(await ours(dir, list, day));
      bareTimes.push(bare(dir, list, day));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const o = median(ourTimes);
  const b = median(bareTimes);
  console.log(`settling ${BETS} bets on one declaration: server ${o.toFixed(0)} ms, bare loop ${b.toFixed(0)} ms, ratio ${(o / b).toFixed(2)} (median of ${ROUNDS}; goal <= 1.5)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
