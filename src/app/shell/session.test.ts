// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStore, setPageSync } from '../../sync';
import { pageDevice } from './device.testkit';
import { appGate, blockIfNeeded, forceSignOut, onAuthLost, takeSessionExpiredMsg, verifyMySession } from './session';
import { resetAppLockStrikes, showAppLock } from './app-lock';
import { setRouterRun } from './rerun';
import { registerFeatures } from './startup';
import { currentUser, setCurrentUser, type SessionUser } from './user';
import { obState, onboardingFeature } from '../onboarding';

// secret records the tests can read: H(<secret>)
const fake = vi.hoisted(() => ({ callApi: async (_op: string, _p: Record<string, unknown>) => ({ success: false }) as { success: boolean } }));
vi.mock('./link', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./link')>()),
  verifySecret: (code: string, r: unknown) => (r as { h?: string })?.h === 'H(' + code + ')',
  callApi: (op: string, p: Record<string, unknown>) => fake.callApi(op, p),
}));

const PLAYER: SessionUser = { username: 'ravi', name: 'Ravi', role: 'user', joined: '2026-03-01', email: '', phone: '9876543210' };
const rec = (secret: string) => ({ s: 'salt', h: 'H(' + secret + ')' });
const d = { getUser: () => currentUser, setUser: setCurrentUser };
const withSync = (s: Record<string, unknown>) => setPageSync(s as never);

beforeEach(() => {
  pageDevice();
  registerFeatures([onboardingFeature]);
  document.body.innerHTML = '<main id="page"></main>';
  location.hash = '#/';
  resetAppLockStrikes();
  setRouterRun(() => undefined);
  withSync({});
  window.alert = vi.fn();
});

describe('app gate', () => {
  const set = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));
  it.each([
    ['nothing stored', {}, ''],
    ['maintenance with its message', { 'matka.app_maintenance': { enabled: true, message: 'Back at 5' } }, 'Back at 5'],
    ['maintenance with an empty message', { 'matka.app_maintenance': { enabled: true, message: '' } }, 'Please try again shortly.'],
    ['maintenance and pause together', { 'matka.app_maintenance': { enabled: true }, 'matka.app_active': false }, 'Under Maintenance'],
    ['paused', { 'matka.app_active': false }, 'User App Paused'],
    ['active true', { 'matka.app_active': true }, ''],
    ['force off', { 'matka.app_version': { latest: '9.9.9', force: false } }, ''],
    ['force on, same version', { 'matka.app_version': { latest: '1.0.1', force: true } }, ''],
    ['force on, lower version', { 'matka.app_version': { latest: '1.0.0', force: true, url: 'https://x.example/app.apk' } }, 'Version 1.0.0 is available.'],
  ])('%s', (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) set(k, v);
    const out = appGate();
    if (!expected) expect(out).toBe('');
    else expect(out).toContain(expected);
  });

  it('shows operator texts as plain text and offers only Retry for an unsafe or empty link', () => {
    set('matka.app_maintenance', { enabled: true, message: '<img src=x onerror=alert(1)>' });
    document.body.innerHTML = appGate();
    expect(document.querySelector('img[src=x]')).toBeNull();
    expect(document.querySelector('.gate-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    localStorage.clear();
    set('matka.app_version', { latest: '2.0.0', force: true, url: 'javascript:alert(1)' });
    document.body.innerHTML = appGate();
    expect(document.querySelector('a')).toBeNull();
    expect(document.querySelector('.gate-retry')!.textContent).toBe('Retry');
  });

  it('fails open on a corrupt record', () => {
    localStorage.setItem('matka.app_maintenance', '{broken');
    expect(appGate()).toBe('');
  });
});

describe('forced sign-out and session check', () => {
  it('leaves the reason for the flow and restarts it at the language step', () => {
    d.setUser(PLAYER);
    obState.step = 'password';
    const setSession = vi.fn();
    withSync({ setSession });
    onAuthLost();
    expect(setSession).toHaveBeenCalledWith(null);
    expect(d.getUser()).toBeNull();
    expect(obState.step).toBe('lang');
    expect(location.hash).toBe('#/welcome');
  });

  it('never signs out an operator session', () => {
    d.setUser({ ...PLAYER, role: 'admin' });
    onAuthLost();
    expect(d.getUser()).not.toBeNull();
  });

  it.each([
    [true, false],
    [null, false],
    [false, true],
  ])('server answers %s: signed out = %s', async (answer, out) => {
    d.setUser(PLAYER);
    withSync({ verifySession: async () => answer, setSession: () => undefined });
    await verifyMySession();
    expect(d.getUser() === null).toBe(out);
  });

  it('runs the router itself when the hash already is the welcome route', () => {
    location.hash = '#/welcome';
    const router = vi.fn();
    setRouterRun(router);
    forceSignOut('x');
    expect(router).toHaveBeenCalledTimes(1);
  });
});

