/*
 * Pins down the player rules against a fixed clock and small hand-made lists, so no test depends
 * on the real date or on stored data. The rules under test take users, lists and the time as
 * arguments. The first groups check status, totals, avatars and CSV text directly. The later ones
 * go through the screen's filtering, export, adding and lookup. Phone numbers are deliberately
 * spelled in several ways, because rows are joined to players by their digits and not by the text.
 */
import { describe, expect, it } from 'vitest';
import { CSV_HEADER, aggregates, avatarColor, csvCell, listStatus, upLastActive, upTotals, userBal, userInitials, userStatus, usersCsv, type Lists } from './rules';
import { addUserFault, exportRows, filterUsers, pageButtons, uScreen } from './users';
import { findPlayer, identOf, withTombstone } from './players';

type Row = Record<string, unknown>;
/**
 * This is 15:30 in India, so the India day of the 28th began at 18:30 UTC on the 27th. The "today"
 * cases below depend on that gap.
 */
const NOW = Date.parse('2026-12-28T10:00:00Z');
const DAY = 86_400_000;
/**
 * Takes an age in milliseconds, not a timestamp: iso(DAY) is the moment one day before NOW.
 */
const iso = (ago: number) => new Date(NOW - ago).toISOString();
const none: Lists = { bets: [], wallet: [], requests: [], withdrawals: [] };
const P = '9800000002';

// The limit is a strict "more than seven days", so eight days is Inactive while exactly seven
// would still be Active. Blocked and deleted are decided before any date is read, and an
// unreadable date such as 'soon' counts as no date, which gives Active.
describe('a player\'s status', () => {
  it.each([
    ['blocked', { phone: P, blocked: true, lastSeen: iso(0) }, none, 'Blocked', 'Blocked'],
    ['deleted', { phone: P, deleted: true }, none, 'Blocked', 'Blocked'],
    ['seen an hour ago', { phone: P, lastSeen: iso(3600_000), joined: iso(40 * DAY) }, none, 'Active', 'Active'],
    ['seen eight days ago', { phone: P, lastSeen: iso(8 * DAY) }, none, 'Inactive', 'Inactive'],
    ['joined 30 days ago and never acted', { phone: P, joined: iso(30 * DAY) }, none, 'Inactive', 'Active'],
    ['joined 30 days ago, bet yesterday', { phone: P, joined: iso(30 * DAY) }, { ...none, bets: [{ phone: '+91 98000 00002', date: iso(DAY) }] }, 'Active', 'Active'],
    ['a join date without a time', { phone: P, joined: '2026-12-25' }, none, 'Active', 'Active'],
    ['nothing readable', { phone: P, joined: 'soon' }, none, 'Active', 'Active'],
    ['old lastSeen, newer wallet row', { phone: P, lastSeen: iso(20 * DAY) }, { ...none, wallet: [{ phone: P, date: iso(2 * DAY), amount: 5 }] }, 'Active', 'Active'],
  ])('%s', (_, u, l, profile, list) => {
    expect(userStatus(u, l, NOW)).toBe(profile);
    // The list looks the player up in a map built once for all rows. It is keyed by phone digits,
    // so the bet stored under '+91 98000 00002' is found for P.
    expect(listStatus(u, aggregates(l), NOW)).toBe(list);
  });
  // the list counts a player who never acted as active; the profile and export count from the join date
  it('last activity prefers a stored lastSeen not older than the rows', () => {
    expect(upLastActive({ phone: P, lastSeen: iso(DAY) }, { ...none, bets: [{ phone: P, date: iso(2 * DAY) }] })).toBe(iso(DAY));
    // A time taken from a row is parsed and written again with toISOString, while lastSeen and
    // joined come back as the stored text.
    expect(upLastActive({ phone: P, lastSeen: iso(3 * DAY) }, { ...none, bets: [{ phone: P, date: iso(2 * DAY) }] })).toBe(iso(2 * DAY));
    expect(upLastActive({ username: 'x', joined: '2026-01-01' }, none)).toBe('2026-01-01');
    // The dash does not parse as a date, so userStatus treats this player as having no date at
    // all.
    expect(upLastActive({ phone: P }, none)).toBe('—');
  });
});

