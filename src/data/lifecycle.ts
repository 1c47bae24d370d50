/** Market lifecycle, the entry gate and the operator's market switches and options. */
import { pageStore } from '../sync';
import { findMarket, MARKETS } from './catalogue';
import { istBettingDay, istEpoch, istParts } from './clock';
import { ServerTime } from './server-time';
import type {
  DaySchedule,
  EffectiveDaySched,
  EntryGate,
  Holiday,
  LifecycleStatus,
  MarketEntry,
  MarketOptions,
  MarketOptionsInput,
  ResultRecord,
  WeekdayKey,
} from './types';

const OFF_KEY = 'matka.markets_off';
const OPTS_KEY = 'matka.market_options';
const RESULTS_KEY = 'matka.results';

export const MK_DAYS: readonly WeekdayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const filled = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

const HHMM = /^(\d{1,2}):(\d{2})$/;

export function mkValidHHMM(v: unknown): boolean {
  return HHMM.test(String(v ?? '').trim());
}

/** Minutes since midnight of "H:MM"/"HH:MM" (hours taken mod 24); null when malformed. */
export function mkToMin(v: unknown): number | null {
  const m = HHMM.exec(String(v ?? '').trim());
  if (!m) return null;
  return (+m[1]! % 24) * 60 + +m[2]!;
}

const MSG_TIMES = 'Enter valid Open, Close and Result times (HH:MM).';

// A form time must also be a real time of day ("24:70" is refused).
function realTime(v: unknown): boolean {
  const m = HHMM.exec(String(v ?? '').trim());
  return !!m && +m[1]! <= 23 && +m[2]! <= 59;
}

/** '' when the three times are acceptable for a market, else the message to show. */
export function validateMarketTimes(open: unknown, close: unknown, result: unknown): string {
  if (![open, close, result].every(realTime)) return MSG_TIMES;
  const o = mkToMin(open)!;
  const c = mkToMin(close)!;
  const r = mkToMin(result)!;
  if (o === c) return 'Close Time must be different from Open Time.';
  if (r < c && c > o) return 'Result Time cannot be earlier than Close Time.';
  return '';
}

export function defaultDaySched(market: MarketEntry): DaySchedule {
  return {
    status: 'open',
    open: market.open,
    close: market.close,
    result: market.result,
    timer: true,
    autoClose: true,
    accept: true,
  };
}

export function defaultMarketOpts(market: MarketEntry): MarketOptions {
  const weekly: MarketOptions['weekly'] = {};
  for (const d of MK_DAYS) weekly[d] = defaultDaySched(market);
  return {
    enabled: true,
    acceptEntries: true,
    timerEnabled: true,
    autoClose: true,
    resultTimerEnabled: true,
    open: market.open,
    close: market.close,
    result: market.result,
    closingSoonMins: 30,
    weekly,
    holidays: [],
  };
}

export function getAllMarketOpts(): Record<string, unknown> {
  try {
    const all = pageStore().get<unknown>(OPTS_KEY, {});
    return isObj(all) ? all : {};
  } catch {
    return {};
  }
}

function storedSwitches(s: Obj): Pick<MarketOptions, 'enabled' | 'acceptEntries' | 'timerEnabled' | 'autoClose' | 'resultTimerEnabled'> {
  return {
    enabled: bool(s.enabled, true),
    acceptEntries: bool(s.acceptEntries, true),
    timerEnabled: bool(s.timerEnabled, true),
    autoClose: bool(s.autoClose, true),
    resultTimerEnabled: bool(s.resultTimerEnabled, true),
  };
}

const holidayList = (v: unknown): Holiday[] => (Array.isArray(v) ? (v.filter(isObj) as Holiday[]) : []);

