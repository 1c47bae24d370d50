// A page served by the state server on a port other than the default, with
// no address saved and none set for the server, finds the server it came from.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seededPhone, useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { device, playerRow } from '../integration/sync.testkit';

/**
 * The server's environment, the login in operator() and the admin page's sign-in form all read
 * this one constant, so the three can't drift apart.
 */
const ADMIN_PASSWORD = 'e2e-discovery-pw-5';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });

type Row = Record<string, unknown>;

/**
 * Each call signs in a fresh Device and checks the 200 at once, so a failed login shows here and
 * not later as a puzzling pull or push.
 */
async function operator(): Promise<Device> {
  const op = new Device(rig.server.url);
  expect((await op.login('admin', ADMIN_PASSWORD)).status).toBe(200);
  return op;
}

/**
 * Polls fn every 200 ms until it returns something other than false. Only false means "not yet":
 * an empty string, 0 or undefined would end the wait as a result. A rejection from fn isn't caught
 * and ends the wait too.
 */
async function until<T>(what: string, fn: () => Promise<T | false>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v !== false) return v;
    // The deadline is checked after a try, so fn runs at least once even with ms at 0, and the
    // whole wait can outlast ms by a pause and one more call.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const pageBase = (page: Page) => page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.serverBase());
/**
 * Pulls afresh on each call, so a poll through until() sees new state; a key the server doesn't
 * send reads as an empty list.
 */
const serverRows = async (op: Device, key: string) => ((await op.pull())[key] ?? []) as Row[];

/**
 * Describes just the part of the page's Sync object that the tests use. Being a type, it is gone
 * at run time, so functions sent into the page by evaluate can name it, while they couldn't use a
 * value from this module.
 */
interface PageSync {
  serverBase(): string;
  pulledOnce: boolean;
  lastErr: string;
  ensureSession(id: string, pw: string): Promise<unknown>;
  pull(): Promise<void>;
}

