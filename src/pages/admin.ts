// The admin page: engine, rules, services, then the panel.
import { createAdminStore, createSyncCore, setPageStore, setPageSync } from '../sync';
import { installPushGuard } from '../admin/frame';
import { deviceStorage } from '../platform/storage';
import { startRules } from '../data/page';

export const ADMIN_BUILD = '20261010-55';

const Sync = createSyncCore({ page: 'admin', storage: deviceStorage() });
const store = createAdminStore(Sync);
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
installPushGuard(Sync);
// page-wide for diagnostics and tests
Object.assign(window, { Sync, __syncReady: Sync.__syncReady });
Sync.start();
startRules();

void Sync.checkAppUpdate('admin', ADMIN_BUILD);