/** A market's options over its defaults; fields of the wrong type keep their default. */
export function getMarketOpts(id: unknown): MarketOptions {
  const key = String(id ?? '');
  const market = findMarket(key);
  const raw = getAllMarketOpts()[key];
  const s: Obj = isObj(raw) ? raw : {};
  const closingSoonMins = 'closingSoonMins' in s ? s.closingSoonMins : 30;
  if (!market) {
    return {
      ...s,
      ...storedSwitches(s),
      closingSoonMins,
      weekly: isObj(s.weekly) ? { ...s.weekly } : {},
      holidays: holidayList(s.holidays),
    };
  }
  const storedWeekly: Obj = isObj(s.weekly) ? s.weekly : {};
  const weekly: MarketOptions['weekly'] = { ...storedWeekly };
  for (const d of MK_DAYS) {
    const sd: Obj = isObj(storedWeekly[d]) ? storedWeekly[d] : {};
    const base = defaultDaySched(market);
    weekly[d] = {
      ...base,
      ...sd,
      status: text(sd.status, base.status),
      open: text(sd.open, base.open),
      close: text(sd.close, base.close),
      result: text(sd.result, base.result),
      timer: bool(sd.timer, true),
      autoClose: bool(sd.autoClose, true),
      accept: bool(sd.accept, true),
    };
  }
  return {
    ...defaultMarketOpts(market),
    ...s,
    ...storedSwitches(s),
    open: text(s.open, market.open),
    close: text(s.close, market.close),
    result: text(s.result, market.result),
    closingSoonMins,
    weekly,
    holidays: holidayList(s.holidays),
  };
}

/** Stores one market's options; answers whether the write went through. */
export function setMarketOpts(id: unknown, opts: MarketOptionsInput): boolean {
  try {
    const all = { ...getAllMarketOpts(), [String(id)]: opts };
    pageStore().set(OPTS_KEY, all);
    return true;
  } catch {
    return false;
  }
}

export function deleteMarketOpts(id: unknown): boolean {
  try {
    const all = { ...getAllMarketOpts() };
    delete all[String(id)];
    pageStore().set(OPTS_KEY, all);
    return true;
  } catch {
    return false;
  }
}

/** The closing-soon window in minutes, bounded to 1–120 (0 or unreadable: 30). */
export function closingSoonWindow(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === 0) return 30;
  return Math.min(120, Math.max(1, n));
}

export function effectiveDaySched(market: MarketEntry, opts: MarketOptions | null | undefined, dayKey: string): EffectiveDaySched {
  const o = opts ?? getMarketOpts(market.id);
  const dayRaw = isObj(o.weekly) ? o.weekly[dayKey] : undefined;
  const day: Obj = isObj(dayRaw) ? dayRaw : {};
  return {
    status: filled(day.status) ?? 'open',
    open: filled(day.open) ?? filled(o.open) ?? market.open,
    close: filled(day.close) ?? filled(o.close) ?? market.close,
    result: filled(day.result) ?? filled(o.result) ?? market.result,
    timer: !(day.timer === false || o.timerEnabled === false),
    autoClose: !(day.autoClose === false || o.autoClose === false),
    accept: !(day.accept === false || o.acceptEntries === false),
  };
}

