/*
 * Checks the language tables as data: which keys each language holds, that placeholders survive
 * translation, that the letters belong to the right script, and that a few wordings stay fixed.
 * The language list, the Hindi-only keys and the counts are written out by hand here, so adding or
 * dropping a key needs a matching change in this suite. textsOf flattens one language's tables
 * into pairs of place and text for the script and joiner checks. Loops pass the key or label as
 * the assertion message, so a failure names its text.
 */
import { describe, expect, it } from 'vitest';
import { APP_LANGS, MARKET_NAMES, STR, TERMS_DEFAULT, UI_TX } from './index';
import { UI_KEYS } from './tables/labels';

const ALL = ['en', 'hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn'] as const;
const OTHERS = ALL.filter((c) => c !== 'en');
const HINDI_ONLY = [
  'ref_pick', 'ref_copy_link', 'ref_more', 'board_disc', 'sup_sub', 'sup_wa', 'sup_tg', 'sup_call',
  'sup_quick', 'sup_quick_sub', 'sup_always', 'ob_forgot',
];
const enKeys = Object.keys(STR.en);
/**
 * ob_forgot is already in HINDI_ONLY, so leaving it out keeps the two lists apart: 18 feed keys
 * and 19 first-run keys make 37.
 */
const feedAndFirstRun = enKeys.filter((k) => (k.startsWith('nt_') || k.startsWith('ob_')) && k !== 'ob_forgot');

describe('STR coverage', () => {
  it('English holds 150 keys, 18 of the feed and 20 of the first-run flow', () => {
    expect(enKeys).toHaveLength(150);
    expect(enKeys.filter((k) => k.startsWith('nt_'))).toHaveLength(18);
    expect(enKeys.filter((k) => k.startsWith('ob_'))).toHaveLength(20);
  });

  it.each([
    ['hi', []],
    ['mr', HINDI_ONLY],
    ...(['bn', 'te', 'ta', 'gu', 'kn'] as const).map((c) => [c, [...HINDI_ONLY, ...feedAndFirstRun]] as const),
  ] as const)('%s lacks exactly the keys that fall back to English', (code, missing) => {
    // Both sides are sorted because a table's key order doesn't matter here, only which keys it
    // has.
    const expected = enKeys.filter((k) => !(missing as readonly string[]).includes(k)).sort();
    expect(Object.keys(STR[code]).sort()).toEqual(expected);
    // The counts follow from the lists: 150 less the 12 Hindi-only keys is 138 for Marathi, and
    // less another 37 is 101 for the five languages without an entry in the lookup.
    expect(Object.keys(STR[code])).toHaveLength({ hi: 150, mr: 138 }[code as string] ?? 101);
  });

  it('holds exactly the eight languages of APP_LANGS, in chooser order', () => {
    // Compared unsorted, since the chooser's order is part of the rule; the keys of STR are only
    // compared as a set.
    expect(APP_LANGS.map(([c]) => c)).toEqual([...ALL]);
    expect(Object.keys(STR).sort()).toEqual([...ALL].sort());
  });

  it.each(ALL)('%s has no empty text and no untranslated English copy', (code) => {
    // Walks only the keys the language holds, so a key that falls back to English is not mistaken
    // for an untranslated copy.
    for (const [k, v] of Object.entries(STR[code])) {
      expect(v, k).toBeTruthy();
      if (code !== 'en') expect(v, `${code}.${k}`).not.toBe((STR.en as Record<string, string>)[k]);
    }
  });
});

describe('placeholders', () => {
  const PLACEHOLDERS: Record<string, string[]> = { ref_rule: ['{a}', '{b}'], ref_rule_dep: ['{a}', '{m}'], ref_msg: ['{c}'], reg_consent: ['{terms}'] };

  it.each(ALL)('%s keeps every placeholder exactly once and has no others', (code) => {
    for (const [k, v] of Object.entries(STR[code] as Record<string, string>)) {
      const found = (v.match(/\{[^}]*\}/g) ?? []).sort();
      // Sorting lets each language place the placeholders where its grammar wants them. A repeated
      // one makes the found list longer and fails, and a key without an entry must have none.
      expect(found, `${code}.${k}`).toEqual((PLACEHOLDERS[k] ?? []).sort());
    }
  });

  it.each(OTHERS)('%s puts the minimum deposit before the bonus, and filling shows both amounts', (code) => {
    const text = (STR[code] as Record<string, string>).ref_rule_dep as string;
    expect(text.indexOf('{m}')).toBeLessThan(text.indexOf('{a}'));
    // replace with a string pattern changes only the first match, so a second {a} or {m} would
    // leave braces behind and fail the last check.
    const filled = text.replace('{a}', '₹50').replace('{m}', '₹1,000');
    expect(filled).toContain('₹50');
    expect(filled).toContain('₹1,000');
    expect(filled).not.toMatch(/[{}]/);
  });
});

