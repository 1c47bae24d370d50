// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStore } from '../../../sync';
import { freshDevice, ist, player } from '../../results/results.testkit';
import { setCurrentUser } from '../../shell';
import { BOARD_DEFINITIONS, KEYS } from '../../../data';
import { BOARD_HIST_DATE, BOARD_HIST_PAGE } from '../boards';
import { boardBidRows, boardResultText, historyPager, renderBoardBids, renderBoardResult } from './history';

const PHONE = '9876543210';
/**
 * The day the clock stands on in these tests. It is set to 16:00 India time before each one, so
 * "Today" in the expected texts means this day.
 */
const DAY = '2026-03-05';
let page: HTMLElement;

/**
 * The non-null assertion means a missing element fails where it is used, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page.querySelector<T>(sel)!;
const all = (sel: string) => [...page.querySelectorAll<HTMLElement>(sel)];
/**
 * Template markup carries line breaks and indentation, so runs of white space are folded before
 * texts are compared.
 */
const squash = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * A pending starline bet at 10:00 on DAY. The overrides are spread last, so a test names just the
 * fields it cares about.
 */
const bet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  phone: PHONE,
  marketId: 'starline-1100',
  gameName: 'Single Digit',
  numbers: { num: '4' },
  stake: 10,
  odds: 9.5,
  status: 'pending',
  date: ist(`${DAY} 10:00`).toISOString(),
  ...over,
});

// Fake timers go in before the time is set, and the page is a new element each time, so no markup
// or listener carries over from the previous test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ist(`${DAY} 16:00`));
  freshDevice();
  setCurrentUser(player({ phone: PHONE }));
  // The chosen day and page live in shared module objects that outlast a render. Their keys are
  // deleted in place because the code under test holds the same objects.
  for (const k of Object.keys(BOARD_HIST_DATE)) delete BOARD_HIST_DATE[k];
  for (const k of Object.keys(BOARD_HIST_PAGE)) delete BOARD_HIST_PAGE[k];
  document.body.innerHTML = '';
  page = document.createElement('div');
  document.body.appendChild(page);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the merged board bids', () => {
  it('puts bets before legacy rows of the same moment, newest first, undated last, only the player’s', () => {
    const same = ist(`${DAY} 09:00`).toISOString();
    // Bets 1, 2 and 6 share 09:00 with legacy row 7, bet 3 has no date, bet 4 belongs to another
    // phone and bet 5 to another board.
    pageStore().set(KEYS.bets, [
      bet(1, { date: same }),
      bet(2, { date: same, status: 'won' }),
      bet(3, { date: '' }),
      bet(4, { phone: '9000000000' }),
      bet(5, { marketId: 'jackpot-1130' }),
      bet(6, { date: same, status: '' }),
    ]);
    // Row 8 has no phone and row 9 is on another board, so both drop out. Row 10 has a malformed
    // number list and points, yet stays in the list.
    pageStore().set(KEYS.bidsBoard, [
      { id: 7, phone: PHONE, board: 'starline', timeKey: '1100', gameName: 'Single Pana', numbers: [{ num: '12', point: 5 }, { num: '34', point: 5 }], point: 10, date: same, status: 'won', result: { panna: '128', digit: '1', payout: 1500 } },
      { id: 8, phone: '', board: 'starline', timeKey: '1100', point: 10, date: same },
      { id: 9, phone: PHONE, board: 'jackpot', timeKey: '1130', point: 10, date: same },
      { id: 10, phone: PHONE, board: 'starline', timeKey: '1200', numbers: 'not a list', point: 'x', date: ist(`${DAY} 11:00`).toISOString() },
    ]);
    const rows = boardBidRows('starline');
    // Row 10 leads with 11:00, the 09:00 group keeps its stored order with bets ahead of the
    // legacy row, and undated bet 3 closes the list.
    expect(rows.map((r) => r.id)).toEqual([10, 1, 2, 6, 7, 3]);
    // A won bet's payout is worked out, 10 × 9.5 = 95, while the legacy win takes its stored 1500.
    // An empty status reads as pending, and a number list that is no array gives an empty label.
    expect(rows.map((r) => [r.status, r.payout, r.numLabel])).toEqual([
      ['pending', 0, ''],
      ['pending', 0, '4'],
      ['won', 95, '4'],
      ['pending', 0, '4'],
      ['won', 1500, '12, 34'],
      ['pending', 0, '4'],
    ]);
  });

  it('leaves out a source that is not a list and shows nothing signed out', () => {
    // An object where the list should be counts as no bets, and the legacy rows must still come
    // through.
    pageStore().set(KEYS.bets, { not: 'a list' });
    pageStore().set(KEYS.bidsBoard, [{ id: 1, phone: PHONE, board: 'starline', timeKey: '1100', point: 10, date: '' }]);
    expect(boardBidRows('starline').map((r) => r.id)).toEqual([1]);
    setCurrentUser(null);
    expect(boardBidRows('starline')).toEqual([]);
  });
});

