/** The side drawer. */
import { setHash } from './device';
import { playerSignOut } from './session';
import { currentUser } from './user';
import { runHook } from './hooks';

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let drawerBound = false;

export function fadeOutHidden(el: HTMLElement): void {
  try {
    el.classList.remove('ov-out');
    void el.offsetWidth;
    el.classList.add('ov-out');
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      if (el.classList.contains('ov-out')) {
        el.classList.remove('ov-out');
        el.hidden = true;
      }
    }, 170);
  } catch {
    el.hidden = true;
  }
}

export function openDrawer(doc: Document = document): void {
  const d = doc.getElementById('side-drawer');
  if (!d) return;
  d.classList.add('open');
  d.setAttribute('aria-hidden', 'false');
  doc.getElementById('menu-btn')?.setAttribute('aria-expanded', 'true');
  if (hideTimer) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  const ov = doc.getElementById('drawer-overlay');
  if (ov) {
    ov.classList.remove('ov-out');
    ov.hidden = false;
  }
  doc.body.classList.add('drawer-lock');
}

export function closeDrawer(doc: Document = document): void {
  const d = doc.getElementById('side-drawer');
  if (!d) return;
  d.classList.remove('open');
  d.setAttribute('aria-hidden', 'true');
  doc.getElementById('menu-btn')?.setAttribute('aria-expanded', 'false');
  const ov = doc.getElementById('drawer-overlay');
  if (ov && !ov.hidden) fadeOutHidden(ov);
  doc.body.classList.remove('drawer-lock');
}

export function setupDrawer(doc: Document = document): void {
  if (drawerBound) return;
  drawerBound = true;
  doc.getElementById('menu-btn')?.addEventListener('click', () => openDrawer(doc));
  doc.getElementById('drawer-close')?.addEventListener('click', () => closeDrawer(doc));
  doc.getElementById('drawer-overlay')?.addEventListener('click', () => closeDrawer(doc));
  doc.getElementById('drawer-card')?.addEventListener('click', (e) => {
    if ((e.target as Element).closest('#drawer-bal, a[href^="#/funds"]')) return;
    closeDrawer(doc);
    setHash(currentUser ? '#/profile' : '#/login');
  });
  doc.getElementById('drawer-share')?.addEventListener('click', (e) => {
    e.preventDefault();
    closeDrawer(doc);
    runHook('shareApp');
  });
  doc.querySelectorAll<HTMLAnchorElement>('#drawer-nav a[href^="#/"]').forEach((a) =>
    a.addEventListener('click', () => closeDrawer(doc)),
  );
  doc.getElementById('drawer-logout')?.addEventListener('click', () => playerSignOut(() => closeDrawer(doc)));
}
