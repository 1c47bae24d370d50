// The results feature: the merged results model, play status and bet locks,
// and the market page, result history and charts.
import { routes } from './routes';
import { offerStartupFeed, refreshLiveResults } from './model';
import type { Feature } from '../shell';

export {
  liveFileOverlay,
  offerStartupFeed,
  getResults,
  getResult,
  getAdminResult,
  resultDeclaredFlags,
  visibleMarkets,
  getTodayResults,
  refreshLiveResults,
  startLiveResultsTimer,
  marketById,
  type ResultRec,
  type ResultMap,
  type ResultFeed,
  type DeclaredFlags,
  type MarketResult,
} from './model';
export {
  OPEN_LOCKED_GAMES,
  OPEN_TIME_LOCKED_GAMES,
  timeToMin,
  marketPlayStatus,
  marketClosedForToday,
  openResultDeclared,
  openLockedGame,
  marketOpenLocked,
  isOpenSideGame,
  homePlayState,
  type PlayStatus,
  type HomePlay,
} from './play-status';
export { renderMarketDetail, renderHistory, renderCharts, histRowHTML, fmtDateTime } from './screens';
export { routes };

/**
 * Offers the model to the shell as hooks. The refresh takes no arguments from its caller, while
 * the start-up feed is handed through; the model turns that feed down once a server copy has
 * arrived, so the two hooks may run in either order without older results replacing newer ones.
 */
export const resultsFeature: Feature = {
  routes,
  hooks: { refreshLiveResults: () => refreshLiveResults(), offerStartupFeed: (feed) => offerStartupFeed(feed) },
};
