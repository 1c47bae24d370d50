// The operator's withdrawal settings as the player app reads them, and the
// open days and hours a withdrawal must fall in, by the device's clock.
import { withdrawConfig, type WithdrawSettings } from '../../../data/page';
import { wsT12app } from '../../shell';

export type { WithdrawSettings };

/** `matka.settings_withdraw` over its defaults. */
export function wdUserSettings(): WithdrawSettings {
  return withdrawConfig();
}

/** Weekday ("Sun".."Sat") and "HH:MM" of a moment in a zone; null when the zone cannot be used. */
export function zonedNow(tz: string, at: number): { day: string; hm: string } | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: tz, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(at));
    const get = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
    const hour = get('hour') === '24' ? '00' : get('hour');
    return { day: get('weekday'), hm: hour.padStart(2, '0') + ':' + get('minute').padStart(2, '0') };
  } catch {
    return null;
  }
}

const t12 = (hm: string): string => String(wsT12app(hm));

/**
 * '' while withdrawals are open, else the refusal. The window runs from the
 * start inclusive to the end exclusive within one day; an end not after the
 * start never opens. A zone the clock cannot use is read as India time, as
 * the server reads it: a request the phone lets through must not be one the
 * server drops after the player was told it went in.
 */
export function wsWindowErrorApp(s: WithdrawSettings, at: number = Date.now()): string {
  if (s.always247) return '';
  const now = zonedNow(s.timezone, at) ?? zonedNow('Asia/Kolkata', at);
  if (!now) return '';
  if (!s.days.includes(now.day)) return `Withdrawals are closed today (${now.day}). Open days: ${s.days.join(', ')}`;
  if (now.hm < s.startTime || now.hm >= s.endTime) return `Withdrawals open ${t12(s.startTime)} – ${t12(s.endTime)} (${s.timezone}).`;
  return '';
}

/** "24/7", or the hours as 12-hour texts. */
export function wdTimingText(s: WithdrawSettings): string {
  return s.always247 ? '24/7' : `${t12(s.startTime)} – ${t12(s.endTime)}`;
}
