// The panel's dialogs and toast: one modal at a time, keyboard friendly,
// and answerable from tests without the browser's blocking dialogs.
import { html } from '../../ui/html';

function modal(doc: Document, message: string, withCancel: boolean, okLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    const wrap = doc.createElement('div');
    wrap.className = 'admin-dialog';
    wrap.setAttribute('role', withCancel ? 'alertdialog' : 'dialog');
    wrap.setAttribute('aria-modal', 'true');
    wrap.innerHTML = html`<div class="dialog-card">
      <p class="dialog-text">${message}</p>
      <div class="dialog-actions">
        ${withCancel ? html`<button type="button" class="btn btn-ghost" data-answer="no">Cancel</button>` : ''}
        <button type="button" class="btn btn-primary" data-answer="yes">${okLabel}</button>
      </div>
    </div>`.value;
    const finish = (yes: boolean) => {
      wrap.remove();
      doc.removeEventListener('keydown', onKey, true);
      resolve(yes);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(!withCancel);
      }
    };
    wrap.addEventListener('click', (e) => {
      const b = (e.target as Element).closest?.('[data-answer]');
      if (b) finish(b.getAttribute('data-answer') === 'yes');
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.appendChild(wrap);
    (wrap.querySelector('[data-answer="yes"]') as HTMLElement | null)?.focus();
  });
}

/** A message the operator acknowledges. */
export function adminAlert(message: string, doc: Document = document): Promise<void> {
  return modal(doc, message, false, 'OK').then(() => undefined);
}

/** A question answered OK (true) or Cancel (false). */
export function adminConfirm(message: string, doc: Document = document, okLabel = 'OK'): Promise<boolean> {
  return modal(doc, message, true, okLabel);
}

/** A short note at the bottom centre of the screen. */
export function adminToast(message: string, ms = 2000, doc: Document = document): void {
  doc.querySelectorAll('.admin-toast').forEach((t) => t.remove());
  const t = doc.createElement('div');
  t.className = 'admin-toast';
  t.setAttribute('role', 'status');
  t.textContent = message;
  doc.body.appendChild(t);
  setTimeout(() => t.remove(), ms);
}
