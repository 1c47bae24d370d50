// The market play select and bid screens follow landed data, in Chromium
// against a real state server at 12:15 India time (every market below opens
// later): the operator declares a market's open result while the player's
// screen is open, and the moment the result is on the device the screen no
// longer offers the open session; a market switched off turns its play
// select alike; a cart being built stays, and its placement is refused.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { go, istDay, newPlayer, operatorOf, useClockRig, waitFor } from './boards.testkit';

const DAY = istDay();
const rig = useClockRig(DAY, '12:15');
const op = operatorOf(rig);
const PHONE_NO = '9812340091';

/**
 * Each declaration adds its record here and the whole map is sent again, so a later put still
 * carries the results declared for earlier markets.
 */
const results: Record<string, unknown> = {};
const declareOpen = (marketId: string) => {
  // Only the open half is declared. The single digit follows from the panel: 1 + 2 + 8 = 11, whose
  // last digit is 1, and jodi holds just that digit while the close is still to come.
  results[`${marketId}|${DAY}`] = { panel: '128', jodi: '1', date: DAY, openDeclared: true, closeDeclared: false, announced: false, demo: false, declaredAt: new Date().toISOString() };
  return op.put({ 'matka.results': results });
};

interface Change {
  /** The stored key, and a text its landed copy holds. */
  key: string;
  /**
   * Matched as a plain substring of the stored text, so it must be absent before the change is
   * made. Each case therefore uses a market of its own.
   */
  holds: string;
  make: () => Promise<void>;
}

/**
 * The put sits inside make because the case table is built while the tests are being collected.
 * Calling declareOpen here directly would declare the result before any screen is open.
 */
const openResult = (marketId: string): Change => ({ key: 'matka.results', holds: `${marketId}|${DAY}`, make: () => declareOpen(marketId) });
const switchedOff = (marketId: string): Change => ({ key: 'matka.markets_off', holds: marketId, make: () => op.put({ 'matka.markets_off': [marketId] }) });

/** What `probe` reads off the screen at the first landed pull holding the change, after the app's own listeners. */
async function seenWhenLanded(page: Page, change: Change, probe: string): Promise<unknown> {
  // The listener goes in before the change is made. The other way round, the pull could land first
  // and the reading would be missed.
  await page.evaluate(
    ([store, key, fn]) => {
      const w = window as unknown as { __landed?: unknown };
      // The same page serves one case after another, so a reading left from the previous case
      // would otherwise be returned at once.
      delete w.__landed;
      // A function cannot be passed among the arguments of evaluate, so the probe travels as
      // source text and is rebuilt here. It may use only page globals; a variable of this test
      // file would be undefined inside it.
      const read = new Function('return (' + fn + ')()') as () => unknown;
      const listener = () => {
        const sync = (window as unknown as { Sync?: { store?: { rawOf(k: string): string | undefined } } }).Sync;
        // Syncs that bring something else are passed over and the listener stays on. A missing
        // store or key counts as empty text.
        if (!(sync?.store?.rawOf(store) ?? '').includes(key)) return;
        // Removed at the first match, so a later sync cannot replace the first reading with one
        // taken after a further repaint.
        window.removeEventListener('sync-updated', listener);
        // The reading is wrapped in an object so that a false or empty probe value still counts as
        // an arrival for the wait below.
        w.__landed = { seen: read() };
      };
      // Listeners on one target run in the order they were added, so those the app registered
      // earlier have finished by the time the probe reads. A repaint the app puts off until later
      // would show up as the old screen.
      window.addEventListener('sync-updated', listener);
    },
    [change.key, change.holds, probe] as const,
  );
  await change.make();
  const got = await waitFor('the landed result', () => page.evaluate(() => (window as unknown as { __landed?: { seen: unknown } }).__landed));
  return got.seen;
}

