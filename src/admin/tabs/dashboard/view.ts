// The dashboard: the chosen day's money in and out, betting figures, running
// counts, the app switch, shortcuts, the quick notice form, and the pages
// behind every figure. Everything is read from the stored lists.
import { KEYS } from '../../../data';
import { istMinute, regionOf, tablesDrawn } from '../../frame';
import { html, type SafeHtml } from '../../../ui/html';
import { pairChart, type BarDay } from './chart';
import { freshNoticeId } from '../notices/model';
import {
  anyDay,
  balances,
  betsOn,
  dashFigures,
  dayBefore,
  dayLabel,
  dayRange,
  depInflow,
  depSum,
  findPlayer,
  fmtAmt,
  fmtCount,
  groupByPlayer,
  inRange,
  marketLive,
  minus,
  num,
  onDay,
  playedOf,
  rangeLabel,
  wdOutflow,
  wdSum,
  wonOf,
  type DayRange,
  type PlayerGroup,
} from './money';

/**
 * A stored record of unknown shape. Fields are coerced with String or num, or compared with a
 * literal, before they are used.
 */
type Row = Record<string, unknown>;

/** What the dashboard needs from the panel around it. */
export interface DashPort {
  /**
   * The type argument is the caller's claim and nothing here verifies it, so the lists are read as
   * unknown and handed on for the money functions to examine.
   */
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  now(): number;
  /**
   * Must be a YYYY-MM-DD string: it is compared with the picked day as text and written into the
   * date inputs as their value and max.
   */
  today(): string;
  /**
   * An empty name makes the greeting fall back to "Super Admin".
   */
  operatorName(): string;
  markets(): ReadonlyArray<{ name: string; open: string; close: string }>;
  switchTab(id: string): void;
  /** Opens a player's profile page; false when the panel has none to open. */
  openPlayer(user: Row): boolean;
  toast(m: string): void;
  fmtDate(v: unknown): string;
}

/**
 * Module state that outlives redraws. The first drawing sets it to today and the day picker
 * changes it; the inner pages read it as their default day.
 */
let dashTk = '';
/**
 * Mirrors whether the notice form is open, so dashboardHolds can answer without looking for the
 * form. It must change together with the form's hidden attribute.
 */
let formShown = false;
/**
 * The host of the latest drawing. The refresh, the back key and the inner pages find their
 * elements through it, so they do nothing useful before renderTabDashboard has run.
 */
let lastHost: HTMLElement | null = null;

/** The chosen day (empty until the first drawing). */
export const chosenDay = () => dashTk;

/** For tests: a fresh page life. */
export function resetDashboard(): void {
  dashTk = '';
  formShown = false;
  lastHost = null;
}

/**
 * Reads the five lists anew on each call and caches nothing, so a redraw or a reopened page works
 * on what is stored at that moment.
 */
const lists = (p: DashPort) => ({
  users: p.get<unknown>(KEYS.users, []),
  wallet: p.get<unknown>(KEYS.wallet, []),
  requests: p.get<unknown>(KEYS.requests, []),
  withdrawals: p.get<unknown>(KEYS.withdrawals, []),
  bets: p.get<unknown>(KEYS.bets, []),
});

/**
 * Zero takes the positive class; only an amount below zero is marked negative.
 */
const signed = (n: number) => html`<b class="${n < 0 ? 'dd-neg' : 'dd-pos'}">${fmtAmt(n)}</b>`;
/**
 * The class is chosen without regard to case and unknown words fall to warn. For example
 * "Approved" gives an ok badge reading APPROVED, and a missing status with none set to "confirmed"
 * gives an ok badge reading CONFIRMED.
 */
const status = (s: unknown, none = '—'): SafeHtml => {
  const t = s == null || s === '' ? none : String(s);
  const k = t.toLowerCase();
  const cls = k === 'confirmed' || k === 'won' || k === 'approved' ? 'ok' : k === 'rejected' || k === 'lost' ? 'bad' : 'warn';
  return html`<span class="dd-badge dd-${cls}">${t.toUpperCase()}</span>`;
};

