// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelPage, shown, OPERATOR } from './panel.testkit';
import { adminGoBack, renderDashboard, switchTab, syncRepaint, tabStack, SYNC_REPAINT_MS } from './shell';
import { ALL_TABS, BUILD_ORDER, registerTabs, TAB_TABLE, type AdminTab, type PaintReason, type TabId } from './tabs';
import { setAdminUser } from './state';

// switchTo schedules the removal of its fade-in class 220 ms later; with fake timers that callback
// cannot fire in the middle of another test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Registers a recording tab for each id. */
function recording(ids: readonly TabId[], extra: Partial<AdminTab> = {}) {
  // Entries are kept in call order with the paint reason, so a test can check which tab was drawn,
  // why, and in what sequence. The extra members are spread last and can add hooks such as rows to
  // each tab.
  const log: Array<[TabId, PaintReason]> = [];
  registerTabs([{ tabs: ids.map((id) => ({ id, render: (host: HTMLElement, why: PaintReason) => { log.push([id, why]); host.innerHTML = `<p>${id}</p>`; }, ...extra })) }]);
  return log;
}

function signedIn() {
  const d = panelPage();
  // Without an operator renderDashboard falls back to the sign-in page and syncRepaint returns at
  // once, so tests that need the panel start here.
  setAdminUser(OPERATOR);
  return d;
}

describe('the tab table', () => {
  it('lists the 26 tabs once each, fifteen drawn by every build', () => {
    expect(new Set(TAB_TABLE.map((t) => t.id))).toEqual(new Set(ALL_TABS));
    // Both sides are sorted because only membership matters here; the drawing order is checked by
    // the build test below.
    expect(TAB_TABLE.filter((t) => t.build).map((t) => t.id).sort()).toEqual([...BUILD_ORDER].sort());
  });

  it('a tab id two groups both register stops the start-up', () => {
    panelPage();
    const tab = { id: 'markets' as const, render: () => undefined };
    expect(() => registerTabs([{ tabs: [tab] }, { tabs: [tab] }])).toThrow('Admin tab "markets" is registered twice');
  });

  it('the drawer of the page lists every tab but the board report, in table order, under its group', () => {
    panelPage();
    const entries = [...document.querySelectorAll('#drawer .dr-item[data-tab]')].map((b) => [
      b.getAttribute('data-tab'),
      b.textContent,
      b.closest('.dr-group')?.getAttribute('data-group') ?? null,
    ]);
    expect(entries).toEqual(TAB_TABLE.filter((t) => t.id !== 'board-report').map((t) => [t.id, t.label, t.group]));
  });
});

describe('building the shell', () => {
  it('draws the fifteen light tabs in order; the others show a plain placeholder until opened', () => {
    signedIn();
    const log = recording(ALL_TABS);
    renderDashboard();
    // All tabs are registered, so drawing one outside BUILD_ORDER would add an entry and break the
    // equality.
    expect(log).toEqual(BUILD_ORDER.map((id) => [id, 'build']));
    expect(shown()).toBe('dashboard');
    expect(document.querySelectorAll('.tab-host')).toHaveLength(26);
    expect(document.body.classList.contains('locked')).toBe(false);
  });

  it('a tab host without a registered tab shows the honest placeholder', () => {
    signedIn();
    renderDashboard();
    // The build has already written the placeholder into this host, since no wallet tab is
    // registered; the switch has to bring the host into view.
    switchTab('wallet');
    expect(document.getElementById('tab-wallet')!.textContent).toContain('not available in this version');
  });

  it('without an operator it shows the sign-in page', () => {
    panelPage();
    renderDashboard();
    expect(document.getElementById('login-form')).not.toBeNull();
  });
});

