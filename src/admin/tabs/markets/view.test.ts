// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { istEpoch, MARKETS, type MarketEntry } from '../../../data';
import { mkCloseModal } from './dialogs';
import type { MarketsPort } from './port';
import { renderTabMarketStatus, resetMarketStatus } from './status';
import { mkStopTick, mkTicking, renderTabMarkets } from './table';

type Obj = Record<string, unknown>;

/**
 * A port over an in-memory map. The default moment, 16:00 India time, lies before KALYAN's 16:35
 * opening, so tests that set no time see that market as upcoming.
 */
function fakePort(init: Obj = {}, at = istEpoch('2026-12-28', '16:00')!) {
  const data = new Map<string, unknown>(Object.entries(init));
  const said: string[] = [];
  const audit: string[] = [];
  const clock = { now: at };
  const port: MarketsPort = {
    store: { get: <T,>(k: string, fb: T) => (data.has(k) ? structuredClone(data.get(k)) : fb) as T, set: (k, v) => void data.set(k, v) },
    now: () => clock.now,
    refreshTime: async () => clock.now,
    signedIn: () => true,
    saveTogether: (writes) => {
      // Cloned on the way in, and again by store.get on the way out, so a view that goes on
      // changing its own object cannot alter what a test later reads from the map.
      for (const [k, v] of writes) data.set(k, structuredClone(v));
      return null;
    },
    audit: (a, d) => void audit.push(`${a}: ${d}`),
    alert: async (m) => void said.push(m),
    // Logs the question and answers yes at once, so questions, alerts and toasts share one list in
    // the order they were raised.
    confirm: async (m) => (said.push(m), true),
    toast: (m) => void said.push(m),
    manage: () => undefined,
    gameCancel: (id) => void said.push('game-cancel ' + id),
  };
  return { port, data, said, audit, clock };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, which lets a click
 * handler's awaits finish. It needs real timers: under fake ones it would wait until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Counted at load, before any test pushes a market of its own; afterEach cuts MARKETS back to this
 * length, since the array is shared by all the tests here.
 */
const builtIn = MARKETS.length;
let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="h"></div>';
  host = document.getElementById('h')!;
  resetMarketStatus();
});
afterEach(() => {
  mkStopTick();
  MARKETS.splice(builtIn);
  vi.useRealTimers();
});
const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Queries afresh on every call, so comparing two results by identity tells whether the row was
 * redrawn or merely updated.
 */
const kalyan = () => $(`#mk-rows tr[data-market="kalyan-main"]`);

describe('the markets table by the second', () => {
  it('moves countdowns without a redraw, redraws on a change of state and every 15 ticks, and stops with its table', () => {
    vi.useFakeTimers();
    // KALYAN opens at 16:35: upcoming, counting down to the open
    const f = fakePort({}, istEpoch('2026-12-28', '16:34')! + 55_000);
    // The clock stands at 16:34:55, five seconds before the opening, hence the 00:00:05 expected
    // below.
    renderTabMarkets(host, f.port);
    const row = kalyan();
    expect(row.dataset.state).toBe('upcoming');
    expect(row.querySelector('[data-count]')!.textContent).toBe('00:00:05');
    // The view reads the port's clock while its timer is the fake one, so the two are moved
    // separately.
    f.clock.now += 1000;
    vi.advanceTimersByTime(1000);
    // The same element with a new text: the countdown is written into the existing row.
    expect(kalyan()).toBe(row);
    expect(row.querySelector('[data-count]')!.textContent).toBe('00:00:04');
    // Five seconds pass within one tick: 16:34:56 becomes 16:35:01, past the opening, so this
    // second tick has to redraw the row as open.
    f.clock.now += 5000;
    vi.advanceTimersByTime(1000);
    expect(kalyan()).not.toBe(row);
    expect(kalyan().dataset.state).toBe('open');
    const open = kalyan();
    // Ticks 3 to 14, with no change of state and therefore no redraw. The next one is the 15th
    // since the render and redraws, which shows that the redraw at tick 2 did not restart the
    // count.
    for (let i = 3; i < 15; i++) {
      f.clock.now += 1000;
      vi.advanceTimersByTime(1000);
    }
    expect(kalyan()).toBe(open);
    f.clock.now += 1000;
    vi.advanceTimersByTime(1000);
    expect(kalyan()).not.toBe(open);
    // With its rows gone from the page, the table's next tick ends the ticking by itself; nothing
    // here calls mkStopTick.
    host.innerHTML = '';
    vi.advanceTimersByTime(1000);
    expect(mkTicking()).toBe(false);
  });
});

