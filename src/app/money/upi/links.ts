// UPI payment links: the per-app links of one payment, the payee link of a
// manual deposit, and opening a link on the phone or in the browser.
import { safeUrl } from '../../../ui/html';
import { systemBrowser, upiLauncher } from '../../../platform';
import { alertUser } from '../../shell';
import type { PayLinks } from '../../shell';

/** The links of one payment, one per app; '' where the payment has none. */
export interface PayAppLinks extends PayLinks {
  gpay: string;
  phonepe: string;
  paytm: string;
}

export const isUpiPayLink = (s: unknown): boolean => /^upi:\/\/pay\?/i.test(String(s ?? '').trim());

const trimText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The app links of a payment, or null when it has no link at all. A gateway's
 * links are kept byte for byte: its Paytm link carries a signature.
 */
export function upiAppLinks(upiLink?: unknown, paytmLink?: unknown, phonepeLink?: unknown): PayAppLinks | null {
  const upi = trimText(upiLink);
  const paytm = trimText(paytmLink);
  const phonepe = trimText(phonepeLink);
  if (!upi && !paytm && !phonepe) return null;
  return { gpay: isUpiPayLink(upi) ? upi : '', phonepe, paytm };
}

/** The payee link of a manual deposit; the amount only when above 0, in whole rupees. */
export function manualUpiLink(payee: string, payeeName: string, amount: number): string {
  let link = 'upi://pay?pa=' + encodeURIComponent(payee.trim()) + '&pn=' + encodeURIComponent(payeeName.trim() || 'Zorbin909') + '&cu=INR';
  const am = Math.floor(amount);
  if (am > 0) link += '&am=' + am;
  return link;
}

const LAUNCH_FAILED = 'Android could not open the selected UPI app.';

function launchError(e: unknown): string {
  if (typeof e === 'string' && e) return e;
  const m = e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message ?? '') : '';
  return m || LAUNCH_FAILED;
}

/** The UPI apps' own schemes, which gateways hand out for their app tiles. */
export const PAY_APP_SCHEMES = ['paytmmp:', 'paytm:', 'phonepe:', 'tez:', 'gpay:', 'bhim:', 'credpay:'];

/** A link that may open: the page's allow-list, or a UPI app's own scheme; '' otherwise. */
export function payLinkUrl(link: unknown): string {
  const safe = safeUrl(link);
  if (safe) return safe;
  const s = String(link ?? '').trim();
  const m = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(s);
  return m && PAY_APP_SCHEMES.includes(m[1]!.toLowerCase()) && !/[\u0000-\u0020\u007f]/.test(s) ? s : '';
}

/** Hidden-link removal delay: the click must reach the browser first. */
export const LINK_REMOVE_MS = 1500;

/**
 * Opens a payment link. Only the schemes of the page's allow-list open, so a
 * stored or gateway link can never run script on the page.
 */
export function navToUrl(link: unknown, doc: Document = document): void {
  const url = payLinkUrl(link);
  if (!url || !String(link ?? '').trim()) return;
  if (/^intent:\/\//i.test(url)) {
    const launch = upiLauncher();
    if (!launch) return void doc.defaultView?.location.assign(url);
    launch(url).catch((e: unknown) => alertUser(launchError(e)));
    return;
  }
  const browser = systemBrowser();
  if (browser) {
    try {
      return browser(url);
    } catch {
      /* the page's own link below */
    }
  }
  try {
    const a = doc.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.hidden = true;
    doc.body.appendChild(a);
    a.click();
    setTimeout(() => a.remove(), LINK_REMOVE_MS);
  } catch {
    doc.defaultView?.location.assign(url);
  }
}
