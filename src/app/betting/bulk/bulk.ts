// The bulk bid screen: one point value tapped onto many numbers, placed as one batch.
import { html } from '../../../ui/html';
import { paintRows } from '../../../ui/lazy-list';
import { bidConfig, entriesOpenFor, ServerTime } from '../../../data/page';
import { pageSync } from '../../../sync';
import { alertUser, callApi, guard, logActivity, mname, queueUiLang, walletBalance, type UserRow } from '../../shell';
import type { CartEntry, Session } from '../builders';
import { closedLine, closedPage, lockLine, lockPage, refreshBalanceChip, topBar } from '../bid/gates';
import { footer, paintFooter, sessionSelect } from '../bid/forms';
import { onDataLanded, rateRefusal, refreshRate, watchRate, type RateWatch } from '../bid/terms';
import { lockFactsOf, marketOrFirst, openSessionShut } from '../play/play';
import { logBidAttempt } from '../journal';
import { balanceRefusal, bulkActivityText, countReply, emptyTally, fmtPoints, minimumRefusal, NOT_SYNCED, noticeText, confirmBetSync, showSubmitNotice, type Reply } from '../submit/submit';
import { cellText, emptyBulkLine, familiesOf, hasSession, JODIS, tapFamily, tapJodi, tapKey, totalOn, widgetOf, type BulkStyle } from './model';

/**
 * How long the keypad stays dim after a tap. keyTap drops taps that come while it is dim, so this
 * is also the shortest gap between two counted digits.
 */
export const KEYPAD_DIM_MS = 380;

/**
 * The state of one drawing of the screen. `marketId` is the market really found and is what a
 * submit sends, while `routeMarket` keeps the id the route gave, perhaps undefined, so that a
 * redraw passes through the same gates. `balance` is the figure handed in when the screen was
 * drawn.
 */
interface BulkScreen {
  root: HTMLElement;
  style: BulkStyle;
  marketId: string;
  routeMarket: string | undefined;
  marketLabel: string;
  user: UserRow;
  balance: number;
  cart: CartEntry[];
  dimmed: boolean;
  busy: boolean;
  rate: RateWatch;
}

/**
 * The screen now in use, or null while a closed or locked page stands in its place. Clicks and
 * finished submits compare their own screen with it to learn whether they have been replaced.
 */
let bulk: BulkScreen | null = null;

// the operator's new rate reaches the open screen's rate line at once
onDataLanded(() => {
  // The callback is registered once, when the module loads, so it looks up the current screen on
  // every call. A screen whose root has left the document is skipped.
  const s = bulk;
  if (s && s.root.isConnected) refreshRate(s.rate, s.root, s.cart.length === 0);
});

export const bulkCartHeld = (): boolean => (bulk?.cart.length ?? 0) > 0;

/**
 * Draws the screen, or a closed or locked page when a gate stops it. The old screen is let go
 * first, so an early return leaves no live cart behind and clicks bound to the old root do
 * nothing.
 */
