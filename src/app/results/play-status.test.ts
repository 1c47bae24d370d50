/*
 * Checks the play rules against a fake clock: when a market is open, which games its declared open
 * result closes, and what the home row shows. Pure time cases build a market with mk and only move
 * the clock. The lock and home cases take a store from freshDevice, write operator records or
 * market settings into it, then ask about the catalogue's kalyan-main. Answers depend on the clock
 * at the moment of the call, so a test sets the time before it asserts and may move it again
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARKETS, type MarketEntry } from '../../data';
import { freshDevice, ist } from './results.testkit';
import {
  homePlayState,
  isOpenSideGame,
  marketClosedForToday,
  marketOpenLocked,
  marketPlayStatus,
  openLockedGame,
  openResultDeclared,
  timeToMin,
} from './play-status';
import { offerStartupFeed } from './model';

/**
 * TODAY and YDAY must stay consecutive, because the after-midnight cases treat YDAY as the betting
 * day still running at 01:30 on TODAY.
 */
const TODAY = '2026-03-05';
const YDAY = '2026-03-04';
/**
 * The overrides are spread last, so they win over the defaults, including result, which otherwise
 * copies the close time.
 */
const mk = (open: string, close: string, over: Partial<MarketEntry> = {}): MarketEntry => ({ id: 'kalyan-main', name: 'KALYAN', open, close, result: close, days: 'All days', ...over });
const kalyan = () => MARKETS.find((m) => m.id === 'kalyan-main')!;

beforeEach(() => {
  // Date.now() must be faked before the system time is set; noon is the default for tests that set
  // no time of their own.
  vi.useFakeTimers();
  vi.setSystemTime(ist(`${TODAY} 12:00`));
});
afterEach(() => vi.useRealTimers());

// Hours wrap at a day: 24:10 is 1450 minutes, which gives 10. Minutes are not capped at 59, so
// 10:75 gives 600 + 75 = 675, but they need two digits.
describe('timeToMin', () => {
  it.each([
    ['24:10', 10],
    ['9:05', 545],
    [' 10:00 ', 600],
    ['10:75', 675],
    ['1000', undefined],
    ['10:5', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %s', (hm, min) => {
    expect(timeToMin(hm)).toBe(min);
  });
});

// The open minute belongs to the window and the close minute does not. A daytime market stays
// closed until midnight and then turns pending, while the 22:00–00:10 one runs through midnight
// and turns pending at 00:10.
describe('play status across a day', () => {
  it.each([
    ['09:59', 'pending', 'pending'],
    ['10:00', 'open', 'pending'],
    ['10:59', 'open', 'pending'],
    ['11:00', 'closed', 'pending'],
    ['21:59', 'closed', 'pending'],
    ['22:00', 'closed', 'open'],
    ['23:59', 'closed', 'open'],
    ['00:00', 'pending', 'open'],
    ['00:09', 'pending', 'open'],
    ['00:10', 'pending', 'pending'],
  ])('at %s a 10:00–11:00 market is %s and a 22:00–00:10 market is %s', (at, normal, overnight) => {
    vi.setSystemTime(ist(`${TODAY} ${at}`));
    expect(marketPlayStatus(mk('10:00', '11:00'))).toBe(normal);
    expect(marketPlayStatus(mk('22:00', '00:10'))).toBe(overnight);
  });

  it.each([
    ['equal open and close', mk('10:00', '10:00')],
    ['a missing close time', mk('10:00', '')],
    ['a malformed open time', mk('10', '11:00')],
  ])('%s is open at every minute, and its open window counts as locked', (_n, m) => {
    for (const at of ['00:00', '09:59', '10:00', '15:30', '23:59']) {
      vi.setSystemTime(ist(`${TODAY} ${at}`));
      expect(marketPlayStatus(m)).toBe('open');
      expect(marketOpenLocked(m)).toBe(true);
    }
  });

  it('reads the India clock, whatever the device clock says', () => {
    // 04:45 UTC plus 5:30 is 10:15, inside the window; read as UTC it would be before the open.
    vi.setSystemTime(new Date('2026-03-05T04:45:00Z')); // 10:15 in India
    expect(marketPlayStatus(mk('10:00', '11:00'))).toBe('open');
  });
});

describe('open-result lock', () => {
  // Keyed by market id and day, as getAdminResult looks records up, with only the open side
  // declared.
  const declareOpen = (day: string) => ({ [`kalyan-main|${day}`]: { panel: '123', jodi: '6', openDeclared: true, date: day } });

  it('at 01:30 India time an open declared on yesterday\'s betting day still locks jodi bets', () => {
    const { store } = freshDevice();
    store.set('matka.results', declareOpen(YDAY));
    vi.setSystemTime(ist(`${TODAY} 01:30`));
    expect(openResultDeclared(kalyan())).toBe(true);
    expect(openLockedGame(kalyan(), 'jodi')).toBe(true);
    // By 02:00 the betting day has moved on to TODAY, so the record under YDAY no longer counts.
    vi.setSystemTime(ist(`${TODAY} 02:00`));
    expect(openLockedGame(kalyan(), 'jodi')).toBe(false);
  });

  it('holds for the rest of the day, also once the close is declared', () => {
    const { store } = freshDevice();
    // Both sides are declared here, yet the lock holds because the record belongs to the current
    // day; the next test has a complete record for yesterday and expects no lock.
    store.set('matka.results', { [`kalyan-main|${TODAY}`]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, date: TODAY } });
    vi.setSystemTime(ist(`${TODAY} 23:30`));
    expect(openLockedGame(kalyan(), 'jodi')).toBe(true);
    expect(openLockedGame(kalyan(), 'full-sangam')).toBe(true);
  });

  it('at 01:30 a day fully declared yesterday no longer locks jodi, as the bid check reads it', () => {
    const { store } = freshDevice();
    store.set('matka.results', { [`kalyan-main|${YDAY}`]: { panel: '123', panel2: '456', jodi: '65', openDeclared: true, closeDeclared: true, announced: true, date: YDAY } });
    vi.setSystemTime(ist(`${TODAY} 01:30`));
    expect(openLockedGame(kalyan(), 'jodi')).toBe(false);
  });

  it('a result present only in the feed, however complete, locks nothing', () => {
    freshDevice();
    // The feed goes into the overlay that getResults merges, while the locks read through
    // getAdminResult, which sees only the operator's stored records.
    offerStartupFeed({ 'kalyan-main': { [TODAY]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, state: 'full', source: 'feed' } } });
    expect(openLockedGame(kalyan(), 'jodi')).toBe(false);
  });

  it.each([
    ['single', false],
    ['single-patti', false],
    ['triple-patti', false],
    ['jodi', true],
    ['digit-jodi', true],
    ['half-sangam', true],
    ['half-sangam-b', true],
    ['full-sangam', true],
    ['red-jodi', true],
  ])('with the open declared, game %s is locked: %s', (game, locked) => {
    const { store } = freshDevice();
    store.set('matka.results', declareOpen(TODAY));
    expect(openLockedGame(kalyan(), game)).toBe(locked);
  });

  it('never locks a board draw or a missing market', () => {
    const { store } = freshDevice();
    // The record below does declare the open, so the unlocked answer comes from the board field,
    // which openLockedGame tests before it looks at stored results.
    const draw: MarketEntry = { id: 'galidisawar-0500', name: 'GALI DISAWAR 5:00 AM', open: '00:00', close: '23:59', result: '05:00', days: 'All days', board: 'galidisawar', live: true };
    store.set('matka.results', { [`galidisawar-0500|${TODAY}`]: { jodi: '4', jodi2: '5', panel: '123', openDeclared: true } });
    expect(openLockedGame(draw, 'jodi')).toBe(false);
    expect(openLockedGame(null, 'jodi')).toBe(false);
  });
});

