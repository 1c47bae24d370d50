/*
 * Pins how bonus settings are read and what money rows follow when deposits and withdrawals are
 * settled. The deciding functions take the stored lists and return new state or a refusal code as
 * a text, so the cases chain them by passing one outcome's requests and wallet into the next call.
 * Confirming a deposit can add up to three kinds of row: the credit, a first-deposit bonus and
 * released referrer bonuses. Much of the checking is about paying once, through row ids that do
 * not depend on the clock and through rows already in the wallet.
 */
import { describe, expect, it } from 'vitest';
import { decideDeposit, decideWithdrawal, firstDepositSettings, refDeposited, referralSettings, releaseReferralBonuses, requestKey } from './index';

type Row = Record<string, unknown>;
/**
 * One fixed moment is passed as `now`, so the dates written on rows and holds can be compared
 * exactly.
 */
const NOW = Date.parse('2026-12-28T10:00:00Z');
/**
 * With this gate a referrer's bonus stays held until the referee's confirmed deposits add up to
 * 500.
 */
const GATE = { requireDeposit: true, minDeposit: 500 };

describe('the bonus settings over their defaults', () => {
  // Both readers get the same stored value but fall back to different minimums, 500 for referrals
  // and 100 for first deposits. Zero is a valid referral bonus and is kept, while a zero flat
  // amount or minimum falls back to the default. Fractions are cut, not rounded to nearest: 12.9
  // becomes 12. Flags must be real booleans, so "yes" and 1 are ignored.
  it.each([
    ['nothing stored', null, { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 }, { enabled: true, flatAmount: 100, minDeposit: 100 }],
    ['not an object', '[1,2]', { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 }, { enabled: true, flatAmount: 100, minDeposit: 100 }],
    ['unreadable text', '{oops', { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 }, { enabled: true, flatAmount: 100, minDeposit: 100 }],
    [
      'fractions rounded down, zero bonuses kept',
      { enabled: false, referrerBonus: 0, refereeBonus: 12.9, requireDeposit: true, minDeposit: 250.7, flatAmount: 75.5 },
      { enabled: false, referrerBonus: 0, refereeBonus: 12, requireDeposit: true, minDeposit: 250 },
      { enabled: false, flatAmount: 75, minDeposit: 250 },
    ],
    [
      'wrong kinds and out-of-range values keep the defaults',
      { enabled: 'yes', referrerBonus: -5, refereeBonus: Infinity, requireDeposit: 1, minDeposit: 0, flatAmount: 0 },
      { enabled: true, referrerBonus: 100, refereeBonus: 50, requireDeposit: false, minDeposit: 500 },
      { enabled: true, flatAmount: 100, minDeposit: 100 },
    ],
    ['first-deposit amounts given as texts', { flatAmount: '40', minDeposit: ' 300 ' }, null, { enabled: true, flatAmount: 40, minDeposit: 300 }],
  ])('%s', (_, stored, ref, first) => {
    // A null expectation skips the referral reader; the row with amounts given as texts states a
    // rule for first deposits only.
    if (ref) expect(referralSettings(stored)).toEqual(ref);
    expect(firstDepositSettings(stored)).toEqual(first);
  });
});

/**
 * A hold is the referrer's bonus set aside at sign-up. `over` is spread last, so a case changes
 * only the fields it is about.
 */
const hold = (over: Row = {}): Row => ({ id: 'rp1', referrerPhone: '9800000001', referrerName: 'Raj', refereePhone: '9800000002', refereeName: 'Ravi', amount: 100, released: false, ...over });
/**
 * The default phone is the referee's, because it is the referee's deposits that release the hold.
 */
const req = (amount: unknown, status = 'confirmed', phone = '9800000002'): Row => ({ phone, amount, status });

