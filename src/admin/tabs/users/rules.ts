// The player rules the Users tab and the profile page share, pure: the lists
// and the time are passed in.
import { balancePaise, fromPaise, istDay, istToday, phoneKey } from '../../../data';
import { isObj, num, text, type Row } from '../../frame';

// a phone belongs to a player by its last ten digits, as on the server
const digits = (v: unknown): string => phoneKey(v);

export interface Lists {
  bets: readonly Row[];
  wallet: readonly Row[];
  requests: readonly Row[];
  withdrawals: readonly Row[];
}

export const WEEK_MS = 7 * 86_400_000;
const parsed = (v: unknown): number | null => {
  if (typeof v !== 'string' || !v.trim()) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
};
const mine = (rows: readonly Row[], d: string) => (d ? rows.filter((r) => isObj(r) && digits(r.phone) === d) : []);

/** The digits a player's rows are matched by: the phone's, else the username's. */
export const balanceDigits = (u: Row): string => digits(text(u.phone) || text(u.username));

export function userBal(u: Row, wallet: readonly Row[]): number {
  return fromPaise(balancePaise(wallet, text(u.phone) || text(u.username)));
}

export function upLastTx(u: Row, l: Lists): number | undefined {
  const d = digits(u.phone);
  if (!d) return undefined;
  let best: number | undefined;
  for (const rows of [l.bets, l.wallet, l.requests, l.withdrawals]) {
    for (const r of mine(rows, d)) {
      const t = parsed(r.date);
      if (t !== null && (best === undefined || t > best)) best = t;
    }
  }
  return best;
}

export function upLastActive(u: Row, l: Lists): string {
  const seen = parsed(u.lastSeen);
  const tx = upLastTx(u, l);
  if (seen !== null && (tx === undefined || tx <= seen)) return text(u.lastSeen);
  if (!digits(u.phone)) return text(u.joined) || '—';
  return tx !== undefined ? new Date(tx).toISOString() : text(u.joined) || '—';
}

/** "Blocked" for blocked or deleted players; else "Inactive" after a week without activity. */
export function userStatus(u: Row, l: Lists, now: number): 'Active' | 'Inactive' | 'Blocked' {
  if (u.deleted === true || u.blocked === true) return 'Blocked';
  const t = parsed(upLastActive(u, l));
  if (t === null) return 'Active';
  return now - t > WEEK_MS ? 'Inactive' : 'Active';
}

export interface Aggregate {
  bal: number;
  last: number | undefined;
}

/** Balance and latest activity per phone digits, in one pass over the four lists. */
export function aggregates(l: Lists): Map<string, Aggregate> {
  const m = new Map<string, Aggregate>();
  const at = (d: string) => {
    let a = m.get(d);
    if (!a) m.set(d, (a = { bal: 0, last: undefined }));
    return a;
  };
  for (const [rows, money] of [[l.wallet, true], [l.bets, false], [l.requests, false], [l.withdrawals, false]] as const) {
    for (const r of rows) {
      if (!isObj(r)) continue;
      const d = digits(r.phone);
      if (!d) continue;
      const a = at(d);
      if (money) a.bal += num(r.amount);
      const t = parsed(r.date);
      if (t !== null && (a.last === undefined || t > a.last)) a.last = t;
    }
  }
  for (const a of m.values()) a.bal = Math.round(a.bal * 100) / 100;
  return m;
}

/** The list's status: a player who never acted is "Active" whatever the join date. */
export function listStatus(u: Row, agg: Map<string, Aggregate>, now: number): 'Active' | 'Inactive' | 'Blocked' {
  if (u.deleted === true || u.blocked === true) return 'Blocked';
  const seen = parsed(u.lastSeen);
  const act = agg.get(digits(u.phone))?.last;
  const t = seen === null ? act : act === undefined ? seen : Math.max(seen, act);
  if (t === undefined) return 'Active';
  return now - t > WEEK_MS ? 'Inactive' : 'Active';
}

