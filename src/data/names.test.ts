import { describe, expect, it } from 'vitest';
import { cleanName, isReservedName, nameKey, nameSkeleton } from './names';

describe('reserved names', () => {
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
  ])('%s is reserved', (name) => {
    expect(isReservedName(name)).toBe(true);
  });

  it.each([['administrator'], ['admins'], ['demo'], ['demolition5'], ['asha'], ['Asha Rani'], ['my demo 1x'], [''], ['\u200b'], ['रवि']])(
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
