// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell';
import { createApi, setPageApi } from '../../../api';
import { KEYS } from '../../../data';
import { paySheet } from '../upi';
import { checkDepositAmount, dep, depositConfigReady, fundsTabOf, pay, payCheckNow, renderFunds, stopPoll, MSG_NO_PAYEE, POLL_MAX, PAY_REQUEST_MS } from '.';
import { FUNDS_TAB_PAINTERS } from '../routes';

/**
 * One phone text serves the user row, the wallet rows and the requests. accountRow and ownRows
 * compare phones as exact text, so a row with another spelling of the number would not belong to
 * this player.
 */
const P = '9876543210';
let d: ReturnType<typeof freshDevice>;
let alerts: string[];
let page: HTMLElement;

beforeEach(() => {
  // A new device per test, so that stored rows, the session and the pull state of one test cannot
  // reach the next.
  d = freshDevice({ base: 'http://state.test' });
  setPageApi(createApi({ store: d.store, sync: null }));
  // renderFunds needs this row as well as the current user. accountRow looks the phone up in the
  // users list, and without a match the login screen is painted instead of a tab.
  d.store.set(KEYS.users, [{ username: 'ravi', name: 'Ravi Kumar', phone: P }]);
  // The opening balance of 2000; the gateway tests add a 500 credit to it and expect ₹2,500.
  d.store.set(KEYS.wallet, [{ phone: P, amount: 2000, type: 'deposit', date: '2026-12-01T00:00:00Z' }]);
  setCurrentUser(player({ phone: P }));
  // Tests start as if a pull has already landed, because a stored gateway of 'off' counts as ready
  // only after one. The cast gets past the type to set the flag directly.
  (d.sync as unknown as { pulledOnce: boolean }).pulledOnce = true;
  alerts = [];
  // Messages are collected in order instead of opening a dialog, so a test can check the whole
  // list or just the last one.
  window.alert = (m?: unknown) => void alerts.push(String(m));
  document.body.innerHTML = '<main id="page"></main>';
  page = document.getElementById('page')!;
  // The typed amount and UTR live in this module object, not in the page, so a new body does not
  // clear them. Left alone, they would fill the fields of the next test.
  dep.amt = '';
  dep.utr = '';
  location.hash = '#/funds/add';
});
// The order and its polling are module state too and outlive the page. stopPoll comes before
// useRealTimers so that it runs while a faked clearInterval is still in place for an interval that
// was started under it.
afterEach(() => {
  stopPoll();
  pay.order = null;
  pay.checkNow = null;
  paySheet()?.close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('funds routes and checks', () => {
  // The match is exact: 'Add' differs only in case and still falls to the hub, as do an empty
  // segment and a missing one.
  it.each([
    ['add', 'add'],
    ['withdrawal-history', 'withdrawal-history'],
    ['Add', 'hub'],
    ['nothing', 'hub'],
    [undefined, 'hub'],
    ['', 'hub'],
  ])('tab %j is %s', (seg, tab) => {
    expect(fundsTabOf(seg)).toBe(tab);
  });

  // A known gateway is ready even before a pull, while 'off' has to wait for one. A missing or
  // unknown gateway stays not ready even after a pull, and a record stored as JSON text is read
  // like the object.
  it.each([
    ['a gateway, before any pull', { gateway: 'cashfree' }, false, true],
    ['off, before a pull', { gateway: 'off' }, false, false],
    ['off, after a pull', { gateway: 'off' }, true, true],
    ['no gateway field, after pulls', { enabled: true }, true, false],
    ['an unknown gateway', { gateway: 'stripe' }, true, false],
    ['a JSON text of the record', JSON.stringify({ gateway: 'imb' }), false, true],
    ['nothing stored', null, true, false],
  ])('deposit settings ready: %s', (_label, stored, pulled, ready) => {
    expect(depositConfigReady(stored, pulled)).toBe(ready);
  });

  const limits = { minAmount: 100, maxAmount: 50000 };
  // Amounts without one whole rupee get the "enter" message before the limits are looked at: '0.9'
  // comes down to 0, so it is not reported as below 100. Text such as '12abc' is refused whole,
  // not read as 12.
  it.each([
    ['empty', '', 'Enter the amount above first.'],
    ['blanks', '   ', 'Enter the amount above first.'],
    ['zero', '0', 'Enter the amount above first.'],
    ['negative', '-500', 'Enter the amount above first.'],
    ['a fraction under one rupee', '0.9', 'Enter the amount above first.'],
    ['not a number', '12abc', 'Enter the amount above first.'],
    ['below the minimum', '99', 'Amount must be ₹100–₹50000.'],
    ['above the maximum', '50001', 'Amount must be ₹100–₹50000.'],
  ])('deposit amount %s is refused', (_label, field, message) => {
    expect(checkDepositAmount(field, limits)).toEqual({ ok: false, message });
  });
  // Both limits are inclusive, and paise are cut off, not rounded: '250.75' goes on as 250.
  it.each([
    ['the minimum', '100', 100],
    ['a fraction takes its whole rupees', '250.75', 250],
    ['the maximum', '50000', 50000],
  ])('deposit amount %s goes on', (_label, field, amount) => {
    expect(checkDepositAmount(field, limits)).toEqual({ ok: true, amount });
  });
});

describe('waiting for the deposit settings', () => {
  it('pulls once on its own; a failed pull says so and RETRY pulls again', async () => {
    // A pull that rejects stands for a lost connection; the wait panel has to turn that into its
    // retry text.
    const pull = vi.fn(async () => {
      throw new Error('offline');
    });
    d.sync.pull = pull as never;
    (d.sync as unknown as { pulledOnce: boolean }).pulledOnce = false;
    // A payee is already stored, yet the form must not show: with gateway 'off' and no pull so
    // far, the settings do not count as ready.
    d.store.set(KEYS.depositConfig, { gateway: 'off', upiId: 'shop@okaxis' });
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(page.textContent).toContain('Loading payment options…');
    // A second paint while the first pull is still open must not start another one, which is why
    // the count below is 1.
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    await vi.waitFor(() => expect(page.querySelector('#dep-wait-line')?.textContent).toBe('Payment settings could not load. Check your connection and retry.'));
    expect(pull).toHaveBeenCalledTimes(1);
    expect(page.querySelector('#dep-retry')?.textContent).toBe('RETRY');
    // The replacement pull has to set the flag itself, since it stands in for the method of the
    // sync object. If it only returned true, the settings would still be not ready after RETRY.
    pull.mockImplementation(async () => {
      (d.sync as unknown as { pulledOnce: boolean }).pulledOnce = true;
      return true as never;
    });
    page.querySelector<HTMLButtonElement>('#dep-retry')!.click();
    await vi.waitFor(() => expect(page.querySelector('#dep-submit')).not.toBeNull());
    // The count runs over the whole test: one automatic pull plus one from RETRY.
    expect(pull).toHaveBeenCalledTimes(2);
  });
});

describe('a device whose pull found no deposit settings', () => {
  it.each([
    ['nothing stored', null],
    ['settings without a gateway', { enabled: true }],
  ])('%s: says deposits are not set up instead of loading for ever', (_label, stored) => {
    // The null case writes nothing, so the key stays absent and no null is stored under it.
    if (stored) d.store.set(KEYS.depositConfig, stored);
    d.sync.pull = vi.fn(async () => true) as never;
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(page.textContent).toContain('Deposits are not set up yet — contact support.');
    expect(page.textContent).not.toContain('Loading payment options');
    // The pull flag is still true from the setup, so the page already has its answer and must not
    // ask again.
    expect(d.sync.pull).not.toHaveBeenCalled();
  });
});

describe('manual deposits', () => {
  const cfg = { enabled: true, gateway: 'off', upiId: 'shop@okaxis', upiName: 'Shop', minAmount: 100, maxAmount: 50000 };
  // Setting value from code fires no event, so the input event is sent by hand. It does not
  // bubble, so it reaches a listener on the field itself but not a bubbling one on a parent.
  const type = (sel: string, v: string) => {
    const el = page.querySelector<HTMLInputElement>(sel)!;
    el.value = v;
    el.dispatchEvent(new Event('input'));
  };
  // Waits until the button can be pressed again. It is looked up anew on each try because a
  // repaint may replace it; while it is absent the value is undefined, not false, and the wait
  // goes on.
  const submit = async () => {
    page.querySelector<HTMLButtonElement>('#dep-submit')!.click();
    await vi.waitFor(() => expect(page.querySelector<HTMLButtonElement>('#dep-submit')?.disabled).toBe(false), { timeout: 2000 });
  };
  const requests = () => d.store.get<Record<string, unknown>[]>(KEYS.requests, []);

  it('without a payee address shows no QR and no form, only the text that says so', () => {
    d.store.set(KEYS.depositConfig, { gateway: 'off' });
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(page.textContent).toContain(MSG_NO_PAYEE);
    // One selector list covers all four elements, so null proves that none of them is there.
    expect(page.querySelector('#dep-qr, #dep-utr, #dep-submit, #dep-amount')).toBeNull();
    expect(page.textContent).toContain('No top-up requests yet.');
    // Checks the markup and not the text, because a payment link would sit in an attribute that
    // textContent does not show.
    expect(page.innerHTML).not.toContain('upi://');
  });

  it('the QR follows the amount; the typed amount and UTR survive a repaint', () => {
    d.store.set(KEYS.depositConfig, cfg);
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    const qr = () => page.querySelector<HTMLImageElement>('#dep-qr')!;
    expect(qr().hidden).toBe(false);
    // The code is already visible with no amount; its image is kept to show that choosing 500
    // gives a different one.
    const empty = qr().src;
    page.querySelector<HTMLElement>('[data-amt="500"]')!.click();
    expect(qr().src).not.toBe(empty);
    type('#dep-utr', 'UTR12345');
    // Painting another tab replaces the fields, so the values found after coming back can only
    // have been kept outside the page.
    renderFunds(page, 'withdraw', FUNDS_TAB_PAINTERS);
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(page.querySelector<HTMLInputElement>('#dep-amount')!.value).toBe('500');
    expect(page.querySelector<HTMLInputElement>('#dep-utr')!.value).toBe('UTR12345');
    expect(page.querySelector('.dep-chip.on')?.textContent).toBe('₹500');
  });

  it('files a pending request once per reference; refusals store nothing', async () => {
    d.store.set(KEYS.depositConfig, cfg);
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    type('#dep-amount', '500');
    // Three characters are refused as a reference, while the four of 'Ab12' below are accepted.
    type('#dep-utr', 'abc');
    await submit();
    expect(alerts).toEqual(['Enter the UTR / transaction reference number.']);
    expect(requests()).toEqual([]);
    type('#dep-utr', 'Ab12');
    await submit();
    expect(requests()).toMatchObject([{ phone: P, amount: 500, method: 'UPI', ref: 'Ab12', status: 'pending' }]);
    expect(alerts.at(-1)).toBe('UTR submitted. Your balance will be credited after the administrator confirms the payment.');
    expect(page.querySelector<HTMLInputElement>('#dep-amount')!.value).toBe('');
    expect(page.querySelector('.fund-list')?.textContent).toContain('PENDING');
    type('#dep-amount', '600');
    // The same reference in other letter case counts as a duplicate of 'Ab12', even with a
    // different amount.
    type('#dep-utr', 'aB12');
    await submit();
    expect(alerts.at(-1)).toBe('Reference already submitted');
    expect(requests()).toHaveLength(1);
    // A refusal leaves the typed reference in place for correction, whereas the accepted request
    // above emptied the amount field.
    expect(page.querySelector<HTMLInputElement>('#dep-utr')!.value).toBe('aB12');
  });

  it('deposits switched off: the notice and the history, no form', () => {
    d.store.set(KEYS.depositConfig, { ...cfg, enabled: false });
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(page.textContent).toContain('Deposits are currently disabled by the administrator. Please try again later.');
    expect(page.querySelector('#dep-amount')).toBeNull();
    expect(page.textContent).toContain('No top-up requests yet.');
  });
});

describe('gateway deposits', () => {
  type Handler = (path: string, body: Record<string, unknown>) => Promise<unknown> | unknown;
  let calls: { path: string; body: Record<string, unknown> }[];
  // Replaces fetch with a handler and records each call before the handler runs, so a handler may
  // count its own call in calls.length. It may return a promise to hold a reply back, or an Error
  // to make the request itself fail.
  const serve = (h: Handler) => {
    calls = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      const body = JSON.parse(String(init.body));
      calls.push({ path, body });
      const out = await h(path, body);
      if (out instanceof Error) throw out;
      return new Response(JSON.stringify(out));
    });
  };
  const hint = () => document.getElementById('pay-hint')?.textContent;
  const order = (id: string) => ({ ok: true, orderId: id, ptoken: 'pt_' + id, upiLink: `upi://pay?pa=gw@bank&tr=${id}`, paytmLink: 'paytmmp://pay?x=' + id });
  const balance = () => document.getElementById('pay-success-bal')?.textContent;

  beforeEach(() => {
    d.store.set(KEYS.depositConfig, { enabled: true, gateway: 'razorpay', minAmount: 100, maxAmount: 50000 });
    d.sync.setSession('tok-1');
    // Plays the server's credit: each call appends another 500 to the wallet, so one pull takes
    // the balance from 2000 to 2500.
    d.sync.pull = vi.fn(async () => {
      d.store.set(KEYS.wallet, [...d.store.get<unknown[]>(KEYS.wallet, []), { phone: P, amount: 500, type: 'deposit', date: '2026-12-28T00:00:00Z' }]);
      return true;
    }) as never;
  });
  // Sets the amount without an input event, so the click has to pick up the field's current value.
  // The button reads "Creating order…" while the request is open; the return of PAY NOW marks its
  // end, whether an order opened or was refused.
  const payNow = async (amount = '500') => {
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    page.querySelector<HTMLInputElement>('#dep-amount')!.value = amount;
    page.querySelector<HTMLButtonElement>('#pay-now')!.click();
    await vi.waitFor(() => expect(page.querySelector('#pay-now')?.textContent).toBe('PAY NOW'));
  };

  it('asks for an order with the session, polls only that order, and shows the credit the pull brings', async () => {
    // The handler reads this flag on every call, so the same order is unpaid at first and paid
    // once the flag turns.
    let paid = false;
    serve((path) => (path === '/api/pay/order' ? order('o1') : { ok: true, credited: paid }));
    await payNow();
    expect(calls[0]).toEqual({ path: '/api/pay/order', body: { amount: 500 } });
    // The first check follows the order directly, without waiting for a poll tick, and carries
    // both the order id and its token.
    expect(calls[1]).toEqual({ path: '/api/pay/verify', body: { orderId: 'o1', ptoken: 'pt_o1' } });
    expect(paySheet()?.closed).toBe(false);
    expect(document.querySelectorAll('.upi-tile:not(.upi-tile-off)').length).toBe(2);
    paid = true;
    pay.checkNow!();
    await vi.waitFor(() => expect(document.getElementById('pay-success')).not.toBeNull());
    expect(document.querySelector('.pay-success-amt')?.textContent).toBe('₹500');
    // Waited for separately from the success screen, because the new balance depends on the pull
    // that brings the credit.
    await vi.waitFor(() => expect(balance()).toBe('₹2,500'));
    expect(paySheet()?.closed).toBe(true);
    expect(pay.order).toBeNull();
  });

  it('a gateway that gives only its payment page: the sheet says the page is open and how to come back', async () => {
    const opened: string[] = [];
    // Returns an object because window.open gives null when a browser blocks the page; a truthy
    // result counts as opened.
    vi.stubGlobal('open', (u: string) => (opened.push(u), {}));
    serve((path) => (path === '/api/pay/order' ? { ok: true, orderId: 'o9', ptoken: 'pt_o9', paymentUrl: 'https://gw.test/pay/o9' } : { ok: true, credited: false }));
    await payNow('400');
    expect(opened).toEqual(['https://gw.test/pay/o9']);
    expect(paySheet()?.closed).toBe(false);
    expect(document.querySelector('.upi-title')?.textContent).toBe('Payment page opened');
    const body = document.querySelector('.upi-body')?.textContent ?? '';
    expect(body).not.toContain('Creating secure payment');
    expect(body).toContain('come back to this app');
  });

  it('a late reply for an older order changes nothing, and two paid replies finish once', async () => {
    const replies: ((v: unknown) => void)[] = [];
    // Order ids come from the call count: the first order is call 1 and gets id '1', and the
    // second gets a higher one. Checks for '1' are held in replies; checks for the later order
    // never settle, so only the old order can report a payment.
    serve((path, body) => (path === '/api/pay/order' ? order(String(calls.length)) : new Promise((r) => body.orderId === '1' && replies.push(r))));
    await payNow();
    const first = pay.order;
    await payNow('700');
    expect(pay.order).not.toBe(first);
    replies.forEach((r) => r({ ok: true, credited: true }));
    // The test expects nothing to happen, so there is no change to wait for; a short real delay
    // gives the late replies time to be handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.getElementById('pay-success')).toBeNull();
    expect(pay.order?.amt).toBe(700);
  });

  it('returning to the app checks the open order at once', async () => {
    // Only the interval is faked, so poll ticks do not come from real time and cannot disturb the
    // exact counts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve((path) => (path === '/api/pay/order' ? order('o1') : { ok: true }));
    await payNow();
    const verifies = () => calls.filter((c) => c.path === '/api/pay/verify').length;
    expect(verifies()).toBe(1);
    payCheckNow();
    // Read without an await: the request must go out within the call itself. With no open order,
    // the same call below sends nothing.
    expect(verifies()).toBe(2);
    pay.order = null;
    payCheckNow();
    expect(verifies()).toBe(2);
  });

  it('a declined payment closes the order with its text', async () => {
    serve((path) => (path === '/api/pay/order' ? order('o1') : { ok: true, failed: true, reason: 'Declined by bank' }));
    await payNow();
    await vi.waitFor(() => expect(hint()).toBe('Payment failed. Tap PAY NOW to try again.'));
    expect(pay.order).toBeNull();
    expect(pay.checkNow).toBeNull();
  });

  it('after 100 checks the order stays open; VERIFY still works and a repaint polls again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve((path) => (path === '/api/pay/order' ? order('o1') : { ok: true }));
    await payNow();
    // Polls come once a second, so this many seconds is enough to use up the limit. The total
    // below is exactly POLL_MAX, with the check made on opening the order included.
    vi.advanceTimersByTime(POLL_MAX * 1000);
    await vi.waitFor(() => expect(hint()).toBe('Payment still pending. Tap VERIFY once you have paid.'));
    expect(calls.filter((c) => c.path === '/api/pay/verify')).toHaveLength(POLL_MAX);
    // Polling has ended but the order has not: checkNow is null while pay.order remains, which is
    // what lets VERIFY and a later repaint carry on with it.
    expect(pay.checkNow).toBeNull();
    expect(pay.order?.id).toBe('o1');
    page.querySelector<HTMLButtonElement>('#pay-verify')!.click();
    await vi.waitFor(() => expect(alerts).toEqual(['Payment not confirmed yet. Wait a few seconds and tap VERIFY again.']));
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(pay.checkNow).not.toBeNull();
    expect(page.querySelector<HTMLElement>('#pay-app')!.hidden).toBe(false);
  });

  // Each row gives the handler for the order request. The last returns an Error, which serve
  // throws, so that row takes the path of a failed request and not of a refusal.
  it.each([
    ['a refusal shows its message', () => ({ ok: false, message: 'Amount must be at least ₹100' }), 'Amount must be at least ₹100'],
    ['a refusal without a message', () => ({ ok: false }), 'Could not start payment. Try again.'],
    ['a reply that is not JSON', () => new Error('Unexpected token <'), 'Network error — try again.'],
  ])('order: %s; no order opens and the sheet closes', async (_label, reply, message) => {
    serve(reply);
    await payNow();
    expect(alerts).toEqual([message]);
    expect(pay.order).toBeNull();
    expect(paySheet()?.closed).toBe(true);
  });

  it('a server that never answers gives up after 20 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This request settles only through its abort signal, so the caller's own time limit is the
    // one thing that can end it.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, rej) => init.signal!.addEventListener('abort', () => rej(new Error('aborted')))));
    // The steps of payNow are written out here because that helper waits for the button to come
    // back, which in this test happens only after the time limit.
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    page.querySelector<HTMLInputElement>('#dep-amount')!.value = '500';
    page.querySelector<HTMLButtonElement>('#pay-now')!.click();
    // One millisecond short of the limit the button must still be waiting, and the next
    // millisecond must end it. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(PAY_REQUEST_MS - 1);
    expect(alerts).toEqual([]);
    expect(page.querySelector('#pay-now')?.textContent).toBe('Creating order…');
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual(['Network error — try again.']);
    expect(pay.order).toBeNull();
  });

  it('without a session the player is asked to sign in again', () => {
    // Takes back the session that the setup of this group stored, before the page is painted.
    d.sync.setSession(null);
    renderFunds(page, 'add', FUNDS_TAB_PAINTERS);
    expect(page.textContent).toContain('Session expired');
    expect(page.querySelector('#pay-now')).toBeNull();
  });
});

