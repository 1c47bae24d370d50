export {
  SYNC_LOCAL,
  DIRTY_PERSIST,
  SYNC_DEBOUNCE,
  DIRTY_PERSIST_MS,
  DIRTY_RECORD_KEY,
  BIG_KEYS,
  PLAYER_HELD_KEYS,
  SERVER_URL,
  isSynced,
} from './constants';
export { readDirtyRecord, type DirtyKeysRecord } from './dirty-record';
export { createPlayerStore, createAdminStore, type Store, type StoreHost } from './store';
export { createSyncCore, createSync, type Sync, type SyncCore, type SyncEngine, type SyncOptions, type SyncStatus, type PageKind, type PushGuard } from './sync';
export { fixBase, loopbackHost, type ProbeResult, type SetBaseResult, type DebugInfo } from './base';
export type { SessionReply } from './session';
export { statusLine } from './status';
export { setPageStore, pageStore, setPageSync, pageSync, setRefreshLiveResults } from './page';
export type { DroppedRow, DroppedNotice } from './dropped';
export { emitPageEvent, onPageEvent, type PageEvents, type PageEventName } from './events';
export { setUpdatePrompt, type UpdatePrompt } from './update';
export { landSnapshot } from './pull';
