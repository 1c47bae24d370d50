// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice } from './device.testkit';
import { setShellHooks } from './hooks';
import { setRouterRun } from './rerun';
import { appGate } from './session';
import { readPublicSettings, storePublicSettings } from './public-settings';
import { SUPPORT } from './user';
import { setSupportTarget } from './link';

const BASE = 'https://srv.example';
const SUPPORT_TEXT = JSON.stringify({ enabled: true, phone: '+91 90000 11111', whatsapp: '919000011111', telegram: 'https://t.me/desk' });

/**
 * A fresh device whose fetch is a mock. The reply is a function, not a ready Response, because a
 * response body can be read only once; it may also return a rejected promise to play a lost
 * connection.
 */
function device(reply: () => Response | Promise<Response>) {
  const fetch = vi.fn(async (_url: string) => reply());
  const d = freshDevice({ fetch: fetch as unknown as typeof globalThis.fetch, base: BASE });
  return { ...d, fetch };
}

/**
 * The envelope the reader accepts: HTTP success and ok exactly true, with the settings under data
 * as texts.
 */
const ok = (data: unknown) => new Response(JSON.stringify({ ok: true, data }), { status: 200 });

let router: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  router = vi.fn<() => void>();
  // The reader applies the support config after storing it; this names the object to fill, which
  // the contacts test then inspects.
  setSupportTarget(SUPPORT);
  setRouterRun(router);
  document.body.innerHTML = '<main id="page"></main>';
});
// Undoes what outlives a test: the support target and the focus, since a field left focused could
// pass for a typing player in the next one.
afterEach(() => {
  setSupportTarget(null);
  (document.activeElement as HTMLElement | null)?.blur?.();
});

describe('storing the public settings', () => {
  // Each row is a label, the data offered and the keys expected to be stored. Values must be JSON
  // texts, so the boolean false is refused while the text 'false' would be taken.
  it.each([
    ['a key outside the public set', { 'matka.users': '[]' }, []],
    ['a value that is no text', { 'matka.app_active': false }, []],
    ['a text that does not parse', { 'matka.app_version': '{nope' }, []],
    ['not an object', ['matka.contact'], []],
    ['a public key', { 'matka.support_config': SUPPORT_TEXT }, ['matka.support_config']],
  ])('%s', (_label, data, stored) => {
    const { store } = freshDevice();
    expect(storePublicSettings(data)).toEqual(stored);
    expect(store.rawOf('matka.users')).toBeUndefined();
  });

  it('leaves a text the device already holds as it is, and marks nothing for upload', () => {
    const { store, sync } = freshDevice();
    store.set('matka.contact', { phone: '1' });
    // Clears the marks of the local write above, so the last check sees only what storing the
    // public settings marks.
    sync._dirtyKeys.clear();
    // The contact text equals the raw text already held, so it is skipped; only the key that
    // differs is answered.
    expect(storePublicSettings({ 'matka.contact': JSON.stringify({ phone: '1' }), 'matka.app_active': 'false' })).toEqual(['matka.app_active']);
    // The fallback is true, so reading false proves that the value came from the store.
    expect(store.get('matka.app_active', true)).toBe(false);
    expect([...sync._dirtyKeys]).toEqual([]);
  });
});

describe('reading them on a signed-out device', () => {
  it('stores them, fills the support contacts and tells the features', async () => {
    const landed = vi.fn();
    const { fetch } = device(() => ok({ 'matka.support_config': SUPPORT_TEXT }));
    setShellHooks({ publicSettingsStored: landed });
    expect(await readPublicSettings()).toEqual(['matka.support_config']);
    // The first argument of the first request: the server base with the public path added.
    expect(fetch.mock.calls[0]![0]).toMatch(/\/api\/public$/);
    expect(SUPPORT.wa).toBe('919000011111');
    expect(landed).toHaveBeenCalledWith(['matka.support_config']);
    // contacts alone change no gate
    expect(router).not.toHaveBeenCalled();
  });

  it('a closed gate takes effect at once, unless the player is typing', async () => {
    device(() => ok({ 'matka.app_maintenance': JSON.stringify({ enabled: true, message: 'Back at 6' }) }));
    await readPublicSettings();
    expect(appGate()).toContain('Back at 6');
    expect(router).toHaveBeenCalledTimes(1);

    // The same router mock serves both halves. This setting also belongs to the gate keys, but the
    // focused field holds the router back, so the count stays at 1.
    device(() => ok({ 'matka.app_active': 'false' }));
    document.body.innerHTML = '<input id="pw">';
    document.getElementById('pw')!.focus();
    await readPublicSettings();
    expect(router).toHaveBeenCalledTimes(1);
  });

  // Each row fails at a different step: the status, the parsing, the ok flag, the request itself.
  // The refusal comes with status 200 and a storable value, so nothing but the flag keeps it out.
  it.each([
    ['a server error', () => new Response('{"ok":false}', { status: 500 })],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 })],
    ['a refusal', () => new Response(JSON.stringify({ ok: false, data: { 'matka.app_active': 'false' } }), { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s changes nothing', async (_label, reply) => {
    const { store } = device(reply as () => Response);
    expect(await readPublicSettings()).toEqual([]);
    expect(store.rawOf('matka.app_active')).toBeUndefined();
  });

  it('a device with a session leaves it to its pulls', async () => {
    const { sync, fetch } = device(() => ok({ 'matka.app_active': 'false' }));
    // A session token ends the read before any request is built, hence the check that fetch was
    // not called.
    sync.setSession('tok-1');
    expect(await readPublicSettings()).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
