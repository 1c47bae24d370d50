/**
 * The player app's start-up: paint at once from what the device holds, let
 * synchronisation catch up behind it, and never wait for the network.
 */
import { hideWelcomeOverlay } from '../welcome';
import { deps, guard } from './deps';
import { readCurrentUser, wireSessionGuard, bindHomeBtnRefresh, showAppLock } from './session';
import { afterBootTask, scheduleMatkaDayFlip, wireDeviceEvents, wirePaymentRecheck, wireRepaint } from './repaint';
import { setupDrawer } from './drawer';
import { cleanTestValues, installAnimationBudget } from './housekeeping';

export interface StartOptions {
  /** The boot task's completion signal (never fails). */
  syncReady?: Promise<unknown> | null;
  /** The capture-phase funds-link handler of the router, installed once. */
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
  const langs = deps.appLangs();
  const cur = deps.getLang();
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
    sel.addEventListener('change', () => guard(() => deps.setLang(sel.value)));
  }
}

function paint(): void {
  guard(() => deps.buildNav());
  guard(() => deps.router());
}

export function startPlayerApp(o: StartOptions = {}): void {
  const doc = o.doc ?? document;
  const win = o.win ?? window;
  const ready = o.syncReady ?? null;
  // 1-2: the signed-in player and the session guard
  guard(readCurrentUser);
  guard(() => wireSessionGuard(win));
  guard(() => o.installFundsLinkFix?.());
  // 3: the repaint machinery
  guard(() => wireRepaint(doc, win, o.clearNotifPulled));
  // 4: first paint, from stored data only
  guard(() => fillLangSelect(doc));
  guard(() => deps.applyStaticLang());
  paint();
  // 5: the 02:00 repaint and the phone's device events
  guard(() => scheduleMatkaDayFlip(doc));
  guard(() => wireDeviceEvents(doc));
  // 6: server time, now, every minute and on return
  const time = () => guard(() => deps.serverTimeRefresh());
  time();
  setInterval(time, 60_000);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') time();
  });
  // 7: after the boot task
  if (ready) void ready.then(() => guard(() => afterBootTask()), () => undefined);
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
      deps.buildNav();
      bindHomeBtnRefresh(doc);
      deps.router();
      if (deps.getUser()) showAppLock(doc);
    });
    hideWelcomeOverlay(doc);
    const backfill = () => {
      const u = deps.getUser();
      if (u) guard(() => deps.ensureWalletForBets(u));
    };
    if (ready) void ready.then(backfill, () => undefined);
    else backfill();
  };
  if (doc.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded);
  guard(() => installAnimationBudget(doc, win));
  guard(() => wirePaymentRecheck(doc, win));
}
