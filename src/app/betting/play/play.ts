// The play-style grid of one market: 22 tiles, six games locked around the open result.
import { html } from '../../../ui/html';
import { BID_STYLES, type BidStyle } from '../../../data';
import { onPageEvent } from '../../../sync';
import { guard, isMarketOn, loadCustomMarkets, MARKETS, mname, OPEN_TIME_LOCKED_GAMES, wsT12app, type MarketEntry } from '../../shell';
import { marketOpenLocked, openLockedGame, openResultDeclared, visibleMarkets } from '../../results';
import { iconForStyle } from './icons';

export interface StyleTile {
  style: BidStyle;
  locked: boolean;
  href: string;
}

/** The route's market, else the first visible one; undefined when there is none at all. */
export function marketOrFirst(marketId: unknown): MarketEntry | undefined {
  const id = marketId === undefined || marketId === null ? '' : String(marketId);
  const m = id ? MARKETS.find((x) => String(x.id) === id && !x.board) : undefined;
  return m ?? guard(() => visibleMarkets(), [])?.[0];
}

/** The lock facts of a market as the grid and the bid screens read them. */
export interface LockFacts {
  /** The open result of the day is declared (the six games stay locked all day). */
  declared: (game: string) => boolean;
  /** The market is inside its open-to-close window. */
  inWindow: boolean;
  /** The day's open result is out, so the open session takes no bet. */
  openOut?: boolean;
}

export function lockFactsOf(m: MarketEntry): LockFacts {
  return {
    declared: (game) => guard(() => openLockedGame(m, game), false) === true,
    inWindow: guard(() => marketOpenLocked(m), false) === true,
    openOut: guard(() => openResultDeclared(m), false) === true,
  };
}

/** Whether the forms offer no open session: the window has begun or the open result is out. */
export const openSessionShut = (f: LockFacts): boolean => f.inWindow || f.openOut === true;

/** The tiles in grid order; locked ones lead nowhere. */
export function styleTiles(m: MarketEntry, facts: LockFacts): StyleTile[] {
  return BID_STYLES.map((style) => {
    const locked = facts.declared(style.game) || (OPEN_TIME_LOCKED_GAMES.has(style.game) && facts.inWindow);
    return { style, locked, href: locked ? '' : `#/bid/${style.id}/${m.id}` };
  });
}

/** The play select as painted for the landed data, and where. */
let shown: { page: HTMLElement; hash: string; marketId: string | undefined; text: string } | null = null;
let landedBound = false;

/**
 * A declared open result, a market switched off or removed turns the tiles
 * the moment the data lands: the shell repaints on the live notice, before
 * the pulled data is on the device, and not again after it.
 */
function repaintIfTurned(): void {
  const p = shown;
  if (!p || !p.page.isConnected || location.hash !== p.hash || !p.page.querySelector('.bet-screen')) return;
  guard(() => loadCustomMarkets());
  const text = playSelectText(p.marketId);
  if (text !== p.text) renderPlaySelect(p.page, p.marketId);
}

export function renderPlaySelect(page: HTMLElement, marketId?: string): void {
  const text = playSelectText(marketId);
  page.innerHTML = text;
  shown = { page, hash: typeof location === 'undefined' ? '' : location.hash, marketId, text };
  if (!landedBound && typeof window !== 'undefined') {
    landedBound = true;
    onPageEvent(window, 'sync-updated', () => guard(repaintIfTurned));
  }
}

function playSelectText(marketId?: string): string {
  const m = marketOrFirst(marketId);
  if (!m) {
    return html`<section class="screen bet-screen"><h1 class="screen-title">Market</h1>
      <div class="card empty-card">No market is open for bids right now.</div></section>`.value;
  }
  const name = mname(m) || m.name || 'Market';
  if (!guard(() => isMarketOn(m.id), true)) {
    return html`<section class="screen bet-screen">
      <header class="bet-top"><a class="bet-back" href="#/" aria-label="Back">←</a><h1 class="bet-title">${name}</h1></header>
      <div class="card empty-card">This market is currently <b>OFF</b> by admin. Please choose another market.</div></section>`.value;
  }
  const tiles = styleTiles(m, lockFactsOf(m));
  return html`<section class="screen bet-screen play-select">
    <header class="bet-top"><a class="bet-back" href="#/" aria-label="Back">←</a><h1 class="bet-title">${name}</h1></header>
    <p class="bet-sub muted num">Open ${wsT12app(m.open ?? '')} · Close ${wsT12app(m.close ?? '')} · Pick a play style</p>
    <div class="style-grid">${tiles.map((t) =>
      t.locked
        ? html`<div class="style-tile locked" aria-disabled="true" data-style="${t.style.id}">
            <span class="style-ico-wrap">${iconForStyle(t.style)}</span><span class="style-label">${t.style.label}</span><small class="style-lock">Bid not allowed</small></div>`
        : html`<a class="style-tile tap" href="${t.href}" data-style="${t.style.id}">
            <span class="style-ico-wrap">${iconForStyle(t.style)}</span><span class="style-label">${t.style.label}</span></a>`,
    )}</div>
  </section>`.value;
}
