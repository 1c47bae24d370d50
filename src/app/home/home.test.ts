// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStore } from '../../sync';
import { pageDevice } from '../shell/device.testkit';
import { setCurrentUser, type MarketEntry } from '../shell';
import type { ResultRec as ResultRecord } from '../results';
import { jodiText, noticeCutoff, pruneNotifsIfDue, renderHome, renderHomeRows, shownNotices, updateTopbarBell } from './home';

type Row = { market: MarketEntry; result: ResultRecord | null };
interface Fakes {
  getTodayResults: () => Row[];
  visibleMarkets: () => MarketEntry[];
  resultDeclaredFlags: (r: ResultRecord | null | undefined) => { openDeclared: boolean; closeDeclared: boolean };
  marketPlayStatus: (m: MarketEntry) => 'open' | 'pending' | 'closed';
  marketClosedForToday: (m: MarketEntry) => boolean;
  getActivityFor: (u: unknown) => unknown[];
  istClockNow: () => { day: string; min: number };
  liveNotices: () => Record<string, unknown>[];
}
// the neighbours of the home screen, replaced per test
const fake = vi.hoisted(() => {
  const f = { now: {} as Record<string, unknown>, through: (name: string) => (...a: unknown[]) => (f.now[name] as (...x: unknown[]) => unknown)(...a) };
  return f;
});
vi.mock('../results', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../results')>()),
  ...Object.fromEntries(['getTodayResults', 'visibleMarkets', 'resultDeclaredFlags', 'marketPlayStatus', 'marketClosedForToday'].map((n) => [n, fake.through(n)])),
}));
vi.mock('../shell', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell')>();
  return {
    ...real,
    // a live binding, not a copy
    get currentUser() {
      return real.currentUser;
    },
    getActivityFor: (u: never) => ((fake.now.getActivityFor as Fakes['getActivityFor'] | undefined) ?? real.getActivityFor)(u),
    istClockNow: () => ((fake.now.istClockNow as Fakes['istClockNow'] | undefined) ?? real.istClockNow)(),
    liveNotices: () => ((fake.now.liveNotices as Fakes['liveNotices'] | undefined) ?? real.liveNotices)(),
  };
});

const M = (id: string, name = id.toUpperCase(), open = '10:00', close = '11:00'): MarketEntry => ({ id, name, open, close, result: close, days: 'All days' });
const both = { openDeclared: true, closeDeclared: true };
const openOnly = { openDeclared: true, closeDeclared: false };
const none = { openDeclared: false, closeDeclared: false };

const d = { setUser: setCurrentUser };
function wire(rows: Row[], extra: Partial<Fakes> = {}) {
  fake.now = {
    getTodayResults: () => rows,
    visibleMarkets: () => rows.map((r) => r.market),
    resultDeclaredFlags: (r: ResultRecord | null | undefined) => ({ openDeclared: !!r?.panel, closeDeclared: !!r?.panel2 }),
    marketPlayStatus: () => 'open',
    marketClosedForToday: () => false,
    ...extra,
  };
}

beforeEach(() => {
  pageDevice();
  document.body.innerHTML = '<main id="page"></main><nav id="bottom-nav"></nav>';
  wire([]);
  d.setUser(null);
});

