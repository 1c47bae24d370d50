/*
 * Runs the account calls of the device API, from sign-up and login to one-time codes, password
 * reset and the referral report, against a scripted server and a fake clock. A test scripts an
 * answer for a path, makes the call, then looks at three places: the reply, the requests the
 * server saw, and what is left in device storage. The shared theme is who decides: a server that
 * answers overrules the device, and a silent one leaves the device to act alone. Time is moved by
 * hand, so limits such as 4 s, 12 s and five minutes are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atIST, device } from './device.testkit';
import { makeRefCode } from './accounts';
import { setOtpChannel } from './api';
import { MatkaCrypto } from './rules';
import type { ApiContext, ApiSync, Row } from './context';

// The fixed moment gives sign-ups a known joined date of 2026-03-10, and fake timers let the long
// waits pass at once.
beforeEach(() => {
  vi.useFakeTimers();
  atIST('2026-03-10 15:30');
});
// The channel is set for the whole module, so one left in place would hand later codes to an
// earlier test's array.
afterEach(() => {
  setOtpChannel(null);
  vi.useRealTimers();
});

/**
 * An answer without a body is sent as text that is not JSON. 'no answer' makes the request fail at
 * once, while 'hang' stays open until the caller aborts it.
 */
type Answer = { status: number; body?: unknown } | 'no answer' | 'hang';

/** An engine whose server answers from a script. */
function engine(answers: Record<string, Answer> = {}, base = 'http://srv') {
  // Filled before the answer is chosen, so requests that fail or hang are recorded too, and an
  // empty list proves that nothing was sent.
  const requests: Array<{ path: string; body: Row }> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(base, '');
    requests.push({ path, body: JSON.parse(String(init.body)) });
    // A path missing from the script counts as an unreachable server, so a test that scripts
    // nothing runs offline.
    const a = answers[path] ?? 'no answer';
    // fetch rejects with a TypeError on a network failure, so the code under test meets the same
    // kind of error here.
    if (a === 'no answer') throw new TypeError('fetch failed');
    // Settles through the abort signal and in no other way. If the caller set no time limit, the
    // call would stay pending and the test would not finish.
    if (a === 'hang')
      return new Promise<Response>((_, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    return new Response(a.body === undefined ? 'not json' : JSON.stringify(a.body), { status: a.status });
  });
  // `satisfies` checks the shape but keeps the mock types, so tests can still read calls and swap
  // implementations on pull and the rest.
  const sync = {
    busy: false,
    pull: vi.fn(async () => undefined),
    serverBase: () => base,
    setSession: vi.fn(),
    ensureSession: vi.fn(async () => null),
    upsertSessionUser: vi.fn(),
    schedule: vi.fn(),
    fetch: fetch as unknown as typeof globalThis.fetch,
  } satisfies ApiSync;
  return { sync, requests, fetch };
}

/**
 * The mobile number contains a space: accounts keep the phone as typed, while replies give it as
 * bare digits.
 */
const SIGNUP = { name: 'Ravi Kumar', mobile: '98765 43210', password: 'secret123', email: 'ravi@x.in', mpin: '4321' };

