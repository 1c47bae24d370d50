/**
 * What the screens need from the rest of the page, in one place. The defaults
 * are the real neighbours; tests replace any of them with fakes
 * (`wireScreens`). Neighbours not built yet are no-ops.
 */
import * as core from '../index';
import * as data from '../../../data';
import * as lang from '../../../lang';
import { pageApi } from '../../../api';
import { pageStore, pageSync } from '../../../sync';
import { MatkaCrypto } from '../../../crypto';
import type { SessionUser } from '../user';

/**
 * A loose shape for the screens, separate from the catalogue's own type of the same name. Only the
 * id and name are promised; other fields may be absent and extra ones are allowed, so check before
 * use.
 */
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

/**
 * The reply of `apiCall`. The default casts the service layer's answer to this shape, so the
 * compiler does not notice if the two drift apart.
 */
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
  /**
   * Callers need optional calls here, and also have to allow for `sync()` answering null.
   */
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
  /**
   * The seconds are optional because the default answers only the day and the minute; code that
   * needs them must have a fallback.
   */
  istClock: () => { day: string; min: number; sec?: number } | null;
  supportConfig: () => SupportInfo;
  support: () => { phone: string; wa: string; telegram: string };
  /**
   * Takes the secret first and the stored record second. Fakes must keep this order, which is the
   * reverse of the crypto module's.
   */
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
  /**
   * Null means that no time could be read. Test for null and not for falsiness, since midnight as
   * a minute count would be 0.
   */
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

/**
 * One shared object that `wireScreens` changes in place. Read members as `deps.x()` when they are
 * needed: a function copied out earlier keeps pointing at the old neighbour. The defaults are
 * arrows for a similar reason, as they reach into the imported modules only when called and not
 * while those modules are still loading.
 */
