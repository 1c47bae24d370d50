// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice } from '../../shell/device.testkit';
import { KEYS } from '../../../data';
import { manualUpiLink, navToUrl, payLinkUrl, upiAppLinks } from './links';
import { paySheet, showUpiSheet } from './sheet';

const UPI = 'upi://pay?pa=gw%40bank&pn=Zorbin909&am=500&tr=ord_1';
/**
 * The percent escape and the trailing "=" signs would show any decoding or re-encoding of the link
 * on its way through.
 */
const PAYTM = 'paytmmp://pay?pa=gw@bank&sign=AbC%2B12==';
const PHONEPE = 'phonepe://pay?data=eyJh.signed.block';

describe('upiAppLinks', () => {
  // Each row lists the arguments in the order UPI, Paytm, PhonePe. Only the first is checked for
  // its form, so a web address there leaves gpay empty while the other links pass through trimmed.
  // Null is expected only when no argument holds any text; numbers and objects count as none.
  it.each([
    ['a lone UPI link', [UPI], { gpay: UPI, phonepe: '', paytm: '' }],
    ['a UPI link in capitals', ['UPI://PAY?pa=x@y'], { gpay: 'UPI://PAY?pa=x@y', phonepe: '', paytm: '' }],
    ['a Paytm link alone', [undefined, PAYTM], { gpay: '', phonepe: '', paytm: PAYTM }],
    ['all three, with blanks around', ['  ' + UPI + ' ', ' ' + PAYTM, PHONEPE + '\n'], { gpay: UPI, phonepe: PHONEPE, paytm: PAYTM }],
    ['a web address in place of the UPI link', ['https://pay.example/x', PAYTM], { gpay: '', phonepe: '', paytm: PAYTM }],
    ['nothing', [undefined, '', '  '], null],
    ['texts of the wrong kind', [42, {}, null], null],
  ] as const)('%s', (_label, args, want) => {
    // The cast lets rows pass fewer arguments or values of the wrong kind.
    expect(upiAppLinks(...(args as unknown as unknown[]))).toEqual(want);
  });

  it('keeps a gateway link byte for byte', () => {
    expect(upiAppLinks(UPI, PAYTM, PHONEPE)!.paytm).toBe(PAYTM);
  });
});

describe('manual payee link', () => {
  // The amount is floored, so 499.9 becomes am=499, and 0 leaves the field out. Payee and name are
  // trimmed before encoding, which turns "@" into %40 and "&" into %26; a raw "&" would start a
  // new field. A blank name takes the default.
  it.each([
    ['no amount', 'shop@okaxis', 'Zorbin909', 0, 'upi://pay?pa=shop%40okaxis&pn=Zorbin909&cu=INR'],
    ['a whole amount', 'shop@okaxis', 'Zorbin909', 500, 'upi://pay?pa=shop%40okaxis&pn=Zorbin909&cu=INR&am=500'],
    ['a fraction is cut to rupees', 'shop@okaxis', 'Zorbin909', 499.9, 'upi://pay?pa=shop%40okaxis&pn=Zorbin909&cu=INR&am=499'],
    ['a name with blanks and &', ' a&b@upi ', ' Sri & Sons ', 100, 'upi://pay?pa=a%26b%40upi&pn=Sri%20%26%20Sons&cu=INR&am=100'],
    ['no payee name', 'shop@okaxis', '  ', 0, 'upi://pay?pa=shop%40okaxis&pn=Zorbin909&cu=INR'],
  ])('%s', (_label, payee, name, amount, want) => {
    expect(manualUpiLink(payee, name, amount)).toBe(want);
  });
});

