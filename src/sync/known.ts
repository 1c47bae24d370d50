// What this device knows the server holds, key by key: the text of its last
// copy that matched the server (applied by a pull, or landed by a push). An
// upload is the difference between the device's text and that copy, so a
// device never re-sends a key or row that it did not change itself.
import { DIRTY_PERSIST, DIRTY_PERSIST_MS, KNOWN_PRINTS_KEY, ROW_LISTS } from './constants';
import type { DeviceStorage, RawStorage } from '../platform';

function rowTexts(list: unknown[]): Set<string> {
  const out = new Set<string>();
  for (const r of list) out.add(JSON.stringify(r));
  return out;
}

/**
 * A 53-bit fingerprint of a row's text (two 32-bit mixes): rows of one list
 * practically never share one, so a changed row is never taken for a known one.
 */
export function rowPrint(row: unknown): string {
  const str = JSON.stringify(row) ?? '';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < str.length; i++) {
    const c = str.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The text to upload for one key, or null when the server already holds it.
 * Without a known copy the whole text goes, or for a row list with the
 * fingerprints of its known rows (kept over a restart) the rows they lack.
 * For a row list only the rows that the known copy lacks go (a new or changed
 * row); the server merges them.
 */
export function deltaOf(key: string, text: string, known: string | undefined, prints?: ReadonlySet<string> | null): string | null {
  if (known === undefined) {
    if (!prints || !ROW_LISTS.has(key)) return text;
    try {
      const cur = JSON.parse(text) as unknown;
      if (!Array.isArray(cur)) return text;
      const changed = cur.filter((r) => !prints.has(rowPrint(r)));
      return changed.length ? JSON.stringify(changed) : null;
    } catch {
      return text;
    }
  }
  if (text === known) return null;
  if (!ROW_LISTS.has(key)) return text;
  let cur: unknown;
  let old: unknown;
  try {
    cur = JSON.parse(text);
    old = JSON.parse(known);
  } catch {
    return text;
  }
  if (!Array.isArray(cur) || !Array.isArray(old)) return text;
  const had = rowTexts(old);
  const changed = cur.filter((r) => !had.has(JSON.stringify(r)));
  return changed.length ? JSON.stringify(changed) : null;
}

/** Per persisted list, the fingerprints of its known rows while it is dirty: what survives a restart. */
interface PrintsRecord {
  at: number;
  keys: Record<string, string[]>;
}

function readPrints(storage: DeviceStorage, now: number): Record<string, string[]> {
  try {
    const rec = JSON.parse(storage.getItem(KNOWN_PRINTS_KEY) ?? 'null') as PrintsRecord | null;
    if (!rec || typeof rec !== 'object' || typeof rec.at !== 'number' || now - rec.at >= DIRTY_PERSIST_MS) return {};
    const out: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(rec.keys ?? {})) if (DIRTY_PERSIST.has(k) && Array.isArray(v)) out[k] = v.filter((x) => typeof x === 'string');
    return out;
  } catch {
    return {};
  }
}

function writePrints(raw: RawStorage, keys: Record<string, string[]>, now: number): void {
  try {
    if (Object.keys(keys).length) raw.set(KNOWN_PRINTS_KEY, JSON.stringify({ at: now, keys } satisfies PrintsRecord));
    else raw.remove(KNOWN_PRINTS_KEY);
  } catch {
    /* a full storage keeps the older record; the restart then compares with the server's copy */
  }
}

/** The fingerprints kept for a list, or null. */
export function storedPrints(storage: DeviceStorage, key: string, now: number): Set<string> | null {
  const v = readPrints(storage, now)[key];
  return v ? new Set(v) : null;
}

/**
 * Keeps the fingerprints of a persisted list's known rows once it turns dirty
 * (or afresh with `renew`), so a restart still knows which rows the device changed.
 */
export function keepPrints(storage: DeviceStorage, raw: RawStorage, key: string, known: string | undefined, now: number, renew = false): void {
  if (!DIRTY_PERSIST.has(key) || known === undefined) return;
  const rec = readPrints(storage, now);
  if (rec[key] && !renew) return;
  try {
    const rows = JSON.parse(known) as unknown;
    if (!Array.isArray(rows)) return;
    rec[key] = rows.map(rowPrint);
  } catch {
    return;
  }
  writePrints(raw, rec, now);
}

/** Forgets the fingerprints of lists that have landed. */
export function dropPrints(storage: DeviceStorage, raw: RawStorage, keys: readonly string[], now: number): void {
  const rec = readPrints(storage, now);
  let changed = false;
  for (const k of keys) if (rec[k]) {
    delete rec[k];
    changed = true;
  }
  if (changed) writePrints(raw, rec, now);
}
