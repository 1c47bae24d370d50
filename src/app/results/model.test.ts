import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the screen repaint after a changed feed, observed per test
const repaint = vi.hoisted(() => ({ run: () => undefined as unknown }));
vi.mock('../shell', async (importOriginal) => ({ ...(await importOriginal<typeof import('../shell')>()), __safeRefresh: () => repaint.run() }));
import { freshDevice, ist } from './results.testkit';
import { setShellHooks } from '../shell/hooks';
import {
  getAdminResult,
  getResult,
  getResults,
  getTodayResults,
  liveFileOverlay,
  offerStartupFeed,
  refreshLiveResults,
  resultDeclaredFlags,
  startLiveResultsTimer,
  visibleMarkets,
  type ResultRec,
} from './model';
import { istBettingDay, MARKETS } from '../../data';
import { resultDayKey, todayKey } from '../shell/days';

const TODAY = '2026-03-05';
const YDAY = '2026-03-04';
const DAY_BEFORE = '2026-03-03';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ist(`${TODAY} 15:00`));
});
afterEach(() => vi.useRealTimers());

const declared = (over: ResultRec = {}): ResultRec => ({ panel: '123', jodi: '6', panel2: null, jodi2: null, openDeclared: true, closeDeclared: false, date: TODAY, ...over });

describe('merged view', () => {
  type Case = [string, Record<string, ResultRec>, Record<string, Record<string, ResultRec>>, string[], string, ResultRec | undefined];
  it.each<Case>([
    [
      'an operator declaration is kept when the feed differs',
      { [`kalyan-main|${TODAY}`]: declared() },
      { 'kalyan-main': { [TODAY]: { panel: '999', jodi: '7', source: 'feed' } } },
      [],
      `kalyan-main|${TODAY}`,
      declared(),
    ],
    [
      'an operator declaration is kept when the feed row is empty',
      { [`kalyan-main|${TODAY}`]: declared({ openDeclared: false, panel: '123' }) },
      { 'kalyan-main': { [TODAY]: { panel: null, panel2: null, source: 'feed' } } },
      [],
      `kalyan-main|${TODAY}`,
      declared({ openDeclared: false, panel: '123' }),
    ],
    [
      'a day without a stored declaration shows the feed row, dated',
      {},
      { 'kalyan-main': { [TODAY]: { panel: '499', jodi: '2', source: 'feed' } } },
      [],
      `kalyan-main|${TODAY}`,
      { panel: '499', jodi: '2', source: 'feed', date: TODAY },
    ],
    [
      'an undeclared stored record gives way to the feed',
      { [`kalyan-main|${TODAY}`]: { panel: null, panel2: '', openDeclared: false, closeDeclared: false, date: TODAY } },
      { 'kalyan-main': { [TODAY]: { panel: '499', jodi: '2', source: 'feed' } } },
      [],
      `kalyan-main|${TODAY}`,
      { panel: '499', jodi: '2', source: 'feed', date: TODAY },
    ],
    [
      'a feed row keeps its own date',
      {},
      { 'kalyan-main': { [TODAY]: { panel: '499', date: '2026-03-01' } } },
      [],
      `kalyan-main|${TODAY}`,
      { panel: '499', date: '2026-03-01' },
    ],
    [
      'a Gali Disawar day in the feed removes stored draws of that day the feed lacks',
      { [`galidisawar-0500|${TODAY}`]: { jodi: '1', jodi2: '2', announced: true } },
      { 'galidisawar-1500': { [TODAY]: { jodi: '4', jodi2: '5', announced: true, source: 'feed' } } },
      [],
      `galidisawar-0500|${TODAY}`,
      undefined,
    ],
    [
      'a Gali Disawar draw of another day stays',
      { [`galidisawar-0500|${YDAY}`]: { jodi: '1', jodi2: '2', announced: true } },
      { 'galidisawar-1500': { [TODAY]: { jodi: '4', jodi2: '5', announced: true } } },
      [],
      `galidisawar-0500|${YDAY}`,
      { jodi: '1', jodi2: '2', announced: true },
    ],
    [
      'a tombstone removes the key even when the feed carries it',
      { [`kalyan-main|${TODAY}`]: declared() },
      { 'kalyan-main': { [TODAY]: { panel: '499', source: 'feed' } } },
      [`kalyan-main|${TODAY}`],
      `kalyan-main|${TODAY}`,
      undefined,
    ],
  ])('%s', (_name, stored, feed, tombs, key, expected) => {
    const { store } = freshDevice();
    store.set('matka.results', stored);
    store.set('matka.deleted_results', tombs);
    offerStartupFeed(feed);
    expect(getResults()[key]).toEqual(expected);
  });

  it('applies the device copy first, then the overlay, which does not mask a declared device row', () => {
    const { store } = freshDevice();
    store.set('matka.live_results', { 'milan-day': { [TODAY]: { panel: '100', source: 'device' } } });
    offerStartupFeed({ 'milan-day': { [TODAY]: { panel: '200', source: 'file' } }, 'sridevi': { [TODAY]: { panel: '300' } } });
    const view = getResults();
    expect(view[`milan-day|${TODAY}`]?.source).toBe('device');
    expect(view[`sridevi|${TODAY}`]?.panel).toBe('300');
  });

  it.each([
    ['a tombstone value that is not a list', 'matka.deleted_results', { a: 1 }],
    ['stored results that are not a map', 'matka.results', ['x']],
  ])('reads %s as empty', (_n, key, value) => {
    const { store } = freshDevice();
    store.set('matka.results', { [`kalyan-main|${TODAY}`]: declared() });
    store.set(key, value);
    expect(() => getResults()).not.toThrow();
    if (key === 'matka.deleted_results') expect(getResults()[`kalyan-main|${TODAY}`]).toBeDefined();
  });

  it('hands out the same view until an input changes', () => {
    const { store } = freshDevice();
    store.set('matka.results', { [`kalyan-main|${TODAY}`]: declared() });
    const first = getResults();
    expect(getResults()).toBe(first);
    store.set('matka.deleted_results', [`kalyan-main|${TODAY}`]);
    const second = getResults();
    expect(second).not.toBe(first);
    expect(second[`kalyan-main|${TODAY}`]).toBeUndefined();
    offerStartupFeed({ 'kalyan-main': { [TODAY]: { panel: '777' } } });
    expect(getResults()).not.toBe(second);
  });
});

