/*
 * Pins down, case by case, how stored and typed settings for withdrawals and deposits become
 * records or refusal messages, and how the request lists, amount parsing and wallet search behave.
 * The form helpers start from a filled-in form and take overrides, so a case names just the fields
 * it tests. The functions under test take plain data and return plain values, and the cases build
 * no page. A save function returns either a record or a string with the reason, which is why the
 * refusal tables compare bare text.
 */
import { describe, expect, it } from 'vitest';
import { depositSettings, withdrawSettings } from '../../../data';
import { depositAudit, depositFromForm, withdrawFromForm, type DepositForm, type WithdrawForm } from './settings';
import { counters, pageOf, wdFiltered, whFiltered, bankCopyText, type WdFilter } from './requests';
import { typedAmount, wholeField } from '../../frame';
import { methodText, walletMatch } from '../wallet/wallet';

describe('the withdrawal settings as players are held to them', () => {
  // Reading repairs what saving refuses: a stored maximum of 400 under a minimum of 500 comes back
  // as 500, while withdrawFromForm rejects the same pair. toMatchObject compares the named fields
  // alone, so a row says nothing about the others.
  it.each([
    ['nothing stored', null, { enabled: true, minAmount: 1000, maxAmount: 100000, maxPerDay: 5, startTime: '09:00', endTime: '18:00', timezone: 'Asia/Kolkata', days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], cutoff: '18:00', always247: false }],
    ['a maximum below the minimum is raised to it', { minAmount: 500, maxAmount: 400 }, { minAmount: 500, maxAmount: 500 }],
    ['only the seven day names count, in stored order', { days: ['Sun', 'Mon', 'Funday'] }, { days: ['Mon', 'Sun'] }],
    ['days of no known name fall back', { days: ['mon', 'Funday'] }, { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] }],
    ['times must be two digits, a colon and two digits', { startTime: '9:00', endTime: '23:59', cutoff: 'late' }, { startTime: '09:00', endTime: '23:59', cutoff: '18:00' }],
    ['switches only as booleans', { enabled: 'no', always247: true }, { enabled: true, always247: true }],
    ['fractions rounded down, zero refused', { minAmount: 99.9, maxPerDay: 0 }, { minAmount: 99, maxPerDay: 5 }],
  ])('%s', (_, stored, want) => expect(withdrawSettings(stored)).toMatchObject(want));
});

/**
 * Passes as it stands, with three traits the storing test relies on: days out of week order, a
 * start later than the end, and an empty cut-off.
 */
const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({
  enabled: true, min: '500', max: '20000', perDay: '3', start: '10:00', end: '08:00', timezone: 'Asia/Dubai', days: ['Sun', 'Mon'], cutoff: '', always247: false, ...over,
});

describe('saving the withdrawal settings', () => {
  // The checks run in a fixed order and the first failure wins, so the fields outside the override
  // have to stay valid for the expected message to be reached.
  it.each([
    ['an empty minimum', { min: '' }, 'Enter valid positive numbers.'],
    ['letters', { perDay: 'abc' }, 'Enter valid positive numbers.'],
    ['a negative maximum', { max: '-5' }, 'Enter valid positive numbers.'],
    ['zero a day', { perDay: '0' }, 'Enter valid positive numbers.'],
    ['maximum below minimum', { min: '500', max: '400' }, 'Maximum must be at least the minimum.'],
    ['an empty start time', { start: '' }, 'Enter valid start/end time.'],
    ['a time without its leading zero', { end: '8:00' }, 'Enter valid start/end time.'],
    ['no week day', { days: [] }, 'Select at least one weekly day.'],
  ])('refuses %s', (_, over, msg) => expect(withdrawFromForm(form(over))).toBe(msg));

  it('stores days Mon to Sun, the end time as an empty cut-off, and a zone outside the list as India', () => {
    // a start later than the end is a window across midnight, accepted
    expect(withdrawFromForm(form())).toEqual({
      enabled: true, minAmount: 500, maxAmount: 20000, maxPerDay: 3, startTime: '10:00', endTime: '08:00', timezone: 'Asia/Dubai', days: ['Mon', 'Sun'], cutoff: '08:00', always247: false,
    });
    // A typed cut-off of 17:30 wins over the end time, and 10.9 is cut to 10 rather than rounded
    // to 11.
    expect(withdrawFromForm(form({ timezone: 'Mars/Base', min: '10.9', cutoff: '17:30' }))).toMatchObject({ timezone: 'Asia/Kolkata', minAmount: 10, cutoff: '17:30' });
  });
});

/**
 * The UPI fields carry outer spaces so that the stored record shows the trimming. For the three
 * secrets an empty field means "keep what is stored".
 */
