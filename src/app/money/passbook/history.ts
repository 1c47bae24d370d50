// My History: the player's bets with four figures, and the player's deposit
// and withdrawal requests, one tab each.
import { html, type SafeHtml } from '../../../ui/html';
import { bindLazyList, lazyListHead } from '../../../ui/lazy-list';
import { BID_STYLES } from '../../../data';
import { pageStore } from '../../../sync';
import { currentUser, fmtMoney, guard, istDay, KEYS, phoneEq, queueUiLang, runHook, todayKey } from '../../shell';
import { renderLogin } from '../../onboarding';
import { statusPill } from '../withdraw/pill';
import { bidRowHTML } from '../../betting';
import { pbDate } from './rows';

type Row = Record<string, unknown>;
const isObj = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * A stored value that is not an array reads as an empty list, and entries that are not plain
 * objects are dropped, so the code below can read fields without checking each row.
 */
const list = (k: string): Row[] => {
  const v = guard(() => pageStore().get<unknown>(k, []), []);
  return Array.isArray(v) ? v.filter(isObj) : [];
};

/**
 * Caps the bets drawn in the entries tab. The four figures are still worked out over all bets of
 * the player.
 */
export const HISTORY_BETS = 100;

export interface EntryFigures {
  total: number;
  today: number;
  inPlay: number;
  won: number;
}

/** The entries tab's four figures; money to the paisa. */
export function entryFigures(bets: readonly Row[], today: string): EntryFigures {
  let inPlay = 0;
  let won = 0;
  let n = 0;
  for (const b of bets) {
    if (istDay(b.date) === today) n++;
    if (b.status === 'pending') inPlay += Math.round((Number(b.stake) || 0) * 100);
    // The winnings are the full stake times odds, with the stake not taken off: 10 at 9.5 adds 95.
    if (b.status === 'won') won += Math.round((Number(b.stake) || 0) * (Number(b.odds) || 0) * 100);
  }
  return { total: bets.length, today: n, inPlay: inPlay / 100, won: won / 100 };
}

/**
 * The label of the bet's style comes first. A bet with an unknown or absent style falls back to
 * its stored game name, then to its game id.
 */
const styleTitle = (b: Row): string => BID_STYLES.find((s) => s.id === b.style)?.label ?? (str(b.gameName) || str(b.game));

/** A bet as My Bids shows it: India time, and a won bet with its "+₹" amount. */
const betRow = (b: Row): SafeHtml => bidRowHTML(b as Parameters<typeof bidRowHTML>[0], styleTitle(b));

/**
 * Deposits show their stored method and reference. A withdrawal is either "bank", with bank and
 * account name, or anything else, which reads as UPI. Absent details show a dash.
 */
function requestRow(r: Row, kind: 'deposit' | 'withdrawal'): SafeHtml {
  const what =
    kind === 'deposit'
      ? html`<b>${str(r.method)}</b>`
      : html`<b>${r.method === 'bank' ? 'BANK' : 'UPI'}</b>`;
  const detail =
    kind === 'deposit'
      ? `Ref: ${str(r.ref) || '—'}`
      : r.method === 'bank'
        ? `${str(r.bankName) || '—'} · ${str(r.accName) || '—'}`
        : str(r.upi) || '—';
  return html`<li class="fund-row">
    <div class="fund-row-main">${what} <span class="small muted num">${pbDate(r.date)}</span><div class="small muted">${detail}</div></div>
    <div class="fund-row-side"><span class="small muted">Amount</span><b class="num">₹ ${fmtMoney(Number(r.amount) || 0)}</b>${statusPill(r.status)}</div>
  </li>`;
}

export function renderMyHistory(page: HTMLElement, tabId?: string): void {
  const u = currentUser;
  if (!u) return renderLogin(page);
  // Runs ahead of the reads below, so whatever the hook stores is already part of this drawing.
  guard(() => runHook('resolveBets'));
  const phone = u.phone;
  // Rows are appended as they come, so reversing puts the latest stored first. The filter has made
  // a new array, which keeps the in-place reverse away from the stored one.
  const bets = list(KEYS.bets).filter((b) => phoneEq(b.phone, phone)).reverse();
  // Requests are matched on the exact phone text, unlike bets, which go through phoneEq. The check
  // for an empty phone keeps rows without a phone from matching an account that has none either.
  const deposits = list(KEYS.requests).filter((r) => str(r.phone) === phone && phone !== '').reverse();
  const withdrawals = list(KEYS.withdrawals).filter((r) => str(r.phone) === phone && phone !== '').reverse();
  // The tab comes from the address, so a missing or unknown id lands on the entries.
  const tab = tabId === 'deposits' || tabId === 'withdrawals' ? tabId : 'entries';
  const chip = (id: string, label: string) => html`<a class="pb-day${tab === id ? ' on' : ''}" href="#/history/${id}"${tab === id ? html` aria-current="page"` : ''}>${label}</a>`;
  let body: SafeHtml;
  // The same slice goes to lazyListHead and to bindLazyList at the end, so the rows added later
  // continue the ones already drawn.
  const shownBets = bets.slice(0, HISTORY_BETS);
  if (tab === 'entries') {
    // Takes the whole list and not the slice, so a player with 130 bets sees a total of 130 above
    // a list of 100.
    const f = entryFigures(bets, todayKey());
    body = html`<div class="hb-figs">
        <div class="card pb-fig"><span>Total Bids</span><b class="num">${f.total}</b></div>
        <div class="card pb-fig"><span>Today</span><b class="num">${f.today}</b></div>
        <div class="card pb-fig"><span>In Play</span><b class="num">₹ ${fmtMoney(f.inPlay)}</b></div>
        <div class="card pb-fig"><span>Won</span><b class="num">₹ ${fmtMoney(f.won)}</b></div>
      </div>
      ${bets.length ? html`<ul class="mb-list">${lazyListHead(shownBets, betRow)}</ul>` : html`<p class="empty card">No bids yet. Place one from the Home page.</p>`}`;
  } else {
    const rows = tab === 'deposits' ? deposits : withdrawals;
    const title = tab === 'deposits' ? 'Fund Deposit History' : 'Withdraw Fund History';
    const empty = tab === 'deposits' ? 'No deposit requests yet.' : 'No withdrawal requests yet.';
    body = html`<div class="card">
      <div class="card-head"><h2 class="card-title">${title}</h2><span class="chip num">${rows.length}</span></div>
      ${rows.length ? html`<ul class="fund-list">${rows.map((r) => requestRow(r, tab === 'deposits' ? 'deposit' : 'withdrawal'))}</ul>` : html`<p class="empty">${empty}</p>`}
    </div>`;
  }
  page.innerHTML = html`<section class="screen my-history">
    <header class="screen-head">
      <span class="badge">${u.name || u.username}</span>
      <h1 class="screen-title">My History</h1>
      <p class="muted">Bids, deposits and withdrawals for ${phone}.</p>
    </header>
    <nav class="pb-strip" aria-label="History">${chip('entries', 'My Entries')}${chip('deposits', 'Deposits')}${chip('withdrawals', 'Withdrawals')}</nav>
    ${body}
  </section>`.value;
  // Has to follow the innerHTML assignment, because it works on the list just put into the page.
  // The other tabs draw their rows in full and need no binding.
  if (tab === 'entries') bindLazyList(page, shownBets, betRow, { after: queueUiLang });
}
