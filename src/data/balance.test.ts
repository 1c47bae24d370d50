import { describe, expect, it } from 'vitest';
import { balancePaise, balancesPaise } from './balance';
import { userBal } from '../admin/tabs/users/rules';
import { gcWalletBal } from '../admin/tabs/bets/rules';

const PHONE = '9876543210';
const wallet = [
  { phone: '9876543210', amount: 100 },
  { phone: '+91 98765 43210', amount: -0.1 },
  { phone: '098765-43210', amount: -0.2 },
  // a third of a paisa three times: each row counts its own whole paise
  { phone: PHONE, amount: 0.004 },
  { phone: PHONE, amount: 0.004 },
  { phone: PHONE, amount: 0.004 },
  { phone: PHONE, amount: '20' },
  { phone: PHONE, amount: 'abc' },
  { phone: PHONE, amount: Infinity },
  { phone: '9000000000', amount: 50 },
  // rows stamped with a user name belong to no account, as on the server
  { phone: 'ravi', amount: 20 },
  { phone: '', amount: 5 },
  null,
];

describe('the one balance sum', () => {
  it.each<[string, unknown, number]>([
    ['bare ten digits', PHONE, 11970],
    ['a country code', '+919876543210', 11970],
    ['another account', '9000000000', 5000],
    ['a user name without digits', 'ravi', 0],
    ['no phone at all', '', 0],
  ])('of %s', (_what, phone, paise) => {
    expect(balancePaise(wallet, phone)).toBe(paise);
    expect(balancesPaise(wallet).get(String(phone).replace(/\D/g, '').slice(-10)) ?? 0).toBe(paise);
  });

  it('is the figure the panel shows in Users and Game Cancel, for an account with and without a phone', () => {
    expect(userBal({ phone: PHONE, username: 'asha' }, wallet as never)).toBe(119.7);
    expect(gcWalletBal(wallet, { phone: PHONE, username: 'asha', name: 'Asha' } as never)).toBe(119.7);
    // the same for a phoneless account, whose name stamps some rows
    expect(userBal({ phone: '', username: 'ravi' }, wallet as never)).toBe(0);
    expect(gcWalletBal(wallet, { phone: '', username: 'ravi', name: 'ravi' } as never)).toBe(0);
  });
});
