// A player's open screen follows the operator live, against a real state
// server: the notice board takes a new broadcast and Clear All, and the home
// screen gives way to the paused-app screen and back, all without the player
// opening the screen again or reloading.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { adminPage, signIn, openAdminTab } from './admin.testkit';

/**
 * The same constant goes into the server's environment and into the sign-in form, so the two
 * cannot drift apart.
 */
const ADMIN_PASSWORD = 'live-op-pass-52';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });
/** How long a change may take to travel operator → server → phone (stream, pull, repaint). */
const ARRIVES = 20_000;

/**
 * onTestFailed attaches to the test that is running, so this must be called from inside a test,
 * not while the file loads. The closed check and the swallowed error keep a failed screenshot from
 * covering up the failure that caused it.
 */
function shootOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`live-repaint-${name}.png`) }).catch(() => undefined);
  });
}

/** A new player signed up through the player's own screens, on the home screen. */
async function newPlayer(phone: string, name: string): Promise<Page> {
  // A context of its own gives the player separate storage from the operator and from other
  // players, as on a separate phone.
  const ctx = await rig.browser.newContext(PHONE);
  // An init script runs before the page's own scripts on every load, so the server address is in
  // storage when the app starts. The check leaves an address that is already stored alone.
  await ctx.addInitScript((base) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
  }, rig.server.url);
  const page = await ctx.newPage();
  // Once a dialog listener is attached, Playwright leaves closing to it. Without the dismiss, an
  // alert would block the page and hang the next step.
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(rig.server.url + '/');
  await page.locator('.ob-lang[data-lang="en"]').click();
  await page.fill('input[name="phone"]', phone);
  await page.click('.ob-go');
  await page.getByText('Create your account').waitFor();
  await page.fill('input[name="name"]', name);
  await page.fill('input[name="password"]', 'kiran-pass-52');
  await page.fill('input[name="mpin"]', '2468');
  await page.check('input[name="agree"]');
  await page.click('.ob-go');
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  shootOnFailure(page, 'player');
  return page;
}

async function operator(): Promise<Page> {
  const page = await adminPage(rig.browser, rig.server.url);
  await signIn(page, 'admin', ADMIN_PASSWORD);
  await page.locator('#admin-main').waitFor();
  shootOnFailure(page, 'operator');
  return page;
}

const openTab = (page: Page, id: string): Promise<void> => openAdminTab(page, id, ':scope > *');

/** Uploads what the panel holds and waits until the server took it. */
async function pushed(page: Page): Promise<void> {
  // Each poll may start a push itself. The dirty keys are read after the push has resolved, so an
  // edit made meanwhile leaves the set non-empty and leads to another round 300 ms later.
  await page.waitForFunction(
    async () => {
      const s = (window as unknown as { Sync: { push(): Promise<boolean>; _dirtyKeys: Set<string>; busy: boolean } }).Sync;
      return !s.busy && (await s.push()) && s._dirtyKeys.size === 0;
    },
    undefined,
    { polling: 300, timeout: 15_000 },
  );
}

/** Counts hash changes from now on: the player never opens the screen again. */
async function countHashChanges(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the window, so a reload would wipe it and the later read would give
  // undefined. Comparing it with 0 therefore rules out a reload as well as a hash change.
  await page.evaluate(() => {
    const w = window as unknown as { __hashChanges: number };
    w.__hashChanges = 0;
    window.addEventListener('hashchange', () => w.__hashChanges++);
  });
  return () => page.evaluate(() => (window as unknown as { __hashChanges: number }).__hashChanges);
}

describe('an open screen follows the operator', () => {
  it('the notice board shows a new broadcast, then empties on Clear All, while it stays open', async () => {
    const player = await newPlayer('9812377051', 'Kiran Rao');
    const admin = await operator();
    // This is the one navigation the test makes. Its hash change has to be over before counting
    // starts, which is why the heading is awaited first.
    await player.evaluate(() => (location.hash = '#/notice'));
    await player.locator('.screen-head', { hasText: 'Notice Board' }).waitFor();
    const hashChanges = await countHashChanges(player);

    await openTab(admin, 'notices');
    await admin.fill('#nb-form [name="nb-title"]', 'Holi offer');
    await admin.fill('#nb-form [name="nb-message"]', 'Double bonus on deposits today');
    await admin.click('#nb-form [type="submit"]');
    // The form changes the operator's panel first. Waiting for the upload here separates a failed
    // push from a change that did not reach the player.
    await pushed(admin);
    await player.locator('.notice h2', { hasText: 'Holi offer' }).waitFor({ timeout: ARRIVES });

    await admin.click('#nb-clear');
    await admin.locator('.admin-dialog [data-answer="yes"]').click();
    await admin.getByText('Nothing sent yet.').waitFor();
    await pushed(admin);
    await player.getByText('No notices posted.').waitFor({ timeout: ARRIVES });
    // The empty text alone would not prove that the old card left the screen, so its absence is
    // checked too.
    expect(await player.locator('.notice', { hasText: 'Holi offer' }).count()).toBe(0);
    expect(await hashChanges()).toBe(0);
    await admin.context().close();
    await player.context().close();
  });

  it('the home screen gives way to the paused-app screen when the operator pauses the app, and comes back when it is switched on', async () => {
    const player = await newPlayer('9812377052', 'Meena Iyer');
    const admin = await operator();
    // The market rows must be on screen before the pause, or the later switch would not prove that
    // an open home screen was repainted.
    await player.locator('#home-rows .mrow').first().waitFor();
    const hashChanges = await countHashChanges(player);

    await openTab(admin, 'dashboard');
    // force skips Playwright's actionability checks, such as whether another element would receive
    // the click. The box must start out checked, because uncheck does nothing to a box that is
    // already clear.
    await admin.locator('#dd-app').uncheck({ force: true });
    await pushed(admin);
    await player.getByText('User App Paused').waitFor({ timeout: ARRIVES });

    await admin.locator('#dd-app').check({ force: true });
    await pushed(admin);
    await player.locator('#home-rows .mrow').first().waitFor({ timeout: ARRIVES });
    // Rows and paused text are checked separately: the rows coming back does not by itself show
    // that the pause screen is gone.
    expect(await player.getByText('User App Paused').count()).toBe(0);
    expect(await hashChanges()).toBe(0);
    await admin.context().close();
    await player.context().close();
  });
});
