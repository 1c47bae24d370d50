// The shell around the screen region: drawer identity, balance chip, bottom
// navigation and the screen entrance effect.
import { supportConfig, t } from './link';
import { currentUser, userIdent } from './user';
import { walletBalance } from './helpers';

const byId = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

let moneyFmt: Intl.NumberFormat | null = null;

/** A rupee amount in the device's number format, two decimals. */
export function fmtMoney(n: number): string {
  try {
    // one formatter for the page: building one per call costs more than the paint around it
    moneyFmt ??= new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return moneyFmt.format(n);
  } catch {
    return n.toFixed(2);
  }
}

/** The drawer's balance chip. */
export function updateHeaderBalance(): void {
  const chip = byId('drawer-bal');
  if (!chip) return;
  const bal = currentUser ? walletBalance(userIdent(currentUser)) : 0;
  chip.textContent = '₹ ' + fmtMoney(bal);
}

/** Fills the drawer's identity area, then the balance chip. */
export function buildNav(): void {
  const name = byId('drawer-name');
  const sub = byId('drawer-sub');
  const avatar = byId('drawer-avatar');
  const logout = byId('drawer-logout');
  const u = currentUser;
  if (u) {
    const trimmed = u.name.trim();
    if (name) name.textContent = u.name || 'User';
    if (sub) sub.textContent = (u.role === 'admin' ? 'ADMIN · ' : 'USER · ') + userIdent(u);
    if (avatar) avatar.textContent = (Array.from(trimmed)[0] ?? 'U').toUpperCase();
    if (logout) logout.hidden = false;
  } else {
    if (name) name.textContent = t('nav_guest');
    if (sub) sub.textContent = t('nav_signin');
    if (avatar) avatar.textContent = '?';
    if (logout) logout.hidden = true;
  }
  updateHeaderBalance();
}

/** The item a route marks: the one named for it, or that lists it among its other names. */
function marks(a: HTMLElement, routeName: string): boolean {
  const key = routeName === '' ? '/' : routeName;
  return a.dataset.nav === key || (a.dataset.navAlso ?? '').split(' ').includes(key);
}

/** Marks the bottom navigation for a route name, and shows the Support item only when support is on. */
export function updateBottomNav(routeName: string): void {
  const nav = byId('bottom-nav');
  if (!nav) return;
  for (const a of Array.from(nav.querySelectorAll<HTMLElement>('[data-nav]'))) {
    const on = marks(a, routeName);
    a.classList.toggle('active', on);
    if (on) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  try {
    const support = nav.querySelector<HTMLElement>('[data-nav="contact"]');
    if (support) support.hidden = !supportConfig().enabled;
  } catch {
    /* the item stays as it was */
  }
}

const TIERS = {
  rise: ['rt-rise-a', 'rt-rise-b'],
  fade: ['rt-fixed-a', 'rt-fixed-b'],
  quick: ['rt-quick-a', 'rt-quick-b'],
} as const;
const ALL_TIER_CLASSES = Object.values(TIERS).flat();
const flip: Record<keyof typeof TIERS, boolean> = { rise: false, fade: false, quick: false };

/**
 * The screen entrance effect. Each tier has two identical classes used in
 * turn, so the effect restarts without forcing a layout pass.
 */
export function animatePageRoute(page: HTMLElement | null, play: boolean): void {
  try {
    if (!page) return;
    let tier: keyof typeof TIERS = 'quick';
    if (play) tier = page.querySelector('.bid-footer') ? 'fade' : 'rise';
    flip[tier] = !flip[tier];
    page.classList.remove(...ALL_TIER_CLASSES);
    page.classList.add(TIERS[tier][flip[tier] ? 0 : 1]);
  } catch {
    /* decoration only */
  }
}
