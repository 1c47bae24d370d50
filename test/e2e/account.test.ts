// A player's account in Chromium against a real state server: the password
// changed on the profile and used on a second browser, the MPIN set and
// changed, the operator's result and notice in the feed and as phone alerts,
// and a friend who signs up with the referral link.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { MatkaCrypto } from '../../src/crypto';

const ADMIN_PASSWORD = 'op-pass-Ac55!m';
/**
 * `operatorPut` and `serverLogin` log in afresh on each call, so a run makes many logins in a
 * short time; the limit is raised to 1000 to leave room for them.
 */
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000' } });

const ASHA = { phone: '9812300011', name: 'Asha Verma', password: 'first-pass-1', mpin: '4321' };
const NEW_PASSWORD = 'second pass 2';
/**
 * The net shift is 330 - 360 = -30 minutes, so the date turns at 00:30 UTC, which is 06:00 at
 * UTC+5:30. At 00:20 UTC on the 5th the shifted clock reads 23:50 on the 4th, and the result still
 * belongs to the 4th.
 */
const bizDay = () => new Date(Date.now() + (330 - 360) * 60_000).toISOString().slice(0, 10);

interface Phone {
  ctx: BrowserContext;
  page: Page;
  /**
   * Messages in the order they appeared. The list is never cleared, because `dialogAfter` finds
   * the next message by its index.
   */
  dialogs: string[];
}