describe('switching and the tab stack', () => {
  it('switching to the tab that shows adds no entry; a switch-column tab is drawn again', () => {
    signedIn();
    const log = recording(['users']);
    renderDashboard();
    switchTab('users');
    // switchTo compares the id with the top of the stack before it pushes, but the redraw sits
    // outside that check. The second call therefore adds a log entry and no stack entry.
    switchTab('users');
    expect(tabStack()).toEqual(['dashboard', 'users']);
    expect(log).toEqual([['users', 'switch'], ['users', 'switch']]);
    expect(document.querySelector('.dr-item[data-tab="users"]')!.classList.contains('active')).toBe(true);
  });

  it('twelve switches push the dashboard out; Back then stops at the last entry', () => {
    signedIn();
    renderDashboard();
    // The stack holds at most 12 entries and starts with the dashboard. The twelfth switch makes
    // it 13 long, and the oldest entry, the dashboard, is cut off.
    const twelve = ALL_TABS.filter((t) => t !== 'dashboard').slice(0, 12);
    for (const t of twelve) switchTab(t);
    expect(tabStack()).toEqual(twelve);
    // Eleven steps take twelve entries down to one. adminGoBack does not pop the last entry, so
    // the call after the loop just shows the same tab again.
    for (let i = 0; i < 11; i++) adminGoBack();
    expect(shown()).toBe(twelve[0]);
    adminGoBack();
    expect(shown()).toBe(twelve[0]);
  });

  it('a save that rebuilds the shell keeps the stack: opening another tab and Back returns to the tab of the save', () => {
    signedIn();
    renderDashboard();
    switchTab('users');
    renderDashboard();
    expect(shown()).toBe('dashboard');
    // The rebuild replaces only the page region. The drawer lies outside it and keeps its mark,
    // which is why the marked tab and the visible one differ here.
    expect(document.querySelector('.dr-item.active')?.getAttribute('data-tab')).toBe('users');
    switchTab('wallet');
    // The stack is now dashboard, users, wallet, so Back pops wallet and lands on users. If the
    // rebuild had pushed the dashboard, Back would land there instead.
    document.querySelector<HTMLButtonElement>('#tab-wallet .back-bar button')!.click();
    expect(shown()).toBe('users');
  });

  it('the Back bar shows on every tab but the dashboard', () => {
    signedIn();
    renderDashboard();
    expect(document.querySelector('.back-bar')).toBeNull();
    switchTab('rates');
    expect(document.querySelectorAll('.back-bar')).toHaveLength(1);
    expect(document.querySelector('#tab-rates .back-bar')!.textContent).toContain('‹ Back');
  });

  it('switching away calls the tab\'s leave (the markets tick stops)', () => {
    signedIn();
    const leave = vi.fn();
    registerTabs([{ tabs: [{ id: 'markets', render: () => undefined, leave }] }]);
    renderDashboard();
    switchTab('markets');
    switchTab('users');
    // Opening markets leaves the dashboard, and only the second switch leaves markets, hence one
    // call. switchTo reads the visible tab before it toggles the hosts; afterwards the tab being
    // left could no longer be found.
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('the synchronisation repaint', () => {
  // Turns seconds into a millisecond time on a fixed base. syncRepaint takes the time as an
  // argument, so these tests need not move the clock.
  const at = (s: number) => 1_000_000 + s * 1000;
  it('is spaced 20 s apart; a skipped slot still holds off the next', () => {
    signedIn();
    const log = recording(['users']);
    renderDashboard();
    switchTab('users');
    // The switch has logged a draw of its own; clearing the log leaves only what the
    // synchronisation causes.
    log.length = 0;
    syncRepaint(document, at(0));
    syncRepaint(document, at(5));
    expect(log).toEqual([['users', 'sync']]);
    const field = document.createElement('input');
    document.getElementById('tab-users')!.appendChild(field);
    field.focus();
    // At 25 s the slot is free and is taken, then the focused field stops the drawing. The call at
    // 30 s is only 5 s later and is dropped although the focus is gone; the next slot opens at 25
    // + 20 = 45 s.
    syncRepaint(document, at(25));
    field.blur();
    syncRepaint(document, at(30));
    expect(log).toHaveLength(1);
    syncRepaint(document, at(25 + SYNC_REPAINT_MS / 1000));
    expect(log).toHaveLength(2);
  });

  // The number is the expected count of paints. A tab with a rows hook gets that call in place of
  // a full render when its table entry asks for rows only.
  it.each([
    ['deposit-settings', 'never', 0],
    ['rates', 'never', 0],
    ['markets', 'rows only', 1],
    ['wallet', 'redrawn', 1],
  ] as const)('%s: %s', (id, _, n) => {
    signedIn();
    const rows = vi.fn();
    const log = recording([id], id === 'markets' ? { rows } : {});
    renderDashboard();
    switchTab(id);
    log.length = 0;
    syncRepaint(document, at(100));
    // Adding both counts means that a markets repaint which called render as well as rows would
    // give 2 and fail.
    expect(log.length + rows.mock.calls.length).toBe(n);
    if (id === 'markets') expect(rows).toHaveBeenCalledTimes(1);
  });

  it('an open editor of any tab holds the repaint', () => {
    signedIn();
    const log = recording(['wallet']);
    // The tab that holds the repaint is not the one on screen: syncRepaint asks all registered
    // tabs, so an editor left open behind another tab still counts.
    registerTabs([{ tabs: [{ id: 'manage-bets', render: () => undefined, holdsRepaint: () => true }] }]);
    renderDashboard();
    switchTab('wallet');
    log.length = 0;
    syncRepaint(document, at(200));
    expect(log).toEqual([]);
  });

  it('an open confirmation holds the repaint', () => {
    signedIn();
    const log = recording(['wallet']);
    renderDashboard();
    switchTab('wallet');
    log.length = 0;
    // An empty element is enough, because syncRepaint looks for the class anywhere in the
    // document.
    document.body.insertAdjacentHTML('beforeend', '<div class="admin-dialog"></div>');
    syncRepaint(document, at(400));
    expect(log).toEqual([]);
  });

  it('with nobody signed in it does nothing', () => {
    panelPage();
    const log = recording(['dashboard']);
    syncRepaint(document, at(300));
    expect(log).toEqual([]);
  });
});
