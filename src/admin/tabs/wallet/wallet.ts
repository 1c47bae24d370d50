// Wallet & Top-Ups: direct credits and debits, the players' deposit requests,
// balances, the latest movements, the payee QR and the saved payment methods.
import { KEYS, balancesPaise, decideDeposit, fromPaise, phoneKey, requestKey } from '../../../data';
import { pageSync } from '../../../sync';
import { html, type SafeHtml } from '../../../ui/html';
import { bindLazyList, lazyListHead } from '../../../ui/lazy-list';
import { adminAlert, adminConfirm, adminName, auditLog, digits, isObj, labelAdminTables, list, money2, num, paintAdminBack, phoneShown, q, renderDashboard, requireOperator, type Row, saveAndPush, stored, text, two, typedAmount, wdFmtDate } from '../../frame';

/**
 * Kept outside the render function because each keystroke rebuilds the tab, and the new search box
 * and tables must start from the same text.
 */
let walQ = '';
/**
 * An image that has been read but not saved. saveQr takes it from here, and each render or new
 * file choice clears it first.
 */
let pendingQr: { data: string; name: string; date: string } | null = null;

/** The largest image the payee QR may be: it travels to every device. */
export const QR_MAX_CHARS = 1_500_000;

/**
 * Players without a phone are known by their username. The select's values, the balance lookup and
 * the top-up row use this same key, so they must change together.
 */
const acctKey = (u: Row): string => text(u.phone) || text(u.username);

/** Step 1 of the search: name or phone text contains it, or the phone's digits contain its digits. */
export function walletMatch(query: string, name: unknown, phone: unknown): boolean {
  const s = query.trim().toLowerCase();
  if (!s) return true;
  if (text(name).toLowerCase().includes(s) || text(phone).toLowerCase().includes(s)) return true;
  const d = digits(s);
  // Lets a spaced or dashed number match: "98000-00002" is not part of "9800000002", but its
  // digits are. A query without digits must stop here, since every string contains the empty
  // string.
  return d !== '' && digits(phone).includes(d);
}

/** How a request's method reads: a bank transfer with its bank, holder, last four and IFSC. */
export function methodText(r: Row): string {
  // Other methods read just as stored. For a bank transfer only the end of the account number is
  // shown: 123456789012 becomes •••• 9012.
  if (text(r.method) !== 'Bank Transfer') return text(r.method);
  const acc = text(r.accNo);
  return [text(r.bankName) || 'Bank', text(r.accName), acc ? '•••• ' + acc.slice(-4) : '', text(r.ifsc)].join(' · ');
}

/** The saved payment methods, newest first; a card's security code is never shown. */
export function payRows(rows: readonly Row[]): SafeHtml[] {
  // "Newest first" rests on storage order, with later entries saved last; the dates are not
  // compared. Reversing a copy leaves the caller's array as it was.
  return rows
    .filter(isObj)
    .slice()
    .reverse()
    .map((p) => {
      const t = text(p.type);
      // A type other than upi or card is laid out as a bank account. UPI ids and card expiry dates
      // are each looked for under two field names.
      const det =
        t === 'upi'
          ? text(p.upiId || p.upi)
          : t === 'card'
            ? '•••• ' + text(p.cardLast4) + ' · ' + text(p.cardName) + ' · exp ' + text(p.expiry || p.cardExp)
            : text(p.bankName) + ' · •••• ' + text(p.accLast4) + ' · ' + text(p.ifsc);
      return html`<tr><td>${wdFmtDate(p.date)}</td><td>${text(p.userName) || text(p.phone)}</td><td>${t.toUpperCase()}</td><td>${det}</td></tr>`;
    });
}

const players = (): Row[] => list(KEYS.users).filter((u) => isObj(u) && u.role !== 'admin');

function userOptions(all: Row[], filter: string, keep: string): SafeHtml {
  const shown = all.filter((u) => walletMatch(filter, u.name, acctKey(u)));
  // `keep` is the value chosen before the list was rewritten. If that player still matches the
  // filter the choice stays; otherwise the select falls back to its empty option, which applyTopUp
  // refuses.
  return html`<option value="">Select user…</option>${shown.map(
    (u) => html`<option value="${acctKey(u)}" ${acctKey(u) === keep ? html`selected` : ''}>${text(u.name) || acctKey(u)} (${acctKey(u)})</option>`,
  )}`;
}

