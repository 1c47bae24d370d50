// A new player on the three draw boards in Chromium against a real state
// server at 12:15 India time: opens each board, places a Starline Single
// Pana cart and a Jackpot Digit Based Jodi cart, the operator declares both
// draws, and the bets turn won or lost with the board's winnings in the board
// bid histories; a market bet shows its outcome in My Bids beside them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath } from '../harness/browser.testkit';
import { GAMES, hhmmToMin, MARKETS } from '../../src/data';
import { boardResult, go, istDay, newPlayer, operatorOf, useClockRig, waitFor } from './boards.testkit';

const DAY = istDay();
const rig = useClockRig(DAY, '12:15');
const op = operatorOf(rig);
/**
 * Bets and wallet rows of this run are found through this number, which differs from those in the
 * other board tests.
 */
const PHONE_NO = '9812340031';
// a market that opens after 13:00 (bets close by the clock), so around 12:15 its single digit bet takes no session lock
const market = MARKETS.find((m) => !m.board && (hhmmToMin(m.open) ?? 0) > 780 && (hhmmToMin(m.close) ?? 0) > (hhmmToMin(m.open) ?? 0))!;

interface Bet {
  id: number;
  phone: string;
  marketId: string;
  game: string;
  style: string;
  stake: number;
  odds: number;
  status: string;
  numbers: { num?: string };
}
interface WalletRow {
  /**
   * For a payout this is bw_ followed by the id of the winning bet, which is how the winnings are
   * matched to their bets further down.
   */
  id?: string;
  phone: string;
  type: string;
  amount: number;
  betId?: number;
}

const myBets = async () => (await op.list<Bet>('matka.bets')).filter((b) => String(b.phone).endsWith(PHONE_NO));
/**
 * Reads the copy in device storage, which can lag behind the server until the next pull. Tests
 * that depend on a status wait for it here as well as on the server.
 */
const deviceBets = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('matka.bets') || '[]') as Bet[]);
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents().then((l) => l.map((t) => t.replace(/\s+/g, ' ').trim()));

