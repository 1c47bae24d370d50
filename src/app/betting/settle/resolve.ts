// Market bet settlement on the device: the pure rules over the page's bets,
// wallet and merged results. Called on every synchronised change, feed fetch
// and the opening of the money and bid screens, so an unchanged call returns
// after a few identity checks.
import { settleMarketBets } from '../../../data';
import { pageStore } from '../../../sync';
import { getResult, getResults } from '../../results';
import { KEYS, todayKey } from '../../shell';

const NONE: readonly unknown[] = Object.freeze([]);

interface Seen {
  bets: unknown;
  wallet: unknown;
  results: unknown;
}

let seen: Seen | null = null;

function inputs(): Seen {
  const store = pageStore();
  return { bets: store.get<unknown>(KEYS.bets, NONE), wallet: store.get<unknown>(KEYS.wallet, NONE), results: getResults() };
}

/**
 * Settles every decidable pending market bet. A bet's new status and its win
 * row land together: when the wallet cannot be stored, the bet list is put
 * back, so no bet ends won without its win row. Never throws.
 */
export function resolveBets(): void {
  try {
    const now = inputs();
    if (seen && seen.bets === now.bets && seen.wallet === now.wallet && seen.results === now.results) return;
    // a stored list that is not a list is left as it is, never replaced
    if (!Array.isArray(now.bets) || !Array.isArray(now.wallet)) {
      seen = now;
      return;
    }
    const r = settleMarketBets(now.bets, now.wallet, (id, day) => getResult(id, day), { today: todayKey(), at: new Date().toISOString() });
    if (r.settled > 0) {
      const store = pageStore();
      store.set(KEYS.bets, r.bets);
      try {
        if (r.wins.length > 0) store.set(KEYS.wallet, [...now.wallet, ...r.wins]);
      } catch (e) {
        store.set(KEYS.bets, now.bets);
        throw e;
      }
    }
    seen = inputs();
  } catch (e) {
    console.warn('resolveBets error:', e);
  }
}

/** For tests: forget the inputs of the last pass. */
export function resetResolveState(): void {
  seen = null;
}
