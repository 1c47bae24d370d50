// What the screen benches share: a phone opened offline on a seeded player,
// past its app lock, and the median of a step timed in the page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { offlinePhone } from '../test/e2e/phone.testkit';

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
  const phone = await offlinePhone(browser, base, seed, device);
  await phone.page.waitForTimeout(1500);
  return phone;
}
