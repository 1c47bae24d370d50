// Bets close by the clock: a player's bid screen on KALYAN (close 18:35 India
// time) opened a minute before the close, its cart submitted after it, against
// a server whose clock runs at that hour. The screen refuses the cart with the
// entry gate's text, nothing is debited, and the server holds no bet; a bid
// screen opened after the close says the entries are closed.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useRig } from '../harness/e2e.testkit';
import { ADMIN_PASSWORD, go, istDay, newPlayer, operatorOf, waitFor } from './boards.testkit';

const DAY = istDay();
const CLOSE = Date.parse(`${DAY}T18:35:00+05:30`);
const rig = useRig({
  env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', TEST_CLOCK_AT: `${DAY}T18:34:05+05:30` },
  nodeArgs: ['--require', resolve(__dirname, '..', 'harness', 'server-clock.testkit.cjs')],
});
const op = operatorOf(rig);
const PHONE_NO = '9812340077';

describe('bets after the close time', () => {
  let page: Page;
  const dialogs: string[] = [];
  const notice = () => page.locator('#bid-notice').textContent();

  it('a cart built before the close and submitted after it is refused with the gate text', async () => {
    page = await newPlayer(rig, { phone: PHONE_NO, name: 'Late Lal', password: 'goodpass123', mpin: '2468', depositId: 'dep_closing_1', topUp: 500, shots: 'closing', dialogs });
    expect(await op.serverNow(), 'the screen opens before the close').toBeLessThan(CLOSE - 5000);
    await go(page, '#/play/single/kalyan-main');
    await page.locator('[data-submit]').waitFor();
    await page.fill('#bet-number', '5');
    await page.click('[data-add]');
    await waitFor('the close time on the server', async () => (await op.serverNow()) > CLOSE + 1000, 80_000);
    await page.evaluate(() => document.getElementById('bid-notice')?.replaceChildren());
    await page.click('[data-submit]');
    await page.waitForFunction(() => !!document.getElementById('bid-notice')?.textContent);
    expect(await notice()).toMatch(/^0 bids placed \(₹0\) · 1 failed \(₹10\): Entries closed — /);
    const onDevice = await page.evaluate(() => ['matka.bets', 'matka.wallet'].map((k) => JSON.parse(localStorage.getItem(k) || '[]') as { type?: string }[]));
    expect(onDevice[0]).toEqual([]);
    expect(onDevice[1]!.filter((w) => w.type === 'bet')).toEqual([]);
    expect((await op.list<{ phone: string }>('matka.bets')).filter((b) => String(b.phone).endsWith(PHONE_NO))).toEqual([]);
  }, 120_000);

  it('a bid screen opened after the close says the entries are closed', async () => {
    await go(page, '#/');
    await go(page, '#/play/single/kalyan-main');
    await page.getByText(/Entries closed — /).first().waitFor();
    expect(await page.locator('[data-submit]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