describe('the two OFF switches', () => {
  it('Options disabling a market shows OFF in the table and on the ON/OFF tab; ON there leaves Enable off; Options ON clears the list', async () => {
    const f = fakePort();
    renderTabMarkets(host, f.port);
    kalyan().querySelector<HTMLElement>('[data-act="options"]')!.click();
    $<HTMLInputElement>('#mko-enabled').checked = false;
    $('#mk-modal [data-save]').click();
    await flush();
    expect(kalyan().dataset.state).toBe('off');
    // One save in Options writes both places: the market's own enabled flag and the OFF list that
    // the ON/OFF tab reads.
    expect(f.data.get('matka.markets_off')).toEqual(['kalyan-main']);
    expect(f.audit).toEqual(['market-options: kalyan-main enabled=false accept=true autoClose=true']);

    renderTabMarketStatus(host, f.port);
    expect(host.querySelector('tr[data-market="kalyan-main"] .ao-badge')!.textContent).toBe('OFF');
    const sw = host.querySelector<HTMLInputElement>('[data-switch="kalyan-main"]')!;
    sw.checked = true;
    // Setting checked from a script fires no event, so the change is dispatched by hand, bubbling
    // as a real one does.
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(f.data.get('matka.markets_off')).toEqual([]);
    // The switch takes the id off the list but leaves the Options flag false, so the two can
    // disagree from here on.
    expect((f.data.get('matka.market_options') as Obj)['kalyan-main']).toMatchObject({ enabled: false });

    // Puts two markets on the list to show that Options ON removes only its own id and leaves
    // sridevi there.
    f.data.set('matka.markets_off', ['kalyan-main', 'sridevi']);
    renderTabMarkets(host, f.port);
    kalyan().querySelector<HTMLElement>('[data-act="options"]')!.click();
    $<HTMLInputElement>('#mko-enabled').checked = true;
    $('#mk-modal [data-save]').click();
    await flush();
    expect(f.data.get('matka.markets_off')).toEqual(['sridevi']);
  });

  it('a switch on the ON/OFF tab keeps a market its time-based state in the table', async () => {
    const f = fakePort();
    renderTabMarketStatus(host, f.port);
    const sw = host.querySelector<HTMLInputElement>('[data-switch="kalyan-main"]')!;
    sw.checked = false;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(f.data.get('matka.markets_off')).toEqual(['kalyan-main']);
    renderTabMarkets(host, f.port);
    // Being on the OFF list alone does not make the row off; at 16:00 it still reads upcoming. In
    // the test above it was the save in Options that turned it off.
    expect(kalyan().dataset.state).toBe('upcoming');
  });
});

describe('the dialogs write only on Save', () => {
  it('removing a holiday and cancelling leaves the stored ones; Edit Market on a built-in market rewrites every weekday', async () => {
    // One holiday and a Tuesday override holding only an opening time: the first must survive a
    // cancelled removal, the second must give way to Edit Market.
    const holidays = [{ date: '2026-12-31', reason: 'Year end', closed: true }];
    const f = fakePort({ 'matka.market_options': { 'kalyan-main': { holidays, weekly: { Tue: { open: '09:00' } } } } });
    renderTabMarkets(host, f.port);
    kalyan().querySelector<HTMLElement>('[data-act="options"]')!.click();
    // Changes only what the dialog shows; the stored holidays are compared after closing without
    // Save.
    $('#mko-hols [data-remove="0"]').click();
    expect($('#mko-hols').textContent).toContain('No holidays configured.');
    $('#mk-modal [data-close]').click();
    expect(($('#mk-modal') as HTMLElement).hidden).toBe(true);
    expect((f.data.get('matka.market_options') as Obj)['kalyan-main']).toMatchObject({ holidays });

    kalyan().querySelector<HTMLElement>('[data-act="edit"]')!.click();
    expect($<HTMLInputElement>('#mke-name').disabled).toBe(true);
    // Equal times are refused with a message inside the dialog, which stays open, so the second
    // attempt only has to correct the closing time.
    $<HTMLInputElement>('#mke-open').value = '16:00';
    $<HTMLInputElement>('#mke-close').value = '16:00';
    $('#mk-modal [data-save]').click();
    await flush();
    expect($('#mk-modal [data-msg]').textContent).toBe('Close Time must be different from Open Time.');
    $<HTMLInputElement>('#mke-close').value = '18:00';
    $('#mk-modal [data-save]').click();
    await flush();
    const weekly = ((f.data.get('matka.market_options') as Obj)['kalyan-main'] as Obj).weekly as Record<string, Obj>;
    // Seven identical entries: Tuesday's 09:00 is overwritten as well, and days that had no entry
    // before now have one.
    expect(Object.values(weekly).map((d) => `${d.open}-${d.close}`)).toEqual(Array(7).fill('16:00-18:00'));
    expect(f.data.has('matka.markets_custom')).toBe(false);
    // afterEach only cuts off added markets and does not undo edits to a built-in entry, so the
    // times are put back by hand for the tests that follow.
    MARKETS.find((m) => m.id === 'kalyan-main')!.open = '16:35';
    MARKETS.find((m) => m.id === 'kalyan-main')!.close = '18:35';
    mkCloseModal(host);
  });
});

