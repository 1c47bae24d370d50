// What every row rule works with: the push being checked, its transaction, and
// the one way to refuse a row.
import { isWholePaise, toPaise, type DropCode } from '../../src/data';
import type { Row } from '../policy';
import type { MarketBook } from '../settle';
import type { Tx } from '../tx';

/** What one player's pushes may store; operators are not bounded. */
export interface PushLimits {
  /** Rows of all lists, and keys, in one push. */
  rowsPerPush: number;
  /** Bytes of one stored row. */
  rowBytes: number;
  /** Bytes of every row and value the account owns. */
  accountBytes: number;
  /** Per-account and phone-suffixed keys the account holds. */
  accountKeys: number;
}

export const DEFAULT_LIMITS: PushLimits = { rowsPerPush: 20_000, rowBytes: 16 * 1024, accountBytes: 16 * 1024 * 1024, accountKeys: 500 };

/** Rows nested deeper than this are refused: no real row comes near it, and deep ones overflow the stack. */
export const MAX_DEPTH = 32;

/** A whole push refused with its status and message; nothing of it is stored. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface PushCtx {
  owner: string;
  operator: boolean;
  /** Bounds of a player's push; none for operators. */
  limits?: PushLimits;
  /** The session that pushes; a password change keeps it and ends the others. */
  sessionHash: string;
  now: number;
  /** The results feed as the server last read it. */
  feed?: unknown;
  /** Small pushed texts already parsed, by key, while an earlier write was committing. */
  parsed?: Map<string, { text: string; value: unknown }>;
}

/** Why a pushed row or key was not stored; logs and tests name drops by these. */
/** Every drop code, with its player text, lives in src/data. */
export type DropReason = DropCode;

export interface Drop {
  key: string;
  rule: DropReason;
  /** The row's identity as the server keys it; absent for a whole key or an unreadable row. */
  id?: string;
}

/** Owners whose sessions a change ends, with the session to keep (if any). */
export type Revocations = Map<string, string | null>;

/** A new bet or withdrawal of this push, waiting for the wallet row that pays for it. */
export interface Fresh {
  rid: string;
  row: Row;
  paired: boolean;
  /** A wallet row stored with it once paid: the refund of a bet cancelled on arrival. */
  refund?: Row;
}

/** A pushed row with its identity, as the dispatcher hands it to a rule. */
export interface PushedRow {
  key: string;
  row: Row;
  owner: string;
  rid: string;
  /** The stored row of the same identity, if any (already known to differ). */
  old: Row | undefined;
}

/** The push as the rules see it. */
export interface RuleRun {
  readonly tx: Tx;
  readonly ctx: PushCtx;
  /** New bets and withdrawals by id, stored only once their debit or hold is. */
  readonly bets: Map<string, Fresh>;
  readonly withdrawals: Map<string, Fresh>;
  /** The markets, rates, settings and results by the server's records and clock, read once per push. */
  book(): MarketBook;
  /** Refuses a key, or with `id` one row of it. */
  drop(key: string, rule: DropReason, id?: string): void;
  /** Ends the owner's sessions, all or all but `keep`. */
  revokeAll(owner: string, keep?: string | null): void;
  /** Whether the operator's list of deleted players, as this push leaves it, names the owner. */
  tombstoned(owner: string): boolean;
}

export const OPERATOR_OWNER = 'u:admin';
export const MPIN_NOT_SET = '6284';

/** How long after sign-up a new account's device may still upload its referral rows. */
export const REFERRAL_WINDOW_MS = 48 * 3600 * 1000;

export const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
export const emptySecret = (v: unknown) => v === undefined || v === null || v === '';
export const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
export const paise = (v: unknown) => toPaise(num(v));
/** A money amount a row may carry: finite, whole paise, and well inside what a number holds exactly. */
export const soundAmount = (v: unknown) => wholePaise(v) && Math.abs(paise(v)) <= MAX_PAISE;
/** Ten thousand crore rupees: far above any real amount, far below a float's exact range. */
export const MAX_PAISE = 1e14;
/** An amount of whole paise; a fraction would round differently on each side. */
export const wholePaise = (v: unknown) => isWholePaise(num(v));
export const hasId = (v: unknown) => v !== undefined && v !== null && v !== '';
