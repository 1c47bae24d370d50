// The Bets group as the panel frame registers it: Manage Bets and Game Cancel, on the frame's services.
import { MARKETS } from '../../../data';
import { loadCustomMarkets } from '../../../data/page';
import { landSnapshot, onPageEvent, pageStore, pageSync } from '../../../sync';
import { adminAlert, adminConfirm, adminGoBack, adminName, auditLog, currentAdmin, storeTogether, todayKey, type AdminTab, type AdminTabGroup } from '../../frame';
import { gcMarketMode, paintGcStatus, renderTabGameCancel } from './cancel';
import { mbEditorOpen, renderTabManageBets } from './manage';
import type { BetsPort } from './port';

type Obj = Record<string, unknown>;

/**
 * The server's small snapshot of bets, users and wallet rows, for links on
 * which the whole state does not come through. It lands as a pull lands:
 * local changes not yet uploaded stay, secrets are kept, nothing is sent back.
 */
export async function gcMini(): Promise<number> {
  const sync = pageSync();
  if (!sync) return 0;
  const bases: string[] = [];
  try {
    const b = sync.serverBase();
    if (b) bases.push(b.replace(/\/+$/, ''));
  } catch {
    /* the page's own origin is still tried */
  }
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && !bases.includes(location.origin)) bases.push(location.origin);
  for (const base of bases) {
    try {
      const r = await sync.fetch(`${base}/api/mini?t=${Date.now()}`, { cache: 'no-store', headers: { 'x-sync-token': sync.sessionToken() } });
      const body = (await r.json()) as Obj | null;
      if (!body || body.ok !== true || !body.data || typeof body.data !== 'object' || Array.isArray(body.data)) continue;
      const n = landSnapshot(sync, body.data as Obj);
      if (n > 0) {
        try {
          loadCustomMarkets();
        } catch {
          /* the catalogue stays as it was */
        }
        return n;
      }
    } catch {
      /* the next address */
    }
  }
  return 0;
}

export function betsPort(): BetsPort {
  return {
    get store() {
      return pageStore();
    },
    markets: () => MARKETS.filter((m) => !m.board),
    today: () => todayKey(),
    nowIso: () => new Date().toISOString(),
    signedIn: () => !!currentAdmin() && !!pageSync()?.signedIn(),
    operatorName: () => adminName(),
    saveTogether: (writes) => storeTogether(writes),
    audit: (action, detail) => auditLog(action, detail),
    alert: (m) => adminAlert(m),
    confirm: (m) => adminConfirm(m),
    pushSoon: () => void pageSync()?.push().catch(() => false),
    pull: async () => {
      const sync = pageSync();
      if (sync && !sync.busy) await sync.pull();
    },
    back: () => adminGoBack(),
    mini: () => gcMini(),
    syncStatus: () => {
      const st = pageSync()?.status();
      return { base: st?.base ?? '', lastPush: st?.lastPush ?? 0, lastErr: st?.lastErr ?? '' };
    },
  };
}

/** Game Cancel's market mode on one market (the markets table's delete sends the operator here). */
export function openMarketCancel(marketId: string): void {
  gcMarketMode({ markets: () => MARKETS.filter((m) => !m.board) }, marketId);
}

let betsHost: HTMLElement | null = null;

const manageBets: AdminTab = {
  id: 'manage-bets',
  render(host) {
    betsHost = host;
    renderTabManageBets(host, betsPort());
  },
  holdsRepaint: () => mbEditorOpen(betsHost),
};

let gcStatusBound = false;

const gameCancel: AdminTab = {
  id: 'game-cancel',
  render(host) {
    if (!gcStatusBound && typeof window !== 'undefined') {
      gcStatusBound = true;
      onPageEvent(pageSync()?.events ?? window, 'sync-updated', () => {
        try {
          paintGcStatus(betsPort());
        } catch {
          /* the line stays */
        }
      });
    }
    renderTabGameCancel(host, betsPort());
  },
};

export const betsGroup: AdminTabGroup = { tabs: [manageBets, gameCancel] };
