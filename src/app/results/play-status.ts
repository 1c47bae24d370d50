// Whether a market can be played now, and which games its declared open result
// or its open window closes. The service layer checks every bid again itself.
import { isMarketOn, isOpenSideGame, istBettingDay, istToday, marketLifecycle, OPEN_LOCKED_GAMES, OPEN_TIME_LOCKED_GAMES, resultDayKey, ServerTime, type MarketEntry } from '../shell';
import { declaredLock, type LockDays } from '../../data';
import { getAdminResult, getResult, resultDeclaredFlags } from './model';
import { marketPlayStatus, timeToMin, type MarketTimes, type PlayStatus } from './status';

export { marketPlayStatus, timeToMin, type PlayStatus };

export { OPEN_LOCKED_GAMES, OPEN_TIME_LOCKED_GAMES, isOpenSideGame };

/** True when the operator has closed the market for the day (OFF, weekly closure, holiday, paused entries). */
export function marketClosedForToday(market: MarketEntry | null | undefined): boolean {
  if (!market) return false;
  try {
    if (!isMarketOn(market.id)) return true;
    let at: number;
    try {
      at = ServerTime.now();
    } catch {
      at = Date.now();
    }
    const lc = marketLifecycle(market, at, null, false);
    if (lc.state === 'off') return true;
    if (lc.state === 'closed' && /weekly schedule|holiday/i.test(lc.reason)) return true;
    return !!lc.eff && !lc.eff.accept;
  } catch {
    return false;
  }
}

function lockDaysNow(): LockDays {
  const now = Date.now();
  return { betting: istBettingDay(now), calendar: istToday(now) };
}

/** Whether the locks, over the operator's stored results, close the game now (as the service layer will). */
function declaredLocked(market: MarketEntry, gameId: string): boolean {
  try {
    return declaredLock(getAdminResult, market, gameId, '', lockDaysNow()) !== '';
  } catch {
    return false;
  }
}

/** The operator's stored open declaration for the market's current betting or calendar day. */
export function openResultDeclared(market: MarketEntry | null | undefined): boolean {
  return !!market && declaredLocked(market, 'jodi');
}

/** A game that the declared open result gives away (never on a board draw). */
export function openLockedGame(market: MarketEntry | null | undefined, gameId: string): boolean {
  if (!market || !OPEN_LOCKED_GAMES.has(gameId)) return false;
  if (market.board) return false;
  return declaredLocked(market, gameId);
}

/** True while the market is inside its open window (a missing time counts as inside). */
export function marketOpenLocked(market: MarketTimes | null | undefined): boolean {
  if (!market) return false;
  try {
    return marketPlayStatus(market) === 'open';
  } catch {
    return false;
  }
}


export type HomePlay = { play: true } | { play: false; label: 'CLOSED FOR TODAY' | 'CLOSED' };

/** The home row's PLAY rule. */
export function homePlayState(market: MarketEntry): HomePlay {
  const closedToday = marketClosedForToday(market);
  if (!closedToday) {
    const status = marketPlayStatus(market);
    if (status === 'open') return { play: true };
    if (status === 'pending') {
      const f = resultDeclaredFlags(getResult(market.id, resultDayKey()), market);
      if (!(f.openDeclared && f.closeDeclared)) return { play: true };
    }
  }
  return { play: false, label: closedToday ? 'CLOSED FOR TODAY' : 'CLOSED' };
}