// Being an open-side game differs from being locked by a declared open: full-sangam is locked
// above yet is not open-side, and half-sangam-b likewise.
describe('open side', () => {
  it.each([
    ['single', true],
    ['jodi', true],
    ['half-sangam', true],
    ['single-close', false],
    ['half-sangam-b', false],
    ['full-sangam', false],
  ])('%s is an open-side game: %s', (g, open) => {
    expect(isOpenSideGame(g)).toBe(open);
  });
});

describe('closed for the day and the home PLAY rule', () => {
  // Must be the weekday of TODAY, since the weekly schedule case closes the market under this key.
  const weekday = 'Thu'; // 2026-03-05

  it.each([
    ['switched OFF', (s: Store) => s.set('matka.markets_off', ['kalyan-main']), 'CLOSED FOR TODAY'],
    ['disabled in its options', (s: Store) => s.set('matka.market_options', { 'kalyan-main': { enabled: false } }), 'CLOSED FOR TODAY'],
    ['closed by its weekly schedule', (s: Store) => s.set('matka.market_options', { 'kalyan-main': { weekly: { [weekday]: { status: 'closed' } } } }), 'CLOSED FOR TODAY'],
    ['on a holiday', (s: Store) => s.set('matka.market_options', { 'kalyan-main': { holidays: [{ date: TODAY, reason: 'Holi', closed: true }] } }), 'CLOSED FOR TODAY'],
    ['with entries paused', (s: Store) => s.set('matka.market_options', { 'kalyan-main': { acceptEntries: false } }), 'CLOSED FOR TODAY'],
  ])('a market %s shows "%s" even in its open window', (_n, arrange, label) => {
    const { store } = freshDevice();
    arrange(store);
    // At 17:00 this market is inside its window, so only the operator's setting can turn PLAY off.
    vi.setSystemTime(ist(`${TODAY} 17:00`));
    expect(marketClosedForToday(kalyan())).toBe(true);
    expect(homePlayState(kalyan())).toEqual({ play: false, label });
  });

  // marketClosedForToday accepts a closed state only when its reason names the weekly schedule or
  // a holiday, so an ordinary close falls to the plain label.
  it('a market past its close time shows "CLOSED", not closed for the day', () => {
    freshDevice();
    vi.setSystemTime(ist(`${TODAY} 19:00`));
    expect(marketClosedForToday(kalyan())).toBe(false);
    expect(homePlayState(kalyan())).toEqual({ play: false, label: 'CLOSED' });
  });

  // Before the open, PLAY goes away only when both sides are declared. The last row carries no
  // openDeclared field, so its flags are worked out from the record itself.
  it.each([
    ['inside its window', '17:00', undefined, true],
    ['before its open, undeclared', '12:00', undefined, true],
    ['before its open, open declared only', '12:00', { panel: '123', jodi: '6', openDeclared: true }, true],
    ['before its open, fully declared for the display day', '12:00', { panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true }, false],
  ])('PLAY %s: %s', (_n, at, result, play) => {
    const { store } = freshDevice();
    if (result) store.set('matka.results', { [`kalyan-main|${TODAY}`]: { ...result, date: TODAY } });
    vi.setSystemTime(ist(`${TODAY} ${at}`));
    expect(homePlayState(kalyan()).play).toBe(play);
  });
});

type Store = ReturnType<typeof freshDevice>['store'];
