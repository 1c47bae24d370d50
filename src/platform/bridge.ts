/**
 * The phone bridge: what a hosting phone shell offers the pages. In a plain
 * browser there is none. A shell installs its implementation on
 * `globalThis.__matkaBridge` before the page's scripts run.
 */
export interface PhoneBridge {
  /** Opens a link in the system browser (downloads, payment apps). */
  openExternal(url: string): void;
  /** Leaves the app. */
  exitApp?(): void;
}

export function phoneBridge(): PhoneBridge | null {
  const b = (globalThis as { __matkaBridge?: PhoneBridge }).__matkaBridge;
  return b && typeof b.openExternal === 'function' ? b : null;
}
