// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi, setPageApi } from '../../../api';
import { freshDevice, player } from '../../shell/device.testkit';
import { setCurrentUser, setNotifView } from '../../shell/user';
import { clearNotifPulled, renderNotifications, renderNotifSettings } from './screens';

const PHONE = '9876543210';
let d: ReturnType<typeof freshDevice>;
let page: HTMLElement;
// The row in matka.users matters: without a matching account the settings screen draws the login
// instead. The pulled flag and the chosen view live in modules and outlast a test, so both are
// reset here.
beforeEach(() => {
  d = freshDevice();
  setPageApi(createApi());
  document.body.innerHTML = '<span id="topbar-bell-badge"></span><div id="page"></div>';
  page = document.getElementById('page')!;
  setCurrentUser(player({ phone: PHONE }));
  d.store.set('matka.users', [{ username: 'ravi', name: 'Ravi', phone: PHONE }]);
  clearNotifPulled();
  setNotifView('result');
});
/**
 * The settings card is filled only after an API promise settles, so tests pause before they look
 * at the switches or the saved record.
 */
const wait = (ms = 80) => new Promise((r) => setTimeout(r, ms));
const texts = (sel: string) => [...page.querySelectorAll(sel)].map((e) => e.textContent?.trim());

describe('notification settings', () => {
  it('shows the stored switches and saves all eight on one change', async () => {
    // Only one switch is stored; the other seven must come back as on, and the save further down
    // must write all eight.
    d.store.set('matka.notifprefs.' + PHONE, { starline: 0 });
    renderNotifSettings(page);
    expect(page.textContent).toContain('Loading…');
    await wait();
    const boxes = [...page.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((b) => [b.name, b.checked])).toEqual([
      ['win', true], ['withdraw', true], ['deposit', true], ['result', true], ['mresult', true], ['starline', false], ['jackpot', true], ['disawar', true],
    ]);
    boxes[0]!.checked = false;
    // The event has to bubble, because the screen listens on the card around the boxes and not on
    // each box.
    boxes[0]!.dispatchEvent(new Event('change', { bubbles: true }));
    await wait();
    expect(d.store.get('matka.notifprefs.' + PHONE, null)).toEqual({ win: 0, withdraw: 1, deposit: 1, result: 1, mresult: 1, starline: 0, jackpot: 1, disawar: 1 });
  });

  it('a corrupt record shows every switch on', async () => {
    // Goes through the raw storage to plant JSON text that breaks off in the middle.
    d.storage.setItem('matka.notifprefs.' + PHONE, '{"win":');
    renderNotifSettings(page);
    await wait();
    expect([...page.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].every((b) => b.checked)).toBe(true);
  });

  it('draws nothing when the player left before the answer', async () => {
    renderNotifSettings(page);
    // Replacing the page's content detaches the settings card, and the late answer checks for that
    // before it draws.
    page.innerHTML = '<p>elsewhere</p>';
    await wait();
    expect(page.innerHTML).toBe('<p>elsewhere</p>');
  });
});

describe('the feed', () => {
  it('clears the bell by counting every activity row as seen', () => {
    // Two rows carry the player's phone and one another number, so the seen count must be 2, not
    // 3.
    d.store.set('matka.activities', [
      { phone: PHONE, action: 'Password changed', date: new Date().toISOString() },
      { phone: PHONE, action: 'MPIN changed', date: new Date().toISOString() },
      { phone: '9000000000', action: 'other', date: new Date().toISOString() },
    ]);
    renderNotifications(page);
    expect(d.store.get('matka.notif_seen.' + PHONE, null)).toBe(2);
    expect((document.getElementById('topbar-bell-badge') as HTMLElement).hidden).toBe(true);
  });

  it('hides switched-off pills and says why a view is empty', () => {
    // The view is still 'result' from the setup although its pill is now hidden, so the body
    // explains the switch instead of listing results. Choosing the notice pill then redraws the
    // page, which is why elements are looked up afresh after the click.
    d.store.set('matka.notifprefs.' + PHONE, { mresult: 0, jackpot: 0 });
    renderNotifications(page);
    expect(texts('.nf-pill')).toEqual(['📢 Notice', '⭐ Starline', 'Disawar']);
    expect(page.querySelector('.nf-empty')?.textContent).toBe('Market results are turned off in Notification Settings.');
    (page.querySelector('[data-view="notice"]') as HTMLElement).click();
    expect(page.querySelector('.nf-pill.on')?.textContent).toBe('📢 Notice');
    expect(page.querySelector('.nf-empty')?.textContent).toBe('No notices yet.');
  });

  it('shows stored text as text, with "NEW" on a fresh declaration', () => {
    const now = Date.now();
    // Shifting the time by 330 minutes (5 h 30 min) before cutting the UTC date gives the India
    // day, so the key matches the feed day even when UTC is still on the day before.
    const day = new Date(now + 330 * 60_000).toISOString().slice(0, 10);
    d.store.set('matka.results', { ['custom-1|' + day]: { market: '<img src=x onerror=alert(1)>', panel: '123', panel2: '456', jodi: '6', jodi2: '5', declaredAt: new Date(now - 60_000).toISOString() } });
    d.store.set('matka.notices', [{ id: 'n', title: '<b>Holiday</b>', text: 'Closed <i>today</i>', date: new Date(now).toISOString() }]);
    renderNotifications(page, now);
    // The markup in the market name must appear as characters: no img element may exist, while the
    // card's text shows the tag in full. The notice below is held to the same rule with b and i.
    expect(page.querySelector('img')).toBeNull();
    expect(texts('.nf-name')).toEqual(['🎉 <img src=x onerror=alert(1)>']);
    expect(texts('.nf-new')).toEqual(['NEW']);
    expect(texts('.nf-num')).toEqual(['123-65-456']);
    (page.querySelector('[data-view="notice"]') as HTMLElement).click();
    expect(texts('.nf-name')).toEqual(['📢 <b>Holiday</b>']);
    expect(page.querySelector('b, i')).toBeNull();
  });
});
