// The engine's start-up task, timers and page listeners.
import { DIRTY_RECORD_KEY, MINUTE_MS, POLL_MS } from './constants';
import { adoptOwnOrigin, backOnline, baseCheck, discoverDetail, savedBase } from './base';
import { inspectDirtyRecord } from './dirty-record';
import { pollTick } from './pull';
import { liveClose } from './live';
import type { SyncEngine as Sync } from './sync';

function onPhoneWebView(sync: Sync): boolean {
  try {
    const u = new URL(sync.pageUrl);
    const loop = u.hostname === 'localhost' || u.hostname === '127.0.0.1';
    const port = u.port || (u.protocol === 'https:' ? '443' : '80');
    return loop && port !== '8777';
  } catch {
    return false;
  }
}

async function bootTask(sync: Sync): Promise<void> {
  try {
    // with nothing saved, a page checks its own origin first: the state server serves its pages on any port and address
    if (!savedBase(sync) && !(await adoptOwnOrigin(sync)) && onPhoneWebView(sync)) await discoverDetail(sync);
  } catch {
    /* the pull tries again */
  }
  try {
    const rec = inspectDirtyRecord(sync.storage, sync.now());
    if (rec.state === 'valid') for (const k of rec.keys) sync._dirtyKeys.add(k);
    else if (rec.state === 'invalid') sync.raw.remove(DIRTY_RECORD_KEY);
  } catch {
    /* an unreadable record counts as empty */
  }
  try {
    await sync.pull();
  } catch {
    /* never fails the start-up */
  }
  try {
    await sync.push();
  } catch {
    /* never fails the start-up */
  }
}

/** Starts the task and the upkeep; answers the function that stops them. */
export function startEngine(sync: Sync, ready: () => void): () => void {
  const intervals: Array<ReturnType<typeof setInterval>> = [];
  const every = (ms: number, fn: () => void) =>
    intervals.push(
      setInterval(() => {
        try {
          fn();
        } catch {
          /* a tick never stops the timers */
        }
      }, ms),
    );
  const listeners: Array<[EventTarget, string, EventListener]> = [];
  const on = (target: EventTarget | null, name: string, fn: () => void) => {
    if (!target) return;
    const l: EventListener = () => {
      try {
        fn();
      } catch {
        /* a listener's failure never stops the engine */
      }
    };
    target.addEventListener(name, l);
    listeners.push([target, name, l]);
  };

  every(POLL_MS, () => pollTick(sync));
  every(MINUTE_MS, () => void baseCheck(sync));
  every(MINUTE_MS, () => {
    if (sync.signedIn()) sync.live(false);
  });
  every(MINUTE_MS, () => {
    if (!sync.busy) void sync.sweepPending();
  });
  every(5000, () => sync.paintStatus());

  on(sync.events, 'sync-updated', () => sync.paintStatus());
  // uploads held while the network was gone go out as soon as it is back
  on(sync.events, 'online', () => void backOnline(sync).catch(() => undefined));
  on(sync.events, 'focus', () => {
    if (!sync.busy) void sync.pull();
  });
  on(sync.events, 'matka-session-changed', () => {
    liveClose(sync);
    if (sync.signedIn()) sync.live(true);
  });
  // a page going away writes the server texts still waiting for an idle moment
  on(sync.events, 'pagehide', () => sync.store?.flushLater?.());
  const doc = sync.doc;
  on(doc, 'visibilitychange', () => {
    if (doc?.visibilityState === 'hidden') {
      liveClose(sync);
      sync.store?.flushLater?.();
      return;
    }
    sync.live(true);
    if (!sync.busy) void sync.pull();
  });

  void bootTask(sync).finally(ready);

  return () => {
    for (const iv of intervals) clearInterval(iv);
    for (const [t, n, l] of listeners) t.removeEventListener(n, l);
  };
}
