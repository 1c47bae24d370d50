import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, player } from './device.testkit';
import { setPageApi, type Api } from '../../api';
import { escHtml, fmtBoardTime, fmtDateNice, getActivityFor, logActivity, phoneEq, phoneKey, userVerifyPassword, walletBalance, wsT12app } from './helpers';
import { GPAY_B64, PAYTM_B64, PHONEPE_B64, payAppsList } from './pay-apps';

describe('phone matching', () => {
  it.each([
    ['', '', false],
    ['9876543210', '', false],
    ['', '9876543210', false],
    ['91-98765-43210', '919876543210', true],
    ['9876543210', '919876543210', true],
    ['098765 43210', '9876543210', true],
    ['+91 98765 43210', '919876543210', true],
    ['abc', 'abc', false],
  ])('phoneEq(%j, %j) is %s', (a, b, eq) => {
    expect(phoneEq(a, b)).toBe(eq);
  });

  it('phoneKey makes a number with its country code and the bare number the same player', () => {
    expect(phoneKey('+91 98765 43210')).toBe('9876543210');
    expect(phoneKey('9876543210')).toBe('9876543210');
    expect(phoneKey('12345')).toBe('12345');
    expect(phoneKey(undefined)).toBe('');
  });
});

describe('walletBalance', () => {
  beforeEach(() => {
    const { store } = freshDevice();
    store.set('matka.wallet', [
      { phone: '9876543210', amount: 500 },
      { phone: '+91 98765 43210', amount: -120.5 },
      { phone: '919876543210', amount: 0.1 },
      { phone: '9876543210', amount: 0.2 },
      { phone: '9876543210' },
      { phone: '9876543210', amount: 'oops' },
      { phone: '9123456789', amount: 999 },
      null,
    ]);
  });

  it.each(['9876543210', '+91 98765 43210', '91-9876543210'])('sums every row of the same last ten digits (%s)', (phone) => {
    expect(walletBalance(phone)).toBe(379.8);
  });

  it.each(['', null, 'ravi'])('is 0 for a phone without digits (%j)', (phone) => {
    expect(walletBalance(phone)).toBe(0);
  });

  it.each([
    // how rows of one account were stamped over time
    ['+91…', '+919876543210'],
    ['091…', '09876543210'],
    ['with spaces', '98765 43210'],
    ['+91 with spaces', '+91 98765 43210'],
    ['bare', '9876543210'],
  ])('counts a row stamped %s for the same account', (_n, stamped) => {
    const { store } = freshDevice();
    store.set('matka.wallet', [
      { phone: '9876543210', amount: 100 },
      { phone: stamped, amount: 25.5 },
      { phone: '9876543211', amount: 7 },
    ]);
    for (const asked of ['9876543210', '+91 98765 43210', '09876543210']) expect(walletBalance(asked)).toBe(125.5);
  });

  it('reads a wallet that is not a list as empty', () => {
    const { store } = freshDevice();
    store.set('matka.wallet', { rows: 1 });
    expect(walletBalance('9876543210')).toBe(0);
  });
});

describe('text and time formats', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['&amp; <b>"x"</b>', '&amp;amp; &lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ["it's", 'it&#39;s'],
    [42, '42'],
  ])('escHtml(%j) is %j', (v, out) => {
    expect(escHtml(v)).toBe(out);
  });

  it.each([
    ['2026-03-05', '05 Mar 2026'],
    ['2026-01-31', '31 Jan 2026'],
    ['2025-12-01', '01 Dec 2025'],
  ])('fmtDateNice(%s) is %s whatever the device zone', (day, out) => {
    expect(fmtDateNice(day)).toBe(out);
  });

  it.each([
    ['05:00', '5:00 AM'],
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['12:05', '12:05 PM'],
    ['23:30', '11:30 PM'],
    ['9:15', '9:15 AM'],
  ])('fmtBoardTime(%s) is %s', (hm, out) => {
    expect(fmtBoardTime(hm)).toBe(out);
  });

  it.each([
    ['09:00', '09:00 AM'],
    ['18:00', '06:00 PM'],
    ['00:15', '12:15 AM'],
    ['21:45', '09:45 PM'],
    ['12:30', '12:30 PM'],
    ['9:00', '9:00'],
    ['', ''],
    [null, null],
  ])('wsT12app(%j) is %j', (hm, out) => {
    expect(wsT12app(hm)).toBe(out);
  });
});

