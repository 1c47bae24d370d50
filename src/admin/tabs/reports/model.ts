// The bet reports' rules, pure: day choice, market-wise collection, the day's
// bets, the board collection and the Number Wise groups.
import { fromPaise, istDay, toPaise } from '../../../data';

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
export const betRows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRow) : []);

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
};
const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const paise = (v: number) => toPaise(v);

/** A bet's India calendar day; '' without a stamp. */
export function betDay(b: Row): string {
  const d = txt(b.date);
  return d ? istDay(d) : '';
}

/** Lower-cased status, absent meaning pending. */
export const statusOf = (b: Row): string => (txt(b.status) || 'pending').toLowerCase();
export const stakeOf = (b: Row) => n(b.stake);
/** What a bet pays when its status is exactly "won". */
export const payoutOf = (b: Row) => (b.status === 'won' ? n(b.stake) * n(b.odds) : 0);

/** The day a report opens on: the held one; else the business day, else (with no bets then) the latest day with bets. */
export function reportDay(bets: readonly Row[], held: string | null, bizToday: string): string {
  if (held) return held;
  if (bets.some((b) => betDay(b) === bizToday)) return bizToday;
  const days = bets.map(betDay).filter(Boolean).sort();
  return days.length ? days[days.length - 1]! : bizToday;
}

export interface Collection {
  name: string;
  bets: number;
  amount: number;
  payout: number;
  net: number;
}

function collect(rows: Collection[]): { rows: Collection[]; total: Collection } {
  const t = rows.reduce((s, r) => ({ bets: s.bets + r.bets, a: s.a + paise(r.amount), p: s.p + paise(r.payout) }), { bets: 0, a: 0, p: 0 });
  return { rows, total: { name: 'Total', bets: t.bets, amount: fromPaise(t.a), payout: fromPaise(t.p), net: fromPaise(t.a - t.p) } };
}

/** The market-wise collection of one day: every market with bets, then the catalogue's others at zero; by amount. */
export function marketWise(bets: readonly Row[], day: string, markets: ReadonlyArray<{ name: string }>): { rows: Collection[]; total: Collection } {
  const map = new Map<string, { name: string; bets: number; a: number; p: number }>();
  for (const b of bets) {
    if (betDay(b) !== day) continue;
    const name = txt(b.marketName) || txt(b.marketId) || 'Unknown';
    const k = name.toLowerCase();
    const r = map.get(k) ?? { name, bets: 0, a: 0, p: 0 };
    r.bets += 1;
    r.a += paise(stakeOf(b));
    r.p += paise(payoutOf(b));
    map.set(k, r);
  }
  for (const m of markets) if (!map.has(m.name.toLowerCase())) map.set(m.name.toLowerCase(), { name: m.name, bets: 0, a: 0, p: 0 });
  const rows = [...map.values()]
    .map((r, i) => ({ r, i }))
    .sort((x, y) => y.r.a - x.r.a || x.i - y.i)
    .map(({ r }) => ({ name: r.name, bets: r.bets, amount: fromPaise(r.a), payout: fromPaise(r.p), net: fromPaise(r.a - r.p) }));
  return collect(rows);
}

/** The first non-empty of a bet's num, jodi, patti, patti1; an older row's `number`. */
export function betNumber(b: Row): string {
  const ns = b.numbers;
  if (isRow(ns)) {
    for (const k of ['num', 'jodi', 'patti', 'patti1']) if (txt(ns[k]) !== '') return txt(ns[k]);
    return '';
  }
  return txt(b.number);
}

export type StatusFilter = 'all' | 'pending' | 'won' | 'lost';

export interface AllBets {
  rows: Row[];
  total: number;
  amount: number;
  pending: number;
  won: number;
  lost: number;
}

/** Every bet of a calendar day, newest first by stamp text, through the status filter. */
export function allBets(bets: readonly Row[], day: string, filter: StatusFilter): AllBets {
  const rows = bets
    .filter((b) => betDay(b) === day && (filter === 'all' || statusOf(b) === filter))
    .sort((a, b) => (txt(a.date) < txt(b.date) ? 1 : txt(a.date) > txt(b.date) ? -1 : 0));
  const count = (s: string) => rows.filter((b) => statusOf(b) === s).length;
  return { rows, total: rows.length, amount: fromPaise(rows.reduce((s, b) => s + paise(stakeOf(b)), 0)), pending: count('pending'), won: count('won'), lost: count('lost') };
}

