// The player page: engine first, then the app, in the order the page needs.
import { createPlayerStore, createSyncCore, setPageStore, setPageSync, startStatusLine } from '../sync';
import { deviceStorage } from '../platform/storage';
import { startRules } from '../data';
import { hideWelcomeOverlay } from '../app/core';

export const PLAYER_BUILD = '20261030-250';

const Sync = createSyncCore({ page: 'player', storage: deviceStorage() });
const store = createPlayerStore(Sync);
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
startRules();
startStatusLine(Sync);
(window as unknown as { Sync: typeof Sync }).Sync = Sync;

window.addEventListener('load', () => {
  void Sync.checkAppUpdate('user', PLAYER_BUILD);
});

// The welcome overlay goes once the page is parsed, at the latest 1.2 s after start.
setTimeout(() => hideWelcomeOverlay(), 1200);
document.addEventListener('DOMContentLoaded', () => hideWelcomeOverlay());
