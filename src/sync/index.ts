export { SYNC_LOCAL, DIRTY_PERSIST, SYNC_DEBOUNCE, DIRTY_PERSIST_MS, DIRTY_RECORD_KEY, BIG_KEYS, PLAYER_HELD_KEYS, isSynced } from './constants';
export { readDirtyRecord, type DirtyKeysRecord } from './dirty-record';
export { createPlayerStore, createAdminStore, type Store, type StoreHost } from './store';
export { createSyncCore, type SyncCore, type SyncOptions, type SyncStatus, type PageKind } from './sync';
export { statusLine, startStatusLine } from './status';
export { setPageStore, pageStore, setPageSync, pageSync } from './page';