/** The page's markup for the chosen day; every figure sits in a `[data-fig]` element. */
function dashMarkup(p: DashPort, today: string): SafeHtml {
  // Runs for full drawings and also for refreshes, which use the result only as a source of fresh
  // figures. It must therefore stay free of side effects and bind nothing.
  const l = lists(p);
  const f = dashFigures(l, dashTk);
  const isToday = dashTk === today;
  const label = dayLabel(dashTk);
  // Only a stored false switches the app off; with nothing stored the fallback true leaves it on.
  const active = p.get<unknown>(KEYS.appActive, true) !== false;
  const live = p.markets().filter((m) => marketLive(m, p.now())).length;
  // Runs oldest to newest and ends on the chosen day: index 0 goes back six days and index 6 goes
  // back none. For 28 December the bars run from 22 to 28 December.
  const week: string[] = Array.from({ length: 7 }, (_, i) => dayBefore(dashTk, 6 - i));
  // Cuts the year off the label, so "20 Dec 2026" becomes "20 Dec" and fits under a bar.
  const short = (k: string) => dayLabel(k).slice(0, 6);
  // The a and b values must keep the order of the legend passed to pairChart: deposits first,
  // withdrawals second.
  const cash: BarDay[] = week.map((k) => ({ label: short(k), a: depSum(depInflow(l.requests, l.wallet, onDay(k))), b: wdSum(wdOutflow(l.withdrawals, l.wallet, onDay(k))) }));
  // The day's bets are picked once and feed both bars, so played and won cover the same set.
  const game: BarDay[] = week.map((k) => {
    const b = betsOn(l.bets, onDay(k));
    return { label: short(k), a: playedOf(b), b: wonOf(b) };
  });
  // These captions sit outside the data-fig elements, so refreshDashFigures leaves them alone and
  // they change only with a full drawing.
  const inLabel = isToday ? "Today's Deposits" : 'Deposits — ' + label;
  const outLabel = isToday ? "Today's Withdraw" : 'Withdraw — ' + label;

  return html`<div class="dd-page">
    <header class="dd-head">
      <h2 class="dd-hello">Hello, ${p.operatorName() || 'Super Admin'}</h2>
      <span class="dd-pill ${active ? 'dd-ok' : 'dd-bad'}">${active ? 'User App Active' : 'User App Off'}</span>
    </header>
    <div class="dd-bar">
      <label class="dd-date">Day <input type="date" id="dd-day" value="${dashTk}" max="${today}"></label>
      <label class="dd-switch" title="User app online?"><input type="checkbox" id="dd-app" ${active ? html`checked` : ''}><span class="dd-track" aria-hidden="true"></span><span>User app online</span></label>
    </div>
    <div class="dd-tiles">
      <button type="button" class="dd-tile" data-open="users"><span>Total Users</span><b data-fig="users">${fmtCount(f.users)}</b></button>
      <button type="button" class="dd-tile" data-open="balance"><span>Total Balance</span><b data-fig="balance">${fmtAmt(f.balance)}</b></button>
      <button type="button" class="dd-tile dd-in" data-open="deposits" title="Tap for deposit details"><span>${inLabel}</span><b data-fig="in">${fmtAmt(f.moneyIn)}</b></button>
      <button type="button" class="dd-tile dd-out" data-open="withdrawals"><span>${outLabel}</span><b data-fig="out">${fmtAmt(f.moneyOut)}</b></button>
    </div>
    <div class="dd-cards">
      <button type="button" class="dd-card" data-open="cashflow" title="Tap for cash-flow details">
        <h3>Cash Flow Summary ›</h3>
        <dl data-fig="cash">
          <div><dt>${isToday ? "Today's Deposits" : `Deposits (${label})`}</dt><dd>${fmtAmt(f.moneyIn)}</dd></div>
          <div><dt>${isToday ? "Today's Withdrawals" : `Withdrawals (${label})`}</dt><dd>−${fmtAmt(f.moneyOut)}</dd></div>
          <div class="dd-net"><dt>Net Cash Flow (Profit)</dt><dd>${signed(f.net)}</dd></div>
        </dl>
        <p class="dd-hint">Deposits − Withdrawals</p>
        <div data-fig="cash-chart">${pairChart(cash, ['Deposits', 'Withdrawals'], 'Deposits and withdrawals, last 7 days', fmtAmt)}</div>
      </button>
      <button type="button" class="dd-card" data-open="profit">
        <h3>Game Profit Summary ›</h3>
        <dl data-fig="game">
          <div><dt>Game Played (Bet)</dt><dd>${fmtAmt(f.played)}</dd></div>
          <div><dt>Game Won</dt><dd>${fmtAmt(f.won)}</dd></div>
          <div class="dd-net"><dt>Net Game Profit</dt><dd>${signed(f.netGame)}</dd></div>
        </dl>
        <p class="dd-hint">Played − Won</p>
        <div data-fig="game-chart">${pairChart(game, ['Played', 'Won'], 'Played and won, last 7 days', fmtAmt)}</div>
      </button>
    </div>
    <div class="dd-smalls">
      <button type="button" class="dd-small" data-open="depositors"><span>Depositors</span><b data-fig="depositors">${fmtCount(f.depositors)}</b><small>who deposited</small></button>
      <button type="button" class="dd-small" data-open="pending"><span>Pending WD</span><b data-fig="pending">${fmtCount(f.pendingWd)}</b><small>requests</small></button>
      <button type="button" class="dd-small" data-open="played"><span>Game Played</span><b data-fig="played">${fmtAmt(f.played)}</b></button>
      <button type="button" class="dd-small" data-open="won"><span>Game Won</span><b data-fig="won">${fmtAmt(f.won)}</b></button>
      <button type="button" class="dd-small" data-open="markets"><span>Active Markets</span><b data-fig="live">${live}</b><small>live</small></button>
    </div>
    <nav class="dd-shortcuts" aria-label="Shortcuts">
      <button type="button" class="btn btn-ghost" data-go="users">Add User</button>
      <button type="button" class="btn btn-ghost" data-go="markets">Add Market</button>
      <button type="button" class="btn btn-ghost" data-go="update">Add Result</button>
      <button type="button" class="btn btn-ghost" data-go="withdrawals" data-fig="wd-go">Withdrawals${f.pendingWd > 0 ? html` <span class="dd-count">${f.pendingWd}</span>` : ''}</button>
      <button type="button" class="btn btn-ghost" id="dd-notif-toggle" aria-expanded="false" aria-controls="dd-notice">Send Notif.</button>
      <button type="button" class="btn btn-ghost" data-go="wallet">View Wallet</button>
    </nav>
    <section class="dd-inner card" id="dd-inner" hidden></section>
    <form class="dd-notice card" id="dd-notice" hidden novalidate>
      <h3>Send Notification</h3>
      <p class="dd-hint">Shows instantly in the user app Notice Board.</p>
      <label class="dd-field">Title<input name="dd-title" maxlength="60" required placeholder="e.g. Result declared" autocomplete="off"></label>
      <label class="dd-field">Message<input name="dd-message" maxlength="140" required placeholder="e.g. KALYAN open declared" autocomplete="off"></label>
      <p class="dd-msg" role="alert"></p>
      <button type="submit" class="btn btn-primary">Send</button>
    </form>
  </div>`;
}

