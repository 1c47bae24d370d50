// Bad input on every endpoint: a clear 4xx with ok false and a message, and nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_LOCAL_KEYS } from '../../src/data';
import type { Device } from '../../test/harness/server.testkit';
import { startWorld, userRow, type World } from '../server.testkit';

let w: World;
let asha: Device;
let before: string;
/**
 * Pushes get a larger limit than the other routes, whose 4096 is set below, so each can be
 * exceeded separately.
 */
const STATE_LIMIT = 64 * 1024;

beforeAll(async () => {
  w = await startWorld({ MATKA_STATE_BODY_LIMIT: String(STATE_LIMIT), MATKA_BODY_LIMIT: '4096' });
  asha = await w.player('9877777701', 'asha');
  // Gives the snapshots something to lose: several refused pushes below carry another matka.flash,
  // which would replace this one if it were stored.
  await w.admin.push({ 'matka.flash': { message: 'kept' } });
});
afterAll(() => w?.server.dispose());

/**
 * The operator's view of the state as text, so two readings can be compared whole.
 */
async function snapshot() {
  const r = await w.admin.req('GET', '/api/state');
  return JSON.stringify(r.body);
}

const refused = (r: { status: number; body: Record<string, unknown> }, status: number) => {
  expect(r.status).toBe(status);
  expect(r.body.ok).toBe(false);
  expect(typeof r.body.message).toBe('string');
  expect(String(r.body.message).length).toBeGreaterThan(3);
};

describe('malformed bodies', () => {
  beforeAll(async () => {
    // Taken once, ahead of the group's first refusal. The group's last test compares against it,
    // so nothing in between may store anything.
    before = await snapshot();
  });

  it.each([
    ['PUT', '/api/state'],
    ['POST', '/api/login'],
    ['POST', '/api/signup'],
    ['POST', '/api/logout'],
    ['POST', '/api/phone-check'],
  ])('%s %s with malformed JSON answers 400', async (method, path) => {
    refused(await asha.req(method, path, '{"matka.flash": '), 400);
  });

  it.each([
    ['an array', '[1,2]'],
    ['a text', '"hello"'],
    ['null', 'null'],
  ])('a push of %s answers 400', async (_what, body) => {
    // These bodies parse as JSON, so only a check of their shape can refuse them. A list and null
    // both have typeof 'object', so that test alone would let them through.
    refused(await asha.req('PUT', '/api/state', body), 400);
  });

  it.each([
    ['a number', { 'matka.flash': '{}', 'matka.bid_log': 5 }],
    ['an object', { 'matka.bid_log': { n: 1 } }],
    ['null', { 'matka.bid_log': null }],
  ])('a push with %s as a value answers 400 and stores none of its keys', async (_what, body) => {
    // In the first case a good value precedes the bad one. A server that stored keys as it went
    // would have written matka.flash before refusing, and the closing snapshot would differ.
    refused(await w.admin.req('PUT', '/api/state', body), 400);
  });

  it.each([
    ['without the matka prefix', { 'other.key': '1' }],
    ['the bare prefix', { 'matka.': '1' }],
    ['device-local', { 'matka.session': 'abc' }],
    ['oversized', { ['matka.' + 'k'.repeat(300)]: '1' }],
    ['with a control character', { 'matka.a\nb': '1' }],
  ])('a push with a key %s answers 400 and stores nothing', async (_what, body) => {
    // The valid matka.bid_log is there to show that a push is refused whole: one bad key must keep
    // its good neighbours out as well.
    refused(await w.admin.req('PUT', '/api/state', { 'matka.bid_log': '[1]', ...body }), 400);
  });

  // the devices' own list: the server refuses exactly the keys a device never pushes
  it.each([...DEVICE_LOCAL_KEYS])('a push naming the device-local %s answers 400 and stores nothing', async (key) => {
    // The cases are spread from the shared list, so a key added there is tested here without an
    // edit.
    refused(await w.admin.req('PUT', '/api/state', { 'matka.bid_log': '[1]', [key]: '1' }), 400);
  });

  it('a body above the limit answers 413', async () => {
    // The value alone is 65,536 characters, exactly the limit, and the JSON around it takes the
    // body over. The sign-in below passes its own limit with 5,000 characters against 4,096.
    refused(await w.admin.req('PUT', '/api/state', { 'matka.flash': 'x'.repeat(STATE_LIMIT) }), 413);
    refused(await w.device().req('POST', '/api/login', { id: 'x'.repeat(5000), password: 'y' }), 413);
  });

  it('a body that is not JSON answers 415', async () => {
    refused(await asha.req('PUT', '/api/state', '<a/>', { 'content-type': 'application/xml' }), 415);
  });

  it.each([
    ['sign-up without a user', { nope: 1 }],
    ['sign-up with a user that is a list', { user: [] }],
    ['sign-up without a password', { user: { ...userRow('9877777709', 'nopw'), password: undefined } }],
    ['sign-up with a user name that is not a text', { user: { ...userRow('9877777709', 'x'), username: 5 } }],
    ['sign-up with an unreadable MPIN', { user: { ...userRow('9877777709', 'x'), mpin: { s: 1 } } }],
  ])('%s answers 400', async (_what, body) => {
    // A field set to undefined vanishes when the body becomes JSON, so that case arrives with no
    // password field at all. The rows built by userRow differ from a usual one in the field under
    // test.
    refused(await w.device().req('POST', '/api/signup', body), 400);
  });

  it.each([
    ['a login without an id', '/api/login', { password: 'x' }],
    ['a login with an id that is not a text', '/api/login', { id: 5, password: 'x' }],
    ['a phone-check with a short number', '/api/phone-check', { phone: '12345' }],
    ['a phone-check without a number', '/api/phone-check', {}],
    ['a logout without a token', '/api/logout', {}],
  ])('%s answers 400', async (_what, path, body) => {
    refused(await w.device().req('POST', path, body), 400);
  });

  it('left the stored state as it was', async () => {
    // Has to stay last in the group: one comparison covers every refusal above it. A failure says
    // that something was stored, not which case stored it.
    expect(await snapshot()).toBe(before);
  });
});

