// The admin page: engine, rules, services, then the panel.
import { createAdminStore, createSyncCore, setPageStore, setPageSync, startStatusLine } from '../sync';
import { deviceStorage } from '../platform/storage';
import { startRules } from '../data';

export const ADMIN_BUILD = '20261010-55';

const Sync = createSyncCore({ page: 'admin', storage: deviceStorage() });
const store = createAdminStore(Sync);
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
startRules();
startStatusLine(Sync);
(window as unknown as { Sync: typeof Sync }).Sync = Sync;

void Sync.checkAppUpdate('admin', ADMIN_BUILD);
