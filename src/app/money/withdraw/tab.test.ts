// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, ist, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell';
import { createApi, setPageApi } from '../../../api';
import { KEYS } from '../../../data';
import { renderFunds } from '../funds';
import { FUNDS_TAB_PAINTERS } from '../routes';

const P = '9876543210';
let d: ReturnType<typeof freshDevice>;
let alerts: string[];
let page: HTMLElement;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling in vi.waitFor needs while a
  // request is being filed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ist('2026-12-28 12:00')); // a Monday, inside the default hours
  d = freshDevice();
  // The page's service works on the same store the tests seed and read, so what it writes can be
  // checked directly. The seeding below has to follow freshDevice, which supplies that store.
  setPageApi(createApi({ store: d.store, sync: null }));
  d.store.set(KEYS.users, [{ username: 'ravi', name: 'Ravi Kumar', phone: P }]);
  // This single deposit is the whole starting balance, 9000, and the figures in the tests below
  // follow from it.
  d.store.set(KEYS.wallet, [{ phone: P, amount: 9000, type: 'deposit', date: '2026-12-01T00:00:00Z' }]);
  setCurrentUser(player({ phone: P }));
  alerts = [];
  // Messages are collected instead of shown, both to compare their texts and to tell when a
  // request has finished.
  window.alert = (m?: unknown) => void alerts.push(String(m));
  document.body.innerHTML = '<main id="page"></main>';
  page = document.getElementById('page')!;
});
afterEach(() => {
  vi.useRealTimers();
});

const fill = (name: string, v: string) => ((page.querySelector(`#wd-form [name="${name}"]`) as HTMLInputElement).value = v);
/**
 * Filing is asynchronous, so this waits until one more alert has arrived than before the submit.
 * An amount the field itself rejects raises no alert, and the wait would then fail after two
 * seconds.
 */
async function request(): Promise<void> {
  const n = alerts.length;
  page.querySelector<HTMLFormElement>('#wd-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(alerts.length).toBeGreaterThan(n), { timeout: 2000 });
}
/**
 * Reads the store anew on each call, so an assertion sees the rows as they are after the request,
 * not a copy taken earlier.
 */
const withdrawals = () => d.store.get<Record<string, unknown>[]>(KEYS.withdrawals, []);
const wallet = () => d.store.get<Record<string, unknown>[]>(KEYS.wallet, []);

describe('the withdraw tab', () => {
  // Runs the whole path from form to service and back: 9000 less the 1500 held leaves the 7500.00
  // on the page, and the padded " SBI " is stored trimmed.
  it('files a bank request with its hold, lists it and shows the lowered balance', async () => {
    renderFunds(page, 'withdraw', FUNDS_TAB_PAINTERS);
    fill('amount', '1500');
    (page.querySelector('[data-method="bank"]') as HTMLElement).click();
    expect(page.querySelector<HTMLElement>('[data-group="upi"]')!.hidden).toBe(true);
    fill('bankName', ' SBI ');
    fill('accName', 'Ravi Kumar');
    fill('accNo', '30201234');
    fill('ifsc', 'SBIN0000001');
    await request();
    expect(alerts).toEqual(['Withdraw request submitted!']);
    expect(withdrawals()).toMatchObject([{ phone: P, amount: 1500, method: 'bank', bankName: 'SBI', status: 'pending' }]);
    // The hold is a negative wallet row, tied to its request through wdId.
    expect(wallet().at(-1)).toMatchObject({ amount: -1500, type: 'withdraw', wdId: withdrawals()[0]!.id });
    expect(page.querySelector('#bid-balance')?.textContent).toMatch(/7,?500\.00/);
    expect(page.querySelector('.fund-row')?.textContent).toContain('SBI · Ravi Kumar');
    // Filing with typed bank details doesn't save them as a payout account.
    expect(d.store.get('matka.accounts.' + P, null)).toBeNull();
  });

  // Five requests a minute apart, from 12:00 back to 11:56, fall on the same day and use up the
  // limit of 5. The form's own checks pass, so the refusal comes from the service.
  it('the sixth request of the day is refused by the service and nothing is held', async () => {
    d.store.set(
      KEYS.withdrawals,
      Array.from({ length: 5 }, (_, i) => ({ id: 'w' + i, phone: P, amount: 1000, method: 'upi', upi: 'r@upi', status: 'pending', date: new Date(Date.now() - i * 60_000).toISOString() })),
    );
    renderFunds(page, 'withdraw', FUNDS_TAB_PAINTERS);
    fill('amount', '1000');
    fill('upi', 'ravi@okaxis');
    await request();
    expect(alerts).toEqual(['Daily withdrawal limit reached (5 per day)']);
    expect(withdrawals()).toHaveLength(5);
    // Still only the seeded deposit, so no hold was written.
    expect(wallet()).toHaveLength(1);
    // The typed address survives because a refusal doesn't repaint the form.
    expect((page.querySelector('#wd-form [name="upi"]') as HTMLInputElement).value).toBe('ravi@okaxis');
  });

  // The two tabs read different sources. The withdraw form takes payoutAccounts, which falls back
  // to the default account, while the bank tab lists only the stored accounts and so stays empty.
  it('prefills the payout accounts: a default account alone fills the bank fields', () => {
    d.store.set('matka.bank.' + P, { bankName: 'HDFC', accName: 'Ravi', accNo: '5010', ifsc: 'HDFC0001', upi: 'ravi@ybl' });
    renderFunds(page, 'withdraw', FUNDS_TAB_PAINTERS);
    const v = (n: string) => (page.querySelector(`#wd-form [name="${n}"]`) as HTMLInputElement).value;
    expect([v('upi'), v('bankName'), v('accNo')]).toEqual(['ravi@ybl', 'HDFC', '5010']);
    expect(page.querySelector('.wd-saved')?.textContent).toContain('1. HDFC · Ravi · 5010 · HDFC0001');
    renderFunds(page, 'bank', FUNDS_TAB_PAINTERS);
    expect(page.querySelector('#bank-list')?.textContent).toContain('No bank accounts saved yet.');
  });
});