/**
 * The buttons carry the request's key and not its position, so settleRequest can find the right
 * request even if the stored list has changed since it was painted.
 */
const pendingRow = (r: Row) =>
  html`<tr data-req="${requestKey(r)}"><td>${wdFmtDate(r.date)}</td><td>${text(r.userName)} (${text(r.phone)})</td><td class="am-num">${money2(r.amount)}</td><td>${methodText(r)}</td><td class="am-mono">${text(r.ref)}</td>
              <td class="am-acts"><button type="button" class="btn btn-primary btn-sm" data-confirm="${requestKey(r)}">Confirm</button> <button type="button" class="btn btn-danger btn-sm" data-reject="${requestKey(r)}">Reject</button></td></tr>`;

export function renderTabWallet(host: HTMLElement): void {
  // The file input is rebuilt empty below, so an image picked earlier must be forgotten too.
  // Otherwise Save QR could store a picture the page no longer shows as chosen.
  pendingQr = null;
  const all = players();
  const reqs = list(KEYS.requests);
  const wallet = list(KEYS.wallet);
  const qr = stored<Row | null>(KEYS.qr, null);
  const s = walQ.trim();
  const shownUsers = all.filter((u) => walletMatch(s, u.name, acctKey(u)));
  const pending = reqs.filter((r) => isObj(r) && r.status === 'pending' && walletMatch(s, r.userName, r.phone));
  // The search comes before the cut to 50, so it also reaches older entries. filter has already
  // made a new array, so reversing it does not disturb the order of `wallet`, which is summed
  // next.
  const history = wallet.filter((w) => isObj(w) && walletMatch(s, w.userName, w.phone)).reverse().slice(0, 50);
  // balances by the account key (last ten digits), as the server counts them
  const bal = balancesPaise(wallet);
  const balOf = (u: Row) => fromPaise(bal.get(phoneKey(acctKey(u))) ?? 0);
  const suffix = s ? ` — matching "${s}"` : '';
  // Zero counts as a credit here, as it does for the plus sign in historyRow.
  const sign = (n: number) => (n >= 0 ? 'am-credit' : 'am-debit');
  const historyRow = (w: Row) =>
    html`<tr><td>${wdFmtDate(w.date)}</td><td>${text(w.userName) || text(w.phone)}</td><td class="am-num ${sign(num(w.amount))}">${num(w.amount) >= 0 ? '+' : '−'}${money2(Math.abs(num(w.amount)))}</td><td>${text(w.note) || '—'}</td><td>${text(w.by) || '—'}</td></tr>`;
  const balanceRow = (u: Row) => html`<tr><td>${text(u.name) || '—'}</td><td class="am-mono">${acctKey(u)}</td><td class="am-num ${sign(balOf(u))}">${money2(balOf(u))}</td></tr>`;

  // The long tables get only their first rows here, through lazyListHead, and bindLazyList below
  // adds the rest. The user select starts with just its placeholder. The html tag keeps stored
  // names as text.
  host.innerHTML = html`<div class="am-page">
    <header class="am-head"><h2>Wallet &amp; Top-Ups</h2></header>
    <input class="am-search" id="wal-q" type="search" placeholder="Search user by name or mobile..." value="${walQ}" autocomplete="off" aria-label="Search user by name or mobile">
    <section class="am-card">
      <h3>Direct Top-Up (Admin Credit)</h3>
      <p class="am-hint">Top up any user instantly from here — no request needed. Credits immediately.</p>
      <form id="wal-form" class="am-form" novalidate>
        <label class="am-field">🔍 Search user<input id="wal-ufind" type="search" placeholder="Type name or mobile to filter..." autocomplete="off"></label>
        <label class="am-field">User<select id="wal-user" required><option value="">Select user…</option></select></label>
        <label class="am-field">Action<select id="wal-act"><option value="credit">Credit (+)</option><option value="debit">Debit (−)</option></select></label>
        <label class="am-field">Amount<input id="wal-amt" type="text" inputmode="decimal" placeholder="100.00" autocomplete="off"></label>
        <label class="am-field">Note<input id="wal-note" type="text" maxlength="120" placeholder="e.g. Top-up, bonus, correction…" autocomplete="off"></label>
        <p class="am-msg" id="wal-msg" role="alert"></p>
        <button type="submit" class="btn btn-primary am-wide" id="wal-apply">Apply Top-Up</button>
      </form>
    </section>
    <section class="am-card">
      <h3>Pending Top-Up Requests${suffix}</h3>
      <p class="am-hint">Confirm only after the payment is received. Balance is credited on confirmation.</p>
      <div class="am-scroll"><table class="am-table" id="wal-pending"><thead><tr><th>Date</th><th>User</th><th>Amount</th><th>Method</th><th>UTR Ref</th><th><span class="am-sr">Action</span></th></tr></thead><tbody>
      ${pending.length
        ? lazyListHead(pending, pendingRow, { columns: 6, first: 10 })
        : html`<tr><td colspan="6" class="am-empty">No pending requests.</td></tr>`}
      </tbody></table></div>
    </section>
    <section class="am-card">
      <h3>User Balances${suffix}</h3>
      <p class="am-hint">Live balances from wallet entries.</p>
      <div class="am-scroll"><table class="am-table" id="wal-bal"><thead><tr><th>User</th><th>Phone</th><th>Balance</th></tr></thead><tbody>
      ${shownUsers.length
        ? lazyListHead(shownUsers, balanceRow, { columns: 3, first: 10 })
        : html`<tr><td colspan="3" class="am-empty">No users found.</td></tr>`}
      </tbody></table></div>
    </section>
    <section class="am-card">
      <h3>Transaction History</h3>
      <div class="am-scroll"><table class="am-table" id="wal-hist"><thead><tr><th>Date</th><th>User</th><th>Amount</th><th>Note</th><th>By</th></tr></thead><tbody>
      ${history.length
        ? lazyListHead(history, historyRow, { columns: 5, first: 15 })
        : html`<tr><td colspan="5" class="am-empty">No transactions found.</td></tr>`}
      </tbody></table></div>
    </section>
    <section class="am-card">
      <h3>Payee QR Code</h3>
      <p class="am-hint">Shown inside the user's Add Money box during a manual UPI top-up; players pay to it, so it must be your real payee.</p>
      <div class="am-qr" id="wal-qr">${isObj(qr) && text(qr.data).startsWith('data:image/')
        ? html`<img src="${text(qr.data)}" alt="Payee QR"><p class="am-hint">Saved ${qrDate(qr.date)} · ${text(qr.name)}${text(qr.upi) ? ' · UPI ' + text(qr.upi) : ''}</p>`
        : html`<p class="am-empty">No QR uploaded yet.</p>`}</div>
      <label class="am-field">UPI ID (optional)<input id="wal-upi" type="text" maxlength="100" placeholder="payee@bank" value="${isObj(qr) ? text(qr.upi) : ''}" autocomplete="off"></label>
      <label class="am-field">Image<input id="wal-file" type="file" accept="image/*"></label>
      <p class="am-msg" id="wal-qr-msg" role="alert"></p>
      <div class="am-row"><button type="button" class="btn btn-primary" id="wal-qr-save">Save QR</button><button type="button" class="btn btn-danger" id="wal-qr-remove">Remove QR</button></div>
    </section>
    <section class="am-card">
      <h3>Saved Payout Accounts</h3>
      <p class="am-hint">Bank accounts and UPI IDs players saved for their withdrawals.</p>
      <div class="am-scroll"><table class="am-table" id="wal-pay"><thead><tr><th>Date</th><th>User</th><th>Type</th><th>Details</th></tr></thead><tbody>
      ${(() => {
        const rows = payRows(list(KEYS.payments));
        return rows.length ? rows : html`<tr><td colspan="4" class="am-empty">No payment methods saved yet.</td></tr>`;
      })()}
      </tbody></table></div>
    </section>
  </div>`.value;

  const search = q<HTMLInputElement>(host, '#wal-q');
  search.addEventListener('input', () => {
    walQ = search.value;
    // The caret position is read before the render, which throws this input away. The new input
    // then gets focus and caret back, so typing in the middle of a word carries on where it was.
    const at = search.selectionStart ?? walQ.length;
    renderTabWallet(host);
    const again = q<HTMLInputElement>(host, '#wal-q');
    again.focus();
    again.setSelectionRange(at, at);
  });
  const sel = q<HTMLSelectElement>(host, '#wal-user');
  const find = q<HTMLInputElement>(host, '#wal-ufind');
  // a thousand players' options cost the tab its first frame: they are written just after it, or at the first touch
  let filled = false;
  const fill = () => {
    // Several events and a timer can all ask for the fill, and only the first does the work. The
    // isConnected check stops a timer that fires after the tab has been rebuilt or left.
    if (filled || !sel.isConnected) return;
    filled = true;
    sel.innerHTML = userOptions(all, find.value, sel.value).value;
  };
  for (const ev of ['focus', 'pointerdown', 'mousedown', 'keydown']) sel.addEventListener(ev, fill);
  // The frame callback runs before the browser paints and the timeout after it, so the tab appears
  // first and the options follow.
  requestAnimationFrame(() => setTimeout(fill, 0));
  find.addEventListener('input', () => {
    // Marks the list as filled, so the waiting timer does not write the same options a second
    // time. The current choice is passed on to be kept.
    filled = true;
    sel.innerHTML = userOptions(all, find.value, sel.value).value;
  });
  q<HTMLFormElement>(host, '#wal-form').addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void applyTopUp(host, all);
  });
  // one listener on the table, so rows drawn later as it scrolls answer too
  q(host, '#wal-pending').addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-confirm], [data-reject]');
    if (!el) return;
    // Tests whether the attribute exists, not whether it has text, because that is what tells the
    // Confirm button from the Reject button.
    if (el.dataset.confirm !== undefined) void settleRequest(el.dataset.confirm, true);
    else void settleRequest(el.dataset.reject ?? '', false);
  });
  q<HTMLInputElement>(host, '#wal-file').addEventListener('change', (e) => chooseQr(host, e.target as HTMLInputElement));
  q(host, '#wal-qr-save').addEventListener('click', () => void saveQr(host));
  q(host, '#wal-qr-remove').addEventListener('click', () => void removeQr());
  paintAdminBack();
  labelAdminTables(document, host);
  // a thousand players: the balances past the first screens are drawn as the list is scrolled
  const relabel = () => labelAdminTables(document, host);
  const balances = host.querySelector<HTMLElement>('#wal-bal tbody');
  if (balances) bindLazyList(balances, shownUsers, balanceRow, { columns: 3, first: 10, after: relabel });
  const waiting = host.querySelector<HTMLElement>('#wal-pending tbody');
  // Row function, column count and first batch must be the same as in the matching lazyListHead
  // call above. An empty list is not bound, because its body holds the "No pending requests." row.
  if (waiting && pending.length) bindLazyList(waiting, pending, pendingRow, { columns: 6, first: 10, after: relabel });
  const moves = host.querySelector<HTMLElement>('#wal-hist tbody');
  if (moves && history.length) bindLazyList(moves, history, historyRow, { columns: 5, first: 15, after: relabel });
}

