// The stored state in memory: loaded once from storage, changed only through
// transactions that storage has made durable first. Every change carries a
// version number, from which the views derive their ETags and caches.
import { KEYS, nameKey, nameSkeleton, toPaise } from '../src/data';
import { policyOf, unownedScope, type Row } from './policy';
import { pendingBucket } from './settle';
import type { AccountRecord, ChangeSet, PlainRecord, PrivateRecord, RemovedRecord, RowRecord, SessionRecord, StoredState } from './storage/types';

/** A stored row with its parsed object. */
export interface RowEntry extends RowRecord {
  obj: Row;
  /** The text's UTF-8 length, once worked out. */
  bytes?: number;
  /** The text is `JSON.stringify(obj)` (the server wrote it from obj); a loaded text may be spelled otherwise. */
  exact?: boolean;
  /** A stored bet's entry in the pending index (see pendingBucket), set when the model takes the entry. */
  bucket?: string | null;
}

/** A row's size in bytes, worked out once per entry. */
export function rowBytes(r: RowEntry): number {
  return r.bytes ?? (r.bytes = byteLength(r.text));
}

export interface ListTable {
  key: string;
  rows: Map<string, RowEntry>;
  byOwner: Map<string, Map<string, RowEntry>>;
  ver: number;
}

/** A changed key as the live stream tells it: who may see the change. */
export interface Notice {
  key: string;
  /** 'all', 'operators', or the owner id whose sessions (and operators) see it. */
  scope: string;
  /** Owner-only changes (per-account keys) are not told to operators. */
  operators: boolean;
}

const SECRET_FIELDS = ['password', 'mpin', 'pin'] as const;

export function parseObject(text: string): Row | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
  } catch {
    return null;
  }
}

export function amountPaise(row: Row | undefined): number {
  if (!row) return 0;
  const n = Number(row.amount);
  return Number.isFinite(n) ? toPaise(n) : 0;
}

export class Model {
  meta = new Map<string, string>();
  plain = new Map<string, PlainRecord>();
  /** Suffix keys by their owner. */
  plainByOwner = new Map<string, Set<string>>();
  lists = new Map<string, ListTable>();
  priv = new Map<string, Map<string, PrivateRecord>>();
  sessions = new Map<string, SessionRecord>();
  accounts = new Map<string, AccountRecord>();
  secrets = new Set<string>();
  /** Wallet balance per owner, in paise. */
  balances = new Map<string, number>();
  /** Referral code (upper case) → the rids of the accounts it referred. */
  referees = new Map<string, Set<string>>();
  /** Referral code (upper case) → the one account that holds it (the codes table). */
  codeOwner = new Map<string, string>();
  /** User name (its sign-in key) → the account that holds it. */
  byName = new Map<string, string>();
  /** What a user name looks like → the account that holds it; sign-up refuses look-alikes. */
  bySkeleton = new Map<string, string>();
  /** Bytes of the rows and values each account owns: what one account adds to every operator's read. */
  ownerBytes = new Map<string, number>();
  ver = 0;
  seq = 0;
  /** Highest version of anything every player reads. */
  publicVer = 0;
  /** Highest version of the rows without an owner that every player reads with its own (shared lists). */
  sharedVer = 0;
  /** Highest version of anything an operator reads, per-account keys aside. */
  allVer = 0;
  plainVer = 0;
  ownerVer = new Map<string, number>();
  /** Pending bets by the market day whose result decides them (see pendingBucket). */
  pendingBets = new Map<string, Set<string>>();

