// A board's result history and the player's board bid history, with the
// merged list of board bids (bets of the board's draws and legacy board rows).
import { safely } from './safely';
import { html, trusted, type SafeHtml } from '../../../ui/html';
import { KEYS } from '../../../data';
import { pageStore } from '../../../sync';
import { currentUser, fmtBoardTime, fmtDateNice, guard, istToday, phoneEq, resultDayKey, seedDemoResults, todayKey, updateHeaderBalance } from '../../shell';
import { getResult } from '../../results';
import { BOARD_HIST_DATE, BOARD_HIST_PAGE, boardDrawLabel, boardDrawPassed, boardHistoryDay, boardJodiNum, boardMarketId, boardTimeKey, boardTitle, panaOrDigit, type BoardDefinition } from '../boards';
import { fmtPoints } from '../submit/submit';
import { openBidCalendar } from '../mybids/calendar';
import { glyph } from './icons';

/** One row of a player's merged board bid list. */
export interface BoardHistoryRow {
  /**
   * Copied as stored from either source, so its type is not known and the two sources are not
   * checked for equal ids.
   */
  id: unknown;
  gameName: string;
  timeKey: string;
  numLabel: string;
  point: number;
  /**
   * The stored date text, or an empty string when there is none; such rows sort last and get no
   * day chip.
   */
  date: string;
  status: string;
  /**
   * Stays 0 unless the status is won.
   */
  payout: number;
  /**
   * Filled from legacy results alone. Bets leave the panna and digit empty, so their rows show no
   * result line.
   */
  panna: string;
  digit: string;
}

/**
 * Just null and undefined become empty; a stored 0 turns into "0" and is kept.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Gives a finite number whatever comes in: numeric text is converted, and empty or unreadable
 * values become 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && text(v) !== '' ? Number(v) : 0);

/**
 * Expects a market id already known to start with the board's name and a dash. For starline, eight
 * letters plus the dash are cut, so "starline-1100" leaves "1100". A win pays stake times odds
 * rounded to two decimals: 10 × 9.5 = 95.
 */
function fromBet(b: Record<string, unknown>, board: string): BoardHistoryRow {
  const status = text(b.status) || 'pending';
  const stake = num(b.stake);
  return {
    id: b.id,
    gameName: text(b.gameName) || text(b.game),
    timeKey: text(b.marketId).slice(board.length + 1),
    numLabel: isObj(b.numbers) ? text(b.numbers.num) : '',
    point: stake,
    date: text(b.date),
    status,
    payout: status === 'won' ? Math.round(stake * num(b.odds) * 100) / 100 : 0,
    panna: '',
    digit: '',
  };
}

/**
 * The payout comes from the stored result instead of being worked out from odds. A missing or
 * malformed result is read as an empty object, so a won row without one gets payout 0.
 */
function fromLegacy(r: Record<string, unknown>): BoardHistoryRow {
  const status = text(r.status) || 'pending';
  const res = isObj(r.result) ? r.result : {};
  const nums = Array.isArray(r.numbers) ? r.numbers.map((n) => text(isObj(n) ? n.num : '')).join(', ') : '';
  return {
    id: r.id,
    gameName: text(r.gameName),
    timeKey: text(r.timeKey),
    numLabel: nums,
    point: num(r.point),
    date: text(r.date),
    status,
    payout: status === 'won' && res.payout !== undefined ? num(res.payout) : 0,
    panna: text(res.panna),
    digit: text(res.digit),
  };
}

/**
 * A read that throws and a value that is no array both give an empty list, so one damaged source
 * does not hide the other.
 */
const listOf = (key: string): unknown[] => {
  const v = safely(() => pageStore().get<unknown>(key, []), []);
  return Array.isArray(v) ? v : [];
};

/** The signed-in player's bids of a board, newest first: bets of its draws, then legacy rows, each in stored order. */
export function boardBidRows(board: string): BoardHistoryRow[] {
  const me = currentUser?.phone;
  // A player whose phone holds no digits gets an empty list before any row is compared.
  if (!currentUser || !text(me).replace(/\D/g, '')) return [];
  // The dash makes the whole board name match, and fromBet counts on it when it cuts out the draw
  // key.
  const prefix = board + '-';
  const rows: BoardHistoryRow[] = [];
  for (const b of listOf(KEYS.bets)) if (isObj(b) && text(b.marketId).startsWith(prefix) && phoneEq(b.phone, me)) rows.push(fromBet(b, board));
  for (const r of listOf(KEYS.bidsBoard)) if (isObj(r) && text(r.board) === board && phoneEq(r.phone, me)) rows.push(fromLegacy(r));
  // stable: equal dates keep bets before legacy rows
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      // True when exactly one of the two has no date; the dated row goes first.
      if (!a.r.date !== !b.r.date) return a.r.date ? -1 : 1;
      // Dates are compared as text, which gives time order as long as they share one format, as
      // ISO strings in UTC do.
      if (a.r.date !== b.r.date) return a.r.date < b.r.date ? 1 : -1;
      // Rows were collected bets first, so the original position settles equal dates.
      return a.i - b.i;
    })
    .map((x) => x.r);
}

