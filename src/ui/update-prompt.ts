import { html } from './html';

/** What the engine found: a newer phone package, and the two answers. */
export interface UpdateOffer {
  build: string;
  /** Opens the package download (and snoozes the prompt for the day). */
  now(): void;
  /** Snoozes the prompt for the day. */
  later(): void;
}

/** Shows the update prompt unless one is already up. */
export function showUpdatePrompt(doc: Document, offer: UpdateOffer): void {
  if (doc.getElementById('update-prompt')) return;
  const wrap = doc.createElement('div');
  wrap.id = 'update-prompt';
  wrap.className = 'update-prompt';
  wrap.innerHTML = html`<div class="update-card" role="dialog" aria-modal="true" aria-labelledby="update-title">
      <div class="update-icon" aria-hidden="true">⬆</div>
      <h2 id="update-title">Update available</h2>
      <p>A new version (${offer.build}) is ready. Update for the latest fixes.</p>
      <button type="button" class="btn btn-primary" data-act="now">Update Now</button>
      <button type="button" class="btn btn-ghost" data-act="later">Later</button>
    </div>`.value;
  wrap.querySelector('[data-act="later"]')?.addEventListener('click', () => {
    wrap.remove();
    offer.later();
  });
  wrap.querySelector('[data-act="now"]')?.addEventListener('click', () => {
    wrap.remove();
    offer.now();
  });
  doc.body.appendChild(wrap);
}
