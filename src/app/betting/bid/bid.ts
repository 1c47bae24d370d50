// The bid entry screen: gates, the four forms, the cart lists and the footer.
import { html } from '../../../ui/html';
import { paintRows } from '../../../ui/lazy-list';
import { BID_STYLES, pannaFamily, headsWithDigit, type BidStyle } from '../../../data';
import { entriesOpenFor, isMarketOn, ServerTime } from '../../../data/page';
import { pageStore } from '../../../sync';
import { alertUser, currentUser, MARKETS, fmtDateNice, guard, isOpenSideGame, KEYS, loadCustomMarkets, mname, OPEN_TIME_LOCKED_GAMES, phoneEq, queueUiLang, runHook, walletBalance, type MarketEntry, type UserRow } from '../../shell';
import { OC_GAMES } from '../boards';
import {
  addCommon,
  addExpansion,
  addFamily,
  addKindPick,
  addSangam,
  addStandard,
  kindHint,
  syncGrid,
  toggleKind,
  type BuildOutcome,
  type CartEntry,
  type ExpansionStyle,
  type KindCode,
  type SangamGame,
} from '../builders';
import { lockFactsOf, marketOrFirst, openSessionShut } from '../play/play';
import { bulkCartHeld, renderBulkBid } from '../bulk/bulk';
import { submitBids } from '../submit/place';
import { fmtPoints } from '../submit/submit';
import { cartNumberText, cartTypeText, EMPTY_CART_LINE, type CartForm } from './cart';
import { formOf, expansionForm, footer, kindForm, paintFooter, kindRow, sangamForm, sangamTitle, standardForm, type FormCtx } from './forms';
import { closedLine, closedPage, lockLine, lockPage, noAccountPage, refreshBalanceChip, signedOutPage, topBar } from './gates';
import { onDataLanded, rateRefusal, refreshRate, watchRate, type RateWatch } from './terms';

/**
 * State of one painted bid form. renderBidPage builds a fresh one, the handlers change it, and
 * they compare it with the module's screen so that events from a replaced form are ignored.
 */
interface BidScreen {
  root: HTMLElement;
  style: BidStyle;
  market: MarketEntry;
  /**
   * Affects the sangam title and the bulk screen, and is passed on when the page is rebuilt after
   * a submit.
   */
  home: boolean;
  account: UserRow;
  /**
   * Read when the page is painted and handed to submitBids as it stands.
   */
  balance: number;
  form: CartForm;
  mode: 'easy' | 'special';
  cart: CartEntry[];
  kinds: Set<KindCode>;
  /**
   * The head picked in the family picker; null until one is picked, and null again whenever the
   * digit field changes.
   */
  family: string | null;
  /**
   * True while submitBids has the cart; it blocks a second submit and keeps the footer button
   * disabled.
   */
  busy: boolean;
  rate: RateWatch;
}

/**
 * Null while a gate page, a lock page or the bulk screen is showing, because renderBidPage clears
 * it first and sets it again only after painting a form.
 */
let screen: BidScreen | null = null;

/** The route a bid page was last painted for, and what it offered then. */
let painted: { page: HTMLElement; hash: string; styleId: string | undefined; marketId: string; opts: { home?: boolean }; offers: string } | null = null;

/** What a bid page offers of a market: its switch, its entry gate, and the games and session its declared result or its window close. */
function offersOf(styleId: string | undefined, marketId: string): string {
  // Only an explicit false counts as switched off.
  const on = guard(() => isMarketOn(marketId), true) !== false;
  const gate = guard(() => entriesOpenFor(marketId, ServerTime.now()), null);
  // Board draws are left out of the lookup, so for them, as for an unknown id, the answer is made
  // of the switch and the gate alone.
  const m = MARKETS.find((x) => String(x.id) === marketId && !x.board);
  if (!m) return [on, gate?.open, gate?.reason].join('|');
  const facts = lockFactsOf(m);
  const game = styleOf(styleId).game;
  // Joined into one string so two moments compare with a plain !==. When the gate closes, for
  // example, the second part goes from true to false and the strings differ. The reason is
  // included only for a closed gate, so a change of reason on an open one does not repaint the
  // page.
  return [on, gate?.open, gate?.open === false ? gate.reason : '', facts.declared(game), facts.inWindow, openSessionShut(facts)].join('|');
}

