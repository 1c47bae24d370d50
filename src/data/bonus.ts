/**
 * The operator's money decisions on deposits and withdrawals, pure: the
 * first-deposit bonus, the release of held referrer bonuses, the confirmation
 * and rejection of a deposit request and the settling of a withdrawal. Each
 * answers the new lists to store together; nothing here reads a store. Every
 * credit carries an id made from what it pays for, so two devices confirming
 * the same request write the same rows and the player is paid once.
 */
import { phoneKey, samePhone } from './phone';
import { roundRupees } from './money';
import { referralSettings, settingObject } from './settings';

type Row = Record<string, unknown>;
const isObj = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '');
/** Phones name the same player by the account rule the server counts by. */
const sameDigits = samePhone;

// ---- settings

export interface FirstDepositSettings {
  enabled: boolean;
  flatAmount: number;
  minDeposit: number;
}

export const FIRST_DEPOSIT_DEFAULTS: Readonly<FirstDepositSettings> = Object.freeze({ enabled: true, flatAmount: 100, minDeposit: 100 });

/** `matka.settings_firstdep` over its defaults: amounts read as numbers, finite and above 0, rounded down. */
export function firstDepositSettings(stored: unknown): FirstDepositSettings {
  const out = { ...FIRST_DEPOSIT_DEFAULTS };
  const v = settingObject(stored);
  if (!v) return out;
  if (typeof v.enabled === 'boolean') out.enabled = v.enabled;
  const pos = (x: unknown) => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  };
  if (pos(v.flatAmount)) out.flatAmount = pos(v.flatAmount);
  if (pos(v.minDeposit)) out.minDeposit = pos(v.minDeposit);
  return out;
}

// ---- deposits

/** The sum of a player's confirmed deposit requests (phones by digits). */
export function refDeposited(requests: readonly unknown[], phone: unknown): number {
  let sum = 0;
  for (const r of requests) if (isObj(r) && r.status === 'confirmed' && sameDigits(r.phone, phone)) sum += num(r.amount);
  return roundRupees(sum);
}

/** The one identity of a request: its id, else what the old lists matched it by. */
export function requestKey(r: Row): string {
  if (r.id !== undefined && r.id !== null && r.id !== '') return 'id:' + text(r.id);
  return ['c', digitsOf(r.phone), text(r.ref), text(r.amount), text(r.date)].join('|');
}

// a short stable text for ids made from a request without its own id
function shortHash(s: string): string {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h.toString(36);
}

/** The wallet row id of a confirmed request's credit. */
export function depositRowId(r: Row): string {
  return r.id !== undefined && r.id !== null && r.id !== '' ? 'dep-' + text(r.id) : 'dep-' + shortHash(requestKey(r));
}

/** The id of a player's one first-deposit bonus. */
export const firstBonusId = (phone: unknown): string => 'fdb-' + phoneKey(phone);

export const FIRST_BONUS_NOTE = 'First deposit bonus';

/**
 * Whether confirming this request earns the first-deposit bonus: the scheme
 * is on, the amount reaches its minimum, and the player has no other
 * confirmed request and no first-deposit bonus row yet.
 */
export function firstBonusDue(cfg: FirstDepositSettings, request: Row, requests: readonly unknown[], wallet: readonly unknown[]): boolean {
  if (!cfg.enabled || cfg.flatAmount <= 0 || num(request.amount) < cfg.minDeposit) return false;
  const me = requestKey(request);
  const other = requests.some((r) => isObj(r) && r.status === 'confirmed' && sameDigits(r.phone, request.phone) && requestKey(r) !== me);
  if (other) return false;
  return !wallet.some(
    (w) => isObj(w) && w.type === 'bonus' && sameDigits(w.phone, request.phone) && (text(w.note).startsWith(FIRST_BONUS_NOTE) || w.id === firstBonusId(request.phone)),
  );
}

export interface HoldRelease {
  holds: Row[];
  rows: Row[];
  count: number;
}

/**
 * Releases the held referrer bonuses of the player whose confirmed deposits
 * reach the current minimum (only when the gate is on). The amount paid is
 * the one held at sign-up. Answers the holds list with `released` set and
 * the referrers' bonus rows; a count of 0 changes nothing.
 */
export function releaseReferralBonuses(p: {
  phone: unknown;
  holds: readonly unknown[];
  requests: readonly unknown[];
  referral: unknown;
  by: string;
  now: number;
}): HoldRelease {
  const cfg = referralSettings(p.referral);
  const holds = p.holds.map((h) => h) as Row[];
  const none = { holds, rows: [], count: 0 };
  if (!cfg.requireDeposit) return none;
  if (refDeposited(p.requests, p.phone) < cfg.minDeposit) return none;
  const date = new Date(p.now).toISOString();
  const rows: Row[] = [];
  const next = holds.map((h) => {
    if (!isObj(h) || h.released === true || !sameDigits(h.refereePhone, p.phone)) return h;
    rows.push({
      id: 'rel-' + (text(h.id) || shortHash(JSON.stringify(h))),
      phone: text(h.referrerPhone),
      userName: text(h.referrerName),
      amount: roundRupees(num(h.amount)),
      note: 'Referral bonus released — ' + (text(h.refereeName) || text(h.refereePhone)) + ' deposited',
      type: 'bonus',
      refBonus: true,
      by: p.by + ' (referral)',
      date,
    });
    return { ...h, released: true, releasedDate: date };
  });
  return rows.length ? { holds: next, rows, count: rows.length } : none;
}

