// The player core's one door to the rules, the languages and the service layer.
// TEMPORARY stand-ins until those modules land on this branch.
import { pageStore } from '../../sync';

export interface MarketEntry {
  id: string;
  name: string;
  open: string;
  close: string;
  result: string;
  days: string;
  custom?: true;
  board?: string;
  live?: boolean;
}

export const MARKETS: MarketEntry[] = [];

export function activeMarkets(): MarketEntry[] {
  const off = pageStore().get<unknown>('matka.markets_off', []);
  const ids = new Set(Array.isArray(off) ? off.map(String) : []);
  return MARKETS.filter((m) => !m.board && !ids.has(String(m.id)));
}

export function isMarketOn(id: string): boolean {
  try {
    const off = pageStore().get<unknown>('matka.markets_off', []);
    if (Array.isArray(off) && off.map(String).includes(String(id))) return false;
    const opts = pageStore().get<Record<string, { enabled?: boolean }>>('matka.market_options', {});
    return opts?.[id]?.enabled !== false;
  } catch {
    return true;
  }
}

export interface LifecycleStatus {
  state: string;
  entriesOpen: boolean;
  reason: string;
  eff: { accept: boolean } | null;
}

export function marketLifecycle(_m: MarketEntry, _at?: number, _rec?: unknown, _anytime?: boolean): LifecycleStatus {
  return { state: 'open', entriesOpen: true, reason: 'Open', eff: { accept: true } };
}

export const ServerTime = { offset: 0, now: () => Date.now() + ServerTime.offset };

const IST_MS = 19_800_000;
const isoDay = (ms: number) => new Date(ms + IST_MS).toISOString().slice(0, 10);
export const istToday = () => isoDay(Date.now());
export const istDayOffset = (n = 0) => isoDay(Date.now() - n * 86_400_000);
export function istClock(ms?: number) {
  const d = new Date((ms ?? Date.now()) + IST_MS);
  const min = d.getUTCHours() * 60 + d.getUTCMinutes();
  return { date: d.toISOString().slice(0, 10), hm: d.toISOString().slice(11, 16), min };
}
export const istBizToday = () => (istClock().min < 360 ? istDayOffset(1) : istToday());
export function istDay(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  if (!s.includes('T')) return s.slice(0, 10);
  const ms = Date.parse(s);
  return Number.isNaN(ms) ? s.slice(0, 10) : isoDay(ms);
}

const rank = (c: string) => (c === '0' ? 10 : Number(c));
export function panaType(p: unknown): 'single' | 'double' | 'triple' | undefined {
  const s = p === null || p === undefined ? '' : String(p);
  if (!/^\d{3}$/.test(s)) return undefined;
  const [a, b, c] = [rank(s[0]!), rank(s[1]!), rank(s[2]!)];
  if (a === b && b === c) return 'triple';
  if (a === b || b === c || a === c) return a <= b && b <= c ? 'double' : undefined;
  return a < b && b < c ? 'single' : undefined;
}
export function ankFromPanel(p: unknown): string {
  const s = p === null || p === undefined ? '' : String(p).trim();
  if (!/^\d{1,3}$/.test(s)) return '';
  return String(s.split('').reduce((n, c) => n + Number(c), 0) % 10);
}

export function applyRateOverrides(): void {}
export function applySupportConfig(): void {}
export function supportConfig(): { enabled: boolean } {
  const v = pageStore().get<{ enabled?: unknown }>('matka.support_config', {});
  return { enabled: typeof v?.enabled === 'boolean' ? v.enabled : true };
}

const EN: Record<string, string> = {
  nav_guest: 'Guest',
  nav_signin: 'Tap here to sign in',
  nav_balance: 'Balance',
  nav_bids: 'My Bids',
  nav_passbook: 'Passbook',
  nav_funds: 'Funds',
  nav_support: 'Support',
};
export const t = (key: string): string => EN[key] ?? key;

export interface ApiReply {
  success: boolean;
  message: string;
  data?: unknown;
}
export async function callApi(name: string, params: Record<string, unknown>): Promise<ApiReply> {
  const api = (globalThis as { API?: { call(n: string, p: Record<string, unknown>): Promise<ApiReply> } }).API;
  if (!api) throw new Error('service layer missing');
  return api.call(name, params);
}
