/**
 * The bet locks, pure: which games a declared open result or the open window
 * closes, and what a stored result already gives away. The time and the
 * stored results are passed in.
 */
import { hhmmToMin } from './clock';
import type { MarketEntry, ResultRecord } from './rows';

/** Games closed once the open result is declared. */
export const OPEN_LOCKED_GAMES: ReadonlySet<string> = new Set(['jodi', 'digit-jodi', 'half-sangam', 'half-sangam-b', 'full-sangam', 'red-jodi']);
/** Games closed while the market is inside its open window. */
export const OPEN_TIME_LOCKED_GAMES: ReadonlySet<string> = new Set(OPEN_LOCKED_GAMES);

export const MSG_OPEN_DECLARED = 'Bidding closed: Open result already declared for this game';
export const MSG_SESSION_OVER = 'Bidding closed: open session is over for this market';
export const MSG_DECLARED = 'Bidding closed: result already declared for this market';
export const MSG_DRAW_DECLARED = 'Bidding closed: result already declared for this draw';

/** Inside the window open ≤ now < close (minutes); a close not later than the open runs past midnight. */
export function inWindow(open: unknown, close: unknown, nowMin: number): boolean {
  const o = hhmmToMin(open);
  const c = hhmmToMin(close);
  if (o === null || c === null) return false;
  return c > o ? nowMin >= o && nowMin < c : nowMin >= o || nowMin < c;
}

/** A game played on the open side (anything but a close game, Half Sangam (B) and Full Sangam). */
export function isOpenSideGame(gameId: string): boolean {
  const g = String(gameId ?? '');
  return !(g.includes('close') || g === 'half-sangam-b' || g === 'full-sangam');
}

/** A bet on the close side: its session says so, or its game settles on the close. */
export function isCloseSideBet(game: string, session: unknown): boolean {
  return String(session ?? '').toLowerCase() === 'close' || !isOpenSideGame(game);
}

// ---- what a stored result says

const stateWords = (r: ResultRecord) =>
  String(r.state ?? '')
    .split(',')
    .map((w) => w.trim().toLowerCase());

const realPanel = (v: unknown) => v != null && v !== '' && !/^\*+$/.test(String(v));

export function fullyDeclared(r: ResultRecord): boolean {
  const w = stateWords(r);
  return r.announced === true || r.closeDeclared === true || w.includes('close') || w.includes('full');
}

/** Half declared: the open session is out and the close is not. */
export function halfDeclared(r: ResultRecord): boolean {
  if (fullyDeclared(r)) return false;
  if (r.openDeclared === true || stateWords(r).includes('open')) return true;
  return realPanel(r.panel) && (r.panel2 == null || r.panel2 === '');
}

export function openKnown(r: ResultRecord): boolean {
  return fullyDeclared(r) || halfDeclared(r) || realPanel(r.panel);
}

export function closeKnown(r: ResultRecord): boolean {
  return fullyDeclared(r) || realPanel(r.panel2);
}

/** A board draw with any result at all. */
export function drawKnown(r: ResultRecord): boolean {
  return (
    r.announced === true ||
    r.openDeclared === true ||
    r.closeDeclared === true ||
    realPanel(r.panel) ||
    realPanel(r.panel2) ||
    (r.jodi != null && r.jodi !== '')
  );
}

/** The stored result of a market day, as the caller reads it. */
export type ResultLookup = (marketId: string, day: string) => ResultRecord | null | undefined;

/** The days a bet's locks look at. */
export interface LockDays {
  /** The betting day, turning at 02:00 India time. */
  betting: string;
  /** The India calendar day. */
  calendar: string;
}

/** An open-locked game whose open result is out on the betting or calendar day. */
export function openLockedBy(result: ResultLookup, m: MarketEntry, game: string, days: LockDays): boolean {
  if (!OPEN_LOCKED_GAMES.has(game)) return false;
  for (const day of new Set([days.betting, days.calendar])) {
    const r = result(String(m.id), day);
    if (r && halfDeclared(r)) return true;
  }
  return false;
}

/** An open-side bet while the market is inside its open window (never on a board draw). */
export function openTimeLocked(m: MarketEntry, game: string, session: unknown, nowMin: number): boolean {
  if (m.board) return false;
  if (!inWindow(m.open, m.close, nowMin)) return false;
  return !isCloseSideBet(game, session);
}

/**
 * The refusal for a bet whose outcome is already known, or ''. Besides the
 * half-declared lock on the open-locked games: a board draw with any result,
 * an open-side bet once the open is out and any bet once the close is out.
 * Market bets settle against the calendar day of placement, board bets
 * against the betting day.
 */
export function declaredLock(result: ResultLookup, m: MarketEntry, game: string, session: unknown, days: LockDays): string {
  if (m.board) {
    for (const day of new Set([days.betting, days.calendar])) {
      const r = result(String(m.id), day);
      if (r && drawKnown(r)) return MSG_DRAW_DECLARED;
    }
    return '';
  }
  if (openLockedBy(result, m, game, days)) return MSG_OPEN_DECLARED;
  const r = result(String(m.id), days.calendar);
  if (!r) return '';
  if (closeKnown(r)) return MSG_DECLARED;
  if (!isCloseSideBet(game, session) && openKnown(r)) return MSG_OPEN_DECLARED;
  return '';
}

/** Every lock of a bet in order: the declared locks, then the open window; '' when none applies. */
export function betLock(result: ResultLookup, m: MarketEntry, game: string, session: unknown, days: LockDays, nowMin: number): string {
  return declaredLock(result, m, game, session, days) || (openTimeLocked(m, game, session, nowMin) ? MSG_SESSION_OVER : '');
}
