import { DIRTY_PERSIST, DIRTY_PERSIST_MS, DIRTY_RECORD_KEY } from './constants';
import type { DeviceStorage, RawStorage } from '../platform';

/** The device's record of persisted-list keys changed and not yet landed. */
export interface DirtyKeysRecord {
  at: number;
  keys: string[];
}

/** What the stored record holds: absent, not JSON, parsed but stale or malformed, or valid keys. */
export type DirtyRecordState = { state: 'absent' | 'unparsable' | 'invalid'; keys: [] } | { state: 'valid'; keys: string[] };

export function inspectDirtyRecord(storage: DeviceStorage, now: number): DirtyRecordState {
  let rec: unknown;
  try {
    const text = storage.getItem(DIRTY_RECORD_KEY);
    if (text == null) return { state: 'absent', keys: [] };
    rec = JSON.parse(text);
  } catch {
    return { state: 'unparsable', keys: [] };
  }
  if (!rec || typeof rec !== 'object') return { state: 'invalid', keys: [] };
  const { at, keys } = rec as { at?: unknown; keys?: unknown };
  if (!Array.isArray(keys)) return { state: 'invalid', keys: [] };
  const stamp = typeof at === 'number' && Number.isFinite(at) ? at : 0;
  if (now - stamp >= DIRTY_PERSIST_MS) return { state: 'invalid', keys: [] };
  const out: string[] = [];
  for (const k of keys) if (typeof k === 'string' && DIRTY_PERSIST.has(k) && !out.includes(k)) out.push(k);
  return { state: 'valid', keys: out };
}

/** Valid keys of the stored record, oldest first; a corrupt or stale record gives none. */
export function readDirtyRecord(storage: DeviceStorage, now: number): string[] {
  return inspectDirtyRecord(storage, now).keys;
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
