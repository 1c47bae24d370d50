import { betLock, bidSettings, checkBet, checkBoardBet, istParts, KEYS, marketRates, resultIn, OPEN_LOCKED_GAMES, openLockedBy, openTimeLocked, roundRupees, samePhone, type LockDays, type PlacementRules } from '../data';
import { ok, fail, type ApiReply } from './reply';
import {
  balanceOf,
  digits,
  findUser,
  freshId,
  idsOf,
  isObj,
  leadingNumber,
  readList,
  text,
  writeTogether,
  type ApiContext,
  type Operation,
  type Params,
  type Row,
} from './context';
import { entriesOpenFor, GAMES, getMarketOpts, istBusinessDate, isMarketOn, MARKETS, oddsValue, ServerTime, type GameEntry, type MarketEntry } from './rules';
import { nowMins, todayKey } from './reads';

export { OPEN_LOCKED_GAMES };

// A bet's number is at most a full sangam's six digits with a separator or two.
const MAX_NUMBER_LENGTH = 12;


function bettingDay(ctx: ApiContext): string {
  try {
    return istBusinessDate(ctx.now());
  } catch {
    return todayKey();
  }
}

export function bidMin(ctx: ApiContext): number {
  return bidSettings(ctx.store.get<unknown>(KEYS.settingsBid, null)).minBid;
}

function findMarket(p: Params): MarketEntry | undefined {
  const id = text(p.market_id);
  const name = text(p.market_name);
  return MARKETS.find((m) => (id !== '' && String(m.id) === id) || (name !== '' && m.name === name));
}


function lockDays(ctx: ApiContext): LockDays {
  return { betting: bettingDay(ctx), calendar: todayKey() };
}

const resultOf = (ctx: ApiContext) => (marketId: string, day: string) => ctx.result(marketId, day);

export function openLockedGame(ctx: ApiContext, m: MarketEntry, game: string): boolean {
  return openLockedBy(resultOf(ctx), m, game, lockDays(ctx));
}

export function openTimeLockedApi(m: MarketEntry, game: string, session: unknown): boolean {
  return openTimeLocked(m, game, session, nowMins());
}

function locks(ctx: ApiContext, m: MarketEntry, game: string, session: unknown): string {
  return betLock(resultOf(ctx), m, game, session, lockDays(ctx), nowMins());
}

/** The entry gate by the server-corrected clock: a session closes at its time, as on the server. */
function gate(m: MarketEntry): string {
  try {
    const g = entriesOpenFor(m.id, ServerTime.now());
    if (g && g.open === false) return 'Entries closed — ' + (g.reason || g.state || 'market not accepting bids');
  } catch {
    /* a broken gate lets the bid through to the locks */
  }
  return '';
}

function numbersOf(game: string, num: string): Row {
  const d = digits(num);
  if (game === 'half-sangam' || game === 'half-sangam-b') return { jodi: d.slice(0, 1), patti: d.slice(1, 4) };
  if (game === 'full-sangam') return { patti1: d.slice(0, 3), patti2: d.slice(3, 6) };
  return { num };
}

interface Entry {
  game: GameEntry;
  num: string;
  stake: number;
  style: string;
  session: 'open' | 'close';
  /** A board draw's rate, which the market rate table and its overrides never change. */
  odds?: number;
}

/**
 * A board draw prices its games by the board table: the game must be one the
 * board plays, the number of the game's exact kind and the draw still open.
 * Answers the rate to record, or the refusal.
 */
function boardEntry(ctx: ApiContext, m: MarketEntry, game: string, num: string, stake: number, min: number): { odds: number } | { error: string } {
  const check = checkBoardBet({ nowMin: nowMins(), todayResult: ctx.result(String(m.id), todayKey()), minBid: min }, { marketId: m.id, game, number: num, stake });
  if (!check.ok) return { error: check.code === 'below-minimum' ? 'Minimum bid is ₹' + min + ' per entry' : check.message };
  return { odds: check.rate };
}