  static from(s: StoredState): Model {
    const m = new Model();
    m.meta = s.meta;
    for (const c of s.codes ?? []) m.codeOwner.set(c.code, c.owner);
    for (const p of s.plain) m.putPlain(p);
    for (const r of s.rows) {
      const obj = parseObject(r.text) ?? {};
      m.putRow({ key: r.key, rid: r.rid, owner: r.owner, seq: r.seq, ver: r.ver, text: r.text, obj, bytes: byteLength(r.text), exact: false });
      m.seq = Math.max(m.seq, r.seq);
    }
    for (const p of s.priv) m.putPriv(p);
    for (const x of s.sessions) m.sessions.set(x.hash, x);
    for (const a of s.accounts) m.accounts.set(a.owner, a);
    for (const x of s.secrets) m.secrets.add(secretKey(x.owner, x.field, x.h));
    return m;
  }

  table(key: string): ListTable {
    let t = this.lists.get(key);
    if (!t) {
      t = { key, rows: new Map(), byOwner: new Map(), ver: 0 };
      this.lists.set(key, t);
    }
    return t;
  }

  row(key: string, rid: string): RowEntry | undefined {
    return this.lists.get(key)?.rows.get(rid);
  }

  users(): ListTable {
    return this.table(KEYS.users);
  }

  balance(owner: string): number {
    return this.balances.get(owner) ?? 0;
  }

  bytesOf(owner: string): number {
    return this.ownerBytes.get(owner) ?? 0;
  }

  /** The per-account and phone-suffixed keys an account holds. */
  keyCount(owner: string): number {
    return (this.plainByOwner.get(owner)?.size ?? 0) + (this.priv.get(owner)?.size ?? 0);
  }

  private addBytes(owner: string, n: number) {
    if (owner && n) this.ownerBytes.set(owner, this.bytesOf(owner) + n);
  }

  ownerVersion(owner: string): number {
    return this.ownerVer.get(owner) ?? 0;
  }

  seenSecret(owner: string, field: string, h: string): boolean {
    return this.secrets.has(secretKey(owner, field, h));
  }

  private bump(v: number, scope: { pub?: boolean; shared?: boolean; all?: boolean; plain?: boolean; owners?: string[] }) {
    this.ver = Math.max(this.ver, v);
    if (scope.shared) this.sharedVer = Math.max(this.sharedVer, v);
    if (scope.pub) this.publicVer = Math.max(this.publicVer, v);
    if (scope.all) this.allVer = Math.max(this.allVer, v);
    if (scope.plain) this.plainVer = Math.max(this.plainVer, v);
    for (const o of scope.owners ?? []) if (o) this.ownerVer.set(o, Math.max(this.ownerVersion(o), v));
  }

  private putPlain(p: PlainRecord) {
    const old = this.plain.get(p.key);
    if (old?.owner && old.owner !== p.owner) this.plainByOwner.get(old.owner)?.delete(p.key);
    if (old) this.addBytes(old.owner, -byteLength(old.text));
    this.addBytes(p.owner, byteLength(p.text));
    this.plain.set(p.key, p);
    if (p.owner) {
      let s = this.plainByOwner.get(p.owner);
      if (!s) this.plainByOwner.set(p.owner, (s = new Set()));
      s.add(p.key);
    }
    const pol = policyOf(p.key);
    this.bump(p.ver, { pub: pol.kind === 'plain' && pol.read === 'all', all: true, plain: true, owners: [p.owner] });
  }

  private putPriv(p: PrivateRecord) {
    let m = this.priv.get(p.owner);
    if (!m) this.priv.set(p.owner, (m = new Map()));
    const old = m.get(p.key);
    this.addBytes(p.owner, byteLength(p.text) - (old ? byteLength(old.text) : 0));
    m.set(p.key, p);
    this.bump(p.ver, { owners: [p.owner] });
  }