export function userInitials(name: unknown): string {
  const words = (text(name).trim() || 'U').split(/\s+/);
  const first = [...words[0]!][0] ?? 'U';
  const last = words.length > 1 ? ([...words[words.length - 1]!][0] ?? '') : '';
  return (first + last).toUpperCase();
}

export const AVATAR_PALETTE = ['#2457d6', '#0f7a3d', '#b3261e', '#7a4cc2', '#00796b', '#c2185b', '#5d4037', '#455a64', '#ad5b00', '#1565c0', '#6a1b9a', '#2e7d32'];

export function avatarColor(name: unknown): string {
  let h = 0;
  const s = text(name);
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  return AVATAR_PALETTE[h % 12]!;
}

export interface Totals {
  bets: Row[];
  wallet: Row[];
  reqs: Row[];
  wds: Row[];
  bal: number;
  won: number;
  dep: number;
  wd: number;
}

/** A confirmed request's credit is told from a direct credit, so money in is counted once. */
export const linkedToRequest = (w: Row): boolean => w.depReq === true || text(w.note).startsWith('Top-up confirmed');

/** The player's money in (confirmed requests, direct deposit credits) rows, for the Total Deposit list. */
export function depositRows(t: Pick<Totals, 'reqs' | 'wallet'>): Row[] {
  return [
    ...t.reqs.filter((r) => r.status === 'confirmed'),
    ...t.wallet.filter((w) => w.type === 'deposit' && num(w.amount) > 0 && !linkedToRequest(w)),
  ];
}

export function upTotals(u: Row, l: Lists): Totals {
  const d = digits(u.phone);
  const bets = mine(l.bets, d);
  const wallet = mine(l.wallet, d);
  const reqs = mine(l.requests, d);
  const wds = mine(l.withdrawals, d);
  const won = bets.filter((b) => b.status === 'won').reduce((s, b) => s + num(b.stake) * num(b.odds), 0);
  const dep = depositRows({ reqs, wallet }).reduce((s, r) => s + num(r.amount), 0);
  const wd =
    wds.filter((w) => w.status === 'confirmed').reduce((s, w) => s + Math.abs(num(w.amount)), 0) +
    wallet.filter((w) => w.type === 'withdraw' && num(w.amount) < 0 && (w.wdId === undefined || w.wdId === null || w.wdId === '')).reduce((s, w) => s + Math.abs(num(w.amount)), 0);
  const r2 = (n: number) => Math.round(n * 100) / 100;
  return { bets, wallet, reqs, wds, bal: userBal(u, l.wallet), won: r2(won), dep: r2(dep), wd: r2(wd) };
}

/** The join day on the India calendar ('' without a join date). */
export const joinDay = (u: Row): string => (text(u.joined) ? istDay(u.joined) : '');
export const isNewToday = (u: Row, now: number): boolean => joinDay(u) !== '' && joinDay(u) === istToday(now);

// ---- users.csv

/**
 * A cell that a spreadsheet would run as a formula starts with a quote mark
 * instead; a plain number (a negative balance) is no formula and stays as it is.
 */
export function csvCell(v: unknown): string {
  let s = text(v);
  if (/^[=+\-@\t\r]/.test(s) && !/^-\d+(\.\d+)?$/.test(s)) s = "'" + s;
  return '"' + s.replace(/"/g, '""') + '"';
}

export const CSV_HEADER = 'Name,Username,Phone,Email,Role,Status,Balance,Joined';

export function usersCsv(rows: readonly Row[], l: Lists, now: number): string {
  const lines = rows.map((u) =>
    [u.name, u.username, u.phone, u.email, u.role, userStatus(u, l, now), userBal(u, l.wallet).toFixed(2), u.joined].map(csvCell).join(','),
  );
  return CSV_HEADER + '\n' + lines.join('\n');
}
