// My Bids: the player's market bets with session, status, market and day
// filters, 40 a page, and the day's result of every market that is on.
import { safely } from '../boards/safely';
import { html, trusted, type SafeHtml } from '../../../ui/html';
import { bindLazyList, lazyListHead } from '../../../ui/lazy-list';
import { BID_STYLES, KEYS } from '../../../data';
import { pageStore } from '../../../sync';
import { currentUser, fmtBoardTime, fmtDateNice, guard, istDay, istDayOffset, istToday, MARKETS, mname, paintNamed, phoneEq, queueUiLang, runHook, t, todayKey, updateHeaderBalance, type Route } from '../../shell';
import { fmtDateTime, getTodayResults, resultDeclaredFlags, timeToMin } from '../../results';
import { BIDCENTER_TABS, bidMarket, jodiFromPanel } from '../boards';
import { fmtPoints } from '../submit/submit';
import { openBidCalendar } from './calendar';
import { glyph } from '../boards/icons';

/**
 * The chosen view of the bet list. "all" switches off the test for that field, and market holds a
 * market's name, not its id.
 */
export interface BidFilter {
  session: string;
  status: string;
  market: string;
  /** "all", a day, or '' for the default day. */
  date: string;
}

/**
 * Bets come from the page store with no guaranteed shape, so fields are read through text() and
 * num() instead of being used directly.
 */
type Bet = Record<string, unknown>;

/** Page-session state: kept across repaints and route changes, lost on reload. */
export const bidCentreState: { ff: BidFilter | null; page: number | undefined; panelOpen: boolean } = { ff: null, page: undefined, panelOpen: false };

export const BIDS_PAGE_SIZE = 40;
/**
 * Bets whose marketId starts with one of these are left out of this page by marketBets.
 */
const BOARD_PREFIXES = ['starline-', 'jackpot-', 'galidisawar-'];
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Anything that is not a finite number counts as 0, so one malformed stake or odds value cannot
 * turn a total into NaN.
 */
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Checks the shape only, which is enough to keep the empty string that dayOf returns on failure
 * out of the day chips.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Style takes precedence over game as the id that is examined. An id can force CLOSE even when the
 * session field says open: style "single-close" with session "open" gives CLOSE. Whatever matches
 * no rule is OPEN.
 */
export function bidSession(b: Bet): { key: 'open' | 'close'; cls: string; txt: 'OPEN' | 'CLOSE' } {
  const id = text(b.style) || text(b.game);
  const close = text(b.session) === 'close' || id.includes('close') || id === 'half-sangam-b' || id === 'full-sangam';
  return close ? { key: 'close', cls: 'sess-close', txt: 'CLOSE' } : { key: 'open', cls: 'sess-open', txt: 'OPEN' };
}

/**
 * The shape of numbers depends on the game: half sangams hold a jodi and a patti, a full sangam
 * two pattis, the rest a single num. A numbers field that is not an object is read as empty, so
 * the row still draws.
 */
function betNumber(b: Bet): string {
  const n = (b.numbers && typeof b.numbers === 'object' ? b.numbers : {}) as Record<string, unknown>;
  const g = text(b.game);
  if (g === 'half-sangam' || g === 'half-sangam-b') return text(n.jodi) + ' - ' + text(n.patti);
  if (g === 'full-sangam') return text(n.patti1) + ' - ' + text(n.patti2);
  return text(n.num);
}

/**
 * A cancelled bet borrows the pending colours but keeps its own label. An unknown or absent status
 * is shown as PENDING.
 */
export function statusPill(status: unknown): SafeHtml {
  const s = text(status);
  const [cls, label] = s === 'won' ? ['won', 'WON'] : s === 'lost' ? ['lost', 'LOST'] : s === 'cancelled' ? ['pending', 'CANCELLED'] : ['pending', 'PENDING'];
  return html`<span class="pill pill-${cls}">${label}</span>`;
}

/**
 * Stake times odds, rounded to two decimals: 20 × 9.5 gives 190. It does not look at the status,
 * so callers apply it to won bets only.
 */
const winOf = (b: Bet) => Math.round(num(b.stake) * num(b.odds) * 100) / 100;

