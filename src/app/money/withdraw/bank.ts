// The bank tab: the default payout UPI address and the saved bank accounts.
import { html } from '../../../ui/html';
import { alertUser, guard, logActivity } from '../../shell';
import { tabFrame, type FundsCtx } from '../funds/frame';
import { payoutAccounts, removePayoutBank, savePayoutBank, savePayoutUpi, storedPayoutAccounts } from './accounts';

/**
 * Rows come from the stored list, not from payoutAccounts, so the index in each Remove button is
 * the position removePayoutBank expects. A player with no stored record, or an empty list, gets
 * the empty text, even when payoutAccounts would still offer a default account as a payout bank.
 */
function bankList(phone: string) {
  const banks = storedPayoutAccounts(phone)?.banks ?? [];
  return banks.length
    ? html`<ul class="fund-list bank-list">${banks.map(
        (b, i) => html`<li class="fund-row"><span class="fund-row-main">${b.bankName} · ${b.accName} · ${b.accNo} · ${b.ifsc}</span>
          <button type="button" class="btn btn-ghost btn-small" data-remove="${i}">Remove</button></li>`,
      )}</ul>`
    : html`<p class="empty">No bank accounts saved yet.</p>`;
}

export function paintBank(ctx: FundsCtx): void {
  const acc = payoutAccounts(ctx.phone);
  const body = html`<div class="card">
      <h2 class="card-title">UPI ID</h2>
      <p class="small muted">Set your default UPI ID used for payouts.</p>
      <form class="fund-form" id="bank-upi-form">
        <label class="field">UPI ID<input name="upi" type="text" autocomplete="off" placeholder="yourname@upi" value="${acc.upi}"></label>
        <button type="submit" class="btn btn-primary fund-go">Save UPI</button>
      </form>
    </div>
    <div class="card">
      <h2 class="card-title">Bank Accounts</h2>
      <p class="small muted">Store your bank account details for fast withdrawals.</p>
      <div id="bank-list">${bankList(ctx.phone)}</div>
      <form class="fund-form" id="bank-form">
        <label class="field">Bank Name<input name="bankName" type="text" placeholder="e.g. HDFC Bank" required></label>
        <label class="field">Account Holder Name<input name="accName" type="text" placeholder="Name on account" required></label>
        <label class="field">Account Number<input name="accNo" type="text" inputmode="numeric" placeholder="1234567890" required></label>
        <label class="field">IFSC Code<input name="ifsc" type="text" placeholder="HDFC0001234" required></label>
        <button type="submit" class="btn btn-primary fund-go">Save Bank Account</button>
      </form>
    </div>`;
  // The markup has to be in the page before the lookups below, which search it by id. Replacing it
  // also discards the previous forms together with their listeners, so a repaint doesn't bind a
  // handler twice.
  ctx.page.innerHTML = tabFrame('bank', ctx.balance, body).value;
  const val = (f: HTMLFormElement, n: string) => (f.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '';

  ctx.page.querySelector<HTMLFormElement>('#bank-upi-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const f = e.currentTarget as HTMLFormElement;
    const out = savePayoutUpi(ctx.phone, val(f, 'upi'));
    // A refusal returns before the log entry and the repaint, so the rejected text stays in the
    // field for correction.
    if (!out.ok) return alertUser(out.message);
    guard(() => logActivity(ctx.row, 'Updated default UPI ID'));
    alertUser('UPI ID saved.');
    ctx.repaint('bank');
  });
  ctx.page.querySelector<HTMLFormElement>('#bank-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const f = e.currentTarget as HTMLFormElement;
    const fields = { bankName: val(f, 'bankName'), accName: val(f, 'accName'), accNo: val(f, 'accNo'), ifsc: val(f, 'ifsc') };
    const out = savePayoutBank(ctx.phone, fields);
    if (!out.ok) return alertUser(out.message);
    // The fields still hold the raw input here, so the log text trims them itself: " SBI " and
    // "3020 " are logged as "SBI · 3020".
    guard(() => logActivity(ctx.row, `Added bank account ${fields.bankName.trim()} · ${fields.accNo.trim()}`));
    alertUser('Bank account saved.');
    ctx.repaint('bank');
  });
  const list = ctx.page.querySelector<HTMLElement>('#bank-list');
  // The listener sits on the container and not on the buttons, because a removal replaces the
  // list's content; the new buttons work without binding again.
  list?.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('[data-remove]');
    if (!btn) return;
    removePayoutBank(ctx.phone, Number(btn.dataset.remove));
    // Removal shifts later positions, so the rows are redrawn with new indexes. With two banks,
    // removing 0 turns the former row 1 into row 0.
    list.innerHTML = bankList(ctx.phone).value;
  });
}
