/*
 * Pins the panna rules by running them over all 1000 three-digit texts and by fixed examples. The
 * first group establishes panaType, and later groups lean on it to judge the tables, motors,
 * substring matches and families. Digits rank 1 to 9 with 0 highest, and a digit's cut is the one
 * five away; most expected lists follow from these two rules. The family heads are computed on
 * first use, so the test that looks at them beforehand depends on its place in the file.
 */
import { describe, expect, it } from 'vitest';
import * as panna from './panna';
import {
  ankFromPanel,
  digitJodis,
  DP_PANA_FAMILIES,
  familyHead,
  familyHeads,
  FAMILY_PAIRS,
  headsWithDigit,
  motorPannas,
  panaType,
  PANNA_CUT,
  pannaFamily,
  pannasWithSubstring,
  RED_JODIS,
  SP_COMMON_PANNAS_PER_DIGIT,
  SP_PANA_FAMILIES,
} from './panna';

const ALL = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
/**
 * Filtered by panaType itself, so an error there spreads to each test that uses this list; the
 * count and ordering tests below guard it. It stays in ascending text order.
 */
const PANNAS = ALL.filter((t) => panaType(t));
const digitSum = (t: string) => String([...t].reduce((s, d) => s + +d, 0) % 10);

describe('panaType', () => {
  // Three different digits can be chosen in 120 ways, a repeated digit with another in 10 * 9 =
  // 90, and three equal ones in 10. Each choice has just one valid ordering.
  it('classifies every three-digit text: 120 single, 90 double, 10 triple', () => {
    const count = { single: 0, double: 0, triple: 0 };
    for (const t of ALL) {
      const k = panaType(t);
      if (k) count[k]++;
    }
    expect(count).toEqual({ single: 120, double: 90, triple: 10 });
  });

  // With 0 ranked 10, "120" reads 1, 2, 10 and passes, while "012" reads 10, 1, 2 and fails.
  it('a panna is exactly the ordering of its digits that never decreases in rank (0 highest)', () => {
    const rank = (d: string) => (d === '0' ? 10 : +d);
    for (const t of ALL) {
      const r = [...t].map(rank);
      expect(!!panaType(t), t).toBe(r[0]! <= r[1]! && r[1]! <= r[2]!);
    }
  });

  it.each([
    ['000', 'triple'],
    ['999', 'triple'],
    ['100', 'double'],
    ['110', 'double'],
    ['550', 'double'],
    ['120', 'single'],
    ['890', 'single'],
    [123, 'single'],
    ['001', null],
    ['010', null],
    ['012', null],
    ['101', null],
    ['210', null],
    ['281', null],
    ['291', null],
    ['12', null],
    ['1234', null],
    ['12a', null],
    [' 123', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j is %s', (p, kind) => {
    expect(panaType(p)).toBe(kind);
  });
});

describe('ankFromPanel', () => {
  // The ank is the last digit of the digit sum: "456" adds up to 15 and gives 5. One or two digits
  // are accepted too, so a partly typed panel has an ank, while four digits or other characters
  // give an empty text.
  it.each([
    ['000', '0'],
    ['456', '5'],
    [' 456 ', '5'],
    [456, '5'],
    ['7', '7'],
    ['45', '9'],
    ['999', '7'],
    ['', ''],
    ['1234', ''],
    ['4.5', ''],
    ['12a', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (p, ank) => {
    expect(ankFromPanel(p)).toBe(ank);
  });
});

describe('tables by digit', () => {
  it('SP and DP families hold each single and double panna once, under its digit, ascending', () => {
    const sp = Object.entries(SP_PANA_FAMILIES);
    const dp = Object.entries(DP_PANA_FAMILIES);
    // Integer-like keys are listed in ascending order however the object was written, so this
    // proves that the ten digits are present and nothing else is.
    expect(sp.map(([d]) => d)).toEqual([...'0123456789']);
    expect(dp.map(([d]) => d)).toEqual([...'0123456789']);
    for (const [d, list] of sp) {
      expect(list).toHaveLength(12);
      expect(list.every((p) => panaType(p) === 'single' && digitSum(p) === d)).toBe(true);
      expect([...list].sort()).toEqual(list);
    }
    for (const [d, list] of dp) {
      expect(list).toHaveLength(9);
      expect(list.every((p) => panaType(p) === 'double' && digitSum(p) === d)).toBe(true);
      // The list of 6 puts "600" before "114", which breaks text order; its exact order is pinned
      // in the next test.
      if (d !== '6') expect([...list].sort()).toEqual(list);
    }
    expect(new Set(sp.flatMap(([, l]) => l)).size).toBe(120);
    expect(new Set(dp.flatMap(([, l]) => l)).size).toBe(90);
  });

  it('the double pannas of 6 begin with 600', () => {
    expect(DP_PANA_FAMILIES['6']).toEqual(['600', '114', '277', '330', '448', '466', '556', '880', '899']);
  });

  it('SP Common: fixed lists of single pannas, each panna once per list', () => {
    const counts = Object.values(SP_COMMON_PANNAS_PER_DIGIT).map((l) => l.length);
    expect(counts).toEqual([32, 36, 36, 36, 36, 36, 36, 36, 35, 35]);
    for (const list of Object.values(SP_COMMON_PANNAS_PER_DIGIT)) {
      expect(list.every((p) => panaType(p) === 'single')).toBe(true);
      expect(new Set(list).size).toBe(list.length);
    }
    // A fixed selection, not the digit rule: the list of 1 opens with a panna of digit 0.
    expect(SP_COMMON_PANNAS_PER_DIGIT['1']!.slice(0, 3)).toEqual(['127', '128', '129']);
    expect(SP_COMMON_PANNAS_PER_DIGIT['7']!.slice(-2)).toEqual(['289', '280']);
    expect(SP_COMMON_PANNAS_PER_DIGIT['0']!.slice(11, 13)).toEqual(['578', '120']);
  });

  // Ten jodis repeat a digit and ten join a digit to its cut, such as "16" and "61", which makes
  // 20.
  it('red jodis are the 20 jodis of equal or cut digits, ascending', () => {
    const expected = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')).filter(
      (j) => j[0] === j[1] || PANNA_CUT[j[0]!] === j[1],
    );
    expect(RED_JODIS).toEqual(expected);
    expect(RED_JODIS).toHaveLength(20);
  });

  it('cut digits pair five apart, and family pairs run from 00/55 to 10/65', () => {
    expect(Object.entries(PANNA_CUT).every(([d, c]) => PANNA_CUT[c] === d && (+d + 5) % 10 === +c)).toBe(true);
    expect(FAMILY_PAIRS).toHaveLength(11);
    expect(FAMILY_PAIRS[0]).toEqual(['00', '55']);
    expect(FAMILY_PAIRS[1]).toEqual(['01', '56']);
    expect(FAMILY_PAIRS[10]).toEqual(['10', '65']);
  });
});

describe('motors', () => {
  // Repeated digits and punctuation in the input add nothing. Zero goes last within a panna, so
  // "05" gives "550" and "500". The order of the result is checked as well.
  it.each([
    ['12', 'single', []],
    ['1123', 'single', ['123']],
    ['0123', 'single', ['120', '130', '230', '123']],
    ['1-2,3', 'single', ['123']],
    ['', 'single', []],
    ['12', 'double', ['112', '122']],
    ['05', 'double', ['550', '500']],
    ['012', 'double', ['110', '100', '112', '122', '220', '200']],
    ['7', 'double', []],
  ])('%j as %s gives %j', (digits, kind, expected) => {
    expect(motorPannas(digits, kind)).toEqual(expected);
  });

  // Each pair of digits yields two doubles, as 1 and 2 yield "112" and "122", hence n(n-1): 5 * 4
  // = 20 for five digits. "sp" is accepted as another word for single.
  it('all ten digits give every single panna, and n digits give n(n-1) double pannas', () => {
    expect(new Set(motorPannas('0123456789', 'sp'))).toEqual(new Set(PANNAS.filter((p) => panaType(p) === 'single')));
    expect(motorPannas('13579', 'double')).toHaveLength(20);
    expect(motorPannas('0123456789', 'double')).toHaveLength(90);
  });
});

describe('pannasWithSubstring', () => {
  // Non-digits are dropped before matching, so "a5-0" searches for "50". An input left with no
  // digits matches nothing rather than everything.
  it.each([
    ['11', ['110', '111', '112', '113', '114', '115', '116', '117', '118', '119']],
    ['a5-0', ['150', '250', '350', '450', '500', '550']],
    ['1234', []],
    ['', []],
    ['--', []],
  ])('%j', (typed, expected) => {
    expect(pannasWithSubstring(typed).map((m) => m.panna)).toEqual(expected);
  });

  it('gives each panna with its kind', () => {
    expect(pannasWithSubstring('00').slice(0, 3)).toEqual([
      { panna: '000', kind: 'triple' },
      { panna: '100', kind: 'double' },
      { panna: '200', kind: 'double' },
    ]);
  });
});

describe('families', () => {
  // A family swaps any of the digits for their cuts and reorders each result by rank: 155 with its
  // 1 cut becomes 655, written "556". Repeated digits make some swaps coincide, so 123 has eight
  // members, 155 six and 111 four. The panna asked for comes first.
  it.each([
    ['155', ['155', '150', '100', '556', '560', '600']],
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['111', ['111', '116', '166', '666']],
    ['100', ['100', '150', '155', '600', '560', '556']],
    ['281', []],
    ['12', []],
    [undefined, []],
  ])('family of %j', (p, expected) => {
    expect(pannaFamily(p)).toEqual(expected);
  });

  it('splits the 220 pannas into 35 families: 10 of eight, 20 of six, 5 of four', () => {
    const families = new Map<string, string[]>();
    for (const p of PANNAS) {
      const fam = pannaFamily(p);
      const key = [...fam].sort().join(',');
      // Members list the same family in different orders, so both sides are sorted before they are
      // compared. This shows that families never overlap partly.
      for (const m of fam) expect([...pannaFamily(m)].sort().join(','), `${m} in family of ${p}`).toBe(key);
      families.set(key, fam);
    }
    const sizes = [...families.values()].map((f) => f.length);
    expect(families.size).toBe(35);
    expect(sizes.filter((n) => n === 8)).toHaveLength(10);
    expect(sizes.filter((n) => n === 6)).toHaveLength(20);
    expect(sizes.filter((n) => n === 4)).toHaveLength(5);
    expect(new Set([...families.values()].flat()).size).toBe(220);
  });

  // Digits above 5 fall by five and 0 becomes 5, so 678 leads to 123 and 600 to 155.
  it.each([
    ['678', '123'],
    ['600', '155'],
    ['555', '555'],
    ['000', '555'],
    ['281', null],
  ])('head of %s is %s', (p, head) => {
    expect(familyHead(p)).toBe(head);
  });

  // Must run before anything else in this file calls familyHeads, or the first check would find
  // the list already filled. The module namespace has live bindings, so the same property shows
  // undefined before the call and the array after it.
  it('heads are the 35 pannas of the digits 1 to 5, computed once and kept', () => {
    expect(panna.FAMILY_HEADS).toBeUndefined();
    const heads = familyHeads();
    expect(heads).toEqual(PANNAS.filter((p) => /^[1-5]{3}$/.test(p)));
    expect(heads).toHaveLength(35);
    expect(familyHeads()).toBe(heads);
    expect(panna.FAMILY_HEADS).toBe(heads);
  });

  // Of the 35 heads, 20 can be formed from the other four digits, which leaves 15 holding the
  // given one.
  it('a digit and its cut give the same 15 heads', () => {
    for (const [d, c] of Object.entries(PANNA_CUT)) {
      const heads = headsWithDigit(d);
      expect(heads).toHaveLength(15);
      expect(headsWithDigit(c)).toEqual(heads);
      // Heads use only 1 to 5, so 7 is looked up as 2. Zero needs its own case because it is cut
      // upwards to 5.
      const own = d === '0' ? '5' : String(+d > 5 ? +d - 5 : +d);
      expect(heads.every((h) => h.includes(own))).toBe(true);
    }
  });

  it.each(['12', '', 'a', undefined])('headsWithDigit(%j) is empty', (d) => {
    expect(headsWithDigit(d)).toEqual([]);
  });
});

describe('digitJodis', () => {
  // Ten jodis start with the digit and ten end with it; the double is in both groups, so 19
  // remain. Each jodi is followed by its reverse.
  it('gives the 19 jodis holding the digit, the double once', () => {
    expect(digitJodis('5')).toEqual(
      ['50', '05', '51', '15', '52', '25', '53', '35', '54', '45', '55', '56', '65', '57', '75', '58', '85', '59', '95'],
    );
    const zero = digitJodis(0);
    expect(zero.slice(0, 5)).toEqual(['00', '01', '10', '02', '20']);
    expect(zero).toHaveLength(19);
  });

  it.each(['12', '', 'x', null])('%j gives none', (d) => {
    expect(digitJodis(d)).toEqual([]);
  });
});
