/*
 * Checks how stored settings turn into the values the app works with: rates, support contacts,
 * deposit and bid limits, and the single-admin rule. A test writes a record through the page store
 * or the device, then calls a reader such as depConfig, or an apply function that carries the
 * record into shared rate tables or a registered contacts object. Those shared targets outlive a
 * test, so they are reset after each one, while the device and deployment defaults are set up anew
 * before each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as deployment from './deployment';
import { GAMES, MARKETS, oddsValue } from './catalogue';
import {
  applyRateOverrides,
  bidConfig,
  applySupportConfig,
  depConfig,
  effectiveRates,
  enforceSingleAdmin,
  JACKPOT_RATES,
  rateDefaults,
  setSupportTarget,
  STARLINE_RATES,
  supportConfig,
} from './page';
import { startRules } from './page';
import { setDeploymentDefaults } from './deployment';
import { pageStore } from '../sync';
import type { SupportContacts } from './types';
import { freshDevice } from './device.testkit';

const DEFAULTS = { demoUpi: 'payee@bank', supportPhone: '+91 98765 43210', supportWhatsapp: '919876543210', supportTelegram: 'https://t.me/help' };

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
  // Tests further down change single deployment values, so the full set is put back before each
  // test.
  setDeploymentDefaults(DEFAULTS);
});
afterEach(() => {
  // The overrides must be emptied before applyRateOverrides runs, since that call rebuilds the
  // rates from what is stored at that moment.
  pageStore().set('matka.rate_overrides', {});
  applyRateOverrides();
  // Detaches the contacts object a test registered, so later applies no longer write into it.
  setSupportTarget(null);
});

/**
 * Searches GAMES on each call, so it reports the rate in force now and not one captured before an
 * override.
 */
const odds = (id: string) => GAMES.find((g) => g.id === id)!.odds;

describe('rates', () => {
  it('without overrides every rate is built in', () => {
    applyRateOverrides();
    expect(effectiveRates()).toEqual(rateDefaults());
    expect(odds('single')).toBe('9.6x');
    expect(rateDefaults().starline).toEqual({ single: '9.5x', jodi: '96x', single_pana: '150x', double_pana: '300x', triple_pana: '700x' });
    expect(rateDefaults().jackpot).toEqual({ jodi: '96x', jodi_bulk: '96x', red_jodi: '500x' });
  });

  it('an override replaces the rate a new bet records, and a reset brings the built-in rate back', () => {
    // Each group names just one rate; the untouched jodi rate checked below shows that overrides
    // merge rate by rate instead of replacing a group.
    pageStore().set('matka.rate_overrides', { main: { single: '10x' }, starline: { single: '11x' }, jackpot: { red_jodi: '450x' } });
    applyRateOverrides();
    expect(odds('single')).toBe('10x');
    expect(oddsValue(odds('single'))).toBe(10);
    expect(odds('jodi')).toBe('96x');
    expect(STARLINE_RATES.single).toBe('11x');
    expect(JACKPOT_RATES.red_jodi).toBe('450x');
    pageStore().set('matka.rate_overrides', {});
    applyRateOverrides();
    expect([odds('single'), STARLINE_RATES.single, JACKPOT_RATES.red_jodi]).toEqual(['9.6x', '9.5x', '500x']);
    // The defaults must not pick up applied overrides, or a reset would have no built-in rate to
    // return to.
    expect(rateDefaults().main.single).toBe('9.6x');
  });

  it('keys the tables lack add nothing', () => {
    // Each key is foreign to its own group, though two exist elsewhere: red_jodi belongs to
    // jackpot and single to starline. Overrides may change existing rates but not extend a table.
    pageStore().set('matka.rate_overrides', { main: { lottery: '5x' }, starline: { red_jodi: '1x' }, jackpot: { single: '2x' } });
    applyRateOverrides();
    expect(Object.keys(STARLINE_RATES)).toEqual(['single', 'jodi', 'single_pana', 'double_pana', 'triple_pana']);
    expect(Object.keys(JACKPOT_RATES)).toEqual(['jodi', 'jodi_bulk', 'red_jodi']);
    expect(GAMES.map((g) => g.id)).not.toContain('lottery');
    expect(effectiveRates().main).toEqual(rateDefaults().main);
  });

  // A usable rate is a positive number, with or without the x, given as text or as a number. It is
  // stored trimmed and with the x, so 8 becomes "8x"; the rest fall back to the built-in 9.6x.
  it.each([
    ['abc', '9.6x'],
    ['x', '9.6x'],
    ['', '9.6x'],
    ['0x', '9.6x'],
    ['-5x', '9.6x'],
    [null, '9.6x'],
    [{ rate: 10 }, '9.6x'],
    [' 12.5x ', '12.5x'],
    ['12', '12x'],
    [8, '8x'],
  ])('an override %j of single reads as %s', (rate, expected) => {
    pageStore().set('matka.rate_overrides', { main: { single: rate } });
    applyRateOverrides();
    expect(odds('single')).toBe(expected);
  });

  it.each([
    ['unparseable', '{"main":'],
    ['a list', '[["single","10x"]]'],
    ['groups of the wrong type', '{"main":"10x","starline":[1]}'],
  ])('%s overrides leave the defaults', (_, raw) => {
    // The last argument stores the text exactly as given, which lets the reader meet malformed
    // JSON.
    device.put('matka.rate_overrides', raw, true);
    applyRateOverrides();
    expect(effectiveRates()).toEqual(rateDefaults());
    expect(odds('single')).toBe('9.6x');
  });
});