export type DepositRefusal = 'gone' | 'not-pending';

export interface DepositDecision {
  requests: Row[];
  wallet: Row[];
  /** The new holds list when the confirmation released any. */
  holds: Row[] | null;
  /** The first-deposit bonus paid, 0 when none. */
  bonus: number;
  released: number;
  request: Row;
}

/**
 * Confirms (or rejects) one pending request, found afresh by its identity:
 * the status, the credit, the first-deposit bonus when due and the release of
 * held referrer bonuses, as one set of lists to store together. A request
 * that is gone or no longer pending answers why and changes nothing.
 */
export function decideDeposit(p: {
  confirm: boolean;
  key: string;
  requests: readonly unknown[];
  wallet: readonly unknown[];
  holds: readonly unknown[];
  firstDeposit: unknown;
  referral: unknown;
  by: string;
  now: number;
}): DepositDecision | DepositRefusal {
  const at = p.requests.findIndex((r) => isObj(r) && requestKey(r) === p.key);
  const found = at < 0 ? undefined : (p.requests[at] as Row);
  if (!found) return 'gone';
  if (found.status !== 'pending') return 'not-pending';
  const request: Row = { ...found, status: p.confirm ? 'confirmed' : 'rejected' };
  const requests = p.requests.map((r, i) => (i === at ? request : r)) as Row[];
  const wallet = p.wallet.slice() as Row[];
  if (!p.confirm) return { requests, wallet, holds: null, bonus: 0, released: 0, request };
  const date = new Date(p.now).toISOString();
  const amount = roundRupees(num(found.amount));
  const credit: Row = {
    id: depositRowId(found),
    phone: text(found.phone),
    userName: text(found.userName),
    amount,
    note: 'Top-up confirmed · ' + text(found.method) + ' · Ref ' + text(found.ref),
    type: 'deposit',
    depReq: true,
    by: p.by,
    date,
  };
  // a credit another device already wrote for this request is not written twice
  if (!wallet.some((w) => isObj(w) && w.id === credit.id)) wallet.push(credit);
  const cfg = firstDepositSettings(p.firstDeposit);
  let bonus = 0;
  if (firstBonusDue(cfg, found, p.requests, wallet)) {
    bonus = cfg.flatAmount;
    wallet.push({
      id: firstBonusId(found.phone),
      phone: text(found.phone),
      userName: text(found.userName),
      amount: bonus,
      note: FIRST_BONUS_NOTE + ' ₹' + bonus,
      type: 'bonus',
      firstDepBonus: true,
      by: p.by,
      date,
    });
  }
  const rel = releaseReferralBonuses({ phone: found.phone, holds: p.holds, requests, referral: p.referral, by: p.by, now: p.now });
  const have = new Set(wallet.map((w) => (isObj(w) ? w.id : undefined)));
  for (const r of rel.rows) if (!have.has(r.id)) wallet.push(r);
  return { requests, wallet, holds: rel.count ? rel.holds : null, bonus, released: rel.count, request };
}

// ---- withdrawals

export const WD_REASON_MAX = 140;

export interface WithdrawalDecision {
  withdrawals: Row[];
  /** The new wallet list, or null when the wallet does not change. */
  wallet: Row[] | null;
  request: Row;
  reason: string;
}

/**
 * Approves or rejects one pending withdrawal by id. Approval restamps the
 * held row; rejection refunds the held amount once (the refund names the
 * withdrawal, so a second device's rejection writes the same row). A request
 * that is gone or settled answers why and changes nothing.
 */
export function decideWithdrawal(p: {
  id: string;
  approve: boolean;
  reason: string;
  withdrawals: readonly unknown[];
  wallet: readonly unknown[];
  by: string;
  now: number;
}): WithdrawalDecision | DepositRefusal {
  const at = p.withdrawals.findIndex((w) => isObj(w) && text(w.id) === p.id && text(w.id) !== '');
  if (at < 0) return 'gone';
  const found = p.withdrawals[at] as Row;
  if (found.status !== 'pending') return 'not-pending';
  const reason = p.reason.trim().slice(0, WD_REASON_MAX);
  const request: Row = { ...found, status: p.approve ? 'confirmed' : 'rejected' };
  if (p.approve) delete request.rejectReason;
  else request.rejectReason = reason;
  const withdrawals = p.withdrawals.map((w, i) => (i === at ? request : w)) as Row[];
  const heldAt = p.wallet.findIndex((w) => isObj(w) && w.type === 'withdraw' && text(w.wdId) === p.id);
  let wallet: Row[] | null = null;
  if (heldAt >= 0 && p.approve) {
    wallet = p.wallet.map((w, i) => (i === heldAt ? { ...(w as Row), by: p.by + ' (approved)' } : w)) as Row[];
  } else if (heldAt >= 0) {
    const refunded = p.wallet.some((w) => isObj(w) && w.type === 'refund' && text(w.wdId) === p.id);
    wallet = p.wallet.slice() as Row[];
    if (!refunded) {
      wallet.push({
        phone: text(found.phone),
        userName: text(found.userName),
        amount: roundRupees(num(found.amount)),
        note: 'Withdrawal rejected · refunded' + (reason ? ' · Reason: ' + reason : ''),
        type: 'refund',
        wdId: found.id,
        by: p.by,
        date: new Date(p.now).toISOString(),
      });
    }
  }
  return { withdrawals, wallet, request, reason };
}
