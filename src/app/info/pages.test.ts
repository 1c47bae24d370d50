// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice } from '../shell/device.testkit';
import { applyRateOverrides, KEYS, toast, TOAST_MS } from '../shell';
import { pageStore } from '../../sync';
import { noticeDate, renderGames } from './pages';

beforeEach(() => {
  freshDevice();
  document.body.innerHTML = '<main id="page"></main>';
  // renderGames also fetches the tutorial video list; the 404 keeps that call off the network and
  // leaves the list empty.
  vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('notice dates', () => {
  // 20:15 UTC plus 5 h 30 min is 01:45 on the next day in India, so the second case moves from the
  // 27th to the 28th. The offset case is already in India time and keeps its clock.
  it.each([
    ['a day', '2026-12-28', '28 Dec 2026'],
    ['a UTC stamp, read in India time', '2026-12-27T20:15:00.000Z', '28 Dec 2026, 01:45 AM'],
    ['a stamp without zone, read as UTC', '2026-12-28T06:30:00', '28 Dec 2026, 12:00 PM'],
    ['an offset stamp', '2026-12-28T09:00:00+05:30', '28 Dec 2026, 09:00 AM'],
    ['free text', 'Yesterday', 'Yesterday'],
    ['nothing', undefined, ''],
  ])('%s', (_label, stored, shown) => {
    expect(noticeDate(stored).text).toBe(shown);
  });
});

describe('game rates', () => {
  it('groups the winning amounts the Indian way', () => {
    const page = document.getElementById('page')!;
    renderGames(page);
    // Winning amounts are ten times the odds, so ₹ 96.00 stands for 9.6x and ₹ 1,00,000.00 for
    // 10000x.
    const won = [...page.querySelectorAll('.rate-table td.ok')].map((td) => td.textContent);
    expect(won).toContain('₹ 96.00');
    expect(won).toContain('₹ 10,000.00');
    expect(won).toContain('₹ 1,00,000.00');
  });

  it('shows the board rates a board bet records and is paid, whatever the operator set for the catalogue', () => {
    // The overrides differ from the board rates on purpose (12x against 9.5x, 500x against 100x):
    // a page that read them for these two cards would fail below.
    pageStore().set(KEYS.rateOverrides, { starline: { single: '12x' }, jackpot: { red_jodi: '500x' } });
    applyRateOverrides();
    const page = document.getElementById('page')!;
    renderGames(page);
    const rows = (title: RegExp) => {
      const card = [...page.querySelectorAll('.card')].find((c) => title.test(c.querySelector('.card-title')?.textContent ?? ''))!;
      // The first row holds the th headings and has no td cells, so it is dropped before
      // comparing.
      return [...card.querySelectorAll('tr')].slice(1).map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    };
    expect(rows(/Starline/)).toEqual([['Single Digit', '9.5x'], ['Single Pana', '150x'], ['Double Pana', '300x'], ['Triple Pana', '700x'], ['Panna Family', '150x']]);
    expect(rows(/Jackpot/)).toEqual([['Jodi Digit', '96x'], ['Red Jodi', '100x'], ['Digit Based Jodi', '96x']]);
  });
});

describe('toast', () => {
  it('shows a notice without a dialog and takes it away', () => {
    // Fake timers must be in place before the first toast, or its hide timer would run on the real
    // clock and could not be advanced.
    vi.useFakeTimers();
    const alert = vi.fn();
    window.alert = alert;
    toast('Link copied to clipboard.');
    const el = document.getElementById('app-toast')!;
    expect([el.textContent, el.getAttribute('role'), el.classList.contains('show')]).toEqual(['Link copied to clipboard.', 'status', true]);
    toast('Again');
    // The second toast reuses the element of the first, so el still points at the shown notice
    // afterwards.
    expect(document.querySelectorAll('#app-toast')).toHaveLength(1);
    vi.advanceTimersByTime(TOAST_MS);
    expect(el.classList.contains('show')).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});
