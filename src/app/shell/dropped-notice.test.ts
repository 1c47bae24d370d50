// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { emitPageEvent, type DroppedNotice } from '../../sync';
import { droppedLines, wireDroppedNotice } from './dropped-notice';
import { DROP_CODES, DROP_TEXT, DROP_TEXT_OTHER } from '../../data';

const bet = { id: 1766901600000123, stake: 50, marketName: 'KALYAN' };
const drop = (key: string, reason: string, row: Record<string, unknown> | null): DroppedNotice => ({ key, id: 'x', reason, row });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the notice of refused rows', () => {
  it.each([
    ['a bid the balance did not cover', [drop('matka.bets', 'balance', bet)], ['Your ₹50 bid on KALYAN was not placed: your balance on the server did not cover it. The stake is back in your balance.']],
    ['a bid placed at a rate the operator had just changed', [drop('matka.bets', 'bet-odds', bet)], ["Your ₹50 bid on KALYAN was not placed: the game's rate had changed — check the new rate and place it again. The stake is back in your balance."]],
    [
      'a bid with its debit: one line',
      [drop('matka.bets', 'bet-invalid', bet), drop('matka.wallet', 'debit-without-bet', { type: 'bet', betId: bet.id, amount: -50 })],
      ['Your ₹50 bid on KALYAN was not placed: the bid was not valid. The stake is back in your balance.'],
    ],
    [
      'a bid refused for its debit, the debit for the balance: the balance is the reason',
      [drop('matka.wallet', 'balance', { type: 'bet', betId: bet.id, amount: -50 }), drop('matka.bets', 'bet-without-debit', bet)],
      ['Your ₹50 bid on KALYAN was not placed: your balance on the server did not cover it. The stake is back in your balance.'],
    ],
    [
      'a withdrawal with its hold: one line',
      [drop('matka.withdrawals', 'withdrawal-invalid', { id: 17, amount: 800 }), drop('matka.wallet', 'hold-mismatch', { type: 'withdraw', wdId: 17, amount: -800 })],
      ['Your withdrawal request of ₹800 was not filed: the request was not valid. The amount is back in your balance.'],
    ],
    ['a wallet row on its own', [drop('matka.wallet', 'wallet-credit', { type: 'deposit', amount: 500 })], ["A wallet entry of ₹500 was not accepted: only the operator may credit a wallet. Your balance shows the server's figure."]],
    ['a withdrawal under an unknown rule', [drop('matka.withdrawals', 'future-rule', { amount: 1500 })], ['Your withdrawal request of ₹1,500 was not filed: it broke a rule of the server. The amount is back in your balance.']],
    ['a bid the device no longer holds', [drop('matka.bets', 'balance', null)], ['Your bid was not placed: your balance on the server did not cover it. The stake is back in your balance.']],
    ['a change to the account row: nothing to tell', [drop('matka.users', 'account-fields', null)], []],
  ])('%s', (_what, rows, lines) => {
    expect(droppedLines(rows)).toEqual(lines);
  });

  it('shows on the signal, escapes stored text, and goes on OK', () => {
    const win = new EventTarget();
    wireDroppedNotice(win, document);
    emitPageEvent(win, 'sync-rows-dropped', { rows: [drop('matka.bets', 'balance', { ...bet, marketName: '<img src=x onerror=alert(1)>' })] });
    const box = document.querySelector('.drop-notice')!;
    expect(box.getAttribute('role')).toBe('alert');
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('bid on <img src=x onerror=alert(1)> was not placed');
    (box.querySelector('.drop-notice-ok') as HTMLButtonElement).click();
    expect(document.querySelector('.drop-notice')).toBeNull();
  });
});

describe('every drop code has its own words', () => {
  const lineOf = (code: string) => droppedLines([drop('matka.withdrawals', code, { id: 7, amount: 500 })])[0]!;
  it.each(DROP_CODES.map((c) => [c]))('%s', (code) => {
    const line = lineOf(code);
    expect(line).toContain(': ' + DROP_TEXT[code] + '.');
    expect(line).not.toContain(DROP_TEXT_OTHER);
  });

  it('no two codes share a text, and an unknown code reads as the general one', () => {
    expect(new Set(Object.values(DROP_TEXT)).size).toBe(DROP_CODES.length);
    expect(lineOf('some-new-rule')).toContain(DROP_TEXT_OTHER);
  });
});
