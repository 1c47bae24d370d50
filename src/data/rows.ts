/** The stored rows the rules, the service layer and the server read and write. */

export type BoardName = 'starline' | 'jackpot' | 'galidisawar';

/** One market of the catalogue: built-in, operator-added or a registered board draw. */
export interface MarketEntry {
  id: string;
  name: string;
  /** India-time "HH:MM" at which the open session starts. */
  open: string;
  /** India-time "HH:MM"; at or before `open` makes the market overnight. */
  close: string;
  /** India-time "HH:MM" at which the result is due. */
  result: string;
  days: string;
  custom?: true;
  /** Operator-added markets only: automatic declaration by the server (carried, not read here). */
  safeAuto?: boolean;
  /** Board draws only. */
  board?: BoardName | string;
  live?: boolean;
}

/**
 * The declared result of one market day, in `matka.results` under
 * "<market id>|<YYYY-MM-DD>". Stored records come from other devices, so every
 * field is read as unknown and checked where it is used.
 */
export interface ResultRecord {
  /** The open panna ("123"), "***" while undeclared. */
  panel?: unknown;
  /** The close panna. */
  panel2?: unknown;
  jodi?: unknown;
  jodi2?: unknown;
  date?: unknown;
  openDeclared?: unknown;
  closeDeclared?: unknown;
  announced?: unknown;
  declaredAt?: unknown;
  demo?: unknown;
  promotedAt?: unknown;
  market?: unknown;
  /** Feed rows merged into the player's view: "open", "close", "full". */
  state?: unknown;
  source?: unknown;
  live?: unknown;
  [field: string]: unknown;
}

/** One element of `matka.users`; only the fields the rules read are named. */
export interface UserRow {
  username?: string;
  role?: string;
  phone?: string;
  name?: string;
  refCode?: string;
  referredBy?: string;
  blocked?: boolean;
  deleted?: boolean;
  [field: string]: unknown;
}

/** One element of `matka.bets`. */
export interface BetRow {
  id: number | string;
  phone: string;
  userName?: string;
  marketId: string;
  marketName?: string;
  game: string;
  gameName?: string;
  numbers: unknown;
  /** Rupees, whole paise. */
  stake: number;
  odds: number;
  status: 'pending' | 'won' | 'lost' | 'refunded' | string;
  style?: string;
  session?: 'open' | 'close' | string;
  /** ISO time of placing. */
  date: string;
  [field: string]: unknown;
}

interface WalletBase {
  phone: string;
  userName?: string;
  /** Rupees, signed: credits positive, debits negative. */
  amount: number;
  note?: string;
  by?: string;
  date: string;
  [field: string]: unknown;
}

/** A bet's debit, its win credit or its refund, keyed by bet. */
export interface WalletBetRow extends WalletBase {
  type: 'bet' | 'win' | 'refund';
  betId: number | string;
}

/** A withdrawal's hold (negative) or its return. */
export interface WalletWithdrawRow extends WalletBase {
  type: 'withdraw';
  wdId?: number | string;
}

export interface WalletCreditRow extends WalletBase {
  type: 'deposit' | 'bonus' | 'referral' | 'adjust';
}

/** One element of `matka.wallet`: a union on `type`. */
export type WalletRow = WalletBetRow | WalletWithdrawRow | WalletCreditRow;
export type WalletRowType = WalletRow['type'];

/** One element of `matka.withdrawals`. */
export interface WithdrawalRow {
  id: number | string;
  phone: string;
  userName?: string;
  amount: number;
  method: 'bank' | 'upi' | string;
  upi?: string;
  bankName?: string;
  accName?: string;
  accNo?: string;
  ifsc?: string;
  status: 'pending' | 'approved' | 'rejected' | string;
  date: string;
  [field: string]: unknown;
}

/** One element of `matka.requests`: a player's payment proof awaiting the operator. */
export interface DepositRequest {
  id?: number | string;
  phone: string;
  userName?: string;
  amount: number;
  method: string;
  ref?: string;
  status: 'pending' | 'approved' | 'rejected' | string;
  date: string;
  [field: string]: unknown;
}

/** One element of `matka.notices`. */
export interface NoticeRow {
  id?: number | string;
  title?: string;
  text?: string;
  date?: string;
  [field: string]: unknown;
}