describe('support settings', () => {
  it('defaults come from the deployment', () => {
    expect(supportConfig()).toEqual({
      enabled: true,
      phone: '+91 98765 43210',
      whatsapp: '919876543210',
      telegram: 'https://t.me/help',
      webWhatsapp: '',
    });
  });

  // Blank text is treated differently by field: a blank phone falls back to the deployment's
  // number, while an empty Telegram link is a real choice that removes it. Only the boolean false
  // disables the button.
  it.each([
    ['phone of blanks keeps the default', { phone: '   ' }, { phone: '+91 98765 43210' }],
    ['texts are trimmed', { phone: ' 0800 ', whatsapp: ' 91 22 ', webWhatsapp: ' 9100 ' }, { phone: '0800', whatsapp: '91 22', webWhatsapp: '9100' }],
    ['an empty Telegram link removes the link', { telegram: '' }, { telegram: '' }],
    ['"false" as text keeps enabled', { enabled: 'false' }, { enabled: true }],
    ['false switches the button off', { enabled: false }, { enabled: false }],
    ['fields of the wrong type keep their default', { phone: 12345, telegram: null }, { phone: '+91 98765 43210', telegram: 'https://t.me/help' }],
  ])('%s', (_, stored, expected) => {
    pageStore().set('matka.support_config', stored);
    expect(supportConfig()).toMatchObject(expected);
  });

  it('a corrupt record gives the defaults', () => {
    device.put('matka.support_config', '{phone:', true);
    expect(supportConfig().phone).toBe('+91 98765 43210');
  });

  it('fills the player app\'s contacts; with no chat number anywhere WhatsApp takes the phone\'s digits', () => {
    // Only the named value changes and the deployment phone stays. WhatsApp has to be empty here
    // as well, or the deployment's number would be used before the phone's digits.
    setDeploymentDefaults({ supportWhatsapp: '' });
    const contacts: SupportContacts = { phone: '', wa: '', telegram: '', email: 'kept@example.com' };
    applySupportConfig();
    // No target is registered yet, so the apply has nowhere to write and this object stays empty.
    expect(contacts.phone).toBe('');
    setSupportTarget(contacts);
    pageStore().set('matka.support_config', { phone: '+91 90000 11111', whatsapp: '', telegram: 'https://t.me/x' });
    applySupportConfig();
    // The chat number is the phone without plus sign and spaces. The email is not a support
    // setting and must survive the apply.
    expect(contacts).toEqual({ phone: '+91 90000 11111', wa: '919000011111', telegram: 'https://t.me/x', email: 'kept@example.com' });
    pageStore().set('matka.support_config', { whatsapp: '+91 (80) 1234' });
    applySupportConfig();
    // A stored chat number is reduced to digits too: "+91 (80) 1234" becomes 91801234.
    expect(contacts.wa).toBe('91801234');
  });
});

