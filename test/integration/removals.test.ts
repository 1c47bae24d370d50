// An operator's removal of a row or a key reaches the server and every
// device; a player's removal changes nothing — against a real server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../harness/server.testkit';
import { device, landed, playerRow, serverState, waitFor, type Device } from './sync.testkit';

const ADMIN_PASSWORD = 'removals-admin-pw-4';
let server: RunningServer;
const devices: Device[] = [];

beforeAll(async () => {
  server = await startServer({ env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '1000', MATKA_RATE_SIGNUP: '1000' } });
});
afterEach(() => {
  while (devices.length) devices.pop()!.stop();
});
afterAll(async () => {
  await server?.dispose();
});

type Row = Record<string, unknown>;

function dev(page: 'player' | 'admin' = 'player'): Device {
  const d = device(server.url, { page });
  devices.push(d);
  return d;
}

/**
 * Gives back a signed-in admin device that has already pulled, with its token alongside, so that a
 * test can also send requests by hand through putState.
 */
async function operator(): Promise<Device & { token: string }> {
  const d = dev('admin');
  const token = (await d.sync.ensureSession('admin', ADMIN_PASSWORD))?.token;
  expect(token).toBeTruthy();
  await d.sync.pull();
  return Object.assign(d, { token: token! });
}

const rows = (d: Device, key: string) => d.store.get<Row[]>(key, []);
/**
 * The comparison is strict, so betId has to keep its type as a number on the way through the
 * server.
 */
const winsOf = (d: Device, betId: number) => rows(d, 'matka.wallet').filter((r) => r.type === 'win' && r.betId === betId);

/**
 * Sends a body straight to the server, past the sync code, so a test can try requests that a
 * device would not form. An error status is returned and not thrown, which lets the refusals be
 * checked.
 */