describe('sign-up: refused input', () => {
  // The reserved names are also tried with invisible characters, look-alike letters, full-width
  // forms and other digit sets, so the comparison has to work on a folded form of the name. A name
  // made of invisible characters alone counts as missing. The length rows use 61, 121 and 129
  // characters.
  it.each([
    [{ mobile: '987654321' }, 'Valid mobile number required'],
    [{ mobile: 'none' }, 'Valid mobile number required'],
    [{ mobile: '1'.repeat(16) }, 'Valid mobile number required'],
    [{ name: '  ' }, 'Name required'],
    [{ name: undefined }, 'Name required'],
    [{ name: 'admin' }, 'This name is reserved. Please choose another.'],
    [{ name: 'Demo42' }, 'This name is reserved. Please choose another.'],
    [{ name: 'ad\u200bmin' }, 'This name is reserved. Please choose another.'],
    [{ name: '\u0430dmin' }, 'This name is reserved. Please choose another.'],
    [{ name: 'ａｄｍｉｎ' }, 'This name is reserved. Please choose another.'],
    [{ name: 'd\u0435mo12' }, 'This name is reserved. Please choose another.'],
    [{ name: '\u1d00dmin' }, 'This name is reserved. Please choose another.'],
    [{ name: 'demo\u0661\u0662' }, 'This name is reserved. Please choose another.'],
    [{ name: '\u200b\u2060' }, 'Name required'],
    [{ name: 'x'.repeat(61) }, 'Name is too long'],
    [{ email: 'e'.repeat(121) }, 'Email is too long'],
    [{ password: '' }, 'Password required'],
    [{ password: 'p'.repeat(129) }, 'Password is too long'],
    [{ mpin: '12a4' }, 'MPIN must be 4 digits'],
  ])('%j: %s, nothing sent or stored', async (change, message) => {
    // The server is scripted to accept, so input that slipped past the checks would show up as a
    // request and a stored account instead of failing for another reason.
    const { sync, requests } = engine({ '/api/signup': { status: 200, body: { ok: true, token: 't' } } });
    const d = device({ sync });
    expect(await d.call('signupv1', { ...SIGNUP, ...change })).toEqual({ success: false, message });
    expect(requests).toEqual([]);
    // These checks need nothing but the input, so they come before the pull and a bad form costs
    // no network wait.
    expect(sync.pull).not.toHaveBeenCalled();
    expect(d.storage.getItem('matka.users')).toBeNull();
  });

  // Phones match across spaces and a country prefix, emails and names without regard to case. An
  // account with an empty username is compared by its name, and look-alike or invisible characters
  // do not make a name new.
  it.each([
    [{ phone: '9876543210', username: 'old' }, SIGNUP, 'This mobile number already has an account — sign in instead.'],
    [{ phone: '9876543210', username: 'old' }, { ...SIGNUP, mobile: '+91 98765 43210' }, 'This mobile number already has an account — sign in instead.'],
    [{ phone: '9000000000', email: 'RAVI@x.in' }, SIGNUP, 'Email already registered'],
    [{ phone: '9000000000', username: 'ravi kumar' }, SIGNUP, 'Username/name already taken'],
    [{ phone: '9000000000', username: '', name: 'RAVI KUMAR' }, SIGNUP, 'Username/name already taken'],
    [{ phone: '9000000000', username: 'R\u0430vi Kumar' }, SIGNUP, 'Username/name already taken'],
    [{ phone: '9000000000', username: 'ravi\u200b kumar' }, SIGNUP, 'Username/name already taken'],
  ])('an account %j blocks %j: %s', async (existing, params, message) => {
    const { sync, requests } = engine({ '/api/signup': { status: 200, body: { ok: true, token: 't' } } });
    const d = device({ sync });
    d.addUser(existing);
    expect(await d.call('signupv1', params)).toEqual({ success: false, message });
    expect(requests).toEqual([]);
    // A single row means the existing account is still there and no second one was added beside
    // it.
    expect(d.get<Row[]>('matka.users')).toHaveLength(1);
  });
});