describe('getResult', () => {
  it('attaches the declared flags to a copy kept in the view, never to the stored record', () => {
    const { store } = freshDevice();
    store.set('matka.results', { [`kalyan-main|${TODAY}`]: { panel: '123', jodi: '6', date: TODAY } });
    const rec = getResult('kalyan-main');
    expect(rec).toMatchObject({ openDeclared: true, closeDeclared: false });
    expect(getResult('kalyan-main', TODAY)).toBe(rec);
    const stored = store.get<Record<string, ResultRec>>('matka.results', {});
    expect(stored[`kalyan-main|${TODAY}`]).not.toHaveProperty('openDeclared');
    expect(store.rawOf('matka.results')).not.toContain('openDeclared');
    expect(getAdminResult('kalyan-main', TODAY)).not.toHaveProperty('openDeclared');
  });

  it('answers nothing for a day without a record', () => {
    freshDevice();
    expect(getResult('kalyan-main', YDAY)).toBeUndefined();
  });

  describe('carry-over guard for feed-made rows of today', () => {
    const y = (r: ResultRec) => ({ [YDAY]: r });
    type Case = [string, Record<string, ResultRec>, ResultRec, boolean];
    it.each<Case>([
      ['a row that repeats all of yesterday → no result', y({ panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true }), { panel: '123', panel2: '456', jodi: '6', jodi2: '5', source: 'feed' }, false],
      ['a row that repeats the day before yesterday → no result', { [DAY_BEFORE]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5' } }, { panel: '123', panel2: '456', jodi: '6', jodi2: '5', promotedAt: '2026-03-05T01:00:00Z' }, false],
      ['a row that repeats the open of a fully declared yesterday → no result', y({ panel: '123', jodi: '6', panel2: '456', openDeclared: true, closeDeclared: true }), { panel: '123', jodi: '6', panel2: null, source: 'feed' }, false],
      ['a row that has a close panel without an open one → no result', y({ panel: '777', panel2: '888' }), { panel: null, panel2: '456', source: 'feed' }, false],
      ['a row that repeats the open of a half-declared yesterday → shown', y({ panel: '123', jodi: '6', panel2: '456', jodi2: '5', openDeclared: true, closeDeclared: false }), { panel: '123', jodi: '6', source: 'feed' }, true],
      ['a row that has a close without an open but no earlier record → shown', {}, { panel: null, panel2: '456', source: 'feed' }, true],
      ['a row that is a fresh result → shown', y({ panel: '123', panel2: '456', jodi: '6', jodi2: '5' }), { panel: '240', jodi: '6', source: 'feed' }, true],
      ['a row that is empty like yesterday → shown', y({}), { source: 'feed' }, true],
    ])('%s', (_n, earlier, today, kept) => {
      const { store } = freshDevice();
      const results: Record<string, ResultRec> = {};
      for (const [day, r] of Object.entries(earlier)) results[`kalyan-main|${day}`] = r;
      store.set('matka.results', results);
      offerStartupFeed({ 'kalyan-main': { [TODAY]: today } });
      expect(getResult('kalyan-main') !== undefined).toBe(kept);
    });

    it('never drops an operator record of today', () => {
      const { store } = freshDevice();
      const same = { panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true };
      store.set('matka.results', { [`kalyan-main|${YDAY}`]: same, [`kalyan-main|${TODAY}`]: { ...same } });
      expect(getResult('kalyan-main')).toBeDefined();
    });

    it('does not run for another day than today', () => {
      const { store } = freshDevice();
      const same = { panel: '123', panel2: '456', jodi: '6', jodi2: '5', source: 'feed' };
      store.set('matka.results', { [`kalyan-main|${DAY_BEFORE}`]: same, [`kalyan-main|${YDAY}`]: same });
      expect(getResult('kalyan-main', YDAY)).toBeDefined();
    });
  });
});

describe('declared flags', () => {
  const open = { open: '10:00', close: '11:00', id: 'x', name: 'X', result: '11:00', days: 'All days' };
  type Case = [string, ResultRec, string, { openDeclared: boolean; closeDeclared: boolean }];
  it.each<Case>([
    ['state "open" without panels', { state: 'open' }, '15:00', { openDeclared: true, closeDeclared: false }],
    ['state "OPEN" in capitals', { state: 'OPEN', panel2: '456' }, '15:00', { openDeclared: true, closeDeclared: false }],
    ['a run of stars', { panel: '***', panel2: '***' }, '15:00', { openDeclared: false, closeDeclared: false }],
    ['announced', { announced: true, panel: '123', panel2: '456', date: YDAY }, '15:00', { openDeclared: true, closeDeclared: true }],
    ['state "close" with a close panel', { state: 'close', panel: '123', panel2: '456' }, '15:00', { openDeclared: true, closeDeclared: true }],
    ['state "full" without a close panel', { state: 'full', panel: '123' }, '15:00', { openDeclared: true, closeDeclared: false }],
    ['state "full" with the close equal to the open, today', { state: 'full', panel: '123', panel2: '123', date: TODAY }, '15:00', { openDeclared: true, closeDeclared: true }],
    ['close equal to open, today', { panel: '123', panel2: '123', closeDeclared: true, date: TODAY }, '15:00', { openDeclared: true, closeDeclared: false }],
    ['close equal to open, another day', { panel: '123', panel2: '123', closeDeclared: true, date: YDAY }, '15:00', { openDeclared: true, closeDeclared: true }],
    ['a close today inside the open window', { panel: '123', panel2: '456', closeDeclared: true, date: TODAY }, '10:30', { openDeclared: true, closeDeclared: false }],
    ['a close today after the window', { panel: '123', panel2: '456', closeDeclared: true, date: TODAY }, '11:30', { openDeclared: true, closeDeclared: true }],
    ['a close panel without any declaration', { panel: '123', panel2: '456', date: YDAY }, '15:00', { openDeclared: true, closeDeclared: false }],
  ])('%s', (_n, rec, at, flags) => {
    freshDevice();
    vi.setSystemTime(ist(`${TODAY} ${at}`));
    expect(resultDeclaredFlags(rec, open)).toEqual(flags);
  });

  it('no record: nothing declared', () => {
    expect(resultDeclaredFlags(undefined)).toEqual({ openDeclared: false, closeDeclared: false });
  });
});

describe('day keys', () => {
  it.each([
    ['01:59', YDAY, YDAY, TODAY],
    ['02:00', TODAY, TODAY, TODAY],
    ['00:00', YDAY, YDAY, TODAY],
    ['23:59', TODAY, TODAY, TODAY],
  ])('at %s India time: display %s, betting %s, calendar %s', (at, display, betting, calendar) => {
    vi.setSystemTime(ist(`${TODAY} ${at}`));
    expect(resultDayKey()).toBe(display);
    expect(istBettingDay(Date.now())).toBe(betting);
    expect(todayKey()).toBe(calendar);
  });
});

describe('feed refresh', () => {
  const SERVER = 'https://srv.example';
  const feedA = { 'kalyan-main': { [TODAY]: { panel: '140', jodi: '5', source: 'feed' } } };
  const feedB = { 'kalyan-main': { [TODAY]: { panel: '140', jodi: '5', panel2: '220', jodi2: '4', source: 'feed' } } };
  const reply = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

  function device(routes: Record<string, () => Response | Promise<Response>>, base = SERVER) {
    const fetch = vi.fn(async (url: string, _init?: RequestInit) => {
      const path = url.replace(/\?t=\d+$/, '');
      const r = routes[path];
      if (!r) throw new TypeError('network down');
      return r();
    });
    const d = freshDevice({ fetch: fetch as unknown as typeof globalThis.fetch, base });
    const calls: string[] = [];
    repaint.run = () => calls.push('repaint');
    setShellHooks({
      checkNewResults: (silent) => calls.push(`results:${silent}`),
      checkNewNotices: (silent) => calls.push(`notices:${silent}`),
      resolveBets: () => calls.push('settle'),
    });
    return { ...d, fetch, calls };
  }

  it('takes a changed server copy, repaints, then runs alerts and settlement', async () => {
    const { calls, fetch } = device({ [`${SERVER}/live_results.json`]: () => reply(feedA) });
    await expect(refreshLiveResults()).resolves.toBe(true);
    expect(liveFileOverlay).toEqual(feedA);
    expect(calls).toEqual(['repaint', 'results:false', 'notices:false', 'settle']);
    expect(fetch.mock.calls[0]?.[0]).toBe(`${SERVER}/live_results.json?t=${Date.now()}`);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store' });
    expect(getResult('kalyan-main')?.panel).toBe('140');
  });

  it('repaints nothing for an unchanged copy, yet alerts and settlement run', async () => {
    const { calls } = device({ [`${SERVER}/live_results.json`]: () => reply(feedA) });
    await refreshLiveResults();
    calls.length = 0;
    await refreshLiveResults();
    expect(calls).toEqual(['results:false', 'notices:false', 'settle']);
  });

  it.each([
    ['is down', () => Promise.reject(new TypeError('down'))],
    ['answers 503', () => reply('busy', 503)],
    ['answers no JSON', () => reply('<html>')],
  ])('falls back to the asset tree copy when the server %s', async (_n, server) => {
    const { calls } = device({ [`${SERVER}/live_results.json`]: server, 'live_results.json': () => reply(feedB) });
    await expect(refreshLiveResults()).resolves.toBe(true);
    expect(liveFileOverlay).toEqual(feedB);
    expect(calls).toContain('settle');
  });

  it('when every source fails: false, and nothing runs', async () => {
    const { calls } = device({});
    offerStartupFeed(feedA);
    await expect(refreshLiveResults()).resolves.toBe(false);
    expect(liveFileOverlay).toEqual(feedA);
    expect(calls).toEqual([]);
  });

  it.each([
    ['{}', {}],
    ['a list', [1, 2]],
    ['a number', 7],
  ])('a copy holding %s changes nothing, yet alerts and settlement run', async (_n, body) => {
    const { calls } = device({ [`${SERVER}/live_results.json`]: () => reply(body) });
    offerStartupFeed(feedA);
    await expect(refreshLiveResults()).resolves.toBe(true);
    expect(liveFileOverlay).toEqual(feedA);
    expect(calls).toEqual(['results:false', 'notices:false', 'settle']);
  });

  it('a start-up copy never replaces a server copy that came first', async () => {
    device({ [`${SERVER}/live_results.json`]: () => reply(feedB) });
    await refreshLiveResults();
    expect(offerStartupFeed(feedA)).toBe(false);
    expect(liveFileOverlay).toEqual(feedB);
  });

  it('a start-up copy is taken while no server copy has come', () => {
    freshDevice();
    expect(offerStartupFeed({})).toBe(false);
    expect(offerStartupFeed(feedA)).toBe(true);
    expect(liveFileOverlay).toEqual(feedA);
  });

  it('without a server base it runs discovery and uses the base it adopts', async () => {
    const { sync, fetch } = device({ [`${SERVER}/live_results.json`]: () => reply(feedA) }, '');
    sync.serverBase = () => '';
    (sync as unknown as { discover: () => Promise<string> }).discover = vi.fn(async () => SERVER);
    await refreshLiveResults();
    expect(fetch.mock.calls[0]?.[0]).toMatch(/^https:\/\/srv\.example\/live_results\.json\?t=/);
  });

  it('refreshes every 60 seconds', async () => {
    const { fetch } = device({ [`${SERVER}/live_results.json`]: () => reply(feedA) });
    startLiveResultsTimer();
    startLiveResultsTimer();
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('market lists', () => {
  it('lists the catalogue without board draws and without the OFF list; options alone do not hide a market', () => {
    const { store } = freshDevice();
    MARKETS.push({ id: 'starline-1000', name: 'ZORBIN STARLINE 10:00 AM', open: '00:00', close: '23:59', result: '10:00', days: 'All days', board: 'starline', live: true });
    store.set('matka.markets_off', ['sridevi']);
    store.set('matka.market_options', { 'kalyan-main': { enabled: false } });
    const ids = visibleMarkets().map((m) => m.id);
    expect(ids).toHaveLength(39);
    expect(ids[0]).toBe('karnataka-day');
    expect(ids).not.toContain('sridevi');
    expect(ids).not.toContain('starline-1000');
    expect(ids).toContain('kalyan-main');
  });

  it('pairs each market with its result of the display day: before 02:00 that is yesterday', () => {
    const { store } = freshDevice();
    store.set('matka.results', {
      [`main-bazar|${YDAY}`]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true, date: YDAY },
      [`main-bazar|${TODAY}`]: { panel: '789', jodi: '4', date: TODAY },
    });
    vi.setSystemTime(ist(`${TODAY} 01:30`));
    const row = getTodayResults().find((r) => r.market.id === 'main-bazar');
    expect(row?.result?.panel).toBe('123');
    vi.setSystemTime(ist(`${TODAY} 02:00`));
    expect(getTodayResults().find((r) => r.market.id === 'main-bazar')?.result?.panel).toBe('789');
    expect(getTodayResults().map((r) => r.market.id)).toEqual(visibleMarkets().map((m) => m.id));
  });
});
