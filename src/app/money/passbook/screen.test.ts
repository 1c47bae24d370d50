// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { scrollListsToEnd } from '../../../ui/lazy-list.testkit';
import { freshDevice, ist, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell';
import { KEYS } from '../../../data';
import { pb, renderPassbook } from './passbook';
import { renderMyHistory } from './history';
import { resetBackfillClock } from './backfill';

const P = '9876543210';
let d: ReturnType<typeof freshDevice>;
let page: HTMLElement;

// Only Date is faked, so real timers still run, and noon India time on 28 December keeps "today"
// fixed. The signed-in user, the backfill clock and pb live outside a test, so they are set again
// here; otherwise a day or page picked in one test would carry into the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ist('2026-12-28 12:00'));
  d = freshDevice();
  resetBackfillClock();
  setCurrentUser(player({ phone: P }));
  // An empty date means no choice yet, which is the state the first test expects to open on today.
  pb.date = '';
  pb.page = 1;
  document.body.innerHTML = '<main id="page"></main>';
  page = document.getElementById('page')!;
});
// The picker is looked up in the whole document rather than inside page, so it is removed by its
// own id. Real time comes back last.
afterEach(() => {
  document.getElementById('day-picker')?.remove();
  vi.useRealTimers();
});

/**
 * Turns an India wall time into the UTC text that rows store: 18:56 on 27 December becomes 13:26Z,
 * five and a half hours earlier.
 */
const at = (day: string, hm: string) => ist(`${day} ${hm}`).toISOString();
const click = (sel: string) => (page.querySelector(sel) as HTMLElement).click();
const texts = (sel: string) => Array.from(page.querySelectorAll(sel)).map((e) => e.textContent!.trim());

