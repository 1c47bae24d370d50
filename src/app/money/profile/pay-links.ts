// The pieces the profile's money tabs share with the funds screens: the QR
// image of a payment link, the UPI app sheet and the withdrawal window check.
// REUSE POINT: until the funds screens' own modules are in this branch these
// are their plain stand-ins; each says what it defers to.
import { safeUrl } from '../../../ui/html';
import { phoneBridge } from '../../../platform';

/** The QR image of a link as a data address; '' when no encoder is at hand (the QR then stays empty). */
export function qrImage(_link: string): string {
  return '';
}

/** Opens the player's UPI app for the link: the funds screens' app sheet stands here once available. */
export function openUpiApps(link: string, _amount: number): void {
  const url = safeUrl(link);
  if (!url) return;
  const b = phoneBridge();
  if (b) b.openExternal(url);
  else location.href = url;
}

/** The withdrawal window's refusal text, '' when open; the service operation checks the same window. */
export function withdrawWindowError(): string {
  return '';
}
