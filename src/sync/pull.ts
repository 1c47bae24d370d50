// Pull: one GET of /api/state, each differing key applied behind the merge
// guards; keys changed here and not yet landed are left alone. A device in
// step with the server asks with its last ETag and takes 304 as "no change".
import { KEYS } from '../data';
import {
  ADMIN_KEY,
  POLL_GAP_ADMIN_MS,
  POLL_GAP_MS,
  PULL_DISCOVERY_GAP_MS,
  PULL_ORDER,
  PULL_TIMEOUT_MS,
  SYNC_LOCAL,
  TEXT,
} from './constants';
import { discoverDetail, dropDeadBase, mode, syncBase } from './base';
import { errText, fetchT, isNetworkFailure, isRecord, replyJson, type Reply } from './http';
import { istDayOf, mergeRecentRows, mergeResults, mergeUsers } from './merge';
import { diffTexts, spansOf, type Spans } from './text-diff';
import { readDirtyRecord } from './dirty-record';
import { storedPrints } from './known';
import { sessionLost, sessionToken } from './session';
import { streamHealthy } from './live';
import type { SyncEngine as Sync } from './sync';

function currentText(sync: Sync, key: string): string | undefined {
  if (sync.store) return sync.store.rawOf(key);
  const t = sync.storage.getItem(key);
  return t == null ? undefined : t;
}

/** The rows or entries the device holds now: the held value, else the stored text parsed. */
function currentValue(sync: Sync, key: string): unknown {
  if (sync.store?.isBig(key)) return sync.__bigStore.get(key);
  const text = currentText(sync, key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The server's own text of each key as the last pull brought it, with the
 * server's epoch (its database's start). A row found there came from the
 * server, so when a later reply lacks it the server removed it; a row this
 * device landed itself is not in it, and a reply that predates the landing
 * does not take it away. A key such a pull brought that a later reply of the
 * same epoch lacks was removed on the server.
 */
interface Pulled {
  epoch: string;
  texts: Map<string, string>;
}
const pulledCopies = new WeakMap<Sync, Pulled>();

function pulledOf(sync: Sync): Map<string, string> | undefined {
  return pulledCopies.get(sync)?.texts;
}

function notePulled(sync: Sync, key: string, serverText: string): void {
  let p = pulledCopies.get(sync);
  if (!p) pulledCopies.set(sync, (p = { epoch: '', texts: new Map() }));
  p.texts.set(key, serverText);
}

/** The epoch an ETag names ("<epoch>.<view>.<versions>"), or '' when it names none. */
function epochOf(etag: string | null | undefined): string {
  const m = /^(?:W\/)?"([^".]+)\./.exec(etag ?? '');
  return m ? m[1]! : '';
}

/**
 * Keys an earlier pull of this epoch brought that this reply lacks: the
 * device's copy goes when the device has not changed it since. A server
 * started afresh (another epoch) removes nothing here.
 */
function dropRemovedKeys(sync: Sync, data: Record<string, unknown>, epoch: string): boolean {
  const p = pulledCopies.get(sync);
  if (!p) {
    pulledCopies.set(sync, { epoch, texts: new Map() });
    return false;
  }
  if (!epoch || p.epoch !== epoch) {
    // copies of another epoch say nothing of what this server removed
    p.epoch = epoch;
    p.texts.clear();
    return false;
  }
  let applied = false;
  for (const [key, text] of [...p.texts]) {
    if (Object.prototype.hasOwnProperty.call(data, key)) continue;
    p.texts.delete(key);
    if (sync._dirtyKeys.has(key) || sync.store?.isBig(key) || currentText(sync, key) !== text) continue;
    try {
      sync.store?.dropLater?.(key);
      sync.raw.remove(key);
    } catch {
      continue;
    } finally {
      sync.__storeCache?.delete(key);
    }
    sync._known.delete(key);
    applied = true;
  }
  return applied;
}

