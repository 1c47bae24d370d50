// The read-only bet reports: Market Wise Collection, All Bets, Board
// Collection and Number Wise Details.
import { KEYS } from '../../../data';
import { icon, istMinute, regionOf, tablesDrawn } from '../../frame';
import { html, type SafeHtml } from '../../../ui/html';
import { bindLazyList, lazyListHead } from '../../../ui/lazy-list';
import { dayLabel, fmtAmt, fmtCount } from '../dashboard';
import {
  BOARDS,
  BOARD_LIST_CAP,
  NW_GROUPS,
  allBets,
  betNumber,
  betRows,
  boardDay,
  boardKey,
  boardName,
  boardReport,
  detailDefault,
  drawLabel,
  marketWise,
  numberWise,
  payoutOf,
  reportDay,
  statusOf,
  type BoardFilters,
  type NwEntry,
  type StatusFilter,
} from './model';

type Row = Record<string, unknown>;

/**
 * What the reports need from outside, passed in so that they can run on test data. The bets are
 * unknown in shape and go through betRows before use. The two days serve different ends: today
 * bounds the date fields and opens All Bets, while bizToday is the starting point for the other
 * three reports.
 */
export interface ReportsPort {
  bets(): unknown;
  today(): string;
  bizToday(): string;
  markets(): ReadonlyArray<{ name: string }>;
  /** Pulls from the server unless an upload runs; never rejects. */
  pull(): Promise<void>;
  /**
   * Asked before a pull is started; while it is true, callers skip the pull and draw from the
   * stored bets.
   */
  busy(): boolean;
}

// held with each tab's region until the shell rebuilds the panel
const held = new WeakMap<HTMLElement, { day?: string; status?: StatusFilter; board?: BoardFilters }>();
/**
 * Hands out the held object itself, not a copy, so what a renderer or listener writes to it is
 * there on the next redraw. A host seen for the first time gets an empty one, and the renderers
 * fill in their defaults.
 */
const stateOf = (host: HTMLElement) => {
  let s = held.get(host);
  if (!s) held.set(host, (s = {}));
  return s;
};

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * The key is read as midnight UTC and the weekday taken in UTC too, so the browser's time zone
 * cannot move it by a day: 2026-01-17 gives Saturday. A text that is no day key, or that dayLabel
 * hands back unchanged, gives ''.
 */
function weekday(key: string): string {
  const ms = Date.parse(key + 'T00:00:00Z');
  return /^\d{4}-\d{2}-\d{2}$/.test(key) && Number.isFinite(ms) && dayLabel(key) !== key ? WEEKDAYS[new Date(ms).getUTCDay()]! : '';
}

/**
 * The defaults for text and sub apply when the argument is left out, so passing '' for sub is how
 * a caller hides the weekday. The max attribute keeps the picker from offering days after today.
 */
const pill = (day: string, today: string, text = dayLabel(day), sub = weekday(day)) =>
  html`<label class="rp-pill"><span class="rp-pill-day">${text}</span>${sub ? html`<small>${sub}</small>` : ''}<input type="date" data-day value="${day}" max="${today}" aria-label="Day"></label>`;
/**
 * A net of exactly zero takes the positive style.
 */
const netCell = (n: number) => html`<td class="num ${n < 0 ? 'dd-neg' : 'dd-pos'}">${fmtAmt(n)}</td>`;
/**
 * Any status other than won or lost, such as cancelled, gets the warning colour but keeps its own
 * text.
 */
const badge = (b: Row) => {
  const s = statusOf(b);
  return html`<span class="dd-badge dd-${s === 'won' ? 'ok' : s === 'lost' ? 'bad' : 'warn'}">${s.toUpperCase()}</span>`;
};
/**
 * An empty user name counts as missing here, so the phone is shown next and a dash last.
 */
const who = (b: Row) => String(b.userName || b.phone || '—');
/**
 * Cuts the five characters of the time out of istMinute's text, so it depends on the hour starting
 * at position 11. A bet without a date shows a dash.
 */
