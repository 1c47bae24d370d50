// Gateway deposits: PAY NOW asks the state server for an order, shows its UPI
// link as a QR and in the UPI app sheet (or opens the payment page), then asks
// every second whether it is paid. The server alone writes the credit; the
// device receives it by synchronisation.
import { html, safeUrl } from '../../../ui/html';
import { pageSync } from '../../../sync';
import { depConfig } from '../../../data/page';
import { googlePayLauncher, systemBrowser } from '../../../platform';
import { alertUser, currentUser, fmtIndian, guard, logActivity, userIdent, walletBalance } from '../../shell';
import { isUpiPayLink, paySheet, qrDataUrl, showUpiSheet, upiAppLinks, type PayAppLinks } from '../upi';
import { dep, depAmt, setGatewayBinder } from './add';
import type { FundsCtx } from './frame';

/**
 * id and ptoken go back to the server with each verify call. amt is the amount the player asked
 * for, kept on the device for the confirmation screen and for reopening the sheet.
 */
export interface PaymentOrder {
  id: string;
  ptoken: string;
  amt: number;
}

/** The open order and its poll, kept across repaints and route changes until the page reloads. */
export const pay = {
  order: null as PaymentOrder | null,
  upi: '',
  links: null as PayAppLinks | null,
  timer: null as ReturnType<typeof setInterval> | null,
  checkNow: null as (() => void) | null,
};

export const POLL_MS = 1000;
/**
 * The first check runs at once, so the hundredth falls about 99 seconds later. Resume checks
 * through payCheckNow use up the same count and bring the end nearer.
 */
export const POLL_MAX = 100;
/** Each payment request gives up after this. */
export const PAY_REQUEST_MS = 20_000;
/**
 * Used both for drawing the code and for the image's width and height, so the browser does not
 * rescale it.
 */
export const GATEWAY_QR_PX = 240;

const MSG_NETWORK = 'Network error — try again.';
const MSG_FIRST = 'Tap PAY NOW first to create the payment order.';
const HINT_WAIT = 'Waiting for payment confirmation…';

type Reply = Record<string, unknown>;

/** The state server's address without a trailing "/"; the page's own origin when none is known. */
function serverBase(): string {
  // A missing engine, an empty address or a thrown error all end in the page's origin. Trailing
  // slashes go because every path appended here starts with one.
  const b = guard(() => pageSync()?.serverBase() ?? '', '') ?? '';
  return b ? b.replace(/\/+$/, '') : location.origin;
}

/** A payment request to the state server; throws on a network failure, a time-out or a reply that is not JSON. */
export async function payRequest(path: string, body: Reply): Promise<Reply | null> {
  // Callers tell two failures apart: a throw means no usable reply came, null means JSON that is
  // not an object. The HTTP status is not looked at, so a refusal with a JSON body still reaches
  // the caller with its message.
  const sync = pageSync();
  if (!sync) throw new Error('no synchronisation engine');
  const res = await sync.fetchT(
    serverBase() + path,
    { method: 'POST', headers: { 'Content-Type': 'application/json', 'x-sync-token': sync.sessionToken() }, body: JSON.stringify(body) },
    PAY_REQUEST_MS,
  );
  const j: unknown = JSON.parse(res.text);
  return j && typeof j === 'object' && !Array.isArray(j) ? (j as Reply) : null;
}

/**
 * Reply fields are untyped: a number, null or missing field becomes an empty string, which the
 * callers treat as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const byId = <T extends HTMLElement>(id: string): T | null => (typeof document === 'undefined' ? null : (document.getElementById(id) as T | null));

function setHint(msg: string): void {
  const el = byId('pay-hint');
  if (el) el.textContent = msg;
}

/**
 * If the configuration cannot be read, the answer is false and the app buttons stay available.
 */
const qrOnly = (): boolean => guard(() => depConfig().qrOnly === true, false) === true;

/** The page's QR of a gateway link, exactly as received; any other text hides it. */
export function paintGatewayQR(link: string): void {
  const img = byId<HTMLImageElement>('dep-qr');
  if (!img) return;
  if (!isUpiPayLink(link)) {
    img.hidden = true;
    return;
  }
  img.src = qrDataUrl(link, GATEWAY_QR_PX);
  img.width = GATEWAY_QR_PX;
  img.height = GATEWAY_QR_PX;
  img.hidden = !img.src;
}