describe('sign-up: server first', () => {
  it('an accepted sign-up keeps the session, takes the server code and schedules a push', async () => {
    const { sync, requests, fetch } = engine({ '/api/signup': { status: 200, body: { ok: true, token: 'tok1', user: { phone: '98765 43210', refCode: 'ZBSRV1' } } } });
    const d = device({ sync });
    const r = await d.call('signupv1', SIGNUP);
    // The reply carries the server's code, not the one the device made for the request, because
    // the server has the last word on codes.
    expect(r).toEqual({ success: true, message: 'Account created.', data: { user_id: '9876543210', mobile: '9876543210', name: 'Ravi Kumar', ref_code: 'ZBSRV1' } });
    // The pull has to start before the request, since the duplicate checks in between rely on the
    // accounts it brings.
    expect(sync.pull.mock.invocationCallOrder[0]).toBeLessThan(fetch.mock.invocationCallOrder[0]!);
    const sent = requests[0]!.body.user as Row;
    expect(requests[0]!.path).toBe('/api/signup');
    expect(sent).toMatchObject({ username: 'Ravi Kumar', phone: '98765 43210', role: 'user', joined: '2026-03-10', dob: '', address: '', city: '' });
    // Password and MPIN leave the device as secret records that can be verified but do not contain
    // the typed text.
    expect(MatkaCrypto.verifySecret(sent.password, 'secret123').ok).toBe(true);
    expect(MatkaCrypto.verifySecret(sent.mpin, '4321').ok).toBe(true);
    expect(JSON.stringify(sent)).not.toContain('secret123');
    expect(sync.setSession).toHaveBeenCalledWith('tok1');
    expect(sync.upsertSessionUser).toHaveBeenCalledWith({ phone: '98765 43210', refCode: 'ZBSRV1' });
    expect(sync.schedule).toHaveBeenCalled();
    const [row] = d.get<Row[]>('matka.users');
    expect(row).toMatchObject({ refCode: 'ZBSRV1', email: 'ravi@x.in' });
    // pendingSync marks accounts the server has not registered yet, so one it has accepted must
    // not carry it.
    expect(row).not.toHaveProperty('pendingSync');
  });

  // A 409 shows the server's own message when it has one and a fixed text otherwise. The last row
  // matters most: a 200 with ok but no token is still a failure, as there would be no session to
  // keep.
  it.each([
    [{ status: 409, body: { ok: false, message: 'Taken on the server' } }, 'Taken on the server'],
    [{ status: 409, body: {} }, 'This mobile number already has an account — sign in instead.'],
    [{ status: 403 }, 'This account has been deleted. Contact support.'],
    [{ status: 500 }, 'Could not create the account. Please try again.'],
    [{ status: 200, body: { ok: false } }, 'Could not create the account. Please try again.'],
    [{ status: 200, body: { ok: true } }, 'Could not create the account. Please try again.'],
  ])('the server answering %j refuses with %j and nothing is written', async (answer, message) => {
    const { sync } = engine({ '/api/signup': answer });
    const d = device({ sync });
    // The referral code is included so that the check on referral_pending below covers a sign-up
    // that could have touched it.
    expect(await d.call('signupv1', { ...SIGNUP, referral: 'ZBREF1' })).toEqual({ success: false, message });
    expect(sync.setSession).not.toHaveBeenCalled();
    for (const k of ['matka.users', 'matka.wallet', 'matka.referral_pending']) expect(d.storage.getItem(k)).toBeNull();
  });

  it.each([
    ['no answer', 0],
    ['hang', 12_000],
  ] as const)('a server with %s leaves a device-only account marked pendingSync', async (answer, wait) => {
    // Both cases end the same way but at different times: a failed request falls back at once, a
    // hanging one after 12 s.
    const { sync } = engine({ '/api/signup': answer });
    const d = device({ sync });
    const p = d.api.call('signupv1', SIGNUP);
    // The first 60 ms pass before the server wait begins. For the hanging server, nothing is
    // stored at 12,059 ms and the account exists at 12,060 ms.
    await vi.advanceTimersByTimeAsync(60 + wait - 1);
    if (wait) expect(d.storage.getItem('matka.users')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ success: true, message: 'Account created.' });
    expect(d.get<Row[]>('matka.users')[0]).toMatchObject({ phone: '98765 43210', pendingSync: true });
    // With no token from the server there is no session to set, and no push is scheduled for the
    // account.
    expect(sync.setSession).not.toHaveBeenCalled();
    expect(sync.schedule).not.toHaveBeenCalled();
  });

  it('without a server address the account is made on the device at once', async () => {
    const { sync, requests } = engine({}, '');
    const d = device({ sync });
    expect((await d.call('signupv1', SIGNUP)).success).toBe(true);
    expect(requests).toEqual([]);
    expect(d.get<Row[]>('matka.users')[0]?.pendingSync).toBe(true);
  });

  it('the pull before the checks sees the server accounts, waits at most 4 s, and is skipped while a push runs', async () => {
    const a = engine({ '/api/signup': { status: 200, body: { ok: true, token: 't' } } });
    const d = device({ sync: a.sync });
    // The pull adds the same number with a country prefix. The refusal proves that the duplicate
    // check reads the accounts after the pull and not before it.
    a.sync.pull.mockImplementation(async () => void d.addUser({ phone: '+91 9876543210', username: 'server' }));
    expect((await d.call('signupv1', SIGNUP)).message).toBe('This mobile number already has an account — sign in instead.');

    const b = engine({ '/api/signup': 'no answer' });
    // This pull never settles, so the time limit alone can move the sign-up on. No request has
    // gone out after 3,999 ms of waiting; one millisecond later the sign-up goes ahead without it.
    b.sync.pull.mockImplementation(() => new Promise<undefined>(() => undefined));
    const d2 = device({ sync: b.sync });
    const p = d2.api.call('signupv1', SIGNUP);
    await vi.advanceTimersByTimeAsync(60 + 3999);
    expect(b.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).success).toBe(true);

    const c = engine({ '/api/signup': 'no answer' });
    // The spread copies the same mock functions, so c.sync.pull still records a call made through
    // this object.
    const busy = { ...c.sync, busy: true };
    expect((await device({ sync: busy }).call('signupv1', SIGNUP)).success).toBe(true);
    expect(c.sync.pull).not.toHaveBeenCalled();
  });

  it('accounts a pull brought while the server answered are kept', async () => {
    const { sync, fetch } = engine({ '/api/signup': { status: 200, body: { ok: true, token: 't' } } });
    const d = device({ sync });
    // The other account is written while the request is open. A user list read before the request
    // and saved after it would erase that row, so the list has to be read again once the answer is
    // in.
    fetch.mockImplementationOnce(async () => {
      d.addUser({ phone: '9111111111', username: 'other' });
      return new Response(JSON.stringify({ ok: true, token: 't' }), { status: 200 });
    });
    await d.call('signupv1', SIGNUP);
    expect(d.get<Row[]>('matka.users').map((u) => u.username)).toEqual(['other', 'Ravi Kumar']);
  });
});

