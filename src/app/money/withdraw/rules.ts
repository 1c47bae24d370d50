// The operator's withdrawal settings as the player app reads them, and the
// refusal texts of the withdrawal window, by the device's clock.
import { withdrawConfig, withdrawWindow, type WithdrawSettings } from '../../../data/page';
import { wsT12app } from '../../shell';

export type { WithdrawSettings };

/** `matka.settings_withdraw` over its defaults. */
export function wdUserSettings(): WithdrawSettings {
  return withdrawConfig();
}

const t12 = (hm: string): string => String(wsT12app(hm));

/**
 * '' while withdrawals are open, else the refusal. The window is the one the
 * server applies (an overnight window runs past midnight, a zone the clock
 * cannot use is India time): a request the phone lets through must not be
 * one the server drops after the player was told it went in.
 */
export function wsWindowErrorApp(s: WithdrawSettings, at: number = Date.now()): string {
  const w = withdrawWindow(s, at);
  if (w.open) return '';
  if (w.why === 'day') return `Withdrawals are closed today (${w.day}). Open days: ${s.days.join(', ')}`;
  return `Withdrawals open ${t12(s.startTime)} – ${t12(s.endTime)} (${s.timezone}).`;
}

/** "24/7", or the hours as 12-hour texts. */
export function wdTimingText(s: WithdrawSettings): string {
  return s.always247 ? '24/7' : `${t12(s.startTime)} – ${t12(s.endTime)}`;
}
