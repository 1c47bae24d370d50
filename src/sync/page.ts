import type { Store } from './store';
import type { Sync } from './sync';

// The page's one store facade and engine, registered by the page entry at start
// so that every subsystem reaches the same instances.
let currentStore: Store | null = null;
let currentSync: Sync | null = null;

export function setPageStore(s: Store): void {
  currentStore = s;
}

export function pageStore(): Store {
  if (!currentStore) throw new Error('store used before the page created it');
  return currentStore;
}

export function setPageSync(s: Sync): void {
  currentSync = s;
}

export function pageSync(): Sync | null {
  return currentSync;
}

/** The player page registers its results feed refresh; live `live_results` notices call it. */
export function setRefreshLiveResults(fn: (() => unknown) | null): void {
  if (currentSync) currentSync.refreshLiveResults = fn;
}
