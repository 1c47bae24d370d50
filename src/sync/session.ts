// The session token, sign-in and sign-up with the state server, and the
// background registration of accounts created while it was unreachable.
import { PLATFORM_TIMEOUT_MS, SESSION_KEY, SWEEP_BATCH, TEXT } from './constants';
import { discoverDetail, dropDeadBase, serverBase } from './base';
import { fetchT, isRecord, replyJson, type Reply } from './http';
import { KEYS, samePhone } from '../data';
import { sameAccount } from './merge';
import type { SyncEngine as Sync } from './sync';

type Row = Record<string, unknown>;

/** A sign-in or sign-up reply that carried a session. */
export interface SessionReply {
  ok: true;
  token: string;
  user?: Row;
  [k: string]: unknown;
}

export function sessionToken(sync: Sync): string {
  try {
    return sync.storage.getItem(SESSION_KEY) || '';
  } catch {
    return '';
  }
}

export function setSession(sync: Sync, token?: string | null): void {
  try {
    if (token) sync.storage.setItem(SESSION_KEY, token);
    else sync.storage.removeItem(SESSION_KEY);
  } catch {
    /* a refused write leaves the old token */
  }
  sync.emit('matka-session-changed');
}

/** The server refused the token: sign out here and tell the page. */
export function sessionLost(sync: Sync): void {
  setSession(sync, null);
  sync.lastErr = TEXT.sessionExpired;
  sync.emit('sync-auth-lost');
  sync.emit('sync-updated');
}

export function requireAuth(sync: Sync, what?: string): boolean {
  if (sync.signedIn()) return true;
  sync.lastErr = TEXT.requireAuthErr;
  sync.emit('sync-auth-lost');
  sync.emit('sync-updated');
  try {
    sync.alert(
      'Not signed in.\n\nSign in again, then redo this ' +
        (what || 'change') +
        '. Anything saved while signed out never reaches the server.',
    );
  } catch {
    /* no dialog on this platform */
  }
  return false;
}

function postJson(sync: Sync, url: string, body: unknown): Promise<Reply> {
  return fetchT(
    sync.fetch,
    url,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), cache: 'no-store' },
    PLATFORM_TIMEOUT_MS,
  );
}

function sessionOf(r: Reply | null): SessionReply | null {
  if (!r) return null;
  const body = replyJson(r);
  if (isRecord(body) && body.ok === true && typeof body.token === 'string' && body.token) return body as SessionReply;
  return null;
}

function take(sync: Sync, reply: SessionReply): SessionReply {
  setSession(sync, reply.token);
  if (isRecord(reply.user)) upsertSessionUser(sync, reply.user);
  return reply;
}

async function attemptLogin(sync: Sync, base: string, id: string, password: string): Promise<SessionReply | null> {
  try {
    const got = sessionOf(await postJson(sync, base + '/api/login', { id, password }));
    return got ? take(sync, got) : null;
  } catch {
    return null;
  }
}

export async function fetchSession(sync: Sync, id: string, password: string): Promise<SessionReply | null> {
  try {
    const base = serverBase(sync);
    if (!base || !id || !password) return null;
    const first = await attemptLogin(sync, base, id, password);
    if (first) return first;
    // the address may have moved: find the server again, and try once more if it did
    dropDeadBase(sync);
    await discoverDetail(sync);
    const again = serverBase(sync);
    if (again && again !== base) return await attemptLogin(sync, again, id, password);
    return null;
  } catch {
    return null;
  }
}

function localAccount(sync: Sync, id: string): Row | null {
  const users = sync.store?.get<unknown>(KEYS.users, []);
  if (!Array.isArray(users)) return null;
  const name = id.toLowerCase();
  for (const u of users) {
    if (!isRecord(u)) continue;
    if (samePhone(u.phone, id)) return u;
    if (name && String(u.username ?? '').toLowerCase() === name) return u;
  }
  return null;
}

export async function ensureSession(sync: Sync, id: string, password: string): Promise<SessionReply | null> {
  try {
    const got = await fetchSession(sync, id, password);
    if (got) return got;
    const row = localAccount(sync, String(id ?? ''));
    const base = serverBase(sync);
    if (!row || !row.phone || !base) return null;
    const signed = sessionOf(await postJson(sync, base + '/api/signup', { user: row }));
    return signed ? take(sync, signed) : null;
  } catch {
    return null;
  }
}

export function revokeSession(sync: Sync): void {
  const token = sessionToken(sync);
  const base = serverBase(sync);
  if (token && base) {
    void postJson(sync, base + '/api/logout', { token }).catch(() => undefined);
  }
  setSession(sync, null);
}

/** true: valid; false: refused (signed out here); null: cannot tell. */
export async function verifySession(sync: Sync): Promise<boolean | null> {
  const base = serverBase(sync);
  const token = sessionToken(sync);
  if (!base || !token) return null;
  let r: Reply;
  try {
    r = await fetchT(sync.fetch, base + '/api/whoami', { headers: { 'x-sync-token': token }, cache: 'no-store' }, PLATFORM_TIMEOUT_MS);
  } catch {
    return null;
  }
  if (r.status === 401 || r.status === 403) {
    sessionLost(sync);
    return false;
  }
  return r.ok ? true : null;
}

export function upsertSessionUser(sync: Sync, row: unknown): void {
  if (!isRecord(row) || !sync.store) return;
  try {
    const users = sync.store.get<unknown>(KEYS.users, []);
    if (!Array.isArray(users)) return;
    const list = users.slice();
    const i = list.findIndex((u) => isRecord(u) && sameAccount(row, u));
    // a change of the list this device has not landed yet stands over the server's older copy
    // (a background sign-in's reply must not undo a PIN just removed)
    if (i >= 0) list[i] = sync._dirtyKeys.has(KEYS.users) ? { ...row, ...(list[i] as Row) } : { ...(list[i] as Row), ...row };
    else list.push(row);
    sync.store.set(KEYS.users, list);
  } catch {
    /* a full storage keeps the old list */
  }
}

function clearPending(sync: Sync, phone: unknown): void {
  const users = sync.store?.get<unknown>(KEYS.users, null);
  if (!Array.isArray(users)) return;
  const i = users.findIndex((u) => isRecord(u) && u.pendingSync && samePhone(u.phone, phone));
  if (i < 0) return;
  const list = users.slice();
  const row = { ...(list[i] as Row) };
  delete row.pendingSync;
  list[i] = row;
  sync.store!.set(KEYS.users, list);
}

/** Registers, three at a time, the accounts that were created offline. */
export async function sweepPending(sync: Sync): Promise<void> {
  if (sync._sweeping) return;
  sync._sweeping = true;
  try {
    const base = serverBase(sync);
    if (!base || !sync.store) return;
    const users = sync.store.get<unknown>(KEYS.users, null);
    if (!Array.isArray(users)) return;
    const batch = users.filter((u): u is Row => isRecord(u) && !!u.pendingSync && !!u.phone && String(u.phone) !== '').slice(0, SWEEP_BATCH);
    for (const row of batch) {
      try {
        const r = await postJson(sync, base + '/api/signup', { user: row });
        const body = replyJson(r);
        if ((isRecord(body) && body.ok === true) || r.status === 409) clearPending(sync, row.phone);
      } catch {
        /* no reply: offered again at the next sweep */
      }
    }
  } catch {
    /* the next sweep tries again */
  } finally {
    sync._sweeping = false;
  }
}
