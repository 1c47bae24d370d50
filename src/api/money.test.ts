/*
 * Runs the deposit, withdrawal, history and notification calls against an in-memory device and
 * checks both the replies and the rows left in storage. The clock starts at 11:00 India time
 * before each test, and the data is seeded straight into the store. Calls made through the device
 * move the clock on by 60 ms, which matters wherever a test computes an expected id or date.
 * Refusals go through one helper that compares the money lists before and after, so a refused call
 * that wrote something fails its test. The check-order tables pile up faults, so swapping two
 * checks in a handler breaks a case here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atIST, device, type Device } from './device.testkit';
import { ID_SCALE, idAt, type Row } from './context';
import { wdSettingsApi, wsT12api } from './money';

const PHONE = '9876543210';
/**
 * The weekday matters: withdrawals are open Monday to Friday from 09:00 to 18:00 by default, so a
 * weekend date would make every test that relies on the default settings fail.
 */
const TODAY = '2026-03-10'; // a Tuesday

beforeEach(() => {
  // Fake timers must be on before a device call, because the call advances them by 60 ms;
  // afterEach puts the real ones back.
  vi.useFakeTimers();
  atIST(TODAY + ' 11:00');
});
afterEach(() => vi.useRealTimers());

/**
 * The default balance of 200,000 lies above the default withdrawal maximum of 100,000, so a
 * request for 100,001 fails on the limit and not on the balance. A balance of 0 adds no wallet row
 * at all.
 */
function player(balance = 200_000, page: 'player' | 'admin' = 'player', quota?: number): Device {
  const d = device({ page, quota });
  d.addUser({ phone: PHONE, name: 'Ravi', username: 'ravi' });
  if (balance) d.credit(PHONE, balance);
  return d;
}

/**
 * Stored rows carry UTC timestamps, so an India time just after midnight lands on the previous UTC
 * date: "2026-03-10 00:10" gives 2026-03-09T18:40:00.000Z.
 */
const istIso = (when: string) => new Date(Date.parse(when.replace(' ', 'T') + ':00+05:30')).toISOString();

async function refused(d: Device, name: string, params: Row, message: string) {
  // The lists are kept as JSON text, so a row edited in place would show up too; holding on to the
  // arrays themselves could miss it.
  const before = ['matka.wallet', 'matka.withdrawals', 'matka.requests'].map((k) => JSON.stringify(d.get(k)));
  expect(await d.call(name, params)).toEqual({ success: false, message });
  expect(['matka.wallet', 'matka.withdrawals', 'matka.requests'].map((k) => JSON.stringify(d.get(k)))).toEqual(before);
}

/**
 * The text is the refusal expected for the fault; the function causes it by changing the stored
 * data, the call's parameters or the clock.
 */
type Fault = [string, (d: Device, p: Row) => void];
/** Each row applies its own fault and every later one: the first fault found must be its own. */
const inOrder = (faults: Fault[], name: string, base: Row) =>
  it.each(faults.map(([m], i) => [m, i] as const))('%s', async (message, i) => {
    // Each case gets its own device and its own copy of the parameters, since the faults write
    // into both.
    const d = player();
    const p: Row = { ...base };
    // Faults go in from the last to the case's own, so when several set the same field the
    // earliest check's value stays. For 'Invalid amount' in the deposit table the amount becomes
    // 500001, then 99.99, then 0.
    for (let k = faults.length - 1; k >= i; k--) faults[k]![1](d, p);
    await refused(d, name, p, message);
  });

