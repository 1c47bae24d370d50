// The service layer's accounts, bets and withdrawals against a real state server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMarketsAllDay, startServer, type RunningServer } from '../harness/server.testkit';
import { device, serverState, waitFor, type Device } from './sync.testkit';
import { createApi, type Api, type ApiReply } from '../../src/api';
import { setPageStore } from '../../src/sync';

const ADMIN_PASSWORD = 'integration-admin-pw-9';
// every test signs up and signs in several players from one address
const SERVER_ENV = { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_SIGNUP: '1000', MATKA_RATE_LOGIN: '1000' };
/**
 * Not a constant: the offline test stops this server and puts a new one in its place. The helpers
 * read server.url when they are called, so they follow the change.
 */
let server: RunningServer;
const devices: Device[] = [];
/**
 * Raised before use, so the first number handed out is 9300000001. The tests share one server and
 * its data, and a fresh number for each player keeps their accounts and balances apart.
 */
let phoneSeq = 9300000000;

beforeAll(async () => {
  server = await startServer({ env: SERVER_ENV });
  await openMarketsAllDay(server.url, ADMIN_PASSWORD);
});
afterEach(() => {
  // Emptying the list as it goes leaves nothing for the next test to stop a second time.
  while (devices.length) devices.pop()!.stop();
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, where server was not assigned.
  await server?.dispose();
});

type Row = Record<string, unknown>;
interface Phone extends Device {
  api: Api;
  call(name: string, params?: Row): Promise<ApiReply>;
  users(): Row[];
}

/**
 * Object.assign adds the new members to the device itself, so the object in devices and the one
 * returned are the same, and stopping the one stops the other. Passing now fixes the clock the
 * service layer is created with; without it the value is undefined.
 */
function phone(opts: Parameters<typeof device>[1] & { now?: () => number } = {}): Phone {
  const d = device(server.url, opts);
  devices.push(d);
  const api = createApi({ store: d.store, sync: d.sync, now: opts.now });
  return Object.assign(d, {
    api,
    call(name: string, params: Row = {}) {
      // the rules read the page's store: this device is the page while it calls
      setPageStore(d.store);
      return api.call(name, params);
    },
    users: () => d.store.get<Row[]>('matka.users', []),
  });
}

const nextPhone = () => String(++phoneSeq);
/**
 * The password follows from the number, so a test can sign the player in elsewhere with 'pass-' +
 * mobile and store nothing. extra is spread last and can replace a field or add one, such as
 * referral.
 */
const signup = (name: string, mobile: string, extra: Row = {}) => ({ name, mobile, password: 'pass-' + mobile, mpin: '1234', email: '', ...extra });

/** Uploads the given keys: a device pushes only after its first pull, and a push in flight answers false. */
async function upload(d: Device, ...keys: string[]): Promise<void> {
  // Pulling first matters because the loop below waits on push alone and would have nothing to
  // make the first pull happen.
  if (!d.sync.pulledOnce) await d.sync.pull();
  // Both conditions must hold in the same round. The dirty keys are looked at after the push has
  // been awaited, so a key changed while the push was out keeps the loop going until a later push
  // has carried it too.
  await waitFor('the upload of ' + keys.join(', '), async () => (await d.sync.push()) && keys.every((k) => !d.sync._dirtyKeys.has(k)));
}

/**
 * Makes a new admin device on each call and signs it in through the service layer, as the page
 * would. The wait is needed because a successful login reply does not by itself show that the sync
 * session is ready.
 */
async function operator(): Promise<Phone> {
  const op = phone({ page: 'admin' });
  expect((await op.call('login', { mobile: 'admin', password: ADMIN_PASSWORD })).success).toBe(true);
  await waitFor('the operator session', () => op.sync.signedIn());
  // the sign-in merged the operator's own row: the list is dirty until it is uploaded
  await upload(op, 'matka.users');
  // Callers build their new lists from this device's copy. A list that lacks a row can count as
  // the operator's removal of it, so the copy has to be current before anything is changed.
  await op.sync.pull();
  return op;
}

