/**
 * Market lifecycle, the entry gate and the operator's market options, pure:
 * the stored options, switches, results and the moment are passed in.
 */
import { findMarket } from './catalogue';
import { hhmmToMin, isHHMM, isRealHHMM, IST_OFFSET_MS, istParts } from './clock';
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

/**
 * The spelling matches the keys of `weekly` and the day label that `effectiveDaySched` looks up.
 * The order matters too: a save that walks the days reports the first faulty one it meets,
 * starting from Mon.
 */
export const MK_DAYS: readonly WeekdayKey[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
/**
 * An empty string passes here as a valid stored value, whereas `filled` below treats it as
 * missing. That difference lets a blank day time survive `marketOptsOf` and fall back only in
 * `effectiveDaySched`.
 */
const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const filled = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export const mkValidHHMM = isHHMM;
export const mkToMin = hhmmToMin;

const MSG_TIMES = 'Enter valid Open, Close and Result times (HH:MM).';


/** '' when the three times are acceptable for a market, else the message to show. */
export function validateMarketTimes(open: unknown, close: unknown, result: unknown): string {
  // This check has to come first: the `!` assertions below rely on all three times converting to
  // minutes.
  if (![open, close, result].every(isRealHHMM)) return MSG_TIMES;
  const o = mkToMin(open)!;
  const c = mkToMin(close)!;
  const r = mkToMin(result)!;
  // Equal times would satisfy `c <= o` in `lifecycleAt` and so read as an overnight window
  // covering the whole day, which is why they are refused here.
  if (o === c) return 'Close Time must be different from Open Time.';
  // The order of close and result is judged only for a same-day market. With 10:00–11:00 a result
  // at 10:30 is refused (630 < 660), while 22:00–00:10 skips the test because its close is
  // numerically smaller than its open.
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
  // Each weekday gets its own object, so changing one day's schedule can't alter another.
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

/** The stored `matka.market_options` map; anything else reads as empty. */
export function marketOptsMap(stored: unknown): Record<string, unknown> {
  return isObj(stored) ? stored : {};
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

/**
 * Only the outer shape is checked: entries that aren't objects are dropped, but the fields inside
 * stay unverified, so readers still guard `date` and `reason`.
 */
const holidayList = (v: unknown): Holiday[] => (Array.isArray(v) ? (v.filter(isObj) as Holiday[]) : []);

/** A market's options over its defaults; fields of the wrong type keep their default. */
export function marketOptsOf(all: Record<string, unknown>, id: unknown): MarketOptions {
  const key = String(id ?? '');
  const market = findMarket(key);
  const raw = all[key];
  const s: Obj = isObj(raw) ? raw : {};
  // The stored value passes through whatever its type, even null. `closingSoonWindow` turns it
  // into a usable number at the point of use.
  const closingSoonMins = 'closingSoonMins' in s ? s.closingSoonMins : 30;
  // Without a catalogue entry there are no times to fall back on, so `open`, `close` and `result`
  // are present only if they were stored. The switches, weekdays and holidays still get a usable
  // shape.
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
  // Starting from a copy keeps stored keys outside the seven weekdays and leaves the caller's
  // stored object unmodified.
  const weekly: MarketOptions['weekly'] = { ...storedWeekly };
  for (const d of MK_DAYS) {
    const sd: Obj = isObj(storedWeekly[d]) ? storedWeekly[d] : {};
    const base = defaultDaySched(market);
    // Order matters: `sd` is spread over the defaults to carry extra stored fields, then every
    // known field is set again so that a value of the wrong type can't get through. Missing day
    // times come from the market entry, not from the market-wide options.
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
  // The same layering as for the days: defaults, then everything stored, then the checked fields
  // last. Moving `...s` further down would let unchecked values back in.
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

/** The closing-soon window in minutes, bounded to 1–120 (0 or unreadable: 30). */
export function closingSoonWindow(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // Zero means unset here rather than no warning. Other numbers are clamped: -5 gives 1 and 500
  // gives 120.
  if (!Number.isFinite(n) || n === 0) return 30;
  return Math.min(120, Math.max(1, n));
}

export function effectiveDaySched(market: MarketEntry, opts: MarketOptions, dayKey: string): EffectiveDaySched {
  const o = opts;
  const dayRaw = isObj(o.weekly) ? o.weekly[dayKey] : undefined;
  const day: Obj = isObj(dayRaw) ? dayRaw : {};
  // A non-empty day time beats the market-wide time, which beats the catalogue's. New base times
  // therefore show only once the weekdays carry them too, as `editMarketTimes` ensures. The
  // switches work differently: a literal `false` at either level turns the feature off, and a day
  // can't switch back on what the market has off.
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

/** The stored `matka.markets_off` list: the ids of the switched-off markets. */
export function offIdsOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
}

/** Markets shown to players: no board draws, none on the OFF list. */
export function activeMarketsOf(markets: readonly MarketEntry[], offIds: readonly string[]): MarketEntry[] {
  const off = new Set(offIds);
  return markets.filter((m) => !m.board && !off.has(String(m.id)));
}

export function isResultDeclared(rec: ResultRecord | null | undefined): boolean {
  if (!rec || typeof rec !== 'object') return false;
  // Only a literal `true` counts, and an open result alone is not enough, so a half-declared
  // market carries on through its normal hours.
  return rec.announced === true || (rec.openDeclared === true && rec.closeDeclared === true);
}

/** The moment a caller gave, or `fallback` for none (0, NaN and non-numbers count as none). */
export const momentOr = (at: unknown, fallback: () => number): number =>
  typeof at === 'number' && Number.isFinite(at) && at !== 0 ? at : fallback();

const MIN_MS = 60_000;
const DAY_MS = 86_400_000;

/** Where a market stands at a moment under its options and the day's stored result. */
export function lifecycleAt(
  market: MarketEntry,
  opts: MarketOptions,
  moment: number,
  rec?: ResultRecord | null,
  playAnytime?: boolean,
): LifecycleStatus {
  // The base answer refuses entries and has no countdown. Branches that differ spread it and
  // override those fields, so a new branch stays closed to entries unless it says otherwise.
  const answer = (state: LifecycleStatus['state'], reason: string, eff: EffectiveDaySched | null): LifecycleStatus => ({
    state,
    entriesOpen: false,
    targetMs: null,
    targetLabel: '',
    reason,
    eff,
    holiday: null,
  });

  if (opts.enabled === false) return answer('off', 'Market disabled by admin', null);

  const { dateStr, day, mins: m } = istParts(moment);
  // The first entry for the date decides, and cutting to ten characters lets a longer date-time
  // string match as well. An entry with `closed: false` leaves the market running, but one with no
  // `closed` field shuts it.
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

  // A declared result is tested before `playAnytime`, so playing outside hours never reopens a
  // finished day. The off switch, holidays and closed weekdays have already taken precedence over
  // both.
  if (isResultDeclared(rec)) return answer('result_declared', 'Result declared', eff);

  // This skips the clock entirely: there is no countdown, and only the accept switch decides
  // whether entries are taken.
  if (playAnytime) {
    return {
      ...answer('open', eff.accept ? 'Open' : 'Entries paused by admin', eff),
      entriesOpen: eff.accept,
    };
  }

  const overnight = o !== null && c !== null && c <= o;
  // For 22:00–00:10 (1320 and 10), minute 1330 and minute 5 both count as past the open, while
  // minute 600 does not and reads as upcoming. A missing open time counts as already past.
  const pastOpen = o === null || (overnight ? m >= o || m < c! : m >= o);
  const pastClose = c === null || (overnight ? c <= m && m < o! : m >= c);
  const pastResult = r === null || (overnight && r <= c! ? true : m >= r);
  // Targets are counted from India midnight of the moment's date.
  const midnight = Math.floor((moment + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;

  if (!pastOpen) {
    // Entries are taken before the opening time as well; `upcoming` changes the wording and the
    // countdown, not the gate. `o` can't be null here, because a null open counts as past.
    return {
      ...answer('upcoming', `Opens at ${eff.open} — entries open`, eff),
      entriesOpen: eff.accept,
      targetMs: midnight + o! * MIN_MS,
      targetLabel: 'Opens in',
    };
  }
  if (!pastClose) {
    // Adding 1440 before the remainder carries the count over midnight: a close at 00:10 seen from
    // 23:50 gives (10 - 1430 + 1440) % 1440 = 20 minutes, inside the default window of 30.
    const left = (c! - m + 1440) % 1440;
    const soon = left <= window;
    // When the close is numerically before the current minute it falls on the next date, so the
    // target moves one day on. Switching the timer off removes only the target, not the state.
    return {
      ...answer(soon ? 'closing_soon' : 'open', soon ? `Closing soon at ${eff.close}` : `Open till ${eff.close}`, eff),
      entriesOpen: eff.accept,
      targetMs: eff.timer ? midnight + c! * MIN_MS + (c! < m ? DAY_MS : 0) : null,
      targetLabel: 'Closing in',
    };
  }
  // With auto-close off, entries go on after the close until the result time. Once the result is
  // due, the `result_pending` answer refuses them regardless.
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
  // No readable result time means nothing to count down to or wait for, so the market stays
  // `closed` and late entries have no cut-off within the day.
  return { ...answer('closed', `Closed at ${eff.close}`, eff), entriesOpen: lateEntries };
}

/** Whether a market takes new entries, given its switch, options and the day's stored result. */
export function entryGateAt(
  market: MarketEntry | undefined,
  on: boolean,
  opts: MarketOptions,
  moment: number,
  rec: ResultRecord | null,
  playAnytime?: boolean,
): EntryGate {
  if (!market) return { open: false, reason: 'Invalid market' };
  // This switch is separate from `opts.enabled`, which `lifecycleAt` checks itself; either one is
  // enough to refuse entries. Both refusals here return no `state`.
  if (!on) return { open: false, reason: 'Market is OFF' };
  const lc = lifecycleAt(market, opts, moment, rec, playAnytime);
  // a market inside its hours with entries paused says so, not its hours
  const paused = !lc.entriesOpen && lc.eff?.accept === false && (lc.state === 'upcoming' || lc.state === 'open' || lc.state === 'closing_soon');
  return { open: lc.entriesOpen, reason: paused ? 'Entries paused by admin' : lc.reason, state: lc.state };
}

/** The result key of a market day: "<market id>|<YYYY-MM-DD>". */
export const resultKey = (marketId: unknown, day: string): string => `${String(marketId)}|${day}`;

/** The stored record of a market day in the `matka.results` map, or null. */
export function resultIn(all: unknown, marketId: unknown, day: string): ResultRecord | null {
  if (!isObj(all)) return null;
  const rec = all[resultKey(marketId, day)];
  return isObj(rec) ? (rec as ResultRecord) : null;
}
