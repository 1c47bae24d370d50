// The layout sweep's check: what on a screen is wider than the phone.
import type { Page } from 'playwright-core';

export const LANGS = ['en', 'hi', 'bn', 'te', 'mr', 'ta', 'gu', 'kn'];

/** What on the screen is too wide: the page itself, labels cut by their box, and boxes past the screen's edge. */
export function overflowsOnScreen(W: number): string[] {
  const out: string[] = [];
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return `${el.localName}${el.id ? '#' + el.id : ''}${cls} "${(el.textContent || '').trim().slice(0, 30)}"`;
  };
  const de = document.documentElement;
  // a phone browser widens its layout viewport to content that is too wide, so innerWidth grows too
  if (window.innerWidth > W) out.push(`the page widened the screen to ${window.innerWidth}px`);
  if (de.scrollWidth > W) out.push(`page is ${de.scrollWidth}px wide`);
  if (document.body.scrollWidth > W) out.push(`body is ${document.body.scrollWidth}px wide`);
  // Parts of the page that are meant to run past the edge: scrollers, the news ticker, the closed drawer.
  const exempt = (el: Element): boolean => {
    for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') return true;
    }
    return !!el.closest('.ticker, .board-ticker, .sr-only, .drawer:not(.open), [hidden]');
  };
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const s = getComputedStyle(el);
    if (s.display === 'none' || s.visibility === 'hidden' || s.display === 'contents') continue;
    const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent || '').trim());
    if (!ownText || exempt(el)) continue;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    if (r.right > W + 0.5 || r.left < -0.5) out.push(`${name(el)} runs past the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
    if (s.display === 'inline') continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      const how = s.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : s.overflowX === 'visible' ? 'spills out of its box' : 'clipped';
      out.push(`${name(el)} is ${how} (${el.scrollWidth} > ${el.clientWidth})`);
    }
  }
  return out;
}

export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}
