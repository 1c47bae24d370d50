// The operator changes the Single Digit rate while a player's bid screen is
// open, in Chromium against a real state server at 12:15 India time: the
// screen shows the new rate without being opened again, the next cart lands
// on the server at the new rate, and a cart built while the old rate was shown
// is held back once with the new rate named, then placed at it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath } from '../harness/browser.testkit';
import { go, istDay, newPlayer, operatorOf, useClockRig, waitFor } from './boards.testkit';

const rig = useClockRig(istDay(), '12:15');
const op = operatorOf(rig);
const PHONE_NO = '9812340077';
// KALYAN opens at 16:35: an open-session single digit is taken all the while
const MARKET = 'kalyan-main';

interface Bet {
  phone: string;
  marketId: string;
  game: string;
  odds: number;
  numbers: { num?: string };
}

const myBets = async () => (await op.list<Bet>('matka.bets')).filter((b) => String(b.phone).endsWith(PHONE_NO) && b.marketId === MARKET);
const rateLine = (page: Page) => page.locator('.bid-page [data-rate]');

async function addDigit(page: Page, d: string): Promise<void> {
  await page.fill('#bet-number', d);
  await page.click('[data-add]');
}

describe('a rate change on an open bid screen', () => {
  let page: Page;
  const dialogs: string[] = [];

  it('signs a player up with a top-up and opens the Single Digit screen', async () => {
    page = await newPlayer(rig, { phone: PHONE_NO, name: 'Meera Joshi', password: 'goodpass123', mpin: '2468', depositId: 'dep_rates_1', topUp: 500, shots: 'live-rates', dialogs });
    await go(page, `#/bid/single/${MARKET}`);
    await page.locator('#bet-number').waitFor();
    expect(await rateLine(page).textContent()).toMatch(/^Pays [\d.]+x the points$/);
  });

  it('the screen shows the new rate, and the next placement lands on the server at it', async () => {
    await op.put({ 'matka.rate_overrides': { main: { single: '9x' } } });
    await rateLine(page).filter({ hasText: 'Pays 9x the points' }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: artifactPath('live-rates-new-rate.png') });
    await addDigit(page, '4');
    await page.click('[data-submit]');
    const bets = await waitFor('the bet on the server', async () => {
      const b = await myBets();
      return b.length === 1 && b;
    });
    expect(bets.map((b) => [b.game, b.numbers.num, b.odds])).toEqual([['single', '4', 9]]);
    expect(dialogs).toEqual([]);
  });

  it('a cart built while the old rate was shown is held back once, kept, and then placed at the new rate', async () => {
    await page.locator('[data-f-count]', { hasText: '0' }).waitFor();
    await addDigit(page, '7');
    await op.put({ 'matka.rate_overrides': { main: { single: '8.5x' } } });
    await rateLine(page).filter({ hasText: 'Pays 8.5x the points' }).waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-f-count]').textContent()).toBe('1');
    await page.click('[data-submit]');
    await waitFor('the refusal', async () => dialogs.length > 0);
    expect(dialogs.splice(0)).toEqual(['The rate changed while these bids were in your cart. Pays 8.5x the points. Your bids are kept — tap Submit to place them at this rate.']);
    expect(await page.locator('[data-f-count]').textContent()).toBe('1');
    await page.click('[data-submit]');
    const bets = await waitFor('the second bet on the server', async () => {
      const b = await myBets();
      return b.length === 2 && b;
    });
    expect(bets.map((b) => [b.numbers.num, b.odds]).sort()).toEqual([
      ['4', 9],
      ['7', 8.5],
    ]);
    expect(dialogs).toEqual([]);
  });
});
