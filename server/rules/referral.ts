// The sign-up referral rows: the referrer's hold (matka.referral_pending) and
// the two bonuses, each accepted once per new account when it matches the
// operator's referral rules and the referrer the account names exists.
import { KEYS, referralSettings, toPaise } from '../../src/data';
import { amountPaise } from '../model';
import { ownerView, phoneOwner, type Row } from '../policy';
import { REFERRAL_WINDOW_MS, same, type PushedRow, type RuleRun } from './types';

export function playerReferralHold(run: RuleRun, { key, owner, rid, row, old }: PushedRow) {
  // the referrer's own copy, as it reads it, is no change
  if (old && same(row, ownerView(key, old))) return;
  if (!old && referralGrant(run, 'referrer-hold', row)) run.tx.putRow(key, rid, owner, row);
  else run.drop(key, 'referral', rid);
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
  const mine = tx.row(KEYS.users, me)?.obj;
  const code = typeof mine?.referredBy === 'string' ? mine.referredBy.toUpperCase() : '';
  const referrer = code ? tx.codeOwner(code) : undefined;
  if (!referrer || referrer === me) return false;
  const refRow = tx.row(KEYS.users, referrer)?.obj;
  if (!refRow || refRow.deleted === true) return false;
  const cfg = referralSettings(tx.plainOf(KEYS.settingsReferral)?.text);
  if (!cfg.enabled) return false;
  const grant = part === 'referee' ? 'referee' : 'referrer';
  if (acct.referral.includes(grant)) return false;
  let ok = false;
  if (part === 'referee') ok = cfg.refereeBonus > 0 && amountPaise(row) === toPaise(cfg.refereeBonus);
  else if (part === 'referrer-bonus') ok = !cfg.requireDeposit && cfg.referrerBonus > 0 && phoneOwner(row.phone) === referrer && amountPaise(row) === toPaise(cfg.referrerBonus);
  else
    ok =
      cfg.requireDeposit && cfg.referrerBonus > 0 && row.released !== true && phoneOwner(row.referrerPhone) === referrer &&
      phoneOwner(row.refereePhone) === me && amountPaise(row) === toPaise(cfg.referrerBonus);
  if (!ok) return false;
  tx.putAccount({ ...acct, referral: [...acct.referral, grant] });
  return true;
}
