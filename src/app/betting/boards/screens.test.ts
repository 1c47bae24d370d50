// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, setPageApi } from '../../../api';
import { pageStore } from '../../../sync';
import { freshDevice, ist, player } from '../../results/results.testkit';
import { parseRoute, setCurrentUser } from '../../shell';
import { BOARD_MODE_PREFIX, KEYS, MARKETS } from '../../../data';
import { routes } from '../routes';

const PHONE = '9876543210';
const DAY = '2026-03-05';
const PREV = '2026-03-04';
let alerts: string[];
let page: HTMLElement;

/**
 * Needs the fake timers from `beforeEach`. It moves the clock without running timers, so a screen
 * painted earlier does not change until time is advanced.
 */
const at = (when: string) => vi.setSystemTime(ist(when));
/**
 * Paints the route straight into `page` and leaves `location.hash` alone, so a hash seen later was
 * set by the screen itself. An unknown route name throws here.
 */
const open = (hash: string) => {
  const r = parseRoute(hash);
  routes.find((x) => x.name === r.name)!.paint(page, r);
};
/**
 * The `!` hides a missing element until it is used, where it fails as a TypeError. Tests for
 * absence therefore call `page.querySelector` directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page.querySelector<T>(sel)!;
const all = (sel: string) => [...page.querySelectorAll<HTMLElement>(sel)];
/**
 * Null gives an empty string, so a draw row without a status or number reads as '' instead of
 * throwing.
 */
const squash = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const results = (recs: Record<string, unknown>) => pageStore().set(KEYS.results, recs);
const bets = () => pageStore().get<Record<string, unknown>[]>(KEYS.bets, []);
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on an ancestor hears it too.
 */
const type = (sel: string, v: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Submitting is asynchronous. The async timer call also lets promises settle between steps, and
 * the five steps move the clock on by 500 ms in total.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
};

