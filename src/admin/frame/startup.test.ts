// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelPage, OPERATOR } from './panel.testkit';
import { onSessionLost, readFeedOnce, startAdminPanel } from './startup';
import { currentAdmin, liveFeedOverlay, setAdminUser, setLiveFeedOverlay } from './state';
import { renderDashboard, switchTab, tabStack } from './shell';
import { stateServer } from '../../sync/net.testkit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Names the screen by the ids present. The sign-in form is looked for first, and the lock is
 * reported only together with the panel.
 */
const screen = () =>
  document.getElementById('login-form') ? 'sign-in' : document.getElementById('admin-main') ? (document.getElementById('admin-lock') ? 'panel+lock' : 'panel') : 'none';

describe('the first screen', () => {
  // After the label come: operator stored, token, expected screen, and whether the operator is
  // kept. In the second row loadAdminUser finds the operator, but start-up sees no session and
  // calls setAdminUser(null), which clears memory and storage before the first drawing.
  it.each([
    ['operator and token', true, 'tok-1', 'panel+lock', true],
    ['operator without a token', true, null, 'sign-in', false],
    ['token without an operator', false, 'tok-1', 'sign-in', false],
    ['neither', false, null, 'sign-in', false],
  ] as const)('%s', (_, stored, token, want, keeps) => {
    const seed: Record<string, string> = stored ? { 'matka.admin': JSON.stringify(OPERATOR) } : {};
    const d = panelPage({ seed, token });
    startAdminPanel({ sync: d.sync, tabs: [], build: 'test', fetch: (async () => new Response('{}')) as typeof fetch });
    expect(screen()).toBe(want);
    expect(d.storage.getItem('matka.admin') !== null).toBe(keeps);
    expect(!!currentAdmin()).toBe(keeps);
    expect(document.body.classList.contains('locked')).toBe(want === 'sign-in');
    // A token without an operator leads to the sign-in page but stays in storage; start-up forgets
    // the operator, not the session.
    if (token) expect(d.storage.getItem('matka.session')).toBe(token);
  });
});

describe('session loss', () => {
  it.each([
    ['a token is still held: the panel stays', 'tok-1', 'panel', true],
    ['the token is gone: sign-in page, operator forgotten', null, 'sign-in', false],
  ] as const)('%s', (_, token, want, signedIn) => {
    const d = panelPage({ seed: { 'matka.admin': JSON.stringify(OPERATOR) } });
    setAdminUser(OPERATOR);
    renderDashboard();
    switchTab('users');
    switchTab('wallet');
    // onSessionLost asks for the token again instead of relying on the event, so removing it from
    // storage is what separates the two rows.
    if (!token) d.storage.removeItem('matka.session');
    onSessionLost(d.sync);
    expect(screen()).toBe(want);
    expect(!!currentAdmin()).toBe(signedIn);
    expect(d.storage.getItem('matka.admin') !== null).toBe(signedIn);
    // the stack survives for the next sign-in
    expect(tabStack()).toEqual(['dashboard', 'users', 'wallet']);
  });
});

describe('the results feed read once after the boot sync', () => {
  const feed = (body: string, status = 200) => (async () => new Response(body, { status })) as typeof fetch;
  // Each refused row stops at a different step. The empty object parses but has no key, the HTML
  // text throws in JSON.parse, the 404 carries a usable body and fails on r.ok alone, and the
  // rejected request goes straight to the catch.
  it.each([
    ['a feed with markets', feed('{"kalyan":{"2026-12-28":{"open":"123"}}}'), true],
    ['an empty object', feed('{}'), false],
    ['a body that does not parse', feed('<html>'), false],
    ['an unsuccessful answer', feed('{"a":{}}', 404), false],
    ['a failed request', (async () => Promise.reject(new Error('offline'))) as typeof fetch, false],
  ])('%s', async (_, f, taken) => {
    panelPage();
    // The overlay is a module variable and outlives a test; left over from the first row, it would
    // make the refused feeds look taken.
    setLiveFeedOverlay(null);
    setAdminUser(OPERATOR);
    renderDashboard();
    // Leaving the dashboard makes a rebuild visible: without this switch the dashboard would show
    // whether or not the feed was taken.
    switchTab('users');
    await readFeedOnce(f);
    expect(liveFeedOverlay() !== null).toBe(taken);
    // taking the feed builds the panel again, which lands on the dashboard
    expect(document.querySelector('.tab-host:not([hidden])')?.getAttribute('data-host')).toBe(taken ? 'dashboard' : 'users');
  });
});

describe('start-up with a server', () => {
  it('after the boot sync the users list is tidied once, and a stored operator with a token keeps the panel', async () => {
    // Both users share one phone number, and the tidied list must keep the first of them, a.
    const d = panelPage({
      seed: {
        'matka.admin': JSON.stringify(OPERATOR),
        'matka.users': JSON.stringify([{ username: 'a', phone: '9000000001' }, { username: 'b', phone: '9000000001' }]),
      },
    });
    const srv = stateServer(d.net, {});
    startAdminPanel({ sync: d.sync, tabs: [], build: 'test', fetch: (async () => new Response('{}')) as typeof fetch });
    // before the first pull nothing is tidied
    expect(JSON.parse(d.storage.getItem('matka.users')!)).toHaveLength(2);
    // The engine starts after startAdminPanel, so the page's listeners and the push guard are in
    // place before the first exchange with the server.
    d.sync.start();
    // The clock is fake, so it has to be moved before the promise is awaited; a boot step waiting
    // on a timer would otherwise never finish.
    await vi.advanceTimersByTimeAsync(2000);
    // Start-up repeats ensureAdmin once this promise resolves, so the tidied list can be checked
    // only after it.
    await d.sync.__syncReady;
    expect(screen()).toBe('panel+lock');
    expect(JSON.parse(d.storage.getItem('matka.users')!)).toEqual([{ username: 'a', phone: '9000000001' }]);
    d.sync.stop();
    void srv;
  });
});