function textToApply(sync: Sync, key: string, serverText: string, current: string | undefined): string {
  try {
    if (key === KEYS.users) return mergeUsers(serverText, current);
    if (key === KEYS.bets || key === KEYS.wallet) return mergeRecentRows(key, serverText, currentValue(sync, key), sync.now(), pulledOf(sync)?.get(key));
    if (key === KEYS.results) return mergeResults(serverText, currentValue(sync, key), sync.now());
  } catch {
    /* a local text that does not parse gives way to the server's */
  }
  return serverText;
}

/** Writes one pulled key; false when nothing changed or storage refused it. */
export function applyRemote(sync: Sync, key: string, text: string, current: string | undefined): boolean {
  return text !== current && writeRemote(sync, key, text);
}

/** Writes one pulled key known to differ from the device's; false when storage refused it. */
function writeRemote(sync: Sync, key: string, text: string): boolean {
  if (sync.store?.isBig(key)) {
    sync.store.putRemote(key, text);
    return true;
  }
  // a long list's server text is written to device storage after the pull
  if (sync.store?.putRemoteLater?.(key, text)) return true;
  try {
    sync.raw.set(key, text);
  } catch {
    sync.cacheWarn = 'storage full — ' + key + ' kept on server only';
    sync.log('[sync] quota, skipped local cache for', key);
    return false;
  } finally {
    sync.__storeCache?.delete(key);
  }
  return true;
}

/** Per key, the element bounds of the server text last applied whole, for the next pull's comparison. */
const boundsOf = new WeakMap<Sync, Map<string, { text: string; spans: Spans }>>();

