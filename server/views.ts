// What each session reads: the reply of GET /api/state, assembled from cached
// pieces, with an ETag that changes exactly when anything this session may see
// has changed. Every player's reply is the public keys, compressed once for
// all players, followed by that player's own part, compressed once and kept
// on its own until something of that player changes: a change every player
// sees rebuilds the public part once, not one reply per player. The
// operator's long lists are cut into blocks of rows that are escaped and
// compressed once and reused until one of their rows changes.
import { createHash } from 'node:crypto';
import { KEYS } from '../src/data';
import { GZIP_HEADER, Piece, gzipEnd, joinGzip, joinPlain } from './gzip';
import { withoutSecrets, type Model, type RowEntry } from './model';
import { ACCESS_TABLE, ownerView, policyOf, type Row } from './policy';

export interface Viewer {
  owner: string;
  operator: boolean;
}

export const LIST_KEYS: readonly string[] = ACCESS_TABLE.filter((e) => e.kind === 'rows').flatMap((e) => e.keys ?? []);
/** The lists a player reads (its own rows of them); operator-only lists are not named to players at all. */
const PLAYER_LIST_KEYS: readonly string[] = ACCESS_TABLE.filter((e) => e.kind === 'rows' && e.read === 'all').flatMap((e) => e.keys ?? []);

const member = (key: string, text: string) => JSON.stringify(key) + ':' + JSON.stringify(text);
/** The inside of a JSON string holding the text; escaping is per character, so it can be done piece by piece. */
const esc = (text: string) => JSON.stringify(text).slice(1, -1);

const OPEN = '{"ok":true,"data":{';
const BLOCK = 256;
/** Bytes of players' own parts kept; past it the part least recently read goes first. */
const OWN_PARTS_BYTES = 64 * 1024 * 1024;

/**
 * A reply to GET /api/state; its plain form is made per request, and can be
 * sent as its pieces' texts one after another rather than joined. Its gzip
 * form is either kept once made (it is small), or, for a reply given as the
 * chunks it is made of (kept parts shared with other replies), those chunks,
 * sent as they are.
 */
export class StateReply {
  private zipped: Buffer | null = null;

  constructor(readonly etag: string, private pieces: Piece[], private tail: string, private chunks: readonly Buffer[] | null = null) {}

  get body(): Buffer {
    return joinPlain(this.pieces, this.tail);
  }

  /** The plain form as chunks to send one after another. */
  plainChunks(): Buffer[] {
    return [...this.pieces.map((p) => p.raw), Buffer.from(this.tail, 'utf8')];
  }

  gzip(): Buffer {
    if (this.chunks) return Buffer.concat(this.chunks);
    return (this.zipped ??= joinGzip(this.pieces, this.tail));
  }

  /** The gzip form as chunks to send one after another. */
  gzipChunks(): readonly Buffer[] {
    return this.chunks ?? [this.gzip()];
  }
}

interface Block {
  rows: RowEntry[];
  piece: Piece;
}

/** A player's own members, made for one version of what only that player reads. */
interface OwnPart {
  own: number;
  shared: number;
  piece: Piece;
  bytes: number;
  /** The count of reads when the part was last moved to the newest end. */
  moved: number;
  /** What closes the gzip form of the reply it makes with the public head of version `endVer`. */
  end: Buffer | null;
  endVer: number;
}

/** The public members that open every player's reply, and the start of its gzip form. */
interface PlayerHead {
  ver: number;
  piece: Piece;
  opening: Buffer | null;
}

/** A viewer's ETag for one set of the versions it is made of. */
interface Tag {
  who: string;
  epoch: string;
  operator: boolean;
  ver: number;
  own: number;
  text: string;
}

