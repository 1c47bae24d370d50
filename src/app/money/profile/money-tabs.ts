// The profile's Wallet, Withdraw and Bank & UPI tabs: a top-up by payment
// proof, a withdrawal request, and a read-only view of the payout accounts.
import { pageStore } from '../../../sync';
import { depConfig, withdrawConfig } from '../../../data/page';
import { html } from '../../../ui/html';
import { copyText } from '../../../platform';
import { alertUser, callApi, currentUser, fmtIndian, fmtMoney, guard, KEYS, logActivity } from '../../shell';
import type { ProfileFrame } from './profile';
import { MSG_NO_PAYEE, openUpiApps, payeeAddress, qrImage, walletTx, withdrawWindowError } from './pay-links';

/**
 * Stored values are untyped, so they pass through here before being shown or compared: null and
 * undefined become '', while 0 stays "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const QUICK = [100, 200, 500, 1000, 2000, 5000];
const DEPOSITS_OFF = 'Deposits are currently disabled by the administrator.';

/**
 * The fields are unknown because the stored record is cast without a check of its shape; readers
 * turn them into text first.
 */
interface QrRecordLike {
  upi?: unknown;
  data?: unknown;
}

/** The top-up payment link for a whole-rupee amount. */
export function topUpLink(payee: string, amount: number): string {
  const enc = encodeURIComponent;
  // The ".00" is glued on as text, so the amount must be whole: 500 gives &am=500.00. Callers pass
  // it through wholeOf first. A 0 drops the parameter, which leaves a link that is still usable
  // and lets the payer enter the sum.
  const am = amount > 0 ? '&am=' + amount + '.00' : '';
  // The payee and the texts are encoded because a raw & or space would break the query apart.
  return `upi://pay?pa=${enc(payee)}&pn=${enc('Zorbin909')}&cu=INR${am}&tn=${enc('Zorbin909 wallet top-up')}`;
}

interface WalletLike {
  phone?: unknown;
  amount?: unknown;
  type?: unknown;
  note?: unknown;
  date?: unknown;
}

/** Of the player's newest rows, the deposits, withdrawals and rows whose note names a withdrawal, in stored order. */
export function walletActivity(latest: readonly WalletLike[]): WalletLike[] {
  // The note test is what lets in a refund such as "Refund of WITHDRAWAL 7", whose type is neither
  // deposit nor withdraw. Empty entries are skipped before their fields are read.
  return latest.filter((r) => r && (r.type === 'deposit' || r.type === 'withdraw' || /withdraw/i.test(text(r.note))));
}

/**
 * The sign is written by hand and the absolute value formatted, so a debit cannot show two minus
 * signs. Zero counts as a credit.
 */
const signed = (n: number) => (n >= 0 ? '+' : '−') + fmtMoney(Math.abs(n));
/**
 * An unreadable date is shown as stored rather than as "Invalid Date". A readable one uses the
 * locale and time zone of the device.
 */
const when = (v: unknown) => {
  const ms = Date.parse(text(v));
  return Number.isFinite(ms) ? new Date(ms).toLocaleString() : text(v);
};

function qrRecord(): QrRecordLike | null {
  // typeof null is also 'object', hence the separate truth test. A missing record and a plain
  // stored string both end as null.
  const v = guard(() => pageStore().get<unknown>(KEYS.qr, null), null);
  return v && typeof v === 'object' ? (v as QrRecordLike) : null;
}