describe('deposit settings', () => {
  it('defaults', () => {
    expect(depConfig()).toEqual({
      enabled: true,
      minAmount: 100,
      maxAmount: 500000,
      upiId: '',
      upiName: '',
      gateway: 'off',
      razorKeyId: '',
      razorKeySecret: '',
      cfAppId: '',
      cfSecret: '',
      cfEnv: 'TEST',
      imbToken: '',
    });
  });

  // Amounts are floored first and must be above zero. Numeric text counts, so "9999.5" gives 9999,
  // but true does not. With a minimum of 1000 and a maximum of 500, the maximum is lifted to 1000
  // so the range is never empty.
  it.each([
    ['a maximum below the minimum is raised to it', { minAmount: 1000, maxAmount: 500 }, { minAmount: 1000, maxAmount: 1000 }],
    ['amounts are rounded down', { minAmount: 250.9, maxAmount: '9999.5' }, { minAmount: 250, maxAmount: 9999 }],
    ['zero keeps the default', { minAmount: 0 }, { minAmount: 100 }],
    ['a negative amount keeps the default', { minAmount: -5, maxAmount: -1 }, { minAmount: 100, maxAmount: 500000 }],
    ['amounts that are no numbers keep the default', { minAmount: 'ten', maxAmount: true }, { minAmount: 100, maxAmount: 500000 }],
    ['an unknown gateway is off', { gateway: 'paytm' }, { gateway: 'off' }],
    ['a known gateway', { gateway: 'cashfree' }, { gateway: 'cashfree' }],
    ['cfEnv must be exactly PROD', { cfEnv: 'prod' }, { cfEnv: 'TEST' }],
    ['PROD', { cfEnv: 'PROD' }, { cfEnv: 'PROD' }],
    ['payee texts are trimmed', { upiId: ' pay@bank ', upiName: ' Shop ', enabled: false }, { upiId: 'pay@bank', upiName: 'Shop', enabled: false }],
  ])('%s', (_, stored, expected) => {
    pageStore().set('matka.deposit_config', stored);
    expect(depConfig()).toMatchObject(expected);
  });

  it.each([
    [true, true],
    ['true', undefined],
    [1, undefined],
  ])('qrOnly %j reads as %j', (stored, expected) => {
    pageStore().set('matka.deposit_config', { qrOnly: stored });
    expect(depConfig().qrOnly).toBe(expected);
    // The key has to be absent, not merely undefined; toEqual in the defaults test treats the two
    // alike, so it is checked here.
    expect('qrOnly' in depConfig()).toBe(expected === true);
  });

  it.each([
    ['admin', 'rk_secret', 'cf_secret', 'imb_token'],
    ['player', '', '', ''],
  ] as const)('on the %s page the gateway secrets read as %j', (page, razor, cf, imb) => {
    // Replaces the device from beforeEach with one for the given page. The stored record is the
    // same in both cases; only the page decides whether the secrets are returned, while razorKeyId
    // is readable on both.
    freshDevice(page);
    pageStore().set('matka.deposit_config', { razorKeyId: 'rk_id', razorKeySecret: ' rk_secret ', cfSecret: 'cf_secret', imbToken: 'imb_token' });
    expect(depConfig()).toMatchObject({ razorKeyId: 'rk_id', razorKeySecret: razor, cfSecret: cf, imbToken: imb });
  });
});

