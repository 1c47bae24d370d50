// The add tab: waits for the operator's deposit settings, then shows the
// manual UPI deposit (QR of the payee link and the UTR form) or the gateway
// controls, with the player's latest deposit requests.
import { html, type SafeHtml } from '../../../ui/html';
import { pageStore, pageSync } from '../../../sync';
import { depConfig } from '../../../data/page';
import { settingObject, type DepositConfig } from '../../../data';
import { alertUser, callApi, fmtIndian, fmtMoney, guard, KEYS, logActivity, playerSignOut, t } from '../../shell';
import { manualUpiLink, qrDataUrl } from '../upi';
import { statusPill } from '../withdraw/pill';
import { liveList, ownRows, rupees, type FundsCtx } from './frame';

/** What was typed on the add tab: kept across repaints and route changes until the page reloads. */
export const dep = { amt: '', utr: '', configPulling: false };

/**
 * A chip only fills the amount field; the deposit limits are checked when the player submits.
 */
export const AMOUNT_CHIPS = [200, 500, 1000, 2000, 5000] as const;
/**
 * Used both for the size asked of qrDataUrl and for the image's width and height, so the two stay
 * equal.
 */
export const MANUAL_QR_PX = 200;
export const MSG_NO_PAYEE = 'Deposits by UPI are not set up yet — contact support.';
export const MSG_NOT_SET_UP = 'Deposits are not set up yet — contact support.';

/** The amount field's digits, the first 7. */
export const amountDigits = (v: string): string => v.replace(/\D/g, '').slice(0, 7);

type GatewayPainter = (ctx: FundsCtx, cfg: DepositConfig) => void;
/**
 * Filled from outside, so this module needs no import of the gateway flow. It has to be set before
 * a gateway screen is painted: while it is null the screen appears, but PAY NOW and the other
 * buttons have no handlers.
 */
let gatewayBinder: GatewayPainter | null = null;
/** The gateway flow binds its controls through this after each paint. */
export function setGatewayBinder(fn: GatewayPainter): void {
  gatewayBinder = fn;
}

/**
 * Looked up on each use instead of being kept, so a sync that appears later is found. Callers must
 * expect null.
 */
const engine = () => guard(() => pageSync(), null) ?? null;

/** Whether the stored settings name a deposit mode the screen can be built for. */
export function depositConfigReady(stored: unknown, pulledOnce: boolean): boolean {
  // a stored text that itself holds JSON is read once more
  const s = settingObject(stored);
  // A named gateway is accepted straight from storage. 'off' counts only after a pull has
  // finished, so the manual form is not built on a stored value the server has not yet had a
  // chance to replace.
  const g = s?.gateway;
  if (g === 'razorpay' || g === 'cashfree' || g === 'imb') return true;
  return g === 'off' && pulledOnce;
}

/** The payee of a manual deposit: the configured address, else the saved QR record's; '' when none. */
export function payeeAddress(cfg: DepositConfig): string {
  if (cfg.upiId) return cfg.upiId;
  const qr = guard(() => settingObject(pageStore().get<unknown>(KEYS.qr, null)), null);
  return typeof qr?.upi === 'string' ? qr.upi.trim() : '';
}

/**
 * ok tells which of the two shapes is there, so it has to be tested before amount or message is
 * read.
 */
export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The whole-rupee amount of the field within the deposit limits. */
export function checkDepositAmount(field: string, cfg: Pick<DepositConfig, 'minAmount' | 'maxAmount'>): AmountCheck {
  // An empty field counts as 0 and a fraction is cut, not rounded: 250.75 becomes 250. Text that
  // is no number gives NaN, which the next line turns away together with zero and negative
  // amounts.
  const n = Math.trunc(Number(String(field).trim() || '0'));
  if (!Number.isFinite(n) || n <= 0) return { ok: false, message: 'Enter the amount above first.' };
  // Both limits are inclusive: with a minimum of 200, an amount of 200 passes and 199 does not.
  if (n < cfg.minAmount || n > cfg.maxAmount) return { ok: false, message: `Amount must be ₹${cfg.minAmount}–₹${cfg.maxAmount}.` };
  return { ok: true, amount: n };
}

/** The amount check of SUBMIT and PAY NOW: the amount, or 0 after an alert. */
export function depAmt(doc: Document = document): number {
  // 0 can stand for a refusal because checkDepositAmount lets nothing below 1 through. The limits
  // are read again at each press, so a change made after the paint already applies. A missing
  // field counts as empty and ends in the same alert.
  const field = doc.querySelector<HTMLInputElement>('#dep-amount');
  const out = checkDepositAmount(field?.value ?? '', depConfig());
  if (!out.ok) {
    alertUser(out.message);
    return 0;
  }
  return out.amount;
}