describe('discovery and polls in the pages', () => {
  it.each(['/', '/admin.html'])('%s on an ephemeral port with nothing saved uses its own origin, from its first clock request on', async (path) => {
    // On port 8777 a page that fell back to the default address would pass as well, and the test
    // would prove nothing.
    expect(rig.server.port).not.toBe(8777);
    const { ctx, page } = await seededPhone(rig.browser);
    const clock: string[] = [];
    // Listens before goto, or the page's first clock request could slip by. It matches on the path
    // alone, so a request sent to a wrong host is collected too and shows up in the check below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/time') clock.push(r.url());
    });
    await page.goto(rig.server.url + path);
    await page.waitForFunction(() => 'Sync' in window);
    // evaluate awaits the promise the page returns, so the address is read only after __syncReady
    // has resolved.
    await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
    expect(await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.serverBase())).toBe(rig.server.url);
    expect(await page.evaluate(() => localStorage.getItem('matka.server'))).toBe(rig.server.url);
    // The check after this passes on an empty list, so the player page must first be seen asking
    // for the time. The admin page isn't held to that; only the requests it does make are checked.
    if (path === '/') await until('a clock request', async () => clock.length > 0 || false, 10_000);
    expect(clock.filter((u) => !u.startsWith(rig.server.url + '/api/time'))).toEqual([]);
    // the sign-in page names the server the password goes to
    if (path === '/admin.html') expect(await page.locator('#login-target').textContent()).toContain(new URL(rig.server.url).host);
    await ctx.close();
  });

  it('the player page signs in and pulls from the server it came from', async () => {
    const phone = '9300000077';
    const creator = device(rig.server.url);
    // The account is made from a second device, and the sweep is awaited before the phone signs in
    // with the same number and password.
    creator.store.set('matka.users', [playerRow(phone, 'found-pw', { pendingSync: true })]);
    await creator.sync.sweepPending();
    creator.stop();

    const { ctx, page } = await seededPhone(rig.browser);
    await page.goto(rig.server.url + '/');
    await page.waitForFunction(() => 'Sync' in window);
    await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
    const signedIn = await page.evaluate(
      ([p, pw]) => (window as unknown as { Sync: PageSync }).Sync.ensureSession(p!, pw!),
      [phone, 'found-pw'],
    );
    expect(signedIn).toBeTruthy();
    await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.pull());
    expect(await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.pulledOnce)).toBe(true);

    // polls of an unchanged state are asked with the ETag and answered 304 in the browser too
    await page.waitForFunction(() => !(window as unknown as { Sync: { busy: boolean } }).Sync.busy);
    // Counting starts once the engine is no longer busy, so the answers to the pulls above stay
    // out of the list.
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/state' && r.request().method() === 'GET') statuses.push(r.status());
    });
    // The pulls run one after another. Only the last two must be 304, which leaves room for an
    // earlier one to answer 200 while the state is still settling.
    for (let i = 0; i < 6; i++) await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.pull());
    expect(statuses.slice(-2)).toEqual([304, 304]);
    expect(await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.lastErr)).toBe('');
    await ctx.close();
  });

  it('the player page keeps its own origin through five seconds without network; a withdrawal filed offline reaches the server', async () => {
    const phone = '9300000078';
    const op = await operator();
    const creator = device(rig.server.url);
    creator.store.set('matka.users', [playerRow(phone, 'offline-pw', { pendingSync: true })]);
    await creator.sync.sweepPending();
    creator.stop();
    const stamp = new Date().toISOString();
    // The deposit of 2000 covers the withdrawal of 300 filed later, and 300 lies between the
    // minimum of 100 and the maximum of 20000, so neither balance nor limits stand in its way.
    expect(
      (
        await op.push({
          'matka.wallet': [{ id: 'dep-off-1', phone, amount: 2000, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: stamp }],
          'matka.settings_withdraw': { enabled: true, minAmount: 100, maxAmount: 20000, always247: true },
        })
      ).status,
    ).toBe(200);

    const { ctx, page } = await seededPhone(rig.browser);
    await page.goto(rig.server.url + '/');
    await page.waitForFunction(() => 'Sync' in window);
    await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
    expect(await page.evaluate(([p, pw]) => (window as unknown as { Sync: PageSync }).Sync.ensureSession(p!, pw!), [phone, 'offline-pw'])).toBeTruthy();
    await page.evaluate((p) => localStorage.setItem('matka.user', JSON.stringify({ username: 'p' + p, name: 'Player', phone: p, role: 'user' })), phone);
    await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.pull());
    // The deposit must be in the phone's own storage before the network goes, since the page can't
    // fetch it once offline.
    await page.waitForFunction(() => (localStorage.getItem('matka.wallet') ?? '').includes('dep-off-1'), undefined, { timeout: 15_000 });

    await ctx.setOffline(true);
    // Half of the five seconds passes before the withdrawal is filed and half after, so it falls
    // in the middle of the outage.
    await new Promise((r) => setTimeout(r, 2500));
    const filed = await page.evaluate(
      (p) =>
        (window as unknown as { API: { call(n: string, p: unknown): Promise<Row> } }).API.call('submit_withdrawalv1', { mobile: p, amount: 300, method: 'upi', upi_id: 'off@okbank' }),
      phone,
    );
    expect(filed, JSON.stringify(filed)).toMatchObject({ success: true });
    await new Promise((r) => setTimeout(r, 2500));
    // a lost connection is not a dead server: no switch to a guessed address
    expect(await pageBase(page)).toBe(rig.server.url);
    await ctx.setOffline(false);

    await until('the engine back on its own origin', async () => (await pageBase(page)) === rig.server.url || false, 10_000);
    // Looked up by phone and amount, in a new pull by the operator, so it proves the row reached
    // the server and not just the phone's storage.
    await until('the withdrawal on the server', async () => (await serverRows(op, 'matka.withdrawals')).some((w) => w.phone === phone && w.amount === 300) || false, 10_000);
    expect(await page.evaluate(() => localStorage.getItem('matka.server'))).toBe(rig.server.url);
    await ctx.close();
  });

  it('the admin page keeps its own origin and the operator session through five seconds without network; a change made offline reaches the server', async () => {
    const op = await operator();
    const { ctx, page } = await seededPhone(rig.browser);
    await page.goto(rig.server.url + '/admin.html');
    await page.fill('#login-user', 'admin');
    await page.fill('#login-pass', ADMIN_PASSWORD);
    await page.click('#login-submit');
    await page.waitForFunction(() => (window as unknown as { Sync: { pulledOnce: boolean } }).Sync.pulledOnce, undefined, { timeout: 20_000 });
    const token = await page.evaluate(() => (window as unknown as { Sync: { sessionToken(): string } }).Sync.sessionToken());
    // Without this, a missing session would pass the comparison at the end, as two empty tokens
    // are equal.
    expect(token).not.toBe('');

    await ctx.setOffline(true);
    await new Promise((r) => setTimeout(r, 2500));
    await page.evaluate(() =>
      (window as unknown as { Sync: { store: { set(k: string, v: unknown): void } } }).Sync.store.set('matka.flash', { message: 'Written while offline' }),
    );
    await new Promise((r) => setTimeout(r, 2500));
    expect(await pageBase(page)).toBe(rig.server.url);
    await ctx.setOffline(false);

    await until('the engine back on its own origin', async () => (await pageBase(page)) === rig.server.url || false, 10_000);
    // Searches the serialized value for the message, so extra fields around it don't matter; as
    // long as the key is absent the search runs on an empty string and the wait goes on.
    await until('the change on the server', async () => JSON.stringify((await op.pull())['matka.flash'] ?? '').includes('Written while offline') || false, 10_000);
    expect(await page.evaluate(() => (window as unknown as { Sync: { sessionToken(): string } }).Sync.sessionToken())).toBe(token);
    await ctx.close();
  });
});
