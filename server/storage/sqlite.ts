import Database from 'better-sqlite3';
import { closeSync, fdatasync, fsyncSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
  // NORMAL writes each commit to the log without waiting for the disk; with
  // 'full' the log is synced below, off the main thread, before a commit counts
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = OFF');
  db.exec(SCHEMA);
  db.exec(BACKFILL_CODES);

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

  const disk = logSyncer(file + '-wal');
  const commit = db.transaction((c: ChangeSet) => {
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
      if (disk.failed) throw disk.failed;
      commit(change);
    },
    ...(sync === 'full' ? { durable: () => disk.flush() } : {}),
    async close() {
      await disk.idle();
      disk.close();
      db.close();
    },
  };
}

/**
 * Syncs the write-ahead log from the thread pool: what SQLite's FULL mode
 * does inside each COMMIT, but one sync covers every commit written before it
 * started, and the main thread goes on meanwhile. A failed sync leaves the
 * disk in doubt: every later write is refused until the server restarts.
 */
export function logSyncer(file: string, sync: (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => void = fdatasync) {
  let fd = -1;
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    if (state.failed) return Promise.reject(state.failed);
    const run: Promise<void> = new Promise<void>((ok, fail) => {
      try {
        if (fd < 0) {
          fd = openSync(file, 'r');
          // SQLite created the log: its name must outlast a power cut too
          const dir = openSync(dirname(file), 'r');
          try {
            fsyncSync(dir);
          } finally {
            closeSync(dir);
          }
        }
      } catch (err) {
        return fail(err);
      }
      sync(fd, (err) => (err ? fail(err) : ok()));
    }).then(
      () => {
        if (running === run) running = null;
      },
      (err: Error) => {
        if (running === run) running = null;
        state.failed ??= new Error('The state could not be made durable: ' + err.message, { cause: err });
        throw state.failed;
      },
    );
    running = run;
    return run;
  };
  const state = {
    failed: null as Error | null,
    flush(): Promise<void> {
      if (!running) return start();
      // the running sync may have started before the latest commit: join the one after it
      return (next ??= running.catch(() => undefined).then(() => {
        next = null;
        return start();
      }));
    },
    async idle() {
      while (running || next) await (next ?? running)?.catch(() => undefined);
    },
    close() {
      if (fd >= 0) closeSync(fd);
      fd = -1;
    },
  };
  return state;
}

function safeList(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
