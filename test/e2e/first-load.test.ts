// What a phone's first load fetches: a script's full font only once its
// language is in use, and the language names drawn whole from their subsets.
import { describe, expect, it } from 'vitest';
import { useRig } from '../harness/e2e.testkit';
import { PHONE } from '../harness/browser.testkit';
import { signedInPhone, signedInSeed } from './phone.testkit';

const rig = useRig();

/**
 * Keeps the bare file name: a path ending in "/lang-names-tamil.woff2" gives
 * "lang-names-tamil.woff2". A URL with a query after the extension is dropped.
 */
const fontFiles = (urls: string[]) => urls.filter((u) => u.endsWith('.woff2')).map((u) => u.slice(u.lastIndexOf('/') + 1));

describe('fonts on a first load', () => {
  it('a fresh device fetches no full Indic face, and draws every language name from a shipped face', async () => {
    const ctx = await rig.browser.newContext(PHONE);
    // With the API cut off, the page starts without any server data.
    await ctx.route('**/api/**', (r) => r.abort());
    const page = await ctx.newPage();
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await page.goto(rig.server.url + '/#/');
    await page.locator('.ob-lang').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    // A check that something was not fetched passes too easily when made early, so late requests
    // get another half second.
    await page.waitForTimeout(500);
    const files = fontFiles(urls);
    expect(files.filter((f) => /^noto-sans-(devanagari|bengali|telugu|tamil|gujarati|kannada)-/.test(f))).toEqual([]);
    expect(files).toContain('lang-names-tamil.woff2');
    // the tutorial list reads this index on every visit to the games page: it must be there
    const index = await page.request.get(rig.server.url + '/assets/videos/index.json');
    expect(index.status()).toBe(200);
    expect(await index.json()).toEqual({ videos: [] });

    // every glyph of each name comes from a face the app ships, none from the system's fallback
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.ob-lang' });
    expect(nodeIds.length).toBe(8);
    const faces: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // A name drawn from two faces reads "A + B" and a system font gets a prefix, so a single
      // fallback glyph breaks the comparison below. The SemiBold suffix is cut so that weight
      // doesn't count.
      faces.push(fonts.map((f) => (f.isCustomFont ? f.familyName.replace(/ SemiBold$/, '') : 'system ' + f.familyName)).join(' + '));
    }
    // Follows the order of the buttons on the page. Devanagari comes twice because two of the
    // languages are written in it.
    expect(faces).toEqual(['Noto Sans', 'Noto Sans Devanagari', 'Noto Sans Bengali', 'Noto Sans Telugu', 'Noto Sans Devanagari', 'Noto Sans Tamil', 'Noto Sans Gujarati', 'Noto Sans Kannada']);
    await ctx.close();
  });

  it.each([
    ['en', []],
    ['ta', ['noto-sans-tamil-tamil-400-normal.woff2']],
    ['hi', ['noto-sans-devanagari-devanagari-400-normal.woff2']],
  ])('signed in, %s: the full faces of that script only', async (lang, want) => {
    const urls: string[] = [];
    const seed = signedInSeed(lang);
    const ctxPage = await signedInPhone(rig, seed, PHONE.viewport, false);
    ctxPage.on('request', (r) => urls.push(r.url()));
    // The app lock is still up at this point, so the test enters the MPIN itself.
    for (const k of '1234') await ctxPage.click(`.lock-key[data-k="${k}"]`);
    await ctxPage.locator('#app-lock').waitFor({ state: 'detached' });
    await ctxPage.evaluate(() => document.fonts.ready);
    await ctxPage.waitForTimeout(500);
    // The browser's own resource list also holds fonts loaded before the listener above was
    // attached.
    const all = fontFiles(await ctxPage.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)));
    const indic = all.filter((f) => /^noto-sans-(devanagari|bengali|telugu|tamil|gujarati|kannada)-/.test(f));
    for (const f of want) expect(indic).toContain(f);
    // The third part of the file name is the script: "noto-sans-tamil-tamil-400-normal.woff2"
    // gives "tamil". English expects no file, so script is undefined and any Indic face fails the
    // next check.
    const script = want[0]?.split('-')[2];
    expect(indic.filter((f) => f.split('-')[2] !== script)).toEqual([]);
    await ctxPage.context().close();
  });
});
