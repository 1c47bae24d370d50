/**
 * What the service layer takes from the rules and the secret records.
 *
 * INTERIM: these stand in for src/data and src/crypto until those land; each
 * export keeps the name and behaviour of its counterpart there, and this file
 * then becomes plain re-exports.
 */
import { pageStore } from '../sync';

export interface MarketEntry {
  id: string;
  name: string;
  open: string;
  close: string;
  result: string;
  days: string;
  custom?: boolean;
  safeAuto?: boolean;
  board?: string;
  live?: boolean;
}

export interface GameEntry {
  id: string;
  name: string;
  code: string;
  desc: string;
  range: string;
  odds: string;
}

const M = (id: string, name: string, open: string, close: string): MarketEntry => ({ id, name, open, close, result: close, days: 'All days' });

export const MARKETS: MarketEntry[] = [
  M('karnataka-day', 'KARNATAKA DAY', '10:00', '11:00'),
  M('milan-morning', 'MILAN MORNING', '10:30', '11:30'),
  M('madhur-morning', 'MADHUR MORNING', '11:30', '12:30'),
  M('sridevi', 'SRIDEVI', '11:35', '12:35'),
  M('kalyan-morning', 'KALYAN MORNING', '11:59', '12:59'),
  M('time-bazar', 'TIME BAZAR', '13:20', '14:20'),
  M('madhur-day', 'MADHUR DAY', '13:30', '14:30'),
  M('milan-day', 'MILAN DAY', '15:25', '17:25'),
  M('rajdhani-day', 'RAJDHANI DAY', '15:15', '17:15'),
  M('supreme-day', 'SUPREME DAY', '15:35', '17:35'),
  M('kalyan-main', 'KALYAN', '16:35', '18:35'),
  M('karnataka-night', 'KARNATAKA NIGHT', '18:35', '19:35'),
  M('sridevi-night', 'SRIDEVI NIGHT', '19:15', '20:15'),
  M('madhur-night', 'MADHUR NIGHT', '20:30', '22:30'),
  M('supreme-night', 'SUPREME NIGHT', '20:45', '22:45'),
  M('milan-night', 'MILAN NIGHT', '21:20', '23:20'),
  M('rajdhani-night', 'RAJDHANI NIGHT', '21:35', '23:45'),
  M('kalyan-night', 'KALYAN NIGHT', '21:45', '23:45'),
  M('main-bazar', 'MAIN BAZAR', '22:00', '00:10'),
  M('padmavati', 'PADMAVATI', '11:40', '12:40'),
  M('padmavati-night', 'PADMAVATI NIGHT', '19:45', '20:45'),
  M('ratan-khatri', 'RATAN KHATRI', '21:40', '23:40'),
  M('rajshree', 'RAJSHREE', '11:15', '12:15'),
  M('bombay-day', 'BOMBAY DAY', '13:50', '14:50'),
  M('bombay-night', 'BOMBAY NIGHT', '21:35', '00:05'),
  M('andhra-morning', 'ANDHRA MORNING', '10:40', '11:40'),
  M('andhra-day', 'ANDHRA DAY', '15:35', '17:35'),
  M('andhra-night', 'ANDHRA NIGHT', '20:45', '22:45'),
  M('kamal-morning', 'KAMAL MORNING', '12:10', '13:10'),
  M('kamal-day', 'KAMAL DAY', '15:40', '17:40'),
  M('kamal-night', 'KAMAL NIGHT', '20:45', '22:45'),
  M('old-mumbai', 'OLD MUMBAI', '21:45', '23:30'),
  M('tara-mumbai', 'TARA MUMBAI', '13:35', '15:00'),
  M('sita-morning', 'SITA MORNING', '09:45', '10:45'),
  M('star-tara-morning', 'STAR TARA MORNING', '10:10', '11:10'),
  M('sita-day', 'SITA DAY', '13:45', '14:45'),
  M('star-tara-day', 'STAR TARA DAY', '14:20', '15:20'),
  M('mahadevi', 'MAHADEVI', '16:30', '18:30'),
  M('sita-night', 'SITA NIGHT', '18:45', '19:45'),
  M('star-tara-night', 'STAR TARA NIGHT', '19:20', '20:20'),
];

const G = (id: string, name: string, code: string, range: string, odds: string): GameEntry => ({ id, name, code, desc: '', range, odds });

