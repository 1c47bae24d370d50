/**
 * India-time helpers. India Standard Time is UTC+05:30 with no daylight
 * saving, so everything is computed from UTC plus that offset and never from
 * the device's own time zone.
 */
import type { WeekdayKey } from './types';

export const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;
const WEEKDAYS: readonly WeekdayKey[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface IstParts {
  dateStr: string;
  day: WeekdayKey;
  /** Minutes since India midnight, 0–1439. */
  mins: number;
}

export interface IstClock {
  date: string;
  hm: string;
  min: number;
}

const HHMM = /^(\d{1,2}):(\d{2})$/;

/** Whether a text is "H:MM" or "HH:MM" (surrounding blanks allowed). */
export function isHHMM(v: unknown): boolean {
  return HHMM.test(String(v ?? '').trim());
}

/** Minutes since midnight of "H:MM"/"HH:MM" (hours taken mod 24); null when malformed. */
export function hhmmToMin(v: unknown): number | null {
  // a market's few times are read on every bet and every paint
  if (typeof v === 'string') {
    const known = minOfText.get(v);
    if (known !== undefined) return known;
  }
  const m = HHMM.exec(String(v ?? '').trim());
  const min = m ? (+m[1]! % 24) * 60 + +m[2]! : null;
  if (typeof v === 'string') {
    if (minOfText.size >= 1000) minOfText.clear();
    minOfText.set(v, min);
  }
  return min;
}

const minOfText = new Map<string, number | null>();

/** Whether a text is exactly two-digit "HH:MM" (the form settings store). */
export function isPaddedHHMM(v: unknown): v is string {
  return typeof v === 'string' && /^\d{2}:\d{2}$/.test(v);
}

/** Whether "H:MM"/"HH:MM" is a real time of day ("24:70" is not). */
export function isRealHHMM(v: unknown): boolean {
  const m = HHMM.exec(String(v ?? '').trim());
  return !!m && +m[1]! <= 23 && +m[2]! <= 59;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function wall(ms: number): Date {
  return new Date(ms + IST_OFFSET_MS);
}

function dateOf(w: Date): string {
  return `${String(w.getUTCFullYear()).padStart(4, '0')}-${pad2(w.getUTCMonth() + 1)}-${pad2(w.getUTCDate())}`;
}

/** India date, weekday and minute of an instant; throws a RangeError for an instant that is no time. */
export function istParts(ms: number): IstParts {
  const minute = Math.floor(ms / MINUTE_MS);
  // the same minute asked again (every bet of a push): the clock is read once
  if (minute === lastParts.minute) return { ...lastParts.parts };
  const w = wall(ms);
  if (!Number.isFinite(w.getTime())) throw new RangeError('Invalid time value');
  const parts = {
    dateStr: dateOf(w),
    day: WEEKDAYS[w.getUTCDay()]!,
    mins: w.getUTCHours() * 60 + w.getUTCMinutes(),
  };
  lastParts = { minute, parts };
  return { ...parts };
}

/** India clock of an instant, or of the device clock when none is given. */
export function istClock(ms?: number): IstClock {
  const at = typeof ms === 'number' && Number.isFinite(ms) ? ms : Date.now();
  const minute = Math.floor(at / MINUTE_MS);
  if (minute === lastClock.minute) return { ...lastClock.clock };
  const w = wall(at);
  const h = w.getUTCHours();
  const m = w.getUTCMinutes();
  const clock = { date: dateOf(w), hm: `${pad2(h)}:${pad2(m)}`, min: h * 60 + m };
  if (Number.isFinite(w.getTime())) lastClock = { minute, clock };
  return { ...clock };
}

// India time is a whole number of minutes off UTC: within one minute the clock reads the same
const MINUTE_MS = 60_000;
let lastParts: { minute: number; parts: IstParts } = { minute: NaN, parts: { dateStr: '', day: WEEKDAYS[0]!, mins: 0 } };
let lastClock: { minute: number; clock: IstClock } = { minute: NaN, clock: { date: '', hm: '', min: 0 } };

export function istToday(now: number = Date.now()): string {
  return istClock(now).date;
}

export function istNowMin(now: number = Date.now()): number {
  return istClock(now).min;
}

/** The India date n days before now (a negative n looks ahead). */
export function istDayOffset(n?: number, now: number = Date.now()): string {
  const days = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return istClock(now - days * DAY_MS).date;
}

/** The business day, turning at 06:00 India time. */
export function istBizToday(now: number = Date.now()): string {
  const c = istClock(now);
  return c.min < 360 ? istClock(now - DAY_MS).date : c.date;
}

/** The betting day of an instant, turning at 02:00 India time (the day board draws and their bets belong to). */
export function istBettingDay(ms: number): string {
  const c = istClock(ms);
  return c.min < 120 ? istClock(ms - DAY_MS).date : c.date;
}

/** The India calendar day of a stored date or UTC timestamp. */
export function istDay(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // long lists ask for the same stamps on every paint
  const known = dayOfStamp.get(text);
  if (known !== undefined) return known;
  const day = istDayOfText(text);
  if (dayOfStamp.size >= DAY_MEMO_MAX) dayOfStamp.clear();
  dayOfStamp.set(text, day);
  return day;
}

const DAY_MEMO_MAX = 20_000;
const dayOfStamp = new Map<string, string>();

function istDayOfText(text: string): string {
  try {
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
    if (!text.includes('T')) return text.slice(0, 10);
    // Rows stamp their dates in UTC; a stamp without a zone is read as UTC too.
    const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`;
    const ms = Date.parse(zoned);
    if (!Number.isFinite(ms)) return text.slice(0, 10);
    return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
  } catch {
    return text.slice(0, 10);
  }
}

/** Epoch ms of an India wall-clock moment; null when the date or time is malformed. */
export function istEpoch(date: unknown, time: unknown): number | null {
  const d = typeof date === 'string' ? date : '';
  const t = typeof time === 'string' ? time.trim() : '';
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  const tm = HHMM.exec(t);
  if (!dm || !tm) return null;
  const at = new Date(0);
  at.setUTCFullYear(+dm[1]!, +dm[2]! - 1, +dm[3]!);
  at.setUTCHours(+tm[1]!, +tm[2]!, 0, 0);
  const ms = at.getTime() - IST_OFFSET_MS;
  return Number.isFinite(ms) ? ms : null;
}

/** HH:MM:SS of a duration; hours grow past two digits when needed. */
export function fmtCountdown(ms?: number): string {
  const total = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}
