// Test helpers: a device with a memory storage, its store facade and an API over it.
import { vi } from 'vitest';
import { createMemoryStorage } from '../platform';
import { createAdminStore, createPlayerStore, createSyncCore, setPageStore, type Store } from '../sync';
import { createApi, type Api } from './api';
import type { ApiReply } from './reply';
import type { ApiSync, Row } from './context';
import { MatkaCrypto } from './rules';

/** Sets the device clock to an India-time wall clock, "YYYY-MM-DD HH:MM". */
export function atIST(when: string): number {
  // The fixed +05:30 offset ties the wall clock to India whatever zone the test machine runs in:
  // "2026-03-10 11:00" becomes 05:30 UTC.
  const ms = Date.parse(when.replace(' ', 'T') + ':00+05:30');
  vi.setSystemTime(ms);
  return ms;
}

export interface Device {
  storage: ReturnType<typeof createMemoryStorage>;
  store: Store;
  api: Api;
  dirty: Set<string>;
  /** Runs a call and lets its 60 ms timer pass. */
  call(name: string, params?: unknown): Promise<ApiReply>;
  /**
   * A missing key reads as an empty list unless another fallback is given; pass null to tell
   * absence from emptiness.
   */
  get<T = Row[]>(key: string, fb?: unknown): T;
  put(key: string, value: unknown): void;
  addUser(u: Partial<Row> & { phone: string }, password?: string): Row;
  credit(phone: string, amount: number): void;
  balance(phone: string): number;
}

export function device(opts: { page?: 'player' | 'admin'; quota?: number; sync?: ApiSync | null; now?: () => number } = {}): Device {
  const page = opts.page ?? 'player';
  const storage = createMemoryStorage(opts.quota);
  const core = createSyncCore({ page, storage, events: new EventTarget() });
  core.push = async () => true;
  const store = page === 'player' ? createPlayerStore(core) : createAdminStore(core);
  core.store = store;
  // Helpers such as depConfig are handed no store, so this one is registered for the page before
  // any call runs.
  setPageStore(store);
  const api = createApi({ store, sync: opts.sync ?? null, now: opts.now });
  const d: Device = {
    storage,
    store,
    api,
    dirty: core._dirtyKeys,
    async call(name, params) {
      const p = api.call(name, params);
      // The call is started first and awaited last: under fake timers its delay passes only when
      // the test moves the clock.
      await vi.advanceTimersByTimeAsync(60);
      return p;
    },
    get: <T>(key: string, fb: unknown = []) => store.get(key, fb) as T,
    put: (key, value) => store.set(key, value),
    addUser(u, password = 'secret123') {
      // The caller's fields are spread last and win over the defaults. Without a name, phone
      // 9000000000 gets the username p9000000000.
      const row: Row = { username: u.name ?? 'p' + u.phone, name: 'Player', role: 'user', joined: '2026-01-01', email: '', ...u };
      if (!('password' in u)) row.password = MatkaCrypto.hashSecret(password);
      d.put('matka.users', [...d.get<Row[]>('matka.users'), row]);
      return row;
    },
    credit(phone, amount) {
      // A credit is just one more wallet row; no balance is stored, and balance() sums the rows
      // each time.
      d.put('matka.wallet', [...d.get<Row[]>('matka.wallet'), { phone, amount, type: 'deposit', note: 'test credit', date: new Date().toISOString() }]);
    },
    balance(phone) {
      return d.get<Row[]>('matka.wallet').reduce((a, r) => a + (r.phone === phone ? Number(r.amount) : 0), 0);
    },
  };
  return d;
}