// Each language's own letters, plus what every language may carry: ASCII, the product and a few
// brand words in Latin letters, typographic marks and emoji.
const SCRIPT: Record<string, RegExp> = {
  hi: /[\u0900-\u097F]/u,
  mr: /[\u0900-\u097F]/u,
  bn: /[\u0980-\u09FF\u0964\u0965]/u,
  te: /[\u0C00-\u0C7F]/u,
  ta: /[\u0B80-\u0BFF]/u,
  gu: /[\u0A80-\u0AFF]/u,
  kn: /[\u0C80-\u0CFF]/u,
};
const SHARED = /[\x20-\x7E—…·“”₹]|\p{Extended_Pictographic}|\uFE0F/u;
const LATIN_WORDS = new Set(['Zorbin909', 'ZORBIN909', 'ZORBIN', 'MPIN', 'UPI', 'WhatsApp', 'Telegram', 'SP', 'DP']);
/**
 * Languages missing here may not contain a joiner at all.
 */
const VIRAMA: Record<string, string> = { te: '\u0C4D', kn: '\u0CCD', mr: '\u094D' };

/**
 * For Hindi this gives 150 key texts, 80 labels, 29 market names and 20 terms entries (ten titles
 * and ten texts), 279 in all.
 */
function textsOf(code: (typeof OTHERS)[number]): [string, string][] {
  const out: [string, string][] = Object.entries(STR[code] as Record<string, string>).map(([k, v]) => [`str.${k}`, v]);
  for (const [label, tx] of Object.entries(UI_TX)) out.push([`ui.${label}`, tx[code]]);
  for (const [id, tx] of Object.entries(MARKET_NAMES)) out.push([`market.${id}`, tx[code]]);
  TERMS_DEFAULT[code].forEach((s, i) => out.push([`terms.${i}.title`, s.title], [`terms.${i}.text`, s.text]));
  return out;
}

describe.each(OTHERS)('texts of %s', (code) => {
  const texts = textsOf(code);

  it('are written in the language’s own script, with Latin letters only in product and brand words', () => {
    for (const [where, text] of texts) {
      // Normalised text keeps one code sequence for equivalent spellings, which the exact string
      // comparisons elsewhere rely on.
      expect(text, where).toBe(text.normalize('NFC'));
      expect(SCRIPT[code]!.test(text), `${where} has no ${code} letters`).toBe(true);
      // Iterating a string goes by code point, so an emoji outside the basic plane arrives whole
      // rather than as two surrogates. Joiners are taken out first because the next test has its
      // own rules for them.
      for (const ch of text.replace(/[\u200C\u200D]/g, '')) {
        expect(SCRIPT[code]!.test(ch) || SHARED.test(ch), `${where}: ${JSON.stringify(ch)}`).toBe(true);
      }
      // Placeholders go first, or the "terms" in {terms} would count as a Latin word. A match
      // starts with a letter and takes in digits, so Zorbin909 is checked whole and a bare number
      // is ignored.
      for (const word of text.replace(/\{(?:[abcm]|terms)\}/g, '').match(/[A-Za-z][A-Za-z0-9]*/g) ?? []) expect(LATIN_WORDS, `${where}: ${word}`).toContain(word);
    }
  });

  it('use joiners only after a virama, before a letter of the script', () => {
    let joiners = 0;
    for (const [where, text] of texts) {
      for (const m of text.matchAll(/[\u200C\u200D]/g)) {
        joiners++;
        const i = m.index ?? 0;
        expect(VIRAMA[code], `${where}: joiner in ${code}`).toBeDefined();
        expect(text[i - 1], where).toBe(VIRAMA[code]);
        // A joiner at the very end has no next character; the empty string then matches no script
        // and fails.
        expect(SCRIPT[code]!.test(text[i + 1] ?? ''), where).toBe(true);
        // Telugu and Kannada keep the virama visible (ZWNJ); Marathi writes the eyelash ra (ZWJ after र्)
        if (code === 'mr') expect([m[0], text[i - 2]]).toEqual(['\u200D', 'र']);
        else expect(m[0]).toBe('\u200C');
      }
    }
    // Joiners are invisible, so an editor or tool could strip them unnoticed; this fails if a
    // language that needs them has none left.
    if (VIRAMA[code]) expect(joiners).toBeGreaterThan(0);
  });
});

