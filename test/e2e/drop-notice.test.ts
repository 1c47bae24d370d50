// The notice of a refused upload on a phone, in every player theme: readable,
// within the screen, and gone on OK.
import { describe, expect, it } from 'vitest';
import { useRig } from '../harness/e2e.testkit';
import { artifactPath } from '../harness/browser.testkit';
import { signedInPhone, signedInSeed } from './phone.testkit';

const rig = useRig();

/** Contrast of each notice text against the notice's own opaque pane. */
function noticeContrast(): Array<{ text: string; ratio: number }> {
  // Takes the numbers between the brackets: "rgb(255, 0, 0)" gives [255, 0, 0]. A colour in
  // another notation counts as black, and a fourth number, the alpha, is ignored by lum, so the
  // figures hold only for opaque colours.
  const rgb = (c: string) => (/rgba?\(([^)]+)\)/.exec(c)?.[1] ?? '0,0,0').split(/[\s,/]+/).filter(Boolean).map(Number);
  const lum = (c: number[]) => {
    // The comparison also scales v to 0..1 in place, so both branches work on the scaled value.
    const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * ch(c[0]!) + 0.7152 * ch(c[1]!) + 0.0722 * ch(c[2]!);
  };
  const card = document.querySelector('.drop-notice-card')!;
  const bg = rgb(getComputedStyle(card).backgroundColor);
  return Array.from(card.querySelectorAll('p, p span, button')).map((el) => {
    // A button is measured against its own background, other text against the card. Sorting puts
    // the lighter one first, so the ratio is at least 1 in dark themes too: white on black gives
    // 1.05 / 0.05 = 21.
    const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(el.localName === 'button' ? rgb(getComputedStyle(el).backgroundColor) : bg)].sort((x, y) => y - x);
    return { text: (el.textContent ?? '').slice(0, 30), ratio: (a! + 0.05) / (b! + 0.05) };
  });
}

describe('the notice of a refused bid', () => {
  it.each(['light', 'night', 'glass'])('%s: readable at 360 px, nothing scrolls sideways, OK closes it', async (theme) => {
    const page = await signedInPhone(rig, signedInSeed('en', theme), { width: 360, height: 800 });
    // Raises the event directly, so no server has to refuse anything. The bet's stake of 50 and
    // its market name are what the text check below expects to read back.
    await page.evaluate(() => {
      const row = { id: 1766901600000123, stake: 50, marketName: 'MAIN BAZAR NIGHT SPECIAL' };
      const rows = [
        { key: 'matka.bets', id: 'i:1766901600000123|p:9876543210', reason: 'balance', row },
        { key: 'matka.withdrawals', id: 'id:17|p:9876543210', reason: 'withdrawal-invalid', row: { amount: 12500 } },
      ];
      window.dispatchEvent(new CustomEvent('sync-rows-dropped', { detail: { rows } }));
    });
    const notice = page.locator('.drop-notice');
    await notice.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath(`drop-notice-${theme}.png`) });
    expect(await notice.textContent()).toContain('Your ₹50 bid on MAIN BAZAR NIGHT SPECIAL was not placed');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const box = (await page.locator('.drop-notice-card').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // 4.5 is the AA minimum for text of normal size; the text is passed along so that a failure
    // names the line that is too faint.
    for (const t of await page.evaluate(noticeContrast)) expect(t.ratio, t.text).toBeGreaterThanOrEqual(4.5);
    await page.click('.drop-notice-ok');
    // Waits until the notice has left the document, so one that is merely hidden fails.
    await notice.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
