// Tells the player, within seconds, that the server refused a row this device
// uploaded (a bid it could not cover, a withdrawal past the limits): the
// engine has already taken the row off the device, so the balance is right.
import { onPageEvent, type DroppedNotice } from '../../sync';
import { html } from '../../ui/html';
import { dropText } from './link';

export const DROPPED_TEXT = {
  title: 'Not accepted by the server',
  ok: 'OK',
} as const;

type Row = Record<string, unknown>;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v));
function money(v: unknown): string {
  const n = Math.abs(num(v));
  if (!Number.isFinite(n)) return '';
  return '₹' + n.toLocaleString('en-IN', { maximumFractionDigits: 2 });
}
const reasonOf = (d: DroppedNotice) => dropText(d.reason);

/** One line per refused row the player should know of; a debit or hold that goes with a listed bet or withdrawal is not repeated. */
export function droppedLines(rows: readonly DroppedNotice[]): string[] {
  const listed = (key: string) => new Set(rows.filter((d) => d.key === key && d.row).map((d) => String(d.row!.id)));
  const bets = listed('matka.bets');
  const withdrawals = listed('matka.withdrawals');
  // a bet refused for want of its debit says why the debit was refused
  const debitWhy = new Map<string, DroppedNotice>();
  for (const d of rows) if (d.key === 'matka.wallet' && d.row?.type === 'bet' && d.row.betId != null) debitWhy.set(String(d.row.betId), d);
  const out: string[] = [];
  for (const d of rows) {
    const r: Row = d.row ?? {};
    const debit = d.key === 'matka.bets' && d.reason === 'bet-without-debit' ? debitWhy.get(String(r.id)) : undefined;
    const why = reasonOf(debit ?? d);
    if (d.key === 'matka.bets') {
      const market = String(r.marketName ?? r.market ?? '').trim();
      const amount = money(r.stake);
      out.push(`Your ${amount ? amount + ' ' : ''}bid${market ? ' on ' + market : ''} was not placed: ${why}. The stake is back in your balance.`);
    } else if (d.key === 'matka.withdrawals') {
      out.push(`Your withdrawal request${r.amount != null ? ' of ' + money(r.amount) : ''} was not filed: ${why}. The amount is back in your balance.`);
    } else if (d.key === 'matka.requests') {
      out.push(`Your deposit request${r.amount != null ? ' of ' + money(r.amount) : ''} was not filed: ${why}.`);
    } else if (d.key === 'matka.wallet') {
      if (r.type === 'bet' && r.betId != null && bets.has(String(r.betId))) continue;
      if (r.type === 'withdraw' && r.wdId != null && withdrawals.has(String(r.wdId))) continue;
      out.push(`A wallet entry${r.amount != null ? ' of ' + money(r.amount) : ''} was not accepted: ${why}. Your balance shows the server's figure.`);
    }
  }
  return out;
}

const NOTICE_ID = 'drop-notice';
const SHOW_MS = 15_000;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows the lines in one notice at the top of the screen; a newer refusal replaces it. */
export function showDroppedNotice(lines: readonly string[], doc: Document = document): void {
  if (!lines.length || !doc.body) return;
  doc.getElementById(NOTICE_ID)?.remove();
  const box = doc.createElement('div');
  box.id = NOTICE_ID;
  box.className = 'drop-notice';
  box.setAttribute('role', 'alert');
  box.innerHTML = html`<div class="drop-notice-card">
    <p class="drop-notice-title"><span aria-hidden="true">⚠</span> ${DROPPED_TEXT.title}</p>
    ${lines.map((l) => html`<p class="drop-notice-line">${l}</p>`)}
    <button type="button" class="btn btn-primary drop-notice-ok">${DROPPED_TEXT.ok}</button>
  </div>`.value;
  const close = () => {
    box.remove();
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
  };
  box.querySelector('.drop-notice-ok')?.addEventListener('click', close);
  doc.body.appendChild(box);
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(close, SHOW_MS);
}

/** The shell's one listener for the engine's signal. */
export function wireDroppedNotice(win: EventTarget = window, doc: Document = document): void {
  onPageEvent(win, 'sync-rows-dropped', (detail) => {
    try {
      showDroppedNotice(droppedLines(detail?.rows ?? []), doc);
    } catch {
      /* a notice that cannot be shown never stops the page */
    }
  });
}
