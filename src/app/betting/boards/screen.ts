// The board screen (the day's draws with their results, Play or "Bid not
// allowed", and the player's latest bids) and a draw's style picker.
import { safely } from './safely';
import { onPageEvent } from '../../../sync';
import { html, type SafeHtml } from '../../../ui/html';
import { currentUser, guard, resultDayKey, seedDemoResults, t, updateHeaderBalance, walletBalance } from '../../shell';
import { getResult } from '../../results';
import { iconForStyle } from '../play/icons';
import { fmtPoints } from '../submit/submit';
import {
  boardDrawFull,
  boardDrawLabel,
  boardMarketId,
  boardMarketOf,
  boardSlotDeclared,
  boardStyleCfg,
  boardTimeKey,
  boardTitle,
  type BoardDefinition,
} from '../boards';
import { boardRateOf, type BoardName } from '../../../data';
import { boardBidRows, boardResultText, statusPill } from './history';
import { glyph, LOCK_ICON } from './icons';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The signed-in player's balance: by phone, else by user name; 0 signed out. */
export function boardBalance(): number {
  const u = currentUser;
  if (!u) return 0;
  return safely(() => walletBalance(text(u.phone) || text(u.username)), 0);
}

/** The draw time a route's draw key names, or null for a key that is no draw of the board. */
export function drawOfKey(def: BoardDefinition, key: unknown): string | null {
  return def.times.find((hm) => boardTimeKey(hm) === text(key)) ?? null;
}

/** The number a draw row shows: the announced result, else the board's placeholder. */
export function drawRowNumber(board: string, rec: { announced?: unknown; panel?: unknown; jodi?: unknown; jodi2?: unknown } | null | undefined): string {
  if (rec?.announced) return boardResultText(board, rec, ' - ');
  return board === 'starline' ? '*** - *' : board === 'jackpot' ? '--' : '';
}

const fmtPlaced = (iso: string): string => {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return '';
  try {
    return new Date(at).toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true });
  } catch {
    return '';
  }
};

/** The latest five bids of the player on a board, or nothing. */
export function boardRecentBids(board: string, def: BoardDefinition, slug: string): SafeHtml | '' {
  const rows = safely(() => boardBidRows(board), []);
  if (rows.length === 0) return '';
  return html`<section class="card board-recent">
    <div class="board-recent-head"><h2>MY BIDS</h2><a href="${'#/' + slug + '/bids'}">Full history →</a></div>
    <ul>${rows.slice(0, 5).map(
      (r) => html`<li class="bh-row">
        <div class="bh-main"><b class="bh-game">${r.gameName || '—'}</b><span class="bh-draw">${boardDrawLabel(def, r.timeKey)} · <span class="num">${r.numLabel}</span></span><span class="bh-day">${fmtPlaced(r.date)}</span></div>
        <div class="bh-side"><b class="num bh-amt">₹ ${fmtPoints(r.point)}</b>${statusPill(r.status)}</div>
      </li>`,
    )}</ul>
  </section>`;
}

/** A rate as a tile or chip shows it: "9.5x". */
export const rateLabel = (rate: number | null | undefined): string => (rate ? String(rate) + 'x' : '');

/** The rates a style pays on a board: one, or the lowest to the highest for a family of mixed pannas. */
export function styleRateText(board: string, game: string): string {
  const b = board as BoardName;
  // the table's rate of the game, or of the game the style's lines are placed as (Digit Based Jodi: jodi)
  if (game !== 'pana-family') return rateLabel(boardRateOf(b, game) ?? boardStyleCfg(board).rate[game]);
  const rates = ['single-patti', 'double-patti', 'triple-patti'].map((g) => boardRateOf(b, g) ?? 0).filter((r) => r > 0);
  return rates.length ? rateLabel(Math.min(...rates)) + '–' + rateLabel(Math.max(...rates)) : '';
}

type DrawStatus = 'closed' | 'running' | '';

/**
 * Each draw's badge: CLOSED once announced or past taking bids, RUNNING NOW
 * on the one draw open now (the first that still takes bids), none on the
 * later draws.
 */
