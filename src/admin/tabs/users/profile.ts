// The user profile page: one player's contact data, totals and eight
// sub-pages, in an overlay above whatever tab shows.
import { IST_OFFSET_MS, KEYS, fmtIndian, samePhone } from '../../../data';
import { MatkaCrypto } from '../../../crypto';
import { html, type SafeHtml } from '../../../ui/html';
import { adminAlert, adminName, auditLog, currentAdmin, digits, isObj, list, num, on, q, requireOperator, type Row, saveAndPush, stored, text, two, typedAmount } from '../../frame';
import { adminDeleteUser, findPlayer, identOf, lists } from './players';
import { avatarColor, depositRows, upLastActive, upTotals, userInitials, userStatus, type Totals } from './rules';

/**
 * Shows one player's profile in a single overlay and runs the money, password, block and delete
 * actions started there. This object is the navigation state: the player's index and identity, the
 * open sub-page and the bet filter. Handlers change it and call drawUserPage, which finds the
 * player again, recomputes the totals and rebuilds the body. The identity decides who is shown,
 * while the index is only a first guess. Money, password and block changes put a changed copy of a
 * stored list through saveAndPush, then report the result and redraw.
 */
export const upage = { i: -1, who: '', sub: '', betFilter: 'all' as 'all' | 'won' | 'lost' | 'pending' };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Each entry holds the sub-page id, its menu label, the menu's small line and the page title. An
 * id needs a matching case in subPage, or its page has a title and no content.
 */
const SUBS = [
  ['depmoney', 'Credit / Debit', 'Add or remove wallet money', 'Deposit Money'],
  ['bets', 'All Bets', 'View all user bets & game history', 'All Bets'],
  ['bank', 'Bank Details', 'View / Edit bank account details', 'Bank Details'],
  ['chpw', 'Password Change', 'Change user password', 'Password Change'],
  ['dep', 'Total Deposit', 'View total deposit details', 'Total Deposit'],
  ['wd', 'Total Withdraw', 'View total withdraw details', 'Total Withdraw'],
  ['wallet', 'Wallet', 'View wallet details / manage wallet', 'Wallet'],
  ['block', 'Block Options', 'Block / Unblock user', 'Block Options'],
] as const;

/**
 * Shifts the instant by the India offset so that the UTC getters read India wall time: 08:35 UTC
 * becomes 14:05. Read the result only with getUTC methods, since it no longer marks the real
 * instant. Text that does not parse gives null.
 */
function ist(v: unknown): Date | null {
  const ms = Date.parse(text(v));
  return Number.isFinite(ms) ? new Date(ms + IST_OFFSET_MS) : null;
}

