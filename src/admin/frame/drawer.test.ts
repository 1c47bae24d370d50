// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelPage, shown, OPERATOR } from './panel.testkit';
import { bindDrawer, closeDrawer, drawerOpen, logOut, nextTheme, openDrawer } from './drawer';
import { renderDashboard, switchTab } from './shell';
import { setAdminUser, currentAdmin } from './state';
import { paintSyncBanner } from './banner';
import { labelAdminTables } from './tables';

// The drawer's fade runs on setTimeout, so fake timers let a test stop partway through it without
// real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A signed-in panel with live drawer controls. bindDrawer attaches listeners only to the elements
 * it finds when it runs, and only while its module flag is clear, so the page has to be in place
 * before it is called.
 */
function panel() {
  const d = panelPage();
  setAdminUser(OPERATOR);
  renderDashboard();
  bindDrawer();
  return d;
}

describe('the drawer', () => {
  it('an entry opens its tab and closes the drawer; reopening unfolds the active group', () => {
    panel();
    openDrawer();
    document.querySelector<HTMLElement>('.dr-group[data-group="Users"] .dr-head')!.click();
    document.querySelector<HTMLElement>('.dr-item[data-tab="wallet"]')!.click();
    expect(shown()).toBe('wallet');
    expect(drawerOpen()).toBe(false);
    // Opening the wallet entry left the Users group unfolded, so this click on its head folds it.
    // The reopening below must then unfold it again, because the active entry sits inside, while
    // Markets stays folded.
    document.querySelector<HTMLElement>('.dr-group[data-group="Users"] .dr-head')!.click();
    expect(document.querySelector<HTMLElement>('.dr-group[data-group="Users"] .dr-items')!.hidden).toBe(true);
    openDrawer();
    expect(document.querySelector<HTMLElement>('.dr-group[data-group="Users"] .dr-items')!.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.dr-group[data-group="Markets"] .dr-items')!.hidden).toBe(true);
  });

  it('reopening within 170 ms of closing keeps the overlay showing', async () => {
    panel();
    const ov = document.getElementById('drawer-overlay')!;
    openDrawer();
    closeDrawer();
    // The close would hide the overlay at 170 ms. Reopening at 100 ms has to cancel that, and the
    // check at 300 ms is well past the moment the old timer would have fired. The second close is
    // left alone for 200 ms, long enough to finish.
    await vi.advanceTimersByTimeAsync(100);
    openDrawer();
    await vi.advanceTimersByTimeAsync(200);
    expect(ov.hidden).toBe(false);
    closeDrawer();
    await vi.advanceTimersByTimeAsync(200);
    expect(ov.hidden).toBe(true);
  });

  it('the theme toggle pressed three times from light: night, dark, light, each stored', () => {
    const d = panel();
    const seen: Array<[string | null, string | null]> = [];
    // Light is at index 1 of THEMES, so the presses land on index 2, then 0, then 1 again. Each
    // round reads both the page attribute and the stored value, since applyTheme sets them
    // separately.
    for (let i = 0; i < 3; i++) {
      document.getElementById('theme-btn')!.click();
      seen.push([document.documentElement.getAttribute('data-theme'), d.storage.getItem('matka.theme')]);
    }
    expect(seen).toEqual([['night', 'night'], ['dark', 'dark'], ['light', 'light']]);
    expect(nextTheme('dark')).toBe('light');
  });

  it('Log Out answered with Cancel keeps the operator signed in', async () => {
    const d = panel();
    // Not awaited yet: the promise stays pending until the dialog is answered, so waiting here
    // would hang the test. It is awaited after the Cancel click.
    const done = logOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.dialog-text')!.textContent).toBe('Log out admin?');
    document.querySelector<HTMLElement>('[data-answer="no"]')!.click();
    await done;
    expect(drawerOpen()).toBe(false);
    // Cancel resolves the question with false and logOut returns before its first step, so the
    // operator in memory, the stored operator record and the session token must all be as they
    // were.
    expect(currentAdmin()).not.toBeNull();
    expect(d.storage.getItem('matka.admin')).not.toBeNull();
    expect(d.storage.getItem('matka.session')).toBe('tok-1');
  });
});

describe('the sync banner', () => {
  it('shows while a signed-in operator holds no token, with the server and "no-key"; goes once a token is held', () => {
    const d = panel();
    switchTab('users');
    // Taking away the token while the operator stays signed in gives the one combination that
    // needs the banner.
    d.storage.removeItem('matka.session');
    paintSyncBanner();
    const b = document.getElementById('sync-banner')!;
    expect(b.textContent).toContain('Not connected.');
    expect(b.querySelector('.sync-banner-small')!.textContent).toBe('server: srv.test · no-key');
    expect(document.getElementById('admin-main')!.firstElementChild).toBe(b);
    d.storage.setItem('matka.session', 'tok-2');
    // The banner does not watch the storage; it disappears only because it is painted again after
    // the token is stored.
    paintSyncBanner();
    expect(document.getElementById('sync-banner')).toBeNull();
  });

  it('is not shown on the sign-in page', () => {
    // An operator is set and no token is held, so the notice would be due, but the dashboard is
    // not rendered and there is no admin-main element to hold it.
    panelPage({ token: null });
    setAdminUser(OPERATOR);
    paintSyncBanner();
    expect(document.getElementById('sync-banner')).toBeNull();
  });
});

describe('phone tables', () => {
  // Builds a page with one table in a box 336 px wide; width is the window's and tableWidth the
  // table's own. The test DOM does no layout, so the sizes are set by hand, and they must be in
  // place before labelAdminTables measures.
  function table(width: number, tableWidth: number) {
    panelPage();
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    const box = document.createElement('div');
    box.innerHTML = '<table><thead><tr><th>#</th><th> Player\n name </th><th></th></tr></thead><tbody><tr><td>1</td><td>Ravi</td><td>x</td></tr></tbody></table>';
    document.body.appendChild(box);
    const t = box.querySelector('table')!;
    Object.defineProperty(box, 'clientWidth', { value: 336, configurable: true });
    Object.defineProperty(t, 'scrollWidth', { value: tableWidth, configurable: true });
    labelAdminTables();
    return t;
  }
  it('on a phone each cell takes its heading; "#" and empty headings give none; a wide table stacks', () => {
    const t = table(360, 720);
    // The heading " Player\n name " arrives trimmed with its inner whitespace run reduced to one
    // blank. The first and third cells get no attribute at all, not an empty one.
    expect([...t.querySelectorAll('td')].map((c) => c.getAttribute('data-label'))).toEqual([null, 'Player name', null]);
    expect(t.classList.contains('t-stack')).toBe(true);
  });
  it('a cell spanning columns moves the next cells\' labels along (a total row)', () => {
    panelPage();
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    document.body.insertAdjacentHTML('beforeend', '<table id="t"><thead><tr><th>#</th><th>Market</th><th>Bets</th><th>Won</th></tr></thead><tfoot><tr><td colspan="2">Total</td><td>₹10</td><td>₹4</td></tr></tfoot></table>');
    labelAdminTables();
    // Total spans the first two columns, so the next cell belongs to the third heading, Bets, and
    // the last to Won. Counting cells instead of columns would have labelled the ₹10 cell Market.
    expect([...document.querySelectorAll('#t td')].map((c) => c.getAttribute('data-label'))).toEqual([null, 'Bets', 'Won']);
  });

  // Against the 336 px box, 340 is 4 px over and 344 exactly 8 px over, both still counted as
  // fitting. The 720 px table overflows by far, yet stays a table because the window is 1280 px
  // wide.
  it.each([
    ['a table that fits stays a table', 360, 340, false],
    ['within 8 px counts as fitting', 360, 344, false],
    ['a wide screen never stacks', 1280, 720, false],
  ])('%s', (_, w, tw, stacked) => {
    expect(table(w, tw).classList.contains('t-stack')).toBe(stacked);
  });
});
