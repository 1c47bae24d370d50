/*
 * Pins the board rules that bets are placed and judged by: rates, number shapes, draw times,
 * result finality and the placement checks. Most cases are table rows run through one pure
 * function, with the clock passed in as India minutes, so no case depends on the real time. The
 * groups build on each other: styles and number rules come first, then draws and final results,
 * and last `checkBoardBet`, which combines them and answers with the first check that fails.
 */
import { describe, expect, it } from 'vitest';
import {
  BOARD_STYLES,
  boardBidDayKey,
  boardDrawOf,
  boardDrawPassed,
  boardJodiNum,
  boardNumberValid,
  boardRateOf,
  boardSlotDeclaredAt,
  boardStyleOf,
  checkBoardBet,
  isRedJodi,
  jodiFamilyDigit,
  panaOrDigit,
  resultIsFinal,
} from './boards';
import { STARLINE_STYLES, JACKPOT_STYLES } from './catalogue';
import type { ResultRecord } from './rows';

/**
 * Turns "HH:MM" into minutes since midnight, the unit the draw rules compare in: "23:30" gives 23
 * * 60 + 30 = 1410.
 */
const at = (hm: string) => {
  const [h, m] = hm.split(':').map(Number);
  return h! * 60 + m!;
};

describe('board rate table', () => {
  // A bulk id settles under its base: the five characters of "-bulk" are cut, so "jodi-bulk" finds
  // the "jodi" row at 96.
  it.each([
    ['single', 'single', 9.5],
    ['single-bulk', 'single', 9.5],
    ['single-patti-bulk', 'single-patti', 150],
    ['double-patti', 'double-patti', 300],
    ['triple-patti', 'triple-patti', 700],
    ['pana-family', 'pana-family', 150],
    ['jodi-bulk', 'jodi', 96],
    ['red-jodi', 'red-jodi', 100],
    ['jodi-family', 'jodi-family', 9.5],
  ])('%s settles under %s at %s', (id, game, rate) => {
    expect(boardStyleOf(id)).toEqual({ game, row: expect.objectContaining({ rate }) });
  });

  // "-bulk" leaves an empty base, which is no key of the table. "toString" exists on every plain
  // object by inheritance, so only an own-property lookup keeps it from passing as a game.
  it.each(['half-sangam', 'half-sangam-bulk', '-bulk', '', 'toString'])('%j has no row', (id) => {
    expect(boardStyleOf(id)).toBeNull();
  });

  // Freezing is shallow, so each row has to be frozen as well as the table. The write then throws
  // because modules run in strict mode.
  it('cannot be changed at run time', () => {
    expect(() => {
      (BOARD_STYLES['single'] as { rate: number }).rate = 10;
    }).toThrow();
    expect(BOARD_STYLES['single']!.rate).toBe(9.5);
  });

  it('prices on each board exactly the games its bid styles place', () => {
    // Digit Based Jodi lines and Panna Family picks go in under their own games
    const placed = (styles: typeof STARLINE_STYLES) => styles.map((s) => (s.game === 'digit-jodi' ? 'jodi' : s.game));
    // The second argument of `expect` names the game in the failure message, since a loop gives no
    // row title.
    for (const g of placed(STARLINE_STYLES)) expect(boardRateOf('starline', g), g).not.toBeNull();
    for (const g of placed(JACKPOT_STYLES)) expect(boardRateOf('jackpot', g), g).not.toBeNull();
    // The shared table does price "jodi" at 96; the null comes from the board's own set of games.
    expect(boardRateOf('starline', 'jodi')).toBeNull();
    expect(boardRateOf('galidisawar', 'single-patti')).toBeNull();
    expect(boardRateOf('galidisawar', 'red-jodi')).toBe(100);
  });
});