/** Opens an address outside the app: the phone's system browser, else a new window, else this page. */
export function openExternal(url: string): void {
  const safe = safeUrl(url);
  if (!safe) return;
  const browser = systemBrowser();
  if (browser) return void guard(() => browser(safe));
  const w = guard(() => window.open(safe, '_blank'), null);
  if (w) {
    // Cuts the opened page's handle on this window. The guard keeps a refusal from undoing a
    // successful opening.
    guard(() => (w.opener = null));
    return;
  }
  // window.open gives null when the browser blocks the pop-up, for instance because the tap is too
  // long past after a network wait. Navigating away is then the last way to reach the payment
  // page.
  location.assign(safe);
}

/**
 * Stops only the timer. The order and checkNow stay, so a caller that ends the order must clear
 * those itself; calling this twice is harmless.
 */
export function stopPoll(): void {
  if (pay.timer) clearInterval(pay.timer);
  pay.timer = null;
}

/**
 * Paid is tested before failed, and "already" counts as paid, so a credit written by an earlier
 * check still ends the order. For example, ok with neither flag gives null, which means keep
 * waiting, as does a null reply.
 */
const isFinal = (r: Reply | null): 'paid' | 'failed' | null => (r?.ok === true && (r.credited === true || r.already === true) ? 'paid' : r?.ok === true && r.failed === true ? 'failed' : null);

/** The verification poll: a check at once and then every second, at most 100. */
export function startPoll(): void {
  // Clearing the old timer first keeps a single interval running, even when PAY NOW is tapped
  // again during a poll.
  stopPoll();
  let count = 0;
  const check = (): void => {
    count++;
    const order = pay.order;
    if (!order) return stopPoll();
    const last = count >= POLL_MAX;
    // The timer ends before the hundredth request is sent, but the order stays open. Its reply can
    // therefore still complete the payment, and VERIFY keeps working afterwards.
    if (last) {
      stopPoll();
      pay.checkNow = null;
    }
    // Checks start every second while one request may take up to 20, so several can be in flight.
    // The first final reply clears pay.order and the later ones fail the identity test below. A
    // network failure becomes null and reads as still pending.
    void payRequest('/api/pay/verify', { orderId: order.id, ptoken: order.ptoken })
      .catch(() => null)
      .then((r) => {
        // a late reply for an order that is no longer open changes nothing
        if (pay.order !== order) return;
        const outcome = isFinal(r);
        if (outcome === 'paid') return finishPaid(order.amt);
        if (outcome === 'failed') {
          pay.order = null;
          stopPoll();
          pay.checkNow = null;
          return setHint('Payment failed. Tap PAY NOW to try again.');
        }
        setHint(last ? 'Payment still pending. Tap VERIFY once you have paid.' : HINT_WAIT);
      });
  };
  pay.checkNow = check;
  pay.timer = setInterval(check, POLL_MS);
  check();
}

/** The shell's resume check while an order is open. */
export function payCheckNow(): void {
  if (pay.order && typeof pay.checkNow === 'function') pay.checkNow();
}

/** The full-screen confirmation; "New balance" follows the pull that brings the server's credit. */
export function paySuccessScreen(amount: number, doc: Document = document): HTMLElement {
  // At most one confirmation exists, which keeps the ids inside it unique for the lookups below.
  doc.getElementById('pay-success')?.remove();
  const u = currentUser;
  // This is the balance the device holds now, normally before the credit has arrived. With no user
  // or a failed read it is null and the balance line is left out.
  const balance = u ? guard(() => walletBalance(userIdent(u)), null) : null;
  const el = doc.createElement('div');
  el.id = 'pay-success';
  el.className = 'pay-success';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', 'Payment successful');
  el.innerHTML = html`<div class="pay-success-card">
    <span class="pay-success-tick" aria-hidden="true">✓</span>
    <h2>Payment successful</h2>
    <p class="pay-success-amt num">₹${fmtIndian(amount)}</p>
    <p class="muted">Added to your wallet</p>
    ${typeof balance === 'number' ? html`<p class="pay-success-bal">New balance: <b class="num" id="pay-success-bal">₹${fmtIndian(balance)}</b></p>` : ''}
    <button type="button" class="btn btn-primary" id="pay-success-ok">OK</button>
  </div>`.value;
  doc.body.appendChild(el);
  el.querySelector('#pay-success-ok')?.addEventListener('click', () => el.remove());
  return el;
}

