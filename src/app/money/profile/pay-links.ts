// What the profile's money tabs take from the funds screens: the QR image of a
// payment link, the UPI app sheet, the withdrawal window, the payee and the
// latest wallet rows.
import { qrDataUrl } from '../../../platform';
import { showUpiSheet, upiAppLinks } from '../upi';
import { wdUserSettings, wsWindowErrorApp } from '../withdraw';
import { MSG_NO_PAYEE, payeeAddress } from '../funds';
import { walletTx } from '../passbook';

export { MSG_NO_PAYEE, payeeAddress, walletTx };

/** The QR image of a link as a data address; '' when the encoder gives none (the QR then stays empty). */
export function qrImage(link: string): string {
  return qrDataUrl(link, 200);
}

/** The UPI app sheet for the link; this tab hands it no QR of its own. */
export function openUpiApps(link: string, amount: number): void {
  showUpiSheet(upiAppLinks(link), amount);
}

/** The withdrawal window's refusal text, '' when open. */
export function withdrawWindowError(): string {
  return wsWindowErrorApp(wdUserSettings());
}
