// Where a new server text of a list or map differs from the last one: the
// texts are compared a block at a time from both ends, and only the part in
// between is read element by element. The element bounds of each text are kept
// for the next comparison, so a pull that changed a few rows of a long list
// reads those rows, not the list.

/** Start and end of each element (array) or member (object) of a JSON text, as pairs. */
export type Spans = readonly number[];

/**
 * The element bounds of the text between `from` and `to` (the offsets just
 * inside its brackets, or of a run of whole elements). Null when the text is
 * not the compact JSON the server writes.
 */
export function spansIn(text: string, from: number, to: number): number[] | null {
  const out: number[] = [];
  if (from >= to) return out;
  let depth = 0;
  let start = from;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: jump to its closing quote, one not escaped by an odd run of backslashes
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0 || j >= to) return null;
        let b = j - 1;
        while (text.charCodeAt(b) === 0x5c) b--;
        if ((j - 1 - b) % 2 === 0) break;
      }
      i = j;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (--depth < 0) return null;
    } else if (c === 0x2c && depth === 0) {
      if (i === start) return null;
      out.push(start, i);
      start = i + 1;
    } else if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) return null;
  }
  if (depth !== 0 || start === to) return null;
  out.push(start, to);
  return out;
}

/** The element bounds of a whole compact array or object text; null for anything else. */
export function spansOf(text: string): number[] | null {
  const open = text.charCodeAt(0);
  const close = open === 0x5b ? 0x5d : open === 0x7b ? 0x7d : -1;
  if (close < 0 || text.length < 2 || text.charCodeAt(text.length - 1) !== close) return null;
  return spansIn(text, 1, text.length - 1);
}

const BLOCK = 4096;

function commonPrefix(a: string, b: string, max: number): number {
  let n = 0;
  while (n + BLOCK <= max && a.slice(n, n + BLOCK) === b.slice(n, n + BLOCK)) n += BLOCK;
  while (n < max && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

function commonSuffix(a: string, b: string, max: number): number {
  let n = 0;
  const la = a.length;
  const lb = b.length;
  while (n + BLOCK <= max && a.slice(la - n - BLOCK, la - n) === b.slice(lb - n - BLOCK, lb - n)) n += BLOCK;
  while (n < max && a.charCodeAt(la - n - 1) === b.charCodeAt(lb - n - 1)) n++;
  return n;
}

/** How the next text is made of the last one: elements [0, kept) and [from, end) of the last, and new ones between. */
export interface TextDiff {
  /** Elements of the last text at its start that the next one keeps, in place. */
  head: number;
  /** The first element of the last text's unchanged end; its elements from here on stay, shifted. */
  tail: number;
  /** Bounds, in the next text, of its elements between the two. */
  fresh: number[];
  /** The next text's element bounds. */
  spans: Spans;
  /** The two texts are the same. */
  same: boolean;
}

/** First element whose end (or start, with `start`) is past the offset, by bisection. */
function firstPast(spans: Spans, offset: number, start: boolean): number {
  let lo = 0;
  let hi = spans.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (start ? spans[2 * mid]! >= offset : spans[2 * mid + 1]! > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The next text against the last (with its element bounds); null when either is not compact JSON of the same kind. */
export function diffTexts(last: string, lastSpans: Spans, next: string): TextDiff | null {
  if (next.charCodeAt(0) !== last.charCodeAt(0) || next.charCodeAt(next.length - 1) !== last.charCodeAt(last.length - 1) || next.length < 2) return null;
  const min = Math.min(last.length, next.length);
  const p = commonPrefix(last, next, min);
  const count = lastSpans.length / 2;
  if (p === last.length && p === next.length) return { head: count, tail: count, fresh: [], spans: lastSpans, same: true };
  const q = commonSuffix(last, next, min - p);
  // elements wholly inside the common start are the same; at most the one the difference falls in is not
  const head = firstPast(lastSpans, p, false);
  const shift = next.length - last.length;
  const tail = Math.max(head, firstPast(lastSpans, last.length - q, true));
  const from = head > 0 ? lastSpans[2 * head - 1]! + 1 : 1;
  const to = tail < count ? lastSpans[2 * tail]! + shift - 1 : next.length - 1;
  const fresh = from < to ? spansIn(next, from, to) : [];
  if (!fresh) return null;
  const kept = 2 * (count - tail);
  const spans = new Array<number>(2 * head + fresh.length + kept);
  for (let i = 0; i < 2 * head; i++) spans[i] = lastSpans[i]!;
  for (let i = 0; i < fresh.length; i++) spans[2 * head + i] = fresh[i]!;
  for (let i = 0, o = 2 * head + fresh.length, t = 2 * tail; i < kept; i++) spans[o + i] = lastSpans[t + i]! + shift;
  // the kept and fresh elements must tile the next text, a comma between each two; the kept runs tile
  // it already (their texts and the commas inside them are in the common start and end), so only
  // the elements where kept and fresh meet are checked
  const n = spans.length / 2;
  const first = Math.max(0, head - 1);
  const end = Math.min(n, head + fresh.length / 2 + 1);
  let at = first > 0 ? spans[2 * first - 1]! + 1 : 1;
  for (let i = first; i < end; i++) {
    if (spans[2 * i] !== at || spans[2 * i + 1]! <= spans[2 * i]! || (i > 0 && next.charCodeAt(at - 1) !== 0x2c)) return null;
    at = spans[2 * i + 1]! + 1;
  }
  if (n ? spans[2 * n - 1]! + 1 !== next.length : next.length !== 2) return null;
  return { head, tail, fresh, spans, same: false };
}