describe('sign-up: the user name', () => {
  it('is the name as it can be typed again at sign-in: no invisible characters, one space between words', async () => {
    const { sync, requests } = engine({ '/api/signup': { status: 200, body: { ok: true, token: 't' } } });
    const d = device({ sync });
    await d.call('signupv1', { ...SIGNUP, name: 'Ravi\u200b  Kumar' });
    expect((requests[0]!.body.user as Row).username).toBe('Ravi Kumar');
    // The engine has no script for /api/login, so this sign-in is settled on the device, against
    // the stored user name and without regard to case.
    expect((await d.call('login', { mobile: 'ravi kumar', password: 'secret123' })).success).toBe(true);
  });
});

describe('sign-up: referral codes', () => {
  const referrer = { phone: '9000000001', name: 'Asha', username: 'asha', refCode: 'ZBAB23' };
  // JSON.stringify drops an undefined field, so calling this without an argument gives a server
  // answer that has no referredBy, as for a code it does not know.
  const accepting = (referredBy?: string) => engine({ '/api/signup': { status: 200, body: { ok: true, token: 't', user: { phone: '98765 43210', referredBy } } } });

  // These answers carry no word on what was granted, so the note is worked out from the settings
  // on the device. Values of the wrong type or below zero are ignored: -5, '70' and 'no' leave the
  // defaults in force.
  it.each([
    ['defaults', null, ' Referral bonus applied!'],
    ['the bonus held for a deposit', { requireDeposit: true }, ' Referrer bonus will release after your first deposit!'],
    ['referral switched off', { enabled: false }, ''],
    ['no referrer bonus', { referrerBonus: 0 }, ''],
    ['bad stored values keep the defaults', { referrerBonus: -5, refereeBonus: '70', enabled: 'no' }, ' Referral bonus applied!'],
  ])('a code the server resolves, with %s: the note, and the bonuses left to the server', async (_, settings, note) => {
    const { sync, requests } = accepting('ZBAB23');
    const d = device({ sync });
    if (settings) d.put('matka.settings_referral', settings);
    // The code is typed in lower case with spaces around it and must reach both the request and
    // storage as 'ZBAB23'.
    const r = await d.call('signupv1', { ...SIGNUP, referral: ' zbab23 ' });
    expect(r.message).toBe('Account created.' + note);
    expect((requests[0]!.body.user as Row).referredBy).toBe('ZBAB23');
    expect(d.get<Row[]>('matka.users')[0]?.referredBy).toBe('ZBAB23');
    // The device writes no wallet or held-bonus entry itself; a local one could credit the bonus a
    // second time beside the server's.
    expect(d.storage.getItem('matka.wallet')).toBeNull();
    expect(d.storage.getItem('matka.referral_pending')).toBeNull();
  });

  // When the answer states what was granted, it overrides the device's settings in both
  // directions: a note appears although referrals are off here, and none appears although a bonus
  // is expected here.
  it.each([
    ['a bonus paid while this device thinks referrals are off', { enabled: false }, 'bonus', ' Referral bonus applied!'],
    ['a bonus held while this device thinks it is paid at once', null, 'hold', ' Referrer bonus will release after your first deposit!'],
    ['nothing granted while this device thinks a bonus is paid', null, 'none', ''],
  ])('the note follows what the server granted: %s', async (_, settings, granted, note) => {
    const { sync } = engine({
      '/api/signup': { status: 200, body: { ok: true, token: 't', user: { phone: '98765 43210', referredBy: 'ZBAB23' }, referral: { granted, amount: 100 } } },
    });
    const d = device({ sync });
    if (settings) d.put('matka.settings_referral', settings);
    expect((await d.call('signupv1', { ...SIGNUP, referral: 'ZBAB23' })).message).toBe('Account created.' + note);
  });

  it('a code the server does not know is dropped without a message, even when this device knows it', async () => {
    // The device knows the code and would accept it, but the server's answer names no referrer,
    // and the server's view is the one that is stored.
    const d = device({ sync: accepting(undefined).sync });
    d.addUser(referrer);
    const r = await d.call('signupv1', { ...SIGNUP, referral: 'ZBAB23' });
    expect(r.message).toBe('Account created.');
    // Index 1 is the new account, since the referrer was added first.
    expect(d.get<Row[]>('matka.users')[1]).not.toHaveProperty('referredBy');
  });

  // Without an answer the note depends on whether the device knows the code. The code itself is
  // kept in both cases, in capitals, because the device cannot tell an unknown code from one it
  // has yet to hear of.
  it.each([
    ['a referrer this device knows', true, ' Referral bonus applied!'],
    ['a code this device cannot resolve', false, ''],
  ])('offline, %s: the code stays on the account for the server to resolve when it registers it', async (_, known, note) => {
    const d = device({ sync: engine({ '/api/signup': 'no answer' }).sync });
    if (known) d.addUser(referrer);
    const r = await d.call('signupv1', { ...SIGNUP, referral: 'zbab23' });
    expect(r.message).toBe('Account created.' + note);
    const me = d.get<Row[]>('matka.users').find((u) => u.phone === '98765 43210');
    expect(me).toMatchObject({ referredBy: 'ZBAB23', pendingSync: true });
    expect(d.storage.getItem('matka.wallet')).toBeNull();
  });
});

