// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { scrollListsToEnd } from '../../../ui/lazy-list.testkit';
import { pageStore } from '../../../sync';
import { freshDevice, ist, player } from '../../results/results.testkit';
import { setCurrentUser } from '../../shell';
import { KEYS } from '../../../data';
import { bidCentreState, bidSession, pageText, renderBidCenter } from './centre';
import { monthCells } from './calendar';

/**
 * Bets made by bet() carry this phone and beforeEach logs in a player with the same one, because
 * marketBets keeps just the bets whose phone matches the current user's.
 */
const PHONE = '9876543210';
const DAY = '2026-03-05';
let page: HTMLElement;

/**
 * The non-null assertion hides a failed lookup until the result is used, so checks that an element
 * is absent call page.querySelector directly and expect null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page.querySelector<T>(sel)!;
const all = (sel: string) => [...page.querySelectorAll<HTMLElement>(sel)];
/**
 * Template markup has line breaks and indentation between its tags, so runs of whitespace are
 * collapsed before text is compared; null gives an empty string.
 */
const squash = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const click = (sel: string) => $(sel).click();
/**
 * Builds a pending, open-session bet placed at 10:00 IST on DAY. Fields in over replace the
 * defaults because they are spread last.
 */
const bet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  phone: PHONE,
  marketId: 'kalyan-main',
  marketName: 'KALYAN',
  game: 'single',
  gameName: 'Single Digit',
  style: 'single',
  numbers: { num: '4' },
  stake: 10,
  odds: 9.5,
  status: 'pending',
  session: 'open',
  date: ist(`${DAY} 10:00`).toISOString(),
  ...over,
});
/**
 * The four figure cards in page order: total bids, bets in play, amount in play, winnings.
 */
const figures = () => all('.mb-fig b').map(squash);
/**
 * The bet's number is drawn with the pill class too, so pill-num is excluded to leave the status
 * pills.
 */
const pills = () => all('.mb-row .pill:not(.pill-num)').map(squash);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is fixed on DAY, which makes 5 March "Today" and 4 March "Yesterday" in the expected
  // texts.
  vi.setSystemTime(ist(`${DAY} 16:00`));
  freshDevice();
  setCurrentUser(player({ phone: PHONE }));
  // bidCentreState lives at module level and would carry one test's filter, page and open panel
  // into the next. The unapplied panel choice needs no reset here, as renderBidCenter clears it.
  Object.assign(bidCentreState, { ff: null, page: undefined, panelOpen: false });
  document.body.innerHTML = '';
  page = document.createElement('div');
  document.body.appendChild(page);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the session of a bet', () => {
  // A close session is recognised from the session field or from the style or game id. The third
  // row has no style, so its game id decides; plain half-sangam matches none of the rules and
  // stays OPEN.
  it.each([
    [{ session: 'close', style: 'single' }, 'CLOSE'],
    [{ session: 'open', style: 'single-close' }, 'CLOSE'],
    [{ session: 'open', game: 'half-sangam-b' }, 'CLOSE'],
    [{ session: 'open', style: 'full-sangam' }, 'CLOSE'],
    [{ session: 'open', style: 'half-sangam' }, 'OPEN'],
    [{}, 'OPEN'],
  ])('%j is %s', (b, txt) => {
    expect(bidSession(b).txt).toBe(txt);
  });
});

describe('the page text', () => {
  const base = { page: 1, pages: 1, days: 3, title: 'Today · 05 Mar 2026' };
  // Forty bids still fit on one page, so paging text first appears at 41. With a single day
  // chosen, the day's title is appended.
  it.each([
    [{ date: 'all', count: 41, page: 2, pages: 2 }, 'Page 2 of 2 · 41 bids'],
    [{ date: 'all', count: 40 }, '40 bids across 3 days'],
    [{ date: 'all', count: 2, days: 1 }, '2 bids across 1 day'],
    [{ date: DAY, count: 41, pages: 2 }, 'Page 1 of 2 · 41 bids · Today · 05 Mar 2026'],
    [{ date: DAY, count: 1 }, '1 bid · Today · 05 Mar 2026'],
    [{ date: DAY, count: 0, title: '01 Feb 2026' }, '0 bids · 01 Feb 2026'],
  ])('%j', (o, text) => {
    expect(pageText({ ...base, ...o })).toBe(text);
  });
});

