// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { OPERATOR, panelPage } from '../../frame/panel.testkit';
import { STORAGE_FULL_TEXT, setAdminUser } from '../../frame';
import { renderTabWallet } from './wallet';

/**
 * The phone equals the seeded user's, and the id and ref come back in the expected wallet ids and
 * audit text below.
 */
const REQ = { id: 'r1', phone: '9800000002', userName: 'Ravi', amount: 500, method: 'UPI', ref: 'UTR1', status: 'pending', date: '2026-12-28T09:00:00Z' };
/**
 * The one wallet row is a bonus with no id. It does not count as an earlier deposit, so confirming
 * REQ still earns the first-deposit bonus.
 */
const seed = {
  'matka.users': JSON.stringify([{ name: 'Ravi', phone: '9800000002', role: 'user' }]),
  'matka.requests': JSON.stringify([REQ]),
  'matka.wallet': JSON.stringify([{ phone: '9800000002', type: 'bonus', amount: 50, note: 'Welcome referral bonus', date: '2026-12-28T08:00:00Z' }]),
};

/** Answers the dialog that shows next and gives back its text. */
async function answer(yes = true): Promise<string> {
  // The dialog appears only after asynchronous steps. Throwing makes waitFor try again until it is
  // there.
  const box = await vi.waitFor(() => {
    const b = document.querySelector('.admin-dialog');
    if (!b) throw new Error('no dialog yet');
    return b;
  });
  // The text is read before the click, because answering may remove the dialog.
  const text = box.querySelector('.dialog-text')?.textContent ?? '';
  (box.querySelector(yes ? '[data-answer="yes"]' : '[data-answer="no"]') as HTMLElement).click();
  return text;
}

function wallet(opts: Parameters<typeof panelPage>[0] = {}) {
  const d = panelPage({ seed, ...opts });
  setAdminUser(OPERATOR);
  const host = document.createElement('div');
  document.body.appendChild(host);
  renderTabWallet(host);
  // keys() returns the raw stored text of requests, wallet and log, so a before-and-after
  // comparison catches even a small write.
  return { ...d, host, keys: () => ['matka.requests', 'matka.wallet', 'matka.admin_log'].map((k) => d.storage.getItem(k)) };
}

describe('confirming a deposit request on the page', () => {
  it('when device storage refuses the credit, the request stays pending and nothing is half written', async () => {
    // A first page measures what the seed takes up. With only 40 units to spare on the second, the
    // seed still fits but the confirmed deposit does not.
    const used = panelPage({ seed }).storage.used();
    const w = wallet({ quota: used + 40 });
    const before = w.keys();
    (w.host.querySelector('[data-confirm]') as HTMLElement).click();
    expect(await answer()).toContain('Confirm this payment and credit the wallet?');
    expect(await answer()).toBe(STORAGE_FULL_TEXT);
    // The log is compared too: a refused save must leave no audit entry behind.
    expect(w.keys()).toEqual(before);
  });

  it('stores status, credit and bonus together with the audit entry, and says when the server has not taken them yet', async () => {
    const w = wallet();
    (w.host.querySelector('[data-confirm]') as HTMLElement).click();
    await answer();
    const done = await answer();
    // The deposit is stored locally although the push fails. The pattern stops at the bracket, so
    // the reason given inside it may vary.
    expect(done).toMatch(/^Payment confirmed\. 500\.00 credited to Ravi \+ First deposit bonus ₹100\.\n\nSave FAILED on server \(/);
    const [requests, walletRows, log] = w.keys().map((t) => JSON.parse(t ?? '[]') as Array<Record<string, unknown>>);
    expect(requests!.map((r) => r.status)).toEqual(['confirmed']);
    // The new ids are built from the request id and the phone. The undefined belongs to the seeded
    // bonus row, which must stay first and unchanged.
    expect(walletRows!.map((r) => [r.id, r.amount])).toEqual([[undefined, 50], ['dep-r1', 500], ['fdb-9800000002', 100]]);
    expect(log!.map((a) => [a.action, a.detail])).toEqual([['deposit-confirm', 'Ravi ₹500.00 · Ref UTR1']]);
  });

  it('a No to the question writes nothing', async () => {
    const w = wallet();
    const before = w.keys();
    (w.host.querySelector('[data-reject]') as HTMLElement).click();
    expect(await answer(false)).toContain('Reject this top-up request?');
    expect(w.keys()).toEqual(before);
  });
});

describe('a direct top-up with bad input', () => {
  // Covers empty, zero, negative, non-numeric and three-decimal amounts, and lastly a good amount
  // with no user.
  it.each([['', '9800000002'], ['0', '9800000002'], ['-5', '9800000002'], ['abc', '9800000002'], ['12.345', '9800000002'], ['100', '']])(
    'amount %j for %j is refused and stores nothing',
    (amount, user) => {
      const w = wallet();
      const before = w.keys();
      (w.host.querySelector('#wal-user') as HTMLSelectElement).value = user;
      (w.host.querySelector('#wal-amt') as HTMLInputElement).value = amount;
      // The checks run before the first await in applyTopUp, so the message can be read right
      // after the event without waiting.
      (w.host.querySelector('#wal-form') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
      expect(w.host.querySelector('#wal-msg')!.textContent).toBe('Select a user and enter a valid amount.');
      expect(document.querySelector('.admin-dialog')).toBeNull();
      expect(w.keys()).toEqual(before);
    },
  );

  it('hostile names stay text in the tables', () => {
    panelPage({ seed: { ...seed, 'matka.users': JSON.stringify([{ name: '<img src=x onerror=alert(1)>', phone: '9800000002' }]) } });
    setAdminUser(OPERATOR);
    const host = document.createElement('div');
    renderTabWallet(host);
    // If the name were parsed as markup, an image element would exist. The next check makes sure
    // the name is still shown, as plain text.
    expect(host.querySelector('img[src=x]')).toBeNull();
    expect(host.querySelector('#wal-bal')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('calls the payee QR and the players\' payout accounts what they are, with no demo wording', () => {
    panelPage({ seed });
    setAdminUser(OPERATOR);
    const host = document.createElement('div');
    renderTabWallet(host);
    const cards = [...host.querySelectorAll('.am-card h3')].map((h) => h.textContent);
    expect(cards).toEqual(expect.arrayContaining(['Payee QR Code', 'Saved Payout Accounts']));
    expect(host.textContent).not.toMatch(/demo|simulation/i);
  });
});
