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

/** The India day and minute of the rules' clock. */
export function istClockNow(): { day: string; min: number } {
  const c = istClock();
  return { day: c.date, min: c.min };
}