describe('My Bids', () => {
  it.each([
    ['no bets at all', []],
    ['board bets only', [bet(1, { marketId: 'starline-1100' }), bet(2, { marketId: 'galidisawar-0500' })]],
  ])('with %s shows the empty list, zero figures and disabled pager', (_c, bets) => {
    // Bets whose marketId starts with a board prefix are dropped by marketBets, so both cases
    // reach the page as an empty list and the default day falls back to today.
    pageStore().set(KEYS.bets, bets);
    renderBidCenter(page, 'bid');
    expect(page.querySelector('.day-strip')).toBeNull();
    expect(squash($('.bh-empty h2'))).toBe('No Bid History Found');
    expect(figures()).toEqual(['0', '0', '₹ 0.00', '₹ 0.00']);
    expect(squash($('.mb-pagetext'))).toBe('0 bids · Today · 05 Mar 2026');
    expect([$<HTMLButtonElement>('[data-prev]').disabled, $<HTMLButtonElement>('[data-next]').disabled]).toEqual([true, true]);
  });

  it('pages 41 bets of a day 40 at a time', () => {
    // a screen tall enough to show every row of a page
    onTestFinished(scrollListsToEnd());
    // 41 bets give ceil(41 / 40) = 2 pages; the second slice starts at index 40 and holds one row.
    pageStore().set(KEYS.bets, Array.from({ length: 41 }, (_, i) => bet(i + 1)));
    renderBidCenter(page, 'bid');
    expect(squash($('.mb-pagetext'))).toBe('Page 1 of 2 · 41 bids · Today · 05 Mar 2026');
    expect(all('.mb-row')).toHaveLength(40);
    click('[data-next]');
    expect(all('.mb-row')).toHaveLength(1);
    expect($<HTMLButtonElement>('[data-next]').disabled).toBe(true);
  });

  it('shows a cancelled bet as CANCELLED under All only, and a won bet with its winnings', () => {
    // Rows come out in reverse stored order, so bet 3 is first and the won bet 2 sits at index 1.
    // Its winnings are 20 × 9.5 = 190.
    pageStore().set(KEYS.bets, [bet(1, { status: 'cancelled' }), bet(2, { status: 'won', stake: 20 }), bet(3, { status: 'lost', style: 'jodi', game: 'jodi', gameName: 'Jodi' })]);
    renderBidCenter(page, 'bid');
    expect(pills()).toEqual(['LOST', 'WON', 'CANCELLED']);
    // The first title is the label of the jodi style, not the bet's own gameName "Jodi".
    expect(all('.mb-title').map(squash)).toEqual(['Jodi Digit', 'Single Digit', 'Single Digit']);
    expect(squash(all('.mb-foot')[1]!)).toMatch(/^KALYAN · OPEN · 05 Mar 2026, 10:00 am · \+₹ 190\.00$/i);
    expect(figures()).toEqual(['3', '0', '₹ 0.00', '₹ 190.00']);
    // The status filter has no cancelled option, so a cancelled bet passes only while the status
    // is "all". Every click looks its element up again, because a rebuild replaces the markup.
    for (const status of ['won', 'lost', 'pending']) {
      click('[data-ftoggle]');
      click(`[data-fst="${status}"]`);
      click('[data-apply]');
      expect(pills()).not.toContain('CANCELLED');
    }
  });

  it('applies a status chosen in the panel only on Apply; a date chip meanwhile changes only the day', () => {
    // The page opens on today, where bet 3 is. The two bets of 4 March have different statuses,
    // which shows whether the status filter is in force on that day.
    pageStore().set(KEYS.bets, [bet(1, { status: 'won', date: ist('2026-03-04 10:00').toISOString() }), bet(2, { date: ist('2026-03-04 11:00').toISOString() }), bet(3, { status: 'won' })]);
    renderBidCenter(page, 'bid');
    // The calendar button shares the day-chip class, so it is listed ahead of the three day chips.
    expect(all('.day-chip').map(squash)).toEqual(['📅 Today', 'All 3', 'Today 1', 'Yesterday 2']);
    click('[data-ftoggle]');
    click('[data-fst="won"]');
    click('[data-day="2026-03-04"]');
    expect(pills()).toEqual(['PENDING', 'WON']);
    // The unapplied choice outlives the rebuild caused by the date chip: the panel still marks Won
    // while the rows are unfiltered.
    expect($('[data-fst="won"]').classList.contains('on')).toBe(true);
    click('[data-apply]');
    expect([pills(), squash($('.mb-pagetext')), page.querySelector('[data-panel]')]).toEqual([['WON'], '1 bid · Yesterday · 04 Mar 2026', null]);
    click('[data-ftoggle]');
    click('[data-reset]');
    // Reset clears session, status and market but keeps the day, so both bets of 4 March return.
    expect(pills()).toEqual(['PENDING', 'WON']);
  });

  it('closes an open panel on a tap elsewhere without applying it', () => {
    pageStore().set(KEYS.bets, [bet(1), bet(2, { status: 'won' })]);
    renderBidCenter(page, 'bid');
    click('[data-ftoggle]');
    click('[data-fst="won"]');
    // The figures block matches none of the click handler's selectors, so the tap counts as one
    // outside the panel.
    click('.mb-figs');
    expect([page.querySelector('[data-panel]'), pills()]).toEqual([null, ['WON', 'PENDING']]);
  });

  it('shows a day picked in the calendar, even one without bets', () => {
    pageStore().set(KEYS.bets, [bet(1)]);
    renderBidCenter(page, 'bid');
    click('[data-cal]');
    // The calendar is looked up from document rather than page, since it is not drawn inside the
    // page element.
    const cal = (sel: string) => document.querySelector<HTMLElement>('.cal-panel ' + sel)!;
    expect([cal('.cal-month').textContent, cal('.cal-day.has').textContent, cal('.cal-day.has').title]).toEqual(['March 2026', '5', '1 bids']);
    cal('[data-step="-1"]').click();
    cal('[data-pick="2026-02-10"]').click();
    expect(document.querySelector('.cal-backdrop')).toBeNull();
    // The player has a bet on another day, so the heading is "No Matching Bids" and not the one
    // for an empty history. The button label loses the year and the first space: "10 Feb 2026"
    // becomes "10Feb".
    expect([squash($('.bh-empty h2')), squash($('.mb-pagetext')), squash($('.day-cal'))]).toEqual(['No Matching Bids', '0 bids · 10 Feb 2026', '📅 10Feb']);
  });

  it('opens BID HISTORY for a tab it does not have', () => {
    renderBidCenter(page, 'starline-bid');
    expect(squash($('.mb-tab.on'))).toBe('BID HISTORY');
  });
});