export function drawStatuses(rows: ReadonlyArray<{ announced: boolean; locked: boolean }>): DrawStatus[] {
  let running = false;
  return rows.map((r) => {
    if (r.announced || r.locked) return 'closed';
    if (running) return '';
    running = true;
    return 'running';
  });
}

/** How often an open board screen looks whether a draw's time has passed. */
export const DRAW_CLOCK_MS = 20_000;

interface PaintedDraws {
  page: HTMLElement;
  /** The screen's root, present while the screen is on display. */
  selector: string;
  /** What the screen shows of each draw's lock and result. */
  sig: () => string;
  painted: string;
  repaint: () => void;
}

let shown: PaintedDraws | null = null;
let drawClock: ReturnType<typeof setTimeout> | null = null;
let landedBound = false;

/** Paints the board screen or style picker again when a draw's lock or result has turned; answers whether it is still on display. */
function repaintIfTurned(): boolean {
  const p = shown;
  if (!p || p.page.querySelector(p.selector) === null) return false;
  if (p.sig() !== p.painted) p.repaint();
  return true;
}

function tick(): void {
  if (drawClock) clearTimeout(drawClock);
  drawClock = setTimeout(() => {
    drawClock = null;
    if (safely(repaintIfTurned, false)) tick();
  }, DRAW_CLOCK_MS);
}

/**
 * Keeps a painted board screen true to its draws. A declared result repaints
 * it the moment the result lands on the device (the shell's spaced repaint
 * could leave Play on the declared draw for seconds), and a draw closes at its
 * time with no data changing, so the screen also looks every few seconds.
 */
function keepDrawsCurrent(p: Omit<PaintedDraws, 'painted'>): void {
  shown = { ...p, painted: p.sig() };
  if (!landedBound && typeof window !== 'undefined') {
    landedBound = true;
    onPageEvent(window, 'sync-updated', () => void safely(repaintIfTurned, false));
  }
  tick();
}

const boardSig = (board: string, def: BoardDefinition): string =>
  def.times.map((hm) => (safely(() => boardSlotDeclared(board, hm), true) ? '1' : '0') + drawRowNumber(board, getResult(boardMarketId(board, hm), resultDayKey()) ?? null)).join('|');

const DISCLAIMER = '18+ only · Play responsibly. Results update live — verify before you play.';

export function renderBoard(page: HTMLElement, def: BoardDefinition, title: string): void {
  guard(() => seedDemoResults());
  guard(() => updateHeaderBalance());
  const board = title.toLowerCase();
  const slug = title === 'STARLINE' ? 'starline' : title === 'GALIDISAWAR' ? 'galidisawar' : 'jackpot';
  const day = resultDayKey();
  const disc = safely(() => t('board_disc'), DISCLAIMER);
  const tick = html`<span>⚠ ${disc === 'board_disc' ? DISCLAIMER : disc} ✦</span>`;
  const draws = def.times.map((hm) => {
    const rec = getResult(boardMarketId(board, hm), day) ?? null;
    return { hm, rec, announced: !!rec?.announced, locked: safely(() => boardSlotDeclared(board, hm), true) };
  });
  const statuses = drawStatuses(draws);
  page.innerHTML = html`<section class="screen board-screen" data-board="${board}">
    <header class="board-head">
      <a class="bh-back" href="#/">← Home</a>
      <h1 class="board-title">${boardTitle(board)}</h1>
      <span class="bet-bal num">₹ ${fmtPoints(boardBalance())}</span>
    </header>
    <div class="board-ticker" aria-label="${disc}"><div class="board-ticker-run" aria-hidden="true">${tick}${tick}</div></div>
    <nav class="board-tabs">
      <a class="board-tab" href="${'#/' + slug + '/result'}">${glyph('📊')} RESULT HISTORY</a>
      <a class="board-tab" href="${'#/' + slug + '/bids'}">${glyph('🎯')} BID HISTORY</a>
    </nav>
    <div class="board-chips">${def.games.map((g) => html`<span class="board-chip"><b>${g.name}</b><span class="num">${styleRateText(board, g.game)}</span></span>`)}</div>
    <ul class="board-draws">${draws.map(({ hm, rec, locked }, i) => {
      const status = statuses[i];
      const n = drawRowNumber(board, rec);
      return html`<li class="card draw-row${locked ? ' locked' : ''}" data-key="${boardTimeKey(hm)}">
        <div class="draw-main">
          <b class="draw-label">${boardDrawFull(def, hm)}</b>
          ${status ? html`<span class="draw-status ${status}">${status === 'closed' ? 'CLOSED' : 'RUNNING NOW'}</span>` : ''}
        </div>
        ${n ? html`<b class="draw-num num">${n}</b>` : ''}
        ${locked ? html`<span class="draw-locked">Bid not allowed</span>` : html`<a class="btn btn-primary draw-play" href="${'#/' + slug + '/play/' + boardTimeKey(hm)}">Play</a>`}
      </li>`;
    })}</ul>
    ${boardRecentBids(board, def, slug)}
  </section>`.value;
  keepDrawsCurrent({ page, selector: `.board-screen[data-board="${board}"]`, sig: () => boardSig(board, def), repaint: () => renderBoard(page, def, title) });
}

