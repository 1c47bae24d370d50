// The one rule by which the panel counts money in and money out, with the day
// ranges, labels and player groups the dashboard and its pages share. Pure:
// every function reads only what it is given; the moment is passed in.
import { balancesPaise, fmtIndian, fromPaise, inWindow, istDay, istNowMin, phoneKey, samePhone, toPaise } from '../../../data';

type Row = Record<string, unknown>;
/** A test on a row's stored `date`; one that throws counts as out of range. */
export type DateTest = (date: unknown) => boolean;

const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRow) : []);

/** A stored amount, stake or odds as a number; anything that is not a number counts 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function passes(test: DateTest, r: Row): boolean {
  try {
    return test(r.date) === true;
  } catch {
    return false;
  }
}

/** The credit that confirming a deposit request wrote (marked, or by the note older credits carry). */
export function depLinkedTx(r: unknown): boolean {
  if (!isRow(r)) return false;
  return !!r.depReq || String(r.note ?? '').startsWith('Top-up confirmed');
}

/** A positive "deposit" row that no request accounts for. */
export function depDirectTx(r: unknown): boolean {
  return isRow(r) && r.type === 'deposit' && num(r.amount) > 0 && !depLinkedTx(r);
}

/** A negative "withdraw" row that holds no withdrawal request. */
export function wdDirectTx(r: unknown): boolean {
  return isRow(r) && r.type === 'withdraw' && num(r.amount) < 0 && (r.wdId === undefined || r.wdId === null);
}

/** Money in: confirmed deposit requests, then direct wallet credits, each in stored order. */
export function depInflow(requests: unknown, wallet: unknown, test: DateTest): Row[] {
  return [
    ...rows(requests).filter((r) => r.status === 'confirmed' && passes(test, r)),
    ...rows(wallet).filter((r) => depDirectTx(r) && passes(test, r)),
  ];
}

/** Money out: confirmed withdrawal requests, then direct wallet debits, each in stored order. */
export function wdOutflow(withdrawals: unknown, wallet: unknown, test: DateTest): Row[] {
  return [
    ...rows(withdrawals).filter((r) => r.status === 'confirmed' && passes(test, r)),
    ...rows(wallet).filter((r) => wdDirectTx(r) && passes(test, r)),
  ];
}

// summed in whole paise, so a column of rupee amounts adds up the way it reads
const sumBy = (list: readonly Row[], f: (r: Row) => number) => fromPaise(list.reduce((s, r) => s + toPaise(f(r)), 0));

export function depSum(list: readonly Row[]): number {
  return sumBy(list, (r) => num(r.amount));
}

export function wdSum(list: readonly Row[]): number {
  return sumBy(list, (r) => Math.abs(num(r.amount)));
}

// ---- days and ranges

export interface DayRange {
  from: string;
  to: string;
}

/** A range from nothing (the default day), one day key, or a partial range; `from` after `to` swaps them. */
export function dayRange(arg: string | Partial<DayRange> | undefined | null, dflt: string): DayRange {
  let from = dflt;
  let to = dflt;
  if (typeof arg === 'string' && arg) from = to = arg;
  else if (arg && typeof arg === 'object') {
    from = arg.from || dflt;
    to = arg.to || from;
  }
  return from > to ? { from: to, to: from } : { from, to };
}

export const onDay = (day: string): DateTest => (d) => istDay(d) === day;
export const inRange = (r: DayRange): DateTest => (d) => {
  const k = istDay(d);
  return /^\d{4}-\d{2}-\d{2}$/.test(k) && k >= r.from && k <= r.to;
};
export const anyDay: DateTest = () => true;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Jan 2024" for 2024-01-05, the key's own date; a key that is not a valid date unchanged. */
export function dayLabel(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return key;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return key;
  return `${m[3]} ${MONTHS[d.getUTCMonth()]} ${m[1]}`;
}

/** Empty for today alone; one label for one day; else both joined by an arrow. */
export function rangeLabel(r: DayRange, today: string): string {
  if (r.from === today && r.to === today) return '';
  if (r.from === r.to) return dayLabel(r.from);
  return dayLabel(r.from) + ' → ' + dayLabel(r.to);
}

/** The key that many days before a day key (for the charts' week). */
export function dayBefore(key: string, n: number): string {
  const ms = Date.parse(key + 'T00:00:00Z');
  return Number.isFinite(ms) ? new Date(ms - n * 86_400_000).toISOString().slice(0, 10) : key;
}

// ---- amounts

/** "₹" and the amount in Indian grouping, no decimals when whole, at most three; a minus after the sign. */
export function fmtAmt(v: unknown): string {
  const n = Math.round(num(v) * 1000) / 1000;
  return '₹' + (n < 0 ? '-' : '') + fmtIndian(Math.abs(n));
}

/** A count in Indian grouping. */
export const fmtCount = (n: number): string => fmtIndian(n);

/** a − b to the paisa. */
export const minus = (a: number, b: number): number => fromPaise(toPaise(a) - toPaise(b));