/** The operator changes one account row and uploads it. */
async function operatorEdits(mobile: string, change: Row): Promise<void> {
  const op = await operator();
  // The row's phone has to reduce to exactly the given digits. Rows that do not match go back
  // unchanged, so the stored list keeps its full length.
  const rows = op.users().map((u) => (String(u.phone).replace(/\D/g, '') === mobile ? { ...u, ...change } : u));
  op.store.set('matka.users', rows);
  await upload(op, 'matka.users');
}

async function credit(mobile: string, amount: number): Promise<void> {
  const op = await operator();
  const rows = op.store.get<Row[]>('matka.wallet', []);
  // The deposit is appended to the rows already there, because the stored value replaces the whole
  // list.
  op.store.set('matka.wallet', [...rows, { phone: mobile, userName: 'Player', amount, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date: new Date().toISOString() }]);
  await upload(op, 'matka.wallet');
}

/**
 * Adds up the wallet as the server holds it, not as the device does, using the device's own
 * session to read it. A missing wallet key counts as an empty list and gives 0. endsWith lets a
 * row match whether or not its phone carries a country code.
 */
const serverBalance = async (d: Phone, mobile: string) => {
  const wallet = JSON.parse((await serverState(server.url, d.sync.sessionToken()))['matka.wallet'] ?? '[]') as Row[];
  return wallet.filter((w) => String(w.phone).replace(/\D/g, '').endsWith(mobile)).reduce((a, w) => a + Number(w.amount), 0);
};

