// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, setPageApi } from '../../../api';
import { pageStore } from '../../../sync';
import { pageDevice, player } from '../../shell/device.testkit';
import { loadCustomMarkets, parseRoute, setCurrentUser } from '../../shell';
import { routes } from '../routes';
import { MARKETS } from '../../../data';
import { renderBidPage } from './bid';

/**
 * The signed-in player, the stored user and the wallet rows all carry this number, which ties the
 * opening balance to the player on the page.
 */
const PHONE = '9876543210';
let alerts: string[];
let page: HTMLElement;

/**
 * Reads the text as India time through the fixed +05:30 offset, so the tests give the same result
 * in whatever time zone the machine runs.
 */
function at(when: string) {
  vi.setSystemTime(new Date(when.replace(' ', 'T') + ':00+05:30'));
}

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, because `settle` waits on it and would
  // otherwise never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 is before KALYAN's open time, so both sessions take bids unless a test moves the clock
  // or stores a result. The clock is set before the wallet row, which is stamped with the current
  // time.
  at('2026-03-04 10:00');
  pageDevice();
  setPageApi(createApi());
  setCurrentUser(player({ phone: PHONE }));
  pageStore().set('matka.users', [{ username: 'ravi', name: 'Ravi', phone: PHONE, role: 'user' }]);
  // One deposit of ₹100 is the whole opening balance. The balances and refusals expected below are
  // worked out from it.
  pageStore().set('matka.wallet', [{ phone: PHONE, amount: 100, type: 'deposit', note: 'top-up', date: new Date().toISOString() }]);
  alerts = [];
  // Messages are collected in order instead of opening a dialog, so a test can check both their
  // text and how many there were.
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  page = document.createElement('div');
  document.body.innerHTML = '';
  // The page must be in the document, not just in memory: some tests look elements up through
  // `document` and send events that bubble.
  document.body.appendChild(page);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The non-null assertion only quiets the type checker. Tests for an absent element call
 * `page.querySelector` directly and expect null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page.querySelector<T>(sel)!;
const text = () => page.textContent!.replace(/\s+/g, ' ');
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on a parent element receives it too.
 */
