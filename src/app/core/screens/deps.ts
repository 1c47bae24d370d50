/**
 * What the screens need from the rest of the page, in one place. The page
 * entry wires the real helpers at start-up (`wireScreens`); tests wire small
 * fakes. Every default is the safe "nothing known" answer, so a screen whose
 * neighbour is missing still paints.
 */
import { pageStore, pageSync } from '../../../sync';
import type { SessionUser } from '../user';

export interface MarketEntry {
  id: string;
  name: string;
  open?: string;
  close?: string;
  result?: string;
  days?: string;
  board?: string;
  [k: string]: unknown;
}

export interface ResultRecord {
  date?: string;
  panel?: string;
  panel2?: string;
  jodi?: string;
  jodi2?: string;
  announced?: boolean;
  openDeclared?: boolean;
  closeDeclared?: boolean;
  [k: string]: unknown;
}

export interface UserRow {
  username?: string;
  name?: string;
  phone?: string;
  email?: string;
  role?: string;
  joined?: string;
  password?: unknown;
  mpin?: unknown;
  blocked?: boolean;
  deleted?: boolean;
  [k: string]: unknown;
}

export type { SessionUser };

export interface ApiReply {
  success: boolean;
  message?: string;
  data?: unknown;
}

export interface SupportInfo {
  enabled?: boolean;
  phone?: string;
  whatsapp?: string;
  telegram?: string;
}

export interface GameEntry {
  id: string;
  name: string;
  range?: string;
  odds?: string;
}

/** The engine as the screens use it; every member may be missing on a page without it. */
export interface ScreenSync {
  busy?: boolean;
  pull?: () => Promise<unknown>;
  schedule?: () => void;
  sessionToken?: () => string;
  setSession?: (token: string | null) => void;
  revokeSession?: () => void;
  verifySession?: () => Promise<boolean | null>;
  serverBase?: () => string;
}

export interface ScreenDeps {
  // languages
  t: (key: string) => string;
  mname: (m: MarketEntry) => string;
  getLang: () => string;
  setLang: (code: string) => void;
  appLangs: () => { code: string; native: string }[];
  applyStaticLang: () => void;
  queueUiLang: () => void;
  termsDefault: (lang: string) => [string, string][];
  // rules and catalogues
  markets: () => MarketEntry[];
  games: () => GameEntry[];
  starlineTimes: () => string[];
  starlineRates: () => Record<string, string>;
  disawarMarkets: () => string[];
  familyPairs: () => [string, string][];
  isMarketOn: (id: string) => boolean;
  ankFromPanel: (panel: string) => string;
  todayKey: () => string;
  istDayOffset: (n: number) => string;
  istClock: () => { day: string; min: number; sec?: number } | null;
  supportConfig: () => SupportInfo;
  support: () => { phone: string; wa: string; telegram: string };
  verifySecret: (secret: string, record: unknown) => boolean;
  hashSecret: (secret: string) => unknown;
  loadCustomMarkets: () => void;
  serverTimeRefresh: () => void;
  // results model and play status
  getResults: () => Record<string, ResultRecord>;
  getTodayResults: () => { market: MarketEntry; result: ResultRecord | null }[];
  resultDeclaredFlags: (r: ResultRecord | null | undefined, m?: MarketEntry) => { openDeclared: boolean; closeDeclared: boolean };
  visibleMarkets: () => MarketEntry[];
  marketPlayStatus: (m: MarketEntry) => 'open' | 'pending' | 'closed';
  marketClosedForToday: (m: MarketEntry) => boolean;
  timeToMin: (t: unknown) => number | null;
  jodiFromPanel: (panel: string) => string;
  refreshLiveResults: () => Promise<unknown>;
  overlayStartupFeed: (feed: unknown) => boolean;
  liveNotices: () => Record<string, unknown>[];
  // helpers and chrome
  walletBalance: (phone: string) => number;
  logActivity: (user: { phone?: string; username?: string }, action: string) => void;
  getActivityFor: (user: { phone?: string; username?: string }) => unknown[];
  fmtDateNice: (day: string) => string;
  router: () => void;
  buildNav: () => void;
  updateHeaderBalance: () => void;
  applyRateOverrides: () => void;
  // services and neighbours of later subsystems
  apiCall: (op: string, params: Record<string, unknown>) => Promise<ApiReply>;
  settleBoardBids: () => void;
  resolveBets: () => void;
  checkNewResults: (silent: boolean) => void;
  checkNewNotices: (silent: boolean) => void;
  ensureWalletForBets: (u: SessionUser) => void;
  payCheckNow: () => void;
  enforceSingleAdmin: () => void;
  // the signed-in player (page-wide; the core may hold it)
  getUser: () => SessionUser | null;
  setUser: (u: SessionUser | null) => void;
  // platform
  alert: (msg: string) => void;
  toast: (msg: string) => void;
  sync: () => ScreenSync | null;
  store: () => { get<T>(k: string, fb: T): T; set(k: string, v: unknown): void; rawOf(k: string): string | null };
  storage: () => Storage | null;
}

