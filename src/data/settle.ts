/**
 * Market bet settlement, pure: the win table of every game, the declared
 * sessions each game waits for, the result day of a bet and the win row. The
 * devices and the server run the same rules, so a bet settles the same way
 * wherever it is decided and its win row has the same id everywhere.
 */
import { istDay } from './clock';
import { roundRupees } from './money';
import { ankFromPanel, pannaFamily } from './panna';
import type { BetRow, ResultRecord, WalletBetRow } from './rows';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Board draws settle by the board rules, never here. */
export const BOARD_MARKET_PREFIXES: readonly string[] = ['starline-', 'jackpot-', 'galidisawar-'];

export function isBoardBetMarket(marketId: unknown): boolean {
  const id = text(marketId).toLowerCase();
  return BOARD_MARKET_PREFIXES.some((p) => id.startsWith(p));
}

/** Games decided only once both sessions are out. */
export const BOTH_SESSION_GAMES: ReadonlySet<string> = new Set(['jodi', 'red-jodi', 'half-sangam', 'half-sangam-b', 'full-sangam']);

const PANEL_GAMES: ReadonlySet<string> = new Set(['single-patti', 'double-patti', 'triple-patti', 'sp-common', 'dp-common', 'two-digit-pana']);

export type SessionName = 'open' | 'close';

export const betSession = (bet: Pick<BetRow, 'session'>): SessionName => (bet.session === 'close' ? 'close' : 'open');

/** The declared sessions a bet's game waits for. */
export function sessionsAwaited(game: string, session: SessionName): SessionName[] {
  return BOTH_SESSION_GAMES.has(game) ? ['open', 'close'] : [session];
}

/** The day whose result decides a bet: the India calendar day it was placed on. */
export function betResultDay(bet: Pick<BetRow, 'date'>, today: string): string {
  return istDay(bet.date) || today;
}

/** A declared panna: three digits (a run of "*" or an empty text is no result yet). */
const panelOf = (v: unknown): string | null => (/^\d{3}$/.test(text(v)) ? text(v) : null);

// The session digit as recorded, else the digit of its panel.
function digitOf(rec: ResultRecord, field: 'jodi' | 'jodi2', panel: string): string {
  const d = text(rec[field]);
  return /^\d$/.test(d) ? d : ankFromPanel(panel);
}

/** The number fields of a bet; null when the stored row has none to judge. */
function numbersOf(bet: Pick<BetRow, 'numbers'>): Record<string, unknown> | null {
  return isObj(bet.numbers) ? bet.numbers : null;
}

/** The win table: whether a bet wins against both panels (the close one may be absent for open-only games). */
export function marketBetWins(bet: Pick<BetRow, 'game' | 'style' | 'numbers' | 'session'>, rec: ResultRecord): boolean {
  const n = numbersOf(bet) ?? {};
  const open = panelOf(rec.panel);
  const close = panelOf(rec.panel2);
  const panel = betSession(bet) === 'close' ? close : open;
  const num = text(n.num);
  const game = text(bet.game);
  const familyStyle = text(bet.style) === 'pana-family';
  if (game === 'single' || game === 'odd-even') return panel !== null && num === ankFromPanel(panel);
  if (game === 'jodi' || game === 'red-jodi') return open !== null && close !== null && num === digitOf(rec, 'jodi', open) + digitOf(rec, 'jodi2', close);
  if (PANEL_GAMES.has(game) && !familyStyle) return panel !== null && num === panel;
  if (game === 'half-sangam') return open !== null && close !== null && text(n.jodi) === digitOf(rec, 'jodi2', close) && text(n.patti) === open;
  if (game === 'half-sangam-b') return open !== null && close !== null && text(n.jodi) === digitOf(rec, 'jodi', open) && text(n.patti) === close;
  if (game === 'pana-family' || familyStyle) return panel !== null && pannaFamily(num).includes(panel);
  if (game === 'full-sangam') return open !== null && close !== null && text(n.patti1) === open && text(n.patti2) === close;
  return false;
}

export type MarketOutcome = 'won' | 'lost';

/**
 * The outcome of a pending market bet against its day's result, or null while
 * it must wait: no record, a demo record, a session it needs not declared, or
 * a declared session without its numbers (a result final only by
 * `announced` settles nothing). A stored bet without its numbers waits too: it
 * is not the player's fault and must not be lost.
 */