export const deps: ScreenDeps = {
  t: (k) => lang.t(k),
  // The casts to never here and below bridge the screens' loose types and the stricter ones of the
  // neighbours. They convert nothing at run time.
  mname: (m) => lang.mname(m as never),
  getLang: () => lang.getLang(),
  setLang: (code) => lang.setLang(code),
  appLangs: () => lang.APP_LANGS.map(([code, native]) => ({ code, native })),
  applyStaticLang: () => lang.applyStaticLang(),
  queueUiLang: () => lang.queueUiLang(),
  termsDefault: (code) => {
    // A language code without its own terms gets the English ones.
    const list = lang.TERMS_DEFAULT[code as lang.LangCode] ?? lang.TERMS_DEFAULT.en;
    return list.map((s) => [s.title, s.text] as [string, string]);
  },
  // Hands out the catalogue array itself, not a copy, so a screen that sorts or edits it changes
  // it for all other users. Copy it first.
  markets: () => data.MARKETS as unknown as MarketEntry[],
  games: () => data.GAMES as never,
  // The times, rates, disawar markets and family pairs are copied on each call, so a screen may
  // change what it gets without touching the catalogue.
  starlineTimes: () => [...data.STARLINE_TIMES],
  starlineRates: () => ({ ...data.STARLINE_RATES }) as Record<string, string>,
  disawarMarkets: () => [...data.DISAWAR_MARKETS] as string[],
  familyPairs: () => data.FAMILY_PAIRS.map((p) => [p[0], p[1]] as [string, string]),
  isMarketOn: (id) => data.isMarketOn(id),
  ankFromPanel: (p) => data.ankFromPanel(p),
  todayKey: () => core.todayKey(),
  istDayOffset: (n) => data.istDayOffset(n),
  istClock: () => {
    // Renames `date` to `day` for the screens and passes on the minute only.
    const c = data.istClock();
    return { day: c.date, min: c.min };
  },
  supportConfig: () => data.supportConfig(),
  support: () => core.SUPPORT,
  // Swaps the arguments for the crypto module and reduces its answer to the plain yes or no in
  // `ok`.
  verifySecret: (code, rec) => MatkaCrypto.verifySecret(rec, code).ok,
  hashSecret: (s) => MatkaCrypto.hashSecret(s),
  loadCustomMarkets: () => data.loadCustomMarkets(),
  // Started without waiting. A rejected refresh is swallowed, so it does not surface as an
  // unhandled rejection.
  serverTimeRefresh: () => void data.ServerTime.refresh().catch(() => 0),
  getResults: () => core.getResults() as unknown as Record<string, ResultRecord>,
  // A market without a result yet gets null instead of undefined, so screens have one empty value
  // to test.
  getTodayResults: () =>
    core.getTodayResults().map((r) => ({ market: r.market as unknown as MarketEntry, result: (r.result ?? null) as ResultRecord | null })),
  resultDeclaredFlags: (r, m) => core.resultDeclaredFlags(r as never, m as never),
  visibleMarkets: () => core.visibleMarkets() as unknown as MarketEntry[],
  marketPlayStatus: (m) => core.marketPlayStatus(m as never),
  marketClosedForToday: (m) => core.marketClosedForToday(m as never),
  // Turns undefined into null to keep the promised type; a time of 0 passes through unchanged.
  timeToMin: (t) => core.timeToMin(t) ?? null,
  jodiFromPanel: (p) => core.jodiFromPanel(p),
  refreshLiveResults: () => core.refreshLiveResults(),
  overlayStartupFeed: (f) => core.offerStartupFeed(f),
  liveNotices: () => core.liveNotices() as unknown as Record<string, unknown>[],
  walletBalance: (p) => core.walletBalance(p),
  logActivity: (u, a) => core.logActivity(u as never, a),
  getActivityFor: (u) => core.getActivityFor(u as never),
  fmtDateNice: (d) => core.fmtDateNice(d),
  router: () => core.router(),
  buildNav: () => core.buildNav(),
  updateHeaderBalance: () => core.updateHeaderBalance(),
  applyRateOverrides: () => data.applyRateOverrides(),
  apiCall: (op, p) => pageApi().call(op, p) as never,
  // settlement, alerts and wallet checks are not built yet
  settleBoardBids: noop,
  resolveBets: noop,
  checkNewResults: noop,
  checkNewNotices: noop,
  ensureWalletForBets: noop,
  payCheckNow: noop,
  enforceSingleAdmin: () => data.enforceSingleAdmin(),
  // Reads the core's variable at the moment of the call, so a sign-in or sign-out shows at once.
  // Writing has to go through `setCurrentUser`, because an imported binding cannot be assigned.
  getUser: () => core.currentUser,
  setUser: (u) => core.setCurrentUser(u),
  alert: (msg) => {
    try {
      window.alert(msg);
    } catch {
      /* no dialogs here */
    }
  },
  // Goes through `deps.alert`, so replacing the alert also redirects toasts unless the toast is
  // replaced as well.
  toast: (msg) => deps.alert(msg),
  sync: () => pageSync() as never,
  store: () => pageStore() as never,
  storage: () => {
    try {
      // Merely reading `localStorage` can throw when the browser blocks storage, so the access
      // itself sits inside the try.
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
};

/** Replaces the given neighbours with fakes (tests). */
export function wireScreens(p: Partial<ScreenDeps>): void {
  // The replacements stay until they are overwritten, and there is no restore. A key given as
  // undefined also overwrites its default and makes the next call to it fail.
  Object.assign(deps, p);
}

/** Runs a step on its own: a failure is swallowed so the next step runs. */
export function guard<T>(fn: () => T, fallback?: T): T | undefined {
  // Covers only what throws while `fn` runs. If `fn` returns a promise, a later rejection is not
  // caught here and needs its own catch. The fallback stands in for a throw, not for a returned
  // undefined.
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function digits(v: unknown): string {
  // Drops everything but the digits 0 to 9: "+91 12-34" gives "911234", and null or undefined
  // gives an empty string.
  return String(v ?? '').replace(/\D/g, '');
}

/**
 * Cuts a longer number to its last ten digits, so one with a country prefix compares equal to one
 * without: "911234567890" gives "1234567890". Shorter input comes back whole, so the result may
 * have fewer than ten digits or be empty.
 */
export function lastTen(v: unknown): string {
  const d = digits(v);
  return d.length > 10 ? d.slice(-10) : d;
}

export function storageGet(key: string): string | null {
  try {
    // Null stands for a missing key, absent storage and a refused read alike; callers cannot tell
    // them apart.
    return deps.storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storageSet(key: string, value: string): void {
  try {
    // Gives no sign of failure, for instance when the quota is full. Code that depends on the
    // value has to read it back.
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
  // The slash after "#" is optional: "#/my-bids/bid" and "#my-bids" both give "my-bids".
  return String(hash || '').replace(/^#\/?/, '').split('/')[0] ?? '';
}

export function setHash(h: string): void {
  // Asking for the hash already shown fires no hashchange and so paints nothing. A caller that
  // wants a repaint must call the router itself.
  if (location.hash === h) return;
  location.hash = h;
}