/** Main-page dates: day, month, year, then the 12-hour time on a second line. */
export function fmtProfileDate(v: unknown): string {
  if (!text(v) || v === '—') return '—';
  const w = ist(v);
  // A date that cannot be parsed is still shown, cut to 16 characters, rather than hidden.
  if (!w) return text(v).slice(0, 16);
  const h = w.getUTCHours();
  // h % 12 || 12 turns hour 0 into 12 AM, 12 into 12 PM and 13 into 01 PM.
  return `${pad(w.getUTCDate())} ${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()}\n${pad(h % 12 || 12)}:${pad(w.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Sub-page dates: "05-Jan 2026, 14:05" India time. */
export function fmtSubDate(v: unknown): string {
  const w = ist(v);
  // Here an unparsable date becomes a dash, unlike on the main page, where its text is shown.
  if (!w) return '—';
  return `${pad(w.getUTCDate())}-${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()}, ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`;
}

/**
 * Rounding to three decimals removes binary fraction noise from sums: 0.1 + 0.2 is formatted as
 * 0.3.
 */
const money = (v: number, space = false) => '₹' + (space ? ' ' : '') + fmtIndian(Math.round(v * 1000) / 1000);
/**
 * A ten-digit number gets the country code, so 9800000001 becomes 919800000001. Any other length
 * is passed on as it is.
 */
export const upWaLink = (u: Row): string => (digits(u.phone).length === 10 ? '91' + digits(u.phone) : digits(u.phone));

/**
 * The one overlay element, built on first use and then shown or hidden.
 */
let overlay: HTMLElement | null = null;

export function ensureUpage(doc: Document = document): HTMLElement {
  // Reused while it is still in the document. If something removed it, a new one is built with its
  // own Back listener, so callers should fetch the element here rather than keep a reference.
  if (overlay && overlay.isConnected) return overlay;
  overlay = doc.createElement('div');
  overlay.id = 'upage';
  overlay.className = 'am-upage';
  overlay.hidden = true;
  overlay.innerHTML = html`<div class="am-upage-bar"><button type="button" class="btn btn-ghost" data-up-back aria-label="Back">‹</button><h2 id="upage-title">User Profile</h2></div><div class="am-upage-body" id="upage-body"></div>`.value;
  overlay.querySelector('[data-up-back]')!.addEventListener('click', () => upBack());
  doc.body.appendChild(overlay);
  return overlay;
}

/** Whether the profile page shows. */
export const upageOpen = (): boolean => !!overlay && overlay.isConnected && !overlay.hidden;

/** Back: an open sub-page first, then the page itself. */
export function upBack(): boolean {
  // False tells the caller that there was nothing here to go back from; the Users tab passes this
  // answer on.
  if (!upageOpen()) return false;
  if (upage.sub) {
    upage.sub = '';
    drawUserPage();
  } else closeUserPage();
  return true;
}

export function openUserPage(index: number, who?: string): void {
  const u = list(KEYS.users)[index];
  // The sub-page and bet filter are reset so nothing carries over from the player viewed before. A
  // row that is not an object leaves who empty, which matches no player, and the draw below then
  // closes the page.
  Object.assign(upage, { i: index, who: who ?? (isObj(u) ? identOf(u) : ''), sub: '', betFilter: 'all' });
  const el = ensureUpage();
  // Shown before drawing, because drawUserPage hides the overlay again when the player is not
  // found. In the opposite order an empty page would stay open.
  el.hidden = false;
  drawUserPage();
  el.scrollTop = 0;
}

/**
 * Does nothing until a callback is registered, so the page can be closed before the Users list
 * exists.
 */
let afterClose: () => void = () => undefined;

/** What closing the page repaints: the Users list, once that tab has been built. */
export function onUserPageClose(fn: () => void): void {
  afterClose = fn;
}

/**
 * Hides the overlay but keeps it for the next opening. The callback runs on every call, also when
 * drawUserPage closes the page because its player is gone.
 */
export function closeUserPage(): void {
  if (overlay) overlay.hidden = true;
  upage.i = -1;
  afterClose();
}

/** The open player, found again by who it is (never another player at the same place). */
export function upUser(): Row | null {
  const f = findPlayer(list(KEYS.users), upage.i, upage.who);
  if (!f) return null;
  // Remembers where the player is now. If a row was inserted ahead and the player moved from 4 to
  // 5, the next action looks at 5 first.
  upage.i = f.i;
  return f.row;
}

/**
 * The empty data-sub returns to the main page through the same click handler that opens sub-pages
 * from the menu.
 */
const back = html`<button type="button" class="btn btn-ghost btn-sm" data-sub="">‹ Back to Profile</button>`;
const fig = (label: string, value: string, kind = '') => html`<div class="am-stat ${kind}"><span>${label}</span><b>${value}</b></div>`;

/**
 * Rebuilds the whole body from stored data, so half-typed fields are lost. The Users tab therefore
 * skips its sync repaint while the money or password form is open.
 */
export function drawUserPage(): void {
  if (!overlay) return;
  const u = upUser();
  // The player may have vanished from the list since the page was opened, for example through a
  // sync.
  if (!u) {
    closeUserPage();
    return;
  }
  const l = lists();
  const t = upTotals(u, l);
  const st = userStatus(u, l, Date.now());
  const body = q(overlay, '#upage-body');
  const title = q(overlay, '#upage-title');
  const sub = SUBS.find((s) => s[0] === upage.sub);
  if (upage.sub) {
    title.textContent = sub ? sub[3] : 'Details';
    body.innerHTML = html`<div class="am-page">${back}<h3>${sub ? sub[3] : 'Details'}</h3>${sub ? subPage(u, t) : ''}</div>`.value;
    // Has to follow the innerHTML assignment, because it looks up the controls that markup has
    // just created.
    bindSub(u, t);
  } else {
    title.textContent = 'User Profile';
    const d = digits(u.phone);
    const phoneShown = d ? '+91 ' + (d.length >= 10 ? d.slice(0, 5) + ' ' + d.slice(5) : d) : '—';
    // only an address the player gave: one made from the user name reaches nobody
    const email = text(u.email).trim() || '—';
    body.innerHTML = html`<div class="am-page">
      <section class="am-card am-prof">
        <span class="am-avatar am-avatar-lg" style="background:${u.deleted ? "#b3261e" : avatarColor(u.name)}">${userInitials(u.name)}</span>
        <div><h3>${text(u.name) || '—'} <span class="am-badge am-${st === 'Active' ? 'ok' : st === 'Inactive' ? 'warn' : u.deleted ? 'del' : 'bad'}">${st}</span></h3>
          <p>${d ? html`<a href="${'tel:' + d}">${phoneShown}</a>` : '—'}</p>
          <p>${email !== '—' ? html`<a href="${'mailto:' + email}">${email}</a>` : '—'}</p></div>
        <div class="am-last"><span>Last Active</span><b class="am-pre">${fmtProfileDate(upLastActive(u, l))}</b></div>
      </section>
      <div class="am-row am-contact">
        <a class="btn btn-ghost" href="${'tel:' + d}">📞 Call</a><a class="btn btn-ghost" href="${'sms:' + d}">💬 Message</a>
        <a class="btn btn-ghost" href="${'https://wa.me/' + upWaLink(u)}" target="_blank" rel="noopener">🟢 WhatsApp</a></div>
      <div class="am-stats">${fig('Total Winnings', money(t.won, true), 'am-ok-t')}${fig('Total Deposit', money(t.dep, true))}${fig('Total Withdraw', money(t.wd, true))}${fig('Wallet Balance', money(t.bal, true))}</div>
      <ul class="am-menu">${SUBS.map(([id, l1, l2]) => html`<li><button type="button" class="am-menu-row" data-sub="${id}"><b>${l1}</b><small>${l2}</small><span aria-hidden="true">›</span></button></li>`)}</ul>
    </div>`.value;
  }
  // Serves both the menu rows and the Back to Profile button, and is bound after either kind of
  // page is drawn.
  on(body, '[data-sub]', 'click', (el) => {
    upage.sub = el.dataset.sub ?? '';
    drawUserPage();
  });
}

function betNumber(b: Row): string {
  // The played numbers may sit in an object under numbers, directly on the bet, or in numbers as a
  // plain string. The last line covers the plain string when num is absent.
  const n = isObj(b.numbers) ? (b.numbers as Row) : b;
  if (b.game === 'half-sangam' || b.game === 'half-sangam-b') return text(n.jodi) + ' / ' + text(n.patti);
  // Two-part games show both parts: patti1 "120" and patti2 "340" read "120 / 340".
  if (b.game === 'full-sangam') return text(n.patti1) + ' / ' + text(n.patti2);
  return text(n.num ?? (typeof b.numbers === 'string' ? b.numbers : ''));
}

/**
 * Only builds markup for the open sub-page. The ids and data attributes used here are what bindSub
 * and the action functions look up, so rename them together.
 */
function subPage(u: Row, t: Totals): SafeHtml {
  switch (upage.sub) {
    case 'bets': {
      // Sums every bet whatever its status, so lost and cancelled stakes are included.
      const stake = t.bets.reduce((s, b) => s + num(b.stake), 0);
      // A bet with no status, or an empty one, counts as pending. A cancelled bet appears only
      // under All, so the other three counts need not add up to the total.
      const isPending = (b: Row) => b.status === 'pending' || b.status === undefined || b.status === '';
      const won = t.bets.filter((b) => b.status === 'won');
      // A win is stake times odds: 100 at odds 9.5 counts as 950.
      const wins = won.reduce((s, b) => s + num(b.stake) * num(b.odds), 0);
      const n = { all: t.bets.length, won: won.length, lost: t.bets.filter((b) => b.status === 'lost').length, pending: t.bets.filter(isPending).length };
      const keep = (b: Row) => upage.betFilter === 'all' || (upage.betFilter === 'pending' ? isPending(b) : b.status === upage.betFilter);
      // Copied before reversing, because reverse works in place and would change the order of the
      // shared totals. The bets stored last come first.
      const shown = t.bets.slice().reverse().filter(keep);
      // Stakes minus winnings, so it is positive when the player has lost overall. Stakes of 100
      // and 50 with one win of 950 give 150 - 950 = -800, shown in the bad colour.
      const net = stake - wins;
      return html`<div class="am-stats">${fig('Total Bets', `${n.all} (${money(stake)})`)}${fig('Winning Bets', `${n.won} (${money(wins)})`)}${fig('Total Withdraw', money(t.wd))}${fig('Total Deposit', money(t.dep))}
        ${fig('Lost', String(n.lost))}${fig('Pending', String(n.pending))}${fig('Net', money(net), net < 0 ? 'am-bad-t' : 'am-ok-t')}${fig('Wallet', money(t.bal))}</div>
        <div class="am-tabs">${([['all', 'All'], ['won', 'Winning'], ['lost', 'Lost'], ['pending', 'Pending']] as const).map(
          ([f, l]) => html`<button type="button" class="btn btn-sm ${upage.betFilter === f ? 'btn-primary' : 'btn-ghost'}" data-bf="${f}">${l} (${n[f]})</button>`,
        )}</div>
        ${shown.length
          ? html`<ul class="am-items">${shown.map((b) => {
              const out = b.status === 'won' ? 'WON +' + money(num(b.stake) * num(b.odds)) : b.status === 'lost' ? 'LOST' : b.status === 'cancelled' ? 'CANCELLED' : 'PENDING';
              return html`<li><div><b>${text(b.marketName || b.marketId)}</b><small>${text(b.gameName || b.game)} - ${betNumber(b)} · ${fmtSubDate(b.date)}</small></div>
                <div class="am-end"><b>${money(num(b.stake))}</b><span class="${b.status === 'won' ? 'am-ok-t' : b.status === 'lost' ? 'am-bad-t' : 'am-warn-t'}">${out}</span></div></li>`;
            })}</ul>`
          : html`<p class="am-empty">No ${upage.betFilter} bets.</p>`}
        <p class="am-hint">Deposit ${money(t.dep)} · Withdraw ${money(t.wd)} · Wallet ${money(t.bal)} · All related to user bets</p>`;
    }
    case 'bank': {
      // The storage key ends in the phone exactly as the row holds it, not in its digits alone.
      const acc = stored<unknown>('matka.accounts.' + text(u.phone), null);
      const items: SafeHtml[] = [];
      if (isObj(acc) && text(acc.upi)) items.push(html`<li><div><b>UPI</b><small>${text(acc.upi)}</small></div></li>`);
      if (isObj(acc) && Array.isArray(acc.banks)) {
        for (const b of acc.banks.filter(isObj)) {
          const no = text(b.accNo);
          // Only the last four digits of a longer account number are shown: "123456789" reads
          // "•••• 6789". A number of four characters or fewer appears whole, and a missing one as
          // a dash.
          items.push(html`<li><div><b>${text(b.bankName) || 'BANK'}</b><small>${text(b.accName)} · ${no.length > 4 ? '•••• ' + no.slice(-4) : no || '—'} · ${text(b.ifsc)}</small></div></li>`);
        }
      }
      // Payment records are matched with samePhone rather than by exact text, and are listed after
      // the saved UPI and bank entries.
      for (const p of list(KEYS.payments).filter((p) => isObj(p) && samePhone(p.phone, u.phone))) {
        const ty = text(p.type);
        const det = ty === 'upi' ? text(p.upiId) : ty === 'card' ? '•••• ' + text(p.cardLast4) : text(p.bankName) + ' •••• ' + text(p.accLast4);
        items.push(html`<li><div><b>${(ty || 'bank').toUpperCase()}</b><small>${det} · ${fmtSubDate(p.date)}</small></div></li>`);
      }
      return items.length ? html`<ul class="am-items">${items}</ul>` : html`<p class="am-empty">No bank details saved.</p><p class="am-hint">Saved by user in Wallet → Bank &amp; UPI.</p>`;
    }
    case 'chpw':
      return html`<label class="am-field">New password<input id="up-pw" type="text" autocomplete="new-password" placeholder="Enter new password" maxlength="64"></label>
        <p class="am-msg" id="up-msg" role="alert"></p><button type="button" class="btn btn-primary am-wide" id="up-pw-go">Change Password</button>`;
    case 'dep': {
      // Newest first by comparing the dates as text. That is also order in time as long as they
      // share one format, such as ISO timestamps in UTC.
      const rows = depositRows(t).sort((a, b) => (text(a.date) < text(b.date) ? 1 : -1));
      return rows.length
        ? html`<ul class="am-items">${rows.map((r) => html`<li><div><b>Deposit</b><small>${text(r.note) || text(r.method)}${text(r.ref) ? ' · Ref ' + text(r.ref) : ''} · ${fmtSubDate(r.date)}</small></div><div class="am-end"><b class="am-ok-t">${money(num(r.amount))}</b></div></li>`)}</ul>`
        : html`<p class="am-empty">No deposits yet.</p>`;
    }
    case 'wd':
      // Reversed on a copy so the totals keep their order. A withdrawal without a status is shown
      // as PENDING.
      return t.wds.length
        ? html`<ul class="am-items">${t.wds.slice().reverse().map((w) => html`<li><div><b>Withdrawal</b><small>${text(w.method)} · ${fmtSubDate(w.date)}</small></div><div class="am-end"><b>${money(num(w.amount))}</b><span>${(text(w.status) || 'pending').toUpperCase()}</span></div></li>`)}</ul>`
        : html`<p class="am-empty">No withdrawals yet.</p>`;
    case 'wallet':
      // NET is deposits minus withdrawals and leaves bets out: 1,000 in and 400 out gives 600
      // whatever the balance is.
      return html`<div class="am-stats">${fig('WALLET', money(t.bal))}${fig('BALANCE', money(t.bal))}${fig('NET', money(t.dep - t.wd))}</div>
        <div class="am-line"><span>Wallet Balance <small>Live from ledger</small></span><b>${money(t.bal)}</b></div>`;
    case 'depmoney':
      // applyMoney compares the option values "debit" and "manual" literally, so they must stay
      // the same in both places.
      return html`<div class="am-stats">${fig('WALLET', money(t.bal))}${fig('USER', text(u.name) || '—')}</div>
        <p class="am-hint">Credit adds instantly · Debit removes instantly · Manual creates a pending request to confirm later in Wallet.</p>
        <label class="am-field">Action<select id="up-act"><option value="credit">Credit (+) — add money</option><option value="debit">Debit (−) — remove money</option></select></label>
        <label class="am-field">Method<select id="up-method"><option value="auto">Auto — instant</option><option value="manual">Manual — pending request</option></select></label>
        <label class="am-field">Amount (₹)<input id="up-amt" type="text" inputmode="decimal" placeholder="e.g. 500" autocomplete="off"></label>
        <label class="am-field">Note<input id="up-note" type="text" maxlength="120" placeholder="e.g. Cash received, bonus, correction…" autocomplete="off"></label>
        <p class="am-msg" id="up-msg" role="alert"></p><button type="button" class="btn btn-primary am-wide" id="up-apply">Apply</button>`;
    case 'block': {
      const st = userStatus(u, lists(), Date.now());
      // A deleted player gets a note in place of the block and delete buttons. toggleBlock tests
      // the flag again, because the row can change after this was drawn.
      return html`<section class="am-card"><p class="am-label">ACCOUNT ACCESS</p><div class="am-line"><span>Current status</span><b><span class="am-badge am-${u.deleted ? 'del' : st === 'Blocked' ? 'bad' : 'ok'}">${st}</span></b></div>
        ${u.deleted === true
          ? html`<p class="am-note">★ Deleted ${text(u.deletedAt).slice(0, 10)} by ${text(u.deletedBy) || 'admin'} — this account can no longer sign in.</p>`
          : html`<p class="am-hint">${u.blocked === true ? 'This user is blocked from login and betting. Unblock to restore access.' : 'This user can login and place bets normally.'}</p>
            <div class="am-row"><button type="button" class="btn ${u.blocked === true ? 'btn-primary' : 'btn-danger'}" id="up-block">${u.blocked === true ? '✓  Unblock User' : '⊘  Block User'}</button>
            <button type="button" class="btn btn-danger" id="up-delete">Delete User</button></div>`}</section>`;
    }
    default:
      return html``;
  }
}

/**
 * Runs after each sub-page draw. Only the open sub-page's controls exist, hence the optional
 * chaining on the lookups. The listeners sit on the new buttons and go away with them at the next
 * redraw.
 */
function bindSub(u: Row, t: Totals): void {
  const body = q(overlay!, '#upage-body');
  on(body, '[data-bf]', 'click', (el) => {
    // The cast holds because the data-bf values are written by subPage from the same four filter
    // names.
    upage.betFilter = el.dataset.bf as typeof upage.betFilter;
    drawUserPage();
  });
  body.querySelector('#up-pw-go')?.addEventListener('click', () => void changePassword(body));
  body.querySelector('#up-apply')?.addEventListener('click', () => void applyMoney(body, u, t.bal));
  body.querySelector('#up-block')?.addEventListener('click', () => void toggleBlock());
  body.querySelector('#up-delete')?.addEventListener('click', () => {
    if (!requireOperator('player deletion')) return;
    // Index and identity go together, so the deletion finds this player even if the list has
    // shifted.
    void adminDeleteUser(upage.i, upage.who).then((ok) => {
      // A cancelled or failed deletion leaves the page open.
      if (ok) closeUserPage();
    });
  });
}

async function changePassword(body: HTMLElement): Promise<void> {
  // Surrounding spaces are dropped before the length test and before hashing, so "  abc123 "
  // counts as six characters and passes.
  const pw = q<HTMLInputElement>(body, '#up-pw').value.trim();
  const msg = q(body, '#up-msg');
  if (!pw) {
    msg.textContent = 'Enter password';
    return;
  }
  if (pw.length < 6) {
    msg.textContent = 'Use at least 6 characters.';
    return;
  }
  // Asked only after the input checks, so an empty or short password is answered in the form
  // first.
  if (!requireOperator('password change')) return;
  const users = list(KEYS.users);
  const f = findPlayer(users, upage.i, upage.who);
  if (!f) return;
  // Works on a copy of the list and of the row, so the rows just read stay unchanged if saving
  // fails.
  const next = users.slice();
  // The row receives the result of hashSecret, not the typed text.
  next[f.i] = { ...f.row, password: MatkaCrypto.hashSecret(pw) };
  const saved = await saveAndPush([[KEYS.users, next]], () => auditLog('user-password', text(f.row.name) + ' · ' + text(f.row.phone)));
  // When nothing was stored the function stops here, so the form keeps what was typed and can be
  // submitted again.
  if (!saved.stored) return adminAlert(saved.note);
  // A note can accompany a successful save, for instance when the data is stored on this device
  // but the server did not take it. It is therefore added to the success text.
  await adminAlert('Password changed' + (saved.note ? '\n\n' + saved.note : ''));
  upage.sub = '';
  drawUserPage();
}

async function applyMoney(body: HTMLElement, u: Row, balance: number): Promise<void> {
  const msg = q(body, '#up-msg');
  const amount = typedAmount(q<HTMLInputElement>(body, '#up-amt').value);
  const note = q<HTMLInputElement>(body, '#up-note').value.trim();
  const debit = q<HTMLSelectElement>(body, '#up-act').value === 'debit';
  const manual = q<HTMLSelectElement>(body, '#up-method').value === 'manual';
  // Written as a negation so that NaN is refused too; amount <= 0 would let it through.
  if (!(amount > 0)) {
    msg.textContent = 'Enter a valid amount.';
    return;
  }
  // Applies to instant debits only, since a manual entry does not write to the wallet list. Taking
  // the exact balance is allowed: 500 from 500 leaves 0.
  if (!manual && debit && balance - amount < 0) {
    msg.textContent = 'Insufficient balance. Wallet has ₹' + fmtIndian(balance) + '.';
    return;
  }
  msg.textContent = '';
  if (!requireOperator('wallet credit')) return;
  // The wallet row's phone field holds this key, so an account without a phone is recorded under
  // its user name.
  const key = text(u.phone) || text(u.username) || digits(u.phone);
  const name = text(u.name) || key;
  const by = currentAdmin()?.name || adminName();
  const now = new Date().toISOString();
  const detail = `${name} ₹${two(amount)} · ${note}`;
  let saved: { stored: boolean; note: string };
  let done: string;
  if (manual) {
    // Goes to the requests list as pending and leaves the wallet list untouched.
    const row: Row = { id: 'mreq-' + Date.now().toString(36), phone: text(u.phone), userName: name, amount, method: 'Manual (admin)', ref: note || 'ADMIN', status: 'pending', date: now, by };
    saved = await saveAndPush([[KEYS.requests, [...list(KEYS.requests), row]]], () => auditLog('wallet-manual-request', detail));
    done = `Manual request of ₹${two(amount)} added as pending. Confirm in Wallet → Top-Up Requests.`;
  } else {
    const row: Row = {
      id: 'adm-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8),
      phone: key,
      userName: name,
      amount: debit ? -amount : amount,
      note: debit ? (note ? 'Admin debit · ' + note : 'Admin debit') : note,
      type: debit ? 'adjust' : 'deposit',
      by,
      date: now,
    };
    // The wallet list is read again at this point, so entries that arrived while the form was open
    // are kept. The new row is appended and existing rows are not edited.
    saved = await saveAndPush([[KEYS.wallet, [...list(KEYS.wallet), row]]], () => auditLog(debit ? 'wallet-debit' : 'wallet-credit', detail));
    done = debit ? `Debited ₹${two(amount)} from ${name}'s wallet.` : `Deposited ₹${two(amount)} to ${name}'s wallet.`;
  }
  if (!saved.stored) return adminAlert(saved.note);
  await adminAlert(done + (saved.note ? '\n\n' + saved.note : ''));
  // Leaves the form after a successful save, and the redraw shows totals computed from the new
  // data.
  upage.sub = '';
  drawUserPage();
}

async function toggleBlock(): Promise<void> {
  const users = list(KEYS.users);
  const f = findPlayer(users, upage.i, upage.who);
  if (!f || f.row.deleted === true) return;
  if (!requireOperator('block change')) return;
  // The new state comes from the stored row, not from the label on the button. Only a literal true
  // counts as blocked, so a row without the field becomes blocked.
  const blocked = f.row.blocked !== true;
  const row: Row = { ...f.row, blocked };
  if (blocked) {
    row.blockedAt = new Date().toISOString();
    row.blockedBy = currentAdmin()?.username || 'admin';
  } else {
    // Unblocking removes both keys altogether. This touches only the copy made above, so the row
    // that was read keeps them if the save fails.
    delete row.blockedAt;
    delete row.blockedBy;
  }
  const next = users.slice();
  next[f.i] = row;
  const saved = await saveAndPush([[KEYS.users, next]], () =>
    auditLog(blocked ? 'user-block' : 'user-unblock', (text(f.row.name) || text(f.row.phone) || 'user') + ' · ' + (blocked ? 'blocked' : 'unblocked')),
  );
  if (!saved.stored) return adminAlert(saved.note);
  await adminAlert((blocked ? 'User blocked successfully.' : 'User unblocked successfully.') + (saved.note ? '\n\n' + saved.note : ''));
  // The sub-page is not reset here, so the operator stays on Block Options and sees the new status
  // and button.
  drawUserPage();
}
