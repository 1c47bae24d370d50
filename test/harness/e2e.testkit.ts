// One state server and one Chromium for an e2e file, and phones opened on them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from './server.testkit';
import { launchBrowser, PHONE } from './browser.testkit';

export interface Rig {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Starts the server and the browser before the file's tests and closes both after them. */
export function useRig(opts: Parameters<typeof startServer>[0] = {}): Rig {
  const rig = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    rig.server = await startServer(opts);
    rig.browser = await launchBrowser();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.server?.dispose();
  });
  return rig;
}

/** A phone with the given device-local keys set once, before the page first starts. */
export async function seededPhone(browser: Browser, seed: Record<string, string> = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }, seed);
  const page = await ctx.newPage();
  return { ctx, page };
}
