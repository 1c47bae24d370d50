import { html, type SafeHtml } from '../../../ui/html';

/** A request's status in capitals, coloured by outcome; "PENDING" when it has none. */
export function statusPill(status: unknown): SafeHtml {
  const s = String(status ?? '').trim();
  const kind = s === 'confirmed' || s === 'approved' ? 'ok' : s === 'rejected' ? 'bad' : 'wait';
  return html`<span class="st-pill st-pill-${kind}">${(s || 'pending').toUpperCase()}</span>`;
}