export const GAMES: GameEntry[] = [
  G('single', 'Single Digit', 'SD', '0 - 9', '9.6x'),
  G('jodi', 'Jodi Digit', 'JD', '00 - 99', '96x'),
  G('single-patti', 'Single Pana', 'SP', '000 - 999', '150x'),
  G('double-patti', 'Double Pana', 'DP', '000 - 999', '300x'),
  G('triple-patti', 'Triple Pana', 'TP', '000 - 999', '700x'),
  G('half-sangam', 'Half Sangam (A)', 'HA', 'Digit + Pana', '1000x'),
  G('half-sangam-b', 'Half Sangam (B)', 'HB', 'Digit + Pana', '1000x'),
  G('full-sangam', 'Full Sangam', 'FS', 'Pana + Pana', '10000x'),
  G('pana-family', 'Pana Family', 'PF', '0 - 9', '150x'),
  G('sp-common', 'SP Common', 'SC', '000 - 999', '180x'),
  G('dp-common', 'DP Common', 'DC', '000 - 999', '350x'),
  G('odd-even', 'Odd Even', 'OE', 'Odd / Even', '1.9x'),
  G('two-digit-pana', 'Two Digit Pana', 'TD', '000 - 999', '300x'),
  G('sp-motor', 'SP Motor', 'SM', 'digits', '150x'),
  G('dp-motor', 'DP Motor', 'DM', 'digits', '300x'),
  G('digit-jodi', 'Digit Jodi', 'DJ', '0 - 9', '96x'),
  G('red-jodi', 'Red Jodi', 'RJ', '00 - 99', '500x'),
  G('jodi-family', 'Jodi Family', 'JF', '0 - 9', '9.5x'),
];

export const STARLINE_TIMES: readonly string[] = Array.from({ length: 14 }, (_, i) => String(10 + i).padStart(2, '0') + ':00');
export const DISAWAR_MARKETS: readonly string[] = ['Disawar Main', 'Disawar Satta Bazar'];
export const STARLINE_RATES: Record<string, string> = { single: '9.5x', jodi: '96x', single_pana: '150x', double_pana: '300x', triple_pana: '700x' };

export const ServerTime = {
  offset: 0,
  now(): number {
    return Date.now() + ServerTime.offset;
  },
};