onDataLanded(() => {
  // the operator's new rate reaches the open screen's rate line at once
  const s = screen;
  // The third argument tells refreshRate whether the cart is empty, that is, whether no line has
  // been added yet.
  if (s && s.root.isConnected) refreshRate(s.rate, s.root, s.cart.length === 0);
  // a declared session, a closed gate or a market switched off or removed turns the page once it has landed; a cart being built stays, and its placement is refused
  const p = painted;
  // No repaint without a routed market, after the page element has left the document, after the
  // route has moved on, or while a cart is held.
  if (!p || !p.marketId || !p.page.isConnected || location.hash !== p.hash || cartHeld()) return;
  guard(() => loadCustomMarkets());
  // renderBidPage records the new offers in painted, so the next landing compares with what is now
  // on screen and does not repaint again for the same change.
  if (offersOf(p.styleId, p.marketId) !== p.offers) renderBidPage(p.page, p.styleId, p.marketId, p.opts);
});

/** The player's own row of `matka.users`: by phone, else by user name. */
export function accountOf(u: { phone?: unknown; username?: unknown } | null): UserRow | null {
  if (!u) return null;
  const list = guard(() => pageStore().get<unknown>(KEYS.users, []), []);
  // A stored value that is not an array becomes an empty list, and null or non-object rows are
  // dropped, so the searches below can read fields of every row.
  const rows = Array.isArray(list) ? (list as UserRow[]).filter((r) => r && typeof r === 'object') : [];
  const phone = String(u.phone ?? '');
  // The phone search is skipped when the phone is blank. The user name must be non-empty too,
  // otherwise a user without one would match a row that also lacks it.
  return (phone ? rows.find((r) => String(r.phone ?? '') === phone || phoneEq(r.phone, phone)) : undefined) ?? rows.find((r) => u.username && r.username === u.username) ?? null;
}

/**
 * Built from the local date parts because toISOString would give the UTC day, which can differ
 * near midnight. Months count from 0, so March is 2, plus 1, padded to "03".
 */
const localDay = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * An unknown or missing id falls back to the first style, so callers need no undefined check.
 */
export function styleOf(id: unknown): BidStyle {
  return BID_STYLES.find((s) => s.id === String(id ?? '')) ?? (BID_STYLES[0] as BidStyle);
}

/**
 * Runs the gates in order and returns at the first that applies: signed out, no account, entries
 * closed, board draw, no market. The bulk screen branches off next, then come the declared and
 * open-time locks, and last the form itself. The order matters, since later steps use the account
 * and market found by earlier ones.
 */
