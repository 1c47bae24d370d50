// A device before and after a session: the help it reaches with none, and
// what a player whose session the operator ended is told.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';

const ADMIN_PASSWORD = 'op-pass-Qw73!z';
const PASSWORD = 'goodpass123';

/**
 * The operator helpers below sign in anew on each call, so sign-ins add up quickly over the file
 * and the login rate has to leave room for them.
 */
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });

async function device(theme = 'light'): Promise<{ ctx: BrowserContext; page: Page; dialogs: string[] }> {
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.addInitScript(
    ([th, base]) => {
      // Both keys are written only when absent, so a later load in the same context keeps the
      // values the app may have changed.
      if (!localStorage.getItem('matka.theme')) localStorage.setItem('matka.theme', th);
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
    },
    [theme, rig.server.url] as const,
  );
  const page = await ctx.newPage();
  // The hook attaches to the running test, so this helper has to be called from inside one. A
  // closed page is skipped and a failed screenshot swallowed, which keeps the test's own error as
  // the one reported.
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`signed-out-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { ctx, page, dialogs };
}

/**
 * State is written with PUT and everything else goes by POST, so reading the state needs its own
 * fetch. The HTTP status is not looked at; callers check the ok field in the answer.
 */
async function api(path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const r = await fetch(rig.server.url + path, {
    method: path === '/api/state' ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-sync-token': token } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

async function operatorPut(values: Record<string, unknown>): Promise<void> {
  const { token } = await api('/api/login', { id: 'admin', password: ADMIN_PASSWORD });
  // Values are encoded twice: each one becomes a JSON string here, and api then encodes the map
  // that holds them.
  const body = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  expect((await api('/api/state', body, String(token))).ok).toBe(true);
}

async function operatorUsers(): Promise<Record<string, unknown>[]> {
  const { token } = await api('/api/login', { id: 'admin', password: ADMIN_PASSWORD });
  const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': String(token) } });
  const j = (await r.json()) as { data: Record<string, string> };
  // The state maps keys to JSON strings, so the list needs a second parse. A missing key counts as
  // an empty list.
  return JSON.parse(j.data['matka.users'] ?? '[]') as Record<string, unknown>[];
}

/** A player who signs in through the first-run flow and reaches home. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(rig.server.url + '/');
  await page.locator('.ob-lang[data-lang="en"]').click();
  await page.fill('input[name="phone"]', phone);
  await page.click('.ob-go');
  await page.getByText(/^Welcome back/).waitFor();
  await page.fill('input[name="password"]', PASSWORD);
  await page.click('.ob-go');
  // The last step may ask for an existing MPIN or for a new one. Both use the same field, so the
  // same four digits serve either way.
  await page.getByText(/Enter your MPIN|Set a 4-digit MPIN/).waitFor();
  await page.fill('input[name="mpin"]', '4321');
  await page.click('.ob-go');
  // The stored session is the sign that the sign-in went through; callers can rely on it being
  // there.
  await page.waitForFunction(() => !!localStorage.getItem('matka.session'), undefined, { timeout: 15_000 });
}

describe('a device without a session', () => {
  it('shows the operator\'s support contacts on the sign-in steps and the Support page', async () => {
    await operatorPut({ 'matka.support_config': { enabled: true, phone: '+91 90000 22233', whatsapp: '919000022233', telegram: 'https://t.me/zorbin_help' } });
    const { ctx, page } = await device('glass');
    await page.goto(rig.server.url + '/');
    await page.locator('.ob-lang[data-lang="en"]').click();
    const help = page.locator('.ob-help');
    // The contact comes from the server's settings, not from the device, so the link gets a longer
    // wait.
    await help.waitFor({ timeout: 15_000 });
    expect(await help.getAttribute('href')).toBe('https://wa.me/919000022233');
    await page.screenshot({ path: artifactPath('signed-out-number-glass.png') });
    await page.evaluate(() => {
      location.hash = '#/contact';
    });
    await page.locator('.sup-tg').waitFor();
    expect(await page.locator('.sup-tg').getAttribute('href')).toBe('https://t.me/zorbin_help');
    // The call link carries digits only, without the plus sign and spaces of the stored number.
    expect(await page.locator('.sup-call').getAttribute('href')).toBe('tel:919000022233');
    // The Support page has to stay open with no session, not give way to the sign-in route.
    expect(await page.evaluate(() => location.hash)).toBe('#/contact');
    await ctx.close();
  });

  it('is held by the maintenance screen the operator turned on', async () => {
    await operatorPut({ 'matka.app_maintenance': { enabled: true, message: 'Back at 6 PM' } });
    const { ctx, page } = await device();
    await page.goto(rig.server.url + '/');
    await page.getByText('Back at 6 PM').waitFor({ timeout: 15_000 });
    expect(await page.locator('.gate-title').textContent()).toBe('Under Maintenance');
    // The tests share one server, so maintenance has to be off again before the next device loads.
    await operatorPut({ 'matka.app_maintenance': { enabled: false, message: '' } });
    await ctx.close();
  });
});

describe('a player the operator signs out', () => {
  // Each case has its own phone number, so the account one case ends is not the one the other
  // signs in with. The label names both the test and its screenshot.
  it.each([
    ['blocked', '9823450001', { blocked: true }, 'Your account has been blocked by the administrator. Please contact support.'],
    ['deleted', '9823450002', { deleted: true }, 'This account has been deleted. Contact support.'],
  ])('%s is told so on the sign-in flow', async (_label, phone, change, text) => {
    // The account is made directly through the API with the password and MPIN that signIn types,
    // so the flow meets a known number.
    const made = await api('/api/signup', { user: { username: 'p' + phone, name: 'Player ' + phone.slice(-2), phone, password: PASSWORD, mpin: '4321' } });
    expect(made.ok, JSON.stringify(made)).toBe(true);
    const { ctx, page } = await device('night');
    await signIn(page, phone);
    // The row is read back after the sign-in and the change spread over it, so its other fields
    // return to the server as they were.
    const row = (await operatorUsers()).find((u) => u.phone === phone)!;
    await operatorPut({ 'matka.users': [{ ...row, ...change }] });
    // the device's session check on returning online sees the dead token
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.locator('.ob-banner', { hasText: text }).waitFor({ timeout: 15_000 });
    // An absent key reads as null: the device has dropped the stored player as well as showing the
    // message.
    expect(await page.evaluate(() => localStorage.getItem('matka.user'))).toBeNull();
    await page.screenshot({ path: artifactPath(`signed-out-${_label}-night.png`) });
    await ctx.close();
  });
});