const IST_MS = 19_800_000;
const ymd = (ms: number) => new Date(ms + IST_MS).toISOString().slice(0, 10);
const WEEK = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function istToday(): string {
  return ymd(Date.now());
}
export function istNowMin(): number {
  const d = new Date(Date.now() + IST_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}
export function istBusinessDate(): string {
  return istNowMin() < 120 ? ymd(Date.now() - 86_400_000) : istToday();
}
export function istDay(v: unknown): string {
  const s = v == null ? '' : String(v);
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  if (!s.includes('T')) return s.slice(0, 10);
  const t = Date.parse(s);
  return Number.isNaN(t) ? s.slice(0, 10) : ymd(t);
}

export function ankFromPanel(p: unknown): string {
  const s = String(p ?? '');
  if (!/^\d{1,3}$/.test(s)) return '';
  return String(s.split('').reduce((a, c) => a + Number(c), 0) % 10);
}

const get = <T>(key: string, fb: T): T => {
  try {
    return pageStore().get<T>(key, fb);
  } catch {
    return fb;
  }
};

export function marketOffIds(): string[] {
  const v = get<unknown>('matka.markets_off', []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function marketOpts(id: string): Record<string, unknown> {
  const all = get<unknown>('matka.market_options', {});
  const o = all && typeof all === 'object' ? (all as Record<string, unknown>)[id] : null;
  return o && typeof o === 'object' ? (o as Record<string, unknown>) : {};
}

export function isMarketOn(id: unknown): boolean {
  try {
    if (marketOffIds().includes(String(id))) return false;
    return marketOpts(String(id)).enabled !== false;
  } catch {
    return true;
  }
}

export function activeMarkets(): MarketEntry[] {
  const off = marketOffIds();
  return MARKETS.filter((m) => !m.board && !off.includes(m.id));
}

const toMin = (s: unknown): number | null => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(s ?? '').trim());
  return m ? (Number(m[1]) % 24) * 60 + Number(m[2]) : null;
};

export interface EntryGate {
  open: boolean;
  reason: string;
  state?: string;
}

/** Play-anytime and clock modes of the entry gate (holidays, weekly closures, pauses, declared results). */
export function entriesOpenFor(id: unknown, moment?: number, anytime?: boolean): EntryGate {
  try {
    const mk = MARKETS.find((m) => m.id === String(id));
    if (!mk) return { open: false, reason: 'Invalid market' };
    if (!isMarketOn(mk.id)) return { open: false, reason: 'Market is OFF' };
    const at = moment || ServerTime.now();
    const date = ymd(at);
    const d = new Date(at + IST_MS);
    const wk = WEEK[d.getUTCDay()] as string;
    const m = d.getUTCHours() * 60 + d.getUTCMinutes();
    const opts = marketOpts(mk.id);
    const hol = (Array.isArray(opts.holidays) ? opts.holidays : []).find((h) => h && String(h.date).slice(0, 10) === date);
    if (hol && hol.closed !== false) return { open: false, state: 'closed', reason: 'Holiday: ' + (hol.reason || hol.date) };
    const day = ((opts.weekly as Record<string, Record<string, unknown>> | undefined) ?? {})[wk] ?? {};
    if (day.status === 'closed') return { open: false, state: 'closed', reason: 'Closed on ' + wk + ' (weekly schedule)' };
    const all = get<Record<string, Record<string, unknown>>>('matka.results', {});
    const rec = all && typeof all === 'object' ? all[mk.id + '|' + date] : null;
    if (rec && (rec.announced === true || (rec.openDeclared === true && rec.closeDeclared === true)))
      return { open: false, state: 'result_declared', reason: 'Result declared' };
    const accept = day.accept !== false && opts.acceptEntries !== false;
    if (anytime) return { open: accept, state: 'open', reason: accept ? 'Open' : 'Entries paused by admin' };
    const o = toMin(mk.open);
    const c = toMin(mk.close);
    if (o == null || c == null) return { open: false, state: 'closed', reason: 'Closed at ' + mk.close };
    const overnight = c <= o;
    const pastOpen = overnight ? m >= o || m < c : m >= o;
    const pastClose = overnight ? c <= m && m < o : m >= c;
    if (!pastOpen) return { open: accept, state: 'upcoming', reason: 'Opens at ' + mk.open + ' — entries open' };
    if (!pastClose) return { open: accept, state: 'open', reason: 'Open till ' + mk.close };
    return { open: false, state: 'result_pending', reason: 'Result due at ' + mk.result };
  } catch {
    return { open: false, reason: 'Unavailable' };
  }
}

export interface DepositConfig {
  enabled: boolean;
  minAmount: number;
  maxAmount: number;
}

export function depConfig(): DepositConfig {
  const c = { enabled: true, minAmount: 100, maxAmount: 500000 };
  const s = get<Record<string, unknown> | null>('matka.deposit_config', null);
  if (s && typeof s === 'object') {
    if (typeof s.enabled === 'boolean') c.enabled = s.enabled;
    const mn = Number(s.minAmount);
    if (Number.isFinite(mn) && mn > 0) c.minAmount = Math.floor(mn);
    const mx = Number(s.maxAmount);
    if (Number.isFinite(mx) && mx > 0) c.maxAmount = Math.floor(mx);
  }
  if (c.maxAmount < c.minAmount) c.maxAmount = c.minAmount;
  return c;
}

// ---- secret records

export interface SecretRecord {
  s: string;
  h: string;
}

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

function sha256(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i) & 0xff);
  const bitLen = bytes.length * 8;
  bytes.push(0x80);
  while (bytes.length % 64 !== 56) bytes.push(0);
  for (let i = 7; i >= 0; i--) bytes.push(i >= 4 ? 0 : (bitLen >>> (i * 8)) & 0xff);
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < bytes.length; off += 64) {
    for (let i = 0; i < 16; i++)
      w[i] = ((bytes[off + i * 4]! << 24) | (bytes[off + i * 4 + 1]! << 16) | (bytes[off + i * 4 + 2]! << 8) | bytes[off + i * 4 + 3]!) >>> 0;
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      w[i] = (w[i - 16]! + (rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3)) + w[i - 7]! + (rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10))) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h as unknown as number[];
    for (let i = 0; i < 64; i++) {
      const t1 = (hh! + (rotr(e!, 6) ^ rotr(e!, 11) ^ rotr(e!, 25)) + ((e! & f!) ^ (~e! & g!)) + K[i]! + w[i]!) >>> 0;
      const t2 = ((rotr(a!, 2) ^ rotr(a!, 13) ^ rotr(a!, 22)) + ((a! & b!) ^ (a! & c!) ^ (b! & c!))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d! + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    const add = [a, b, c, d, e, f, g, hh];
    for (let i = 0; i < 8; i++) h[i] = (h[i]! + add[i]!) >>> 0;
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('');
}

function randHex(n: number): string {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export const MatkaCrypto = {
  sha256,
  randHex,
  hashSecret(secret: unknown): SecretRecord {
    const s = randHex(16);
    return { s, h: sha256(s + '|' + (secret == null ? '' : String(secret))) };
  },
  verifySecret(stored: unknown, candidate: unknown): { ok: boolean; upgraded: SecretRecord | null } {
    const c = candidate == null ? '' : String(candidate);
    if (!c) return { ok: false, upgraded: null };
    if (typeof stored === 'string') return stored === c ? { ok: true, upgraded: MatkaCrypto.hashSecret(c) } : { ok: false, upgraded: null };
    if (stored && typeof stored === 'object') {
      const r = stored as Partial<SecretRecord>;
      if (r.s && r.h) return { ok: sha256(String(r.s) + '|' + c) === String(r.h), upgraded: null };
    }
    return { ok: false, upgraded: null };
  },
};