describe('the reason of a revoked session', () => {
  it.each([
    ['blocked', '9800000101', { ok: true, state: 'blocked' }, 200, '⚠ Your account has been blocked by the administrator. Please contact support.'],
    ['deleted', '9800000102', { ok: true, state: 'deleted' }, 200, '⚠ This account has been deleted. Contact support.'],
    ['still active', '9800000103', { ok: true, state: 'active' }, 200, '⚠ Session ended. Please sign in again.'],
    ['unknown', '9800000104', { ok: true, state: 'unknown' }, 200, '⚠ Session ended. Please sign in again.'],
    ['a server error', '9800000105', { ok: false }, 500, '⚠ Session ended. Please sign in again.'],
  ])('an account the server calls %s', async (_label, phone, answer, status, banner) => {
    const calls: { url: string; body: unknown }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify(answer), { status });
    });
    pageStore().set('matka.users', [{ username: 'ravi', phone, password: { s: 'salt', h: 'hash-of-' + phone } }]);
    d.setUser({ ...PLAYER, phone });
    withSync({ setSession: () => undefined, serverBase: () => 'https://srv.example' });
    onAuthLost();
    document.getElementById('page')!.innerHTML = `<div class="ob-banner">⚠ ${takeSessionExpiredMsg()}</div>`;
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(calls[0]).toEqual({ url: 'https://srv.example/api/account-state', body: { phone, proof: 'hash-of-' + phone } });
    expect(document.querySelector('.ob-banner')!.textContent).toBe(banner);
    vi.unstubAllGlobals();
  });
});

describe('blocked accounts', () => {
  it('alerts once, signs out, and alerts again only after an unblock', () => {
    const alert = vi.fn();
    window.alert = alert;
    const revokeSession = vi.fn();
    withSync({ revokeSession });
    const users = (blocked: boolean) => pageStore().set('matka.users', [{ username: 'ravi', phone: '+91 98765 43210'.slice(4), blocked }]);
    users(true);
    d.setUser(PLAYER);
    blockIfNeeded();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(revokeSession).toHaveBeenCalled();
    expect(d.getUser()).toBeNull();
    d.setUser(PLAYER);
    blockIfNeeded();
    expect(alert).toHaveBeenCalledTimes(1);
    users(false);
    d.setUser(PLAYER);
    blockIfNeeded();
    expect(localStorage.getItem('matka.blockedNotified')).toBeNull();
    users(true);
    blockIfNeeded();
    expect(alert).toHaveBeenCalledTimes(2);
  });
});

describe('app lock', () => {
  const lockUser = (row: Record<string, unknown> | null) => {
    localStorage.setItem('matka.users', JSON.stringify(row ? [{ username: 'ravi', phone: PLAYER.phone, ...row }] : []));
    d.setUser(PLAYER);
  };
  const type = async (code: string) => {
    (document.getElementById('app-lock-input') as HTMLInputElement).value = code;
    (document.querySelector('.lock-unlock') as HTMLButtonElement).click();
    await Promise.resolve();
    await Promise.resolve();
  };

  it('four wrong codes then the right one unlock; five wrong sign out to the welcome route', async () => {
    lockUser({ mpin: rec('1234'), password: rec('secret12') });
    showAppLock();
    expect(document.querySelector('.lock-hint')!.textContent).toBe('Enter your MPIN to continue.');
    for (let i = 1; i <= 4; i++) await type('0000');
    expect(document.querySelector('.lock-err')!.textContent).toBe('Wrong code (4/5).');
    await type('1234');
    expect(document.getElementById('app-lock')).toBeNull();
    showAppLock();
    for (let i = 1; i <= 5; i++) await type('9999');
    expect(document.getElementById('app-lock')).toBeNull();
    expect(d.getUser()).toBeNull();
    expect(location.hash).toBe('#/welcome');
  });

  it('the password unlocks in MPIN mode too; an empty input never matches', async () => {
    lockUser({ mpin: rec('1234'), password: rec('secret12') });
    showAppLock();
    await type('');
    expect(document.querySelector('.lock-err')!.textContent).toBe('Wrong code (1/5).');
    await type('secret12');
    expect(document.getElementById('app-lock')).toBeNull();
  });

  it.each([['no MPIN', {}], ['the not-set MPIN', { mpin: '6284' }]])('asks for the password with %s; the not-set value does not unlock', async (_n, row) => {
    lockUser({ ...row, password: rec('secret12') });
    showAppLock();
    expect(document.querySelector('.lock-hint')!.textContent).toBe('Enter your password to continue.');
    await type('6284');
    expect(document.getElementById('app-lock')).not.toBeNull();
  });

  it('asks the server when the device holds no row for the player, and stays locked on a refusal', async () => {
    const apiCall = vi.fn(async (_op: string, p: Record<string, unknown>) => ({ success: p.password === 'secret12' }));
    fake.callApi = apiCall;
    lockUser(null);
    showAppLock();
    expect(document.getElementById('app-lock')).not.toBeNull();
    await type('wrong');
    expect(document.getElementById('app-lock')).not.toBeNull();
    await type('secret12');
    await new Promise((r) => setTimeout(r, 0));
    expect(apiCall).toHaveBeenLastCalledWith('login', { mobile: PLAYER.phone, password: 'secret12' });
    expect(document.getElementById('app-lock')).toBeNull();
  });

  it('"Sign out instead" signs out', () => {
    lockUser({ mpin: rec('1234') });
    showAppLock();
    (document.querySelector('.lock-signout') as HTMLButtonElement).click();
    expect(d.getUser()).toBeNull();
  });
});
