import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIT_MAX, auditLog, onRowsDropped, pushWithRetry, PUSH_TEXT, refusedText, type PushOutcome } from './upload';
import { setAdminUser } from './state';

// The fake clock replaces Date as well as setTimeout, so the deadline and the waits in
// pushWithRetry move together and two minutes pass at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A Sync whose pushes answer in turn from a script; each entry: pushed, or an error text, or a throw. */
function scripted(opts: { pulledOnce?: boolean; busyFor?: number; signedIn?: boolean; answers?: Array<true | false | string | Error> }) {
  // Copied because push takes answers off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(opts.answers ?? [])];
  const busyUntil = Date.now() + (opts.busyFor ?? 0);
  const s = {
    pulledOnce: opts.pulledOnce ?? true,
    // A getter, so that each turn of the retry loop sees the clock as it stands; a plain value
    // would stay busy for good.
    get busy() {
      return Date.now() < busyUntil;
    },
    lastErr: 'stale error from before',
    pushes: [] as number[],
    signedIn: () => opts.signedIn ?? true,
    async push(): Promise<boolean> {
      s.pushes.push(Date.now());
      // Once the script runs out, further pushes count as silent declines.
      const a = answers.shift() ?? false;
      if (a instanceof Error) throw a;
      // A text answer sets lastErr before returning false, which is how pushWithRetry tells a
      // refusal, answered at once, from a silent decline, which it tries again.
      if (typeof a === 'string') {
        s.lastErr = a;
        return false;
      }
      return a;
    },
  };
  return s;
}

async function run(s: ReturnType<typeof scripted>): Promise<{ out: PushOutcome; after: number }> {
  const start = Date.now();
  let out: PushOutcome | null = null;
  void pushWithRetry(s).then((o) => (out = o));
  // The promise is not awaited directly, since it cannot settle until the clock moves. 400 steps
  // of 500 ms give 200 s, well past the 120 s deadline, and the loop stops at the first step that
  // finds an outcome.
  for (let i = 0; i < 400 && !out; i++) await vi.advanceTimersByTimeAsync(500);
  return { out: out!, after: Date.now() - start };
}

describe('pushWithRetry', () => {
  // The last column is the number of pushes expected. The cases with three silent declines hold a
  // fourth answer, true, that must stay unused: a fourth try would turn the result into ok.
  it.each([
    ['a landed push', { answers: [true] }, { ok: true }, 1],
    ['a stale error does not spoil a landed push', { answers: [true] }, { ok: true }, 1],
    ['before the first pull: no request', { pulledOnce: false, answers: [true] }, { ok: false, why: PUSH_TEXT.loading }, 0],
    ['a refusal with a message answers at once', { answers: ['push denied', true] }, { ok: false, why: 'push denied' }, 1],
    ['a time-out answers at once', { answers: ['upload timed out on slow net — retry on faster internet'] }, { ok: false, why: 'upload timed out on slow net — retry on faster internet' }, 1],
    ['a push that throws counts as not pushed, then the second lands', { answers: [new Error('boom'), true] }, { ok: true }, 2],
    ['three silent declines without a session say so', { signedIn: false, answers: [false, false, false, true] }, { ok: false, why: PUSH_TEXT.notSignedIn }, 3],
    ['three silent declines with a session', { answers: [false, false, false, true] }, { ok: false, why: PUSH_TEXT.stillRunning }, 3],
  ] as const)('%s', async (_, opts, want, pushes) => {
    const s = scripted({ ...opts, answers: [...(opts.answers as unknown as Array<true | false | string | Error>)] });
    const { out } = await run(s);
    expect(out).toEqual(want);
    expect(s.pushes).toHaveLength(pushes);
  });

  it('silent declines are tried 3 s apart', async () => {
    const s = scripted({ answers: [false, false, false] });
    const t0 = Date.now();
    await run(s);
    expect(s.pushes.map((t) => t - t0)).toEqual([0, 3000, 6000]);
  });

  it('waits for a running upload without using a try, then pushes once', async () => {
    // The busy flag is polled every 1.5 s, so the check at 9 s still waits and the one at 10.5 s
    // makes the single push.
    const s = scripted({ busyFor: 10_000, answers: [true] });
    const { out } = await run(s);
    expect(out).toEqual({ ok: true });
    expect(s.pushes).toHaveLength(1);
  });

  it('an upload running for the whole 2 minutes: no attempt, the "still running" answer', async () => {
    const s = scripted({ busyFor: 10 * 60_000, answers: [true] });
    const { out, after } = await run(s);
    expect(out).toEqual({ ok: false, why: PUSH_TEXT.stillRunning });
    expect(s.pushes).toHaveLength(0);
    expect(after).toBeGreaterThanOrEqual(120_000);
    // The deadline is reached after 80 waits of 1.5 s, exactly 120 s; the upper bound leaves room
    // for two more polls.
    expect(after).toBeLessThan(123_000);
  });

  it.each([
    ['another device had taken the decision', 'matka.bets', 'settled-elsewhere', { ok: true, settledElsewhere: true }],
    ['another rule refused a row', 'matka.bets', 'bet-invalid', { ok: true }],
    ['another account holds the phone', 'matka.users', 'account-phone', { ok: true, refused: 'Not saved: another account already holds that phone number. The server kept its own copy, which this device now shows.' }],
    ['the account was deleted', 'matka.users', 'account-deleted', { ok: true, refused: refusedText('account-deleted') }],
  ])('a push whose rows the server refused because %s', async (_n, key, reason, want) => {
    const s = scripted({ answers: [true] });
    // Kept before s.push is replaced, because calling s.push from the new function would call
    // itself without end.
    const push = s.push;
    // the engine reports refused rows while the upload that carried them answers
    s.push = () => {
      // No document is needed: a confirmed save is under way, so onRowsDropped only records the
      // refusal for it and opens no alert.
      onRowsDropped([{ key, reason }], null as unknown as Document);
      return push();
    };
    expect((await run(s)).out).toEqual(want);
  });

  it('without a Sync it says to reload', async () => {
    // An explicit null is needed, as leaving the argument out would fall back to the page's own
    // Sync.
    expect(await pushWithRetry(null)).toEqual({ ok: false, why: PUSH_TEXT.noSync });
  });
});