describe('single-admin rule', () => {
  const users = () => pageStore().get<{ username: string; role: string }[]>('matka.users', []);

  it('keeps the row named "admin" and demotes every other operator row', () => {
    pageStore().set('matka.users', [
      { username: 'admin', role: 'admin', name: 'Admin' },
      { username: 'Admin', role: 'admin' },
      { username: 'boss', role: 'admin', phone: '9000000000' },
      { username: 'ravi', role: 'user' },
      null,
    ]);
    // Counts the demoted rows, "Admin" and "boss": the name match is case-sensitive. Other fields,
    // row order and even the null entry are kept.
    expect(enforceSingleAdmin()).toBe(2);
    expect(users()).toEqual([
      { username: 'admin', role: 'admin', name: 'Admin' },
      { username: 'Admin', role: 'user' },
      { username: 'boss', role: 'user', phone: '9000000000' },
      { username: 'ravi', role: 'user' },
      null,
    ]);
  });

  it('a list without other operator rows is not written', () => {
    device.put('matka.users', [{ username: 'ravi', role: 'user' }]);
    // Clears marks left by the setup, so a mark found afterwards can only come from
    // enforceSingleAdmin.
    device.sync._dirtyKeys.clear();
    expect(enforceSingleAdmin()).toBe(0);
    expect(device.sync._dirtyKeys.has('matka.users')).toBe(false);
  });

  it.each([
    ['unparseable', '[{"username":'],
    ['not a list', '{"admin":{}}'],
  ])('a %s users key is left alone', (_, raw) => {
    device.put('matka.users', raw, true);
    expect(enforceSingleAdmin()).toBe(0);
    // Reads the raw storage, because a parsed read would hide whether the broken text had been
    // overwritten.
    expect(device.storage.getItem('matka.users')).toBe(raw);
  });

  it('the admin panel waits for its first pull before tidying the list', () => {
    const admin = freshDevice('admin');
    admin.put('matka.users', [{ username: 'boss', role: 'admin' }]);
    const engine = admin.sync as typeof admin.sync & { pulledOnce?: boolean };
    // Before the first pull the local list may be out of date, so the rule reports 0 and changes
    // nothing; the same list is tidied once the flag is true.
    engine.pulledOnce = false;
    expect(enforceSingleAdmin()).toBe(0);
    expect(users()[0]!.role).toBe('admin');
    engine.pulledOnce = true;
    expect(enforceSingleAdmin()).toBe(1);
  });
});

describe('start of the rules', () => {
  it('loads the operator\'s markets and re-applies support and the single-admin rule on every sync-updated, once', () => {
    device.put('matka.markets_custom', [{ id: 'custom-1', name: 'NEW', open: '10:00', close: '11:00', result: '11:00', days: 'All days', custom: true }]);
    // Records every write to the phone, so a repeated apply shows up as an extra entry even when
    // the value is the same.
    const phones: string[] = [];
    const contacts = {
      wa: '',
      telegram: '',
      get phone() {
        return phones.at(-1) ?? '';
      },
      set phone(v: string) {
        phones.push(v);
      },
    } as SupportContacts;
    setSupportTarget(contacts);
    startRules();
    // The second start must neither add the custom market again nor make a sync event apply the
    // settings twice.
    startRules();
    expect(MARKETS.at(-1)!.id).toBe('custom-1');
    expect(MARKETS).toHaveLength(41);
    // Both records are written after the start, so the checks below see the re-apply and not the
    // first pass.
    pageStore().set('matka.support_config', { phone: '+91 1' });
    pageStore().set('matka.users', [{ username: 'boss', role: 'admin' }]);
    device.sync.emit('sync-updated');
    expect(phones).toEqual(['+91 1']);
    expect(pageStore().get<{ role: string }[]>('matka.users', [])[0]!.role).toBe('user');
  });
});

describe('deployment values', () => {
  it('the demo payee is the deployment\'s, never a made-up address', () => {
    setDeploymentDefaults({ demoUpi: '' });
    expect(deployment.DEMO_UPI).toBe('');
    // Text is trimmed, and a value of the wrong type is ignored: the phone set in beforeEach stays
    // in place.
    setDeploymentDefaults({ demoUpi: ' shop@bank ', supportPhone: 5 as never });
    expect(deployment.DEMO_UPI).toBe('shop@bank');
    expect(deployment.deploymentDefaults().supportPhone).toBe(DEFAULTS.supportPhone);
  });
});

describe('bid settings', () => {
  // The setting may be an object or its JSON text. Fractions are dropped, so 25.9 gives 25, and
  // anything that is not a positive number falls back to 10.
  it.each([
    [{ minBid: 25.9 }, 25],
    [JSON.stringify({ minBid: 50 }), 50],
    [{ minBid: '30' }, 30],
    [{ minBid: 0 }, 10],
    [{ minBid: -5 }, 10],
    [{ minBid: 'ten' }, 10],
    [{ minBid: true }, 10],
    ['{oops', 10],
    [null, 10],
  ])('%j stored gives a minimum of %i', (setting, min) => {
    // The null row stands for a setting that was never stored, so nothing is written for it.
    if (setting !== null) device.store.set('matka.settings_bid', setting);
    expect(bidConfig()).toEqual({ minBid: min });
  });
});