// balances by the account key (last ten digits), as the server counts them
function balancesOf(wallet: readonly Row[]): Map<string, number> {
  const bal = new Map<string, number>();
  for (const w of wallet) {
    if (!isObj(w)) continue;
    const k = phoneKey(w.phone) || text(w.phone);
    bal.set(k, (bal.get(k) ?? 0) + num(w.amount));
  }
  return bal;
}

function qrDate(v: unknown): string {
  const ms = Date.parse(text(v));
  // A date that cannot be parsed is shown as it was stored, not as "Invalid Date".
  return Number.isFinite(ms) ? new Date(ms).toLocaleString() : text(v);
}

async function applyTopUp(host: HTMLElement, all: Row[]): Promise<void> {
  const msg = q(host, '#wal-msg');
  const chosen = q<HTMLSelectElement>(host, '#wal-user').value;
  const debit = q<HTMLSelectElement>(host, '#wal-act').value === 'debit';
  const amount = typedAmount(q<HTMLInputElement>(host, '#wal-amt').value);
  const note = q<HTMLInputElement>(host, '#wal-note').value.trim();
  // Written as a negated comparison so that NaN is refused too: `amount <= 0` would be false for
  // NaN and let it pass.
  if (!chosen || !(amount > 0)) {
    msg.textContent = 'Select a user and enter a valid amount.';
    return;
  }
  msg.textContent = '';
  const action = debit ? 'debit' : 'credit';
  if (!requireOperator('wallet ' + action)) return;
  const acct = all.find((u) => acctKey(u) === chosen);
  const name = (acct && text(acct.name)) || chosen;
  // Nothing has been written up to this point, so a No leaves the wallet and the form as they
  // were.
  if (!(await adminConfirm(`${debit ? 'Debit' : 'Credit'} ₹${two(amount)} ${debit ? 'from' : 'to'} ${name} (${phoneShown(chosen) || chosen})?`))) return;
  const at = Date.now();
  // The sign carries the direction, because balances are plain sums: a debit of 250 is stored as
  // -250 with type withdraw. One clock reading serves both the id and the date, and the random
  // tail keeps ids made in the same millisecond apart.
  const row: Row = {
    id: 'adm-' + at.toString(36) + '-' + Math.random().toString(36).slice(2, 8),
    phone: chosen,
    userName: name,
    amount: debit ? -amount : amount,
    note,
    type: debit ? 'withdraw' : 'deposit',
    by: adminName(),
    date: new Date(at).toISOString(),
  };
  // The wallet is read here, after the question was answered, so entries that a sync brought in
  // meanwhile are kept when the longer list is written.
  const saved = await saveAndPush([[KEYS.wallet, [...list(KEYS.wallet), row]]], () => auditLog('wallet-' + action, `${name} ₹${two(amount)} · ${note}`));
  // On a refused save the tab is not redrawn, so what the operator typed stays in the form for
  // another try.
  if (!saved.stored) return adminAlert(saved.note);
  await adminAlert(`Wallet ${action} of ${two(amount)} applied to ${name}.` + (saved.note ? '\n\n' + saved.note : ''));
  renderDashboard();
}

