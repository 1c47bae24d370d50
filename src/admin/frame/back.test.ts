// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelPage, shown, OPERATOR } from './panel.testkit';
import { handleBack } from './back';
import { renderDashboard, switchTab } from './shell';
import { registerTabs, type TabId } from './tabs';
import { setAdminUser } from './state';
import { bindDrawer, drawerOpen, openDrawer } from './drawer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Registration has to come before renderDashboard so the dashboard is drawn with those tabs known.
 * The tabs are then opened in order, leaving the last one current and the earlier ones to go back
 * through.
 */
function panel(tabs: TabId[], register?: () => void) {
  const d = panelPage();
  register?.();
  setAdminUser(OPERATOR);
  renderDashboard();
  for (const t of tabs) switchTab(t);
  return d;
}

const toast = () => document.querySelector('.admin-toast')?.textContent ?? null;

describe('back presses', () => {
  it.each([
    ['the stack dashboard, users, wallet', ['users', 'wallet'], ['users', 'dashboard', 'dashboard']],
    ['a tab opened twice in a row counts once', ['users', 'wallet', 'wallet'], ['users', 'dashboard']],
    ['the same tab further down is skipped', ['users', 'wallet', 'users'], ['wallet', 'users', 'dashboard']],
  ] as const)('%s', (_, tabs, seq) => {
    panel([...tabs]);
    // The expected list sets the number of presses. All happen at time 1000, so a second press on
    // the dashboard itself would count as an exit; no row has one.
    const seen = seq.map(() => {
      handleBack(document, 1000);
      return shown();
    });
    expect(seen).toEqual(seq);
  });

  it.each([
    ['a second press 1.5 s later exits', 1500, 'exit'],
    ['a second press 2.5 s later shows the toast again', 2500, 'stayed'],
  ] as const)('on the dashboard: %s', (_, gap, second) => {
    panel([]);
    const exitApp = vi.fn();
    (globalThis as { __matkaBridge?: unknown }).__matkaBridge = { openExternal: () => undefined, exitApp };
    expect(handleBack(document, 10_000)).toBe('stayed');
    expect(toast()).toBe('Press back again to exit');
    // With a first press at 10,000, one at 11,500 is inside the 2,000 ms window and exits; one at
    // 12,500 is outside and becomes a new first press.
    expect(handleBack(document, 10_000 + gap)).toBe(second);
    expect(exitApp).toHaveBeenCalledTimes(second === 'exit' ? 1 : 0);
    delete (globalThis as { __matkaBridge?: unknown }).__matkaBridge;
  });

  it('the drawer open over a tab: the press closes it at once and changes nothing else', () => {
    panel(['users']);
    bindDrawer();
    openDrawer();
    handleBack(document, 1000);
    expect(drawerOpen()).toBe(false);
    // Fake timers are not advanced here, so the overlay must be hidden within the press itself,
    // not after a closing animation.
    expect(document.getElementById('drawer-overlay')!.hidden).toBe(true);
    expect(shown()).toBe('users');
  });

  it('an open sub-page of a tab goes first, then the tab\'s own detail, then the stack', () => {
    let sub = true;
    let detail = true;
    // Each handler clears its flag and returns true once, then returns false so the press falls
    // through to the next step.
    panel(['users', 'market-report'], () =>
      registerTabs([
        { tabs: [{ id: 'users', render: () => undefined, back: () => (sub ? ((sub = false), true) : false) }] },
        { tabs: [{ id: 'market-report', render: () => undefined, backInTab: () => (detail ? ((detail = false), true) : false) }] },
      ]),
    );
    const seq = [0, 1, 2, 3].map(() => {
      handleBack(document, 1000);
      return [shown(), sub, detail];
    });
    // The sub-page of users closes first although market-report is showing, because handleBack
    // asks certain tabs before looking at the current one. The second press reaches backInTab, and
    // the last two walk the stack.
    expect(seq).toEqual([
      ['market-report', false, true],
      ['market-report', false, false],
      ['users', false, false],
      ['dashboard', false, false],
    ]);
  });
});
