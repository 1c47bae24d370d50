// Withdrawal Requests and Withdrawal History: counters, filters, pages, the
// detail modal with its copy buttons, and settling a request.
import { KEYS, WD_REASON_MAX, decideWithdrawal, istDay } from '../../../data';
import { html, type SafeHtml } from '../../../ui/html';
import { adminAlert, adminConfirm, adminName, adminToast, auditLog, badge, isObj, labelAdminTables, list, num, on, paintAdminBack, phoneShown, q, requireOperator, type Row, rupee, saveAndPush, tabHost, tabOf, text, wdFmtDate } from '../../frame';

/**
 * Paints the withdrawal request and history tables from the stored list and settles pending
 * requests. Each tab's render function writes the page shell and binds its filters and pager;
 * their handlers change module-level page state and call the matching refresh, which rereads
 * storage, filters, cuts out one page and repaints. The request tab also remembers the open
 * request by id, and its refresh redraws the modal from the stored row. Settling goes through
 * wdSettle, which saves the changed lists in one call before it closes the modal and refreshes. In
 * the status filter, 'approved' stands for rows stored as 'confirmed'.
 */
export interface WdFilter {
  q: string;
  from: string;
  to: string;
  status: 'pending' | 'approved' | 'rejected' | 'all';
  method: 'all' | 'upi' | 'bank';
}

/**
 * Reset copies these over wdPage, so it also returns to page 1 and clears the open request.
 */
const WD_DEFAULTS = { q: '', from: '', to: '', status: 'pending', method: 'all', page: 1, per: 8, detailId: null } as const;
/**
 * Kept outside the render function so that filters, page and open request survive a repaint of the
 * tab. detailId is a string because row ids are compared through text().
 */
export const wdPage: WdFilter & { page: number; per: number; detailId: string | null } = { ...WD_DEFAULTS };
export const whPage = { q: '', from: '', to: '', page: 1, per: 10 };

/**
 * A case-insensitive substring test: 'Bank Transfer' and 'bank' both count as bank, and whatever
 * lacks the word, a missing method included, is treated as UPI.
 */
export const wdIsBank = (r: Row): boolean => text(r.method).toLowerCase().includes('bank');
export const wdMethodLabel = (r: Row): string => (wdIsBank(r) ? 'Bank Transfer' : 'UPI');
/**
 * A status other than 'confirmed' or 'rejected' reads as Pending here, while the counters and the
 * modal's buttons test for the exact value 'pending'.
 */
export function wdStatusLabel(r: Row): string {
  return r.status === 'confirmed' ? 'Approved' : r.status === 'rejected' ? 'Rejected' : 'Pending';
}
export const wdStatusBadge = (r: Row): SafeHtml => badge(wdStatusLabel(r), r.status === 'confirmed' ? 'ok' : r.status === 'rejected' ? 'bad' : 'warn');
/**
 * Falls back from name to phone to a dash; the modal's avatar checks for that same dash to show a
 * question mark, so the two must change together.
 */
const who = (r: Row): string => text(r.userName) || text(r.phone) || '—';

function dayAndSearch(r: Row, f: { q: string; from: string; to: string }): boolean {
  // Days are compared as strings. Date inputs give YYYY-MM-DD, where text order is calendar order,
  // and both ends of the range are included. An empty bound is skipped.
  const day = istDay(r.date);
  if (f.from && day < f.from) return false;
  if (f.to && day > f.to) return false;
  // Name and phone are searched as one string joined by a space, so 'ravi 98' finds Ravi with
  // 9800000002. A search of blanks alone matches everything.
  const s = f.q.trim().toLowerCase();
  return !s || (text(r.userName) + ' ' + text(r.phone)).toLowerCase().includes(s);
}

