// The checks and lists behind the result screens: panna rule, board draws,
// the form's refusals, Bulk lines and JSON elements, recent results.
import { istDay, panaType } from '../../../data';
import { jodiFromPanel, type ResultMap } from './records';

type Obj = Record<string, unknown>;
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The panna rule, one with the player app's. */
export function sdValid(t: unknown): 'single' | 'double' | 'triple' | null {
  return panaType(text(t)) ?? null;
}

let pannas: { panna: string; digit: string }[] | null = null;

/** Every valid panna in ascending order, with its digit. */
export function sdPannas(): readonly { panna: string; digit: string }[] {
  if (!pannas) {
    pannas = [];
    for (let n = 0; n < 1000; n++) {
      const p = String(n).padStart(3, '0');
      if (sdValid(p)) pannas.push({ panna: p, digit: jodiFromPanel(p) });
    }
  }
  return pannas;
}

export interface BoardDraw {
  id: string;
  label: string;
  kind: 'starline' | 'jackpot' | 'galidisawar';
}

const h12 = (h: number, m: number) => `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
const hhmm = (h: number, m: number) => String(h).padStart(2, '0') + String(m).padStart(2, '0');

/** The 34 board draws of the board card, Starline, Jackpot, Gali Disawar, each in time order. */
export const BOARD_DRAWS: readonly BoardDraw[] = [
  ...Array.from({ length: 14 }, (_, i) => ({ id: `starline-${hhmm(10 + i, 0)}`, label: `STARLINE ${h12(10 + i, 0)}`, kind: 'starline' as const })),
  ...Array.from({ length: 14 }, (_, i) => ({ id: `jackpot-${hhmm(10 + i, 30)}`, label: `JACKPOT ${h12(10 + i, 30)}`, kind: 'jackpot' as const })),
  ...(
    [
      ['0500', 'DISAWAR 5:00 AM'],
      ['1500', 'DELHI BAZAR 3:00 PM'],
      ['1630', 'SHREE GANESH 4:30 PM'],
      ['1800', 'FARIDABAD 6:00 PM'],
      ['2100', 'GHAZIABAD 9:00 PM'],
      ['2330', 'GALI 11:30 PM'],
    ] as const
  ).map(([t, label]) => ({ id: `galidisawar-${t}`, label, kind: 'galidisawar' as const })),
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-28" → "28 Dec 2026"; other text as it stands. */
export function niceDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m || +m[2]! < 1 || +m[2]! > 12) return day;
  return `${+m[3]!} ${MONTHS[+m[2]! - 1]} ${m[1]}`;
}

/** Why a panel cannot be declared, or null when it can. */
export function panelFault(label: 'Open' | 'Close', panel: string): string | null {
  if (!/^\d{3}$/.test(panel)) return `${label} panel must be 3 digits.`;
  if (!sdValid(panel)) return `${label} panel ${panel} is not a valid panna — digits rise left to right, 0 counts highest (e.g. 128, 550, 777).`;
  return null;
}

export interface FormInput {
  market: string;
  day: string;
  open: string;
  close: string;
  declareOpen: boolean;
  declareClose: boolean;
}

/** The result form's refusal, first fault first, or null when it may be saved. */
export function formFault(f: FormInput): string | null {
  if (!f.market.trim()) return 'Pick a market first.';
  if (!DAY_RE.test(f.day.trim())) return 'Pick a date first.';
  if (!f.declareOpen && !f.declareClose) return 'Check Declare Open and/or Declare Close.';
  if (f.declareOpen) {
    const e = panelFault('Open', f.open.trim());
    if (e) return e;
  }
  if (f.declareClose) {
    const e = panelFault('Close', f.close.trim());
    if (e) return e;
  }
  return null;
}

/** The one question before a form save: "Declare 456 / 456 for Kalyan, 28 Dec 2026?". */
export function formQuestion(f: FormInput, marketName: string): string {
  const what = f.declareOpen && f.declareClose ? `${f.open.trim()} / ${f.close.trim()}` : f.declareOpen ? `open ${f.open.trim()}` : `close ${f.close.trim()}`;
  return `Declare ${what} for ${marketName}, ${niceDay(f.day.trim())}?`;
}

/** The board card's refusal for the typed number of a draw, or null. */
export function boardFault(draw: BoardDraw | undefined, value: string): string | null {
  if (!draw) return 'Pick a draw first.';
  if (draw.kind === 'starline') return panelFault('Open', value)?.replace('Open panel', 'Panna') ?? null;
  return /^\d{2}$/.test(value) ? null : 'Jodi must be 2 digits.';
}

export interface Entry {
  market: string;
  day: string;
  open: string;
  close: string;
}

/** Bulk Entry: the accepted lines and the count refused. */
export function parseBulk(raw: string, isMarket: (id: string) => boolean): { ok: Entry[]; skipped: number } {
  const ok: Entry[] = [];
  let skipped = 0;
  for (const line of raw.trim().split(/\r?\n/).filter((l) => l !== '')) {
    const parts = line.split('|').map((p) => p.trim());
    const [market = '', day = '', open = '', close = ''] = parts;
    if (parts.length < 4 || !isMarket(market) || !DAY_RE.test(day) || !sdValid(open) || !sdValid(close)) skipped++;
    else ok.push({ market, day, open, close });
  }
  return { ok, skipped };
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;
const first = (o: Obj, names: string[]) => {
  for (const n of names) if (present(o[n])) return o[n];
  return undefined;
};

/** JSON Import: accepted elements and the errors of the skipped ones; throws the parser's error. */
export function parseJsonImport(raw: string, isMarket: (id: string) => boolean): { ok: Entry[]; errors: string[] } {
  const data: unknown = JSON.parse(raw);
  if (!Array.isArray(data)) throw new Error('not an array');
  const ok: Entry[] = [];
  const errors: string[] = [];
  for (const el of data) {
    const o = el && typeof el === 'object' && !Array.isArray(el) ? (el as Obj) : {};
    const m = first(o, ['market', 'market_id', 'id']);
    const p = first(o, ['panel', 'panel1', 'open']);
    const p2 = first(o, ['panel2', 'close']);
    const d = first(o, ['date']);
    if (m === undefined || p === undefined || p2 === undefined || d === undefined) {
      errors.push('missing fields');
      continue;
    }
    const market = text(m).trim();
    if (!isMarket(market)) {
      errors.push('unknown market: ' + text(m));
      continue;
    }
    const day = text(d);
    const open = text(p);
    const close = text(p2);
    if (!DAY_RE.test(day) || !sdValid(open) || !sdValid(close)) {
      errors.push('bad value: ' + market + ' / ' + day);
      continue;
    }
    ok.push({ market, day, open, close });
  }
  return { ok, errors };
}

/** The import's closing message. */
export function importMessage(count: number, errors: string[]): string {
  let m = `Imported ${count} result(s)`;
  if (errors.length) m += `, skipped ${errors.length}\n` + errors.slice(0, 5).join('\n');
  return m + '.';
}

/** Pending bets of a market day, matched by id or name, on the bet's India-time day. */
export function sdPending(bets: unknown, marketId: string, marketName: string | undefined, day: string): Obj[] {
  if (!Array.isArray(bets)) return [];
  const names = new Set([marketId, marketName].filter((n): n is string => !!n));
  return (bets as unknown[]).filter((b): b is Obj => {
    if (!b || typeof b !== 'object') return false;
    const r = b as Obj;
    const status = text(r.status) || 'pending';
    if (status !== 'pending') return false;
    if (!names.has(text(r.marketId)) && !names.has(text(r.marketName))) return false;
    return istDay(r.date) === day;
  });
}

export interface RecentRow {
  key: string;
  market: string;
  day: string;
  name: string;
  rec: Obj;
}

const stamp = (v: unknown) => {
  const t = Date.parse(text(v));
  return Number.isFinite(t) ? t : -Infinity;
};

/** The 20 newest results, then narrowed by the search text. */
export function recentResults(view: ResultMap, nameOf: (id: string) => string | undefined, search = ''): RecentRow[] {
  const rows = Object.keys(view)
    .filter((k) => view[k] && typeof view[k] === 'object')
    .sort((a, b) => {
      const ra = view[a]!;
      const rb = view[b]!;
      const sa = stamp(ra.declaredAt);
      const sb = stamp(rb.declaredAt);
      if (sa !== sb) return sb > sa ? 1 : -1;
      const d = text(rb.date).localeCompare(text(ra.date));
      if (d) return d;
      return a < b ? -1 : a > b ? 1 : 0;
    })
    .slice(0, 20)
    .map((key) => {
      const bar = key.indexOf('|');
      const market = bar >= 0 ? key.slice(0, bar) : key;
      const day = bar >= 0 ? key.slice(bar + 1) : '';
      return { key, market, day, name: nameOf(market) ?? market, rec: view[key]! };
    });
  const q = search.trim().toLowerCase();
  return q ? rows.filter((r) => `${r.name} ${r.day}`.toLowerCase().includes(q)) : rows;
}

/** "456 ✓ / --- " as the recent list shows a record's panels; a board's whole jodi as "Jodi 55". */
export function panelsText(rec: Obj): string {
  if (!text(rec.panel) && !text(rec.panel2) && /^\d{2}$/.test(text(rec.jodi))) return 'Jodi ' + text(rec.jodi);
  const side = (p: unknown, flag: unknown) => (text(p) || '---') + (flag === true ? ' ✓' : '');
  return side(rec.panel, rec.openDeclared) + ' / ' + side(rec.panel2, rec.closeDeclared);
}

// the example must pass the import's own panna check
const EXAMPLE = [['100', '500'], ['137', '550'], ['179', '590']] as const;

/** The Load Example array for the first three catalogue markets. */
export function jsonExample(ids: string[], day: string): string {
  return JSON.stringify(
    ids.slice(0, 3).map((id, i) => ({ market: id, date: day, panel: EXAMPLE[i]![0], panel2: EXAMPLE[i]![1] })),
    null,
    2,
  );
}