  private putRow(r: RowEntry) {
    const t = this.table(r.key);
    const old = t.rows.get(r.rid);
    const moved = old !== undefined && old.owner !== r.owner;
    if (old) r.seq = old.seq;
    if (moved) {
      t.byOwner.get(old.owner)?.delete(r.rid);
      this.addBytes(old.owner, -rowBytes(old));
      this.addBytes(r.owner, rowBytes(r));
    } else this.addBytes(r.owner, rowBytes(r) - (old ? rowBytes(old) : 0));
    t.rows.set(r.rid, r);
    let own = t.byOwner.get(r.owner);
    if (!own) t.byOwner.set(r.owner, (own = new Map()));
    own.set(r.rid, r);
    if (r.ver > t.ver) t.ver = r.ver;
    if (r.key === KEYS.bets) {
      // the entry keeps its bucket: the next one of the same bet is moved from there
      r.bucket = pendingBucket(r.obj);
      this.rebucket(r.rid, old?.bucket ?? null, r.bucket);
    }
    if (r.key === KEYS.wallet) {
      this.balances.set(r.owner, this.balance(r.owner) - amountPaise(old?.obj) + amountPaise(r.obj));
    }
    const shared = (!r.owner || (old !== undefined && !old.owner)) && unownedScope(r.key) === 'all';
    if (r.key !== KEYS.users) {
      // a row that moves to another owner leaves the old owner's view too
      this.bumpRow(r.ver, shared, r.owner, moved ? old.owner : '');
      return;
    }
    const owners = moved ? [r.owner, old.owner] : [r.owner];
    // a referred player's row shows in the referrer's view
    const before = refOf(old?.obj);
    const after = refOf(r.obj);
    if (before && before !== after) this.referees.get(before)?.delete(r.rid);
    if (after) {
      let s = this.referees.get(after);
      if (!s) this.referees.set(after, (s = new Set()));
      s.add(r.rid);
    }
    // a code stays with the account that first held it
    const newCode = codeOf(r.obj);
    if (newCode && r.owner && !this.codeOwner.has(newCode)) this.codeOwner.set(newCode, r.owner);
    if (r.owner) {
      reindex(this.byName, nameKey(old?.obj.username), nameKey(r.obj.username), r.owner);
      reindex(this.bySkeleton, nameSkeleton(old?.obj.username), nameSkeleton(r.obj.username), r.owner);
    }
    for (const code of [before, after]) {
      const o = code ? this.codeOwner.get(code) : undefined;
      if (o) owners.push(o);
    }
    // a session's periodic "last seen" stamp is for operators: it does not move the player's own version (nor the reply's ETag)
    const seenOnly = old !== undefined && old.owner === r.owner && sameBut(old.obj, r.obj, 'lastSeen');
    this.bump(r.ver, { pub: shared, shared, all: true, owners: seenOnly ? [] : owners });
  }

  /** The versions a row of a list other than users moves: the bump of one row, without building its scope. */
  private bumpRow(v: number, shared: boolean, owner: string, was: string) {
    if (v > this.ver) this.ver = v;
    if (shared) {
      if (v > this.sharedVer) this.sharedVer = v;
      if (v > this.publicVer) this.publicVer = v;
    }
    if (v > this.allVer) this.allVer = v;
    if (owner && this.ownerVersion(owner) < v) this.ownerVer.set(owner, v);
    if (was && this.ownerVersion(was) < v) this.ownerVer.set(was, v);
  }

  /** Moves a bet from the bucket it was filed under to its new one (null: none). */
  private rebucket(rid: string, was: string | null, bucket: string | null) {
    if (was === bucket) return;
    if (was !== null) {
      const set = this.pendingBets.get(was);
      set?.delete(rid);
      if (set && !set.size) this.pendingBets.delete(was);
    }
    if (bucket === null) return;
    let set = this.pendingBets.get(bucket);
    if (!set) this.pendingBets.set(bucket, (set = new Set()));
    set.add(rid);
  }

  private removePlain(p: RemovedRecord) {
    const old = this.plain.get(p.key);
    if (!old) return;
    this.plain.delete(p.key);
    if (old.owner) this.plainByOwner.get(old.owner)?.delete(p.key);
    this.addBytes(old.owner, -byteLength(old.text));
    const pol = policyOf(p.key);
    this.bump(p.ver, { pub: pol.kind === 'plain' && pol.read === 'all', all: true, plain: true, owners: [old.owner] });
  }

