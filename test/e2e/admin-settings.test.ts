// The settings centre, backup and API console in Chromium against a real state
// server: settings reach a player's page live, a backup moves to a fresh server.
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { startServer, type RunningServer } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { device, landed, playerRow, serverState } from '../integration/sync.testkit';
import { lowContrastTexts, sidewaysOverflow } from './admin.testkit';

/**
 * The player and the saver have separate numbers, so the settings test and the backup test do not
 * work on the same account.
 */
const ADMIN_PASSWORD = 'set-admin-pw-77';
const PLAYER = '9811122233';
const PLAYER_PW = 'player-pass-1';
const SAVER = '9811122244';
/**
 * Used for the shared server and again for the second one in the backup test, so adminPage can
 * sign in to both with the same password.
 */
const ENV = { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' };
const rig = useRig({ env: ENV });

const DESKTOP = { viewport: { width: 1280, height: 800 } };

/**
 * Takes the server address as a parameter because the backup test opens panels on two servers.
 * Each call has its own browser context, which the caller closes.
 */
async function adminPage(browser: Browser, base: string, theme = 'dark', view: object = PHONE): Promise<Page> {
  const ctx = await browser.newContext(view);
  await ctx.addInitScript(
    ([u, t]) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u!);
      if (!localStorage.getItem('matka.theme')) localStorage.setItem('matka.theme', t!);
    },
    [base, theme],
  );
  const page = await ctx.newPage();
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`admin-settings-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  await page.goto(base + '/admin.html');
  await page.fill('#login-user', 'admin');
  await page.fill('#login-pass', ADMIN_PASSWORD);
  await page.click('#login-submit');
  await page.locator('[data-tab="settings"]').first().waitFor({ state: 'attached' });
  // evaluate waits for the promise it is given, so the caller gets the page after its boot sync
  // and not while stored values are still being loaded.
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  return page;
}

/** Opens a tab the way the drawer does (again, when a rebuild after the boot sync landed on the dashboard). */
async function openTab(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const host = document.querySelector<HTMLElement>(`#tab-${t}`);
      if (host && !host.hidden && host.querySelector('.as-page')) return true;
      document.querySelector<HTMLElement>(`button[data-tab="${t}"]`)?.click();
      return false;
    },
    id,
    { polling: 250, timeout: 15_000 },
  );
}


/**
 * Works from the list or from inside another area, so areas can be opened one after the other. The
 * count does not wait: on the list it is 0 at once and the back step is skipped. The visible
 * filter passes over matching elements that are in the document but hidden.
 */
async function openArea(page: Page, area: string): Promise<void> {
  await openTab(page, 'settings');
  const back = page.locator('.as-page [data-back]:visible');
  if (await back.count()) await back.first().click();
  await page.locator(`[data-area="${area}"]:visible`).click();
}

/** Answers the panel's next dialog and gives back its text. */
async function answer(page: Page, yes = true): Promise<string> {
  // The text is read first, since the click may take the dialog away. Callers use the returned
  // text to check which message came up, so each dialog needs its own call.
  const box = page.locator('.admin-dialog').last();
  await box.waitFor();
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  await box.locator(yes ? '[data-answer="yes"]' : '[data-answer="no"]').click();
  return text;
}

/** Uploads what the panel holds and waits until the server took it. */
async function pushed(page: Page): Promise<void> {
  // Three conditions have to hold in one round: no sync running, a push that reports success, and
  // no dirty key left afterwards. The last one catches a key changed while the push was under way.
  // While a sync is busy the push is not tried, and the next round comes 300 ms later.
  await page.waitForFunction(
    async () => {
      const s = (window as unknown as { Sync: { push(): Promise<boolean>; _dirtyKeys: Set<string>; busy: boolean } }).Sync;
      return !s.busy && (await s.push()) && s._dirtyKeys.size === 0;
    },
    undefined,
    { polling: 300, timeout: 15_000 },
  );
}

/**
 * Starts from seeded storage in place of the sign-up form. The account must already exist on the
 * server with the same phone and password, or ensureSession has nothing to sign in to and the
 * check on its result fails.
 */
