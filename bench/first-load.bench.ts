// Bytes a phone downloads on its first load of the player app, empty cache:
// a fresh device (no language chosen yet) and a signed-in one, in English and
// in Tamil. Counts what crossed the wire (Chromium's encoded lengths), by kind.
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../test/harness/browser.testkit';
import { startServer } from '../test/harness/server.testkit';

/**
 * Sizes are in bytes. The files list has one [url, bytes] pair per finished request, and total
 * equals the sum over byKind.
 */
interface Load {
  total: number;
  byKind: Record<string, number>;
  files: [string, number][];
}

/**
 * The order of the tests matters: an .svg under /fonts/ counts as a font, not an image. Matching
 * on the pathname ignores a query, so /app.js?v=2 is still a script. The HTML page itself falls
 * under other.
 */
function kindOf(url: string): string {
  const p = new URL(url).pathname;
  if (p.startsWith('/fonts/') || p.startsWith('/assets/fonts/')) return 'fonts';
  if (/\.(png|svg|jpe?g|webp)$/.test(p)) return 'images';
  if (p.endsWith('.js')) return 'scripts';
  if (p.endsWith('.css')) return 'styles';
  if (p.startsWith('/api/')) return 'api';
  return 'other';
}

/**
 * The listeners must be in place before go() starts the navigation, or the first requests would be
 * missed.
 */
async function measure(page: Page, go: () => Promise<void>): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const files: [string, number][] = [];
  // The finished event carries only a request id, so the address is remembered here and looked up
  // when the request ends.
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    // Addresses such as data: and blob: are left out, since they cross no network.
    if (url && /^https?:/.test(url)) files.push([url, e.encodedDataLength]);
  });
  await go();
  await page.waitForLoadState('networkidle');
  // Catches requests that start shortly after the network first falls quiet.
  await page.waitForTimeout(1500);
  const byKind: Record<string, number> = {};
  let total = 0;
  for (const [url, n] of files) {
    byKind[kindOf(url)] = (byKind[kindOf(url)] ?? 0) + n;
    total += n;
  }
  return { total, byKind, files };
}

/**
 * The mpin here must match the digits typed on the lock screen in main().
 */
const SIGNED_IN: Record<string, string> = {
  'matka.user': JSON.stringify({ username: 'asha', name: 'Asha', role: 'user', phone: '9812345670', joined: '2026-03-01', email: '' }),
  'matka.onboarded': '1',
  'matka.users': JSON.stringify([{ username: 'asha', name: 'Asha', phone: '9812345670', mpin: '1234', password: 'goodpass123' }]),
};

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  try {
    const cases: [string, Record<string, string>][] = [
      ['fresh device', {}],
      ['signed in, English', { ...SIGNED_IN, 'matka.lang': 'en' }],
      ['signed in, Tamil', { ...SIGNED_IN, 'matka.lang': 'ta' }],
    ];
    for (const [name, seed] of cases) {
      // A new context for each case starts with an empty cache and empty storage.
      const ctx = await browser.newContext(PHONE);
      // The script runs again on a reload. The sessionStorage mark stops it from seeding twice and
      // overwriting what the app has stored since.
      await ctx.addInitScript((s) => {
        if (sessionStorage.getItem('seeded')) return;
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }, seed);
      const page = await ctx.newPage();
      const load = await measure(page, async () => {
        await page.goto(server.url + '/#/');
        // Only the signed-in cases meet the lock screen. Unlocking happens inside go(), so
        // whatever it downloads is part of the load.
        if (seed['matka.user']) {
          await page.locator('#app-lock').waitFor();
          for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
          await page.locator('#app-lock').waitFor({ state: 'detached' });
        }
      });
      const kinds = Object.entries(load.byKind)
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${k} ${kb(n)}`)
        .join(', ');
      console.log(`${name}: ${kb(load.total)} (${kinds})`);
      if (process.env.BENCH_VERBOSE) {
        for (const [url, n] of load.files.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(n).padStart(9)}  ${new URL(url).pathname}`);
      }
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.dispose();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
