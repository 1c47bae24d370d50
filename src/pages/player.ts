// The player page: engine first, then the app, in the order the page needs.
import { createPlayerStore, createSyncCore, setPageStore, setPageSync, setRefreshLiveResults } from '../sync';
import { deviceStorage } from '../platform/storage';
import { startRules, setSupportTarget } from '../data';
import { createApi, setPageApi } from '../api';
import { installFundsLinkHandler, refreshLiveResults, startLiveResultsTimer, SUPPORT } from '../app/core';
import { startPlayerApp } from '../app/core/screens';
import { wirePlayerScreens } from '../app/core/screens/wire';

export const PLAYER_BUILD = '20261030-250';

const Sync = createSyncCore({ page: 'player', storage: deviceStorage() });
const store = createPlayerStore(Sync);
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
// page-wide for diagnostics and tests
Object.assign(window, { Sync, __syncReady: Sync.__syncReady });
Sync.start();

window.addEventListener('load', () => {
  void Sync.checkAppUpdate('user', PLAYER_BUILD);
});

// the rules, then the service layer
setSupportTarget(SUPPORT);
startRules(Sync.events);
const API = createApi({ store, sync: Sync as never });
setPageApi(API);
Object.assign(window, { API });

// the player app
setRefreshLiveResults(() => refreshLiveResults());
wirePlayerScreens();
startPlayerApp({
  syncReady: Sync.__syncReady,
  installFundsLinkFix: installFundsLinkHandler,
  startFeedTimer: startLiveResultsTimer,
});
