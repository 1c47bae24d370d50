// Password and MPIN changes. Both are decided by the state server against the
// records it holds; the device stores only what the server accepted, so an
// unreachable server changes nothing and no secret is half saved.
import { pageStore } from '../../../sync';
import { isSecretRecord } from '../../../crypto';
import { KEYS, screenSync, verifySecret, type UserRow } from '../../shell';

export const MSG_UNREACHABLE = 'Could not reach the server. Check connection.';
export const MSG_PW_SHORT = 'New password must be at least 8 characters.';
export const MSG_PW_WRONG = 'Current password is incorrect.';
export const MSG_PW_CURRENT = 'Enter your current password.';
export const MSG_MPIN_FORM = 'MPIN must be exactly 4 digits.';
export const MSG_MPIN_WRONG = 'Current MPIN is incorrect.';
export const REQUEST_MS = 12_000;

/** An MPIN counts as set here when the row holds a record or any non-empty legacy text. */
export function mpinIsSetOn(row: UserRow | null | undefined): boolean {
  const v = (row as Record<string, unknown> | null | undefined)?.mpin;
  return isSecretRecord(v) || (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

export type Outcome = { ok: true } | { ok: false; message: string };

/** What the changes need of the page's engine; each member may be missing. */
export interface SecretsSync {
  serverBase?: () => string;
  sessionToken?: () => string;
  setSession?: (token: string | null) => void;
  schedule?: () => void;
}

export interface SecretsDeps {
  sync: SecretsSync | null;
  fetch: typeof fetch | null;
}

const pageDeps = (): SecretsDeps => ({
  sync: screenSync() as SecretsSync | null,
  fetch: typeof fetch === 'function' ? fetch.bind(globalThis) : null,
});

type Answer = { status: number; body: Record<string, unknown> } | null;

async function post(deps: SecretsDeps, path: string, payload: unknown, token?: string): Promise<Answer> {
  const base = (deps.sync?.serverBase?.() ?? '').replace(/\/+$/, '');
  if (!base || !deps.fetch) return null;
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctrl?.abort(), REQUEST_MS);
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['x-sync-token'] = token;
    const res = await deps.fetch(base + path, { method: 'POST', headers, body: JSON.stringify(payload), signal: ctrl?.signal, cache: 'no-store' });
    let body: Record<string, unknown> = {};
    try {
      const j: unknown = await res.json();
      if (j && typeof j === 'object' && !Array.isArray(j)) body = j as Record<string, unknown>;
    } catch {
      body = {};
    }
    return { status: res.status, body };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const refusal = (a: NonNullable<Answer>, fallback: string): Outcome => ({
  ok: false,
  message: typeof a.body.message === 'string' && a.body.message ? a.body.message : fallback,
});

/** Puts the server's accepted secret into the player's row of the stored list, read afresh. */
function storeSecret(phone: string, field: 'password' | 'mpin', record: unknown): void {
  const list = pageStore().get<unknown>(KEYS.users, []);
  if (!Array.isArray(list)) return;
  const i = list.findIndex((u) => u && typeof u === 'object' && String((u as UserRow).phone ?? '') === phone);
  if (i < 0) return;
  const next = list.slice();
  next[i] = { ...(list[i] as object), [field]: record };
  pageStore().set(KEYS.users, next);
}

export async function changePassword(phone: string, current: string, next: string, deps: SecretsDeps = pageDeps()): Promise<Outcome> {
  if (!current) return { ok: false, message: MSG_PW_CURRENT };
  if (next.length < 8) return { ok: false, message: MSG_PW_SHORT };
  // with this device's session the server keeps it and ends only the others
  const a = await post(deps, '/api/password', { id: phone, password: current, newPassword: next }, deps.sync?.sessionToken?.() ?? '');
  if (!a) return { ok: false, message: MSG_UNREACHABLE };
  const user = a.body.user as Record<string, unknown> | undefined;
  if (a.status !== 200 || a.body.ok !== true || !user || !isSecretRecord(user.password)) {
    return refusal(a, a.status === 401 ? MSG_PW_WRONG : 'Could not change the password. Please try again.');
  }
  if (typeof a.body.token === 'string' && a.body.token) deps.sync?.setSession?.(a.body.token);
  storeSecret(phone, 'password', user.password);
  return { ok: true };
}

export async function changeMpin(row: UserRow, current: string, next: string, deps: SecretsDeps = pageDeps()): Promise<Outcome> {
  const isSet = mpinIsSetOn(row);
  if (!/^\d{4}$/.test(next)) return { ok: false, message: MSG_MPIN_FORM };
  // a legacy plain MPIN is typed as stored, even the value that marks "none" at sign-in
  if (isSet && !verifySecret(current, (row as Record<string, unknown>).mpin)) return { ok: false, message: MSG_MPIN_WRONG };
  const token = deps.sync?.sessionToken?.() ?? '';
  const a = await post(deps, '/api/mpin', isSet ? { current, mpin: next } : { mpin: next }, token);
  if (!a) return { ok: false, message: MSG_UNREACHABLE };
  if (a.status !== 200 || a.body.ok !== true || !isSecretRecord(a.body.mpin)) return refusal(a, 'Could not change the MPIN. Please try again.');
  storeSecret(String(row.phone ?? ''), 'mpin', a.body.mpin);
  return { ok: true };
}