export function renderBulkBid(page: HTMLElement, style: BulkStyle, marketId: string | undefined, user: UserRow, balance: number, _home?: boolean): void {
  bulk = null;
  const market = marketOrFirst(marketId);
  if (marketId) {
    const gate = guard(() => entriesOpenFor(marketId, ServerTime.now()), null);
    // Only an explicit `open === false` closes the page; a null gate lets the drawing go on.
    if (gate && gate.open === false) {
      // marketOrFirst may hand back another market than the one asked for, so its name is used
      // only when the ids agree. They are compared as text because the route's id is a string.
      const known = market && String(market.id) === String(marketId) ? market : undefined;
      return closedPage(page, known ? mname(known) || known.name : 'Market', closedLine(gate));
    }
  }
  if (!market) return closedPage(page, 'Market', closedLine({ reason: 'market not accepting bids' }));
  const name = mname(market) || market.name;
  const back = '#/play/' + market.id;
  const facts = lockFactsOf(market);
  // A declared result locks every style, so it is asked first. The time window after it locks the
  // jodi game alone.
  if (facts.declared(style.game)) return lockPage(page, { back, title: name + ' · Jodi Digit', balance, line: lockLine('declared', style.game, name) });
  if (style.game === 'jodi' && facts.inWindow) return lockPage(page, { back, title: name + ' · ' + style.label, balance, line: lockLine('open-time', style.game, name) });

  const widget = widgetOf(style.id);
  const rate = watchRate(style.game);
  page.innerHTML = html`<section class="screen bet-screen bulk-page" data-style="${style.id}">
    ${topBar(back, name + ' · ' + style.label, balance)}
    ${rate.shown ? html`<p class="bet-rate num" data-rate>${rate.shown}</p>` : ''}
    <div class="card bet-form">
      <div class="bet-row2">
        <label class="bet-field"><span>Enter Point</span><input id="bulk-point" class="bet-input num" type="number" inputmode="decimal" min="1" step="1" value="10"></label>
        ${hasSession(style.id) ? html`<label class="bet-field"><span>Session</span>${sessionSelect('bulk-session', openSessionShut(facts))}</label>` : ''}
      </div>
      ${
        widget === 'keypad'
          ? html`<div class="pad-display"><small>${style.label} · tap digits</small><b class="num" data-typed>—</b><button type="button" class="pad-clear" data-clear aria-label="Clear">⌫</button></div>
            <div class="bulk-pad" data-pad>${['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map(
              (d) => html`<button type="button" class="bulk-key tap" data-key="${d}"><b>${d}</b><small class="num" data-key-total="${d}"></small></button>`,
            )}</div>`
          : widget === 'jodi'
            ? html`<div class="jodi-grid">${JODIS.map((j) => html`<button type="button" class="bulk-cell num tap" data-jodi="${j}">${j}</button>`)}</div>`
            : html`<div class="family-grid${style.id === 'odd-even-bulk' ? ' two' : ''}">${familiesOf(style.id).map(
                ([k]) => html`<button type="button" class="bulk-cell fam tap" data-fam="${k}">${k}</button>`,
              )}</div>`
      }
    </div>
    <div class="card bet-cart"><h2 class="card-title">Bids</h2>
      <div class="cart-head"><span>Ank</span><span>Point</span><span>Type</span><span></span></div>
      <div class="cart-list" data-cart></div>
    </div>
    ${footer()}
  </section>`.value;
  // Each drawing makes a new section, so listeners bound to this root go away with it and never
  // pile up on `page`.
  const root = page.querySelector<HTMLElement>('.bulk-page')!;
  const s: BulkScreen = { root, style, marketId: String(market.id), routeMarket: marketId, marketLabel: market.name || String(market.id), user, balance, cart: [], dimmed: false, busy: false, rate };
  bulk = s;
  // The template leaves the cart list empty, so paintBulk must follow to fill it along with the
  // cell totals and the footer.
  bindBulk(s, page);
  paintBulk(s);
  refreshBalanceChip(root, user.phone);
}

/**
 * Gives the raw text of the field, read anew at each tap. The tap functions of the model parse it
 * and decide whether it is a valid point.
 */
const point = (s: BulkScreen) => s.root.querySelector<HTMLInputElement>('#bulk-point')?.value ?? '';
/**
 * The jodi style draws no session select, so the lookup finds nothing and the answer is 'open'.
 */
const session = (s: BulkScreen): Session => (s.root.querySelector<HTMLSelectElement>('#bulk-session')?.value === 'close' ? 'close' : 'open');

// a long cart's lines are written once each, not again at every tap
const rowTexts = new Map<string, string>();
/**
 * Builds a row's markup once per index, number, point and type. The index belongs in the key
 * because the delete button carries it. The separator keeps fields apart: without it index 1 with
 * "12" and index 11 with "2" would both begin "112".
 */
function bulkRowText(ank: string, point: number, type: string, i: number): string {
  const key = [i, ank, point, type].join('\u0001');
  let text = rowTexts.get(key);
  if (text === undefined) {
    text = html`<div class="cart-row"><span class="num">${ank || '—'}</span><span class="num">₹ ${fmtPoints(point)}</span><span class="cart-type">${type}</span><button type="button" class="cart-del" data-del="${i}" aria-label="${'Delete ' + ank}">✕</button></div>`.value;
    // The cache is emptied whole when it reaches 4000 texts, before the new one is stored. Rows
    // already painted don't depend on it.
    if (rowTexts.size >= 4000) rowTexts.clear();
    rowTexts.set(key, text);
  }
  return text;
}

