// A player's rows of matka.withdrawals: new requests only, pending, within the
// operator's withdrawal settings by the server's clock, and stored with the
// hold that reserves their amount (see wallet.ts).
import { istDay, istToday, KEYS, withdrawSettings, type WithdrawSettings } from '../../src/data';
import { storedValue } from '../settle/results';
import { hasId, num, paise, soundAmount, type DropReason, type PushedRow, type RuleRun } from './types';

const KEY = KEYS.withdrawals;

/** A request's `date` must be the server's moment within this: the daily count reads it. */
export const WITHDRAWAL_CLOCK_SKEW_MS = 10 * 60 * 1000;

export function playerWithdrawal(run: RuleRun, { owner, rid, row, old }: PushedRow) {
  if (owner !== run.ctx.owner) run.drop(KEY, 'other-account', rid);
  else if (old) run.drop(KEY, 'withdrawal-change', rid);
  else if (row.status !== 'pending') run.drop(KEY, 'withdrawal-not-pending', rid);
  else if (!(paise(row.amount) > 0) || !soundAmount(row.amount) || !hasId(row.id)) run.drop(KEY, 'withdrawal-invalid', rid);
  else {
    const refusal = withdrawalRefusal(run, owner, row.amount, row.date);
    if (refusal) run.drop(KEY, refusal, rid);
    else run.withdrawals.set(String(row.id), { rid, row, paired: false });
  }
}

/** Why the operator's settings refuse a new request now, or null. */
function withdrawalRefusal(run: RuleRun, owner: string, amount: unknown, date: unknown): DropReason | null {
  const now = run.ctx.now;
  const at = typeof date === 'string' ? Date.parse(date) : NaN;
  if (!Number.isFinite(at) || Math.abs(at - now) > WITHDRAWAL_CLOCK_SKEW_MS) return 'withdrawal-date';
  const s = withdrawSettings(storedValue(run.tx, KEYS.settingsWithdraw));
  if (!s.enabled) return 'withdrawal-disabled';
  const a = num(amount);
  if (a < s.minAmount || a > s.maxAmount) return 'withdrawal-amount';
  if (filedToday(run, owner, now) >= s.maxPerDay) return 'withdrawal-daily-limit';
  if (!withinHours(s, now)) return 'withdrawal-closed';
  return null;
}

/** Requests the account filed on the server's India day, this push's accepted ones included. */
function filedToday(run: RuleRun, owner: string, now: number): number {
  const today = istToday(now);
  let n = run.withdrawals.size;
  const own = run.tx.m.lists.get(KEY)?.byOwner.get(owner);
  if (own) for (const r of own.values()) if (istDay(r.obj.date) === today) n++;
  return n;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Weekday and "HH:MM" of the moment in the zone; India time when the zone is unknown. */
export function zonedParts(tz: string, at: number): { day: string; hm: string } {
  for (const zone of [tz, 'Asia/Kolkata']) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(at));
      const get = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
      const hour = get('hour') === '24' ? '00' : get('hour');
      const day = get('weekday');
      if (WEEKDAYS.includes(day)) return { day, hm: hour.padStart(2, '0') + ':' + get('minute').padStart(2, '0') };
    } catch {
      /* the next zone */
    }
  }
  const d = new Date(at + 19_800_000);
  return { day: WEEKDAYS[d.getUTCDay()]!, hm: d.toISOString().slice(11, 16) };
}

/** The open days and hours of the settings, as the withdrawal screen applies them. */
export function withinHours(s: WithdrawSettings, at: number): boolean {
  if (s.always247) return true;
  const { day, hm } = zonedParts(s.timezone, at);
  if (!s.days.includes(day)) return false;
  return s.endTime > s.startTime ? hm >= s.startTime && hm < s.endTime : hm >= s.startTime || hm < s.endTime;
}

/** New withdrawals whose hold never came are not stored. */
export function unpairedWithdrawals(run: RuleRun) {
  for (const w of run.withdrawals.values()) if (!w.paired) run.drop(KEY, 'withdrawal-without-hold', w.rid);
}
