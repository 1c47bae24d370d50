// Functions of later screens and subsystems that the core calls when the page
// has them. Each is registered at start-up; an absent one is skipped.
import type { SafeHtml } from '../../ui/html';
import type { BoardDefinition } from './boards';

export interface CoreHooks {
  // router pre-steps, in the order the router runs them
  blockIfNeeded: () => void;
  pruneNotifsIfDue: () => void;
  /** '' (or nothing) when the app may run, else the blocking screen. */
  appGate: () => SafeHtml | '' | null | undefined;
  seedDemoUsers: () => void;
  forceSignOut: (message: string) => void;
  // after a screen is painted
  bindHomeDoubleRefresh: (page: HTMLElement) => void;
  paintSyncDot: () => void;
  // results feed, settlement and alerts
  safeRefresh: () => void;
  checkNewResults: (silent: boolean) => void;
  checkNewNotices: (silent: boolean) => void;
  resolveBets: () => void;
  firePhoneAlert: (title: string, text: string) => void;
  boardBidRows: (board: string) => BoardBidRowLike[];
}

export interface BoardBidRowLike {
  id?: unknown;
  date?: unknown;
  [field: string]: unknown;
}

/**
 * The screens the route table opens, by their names. A route whose screen is
 * not registered shows the plain fallback.
 */
export interface Screens {
  renderHome: (page: HTMLElement) => void;
  renderCharts: (page: HTMLElement, marketId?: string) => void;
  renderHistory: (page: HTMLElement, marketId?: string) => void;
  renderMarketDetail: (page: HTMLElement, marketId: string) => void;
  renderFunds: (page: HTMLElement, tab?: string) => void;
  renderMyHistory: (page: HTMLElement, tab: string) => void;
  renderBidCenter: (page: HTMLElement, tab: string) => void;
  renderPassbook: (page: HTMLElement) => void;
  renderNotifications: (page: HTMLElement) => void;
  renderNotifSettings: (page: HTMLElement) => void;
  renderProfile: (page: HTMLElement) => void;
  renderLogin: (page: HTMLElement) => void;
  renderRefer: (page: HTMLElement) => void;
  renderDiag: (page: HTMLElement) => void;
  renderWelcome: (page: HTMLElement) => void;
  renderTimetable: (page: HTMLElement) => void;
  renderNotice: (page: HTMLElement) => void;
  renderGames: (page: HTMLElement) => void;
  renderTerms: (page: HTMLElement) => void;
  renderAbout: (page: HTMLElement) => void;
  renderFaq: (page: HTMLElement) => void;
  renderContact: (page: HTMLElement) => void;
  renderPrivacy: (page: HTMLElement) => void;
  shareApp: () => void;
  renderBidPage: (page: HTMLElement, style: string, marketId?: string, opts?: { home?: boolean }) => void;
  renderPlaySelect: (page: HTMLElement, marketId?: string) => void;
  renderBoard: (page: HTMLElement, board: BoardDefinition, title: string) => void;
  renderBoardResult: (page: HTMLElement, board: BoardDefinition, name: string) => void;
  renderBoardBids: (page: HTMLElement, board: BoardDefinition, name: string) => void;
  renderBoardStylePage: (page: HTMLElement, board: BoardDefinition, name: string, draw: string) => void;
  renderBoardBid: (page: HTMLElement, board: BoardDefinition, name: string, draw: string, style: string) => void;
}

const hooks: Partial<CoreHooks> = {};
const screens: Partial<Screens> = {};

export function setCoreHooks(h: Partial<CoreHooks>): void {
  Object.assign(hooks, h);
}

export function registerScreens(s: Partial<Screens>): void {
  Object.assign(screens, s);
}

export function hook<K extends keyof CoreHooks>(name: K): CoreHooks[K] | undefined {
  return hooks[name];
}

export function screen<K extends keyof Screens>(name: K): Screens[K] | undefined {
  return screens[name];
}

/** Runs a registered hook, swallowing its failure; answers its result, or undefined. */
export function runHook<K extends keyof CoreHooks>(name: K, ...args: Parameters<CoreHooks[K]>): ReturnType<CoreHooks[K]> | undefined {
  const fn = hooks[name] as ((...a: unknown[]) => ReturnType<CoreHooks[K]>) | undefined;
  if (!fn) return undefined;
  try {
    return fn(...args);
  } catch {
    return undefined;
  }
}

/** For tests: forget every registration. */
export function resetCoreHooks(): void {
  for (const k of Object.keys(hooks)) delete hooks[k as keyof CoreHooks];
  for (const k of Object.keys(screens)) delete screens[k as keyof Screens];
}
