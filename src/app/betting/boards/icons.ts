// Drawn icons beside the texts that lead with an emoji, so they read the same
// on phones without emoji faces; the emoji itself stays for screen readers.
import { html, trusted, type SafeHtml } from '../../../ui/html';

const svg = (body: string) =>
  trusted(`<svg class="chip-ico" viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`);

const DRAWN: Readonly<Record<string, SafeHtml>> = {
  '📊': svg('<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>'),
  '🎯': svg('<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1"/>'),
  '📅': svg('<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>'),
};

/** An emoji drawn as an icon, with the emoji kept for screen readers. */
export const glyph = (emoji: '📊' | '🎯' | '📅'): SafeHtml => html`${DRAWN[emoji]!}<span class="sr-only">${emoji}</span>`;

/** The padlock over a closed draw's card. */
export const LOCK_ICON: SafeHtml = trusted(
  '<svg viewBox="0 0 24 24" width="34" height="34" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/></svg>',
);