/**
 * Brings the list, cell totals and footer in line with `s.cart`. Nothing watches the cart, so
 * whoever changes it must call this afterwards.
 */
function paintBulk(s: BulkScreen): void {
  const list = s.root.querySelector<HTMLElement>('[data-cart]');
  // Jodi bulk lines are all open-session, so their type column stays blank.
  const typed = s.style.id !== 'jodi-bulk';
  if (list)
    paintRows(
      list,
      s.cart.map((e, i) => bulkRowText(e.ank, e.point, typed ? (e.session === 'close' ? 'Close' : 'Open') : '', i)),
      html`<p class="empty cart-empty">${emptyBulkLine(s.style)}</p>`,
    );
  // a line's session is a label of the tables: a tap paints it in English
  guard(() => queueUiLang());
  for (const c of s.root.querySelectorAll<HTMLElement>('[data-jodi]')) {
    const j = c.dataset.jodi!;
    const tot = totalOn(s.cart, [j]);
    c.textContent = cellText(j, tot);
    c.classList.toggle('on', tot > 0);
  }
  // Styles without families give an empty map here, and the loop below then finds no cells to
  // paint.
  const fams = new Map(familiesOf(s.style.id));
  for (const c of s.root.querySelectorAll<HTMLElement>('[data-fam]')) {
    const k = c.dataset.fam!;
    // The total takes in both sessions: twelve numbers tapped at 10 for open and again for close
    // show ₹240 on the one cell.
    const tot = totalOn(s.cart, fams.get(k) ?? []);
    c.textContent = cellText(k, tot);
    c.classList.toggle('on', tot > 0);
  }
  for (const c of s.root.querySelectorAll<HTMLElement>('[data-key-total]')) {
    const tot = totalOn(s.cart, [c.dataset.keyTotal!]);
    c.textContent = tot > 0 ? String(tot) : '';
    c.closest('.bulk-key')?.classList.toggle('on', tot > 0);
  }
  // While the cart is empty its rate follows the one on show. Once a line is in, this step no
  // longer moves it, so rateRefusal can tell whether the rate changed under a filled cart.
  if (s.cart.length === 0) s.rate.cartUnder = s.rate.shown;
  paintFooter(s.root, s.cart, s.busy);
}

/**
 * Adds the digit, then dims the pad for a moment so that a quick double touch counts once. The
 * flash and the dimming come even when the point is invalid and tapKey has added nothing.
 */
function keyTap(s: BulkScreen, digit: string): void {
  if (s.dimmed) return;
  s.cart = tapKey(s.cart, s.style, digit, point(s), session(s));
  const pad = s.root.querySelector<HTMLElement>('[data-pad]');
  const shown = s.root.querySelector<HTMLElement>('[data-typed]');
  const clear = s.root.querySelector<HTMLButtonElement>('[data-clear]');
  s.dimmed = true;
  pad?.classList.add('dim');
  if (shown) {
    shown.textContent = digit;
    shown.classList.add('flash');
  }
  if (clear) clear.disabled = true;
  // The callback touches only this screen and the elements found above, so a screen drawn in the
  // meantime keeps its own dimmed state.
  setTimeout(() => {
    s.dimmed = false;
    pad?.classList.remove('dim');
    if (shown) {
      shown.textContent = '—';
      shown.classList.remove('flash');
    }
    if (clear) clear.disabled = false;
  }, KEYPAD_DIM_MS);
  paintBulk(s);
}

