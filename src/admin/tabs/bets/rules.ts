// Manage Bets' and Game Cancel's rules over the stored lists, pure: the lists,
// the markets, the operator's name and the moment are passed in, and every
// change answers the whole new lists so a save stores them together.
import { balancePaise, fmtIndian, fromPaise, istDay, phoneKey, roundRupees, type BetRow, type MarketEntry, type UserRow, type WalletRow } from '../../../data';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Money as the panel shows it: "₹" and Indian grouping, at most three decimals. */
export const rupees = (n: unknown): string => {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : Number(n) || 0;
  return '₹' + fmtIndian(Math.round(v * 1000) / 1000);
};

export interface MbGame {
  id: string;
  label: string;
  /** Digits the number must have; null where the game has no fixed length. */
  digits: number | null;
}

const G = (id: string, label: string, digits: number | null): MbGame => ({ id, label, digits });

export const MB_GAMES: readonly MbGame[] = [
  G('single', 'Single', 1),
  G('jodi', 'Jodi', 2),
  G('single-patti', 'Single Panna', 3),
  G('double-patti', 'Double Panna', 3),
  G('triple-patti', 'Triple Panna', 3),
  G('single-bulk', 'Single Bulk', null),
  G('jodi-bulk', 'Jodi Bulk', null),
  G('digit-jodi', 'Digit Jodi', null),
  G('red-jodi', 'Red Jodi', null),
  G('two-digit-pana', 'Two Digit Pana', null),
  G('sp-motor', 'SP Motor', null),
  G('dp-motor', 'DP Motor', null),
  G('spdptp', 'SP/DP/TP', null),
  G('family-pair', 'Family Pair', null),
  G('half-sangam', 'Half Sangam', 4),
  G('half-sangam-b', 'Half Sangam B', 4),
  G('full-sangam', 'Full Sangam', 6),
  G('pana-family', 'Pana Family', 1),
  G('odd-even', 'Odd Even', 1),
  G('sp-common', 'SP Common', 1),
  G('dp-common', 'DP Common', 1),
];

export type MbKind = 'main' | 'star' | 'jackpot' | 'gali';