export function renderBidPage(page: HTMLElement, styleId: string | undefined, marketId: string | undefined, opts: { home?: boolean } = {}): void {
  screen = null;
  // Recorded before any gate can return, so a closed or locked page is also repainted once the
  // market's offers change. The location check lets this run where no such global exists.
  painted = { page, hash: typeof location === 'undefined' ? '' : location.hash, styleId, marketId: marketId ? String(marketId) : '', opts, offers: marketId ? offersOf(styleId, String(marketId)) : '' };
  const style = styleOf(styleId);
  const user = currentUser;
  if (!user) return signedOutPage(page, style.label);
  const account = accountOf(user);
  if (!account) return noAccountPage(page, style.label);
  const routeMarket = marketId ? String(marketId) : '';
  if (routeMarket) {
    // Only an explicit open === false closes the page; a null gate lets the later checks decide.
    const gate = guard(() => entriesOpenFor(routeMarket, ServerTime.now()), null);
    if (gate && gate.open === false) {
      const m = marketOrFirst(routeMarket);
      // marketOrFirst may hand back a market other than the one asked for, so its name is used
      // only when the id matches; otherwise the title is plain "Market".
      const known = m && String(m.id) === routeMarket ? m : undefined;
      return closedPage(page, known ? mname(known) || known.name : 'Market', closedLine(gate));
    }
  }
  // a board draw takes its bets on the board's own screens, never here under another market's name
  if (routeMarket && MARKETS.some((m) => String(m.id) === routeMarket && m.board)) return closedPage(page, 'Market', closedLine({ reason: 'Invalid market' }));
  // Runs before the balance is read below, so a balance changed by the hook is the one shown.
  guard(() => runHook('resolveBets'));
  const market = marketOrFirst(routeMarket);
  if (!market) return closedPage(page, 'Market', closedLine({ reason: 'market not accepting bids' }));
  const balance = walletBalance(account.phone);
  const home = opts.home === true;
  // The bulk screen gets the routed id, or undefined, rather than the fallback market. It keeps
  // its own cart, which is why cartHeld asks bulkCartHeld as well.
  if (style.id.includes('bulk')) return renderBulkBid(page, style, routeMarket || undefined, account, balance, home);

  const name = mname(market) || market.name;
  const facts = lockFactsOf(market);
  const back = '#/play/' + market.id;
  if (facts.declared(style.game))
    return lockPage(page, { back, title: name + ' · ' + (style.game === 'jodi' ? 'Jodi Digit' : style.label), balance, line: lockLine('declared', style.game, name) });
  // All three must hold: the game is one locked at open time, the window has begun, and the game
  // is on the open side. Other games go on to the form, where the session select shuts the open
  // session.
  if (OPEN_TIME_LOCKED_GAMES.has(style.game) && facts.inWindow && isOpenSideGame(style.game))
    return lockPage(page, { back, title: name + ' · ' + style.label, balance, line: lockLine('open-time', style.game, name) });

  const form = formOf(style.game);
  // A sangam title carries the market name only when the page was opened with the home option;
  // other forms show it in either case.
  const title = form === 'sangam' ? (home ? name + ' · ' : '') + sangamTitle(style.game) : name + ' · ' + style.label;
  const ctx: FormCtx = { style, game: style.game, inWindow: openSessionShut(facts), date: fmtDateNice(localDay()) };
  // The same set is drawn by kindForm and kept in the screen state, so the marked row and the
  // state agree from the start.
  const kinds = new Set<KindCode>(['SP']);
  const body = form === 'sangam' ? sangamForm(ctx) : form === 'expansion' ? expansionForm(ctx) : form === 'kind' ? kindForm(ctx, kinds) : standardForm(ctx);
  const rate = watchRate(style.game);
  // Replaces the previous page content, and the listeners bound to the old .bid-page root go with
  // it. Binding to page itself would stack a new pair at each repaint.
  page.innerHTML = html`<section class="screen bet-screen bid-page" data-style="${style.id}">
    ${topBar(back, title, balance)}
    ${rate.shown ? html`<p class="bet-rate num" data-rate>${rate.shown}</p>` : ''}
    ${body}
    ${footer()}
  </section>`.value;
  const root = page.querySelector<HTMLElement>('.bid-page')!;
  const s: BidScreen = { root, style, market, home, account, balance, form, mode: 'easy', cart: [], kinds, family: null, busy: false, rate };
  // Must be set before updateCartUI below, which reads this variable and does nothing while it is
  // null.
  screen = s;
  bind(s, page);
  refreshBalanceChip(root, account.phone);
  // Puts the empty line into the cart lists, which the markup leaves blank.
  updateCartUI();
}

// ---- reading the form

const val = (s: BidScreen, sel: string): string => s.root.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
/**
 * Setting a value from script fires no input event, so a caller that needs the follow-up work has
 * to run it itself, as onFamilyAdd does.
 */
const setVal = (s: BidScreen, sel: string, v: string) => {
  const el = s.root.querySelector<HTMLInputElement>(sel);
  if (el) el.value = v;
};

/**
 * Takes the named panel's own select first, then the easy one, then #bet-session. Anything but
 * "close" counts as open. When the open session is shut, the select has Close chosen, so this
 * returns "close".
 */
function sessionNow(s: BidScreen, panel: 'easy' | 'special'): 'open' | 'close' {
  const own = val(s, panel === 'easy' ? '#easy-session' : '#special-session');
  const v = own || val(s, '#easy-session') || val(s, '#bet-session');
  return v === 'close' ? 'close' : 'open';
}

