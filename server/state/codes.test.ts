// Referral codes against sign-ups that commit together, in process over the
// real storage: one code, one account, whatever the devices chose.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MatkaCrypto } from '../../src/crypto';
import { openSqliteStorage } from '../storage/sqlite';
import { StateService } from './service';

const log = { info() {}, warn() {} };
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each test removes just the
  // directories it made.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dir() {
  const d = mkdtempSync(join(tmpdir(), 'matka-codes-'));
  dirs.push(d);
  return d;
}

/**
 * Sends the password as a ready record, as a device does, so sign-up stores it without hashing
 * again.
 */
const user = (phone: string, username: string, refCode: string) => ({
  user: { phone, username, name: username, password: MatkaCrypto.hashSecret('pw-123456'), refCode },
});

describe('referral codes', () => {
  it('sign-ups committed in one group get one account per code, also after a restart', async () => {
    const d = dir();
    const svc = await StateService.open(openSqliteStorage(d), log, { sessionIdleMs: 1e9 });
    // not awaited one by one: the write queue commits them as one group
    const replies = await Promise.all(['9870000001', '9870000002', '9870000003'].map((p, i) => svc.accounts.signup(user(p, 'grp' + i, 'ZBQQQQ'))));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const codes = replies.map((r) => (r.body.user as { refCode: string }).refCode);
    expect(new Set(codes).size).toBe(3);
    // Writes run in the order of the calls, so the first sign-up keeps the code all three asked
    // for and the other two get made ones.
    expect(codes[0]).toBe('ZBQQQQ');
    await svc.close();

    const again = await StateService.open(openSqliteStorage(d), log, { sessionIdleMs: 1e9 });
    // Read from a freshly opened service, so this shows the owners were stored and not merely held
    // in memory.
    expect(codes.map((c) => again.m.codeOwner.get(c))).toEqual(['p:9870000001', 'p:9870000002', 'p:9870000003']);
    await again.close();
  });

  it('two sign-ups in one group cannot share a user name', async () => {
    const svc = await StateService.open(openSqliteStorage(dir()), log, { sessionIdleMs: 1e9 });
    // The names differ in case alone and must collide. The empty refCode fails the code pattern,
    // so each account would get a made code and the 409 can come just from the name.
    const replies = await Promise.all([svc.accounts.signup(user('9870000011', 'twin', '')), svc.accounts.signup(user('9870000012', 'TWIN', ''))]);
    expect(replies.map((r) => r.status)).toEqual([200, 409]);
    await svc.close();
  });

  it('a database from before codes had their own table gives each code to its first holder', async () => {
    const d = dir();
    const storage = openSqliteStorage(d);
    const row = (owner: string, seq: number, refCode: unknown) => ({ key: 'matka.users', rid: owner, owner, seq, ver: seq, text: JSON.stringify({ phone: owner.slice(2), refCode }) });
    // Rows go in without any codes. "zbcccc" is raised to "ZBCCCC" and wins by its lower seq; the
    // second holder, the numeric code and the unreadable text must add nothing and must not stop
    // the load.
    await storage.commit({
      rows: [row('p:9870000031', 1, 'zbcccc'), row('p:9870000032', 2, 'ZBCCCC'), row('p:9870000033', 3, 5), { ...row('p:9870000034', 4, ''), text: 'not json' }],
    });
    await storage.close();
    const again = openSqliteStorage(d);
    expect((await again.load()).codes).toEqual([{ code: 'ZBCCCC', owner: 'p:9870000031' }]);
    await again.close();
  });

  it('the database itself refuses a second holder of a code', async () => {
    const storage = openSqliteStorage(dir());
    await storage.commit({ codes: [{ code: 'ZBAAAA', owner: 'p:9870000021' }] });
    // Commits straight to the storage, past the checks sign-up makes, so the rejection comes from
    // the table's own UNIQUE constraint.
    await expect(storage.commit({ codes: [{ code: 'ZBAAAA', owner: 'p:9870000022' }] })).rejects.toThrow(/UNIQUE/);
    // The failed commit must leave the first holder in place.
    expect((await storage.load()).codes).toEqual([{ code: 'ZBAAAA', owner: 'p:9870000021' }]);
    await storage.close();
  });
});
