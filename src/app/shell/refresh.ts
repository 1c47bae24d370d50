// The home screen's refresh gestures: the home button tapped on home, and a double tap.
import { html } from '../../ui/html';
import { guard, routeName, screenSync } from './device';
import { runRouter } from './rerun';
import { __safeRefresh } from './repaint';
import { LOGO } from './session';

let homeRefreshing = false;

/**
 * Paints twice: at once from what the device holds, then again after a pull, if one can be
 * started. The overlay leaves after 650 ms whether or not the pull has ended, and calls within
 * that time are ignored.
 */
export function homeRefresh(doc: Document = document): void {
  if (homeRefreshing) return;
  homeRefreshing = true;
  guard(() => navigator.vibrate?.(20));
  const ov = doc.createElement('div');
  ov.className = 'home-refresh';
  ov.innerHTML = html`<img class="home-refresh-logo" src="${LOGO}" alt="Refreshing" width="64" height="64">`.value;
  guard(() => doc.body.appendChild(ov));
  guard(() => runRouter());
  setTimeout(() => {
    ov.remove();
    homeRefreshing = false;
  }, 650);
  const s = screenSync();
  if (s?.pull && !s.busy) {
    const after = () => guard(() => __safeRefresh());
    let done = false;
    // Runs once, for whichever comes first: the pull succeeding, the pull failing or the 6 second
    // limit. A pull that ends later causes no further repaint from here.
    const end = () => {
      if (done) return;
      done = true;
      after();
    };
    guard(() => s.pull!().then(end, end));
    setTimeout(end, 6000);
  }
}

/**
 * The mark sits on the element itself, so binding again adds no second listener, while a newly
 * built element is bound afresh.
 */
type Marked = HTMLElement & { __homeRefreshBound?: boolean };

export function bindHomeBtnRefresh(doc: Document = document): void {
  doc.querySelectorAll<HTMLAnchorElement>('#bottom-nav a').forEach((a) => {
    const el = a as Marked;
    const target = a.getAttribute('href') ?? '';
    if (el.__homeRefreshBound || !(a.dataset.nav === '/' || target === '#/')) return;
    el.__homeRefreshBound = true;
    a.addEventListener('click', (e) => {
      // On another screen the link navigates as usual.
      if (routeName() !== '') return;
      e.preventDefault();
      homeRefresh(doc);
    });
  });
}

export function bindHomeDoubleRefresh(page: HTMLElement): void {
  const el = page as Marked;
  if (el.__homeRefreshBound) return;
  el.__homeRefreshBound = true;
  let last = 0;
  page.addEventListener('pointerup', (e) => {
    if (routeName() !== '') return;
    const t = e.target as Element | null;
    // Taps on controls neither complete a pair nor start one.
    if (t?.closest?.('a,button,input,select,textarea,label')) return;
    const now = Date.now();
    // Taps at 1000 and 1400 ms refresh and reset the pair, so a third at 1700 starts anew. With
    // 1000 and 1600 the second becomes the first of a new pair.
    if (last && now - last < 500) {
      last = 0;
      homeRefresh(page.ownerDocument);
    } else last = now;
  });
}
