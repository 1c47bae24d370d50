// Markets, Manage Bets and Game Cancel in Chromium against a real state server:
// a market switched OFF leaves a signed-in player's home, a won bet set to lost
// loses its win row on the server and on the player's device, a pending bet is
// refunded once however often Cancel is pressed, bad input stores nothing, and
// the tabs read well in every admin theme on a phone and a desk.
import { describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath, PHONE } from '../harness/browser.testkit';
import { DESKTOP, lowContrastTexts, sidewaysOverflow, openAdminTab } from './admin.testkit';
import { MARKETS } from '../../src/data';

const ADMIN_PASSWORD = 'ops-admin-pw-73';
const PHONE_NO = '9812340173';
const rig = useRig({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });
/**
 * `bet` and `debit` read this market's fields, so the id has to exist in `MARKETS`.
 */
const market = MARKETS.find((m) => m.id === 'milan-day')!;

type Obj = Record<string, unknown>;

/**
 * Logs in on every call and keeps no token. A polled `serverList` therefore logs in once per try,
 * which is why the login limit above is set so high.
 */
async function operatorToken(): Promise<string> {
  const r = await fetch(rig.server.url + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'admin', password: ADMIN_PASSWORD }) });
  return ((await r.json()) as { token: string }).token;
}

async function serverList(key: string): Promise<Obj[]> {
  const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': await operatorToken() } });
  const j = (await r.json()) as { data: Record<string, string> };
  // The server returns each key's value as a JSON string inside the JSON reply, so it is parsed a
  // second time. A key that is not there gives an empty list, the same as a stored empty one.
  return j.data[key] ? (JSON.parse(j.data[key]!) as Obj[]) : [];
}