  private removeRow(r: RemovedRecord) {
    const t = this.lists.get(r.key);
    const old = t?.rows.get(r.rid);
    if (!t || !old) return;
    t.rows.delete(r.rid);
    t.byOwner.get(old.owner)?.delete(r.rid);
    this.addBytes(old.owner, -rowBytes(old));
    if (r.key === KEYS.wallet) this.balances.set(old.owner, this.balance(old.owner) - amountPaise(old.obj));
    if (r.key === KEYS.bets) this.rebucket(r.rid, old.bucket ?? null, null);
    t.ver = Math.max(t.ver, r.ver);
    const shared = !old.owner && unownedScope(r.key) === 'all';
    this.bump(r.ver, { pub: shared, shared, all: true, owners: [old.owner] });
  }

  /** Applies a change that storage has already committed; rows that carry their parsed object keep it. */
  apply(c: ChangeSet) {
    for (const [k, v] of c.meta ?? []) this.meta.set(k, v);
    for (const p of c.plain ?? []) this.putPlain(p);
    for (const r of c.rows ?? []) {
      this.seq = Math.max(this.seq, r.seq);
      // a transaction's entries are kept as they are: it is done with them
      const e = r as Partial<RowEntry>;
      this.putRow(e.obj ? (r as RowEntry) : { key: r.key, rid: r.rid, owner: r.owner, seq: r.seq, ver: r.ver, text: r.text, obj: parseObject(r.text) ?? {}, bytes: byteLength(r.text), exact: false });
    }
    for (const p of c.priv ?? []) this.putPriv(p);
    for (const s of c.sessionsAdd ?? []) this.sessions.set(s.hash, s);
    for (const h of c.sessionsRemove ?? []) this.sessions.delete(h);
    for (const s of c.sessionsSeen ?? []) {
      const x = this.sessions.get(s.hash);
      if (x) x.seen = s.seen;
    }
    for (const a of c.accounts ?? []) this.accounts.set(a.owner, a);
    for (const s of c.secrets ?? []) this.secrets.add(secretKey(s.owner, s.field, s.h));
    for (const k of c.codes ?? []) this.codeOwner.set(k.code, k.owner);
    for (const r of c.rowsRemove ?? []) this.removeRow(r);
    for (const p of c.plainRemove ?? []) this.removePlain(p);
  }
}

/** Whether two rows hold the same fields with the same values, one field aside. */
function sameBut(a: Row, b: Row, field: string): boolean {
  const ka = Object.keys(a).filter((k) => k !== field);
  const kb = Object.keys(b).filter((k) => k !== field);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (!Object.hasOwn(b, k) || typeof x !== 'object' || typeof y !== 'object' || x === null || y === null || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

/** Moves an owner's entry from one name to another; a name someone else holds stays theirs. */
function reindex(index: Map<string, string>, before: string, after: string, owner: string) {
  if (before === after) return;
  if (before && index.get(before) === owner) index.delete(before);
  if (after && !index.has(after)) index.set(after, owner);
}

export const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

function refOf(row: Row | undefined): string {
  return row && typeof row.referredBy === 'string' && row.referredBy.trim() ? row.referredBy.trim().toUpperCase() : '';
}

function codeOf(row: Row | undefined): string {
  return row && typeof row.refCode === 'string' && row.refCode.trim() ? row.refCode.trim().toUpperCase() : '';
}

function secretKey(owner: string, field: string, h: string) {
  return owner + '\u0000' + field + '\u0000' + h;
}

/** A users row as a session of another account sees it: no secrets. */
export function withoutSecrets(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (!(SECRET_FIELDS as readonly string[]).includes(k)) out[k] = v;
  return out;
}

export { SECRET_FIELDS };