describe('board result texts', () => {
  // The digit beside a panna is the last digit of its sum: 6 + 7 + 8 = 21 gives 1. A jackpot
  // result may arrive as two separate digits or as one joined jodi.
  it.each([
    ['starline', { panel: '678' }, '678-1'],
    ['starline', { jodi: '4' }, '***-4'],
    ['starline', {}, '***-*'],
    ['jackpot', { jodi: '4', jodi2: '7' }, '47'],
    ['jackpot', { jodi: '47' }, '47'],
    ['galidisawar', {}, '--'],
  ])('%s %j shows %s', (board, rec, shown) => {
    expect(boardResultText(board, rec)).toBe(shown);
  });
});

describe('the bid history pager', () => {
  // 17 rows at eight a page make three pages. A page past the end is pulled back to the last, a
  // page that is no number becomes 1, and no rows still count as one page.
  it.each([
    [17, 1, '17 bids · page 1 of 3', 1, 3],
    [17, 9, '17 bids · page 3 of 3', 3, 3],
    [1, 1, '1 bid · page 1 of 1', 1, 1],
    [0, 'x', '0 bids · page 1 of 1', 1, 1],
  ])('%i rows asked for page %s', (count, asked, line, p, pages) => {
    expect(historyPager(count, asked)).toMatchObject({ line, page: p, pages });
  });
});

describe('the bid history page', () => {
  it('shows eight rows a page with the day chips, and keeps the page when left and entered again', () => {
    // 17 bets fall on DAY and three on the day before. 01:00 and 00:30 India time on 4 March are
    // still 3 March in UTC, so grouping by the UTC date would misplace them.
    pageStore().set(KEYS.bets, [
      ...Array.from({ length: 17 }, (_, i) => bet(i + 1, { date: ist(`${DAY} 10:${String(i + 10)}`).toISOString() })),
      bet(30, { date: ist('2026-03-04 12:00').toISOString(), status: 'won', stake: 10, odds: 9.5 }),
      bet(31, { date: ist('2026-03-04 01:00').toISOString(), status: 'unsupported' }),
      bet(32, { date: ist('2026-03-04 00:30').toISOString(), status: 'cancelled' }),
    ]);
    renderBoardBids(page, BOARD_DEFINITIONS.starline, 'starline');
    // The calendar button shares the chip class, so it comes first, ahead of the All chip and the
    // days from newest to oldest.
    expect(all('.day-chip').map(squash)).toEqual(['📅 Today', 'All 20', 'Today 17', '04 Mar 3']);
    expect(all('.bh-row')).toHaveLength(8);
    expect(squash($('.bh-line'))).toBe('17 bids · page 1 of 3');
    expect($<HTMLButtonElement>('[data-prev]').disabled).toBe(true);
    // Every click rebuilds the page, so the button is looked up again for the second one. Page 3
    // starts after 16 rows and holds the one left.
    $('[data-next]').click();
    $('[data-next]').click();
    expect(all('.bh-row')).toHaveLength(1);
    expect($<HTMLButtonElement>('[data-next]').disabled).toBe(true);
    renderBoardBids(page, BOARD_DEFINITIONS.starline, 'starline');
    expect(squash($('.bh-line'))).toBe('17 bids · page 3 of 3');
    page.querySelector<HTMLElement>('[data-day="2026-03-04"]')!.click();
    // a bet placed at 01:00 India time is grouped under that calendar day
    expect(all('.bh-row').map((r) => [squash(r.querySelector('.bh-amt')), squash(r.querySelector('.pill')), squash(r.querySelector('.bh-day'))])).toEqual([
      ['₹ 95.00', 'WON', '04 Mar 2026'],
      ['₹ 10.00', 'N/A', '04 Mar 2026'],
      ['₹ 10.00', 'CANCELLED', '04 Mar 2026'],
    ]);
  });

  it('falls back from a picked day without bids to today, else the newest day', () => {
    pageStore().set(KEYS.bets, [bet(1, { date: ist('2026-03-02 12:00').toISOString() }), bet(2, { date: ist('2026-03-03 12:00').toISOString() })]);
    // The picked day has no bids and neither has today, so the newest day with bids is taken and
    // written back.
    BOARD_HIST_DATE.starline = '2026-02-01';
    renderBoardBids(page, BOARD_DEFINITIONS.starline, 'starline');
    expect(BOARD_HIST_DATE.starline).toBe('2026-03-03');
    // The added bet falls on DAY by default, so today now wins over the newer-day fallback.
    pageStore().set(KEYS.bets, [...pageStore().get<unknown[]>(KEYS.bets, []), bet(3)]);
    BOARD_HIST_DATE.starline = '2026-02-01';
    renderBoardBids(page, BOARD_DEFINITIONS.starline, 'starline');
    expect(BOARD_HIST_DATE.starline).toBe(DAY);
  });

  it('says so when the player has no bids on the board', () => {
    renderBoardBids(page, BOARD_DEFINITIONS.galidisawar, 'galidisawar');
    expect([squash($('.bh-empty h2')), squash($('.bh-empty p'))]).toEqual(['No GALI DISAWAR Bid History Found', "You haven't placed any gali disawar bids yet"]);
    // With no bids at all, neither the day chips nor the pager is drawn.
    expect(page.querySelector('.day-bar, .bh-pager')).toBeNull();
  });
});

