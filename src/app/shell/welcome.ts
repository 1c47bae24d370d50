let fading = false;

/** Fades the welcome overlay out (300 ms), then removes it (800 ms). Later calls do nothing. */
export function hideWelcomeOverlay(doc: Document = document): void {
  const el = doc.getElementById('boot-welcome');
  if (!el || fading) return;
  fading = true;
  setTimeout(() => el.classList.add('hide'), 300);
  setTimeout(() => el.remove(), 800);
}