/**
 * Shared end of the Add paths. A refusal shows its message and leaves both cart and fields alone,
 * so the player can correct the entry; the after step, which clears fields, runs only once the
 * cart has been replaced.
 */
function apply(s: BidScreen, out: BuildOutcome, after?: () => void): void {
  if (!out.ok) return alertUser(out.message);
  s.cart = out.cart;
  after?.();
  updateCartUI();
}

/**
 * Picks the builder by form first, then by game within the standard form. The number fields are
 * cleared after a successful add but the points stay, so several numbers can be added at the same
 * stake.
 */
function onAdd(s: BidScreen): void {
  const g = s.style.game;
  const point = val(s, '#bet-point');
  if (s.form === 'sangam')
    return apply(s, addSangam(s.cart, { game: g as SangamGame, field1: val(s, '#sg-1'), field2: val(s, '#sg-2'), amount: point }), () => {
      setVal(s, '#sg-1', '');
      setVal(s, '#sg-2', '');
    });
  if (s.form === 'expansion')
    return apply(s, addExpansion(s.cart, { style: g as ExpansionStyle, digits: val(s, '#exp-digits'), amount: point, session: val(s, '#bet-session') }), () =>
      setVal(s, '#exp-digits', ''),
    );
  if (s.form === 'kind')
    return apply(s, addKindPick(s.cart, { digit: val(s, '#kind-digit'), kinds: s.kinds, amount: point, session: val(s, '#bet-session') }), () => setVal(s, '#kind-digit', ''));
  if (g === 'sp-common' || g === 'dp-common')
    return apply(s, addCommon(s.cart, { game: g, style: s.style.id, label: s.style.label, digit: val(s, '#bet-number'), amount: point, session: sessionNow(s, 'easy') }), () =>
      setVal(s, '#bet-number', ''),
    );
  // Outside OC_GAMES the easy panel draws no session select, so there is nothing to read and the
  // line goes in as open.
  const session = OC_GAMES.has(g) ? sessionNow(s, 'easy') : 'open';
  apply(s, addStandard(s.cart, { game: g, number: val(s, '#bet-number'), amount: point, session }), () => setVal(s, '#bet-number', ''));
}

/** The special grid's whole state into the cart, on every keystroke in a cell. */
function syncSpecialPoints(s: BidScreen): void {
  // Blank cells are sent too, so syncGrid also sees a cell the player has just cleared.
  const cells = [...s.root.querySelectorAll<HTMLInputElement>('.grid-amt')].map((el) => ({ number: el.dataset.num ?? '', amount: el.value }));
  const session = s.style.game === 'red-jodi' ? 'close' : OC_GAMES.has(s.style.game) ? sessionNow(s, 'special') : 'open';
  s.cart = syncGrid(s.cart, { game: s.style.game, session, cells });
  // An emptied cell gives Number('') = 0 and loses its mark.
  for (const el of s.root.querySelectorAll<HTMLInputElement>('.grid-amt')) el.closest('.grid-cell')?.classList.toggle('has-amt', Number(el.value) > 0);
  updateCartUI();
}

/**
 * Shows one panel and hides the other. Both stay in the document with their typed values, and the
 * cart is not touched, so lines added in one mode remain after a switch.
 */