function bindBulk(s: BulkScreen, page: HTMLElement): void {
  // One listener on the root serves every button, so cart rows painted later need no binding of
  // their own.
  s.root.addEventListener('click', (ev) => {
    // A click may land on the digit or the small total inside a key, so the search climbs to the
    // element that carries the data attribute.
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-jodi],[data-fam],[data-key],[data-clear],[data-del],[data-submit]');
    if (!el || bulk !== s) return;
    // The attribute is text, so "00" counts as present here, as does the key "0" further down.
    if (el.dataset.jodi) {
      const out = tapJodi(s.cart, s.style, el.dataset.jodi, point(s));
      // A refused tap leaves the cart as it was, so there is nothing to repaint.
      if (!out.ok) return alertUser(out.message);
      s.cart = out.cart;
    } else if (el.dataset.fam) {
      const nums = new Map(familiesOf(s.style.id)).get(el.dataset.fam) ?? [];
      const out = tapFamily(s.cart, s.style, nums, point(s), session(s));
      if (!out.ok) return alertUser(out.message);
      s.cart = out.cart;
    } else if (el.dataset.key) return keyTap(s, el.dataset.key);
    else if (el.hasAttribute('data-clear')) {
      // Clear resets the display only; lines already in the cart stay and are removed by their own
      // delete buttons.
      const shown = s.root.querySelector<HTMLElement>('[data-typed]');
      if (shown) shown.textContent = '—';
      return;
    } else if (el.dataset.del !== undefined) s.cart.splice(Number(el.dataset.del), 1);
    else if (el.hasAttribute('data-submit')) return void submitBulk(s, page);
    // Reached after a jodi, a family or a delete; keyTap paints for itself. After a delete it also
    // renumbers the buttons: with row 0 gone, the old row 1 must carry index 0, or the next delete
    // would hit the wrong line.
    paintBulk(s);
  });
}

function setBusy(s: BulkScreen, busy: boolean): void {
  s.busy = busy;
  const btn = s.root.querySelector<HTMLButtonElement>('[data-submit]');
  // Submit stays disabled on an empty cart even when the screen is no longer busy.
  if (btn) btn.disabled = busy || s.cart.length === 0;
  for (const el of s.root.querySelectorAll<HTMLButtonElement>('[data-jodi], [data-fam], [data-key], [data-del]')) el.disabled = busy;
}

/** Submit: the whole cart in one all-or-nothing batch. */
export async function submitBulk(s: BulkScreen, page: HTMLElement): Promise<void> {
  // A second submit during the server call ends here, so one cart isn't sent twice at the same
  // time.
  if (s.busy) return;
  const moved = rateRefusal(s.rate, s.root, s.cart.length === 0);
  if (moved) return alertUser(moved);
  const early = balanceRefusal(s.cart, s.balance);
  if (early) return alertUser(early);
  setBusy(s, true);
  const minBid = bidConfig().minBid;
  const small = minimumRefusal(s.cart, minBid);
  if (small) {
    // Leaving after setBusy(true) has to release the buttons again, or the screen would stay
    // locked.
    setBusy(s, false);
    return alertUser(small);
  }
  // A delete splices `s.cart` in place, so the batch works on its own array. The lines counted
  // below are then the very ones that were sent.
  const cart = s.cart.slice();
  let reply: Reply | null = null;
  try {
    reply = (await callApi('place_bulk_atomicv1', {
      mobile: String(s.user.phone ?? ''),
      market_id: s.marketId,
      entries: cart.map((e) => ({ game: e.game, number: e.ank, amount: e.point, style: e.style, session: e.session })),
    })) as Reply;
  } catch {
    // A call that throws is treated like a refusal without a message.
    reply = null;
  }
  const tally = emptyTally();
  const ok = reply?.success === true;
  // The batch has a single reply, so that reply is counted once for each line of the cart.
  for (const e of cart) countReply(tally, e, ok ? { success: true } : { success: false, message: reply?.message });
  // The activity text is built and logged in a later task, so a failure there can't stop the rest
  // of the submit.
  if (ok) setTimeout(() => logActivity(s.user as never, bulkActivityText(tally)));
  setBusy(s, false);
  logBidAttempt({ area: 'bulk', market: s.marketLabel || s.routeMarket || '', game: s.style.id, n: cart.length, placed: tally.placed, failed: tally.failed, reasons: tally.reasons.slice(0, 3) });
  let warning = '';
  if (tally.placed > 0) {
    // The sync is awaited only when something was placed. Its failure adds a warning to the notice
    // and leaves the tally alone.
    const sync = await confirmBetSync(pageSync());
    if (!sync.ok) warning = NOT_SYNCED(sync.err);
  }
  showSubmitNotice(noticeText(tally, warning));
  // The player may have opened another screen during the awaits, and that one must not be
  // overwritten. The redraw starts with an empty cart and reads the balance anew.
  if (bulk === s) renderBulkBid(page, s.style, s.routeMarket, s.user, walletBalance(s.user.phone));
}