/** Draws the whole tab; hides the notice form and closes any open page. */
export function renderTabDashboard(host: HTMLElement, p: DashPort): void {
  // Recorded on each drawing, since the click handlers bound below reach the inner page through
  // this variable and not through the host argument.
  lastHost = host;
  const today = p.today();
  // Fills the day on the first drawing only. Later redraws, such as those after the switch or a
  // sent notice, keep the day the operator picked.
  if (!dashTk) dashTk = today;
  // The new markup contains the form hidden, so the flag has to go back to false with it.
  // Otherwise dashboardHolds would go on reporting an open form.
  formShown = false;
  // Replaces the old elements together with their listeners, which is why the rest of this
  // function binds everything again.
  regionOf(host).innerHTML = dashMarkup(p, today).value;

  // The cast hides a possible null. It holds for the ids used here because the markup just written
  // contains them unconditionally.
  const q = <T extends HTMLElement>(sel: string) => host.querySelector(sel) as T;
  q<HTMLInputElement>('#dd-app').addEventListener('change', (e) => {
    p.set(KEYS.appActive, (e.target as HTMLInputElement).checked);
    // The redraw makes the pill follow the value just stored. It also closes an open inner page
    // and empties the notice form.
    renderTabDashboard(host, p);
  });
  const day = q<HTMLInputElement>('#dd-day');
  const pick = () => {
    const v = day.value;
    // Day strings in YYYY-MM-DD order sort as text the way they do as dates, so > finds a future
    // day. With today at 2026-12-28, a typed 2027-01-05 becomes 2026-12-28. The clamp is needed
    // because the input's max attribute does not stop a typed value.
    dashTk = !v ? p.today() : v > p.today() ? p.today() : v;
    renderTabDashboard(host, p);
  };
  day.addEventListener('change', pick);
  host.querySelectorAll<HTMLElement>('[data-go]').forEach((b) => b.addEventListener('click', () => p.switchTab(b.dataset.go!)));
  const form = q<HTMLFormElement>('#dd-notice');
  const toggle = q<HTMLButtonElement>('#dd-notif-toggle');
  toggle.addEventListener('click', () => {
    // Reads the form before changing it: a hidden form gives true and is then shown, a visible one
    // gives false and is then hidden.
    formShown = form.hidden;
    form.hidden = !formShown;
    toggle.setAttribute('aria-expanded', String(formShown));
    // The optional call skips the scroll where the DOM has no scrollIntoView, as simulated ones
    // may not.
    if (formShown) form.scrollIntoView?.({ block: 'nearest' });
  });
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    const title = (form.elements.namedItem('dd-title') as HTMLInputElement).value.trim();
    const text = (form.elements.namedItem('dd-message') as HTMLInputElement).value.trim();
    const msg = form.querySelector('.dd-msg')!;
    // The form is novalidate, so required is not enforced by the browser and the limits are tested
    // here, on the trimmed text. The first fault found wins. A title of 60 characters passes and
    // one of 61 is refused.
    const fault = !title || !text ? 'Enter both title and message.' : title.length > 60 ? 'Title is too long (60 characters at most).' : text.length > 140 ? 'Message is too long (140 characters at most).' : '';
    // Written before the early return, so an empty result also clears the message of an earlier
    // attempt.
    msg.textContent = fault;
    if (fault) return;
    // One clock reading serves both the id and the date, so the two cannot disagree.
    const now = p.now();
    const list = p.get<unknown>(KEYS.notices, []);
    // Builds a new array instead of pushing into the one that get returned. A stored value that is
    // not an array is replaced by a list holding just the new notice.
    p.set(KEYS.notices, [...(Array.isArray(list) ? list : []), { id: freshNoticeId(list, now), title, text, date: new Date(now).toISOString() }]);
    p.toast('Notification sent.');
    renderTabDashboard(host, p);
  });
  // The keys must match the data-open values in the markup. Users switches the tab and cashflow
  // opens the popup; the other entries fill the inner page.
  const openers: Record<string, () => void> = {
    users: () => p.switchTab('users'),
    balance: () => openBalanceDetail(p),
    deposits: () => openDashDeposit(p),
    withdrawals: () => openWithdrawDetail(p),
    cashflow: () => openCashFlow(p),
    profit: () => openGameDetail(p, 'profit'),
    depositors: () => openTotalDepositByUser(p),
    pending: () => openWithdrawPending(p),
    played: () => openGameDetail(p, 'played'),
    won: () => openGameDetail(p, 'won'),
    markets: () => openMarketsDetail(p),
  };
  // An element whose data-open has no entry in the table does nothing when clicked, because of the
  // optional call.
  host.querySelectorAll<HTMLElement>('[data-open]').forEach((b) => b.addEventListener('click', () => openers[b.dataset.open!]?.()));
}

