// The player app's frame: router over the features' routes, nav, gates,
// session guard, app lock, start-up, and the helpers the features share.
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
export { todayKey, resultDayKey, istClockNow } from './days';
export { __seenMem, NP_FRESH_MS, seenResults, isBoardMid, fireResultAlert, noticeKey, liveNotices } from './alerts';
export {
  parseRoute,
  registerRoutes,
  routeEntry,
  paintNamed,
  screenUnavailable,
  isDisplayKey,
  onEveryChange,
  type Route,
  type AppRoute,
  type Feature,
} from './route';
export { setShellHooks, hook, runHook, type ShellHooks, type BoardBidRowLike } from './hooks';
export { buildNav, updateHeaderBalance, updateBottomNav, animatePageRoute, fmtMoney } from './nav';
export { router, currentRoute, previousRouteName, repaintRoute } from './router';
export { startPlayerApp, registerFeatures, fillLangSelect, type StartOptions } from './startup';
export {
  appGate,
  bindGateRetry,
  blockIfNeeded,
  forceSignOut,
  playerSignOut,
  takeSessionExpiredMsg,
  userBlocked,
  verifyMySession,
  MSG_DELETED,
} from './session';
export { showAppLock, mpinIsSet, checkSecret } from './app-lock';
export { paintSyncDot } from './sync-dot';
export { homeRefresh, bindHomeBtnRefresh, bindHomeDoubleRefresh } from './refresh';
export { __safeRefresh, __refreshHomeRows } from './repaint';
export { seedDemoUsers, seedDemoResults } from './housekeeping';
export { setupDrawer, openDrawer, closeDrawer } from './drawer';
export {
  alertUser,
  toast,
  TOAST_MS,
  guard,
  digits,
  storageGet,
  storageSet,
  storageRemove,
  routeName,
  setHash,
  screenSync,
  type ScreenSync,
  type UserRow,
} from './device';
export * from './link';
