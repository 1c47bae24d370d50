// Secrets in an operator's pushed users row (a player's push carries its own only unchanged).
import { KEYS } from '../../src/data';
import { MatkaCrypto, isSecretRecord } from '../../src/crypto';
import { SECRET_FIELDS } from '../model';
import type { Row } from '../policy';
import { MPIN_NOT_SET, emptySecret, same, type RuleRun } from './types';

/**
 * An empty secret keeps the stored record, a record this account held before
 * (a stale copy) keeps the current one, a plain text is stored only as its
 * salted record. A new password ends the other sessions.
 */
export function pushedSecrets(run: RuleRun, owner: string, next: Row, stored: Row | undefined) {
  const { tx, ctx } = run;
  for (const f of SECRET_FIELDS) {
    const pushed = next[f];
    const cur = stored?.[f];
    if (emptySecret(pushed)) {
      if (!emptySecret(cur)) next[f] = cur;
      else if (f in next && pushed !== null) delete next[f];
      continue;
    }
    if (same(pushed, cur)) continue;
    // a device's upgrade of a legacy plain secret to its record is no change of secret
    const upgrade = typeof cur === 'string' && cur !== '' && isSecretRecord(pushed) && MatkaCrypto.verifySecret(pushed, cur).ok;
    let rec = pushed;
    if (typeof pushed === 'string' || typeof pushed === 'number') {
      // a legacy plain secret that equals the stored record's secret is no change
      if (!emptySecret(cur) && MatkaCrypto.verifySecret(cur, pushed).ok) {
        next[f] = cur;
        continue;
      }
      // "6284" is the old marker of an MPIN never set, not a secret: devices read it as "none"
      if (f === 'mpin' && String(pushed) === MPIN_NOT_SET) continue;
      rec = MatkaCrypto.hashSecret(String(pushed));
    } else if (!isSecretRecord(pushed)) {
      if (!emptySecret(cur)) next[f] = cur;
      else delete next[f];
      run.drop(KEYS.users, 'secret-form', owner);
      continue;
    } else if (tx.seenSecret(owner, f, pushed.h) && !emptySecret(cur)) {
      next[f] = cur;
      continue;
    }
    // a record is stored as its two fields: anything carried beside them is no part of a secret
    next[f] = isSecretRecord(rec) ? { s: rec.s, h: rec.h } : rec;
    if (!isSecretRecord(rec)) continue;
    const h = rec.h;
    tx.rememberSecret(owner, f, h);
    if (typeof cur === 'object' && cur && isSecretRecord(cur)) tx.rememberSecret(owner, f, cur.h);
    if (f === 'password' && stored && !upgrade) run.revokeAll(owner, owner === ctx.owner ? ctx.sessionHash : null);
  }
}