describe('number rules', () => {
  // Equal digits or a cut pair in either order count as red, so "05" matches the pair 5 and 0.
  // Separators are stripped before the length check, which lets "1-6" through and stops "165".
  it.each([
    ['16', true],
    ['61', true],
    ['05', true],
    ['77', true],
    ['1-6', true],
    ['12', false],
    ['5', false],
    ['165', false],
  ])('isRedJodi(%j) is %s', (j, red) => {
    expect(isRedJodi(j)).toBe(red);
  });

  // Only the units of the sum are kept: 7 + 8 = 15 gives "5", and 5 + 5 = 10 gives "0".
  it.each([
    ['78', '5'],
    ['12', '3'],
    ['55', '0'],
    ['7', ''],
    ['7-8', '5'],
    ['123', ''],
  ])('jodiFamilyDigit(%j) is %j', (j, d) => {
    expect(jodiFamilyDigit(j)).toBe(d);
  });

  // 7 + 9 + 6 = 22 gives "2". A panel of stars has no digits left after stripping, so it yields no
  // digit instead of a wrong one.
  it.each([
    ['796', '2'],
    ['000', '0'],
    ['7 9 6', '2'],
    ['79', ''],
    ['***', ''],
    [undefined, ''],
  ])('panaOrDigit(%j) is %j', (p, d) => {
    expect(panaOrDigit(p)).toBe(d);
  });

  // An empty `jodi2` means the whole jodi sits in `jodi`. A lone `jodi2` comes back as one digit,
  // so callers that need a full jodi must check the length themselves.
  it.each([
    [{ jodi: '2', jodi2: '9' }, '29'],
    [{ jodi: '74' }, '74'],
    [{ jodi: '74', jodi2: '' }, '74'],
    [{ jodi2: '9' }, '9'],
    [{}, ''],
    [null, ''],
  ])('boardJodiNum(%j) is %j', (rec, j) => {
    expect(boardJodiNum(rec as ResultRecord | null)).toBe(j);
  });

  // Pannas are sorted before their type is read, so "796" is judged as "679" and "211" as "112".
  // Numbers stay texts, which keeps the leading zero of "07".
  it.each([
    ['single-patti', '679', true],
    ['single-patti', '796', true],
    ['single-patti', '112', false],
    ['double-patti', '112', true],
    ['double-patti', '211', true],
    ['double-patti', '123', false],
    ['triple-patti', '777', true],
    ['triple-patti', '778', false],
    ['single', '7', true],
    ['single', '77', false],
    ['jodi', '07', true],
    ['red-jodi', '27', true],
    ['red-jodi', '12', false],
    ['jodi-family', '5', true],
    ['half-sangam', '1123', false],
  ])('a %s bet on %j is valid: %s', (game, num, ok) => {
    expect(boardNumberValid(game, num)).toBe(ok);
  });
});

describe('draw model', () => {
  // Before 02:00 the betting day has not turned, so 01:59 counts as after the 23:30 draw, while
  // 02:00 is already ahead of the 05:00 one. In "10:" the missing minutes must become NaN:
  // `Number('')` is 0 and would read as 10:00.
  it.each([
    ['05:00', '04:59', false],
    ['05:00', '05:00', true],
    ['05:00', '02:00', false],
    ['23:30', '23:29', false],
    ['23:30', '01:59', true],
    ['23:30', '00:00', true],
    ['10:00', '10:00', true],
    ['bad', '12:00', false],
    ['10:', '12:00', false],
  ])('a draw at %s has passed at %s: %s', (hm, now, passed) => {
    expect(boardDrawPassed(hm, at(now))).toBe(passed);
  });

  // A stored flag or number locks a draw ahead of its time, but an empty `jodi` is not a result.
  // Without a record only the clock decides, and the exact minute of the draw already locks it.
  it.each([
    ['galidisawar', '05:00', '04:59', { announced: true, jodi: '12' }, true],
    ['galidisawar', '05:00', '04:59', { jodi: '12' }, true],
    ['galidisawar', '05:00', '04:59', { jodi: '' }, false],
    ['starline', '13:00', '11:00', { panel: '128' }, true],
    ['galidisawar', '05:00', '05:00', null, true],
    ['starline', '13:00', '11:00', null, false],
    ['starline', '13:00', '11:00', { announced: true }, true],
    ['jackpot', '13:30', '11:00', { openDeclared: true }, true],
    ['jackpot', '13:30', '13:30', null, true],
    ['starline', '13:00', '01:00', null, true],
  ])('%s %s at %s with %j is locked: %s', (board, hm, now, rec, locked) => {
    expect(boardSlotDeclaredAt(board, hm, rec as ResultRecord | null, at(now))).toBe(locked);
  });

  // The fallback day differs from the days in the other rows, so a readable date that wrongly fell
  // back would show.
  it.each([
    ['2026-03-05T08:00:00.000Z', '2026-03-05'], // 13:30 India
    ['2026-03-04T20:00:00.000Z', '2026-03-04'], // 01:30 India: the day before
    ['2026-03-04T20:30:00.000Z', '2026-03-05'], // 02:00 India
    ['not a date', '2026-03-09'],
    [undefined, '2026-03-09'],
  ])('a board bet placed at %j belongs to %s', (date, day) => {
    expect(boardBidDayKey({ date }, '2026-03-09')).toBe(day);
  });

  // The time must be in the board's own list: Starline draws on the hour and Jackpot on the half
  // hour, so "jackpot-1000" names no draw. Ids match in any letter case.
  it.each([
    ['starline-1000', { board: 'starline', time: '10:00' }],
    ['GALIDISAWAR-0500', { board: 'galidisawar', time: '05:00' }],
    ['starline-1030', null],
    ['jackpot-1000', null],
    ['kalyan-main', null],
  ])('draw of %s', (id, draw) => {
    expect(boardDrawOf(id)).toEqual(draw);
  });
});

