// Small page helpers the player screens share: the device's own storage, the
// engine as the screens use it, dialogs and the hash.
import { pageSync } from '../../sync';
import type { SessionUser } from './user';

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

export const toast = (msg: string): void => alertUser(msg);

/** Runs a step on its own: a failure is swallowed so the next step runs. */
export function guard<T>(fn: () => T, fallback?: T): T | undefined {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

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
