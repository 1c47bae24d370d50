// The market play select and bid screens follow landed data, in Chromium
// against a real state server at 12:15 India time (every market below opens
// later): the operator declares a market's open result while the player's
// screen is open, and the moment the result is on the device the screen no
// longer offers the open session; a cart being built stays, and its
// placement is refused.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { go, istDay, newPlayer, operatorOf, useClockRig, waitFor } from './boards.testkit';

const DAY = istDay();
const rig = useClockRig(DAY, '12:15');
const op = operatorOf(rig);
const PHONE_NO = '9812340091';

const results: Record<string, unknown> = {};
const declareOpen = (marketId: string) => {
  results[`${marketId}|${DAY}`] = { panel: '128', jodi: '1', date: DAY, openDeclared: true, closeDeclared: false, announced: false, demo: false, declaredAt: new Date().toISOString() };
  return op.put({ 'matka.results': results });
};

/** What `probe` reads off the screen at the first landed pull holding the market's result, after the app's own listeners. */
async function seenWhenLanded(page: Page, marketId: string, probe: string): Promise<unknown> {
  await page.evaluate(
    ([key, fn]) => {
      const w = window as unknown as { __landed?: unknown };
      delete w.__landed;
      const read = new Function('return (' + fn + ')()') as () => unknown;
      const listener = () => {
        const sync = (window as unknown as { Sync?: { store?: { rawOf(k: string): string | undefined } } }).Sync;
        if (!(sync?.store?.rawOf('matka.results') ?? '').includes(key)) return;
        window.removeEventListener('sync-updated', listener);
        w.__landed = { seen: read() };
      };
      window.addEventListener('sync-updated', listener);
    },
    [`${marketId}|${DAY}`, probe] as const,
  );
  await declareOpen(marketId);
  const got = await waitFor('the landed result', () => page.evaluate(() => (window as unknown as { __landed?: { seen: unknown } }).__landed));
  return got.seen;
}

describe('the play select and bid screens follow the landed open result', () => {
  let page: Page;
  const dialogs: string[] = [];

  it('signs a player up with a top-up', async () => {
    page = await newPlayer(rig, { phone: PHONE_NO, name: 'Noor Das', password: 'goodpass123', mpin: '2468', depositId: 'dep_landed_1', topUp: 1000, shots: 'bid-landed', dialogs });
  });

  const cases: { name: string; market: string; hash: string; ready: string; probe: string; seen: unknown }[] = [
    {
      name: 'the play select locks the open-result games',
      market: 'kalyan-main',
      hash: '#/play/kalyan-main',
      ready: 'a.style-tile[data-style="jodi"]',
      probe: String(() => ['jodi', 'half-sangam-a', 'single'].map((s) => !!document.querySelector(`.play-select a.style-tile[data-style="${s}"]`))),
      seen: [false, false, true],
    },
    {
      name: 'a Single Digit screen offers only the close session',
      market: 'milan-day',
      hash: '#/play/single/milan-day',
      ready: '#easy-session option[value="open"]:not([disabled])',
      probe: String(() => {
        const open = document.querySelector<HTMLOptionElement>('#easy-session option[value="open"]');
        return [!!open && !open.disabled, document.querySelector<HTMLSelectElement>('#easy-session')?.value];
      }),
      seen: [false, 'close'],
    },
    {
      name: 'a Jodi Digit screen says the open result is out',
      market: 'supreme-day',
      hash: '#/play/jodi/supreme-day',
      ready: '[data-submit]',
      probe: String(() => [!!document.querySelector('[data-submit]'), document.querySelector('.bet-lock p')?.textContent ?? '']),
      seen: [false, 'The Open result has been declared for SUPREME DAY. Jodi betting is only available before the open result is announced.'],
    },
  ];

  for (const c of cases) {
    it(c.name + ' the moment the result has landed', async () => {
      await go(page, c.hash);
      await page.locator(c.ready).first().waitFor({ state: 'attached' });
      // past the shell's busy and coalescing windows, as a player who only watches
      await page.waitForTimeout(3000);
      expect(await seenWhenLanded(page, c.market, c.probe)).toEqual(c.seen);
    });
  }

  it('a cart held on an open-session screen stays, and its placement is refused', async () => {
    await go(page, '#/play/single/rajdhani-day');
    await page.locator('#easy-session option[value="open"]:not([disabled])').waitFor({ state: 'attached' });
    await page.fill('#bet-number', '5');
    await page.click('[data-add]');
    await page.waitForTimeout(3000);
    const seen = await seenWhenLanded(page, 'rajdhani-day', String(() => [document.querySelector('.bid-page [data-cart]')?.querySelectorAll('.cart-row').length, (document.querySelector('#easy-session') as HTMLSelectElement | null)?.value]));
    expect(seen).toEqual([1, 'open']);
    await page.evaluate(() => document.getElementById('bid-notice')?.replaceChildren());
    await page.click('[data-submit]');
    await page.waitForFunction(() => !!document.getElementById('bid-notice')?.textContent || document.querySelector('.bet-lock'), undefined, { timeout: 15_000 });
    const onDevice = await page.evaluate(() => (JSON.parse(localStorage.getItem('matka.bets') || '[]') as { marketId: string }[]).filter((b) => b.marketId === 'rajdhani-day'));
    expect(onDevice).toEqual([]);
  });
});
