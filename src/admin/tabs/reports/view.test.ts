// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openMarketWiseDetail, renderTabAllBets, renderTabMarketReport, type ReportsPort } from './view';

type Row = Record<string, unknown>;

/**
 * Each pull stays open until the test calls the resolver stored for it in pulls, so the order in
 * which pulls end is up to the test. Fields in over replace the default services one by one.
 */
function port(bets: Row[], over: Partial<ReportsPort> = {}) {
  const pulls: Array<() => void> = [];
  const p: ReportsPort = {
    bets: () => bets,
    today: () => '2026-01-20',
    bizToday: () => '2026-01-20',
    markets: () => [{ name: 'KALYAN' }, { name: 'MILAN DAY' }],
    pull: () => new Promise<void>((r) => pulls.push(r)),
    busy: () => false,
    ...over,
  };
  return { p, pulls };
}
/**
 * A zero timer fires after the pending promise callbacks, so awaiting this lets a click handler
 * run on past its own await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bet = (marketName: string, day: string, num = '5'): Row => ({ marketName, stake: 10, odds: 9.6, status: 'pending', numbers: { num }, date: day + 'T06:00:00Z' });

describe('Number Wise openings', () => {
  it('the view left on screen is that of the latest request, whichever pull ends first', async () => {
    const { p, pulls } = port([bet('KALYAN', '2026-01-20'), bet('MILAN DAY', '2026-01-20')]);
    const host = document.createElement('div');
    // The host must be in the document, because an opening whose region is no longer connected
    // stops before it draws.
    document.body.appendChild(host);
    const first = openMarketWiseDetail(host, p, 'KALYAN', '2026-01-20', () => undefined);
    const second = openMarketWiseDetail(host, p, 'MILAN DAY', '2026-01-20', () => undefined);
    // The second opening's pull ends first and draws MILAN DAY. When the first one's pull ends
    // later, that opening finds a newer number held for the region and returns without drawing.
    pulls[1]!();
    await second;
    pulls[0]!();
    await first;
    expect(host.querySelector('.nw-bar b')!.textContent).toBe('MILAN DAY Market');
  });

  it('an upload under way skips the pull and draws from the stored bets', async () => {
    const { p, pulls } = port([bet('KALYAN', '2026-01-20')], { busy: () => true });
    const host = document.createElement('div');
    document.body.appendChild(host);
    await openMarketWiseDetail(host, p, 'kalyan', '2026-01-20', () => undefined);
    // With no pull started, the awaited opening can finish without a resolver being called, and
    // the market is found although its case differs from the stored name.
    expect(pulls.length).toBe(0);
    expect(host.querySelector('.nw-bar')!.textContent).toContain('Total Bets 1');
  });
});

describe('report days', () => {
  it('Market Wise falls back to the latest day with bets once, then holds it when bets of the business day arrive', () => {
    const bets = [bet('KALYAN', '2026-01-17')];
    const { p } = port(bets);
    const host = document.createElement('div');
    renderTabMarketReport(host, p);
    expect(host.querySelector('.rp-pill-day')!.textContent).toBe('17 Jan 2026');
    expect(host.querySelector('.rp-pill small')!.textContent).toBe('Saturday');
    // The first draw has stored the 17th in the state held for this host, so the redraw does not
    // look for a better day even though the business day now has a bet.
    bets.push(bet('KALYAN', '2026-01-20'));
    host.querySelector<HTMLElement>('[data-refresh]')!.click();
    expect(host.querySelector('.rp-pill-day')!.textContent).toBe('17 Jan 2026');
  });

  it('All Bets keeps its status filter; Refresh pulls first, or redraws at once while an upload runs', async () => {
    const bets = [bet('KALYAN', '2026-01-20'), { ...bet('KALYAN', '2026-01-20'), status: 'won' }];
    let busy = false;
    // The service reads the variable when it is called, so changing busy later in the test affects
    // the next click.
    const { p, pulls } = port(bets, { busy: () => busy });
    const host = document.createElement('div');
    renderTabAllBets(host, p);
    const sel = host.querySelector<HTMLSelectElement>('[data-status]')!;
    sel.value = 'won';
    sel.dispatchEvent(new Event('change'));
    expect(host.querySelectorAll('tbody tr').length).toBe(1);
    bets.push({ ...bet('KALYAN', '2026-01-20'), status: 'won' });
    busy = true;
    host.querySelector<HTMLElement>('[data-refresh]')!.click();
    await settle();
    expect([pulls.length, host.querySelectorAll('tbody tr').length]).toEqual([0, 2]);
    busy = false;
    bets.push({ ...bet('KALYAN', '2026-01-20'), status: 'won' });
    host.querySelector<HTMLElement>('[data-refresh]')!.click();
    await settle();
    // The pull is still open, so the third won bet is in the store but the table keeps its two
    // rows until the resolver runs.
    expect(host.querySelectorAll('tbody tr').length).toBe(2);
    pulls[0]!();
    await settle();
    expect(host.querySelectorAll('tbody tr').length).toBe(3);
    // The select is built anew on each redraw, so its chosen option has to come from the held
    // state.
    expect(host.querySelector<HTMLOptionElement>('[data-status] option[selected]')!.value).toBe('won');
  });
});
