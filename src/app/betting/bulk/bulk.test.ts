// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, setPageApi, type Api } from '../../../api';
import { pageStore } from '../../../sync';
import { pageDevice, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell';
import { renderBidPage } from '../bid/bid';

/**
 * Drives the rendered bulk bid screen through clicks in a simulated DOM and checks the cart
 * figures, the notice, the alerts and what ends up in the page store. Before each test the clock
 * is set, a real API is wrapped so its calls are recorded, and one player with a single deposit is
 * seeded. Tests that submit must await settle before reading results, because the bets are placed
 * asynchronously.
 */
const PHONE = '9876543210';
let alerts: string[];
let page: HTMLElement;
let calls: [string, unknown][];

beforeEach(() => {
  // Only Date is faked; setTimeout stays real, otherwise the wait in settle would never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-04T10:00:00+05:30'));
  pageDevice();
  const real = createApi();
  calls = [];
  // Records the name and parameters, then hands the call to the real API and returns its result,
  // so the tests see true outcomes as well as the traffic.
  const api: Api = { ...real, call: (name: string, params?: unknown) => (calls.push([name, params]), real.call(name, params)) };
  setPageApi(api);
  setCurrentUser(player({ phone: PHONE }));
  pageStore().set('matka.users', [{ username: 'ravi', name: 'Ravi', phone: PHONE, role: 'user' }]);
  // This one deposit of 500 is the starting balance, and the single wallet row that the refused
  // batch must leave as it was.
  pageStore().set('matka.wallet', [{ phone: PHONE, amount: 500, type: 'deposit', note: 'top-up', date: new Date().toISOString() }]);
  alerts = [];
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  page = document.createElement('div');
  document.body.innerHTML = '';
  document.body.appendChild(page);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Queries afresh at each use, so an element redrawn after a click is still found; a missing one
 * comes back as null despite the type.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => page.querySelector<T>(sel)!;
const bets = () => pageStore().get<{ numbers: { num: string }; stake: number; style: string }[]>('matka.bets', []);
/**
 * Looked up in the whole document, not inside the page element as `$` does.
 */
const notice = () => document.getElementById('bid-notice')!.textContent;
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('the bulk bid screen', () => {
  it('a jodi cart goes in as one batch, gated by the clock, then the screen is empty again', async () => {
    renderBidPage(page, 'jodi-bulk', 'kalyan-main', { home: true });
    // Two taps on the same jodi at point 10 add up to one entry of 20, which with 77 at 10 makes
    // the later total of 30 over 2 bids.
    $('[data-jodi="05"]').click();
    $('[data-jodi="05"]').click();
    $('[data-jodi="77"]').click();
    expect($('[data-jodi="05"]').textContent).toBe('05 · ₹20');
    $('[data-submit]').click();
    await settle();
    const bulk = calls.filter(([n]) => n === 'place_bulk_atomicv1');
    expect(bulk).toHaveLength(1);
    expect(bulk[0]![1]).toMatchObject({ mobile: PHONE, market_id: 'kalyan-main' });
    expect(bulk[0]![1]).not.toHaveProperty('ignoreClock');
    expect(notice()).toBe('2 bids placed (₹30).');
    expect(bets().map((b) => [b.numbers.num, b.stake, b.style])).toEqual([
      ['05', 20, 'jodi-bulk'],
      ['77', 10, 'jodi-bulk'],
    ]);
    expect($('[data-f-count]').textContent).toBe('0');
    // 500 deposited less the 30 staked.
    expect($('[data-bal]').textContent).toBe('₹ 470.00');
  });

  it('a refused batch places nothing and reports every entry failed', async () => {
    renderBidPage(page, 'single-patti-bulk', 'kalyan-main', { home: true });
    $('[data-fam="0"]').click();
    // Twelve single pannas at 10 each.
    expect($('[data-fam="0"]').textContent).toBe('0 · ₹120');
    // the open result comes out while the open-session cart is held
    pageStore().set('matka.results', { 'kalyan-main|2026-03-04': { date: '2026-03-04', panel: '123', jodi: '6' } });
    $('[data-submit]').click();
    await settle();
    expect(notice()).toBe('0 bids placed (₹0) · 12 failed (₹120): Bidding closed: Open result already declared for this game.');
    expect(bets()).toHaveLength(0);
    expect(pageStore().get<unknown[]>('matka.wallet', [])).toHaveLength(1);
    // The cart is emptied after a refusal too, so the same entries cannot simply be submitted
    // again.
    expect($('[data-f-count]').textContent).toBe('0');
  });

  it.each([
    ['', 'Enter a valid point (amount).'],
    ['-1', 'Enter a valid point (amount).'],
  ])('point %j: a jodi tap says %s and adds nothing', (point, msg) => {
    renderBidPage(page, 'jodi-bulk', 'kalyan-main', { home: true });
    $<HTMLInputElement>('#bulk-point').value = point;
    $('[data-jodi="05"]').click();
    expect(alerts).toEqual([msg]);
    expect($('[data-f-count]').textContent).toBe('0');
  });

  it('points below the minimum are refused at Submit with Submit enabled again', () => {
    renderBidPage(page, 'odd-even-bulk', 'kalyan-main', { home: true });
    $<HTMLInputElement>('#bulk-point').value = '5';
    $('[data-fam="odd"]').click();
    // Five odd digits at 5 each: the tap accepts the low point, and the minimum is applied only at
    // Submit.
    expect($('[data-fam="odd"]').textContent).toBe('odd · ₹25');
    $('[data-submit]').click();
    expect(alerts).toEqual(['Minimum bid is ₹10 per entry.']);
    expect($<HTMLButtonElement>('[data-submit]').disabled).toBe(false);
    expect(bets()).toHaveLength(0);
  });

  it('inside the open window Jodi Digit Bulk is locked and other styles take close-session bets', () => {
    // The clock moves before rendering, since the lock and the session choice are checked on the
    // freshly drawn screen.
    vi.setSystemTime(new Date('2026-03-04T17:00:00+05:30'));
    renderBidPage(page, 'jodi-bulk', 'kalyan-main', { home: true });
    expect(page.textContent).toContain('Bid not allowed');
    renderBidPage(page, 'single-bulk', 'kalyan-main', { home: true });
    expect($<HTMLSelectElement>('#bulk-session').value).toBe('close');
    $('[data-key="5"]').click();
    expect(page.querySelector('.cart-row .cart-type')!.textContent).toBe('Close');
  });
});