function header(balance: number): SafeHtml {
  return html`<header class="dep-head">
    <h1 class="dep-title">DEPOSIT FUNDS</h1>
    <span class="dep-bal num" id="bid-balance">${rupees(balance)}</span>
  </header>`;
}

function depositRows(phone: string): SafeHtml {
  // The first eight of the player's own requests, in the order ownRows gives them. An amount that
  // is not a number is shown as 0 instead of NaN.
  const rows = ownRows(KEYS.requests, phone).slice(0, 8);
  return rows.length
    ? html`<ul class="fund-list">${rows.map(
        (r) => html`<li class="fund-row"><span class="fund-row-main"><b class="num">₹ ${fmtMoney(Number(r.amount) || 0)}</b> · ${String(r.method ?? '')} · Ref: ${String(r.ref ?? '')}</span>${statusPill(r.status)}</li>`,
      )}</ul>`
    : html`<p class="empty">No top-up requests yet.</p>`;
}

function historyCard(phone: string): SafeHtml {
  return html`<div class="card">
    <h2 class="card-title">Fund Deposit History</h2>
    ${liveList('deposit-requests', phone, depositRows)}
  </div>`;
}

/**
 * retryConfig finds the button and the text line again by their ids, so #dep-retry and
 * #dep-wait-line must stay in this markup.
 */
function waitingCard(): SafeHtml {
  return html`<section class="screen funds funds-add">
    <div class="card dep-wait">
      <span class="dep-spin" aria-hidden="true"></span>
      <h2 class="card-title">Loading payment options…</h2>
      <p class="muted" id="dep-wait-line">Connecting securely to the payment gateway.</p>
      <button type="button" class="btn btn-primary" id="dep-retry">RETRY</button>
    </div>
  </section>`;
}

/**
 * Locks the button, waits for a pull and then decides by pulledOnce, not by whether the pull
 * threw. Success repaints the tab, which then has settings to work with; failure unlocks the
 * button and changes the line above it.
 */
async function retryConfig(ctx: FundsCtx): Promise<void> {
  const btn = ctx.page.querySelector<HTMLButtonElement>('#dep-retry');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'LOADING…';
  }
  try {
    await engine()?.pull?.();
  } catch {
    /* the card says so below */
  }
  if (engine()?.pulledOnce) {
    // The player may have opened another screen meanwhile, and repainting would put the add tab
    // over it. The query is cut off first, so "#/funds/add?x=1" still counts as this tab.
    if (location.hash.split('?')[0] === '#/funds/add') ctx.repaint('add');
    return;
  }
  // Looked up again because the card may have been painted anew during the wait; the button found
  // at the start could be gone from the page.
  const still = ctx.page.querySelector<HTMLButtonElement>('#dep-retry');
  if (still && still.isConnected) {
    still.disabled = false;
    still.textContent = 'RETRY';
    const line = ctx.page.querySelector('#dep-wait-line');
    if (line) line.textContent = 'Payment settings could not load. Check your connection and retry.';
  }
}

function runRetry(ctx: FundsCtx): void {
  // Set before the pull starts and cleared however it ends, so a paint in between sees that a pull
  // is running and does not start another.
  dep.configPulling = true;
  void retryConfig(ctx).finally(() => (dep.configPulling = false));
}

function sessionExpired(ctx: FundsCtx): void {
  ctx.page.innerHTML = html`<section class="screen funds funds-add">
    ${header(ctx.balance)}
    <div class="card dep-expired">
      <h2 class="card-title">Session expired</h2>
      <p class="muted">Your sign-in session ended. Please log out and sign in again to make a payment.</p>
      <div class="dep-actions">
        <a class="btn btn-primary" href="#/login">${t('cmn_signin')}</a>
        <button type="button" class="btn btn-ghost" id="dep-logout">${t('cmn_logout')}</button>
      </div>
    </div>
  </section>`.value;
  ctx.page.querySelector('#dep-logout')?.addEventListener('click', () => playerSignOut());
}

function amountBlock(cfg: DepositConfig): SafeHtml {
  // Marks the chip equal to the kept amount, so a chosen 500 is still lit after a repaint. An
  // empty amount becomes 0, which matches no chip.
  const sel = Number(dep.amt);
  return html`<div class="dep-chips" role="group" aria-label="Amount">${AMOUNT_CHIPS.map(
      (a) => html`<button type="button" class="dep-chip${sel === a ? ' on' : ''}" data-amt="${a}">₹${a}</button>`,
    )}</div>
    <p class="dep-limits small"><span class="muted">Deposit limits</span> <b class="num">₹ ${fmtIndian(cfg.minAmount)} – ₹ ${fmtIndian(cfg.maxAmount)}</b></p>
    <label class="dep-amount"><span class="dep-rs" aria-hidden="true">₹</span>
      <input id="dep-amount" type="number" inputmode="numeric" step="1" min="${cfg.minAmount}" max="${cfg.maxAmount}" placeholder="${cfg.minAmount}" value="${dep.amt}" aria-label="Amount in rupees">
    </label>`;
}