/** The requests that pass the filters, newest first. */
export function wdFiltered(rows: readonly unknown[], f: WdFilter): Row[] {
  const want = f.status === 'approved' ? 'confirmed' : f.status;
  // Newest first means the stored order reversed; dates are not compared, so this relies on new
  // requests being appended. The reversal works on a copy, leaving the caller's list as it was.
  return rows
    .filter(isObj)
    .slice()
    .reverse()
    .filter((r) => (f.status === 'all' || r.status === want) && (f.method === 'all' || (f.method === 'bank') === wdIsBank(r)) && dayAndSearch(r, f));
}

/** The completed requests (approved or rejected) that pass the date range and search, newest first. */
export function whFiltered(rows: readonly unknown[], f: { q: string; from: string; to: string }): Row[] {
  return rows
    .filter(isObj)
    .slice()
    .reverse()
    .filter((r) => (r.status === 'confirmed' || r.status === 'rejected') && dayAndSearch(r, f));
}

/** The page of a filtered list: the page pulled back into range, and the count line's numbers. */
export function pageOf<T>(rows: readonly T[], page: number, per: number): { page: number; pages: number; rows: T[]; first: number; last: number } {
  // With 17 rows at 8 per page there are 3 pages; a request for page 5 is pulled back to 3, which
  // holds one row, so first and last are both 17. An empty list still has 1 page, with first and
  // last at 0.
  const pages = Math.max(1, Math.ceil(rows.length / per));
  const p = Math.min(Math.max(1, page), pages);
  const shown = rows.slice((p - 1) * per, p * per);
  return { page: p, pages, rows: shown, first: shown.length ? (p - 1) * per + 1 : 0, last: (p - 1) * per + shown.length };
}

export function counters(rows: readonly unknown[]): { pending: number; approved: number; rejected: number; total: number } {
  // total sums approved amounts alone: 1500 approved and 500 rejected give a total of 1500.
  // Entries that are not objects are skipped.
  const out = { pending: 0, approved: 0, rejected: 0, total: 0 };
  for (const r of rows) {
    if (!isObj(r)) continue;
    if (r.status === 'pending') out.pending++;
    if (r.status === 'confirmed') {
      out.approved++;
      out.total += num(r.amount);
    }
    if (r.status === 'rejected') out.rejected++;
  }
  return out;
}

const stat = (label: string, value: string, kind = '') => html`<div class="am-stat ${kind}"><span>${label}</span><b>${value}</b></div>`;
const pager = (id: string) => html`<div class="am-pager" id="${id}"><button type="button" class="btn btn-ghost btn-sm" data-prev aria-label="Previous page">‹</button><span data-pno>1</span><button type="button" class="btn btn-ghost btn-sm" data-next aria-label="Next page">›</button></div>`;

// ---- Withdrawal Requests

