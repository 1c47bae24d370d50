/** Keys that never leave the device and are never applied from the server. */
export const SYNC_LOCAL: ReadonlySet<string> = new Set([
  'matka.lang',
  'matka.theme',
  'matka.server',
  'matka.user',
  'matka.admin',
  'matka.session',
  'matka.notif_purge',
  'matka.blockedNotified',
  'matka.live_results',
  'matka.otp',
  'matka.onboarded',
  'matka.admin_creds',
]);

/** Lists whose unpushed changes must survive a restart (the server merges their rows). */
export const DIRTY_PERSIST: ReadonlySet<string> = new Set([
  'matka.bets',
  'matka.wallet',
  'matka.requests',
  'matka.withdrawals',
  'matka.bids_board',
  'matka.messages',
  'matka.activities',
]);

export const SYNC_DEBOUNCE = 300;
export const DIRTY_PERSIST_MS = 48 * 60 * 60 * 1000;
export const DIRTY_RECORD_KEY = 'zorbin.dirtyKeys';

/** Keys the player page holds in memory once written. */
export const PLAYER_HELD_KEYS: ReadonlySet<string> = new Set(['matka.bets', 'matka.wallet']);
/** Keys the admin page holds only in memory. */
export const BIG_KEYS: ReadonlySet<string> = new Set(['matka.results']);

export function isSynced(key: string): boolean {
  return key.startsWith('matka.') && !SYNC_LOCAL.has(key);
}
