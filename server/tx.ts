// One transaction over the model: reads see the transaction's own writes,
// writes collect into a change set that storage commits whole. Writes that
// arrive together run as children of one group transaction, so storage
// commits them at once; a child that fails leaves nothing in the group.
import { KEYS, nameSkeleton } from '../src/data';
import { amountPaise, byteLength, rowBytes, type Model, type Notice, type RowEntry } from './model';
import { policyOf, stableText, unownedScope, type Row } from './policy';
import type { AccountRecord, ChangeSet, CodeRecord, PlainRecord, PrivateRecord, RemovedRecord, SessionRecord } from './storage/types';

/** Entries by list, then by row id: no joined key to build for every look-up. */
type ByList<V> = Map<string, Map<string, V>>;

function listOf<V>(m: ByList<V>, key: string): Map<string, V> {
  let l = m.get(key);
  if (!l) m.set(key, (l = new Map()));
  return l;
}

export class Tx {
  readonly ver: number;
  private seq: number;
  private rows: ByList<RowEntry> = new Map();
  private plain = new Map<string, PlainRecord>();
  /** Rows and plain keys this transaction removes; a later write of the same one takes it back. */
  private rowsGone: ByList<RemovedRecord> = new Map();
  private plainGone = new Map<string, RemovedRecord>();
  private priv = new Map<string, PrivateRecord>();
  private accounts = new Map<string, AccountRecord>();
  private secrets: { owner: string; field: string; h: string }[] = [];
  private secretIds = new Set<string>();
  private bytesDelta = new Map<string, number>();
  private keysDelta = new Map<string, number>();
  private sessionsAdd: SessionRecord[] = [];
  private sessionsRemove = new Set<string>();
  private sessionsSeen: { hash: string; seen: number }[] = [];
  private meta: [string, string][] = [];
  private balanceDelta = new Map<string, number>();
  private codes = new Map<string, string>();
  private skeletons = new Map<string, string>();
  readonly notices: Notice[] = [];
  /** Scopes already noticed, by key. */
  private noticed = new Map<string, Set<string>>();

  constructor(readonly m: Model, private parent: Tx | null = null) {
    this.ver = parent ? parent.ver : m.ver + 1;
    this.seq = parent ? parent.seq : m.seq;
  }

  child(): Tx {
    return new Tx(this.m, this);
  }

  /** Takes a finished child's writes into this transaction; the child is not used after. */
  absorb(c: Tx) {
    this.lastKey = null;
    for (const [key, gone] of c.rowsGone) {
      const rows = this.rows.get(key);
      const mine = listOf(this.rowsGone, key);
      for (const [rid, v] of gone) {
        rows?.delete(rid);
        mine.set(rid, v);
      }
    }
    for (const [k, v] of c.plainGone) {
      this.plain.delete(k);
      this.plainGone.set(k, v);
    }
    for (const [key, rows] of c.rows) {
      const gone = this.rowsGone.get(key);
      const mine = this.rows.get(key);
      // the first child to write a list hands its rows over whole
      if (!mine || !mine.size) this.rows.set(key, rows);
      else for (const [rid, v] of rows) mine.set(rid, v);
      if (gone?.size) for (const rid of rows.keys()) gone.delete(rid);
    }
    for (const [k, v] of c.plain) {
      this.plain.set(k, v);
      this.plainGone.delete(k);
    }
    for (const [k, v] of c.priv) this.priv.set(k, v);
    for (const [k, v] of c.accounts) this.accounts.set(k, v);
    for (const s of c.secrets) this.rememberSecret(s.owner, s.field, s.h);
    for (const [o, d] of c.bytesDelta) this.addTo(this.bytesDelta, o, d);
    for (const [o, d] of c.keysDelta) this.addTo(this.keysDelta, o, d);
    this.sessionsAdd.push(...c.sessionsAdd);
    for (const h of c.sessionsRemove) this.sessionsRemove.add(h);
    this.sessionsSeen.push(...c.sessionsSeen);
    this.meta.push(...c.meta);
    for (const [o, d] of c.balanceDelta) this.balanceDelta.set(o, (this.balanceDelta.get(o) ?? 0) + d);
    for (const [k, v] of c.codes) this.codes.set(k, v);
    for (const [k, v] of c.skeletons) this.skeletons.set(k, v);
    this.seq = c.seq;
  }

