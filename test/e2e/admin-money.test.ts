// Money and players in Chromium against a real state server: the operator sets
// the referral, withdraw and deposit rules; a referred player's deposit
// requests are confirmed with the first-deposit bonus and release the
// referrer's held bonus; a withdrawal is rejected with a refund and another
// approved; players are added, exported, blocked and deleted, and their phones
// follow without a reload. Bad input stores nothing; every tab reads well.
import { describe, expect, it, onTestFailed } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { Device } from '../harness/server.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { DESKTOP, lowContrastTexts, sidewaysOverflow, openAdminTab } from './admin.testkit';

const ADMIN_PASSWORD = 'money-admin-pw-58';
/**
 * The names are hostile on purpose. This one begins with "=", which a spreadsheet would run as a
 * formula, and matters in the CSV export; the player's holds markup and double quotes, which must
 * survive as text in tables, dialogs and the export.
 */
const REFERRER = { phone: '9812340581', name: '=SUM(A1) Raj', password: 'refpass1234', mpin: '1357' };
const PLAYER = { phone: '9812340582', name: '<b>Ravi</b> "R"', password: 'goodpass123', mpin: '2468' };
/**
 * Besides the shared operator device, a new admin page signs in for each theme and view, and extra
 * devices probe logins, so the request limits are lifted well above what the run needs.
 */
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000', MATKA_RATE_PHONE_CHECK: '1000' } });

type Row = Record<string, unknown>;
/**
 * One operator session is shared by all server checks here. It cannot have its address yet,
 * because the rig is not running while the module loads; server() supplies that on first use.
 */
const op = new Device('');

/**
 * Signs in on the first call and reuses the token afterwards, then pulls the state afresh on each
 * call. Checks therefore see what the server holds now and not what a page believes, and two calls
 * in one expression are two pulls.
 */
async function server(): Promise<Record<string, unknown>> {
  if (!op.token) {
    (op as { base: string }).base = rig.server.url;
    await op.login('admin', ADMIN_PASSWORD);
  }
  return op.pull();
}
/**
 * A key the server does not hold yet counts as an empty list, so callers can filter and measure
 * without a check of their own.
 */
const serverList = async (key: string) => ((await server())[key] as Row[] | undefined) ?? [];
/**
 * Compares the end of the number, so a phone stored with a prefix still matches. Filtering keeps
 * the server's row order, which the ledger checks below depend on.
 */
const mine = (rows: Row[], phone: string) => rows.filter((r) => String(r.phone ?? '').endsWith(phone));

/**
 * Polls until fn gives a truthy value and returns that value, so a caller can wait and fetch in
 * one step. Zero, false and null mean "not yet", but an empty array is truthy and would end the
 * wait. An error thrown by fn is passed on at once, without a retry.
 */
async function until<T>(what: string, fn: () => Promise<T | undefined | false | null>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    // The deadline is looked at after an attempt, so fn runs at least once, and a slow last
    // attempt may run past ms.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 250));
  }
}

