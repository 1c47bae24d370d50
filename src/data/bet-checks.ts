/**
 * The checks a market bet must pass when it is placed, pure: the market, its
 * switch and entry gate, the bet locks, the game and its rate, the number and
 * the stake. The moment, the stored records and the rates are passed in, so
 * the device and the server run the same checks with their own clocks.
 */
import { oddsValue } from './catalogue';
import { entryGateAt } from './lifecycle';
import { betLock, type LockDays, type ResultLookup } from './locks';
import { isWholePaise } from './money';
import { RED_JODIS, panaType } from './panna';
import type { GameEntry, MarketEntry, MarketOptions, ResultRecord } from './types';

export type BetRefusalCode =
  | 'no-market'
  | 'market-off'
  | 'entries-closed'
  | 'bet-locked'
  | 'game-not-priced'
  | 'bad-number'
  | 'odds-mismatch'
  | 'bad-stake'
  | 'stake-not-paise'
  | 'below-minimum';

export type BetCheck = { ok: true; rate: number; stake: number } | { ok: false; code: BetRefusalCode; message: string };

/** What each refusal says; the gate, the locks and the minimum add their detail. */
export const BET_REFUSAL_TEXT: Readonly<Record<BetRefusalCode, string>> = {
  'no-market': 'Invalid market',
  'market-off': 'This market is currently OFF by admin',
  'entries-closed': 'Entries closed — ',
  'bet-locked': 'Bidding closed',
  'game-not-priced': 'Invalid game type',
  'bad-number': 'Invalid number',
  'odds-mismatch': 'The rate for this game has changed — place the bid again',
  'bad-stake': 'Invalid amount',
  'stake-not-paise': 'Amounts are in whole paise (two decimals at most)',
  'below-minimum': 'Minimum bid is ₹',
};

const D1 = /^\d$/;
const D2 = /^\d{2}$/;
const anyPanna = (t: string) => panaType(t) !== null;
const RED = new Set(RED_JODIS);

/** The number each game takes; a game that is not here has no win rule and cannot be played alone. */
const NUMBER_RULES: Readonly<Record<string, (n: string) => boolean>> = {
  single: (n) => D1.test(n),
  'odd-even': (n) => D1.test(n),
  jodi: (n) => D2.test(n),
  'red-jodi': (n) => RED.has(n),
  'single-patti': (n) => panaType(n) === 'single',
  'double-patti': (n) => panaType(n) === 'double',
  'triple-patti': (n) => panaType(n) === 'triple',
  'sp-common': (n) => panaType(n) === 'single',
  'dp-common': (n) => panaType(n) === 'double',
  'two-digit-pana': anyPanna,
  'pana-family': anyPanna,
  'half-sangam': (n) => /^\d{4}$/.test(n) && anyPanna(n.slice(1)),
  'half-sangam-b': (n) => /^\d{4}$/.test(n) && anyPanna(n.slice(1)),
  'full-sangam': (n) => /^\d{6}$/.test(n) && anyPanna(n.slice(0, 3)) && anyPanna(n.slice(3)),
};

/** Whether a game can be placed as a single bet (it has a win rule). */
export const isPlayableGame = (game: string): boolean => Object.prototype.hasOwnProperty.call(NUMBER_RULES, game);

/** Whether the number (digits as sent: a half sangam's digit then panna, a full sangam's two pannas) fits the game. */
export function betNumberValid(game: string, number: unknown): boolean {
  const rule = NUMBER_RULES[game];
  return !!rule && rule(String(number ?? ''));
}

/** The digits a stored bet's numbers stand for, as a placement sends them. */
export function betNumberDigits(game: string, numbers: unknown): string {
  const n = numbers && typeof numbers === 'object' ? (numbers as Record<string, unknown>) : {};
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  if (game === 'half-sangam' || game === 'half-sangam-b') return t(n.jodi) + t(n.patti);
  if (game === 'full-sangam') return t(n.patti1) + t(n.patti2);
  return t(n.num);
}

/** The rate in force of each playable game, from the catalogue as the operator's rates left it. */
export function marketRates(games: readonly GameEntry[]): (game: string) => number | null {
  const rates = new Map(games.map((g) => [g.id, oddsValue(g.odds)]));
  return (game) => {
    const r = rates.get(game);
    return isPlayableGame(game) && r !== undefined && r > 0 ? r : null;
  };
}

export interface PlacementRules {
  /** The catalogue entry of the bet's market, undefined when the catalogue lacks it. */
  market: MarketEntry | undefined;
  on: boolean;
  opts: MarketOptions;
  /** Now, epoch milliseconds, by the checker's clock. */
  moment: number;
  /** The stored result of the market's India day of `moment`, for the entry gate. */
  todayResult: ResultRecord | null;
  result: ResultLookup;
  days: LockDays;
  /** India minutes since midnight of `moment`. */
  nowMin: number;
  rateOf: (game: string) => number | null;
  minBid: number;
}

export interface BetAttempt {
  game: string;
  number: unknown;
  session: unknown;
  stake: unknown;
  /** The rate recorded on the bet; absent when the placer takes the rate in force itself. */
  odds?: unknown;
}

const refuse = (code: BetRefusalCode, detail = ''): BetCheck => ({ ok: false, code, message: BET_REFUSAL_TEXT[code] + detail });

/**
 * Every check of a placement, in order; the first that fails is the answer.
 * The one sequence of the device's service layer and the server: the game,
 * the market and its switch, the entry gate, the locks, the stake and the
 * minimum, the number, the rate.
 */
export function checkBet(rules: PlacementRules, bet: BetAttempt): BetCheck {
  const rate = rules.rateOf(bet.game);
  if (rate === null) return refuse('game-not-priced');
  const m = rules.market;
  if (!m) return refuse('no-market');
  if (!rules.on) return refuse('market-off');
  const gate = entryGateAt(m, true, rules.opts, rules.moment, rules.todayResult);
  if (!gate.open) return refuse('entries-closed', gate.reason || gate.state || 'market not accepting bids');
  const lock = betLock(rules.result, m, bet.game, bet.session, rules.days, rules.nowMin);
  if (lock) return { ok: false, code: 'bet-locked', message: lock };
  const stake = typeof bet.stake === 'number' ? bet.stake : NaN;
  if (!Number.isFinite(stake) || stake <= 0) return refuse('bad-stake');
  if (!isWholePaise(stake)) return refuse('stake-not-paise');
  if (stake < rules.minBid) return refuse('below-minimum', String(rules.minBid));
  if (!betNumberValid(bet.game, bet.number)) return refuse('bad-number');
  if (bet.odds !== undefined && !(typeof bet.odds === 'number' && Math.abs(bet.odds - rate) < 1e-9)) return refuse('odds-mismatch');
  return { ok: true, rate, stake };
}
