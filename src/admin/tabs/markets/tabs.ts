// The Markets group as the panel frame registers it, on the frame's services.
import { ServerTime } from '../../../data/page';
import { pageStore, pageSync } from '../../../sync';
import { adminAlert, adminConfirm, adminToast, auditLog, currentAdmin, storeTogether, switchTab, type AdminTab, type AdminTabGroup } from '../../frame';
import { MARKETS } from '../../../data';
import { openMarketCancel } from '../bets';
import { mkManageMarket } from '../reports';
import { mkModalOpen } from './dialogs';
import type { MarketsPort } from './port';
import { renderTabMarketStatus } from './status';
import { mkRenderRows, mkStopTick, renderTabMarkets } from './table';

/**
 * The store is a getter, so it is looked up at each use: a port held by a table that stays open
 * reads whatever pageStore() returns at that moment.
 */
export function marketsPort(): MarketsPort {
  return {
    get store() {
      return pageStore();
    },
    now: () => ServerTime.now(),
    refreshTime: () => ServerTime.refresh(),
    // Needs both an admin and a signed-in sync; with no sync at all the optional call yields
    // undefined, which the double negation turns into false.
    signedIn: () => !!currentAdmin() && !!pageSync()?.signedIn(),
    saveTogether: (writes) => storeTogether(writes),
    audit: (action, detail) => auditLog(action, detail),
    alert: (m) => adminAlert(m),
    confirm: (m, ok) => adminConfirm(m, document, ok),
    toast: (m) => adminToast(m),
    manage: (name) => {
      // Accepts a name or an id; the first match in MARKETS wins, and a value that matches neither
      // lands on the market-detail tab.
      const m = MARKETS.find((x) => x.name === name || x.id === name);
      if (m) mkManageMarket(m.id);
      else switchTab('market-detail');
    },
    gameCancel: (id) => {
      openMarketCancel(id);
      switchTab('game-cancel');
    },
  };
}

/**
 * The host of the latest render, kept because holdsRepaint receives none; while it is null, no
 * dialog can hold a repaint.
 */
let marketsHost: HTMLElement | null = null;

const markets: AdminTab = {
  id: 'markets',
  render(host) {
    marketsHost = host;
    renderTabMarkets(host, marketsPort());
  },
  rows(host) {
    mkRenderRows(host, marketsPort());
  },
  holdsRepaint: () => !!marketsHost && mkModalOpen(marketsHost),
  leave: () => mkStopTick(),
};

const marketStatus: AdminTab = {
  id: 'market-status',
  render(host) {
    renderTabMarketStatus(host, marketsPort());
  },
};

export const marketsGroup: AdminTabGroup = { tabs: [markets, marketStatus] };