const dep = (over: Partial<DepositForm> = {}): DepositForm => ({
  auto: false, provider: 'razorpay', min: '100', max: '50000', enabled: true, upiId: ' pay@ok ', upiName: ' Shop ', razorKeyId: '', razorKeySecret: '', cfAppId: '', cfSecret: '', cfEnv: 'TEST', imbToken: '', ...over,
});
/**
 * As the earlier state this supplies no credentials, so a missing secret cannot be filled in from
 * storage and the refusals below are reached.
 */
const none = depositSettings(null, true);
/**
 * Holds secrets of three providers at once, so a save for one can be checked for leaving the
 * others in place.
 */
const stored = depositSettings({ gateway: 'cashfree', cfAppId: 'APP', cfSecret: 'cf-secret', razorKeyId: 'rzp', razorKeySecret: 'rz-secret', imbToken: 'imb-tok', qrOnly: true }, true);

describe('saving the deposit settings', () => {
  it.each([
    ['empty limits', dep({ min: '', max: '' }), none, 'Enter valid min/max amounts above 0.'],
    ['a zero maximum', dep({ max: '0' }), none, 'Enter valid min/max amounts above 0.'],
    ['maximum below minimum', dep({ min: '500', max: '400' }), none, 'Max must be at least Min.'],
    ['Razorpay without its secret', dep({ auto: true, razorKeyId: 'rzp_1' }), none, 'Enter Razorpay Key ID + Key Secret, or set gateway Off.'],
    ['Cashfree without its app id', dep({ auto: true, provider: 'cashfree', cfSecret: 's' }), none, 'Enter Cashfree App ID + Secret Key, or set gateway Off.'],
    ['IMB without its token', dep({ auto: true, provider: 'imb' }), none, 'Enter IMB API Token, or set gateway Off.'],
  ])('refuses %s', (_, f, before, msg) => expect(depositFromForm(f, before)).toBe(msg));

  it('asks only for the chosen provider, and keeps a stored secret the form left empty', () => {
    // The two kinds of credential field differ here: the empty razorKeyId is written as empty,
    // while the empty razorKeySecret falls back to the stored 'rz-secret'. Neither causes a
    // refusal, because another provider is chosen.
    const out = depositFromForm(dep({ auto: true, provider: 'cashfree', cfAppId: 'APP2', cfEnv: 'PROD' }), stored);
    expect(out).toEqual({
      enabled: true, minAmount: 100, maxAmount: 50000, upiId: 'pay@ok', upiName: 'Shop', gateway: 'cashfree', razorKeyId: '', razorKeySecret: 'rz-secret', cfAppId: 'APP2', cfSecret: 'cf-secret', cfEnv: 'PROD', imbToken: 'imb-tok',
    });
  });

  it('manual mode stores gateway off, keeps every credential, and drops the QR-only flag', () => {
    const out = depositFromForm(dep({ cfAppId: 'APP', razorKeyId: 'rzp' }), stored);
    expect(out).toMatchObject({ gateway: 'off', cfSecret: 'cf-secret', razorKeySecret: 'rz-secret', imbToken: 'imb-tok' });
    // The new record is assembled from a fixed list of fields, so an extra one on the earlier
    // record has no way into it.
    expect(out).not.toHaveProperty('qrOnly');
  });

  it('a typed secret replaces the stored one; the audit detail never holds a credential', () => {
    const out = depositFromForm(dep({ auto: true, provider: 'imb', imbToken: ' new-tok ' }), stored);
    // Narrows the union for the compiler, and makes an unexpected refusal fail with its own
    // message.
    if (typeof out === 'string') throw new Error(out);
    expect(out.imbToken).toBe('new-tok');
    const detail = depositAudit(out);
    expect(detail).toBe('enabled=true min=100 max=50000 upi=pay@ok gateway=imb');
    // Two of these were not typed in this save but carried over from the stored record, so the
    // detail has to leave those out as well.
    for (const s of ['new-tok', 'cf-secret', 'rz-secret']) expect(detail).not.toContain(s);
  });
});