/**
 * Markup only: the QR image and the two app buttons start hidden, and the function set through
 * setGatewayBinder finds the controls by these ids.
 */
function gatewayControls(): SafeHtml {
  return html`<div class="dep-qr-box"><img id="dep-qr" class="dep-qr" alt="Scan to pay" hidden></div>
    <button type="button" class="btn btn-primary fund-go" id="pay-now">PAY NOW</button>
    <button type="button" class="btn btn-ghost fund-go" id="pay-app" hidden>PAY IN UPI APP</button>
    <button type="button" class="btn btn-ghost fund-go" id="pay-gpay" hidden>PAY WITH GOOGLE PAY</button>
    <button type="button" class="btn btn-ghost fund-go" id="pay-verify">I HAVE PAID — VERIFY</button>
    <p class="dep-hint" id="pay-hint" role="status">Enter the amount and tap PAY NOW — a QR opens here. Your balance is credited automatically.</p>`;
}

/**
 * The reference field is filled from dep.utr, so a repaint in the middle of typing does not lose
 * it.
 */
function manualControls(payee: string): SafeHtml {
  return html`<div class="dep-qr-box"><img id="dep-qr" class="dep-qr" alt="Scan to pay" hidden></div>
    <p class="dep-payee"><span class="muted">Pay to</span> <b>${payee}</b></p>
    <label class="field">UTR / reference number
      <input id="dep-utr" type="text" maxlength="30" autocomplete="off" placeholder="UTR / reference number" value="${dep.utr}">
    </label>
    <button type="button" class="btn btn-primary fund-go" id="dep-submit">SUBMIT</button>`;
}

/** The payee link's QR for the typed amount; hidden without a payee address. */
function paintQR(doc: Document, cfg: DepositConfig, payee: string): void {
  const img = doc.querySelector<HTMLImageElement>('#dep-qr');
  if (!img) return;
  const address = payee.trim();
  // A UPI address has the form name@bank, so text without an @ cannot be paid to and the image is
  // hidden instead of showing a code that leads nowhere.
  if (!address.includes('@')) {
    img.hidden = true;
    return;
  }
  const field = doc.querySelector<HTMLInputElement>('#dep-amount');
  // Cut to whole rupees in the same way as checkDepositAmount, so the code asks for the amount
  // that will be submitted: 200.9 gives 200. An empty or unreadable field gives 0.
  const amount = Math.trunc(Number(field?.value || 0)) || 0;
  img.src = qrDataUrl(manualUpiLink(address, cfg.upiName, amount), MANUAL_QR_PX);
  img.width = MANUAL_QR_PX;
  img.height = MANUAL_QR_PX;
  img.hidden = !img.src;
}

/**
 * Draws one of three things: the notice that deposits are off, the notice that no payee is set, or
 * the amount form with gateway or manual controls. The history card follows in each case, so
 * earlier requests stay visible even when no new one can be made.
 */