describe('releasing held referrer bonuses', () => {
  // The minimum is met by the sum, not by one deposit: 200 + 299.99 = 499.99 releases nothing,
  // while 200 + 300 reaches 500 exactly and does. One qualifying referee releases every open hold
  // on that phone, even when the holds belong to different referrers.
  it.each([
    ['gate off: nothing, even when deposits reach the minimum', { requireDeposit: false, minDeposit: 500 }, [req(600)], [hold()], 0],
    ['gate on, deposits below the minimum', GATE, [req(200), req(299.99)], [hold()], 0],
    ['gate on, 200 then 300 reach 500', GATE, [req(200), req(300)], [hold()], 1],
    ['pending and rejected requests do not count', GATE, [req(400), req(500, 'pending'), req(500, 'rejected')], [hold()], 0],
    ['another player\'s deposits do not count', GATE, [req(900, 'confirmed', '9800000009')], [hold()], 0],
    ['phones compared by digits', GATE, [req(500, 'confirmed', '98000 00002')], [hold({ refereePhone: '98000-00002' })], 1],
    ['an already released hold is never paid again', GATE, [req(500)], [hold({ released: true })], 0],
    ['two holds for the referee are both released, in stored order', GATE, [req(500)], [hold(), hold({ id: 'rp2', referrerPhone: '9800000003', amount: 60 })], 2],
  ])('%s', (_, referral, requests, holds, count) => {
    const out = releaseReferralBonuses({ phone: '9800000002', holds, requests, referral, by: 'Boss', now: NOW });
    expect(out.count).toBe(count);
    expect(out.rows.length).toBe(count);
    // When nothing is released the holds must come back with unchanged content, with no release
    // mark or date on them.
    if (!count) expect(out.holds).toEqual(holds);
  });

  it('pays the amount held at sign-up to the referrer, marks the hold and names the referee', () => {
    // The hold says 80 and the current setting says 300. The 80 must win, so a later change of the
    // settings does not alter a bonus already promised.
    const out = releaseReferralBonuses({ phone: '9800000002', holds: [hold({ amount: 80 })], requests: [req(500)], referral: { ...GATE, referrerBonus: 300 }, by: 'Boss', now: NOW });
    expect(out.rows).toEqual([
      {
        id: 'rel-rp1', phone: '9800000001', userName: 'Raj', amount: 80, note: 'Referral bonus released — Ravi deposited', type: 'bonus', refBonus: true,
        by: 'Boss (referral)', date: '2026-12-28T10:00:00.000Z',
      },
    ]);
    // The mark on the hold is what stops the next confirmed deposit from paying it again.
    expect(out.holds[0]).toMatchObject({ released: true, releasedDate: '2026-12-28T10:00:00.000Z' });
    // a referee without a name is named by phone; an amount that is not a number pays 0
    const bare = releaseReferralBonuses({ phone: '9800000002', holds: [hold({ refereeName: '', amount: 'x' })], requests: [req(500)], referral: GATE, by: 'Boss', now: NOW });
    expect(bare.rows[0]).toMatchObject({ amount: 0, note: 'Referral bonus released — 9800000002 deposited' });
  });

  it('sums only confirmed requests', () => {
    // 200 plus the text "300" make 500. The text "x", the pending 50 and the entries that are not
    // objects add nothing, and the spaced phone matches by its digits.
    expect(refDeposited([req(200), req('300'), req('x'), req(50, 'pending'), null, 7], '98000 00002')).toBe(500);
  });
});

/**
 * The id also goes into the payment reference, so request "a" carries "UTRa" and the note of its
 * credit can be predicted.
 */
const pending = (id: string, amount: number, over: Row = {}): Row => ({ id, phone: '9800000002', userName: 'Ravi', amount, method: 'UPI', ref: 'UTR' + id, status: 'pending', date: '2026-12-28T09:00:00Z', ...over });

/**
 * Confirms one request with no holds and no stored settings, which leaves the default
 * first-deposit bonus in force: 100 from a deposit of 100. `extra` comes last and can replace any
 * of these inputs.
 */
function confirm(requests: Row[], key: string, wallet: Row[] = [], extra: Partial<Parameters<typeof decideDeposit>[0]> = {}) {
  return decideDeposit({ confirm: true, key, requests, wallet, holds: [], firstDeposit: null, referral: null, by: 'Boss', now: NOW, ...extra });
}

