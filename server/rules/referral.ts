// The sign-up referral rows: the referrer's hold (matka.referral_pending) and
// the two bonuses, each accepted once per new account when it matches the
// operator's referral rules and the referrer the account names exists.
import { amountPaise, parseObject } from '../model';
import { phoneOwner } from '../phone';
import { ownerView, type Row } from '../policy';
import { REFERRAL_WINDOW_MS, same, type PushedRow, type RuleRun } from './types';

export interface ReferralSettings {
  enabled: boolean;
  referrerBonus: number;
  refereeBonus: number;
  requireDeposit: boolean;
  minDeposit: number;
}

/** The operator's referral rules over their defaults; a field of the wrong kind keeps its default. */
export function referralSettings(text: string | undefined): ReferralSettings {
  const out: ReferralSettings = { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 };
  const r = text ? parseObject(text) : null;
  if (!r) return out;
  if (typeof r.enabled === 'boolean') out.enabled = r.enabled;
  // 1e999 parses as Infinity: a bonus must be a finite amount
  const amount = (v: unknown, min: number) => typeof v === 'number' && Number.isFinite(v) && v >= min;
  if (amount(r.referrerBonus, 0)) out.referrerBonus = Math.floor(r.referrerBonus as number);
  if (amount(r.refereeBonus, 0)) out.refereeBonus = Math.floor(r.refereeBonus as number);
  if (typeof r.requireDeposit === 'boolean') out.requireDeposit = r.requireDeposit;
  if (amount(r.minDeposit, Number.MIN_VALUE)) out.minDeposit = Math.floor(r.minDeposit as number);
  return out;
}

export function playerReferralHold(run: RuleRun, { key, owner, rid, row, old }: PushedRow) {
  // the referrer's own copy, as it reads it, is no change
  if (old && same(row, ownerView(key, old))) return;
  if (!old && referralGrant(run, 'referrer-hold', row)) run.tx.putRow(key, rid, owner, row);
  else run.drop(key, 'referral');
}

/**
 * Accepted once per part, from the new account's own session, in its first
 * hours; the grant is recorded on the account.
 */
export function referralGrant(run: RuleRun, part: 'referee' | 'referrer-bonus' | 'referrer-hold', row: Row): boolean {
  const { tx, ctx } = run;
  const me = ctx.owner;
  const acct = tx.account(me);
  if (!acct || ctx.now - acct.created > REFERRAL_WINDOW_MS) return false;
  const mine = tx.row('matka.users', me)?.obj;
  const code = typeof mine?.referredBy === 'string' ? mine.referredBy.toUpperCase() : '';
  const referrer = code ? tx.m.codeOwner.get(code) : undefined;
  if (!referrer || referrer === me) return false;
  const refRow = tx.row('matka.users', referrer)?.obj;
  if (!refRow || refRow.deleted === true) return false;
  const cfg = referralSettings(tx.plainOf('matka.settings_referral')?.text);
  if (!cfg.enabled) return false;
  const grant = part === 'referee' ? 'referee' : 'referrer';
  if (acct.referral.includes(grant)) return false;
  let ok = false;
  if (part === 'referee') ok = cfg.refereeBonus > 0 && amountPaise(row) === cfg.refereeBonus * 100;
  else if (part === 'referrer-bonus') ok = !cfg.requireDeposit && cfg.referrerBonus > 0 && phoneOwner(row.phone) === referrer && amountPaise(row) === cfg.referrerBonus * 100;
  else
    ok =
      cfg.requireDeposit && cfg.referrerBonus > 0 && row.released !== true && phoneOwner(row.referrerPhone) === referrer &&
      phoneOwner(row.refereePhone) === me && amountPaise(row) === cfg.referrerBonus * 100;
  if (!ok) return false;
  tx.putAccount({ ...acct, referral: [...acct.referral, grant] });
  return true;
}