/** A whole-rupee amount from a field; 0 when it holds none. */
const wholeOf = (v: string) => {
  // "250.9" gives 250, while an empty field, "abc", "-5" and "0.5" all give 0, which topUpLink
  // reads as no amount.
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Reads the settings and rows once, paints the whole tab, then attaches handlers to the new
 * elements. Painting replaces the old nodes and their listeners with them, so the handlers must be
 * attached after it, on each paint.
 */
export function renderWalletTab(f: ProfileFrame): void {
  const cfg = depConfig();
  const qr = qrRecord();
  // An empty payee swaps the app button, the copy button and the drawn QR for a notice, so the
  // handlers below have to cope with those elements being absent.
  const payee = payeeAddress(cfg);
  const qrData = text(qr?.data);
  const activity = walletActivity((guard(() => walletTx(f.row.phone), []) ?? []) as WalletLike[]);
  // The markup starts with UPI chosen: its group is visible and its reference required, while the
  // QR group is hidden and its reference disabled. This has to agree with the first value of
  // method below. A stored QR is used as an image source just when its text starts with
  // data:image/; other text leaves the source empty.
  f.body.innerHTML = html`<div class="card pf-card">
      <h2 class="card-title">Wallet</h2>
      <div class="pf-balance">₹ ${fmtMoney(f.balance)}</div>
      <p class="pf-note">Balance credits only after the administrator confirms.</p>
      <button type="button" class="btn btn-primary btn-block" data-add>Add Money</button>
      ${cfg.enabled ? '' : html`<p class="pf-note pf-warn">${DEPOSITS_OFF}</p>`}
      <form class="pf-form pf-add" id="pf-add" hidden novalidate>
        <label class="field">Amount (₹${fmtIndian(cfg.minAmount)} – ₹${fmtIndian(cfg.maxAmount)})<input type="number" name="amount" inputmode="numeric" step="1" min="${cfg.minAmount}" max="${cfg.maxAmount}" placeholder="${cfg.minAmount}" required></label>
        <div class="pf-quick">${QUICK.map((a) => html`<button type="button" class="pf-chip" data-amt="${a}">₹${a}</button>`)}</div>
        <div class="field"><span>Payment method</span>
          <div class="pf-seg" role="radiogroup">
            <button type="button" class="pf-seg-btn on" role="radio" aria-checked="true" data-method="upi">UPI</button>
            <button type="button" class="pf-seg-btn" role="radio" aria-checked="false" data-method="qr">QR Code</button>
          </div>
        </div>
        <div class="pf-group" data-group="upi">
          ${payee
            ? html`<button type="button" class="btn btn-ghost btn-block" data-apps>Choose UPI app</button>
              <p class="pf-note">PhonePe / Google Pay / Paytm — whichever you use. Or scan the QR below.</p>
              <p class="pf-note">Or pay to this UPI ID:</p>
              <div class="pf-payee"><code class="pf-upi">${payee}</code><button type="button" class="btn btn-ghost pf-copy" data-copy>Copy</button></div>
              <div class="pf-qr"><img alt="Payment QR" data-qr hidden><span class="pf-note">Scan QR with any UPI app</span></div>`
            : html`<p class="pf-note pf-warn">${MSG_NO_PAYEE}</p>`}
          <label class="field">UTR / Transaction reference number<input type="text" name="ref-upi" maxlength="30" placeholder="e.g. 4123876541" autocomplete="off" required></label>
        </div>
        <div class="pf-group" data-group="qr" hidden>
          ${qrData
            ? html`<p class="pf-note">Pay to this QR, then enter the reference below:</p><div class="pf-qr"><img alt="Payment QR" class="pf-qr-img" src="${qrData.startsWith('data:image/') ? qrData : ''}"></div>`
            : html`<p class="pf-note">Payment QR not set by the administrator.</p>`}
          <label class="field">UTR / Transaction reference number<input type="text" name="ref-qr" maxlength="30" placeholder="e.g. 4123876541" autocomplete="off" disabled></label>
        </div>
        <div class="pf-actions">
          <button type="submit" class="btn btn-primary">Submit Payment Proof</button>
          <button type="button" class="btn btn-ghost" data-cancel>Cancel</button>
        </div>
        <p class="pf-note">Balance is credited only after the administrator confirms your payment.</p>
      </form>
    </div>
    <div class="card pf-card">
      <h2 class="card-title">Wallet Activity</h2>
      ${activity.length
        ? html`<ul class="pf-rows">${activity.map((r) => {
            const n = Number(r.amount) || 0;
            return html`<li class="pf-row"><span class="pf-amt ${n >= 0 ? 'up' : 'down'}">${signed(n)}${text(r.note) ? html`<span class="pf-row-note"> · ${text(r.note)}</span>` : ''}</span><span class="pf-row-when">${when(r.date)}</span></li>`;
          })}</ul>`
        : html`<p class="pf-empty">No wallet activity yet.</p>`}
    </div>`.value;
  const form = f.body.querySelector<HTMLFormElement>('#pf-add')!;
  const amountEl = form.querySelector<HTMLInputElement>('[name="amount"]')!;
  // Null when there is no payee, as the image is painted in that branch alone.
  const img = form.querySelector<HTMLImageElement>('[data-qr]');
  // Shared by the method buttons, which set it, and the submit handler, which reads it at the
  // moment of submitting.
  let method: 'upi' | 'qr' = 'upi';
  // Redraws the QR for the amount now in the field. With no usable amount it still draws one, from
  // a link that names no sum.
  const drawQr = () => {
    if (!img || !payee) return;
    // the payee is read afresh for every link
    const src = guard(() => qrImage(topUpLink(payeeAddress(depConfig()) || payee, wholeOf(amountEl.value))), '') ?? '';
    // An empty result hides the image and leaves the former source alone, so no broken picture
    // appears.
    img.hidden = !src;
    if (src) img.src = src;
  };
  // Draws once by hand, since no input event has happened yet.
  drawQr();
  f.body.querySelector('[data-add]')!.addEventListener('click', () => {
    // The setting is read again at the click, because deposits may have been switched off since
    // the tab was painted.
    if (!depConfig().enabled) return alertUser(DEPOSITS_OFF);
    form.hidden = false;
  });
  amountEl.addEventListener('input', drawQr);
  form.querySelectorAll<HTMLButtonElement>('[data-amt]').forEach((b) =>
    b.addEventListener('click', () => {
      // Setting a value from script fires no input event, so the QR has to be redrawn explicitly.
      amountEl.value = b.dataset.amt ?? '';
      drawQr();
    }),
  );
  form.querySelectorAll<HTMLButtonElement>('[data-method]').forEach((b) =>
    b.addEventListener('click', () => {
      method = b.dataset.method === 'qr' ? 'qr' : 'upi';
      form.querySelectorAll<HTMLButtonElement>('[data-method]').forEach((x) => {
        const on = x === b;
        x.classList.toggle('on', on);
        x.setAttribute('aria-checked', on ? 'true' : 'false');
      });
      form.querySelectorAll<HTMLElement>('[data-group]').forEach((g) => {
        const on = g.dataset.group === method;
        g.hidden = !on;
        // The prefix finds ref-upi in one group and ref-qr in the other, so a group's reference
        // field must keep that naming.
        const ref = g.querySelector<HTMLInputElement>('input[name^="ref-"]');
        if (ref) {
          // Just the visible reference can be filled in and is required. What was typed in the
          // other stays there and returns if the player switches back.
          ref.disabled = !on;
          ref.required = on;
        }
      });
    }),
  );
  // The button exists only with a payee, hence the optional call.
  form.querySelector('[data-apps]')?.addEventListener('click', () => {
    const amt = wholeOf(amountEl.value);
    // Opening an app needs a sum, although the QR does without one: 0 here stands for an empty or
    // unusable field.
    if (amt <= 0) return alertUser('Enter amount first.');
    openUpiApps(topUpLink(payeeAddress(depConfig()) || payee, amt), amt);
  });
  const copyBtn = form.querySelector<HTMLButtonElement>('[data-copy]');
  copyBtn?.addEventListener('click', () => {
    void copyText(payee).then((ok) => {
      // The copy finishes later, and the tab may have been painted again by then, in which case
      // this button is no longer on the page.
      if (!ok || !copyBtn.isConnected) return;
      copyBtn.textContent = 'Copied!';
      setTimeout(() => (copyBtn.textContent = 'Copy'), 2000);
    });
  });
  // Cancelling hides the form but keeps what was typed, so Add Money brings it back as it was.
  form.querySelector('[data-cancel]')!.addEventListener('click', () => (form.hidden = true));
  form.addEventListener('submit', (e) => {
    // Stops the browser from submitting the form itself, which would load a new page.
    e.preventDefault();
    void submitProof(f, form, method);
  });
}

/** The first refusal of a top-up before the service is asked, or ''. */
export function proofProblem(amount: number, ref: string, cfg: { enabled: boolean; minAmount: number; maxAmount: number }): string {
  // NaN has to be refused first, because NaN < min and NaN > max are both false and it would pass
  // the limits below.
  if (!Number.isFinite(amount) || amount <= 0) return 'Enter a valid amount.';
  if (!cfg.enabled) return DEPOSITS_OFF;
  // Both limits are allowed values: with 100 to 50000, an amount of 100 passes and 99 does not.
  if (amount < cfg.minAmount) return 'Minimum deposit is ₹ ' + fmtIndian(cfg.minAmount) + '.';
  if (amount > cfg.maxAmount) return 'Maximum deposit is ₹ ' + fmtIndian(cfg.maxAmount) + '.';
  // Blanks at the ends do not count, so " 123 " has three characters and is refused, while "1234"
  // passes.
  if (ref.trim().length < 4) return 'Enter the UTR / transaction reference number.';
  return '';
}

/**
 * Checks the form, sends the proof and reports the outcome. A refusal at either stage returns
 * early and leaves the form with its values, so the player can correct and resend.
 */
async function submitProof(f: ProfileFrame, form: HTMLFormElement, method: 'upi' | 'qr'): Promise<void> {
  // An empty field becomes 0, which proofProblem turns down as not a valid amount.
  const amount = Number(form.querySelector<HTMLInputElement>('[name="amount"]')!.value);
  // The field name is built from the method, so the names in the markup must stay ref-upi and
  // ref-qr.
  const ref = form.querySelector<HTMLInputElement>(`[name="ref-${method}"]`)!.value.trim();
  const bad = proofProblem(amount, ref, depConfig());
  if (bad) return alertUser(bad);
  const r = await callApi('submit_offlinepayment_request', { mobile: text(f.row.phone), amount, method, ref });
  // Only a literal true counts as accepted. An empty reply, or one without a message, gets the
  // general text.
  if (!r || r.success !== true) return alertUser(text(r?.message) || 'Could not submit. Please try again.');
  // Logged after the accepted reply, so a refused request leaves no entry of a submission.
  guard(() => logActivity(currentUser, `Top-up request of ${amount.toFixed(2)} submitted via ${method === 'qr' ? 'QR' : 'UPI'} (pending confirmation)`));
  alertUser('Payment proof submitted. Your balance will be credited after the administrator confirms the payment.');
  f.rebuild();
}

// ---- withdraw

interface WithdrawalLike {
  phone?: unknown;
  amount?: unknown;
  method?: unknown;
  upi?: unknown;
  bankName?: unknown;
  accNo?: unknown;
  /**
   * An empty status is displayed as pending.
   */
  status?: unknown;
  /**
   * Shown only when the status is rejected.
   */
  rejectReason?: unknown;
  date?: unknown;
}

/** The player's requests, newest first, matched by the exact phone text. */
export function myWithdrawals(list: readonly WithdrawalLike[], phone: unknown): WithdrawalLike[] {
  const p = text(phone);
  // The test for an empty phone matters: a request without a phone also reads as '' and would
  // otherwise match a player without one. Newest first rests on the list being stored oldest
  // first, and filter makes a new array, so reversing it leaves the stored one as it was.
  return list.filter((w) => w && p !== '' && text(w.phone) === p).reverse();
}

/** "1,500.00 · SBI ·••• 6789" or "1,500.00 · asha@upi". */
export function withdrawalLine(w: WithdrawalLike): string {
  const amt = fmtMoney(Number(w.amount) || 0);
  // A method other than the exact text "bank" is shown as UPI. For bank, 123456789 appears as its
  // last four characters, 6789.
  if (text(w.method) === 'bank') return `${amt} · ${text(w.bankName) || 'Bank'} ·••• ${text(w.accNo).slice(-4)}`;
  return `${amt} · ${text(w.upi) || 'UPI'}`;
}

/**
 * The raw texts of the form, with the fields of both methods filled in as they stand;
 * withdrawParams checks just those of the chosen method.
 */
export interface WithdrawForm {
  amount: string;
  method: 'upi' | 'bank';
  upi: string;
  bankName: string;
  accName: string;
  accNo: string;
  ifsc: string;
}

/** The refusal of a withdrawal before the service is asked, or the parameters to send it with. */
export function withdrawParams(
  mobile: string,
  form: WithdrawForm,
  s: { enabled: boolean; minAmount: number; maxAmount: number },
  windowError: string,
): { error: string } | { params: Record<string, unknown> } {
  // An empty or blank field converts to 0 and is refused below along with NaN and negatives.
  const amount = Number(form.amount);
  if (!Number.isFinite(amount) || amount <= 0) return { error: 'Enter a valid amount.' };
  if (!s.enabled) return { error: 'Withdrawals are currently disabled by admin.' };
  // The limits themselves are allowed: with a minimum of 500, 499 is refused and 500 goes through.
  if (amount < s.minAmount) return { error: 'Minimum withdrawal is ₹ ' + fmtIndian(s.minAmount) + '.' };
  if (amount > s.maxAmount) return { error: 'Maximum withdrawal is ₹ ' + fmtIndian(s.maxAmount) + '.' };
  // Comes after the amount checks, so a wrong amount is reported first even outside the opening
  // hours. An empty text means there is no objection.
  if (windowError) return { error: windowError };
  if (form.method === 'upi') {
    const upi = form.upi.trim();
    if (!upi) return { error: 'Enter your UPI ID.' };
    return { params: { mobile, amount, method: 'upi', upi_id: upi } };
  }
  const bank_name = form.bankName.trim();
  const acc_name = form.accName.trim();
  // Account numbers are often typed in groups, so inner blanks go as well: "1234 5678 90" is sent
  // as "1234567890". Names lose just their outer blanks.
  const acc_no = form.accNo.replace(/\s+/g, '');
  const ifsc = form.ifsc.trim().toUpperCase();
  // Tested after trimming, so a field holding nothing but spaces counts as missing.
  if (!bank_name || !acc_name || !acc_no || !ifsc) return { error: 'Fill in all bank details.' };
  return { params: { mobile, amount, method: 'bank', bank_name, acc_name, acc_no, ifsc } };
}

/**
 * Paints the request form above the player's own requests, then wires the method switch and the
 * submit. The checks are left to withdrawParams; this function gathers its inputs and shows its
 * answer.
 */
export function renderWithdrawTab(f: ProfileFrame): void {
  const s = withdrawConfig();
  const list = guard(() => pageStore().get<unknown>(KEYS.withdrawals, []), []);
  // The stored value may be something other than a list, which is then treated as no requests.
  const mine = myWithdrawals(Array.isArray(list) ? (list as WithdrawalLike[]) : [], f.row.phone);
  f.body.innerHTML = html`<div class="card pf-card">
      <h2 class="card-title">Withdraw</h2>
      <p class="pf-note">Request a payout via UPI or bank transfer — the administrator approves it. Minimum withdrawal: ₹ ${fmtIndian(s.minAmount)}.</p>
      <form class="pf-form" id="pf-wd" novalidate>
        <label class="field">Amount<input type="number" name="amount" inputmode="numeric" step="1" min="${s.minAmount}" placeholder="${s.minAmount}" required></label>
        <div class="field"><span>Payout method</span>
          <div class="pf-seg" role="radiogroup">
            <button type="button" class="pf-seg-btn on" role="radio" aria-checked="true" data-method="upi">UPI</button>
            <button type="button" class="pf-seg-btn" role="radio" aria-checked="false" data-method="bank">Bank Transfer</button>
          </div>
        </div>
        <div class="pf-group" data-group="upi"><label class="field">UPI ID<input type="text" name="upi" autocomplete="off" maxlength="100" required></label></div>
        <div class="pf-group" data-group="bank" hidden>
          <label class="field">Bank Name<input type="text" name="bankName" maxlength="80" required></label>
          <label class="field">Account Holder Name<input type="text" name="accName" maxlength="80" required></label>
          <label class="field">Account Number<input type="text" name="accNo" inputmode="numeric" maxlength="40" required></label>
          <label class="field">IFSC Code<input type="text" name="ifsc" maxlength="20" autocapitalize="characters" required></label>
        </div>
        <button type="submit" class="btn btn-primary btn-block">Request Withdrawal</button>
      </form>
    </div>
    <div class="card pf-card">
      <h2 class="card-title">Withdrawal Requests</h2>
      <p class="pf-note">Track the status of your requests here.</p>
      ${mine.length
        ? html`<ul class="pf-rows">${mine.map((w) => {
            const st = text(w.status) || 'pending';
            return html`<li class="pf-row pf-wd-row"><span class="pf-wd-main"><span>${withdrawalLine(w)}</span>${
              st === 'rejected' && text(w.rejectReason) ? html`<span class="pf-row-note">Reason: ${text(w.rejectReason)}</span>` : ''
            }</span><span class="pf-status st-${st.replace(/[^a-z]/gi, '')}">${st.toUpperCase()}</span></li>`;
          })}</ul>`
        : html`<p class="pf-empty">No withdrawal requests yet.</p>`}
    </div>`.value;
  const form = f.body.querySelector<HTMLFormElement>('#pf-wd')!;
  // Must start as the method that the markup shows as chosen.
  let method: 'upi' | 'bank' = 'upi';
  form.querySelectorAll<HTMLButtonElement>('[data-method]').forEach((b) =>
    b.addEventListener('click', () => {
      method = b.dataset.method === 'bank' ? 'bank' : 'upi';
      form.querySelectorAll<HTMLButtonElement>('[data-method]').forEach((x) => {
        x.classList.toggle('on', x === b);
        x.setAttribute('aria-checked', x === b ? 'true' : 'false');
      });
      // Just the visibility changes here. The required marks stay on the hidden fields too, which
      // is why the submit handler looks for empty ones in visible groups alone.
      form.querySelectorAll<HTMLElement>('[data-group]').forEach((g) => (g.hidden = g.dataset.group !== method));
    }),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Reads hidden fields as well, since the form object always carries both methods; a name not
    // found gives ''.
    const val = (n: string) => form.querySelector<HTMLInputElement>(`[name="${n}"]`)?.value ?? '';
    // Settings and opening hours are read at submit time, not taken from the paint, so a change
    // made while the form was open counts.
    const got = withdrawParams(
      text(f.row.phone),
      { amount: val('amount'), method, upi: val('upi'), bankName: val('bankName'), accName: val('accName'), accNo: val('accNo'), ifsc: val('ifsc') },
      withdrawConfig(),
      guard(() => withdrawWindowError(), '') ?? '',
    );
    if ('error' in got) {
      // an empty field of the chosen payout method gets the form's own message at the field
      const empty = [...form.querySelectorAll<HTMLInputElement>('[data-group]:not([hidden]) input[required]')].find((el) => !el.value.trim());
      // The two messages are matched word for word with those in withdrawParams, so rewording one
      // there without changing it here would bring back the alert in place of the hint at the
      // field. Other errors, such as the limits, are not about an empty field and go to the alert.
      if (empty && (got.error === 'Enter your UPI ID.' || got.error === 'Fill in all bank details.')) {
        // Spaces alone satisfy the required rule, so the field is cleared first; otherwise
        // reportValidity would find nothing to complain about.
        empty.value = '';
        // An explicit reportValidity still shows its hint although the form is marked novalidate,
        // which turns off just the check at submit.
        return void empty.reportValidity();
      }
      return alertUser(got.error);
    }
    void callApi('submit_withdrawalv1', got.params).then((r) => {
      // As with the top-up, a refusal leaves the form and its values in place for another try.
      if (!r || r.success !== true) return alertUser(text(r?.message) || 'Could not submit. Please try again.');
      // The parameters are typed as unknown, so the amount is converted again before formatting:
      // 1000 is logged as 1000.00.
      const amount = Number(got.params.amount).toFixed(2);
      guard(() => logActivity(currentUser, `Withdrawal request of ${amount} submitted via ${method === 'bank' ? 'bank transfer' : 'UPI'} (pending approval)`));
      alertUser('Withdrawal request submitted. The administrator will approve it.');
      f.rebuild();
    });
  });
}

