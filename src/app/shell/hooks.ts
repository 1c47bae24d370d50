// Functions of the features that the shell calls when the page has them. Each
// is registered at start-up by the feature that owns it; an absent one is skipped.
import type { SessionUser } from './user';

export interface BoardBidRowLike {
  id?: unknown;
  date?: unknown;
  [field: string]: unknown;
}

export interface ShellHooks {
  /** Router pre-step of the home feature: the once-a-day notice purge. */
  pruneNotifsIfDue: () => void;
  /** The first-run flow starts again after every sign-out. */
  resetOnboarding: () => void;
  shareApp: () => void;
  // results feed
  refreshLiveResults: () => Promise<unknown>;
  offerStartupFeed: (feed: unknown) => boolean;
  // settlement, alerts and wallet checks of the betting and money features
  settleBoardBids: () => void;
  resolveBets: () => void;
  checkNewResults: (silent: boolean) => void;
  checkNewNotices: (silent: boolean) => void;
  ensureWalletForBets: (u: SessionUser) => void;
  payCheckNow: () => void;
  firePhoneAlert: (title: string, text: string) => void;
  boardBidRows: (board: string) => BoardBidRowLike[];
  /** Public settings read on a signed-out device have landed (the keys stored). */
  publicSettingsStored: (keys: string[]) => void;
}

const hooks: Partial<ShellHooks> = {};

export function setShellHooks(h: Partial<ShellHooks>): void {
  Object.assign(hooks, h);
}

export function hook<K extends keyof ShellHooks>(name: K): ShellHooks[K] | undefined {
  return hooks[name];
}

/** Runs a registered hook, swallowing its failure; answers its result, or undefined. */
export function runHook<K extends keyof ShellHooks>(name: K, ...args: Parameters<ShellHooks[K]>): ReturnType<ShellHooks[K]> | undefined {
  const fn = hooks[name] as ((...a: unknown[]) => ReturnType<ShellHooks[K]>) | undefined;
  if (!fn) return undefined;
  try {
    return fn(...args);
  } catch {
    return undefined;
  }
}

/** For tests: forget every registration. */
export function resetShellHooks(): void {
  for (const k of Object.keys(hooks)) delete hooks[k as keyof ShellHooks];
}
