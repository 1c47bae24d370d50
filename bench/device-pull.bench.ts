// The player engine's pull after a declared result in Chromium, over the
// browser's own localStorage and real Response bodies, against a bare
// JSON.parse of the reply in the same page (and against the reply read from
// a Response and parsed; and the parse with the changed keys written back
// whole to localStorage, as a floor of writing every changed key).
import * as esbuild from 'esbuild';
import { join } from 'node:path';
import { launchBrowser } from '../test/harness/browser.testkit';

async function main(): Promise<void> {
  const built = await esbuild.build({ entryPoints: [join(process.cwd(), 'bench', 'device-pull.page.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  const script = built.outputFiles[0]!.text;
  const browser = await launchBrowser();
  try {
    const ctx = await browser.newContext();
    await ctx.route('https://app.test/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    const page = await ctx.newPage();
    await page.goto('https://app.test/');
    await page.addScriptTag({ content: script });
    const r = (await page.evaluate('devicePullBench()')) as Record<string, number>;
    const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`device pull in Chromium after a declared result (${(r.bytes! / 1e6).toFixed(2)} MB reply; results, bets and wallet changed):`);
    console.log(`  ${x(r.declared!, r.parse!)} a bare JSON.parse of the reply (${r.declared!.toFixed(1)} ms vs ${r.parse!.toFixed(1)} ms; goal <= 2x)`);
    console.log(`  ${x(r.declared!, r.parseResponse!)} reading the same reply from a Response and parsing it (${r.parseResponse!.toFixed(1)} ms)`);
    console.log(`  ${x(r.declared!, r.write!)} parsing it and writing the three changed keys whole to localStorage (${r.write!.toFixed(1)} ms)`);
    console.log(`  then, at the page's next idle moment: the changed keys written to localStorage, ${r.laterWrite!.toFixed(1)} ms (off the pull)`);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