describe('the draw boards', () => {
  // One player and one page run through all the tests, and the balance, bets and declared results
  // build up from one to the next. Running a later test alone would break its counts.
  let page: Page;
  const dialogs: string[] = [];
  const shot = (name: string) => page.screenshot({ path: artifactPath(`boards-${name}.png`), fullPage: true });

  it('signs a new player up with an operator top-up', async () => {
    page = await newPlayer(rig, { phone: PHONE_NO, name: 'Kavya Rao', password: 'goodpass123', mpin: '2468', depositId: 'dep_boards_1', topUp: 1000, shots: 'boards', dialogs });
  });

  it.each([
    ['#/starline', 'ZORBIN STARLINE', 14, '1:00 PM'],
    ['#/jackpot', 'ZORBIN JACKPOT', 14, '12:30 PM'],
    ['#/galidisawar', 'GALI DISAWAR', 6, 'DELHI BAZAR · 3:00 PM'],
  ])('opens %s: the passed draws locked, the next ones offer Play', async (hash, title, count, firstOpen) => {
    await go(page, hash);
    await page.locator('.board-title', { hasText: title }).waitFor();
    expect(await page.locator('.draw-row').count()).toBe(count);
    // Labels come in page order, so the first one without a lock is the earliest draw still taking
    // bids. For Jackpot at 12:15 that is 12:30 PM, a quarter of an hour ahead.
    const open = await texts(page, '.draw-row:not(.locked) .draw-label');
    expect(open[0]).toBe(firstOpen);
    expect(await page.locator('.draw-row.locked .draw-play').count()).toBe(0);
    // The full top-up is still there, as no bet has been placed yet.
    expect(await page.locator('.bet-bal').textContent()).toBe('₹ 1,000.00');
    await shot(hash.slice(2));
  });

  it('places a Starline Single Pana cart on the 1:00 PM draw at 150x', async () => {
    await go(page, '#/starline');
    await page.locator('.draw-row[data-key="1300"] .draw-play').click();
    // hasText matches any part of the text, ignoring case, so more than one tile could fit.
    // first() avoids the error a click gives on several matches.
    await page.locator('.style-tile', { hasText: 'Single Pana' }).first().click();
    await page.locator('#bb-num').waitFor();
    // Both numbers have the digit sum 11, yet only 128 will be declared. The test thus sets up one
    // winner and one loser on the same draw.
    for (const n of ['128', '137']) {
      await page.fill('#bb-num', n);
      await page.click('[data-add]');
    }
    // No amount is typed, so the form's own stake of 10 applies: 10 × 150 = 1,500 for each row.
    expect(await texts(page, '[data-cart] .cart-row .cart-type')).toEqual(['₹ 1,500.00', '₹ 1,500.00']);
    await shot('starline-cart');
    await page.click('[data-submit]');
    // The return to the board marks the end of the placement, so the dialog is read after it.
    await page.waitForFunction(() => location.hash === '#/starline');
    expect(dialogs.splice(0)).toEqual(['2 bids placed on ZORBIN STARLINE 1:00 PM!']);
    const bets = await waitFor('the Starline bets on the server', async () => {
      const b = (await myBets()).filter((x) => x.marketId === 'starline-1300');
      return b.length === 2 && b;
    });
    // The odds are stored with the bet at placement, and the payout checked later follows from
    // them: 10 × 150.
    expect(bets.map((b) => [b.game, b.numbers.num, b.stake, b.odds, b.status])).toEqual([
      ['single-patti', '128', 10, 150, 'pending'],
      ['single-patti', '137', 10, 150, 'pending'],
    ]);
  });

  it('places a Jackpot Digit Based Jodi cart on the 1:30 PM draw as 19 jodi bets at 96x', async () => {
    await go(page, '#/jackpot/play/1330/digit-jodi');
    await page.fill('#bb-digit', '4');
    await page.click('[data-add]');
    // Ten jodis start with 4 and ten end with 4. As 44 is in both groups it is counted once, which
    // leaves 19, and at 10 each the total is 190.
    expect(await page.locator('[data-cart] .cart-row').count()).toBe(19);
    expect(await page.locator('[data-f-total]').textContent()).toBe('₹ 190.00');
    await shot('jackpot-cart');
    await page.click('[data-submit]');
    await page.waitForFunction(() => location.hash === '#/jackpot');
    expect(dialogs.splice(0)).toEqual(['19 bids placed on ZORBIN JACKPOT 1:30 PM!']);
    const bets = await waitFor('the Jackpot bets on the server', async () => {
      const b = (await myBets()).filter((x) => x.marketId === 'jackpot-1330');
      return b.length === 19 && b;
    });
    // The set folds equal texts together, so a single entry shows that all 19 bets share game,
    // style, odds and stake.
    expect(new Set(bets.map((b) => `${b.game} ${b.style} ${b.odds} ${b.stake}`))).toEqual(new Set(['jodi digit-jodi 96 10']));
    // 1,000 less 2 × 10 for Starline and 19 × 10 for Jackpot leaves 790.
    await page.locator('.bet-bal', { hasText: '₹ 790.00' }).waitFor();
  });

  it('refuses a cart on a draw whose result arrived after the screen opened, and keeps it', async () => {
    // The form is opened and filled while the draw is still undeclared. The result then arrives
    // behind it, so the refusal has to come at the submit.
    await go(page, '#/starline/play/1400/single');
    await page.fill('#bb-num', '5');
    await page.click('[data-add]');
    await op.put({ 'matka.results': { [`starline-1400|${DAY}`]: boardResult('starline-1400', DAY, '456') } });
    // Waits until the device itself holds the result, so the submit is made with the result
    // already known there.
    await page.waitForFunction((day) => (localStorage.getItem('matka.results') ?? '').includes('starline-1400|' + day), DAY, { timeout: 20_000 });
    await page.click('[data-submit]');
    await waitFor('the refusal', async () => dialogs.length > 0);
    expect(dialogs.splice(0)).toEqual(['Could not place the bid: Entries closed — Result declared.']);
    // The row stays in the cart after the refusal, and the next line checks that the server holds
    // no bet for this draw.
    expect(await page.locator('[data-cart] .cart-row').count()).toBe(1);
    expect((await myBets()).some((b) => b.marketId === 'starline-1400')).toBe(false);
  });

  it('places a market bet from the bid screen for My Bids', async () => {
    // The digit is 1 because the open result declared later has panel 128, whose sum 11 ends in 1.
    // This bet is therefore a winner, and the counts of board bets below have to leave it out.
    await go(page, '#/bid/single/' + market.id);
    await page.fill('#bet-number', '1');
    await page.click('[data-add]');
    await page.click('[data-submit]');
    await waitFor('the market bet on the server', async () => (await myBets()).some((b) => b.marketId === market.id));
  });

  /**
   * The rows of a board's bid history, page by page (number → the amount and pill shown),
   * read again until every wanted number was seen: a repaint between two pages may shift rows.
   */
  async function historyRows(board: string, pages: number, wanted: readonly string[]): Promise<Map<string, string>> {
    // The map outlives a single attempt, so rows missed in one pass can be found in the next. A
    // number read again overwrites its older text.
    const rows = new Map<string, string>();
    await waitFor(`the ${board} bid history rows`, async () => {
      // Going to the board first makes the history route a real change on every attempt, as
      // setting a hash that is already current fires no hashchange.
      await go(page, '#/' + board);
      await go(page, '#/' + board + '/bids');
      await page.locator('[data-prev]').waitFor();
      // The history may open on a later page, so this steps back until the button is disabled. It
      // takes at most pages - 1 clicks, so a button that stays enabled cannot loop forever.
      for (let p = 1; p < pages && !(await page.locator('[data-prev]').isDisabled()); p++) await page.click('[data-prev]');
      for (let p = 1; p <= pages; p++) {
        if (p > 1) {
          await page.click('[data-next]');
          // Without this wait the rows of the page before could be read a second time and those of
          // the new page missed.
          await page.locator('.bh-line', { hasText: `page ${p} of ` }).waitFor();
        }
        const draws = await texts(page, '.bh-row .bh-draw');
        const sides = await texts(page, '.bh-row .bh-side');
        // The number is the last part after the separator, and the two lists are paired by
        // position, so each row needs both elements. A number placed on several draws of one board
        // would keep only the row read last.
        draws.forEach((d, i) => rows.set(d.split(' · ').at(-1)!, sides[i]!));
      }
      // Only the presence of the numbers is awaited, not their outcome. Callers must first wait
      // until the device has the settled status, or a pending row could be returned.
      return wanted.every((n) => rows.has(n));
    });
    return rows;
  }
  // The 19 jodis containing a 4, each followed by its reverse, with 44 listed once.
  const JODIS_OF_4 = ['40', '04', '41', '14', '42', '24', '43', '34', '44', '45', '54', '46', '64', '47', '74', '48', '84', '49', '94'];

  it('the operator declares the draws; the losing bets turn lost on the device, on the server and in the board histories', async () => {
    await op.put({
      'matka.results': {
        [`starline-1400|${DAY}`]: boardResult('starline-1400', DAY, '456'),
        [`starline-1300|${DAY}`]: boardResult('starline-1300', DAY, '128'),
        [`jackpot-1330|${DAY}`]: boardResult('jackpot-1330', DAY, '47'),
        [`${market.id}|${DAY}`]: { panel: '128', jodi: '1', date: DAY, openDeclared: true, closeDeclared: false, announced: false, demo: false },
      },
    });
    // The losers are 137 and the 18 jodis other than 47. The other three of the 22 bets win: 128,
    // 47 and the market bet.
    const lost = await waitFor('the lost bets on the server', async () => {
      const b = (await myBets()).filter((x) => x.status === 'lost');
      return b.length === 19 && b;
    });
    // Both sides are sorted, so only the set of numbers counts and not the order of settlement.
    expect(lost.map((b) => b.numbers.num).sort()).toEqual(['137', ...JODIS_OF_4.filter((j) => j !== '47')].sort());
    // the server settles them with the declaration; the device learns it on its next pull
    await waitFor('the lost bets on the device', async () => (await deviceBets(page)).filter((b) => b.status === 'lost').length === 19);
    const starline = await historyRows('starline', 1, ['137']);
    // The amount and the pill are neighbouring elements whose texts join without a space. A lost
    // bet shows its stake.
    expect(starline.get('137')).toBe('₹ 10.00LOST');
    await shot('starline-bids');
    // The 19 Jackpot rows are looked for over three pages, while the two Starline rows need just
    // one.
    const jackpot = await historyRows('jackpot', 3, JODIS_OF_4.filter((j) => j !== '47'));
    expect(JODIS_OF_4.filter((j) => j !== '47').map((j) => jackpot.get(j))).toEqual(Array(18).fill('₹ 10.00LOST'));
    await go(page, '#/jackpot');
    await page.locator('.draw-row[data-key="1330"] .draw-num', { hasText: '47' }).waitFor();
    expect(await page.locator('.draw-row[data-key="1330"] .draw-status').textContent()).toBe('CLOSED');
    expect(await texts(page, '.board-recent .pill')).toHaveLength(5);
  });

  it('the winning bets turn won with the board winnings, on the server and in the histories', async () => {
    // The market bet wins by the same declaration, so it is left out to make the two board winners
    // an exact count.
    const won = await waitFor('the won board bets on the server', async () => {
      const b = (await myBets()).filter((x) => x.status === 'won' && x.marketId !== market.id);
      return b.length === 2 && b;
    });
    const rows = (await op.list<WalletRow>('matka.wallet')).filter((w) => won.some((b) => `bw_${b.id}` === w.id));
    // Sorted with a numeric comparison because the default sort compares as text and would put
    // 1500 before 960. The amounts are 10 × 96 and 10 × 150.
    expect(rows.map((w) => w.amount).sort((a, b) => a - b)).toEqual([960, 1500]);
    // The histories are drawn on the device, so its copy must show the wins before they are read.
    await waitFor('the won board bets on the device', async () => (await deviceBets(page)).filter((b) => b.status === 'won' && b.marketId !== market.id).length === 2);
    // A won bet shows its winnings here, where a lost one showed the stake of 10.
    expect((await historyRows('starline', 1, ['128'])).get('128')).toBe('₹ 1,500.00WON');
    expect((await historyRows('jackpot', 3, ['47'])).get('47')).toBe('₹ 960.00WON');
  });

  it('My Bids lists the market bet with its outcome, leaves the board bets to their histories and marks their day', async () => {
    await go(page, '#/my-bids');
    await page.locator('.mb-row .pill', { hasText: 'WON' }).waitFor({ timeout: 20_000 });
    // One row means the 21 board bets of this player are not listed on this screen.
    expect(await page.locator('.mb-row').count()).toBe(1);
    // The odds are kept as text, so the number is parsed from its start. Taking it from GAMES
    // keeps the expected win in step with the rate table, and the 10 is the stake of the market
    // bet.
    const win = (10 * Number.parseFloat(GAMES.find((g) => g.id === 'single')!.odds)).toFixed(2);
    expect(await texts(page, '.mb-foot')).toEqual([expect.stringContaining(`· OPEN · `)]);
    expect((await texts(page, '.mb-foot'))[0]!.endsWith(`+₹ ${win}`)).toBe(true);
    expect(await texts(page, '.mb-fig b')).toEqual(['1', '0', '₹ 0.00', `₹ ${win}`]);
    await shot('my-bids');
    // dispatchEvent sends the click straight to the element, without the visibility and overlap
    // checks that click() makes.
    await page.locator('[data-cal]').dispatchEvent('click');
    // the day is marked with the board bets too
    const marked = await page.locator(`.cal-day.has[data-pick="${DAY}"]`).getAttribute('title');
    // 2 Starline, 19 Jackpot and 1 market bet make 22. The refused Starline cart adds nothing.
    expect(marked).toBe('22 bids');
    await page.locator('[data-x]').dispatchEvent('click');
    await go(page, '#/my-bids/game-result');
    // The open panel and its digit are shown, and the dashes stand where the close panel would be,
    // as closeDeclared is false.
    await page.locator('.gr-row', { hasText: '128 - 1 - ---' }).waitFor();
  });
});
