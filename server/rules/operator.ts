// An operator's change of a money decision stands only when it was made from
// the state the server holds: several operator devices work at once, and one
// may act on an old copy. A change the server no longer holds the ground for
// is refused with the money rows that go with it (refund, credit, bonus, win
// row, a hold restamped by an approval) and any removal of them, so a stale
// device never undoes a newer decision.
//
// Two checks, each enough on its own for the cases it sees:
// - the base: the engine sends, per changed row, the copy it changed it from;
//   a base whose status is not the stored status was overtaken;
// - the transitions, for pushes without a base: a withdrawal or deposit
//   request moves out of pending once; a bet leaves "won" or "cancelled" only
//   with the same push removing the row that paid it; a refund is written only
//   for a bet that is pending on the server, or cancelled with the same push
//   removing its win row.
import { depositRowId, firstBonusId, KEYS } from '../../src/data';
import { policyOf, type Row } from '../policy';
import type { Tx } from '../tx';
import { depthOver } from './depth';
import { hasId, MAX_DEPTH } from './types';

/** The lists whose rows carry an operator's money decision. */
export const DECISION_LISTS: readonly string[] = [KEYS.bets, KEYS.withdrawals, KEYS.requests];

/** The lists a stale decision can touch: the decisions, and the money and referral rows that go with them. */
export const STALE_CHECKED: ReadonlySet<string> = new Set([...DECISION_LISTS, KEYS.wallet, KEYS.referralPending]);

const statusOf = (r: Row | undefined): string => (r && typeof r.status === 'string' && r.status ? r.status.toLowerCase() : 'pending');

type Parsed = Map<string, Row[]>;
const pair = (key: string, rid: string) => key + '\u0000' + rid;

export interface StaleSet {
  /** Pushed rows (list and identity) to store nothing of. */
  rows: Set<string>;
  /** Removals of the push to leave undone, as list and identity. */
  removals: Set<string>;
  /** What the device is told, in order. */
  drops: { key: string; rid: string }[];
}

export function isStale(s: StaleSet | null, key: string, rid: string): boolean {
  return !!s && s.rows.has(pair(key, rid));
}

export function staleRemoval(s: StaleSet | null, key: string, rid: string): boolean {
  return !!s && s.removals.has(pair(key, rid));
}

function rowsOf(text: string | undefined): Row[] {
  if (text === undefined) return [];
  try {
    const v: unknown = JSON.parse(text);
    // a row nested too deep is refused by the row rules that follow, with the whole push
    return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object' && !Array.isArray(r) && !depthOver(r, MAX_DEPTH)) as Row[]) : [];
  } catch {
    return [];
  }
}

const identityOf = (key: string, row: Row, resolveName: (n: string) => string) => {
  const list = policyOf(key).list!;
  const owner = list.owner(row, resolveName);
  return { owner, rid: list.identity(row, owner) };
};

/**
 * The decisions of an operator's push that the server no longer holds the
 * ground for, with the rows and removals that go with them.
 * `bases`: per list, the copies the device changed its rows from.
 */
