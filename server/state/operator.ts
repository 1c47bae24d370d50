// The operator account "admin": created on first start with the configured
// password, or a generated one; a changed setting resets the password.
import { randomBytes } from 'node:crypto';
import { KEYS, type UserRow } from '../../src/data';
import { MatkaCrypto } from '../../src/crypto';
import { OPERATOR_OWNER } from '../rules';
import type { WriteQueue } from './queue';
import type { Sessions } from './sessions';

const USERS = KEYS.users;

export interface Provisioned {
  created: boolean;
  /** The generated password, to hand to the operator once; null when configured. */
  generated: string | null;
  /**
   * True only when an existing account was given the configured password; creating the account
   * leaves it false.
   */
  reset: boolean;
}

/**
 * Everything happens in one queued write, so the row, the account, the remembered secret and the
 * setting record are stored together or not at all. The write is quiet, so live streams are not
 * told.
 */
export function provisionOperator(q: WriteQueue, sessions: Sessions, configured: string): Promise<Provisioned> {
  return q.write((tx) => {
    const now = q.now();
    const current = tx.row(USERS, OPERATOR_OWNER);
    // Holds a hash of the configured password last applied, apart from the password in the user
    // row. A password changed later in the row therefore survives restarts as long as the setting
    // stays the same.
    const applied = q.m.meta.get('adminSetting');
    const settingRecord = applied ? safeJson(applied) : null;
    if (!current) {
      const password = configured || randomBytes(18).toString('base64url');
      const rec = MatkaCrypto.hashSecret(password);
      const row: UserRow = { username: 'admin', password: rec, name: 'Admin', phone: '', email: '', role: 'admin', joined: new Date(now).toISOString() };
      tx.putRow(USERS, OPERATOR_OWNER, OPERATOR_OWNER, row);
      tx.putAccount({ owner: OPERATOR_OWNER, created: now, referral: [] });
      tx.rememberSecret(OPERATOR_OWNER, 'password', rec.h);
      // A generated password leaves no record, so the first password configured later counts as a
      // changed setting and replaces it.
      if (configured) tx.setMeta('adminSetting', JSON.stringify(MatkaCrypto.hashSecret(configured)));
      return { created: true, generated: configured ? null : password, reset: false };
    }
    // Edits a copy, so the row object held in memory is not changed before storage has committed.
    const row: UserRow = { ...current.obj };
    let reset = false;
    if (row.role !== 'admin' || row.username !== 'admin' || row.blocked === true || row.deleted === true) {
      Object.assign(row, { role: 'admin', username: 'admin' });
      delete row.blocked;
      delete row.deleted;
    }
    // An empty setting never resets anything. A missing or unreadable record counts as changed,
    // because safeJson turns bad JSON into null.
    if (configured && !(settingRecord && MatkaCrypto.verifySecret(settingRecord, configured).ok)) {
      const rec = MatkaCrypto.hashSecret(configured);
      row.password = rec;
      tx.rememberSecret(OPERATOR_OWNER, 'password', rec.h);
      tx.setMeta('adminSetting', JSON.stringify(MatkaCrypto.hashSecret(configured)));
      sessions.endAll(tx, OPERATOR_OWNER, null);
      reset = true;
    }
    tx.putRow(USERS, OPERATOR_OWNER, OPERATOR_OWNER, row);
    return { created: false, generated: null, reset };
  }, { quiet: true });
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
