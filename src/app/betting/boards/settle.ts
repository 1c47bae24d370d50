// Board bet settlement on the device: the pure board rules over the page's
// bets, wallet and merged results. Runs first on every synchronised change and
// live signal, and after every board submission.
import { KEYS, istNowMin, settleBoardBetList } from '../../../data';
import { emitPageEvent, pageStore } from '../../../sync';
import { getResult } from '../../results';
import { todayKey } from '../../shell';

const NONE: readonly unknown[] = Object.freeze([]);

/**
 * Settles every decidable board bet. A bet's new status and its win or refund
 * row land together: when the wallet cannot be stored, the bet list is put
 * back, so no bet ends won without its row. `sync-updated` fires only when a
 * bet changed, so the nested pass it causes finds nothing and ends there.
 */
export function settleBoardBids(): void {
  const store = pageStore();
  const bets = store.get<unknown>(KEYS.bets, NONE);
  // a stored list that is not a list is left as it is, never replaced
  if (!Array.isArray(bets) || bets.length === 0) return;
  const wallet = store.get<unknown>(KEYS.wallet, NONE);
  // a wallet that cannot be read is not overwritten: its bets wait for the next pass
  if (!Array.isArray(wallet)) return;
  const r = settleBoardBetList(bets, wallet, (id, day) => getResult(id, day), { today: todayKey(), nowMin: istNowMin(), at: new Date().toISOString() });
  if (r.settled === 0) return;
  store.set(KEYS.bets, r.bets);
  if (r.rows.length > 0) {
    try {
      store.set(KEYS.wallet, [...wallet, ...r.rows]);
    } catch (e) {
      store.set(KEYS.bets, bets);
      throw e;
    }
  }
  if (typeof window !== 'undefined') emitPageEvent(window, 'sync-updated');
}
