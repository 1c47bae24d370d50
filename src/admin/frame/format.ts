// The panel's day key and date texts, read on the India wall clock whatever
// the device's own time zone.
import { IST_OFFSET_MS, istClock, istToday } from '../../data';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today's India day key; the device's local date when the India clock fails. */
export function todayKey(now: number = Date.now()): string {
  try {
    const k = istToday(now);
    if (/^\d{4}-\d{2}-\d{2}$/.test(k)) return k;
  } catch {
    /* fall through to the device date */
  }
  const d = new Date(now);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The India wall clock of an instant, as UTC fields of a Date (India keeps no daylight saving). */
export function istShift(t: number | string | Date): Date {
  const ms = t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(t);
  return new Date(ms + IST_OFFSET_MS);
}

function instant(v: unknown): number | null {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.getTime() : null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

function clock12(w: Date): string {
  const h = w.getUTCHours();
  return `${pad2(h % 12 === 0 ? 12 : h % 12)}:${pad2(w.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

function dayText(w: Date): string {
  return `${pad2(w.getUTCDate())} ${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()}`;
}

/** "DD Mon YYYY hh:mm AM" in India time; an unreadable value its first 16 characters; nothing "—". */
export function wdFmtDate(v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  const ms = instant(v);
  if (ms === null) return String(v).slice(0, 16).replace('T', ' ');
  const w = istShift(ms);
  return `${dayText(w)} ${clock12(w)}`;
}

/** Joined, last-active and audit dates: a day key as written, a moment as day and time on two lines. */
export function fmtJoined(v: unknown): string {
  try {
    if (v === null || v === undefined || v === '') return '—';
    const s = String(v);
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    if (m) {
      const name = MONTHS[Number(m[2]) - 1];
      return `${m[3]} ${name ?? ''} ${m[1]}`;
    }
    const ms = instant(v);
    if (ms === null) return s.slice(0, 16);
    const w = istShift(ms);
    return `${dayText(w)}\n${clock12(w)}`;
  } catch {
    return String(v).slice(0, 16);
  }
}

/** A moment as India-English time of day, for the diagnostics. */
export function fmtIndiaTime(ms: number): string {
  try {
    return new Date(ms).toLocaleTimeString('en-IN', { timeZone: 'Asia/Kolkata' });
  } catch {
    return clock12(istShift(ms));
  }
}

/** "host:port" of an address, or "" when there is none. */
export function hostOf(base: string): string {
  return String(base || '').replace(/^https?:\/\//i, '').split('/')[0] ?? '';
}

/** India date and time of a stamp as YYYY-MM-DD HH:MM. */
export function istMinute(v: unknown): string {
  const s = String(v ?? '');
  const ms = Date.parse(/T/.test(s) && !/(Z|[+-]\d{2}:?\d{2})$/i.test(s) ? s + 'Z' : s);
  if (!s || !Number.isFinite(ms)) return s.slice(0, 16) || '—';
  const c = istClock(ms);
  return `${c.date} ${c.hm}`;
}