export function marketBetOutcome(bet: BetRow, rec: ResultRecord | null | undefined): MarketOutcome | null {
  if (!rec || rec.demo) return null;
  if (bet.status !== 'pending' || isBoardBetMarket(bet.marketId)) return null;
  if (!numbersOf(bet)) return null;
  const game = text(bet.game);
  for (const s of sessionsAwaited(game, betSession(bet))) {
    const declared = s === 'open' ? rec.openDeclared === true : rec.closeDeclared === true;
    if (!declared || panelOf(s === 'open' ? rec.panel : rec.panel2) === null) return null;
  }
  return marketBetWins(bet, rec) ? 'won' : 'lost';
}

/** The id of a market bet's win row. */
export const winRowId = (betId: unknown): string => 'w_' + text(betId);

/** Whether a wallet row already pays this bet's win (the id, or a legacy win row of the bet). */
export function paysWinOf(row: unknown, betId: unknown): boolean {
  if (!isObj(row)) return false;
  if (text(row.id) === winRowId(betId)) return true;
  return row.type === 'win' && row.betId !== undefined && text(row.betId) === text(betId);
}

/** The number text of a bet as its rows show it ("7 / 128" for a half sangam). */
export function betNumbersText(bet: Pick<BetRow, 'game' | 'numbers'>): string {
  const n = numbersOf(bet) ?? {};
  if (bet.game === 'half-sangam' || bet.game === 'half-sangam-b') return text(n.jodi) + ' / ' + text(n.patti);
  if (bet.game === 'full-sangam') return text(n.patti1) + ' / ' + text(n.patti2);
  return text(n.num);
}

/** The win row of a won market bet: stake × odds rounded to paise, written at `at` (ISO). */
export function marketWinRow(bet: BetRow, at: string): WalletBetRow {
  return {
    id: winRowId(bet.id),
    phone: bet.phone,
    userName: bet.userName,
    amount: roundRupees(Number(bet.stake) * Number(bet.odds)),
    note: 'Winnings: ' + text(bet.gameName) + ' · ' + text(bet.marketName),
    type: 'win',
    betId: bet.id,
    market: bet.marketName,
    game: bet.gameName,
    style: bet.style,
    session: betSession(bet) === 'close' ? 'CLOSE' : 'OPEN',
    numbers: betNumbersText(bet),
    stake: bet.stake,
    odds: bet.odds,
    by: 'System (auto)',
    date: at,
  };
}

/** A stored bet row the pass can judge: an object with an id, a phone, a finite stake and odds. */
export function isJudgeableBet(v: unknown): v is BetRow {
  if (!isObj(v)) return false;
  return text(v.id) !== '' && typeof v.stake === 'number' && Number.isFinite(v.stake) && typeof v.odds === 'number' && Number.isFinite(v.odds);
}

export interface SettleOutcome {
  /** The bet list with the decided bets replaced by settled copies (the input is untouched). */
  bets: unknown[];
  /** Win rows to append, in bet order. */
  wins: WalletBetRow[];
  /** How many bets were decided. */
  settled: number;
}

/**
 * One settlement pass over a bet list, given the result of a market day. A
 * bet whose win is already in the wallet (paid on another device) is marked
 * won without a second row.
 */
export function settleMarketBets(
  bets: readonly unknown[],
  wallet: readonly unknown[],
  resultOf: (marketId: string, day: string) => ResultRecord | null | undefined,
  o: { today: string; at: string },
): SettleOutcome {
  const paid = new Set<string>();
  for (const row of wallet) {
    if (!isObj(row)) continue;
    if (text(row.id).startsWith('w_')) paid.add(text(row.id).slice(2));
    if (row.type === 'win' && row.betId !== undefined) paid.add(text(row.betId));
  }
  const out: unknown[] = bets.slice();
  const wins: WalletBetRow[] = [];
  let settled = 0;
  out.forEach((b, i) => {
    if (!isJudgeableBet(b) || b.status !== 'pending' || isBoardBetMarket(b.marketId)) return;
    const outcome = marketBetOutcome(b, resultOf(text(b.marketId), betResultDay(b, o.today)));
    if (!outcome) return;
    out[i] = { ...b, status: outcome };
    settled++;
    if (outcome === 'won' && !paid.has(text(b.id))) {
      wins.push(marketWinRow(b, o.at));
      paid.add(text(b.id));
    }
  });
  return { bets: out, wins, settled };
}
