// The admin panel in a browser: a phone or desktop opened on the page with
// the server address saved, and the readability check every admin screen passes.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../harness/browser.testkit';

export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

/** Opens the admin page with the server address (and any other device keys) set before it first starts. */
export async function adminPage(browser: Browser, base: string, seed: Record<string, string> = {}, device: object = PHONE): Promise<Page> {
  const ctx = await browser.newContext(device);
  await ctx.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }, { 'matka.server': base, ...seed });
  const page = await ctx.newPage();
  await page.goto(base + '/admin.html');
  await page.locator('#login-form').or(page.locator('#admin-lock')).first().waitFor();
  return page;
}

/** Types the credentials into the sign-in page and submits them. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.fill('#login-user', user);
  await page.fill('#login-pass', password);
  await page.click('#login-submit');
}

export { lowContrastTexts } from './contrast.testkit';

/** Elements wider than the screen, and the page's own sideways scroll. */
export function sidewaysOverflow(): string[] {
  const W = document.documentElement.clientWidth;
  const out: string[] = [];
  if (document.documentElement.scrollWidth > W) out.push('page scrolls sideways: ' + document.documentElement.scrollWidth + ' > ' + W);
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el.closest('.drawer:not(.open), [hidden]')) continue;
    const r = el.getBoundingClientRect();
    if (!r.width) continue;
    if (r.right > W + 1) out.push(`${el.localName}${el.id ? '#' + el.id : ''}.${String(el.className).split(/\s+/).join('.')} right ${Math.round(r.right)}`);
  }
  return out;
}

/**
 * Opens a tab as the drawer does, pressing its button again until the tab's
 * host shows and holds `marker` (a rebuild after the boot sync may land on the dashboard).
 */
export async function openAdminTab(page: Page, id: string, marker: string): Promise<void> {
  await page.waitForFunction(
    ([t, m]) => {
      const host = document.querySelector<HTMLElement>(`#tab-${t}`);
      if (host && !host.hidden && host.querySelector(m!)) return true;
      document.querySelector<HTMLElement>(`button[data-tab="${t}"]`)?.click();
      return false;
    },
    [id, marker],
    { polling: 250, timeout: 15_000 },
  );
}
