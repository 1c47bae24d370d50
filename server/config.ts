import { resolve } from 'node:path';
import { loadPaySettings } from './pay/config';
import type { PaySettings } from './pay/types';
import { DEFAULT_LIMITS, type PushLimits } from './rules';

export interface RateLimit {
  /** Requests allowed per window and client address. */
  max: number;
  windowMs: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  wwwDir: string;
  /** Folder served under /apps/dist/ (version.json and the app packages). */
  appsDir: string;
  /** The results feed file an outside updater writes; watched for changes. */
  feedFile: string;
  feedPollMs: number;
  /** Public address named in /server-url.json; empty serves the asset tree's copy. */
  publicUrl: string;
  /** The operator password; empty means generate one on first start. */
  adminPassword: string;
  sqliteSync: 'full' | 'normal';
  bodyLimit: number;
  stateBodyLimit: number;
  heartbeatMs: number;
  /** The window over which a burst of `data` frames to one stream is coalesced; 0 sends every notice at once. */
  eventCoalesceMs: number;
  sessionIdleMs: number;
  trustProxy: boolean;
  corsOrigins: string[];
  /** `secretTries`: wrong current passwords or MPINs per window, counted per account and per address. */
  rate: { login: RateLimit; signup: RateLimit; phoneCheck: RateLimit; secretTries: RateLimit };
  /** What one player's pushes may store. */
  limits: PushLimits;
  logLevel: string;
  /** The payment gateways' addresses and time limits. */
  pay: PaySettings;
}

class SettingError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, dflt: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

/** Settings come from the environment, all in the MATKA_ form but the port. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8777 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`PORT must be a port number, got "${env.PORT}"`);
  const dataDir = resolve(env.MATKA_DATA_DIR || './data');
  const wwwDir = resolve(env.MATKA_WWW_DIR || resolve(__dirname, '..', 'www'));
  const sync = (env.MATKA_SQLITE_SYNC || 'full').toLowerCase();
  if (sync !== 'full' && sync !== 'normal') throw new SettingError(`MATKA_SQLITE_SYNC must be "full" or "normal", got "${env.MATKA_SQLITE_SYNC}"`);
  const windowMs = int(env, 'MATKA_RATE_WINDOW_MS', 60_000, 1);
  return {
    port,
    host: env.MATKA_HOST || '0.0.0.0',
    dataDir,
    wwwDir,
    appsDir: resolve(env.MATKA_APPS_DIR || './apps/dist'),
    feedFile: resolve(env.MATKA_FEED_FILE || resolve(dataDir, 'live_results.json')),
    feedPollMs: int(env, 'MATKA_FEED_POLL_MS', 5_000, 50),
    publicUrl: (env.MATKA_PUBLIC_URL || '').trim().replace(/\/+$/, ''),
    adminPassword: env.MATKA_ADMIN_PASSWORD || '',
    sqliteSync: sync,
    bodyLimit: int(env, 'MATKA_BODY_LIMIT', 64 * 1024, 1024),
    stateBodyLimit: int(env, 'MATKA_STATE_BODY_LIMIT', 32 * 1024 * 1024, 1024),
    heartbeatMs: int(env, 'MATKA_HEARTBEAT_MS', 20_000, 10, 40_000),
    eventCoalesceMs: int(env, 'MATKA_EVENT_COALESCE_MS', 1_000, 0, 10_000),
    sessionIdleMs: int(env, 'MATKA_SESSION_DAYS', 30, 1, 3650) * 86_400_000,
    trustProxy: /^(1|true|yes)$/i.test(env.MATKA_TRUST_PROXY || ''),
    corsOrigins: (env.MATKA_CORS_ORIGINS || '*').split(',').map((s) => s.trim()).filter(Boolean),
    rate: {
      login: { max: int(env, 'MATKA_RATE_LOGIN', 20, 1), windowMs },
      signup: { max: int(env, 'MATKA_RATE_SIGNUP', 10, 1), windowMs },
      phoneCheck: { max: int(env, 'MATKA_RATE_PHONE_CHECK', 30, 1), windowMs },
      secretTries: { max: int(env, 'MATKA_RATE_SECRET_TRIES', 5, 1), windowMs },
    },
    limits: {
      rowsPerPush: int(env, 'MATKA_MAX_PUSH_ROWS', DEFAULT_LIMITS.rowsPerPush, 1),
      rowBytes: int(env, 'MATKA_MAX_ROW_BYTES', DEFAULT_LIMITS.rowBytes, 256),
      accountBytes: int(env, 'MATKA_MAX_ACCOUNT_BYTES', DEFAULT_LIMITS.accountBytes, 1024),
      accountKeys: int(env, 'MATKA_MAX_ACCOUNT_KEYS', DEFAULT_LIMITS.accountKeys, 1),
    },
    logLevel: env.MATKA_LOG_LEVEL || 'info',
    pay: loadPaySettings(env),
  };
}