function depositScreen(ctx: FundsCtx, cfg: DepositConfig, gateway: boolean): void {
  const payee = gateway ? '' : payeeAddress(cfg);
  // with no payee there is nothing to pay: an amount form would only mislead
  const form = !cfg.enabled
    ? html`<p class="dep-off card">Deposits are currently disabled by the administrator. Please try again later.</p>`
    : !gateway && !payee
      ? html`<p class="dep-unset card">${MSG_NO_PAYEE}</p>`
      : html`<div class="card dep-card">${amountBlock(cfg)}${gateway ? gatewayControls() : manualControls(payee)}</div>`;
  ctx.page.innerHTML = html`<section class="screen funds funds-add">
    ${header(ctx.balance)}
    ${form}
    ${historyCard(ctx.phone)}
  </section>`.value;
  // These two cases drew a notice without any fields, so there is nothing to wire up.
  if (!cfg.enabled || (!gateway && !payee)) return;
  const doc = ctx.page.ownerDocument;
  const amountField = ctx.page.querySelector<HTMLInputElement>('#dep-amount');
  const utrField = ctx.page.querySelector<HTMLInputElement>('#dep-utr');
  // Copies the fields into dep at every change. A repaint builds new inputs from dep, so without
  // this the typed values would vanish whenever the tab is painted again.
  const keep = () => {
    dep.amt = amountDigits(amountField?.value ?? '');
    dep.utr = (utrField?.value ?? '').slice(0, 30);
  };
  const qr = () => {
    if (!gateway) paintQR(doc, cfg, payee);
  };
  amountField?.addEventListener('input', () => {
    keep();
    // Typing puts out the lit chip even when the number equals one; amountBlock lights it again at
    // the next paint.
    ctx.page.querySelectorAll('.dep-chip').forEach((c) => c.classList.remove('on'));
    qr();
  });
  utrField?.addEventListener('input', keep);
  ctx.page.querySelectorAll<HTMLButtonElement>('.dep-chip').forEach((chip) =>
    chip.addEventListener('click', () => {
      // Setting value from code fires no input event, so keeping the amount and redrawing the QR
      // are called by hand after it.
      if (amountField) amountField.value = chip.dataset.amt ?? '';
      ctx.page.querySelectorAll('.dep-chip').forEach((c) => c.classList.toggle('on', c === chip));
      keep();
      qr();
    }),
  );
  // The amount may already be filled in from an earlier visit, so the code is drawn once without
  // waiting for input.
  qr();
  // Called last, when the markup and the amount listeners are in place, because the binder looks
  // for controls that exist only after the paint.
  if (gateway) return gatewayBinder?.(ctx, cfg);
  const submit = ctx.page.querySelector<HTMLButtonElement>('#dep-submit');
  submit?.addEventListener('click', () => void submitManual(ctx, submit));
}

/**
 * Checks the amount, then the reference, and only then sends the request. It credits nothing
 * itself: the request waits for the administrator's confirmation.
 */
async function submitManual(ctx: FundsCtx, btn: HTMLButtonElement): Promise<void> {
  const amount = depAmt(ctx.page.ownerDocument);
  if (!amount) return;
  const utr = (ctx.page.querySelector<HTMLInputElement>('#dep-utr')?.value ?? '').trim();
  // Measured after trimming, so spaces do not count towards the four characters.
  if (utr.length < 4) return alertUser('Enter the UTR / transaction reference number.');
  // Locked while the request runs, so a double tap does not send the same payment twice. Both the
  // failure path and the normal one unlock it.
  btn.disabled = true;
  let reply;
  try {
    reply = await callApi('submit_offlinepayment_request', { mobile: ctx.phone, amount, method: 'upi', ref: utr });
  } catch {
    btn.disabled = false;
    return alertUser('Network error — try again.');
  }
  btn.disabled = false;
  // A refused request leaves the fields and dep as they were, so the player can correct the entry
  // and send it again.
  if (!reply?.success) return alertUser(reply?.message || 'Network error — try again.');
  // Cleared only after success, and before the repaint, which would otherwise fill the new form
  // with the reference just sent.
  dep.amt = '';
  dep.utr = '';
  // Guarded because the request is already accepted at this point: trouble with the activity log
  // must not keep the player from seeing the confirmation.
  guard(() => logActivity(ctx.row, `Top-up request of ${amount.toFixed(2)} submitted via UPI (pending confirmation)`));
  alertUser('UTR submitted. Your balance will be credited after the administrator confirms the payment.');
  ctx.repaint('add');
}

function notSetUp(ctx: FundsCtx): void {
  ctx.page.innerHTML = html`<section class="screen funds funds-add">
    ${header(ctx.balance)}
    <p class="dep-unset card">${MSG_NOT_SET_UP}</p>
    ${historyCard(ctx.phone)}
  </section>`.value;
}

/**
 * Chooses the screen in a fixed order: without usable settings the waiting card, or the not-set-up
 * notice once a pull has finished; with a gateway but no session token the expired notice;
 * otherwise the deposit form.
 */
export function paintAdd(ctx: FundsCtx): void {
  const stored = guard(() => pageStore().get<unknown>(KEYS.depositConfig, null), null);
  const pulled = engine()?.pulledOnce === true;
  if (!depositConfigReady(stored, pulled)) {
    // the server has answered and holds no deposit settings: waiting would never end
    if (pulled) return notSetUp(ctx);
    ctx.page.innerHTML = waitingCard().value;
    ctx.page.querySelector('#dep-retry')?.addEventListener('click', () => runRetry(ctx));
    // The first paint starts loading by itself, so RETRY is needed only after a failure. Coming
    // back to the tab while a pull is still running shows the card without starting a second one.
    if (!dep.configPulling) runRetry(ctx);
    return;
  }
  const cfg = depConfig();
  const gateway = cfg.gateway !== 'off';
  // Only the gateway needs the session token here; the manual form is shown without one.
  if (gateway && !guard(() => engine()?.sessionToken?.() ?? '', '')) return sessionExpired(ctx);
  depositScreen(ctx, cfg, gateway);
}