describe('deposit requests', () => {
  // This request passes every check as it stands: 500 lies between the default limits of 100 and
  // 5,00,000, and the reference is new.
  const DEP = { mobile: PHONE, amount: 500, method: 'upi', ref: 'UTR123' };

  describe('refusals in check order', () => {
    inOrder(
      [
        ['Account not found', (_, p) => void (p.mobile = '123')],
        ['Invalid amount', (_, p) => void (p.amount = 0)],
        ['Deposits are currently disabled by admin', (d) => d.put('matka.deposit_config', { enabled: false })],
        ['Minimum deposit is ₹ 100', (_, p) => void (p.amount = 99.99)],
        ['Maximum deposit is ₹ 5,00,000', (_, p) => void (p.amount = 500_001)],
        ['Reference already submitted', (d) => d.put('matka.requests', [{ phone: '+' + PHONE.slice(1), ref: 'x' }, { phone: PHONE, ref: 'utr123 ', status: 'rejected' }])],
      ],
      'submit_offlinepayment_request',
      DEP,
    );
  });

  // The 400 nines exceed what a number can hold, so they are refused as invalid and never reach
  // the comparison with the maximum. The 65-character reference is one over its limit of 64.
  it.each([
    ['a negative amount', { amount: -5 }, 'Invalid amount'],
    ['an amount without digits', { amount: 'five' }, 'Invalid amount'],
    ['a huge amount', { amount: '9'.repeat(400) }, 'Invalid amount'],
    ['an amount above the stored maximum', { amount: 2500, cfg: { minAmount: 1000, maxAmount: 2000 } }, 'Maximum deposit is ₹ 2,000'],
    ['a huge reference', { ref: 'R'.repeat(65) }, 'Reference is too long'],
  ])('%s is refused', async (_, change, message) => {
    const d = player();
    // cfg is not a call parameter: it is split off and stored as the operator's deposit settings,
    // while the rest overrides fields of DEP.
    const { cfg, ...p } = change as Row & { cfg?: Row };
    if (cfg) d.put('matka.deposit_config', cfg);
    await refused(d, 'submit_offlinepayment_request', { ...DEP, ...p }, message);
  });

  // Each spelling has to reduce to the same key as the stored UTR123. If the handler compared the
  // raw text, one payment could be filed several times.
  it.each([
    ['a blank inside', 'UTR 123'],
    ['a zero-width space', 'UTR\u200b123'],
    ['full-width letters', 'ＵＴＲ123'],
    ['another letter case', 'utr123'],
    ['digits of another script', 'UTR١٢٣'],
  ])('a reference filed before, written with %s, is refused', async (_what, ref) => {
    const d = player();
    d.put('matka.requests', [{ phone: PHONE, ref: 'UTR123', status: 'pending' }]);
    await refused(d, 'submit_offlinepayment_request', { ...DEP, ref }, 'Reference already submitted');
  });

  // Such a reference is not empty as text, yet its comparison key is. Without its own refusal it
  // would slip past the duplicate check, which runs only for a non-empty key.
  it('a reference of invisible characters alone is refused', async () => {
    await refused(player(), 'submit_offlinepayment_request', { ...DEP, ref: '\u200b\u200b\u2060\u200b' }, 'Enter a valid reference');
  });

  it.each([
    ['bank', 'Bank Transfer'],
    ['qr', 'QR Code'],
    ['upi', 'UPI'],
    ['anything', 'UPI'],
  ])('method %j is filed as %j, with an id, and moves no money', async (method, label) => {
    // A player without credit has no wallet rows, so the wallet must still be an empty list after
    // the call.
    const d = player(0);
    // The handler runs 60 ms after the call starts, so this seeded id is exactly the one the new
    // request would get. The row also carries the same reference under another phone, which must
    // not count as a duplicate.
    d.put('matka.requests', [{ phone: '9000000000', ref: 'UTR123', id: idAt(Date.now() + 60, d.store) }]);
    const r = await d.call('submit_offlinepayment_request', { ...DEP, method, amount: '250.50', bank_name: 'SBI', acc_no: ' 12 ' });
    // request_id is the position in the list, here 2 after the seeded row, and not the id stored
    // in the row.
    expect(r).toEqual({ success: true, message: 'Payment proof submitted', data: { request_id: 2 } });
    // the taken id of this millisecond moves the new one on by a millisecond
    expect(d.get<Row[]>('matka.requests')[1]).toEqual({
      id: idAt(Date.now(), d.store) + ID_SCALE,
      phone: PHONE,
      userName: 'Ravi',
      amount: 250.5,
      method: label,
      bankName: 'SBI',
      accName: '',
      accNo: '12',
      ifsc: '',
      ref: 'UTR123',
      status: 'pending',
      date: new Date(Date.now()).toISOString(),
    });
    // Filing a deposit only leaves a pending request; the wallet gets no credit from this call.
    expect(d.get('matka.wallet')).toEqual([]);
  });

  it('requests without a reference are never duplicates', async () => {
    const d = player();
    // An empty reference has an empty key, so the duplicate check is skipped and both requests are
    // filed.
    for (let i = 0; i < 2; i++) expect((await d.call('submit_offlinepayment_request', { ...DEP, ref: '' })).success).toBe(true);
    expect(d.get<Row[]>('matka.requests')).toHaveLength(2);
  });
});