function betRows(user: Row, m: MarketEntry, e: Entry, id: number, at: number, by: string): { bet: Row; debit: Row } {
  const date = new Date(at).toISOString();
  const odds = e.odds ?? oddsValue(e.game.odds);
  const bet: Row = {
    id,
    phone: user.phone,
    userName: user.name,
    marketId: m.id,
    marketName: m.name,
    game: e.game.id,
    gameName: e.game.name,
    numbers: numbersOf(e.game.id, e.num),
    stake: e.stake,
    odds,
    status: 'pending',
    style: e.style || e.game.id,
    session: e.session,
    date,
  };
  const debit: Row = {
    phone: user.phone,
    userName: user.name,
    amount: -e.stake,
    note: 'Bet: ' + e.game.name + ' · ' + m.name,
    type: 'bet',
    betId: id,
    market: m.name,
    game: e.game.name,
    style: e.style || e.game.id,
    session: e.session === 'close' ? 'CLOSE' : 'OPEN',
    numbers: e.num,
    stake: e.stake,
    odds,
    by,
    date,
  };
  return { bet, debit };
}

/** Bets and their debits go in as one change (see writeTogether). */
function writeBets(ctx: ApiContext, bets: Row[], debits: Row[]): void {
  const betsBefore = readList(ctx.store, KEYS.bets);
  const walletBefore = readList(ctx.store, KEYS.wallet);
  writeTogether(ctx.store, [
    { key: KEYS.bets, value: [...betsBefore, ...bets], before: betsBefore, fast: true },
    { key: KEYS.wallet, value: [...walletBefore, ...debits], before: walletBefore, fast: true },
  ]);
}

/**
 * The placement rules of a market on this device: its clock corrected by the
 * server's, its stored records, the rates in force and the minimum. The
 * checks themselves are the one sequence the server runs too (`checkBet`).
 */
function placementRules(ctx: ApiContext, m: MarketEntry | undefined): PlacementRules {
  const moment = ServerTime.now();
  const id = m ? String(m.id) : '';
  return {
    market: m,
    on: m ? isMarketOn(m.id) : false,
    opts: getMarketOpts(id),
    moment,
    todayResult: resultIn(ctx.store.get<unknown>(KEYS.results, {}), id, istParts(moment).dateStr),
    result: resultOf(ctx),
    days: lockDays(ctx),
    nowMin: nowMins(),
    rateOf: marketRates(GAMES),
    minBid: bidMin(ctx),
  };
}

/** The digits a placement's number stands for in the checks: a sangam's without its separators. */
function attemptNumber(game: string, num: string): string {
  const sangam = game === 'half-sangam' || game === 'half-sangam-b' || game === 'full-sangam';
  return sangam && num.length <= MAX_NUMBER_LENGTH ? digits(num) : num;
}

/** The amount parameter as a stake: its leading number to the paisa (NaN when it has none). */
const stakeOf = (amount: unknown): number => roundRupees(leadingNumber(amount));

function place_bid_atomicv1(ctx: ApiContext, p: Params): ApiReply {
  const user = findUser(ctx.store, p.mobile);
  if (!user) return fail('Account not found');
  const m = findMarket(p);
  const num = text(p.number).trim();
  let stake: number;
  let board: { odds: number } | null = null;
  if (m && m.board) {
    // a board draw: its gate and locks here, its numbers and rates by the board's own sequence
    const game = GAMES.find((g) => g.id === text(p.game_type));
    if (!game) return fail('Invalid game type');
    if (!isMarketOn(m.id)) return fail('This market is currently OFF by admin');
    const closed = gate(m);
    if (closed) return fail(closed);
    const locked = locks(ctx, m, game.id, p.session);
    if (locked) return fail(locked);
    stake = stakeOf(p.amount);
    if (!(stake > 0)) return fail('Invalid amount');
    const min = bidMin(ctx);
    if (stake < min) return fail('Minimum bid is ₹' + min);
    const entry = boardEntry(ctx, m, game.id, num, stake, min);
    if ('error' in entry) return fail(entry.error);
    board = entry;
  } else {
    const game = text(p.game_type);
    const check = checkBet(placementRules(ctx, m), { game, number: attemptNumber(game, num), session: p.session, stake: stakeOf(p.amount) });
    if (!check.ok) return fail(check.message);
    stake = check.stake;
  }
  const game = GAMES.find((g) => g.id === text(p.game_type))!;
  const balance = balanceOf(ctx.store, p.mobile);
  if (stake > balance) return fail('Insufficient balance');

  const at = ctx.now();
  const id = freshId(at, idsOf(readList(ctx.store, KEYS.bets)), ctx.store);
  const entry: Entry = { game, num, stake, style: text(p.style), session: text(p.session).toLowerCase() === 'close' ? 'close' : 'open', odds: board?.odds };
  const { bet, debit } = betRows(user, m!, entry, id, at, text(user.name) + ' (API)');
  writeBets(ctx, [bet], [debit]);
  return ok({ bet_id: id, balance_after: roundRupees(balance - stake) }, 'Bid placed');
}

