// The side drawer (the operator's navigation), Log Out and the theme toggle.
import { KEYS } from '../../data';
import { pageSync } from '../../sync';
import { isTabId } from './tabs';
import { switchTab } from './shell';
import { adminConfirm } from './dialog';
import { guard } from '../../ui/guard';

/**
 * The order is the order of the toggle: nextTheme steps through this list by index, and AdminTheme
 * is derived from it.
 */
export const THEMES = ['dark', 'light', 'night'] as const;
export type AdminTheme = (typeof THEMES)[number];
const FADE_MS = 170;

/**
 * The pending end of an overlay fade, null when none is running. There is one for the whole
 * module, so every open or close must clear the old one before setting another.
 */
let fadeTimer: ReturnType<typeof setTimeout> | null = null;
let bound = false;

const el = (doc: Document, id: string) => doc.getElementById(id);

export function drawerOpen(doc: Document = document): boolean {
  return !!el(doc, 'drawer')?.classList.contains('open');
}

function unfold(group: Element | null): void {
  if (!group) return;
  group.classList.add('open');
  group.querySelector('.dr-head')?.setAttribute('aria-expanded', 'true');
  const items = group.querySelector<HTMLElement>('.dr-items');
  if (items) items.hidden = false;
}

export function openDrawer(doc: Document = document): void {
  const d = el(doc, 'drawer');
  const ov = el(doc, 'drawer-overlay');
  if (!d) return;
  d.classList.add('open');
  el(doc, 'menu-btn')?.setAttribute('aria-expanded', 'true');
  // Drops the hide still pending from a close made less than 170 ms ago, so the overlay stays up
  // for the reopened drawer.
  if (fadeTimer) clearTimeout(fadeTimer);
  fadeTimer = null;
  if (ov) {
    ov.classList.remove('fading');
    ov.hidden = false;
  }
  doc.body.classList.add('no-scroll');
  // Unfolds the group around the active entry, so the operator sees the current tab even if that
  // group was folded by hand.
  unfold(d.querySelector('.dr-item.active')?.closest('.dr-group') ?? null);
}

export function closeDrawer(doc: Document = document): void {
  const d = el(doc, 'drawer');
  const ov = el(doc, 'drawer-overlay');
  d?.classList.remove('open');
  el(doc, 'menu-btn')?.setAttribute('aria-expanded', 'false');
  doc.body.classList.remove('no-scroll');
  if (!ov) return;
  ov.classList.add('fading');
  if (fadeTimer) clearTimeout(fadeTimer);
  // The overlay stays in view until the fade is over and is hidden only then. The class is checked
  // again because openDrawer removes it, which marks the close as overtaken.
  fadeTimer = setTimeout(() => {
    fadeTimer = null;
    if (ov.classList.contains('fading')) {
      ov.hidden = true;
      ov.classList.remove('fading');
    }
  }, FADE_MS);
}

/** The back button's close: no fade. */
export function closeDrawerNow(doc: Document = document): void {
  // The ordinary close handles the drawer, the menu button and the scroll lock; the timer it has
  // just started is then cancelled and its end state applied at once.
  closeDrawer(doc);
  if (fadeTimer) clearTimeout(fadeTimer);
  fadeTimer = null;
  const ov = el(doc, 'drawer-overlay');
  if (ov) {
    ov.hidden = true;
    ov.classList.remove('fading');
  }
}

export function currentTheme(doc: Document = document): AdminTheme {
  const t = doc.documentElement.getAttribute('data-theme');
  // A missing or unknown attribute counts as light, so the first toggle from there gives night.
  return (THEMES as readonly string[]).includes(t ?? '') ? (t as AdminTheme) : 'light';
}

/** dark → light → night → dark. */
export function nextTheme(t: AdminTheme): AdminTheme {
  // The remainder wraps the end of the list: night is index 2, and (2 + 1) % 3 is 0, which is
  // dark.
  return THEMES[(THEMES.indexOf(t) + 1) % THEMES.length] as AdminTheme;
}