describe('resultIsFinal', () => {
  // A whole jodi in one field does not make a Jackpot result final until it is announced, as the
  // number rule wants both `jodi` and `jodi2`. For a two-session market `announced` counts for
  // nothing: both sides or both jodi digits are needed. Only ids with the "galidisawar-" prefix
  // wait for the clock, so "disawar" is final at once.
  it.each<[string, ResultRecord | null, string, boolean]>([
    ['starline-1300', null, '14:00', false],
    ['starline-1300', { panel: '796', jodi: '6' }, '14:00', true],
    ['jackpot-1330', { jodi: '74' }, '14:00', false],
    ['jackpot-1330', { jodi: '74', announced: true }, '14:00', true],
    ['jackpot-1330', { announced: true }, '14:00', true],
    ['galidisawar-2330', { jodi: '2', jodi2: '9' }, '10:00', false],
    ['galidisawar-2330', { jodi: '2', jodi2: '9' }, '23:30', true],
    ['galidisawar-2330', { jodi: '2', jodi2: '9' }, '01:00', true],
    ['disawar', { jodi: '2', jodi2: '9' }, '10:00', true],
    ['kalyan-main', { panel: '128', panel2: '450' }, '10:00', true],
    ['kalyan-main', { panel: '128', announced: true }, '10:00', false],
    ['kalyan-main', { openDeclared: true, closeDeclared: true }, '10:00', true],
    ['kalyan-main', { jodi: '1', jodi2: '9' }, '10:00', true],
    ['kalyan-main', { panel: '128', jodi: '1', jodi2: '' }, '10:00', false],
    ['jackpot-1330', { panel: '', jodi: '', jodi2: '' }, '14:00', false],
  ])('%s %j at %s: %s', (id, rec, now, final) => {
    expect(resultIsFinal(id, rec, at(now))).toBe(final);
  });
});

describe('checkBoardBet', () => {
  // At 11:00 the 13:00 draw is still open and the 10:00 one has passed, which lets the refusal
  // rows change only the market id.
  const rules = { nowMin: at('11:00'), todayResult: null, minBid: 10 };
  const bet = { marketId: 'starline-1300', game: 'single-patti', number: '679', stake: 10, odds: 150 };

  it('accepts a bet at the table rate', () => {
    expect(checkBoardBet(rules, bet)).toEqual({ ok: true, rate: 150, stake: 10, game: 'single-patti' });
    // Absent odds are accepted and the table rate is used; the answer names the base game, not the
    // bulk style.
    expect(checkBoardBet(rules, { ...bet, game: 'single-patti-bulk', odds: undefined })).toMatchObject({ ok: true, game: 'single-patti' });
  });

  // Each row spoils the valid bet so that the named check is the first to fail. A stake of 10.005
  // is 1000.5 paise, so it fails before the minimum is looked at, while 5 is whole paise and fails
  // only against the minimum of 10.
  it.each([
    [{ marketId: 'starline-1330' }, 'no-draw'],
    [{ marketId: 'starline-1000' }, 'draw-closed'],
    [{ game: 'jodi', number: '12', odds: 96 }, 'game-not-priced'],
    [{ game: 'half-sangam' }, 'game-not-priced'],
    [{ number: '112' }, 'bad-number'],
    [{ odds: 160 }, 'odds-mismatch'],
    [{ game: 'single', number: '5', odds: 9.6 }, 'odds-mismatch'],
    [{ stake: 0 }, 'bad-stake'],
    [{ stake: '10' }, 'bad-stake'],
    [{ stake: 10.005 }, 'stake-not-paise'],
    [{ stake: 5 }, 'below-minimum'],
  ])('refuses %j: %s', (over, code) => {
    expect(checkBoardBet(rules, { ...bet, ...over })).toMatchObject({ ok: false, code });
  });

  it('refuses a Jackpot red jodi at the catalogue rate: the board pays 100', () => {
    // "16" is a valid red jodi and the draw is open, so the refusal can come only from the odds.
    expect(checkBoardBet(rules, { marketId: 'jackpot-1330', game: 'red-jodi', number: '16', stake: 10, odds: 500 })).toMatchObject({ code: 'odds-mismatch' });
  });
});
