// The bid-style icons: the artwork picture where there is one, else a small line drawing.
import { html, trusted, type SafeHtml } from '../../../ui/html';
import { STYLE_GAME_ICON, STYLE_QUELTA_ICON } from '../boards';
import type { BidStyle } from '../../../data';

/**
 * Returns a fragment for use inside svg(); x and y are the top left corner, and the corners are
 * rounded by 2 units.
 */
const box = (x: number, y: number, w: number, h: number) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2"/>`;
const circle = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}"/>`;
/**
 * Draws n overlapping cards, each 2 units right of and 2 above the one before: stack(3) places
 * them at (4,12), (6,10) and (8,8). Later cards are painted over earlier ones.
 */
const stack = (n: number) => Array.from({ length: n }, (_, i) => box(4 + i * 2, 6 - i * 2 + 6, 12, 8)).join('');

/** Line drawings on a 24-unit square, stroked in the current text colour. */
export const STYLE_ICONS: Readonly<Record<string, string>> = {
  single: box(7, 4, 10, 16) + '<path d="M11 8l2-1v10"/>',
  jodi: box(3, 5, 8, 14) + box(13, 5, 8, 14),
  'single-patti': box(2, 7, 6, 10) + box(9, 7, 6, 10) + box(16, 7, 6, 10),
  'double-patti': box(2, 7, 6, 10) + box(9, 7, 6, 10) + box(16, 7, 6, 10) + '<path d="M3 20h12"/>',
  'triple-patti': box(2, 7, 6, 10) + box(9, 7, 6, 10) + box(16, 7, 6, 10) + '<path d="M3 20h18"/>',
  'half-sangam': circle(7, 12, 4) + box(13, 6, 8, 12),
  'full-sangam': box(2, 6, 8, 12) + box(14, 6, 8, 12) + '<path d="M10 12h4"/>',
  'pana-family': circle(12, 6, 3) + circle(6, 17, 3) + circle(18, 17, 3) + '<path d="M10.5 8.5l-3 6M13.5 8.5l3 6"/>',
  'odd-even': circle(8, 12, 5) + box(14, 7, 8, 10),
  'sp-common': box(3, 8, 18, 10) + '<path d="M8 8v10M16 8v10M12 3v5"/>',
  'dp-common': box(3, 8, 18, 10) + '<path d="M8 8v10M16 8v10M10 3v5M14 3v5"/>',
  'single-bulk': stack(2) + '<path d="M20 4v6M17 7h6"/>',
  'jodi-bulk': box(3, 3, 8, 8) + box(13, 3, 8, 8) + box(3, 13, 8, 8) + box(13, 13, 8, 8),
  'single-patti-bulk': stack(3),
  'double-patti-bulk': stack(3) + '<path d="M4 22h16"/>',
  spdptp: box(2, 4, 20, 5) + box(2, 10, 20, 5) + box(2, 16, 20, 5),
  'odd-even-bulk': circle(6, 8, 3) + circle(18, 8, 3) + box(3, 14, 6, 6) + box(15, 14, 6, 6),
  'two-digit-pana': box(3, 6, 18, 12) + '<path d="M9 10h2v4M13 10h2v4"/>',
  'sp-motor': circle(12, 12, 8) + '<path d="M12 4v4M12 16v4M4 12h4M16 12h4"/>',
  'dp-motor': circle(12, 12, 8) + circle(12, 12, 3),
  'digit-jodi': box(3, 6, 8, 12) + '<path d="M14 8h7M14 12h7M14 16h7"/>',
  'red-jodi': box(3, 6, 8, 12) + box(13, 6, 8, 12) + '<path d="M5 4l14 16"/>',
};

/**
 * Wraps a fragment in the shared frame. Stroke and size are set here, so the drawings carry shapes
 * only, and aria-hidden keeps them from screen readers.
 */
const svg = (body: string) =>
  `<svg class="style-ico" viewBox="0 0 24 24" width="21" height="21" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** The icon key of a style: its id, else its game, else the single digit's. */
export function styleIconKey(style: Pick<BidStyle, 'id' | 'game'>): string {
  // The style's own id is tried first, so a style can have an icon apart from its game's. The
  // result is always a usable key, as "single" covers a style with neither entry.
  return STYLE_GAME_ICON[style.id] ?? STYLE_GAME_ICON[style.game] ?? 'single';
}

/** The icon of a style record as tile markup. */
export function iconForStyle(style: Pick<BidStyle, 'id' | 'game' | 'label'>): SafeHtml {
  // The same key serves both sources: a picture is used where one exists, otherwise the line
  // drawing.
  const key = styleIconKey(style);
  const art = STYLE_QUELTA_ICON[key];
  // The picture carries the style's label as its alt text, unlike the drawings, which are hidden
  // from screen readers.
  if (art) return html`<img class="style-ico" src="${art}" width="21" height="21" alt="${style.label}">`;
  // A key without a drawing falls back to the single digit's, so a tile is not left blank. The
  // markup is put together from this module's constants, with no text from the style record, which
  // is why it can go through trusted.
  return trusted(svg(STYLE_ICONS[key] ?? (STYLE_ICONS.single as string)));
}