describe('login', () => {
  // One account with a spaced, prefixed number and mixed-case email, so that the identifiers tried
  // below have to be matched after normalising. The engine's mocks are passed through for
  // checking.
  const setup = (answers: Record<string, Answer> = {}) => {
    const e = engine(answers);
    const d = device({ sync: e.sync });
    d.addUser({ phone: '+91 98765 43210', username: 'Ravi', name: 'Ravi K', email: 'Ravi@Mail.in' });
    return { d, ...e };
  };

  // Case, punctuation and spacing do not matter for matching. The server is asked first; as it
  // gives no answer, the device's password check decides and ensureSession is left to get a
  // session later.
  it.each(['ravi', 'RAVI', '919876543210', '+91-98765-43210', 'ravi@mail.IN'])('%j signs in on the device when no server answers, and starts the session in the background', async (id) => {
    const { d, sync, requests } = setup();
    expect(await d.call('login', { mobile: id, password: 'secret123' })).toEqual({
      success: true,
      message: 'Login successful',
      data: { user_id: '919876543210', mobile: '919876543210', name: 'Ravi K', role: 'user' },
    });
    // The identifier is handed over as typed, not in its normalised form.
    expect(sync.ensureSession).toHaveBeenCalledWith(id, 'secret123');
    expect(requests.map((r) => r.path)).toEqual(['/api/login']);
  });

  it('a server that answers decides over the device: its session is taken, and a password it refuses signs in nowhere', async () => {
    const user = { phone: '+91 98765 43210', username: 'Ravi', name: 'Ravi K' };
    const taken = setup({ '/api/login': { status: 200, body: { ok: true, token: 'tok-1', user } } });
    expect((await taken.d.call('login', { mobile: 'ravi', password: 'secret123' })).success).toBe(true);
    expect(taken.sync.setSession).toHaveBeenCalledWith('tok-1');
    expect(taken.sync.upsertSessionUser).toHaveBeenCalledWith(user);
    // The login answer already brought a token, so starting a second session attempt would be
    // needless.
    expect(taken.sync.ensureSession).not.toHaveBeenCalled();
    // the device still holds the record of a password changed on another phone
    const stale = setup({ '/api/login': { status: 401, body: { ok: false, message: 'Invalid credentials' } } });
    // The password is right for the device's copy, but an answering server outranks that copy, so
    // the sign-in fails and no background session is tried.
    expect(await stale.d.call('login', { mobile: 'ravi', password: 'secret123' })).toEqual({ success: false, message: 'Invalid credentials' });
    expect(stale.sync.setSession).not.toHaveBeenCalled();
    expect(stale.sync.ensureSession).not.toHaveBeenCalled();
    // A rate limit is also an answer: its message is passed on, and the matching local password
    // does not get round it.
    const limited = setup({ '/api/login': { status: 429, body: { ok: false, message: 'Too many attempts. Please wait a minute and try again.' } } });
    expect((await limited.d.call('login', { mobile: 'ravi', password: 'secret123' })).message).toBe('Too many attempts. Please wait a minute and try again.');
  });

  it('loginid stands in for mobile', async () => {
    const { d } = setup();
    expect((await d.call('login', { loginid: 'ravi', password: 'secret123' })).success).toBe(true);
  });

  it('a legacy plain password signs in once and is replaced by a secret record', async () => {
    const d = device({ sync: engine().sync });
    d.addUser({ phone: '9000000002', username: 'old', password: 'plain-pass' });
    expect((await d.call('login', { mobile: 'old', password: 'plain-pass' })).success).toBe(true);
    const stored = d.get<Row[]>('matka.users')[0]!.password;
    // The plain text has been replaced by a record of 32 and 64 hex digits, and the second login
    // below shows that the same password still fits it.
    expect(stored).toMatchObject({ s: expect.stringMatching(/^[0-9a-f]{32}$/), h: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect((await d.call('login', { mobile: 'old', password: 'plain-pass' })).success).toBe(true);
  });

  it('a blocked account with the right password is refused and gets no session', async () => {
    const { d, sync, requests } = setup();
    d.put('matka.users', d.get<Row[]>('matka.users').map((u) => ({ ...u, blocked: true })));
    expect(await d.call('login', { mobile: 'ravi', password: 'secret123' })).toEqual({ success: false, message: 'Your account has been blocked. Please contact support.' });
    expect(sync.ensureSession).not.toHaveBeenCalled();
    // With the right password and a local block the refusal is settled on the device, before the
    // server is asked.
    expect(requests).toEqual([]);
  });

  // A mismatch on the device is not final, because the password may have been changed elsewhere.
  // The identifier and password go to the server unchanged, and its user and token are taken over.
  it('a wrong local password asks the server, which may sign in', async () => {
    const user = { phone: '+91 98765 43210', username: 'Ravi', name: 'Ravi K', role: 'user', lastSeen: 'x' };
    const { d, sync, requests } = setup({ '/api/login': { status: 200, body: { ok: true, token: 'tok2', user } } });
    const r = await d.call('login', { mobile: 'Ravi', password: 'changed-elsewhere' });
    expect(r).toMatchObject({ success: true, message: 'Login successful', data: { mobile: '919876543210' } });
    expect(requests).toEqual([{ path: '/api/login', body: { id: 'Ravi', password: 'changed-elsewhere' } }]);
    expect(sync.upsertSessionUser).toHaveBeenCalledWith(user);
    expect(sync.setSession).toHaveBeenCalledWith('tok2');
  });

  // A block on either side is enough. The token has already arrived in these cases, so the check
  // has to happen before setSession.
  it.each([
    ['blocked on the device', { blocked: true }, {}],
    ['blocked on the server', {}, { blocked: true }],
  ])('a server sign-in of an account %s is refused and the token dropped', async (_, local, remote) => {
    const { d, sync } = setup({ '/api/login': { status: 200, body: { ok: true, token: 'tok3', user: { phone: '919876543210', ...remote } } } });
    d.put('matka.users', d.get<Row[]>('matka.users').map((u) => ({ ...u, ...local })));
    expect((await d.call('login', { mobile: 'ravi', password: 'wrong-one' })).message).toBe('Your account has been blocked. Please contact support.');
    expect(sync.setSession).not.toHaveBeenCalled();
  });

  // In these rows the device cannot sign the account in and the server does not either. A blocked
  // account hears about the block even after a wrong password, while a deleted one gets the same
  // text as an unknown one.
  it.each<[string, Answer, Row, string]>([
    ['a refusal', { status: 401, body: { ok: false } }, {}, 'Invalid credentials'],
    ['an unreadable answer', { status: 200 }, {}, 'Invalid credentials'],
    ['no answer', 'no answer', {}, 'Invalid credentials'],
    ['a deleted local account', 'no answer', { deleted: true }, 'Invalid credentials'],
    ['a blocked account with a wrong password', { status: 401, body: {} }, { blocked: true }, 'Your account has been blocked. Please contact support.'],
  ])('%s ends the sign-in', async (_, answer, local, message) => {
    const { d, sync } = setup({ '/api/login': answer });
    d.put('matka.users', d.get<Row[]>('matka.users').map((u) => ({ ...u, ...local })));
    // The deleted account is tried with its right password; with a wrong one the refusal would not
    // show that deletion was the cause.
    const password = 'deleted' in local ? 'secret123' : 'wrong-one';
    expect(await d.call('login', { mobile: 'ravi', password })).toEqual({ success: false, message });
    expect(sync.setSession).not.toHaveBeenCalled();
  });

  it.each([
    ['deleted', 'This account has been deleted. Contact support.'],
    ['blocked', 'Your account has been blocked. Please contact support.'],
  ])('an account the server knows as %s hears it from the server', async (_, message) => {
    const { d, sync } = setup({ '/api/login': { status: 403, body: { ok: false, message } } });
    // No account on this device matches the identifier, so the message can come from the server
    // alone.
    expect(await d.call('login', { mobile: 'elsewhere', password: 'secret123' })).toEqual({ success: false, message });
    expect(sync.setSession).not.toHaveBeenCalled();
  });

  it('the server gets 12 s to answer', async () => {
    const { d } = setup({ '/api/login': 'hang' });
    const p = d.api.call('login', { mobile: 'ravi', password: 'nope' });
    // Watching the promise through a flag shows that it is still open at 11,999 ms of waiting;
    // awaiting it there would block the test.
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(60 + 11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ success: false, message: 'Invalid credentials' });
  });

  it('an empty identifier matches nothing', async () => {
    const d = device();
    // Blank username and email fields must not equal a blank identifier, or an empty form would
    // find this account.
    d.addUser({ phone: '9000000003', username: '', email: '' });
    expect((await d.call('login', { mobile: '', password: 'secret123' })).message).toBe('Invalid credentials');
  });
});

describe('one-time codes', () => {
  // Requests a code and captures it from the channel, the one place where it appears in clear: the
  // reply says just that it was sent, and storage holds a hash.
  const issue = async () => {
    const d = device();
    d.addUser({ phone: '98765 43210', name: 'Ravi' });
    const codes: string[] = [];
    setOtpChannel((phone, code) => codes.push(phone + ':' + code));
    const r = await d.call('request_otp', { mobile: '9876543210' });
    const code = codes[codes.length - 1]!.split(':')[1]!;
    return { d, r, code, codes };
  };

  it('a code is issued for a known number only, stored hashed and delivered by the channel', async () => {
    const { d, r, code, codes } = await issue();
    expect(r).toEqual({ success: true, message: 'OTP sent (demo)', data: { otp_sent: 1 } });
    // The first digit is not zero, so the code stays six digits long even if it is handled as a
    // number.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    expect(codes[0]).toMatch(/^9876543210:/);
    const rec = d.get<Row>('matka.otp', null);
    // The expiry is absolute, 300,000 ms after issue, and the phone is stored as bare digits so
    // that other spellings of the number still match.
    expect(rec).toMatchObject({ phone: '9876543210', expires: Date.now() + 300_000 });
    expect(JSON.stringify(rec)).not.toContain(code);
    expect(d.dirty.has('matka.otp')).toBe(false);
    expect(await d.call('request_otp', { mobile: '9000000000' })).toEqual({ success: false, message: 'No account found for this mobile number' });
  });

  it('wrong twice, then right within the five minutes', async () => {
    const { d, code } = await issue();
    // The code is random, so the wrong one is picked to differ from it.
    const wrong = code === '111111' ? '222222' : '111111';
    expect((await d.call('verify_otp', { mobile: '9876543210', otp: wrong })).message).toBe('Incorrect OTP');
    expect((await d.call('verify_otp', { mobile: '9876543210', otp: wrong })).message).toBe('Incorrect OTP');
    // Lands exactly on the limit: the two tries took 60 ms each and the next call takes 60 more,
    // which makes 300,000 ms since issue. The code still counts at that instant.
    vi.advanceTimersByTime(300_000 - 120 - 60);
    expect(await d.call('verify_otp', { mobile: '98765-43210', otp: code })).toEqual({
      success: true,
      message: 'OTP verified',
      data: { user_id: '9876543210', mobile: '9876543210', name: 'Ravi' },
    });
    // A code works once. Success removes the record, and trying again reads the same as an expired
    // code.
    expect(d.get('matka.otp', 'gone')).toBe('gone');
    expect((await d.call('verify_otp', { mobile: '9876543210', otp: code })).message).toBe('OTP expired. Request a new one');
  });

  it.each([
    ['one millisecond past five minutes', 300_001, '9876543210'],
    ['for another number', 0, '9000000000'],
  ])('a code checked %s has expired', async (_, wait, mobile) => {
    const { d, code } = await issue();
    // The call itself takes 60 ms, so 299,941 ms are added here to reach 300,001. The row without
    // a wait is held at zero instead of going negative.
    vi.advanceTimersByTime(Math.max(0, wait - 60));
    expect(await d.call('verify_otp', { mobile, otp: code })).toEqual({ success: false, message: 'OTP expired. Request a new one' });
  });

  it('five wrong tries end the code', async () => {
    const { d, code } = await issue();
    const wrong = code === '111111' ? '222222' : '111111';
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) seen.push((await d.call('verify_otp', { mobile: '9876543210', otp: wrong })).message);
    // The fifth wrong try both reports the limit and ends the code, so the right one is refused
    // afterwards as expired.
    expect(seen).toEqual(['Incorrect OTP', 'Incorrect OTP', 'Incorrect OTP', 'Incorrect OTP', 'Too many wrong tries. Request a new OTP']);
    expect((await d.call('verify_otp', { mobile: '9876543210', otp: code })).message).toBe('OTP expired. Request a new one');
  });

  it('a new request replaces the earlier code', async () => {
    const { d, code, codes } = await issue();
    await d.call('resend_otp', { mobile: '9876543210' });
    const second = codes[1]!.split(':')[1]!;
    // Two random codes can come out equal, and then the first would rightly be accepted, so this
    // check is skipped in that case. The one wrong try does not use up the second code.
    if (second !== code) expect((await d.call('verify_otp', { mobile: '9876543210', otp: code })).message).toBe('Incorrect OTP');
    expect((await d.call('verify_otp', { mobile: '9876543210', otp: second })).success).toBe(true);
  });
});

