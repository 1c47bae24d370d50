// Placing a cart: the checks before any bet, one placement per entry, the
// outcome notice and the background upload of the new rows.
import { fmtIndian } from '../../../data';
import type { CartEntry } from '../bid/cart';

export const MSG_EMPTY_CART = 'Add at least one bid.';

/** Amounts of the bid screens: the device's grouping with at least two decimals. */
export function fmtPoints(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  try {
    return v.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  } catch {
    return v.toFixed(2);
  }
}

const paise = (n: unknown): number => {
  const v = Number(n);
  return Number.isFinite(v) ? Math.round(v * 100) : 0;
};

/** The cart's total, summed in paise so 0.1 + 0.2 stays 0.3. */
export const cartTotal = (cart: readonly CartEntry[]): number => cart.reduce((a, e) => a + paise(e.point), 0) / 100;

/**
 * The refusal of a cart before anything is placed, or '' when it may go.
 * The balance comes before the minimum: a cart that cannot be paid is told so
 * even when its entries are also too small.
 */
export function cartRefusal(cart: readonly CartEntry[], balance: number, minBid: number): string {
  return balanceRefusal(cart, balance) || minimumRefusal(cart, minBid);
}

/** An empty cart, or one whose total the balance does not cover. */
export function balanceRefusal(cart: readonly CartEntry[], balance: number): string {
  if (cart.length === 0) return MSG_EMPTY_CART;
  const total = cartTotal(cart);
  if (!(paise(total) <= paise(balance))) return 'Insufficient balance. Points ' + fmtPoints(total) + ' exceed wallet ' + fmtPoints(balance);
  return '';
}

/** An entry below the operator's minimum, or one that is no number at all. */
export function minimumRefusal(cart: readonly CartEntry[], minBid: number): string {
  return cart.some((e) => !(Number(e.point) >= minBid)) ? minimumMessage(minBid) : '';
}

export const minimumMessage = (minBid: number): string => 'Minimum bid is ₹' + minBid + ' per entry.';

export interface Tally {
  placed: number;
  placedSum: number;
  failed: number;
  failedSum: number;
  placedEntries: CartEntry[];
  reasons: string[];
}

export const emptyTally = (): Tally => ({ placed: 0, placedSum: 0, failed: 0, failedSum: 0, placedEntries: [], reasons: [] });

export interface Reply {
  success?: boolean;
  message?: string;
}

export function countReply(t: Tally, e: CartEntry, reply: Reply | null | undefined): void {
  const p = paise(e.point) / 100;
  if (reply && reply.success === true) {
    t.placed++;
    t.placedSum = (paise(t.placedSum) + paise(p)) / 100;
    t.placedEntries.push(e);
    return;
  }
  t.failed++;
  t.failedSum = (paise(t.failedSum) + paise(p)) / 100;
  const msg = reply && typeof reply.message === 'string' ? reply.message : '';
  if (msg && !t.reasons.includes(msg)) t.reasons.push(msg);
}

// sums are whole paise; the notice writes them in Indian grouping without forced decimals
const noticeSum = (n: number) => fmtIndian(Math.round(n * 1000) / 1000);

export const NOT_SYNCED = (err: string) => ' · NOT SYNCED (' + err + ') — logout/reinstall mat karo, net on karke rakho';

/** "2 bids placed (₹20) · 1 failed (₹10): Insufficient balance." */
export function noticeText(t: Tally, warning = ''): string {
  let s = t.placed + (t.placed === 1 ? ' bid' : ' bids') + ' placed (₹' + noticeSum(t.placedSum) + ')';
  if (t.failed > 0) {
    s += ' · ' + t.failed + ' failed (₹' + noticeSum(t.failedSum) + ')';
    if (t.reasons.length) s += ': ' + t.reasons.slice(0, 2).join(' | ');
  }
  return s + warning + '.';
}

/** The activity line of a placement ("bids" whatever the count). */
export const activityText = (t: Tally): string => 'Placed ' + t.placed + ' bids (₹' + t.placedSum.toFixed(2) + ')';
export const bulkActivityText = (t: Tally): string => 'Placed ' + t.placed + ' bulk bids (₹' + t.placedSum.toFixed(2) + ')';

/** Places every entry at once (the service runs them one by one, in cart order) and counts the replies. */
export async function placeEach(cart: readonly CartEntry[], place: (e: CartEntry) => Promise<Reply>): Promise<Tally> {
  const t = emptyTally();
  await Promise.all(
    cart.map((e) =>
      place(e).then(
        (r) => countReply(t, e, r),
        (err: unknown) => countReply(t, e, { success: false, message: err instanceof Error ? err.message : '' }),
      ),
    ),
  );
  return t;
}

// ---- background upload

export interface Pusher {
  push?: () => Promise<boolean>;
}

export const UPLOAD_RETRIES = 12;
export const UPLOAD_GAP_MS = 750;

/**
 * Starts the upload series of freshly placed rows and answers at once: a push
 * on the next turn, then up to twelve more 750 ms apart until one lands. The
 * rows stay marked for upload whatever happens, so the regular sync sends them later.
 */
export function confirmBetSync(sync: Pusher | null | undefined): Promise<{ ok: boolean; err: string }> {
  if (!sync || typeof sync.push !== 'function') return Promise.resolve({ ok: true, err: '' });
  try {
    const attempt = (n: number): void => {
      const again = () => {
        if (n < UPLOAD_RETRIES) setTimeout(() => attempt(n + 1), UPLOAD_GAP_MS);
      };
      let p: Promise<boolean>;
      try {
        p = Promise.resolve(sync.push!.call(sync));
      } catch {
        again();
        return;
      }
      p.then((landed) => (landed === true ? undefined : again()), again);
    };
    setTimeout(() => attempt(0), 0);
    return Promise.resolve({ ok: true, err: '' });
  } catch {
    return Promise.resolve({ ok: false, err: 'sync error' });
  }
}

// ---- the notice bar

export const NOTICE_MS = 2200;
let noticeTimer: ReturnType<typeof setTimeout> | null = null;

/** The one notice bar, kept outside the page region so a rebuild keeps it. */
export function showSubmitNotice(msg: string): void {
  let el: HTMLElement | null = null;
  try {
    el = document.getElementById('bid-notice');
    if (!el) {
      el = document.createElement('div');
      el.id = 'bid-notice';
      el.className = 'bid-notice';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      document.body.appendChild(el);
    }
  } catch {
    el = null;
  }
  if (!el) {
    try {
      window.alert(msg);
    } catch {
      /* nowhere to say it */
    }
    return;
  }
  el.textContent = msg;
  el.classList.toggle('bad', /failed/.test(msg) && !/^[1-9]/.test(msg));
  el.hidden = false;
  el.classList.add('show');
  if (noticeTimer) clearTimeout(noticeTimer);
  const shown = el;
  noticeTimer = setTimeout(() => {
    shown.classList.remove('show');
    shown.hidden = true;
    noticeTimer = null;
  }, NOTICE_MS);
}
