// The deposit and withdrawal history tabs: every request of the player, newest first.
import { html, type SafeHtml } from '../../../ui/html';
import { fmtDateNice, KEYS } from '../../shell';
import { liveList, ownRows, rupees, tabFrame, type FundsCtx } from '../funds/frame';
import { statusPill } from './pill';

/**
 * Turns null and undefined into '' so that the || fallbacks below take effect; a bare String()
 * would give the truthy texts "null" and "undefined". A 0 stays "0".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function depositDetail(r: Record<string, unknown>): string {
  return `· ${str(r.method) || 'UPI'} · Ref: ${str(r.ref) || '—'}`;
}

/**
 * Only the bank name has a fallback: a bank row holding just the account number 5010 reads "· Bank
 * · 5010".
 */
export function withdrawalDetail(r: Record<string, unknown>): string {
  return r.method === 'bank' ? `· ${str(r.bankName) || 'Bank'} · ${str(r.accNo)}` : `· UPI · ${str(r.upi)}`;
}

/**
 * One renderer serves both lists; kind picks the stored rows, the empty text and the detail line,
 * and a rejection reason is shown for withdrawals only. An amount that isn't a number counts as 0,
 * and the date is cut to its first ten characters, so "2026-12-28T06:30:00Z" is formatted from
 * "2026-12-28".
 */
function historyRows(phone: string, kind: 'deposit' | 'withdrawal'): SafeHtml {
  const rows = ownRows(kind === 'deposit' ? KEYS.requests : KEYS.withdrawals, phone);
  const empty = kind === 'deposit' ? 'No deposits yet.' : 'No withdrawal requests yet.';
  return rows.length
    ? html`<ul class="fund-list">${rows.map(
        (r) => html`<li class="fund-row">
              <div class="fund-row-main"><b class="num">${rupees(Number(r.amount) || 0)}</b>
                <div class="small muted">${kind === 'deposit' ? depositDetail(r) : withdrawalDetail(r)}</div>
                ${kind === 'withdrawal' && r.status === 'rejected' && r.rejectReason ? html`<div class="fund-reason">Reason: ${str(r.rejectReason)}</div>` : ''}
              </div>
              <div class="fund-row-side">${statusPill(r.status)}<span class="small muted num">${fmtDateNice(str(r.date).slice(0, 10))}</span></div>
            </li>`,
      )}</ul>`
    : html`<p class="empty">${empty}</p>`;
}

/**
 * Fixes the kind, leaving a function of the phone alone, the same shape as the withdraw tab's row
 * renderer that is handed to liveList.
 */
const depositHistory = (phone: string): SafeHtml => historyRows(phone, 'deposit');
const withdrawalHistory = (phone: string): SafeHtml => historyRows(phone, 'withdrawal');

export function paintHistory(ctx: FundsCtx, kind: 'deposit' | 'withdrawal'): void {
  const title = kind === 'deposit' ? 'Deposit History' : 'Withdrawal History';
  const body = html`<div class="card">
    <h2 class="card-title">${title}</h2>
    ${kind === 'deposit' ? liveList('deposit-history', ctx.phone, depositHistory) : liveList('withdrawal-history', ctx.phone, withdrawalHistory)}
  </div>`;
  ctx.page.innerHTML = tabFrame(kind === 'deposit' ? 'deposit-history' : 'withdrawal-history', ctx.balance, body).value;
}