function place_bulk_atomicv1(ctx: ApiContext, p: Params): ApiReply {
  const user = findUser(ctx.store, p.mobile);
  if (!user) return fail('Account not found');
  const m = findMarket(p);
  if (!m) return fail('Invalid market');
  if (!isMarketOn(m.id)) return fail('This market is currently OFF by admin');
  const closed = gate(m);
  if (closed) return fail(closed);
  const list = p.entries;
  if (!Array.isArray(list) || list.length === 0) return fail('No bulk entries');
  const min = bidMin(ctx);
  const perEntryMin = 'Minimum bid is ₹' + min + ' per entry';
  const rules = m.board ? null : placementRules(ctx, m);
  const entries: Entry[] = [];
  for (const raw of list as unknown[]) {
    const e = isObj(raw) ? raw : {};
    const game = GAMES.find((g) => g.id === text(e.game));
    if (!game) return fail('Invalid game type');
    const stake = stakeOf(e.amount);
    const num = text(e.number).trim();
    if (rules) {
      // a market entry: the one placement sequence; a short or unreadable amount says the per-entry minimum
      const check = checkBet(rules, { game: game.id, number: attemptNumber(game.id, num), session: e.session, stake });
      if (!check.ok) return fail(check.code === 'bad-stake' || check.code === 'below-minimum' ? perEntryMin : check.message);
    } else if (!(stake >= min)) return fail(perEntryMin);
    const locked = rules ? '' : locks(ctx, m, game.id, e.session);
    if (locked) return fail(locked);
    // a board judges its numbers by its own rules (pannas in any digit order)
    const board = m.board ? boardEntry(ctx, m, game.id, num, stake, min) : null;
    if (board && 'error' in board) return fail(board.error);
    entries.push({ game, num, stake, style: text(e.style), session: text(e.session).toLowerCase() === 'close' ? 'close' : 'open', odds: board?.odds });
  }
  const total = roundRupees(entries.reduce((a, e) => a + e.stake, 0));
  const balance = balanceOf(ctx.store, p.mobile);
  if (total > balance) return fail('Insufficient balance. Points ' + total + ' exceed wallet ' + balance);

  const at = ctx.now();
  const taken = idsOf(readList(ctx.store, KEYS.bets));
  const by = text(user.name) + ' (API bulk)';
  const bets: Row[] = [];
  const debits: Row[] = [];
  entries.forEach((e, i) => {
    const rows = betRows(user, m, e, freshId(at + i, taken, ctx.store), at + i, by);
    bets.push(rows.bet);
    debits.push(rows.debit);
  });
  writeBets(ctx, bets, debits);
  return ok({ placed: entries.length, amount: total, balance_after: roundRupees(balance - total) }, 'Bulk bids placed');
}

function get_balance(ctx: ApiContext, p: Params): ApiReply {
  return ok({ balance: balanceOf(ctx.store, p.mobile) });
}

function bid_history_simple(ctx: ApiContext, p: Params): ApiReply {
  const bids = readList(ctx.store, KEYS.bets)
    .filter((b) => isObj(b) && samePhone(b.phone, p.mobile))
    .reverse()
    .map((b) => {
      const n = isObj(b.numbers) ? b.numbers : {};
      const number =
        b.game === 'half-sangam' || b.game === 'half-sangam-b'
          ? text(n.jodi) + text(n.patti)
          : b.game === 'full-sangam'
            ? text(n.patti1) + text(n.patti2)
            : n.num;
      return { bet_id: b.id, market_name: b.marketName, game_name: b.gameName, number, amount: b.stake, odds: b.odds, status: b.status, date: b.date };
    });
  return ok({ bids });
}

export const BID_OPS: Record<string, Operation> = {
  get_balance,
  place_bid_atomicv1,
  place_bulk_atomicv1,
  bid_history_simple,
  starline_bid_history: () => ok({ bids: [] }),
  dishwar_bid_history: () => ok({ bids: [] }),
};