describe('the play select and bid screens follow the landed open result', () => {
  // The first test fills this and the later ones go on with the same signed-in player, so the
  // tests depend on running in order.
  let page: Page;
  const dialogs: string[] = [];

  it('signs a player up with a top-up', async () => {
    page = await newPlayer(rig, { phone: PHONE_NO, name: 'Noor Das', password: 'goodpass123', mpin: '2468', depositId: 'dep_landed_1', topUp: 1000, shots: 'bid-landed', dialogs });
  });

  const cases: { name: string; change: Change; hash: string; ready: string; probe: string; seen: unknown }[] = [
    {
      name: 'the play select locks the open-result games',
      change: openResult('kalyan-main'),
      hash: '#/play/kalyan-main',
      ready: 'a.style-tile[data-style="jodi"]',
      probe: String(() => ['jodi', 'half-sangam-a', 'single'].map((s) => !!document.querySelector(`.play-select a.style-tile[data-style="${s}"]`))),
      seen: [false, false, true],
    },
    {
      name: 'a Single Digit screen offers only the close session',
      change: openResult('milan-day'),
      hash: '#/play/single/milan-day',
      ready: '#easy-session option[value="open"]:not([disabled])',
      probe: String(() => {
        const open = document.querySelector<HTMLOptionElement>('#easy-session option[value="open"]');
        // An open option that is disabled and one that is gone both read as false. The selected
        // value is read too, since the select must also have moved to close.
        return [!!open && !open.disabled, document.querySelector<HTMLSelectElement>('#easy-session')?.value];
      }),
      seen: [false, 'close'],
    },
    {
      name: 'a Jodi Digit screen says the open result is out',
      change: openResult('supreme-day'),
      hash: '#/play/jodi/supreme-day',
      ready: '[data-submit]',
      probe: String(() => [!!document.querySelector('[data-submit]'), document.querySelector('.bet-lock p')?.textContent ?? '']),
      seen: [false, 'The Open result has been declared for SUPREME DAY. Jodi betting is only available before the open result is announced.'],
    },
    {
      name: 'the play select of a market switched off says so',
      change: switchedOff('sridevi-night'),
      hash: '#/play/sridevi-night',
      ready: 'a.style-tile[data-style="single"]',
      probe: String(() => [document.querySelectorAll('a.style-tile').length, document.querySelector('.empty-card')?.textContent ?? '']),
      seen: [0, 'This market is currently OFF by admin. Please choose another market.'],
    },
  ];

  for (const c of cases) {
    it(c.name + ' the moment the change has landed', async () => {
      await go(page, c.hash);
      // This selector matches only while the screen still offers what the change takes away, so
      // the reading afterwards proves a switch and not a screen that was locked all along. The
      // state is attached because an option inside a closed select does not count as visible.
      await page.locator(c.ready).first().waitFor({ state: 'attached' });
      // past the shell's busy and coalescing windows, as a player who only watches
      await page.waitForTimeout(3000);
      expect(await seenWhenLanded(page, c.change, c.probe)).toEqual(c.seen);
    });
  }

  it('a cart held on an open-session screen stays, and its placement is refused', async () => {
    await go(page, '#/play/single/rajdhani-day');
    await page.locator('#easy-session option[value="open"]:not([disabled])').waitFor({ state: 'attached' });
    await page.fill('#bet-number', '5');
    await page.click('[data-add]');
    await page.waitForTimeout(3000);
    // One cart row and a session still at open mean the landed result did not repaint this form,
    // unlike the empty form in the Single Digit case above.
    const seen = await seenWhenLanded(page, openResult('rajdhani-day'), String(() => [document.querySelector('.bid-page [data-cart]')?.querySelectorAll('.cart-row').length, (document.querySelector('#easy-session') as HTMLSelectElement | null)?.value]));
    expect(seen).toEqual([1, 'open']);
    // Any notice already showing is cleared, so the wait after the submit can end only on text
    // written later.
    await page.evaluate(() => document.getElementById('bid-notice')?.replaceChildren());
    await page.click('[data-submit]');
    await page.waitForFunction(() => !!document.getElementById('bid-notice')?.textContent, undefined, { timeout: 15_000 });
    expect(await page.locator('#bid-notice').textContent()).toBe('0 bids placed (₹0) · 1 failed (₹10): Bidding closed: Open result already declared for this game.');
    // A key that was not written yet reads as an empty list, so the check works whether or not the
    // device has stored any bets.
    const onDevice = await page.evaluate(() => ['matka.bets', 'matka.wallet'].map((k) => JSON.parse(localStorage.getItem(k) || '[]') as { type?: string }[]));
    expect(onDevice[0]).toEqual([]);
    // Only rows of type bet are looked at, because the wallet may hold other rows for the top-up.
    // None of them means the refused ₹10 was not taken.
    expect(onDevice[1]!.filter((w) => w.type === 'bet')).toEqual([]);
    // Nothing empties this array in the file, so the check covers the tests before it as well: the
    // refusal came through the notice and not through a dialog.
    expect(dialogs).toEqual([]);
  });
});
