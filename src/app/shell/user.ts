// The signed-in player and the page-wide records the player screens share.
import { pageStore } from '../../sync';
import type { SupportContacts } from '../../data';
import { KEYS } from './link';

/** The signed-in player's copy on this device (`matka.user`, never synchronised); no secrets. */
export interface SessionUser {
  username: string;
  name: string;
  role: string;
  joined: string;
  email: string;
  phone: string;
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A stored value as a session user, or null when it cannot be one. */
export function toSessionUser(v: unknown): SessionUser | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const user: SessionUser = {
    username: str(r.username),
    name: str(r.name),
    role: str(r.role) || 'user',
    joined: str(r.joined),
    email: str(r.email),
    phone: str(r.phone),
  };
  return user.username || user.phone ? user : null;
}

/** The signed-in player; changed only through `setCurrentUser`. */
export let currentUser: SessionUser | null = null;

export function setCurrentUser(u: SessionUser | null): void {
  currentUser = u;
}

/** Reads `matka.user` (once, at script start). */
export function loadCurrentUser(): SessionUser | null {
  try {
    currentUser = toSessionUser(pageStore().get<unknown>(KEYS.user, null));
  } catch {
    currentUser = null;
  }
  return currentUser;
}

/** The identity the player's rows carry: the phone, else the user name. */
export function userIdent(u: Pick<SessionUser, 'phone' | 'username'> | null | undefined): string {
  if (!u) return '';
  return str(u.phone) || str(u.username);
}

/** Support contacts of the player app; overwritten whole from the operator's support settings. */
export type { SupportContacts };

// Empty until the first route applies the support settings (whose defaults are the deployment's).
export const SUPPORT: SupportContacts = { phone: '', wa: '', telegram: '' };

/** The notification feed's chosen pill. */
export let notifView = 'result';
export function setNotifView(v: string): void {
  notifView = v;
}

export const APP_VERSION = '1.0.1';

/** The only weekday names the withdrawal settings reader accepts. */
export const WS_DAYS_APP: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
