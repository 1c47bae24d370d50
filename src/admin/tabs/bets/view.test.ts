// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MARKETS } from '../../../data';
import { renderTabGameCancel, resetGameCancel } from './cancel';
import { renderTabManageBets, resetManageBets } from './manage';
import type { BetsPort } from './port';
import { scrollListsToEnd } from '../../../ui/lazy-list.testkit';

type Obj = Record<string, unknown>;
const TODAY = '2026-12-28';
/**
 * A pending ₹10 bet at odds 9.6, which `o` can override field by field because it is spread last.
 * Its default moment, 05:00 UTC, is 10:30 in India, so it falls on `TODAY`.
 */
const bet = (id: string, o: Obj = {}): Obj => ({
  id, phone: '9812340001', userName: 'Ravi', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit',
  numbers: { num: '5' }, stake: 10, odds: 9.6, status: 'pending', session: 'open', date: '2026-12-28T05:00:00.000Z', ...o,
});

/**
 * An in-memory `BetsPort`. Writes land in `data`, while alerts, questions and audit lines share
 * `said` in the order they happen. The counters are returned as functions because a plain number
 * would be frozen at its value on return.
 */
function fakePort(init: Obj = {}, miniGives: Obj | null = null) {
  const data = new Map<string, unknown>(Object.entries(init));
  const said: string[] = [];
  let minis = 0;
  let pushes = 0;
  const answers: boolean[] = [];
  // Cloned on the way out, as `saveTogether` clones on the way in, so changing an object the tab
  // holds cannot alter the stored lists; only a write does.
  const port: BetsPort = {
    store: { get: <T,>(k: string, fb: T) => (data.has(k) ? structuredClone(data.get(k)) : fb) as T },
    markets: () => MARKETS.filter((m) => !m.board),
    today: () => TODAY,
    nowIso: () => '2026-12-28T10:00:00.000Z',
    signedIn: () => true,
    operatorName: () => 'Op',
    saveTogether: (writes) => {
      for (const [k, v] of writes) data.set(k, structuredClone(v));
      return null;
    },
    audit: (a, d) => void said.push(`audit ${a}: ${d}`),
    alert: async (m) => void said.push(m),
    // Takes the queued answers in order and says yes once the queue is empty, so a test queues one
    // only to decline.
    confirm: async (m) => (said.push(m), answers.shift() ?? true),
    pushSoon: () => void pushes++,
    pull: async () => undefined,
    back: () => undefined,
    mini: async () => {
      minis++;
      if (!miniGives) return 0;
      for (const [k, v] of Object.entries(miniGives)) data.set(k, v);
      return Object.keys(miniGives).length;
    },
    syncStatus: () => ({ base: 'http://s', lastPush: 0, lastErr: '' }),
  };
  return { port, data, said, answers, minis: () => minis, pushes: () => pushes };
}

/**
 * Each timer turn lets the promise callbacks already queued run first; five turns cover click
 * handlers that await several steps.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
let host: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="h"></div>';
  host = document.getElementById('h')!;
  resetManageBets();
  resetGameCancel();
});
/**
 * The cast hides a null: a selector that matches nothing fails at the next property read.
 */
const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;

describe('Manage Bets', () => {
  it('draws at most 200 cards and says how many passed the filters', () => {
    // The totals cover all 250 bets, not just the 200 drawn: 250 × ₹10 = ₹2,500.
    const f = fakePort({ 'matka.bets': Array.from({ length: 250 }, (_, i) => bet('b' + i)) });
    const restore = scrollListsToEnd();
    renderTabManageBets(host, f.port);
    restore();
    expect(host.querySelectorAll('.ao-bet')).toHaveLength(200);
    expect($('#mb-more').textContent).toBe('Showing first 200 of 250 — narrow the filters.');
    expect($('#mb-count').textContent).toBe('250');
    expect($('#mb-amount').textContent).toBe('₹2,500');
  });

  it('shows a typed name as text, and saves an edit as one write of bets and wallet, then uploads', async () => {
    const f = fakePort({ 'matka.bets': [bet('x1', { userName: '<img src=x onerror=alert(1)>' })], 'matka.wallet': [{ phone: '9812340001', amount: -10, type: 'bet', betId: 'x1', date: 'd' }] });
    renderTabManageBets(host, f.port);
    expect(host.querySelector('.ao-bet img')).toBeNull();
    expect($('.ao-bet-who').textContent).toBe('<img src=x onerror=alert(1)>');
    $('[data-edit="x1"]').click();
    await flush();
    $<HTMLInputElement>('#mbe-amt').value = '25';
    $<HTMLSelectElement>('#mbe-status').value = 'won';
    $('#mbe-save').click();
    await flush();
    // The debit moves by the stake difference, -10 - (25 - 10) = -25, and stays in its place. The
    // change from pending to won then appends a win row of 25 × 9.6 = 240.
    expect((f.data.get('matka.wallet') as Obj[]).map((r) => [r.type, r.amount])).toEqual([['bet', -25], ['win', 240]]);
    expect((f.data.get('matka.bets') as Obj[])[0]).toMatchObject({ stake: 25, status: 'won' });
    expect(f.pushes()).toBe(1);
    expect($('#mb-modal').hidden).toBe(true);
  });
});

