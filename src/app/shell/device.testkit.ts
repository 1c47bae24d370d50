// A fresh player device for the app's tests: the player store facade over
// the given storage (memory by default) and an engine whose pushes go nowhere.
import { vi } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { createPlayerStore, createSyncCore, setPageStore, setPageSync } from '../../sync';
import { MARKETS, ServerTime } from '../../data';
import { resetShellHooks } from './hooks';
import { resetRoutes } from './route';
import { resetRouterState } from './router';
import { setCurrentUser, type SessionUser } from './user';

const BUILT_IN = MARKETS.slice();

export function freshDevice(opts: { fetch?: typeof fetch; base?: string; storage?: Storage } = {}) {
  const storage = opts.storage ?? createMemoryStorage();
  const sync = createSyncCore({ page: 'player', storage, events: new EventTarget(), fetch: opts.fetch });
  sync.push = vi.fn(async () => true);
  if (opts.base) sync.base = opts.base;
  const store = createPlayerStore(sync);
  sync.store = store;
  setPageSync(sync);
  setPageStore(store);
  MARKETS.splice(0, MARKETS.length, ...BUILT_IN);
  ServerTime.offset = 0;
  resetShellHooks();
  resetRoutes();
  resetRouterState();
  setCurrentUser(null);
  return { storage, sync, store };
}

/** A device whose storage is also the page's `localStorage`, for tests that write it directly. */
export function pageDevice() {
  const d = freshDevice();
  vi.stubGlobal('localStorage', d.storage);
  return d;
}

/** India time as a UTC instant: ist('2026-03-05 01:59'). */
export function ist(at: string): Date {
  return new Date(at.replace(' ', 'T') + ':00+05:30');
}

export function player(over: Partial<SessionUser> = {}): SessionUser {
  return { username: 'ravi', name: 'Ravi Kumar', role: 'user', joined: '2026-01-02', email: '', phone: '9876543210', ...over };
}
