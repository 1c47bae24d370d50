// Payment links, the QR encoder and the UPI app sheet, for every money screen.
export { upiAppLinks, manualUpiLink, navToUrl, payLinkUrl, PAY_APP_SCHEMES, isUpiPayLink, LINK_REMOVE_MS, type PayAppLinks } from './links';
export { showUpiSheet, paySheet, SHEET_QR_PX, type PaySheet } from './sheet';
export { qrDataUrl } from '../../../platform';