/**
 * The figures follow every landed change at once: only their text changes, so
 * nothing moves under the operator's hand and an open page or form stays.
 */
export function refreshDashFigures(p: DashPort, doc: Document = document): void {
  const host = lastHost;
  // Sync events can arrive before the first drawing or after the host has left the document. In
  // both cases there is nothing on screen to update.
  if (!host || !host.isConnected || !dashTk) return;
  const shown = host.querySelectorAll<HTMLElement>('[data-fig]');
  if (!shown.length) return;
  const fresh = doc.createElement('div');
  // The whole page is built in a detached element from the current lists, just to take the new
  // figures from it. It is never attached and gets no listeners.
  fresh.innerHTML = dashMarkup(p, p.today()).value;
  shown.forEach((el) => {
    // Old and new elements are paired by their data-fig name, so a name may occur only once on the
    // page. A repeated name would receive the first element's content.
    const next = fresh.querySelector<HTMLElement>(`[data-fig="${el.dataset.fig}"]`);
    // Swaps the content and keeps the element, so listeners on the tiles and shortcuts survive.
    // Unchanged figures are not touched. When a 10 bet joins a 240 one, the played figure is
    // rewritten from 240 to 250.
    if (next && next.innerHTML !== el.innerHTML) el.innerHTML = next.innerHTML;
  });
}

/** True while an inner page, the popup or the notice form holds what the operator looks at. */
export function dashboardHolds(doc: Document = document): boolean {
  // The popup hangs on the document body, so it is looked for first and counts even when the
  // dashboard's host is hidden or gone.
  if (doc.querySelector('.dd-modal')) return true;
  if (!lastHost || lastHost.hidden || !lastHost.isConnected) return false;
  const inner = lastHost.querySelector<HTMLElement>('#dd-inner');
  // An inner page counts as open when it is both visible and filled; the notice form is the other
  // reason to hold.
  return (!!inner && !inner.hidden && !!inner.firstElementChild) || formShown;
}

/** The phone's back key on an open page: the per-player view's back, else the page's. */
export function dashboardBack(): boolean {
  // a page left open beneath another tab does not take that tab's back press
  if (!lastHost || lastHost.hidden) return false;
  // The inner section is part of every drawing, so finding it proves nothing: it must also be
  // visible and have content before a press is taken.
  const inner = lastHost.querySelector<HTMLElement>('#dd-inner');
  if (!inner || inner.hidden || !inner.firstElementChild) return false;
  // Clicks the page's own Back button, so each view decides where it leads. On a list that button
  // closes the page, while on a per-player view it returns to the list, so one press goes back one
  // step.
  inner.querySelector<HTMLElement>('[data-back]')?.click();
  return true;
}

// ---- the inner page

function inner(): HTMLElement | null {
  // Gives null before the first drawing and once the host is detached. The page openers then
  // return without doing anything.
  if (!lastHost || !lastHost.isConnected) return null;
  return lastHost.querySelector<HTMLElement>('#dd-inner');
}

/**
 * Empties the section as well as hiding it, which also drops the listeners bound to its buttons.
 */
function closeInner(el: HTMLElement): void {
  el.hidden = true;
  el.innerHTML = '';
}

/**
 * The markup goes in first, because the close buttons and whatever bind looks for must exist
 * before they are wired. Listeners are put on the new children and not on the section itself, so
 * showing page after page does not pile them up.
 */
function show(el: HTMLElement, body: SafeHtml, bind: (el: HTMLElement) => void): void {
  el.innerHTML = body.value;
  el.hidden = false;
  el.querySelectorAll<HTMLElement>('[data-close]').forEach((b) => b.addEventListener('click', () => closeInner(el)));
  bind(el);
  // Runs once the new rows are in the document, as do the other calls to it after a table is
  // written.
  tablesDrawn(el.ownerDocument);
  el.scrollIntoView?.({ block: 'start' });
}

/**
 * The button carries two marks: data-back lets dashboardBack find it and data-close lets show wire
 * it. The total is a string, so "0" is still displayed and only a missing or empty one is left
 * out.
 */
const head = (title: string, total?: string) =>
  html`<div class="dd-ihead"><button type="button" class="btn btn-ghost btn-sm" data-back data-close>‹ Back</button><h3>${title}</h3>${total ? html`<b class="dd-itotal">${total}</b>` : ''}</div>`;
const foot = html`<div class="dd-ifoot"><button type="button" class="btn btn-ghost" data-close>Close</button></div>`;
/**
 * The numCols entries are zero-based column positions for the heading class; body cells set their
 * own num class. The empty text appears only for an empty array, in one cell spanning all the
 * headings.
 */
const table = (heads: string[], body: SafeHtml[] | SafeHtml, empty: string, numCols: number[] = []) =>
  html`<div class="table-wrap"><table class="dd-table"><thead><tr>${heads.map((h, i) => html`<th class="${numCols.includes(i) ? 'num' : ''}">${h}</th>`)}</tr></thead><tbody>${
    Array.isArray(body) && body.length === 0 ? html`<tr><td colspan="${heads.length}" class="dd-empty">${empty}</td></tr>` : body
  }</tbody></table></div>`;

