// A page served by the state server on a port other than the default, with
// no address saved and none set for the server, finds the server it came from.
import { describe, expect, it } from 'vitest';
import { seededPhone, useRig } from '../harness/e2e.testkit';
import { device, playerRow } from '../integration/sync.testkit';

const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: 'e2e-discovery-pw-5' } });

interface PageSync {
  serverBase(): string;
  pulledOnce: boolean;
  lastErr: string;
  ensureSession(id: string, pw: string): Promise<unknown>;
  pull(): Promise<void>;
}

describe('discovery and polls in the pages', () => {
  it.each(['/', '/admin.html'])('%s on an ephemeral port with nothing saved uses its own origin', async (path) => {
    expect(rig.server.port).not.toBe(8777);
    const { ctx, page } = await seededPhone(rig.browser);
    await page.goto(rig.server.url + path);
    await page.waitForFunction(() => 'Sync' in window);
    await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
    expect(await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.serverBase())).toBe(rig.server.url);
    expect(await page.evaluate(() => localStorage.getItem('matka.server'))).toBe(rig.server.url);
    await ctx.close();
  });

  it('the player page signs in and pulls from the server it came from', async () => {
    const phone = '9300000077';
    const creator = device(rig.server.url);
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
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/state' && r.request().method() === 'GET') statuses.push(r.status());
    });
    for (let i = 0; i < 6; i++) await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.pull());
    expect(statuses.slice(-2)).toEqual([304, 304]);
    expect(await page.evaluate(() => (window as unknown as { Sync: PageSync }).Sync.lastErr)).toBe('');
    await ctx.close();
  });
});