describe('open requests follow landed data', () => {
  // The add and deposit history tabs read the requests list, the other two the withdrawals list.
  // Each row starts as pending and ends with the status in the last column.
  it.each([
    ['add', KEYS.requests, { id: 'd1', phone: P, amount: 400, method: 'UPI', ref: '123456789012', status: 'pending', date: '2026-12-01T10:00:00Z' }, 'confirmed'],
    ['withdraw', KEYS.withdrawals, { id: 'w1', phone: P, amount: 500, method: 'upi', upi: 'ravi@upi', status: 'pending', date: '2026-12-01T10:00:00Z' }, 'approved'],
    ['deposit-history', KEYS.requests, { id: 'd1', phone: P, amount: 400, method: 'UPI', ref: '123456789012', status: 'pending', date: '2026-12-01T10:00:00Z' }, 'rejected'],
    ['withdrawal-history', KEYS.withdrawals, { id: 'w1', phone: P, amount: 500, method: 'upi', upi: 'ravi@upi', status: 'pending', date: '2026-12-01T10:00:00Z' }, 'approved'],
  ])('the %s tab shows the operator\'s decision without a reload', (tab, key, row, status) => {
    d.store.set(KEYS.depositConfig, { gateway: 'off' });
    d.store.set(KEYS.upi, 'shop@upi');
    d.store.set(key, [row]);
    renderFunds(page, tab, FUNDS_TAB_PAINTERS);
    expect(page.querySelector('[data-live-list] .st-pill')?.textContent).toBe('PENDING');
    // Null on a tab without an amount field; the last check is then skipped.
    const typed = page.querySelector<HTMLInputElement>('input[name="amount"], #dep-amount');
    if (typed) typed.value = '777';
    d.store.set(key, [{ ...row, status }]);
    // The listener set up by renderFunds runs during this dispatch, so the result can be read on
    // the next line. It rewrites only the live list elements and the balance text, so an amount
    // field outside them keeps its 777.
    window.dispatchEvent(new CustomEvent('sync-updated'));
    expect(page.querySelector('[data-live-list] .st-pill')?.textContent).toBe(status.toUpperCase());
    // what the player was typing stays
    if (typed) expect(page.querySelector<HTMLInputElement>('input[name="amount"], #dep-amount')?.value).toBe('777');
  });
});
