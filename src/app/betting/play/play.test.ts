/*
 * Checks the play-style grid and its icons as plain data, without painting a page. Lock facts are
 * handed to styleTiles as literal objects, so the grid cases depend on neither stored results nor
 * the clock. Each grid case compares the ids of the locked tiles in grid order and then the link
 * of every tile. The icon cases look at the key chosen for a style and at the start of its markup.
 */
import { describe, expect, it } from 'vitest';
import { BID_STYLES, MARKETS } from '../../../data';
import { styleTiles, type LockFacts } from './play';
import { iconForStyle, styleIconKey } from './icons';

const market = MARKETS.find((m) => m.id === 'kalyan-main')!;
const SEVEN = ['jodi', 'jodi-bulk', 'half-sangam-a', 'half-sangam-b', 'full-sangam', 'digit-jodi', 'red-jodi'];
/**
 * These are game ids, while SEVEN lists style ids. styleTiles passes style.game to declared, so
 * six games are enough to lock seven styles: jodi-bulk is expected locked although no game of that
 * name is here.
 */
const OPEN_LOCK_GAMES = new Set(['jodi', 'digit-jodi', 'half-sangam', 'half-sangam-b', 'full-sangam', 'red-jodi']);

describe('the play-style grid locks', () => {
  const cases: { name: string; facts: LockFacts; locked: string[] }[] = [
    { name: 'nothing declared, outside the window', facts: { declared: () => false, inWindow: false }, locked: [] },
    { name: 'inside the open-to-close window', facts: { declared: () => false, inWindow: true }, locked: SEVEN },
    { name: 'open result declared, outside the window', facts: { declared: (g) => OPEN_LOCK_GAMES.has(g), inWindow: false }, locked: SEVEN },
  ];
  it.each(cases)('$name', ({ facts, locked }) => {
    const tiles = styleTiles(market, facts);
    expect(tiles).toHaveLength(22);
    expect(tiles.map((t) => t.style.id)).toEqual(BID_STYLES.map((s) => s.id));
    expect(tiles.filter((t) => t.locked).map((t) => t.style.id)).toEqual(locked);
    // A locked tile must carry an empty link, otherwise the painted grid and the tile data would
    // disagree about what can be opened.
    for (const t of tiles) expect(t.href).toBe(t.locked ? '' : `#/bid/${t.style.id}/kalyan-main`);
  });
});

describe('style icons', () => {
  it.each([
    ['half-sangam-a', 'half-sangam', 'img'],
    ['half-sangam-b', 'half-sangam-b', 'img'],
    ['single-bulk', 'single-bulk', 'img'],
    ['odd-even-bulk', 'odd-even-bulk', 'svg'],
    ['two-digit-pana', 'two-digit-pana', 'svg'],
    ['red-jodi', 'red-jodi', 'svg'],
  ])('%s draws the %s icon as %s', (id, key, kind) => {
    const style = BID_STYLES.find((s) => s.id === id)!;
    expect(styleIconKey(style)).toBe(key);
    const markup = iconForStyle(style).value;
    expect(markup.startsWith('<' + kind)).toBe(true);
    if (kind === 'img') expect(markup).toContain(`alt="${style.label}"`);
  });

  it('an unknown style falls back to the single digit drawing and escapes its label', () => {
    const markup = iconForStyle({ id: 'x', game: 'y', label: '<b>' }).value;
    expect(markup).toContain('singledigit.png');
    expect(markup).toContain('alt="&lt;b&gt;"');
  });
});
