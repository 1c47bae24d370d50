import type { DroppedNotice } from './dropped';

/**
 * The page signals of the engine, one typed map: the name of every signal and
 * what its `detail` carries. The engine fires them on the page's event target
 * (the window on a page); listeners subscribe with `onPageEvent`.
 */
export interface PageEvents {
  /** Stored keys changed (a pull applied, a push landed, the session ended). */
  'sync-updated': undefined;
  /** The live stream opened, or the server named changed keys. */
  'sync-live': { state: 'open' } | { keys: string[] };
  /** The session token was set or cleared. */
  'matka-session-changed': undefined;
  /** The server refused the session; the player must sign in again. */
  'sync-auth-lost': undefined;
  /** The server stored a push but refused some of its rows; they have left the device's copy. */
  'sync-rows-dropped': { rows: DroppedNotice[] };
  /** No server answered during discovery. */
  'sync-offline': undefined;
}

export type PageEventName = keyof PageEvents;

/** Fires a page signal; a listener's failure never reaches the engine. */
export function emitPageEvent<K extends PageEventName>(target: EventTarget, name: K, ...detail: PageEvents[K] extends undefined ? [] : [PageEvents[K]]): void {
  try {
    const d = detail[0];
    const ev = d === undefined || typeof CustomEvent === 'undefined' ? new Event(name) : new CustomEvent(name, { detail: d });
    target.dispatchEvent(ev);
  } catch {
    /* a listener's failure never stops the engine */
  }
}

/** Listens to a page signal with its typed detail; answers the function that stops listening. */
export function onPageEvent<K extends PageEventName>(target: EventTarget, name: K, fn: (detail: PageEvents[K]) => void): () => void {
  const listener = (ev: Event) => fn((ev as CustomEvent<PageEvents[K]>).detail);
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
