// Sessions: random tokens stored only as their hashes, ended by sign-out, by
// idling past their lifetime, and with the account's standing.
import { createHash, randomBytes } from 'node:crypto';
import { KEYS, type UserRow } from '../../src/data';
import { OPERATOR_OWNER } from '../rules';
import type { Tx } from '../tx';
import type { WriteQueue } from './queue';
import type { Tombstones } from './tombstones';
import type { Reply, Session } from './types';
import { fail } from './types';

const USERS = KEYS.users;
const LAST_SEEN_EVERY = 15 * 60_000;
const TOUCH_EVERY = 60 * 60_000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class Sessions {
  private seenQueued = new Map<string, number>();
  /** Recently seen tokens and their hashes, so that a busy device is not hashed on every request. */
  private hashes = new Map<string, string>();

  /** Each account's stored "last seen" stamp as read: every request of a device asks for it. */
  private seenRead = new Map<string, { text: string; ms: number }>();

  constructor(private q: WriteQueue, private tombstones: Tombstones, private idleMs: number) {}

  private lastSeenMs(owner: string, text: unknown): number {
    if (typeof text !== 'string') return 0;
    const read = this.seenRead.get(owner);
    if (read?.text === text) return read.ms;
    const ms = Date.parse(text) || 0;
    if (this.seenRead.size > 100_000) this.seenRead.clear();
    this.seenRead.set(owner, { text, ms });
    return ms;
  }

  private usable(owner: string): UserRow | null {
    const row: UserRow | undefined = this.q.m.row(USERS, owner)?.obj;
    if (!row || row.deleted === true || row.blocked === true || this.tombstones.has(owner)) return null;
    return row;
  }

  /** The live session of a token, or null; a dead one (expired, blocked, deleted account) is removed. */
  session(token: unknown): Session | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    let hash = this.hashes.get(token);
    if (!hash) {
      hash = hashToken(token);
      if (this.hashes.size > 50_000) this.hashes.clear();
      this.hashes.set(token, hash);
    }
    const s = this.q.m.sessions.get(hash);
    if (!s) return null;
    const now = this.q.now();
    const row = this.usable(s.owner);
    if (!row || now - s.seen > this.idleMs) {
      void this.q.write((tx) => tx.removeSession(hash)).catch(() => undefined);
      return null;
    }
    if (now - s.seen > TOUCH_EVERY) {
      s.seen = now;
      void this.q.write((tx) => tx.touchSession(hash, now), { quiet: true }).catch(() => undefined);
    }
    const seen = Math.max(this.lastSeenMs(s.owner, row.lastSeen), this.seenQueued.get(s.owner) ?? 0);
    if (!(now - seen < LAST_SEEN_EVERY)) {
      this.seenQueued.set(s.owner, now);
      void this.q.write((tx) => markSeen(tx, s.owner, now), { quiet: true }).catch(() => undefined);
    }
    return { hash, owner: s.owner, operator: s.owner === OPERATOR_OWNER && row.role === 'admin' };
  }

  /** Opens a session for the account; the token is returned once and stored only as its hash. */
  open(tx: Tx, owner: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.q.now();
    tx.addSession({ hash: hashToken(token), owner, created: now, seen: now });
    return token;
  }

  /** Ends the account's sessions, all or all but `keep`. */
  endAll(tx: Tx, owner: string, keep: string | null) {
    for (const s of this.q.m.sessions.values()) if (s.owner === owner && s.hash !== keep) tx.removeSession(s.hash);
  }

  /** Sessions left idle past their lifetime, to forget at start. */
  stale(): string[] {
    const now = this.q.now();
    return [...this.q.m.sessions.values()].filter((x) => now - x.seen > this.idleMs).map((x) => x.hash);
  }

  async logout(token: unknown): Promise<Reply> {
    if (typeof token !== 'string' || !token) return fail(400, 'Send the session token as "token".');
    const hash = hashToken(token);
    if (this.q.m.sessions.has(hash)) await this.q.write((tx) => tx.removeSession(hash));
    return { status: 200, body: { ok: true } };
  }
}

function markSeen(tx: Tx, owner: string, now: number) {
  const r = tx.row(USERS, owner);
  if (r) tx.putRow(USERS, owner, owner, { ...r.obj, lastSeen: new Date(now).toISOString() });
}
