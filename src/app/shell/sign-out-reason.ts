/**
 * Why the server ended this device's session. A dead token says nothing of
 * the reason, so the device asks about the account it was signed in to, with
 * its copy of the account's password record as the sign that it held it.
 */
import { pageStore } from '../../sync';
import { guard, screenSync, type UserRow } from './device';
import { KEYS, phoneKey, samePhone } from './link';
import type { SessionUser } from './user';

export const MSG_BLOCKED = 'Your account has been blocked by the administrator. Please contact support.';
export const MSG_ACCOUNT_DELETED = 'This account has been deleted. Contact support.';

export const REASON_TIMEOUT_MS = 10_000;

export type AccountState = 'blocked' | 'deleted' | 'active' | 'unknown';

/** The record's hash of the player's own row on this device, or ''. */
function proofOf(u: SessionUser): string {
  const rows = guard(() => pageStore().get<UserRow[]>(KEYS.users, []), []) ?? [];
  const row = Array.isArray(rows) ? rows.find((r) => r && samePhone(r.phone, u.phone)) : undefined;
  const rec = row?.password as { h?: unknown } | undefined;
  return typeof rec?.h === 'string' ? rec.h : '';
}

/** What the server says of the account; 'unknown' when it cannot say or cannot be reached. */
export async function accountState(u: SessionUser): Promise<AccountState> {
  const phone = phoneKey(u.phone);
  const base = (guard(() => screenSync()?.serverBase?.() ?? '', '') ?? '').replace(/\/+$/, '');
  if (phone.length < 10 || !base) return 'unknown';
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), REASON_TIMEOUT_MS);
  try {
    const r = await fetch(base + '/api/account-state', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, proof: proofOf(u) }),
      signal: ctl?.signal,
    });
    if (!r.ok) return 'unknown';
    const j = (await r.json()) as { ok?: unknown; state?: unknown };
    return j?.ok === true && (j.state === 'blocked' || j.state === 'deleted' || j.state === 'active') ? j.state : 'unknown';
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

/** The sign-in flow's text for an account state; '' when the first reason stands. */
export function reasonText(state: AccountState): string {
  return state === 'blocked' ? MSG_BLOCKED : state === 'deleted' ? MSG_ACCOUNT_DELETED : '';
}