/**
 * Only draws the fields. bindRange finds them by data-from and data-to, so the two functions must
 * agree on those names.
 */
function dateFields(r: DayRange, today: string): SafeHtml {
  return html`<div class="dd-range"><input type="date" data-from value="${r.from}" max="${today}" aria-label="From"><span aria-hidden="true">→</span><input type="date" data-to value="${r.to}" max="${today}" aria-label="To"></div>`;
}

function bindRange(el: ParentNode, r: DayRange, reopen: (r: DayRange) => void): void {
  const from = el.querySelector<HTMLInputElement>('[data-from]');
  const to = el.querySelector<HTMLInputElement>('[data-to]');
  // Changing either field reopens with both. A cleared field keeps its previous bound. The order
  // is not checked here; the page that reopens passes the pair through dayRange, which turns 28 to
  // 20 December into 20 to 28 December.
  const go = () => reopen({ from: from?.value || r.from, to: to?.value || r.to });
  from?.addEventListener('change', go);
  to?.addEventListener('change', go);
}

/**
 * Falls back to today because the Cash Flow popup can open before the tab has been drawn.
 */
const defaultDay = (p: DashPort) => dashTk || p.today();

function openProfile(p: DashPort, g: { phone: string; name: string }, missing: string | null): void {
  // Looks the account up at the moment of the click, so an account added after the page was opened
  // can still be found.
  const u = findPlayer(p.get<unknown>(KEYS.users, []), g.phone, g.name);
  if (u && p.openPlayer(u)) return;
  // The account exists but the panel had no profile page to open, so the operator is told where to
  // look. When no account matches, the missing text is shown instead, or nothing if it is null.
  if (u) p.toast('Open the Users tab to see ' + g.name + '.');
  else if (missing !== null) p.toast(missing);
}

/**
 * What a caller supplies to moneyPage, which the three money pages share. They differ in their
 * rows, wording and per-player table, while the list, the drill-down and the way back are common.
 */
interface MoneyPage {
  title: string;
  heading: string;
  /**
   * The buttons and rows refer to a group by its position in this array, so it must not be
   * reordered while the page is open.
   */
  groups: PlayerGroup[];
  total: number;
  rowCount: number;
  /**
   * Null leaves out the date fields. They also need reopen, since a range that cannot be reopened
   * has nothing to act on.
   */
  range: DayRange | null;
  userCol: string;
  totalCol: string;
  missing: (name: string) => string;
  /**
   * Makes the whole row open the per-player view, in addition to its View button.
   */
  rowTap: boolean;
  perPlayer: (g: PlayerGroup) => SafeHtml;
  subLine: (g: PlayerGroup) => string;
  empty: string;
  reopen?: (r: DayRange) => void;
}

/**
 * Two closures, list and one, take turns filling the same section from the groups computed by the
 * caller. Going into a player and back therefore shows the same numbers, without reading the lists
 * again.
 */
function moneyPage(p: DashPort, el: HTMLElement, m: MoneyPage): void {
  const list = () => {
    show(
      el,
      html`${head(m.title, fmtAmt(m.total))}${m.range && m.reopen ? dateFields(m.range, p.today()) : ''}
        <p class="dd-ihint">${m.heading}</p>
        ${table(
          ['#', 'User', 'Phone', m.totalCol, 'Txns', ''],
          m.groups.map(
            (g, i) => html`<tr data-row="${i}" class="${m.rowTap ? 'dd-tap' : ''}"><td>${i + 1}</td><td><button type="button" class="dd-link" data-user="${i}">${g.name}</button></td><td>${g.phone || '—'}</td><td class="num">${fmtAmt(g.total)}</td><td class="num">${g.count}</td><td><button type="button" class="btn btn-ghost btn-sm" data-view="${i}">View ›</button></td></tr>`,
          ),
          m.empty,
          [3, 4],
        )}${foot}`,
      (el) => {
        if (m.range && m.reopen) bindRange(el, m.range, m.reopen);
        el.querySelectorAll<HTMLElement>('[data-user]').forEach((b) =>
          b.addEventListener('click', (e) => {
            // With rowTap set, the surrounding row listens for clicks too. Without this a tap on
            // the name would open the profile and the per-player view together.
            e.stopPropagation();
            const g = m.groups[Number(b.dataset.user)]!;
            openProfile(p, g, m.missing(g.name));
          }),
        );
        el.querySelectorAll<HTMLElement>('[data-view]').forEach((b) =>
          b.addEventListener('click', (e) => {
            // Keeps the row's own listener from drawing the same per-player view a second time.
            e.stopPropagation();
            one(m.groups[Number(b.dataset.view)]!);
          }),
        );
        if (m.rowTap) el.querySelectorAll<HTMLElement>('tr[data-row]').forEach((r) => r.addEventListener('click', () => one(m.groups[Number(r.dataset.row)]!)));
      },
    );
  };
  // Writes the section directly instead of calling show, because its buttons lead back to the list
  // and do not close the page. The first of them carries data-back, so the phone's back key takes
  // the same step.
  const one = (g: PlayerGroup) => {
    el.innerHTML = html`<div class="dd-ihead"><button type="button" class="btn btn-ghost btn-sm" data-back data-list>‹ Back</button><h3>${g.name} — ${fmtAmt(g.total)}</h3><span class="dd-itotal">${g.count} txn</span></div>
      <p class="dd-ihint">${m.subLine(g)}</p>${m.perPlayer(g)}
      <div class="dd-ifoot"><button type="button" class="btn btn-ghost" data-list>Back to list</button></div>`.value;
    el.querySelectorAll<HTMLElement>('[data-list]').forEach((b) => b.addEventListener('click', list));
    tablesDrawn(el.ownerDocument);
    el.scrollIntoView?.({ block: 'start' });
  };
  list();
}