/**
 * Set by bindGateway on each paint, so that finishPaid, which runs outside any paint, can redraw
 * the add tab.
 */
let repaintAdd: ((tab: string) => void) | null = null;

function finishPaid(amount: number): void {
  // The order is cleared before anything else, so replies still in flight find it closed and
  // cannot show a second confirmation.
  pay.order = null;
  stopPoll();
  pay.checkNow = null;
  dep.amt = '';
  guard(() => {
    const s = paySheet();
    if (s && !s.closed) s.close();
  });
  // The screen opens without waiting for the pull. Once the pull settles, even by failing, the
  // balance line is read again and rewritten, provided the player has not closed the screen.
  const screen = guard(() => paySuccessScreen(amount));
  const pull = guard(() => pageSync()?.pull());
  void Promise.resolve(pull)
    .catch(() => undefined)
    .then(() => {
      const u = currentUser;
      const line = screen?.querySelector('#pay-success-bal');
      if (u && line && screen?.isConnected) line.textContent = '₹' + fmtIndian(walletBalance(userIdent(u)));
    });
  guard(() => logActivity(currentUser, `Wallet top-up of ₹${amount} via online payment`));
  // The query part is cut off first, so "#/funds/add?x=1" also matches. On any other route a
  // repaint would draw the add tab over the wrong page.
  if (location.hash.split('?')[0] === '#/funds/add') guard(() => repaintAdd?.('add'));
}

function setBusy(now: HTMLButtonElement | null, verify: HTMLButtonElement | null, busy: boolean): void {
  if (now) {
    now.disabled = busy;
    now.textContent = busy ? 'Creating order…' : 'PAY NOW';
  }
  if (verify) verify.disabled = busy;
}

async function payNow(): Promise<void> {
  const amount = depAmt();
  if (!amount) return;
  const now = byId<HTMLButtonElement>('pay-now');
  const verify = byId<HTMLButtonElement>('pay-verify');
  setBusy(now, verify, true);
  // The sheet opens before the request with no links yet, so the player sees it at once; its QR
  // and app buttons are filled in when the order arrives.
  const sheet = showUpiSheet(null, amount);
  const closeSheet = () => guard(() => sheet && !sheet.closed && sheet.close());
  try {
    let r: Reply | null;
    try {
      r = await payRequest('/api/pay/order', { amount });
    } catch {
      closeSheet();
      return alertUser(MSG_NETWORK);
    }
    if (!r || r.ok !== true) {
      closeSheet();
      return alertUser(text(r?.message) || 'Could not start payment. Try again.');
    }
    const order: PaymentOrder = { id: text(r.orderId), ptoken: text(r.ptoken), amt: amount };
    const upiLink = text(r.upiLink);
    const links = upiAppLinks(upiLink, r.paytmLink, r.phonepeLink);
    // Replacing pay.order also retires an earlier order: replies to its checks no longer match and
    // are dropped.
    pay.order = order;
    pay.upi = upiLink;
    pay.links = links;
    if (upiLink) paintGatewayQR(upiLink);
    const live = paySheet();
    // During the wait the player may have closed the sheet, or another may have taken its place.
    // Only the sheet opened by this call, still open, is filled in.
    const open = live === sheet && !!sheet && !sheet.closed;
    if (open) {
      sheet!.setQr(upiLink);
      if (!qrOnly() && links) sheet!.setApps(links);
    }
    // App links come first, then the payment page the server names, then the server's own pay page
    // built from id and token. With none of these the poll still starts.
    if (links) {
      setHint(qrOnly() ? 'Please pay with the QR by scanning — balance credits automatically.' : 'Choose Google Pay / PhonePe / Paytm in the popup — or scan the QR. Balance credits automatically.');
      if (!open) showUpiSheet(links, amount, upiLink);
      const app = byId('pay-app');
      if (app && !qrOnly()) app.hidden = false;
    } else if (text(r.paymentUrl)) {
      setHint(HINT_WAIT);
      if (open) sheet!.pageOpened();
      openExternal(text(r.paymentUrl));
    } else if (order.ptoken) {
      setHint(HINT_WAIT);
      if (open) sheet!.pageOpened();
      openExternal(`${serverBase()}/pay.html?order=${encodeURIComponent(order.id)}&t=${encodeURIComponent(order.ptoken)}&cf=1`);
    }
    startPoll();
  } finally {
    // The buttons are looked up afresh because a repaint during the wait may have replaced the
    // ones found at the start.
    setBusy(byId('pay-now'), byId('pay-verify'), false);
  }
}

