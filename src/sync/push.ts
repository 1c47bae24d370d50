// Push: one PUT of /api/state with what this device changed itself: the
// dirty keys (every key once per page, the first time), each cut down to what
// the server lacks against the device's known copy.
import { isSynced, PUSH_TIMEOUT_MS, ROW_LISTS, SYNC_DEBOUNCE, TEXT } from './constants';
import { discoverDetail, dropDeadBase, syncBase } from './base';
import { deltaOf, keepPrints, storedPrints } from './known';
import { dropRows, type DroppedRow } from './dropped';
import { baseRows, removedRows } from './removals';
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

/**
 * What one push sends: the text per key, and the device's whole text it was
 * cut from; from an operator device also the rows and keys it removed.
 */
interface Upload {
  sent: Map<string, string>;
  from: Map<string, string>;
  removed: Map<string, string[]>;
  removedKeys: string[];
  /** Per decision list, the known copies of the rows this upload changes. */
  bases: Map<string, Record<string, unknown>[]>;
}

// the admin page pushes only while an operator is signed in; the server ignores removals from anyone else
const isOperatorDevice = (sync: Sync) => sync.page === 'admin';

async function send(sync: Sync, upload: Upload): Promise<boolean> {
  let base = syncBase(sync);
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
  const body: Record<string, unknown> = {};
  for (const [k, v] of upload.sent) body[k] = v;
  if (upload.removed.size) body.removed = Object.fromEntries(upload.removed);
  if (upload.removedKeys.length) body.removedKeys = upload.removedKeys;
  if (upload.bases.size) body.bases = Object.fromEntries(upload.bases);
  sync.log('[sync] pushing', upload.sent.size, 'keys →', base);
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
    for (const [k, v] of upload.sent) sync.pushedKeys.set(k, v);
    sync.lastPush = sync.now();
    sync.lastErr = '';
    sync._baselined = true;
    // the server changed: the next pull asks for the whole state
    forgetEtag(sync);
    // a key changed while the upload was in flight stays dirty for the next push
    const cleared: string[] = [];
    for (const [k, v] of upload.from) {
      sync._known.set(k, v);
      if (currentText(sync, k) !== v) {
        keepPrints(sync.storage, sync.raw, k, v, sync.now(), true);
        continue;
      }
      sync._dirtyKeys.delete(k);
      cleared.push(k);
    }
    for (const k of upload.removedKeys) {
      sync._known.delete(k);
      // written again while the removal was in flight: the new text goes next
      if (currentText(sync, k) !== undefined) continue;
      sync._dirtyKeys.delete(k);
      cleared.push(k);
    }
    sync.persistDirty(cleared);
    sync.log('[sync] push ok');
    const dropped = droppedOf(reply.droppedRows);
    if (dropped.length) dropRows(sync, dropped);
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

export function forgetEtag(sync: Sync): void {
  sync._etag = null;
  sync._etagGen++;
}

/** The server's list of pushed rows it did not store; anything malformed is left out. */
function droppedOf(v: unknown): DroppedRow[] {
  if (!Array.isArray(v)) return [];
  const out: DroppedRow[] = [];
  for (const d of v) {
    if (!isRecord(d) || typeof d.key !== 'string' || typeof d.id !== 'string') continue;
    out.push({ key: d.key, id: d.id, reason: typeof d.reason === 'string' ? d.reason : '' });
  }
  return out;
}

/**
 * The upload: on the page's first push every candidate, later only the dirty
 * keys, each cut to what the known copy lacks. Dirty keys the server already
 * holds are cleared on the way.
 */
function chooseUpload(sync: Sync, keys: readonly string[]): Upload {
  const sent = new Map<string, string>();
  const from = new Map<string, string>();
  const removed = new Map<string, string[]>();
  const removedKeys: string[] = [];
  const bases = new Map<string, Record<string, unknown>[]>();
  const held = new Set<string>();
  const operator = isOperatorDevice(sync);
  const consider = sync._baselined ? [...sync._dirtyKeys] : [...new Set([...keys, ...sync._dirtyKeys])];
  const candidates = new Set(keys);
  for (const k of consider) {
    const known = sync._known.get(k);
    if (!candidates.has(k)) {
      // an operator's removed key goes as a removal when the server holds it; a list's whole text is never removed
      if (operator && known !== undefined && !ROW_LISTS.has(k) && isSynced(k) && currentText(sync, k) === undefined) removedKeys.push(k);
      continue;
    }
    const text = currentText(sync, k);
    if (!text) continue;
    const gone = operator && known !== undefined && ROW_LISTS.has(k) ? removedRows(k, text, known) : [];
    if (gone.length) {
      removed.set(k, gone);
      from.set(k, text);
    }
    const delta = deltaOf(k, text, known, known === undefined ? storedPrints(sync.storage, k, sync.now()) : null);
    if (delta === null) {
      if (!gone.length) held.add(k);
    } else {
      sent.set(k, delta);
      from.set(k, text);
      // an operator's decision names the copy it was made from
      const base = operator && known !== undefined ? baseRows(k, delta, known) : [];
      if (base.length) bases.set(k, base);
    }
  }
  const cleared = [...held].filter((k) => sync._dirtyKeys.delete(k));
  if (cleared.length) sync.persistDirty(cleared);
  return { sent, from, removed, removedKeys, bases };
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
    if (sync._baselined && !sync._dirtyKeys.size) return true;
    const candidates = new Set(keys);
    const upload = chooseUpload(sync, keys);
    const removals = upload.removed.size + upload.removedKeys.length;
    if (sync._baselined && !removals && ![...sync._dirtyKeys].some((k) => candidates.has(k))) {
      // only removed keys are dirty, which the server keeps: let the next pull bring its copies back
      const gone = [...sync._dirtyKeys];
      sync._dirtyKeys.clear();
      sync.persistDirty(gone);
      forgetEtag(sync);
      return true;
    }
    if (!upload.sent.size && !removals) {
      sync._baselined = true;
      return true;
    }
    return await send(sync, upload);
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
