// How a push becomes stored rows: the operator's rows are taken as they come
// (secrets and the operator account excepted); a player's rows pass the rule
// of their list. A row that breaks a rule is dropped and reported, never stored.
import { KEYS, nameKey } from '../../src/data';
import { parseObject } from '../model';
import { policyOf, suffixOwner, type PlayerRowRule, type Row } from '../policy';
import { MarketBook } from '../settle';
import type { Tx } from '../tx';
import { playerBet, unpairedBets } from './bets';
import { playerReferralHold } from './referral';
import { playerRequest } from './requests';
import { capAudit } from './audit';
import { depthOf, depthOver } from './depth';
import { isStale, staleChanges, staleRemoval, type StaleSet } from './operator';
import { MAX_DEPTH, Refusal, emptySecret, same, type Drop, type DropReason, type Fresh, type PushCtx, type PushedRow, type Revocations, type RuleRun } from './types';
import { operatorUser, playerUser, tombstonedOwners } from './users';
import { playerWallet } from './wallet';
import { playerWithdrawal, unpairedWithdrawals } from './withdrawals';

/** Rows of another player's own lists (activities, board bids, messages …): own rows only. */
function playerOwnRow(run: RuleRun, { key, owner, rid, row }: PushedRow) {
  if (!owner) run.drop(key, 'operator-row', rid);
  else if (owner !== run.ctx.owner) run.drop(key, 'other-account', rid);
  else run.tx.putRow(key, rid, owner, row);
}

const PLAYER_RULES: Record<PlayerRowRule, (run: RuleRun, p: PushedRow) => void> = {
  users: playerUser,
  bets: playerBet,
  wallet: playerWallet,
  withdrawals: playerWithdrawal,
  requests: playerRequest,
  referral: playerReferralHold,
  own: playerOwnRow,
  none: (run, p) => run.drop(p.key, 'operator-key', p.rid),
};

/** A player's lists are checked in this order: a debit or hold meets the bet or withdrawal it pays for. */
const PLAYER_ORDER: readonly string[] = [KEYS.users, KEYS.bets, KEYS.withdrawals, KEYS.wallet, KEYS.referralPending];

export class PushRun implements RuleRun {
  readonly drops: Drop[] = [];
  readonly revoke: Revocations = new Map();
  readonly bets = new Map<string, Fresh>();
  readonly withdrawals = new Map<string, Fresh>();

  private marketBook: MarketBook | null = null;
  /** An operator's decisions made from a state the server no longer holds, and what goes with them. */
  private stale: StaleSet | null = null;

  constructor(readonly tx: Tx, readonly ctx: PushCtx) {}

  book(): MarketBook {
    return (this.marketBook ??= new MarketBook(this.tx, this.ctx.feed, this.ctx.now));
  }

  drop(key: string, rule: DropReason, id?: string) {
    this.drops.push(id === undefined ? { key, rule } : { key, rule, id });
  }

  revokeAll(owner: string, keep: string | null = null) {
    if (!this.revoke.has(owner) || keep === null) this.revoke.set(owner, keep);
  }

  private tombs = { text: undefined as string | undefined, owners: new Set<string>() };

  tombstoned(owner: string): boolean {
    const text = this.tx.plainOf(KEYS.deletedUsers)?.text;
    if (text !== this.tombs.text) this.tombs = { text, owners: new Set(text ? tombstonedOwners(text) : []) };
    return this.tombs.owners.has(owner);
  }

  /** A user name or phone text as written in an activity row → its owner. */
  // an index, not a scan of every account: a push of many rows stays linear
  resolveName = (name: string): string => this.tx.m.byName.get(nameKey(name)) ?? 'u:' + name.toLowerCase();