export function bidRowHTML(b: Bet, title = ''): SafeHtml {
  const sess = bidSession(b);
  return html`<li class="mb-row">
    <div class="mb-top"><b class="mb-title">${title || text(b.gameName)}</b>${statusPill(b.status)}</div>
    <div class="mb-cols">
      <div><small>Number</small><span class="pill pill-num num">${betNumber(b)}</span></div>
      <div><small>Amount</small><b class="num">₹ ${fmtPoints(num(b.stake))}</b></div>
    </div>
    <p class="mb-foot"><span>${bidMarket(b)}</span> · <span class="${sess.cls}">${sess.txt}</span> · ${fmtDateTime(b.date)}${
      text(b.status) === 'won' ? html` · <b class="st-won num">+₹ ${fmtPoints(winOf(b))}</b>` : ''
    }</p>
  </li>`;
}

/** The title a row gets: its style's label, else the game name. */
export function rowTitle(b: Bet): string {
  // The style's label comes first because it can be more exact than the stored name; a style id
  // not found in BID_STYLES falls through to gameName.
  const s = text(b.style);
  return (s && BID_STYLES.find((x) => x.id === s)?.label) || text(b.gameName);
}

/**
 * Works in place and returns the same object it was given. myBidsBody relies on this: the default
 * day it fills in later lands in the shared bidCentreState.ff. Unknown session or status values
 * become "all", while an empty date is kept as the sign that no day is chosen yet.
 */
export function normaliseFilter(f: Partial<BidFilter>): BidFilter {
  const pick = (v: unknown, ok: readonly string[]) => (ok.includes(text(v)) ? text(v) : 'all');
  const out = f as BidFilter;
  out.session = pick(f.session, ['all', 'open', 'close']);
  out.status = pick(f.status, ['all', 'won', 'lost', 'pending']);
  out.market = text(f.market) || 'all';
  out.date = text(f.date);
  return out;
}

/**
 * A date that cannot be read gives '', so such a bet matches no calendar day and appears under All
 * alone.
 */
export const dayOf = (b: Bet): string => safely(() => istDay(b.date), '');

/** The player's market bets, newest first (board draws have their own history). */
export function marketBets(): Bet[] {
  if (!currentUser) return [];
  const me = currentUser.phone;
  const list = safely(() => pageStore().get<unknown>(KEYS.bets, []), []);
  if (!Array.isArray(list)) return [];
  // The order is the reverse of the stored order; dates are not compared. filter() has already
  // made a new array, so reverse() leaves the stored list as it was.
  return (list as Bet[]).filter((b) => b && typeof b === 'object' && phoneEq(b.phone, me) && !BOARD_PREFIXES.some((p) => text(b.marketId).startsWith(p))).reverse();
}

/**
 * Tests the four fields in turn, and a bet must pass all of them. The date must already be
 * resolved: an empty f.date would match just the bets whose day cannot be read.
 */
export function passes(b: Bet, f: BidFilter): boolean {
  if (f.date !== 'all' && dayOf(b) !== f.date) return false;
  if (f.session !== 'all' && bidSession(b).key !== f.session) return false;
  if (f.status !== 'all' && text(b.status) !== f.status) return false;
  if (f.market === 'all') return true;
  // A bet also matches through the id of the first catalogue market with the chosen name, which
  // covers a bet whose own market name differs. A name that is not in the catalogue can match by
  // name alone.
  const first = MARKETS.find((m) => m.name === f.market);
  return bidMarket(b) === f.market || (!!first && text(b.marketId) === String(first.id));
}

/** The day's heading: "Today · 05 Jan 2026", "Yesterday · …", else the date alone. */
export function dayTitle(day: string, today: string, yesterday: string): string {
  if (day === today) return 'Today · ' + fmtDateNice(day);
  if (day === yesterday) return 'Yesterday · ' + fmtDateNice(day);
  return fmtDateNice(day);
}

export function dayLabel(day: string, today: string, yesterday: string): string {
  if (day === today) return 'Today';
  if (day === yesterday) return 'Yesterday';
  // Drops the year and then the first space to keep the chip narrow: "04 Mar 2026" becomes
  // "04Mar".
  return fmtDateNice(day).replace(/\s\d{4}$/, '').replace(' ', '');
}

/** The pager text of the bet list. */
export function pageText(o: { date: string; count: number; days: number; page: number; pages: number; title: string }): string {
  // Exactly 40 bids make one page, so the page wording starts at 41. The day count is used only in
  // the unpaged text for all dates.
  const paged = o.count > BIDS_PAGE_SIZE;
  if (o.date === 'all') return paged ? `Page ${o.page} of ${o.pages} · ${o.count} bids` : `${o.count} bids across ${o.days} ${o.days === 1 ? 'day' : 'days'}`;
  return paged ? `Page ${o.page} of ${o.pages} · ${o.count} bids · ${o.title}` : `${o.count} ${o.count === 1 ? 'bid' : 'bids'} · ${o.title}`;
}