describe('number line', () => {
  it.each([
    ['both declared', { panel: '123', panel2: '456' }, both, '65'],
    ['open only', { panel: '123' }, openOnly, '6'],
    ['nothing', {}, none, '--'],
    ['stored jodi digits win', { panel: '123', panel2: '456', jodi: '1', jodi2: '2' }, both, '12'],
  ])('%s', (_n, rec, flags, jodi) => {
    expect(jodiText(rec, flags)).toBe(jodi);
  });

  it('paints 123 - 65 - 456, 123 - 6 - --- and --- - -- - ---', () => {
    wire([
      { market: M('a'), result: { panel: '123', panel2: '456' } },
      { market: M('b', 'B', '10:01'), result: { panel: '123' } },
      { market: M('c', 'C', '10:02'), result: null },
    ]);
    renderHome(document.getElementById('page')!);
    const nums = [...document.querySelectorAll('.mrow-num')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    expect(nums).toEqual(['123 - 65 - 456', '123 - 6 - ---', '--- - -- - ---']);
  });
});

describe('home rows', () => {
  it('shows CLOSED FOR TODAY for an operator closure even inside the open window', () => {
    wire([{ market: M('a'), result: null }], { marketClosedForToday: () => true });
    renderHome(document.getElementById('page')!);
    expect(document.querySelector('.mrow-closed')!.textContent).toBe('CLOSED FOR TODAY');
    expect(document.querySelector('.mrow-times')!.textContent).toContain('Closed for today');
    expect(document.querySelector('.mrow-play')).toBeNull();
  });

  it('a pending market fully declared reads CLOSED; with nothing declared it offers PLAY', () => {
    wire([{ market: M('a'), result: { panel: '123', panel2: '456' } }], { marketPlayStatus: () => 'pending' });
    renderHome(document.getElementById('page')!);
    expect(document.querySelector('.mrow-closed')!.textContent).toBe('CLOSED');
    wire([{ market: M('a'), result: null }], { marketPlayStatus: () => 'pending' });
    renderHomeRows('All');
    expect(document.querySelector('.mrow-play')!.getAttribute('href')).toBe('#/play/a');
  });

  it('the Live chip with nothing open names the next market to open', () => {
    wire([{ market: M('a', 'KALYAN', '15:00', '17:00'), result: null }, { market: M('b', 'LATER', '16:00', '18:00'), result: null }], { marketPlayStatus: () => 'pending' });
    renderHome(document.getElementById('page')!);
    (document.querySelector('[data-cat="Live"]') as HTMLElement).click();
    const panel = document.querySelector('.empty-panel')!;
    expect(panel.querySelector('b')!.textContent).toBe('No live markets right now.');
    expect(panel.querySelector('p')!.textContent).toBe('Next: KALYAN opens at 15:00.');
  });

  it('writes the list once for two repaints with the same data', () => {
    wire([{ market: M('a'), result: null }]);
    renderHome(document.getElementById('page')!);
    const list = document.getElementById('home-rows')!;
    const spy = vi.spyOn(list, 'innerHTML', 'set');
    renderHomeRows('All');
    expect(spy).not.toHaveBeenCalled();
  });

  it('a repaint of the same screen keeps its frame, goes back to All and repaints the rows that moved', () => {
    const page = document.getElementById('page')!;
    wire([{ market: M('a'), result: null }]);
    renderHome(page);
    const frame = page.firstElementChild;
    document.querySelector<HTMLElement>('.cat-chip[data-cat="Closed"]')!.click();
    wire([{ market: M('a'), result: { panel: '123' } }]);
    renderHome(page);
    expect(page.firstElementChild).toBe(frame);
    expect(document.querySelector('.cat-chip.on')!.getAttribute('data-cat')).toBe('All');
    expect(document.querySelector('.mrow-num')!.textContent).toBe('123 - 6 - ---');
  });

  it('back from another screen the kept frame returns; new ticker text builds a new one', () => {
    const page = document.getElementById('page')!;
    wire([{ market: M('a'), result: null }]);
    renderHome(page);
    const frame = page.firstElementChild;
    page.innerHTML = '<p>another screen</p>';
    renderHome(page);
    expect(page.firstElementChild).toBe(frame);
    expect(page.querySelectorAll('.home')).toHaveLength(1);
    localStorage.setItem('matka.flash', JSON.stringify({ message: 'Diwali bonus' }));
    renderHome(page);
    expect(page.firstElementChild).not.toBe(frame);
    expect(document.querySelector('.ticker')!.textContent).toContain('Diwali bonus');
    document.querySelector<HTMLElement>('.cat-chip[data-cat="Closed"]')!.click();
    expect(document.querySelector('.cat-chip.on')!.getAttribute('data-cat')).toBe('Closed');
  });

  it('skips a failing row and paints the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    wire([{ market: M('bad'), result: null }, { market: M('good', 'GOOD', '10:05'), result: null }], {
      marketClosedForToday: (m) => {
        if (m.id === 'bad') throw new Error('boom');
        return false;
      },
    });
    renderHome(document.getElementById('page')!);
    expect(document.querySelectorAll('.mrow').length).toBe(1);
    expect(warn).toHaveBeenCalledWith('home row skipped', 'bad', 'boom');
  });

  it('shows hostile market names and flash text as plain text', () => {
    localStorage.setItem('matka.flash', JSON.stringify({ message: '<img src=x onerror=alert(1)>' }));
    wire([{ market: M('x', '<b onclick=alert(1)>EVIL</b>'), result: { panel: '<i>1</i>' } }]);
    renderHome(document.getElementById('page')!);
    expect(document.querySelector('img[src=x], b[onclick], .mrow i')).toBeNull();
    expect(document.querySelector('.mrow-name b')!.textContent).toBe('<b onclick=alert(1)>EVIL</b>');
    expect(document.querySelector('.ticker')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('shows the empty state when the stored results cannot be read', () => {
    wire([], {
      getTodayResults: () => {
        throw new Error('corrupt');
      },
    });
    renderHome(document.getElementById('page')!);
    expect(document.querySelector('.empty-panel b')!.textContent).toBe('No markets found.');
  });
});

describe('bell badge', () => {
  it.each([
    [100, 0, '99+', false],
    [5, 5, '0', true],
    [5, 2, '3', false],
  ])('%i activity rows with %i seen: %s', (rows, seen, text, hidden) => {
    document.body.innerHTML = '<span id="topbar-bell-badge"></span>';
    wire([], { getActivityFor: () => Array.from({ length: rows }, () => ({})) });
    d.setUser({ username: 'u', name: '', role: 'user', joined: '', email: '', phone: '98765 43210' });
    localStorage.setItem('matka.notif_seen.9876543210', String(seen));
    updateTopbarBell();
    const b = document.getElementById('topbar-bell-badge')!;
    expect(b.textContent).toBe(text);
    expect(b.hidden).toBe(hidden);
  });
});

describe('daily notice purge', () => {
  const notices = [
    { id: 'n1', title: 'old', date: '2026-03-08T10:00:00Z' },
    { id: 'n2', title: 'fresh', date: '2026-03-10T00:00:00Z' },
    { id: 'n3', title: 'undated' },
  ];
  beforeEach(() => localStorage.setItem('matka.notices', JSON.stringify(notices)));
  // the operator's notices as stored on this device
  const liveNotices = () => pageStore().get<Record<string, unknown>[]>('matka.notices', []);

  it('does nothing before 01:00 India time', () => {
    wire([], { istClockNow: () => ({ day: '2026-03-10', min: 59 }), liveNotices });
    pruneNotifsIfDue();
    expect(localStorage.getItem('matka.notif_purge')).toBeNull();
    expect(shownNotices()).toHaveLength(3);
  });

  it('after 01:00 hides notices older than a day without rewriting the operator\'s list, clears the bell and runs once', () => {
    wire([], { istClockNow: () => ({ day: '2026-03-10', min: 61 }), getActivityFor: () => [{}, {}], liveNotices });
    d.setUser({ username: 'u', name: '', role: 'user', joined: '', email: '', phone: '9876543210' });
    localStorage.setItem('matka.seen_notices', '["n1"]');
    pruneNotifsIfDue();
    expect(localStorage.getItem('matka.notices')).toBe(JSON.stringify(notices));
    expect(localStorage.getItem('matka.seen_notices')).toBeNull();
    expect(localStorage.getItem('matka.notif_seen.9876543210')).toBe('2');
    expect(localStorage.getItem('matka.notif_purge')).toBe('2026-03-10T01:00');
    expect(shownNotices().map((n) => n.title)).toEqual(['fresh', 'undated']);
    expect(noticeCutoff()).toBe(Date.parse('2026-03-09T01:00:00+05:30'));
    wire([], { istClockNow: () => ({ day: '2026-03-10', min: 600 }), getActivityFor: () => [{}, {}], liveNotices });
    const set = vi.spyOn(pageStore(), 'set');
    pruneNotifsIfDue();
    expect(set).not.toHaveBeenCalled();
  });
});