/**
 * Both the pager's default and the slice in renderBoardBids use this, so the page count and the
 * rows shown agree.
 */
export const HIST_PAGE_SIZE = 8;

/** The day a history opens on: the kept one when it still has rows, else today, else the newest day, else all. */
export function settleHistoryDay(kept: string | undefined, days: readonly string[], today: string): string {
  // "all" is kept without looking at the days. The days must come newest first, since the last
  // fallback takes the first of them.
  if (kept === 'all' || (kept && days.includes(kept))) return kept;
  if (days.includes(today)) return today;
  return days[0] ?? 'all';
}

/** The pager of a page of rows: its bounds and the line under it. */
export function historyPager(count: number, page: unknown, size = HIST_PAGE_SIZE): { page: number; pages: number; from: number; line: string } {
  // At least one page, so an empty list reads "page 1 of 1" and not "of 0".
  const pages = Math.max(1, Math.ceil(count / size));
  // Anything that is not a number of at least 1 becomes page 1, and fractions are rounded down.
  const want = typeof page === 'number' && page >= 1 ? Math.floor(page) : 1;
  // Pulls a kept page back when the list has become shorter: page 9 of 17 rows becomes 3, whose
  // first row is at index 16.
  const p = Math.min(want, pages);
  return { page: p, pages, from: (p - 1) * size, line: `${count} ${count === 1 ? 'bid' : 'bids'} · page ${p} of ${pages}` };
}

/**
 * Drops the year at the end, so "04 Mar 2026" becomes "04 Mar".
 */
const dayLabel = (day: string, today: string) => (day === today ? 'Today' : fmtDateNice(day).replace(/\s\d{4}$/, ''));

const daysOf = (rows: readonly BoardHistoryRow[]): string[] => {
  const seen = new Map<string, number>();
  for (const r of rows) {
    const d = boardHistoryDay(r.date);
    // Rows whose date gives no calendar day get no chip of their own; they can be seen under All.
    if (/^\d{4}-\d{2}-\d{2}$/.test(d)) seen.set(d, (seen.get(d) ?? 0) + 1);
  }
  // Year-month-day text sorts in calendar order, and the reversal gives the newest-first order
  // settleHistoryDay needs.
  return [...seen.keys()].sort().reverse();
};


/** The day chips of a board's bids; settles the board's chosen day as it goes. Empty for no rows. */
export function boardHistoryDateBar(board: string, rows: readonly BoardHistoryRow[]): string {
  // Leaves before the chosen day is touched, so an empty board keeps whatever day was stored.
  if (rows.length === 0) return '';
  const today = safely(() => istToday(), todayKey());
  const days = daysOf(rows);
  const sel = settleHistoryDay(BOARD_HIST_DATE[board], days, today);
  // Written back because renderBoardBids reads the settled day from here right after this call.
  BOARD_HIST_DATE[board] = sel;
  const count = (d: string) => rows.filter((r) => boardHistoryDay(r.date) === d).length;
  const chip = (day: string, label: string, n: number) =>
    html`<button type="button" class="day-chip${sel === day ? ' on' : ''}" data-day="${day}" aria-pressed="${sel === day ? 'true' : 'false'}">${label} <span class="day-n num">${n}</span></button>`;
  // The calendar button carries no day of its own, which is how the click handler tells it from
  // the day chips.
  return html`<div class="day-strip">
    <button type="button" class="day-chip day-cal" data-cal>${glyph('📅')} ${sel === 'all' ? 'All dates' : dayLabel(sel, today)}</button>
    <div class="day-bar" data-daybar>${chip('all', 'All', rows.length)}${days.map((d) => chip(d, dayLabel(d, today), count(d)))}</div>
  </div>`.value;
}


const HEADING: Readonly<Record<string, string>> = { starline: 'starline', jackpot: 'jackpot', galidisawar: 'gali disawar' };

