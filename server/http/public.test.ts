import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyOf } from '../policy';
import { startWorld, type World } from '../server.testkit';
import { PUBLIC_KEYS } from './public';

let w: World;
beforeAll(async () => {
  w = await startWorld({ MATKA_RATE_WINDOW_MS: '60000' });
});
afterAll(async () => {
  await w?.server.dispose();
});

const SETTINGS = {
  'matka.support_config': { enabled: true, phone: '+91 90000 11111', whatsapp: '919000011111', telegram: 'https://t.me/desk' },
  'matka.contact': { phone: '9000011111' },
  'matka.app_active': false,
  'matka.app_maintenance': { enabled: true, message: 'Back at 6' },
  'matka.app_version': { latest: '1.0.2', force: false, url: 'https://example.com/app.apk' },
};

const get = (headers: Record<string, string> = {}) => fetch(w.server.url + '/api/public', { headers });

describe('public settings', () => {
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
    expect(Object.fromEntries(Object.entries(body.data).map(([k, v]) => [k, JSON.parse(v)]))).toEqual(SETTINGS);
    expect(JSON.stringify(body)).not.toContain('sk_live_secret');
  });

  it('answers 304 to its own tag and a new body after a change', async () => {
    const first = await get();
    const tag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toContain('max-age=');
    expect((await get({ 'If-None-Match': tag })).status).toBe(304);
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

  it('is rate-limited per address', async () => {
    let last = 200;
    for (let i = 0; i < 130 && last !== 429; i++) last = (await get()).status;
    expect(last).toBe(429);
  });
});
