// The player page: engine first, then the app, in the order the page needs.
import { createPlayerStore, createSyncCore, setPageStore, setPageSync, startStatusLine } from '../sync';
import { deviceStorage } from '../platform/storage';
import {
  buildNav,
  hideWelcomeOverlay,
  installFundsLinkHandler,
  loadCurrentUser,
  router,
  startLiveResultsTimer,
  SUPPORT,
} from '../app/core';
import { setSupportTarget, startRules } from '../data';
import { setLangHooks } from '../lang';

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

// The player app: the signed-in player, the feed timer, and a repaint on every route.
loadCurrentUser();
setSupportTarget(SUPPORT);
setLangHooks({ buildNav, router });
startLiveResultsTimer();
installFundsLinkHandler();
const paintRoute = () => {
  buildNav();
  router();
};
window.addEventListener('hashchange', paintRoute);
// the bottom navigation follows the bundle in the page, so the first paint waits for the parse
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', paintRoute);
else paintRoute();
