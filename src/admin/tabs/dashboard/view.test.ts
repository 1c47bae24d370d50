// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../../../data';
import { chosenDay, openCashFlow, openDashDeposit, refreshDashFigures, renderTabDashboard, resetDashboard, type DashPort } from './view';

/**
 * The stub's today() returns this string while now() returns the instant below, so the two must
 * name the same Indian day: 06:30 UTC plus 5:30 is 12:00 on 28 December.
 */
const TODAY = '2026-12-28';
const NOW = Date.parse('2026-12-28T06:30:00Z'); // 12:00 in India

/**
 * Builds an in-memory port whose Map is seeded from the argument, keyed by the KEYS values. Toasts
 * and opened pages are recorded in arrays in call order, and a new call starts with empty records.
 */
function port(data: Record<string, unknown> = {}) {
  const stored = new Map<string, unknown>(Object.entries(data));
  const toasts: string[] = [];
  const opened: string[] = [];
  const p: DashPort = {
    // Uses has() rather than a truthiness test, so a stored false comes back as false and not as
    // the fallback; the app switch depends on that difference.
    get: <T,>(k: string, f: T) => (stored.has(k) ? (stored.get(k) as T) : f),
    set: (k, v) => void stored.set(k, v),
    now: () => NOW,
    today: () => TODAY,
    // The name carries markup on purpose, so a greeting that failed to escape it would show up in
    // the first test.
    operatorName: () => '<b>Ravi</b>',
    // At the stub's 12:00 only Day is live. Night opens at 22:00 and closes after midnight, and
    // Broken has no opening time, so the expected count is 1.
    markets: () => [
      { name: 'Day', open: '10:00', close: '13:00' },
      { name: 'Night', open: '22:00', close: '00:10' },
      { name: 'Broken', open: '', close: '13:00' },
    ],
    switchTab: (id) => void opened.push(id),
    // Returning true means the profile opened, which keeps openProfile from showing its toast. The
    // prefix tells these entries from the tab ids that switchTab pushes into the same array.
    openPlayer: (u) => (opened.push('profile ' + String(u.phone)), true),
    toast: (m) => void toasts.push(m),
    fmtDate: (v) => String(v),
  };
  return { p, stored, toasts, opened };
}

let host: HTMLElement;
// The chosen day, the form flag and the last host live in the view module and would leak from one
// test to the next. Clearing the body also removes a popup, which hangs there and not in the host.
// The host must be attached, because the inner pages refuse a detached one.
beforeEach(() => {
  resetDashboard();
  document.body.innerHTML = '';
  host = document.createElement('section');
  document.body.appendChild(host);
});
const text = (sel: string) => host.querySelector(sel)?.textContent?.trim() ?? '';
/**
 * Assigning a value from script fires no event, so the change event is dispatched by hand.
 */
const change = (el: HTMLInputElement, v: string) => {
  el.value = v;
  el.dispatchEvent(new Event('change'));
};

describe('the dashboard', () => {
  it('greets the operator as text, counts live markets by their catalogue times, and opens on today', () => {
    const t = port();
    renderTabDashboard(host, t.p);
    // The brackets come back in the text content, so they were escaped. Parsed as tags, they would
    // leave "Hello, Ravi".
    expect(text('.dd-hello')).toBe('Hello, <b>Ravi</b>');
    expect(text('[data-open="markets"] b')).toBe('1');
    expect(text('[data-open="deposits"] span')).toBe("Today's Deposits");
    expect(text('.dd-pill')).toBe('User App Active');
    expect(chosenDay()).toBe(TODAY);
  });

  // A future day and a cleared field both fall back to today, and a past day is kept and named in
  // the label.
  it.each([
    ['2027-01-05', TODAY, "Today's Deposits"],
    ['', TODAY, "Today's Deposits"],
    ['2026-12-20', '2026-12-20', 'Deposits — 20 Dec 2026'],
  ])('the day picker set to %j shows %s', (picked, day, label) => {
    const t = port();
    renderTabDashboard(host, t.p);
    change(host.querySelector<HTMLInputElement>('#dd-day')!, picked);
    expect(chosenDay()).toBe(day);
    expect(text('[data-open="deposits"] span')).toBe(label);
  });

  it('the switch stores a bare false, and the pill follows', () => {
    const t = port();
    renderTabDashboard(host, t.p);
    const sw = host.querySelector<HTMLInputElement>('#dd-app')!;
    sw.checked = false;
    sw.dispatchEvent(new Event('change'));
    // toBe(false) demands the boolean itself, since the view treats other stored values as
    // switched on.
    expect(t.stored.get(KEYS.appActive)).toBe(false);
    expect(text('.dd-pill')).toBe('User App Off');
  });

  it('the notice form refuses blanks and posts a notice with an id and no sender', () => {
    const t = port({ [KEYS.notices]: [{ id: 1, title: 'old' }] });
    renderTabDashboard(host, t.p);
    const form = host.querySelector<HTMLFormElement>('#dd-notice')!;
    const set = (n: string, v: string) => ((form.elements.namedItem(n) as HTMLInputElement).value = v);
    // Two spaces trim to nothing, so the title counts as missing although the field is not empty.
    set('dd-title', '  ');
    set('dd-message', 'x');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(text('#dd-notice .dd-msg')).toBe('Enter both title and message.');
    expect((t.stored.get(KEYS.notices) as unknown[]).length).toBe(1);
    set('dd-title', ' Result ');
    set('dd-message', ' KALYAN open declared ');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The old notice stays first, both texts arrive trimmed, and the id and date come from the
    // same clock reading.
    expect(t.stored.get(KEYS.notices)).toEqual([{ id: 1, title: 'old' }, { id: 'n' + NOW, title: 'Result', text: 'KALYAN open declared', date: new Date(NOW).toISOString() }]);
    expect(t.toasts).toEqual(['Notification sent.']);
    expect(host.querySelector<HTMLElement>('#dd-notice')!.hidden).toBe(true);
  });
});