export function renderTabWithdrawals(host: HTMLElement | null): void {
  if (!host) return;
  // Replacing the markup drops the old controls together with their listeners, so binding again
  // below does not double them.
  host.innerHTML = html`<div class="am-page">
    <header class="am-head"><h2>Withdrawal Requests</h2><p class="am-hint">Manage user withdrawal requests, approve or reject payments.</p></header>
    <div class="am-stats" id="wd-stats"></div>
    <section class="am-card am-filters">
      <input id="wd-q" type="search" placeholder="Search by user name..." aria-label="Search by user name" value="${wdPage.q}" autocomplete="off">
      <label class="am-field">From<input id="wd-from" type="date" value="${wdPage.from}"></label>
      <label class="am-field">To<input id="wd-to" type="date" value="${wdPage.to}"></label>
      <label class="am-field">Status<select id="wd-status">${(['pending', 'approved', 'rejected', 'all'] as const).map((v) => html`<option value="${v}" ${wdPage.status === v ? html`selected` : ''}>${v[0]!.toUpperCase() + v.slice(1)}</option>`)}</select></label>
      <label class="am-field">Payment Method<select id="wd-method">${([['all', 'All'], ['upi', 'UPI'], ['bank', 'Bank Transfer']] as const).map(([v, l]) => html`<option value="${v}" ${wdPage.method === v ? html`selected` : ''}>${l}</option>`)}</select></label>
      <button type="button" class="btn btn-ghost" id="wd-reset">Reset</button>
    </section>
    <section class="am-card">
      <div class="am-scroll"><table class="am-table" id="wd-table"><thead><tr><th>#</th><th>User</th><th>Amount</th><th>Method</th><th>Requested At</th><th>Status</th><th>Action</th></tr></thead><tbody></tbody></table></div>
      <p class="am-count" id="wd-count"></p>${pager('wd-pager')}
    </section>
    <div class="am-modal" id="wd-modal" hidden></div>
  </div>`.value;
  // Returns to page 1 because the old page number has no meaning in a newly filtered list. The
  // refresh leaves the filter inputs alone, so focus and caret stay in place while typing.
  const set = (id: string, field: 'q' | 'from' | 'to' | 'status' | 'method', ev: string) =>
    q<HTMLInputElement>(host, id).addEventListener(ev, (e) => {
      (wdPage as unknown as Record<string, unknown>)[field] = (e.target as HTMLInputElement).value;
      wdPage.page = 1;
      wdRefresh(host);
    });
  set('#wd-q', 'q', 'input');
  set('#wd-from', 'from', 'change');
  set('#wd-to', 'to', 'change');
  set('#wd-status', 'status', 'change');
  set('#wd-method', 'method', 'change');
  q(host, '#wd-reset').addEventListener('click', () => {
    // The whole tab is rendered again because the filter controls take their values from wdPage
    // only when the shell is written.
    Object.assign(wdPage, WD_DEFAULTS);
    renderTabWithdrawals(host);
  });
  q(host, '#wd-pager [data-prev]').addEventListener('click', () => {
    if (wdPage.page > 1) wdPage.page--;
    wdRefresh(host);
  });
  q(host, '#wd-pager [data-next]').addEventListener('click', () => {
    // May step past the end here; the refresh clamps the number through pageOf and stores it back.
    wdPage.page++;
    wdRefresh(host);
  });
  wdRefresh(host);
  paintAdminBack();
}

export function wdRefresh(host: HTMLElement): void {
  const all = list(KEYS.withdrawals);
  // Counts the unfiltered list, so the figures at the top stay the same whatever the filters show.
  const c = counters(all);
  q(host, '#wd-stats').innerHTML = html`${stat('Pending Requests', String(c.pending), 'am-warn-t')}${stat('Approved', String(c.approved), 'am-ok-t')}${stat('Rejected', String(c.rejected), 'am-bad-t')}${stat('Total Withdrawal Amount', rupee(c.total))}`.value;
  const rows = wdFiltered(all, wdPage);
  const pg = pageOf(rows, wdPage.page, wdPage.per);
  // Storing the clamped page matters when the list shrinks: otherwise Previous would count down
  // from a page that no longer exists.
  wdPage.page = pg.page;
  q(host, '#wd-table tbody').innerHTML = (pg.rows.length
    ? html`${pg.rows.map(
        (r, i) => html`<tr><td>${pg.first + i}</td><td>${who(r)}</td><td class="am-num">${rupee(r.amount)}</td><td>${wdMethodLabel(r)}</td><td>${wdFmtDate(r.date)}</td><td>${wdStatusBadge(r)}</td>
          <td class="am-acts"><button type="button" class="btn btn-ghost btn-sm" data-view="${text(r.id)}">View</button></td></tr>`,
      )}`
    : html`<tr><td colspan="7" class="am-empty">No requests match the filters.</td></tr>`).value;
  // Gives, for example, 'Showing 1 to 8 of 17 pending requests'; the status word is left out when
  // the filter is 'all'.
  q(host, '#wd-count').textContent = ['Showing', pg.first, 'to', pg.last, 'of', rows.length, ...(wdPage.status === 'all' ? [] : [wdPage.status]), 'requests'].join(' ');
  paintPager(host, '#wd-pager', pg);
  // The rows were just rebuilt, so their buttons need binding on each refresh.
  on(host, '#wd-table [data-view]', 'click', (el) => {
    wdPage.detailId = el.dataset.view ?? null;
    wdRenderModal(host);
  });
  // Redraws an open request from its stored row. This also rebuilds the reason field and loses
  // text typed there, which is why the tab group holds repaints while the modal is open.
  wdRenderModal(host);
  labelAdminTables();
}