describe('rows nested deep', () => {
  // Builds nested objects as text: deep(2) gives `{"a":{"a":1}}`. The test itself never has to
  // serialise a deeply nested object.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  it.each([
    ['a player', () => asha, 'matka.activities', '9877777701'],
    ['the operator', () => w.admin, 'matka.bets', '9877777702'],
  ])('a row of %s thousands of levels deep is dropped and named; the rest of the push lands', async (_what, who, key, phone) => {
    // replace changes only the first brace, so phone and id land on the outermost object and the
    // row looks ordinary until its depth is measured. With its quotes escaped the row is about
    // 40,000 characters, under the 64 KiB limit, so size cannot be what drops it.
    const r = await who().req('PUT', '/api/state', { [key]: `[${deep(5000).replace('{', `{"phone":"${phone}","id":"deep1",`)}]`, 'matka.bid_log': '[7]' });
    expect(r.status).toBe(200);
    // A row that is too deep costs only itself and the push still answers 200, unlike a bad key or
    // value, which refuses the whole push.
    expect(r.body).toMatchObject({ ok: true, dropped: 1, droppedRows: [{ key, reason: 'row-depth' }] });
    // Searches the operator's entire state, so a copy of the row left under any key would be
    // found.
    expect(JSON.stringify(await w.admin.pull())).not.toContain('deep1');
    expect((await who().pull())['matka.bid_log']).toEqual([7]);
  });

  it.each([
    ['an operator key with secret fields', () => w.admin.req('PUT', '/api/state', { 'matka.deposit_config': deep(5000) })],
    // within this server's small body limit
    ['a sign-up', () => w.device().req('POST', '/api/signup', `{"user":{"phone":"9877777788","username":"deep","password":"pw-123456","x":${deep(600)}}}`)],
    ['a sign-in', () => w.device().req('POST', '/api/login', `{"id":"asha","password":"x","x":${deep(600)}}`)],
  ])('%s thousands of levels deep answers 400 and stores nothing', async (_what, send) => {
    // Hides the outer `before` on purpose of scope: the tests just above have stored
    // matka.bid_log, so the earlier snapshot no longer fits.
    const before = await snapshot();
    // deep(600) is 3,601 characters, which leaves room for the fields around it within 4,096. A
    // longer one would answer 413 before its depth mattered.
    const r = await send();
    refused(r, 400);
    expect(String(r.body.message)).toMatch(/nested more than \d+ levels/);
    expect(await snapshot()).toBe(before);
  });

  it('a row nested a few levels is stored', async () => {
    // The counterpart to the cases above: ordinary nesting through objects and lists must not be
    // dropped.
    const r = await asha.push({ 'matka.bids_board': [{ id: 'nest1', phone: '9877777701', detail: { a: { b: { c: [1, [2]] } } } }] });
    expect(r.body).toMatchObject({ ok: true, dropped: 0 });
  });
});

