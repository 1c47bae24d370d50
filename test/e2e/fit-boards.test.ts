// Every board screen in every language on the narrowest phone we support
// (360×640): nothing widens the page and no label is cut off. Apart from the
// other screens' sweep so the two run side by side.
import { describe, expect, it } from 'vitest';
import { useRig } from '../harness/e2e.testkit';
import { signedInPhone, signedInSeed } from './phone.testkit';
import { BOARD_WALK, walkClock, walkTo, withBoardResults } from './boards.testkit';
import { LANGS, overflowsOnScreen, settle } from './fit.testkit';

const rig = useRig();

describe('every board screen fits a 360 px phone', () => {
  it.each(LANGS)('%s', async (lang) => {
    const page = await signedInPhone(rig, withBoardResults(signedInSeed(lang)));
    await page.clock.install({ time: walkClock() });
    const found: string[] = [];
    for (const route of BOARD_WALK) {
      await walkTo(page, route);
      await settle(page);
      for (const f of await page.evaluate(overflowsOnScreen, 360)) found.push(`${route} ${f}`);
      await page.evaluate(() => scrollTo(0, 0));
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
});
