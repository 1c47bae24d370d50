// Add User on an operator device whose copy does not yet show the account
// that holds the phone: the server refuses the row, the panel says why
// instead of "User added", and the device is left on the server's copy.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { DESKTOP, openAdminTab } from './admin.testkit';
import { userRow } from '../../server/server.testkit';
import { phoneKey } from '../../src/data';

const ADMIN_PASSWORD = 'add-user-pw-31';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });

type Row = Record<string, unknown>;
type PageSync = { Sync: { pulledOnce: boolean; pull(): Promise<void>; store: { get(k: string, f: unknown): unknown } } };

const pageUsers = (p: Page) => p.evaluate(() => (window as unknown as PageSync).Sync.store.get('matka.users', []) as Row[]);

/**
 * Pulls reach the page without the accounts of one phone, as a copy taken
 * before that sign-up would, until the page uploads a row with that phone.
 */
async function hidePhone(p: Page, phone: string): Promise<void> {
  let hiding = true;
  await p.route('**/api/state', async (route: Route) => {
    if (route.request().method() !== 'GET') {
      if ((route.request().postData() ?? '').includes(phone)) hiding = false;
      return route.fallback();
    }
    if (!hiding) return route.fallback();
    const res = await route.fetch();
    const body = res.status() === 200 ? ((await res.json()) as { data?: Record<string, unknown> }) : null;
    const users = body?.data?.['matka.users'];
    if (!body?.data || users === undefined) return route.fulfill({ response: res });
    const text = typeof users === 'string';
    const list = (text ? JSON.parse(users) : users) as Row[];
    const kept = list.filter((u) => phoneKey(u.phone) !== phone);
    body.data['matka.users'] = text ? JSON.stringify(kept) : kept;
    const headers = { ...res.headers() };
    delete headers['etag'];
    delete headers['content-length'];
    await route.fulfill({ status: 200, headers, body: JSON.stringify(body) });
  });
}

/** The panel's next dialog: its text, then its OK. */
async function answer(page: Page): Promise<string> {
  const box = page.locator('.admin-dialog').last();
  await box.waitFor({ timeout: 30_000 });
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  const el = await box.elementHandle();
  await box.locator('[data-answer="yes"]').click();
  await page.waitForFunction((d) => !d?.isConnected, el);
  return text;
}

describe('Add User refused by the server', () => {
  it('a phone another account holds: the operator reads why, and no row stays on the device or the server', async () => {
    const phone = '9813100001';
    const ctx = await rig.browser.newContext(DESKTOP);
    await ctx.addInitScript((u) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u);
    }, rig.server.url);
    const page = await ctx.newPage();
    await hidePhone(page, phone);
    await page.goto(rig.server.url + '/admin.html');
    await page.fill('#login-user', 'admin');
    await page.fill('#login-pass', ADMIN_PASSWORD);
    await page.click('#login-submit');
    await page.waitForFunction(() => (window as unknown as PageSync).Sync?.pulledOnce, undefined, { timeout: 20_000 });

    const signed = await new Device(rig.server.url).signup(userRow(phone, 'Asha Holder'));
    expect(signed.body.ok, JSON.stringify(signed.body)).toBe(true);

    await openAdminTab(page, 'users', '#u-add');
    await page.click('#u-add');
    const ask = page.locator('.admin-dialog').last();
    await ask.locator('[name=name]').fill('Second Claimant');
    await ask.locator('[name=mobile]').fill(phone);
    await ask.locator('[data-answer="add"]').click();

    const said = await answer(page);
    expect(said).toBe('Not saved: another account already holds that phone number. The server kept its own copy, which this device now shows.');
    expect(said).not.toContain('User added');

    // the pull after the refusal brings the first account as the server holds it, without the refused row's password
    await expect
      .poll(async () => (await pageUsers(page)).filter((u) => phoneKey(u.phone) === phone).map((u) => [u.name, u.password ?? null]), { timeout: 10_000 })
      .toEqual([['Asha Holder', null]]);
    const op = new Device(rig.server.url);
    await op.login('admin', ADMIN_PASSWORD);
    const held = ((await op.pull())['matka.users'] as Row[]).filter((u) => phoneKey(u.phone) === phone);
    expect(held.map((u) => u.name)).toEqual(['Asha Holder']);
    await ctx.close();
  });
});