export function applyTheme(t: AdminTheme, doc: Document = document): void {
  doc.documentElement.setAttribute('data-theme', t);
  const btn = el(doc, 'theme-btn');
  if (btn) {
    // Every theme class goes first, so the button carries only the class of the theme now in
    // force.
    for (const th of THEMES) btn.classList.remove('t-' + th);
    btn.classList.add('t-' + t);
    btn.setAttribute('aria-label', 'Theme: dark / light / night (now ' + t + ')');
  }
  try {
    // Uses the sync object's storage when there is one, otherwise the browser's localStorage.
    // Writing can throw, for instance when storage is full, and by then the page already shows the
    // theme.
    (pageSync()?.storage ?? doc.defaultView?.localStorage)?.setItem(KEYS.theme, t);
  } catch {
    /* the page keeps the theme for this visit */
  }
}

/** Log Out: asks first; then ends the session, forgets the operator and reloads. */
export async function logOut(doc: Document = document): Promise<void> {
  closeDrawer(doc);
  if (!(await adminConfirm('Log out admin?', doc))) return;
  // each step runs whatever the one before did
  const step = (fn: () => void) => guard(fn);
  step(() => pageSync()?.revokeSession());
  step(() => pageSync()?.storage.removeItem(KEYS.admin));
  step(() => pageSync()?.storage.removeItem(KEYS.adminCreds));
  // The reload comes last, because the stored operator and credentials must be gone before the
  // page starts again.
  step(() => doc.defaultView?.location.reload());
}

export function bindDrawer(doc: Document = document): void {
  // Binding twice would double each listener: one theme click would advance two themes, and one
  // click on a group head would fold and unfold it at once.
  if (bound) return;
  bound = true;
  const toggleTheme = () => {
    applyTheme(nextTheme(currentTheme(doc)), doc);
    closeDrawer(doc);
  };
  el(doc, 'menu-btn')?.addEventListener('click', () => openDrawer(doc));
  el(doc, 'drawer-close')?.addEventListener('click', () => closeDrawer(doc));
  el(doc, 'drawer-overlay')?.addEventListener('click', () => closeDrawer(doc));
  el(doc, 'theme-btn')?.addEventListener('click', toggleTheme);
  el(doc, 'dr-theme')?.addEventListener('click', toggleTheme);
  el(doc, 'dr-logout')?.addEventListener('click', () => void logOut(doc));
  // One listener serves all group heads and entries, finding the target through closest. Heads are
  // tried first and return, so folding a group neither switches a tab nor closes the drawer.
  el(doc, 'drawer')?.addEventListener('click', (e) => {
    const t = e.target as Element;
    const head = t.closest?.('.dr-head');
    if (head) {
      const g = head.closest('.dr-group');
      const items = g?.querySelector<HTMLElement>('.dr-items');
      if (g && items) {
        // The value is read before the flip: items hidden now means that this click opens the
        // group.
        const open = items.hidden;
        items.hidden = !open;
        g.classList.toggle('open', open);
        head.setAttribute('aria-expanded', String(open));
      }
      return;
    }
    const item = t.closest?.('.dr-item[data-tab]');
    const id = item?.getAttribute('data-tab');
    if (!item || !isTabId(id)) return;
    unfold(item.closest('.dr-group'));
    // Without admin-main there is nowhere to show a tab, so the click only closes the drawer.
    if (doc.getElementById('admin-main')) switchTab(id, doc);
    closeDrawer(doc);
  });
  // Brings the button's class and label in line with the theme already on the page, and stores
  // that theme.
  applyTheme(currentTheme(doc), doc);
}

/**
 * Lets bindDrawer attach again, as a freshly built page needs. It cancels a pending fade but
 * leaves existing listeners and the page's classes alone.
 */
export function resetDrawer(): void {
  bound = false;
  if (fadeTimer) clearTimeout(fadeTimer);
  fadeTimer = null;
}
