// What the screen benches share: a phone opened offline on a seeded player,
// past its app lock, and the median of a step timed in the page.
import type { Browser, BrowserContext, Page } from 'playwright-core';

// the work before the browser may paint: scripts, style and layout (a frame's vsync wait left out)
export const FRAME = `Promise.resolve((document.body.offsetHeight, performance.now()))`;

/** Median of the runs of a step, in ms, measured in the page up to the layout it forces. */
export async function median(page: Page, step: string, runs = 9): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await page.evaluate(step));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** A phone with the seeded keys and no server to talk to, unlocked with MPIN 1234 on a settled home screen. */
export async function openSeededPhone(browser: Browser, base: string, seed: Record<string, string>, device: object): Promise<{ ctx: BrowserContext; page: Page }> {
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
  for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
  await page.locator('#app-lock').waitFor({ state: 'detached' });
  await page.locator('#home-rows .mrow').first().waitFor();
  await page.waitForTimeout(1500);
  return { ctx, page };
}