const hhmm = (b: Row) => (b.date ? istMinute(b.date).slice(11, 16) : '') || '—';
const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Has to be called after each draw, since the draw replaces the date field along with its
 * listener. The new day goes into the held state before the redraw, because the renderer takes its
 * day from there.
 */
function onDay(host: HTMLElement, p: ReportsPort, redraw: () => void): void {
  host.querySelector<HTMLInputElement>('[data-day]')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLInputElement).value;
    // Day keys compare correctly as text. With today at 2026-01-20, a typed 2026-02-01 becomes
    // 2026-01-20, and a cleared field gives today as well.
    stateOf(host).day = v ? (v > p.today() ? p.today() : v) : p.today();
    redraw();
  });
}

// ---- Market Wise Collection

export function renderTabMarketReport(host: HTMLElement, p: ReportsPort): void {
  // The renderer reads the state, builds the whole region and then attaches its listeners; each
  // control changes the state and runs the renderer again, so nothing is patched in place.
  const st = stateOf(host);
  const bets = betRows(p.bets());
  const day = reportDay(bets, st.day ?? null, p.bizToday());
  // Storing the day fixes it after the first draw: bets that arrive later for the business day
  // change the figures of that day but no longer the choice of day.
  st.day = day;
  const { rows, total } = marketWise(bets, day, p.markets());
  const redraw = () => renderTabMarketReport(host, p);
  regionOf(host).innerHTML = html`<div class="dd-page" data-report="market">
    <header class="rp-head"><div><h2>Market Wise Collection</h2><p class="dd-hint">Here you can check the collection details of all markets.</p></div>
      <div class="rp-tools">${pill(day, p.today())}<button type="button" class="btn btn-ghost btn-sm" data-refresh>↻ Refresh</button></div></header>
    <div class="table-wrap"><table class="dd-table rp-table"><thead><tr><th>#</th><th>Market</th><th class="num">Total Bets</th><th class="num">Total Amount</th><th class="num">Winning Payout</th><th class="num">Net Collection</th><th>Action</th></tr></thead>
    <tbody>${rows.map(
      (r, i) => html`<tr><td>${i + 1}</td><td><span class="rp-name">${r.name}</span></td><td class="num">${fmtCount(r.bets)}</td><td class="num">${fmtAmt(r.amount)}</td><td class="num">${fmtAmt(r.payout)}</td>${netCell(r.net)}<td><button type="button" class="btn btn-ghost btn-sm" data-eye="${i}" title="View details" aria-label="${'View details of ' + r.name}">${icon('eye')}</button></td></tr>`,
    )}</tbody>
    <tfoot><tr><td></td><td>Total</td><td class="num">${fmtCount(total.bets)}</td><td class="num">${fmtAmt(total.amount)}</td><td class="num">${fmtAmt(total.payout)}</td>${netCell(total.net)}<td>-</td></tr></tfoot></table></div>
  </div>`.value;
  // The listeners can be attached only now, when the markup they look for is in the region.
  onDay(host, p, redraw);
  tablesDrawn(host.ownerDocument, host);
  // Refresh here reads the stored bets again and does not pull from the server.
  host.querySelector('[data-refresh]')!.addEventListener('click', redraw);
  // The button carries an index into the rows of this very draw, so rows must keep the order they
  // were drawn in. The redraw passed along is what the detail view's back button runs, which
  // brings back this report on its held day.
  host.querySelectorAll<HTMLElement>('[data-eye]').forEach((b) =>
    b.addEventListener('click', () => void openMarketWiseDetail(host, p, rows[Number(b.dataset.eye)]!.name, day, redraw)),
  );
}

// ---- All Bets Report

const betLine = (b: Row, i: number): SafeHtml =>
  html`<tr><td>${i + 1}</td><td class="dd-nowrap">${istMinute(b.date)}</td><td>${who(b)}</td><td>${txt(b.marketName) || txt(b.marketId) || '—'}</td><td>${txt(b.gameName) || txt(b.game) || '—'}</td><td>${betNumber(b) || '—'}</td><td class="num">${fmtAmt(b.stake)}</td><td>${badge(b)}</td></tr>`;