// ---- boards

export const BOARDS = [
  { key: 'starline', name: 'STARLINE', icon: '⭐' },
  { key: 'jackpot', name: 'JACKPOT', icon: '🎰' },
  { key: 'galidisawar', name: 'GALI DISAWAR', icon: '🌙' },
] as const;

const GALI_NAMES: Record<string, string> = { '0500': 'DISAWAR', '1500': 'DELHI BAZAR', '1630': 'SHREE GANESH', '1800': 'FARIDABAD', '2100': 'GHAZIABAD', '2330': 'GALI' };

export const isBoardBet = (b: Row) => /^(starline|jackpot|galidisawar)-/i.test(txt(b.marketId));
export const boardKey = (b: Row) => txt(b.marketId).split('-')[0]!.toLowerCase();
export const boardName = (key: string) => BOARDS.find((x) => x.key === key)?.name ?? (key ? key.toUpperCase() : '—');

/** "SHREE GANESH · 16:30", "09:30"; an id that is no board draw unchanged, an empty one "—". */
export function drawLabel(id: unknown): string {
  const s = txt(id);
  if (!s) return '—';
  const m = /^(starline|jackpot|galidisawar)-(\d{3,4})$/i.exec(s);
  if (!m) return s;
  const t = m[2]!.padStart(4, '0');
  const hm = t.slice(0, 2) + ':' + t.slice(2);
  const name = m[1]!.toLowerCase() === 'galidisawar' ? GALI_NAMES[t] : undefined;
  return name ? `${name} · ${hm}` : hm;
}

export interface BoardTotals {
  key: string;
  bets: number;
  amount: number;
  payout: number;
  net: number;
  pending: number;
}

export interface BoardFilters {
  board: 'all' | 'starline' | 'jackpot' | 'galidisawar';
  status: StatusFilter;
  search: string;
}

export const BOARD_LIST_CAP = 300;

function tally(list: readonly Row[], key: string): BoardTotals {
  let a = 0;
  let p = 0;
  let pending = 0;
  for (const b of list) {
    a += paise(stakeOf(b));
    p += paise(payoutOf(b));
    const s = txt(b.status);
    if (s !== 'won' && s !== 'lost') pending += 1;
  }
  return { key, bets: list.length, amount: fromPaise(a), payout: fromPaise(p), net: fromPaise(a - p), pending };
}

export function boardReport(bets: readonly Row[], day: string, f: BoardFilters) {
  const dayBets = bets.filter((b) => isBoardBet(b) && betDay(b) === day);
  const boards = BOARDS.map((x) => tally(dayBets.filter((b) => boardKey(b) === x.key), x.key));
  const drawIds = [...new Set(dayBets.map((b) => txt(b.marketId)))].sort();
  const draws = drawIds.map((id) => ({ ...tally(dayBets.filter((b) => txt(b.marketId) === id), boardKey({ marketId: id })), id }));
  const total = tally(dayBets, 'total');
  const q = f.search.toLowerCase();
  const matching = dayBets
    .filter((b) => (f.board === 'all' || boardKey(b) === f.board) && (f.status === 'all' || statusOf(b) === f.status))
    .filter((b) => !q || [txt(b.userName), txt(b.phone), betNumber(b), txt(b.marketId)].join(' ').toLowerCase().includes(q))
    .sort((a, b) => (txt(a.date) < txt(b.date) ? 1 : txt(a.date) > txt(b.date) ? -1 : 0));
  return {
    boards,
    draws,
    total,
    shown: matching.slice(0, BOARD_LIST_CAP),
    matching: matching.length,
    matchingAmount: fromPaise(matching.reduce((s, b) => s + paise(stakeOf(b)), 0)),
  };
}

/** The latest day with board bets when none is held and the business day has none. */
export function boardDay(bets: readonly Row[], held: string | null, bizToday: string): string {
  return reportDay(bets.filter(isBoardBet), held, bizToday);
}

// ---- Number Wise

export type NwGroup = 'single' | 'jodi' | 'sp' | 'dp' | 'tp';

