// The player app's three day keys ("YYYY-MM-DD", India time, device clock).
import { istClock, istDayOffset, istToday } from './link';

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The India calendar day; the device's local date when that cannot be computed. */
export function todayKey(): string {
  try {
    const k = istToday();
    if (k) return k;
  } catch {
    /* local date below */
  }
  return ymd(new Date());
}

/** The display day: a day's results stay on screen until 02:00 India time. */
export function resultDayKey(): string {
  try {
    return istClock().min < 120 ? istDayOffset(1) : istToday();
  } catch {
    return todayKey();
  }
}

let istFmt: Intl.DateTimeFormat | null = null;

/** The betting day that turns at 02:00, from the India wall clock (local clock on failure). */
export function istBusinessDate(): string {
  const now = new Date();
  try {
    istFmt ??= new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Kolkata',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const p: Record<string, number> = {};
    for (const part of istFmt.formatToParts(now)) if (part.type !== 'literal') p[part.type] = Number(part.value);
    const y = p.year!, m = p.month!, d = p.day!, h = p.hour!;
    if (![y, m, d, h].every(Number.isFinite)) throw new Error('no India time');
    const day = new Date(Date.UTC(y, m - 1, h < 2 ? d - 1 : d));
    return day.toISOString().slice(0, 10);
  } catch {
    const local = new Date(now);
    if (local.getHours() < 2) local.setDate(local.getDate() - 1);
    return ymd(local);
  }
}

let minFmt: Intl.DateTimeFormat | null = null;

/** Minutes since India midnight by the device clock; the local clock when the zone cannot be converted. */
export function istMinutesNow(): number {
  const now = new Date();
  try {
    minFmt ??= new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    let h = NaN;
    let m = NaN;
    for (const part of minFmt.formatToParts(now)) {
      if (part.type === 'hour') h = Number(part.value);
      if (part.type === 'minute') m = Number(part.value);
    }
    if (Number.isFinite(h) && Number.isFinite(m)) return (h % 24) * 60 + m;
  } catch {
    /* local clock below */
  }
  return now.getHours() * 60 + now.getMinutes();
}

/** The India day and minute of the rules' clock. */
export function istClockNow(): { day: string; min: number } {
  const c = istClock();
  return { day: c.date, min: c.min };
}
