// Reading a location hash as a route, and the route table the features fill.
import { html } from '../../ui/html';
import type { ShellHooks } from './hooks';
import { KEYS } from './link';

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

/**
 * A screen as its feature exports it. `repaintOn` answers whether synchronised
 * changes repaint the screen: `keys` are the keys of a live notice, or null
 * for a finished synchronisation; without it, live notices of displayed data
 * repaint it and a synchronisation only refreshes its balances.
 */
export interface AppRoute {
  name: string;
  paint: (page: HTMLElement, route: Route) => void;
  /** Reachable signed out. */
  public?: boolean;
  repaintOn?: (keys: readonly string[] | null, route: Route) => boolean;
  /** 'list': rebuilt only when its data moved; 'balances': never rebuilt, only its balance chips. */
  repaint?: 'list' | 'balances';
  /** A partial repaint used instead of the whole screen when data lands (the home rows). */
  rows?: (doc: Document) => void;
  /** The screen has a fixed submit footer. */
  bidOpen?: (route: Route) => boolean;
  /** The entrance effect of the play screens. */
  entrance?: 'play';
}

/** What a feature hands the shell. */
export interface Feature {
  routes?: readonly AppRoute[];
  hooks?: Partial<ShellHooks>;
}

const table = new Map<string, AppRoute>();

/** Takes in routes; a name already taken throws, so two features never fight over one screen. */
export function registerRoutes(routes: readonly AppRoute[]): void {
  for (const r of routes) {
    if (table.has(r.name)) throw new Error(`Route "${r.name}" is registered twice`);
    table.set(r.name, r);
  }
}

export function routeEntry(name: string): AppRoute | undefined {
  return table.get(name);
}

/** For tests: an empty table. */
export function resetRoutes(): void {
  table.clear();
}

export function isPublicRoute(name: string): boolean {
  return table.get(name)?.public === true;
}

/** The plain card of a route whose screen is not built. */
export function screenUnavailable(page: HTMLElement): void {
  page.innerHTML = html`<section class="screen-fallback card">
    <h2>Zorbin909</h2>
    <p>This page is not available.</p>
    <a class="btn btn-primary" href="#/">Home</a>
  </section>`.value;
}

/** Paints a route by name; an unknown one shows the plain card. */
export function paintNamed(name: string, page: HTMLElement, route: Route): void {
  const entry = table.get(name);
  if (entry) entry.paint(page, route);
  else screenUnavailable(page);
}

export const DISPLAY_KEYS: ReadonlySet<string> = new Set([
  KEYS.results,
  KEYS.liveResults,
  KEYS.deletedResults,
  KEYS.markets,
  KEYS.marketsOff,
  KEYS.marketOptions,
  KEYS.notices,
  KEYS.noticesDeleted,
]);

/** A key whose change shows on the result screens. */
export function isDisplayKey(k: string): boolean {
  return DISPLAY_KEYS.has(k) || /^matka\.(starline|jackpot)\S*$/.test(k) || /^matka\.board_\S+$/.test(k);
}

/** The repaint rule of screens that follow every synchronised change. */
export const onEveryChange = (keys: readonly string[] | null): boolean => keys === null || keys.some(isDisplayKey);
