import { DEVICE_LOCAL_KEYS, KEYS } from '../data';

/** Keys that never leave the device and are never applied from the server. */
export const SYNC_LOCAL: ReadonlySet<string> = DEVICE_LOCAL_KEYS;

/** Lists whose unpushed changes must survive a restart (the server merges their rows). */
export const DIRTY_PERSIST: ReadonlySet<string> = new Set([
  KEYS.bets,
  KEYS.wallet,
  KEYS.requests,
  KEYS.withdrawals,
  KEYS.bidsBoard,
  KEYS.messages,
  KEYS.activities,
]);

/**
 * Lists the server keeps row by row and merges: an upload of such a list may
 * carry only the rows that changed, since a missing row removes nothing.
 */
export const ROW_LISTS: ReadonlySet<string> = new Set([
  KEYS.users,
  KEYS.bets,
  KEYS.wallet,
  KEYS.requests,
  KEYS.withdrawals,
  KEYS.referralPending,
  KEYS.bidsBoard,
  KEYS.payments,
  KEYS.activities,
  KEYS.messages,
  KEYS.adminLog,
]);

export const SYNC_DEBOUNCE = 300;
export const DIRTY_PERSIST_MS = 48 * 60 * 60 * 1000;
export const DIRTY_RECORD_KEY = 'zorbin.dirtyKeys';
/** Fingerprints of the known rows of dirty persisted lists (device-local, outside the synchronised keys). */
export const KNOWN_PRINTS_KEY = 'zorbin.knownRows';

/** Keys the player page holds in memory once written. */
export const PLAYER_HELD_KEYS: ReadonlySet<string> = new Set([KEYS.bets, KEYS.wallet]);
/** Long lists whose server texts the player page writes to device storage after a pull, not during it. */
export const DEFERRED_WRITE_KEYS: ReadonlySet<string> = new Set([KEYS.bets, KEYS.wallet, KEYS.results]);
/** Keys the admin page holds only in memory. */
export const BIG_KEYS: ReadonlySet<string> = new Set([KEYS.results]);

export function isSynced(key: string): boolean {
  return key.startsWith('matka.') && !SYNC_LOCAL.has(key);
}

/** Stored keys the engine itself owns (device-local). */
export const SESSION_KEY = KEYS.session;
export const SERVER_KEY = KEYS.server;
export const ADMIN_KEY = KEYS.admin;

/** Fallback base of a page served from a local or private-network host. */
export const SERVER_URL = 'http://127.0.0.1:8777';
/** Hosts of this tunnel service are reached over HTTPS; `fixBase` puts the scheme in. */
export const QUICK_TUNNEL_DOMAIN = 'trycloudflare.com';
/** Rendezvous file naming the current base; empty switches that candidate off. */
export const RENDEZVOUS_URL = '';

export const PUSH_TIMEOUT_MS = 90_000;
export const PULL_TIMEOUT_MS = 60_000;
/** Requests that have no time-out of their own (sign-in, sign-up, sign-out, whoami). */
export const PLATFORM_TIMEOUT_MS = 30_000;
/** Health probes and address files: a live server answers at once. */
export const PROBE_TIMEOUT_MS = 10_000;
export const MERGE_WINDOW_MS = 15 * 60 * 1000;
export const POLL_MS = 5_000;
export const POLL_GAP_MS = 30_000;
export const POLL_GAP_ADMIN_MS = 120_000;
export const STREAM_HEALTHY_MS = 45_000;
export const LIVE_BACKOFF_MS = 8_000;
export const MINUTE_MS = 60_000;
export const PULL_DISCOVERY_GAP_MS = 30_000;
/** Waits before discovery's second and third pass. */
export const DISCOVERY_WAITS_MS: readonly number[] = [1200, 3000];
export const SWEEP_BATCH = 3;

/** Keys a pull applies first, in this order. */
export const PULL_ORDER: readonly string[] = [
  KEYS.users,
  KEYS.bets,
  KEYS.wallet,
  KEYS.marketsCustom,
  KEYS.marketsOff,
  KEYS.marketOptions,
];

/** The engine's own texts (status fields and dialogs). */
export const TEXT = {
  noServer: 'no server-url',
  notSignedIn: 'not signed in',
  sessionExpired: 'session expired — sign in again',
  pushDenied: 'push denied',
  pushTimeout: 'upload timed out on slow net — retry on faster internet',
  unreachable: 'server unreachable',
  requireAuthErr: 'Not signed in — sign in again so your changes reach the server',
  noBundled: 'No address and none bundled. Paste the server address.',
  loopbackBase: '127.0.0.1 / localhost is the phone itself — use the tunnel URL.',
} as const;