/** Every market name the filter offers: the catalogue's, then the names of the player's own bets. */
function marketNames(bets: readonly Bet[]): string[] {
  const out: string[] = [];
  // Skips empty names, the dash placeholder and repeats, so each name is offered once. Catalogue
  // order is kept, and names found only in bets follow it.
  const add = (n: string) => {
    if (n && n !== '—' && !out.includes(n)) out.push(n);
  };
  for (const m of MARKETS) add(text(m.name));
  for (const b of bets) add(bidMarket(b));
  return out;
}

const FUNNEL = trusted(
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 5h18l-7 8v6l-4 2v-8z"/></svg>',
);

/**
 * group becomes part of an attribute name, as in data-fs or data-fst, which the click handler
 * looks for. It goes through trusted, so pass only fixed strings; the option values and labels are
 * interpolated normally.
 */
const chips = (group: string, opts: readonly [string, string][], on: string) =>
  html`<div class="mb-chips">${opts.map(([v, l]) => html`<button type="button" class="day-chip${v === on ? ' on' : ''}" data-${trusted(group)}="${v}" aria-pressed="${v === on ? 'true' : 'false'}">${l}</button>`)}</div>`;

/**
 * Draws the choice being edited, not the applied filter, so the chips and the market list can
 * differ from the rows below until Apply.
 */
function filterPanel(pending: BidFilter, names: readonly string[]): SafeHtml {
  return html`<div class="card mb-panel" data-panel>
    <p class="mb-group">Session</p>${chips('fs', [['all', 'All'], ['open', 'Open'], ['close', 'Close']], pending.session)}
    <p class="mb-group">Status</p>${chips('fst', [['all', 'All'], ['won', 'Won'], ['lost', 'Lost'], ['pending', 'Pending']], pending.status)}
    <p class="mb-group">Market</p>
    <select class="bet-select mb-market" data-fm aria-label="Market" data-nolang>
      <option value="all" ${pending.market === 'all' ? html`selected` : ''}>All</option>
      ${names.map((n) => html`<option value="${n}" ${pending.market === n ? html`selected` : ''}>${n}</option>`)}
    </select>
    <div class="mb-actions"><button type="button" class="btn btn-ghost" data-reset>Reset</button><button type="button" class="btn btn-primary" data-apply>Apply</button></div>
  </div>`;
}

/**
 * The panel's unapplied choice; null means nothing is being edited. It sits outside the markup
 * because every rebuild discards the elements, and a date chip tapped with the panel open must not
 * lose it.
 */
let pending: BidFilter | null = null;

// the page's rows past the first screen are drawn as the list is scrolled
const BIDS_FIRST = 12;
/**
 * Hands the current page's rows from myBidsBody to bindBidHistoryFilters, which needs the same
 * array the markup was made from. Build and bind must therefore follow each other directly.
 */
let shownBids: Bet[] = [];
/**
 * Used both for the first rows in the markup and for those added on scrolling, so the two look
 * alike.
 */
const bidLine = (b: Bet) => bidRowHTML(b, rowTitle(b));

/**
 * Resolves the filter, filters and slices the bets, and returns the markup as a string. It has
 * side effects: it writes the default day into the filter passed in and sets shownBids. Nothing
 * works until bindBidHistoryFilters has run on the inserted markup.
 */
