export { wireScreens, deps, type ScreenDeps, type MarketEntry, type ResultRecord, type UserRow, type SessionUser } from './deps';
export { startPlayerApp, fillLangSelect } from './startup';
export {
  APP_VERSION,
  appGate,
  bindGateRetry,
  blockIfNeeded,
  forceSignOut,
  playerSignOut,
  paintSyncDot,
  bindHomeDoubleRefresh,
  bindHomeBtnRefresh,
  showAppLock,
  userBlocked,
  verifyMySession,
  homeRefresh,
} from './session';
export { renderWelcome, renderLogin, completeLogin, resetOnboarding, obDone, refFromLink } from './onboarding';
export { renderHome, renderHomeRows, updateTopbarBell, pruneNotifsIfDue, shownNotices } from './home';
export { renderMarketDetail, renderHistory, renderCharts, histRowHTML, fmtDateTime } from './results';
export { renderGames, renderTerms, renderAbout, renderFaq, renderPrivacy, renderContact, renderTimetable, renderNotice, noteRoute } from './info';
export { setupDrawer, openDrawer, closeDrawer, shareApp, openShareChooser } from './drawer';
export { __safeRefresh, __refreshHomeRows } from './repaint';
export { seedDemoUsers, seedDemoResults } from './housekeeping';
