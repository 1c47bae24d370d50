// The bet-debit backfill: every bet of the player without its "bet" debit row
// gets one, so the balance and the passbook account for every stake.
import { betNumbersText, phoneKey, type BetRow } from '../../../data';
import { pageStore } from '../../../sync';
import { KEYS } from '../../shell';
import type { SessionUser } from '../../shell';

type Row = Record<string, unknown>;
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isObj = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const digitsOf = (v: unknown): string => str(v).replace(/\D/g, '');

/** A note as the match compares it: lower case, no "bet:" lead, no "(special)", letters and digits only. */
export function normNote(note: unknown): string {
  return str(note)
    .toLowerCase()
    .replace(/^bet:\s*/, '')
    .replace(/\(special\)/g, '')
    .replace(/[^a-z0-9]/g, '');
}

export const betNumLabel = (bet: Row): string => betNumbersText(bet as unknown as BetRow);

function betSessionText(bet: Row): string {
  return bet.session === 'close' || /close/i.test(str(bet.game)) ? 'CLOSE' : 'OPEN';
}

interface Stake {
  id: string;
  amount: number;
  note: string;
  row: () => Row;
}

function marketStake(bet: Row, phone: string, name: string, now: string): Stake {
  const stake = Number(bet.stake) || 0;
  const note = 'Bet: ' + str(bet.gameName) + ' · ' + str(bet.marketName);
  return {
    id: str(bet.id),
    amount: stake,
    note,
    row: () => ({
      phone,
      userName: str(bet.userName) || name,
      amount: -stake,
      note,
      type: 'bet',
      betId: bet.id,
      market: str(bet.marketName),
      game: str(bet.gameName),
      style: bet.style,
      session: betSessionText(bet),
      numbers: betNumLabel(bet),
      stake: bet.stake,
      odds: bet.odds,
      by: 'System (backfill)',
      date: str(bet.date) || now,
    }),
  };
}

function boardStake(bid: Row, phone: string, name: string, now: string): Stake {
  const point = Number(bid.point) || 0;
  const note = 'Bet: ' + str(bid.gameName) + ' · ' + str(bid.board) + ' ' + str(bid.timeKey);
  const nums = Array.isArray(bid.numbers) ? bid.numbers.map((n) => (isObj(n) ? str(n.num) : '')).join(', ') : '';
  return {
    id: str(bid.id),
    amount: point,
    note,
    row: () => ({
      phone,
      userName: name,
      amount: -point,
      note,
      type: 'bet',
      betId: bid.id,
      market: str(bid.board),
      game: str(bid.gameName),
      session: 'OPEN',
      numbers: nums,
      stake: bid.point,
      by: 'System (backfill)',
      date: str(bid.date) || now,
    }),
  };
}

/**
 * The debit rows missing from a wallet for the player's bets and legacy board
 * bids. A bet is debited by a "bet" row carrying its id, or by one legacy
 * "bet" row without an id of the same note and stake, which then covers no
 * other bet.
 */
export function missingDebits(wallet: readonly unknown[], bets: readonly unknown[], boardBids: readonly unknown[], user: Pick<SessionUser, 'phone' | 'username' | 'name'>, now: string): Row[] {
  const phone = digitsOf(user.phone) || digitsOf(user.username);
  if (!phone) return [];
  const debited = new Set<string>();
  const legacy: { amount: number; note: string; used: boolean }[] = [];
  for (const w of wallet) {
    if (!isObj(w) || w.type !== 'bet') continue;
    const id = str(w.betId);
    if (id) debited.add(id);
    else legacy.push({ amount: Math.abs(Number(w.amount) || 0), note: normNote(w.note), used: false });
  }
  const out: Row[] = [];
  // the one account rule of the app: the last ten digits
  const mine = (b: unknown): b is Row => isObj(b) && phoneKey(b.phone) === phoneKey(phone);
  const stakes = [
    ...bets.filter(mine).map((b) => marketStake(b, phone, user.name, now)),
    ...boardBids.filter(mine).map((b) => boardStake(b, phone, user.name, now)),
  ];
  for (const s of stakes) {
    if (s.id && debited.has(s.id)) continue;
    const norm = normNote(s.note);
    const match = legacy.find((l) => !l.used && l.amount === Math.abs(s.amount) && l.note === norm);
    if (match) {
      match.used = true;
      continue;
    }
    out.push(s.row());
    if (s.id) debited.add(s.id);
  }
  return out;
}

export const BACKFILL_EVERY_MS = 60_000;
let lastRunAt: number | null = null;

/** For tests: the next call runs. */
export function resetBackfillClock(): void {
  lastRunAt = null;
}

/** Appends the missing debit rows, at most once a minute, whoever calls. */
export function ensureWalletForBets(user: Pick<SessionUser, 'phone' | 'username' | 'name'>, nowMs: number = Date.now()): void {
  if (lastRunAt !== null && nowMs - lastRunAt < BACKFILL_EVERY_MS) return;
  lastRunAt = nowMs;
  try {
    const store = pageStore();
    const list = (k: string) => {
      const v = store.get<unknown>(k, []);
      return Array.isArray(v) ? v : [];
    };
    const wallet = list(KEYS.wallet);
    const add = missingDebits(wallet, list(KEYS.bets), list(KEYS.bidsBoard), user, new Date(nowMs).toISOString());
    if (add.length) store.set(KEYS.wallet, [...wallet, ...add]);
  } catch (e) {
    console.warn('ensureWalletForBets error:', e);
  }
}