const noop = () => undefined;
let heldUser: SessionUser | null = null;
const ymd = (d: Date) => d.toISOString().slice(0, 10);

export const deps: ScreenDeps = {
  t: (k) => k,
  mname: (m) => String(m?.name ?? ''),
  getLang: () => 'en',
  setLang: noop,
  appLangs: () => [{ code: 'en', native: 'English' }],
  applyStaticLang: noop,
  queueUiLang: noop,
  termsDefault: () => [],
  markets: () => [],
  games: () => [],
  starlineTimes: () => [],
  starlineRates: () => ({}),
  disawarMarkets: () => [],
  familyPairs: () => [],
  isMarketOn: () => true,
  ankFromPanel: (p) => {
    const d = String(p ?? '').replace(/\D/g, '');
    return d ? String([...d].reduce((s, c) => s + Number(c), 0) % 10) : '';
  },
  todayKey: () => ymd(new Date(Date.now() + 330 * 60000)),
  istDayOffset: (n) => ymd(new Date(Date.now() + 330 * 60000 - n * 86400000)),
  istClock: () => null,
  supportConfig: () => ({ enabled: true }),
  support: () => ({ phone: '', wa: '', telegram: '' }),
  verifySecret: () => false,
  hashSecret: (s) => s,
  loadCustomMarkets: noop,
  serverTimeRefresh: noop,
  getResults: () => ({}),
  getTodayResults: () => [],
  resultDeclaredFlags: (r) => ({ openDeclared: !!r?.panel, closeDeclared: !!r?.panel2 }),
  visibleMarkets: () => deps.markets().filter((m) => !m.board),
  marketPlayStatus: () => 'open',
  marketClosedForToday: () => false,
  timeToMin: (t) => {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(t ?? '').trim());
    return m ? (Number(m[1]) % 24) * 60 + Number(m[2]) : null;
  },
  jodiFromPanel: (p) => deps.ankFromPanel(p),
  refreshLiveResults: async () => false,
  overlayStartupFeed: () => false,
  liveNotices: () => deps.store().get<Record<string, unknown>[]>('matka.notices', []),
  walletBalance: () => 0,
  logActivity: noop,
  getActivityFor: () => [],
  fmtDateNice: (day) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(day ?? ''));
    if (!m) return String(day ?? '');
    const mon = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m[2]) - 1] ?? m[2];
    return `${m[3]} ${mon} ${m[1]}`;
  },
  router: noop,
  buildNav: noop,
  updateHeaderBalance: noop,
  applyRateOverrides: noop,
  apiCall: async () => ({ success: false, message: 'Service unavailable.' }),
  settleBoardBids: noop,
  resolveBets: noop,
  checkNewResults: noop,
  checkNewNotices: noop,
  ensureWalletForBets: noop,
  payCheckNow: noop,
  enforceSingleAdmin: noop,
  getUser: () => heldUser,
  setUser: (u) => {
    heldUser = u;
  },
  alert: (msg) => {
    try {
      window.alert(msg);
    } catch {
      /* no dialogs here */
    }
  },
  toast: (msg) => deps.alert(msg),
  sync: () => pageSync() as unknown as ScreenSync | null,
  store: () => pageStore() as unknown as ReturnType<ScreenDeps['store']>,
  storage: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
};

/** Replaces the given neighbours; the page entry calls this once at start-up. */
export function wireScreens(p: Partial<ScreenDeps>): void {
  Object.assign(deps, p);
}

/** Runs a step on its own: a failure is swallowed so the next step runs. */
export function guard<T>(fn: () => T, fallback?: T): T | undefined {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function digits(v: unknown): string {
  return String(v ?? '').replace(/\D/g, '');
}

export function lastTen(v: unknown): string {
  const d = digits(v);
  return d.length > 10 ? d.slice(-10) : d;
}

export function storageGet(key: string): string | null {
  try {
    return deps.storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storageSet(key: string, value: string): void {
  try {
    deps.storage()?.setItem(key, value);
  } catch {
    /* a refused write is skipped */
  }
}

export function storageRemove(key: string): void {
  try {
    deps.storage()?.removeItem(key);
  } catch {
    /* skipped */
  }
}

/** The route name: the hash's first segment ("" for home). */
export function routeName(hash: string = location.hash): string {
  return String(hash || '').replace(/^#\/?/, '').split('/')[0] ?? '';
}

export function setHash(h: string): void {
  if (location.hash === h) return;
  location.hash = h;
}