export function myBidsBody(filter?: Partial<BidFilter> | null): string {
  const f = normaliseFilter(filter ?? {});
  const bets = marketBets();
  const today = safely(() => istToday(), todayKey());
  const yesterday = safely(() => istDayOffset(1), '');
  // Counts the player's bets before filtering, so the numbers on the day chips do not change with
  // session, status or market.
  const byDay = new Map<string, number>();
  for (const b of bets) {
    const d = dayOf(b);
    if (DAY.test(d)) byDay.set(d, (byDay.get(d) ?? 0) + 1);
  }
  // Days are written year-month-day, so sorting them as text sorts them by time; reversed, the
  // latest comes first.
  const days = [...byDay.keys()].sort().reverse();
  // Opens on today if it has bets, else on the latest day with bets, else on today. As f is the
  // caller's object, the choice holds on later repaints even if another day gains bets.
  if (f.date === '') f.date = byDay.has(today) ? today : (days[0] ?? today);
  const rows = bets.filter((b) => passes(b, f));
  const pages = Math.max(1, Math.ceil(rows.length / BIDS_PAGE_SIZE));
  // The stored page may be too high, since Next merely adds 1 and new filters can shorten the
  // list. With 41 rows a stored 3 is drawn as page 2; undefined is page 1.
  const pg = Math.min(Math.max(1, Math.floor(bidCentreState.page ?? 1)), pages);
  const shown = rows.slice((pg - 1) * BIDS_PAGE_SIZE, pg * BIDS_PAGE_SIZE);
  shownBids = shown;
  // An absent status counts as pending, in line with the pill. This and the other figures cover
  // all filtered rows, not just the page on screen.
  const pend = rows.filter((b) => (text(b.status) || 'pending') === 'pending');
  // Rounds to two decimals after each addition so that binary fractions do not build up: 0.1 + 0.2
  // gives 0.3.
  const sum = (list: Bet[], fn: (b: Bet) => number) => list.reduce((a, b) => Math.round((a + fn(b)) * 100) / 100, 0);
  const won = sum(rows.filter((b) => text(b.status) === 'won'), winOf);
  // Without an edit in progress the panel shows a copy of the applied filter.
  const p = pending ?? { ...f };
  const chip = (day: string, label: string, n: number) =>
    html`<button type="button" class="day-chip${f.date === day ? ' on' : ''}" data-day="${day}" aria-pressed="${f.date === day ? 'true' : 'false'}">${label} <span class="day-n num">${n}</span></button>`;
  const title = f.date === 'all' ? '' : dayTitle(f.date, today, yesterday);
  return html`<div class="mb-body" data-mb>
    ${
      bets.length
        ? html`<div class="day-strip">
            <button type="button" class="day-chip day-cal" data-cal title="Pick any date">${glyph('📅')} ${f.date === 'all' ? 'All dates' : dayLabel(f.date, today, yesterday)}</button>
            <div class="day-bar" data-daybar>${chip('all', 'All', bets.length)}${days.map((d) => chip(d, dayLabel(d, today, yesterday), byDay.get(d) ?? 0))}</div>
          </div>`
        : ''
    }
    <div class="mb-filter"><button type="button" class="btn btn-ghost mb-fbtn${bidCentreState.panelOpen ? ' on' : ''}" data-ftoggle title="Filter bids" aria-expanded="${bidCentreState.panelOpen ? 'true' : 'false'}">${FUNNEL}<span>Filter</span></button></div>
    ${bidCentreState.panelOpen ? filterPanel(p, marketNames(bets)) : ''}
    <div class="mb-figs">
      <div class="card mb-fig"><small>Total Bids</small><b class="num">${rows.length}</b></div>
      <div class="card mb-fig"><small>In Play</small><b class="num">${pend.length}</b></div>
      <div class="card mb-fig"><small>In Play Amt</small><b class="num">₹ ${fmtPoints(sum(pend, (b) => num(b.stake)))}</b></div>
      <div class="card mb-fig"><small>Won</small><b class="num st-won">₹ ${fmtPoints(won)}</b></div>
    </div>
    ${
      bets.length === 0
        ? html`<div class="card bh-empty"><h2>No Bid History Found</h2><p class="muted">You haven't placed any bids yet</p></div>`
        : rows.length === 0
          ? html`<div class="card bh-empty"><h2>No Matching Bids</h2><p class="muted">No bids on this date — try another day or change your filters</p></div>`
          : html`<ul class="mb-list">${lazyListHead(shown, bidLine, { first: BIDS_FIRST })}</ul>`
    }
    <div class="bh-pager">
      <button type="button" class="btn btn-ghost" data-prev ${pg <= 1 ? html`disabled` : ''}>Previous</button>
      <span class="mb-pagetext">${pageText({ date: f.date, count: rows.length, days: days.length, page: pg, pages, title })}</span>
      <button type="button" class="btn btn-ghost" data-next ${pg >= pages ? html`disabled` : ''}>Next</button>
    </div>
  </div>`.value;
}

export function gameResultBody(): string {
  const list = safely(() => getTodayResults(), []);
  // Markets are ordered by their result time, or by closing time where no result time is set.
  const order = (m: (typeof list)[number]['market']) => timeToMin(text(m.result) || text(m.close));
  // Keeps each entry's original index, which settles equal times and entries without a usable time
  // in the order they arrived.
  const sorted = list
    .map((x, i) => ({ ...x, i, at: order(x.market) }))
    .sort((a, b) => {
      const fa = Number.isFinite(a.at as number) && a.at !== null;
      const fb = Number.isFinite(b.at as number) && b.at !== null;
      // Entries with a usable time go ahead of those without one, so a bad time ends up at the
      // bottom instead of giving a NaN comparison.
      if (fa !== fb) return fa ? -1 : 1;
      return (fa ? (a.at as number) - (b.at as number) : 0) || a.i - b.i;
    });
  // A panel is shown only when its declared flag is set and its text is not empty. The middle part
  // prefers stored digits and otherwise derives them from the panel. Panels 128 and 370 with
  // digits 1 and 0 give "128 - 10 - 370"; an open panel 123 alone gives "123 - 6 - ---"; no open
  // panel gives "--" in the middle.
  return html`<ul class="card gr-list">${sorted.map(({ market, result }) => {
    const flags = safely(() => resultDeclaredFlags(result, market), { openDeclared: false, closeDeclared: false });
    const open = flags.openDeclared && text(result?.panel) !== '' ? text(result?.panel) : '';
    const close = flags.closeDeclared && text(result?.panel2) !== '' ? text(result?.panel2) : '';
    const d1 = text(result?.jodi) || (open ? jodiFromPanel(open) : '');
    const d2 = text(result?.jodi2) || (close ? jodiFromPanel(close) : '');
    const jodi = open && close ? (d1 && d2 ? d1 + d2 : '--') : open ? d1 || text(result?.jodi2) || '-' : '--';
    const value = `${open || '---'} - ${jodi} - ${close || '---'}`;
    return html`<li class="gr-row${open || close ? '' : ' dim'}"><span class="gr-name">${mname(market) || market.name}</span><span class="gr-time">${fmtBoardTime(text(market.result) || text(market.close) || '00:00')}</span><b class="gr-val num">${value}</b></li>`;
  })}</ul>`.value;
}

export function bidCenterBody(tab: string): string {
  if (tab === 'game-result') return gameResultBody();
  // Created once and then passed by reference, so the day that myBidsBody resolves is remembered
  // for later repaints.
  bidCentreState.ff ??= { session: 'all', status: 'all', market: 'all', date: '' };
  return myBidsBody(bidCentreState.ff);
}

/**
 * Redraws the bid tab inside its host and leaves the header and tabs alone. Replacing innerHTML
 * removes the old body along with its listeners, so binding again is required. Without a host in
 * the page it does nothing.
 */
function rebuild(page: HTMLElement): void {
  const host = page.querySelector<HTMLElement>('[data-mbhost]');
  if (!host) return;
  host.innerHTML = bidCenterBody('bid');
  bindBidHistoryFilters(page);
}

/**
 * Listens on the body element, not on page, because the body is thrown away at every rebuild.
 * Listeners on page would pile up, and one tap on Next would then advance several pages.
 */
export function bindBidHistoryFilters(page: HTMLElement): void {
  bidCentreState.ff ??= { session: 'all', status: 'all', market: 'all', date: '' };
  // The handlers below close over this object, so the filter has to be changed in place; assigning
  // a new one to bidCentreState.ff would leave them writing to the old one.
  const ff = bidCentreState.ff;
  const body = page.querySelector<HTMLElement>('[data-mb]');
  if (!body) return;
  const list = body.querySelector<HTMLElement>('.mb-list');
  // There is no list element when no rows match. The first count must equal the one given to
  // lazyListHead, so that scrolling continues where the markup stopped.
  if (list) bindLazyList(list, shownBids, bidLine, { first: BIDS_FIRST, after: queueUiLang });
  centreChip(body);
  body.addEventListener('click', (ev) => {
    // closest() returns the innermost match, so a button in the panel wins over the panel itself.
    // data-panel and data-fm are listed so that taps on the panel's blank parts or its market list
    // are not taken for taps elsewhere.
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-ftoggle],[data-fs],[data-fst],[data-apply],[data-reset],[data-day],[data-prev],[data-next],[data-cal],[data-panel],[data-fm]');
    if (!el) {
      // a tap elsewhere closes the panel, applying nothing
      if (bidCentreState.panelOpen) {
        bidCentreState.panelOpen = false;
        pending = null;
        rebuild(page);
      }
      return;
    }
    if (el.hasAttribute('data-ftoggle')) {
      bidCentreState.panelOpen = !bidCentreState.panelOpen;
      // Opening starts from a copy of the applied filter; closing with the same button discards
      // the edits.
      pending = bidCentreState.panelOpen ? { ...ff } : null;
    } else if (el.dataset.fs) (pending ??= { ...ff }).session = el.dataset.fs;
    else if (el.dataset.fst) (pending ??= { ...ff }).status = el.dataset.fst;
    else if (el.hasAttribute('data-apply')) {
      const p = pending ?? ff;
      // The date is left out on purpose of correctness: the pending copy holds the day from when
      // editing began, and copying it back would undo a date chip tapped since.
      Object.assign(ff, { session: p.session, status: p.status, market: p.market });
      bidCentreState.panelOpen = false;
      bidCentreState.page = 1;
      pending = null;
    } else if (el.hasAttribute('data-reset')) {
      // The chosen day is not part of the reset.
      Object.assign(ff, { session: 'all', status: 'all', market: 'all' });
      bidCentreState.panelOpen = false;
      bidCentreState.page = 1;
      pending = null;
    } else if (el.dataset.day !== undefined) {
      // pending is left alone, so an open panel keeps its unapplied choices while the day changes.
      ff.date = el.dataset.day;
      bidCentreState.page = 1;
    } else if (el.hasAttribute('data-prev')) bidCentreState.page = Math.max(1, (bidCentreState.page ?? 1) - 1);
    else if (el.hasAttribute('data-next')) bidCentreState.page = (bidCentreState.page ?? 1) + 1;
    else if (el.hasAttribute('data-cal'))
      return openBidCalendar({
        date: ff.date,
        // Opening the calendar redraws nothing; the list is rebuilt when a day is picked. The page
        // returns to 1 because the old number belonged to another day's list.
        onPick: (d) => {
          ff.date = d;
          bidCentreState.page = 1;
          rebuild(page);
        },
      });
    else return; // inside the panel or its market list: nothing to rebuild
    rebuild(page);
  });
  // The market list reports through change, as the click handler ignores it. No rebuild is needed:
  // the select already shows the new value, and pending holds it for the next redraw.
  body.querySelector<HTMLSelectElement>('[data-fm]')?.addEventListener('change', (ev) => {
    (pending ??= { ...ff }).market = (ev.target as HTMLSelectElement).value || 'all';
  });
}

function centreChip(root: HTMLElement): void {
  guard(() => {
    const bar = root.querySelector<HTMLElement>('[data-daybar]');
    const chip = bar?.querySelector<HTMLElement>('.day-chip.on');
    // Scrolls so that the active chip's middle meets the bar's middle. A chip at 300, 80 wide, in
    // a bar 200 wide gives 300 − 100 + 40 = 240; chips near the start would give a negative value
    // and are held at 0.
    if (bar && chip) bar.scrollLeft = Math.max(0, chip.offsetLeft - bar.clientWidth / 2 + chip.offsetWidth / 2);
  });
}

/**
 * Paints the whole screen for one tab. Without a logged-in user it paints the login page instead,
 * making up a plain login route if none was passed.
 */
export function renderBidCenter(page: HTMLElement, tabId: string, route?: Route): void {
  if (!currentUser) return paintNamed('login', page, route ?? { name: 'login', params: [], query: '', path: 'login' });
  // Runs before the body reads the bets, so whatever the hook has changed in the store by the time
  // it returns is part of this paint.
  guard(() => runHook('resolveBets'));
  guard(() => updateHeaderBalance());
  // An id not in BIDCENTER_TABS opens the bid tab; "starline-bid" is one such id.
  const tab = BIDCENTER_TABS.some((x) => x.id === tabId) ? tabId : 'bid';
  // a repaint starts the pending choice again from the applied filter
  pending = null;
  // bidCenterBody returns finished markup as a plain string, so it is wrapped in trusted to be
  // inserted as markup.
  page.innerHTML = html`<section class="screen mybids">
    <header class="screen-head"><h1 class="screen-title">${t('sec_bids')}</h1></header>
    <nav class="mb-tabs" role="tablist">${BIDCENTER_TABS.map(
      (x) => html`<a class="mb-tab${x.id === tab ? ' on' : ''}" role="tab" aria-selected="${x.id === tab ? 'true' : 'false'}" href="${'#/my-bids/' + x.id}">${x.label}</a>`,
    )}</nav>
    <div data-mbhost>${trusted(bidCenterBody(tab))}</div>
  </section>`.value;
  // Has to follow the innerHTML assignment, since it looks up the new elements. The results tab
  // has no filters or pager to bind.
  if (tab === 'bid') bindBidHistoryFilters(page);
  guard(() => page.querySelector<HTMLElement>('.mb-tab.on')?.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
}