describe('sign-up, server first', () => {
  it('registers with the server, keeps the session, and another device can sign in', async () => {
    const mobile = nextPhone();
    const a = phone();
    const r = await a.call('signupv1', signup('Asha Rao', mobile));
    expect(r).toMatchObject({ success: true, message: 'Account created.', data: { mobile, name: 'Asha Rao' } });
    expect(a.sync.signedIn()).toBe(true);
    // The mark is put on accounts the server has not confirmed, so its absence shows that this
    // sign-up was registered at once.
    expect(a.users()[0]).not.toHaveProperty('pendingSync');
    expect((r.data as Row).ref_code).toMatch(/^ZB[A-Z2-9]{4}$/);

    const b = phone();
    const login = await b.call('login', { mobile, password: 'pass-' + mobile });
    expect(login).toMatchObject({ success: true, message: 'Login successful', data: { mobile } });
    expect(b.sync.signedIn()).toBe(true);
    // Nothing was signed up on b, so the row it now lists came with the sign-in.
    expect(b.users().some((u) => String(u.phone).includes(mobile))).toBe(true);
    expect((await phone().call('login', { mobile, password: 'wrong-password' })).message).toBe('Invalid credentials');
  });

  it('a number the server already has is refused on a new device, with the country code or without', async () => {
    const mobile = nextPhone();
    expect((await phone().call('signupv1', signup('First One', mobile))).success).toBe(true);
    const c = phone();
    // The prefix and the space change the text but not the number, so a comparison of the raw
    // strings would let this second account through.
    const again = await c.call('signupv1', signup('Second One', '+91 ' + mobile));
    expect(again.success).toBe(false);
    expect(again.message).toMatch(/already has an account|already/i);
    // The refusal must leave no trace on the device either: a row kept here would look like an
    // account that exists.
    expect(c.users()).toEqual([]);
    expect(c.sync.signedIn()).toBe(false);
  });

  it.each(['admin', 'demo123'])('the server refuses the reserved name %s too', async (name) => {
    // Posting straight to the endpoint goes past the service layer, which refuses these names with
    // its own message, as the last line shows. Without this request the test would prove nothing
    // about the server.
    const res = await fetch(server.url + '/api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: { username: name, name, phone: nextPhone(), password: { s: '0'.repeat(32), h: '0'.repeat(64) } } }),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await phone().call('signupv1', signup(name, nextPhone()))).message).toBe('This name is reserved. Please choose another.');
  });

  it('without an answer the account stays on the device, marked pendingSync, until the sweep registers it', async () => {
    const mobile = nextPhone();
    const d = phone();
    // Taken before the stop, because the new server must come back on the same port with the same
    // data. The restart sits in finally so that a failed expectation in between does not leave the
    // later tests without a server.
    const { port, dataDir } = server;
    await server.stop();
    try {
      const r = await d.call('signupv1', signup('Offline Player', mobile));
      expect(r).toMatchObject({ success: true, message: 'Account created.' });
      expect(d.users()[0]).toMatchObject({ pendingSync: true });
      expect(d.sync.signedIn()).toBe(false);
    } finally {
      server = await startServer({ port, dataDir, env: SERVER_ENV });
    }
    // The sign-up without an answer may have left the device with no server address; the sweep
    // needs one to reach the restarted server.
    if (!d.sync.serverBase()) await d.sync.setBase(server.url);
    await d.sync.sweepPending();
    expect(d.users()[0]).not.toHaveProperty('pendingSync');
    // A new device can sign in with the password only if the server has the account, so this
    // confirms the registration from outside the device that made it.
    expect((await phone().call('login', { mobile, password: 'pass-' + mobile })).success).toBe(true);
  });
});

describe('referral codes and bonuses', () => {
  it('a code typed on a new device resolves at the server; the bonuses land once', async () => {
    const refMobile = nextPhone();
    const referrer = phone();
    const code = (((await referrer.call('signupv1', signup('Ravi Referrer', refMobile))).data ?? {}) as Row).ref_code as string;
    const friendMobile = nextPhone();
    const friend = phone();
    // The code is typed in lower case, while the row stored below carries it as it was issued, so
    // the lookup has to ignore case.
    const r = await friend.call('signupv1', signup('Friend One', friendMobile, { referral: code.toLowerCase() }));
    expect(r).toMatchObject({ success: true, message: 'Account created. Referral bonus applied!' });
    expect(friend.users()[0]).toMatchObject({ referredBy: code });
    // The friend's share is 50 and is on the server straight after the sign-up, with no upload
    // called for in the test.
    expect(await serverBalance(friend, friendMobile)).toBe(50);
    await friend.sync.pull();
    expect((await friend.call('get_balance', { mobile: friendMobile })).data).toEqual({ balance: 50 });
    await upload(referrer, 'matka.users');
    await referrer.sync.pull();
    // The referrer's share is 100. The test writes no wallet row on the referrer's device; it only
    // uploads the account list there and pulls.
    expect(await serverBalance(referrer, refMobile)).toBe(100);
    const info = await referrer.call('get_referral_info', { mobile: refMobile });
    expect(info.data).toMatchObject({ code, count: 1, earned: 100 });

    // the same rows pushed again change nothing
    friend.store.set('matka.wallet', [...friend.store.get<Row[]>('matka.wallet', []).map((w) => ({ ...w, date: new Date().toISOString() }))]);
    // The new dates make the rows differ from those already uploaded. A server that took a changed
    // date for a new row would count the bonus twice and show 100 for the friend instead of 50.
    await upload(friend, 'matka.wallet');
    expect(await serverBalance(friend, friendMobile)).toBe(50);
    expect(await serverBalance(referrer, refMobile)).toBe(100);
  });

  it('bonus rows a device makes up without a real referral are dropped', async () => {
    const mobile = nextPhone();
    const d = phone();
    expect((await d.call('signupv1', signup('Greedy One', mobile))).success).toBe(true);
    // The row has the look of a welcome bonus, but this sign-up carried no referral code, so there
    // is nothing for the server to match it with.
    d.store.set('matka.wallet', [{ phone: mobile, userName: 'Greedy One', amount: 5000, note: 'Welcome referral bonus', type: 'bonus', refBonus: true, by: 'System (referral)', date: new Date().toISOString() }]);
    await upload(d, 'matka.wallet');
    // The upload itself succeeds, since upload returned; the row is left out of the server's copy,
    // so the sum is 0 and not 5000.
    expect(await serverBalance(d, mobile)).toBe(0);
  });
});

describe('blocked and deleted accounts', () => {
  it('a blocked player gets no session, on a new device or on one that pulled the block', async () => {
    const mobile = nextPhone();
    await phone().call('signupv1', signup('Blocked Player', mobile));
    await operatorEdits(mobile, { blocked: true, blockedAt: new Date().toISOString(), blockedBy: 'admin' });
    const b = phone();
    // Either message passes. What the test holds fixed is the next line: no session comes of it.
    expect((await b.call('login', { mobile, password: 'pass-' + mobile })).message).toMatch(/^(Your account has been blocked\. Please contact support\.|Invalid credentials)$/);
    expect(b.sync.signedIn()).toBe(false);
    // the operator's own device holds the blocked row
    const op = await operator();
    // The pull inside operator brought this row, so the login below runs on a device that knows of
    // the block before it asks the server.
    expect(op.users().find((u) => String(u.phone) === mobile)?.blocked).toBe(true);
    expect((await op.call('login', { mobile, password: 'pass-' + mobile })).message).toMatch(/blocked|Invalid credentials/);
  });

  it('a deleted account signs in nowhere and cannot be registered again', async () => {
    const mobile = nextPhone();
    await phone().call('signupv1', signup('Deleted Player', mobile));
    await operatorEdits(mobile, { deleted: true, deletedAt: new Date().toISOString(), deletedBy: 'admin' });
    // the server tells the player why, instead of a bare "Invalid credentials"
    expect((await phone().call('login', { mobile, password: 'pass-' + mobile })).message).toBe('This account has been deleted. Contact support.');
    // The deleted row still holds the number. If deletion freed it, a player could come back under
    // the same number with a new account.
    const again = await phone().call('signupv1', signup('Deleted Again', mobile));
    expect(again.success).toBe(false);
    expect(again.message).toMatch(/deleted|already has an account/);
  });
});

describe('password reset', () => {
  it('changes only this device: no upload carries it to the server, not even the account’s own', async () => {
    const mobile = nextPhone();
    const own = phone();
    await own.call('signupv1', signup('Reset Player', mobile));

    // another player's device that holds this account's row
    const other = phone();
    await other.call('signupv1', signup('Other Player', nextPhone()));
    // Puts the first player's row into the second player's list, so that the reset on this device
    // finds an account to change. Its success speaks for this device's copy alone.
    other.store.set('matka.users', [...other.users(), ...own.users()]);
    expect((await other.call('reset_password', { mobile, new_password: 'stolen-pass-1' })).success).toBe(true);
    await upload(other, 'matka.users');
    // Both halves are needed: the new password must fail and the old one must still work. Checking
    // the first alone would also pass if the upload had damaged the account's password altogether.
    expect((await phone().call('login', { mobile, password: 'stolen-pass-1' })).message).toBe('Invalid credentials');
    expect((await phone().call('login', { mobile, password: 'pass-' + mobile })).success).toBe(true);

    // the account's own session: a password changes only through the server's check of the current one
    expect((await own.call('reset_password', { mobile, new_password: 'new-pass-22' })).success).toBe(true);
    // The same check with the account's own session, so the result cannot be put down to the row
    // belonging to someone else.
    await upload(own, 'matka.users');
    expect((await phone().call('login', { mobile, password: 'new-pass-22' })).message).toBe('Invalid credentials');
    expect((await phone().call('login', { mobile, password: 'pass-' + mobile })).success).toBe(true);
    // the device that holds the reset record is told so too: the server, which answers, decides
    expect((await own.call('login', { mobile, password: 'new-pass-22' })).message).toBe('Invalid credentials');
  });
});

describe('money through the server', () => {
  it('a bet and its debit, and a withdrawal and its hold, are accepted together', async () => {
    const mobile = nextPhone();
    const p = phone();
    await p.call('signupv1', signup('Money Player', mobile));
    await credit(mobile, 5000);
    // The credit was uploaded from the operator's device; without this pull the player's device
    // would still show no money to bet with.
    await p.sync.pull();
    expect((await p.call('get_balance', { mobile })).data).toEqual({ balance: 5000 });

    // ignoreClock lets the bid through whatever the time of day at which the test runs.
    const bid = await p.call('place_bid_atomicv1', { mobile, market_id: 'kalyan-main', game_type: 'single', number: '7', amount: 100, session: 'close', ignoreClock: true });
    expect(bid).toMatchObject({ success: true, message: 'Bid placed' });
    // the server judges the request by the operator's settings, the device by its copy of them
    const op = await operator();
    op.store.set('matka.settings_withdraw', { always247: true });
    await upload(op, 'matka.settings_withdraw');
    p.store.set('matka.settings_withdraw', { always247: true });
    const wd = await p.call('submit_withdrawalv1', { mobile, amount: 1000, method: 'upi', upi_id: 'money@upi' });
    // 5000 less the stake of 100 is 4900, and the hold of 1000 leaves 3900. The withdrawal is
    // still pending, so the amount is taken when it is requested, not when it is approved.
    expect(wd).toMatchObject({ success: true, data: { balance: 3900 } });
    // The wallet carries the debits that belong to the other two lists, so all three keys have to
    // be clean before the server's copy is read.
    await upload(p, 'matka.bets', 'matka.wallet', 'matka.withdrawals');

    const state = await serverState(server.url, p.sync.sessionToken());
    const bets = JSON.parse(state['matka.bets'] ?? '[]') as Row[];
    const withdrawals = JSON.parse(state['matka.withdrawals'] ?? '[]') as Row[];
    // The id from the bid's reply must be found on the server, which shows that the device and the
    // server speak of the same bet.
    expect(bets.map((b) => b.id)).toContain((bid.data as Row).bet_id);
    expect(withdrawals.map((w) => w.status)).toEqual(['pending']);
    expect(await serverBalance(p, mobile)).toBe(3900);
  });

  it('two devices of one player betting in the same millisecond place two bets, both on the server', async () => {
    const mobile = nextPhone();
    // One fixed time for both devices. An id made from the clock alone would be the same on each,
    // and one bet would take the other's place.
    const at = Date.now();
    const a = phone({ now: () => at });
    await a.call('signupv1', signup('Twin Player', mobile));
    await credit(mobile, 500);
    const b = phone({ now: () => at });
    expect((await b.call('login', { mobile, password: 'pass-' + mobile })).success).toBe(true);
    // Device a signed up before the credit, so it must pull to see the 500 from which it bets.
    for (const d of [a, b]) await d.sync.pull();

    const bid = { mobile, market_id: 'kalyan-main', game_type: 'single', amount: 50, session: 'close', ignoreClock: true };
    const one = await a.call('place_bid_atomicv1', { ...bid, number: '3' });
    const two = await b.call('place_bid_atomicv1', { ...bid, number: '8' });
    expect([one.message, two.message]).toEqual(['Bid placed', 'Bid placed']);
    const ids = [one, two].map((r) => (r.data as Row).bet_id as number);
    // Two different ids leave a set of size 2; equal ones would shrink it to 1.
    expect(new Set(ids).size).toBe(2);
    // ids stay whole numbers that a later bet outranks
    expect(ids.every((id) => Number.isSafeInteger(id) && id < (at + 1) * 1000)).toBe(true);
    // Device b last pulled before either bet, so its list lacks the one from a. Uploading b second
    // checks that its shorter list does not push that bet off the server.
    for (const d of [a, b]) await upload(d, 'matka.bets', 'matka.wallet');

    const bets = JSON.parse((await serverState(server.url, a.sync.sessionToken()))['matka.bets'] ?? '[]') as Row[];
    // The number may be stored as an object with num or as the bare value, and both are read here.
    // Sorting removes the order in which the two uploads arrived.
    expect(bets.filter((r) => ids.includes(r.id as number)).map((r) => (r.numbers as Row).num ?? r.numbers).sort()).toEqual(['3', '8']);
    // 500 less two stakes of 50 is 400, so both debits count, just as both bets do.
    expect(await serverBalance(a, mobile)).toBe(400);
  });
});