describe('activity list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('puts the newest first and drops the oldest entry, whoever it belongs to, at 101', () => {
    const { store } = freshDevice();
    logActivity(player({ phone: '9000000001' }), 'first');
    for (let i = 0; i < 100; i++) logActivity(player(), `a${i}`);
    const list = store.get<{ phone: string; action: string; date: string }[]>('matka.activities', []);
    expect(list).toHaveLength(100);
    expect(list[0]).toEqual({ phone: '9876543210', action: 'a99', date: '2026-03-05T10:00:00.000Z' });
    expect(list.some((r) => r.action === 'first')).toBe(false);
  });

  it('after a pull that stored the list oldest first, the newest stays first and the oldest is dropped past 100', () => {
    const { store } = freshDevice();
    const pulled = Array.from({ length: 100 }, (_, i) => ({ phone: '9876543210', action: `p${i}`, date: new Date(Date.parse('2026-03-01T00:00:00Z') + i * 60000).toISOString() }));
    store.set('matka.activities', pulled);
    expect(getActivityFor(player())[0]!.action).toBe('p99');
    logActivity(player(), 'now');
    const list = store.get<{ action: string }[]>('matka.activities', []);
    expect(list).toHaveLength(100);
    expect(list.slice(0, 2).map((r) => r.action)).toEqual(['now', 'p99']);
    expect(list.some((r) => r.action === 'p0')).toBe(false);
    expect(list.some((r) => r.action === 'p1')).toBe(true);
  });

  it('keeps two entries written one after the other', () => {
    const { store } = freshDevice();
    logActivity(player(), 'Signed in');
    logActivity(player(), 'Bid placed');
    expect(store.get<{ action: string }[]>('matka.activities', []).map((r) => r.action)).toEqual(['Bid placed', 'Signed in']);
  });

  it('matches by exact text: the phone as written, else the user name', () => {
    const { store } = freshDevice();
    store.set('matka.activities', [
      { phone: 'ravi', action: 'by name', date: '' },
      { phone: '+91 9876543210', action: 'other spelling', date: '' },
      { phone: '9876543210', action: 'by phone', date: '' },
    ]);
    expect(getActivityFor(player()).map((r) => r.action)).toEqual(['by phone']);
    expect(getActivityFor(player({ phone: '' })).map((r) => r.action)).toEqual(['by name']);
  });
});

describe('payment app tiles', () => {
  it('keep the order Google Pay, PhonePe, Paytm, a missing link left absent', () => {
    const tiles = payAppsList({ paytm: 'paytmmp://pay?pa=x', gpay: 'tez://upi/pay?pa=x' });
    expect(tiles.map((t) => [t.name, t.link])).toEqual([
      ['Google Pay', 'tez://upi/pay?pa=x'],
      ['PhonePe', undefined],
      ['Paytm', 'paytmmp://pay?pa=x'],
    ]);
  });

  it.each([
    ['gpay', GPAY_B64],
    ['phonepe', PHONEPE_B64],
    ['paytm', PAYTM_B64],
  ])('the embedded %s icon is the artwork of the asset tree', (name, data) => {
    const file = readFileSync(resolve(__dirname, '../../../www/assets/icons', `${name}.svg`));
    expect(data).toBe('data:image/svg+xml;base64,' + file.toString('base64'));
  });
});

describe('userVerifyPassword', () => {
  const api = (call: () => Promise<unknown>) => setPageApi({ call: vi.fn(call), endpoints: [] } as unknown as Api);

  it.each([
    ['a successful login', async () => ({ success: true, message: 'Success', data: {} }), true],
    ['a refusal', async () => ({ success: false, message: 'Invalid password' }), false],
    ['an odd reply', async () => ({ success: 'yes' }), false],
    ['a failed call', async () => Promise.reject(new Error('offline')), null],
  ])('answers %s with %s', async (_n, reply, out) => {
    api(reply);
    await expect(userVerifyPassword('9876543210', 'secret')).resolves.toBe(out);
  });

  it('asks the login operation with the mobile and the password', async () => {
    const call = vi.fn(async () => ({ success: true, message: 'Success', data: {} }));
    setPageApi({ call, endpoints: [] } as unknown as Api);
    await userVerifyPassword('9876543210', 'pw');
    expect(call).toHaveBeenCalledWith('login', { mobile: '9876543210', password: 'pw' });
  });
});
