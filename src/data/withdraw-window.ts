// When the operator's withdrawal settings let a request in: the one rule the
// phone, the device's service layer and the state server all apply, so a
// request the phone lets through is never one the server drops.
import { istParts } from './clock';
import { fmtIndian } from './money';
import type { WithdrawSettings } from './settings';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface ZonedMoment {
  /** "Sun".."Sat" */
  day: string;
  /** 24-hour "HH:MM" */
  hm: string;
}

/**
 * Weekday and "HH:MM" of a moment in a zone; India time when the zone is one
 * the clock cannot use. Throws a RangeError for a moment that is no time.
 */
export function zonedMoment(timezone: string, at: number): ZonedMoment {
  const ist = istParts(at);
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: timezone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(at));
    const get = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
    const hour = get('hour') === '24' ? '00' : get('hour');
    const day = get('weekday');
    if ((WEEKDAYS as readonly string[]).includes(day)) return { day, hm: hour.padStart(2, '0') + ':' + get('minute').padStart(2, '0') };
  } catch {
    /* India time below */
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: ist.day, hm: `${pad(Math.floor(ist.mins / 60))}:${pad(ist.mins % 60)}` };
}

export type WithdrawWindow =
  | { open: true }
  /** `day`: the weekday is not an open day; `hours`: the time is outside the window. */
  | { open: false; why: 'day' | 'hours'; day: string };

/**
 * Whether withdrawals are open at the moment, in the settings' zone. The
 * window runs from the start inclusive to the end exclusive on each open day;
 * an end before the start runs past midnight (22:00–02:00 is open at 23:30
 * and at 01:30), and an end equal to the start is open all day. The weekday
 * is the one of the moment itself, so after midnight the new day must be open.
 */
export function withdrawWindow(s: Pick<WithdrawSettings, 'always247' | 'days' | 'startTime' | 'endTime' | 'timezone'>, at: number): WithdrawWindow {
  if (s.always247) return { open: true };
  const { day, hm } = zonedMoment(s.timezone, at);
  if (!s.days.includes(day)) return { open: false, why: 'day', day };
  const inside = s.startTime < s.endTime ? hm >= s.startTime && hm < s.endTime : hm >= s.startTime || hm < s.endTime;
  return inside ? { open: true } : { open: false, why: 'hours', day };
}

// ---- acceptance: the one sequence of the service layer and the server

export type WithdrawalRefusalCode = 'disabled' | 'below-minimum' | 'above-maximum' | 'daily-limit' | 'closed-day' | 'closed-hours';

export type WithdrawalCheck = { ok: true } | { ok: false; code: WithdrawalRefusalCode; message: string };

const t12 = (hm: string): string => {
  if (!/^\d{2}:\d{2}$/.test(hm)) return hm;
  const h = Number(hm.slice(0, 2));
  return String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0') + ':' + hm.slice(3) + ' ' + (h < 12 ? 'AM' : 'PM');
};
const rupees = (n: number): string => '₹ ' + fmtIndian(n);

/** What each refusal says, from the settings (and the weekday it was refused on). */
export const WITHDRAWAL_REFUSAL_TEXT: Readonly<Record<WithdrawalRefusalCode, (s: WithdrawSettings, day: string) => string>> = {
  disabled: () => 'Withdrawals are currently disabled by admin',
  'below-minimum': (s) => 'Minimum withdrawal is ' + rupees(s.minAmount),
  'above-maximum': (s) => 'Maximum withdrawal is ' + rupees(s.maxAmount),
  'daily-limit': (s) => 'Daily withdrawal limit reached (' + s.maxPerDay + ' per day)',
  'closed-day': (s, day) => 'Withdrawals are closed today (' + day + '). Open days: ' + s.days.join(', '),
  'closed-hours': (s) => 'Withdrawals open ' + t12(s.startTime) + ' - ' + t12(s.endTime) + ' (' + s.timezone + ')',
};

/**
 * Whether the operator's settings take a request of `amount` at `at` from an
 * account that filed `filedToday` requests on the India day: switched on,
 * within the minimum and maximum, under the daily count, inside the window.
 */
export function checkWithdrawalRules(s: WithdrawSettings, amount: number, filedToday: number, at: number): WithdrawalCheck {
  const no = (code: WithdrawalRefusalCode, day = ''): WithdrawalCheck => ({ ok: false, code, message: WITHDRAWAL_REFUSAL_TEXT[code](s, day) });
  if (!s.enabled) return no('disabled');
  if (!(amount >= s.minAmount)) return no('below-minimum');
  if (amount > s.maxAmount) return no('above-maximum');
  if (filedToday >= s.maxPerDay) return no('daily-limit');
  const w = withdrawWindow(s, at);
  if (!w.open) return no(w.why === 'day' ? 'closed-day' : 'closed-hours', w.day);
  return { ok: true };
}
