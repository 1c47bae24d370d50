// The player page: engine first, then the app, in the order the page needs.
import { createPlayerStore, createSyncCore, setPageStore, setPageSync, setRefreshLiveResults } from '../sync';
import { deviceStorage } from '../platform/storage';
import { startRules, setSupportTarget } from '../data/page';
import { createApi, setPageApi } from '../api';
import { startPlayerApp, SUPPORT } from '../app/shell';
import { homeFeature } from '../app/home';
import { refreshLiveResults, resultsFeature, startLiveResultsTimer } from '../app/results';
import { onboardingFeature } from '../app/onboarding';
import { infoFeature } from '../app/info';
import { bettingFeature } from '../app/betting';
import { clearNotifPulled, installFundsLinkHandler, moneyFeature } from '../app/money';

export const PLAYER_BUILD = '20261030-250';

const Sync = createSyncCore({ page: 'player', storage: deviceStorage() });
const store = createPlayerStore(Sync);
// The store is built from Sync and then hung back on it, so each can reach the other. This link
// and the two page-wide setters come before Sync.start().
Sync.store = store;
setPageSync(Sync);
setPageStore(store);
// page-wide for diagnostics and tests
Object.assign(window, { Sync, __syncReady: Sync.__syncReady });
Sync.start();

// Waits for the load event, and void marks the promise as deliberately not awaited, so start-up
// doesn't depend on the update check.
window.addEventListener('load', () => {
  void Sync.checkAppUpdate('user', PLAYER_BUILD);
});

// the rules, then the service layer
setSupportTarget(SUPPORT);
startRules(Sync.events);
/**
 * Takes the same store and Sync registered above, so the service layer and the page work on one
 * state.
 */
const API = createApi({ store, sync: Sync as never });
setPageApi(API);
Object.assign(window, { API });

// the player app
setRefreshLiveResults(() => refreshLiveResults());
// Comes last, once Sync, rules and API are in place. Features, the feed timer and the notification
// reset are passed in as arguments.
startPlayerApp({
  features: [homeFeature, resultsFeature, onboardingFeature, infoFeature, bettingFeature, moneyFeature],
  syncReady: Sync.__syncReady,
  installFundsLinkFix: installFundsLinkHandler,
  startFeedTimer: startLiveResultsTimer,
  clearNotifPulled,
});
