// The server's own payment page: opened outside the app with an order's id
// and payment token, it shows that order alone and hands it to the gateway's
// hosted checkout. Any other pair of id and token gets the same refusal.
import { randomBytes } from 'node:crypto';
import { fmtIndian, type DepositConfig } from '../../src/data';
import type { OrderRecord } from './desk';

/**
 * Replaces each special character by its numeric reference, < becoming &#60;, which holds in
 * element text and in quoted attributes alike.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** JSON inside a script element: nothing in it can close the element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

/**
 * Keyed by gateway id. payPage uses an address twice, for the script element and for the origin
 * allowed by the policy. A gateway without an entry cannot be opened on this page.
 */
const SCRIPTS = { razorpay: 'https://checkout.razorpay.com/v1/checkout.js', cashfree: 'https://sdk.cashfree.com/js/v3/cashfree.js' } as const;

/**
 * The policy belongs to this html alone, since both carry the same nonce. It has to go out as a
 * response header: browsers ignore frame-ancestors in a meta element.
 */
export interface Page {
  status: number;
  html: string;
  csp: string;
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f5f9;color:#1b2333}
main{max-width:420px;margin:0 auto;padding:32px 20px}
.card{background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 10px rgba(20,30,60,.08)}
h1{font-size:20px;margin:0 0 4px}.amt{font-size:34px;font-weight:700;font-variant-numeric:tabular-nums;margin:12px 0}
.ref{color:#4a5568;font-size:14px;word-break:break-all}.msg{margin:16px 0 0}
.ok{color:#11703a}.bad{color:#b3261e}.wait{color:#7a4d00}
button{width:100%;margin-top:20px;padding:14px;border:0;border-radius:12px;background:#1d4ed8;color:#fff;font-size:17px;font-weight:600}
button:disabled{background:#6b7280}
.badge{display:inline-block;margin:0 0 14px;padding:4px 10px;border-radius:999px;font-size:13px;font-weight:600}
.b-wait{background:#fdf1d8;color:#6b4400}.b-ok{background:#dcf3e4;color:#0d5c2f}.b-bad{background:#fbe1df;color:#9c1f17}
@media (prefers-color-scheme:dark){body{background:#10151f;color:#e8ecf4}.card{background:#1a2130;box-shadow:none}.ref{color:#aab4c5}
.ok{color:#6ee19a}.bad{color:#ff9d94}.wait{color:#f3c46b}button{background:#3b6cf0}
.b-wait{background:#3a2c0c;color:#f7d28a}.b-ok{background:#0f3a22;color:#8ff0b3}.b-bad{background:#45171399;color:#ffb3ab}}`;

/**
 * Only the title is escaped here. The body, extra and script go in as they are, so callers must
 * escape whatever they put into them. The no-referrer rule keeps the page's own address from being
 * passed to the gateway's servers.
 */
function shell(title: string, body: string, nonce: string, script = '', extra = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${esc(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main><div class="card">${body}</div></main>${extra}${script}</body></html>`;
}

/**
 * Without src the policy allows the page's own nonced style and no frames or connections. With src
 * it opens up as far as a hosted checkout needs; the empty entries of the other case are filtered
 * out before joining.
 */
function csp(nonce: string, src = ''): string {
  // the gateways' checkouts open their own frames and talk to their own servers
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'${src ? ' ' + src : ''}`,
    // a gateway's checkout injects its own styles, which carry no nonce
    src ? "style-src 'unsafe-inline' https:" : `style-src 'nonce-${nonce}'`,
    'img-src https: data:',
    src ? 'frame-src https:' : '',
    src ? 'connect-src https:' : '',
    'form-action https:',
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].filter(Boolean).join('; ');
}

/**
 * Takes no arguments, so the answer cannot hint whether the id or the token was wrong.
 */
export function invalidPage(): Page {
  const nonce = randomBytes(16).toString('base64');
  const body = `<h1>Payment link not valid</h1><p class="msg bad">This payment link is not valid. Go back to the app and tap PAY NOW again.</p>`;
  return { status: 404, html: shell('Payment link not valid', body, nonce), csp: csp(nonce) };
}

/**
 * Builds the page from the stored record alone and asks no gateway. Paid and failed orders return
 * early without a script; an open order gets the checkout only if its gateway has a script and the
 * data to start it.
 */
export function payPage(rec: OrderRecord, cfg: DepositConfig): Page {
  // Fresh for each page: the styles and scripts written here run only because this value also
  // stands in the policy returned with them.
  const nonce = randomBytes(16).toString('base64');
  const amt = '₹' + fmtIndian(rec.amount);
  const badge = rec.status === 'paid' ? '<span class="badge b-ok">✓ Paid</span>' : rec.status === 'failed' ? '<span class="badge b-bad">Not completed</span>' : '<span class="badge b-wait">Waiting for payment</span>';
  const head = `${badge}<h1>Add money to your wallet</h1><div class="amt">${esc(amt)}</div><div class="ref">Order ${esc(rec.id)}</div>`;
  if (rec.status === 'paid') {
    return { status: 200, html: shell('Payment received', head + `<p class="msg ok">Payment received. Your wallet has been credited — you can go back to the app.</p>`, nonce), csp: csp(nonce) };
  }
  if (rec.status === 'failed') {
    // The reason may be the gateway's own wording from a status read or callback, so it is escaped
    // like other outside text.
    const why = rec.reason ? ` (${esc(rec.reason)})` : '';
    return { status: 200, html: shell('Payment not completed', head + `<p class="msg bad">This payment was not completed${why}. Go back to the app and tap PAY NOW to try again.</p>`, nonce), csp: csp(nonce) };
  }
  // The cast only quiets the type checker. For imb the lookup gives undefined, which the test
  // below turns into the refusal page.
  const src = SCRIPTS[rec.gateway as keyof typeof SCRIPTS];
  // an order whose gateway's keys are gone can still be paid only in the app's other ways
  const ready = rec.gateway === 'razorpay' ? !!cfg.razorKeyId : rec.gateway === 'cashfree' ? !!rec.checkout : false;
  if (!src || !ready) {
    return { status: 200, html: shell('Payment', head + `<p class="msg bad">This payment cannot be opened here. Go back to the app and use another deposit method.</p>`, nonce), csp: csp(nonce) };
  }
  // This is readable by whoever opens the page, so it carries the Razorpay key id but not the
  // secret. Razorpay wants paise, so 500 rupees become 50000. The Cashfree mode must follow the
  // same PROD test as the adapter's base address, because a session is valid only in the
  // environment that created it.
  const data =
    rec.gateway === 'razorpay'
      ? { gateway: 'razorpay', key: cfg.razorKeyId, order: rec.ref, amount: rec.amount * 100 }
      : { gateway: 'cashfree', session: rec.checkout, mode: cfg.cfEnv === 'PROD' ? 'production' : 'sandbox' };
  const body = head + `<button id="pay" type="button">Pay ${esc(amt)}</button><p id="msg" class="msg wait">Your balance is credited automatically once the payment is confirmed.</p>`;
  // The order's data sits in a JSON block that the browser does not run, and the inline script
  // parses it. The scripts come after the card, so the button and message already exist when they
  // are looked up. If the gateway's script did not load, the click throws and the catch shows the
  // connection message. Razorpay's handler changes only the text and the button; the credit comes
  // from the server's own check or a callback.
  const script = `<script type="application/json" id="order" nonce="${nonce}">${scriptJson(data)}</script>
<script src="${src}" nonce="${nonce}"></script>
<script nonce="${nonce}">(function(){var d=JSON.parse(document.getElementById('order').textContent);var b=document.getElementById('pay');var m=document.getElementById('msg');
function say(t,c){m.textContent=t;m.className='msg '+c}
b.addEventListener('click',function(){try{if(d.gateway==='razorpay'){new window.Razorpay({key:d.key,order_id:d.order,amount:d.amount,currency:'INR',name:'Wallet top-up',
handler:function(){b.disabled=true;say('Payment received. Go back to the app — your balance updates in a moment.','ok')}}).open()}
else{window.Cashfree({mode:d.mode}).checkout({paymentSessionId:d.session,redirectTarget:'_self'})}}catch(e){say('The payment window could not open. Check your connection and try again.','bad')}})})();</script>`;
  return { status: 200, html: shell('Pay ' + amt, body, nonce, script), csp: csp(nonce, new URL(src).origin) };
}
