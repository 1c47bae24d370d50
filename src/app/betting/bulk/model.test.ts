/*
 * Checks the bulk cart rules as plain functions, without drawing a page. The tap cases begin with
 * an empty cart, pass the cart from one tap into the next, and read the result through totalOn and
 * cellText as the screen does. Styles and families come from the app's own tables, so a changed id
 * or number there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { BID_STYLES } from '../../../data';
import type { CartEntry } from '../builders';
import { cellText, emptyBulkLine, familiesOf, tapFamily, tapJodi, tapKey, totalOn } from './model';

const style = (id: string) => BID_STYLES.find((s) => s.id === id)!;
/**
 * Unwraps a successful tap. A refusal throws its own message, so the test fails with the reason in
 * view.
 */
const ok = (o: ReturnType<typeof tapJodi>): CartEntry[] => {
  if (!o.ok) throw new Error(o.message);
  return o.cart;
};
const fam = (id: string, key: string) => new Map(familiesOf(id)).get(key)!;

describe('bulk taps', () => {
  it('a single-panna family: 12 entries of 10, then each 20 on a second tap', () => {
    const sp = style('single-patti-bulk');
    const once = ok(tapFamily([], sp, fam(sp.id, '0'), '10', 'open'));
    expect(once.map((e) => e.ank)).toEqual(['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578']);
    expect(once.every((e) => e.game === 'single-patti' && e.style === 'single-patti-bulk' && e.point === 10)).toBe(true);
    // Twelve numbers at 10 points each make 120 on the cell.
    expect(cellText('0', totalOn(once, fam(sp.id, '0')))).toBe('0 · ₹120');
    const twice = ok(tapFamily(once, sp, fam(sp.id, '0'), '10', 'open'));
    expect(twice).toHaveLength(12);
    expect(twice.every((e) => e.point === 20)).toBe(true);
    // The session is part of the match, so a close tap adds twelve new lines beside the open ones.
    // It starts from `once`, which the second tap left untouched because taps return copies.
    const other = ok(tapFamily(once, sp, fam(sp.id, '0'), '10', 'close'));
    expect(other).toHaveLength(24);
    expect(other.filter((e) => e.session === 'close')).toHaveLength(12);
  });

  it('odd-even cells come "even" then "odd"; odd adds the five odd digits', () => {
    const oe = style('odd-even-bulk');
    expect(familiesOf(oe.id).map(([k]) => k)).toEqual(['even', 'odd']);
    const cart = ok(tapFamily([], oe, fam(oe.id, 'odd'), '10', 'open'));
    expect(cart.map((e) => [e.game, e.ank])).toEqual(['1', '3', '5', '7', '9'].map((d) => ['odd-even', d]));
    expect(cellText('odd', totalOn(cart, fam(oe.id, 'odd')))).toBe('odd · ₹50');
  });

  it('a jodi tapped twice is one entry of 20, open session', () => {
    const jb = style('jodi-bulk');
    const cart = ok(tapJodi(ok(tapJodi([], jb, '05', '10')), jb, '05', '10'));
    expect(cart).toEqual([{ game: 'jodi', style: 'jodi-bulk', label: 'Jodi Digit Bulk', ank: '05', point: 20, session: 'open' }]);
    expect(cellText('05', totalOn(cart, ['05']))).toBe('05 · ₹20');
    expect(cellText('06', totalOn(cart, ['06']))).toBe('06');
  });

  it('a keypad key tapped twice gives two entries; deleting one halves its total', () => {
    const sb = style('single-bulk');
    // Unlike jodi and family taps, keypad taps never merge: two taps at 10 are two lines that sum
    // to 20.
    const cart = tapKey(tapKey([], sb, '5', '10', 'close'), sb, '5', '10', 'close');
    expect(cart).toHaveLength(2);
    expect(totalOn(cart, ['5'])).toBe(20);
    // Dropping the first element stands in for the screen's delete button.
    expect(totalOn(cart.slice(1), ['5'])).toBe(10);
    expect(cart[0]!.session).toBe('close');
  });

  // Jodi and family taps answer a bad point with a message, while a key tap hands back the cart
  // with nothing added.
  it.each(['', '0', '-5', 'abc', '1e3x'])('point %j: taps refuse or add nothing', (point) => {
    const jb = style('jodi-bulk');
    expect(tapJodi([], jb, '05', point)).toEqual({ ok: false, message: 'Enter a valid point (amount).' });
    const sp = style('single-patti-bulk');
    expect(tapFamily([], sp, fam(sp.id, '1'), point, 'open')).toEqual({ ok: false, message: 'Enter a valid point (amount).' });
    expect(tapKey([], style('single-bulk'), '5', point, 'open')).toEqual([]);
  });

  it('empty-cart lines', () => {
    expect(emptyBulkLine(style('jodi-bulk'))).toBe('Tap a jodi below to add it.');
    expect(emptyBulkLine(style('double-patti-bulk'))).toBe('Tap digits to add Double Pana Bulk bets.');
  });
});
