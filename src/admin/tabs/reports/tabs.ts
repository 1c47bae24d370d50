// The report tabs as the panel frame registers them, on the frame's services.
import { MARKETS, istBizToday } from '../../../data';
import { pageStore, pageSync } from '../../../sync';
import { switchTab, tabHost, todayKey, type AdminTab, type AdminTabGroup } from '../../frame';
import { betsOf, numberWiseBack, openMarketWiseDetail, renderTabAllBets, renderTabBoardReport, renderTabMarketDetail, renderTabMarketReport, type ReportsPort } from './view';

export function reportsPort(): ReportsPort {
  return {
    bets: () => betsOf((k, f) => pageStore().get(k, f)),
    today: () => todayKey(),
    bizToday: () => istBizToday(Date.now()),
    markets: () => MARKETS.filter((m) => !(m as { board?: unknown }).board),
    pull: async () => {
      try {
        await pageSync()?.pull();
      } catch {
        /* the stored bets are drawn all the same */
      }
    },
    busy: () => !!pageSync()?.busy,
  };
}

const numberWiseOpen = (id: 'market-report') => !!tabHost(id)?.querySelector('[data-report="number-wise"]');

export const reportsGroup: AdminTabGroup = {
  tabs: [
    {
      id: 'market-report',
      render: (host) => renderTabMarketReport(host, reportsPort()),
      // an open Number Wise view is what the operator chose to look at: synchronisation spares it
      holdsRepaint: () => numberWiseOpen('market-report') && !tabHost('market-report')!.hidden,
      backInTab: () => numberWiseBack(tabHost('market-report')),
    },
    { id: 'all-bets', render: (host) => renderTabAllBets(host, reportsPort()) },
    { id: 'board-report', render: (host) => renderTabBoardReport(host, reportsPort()) },
    { id: 'market-detail', render: (host) => void renderTabMarketDetail(host, reportsPort()) },
  ] satisfies AdminTab[],
};

/** The Markets tab's "Manage": today's calendar day of that market in the Number Wise tab. */
export function mkManageMarket(id: string): void {
  const m = MARKETS.find((x) => x.id === id);
  if (!m) return;
  switchTab('market-detail');
  const host = tabHost('market-detail');
  if (host) void openMarketWiseDetail(host, reportsPort(), m.name, todayKey(), () => void renderTabMarketDetail(host, reportsPort()));
}