/** Each draw row as [label, status, number, action]. */
const drawRows = () =>
  all('.draw-row').map((r) => [squash(r.querySelector('.draw-label')), squash(r.querySelector('.draw-status')), squash(r.querySelector('.draw-num')), r.querySelector('.draw-play')?.getAttribute('href') ?? squash(r.querySelector('.draw-locked'))]);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set after the fake timers are on and before any screen is painted. At 10:00 the
  // 11:00 AM draws are still open, which many tests below rely on.
  at(`${DAY} 10:00`);
  freshDevice();
  setPageApi(createApi());
  setCurrentUser(player({ phone: PHONE }));
  pageStore().set(KEYS.users, [{ username: 'ravi', name: 'Ravi', phone: PHONE, role: 'user' }]);
  // One deposit gives a balance of 1000, and its phone must match the signed-in player. Tests
  // about the balance replace this list.
  pageStore().set(KEYS.wallet, [{ phone: PHONE, amount: 1000, type: 'deposit', note: 'top-up', date: ist(`${PREV} 09:00`).toISOString() }]);
  alerts = [];
  // Messages are collected in order, so comparing the whole array also proves that no extra alert
  // was shown.
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  document.body.innerHTML = '';
  page = document.createElement('div');
  document.body.appendChild(page);
  location.hash = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the board screen', () => {
  // The shown number is built differently per board: Starline joins panel and digit (2+7+1 = 10,
  // digit 0), Jackpot joins `jodi` 7 and `jodi2` 4 into 74, and Gali Disawar here has both digits
  // in `jodi`.
  it.each([
    ['#/starline', 'starline-1000', { panel: '271', jodi: '0', announced: true }, '271 - 0'],
    ['#/jackpot', 'jackpot-1030', { jodi: '7', jodi2: '4', announced: true }, '74'],
    ['#/galidisawar', 'galidisawar-0500', { jodi: '47', announced: true }, '47'],
  ])('%s at 01:30 locks every draw and shows the previous day’s results', (hash, id, rec, shown) => {
    at(`${DAY} 01:30`);
    // The same draw gets a result for both days. The 999 and 99 values belong to today, so they
    // would show up if the board read the wrong day before 02:00.
    results({ [`${id}|${PREV}`]: { date: PREV, ...rec }, [`${id}|${DAY}`]: { date: DAY, panel: '999', jodi: '99', announced: true } });
    open(hash);
    const rows = drawRows();
    expect(rows.every((r) => r[3] === 'Bid not allowed')).toBe(true);
    expect(rows[0]!.slice(1, 3)).toEqual(['CLOSED', shown]);
  });

  it('from 02:00 offers Play on every later draw; a passed draw is closed, and only the draw open now is running', () => {
    // No results are stored here, so the first three draws are closed by time alone and keep the
    // placeholder number. At 12:20 the next draw is 1:00 PM, and it alone is marked as running.
    at(`${DAY} 12:20`);
    open('#/starline');
    expect(drawRows().slice(0, 5)).toEqual([
      ['10:00 AM', 'CLOSED', '*** - *', 'Bid not allowed'],
      ['11:00 AM', 'CLOSED', '*** - *', 'Bid not allowed'],
      ['12:00 PM', 'CLOSED', '*** - *', 'Bid not allowed'],
      ['1:00 PM', 'RUNNING NOW', '*** - *', '#/starline/play/1300'],
      ['2:00 PM', '', '*** - *', '#/starline/play/1400'],
    ]);
    // Counts over the whole board, since the slice above covers just the first five rows.
    expect(all('.draw-status').filter((el) => squash(el) === 'RUNNING NOW')).toHaveLength(1);
  });

  it('an open board moves Play and RUNNING NOW on when a draw\'s time passes', async () => {
    at(`${DAY} 12:59`);
    open('#/starline');
    expect(drawRows().slice(3, 5)).toEqual([
      ['1:00 PM', 'RUNNING NOW', '*** - *', '#/starline/play/1300'],
      ['2:00 PM', '', '*** - *', '#/starline/play/1400'],
    ]);
    // 12:59 plus 80 seconds is past 1:00 PM. Nothing is opened again, so the new rows must come
    // from work the screen does as time passes.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(drawRows().slice(3, 5)).toEqual([
      ['1:00 PM', 'CLOSED', '*** - *', 'Bid not allowed'],
      ['2:00 PM', 'RUNNING NOW', '*** - *', '#/starline/play/1400'],
    ]);
  });

  it('the board chips read the rate each game pays', () => {
    open('#/starline');
    // A function rather than a value, because the second `open` repaints the page and the chips
    // must be read again.
    const chips = () => all('.board-chip').map((c) => squash(c.querySelector('b')) + ' ' + squash(c.querySelector('.num')));
    expect(chips()).toEqual(['SINGLE DIGIT 9.5x', 'SINGLE PANA 150x', 'DOUBLE PANA 300x', 'TRIPLE PANA 700x']);
    open('#/galidisawar');
    expect(chips()).toEqual(['JODI DIGIT 96x']);
  });

  it('a result stored before its time locks the draw, on Gali Disawar too: no Play beside a known number', () => {
    // It is 10:00, five hours before these draws, so only the stored result can lock them. The
    // Starline record carries no digit, and the 1 is worked out from its panel: 6+7+8 = 21.
    results({
      [`starline-1500|${DAY}`]: { date: DAY, panel: '678', announced: true },
      [`galidisawar-1500|${DAY}`]: { date: DAY, jodi: '4', jodi2: '7', announced: true },
    });
    open('#/starline');
    expect(drawRows().find((r) => r[0] === '3:00 PM')).toEqual(['3:00 PM', 'CLOSED', '678 - 1', 'Bid not allowed']);
    open('#/galidisawar');
    expect(drawRows().find((r) => r[0] === 'DELHI BAZAR · 3:00 PM')).toEqual(['DELHI BAZAR · 3:00 PM', 'CLOSED', '47', 'Bid not allowed']);
    // RUNNING NOW skips the locked 3:00 PM draw and lands on the next open one. A Gali Disawar
    // draw without a result has an empty number, not the Starline placeholder.
    expect(drawRows().find((r) => r[0] === 'SHREE GANESH · 4:30 PM')).toEqual(['SHREE GANESH · 4:30 PM', 'RUNNING NOW', '', '#/galidisawar/play/1630']);
    expect(drawRows().find((r) => r[0] === 'GALI · 11:30 PM')).toEqual(['GALI · 11:30 PM', '', '', '#/galidisawar/play/2330']);
    // Hiding Play is not enough: the draw's own address must also lead to the closed page.
    open('#/galidisawar/play/1500');
    expect(squash($('.bet-lock h2'))).toBe('Bidding closed');
  });

  it('lists the five newest of the player’s bids on the board, and none of another player’s', () => {
    // A higher `i` means a later bid: 7 is number 17, placed at 07:07. The bid with id 9 is the
    // newest of all but has another phone, so it would head the list if bids were not filtered by
    // player.
    const bet = (i: number, phone = PHONE) => ({ id: i, phone, marketId: 'jackpot-1130', gameName: 'Jodi Digit', numbers: { num: String(10 + i) }, stake: 10, odds: 96, status: i === 7 ? 'won' : 'pending', date: ist(`${DAY} 0${i}:0${i}`).toISOString() });
    open('#/jackpot');
    expect(page.querySelector('.board-recent')).toBeNull();
    // The list is stored oldest first, so showing 17 down to 13 proves that the board orders the
    // bids itself and drops the two oldest, 11 and 12.
    pageStore().set(KEYS.bets, [1, 2, 3, 4, 5, 6, 7].map((i) => bet(i)).concat([bet(9, '9000000000')]));
    open('#/jackpot');
    expect(all('.board-recent .bh-draw').map(squash)).toEqual(['11:30 AM · 17', '11:30 AM · 16', '11:30 AM · 15', '11:30 AM · 14', '11:30 AM · 13']);
    // Bid 7 is the one marked won, so the first pill also confirms that the newest bid is on top.
    expect(squash($('.board-recent .pill'))).toBe('WON');
    expect($('.board-recent-head a').getAttribute('href')).toBe('#/jackpot/bids');
  });

  it('a second segment that is none of its pages shows the board', () => {
    open('#/jackpot/whatever');
    expect(squash($('.board-title'))).toBe('ZORBIN JACKPOT');
    expect(all('.draw-row')).toHaveLength(14);
  });
});