function setMode(s: BidScreen, mode: 'easy' | 'special'): void {
  s.mode = mode;
  for (const p of s.root.querySelectorAll<HTMLElement>('[data-panel]')) p.hidden = p.dataset.panel !== mode;
  for (const b of s.root.querySelectorAll<HTMLElement>('[data-mode]')) {
    const on = b.dataset.mode === mode;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const easy = s.root.querySelector<HTMLSelectElement>('#easy-session');
  const special = s.root.querySelector<HTMLSelectElement>('#special-session');
  if (easy && special) {
    const from = mode === 'easy' ? easy : special;
    const to = mode === 'easy' ? special : easy;
    to.value = from.value;
  }
}

/**
 * Drops the picked family before anything else, so points can't be added to a family chosen under
 * the previous digit.
 */
function familyDigitChanged(s: BidScreen): void {
  s.family = null;
  const detail = s.root.querySelector<HTMLElement>('[data-fam-detail]');
  if (detail) detail.hidden = true;
  const box = s.root.querySelector<HTMLElement>('[data-fam-suggest]');
  if (!box) return;
  const d = val(s, '#fam-digit').trim();
  // Needs exactly one digit: an empty field or "12" clears the suggestions and stops here.
  if (!/^\d$/.test(d)) {
    box.innerHTML = '';
    return;
  }
  const heads = headsWithDigit(d);
  box.innerHTML = html`<p class="fam-count">${heads.length} families — pick one:</p>
    <div class="fam-heads">${heads.map((h) => html`<button type="button" class="fam-head tap" data-head="${h}">${h}</button>`)}</div>`.value;
}

/**
 * A head without a family returns early and leaves the earlier choice as it was. Otherwise the
 * head is kept for onFamilyAdd, its pannas are listed and the points step is revealed.
 */
function chooseFamily(s: BidScreen, head: string): void {
  const fam = pannaFamily(head);
  if (fam.length === 0) return;
  s.family = head;
  const title = s.root.querySelector<HTMLElement>('[data-fam-title]');
  const list = s.root.querySelector<HTMLElement>('[data-fam-list]');
  const detail = s.root.querySelector<HTMLElement>('[data-fam-detail]');
  if (title) title.textContent = 'Family of ' + head;
  if (list) list.innerHTML = html`${fam.map((p) => html`<span class="chip num">${p}</span>`)}`.value;
  if (detail) detail.hidden = false;
  for (const b of s.root.querySelectorAll<HTMLElement>('[data-head]')) b.classList.toggle('on', b.dataset.head === head);
}

/**
 * The head may still be null here, and addFamily's outcome decides. After a success the picker
 * goes back to its first step; familyDigitChanged is called by hand because clearing the field
 * from script raises no event.
 */
function onFamilyAdd(s: BidScreen): void {
  apply(s, addFamily(s.cart, { head: s.family, amount: val(s, '#fam-point'), session: val(s, '#fam-session') }), () => {
    setVal(s, '#fam-point', '');
    setVal(s, '#fam-digit', '');
    familyDigitChanged(s);
  });
}

function onKind(s: BidScreen, k: KindCode): void {
  // Replaced before the rows and hint are redrawn, since both are painted from it.
  s.kinds = toggleKind(s.kinds, k);
  const rows = s.root.querySelector<HTMLElement>('[data-kinds]');
  if (rows) rows.innerHTML = html`${(['SP', 'DP', 'TP'] as KindCode[]).map((x) => kindRow(x, s.kinds.has(x)))}`.value;
  const hint = s.root.querySelector<HTMLElement>('[data-kind-hint]');
  if (hint) hint.textContent = kindHint(s.kinds);
}

/**
 * One click and one input listener on the root serve the whole form. Cart rows, kind rows and
 * family heads are redrawn often, and listening on the root means new buttons need no binding.
 */
function bind(s: BidScreen, page: HTMLElement): void {
  s.root.addEventListener('click', (ev) => {
    // closest finds the button even when the click lands on something inside it, such as the tick
    // mark of a kind row.
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-add],[data-mode],[data-del],[data-tapdigit],[data-kind],[data-head],[data-family-add],[data-submit]');
    if (!el || screen !== s) return;
    if (el.hasAttribute('data-add')) onAdd(s);
    else if (el.dataset.mode) setMode(s, el.dataset.mode === 'special' ? 'special' : 'easy');
    else if (el.dataset.del !== undefined) {
      // data-del is the line's index at the last paint, so the repaint has to follow: after
      // deleting index 0 of three lines, the old index 1 must be drawn as 0 or the next delete
      // would hit the wrong line.
      s.cart.splice(Number(el.dataset.del), 1);
      updateCartUI();
    } else if (el.dataset.tapdigit) setVal(s, '#bet-number', el.dataset.tapdigit);
    else if (el.dataset.kind) onKind(s, el.dataset.kind as KindCode);
    else if (el.dataset.head) chooseFamily(s, el.dataset.head);
    else if (el.hasAttribute('data-family-add')) onFamilyAdd(s);
    else if (el.hasAttribute('data-submit')) void submit(s, page);
  });
  s.root.addEventListener('input', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (!el || screen !== s) return;
    if (el.classList.contains('grid-amt')) syncSpecialPoints(s);
    else if (el.id === 'fam-digit') familyDigitChanged(s);
    else if (el.id === 'kind-digit') {
      const hint = s.root.querySelector<HTMLElement>('[data-kind-hint]');
      if (hint) hint.textContent = kindHint(s.kinds);
    }
  });
}