  row(key: string, rid: string): RowEntry | undefined {
    // a rule reads a row just before it writes it: the write looks it up again
    if (this.lastRid === rid && this.lastKey === key) return this.lastRow;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    let t: Tx | null = this;
    let r: RowEntry | undefined;
    do {
      r = t.rows.get(key)?.get(rid);
      if (r || t.rowsGone.get(key)?.has(rid)) break;
      t = t.parent;
    } while (t);
    if (!t) r = this.m.row(key, rid);
    this.lastKey = key;
    this.lastRid = rid;
    this.lastRow = r;
    return r;
  }

  /** The last row read, until this transaction writes or takes in a child's writes. */
  private lastKey: string | null = null;
  private lastRid: string | null = null;
  private lastRow: RowEntry | undefined;

  /**
   * Stores a row (new or changed); a row whose text is unchanged is not written.
   * A caller that already has `JSON.stringify(obj)` (made from the stored text) passes it.
   */
  putRow(key: string, rid: string, owner: string, obj: Row, text: string = JSON.stringify(obj)): boolean {
    const old = this.row(key, rid);
    // the same fields in another order have the same length: only then is the sorted form worth building
    if (old && old.owner === owner && (old.text === text || (old.text.length === text.length && stableText(old.obj) === stableText(obj)))) return false;
    this.lastKey = null;
    const seq = old ? old.seq : ++this.seq;
    const bytes = byteLength(text);
    const entry: RowEntry = { key, rid, owner, seq, ver: this.ver, text, obj, bytes, exact: true };
    if (old && old.owner !== owner) {
      this.addTo(this.bytesDelta, old.owner, -rowBytes(old));
      this.addTo(this.bytesDelta, owner, bytes);
    } else this.addTo(this.bytesDelta, owner, bytes - (old ? rowBytes(old) : 0));
    listOf(this.rows, key).set(rid, entry);
    this.rowsGone.get(key)?.delete(rid);
    if (key === KEYS.wallet) {
      const d = amountPaise(obj) - amountPaise(old?.obj);
      this.balanceDelta.set(owner, (this.balanceDelta.get(owner) ?? 0) + d);
    }
    this.notice(key, owner || unownedScope(key), true);
    if (key === KEYS.users) {
      if (owner && typeof obj.refCode === 'string' && obj.refCode.trim()) this.claimCode(obj.refCode, owner);
      const skel = nameSkeleton(obj.username);
      if (owner && skel && !this.nameHolder(skel)) this.skeletons.set(skel, owner);
      // the referrer sees its referred players' rows
      for (const code of [old?.obj.referredBy, obj.referredBy]) {
        if (typeof code !== 'string' || !code) continue;
        const ref = this.codeOwner(code);
        if (ref) this.notice(key, ref, false);
      }
    }
    return true;
  }

  /** Removes a stored row (an operator's removal); false when there is none. */
  removeRow(key: string, rid: string): boolean {
    const old = this.row(key, rid);
    if (!old) return false;
    this.lastKey = null;
    this.rows.get(key)?.delete(rid);
    listOf(this.rowsGone, key).set(rid, { key, rid, owner: old.owner, ver: this.ver });
    this.addTo(this.bytesDelta, old.owner, -rowBytes(old));
    if (key === KEYS.wallet) this.balanceDelta.set(old.owner, (this.balanceDelta.get(old.owner) ?? 0) - amountPaise(old.obj));
    this.notice(key, old.owner || unownedScope(key), true);
    return true;
  }

