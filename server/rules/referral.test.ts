import { describe, expect, it } from 'vitest';
import { referralSettings } from '../../src/data';

describe('referral settings read by the server', () => {
  const defaults = { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 };

  it.each([
    ['nothing stored', undefined, defaults],
    ['not JSON', '{oops', defaults],
    ['the operator\'s amounts', '{"referrerBonus":250.9,"refereeBonus":0,"minDeposit":1000}', { ...defaults, referrerBonus: 250, refereeBonus: 0, minDeposit: 1000 }],
    ['amounts that overflow to Infinity', '{"referrerBonus":1e999,"refereeBonus":-1e999,"minDeposit":1e999}', defaults],
    ['amounts of the wrong kind', '{"referrerBonus":"500","refereeBonus":-5,"minDeposit":0,"enabled":"no"}', defaults],
  ])('%s', (_name, text, expected) => {
    expect(referralSettings(text)).toEqual(expected);
  });
});
