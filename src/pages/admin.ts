// The admin page: engine, rules, services, then the panel (start-up order lives here).
import { createAdminStore, createSyncCore, setPageStore, setPageSync } from '../sync';
import { deviceStorage } from '../platform/storage';
import { startRules } from '../data/page';
import { createApi, setPageApi } from '../api';
import { startAdminPanel } from '../admin/frame';
import { ADMIN_TAB_GROUPS } from '../admin/tabs';

export const ADMIN_BUILD = '20261010-55';

const Sync = createSyncCore({ page: 'admin', storage: deviceStorage() });
const store = createAdminStore(Sync);
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
// page-wide for diagnostics and tests
Object.assign(window, { Sync, __syncReady: Sync.__syncReady });
Sync.start();

// the rules, then the service layer
startRules(Sync.events);
const API = createApi({ store, sync: Sync as never });
setPageApi(API);
Object.assign(window, { API });

// the panel, over the tabs the folders export
startAdminPanel({ sync: Sync, tabs: ADMIN_TAB_GROUPS, build: ADMIN_BUILD });