function paintPager(host: HTMLElement, sel: string, pg: { page: number; pages: number }) {
  q(host, sel + ' [data-pno]').textContent = String(pg.page);
  // Both buttons are disabled when there is a single page, the empty list included.
  q<HTMLButtonElement>(host, sel + ' [data-prev]').disabled = pg.page <= 1;
  q<HTMLButtonElement>(host, sel + ' [data-next]').disabled = pg.page >= pg.pages;
}

const line = (label: string, value: SafeHtml | string) => html`<div class="am-line"><span>${label}</span><b>${value}</b></div>`;
const dash = (v: unknown) => text(v) || '—';

/** The copied bank details, four lines. */
export function bankCopyText(r: Row): string {
  // Holds the full account number, unlike the modal, which masks it. A missing field becomes a
  // dash, so the lines keep their places.
  return [`Bank: ${dash(r.bankName)}`, `Account No: ${dash(r.accNo)}`, `IFSC: ${dash(r.ifsc)}`, `Account Holder: ${dash(r.accName)}`].join('\n');
}

export function wdRenderModal(host: HTMLElement): void {
  const box = q(host, '#wd-modal');
  if (!box) return;
  // Ids are compared as text, since detailId came from a data attribute: a stored 7 matches '7'.
  const r = wdPage.detailId === null ? undefined : list(KEYS.withdrawals).find((w) => isObj(w) && text(w.id) === wdPage.detailId);
  // Covers both no open request and one that is gone from the list. Clearing the id keeps a
  // vanished request from reopening should a row with that id return.
  if (!r) {
    wdPage.detailId = null;
    box.hidden = true;
    box.innerHTML = '';
    return;
  }
  const bank = wdIsBank(r);
  // The modal shows the last four characters after a fixed run of dots, so 123456789 ends in 6789;
  // a number of four characters or fewer appears whole.
  const acc = text(r.accNo);
  box.innerHTML = html`<div class="am-modal-card" role="dialog" aria-modal="true" aria-labelledby="wd-m-title">
    <header class="am-modal-head"><h3 id="wd-m-title">Withdrawal Request Details</h3><button type="button" class="btn btn-ghost btn-sm" data-close aria-label="Close">✕</button></header>
    <div class="am-who"><span class="am-avatar">${(who(r) === '—' ? '?' : who(r)[0]!).toUpperCase()}</span><b>${who(r)}</b>${wdStatusBadge(r)}</div>
    <p class="am-hint">${phoneShown(r.phone)}</p>
    ${line('Amount', rupee(r.amount))}${line('Payment Method', wdMethodLabel(r))}${line('Requested At', wdFmtDate(r.date))}${line('Status', wdStatusLabel(r))}
    ${bank
      ? html`<h4>Bank Transfer Details <small>(All Details Together)</small></h4>
        ${line('Bank Name', dash(r.bankName))}${line('Account No.', '••••••' + (acc ? acc.slice(-4) : '—'))}${line('IFSC', dash(r.ifsc))}${line('Account Holder Name', dash(r.accName))}
        <button type="button" class="btn btn-ghost am-wide" data-copy="bank">Copy All Bank Details</button>
        <p class="am-hint">All bank details are provided together. Please verify the details before processing the request.</p>`
      : html`<h4>UPI Payment Details</h4>${line('UPI ID', dash(r.upi))}
        <button type="button" class="btn btn-ghost am-wide" data-copy="upi">Copy UPI ID</button>
        <p class="am-hint">Only UPI ID is provided for this withdrawal.</p>`}
    ${r.status === 'rejected' && text(r.rejectReason) ? line('Reject reason', text(r.rejectReason)) : ''}
    ${r.status === 'pending'
      ? html`<div class="am-row"><button type="button" class="btn btn-danger" data-reject>Reject</button><button type="button" class="btn btn-primary" data-approve>Approve</button></div>
        <div class="am-reject" hidden>
          <label class="am-field">Reason for rejection <small>(shown to the user)</small><input id="wd-reason" type="text" maxlength="${WD_REASON_MAX}" placeholder="e.g. Wrong UPI ID — please check and retry" autocomplete="off"></label>
          <p class="am-msg" id="wd-reason-msg" role="alert"></p>
          <div class="am-row"><button type="button" class="btn btn-ghost" data-cancel>Cancel</button><button type="button" class="btn btn-danger" data-do-reject>Confirm Reject</button></div>
        </div>`
      : html`<p class="am-hint">This request is ${wdStatusLabel(r).toLowerCase()} — no further action needed.</p>`}
  </div>`.value;
  box.hidden = false;
  const close = () => {
    wdPage.detailId = null;
    wdRenderModal(host);
  };
  // The box outlives its contents and is redrawn often, so the handler is assigned as a property,
  // which replaces the previous one; added listeners would pile up. Comparing the target with the
  // box closes on the backdrop but not on clicks inside the card.
  box.onclick = (e) => {
    if (e.target === box) close();
  };
  on(box, '[data-close]', 'click', close);
  on(box, '[data-copy]', 'click', (el) => void wdCopy(el.dataset.copy === 'bank' ? bankCopyText(r) : dash(r.upi), el));
  // Hands over the id, not the row drawn here, so wdSettle judges the request by its current
  // stored state.
  on(box, '[data-approve]', 'click', () => void wdSettle(host, text(r.id), true, ''));
  // Opens the reason form in place of the Reject button; nothing is stored until Confirm Reject.
  // Cancel swaps them back and leaves the typed text in the field.
  on(box, '[data-reject]', 'click', (el) => {
    el.hidden = true;
    q(box, '.am-reject').hidden = false;
    q(box, '#wd-reason').focus();
  });
  on(box, '[data-cancel]', 'click', () => {
    q(box, '.am-reject').hidden = true;
    q(box, '[data-reject]').hidden = false;
  });
  on(box, '[data-do-reject]', 'click', () => {
    const field = q<HTMLInputElement>(box, '#wd-reason');
    // A reason of blanks counts as empty, and the trimmed text is what gets stored and audited.
    const reason = field.value.trim();
    if (!reason) {
      q(box, '#wd-reason-msg').textContent = 'Please enter the reason for rejection — the user will see it.';
      field.focus();
      return;
    }
    void wdSettle(host, text(r.id), false, reason);
  });
}