/**
 * A status not named here shows as PENDING. A cancelled bet shares the pending colour class but
 * has its own label.
 */
export function statusPill(status: string): SafeHtml {
  // a bet the server cancelled (it came in after its draw closed) was refunded: it is not waiting for anything
  const [cls, label] =
    status === 'won' ? ['won', 'WON'] : status === 'lost' ? ['lost', 'LOST'] : status === 'unsupported' ? ['na', 'N/A'] : status === 'cancelled' ? ['pending', 'CANCELLED'] : ['pending', 'PENDING'];
  return html`<span class="pill pill-${cls}">${label}</span>`;
}

function historyRow(def: BoardDefinition, r: BoardHistoryRow): SafeHtml {
  const won = r.status === 'won';
  // A win shows what it paid, for example 95 on a stake of 10. A win with no payout recorded falls
  // back to the stake, as do all other statuses.
  const amount = won && r.payout > 0 ? r.payout : r.point;
  const day = boardHistoryDay(r.date);
  return html`<li class="bh-row">
    <div class="bh-main">
      <b class="bh-game">${r.gameName || '—'}</b>
      <span class="bh-draw">${boardDrawLabel(def, r.timeKey)} · <span class="num">${r.numLabel}</span></span>
      ${won && r.panna ? html`<span class="bh-res">Result: panna ${r.panna} · digit ${r.digit}</span>` : ''}
      <span class="bh-day">${/^\d{4}-\d{2}-\d{2}$/.test(day) ? fmtDateNice(day) : '—'}</span>
    </div>
    <div class="bh-side"><b class="num bh-amt${won ? ' st-won' : ''}">₹ ${fmtPoints(amount)}</b>${statusPill(r.status)}</div>
  </li>`;
}

const back = (board: string) => html`<a class="bh-back" href="${'#/' + board}">← Back</a>`;

/**
 * Must run after the markup is written. The one listener sits on the section, which each repaint
 * replaces, so listeners do not pile up on the page.
 */
function rebuildOn(page: HTMLElement, def: BoardDefinition, board: string): void {
  page.querySelector<HTMLElement>('[data-bh]')?.addEventListener('click', (ev) => {
    // The click may land on the count inside a chip, so the nearest marked ancestor is taken.
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-day],[data-cal],[data-prev],[data-next]');
    if (!el) return;
    const p = BOARD_HIST_PAGE[board] ?? 1;
    if (el.dataset.day !== undefined) {
      BOARD_HIST_DATE[board] = el.dataset.day;
      // The old page number belonged to another day's list, so a new day starts at page 1.
      BOARD_HIST_PAGE[board] = 1;
    } else if (el.hasAttribute('data-prev')) BOARD_HIST_PAGE[board] = Math.max(1, p - 1);
    else if (el.hasAttribute('data-next')) BOARD_HIST_PAGE[board] = Math.min(Number(el.dataset.next) || 1, p + 1);
    else if (el.hasAttribute('data-cal')) {
      // Returns without repainting; the page is drawn again when a date is picked.
      return openBidCalendar({
        date: BOARD_HIST_DATE[board] ?? 'all',
        onPick: (d) => {
          BOARD_HIST_DATE[board] = d;
          BOARD_HIST_PAGE[board] = 1;
          renderBoardBids(page, def, board);
        },
      });
    }
    // Day, previous and next have only changed the shared state by now, and the repaint reads it
    // back.
    renderBoardBids(page, def, board);
  });
}