/** The key of an object member's text at `at` (it begins with its quoted name). */
function memberKey(text: string, at: number): string {
  let j = at;
  for (;;) {
    j = text.indexOf('"', j + 1);
    let b = j - 1;
    while (text.charCodeAt(b) === 0x5c) b--;
    if ((j - 1 - b) % 2 === 0) break;
  }
  return JSON.parse(text.slice(at, j + 1)) as string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Keys whose server text is compared with the last one a block at a time. */
const DIFFED: ReadonlySet<string> = new Set([KEYS.bets, KEYS.wallet, KEYS.results]);

/**
 * A long list or the results, when the device holds exactly the server's last
 * text of it (`pulled`): the merge guards would keep nothing of the device's
 * own, so the new text applies as it is, and only the rows (or results) that
 * differ from the last text are read. 'same' when the texts are equal, 'full'
 * when the full path must decide.
 */
function applyChanged(sync: Sync, key: string, serverText: string, pulled: string): 'same' | 'applied' | 'full' {
  let known = boundsOf.get(sync);
  if (!known) boundsOf.set(sync, (known = new Map()));
  const last = known.get(key);
  let lastSpans: Spans | null;
  if (last?.text === pulled) lastSpans = last.spans;
  else {
    // no bounds kept yet: finding them reads the whole text, which an unchanged one does not need
    if (serverText === pulled) return 'same';
    lastSpans = spansOf(pulled);
  }
  const diff = lastSpans && diffTexts(pulled, lastSpans, serverText);
  if (!diff || !lastSpans) return 'full';
  if (diff.same) return 'same';
  if (key === KEYS.results) {
    // the guard keeps today's and yesterday's results the server no longer has: that case takes the full path
    const fresh = new Set<string>();
    for (let i = 0; i < diff.fresh.length; i += 2) fresh.add(memberKey(serverText, diff.fresh[i]!));
    const days = new Set([istDayOf(sync.now()), istDayOf(sync.now() - DAY_MS)]);
    for (let i = diff.head; i < diff.tail; i++) {
      const k = memberKey(pulled, lastSpans[2 * i]!);
      if (!fresh.has(k) && days.has(k.slice(k.lastIndexOf('|') + 1))) return 'full';
    }
    if (!writeRemote(sync, key, serverText)) return 'full';
  } else if (sync.store?.isBig(key) && sync.store.putRemoteValue) {
    const held = sync.__bigStore.get(key);
    if (!Array.isArray(held) || held.length !== lastSpans.length / 2) return 'full';
    const rows = held.slice(0, diff.head);
    try {
      for (let i = 0; i < diff.fresh.length; i += 2) rows.push(JSON.parse(serverText.slice(diff.fresh[i], diff.fresh[i + 1])));
    } catch {
      return 'full';
    }
    for (let i = diff.tail; i < held.length; i++) rows.push(held[i]);
    sync.store.putRemoteValue(key, serverText, rows);
  } else if (!writeRemote(sync, key, serverText)) return 'full';
  known.set(key, { text: serverText, spans: diff.spans });
  return 'applied';
}

function ordered(data: Record<string, unknown>): string[] {
  const first = PULL_ORDER.filter((k) => Object.prototype.hasOwnProperty.call(data, k));
  const rest = Object.keys(data).filter((k) => !PULL_ORDER.includes(k));
  return first.concat(rest);
}

/** What a pull did: whether any key changed, and whether the device now holds the server's copy of every key. */
export interface Applied {
  applied: boolean;
  inStep: boolean;
}

/** Applies a server state; with the reply's ETag, keys the server removed leave the device too. */
export function applyStateDetail(sync: Sync, data: Record<string, unknown>, etag?: string | null): Applied {
  for (const k of readDirtyRecord(sync.storage, sync.now())) sync._dirtyKeys.add(k);
  let applied = dropRemovedKeys(sync, data, epochOf(etag));
  let inStep = true;
  for (const key of ordered(data)) {
    const serverText = data[key];
    if (SYNC_LOCAL.has(key) || !key.startsWith('matka.') || typeof serverText !== 'string') continue;
    if (sync._dirtyKeys.has(key)) {
      // with no copy of its own to compare (nor fingerprints kept over a restart), the device uploads what this text lacks
      if (!sync._known.has(key) && !storedPrints(sync.storage, key, sync.now())) sync._known.set(key, serverText);
      inStep = false;
      continue;
    }
    const current = currentText(sync, key);
    const pulled = current !== undefined && DIFFED.has(key) ? pulledOf(sync)?.get(key) : undefined;
    // the comparison with the last text also tells whether the new one is the same
    const fast = pulled !== undefined && current === pulled ? applyChanged(sync, key, serverText, pulled) : 'full';
    if (fast === 'same' || (fast === 'full' && serverText === current)) {
      // the held text stays: the same characters, and the next comparison of the two is at once
      sync._known.set(key, current!);
      notePulled(sync, key, current!);
      continue;
    }
    if (fast === 'applied') {
      notePulled(sync, key, serverText);
      sync._known.set(key, serverText);
      applied = true;
      continue;
    }
    const text = textToApply(sync, key, serverText, current);
    notePulled(sync, key, serverText);
    if (text !== serverText) inStep = false;
    if (applyRemote(sync, key, text, current)) {
      applied = true;
      sync._known.set(key, text);
    } else if (text !== current) inStep = false;
  }
  return { applied, inStep };
}

/** Applies a server state; answers whether any key changed. */
export function applyState(sync: Sync, data: Record<string, unknown>): boolean {
  return applyStateDetail(sync, data).applied;
}

/** The ETag to ask with: the last one, for this address and session, while nothing is owed. */
function conditionalTag(sync: Sync, base: string, token: string): string {
  const e = sync._etag;
  if (!e || e.base !== base || e.token !== token || sync._dirtyKeys.size) return '';
  return e.tag;
}

export async function runPull(sync: Sync): Promise<void> {
  try {
    let base = syncBase(sync);
    if (!base && mode(sync) === 'remote') {
      if (!sync.base && sync.baseTryAt && sync.now() - sync.baseTryAt < PULL_DISCOVERY_GAP_MS) return;
      const d = await discoverDetail(sync);
      sync.baseTryAt = sync.now();
      if (!d.base) {
        sync.lastErr = TEXT.noServer;
        sync.log('[sync] no base URL available');
        return;
      }
      base = d.base;
    }
    if (!base) return;
    const token = sessionToken(sync);
    if (!token) return;
    let r: Reply;
    const gen = sync._etagGen;
    const tag = conditionalTag(sync, base, token);
    const headers: Record<string, string> = { 'x-sync-token': token };
    if (tag) headers['if-none-match'] = tag;
    try {
      r = await fetchT(sync.fetch, base + '/api/state', { headers, cache: 'no-store' }, PULL_TIMEOUT_MS);
    } catch (err) {
      if (isNetworkFailure(err)) dropDeadBase(sync);
      sync.lastErr = errText(err);
      sync.log('[sync] pull error:', sync.lastErr);
      return;
    }
    if (r.status === 401 || r.status === 403) {
      sessionLost(sync);
      sync.log('[sync] pull error:', sync.lastErr);
      return;
    }
    if (r.status === 304 && tag) {
      // nothing changed on the server since the copy this device holds
      sync._liveDirty = false;
      sync.lastErr = '';
    } else {
      const body = replyJson(r);
      if (!r.ok || !isRecord(body) || body.ok !== true || !isRecord(body.data)) return;
      sync.pulledOnce = true;
      sync._liveDirty = false;
      // the server answered: an earlier network failure no longer holds
      sync.lastErr = '';
      if (sync._knownAt !== base) {
        // another address may be another server: compare with what this one holds
        sync._known.clear();
        pulledCopies.delete(sync);
        sync._baselined = false;
        sync._knownAt = base;
      }
      const done = applyStateDetail(sync, body.data, r.etag);
      // a local write or a landed push during the request makes its tag stale
      sync._etag = done.inStep && r.etag && sync._etagGen === gen ? { tag: r.etag, base, token } : null;
      if (done.applied) sync.emit('sync-updated');
    }
    void sync.push().catch(() => false);
    void sync.sweepPending().catch(() => undefined);
  } catch (err) {
    sync.lastErr = errText(err);
    sync.log('[sync] pull error:', sync.lastErr);
  }
}

/** The 5-second poll: pulls unless a healthy stream makes it wait. */
export function pollTick(sync: Sync): void {
  if (sync.busy) return;
  let admin = false;
  try {
    admin = sync.storage.getItem(ADMIN_KEY) != null;
  } catch {
    /* treat as a player device */
  }
  const gap = admin ? POLL_GAP_ADMIN_MS : POLL_GAP_MS;
  const now = sync.now();
  if (now - sync._lastPollAt < gap && !sync._liveDirty && sync._dirtyKeys.size === 0 && streamHealthy(sync)) return;
  sync._lastPollAt = now;
  void sync.pull();
}

import type { Sync as PublicSync } from './sync';

/**
 * Lands a partial server state (the operator's small snapshot) as a pull
 * lands its keys: keys changed here and not yet uploaded stay, the merge
 * guards apply (secrets kept, recent own rows kept), nothing is marked for
 * upload, and keys the snapshot does not carry are left alone.
 */
export function landSnapshot(sync: PublicSync, data: Record<string, unknown>): number {
  const engine = sync as Sync;
  let landed = 0;
  for (const key of ordered(data)) {
    const serverText = data[key];
    if (SYNC_LOCAL.has(key) || !key.startsWith('matka.') || typeof serverText !== 'string') continue;
    if (engine._dirtyKeys.has(key)) continue;
    const current = currentText(engine, key);
    const text = serverText === current ? serverText : textToApply(engine, key, serverText, current);
    notePulled(engine, key, serverText);
    if (text === current) continue;
    if (applyRemote(engine, key, text, current)) {
      landed++;
      engine._known.set(key, text);
    }
  }
  if (landed) engine.emit('sync-updated');
  return landed;
}
