// The phone shell's payment facilities, each optional: the UPI app launcher
// for intent:// links, the system browser, and a native Google Pay launcher.
// A plain browser has none of them and the callers fall back to links.

interface UpiBridgeParts {
  /** Hands an intent:// link to the app it names; rejects with the shell's error. */
  launchUpiIntent?(link: string): Promise<unknown> | unknown;
  /** Opens an address in the in-app browser in its system-browser mode. */
  openExternal?(url: string): void;
  googlePay?: {
    /** Whether Google Pay is installed; null when the shell cannot tell. */
    installed?(): boolean | null;
    /** Starts a Google Pay payment for a upi://pay link; rejects when it could not. */
    pay(upiLink: string): Promise<unknown> | unknown;
  };
}

function parts(): UpiBridgeParts | null {
  const b = (globalThis as { __matkaBridge?: UpiBridgeParts }).__matkaBridge;
  return b && typeof b === 'object' ? b : null;
}

/** The UPI app launcher, or null. */
export function upiLauncher(): ((link: string) => Promise<unknown>) | null {
  const b = parts();
  if (!b || typeof b.launchUpiIntent !== 'function') return null;
  return async (link) => b.launchUpiIntent!(link);
}

/** The system browser of the phone shell, or null. */
export function systemBrowser(): ((url: string) => void) | null {
  const b = parts();
  return b && typeof b.openExternal === 'function' ? (url) => b.openExternal!(url) : null;
}

/** The native Google Pay launcher when the shell offers one and does not report it missing. */
export function googlePayLauncher(): ((upiLink: string) => Promise<unknown>) | null {
  const g = parts()?.googlePay;
  if (!g || typeof g.pay !== 'function') return null;
  try {
    if (typeof g.installed === 'function' && g.installed() === false) return null;
  } catch {
    /* cannot tell: offered */
  }
  return async (link) => g.pay(link);
}
