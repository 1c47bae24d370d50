/**
 * The player app's start-up: paint at once from what the device holds, let
 * synchronisation catch up behind it, and never wait for the network.
 */
import { hideWelcomeOverlay } from './welcome';
import { guard } from './device';
import { readCurrentUser, wireSessionGuard } from './session';
import { showAppLock } from './app-lock';
import { bindHomeBtnRefresh } from './refresh';
import { afterBootTask, scheduleMatkaDayFlip, wireDeviceEvents, wirePaymentRecheck, wireRepaint } from './repaint';
import { setupDrawer } from './drawer';
import { readPublicSettings } from './public-settings';
import { cleanTestValues, installAnimationBudget } from './housekeeping';
import { currentUser } from './user';
import { buildNav } from './nav';
import { router } from './router';
import { runHook, setShellHooks } from './hooks';
import { registerRoutes, type Feature } from './route';
import { appLangs, applyStaticLang, getLang, MARKETS, ServerTime, setLang, setLangHooks, setMarketSource } from './link';
import { wireDroppedNotice } from './dropped-notice';

export interface StartOptions {
  /** The boot task's completion signal (never fails). */
  syncReady?: Promise<unknown> | null;
  /** The features of the page: their routes and hooks. */
  features?: readonly Feature[];
  /** Document-wide handlers of features, installed once before the first paint. */
  installFundsLinkFix?: () => void;
  /** Starts the 60-second results feed timer. */
  startFeedTimer?: () => void;
  /** Clears the notification feed's pulled-once flag on a route change. */
  clearNotifPulled?: () => void;
  doc?: Document;
  win?: Window;
}

export function fillLangSelect(doc: Document = document): void {
  const sel = doc.getElementById('app-lang') as HTMLSelectElement | null;
  if (!sel) return;
  const langs = appLangs();
  const cur = getLang();
  sel.replaceChildren(
    ...langs.map((l) => {
      const o = doc.createElement('option');
      o.value = l.code;
      o.textContent = l.native;
      o.selected = l.code === cur;
      return o;
    }),
  );
  if (!(sel as HTMLSelectElement & { __langBound?: boolean }).__langBound) {
    (sel as HTMLSelectElement & { __langBound?: boolean }).__langBound = true;
    sel.addEventListener('change', () => guard(() => setLang(sel.value)));
  }
}

function paint(): void {
  guard(buildNav);
  guard(router);
}

/** Takes in the features' routes and hooks. */
export function registerFeatures(features: readonly Feature[]): void {
  for (const f of features) {
    if (f.routes) registerRoutes(f.routes);
    if (f.hooks) setShellHooks(f.hooks);
  }
}

export function startPlayerApp(o: StartOptions = {}): void {
  const doc = o.doc ?? document;
  const win = o.win ?? window;
  const ready = o.syncReady ?? null;
  setMarketSource(() => MARKETS as never);
  setLangHooks({ buildNav: () => buildNav(), router: () => router() });
  registerFeatures(o.features ?? []);
  // 1-2: the signed-in player and the session guard
  guard(readCurrentUser);
  guard(() => wireSessionGuard(win));
  guard(() => o.installFundsLinkFix?.());
  // 3: the repaint machinery
  guard(() => wireRepaint(doc, win, o.clearNotifPulled));
  guard(() => wireDroppedNotice(win, doc));
  // 4: first paint, from stored data only
  guard(() => fillLangSelect(doc));
  guard(() => applyStaticLang());
  paint();
  // 5: the 02:00 repaint and the phone's device events
  guard(() => scheduleMatkaDayFlip(doc));
  guard(() => wireDeviceEvents(doc));
  // 6: server time, now, every minute and on return
  const time = () => guard(() => void ServerTime.refresh().catch(() => 0));
  time();
  setInterval(time, 60_000);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') time();
  });
  // 7: after the boot task; a signed-out device asks for the settings it shows before sign-in
  const publicRead = () => {
    if (!currentUser) void readPublicSettings(doc);
  };
  if (ready) {
    void ready.then(
      () => {
        guard(() => afterBootTask());
        guard(publicRead);
      },
      () => undefined,
    );
  } else guard(publicRead);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') publicRead();
  });
  // 8: the results feed every minute
  guard(() => o.startFeedTimer?.());
  // 9: the welcome overlay goes at the latest 1.2 s from now
  setTimeout(() => hideWelcomeOverlay(doc), 1200);
  // 10: page-parsed and page-loaded reactions
  const parsed = () => {
    paint();
    hideWelcomeOverlay(doc);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', parsed);
  else parsed();
  const loaded = () => {
    guard(() => setupDrawer(doc));
    guard(cleanTestValues);
    guard(() => {
      buildNav();
      bindHomeBtnRefresh(doc);
      router();
      if (currentUser) showAppLock(doc);
    });
    hideWelcomeOverlay(doc);
    const backfill = () => {
      const u = currentUser;
      if (u) guard(() => runHook('ensureWalletForBets', u));
    };
    if (ready) void ready.then(backfill, () => undefined);
    else backfill();
  };
  if (doc.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded);
  guard(() => installAnimationBudget(doc, win));
  guard(() => wirePaymentRecheck(doc, win));
}
