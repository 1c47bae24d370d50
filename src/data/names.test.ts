/*
 * Checks the keys by which names and typed references are compared, from the mildest folding to
 * the strongest. cleanName keeps the case, nameKey lowers it, and nameSkeleton also drops accents
 * and merges look-alikes. isReservedName strips separators and tests the skeleton, while refKey
 * leaves look-alikes and punctuation distinct.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, isReservedName, nameKey, nameSkeleton, refKey } from './names';

describe('reserved names', () => {
  // Both "i" and "1" become "l", so "adm1n" and "admin" share the skeleton "admln". In "dem0123"
  // the tail is shortened one digit at a time until the head "dem0" reads "demo" and "123" is
  // left.
  it.each([
    ['admin'],
    ['ADMIN'],
    [' Admin '],
    ['ad\u200bmin'], // zero-width space
    ['\u2060admin\ufeff'], // word joiner and BOM around it
    ['аdmin'], // Cyrillic а
    ['admіn'], // Cyrillic і
    ['ａｄｍｉｎ'], // full width
    ['ádmin'], // accent
    ['adm1n'],
    ['a.d.m.i.n'],
    ['ad min'],
    ['demo1'],
    ['Demo77'],
    ['dеmo12'], // Cyrillic е
    ['dem0123'],
    ['demo\u200d99'],
    ['ｄｅｍｏ１２'],
    ['demo_42'],
    ['ᴀdmin'], // small capital
    ['ᴀᴅᴍɪɴ'],
    ['ꓮdmin'], // Lisu
    ['Ꭺdmin'], // Cherokee
    ['demo١٢'], // Arabic-Indic digits
    ['demo७'], // Devanagari
    ['demo১৩'], // Bengali
    ['ᴅᴇᴍᴏ12'],
    ['dem०12'], // a Devanagari zero for the o
  ])('%s is reserved', (name) => {
    expect(isReservedName(name)).toBe(true);
  });

  // The skeleton must match whole, so "administrator" is free. "demo" needs at least one digit
  // after it, and a last character that is no digit, as in "demo١x", ends the search at once.
  it.each([['administrator'], ['admins'], ['demo'], ['demolition5'], ['asha'], ['Asha Rani'], ['my demo 1x'], [''], ['\u200b'], ['रवि'], ['demoᴀ'], ['demo١x']])(
    '%s is free',
    (name) => {
      expect(isReservedName(name)).toBe(false);
    },
  );

  it('reads nothing but texts', () => {
    expect(isReservedName(5)).toBe(false);
    expect(isReservedName(null)).toBe(false);
  });
});

describe('comparing names', () => {
  it('tidies a typed name without changing what it reads', () => {
    expect(cleanName('  Asha\u200b  Rani ')).toBe('Asha Rani');
    expect(cleanName('\u200b\u200d')).toBe('');
    expect(cleanName(7)).toBe('');
  });

  it.each([
    ['Asha', 'asha'],
    ['ASHA\u200b', 'asha'],
    ['Ａｓｈａ', 'asha'],
  ])('%s signs in as %s', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  it.each([
    ['asha', 'аsha'], // Cyrillic а
    ['ravi', 'rav1'],
    ['Meera', 'meera'],
    ['josé', 'jose'],
  ])('%s and %s look alike', (a, b) => {
    expect(nameSkeleton(a)).toBe(nameSkeleton(b));
  });

  it.each([
    ['asha', 'usha'],
    ['ravi', 'ravina'],
  ])('%s and %s differ', (a, b) => {
    expect(nameSkeleton(a)).not.toBe(nameSkeleton(b));
  });
});

describe('comparing references', () => {
  it.each([
    ['a blank inside', 'UTR 99887766'],
    ['a no-break space', 'UTR\u00a099887766'],
    ['a zero-width space', 'UTR\u200b99887766'],
    ['a soft hyphen and a joiner', 'UT\u00adR99887766\u2060'],
    ['full width', 'ＵＴＲ９９８８７７６６'],
    ['lower case', 'utr99887766'],
    ['digits of another script', 'UTR٩٩٨٨٧٧٦٦'],
    ['a tab and a newline', '\tUTR\n99887766 '],
  ])('one written with %s is the same reference', (_what, ref) => {
    expect(refKey(ref)).toBe(refKey('UTR99887766'));
  });

  // The hyphen counts here, though isReservedName would drop it: merging references over
  // punctuation could join two different payments.
  it('keeps references that differ apart, and reads nothing but texts and numbers', () => {
    expect(refKey('UTR99887767')).not.toBe(refKey('UTR99887766'));
    expect(refKey('UTR-99887766')).not.toBe(refKey('UTR99887766'));
    expect(refKey(99887766)).toBe('99887766');
    expect(refKey(null)).toBe('');
    expect(refKey({})).toBe('');
  });
});

describe('digits of every script', () => {
  it('each decimal digit reads as its value', () => {
    // every script's ten digits in order: the reserved check reads "demo" and any of them
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      const ch = String.fromCodePoint(cp);
      if (!/\p{Nd}/u.test(ch)) continue;
      expect(refKey(ch)).toMatch(/^[0-9]$/);
      // A step past 9 is skipped because the next code point may start another run at zero.
      if (/\p{Nd}/u.test(String.fromCodePoint(cp + 1)) && refKey(ch) !== '9') expect(Number(refKey(String.fromCodePoint(cp + 1)))).toBe(Number(refKey(ch)) + 1);
    }
  });
});