describe('the style picker', () => {
  it('lists the board styles with the rates they pay', () => {
    open('#/starline/play/1100');
    expect(squash($('.bet-title'))).toBe('ZORBIN STARLINE · 11:00 AM');
    expect(squash($('.board-pick-head p'))).toBe('Same games as the main markets — Jodi/Sangam are not available on this board.');
    // One rate per tile, in tile order. The last is a range because that style can mix panna
    // kinds, from a single panna at 150 to a triple at 700.
    expect(all('.style-rate').map(squash)).toEqual(['9.5x', '9.5x', '150x', '150x', '300x', '300x', '700x', '150x–700x']);
    expect(all('.style-tile')[2]!.getAttribute('href')).toBe('#/starline/play/1100/single-patti');
    open('#/jackpot/play/1130');
    expect(all('.style-rate').map(squash)).toEqual(['96x', '96x', '100x', '96x']);
    expect(MARKETS.filter((m) => m.id === 'jackpot-1130')).toHaveLength(1);
  });

  // The clock stands at exactly 10:00, so the first case also fixes the boundary: a draw is closed
  // from its own minute on, not one minute later.
  it.each([
    ['a passed draw', '#/starline/play/1000'],
    ['a key that names no draw', '#/starline/play/1030'],
    ['no key at all', '#/starline/play'],
    ['the bid screen of a passed draw', '#/jackpot/play/0930/jodi'],
  ])('%s shows the closed page', (_c, hash) => {
    open(hash);
    expect([squash($('.bet-lock h2')), squash($('.bet-lock p'))]).toEqual(['Bidding closed', 'Result already declared for this draw — bid not allowed.']);
    // The first two parts of the hash name the board: '#/starline/play/1000' gives '#/starline'.
    expect($('.bh-back').getAttribute('href')).toBe(hash.split('/').slice(0, 2).join('/'));
    expect(page.querySelector('[data-submit]')).toBeNull();
  });
});

