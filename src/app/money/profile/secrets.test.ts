import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MatkaCrypto } from '../../../crypto';
import { freshDevice } from '../../shell/device.testkit';
import { changeMpin, changePassword, MSG_MPIN_FORM, MSG_MPIN_WRONG, MSG_PW_CURRENT, MSG_PW_SHORT, MSG_PW_WRONG, MSG_UNREACHABLE, type SecretsDeps } from './secrets';

const PHONE = '9876543210';
/**
 * Hashed once for the whole file, so the seeded row and the later comparisons use the same record.
 */
const OLD = MatkaCrypto.hashSecret('old-password');
const PIN = MatkaCrypto.hashSecret('2468');

let d: ReturnType<typeof freshDevice>;
beforeEach(() => {
  d = freshDevice();
  // Seeded again before each test, so a secret stored by one test is not seen by the next.
  d.store.set('matka.users', [{ username: 'ravi', name: 'Ravi', phone: PHONE, password: OLD, mpin: PIN }]);
});
/**
 * Reads the store on each call, so it shows the row as it is after the change and not a copy taken
 * earlier.
 */
const row = () => (d.store.get('matka.users', []) as Record<string, unknown>[])[0]!;

/** A server that answers every request with the given status and body, or not at all. */
function server(answer: { status: number; body: unknown } | 'unreachable') {
  // Filled in the order the requests are made; an empty array at the end proves that the server
  // was not asked.
  const sent: { url: string; body: Record<string, unknown>; token: string }[] = [];
  const setSession = vi.fn();
  // The base address ends in a slash on purpose: the expected URLs below have a single slash
  // before "api", so the trailing one must be stripped.
  const deps: SecretsDeps = {
    sync: { serverBase: () => 'http://srv.test/', sessionToken: () => 'tok-1', setSession },
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the answer is chosen, so an unreachable server still shows what was sent.
      // The token reads as an empty string when the header is missing.
      sent.push({ url, body: JSON.parse(String(init.body)), token: (init.headers as Record<string, string>)['x-sync-token'] ?? '' });
      // A real fetch rejects with a TypeError on a network failure; it does not return a response.
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }) as typeof fetch,
  };
  return { deps, sent, setSession };
}

describe('changing the password', () => {
  const NEW = MatkaCrypto.hashSecret('new-password');
  // Each row names the answer and the text the player should see. The server's own message wins;
  // without one, status 401 falls back to the wrong-password text. The last row has status 200 and
  // ok true, yet carries a plain string where a hashed record is required, so it counts as a
  // failure and its token is ignored.
  it.each([
    ['the server unreachable', 'unreachable', MSG_UNREACHABLE],
    ['a wrong current password', { status: 401, body: { ok: false, message: MSG_PW_WRONG } }, MSG_PW_WRONG],
    ['a blocked account', { status: 403, body: { ok: false, message: 'Your account has been blocked. Please contact support.' } }, 'Your account has been blocked. Please contact support.'],
    ['a refusal without a message', { status: 401, body: {} }, MSG_PW_WRONG],
    ['an acceptance without a record', { status: 200, body: { ok: true, token: 't', user: { password: 'new-password' } } }, 'Could not change the password. Please try again.'],
  ] as const)('%s: says so and changes nothing', async (_what, answer, message) => {
    const s = server(answer);
    expect(await changePassword(PHONE, 'old-password', 'new-password', s.deps)).toEqual({ ok: false, message });
    // The old record must survive every failure, so the player can still sign in with the old
    // password.
    expect(row().password).toEqual(OLD);
    expect(s.setSession).not.toHaveBeenCalled();
  });

  // "seven77" has 7 characters, one below the minimum of 8.
  it.each([
    ['no current password', '', 'new-password', MSG_PW_CURRENT],
    ['a new password of 7 characters', 'old-password', 'seven77', MSG_PW_SHORT],
  ])('refuses %s before asking the server', async (_what, current, next, message) => {
    // The answer doesn't matter here, since no request may be made.
    const s = server({ status: 200, body: {} });
    expect(await changePassword(PHONE, current, next, s.deps)).toEqual({ ok: false, message });
    expect(s.sent).toEqual([]);
  });

  it("stores the server's record, never the password, and takes the new session", async () => {
    const s = server({ status: 200, body: { ok: true, token: 'fresh-token', user: { phone: PHONE, password: NEW } } });
    // The spaces around the new password are part of it and must reach the server untrimmed, as
    // the expected body below shows.
    expect(await changePassword(PHONE, 'old-password', ' spaced pass ', s.deps)).toEqual({ ok: true });
    expect(s.sent).toEqual([{ url: 'http://srv.test/api/password', body: { id: PHONE, password: 'old-password', newPassword: ' spaced pass ' }, token: 'tok-1' }]);
    // The stored value is the record from the answer; the device does not hash the typed password
    // itself.
    expect(row().password).toEqual(NEW);
    expect(s.setSession).toHaveBeenCalledWith('fresh-token');
    expect(JSON.stringify(d.store.get('matka.users', []))).not.toContain('new-password');
  });

  it('keeps the session when the server kept it', async () => {
    // The same acceptance without a token: the record is stored, but the session in use must not
    // be replaced or cleared.
    const s = server({ status: 200, body: { ok: true, user: { phone: PHONE, password: NEW } } });
    expect(await changePassword(PHONE, 'old-password', 'new-password', s.deps)).toEqual({ ok: true });
    expect(s.setSession).not.toHaveBeenCalled();
    expect(row().password).toEqual(NEW);
  });
});