describe('password reset', () => {
  it.each([
    [{ mobile: '9000000000', new_password: 'newpass12' }, 'No account found'],
    [{ mobile: '', new_password: 'newpass12' }, 'No account found'],
    [{ mobile: '9876543210', new_password: '' }, 'Invalid password'],
    [{ mobile: '9876543210', new_password: 'x'.repeat(129) }, 'Password is too long'],
  ])('%j: %s, nothing changed', async (params, message) => {
    const d = device();
    d.addUser({ phone: '9876543210', username: 'ravi' });
    // Comparing the raw stored text catches a rewrite of any field, not just of the password.
    const before = d.storage.getItem('matka.users');
    expect(await d.call('reset_password', params)).toEqual({ success: false, message });
    expect(d.storage.getItem('matka.users')).toBe(before);
  });

  // The new password may arrive under either name. Signing in with both the new and the old one
  // afterwards shows that it was replaced, not added.
  it.each(['new_password', 'password'])('the new password (as %s) replaces the old one on this device', async (field) => {
    const d = device();
    d.addUser({ phone: '9876543210', username: 'ravi' });
    expect(await d.call('reset_password', { mobile: '98765 43210', [field]: 'brand-new-1' })).toEqual({ success: true, message: 'Password updated', data: { updated: 1 } });
    expect((await d.call('login', { mobile: 'ravi', password: 'brand-new-1' })).success).toBe(true);
    expect((await d.call('login', { mobile: 'ravi', password: 'secret123' })).success).toBe(false);
  });
});