/**
 * Prefers the method, then the row's type, then a dash, and puts a reference on a second line if
 * there is one.
 */
const methodRef = (r: Row) => html`${r.method ? String(r.method) : r.type ? String(r.type) : '—'}${r.ref ? html`<br><small class="muted">${String(r.ref)}</small>` : ''}`;

/** The deposits page of the chosen day, a day, or a range. */
export function openDashDeposit(p: DashPort, arg?: string | Partial<DayRange>): void {
  const el = inner();
  if (!el) return;
  const today = p.today();
  // Without an argument this is the dashboard's chosen day; the date fields pass a range. That
  // range stays local to the page, so the figures on the dashboard keep their own day.
  const r = dayRange(arg, defaultDay(p));
  const l = lists(p);
  const rows = depInflow(l.requests, l.wallet, inRange(r));
  // The "group" mode keeps rows that name no player and gathers them under a dash, so their money
  // shows in the list as well as in the total.
  const groups = groupByPlayer(rows, (x) => num(x.amount), 'group');
  const lbl = rangeLabel(r, today);
  // Decides the wording: one day reads "on 20 Dec 2026", while a longer range follows without the
  // "on".
  const single = r.from === r.to;
  moneyPage(p, el, {
    title: 'Deposits' + (lbl ? ' — ' + lbl : ''),
    heading: `Who deposited${lbl ? (single ? ' on ' : ' ') + lbl : ''} — ${groups.length} user(s), ${rows.length} txn — tap user name for profile`,
    groups,
    total: depSum(rows),
    rowCount: rows.length,
    range: r,
    // Starts over with the new range, so rows, groups, total and headings are all computed again
    // from the stored lists.
    reopen: (nr) => openDashDeposit(p, nr),
    userCol: 'User',
    totalCol: 'Total Amount',
    missing: (n) => 'User profile not found for ' + n,
    rowTap: true,
    empty: 'No deposits on this date.',
    subLine: (g) => `${g.phone || '—'} · Deposits${lbl ? ' on ' + lbl : ''}`,
    perPlayer: (g) =>
      table(['Date', 'Amount', 'Method / Ref', 'Status'], g.rows.map((x) => html`<tr><td>${p.fmtDate(x.date)}</td><td class="num">${fmtAmt(x.amount)}</td><td>${methodRef(x)}</td><td>${status(x.status)}</td></tr>`), '', [1]),
  });
}

/** The withdrawals page of the dashboard's chosen day. */
export function openWithdrawDetail(p: DashPort): void {
  const el = inner();
  if (!el) return;
  const day = defaultDay(p);
  const isToday = day === p.today();
  const l = lists(p);
  const rows = wdOutflow(l.withdrawals, l.wallet, onDay(day));
  // Amounts are taken without their sign, so a withdrawal stored as -500 adds 500 to the player's
  // total instead of lowering it.
  const groups = groupByPlayer(rows, (x) => Math.abs(num(x.amount)), 'drop');
  const lbl = isToday ? '' : dayLabel(day);
  moneyPage(p, el, {
    title: 'Withdrawals' + (lbl ? ' — ' + lbl : ''),
    heading: `Who withdrew${lbl ? ' on ' + lbl : ''} — ${groups.length} user(s), ${rows.length} txn`,
    groups,
    total: wdSum(rows),
    rowCount: rows.length,
    range: null,
    userCol: 'User',
    totalCol: 'Total',
    // This page's text ignores the player's name, unlike the deposit pages.
    missing: () => 'User not found',
    rowTap: false,
    empty: 'No withdrawals on this date.',
    subLine: (g) => `${g.phone || '—'} · Withdrawals${lbl ? ' on ' + lbl : ''}`,
    // A row without a method reads "Direct" if its type is withdraw and a dash otherwise. A row
    // without a status is shown as confirmed.
    perPlayer: (g) =>
      table(
        ['Date', 'Amount', 'Method', 'Status'],
        g.rows.map(
          (x) =>
            html`<tr><td>${p.fmtDate(x.date)}</td><td class="num">${fmtAmt(Math.abs(num(x.amount)))}</td><td>${x.method ? String(x.method) : x.type === 'withdraw' ? 'Direct' : '—'}</td><td>${status(x.status, 'confirmed')}</td></tr>`,
        ),
        '',
        [1],
      ),
  });
}

