// The panel's tab ids, the drawer's entries and the table the shell is built
// from. A folder under src/admin/tabs/ exports an `AdminTabGroup`; the page
// hands the groups to `registerTabs` and the shell draws whatever is there.

/** Every tab id, in the order the shell lists them. */
export const ALL_TABS = [
  'dashboard', 'market-report', 'board-report', 'market-detail', 'update', 'bulk', 'json', 'markets', 'market-status',
  'users', 'referral', 'wallet', 'withdrawals', 'withdraw-history', 'withdraw-settings', 'deposit-settings', 'videos',
  'api', 'notices', 'settings', 'rates', 'support-settings', 'terms', 'all-bets', 'manage-bets', 'game-cancel',
] as const;

export type TabId = (typeof ALL_TABS)[number];

export function isTabId(v: unknown): v is TabId {
  return typeof v === 'string' && (ALL_TABS as readonly string[]).includes(v);
}

/** How a synchronised change repaints a tab while it shows. */
export type SyncRepaint = 'redraw' | 'rows' | 'repaint-mode' | 'never';

export interface TabSpec {
  id: TabId;
  /** The drawer entry; none for the board report. */
  label: string;
  group: string | null;
  /** Drawn by every shell build. */
  build: boolean;
  /** Drawn again on every switch to it. */
  switch: boolean;
  sync: SyncRepaint;
}

const T = (id: TabId, label: string, group: string | null, build: boolean, sw: boolean, sync: SyncRepaint): TabSpec => ({
  id, label, group, build, switch: sw, sync,
});

/** The tab table, in drawer order. */
export const TAB_TABLE: readonly TabSpec[] = [
  T('dashboard', 'Dashboard', null, true, false, 'redraw'),
  T('markets', 'Add Market', 'Markets', false, true, 'rows'),
  T('market-status', 'Market ON/OFF', 'Markets', true, true, 'redraw'),
  T('market-report', 'Market Wise Report', 'Markets', false, true, 'redraw'),
  T('market-detail', 'Number Wise Details', 'Markets', false, true, 'redraw'),
  T('update', 'Update Result', 'Results', true, false, 'redraw'),
  T('bulk', 'Bulk Entry', 'Results', true, false, 'redraw'),
  T('json', 'JSON Import', 'Results', true, false, 'redraw'),
  T('game-cancel', 'Game Cancel', 'Results', false, true, 'redraw'),
  T('manage-bets', 'Manage Bets', 'Bets', false, true, 'redraw'),
  T('all-bets', 'All Bets Report', 'Bets', false, true, 'redraw'),
  T('users', 'Users', 'Users', false, true, 'repaint-mode'),
  T('wallet', 'Wallet & Top-Ups', 'Users', false, true, 'redraw'),
  T('referral', 'Referral Control', 'Users', false, true, 'redraw'),
  T('withdrawals', 'Withdrawal Requests', 'Withdrawals', false, true, 'redraw'),
  T('withdraw-history', 'Withdrawal History', 'Withdrawals', true, true, 'redraw'),
  T('withdraw-settings', 'Withdraw Settings', 'Withdrawals', true, true, 'redraw'),
  T('deposit-settings', 'Deposit Settings', 'Withdrawals', true, true, 'never'),
  T('videos', 'How to Play Videos', null, true, false, 'redraw'),
  T('api', 'API Console', null, true, false, 'redraw'),
  T('notices', 'Notifications', null, true, true, 'redraw'),
  T('terms', 'Terms & Conditions', null, true, true, 'redraw'),
  T('settings', 'Settings', null, true, false, 'redraw'),
  T('support-settings', 'Support Settings', null, true, true, 'never'),
  T('rates', 'Game Rates', null, true, true, 'never'),
  T('board-report', 'Board Report', null, false, true, 'redraw'),
];

/** The fifteen light tabs every build draws, in drawing order. */
export const BUILD_ORDER: readonly TabId[] = [
  'dashboard', 'update', 'bulk', 'json', 'market-status', 'videos', 'api', 'notices', 'settings', 'rates',
  'support-settings', 'terms', 'deposit-settings', 'withdraw-settings', 'withdraw-history',
];

/** The order in which a synchronisation repaint looks for the tab that shows. */
export const REPAINT_ORDER: readonly TabId[] = [
  'dashboard', 'market-report', 'board-report', 'update', 'bulk', 'json', 'wallet', 'markets', 'market-status', 'users',
  'referral', 'withdrawals', 'withdraw-settings', 'withdraw-history', 'videos', 'api', 'notices', 'settings', 'terms',
  'all-bets', 'manage-bets', 'game-cancel', 'market-detail',
];

export function tabSpec(id: TabId): TabSpec {
  return TAB_TABLE.find((t) => t.id === id) as TabSpec;
}

/** Why the shell draws a tab: a build, a switch to it, or a synchronised change. */
export type PaintReason = 'build' | 'switch' | 'sync';

/**
 * A tab as its folder exports it. Only `id` and `render` are required; the
 * rest are the places where the frame asks the tab before it acts.
 */
export interface AdminTab {
  id: TabId;
  /** Draws the tab into its host (replacing what is there). 'sync' is the repaint mode that keeps filters and pages. */
  render(host: HTMLElement, reason: PaintReason): void;
  /** The partial repaint of a 'rows' tab. */
  rows?(host: HTMLElement): void;
  /** True while something of the tab must not be redrawn by synchronisation (an editor, a dialog, an inner page). */
  holdsRepaint?(): boolean;
  /**
   * The frame's synchronisation repaint asks this first: an open page of the tab
   * that lies over the others (the user profile). Answers true when it repainted
   * and nothing else should be.
   */
  overlayRepaint?(): boolean;
  /**
   * A back press, asked before the drawer closes, whatever tab shows (the tabs
   * users, dashboard and settings, in that order): close an open profile,
   * inner page or sub-page and answer true; answer false when none is open.
   */
  back?(): boolean;
  /** A back press while this tab is current, before the tab stack is popped: true when consumed. */
  backInTab?(): boolean;
  /** Called when the operator switches to another tab (stops timers of the tab). */
  leave?(): void;
}

/** What a folder under src/admin/tabs/ exports. */
export interface AdminTabGroup {
  tabs: readonly AdminTab[];
}

const registry = new Map<TabId, AdminTab>();

/** Registers the tabs of the given groups; an id already taken throws, so no tab silently replaces another. */
export function registerTabs(groups: readonly AdminTabGroup[]): void {
  for (const g of groups)
    for (const t of g.tabs) {
      if (!isTabId(t.id)) continue;
      if (registry.has(t.id)) throw new Error(`Admin tab "${t.id}" is registered twice`);
      registry.set(t.id, t);
    }
}

export function tabOf(id: TabId): AdminTab | undefined {
  return registry.get(id);
}

export function registeredTabs(): AdminTab[] {
  return [...registry.values()];
}

/** For tests: an empty registry. */
export function resetTabs(): void {
  registry.clear();
}
