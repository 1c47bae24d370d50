/*
 * Starts the player app on phones with different stored data and checks how the frame around the
 * screens follows the sign-in state and the route. Each test gets its own seeded context, loads a
 * route from the shared server and waits for the hash or a class on the body. Those waits come
 * before the visibility checks, because redirects and class changes happen after the page has
 * loaded. Later moves within a test set the hash and so keep the same document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seededPhone, useRig } from '../harness/e2e.testkit';
import { artifactPath } from '../harness/browser.testkit';

const rig = useRig();

const phone = (seed?: Record<string, string>) => seededPhone(rig.browser, seed);

/**
 * Reads the computed style of the element itself, so a rule set through a body class counts but a
 * hidden parent does not. A selector that matches nothing makes the call throw.
 */
const hidden = (page: Page, sel: string) => page.$eval(sel, (el) => getComputedStyle(el).display === 'none');

describe('player shell', () => {
  it('a fresh device lands on the welcome route with the menu and bottom navigation hidden', async () => {
    const { ctx, page } = await phone();
    // Asks for a screen that needs a player, so the move to the welcome route is a real redirect
    // and not the default landing.
    await page.goto(rig.server.url + '/#/passbook');
    await page.waitForFunction(() => location.hash === '#/welcome');
    await page.waitForFunction(() => document.body.classList.contains('auth-lock'));
    expect(await hidden(page, '#menu-btn')).toBe(true);
    expect(await hidden(page, '#bottom-nav')).toBe(true);
    await ctx.close();
  });

  it('an onboarded device signed out goes to the sign-in route; terms stays public with the navigation', async () => {
    const { ctx, page } = await phone({ 'matka.onboarded': '1' });
    await page.goto(rig.server.url + '/#/');
    await page.waitForFunction(() => location.hash === '#/login');
    await page.evaluate(() => (location.hash = '#/terms'));
    await page.waitForFunction(() => !document.body.classList.contains('auth-lock'));
    expect(await hidden(page, '#bottom-nav')).toBe(false);
    expect(await page.$eval('#drawer-name', (el) => el.textContent)).toBe('Guest');
    await ctx.close();
  });

  it('a signed-in player sees the five items, the balance and Home marked', async () => {
    const user = { username: 'ravi', name: 'Ravi <b>Kumar</b>', role: 'user', joined: '2026-01-02', email: '', phone: '9876543210' };
    // The wallet row writes the phone with a country code and spaces, the user without them. The
    // balance shows only if both are taken as the same number: 1250.5 has to read as 1,250.50.
    const { ctx, page } = await phone({
      'matka.onboarded': '1',
      'matka.user': JSON.stringify(user),
      'matka.wallet': JSON.stringify([{ phone: '+91 98765 43210', amount: 1250.5, type: 'deposit' }]),
    });
    await page.goto(rig.server.url + '/#/');
    await page.waitForFunction(() => document.body.classList.contains('home-layout'));
    const items = await page.$$eval('#bottom-nav a', (as) => as.filter((a) => getComputedStyle(a).display !== 'none').map((a) => a.getAttribute('href')));
    expect(items).toEqual(['#/my-bids', '#/passbook', '#/', '#/funds', '#/contact']);
    expect(await page.$eval('#bottom-nav a.active', (a) => a.getAttribute('href'))).toBe('#/');
    expect(await page.$eval('#drawer-name', (el) => el.textContent)).toBe('Ravi <b>Kumar</b>');
    // The name contains a tag; a bold element here would mean it had been inserted as HTML.
    expect(await page.$$('#drawer-name b')).toHaveLength(0);
    expect(await page.$eval('#drawer-bal', (el) => el.textContent)).toMatch(/^₹ 1,250\.50$/);
    // The start-up cover has to leave the document first, or it could be in the picture.
    await page.waitForFunction(() => !document.getElementById('boot-welcome'));
    await page.screenshot({ path: artifactPath('player-shell-home.png') });
    await page.evaluate(() => document.getElementById('side-drawer')!.classList.add('open'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath('player-shell-drawer.png') });
    await page.evaluate(() => document.getElementById('side-drawer')!.classList.remove('open'));

    // A bid screen leaves one navigation item visible. The route one level up, without the game,
    // has to bring the normal layout back.
    await page.evaluate(() => (location.hash = '#/starline/play/1000/single'));
    await page.waitForFunction(() => document.body.classList.contains('bid-open'));
    const visible = await page.$$eval('#bottom-nav a', (as) => as.filter((a) => getComputedStyle(a).display !== 'none').length);
    expect(visible).toBe(1);
    await page.evaluate(() => (location.hash = '#/starline/play/1000'));
    await page.waitForFunction(() => !document.body.classList.contains('bid-open'));
    await ctx.close();
  });
});
