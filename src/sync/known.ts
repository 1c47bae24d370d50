// What this device knows the server holds, key by key: the text of its last
// copy that matched the server (applied by a pull, or landed by a push). An
// upload is the difference between the device's text and that copy, so a
// device never re-sends a key or row that it did not change itself.
import { ROW_LISTS } from './constants';

function rowTexts(list: unknown[]): Set<string> {
  const out = new Set<string>();
  for (const r of list) out.add(JSON.stringify(r));
  return out;
}

/**
 * The text to upload for one key, or null when the server already holds it.
 * Without a known copy the whole text goes. For a row list only the rows that
 * the known copy lacks go (a new or changed row); the server merges them.
 */
export function deltaOf(key: string, text: string, known: string | undefined): string | null {
  if (known === undefined) return text;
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