async function putState(token: string, body: unknown): Promise<{ status: number; body: Row }> {
  const r = await fetch(server.url + '/api/state', { method: 'PUT', headers: { 'content-type': 'application/json', 'x-sync-token': token }, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Row };
}

describe('an operator removes rows and keys', () => {
  it('a win row of a bet moved from won to lost, a notice and the payee QR leave the server, another operator device and the player', async () => {
    const phone = '9400000031';
    const player = dev();
    player.store.set('matka.users', [playerRow(phone, 'pw-rm')]);
    const session = await player.sync.ensureSession(phone, 'pw-rm');
    expect(session?.token).toBeTruthy();

    const a = await operator();
    const b = await operator();
    // a recent win: the devices' 15-minute keep of fresh rows must not hold it once the server removed it
    const date = new Date().toISOString();
    const betId = Date.now();
    const bet = { id: betId, phone, userName: 'Player', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit', numbers: { num: '5' }, stake: 10, odds: 9.6, status: 'won', style: 'single', session: 'close', date };
    const debit = { phone, userName: 'Player', amount: -10, note: 'Bet', type: 'bet', by: 'Admin (admin)', date, betId };
    const win = { phone, userName: 'Player', amount: 96, note: 'Win', type: 'win', by: 'Admin (admin)', date, betId };
    const deposit = { phone, userName: 'Player', amount: 10, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date };
    a.store.set('matka.bets', [...rows(a, 'matka.bets'), bet]);
    // At this point the player has 10 − 10 + 96 = 96; the removal below should take away the 96
    // and nothing else.
    a.store.set('matka.wallet', [...rows(a, 'matka.wallet'), deposit, debit, win]);
    a.store.set('matka.notices', [{ id: 'n1', title: 'Holiday', text: 'Closed Sunday' }, { id: 'n2', title: 'Rates', text: 'New rates' }]);
    a.store.set('matka.qr', { data: 'data:image/png;base64,AAAA', upi: 'payee@bank' });
    await landed(a);

    // Both devices must hold the row, the notices and the QR first. Without that, finding them
    // absent at the end would prove nothing.
    for (const d of [b, player]) await d.sync.pull();
    for (const d of [b, player]) {
      expect(winsOf(d, betId)).toHaveLength(1);
      expect(d.store.get<Row[]>('matka.notices', [])).toHaveLength(2);
      expect(d.storage.getItem('matka.qr')).not.toBeNull();
    }

    // Manage Bets: won → lost takes the win row away; one notice is deleted; the QR is removed
    a.store.set('matka.bets', rows(a, 'matka.bets').map((r) => (r.id === betId ? { ...r, status: 'lost' } : r)));
    // A row is removed by storing the list without it. The sync code has to tell from this that
    // the row was taken out, and send that on.
    a.store.set('matka.wallet', rows(a, 'matka.wallet').filter((r) => !(r.type === 'win' && r.betId === betId)));
    a.store.set('matka.notices', [{ id: 'n2', title: 'Rates', text: 'New rates' }]);
    // The QR is a single value and not a list of rows, so here the whole key is removed.
    a.storage.removeItem('matka.qr');
    await landed(a);

    // Read with the player's session, so this is what the server gives a player and not just an
    // operator.
    const held = await serverState(server.url, session!.token);
    expect(JSON.parse(held['matka.wallet']!).filter((r: Row) => r.type === 'win')).toEqual([]);
    expect(held['matka.qr']).toBeUndefined();

    for (const d of [b, player]) {
      await d.sync.pull();
      expect(winsOf(d, betId)).toEqual([]);
      // The bet itself stays and changes its status; only its win row goes.
      expect(rows(d, 'matka.bets').find((r) => r.id === betId)?.status).toBe('lost');
      expect(d.store.get<Row[]>('matka.notices', []).map((n) => n.id)).toEqual(['n2']);
      expect(d.storage.getItem('matka.qr')).toBeNull();
    }
    // the player's balance follows: the deposit paid the stake, nothing won
    expect(rows(player, 'matka.wallet').reduce((n, r) => n + Number(r.amount), 0)).toBe(0);
    // nothing is owed afterwards: the removing device does not send its removals again
    await a.sync.push();
    expect(a.sync._dirtyKeys.size).toBe(0);
  });

  it('a player\'s push of removals changes nothing and counts as dropped', async () => {
    const phone = '9400000032';
    const player = dev();
    player.store.set('matka.users', [playerRow(phone, 'pw-rm2')]);
    const session = await player.sync.ensureSession(phone, 'pw-rm2');
    const a = await operator();
    // The row is given an id, because the request below names it by that id together with the
    // phone.
    const deposit = { phone, userName: 'Player', amount: 50, note: 'Deposit', type: 'deposit', by: 'Admin (admin)', date: new Date().toISOString(), id: 'dep-rm2' };
    a.store.set('matka.wallet', [...rows(a, 'matka.wallet'), deposit]);
    a.store.set('matka.support_config', { phone: '9000000000' });
    await landed(a);
    const before = await serverState(server.url, session!.token);

    // Names one row and one whole key, which makes the two refused removals that the reply counts
    // as dropped.
    const r = await putState(session!.token, { removed: { 'matka.wallet': [`id:dep-rm2|p:${phone}`] }, removedKeys: ['matka.support_config'] });
    // The request as such is accepted: a player's removals are passed over, not answered with an
    // error.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, dropped: 2 });
    // Compares everything the player can read, so a side effect on some other key would show up as
    // well.
    expect(await serverState(server.url, session!.token)).toEqual(before);

    // a player device whose list lacks a row sends no removal: the next pull brings the row back
    await player.sync.pull();
    // The same attempt made the ordinary way, through the device's own list instead of a request
    // written by hand.
    player.store.set('matka.wallet', rows(player, 'matka.wallet').filter((w) => w.id !== 'dep-rm2'));
    await landed(player);
    await player.sync.pull();
    expect(rows(player, 'matka.wallet').map((w) => w.id)).toContain('dep-rm2');
  });

  // Each case is one malformed or contradictory removal, sent with an operator's session, so the
  // refusal is about the form of the request and not about who sends it.
  it.each([
    ['removed is a list', { removed: ['matka.wallet'] }],
    ['a removal is not a text', { removed: { 'matka.wallet': [7] } }],
    ['removed names a key that is not a list of rows', { removed: { 'matka.qr': ['x'] } }],
    ['removed names an unknown key', { removed: { 'other.wallet': ['x'] } }],
    ['removedKeys is a text', { removedKeys: 'matka.qr' }],
    ['removedKeys names a list of rows', { removedKeys: ['matka.wallet'] }],
    ['a key is both sent and removed', { 'matka.qr': '{}', removedKeys: ['matka.qr'] }],
  ])('an operator push where %s is refused whole with 400', async (_n, body) => {
    const a = await operator();
    const { token } = a;
    const before = await serverState(server.url, token);
    // The marker is an ordinary key added to each bad body. If the server stored the good part
    // before it reached the bad one, the marker would appear in the state and the comparison below
    // would fail.
    const r = await putState(token, { ...body, 'matka.flash_marker': '"x"' });
    expect(r.status).toBe(400);
    // The pattern checks that the message opens with the refusal and closes by saying that nothing
    // was stored.
    expect(String(r.body.message)).toMatch(/^Refused: .*Nothing was stored\.$/);
    expect(await serverState(server.url, token)).toEqual(before);
  });
});

describe('removals reach devices live', () => {
  it('an open stream tells another operator device, which then drops the row', async () => {
    const phone = '9400000033';
    const player = dev();
    player.store.set('matka.users', [playerRow(phone, 'pw-rm3')]);
    await player.sync.ensureSession(phone, 'pw-rm3');
    const a = await operator();
    const b = await operator();
    const row = { phone, userName: 'Player', amount: 20, note: 'Bonus', type: 'bonus', by: 'Admin (admin)', date: new Date().toISOString(), id: 'bonus-rm3' };
    a.store.set('matka.wallet', [...rows(a, 'matka.wallet'), row]);
    await landed(a);
    await b.sync.pull();
    // The row has to be on b before the stream opens, or its absence later could just mean that it
    // had not arrived.
    expect(rows(b, 'matka.wallet').some((r) => r.id === 'bonus-rm3')).toBe(true);
    // From here on the test calls no pull on b, so the removal has to reach it through what the
    // open stream sets off.
    await b.openLive();
    a.store.set('matka.wallet', rows(a, 'matka.wallet').filter((r) => r.id !== 'bonus-rm3'));
    await landed(a);
    // The change arrives at a time the test does not control, so it waits for the row to go and
    // does not check just once.
    await waitFor('the removal to reach the other operator', () => !rows(b, 'matka.wallet').some((r) => r.id === 'bonus-rm3'));
  });
});
