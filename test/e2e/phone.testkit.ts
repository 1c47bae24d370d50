// Phones for the layout and colour tests: a signed-in device with a few stored
// results, its server out of reach so every screen paints from stored data.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Rig } from '../harness/e2e.testkit';
import { PHONE } from '../harness/browser.testkit';

const istDay = (offset = 0) => new Date(Date.now() + 330 * 60000 - offset * 86400000).toISOString().slice(0, 10);

/** A signed-in device with a few declared results, its server out of reach. */
export function signedInSeed(lang: string, theme = 'light'): Record<string, string> {
  const today = istDay();
  const results: Record<string, unknown> = {
    ['kalyan-main|' + today]: { date: today, panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true, state: 'full' },
  };
  for (let i = 1; i < 8; i++) {
    const d = istDay(i);
    results['kalyan-main|' + d] = { date: d, panel: '340', panel2: '370', jodi: String(i % 10), jodi2: '0', announced: true };
  }
  const v: Record<string, unknown> = {
    'matka.lang': lang,
    'matka.theme': theme,
    'matka.user': { username: 'asha', name: 'Asha Ramachandran Venkataraman', role: 'user', phone: '9812345670', joined: '2026-03-01', email: '' },
    'matka.onboarded': '1',
    'matka.users': [{ username: 'asha', name: 'Asha', phone: '9812345670', mpin: '1234', password: 'goodpass123' }],
    'matka.results': results,
    'matka.notices': [{ id: 'n1', title: 'Withdrawals', text: 'Withdrawals are processed within 2 hours.', date: new Date().toISOString() }],
    'matka.support_config': { enabled: true, phone: '+91 98000 11122', whatsapp: '919800011122' },
  };
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(v)) out[k] = typeof val === 'string' ? val : JSON.stringify(val);
  return out;
}

/** A phone with that device data, signed in past the app lock, on the home screen. */
export async function signedInPhone(rig: Rig, seed: Record<string, string>, viewport = { width: 360, height: 640 }, unlock = true): Promise<Page> {
  return (await offlinePhone(rig.browser, rig.server.url, seed, { ...PHONE, viewport }, unlock)).page;
}

/** A phone with the seeded keys and no server to talk to, past its app lock (MPIN 1234) unless told not to. */
export async function offlinePhone(browser: Browser, base: string, seed: Record<string, string>, device: object, unlock = true): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(device);
  await ctx.addInitScript((vals) => {
    if (localStorage.getItem('matka.user')) return;
    for (const k of Object.keys(vals)) localStorage.setItem(k, vals[k]!);
  }, seed);
  await ctx.route('**/api/**', (r) => r.abort());
  await ctx.route('**/live_results.json*', (r) => r.abort());
  const page = await ctx.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(base + '/#/');
  await page.locator('#app-lock').waitFor();
  if (!unlock) return { ctx, page };
  for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
  await page.locator('#app-lock').waitFor({ state: 'detached' });
  await page.locator('#home-rows .mrow').first().waitFor();
  return { ctx, page };
}
