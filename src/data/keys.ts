/** Every stored key name of the system, and the keys that never leave a device. */

export const KEYS = {
  // account rows
  users: 'matka.users',
  bets: 'matka.bets',
  wallet: 'matka.wallet',
  requests: 'matka.requests',
  withdrawals: 'matka.withdrawals',
  referralPending: 'matka.referral_pending',
  bidsBoard: 'matka.bids_board',
  activities: 'matka.activities',
  messages: 'matka.messages',
  payments: 'matka.payments',
  // per-account values
  bidLog: 'matka.bid_log',
  boardResultDate: 'matka.board_result_date',
  seenResults: 'matka.seen_results',
  seenNotices: 'matka.seen_notices',
  lastPushId: 'matka.last_push_id',
  updateSnooze: 'matka.update_snooze',
  lastMarketId: 'matka.lastMarketId',
  realMode: 'matka.real_mode',
  // operator keys
  results: 'matka.results',
  deletedResults: 'matka.deleted_results',
  starlineResults: 'matka.starline_results',
  markets: 'matka.markets',
  marketsCustom: 'matka.markets_custom',
  marketsOff: 'matka.markets_off',
  marketOptions: 'matka.market_options',
  rateOverrides: 'matka.rate_overrides',
  settingsReferral: 'matka.settings_referral',
  settingsWithdraw: 'matka.settings_withdraw',
  settingsBid: 'matka.settings_bid',
  settingsFirstdep: 'matka.settings_firstdep',
  referralTerms: 'matka.referral_terms',
  depositConfig: 'matka.deposit_config',
  supportConfig: 'matka.support_config',
  contact: 'matka.contact',
  flash: 'matka.flash',
  notices: 'matka.notices',
  noticesDeleted: 'matka.notices_deleted',
  terms: 'matka.terms',
  videos: 'matka.videos',
  upi: 'matka.upi',
  qr: 'matka.qr',
  appActive: 'matka.app_active',
  appMaintenance: 'matka.app_maintenance',
  appVersion: 'matka.app_version',
  appName: 'matka.app_name',
  adminLog: 'matka.admin_log',
  deletedUsers: 'matka.deleted_users',
  adminCreds: 'matka.admin_creds',
  // device-local
  lang: 'matka.lang',
  theme: 'matka.theme',
  server: 'matka.server',
  user: 'matka.user',
  admin: 'matka.admin',
  session: 'matka.session',
  notifPurge: 'matka.notif_purge',
  blockedNotified: 'matka.blockedNotified',
  liveResults: 'matka.live_results',
  otp: 'matka.otp',
  onboarded: 'matka.onboarded',
} as const;

/**
 * Union of the key texts themselves ('matka.users' and so on), not of the property names. It
 * depends on the `as const` above: without it each value would widen to `string` and a misspelt
 * key would compile. A new entry in `KEYS` joins the union by itself, but being device-local does
 * not follow from its place in the object. `DEVICE_LOCAL_KEYS` is a separate list to be extended
 * by hand, and `adminCreds` is in it although it stands among the operator keys. Names built from
 * `BOARD_MODE_PREFIX`, such as 'matka.board_mode_starline_single', are plain strings outside this
 * type.
 */
export type KeyName = (typeof KEYS)[keyof typeof KEYS];

/** Per-account keys named by this prefix and a board's game ("matka.board_mode_starline_single"). */
export const BOARD_MODE_PREFIX = 'matka.board_mode_';

/** Keys that never leave the device and are never applied from the server. */
export const DEVICE_LOCAL_KEYS: ReadonlySet<string> = new Set<string>([
  KEYS.lang,
  KEYS.theme,
  KEYS.server,
  KEYS.user,
  KEYS.admin,
  KEYS.session,
  KEYS.notifPurge,
  KEYS.blockedNotified,
  KEYS.liveResults,
  KEYS.otp,
  KEYS.onboarded,
  KEYS.adminCreds,
]);