/**
 * Unlike the other reports, this one opens on today's calendar day even when it has no bets. That
 * default is not stored, so the day moves on with the calendar until one is picked.
 */
export function renderTabAllBets(host: HTMLElement, p: ReportsPort): void {
  const st = stateOf(host);
  const day = st.day ?? p.today();
  const filter = st.status ?? 'all';
  // The sums are taken after the filter, so with Won chosen the pending and lost counts read 0.
  const r = allBets(betRows(p.bets()), day, filter);
  const redraw = () => renderTabAllBets(host, p);
  const opt = (v: StatusFilter, label: string) => html`<option value="${v}" ${v === filter ? html`selected` : ''}>${label}</option>`;
  regionOf(host).innerHTML = html`<div class="dd-page" data-report="all-bets">
    <header class="rp-head"><div><h2>All Bets Report</h2><p class="dd-hint">All placed bets — pending, won, lost together</p></div>
      <div class="rp-tools">${pill(day, p.today(), day, '')}
        <select data-status aria-label="Status">${opt('all', 'All Status')}${opt('pending', 'Pending')}${opt('won', 'Won')}${opt('lost', 'Lost')}</select>
        <button type="button" class="btn btn-ghost btn-sm" data-refresh>↻ Refresh</button></div></header>
    <p class="rp-sum"><span>Total Bets: <b>${r.total}</b></span><span>Total Amount: <b>${fmtAmt(r.amount)}</b></span><span>Pending: <b>${r.pending}</b></span><span>Won: <b class="dd-pos">${r.won}</b></span><span>Lost: <b class="dd-neg">${r.lost}</b></span></p>
    <div class="table-wrap"><table class="dd-table"><thead><tr><th>#</th><th>Date</th><th>User</th><th>Market</th><th>Game</th><th>Number</th><th class="num">Amount</th><th>Status</th></tr></thead>
    <tbody data-all-bets>${r.rows.length
      ? lazyListHead(r.rows, betLine, { columns: 8 })
      : html`<tr><td colspan="8" class="dd-empty">No bets for ${day} — try All or another date</td></tr>`}</tbody></table></div>
  </div>`.value;
  onDay(host, p, redraw);
  tablesDrawn(host.ownerDocument, host);
  // a day of thousands of bets: the rows past the first screens are drawn as the list is scrolled
  const body = host.querySelector<HTMLElement>('[data-all-bets]');
  // The binder gets the same rows, row function and column count as the head drawn into the markup
  // above, and the two calls must stay in step. Rows added while scrolling were not there for the
  // first tablesDrawn call, so it is run again for their table.
  if (body) bindLazyList(body, r.rows, betLine, { columns: 8, after: () => tablesDrawn(host.ownerDocument, body.closest('table') ?? body) });
  host.querySelector<HTMLSelectElement>('[data-status]')!.addEventListener('change', (e) => {
    // The status is kept in the held state because the redraw throws this select away and marks
    // the chosen option from there.
    st.status = (e.target as HTMLSelectElement).value as StatusFilter;
    redraw();
  });
  host.querySelector('[data-refresh]')!.addEventListener('click', async () => {
    // The redraw waits for the pull so that it shows what came in. There is no catch here: the
    // redraw relies on the port's promise that pull does not reject.
    if (!p.busy()) await p.pull();
    redraw();
  });
}

// ---- Board Collection

