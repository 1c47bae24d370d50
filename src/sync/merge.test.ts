/*
 * Checks the pull's merge guards as plain functions: from the server's text, the device's copy and
 * a fixed time, which rows, secrets and results survive. Where nothing has to be kept the guards
 * return the server's text as it came, so those cases compare the text itself and not the parsed
 * content. The key tests stand apart because the bets and wallet guard relies on these keys to
 * tell that two rows are the same.
 */
import { describe, expect, it } from 'vitest';
import { betKey, istDayOf, mergeRecentRows, mergeResults, mergeUsers, walletKey } from './merge';

const NOW = Date.parse('2026-12-28T06:00:00Z');
/**
 * ISO time a number of minutes before `NOW`, the form the guard parses from a row's `date`.
 */
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();

describe('users merge', () => {
  // The first phone has a hyphen and the second name a capital, so a match has to look past both
  // differences.
  const local = [
    { username: 'ravi', phone: '98765-43210', password: { s: 'a', h: 'b' }, mpin: { s: 'c', h: 'd' }, name: 'Ravi' },
    { username: 'Sita', phone: '', password: 'pw-sita' },
  ];
  it.each([
    ['a row matched by phone digits keeps the device secrets', { username: 'x', phone: '9876543210', name: 'Ravi K' }, { password: local[0]!.password, mpin: local[0]!.mpin, name: 'Ravi K' }],
    ['a row matched by lower-cased user name keeps the password', { username: 'SITA' }, { password: 'pw-sita' }],
    ['a row with its own password keeps the server one', { phone: '9876543210', password: 'srv', mpin: '' }, { password: 'srv', mpin: local[0]!.mpin }],
    ['an unmatched row stays as sent', { username: 'new', phone: '1111' }, { password: undefined }],
  ])('%s', (_n, server, expected) => {
    const merged = JSON.parse(mergeUsers(JSON.stringify([server]), JSON.stringify(local)))[0];
    // `password: undefined` only marks the unmatched case; it is left out of this match and
    // checked on the next line.
    expect(merged).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    if (expected.password === undefined) expect(merged.password).toBeUndefined();
  });

  // The same bare server row meets a copy that already holds the secrets, and takes them over in
  // the same field order, so the text comes out identical.
  it('merging the merged list again changes nothing (a second pull applies nothing)', () => {
    const server = JSON.stringify([{ username: 'ravi', phone: '9876543210' }]);
    const once = mergeUsers(server, JSON.stringify(local));
    expect(mergeUsers(server, once)).toBe(once);
  });

  // `{"a":1}` parses but is no list, while `{oops` makes the parse throw; both ways end at the
  // server's text.
  it.each([
    ['the server text is not a list', '{"a":1}', JSON.stringify(local)],
    ['the device text does not parse', '[]', '{oops'],
  ])('when %s the server text is applied unchanged', (_n, server, current) => {
    expect(mergeUsers(server, current)).toBe(server);
  });
});

describe('row keys', () => {
  // With an id the other fields do not count; without one the whole row is the key, so any changed
  // field makes a different row.
  it.each([
    [{ id: 17, phone: '1' }, 'i:17'],
    [{ phone: '1', stake: 10 }, 'j:{"phone":"1","stake":10}'],
  ])('bet %j → %s', (row, key) => expect(betKey(row)).toBe(key));
  // A numeric 17 and the text '17' give the same key part, and the phone is reduced to its digits.
  // A deposit falls back to the whole row even with a `betId`, as does a bet without one.
  it.each([
    [{ type: 'bet', betId: 17, phone: '+91-98', amount: -10 }, 'bet|17|9198'],
    [{ type: 'win', betId: '17', phone: '98' }, 'win|17|98'],
    [{ type: 'deposit', betId: 17, phone: '98' }, 'j:{"type":"deposit","betId":17,"phone":"98"}'],
    [{ type: 'bet', phone: '98' }, 'j:{"type":"bet","phone":"98"}'],
  ])('wallet %j → %s', (row, key) => expect(walletKey(row)).toBe(key));
});

