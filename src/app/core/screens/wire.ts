/**
 * Connects the screens to the page's real neighbours and registers them with
 * the core's router hooks. Called once by the page entry.
 */
import * as core from '../index';
import * as data from '../../../data';
import { pageApi } from '../../../api';
import { pageStore, pageSync } from '../../../sync';
import { MatkaCrypto } from '../../../crypto';
import { wireScreens, type MarketEntry, type ResultRecord } from './deps';
import * as S from './index';
import { bindGateRetry } from './session';
import { trusted } from '../../../ui/html';
import { noteRoute } from './info';
import { routeName } from './deps';
import * as lang from '../../../lang';

export function wirePlayerScreens(): void {
  lang.setMarketSource(() => data.MARKETS as never);
  lang.setLangHooks({ buildNav: () => core.buildNav(), router: () => core.router() });
  wireScreens({
    t: (k) => lang.t(k),
    mname: (m) => lang.mname(m as never),
    getLang: () => lang.getLang(),
    setLang: (code) => lang.setLang(code),
    appLangs: () => lang.APP_LANGS.map(([code, native]) => ({ code, native })),
    applyStaticLang: () => lang.applyStaticLang(),
    queueUiLang: () => lang.queueUiLang(),
    termsDefault: (code) => {
      const list = lang.TERMS_DEFAULT[code as lang.LangCode] ?? lang.TERMS_DEFAULT.en;
      return list.map((s) => [s.title, s.text] as [string, string]);
    },
    markets: () => data.MARKETS as unknown as MarketEntry[],
    games: () => data.GAMES as never,
    starlineTimes: () => [...data.STARLINE_TIMES],
    starlineRates: () => ({ ...data.STARLINE_RATES }) as Record<string, string>,
    disawarMarkets: () => [...data.DISAWAR_MARKETS] as string[],
    familyPairs: () => data.FAMILY_PAIRS.map((p) => [p[0], p[1]] as [string, string]),
    isMarketOn: (id) => data.isMarketOn(id),
    ankFromPanel: (p) => data.ankFromPanel(p),
    todayKey: () => core.todayKey(),
    istDayOffset: (n) => data.istDayOffset(n),
    istClock: () => {
      const c = data.istClock();
      return { day: c.date, min: c.min };
    },
    supportConfig: () => data.supportConfig(),
    support: () => core.SUPPORT,
    verifySecret: (code, rec) => MatkaCrypto.verifySecret(rec, code).ok,
    hashSecret: (s) => MatkaCrypto.hashSecret(s),
    loadCustomMarkets: () => data.loadCustomMarkets(),
    serverTimeRefresh: () => void data.ServerTime.refresh().catch(() => 0),
    getResults: () => core.getResults() as unknown as Record<string, ResultRecord>,
    getTodayResults: () =>
      core.getTodayResults().map((r) => ({ market: r.market as unknown as MarketEntry, result: (r.result ?? null) as ResultRecord | null })),
    resultDeclaredFlags: (r, m) => core.resultDeclaredFlags(r as never, m as never),
    visibleMarkets: () => core.visibleMarkets() as unknown as MarketEntry[],
    marketPlayStatus: (m) => core.marketPlayStatus(m as never),
    marketClosedForToday: (m) => core.marketClosedForToday(m as never),
    timeToMin: (t) => core.timeToMin(t) ?? null,
    jodiFromPanel: (p) => core.jodiFromPanel(p),
    refreshLiveResults: () => core.refreshLiveResults(),
    overlayStartupFeed: (f) => core.offerStartupFeed(f),
    liveNotices: () => core.liveNotices() as unknown as Record<string, unknown>[],
    walletBalance: (p) => core.walletBalance(p),
    logActivity: (u, a) => core.logActivity(u as never, a),
    getActivityFor: (u) => core.getActivityFor(u as never),
    fmtDateNice: (d) => core.fmtDateNice(d),
    router: () => core.router(),
    buildNav: () => core.buildNav(),
    updateHeaderBalance: () => core.updateHeaderBalance(),
    applyRateOverrides: () => data.applyRateOverrides(),
    enforceSingleAdmin: () => data.enforceSingleAdmin(),
    apiCall: (op, p) => pageApi().call(op, p) as never,
    getUser: () => core.currentUser,
    setUser: (u) => core.setCurrentUser(u),
    sync: () => pageSync() as never,
    store: () => pageStore() as never,
  });
  core.setCoreHooks({
    blockIfNeeded: S.blockIfNeeded,
    pruneNotifsIfDue: () => S.pruneNotifsIfDue(),
    appGate: () => {
      const g = S.appGate();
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
    renderTerms: (page) => S.renderTerms(page),
    renderAbout: withRoute(S.renderAbout),
    renderFaq: withRoute(S.renderFaq),
    renderContact: withRoute(S.renderContact),
    renderPrivacy: withRoute(S.renderPrivacy),
    shareApp: () => void S.shareApp(),
  });
}