describe('GAME RESULT', () => {
  it('shows declared panels and the jodi, earliest result first, undeclared as dashes', () => {
    // Results are stored under "marketId|day". The first has no stored jodi digit, so its 6 has to
    // be worked out from panel 123; the second has its digits 1 and 0 stored.
    pageStore().set(KEYS.results, {
      [`kalyan-main|${DAY}`]: { panel: '123', openDeclared: true },
      [`sridevi|${DAY}`]: { panel: '128', panel2: '370', jodi: '1', jodi2: '0', openDeclared: true, closeDeclared: true },
    });
    renderBidCenter(page, 'game-result');
    const rows = new Map(all('.gr-row').map((r) => [squash(r.querySelector('.gr-name')), squash(r.querySelector('.gr-val'))]));
    expect(rows.get('KALYAN')).toBe('123 - 6 - ---');
    expect(rows.get('SRIDEVI')).toBe('128 - 10 - 370');
    expect(rows.get('MAIN BAZAR')).toBe('--- - -- - ---');
    const times = all('.gr-time').map(squash);
    // Five past midnight is the smallest minute of the day, so it leads the list.
    expect(times[0]).toBe('12:05 AM');
  });
});

describe('the calendar', () => {
  // The month argument counts from 1, and weeks start on Sunday: 1 December 2026 is a Tuesday,
  // hence two blanks.
  it.each([
    [2026, 2, 0, 28],
    [2026, 3, 0, 31],
    [2026, 12, 2, 31],
  ])('%i-%i starts after %i blanks and has %i days', (y, m, blanks, days) => {
    const cells = monthCells(y, m);
    // Blanks are null cells, so the index of the first non-null cell equals the number of leading
    // blanks.
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    expect(cells.filter(Boolean)).toHaveLength(days);
  });
});