describe('bets and wallet guard', () => {
  const server = [{ id: 1, date: ago(60) }];
  // The window includes its edge: exactly 15 minutes is kept, 20 is not. A row without a time
  // yields NaN, which fails the comparison, so it goes. A shared id drops the local row, and its
  // 'won' status with it.
  it.each([
    ['placed 5 minutes ago', { id: 2, date: ago(5) }, true],
    ['placed 15 minutes ago', { id: 2, date: ago(15) }, true],
    ['placed 20 minutes ago', { id: 2, date: ago(20) }, false],
    ['stamped with `at` only, 2 minutes ago', { id: 2, at: NOW - 120_000 }, true],
    ['without date or at', { id: 2 }, false],
    ['already on the server (same id, other fields)', { id: 1, date: ago(1), status: 'won' }, false],
  ])('a local-only bet %s survives: %s', (_n, row, kept) => {
    // No earlier pulled text is passed, so no row here counts as one that the server has since
    // removed.
    const out = JSON.parse(mergeRecentRows('matka.bets', JSON.stringify(server), [row], NOW));
    expect(out[0]).toEqual(server[0]);
    expect(out.length).toBe(kept ? 2 : 1);
  });

  it('recent local wallet rows follow the server rows in local order; a row the server has by bet key is not doubled', () => {
    // The dates differ from the local copy's, but both rows have the key `bet|1|98`, so the
    // server's row stands alone.
    const srv = [{ type: 'bet', betId: 1, phone: '98', amount: -10, date: ago(30) }];
    const cur = [
      { type: 'bet', betId: 1, phone: '98', amount: -10, date: ago(1) },
      { type: 'bet', betId: 2, phone: '98', amount: -20, date: ago(2) },
      { type: 'deposit', phone: '98', amount: 500, date: ago(3) },
    ];
    const out = JSON.parse(mergeRecentRows('matka.wallet', JSON.stringify(srv), cur, NOW));
    expect(out.map((r: { amount: number }) => r.amount)).toEqual([-10, -20, 500]);
  });

  it.each([
    ['no local rows', [], '[{"id":1}]'],
    ['a server text that is not a list', [{ id: 2, date: ago(1) }], '{"x":1}'],
    ['nothing recent to keep', [{ id: 2, date: ago(99) }], '[{"id":1}]'],
  ])('with %s the server text is applied as sent', (_n, cur, srv) => {
    expect(mergeRecentRows('matka.bets', srv, cur, NOW)).toBe(srv);
  });
});

describe('results guard', () => {
  // 01:00 India time on 28 Dec is 19:30 UTC on 27 Dec
  const at0100 = Date.parse('2026-12-27T19:30:00Z');
  it('India-time day of an instant', () => {
    expect(istDayOf(at0100)).toBe('2026-12-28');
    // India is 5 h 30 min ahead of UTC, so 18:29:59 UTC is 23:59:59 there, the last second of the
    // 27th.
    expect(istDayOf(Date.parse('2026-12-27T18:29:59Z'))).toBe('2026-12-27');
  });
  it('at 01:00 India time local-only results of today and yesterday survive, older ones go, the server wins its own', () => {
    // The day is what follows the last "|" of a key. With today the 28th, entries of the 28th and
    // 27th stay and the 25th goes.
    const current = {
      'kalyan|2026-12-28': { open: '123' },
      'milan|2026-12-27': { open: '456' },
      'old|2026-12-25': { open: '789' },
      'both|2026-12-28': { open: 'local' },
    };
    const srv = JSON.stringify({ 'both|2026-12-28': { open: 'server' } });
    expect(JSON.parse(mergeResults(srv, current, at0100))).toEqual({
      'both|2026-12-28': { open: 'server' },
      'kalyan|2026-12-28': { open: '123' },
      'milan|2026-12-27': { open: '456' },
    });
  });
  it.each([
    ['the device holds a list', [], '{"a|2026-12-28":{}}'],
    ['the server sends a list', { 'a|2026-12-28': {} }, '[]'],
    ['the server text does not parse', { 'a|2026-12-28': {} }, '{oops'],
  ])('when %s the server text is applied unchanged', (_n, cur, srv) => {
    expect(mergeResults(srv, cur, at0100)).toBe(srv);
  });
});
