// Whether a market is inside its open window by the device clock in India time.
import { istMinutesNow, type MarketEntry } from '../shell';

export type PlayStatus = 'open' | 'pending' | 'closed';

/** "H:MM" or "HH:MM" → minutes since midnight; undefined for any other form. */
export function timeToMin(hm: unknown): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(hm ?? '').trim());
  if (!m) return undefined;
  return (Number(m[1]) % 24) * 60 + Number(m[2]);
}

export type MarketTimes = Pick<MarketEntry, 'open' | 'close'> & Partial<MarketEntry>;

/** The play status by the device clock in India time. */
export function marketPlayStatus(market: MarketTimes | null | undefined): PlayStatus {
  try {
    const now = istMinutesNow();
    const open = timeToMin(market?.open);
    const close = timeToMin(market?.close);
    if (open === undefined || close === undefined) return 'open';
    if (close <= open) return now >= open || now < close ? 'open' : 'pending';
    if (now < open) return 'pending';
    return now < close ? 'open' : 'closed';
  } catch {
    return 'open';
  }
}