  /** Removes a stored plain key; false when there is none. */
  removePlain(key: string): boolean {
    const old = this.plainOf(key);
    if (!old) return false;
    this.plain.delete(key);
    this.plainGone.set(key, { key, rid: '', owner: old.owner, ver: this.ver });
    this.addTo(this.bytesDelta, old.owner, -byteLength(old.text));
    this.addTo(this.keysDelta, old.owner, -1);
    const pol = policyOf(key);
    this.notice(key, old.owner || (pol.kind === 'plain' && pol.read === 'all' ? 'all' : 'operators'), true);
    return true;
  }

  /** The account that holds a referral code, this transaction's new codes included. */
  codeOwner(code: string): string | undefined {
    const c = code.trim().toUpperCase();
    return this.codes.get(c) ?? (this.parent ? this.parent.codeOwner(c) : this.m.codeOwner.get(c));
  }

  /** Gives a free code to the account; false when another account holds it. */
  claimCode(code: string, owner: string): boolean {
    const c = code.trim().toUpperCase();
    const holder = this.codeOwner(c);
    if (holder) return holder === owner;
    this.codes.set(c, owner);
    return true;
  }

  /** The account whose user name looks like this skeleton, this transaction's new accounts included. */
  nameHolder(skeleton: string): string | undefined {
    return this.skeletons.get(skeleton) ?? (this.parent ? this.parent.nameHolder(skeleton) : this.m.bySkeleton.get(skeleton));
  }

  balance(owner: string): number {
    return (this.parent ? this.parent.balance(owner) : this.m.balance(owner)) + (this.balanceDelta.get(owner) ?? 0);
  }

  plainOf(key: string): PlainRecord | undefined {
    if (this.plainGone.has(key)) return undefined;
    return this.plain.get(key) ?? (this.parent ? this.parent.plainOf(key) : this.m.plain.get(key));
  }

  putPlain(key: string, owner: string, text: string): boolean {
    const old = this.plainOf(key);
    if (old?.text === text) return false;
    if (old) this.addTo(this.bytesDelta, old.owner, -byteLength(old.text));
    else this.addTo(this.keysDelta, owner, 1);
    this.addTo(this.bytesDelta, owner, byteLength(text));
    this.plain.set(key, { key, owner, text, ver: this.ver });
    this.plainGone.delete(key);
    const pol = policyOf(key);
    this.notice(key, owner || (pol.kind === 'plain' && pol.read === 'all' ? 'all' : 'operators'), true);
    return true;
  }

  privOf(owner: string, key: string): PrivateRecord | undefined {
    return this.priv.get(owner + '\u0000' + key) ?? (this.parent ? this.parent.privOf(owner, key) : this.m.priv.get(owner)?.get(key));
  }

  putPriv(owner: string, key: string, text: string): boolean {
    const old = this.privOf(owner, key);
    if (old?.text === text) return false;
    if (!old) this.addTo(this.keysDelta, owner, 1);
    this.addTo(this.bytesDelta, owner, byteLength(text) - (old ? byteLength(old.text) : 0));
    this.priv.set(owner + '\u0000' + key, { owner, key, text, ver: this.ver });
    this.notice(key, owner, false);
    return true;
  }

  account(owner: string): AccountRecord | undefined {
    return this.accounts.get(owner) ?? (this.parent ? this.parent.account(owner) : this.m.accounts.get(owner));
  }

  putAccount(a: AccountRecord) {
    this.accounts.set(a.owner, a);
  }

  /** Bytes this transaction (and the group it belongs to) adds to an account; negative when it frees some. */
  bytesAdded(owner: string): number {
    return (this.bytesDelta.get(owner) ?? 0) + (this.parent ? this.parent.bytesAdded(owner) : 0);
  }