/** The player's bids on a board, by day, eight a page. */
export function renderBoardBids(page: HTMLElement, def: BoardDefinition, board: string): void {
  // Guarded, so a failing balance update does not keep the history from being drawn.
  guard(() => updateHeaderBalance());
  const title = boardTitle(board);
  const all = boardBidRows(board);
  // Has to come before the day is read below, because building the bar settles which day is
  // chosen.
  const bar = boardHistoryDateBar(board, all);
  const day = BOARD_HIST_DATE[board];
  const rows = !day || day === 'all' ? all : all.filter((r) => boardHistoryDay(r.date) === day);
  const pg = historyPager(rows.length, BOARD_HIST_PAGE[board]);
  // Stores the corrected page, so PREV counts from the page on display: a kept 9 of 3 becomes 3
  // and the next step back is 2.
  BOARD_HIST_PAGE[board] = pg.page;
  const shown = rows.slice(pg.from, pg.from + HIST_PAGE_SIZE);
  page.innerHTML = html`<section class="screen board-hist" data-bh data-board="${board}">
    <header class="bh-head">${back(board)}<h1 class="bh-title">${title} BID HISTORY</h1></header>
    ${
      all.length === 0
        ? html`<div class="card bh-empty"><h2>No ${title} Bid History Found</h2><p class="muted">You haven't placed any ${HEADING[board] ?? board} bids yet</p></div>`
        : html`${trustedBar(bar)}
          <ul class="card bh-list">${shown.map((r) => historyRow(def, r))}</ul>
          <div class="bh-pager">
            <button type="button" class="btn btn-ghost" data-prev ${pg.page <= 1 ? html`disabled` : ''}>PREV</button>
            <span class="num">${pg.page} / ${pg.pages}</span>
            <button type="button" class="btn btn-ghost" data-next="${pg.pages}" ${pg.page >= pg.pages ? html`disabled` : ''}>NEXT</button>
          </div>
          <p class="bh-line muted">${pg.line}</p>`
    }
  </section>`.value;
  rebuildOn(page, def, board);
  // New markup starts with the chip bar scrolled to its beginning, so the chosen chip is brought
  // into view after each paint.
  centreChosenChip(page);
}

// the bar is built from escaped parts above
const trustedBar = (markup: string) => trusted(markup);

/** Scrolls a chip bar so its chosen chip stands in the middle. */
export function centreChosenChip(root: ParentNode): void {
  guard(() => {
    const bar = root.querySelector<HTMLElement>('[data-daybar]');
    const chip = bar?.querySelector<HTMLElement>('.day-chip.on');
    // A chip 80 wide at offset 300 in a bar 200 wide gives 300 - 100 + 40 = 240. Chips near the
    // start would give a negative value, held at 0.
    if (bar && chip) bar.scrollLeft = Math.max(0, chip.offsetLeft - bar.clientWidth / 2 + chip.offsetWidth / 2);
  });
}

/** A board result as the histories and the board screen show it: panna and digit, or the jodi. */
export function boardResultText(board: string, rec: { panel?: unknown; jodi?: unknown; jodi2?: unknown } | null | undefined, sep = '-'): string {
  if (!rec) return '';
  if (board === 'starline') {
    const panel = text(rec.panel);
    // The digit comes from the panna first, then from the stored jodi, and is a star when neither
    // gives one.
    const digit = panaOrDigit(panel) || text(rec.jodi) || '*';
    return (panel || '***') + sep + digit;
  }
  return boardJodiNum(rec as never) || '--';
}

/** The declared result of every draw of a board on one chosen day. */
export function renderBoardResult(page: HTMLElement, def: BoardDefinition, board: string): void {
  guard(() => updateHeaderBalance());
  guard(() => seedDemoResults());
  const stored = safely(() => pageStore().get<unknown>(KEYS.boardResultDate, null), null);
  // Three states: a stored date is used as it is, an empty string means the field was cleared and
  // shows today, and nothing stored opens on the current result day.
  const day = typeof stored === 'string' && stored !== '' ? stored : stored === '' ? todayKey() : resultDayKey();
  // Differs from the listed day after a clear, when the field stays empty while today's results
  // show.
  const shownDay = typeof stored === 'string' ? stored : day;
  const rows = def.times
    .map((hm) => ({ hm, rec: getResult(boardMarketId(board, hm), day) ?? null }))
    .filter(({ hm, rec }) => board !== 'galidisawar' || boardDrawPassed(hm) || !!rec?.announced);
  page.innerHTML = html`<section class="screen board-hist" data-board="${board}">
    <header class="bh-head">${back(board)}<h1 class="bh-title">${boardTitle(board)} RESULT</h1></header>
    <label class="card bh-date"><span>Select Date</span><input type="date" class="bet-input" data-resday value="${shownDay}" max="${todayKey()}"></label>
    <ul class="card br-list">${rows.map(({ hm, rec }) => {
      const value = rec?.announced ? boardResultText(board, rec) : '';
      return html`<li class="br-row${value ? '' : ' pending'}" data-key="${boardTimeKey(hm)}"><span class="br-time">${fmtBoardTime(hm)}</span><b class="br-val num">${value}</b></li>`;
    })}</ul>
  </section>`.value;
  page.querySelector<HTMLInputElement>('[data-resday]')?.addEventListener('change', (ev) => {
    // If saving fails, the repaint below reads the previous choice again. The listener is bound to
    // the input just painted, which that repaint replaces.
    guard(() => pageStore().set(KEYS.boardResultDate, (ev.target as HTMLInputElement).value));
    renderBoardResult(page, def, board);
  });
}

