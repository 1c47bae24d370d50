// The withdraw tab: the request form with its checks in order, and the
// player's latest requests. The service call holds the amount at once.
import { html, type SafeHtml } from '../../../ui/html';
import { alertUser, callApi, fmtIndian, guard, KEYS, logActivity, walletBalance } from '../../shell';
import { liveList, ownRows, rupees, tabFrame, type FundsCtx } from '../funds/frame';
import { payoutAccounts, type PayoutBank } from './accounts';
import { wdTimingText, wdUserSettings, wsWindowErrorApp, type WithdrawSettings } from './rules';
import { statusPill } from './pill';

/**
 * Raw values as typed. Both the UPI text and the bank fields are filled in whatever the method,
 * and checkWithdrawal looks only at those of the chosen method.
 */
export interface WithdrawInput {
  amount: number;
  method: 'upi' | 'bank';
  upi: string;
  bank: PayoutBank;
}

/**
 * Service parameters exist only on the accepted branch, so a caller has to test ok before it can
 * file anything.
 */
export type WithdrawCheck = { ok: true; params: Record<string, unknown> } | { ok: false; message: string };

/** The form's checks in order; the first failing one refuses with its text. */
export function checkWithdrawal(input: WithdrawInput, s: WithdrawSettings, balance: number, at: number, mobile: string): WithdrawCheck {
  const no = (message: string): WithdrawCheck => ({ ok: false, message });
  const amount = input.amount;
  if (!s.enabled) return no('Withdrawals are currently disabled by admin.');
  // The first half also catches NaN, which would slip through a bare "amount < minAmount" because
  // comparisons with NaN are false. With a minimum of 1000, 999 is refused and 1000 passes.
  if (!(amount > 0) || amount < s.minAmount) return no(`Minimum withdrawal is ₹ ${fmtIndian(s.minAmount)}.`);
  if (amount > s.maxAmount) return no(`Maximum withdrawal is ₹ ${fmtIndian(s.maxAmount)}.`);
  // The window rule answers '' while open, so a non-empty text is both the signal and the message.
  // It runs before the balance check, so a player without funds is told about closed hours first.
  const closed = wsWindowErrorApp(s, at);
  if (closed) return no(closed);
  // The whole balance may be withdrawn: 1500 against 1500 passes, while 1500 against 1499.99 is
  // refused.
  if (amount > balance) return no('Insufficient balance. Add fund first.');
  if (input.method === 'upi') {
    const upi = input.upi.trim();
    // Only the presence of "@" is tested, on the trimmed text, and the same trimmed text is sent
    // as upi_id.
    if (!upi.includes('@')) return no('Enter a valid UPI ID.');
    return { ok: true, params: { mobile, amount, method: 'upi', upi_id: upi } };
  }
  // Trimming comes before the emptiness test, so a field of blanks counts as missing. The
  // parameters below are built from these trimmed copies: " HDFC Bank " goes out as "HDFC Bank".
  const b = { bankName: input.bank.bankName.trim(), accName: input.bank.accName.trim(), accNo: input.bank.accNo.trim(), ifsc: input.bank.ifsc.trim() };
  if (!b.bankName || !b.accName || !b.accNo || !b.ifsc) return no('Fill in the bank details (Name, Account Holder, Account Number, IFSC).');
  return { ok: true, params: { mobile, amount, method: 'bank', bank_name: b.bankName, acc_name: b.accName, acc_no: b.accNo, ifsc: b.ifsc } };
}

const two = (n: number): string => n.toFixed(2);

/** Files a checked request; answers the refusal text, or '' when filed. */
export async function fileWithdrawal(params: Record<string, unknown>, user: { phone?: unknown; username?: unknown }): Promise<string> {
  let reply;
  // A rejected call becomes a refusal text instead of an exception, so the submit handler can
  // treat network trouble and a service refusal alike and give the form back.
  try {
    reply = await callApi('submit_withdrawalv1', params);
  } catch {
    return 'Network error — try again.';
  }
  // A missing reply is refused as well. The service's own message wins when it has one, as with
  // "Daily withdrawal limit reached (5 per day)"; the fixed text covers an empty or absent
  // message.
  if (!reply?.success) return reply?.message || 'Withdrawal could not be requested.';
  const via = params.method === 'bank' ? 'bank transfer' : 'UPI';
  // Logged only after the service has accepted, with two decimals: an amount of 1500 reads
  // "1500.00".
  guard(() => logActivity(user, `Withdrawal request of ${two(Number(params.amount))} submitted via ${via} (pending approval)`));
  return '';
}

