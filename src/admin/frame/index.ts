// The admin panel's frame: store and start-up, sign-in, confirmed upload and
// audit, the tab shell over the tabs the folders export, drawer and back, lock.
export { installPushGuard } from './push-guard';
export {
  ALL_TABS,
  TAB_TABLE,
  BUILD_ORDER,
  REPAINT_ORDER,
  isTabId,
  tabSpec,
  registerTabs,
  tabOf,
  type TabId,
  type TabSpec,
  type SyncRepaint,
  type PaintReason,
  type AdminTab,
  type AdminTabGroup,
} from './tabs';
export { currentAdmin, setAdminUser, adminName, liveFeedOverlay, $, page, adminStore, type AdminSession } from './state';
export { renderDashboard, switchTab, adminGoBack, paintAdminBack, repaintVisibleTab, currentTab, tabStack, tabHost } from './shell';
export { renderLogin, adminManualLogin, adminVerifyPassword, loginShowing, type LoginOutcome } from './login';
export { pushWithRetry, saveFailedText, onRowsDropped, SETTLED_ELSEWHERE_TEXT, auditLog, storeTogether, requireOperator, PUSH_TEXT, STORAGE_FULL_TEXT, type PushOutcome, type AuditRow } from './upload';
export { todayKey, istShift, wdFmtDate, fmtJoined, istMinute } from './format';
export { adminAlert, adminConfirm, adminToast } from './dialog';
export { paintSyncBanner } from './banner';
export { labelAdminTables } from './tables';
export { showAdminLock, adminLockAccount, pinIsSet } from './lock';
export { startAdminPanel, type AdminStart } from './startup';
export { isObj, text, num, digits, list, stored, rupee, two, money2, typedAmount, wholeField, badge, phoneShown, saveAndPush, q, on, type Row } from './kit';
export { regionOf, tablesDrawn } from './region';
export { icon } from './icons';