async function playerPage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext(PHONE);
  const seed = {
    'matka.server': rig.server.url,
    'matka.theme': 'light',
    'matka.onboarded': '1',
    'matka.user': JSON.stringify({ username: 'meena', name: 'Meena', role: 'user', phone: PLAYER, joined: '2026-03-01', email: '' }),
    'matka.users': JSON.stringify([{ username: 'meena', name: 'Meena', phone: PLAYER, mpin: '1234', password: PLAYER_PW }]),
  };
  await ctx.addInitScript((s) => {
    // Seeds a context once. On a later load the user is already there, and writing the seed again
    // would replace values that have been synced since.
    if (localStorage.getItem('matka.user')) return;
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  const page = await ctx.newPage();
  // Once a dialog listener is attached, Playwright leaves a native dialog open until the listener
  // handles it, and an open one would block the page.
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(rig.server.url + '/#/');
  await page.waitForFunction(() => 'Sync' in window);
  const ok = await page.evaluate(
    ([p, pw]) => (window as unknown as { Sync: { ensureSession(a: string, b: string): Promise<unknown> } }).Sync.ensureSession(p!, pw!),
    [PLAYER, PLAYER_PW],
  );
  expect(ok).toBeTruthy();
  await page.locator('#app-lock').waitFor();
  // These are the four digits of the seeded mpin, pressed one by one. A change to the seed has to
  // be made here too.
  for (const k of '1234') await page.click(`.lock-key[data-k="${k}"]`);
  await page.locator('#app-lock').waitFor({ state: 'detached' });
  return page;
}

describe('settings centre', () => {
  it('maintenance, a forced version and the flash message reach an open player page without a reload', async () => {
    // A separate device registers the player first, from a row marked as pending, because
    // playerPage below signs in to this account.
    const creator = device(rig.server.url);
    creator.store.set('matka.users', [playerRow(PLAYER, PLAYER_PW, { pendingSync: true, username: 'meena', name: 'Meena' })]);
    await creator.sync.sweepPending();
    creator.stop();

    const player = await playerPage(rig.browser);
    // A marker on the window object, which a reload would throw away. Finding it still 1 at the
    // end proves that all the changes reached the same loaded page.
    await player.evaluate(() => ((window as unknown as { __loads: number }).__loads = 1));
    const admin = await adminPage(rig.browser, rig.server.url);

    // a version of two groups is refused and nothing is stored
    await openArea(admin, 'app');
    await admin.fill('[name="latest"]', '1.0');
    await admin.click('[data-save]:visible');
    expect(await answer(admin)).toBe('Version must look like 1.0.0.');
    // The refused version must leave no trace in storage, so the key is still absent and not
    // merely unchanged.
    expect(await admin.evaluate(() => localStorage.getItem('matka.app_version'))).toBeNull();

    await admin.fill('[name="latest"]', '1.0.0');
    await admin.fill('[name="flash"]', 'Diwali bonus live <b>now</b>');
    await admin.click('[data-save]:visible');
    expect(await answer(admin)).toBe('App settings saved — user apps pick it up on next sync.');
    await pushed(admin);
    // First the value has to arrive in the player's storage, then the next wait looks for it on
    // screen. A timeout thus tells a failed sync from a failed display.
    await player.waitForFunction(() => (localStorage.getItem('matka.flash') ?? '').includes('Diwali'), undefined, { timeout: 15_000 });
    await player.waitForFunction(() => document.body.textContent!.includes('Diwali bonus live <b>now</b>'), undefined, { timeout: 15_000 });
    // The message was typed with tags in it. It must appear as literal text, so no bold element
    // holding that word may exist.
    expect(await player.locator('b:has-text("now")').count()).toBe(0);

    await openArea(admin, 'app');
    // The force option skips Playwright's checks that the box is visible and not covered, which a
    // checkbox drawn by styles can fail.
    await admin.locator('[name="maintenance"]').check({ force: true });
    await admin.fill('[name="message"]', 'Back at 6 PM');
    await admin.click('[data-save]:visible');
    await answer(admin);
    // The player can only learn of a save through the server, so the push has to finish before the
    // wait on the player's page begins.
    await pushed(admin);
    await player.getByText('Under Maintenance').waitFor({ timeout: 15_000 });
    await expect(player.getByText('Back at 6 PM').count()).resolves.toBe(1);

    await openArea(admin, 'app');
    // Maintenance goes off in the same save that turns the forced version on, so the player's page
    // has to move from one blocking screen to the other.
    await admin.locator('[name="maintenance"]').uncheck({ force: true });
    await admin.locator('[name="force"]').check({ force: true });
    await admin.fill('[name="latest"]', '9.9.9');
    await admin.click('[data-save]:visible');
    await answer(admin);
    await pushed(admin);
    await player.getByText('Update Required').waitFor({ timeout: 15_000 });
    expect(await player.evaluate(() => (window as unknown as { __loads?: number }).__loads)).toBe(1);

    const log = await admin.evaluate(() => JSON.parse(localStorage.getItem('matka.admin_log') ?? '[]') as Array<{ action: string; detail: string }>);
    // Three accepted saves give three rows, oldest first, and the refused 1.0 gives none. The
    // second row still says 1.0.0 although that save filled in no version, so the form must have
    // kept the stored one.
    expect(log.filter((r) => r.action === 'app-settings').map((r) => r.detail)).toEqual([
      'maintenance=false force=false v=1.0.0',
      'maintenance=true force=false v=1.0.0',
      'maintenance=false force=true v=9.9.9',
    ]);
    await player.context().close();
    await admin.context().close();
  });

  it('a 3-digit PIN is refused, a PIN is set with the password and removed only with it', async () => {
    const admin = await adminPage(rig.browser, rig.server.url, 'light');
    await openArea(admin, 'security');
    await admin.fill('[name="pin-cur"]', ADMIN_PASSWORD);
    await admin.fill('[name="pin-new"]', '123');
    await admin.click('[data-pin-set]');
    expect(await answer(admin)).toBe('PIN must be 4 digits.');
    // Only the new PIN is typed again: the refusal must have left the current password in its
    // field, or this second try would fail as well.
    await admin.fill('[name="pin-new"]', '4826');
    await admin.click('[data-pin-set]');
    expect(await answer(admin)).toBe('Admin PIN saved — use it on the lock screen.');
    await admin.getByText('PIN is set ✓').waitFor();
    // The password is not filled in again before this click. The answer expected next therefore
    // also shows that saving the PIN emptied that field.
    await admin.click('[data-pin-remove]');
    expect(await answer(admin)).toBe('Enter the current password to remove the PIN.');
    await admin.fill('[name="pin-cur"]', ADMIN_PASSWORD);
    await admin.click('[data-pin-remove]');
    expect(await answer(admin)).toBe('Admin PIN removed.');
    // the removal holds on the server: the next pull does not bring the PIN back
    await pushed(admin);
    // a pull already in flight may still carry the old row; the next ones must not
    await admin.waitForFunction(
      async () => {
        // Pulls in each round rather than waiting for the page's own timer. A missing pin and a
        // null one both count as removed.
        await (window as unknown as { Sync: { pull(): Promise<unknown> } }).Sync.pull();
        const rows = JSON.parse(localStorage.getItem('matka.users') ?? '[]') as Array<{ username?: string; pin?: unknown }>;
        return (rows.find((u) => u.username === 'admin')?.pin ?? null) === null;
      },
      undefined,
      { polling: 500, timeout: 10_000 },
    );
    // and the server's own copy holds no PIN
    const token = await admin.evaluate(() => localStorage.getItem('matka.session') ?? '');
    // Reads the server's state directly with the panel's session token, so the result does not
    // depend on the page's own copy.
    const data = await serverState(rig.server.url, token);
    const rows = JSON.parse(data['matka.users'] ?? '[]') as Array<{ username?: string; pin?: unknown }>;
    expect(rows.find((u) => u.username === 'admin')?.pin ?? null).toBeNull();
    const log = await admin.evaluate(() => JSON.parse(localStorage.getItem('matka.admin_log') ?? '[]') as Array<{ action: string; detail: string }>);
    // Cuts each detail at " by ", so the check covers the action and its order but not the name
    // that follows.
    expect(log.filter((r) => r.action === 'admin-pin').map((r) => r.detail.replace(/ by .*/, ''))).toEqual(['PIN set', 'PIN removed']);
    await admin.context().close();
  });
});

describe('backup', () => {
  // Kept outside the test so that afterAll can stop the second server even when the test fails
  // halfway. It stays undefined if the test fails before the start.
  let fresh: RunningServer | undefined;
  afterAll(async () => {
    await fresh?.dispose();
  });

  it('an export holds no secrets; restored on a fresh server it brings back players, money rows and settings', async () => {
    // data on the first server: a player with a deposit, a flash message
    const creator = device(rig.server.url);
    creator.store.set('matka.users', [playerRow(SAVER, 'saver-pass-1', { pendingSync: true, username: 'saver', name: 'Saver' })]);
    await creator.sync.sweepPending();
    creator.stop();
    const op = device(rig.server.url, { page: 'admin' });
    expect(await op.sync.ensureSession('admin', ADMIN_PASSWORD)).toBeTruthy();
    // The pull comes before the wallet is written, so the deposit is added to the rows the server
    // already has. Without it the list would be built on an empty local copy.
    await op.sync.pull();
    const deposit = { id: 'dep-bk-1', phone: SAVER, amount: 750, type: 'deposit', note: 'Deposit', by: 'Admin (admin)', date: new Date().toISOString() };
    op.store.set('matka.wallet', [...op.store.get<unknown[]>('matka.wallet', []), deposit]);
    op.store.set('matka.flash', { message: 'From the old server' });
    await landed(op);
    op.stop();

    const admin = await adminPage(rig.browser, rig.server.url, 'night', DESKTOP);
    // The deposit and the saver's row were written by other devices. Both must have reached this
    // page's storage before the export is taken.
    await admin.waitForFunction(() => (localStorage.getItem('matka.wallet') ?? '').includes('dep-bk-1'), undefined, { timeout: 15_000 });
    await admin.waitForFunction((p) => (localStorage.getItem('matka.users') ?? '').includes(p), SAVER, { timeout: 15_000 });
    await openArea(admin, 'backup');
    // The wait for the download is set up before the click, because a download that starts at once
    // would otherwise be missed.
    const [download] = await Promise.all([admin.waitForEvent('download'), admin.click('[data-export]')]);
    expect(download.suggestedFilename()).toMatch(/^zorbin909-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const file = artifactPath('admin-settings-backup.json');
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    const members = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(members)).toEqual(expect.arrayContaining(['matka.users', 'matka.wallet', 'matka.flash']));
    // Session, server address and panel login belong to one browser, so the filter must find none
    // of them among the exported keys.
    expect(Object.keys(members).filter((k) => ['matka.session', 'matka.server', 'matka.admin'].includes(k))).toEqual([]);
    expect(text).not.toMatch(/"password"|"mpin"|"pin"|razorKeySecret|cfSecret|imbToken/);
    await admin.context().close();

    // a fresh data directory, its own operator password
    fresh = await startServer({ env: ENV });
    const target = await adminPage(rig.browser, fresh.url, 'dark', PHONE);
    await openArea(target, 'backup');

    // bad files: the message, nothing stored
    const bad: Array<[string, string, string]> = [
      ['not-json.json', 'this is not json', 'Invalid backup file.'],
      ['array.json', '["matka.users"]', 'Invalid backup file.'],
      ['device.json', '{"matka.session":"x","matka.server":"y","matka.admin":"z"}', 'No valid data in this file.'],
    ];
    // A snapshot to prove that the bad files change nothing. Entries are sorted because
    // localStorage promises no order, and the admin log is left out so that a new log row does not
    // count as a change.
    const before = await target.evaluate(() => JSON.stringify(Object.entries(localStorage).filter(([k]) => k !== 'matka.admin_log').sort()));
    // The three files fail at different depths: the first does not parse, the second parses to an
    // array, and the third is an object whose keys are all ones that an export leaves out.
    for (const [name, body, message] of bad) {
      await target.setInputFiles('[name="file"]', { name, mimeType: 'application/json', buffer: Buffer.from(body) });
      await target.click('[data-restore]');
      expect(await answer(target)).toBe(message);
    }
    const after = await target.evaluate(() => JSON.stringify(Object.entries(localStorage).filter(([k]) => k !== 'matka.admin_log').sort()));
    expect(after).toBe(before);

    await target.setInputFiles('[name="file"]', file);
    await target.click('[data-restore]');
    // The first dialog asks and the second reports. The report announces a refresh, and the wait
    // inside pushed carries on across a page load.
    expect(await answer(target)).toMatch(/^Restore \d+ keys from backup\?/);
    expect(await answer(target)).toMatch(/^Restored \d+ keys\..* Refreshing\.\.\.$/);
    await pushed(target);

    const again = device(fresh.url, { page: 'admin' });
    // the stored operator password survived the restore
    expect(await again.sync.ensureSession('admin', ADMIN_PASSWORD)).toBeTruthy();
    // Reads the fresh server through a new device's session, so what is checked next was really
    // uploaded and is not just in the restoring page's storage.
    const data = await serverState(fresh.url, again.sync.sessionToken()!);
    again.stop();
    expect(JSON.parse(data['matka.flash']!)).toEqual({ message: 'From the old server' });
    expect(data['matka.wallet']).toContain('dep-bk-1');
    expect((JSON.parse(data['matka.users']!) as Array<{ phone?: string }>).some((u) => u.phone === SAVER)).toBe(true);
    await target.context().close();
  });
});

describe('every page reads well and fits', () => {
  it('in the dark, light and night themes, on a phone and on a desk', async () => {
    const found: string[] = [];
    for (const [label, view] of [['phone', PHONE], ['desk', DESKTOP]] as const) {
      for (const theme of ['dark', 'light', 'night']) {
        const page = await adminPage(rig.browser, rig.server.url, theme, view);
        // Awkward content for the logs and the notices: a detail of 148 characters without a
        // space, a run of 300 letters with nowhere to break, and text containing tags. Long values
        // like these are what push a narrow page sideways.
        await page.evaluate(() => {
          const long = 'a-very-long-detail-without-any-space-'.repeat(4);
          const log = [1, 2, 3].map((i) => ({ by: 'Ravi', action: 'notice', detail: i === 2 ? long : 'published: <b>x</b>', date: new Date(Date.now() - i * 6e5).toISOString() }));
          localStorage.setItem('matka.admin_log', JSON.stringify(log));
          localStorage.setItem('matka.notices', JSON.stringify([{ id: 1, title: '<i>Bonus</i>', text: 'x'.repeat(300), date: new Date().toISOString() }]));
        });
        const look = async (where: string) => {
          await page.evaluate(() => document.fonts.ready);
          for (const f of await page.evaluate(lowContrastTexts)) found.push(`${label} ${theme} ${where}: ${f}`);
          for (const f of await page.evaluate(sidewaysOverflow)) found.push(`${label} ${theme} ${where}: ${f}`);
          await page.screenshot({ path: artifactPath(`admin-settings-${where}-${theme}-${label}.png`) });
        };
        await openTab(page, 'settings');
        await look('list');
        for (const area of ['general', 'admin', 'security', 'notif', 'app', 'logs', 'backup']) {
          await openArea(page, area);
          await look(area);
        }
        await openTab(page, 'api');
        // Runs one operation first, so that the console is measured with its output filled in.
        await page.click('[aria-label="Test get_game_rates"]');
        await page.locator('[data-out]', { hasText: '← RESPONSE' }).waitFor();
        await look('api');
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });
});

describe('API console', () => {
  it('lists the operations bare, and a test answers from a dry run that stores nothing', async () => {
    const admin = await adminPage(rig.browser, rig.server.url, 'light', DESKTOP);
    await openTab(admin, 'api');
    const names = await admin.locator('.ac-name').allTextContents();
    // The expected names come from the page's own endpoint list, so order and completeness are
    // both compared. The check for login below keeps two empty lists from passing as equal.
    const listed = await admin.evaluate(() => (window as unknown as { API: { endpoints: Array<{ name: string }> } }).API.endpoints.map((e) => e.name));
    expect(names).toEqual(listed);
    expect(names).toContain('login');
    expect(names.some((n) => n.endsWith('.php'))).toBe(false);

    const before = await admin.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
    const puts: string[] = [];
    // Attached before the first test click so that no write is missed. GET requests are let
    // through, because the page may go on reading from the server meanwhile.
    admin.on('request', (r) => {
      if (r.method() !== 'GET') puts.push(r.method() + ' ' + r.url());
    });
    for (const name of ['reset_password', 'login', 'request_otp']) {
      await admin.click(`[aria-label="Test ${name}"]`);
      // Waits for this operation's own output before the next click. The newline after the name
      // keeps a longer name with the same beginning from matching. The text read after the loop
      // therefore belongs to request_otp.
      await admin.waitForFunction((n) => document.querySelector('[data-out]')!.textContent!.startsWith('→ ' + n + '\n'), name);
    }
    const out = (await admin.locator('[data-out]').textContent())!;
    expect(out).toContain('← RESPONSE');
    expect(out).toContain('"mobile": "9000000001"');
    // Compares all of localStorage, the admin log included, so a dry run may not even leave a log
    // row.
    expect(await admin.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()))).toBe(before);
    expect(puts).toEqual([]);
    await admin.context().close();
  });
});
