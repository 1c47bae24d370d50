// The passbook: the player's wallet rows as a statement, newest first, by
// India day, 40 rows a page, each with the balance after it.
import { html, type SafeHtml } from '../../../ui/html';
import { bindLazyList, lazyListHead } from '../../../ui/lazy-list';
import { pageStore } from '../../../sync';
import { currentUser, fmtDateNice, guard, istDay, istToday, KEYS, phoneKey, queueUiLang, t, walletBalance } from '../../shell';
import { renderLogin } from '../../onboarding';
import { ensureWalletForBets } from './backfill';
import { pbDate, pbIcon, runningBalances, walletRowView } from './rows';
import { openDayPicker } from './calendar';
import { ICONS } from '../icons';

type Row = Record<string, unknown>;
const isObj = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Limits the rows that can be browsed and counted per day. Balances are still worked out over the
 * whole wallet, as a cut there would start them from the wrong sum.
 */
export const PB_KEEP = 400;
export const PB_PAGE = 40;

/** The passbook's selected day ("YYYY-MM-DD" or "all") and page: kept until the page reloads. */
export const pb = { date: '' as string, page: 1 };

/** The phone's wallet rows in stored order, the last `limit` (15 by default). */
export function walletTx(phone: unknown, limit = 15): Row[] {
  const key = phoneKey(phone);
  // A value without a usable phone gets no rows. Without this, an empty key would match the rows
  // whose own phone gives an empty key.
  if (!key) return [];
  const list = guard(() => pageStore().get<unknown>(KEYS.wallet, []), []);
  const own = Array.isArray(list) ? list.filter((r): r is Row => isObj(r) && phoneKey(r.phone) === key) : [];
  // New rows are appended at the end of the wallet, so the latest ones are the tail of the list.
  return own.length > limit ? own.slice(-limit) : own;
}

/**
 * The sign and colour follow the view's credit flag, while the balance is handed in, because a
 * single row cannot know what came before it.
 */
