// Text, time, phone and money helpers shared by every player screen.
import { pageStore } from '../../sync';
import { escHtml } from '../../ui/html';
import { balancePaise, callApi, fromPaise, phoneDigits, phoneKey, samePhone } from './link';
import type { SessionUser } from './user';
import { KEYS } from './link';

export { escHtml };

/** The first element of the page matching the selector, or null. */
export function $(selector: string): Element | null {
  try {
    return typeof document === 'undefined' ? null : document.querySelector(selector);
  } catch {
    return null;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
let niceFmt: Intl.DateTimeFormat | null | undefined;

/** "2026-03-05" → "05 Mar 2026", as the India English locale writes it; the day is a calendar date. */
export function fmtDateNice(dayKey: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(dayKey ?? ''));
  if (!m) return String(dayKey ?? '');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (niceFmt === undefined) {
    try {
      niceFmt = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });
    } catch {
      niceFmt = null;
    }
  }
  if (niceFmt) {
    try {
      return niceFmt.format(at);
    } catch {
      /* fall through to the fixed form */
    }
  }
  return `${String(d).padStart(2, '0')} ${MONTHS[mo - 1] ?? ''} ${y}`;
}

const HM = /^(\d{1,2}):(\d{2})$/;

/** "05:00" → "5:00 AM", "00:00" → "12:00 AM", "23:30" → "11:30 PM". */
export function fmtBoardTime(hm: string): string {
  const m = HM.exec(String(hm ?? '').trim());
  if (!m) return String(hm ?? '');
  const h = Number(m[1]) % 24;
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "09:00" → "09:00 AM", "18:00" → "06:00 PM"; anything but exactly HH:MM comes back unchanged. */
export function wsT12app<T>(hm: T): T | string {
  const m = typeof hm === 'string' ? /^(\d{2}):(\d{2})$/.exec(hm) : null;
  if (!m) return hm;
  const h = Number(m[1]) % 24;
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** All digits of a phone text. */
export const normPhone = (phone: unknown): string => phoneDigits(phone);

export { phoneKey };

/** The same account: the one account-key rule of the rules core. */
export const phoneEq = (a: unknown, b: unknown): boolean => samePhone(a, b);

/** A player's balance: the sum of the player's wallet rows, matched on the last ten digits, to the paisa. */
export function walletBalance(phone: unknown): number {
  if (!phoneKey(phone)) return 0;
  return fromPaise(balancePaise(pageStore().get<unknown>(KEYS.wallet, []), phone));
}

export interface ActivityRow {
  phone: string;
  action: string;
  date: string;
}

type UserLike = Pick<SessionUser, 'phone' | 'username'> | { phone?: unknown; username?: unknown };

function activityIdent(u: UserLike | null | undefined): string {
  if (!u) return '';
  const p = u.phone === null || u.phone === undefined ? '' : String(u.phone);
  return p || (u.username === null || u.username === undefined ? '' : String(u.username));
}

const ACTIVITY_MAX = 100;

/**
 * The activity list newest first by its date: a pull brings the server's rows
 * in its own order, so stored order alone says nothing. Equal dates keep their
 * stored order.
 */
function activities(): ActivityRow[] {
  const list = pageStore().get<unknown>(KEYS.activities, []);
  if (!Array.isArray(list)) return [];
  const when = (r: unknown) => (r && typeof r === 'object' ? String((r as ActivityRow).date ?? '') : '');
  return (list as ActivityRow[])
    .map((r, i) => ({ r, i, d: when(r) }))
    .sort((a, b) => (a.d > b.d ? -1 : a.d < b.d ? 1 : a.i - b.i))
    .map((x) => x.r);
}

/** Puts an entry at the front of the device's activity list (100 entries for all players together, the oldest dropped). */
export function logActivity(user: UserLike | null | undefined, action: string): void {
  const row: ActivityRow = { phone: activityIdent(user), action: String(action ?? ''), date: new Date().toISOString() };
  pageStore().set(KEYS.activities, [row, ...activities()].slice(0, ACTIVITY_MAX));
}

/** The entries whose phone is exactly the player's phone (else user name), newest first. */
export function getActivityFor(user: UserLike | null | undefined): ActivityRow[] {
  const ident = activityIdent(user);
  return activities().filter((r) => r && r.phone === ident);
}

/** Checks a password with the service layer: true, false, or null when the call itself failed. */
export async function userVerifyPassword(mobile: string, password: string): Promise<boolean | null> {
  try {
    const reply = await callApi('login', { mobile, password });
    return !!reply && reply.success === true;
  } catch {
    return null;
  }
}
