// The UPI app sheet: a bottom sheet over the page in which the player picks
// Google Pay, PhonePe or Paytm, or scans the payment's QR with any UPI app.
import { html, type SafeHtml } from '../../../ui/html';
import { depConfig } from '../../../data/page';
import { qrDataUrl } from '../../../platform';
import { fmtIndian } from '../../shell';
import { payAppsList } from '../../shell';
import { isUpiPayLink, navToUrl, type PayAppLinks } from './links';

/**
 * The handle lets the payment code update a sheet that is already on screen. Once closed is true,
 * every method returns without doing anything, so a gateway reply that arrives late needs no check
 * by its caller.
 */
export interface PaySheet {
  closed: boolean;
  close(): void;
  setApps(links: PayAppLinks | null): void;
  setQr(upiLink: string): void;
  /** The gateway opened its own payment page instead of app links: the sheet says so and how to come back. */
  pageOpened(): void;
}

/**
 * Closing does not reset this to null, so a holder has to look at the closed flag to know whether
 * the sheet is still on screen.
 */
let live: PaySheet | null = null;

/** The sheet opened last; closed once that one is. */
export function paySheet(): PaySheet | null {
  return live;
}

export const SHEET_QR_PX = 240;
const WAITING = 'Creating secure payment…';
export const PAGE_OPENED_TITLE = 'Payment page opened';
export const PAGE_OPENED =
  'The payment page is open in your browser. Pay there, then come back to this app with Back or the app switcher — your wallet is credited automatically.';

function qrOnlyMode(): boolean {
  try {
    return depConfig().qrOnly === true;
  } catch {
    // An unreadable configuration counts as the normal mode with app tiles.
    return false;
  }
}

const amountText = (amount: number): string => fmtIndian(Number(amount) || 0);

/**
 * Each tile carries its app's key in data-app, which the click handler uses to find the link. A
 * tile without a link is still drawn, greyed and marked disabled for screen readers.
 */
function tilesMarkup(links: PayAppLinks | null): SafeHtml {
  return html`${payAppsList(links).map(
    (t) => html`<button type="button" class="upi-tile${t.link ? '' : ' upi-tile-off'}" data-app="${t.key}"${t.link ? '' : html` aria-disabled="true"`}>
      <img src="${t.icon}" alt="" width="44" height="44"><span>${t.name}</span>
    </button>`,
  )}`;
}

function qrMarkup(upiLink: string): SafeHtml {
  return html`<img class="upi-qr-img" src="${qrDataUrl(upiLink, SHEET_QR_PX)}" alt="Scan to pay" width="${SHEET_QR_PX}" height="${SHEET_QR_PX}">
    <p class="upi-qr-cap">Or scan with any UPI app</p>`;
}

/**
 * Opens the sheet; `links` null shows its waiting state until `setApps` or
 * `setQr` brings more. A sheet already open is removed first.
 */
