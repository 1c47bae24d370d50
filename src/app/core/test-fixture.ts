// A fresh player device for the core's tests: memory storage, the player
// store facade and an engine whose pushes go nowhere.
import { vi } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { createPlayerStore, createSyncCore, setPageStore, setPageSync } from '../../sync';
import { MARKETS, ServerTime } from '../../data';
import { resetCoreHooks } from './hooks';
import { resetResultsState } from './results';
import { setCurrentUser, type SessionUser } from './user';

const BUILT_IN = MARKETS.slice();

export function freshDevice(opts: { fetch?: typeof fetch; base?: string } = {}) {
  const storage = createMemoryStorage();
  const sync = createSyncCore({ page: 'player', storage, events: new EventTarget(), fetch: opts.fetch });
  sync.push = vi.fn(async () => true);
  if (opts.base) sync.base = opts.base;
  const store = createPlayerStore(sync);
  sync.store = store;
  setPageSync(sync);
  setPageStore(store);
  MARKETS.splice(0, MARKETS.length, ...BUILT_IN);
  ServerTime.offset = 0;
  resetCoreHooks();
  resetResultsState();
  setCurrentUser(null);
  return { storage, sync, store };
}

/** India time as a UTC instant: ist('2026-03-05 01:59'). */
export function ist(at: string): Date {
  return new Date(at.replace(' ', 'T') + ':00+05:30');
}

export function player(over: Partial<SessionUser> = {}): SessionUser {
  return { username: 'ravi', name: 'Ravi Kumar', role: 'user', joined: '2026-01-02', email: '', phone: '9876543210', ...over };
}
