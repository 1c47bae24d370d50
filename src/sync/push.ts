// Push: one PUT of /api/state with the texts of changed keys (all of them
// until one push of this page has landed).
import { isSynced, PUSH_TIMEOUT_MS, SYNC_DEBOUNCE, TEXT } from './constants';
import { discoverDetail, dropDeadBase, serverBase } from './base';
import { errText, fetchT, isNetworkFailure, isRecord, replyJson, TimeoutError, type Reply } from './http';
import { sessionLost, sessionToken } from './session';
import type { SyncEngine as Sync } from './sync';

function currentText(sync: Sync, key: string): string | undefined {
  if (sync.store) return sync.store.rawOf(key);
  const t = sync.storage.getItem(key);
  return t == null ? undefined : t;
}

/**
 * The synchronised keys that have a current text, and how many have none.
 * Held values are serialised only when their text is asked for.
 */
export function candidateKeys(sync: Sync): { keys: string[]; skipped: number } {
  const keys: string[] = [];
  const seen = new Set<string>();
  let skipped = 0;
  const { storage } = sync;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key == null || !isSynced(key) || seen.has(key)) continue;
    seen.add(key);
    if (sync.__bigStore.has(key) && sync.store?.isBig(key)) keys.push(key);
    else if (storage.getItem(key)) keys.push(key);
    else skipped++;
  }
  for (const key of sync.__bigStore.keys()) {
    if (seen.has(key) || !isSynced(key) || !sync._dirtyKeys.has(key)) continue;
    seen.add(key);
    keys.push(key);
  }
  return { keys, skipped };
}

function textsOf(sync: Sync, keys: Iterable<string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const k of keys) {
    const t = currentText(sync, k);
    if (t) out.set(k, t);
  }
  return out;
}

function sameAs(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

async function send(sync: Sync, upload: Map<string, string>, full: boolean): Promise<boolean> {
  let base = serverBase(sync);
  if (!base) base = (await discoverDetail(sync)).base;
  if (!base) {
    sync.lastErr = TEXT.noServer;
    sync.log('[sync] no base URL available');
    return false;
  }
  const token = sessionToken(sync);
  if (!token) {
    sync.lastErr = TEXT.notSignedIn;
    return false;
  }
  const body: Record<string, string> = {};
  for (const [k, v] of upload) body[k] = v;
  sync.log('[sync] pushing', upload.size, 'keys →', base);
  let r: Reply;
  try {
    r = await fetchT(
      sync.fetch,
      base + '/api/state',
      { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': token }, body: JSON.stringify(body), cache: 'no-store' },
      PUSH_TIMEOUT_MS,
    );
  } catch (err) {
    if (isNetworkFailure(err)) dropDeadBase(sync);
    sync.lastErr = err instanceof TimeoutError ? TEXT.pushTimeout : errText(err);
    sync.log('[sync] push error:', sync.lastErr);
    sync.emit('sync-updated');
    return false;
  }
  const reply = replyJson(r);
  if (r.ok && isRecord(reply) && reply.ok === true) {
    if (full) sync.pushedKeys = new Map(upload);
    else for (const [k, v] of upload) sync.pushedKeys.set(k, v);
    sync.lastPush = sync.now();
    // a key changed while the upload was in flight stays dirty for the next push
    const cleared: string[] = [];
    for (const [k, v] of upload) {
      if (currentText(sync, k) !== v) continue;
      sync._dirtyKeys.delete(k);
      cleared.push(k);
    }
    sync.persistDirty(cleared);
    sync.log('[sync] push ok');
    sync.emit('sync-updated');
    return true;
  }
  if (r.status === 401 || r.status === 403) {
    sessionLost(sync);
    sync.log('[sync] push denied:', sync.lastErr);
    return false;
  }
  const msg = isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '';
  sync.lastErr = msg || TEXT.pushDenied;
  sync.log('[sync] push denied:', sync.lastErr);
  sync.emit('sync-updated');
  return false;
}

/** The engine's push; pages reach it through `sync.push`, which they may wrap. */
export async function runPush(sync: Sync): Promise<boolean> {
  if (sync.busy) {
    sync._wantPush = true;
    return false;
  }
  if (!sync.pulledOnce) return false;
  sync.busy = true;
  try {
    const { keys, skipped } = candidateKeys(sync);
    if (skipped) sync.cacheWarn = 'device storage full — ' + skipped + ' key(s) kept on server only';
    if (sync._dirtyKeys.size && sync.pushedKeys.size) {
      const candidates = new Set(keys);
      const upload = textsOf(sync, [...sync._dirtyKeys].filter((k) => candidates.has(k)));
      if (!upload.size) {
        // only removed keys are dirty: let the next pull bring the server's copies back
        const gone = [...sync._dirtyKeys];
        sync._dirtyKeys.clear();
        sync.persistDirty(gone);
        return true;
      }
      return await send(sync, upload, false);
    }
    const texts = textsOf(sync, keys);
    if (sameAs(texts, sync.pushedKeys)) return true;
    return await send(sync, texts, true);
  } catch (err) {
    sync.lastErr = errText(err);
    sync.log('[sync] push error:', sync.lastErr);
    return false;
  } finally {
    sync.busy = false;
    if (sync._wantPush) {
      sync._wantPush = false;
      sync.later(() => void sync.push().catch(() => false), SYNC_DEBOUNCE);
    }
  }
}
