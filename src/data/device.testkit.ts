// Shared set-up of the rules' unit tests: a fresh device store registered as the page's.
import { createAdminStore, createPlayerStore, createSyncCore, setPageStore, setPageSync, type SyncCore } from '../sync';
import { createMemoryStorage } from '../platform';
import { MARKETS } from './catalogue';
import { ServerTime } from './page';

const BUILT_IN = MARKETS.slice();

export function freshDevice(page: 'player' | 'admin' = 'player', fetchImpl?: typeof fetch) {
  const storage = createMemoryStorage();
  const sync = createSyncCore({ page, storage, events: new EventTarget(), ...(fetchImpl ? { fetch: fetchImpl } : {}) });
  sync.push = async () => true;
  const store = page === 'player' ? createPlayerStore(sync) : createAdminStore(sync);
  sync.store = store;
  setPageStore(store);
  setPageSync(sync);
  MARKETS.splice(0, MARKETS.length, ...BUILT_IN);
  ServerTime.offset = 0;
  /** Writes a stored key as its JSON text (or a raw text). */
  const put = (key: string, value: unknown, raw = false) => storage.setItem(key, raw ? String(value) : JSON.stringify(value));
  return { storage, sync, store, put };
}

export function noEngine(): void {
  setPageSync(null as unknown as SyncCore);
}

/** The instant of an India wall-clock time, e.g. ist('2024-03-11', '09:59'). */
export function ist(date: string, hm: string): number {
  return Date.parse(`${date}T${hm}:00+05:30`);
}