export function marketOffIds(): string[] {
  try {
    const list = pageStore().get<unknown>(OFF_KEY, []);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function isMarketOn(id: unknown): boolean {
  try {
    if (marketOffIds().includes(String(id))) return false;
    return getMarketOpts(id).enabled !== false;
  } catch {
    return true;
  }
}

export function setMarketOn(id: unknown, on: boolean): boolean {
  try {
    const key = String(id);
    let list = marketOffIds();
    if (on) list = list.filter((x) => x !== key);
    else if (!list.includes(key)) list.push(key);
    pageStore().set(OFF_KEY, list);
    return true;
  } catch {
    return false;
  }
}

export function setAllMarketsOn(on: boolean): boolean {
  try {
    pageStore().set(OFF_KEY, on ? [] : MARKETS.filter((m) => !m.board).map((m) => String(m.id)));
    return true;
  } catch {
    return false;
  }
}

/** Markets shown to players: no board draws, none on the OFF list. */
export function activeMarkets(): MarketEntry[] {
  try {
    const off = new Set(marketOffIds());
    return MARKETS.filter((m) => !m.board && !off.has(String(m.id)));
  } catch {
    return MARKETS.filter((m) => !m.board);
  }
}

export function isResultDeclared(rec: ResultRecord | null | undefined): boolean {
  if (!rec || typeof rec !== 'object') return false;
  return rec.announced === true || (rec.openDeclared === true && rec.closeDeclared === true);
}

const momentOr = (at: unknown): number =>
  typeof at === 'number' && Number.isFinite(at) && at !== 0 ? at : ServerTime.now();

const MIN_MS = 60_000;
const DAY_MS = 86_400_000;

export function marketLifecycle(
  market: MarketEntry,
  at?: number | null,
  rec?: ResultRecord | null,
  playAnytime?: boolean,
): LifecycleStatus {
  const moment = momentOr(at);
  const answer = (state: LifecycleStatus['state'], reason: string, eff: EffectiveDaySched | null): LifecycleStatus => ({
    state,
    entriesOpen: false,
    targetMs: null,
    targetLabel: '',
    reason,
    eff,
    holiday: null,
  });

  const opts = getMarketOpts(market.id);
  if (opts.enabled === false) return answer('off', 'Market disabled by admin', null);

  const { dateStr, day, mins: m } = istParts(moment);
  const holiday = opts.holidays.find((h) => String(h.date ?? '').slice(0, 10) === dateStr);
  if (holiday && holiday.closed !== false) {
    const why = typeof holiday.reason === 'string' && holiday.reason !== '' ? holiday.reason : dateStr;
    return { ...answer('closed', `Holiday: ${why}`, null), holiday };
  }

  const eff = effectiveDaySched(market, opts, day);
  if (eff.status === 'closed') return answer('closed', `Closed on ${day} (weekly schedule)`, eff);

  const o = mkToMin(eff.open);
  const c = mkToMin(eff.close);
  const r = mkToMin(eff.result);
  const window = closingSoonWindow(opts.closingSoonMins);

  if (isResultDeclared(rec)) return answer('result_declared', 'Result declared', eff);

  if (playAnytime) {
    return {
      ...answer('open', eff.accept ? 'Open' : 'Entries paused by admin', eff),
      entriesOpen: eff.accept,
    };
  }

  const overnight = o !== null && c !== null && c <= o;
  const pastOpen = o === null || (overnight ? m >= o || m < c! : m >= o);
  const pastClose = c === null || (overnight ? c <= m && m < o! : m >= c);
  const pastResult = r === null || (overnight && r <= c! ? true : m >= r);
  // Targets are counted from India midnight of the moment's date.
  const midnight = istEpoch(dateStr, '00:00')!;

  if (!pastOpen) {
    return {
      ...answer('upcoming', `Opens at ${eff.open} — entries open`, eff),
      entriesOpen: eff.accept,
      targetMs: midnight + o! * MIN_MS,
      targetLabel: 'Opens in',
    };
  }
  if (!pastClose) {
    const left = (c! - m + 1440) % 1440;
    const soon = left <= window;
    return {
      ...answer(soon ? 'closing_soon' : 'open', soon ? `Closing soon at ${eff.close}` : `Open till ${eff.close}`, eff),
      entriesOpen: eff.accept,
      targetMs: eff.timer ? midnight + c! * MIN_MS + (c! < m ? DAY_MS : 0) : null,
      targetLabel: 'Closing in',
    };
  }
  const lateEntries = eff.accept && !eff.autoClose;
  if (r !== null && !pastResult) {
    return {
      ...answer('closed', `Closed at ${eff.close}`, eff),
      entriesOpen: lateEntries,
      targetMs: eff.timer && opts.resultTimerEnabled !== false ? midnight + r * MIN_MS : null,
      targetLabel: 'Result in',
    };
  }
  if (r !== null) return answer('result_pending', `Result due at ${eff.result}`, eff);
  return { ...answer('closed', `Closed at ${eff.close}`, eff), entriesOpen: lateEntries };
}

function storedResult(marketId: string, day: string): ResultRecord | null {
  const all = pageStore().get<unknown>(RESULTS_KEY, {});
  if (!isObj(all)) return null;
  const rec = all[`${marketId}|${day}`];
  return isObj(rec) ? (rec as ResultRecord) : null;
}

/** Whether a market takes new entries at a moment (default: the server-corrected clock). */
export function entriesOpenFor(id: unknown, at?: number | null, playAnytime?: boolean): EntryGate {
  try {
    const market = findMarket(id);
    if (!market) return { open: false, reason: 'Invalid market' };
    if (!isMarketOn(market.id)) return { open: false, reason: 'Market is OFF' };
    const moment = momentOr(at);
    // A board draw's results and bets belong to the day that turns at 02:00.
    const day = market.board ? istBettingDay(moment) : istParts(moment).dateStr;
    const lc = marketLifecycle(market, moment, storedResult(String(market.id), day), playAnytime);
    return { open: lc.entriesOpen, reason: lc.reason, state: lc.state };
  } catch {
    return { open: false, reason: 'Unavailable' };
  }
}