describe('confirming and rejecting a deposit request', () => {
  it('credits the request and, with the first one that reaches the minimum, the first-deposit bonus', () => {
    const requests = [pending('a', 150), pending('b', 300)];
    const first = confirm(requests, requestKey(requests[0]!));
    // A refusal is returned as a text, not thrown. Throwing it here fails the test with the
    // refusal code and narrows the type for the lines below.
    if (typeof first === 'string') throw new Error(first);
    expect(first.request.status).toBe('confirmed');
    // The last column reads whichever marker the row carries: `depReq` on a credit,
    // `firstDepBonus` on the bonus. The deposit of 150 is over the default minimum of 100, so both
    // rows appear.
    expect(first.wallet.map((w) => [w.id, w.type, w.amount, w.note, w.depReq ?? w.firstDepBonus])).toEqual([
      ['dep-a', 'deposit', 150, 'Top-up confirmed · UPI · Ref UTRa', true],
      ['fdb-9800000002', 'bonus', 100, 'First deposit bonus ₹100', true],
    ]);
    expect(first.bonus).toBe(100);
    // The first outcome is passed on, so the second decision sees an earlier confirmed request and
    // a paid bonus. The wallet then holds three rows: two credits and one bonus.
    const second = confirm(first.requests, requestKey(requests[1]!), first.wallet);
    if (typeof second === 'string') throw new Error(second);
    expect(second.bonus).toBe(0);
    expect(second.wallet.length).toBe(3);
  });

  // The last request in each row is the one being confirmed. An earlier confirmed request uses up
  // the bonus even if it was only 50, but a direct credit in the wallet does not. A bonus row
  // without an id still blocks a second one, and its phone is matched by digits.
  it.each([
    ['below the minimum', [pending('a', 99.99)], [], null, 0],
    ['scheme switched off', [pending('a', 500)], [], { enabled: false }, 0],
    ['an earlier confirmed request', [{ ...pending('z', 50), status: 'confirmed' }, pending('a', 500)], [], null, 0],
    ['a first-deposit bonus row already paid', [pending('a', 500)], [{ phone: '98000 00002', type: 'bonus', note: 'First deposit bonus ₹100', amount: 100 }], null, 0],
    ['only direct credits before', [pending('a', 500)], [{ phone: '9800000002', type: 'deposit', note: 'cash', amount: 900 }], null, 100],
    ['a bigger flat bonus', [pending('a', 500)], [], { flatAmount: 250, minDeposit: 500 }, 250],
  ])('first-deposit bonus with %s', (_, requests, wallet, firstDeposit, bonus) => {
    // The key is taken from the last request, so the rows before it serve only as history.
    const out = confirm(requests as Row[], requestKey(requests[requests.length - 1] as Row), wallet as Row[], { firstDeposit });
    if (typeof out === 'string') throw new Error(out);
    expect(out.bonus).toBe(bonus);
  });

  it('settles only a request still pending, found by id or by its old match, and changes nothing else', () => {
    // The two refusals are kept apart: "not-pending" for a request that is found but already
    // settled, "gone" for a key that matches nothing.
    const settled = [{ ...pending('a', 100), status: 'confirmed' }];
    expect(confirm(settled, requestKey(settled[0]!))).toBe('not-pending');
    expect(confirm([pending('a', 100)], 'id:gone')).toBe('gone');
    // These requests carry no id and differ only by date, so the key has to include the date to
    // settle the second and leave the first pending.
    const old = [{ phone: '9800000002', amount: 200, ref: 'R1', method: 'UPI', status: 'pending', date: 'd1' }, { phone: '9800000002', amount: 200, ref: 'R1', method: 'UPI', status: 'pending', date: 'd2' }];
    const out = confirm(old, requestKey(old[1]!));
    if (typeof out === 'string') throw new Error(out);
    expect(out.requests.map((r) => r.status)).toEqual(['pending', 'confirmed']);
    const other = confirm(old, requestKey(old[0]!));
    if (typeof other === 'string') throw new Error(other);
    // two requests alike but for their date are two credits
    expect(out.wallet[0]!.id).toMatch(/^dep-/);
    // If the two credits shared an id, the second would be taken for a copy of the first and the
    // player would lose 200.
    expect(out.wallet[0]!.id).not.toBe(other.wallet[0]!.id);
  });

  it('writes the same credit ids on two devices, so merging pays once', () => {
    const requests = [pending('a', 600)];
    const one = confirm(requests, 'id:a', [], { holds: [hold()], referral: GATE });
    // The second device decides five seconds later. The ids must still agree, so they are built
    // from the request id, the phone and the hold id, not from the moment.
    const two = confirm(requests, 'id:a', [], { holds: [hold()], referral: GATE, now: NOW + 5000 });
    if (typeof one === 'string' || typeof two === 'string') throw new Error('refused');
    expect(one.wallet.map((w) => w.id)).toEqual(two.wallet.map((w) => w.id));
    expect(one.wallet.map((w) => w.id)).toEqual(['dep-a', 'fdb-9800000002', 'rel-rp1']);
    expect(one.released).toBe(1);
    // a credit already merged in from the other device is not added again
    const again = confirm(requests, 'id:a', one.wallet.slice(0, 1));
    if (typeof again === 'string') throw new Error(again);
    expect(again.wallet.filter((w) => w.id === 'dep-a').length).toBe(1);
  });

  // Holds and an active gate are passed in to show that a rejection does not release them; null in
  // place of the list means the holds need no writing.
  it('rejects without any wallet row', () => {
    const out = decideDeposit({ confirm: false, key: 'id:a', requests: [pending('a', 100)], wallet: [], holds: [hold()], firstDeposit: null, referral: GATE, by: 'Boss', now: NOW });
    if (typeof out === 'string') throw new Error(out);
    expect([out.request.status, out.wallet.length, out.holds]).toEqual(['rejected', 0, null]);
  });
});