export const NW_GROUPS: ReadonlyArray<{ key: NwGroup; badge: string; card: string; detail: string }> = [
  { key: 'single', badge: '1', card: 'Single Digit (0 - 9)', detail: 'Single Digit' },
  { key: 'jodi', badge: '2', card: 'Jodi (00 - 99)', detail: 'Jodi' },
  { key: 'sp', badge: '3', card: 'Single Panna', detail: 'Single Panna' },
  { key: 'dp', badge: '4', card: 'Double Panna', detail: 'Double Panna' },
  { key: 'tp', badge: '5', card: 'Triple Panna', detail: 'Triple Panna' },
];

/** The number a bet is classed by: a half sangam by its panna, a full sangam by its open panna. */
export function nwNumber(b: Row): string {
  const ns = b.numbers;
  if (isRow(ns)) {
    if ('num' in ns) return txt(ns.num);
    if (txt(ns.patti) !== '') return txt(ns.patti);
    if (txt(ns.patti1) !== '') return txt(ns.patti1);
  }
  if ('num' in b) return txt(b.num);
  if ('number' in b) return txt(b.number);
  return '';
}

/** The group of a number by its digits alone, and the digits; null when unreadable. */
export function nwClass(num: string): { group: NwGroup; digits: string } | null {
  const d = num.trim().replace(/\D/g, '');
  if (d.length === 1) return { group: 'single', digits: d };
  if (d.length === 2) return { group: 'jodi', digits: d };
  if (d.length !== 3) return null;
  const kinds = new Set(d).size;
  return { group: kinds === 1 ? 'tp' : kinds === 2 ? 'dp' : 'sp', digits: d };
}

export interface NwEntry {
  num: string;
  count: number;
  amount: number;
  bets: Row[];
}

export interface NumberWise {
  count: number;
  amount: number;
  unreadable: number;
  groups: Record<NwGroup, NwEntry[]>;
}

/** The bets of one market (name, any case) on one calendar day, grouped by the number they were placed on. */
export function numberWise(bets: readonly Row[], market: string, day: string): NumberWise {
  const want = market.toLowerCase();
  const sel = bets.filter((b) => (txt(b.marketName) || txt(b.marketId)).toLowerCase() === want && betDay(b) === day);
  const maps: Record<NwGroup, Map<string, NwEntry & { p: number }>> = { single: new Map(), jodi: new Map(), sp: new Map(), dp: new Map(), tp: new Map() };
  let unreadable = 0;
  for (const b of sel) {
    const c = nwClass(nwNumber(b));
    if (!c) {
      unreadable += 1;
      continue;
    }
    const m = maps[c.group];
    const e = m.get(c.digits) ?? { num: c.digits, count: 0, amount: 0, p: 0, bets: [] };
    e.count += 1;
    e.p += paise(stakeOf(b));
    e.bets.push(b);
    m.set(c.digits, e);
  }
  const done = (m: Map<string, NwEntry & { p: number }>) => [...m.values()].map(({ p, ...e }) => ({ ...e, amount: fromPaise(p) }));
  const byCount = (list: NwEntry[]) => list.sort((a, b) => b.count - a.count || (a.num < b.num ? -1 : a.num > b.num ? 1 : 0));
  const singles = done(maps.single);
  return {
    count: sel.length,
    amount: fromPaise(sel.reduce((s, b) => s + paise(stakeOf(b)), 0)),
    unreadable,
    groups: {
      // the ten digits always, in digit order
      single: Array.from({ length: 10 }, (_, i) => singles.find((e) => e.num === String(i)) ?? { num: String(i), count: 0, amount: 0, bets: [] }),
      jodi: byCount(done(maps.jodi)),
      sp: byCount(done(maps.sp)),
      dp: byCount(done(maps.dp)),
      tp: byCount(done(maps.tp)),
    },
  };
}

/** The Number Wise tab's own choice: the business day (else the latest with bets) and its busiest market (else "Kalyan"). */
export function detailDefault(bets: readonly Row[], bizToday: string): { day: string; market: string } {
  const day = reportDay(bets, null, bizToday);
  const counts = new Map<string, number>();
  for (const b of bets) {
    if (betDay(b) !== day) continue;
    const name = txt(b.marketName) || txt(b.marketId);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  let market = 'Kalyan';
  let best = 0;
  for (const [name, c] of counts) if (c > best) [market, best] = [name, c];
  return { day, market };
}
