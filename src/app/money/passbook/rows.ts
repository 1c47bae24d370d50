// How one wallet row reads in the passbook: its type, title, chips, pill and
// signed amount, and the India-time date line. Pure: rows in, texts out.
import type { SafeHtml } from '../../../ui/html';
import { fmtMoney } from '../../shell';
import { ICONS } from '../icons';

type Row = Record<string, unknown>;
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface PassbookView {
  type: string;
  credit: boolean;
  title: string;
  market: string;
  number: string;
  session: string;
  pill: string;
  detail: string;
  /** "+₹1,000.00" or "−₹10.00" */
  amount: string;
}

const PILLS: Record<string, string> = { win: 'WIN', deposit: 'CREDIT', withdraw: 'DEBIT', refund: 'REFUND', bonus: 'BONUS', referral: 'BONUS' };

/** The row's type; an untyped row is a deposit or a bet by its sign, or a win by its note. */
export function pbType(r: Row): string {
  const t = str(r.type);
  if (t) return t;
  if (/^Winnings/.test(str(r.note))) return 'win';
  return (Number(r.amount) || 0) >= 0 ? 'deposit' : 'bet';
}

/** The pill of a type; a type of no pill of its own (an operator's adjustment) reads by its sign, never as a bet. */
export const pbPill = (type: string, credit = true): string => PILLS[type] ?? (type === 'bet' ? 'BET' : credit ? 'CREDIT' : 'DEBIT');

/** The row's icon: one each for wins, deposits and withdrawals, one for the rest. */
export function pbIcon(type: string): SafeHtml {
  return type === 'win' ? ICONS.trophy : type === 'deposit' ? ICONS.down : type === 'withdraw' ? ICONS.up : ICONS.target;
}

/** Titles of rows that carry no game and no note. */
const TITLES: Record<string, string> = { withdraw: 'Withdrawal', refund: 'Refund', bonus: 'Bonus', referral: 'Referral Bonus', adjust: 'Adjustment', win: 'Winnings' };

/** The note as a player reads it: the board-win mark that ties a win row to its bet stays out of sight. */
export const pbNote = (note: unknown): string => str(note).replace(/^\s*BOARDWIN:[^\s·]+\s*(·\s*)?/, '').trim();

/** OPEN or CLOSE as My Bids shows the bet: a game that settles on the close result is a close bet. */
export function pbSession(r: Row, title: string): string {
  const style = str(r.style);
  if (style) {
    const close = /^close$/i.test(str(r.session)) || style.includes('close') || style === 'half-sangam-b' || style === 'full-sangam';
    return close ? 'CLOSE' : 'OPEN';
  }
  const own = str(r.session);
  if (own) return own;
  return /close/i.test(title) ? 'CLOSE' : 'OPEN';
}

export function walletRowView(r: Row): PassbookView {
  const amt = Number(r.amount) || 0;
  const credit = amt >= 0;
  const type = pbType(r);
  // only stakes and winnings are written as "game · market · number"
  const betLike = type === 'bet' || type === 'win';
  const note = pbNote(r.note);
  let title = str(r.game);
  let market = str(r.market);
  let number = str(r.numbers);
  if (!title) {
    const rest = note.replace(/^Bet:\s*/, '').replace(/^Winnings:\s*/, '');
    const parts = rest.split(' · ');
    title = parts[0] || TITLES[type] || (credit ? 'Deposit' : 'Bid');
    if (betLike) {
      market = parts[1] ?? '';
      number = parts.length > 2 ? (parts[2] ?? '').replace(/\(Special\)/g, '').trim() : number;
    }
  }
  // a session belongs to a bet and its win, never to money moved in or out
  const session = betLike && (str(r.game) || str(r.session) || !credit) ? pbSession(r, title) : '';
  const detail = type === 'bet' ? '' : note;
  return { type, credit, title, market, number, session, pill: pbPill(type, credit), detail, amount: (credit ? '+' : '−') + '₹' + fmtMoney(Math.abs(amt)) };
}

let dayFmt: Intl.DateTimeFormat | null = null;
let timeFmt: Intl.DateTimeFormat | null = null;

/** "05 Mar 26 · 09:05 pm": the stored UTC moment at India wall time; an unreadable date shows its first 16 characters. */
export function pbDate(date: unknown): string {
  const s = str(date);
  const at = Date.parse(s);
  if (!s || !Number.isFinite(at)) return s.slice(0, 16).replace('T', ' ');
  dayFmt ??= new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: '2-digit', month: 'short', year: '2-digit' });
  timeFmt ??= new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: true });
  return dayFmt.format(at) + ' · ' + timeFmt.format(at);
}

/** Running balance after each row: all rows by date text, equal dates in stored order. Paise, so no drift. */
export function runningBalances(rows: readonly Row[]): Map<Row, number> {
  const order = rows.map((r, i) => ({ r, i })).sort((a, b) => (str(a.r.date) < str(b.r.date) ? -1 : str(a.r.date) > str(b.r.date) ? 1 : a.i - b.i));
  const out = new Map<Row, number>();
  let paise = 0;
  for (const { r } of order) {
    paise += Math.round((Number(r.amount) || 0) * 100);
    out.set(r, paise / 100);
  }
  return out;
}
