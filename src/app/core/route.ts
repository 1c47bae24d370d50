// Reading a location hash as a route.

export interface Route {
  /** Segment 0 without its query; empty for the home screen. */
  name: string;
  /** Segments 1 to 3. */
  params: string[];
  /** What follows the first "?", kept for the screen (a referral code, for one). */
  query: string;
  /** The hash without "#", its first "/" and the query. */
  path: string;
}

export function parseRoute(hash: string): Route {
  let h = String(hash ?? '');
  if (h.startsWith('#')) h = h.slice(1);
  if (h.startsWith('/')) h = h.slice(1);
  const q = h.indexOf('?');
  const path = q >= 0 ? h.slice(0, q) : h;
  const query = q >= 0 ? h.slice(q + 1) : '';
  const segs = path.split('/');
  return { name: segs[0] ?? '', params: segs.slice(1, 4), query, path };
}

export const PUBLIC_ROUTES: ReadonlySet<string> = new Set(['login', 'register', 'welcome', 'terms']);
export const BOARD_ROUTES: ReadonlySet<string> = new Set(['starline', 'jackpot', 'galidisawar']);

/** Screens with a fixed submit footer. */
export function isBidOpen(r: Route): boolean {
  const [p1 = '', p2 = '', p3 = ''] = r.params;
  if (r.name === 'bid') return true;
  if (r.name === 'play') return p2 !== '';
  return BOARD_ROUTES.has(r.name) && p1 === 'play' && p2 !== '' && p3 !== '';
}