describe('a list key whose text is not a list of rows', () => {
  it('is dropped and reported; the rest of the push lands', async () => {
    const r = await asha.push({ 'matka.bets': 'not json', 'matka.activities': [5, { phone: '9877777701', action: 'ok', date: 'd' }], 'matka.bid_log': [1] });
    // Two drops with different causes: the unreadable matka.bets text counts as one, and the bare
    // 5 in matka.activities as the other. The activity beside the 5 is kept.
    expect(r.body).toMatchObject({ ok: true, dropped: 2 });
    const s = await asha.pull();
    expect(s['matka.bid_log']).toEqual([1]);
    expect(s['matka.activities']).toEqual([{ phone: '9877777701', action: 'ok', date: 'd' }]);
  });
});

describe('methods and paths', () => {
  it.each([
    ['DELETE', '/api/state'],
    ['POST', '/api/state'],
    ['GET', '/api/login'],
    ['GET', '/api/signup'],
    ['PUT', '/api/events'],
    ['POST', '/api/time'],
    ['GET', '/api/phone-check'],
    ['POST', '/api/mini'],
  ])('%s %s answers 405', async (method, path) => {
    // fetch throws when a GET is given a body, so those cases send none.
    const r = await asha.req(method, path, method === 'GET' ? undefined : {});
    refused(r, 405);
    // A 405 has to tell the client which methods the path does take.
    expect(r.headers.get('allow')).toBeTruthy();
  });

  it('an unknown API path answers 404', async () => {
    refused(await asha.req('GET', '/api/nothing'), 404);
  });
});

describe('tokens', () => {
  it.each([
    ['missing', undefined],
    ['forged', 'A'.repeat(43)],
    ['too long', 'A'.repeat(5000)],
  ])('a %s token answers 401 everywhere a session is needed', async (_what, token) => {
    const d = w.device();
    const h: Record<string, string> = token === undefined ? {} : { 'x-sync-token': token };
    for (const [method, path] of [['GET', '/api/state'], ['PUT', '/api/state'], ['GET', '/api/whoami'], ['GET', '/api/mini']]) {
      // PUT carries an acceptable body, so the token is the only thing left to refuse.
      refused(await d.req(method, path, method === 'PUT' ? { 'matka.flash': '{}' } : undefined, h), 401);
    }
    // The stream reads its token from the query, so it needs a request of its own. The refusal
    // comes before the reply is hijacked, which is why it ends like any ordinary answer.
    expect((await fetch(`${w.server.url}/api/events?token=${token ?? ''}`)).status).toBe(401);
  });
});

describe('cross-origin pages', () => {
  it('get a preflight answer and CORS headers, so a page served by the phone can sync', async () => {
    // Node's fetch sends no preflight by itself, so the test plays the browser's part.
    const pre = await fetch(w.server.url + '/api/state', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:12345', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'x-sync-token' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/x-sync-token/i);
    const r = await asha.req('GET', '/api/state', undefined, { origin: 'http://localhost:12345' });
    // The wildcard is enough because the token travels in a header of its own. Browsers reject `*`
    // for requests made with credentials such as cookies.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });
});
