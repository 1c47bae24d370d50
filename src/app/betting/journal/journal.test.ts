// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell';
import { KEYS } from '../../../data';
import { BID_LOG_MAX, bidLogRow, journalWith, logBidAttempt, readBidLog } from './log';
import { megabytes, renderDiag, storageFigure } from './diag';
import { createMemoryStorage } from '../../../platform/storage';

let d: ReturnType<typeof freshDevice>;
beforeEach(() => {
  // Journal lines take their time from the clock, so it is frozen to make the expected timestamps
  // exact.
  vi.useFakeTimers();
  // 01:15 India time on 5 January
  vi.setSystemTime(new Date('2026-01-05T01:15:00+05:30'));
  d = freshDevice();
  // renderDiag reads the global `localStorage`, so the fresh device's storage is put in its place.
  vi.stubGlobal('localStorage', d.storage);
});
// Real timers and globals come back after each test, so the frozen clock doesn't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('journal lines', () => {
  it.each([
    ['no members', {}, { area: '', market: '', game: '', n: 0, placed: 0, failed: 0, reasons: [] }],
    ['five reasons keep the first three', { reasons: ['a', 'b', 'c', 'd', 'e'] }, { reasons: ['a', 'b', 'c'] }],
    ['counts that are no counts', { n: -1, placed: Number.NaN, failed: '2' as unknown as number }, { n: 0, placed: 0, failed: 0 }],
    ['a full attempt', { area: 'market', market: 'KALYAN', game: 'sp-motor', n: 4, placed: 3, failed: 1, reasons: ['Insufficient balance'] }, { area: 'market', n: 4, placed: 3, failed: 1 }],
  ])('%s', (_n, attempt, expected) => {
    // Only the members a case names are compared, which lets the cases list just what they are
    // about.
    expect(bidLogRow(attempt, 'T')).toMatchObject({ t: 'T', ...expected });
  });

  it('keeps the newest 100, newest first', () => {
    let list: unknown[] = [];
    for (let i = 0; i < BID_LOG_MAX + 5; i++) list = journalWith(list, bidLogRow({ n: i }, 'T'));
    expect(list).toHaveLength(BID_LOG_MAX);
    // The loop adds 105 lines, numbered 0 to 104. The last one added stands first, and the cap
    // drops 0 to 4, so the hundredth line is number 5.
    expect((list[0] as { n: number }).n).toBe(104);
    expect((list[99] as { n: number }).n).toBe(5);
  });

  it('records with the time as UTC and never disturbs its caller', () => {
    logBidAttempt({ area: 'bulk', n: 2, placed: 2 });
    // 01:15 in India is five and a half hours ahead of UTC, so the stored time falls on the
    // evening before, at 19:45.
    expect(readBidLog()).toEqual([expect.objectContaining({ t: '2026-01-04T19:45:00.000Z', area: 'bulk' })]);
    // With an object where the list should be, recording gives up before it writes. The odd value
    // must survive unchanged, and reading must answer with an empty list.
    d.store.set(KEYS.bidLog, { not: 'a list' });
    expect(() => logBidAttempt({ area: 'market' })).not.toThrow();
    expect(d.store.get(KEYS.bidLog, null)).toEqual({ not: 'a list' });
    expect(readBidLog()).toEqual([]);
    vi.spyOn(d.store, 'set').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => logBidAttempt({ area: 'market' })).not.toThrow();
  });
});

describe('storage figure', () => {
  it('counts keys once and values twice, and keeps what it counted when the walk fails', () => {
    const s = createMemoryStorage();
    s.setItem('k'.repeat(10), 'v'.repeat(1000));
    // Ten key characters at one byte and a thousand value characters at two make 2010.
    expect(storageFigure(s)).toEqual({ bytes: 2010, keys: 1 });
    s.setItem('other', 'x');
    // Claims two keys but has none at the second place, so the figure must stay at what the first
    // one gave.
    const broken = { length: 2, key: (i: number) => (i === 0 ? 'k'.repeat(10) : null), getItem: (k: string) => (k.length === 10 ? 'v'.repeat(1000) : null) };
    expect(storageFigure(broken)).toEqual({ bytes: 2010, keys: 1 });
    // Here the length itself throws, before anything was counted, so both figures stay at zero.
    const throwing = { get length(): number { throw new Error('no'); }, key: () => null, getItem: () => null };
    expect(storageFigure(throwing)).toEqual({ bytes: 0, keys: 0 });
    expect(megabytes(1_048_576 * 1.5)).toBe('1.50');
  });
});

describe('diagnostics page', () => {
  it('shows the figures and the empty journal', () => {
    const page = document.createElement('div');
    renderDiag(page);
    expect(page.textContent).toContain('App Health');
    expect(page.textContent).toContain('Stored keys');
    expect(page.textContent).toContain('No submits recorded yet.');
  });

  it('shows each line as text, markup included, with the balance of the player', () => {
    setCurrentUser(player());
    // A single deposit gives the signed-in player a known balance, which the page should show with
    // two decimals, as 250.50.
    d.store.set(KEYS.wallet, [{ phone: '9876543210', amount: 250.5, type: 'deposit', date: 'x' }]);
    logBidAttempt({ area: 'market', market: 'KALYAN', game: 'single', n: 3, placed: 1, failed: 2, reasons: ['<img src=x onerror=alert(1)>', 'Insufficient balance'] });
    const page = document.createElement('div');
    renderDiag(page);
    // The first reason holds markup. It must not become an element, and the check further down
    // finds it again as literal text.
    expect(page.querySelector('img')).toBeNull();
    // The template's line breaks and indents end up in the text, so runs of whitespace are folded
    // before phrases are compared.
    const row = page.querySelector('.diag-row')!.textContent!.replace(/\s+/g, ' ');
    expect(row).toContain('market · KALYAN · single');
    expect(row).toContain('2026-01-04 19:45');
    expect(row).toContain('cart 3 → placed 1, failed 2 · <img src=x onerror=alert(1)> | Insufficient balance');
    expect(page.textContent).toMatch(/₹\s250\.50/);
  });
});