export const renderStarline = (page: HTMLElement, def: BoardDefinition) => renderBoard(page, def, 'STARLINE');
export const renderJackpot = (page: HTMLElement, def: BoardDefinition) => renderBoard(page, def, 'JACKPOT');
export const renderGaliDisawar = (page: HTMLElement, def: BoardDefinition) => renderBoard(page, def, 'GALIDISAWAR');

/** The page a closed draw shows, whatever closed it. */
export function boardClosedPage(page: HTMLElement, board: string): void {
  page.innerHTML = html`<section class="screen bet-screen board-closed">
    <a class="bh-back" href="${'#/' + board}">← Back</a>
    <div class="card bet-lock"><div class="bet-lock-ico">${LOCK_ICON}</div><h2>Bidding closed</h2><p>Result already declared for this draw — bid not allowed.</p></div>
  </section>`.value;
}

/** Whether the draw a route names takes bids now; a key that names no draw never does. */
export function drawOpen(board: string, def: BoardDefinition, key: string): boolean {
  const hm = drawOfKey(def, key);
  return hm !== null && !safely(() => boardSlotDeclared(board, hm), true);
}

export function renderBoardStylePage(page: HTMLElement, def: BoardDefinition, board: string, key: string): void {
  guard(() => updateHeaderBalance());
  const balance = boardBalance();
  const label = boardDrawLabel(def, key);
  const cfg = boardStyleCfg(board);
  if (drawOfKey(def, key)) boardMarketOf(board, key, def);
  if (!drawOpen(board, def, key)) return boardClosedPage(page, board);
  page.innerHTML = html`<section class="screen bet-screen board-picker" data-board="${board}">
    <header class="bet-top">
      <a class="bet-back" href="${'#/' + board}" aria-label="Back">←</a>
      <h1 class="bet-title"><span>${boardTitle(board)}</span> · ${label}</h1>
      <span class="bet-bal num" data-bal>₹ ${fmtPoints(balance)}</span>
    </header>
    <div class="board-pick-head"><h2>Select Bid Style</h2><p class="muted">Same games as the main markets${board === 'starline' ? ' — Jodi/Sangam are not available on this board.' : ''}</p></div>
    <div class="style-grid">${cfg.styles.map(
      (s) => html`<a class="style-tile" href="${'#/' + board + '/play/' + key + '/' + s.id}" data-style="${s.id}">
        <span class="style-ico-wrap">${iconForStyle(s)}</span>
        <span class="style-label">${s.label}<small class="style-rate num">${styleRateText(board, s.game)}</small></span>
      </a>`,
    )}</div>
  </section>`.value;
  // the picker of a draw that closes while it is shown gives way to the closed page
  keepDrawsCurrent({ page, selector: `.board-picker[data-board="${board}"]`, sig: () => (drawOpen(board, def, key) ? 'open' : 'closed'), repaint: () => renderBoardStylePage(page, def, board, key) });
}