describe('withdrawal requests', () => {
  // 1500 lies within the default limits of 1,000 and 1,00,000, and any method but 'bank' needs
  // only the UPI ID.
  const WD = { mobile: PHONE, amount: 1500, method: 'upi', upi_id: 'ravi@upi' };
  // Builds n earlier requests of the same player. For the daily limit only the phone and the India
  // day of the date count, not the status or the amount.
  const todays = (n: number, when = TODAY + ' 09:30') => Array.from({ length: n }, (_, i) => ({ id: i, phone: PHONE, amount: 1000, status: 'pending', date: istIso(when) }));

  describe('refusals in check order', () => {
    // The balance fault is one paisa above the 200,000 credited. The daily limit comes before the
    // opening hours, and 18:00 itself already counts as closed.
    inOrder(
      [
        ['Account not found', (_, p) => void (p.mobile = '')],
        ['Invalid amount', (_, p) => void (p.amount = 'none')],
        ['Insufficient balance', (_, p) => void (p.amount = 200_000.01)],
        ['Withdrawals are currently disabled by admin', (d) => d.put('matka.settings_withdraw', { enabled: false })],
        ['Minimum withdrawal is ₹ 1,000', (_, p) => void (p.amount = 999)],
        ['Maximum withdrawal is ₹ 1,00,000', (_, p) => void (p.amount = 100_001)],
        ['Daily withdrawal limit reached (5 per day)', (d) => d.put('matka.withdrawals', todays(5))],
        ['Withdrawals open 09:00 AM - 06:00 PM (Asia/Kolkata)', () => void atIST(TODAY + ' 18:00')],
        ['UPI ID required', (_, p) => void (p.upi_id = '  ')],
      ],
      'submit_withdrawalv1',
      WD,
    );
  });

  it('exactly the balance is accepted and leaves 0; one rupee more is refused before the limits', async () => {
    const d = player(1000);
    // With withdrawals switched off, the 'Insufficient balance' reply shows that the balance is
    // checked before the operator's settings.
    d.put('matka.settings_withdraw', { enabled: false });
    await refused(d, 'submit_withdrawalv1', { ...WD, amount: 1001 }, 'Insufficient balance');
    // An empty record falls back to the defaults, whose minimum of 1000 equals both the amount and
    // the balance, so two boundaries are met at once.
    d.put('matka.settings_withdraw', {});
    expect(await d.call('submit_withdrawalv1', { ...WD, amount: 1000 })).toEqual({
      success: true,
      message: 'Withdrawal requested, amount held',
      data: { request_id: 1, balance: 0 },
    });
    expect(d.balance(PHONE)).toBe(0);
  });

  it('files the request with its hold', async () => {
    const d = player(5000);
    const r = await d.call('submit_withdrawalv1', { mobile: PHONE, amount: '1200.456', method: 'bank', bank_name: 'HDFC', acc_name: 'Ravi', acc_no: '0011', ifsc: 'HDFC0001' });
    // The fake clock stands still once the call has returned, so this is the very millisecond the
    // handler used for the id and the dates.
    const now = Date.now();
    const id = idAt(now, d.store);
    // 1200.456 is rounded to 1200.46 before anything is written, and 5000 - 1200.46 leaves
    // 3799.54.
    expect(r.data).toEqual({ request_id: 1, balance: 3799.54 });
    expect(d.get<Row[]>('matka.withdrawals')).toEqual([
      { id, phone: PHONE, userName: 'Ravi', amount: 1200.46, method: 'bank', upi: '', bankName: 'HDFC', accName: 'Ravi', accNo: '0011', ifsc: 'HDFC0001', status: 'pending', date: new Date(now).toISOString() },
    ]);
    // Row 0 is the test credit. The hold is negative, and its wdId equals the request's id, which
    // is what ties the two rows together.
    expect(d.get<Row[]>('matka.wallet')[1]).toEqual({
      phone: PHONE,
      userName: 'Ravi',
      amount: -1200.46,
      note: 'Withdrawal · HDFC',
      type: 'withdraw',
      wdId: id,
      by: 'Ravi (held)',
      date: new Date(now).toISOString(),
    });
  });

  // A bank payout needs all four fields, so the first case fails on its missing ifsc. 'cash' is
  // treated as UPI, and the two long values are one character over their limits of 100 and 80.
  it.each([
    [{ method: 'bank', bank_name: 'SBI', acc_name: 'R', acc_no: '1' }, 'Bank details required'],
    [{ method: 'bank', bank_name: '', acc_name: 'R', acc_no: '1', ifsc: 'X' }, 'Bank details required'],
    [{ method: 'upi', upi_id: '' }, 'UPI ID required'],
    [{ method: 'cash', upi_id: undefined }, 'UPI ID required'],
    [{ upi_id: 'u'.repeat(101) }, 'UPI ID is too long'],
    [{ method: 'bank', bank_name: 'B'.repeat(81), acc_name: 'R', acc_no: '1', ifsc: 'X' }, 'Bank name is too long'],
  ])('payout details %j: %s', async (change, message) => {
    await refused(player(), 'submit_withdrawalv1', { ...WD, ...change }, message);
  });

  it('a UPI payout names its address in the hold note', async () => {
    const d = player();
    await d.call('submit_withdrawalv1', { ...WD, method: 'anything' });
    expect(d.get<Row[]>('matka.wallet')[1]).toMatchObject({ note: 'Withdrawal · ravi@upi' });
    expect(d.get<Row[]>('matka.withdrawals')[0]).toMatchObject({ method: 'upi', upi: 'ravi@upi' });
  });

  it('two requests filed together: the second sees the first one’s hold', async () => {
    const d = player(2000);
    // Both calls start before the clock moves, so they come due in the same 60 ms step. The first
    // holds 1500 of 2000, and the remaining 500 is too little for the second.
    const a = d.api.call('submit_withdrawalv1', WD);
    const b = d.api.call('submit_withdrawalv1', WD);
    await vi.advanceTimersByTimeAsync(60);
    expect((await a).success).toBe(true);
    expect((await b).message).toBe('Insufficient balance');
  });

  describe('the daily count goes by the India day', () => {
    // Yesterday 20:00 is 14:30 UTC and the call at 00:30 is 19:00 UTC, both on 9 March. Counting
    // by UTC day would therefore refuse the first case, which has to be accepted.
    it.each([
      ['five yesterday evening', todays(5, '2026-03-09 20:00'), true],
      ['five after midnight India time (still the previous day in UTC)', todays(5, TODAY + ' 00:10'), false],
      ['four today', todays(4, TODAY + ' 00:10'), true],
    ])('%s, then one at 00:30: accepted %s', async (_, rows, accepted) => {
      atIST(TODAY + ' 00:30');
      const d = player();
      // 00:30 lies outside the default hours, so the window is opened around the clock to leave
      // the daily count as the deciding rule.
      d.put('matka.settings_withdraw', { always247: true });
      d.put('matka.withdrawals', rows);
      const r = await d.call('submit_withdrawalv1', WD);
      expect(r.success).toBe(accepted);
      if (!accepted) expect(r.message).toBe('Daily withdrawal limit reached (5 per day)');
    });
  });

  describe('days and hours', () => {
    // With all seven days open, only the hours decide, in a window that runs across midnight.
    const overnight = { startTime: '22:00', endTime: '02:00', days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] };
    // The last column is the expected refusal, and an empty one means accepted. The end time is
    // exclusive: 01:59 passes and 02:00 does not. Hours are read in the stored timezone, so 11:00
    // in India is 05:30 in UTC and too early. An unknown day such as 'Funday' is dropped from the
    // list.
    it.each<[string, string, Row, string]>([
      ['Tuesday 23:00 in a 22:00–02:00 window', TODAY + ' 23:00', overnight, ''],
      ['Wednesday 01:59 in a 22:00–02:00 window', '2026-03-11 01:59', overnight, ''],
      ['Wednesday 02:00 in a 22:00–02:00 window', '2026-03-11 02:00', overnight, 'Withdrawals open 10:00 PM - 02:00 AM (Asia/Kolkata)'],
      ['Tuesday 08:59 by default', TODAY + ' 08:59', {}, 'Withdrawals open 09:00 AM - 06:00 PM (Asia/Kolkata)'],
      ['Saturday by default', '2026-03-14 11:00', {}, 'Withdrawals are closed today (Sat). Open days: Mon, Tue, Wed, Thu, Fri'],
      ['Sunday 03:00, open around the clock', '2026-03-15 03:00', { always247: true }, ''],
      ['Tuesday 11:00 India time in UTC (05:30)', TODAY + ' 11:00', { timezone: 'UTC' }, 'Withdrawals open 09:00 AM - 06:00 PM (UTC)'],
      ['Tuesday 02:00 India time in Dubai (00:30)', TODAY + ' 02:00', { timezone: 'Asia/Dubai', startTime: '00:00', endTime: '01:00' }, ''],
      ['a weekend-only setting on Tuesday', TODAY + ' 11:00', { days: ['Sat', 'Sun', 'Funday'] }, 'Withdrawals are closed today (Tue). Open days: Sat, Sun'],
    ])('%s', async (_, when, settings, message) => {
      atIST(when);
      const d = player();
      d.put('matka.settings_withdraw', settings);
      if (message) await refused(d, 'submit_withdrawalv1', WD, message);
      else expect((await d.call('submit_withdrawalv1', WD)).success).toBe(true);
    });
  });

  describe('the hold goes in before the request', () => {
    it('player page: when storage refuses the request, the hold is taken back and the call fails', async () => {
      // The inner player is built first only to measure how much the seeded data takes. The tested
      // device gets that size plus 5, too little for another row.
      const d = player(5000, 'player', player(5000).storage.used() + 5);
      const r = await d.call('submit_withdrawalv1', WD);
      expect(r.success).toBe(false);
      expect(r.message).toMatch(/quota/i);
      // The hold is written before the request, so an empty result here shows that it was undone
      // and not merely that it never counted.
      expect(d.get<Row[]>('matka.wallet').filter((w) => w.type === 'withdraw')).toEqual([]);
      expect(d.get('matka.withdrawals')).toEqual([]);
      expect(d.balance(PHONE)).toBe(5000);
    });

    it('admin page: when storage refuses the hold, no request is written', async () => {
      const d = player(5000, 'admin', player(5000, 'admin').storage.used() + 5);
      const r = await d.call('submit_withdrawalv1', WD);
      expect(r.message).toMatch(/quota/i);
      // This reads the raw storage, because get answers an empty list for a missing key; null
      // proves that the key was never written.
      expect(d.storage.getItem('matka.withdrawals')).toBeNull();
      expect(d.balance(PHONE)).toBe(5000);
    });
  });
});