/** Settles one pending request; approval asks first, because the amount then leaves for good. */
export async function wdSettle(host: HTMLElement, id: string, approve: boolean, reason: string): Promise<void> {
  const r = list(KEYS.withdrawals).find((w) => isObj(w) && text(w.id) === id);
  // A request already settled or gone ends here silently, before the operator check or a dialog.
  if (!r || r.status !== 'pending') return;
  if (!requireOperator(approve ? 'withdrawal approval' : 'withdrawal rejection')) return;
  // Only approval asks here; for a rejection, the reason form has already served as the second
  // step.
  if (approve && !(await adminConfirm(`Approve the withdrawal of ${rupee(r.amount)} for ${who(r)} (${phoneShown(r.phone)})?\n\nPay the payee yourself: approval closes the request and keeps the amount out of the balance.`))) return;
  // Both lists are read again after the dialog, because storage may have changed while it was
  // open. Passing the earlier row instead could settle a request that is no longer pending.
  const out = decideWithdrawal({ id, approve, reason, withdrawals: list(KEYS.withdrawals), wallet: list(KEYS.wallet), by: adminName(), now: Date.now() });
  // These results carry no new lists, so nothing is written; the modal closes and the table
  // repaints with the stored state.
  if (out === 'gone' || out === 'not-pending') {
    wdPage.detailId = null;
    wdRefresh(host);
    return adminAlert('This request was already settled on another device. Nothing was changed.');
  }
  // The request list and, where the decision changed it, the wallet go into one save, so a
  // rejected status is not stored without its refund. New writes that belong to the settlement
  // should join this array.
  const writes: Array<[string, unknown]> = [[KEYS.withdrawals, out.withdrawals]];
  if (out.wallet) writes.push([KEYS.wallet, out.wallet]);
  // Reads like 'Ravi ₹1500 · Wrong <UPI> ID'. The amount is the plain number without grouping, and
  // the reason is added only if there is one.
  const detail = `${who(out.request)} ₹${num(out.request.amount)}${out.reason ? ' · ' + out.reason : ''}`;
  const saved = await saveAndPush(writes, () => auditLog(approve ? 'withdraw-approve' : 'withdraw-reject', detail));
  // When nothing was stored, the open id is left as it is, so the modal stays up and the operator
  // can try again.
  if (!saved.stored) return adminAlert(saved.note);
  // Must be cleared before the refresh, which would otherwise draw the settled request's modal
  // again.
  wdPage.detailId = null;
  wdRefresh(host);
  // The settlement is already saved at this point, so an error while repainting the dashboard must
  // not keep the operator from seeing the outcome.
  try {
    const dash = tabHost('dashboard');
    if (dash) tabOf('dashboard')?.render(dash, 'sync');
  } catch {
    /* the dashboard follows at its next paint */
  }
  // A note on a successful save takes the place of the usual toast, so the operator reads it
  // instead of a plain success.
  if (saved.note) await adminAlert(saved.note);
  else adminToast(approve ? 'Withdrawal approved.' : 'Withdrawal rejected · amount refunded.');
}

