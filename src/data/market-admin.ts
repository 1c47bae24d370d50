/**
 * The operator's market edits, pure: a new own market, Edit Market's times,
 * a Market Options save and a holiday. Each answers the records to store in
 * the shapes the devices and the server read (`matka.markets_custom`,
 * `matka.market_options`), or the message that refuses the edit.
 */
import { MK_DAYS, defaultDaySched, mkToMin, validateMarketTimes } from './lifecycle';
import type { CustomMarketRow, DaySchedule, Holiday, MarketEntry, MarketOptions, WeekdayKey } from './types';

export const MSG_NO_NAME = 'Enter a market name.';
export const MSG_SOON = 'Closing-soon warning must be 1–120 minutes.';
export const MSG_HOLIDAY_DATE = 'Pick a valid holiday date.';
export const MSG_HOLIDAY_REASON = 'Enter the holiday reason — the status line shows it.';
export const MSG_HOLIDAY_TWICE = 'That date is already listed.';
export const HOLIDAY_REASON_MAX = 80;
export const MARKET_NAME_MAX = 60;

/** A close at or before the open: the market runs overnight (the operator is asked first). */
export function isOvernight(open: unknown, close: unknown): boolean {
  const o = mkToMin(open);
  const c = mkToMin(close);
  return o !== null && c !== null && c <= o;
}

export function overnightQuestion(open: string, close: string): string {
  return `Close Time (${close}) is earlier than Open Time (${open}) — this will be treated as an OVERNIGHT market. Continue?`;
}

export type Checked<T> = { ok: true; value: T; overnight: boolean } | { ok: false; message: string };

/**
 * A new own market from the Add Market card. `safeAuto` starts false: the
 * server never declares a result itself, so nothing may suggest it does.
 */
export function newCustomMarket(input: { name: unknown; open: unknown; close: unknown; result: unknown }, now: number, taken: (id: string) => boolean = () => false): Checked<CustomMarketRow> {
  const name = String(input.name ?? '').trim();
  if (!name) return { ok: false, message: MSG_NO_NAME };
  if (name.length > MARKET_NAME_MAX) return { ok: false, message: `A market name may be at most ${MARKET_NAME_MAX} characters.` };
  const [open, close, result] = [input.open, input.close, input.result].map((t) => String(t ?? '').trim()) as [string, string, string];
  const fault = validateMarketTimes(open, close, result);
  if (fault) return { ok: false, message: fault };
  let stamp = now;
  while (taken('custom-' + stamp)) stamp++;
  return {
    ok: true,
    overnight: isOvernight(open, close),
    value: { id: 'custom-' + stamp, name, open, close, result, days: 'All days', custom: true, safeAuto: false },
  };
}

/**
 * Edit Market's new base times over a market's complete options: the
 * defaults and every weekday take them, replacing times set for single days.
 */
export function editMarketTimes(opts: MarketOptions, open: unknown, close: unknown): Checked<MarketOptions> {
  const o = String(open ?? '').trim();
  const c = String(close ?? '').trim();
  const fault = validateMarketTimes(o, c, c);
  if (fault) return { ok: false, message: fault };
  const weekly: MarketOptions['weekly'] = { ...opts.weekly };
  for (const d of MK_DAYS) weekly[d] = { ...(weekly[d] ?? {}), open: o, close: c } as DaySchedule;
  return { ok: true, overnight: isOvernight(o, c), value: { ...opts, open: o, close: c, weekly } };
}

/** One weekday as the dialog holds it. */
export interface DayInput {
  status: 'open' | 'closed';
  open: string;
  close: string;
  timer: boolean;
  autoClose: boolean;
  accept: boolean;
}

/** What the Market Options dialog gives a save. */
export interface OptionsInput {
  enabled: boolean;
  acceptEntries: boolean;
  timerEnabled: boolean;
  autoClose: boolean;
  resultTimerEnabled: boolean;
  closingSoonMins: unknown;
  open: unknown;
  close: unknown;
  weekly: Record<WeekdayKey, DayInput>;
  holidays: readonly Holiday[];
}

/** The weekdays the dialog starts from: each day's defaults with the stored day over them. */
export function dayInputs(market: MarketEntry, opts: MarketOptions): Record<WeekdayKey, DayInput> {
  const out = {} as Record<WeekdayKey, DayInput>;
  for (const d of MK_DAYS) {
    const s = { ...defaultDaySched(market), ...(opts.weekly[d] ?? {}) };
    out[d] = {
      status: s.status === 'closed' ? 'closed' : 'open',
      open: typeof s.open === 'string' ? s.open : market.open,
      close: typeof s.close === 'string' ? s.close : market.close,
      timer: s.timer !== false,
      autoClose: s.autoClose !== false,
      accept: s.accept !== false,
    };
  }
  return out;
}

/** The closing-soon field as shown: 30 when unset. */
export function soonText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '30' : String(v);
}

/**
 * A Market Options save: the market's complete options, or the message.
 * A Closed day's times are not judged, and an empty day time takes the
 * default. Fields the dialog does not edit (`result`, others) carry through.
 */
export function buildMarketOptions(base: MarketOptions, input: OptionsInput): Checked<MarketOptions> {
  const mins = Math.floor(Number(String(input.closingSoonMins ?? '').trim() || NaN));
  if (!Number.isFinite(mins) || mins < 1 || mins > 120) return { ok: false, message: MSG_SOON };
  const open = String(input.open ?? '').trim();
  const close = String(input.close ?? '').trim();
  const fault = validateMarketTimes(open, close, close);
  if (fault) return { ok: false, message: fault };
  const weekly: MarketOptions['weekly'] = { ...base.weekly };
  for (const d of MK_DAYS) {
    const day = input.weekly[d];
    const dOpen = day.open.trim() || open;
    const dClose = day.close.trim() || close;
    if (day.status === 'open') {
      const f = validateMarketTimes(dOpen, dClose, dClose);
      if (f) return { ok: false, message: `${d}: ${f}` };
    }
    weekly[d] = { ...(base.weekly[d] ?? {}), status: day.status, open: dOpen, close: dClose, timer: day.timer, autoClose: day.autoClose, accept: day.accept } as DaySchedule;
  }
  return {
    ok: true,
    overnight: isOvernight(open, close),
    value: {
      ...base,
      enabled: input.enabled,
      acceptEntries: input.acceptEntries,
      timerEnabled: input.timerEnabled,
      autoClose: input.autoClose,
      resultTimerEnabled: input.resultTimerEnabled,
      closingSoonMins: mins,
      open,
      close,
      weekly,
      holidays: input.holidays.map((h) => ({ ...h })),
    },
  };
}

/** A holiday to add to a working list, or the message. */
export function newHoliday(list: readonly Holiday[], date: unknown, reason: unknown): { ok: true; value: Holiday } | { ok: false; message: string } {
  const d = String(date ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d) || !isRealDay(d)) return { ok: false, message: MSG_HOLIDAY_DATE };
  const r = String(reason ?? '').trim().slice(0, HOLIDAY_REASON_MAX);
  if (!r) return { ok: false, message: MSG_HOLIDAY_REASON };
  if (list.some((h) => String(h.date ?? '').slice(0, 10) === d)) return { ok: false, message: MSG_HOLIDAY_TWICE };
  return { ok: true, value: { date: d, reason: r, closed: true } };
}

function isRealDay(d: string): boolean {
  const t = Date.parse(d + 'T00:00:00Z');
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === d;
}