// ---- figures

export interface DashLists {
  users: unknown;
  wallet: unknown;
  requests: unknown;
  withdrawals: unknown;
  bets: unknown;
}

export interface DashFigures {
  users: number;
  balance: number;
  moneyIn: number;
  moneyOut: number;
  net: number;
  played: number;
  won: number;
  netGame: number;
  depositors: number;
  pendingWd: number;
}

/** A player's group key: the phone text, else the user name; none when neither. */
export function playerKey(r: Row): string {
  const p = r.phone == null ? '' : String(r.phone);
  if (p) return p;
  return r.userName == null ? '' : String(r.userName);
}

export const betsOn = (bets: unknown, test: DateTest): Row[] => rows(bets).filter((b) => passes(test, b));
export const playedOf = (bets: readonly Row[]) => sumBy(bets, (b) => num(b.stake));
export const wonOf = (bets: readonly Row[]) => sumBy(bets.filter((b) => b.status === 'won'), (b) => num(b.stake) * num(b.odds));

export function dashFigures(l: DashLists, day: string): DashFigures {
  const test = onDay(day);
  const moneyIn = depSum(depInflow(l.requests, l.wallet, test));
  const moneyOut = wdSum(wdOutflow(l.withdrawals, l.wallet, test));
  const dayBets = betsOn(l.bets, test);
  const played = playedOf(dayBets);
  const won = wonOf(dayBets);
  const who = new Set(depInflow(l.requests, l.wallet, anyDay).map(playerKey).filter(Boolean));
  return {
    // the operator's own account is no user of the app
    users: rows(l.users).filter((u) => u.role !== 'admin').length,
    balance: depSum(rows(l.wallet)),
    moneyIn,
    moneyOut,
    net: minus(moneyIn, moneyOut),
    played,
    won,
    netGame: minus(played, won),
    depositors: who.size,
    pendingWd: rows(l.withdrawals).filter((w) => w.status === 'pending').length,
  };
}

// ---- live markets

/** Live by the catalogue times alone; a window whose close is not after its open runs past midnight. */
export function marketLive(m: { open?: unknown; close?: unknown }, now: number): boolean {
  return inWindow(m.open, m.close, istNowMin(now));
}

// ---- player groups

export interface PlayerGroup {
  key: string;
  name: string;
  phone: string;
  total: number;
  count: number;
  rows: Row[];
}

/**
 * Groups rows by player, highest total first (equal totals keep the order of
 * their first row). Rows with neither phone nor name go to one "—" group, or
 * nowhere, as the page says.
 */
export function groupByPlayer(list: readonly Row[], value: (r: Row) => number, nameless: 'group' | 'drop'): PlayerGroup[] {
  const map = new Map<string, PlayerGroup & { paise: number }>();
  for (const r of list) {
    const key = playerKey(r);
    if (!key && nameless === 'drop') continue;
    let g = map.get(key);
    if (!g) {
      const name = r.userName ? String(r.userName) : r.phone ? String(r.phone) : '—';
      g = { key, name: key ? name : '—', phone: r.phone ? String(r.phone) : '', total: 0, paise: 0, count: 0, rows: [] };
      map.set(key, g);
    }
    g.paise += toPaise(value(r));
    g.count += 1;
    g.rows.push(r);
  }
  return [...map.values()]
    .map(({ paise, ...g }) => ({ ...g, total: fromPaise(paise) }))
    .map((g, i) => ({ g, i }))
    .sort((a, b) => b.g.total - a.g.total || a.i - b.i)
    .map((x) => x.g);
}

/**
 * The player a group's button opens: the first account whose phone names the
 * same account as the group's; else, only when exactly one account has that name
 * (letter case aside), that one. Answers the account row or null.
 */
export function findPlayer(users: unknown, phone: string, name: string): Row | null {
  const list = rows(users);
  const byPhone = list.find((u) => samePhone(u.phone, phone));
  if (byPhone) return byPhone;
  const n = name.trim().toLowerCase();
  if (!n || n === '—') return null;
  const named = list.filter((u) => String(u.name ?? '').trim().toLowerCase() === n);
  return named.length === 1 ? named[0]! : null;
}

/**
 * Balance per player (not operators), by the one balance sum: a wallet row
 * counts for the account its phone names; an account without phone digits
 * holds ₹0, as on the server. Highest first.
 */
export function balances(users: unknown, wallet: unknown): Array<{ user: Row; phone: string; name: string; balance: number }> {
  const sums = balancesPaise(wallet);
  return rows(users)
    .filter((u) => u.role !== 'admin')
    .map((u, i) => {
      const phone = String(u.phone || u.username || '');
      const key = phoneKey(u.phone);
      return { user: u, phone, name: String(u.name || u.username || phone || '—'), balance: fromPaise(key ? (sums.get(key) ?? 0) : 0), i };
    })
    .sort((a, b) => b.balance - a.balance || a.i - b.i)
    .map(({ i: _i, ...x }) => x);
}