/** Every deposit of all time by player. */
export function openTotalDepositByUser(p: DashPort): void {
  const el = inner();
  if (!el) return;
  const l = lists(p);
  // The anyDay filter takes the place of a day or range, so this page ignores the chosen day and
  // offers no date fields.
  const groups = groupByPlayer(depInflow(l.requests, l.wallet, anyDay), (x) => num(x.amount), 'drop');
  moneyPage(p, el, {
    title: 'Total Deposit by User',
    heading: `All-time — ${groups.length} user(s) deposited`,
    groups,
    total: depSum(groups.flatMap((g) => g.rows)),
    rowCount: groups.reduce((s, g) => s + g.count, 0),
    range: null,
    userCol: 'User',
    totalCol: 'Total Deposited',
    missing: (n) => 'User profile not found for ' + n,
    rowTap: false,
    empty: 'No deposits yet.',
    subLine: (g) => `${g.phone || '—'} · All-time deposits`,
    // A deposit without a status shows as confirmed here, whereas the page for a day shows a dash.
    perPlayer: (g) =>
      table(['Date', 'Amount', 'Method / Ref', 'Status'], g.rows.map((x) => html`<tr><td>${p.fmtDate(x.date)}</td><td class="num">${fmtAmt(x.amount)}</td><td>${methodRef(x)}</td><td>${status(x.status, 'confirmed')}</td></tr>`), '', [1]),
  });
}

/**
 * Cuts the stored text without converting the time zone: "2026-12-28T05:00:00Z" becomes
 * "2026-12-28 05:00". A missing date gives an empty cell.
 */
const utcMinute = (v: unknown) => String(v ?? '').slice(0, 16).replace('T', ' ');

export function openWithdrawPending(p: DashPort): void {
  const el = inner();
  if (!el) return;
  // Empty and non-object entries are dropped before the status is read. The comparison is exact,
  // so "Pending" with a capital would not be listed.
  const list = (p.get<unknown>(KEYS.withdrawals, []) as unknown[]).filter((w): w is Row => !!w && typeof w === 'object' && (w as Row).status === 'pending');
  show(
    el,
    html`${head('Pending Withdrawals', String(list.length))}${table(
      ['Date', 'User', 'Amount', 'Method'],
      list.map(
        (w) =>
          html`<tr><td>${utcMinute(w.date)}</td><td>${String(w.userName || w.phone || '—')}</td><td class="num">${fmtAmt(w.amount)}</td><td>${w.method ? String(w.method) : '—'}${w.upi || w.bankName ? html`<br><small class="muted">${String(w.upi || w.bankName)}</small>` : ''}</td></tr>`,
      ),
      'No pending withdrawals.',
      [2],
    )}${foot}`,
    () => undefined,
  );
}

export function openBalanceDetail(p: DashPort): void {
  const el = inner();
  if (!el) return;
  const list = balances(p.get<unknown>(KEYS.users, []), p.get<unknown>(KEYS.wallet, []));
  // depSum adds up the amount field of rows, so each balance is wrapped in that shape to reuse its
  // addition.
  const total = depSum(list.map((b) => ({ amount: b.balance })));
  show(
    el,
    html`${head('Total Balance by User', fmtAmt(total))}${table(
      ['#', 'User', 'Phone', 'Balance', ''],
      list.map(
        (b, i) =>
          html`<tr><td>${i + 1}</td><td><button type="button" class="dd-link" data-bal="${i}">${b.name}</button></td><td>${b.phone || '—'}</td><td class="num">${fmtAmt(b.balance)}</td><td><button type="button" class="btn btn-ghost btn-sm" data-bal="${i}">View ›</button></td></tr>`,
      ),
      '',
      [3],
    )}${foot}`,
    (el) =>
      el.querySelectorAll<HTMLElement>('[data-bal]').forEach((b) =>
        b.addEventListener('click', () => {
          // The name and the View button of a row carry the same index, so both lead to the same
          // account.
          const x = list[Number(b.dataset.bal)]!;
          // The null keeps the page silent when no account matches, where the money pages would
          // show a toast.
          openProfile(p, { phone: x.phone, name: x.name }, null);
        }),
      ),
  );
}

/**
 * "played" and "profit" list all the bets in the range and "won" lists the won ones; "profit" also
 * adds the three summary boxes.
 */
export type GameMode = 'played' | 'won' | 'profit';

export function openGameDetail(p: DashPort, mode: GameMode, arg?: string | Partial<DayRange>): void {
  const el = inner();
  if (!el) return;
  const r = dayRange(arg, defaultDay(p));
  const lbl = rangeLabel(r, p.today());
  const bets = betsOn(p.get<unknown>(KEYS.bets, []), inRange(r));
  const played = playedOf(bets);
  const won = wonOf(bets);
  const rows = mode === 'won' ? bets.filter((b) => b.status === 'won') : bets;
  // The number of listed bets is added to the title except in profit mode, where the boxes carry
  // the summary.
  const title = (mode === 'played' ? 'Game Played' : mode === 'won' ? 'Game Won' : 'Game Profit') + (lbl ? ' — ' + lbl : '') + (mode === 'profit' ? '' : ` (${rows.length})`);
  // For "won" this runs playedOf over the listed won bets, so the heading is built from their
  // stakes; the amount won appears in the boxes of profit mode.
  const headTotal = mode === 'profit' ? played : playedOf(rows);
  show(
    el,
    html`${head(title, fmtAmt(headTotal))}${dateFields(r, p.today())}
      ${mode === 'profit' ? html`<div class="dd-boxes"><div><span>PLAYED</span><b>${fmtAmt(played)}</b></div><div><span>WON</span><b>${fmtAmt(won)}</b></div><div><span>NET PROFIT</span>${signed(minus(played, won))}</div></div>` : ''}
      ${table(
        ['Date', 'User', 'Market', 'Game', 'Amount', 'Status'],
        rows.map(
          (b) =>
            html`<tr><td>${istMinute(b.date)}</td><td>${String(b.userName || b.phone || '—')}</td><td>${String(b.marketName ?? '')}</td><td>${String(b.gameName || b.game || '')}</td><td class="num">${fmtAmt(b.stake)}</td><td>${status(b.status || 'pending')}</td></tr>`,
        ),
        `No ${mode} bets on this date.`,
        [4],
      )}${foot}`,
    (el) => bindRange(el, r, (nr) => openGameDetail(p, mode, nr)),
  );
}

