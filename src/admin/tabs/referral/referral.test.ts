/*
 * Checks how referral rows are built and how the two bonus forms are read, with plain records and
 * no page. The tracking tests give users, deposit requests, holds and wallet rows to trackingRows
 * and look at the order, deposit total and bonus state of the result. The form tests expect either
 * the settings to store or the exact refusal text.
 */
import { describe, expect, it } from 'vitest';
import { bonusFrom, conditionsFrom, trackingRows } from './referral';

type Row = Record<string, unknown>;
/**
 * Raj's code is stored in small letters while Ravi and the nameless user give it in other cases.
 * Mina names the admin's code and Lost names a code nobody has, so neither gets a row.
 */
const users: Row[] = [
  { role: 'admin', username: 'admin', refCode: 'ZBADMN' },
  { name: 'Raj', phone: '9800000001', refCode: 'zbraj1', joined: '2026-12-01' },
  { name: 'Ravi', phone: '9800000002', referredBy: 'ZBRAJ1', joined: '2026-12-05' },
  { name: '', phone: '9800000003', referredBy: 'zbRaj1', joined: '2026-12-07' },
  { name: 'Mina', phone: '9800000004', referredBy: 'ZBADMN', joined: '2026-12-08' },
  { name: 'Lost', phone: '9800000005', referredBy: 'ZBNONE', joined: '2026-12-09' },
];

describe('who referred whom', () => {
  it('links codes in any case, newest referee first, and shows each referrer bonus as held, paid or none', () => {
    // With a limit of 500, Ravi's two confirmed deposits of 300 make 600 and reach it. The pending
    // 900 of the nameless user counts as 0.
    const rows = trackingRows(
      users,
      [{ phone: '9800000002', amount: 300, status: 'confirmed' }, { phone: '9800000002', amount: 300, status: 'confirmed' }, { phone: '9800000003', amount: 900, status: 'pending' }],
      [{ refereePhone: '9800000002', amount: 100, released: false }],
      [{ phone: '98000 00001', type: 'bonus', refBonus: true, note: 'Referral bonus — someone joined', amount: 40 }],
      500,
    );
    expect(rows.map((r) => [r.referee.phone, r.deposited, r.reached, r.bonus.state, r.bonus.amount])).toEqual([
      // a referee without a name matches any referral bonus row of the referrer
      ['9800000003', 0, false, 'PAID', 40],
      ['9800000002', 600, true, 'HELD', 100],
    ]);
  });
  it('a released hold and no bonus row shows none', () => {
    // The first three users leave only Raj and Ravi. The hold is skipped because it is released,
    // and the empty wallet offers no paid bonus either.
    const rows = trackingRows(users.slice(0, 3), [], [{ refereePhone: '9800000002', amount: 100, released: true }], [], 500);
    expect(rows.map((r) => r.bonus.state)).toEqual(['—']);
  });
});

describe('the bonus forms', () => {
  it.each([
    [{ rb: '0', fb: '0', min: '1' }, { referrerBonus: 0, refereeBonus: 0, minDeposit: 1 }],
    [{ rb: '10.9', fb: '5', min: '500' }, { referrerBonus: 10, refereeBonus: 5, minDeposit: 500 }],
    [{ rb: '100', fb: '50', min: '0' }, 'Enter valid amounts (min deposit above 0).'],
    [{ rb: '-1', fb: '50', min: '500' }, 'Enter valid amounts (min deposit above 0).'],
    [{ rb: '100', fb: '50', min: '' }, 'Enter valid amounts (min deposit above 0).'],
  ])('conditions %j', (f, want) => {
    // The switches are the same in every case, since only the three amounts decide between
    // settings and refusal; 10.9 is cut to 10.
    const out = conditionsFrom({ enabled: true, requireDeposit: false, ...f });
    if (typeof want === 'string') expect(out).toBe(want);
    else expect(out).toMatchObject(want);
  });
  it.each([
    [{ amount: '100', min: '100' }, { flatAmount: 100, minDeposit: 100 }],
    [{ amount: '0', min: '100' }, 'Enter valid amounts above 0.'],
    [{ amount: 'abc', min: '100' }, 'Enter valid amounts above 0.'],
    [{ amount: '100', min: '-1' }, 'Enter valid amounts above 0.'],
  ])('first-deposit bonus %j', (f, want) => {
    // The switch is off in all cases, which shows that bad amounts are refused even for a disabled
    // bonus.
    const out = bonusFrom({ enabled: false, ...f });
    if (typeof want === 'string') expect(out).toBe(want);
    else expect(out).toEqual({ enabled: false, ...want });
  });
});