function type(sel: string, v: string) {
  const el = $<HTMLInputElement>(sel);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
const add = () => $('[data-add]').click();
const count = () => $('[data-f-count]').textContent;
const bets = () => pageStore().get<unknown[]>('matka.bets', []);
const walletRows = () => pageStore().get<unknown[]>('matka.wallet', []);
/**
 * Gives an asynchronous submission 400 ms of real time to finish before its bets, wallet rows and
 * notice are checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

describe('the bid entry screen', () => {
  it('an unknown style opens the Single Digit form; an unknown market is refused by the entry gate', () => {
    renderBidPage(page, 'no-such-style', 'kalyan-main', { home: true });
    expect($('.bet-title').textContent).toBe('KALYAN · Single Digit');
    expect($('.bet-back').getAttribute('href')).toBe('#/play/kalyan-main');
    // The style falls back to a default but the market doesn't: a bid on an unknown market is
    // refused instead of landing on some other one.
    renderBidPage(page, 'single', 'no-such-market', { home: true });
    expect(text()).toContain('Entries closed — Invalid market.');
    expect(page.querySelector('[data-add]')).toBeNull();
  });

  it('a board draw in a market route is refused, not swapped for another market', () => {
    // The id is in the catalogue, so a plain look-up would find it. The refusal has to come from
    // the entry check, not from a failed search.
    MARKETS.push({ id: 'starline-1000', name: 'STARLINE', open: '10:00', close: '10:00', result: '10:00', days: 'All days', board: 'starline', live: true });
    renderBidPage(page, 'single', 'starline-1000', { home: true });
    expect(text()).toContain('Entries closed');
    expect(page.querySelector('[data-add]')).toBeNull();
  });

  // The number is checked first and then the point, and each row expects exactly one message.
  // "112" is refused as a single pana because a digit repeats. The long number checks that excess
  // digits are refused and not cut down to a valid pana.
  it.each([
    ['single', '', '10', 'Enter your number.'],
    ['single', 'a', '10', 'Enter a single digit (0-9).'],
    ['single', '12', '10', 'Enter a single digit (0-9).'],
    ['jodi', '5x', '10', 'Enter a two-digit number (00-99).'],
    ['single-patti', '112', '10', 'Invalid Single Pana — enter a valid single pana.'],
    ['single-patti', '12345678901234567890', '10', 'Invalid Single Pana — enter a valid single pana.'],
    ['single', '5', '', 'Enter a valid point (amount).'],
    ['single', '5', '0', 'Enter a valid point (amount).'],
    ['single', '5', '-5', 'Enter a valid point (amount).'],
    ['single', '5', 'ten', 'Enter a valid point (amount).'],
  ])('%s: number %j, point %j → %s; nothing in the cart', (style, number, point, msg) => {
    renderBidPage(page, style, 'kalyan-main', { home: true });
    type('#bet-number', number);
    type('#bet-point', point);
    add();
    expect(alerts).toEqual([msg]);
    expect(count()).toBe('0');
    // Submit stays disabled while the cart is empty, so a refused entry can't lead to an empty
    // submission.
    expect($<HTMLButtonElement>('[data-submit]').disabled).toBe(true);
    expect(text()).toContain('No bids added yet. Tap Add to build your cart.');
  });

  it('places a cart: bets and debits written, notice shown, screen rebuilt empty', async () => {
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    // No point is typed, so the form's preset 10 applies to each entry. The repeated "2" stays a
    // separate entry and isn't merged: three entries, ₹30 in total.
    for (const d of ['1', '2', '2']) {
      type('#bet-number', d);
      add();
    }
    expect(count()).toBe('3');
    expect($('[data-f-total]').textContent).toBe('₹ 30.00');
    $('[data-submit]').click();
    await settle();
    expect(alerts).toEqual([]);
    expect(document.getElementById('bid-notice')!.textContent).toBe('3 bids placed (₹30).');
    expect(bets()).toHaveLength(3);
    // Each bet has its own debit row, which brings the balance to 100 - 30 = 70.
    expect(walletRows().filter((r) => (r as { type: string }).type === 'bet')).toHaveLength(3);
    expect(count()).toBe('0');
    expect($('[data-bal]').textContent).toBe('₹ 70.00');
  });

  // 12.5 is neither rounded nor cut off: the stored stake is 12.5 and the balance becomes 100 -
  // 12.5 = 87.50.
  it('a fractional point is taken as typed and debited to the paisa', async () => {
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    type('#bet-number', '8');
    type('#bet-point', '12.5');
    add();
    $('[data-submit]').click();
    await settle();
    expect(bets()).toMatchObject([{ stake: 12.5 }]);
    expect($('[data-bal]').textContent).toBe('₹ 87.50');
  });

  // Add accepts these amounts; the limits are applied at Submit. 100.01 is one paisa over the
  // balance, and 9.999 would pass the minimum of 10 if it were rounded to two decimals first.
  it.each([
    ['a huge point', '1000000000000', /^Insufficient balance\. Points .* exceed wallet 100\.00$/],
    ['a point over the balance', '100.01', /^Insufficient balance/],
    ['a point below the minimum', '5', /^Minimum bid is ₹10 per entry\.$/],
    ['a fraction of a paisa below the minimum', '9.999', /^Minimum bid is ₹10 per entry\.$/],
  ])('%s is refused at Submit and places nothing', async (_n, point, msg) => {
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    type('#bet-number', '7');
    type('#bet-point', point);
    add();
    $('[data-submit]').click();
    // Checked without waiting, so the refusal must come within the click itself.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(msg);
    expect(bets()).toHaveLength(0);
    // The one row is the opening deposit, so nothing was debited. The entry stays in the cart and
    // Submit stays enabled, so the player can try again.
    expect(walletRows()).toHaveLength(1);
    expect(count()).toBe('1');
    expect($<HTMLButtonElement>('[data-submit]').disabled).toBe(false);
  });

  it('a cart with one entry the service refuses: the rest is placed and the notice says both', async () => {
    // the open result comes out after the open entry is in the cart: open-session bets are refused, close-session bets still go in
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    type('#bet-number', '1');
    add();
    // Stored without a sync event, so the page isn't told and the open-session entry stays in the
    // cart until Submit.
    pageStore().set('matka.results', { 'kalyan-main|2026-03-04': { date: '2026-03-04', panel: '123', jodi: '6' } });
    // No change event is sent, so Add has to read the session from the control at the moment of
    // the click. The two entries that follow are close-session bids.
    $<HTMLSelectElement>('#easy-session').value = 'close';
    for (const d of ['2', '3']) {
      type('#bet-number', d);
      add();
    }
    $('[data-submit]').click();
    await settle();
    // The amounts are split by outcome: two entries of 10 placed make ₹20, and the refused one
    // accounts for the other ₹10.
    expect(document.getElementById('bid-notice')!.textContent).toBe('2 bids placed (₹20) · 1 failed (₹10): Bidding closed: Open result already declared for this game.');
    expect(bets().map((b) => (b as { numbers: { num: string } }).numbers.num)).toEqual(['2', '3']);
    const log = pageStore().get<{ n: number; placed: number; failed: number }[]>('matka.bid_log', []);
    // The log counts the whole cart once: 3 entries are 2 placed and 1 failed.
    expect(log[0]).toMatchObject({ area: 'market', n: 3, placed: 2, failed: 1 });
    expect(count()).toBe('0');
  });

  it('inside the open window the jodi form is locked and sessions offer only Close', () => {
    // 17:00 lies between KALYAN's open time, 16:35, and its close time, 18:35. The open session is
    // over while the close session still takes bids.
    at('2026-03-04 17:00');
    renderBidPage(page, 'jodi', 'kalyan-main', { home: true });
    expect(text()).toContain('Bid not allowed');
    expect(text()).toContain('The open session is over for KALYAN (open time passed) — bidding is closed for this game.');
    renderBidPage(page, 'full-sangam', 'kalyan-main', { home: true });
    expect($('.bet-title').textContent).toBe('KALYAN · Open Pana - Close Pana');
    renderBidPage(page, 'single', 'kalyan-main', { home: false });
    const opts = [...page.querySelectorAll<HTMLOptionElement>('#easy-session option')];
    // The locked Open choice stays in the list but is disabled, and Close is selected, so the form
    // starts on a session that can be used.
    expect(opts.map((o) => [o.textContent, o.disabled, o.selected])).toEqual([
      ['🔒 Open — Bid not allowed', true, false],
      ['Close', false, true],
    ]);
  });

  it('the special grid and the easy panel share one cart', () => {
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    type('#bet-number', '4');
    add();
    $('[data-mode="special"]').click();
    expect(page.querySelectorAll('[data-panel="special"] .cart-row')).toHaveLength(1);
    // Typing 25 for a number already in the cart replaces its 10 points. The count stays 1 and the
    // total is 25, not 35. Clearing the field removes the entry.
    type('.grid-amt[data-num="4"]', '25');
    expect(count()).toBe('1');
    expect($('[data-f-total]').textContent).toBe('₹ 25.00');
    type('.grid-amt[data-num="4"]', '');
    expect(count()).toBe('0');
  });

  // With one part after "play" the route names a market and leads back to the home page; with two
  // it names a style and a market and leads back to that market. An unknown or absent market shows
  // KARNATAKA DAY here, whereas the bid form itself refuses an unknown id.
  it.each([
    ['#/play/kalyan-main', 'KALYAN', '#/'],
    ['#/play/no-such-market', 'KARNATAKA DAY', '#/'],
    ['#/play/full-sangam/kalyan-main', 'Open Pana - Close Pana', '#/play/kalyan-main'],
    ['#/bid/full-sangam/kalyan-main', 'KALYAN · Open Pana - Close Pana', '#/play/kalyan-main'],
    ['#/bid', 'KARNATAKA DAY · Single Digit', '#/play/karnataka-day'],
  ])('%s shows "%s", back to %s', (hash, title, back) => {
    const r = parseRoute(hash);
    routes.find((x) => x.name === r.name)!.paint(page, r);
    expect($('.bet-title').textContent).toBe(title);
    expect($('.bet-back').getAttribute('href')).toBe(back);
  });

  it('a live result notice repaints the bid screen only while its cart is empty', () => {
    const r = parseRoute('#/bid/single/kalyan-main');
    const bid = routes.find((x) => x.name === 'bid')!;
    bid.paint(page, r);
    // Even with an empty cart, only the change to results asks for a repaint. A notice that names
    // no keys (null) and a change to the bets don't.
    expect([bid.repaintOn!(['matka.results'], r), bid.repaintOn!(null, r), bid.repaintOn!(['matka.bets'], r)]).toEqual([true, false, false]);
    type('#bet-number', '3');
    add();
    expect(bid.repaintOn!(['matka.results'], r)).toBe(false);
    // Removing the only entry makes the cart empty again, and with that repainting is allowed
    // again.
    $('[data-del="0"]').click();
    expect(bid.repaintOn!(['matka.results'], r)).toBe(true);
  });

  it('a rate change reaches the open screen; a cart built under the old rate is held back once, then placed at the new one', async () => {
    // Stores the new rate and then announces it. The order matters: a page that reacts to the
    // event must already find the new value in the store.
    const landed = (single: string) => {
      pageStore().set('matka.rate_overrides', { main: { single } });
      window.dispatchEvent(new CustomEvent('sync-updated'));
    };
    const odds = () => bets().map((b) => (b as { odds: number }).odds);
    try {
      renderBidPage(page, 'single', 'kalyan-main', { home: true });
      landed('9x');
      expect($('[data-rate]').textContent).toBe('Pays 9x the points');
      // built after the change: placed at once
      type('#bet-number', '1');
      add();
      $('[data-submit]').click();
      await settle();
      expect(alerts).toEqual([]);
      expect(odds()).toEqual([9]);
      type('#bet-number', '2');
      add();
      // The entry for "2" was added at 9x, so it is now in the cart under an old rate. The first
      // Submit only tells the player and keeps the cart; the second places the bid at 8.5.
      landed('8.5x');
      expect($('[data-rate]').textContent).toBe('Pays 8.5x the points');
      $('[data-submit]').click();
      await settle();
      expect(alerts).toEqual(['The rate changed while these bids were in your cart. Pays 8.5x the points. Your bids are kept — tap Submit to place them at this rate.']);
      expect(odds()).toEqual([9]);
      expect(count()).toBe('1');
      $('[data-submit]').click();
      await settle();
      expect(odds()).toEqual([9, 8.5]);
      // a change stored without a landed notice is caught at Submit all the same
      type('#bet-number', '3');
      add();
      // Without the event the open page still shows the old rate, so Submit has to compare against
      // the store itself. The bid is held back and the shown rate is brought up to date.
      pageStore().set('matka.rate_overrides', { main: { single: '9.2x' } });
      $('[data-submit]').click();
      await settle();
      expect(alerts).toHaveLength(2);
      expect($('[data-rate]').textContent).toBe('Pays 9.2x the points');
      expect(odds()).toEqual([9, 8.5]);
    } finally {
      // Clears the override even when an expectation fails, so a later test doesn't start with a
      // changed rate.
      landed('');
    }
  });

  it('a market switched off or on again turns the open page once the switch has landed; a cart being built stays and is refused at Submit', async () => {
    const landed = (off: string[]) => {
      pageStore().set('matka.markets_off', off);
      window.dispatchEvent(new CustomEvent('sync-updated'));
    };
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    // The cart is empty here, so the page may be redrawn at once with the closed notice. The same
    // switch further down finds an entry in the cart and must leave the form standing.
    landed(['kalyan-main']);
    expect(text()).toContain('Entries closed — Market is OFF.');
    landed([]);
    expect(page.querySelector('[data-add]')).not.toBeNull();
    type('#bet-number', '5');
    add();
    landed(['kalyan-main']);
    expect(count()).toBe('1');
    $('[data-submit]').click();
    await settle();
    // The stale form doesn't get the bid through: the market's switch is checked again when the
    // bet is placed, and the entry is counted as failed.
    expect(document.getElementById('bid-notice')!.textContent).toBe('0 bids placed (₹0) · 1 failed (₹10): This market is currently OFF by admin.');
    expect(bets()).toEqual([]);
    landed([]);
  });

  it.each([
    ['the open result out: Single Digit offers only Close', 'single', 'kalyan-main', () => pageStore().set('matka.results', { 'kalyan-main|2026-03-04': { date: '2026-03-04', panel: '123', jodi: '6' } }), 'Close'],
    ['the open result out: Jodi Digit is locked', 'jodi', 'kalyan-main', () => pageStore().set('matka.results', { 'kalyan-main|2026-03-04': { date: '2026-03-04', panel: '123', jodi: '6' } }), 'The Open result has been declared for KALYAN.'],
    ['the market removed', 'single', 'zz-night', () => pageStore().set('matka.markets_custom', []), 'Entries closed — Invalid market.'],
  ])('%s once the change has landed', (_name, style, market, change, shows) => {
    // A market of the test's own, so removing it doesn't touch the built-in catalogue. It opens at
    // 21:00 and still takes bids at 10:00. Storing the record isn't enough; `loadCustomMarkets`
    // has to run afterwards to bring it into the catalogue.
    pageStore().set('matka.markets_custom', [{ id: 'zz-night', name: 'ZZ NIGHT', open: '21:00', close: '22:00', result: '22:00', days: 'All days', custom: true }]);
    loadCustomMarkets();
    renderBidPage(page, style, market, { home: true });
    expect(page.querySelector('[data-add]')).not.toBeNull();
    // The change is stored first and announced on the next line, so the page redraws from the new
    // state.
    change();
    window.dispatchEvent(new CustomEvent('sync-updated'));
    const session = page.querySelector<HTMLSelectElement>('#easy-session');
    // Applies only where the form still has a session choice. A locked game or a removed market
    // shows none, and the text check below covers those rows.
    if (session) expect([session.value, session.querySelector<HTMLOptionElement>('option[value="open"]')?.disabled]).toEqual(['close', true]);
    expect(text()).toContain(shows);
    // Stored and reloaded in this order, since reloading before the list is emptied would bring
    // the test market back.
    pageStore().set('matka.markets_custom', []);
    loadCustomMarkets();
  });

  it('a signed-out rebuild shows the sign-in card', () => {
    // The user set up for each test is cleared before rendering, so the page must show the sign-in
    // card although the market is open for bids.
    setCurrentUser(null);
    renderBidPage(page, 'single', 'kalyan-main', { home: true });
    expect(text()).toContain('Sign in required');
    expect(text()).toContain('Create an account or sign in to start placing bids.');
  });
});
