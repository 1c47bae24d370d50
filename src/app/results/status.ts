// Whether a market is inside its open window by the device clock in India time.
import { hhmmToMin, istNowMin, type MarketEntry } from '../shell';

export type PlayStatus = 'open' | 'pending' | 'closed';

/** "H:MM" or "HH:MM" → minutes since midnight; undefined for any other form. */
export function timeToMin(hm: unknown): number | undefined {
  return hhmmToMin(hm) ?? undefined;
}

export type MarketTimes = Pick<MarketEntry, 'open' | 'close'> & Partial<MarketEntry>;

/** The play status by the device clock in India time. */
export function marketPlayStatus(market: MarketTimes | null | undefined): PlayStatus {
  try {
    const now = istNowMin();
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