describe('an own market', () => {
  // A function rather than a constant, so MARKETS, the stored list and the expected value each get
  // their own object.
  const own = (): MarketEntry => ({ id: 'custom-1', name: 'My Day', open: '10:00', close: '11:00', result: '11:30', days: 'All days', custom: true, safeAuto: false });
  it('is deleted with its options and keeps its id on the OFF list; a built-in one is refused', async () => {
    MARKETS.push(own());
    const f = fakePort({ 'matka.markets_custom': [own()], 'matka.market_options': { 'custom-1': { enabled: false }, sridevi: {} }, 'matka.markets_off': ['custom-1'] });
    renderTabMarkets(host, f.port);
    kalyan().querySelector<HTMLElement>('[data-act="delete"]')!.click();
    await flush();
    // Exactly one message: the refusal comes without any question being asked first.
    expect(f.said).toEqual(['Built-in markets cannot be deleted — turn the market OFF in Options instead.']);
    $('#mk-rows tr[data-market="custom-1"] [data-act="delete"]').click();
    await flush();
    expect(f.data.get('matka.markets_custom')).toEqual([]);
    expect(f.data.get('matka.market_options')).toEqual({ sridevi: {} });
    // The options entry goes with the market, but its id stays on the OFF list.
    expect(f.data.get('matka.markets_off')).toEqual(['custom-1']);
    expect(MARKETS.some((m) => m.id === 'custom-1')).toBe(false);
    // Only the deletion that went through is audited; the refused one leaves no entry.
    expect(f.audit).toEqual(['market-delete: My Day']);
  });

  it('with pending bets is kept, and the operator is pointed to Game Cancel', async () => {
    MARKETS.push(own());
    // Of the two bets only the pending one counts, hence the 1 in the message; the lost one does
    // not block anything.
    const f = fakePort({ 'matka.markets_custom': [own()], 'matka.bets': [{ id: 'b', marketId: 'custom-1', status: 'pending' }, { id: 'c', marketId: 'custom-1', status: 'lost' }] });
    renderTabMarkets(host, f.port);
    $('#mk-rows tr[data-market="custom-1"] [data-act="delete"]').click();
    await flush();
    expect(f.said[0]).toContain('My Day still has 1 pending bet(s)');
    // The second entry is written by the port's gameCancel, which receives the market's id, not
    // its name.
    expect(f.said[1]).toBe('game-cancel custom-1');
    expect(f.data.get('matka.markets_custom')).toEqual([own()]);
  });

  it('Options stores its Safe Auto switch with the market and declares nothing', async () => {
    MARKETS.push(own());
    const f = fakePort({ 'matka.markets_custom': [own()] });
    renderTabMarkets(host, f.port);
    expect($('#mk-rows tr[data-market="custom-1"]').textContent).toContain('custom · manual');
    $('#mk-rows tr[data-market="custom-1"] [data-act="options"]').click();
    $<HTMLInputElement>('#mko-safe').checked = true;
    $('#mk-modal [data-save]').click();
    await flush();
    // The whole record is compared, so the save may change safeAuto and nothing else.
    expect(f.data.get('matka.markets_custom')).toEqual([{ ...own(), safeAuto: true }]);
    expect(f.data.has('matka.results')).toBe(false);
    expect($('#mk-rows tr[data-market="custom-1"]').textContent).toContain('custom · auto');
  });
});