describe('UI_TX and MARKET_NAMES', () => {
  it('hold 80 labels and 29 markets, each with all seven languages', () => {
    expect(Object.keys(UI_TX)).toHaveLength(80);
    expect(Object.keys(MARKET_NAMES)).toHaveLength(29);
    for (const row of [...Object.values(UI_TX), ...Object.values(MARKET_NAMES)]) {
      // English is absent from the rows because the label itself, or the catalogue's own name, is
      // the English text.
      expect(Object.keys(row).sort()).toEqual([...OTHERS].sort());
      for (const v of Object.values(row)) expect(v).toBeTruthy();
    }
  });

  it.each(OTHERS)('%s shows its own key text for the 27 keyed labels', (code) => {
    expect(Object.keys(UI_KEYS)).toHaveLength(27);
    // One pair spelled out by hand, so the check doesn't rest on UI_KEYS alone.
    expect(UI_TX.Balance[code]).toBe((STR[code] as Record<string, string>).nav_balance);
    for (const [label, key] of Object.entries(UI_KEYS)) {
      expect(UI_TX[label as keyof typeof UI_KEYS][code], label).toBe((STR[code] as Record<string, string>)[key]);
    }
  });

  it.each(OTHERS)('%s keeps the product word in Latin capitals in the two board titles', (code) => {
    for (const label of ['ZORBIN STARLINE', 'ZORBIN JACKPOT'] as const) {
      // At least one character must follow the space, and none of them may be a Latin letter.
      expect(UI_TX[label][code]).toMatch(/^ZORBIN [^A-Za-z]+$/);
    }
  });

  it.each(OTHERS)('%s gives the session words the same name in Close and CLOSE, unlike the verb', (code) => {
    expect(UI_TX.Close[code]).toBe(UI_TX.CLOSE[code]);
    // Here Close names a betting session, while cmn_close is the action of closing, so sharing one
    // translation would be wrong for one of them.
    expect(UI_TX.Close[code]).not.toBe((STR[code] as Record<string, string>).cmn_close);
    expect(UI_TX.Open[code]).not.toBe((STR[code] as Record<string, string>).cmn_open);
  });
});

describe('TERMS_DEFAULT', () => {
  it.each(ALL)('%s has ten distinct sections, the first naming Zorbin909 and the age of 18', (code) => {
    const terms = TERMS_DEFAULT[code];
    expect(terms).toHaveLength(10);
    expect(new Set(terms.map((s) => s.title)).size).toBe(10);
    for (const s of terms) {
      expect(s.title.trim()).not.toBe('');
      expect(s.text.length).toBeGreaterThan(60);
    }
    expect(terms[0].text).toContain('Zorbin909');
    // Needs ASCII digits, so an age in native numerals fails. Indic letters are not word
    // characters to \b, so 18 may touch one, but 180 doesn't match.
    expect(terms[0].text).toMatch(/\b18\b/);
  });
});

describe('wording a reader of Telugu, Tamil and Kannada takes as meant', () => {
  it.each([
    ['te', 'Closed', 'క్లోజ్'],
    ['ta', 'Closed', 'க்ளோஸ்'],
    ['kn', 'Closed', 'ಕ್ಲೋಸ್'],
    ['te', 'Sign out instead', 'దానికి బదులు సైన్ అవుట్'],
    ['ta', 'Sign out instead', 'அதற்குப் பதிலாக வெளியேறு'],
    ['kn', 'Sign out instead', 'ಅದರ ಬದಲು ಸೈನ್ ಔಟ್'],
  ] as const)('%s: "%s" reads %s', (code, label, want) => {
    // Whole strings are pinned, so any rewording of these labels has to be made here too.
    expect(UI_TX[label][code]).toBe(want);
  });

  it.each([
    ['te', 'మీ రిఫరల్ కోడ్‌ను కాపీ చేయండి'],
    ['ta', 'உங்கள் பரிந்துரைக் குறியீட்டை நகலெடுக்கவும்'],
    ['kn', 'ನಿಮ್ಮ ರೆಫರಲ್ ಕೋಡ್ ನಕಲಿಸಿ'],
  ] as const)('%s: "Copy your referral code" is one sentence of its own', (code, want) => {
    expect(STR[code].ref_copy_code).toBe(want);
  });

  it.each(ALL)('%s: the consent line is one sentence with the terms inside it, and the SP Motor hint is no Latin-letter Hindi', (code) => {
    // Two pieces mean {terms} occurs exactly once.
    expect(STR[code].reg_consent!.split('{terms}')).toHaveLength(2);
    expect(STR[code].hint_sp_motor).not.toMatch(/digits se|panne/);
  });
});