describe('a player\'s totals', () => {
  const l: Lists = {
    bets: [
      { phone: P, stake: 10, odds: 9.5, status: 'won' },
      { phone: P, stake: 20, odds: 9.5, status: 'lost' },
      { phone: '9800000009', stake: 100, odds: 9.5, status: 'won' },
    ],
    wallet: [
      { phone: P, type: 'deposit', amount: 500, depReq: true, note: 'Top-up confirmed · UPI · Ref 1' },
      { phone: P, type: 'deposit', amount: 250, note: 'Top-up confirmed · old row without flag' },
      { phone: P, type: 'deposit', amount: 100, note: 'cash' },
      { phone: P, type: 'adjust', amount: -40, note: 'Admin debit' },
      { phone: P, type: 'withdraw', amount: -300, wdId: 4 },
      { phone: P, type: 'withdraw', amount: -70 },
      { phone: P, type: 'win', amount: 95 },
      { phone: '98000-00002', type: 'bonus', amount: 'x' },
    ],
    requests: [
      { phone: P, amount: 500, status: 'confirmed' },
      { phone: P, amount: 999, status: 'pending' },
    ],
    withdrawals: [
      { phone: P, amount: 300, status: 'confirmed' },
      { phone: P, amount: 800, status: 'rejected' },
    ],
  };
  it('counts money in once and money out by the dashboard rule', () => {
    // Won is 10 × 9.5 = 95, from bets and not from the 'win' row. Money in is the confirmed
    // request's 500 plus the 100 cash; the 500 and 250 credits are skipped as linked to requests.
    // Money out is the confirmed 300 plus the 70 without a wdId, since the -300 row is that same
    // withdrawal. The balance adds up every wallet amount: 500 + 250 + 100 - 40 - 300 - 70 + 95 =
    // 535, with 'x' adding nothing.
    const t = upTotals({ phone: P }, l);
    expect({ won: t.won, dep: t.dep, wd: t.wd, bal: t.bal, bets: t.bets.length, wallet: t.wallet.length }).toEqual({ won: 95, dep: 600, wd: 370, bal: 535, bets: 2, wallet: 8 });
  });
  it('a player without phone digits has empty lists; the balance reads the username\'s digits', () => {
    const t = upTotals({ username: 'user9800000002' }, l);
    expect([t.bets.length, t.dep, t.wd]).toEqual([0, 0, 0]);
    expect(userBal({ username: 'x' }, l.wallet)).toBe(0);
    expect(userBal({ username: '9800000002' }, [{ phone: '9800000002', amount: 12.5 }])).toBe(12.5);
  });
});

describe('initials and avatar colours', () => {
  // Only the first and last words count, so 'Kumar' is dropped, and a blank name falls back to
  // 'U'.
  it.each([
    ['Ravi Kumar Sharma', 'RS'],
    ['  asha ', 'A'],
    ['', 'U'],
    ['éric dupont', 'ÉD'],
  ])('%j → %s', (name, out) => expect(userInitials(name)).toBe(out));
  it('the same name always gets the same colour of the twelve', () => {
    expect(avatarColor('Ravi')).toBe(avatarColor('Ravi'));
    // A one-letter name hashes to its character code, and the colour is that code modulo 12: 'a'
    // is 97, giving index 1, and 'm' is 109, giving 1 again. Different names may therefore share a
    // colour.
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n'].map(avatarColor)).size).toBeGreaterThan(6);
  });
});

