/*
 * Checks the pure functions behind the profile's money tabs and its bet figures, with plain values
 * in and texts or parameters out, so no page, store or service is set up. The top-up cases cover
 * the payment link, the refusals of a payment proof and the choice of activity rows. The
 * withdrawal cases run from the raw form to either an error or the parameters to send, then to the
 * line shown for a stored request. Refusal texts are compared in full, so rewording one in the
 * code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { myWithdrawals, proofProblem, topUpLink, walletActivity, withdrawalLine, withdrawParams, type WithdrawForm } from './money-tabs';
import { betFigures } from './profile';

describe('the top-up', () => {
  // The & and @ in the payee must be encoded, or the & would start a new parameter. With amount 0
  // the am parameter is left out altogether, so the payer types the sum.
  it.each([
    [500, 'upi://pay?pa=a%26b%40upi&pn=Zorbin909&cu=INR&am=500.00&tn=Zorbin909%20wallet%20top-up'],
    [0, 'upi://pay?pa=a%26b%40upi&pn=Zorbin909&cu=INR&tn=Zorbin909%20wallet%20top-up'],
  ])('the link for ₹%i', (amount, want) => {
    expect(topUpLink('a&b@upi', amount)).toBe(want);
  });

  const cfg = { enabled: true, minAmount: 100, maxAmount: 50000 };
  // Each refusal case breaks a single rule and keeps the rest in order, so the message shows which
  // check fired. ' 123 ' is five characters long but three once trimmed, and 100000 is grouped the
  // Indian way as 1,00,000.
  it.each([
    ['no amount', NaN, '12345', cfg, 'Enter a valid amount.'],
    ['a negative amount', -5, '12345', cfg, 'Enter a valid amount.'],
    ['deposits off', 500, '12345', { ...cfg, enabled: false }, 'Deposits are currently disabled by the administrator.'],
    ['below the minimum', 99, '12345', cfg, 'Minimum deposit is ₹ 100.'],
    ['above the maximum', 150000, '12345', { ...cfg, maxAmount: 100000 }, 'Maximum deposit is ₹ 1,00,000.'],
    ['a reference of three characters', 500, ' 123 ', cfg, 'Enter the UTR / transaction reference number.'],
    ['everything in order', 500, '4123876541', cfg, ''],
  ])('%s', (_what, amount, ref, c, want) => {
    expect(proofProblem(amount, ref, c)).toBe(want);
  });

  it('lists the deposits, withdrawals and rows naming a withdrawal, and no bets, wins or bonuses', () => {
    // The refund row has a type that is not listed and gets in by its note alone, whose capitals
    // also prove that the match ignores case. The bonus note names no withdrawal and stays out.
    const rows = [
      { amount: 500, type: 'deposit', note: 'Deposit' },
      { amount: -10, type: 'bet', note: 'Bet 1' },
      { amount: 900, type: 'win', note: 'Win' },
      { amount: 100, type: 'bonus', note: 'Referral bonus' },
      { amount: -300, type: 'withdraw', note: 'Withdrawal · a@upi' },
      { amount: 300, type: 'refund', note: 'Refund of WITHDRAWAL 7' },
    ];
    expect(walletActivity(rows).map((r) => r.note)).toEqual(['Deposit', 'Withdrawal · a@upi', 'Refund of WITHDRAWAL 7']);
  });
});

describe('the withdrawal request', () => {
  const s = { enabled: true, minAmount: 500, maxAmount: 10000 };
  // The base form is a valid UPI request of 1000, so a case states just the fields it spoils. The
  // blanks around the UPI ID make the success case prove trimming as well.
  const form = (over: Partial<WithdrawForm>): WithdrawForm => ({ amount: '1000', method: 'upi', upi: ' me@upi ', bankName: '', accName: '', accNo: '', ifsc: '', ...over });
  it.each([
    ['no amount', form({ amount: '' }), s, '', { error: 'Enter a valid amount.' }],
    ['withdrawals off', form({}), { ...s, enabled: false }, '', { error: 'Withdrawals are currently disabled by admin.' }],
    ['below the minimum', form({ amount: '499' }), s, '', { error: 'Minimum withdrawal is ₹ 500.' }],
    ['above the maximum', form({ amount: '10001' }), s, '', { error: 'Maximum withdrawal is ₹ 10,000.' }],
    ['outside the window', form({}), s, 'Withdrawals open 09:00 AM - 06:00 PM (Asia/Kolkata)', { error: 'Withdrawals open 09:00 AM - 06:00 PM (Asia/Kolkata)' }],
    ['no UPI ID', form({ upi: '  ' }), s, '', { error: 'Enter your UPI ID.' }],
    ['a bank detail missing', form({ method: 'bank', bankName: 'SBI', accName: 'R', accNo: ' ', ifsc: 'x' }), s, '', { error: 'Fill in all bank details.' }],
    ['by UPI', form({}), s, '', { params: { mobile: 'M', amount: 1000, method: 'upi', upi_id: 'me@upi' } }],
    [
      'by bank, the number without blanks and the IFSC in capitals',
      form({ method: 'bank', bankName: ' SBI ', accName: ' Ravi ', accNo: '1234 5678 90', ifsc: ' sbin0001 ' }),
      s,
      '',
      { params: { mobile: 'M', amount: 1000, method: 'bank', bank_name: 'SBI', acc_name: 'Ravi', acc_no: '1234567890', ifsc: 'SBIN0001' } },
    ],
  ])('%s', (_what, f, settings, windowError, want) => {
    // Settings and the window message are passed in, so the opening hours need no clock here.
    expect(withdrawParams('M', f, settings, windowError)).toEqual(want);
  });

  it("lists the player's requests newest first, by the exact phone text", () => {
    const list = [
      { phone: '9876543210', amount: 500, method: 'upi', upi: 'a@upi' },
      { phone: '+919876543210', amount: 600, method: 'upi' },
      { phone: '9876543210', amount: 1500, method: 'bank', bankName: '', accNo: '123456789' },
    ];
    // The list is stored oldest first and comes back reversed. The +91 row is dropped, and the
    // bank request with no bank name reads "Bank" with the last four digits, 6789.
    expect(myWithdrawals(list, '9876543210').map(withdrawalLine)).toEqual([
      expect.stringMatching(/^1,500\.00 · Bank ·••• 6789$/),
      expect.stringMatching(/^500\.00 · a@upi$/),
    ]);
  });
});

describe('the profile figures', () => {
  it('count every bet of the phone and sum stake × odds of the won ones only', () => {
    // Unlike the request lists, the figures accept the spaced +91 form as the same phone. Won bets
    // give 10 × 9.5 = 95 and 20 × 9.5 = 190, together 285; the stake 'x' adds nothing but its bet
    // still counts, as do the lost and pending ones, which makes 5.
    const bets = [
      { phone: '9876543210', stake: 10, odds: 9.5, status: 'won' },
      { phone: '+91 98765 43210', stake: '20', odds: '9.5', status: 'won' },
      { phone: '9876543210', stake: 10, odds: 9.5, status: 'lost' },
      { phone: '9876543210', stake: 'x', odds: 9.5, status: 'won' },
      { phone: '9876543210', stake: 10, status: 'pending' },
      { phone: '9000000000', stake: 99, odds: 9, status: 'won' },
    ];
    expect(betFigures(bets, '9876543210')).toEqual({ count: 5, won: 285 });
  });
});