export function pbRowHTML(r: Row, balance: number): SafeHtml {
  const v = walletRowView(r);
  const sess = v.session ? html`<span class="pb-chip pb-${v.session === 'CLOSE' ? 'close' : 'open'}">${v.session}</span>` : '';
  return html`<li class="pb-row pb-${v.type}">
    <span class="pb-ic" aria-hidden="true">${pbIcon(v.type)}</span>
    <div class="pb-main">
      <div class="pb-top"><b class="pb-title">${v.title}</b><span class="pb-pill pb-pill-${v.credit ? 'in' : 'out'}">${v.pill}</span></div>
      <div class="pb-chips">${v.market ? html`<span class="pb-chip">${v.market}</span>` : ''}${sess}${v.number ? html`<span class="pb-chip"># ${v.number}</span>` : ''}</div>
      ${v.detail ? html`<p class="pb-detail">${v.detail}</p>` : ''}
      <span class="pb-date num">${pbDate(r.date)}</span>
    </div>
    <div class="pb-side">
      <b class="pb-amt num ${v.credit ? 'pb-in' : 'pb-out'}">${v.amount}</b>
      <span class="pb-bal num">Bal ${'₹' + fmtBal(balance)}</span>
    </div>
  </li>`;
}

/**
 * If the locale formatter cannot be used, the amount is still shown with two decimals, only
 * without grouping.
 */
const fmtBal = (n: number): string => guard(() => new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n), n.toFixed(2)) ?? n.toFixed(2);

/** A day chip's label: "Today", else the day and month. */
export function dayLabel(day: string, today: string): string {
  // The strip has little room, so a closing four-digit year is cut off together with the space
  // before it.
  return day === today ? 'Today' : fmtDateNice(day).replace(/\s*\d{4}$/, '');
}

/**
 * The row lists narrow step by step: kept is the recent part of the wallet, shown is kept cut down
 * to the selected day, and rows is one page of shown, newest first, with balances. The balance is
 * passed through as given and not derived from the rows.
 */
export interface PassbookModel {
  kept: Row[];
  days: { day: string; count: number }[];
  selected: string;
  shown: Row[];
  page: number;
  pages: number;
  rows: { r: Row; bal: number }[];
  balance: number;
}

/** What the passbook shows for the player's rows, a selected day and page. */
export function passbookModel(all: Row[], wanted: string, wantedPage: number, today: string, balance: number): PassbookModel {
  const kept = all.slice(-PB_KEEP);
  const counts = new Map<string, number>();
  for (const r of kept) {
    const d = istDay(r.date);
    // A row whose date gives no proper day key gets no chip, but it stays in kept and can be found
    // under All.
    if (/^\d{4}-\d{2}-\d{2}$/.test(d)) counts.set(d, (counts.get(d) ?? 0) + 1);
  }
  // Keys written as year, month and day sort by date as plain text, so the reversed order is
  // newest day first.
  const days = [...counts.keys()].sort().reverse().map((day) => ({ day, count: counts.get(day)! }));
  // The order of choice is the wanted day if it has rows, then today if it has rows, then all. An
  // empty first choice therefore opens on today when there is something to show.
  const selected = wanted === 'all' || counts.has(wanted) ? wanted : counts.has(today) ? today : 'all';
  const shown = selected === 'all' ? kept : kept.filter((r) => istDay(r.date) === selected);
  const pages = Math.max(1, Math.ceil(shown.length / PB_PAGE));
  // Text that is no number, zero and negative pages become 1, and a page past the end becomes the
  // last. An empty day still has one page, so the pager reads "Page 1 of 1".
  const page = Math.min(Math.max(1, Math.floor(wantedPage) || 1), pages);
  // Takes every row and not only the kept ones: with 450 rows of 1 the newest shows 450, where the
  // kept rows alone would give 400.
  const bal = runningBalances(all);
  const idx = new Map(shown.map((r, i) => [r, i]));
  // Sorts a copy, since shown can be the same array as kept. Dates are compared as stored text,
  // and for equal dates the higher stored position goes first, so the top row is the one counted
  // last.
  const newest = [...shown].sort((a, b) => {
    const da = String(a.date ?? '');
    const db = String(b.date ?? '');
    return da < db ? 1 : da > db ? -1 : idx.get(b)! - idx.get(a)!;
  });
  // Balances are looked up by row object and not by content. The rows must therefore stay the very
  // objects given to runningBalances; a copied row would find no entry and show 0.
  const rows = newest.slice((page - 1) * PB_PAGE, page * PB_PAGE).map((r) => ({ r, bal: bal.get(r) ?? 0 }));
  return { kept, days, selected, shown, page, pages, rows, balance };
}

/**
 * Used for both the first drawing and the lazy binding. The two must agree, or rows would be
 * skipped or repeated where they meet.
 */
const PB_FIRST = 12;
const pbLine = (x: { r: Row; bal: number }) => pbRowHTML(x.r, x.bal);

export function renderPassbook(page: HTMLElement): void {
  const u = currentUser;
  if (!u) return renderLogin(page);
  // Comes before the wallet is read, so debit rows added by this run are already in the list and
  // in the balance below.
  guard(() => ensureWalletForBets(u));
  const ident = u.phone || u.username;
  // The limit is lifted because the default of 15 would leave the running balances without their
  // earlier rows.
  const all = walletTx(ident, Number.MAX_SAFE_INTEGER);
  const today = istToday();
  const m = passbookModel(all, pb.date, pb.page, today, walletBalance(ident));
  // The model may have replaced the day or page asked for. Storing its answer keeps the next
  // redraw, and the pager's count, on what is really shown.
  pb.date = m.selected;
  pb.page = m.page;
  const strip = m.kept.length
    ? html`<div class="pb-strip" role="group" aria-label="Days">
        <button type="button" class="pb-cal" data-cal>${ICONS.calendar} ${m.selected === 'all' ? 'All dates' : dayLabel(m.selected, today)}</button>
        <button type="button" class="pb-day${m.selected === 'all' ? ' on' : ''}" data-day="all" aria-pressed="${m.selected === 'all'}">All <span class="num">${m.kept.length}</span></button>
        ${m.days.map((d) => html`<button type="button" class="pb-day${m.selected === d.day ? ' on' : ''}" data-day="${d.day}" aria-pressed="${m.selected === d.day}">${dayLabel(d.day, today)} <span class="num">${d.count}</span></button>`)}
      </div>`
    : '';
  page.innerHTML = html`<section class="screen passbook">
    <header class="screen-head">
      <span class="badge">${u.name || u.username}</span>
      <h1 class="screen-title">${t('sec_passbook')}</h1>
      <p class="muted">Your complete wallet transaction history.</p>
    </header>
    ${strip}
    <div class="pb-figs">
      <div class="card pb-fig"><span>Balance</span><b class="num" id="bid-balance">₹ ${fmtBal(m.balance)}</b></div>
      <div class="card pb-fig"><span>Transactions</span><b class="num">${m.shown.length}</b></div>
    </div>
    ${m.rows.length ? html`<ul class="pb-list card">${lazyListHead(m.rows, pbLine, { first: PB_FIRST })}</ul>` : html`<p class="empty card">No passbook entries yet.</p>`}
    <nav class="pb-pager" aria-label="Pages">
      <button type="button" class="btn btn-ghost" data-pg="-1"${m.page <= 1 ? html` disabled` : ''}>Previous</button>
      <span class="pb-page small num">Page ${m.page} of ${m.pages} · ${m.shown.length} transactions</span>
      <button type="button" class="btn btn-ghost" data-pg="1"${m.page >= m.pages ? html` disabled` : ''}>Next</button>
    </nav>
  </section>`.value;

  // the page's rows past the first screen are drawn as it is scrolled
  const rowsHost = page.querySelector<HTMLElement>('.pb-list');
  // The list is missing when there are no rows, as a paragraph stands in its place.
  if (rowsHost) bindLazyList(rowsHost, m.rows, pbLine, { first: PB_FIRST, after: queueUiLang });
  // A redraw replaces all of the page's markup, so the old buttons go with their listeners and the
  // code below binds the new ones afresh.
  const again = () => renderPassbook(page);
  page.querySelectorAll<HTMLButtonElement>('[data-day]').forEach((b) =>
    b.addEventListener('click', () => {
      pb.date = b.dataset.day ?? 'all';
      // A page number belongs to one day's rows, so a new day starts at its first page.
      pb.page = 1;
      again();
    }),
  );
  page.querySelectorAll<HTMLButtonElement>('[data-pg]').forEach((b) =>
    b.addEventListener('click', () => {
      // No bounds are checked here: the buttons are disabled at both ends, and passbookModel
      // brings any other value back into range.
      pb.page = m.page + Number(b.dataset.pg);
      again();
    }),
  );
  // The calendar button exists only when there are rows, hence the optional call. The counts given
  // to the picker are those of the chips, so both mark the same days.
  page.querySelector('[data-cal]')?.addEventListener('click', () =>
    openDayPicker(m.selected, new Map(m.days.map((d) => [d.day, d.count])), today, (day) => {
      pb.date = day;
      pb.page = 1;
      again();
    }),
  );
}