describe('the users export', () => {
  // The exception for negative numbers must match the whole cell, so '-20.00' stays a number but
  // '-1+2' gets the quote mark. A leading plus is always marked, which is why phones with a
  // country code are changed.
  it.each([
    ['=cmd|calc', `"'=cmd|calc"`],
    ['+91 98000', `"'+91 98000"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['-20.00', '"-20.00"'],
    ['say "hi"', '"say ""hi"""'],
    [undefined, '""'],
    ['<b>x</b>', '"<b>x</b>"'],
  ])('%j is written %s', (v, out) => expect(csvCell(v)).toBe(out));

  it('is the header and one line per player, no line feed after the last', () => {
    const rows = [
      { name: 'A "Q"', username: 'a', phone: '+91 98000 00001', email: '', role: 'user', joined: '2026-12-01', lastSeen: iso(DAY) },
      { name: 'B', username: 'b', phone: P, role: 'user', joined: '2026-12-28T04:00:00Z', blocked: true },
    ];
    const csv = usersCsv(rows, { ...none, wallet: [{ phone: P, amount: -20 }, { phone: '9800000001', amount: 1234.5 }] }, NOW);
    expect(csv.split('\n')).toEqual([
      CSV_HEADER,
      `"A ""Q""","a","'+91 98000 00001","","user","Active","1234.50","2026-12-01"`,
      `"B","b","${P}","","user","Blocked","-20.00","2026-12-28T04:00:00Z"`,
    ]);
    // With no players the header's own line feed is all that follows it, so this is the one case
    // that ends in a line feed.
    expect(usersCsv([], none, NOW)).toBe(CSV_HEADER + '\n');
  });

  it('holds the players of the status choice and the search, ignoring join dates and pages', () => {
    const users = [
      { role: 'admin', username: 'admin' },
      { name: 'Old', phone: '9800000011', joined: iso(30 * DAY) },
      { name: 'New', phone: '9800000012', joined: '2026-12-27T20:00:00Z' },
      { name: 'Gone', phone: '9800000013', deleted: true, joined: iso(2 * DAY) },
    ];
    const names = (f: typeof uScreen.f, q = '') => exportRows(users, { f, q }, none, NOW).map((u) => u.name);
    expect(names('all')).toEqual(['Old', 'New', 'Gone']);
    // 01:30 India time today is the previous day in UTC
    expect(names('newtoday')).toEqual(['New']);
    // 'Old' has no activity, so the 30-day-old join date decides. The painted list's rule would
    // call the same player Active.
    expect(names('inactive')).toEqual(['Old']);
    expect(names('blocked')).toEqual(['Gone']);
    expect(names('deleted')).toEqual(['Gone']);
    expect(names('all', '  new ')).toEqual(['New']);
  });
});

describe('the users list', () => {
  // A and B share a join time to force a tie, and D has no join date, which puts it last.
  const users = [
    { name: 'A', phone: '9800000001', joined: '2026-12-01T00:00:00Z' },
    { role: 'admin', username: 'admin' },
    { name: 'B', phone: '9800000002', joined: '2026-12-01T00:00:00Z' },
    { name: 'C', phone: '9800000003', joined: '2026-12-27T20:00:00Z', email: 'c@x.in' },
    { name: 'D', phone: '9800000004', deleted: true },
  ];
  // The filters are reset after spreading the shared screen state, so each case starts neutral and
  // sets only what it names.
  const run = (s: Partial<typeof uScreen>) => filterUsers(users, { ...uScreen, q: '', f: 'all', dfFrom: '', dfTo: '', page: 1, ...s }, aggregates(none), NOW);
  it('sorts newest joined first, equal times by later storage, numbers never repeat', () => {
    const r = run({});
    expect(r.rows.map((u) => u.name)).toEqual(['C', 'B', 'A', 'D']);
    expect(r.rows.map((u) => r.serial.get(u.__i))).toEqual([4, 3, 2, 1]);
  });
  it.each([
    ['deleted', { f: 'deleted' as const }, ['D']],
    ['blocked includes deleted', { f: 'blocked' as const }, ['D']],
    ['new today on the India calendar', { f: 'newtoday' as const }, ['C']],
    ['join range of today only', { dfFrom: '2026-12-28', dfTo: '2026-12-28' }, ['C']],
    ['a lower bound drops a row without a join date', { dfFrom: '2026-01-01' }, ['C', 'B', 'A']],
    ['search by e-mail', { q: 'C@X' }, ['C']],
    ['search by phone text', { q: '00002' }, ['B']],
  ])('%s', (_, s, names) => expect(run(s).rows.map((u) => u.name)).toEqual(names));

  // The first page, the last page and the current page's direct neighbours are shown, with '…'
  // only where numbers are skipped: page 2 of 10 needs no gap before 1, 2, 3.
  it.each([
    [1, 1, [1]],
    [1, 3, [1, 2, 3]],
    [5, 10, [1, '…', 4, 5, 6, '…', 10]],
    [10, 10, [1, '…', 9, 10]],
    [2, 10, [1, 2, 3, '…', 10]],
  ])('page %i of %i shows %j', (page, pages, out) => expect(pageButtons(page, pages)).toEqual(out));
});

describe('adding and finding players', () => {
  const users = [{ name: 'A', phone: '+91 98000 00001' }, { name: 'Gone', phone: '9800000002', deleted: true }, { username: 'nophone' }];
  // Spaces and hyphens do not count towards the ten digits. A deleted player's number stays taken,
  // and null means there is no fault.
  it.each([
    ['', '9800000009', "Enter the user's full name."],
    ['N', '980000000', 'Enter 10 digit mobile.'],
    ['N', '98000000011', 'Enter 10 digit mobile.'],
    ['N', 'abcdefghij', 'Enter 10 digit mobile.'],
    ['N', '98000 00001', 'Phone already exists.'],
    ['N', '98000-00002', 'Phone already exists.'],
    ['N', '98000 00009', null],
  ])('%j %j → %s', (name, mobile, out) => expect(addUserFault(name, mobile, users)).toBe(out));

  it('an action lands on the player painted, wherever the row is now, or on nobody', () => {
    const ident = identOf(users[0]!);
    expect(findPlayer(users, 0, ident)?.i).toBe(0);
    const moved = [users[2]!, users[0]!];
    // The index is only a hint: row 0 now holds someone else, so the identity finds the player at
    // row 1.
    expect(findPlayer(moved, 0, ident)?.i).toBe(1);
    expect(findPlayer([users[2]!], 0, ident)).toBeNull();
    expect(findPlayer(users, 2, identOf(users[2]!))?.i).toBe(2);
  });

  it('keeps one tombstone per player, by phone digits or user name', () => {
    const t1 = withTombstone(null, { phone: '+91 98000 00001', username: 'a', name: 'A' }, 'at', 'Boss');
    expect(t1).toEqual([{ phone: '+91 98000 00001', username: 'a', name: 'A', at: 'at', by: 'Boss' }]);
    // toBe compares the array itself, so a repeated player must return the very same list and not
    // an equal copy.
    expect(withTombstone(t1, { phone: '9800000001', username: 'dup' }, 'at2', 'Boss')).toBe(t1);
    expect(withTombstone(t1, { username: 'A' }, 'at2', 'Boss')).toBe(t1);
    // A player with neither phone nor user name matches no earlier entry and is appended.
    expect(withTombstone(t1, { name: 'nobody' }, 'at2', 'Boss').length).toBe(2);
    expect(withTombstone('not a list', { phone: '9800000005' }, 'at', 'Boss').length).toBe(1);
  });
});
