/*
 * Checks the catalogue tables against each other and the functions that read, load and save
 * markets. MARKETS is one array changed in place, so the expected lengths of 40 hold only when a
 * test starts with just the built-in rows. The loading tests put a list under
 * `matka.markets_custom`, load it and look at what MARKETS then holds; the saving tests go the
 * other way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BID_STYLES,
  JACKPOT_STYLES,
  STARLINE_STYLES,
  findMarket,
  GAMES,
  loadCustomMarkets,
  MARKETS,
  oddsValue,
  saveCustomMarkets,
  STARLINE_TIMES,
} from './page';
import { validateMarketTimes } from './lifecycle';
import { pageStore } from '../sync';
import { freshDevice } from './device.testkit';

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
});

/**
 * `custom: true` marks the row as operator-added, which both removal and saving go by. `extra` is
 * spread last, so a test can override any default, such as the name.
 */
const custom = (id: string, extra: object = {}) => ({
  id,
  name: `M ${id}`,
  open: '12:00',
  close: '13:00',
  result: '13:00',
  days: 'All days',
  custom: true as const,
  safeAuto: true,
  ...extra,
});

describe('built-in catalogues', () => {
  it('forty markets with unique ids, every result at the close, two of them overnight', () => {
    expect(MARKETS).toHaveLength(40);
    expect(new Set(MARKETS.map((m) => m.id)).size).toBe(40);
    expect(MARKETS.every((m) => m.result === m.close && m.days === 'All days')).toBe(true);
    expect(MARKETS.every((m) => validateMarketTimes(m.open, m.close, m.result) === '')).toBe(true);
    // Comparing times as text works because they are zero-padded: "00:10" sorts before "22:00", so
    // a close past midnight reads as not later than the open.
    const overnight = MARKETS.filter((m) => m.close <= m.open).map((m) => m.id);
    expect(overnight).toEqual(['main-bazar', 'bombay-night']);
    // Positions 10 and 39 are pinned, so inserting or moving a built-in row fails here even if the
    // total stays at 40.
    expect(MARKETS[10]).toEqual({ id: 'kalyan-main', name: 'KALYAN', open: '16:35', close: '18:35', result: '18:35', days: 'All days' });
    expect(MARKETS[39]!.id).toBe('star-tara-night');
  });

  it('eighteen games and twenty-two bid styles, each style playing a known game', () => {
    expect(GAMES).toHaveLength(18);
    expect(GAMES.every((g) => /^[A-Z]{2}$/.test(g.code) && /^\d+(\.\d+)?x$/.test(g.odds))).toBe(true);
    expect(BID_STYLES).toHaveLength(22);
    const ids = new Set(GAMES.map((g) => g.id));
    // `spdptp` is the one style whose game has no entry in GAMES. A second one appearing here
    // means a mistyped or removed game id.
    expect(BID_STYLES.filter((s) => !ids.has(s.game)).map((s) => s.id)).toEqual(['spdptp']);
    // The reverse case: `jodi-family` is a game that no market bid style offers.
    expect(BID_STYLES.some((s) => s.game === 'jodi-family')).toBe(false);
    expect(STARLINE_TIMES).toHaveLength(14);
    expect([STARLINE_TIMES[0], STARLINE_TIMES[13]]).toEqual(['10:00', '23:00']);
  });

  it('the board styles play known games; the market and Starline family styles keep their own labels', () => {
    const ids = new Set(GAMES.map((g) => g.id));
    expect([...STARLINE_STYLES, ...JACKPOT_STYLES].filter((s) => !ids.has(s.game))).toEqual([]);
    expect(BID_STYLES.find((s) => s.id === 'pana-family')?.label).toBe('Pana Family');
    expect(STARLINE_STYLES.find((s) => s.id === 'pana-family')?.label).toBe('Panna Family');
  });

  it.each([
    ['9.6x', 9.6],
    ['1.9x', 1.9],
    ['10000x', 10000],
    ['x', 0],
    [undefined, 0],
  ])('odds %j pay %d times the stake', (odds, n) => {
    expect(oddsValue(odds)).toBe(n);
  });

  it('finds a market by exact id, a number as its text', () => {
    expect(findMarket('sridevi')?.name).toBe('SRIDEVI');
    expect(findMarket('SRIDEVI')).toBeUndefined();
    expect(findMarket(null)).toBeUndefined();
    // The id is stored as the text "42" and looked up as the number 42, so the match depends on
    // both sides being turned into text.
    MARKETS.push(custom('42'));
    expect(findMarket(42)?.id).toBe('42');
  });
});

