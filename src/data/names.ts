/**
 * Account names as people read them. A name is compared by what it looks
 * like, not by its code points: "аdmin" with a Cyrillic "а", "ad\u200bmin"
 * with a zero-width space and "ａｄｍｉｎ" in full width all read "admin".
 */

// Format characters (zero-width joiners, bidi marks, BOM …), variation
// selectors, and the fillers that render as nothing.
const INVISIBLE = /[\p{Cf}\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u3164\ufe00-\ufe0f\uffa0]|\udb40[\udd00-\uddef]/gu;
const MARKS = /\p{M}/gu;
const SEPARATORS = /[\s._\-·•'`´"‘’“”,:;|/\\~*+=^]+/gu;

// Common look-alikes of Latin letters and digits, as one Latin skeleton.
const CONFUSABLES: Record<string, string> = {
  // Cyrillic
  а: 'a', в: 'b', е: 'e', ё: 'e', һ: 'h', і: 'l', ї: 'l', ј: 'j', к: 'k', м: 'm', н: 'h', о: 'o', п: 'n', р: 'p',
  с: 'c', т: 't', у: 'y', х: 'x', ѕ: 's', ԁ: 'd', ԛ: 'q', ԝ: 'w', ɡ: 'g', ӏ: 'l', г: 'r', д: 'd', ь: 'b', ы: 'bl',
  // Greek
  α: 'a', β: 'b', ε: 'e', η: 'n', ι: 'l', κ: 'k', μ: 'u', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x', ω: 'w',
  // Latin variants
  ı: 'l', ȷ: 'j', ɑ: 'a', ɩ: 'l', ʟ: 'l', ɪ: 'l', ᴅ: 'd', ᴍ: 'm', ɴ: 'n', ᴏ: 'o', ß: 'ss', ſ: 's', ł: 'l', đ: 'd', ø: 'o',
  // letters and digits that pass for each other
  i: 'l', '1': 'l', '!': 'l', '|': 'l', '0': 'o', '@': 'a', $: 's', '5': 's', '3': 'e',
};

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
  const base = nameKey(v).normalize('NFD').replace(MARKS, '').normalize('NFC');
  let out = '';
  for (const ch of base) out += CONFUSABLES[ch] ?? ch;
  return out;
}

const ADMIN = nameSkeleton('admin');
const DEMO = nameSkeleton('demo');

/**
 * Whether a name is "admin" or "demo" followed by digits, in any form that
 * reads as one of them (case, width, accents, look-alike letters, invisible
 * characters or separators between the letters).
 */
export function isReservedName(v: unknown): boolean {
  const folded = nameKey(v).normalize('NFD').replace(MARKS, '').replace(SEPARATORS, '');
  if (!folded) return false;
  if (skeletonOf(folded) === ADMIN) return true;
  // "demo" and digits: any split whose tail is all digits and whose head reads "demo"
  for (let i = folded.length - 1; i > 0 && /\d/.test(folded[i]); i--) {
    if (skeletonOf(folded.slice(0, i)) === DEMO) return true;
  }
  return false;
}

function skeletonOf(s: string): string {
  let out = '';
  for (const ch of s) out += CONFUSABLES[ch] ?? ch;
  return out;
}
