/*
 * Checks the withdrawal rules without painting a page: reading the settings, the opening window,
 * the order of the form's checks and the saved payout accounts. Each test gets a new device store,
 * which the functions under test read and write behind the scenes, so settings and accounts don't
 * carry over. Window and form tests pass the settings and the time in as arguments, while the
 * settings and account tests go through the store. Most tables change one thing against the
 * defaults and compare the exact refusal text or result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice, ist } from '../../shell/device.testkit';
import { KEYS, withdrawDefaults, type WithdrawSettings } from '../../../data';
import { wdUserSettings, wsWindowErrorApp } from './rules';
import { checkWithdrawal, type WithdrawInput } from './form';
import { accountsKey, bankKey, payoutAccounts, removePayoutBank, savePayoutBank, savePayoutUpi, storedBankAccount, storedPayoutAccounts } from './accounts';

let store: ReturnType<typeof freshDevice>['store'];
beforeEach(() => {
  store = freshDevice().store;
});

describe('wdUserSettings', () => {
  // Puts a raw value in the store and reads it back through the app's reader, so the tables can
  // hold malformed settings the type wouldn't allow.
  const read = (stored: unknown) => {
    store.set(KEYS.settingsWithdraw, stored);
    return wdUserSettings();
  };
  // The last column lists only what should differ from the defaults. A maximum of 2000 under a
  // minimum of 5000 is raised to 5000, 250.9 becomes 250, and a list of days keeps its valid names
  // unless none is left.
  it.each([
    ['not an object', 'closed', {}],
    ['days: Sat and a text that names no day', { days: ['Sat', 'Someday'] }, { days: ['Sat'] }],
    ['days: an empty list', { days: [] }, { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] }],
    ['days: no weekday at all', { days: ['x', 3] }, { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] }],
    ['a maximum below the minimum', { minAmount: 5000, maxAmount: 2000 }, { minAmount: 5000, maxAmount: 5000 }],
    ['fractional limits take their whole part', { minAmount: 250.9, maxAmount: 999.5 }, { minAmount: 250, maxAmount: 999 }],
    ['zero, negative and text limits keep their defaults', { minAmount: 0, maxAmount: -5, maxPerDay: '3' }, {}],
    ['times of the wrong form', { startTime: '9:00', endTime: '18:00:00' }, {}],
    ['an empty zone', { timezone: '  ' }, {}],
    ['switches that are not booleans', { enabled: 'false', always247: 1 }, {}],
  ])('%s', (_label, stored, over) => {
    // Compares the whole object, so an empty last column demands that each setting fell back to
    // its default, including those the row doesn't mention.
    expect(read(stored)).toEqual({ ...withdrawDefaults(), ...over });
  });
});

// The start belongs to the window and the end does not: 09:00 and 17:59 are open, 18:00 is closed.
// When the end lies before the start, as in 22:00 to 02:00, the window runs over midnight.
describe('the withdrawal window', () => {
  const s = (over: Partial<WithdrawSettings> = {}): WithdrawSettings => ({ ...withdrawDefaults(), ...over });
  // 2026-12-28 is a Monday
  it.each([
    ['exactly at the start', s(), '2026-12-28 09:00', ''],
    ['one minute before the start', s(), '2026-12-28 08:59', 'Withdrawals open 09:00 AM – 06:00 PM (Asia/Kolkata).'],
    ['a minute before the end', s(), '2026-12-28 17:59', ''],
    ['exactly at the end', s(), '2026-12-28 18:00', 'Withdrawals open 09:00 AM – 06:00 PM (Asia/Kolkata).'],
    ['a day that is not open', s(), '2026-12-27 12:00', 'Withdrawals are closed today (Sun). Open days: Mon, Tue, Wed, Thu, Fri'],
    ['an overnight window is open late in the evening', s({ startTime: '22:00', endTime: '02:00' }), '2026-12-28 23:30', ''],
    ['… and after midnight', s({ startTime: '22:00', endTime: '02:00' }), '2026-12-29 01:30', ''],
    ['… and closed in the day between', s({ startTime: '22:00', endTime: '02:00' }), '2026-12-28 12:00', 'Withdrawals open 10:00 PM – 02:00 AM (Asia/Kolkata).'],
    ['a window that ends where it starts is open all day', s({ startTime: '00:00', endTime: '00:00' }), '2026-12-28 23:59', ''],
    ['always open', s({ always247: true, days: ['Sat'] }), '2026-12-28 03:00', ''],
    ['a zone the clock cannot use is read as India time, as the server does', s({ timezone: 'Mars/Base' }), '2026-12-27 12:00', 'Withdrawals are closed today (Sun). Open days: Mon, Tue, Wed, Thu, Fri'],
    ['… and opens when India time is inside', s({ timezone: 'Mars/Base' }), '2026-12-28 12:00', ''],
    ['the zone of the settings, not India', s({ timezone: 'Europe/London' }), '2026-12-28 14:00', 'Withdrawals open 09:00 AM – 06:00 PM (Europe/London).'],
  ])('%s', (_label, settings, at, want) => {
    // The table's times are India time, whatever zone the settings name. In the London row 14:00
    // in India is 08:30 in London in December, half an hour before the 09:00 start, so it is
    // refused.
    expect(wsWindowErrorApp(settings, ist(at).getTime())).toBe(want);
  });
});

describe('the withdraw form checks, in order', () => {
  // The same noon on a Monday and on the Sunday before it: the first is inside the default window,
  // the second falls on a day that isn't open.
  const open = ist('2026-12-28 12:00').getTime();
  const closed = ist('2026-12-27 12:00').getTime();
  const upi = (amount: number, id = 'me@okaxis'): WithdrawInput => ({ amount, method: 'upi', upi: id, bank: { bankName: '', accName: '', accNo: '', ifsc: '' } });
  // The padding in the bank name and account number is deliberate; the accepted case expects both
  // trimmed.
  const bank = (amount: number, over: Partial<WithdrawInput['bank']> = {}): WithdrawInput => ({
    amount,
    method: 'bank',
    upi: '',
    bank: { bankName: ' HDFC Bank ', accName: 'Asha', accNo: '5010 ', ifsc: 'HDFC0001234', ...over },
  });
  const s = (over: Partial<WithdrawSettings> = {}): WithdrawSettings => ({ ...withdrawDefaults(), ...over });
  // Several rows break more than one rule, and the message shows which check came first. The first
  // row has withdrawals disabled, a zero amount, no balance and a closed day, yet only the
  // disabled text may appear. Moving a check in checkWithdrawal makes such a row fail.
  it.each([
    ['disabled, before everything else', upi(0), s({ enabled: false }), 0, closed, 'Withdrawals are currently disabled by admin.'],
    ['no amount', upi(Number.NaN), s(), 5000, open, 'Minimum withdrawal is ₹ 1,000.'],
    ['below the minimum', upi(999), s(), 5000, open, 'Minimum withdrawal is ₹ 1,000.'],
    ['above the maximum, before the window', upi(200000), s(), 500000, closed, 'Maximum withdrawal is ₹ 1,00,000.'],
    ['outside the window, before the balance', upi(1000), s(), 0, closed, 'Withdrawals are closed today (Sun). Open days: Mon, Tue, Wed, Thu, Fri'],
    ['beyond the balance', upi(1500), s(), 1499.99, open, 'Insufficient balance. Add fund first.'],
    ['a UPI id without @', upi(1000, 'me.okaxis'), s(), 1000, open, 'Enter a valid UPI ID.'],
    ['a bank field of blanks', bank(1000, { ifsc: '   ' }), s(), 1000, open, 'Fill in the bank details (Name, Account Holder, Account Number, IFSC).'],
  ])('%s', (_label, input, settings, balance, at, message) => {
    expect(checkWithdrawal(input, settings, balance, at, '9812345670')).toEqual({ ok: false, message });
  });

  // The UPI row asks for 1500 from a balance of 1500, which pins down that the full balance can
  // go. Both rows also fix the parameter names the service receives.
  it.each([
    ['UPI, the whole balance', upi(1500, ' me@okaxis '), { mobile: '9812345670', amount: 1500, method: 'upi', upi_id: 'me@okaxis' }],
    ['a bank, fields trimmed', bank(1000), { mobile: '9812345670', amount: 1000, method: 'bank', bank_name: 'HDFC Bank', acc_name: 'Asha', acc_no: '5010', ifsc: 'HDFC0001234' }],
  ])('%s goes to the service', (_label, input, params) => {
    expect(checkWithdrawal(input, s(), 1500, open, '9812345670')).toEqual({ ok: true, params });
  });
});

describe('payout accounts', () => {
  // Written with a plus sign and spaces on purpose, to show that the storage key isn't built from
  // a normalised number.
  const P = '+91 98123 45670';
  const HDFC = { bankName: 'HDFC Bank', accName: 'Asha', accNo: '5010', ifsc: 'HDFC0001234' };
  const SBI = { bankName: 'SBI', accName: 'Asha', accNo: '3020', ifsc: 'SBIN0000001' };

  it('are stored under the phone text exactly as the account row has it', () => {
    savePayoutUpi(P, 'asha@okaxis');
    expect(store.get(accountsKey(P), null)).toEqual({ upi: 'asha@okaxis', banks: [] });
    // The ten-digit form of the same number finds nothing, so reader and writer have to use the
    // identical phone text.
    expect(store.get('matka.accounts.9812345670', null)).toBeNull();
  });

  // Two records are kept per phone: the list of accounts with its UPI address, and a single
  // default account. Saving a bank overwrites the default as a whole, which drops the address
  // there, while the list record keeps it.
  it('a bank saved after a UPI address replaces the default account; the accounts keep the address', () => {
    savePayoutUpi(P, ' asha@okaxis ');
    expect(storedBankAccount(P)).toEqual({ upi: 'asha@okaxis' });
    savePayoutBank(P, { ...HDFC, bankName: '  HDFC Bank ' });
    expect(storedBankAccount(P)).toEqual(HDFC);
    expect(storedPayoutAccounts(P)).toEqual({ upi: 'asha@okaxis', banks: [HDFC] });
  });

  it.each([
    ['a UPI address without @', () => savePayoutUpi(P, 'asha'), 'Enter a valid UPI ID.'],
    ['a bank field of blanks', () => savePayoutBank(P, { ...HDFC, accNo: '  ' }), 'Fill in all bank fields.'],
  ])('refuse %s and store nothing', (_label, save, message) => {
    // The message alone isn't enough: both records have to stay absent, so validation must come
    // before the first write.
    expect(save()).toEqual({ ok: false, message });
    expect(store.get(accountsKey(P), null)).toBeNull();
    expect(store.get(bankKey(P), null)).toBeNull();
  });

  // Positions count from 0 in the order of saving, so removing 0 takes HDFC and leaves SBI, which
  // then also becomes the default.
  it('removing a bank makes the first one left the default', () => {
    savePayoutBank(P, HDFC);
    savePayoutBank(P, SBI);
    removePayoutBank(P, 0);
    expect(storedPayoutAccounts(P)!.banks).toEqual([SBI]);
    expect(storedBankAccount(P)).toEqual(SBI);
  });

  it('removing the only bank clears the default bank and keeps its UPI address', () => {
    savePayoutBank(P, HDFC);
    // Written directly because savePayoutBank would leave no UPI address in the default account,
    // and the test needs a bank and an address together there.
    store.set(bankKey(P), { ...HDFC, upi: 'asha@okaxis' });
    removePayoutBank(P, 0);
    expect(storedPayoutAccounts(P)!.banks).toEqual([]);
    expect(storedBankAccount(P)).toEqual({ upi: 'asha@okaxis' });
    // With the bank fields gone from the default account, payoutAccounts has nothing left to fall
    // back on. If they stayed, the removed bank would come back as a payout choice.
    expect(payoutAccounts(P).banks).toEqual([]);
  });

  // With one bank saved, only position 0 exists. A plain splice would read -1 as the last entry
  // and 0.5 or NaN as 0, deleting HDFC in each case, so the position has to be checked first.
  it.each([-1, 1, 0.5, Number.NaN])('a position that holds no bank (%s) changes nothing', (i) => {
    savePayoutBank(P, HDFC);
    removePayoutBank(P, i);
    expect(storedPayoutAccounts(P)!.banks).toEqual([HDFC]);
    expect(storedBankAccount(P)).toEqual(HDFC);
  });

  // The fallback exists only on reading and isn't written to the store, so storedPayoutAccounts
  // still answers null afterwards.
  it('a player with only a default account gets it as the payout bank, but no stored list', () => {
    store.set(bankKey(P), { ...HDFC, upi: 'asha@ybl' });
    expect(payoutAccounts(P)).toEqual({ upi: 'asha@ybl', banks: [HDFC] });
    expect(storedPayoutAccounts(P)).toBeNull();
  });
});
