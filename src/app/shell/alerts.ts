// Bookkeeping the result and notice alerts share: what was handled, how fresh
// an item must be, the alert day, and which notices are live.
import { pageStore } from '../../sync';
import { runHook } from './hooks';
import { KEYS } from './link';

/** Keys handled in this run ("<market>|<day>", notices as "n:<key>"); answers before the stored lists. */
export const __seenMem: Record<string, true> = {};

/** Items stamped more than this before now never raise a phone alert. */
export const NP_FRESH_MS = 3_600_000;

export function seenResults(): string[] {
  try {
    const v = pageStore().get<unknown>(KEYS.seenResults, []);
    return Array.isArray(v) ? (v as string[]) : [];
  } catch {
    return [];
  }
}

export function isBoardMid(id: unknown): boolean {
  const s = String(id ?? '').toLowerCase();
  return s.startsWith('starline-') || s.startsWith('jackpot-') || s.startsWith('galidisawar-') || s === 'disawar';
}

export function fireResultAlert(marketName: string, resultText: string): void {
  runHook('firePhoneAlert', '🎉 Result Declared', `${marketName}: ${resultText}`);
}

interface NoticeLike {
  id?: unknown;
  date?: unknown;
  title?: unknown;
  [field: string]: unknown;
}

const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A notice's identity; a notice without id is known by its date, title and place in the full list. */
export function noticeKey(n: NoticeLike | null | undefined, index: number): string {
  if (n && n.id !== null && n.id !== undefined && txt(n.id) !== '') return txt(n.id);
  return `${txt(n?.date)}|${txt(n?.title)}|${index}`;
}

/** The notices the operator has not deleted, in stored order. */
export function liveNotices<T extends NoticeLike = NoticeLike>(): T[] {
  const store = pageStore();
  const all = store.get<unknown>(KEYS.notices, []);
  if (!Array.isArray(all)) return [];
  let tombs: unknown = [];
  try {
    tombs = store.get<unknown>(KEYS.noticesDeleted, []);
  } catch {
    tombs = [];
  }
  const gone = new Set(Array.isArray(tombs) ? tombs.map(txt) : []);
  return (all as T[]).filter((n, i) => !gone.has(noticeKey(n, i)));
}
