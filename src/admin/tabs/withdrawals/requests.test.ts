// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { OPERATOR, panelPage } from '../../frame/panel.testkit';
import { STORAGE_FULL_TEXT, setAdminUser } from '../../frame';
import { renderTabWithdrawals, wdPage } from './requests';

/**
 * Drives the withdrawals tab in a simulated DOM and checks what settling a request leaves in
 * storage. The tab helper seeds one pending request with its held wallet row, resets the shared
 * page state, renders the tab and opens the request's modal. The tests then press the modal's
 * buttons, answer dialogs through the answer helper, and compare the stored lists or raw strings
 * with the state before.
 */
type Row = Record<string, unknown>;
const WD = { id: 7, phone: '9800000002', userName: 'Ravi', amount: 1500, method: 'upi', upi: 'ravi@ok', status: 'pending', date: '2026-12-28T09:00:00Z' };
const HOLD = { phone: '9800000002', userName: 'Ravi', amount: -1500, type: 'withdraw', wdId: 7, by: 'Ravi (held)', date: '2026-12-28T09:00:00Z' };
/**
 * The held row carries the request's amount with the opposite sign and points back to it by wdId,
 * so a refund of 1500 brings the two rows to a sum of 0.
 */
const seed = { 'matka.withdrawals': JSON.stringify([WD]), 'matka.wallet': JSON.stringify([HOLD]) };

/**
 * Waits because the dialog opens asynchronously, and reads the text before clicking, since the
 * answer may take the dialog away.
 */
async function answer(yes = true): Promise<string> {
  const box = await vi.waitFor(() => {
    const b = document.querySelector('.admin-dialog');
    if (!b) throw new Error('no dialog yet');
    return b;
  });
  const text = box.querySelector('.dialog-text')?.textContent ?? '';
  (box.querySelector(yes ? '[data-answer="yes"]' : '[data-answer="no"]') as HTMLElement).click();
  return text;
}

function tab(opts: Parameters<typeof panelPage>[0] = {}) {
  const d = panelPage({ seed, ...opts });
  setAdminUser(OPERATOR);
  // wdPage lives in the module and outlasts a test, so an open request or filter from the previous
  // test would leak in without this.
  Object.assign(wdPage, { q: '', from: '', to: '', status: 'pending', method: 'all', page: 1, detailId: null });
  const host = document.createElement('div');
  document.body.appendChild(host);
  renderTabWithdrawals(host);
  (host.querySelector('[data-view="7"]') as HTMLElement).click();
  const lists = () => ['matka.withdrawals', 'matka.wallet'].map((k) => JSON.parse(d.storage.getItem(k) ?? '[]') as Row[]);
  // Raw strings include the admin log, so an equality check also shows that no audit entry was
  // written.
  const raw = () => ['matka.withdrawals', 'matka.wallet', 'matka.admin_log'].map((k) => d.storage.getItem(k));
  return { ...d, host, lists, raw };
}

const click = (host: ParentNode, sel: string) => (host.querySelector(sel) as HTMLElement).click();

describe('settling a withdrawal on the page', () => {
  it('a reject without a reason is refused with the message and stores nothing', () => {
    const t = tab();
    const before = t.raw();
    click(t.host, '#wd-modal [data-reject]');
    // The empty-reason check runs before anything asynchronous, so the message can be read
    // straight after the click.
    click(t.host, '#wd-modal [data-do-reject]');
    expect(t.host.querySelector('#wd-reason-msg')!.textContent).toBe('Please enter the reason for rejection — the user will see it.');
    expect(t.raw()).toEqual(before);
  });

  it('a reject stores the status and the refund together, audited with the reason', async () => {
    const t = tab();
    click(t.host, '#wd-modal [data-reject]');
    (t.host.querySelector('#wd-reason') as HTMLInputElement).value = '  Wrong <UPI> ID ';
    click(t.host, '#wd-modal [data-do-reject]');
    await vi.waitFor(() => expect(t.lists()[0]![0]!.status).toBe('rejected'));
    const [wds, wallet] = t.lists();
    expect(wds![0]!.rejectReason).toBe('Wrong <UPI> ID');
    expect(wallet!.map((w) => [w.type, w.amount, w.note])).toEqual([
      ['withdraw', -1500, undefined],
      ['refund', 1500, 'Withdrawal rejected · refunded · Reason: Wrong <UPI> ID'],
    ]);
    const log = JSON.parse(t.storage.getItem('matka.admin_log') ?? '[]') as Row[];
    expect(log.map((a) => [a.action, a.detail])).toEqual([['withdraw-reject', 'Ravi ₹1500 · Wrong <UPI> ID']]);
  });

  it('when storage refuses the refund, the request stays pending', async () => {
    // A throwaway page measures the seeded size; 20 units of headroom cannot hold a refund row,
    // whose note alone is longer.
    const used = panelPage({ seed }).storage.used();
    const t = tab({ quota: used + 20 });
    const before = t.raw();
    click(t.host, '#wd-modal [data-reject]');
    (t.host.querySelector('#wd-reason') as HTMLInputElement).value = 'no';
    click(t.host, '#wd-modal [data-do-reject]');
    expect(await answer()).toBe(STORAGE_FULL_TEXT);
    expect(t.raw()).toEqual(before);
  });

  it('approval asks first; No leaves it pending, Yes restamps the hold without a new row', async () => {
    const t = tab();
    click(t.host, '#wd-modal [data-approve]');
    expect(await answer(false)).toMatch(/^Approve the withdrawal of ₹1,500 for Ravi \(98000 00002\)\?/);
    expect(t.lists()[0]![0]!.status).toBe('pending');
    click(t.host, '#wd-modal [data-approve]');
    await answer(true);
    await vi.waitFor(() => expect(t.lists()[0]![0]!.status).toBe('confirmed'));
    // A single entry shows both that no wallet row was added and that the held one now names the
    // admin.
    expect(t.lists()[1]!.map((w) => w.by)).toEqual(['Admin (approved)']);
  });
});
