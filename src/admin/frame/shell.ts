// The signed-in panel: one host per tab, the switch every control calls, the
// tab stack with its Back bar, and the spaced repaint on synchronisation.
import { html } from '../../ui/html';
import { loadCustomMarkets } from '../../data/page';
import { onPageEvent, pageSync } from '../../sync';
import { ALL_TABS, BUILD_ORDER, REPAINT_ORDER, TAB_TABLE, registeredTabs, tabOf, tabSpec, type PaintReason, type TabId } from './tabs';
import { currentAdmin, page } from './state';
import { renderLogin, leaveLoginPage } from './login';
import { paintSyncBanner } from './banner';
import { labelAdminTables } from './tables';
import { guard } from '../../ui/guard';

const STACK_MAX = 12;
export const SYNC_REPAINT_MS = 20_000;
const FADE_MS = 220;

let stack: TabId[] | null = null;
let animTab: TabId | null = null;
let lastAdminPaint: number | null = null;
let syncBound = false;
const switchListeners: Array<(tab: TabId) => void> = [];

/** The visited tabs, the current one last (a copy). */
export function tabStack(): TabId[] {
  return stack ? [...stack] : [];
}

/** Called before every switch (the back handling adds a history entry here). */
export function onTabSwitch(fn: (tab: TabId) => void): void {
  switchListeners.push(fn);
}

export function tabHost(id: TabId, doc: Document = document): HTMLElement | null {
  return doc.getElementById('tab-' + id);
}

function hostShows(id: TabId, doc: Document): boolean {
  const h = tabHost(id, doc);
  return !!h && !h.hidden;
}

/** The tab whose host shows, or null when no shell is on screen. */
export function shownTab(doc: Document = document): TabId | null {
  for (const id of ALL_TABS) if (hostShows(id, doc)) return id;
  return null;
}

/** The current tab: the one showing; else the one marked active in the drawer; else the dashboard. */
export function currentTab(doc: Document = document): TabId {
  const shown = shownTab(doc);
  if (shown) return shown;
  const active = doc.querySelector<HTMLElement>('[data-tab].active');
  const id = active?.getAttribute('data-tab');
  return (ALL_TABS as readonly string[]).includes(id ?? '') ? (id as TabId) : 'dashboard';
}

const guarded = (fn: () => void): void => guard(fn, undefined, console.error);

/** A plain card for a tab whose screen is not part of this build. */
function placeholder(host: HTMLElement, id: TabId): void {
  const spec = tabSpec(id);
  host.innerHTML = html`<section class="card tab-missing">
    <h2 class="tab-title">${spec.label}</h2>
    <p class="muted">This section is not available in this version of the panel yet.</p>
  </section>`.value;
}

/** Draws one tab into its host with its render operation, or the placeholder. */
export function drawTab(id: TabId, reason: PaintReason, doc: Document = document): void {
  const host = tabHost(id, doc);
  if (!host) return;
  const tab = tabOf(id);
  if (!tab) {
    if (reason !== 'sync' || !host.firstElementChild) placeholder(host, id);
    return;
  }
  try {
    tab.render(host, reason);
  } catch (e) {
    console.error(e);
    host.innerHTML = html`<section class="card tab-missing"><h2 class="tab-title">${tabSpec(id).label}</h2>
      <p class="bad-text">This section could not be drawn. Reload the panel; nothing was changed.</p></section>`.value;
  }
}

function shellMarkup() {
  return html`<nav class="tab-list" id="tab-list" hidden aria-hidden="true">${TAB_TABLE.map(
    (t) => html`<button type="button" data-tab="${t.id}" tabindex="-1">${t.label}</button>`,
  )}</nav>
  <div class="admin-main fade-in" id="admin-main">${ALL_TABS.map(
    (id) => html`<section class="tab-host" id="${'tab-' + id}" data-host="${id}" ${id === 'dashboard' ? '' : html`hidden`}></section>`,
  )}</div>`;
}

/** Builds the shell and shows the dashboard; without an operator, the sign-in page. */
export function renderDashboard(doc: Document = document): void {
  if (!currentAdmin()) {
    renderLogin(doc);
    return;
  }
  leaveLoginPage(doc);
  const main = page(doc);
  main.innerHTML = shellMarkup().value;
  if (!stack) stack = ['dashboard'];
  main.querySelectorAll<HTMLElement>('#tab-list [data-tab]').forEach((b) => {
    b.addEventListener('click', () => switchTab(b.getAttribute('data-tab') as TabId));
  });
  for (const id of BUILD_ORDER) drawTab(id, 'build', doc);
  for (const id of ALL_TABS) if (!tabSpec(id).build) placeholderIfEmpty(id, doc);
  guarded(() => paintSyncBanner(doc));
  bindSyncRepaint(doc);
}

function placeholderIfEmpty(id: TabId, doc: Document): void {
  const host = tabHost(id, doc);
  if (host && !host.firstElementChild && !tabOf(id)) placeholder(host, id);
}

/** Shows the given tab. */
export function switchTab(id: TabId, doc: Document = document): void {
  if (!(ALL_TABS as readonly string[]).includes(id)) return;
  for (const fn of switchListeners) guarded(() => fn(id));
  switchTo(id, doc);
}

