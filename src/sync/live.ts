// The live event stream: the server names changed keys, the device pulls.
import { KEYS } from '../data';
import { LIVE_BACKOFF_MS, STREAM_HEALTHY_MS } from './constants';
import { serverBase } from './base';
import { isRecord } from './http';
import { sessionToken } from './session';
import type { LiveFrame, LiveStream } from '../platform';
import type { SyncEngine as Sync } from './sync';

export function streamHealthy(sync: Sync): boolean {
  return !!sync._es && sync.now() - sync._sseSeenAt < STREAM_HEALTHY_MS;
}

/**
 * Empties the field before closing, so the engine lets go of the stream even when `close` throws.
 */
export function liveClose(sync: Sync): void {
  const es = sync._es;
  sync._es = null;
  if (es) {
    try {
      es.close();
    } catch {
      /* already closed */
    }
  }
}

/**
 * Drops entries that are not strings; an unreadable payload gives an empty list, which the caller
 * treats as no notice.
 */
function changedKeys(frame: LiveFrame): string[] {
  try {
    const body = JSON.parse(frame.data) as unknown;
    const keys = isRecord(body) ? body.keys : undefined;
    return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function attach(sync: Sync, es: LiveStream): void {
  const seen = () => {
    sync._sseSeenAt = sync.now();
  };
  es.addEventListener('hello', () => {
    seen();
    sync.emit('sync-live', { state: 'open' });
  });
  es.addEventListener('data', (frame) => {
    seen();
    const keys = changedKeys(frame);
    if (!keys.length) return;
    // a pull now could predate the upload in flight; the next poll serves it
    if (sync.busy) sync._liveDirty = true;
    else void sync.pull();
    // Fires without waiting for the pull, so listeners hear the key names before the new values
    // are stored.
    sync.emit('sync-live', { keys });
  });
  es.addEventListener('live_results', () => {
    seen();
    try {
      const r = sync.refreshLiveResults?.();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
    } catch {
      /* the feed refresh never stops the stream */
    }
    sync.emit('sync-live', { keys: [KEYS.liveResults] });
  });
  // One stream schedules one retry, however many error events it sends; closing it also ends an
  // EventSource's own reconnecting.
  let failed = false;
  es.addEventListener('error', () => {
    if (failed) return;
    failed = true;
    sync._esAt = sync.now();
    try {
      es.close();
    } catch {
      /* already closed */
    }
    // A newer stream may hold the field by now, and a late error from this one must not clear it.
    if (sync._es === es) sync._es = null;
    sync.later(() => sync.live(true), LIVE_BACKOFF_MS);
  });
}

/**
 * Answers true when a stream is open or connecting. `force` skips both the reuse of the current
 * stream and the back-off, but never the token check.
 */
export function live(sync: Sync, force = false): boolean {
  try {
    const token = sessionToken(sync);
    if (!token) {
      liveClose(sync);
      return false;
    }
    if (!sync.eventSource) return false;
    if (!force && sync._es && sync._es.readyState !== 2) return true;
    if (!force && sync.now() - sync._esAt < LIVE_BACKOFF_MS) return false;
    liveClose(sync);
    // Stamped before connecting, so an attempt that finds no base or throws also starts the
    // back-off for unforced calls.
    sync._esAt = sync.now();
    const base = serverBase(sync) || sync.base;
    if (!base) return false;
    let es: LiveStream;
    try {
      es = sync.eventSource(base + '/api/events?token=' + encodeURIComponent(token));
    } catch {
      return false;
    }
    sync._es = es;
    attach(sync, es);
    return true;
  } catch {
    return false;
  }
}