describe('settings and histories', () => {
  // Bad fields are repaired one by one. 5000.7 drops its fraction, and a maximum below the minimum
  // is raised to it. Zero, negative and text numbers fall back to the defaults, days come back
  // once each in week order, and the text 'false' or the number 1 is not taken for a boolean.
  it.each<[Row | string, Partial<ReturnType<typeof wdSettingsApi>>]>([
    ['not a record', { minAmount: 1000, maxAmount: 100000, maxPerDay: 5, days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], timezone: 'Asia/Kolkata' }],
    [{ minAmount: 5000.7, maxAmount: 2000 }, { minAmount: 5000, maxAmount: 5000 }],
    [{ minAmount: 0, maxAmount: -1, maxPerDay: '3' }, { minAmount: 1000, maxAmount: 100000, maxPerDay: 5 }],
    [{ startTime: '9:00', endTime: '21:30', cutoff: 'late' }, { startTime: '09:00', endTime: '21:30', cutoff: '18:00' }],
    [{ days: [] }, { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] }],
    [{ days: ['sun', 'Sun', 'Wed'] }, { days: ['Wed', 'Sun'] }],
    [{ timezone: '  ', enabled: 'false', always247: 1 }, { timezone: 'Asia/Kolkata', enabled: true, always247: false }],
  ])('withdrawal settings %j read as %j', (stored, expected) => {
    const d = device();
    d.put('matka.settings_withdraw', stored);
    // Only the store of the context is read, so an object holding nothing else is enough here.
    expect(wdSettingsApi({ store: d.store } as never)).toMatchObject(expected);
  });

  // '00:30' and '12:05' cover the two hours that are written as 12; '9:00' lacks its leading zero
  // and comes back unchanged.
  it.each([
    ['18:00', '06:00 PM'],
    ['00:30', '12:30 AM'],
    ['12:05', '12:05 PM'],
    ['9:00', '9:00'],
  ])('%s in 12-hour form is %s', (hm, t12) => {
    expect(wsT12api(hm)).toBe(t12);
  });

  it('deposit settings and withdrawal terms', async () => {
    const d = device();
    expect((await d.call('get_deposit_settings')).data).toEqual({
      enabled: true,
      min_deposit: 100,
      max_deposit: 500000,
      method_labels: ['UPI / QR', 'Card', 'Net Banking', 'PhonePe', 'PayTM'],
      qr_enabled: false,
    });
    // qr_enabled depends only on something being stored under this key; the content is not
    // examined.
    d.put('matka.qr', { data: 'data:image/png;base64,AA' });
    d.put('matka.settings_withdraw', { minAmount: 150000, maxAmount: 200000 });
    expect((await d.call('get_deposit_settings')).data).toMatchObject({ qr_enabled: true });
    expect((await d.call('get_withdrawal_terms')).data).toEqual({
      terms: ['Minimum withdrawal is 1,50,000', 'One withdrawal per 24 hours', '24/7 service — fastest response'],
    });
  });

  it('the histories list only the player’s rows; the passbook extract keeps the oldest fifty', async () => {
    const d = device();
    d.put('matka.withdrawals', [
      { phone: PHONE, amount: 1000, upi: 'a@b', method: 'upi', bankName: '', accNo: '', status: 'rejected', rejectReason: 'Wrong UPI', date: 'd1' },
      { phone: '9000000000', amount: 5 },
      { phone: PHONE, amount: 2000, upi: '', method: 'bank', bankName: 'SBI', accNo: '12', status: 'pending', date: 'd2' },
    ]);
    // accNo is there to show that the deposit history leaves it out of the reply.
    d.put('matka.requests', [{ phone: PHONE, amount: 300, method: 'UPI', ref: 'R1', status: 'pending', date: 'd3', accNo: 'x' }]);
    // Odd indexes belong to the player, so 30 of the 60 rows match and the first is i = 1. The
    // type field must not appear in the extract.
    d.put('matka.wallet', Array.from({ length: 60 }, (_, i) => ({ phone: i % 2 ? PHONE : 'x', amount: i, note: 'n' + i, date: 'w' + i, type: 'adjust' })));
    expect((await d.call('withdrawal_history_new', { mobile: PHONE })).data).toEqual({
      transactions: [
        { amount: 1000, upi: 'a@b', method: 'upi', bank_name: '', acc_no: '', status: 'rejected', reject_reason: 'Wrong UPI', date: 'd1' },
        { amount: 2000, upi: '', method: 'bank', bank_name: 'SBI', acc_no: '12', status: 'pending', reject_reason: '', date: 'd2' },
      ],
    });
    expect((await d.call('auto_deposit_transactions', { mobile: PHONE })).data).toEqual({
      transactions: [{ amount: 300, method: 'UPI', ref: 'R1', status: 'pending', date: 'd3' }],
    });
    const t = ((await d.call('combined_transaction_history_v2', { mobile: PHONE })).data as { transactions: Row[] }).transactions;
    expect(t).toHaveLength(30);
    expect(t[0]).toEqual({ amount: 1, note: 'n1', date: 'w1' });
    expect((await d.call('combined_transaction_history_v2', { mobile: 'none' })).data).toEqual({ transactions: [] });
  });
});

