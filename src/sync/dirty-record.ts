import { DIRTY_PERSIST, DIRTY_PERSIST_MS, DIRTY_RECORD_KEY } from './constants';
import type { DeviceStorage, RawStorage } from '../platform/storage';

/** The device's record of persisted-list keys changed and not yet landed. */
export interface DirtyKeysRecord {
  at: number;
  keys: string[];
}

/** Valid keys of the stored record, oldest first; a corrupt or stale record gives none. */
export function readDirtyRecord(storage: DeviceStorage, now: number): string[] {
  let rec: unknown;
  try {
    const text = storage.getItem(DIRTY_RECORD_KEY);
    if (text == null) return [];
    rec = JSON.parse(text);
  } catch {
    return [];
  }
  if (!rec || typeof rec !== 'object') return [];
  const { at, keys } = rec as { at?: unknown; keys?: unknown };
  if (!Array.isArray(keys)) return [];
  const stamp = typeof at === 'number' && Number.isFinite(at) ? at : 0;
  if (now - stamp >= DIRTY_PERSIST_MS) return [];
  const out: string[] = [];
  for (const k of keys) if (typeof k === 'string' && DIRTY_PERSIST.has(k) && !out.includes(k)) out.push(k);
  return out;
}

/**
 * Merges the stored record with this page's dirty keys, minus the cleared
 * ones, and writes it with the raw writer. Never throws.
 */
export function persistDirtyRecord(
  storage: DeviceStorage,
  raw: RawStorage,
  dirty: Iterable<string>,
  cleared: readonly string[] | undefined,
  now: number,
): void {
  try {
    const drop = new Set(cleared ?? []);
    const kept: string[] = [];
    for (const k of readDirtyRecord(storage, now)) if (!drop.has(k) && !kept.includes(k)) kept.push(k);
    for (const k of dirty) if (DIRTY_PERSIST.has(k) && !drop.has(k) && !kept.includes(k)) kept.push(k);
    const rec: DirtyKeysRecord = { at: now, keys: kept };
    raw.set(DIRTY_RECORD_KEY, JSON.stringify(rec));
  } catch {
    /* a full storage keeps the older record */
  }
}