describe('Game Cancel', () => {
  it('fetches the snapshot once while no bet is stored, and repaints when it brought some', async () => {
    const f = fakePort({}, null);
    renderTabGameCancel(host, f.port);
    renderTabGameCancel(host, f.port);
    await flush();
    expect(f.minis()).toBe(1);
    const g = fakePort({}, { 'matka.bets': [bet('m1')] });
    // The single fetch is remembered across renders, so that memory is cleared before the second
    // port is counted.
    resetGameCancel();
    renderTabGameCancel(host, g.port);
    await flush();
    expect(g.minis()).toBe(1);
    expect($('#gc-status').textContent).toContain('Bets in storage: 1');
  });

  it('market mode cancels every pending bet of the market, of every day when none is given, with one refund each', async () => {
    // Only `a` and `b` qualify: `c` is in another market and `d` is already won. `b` is eight days
    // older and has another phone, which makes two users and a ₹20 refund.
    const f = fakePort({
      'matka.bets': [bet('a'), bet('b', { date: '2026-12-20T05:00:00.000Z', phone: '9800000000' }), bet('c', { marketId: 'sridevi', marketName: 'SRIDEVI' }), bet('d', { status: 'won' })],
      'matka.wallet': [],
    });
    renderTabGameCancel(host, f.port);
    $('[data-mode="market"]').click();
    [...$<HTMLSelectElement>('#gcm-market').options].find((o) => o.value === 'kalyan-main')!.selected = true;
    // Selecting an option from script fires no event, so the change is dispatched by hand.
    $('#gcm-market').dispatchEvent(new Event('change'));
    $('#gcm-preview').click();
    expect($('#gcm-figs').textContent).toContain('Total Users2');
    $('#gcm-confirm').click();
    await flush();
    expect(f.said).toEqual([
      'Cancel ALL 2 pending bet(s) (2 users) and refund ₹20?',
      'audit bet-cancel: 2 bet(s) refunded ₹20 · Game cancelled by admin',
      'Cancelled 2 bet(s). Refunded ₹20.',
    ]);
    expect((f.data.get('matka.bets') as Obj[]).map((b) => b.status)).toEqual(['cancelled', 'cancelled', 'pending', 'won']);
    expect((f.data.get('matka.wallet') as Obj[]).map((r) => r.id)).toEqual(['r_a', 'r_b']);
    // Both bets are now cancelled, so a second press finds nothing pending and refunds nothing.
    $('#gcm-confirm').click();
    await flush();
    expect(f.said.at(-1)).toBe('No pending bets match — run Preview first.');
  });

  it('declining the question writes nothing', async () => {
    const f = fakePort({ 'matka.bets': [bet('a')], 'matka.users': [{ username: 'ravi', name: 'Ravi', phone: '9812340001' }] });
    f.answers.push(false);
    renderTabGameCancel(host, f.port);
    // Five digits are enough for a match inside the phone; a query of digits alone is not tried
    // against names.
    $<HTMLInputElement>('#gc-q').value = '40001';
    $('#gc-find').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    $<HTMLInputElement>('[data-tick="a"]').checked = true;
    $('[data-tick="a"]').dispatchEvent(new Event('change', { bubbles: true }));
    $('#gc-confirm').click();
    await flush();
    expect(f.said).toEqual(['Cancel 1 bet(s) and refund ₹10?']);
    expect((f.data.get('matka.bets') as Obj[])[0]!.status).toBe('pending');
    // The wallet key was never seeded, so its absence shows that no wallet list was saved, not
    // even an empty one.
    expect(f.data.has('matka.wallet')).toBe(false);
  });
});