export function openMarketsDetail(p: DashPort): void {
  const el = inner();
  if (!el) return;
  const ms = p.markets();
  // Read once, so all the rows are judged at the same instant. At 12:00 a market open from 10:00
  // to 13:00 shows LIVE.
  const now = p.now();
  show(
    el,
    html`${head('Markets — Live Status', String(ms.length))}${table(
      ['Market', 'Open', 'Close', 'Status'],
      ms.map((m) => html`<tr><td>${m.name}</td><td>${m.open}</td><td>${m.close}</td><td>${marketLive(m, now) ? html`<span class="dd-badge dd-ok">LIVE</span>` : html`<span class="dd-badge dd-warn">CLOSED</span>`}</td></tr>`),
      '',
    )}${foot}`,
    () => undefined,
  );
}

/** The Cash Flow popup over the whole panel. */
export function openCashFlow(p: DashPort, arg?: string | Partial<DayRange>, doc: Document = document): void {
  // Clears an earlier popup first, so opening twice does not stack two dialogs.
  doc.querySelectorAll('.dd-modal').forEach((m) => m.remove());
  const today = p.today();
  const r = dayRange(arg, defaultDay(p));
  const lbl = rangeLabel(r, today);
  const l = lists(p);
  const ins = depInflow(l.requests, l.wallet, inRange(r));
  const outs = wdOutflow(l.withdrawals, l.wallet, inRange(r));
  const gi = groupByPlayer(ins, (x) => num(x.amount), 'group');
  // Withdrawals without a player are grouped here as well, so the table accounts for them
  // alongside the named ones.
  const go = groupByPlayer(outs, (x) => Math.abs(num(x.amount)), 'group');
  const inSum = depSum(ins);
  const outSum = wdSum(outs);
  // Both tables share this layout. The phone goes under the name and is left out when the group
  // has none.
  const byUser = (title: string, gs: PlayerGroup[]) =>
    html`<h4>${title}</h4>${table(
      ['#', 'User', 'Total', 'Txns'],
      gs.map((g, i) => html`<tr><td>${i + 1}</td><td>${g.name}${g.phone ? html`<br><small class="muted">${g.phone}</small>` : ''}</td><td class="num">${fmtAmt(g.total)}</td><td class="num">${g.count}</td></tr>`),
      'None on this date.',
      [2, 3],
    )}`;
  const wrap = doc.createElement('div');
  wrap.className = 'admin-modal dd-modal';
  wrap.setAttribute('role', 'dialog');
  wrap.setAttribute('aria-modal', 'true');
  wrap.innerHTML = html`<div class="dd-modal-card">
    <div class="dd-ihead"><h3>Cash Flow${lbl ? ' — ' + lbl : ''}</h3><button type="button" class="icon-btn" data-x aria-label="Close">✕</button></div>
    ${dateFields(r, today)}
    <dl class="dd-flow">
      <div><dt>Deposits <small>${ins.length} txn · ${gi.length} users</small></dt><dd class="dd-pos">+${fmtAmt(inSum)}</dd></div>
      <div><dt>Withdrawals <small>${outs.length} txn · ${go.length} users</small></dt><dd class="dd-neg">−${fmtAmt(outSum)}</dd></div>
      <div class="dd-net"><dt>Net Cash Flow (Profit)</dt><dd>${signed(minus(inSum, outSum))}</dd></div>
    </dl>
    ${byUser('Deposits by user', gi)}${byUser('Withdrawals by user', go)}
  </div>`.value;
  const close = () => wrap.remove();
  wrap.addEventListener('click', (e) => {
    // A click inside the card bubbles up with a different target, so only a click on the backdrop
    // itself closes the popup.
    if (e.target === wrap) close();
  });
  wrap.querySelector('[data-x]')!.addEventListener('click', close);
  // A changed date builds a whole new popup instead of updating this one, which recomputes the
  // sums and both tables for the new range.
  bindRange(wrap, r, (nr) => {
    close();
    openCashFlow(p, nr, doc);
  });
  // The popup is attached after its listeners are bound and before the two calls below, because
  // tablesDrawn works on the document and an element outside it cannot take focus.
  doc.body.appendChild(wrap);
  tablesDrawn(doc);
  wrap.querySelector<HTMLElement>('[data-x]')?.focus();
}