describe('the pages behind the figures', () => {
  // The three deposits cover a row with phone and name, one with a name only, and one with
  // neither. The accounts Ravi and ravi differ only in case, which makes that name ambiguous.
  const data = {
    [KEYS.users]: [{ phone: '9810000001', name: 'Asha' }, { phone: '9810000002', name: 'Ravi' }, { phone: '9810000003', name: 'ravi' }],
    [KEYS.wallet]: [
      { phone: '9810000001', userName: 'Asha', amount: 300, type: 'deposit', date: '2026-12-28T04:00:00Z' },
      { userName: 'Ravi', amount: 200, type: 'deposit', date: '2026-12-28T04:00:00Z' },
      { amount: 50, type: 'deposit', date: '2026-12-28T04:00:00Z' },
    ],
  };

  it('groups deposits by player, rows without a player under "—", and shows a per-player view', () => {
    const t = port(data);
    renderTabDashboard(host, t.p);
    openDashDeposit(t.p);
    // Cells 1 to 3 are user, phone and total; the running number before them and the cells after
    // them are left out.
    const rows = [...host.querySelectorAll('#dd-inner tbody tr')].map((r) => [...r.querySelectorAll('td')].slice(1, 4).map((c) => c.textContent));
    expect(rows).toEqual([['Asha', '9810000001', '₹300'], ['Ravi', '—', '₹200'], ['—', '—', '₹50']]);
    host.querySelector<HTMLElement>('#dd-inner [data-view="0"]')!.click();
    expect(text('#dd-inner h3')).toBe('Asha — ₹300');
    host.querySelector<HTMLElement>('#dd-inner [data-list]')!.click();
    expect(host.querySelectorAll('#dd-inner tbody tr').length).toBe(3);
  });

  it('a player button opens the profile by phone; a name two accounts share opens nobody', () => {
    const t = port(data);
    renderTabDashboard(host, t.p);
    openDashDeposit(t.p);
    host.querySelector<HTMLElement>('#dd-inner [data-user="0"]')!.click();
    host.querySelector<HTMLElement>('#dd-inner [data-user="1"]')!.click();
    expect(t.opened).toEqual(['profile 9810000001']);
    expect(t.toasts).toEqual(['User profile not found for Ravi']);
  });

  it('the Cash Flow popup swaps a backwards range and labels it', () => {
    const t = port(data);
    // The tab is not drawn first, since the popup hangs on the document body. The amounts are 300
    // + 200 + 50 = 550 in, nothing out, net 550.
    openCashFlow(t.p, { from: '2026-12-28', to: '2026-12-20' });
    expect(document.querySelector('.dd-modal h3')!.textContent).toBe('Cash Flow — 20 Dec 2026 → 28 Dec 2026');
    expect([...document.querySelectorAll('.dd-modal .dd-flow dd')].map((d) => d.textContent)).toEqual(['+₹550', '−₹0', '₹550']);
  });
});

describe('figures that follow landed data', () => {
  it('counts players, not the operator, and updates played, users and pending at once while the notice form stays open', () => {
    const bet = (id: string, stake: number) => ({ id, phone: '9876543210', stake, status: 'pending', date: '2026-12-28T05:00:00Z', market: 'Day', game: 'single', number: '5' });
    const t = port({
      [KEYS.users]: [{ username: 'admin', role: 'admin', phone: '' }, { username: 'ravi', phone: '9876543210' }],
      [KEYS.bets]: [bet('b1', 240)],
    });
    renderTabDashboard(host, t.p);
    expect(text('[data-fig="users"]')).toBe('1');
    expect(text('[data-fig="played"]')).toContain('240');
    host.querySelector<HTMLButtonElement>('#dd-notif-toggle')!.click();
    const title = host.querySelector<HTMLInputElement>('[name="dd-title"]')!;
    title.value = 'Half typed';
    // Writing to the Map raises no event, so the refresh is called by hand below.
    t.stored.set(KEYS.users, [...(t.stored.get(KEYS.users) as unknown[]), { username: 'sita', phone: '9876500000' }]);
    t.stored.set(KEYS.bets, [bet('b1', 240), bet('b2', 10)]);
    t.stored.set(KEYS.withdrawals, [{ id: 'w1', phone: '9876543210', amount: 500, status: 'pending', date: '2026-12-28T05:00:00Z' }]);
    refreshDashFigures(t.p);
    expect(text('[data-fig="users"]')).toBe('2');
    expect(text('[data-fig="played"]')).toContain('250');
    expect(text('[data-fig="pending"]')).toBe('1');
    expect(text('[data-fig="wd-go"] .dd-count')).toBe('1');
    expect(host.querySelector<HTMLFormElement>('#dd-notice')!.hidden).toBe(false);
    // toBe compares identity: the input must be the very same element, not a redrawn copy that
    // happens to hold the text.
    expect(host.querySelector<HTMLInputElement>('[name="dd-title"]')).toBe(title);
    expect(title.value).toBe('Half typed');
  });
});
