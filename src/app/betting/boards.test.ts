/*
 * Checks the draw boards' tables, the jodi and panna number rules, the market and history lookups
 * of bets, and the locking of draws. Much of what it calls keeps module state: the `MARKETS` list,
 * the chosen history day, the cached panna lists and the shell hooks. Tests that depend on such
 * state therefore begin with `freshDevice` and set what they need before asserting. The lock test
 * also fixes the clock, since its answers depend on the time of day in India.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDevice } from '../shell/device.testkit';
import { setShellHooks } from '../shell/hooks';
import {
  BOARD_HIST_DATE,
  GALIDISAWAR_BOARD,
  JACKPOT_BOARD,
  STARLINE_BOARD,
  STYLE_GAME_ICON,
  STYLE_QUELTA_ICON,
  bidMarket,
  boardDrawFull,
  boardMarketOf,
  boardSlotDeclared,
  boardStyleCfg,
  boardDrawLabel,
  boardHistoryFiltered,
  boardMarketId,
  boardTitle,
  bulkPanaName,
  isBulkPanaValid,
  isRedJodi,
  jodiFamilyDigit,
  jodiFromPanel,
  pannasOf,
} from './boards';
import { KEYS, MARKETS, RED_JODIS } from '../../data';
import { ist } from '../shell/device.testkit';
import { resetResultsState } from '../results/model';

describe('board tables', () => {
  it('draw at the hours and half hours, Gali Disawar at six named draws', () => {
    expect(STARLINE_BOARD.times).toEqual(['10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00', '23:00']);
    expect(JACKPOT_BOARD.times[0]).toBe('10:30');
    expect(JACKPOT_BOARD.times.at(-1)).toBe('23:30');
    expect(JACKPOT_BOARD.times).toHaveLength(14);
    expect(GALIDISAWAR_BOARD.times.map((t) => boardDrawFull(GALIDISAWAR_BOARD, t))).toEqual([
      'DISAWAR · 5:00 AM',
      'DELHI BAZAR · 3:00 PM',
      'SHREE GANESH · 4:30 PM',
      'FARIDABAD · 6:00 PM',
      'GHAZIABAD · 9:00 PM',
      'GALI · 11:30 PM',
    ]);
  });

  // A key is the draw time without its colon. Jackpot draws fall on half hours, so `1000` matches
  // none of them and gets the midnight label, as does the malformed `nope`.
  it.each([
    ['1000', STARLINE_BOARD, '10:00 AM'],
    ['2300', STARLINE_BOARD, '11:00 PM'],
    ['0500', GALIDISAWAR_BOARD, 'DISAWAR · 5:00 AM'],
    ['1000', JACKPOT_BOARD, '12:00 AM'],
    ['nope', STARLINE_BOARD, '12:00 AM'],
  ])('boardDrawLabel of key %s', (key, board, label) => {
    expect(boardDrawLabel(board, key)).toBe(label);
  });

  // The lookup ignores case, but a name that is no board comes back exactly as given.
  it.each([
    ['STARLINE', 'ZORBIN STARLINE'],
    ['jackpot', 'ZORBIN JACKPOT'],
    ['GaliDisawar', 'GALI DISAWAR'],
    ['kalyan', 'kalyan'],
  ])('boardTitle(%s) is %s', (name, title) => {
    expect(boardTitle(name)).toBe(title);
  });

  it('every style tile picture is in the asset tree; four keys have none', () => {
    // Collects the paths instead of a yes or no, so a failure names the pictures that are absent.
    const missing = Object.values(STYLE_QUELTA_ICON).filter((p) => !existsSync(resolve(__dirname, '../../../www', p)));
    expect(missing).toEqual([]);
    // A new icon key without a picture lengthens this list and fails the test; the order is that
    // of the icon keys.
    expect(Object.keys(STYLE_GAME_ICON).filter((k) => !STYLE_QUELTA_ICON[k])).toEqual(['odd-even', 'odd-even-bulk', 'two-digit-pana', 'red-jodi']);
  });

  it('a draw is a market whose id is the board and the time key', () => {
    expect(boardMarketId('Starline', '10:00')).toBe('starline-1000');
    expect(boardMarketId('galidisawar', '0500')).toBe('galidisawar-0500');
  });
});

describe('number rules', () => {
  it('red jodis are the doubles and the cut pairs, digits taken after removing the rest', () => {
    // Runs through 00 to 99 in ascending order, so `RED_JODIS` has to be complete and in that
    // order too.
    const all = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')).filter(isRedJodi);
    expect(all).toEqual([...RED_JODIS]);
    expect(isRedJodi('0-5')).toBe(true);
    expect(isRedJodi('15')).toBe(false);
    expect(isRedJodi('505')).toBe(false);
  });

  // The two digits are added and the last digit of the sum is kept: 2 + 3 gives 5, while 9 + 1
  // gives 10 and so 0. Input that is not two digits long gives an empty string.
  it.each([
    ['23', '5'],
    ['55', '0'],
    ['91', '0'],
    ['46', '0'],
    ['7', ''],
    ['123', ''],
  ])('jodiFamilyDigit(%s) is %j', (j, d) => {
    expect(jodiFamilyDigit(j)).toBe(d);
  });

  it('jodiFromPanel is the digit sum of the panel modulo 10', () => {
    // 4 + 5 + 6 is 15, which leaves 5.
    expect(jodiFromPanel('456')).toBe('5');
    expect(jodiFromPanel('1234')).toBe('');
  });

  // Digits in a panna run upwards with 0 ranked after 9, so the digits 0, 1 and 2 are written
  // `120`, the first single panna. Each set of three different digits appears once, which makes
  // 120.
  it.each([
    ['single', 120, '120', '890'],
    ['double', 90, '100', '990'],
    ['triple', 10, '000', '999'],
  ])('pannasOf(%s) lists %i pannas from %s to %s, the same list each time', (kind, n, first, last) => {
    const list = pannasOf(kind);
    expect(list).toHaveLength(n);
    expect([list[0], list.at(-1)]).toEqual([first, last]);
    // `toBe` compares identity: the second call must hand out the cached, frozen list rather than
    // an equal copy.
    expect(pannasOf(kind)).toBe(list);
  });

  it('pannasOf of any other kind is empty', () => {
    expect(pannasOf('quad')).toEqual([]);
  });

  // The wanted kind is the game id without `-patti` and `-bulk`. An empty id counts as single,
  // `spdptp` matches no kind and refuses every panna, and `321` fails because its digits are out
  // of order.
  it.each([
    ['double-patti', '112', true],
    ['double-patti', '123', false],
    ['single-patti-bulk', '123', true],
    ['double-patti-bulk', '100', true],
    ['triple-patti', '777', true],
    ['triple-patti', '778', false],
    ['spdptp', '123', false],
    ['', '123', true],
    ['single-patti', '321', false],
  ])('isBulkPanaValid(%s, %s) is %s', (g, p, ok) => {
    expect(isBulkPanaValid(g, p)).toBe(ok);
  });

  it('names the kind a bulk game asks for', () => {
    expect(['single-patti', 'double-patti', 'triple-patti', 'single-patti-bulk'].map(bulkPanaName)).toEqual(['Single', 'Double', 'Triple', '']);
  });
});

describe('bets and settings', () => {
  // The name stored on the bet wins; an empty or absent one is looked up in `MARKETS` by id, and
  // an unknown id or null bet gives the dash.
  it.each([
    [{ marketName: 'MY MARKET', marketId: 'kalyan-main' }, 'MY MARKET'],
    [{ marketName: '', marketId: 'kalyan-main' }, 'KALYAN'],
    [{ marketId: 'nowhere' }, '—'],
    [null, '—'],
  ])('bidMarket(%j) is %s', (bet, name) => {
    freshDevice();
    expect(bidMarket(bet)).toBe(name);
  });

  it('filters a board history by the chosen India day', () => {
    freshDevice();
    setShellHooks({
      boardBidRows: () => [
        { id: 3, date: '2026-03-05T19:00:00Z' },
        { id: 2, date: '2026-03-05T10:00:00Z' },
        { id: 1, date: '2026-03-04T10:00:00Z' },
      ],
    });
    BOARD_HIST_DATE.starline = 'all';
    expect(boardHistoryFiltered('starline').map((r) => r.id)).toEqual([3, 2, 1]);
    BOARD_HIST_DATE.starline = '2026-03-05';
    expect(boardHistoryFiltered('starline').map((r) => r.id)).toEqual([2]);
    BOARD_HIST_DATE.starline = '2026-01-01';
    expect(boardHistoryFiltered('starline')).toEqual([]);
  });
});

describe('draw markets and styles', () => {
  // Runs after a failed assertion as well, so the fixed clock cannot leak into a later test.
  afterEach(() => vi.useRealTimers());

  it('registers a draw once, with the board title and the 12-hour time', () => {
    freshDevice();
    // `MARKETS` is shared, so the test measures growth rather than a fixed length. The draw must
    // not be registered yet, or the count would not rise by one.
    const before = MARKETS.length;
    const m = boardMarketOf('galidisawar', '1500', GALIDISAWAR_BOARD);
    expect(m).toMatchObject({ id: 'galidisawar-1500', name: 'GALI DISAWAR 3:00 PM', open: '00:00', close: '23:59', result: '15:00', board: 'galidisawar', live: true, slug: 'GALI%20DISAWAR%2015%3A00' });
    expect(boardMarketOf('galidisawar', '1500', GALIDISAWAR_BOARD)).toBe(m);
    expect(MARKETS.length).toBe(before + 1);
  });

  it('shows the rates the boards pay, one configuration for Jackpot and Gali Disawar', () => {
    const star = boardStyleCfg('STARLINE');
    // Rates are looked up by the style's game, not its id, so a bulk style shows the same rate as
    // its plain form.
    expect(star.styles.map((s) => `${s.id} ${star.rate[s.game]}x`)).toEqual([
      'single 9.5x', 'single-bulk 9.5x', 'single-patti 150x', 'single-patti-bulk 150x', 'double-patti 300x', 'double-patti-bulk 300x', 'triple-patti 700x', 'pana-family 150x',
    ]);
    // Identity again: both boards must get the very same object, not two equal ones.
    expect(boardStyleCfg('galidisawar')).toBe(boardStyleCfg('jackpot'));
    const jack = boardStyleCfg('jackpot');
    expect(jack.styles.map((s) => `${jack.rate[s.game]}x`)).toEqual(['96x', '96x', '100x', '96x']);
    expect(['jodi', 'jodi-bulk', 'red-jodi'].map(jack.isBulk)).toEqual([false, true, false]);
    expect(['single', 'single-patti-bulk'].map(star.isBulk)).toEqual([false, true]);
  });

  it('locks a draw by its time or by today\'s declared result, on Gali Disawar too', () => {
    vi.useFakeTimers();
    // At 11:00 the 13:00 draw is still ahead, so only a declared result can lock it, while the
    // 10:00 draw is locked by time alone.
    vi.setSystemTime(ist('2026-03-05 11:00'));
    const d = freshDevice();
    resetResultsState();
    expect(boardSlotDeclared('starline', '13:00')).toBe(false);
    // Keys join the draw's market id and the day. The day must match the fixed clock, because the
    // lock asks only for today's result.
    d.store.set(KEYS.results, {
      'starline-1300|2026-03-05': { panel: '796', announced: true, date: '2026-03-05' },
      'galidisawar-1500|2026-03-05': { jodi: '2', jodi2: '9', announced: true, date: '2026-03-05' },
    });
    expect(boardSlotDeclared('starline', '13:00')).toBe(true);
    expect(boardSlotDeclared('galidisawar', '15:00')).toBe(true);
    expect(boardSlotDeclared('galidisawar', '16:30')).toBe(false);
    expect(boardSlotDeclared('starline', '10:00')).toBe(true);
  });
});