export class Views {
  private publicPart = { ver: -1, text: '' };
  private playerHead: PlayerHead | null = null;
  private operatorPlain = { ver: -1, piece: new Piece('') };
  private blocks = new Map<string, Block[]>();
  private fixed = new Map<string, Piece>();
  private strippedRows = new WeakMap<RowEntry, string>();
  /** Players' own parts, least recently read first (a part read again is moved only once it is among the older half). */
  private ownParts = new Map<string, OwnPart>();
  private ownBytes = 0;
  private ownReads = 0;
  private operatorBodies = new Map<string, StateReply>();
  private tags = new Map<string, Tag>();

  constructor(private m: Model) {}

  etag(v: Viewer): string {
    const epoch = this.m.meta.get('epoch') ?? '0';
    const ver = v.operator ? this.m.allVer : this.m.publicVer;
    const own = this.m.ownerVersion(v.owner);
    // kept per viewer: a device polls with the same versions many times over
    let t = this.tags.get(v.owner);
    if (t && t.epoch === epoch && t.operator === v.operator && t.ver === ver && t.own === own) return t.text;
    if (!t) {
      if (this.tags.size > 100_000) this.tags.clear();
      t = { who: createHash('sha1').update(v.owner).digest('base64url').slice(0, 10), epoch, operator: v.operator, ver, own, text: '' };
      this.tags.set(v.owner, t);
    }
    t.epoch = epoch;
    t.operator = v.operator;
    t.ver = ver;
    t.own = own;
    t.text = `"${epoch}.${v.operator ? 'a' : 'u'}.${ver}.${own}.${t.who}"`;
    return t.text;
  }

  /** The reply of GET /api/state for a session (`etag`: its ETag, if already known). */
  state(v: Viewer, etag = this.etag(v)): StateReply {
    if (!v.operator) return this.playerReply(etag, v.owner);
    const hit = this.operatorBodies.get(v.owner);
    if (hit && hit.etag === etag) return hit;
    const out = this.operatorReply(etag, v.owner);
    this.operatorBodies.set(v.owner, out);
    return out;
  }

  /** The operator's snapshot of bets, users and wallet rows. */
  mini(owner: string): Buffer {
    const pieces = [this.fixedPiece(OPEN)];
    [KEYS.bets, KEYS.users, KEYS.wallet].forEach((k, i) => pieces.push(...this.listPieces(k, owner, i === 0)));
    return joinPlain(pieces, '}}');
  }

  // ---- players ----

  private playerReply(etag: string, owner: string): StateReply {
    const pub = this.publicMembers();
    // the own part always has members (every list, empty or not), so the head ends with their comma
    if (!this.playerHead || this.playerHead.ver !== this.publicPart.ver) this.playerHead = { ver: this.publicPart.ver, piece: new Piece(OPEN + pub + (pub ? ',' : '')), opening: null };
    const head = this.playerHead;
    const part = this.ownPart(owner);
    // made per request from the kept parts, its gzip form a chunk of each: a compressed reply kept per player would hold a copy of the public part each
    const pieces = [head.piece, part.piece];
    if (!part.end || part.endVer !== head.ver) {
      part.end = gzipEnd(pieces, '}}');
      part.endVer = head.ver;
    }
    head.opening ??= Buffer.concat([GZIP_HEADER, head.piece.deflated]);
    return new StateReply(etag, pieces, '}}', [head.opening, part.piece.deflated, part.end]);
  }

  /** The player's own members, compressed once and rebuilt only when something of that player (or a shared row) changed. */
  private ownPart(owner: string): OwnPart {
    const own = this.m.ownerVersion(owner);
    const shared = this.m.sharedVer;
    const hit = this.ownParts.get(owner);
    const reads = ++this.ownReads;
    if (hit) {
      if (hit.own === own && hit.shared === shared) {
        // moved to the newest end only once it is among the older half: a part read over and over is not moved each time
        if (reads - hit.moved > this.ownParts.size / 2) {
          this.ownParts.delete(owner);
          this.ownParts.set(owner, hit);
          hit.moved = reads;
        }
        return hit;
      }
      this.ownParts.delete(owner);
      this.ownBytes -= hit.bytes;
    }
    // kept compressed only: the gzip reply needs nothing else, a plain one inflates it
    const piece = Piece.packed(this.playerMembers(owner).join(','));
    const part: OwnPart = { own, shared, piece, bytes: piece.held + 200, moved: reads, end: null, endVer: -1 };
    this.ownParts.set(owner, part);
    this.ownBytes += part.bytes;
    for (const [o, p] of this.ownParts) {
      if (this.ownBytes <= OWN_PARTS_BYTES || o === owner) break;
      this.ownParts.delete(o);
      this.ownBytes -= p.bytes;
    }
    return part;
  }