describe('the withdrawal lists', () => {
  // Row 4 has a status outside the known three and an empty method, row 3 an amount kept as text,
  // and row 1 a UTC time that falls on the next day in India.
  const rows = [
    { id: 1, userName: 'Asha', phone: '9812300001', amount: 1000, method: 'upi', status: 'confirmed', date: '2026-12-04T19:00:00Z' },
    { id: 2, userName: 'Ravi', phone: '9812398002', amount: 500, method: 'Bank Transfer', status: 'pending', date: '2026-12-05T10:00:00Z' },
    { id: 3, userName: 'Mina', phone: '9800000003', amount: '250', method: 'BANK', status: 'rejected', date: '2026-12-06T10:00:00Z' },
    { id: 4, userName: 'Odd', phone: '9800000004', amount: 75, method: '', status: 'queued', date: '2026-12-07T10:00:00Z' },
  ];
  const f = (over: Partial<WdFilter>): WdFilter => ({ q: '', from: '', to: '', status: 'all', method: 'all', ...over });
  const ids = (over: Partial<WdFilter>) => wdFiltered(rows, f(over)).map((r) => r.id);
  // 19:00 UTC on the 4th plus 5:30 is 00:30 on the 5th, which puts row 1 in the one-day range. The
  // search for a name and 98123 needs both parts: the digits alone would fit row 1 too.
  it.each([
    ['all, newest first', {}, [4, 3, 2, 1]],
    ['approved means the stored confirmed', { status: 'approved' as const }, [1]],
    ['pending leaves an unknown status out', { status: 'pending' as const }, [2]],
    ['bank in any case', { method: 'bank' as const }, [3, 2]],
    ['an empty method is UPI', { method: 'upi' as const }, [4, 1]],
    ['00:30 India time on the 5th is the 5th', { from: '2026-12-05', to: '2026-12-05' }, [2, 1]],
    ['from after to matches nothing', { from: '2026-12-06', to: '2026-12-05' }, []],
    ['search trimmed, across name and phone', { q: '  ravi 98123 ' }, [2]],
    ['search by digits', { q: '98' }, [4, 3, 2, 1]],
  ])('%s', (_, over, want) => expect(ids(over)).toEqual(want));

  it('counters ignore the filters; history holds only approved and rejected', () => {
    // The total is 1000 because the confirmed row alone counts towards it; the pending 500, the
    // rejected 250 and the 75 of unknown status stay out.
    expect(counters(rows)).toEqual({ pending: 1, approved: 1, rejected: 1, total: 1000 });
    expect(whFiltered(rows, { q: '', from: '', to: '' }).map((r) => r.id)).toEqual([3, 1]);
    expect(counters([])).toEqual({ pending: 0, approved: 0, rejected: 0, total: 0 });
  });

  // Page counts round up, so 9 rows at 8 a page make 2, and an empty list still has 1 page with
  // first and last at 0. Page 2 of 8 rows lies past the end and falls back to page 1.
  it.each([
    [0, 1, 8, { page: 1, pages: 1, first: 0, last: 0 }],
    [9, 1, 8, { page: 1, pages: 2, first: 1, last: 8 }],
    [9, 2, 8, { page: 2, pages: 2, first: 9, last: 9 }],
    [8, 2, 8, { page: 1, pages: 1, first: 1, last: 8 }],
    [11, 2, 10, { page: 2, pages: 2, first: 11, last: 11 }],
  ])('%i rows, page %i of %i a page', (n, page, per, want) => expect(pageOf(Array.from({ length: n }, (_, i) => i), page, per)).toMatchObject(want));

  it('copies the four bank lines with the full account number', () => {
    // The account number is text, so its leading zeros survive; the missing holder becomes a dash.
    expect(bankCopyText({ bankName: 'SBI', accNo: '001234567890', ifsc: 'SBIN0001' })).toBe('Bank: SBI\nAccount No: 001234567890\nIFSC: SBIN0001\nAccount Holder: —');
  });
});

describe('typed amounts and the wallet search', () => {
  // toBe compares with Object.is, so NaN matches NaN. Zero, a negative, an exponent and a third
  // decimal are refused as firmly as letters.
  it.each([
    ['', NaN],
    ['0', NaN],
    ['-5', NaN],
    ['abc', NaN],
    ['1e3', NaN],
    ['10.555', NaN],
    [' 10.5 ', 10.5],
    ['.25', 0.25],
    ['100', 100],
  ])('%j → %d', (raw, want) => expect(typedAmount(raw)).toBe(want));
  // Unlike typedAmount, unreadable text gives 0 and a negative number passes through, so a caller
  // has to test for above zero itself.
  it.each([
    ['', 0],
    ['x', 0],
    ['12.9', 12],
    ['-3', -3],
  ])('a whole field %j → %d', (raw, want) => expect(wholeField(raw)).toBe(want));

  // '00 01' matches with its space ignored, since the number ends in 0001, and 'user' shows that a
  // phone field holding letters is searched as text.
  it.each([
    ['', 'Asha', '9800000001', true],
    ['sha', 'Asha', '9800000001', true],
    ['xyz', 'Asha', '9800000001', false],
    ['98', 'Asha', '+91 98000', true],
    ['00 01', 'Asha', '9800000001', true],
    ['user', 'Asha', 'user123', true],
  ])('%j matches %s %s: %s', (q, name, phone, want) => expect(walletMatch(q, name, phone)).toBe(want));

  it('shows a bank transfer with its bank, holder, last four and IFSC', () => {
    expect(methodText({ method: 'Bank Transfer', bankName: 'HDFC', accName: 'R K', accNo: '12345678', ifsc: 'HDFC01' })).toBe('HDFC · R K · •••• 5678 · HDFC01');
    // A missing account number and IFSC leave their places empty between the dots, while a missing
    // bank name reads 'Bank'.
    expect(methodText({ method: 'Bank Transfer', accName: 'R K' })).toBe('Bank · R K ·  · ');
    expect(methodText({ method: 'UPI' })).toBe('UPI');
  });
});
