// Small page helpers the player screens share: the device's own storage, the
// engine as the screens use it, dialogs and the hash.
import { pageSync } from '../../sync';
import type { SessionUser } from './user';
import { guard } from '../../ui/guard';

export type { UserRow } from '../../data';

export type { SessionUser };

/** The engine as the screens use it; every member may be missing on a page without it. */
export interface ScreenSync {
  busy?: boolean;
  pull?: () => Promise<unknown>;
  schedule?: () => void;
  sessionToken?: () => string;
  setSession?: (token: string | null) => void;
  revokeSession?: () => void;
  verifySession?: () => Promise<boolean | null>;
  serverBase?: () => string;
}

export function screenSync(): ScreenSync | null {
  return pageSync() as unknown as ScreenSync | null;
}

export function alertUser(msg: string): void {
  try {
    window.alert(msg);
  } catch {
    /* no dialogs here */
  }
}

export const TOAST_MS = 2600;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** A short notice at the foot of the screen that needs no tap; read out by screen readers. */
export function toast(msg: string, doc: Document = document): void {
  try {
    let el = doc.getElementById('app-toast');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'app-toast';
      el.className = 'toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      doc.body.appendChild(el);
    }
    el.textContent = msg;
    el.classList.add('show');
    if (toastTimer) clearTimeout(toastTimer);
    const shown = el;
    toastTimer = setTimeout(() => {
      toastTimer = null;
      shown.classList.remove('show');
    }, TOAST_MS);
  } catch {
    alertUser(msg);
  }
}

export { guard };

export function digits(v: unknown): string {
  return String(v ?? '').replace(/\D/g, '');
}


function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function storageGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storageSet(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    /* a refused write is skipped */
  }
}

export function storageRemove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    /* skipped */
  }
}

/** The route name: the hash's first segment ("" for home). */
export function routeName(hash: string = location.hash): string {
  return String(hash || '').replace(/^#\/?/, '').split('/')[0] ?? '';
}

export function setHash(h: string): void {
  if (location.hash === h) return;
  location.hash = h;
}