  private playerMembers(owner: string): string[] {
    const parts: string[] = [];
    for (const key of PLAYER_LIST_KEYS) parts.push(member(key, '[' + this.playerRows(key, owner).join(',') + ']'));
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
    if (key === KEYS.users) {
      const texts = own.map((r) => r.text);
      const code = own[0] && typeof own[0].obj.refCode === 'string' ? own[0].obj.refCode.trim().toUpperCase() : '';
      // only the code's one holder sees the players referred with it
      const held = code !== '' && this.m.codeOwner.get(code) === owner;
      for (const rid of (held && this.m.referees.get(code)) || []) {
        const r = t.rows.get(rid);
        if (r && r.owner !== owner) texts.push(JSON.stringify(projection(r.obj)));
      }
      return texts;
    }
    if (policyOf(key).list?.shared) {
      const shared = [...(t.byOwner.get('')?.values() ?? [])];
      return [...own, ...shared].sort((a, b) => a.seq - b.seq).map((r) => r.text);
    }
    if (policyOf(key).list?.hiddenFields) return own.map((r) => JSON.stringify(ownerView(key, r.obj)));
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

  // ---- operators ----

  private operatorReply(etag: string, owner: string): StateReply {
    if (this.operatorPlain.ver !== this.m.plainVer) {
      const text = [...this.m.plain.values()].map((p) => member(p.key, p.text)).join(',');
      this.operatorPlain = { ver: this.m.plainVer, piece: new Piece(OPEN + text) };
    }
    const pieces = [this.operatorPlain.piece];
    let first = this.operatorPlain.piece.size === OPEN.length;
    for (const key of LIST_KEYS) {
      pieces.push(...this.listPieces(key, owner, first));
      first = false;
    }
    const priv = [...(this.m.priv.get(owner)?.values() ?? [])].map((p) => ',' + member(p.key, p.text)).join('');
    return new StateReply(etag, pieces, priv + '}}');
  }

  private fixedPiece(text: string): Piece {
    let p = this.fixed.get(text);
    if (!p) this.fixed.set(text, (p = new Piece(text)));
    return p;
  }

  /** The member of a list key as pieces: its name, its rows in blocks, its end. */
  private listPieces(key: string, owner: string, first: boolean): Piece[] {
    const rows = [...(this.m.lists.get(key)?.rows.values() ?? [])];
    const cacheKey = key + '\u0000' + owner;
    const old = this.blocks.get(cacheKey) ?? [];
    const blocks: Block[] = [];
    for (let i = 0, b = 0; i < rows.length; i += BLOCK, b++) {
      const slice = rows.slice(i, i + BLOCK);
      const prev = old[b];
      if (prev && prev.rows.length === slice.length && prev.rows.every((r, j) => r === slice[j])) {
        blocks.push(prev);
        continue;
      }
      const texts = slice.map((r) => (key === KEYS.users && r.owner !== owner ? this.stripped(r) : r.text));
      blocks.push({ rows: slice, piece: new Piece((b > 0 ? ',' : '') + esc(texts.join(','))) });
    }
    this.blocks.set(cacheKey, blocks);
    return [this.fixedPiece((first ? '' : ',') + JSON.stringify(key) + ':"['), ...blocks.map((b) => b.piece), this.fixedPiece(']"')];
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