export function renderTabBoardReport(host: HTMLElement, p: ReportsPort): void {
  // The board and draw tables cover all board bets of the day. The board, status and search
  // filters narrow the Bet Details list and the total in its heading, and leave the two tables
  // above it alone.
  const st = stateOf(host);
  const bets = betRows(p.bets());
  // The fallback looks at board bets alone, so a business day with nothing but ordinary market
  // bets is passed over for the latest day that has a board bet.
  const day = boardDay(bets, st.day ?? null, p.bizToday());
  st.day = day;
  // f is the held object itself, so the listeners below change the filters simply by writing to
  // it.
  const f: BoardFilters = st.board ?? (st.board = { board: 'all', status: 'all', search: '' });
  const r = boardReport(bets, day, f);
  const redraw = () => renderTabBoardReport(host, p);
  // The name ends up in data-f and is used as the key to write back to, so it must be a field of
  // BoardFilters. The type parameter ties the option values to what that field accepts.
  const sel = <T extends string>(name: string, cur: T, opts: Array<[T, string]>) =>
    html`<select data-f="${name}" aria-label="${name}">${opts.map(([v, l]) => html`<option value="${v}" ${v === cur ? html`selected` : ''}>${l}</option>`)}</select>`;
  const trow = (cells: SafeHtml) => html`<tr>${cells}</tr>`;
  // The board rows come from BOARDS, so the lookup of each name by key finds its entry. The
  // heading counts the matches before the cap: with 453 matches it says 453, while 300 rows are
  // listed and the hint below appears. For a row's payout the status is compared in lower case and
  // then handed to payoutOf as the exact "won" it asks for, so a stake of 10 at odds of 9.5 shows
  // 95.
  regionOf(host).innerHTML = html`<div class="dd-page" data-report="board">
    <header class="rp-head"><div><h2>Board Collection</h2><p class="dd-hint">Starline · Jackpot · Gali Disawar — bets, payout aur net revenue.</p></div>
      <div class="rp-tools">${pill(day, p.today())}<button type="button" class="btn btn-ghost btn-sm" data-refresh>↻ Refresh</button></div></header>
    <div class="table-wrap"><table class="dd-table"><thead><tr><th>#</th><th>Board</th><th class="num">Total Bets</th><th class="num">Total Amount</th><th class="num">Winning Payout</th><th class="num">Net Revenue</th><th class="num">Pending</th></tr></thead>
      <tbody>${r.boards.map((b, i) => {
        const def = BOARDS.find((x) => x.key === b.key)!;
        return trow(html`<td>${i + 1}</td><td><span class="rp-name">${icon(def.key === 'starline' ? 'star' : def.key === 'jackpot' ? 'jackpot' : 'moon')} ${def.name}</span></td><td class="num">${fmtCount(b.bets)}</td><td class="num">${fmtAmt(b.amount)}</td><td class="num">${fmtAmt(b.payout)}</td>${netCell(b.net)}<td class="num">${fmtCount(b.pending)}</td>`);
      })}</tbody>
      <tfoot><tr><td></td><td>Total</td><td class="num">${fmtCount(r.total.bets)}</td><td class="num">${fmtAmt(r.total.amount)}</td><td class="num">${fmtAmt(r.total.payout)}</td>${netCell(r.total.net)}<td class="num">${fmtCount(r.total.pending)}</td></tr></tfoot></table></div>
    <div class="table-wrap"><table class="dd-table"><thead><tr><th>#</th><th>Draw</th><th>Board</th><th class="num">Bets</th><th class="num">Amount</th><th class="num">Payout</th><th class="num">Net</th><th class="num">Pending</th></tr></thead>
      <tbody>${r.draws.length
        ? r.draws.map((d, i) => trow(html`<td>${i + 1}</td><td><b>${drawLabel(d.id)}</b></td><td>${boardName(d.key)}</td><td class="num">${fmtCount(d.bets)}</td><td class="num">${fmtAmt(d.amount)}</td><td class="num">${fmtAmt(d.payout)}</td>${netCell(d.net)}<td class="num">${fmtCount(d.pending)}</td>`))
        : html`<tr><td colspan="8" class="dd-empty">Is date me board bets nahi hain.</td></tr>`}</tbody></table></div>
    <section class="card">
      <div class="dd-chead"><h3>Bet Details</h3><b>Total: ${r.matching} bets · ${fmtAmt(r.matchingAmount)}</b></div>
      <div class="rp-filters">
        ${sel('board', f.board, [['all', 'All Boards'], ['starline', '⭐ Starline'], ['jackpot', '🎰 Jackpot'], ['galidisawar', '🌙 Gali Disawar']])}
        ${sel('status', f.status, [['all', 'All Status'], ['pending', 'Pending'], ['won', 'Won'], ['lost', 'Lost']])}
        <input type="search" data-search value="${f.search}" placeholder="Search phone / number…" aria-label="Search">
      </div>
      <div class="table-wrap"><table class="dd-table"><thead><tr><th>#</th><th>Time</th><th>User</th><th>Board</th><th>Draw</th><th>Game</th><th>Number</th><th class="num">Amount</th><th class="num">Payout</th><th>Status</th></tr></thead>
      <tbody>${r.shown.length
        ? r.shown.map((b, i) => {
            const pay = statusOf(b) === 'won' ? payoutOf({ ...b, status: 'won' }) : 0;
            return trow(html`<td>${i + 1}</td><td>${hhmm(b)}</td><td>${who(b)}</td><td>${boardName(boardKey(b))}</td><td><b>${drawLabel(b.marketId)}</b></td><td>${txt(b.gameName) || txt(b.game) || '—'}</td><td>${betNumber(b) || '—'}</td><td class="num">${fmtAmt(b.stake)}</td><td class="num">${pay ? fmtAmt(pay) : '—'}</td><td>${badge(b)}</td>`);
          })
        : html`<tr><td colspan="10" class="dd-empty">Koi bet nahi mili — filter badlo ya doosri date dekho.</td></tr>`}</tbody></table></div>
      ${r.matching > BOARD_LIST_CAP ? html`<p class="dd-hint">Latest ${BOARD_LIST_CAP} of ${r.matching} bets — date ya filter se narrow karo</p>` : ''}
    </section>
  </div>`.value;
  onDay(host, p, redraw);
  tablesDrawn(host.ownerDocument, host);
  // As in Market Wise, this draws from the stored bets without a pull.
  host.querySelector('[data-refresh]')!.addEventListener('click', redraw);
  host.querySelectorAll<HTMLSelectElement>('[data-f]').forEach((s) =>
    s.addEventListener('change', () => {
      // The cast is needed because data-f is plain text to the compiler; the options of the select
      // keep the value within the filter's range.
      (f as unknown as Record<string, string>)[s.dataset.f!] = s.value;
      redraw();
    }),
  );
  const search = host.querySelector<HTMLInputElement>('[data-search]')!;
  // Typing stores the text without a redraw, since a redraw would replace the field and take the
  // focus away in mid-word. The stored text is applied by the next redraw, whichever control
  // causes it.
  search.addEventListener('input', () => (f.search = search.value));
  search.addEventListener('keydown', (e) => {
    // Enter is the key that applies the search.
    if (e.key !== 'Enter') return;
    f.search = search.value;
    redraw();
  });
}