describe('the passbook screen', () => {
  beforeEach(() => {
    // The player owns 46 rows: 45 deposits of 10 at 10:00 to 10:44 the day before, and one stake
    // of 5 today. That is 450 − 5 = 445, and more than one page of 40. The row of 999 has another
    // phone and must touch neither the counts nor the balance.
    const rows = [
      ...Array.from({ length: 45 }, (_, i) => ({ phone: P, amount: 10, type: 'deposit', note: 'Top-up ' + i, date: at('2026-12-27', '10:' + String(i).padStart(2, '0')) })),
      { phone: P, amount: -5, type: 'bet', betId: 'b1', game: 'Jodi', market: 'Kalyan', numbers: '45', session: 'OPEN', date: at('2026-12-28', '09:00') },
      { phone: '1111111111', amount: 999, type: 'deposit', date: at('2026-12-28', '09:30') },
    ];
    d.store.set(KEYS.wallet, rows);
  });

  it('opens on today, with day chips, counts and the balance of every row', () => {
    renderPassbook(page);
    // The counts leave out the other phone's row of today, so Today reads 1 and not 2.
    expect(texts('.pb-day')).toEqual(['All 46', 'Today 1', '27 Dec 45']);
    expect(page.querySelector('.pb-day.on')?.textContent?.trim()).toBe('Today 1');
    expect(page.querySelector('#bid-balance')?.textContent).toMatch(/445\.00/);
    expect(texts('.pb-title')).toEqual(['Jodi']);
    // The balance beside the one visible row still includes the 45 deposits that the day filter
    // hides, so it is worked out before filtering.
    expect(texts('.pb-bal')).toEqual([expect.stringMatching(/^Bal ₹445\.00$/)]);
  });

  it('a day chip and the pager move through the rows; a fresh paint keeps the choice', () => {
    // a screen tall enough to show every row of a page
    onTestFinished(scrollListsToEnd());
    renderPassbook(page);
    click('[data-day="all"]');
    expect(page.querySelector('.pb-page')?.textContent).toBe('Page 1 of 2 · 46 transactions');
    // 46 rows split into 40 and 6, so the back button is off on page 1 and the forward button on
    // page 2.
    expect(page.querySelectorAll('.pb-row')).toHaveLength(40);
    expect(page.querySelector<HTMLButtonElement>('[data-pg="-1"]')!.disabled).toBe(true);
    click('[data-pg="1"]');
    expect(page.querySelectorAll('.pb-row')).toHaveLength(6);
    expect(page.querySelector<HTMLButtonElement>('[data-pg="1"]')!.disabled).toBe(true);
    // The second paint starts from the same pb, so page 2 has to survive it.
    renderPassbook(page);
    expect(page.querySelector('.pb-page')?.textContent).toBe('Page 2 of 2 · 46 transactions');
    // A new day starts again at page 1. The 45 rows of that day also fill two pages, so a page
    // number left at 2 would show up here.
    click('[data-day="2026-12-27"]');
    expect(page.querySelector('.pb-page')?.textContent).toBe('Page 1 of 2 · 45 transactions');
  });

  it('the calendar marks the days with rows; a day without rows falls back to today', () => {
    renderPassbook(page);
    click('[data-cal]');
    // The cells are sought in document because the calendar is not assumed to sit inside page.
    const marked = Array.from(document.querySelectorAll('.cal-day.has')).map((b) => (b as HTMLElement).dataset.day);
    expect(marked).toEqual(['2026-12-27', '2026-12-28']);
    // 5 December has no rows, so picking it must land on Today and not on an empty list.
    (document.querySelector('.cal-day[data-day="2026-12-05"]') as HTMLElement).click();
    expect(page.querySelector('.pb-day.on')?.textContent?.trim()).toBe('Today 1');
  });

  it('a stake without its debit is debited once before the statement is drawn', () => {
    // Bet b2 of 20 has no wallet row naming it. The expected balance is therefore 445 − 20 = 425.
    d.store.set(KEYS.bets, [{ id: 'b2', phone: P, marketName: 'Milan', gameName: 'Single Digit', game: 'single', numbers: { num: '3' }, stake: 20, odds: 9.5, status: 'pending', date: at('2026-12-28', '11:00') }]);
    renderPassbook(page);
    // The second paint proves that the debit is tied to the bet id: a repeat would leave two b2
    // rows and a balance of 405.
    renderPassbook(page);
    expect(d.store.get<unknown[]>(KEYS.wallet, []).filter((r) => (r as { betId?: string }).betId === 'b2')).toHaveLength(1);
    expect(page.querySelector('#bid-balance')?.textContent).toMatch(/425\.00/);
  });

  it('escapes stored texts', () => {
    d.store.set(KEYS.wallet, [{ phone: P, amount: 5, type: 'bonus', note: '<img src=x onerror=alert(1)>', date: at('2026-12-28', '09:00') }]);
    renderPassbook(page);
    // Markup in a note has to arrive as text: no img element may exist, while the detail line
    // shows the same characters as stored.
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('.pb-detail')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('My History', () => {
  it('lists requests whose phone text is exactly the player’s, on their own tab', () => {
    // The second request differs just by its +91 prefix and must stay out, since phones are
    // compared as text with no normalising.
    d.store.set(KEYS.requests, [
      { phone: P, amount: 500, method: 'UPI', ref: 'R1', status: 'confirmed', date: at('2026-12-27', '10:00') },
      { phone: '+91' + P, amount: 700, method: 'UPI', ref: 'R2', status: 'pending', date: at('2026-12-28', '10:00') },
    ]);
    d.store.set(KEYS.withdrawals, [{ phone: P, amount: 1000, method: 'bank', bankName: 'SBI', accName: '', status: 'rejected', date: at('2026-12-28', '10:00') }]);
    renderMyHistory(page, 'deposits');
    expect(page.querySelectorAll('.fund-row')).toHaveLength(1);
    expect(page.querySelector('.fund-row')?.textContent).toContain('Ref: R1');
    expect(page.querySelector('[aria-current="page"]')?.textContent).toBe('Deposits');
    renderMyHistory(page, 'withdrawals');
    // An empty account name reads as a dash after the bank.
    expect(page.querySelector('.fund-row')?.textContent).toContain('SBI · —');
    expect(page.querySelector('.st-pill')?.textContent).toBe('REJECTED');
    // An unknown tab name falls back to the bids list, which is empty here and shows its own
    // message.
    renderMyHistory(page, 'anything');
    expect(page.textContent).toContain('No bids yet. Place one from the Home page.');
  });

  it('shows times at India wall time and a won bet with its winnings', () => {
    d.store.set(KEYS.bets, [
      { id: 'b1', phone: P, marketName: 'KALYAN', gameName: 'Single Digit', style: 'single', game: 'single', numbers: { num: '5' }, stake: 10, odds: 9.5, session: 'open', status: 'won', date: at('2026-12-27', '18:56') },
    ]);
    d.store.set(KEYS.requests, [{ phone: P, amount: 500, method: 'UPI', ref: 'R1', status: 'confirmed', date: at('2026-12-27', '18:56') }]);
    renderMyHistory(page, 'entries');
    const row = page.querySelector('.mb-row')?.textContent ?? '';
    // The pattern takes both 12-hour and 24-hour output, and \s? allows for the kind of space, or
    // none, that the runtime's locale data puts before pm.
    expect(row).toMatch(/06:56\s?pm|18:56/i);
    // 13:26 is the stored UTC time, so seeing it would mean the India zone was not applied.
    expect(row).not.toContain('13:26');
    // Winnings are stake × odds: 10 × 9.5 = 95.
    expect(row).toContain('+₹ 95');
    renderMyHistory(page, 'deposits');
    expect(page.querySelector('.fund-row')?.textContent).toMatch(/27 Dec 26 · 06:56\s?pm/i);
  });
});