describe('auditLog', () => {
  function memStore(initial?: unknown) {
    const data = new Map<string, unknown>();
    if (initial !== undefined) data.set('matka.admin_log', initial);
    return {
      data,
      get<T>(k: string, f: T): T {
        return (data.has(k) ? data.get(k) : f) as T;
      },
      set(k: string, v: unknown) {
        data.set(k, v);
      },
    };
  }

  it('appends who, what and when; cuts the detail to 200 and keeps the last 300', () => {
    setAdminUser(null);
    // The list starts full at 300, so one more entry makes 301 and the trim drops detail '0',
    // leaving '1' in front.
    const old = Array.from({ length: AUDIT_MAX }, (_, i) => ({ by: 'x', action: 'a', detail: String(i), date: '' }));
    const st = memStore(old);
    // Months count from 0 in Date.UTC, so 11 is December. The detail of 250 characters must come
    // back as 200.
    auditLog('backup', 'd'.repeat(250), st, Date.UTC(2026, 11, 28, 1, 2, 3));
    const list = st.data.get('matka.admin_log') as Array<Record<string, string>>;
    expect(list).toHaveLength(AUDIT_MAX);
    expect(list[0]!.detail).toBe('1');
    expect(list.at(-1)).toEqual({ id: expect.stringMatching(/^al-/), by: 'admin', action: 'backup', detail: 'd'.repeat(200), date: '2026-12-28T01:02:03.000Z' });
  });

  it('gives every entry its own id, and keeps the entries in the order they were made', () => {
    setAdminUser(null);
    // an entry another device made earlier, brought by a pull after this one's last
    const st = memStore([{ id: 'al-b', by: 'b', action: 'late', detail: '', date: '2026-12-28T01:00:00.000Z' }, { id: 'al-a', by: 'a', action: 'early', detail: '', date: '2026-12-28T00:00:00.000Z' }]);
    // Both entries get the same time, so their ids must differ by more than the clock, and their
    // order must survive the sort by date.
    auditLog('one', '', st, Date.UTC(2026, 11, 28, 2));
    auditLog('two', '', st, Date.UTC(2026, 11, 28, 2));
    const list = st.data.get('matka.admin_log') as Array<Record<string, string>>;
    expect(list.map((r) => r.action)).toEqual(['early', 'late', 'one', 'two']);
    expect(new Set(list.map((r) => r.id)).size).toBe(4);
  });

  it.each([
    ['a stored value that is not a list', { not: 'a list' }],
    ['a refusing store', 'refuse'],
  ])('%s drops the entry without failing the caller', (_, initial) => {
    const st = memStore(initial === 'refuse' ? [] : initial);
    // Only writing fails here; reading still gives a list, so the error arises in the last step of
    // auditLog and must be caught there. The other case returns earlier, before any write.
    if (initial === 'refuse')
      st.set = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    expect(() => auditLog('x', 'y', st)).not.toThrow();
    expect(st.data.get('matka.admin_log')).toEqual(initial === 'refuse' ? [] : initial);
  });
});
