/** Sharing the app, and the share chooser of the referral page. */
import { html } from '../../ui/html';
import { guard, screenSync, t, toast, alertUser } from '../shell';

export const SHARE_TEXT = 'Zorbin909 — live matka results, charts & games. Play responsibly. 18+.';

export function shareAddress(): string {
  const base = guard(() => screenSync()?.serverBase?.() ?? '', '') ?? '';
  if (base && !base.includes('localhost') && !base.includes('127.0.0.1')) return base.replace(/\/+$/, '') + '/';
  return location.origin + location.pathname;
}

/**
 * Reports failure as false and does not reject, whether the clipboard is missing or the browser
 * refuses. Callers pick their message from the result.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function shareApp(): Promise<void> {
  const url = shareAddress();
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: 'Zorbin909', text: SHARE_TEXT, url });
    } catch {
      // share also rejects when the player closes the system sheet, so that case ends here as
      // well, with the link copied. If copying fails too, nothing is shown.
      if (await copyText(url)) toast('Link copied to clipboard.');
    }
    return;
  }
  if (typeof navigator.clipboard?.writeText === 'function') {
    // When the copy is refused, the address itself is put in the alert so the player can still
    // take it from there.
    if (await copyText(url)) toast('Link copied: ' + url);
    else alertUser(url);
    return;
  }
  alertUser(url);
}

/**
 * Builds the sheet, attaches it to the body and returns it already wired. The close button, a
 * click beside the card, a chosen target and a change of screen all end in the one close function.
 */
export function openShareChooser(o: { url: string; text?: string; title?: string }, doc: Document = document): HTMLElement {
  const url = String(o.url ?? '');
  const text = String(o.text ?? '');
  // trim removes the joining space when there is no text, leaving the bare link.
  const full = (text + ' ' + url).trim();
  // The link carries its own ? and = and may carry &; unencoded, an & would end the text or url
  // parameter early.
  const enc = encodeURIComponent;
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  // The More button is drawn only when this holds, which is what makes nav.share! valid in its
  // click handler.
  const hasShare = typeof nav.share === 'function';
  const sheet = doc.createElement('div');
  sheet.className = 'share-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const copyLabel = t('ref_copy_link');
  sheet.innerHTML = html`<div class="share-card">
    <div class="share-head"><b>${o.title || t('nav_share')}</b><button type="button" class="share-x" aria-label="Close">×</button></div>
    <div class="share-grid">
      <a class="share-item sh-wa" href="${'https://wa.me/?text=' + enc(full)}" target="_blank" rel="noopener"><span class="sh-ic"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 21l1.6-4.7A8.5 8.5 0 1 1 8 19.6z M9 9c0 3 3 6 6 6l1.5-1.5-2-1-1 1c-1 0-3-2-3-3l1-1-1-2z"/></svg></span>WhatsApp</a>
      <a class="share-item sh-tg" href="${'https://t.me/share/url?url=' + enc(url) + '&text=' + enc(text)}" target="_blank" rel="noopener"><span class="sh-ic"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21 4L3 11l6 2 2 6 3-4 5 4z M9 13l9-7"/></svg></span>Telegram</a>
      <a class="share-item sh-sms" href="${'sms:?body=' + enc(full)}" target="_blank" rel="noopener"><span class="sh-ic"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 5h16v11H8l-4 4z"/></svg></span>SMS</a>
      <button type="button" class="share-item sh-copy"><span class="sh-ic"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M9 9h11v11H9z M5 15H4V4h11v1"/></svg></span><span class="sh-label">${copyLabel}</span></button>
      ${hasShare ? html`<button type="button" class="share-item sh-more"><span class="sh-ic"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12h.01M12 12h.01M19 12h.01"/></svg></span>${t('ref_more')}</button>` : ''}
    </div>
  </div>`.value;
  doc.body.appendChild(sheet);
  const view = doc.defaultView;
  // the chooser belongs to the screen it was opened on: another screen must not sit under it
  const close = () => {
    // Taking the listener off lets the window let go of the sheet. A second call, such as a
    // delayed one after the cross was pressed, finds nothing left to do.
    view?.removeEventListener('hashchange', close);
    sheet.remove();
  };
  view?.addEventListener('hashchange', close);
  // The short delay leaves the clicked link in the page while the browser follows it, instead of
  // removing it during its own click.
  const later = () => setTimeout(close, 150);
  sheet.addEventListener('click', (e) => {
    // Clicks inside the card bubble up to here with another target; only one on the backdrop
    // itself closes the sheet.
    if (e.target === sheet) close();
  });
  sheet.querySelector('.share-x')!.addEventListener('click', close);
  sheet.querySelectorAll('a.share-item').forEach((a) => a.addEventListener('click', later));
  const label = sheet.querySelector<HTMLElement>('.sh-label')!;
  let resetT: ReturnType<typeof setTimeout> | null = null;
  sheet.querySelector('.sh-copy')!.addEventListener('click', () => {
    void copyText(url).then((ok) => {
      // a failed copy says so: the player must not believe the link is on the clipboard
      label.textContent = ok ? '✓ ' + t('cmn_copied') : '✕ Copy failed';
      // A second copy within 1400 ms starts the wait anew; otherwise the first timer would wipe
      // the newer answer too soon.
      if (resetT) clearTimeout(resetT);
      resetT = setTimeout(() => (label.textContent = copyLabel), 1400);
    });
  });
  sheet.querySelector('.sh-more')?.addEventListener('click', () => {
    // guard covers share throwing at once, and the catch covers its promise rejecting, for example
    // when the player dismisses the system sheet.
    guard(() => void nav.share!({ title: 'Zorbin909', text, url }).catch(() => undefined));
    later();
  });
  return sheet;
}