/** Copies through the clipboard, else the copy command; the button flashes "Copied" either way. */
export async function wdCopy(value: string, btn: HTMLElement): Promise<void> {
  // Stays false both when the clipboard API is absent and when the write is refused, so either
  // case leads to the fallback.
  let done = false;
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      done = true;
    }
  } catch {
    done = false;
  }
  if (!done) wdCopyFallback(value);
  // The label is read before it is overwritten and put back after 1.2 seconds.
  const label = btn.textContent;
  btn.textContent = 'Copied';
  setTimeout(() => {
    btn.textContent = label;
  }, 1200);
}

export function wdCopyFallback(value: string): void {
  try {
    // The copy command works on the current selection, so the text needs an element that is in the
    // document and selected. Fixed position and zero opacity keep it from shifting the layout or
    // showing, and it is removed once the command has run.
    const t = document.createElement('textarea');
    t.value = value;
    t.setAttribute('readonly', '');
    t.style.position = 'fixed';
    t.style.opacity = '0';
    document.body.appendChild(t);
    t.select();
    document.execCommand('copy');
    t.remove();
  } catch {
    /* the operator can still read the details */
  }
}

// ---- Withdrawal History

export function renderTabWHistory(host: HTMLElement | null): void {
  if (!host) return;
  host.innerHTML = html`<div class="am-page">
    <header class="am-head"><h2>Withdrawal History</h2><p class="am-hint">View all completed withdrawal transactions (approved or rejected).</p></header>
    <div class="am-stats" id="wh-stats"></div>
    <section class="am-card am-filters">
      <input id="wh-q" type="search" placeholder="Search by user name..." aria-label="Search by user name" value="${whPage.q}" autocomplete="off">
      <label class="am-field">From<input id="wh-from" type="date" value="${whPage.from}"></label>
      <label class="am-field">To<input id="wh-to" type="date" value="${whPage.to}"></label>
      <button type="button" class="btn btn-ghost" id="wh-reset">Reset</button>
    </section>
    <section class="am-card">
      <div class="am-scroll"><table class="am-table" id="wh-table"><thead><tr><th>#</th><th>User</th><th>Amount</th><th>Method</th><th>Time</th><th>Status</th></tr></thead><tbody></tbody></table></div>
      <p class="am-count" id="wh-count"></p>${pager('wh-pager')}
    </section>
  </div>`.value;
  // The same pattern as in the requests tab: search reacts to each keystroke, dates to a finished
  // change, and both go back to page 1.
  for (const [id, field, ev] of [['#wh-q', 'q', 'input'], ['#wh-from', 'from', 'change'], ['#wh-to', 'to', 'change']] as const) {
    q<HTMLInputElement>(host, id).addEventListener(ev, (e) => {
      whPage[field] = (e.target as HTMLInputElement).value;
      whPage.page = 1;
      whRefresh(host);
    });
  }
  q(host, '#wh-reset').addEventListener('click', () => {
    // Repeats the starting values of whPage, so a new default has to be changed in both places.
    Object.assign(whPage, { q: '', from: '', to: '', page: 1, per: 10 });
    renderTabWHistory(host);
  });
  q(host, '#wh-pager [data-prev]').addEventListener('click', () => {
    if (whPage.page > 1) whPage.page--;
    whRefresh(host);
  });
  q(host, '#wh-pager [data-next]').addEventListener('click', () => {
    // As in the requests tab, the refresh pulls an overshoot back to the last page.
    whPage.page++;
    whRefresh(host);
  });
  whRefresh(host);
  // Paints the back control only if this host is the registered history tab and is visible, so
  // rendering it hidden or elsewhere leaves that control alone.
  if (tabHost('withdraw-history') === host && !host.hidden) paintAdminBack();
}

