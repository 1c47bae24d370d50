// Payment app tiles; the icons are embedded so the payment sheet shows them offline, without a fetch.
// They are the same artwork as www/assets/icons/*.svg.

export const GPAY_B64 =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCA0OCA0OCI+PHJlY3Qgd2lkdGg9IjQ4IiBoZWlnaHQ9IjQ4IiByeD0iMTIiIGZpbGw9IiNmZmYiLz48cGF0aCBkPSJNMTIgMzBsOC0xNCA2IDEwIiBmaWxsPSJub25lIiBzdHJva2U9IiM0Mjg1ZjQiIHN0cm9rZS13aWR0aD0iNSIgc3Ryb2tlLWxpbmVjYXA9InJvdW5kIiBzdHJva2UtbGluZWpvaW49InJvdW5kIi8+PHBhdGggZD0iTTI2IDI2bDQtNyA2IDExIiBmaWxsPSJub25lIiBzdHJva2U9IiMzNGE4NTMiIHN0cm9rZS13aWR0aD0iNSIgc3Ryb2tlLWxpbmVjYXA9InJvdW5kIiBzdHJva2UtbGluZWpvaW49InJvdW5kIi8+PGNpcmNsZSBjeD0iMTYiIGN5PSIzNCIgcj0iMyIgZmlsbD0iI2ZiYmMwNCIvPjxjaXJjbGUgY3g9IjM0IiBjeT0iMzQiIHI9IjMiIGZpbGw9IiNlYTQzMzUiLz48L3N2Zz4K';
/**
 * An icon as a complete data URI, so it can be put straight into an image source with nothing
 * added in front.
 */
export const PHONEPE_B64 =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCA0OCA0OCI+PHJlY3Qgd2lkdGg9IjQ4IiBoZWlnaHQ9IjQ4IiByeD0iMTIiIGZpbGw9IiM1ZjI1OWYiLz48cGF0aCBkPSJNMTcgMTNoMTBhNyA3IDAgMDEwIDE0aC01djkiIGZpbGw9Im5vbmUiIHN0cm9rZT0iI2ZmZiIgc3Ryb2tlLXdpZHRoPSI0LjUiIHN0cm9rZS1saW5lY2FwPSJyb3VuZCIgc3Ryb2tlLWxpbmVqb2luPSJyb3VuZCIvPjxwYXRoIGQ9Ik0xMyAyMGgxNCIgc3Ryb2tlPSIjZmZmIiBzdHJva2Utd2lkdGg9IjQuNSIgc3Ryb2tlLWxpbmVjYXA9InJvdW5kIi8+PC9zdmc+Cg==';
export const PAYTM_B64 =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCA0OCA0OCI+PHJlY3Qgd2lkdGg9IjQ4IiBoZWlnaHQ9IjQ4IiByeD0iMTIiIGZpbGw9IiNmZmYiLz48cmVjdCB4PSI2IiB5PSIxNyIgd2lkdGg9IjM2IiBoZWlnaHQ9IjE0IiByeD0iNyIgZmlsbD0iIzAwYmFmMiIvPjxyZWN0IHg9IjYiIHk9IjE3IiB3aWR0aD0iMTciIGhlaWdodD0iMTQiIHJ4PSI3IiBmaWxsPSIjMDAyZTZlIi8+PGNpcmNsZSBjeD0iMTQuNSIgY3k9IjI0IiByPSIzIiBmaWxsPSIjZmZmIi8+PGNpcmNsZSBjeD0iMzIuNSIgY3k9IjI0IiByPSIzIiBmaWxsPSIjZmZmIi8+PC9zdmc+Cg==';

/**
 * The keys here type both the tile key and the APPS list, so an app listed there without an icon
 * does not compile.
 */
export const PAY_ICONS = { gpay: GPAY_B64, phonepe: PHONEPE_B64, paytm: PAYTM_B64 } as const;

/**
 * Links by app, each optional: an app left out keeps its tile and only loses its link.
 */
export interface PayLinks {
  gpay?: string;
  phonepe?: string;
  paytm?: string;
}

export interface PayAppTile {
  key: keyof typeof PAY_ICONS;
  name: string;
  icon: string;
  /**
   * The property must be present though its value may be undefined, so code building a tile has to
   * state that there is no link.
   */
  link: string | undefined;
}

/**
 * Pairs in an array, because their order is the order of the tiles.
 */
const APPS: ReadonlyArray<[keyof typeof PAY_ICONS, string]> = [
  ['gpay', 'Google Pay'],
  ['phonepe', 'PhonePe'],
  ['paytm', 'Paytm'],
];

/** The three tiles of the payment sheet, always Google Pay, PhonePe, Paytm. */
export function payAppsList(links: PayLinks | null | undefined): PayAppTile[] {
  // Empty text counts as no link, which is why this uses || and not ??. With { gpay: '', paytm:
  // 'x' } the result is still three tiles: the first two have an undefined link, the last has 'x'.
  // Null links give three tiles without links.
  return APPS.map(([key, name]) => ({ key, name, icon: PAY_ICONS[key], link: links?.[key] || undefined }));
}
