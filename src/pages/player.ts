// The player page: engine first, then the app, in the order the page needs.
import { createPlayerStore, createSyncCore, setPageStore, setPageSync } from '../sync';
import { deviceStorage } from '../platform/storage';
import { startRules } from '../data';
import { hideWelcomeOverlay } from '../app/core';

export const PLAYER_BUILD = '20261030-250';

const Sync = createSyncCore({ page: 'player', storage: deviceStorage() });
const store = createPlayerStore(Sync);
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
// page-wide for diagnostics and tests
Object.assign(window, { Sync, __syncReady: Sync.__syncReady });
Sync.start();
startRules();

window.addEventListener('load', () => {
  void Sync.checkAppUpdate('user', PLAYER_BUILD);
});

// The welcome overlay goes once the page is parsed, at the latest 1.2 s after start.
setTimeout(() => hideWelcomeOverlay(), 1200);
document.addEventListener('DOMContentLoaded', () => hideWelcomeOverlay());