async function settleRequest(key: string, confirm: boolean): Promise<void> {
  // The page may show a request that a sync has since changed, so the stored one is looked up
  // before asking. Without a pending match, the redraw brings the table up to date.
  const painted = list(KEYS.requests).find((r) => isObj(r) && requestKey(r) === key);
  if (!painted || painted.status !== 'pending') {
    await adminAlert('This request was already settled or removed on another device. Nothing was changed.');
    return renderDashboard();
  }
  if (!requireOperator(confirm ? 'deposit confirmation' : 'deposit rejection')) return;
  const who = `₹${two(num(painted.amount))} · ${text(painted.userName) || '—'} (${phoneShown(painted.phone)}) · Ref ${text(painted.ref) || '—'}`;
  const ask = confirm ? 'Confirm this payment and credit the wallet?' : 'Reject this top-up request?';
  if (!(await adminConfirm(ask + '\n\n' + who))) return;
  // All lists are read again here because the operator may have left the question open for a
  // while. decideDeposit judges that fresh state and reports a request that is gone or no longer
  // pending, so it is not credited twice.
  const out = decideDeposit({
    confirm,
    key,
    requests: list(KEYS.requests),
    wallet: list(KEYS.wallet),
    holds: list(KEYS.referralPending),
    firstDeposit: stored(KEYS.settingsFirstdep, null),
    referral: stored(KEYS.settingsReferral, null),
    by: adminName(),
    now: Date.now(),
  });
  if (out === 'gone' || out === 'not-pending') {
    await adminAlert('This request was already settled or removed on another device. Nothing was changed.');
    return renderDashboard();
  }
  // Everything goes into one saveAndPush call, so the new status and the credit are stored
  // together or not at all. A rejection leaves the wallet out, and the referral holds are written
  // only when the decision returned them.
  const writes: Array<[string, unknown]> = [[KEYS.requests, out.requests]];
  if (confirm) writes.push([KEYS.wallet, out.wallet]);
  if (out.holds) writes.push([KEYS.referralPending, out.holds]);
  const amount = two(num(out.request.amount));
  const saved = await saveAndPush(writes, () => {
    auditLog(confirm ? 'deposit-confirm' : 'deposit-reject', `${text(out.request.userName) || text(out.request.phone)} ₹${amount} · Ref ${text(out.request.ref)}`);
    // Releasing held bonuses affects other entries than the deposit itself, so it gets its own
    // line in the log, with the count.
    if (out.released) auditLog('referral-release', `${out.released} held bonus(es) released for deposits of ${digits(out.request.phone)}`);
  });
  if (!saved.stored) return adminAlert(saved.note);
  // The amount comes from the settled request in `out`, not from the row read before the question,
  // so the message tells what was actually credited.
  const done = confirm
    ? `Payment confirmed. ${amount} credited to ${text(out.request.userName)}${out.bonus ? ' + First deposit bonus ₹' + out.bonus : ''}.`
    : 'Request rejected. No balance credited.';
  await adminAlert(done + (saved.note ? '\n\n' + saved.note : ''));
  renderDashboard();
}

