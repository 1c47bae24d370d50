// The bid-attempt journal: one line per submission, newest first, at most 100,
// so a player reporting a lost bid can show what the submitting screen saw.
import { pageStore } from '../../../sync';
import { KEYS } from '../../shell';

export const BID_LOG_MAX = 100;
const REASONS_KEPT = 3;

export type BidArea = 'market' | 'bulk' | 'board' | '';

export interface BidLogRow {
  t: string;
  area: string;
  market: string;
  game: string;
  n: number;
  placed: number;
  failed: number;
  reasons: string[];
}

export interface BidAttempt {
  area?: BidArea | string;
  market?: string;
  game?: string;
  n?: number;
  placed?: number;
  failed?: number;
  reasons?: readonly unknown[];
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

/** The journal line of an attempt made at `t`. */
export function bidLogRow(a: BidAttempt, t: string): BidLogRow {
  return {
    t,
    area: str(a.area),
    market: str(a.market),
    game: str(a.game),
    n: count(a.n),
    placed: count(a.placed),
    failed: count(a.failed),
    reasons: Array.isArray(a.reasons) ? a.reasons.slice(0, REASONS_KEPT).map(str) : [],
  };
}

/** The journal with a new line in front, cut to its cap; the stored list is not changed. */
export function journalWith(list: readonly unknown[], row: BidLogRow): unknown[] {
  return [row, ...list].slice(0, BID_LOG_MAX);
}

/** Records one submission; any failure (storage full, a stored journal that is no list) records nothing. */
export function logBidAttempt(attempt: BidAttempt): void {
  try {
    const store = pageStore();
    const list = store.get<unknown>(KEYS.bidLog, []);
    if (!Array.isArray(list)) return;
    store.set(KEYS.bidLog, journalWith(list, bidLogRow(attempt ?? {}, new Date().toISOString())));
  } catch {
    /* the submission goes on without its journal line */
  }
}

/** The journal as the diagnostics page shows it: the stored lines, [] when it is no list. */
export function readBidLog(): unknown[] {
  try {
    const list = pageStore().get<unknown>(KEYS.bidLog, []);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
