// The engine in a real page: the platform's storage hooks and EventSource,
// against a real state server, with a Node device on the other side.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seededPhone, useRig } from '../harness/e2e.testkit';
import { device, landed, playerRow } from '../integration/sync.testkit';

/**
 * The same value goes into the server's environment and into the operator's sign-in further down,
 * so the two must stay equal.
 */
const ADMIN_PASSWORD = 'e2e-admin-pw-31';
// many devices sign in from one address here
const SERVER_ENV = { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' };
/**
 * The rig is still empty at this point: useRig registers the hooks that fill in server and browser
 * before the tests run. Read its properties inside a test or a helper called from one, not while
 * the module loads.
 */
const rig = useRig({ env: SERVER_ENV });

/** Opens a page with the server address saved, as discovery or the operator leaves it. */
async function open(path: string): Promise<Page> {
  const { page } = await seededPhone(rig.browser, { 'matka.server': rig.server.url });
  await page.goto(rig.server.url + path);
  // Loading the document does not by itself prove that the global has been installed, so wait for
  // it before touching the engine.
  await page.waitForFunction(() => 'Sync' in window);
  // evaluate waits for the promise returned in the page, so tests begin with start-up settled, and
  // a rejected start-up task fails the test here.
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  return page;
}

/**
 * A renamed or removed member of Sync must be changed here too. Members missing from this list go
 * unnoticed by the test.
 */
const FIELDS = [
  'busy', '_wantPush', 'pulledOnce', 'pushedKeys', 'lastPush', 'lastErr', 'cacheWarn', 'baseTryAt', '_lastPollAt',
  'base', '_sweeping', '_es', '_esAt', '_sseSeenAt', '_liveDirty', '_dirtyKeys', 'timer', '__syncReady',
  'push', 'pull', 'status', 'schedule', 'persistDirty', 'serverBase', 'mode', 'savedBase', 'discover', 'bundledBase',
  'baseHealthy', 'probe', 'setBase', 'clearBase', 'dropDeadBase', 'debugInfo', 'sessionToken', 'setSession',
  'signedIn', 'requireAuth', 'fetchSession', 'ensureSession', 'revokeSession', 'verifySession', 'sweepPending',
  'upsertSessionUser', 'live', 'liveClose', 'paintStatus', 'checkAppUpdate',
];

describe('Sync in the pages', () => {
  it.each(['/', '/admin.html'])('%s has every field and operation, and its start-up task completes', async (path) => {
    const page = await open(path);
    // Functions cannot be copied out of the page, so the names go in and only the absent ones come
    // back. The in operator also accepts a member whose current value is null or undefined.
    const missing = await page.evaluate((names) => names.filter((n) => !(n in (window as unknown as { Sync: object }).Sync)), FIELDS);
    expect(missing).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { Sync: { serverBase(): string } }).Sync.serverBase())).toBe(rig.server.url);
    await page.context().close();
  });

  it('player page: a sign-in opens the live stream, and another device\'s change arrives through a notice and a pull', async () => {
    const phone = '9300000001';
    const creator = device(rig.server.url);
    // The page starts with its own storage, so the account has to reach the server from this
    // device before the page can sign in with it.
    creator.store.set('matka.users', [playerRow(phone, 'browser-pw', { pendingSync: true })]);
    await creator.sync.sweepPending();
    creator.stop();

    const page = await open('/');
    // The listener goes in before the sign-in, since an event fired earlier could not be replayed.
    // Details are kept on window so that later evaluate calls can read them.
    await page.evaluate(() => {
      const w = window as unknown as { __live: unknown[] };
      w.__live = [];
      window.addEventListener('sync-live', (e) => w.__live.push((e as CustomEvent).detail));
    });
    const ok = await page.evaluate(
      ([p, pw]) => (window as unknown as { Sync: { ensureSession(a: string, b: string): Promise<unknown> } }).Sync.ensureSession(p!, pw!),
      [phone, 'browser-pw'],
    );
    expect(ok).toBeTruthy();
    await page.waitForFunction(() => (window as unknown as { __live: Array<{ state?: string }> }).__live.some((d) => d.state === 'open'));

    const op = device(rig.server.url, { page: 'admin' });
    expect(await op.sync.ensureSession('admin', ADMIN_PASSWORD)).toBeTruthy();
    // Pulling first lets the new list be built on the rows already held. Setting only the new row
    // would replace the local list.
    await op.sync.pull();
    op.store.set('matka.wallet', [
      ...op.store.get<unknown[]>('matka.wallet', []),
      { phone, amount: 750, type: 'deposit', note: 'Deposit', by: 'Admin (admin)', date: new Date().toISOString() },
    ]);
    await landed(op);
    op.stop();

    // The test never calls pull in the page, so the row can only appear through the engine's own
    // work. The longer timeout leaves room for the whole round trip.
    await page.waitForFunction(() => (localStorage.getItem('matka.wallet') ?? '').includes('750'), undefined, { timeout: 10_000 });
    // State events may carry no keys, hence the empty list as a fallback.
    const keys = await page.evaluate(() => (window as unknown as { __live: Array<{ keys?: string[] }> }).__live.flatMap((d) => d.keys ?? []));
    expect(keys).toContain('matka.wallet');
    await page.context().close();
  });

  it('admin page without a session token: a push sends nothing and records no error', async () => {
    const page = await open('/admin.html');
    const puts: string[] = [];
    // Attached before the push, so that no request slips past uncounted.
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    const answer = await page.evaluate(async () => {
      const s = (window as unknown as { Sync: { push(): Promise<boolean>; lastErr: string } }).Sync;
      localStorage.setItem('matka.flash', '{"message":"x"}');
      return { pushed: await s.push(), err: s.lastErr };
    });
    // A PUT sent by a delayed task after push has returned would still be caught in this pause.
    await page.waitForTimeout(600);
    // False together with an empty error tells a push that was held back from one that was tried
    // and failed.
    expect(answer).toEqual({ pushed: false, err: '' });
    expect(puts).toEqual([]);
    await page.context().close();
  });
});
