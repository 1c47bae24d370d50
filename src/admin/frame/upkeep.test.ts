// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { panelPage } from './panel.testkit';
import { dedupeUsers, ensureAdmin, oneTimeCleanup, TEST_PAYEE, TEST_PHONE } from './upkeep';

/**
 * A key that was never written reads as null, not as an empty list, so an expected [] also proves
 * that the key is still stored.
 */
const list = (d: ReturnType<typeof panelPage>, k: string) => JSON.parse(d.storage.getItem(k) ?? 'null');

describe('ensureAdmin', () => {
  // Each row gives the stored users before and after one call. The demotion of the second operator
  // row comes from enforceSingleAdmin, which ensureAdmin runs before it reads the list; its own
  // code only raises the row named "admin".
  it.each([
    ['an empty list: no operator row is seeded', [], []],
    ['two rows with the same phone: the first stays', [{ username: 'a', phone: '9000000001' }, { username: 'b', phone: '9000000001' }], [{ username: 'a', phone: '9000000001' }]],
    ['user names differing only in case, no phone: the first stays', [{ username: 'Ravi' }, { username: 'ravi' }], [{ username: 'Ravi' }]],
    ['a row with no phone and no user name goes', [{ name: 'x' }, { username: 'a' }], [{ username: 'a' }]],
    ['the "admin" row with another role is made the operator', [{ username: 'admin', role: 'user' }], [{ username: 'admin', role: 'admin' }]],
    ['a second operator row becomes a player', [{ username: 'admin', role: 'admin' }, { username: 'boss', role: 'admin' }], [{ username: 'admin', role: 'admin' }, { username: 'boss', role: 'user' }]],
    ['the test account goes', [{ username: 't', phone: TEST_PHONE }, { username: 'a', phone: '9000000001' }], [{ username: 'a', phone: '9000000001' }]],
  ])('%s', (_, before, after) => {
    const d = panelPage({ seed: { 'matka.users': JSON.stringify(before) } });
    // Set by hand because ensureAdmin returns at once while the first pull is outstanding, which
    // would leave the seeded rows as they were.
    d.sync.pulledOnce = true;
    ensureAdmin(d.sync);
    expect(list(d, 'matka.users')).toEqual(after);
  });

  it('a demo account in capitals goes with its wallet rows, bets and board bids', () => {
    // The demo phone is stored with a space in the users list and without one in the other lists.
    // The purge still links them because it compares phoneDigits of both sides, and DEMO ignores
    // case.
    const d = panelPage({
      seed: {
        'matka.users': JSON.stringify([{ username: 'DEMO12', phone: '90000 00002' }, { username: 'a', phone: '9000000001' }]),
        'matka.wallet': JSON.stringify([{ phone: '9000000002', amount: 5 }, { phone: '9000000001', amount: 7 }]),
        'matka.bets': JSON.stringify([{ id: 'b1', phone: '9000000002' }]),
        'matka.bids_board': JSON.stringify([{ phone: '9000000002' }, { phone: '9000000001' }]),
      },
    });
    d.sync.pulledOnce = true;
    ensureAdmin(d.sync);
    expect(list(d, 'matka.users')).toEqual([{ username: 'a', phone: '9000000001' }]);
    expect(list(d, 'matka.wallet')).toEqual([{ phone: '9000000001', amount: 7 }]);
    // Losing its last row leaves an empty list in storage; the purge writes the filtered list and
    // does not remove the key.
    expect(list(d, 'matka.bets')).toEqual([]);
    expect(list(d, 'matka.bids_board')).toEqual([{ phone: '9000000001' }]);
  });

  it('before the first pull it touches nothing; an unchanged list is never written', () => {
    // Both rows share phone 1, so a tidy-up that ran too early would show as a list of one.
    const messy = JSON.stringify([{ username: 'a', phone: '1' }, { username: 'b', phone: '1' }]);
    const d = panelPage({ seed: { 'matka.users': messy } });
    ensureAdmin(d.sync);
    expect(d.storage.getItem('matka.users')).toBe(messy);
    const clean = JSON.stringify([{ username: 'a', phone: '1' }]);
    const e = panelPage({ seed: { 'matka.users': clean } });
    e.sync.pulledOnce = true;
    ensureAdmin(e.sync);
    // The dirty mark is checked because a rewrite with equal rows could leave the same text in
    // storage and go unnoticed.
    expect(e.sync._dirtyKeys.has('matka.users')).toBe(false);
  });

  it('dedupe keeps order', () => {
    // The keys run 2, 1, 2, so the third row is the duplicate; null and 'x' are not objects and
    // drop out before a key is taken.
    expect(dedupeUsers([{ phone: '2' }, { phone: '1' }, { phone: '2' }, null, 'x'])).toEqual([{ phone: '2' }, { phone: '1' }]);
  });
});

describe('one-time clean-up', () => {
  // One matching field is enough for the support settings, while the deposit and rate settings go
  // only when all three compared values match. The minimum '500' is text and still matches through
  // Number, but a minimum of 100 keeps the same payee's settings.
  it.each([
    ['matka.support_config', { phone: 'X', whatsapp: '1' }, true],
    ['matka.support_config', { phone: '9876543210', whatsapp: 'Y' }, true],
    ['matka.support_config', { phone: '9876543210', whatsapp: '9876543210' }, false],
    ['matka.deposit_config', { upiId: TEST_PAYEE, minAmount: '500', maxAmount: 50000 }, true],
    ['matka.deposit_config', { upiId: TEST_PAYEE, minAmount: 100, maxAmount: 50000 }, false],
    ['matka.rate_overrides', { main: { single: '9.9x', jodi: '96x' }, starline: { single: '9.5x' } }, true],
    ['matka.rate_overrides', { main: { single: '9.5x', jodi: '95x' }, starline: { single: '9.5x' } }, false],
  ])('%s %j removed: %s', (key, value, removed) => {
    const d = panelPage({ seed: { [key]: JSON.stringify(value) } });
    oneTimeCleanup(d.store, d.storage);
    expect(d.storage.getItem(key) === null).toBe(removed);
  });

  it('an unreadable value is skipped', () => {
    const d = panelPage({ seed: { 'matka.support_config': '{nope' } });
    expect(() => oneTimeCleanup(d.store, d.storage)).not.toThrow();
    // The damaged text must stay as it is, since the clean-up removes only values it recognises.
    expect(d.storage.getItem('matka.support_config')).toBe('{nope');
  });
});
