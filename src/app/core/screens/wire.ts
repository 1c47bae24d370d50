/**
 * Registers the screens with the core's router hooks and gives the languages
 * their market list and chrome hooks. Called once by the page entry.
 */
import * as core from '../index';
import * as data from '../../../data';
import * as S from './index';
import { bindGateRetry } from './session';
import { trusted } from '../../../ui/html';
import { noteRoute } from './info';
import { routeName } from './deps';
import * as lang from '../../../lang';

/**
 * Hands the core its hooks and its table of screen renderers, and gives the language module its
 * market source and redraw callbacks. Most renderers pass through a wrapper that records the route
 * before drawing. The gate hook also arranges for its Retry button to work once the core has
 * placed the markup.
 */
export function wirePlayerScreens(): void {
  lang.setMarketSource(() => data.MARKETS as never);
  lang.setLangHooks({ buildNav: () => core.buildNav(), router: () => core.router() });
  core.setCoreHooks({
    blockIfNeeded: S.blockIfNeeded,
    pruneNotifsIfDue: () => S.pruneNotifsIfDue(),
    appGate: () => {
      const g = S.appGate();
      // An empty string lets the app run, so no timer is started for it.
      if (!g) return '';
      // Retry needs its handler once the screen is in place
      setTimeout(() => {
        const page = document.getElementById('page');
        if (page) bindGateRetry(page);
      }, 0);
      return trusted(g);
    },
    seedDemoUsers: S.seedDemoUsers,
    forceSignOut: (m) => S.forceSignOut(m),
    bindHomeDoubleRefresh: S.bindHomeDoubleRefresh,
    paintSyncDot: () => S.paintSyncDot(),
    safeRefresh: () => S.__safeRefresh(),
  });
  const withRoute =
    <A extends unknown[]>(fn: (page: HTMLElement, ...a: A) => void) =>
    (page: HTMLElement, ...a: A) => {
      // Noted before the renderer runs, so the screen being drawn already finds its own route
      // recorded.
      noteRoute(routeName());
      fn(page, ...a);
    };
  core.registerScreens({
    renderHome: withRoute(S.renderHome),
    renderCharts: withRoute(S.renderCharts),
    renderHistory: withRoute(S.renderHistory),
    renderMarketDetail: withRoute(S.renderMarketDetail),
    renderLogin: withRoute(S.renderLogin),
    renderWelcome: withRoute(S.renderWelcome),
    renderTimetable: withRoute(S.renderTimetable),
    renderNotice: withRoute(S.renderNotice),
    renderGames: withRoute(S.renderGames),
    // Registered without the wrapper, so opening the terms leaves the previously noted route in
    // place.
    renderTerms: (page) => S.renderTerms(page),
    renderAbout: withRoute(S.renderAbout),
    renderFaq: withRoute(S.renderFaq),
    renderContact: withRoute(S.renderContact),
    renderPrivacy: withRoute(S.renderPrivacy),
    shareApp: () => void S.shareApp(),
  });
}
