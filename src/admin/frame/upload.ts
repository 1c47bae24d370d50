// The confirmed upload that saves wait for, and the audit trail of who did what.
import { AUDIT_MAX, auditId, auditOrder, dropText, KEYS, type AuditRow } from '../../data';
import { pageSync, type Sync } from '../../sync';
import { adminName, currentAdmin } from './state';
import { adminAlert } from './dialog';

export interface PushOutcome {
  ok: boolean;
  why?: string;
  /** The server refused the change: another device had already decided it. */
  settledElsewhere?: boolean;
  /** The server refused an account row of the change: what to tell the operator. */
  refused?: string;
}

/** What the panel says when the server refused a decision another device had already taken. */
export const SETTLED_ELSEWHERE_TEXT = 'This was already settled on another device. Nothing was changed.';

/** The server's drop rule for such a decision. */
export const SETTLED_ELSEWHERE = 'settled-elsewhere';

/** What the panel says when the server refused an account row (a phone another account holds, a deleted account). */
export function refusedText(reason: string): string {
  return 'Not saved: ' + dropText(reason) + '. The server kept its own copy, which this device now shows.';
}

let confirming = 0;
let settledDrops = 0;
let refusal = '';

/**
 * The server refused rows this device uploaded. A decision another device
 * had already taken, or an account row the server would not store, is said
 * on screen once: by the confirmed save waiting for it, else here (a later
 * upload, after the network came back).
 */
export function onRowsDropped(rows: ReadonlyArray<{ key?: string; reason: string }>, doc: Document = document): void {
  const account = rows.find((r) => r.key === KEYS.users && r.reason !== SETTLED_ELSEWHERE);
  if (account) {
    refusal = refusedText(account.reason);
    if (!confirming) void adminAlert(refusal, doc);
  }
  if (!rows.some((r) => r.reason === SETTLED_ELSEWHERE)) return;
  settledDrops++;
  if (!confirming && !account) void adminAlert(SETTLED_ELSEWHERE_TEXT, doc);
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
    const drops = settledDrops;
    refusal = '';
    confirming++;
    try {
      pushed = (await sync.push()) === true;
    } catch {
      pushed = false;
    } finally {
      confirming--;
    }
    if (pushed && refusal) return { ok: true, refused: refusal };
    if (pushed) return settledDrops !== drops ? { ok: true, settledElsewhere: true } : { ok: true };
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

export { AUDIT_MAX, type AuditRow };
export const AUDIT_DETAIL_MAX = 200;

type AuditStore = { get<T>(key: string, fallback: T): T; set(key: string, value: unknown): void };

/**
 * Appends one entry to the trail, with its own id: the server merges entries
 * by id, so two devices never erase each other's. A failure drops the entry
 * and never reaches the caller.
 */
export function auditLog(action: unknown, detail: unknown, store: AuditStore | null = pageSync()?.store ?? null, now: number = Date.now()): void {
  try {
    if (!store) return;
    const list = store.get<unknown>(KEYS.adminLog, []);
    if (!Array.isArray(list)) return;
    const row: AuditRow = {
      id: auditId(now),
      by: adminName(),
      action: action == null ? '' : String(action),
      detail: (detail == null ? '' : String(detail)).slice(0, AUDIT_DETAIL_MAX),
      date: new Date(now).toISOString(),
    };
    // the device keeps the newest; a device's trim removes nothing on the server, which keeps its own count
    store.set(KEYS.adminLog, auditOrder([...list, row]).slice(-AUDIT_MAX));
  } catch {
    /* the trail never stops an operator's action */
  }
}

export const STORAGE_FULL_TEXT = "This device's storage is full — nothing was saved. Free some space on the device, then save again.";

type SaveStore = { set(key: string, value: unknown): void; rawOf(key: string): string | null | undefined; isBig(key: string): boolean };
type RawStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * Stores several keys as one save: when device storage refuses any of them
 * (storage full), the keys already written get their old texts back, so a
 * save is never left half done. Answers the text to show, or null on success.
 */
export function storeTogether(
  writes: ReadonlyArray<readonly [string, unknown]>,
  store: SaveStore | null = pageSync()?.store ?? null,
  storage: RawStorage | null = pageSync()?.storage ?? null,
): string | null {
  if (!store || !storage) return STORAGE_FULL_TEXT;
  const done: Array<[string, string | null | undefined]> = [];
  try {
    for (const [key, value] of writes) {
      const before = store.isBig(key) ? undefined : store.rawOf(key);
      store.set(key, value);
      if (!store.isBig(key)) done.push([key, before]);
    }
    return null;
  } catch {
    for (const [key, before] of done.reverse()) {
      try {
        if (before == null) storage.removeItem(key);
        else storage.setItem(key, before);
      } catch {
        /* an old text always fits where it was */
      }
    }
    return STORAGE_FULL_TEXT;
  }
}

/**
 * Money and account actions need a signed-in operator whose device holds a
 * session: otherwise the engine's "Not signed in" notice shows, the session
 * loss reaction runs, and the action must not proceed.
 */
export function requireOperator(what: string, sync: Pick<Sync, 'signedIn' | 'requireAuth'> | null = pageSync()): boolean {
  if (!sync) return false;
  if (currentAdmin() && sync.signedIn()) return true;
  if (!sync.signedIn()) sync.requireAuth(what);
  else void adminAlert('Not signed in.\n\nSign in again, then redo this ' + what + '.');
  return false;
}
