// A session's periodic "last seen" stamp, on a clock the test moves: stored
// for operators, without moving the player's own reply or its ETag.
import { describe, expect, it } from 'vitest';
import { userRow } from '../server.testkit';
import type { StateStorage, StoredState } from '../storage/types';
import { StateService } from './service';

const log = { info() {}, warn() {} };
/**
 * Accepts commits and keeps nothing, so the test reads the stored state from the service's memory.
 */
const memory = (): StateStorage => ({
  load: (): StoredState => ({ meta: new Map(), plain: [], rows: [], priv: [], sessions: [], accounts: [], secrets: [] }),
  commit() {},
  close() {},
});

describe('the last-seen stamp', () => {
  it("is stored for operators and leaves the player's ETag and reply alone", async () => {
    let clock = Date.parse('2026-12-28T06:00:00Z');
    // The service reads the time through this function, so adding to clock moves its time. The
    // idle limit of 1e10 ms is about 115 days, far beyond the 16 minutes added below.
    const svc = await StateService.open(memory(), log, { sessionIdleMs: 1e10, now: () => clock });
    const r = await svc.accounts.signup({ user: userRow('9833300001', 'seen') });
    const token = String(r.body.token);
    const operator = { hash: 'o', owner: 'u:admin', operator: true };
    // The session lookup does not hand back a promise for the stamp's write, so the test waits 20
    // ms of real time for the queue to finish.
    const settle = () => new Promise((ok) => setTimeout(ok, 20));

    const s = svc.sessions.session(token)!;
    // Lets any write from the first lookup finish before the tags and the reply are taken as the
    // baseline.
    await settle();
    const tag = svc.views.etag(s);
    const reply = svc.pull(s).body.toString('utf8');
    const opTag = svc.views.etag(operator);
    clock += 16 * 60_000;
    svc.sessions.session(token);
    await settle();
    const stored = svc.m.row('matka.users', s.owner)?.obj.lastSeen;
    expect(stored).toBe(new Date(clock).toISOString());
    expect(svc.views.etag(s)).toBe(tag);
    expect(svc.pull(s).body.toString('utf8')).toBe(reply);
    expect(svc.views.etag(operator)).not.toBe(opTag);

    // any other change of the row still reaches the player
    await svc.push(s, { 'matka.users': JSON.stringify([{ ...svc.m.row('matka.users', s.owner)!.obj, city: 'Pune' }]) });
    expect(svc.views.etag(s)).not.toBe(tag);
    expect(svc.pull(s).body.toString('utf8')).toContain('Pune');
  });
});