describe('notification switches', () => {
  const ALL_ON = { win: 1, withdraw: 1, deposit: 1, result: 1, mresult: 1, starline: 1, jackpot: 1, disawar: 1 };

  it('saving one switch keeps the others and any extra stored field', async () => {
    const d = device();
    // The stored record has one switch off and one unknown field. Saving must keep both and fill
    // in the switches that were not stored.
    d.put('matka.notifprefs.' + PHONE, { jackpot: 0, note: 'kept' });
    // The blank in the number is dropped, so the call reaches the record stored under the plain
    // digits.
    const r = await d.call('save_notification_prefs', { mobile: '98765 43210', win: 0 });
    expect(r).toEqual({ success: true, message: 'Success', data: { saved: 1, prefs: { ...ALL_ON, win: 0, jackpot: 0, note: 'kept' } } });
    expect(d.get('matka.notifprefs.' + PHONE, null)).toEqual({ ...ALL_ON, win: 0, jackpot: 0, note: 'kept' });
    // Reading returns just the eight switches, so the extra note stays in storage and is absent
    // here.
    expect((await d.call('get_notification_prefs', { mobile: PHONE })).data).toEqual({ ...ALL_ON, win: 0, jackpot: 0 });
  });

  // Saving accepts loose forms of off, including empty text and null, and stores a number 0 or 1
  // for each.
  it.each([
    [0, 0],
    ['0', 0],
    ['false', 0],
    [false, 0],
    ['', 0],
    [null, 0],
    [1, 1],
    [true, 1],
    ['yes', 1],
  ])('a switch sent as %j is stored as %d', async (value, stored) => {
    const d = device();
    await d.call('save_notification_prefs', { mobile: PHONE, deposit: value });
    expect(d.get<Row>('matka.notifprefs.' + PHONE, null).deposit).toBe(stored);
  });

  it('reading: only a stored number 0 is off; nothing stored is all on', async () => {
    const d = device();
    expect((await d.call('get_notification_prefs', { mobile: PHONE })).data).toEqual(ALL_ON);
    // false and '0' are off when sent to the save call but read as on when found in storage,
    // because saving writes numbers.
    d.put('matka.notifprefs.' + PHONE, { win: false, result: '0', mresult: 0 });
    expect((await d.call('get_notification_prefs', { mobile: PHONE })).data).toEqual({ ...ALL_ON, mresult: 0 });
  });

  it('a number without digits stores nothing', async () => {
    const d = device();
    expect(await d.call('save_notification_prefs', { mobile: 'me', win: 0 })).toEqual({ success: false, message: 'Valid mobile number required' });
    // Without digits the key would end at the dot and be shared by every such caller, so it has to
    // stay unwritten.
    expect(d.storage.getItem('matka.notifprefs.')).toBeNull();
  });
});