/** The kind of a bet's market. */
export function mbType(bet: Obj): MbKind {
  const id = text(bet.marketId).toLowerCase();
  const name = text(bet.marketName).toLowerCase();
  if (id.startsWith('starline-') || name.startsWith('starline')) return 'star';
  if (id.includes('jackpot') || name.includes('jackpot')) return 'jackpot';
  if (id.startsWith('galidisawar-') || name.includes('gali')) return 'gali';
  return 'main';
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A bet's number as text: a half sangam's digit then panna, a full sangam's two pannas run together. */
export function mbNum(bet: Obj): string {
  const n = bet.numbers;
  if (isObj(n)) {
    if (filled(n.num)) return text(n.num);
    if (filled(n.patti1) && filled(n.patti2)) return text(n.patti1) + text(n.patti2);
    if (filled(n.jodi) && filled(n.patti)) return text(n.jodi) + text(n.patti);
    if (filled(n.jodi)) return text(n.jodi);
    if (filled(n.patti)) return text(n.patti);
  }
  if (filled(bet.number)) return text(bet.number);
  return '—';
}

export function mbGameLabel(id: unknown): string {
  const key = text(id).toLowerCase();
  if (!key) return '—';
  const g = MB_GAMES.find((x) => x.id === key);
  if (g) return g.label;
  return key
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join(' ');
}

export const statusOf = (bet: Obj): string => (filled(bet.status) ? text(bet.status).toLowerCase() : 'pending');
export const sessionOf = (bet: Obj): 'open' | 'close' => (text(bet.session).toLowerCase() === 'close' ? 'close' : 'open');

export interface MbFilter {
  q: string;
  market: string;
  type: 'all' | MbKind;
  status: 'all' | 'pending' | 'won' | 'lost';
  game: string;
}

export const mbFilterDefaults = (): MbFilter => ({ q: '', market: 'all', type: 'all', status: 'all', game: 'all' });

const bets = (list: unknown): BetRow[] => (Array.isArray(list) ? (list.filter(isObj) as BetRow[]) : []);
const byDateDesc = (a: BetRow, b: BetRow) => (text(a.date) < text(b.date) ? 1 : text(a.date) > text(b.date) ? -1 : 0);

/** Today's bets (India calendar day) passing the filters, newest first. */
export function mbFiltered(list: unknown, f: MbFilter, today: string): BetRow[] {
  const q = f.q.trim().toLowerCase();
  return bets(list)
    .filter((b) => {
      if (istDay(b.date) !== today) return false;
      if (f.market !== 'all' && text(b.marketId) !== f.market && text(b.marketName) !== f.market) return false;
      if (f.type !== 'all' && mbType(b) !== f.type) return false;
      if (f.status !== 'all' && statusOf(b) !== f.status) return false;
      if (f.game !== 'all' && text(b.game).toLowerCase() !== f.game) return false;
      return !q || (text(b.userName) + ' ' + text(b.phone)).toLowerCase().includes(q);
    })
    .sort(byDateDesc);
}

/** The three figures over the listed bets. */
export function mbTotals(list: readonly BetRow[]): { count: number; amount: number; payout: number } {
  let amount = 0;
  let payout = 0;
  for (const b of list) {
    const stake = Number(b.stake) || 0;
    amount += stake;
    if (b.status === 'won') payout += stake * (Number(b.odds) || 0);
  }
  return { count: list.length, amount: roundRupees(amount), payout: roundRupees(payout) };
}

/** The statuses Manage Bets may set and edit; a cancelled or refunded bet was paid back and stays as it is. */
export const EDITABLE_STATUSES: readonly string[] = ['pending', 'won', 'lost'];

export const editRefusal = (bet: Obj): string | null =>
  EDITABLE_STATUSES.includes(statusOf(bet))
    ? null
    : `This bet is ${statusOf(bet)} — its stake was given back, so it cannot be edited. Only pending, won and lost bets can be changed.`;

export interface EditInput {
  number: string;
  game: string;
  session: string;
  marketId: string;
  amount: string;
  status: string;
}

/** The amount field: a plain number rounded down to whole rupees, 0 for anything else. */
export function editAmount(v: string): number {
  const t = v.trim();
  return /^\d+(\.\d*)?$/.test(t) ? Math.floor(Number(t)) : 0;
}

export type EditOutcome =
  | { ok: true; bets: unknown[]; wallet: unknown[]; bet: BetRow; audit: string }
  | { ok: false; message: string; gone?: true };

const sessionCaps = (s: 'open' | 'close') => (s === 'close' ? 'CLOSE' : 'OPEN');

/**
 * One bet edited with its wallet corrections. Reads the given lists only and
 * answers new ones: the bet's debit follows a new stake, a won bet's win row
 * follows it too, and a status change takes every win row of the bet away
 * (a new one when it becomes won).
 */
export function mbApplyEdit(
  betList: unknown,
  walletList: unknown,
  betId: string,
  input: EditInput,
  markets: readonly MarketEntry[],
  by: string,
  nowIso: string,
): EditOutcome {
  const list = Array.isArray(betList) ? betList.slice() : [];
  const at = list.findIndex((b) => isObj(b) && text(b.id) === betId);
  if (at < 0) return { ok: false, message: 'Bet no longer exists.', gone: true };
  const old = list[at] as BetRow;
  const refused = editRefusal(old);
  if (refused) return { ok: false, message: refused };
  const amount = editAmount(input.amount);
  if (!(amount > 0)) return { ok: false, message: 'Enter a valid amount.' };
  const number = input.number.trim();
  const game = MB_GAMES.find((g) => g.id === input.game);
  // a game outside the table may only be kept as it is
  const keepGame = !game && input.game === text(old.game);
  if (!game && !keepGame) return { ok: false, message: 'Pick a game.' };
  const label = game ? game.label : text(old.gameName) || mbGameLabel(old.game);
  if (game?.digits != null ? !new RegExp(`^\\d{${game.digits}}$`).test(number) : !/^\d{1,6}$/.test(number)) {
    return { ok: false, message: game?.digits != null ? `Number must be ${game.digits} digit(s) for ${label}.` : `Number must be 1 to 6 digits for ${label}.` };
  }
  const market = markets.find((m) => text(m.id) === input.marketId);
  const keepMarket = !market && input.marketId === text(old.marketId);
  if (!market && !keepMarket) return { ok: false, message: 'Pick a valid market.' };
  const status = input.status;
  if (!EDITABLE_STATUSES.includes(status)) return { ok: false, message: 'Pick Pending, Won or Lost.' };
  const session: 'open' | 'close' = input.session === 'close' ? 'close' : 'open';
  const gameId = game ? game.id : text(old.game);
  const numbers = gameId === 'half-sangam' || gameId === 'half-sangam-b'
    ? { jodi: number.slice(0, 1), patti: number.slice(1) }
    : gameId === 'full-sangam'
      ? { patti1: number.slice(0, 3), patti2: number.slice(3) }
      : { num: number };
  const oldStatus = statusOf(old);
  const oldStake = Number(old.stake) || 0;
  const bet: BetRow = {
    ...old,
    game: gameId,
    gameName: label,
    numbers,
    session,
    marketId: market ? market.id : old.marketId,
    marketName: market ? market.name : old.marketName,
  };
  const odds = Number(old.odds) || 0;
  const mine = (r: unknown): r is WalletRow => isObj(r) && text(r.betId) === betId;
  let wallet: unknown[] = Array.isArray(walletList) ? walletList.slice() : [];
  const debitAt = wallet.findIndex((r) => mine(r) && r.type === 'bet');
  if (debitAt >= 0) {
    wallet[debitAt] = { ...(wallet[debitAt] as Obj), numbers: number, market: bet.marketName, game: label, session: sessionCaps(session) };
  }
  if (amount !== oldStake) {
    if (debitAt >= 0) {
      const d = wallet[debitAt] as Obj;
      wallet[debitAt] = { ...d, amount: roundRupees((Number(d.amount) || 0) - (amount - oldStake)), stake: amount, numbers: number };
    } else {
      wallet.push({
        phone: bet.phone,
        userName: bet.userName,
        amount: -amount,
        note: `Bet: ${label} · ${text(bet.marketName)} (admin edit)`,
        type: 'bet',
        betId: bet.id,
        market: bet.marketName,
        game: label,
        style: bet.style,
        session: sessionCaps(session),
        numbers: mbNum(bet),
        stake: amount,
        odds: bet.odds,
        by: by + ' (edit)',
        date: nowIso,
      });
    }
    bet.stake = amount;
    if (oldStatus === 'won') {
      const winAt = wallet.findIndex((r) => mine(r) && r.type === 'win');
      if (winAt >= 0) wallet[winAt] = { ...(wallet[winAt] as Obj), amount: roundRupees(amount * odds), stake: amount };
    }
  }
  if (status !== oldStatus) {
    wallet = wallet.filter((r) => !(mine(r) && r.type === 'win'));
    bet.status = status;
    if (status === 'won') {
      wallet.push({
        id: 'w_' + betId,
        phone: bet.phone,
        userName: bet.userName,
        amount: roundRupees(bet.stake * odds),
        note: `Winnings: ${label} · ${text(bet.marketName)}`,
        type: 'win',
        betId: bet.id,
        market: bet.marketName,
        game: label,
        style: bet.style,
        session: sessionCaps(session),
        numbers: mbNum(bet),
        stake: bet.stake,
        odds: bet.odds,
        by: by + ' (manual)',
        date: nowIso,
      });
    }
  }
  list[at] = bet;
  const who = text(bet.userName) || text(bet.phone);
  return { ok: true, bets: list, wallet, bet, audit: `${who} #${betId.slice(-6)} amt=${bet.stake} status=${bet.status}` };
}

// ---- Game Cancel

export const GC_REASONS: readonly string[] = ['Game cancelled by admin', 'Wrong result declared', 'Market closed early', 'Technical issue', 'Duplicate bets'];
export const GC_NOTE_MAX = 140;
const REFUND_NOTE_MAX = 80;

const digits = (v: unknown) => text(v).replace(/\D/g, '');

/** The first non-admin account the query finds: four or more digits within its phone, else words within its names. */
export function gcFindUser(users: unknown, query: string): UserRow | null {
  const q = query.trim();
  if (!q) return null;
  const d = digits(q);
  const isNumber = /^\d[\d ]*$/.test(q) && d.length >= 3;
  const lower = q.toLowerCase();
  const list = Array.isArray(users) ? (users.filter(isObj) as UserRow[]) : [];
  return (
    list.find((u) => {
      if (u.role === 'admin') return false;
      if (d.length >= 4 && digits(u.phone).includes(d)) return true;
      return !isNumber && (text(u.username).toLowerCase().includes(lower) || text(u.name).toLowerCase().includes(lower));
    }) ?? null
  );
}

/** Whether a bet is the player's: by phone key, else by name for a bet without a phone. */
export function gcBelongs(user: UserRow, bet: Obj): boolean {
  const key = phoneKey(user.phone) || phoneKey(user.username);
  const bk = phoneKey(bet.phone);
  if (key && bk) return bk === key;
  return !bk && filled(user.name) && text(bet.userName) === text(user.name);
}

const isPending = (b: Obj) => statusOf(b) === 'pending';

function passes(b: BetRow, market: string, day: string, session: string): boolean {
  if (market !== 'all' && text(b.marketId) !== market && text(b.marketName) !== market) return false;
  if (day && istDay(b.date) !== day) return false;
  return session === 'all' || sessionOf(b) === session;
}

/** A player's pending bets passing the filters, newest first. */
export function gcUserBets(list: unknown, user: UserRow | null, market: string, day: string, session: string): BetRow[] {
  if (!user) return [];
  return bets(list)
    .filter((b) => isPending(b) && gcBelongs(user, b) && passes(b, market, day, session))
    .sort(byDateDesc);
}

/** A player's bets by status, over every day and market. */
export function gcCounts(list: unknown, user: UserRow): { pending: number; won: number; lost: number; cancelled: number } {
  const out = { pending: 0, won: 0, lost: 0, cancelled: 0 };
  for (const b of bets(list)) {
    if (!gcBelongs(user, b)) continue;
    const s = statusOf(b);
    if (s === 'pending') out.pending++;
    else if (s === 'won') out.won++;
    else if (s === 'lost') out.lost++;
    else if (s === 'cancelled' || s === 'void') out.cancelled++;
  }
  return out;
}

/** Every pending bet of a market (any market for "all"), of a day when one is given, and of a session. */
export function gcMarketSelection(list: unknown, market: string, day: string, session: string): BetRow[] {
  return bets(list).filter((b) => isPending(b) && passes(b, market, day, session));
}

export function gcPreview(sel: readonly BetRow[]): { users: number; bets: number; amt: number } {
  const who = new Set(sel.map((b) => text(b.phone) || text(b.userName)));
  return { users: who.size, bets: sel.length, amt: roundRupees(sel.reduce((s, b) => s + (Number(b.stake) || 0), 0)) };
}

/** The cancel reason and note, or the message that refuses them. */
export function gcReasonFault(reason: string, note: string): string | null {
  if (!GC_REASONS.includes(reason)) return 'Pick a cancel reason.';
  if (note.trim().length > GC_NOTE_MAX) return `The admin note may be at most ${GC_NOTE_MAX} characters (it has ${note.trim().length}).`;
  return null;
}

export interface CancelOutcome {
  bets: unknown[];
  wallet: unknown[];
  n: number;
  amt: number;
}

/**
 * Cancels the listed bets that are still pending, each with one refund row
 * known by the bet (`r_` and its id), so a second press or a second device
 * never refunds a stake twice.
 */
export function gcCancelBets(betList: unknown, walletList: unknown, ids: readonly string[], reason: string, note: string, by: string, nowIso: string): CancelOutcome {
  const want = new Set(ids);
  const list = Array.isArray(betList) ? betList.slice() : [];
  const wallet = Array.isArray(walletList) ? walletList.slice() : [];
  const refunded = new Set(wallet.filter((r) => isObj(r) && r.type === 'refund' && filled(r.betId)).map((r) => text((r as Obj).betId)));
  const cleanNote = note.trim();
  let n = 0;
  let amt = 0;
  list.forEach((b, i) => {
    if (!isObj(b) || !want.has(text(b.id)) || !isPending(b)) return;
    const bet = b as BetRow;
    list[i] = { ...bet, status: 'cancelled', cancelReason: reason, ...(cleanNote ? { cancelNote: cleanNote } : {}) };
    const stake = typeof bet.stake === 'number' && Number.isFinite(bet.stake) ? bet.stake : 0;
    n++;
    if (refunded.has(text(bet.id))) return;
    refunded.add(text(bet.id));
    amt += stake;
    wallet.push({
      id: 'r_' + text(bet.id),
      phone: bet.phone,
      userName: bet.userName,
      amount: stake,
      note: 'Bet cancelled · refunded · Reason: ' + reason + (cleanNote ? ' · ' + cleanNote.slice(0, REFUND_NOTE_MAX) : ''),
      type: 'refund',
      betId: bet.id,
      market: bet.marketName,
      game: bet.gameName,
      style: bet.style,
      session: sessionCaps(sessionOf(bet)),
      numbers: mbNum(bet),
      stake: bet.stake,
      odds: bet.odds,
      by: by + ' (cancel)',
      date: nowIso,
    });
  });
  return { bets: list, wallet, n, amt: roundRupees(amt) };
}

/** A phone as the tab shows it: short ones whole, others as "98XXXXXX10". */
export function gcMaskPhone(phone: unknown): string {
  const d = digits(phone);
  if (!d) return '—';
  if (d.length < 6) return d;
  return d.slice(0, 2) + 'XXXXXX' + d.slice(-2);
}

/** A player's balance: the one balance sum of the player's account key. */
export function gcWalletBal(wallet: unknown, user: UserRow): number {
  return fromPaise(balancePaise(wallet, phoneKey(user.phone) || phoneKey(user.username)));
}