/**
 * Stops while a placement is under way, then lets the rate check refuse, and only then hands the
 * cart over. submitBids steers the screen through the setBusy and rebuild callbacks.
 */
async function submit(s: BidScreen, page: HTMLElement): Promise<void> {
  if (s.busy) return;
  const moved = rateRefusal(s.rate, s.root, s.cart.length === 0);
  if (moved) return alertUser(moved);
  await submitBids({
    cart: s.cart,
    balance: s.balance,
    account: s.account,
    marketId: String(s.market.id),
    marketLabel: s.market.name || String(s.market.id),
    styleId: s.style.id,
    setBusy: (busy) => {
      // Kept in the state as well as on the button, so a footer repaint during placement does not
      // enable Submit again.
      s.busy = busy;
      const btn = s.root.querySelector<HTMLButtonElement>('[data-submit]');
      if (btn) btn.disabled = busy || s.cart.length === 0;
      // the cart being placed is the one shown: no new lines while it goes in
      for (const el of s.root.querySelectorAll<HTMLButtonElement | HTMLInputElement>('[data-add], [data-family-add], .grid-amt, [data-del]')) el.disabled = busy;
    },
    rebuild: () => {
      // Skipped if another screen has taken over meanwhile. The rebuilt screen starts with an
      // empty cart.
      if (screen === s) renderBidPage(page, s.style.id, String(s.market.id), { home: s.home });
    },
  });
}

/** Whether a bid screen holds a cart the player is building (a live repaint would discard it). */
export const cartHeld = (): boolean => (screen?.cart.length ?? 0) > 0 || bulkCartHeld();

// ---- painting the cart

// a long cart's lines are written once each, not again at every Add
const rowTexts = new Map<string, string>();
function cartRowText(e: CartEntry, i: number, form: CartForm): string {
  const no = cartNumberText(e, form);
  const type = cartTypeText(e, form);
  // Holds whatever varies in the row's markup, the index included because the delete button
  // carries it. The separator keeps neighbouring parts apart: "1" then "23" must not give the same
  // key as "12" then "3".
  const key = [i, no, e.point, type, e.ank].join('\u0001');
  let text = rowTexts.get(key);
  if (text === undefined) {
    text = html`<div class="cart-row"><span class="num">${no}</span><span class="num">₹ ${fmtPoints(e.point)}</span><span class="cart-type">${type}</span><button type="button" class="cart-del" data-del="${i}" aria-label="${'Delete ' + e.ank}">✕</button></div>`.value;
    // The map outlives single screens, so it is emptied once it holds 4000 rows; later paints fill
    // it again.
    if (rowTexts.size >= 4000) rowTexts.clear();
    rowTexts.set(key, text);
  }
  return text;
}

/** Repaints every cart list of the screen, then the footer. */
export function updateCartUI(): void {
  const s = screen;
  if (!s) return;
  const rows = s.cart.map((e, i) => cartRowText(e, i, s.form));
  // an Add appends its line instead of redrawing a long cart
  for (const list of s.root.querySelectorAll<HTMLElement>('[data-cart]')) paintRows(list, rows, html`<p class="empty cart-empty">${EMPTY_CART_LINE}</p>`);
  // a line's session is a label of the tables: an Add paints it in English
  guard(() => queueUiLang());
  // While the cart is empty its rate follows the one shown. From the first line on, the value
  // stays as it was, so the rate the cart was begun under is still known.
  if (s.cart.length === 0) s.rate.cartUnder = s.rate.shown;
  updateFooter();
}

/** The footer's count and total, and whether Submit may be pressed. */
export function updateFooter(): void {
  const s = screen;
  if (!s) return;
  paintFooter(s.root, s.cart, s.busy);
}
