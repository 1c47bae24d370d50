// The page-wide operator state of the panel and the small page helpers.
import { KEYS } from '../../data';
import { pageStore, pageSync } from '../../sync';

/** The signed-in operator, as stored under matka.admin. */
export interface AdminSession {
  username: string;
  name?: string;
  email: string;
}

let adminUser: AdminSession | null = null;

/** The signed-in operator, or null. */
export function currentAdmin(): AdminSession | null {
  return adminUser;
}

function parseSession(text: string | null): AdminSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object' || typeof v.username !== 'string' || !v.username) return null;
    const s: AdminSession = { username: v.username, email: typeof v.email === 'string' ? v.email : '' };
    if (typeof v.name === 'string') s.name = v.name;
    return { username: s.username, ...(s.name !== undefined ? { name: s.name } : {}), email: s.email };
  } catch {
    return null;
  }
}

/** Reads the operator stored on this device (at start-up). */
export function loadAdminUser(storage: Pick<Storage, 'getItem'> = pageSync()!.storage): AdminSession | null {
  try {
    adminUser = parseSession(storage.getItem(KEYS.admin));
  } catch {
    adminUser = null;
  }
  return adminUser;
}

/** Signs an operator in on this device (memory and matka.admin), or forgets the operator. */
export function setAdminUser(s: AdminSession | null): void {
  adminUser = s;
  const storage = pageSync()?.storage;
  if (!storage) return;
  try {
    if (s) storage.setItem(KEYS.admin, JSON.stringify(s));
    else storage.removeItem(KEYS.admin);
  } catch {
    /* memory still holds the right answer for this page */
  }
}

/** The operator's name for rows and the trail: name, else username, else "admin". */
export function adminName(): string {
  return (adminUser?.name || adminUser?.username || 'admin').trim() || 'admin';
}

/** The results feed as read once after the boot sync. */
let liveFileOverlay: Record<string, Record<string, unknown>> | null = null;

export function liveFeedOverlay(): Record<string, Record<string, unknown>> | null {
  return liveFileOverlay;
}

export function setLiveFeedOverlay(v: Record<string, Record<string, unknown>> | null): void {
  liveFileOverlay = v;
}

/** The first element matching the selector, or null. */
export function $(sel: string, doc: Document = document): HTMLElement | null {
  try {
    return doc.querySelector<HTMLElement>(sel);
  } catch {
    return null;
  }
}

/** The page's main region, into which the sign-in page and the shell are drawn whole. */
export function page(doc: Document = document): HTMLElement {
  let el = doc.getElementById('page');
  if (!el) {
    el = doc.createElement('main');
    el.id = 'page';
    doc.body.appendChild(el);
  }
  return el;
}

/** The page's store; every read parses afresh on this page, so read once per operation. */
export function adminStore() {
  return pageStore();
}