export function showUpiSheet(links: PayAppLinks | null, amount: number, upiLink?: string, doc: Document = document): PaySheet | null {
  // The old sheet must close before the overflow values are saved below. Otherwise the new sheet
  // would save "hidden" as the page's own value and leave the page unable to scroll after closing.
  if (live && !live.closed) live.close();
  const qrOnly = qrOnlyMode();
  // In QR-only mode links passed in are dropped here, so no later step can draw tiles from them.
  let current: PayAppLinks | null = qrOnly ? null : links;
  const hasQr = isUpiPayLink(upiLink);
  const amt = amountText(amount);
  // For 1500 the title is "Pay ₹ 1,500 by scanning" in QR-only mode, "Pay ₹ 1,500 with" when links
  // are there, and "Pay ₹ 1,500 — opening…" while waiting.
  const title = qrOnly ? `Pay ₹ ${amt} by scanning` : current ? `Pay ₹ ${amt} with` : `Pay ₹ ${amt} — opening…`;
  const qr = hasQr ? html`<div class="upi-qr">${qrMarkup(String(upiLink).trim())}</div>` : '';
  const body = qrOnly
    ? hasQr
      ? qr
      : html`<p class="upi-wait">${WAITING}</p>`
    : current
      ? html`<div class="upi-tiles">${tilesMarkup(current)}</div>${qr}`
      : html`<div class="upi-tiles"><p class="upi-wait">${WAITING}</p></div>${qr}`;
  const hint = qrOnly
    ? 'Please pay with the QR above by scanning it in your UPI app. After paying, return here — the wallet credits automatically.'
    : 'After paying, return here — the wallet credits automatically.';

  const back = doc.createElement('div');
  back.className = 'upi-backdrop';
  back.innerHTML = html`<div class="upi-sheet" role="dialog" aria-modal="true" aria-label="Choose UPI app">
    <span class="upi-grip" aria-hidden="true"></span>
    <h2 class="upi-title">${title}</h2>
    <div class="upi-body">${body}</div>
    <button type="button" class="btn btn-ghost upi-cancel">Cancel</button>
    <p class="upi-hint">${hint}</p>
  </div>`.value;
  try {
    doc.body.appendChild(back);
  } catch {
    return null;
  }
  const scrollers = [doc.documentElement, doc.body];
  // Both elements are remembered in the same order as they are locked, so close can give each its
  // own value back by index.
  const before = scrollers.map((el) => el.style.overflow);
  for (const el of scrollers) el.style.overflow = 'hidden';

  const sheet = back.querySelector('.upi-sheet') as HTMLElement;
  const handle: PaySheet = {
    closed: false,
    close() {
      // A second close must not run the restore again: it would overwrite overflow values that a
      // newer sheet has set since.
      if (handle.closed) return;
      handle.closed = true;
      scrollers.forEach((el, i) => (el.style.overflow = before[i] ?? ''));
      back.remove();
    },
    setApps(next) {
      if (handle.closed) return;
      current = qrOnly ? null : next;
      if (!qrOnly) {
        const t = sheet.querySelector('.upi-title');
        if (t) t.textContent = `Pay ₹ ${amt} with`;
      }
      // QR-only markup has no tile row, so nothing is found there. In the normal mode the new
      // tiles replace the waiting line, which sits inside this row.
      const row = sheet.querySelector('.upi-tiles');
      if (row && current) row.innerHTML = tilesMarkup(current).value;
    },
    pageOpened() {
      if (handle.closed) return;
      const t = sheet.querySelector('.upi-title');
      if (t) t.textContent = PAGE_OPENED_TITLE;
      sheet.querySelectorAll('.upi-wait').forEach((el) => {
        el.textContent = PAGE_OPENED;
        el.classList.add('upi-opened');
      });
    },
    setQr(link) {
      if (handle.closed || !isUpiPayLink(link)) return;
      // A later QR reuses the box, so the sheet never shows two. A new box goes in front of the
      // Cancel button, which has to stay a direct child of the sheet for insertBefore to work.
      let box = sheet.querySelector('.upi-qr');
      if (!box) {
        box = doc.createElement('div');
        box.className = 'upi-qr';
        sheet.insertBefore(box, sheet.querySelector('.upi-cancel'));
      }
      box.innerHTML = qrMarkup(link.trim()).value;
      // in QR-only mode the QR takes the waiting line's place
      if (qrOnly) sheet.querySelector('.upi-body > .upi-wait')?.remove();
    },
  };
  // One listener on the backdrop serves Cancel, the area around the sheet and the tiles, so tiles
  // drawn later by setApps work without listeners of their own. A click on an empty part of the
  // sheet matches none of these and does nothing.
  back.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target === back || target.closest('.upi-cancel')) return handle.close();
    const tile = target.closest('.upi-tile') as HTMLElement | null;
    if (!tile) return;
    // The links are read at the click, so a tile opens what the latest setApps brought. An empty
    // link leaves the sheet open.
    const link = current?.[tile.dataset.app as keyof PayAppLinks] ?? '';
    if (!link) return;
    // Closing first gives the page its scrolling back before another app or tab takes over.
    handle.close();
    navToUrl(link, doc);
  });
  live = handle;
  return handle;
}