describe('operator-added markets', () => {
  it('loads new ids only, skipping rows without id or name, nulls and built-in ids', () => {
    device.put('matka.markets_custom', [
      custom('custom-1'),
      { ...custom('custom-2'), name: '' },
      null,
      custom('sridevi'),
      { ...custom('custom-3'), id: '' },
      'custom-4',
      custom('custom-5'),
      custom('custom-1', { name: 'DUPLICATE' }),
    ]);
    // Of the eight rows only custom-1 and custom-5 qualify. The last row repeats custom-1 within
    // the same list, and the first one wins.
    expect(loadCustomMarkets()).toBe(2);
    expect(MARKETS.slice(40).map((m) => m.id)).toEqual(['custom-1', 'custom-5']);
    expect(findMarket('custom-1')?.name).toBe('M custom-1');
    expect(findMarket('sridevi')?.name).toBe('SRIDEVI');
    // Loading the same list again adds nothing, since both ids are already known.
    expect(loadCustomMarkets()).toBe(0);
    expect(MARKETS).toHaveLength(42);
  });

  it('drops an operator-added market the stored list no longer holds, and keeps the built-in ones', () => {
    device.put('matka.markets_custom', [custom('custom-1'), custom('custom-2')]);
    loadCustomMarkets();
    device.put('matka.markets_custom', [custom('custom-2')]);
    // The answer counts additions only, so it is 0 although custom-1 has just been removed.
    expect(loadCustomMarkets()).toBe(0);
    expect(findMarket('custom-1')).toBeUndefined();
    expect(findMarket('custom-2')?.name).toBe('M custom-2');
    device.put('matka.markets_custom', []);
    loadCustomMarkets();
    expect(MARKETS).toHaveLength(40);
  });

  it('never changes an entry already present', () => {
    device.put('matka.markets_custom', [custom('custom-1')]);
    loadCustomMarkets();
    device.put('matka.markets_custom', [custom('custom-1', { name: 'RENAMED' }), custom('custom-2')]);
    // Only custom-2 is counted; the renamed row is passed over because its id is already in the
    // catalogue.
    expect(loadCustomMarkets()).toBe(1);
    expect(findMarket('custom-1')?.name).toBe('M custom-1');
  });

  it.each([
    ['missing', null],
    ['unparseable', '[{"id":'],
    ['not a list', '{"id":"custom-1","name":"X"}'],
  ])('a %s key adds nothing', (_, raw) => {
    if (raw !== null) device.put('matka.markets_custom', raw, true);
    expect(loadCustomMarkets()).toBe(0);
    expect(MARKETS).toHaveLength(40);
  });

  it('saves the operator-added markets in catalogue order, none as an empty list', () => {
    expect(saveCustomMarkets()).toBe(true);
    expect(pageStore().get('matka.markets_custom', null)).toEqual([]);
    // The Starline row carries no `custom` flag, so it must stay out of the saved list. Pushing
    // custom-2 before custom-1 shows that saving keeps catalogue order and does not sort by id.
    MARKETS.push(custom('custom-2'), { id: 'starline-1000', name: 'ZORBIN STARLINE 10:00 AM', open: '00:00', close: '23:59', result: '10:00', days: 'All days', board: 'starline', live: true }, custom('custom-1'));
    saveCustomMarkets();
    expect(pageStore().get<{ id: string }[]>('matka.markets_custom', []).map((m) => m.id)).toEqual(['custom-2', 'custom-1']);
  });

  it('a refused write answers false', () => {
    // Stands in for a browser store that is full: the write throws, and saving must turn that into
    // false.
    device.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(saveCustomMarkets()).toBe(false);
  });
});