function chooseQr(host: HTMLElement, input: HTMLInputElement): void {
  const file = input.files?.[0];
  const msg = q(host, '#wal-qr-msg');
  // Cleared before any check, so a cancelled, wrong or oversized choice cannot leave the previous
  // image ready to be saved.
  pendingQr = null;
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    msg.textContent = 'Choose an image file (PNG or JPEG).';
    return;
  }
  const date = new Date().toISOString();
  const reader = new FileReader();
  // Reading is asynchronous, and pendingQr is filled only when it ends. A click on Save QR before
  // that gets the "Choose an image first." message.
  reader.onload = () => {
    const data = String(reader.result ?? '');
    // The limit applies to the data URL, not the file. Base64 turns 3 bytes into 4 characters, so
    // 1,500,000 characters hold about 1.1 million bytes, a little above the 1 MB named in the
    // message.
    if (data.length > QR_MAX_CHARS) {
      msg.textContent = 'This image is too large — choose one under 1 MB.';
      return;
    }
    msg.textContent = '';
    pendingQr = { data, name: file.name, date };
  };
  reader.readAsDataURL(file);
}

async function saveQr(host: HTMLElement): Promise<void> {
  const msg = q(host, '#wal-qr-msg');
  if (!pendingQr) {
    msg.textContent = 'Choose an image first.';
    return;
  }
  if (!requireOperator('QR change')) return;
  // The UPI ID is read at save time, so text typed after the image was chosen is included.
  const rec = { ...pendingQr, upi: q<HTMLInputElement>(host, '#wal-upi').value.trim() };
  const saved = await saveAndPush([[KEYS.qr, rec]], () => auditLog('qr-save', rec.name));
  // The chosen image stays in pendingQr when the save is refused, so the operator can try again
  // without picking the file anew.
  if (!saved.stored) return adminAlert(saved.note);
  await adminAlert("Payee QR saved. It now shows in the user's Add Money box." + (saved.note ? '\n\n' + saved.note : ''));
  renderDashboard();
}

async function removeQr(): Promise<void> {
  if (!(await adminConfirm('Remove the payee QR?'))) return;
  if (!requireOperator('QR removal')) return;
  const sync = pageSync();
  try {
    // the removal is sent with the next push, so it reaches the server and every device
    sync?.storage.removeItem(KEYS.qr);
  } catch {
    /* nothing stored: nothing to remove */
  }
  // The list of writes is empty because the key has already been removed above. This call is still
  // needed for the audit entry and for the push that carries the removal.
  const saved = await saveAndPush([], () => auditLog('qr-remove', ''));
  if (saved.note) await adminAlert(saved.note);
  renderDashboard();
}