export function whRefresh(host: HTMLElement): void {
  const all = list(KEYS.withdrawals);
  // Pending rows are dropped before counting, so the first figure is approved plus rejected. One
  // approved 1500 and one rejected 500 show 2 withdrawals but an amount of 1500.
  const done = all.filter((r) => isObj(r) && (r.status === 'confirmed' || r.status === 'rejected'));
  const c = counters(done);
  q(host, '#wh-stats').innerHTML = html`${stat('Total Withdrawals', String(done.length))}${stat('Approved', String(c.approved), 'am-ok-t')}${stat('Rejected', String(c.rejected), 'am-bad-t')}${stat('Total Amount', rupee(c.total))}`.value;
  // The table starts from the full list because whFiltered does its own status check; the figures
  // above ignore the search and dates.
  const rows = whFiltered(all, whPage);
  const pg = pageOf(rows, whPage.page, whPage.per);
  // Keeps the stored page in range after a narrower filter or a shorter list, so the pager steps
  // from what is shown.
  whPage.page = pg.page;
  q(host, '#wh-table tbody').innerHTML = (pg.rows.length
    ? html`${pg.rows.map((r, i) => html`<tr><td>${pg.first + i}</td><td>${who(r)}</td><td class="am-num">${rupee(r.amount)}</td><td>${wdMethodLabel(r)}</td><td>${wdFmtDate(r.date)}</td><td>${wdStatusBadge(r)}</td></tr>`)}`
    : html`<tr><td colspan="6" class="am-empty">No completed transactions match the filters.</td></tr>`).value;
  q(host, '#wh-count').textContent = `Showing ${pg.first} to ${pg.last} of ${rows.length} records`;
  paintPager(host, '#wh-pager', pg);
  labelAdminTables();
}