export function staleChanges(
  tx: Tx,
  entries: readonly [string, string][],
  removed: ReadonlyMap<string, readonly string[]>,
  bases: ReadonlyMap<string, readonly Row[]>,
  resolveName: (n: string) => string,
): StaleSet | null {
  const lists: Parsed = new Map();
  for (const [key, text] of entries) if (STALE_CHECKED.has(key)) lists.set(key, rowsOf(text));
  if (!DECISION_LISTS.some((k) => lists.get(k)?.length) && !lists.get(KEYS.wallet)?.length) return null;
  const removes = (key: string, rid: string) => removed.get(key)?.includes(rid) === true;
  const storedRow = (key: string, rid: string) => tx.row(key, rid)?.obj;

  const baseOf = new Map<string, Row>();
  for (const [key, rows] of bases) for (const b of rows) baseOf.set(pair(key, identityOf(key, b, resolveName).rid), b);

  const out: StaleSet = { rows: new Set(), removals: new Set(), drops: [] };
  const mark = (key: string, rid: string) => {
    const k = pair(key, rid);
    if (out.rows.has(k)) return;
    out.rows.add(k);
    out.drops.push({ key, rid });
  };
  const stale = new Map<string, { key: string; row: Row; owner: string }>();

  // the decisions themselves
  for (const key of DECISION_LISTS) {
    for (const row of lists.get(key) ?? []) {
      const { owner, rid } = identityOf(key, row, resolveName);
      const stored = tx.row(key, rid);
      if (!stored || stored.text === JSON.stringify(row)) continue;
      const was = statusOf(stored.obj);
      const now = statusOf(row);
      const base = baseOf.get(pair(key, rid));
      let refused = base !== undefined && statusOf(base) !== was;
      if (!refused && now !== was) {
        if (key === KEYS.bets) {
          // a paid outcome is left only by taking its payment back in the same push
          const paidBy = was === 'won' ? 'win' : was === 'cancelled' ? 'refund' : '';
          const paid = paidBy ? `${paidBy}|${String(row.id)}|${owner}` : '';
          refused = paid !== '' && !!storedRow(KEYS.wallet, paid) && !removes(KEYS.wallet, paid);
        } else refused = was !== 'pending';
      }
      if (refused) {
        mark(key, rid);
        stale.set(pair(key, rid), { key, row, owner });
      }
    }
  }

  // a new refund of a bet stands only on a bet that is pending here, or cancelled by this push with its win row removed
  for (const row of lists.get(KEYS.wallet) ?? []) {
    if (row.type !== 'refund' || !hasId(row.betId)) continue;
    const { owner, rid } = identityOf(KEYS.wallet, row, resolveName);
    if (storedRow(KEYS.wallet, rid)) continue;
    const betRid = `i:${String(row.betId)}|${owner}`;
    const bet = storedRow(KEYS.bets, betRid);
    if (!bet || stale.has(pair(KEYS.bets, betRid))) continue;
    const pushedBet = (lists.get(KEYS.bets) ?? []).find((b) => String(b.id) === String(row.betId) && identityOf(KEYS.bets, b, resolveName).rid === betRid);
    const win = `win|${String(row.betId)}|${owner}`;
    const ok = statusOf(bet) === 'pending' || (statusOf(pushedBet) === 'cancelled' && !!storedRow(KEYS.wallet, win) && removes(KEYS.wallet, win));
    if (ok) continue;
    if (pushedBet) {
      mark(KEYS.bets, betRid);
      stale.set(pair(KEYS.bets, betRid), { key: KEYS.bets, row: pushedBet, owner });
    } else mark(KEYS.wallet, rid);
  }
  if (!out.rows.size) return null;

  // the money rows and removals that go with each refused decision
  const betIds = new Map<string, string>();
  const wdIds = new Map<string, string>();
  const credits = new Set<string>();
  const referees = new Set<string>();
  for (const { key, row, owner } of stale.values()) {
    if (key === KEYS.bets) betIds.set(String(row.id) + '|' + owner, owner);
    else if (key === KEYS.withdrawals && hasId(row.id)) wdIds.set(String(row.id) + '|' + owner, owner);
    else if (key === KEYS.requests) {
      credits.add(`id:${depositRowId(row)}|${owner}`);
      credits.add(`id:${firstBonusId(row.phone)}|${owner}`);
      referees.add(owner);
    }
  }
  for (const [ref, owner] of betIds) {
    const id = ref.slice(0, ref.length - owner.length - 1);
    for (const t of ['win', 'refund']) out.removals.add(pair(KEYS.wallet, `${t}|${id}|${owner}`));
  }
  for (const [ref, owner] of wdIds) {
    const id = ref.slice(0, ref.length - owner.length - 1);
    for (const t of ['withdraw', 'refund']) out.removals.add(pair(KEYS.wallet, `${t}|wd${id}|${owner}`));
  }
  // referral bonuses a stale confirmation released: the hold rows it marked and their bonus rows
  const released = new Set<string>();
  for (const hold of lists.get(KEYS.referralPending) ?? []) {
    const { owner, rid } = identityOf(KEYS.referralPending, hold, resolveName);
    const stored = tx.row(KEYS.referralPending, rid);
    const referee = identityOf(KEYS.bets, { phone: hold.refereePhone }, resolveName).owner;
    if (!stored || stored.obj.released === true || hold.released !== true || !referees.has(referee)) continue;
    mark(KEYS.referralPending, rid);
    if (hasId(hold.id)) released.add(`id:rel-${String(hold.id)}|${owner}`);
  }
  for (const row of lists.get(KEYS.wallet) ?? []) {
    const { rid } = identityOf(KEYS.wallet, row, resolveName);
    const goes =
      out.removals.has(pair(KEYS.wallet, rid)) ||
      // new credits and bonuses only: one stored earlier is not this push's
      ((credits.has(rid) || released.has(rid)) && !storedRow(KEYS.wallet, rid));
    if (goes && tx.row(KEYS.wallet, rid)?.text !== JSON.stringify(row)) mark(KEYS.wallet, rid);
  }
  return out;
}