describe('the result history page', () => {
  const rows = () => all('.br-row').map((r) => squash(r.querySelector('.br-time')) + '=' + squash(r.querySelector('.br-val')));

  it('at 16:00 lists the Gali Disawar draws that have passed or are announced', () => {
    // The 21:00 draw is still ahead at 16:00 but is listed because it is announced. The 15:00 draw
    // has passed, yet its unannounced jodi stays blank.
    pageStore().set(KEYS.results, { [`galidisawar-2100|${DAY}`]: { jodi: '47', announced: true }, [`galidisawar-1500|${DAY}`]: { jodi: '12' } });
    renderBoardResult(page, BOARD_DEFINITIONS.galidisawar, 'galidisawar');
    expect(rows()).toEqual(['5:00 AM=', '3:00 PM=', '9:00 PM=47']);
  });

  it('before 02:00 opens on the previous day with every draw listed', () => {
    vi.setSystemTime(ist(`${DAY} 01:00`));
    // A first digit of 0 must survive the joining: 0 and 5 show as 05.
    pageStore().set(KEYS.results, { 'galidisawar-2330|2026-03-04': { jodi: '0', jodi2: '5', announced: true } });
    renderBoardResult(page, BOARD_DEFINITIONS.galidisawar, 'galidisawar');
    expect($<HTMLInputElement>('[data-resday]').value).toBe('2026-03-04');
    expect(rows()).toHaveLength(6);
    expect(rows().at(-1)).toBe('11:30 PM=05');
  });

  it('keeps a chosen day; a cleared field shows today with an empty field', () => {
    pageStore().set(KEYS.results, { 'starline-1000|2026-03-01': { panel: '678', announced: true }, [`starline-1000|${DAY}`]: { panel: '123', announced: true } });
    renderBoardResult(page, BOARD_DEFINITIONS.starline, 'starline');
    // A function, because each change repaints the page and replaces the input.
    const field = () => $<HTMLInputElement>('[data-resday]');
    field().value = '2026-03-01';
    // Setting the value from script fires no event, so the change is dispatched by hand.
    field().dispatchEvent(new Event('change', { bubbles: true }));
    expect(pageStore().get(KEYS.boardResultDate, null)).toBe('2026-03-01');
    expect(rows()[0]).toBe('10:00 AM=678-1');
    field().value = '';
    field().dispatchEvent(new Event('change', { bubbles: true }));
    // The cleared field is stored as an empty string, which differs from nothing stored. The list
    // then shows today, where 1 + 2 + 3 gives digit 6.
    expect([pageStore().get(KEYS.boardResultDate, null), field().value, rows()[0]]).toEqual(['', '', '10:00 AM=123-6']);
  });
});