describe('settling a withdrawal', () => {
  // The stored id is the number 7 while `settle` passes the text "7", so the lookup has to match
  // across the two types.
  const wd = (status = 'pending'): Row => ({ id: 7, phone: '9800000002', userName: 'Ravi', amount: 1500, method: 'upi', status, date: 'd' });
  // The amount was taken from the wallet when the withdrawal was requested, hence the negative
  // sign. `wdId` ties this row to its request.
  const heldRow: Row = { phone: '9800000002', amount: -1500, type: 'withdraw', wdId: 7, by: 'Ravi (held)', date: 'd' };
  const settle = (approve: boolean, reason: string, wallet: Row[] = [heldRow], list: Row[] = [wd()]) =>
    decideWithdrawal({ id: '7', approve, reason, withdrawals: list, wallet, by: 'Boss', now: NOW });

  it('rejection refunds the held amount once, with the reason cut to 140 characters', () => {
    // The spaces are trimmed before the cut, so the 140 characters kept are all from the reason
    // itself.
    const out = settle(false, '  ' + 'x'.repeat(200) + '  ');
    if (typeof out === 'string') throw new Error(out);
    expect(out.request).toMatchObject({ status: 'rejected', rejectReason: 'x'.repeat(140) });
    // The first row is the hold, which stays in place. The refund of 1500 is added after it and
    // brings the pair to zero.
    expect(out.wallet!.slice(1)).toEqual([
      { phone: '9800000002', userName: 'Ravi', amount: 1500, note: 'Withdrawal rejected · refunded · Reason: ' + 'x'.repeat(140), type: 'refund', wdId: 7, by: 'Boss', date: '2026-12-28T10:00:00.000Z' },
    ]);
    // The request is pending again but the wallet already has the refund, as when another device
    // rejected it first. The existing refund for this withdrawal must stop a second one.
    const twice = settle(false, 'again', out.wallet!, [wd()]);
    if (typeof twice === 'string') throw new Error(twice);
    expect(twice.wallet!.filter((w) => w.type === 'refund').length).toBe(1);
  });

  // Without a hold no money was taken, so a rejection has nothing to give back. A null row count
  // means the outcome carries no new wallet at all, which is different from an empty one.
  it.each([
    ['approval restamps the hold and adds no row', true, [heldRow], 1, 'Boss (approved)'],
    ['approval without a hold changes only the request', true, [], null, undefined],
    ['rejection without a hold refunds nothing', false, [], null, undefined],
  ])('%s', (_, approve, wallet, rows, by) => {
    const out = settle(approve, 'r', wallet);
    if (typeof out === 'string') throw new Error(out);
    expect(out.wallet?.length ?? null).toBe(rows);
    expect(out.wallet?.[0]?.by).toBe(by);
    // A reason is passed in every row, so this shows that an approval drops it.
    if (approve) expect(out.request).not.toHaveProperty('rejectReason');
  });

  // A settled request must not move money a second time, even though its hold is still in the
  // wallet.
  it('a settled or vanished request changes nothing', () => {
    expect(settle(true, '', [heldRow], [wd('confirmed')])).toBe('not-pending');
    expect(settle(false, 'r', [heldRow], [])).toBe('gone');
  });
});