/**
 * Reads a stored request, whose names (bankName, accName, upi) differ from the bank_name, acc_name
 * and upi_id parameters sent to the service. A method other than "bank" is shown as UPI, and
 * missing values become empty text instead of "undefined".
 */
export function withdrawalLine(w: Record<string, unknown>): string {
  return w.method === 'bank' ? `${String(w.bankName ?? '')} · ${String(w.accName ?? '')}` : `UPI · ${String(w.upi ?? '')}`;
}

function withdrawalRows(phone: string): SafeHtml {
  // At most eight requests are shown here, the first eight in the order ownRows gives; the history
  // tab lists them without this cut.
  const mine = ownRows(KEYS.withdrawals, phone).slice(0, 8);
  return mine.length
    ? html`<ul class="fund-list">${mine.map(
        (w) => html`<li class="fund-row"><div class="fund-row-main"><b class="num">${rupees(Number(w.amount) || 0)}</b> · ${withdrawalLine(w)}${
          w.status === 'rejected' && w.rejectReason ? html`<div class="fund-reason">Reason: ${String(w.rejectReason)}</div>` : ''
        }</div>${statusPill(w.status)}</li>`,
      )}</ul>`
    : html`<p class="empty">No withdrawal requests yet.</p>`;
}

export function paintWithdraw(ctx: FundsCtx): void {
  const s = wdUserSettings();
  const acc = payoutAccounts(ctx.phone);
  // The first saved bank prefills the form. The blank record stands in when there is none, so the
  // template below can read its fields without a check.
  const first = acc.banks[0] ?? { bankName: '', accName: '', accNo: '', ifsc: '' };
  const saved = acc.banks.length
    ? html`<div class="wd-saved"><p class="wd-saved-title">Saved Bank Accounts</p>
        <ol class="wd-saved-list">${acc.banks.map((b, i) => html`<li>${i + 1}. ${b.bankName} · ${b.accName} · ${b.accNo} · ${b.ifsc}</li>`)}</ol>
        <p class="small muted">Enter details below (or edit your <a href="#/funds/bank">bank accounts</a>).</p></div>`
    : html`<p class="small muted"><span>No saved bank account. </span><a href="#/funds/bank">Add your bank account</a> to pay out faster.</p>`;
  const body = html`<div class="card wd-card">
      <h2 class="card-title">Withdraw Fund</h2>
      <p class="small muted">Request a payout via UPI or bank transfer — the administrator approves it.</p>
      <dl class="fund-note">
        <div><dt>Withdrawal limits</dt><dd class="num">₹ ${fmtIndian(s.minAmount)} – ₹ ${fmtIndian(s.maxAmount)}</dd></div>
        <div><dt>Available timing</dt><dd class="num">${wdTimingText(s)}</dd></div>
      </dl>
      <form class="fund-form" id="wd-form" novalidate>
        <label class="field">Amount
          <input name="amount" type="number" inputmode="numeric" step="1" min="${s.minAmount}" max="${s.maxAmount}" placeholder="${s.minAmount}" required>
        </label>
        <div class="field"><span>Payout method</span>
          <div class="seg" role="group" aria-label="Payout method">
            <button type="button" class="seg-btn on" data-method="upi" aria-pressed="true">UPI</button>
            <button type="button" class="seg-btn" data-method="bank" aria-pressed="false">Bank Transfer</button>
          </div>
        </div>
        <div class="wd-upi" data-group="upi">
          <label class="field">UPI ID<input name="upi" type="text" autocomplete="off" placeholder="yourname@upi" value="${acc.upi}"></label>
        </div>
        <div class="wd-bank" data-group="bank" hidden>
          ${saved}
          <label class="field">Bank Name<input name="bankName" type="text" placeholder="e.g. HDFC Bank" value="${first.bankName}"></label>
          <label class="field">Account Holder Name<input name="accName" type="text" placeholder="Name on account" value="${first.accName}"></label>
          <label class="field">Account Number<input name="accNo" type="text" inputmode="numeric" placeholder="1234567890" value="${first.accNo}"></label>
          <label class="field">IFSC Code<input name="ifsc" type="text" placeholder="HDFC0001234" value="${first.ifsc}"></label>
        </div>
        <button type="submit" class="btn btn-primary fund-go">Request Withdrawal</button>
      </form>
    </div>
    <div class="card">
      <h2 class="card-title">Withdrawal Requests</h2>
      <p class="small muted">Withdraw request submitted — track the status here; the administrator approves it.</p>
      ${liveList('withdrawal-requests', ctx.phone, withdrawalRows)}
    </div>`;
  // Insert first, bind second: bindWithdrawForm looks the form up in the page and quietly does
  // nothing when it isn't there.
  ctx.page.innerHTML = tabFrame('withdraw', ctx.balance, body).value;
  bindWithdrawForm(ctx);
}