function switchTo(id: TabId, doc: Document): void {
  const target = tabHost(id, doc);
  if (!target) return;
  const before = shownTab(doc);
  for (const t of ALL_TABS) {
    const h = tabHost(t, doc);
    if (h) h.hidden = t !== id;
  }
  doc.querySelectorAll<HTMLElement>('[data-tab]').forEach((el) => {
    const on = el.getAttribute('data-tab') === id;
    el.classList.toggle('active', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  });
  if (!stack) stack = ['dashboard'];
  if (stack[stack.length - 1] !== id) {
    stack.push(id);
    if (stack.length > STACK_MAX) stack.splice(0, stack.length - STACK_MAX);
  }
  if (before && before !== id) {
    const prev = tabOf(before);
    if (prev?.leave) guarded(() => prev.leave!());
  }
  if (tabSpec(id).switch) drawTab(id, 'switch', doc);
  if (id !== animTab) {
    animTab = id;
    guarded(() => {
      // the host comes out of display:none, which starts its animation afresh: no layout forced to restart it
      target.classList.add('fade-in');
      setTimeout(() => target.classList.remove('fade-in'), FADE_MS);
    });
  }
  paintAdminBack(id, doc);
  guarded(() => paintSyncBanner(doc));
  guarded(() => labelAdminTables(doc, target));
  guarded(() => doc.defaultView?.scrollTo?.(0, 0));
}

/** Repaints the Back bar for the given tab, or for the tab that shows. */
export function paintAdminBack(tab?: TabId, doc: Document = document): void {
  const id = tab ?? shownTab(doc) ?? 'dashboard';
  doc.querySelectorAll('#admin-main .back-bar').forEach((b) => b.remove());
  const host = tabHost(id, doc);
  if (id === 'dashboard' || !host) return;
  const bar = doc.createElement('div');
  bar.className = 'back-bar';
  bar.innerHTML = html`<button type="button" class="btn btn-ghost btn-back">‹ Back</button><span class="back-title">${tabSpec(id).label}</span>`.value;
  bar.querySelector('button')!.addEventListener('click', () => adminGoBack(doc));
  host.insertBefore(bar, host.firstChild);
}

/** Steps back one entry of the tab stack. */
export function adminGoBack(doc: Document = document): void {
  if (!stack) stack = ['dashboard'];
  if (stack.length > 1) stack.pop();
  switchTab(stack[stack.length - 1] ?? 'dashboard', doc);
}

/** The back handling's stack step: pops to the previous different tab, or the dashboard. */
export function backInStack(cur: TabId, doc: Document = document): void {
  if (!stack) stack = [];
  stack.pop();
  while (stack.length > 1 && stack[stack.length - 1] === cur) stack.pop();
  const next = stack[stack.length - 1] ?? 'dashboard';
  switchTab(next === cur ? 'dashboard' : next, doc);
}

/** Repaints the tab that shows, as the tab table says. */
export function repaintVisibleTab(doc: Document = document): void {
  for (const t of registeredTabs()) {
    if (t.overlayRepaint && t.overlayRepaint()) return;
  }
  const id = REPAINT_ORDER.find((t) => hostShows(t, doc));
  if (!id) return;
  const spec = tabSpec(id);
  const tab = tabOf(id);
  if (spec.sync === 'never' || !tab) return;
  if (tab.holdsRepaint?.()) return;
  const host = tabHost(id, doc)!;
  guarded(() => {
    if (spec.sync === 'rows') tab.rows ? tab.rows(host) : tab.render(host, 'sync');
    else tab.render(host, spec.sync === 'repaint-mode' ? 'sync' : 'switch');
  });
}

const TEXT_INPUT = /^(text|search|email|number|tel|password|url|date|time|datetime-local|month|week)$/i;

function typing(doc: Document): boolean {
  const el = doc.activeElement as HTMLElement | null;
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return TEXT_INPUT.test((el as HTMLInputElement).type || 'text');
  return el.isContentEditable === true;
}

/**
 * The spaced repaint on `sync-updated`. The slot is taken before the focus and
 * dialog checks, so a skipped repaint still holds off the next for 20 s.
 */
export function syncRepaint(doc: Document = document, now: number = Date.now()): void {
  if (!currentAdmin()) return;
  guarded(() => loadCustomMarkets());
  if (doc.hidden || doc.visibilityState === 'hidden') return;
  if (lastAdminPaint !== null && now - lastAdminPaint < SYNC_REPAINT_MS) return;
  lastAdminPaint = now;
  if (typing(doc)) return;
  // a question the operator is answering, or an editor of any tab, holds the repaint
  if (doc.querySelector('.admin-dialog, .admin-modal:not([hidden])')) return;
  if (registeredTabs().some((t) => t.holdsRepaint?.())) return;
  if (!doc.getElementById('admin-main')) return;
  repaintVisibleTab(doc);
  paintAdminBack(undefined, doc);
}

function bindSyncRepaint(doc: Document): void {
  if (syncBound) return;
  syncBound = true;
  const target = pageSync()?.events ?? doc.defaultView;
  if (target) onPageEvent(target, 'sync-updated', () => syncRepaint(doc));
}

/** For tests: a fresh page life. */
export function resetShell(): void {
  stack = null;
  animTab = null;
  lastAdminPaint = null;
  syncBound = false;
  switchListeners.length = 0;
}
