// The player app core: shared helpers and records, the results model, play
// status and bet locks, board tables, alert bookkeeping, router and nav chrome.
export { hideWelcomeOverlay } from './welcome';
export {
  currentUser,
  setCurrentUser,
  loadCurrentUser,
  toSessionUser,
  userIdent,
  SUPPORT,
  notifView,
  setNotifView,
  APP_VERSION,
  WS_DAYS_APP,
  type SessionUser,
  type SupportContacts,
} from './user';
export {
  escHtml,
  $,
  fmtDateNice,
  fmtBoardTime,
  wsT12app,
  normPhone,
  phoneKey,
  phoneEq,
  walletBalance,
  logActivity,
  getActivityFor,
  userVerifyPassword,
  type ActivityRow,
} from './helpers';
export { Haptics, addHaptic, enhanceInteractions, type HapticName } from './haptics';
export { PAY_ICONS, GPAY_B64, PHONEPE_B64, PAYTM_B64, payAppsList, type PayLinks, type PayAppTile } from './pay-apps';
export { todayKey, resultDayKey, istBusinessDate } from './days';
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
} from './results';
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
export * from './boards';
export { __seenMem, NP_FRESH_MS, seenResults, isBoardMid, businessTodayKey, fireResultAlert, noticeKey, liveNotices } from './alerts';
export { parseRoute, isBidOpen, PUBLIC_ROUTES, type Route } from './route';
export { buildNav, updateHeaderBalance, updateBottomNav, animatePageRoute, fmtMoney } from './nav';
export { router, currentRoute, installFundsLinkHandler } from './router';
export { setCoreHooks, registerScreens, type CoreHooks, type Screens } from './hooks';