  /** `known`: per list, stored rows the caller left out of its text as unchanged; they count against the bounds all the same. */
  run(entries: [string, string][], known: ReadonlyMap<string, number> = new Map()) {
    const tombstonesBefore = this.tx.plainOf(KEYS.deletedUsers)?.text;
    const limits = this.ctx.limits;
    // read every list first: a push over a bound is refused before any of it is checked
    const lists = new Map<string, Row[]>();
    let rowCount = entries.length;
    for (const [key, text] of entries) {
      if (policyOf(key).kind !== 'rows') continue;
      const rows = this.rowsOf(key, text);
      if (!rows) continue;
      lists.set(key, rows);
      rowCount += rows.length + (known.get(key) ?? 0);
    }
    if (limits && rowCount > limits.rowsPerPush) {
      throw new Refusal(413, `Refused: a push may carry at most ${limits.rowsPerPush} rows and keys; this one has ${rowCount}. Nothing was stored.`);
    }
    for (const [key, text] of entries) {
      const pol = policyOf(key);
      if (pol.kind === 'plain') this.plainKey(key, text, pol.secretFields);
      else if (pol.kind === 'suffix') {
        const owner = suffixOwner(key);
        if (!this.ctx.operator && owner !== this.ctx.owner) this.drop(key, 'other-account');
        else this.tx.putPlain(key, owner, text);
      } else if (pol.kind === 'account') this.tx.putPriv(this.ctx.owner, key, text);
    }
    if (this.ctx.operator) {
      for (const [key, rows] of lists) for (const row of rows) this.operatorRow(key, row);
      if (lists.has(KEYS.adminLog)) capAudit(this.tx);
    } else this.playerLists(lists);
    this.deletedUsersTombstones(tombstonesBefore);
    if (limits) this.withinLimits(limits);
  }

  /**
   * Before anything of an operator's push is stored: its money decisions
   * made from a state the server no longer holds are refused whole, each
   * with the rows and removals that go with it, and the device is told.
   */
  operatorStale(entries: readonly [string, string][], removed: ReadonlyMap<string, readonly string[]>, bases: ReadonlyMap<string, readonly Row[]>) {
    if (!this.ctx.operator) return;
    this.stale = staleChanges(this.tx, entries, removed, bases, this.resolveName);
    for (const d of this.stale?.drops ?? []) this.drop(d.key, 'settled-elsewhere', d.rid);
  }

  /**
   * An operator's removals, by row identity or key, before the pushed rows:
   * a row pushed again in the same push stands. A player's removals change
   * nothing. Accounts are never removed this way (deletion keeps their row).
   */
  removals(removed: ReadonlyMap<string, readonly string[]>, removedKeys: readonly string[]) {
    for (const [key, ids] of removed) {
      for (const id of ids) {
        if (!this.ctx.operator) this.drop(key, 'player-removal');
        else if (key === KEYS.users) this.drop(key, 'account-removal');
        else if (!staleRemoval(this.stale, key, id)) this.tx.removeRow(key, id);
      }
    }
    for (const key of removedKeys) {
      const kind = policyOf(key).kind;
      if (!this.ctx.operator) this.drop(key, 'player-removal');
      else if (kind === 'account') this.drop(key, 'account-removal');
      else this.tx.removePlain(key);
    }
  }

  /** What the player's account holds after this push, against its bounds; over one, the push is refused whole. */
  private withinLimits(limits: NonNullable<PushCtx['limits']>) {
    const me = this.ctx.owner;
    const { tx } = this;
    for (const r of tx.changedRows()) {
      if (r.text.length > limits.rowBytes / 3 && Buffer.byteLength(r.text) > limits.rowBytes) {
        throw new Refusal(413, `Refused: a row of "${r.key}" is ${Buffer.byteLength(r.text)} bytes; a row may be at most ${limits.rowBytes} bytes. Nothing was stored.`);
      }
    }
    const keys = tx.keysAdded(me);
    if (keys > 0 && tx.m.keyCount(me) + keys > limits.accountKeys) {
      throw new Refusal(413, `Refused: an account may keep at most ${limits.accountKeys} keys of its own; this push would make ${tx.m.keyCount(me) + keys}. Nothing was stored.`);
    }
    const bytes = tx.bytesAdded(me);
    if (bytes > 0 && tx.m.bytesOf(me) + bytes > limits.accountBytes) {
      throw new Refusal(413, `Refused: an account may store at most ${limits.accountBytes} bytes; this push would make ${tx.m.bytesOf(me) + bytes}. Nothing was stored.`);
    }
  }