// ---- Number Wise

const latest = new WeakMap<HTMLElement, number>();
/**
 * One counter for all regions that only goes up, so each opening has a number of its own; latest
 * keeps the newest number for each region.
 */
let seq = 0;

/** Pulls first, then draws the view; only the latest opening in a region stays on screen. */
export async function openMarketWiseDetail(host: HTMLElement, p: ReportsPort, market: string, day: string, back: () => void): Promise<void> {
  // The number is taken before the wait, so that an opening asked for later has a higher one
  // whatever the order in which the pulls end.
  const mine = ++seq;
  latest.set(host, mine);
  // A failed pull is swallowed, and the view is then drawn from the bets already stored.
  if (!p.busy()) await p.pull().catch(() => undefined);
  // During the pull a newer opening may have started or the region may have left the document. If
  // KALYAN opens as 1 and MILAN DAY as 2, and the pull of 1 ends last, the region holds 2 and
  // KALYAN is not drawn over it.
  if (latest.get(host) !== mine || !host.isConnected) return;
  drawNumberWise(host, p, market, day, back);
}

/**
 * Reads the bets afresh, which is why it is called after the pull. The back callback is handed on
 * through each reopening, so after several changes of day or market the back button still leads to
 * where the view was first opened from.
 */
function drawNumberWise(host: HTMLElement, p: ReportsPort, market: string, day: string, back: () => void): void {
  const nw = numberWise(betRows(p.bets()), market, day);
  const markets = p.markets();
  const exact = markets.findIndex((m) => m.name === market);
  // A change of day or market goes through the full opening, with its pull and a new number, so
  // quick changes in a row cannot leave an older choice on screen.
  const reopen = (mk: string, d: string) => void openMarketWiseDetail(host, p, mk, d, back);
  // The group and number are joined by a bar, which cannot occur in either, and the click handler
  // splits them again. A chip without bets, which happens among the ten single digits, is
  // disabled.
  const chip = (g: string, e: NwEntry) =>
    html`<button type="button" class="nw-chip" data-chip="${g}|${e.num}" ${e.count ? '' : html`disabled`}><b>${e.num}</b><span>${e.count} Bets</span><span>${fmtAmt(e.amount)}</span></button>`;
  // Each selected bet lands in one group or among the unreadable, so the group counts plus the
  // unreadable count equal Total Bets. Total Money covers the unreadable bets as well, so it can
  // exceed the sum of the group captions.
  regionOf(host).innerHTML = html`<div class="dd-page" data-report="number-wise">
    <header class="rp-head"><div><h2>Number Wise Details</h2><p class="dd-hint">${market} · ${dayLabel(day)} — every bet placed under its type</p></div></header>
    <div class="card nw-controls">
      <label class="dd-field">Date ${pill(day, p.today(), dayLabel(day), '')}</label>
      <label class="dd-field">Market<select data-market>${markets.map((m, i) => html`<option value="${m.name}" ${i === (exact < 0 ? 0 : exact) ? html`selected` : ''}>${m.name}</option>`)}</select></label>
      <button type="button" class="btn btn-primary" data-view>${icon('search')} View Report</button>
    </div>
    <div class="nw-bar"><span>${icon('crown')} <b>${market} Market</b></span><span>Date : ${dayLabel(day)}</span><span>${icon('user')} Total Bets <b>${nw.count}</b></span><span>₹ Total Money <b>${fmtAmt(nw.amount)}</b></span></div>
    ${NW_GROUPS.map((g) => {
      const list = nw.groups[g.key];
      const bets = list.reduce((s, e) => s + e.count, 0);
      const sum = list.reduce((s, e) => s + e.amount, 0);
      return html`<section class="card nw-card"><button type="button" class="nw-cap" data-toggle aria-expanded="true"><span class="nw-badge">${g.badge}</span><span class="nw-title">${g.card}<small>${bets} Bets · ${fmtAmt(sum)}</small></span><span aria-hidden="true">▾</span></button>
        <div class="nw-chips">${list.map((e) => chip(g.key, e))}</div></section>`;
    })}
    ${nw.unreadable ? html`<p class="dd-hint">⚠ ${nw.unreadable} bet(s) without a readable number not shown.</p>` : ''}
    <div id="nw-detail"></div>
    <button type="button" class="btn btn-ghost" data-back-collection>‹ Back to Collection</button>
  </div>`.value;
  // Changing the day keeps the market of this view; a cleared field means today.
  host.querySelector<HTMLInputElement>('[data-day]')!.addEventListener('change', (e) => reopen(market, (e.target as HTMLInputElement).value || p.today()));
  const pick = host.querySelector<HTMLSelectElement>('[data-market]')!;
  // Choosing a market reopens at once on the day being shown.
  pick.addEventListener('change', () => reopen(pick.value, day));
  // View Report reads both controls as they stand at the click, not the values the view was drawn
  // with.
  host.querySelector('[data-view]')!.addEventListener('click', () => reopen(pick.value, host.querySelector<HTMLInputElement>('[data-day]')!.value || p.today()));
  host.querySelector('[data-back-collection]')!.addEventListener('click', back);
  host.querySelectorAll<HTMLElement>('[data-toggle]').forEach((b) =>
    b.addEventListener('click', () => {
      // The chips are found as the element right after the caption button, so the markup has to
      // keep them side by side.
      const chips = b.nextElementSibling as HTMLElement;
      chips.hidden = !chips.hidden;
      // Kept as the opposite of hidden, so that screen readers hear the state that is shown.
      b.setAttribute('aria-expanded', String(!chips.hidden));
    }),
  );
  host.querySelectorAll<HTMLElement>('[data-chip]').forEach((c) =>
    c.addEventListener('click', () => {
      const [g, num] = c.dataset.chip!.split('|') as [keyof typeof nw.groups, string];
      // The chips were built from these same lists, so the entry is there to be found. The details
      // therefore match the figures on the chip even if new bets have been stored since.
      const e = nw.groups[g].find((x) => x.num === num)!;
      const def = NW_GROUPS.find((x) => x.key === g)!;
      const box = host.querySelector<HTMLElement>('#nw-detail')!;
      // There is one box for all groups, so opening another number replaces the one shown. A bet
      // without a date falls back to the first five characters of its time field, then to a dash.
      box.innerHTML = html`<section class="card nw-detail"><div class="dd-chead"><span class="nw-badge">${def.badge}</span><h3>${def.detail} ${e.num} — ${market}</h3><button type="button" class="icon-btn" data-x aria-label="Close">✕</button></div>
        <p class="dd-hint">${e.count} Bets · ${fmtAmt(e.amount)}</p>
        <div class="table-wrap"><table class="dd-table"><thead><tr><th>#</th><th>User Name</th><th class="num">Amount</th><th>Time</th><th>Status</th></tr></thead>
        <tbody>${e.bets.length ? e.bets.map((b, i) => html`<tr><td>${i + 1}</td><td>${who(b)}</td><td class="num">${fmtAmt(b.stake)}</td><td>${b.date ? hhmm(b) : txt(b.time).slice(0, 5) || '—'}</td><td>${badge(b)}</td></tr>`) : html`<tr><td colspan="5" class="dd-empty">No bets</td></tr>`}</tbody>
        <tfoot><tr><td></td><td>Total</td><td class="num">${fmtAmt(e.amount)}</td><td></td><td></td></tr></tfoot></table></div></section>`.value;
      // The close button is new with each opening of the box, so its listener is attached each
      // time; closing just empties the box.
      box.querySelector('[data-x]')!.addEventListener('click', () => (box.innerHTML = ''));
      // The box has brought a new table into the region, which the call made by the opening could
      // not have covered.
      tablesDrawn(host.ownerDocument, host);
      // The optional call skips the scrolling where elements have no such method.
      box.scrollIntoView?.({ block: 'nearest' });
    }),
  );
}

/** The Number Wise Details tab: its own day and busiest market, afresh on every call. */
export function renderTabMarketDetail(host: HTMLElement, p: ReportsPort): Promise<void> {
  // The day and market are worked out from the stored bets before the pull and are not kept in the
  // held state. Back leads to this same function, so in this tab it returns to the default day and
  // market.
  const d = detailDefault(betRows(p.bets()), p.bizToday());
  return openMarketWiseDetail(host, p, d.market, d.day, () => void renderTabMarketDetail(host, p));
}

/** Whether a Number Wise view shows in the region (the back key presses its back button). */
export function numberWiseBack(host: HTMLElement | null): boolean {
  // The back button exists in the Number Wise view alone, so finding it tells that the view is
  // drawn. A hidden region is left as it is and gives false.
  const b = host?.querySelector<HTMLElement>('[data-back-collection]');
  if (!b || host!.hidden) return false;
  // Clicking the real button runs the back callback this view was opened with, so the key and the
  // button do the same.
  b.click();
  return true;
}

/**
 * Takes the store's getter as an argument, so this module needs no store of its own; an empty list
 * is passed as the fallback value.
 */
export const betsOf = (get: <T>(k: string, f: T) => T) => get<unknown>(KEYS.bets, []);