  /** Per-account and suffixed keys this transaction (and its group) creates for an account. */
  keysAdded(owner: string): number {
    return (this.keysDelta.get(owner) ?? 0) + (this.parent ? this.parent.keysAdded(owner) : 0);
  }

  private addTo(m: Map<string, number>, owner: string, n: number) {
    if (owner && n) m.set(owner, (m.get(owner) ?? 0) + n);
  }

  seenSecret(owner: string, field: string, h: string): boolean {
    if (this.secretIds.has(owner + '\u0000' + field + '\u0000' + h)) return true;
    return this.parent ? this.parent.seenSecret(owner, field, h) : this.m.seenSecret(owner, field, h);
  }

  rememberSecret(owner: string, field: string, h: string) {
    if (this.seenSecret(owner, field, h)) return;
    this.secrets.push({ owner, field, h });
    this.secretIds.add(owner + '\u0000' + field + '\u0000' + h);
  }

  addSession(s: SessionRecord) {
    this.sessionsAdd.push(s);
  }

  removeSession(hash: string) {
    this.sessionsRemove.add(hash);
  }

  touchSession(hash: string, seen: number) {
    this.sessionsSeen.push({ hash, seen });
  }

  /** Hashes of the sessions this transaction removes. */
  removedSessions(): string[] {
    return [...this.sessionsRemove];
  }

  setMeta(k: string, v: string) {
    this.meta.push([k, v]);
  }

  /** Whether this transaction or its group wrote or removed a row of the list, of one owner or (null) of any. */
  touches(key: string, owner: string | null): boolean {
    for (const m of [this.rows.get(key), this.rowsGone.get(key)]) {
      if (!m?.size) continue;
      if (owner === null) return true;
      for (const r of m.values()) if (r.owner === owner) return true;
    }
    return this.parent ? this.parent.touches(key, owner) : false;
  }

  changedRows(): RowEntry[] {
    const out: RowEntry[] = [];
    for (const m of this.rows.values()) for (const r of m.values()) out.push(r);
    return out;
  }

  /** Rows of one list written by this transaction or the group it belongs to. */
  groupRowsOf(key: string): RowEntry[] {
    const out = this.parent ? this.parent.groupRowsOf(key) : [];
    const m = this.rows.get(key);
    if (m) for (const r of m.values()) out.push(r);
    return out;
  }

  // a set, not a scan of the list: a push of many keys stays linear
  private notice(key: string, scope: string, operators: boolean) {
    let seen = this.noticed.get(key);
    if (!seen) this.noticed.set(key, (seen = new Set()));
    else if (seen.has(scope)) return;
    seen.add(scope);
    this.notices.push({ key, scope, operators });
  }

  empty(): boolean {
    return (
      !sizeOf(this.rows) && !this.plain.size && !sizeOf(this.rowsGone) && !this.plainGone.size && !this.priv.size && !this.accounts.size && !this.secrets.length && !this.codes.size &&
      !this.sessionsAdd.length && !this.sessionsRemove.size && !this.sessionsSeen.length && !this.meta.length
    );
  }

  /** The change set for storage; its rows are the entries themselves, parsed objects with them for memory. */
  changeSet(): ChangeSet & { rows: RowEntry[] } {
    return {
      meta: this.meta,
      plain: [...this.plain.values()],
      rows: this.changedRows(),
      priv: [...this.priv.values()],
      sessionsAdd: this.sessionsAdd,
      sessionsRemove: [...this.sessionsRemove],
      sessionsSeen: this.sessionsSeen,
      accounts: [...this.accounts.values()],
      secrets: this.secrets,
      codes: [...this.codes].map(([code, owner]): CodeRecord => ({ code, owner })),
      rowsRemove: [...this.rowsGone.values()].flatMap((m) => [...m.values()]),
      plainRemove: [...this.plainGone.values()],
    };
  }
}

function sizeOf(m: ByList<unknown>): number {
  let n = 0;
  for (const l of m.values()) n += l.size;
  return n;
}