/**
 * Sends its own request beside the running poll and leaves the timer alone unless the outcome is
 * final. It also works after the poll has used up its checks.
 */
async function verifyNow(): Promise<void> {
  const order = pay.order;
  if (!order) return alertUser(MSG_FIRST);
  const btn = byId<HTMLButtonElement>('pay-verify');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Checking…';
  }
  try {
    let r: Reply | null;
    try {
      r = await payRequest('/api/pay/verify', { orderId: order.id, ptoken: order.ptoken });
    } catch {
      return alertUser(MSG_NETWORK);
    }
    // The poll may have settled this order, or a new one may have opened, while the request was
    // out. Whichever came first has already told the player; the finally block still restores the
    // button.
    if (pay.order !== order) return;
    const outcome = isFinal(r);
    if (outcome === 'paid') return finishPaid(order.amt);
    if (outcome === 'failed') {
      pay.order = null;
      stopPoll();
      pay.checkNow = null;
      return alertUser(text(r?.reason) || 'Payment was not completed.');
    }
    alertUser('Payment not confirmed yet. Wait a few seconds and tap VERIFY again.');
  } finally {
    const b = byId<HTMLButtonElement>('pay-verify');
    if (b) {
      b.disabled = false;
      b.textContent = 'I HAVE PAID — VERIFY';
    }
  }
}

function payInApp(): void {
  if (!pay.links || !pay.order) return alertUser(MSG_FIRST);
  showUpiSheet(pay.links, pay.order.amt, pay.upi);
}

function payWithGooglePay(): void {
  if (!pay.order || !pay.upi) return alertUser(MSG_FIRST);
  const launch = googlePayLauncher();
  if (!launch) return alertUser('Google Pay could not open. Please scan the QR instead.');
  launch(pay.upi).catch(() => alertUser('Google Pay could not open. Please scan the QR instead.'));
}

/** Binds the gateway controls after a paint and resumes an open order. */
export function bindGateway(ctx: FundsCtx): void {
  repaintAdd = ctx.repaint;
  // Listeners go on the elements of this paint, so bind once per paint; a control that is not on
  // the page is skipped.
  const on = (id: string, fn: () => unknown) => ctx.page.querySelector('#' + id)?.addEventListener('click', () => void fn());
  on('pay-now', payNow);
  on('pay-verify', verifyNow);
  on('pay-app', payInApp);
  on('pay-gpay', payWithGooglePay);
  const gpay = ctx.page.querySelector<HTMLElement>('#pay-gpay');
  if (gpay) gpay.hidden = !googlePayLauncher();
  if (!pay.order) return;
  paintGatewayQR(pay.upi);
  if (pay.links) {
    const app = ctx.page.querySelector<HTMLElement>('#pay-app');
    if (app) app.hidden = qrOnly();
    setHint('Tap PAY IN UPI APP to reopen the popup — or scan the QR. Balance credits automatically.');
  }
  // A poll that is still running keeps its count across repaints. One that has stopped with the
  // order open starts again with a full hundred checks.
  if (!pay.timer) startPoll();
}

// The binder is handed over when this module is evaluated, so importing the module is what
// connects the gateway to the add tab.
setGatewayBinder((ctx) => bindGateway(ctx));
