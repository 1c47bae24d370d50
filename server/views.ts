// What each session reads: the reply of GET /api/state, assembled from cached
// fragments (one JSON member per key), with an ETag that changes exactly when
// anything this session may see has changed.
import { createHash } from 'node:crypto';
import { withoutSecrets, type Model, type RowEntry } from './model';
import { ACCESS_TABLE, policyOf, type Row } from './policy';

export interface Viewer {
  owner: string;
  operator: boolean;
}

export const LIST_KEYS: readonly string[] = ACCESS_TABLE.filter((e) => e.kind === 'rows').flatMap((e) => e.keys ?? []);

const member = (key: string, text: string) => JSON.stringify(key) + ':' + JSON.stringify(text);

interface Cached {
  ver: number;
  text: string;
}

export class Views {
  private publicPart: Cached = { ver: -1, text: '' };
  private operatorPlain: Cached = { ver: -1, text: '' };
  private operatorLists = new Map<string, Cached & { owner: string }>();
  private strippedRows = new WeakMap<RowEntry, string>();
  private bodies = new Map<string, { etag: string; body: string }>();

  constructor(private m: Model) {}

  etag(v: Viewer): string {
    const epoch = this.m.meta.get('epoch') ?? '0';
    const who = createHash('sha1').update(v.owner).digest('base64url').slice(0, 10);
    return v.operator
      ? `"${epoch}.a.${this.m.allVer}.${this.m.ownerVersion(v.owner)}.${who}"`
      : `"${epoch}.u.${this.m.publicVer}.${this.m.ownerVersion(v.owner)}.${who}"`;
  }

  /** The whole reply text of GET /api/state for a session, cached per account until something it sees changes. */
  state(v: Viewer): { etag: string; body: string } {
    const etag = this.etag(v);
    const hit = this.bodies.get(v.owner + (v.operator ? '#a' : '#u'));
    if (hit && hit.etag === etag) return hit;
    const parts = v.operator ? this.operatorMembers(v.owner) : this.playerMembers(v.owner);
    const body = '{"ok":true,"data":{' + parts.filter(Boolean).join(',') + '}}';
    const out = { etag, body };
    if (this.bodies.size > 5000) this.bodies.clear();
    this.bodies.set(v.owner + (v.operator ? '#a' : '#u'), out);
    return out;
  }

  /** The operator's snapshot of bets, users and wallet rows. */
  mini(owner: string): string {
    const parts = ['matka.bets', 'matka.users', 'matka.wallet'].map((k) => this.operatorList(k, owner));
    return '{"ok":true,"data":{' + parts.join(',') + '}}';
  }

  private playerMembers(owner: string): string[] {
    const parts: string[] = [this.publicMembers()];
    for (const key of LIST_KEYS) parts.push(member(key, '[' + this.playerRows(key, owner).join(',') + ']'));
    for (const k of this.m.plainByOwner.get(owner) ?? []) {
      const p = this.m.plain.get(k);
      if (p && policyOf(k).kind === 'suffix') parts.push(member(k, p.text));
    }
    for (const p of this.m.priv.get(owner)?.values() ?? []) parts.push(member(p.key, p.text));
    return parts;
  }

  private playerRows(key: string, owner: string): string[] {
    const t = this.m.lists.get(key);
    if (!t) return [];
    const own = [...(t.byOwner.get(owner)?.values() ?? [])];
    if (key === 'matka.users') {
      const texts = own.map((r) => r.text);
      const code = own[0] && typeof own[0].obj.refCode === 'string' ? own[0].obj.refCode.toUpperCase() : '';
      for (const rid of (code && this.m.referees.get(code)) || []) {
        const r = t.rows.get(rid);
        if (r && r.owner !== owner) texts.push(JSON.stringify(projection(r.obj)));
      }
      return texts;
    }
    if (policyOf(key).list?.shared) {
      const shared = [...(t.byOwner.get('')?.values() ?? [])];
      return [...own, ...shared].sort((a, b) => a.seq - b.seq).map((r) => r.text);
    }
    return own.map((r) => r.text);
  }

  /** Every key that all players read, with the gateway secrets left out. */
  private publicMembers(): string {
    if (this.publicPart.ver === this.m.publicVer) return this.publicPart.text;
    const parts: string[] = [];
    for (const p of this.m.plain.values()) {
      const pol = policyOf(p.key);
      if (pol.kind !== 'plain' || pol.read !== 'all') continue;
      if (pol.secretFields) {
        const text = withoutFields(p.text, pol.secretFields);
        if (text !== null) parts.push(member(p.key, text));
      } else parts.push(member(p.key, p.text));
    }
    this.publicPart = { ver: this.m.publicVer, text: parts.join(',') };
    return this.publicPart.text;
  }

  private operatorMembers(owner: string): string[] {
    if (this.operatorPlain.ver !== this.m.plainVer) {
      this.operatorPlain = { ver: this.m.plainVer, text: [...this.m.plain.values()].map((p) => member(p.key, p.text)).join(',') };
    }
    const parts = [this.operatorPlain.text];
    for (const key of LIST_KEYS) parts.push(this.operatorList(key, owner));
    for (const p of this.m.priv.get(owner)?.values() ?? []) parts.push(member(p.key, p.text));
    return parts;
  }

  private operatorList(key: string, owner: string): string {
    const t = this.m.lists.get(key);
    const ver = t?.ver ?? 0;
    const hit = this.operatorLists.get(key);
    if (hit && hit.ver === ver && hit.owner === owner) return hit.text;
    const texts: string[] = [];
    for (const r of t?.rows.values() ?? []) texts.push(key === 'matka.users' && r.owner !== owner ? this.stripped(r) : r.text);
    const text = member(key, '[' + texts.join(',') + ']');
    this.operatorLists.set(key, { ver, owner, text });
    return text;
  }

  private stripped(r: RowEntry): string {
    let s = this.strippedRows.get(r);
    if (s === undefined) {
      s = JSON.stringify(withoutSecrets(r.obj));
      this.strippedRows.set(r, s);
    }
    return s;
  }
}

/** A referred player as the referrer sees it: name, join day and the code it used. */
export function projection(row: Row): Row {
  const out: Row = {};
  for (const f of ['name', 'joined', 'referredBy'] as const) if (row[f] !== undefined) out[f] = row[f];
  return out;
}

function withoutFields(text: string, fields: readonly string[]): string | null {
  try {
    const v = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    for (const f of fields) delete v[f];
    return JSON.stringify(v);
  } catch {
    return null;
  }
}