describe('the board bid screen', () => {
  it('opens the board’s first style for a style it does not have', () => {
    // Jackpot has no panna styles, so the address falls back to its first style instead of failing
    // or showing the closed page.
    open('#/jackpot/play/1130/single-patti');
    expect(squash($('.bet-title'))).toBe('ZORBIN JACKPOT · 11:30 AM · Jodi Digit');
    expect(all('.cart-head span').map(squash)).toEqual(['Jodi', 'Point', 'Win', '']);
  });

  it('places a Digit Based Jodi cart in one call at the board rate and goes back to the board', async () => {
    open('#/jackpot/play/1130/digit-jodi');
    type('#bb-digit', '3');
    $('[data-add]').click();
    // Ten jodis start with 3 and ten end with it, and 33 is in both groups, so the cart holds 10 +
    // 10 - 1 = 19.
    expect(squash($('[data-f-count]'))).toBe('19');
    // In this style the third cell is the session, while in the carts of the Panna Family and grid
    // tests below it is the win amount.
    expect(all('.cart-row')[0]!.children[2]!.textContent).toBe('Open');
    $('[data-submit]').click();
    await flush();
    expect(alerts).toEqual(['19 bids placed on ZORBIN JACKPOT 11:30 AM!']);
    expect(location.hash).toBe('#/jackpot');
    const placed = bets();
    expect(placed).toHaveLength(19);
    // The set shrinks to one string only if all 19 bids agree on these fields. The bid is recorded
    // under game `jodi`, and `digit-jodi` remains just as its style.
    expect(new Set(placed.map((b) => `${b.marketId} ${b.game} ${b.style} ${b.odds} ${b.session}`))).toEqual(new Set(['jackpot-1130 jodi digit-jodi 96 open']));
    const log = pageStore().get<Record<string, unknown>[]>(KEYS.bidLog, []);
    // A single log entry with n 19 shows that the cart went out as one submission, not as 19.
    expect(log.at(-1)).toMatchObject({ area: 'board', market: 'jackpot 11:30 AM', game: 'digit-jodi', n: 19, placed: 19 });
  });

  it('keeps the cart when the draw’s result arrives before Submit', async () => {
    open('#/starline/play/1100/single-patti');
    type('#bb-num', '128');
    $('[data-add]').click();
    // The result arrives after Add, when the bid screen is already painted, so the refusal has to
    // come from a check made at Submit.
    results({ [`starline-1100|${DAY}`]: { date: DAY, panel: '128', announced: true } });
    $('[data-submit]').click();
    await flush();
    expect(alerts).toEqual(['Could not place the bid: Entries closed — Result declared.']);
    expect(bets()).toEqual([]);
    // A refused submission must not empty the cart, or the player would have to enter the bids
    // again.
    expect(all('.cart-row')).toHaveLength(1);
  });

  it.each([
    ['a line under the minimum, before the balance', '#/starline/play/1100/single', '5', 5000, 'Minimum bid is ₹10 per entry.'],
    ['a cart above the balance read at Submit', '#/starline/play/1100/single', '10', 5, 'Insufficient balance. Points 10.00 exceed wallet 5.00.'],
  ])('refuses %s and places nothing', async (_c, hash, points, balance, message) => {
    open(hash);
    type('#bb-num', '4');
    type('#bb-point', points);
    $('[data-add]').click();
    // Replaces the wallet after Add, so the balance check passes only if it reads the store at
    // Submit. In the second case the 1000 points seen at painting would have covered the 10 in the
    // cart.
    pageStore().set(KEYS.wallet, [{ phone: PHONE, amount: balance, type: 'deposit', note: 'top-up', date: ist(`${PREV} 09:00`).toISOString() }]);
    $('[data-submit]').click();
    await flush();
    expect(alerts).toEqual([message]);
    expect(bets()).toEqual([]);
  });

  it('refuses a panna of the wrong kind when it is added, naming it; a double panna goes in and is placed', async () => {
    open('#/starline/play/1100/double-patti');
    type('#bb-num', '123');
    $('[data-add]').click();
    // `splice(0)` returns the alerts and empties the array, so the later check sees only what
    // Submit adds.
    expect(alerts.splice(0)).toEqual(['123 is not a Double Pana — it is a Single Pana.']);
    expect(all('.cart-row')).toHaveLength(0);
    // 211 has the digits of the double panna 112 out of order, and the screen takes it all the
    // same. The test checks the recorded game and rate, not the spelling that is stored.
    type('#bb-num', '211');
    $('[data-add]').click();
    $('[data-submit]').click();
    await flush();
    expect(alerts).toEqual(['1 bid placed on ZORBIN STARLINE 11:00 AM!']);
    expect(bets().map((b) => [b.game, b.odds])).toEqual([['double-patti', 300]]);
  });

  it('the Panna Family picker and its Win column show each panna at the rate it is recorded and paid at', async () => {
    open('#/starline/play/1100/pana-family');
    type('#bb-famdigit', '1');
    $('[data-head="112"]').click();
    // A family swaps a digit with the one five away, here 1 with 6 and 2 with 7. The eight
    // combinations of 112 leave six different pannas, each priced by its own kind.
    expect(all('.fam-list .chip').map(squash)).toEqual(['112 · 300x', '117 · 300x', '126 · 150x', '167 · 150x', '266 · 300x', '667 · 300x']);
    type('#bb-fampoint', '10');
    $('[data-famadd]').click();
    // Win is point times rate: 10 x 300 = 3,000 for a double panna and 10 x 150 = 1,500 for a
    // single one.
    expect(all('.cart-row').map((r) => squash(r.children[0]!) + ' ' + squash(r.children[2]!))).toEqual(['112 ₹ 3,000.00', '117 ₹ 3,000.00', '126 ₹ 1,500.00', '167 ₹ 1,500.00', '266 ₹ 3,000.00', '667 ₹ 3,000.00']);
    $('[data-submit]').click();
    await flush();
    expect(bets().map((b) => [(b.numbers as { num: string }).num, b.game, b.odds])).toEqual([
      ['112', 'double-patti', 300],
      ['117', 'double-patti', 300],
      ['126', 'single-patti', 150],
      ['167', 'single-patti', 150],
      ['266', 'double-patti', 300],
      ['667', 'double-patti', 300],
    ]);
  });

  it('keeps the chosen entry mode for the board style and paints the special grid with an empty cart', () => {
    open('#/starline/play/1100/single');
    $('[data-mode="special"]').click();
    // The key holds board and style but no draw, which is why the 12:00 PM draw opened at the end
    // of this test starts in the same mode.
    expect(pageStore().get(BOARD_MODE_PREFIX + 'starline_single', '')).toBe('special');
    expect(all('.grid-amt')).toHaveLength(10);
    // Typing in a cell updates the cart at once, with no Add: 50 x 9.5 = 475.
    type('.grid-amt[data-num="7"]', '50');
    expect(all('.cart-row').map((r) => squash(r.children[0]!) + ' ' + squash(r.children[2]!))).toEqual(['7 ₹ 475.00']);
    // Grid and cart must stay in step both ways. If the cell kept its 50, it would show a bet the
    // cart no longer holds.
    $('[data-del="0"]').click();
    expect($<HTMLInputElement>('.grid-amt[data-num="7"]').value).toBe('');
    open('#/starline/play/1200/single');
    expect($('[data-mode="special"]').classList.contains('on')).toBe(true);
  });

  it('marks a digit group with the points on its pannas', () => {
    open('#/starline/play/1100/single-patti-bulk');
    expect(squash($('.cart-empty'))).toBe('Tap below to add Single Pana Bulk bets.');
    $('[data-tap="5"]').click();
    // The second tap adds to the same entries instead of appending new ones: 12 pannas at 10
    // points a tap make 240 after two taps, and the count stays 12.
    $('[data-tap="5"]').click();
    expect(squash($('[data-tap="5"]'))).toBe('5 · ₹240');
    expect(squash($('[data-f-count]'))).toBe('12');
  });
});