  private rowsOf(key: string, text: string): Row[] | null {
    let list: unknown;
    const early = this.ctx.parsed?.get(key);
    if (early && early.text === text) list = early.value;
    else {
      try {
        list = JSON.parse(text);
      } catch {
        list = undefined;
      }
    }
    if (!Array.isArray(list)) {
      this.drop(key, 'not-a-list');
      return null;
    }
    const rows: Row[] = [];
    for (const r of list) {
      if (!r || typeof r !== 'object' || Array.isArray(r)) this.drop(key, 'not-an-object');
      else if (!depthOver(r, MAX_DEPTH) || this.heldDeep(key, r as Row)) rows.push(r as Row);
    }
    return rows;
  }

  /**
   * A row nested deeper than the bound is taken only when its deep fields are
   * the ones the server already holds for that row (a row stored before the
   * bound, echoed with a change such as a block); otherwise it alone is
   * dropped and named, so the rest of the push lands and the device can
   * replace its copy with the server's.
   */
  private heldDeep(key: string, row: Row): boolean {
    const deep = Object.keys(row).filter((f) => depthOver(row[f], MAX_DEPTH - 1));
    const shallow: Row = { ...row };
    for (const f of deep) delete shallow[f];
    const list = policyOf(key).list!;
    const rid = list.identity(shallow, list.owner(shallow, this.resolveName));
    const stored = this.tx.row(key, rid)?.obj;
    // a pushed value no deeper than the stored one serialises as safely as it did
    if (stored && deep.every((f) => f in stored && !depthOver(row[f], depthOf(stored[f])) && same(row[f], stored[f]))) return true;
    this.drop(key, 'row-depth', rid);
    return false;
  }

  private plainKey(key: string, text: string, secretFields?: readonly string[]) {
    if (!this.ctx.operator) return this.drop(key, 'operator-key');
    if (secretFields) {
      const pushed = parseObject(text);
      if (depthOver(pushed, MAX_DEPTH)) throw new Refusal(400, `Refused: "${key}" is nested more than ${MAX_DEPTH} levels deep. Nothing was stored.`);
      const stored = parseObject(this.tx.plainOf(key)?.text ?? '');
      if (pushed && stored) {
        let kept = false;
        for (const f of secretFields) {
          if (emptySecret(pushed[f]) && !emptySecret(stored[f])) {
            pushed[f] = stored[f];
            kept = true;
          }
        }
        if (kept) text = JSON.stringify(pushed);
      }
    }
    this.tx.putPlain(key, '', text);
  }

  /** The row with its identity and the stored row it replaces; null when it changes nothing. */
  private pushed(key: string, row: Row): PushedRow | null {
    const list = policyOf(key).list!;
    const owner = list.owner(row, this.resolveName);
    const rid = list.identity(row, owner);
    const old = this.tx.row(key, rid);
    if (old && old.text === JSON.stringify(row)) return null;
    return { key, row, owner, rid, old: old?.obj };
  }

  private operatorRow(key: string, row: Row) {
    const p = this.pushed(key, row);
    if (!p || isStale(this.stale, key, p.rid)) return;
    if (key === KEYS.users) return operatorUser(this, p);
    this.tx.putRow(key, p.rid, p.owner, row);
  }

  private playerLists(lists: Map<string, Row[]>) {
    const keys = [...PLAYER_ORDER.filter((k) => lists.has(k)), ...[...lists.keys()].filter((k) => !PLAYER_ORDER.includes(k))];
    for (const key of keys) {
      const rule = PLAYER_RULES[policyOf(key).list!.player];
      for (const row of lists.get(key)!) {
        const p = this.pushed(key, row);
        if (p) rule(this, p);
      }
    }
    unpairedBets(this);
    unpairedWithdrawals(this);
  }

  /** Accounts named in the operator's tombstones of deleted players lose their sessions. */
  private deletedUsersTombstones(before: string | undefined) {
    const now = this.tx.plainOf(KEYS.deletedUsers)?.text;
    if (!now || now === before) return;
    for (const owner of tombstonedOwners(now)) this.revokeAll(owner);
  }
}
