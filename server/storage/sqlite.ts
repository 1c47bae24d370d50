import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import type { ChangeSet, StateStorage, StoredState } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS plain (key TEXT PRIMARY KEY, owner TEXT NOT NULL, text TEXT NOT NULL, ver INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rows (
  key TEXT NOT NULL, rid TEXT NOT NULL, owner TEXT NOT NULL, seq INTEGER NOT NULL, ver INTEGER NOT NULL, text TEXT NOT NULL,
  PRIMARY KEY (key, rid));
CREATE TABLE IF NOT EXISTS priv (owner TEXT NOT NULL, key TEXT NOT NULL, text TEXT NOT NULL, ver INTEGER NOT NULL, PRIMARY KEY (owner, key));
CREATE TABLE IF NOT EXISTS sessions (hash TEXT PRIMARY KEY, owner TEXT NOT NULL, created INTEGER NOT NULL, seen INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (owner TEXT PRIMARY KEY, created INTEGER NOT NULL, referral TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS secrets (owner TEXT NOT NULL, field TEXT NOT NULL, h TEXT NOT NULL, PRIMARY KEY (owner, field, h));
CREATE TABLE IF NOT EXISTS codes (code TEXT PRIMARY KEY, owner TEXT NOT NULL);
`;

// Accounts stored before codes had their own table: the first holder of each code keeps it.
const BACKFILL_CODES = `
INSERT OR IGNORE INTO codes (code, owner)
SELECT code, owner FROM (
  SELECT upper(trim(CASE WHEN json_valid(text) AND json_type(text, '$.refCode') = 'text' THEN json_extract(text, '$.refCode') END)) AS code, owner, seq
  FROM rows WHERE key = 'matka.users' AND owner <> '')
WHERE code IS NOT NULL AND code <> '' ORDER BY seq;
`;

/** The embedded storage: one SQLite file in the data directory, in WAL mode. */
export function openSqliteStorage(dataDir: string, sync: 'full' | 'normal' = 'full'): StateStorage {
  const file = join(dataDir, 'state.sqlite');
  // the file holds password records and session hashes: owner-only from its first byte
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = OFF');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.exec(BACKFILL_CODES);

  const commitHere = committer(db);
  const writer = new Writer(file, sync);
  let barrier: Promise<void> | null = null;

  return {
    load(): StoredState {
      const meta = new Map<string, string>();
      for (const r of db.prepare('SELECT k, v FROM meta').all() as { k: string; v: string }[]) meta.set(r.k, r.v);
      return {
        meta,
        plain: db.prepare('SELECT key, owner, text, ver FROM plain').all() as StoredState['plain'],
        rows: db.prepare('SELECT key, rid, owner, seq, ver, text FROM rows ORDER BY seq').all() as StoredState['rows'],
        priv: db.prepare('SELECT owner, key, text, ver FROM priv').all() as StoredState['priv'],
        sessions: db.prepare('SELECT hash, owner, created, seen FROM sessions').all() as StoredState['sessions'],
        accounts: (db.prepare('SELECT owner, created, referral FROM accounts').all() as { owner: string; created: number; referral: string }[]).map((a) => ({
          owner: a.owner,
          created: a.created,
          referral: safeList(a.referral),
        })),
        secrets: db.prepare('SELECT owner, field, h FROM secrets').all() as StoredState['secrets'],
        codes: db.prepare('SELECT code, owner FROM codes').all() as NonNullable<StoredState['codes']>,
      };
    },
    commit(change: ChangeSet) {
      // a large change (a declaration settling thousands of bets) would cost more to hand over than to write here,
      // after what the writer holds and before what is sent after it
      if (sizeOf(change) > HAND_OVER_MAX) {
        const here = (barrier ?? Promise.resolve()).then(() => writer.idle()).then(() => commitHere(change));
        const done: Promise<void> = here.then(
          () => void (barrier === done && (barrier = null)),
          () => void (barrier === done && (barrier = null)),
        );
        barrier = done;
        return here;
      }
      return barrier ? barrier.then(() => writer.commit(change)) : writer.commit(change);
    },
    async close() {
      await barrier;
      await writer.close();
      db.close();
    },
  };
}

/** Rows, keys and records a change set writes. */
function sizeOf(c: ChangeSet): number {
  return (c.rows?.length ?? 0) + (c.plain?.length ?? 0) + (c.priv?.length ?? 0) + (c.rowsRemove?.length ?? 0) + (c.sessionsSeen?.length ?? 0) + (c.sessionsAdd?.length ?? 0);
}

const HAND_OVER_MAX = 2_000;

/**
 * The statements of a commit over one connection. The writer thread runs this
 * same function from its source text: it must use nothing but its argument.
 */
function committer(db: Database.Database): (c: ChangeSet) => void {
  const st = {
    meta: db.prepare('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v'),
    plain: db.prepare('INSERT INTO plain (key, owner, text, ver) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET owner = excluded.owner, text = excluded.text, ver = excluded.ver'),
    row: db.prepare(
      'INSERT INTO rows (key, rid, owner, seq, ver, text) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(key, rid) DO UPDATE SET owner = excluded.owner, ver = excluded.ver, text = excluded.text',
    ),
    priv: db.prepare('INSERT INTO priv (owner, key, text, ver) VALUES (?, ?, ?, ?) ON CONFLICT(owner, key) DO UPDATE SET text = excluded.text, ver = excluded.ver'),
    sessionAdd: db.prepare('INSERT OR REPLACE INTO sessions (hash, owner, created, seen) VALUES (?, ?, ?, ?)'),
    sessionRemove: db.prepare('DELETE FROM sessions WHERE hash = ?'),
    sessionSeen: db.prepare('UPDATE sessions SET seen = ? WHERE hash = ?'),
    account: db.prepare('INSERT INTO accounts (owner, created, referral) VALUES (?, ?, ?) ON CONFLICT(owner) DO UPDATE SET referral = excluded.referral'),
    secret: db.prepare('INSERT OR IGNORE INTO secrets (owner, field, h) VALUES (?, ?, ?)'),
    // no OR IGNORE: the unique key is what keeps one code to one account
    code: db.prepare('INSERT INTO codes (code, owner) VALUES (?, ?)'),
    rowRemove: db.prepare('DELETE FROM rows WHERE key = ? AND rid = ?'),
    plainRemove: db.prepare('DELETE FROM plain WHERE key = ?'),
  };

  return db.transaction((c: ChangeSet) => {
    for (const [k, v] of c.meta ?? []) st.meta.run(k, v);
    for (const p of c.plain ?? []) st.plain.run(p.key, p.owner, p.text, p.ver);
    for (const r of c.rows ?? []) st.row.run(r.key, r.rid, r.owner, r.seq, r.ver, r.text);
    for (const p of c.priv ?? []) st.priv.run(p.owner, p.key, p.text, p.ver);
    for (const s of c.sessionsAdd ?? []) st.sessionAdd.run(s.hash, s.owner, s.created, s.seen);
    for (const h of c.sessionsRemove ?? []) st.sessionRemove.run(h);
    for (const s of c.sessionsSeen ?? []) st.sessionSeen.run(s.seen, s.hash);
    for (const a of c.accounts ?? []) st.account.run(a.owner, a.created, JSON.stringify(a.referral));
    for (const s of c.secrets ?? []) st.secret.run(s.owner, s.field, s.h);
    for (const k of c.codes ?? []) st.code.run(k.code, k.owner);
    for (const r of c.rowsRemove ?? []) st.rowRemove.run(r.key, r.rid);
    for (const p of c.plainRemove ?? []) st.plainRemove.run(p.key);
  });
}

/**
 * The writer thread: its own connection commits each change set it is sent,
 * in order, so that SQLite's work and the disk sync leave the main thread,
 * which goes on answering requests meanwhile. A commit counts once the thread
 * answers; if the thread dies, every write after is refused.
 */
class Writer {
  private thread: Worker;
  private waiting: { ok: () => void; fail: (err: Error) => void }[] = [];
  private failed: Error | null = null;

  constructor(file: string, sync: 'full' | 'normal') {
    const source = `const committer = ${committer.toString()};\n(${writerThread.toString()})(committer);`;
    this.thread = new Worker(source, { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file, sync: sync === 'full' ? 'FULL' : 'NORMAL' } });
    // an idle writer does not keep the process alive; one with commits to answer does
    this.thread.unref();
    this.thread.on('message', (m: { ok: true } | { ok: false; message: string; code?: string }) => {
      const w = this.waiting.shift();
      if (!this.waiting.length) this.thread.unref();
      if (!w) return;
      if (m.ok) w.ok();
      else w.fail(Object.assign(new Error(m.message), { code: m.code }));
    });
    const stop = (err: Error) => {
      this.failed ??= new Error('The storage writer stopped: ' + err.message, { cause: err });
      for (const w of this.waiting.splice(0)) w.fail(this.failed);
    };
    this.thread.on('error', stop);
    this.thread.on('exit', (code) => stop(new Error('exit code ' + code)));
  }

  commit(c: ChangeSet): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    // rows go as one flat list of their fields (the parsed objects beside the texts are memory's, not the disk's),
    // and only the parts that hold something: a message of plain values is copied over fastest
    const msg: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(c)) if (Array.isArray(v) && v.length) msg[k] = v;
    if (c.rows?.length) {
      const flat: (string | number)[] = [];
      for (const r of c.rows) flat.push(r.key, r.rid, r.owner, r.seq, r.ver, r.text);
      msg.rows = flat;
    }
    return new Promise<void>((ok, fail) => {
      if (!this.waiting.length) this.thread.ref();
      this.waiting.push({ ok, fail });
      this.thread.postMessage(msg);
    });
  }

  /** Resolves once every commit sent so far is answered. */
  idle(): Promise<void> {
    if (!this.waiting.length || this.failed) return Promise.resolve();
    return new Promise<void>((ok) => {
      this.thread.ref();
      this.waiting.push({ ok, fail: () => ok() });
      this.thread.postMessage(null);
    });
  }

  async close() {
    await this.idle();
    if (this.failed) return;
    const gone = new Promise((r) => this.thread.once('exit', r));
    this.thread.ref();
    this.thread.postMessage('close');
    await gone;
  }
}

/** The writer thread's program, run from its source text with the committer. */
function writerThread(makeCommit: (db: unknown) => (c: unknown) => void) {
  const { parentPort, workerData } = require('node:worker_threads');
  const Db = require(workerData.driver);
  const db = new Db(workerData.file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = ' + workerData.sync);
  db.pragma('busy_timeout = 5000');
  const commit = makeCommit(db);
  parentPort.on('message', (c: unknown) => {
    if (c === 'close') {
      db.close();
      parentPort.close();
      return;
    }
    if (c === null) return parentPort.postMessage({ ok: true });
    try {
      const m = c as { rows?: unknown[] };
      if (m.rows) {
        const flat = m.rows;
        const rows = [];
        for (let i = 0; i < flat.length; i += 6) rows.push({ key: flat[i], rid: flat[i + 1], owner: flat[i + 2], seq: flat[i + 3], ver: flat[i + 4], text: flat[i + 5] });
        m.rows = rows;
      }
      commit(c);
      parentPort.postMessage({ ok: true });
    } catch (err) {
      const e = err as { message?: string; code?: string };
      parentPort.postMessage({ ok: false, message: String(e?.message ?? err), code: e?.code });
    }
  });
}

function safeList(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
