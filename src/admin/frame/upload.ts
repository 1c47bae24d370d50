// The confirmed upload that saves wait for, and the audit trail of who did what.
import { KEYS } from '../../data';
import { pageSync, type Sync } from '../../sync';
import { adminName } from './state';

export interface PushOutcome {
  ok: boolean;
  why?: string;
}

export const PUSH_TEXT = {
  noSync: 'sync not ready — reload and re-save',
  loading: 'app still loading server data — wait a few seconds and re-save',
  stillRunning: 'upload still running after 2 min (big data + slow net) — wait a bit, then re-save',
  notSignedIn: 'not signed in — sign in again, then save',
} as const;

export const PUSH_DEADLINE_MS = 120_000;
export const BUSY_WAIT_MS = 1_500;
export const RETRY_WAIT_MS = 3_000;
export const MAX_TRIES = 3;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// the queued-push flag is the engine's own; read it where the page's engine has it
type PushSync = Pick<Sync, 'pulledOnce' | 'busy' | 'lastErr' | 'push' | 'signedIn'> & { _wantPush?: boolean };

/**
 * Waits until the stored change has really reached the server, or says why
 * not. Waits for a running upload never count as tries; the deadline is
 * checked only before a wait, so an attempt under way is never cut short.
 */
export async function pushWithRetry(sync: PushSync | null = pageSync(), now: () => number = Date.now): Promise<PushOutcome> {
  const deadline = now() + PUSH_DEADLINE_MS;
  let tries = 0;
  for (;;) {
    if (!sync) return { ok: false, why: PUSH_TEXT.noSync };
    if (!sync.pulledOnce) return { ok: false, why: PUSH_TEXT.loading };
    if (sync.busy || sync._wantPush) {
      if (now() >= deadline) break;
      await sleep(BUSY_WAIT_MS);
      continue;
    }
    sync.lastErr = '';
    let pushed = false;
    try {
      pushed = (await sync.push()) === true;
    } catch {
      pushed = false;
    }
    if (pushed) return { ok: true };
    if (sync.lastErr) return { ok: false, why: sync.lastErr };
    tries += 1;
    if (tries >= MAX_TRIES || now() >= deadline) break;
    await sleep(RETRY_WAIT_MS);
  }
  // the guard declines silently without a session: say so rather than blame the network
  if (!sync.signedIn()) return { ok: false, why: PUSH_TEXT.notSignedIn };
  return { ok: false, why: PUSH_TEXT.stillRunning };
}

/** The failure text of a confirmed save: the change stays on this device and goes out later. */
export function saveFailedText(why: string | undefined): string {
  return 'Save FAILED on server (' + (why || 'unknown error') + '). Your change is kept on this device and will be retried when the panel reconnects — check the connection, then save again.';
}

export const AUDIT_MAX = 300;
export const AUDIT_DETAIL_MAX = 200;

export interface AuditRow {
  by: string;
  action: string;
  detail: string;
  date: string;
}

type AuditStore = { get<T>(key: string, fallback: T): T; set(key: string, value: unknown): void };

/** Appends one row to the trail; a failure drops the entry and never reaches the caller. */
export function auditLog(action: unknown, detail: unknown, store: AuditStore | null = pageSync()?.store ?? null, now: number = Date.now()): void {
  try {
    if (!store) return;
    const list = store.get<unknown>(KEYS.adminLog, []);
    if (!Array.isArray(list)) return;
    const row: AuditRow = {
      by: adminName(),
      action: action == null ? '' : String(action),
      detail: (detail == null ? '' : String(detail)).slice(0, AUDIT_DETAIL_MAX),
      date: new Date(now).toISOString(),
    };
    store.set(KEYS.adminLog, [...list, row].slice(-AUDIT_MAX));
  } catch {
    /* the trail never stops an operator's action */
  }
}