describe('setting and changing the MPIN', () => {
  // The first three rows fail on the form of the new MPIN although the current one is right; the
  // last two have a valid new MPIN and fail on the current one.
  it.each([
    ['three digits', '2468', '135', MSG_MPIN_FORM],
    ['letters', '2468', '12a4', MSG_MPIN_FORM],
    ['five digits', '2468', '12345', MSG_MPIN_FORM],
    ['a wrong current MPIN', '1111', '1357', MSG_MPIN_WRONG],
    ['no current MPIN', '', '1357', MSG_MPIN_WRONG],
  ])('refuses %s on the device', async (_what, current, next, message) => {
    // This server would accept the change, so a refusal can only come from the check on the
    // device.
    const s = server({ status: 200, body: { ok: true, mpin: MatkaCrypto.hashSecret(next) } });
    expect(await changeMpin(row() as never, current, next, s.deps)).toEqual({ ok: false, message });
    expect(s.sent).toEqual([]);
    expect(row().mpin).toEqual(PIN);
  });

  it('changes nothing when the server is out of reach or refuses', async () => {
    // Covers both a request that gets no answer and one that is answered with a refusal.
    for (const answer of ['unreachable', { status: 400, body: { ok: false, message: MSG_MPIN_WRONG } }] as const) {
      const s = server(answer);
      // The current MPIN is correct, so the local check passes and the outcome depends on the
      // server alone.
      const r = await changeMpin(row() as never, '2468', '1357', s.deps);
      expect(r.ok).toBe(false);
      expect(row().mpin).toEqual(PIN);
    }
  });

  it("sends the current MPIN with the session and stores the server's record", async () => {
    const rec = MatkaCrypto.hashSecret('1357');
    const s = server({ status: 200, body: { ok: true, mpin: rec } });
    expect(await changeMpin(row() as never, '2468', '1357', s.deps)).toEqual({ ok: true });
    // The body names no account; the session token in the header is all that goes with the two
    // MPINs.
    expect(s.sent).toEqual([{ url: 'http://srv.test/api/mpin', body: { current: '2468', mpin: '1357' }, token: 'tok-1' }]);
    expect(row().mpin).toEqual(rec);
  });

  it('sets a first MPIN without asking for a current one; a legacy plain MPIN is typed as stored', async () => {
    // Keeps the other fields but makes the MPIN undefined, which counts as not set.
    d.store.set('matka.users', [{ ...row(), mpin: undefined }]);
    const s = server({ status: 200, body: { ok: true, mpin: MatkaCrypto.hashSecret('1357') } });
    expect(await changeMpin(row() as never, '', '1357', s.deps)).toEqual({ ok: true });
    // The current key must be left out altogether, not sent empty.
    expect(s.sent[0]!.body).toEqual({ mpin: '1357' });

    // A plain text MPIN still counts as set, so the current one is required and compared with the
    // stored text.
    d.store.set('matka.users', [{ ...row(), mpin: '6284' }]);
    const t = server({ status: 200, body: { ok: true, mpin: MatkaCrypto.hashSecret('1357') } });
    // On success the server's hashed record takes the place of the plain text.
    expect(await changeMpin(row() as never, '6284', '1357', t.deps)).toEqual({ ok: true });
  });
});