/** Rows the operator writes straight to the server, as another operator device would. */
async function operatorPut(values: Record<string, unknown>): Promise<void> {
  const body: Record<string, string> = {};
  // Values are turned into strings one by one and the whole body once more, matching the form
  // `serverList` reads back.
  for (const [k, v] of Object.entries(values)) body[k] = JSON.stringify(v);
  const r = await fetch(rig.server.url + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': await operatorToken() }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

/**
 * A pending bet with defaults. `o` is spread last, so a test can replace any field, for example
 * `status` or `stake`.
 */
const bet = (id: string, o: Obj = {}): Obj => ({
  id, phone: PHONE_NO, userName: 'Ravi Kumar', marketId: market.id, marketName: market.name, game: 'single', gameName: 'Single Digit',
  numbers: { num: '5' }, stake: 50, odds: 9.6, status: 'pending', style: 'single', session: 'open', date: new Date().toISOString(), ...o,
});
/**
 * The stake as a negative wallet row, so a stake of 40 gives -40. `betId` ties it to the bet, and
 * the checks below pick out a bet's rows by that field.
 */
const debit = (b: Obj): Obj => ({ phone: b.phone, userName: b.userName, amount: -Number(b.stake), note: 'Bet: Single Digit · ' + market.name, type: 'bet', betId: b.id, date: b.date });
/**
 * The amount is fixed at 480, which is 50 × 9.6, so this row fits a bet with the default stake and
 * odds. Change it too if those defaults change.
 */
const winRow = (b: Obj): Obj => ({ id: 'w_' + String(b.id), phone: b.phone, userName: b.userName, amount: 480, note: 'Winnings', type: 'win', betId: b.id, stake: 50, odds: 9.6, by: 'System (auto)', date: b.date });

async function adminPage(browser: Browser, theme = 'dark', view: object = PHONE): Promise<Page> {
  const ctx = await browser.newContext(view);
  await ctx.addInitScript(
    ([u, t]) => {
      // The init script runs on every load, so the address and theme are written only while absent
      // and a value set later in the page survives a reload.
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', u!);
      if (!localStorage.getItem('matka.theme')) localStorage.setItem('matka.theme', t!);
    },
    [rig.server.url, theme],
  );
  const page = await ctx.newPage();
  onTestFailed(async ({ task }) => {
    if (!page.isClosed()) await page.screenshot({ path: artifactPath(`admin-bets-failed-${task.name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  await page.goto(rig.server.url + '/admin.html');
  await page.fill('#login-user', 'admin');
  await page.fill('#login-pass', ADMIN_PASSWORD);
  await page.click('#login-submit');
  // Being in the document is enough here, whether or not the tab button can be seen, so the same
  // wait serves the phone and the desk view.
  await page.locator('[data-tab="market-status"]').first().waitFor({ state: 'attached' });
  // `evaluate` waits for a promise the page hands it, so the page is returned only after its own
  // `__syncReady` has resolved.
  await page.evaluate(() => (window as unknown as { __syncReady: Promise<void> }).__syncReady);
  return page;
}

const openTab = (page: Page, id: string): Promise<void> => openAdminTab(page, id, '.ao-page');

/** Answers the panel's next dialog and gives back its text. */
async function answer(page: Page, yes = true): Promise<string> {
  const box = page.locator('.admin-dialog').last();
  await box.waitFor();
  const text = (await box.locator('.dialog-text').textContent()) ?? '';
  // The handle pins this very node. A locator looks again on each use and could match a following
  // dialog, so the wait for this one to go would never end or would end on the wrong one.
  const el = await box.elementHandle();
  await box.locator(yes ? '[data-answer="yes"]' : '[data-answer="no"]').click();
  // this dialog gone (the next one may already be up)
  await page.waitForFunction((d) => !d?.isConnected, el);
  return text;
}

/** The player device's copy of a list (bets and wallet rows are held in memory there). */
const playerList = (p: Page, key: string) =>
  p.evaluate((k) => (window as unknown as { Sync: { store: { get(k: string, f: unknown): unknown } } }).Sync.store.get(k, []) as Obj[], key);

describe('operating markets and bets', () => {
  // Both pages are opened by the first test and used by the ones after it, so the tests depend on
  // running in order.
  let admin: Page;
  let player: Page;

  it('signs a player up and the operator in', async () => {
    const ctx = await rig.browser.newContext(PHONE);
    await ctx.addInitScript((base) => {
      if (!localStorage.getItem('matka.server')) localStorage.setItem('matka.server', base);
    }, rig.server.url);
    player = await ctx.newPage();
    await player.goto(rig.server.url + '/');
    await player.locator('.ob-lang[data-lang="en"]').click();
    await player.fill('input[name="phone"]', PHONE_NO);
    await player.click('.ob-go');
    await player.getByText('Create your account').waitFor();
    await player.fill('input[name="name"]', 'Ravi Kumar');
    await player.fill('input[name="password"]', 'goodpass123');
    await player.fill('input[name="mpin"]', '4321');
    await player.check('input[name="agree"]');
    await player.click('.ob-go');
    await player.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });
    // The market has to be seen on the home screen first. Without that, the later count of 0 could
    // mean that it had never been there.
    await player.locator(`.mrow[data-market="${market.id}"]`).waitFor();
    admin = await adminPage(rig.browser);
  });

  it('a market switched OFF leaves the player home and comes back when switched ON', async () => {
    await openTab(admin, 'market-status');
    await admin.fill('#ms-search', 'milan d');
    expect(await admin.locator('#ms-table tbody tr').count()).toBe(1);
    const sw = admin.locator(`[data-switch="${market.id}"]`);
    // `force` skips Playwright's checks that the box is visible and can be hit, so the switch may
    // be drawn by another element.
    await sw.uncheck({ force: true });
    await expect.poll(() => admin.locator(`#ms-table tr[data-market="${market.id}"] .ao-badge`).textContent()).toBe('OFF');
    await expect.poll(async () => (await serverList('matka.markets_off')) as unknown as string[], { timeout: 15_000 }).toEqual([market.id]);
    const row = player.locator(`.mrow[data-market="${market.id}"]`);
    // The change travels through the server to the other device, so it is polled for up to 20
    // seconds. The locator searches afresh on each count and can serve both for the row leaving
    // and for its return.
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(0);
    await admin.locator(`[data-switch="${market.id}"]`).check({ force: true });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
    const audit = await serverList('matka.admin_log');
    // The operator's name is reduced to true or false: the log has to say who switched the market,
    // and the test does not fix how that is written.
    expect(audit.map((a) => [a.action, a.detail, !!a.by])).toEqual(expect.arrayContaining([['market-switch', `${market.id} off`, true], ['market-switch', `${market.id} on`, true]]));
  });

  it('Manage Bets sets a won bet to lost: its win row leaves the server and the player device', async () => {
    const b = bet('mb-won-1', { status: 'won' });
    await operatorPut({ 'matka.bets': [b], 'matka.wallet': [{ phone: PHONE_NO, userName: 'Ravi Kumar', amount: 500, type: 'deposit', note: 'Top-up', date: new Date().toISOString() }, debit(b), winRow(b)] });
    // The player's device must hold the win row before the edit, or its absence afterwards would
    // prove nothing.
    await expect.poll(async () => (await playerList(player, 'matka.wallet')).filter((r) => r.type === 'win').length, { timeout: 20_000 }).toBe(1);
    await openTab(admin, 'manage-bets');
    const card = admin.locator('[data-bet="mb-won-1"]');
    // The refresh is pressed on each try because the bet was written straight to the server and
    // may not have reached this panel yet.
    await expect.poll(async () => { await admin.click('#mb-refresh'); return card.count(); }, { timeout: 20_000 }).toBe(1);
    expect(await card.textContent()).toContain('WON');

    await card.locator('[data-edit]').click();
    // Text and zero are both refused with the form left open, so the next amount goes into the
    // same field.
    await admin.locator('#mbe-amt').fill('abc');
    await admin.click('#mbe-save');
    await expect.poll(() => admin.locator('#mb-modal [data-msg]').textContent()).toBe('Enter a valid amount.');
    await admin.locator('#mbe-amt').fill('0');
    await admin.click('#mbe-save');
    await expect.poll(() => admin.locator('#mb-modal [data-msg]').textContent()).toBe('Enter a valid amount.');
    await admin.locator('#mbe-amt').fill('50');
    await admin.selectOption('#mbe-status', 'lost');
    await admin.click('#mbe-save');
    await admin.locator('#mb-modal').waitFor({ state: 'hidden' });
    expect(await card.textContent()).toContain('LOST');

    // Only the stake's row may remain. The bet was lost, so the debit of 50 stands and the 480
    // that was paid out is gone.
    await expect.poll(async () => (await serverList('matka.wallet')).filter((r) => r.betId === 'mb-won-1').map((r) => r.type), { timeout: 20_000 }).toEqual(['bet']);
    expect((await serverList('matka.bets')).find((r) => r.id === 'mb-won-1')).toMatchObject({ status: 'lost', stake: 50 });
    await expect.poll(async () => (await playerList(player, 'matka.wallet')).filter((r) => r.betId === 'mb-won-1').map((r) => r.type), { timeout: 20_000 }).toEqual(['bet']);
    await expect.poll(async () => (await playerList(player, 'matka.bets')).find((r) => r.id === 'mb-won-1')?.status, { timeout: 20_000 }).toBe('lost');
    // The log entry names the bet by the end of its id: 'mb-won-1' appears as its last six
    // characters, '-won-1'.
    expect((await serverList('matka.admin_log')).some((a) => a.action === 'bet-edit' && a.detail === 'Ravi Kumar #-won-1 amt=50 status=lost')).toBe(true);
  });

  it('Game Cancel refunds a pending bet once, even when Confirm is pressed twice', async () => {
    const b = bet('gc-pend-1', { stake: 40 });
    // The rows already in the wallet are read first and sent along with the new debit.
    const before = await serverList('matka.wallet');
    await operatorPut({ 'matka.bets': [b], 'matka.wallet': [...before, debit(b)] });
    await openTab(admin, 'game-cancel');
    // The last five digits, '40173', are enough to find the player.
    await admin.fill('#gc-q', PHONE_NO.slice(-5));
    await admin.click('#gc-search');
    const tick = admin.locator('[data-tick="gc-pend-1"]');
    // The search is repeated only while the bet is missing, so once it is listed nothing redraws
    // the list before the box is ticked.
    await expect.poll(async () => { if (!(await tick.count())) await admin.click('#gc-search'); return tick.count(); }, { timeout: 20_000 }).toBe(1);
    expect(await admin.locator('#gc-uname').textContent()).toBe('Ravi Kumar');
    await tick.check();
    expect(await admin.locator('#gc-sel-amt').textContent()).toBe('₹40');
    // a note the field cannot hold is refused before anything is written
    await admin.locator('#gc-note').evaluate((el: HTMLInputElement) => {
      // The field's own limit would stop a long note, so the attribute is removed and the value
      // set by script. At 141 characters it is one over the limit, which puts the check behind the
      // button to the test.
      el.removeAttribute('maxlength');
      el.value = 'n'.repeat(141);
    });
    await admin.click('#gc-confirm');
    expect(await answer(admin)).toBe('The admin note may be at most 140 characters (it has 141).');
    await admin.fill('#gc-note', 'Market feed failed');
    // The second click lands while the first is being handled. One question and one result must
    // follow, and the count of 0 after them shows that no further dialog was waiting.
    await admin.locator('#gc-confirm').dblclick();
    expect(await answer(admin)).toBe('Cancel 1 bet(s) and refund ₹40?');
    expect(await answer(admin)).toBe('Cancelled 1 bet(s). Refunded ₹40.');
    expect(await admin.locator('.admin-dialog').count()).toBe(0);
    // The cancelled bet is no longer selected, so pressing again finds nothing to refund.
    await admin.click('#gc-confirm');
    expect(await answer(admin)).toBe('Select at least one bet.');

    await expect.poll(async () => (await serverList('matka.bets')).find((r) => r.id === 'gc-pend-1')?.status, { timeout: 20_000 }).toBe('cancelled');
    const refunds = (await serverList('matka.wallet')).filter((r) => r.betId === 'gc-pend-1' && r.type === 'refund');
    // Comparing the whole list proves there is one refund and not two. The note joins the fixed
    // text, the reason and what the operator typed.
    expect(refunds.map((r) => [r.amount, r.note])).toEqual([[40, 'Bet cancelled · refunded · Reason: Game cancelled by admin · Market feed failed']]);
    // The stake and its refund cancel out: -40 + 40 = 0.
    await expect.poll(async () => (await playerList(player, 'matka.wallet')).filter((r) => r.betId === 'gc-pend-1').map((r) => r.amount), { timeout: 20_000 }).toEqual([-40, 40]);

    // a cancelled bet cannot be edited: its refund stays single
    await openTab(admin, 'manage-bets');
    await admin.locator('[data-bet="gc-pend-1"] [data-edit]').click();
    expect(await answer(admin)).toContain('cannot be edited');
    expect(await admin.locator('#mb-modal').isHidden()).toBe(true);
  });

  it('adds an own market with its typed name as text, refuses bad times, and keeps one with pending bets until Game Cancel', async () => {
    await openTab(admin, 'markets');
    const name = '<b>Night Star</b>';
    await admin.fill('#mk-name', name);
    // Equal open and close times are refused first, then an hour of 25. The empty list below shows
    // that neither attempt stored anything.
    await admin.fill('#mk-open', '10:00');
    await admin.fill('#mk-close', '10:00');
    await admin.fill('#mk-result', '11:00');
    await admin.click('#mk-add-btn');
    await expect.poll(() => admin.locator('#mk-add-msg').textContent()).toBe('Close Time must be different from Open Time.');
    await admin.fill('#mk-close', '25:00');
    await admin.click('#mk-add-btn');
    await expect.poll(() => admin.locator('#mk-add-msg').textContent()).toBe('Enter valid Open, Close and Result times (HH:MM).');
    expect(await serverList('matka.markets_custom')).toEqual([]);

    await admin.fill('#mk-open', '22:00');
    // The close at 00:10 is earlier on the clock than the open at 22:00, so it is taken as the
    // next day, 2 hours 10 minutes later, once the operator agrees.
    await admin.fill('#mk-close', '00:10');
    await admin.fill('#mk-result', '00:30');
    await admin.click('#mk-add-btn');
    expect(await answer(admin)).toBe('Close Time (00:10) is earlier than Open Time (22:00) — this will be treated as an OVERNIGHT market. Continue?');
    const row = admin.locator('#mk-rows tr', { hasText: 'Night Star' });
    await row.waitFor();
    expect(await row.locator('td b').first().textContent()).toBe(name);
    // The name matches with its tags as text, and the cell's bold element has no children, so the
    // typed tags did not become markup.
    expect(await row.locator('td b').first().evaluate((el) => el.children.length)).toBe(0);
    expect(await row.textContent()).toContain('custom · manual');
    const stored = await (async () => {
      // Up to 60 tries 250 ms apart, about 15 seconds. The loop is written out because the list
      // itself is needed for the id below, and running out gives an empty list that fails the
      // comparison.
      for (let i = 0; i < 60; i++) {
        const l = await serverList('matka.markets_custom');
        if (l.length) return l;
        await new Promise((r) => setTimeout(r, 250));
      }
      return [];
    })();
    expect(stored).toMatchObject([{ name, open: '22:00', close: '00:10', result: '00:30', custom: true, safeAuto: false }]);
    const id = String(stored[0]!.id);

    // its countdown runs by the second
    const count = row.locator('[data-count]');
    // The countdown is checked only if the row shows one. It must change within 5 seconds.
    if (await count.count()) {
      const first = await count.textContent();
      await expect.poll(() => count.textContent(), { timeout: 5_000 }).not.toBe(first);
    }

    // Options: a weekday's bad time names the day and stores nothing; a good save keeps safeAuto false
    await row.locator('[data-act="options"]').click();
    await admin.locator('#mk-modal tr[data-day="Wed"] [data-f="open"]').fill('9:5');
    await admin.click('#mk-modal [data-save]');
    await expect.poll(() => admin.locator('#mk-modal [data-msg]').textContent()).toBe('Wed: Enter valid Open, Close and Result times (HH:MM).');
    // The weekday's field is left blank again and takes the market's own time. The saved options
    // below therefore hold 22:00 to 00:10 for Wednesday, and saving asks about the overnight hours
    // once more.
    await admin.locator('#mk-modal tr[data-day="Wed"] [data-f="open"]').fill('');
    await admin.fill('#mko-hreason', 'Diwali');
    await admin.fill('#mko-hdate', '2026-11-08');
    await admin.click('#mko-hadd');
    await admin.click('#mk-modal [data-save]');
    expect(await answer(admin)).toContain('OVERNIGHT');
    await admin.locator('#mk-modal').waitFor({ state: 'hidden' });
    await expect.poll(async () => ((await fetchOpts())[id] as Obj | undefined)?.holidays, { timeout: 15_000 }).toEqual([{ date: '2026-11-08', reason: 'Diwali', closed: true }]);
    expect(((await fetchOpts())[id] as Obj).weekly).toMatchObject({ Wed: { open: '22:00', close: '00:10', status: 'open' } });
    expect((await serverList('matka.markets_custom'))[0]).toMatchObject({ safeAuto: false });

    // a pending bet on it: Delete points to Game Cancel and removes nothing
    await operatorPut({ 'matka.bets': [bet('on-own-1', { marketId: id, marketName: name })] });
    // The bet was written to the server, so the panel pulls until its own copy holds it. Pressing
    // Delete sooner could find no pending bet to stop it.
    await expect.poll(async () => {
      await admin.evaluate(() => (window as unknown as { Sync: { pull(): Promise<void> } }).Sync.pull());
      return admin.evaluate(() => ((window as unknown as { Sync: { store: { get(k: string, f: unknown): unknown } } }).Sync.store.get('matka.bets', []) as Obj[]).some((b) => b.id === 'on-own-1'));
    }, { timeout: 20_000 }).toBe(true);
    await row.locator('[data-act="delete"]').click();
    expect(await answer(admin)).toContain('still has 1 pending bet(s)');
    await admin.locator('#tab-game-cancel .ao-page').waitFor();
    // The market is already chosen on the Game Cancel tab, so the operator lands where its pending
    // bets can be dealt with, and the market itself stays stored.
    expect(await admin.locator('#gcm-market').inputValue()).toBe(id);
    expect(await serverList('matka.markets_custom')).toHaveLength(1);
  });

  // The options are one object keyed by market id and not a list, so `serverList` does not fit. A
  // missing key gives an empty object, and looking up an id in it gives undefined.
  async function fetchOpts(): Promise<Obj> {
    const r = await fetch(rig.server.url + '/api/state', { headers: { 'x-sync-token': await operatorToken() } });
    const j = (await r.json()) as { data: Record<string, string> };
    return j.data['matka.market_options'] ? (JSON.parse(j.data['matka.market_options']!) as Obj) : {};
  }

  it('the snapshot lands like a pull: a player query is needed, and nothing is sent back', async () => {
    await openTab(admin, 'game-cancel');
    await admin.click('[data-mode="user"]');
    await admin.fill('#gc-q', '');
    // The wait is set up before the click so that a quick reply cannot slip by unseen.
    const mini = admin.waitForResponse((r) => r.url().includes('/api/mini'));
    await admin.click('#gc-search');
    expect(await answer(admin)).toBe('Enter a User ID or mobile number first.');
    expect((await mini).status()).toBe(200);
    // There is no event to wait for when nothing should appear, so a short pause gives a late
    // result the chance to show itself.
    await admin.waitForTimeout(300);
    expect(await admin.locator('#gc-uname').count()).toBe(0);
    const dirty = await admin.evaluate(async () => {
      const s = (window as unknown as { Sync: { _dirtyKeys: Set<string> } }).Sync;
      // None of the three lists may be marked as changed on this device after the snapshot has
      // landed.
      return [...s._dirtyKeys].filter((k) => ['matka.bets', 'matka.users', 'matka.wallet'].includes(k));
    });
    expect(dirty).toEqual([]);
  });
});

describe('the markets and bets tabs read well and fit', () => {
  it('in the dark, light and night themes, on a phone and on a desk', async () => {
    // The three bets cover the pending, won and lost looks, and the long name with a half sangam's
    // two numbers puts the most text in a card.
    const b = bet('look-1', { userName: 'Asha Ramachandran', numbers: { jodi: '7', patti: '128' }, game: 'half-sangam', gameName: 'Half Sangam' });
    await operatorPut({ 'matka.bets': [b, bet('look-2', { status: 'won' }), bet('look-3', { status: 'lost', session: 'close' })], 'matka.wallet': [debit(b)] });
    // Findings are collected with their view, theme and screen, and compared once at the end, so
    // one run reports the trouble spots of all six combinations.
    const found: string[] = [];
    for (const [label, view] of [['phone', PHONE], ['desk', DESKTOP]] as const) {
      for (const theme of ['dark', 'light', 'night']) {
        const page = await adminPage(rig.browser, theme, view);
        const look = async (where: string) => {
          // Text is measured after the fonts have loaded, since a fallback font has other widths
          // and could report or hide an overflow.
          await page.evaluate(() => document.fonts.ready);
          for (const f of await page.evaluate(lowContrastTexts)) found.push(`${label} ${theme} ${where}: ${f}`);
          for (const f of await page.evaluate(sidewaysOverflow)) found.push(`${label} ${theme} ${where}: ${f}`);
          // The three screens with an open dialog are shot at window size, the others at full page
          // height.
          await page.screenshot({ path: artifactPath(`admin-bets-${where}-${theme}-${label}.png`), fullPage: !['options', 'edit', 'edit-market'].includes(where) });
        };
        await openTab(page, 'market-status');
        await look('onoff');
        await openTab(page, 'markets');
        await look('markets');
        await page.locator('#mk-rows [data-act="options"]').first().click();
        await look('options');
        // The dialog is closed before the next one is opened, so that it does not cover the
        // buttons behind it.
        await page.click('#mk-modal [data-close]');
        await page.locator('#mk-rows [data-act="edit"]').first().click();
        await look('edit-market');
        await page.click('#mk-modal [data-close]');
        await openTab(page, 'manage-bets');
        await page.locator('[data-bet="look-1"]').waitFor();
        await look('manage');
        await page.locator('[data-bet="look-1"] [data-edit]').click();
        await look('edit');
        await page.click('#mb-modal [data-close]');
        await openTab(page, 'game-cancel');
        await page.fill('#gc-q', 'ravi');
        // the accounts may still be landing on a page just opened
        await expect.poll(async () => {
          await page.click('#gc-search');
          // A search made before the accounts arrive may bring up a dialog, which would cover the
          // button on the next try. It is answered first, and the search then runs again.
          if (await page.locator('.admin-dialog').count()) await answer(page);
          return page.locator('#gc-uname').count();
        }, { timeout: 15_000 }).toBe(1);
        await look('cancel-user');
        await page.click('[data-mode="market"]');
        await page.click('#gcm-preview');
        await look('cancel-market');
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });
});
