// The boards at 01:30 India time, server and phone agreeing on the clock:
// the betting day has not turned, so every draw of every board is locked and
// shows the previous day's results, and no draw takes a bid.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath } from '../harness/browser.testkit';
import { boardResult, go, istDay, newPlayer, operatorOf, useClockRig } from './boards.testkit';

const DAY = istDay();
const PREV = istDay(-1);
const rig = useClockRig(DAY, '01:30');
const op = operatorOf(rig);

describe('the draw boards at 01:30', () => {
  let page: Page;
  const dialogs: string[] = [];

  it('a new player signs up while the operator has yesterday’s and today’s draws declared', async () => {
    await op.put({
      'matka.results': {
        [`starline-1000|${PREV}`]: boardResult('starline-1000', PREV, '678'),
        [`jackpot-2330|${PREV}`]: boardResult('jackpot-2330', PREV, '47'),
        [`galidisawar-0500|${PREV}`]: boardResult('galidisawar-0500', PREV, '05'),
        // a record of the new calendar day is not the day on show yet
        [`starline-1000|${DAY}`]: boardResult('starline-1000', DAY, '123'),
      },
    });
    page = await newPlayer(rig, { phone: '9812340032', name: 'Rohan Iyer', password: 'goodpass123', mpin: '1357', depositId: 'dep_boards_n1', topUp: 500, shots: 'boards-night', dialogs });
    await page.waitForFunction((k) => (localStorage.getItem('matka.results') ?? '').includes(k), `jackpot-2330|${PREV}`, { timeout: 20_000 });
  });

  it.each([
    ['#/starline', 14, '10:00 AM', '678 - 1'],
    ['#/jackpot', 14, '11:30 PM', '47'],
    ['#/galidisawar', 6, 'DISAWAR · 5:00 AM', '05'],
  ])('%s locks all %i draws and shows the previous day’s result', async (hash, count, label, shown) => {
    await go(page, hash);
    await page.locator('.draw-row').first().waitFor();
    expect(await page.locator('.draw-row').count()).toBe(count);
    expect(await page.locator('.draw-row .draw-locked', { hasText: 'Bid not allowed' }).count()).toBe(count);
    expect(await page.locator('.draw-play').count()).toBe(0);
    const row = page.locator('.draw-row', { has: page.locator('.draw-label', { hasText: label }) });
    expect([await row.locator('.draw-status').textContent(), await row.locator('.draw-num').textContent()]).toEqual(['CLOSED', shown]);
    await page.screenshot({ path: artifactPath(`boards-night-${hash.slice(2)}.png`), fullPage: true });
  });

  it('a typed bid route of a draw shows the closed page and places nothing', async () => {
    await go(page, '#/jackpot/play/2330/jodi');
    await page.getByText('Result already declared for this draw — bid not allowed.').waitFor();
    expect(await page.locator('[data-submit]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