/**
 * The chosen method and the busy flag live in this call's closure and belong to one painted form.
 * A repaint builds a new form and binds it again, with both back at their starting values.
 */
function bindWithdrawForm(ctx: FundsCtx): void {
  const form = ctx.page.querySelector<HTMLFormElement>('#wd-form');
  if (!form) return;
  // Has to agree with the markup, which starts with the UPI button pressed and the bank group
  // hidden; otherwise a submit without touching the switch would be checked against the wrong
  // fields.
  let method: 'upi' | 'bank' = 'upi';
  form.querySelectorAll<HTMLButtonElement>('.seg-btn').forEach((b) =>
    b.addEventListener('click', () => {
      method = b.dataset.method === 'bank' ? 'bank' : 'upi';
      form.querySelectorAll<HTMLButtonElement>('.seg-btn').forEach((x) => {
        x.classList.toggle('on', x === b);
        x.setAttribute('aria-pressed', String(x === b));
      });
      // Groups are only hidden, not removed or cleared, so text typed under one method is still
      // there after switching away and back.
      form.querySelectorAll<HTMLElement>('[data-group]').forEach((g) => (g.hidden = g.dataset.group !== method));
    }),
  );
  // Set from an accepted check until the service answers. A second submit in that time is dropped,
  // which keeps one request from being filed, and its amount held, twice.
  let busy = false;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (busy) return;
    // The form is marked novalidate, so the browser doesn't test the field before the submit event
    // and the handler has to do it. An empty amount stops here with the browser's own hint and no
    // alert.
    const amountField = form.elements.namedItem('amount') as HTMLInputElement;
    // the field's own constraints first, with the web view's messages
    if (!amountField.checkValidity()) return void amountField.reportValidity();
    const val = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '';
    const input: WithdrawInput = {
      amount: Number(amountField.value),
      method,
      upi: val('upi'),
      bank: { bankName: val('bankName'), accName: val('accName'), accNo: val('accNo'), ifsc: val('ifsc') },
    };
    // Settings, balance and time are read at submit rather than taken from the painting, so a form
    // left open past closing time is refused even though it was drawn while the window was open.
    const check = checkWithdrawal(input, wdUserSettings(), walletBalance(ctx.phone), Date.now(), ctx.phone);
    if (!check.ok) return alertUser(check.message);
    busy = true;
    const go = form.querySelector<HTMLButtonElement>('.fund-go');
    if (go) go.disabled = true;
    void fileWithdrawal(check.params, ctx.row).then((refusal) => {
      // The form is released before the outcome is looked at, so a refused player can try again at
      // once. A refusal also skips the repaint, which would throw away what was typed; success
      // repaints to show the new balance and request.
      busy = false;
      if (go) go.disabled = false;
      if (refusal) return alertUser(refusal);
      alertUser('Withdraw request submitted!');
      ctx.repaint('withdraw');
    });
  });
}