describe('navToUrl', () => {
  let clicked: string[];
  beforeEach(() => {
    freshDevice();
    clicked = [];
    // The click is replaced so that nothing navigates, and the href of each clicked element is
    // recorded as it was written.
    vi.spyOn(HTMLElement.prototype, 'click').mockImplementation(function (this: HTMLElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // The bridge is a global, so one left behind would send the next test's links down the native
    // path.
    delete (globalThis as { __matkaBridge?: unknown }).__matkaBridge;
  });

  // Surrounding blanks are trimmed, but a blank inside the link rejects it. An app scheme also
  // needs "//" after the colon, which is why "paytmmp:alert(1)" gives an empty text.
  it.each([
    [PAYTM, PAYTM],
    ['phonepe://pay?data=x', 'phonepe://pay?data=x'],
    [' upi://pay?pa=a@b ', 'upi://pay?pa=a@b'],
    ['paytmmp:alert(1)', ''],
    ['paytmmp://pay?x=1 javascript:1', ''],
    ['javascript://%0Aalert(1)', ''],
  ])('a payment link %j opens as %j', (link, want) => {
    expect(payLinkUrl(link)).toBe(want);
  });

  // The second row hides a tab inside the scheme; browsers drop tabs when they parse an address,
  // so it would still run as script. Both ways out are watched: the bridge and the hidden link's
  // click.
  it.each(['javascript:alert(1)', 'JaVa\tScRiPt:alert(1)', 'data:text/html,<script>1</script>', ' vbscript:x', ''])('never opens %j', (link) => {
    const openExternal = vi.fn();
    (globalThis as { __matkaBridge?: unknown }).__matkaBridge = { openExternal, launchUpiIntent: vi.fn() };
    navToUrl(link);
    expect(openExternal).not.toHaveBeenCalled();
    expect(clicked).toEqual([]);
  });

  it('hands intent links to the launcher and shows its error', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    window.alert = alert;
    // The first rejection is a plain text and is shown as it stands. The second is an object
    // without a message, so the general failure text appears.
    const launchUpiIntent = vi.fn().mockRejectedValueOnce('PhonePe is not installed').mockRejectedValueOnce({});
    (globalThis as { __matkaBridge?: unknown }).__matkaBridge = { openExternal: vi.fn(), launchUpiIntent };
    navToUrl('intent://pay?pa=x@y#Intent;scheme=upi;package=com.phonepe.app;end');
    // Capitals check that the scheme test ignores case.
    navToUrl('INTENT://pay#Intent;end');
    // navToUrl returns before the launcher's promise is rejected, so the alerts have to be waited
    // for.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls.map((c) => c[0])).toEqual(['PhonePe is not installed', 'Android could not open the selected UPI app.']);
  });

  it('opens other links in the system browser, else through a hidden link without a way back to the page', () => {
    const openExternal = vi.fn();
    (globalThis as { __matkaBridge?: unknown }).__matkaBridge = { openExternal };
    navToUrl(UPI);
    expect(openExternal).toHaveBeenCalledWith(UPI);
    // With the bridge gone the second link has to take the hidden anchor.
    delete (globalThis as { __matkaBridge?: unknown }).__matkaBridge;
    // The fake clock must be in place before the link opens, or the removal would be set on the
    // real one.
    vi.useFakeTimers();
    navToUrl(PAYTM);
    const a = document.querySelector('a[hidden]') as HTMLAnchorElement;
    expect(clicked).toEqual([PAYTM]);
    expect(a.rel).toContain('noopener');
    // This equals the removal delay exactly; the anchor was still in the page before the step.
    vi.advanceTimersByTime(1500);
    expect(document.querySelector('a[hidden]')).toBeNull();
    vi.useRealTimers();
  });
});

describe('the UPI app sheet', () => {
  let store: ReturnType<typeof freshDevice>['store'];
  beforeEach(() => {
    store = freshDevice().store;
    document.body.innerHTML = '';
    // A value other than the empty default shows that closing restores what was there instead of
    // just clearing it.
    document.body.style.overflow = 'auto';
  });
  afterEach(() => {
    // The open sheet is kept in module state and outlives a test, so it is closed here. Before the
    // first sheet there is none, hence the optional call.
    paySheet()?.close();
    vi.restoreAllMocks();
  });
  const title = () => document.querySelector('.upi-title')?.textContent;
  const tiles = () => Array.from(document.querySelectorAll('.upi-tile')).map((t) => t.textContent!.trim());

  it('waits, then takes the tiles and the QR of the order', () => {
    const sheet = showUpiSheet(null, 1500)!;
    expect(title()).toBe('Pay ₹ 1,500 — opening…');
    expect(document.querySelector('.upi-wait')?.textContent).toBe('Creating secure payment…');
    expect(document.body.style.overflow).toBe('hidden');
    // A link that is not a UPI pay link must not even create the QR box.
    sheet.setQr('https://not-a-upi-link');
    expect(document.querySelector('.upi-qr')).toBeNull();
    // The QR arrives before the app links here, which shows that the two updates do not depend on
    // each other.
    sheet.setQr(UPI);
    sheet.setApps(upiAppLinks(UPI, PAYTM, PHONEPE));
    expect(title()).toBe('Pay ₹ 1,500 with');
    expect(tiles()).toEqual(['Google Pay', 'PhonePe', 'Paytm']);
    expect((document.querySelector('.upi-qr-img') as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Choose UPI app');
  });

  it('shows no tiles in QR-only mode, not even after setApps', () => {
    // The mode is read once, when the sheet opens, so the setting has to be stored first.
    store.set(KEYS.depositConfig, { gateway: 'razorpay', qrOnly: true });
    const sheet = showUpiSheet(null, 200)!;
    expect(title()).toBe('Pay ₹ 200 by scanning');
    sheet.setApps(upiAppLinks(UPI, PAYTM));
    sheet.setQr(UPI);
    expect(tiles()).toEqual([]);
    expect(title()).toBe('Pay ₹ 200 by scanning');
    // The waiting line goes when the QR arrives; setApps alone would have left it in place.
    expect(document.querySelector('.upi-wait')).toBeNull();
    expect(document.querySelector('.upi-qr-img')).not.toBeNull();
    expect(document.querySelector('.upi-hint')?.textContent).toMatch(/^Please pay with the QR above/);
  });

  it('a tile without a link does nothing; one with a link opens it and closes the sheet', () => {
    const openExternal = vi.fn();
    (globalThis as { __matkaBridge?: unknown }).__matkaBridge = { openExternal };
    const sheet = showUpiSheet(upiAppLinks(UPI), 500, UPI)!;
    // Only a UPI link was passed, so the Paytm tile is drawn without a link and the sheet must
    // stay open.
    (document.querySelector('[data-app="paytm"]') as HTMLElement).click();
    expect(sheet.closed).toBe(false);
    (document.querySelector('[data-app="gpay"]') as HTMLElement).click();
    expect(openExternal).toHaveBeenCalledWith(UPI);
    expect(sheet.closed).toBe(true);
    expect(document.querySelector('.upi-backdrop')).toBeNull();
    // The tile's way out has to restore scrolling too, not just Cancel and the backdrop.
    expect(document.body.style.overflow).toBe('auto');
    delete (globalThis as { __matkaBridge?: unknown }).__matkaBridge;
  });

  it.each([
    ['Cancel', () => (document.querySelector('.upi-cancel') as HTMLElement).click()],
    ['the backdrop', () => (document.querySelector('.upi-backdrop') as HTMLElement).click()],
  ])('closes by %s and gives the page its scrolling back', (_label, close) => {
    const sheet = showUpiSheet(null, 100)!;
    close();
    expect(sheet.closed).toBe(true);
    expect(document.body.style.overflow).toBe('auto');
  });

  it('a second sheet replaces the first and takes the live handle', () => {
    const first = showUpiSheet(null, 100)!;
    // No close is called in between; opening the second sheet has to do it.
    const second = showUpiSheet(upiAppLinks(UPI), 200, UPI)!;
    expect(first.closed).toBe(true);
    expect(paySheet()).toBe(second);
    expect(document.querySelectorAll('.upi-backdrop').length).toBe(1);
    second.close();
    // This is "auto" only if the first sheet restored the page before the second saved its value;
    // in the other order it would stay "hidden".
    expect(document.body.style.overflow).toBe('auto');
  });
});
