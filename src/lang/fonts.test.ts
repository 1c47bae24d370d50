import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MARKET_NAMES, STR, TERMS_DEFAULT, UI_TX, APP_LANGS } from './index';

/**
 * The resolved URL ends in a slash, so callers append relative paths without a leading one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (rel: string) => readFileSync(root + rel, 'utf8');

interface Face { family: string; weight: string; display: string; dir: string; file: string; ranges: [number, number][] }
const faces: Face[] = [...read('www/css/fonts.css').matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => {
  // A descriptor that is absent, or not closed by a semicolon, reads as '' and so surfaces as a
  // failed expectation instead of an exception here.
  const prop = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim() ?? '';
  return {
    family: prop('font-family').replace(/'/g, ''),
    weight: prop('font-weight'),
    display: prop('font-display'),
    dir: /url\(\.\.\/((?:assets\/)?fonts)\//.exec(body!)?.[1] ?? '',
    file: /url\(\.\.\/(?:assets\/)?fonts\/([^)]+)\)/.exec(body!)?.[1] ?? '',
    ranges: prop('unicode-range')
      .split(',')
      .filter(Boolean)
      .map((r) => {
        // `U+0900-097F` becomes [2304, 2431]; a single `U+20B9` has no second half and becomes
        // [8377, 8377].
        const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(a!, 16), parseInt(b ?? a!, 16)] as [number, number];
      }),
  };
});

// Families of the player's font stack and the package whose files the build copies into www/fonts.
const FAMILIES: Record<string, string> = {
  'Noto Sans': 'noto-sans',
  'Noto Sans Devanagari': 'noto-sans-devanagari',
  'Noto Sans Bengali': 'noto-sans-bengali',
  'Noto Sans Telugu': 'noto-sans-telugu',
  'Noto Sans Tamil': 'noto-sans-tamil',
  'Noto Sans Gujarati': 'noto-sans-gujarati',
  'Noto Sans Kannada': 'noto-sans-kannada',
};

describe('script fonts', () => {
  it('serve every family of the page font stack at 400, 600 and 700 from files the build copies', () => {
    const stack = /--font:\s*([^;]+);/.exec(read('www/css/style.css'))![1]!;
    for (const [family, pkg] of Object.entries(FAMILIES)) {
      expect(stack).toContain(`'${family}'`);
      for (const weight of ['400', '600', '700']) {
        const mine = faces.filter((f) => f.family === family && f.weight === weight);
        expect(mine.length, `${family} ${weight}`).toBeGreaterThan(0);
        for (const f of mine) {
          expect(f.display).toBe('swap');
          expect(f.ranges.length).toBeGreaterThan(0);
          // small committed subsets (the rupee sign) sit in www/assets/fonts
          if (f.dir === 'assets/fonts') {
            expect(existsSync(`${root}www/assets/fonts/${f.file}`), f.file).toBe(true);
            continue;
          }
          // the build copies <pkg>-<its own script, or latin/latin-ext>-<weight>-normal.woff2
          const sub = pkg === 'noto-sans' ? '(latin|latin-ext)' : pkg.slice('noto-sans-'.length);
          // For the Tamil package `sub` is `tamil`, so at 400 the file must be
          // `noto-sans-tamil-tamil-400-normal.woff2`.
          expect(f.file).toMatch(new RegExp(`^${pkg}-${sub}-${weight}-normal\\.woff2$`));
          expect(existsSync(`${root}node_modules/@fontsource/${pkg}/files/${f.file}`), f.file).toBe(true);
        }
      }
    }
  });

  it('cover every character of every language’s texts (emoji come from the system)', () => {
    const covered = (cp: number) => faces.some((f) => f.ranges.some(([a, b]) => cp >= a && cp <= b));
    const all: string[] = [...APP_LANGS.map(([, shown]) => shown)];
    for (const table of Object.values(STR)) all.push(...Object.values(table as Record<string, string>));
    for (const row of [...Object.values(UI_TX), ...Object.values(MARKET_NAMES)]) all.push(...Object.values(row));
    for (const list of Object.values(TERMS_DEFAULT)) for (const s of list) all.push(s.title, s.text);
    const missing = new Set<string>();
    for (const text of all) {
      // Iterating a string yields whole code points, so a character outside the basic plane is
      // looked up once and not as two surrogates.
      for (const ch of text.replace(/\p{Extended_Pictographic}|\uFE0F/gu, '')) {
        if (!covered(ch.codePointAt(0)!)) missing.add(`U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`);
      }
    }
    // Comparing the list itself makes a failure print the uncovered code points.
    expect([...missing]).toEqual([]);
  });

  it('are linked by the player page before its style sheet', () => {
    const page = read('src/pages/index.html');
    const fonts = page.indexOf('href="css/fonts.css?v={{v:css/fonts.css}}"');
    // `indexOf` gives -1 for a missing link, which would pass the order check below on its own.
    expect(fonts).toBeGreaterThan(0);
    expect(fonts).toBeLessThan(page.indexOf('href="css/style.css'));
    expect(read('www/css/style.css')).not.toContain('@font-face');
  });
});
