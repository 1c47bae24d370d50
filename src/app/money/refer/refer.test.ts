/*
 * Runs the pure helpers of the referral screen through tables of input and expected text; no page
 * is drawn and no server is called. The address helper takes server base, page address and
 * fallback as arguments, so each row sets its own surroundings. The text helpers receive a small
 * lookup in place of the app's translator, which keeps the expected sentences fixed.
 */
import { describe, expect, it } from 'vitest';
import { refAmount, referralLink, referredRows, ruleText, shareMessage } from './refer';

/**
 * The placeholder letters must match the ones the helpers fill: a, b and m in the rules, c in the
 * message. A key that is not listed comes back as itself.
 */
const EN: Record<string, string> = {
  ref_rule: 'You get {a} and your friend gets {b} when they register with your code.',
  ref_rule_dep: "You get {a} after your friend's first approved deposit of at least {m}.",
  ref_msg: 'Join Zorbin909 with my referral code {c} and get bonus!',
};
const tr = (k: string) => EN[k] ?? k;

describe('the referral link', () => {
  it.each([
    ['the server base, one trailing "/" dropped', 'https://srv.example/', 'http://localhost:9/#/refer', '', 'https://srv.example/?ref=ZB12AB'],
    ['the page origin without a server', '', 'http://10.0.0.2:8777/index.html#/refer', '', 'http://10.0.0.2:8777/?ref=ZB12AB'],
    ['the public address from a local file', '', 'file:///android_asset/www/index.html', 'https://play.example', 'https://play.example/?ref=ZB12AB'],
    ['the public address when the page address is unreadable', '', 'not a url', 'https://play.example/', 'https://play.example/?ref=ZB12AB'],
  ])('%s', (_what, base, href, fallback, want) => {
    expect(referralLink('ZB12AB', base, href, fallback)).toBe(want);
  });
});

describe('amount and rule texts', () => {
  it.each([
    [100000, '₹1,00,000'],
    [12.5, '₹12.5'],
    [0, '₹0'],
    ['250', '₹250'],
    [undefined, '₹0'],
    ['abc', '₹0'],
  ])('%j reads %s', (v, want) => {
    expect(refAmount(v)).toBe(want);
  });

  it.each([
    ['with a first deposit required', { require_deposit: true, referrer_bonus: 100, min_deposit: 500 }, "You get ₹100 after your friend's first approved deposit of at least ₹500."],
    ['without', { require_deposit: false, referrer_bonus: 100, referee_bonus: 50 }, 'You get ₹100 and your friend gets ₹50 when they register with your code.'],
    ['a failed reply', {}, 'You get ₹0 and your friend gets ₹0 when they register with your code.'],
  ])('%s', (_what, info, want) => {
    expect(ruleText(info, tr)).toBe(want);
  });

  // In a plain replacement string "$&" would insert the matched placeholder, so this row fails if
  // the filling ever stops using a function.
  it('puts a code with "$" signs into the message as it stands', () => {
    expect(shareMessage("Z$&'", tr)).toBe("Join Zorbin909 with my referral code Z$&' and get bonus! ".trim());
  });
});

describe('friends joined', () => {
  it('show their names and join days, never a phone number', () => {
    const rows = referredRows([
      { name: 'Ravi <b>K</b>', phone: '9800000011', date: '2026-12-20T10:00:00Z' },
      { phone: '9800000012', joined: '2026-12-21' },
      {},
      null,
    ]);
    expect(rows).toEqual([
      { name: 'Ravi <b>K</b>', day: '2026-12-20' },
      { name: '—', day: '2026-12-21' },
      { name: '—', day: '' },
      { name: '—', day: '' },
    ]);
    // Searching the whole serialised result catches a phone number left in any field.
    expect(JSON.stringify(rows)).not.toMatch(/98000000/);
    expect(referredRows('nope')).toEqual([]);
  });
});