// ---- bank & UPI

interface PayoutAccountsLike {
  /**
   * Both fields are checked again on reading, because the record comes from the store without a
   * guaranteed shape.
   */
  upi?: unknown;
  banks?: unknown;
}
interface BankLike {
  bankName?: unknown;
  accName?: unknown;
  accNo?: unknown;
  ifsc?: unknown;
}

/**
 * Displays the saved accounts and changes nothing; the link at the bottom leads to where they are
 * managed.
 */
export function renderBankTab(f: ProfileFrame): void {
  // The record is kept per player under a key ending in the phone text, so the phone must be
  // written exactly as it was when saved.
  const raw = guard(() => pageStore().get<unknown>('matka.accounts.' + text(f.row.phone), null), null);
  const rec = raw && typeof raw === 'object' ? (raw as PayoutAccountsLike) : null;
  const upi = text(rec?.upi).trim();
  // Entries that are not objects are dropped before numbering, so the visible numbers run on
  // without gaps.
  const banks = Array.isArray(rec?.banks) ? (rec!.banks as BankLike[]).filter((b) => b && typeof b === 'object') : [];
  // Empty details are filtered out before joining, so a bank with no holder name shows "number ·
  // IFSC" without a stray dot in front.
  f.body.innerHTML = html`<div class="card pf-card">
      <h2 class="card-title">UPI Details</h2>
      ${upi ? html`<p class="pf-kv"><span>UPI ID:</span> <b>${upi}</b></p>` : html`<p class="pf-empty">No UPI ID saved yet.</p>`}
    </div>
    <div class="card pf-card">
      <h2 class="card-title">Bank Accounts</h2>
      ${banks.length
        ? html`<ol class="pf-rows pf-banks">${banks.map(
            (b, i) =>
              html`<li class="pf-row pf-bank"><b>${i + 1}. ${text(b.bankName) || 'Bank'}</b><span class="pf-row-note">${[text(b.accName), text(b.accNo), text(b.ifsc)].filter((x) => x).join(' · ')}</span></li>`,
          )}</ol>`
        : html`<p class="pf-empty">No bank account saved yet.</p>`}
      <a class="btn btn-ghost btn-block" href="#/funds/bank">Add / Manage in Funds</a>
    </div>`.value;
}
