/*
 * Runs the two session-free endpoints, the public settings and the account-state question, against
 * one real server shared by the whole file. Operator pushes change the stored state, and plain
 * fetches or a device that is not signed in read back what an outsider would see. The order of the
 * tests matters: the empty answer is checked before anything is pushed, the tag test builds on the
 * settings stored before it, and the rate-limit test comes last because it uses up the allowance
 * for this address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyOf } from '../policy';
import { startWorld, type Row, type World } from '../server.testkit';
import { PUBLIC_KEYS } from './public';

let w: World;
beforeAll(async () => {
  w = await startWorld({ MATKA_RATE_WINDOW_MS: '60000' });
});
afterAll(async () => {
  await w?.server.dispose();
});

/**
 * Holds a value for every key in PUBLIC_KEYS. The false switch matters: it must be served as
 * stored and not dropped as if it were missing.
 */
const SETTINGS = {
  'matka.support_config': { enabled: true, phone: '+91 90000 11111', whatsapp: '919000011111', telegram: 'https://t.me/desk' },
  'matka.contact': { phone: '9000011111' },
  'matka.app_active': false,
  'matka.app_maintenance': { enabled: true, message: 'Back at 6' },
  'matka.app_version': { latest: '1.0.2', force: false, url: 'https://example.com/app.apk' },
};

const get = (headers: Record<string, string> = {}) => fetch(w.server.url + '/api/public', { headers });

describe('public settings', () => {
  // The plugin silently leaves out a key whose policy is not public, so this test is what makes
  // such a change visible. The key is part of the compared list so that a failure names it.
  it('names only keys every session reads, none with secret fields', () => {
    for (const k of PUBLIC_KEYS) {
      const p = policyOf(k);
      expect([k, p.kind, p.read, p.secretFields ?? []]).toEqual([k, 'plain', 'all', []]);
    }
  });

  it('a fresh server answers an empty set, without a session', async () => {
    const r = await get();
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true, data: {} });
  });

  it('gives the stored texts of those keys and nothing else the operator stored', async () => {
    await w.admin.push({
      ...SETTINGS,
      'matka.deposit_config': { razorKeySecret: 'sk_live_secret', upiId: 'shop@bank' },
      'matka.admin_log': [{ action: 'x' }],
      'matka.flash': 'hello',
    });
    const r = await get();
    const body = (await r.json()) as { ok: boolean; data: Record<string, string> };
    expect(body.ok).toBe(true);
    // The values arrive as JSON texts and are parsed before comparing. An exact match also rules
    // out the three other keys pushed above.
    expect(Object.fromEntries(Object.entries(body.data).map(([k, v]) => [k, JSON.parse(v)]))).toEqual(SETTINGS);
    expect(JSON.stringify(body)).not.toContain('sk_live_secret');
  });

  it('answers 304 to its own tag and a new body after a change', async () => {
    const first = await get();
    const tag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toContain('max-age=');
    expect((await get({ 'If-None-Match': tag })).status).toBe(304);
    // The previous test stored false here, so this push is a real change and the old tag must stop
    // matching.
    await w.admin.push({ 'matka.app_active': true });
    const after = await get({ 'If-None-Match': tag });
    expect(after.status).toBe(200);
    expect(((await after.json()) as { data: Record<string, string> }).data['matka.app_active']).toBe('true');
  });

  it.each([['POST'], ['PUT'], ['DELETE']])('refuses %s with 405', async (method) => {
    const r = await fetch(w.server.url + '/api/public', { method });
    expect(r.status).toBe(405);
    expect(r.headers.get('allow')).toBe('GET');
  });

});

describe('why a device lost its session', () => {
  const ask = (body: unknown) => w.device().req('POST', '/api/account-state', body);

  /** A signed-in player, its own copy of its row (with its password record) and the operator's. */
  async function signedIn(phone: string, name: string) {
    const d = await w.player(phone, name);
    const own = ((await d.pull())['matka.users'] as Row[]).find((u) => u.phone === phone)!;
    const op = ((await w.admin.pull())['matka.users'] as Row[]).find((u) => u.phone === phone)!;
    return { d, proof: String((own.password as { h: string }).h), op };
  }

  it('tells a blocked account so only to a device that holds its record', async () => {
    const { d, proof, op } = await signedIn('9844444441', 'blocky');
    expect((await ask({ phone: '9844444441', proof })).body).toEqual({ ok: true, state: 'active' });
    await w.admin.push({ 'matka.users': [{ ...op, blocked: true }] });
    expect((await d.req('GET', '/api/whoami')).status).toBe(401);
    // The phone is written with country code and spaces here, and must lead to the same account.
    expect((await ask({ phone: '+91 98444 44441', proof })).body).toEqual({ ok: true, state: 'blocked' });
    // A missing, blank or wrong proof, and the right one wrapped in an object, get the same answer
    // as an account that does not exist.
    for (const other of [undefined, '', 'x'.repeat(43), { h: proof }]) {
      expect((await ask({ phone: '9844444441', proof: other })).body).toEqual({ ok: true, state: 'unknown' });
    }
  });

  it('tells anyone a deleted account is deleted, as the phone check does', async () => {
    const { op } = await signedIn('9844444442', 'gone');
    await w.admin.push({ 'matka.users': [{ ...op, deleted: true }] });
    // No proof is sent: the deleted state is answered before the proof is looked at.
    expect((await ask({ phone: '9844444442' })).body).toEqual({ ok: true, state: 'deleted' });
  });

  // The list holds a valid number but is not text, so it counts as no phone and is refused like
  // the short one.
  it.each([
    ['no body', undefined],
    ['a short phone', { phone: '12345' }],
    ['a phone that is no text', { phone: ['9844444441'] }],
  ])('refuses %s', async (_label, body) => {
    const r = await ask(body);
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
  });

  it('an unknown phone is unknown', async () => {
    expect((await ask({ phone: '9899999999', proof: 'abc' })).body).toEqual({ ok: true, state: 'unknown' });
  });
});

describe('limits', () => {
  it('is rate-limited per address', async () => {
    let last = 200;
    // The route allows 120 requests per window, so 130 tries must reach a 429. Earlier requests in
    // the same window count too, so it may come sooner.
    for (let i = 0; i < 130 && last !== 429; i++) last = (await get()).status;
    expect(last).toBe(429);
  });
});