function shots(page: Page, tag: string) {
  // The hook belongs to the test that is running when the page is opened, so shots must be called
  // from inside a test.
  onTestFailed(async ({ task }) => {
    // Runs of non-word characters in the test name become "-" to give a usable file name. A
    // failing screenshot is swallowed so that it cannot add a second error to the one that
    // matters.
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`admin-money-${tag}-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
}

async function adminPage(browser: Browser, theme = 'light', view: object = PHONE): Promise<Page> {
  // A context of its own gives this operator separate storage, so several admin pages behave like
  // different devices.
  const ctx = await browser.newContext({ ...view, acceptDownloads: true });
  await ctx.addInitScript(
    ([u, t]) => {
      // The init script runs again on each page load. The server address is written once and then
      // left alone, while the theme is set anew each time.
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u!);
      localStorage.setItem('matka.theme', t!);
    },
    [rig.server.url, theme],
  );
  const page = await ctx.newPage();
  shots(page, 'admin-' + theme);
  await page.goto(rig.server.url + '/admin.html');
  await page.fill('#login-user', 'admin');
  await page.fill('#login-pass', ADMIN_PASSWORD);
  await page.click('#login-submit');
  // Attached is enough here: on a phone the tab's entry may sit in a closed drawer and so not be
  // visible.
  await page.locator('[data-tab="wallet"]').first().waitFor({ state: 'attached' });
  // The evaluate call waits for the promise inside the page. Its order before the pull check
  // matters, since that check reads the page's Sync object.
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  // the first pull after signing in brings the players; the tabs are drawn from it
  await page.waitForFunction(() => (window as unknown as { Sync: { pulledOnce: boolean } }).Sync.pulledOnce, undefined, { timeout: 20_000 });
  return page;
}

const openTab = (page: Page, id: string): Promise<void> => openAdminTab(page, id, '.am-page');

/** Answers the panel's next dialog and gives back its text. */
async function answer(page: Page, yes = true): Promise<string> {
  // Two dialogs can follow each other closely, so the last one is taken as the current one.
  const box = page.locator('.admin-dialog').last();
  await box.waitFor();
  // The text is read before the click, because the answer closes the box.
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  await box.locator(yes ? '[data-answer="yes"]' : '[data-answer="no"]').click();
  return text;
}

/** A player signed up in Chromium through the app's own screens. */
async function playerPhone(p: { phone: string; name: string; password: string; mpin: string }, referral = ''): Promise<{ page: Page; dialogs: string[] }> {
  // Each player gets a separate context, so two players can be signed in at the same time without
  // sharing a session.
  const ctx = await rig.browser.newContext(PHONE);
  await ctx.addInitScript((base) => {
    if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
  }, rig.server.url);
  const page = await ctx.newPage();
  const dialogs: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses native dialogs by itself,
  // and an unanswered one would freeze the page. The messages are kept because the block and
  // delete tests accept the reason either as page text or as such a dialog.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  shots(page, 'player-' + p.phone);
  await page.goto(rig.server.url + '/');
  await page.locator('.ob-lang[data-lang="en"]').click();
  await page.fill('input[name="phone"]', p.phone);
  await page.click('.ob-go');
  await page.getByText('Create your account').waitFor();
  await page.fill('input[name="name"]', p.name);
  // The field is left untouched without a code, so the referrer signs up as an ordinary player.
  if (referral) await page.fill('input[name="referral"]', referral);
  await page.fill('input[name="password"]', p.password);
  await page.fill('input[name="mpin"]', p.mpin);
  await page.check('input[name="agree"]');
  await page.click('.ob-go');
  // Reaching the home route shows that sign-up went through; the sync promise is awaited after
  // that, so the page is ready to send and receive when it is handed over.
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  return { page, dialogs };
}

/** Files through the player page's own service layer, as its funds screens do. */
async function api(page: Page, name: string, params: Record<string, unknown>): Promise<Row> {
  // The call runs inside the page with the player's own session and stored data. Name and params
  // are handed over as arguments, so they must be serialisable.
  return page.evaluate(([n, p]) => (window as unknown as { API: { call(n: string, p: unknown): Promise<Row> } }).API.call(n as string, p), [name, params] as const);
}
/**
 * Gives the text as shown, for example "50.00", so comparisons are with two-decimal strings and
 * not numbers.
 */
const balance = (page: Page) => page.locator('#topbar-wallet-bal').textContent();

describe('money and players', () => {
  // These pages are opened by the first two tests and used by the later ones. The tests form one
  // story and must run in order: each balance below includes the money moved before it, and the
  // referrer is blocked and the player deleted near the end.
  let admin: Page;
  let referrer: { page: Page; dialogs: string[] };
  let player: { page: Page; dialogs: string[] };

  it('sets the referral gate, the withdraw rules and the deposit gateway, refusing bad input', async () => {
    admin = await adminPage(rig.browser);
    await openTab(admin, 'referral');
    await admin.fill('#rf-min', '0');
    await admin.click('#rf-save');
    await expect.poll(() => admin.locator('#rf-msg').textContent()).toBe('Enter valid amounts (min deposit above 0).');
    await admin.fill('#fd-amt', '');
    await admin.click('#fd-save');
    await expect.poll(() => admin.locator('#fd-msg').textContent()).toBe('Enter valid amounts above 0.');
    await admin.fill('#rterms-body', '  too short ');
    await admin.click('#rterms-save');
    await expect.poll(() => admin.locator('#rterms-msg').textContent()).toBe('Terms text is too short.');
    // Read after all three refusals, so one pull shows that none of them stored anything.
    const before = await server();
    expect([before['matka.settings_referral'], before['matka.settings_firstdep'], before['matka.referral_terms']]).toEqual([undefined, undefined, undefined]);

    await admin.fill('#rf-min', '500');
    // Force skips Playwright's checks that the control is visible and uncovered; setChecked leaves
    // the box on whatever its state was before.
    await admin.setChecked('#rf-req', true, { force: true });
    await admin.click('#rf-save');
    expect(await answer(admin)).toBe('Referral conditions saved.');
    // The dialog does not prove that the setting has reached the server, so this waits for it. The
    // requirement is what keeps the referrer's bonus held in the next test.
    await until('referral gate on the server', async () => (await server())['matka.settings_referral'] && ((await server())['matka.settings_referral'] as Row).requireDeposit === true);

    await openTab(admin, 'withdraw-settings');
    // One blank minimum, one range turned round (500 over 400) and one negative number. The server
    // is checked once after the loop, so a single stored case would fail the test.
    for (const [min, max, msg] of [
      ['', '50000', 'Enter valid positive numbers.'],
      ['500', '400', 'Maximum must be at least the minimum.'],
      ['-5', '400', 'Enter valid positive numbers.'],
    ] as const) {
      await admin.fill('#ws-min', min);
      await admin.fill('#ws-max', max);
      await admin.click('#ws-save');
      await expect.poll(() => admin.locator('#ws-msg').textContent()).toBe(msg);
    }
    expect((await server())['matka.settings_withdraw']).toBeUndefined();
    await admin.fill('#ws-min', '100');
    await admin.fill('#ws-max', '50000');
    await admin.check('#ws-247', { force: true });
    await admin.click('#ws-save');
    expect(await answer(admin)).toBe('Withdraw settings saved.');

    await openTab(admin, 'deposit-settings');
    await admin.click('[data-mode="auto"]');
    await expect.poll(() => admin.locator('#ds-provider').inputValue()).toBe('razorpay');
    // Saved with no credentials entered, so the gateway message is expected first.
    await admin.click('#ds-save');
    await expect.poll(() => admin.locator('#ds-msg').textContent()).toBe('Enter Razorpay Key ID + Key Secret, or set gateway Off.');
    // Both credentials are now filled in, which leaves the range, 500 over 400, as the one thing
    // wrong with the form.
    await admin.fill('#ds-min', '500');
    await admin.fill('#ds-max', '400');
    await admin.fill('#ds-rzid', 'rzp_test_ABC123');
    await admin.fill('#ds-rzsecret', 'sekret-Zz9');
    await admin.click('#ds-save');
    await expect.poll(() => admin.locator('#ds-msg').textContent()).toBe('Max must be at least Min.');
    expect((await server())['matka.deposit_config']).toBeUndefined();
    await admin.fill('#ds-min', '100');
    await admin.fill('#ds-max', '50000');
    await admin.click('#ds-save');
    expect(await answer(admin)).toBe('Deposit settings saved — live in the user app.');
    // Read straight after the dialog, without waiting: the save must have reached the server by
    // the time the operator is told so. The limits typed as text come back as the numbers 100 and
    // 50000.
    const cfg = (await server())['matka.deposit_config'] as Row;
    expect(cfg).toMatchObject({ gateway: 'razorpay', razorKeyId: 'rzp_test_ABC123', razorKeySecret: 'sekret-Zz9', minAmount: 100, maxAmount: 50000 });
    // the secret is never put back into the page, and the trail holds none
    await openTab(admin, 'deposit-settings');
    expect(await admin.locator('#ds-rzsecret').inputValue()).toBe('');
    expect(await admin.content()).not.toContain('sekret-Zz9');
    expect(JSON.stringify(await serverList('matka.admin_log'))).not.toContain('sekret-Zz9');
    // manual mode keeps the stored credentials
    await admin.click('[data-mode="manual"]');
    await admin.fill('#ds-upi', 'payee@okbank');
    await admin.click('#ds-save');
    expect(await answer(admin)).toBe('Deposit settings saved — live in the user app.');
    // Switching to manual turns the gateway off, yet the secret typed earlier is still stored
    // although its field was blank at this save. A blank secret must therefore mean "unchanged"
    // and not "erase".
    expect((await server())['matka.deposit_config']).toMatchObject({ gateway: 'off', razorKeySecret: 'sekret-Zz9', upiId: 'payee@okbank' });
    // The payee id is also kept under a key of its own, so both places have to agree after a save.
    expect((await server())['matka.upi']).toEqual({ id: 'payee@okbank', name: '' });
  });

  it('signs up a referrer and a referred player; the referrer bonus is held', async () => {
    referrer = await playerPhone(REFERRER);
    // The code comes from the referrer's record on the server, so the second sign-up has to wait
    // until that record has arrived.
    const code = await until('referral code', async () => mine(await serverList('matka.users'), REFERRER.phone)[0]?.refCode as string | undefined);
    player = await playerPhone(PLAYER, code);
    const holds = await until('the held bonus', async () => {
      const h = (await serverList('matka.referral_pending')).filter((r) => String(r.refereePhone).endsWith(PLAYER.phone));
      // Returns null for an empty list, because until() would take an empty array as a result and
      // stop waiting.
      return h.length ? h : null;
    });
    expect(holds).toMatchObject([{ amount: 100, released: false }]);
    // The new player starts with a welcome bonus of 50. The referrer's 100 is recorded but
    // unreleased, because the deposit condition set earlier is not met yet.
    await expect.poll(() => balance(player.page), { timeout: 20_000 }).toBe('50.00');
  });

  it('confirms deposit requests once, with the first-deposit bonus and the referral release, live on both phones', async () => {
    // The amounts are chosen around the referral minimum of 500: 200 alone stays below it, and 200
    // + 300 reaches it exactly. Neither deposit would release the bonus by itself.
    for (const [amount, ref] of [
      [200, 'UTR-A-1'],
      [300, 'UTR-B-2'],
    ] as const) {
      const r = await api(player.page, 'submit_offlinepayment_request', { mobile: PLAYER.phone, amount, method: 'upi', ref });
      expect(r.success, JSON.stringify(r)).toBe(true);
    }
    await until('two pending requests on the server', async () => mine(await serverList('matka.requests'), PLAYER.phone).length === 2);
    // a second operator device painted before the first confirmation
    const second = await adminPage(rig.browser, 'dark', DESKTOP);
    // Both devices draw their list while the requests are pending. The second is then left alone,
    // so it still offers a request that the first has settled.
    await openTab(admin, 'wallet');
    await openTab(second, 'wallet');
    await admin.locator('#wal-pending [data-confirm]').first().waitFor();
    await expect.poll(() => admin.locator('#wal-pending tbody tr').count()).toBe(2);
    // the hostile name stays text
    expect(await admin.locator('#wal-pending tbody tr').first().textContent()).toContain('<b>Ravi</b> "R"');

    // The key is noted before the click, since the first device redraws its list afterwards and
    // the second must act on this same request.
    const firstKey = (await admin.locator('#wal-pending [data-confirm]').first().getAttribute('data-confirm'))!;
    await admin.locator('#wal-pending [data-confirm]').first().click();
    // The first row is the 200 request, filed earlier. The name appears as typed, and the phone is
    // grouped as five and five digits.
    expect(await answer(admin)).toMatch(/^Confirm this payment and credit the wallet\?\n\n₹200\.00 · <b>Ravi<\/b> "R" \(98123 40582\) · Ref UTR-A-1$/);
    expect(await answer(admin)).toBe('Payment confirmed. 200.00 credited to <b>Ravi</b> "R" + First deposit bonus ₹100.');
    // 50 welcome + 200 deposit + 100 first-deposit bonus = 350.
    await expect.poll(() => balance(player.page), { timeout: 20_000 }).toBe('350.00');
    // Only 200 of the required 500 has been deposited, so the referrer's bonus must still be held.
    expect((await serverList('matka.referral_pending')).find((h) => String(h.refereePhone).endsWith(PLAYER.phone))?.released).toBe(false);

    // the other device still shows it pending: its confirmation changes nothing
    await second.locator(`#wal-pending [data-confirm="${firstKey}"]`).click();
    // asked first when this device has not heard of the confirmation yet, told at once when it has
    let told = await answer(second);
    if (told.startsWith('Confirm this payment')) told = await answer(second);
    expect(told).toBe('This request was already settled or removed on another device. Nothing was changed.');
    // One deposit row in the ledger proves that two confirmations of the same request credited the
    // wallet once.
    expect(mine(await serverList('matka.wallet'), PLAYER.phone).filter((w) => w.type === 'deposit').length).toBe(1);

    await openTab(admin, 'wallet');
    // The tab has been drawn again, so the first row is now the 300 request.
    await admin.locator('#wal-pending [data-confirm]').first().click();
    await answer(admin);
    // No bonus in the message this time: it belongs to the first deposit. The balance becomes 350
    // + 300 = 650.
    expect(await answer(admin)).toBe('Payment confirmed. 300.00 credited to <b>Ravi</b> "R".');
    await expect.poll(() => balance(player.page), { timeout: 20_000 }).toBe('650.00');
    // Deposits now total 500, which releases the held 100. It has to reach the referrer's phone
    // without a reload.
    await expect.poll(() => balance(referrer.page), { timeout: 20_000 }).toBe('100.00');

    const wallet = await serverList('matka.wallet');
    const playerRows = mine(wallet, PLAYER.phone).map((w) => [w.type, w.amount, w.note]);
    // Compared as a full list, so an extra or repeated row would fail as well. The order is that
    // of booking, with the bonus right after the deposit that earned it, and the sum is 50 + 200 +
    // 100 + 300 = 650.
    expect(playerRows).toEqual([
      ['bonus', 50, 'Welcome referral bonus'],
      ['deposit', 200, 'Top-up confirmed · UPI · Ref UTR-A-1'],
      ['bonus', 100, 'First deposit bonus ₹100'],
      ['deposit', 300, 'Top-up confirmed · UPI · Ref UTR-B-2'],
    ]);
    expect(mine(wallet, REFERRER.phone).map((w) => [w.type, w.amount, w.note])).toEqual([['bonus', 100, `Referral bonus released — ${PLAYER.name} deposited`]]);
    expect((await serverList('matka.referral_pending')).find((h) => String(h.refereePhone).endsWith(PLAYER.phone))?.released).toBe(true);
    const passbook = await api(player.page, 'combined_transaction_history_v2', { mobile: PLAYER.phone });
    expect(JSON.stringify(passbook)).toContain('First deposit bonus ₹100');
    const log = (await serverList('matka.admin_log')).map((a) => a.action);
    // Checks that these actions are present; their order and any further log entries do not
    // matter.
    expect(log, JSON.stringify(log)).toEqual(expect.arrayContaining(['deposit-confirm', 'referral-release', 'referral-settings', 'deposit-settings']));
    await second.context().close();
  });

  it('refuses bad direct top-ups, storing nothing, and applies a credit and a debit after asking', async () => {
    await openTab(admin, 'wallet');
    // The ledger length is taken as a baseline, because earlier tests have already booked rows.
    const count = (await serverList('matka.wallet')).length;
    await admin.selectOption('#wal-user', PLAYER.phone);
    // "1e3" is a valid number to JavaScript, namely 1000, so this case shows that the field wants
    // plainly written amounts.
    for (const amt of ['', '0', '-5', 'abc', '1e3']) {
      await admin.fill('#wal-amt', amt);
      await admin.click('#wal-apply');
      await expect.poll(() => admin.locator('#wal-msg').textContent()).toBe('Select a user and enter a valid amount.');
    }
    // Bad amounts are refused before the operator is asked, so no confirmation may be open.
    expect(await admin.locator('.admin-dialog').count()).toBe(0);
    expect((await serverList('matka.wallet')).length).toBe(count);

    // a credit and a debit that cancel out, both asked first with the player's phone
    for (const [act, amt, ask, done, bal] of [
      ['credit', '25.5', 'Credit ₹25.50 to <b>Ravi</b> "R" (98123 40582)?', 'Wallet credit of 25.50 applied to <b>Ravi</b> "R".', '675.50'],
      ['debit', '25.50', 'Debit ₹25.50 from <b>Ravi</b> "R" (98123 40582)?', 'Wallet debit of 25.50 applied to <b>Ravi</b> "R".', '650.00'],
    ] as const) {
      await openTab(admin, 'wallet');
      await admin.selectOption('#wal-user', PLAYER.phone);
      await admin.selectOption('#wal-act', act);
      await admin.fill('#wal-amt', amt);
      await admin.fill('#wal-note', 'correction');
      await admin.click('#wal-apply');
      // Typed as 25.5 for the credit and 25.50 for the debit, the amount is shown with two
      // decimals in both questions.
      expect(await answer(admin)).toBe(ask);
      expect(await answer(admin)).toBe(done);
      // 650 + 25.50 = 675.50, and the debit brings it back to 650.00, so the later tests can count
      // on the same balance as before.
      await expect.poll(() => balance(player.page), { timeout: 20_000 }).toBe(bal);
    }
    // A direct credit is booked as a deposit row and a debit as a withdraw row with a negative
    // amount, so the sum of the rows remains the balance.
    expect(mine(await serverList('matka.wallet'), PLAYER.phone).slice(-2).map((w) => [w.type, w.amount, w.note])).toEqual([
      ['deposit', 25.5, 'correction'],
      ['withdraw', -25.5, 'correction'],
    ]);
  });

  it('saves the payee QR and removes it from the server and the players', async () => {
    await openTab(admin, 'wallet');
    await admin.click('#wal-qr-save');
    await expect.poll(() => admin.locator('#wal-qr-msg').textContent()).toBe('Choose an image first.');
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
    await admin.setInputFiles('#wal-file', { name: 'payee.png', mimeType: 'image/png', buffer: png });
    await admin.fill('#wal-upi', ' shop@okicici ');
    // The page reads the chosen image asynchronously; saving at once could come before the image
    // is ready.
    await admin.waitForTimeout(200);
    await admin.click('#wal-qr-save');
    expect(await answer(admin)).toBe("Payee QR saved. It now shows in the user's Add Money box.");
    // The id was typed with a space on both sides and is stored without them.
    expect((await server())['matka.qr']).toMatchObject({ name: 'payee.png', upi: 'shop@okicici' });
    // The comparison with null gives until() a plain boolean, and the value itself is not needed.
    await until('the QR on the phone', async () => (await player.page.evaluate(() => localStorage.getItem('matka.qr'))) !== null);
    await openTab(admin, 'wallet');
    await admin.click('#wal-qr-remove');
    expect(await answer(admin)).toBe('Remove the payee QR?');
    await until('the QR gone from the server', async () => (await server())['matka.qr'] === undefined);
    // Removal has to travel as well as the saving did: a copy left on the phone would keep showing
    // a payee code the operator has withdrawn.
    await until('the QR gone from the phone', async () => (await player.page.evaluate(() => localStorage.getItem('matka.qr'))) === null);
  });

  it('rejects a withdrawal with a reason and refunds it once; approves another after asking', async () => {
    for (const amount of [150, 120]) {
      const r = await api(player.page, 'submit_withdrawalv1', { mobile: PLAYER.phone, amount, method: 'upi', upi_id: 'ravi@okaxis' });
      expect(r.success, JSON.stringify(r)).toBe(true);
    }
    await until('two pending withdrawals on the server', async () => mine(await serverList('matka.withdrawals'), PLAYER.phone).length === 2);
    // The money leaves the wallet when the request is filed, not when it is approved: 650 - 150 -
    // 120 = 380.
    await expect.poll(() => balance(player.page), { timeout: 20_000 }).toBe('380.00');
    await openTab(admin, 'withdrawals');
    await expect.poll(() => admin.locator('#wd-table [data-view]').count()).toBe(2);
    expect(await admin.locator('#wd-count').textContent()).toBe('Showing 1 to 2 of 2 pending requests');
    // newest first: the 120 request, then the 150 one
    await admin.locator('#wd-table [data-view]').nth(1).click();
    await admin.locator('#wd-modal [data-copy="upi"]').click();
    await expect.poll(() => admin.locator('#wd-modal [data-copy="upi"]').textContent()).toBe('Copied');
    // The button shows "Copied" for a moment and must get its own label back within three seconds.
    await expect.poll(() => admin.locator('#wd-modal [data-copy="upi"]').textContent(), { timeout: 3000 }).toBe('Copy UPI ID');
    await admin.locator('#wd-modal [data-reject]').click();
    // The first attempt has no reason, so the rejection must be refused and the dialog stay open
    // for the text to be typed.
    await admin.locator('#wd-modal [data-do-reject]').click();
    await expect.poll(() => admin.locator('#wd-reason-msg').textContent()).toBe('Please enter the reason for rejection — the user will see it.');
    await admin.fill('#wd-reason', 'Wrong UPI ID — please check <and> retry');
    await admin.locator('#wd-modal [data-do-reject]').click();
    // The rejected 150 comes back: 380 + 150 = 530.
    await expect.poll(() => balance(player.page), { timeout: 20_000 }).toBe('530.00');
    // Read through the player's own service layer, so the reason, including its angle brackets, is
    // known to reach the person it is meant for.
    const history = await api(player.page, 'withdrawal_history_new', { mobile: PLAYER.phone });
    expect(JSON.stringify(history)).toContain('Wrong UPI ID — please check <and> retry');

    // With the 150 request settled, the first row is the pending one of 120.
    await admin.locator('#wd-table [data-view]').first().click();
    await admin.locator('#wd-modal [data-approve]').click();
    // Answered with No first. The statuses on the server must not change, and the details stay
    // open so that approval can be tried again.
    expect(await answer(admin, false)).toMatch(/^Approve the withdrawal of ₹120 for <b>Ravi<\/b> "R" \(98123 40582\)\?/);
    expect(mine(await serverList('matka.withdrawals'), PLAYER.phone).map((w) => w.status)).toEqual(['rejected', 'pending']);
    await admin.locator('#wd-modal [data-approve]').click();
    await answer(admin);
    // The rejected request already counts as settled, so in effect this waits for the approval of
    // the second one.
    await until('approval on the server', async () => mine(await serverList('matka.withdrawals'), PLAYER.phone).every((w) => w.status !== 'pending'));
    const wallet = mine(await serverList('matka.wallet'), PLAYER.phone);
    // Exactly one refund row, and its note carries the operator's reason.
    expect(wallet.filter((w) => w.type === 'refund').map((w) => [w.amount, w.note])).toEqual([[150, 'Withdrawal rejected · refunded · Reason: Wrong UPI ID — please check <and> retry']]);
    // Approval books no second payment. The -120 row was written when the request was filed and is
    // now marked as approved, which is why the balance below is still 530.
    expect(wallet.find((w) => w.type === 'withdraw' && w.amount === -120)?.by).toMatch(/\(approved\)$/);
    expect(await balance(player.page)).toBe('530.00');

    await openTab(admin, 'withdraw-history');
    await expect.poll(() => admin.locator('#wh-count').textContent()).toBe('Showing 1 to 2 of 2 records');
    expect(await admin.locator('#wh-stats').textContent()).toContain('₹120');
  });

  it('adds a player by hand with a random password, refusing bad and duplicate mobiles, and exports the list as CSV', async () => {
    await openTab(admin, 'users');
    // The two players who signed up are the rows expected here; the count must be settled before
    // the export is measured.
    await expect.poll(() => admin.locator('#u-rows tr[data-i]').count()).toBe(2);
    expect(await admin.locator('#u-rows').textContent()).toContain('<b>Ravi</b> "R"');
    // Nine digits, eleven digits, and the existing player's number written with a space. The last
    // one shows that the spacing is removed before looking for duplicates.
    for (const [mobile, msg] of [
      ['981234058', 'Enter 10 digit mobile.'],
      ['98123405831', 'Enter 10 digit mobile.'],
      ['98123 40582', 'Phone already exists.'],
    ] as const) {
      await admin.click('#u-add');
      await admin.fill('.am-ask [name=name]', 'Hand Added');
      await admin.fill('.am-ask [name=mobile]', mobile);
      await admin.click('.am-ask [data-answer="add"]');
      await expect.poll(() => admin.locator('.am-ask .am-msg').textContent()).toBe(msg);
      await admin.click('.am-ask [data-answer="no"]');
    }
    await admin.click('#u-add');
    await admin.fill('.am-ask [name=name]', 'Hand Added');
    // The hyphen is dropped as well: the record below holds 9812340583.
    await admin.fill('.am-ask [name=mobile]', '98123-40583');
    await admin.click('.am-ask [data-answer="add"]');
    const shown = await answer(admin);
    // The dialog is the one place the test can get the random password from, so it is cut out of
    // that text and then used for a real sign-in.
    const password = /Password: (\S+)/.exec(shown)?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    const added = await until('the added player on the server', async () => mine(await serverList('matka.users'), '9812340583')[0]);
    expect(added).toMatchObject({ name: 'Hand Added', phone: '9812340583', role: 'user' });
    // The stored record must not contain the password in readable form, and the login after it
    // shows that what is stored still works.
    expect(JSON.stringify(added)).not.toContain(password);
    const login = await new Device(rig.server.url).login('9812340583', password);
    expect(login.status, 'the hand-added player signs in with the password shown once').toBe(200);

    // The wait for the download starts together with the click. Begun afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([admin.waitForEvent('download'), admin.click('#u-export')]);
    expect(download.suggestedFilename()).toBe('users.csv');
    const csv = readFileSync((await download.path())!, 'utf8');
    const lines = csv.split('\n');
    expect(lines[0]).toBe('Name,Username,Phone,Email,Role,Status,Balance,Joined');
    // One header line and three players, with no line break at the end, since that would add a
    // fifth, empty entry.
    expect(lines.length).toBe(4);
    // The apostrophe put before "=" makes a spreadsheet treat the name as text and not as a
    // formula.
    expect(lines.find((l) => l.includes(REFERRER.phone))).toMatch(/^"'=SUM\(A1\) Raj","[^"]*","9812340581","","user","Active","100\.00","[^"]+"$/);
    // Double quotes inside a field are doubled, so "R" is written as ""R"" and the row keeps its
    // columns. The balance is the 530.00 left by the withdrawal test.
    expect(lines.find((l) => l.includes(PLAYER.phone))).toMatch(/^"<b>Ravi<\/b> ""R""","(?:[^"]|"")*","9812340582","","user","Active","530\.00",/);
  });

  it('opens the profile with its sub-pages; blocking shows the blocked screen on the phone', async () => {
    await openTab(admin, 'users');
    await admin.locator('#u-rows tr', { hasText: 'SUM(A1)' }).locator('td').nth(1).click();
    await admin.locator('#upage:not([hidden]) .am-menu').waitFor();
    expect(await admin.locator('#upage-body').textContent()).toContain('₹ 100');
    for (const [sub, title] of [
      ['bets', 'All Bets'],
      ['bank', 'Bank Details'],
      ['dep', 'Total Deposit'],
      ['wd', 'Total Withdraw'],
      ['wallet', 'Wallet'],
      ['chpw', 'Password Change'],
      ['depmoney', 'Deposit Money'],
    ] as const) {
      await admin.click(`#upage-body [data-sub="${sub}"]`);
      await expect.poll(() => admin.locator('#upage-title').textContent()).toBe(title);
      // Goes back to the profile's menu after each sub-page, because the next sub-page is opened
      // from there.
      await admin.click('#upage-body [data-sub=""]');
    }
    await admin.click('#upage-body [data-sub="depmoney"]');
    await admin.selectOption('#up-act', 'debit');
    // One hundredth above the wallet's 100, the smallest step that must be refused.
    await admin.fill('#up-amt', '100.01');
    await admin.click('#up-apply');
    await expect.poll(() => admin.locator('#up-msg').textContent()).toBe('Insufficient balance. Wallet has ₹100.');
    await admin.click('#upage-body [data-sub=""]');
    await admin.click('#upage-body [data-sub="block"]');
    await admin.click('#up-block');
    expect(await answer(admin)).toBe('User blocked successfully.');
    // Blocking has to reach a phone that is already signed in. The word may stand in the page or
    // come in a native dialog, so both are accepted.
    await until('the referrer signed out as blocked', async () =>
      (await referrer.page.evaluate(() => document.body.innerText)).includes('blocked') || referrer.dialogs.some((d) => d.includes('blocked')),
    );
    // The password is the right one, so the 403 comes from the block.
    expect(await new Device(rig.server.url).login(REFERRER.phone, REFERRER.password).then((r) => r.status)).toBe(403);
    // Two steps back: from the sub-page to the profile, then from the profile to the list.
    await admin.click('[data-up-back]');
    await admin.click('[data-up-back]');
    await expect.poll(() => admin.locator('#upage').isHidden()).toBe(true);
  });

  it('deletes a player: the phone signs out and the account cannot sign in again', async () => {
    await openTab(admin, 'users');
    await admin.locator('#u-rows tr', { hasText: 'Ravi' }).locator('[data-act]').click();
    await admin.click('.am-ask [data-answer="delete"]');
    expect(await answer(admin)).toMatch(/^Delete <b>Ravi<\/b> "R" \(98123 40582\)\?/);
    // The phone has to drop its session on its own; the test neither reloads it nor touches it.
    await until('the deleted player signed out', async () => !(await player.page.evaluate(() => localStorage.getItem('matka.session'))));
    await until('the reason on the phone', async () => (await player.page.evaluate(() => document.body.innerText)).includes('deleted') || player.dialogs.some((d) => d.includes('deleted')));
    const again = await new Device(rig.server.url).login(PLAYER.phone, PLAYER.password);
    // The correct password is refused with a reason of its own, which may arrive in either of the
    // two body fields.
    expect([again.status, again.body.error ?? again.body.message]).toEqual([403, 'This account has been deleted. Contact support.']);
    // Deletion leaves a record behind with phone and name, and the list keeps showing the player
    // as a deleted row.
    const tombs = await serverList('matka.deleted_users');
    expect(tombs).toMatchObject([{ phone: PLAYER.phone, name: PLAYER.name }]);
    // The wallet rows counted next are the whole story so far: two bonuses and two deposits, one
    // direct credit and one debit, two withdrawals and one refund, which makes nine.
    await expect.poll(() => admin.locator('#u-rows tr.am-deleted').count()).toBe(1);
    // the player's money stays as it was
    expect(mine(await serverList('matka.wallet'), PLAYER.phone).length).toBe(9);
  });

  // Runs last so that the tabs have data to show: settled withdrawals, saved settings, and players
  // who are active, blocked and deleted. Three themes on two views make six fresh sign-ins.
  it('reads well on a phone and a desktop in the three admin themes', async () => {
    const tabs = ['wallet', 'withdrawals', 'withdraw-history', 'withdraw-settings', 'deposit-settings', 'referral', 'users'];
    for (const theme of ['light', 'dark', 'night']) {
      for (const [name, view] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
        const page = await adminPage(rig.browser, theme, view);
        for (const t of tabs) {
          await openTab(page, t);
          await page.waitForTimeout(250);
          await page.screenshot({ path: artifactPath(`admin-money-${t}-${theme}-${name}.png`), fullPage: true });
          // The message names tab, theme and view, because the same assertion runs for every
          // combination and the result alone would not tell them apart.
          expect(await page.evaluate(sidewaysOverflow), `${t} ${theme} ${name} sideways`).toEqual([]);
          expect(await page.evaluate(lowContrastTexts), `${t} ${theme} ${name} contrast`).toEqual([]);
        }
        await openTab(page, 'withdrawals');
        // No request is pending any more after the withdrawal test, so the filter is widened to
        // get a row that can be opened.
        await page.selectOption('#wd-status', 'all');
        await page.locator('#wd-table [data-view]').first().click();
        await page.locator('#wd-modal .am-modal-card').waitFor();
        expect(await page.evaluate(lowContrastTexts), `withdrawal modal ${theme} ${name}`).toEqual([]);
        await page.screenshot({ path: artifactPath(`admin-money-wd-modal-${theme}-${name}.png`) });
        await page.click('#wd-modal [data-close]');
        await openTab(page, 'users');
        // The player added by hand is used because that account is neither blocked nor deleted.
        await page.locator('#u-rows tr', { hasText: 'Hand Added' }).locator('td').nth(1).click();
        await page.locator('#upage:not([hidden]) .am-menu').waitFor();
        expect(await page.evaluate(sidewaysOverflow), `profile ${theme} ${name}`).toEqual([]);
        expect(await page.evaluate(lowContrastTexts), `profile ${theme} ${name}`).toEqual([]);
        await page.screenshot({ path: artifactPath(`admin-money-profile-${theme}-${name}.png`) });
        // A sample of the sub-pages; each is measured and captured before going back to the menu
        // that leads to the next.
        for (const sub of ['bets', 'depmoney', 'block']) {
          await page.click(`#upage-body [data-sub="${sub}"]`);
          expect(await page.evaluate(sidewaysOverflow), `${sub} ${theme} ${name}`).toEqual([]);
          expect(await page.evaluate(lowContrastTexts), `${sub} ${theme} ${name}`).toEqual([]);
          await page.screenshot({ path: artifactPath(`admin-money-profile-${sub}-${theme}-${name}.png`) });
          await page.click('#upage-body [data-sub=""]');
        }
        await page.context().close();
      }
    }
  });
});
