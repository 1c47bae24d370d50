import type { SyncEngine as SyncCore } from './sync';

function localTime(ms: number): string {
  try {
    return new Date(ms).toLocaleTimeString();
  } catch {
    return String(ms);
  }
}

/** The one-line status of the engine, in the element `sync-status` when a screen carries it. */
export function statusLine(sync: SyncCore): string {
  const s = sync.status();
  let line = 'Server: ' + (s.base || 'none');
  if (s.lastErr) line += ' · ERR ' + s.lastErr;
  line += s.lastPush ? ' · synced ' + localTime(s.lastPush) : ' · not synced yet';
  return line;
}

export function paintStatusLine(sync: SyncCore): void {
  try {
    const el = sync.doc?.getElementById('sync-status');
    if (el) el.textContent = statusLine(sync);
  } catch {
    /* the status line never breaks a page */
  }
}