describe('referral codes and the referral report', () => {
  it('a code is "ZB" and four characters without I, O, 0 or 1; after 50 taken codes the clock decides', () => {
    const ctx = { now: () => 1_700_000_004_321, randomBelow: () => 0 } as unknown as ApiContext;
    // randomBelow always gives 0, which picks the first letter four times. The next line has that
    // code taken, compared without regard to case, so the retries keep colliding and the last four
    // digits of the clock, 4321, are used.
    expect(makeRefCode(ctx, [])).toBe('ZBAAAA');
    expect(makeRefCode(ctx, [{ refCode: 'zbaaaa' }])).toBe('ZB4321');
    let i = 0;
    // Counts upwards instead of repeating, so the four characters differ and the pattern is
    // checked on more than the first letter.
    const spread = { now: () => 0, randomBelow: (n: number) => i++ % n } as unknown as ApiContext;
    expect(makeRefCode(spread, [])).toMatch(/^ZB[A-HJ-NP-Z2-9]{4}$/);
  });

  it('the report gives the code (made when missing), referrals, earnings and held bonus', async () => {
    const d = device();
    d.addUser({ phone: '9000000001', name: 'Asha' });
    d.addUser({ phone: '9000000002', name: 'Bala', referredBy: 'zbqq22', joined: '2026-03-01' });
    // Three refBonus rows add up to 100.3, and the 500 deposit has no such mark and stays out.
    // Adding fractions like 0.1 and 0.2 can leave a floating-point tail, so the sum has to be
    // rounded to match exactly.
    d.put('matka.wallet', [
      { phone: '9000000001', amount: 100, refBonus: true },
      { phone: '9000000001', amount: 0.1, refBonus: true },
      { phone: '9000000001', amount: 0.2, refBonus: true },
      { phone: '9000000001', amount: 500, type: 'deposit' },
    ]);
    // Of the two held entries, the released one no longer counts, which leaves 100.
    d.put('matka.referral_pending', [
      // the same account by its last ten digits
      { referrerPhone: '+91 9000000001', amount: 100, released: false },
      { referrerPhone: '9000000001', amount: 100, released: true },
    ]);
    const first = await d.call('get_referral_info', { mobile: '9000000001' });
    const code = (first.data as Row).code as string;
    expect(code).toMatch(/^ZB[A-HJ-NP-Z2-9]{4}$/);
    // The first report creates the missing code and stores it, so later reports can give the same
    // one.
    expect(d.get<Row[]>('matka.users')[0]?.refCode).toBe(code);
    // Sets the code that the second account was referred by. That account holds it in lower case,
    // so the count of 1 below depends on a comparison that ignores case.
    d.put('matka.users', d.get<Row[]>('matka.users').map((u) => (u.phone === '9000000001' ? { ...u, refCode: 'ZBQQ22' } : u)));
    // No referral settings are stored here, so the bonus amounts, the switch and the minimum
    // deposit are the defaults.
    expect((await d.call('get_referral_info', { mobile: '9000000001' })).data).toEqual({
      enabled: true,
      referrer_bonus: 100,
      referee_bonus: 50,
      require_deposit: false,
      min_deposit: 500,
      held_bonus: 100,
      code: 'ZBQQ22',
      count: 1,
      earned: 100.3,
      referred: [{ name: 'Bala', phone: '9000000002', date: '2026-03-01' }],
    });
  });

  it('a number without an account answers an empty code and no referrals', async () => {
    const d = device();
    // The unknown number has an empty code and this account an empty referredBy. The two must not
    // be taken as a match, or everyone without a referrer would be listed.
    d.addUser({ phone: '9000000002', referredBy: '' });
    expect((await d.call('get_referral_info', { mobile: '12345' })).data).toMatchObject({ code: '', count: 0, referred: [], held_bonus: 0 });
  });
});
