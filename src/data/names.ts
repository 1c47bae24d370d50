/**
 * Account names and typed references as people read them. A name is compared
 * by what it looks like, not by its code points: "аdmin" with a Cyrillic "а",
 * "ᴀdmin" with a small capital, "ad\u200bmin" with a zero-width space and
 * "ａｄｍｉｎ" in full width all read "admin"; "demo١٢" reads "demo12".
 */

// Format characters (zero-width joiners, bidi marks, BOM …), variation
// selectors, and the fillers that render as nothing.
const INVISIBLE = /[\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u3164\ufe00-\ufe0f\uffa0]|\udb40[\udd00-\uddef]/gu;
const MARKS = /\p{M}/gu;
const BLANKS = /[\s\p{Z}]+/gu;
const SEPARATORS = /[\s._\-·•'`´"‘’“”,:;|/\\~*+=^]+/gu;

// Common look-alikes of Latin letters and digits, as one Latin skeleton.
const CONFUSABLES: Record<string, string> = {
  // Cyrillic
  а: 'a', в: 'b', е: 'e', ё: 'e', һ: 'h', і: 'l', ї: 'l', ј: 'j', к: 'k', м: 'm', н: 'h', о: 'o', п: 'n', р: 'p',
  с: 'c', т: 't', у: 'y', х: 'x', ѕ: 's', ԁ: 'd', ԛ: 'q', ԝ: 'w', ɡ: 'g', ӏ: 'l', г: 'r', д: 'd', ь: 'b', ы: 'bl',
  // Greek
  α: 'a', β: 'b', ε: 'e', η: 'n', ι: 'l', κ: 'k', μ: 'u', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x', ω: 'w',
  // Latin variants
  ı: 'l', ȷ: 'j', ɑ: 'a', ɩ: 'l', ß: 'ss', ſ: 's', ł: 'l', đ: 'd', ø: 'o', ɒ: 'a', ƅ: 'b', ɗ: 'd', ɛ: 'e', ɦ: 'h', ɱ: 'm', ɲ: 'n', ɵ: 'o',
  // small capitals, which lower case leaves as they are
  ᴀ: 'a', ʙ: 'b', ᴄ: 'c', ᴅ: 'd', ᴇ: 'e', ꜰ: 'f', ɢ: 'g', ʜ: 'h', ɪ: 'l', ᴊ: 'j', ᴋ: 'k', ʟ: 'l', ᴍ: 'm', ɴ: 'n', ᴏ: 'o',
  ᴘ: 'p', ꞯ: 'q', ʀ: 'r', ꜱ: 's', ᴛ: 't', ᴜ: 'u', ᴠ: 'v', ᴡ: 'w', ʏ: 'y', ᴢ: 'z', ᴁ: 'ae', ᴆ: 'd', ᴌ: 'l', ᴓ: 'o',
  // Lisu and Cherokee letters drawn as Latin capitals (lower case leaves them too)
  ꓮ: 'a', ꓐ: 'b', ꓚ: 'c', ꓓ: 'd', ꓰ: 'e', ꓝ: 'f', ꓖ: 'g', ꓧ: 'h', ꓲ: 'l', ꓙ: 'j', ꓗ: 'k', ꓡ: 'l', ꓟ: 'm', ꓠ: 'n', ꓳ: 'o',
  ꓑ: 'p', ꓣ: 'r', ꓢ: 's', ꓔ: 't', ꓴ: 'u', ꓦ: 'v', ꓪ: 'w', ꓫ: 'x', ꓬ: 'y', ꓜ: 'z',
  Ꭺ: 'a', Ᏼ: 'b', Ꮯ: 'c', Ꭰ: 'd', Ꭼ: 'e', Ꮐ: 'g', Ꮋ: 'h', Ꭵ: 'l', Ꭻ: 'j', Ꮶ: 'k', Ꮮ: 'l', Ꮇ: 'm', Ꮑ: 'n', Ꮎ: 'o', Ꮲ: 'p',
  Ꮢ: 'r', Ꮪ: 's', Ꭲ: 't', Ꮩ: 'v', Ꮃ: 'w', Ꮖ: 'l', Ꮍ: 'y', Ꮓ: 'z',
  // letters and digits that pass for each other
  i: 'l', '1': 'l', '!': 'l', '|': 'l', '0': 'o', '@': 'a', $: 's', '5': 's', '3': 'e',
};

// names are compared in lower case: a capital look-alike counts in its lower-case form too (Cherokee has both)
for (const [k, v] of Object.entries(CONFUSABLES)) CONFUSABLES[k.toLowerCase()] ??= v;

const DIGIT = /\p{Nd}/u;

/**
 * A decimal digit of any script as its ASCII digit ("١" → "1", "७" → "7"),
 * any other character as it is. Every script's digits are runs of tens
 * starting at zero, so the value is the place in the run.
 */
function asciiDigit(ch: string): string {
  if (ch >= '0' && ch <= '9') return ch;
  if (!DIGIT.test(ch)) return ch;
  let cp = ch.codePointAt(0)!;
  let start = cp;
  while (start > 0 && DIGIT.test(String.fromCodePoint(start - 1))) start--;
  cp -= start;
  return String(cp % 10);
}

/**
 * The key typed references (a transaction reference, a UTR) are compared by:
 * compatibility forms folded (NFKC: full width, ligatures), every blank and
 * invisible character removed, letters folded by case and digits of every
 * script as ASCII. "UTR 9988", "utr\u200b9988" and "ＵＴＲ９９８８" are one reference.
 */
export function refKey(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string') return '';
  let out = '';
  for (const ch of v.normalize('NFKC').replace(INVISIBLE, '').replace(BLANKS, '').toUpperCase().toLowerCase()) out += asciiDigit(ch);
  return out;
}

/** The name as typed, tidied: compatibility forms folded (NFKC), invisible characters gone, spaces collapsed. */
export function cleanName(v: unknown): string {
  if (typeof v !== 'string') return '';
  return v.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

/** The key two names are equal by for sign-in: the tidied name in lower case. */
export function nameKey(v: unknown): string {
  return cleanName(v).toLowerCase();
}

/** What a name looks like: lower case, accents dropped, look-alike letters and digits as one Latin letter. */
export function nameSkeleton(v: unknown): string {
  return skeletonOf(nameKey(v).normalize('NFD').replace(MARKS, '').normalize('NFC'));
}

const ADMIN = nameSkeleton('admin');
const DEMO = nameSkeleton('demo');

/**
 * Whether a name is "admin" or "demo" followed by digits, in any form that
 * reads as one of them (case, width, accents, look-alike letters, invisible
 * characters or separators between the letters).
 */
export function isReservedName(v: unknown): boolean {
  let folded = '';
  for (const ch of nameKey(v).normalize('NFD').replace(MARKS, '').replace(SEPARATORS, '')) folded += asciiDigit(ch);
  if (!folded) return false;
  if (skeletonOf(folded) === ADMIN) return true;
  // "demo" and digits: any split whose tail is all digits and whose head reads "demo"
  for (let i = folded.length - 1; i > 0 && /\d/.test(folded[i]); i--) {
    if (skeletonOf(folded.slice(0, i)) === DEMO) return true;
  }
  return false;
}

/** Each character as its Latin look-alike; digits of any script first as ASCII digits. */
function skeletonOf(s: string): string {
  let out = '';
  for (const c of s) {
    const ch = asciiDigit(c);
    out += CONFUSABLES[ch] ?? ch;
  }
  return out;
}