/** A phone that knows the server's address, may show notifications, and records the ones it shows. */
async function phone(seed: Record<string, string> = {}): Promise<Phone> {
  // A context has its own storage, so two phones share nothing but the server. That is what lets a
  // second one stand for another device.
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.grantPermissions(['notifications'], { origin: rig.server.url });
  await ctx.addInitScript(
    ([base, s]) => {
      // The init script runs again on every page load. Seeding only while the server address is
      // absent keeps a reload from putting old values back over what the app has stored since,
      // such as a session or a changed MPIN.
      if (!localStorage.getItem('matka.server')) {
        localStorage.setItem('matka.server', base);
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }
      const Real = window.Notification;
      const shown: { title: string; body: string; n: Notification }[] = [];
      // The subclass takes the place of `Notification` before the app's own scripts run. Static
      // members such as `permission` are inherited, so the app's permission checks still work, and
      // real notifications are still made. The list starts empty on each page load, so a reload
      // forgets earlier alerts.
      class Recorded extends Real {
        constructor(title: string, o?: NotificationOptions) {
          super(title, o);
          // The notification object is kept beside its text so that a test can later call its
          // `onclick`.
          shown.push({ title, body: String(o?.body ?? ''), n: this });
        }
      }
      Object.assign(window, { Notification: Recorded, __shown: shown });
    },
    [rig.server.url, seed] as const,
  );
  const page = await ctx.newPage();
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright leaves the dialog open until it is answered, and
  // the page stands still meanwhile. The text is recorded first and the dialog then dismissed,
  // which a `confirm` sees as a "no".
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The hook attaches to the test that is running, so `phone` has to be called inside a test. Runs
  // of other characters in the test name become a dash to make a file name, and a screenshot that
  // fails is swallowed so that it cannot hide the real failure.
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`account-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  return { ctx, page, dialogs };
}

const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(`account-${name}.png`) });
const waitHash = (page: Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 15_000 });

/**
 * Calls `fn` about every 250 ms until it gives something truthy, and returns that value. An empty
 * string or 0 counts as "not yet". The deadline is checked after a try, so `fn` runs at least
 * once, and an error thrown by `fn` ends the wait at once.
 */
async function waitFor<T>(what: string, fn: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The next dialog the page shows. */
async function dialogAfter(p: Phone, act: () => Promise<unknown>): Promise<string> {
  // The count is taken before acting because the dialog may arrive while `act` is still running.
  // With two messages already recorded, `before` is 2 and `dialogs[2]` is the first new one, so an
  // old message with the same text cannot pass for it.
  const before = p.dialogs.length;
  await act();
  return waitFor('a dialog', async () => p.dialogs.length > before && p.dialogs[before]);
}

async function signUp(p: Phone, who: { phone: string; name: string; password: string; mpin: string }, url = rig.server.url + '/'): Promise<void> {
  await p.page.goto(url);
  await p.page.locator('.ob-lang[data-lang="en"]').click();
  await p.page.fill('input[name="phone"]', who.phone);
  await p.page.click('.ob-go');
  // A number the server does not know leads to account creation, while a known one leads to the
  // password step. This wait makes a number that is already taken fail here.
  await p.page.getByText('Create your account').waitFor();
  await p.page.fill('input[name="name"]', who.name);
  await p.page.fill('input[name="password"]', who.password);
  await p.page.fill('input[name="mpin"]', who.mpin);
  await p.page.check('input[name="agree"]');
  await p.page.click('.ob-go');
  await waitHash(p.page, '#/');
}

/**
 * Writes rows as the operator, past the admin panel. Both statuses are checked here, so a refused
 * write fails at once and not as a timeout in the page that waits for the rows.
 */
async function operatorPut(values: Record<string, unknown>): Promise<void> {
  const op = new Device(rig.server.url);
  expect((await op.login('admin', ADMIN_PASSWORD)).status).toBe(200);
  expect((await op.push(values)).status).toBe(200);
}

/**
 * Gives back the status and does not check it, since a 401 is the wanted answer for a retired
 * password. The login is made from the test process, so it shows what the server holds whatever
 * the browser has stored.
 */
const serverLogin = async (id: string, password: string) => (await new Device(rig.server.url).login(id, password)).status;

/**
 * The fields are looked up inside `#pf-pw` because the MPIN form on the same profile also has
 * fields named `current` and `next`.
 */
async function passwordForm(page: Page, current: string, next: string): Promise<void> {
  await page.fill('#pf-pw [name="current"]', current);
  await page.fill('#pf-pw [name="next"]', next);
  await page.click('#pf-pw button[type="submit"]');
}

async function mpinForm(page: Page, current: string | null, next: string): Promise<void> {
  // Pass null for an account without an MPIN: its form has no current field, and filling a missing
  // field would wait until it timed out.
  if (current !== null) await page.fill('#pf-mpin [name="current"]', current);
  await page.fill('#pf-mpin [name="next"]', next);
  await page.click('#pf-mpin button[type="submit"]');
}

describe("a player's account", () => {
  // The first test opens this phone and leaves it signed in, the later ones carry on from where it
  // stands, and the last one closes it. The tests therefore have to run in order, and those that
  // use it cannot run alone.
  let second: Phone;

  it('changes the password on the profile, signs out, and signs in with the new one on a second browser', async () => {
    const first = await phone();
    const { page } = first;
    await signUp(first, ASHA);
    await page.evaluate(() => (location.hash = '#/profile'));
    await page.locator('.pf-tab.on[data-tab="profile"]').waitFor();
    await shot(page, 'profile');

    expect(await dialogAfter(first, () => passwordForm(page, 'not-my-password', NEW_PASSWORD))).toBe('Current password is incorrect.');
    // The current password is right here, so the length is what gets refused: 'short7!' has 7
    // characters, one short of the limit.
    expect(await dialogAfter(first, () => passwordForm(page, ASHA.password, 'short7!'))).toBe('New password must be at least 8 characters.');
    // the server out of reach: nothing changes, here or there
    await first.ctx.route('**/api/password', (r) => r.abort());
    // The right passwords are sent while the request is cut off. The old password must still log
    // in afterwards, and the route is lifted before the same change is tried again.
    expect(await dialogAfter(first, () => passwordForm(page, ASHA.password, NEW_PASSWORD))).toBe('Could not reach the server. Check connection.');
    await first.ctx.unroute('**/api/password');
    expect(await serverLogin(ASHA.phone, ASHA.password)).toBe(200);

    expect(await dialogAfter(first, () => passwordForm(page, ASHA.password, NEW_PASSWORD))).toBe('Password updated.');
    expect(await serverLogin(ASHA.phone, NEW_PASSWORD)).toBe(200);
    // Both halves matter: the new password works and the old one is refused, so the change
    // replaced the password and did not add a second one.
    expect(await serverLogin(ASHA.phone, ASHA.password)).toBe(401);
    const stored = await page.evaluate(() => localStorage.getItem('matka.users') ?? '');
    expect(stored).not.toContain(NEW_PASSWORD);

    await page.click('#menu-btn');
    await page.click('#drawer-logout');
    await waitHash(page, '#/welcome');
    await first.ctx.close();

    // Empty storage makes this browser start at the language choice, as a new device would. The
    // old password is tried first and must bring up a dialog.
    second = await phone();
    const p2 = second.page;
    await p2.goto(rig.server.url + '/');
    await p2.locator('.ob-lang[data-lang="en"]').click();
    await p2.fill('input[name="phone"]', ASHA.phone);
    await p2.click('.ob-go');
    await p2.fill('input[name="password"]', ASHA.password);
    await p2.click('.ob-go');
    await waitFor('the old password refused', async () => second.dialogs.length > 0);
    // The button is disabled while an attempt is under way. Waiting for it to come back keeps the
    // second password from being typed into a form that is still busy with the first.
    await p2.waitForFunction(() => !(document.querySelector('.ob-go') as HTMLButtonElement).disabled);
    await p2.fill('input[name="password"]', NEW_PASSWORD);
    await p2.click('.ob-go');
    await p2.fill('input[name="mpin"]', ASHA.mpin);
    await p2.click('.ob-go');
    await waitHash(p2, '#/profile');
  });

  it('changes the MPIN on the profile, and the app lock takes the new one', async () => {
    const { page } = second;
    await page.locator('#pf-mpin [name="current"]').waitFor();
    expect(await dialogAfter(second, () => mpinForm(page, '0000', '1357'))).toBe('Current MPIN is incorrect.');
    expect(await dialogAfter(second, () => mpinForm(page, ASHA.mpin, '135'))).toBe('MPIN must be exactly 4 digits.');
    expect(await dialogAfter(second, () => mpinForm(page, ASHA.mpin, '1357'))).toBe('MPIN updated.');
    await page.reload();
    await page.locator('#app-lock').waitFor();
    // The lock has its own keypad, so the MPIN is tapped key by key. Waiting for `detached` asks
    // that the lock leaves the document, which shows that the new MPIN was taken after a full
    // reload.
    for (const k of '1357') await page.click(`.lock-key[data-k="${k}"]`);
    await page.locator('#app-lock').waitFor({ state: 'detached' });
  });

  it('sets a first MPIN on an account that has none, then changes it', async () => {
    // an account made without an MPIN, signed in on this phone
    const d = new Device(rig.server.url);
    // The row has no `mpin`. It is sent straight to the server because the sign-up screen asks for
    // one.
    const row = { username: 'kiran', name: 'Kiran', phone: '9812300033', email: '', role: 'user', password: MatkaCrypto.hashSecret('kiran-pass-1') };
    const r = await d.signup(row);
    expect(r.status).toBe(200);
    const user = r.body.user as Record<string, unknown>;
    // Seeds the storage of a phone that is already signed in, using the token `d` got at sign-up.
    // `joined` and the user row come from the server's reply, so the phone starts with the same
    // account the server holds.
    const p = await phone({
      'matka.onboarded': '1',
      'matka.lang': 'en',
      'matka.session': d.token,
      'matka.user': JSON.stringify({ username: 'kiran', name: 'Kiran', role: 'user', phone: '9812300033', joined: user.joined, email: '' }),
      'matka.users': JSON.stringify([user]),
    });
    await p.page.goto(rig.server.url + '/#/profile');
    // without an MPIN the app lock asks for the password
    await p.page.fill('#app-lock-input', 'kiran-pass-1');
    await p.page.click('.lock-unlock');
    await p.page.locator('#app-lock').waitFor({ state: 'detached' });
    await p.page.getByText('No MPIN is set on this device. Create a new 4-digit MPIN below.').waitFor();
    expect(await p.page.locator('#pf-mpin button[type="submit"]').textContent()).toBe('Set MPIN');
    expect(await dialogAfter(p, () => mpinForm(p.page, null, '2580'))).toBe('MPIN updated.');
    // The current field appears once an MPIN exists. Waiting for it makes sure the form has been
    // redrawn before the button's text is read, since that is read a single time.
    await p.page.locator('#pf-mpin [name="current"]').waitFor();
    expect(await p.page.locator('#pf-mpin button[type="submit"]').textContent()).toBe('Change MPIN');
    expect(await dialogAfter(p, () => mpinForm(p.page, '2580', '1470'))).toBe('MPIN updated.');
    // the server holds the last one, as a record
    const own = await d.pull();
    const mine = (own['matka.users'] as Record<string, unknown>[]).find((u) => u.phone === '9812300033')!;
    // The MPIN is kept as a hashed record, so it is verified and not compared as text. The pull is
    // not retried: the server must already hold the change when 'MPIN updated.' shows.
    expect(MatkaCrypto.verifySecret(mine.mpin, '1470').ok).toBe(true);
    await p.ctx.close();
  });

  it('sets a first MPIN at sign-in on an account that has none, and the server holds it', async () => {
    const row = { username: 'meena', name: 'Meena', phone: '9812300044', email: '', role: 'user', password: MatkaCrypto.hashSecret('meena-pass-1') };
    expect((await new Device(rig.server.url).signup(row)).status).toBe(200);
    const p = await phone();
    await p.page.goto(rig.server.url + '/');
    await p.page.locator('.ob-lang[data-lang="en"]').click();
    await p.page.fill('input[name="phone"]', row.phone);
    await p.page.click('.ob-go');
    await p.page.fill('input[name="password"]', 'meena-pass-1');
    await p.page.click('.ob-go');
    // The account has no MPIN to check against, so the one typed at this step becomes its first.
    await p.page.fill('input[name="mpin"]', '3690');
    await p.page.click('.ob-go');
    await waitHash(p.page, '#/profile');
    const d = new Device(rig.server.url);
    expect((await d.login(row.phone, 'meena-pass-1')).status).toBe(200);
    const mine = (await d.pull())['matka.users'] as Record<string, unknown>[];
    expect(MatkaCrypto.verifySecret(mine.find((u) => u.phone === row.phone)!.mpin, '3690').ok).toBe(true);
    await p.ctx.close();
  });

  it('lists the operator\'s new result and notice in the feed with "NEW", alerts them, and clears the bell', async () => {
    const { page } = second;
    await page.evaluate(() => (location.hash = '#/'));
    const badge = page.locator('#topbar-bell-badge');
    // the password and MPIN changes are activity the player has not looked at yet
    await badge.waitFor({ state: 'visible' });
    const now = new Date().toISOString();
    // The digits agree with the panels: 1+2+3 gives 6, and 4+5+6 = 15 gives 5, so the result reads
    // 123-65-456. The notice title carries tags on purpose, and the alert and the feed must show
    // them as plain text.
    await operatorPut({
      // on the business day, which turns at 06:00: the day whose results raise phone alerts
      'matka.results': { ['kalyan-main|' + bizDay()]: { date: bizDay(), panel: '123', panel2: '456', jodi: '6', jodi2: '5', announced: true, declaredAt: now } },
      'matka.notices': [{ id: 'n-hol', title: 'Holiday <b>notice</b>', text: 'Markets closed on Sunday.', date: now }],
    });
    await page.waitForFunction(() => (localStorage.getItem('matka.notices') ?? '').includes('n-hol'), undefined, { timeout: 20_000 });
    const shown = await waitFor('two phone alerts', async () => {
      const s = await page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => n.title + ' | ' + n.body));
      // Fewer than two alerts yields false and the wait goes on; otherwise the list itself is
      // returned. The comparison below accepts either order.
      return s.length >= 2 && s;
    });
    expect(shown).toEqual(expect.arrayContaining(['🎉 Result Declared | KALYAN: 123-65-456', '📢 Holiday <b>notice</b> | Markets closed on Sunday.']));

    await page.click('a.home-bell');
    await waitHash(page, '#/notification');
    await page.locator('.nf-pill[data-view="result"].on').waitFor();
    const card = page.locator('.nf-card', { hasText: 'KALYAN' });
    await card.waitFor();
    expect(await card.locator('.nf-new').textContent()).toBe('NEW');
    expect(await card.locator('.nf-num').textContent()).toBe('123-65-456');
    await shot(page, 'feed-results');
    await page.click('.nf-pill[data-view="notice"]');
    await page.locator('.nf-card', { hasText: 'Holiday <b>notice</b>' }).waitFor();
    await shot(page, 'feed-notices');
    await page.evaluate(() => (location.hash = '#/'));
    // `isHidden` answers at once without waiting, so the home rows are awaited first. Otherwise
    // the badge could be read before the home screen was drawn.
    await page.locator('#home-rows .mrow').first().waitFor();
    expect(await badge.isHidden()).toBe(true);

    // a tap on the alert opens the feed
    await page.evaluate(() => {
      // A system notification cannot be clicked through the page, so the handler of the last
      // recorded one is called directly. Moves by hash do not reload the page, so the list still
      // holds it. Without a handler nothing would happen, and the wait for the feed would time
      // out.
      const s = (window as unknown as { __shown: { n: Notification }[] }).__shown;
      s[s.length - 1]!.n.onclick?.(new Event('click'));
    });
    await waitHash(page, '#/notification');
  });

  it('files a top-up proof and a withdrawal from the profile tabs, and shows the payout accounts', async () => {
    const { page } = second;
    // The 2000 deposit gives the player a balance to withdraw from, and the two settings switch on
    // the top-up and withdrawal forms with their limits. The wait that follows looks for the
    // deposit row on the phone before any tab is opened.
    await operatorPut({
      'matka.wallet': [{ id: 'dep-acc-1', phone: ASHA.phone, amount: 2000, type: 'deposit', note: 'Deposit (operator top-up)', by: 'admin', date: new Date().toISOString() }],
      'matka.deposit_config': { enabled: true, minAmount: 100, maxAmount: 50000, upiId: 'zorbin.pay@upi' },
      'matka.settings_withdraw': { enabled: true, minAmount: 500, maxAmount: 20000, always247: true },
    });
    await page.waitForFunction(() => (localStorage.getItem('matka.wallet') ?? '').includes('dep-acc-1'), undefined, { timeout: 20_000 });
    await page.evaluate(() => (location.hash = '#/profile'));
    await page.click('.pf-tab[data-tab="wallet"]');
    await page.click('[data-add]');
    await page.locator('.pf-upi', { hasText: 'zorbin.pay@upi' }).waitFor();
    await page.click('[data-amt="500"]');
    await shot(page, 'wallet-tab');
    expect(await dialogAfter(second, () => page.click('#pf-add button[type="submit"]'))).toBe('Enter the UTR / transaction reference number.');
    await page.fill('[name="ref-upi"]', '4123876541');
    expect(await dialogAfter(second, () => page.click('#pf-add button[type="submit"]'))).toBe(
      'Payment proof submitted. Your balance will be credited after the administrator confirms the payment.',
    );

    await page.click('.pf-tab[data-tab="withdraw"]');
    // 400 is under the minimum of 500 and is refused. 700 lies within the limits and within the
    // 2000 balance, so it goes through.
    await page.fill('#pf-wd [name="amount"]', '400');
    expect(await dialogAfter(second, () => page.click('#pf-wd button[type="submit"]'))).toBe('Minimum withdrawal is ₹ 500.');
    await page.fill('#pf-wd [name="amount"]', '700');
    await page.fill('#pf-wd [name="upi"]', 'asha@okbank');
    expect(await dialogAfter(second, () => page.click('#pf-wd button[type="submit"]'))).toBe('Withdrawal request submitted. The administrator will approve it.');
    // the screen comes back on the same tab with the request listed
    await page.locator('.pf-tab.on[data-tab="withdraw"]').waitFor();
    const row = page.locator('.pf-wd-row', { hasText: 'asha@okbank' });
    await row.waitFor();
    expect(await row.locator('.pf-status').textContent()).toBe('PENDING');
    await shot(page, 'withdraw-tab');
    await page.click('.pf-tab[data-tab="bank"]');
    await page.getByText('No bank account saved yet.').waitFor();
    await page.click('.pf-tab[data-tab="profile"]');
  });

  it('a friend signs up with the referral link and appears under "Friends Joined", by name, without a phone number', async () => {
    const { page } = second;
    await page.evaluate(() => (location.hash = '#/refer'));
    // The text is polled until it has the shape of a code, because the element can be there before
    // its code is.
    const code = await waitFor('the referral code', async () => {
      const c = (await page.locator('#rf-code').textContent())?.trim() ?? '';
      return /^ZB\w+$/.test(c) && c;
    });
    await page.click('#rf-share');
    const wa = await page.locator('.share-sheet a.sh-wa').getAttribute('href');
    const link = `${rig.server.url}/?ref=${code}`;
    expect(decodeURIComponent(wa ?? '')).toContain(link);
    await page.click('.share-sheet .share-x');

    const friend = await phone();
    await friend.page.goto(link);
    await friend.page.locator('.ob-lang[data-lang="en"]').click();
    await friend.page.fill('input[name="phone"]', '9812300022');
    await friend.page.click('.ob-go');
    await friend.page.getByText('Create your account').waitFor();
    // The field is filled from `ref` in the link; the friend types no code.
    expect(await friend.page.inputValue('input[name="referral"]')).toBe(code);
    await friend.page.fill('input[name="name"]', 'Ravi Friend');
    await friend.page.fill('input[name="password"]', 'friend-pass-1');
    await friend.page.fill('input[name="mpin"]', '8642');
    await friend.page.check('input[name="agree"]');
    await friend.page.click('.ob-go');
    await waitHash(friend.page, '#/');
    await friend.ctx.close();

    await waitFor('the friend on the referral page', async () => {
      // Each try flips between home and the referral page so that the page is drawn anew. Starting
      // on '#/refer', the first try goes home and returns false, and the second comes back, waits
      // 300 ms and reads the count.
      await page.evaluate(() => (location.hash = location.hash === '#/refer' ? '#/' : '#/refer'));
      if ((await page.evaluate(() => location.hash)) !== '#/refer') return false;
      await page.waitForTimeout(300);
      return (await page.locator('#rf-count').textContent()) === '1';
    });
    expect(await page.locator('.rf-friend').first().textContent()).toContain('Ravi Friend');
    expect(await page.locator('.rf-screen').textContent()).not.toContain('9812300022');
    await shot(page, 'refer');
    await second.ctx.close();
  });
});
