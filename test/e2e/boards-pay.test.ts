// What the draw boards say they pay and when, in Chromium against a real state
// server at 12:15 India time: the chips and the Panna Family lines show the
// rates the bets record, only the draw open now is running, a Gali Disawar
// result stored before its time closes the draw, a declared draw never offers
// Play once its result has landed, and a panna of the wrong kind is refused
// when it is added.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath } from '../harness/browser.testkit';
import { boardResult, go, istDay, newPlayer, operatorOf, useClockRig, waitFor } from './boards.testkit';

const DAY = istDay();
const rig = useClockRig(DAY, '12:15');
const op = operatorOf(rig);
const PHONE_NO = '9812340052';

interface Bet {
  phone: string;
  marketId: string;
  game: string;
  odds: number;
  numbers: { num?: string };
}

/**
 * Compared by ending, so a stored phone with a prefix still matches. The exact counts further down
 * rely on leaving out bets of other accounts.
 */
const myBets = async () => (await op.list<Bet>('matka.bets')).filter((b) => String(b.phone).endsWith(PHONE_NO));
/**
 * allTextContents does not wait for elements and gives an empty list when none match, so callers
 * first wait for something on the screen. Runs of whitespace become one space, which keeps markup
 * line breaks out of the comparisons.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents().then((l) => l.map((t) => t.replace(/\s+/g, ' ').trim()));

describe('the boards say what they pay and when', () => {
  let page: Page;
  // This very array is handed to newPlayer, so the tests empty it in place with splice(0) and do
  // not replace it. Each check then sees just the messages since the last one.
  const dialogs: string[] = [];

  it('signs a player up with a top-up', async () => {
    page = await newPlayer(rig, { phone: PHONE_NO, name: 'Ishaan Pal', password: 'goodpass123', mpin: '2468', depositId: 'dep_boardpay_1', topUp: 1000, shots: 'boards-pay', dialogs });
  });

  it('Starline: the chips read the rates paid, the passed draws are closed and only the 1:00 PM draw is running', async () => {
    await go(page, '#/starline');
    await page.locator('.draw-row').first().waitFor();
    expect(await texts(page, '.board-chip .num')).toEqual(['9.5x', '150x', '300x', '700x']);
    // The rows are read in a single call inside the page, so a repaint cannot mix two states. A
    // row without a status gives an empty text.
    const rows = await page.locator('.draw-row').evaluateAll((els) =>
      els.slice(0, 5).map((r) => [r.querySelector('.draw-label')?.textContent, r.querySelector('.draw-status')?.textContent ?? '', !!r.querySelector('.draw-play')]),
    );
    // At 12:15 three draws have passed. The 1:00 PM draw is the next one and carries the running
    // label, while the 2:00 PM draw takes bids without a label.
    expect(rows).toEqual([
      ['10:00 AM', 'CLOSED', false],
      ['11:00 AM', 'CLOSED', false],
      ['12:00 PM', 'CLOSED', false],
      ['1:00 PM', 'RUNNING NOW', true],
      ['2:00 PM', '', true],
    ]);
    // The list above stops at the fifth row; this counts the label over the whole board.
    expect(await page.locator('.draw-status', { hasText: 'RUNNING NOW' }).count()).toBe(1);
    await page.screenshot({ path: artifactPath('boards-pay-starline.png'), fullPage: true });
  });

  it('Panna Family: the tile, the family and the Win column show each panna at its own rate, and the bets record it', async () => {
    await go(page, '#/starline/play/1300');
    // No family is chosen yet on this screen, so the tile gives a range. The family picked below
    // meets just two of the rates, 150x and 300x.
    expect(await page.locator('.style-tile[data-style="pana-family"] .style-rate').textContent()).toBe('150x–700x');
    await go(page, '#/starline/play/1300/pana-family');
    await page.fill('#bb-famdigit', '1');
    await page.click('[data-head="112"]');
    // The family comes from swapping 1 with 6 and 2 with 7 in 112. Pannas with a repeated digit,
    // such as 117, pay 300x, and those with three different digits, such as 126, pay 150x.
    expect(await texts(page, '.fam-list .chip')).toEqual(['112 · 300x', '117 · 300x', '126 · 150x', '167 · 150x', '266 · 300x', '667 · 300x']);
    await page.fill('#bb-fampoint', '10');
    await page.click('[data-famadd]');
    // The Win column is points times the rate of that panna: 10 × 300 = 3,000 and 10 × 150 =
    // 1,500. One rate for the whole family would show six equal amounts.
    expect(await texts(page, '[data-cart] .cart-row .cart-type')).toEqual(['₹ 3,000.00', '₹ 3,000.00', '₹ 1,500.00', '₹ 1,500.00', '₹ 3,000.00', '₹ 3,000.00']);
    await page.screenshot({ path: artifactPath('boards-pay-family.png'), fullPage: true });
    await page.click('[data-submit]');
    await page.waitForFunction(() => location.hash === '#/starline');
    expect(dialogs.splice(0)).toEqual(['6 bids placed on ZORBIN STARLINE 1:00 PM!']);
    // The callback gives false until all six bets are there, so the wait goes on and a half-stored
    // batch is not compared.
    const bets = await waitFor('the family bets on the server', async () => {
      const b = (await myBets()).filter((x) => x.marketId === 'starline-1300');
      return b.length === 6 && b;
    });
    // Keyed by number, so the order in which the server lists the bets does not matter. The game
    // recorded is the kind of the panna itself, not the family form it was entered through.
    expect(Object.fromEntries(bets.map((b) => [b.numbers.num, `${b.game} ${b.odds}`]))).toEqual({
      '112': 'double-patti 300',
      '117': 'double-patti 300',
      '126': 'single-patti 150',
      '167': 'single-patti 150',
      '266': 'double-patti 300',
      '667': 'double-patti 300',
    });
  });

  it('a Double Pana form refuses a single panna when it is added, naming it', async () => {
    await go(page, '#/starline/play/1300/double-patti');
    await page.fill('#bb-num', '123');
    await page.click('[data-add]');
    await waitFor('the refusal', async () => dialogs.length > 0);
    expect(dialogs.splice(0)).toEqual(['123 is not a Double Pana — it is a Single Pana.']);
    // The refusal comes at the add step, so the panna must not have reached the cart either.
    expect(await page.locator('[data-cart] .cart-row').count()).toBe(0);
  });

  it('Gali Disawar: a result stored before the draw\'s time closes it — its number, no Play, and a closed bid page', async () => {
    // The draw is at 3:00 PM and the clock stands at 12:15, so the time alone would leave it open.
    // Only the stored result can close it.
    await op.put({ 'matka.results': { [`galidisawar-1500|${DAY}`]: boardResult('galidisawar-1500', DAY, '47') } });
    // The put resolves on the operator's side; the player's device has the result after its own
    // pull. Opening the board before that could show the draw still on offer.
    await page.waitForFunction((day) => (localStorage.getItem('matka.results') ?? '').includes('galidisawar-1500|' + day), DAY, { timeout: 20_000 });
    await go(page, '#/galidisawar');
    const row = page.locator('.draw-row[data-key="1500"]');
    await row.locator('.draw-num', { hasText: '47' }).waitFor();
    expect(await row.locator('.draw-status').textContent()).toBe('CLOSED');
    expect(await row.locator('.draw-play').count()).toBe(0);
    expect(await row.locator('.draw-locked').textContent()).toBe('Bid not allowed');
    // With the 3:00 PM draw closed by its result, the running label passes to the next draw, at
    // 4:30 PM.
    expect(await page.locator('.draw-row[data-key="1630"] .draw-status').textContent()).toBe('RUNNING NOW');
    // The bid page is opened by its route, since the board no longer has a Play link to it.
    await go(page, '#/galidisawar/play/1500');
    await page.locator('.bet-lock h2', { hasText: 'Bidding closed' }).waitFor();
  });

  it('a draw declared while the board is open offers no Play once its result has landed', async () => {
    await go(page, '#/starline');
    // Play must be on offer before the declaration, or finding it gone afterwards would prove
    // nothing.
    await page.locator('.draw-row[data-key="1400"] .draw-play').waitFor();
    // past the shell's busy and coalescing windows, as a player who only watches
    await page.waitForTimeout(3000);
    await page.evaluate((day) => {
      const w = window as unknown as { __landed?: boolean[] };
      window.addEventListener('sync-updated', () => {
        // read through the page's store: a pulled list reaches device storage a moment later
        const sync = (window as unknown as { Sync?: { store?: { rawOf(k: string): string | undefined } } }).Sync;
        // This listener is not removed, so the test on __landed keeps the first reading when more
        // syncs follow.
        if (w.__landed || !(sync?.store?.rawOf('matka.results') ?? '').includes('starline-1400|' + day)) return;
        // the app's listeners ran first: what the player sees the moment the result is on the device
        w.__landed = [!!document.querySelector('.draw-row[data-key="1400"] .draw-play'), !!document.querySelector('.draw-row[data-key="1400"] .draw-locked')];
      });
    }, DAY);
    // Sent after the listener is in place, so the landing cannot slip by unseen.
    await op.put({ 'matka.results': { [`starline-1400|${DAY}`]: boardResult('starline-1400', DAY, '456') } });
    const seen = await waitFor('the landed result', () => page.evaluate(() => (window as unknown as { __landed?: boolean[] }).__landed));
    // The pair is Play present, then locked mark present. Checking both rules out a row that has
    // merely vanished, which would give false twice.
    expect(seen).toEqual([false, true]);
    expect(await page.locator('.draw-row[data-key="1400"] .draw-num').textContent()).toBe('456 - 5');
  });
});
