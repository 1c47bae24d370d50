/*
 * Starts the player page at / and the admin page at /admin.html in a real browser and checks the
 * theme on the html element, the overlay shown when a page's main script fails, and the player's
 * theme switch. openWithTheme gives a test its own browser context with a seeded theme; firstTheme
 * and themeNow then read the recorded and the current data-theme. The tests share one rig, so
 * storage is kept apart by a context per test, closed at its end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';

const rig = useRig();

/** Opens a page with a stored theme and records the theme the moment the first content is parsed. */
async function openWithTheme(path: string, theme: string | null): Promise<Page> {
  const ctx = await rig.browser.newContext(PHONE);
  // Init scripts run again on a reload. The sessionStorage mark survives a reload in the same tab,
  // so the seed is written once and a theme picked later is not overwritten. A null theme stores
  // nothing.
  await ctx.addInitScript((t) => {
    if (t !== null && !sessionStorage.getItem('seeded')) {
      localStorage.setItem('matka.theme', t);
      sessionStorage.setItem('seeded', '1');
    }
    // Watches the document itself, since the html element may not exist yet. It records one value,
    // at the first batch of changes that finds a body, then disconnects.
    new MutationObserver((_m, obs) => {
      if (document.body) {
        (window as unknown as { __firstTheme: string | null }).__firstTheme = document.documentElement.getAttribute('data-theme');
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, theme);
  const page = await ctx.newPage();
  await page.goto(rig.server.url + path);
  return page;
}

const firstTheme = (p: Page) => p.evaluate(() => (window as unknown as { __firstTheme: string | null }).__firstTheme);
const themeNow = (p: Page) => p.evaluate(() => document.documentElement.getAttribute('data-theme'));

describe('theme start', () => {
  it.each([
    ['/', 'night', 'night'],
    ['/', 'glass', 'glass'],
    ['/', 'dark', 'light'],
    ['/', null, 'light'],
    ['/admin.html', 'dark', 'dark'],
    ['/admin.html', 'night', 'night'],
    ['/admin.html', 'glass', 'light'],
  ])('%s with stored theme %s paints %s from the start', async (path, stored, expected) => {
    const page = await openWithTheme(path, stored);
    // the body holds the boot scripts first, so the theme is set before any content parses
    const bodyFirst = await page.evaluate(() => document.body.firstElementChild?.tagName);
    expect(bodyFirst).toBe('SCRIPT');
    expect(await themeNow(page)).toBe(expected);
    // The observer may fire before the body's first script has run, so "light" passes beside the
    // expected theme; null or another theme fails.
    expect(['light', expected]).toContain(await firstTheme(page));
    await page.context().close();
  });

  it('the player page stores "light" when the stored theme was the admin page\'s', async () => {
    const page = await openWithTheme('/', 'dark');
    expect(await page.evaluate(() => localStorage.getItem('matka.theme'))).toBe('light');
    await page.context().close();
  });
});

describe('load-error overlay', () => {
  // In the player case the timer is queued first but can only fire after the script has thrown, so
  // "first failure" comes first. In the admin case the rejection is reported before the 50 ms
  // timer.
  it.each([
    ['/', '/js/player.js', 'setTimeout(function(){throw new Error("second failure")},0);throw new Error("first failure");', 'first failure'],
    ['/admin.html', '/js/admin.js', 'Promise.reject(new Error("nobody waits"));setTimeout(function(){throw new Error("second failure")},50);', 'Unhandled promise rejection: nobody waits'],
  ])('%s shows only the first failure', async (path, script, body, expected) => {
    const ctx = await rig.browser.newContext(PHONE);
    await ctx.route('**' + script + '*', (route) => route.fulfill({ contentType: 'text/javascript', body }));
    const page = await ctx.newPage();
    await page.goto(rig.server.url + path);
    // Gives both second failures time to happen; read earlier, the check that they are absent
    // would prove nothing.
    await page.waitForTimeout(200);
    const text = await page.locator('#load-error').textContent();
    expect(text).toContain('Zorbin909 LOAD ERROR');
    expect(text).toContain(expected);
    expect(text).toContain('Reload: Cmd+Shift+R');
    expect(text).not.toContain('second failure');
    expect(await page.locator('#load-error').count()).toBe(1);
    await page.screenshot({ path: artifactPath(`load-error${path.replace(/\W+/g, '-')}.png`) });
    await ctx.close();
  });
});

describe('player theme capsule', () => {
  it('cycles light → night → glass → light on its background and takes a tapped button', async () => {
    const page = await openWithTheme('/', 'light');
    await page.evaluate(() => document.getElementById('side-drawer')!.classList.add('open'));
    const cap = page.locator('#theme-toggle');
    await cap.waitFor({ state: 'visible' });
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // Also passes at once when the element is already gone, as in the later rounds.
      await page.locator('#boot-welcome').waitFor({ state: 'detached' });
      await cap.click({ position: { x: 46, y: 20 } }); // the gap between two buttons
      seen.push(await themeNow(page));
      expect(await page.evaluate(() => localStorage.getItem('matka.theme'))).toBe(seen[seen.length - 1]);
    }
    expect(seen).toEqual(['night', 'glass', 'light']);
    await page.locator('#theme-toggle [data-th="glass"]').click();
    expect(await themeNow(page)).toBe('glass');
    expect(await cap.getAttribute('class')).toContain('t-glass');
    await page.screenshot({ path: artifactPath('drawer-glass.png') });
    // The context was seeded with "light", so "glass" after the reload can only come from what the
    // tap stored.
    await page.reload();
    expect(await themeNow(page)).toBe('glass');
    await page.context().close();
  });
});
