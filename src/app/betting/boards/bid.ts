// The board bid screen: one draw, one style, its entry widget, the cart and
// one all-or-nothing placement of the whole cart.
import { safely } from './safely';
import { html, type SafeHtml } from '../../../ui/html';
import { BOARD_MODE_PREFIX, boardRateOf, DP_PANA_FAMILIES, headsWithDigit, pannaFamily, panaType, RED_JODIS, SP_PANA_FAMILIES, type BoardName } from '../../../data';
import { bidConfig } from '../../../data/page';
import { pageStore, pageSync } from '../../../sync';
import { alertUser, callApi, currentUser, guard, queueUiLang, setHash, t, updateHeaderBalance, walletBalance } from '../../shell';
import { boardDrawLabel, boardMarketOf, boardStyleCfg, boardTitle, pannasOf, type BoardDefinition, type BoardStyle } from '../boards';
import { cartCard, footer, paintFooter } from '../bid/forms';
import { logBidAttempt } from '../journal';
import { balanceRefusal, confirmBetSync, fmtPoints, MSG_EMPTY_CART, minimumRefusal } from '../submit/submit';
import { settleBoardBids } from './settle';
import { addDigitJodi, addFamilyLines, addNumber, applyGrid, placementEntries, pointsOn, tapNumbers, type BoardCartEntry, type BoardCartOutcome } from './cart';
import { boardBalance, boardClosedPage, drawOpen, rateLabel } from './screen';
import { glyph } from './icons';

/**
 * Picks the branch of widgetMarkup, and with it which data attributes exist for the click and
 * input handlers to find.
 */
type Widget = 'number' | 'special' | 'family' | 'keypad' | 'groups' | 'jodis' | 'redjodis' | 'digitjodi';

/**
 * State of one rendered bid screen. Handlers, painters and submitBoard share this object, so a
 * change to the cart shows only once paintCart runs.
 */
interface BoardBidScreen {
  /**
   * Holds the page while the object is built, then the rendered section. Queries and listeners go
   * through it, so they end with that section.
   */
  root: HTMLElement;
  page: HTMLElement;
  def: BoardDefinition;
  board: string;
  key: string;
  style: BoardStyle;
  widget: Widget;
  /**
   * Lines in the order they were added; the delete buttons address them by index.
   */
  cart: BoardCartEntry[];
  /**
   * Head of the chosen panna family, or null while none is chosen; addFamilyLines refuses null.
   */
  family: string | null;
  /**
   * True while a placement is in flight. Clicks and a second submit are dropped meanwhile.
   */
  busy: boolean;
  /**
   * The style's own rate, used for a line that carries no game or whose game has no board rate.
   */
  rate: number;
  /**
   * How many digits a number of this style has; it limits the number field and picks the Pana or
   * Ank heading.
   */
  len: number;
  bulk: boolean;
}

/**
 * The screen whose handlers may act. Listeners compare it with their own state object, so a screen
 * that was replaced or already placed ignores late events.
 */
let screen: BoardBidScreen | null = null;

/** Whether the board bid screen holds lines the player is building. */
export const boardCartHeld = (): boolean => (screen?.cart.length ?? 0) > 0;

/**
 * Style ids that can be entered through the special grid. widgetOf matches them against the style
 * id, hasModes against the style's game.
 */
const MODE_GAMES = new Set(['single', 'single-patti', 'double-patti']);

/** The entry widget of a style on a board, given the entry mode. */
export function widgetOf(board: string, style: BoardStyle, mode: 'easy' | 'special'): Widget {
  // Only starline has family, keypad, group and special widgets. Its bulk ids are tested before
  // the mode, so a stored mode cannot change them.
  if (board === 'starline') {
    if (style.id === 'pana-family') return 'family';
    if (style.id === 'single-bulk') return 'keypad';
    if (style.id === 'single-patti-bulk' || style.id === 'double-patti-bulk') return 'groups';
    if (MODE_GAMES.has(style.id) && mode === 'special') return 'special';
    return 'number';
  }
  // On other boards the mode plays no part, and an id without a widget of its own gets the plain
  // number form.
  if (style.id === 'jodi-bulk') return 'jodis';
  if (style.id === 'red-jodi') return 'redjodis';
  if (style.id === 'digit-jodi') return 'digitjodi';
  return 'number';
}

/**
 * Board and style are both in the key, so switching one style to special leaves the other styles
 * as they were.
 */
const modeKey = (board: string, styleId: string) => BOARD_MODE_PREFIX + board + '_' + styleId;
/**
 * Bulk styles are excluded by id because they can share a game with a plain style: single-bulk
 * plays the game single, yet has only a keypad.
 */
const hasModes = (board: string, style: BoardStyle) => board === 'starline' && MODE_GAMES.has(style.game) && !style.id.includes('-bulk');

function readMode(board: string, style: BoardStyle): 'easy' | 'special' {
  if (!hasModes(board, style)) return 'easy';
  // Anything stored other than the exact string 'special' reads as easy, so an old or damaged
  // value still gives a usable screen.
  return safely(() => pageStore().get<unknown>(modeKey(board, style.id), 'easy'), 'easy') === 'special' ? 'special' : 'easy';
}

/**
 * For display only: the date is not part of the placement call. It follows the device's clock, and
 * toDateString stands in if locale formatting throws.
 */
const localToday = (): string => {
  try {
    return new Date().toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
  } catch {
    return new Date().toDateString();
  }
};

/** The numbers a digit group cell stands for. */
const groupOf = (styleId: string, digit: string): readonly string[] => (styleId === 'double-patti-bulk' ? DP_PANA_FAMILIES : SP_PANA_FAMILIES)[digit] ?? [];

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
/**
 * The strings '00' to '99'. Padding matters because jodis are compared as text: 7 has to be '07'
 * to match a cart line.
 */
const ALL_JODIS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

const field = (label: string, input: SafeHtml) => html`<label class="bet-field"><span>${label}</span>${input}</label>`;
/**
 * A points field that starts at 10. The min and step attributes only guide the browser; the value
 * is still read as text and judged by the cart functions.
 */
const wholeField = (id: string, label: string) => field(label, html`<input id="${id}" class="bet-input num" type="number" inputmode="numeric" min="1" step="1" value="10">`);

/**
 * Builds the entry part only and reads no cart; paintCart adds totals and marks afterwards. The
 * data attributes and bb- ids written here are what bind, val and the painters look up, so rename
 * them in both places.
 */
function widgetMarkup(s: BoardBidScreen, date: string): SafeHtml {
  const cfg = boardStyleCfg(s.board);
  const g = s.style.game;
  switch (s.widget) {
    case 'number':
      return html`<div class="card bet-form">
        ${field(cfg.label[g] ?? 'Enter Number', html`<input id="bb-num" class="bet-input num" type="text" inputmode="numeric" autocomplete="off" maxlength="${s.len}" placeholder="${cfg.ph[g] ?? ''}">`)}
        ${wholeField('bb-point', 'Enter Points')}
        <button type="button" class="btn btn-primary bet-add" data-add>Add</button>
      </div>`;
    case 'special': {
      // Special mode exists for three games only, so whatever is neither single nor double-patti
      // here is single-patti.
      const nums = g === 'single' ? DIGITS : pannasOf(g === 'double-patti' ? 'double' : 'single');
      // No Add button and no shared points field: each cell is the amount for its own number, and
      // the input listener turns the whole grid into cart lines at every edit.
      return html`<div class="card bet-form"><div class="grid-cells">${nums.map(
        (n) => html`<label class="grid-cell"><b class="num">${n}</b><input class="grid-amt num" type="number" inputmode="decimal" placeholder="₹" data-num="${n}" aria-label="${'Points on ' + n}"></label>`,
      )}</div></div>`;
    }
    case 'family':
      // The detail block starts hidden. chooseFamily fills and shows it, and familyDigitChanged
      // hides it again when the digit is edited.
      return html`<div class="card bet-form fam-picker">
        <div class="bet-head"><span class="chip bet-date">Date: ${date}</span>
          <select id="bb-session" class="bet-select" aria-label="Session"><option value="open" selected>Open</option><option value="close">Close</option></select></div>
        <div class="fam-guide"><b>Panna Family</b><p class="muted">Choose a digit, select a family, then enter points per panna.</p></div>
        <div class="fam-step"><span class="fam-n">1</span><span>Choose a digit</span></div>
        <input id="bb-famdigit" class="bet-input num" type="text" inputmode="numeric" maxlength="1" placeholder="e.g. 1" aria-label="Choose a digit">
        <div class="fam-suggest" data-fam-suggest></div>
        <div class="fam-detail" data-fam-detail hidden>
          <p class="fam-title" data-fam-title></p>
          <div class="fam-list" data-fam-list></div>
          ${field('Enter Points (per panna)', html`<input id="bb-fampoint" class="bet-input num" type="number" inputmode="decimal" placeholder="₹">`)}
          <button type="button" class="btn btn-primary bet-add" data-famadd>Add Family</button>
        </div>
      </div>`;
    case 'keypad':
      // The typed display shows the latest accepted tap, while the small element in each key holds
      // the points already on that digit.
      return html`<div class="card bet-form">
        ${wholeField('bb-point', 'Enter Point')}
        <div class="pad-display"><small>${s.style.label} · tap digits</small><b class="num" data-typed>—</b><button type="button" class="pad-clear" data-clear aria-label="Clear">⌫</button></div>
        <div class="bulk-pad">${['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d) => html`<button type="button" class="bulk-key" data-tap="${d}"><b class="num">${d}</b><small class="num" data-sum="${d}"></small></button>`)}</div>
      </div>`;
    case 'groups':
    case 'jodis':
    case 'redjodis': {
      // A groups cell is a digit that stands for many pannas; a cell of the other two widgets is
      // itself the number that is bet.
      const cells = s.widget === 'groups' ? DIGITS : s.widget === 'jodis' ? ALL_JODIS : RED_JODIS;
      return html`<div class="card bet-form">
        ${wholeField('bb-point', 'Enter Point')}
        <div class="${s.widget === 'groups' ? 'bulk-pad board-groups' : 'jodi-grid'}">${cells.map((c) => html`<button type="button" class="bulk-cell" data-tap="${c}">${c}</button>`)}</div>
      </div>`;
    }
    case 'digitjodi':
      return html`<div class="card bet-form">
        <div class="bet-head"><span class="chip bet-date">${glyph('📅')} ${date}</span></div>
        ${field('Enter Digit (0-9)', html`<input id="bb-digit" class="bet-input num" type="text" inputmode="numeric" maxlength="1" placeholder="5">`)}
        <p class="bet-hint">${t('hint_digit_jodi')}</p>
        ${wholeField('bb-point', 'Enter Point (per bet)')}
        <button type="button" class="btn btn-primary bet-add" data-add>Add</button>
      </div>`;
  }
}

/**
 * The third heading must agree with the third column in paintCart: digit-jodi shows the session
 * there, every other style the possible win.
 */
function cartHeads(s: BoardBidScreen): string[] {
  if (s.style.id === 'digit-jodi') return ['Number', 'Point', 'Session', ''];
  const g = s.style.game;
  return [g === 'jodi' || g === 'red-jodi' ? 'Jodi' : s.len === 3 ? 'Pana' : 'Ank', 'Point', 'Win', ''];
}

export function renderBoardBid(page: HTMLElement, def: BoardDefinition, board: string, key: string, styleId: string): void {
  // Cleared before the draw check, so a draw that has closed leaves no live screen behind and
  // boardCartHeld answers false.
  screen = null;
  guard(() => updateHeaderBalance());
  if (!drawOpen(board, def, key)) return boardClosedPage(page, board);
  const cfg = boardStyleCfg(board);
  boardMarketOf(board, key, def);
  // An unknown style id in the route falls back to the first style of the board.
  const style = cfg.styles.find((x) => x.id === styleId) ?? cfg.styles[0]!;
  const mode = readMode(board, style);
  const label = boardDrawLabel(def, key);
  const date = localToday();
  // The cart starts empty at every render, so anything that calls this function again drops the
  // lines built so far.
  const s: BoardBidScreen = {
    root: page,
    page,
    def,
    board,
    key,
    style,
    widget: widgetOf(board, style, mode),
    cart: [],
    family: null,
    busy: false,
    rate: cfg.rate[style.game] ?? 0,
    len: cfg.len[style.game] ?? 1,
    bulk: cfg.isBulk(style.id),
  };
  page.innerHTML = html`<section class="screen bet-screen board-bid" data-board="${board}" data-style="${style.id}">
    <header class="bet-top">
      <a class="bet-back" href="${'#/' + board + '/play/' + key}" aria-label="Back">←</a>
      <h1 class="bet-title"><span>${boardTitle(board)}</span> · ${label} · ${style.label}</h1>
      <span class="bet-bal num" data-bal>₹ ${fmtPoints(boardBalance())}</span>
    </header>
    ${
      hasModes(board, style)
        ? html`<div class="mode-switch" role="group" aria-label="Mode">
            <button type="button" class="mode-btn${mode === 'easy' ? ' on' : ''}" data-mode="easy" aria-pressed="${mode === 'easy' ? 'true' : 'false'}">Easy Mode</button>
            <button type="button" class="mode-btn${mode === 'special' ? ' on' : ''}" data-mode="special" aria-pressed="${mode === 'special' ? 'true' : 'false'}">Special Mode</button>
          </div>`
        : ''
    }
    ${widgetMarkup(s, date)}
    ${cartCard('Bids', cartHeads(s))}
    ${footer()}
  </section>`.value;
  // Listeners are bound to this new section, not to the page, which outlives it. Binding to the
  // page would stack another pair of listeners at each render.
  s.root = page.querySelector<HTMLElement>('.board-bid')!;
  screen = s;
  bind(s);
  paintCart(s);
}

/**
 * A field the current widget lacks reads as an empty string, which the cart functions then treat
 * like an unfilled one.
 */
const val = (s: BoardBidScreen, sel: string): string => s.root.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
const setVal = (s: BoardBidScreen, sel: string, v: string) => {
  const el = s.root.querySelector<HTMLInputElement>(sel);
  if (el) el.value = v;
};

/**
 * Common end of the add actions. A refusal alerts and leaves cart and fields untouched; an
 * accepted outcome replaces the cart, runs the follow-up, then repaints. The result tells onTap
 * whether to show the digit.
 */
function apply(s: BoardBidScreen, out: BoardCartOutcome, after?: () => void): boolean {
  if (!out.ok) {
    alertUser(out.message);
    return false;
  }
  s.cart = out.cart;
  after?.();
  paintCart(s);
  return true;
}

/** The rate a line is recorded and paid at: its own game's (a family's double panna pays the double rate), else the style's. */
const lineRate = (s: BoardBidScreen, e: BoardCartEntry): number => (e.game ? boardRateOf(s.board as BoardName, e.game) : null) ?? s.rate;

/**
 * Maps what panaType returns to the game id that boardRateOf expects.
 */
const FAMILY_GAME: Readonly<Record<string, string>> = { single: 'single-patti', double: 'double-patti', triple: 'triple-patti' };

/**
 * Redraws everything that depends on the cart: the rows, the marks on keys and cells, and the
 * footer. Call it after each cart change, as the delete buttons carry row indexes that go stale
 * otherwise.
 */
function paintCart(s: BoardBidScreen): void {
  // The win is rounded to two decimals: 1.23 points at a rate of 9.6 give 11.808, which becomes
  // 1181 hundredths and shows as 11.81.
  const third = (e: BoardCartEntry) => (s.style.id === 'digit-jodi' ? 'Open' : '₹ ' + fmtPoints(Math.round(e.point * lineRate(s, e) * 100) / 100));
  const empty = s.bulk ? `Tap below to add ${s.style.label} bets.` : 'Add a number and points above.';
  const list = s.root.querySelector<HTMLElement>('[data-cart]');
  if (list)
    list.innerHTML = (
      s.cart.length
        ? html`${s.cart.map(
            (e, i) =>
              html`<div class="cart-row"><span class="num">${e.ank}</span><span class="num">₹ ${fmtPoints(e.point)}</span><span class="num cart-type">${third(e)}</span><button type="button" class="cart-del" data-del="${i}" aria-label="${'Delete ' + e.ank}">✕</button></div>`,
          )}`
        : html`<p class="empty cart-empty">${empty}</p>`
    ).value;
  // the session of a line is a label of the tables: an Add paints it in English
  guard(() => queueUiLang());
  paintCells(s);
  paintFooter(s.root, s.cart as never, s.busy);
}

/** Marks every grid cell or key with the points on its numbers. */
function paintCells(s: BoardBidScreen): void {
  // A key keeps its digit in a separate element, so only the small sum is rewritten and is emptied
  // at zero.
  if (s.widget === 'keypad') {
    for (const el of s.root.querySelectorAll<HTMLElement>('[data-sum]')) {
      const p = pointsOn(s.cart, [el.dataset.sum!]);
      el.textContent = p > 0 ? '₹' + fmtPoints(p) : '';
      el.closest('.bulk-key')?.classList.toggle('on', p > 0);
    }
    return;
  }
  // Number, special, family and digit jodi forms have no tappable cells to mark.
  if (s.widget !== 'groups' && s.widget !== 'jodis' && s.widget !== 'redjodis') return;
  for (const el of s.root.querySelectorAll<HTMLElement>('[data-tap]')) {
    // The label comes from the data attribute because the cell text is overwritten below; reading
    // the text back would pile one amount onto another.
    const c = el.dataset.tap!;
    // A group cell shows the sum over its pannas: three pannas at 20 points each read as 60.
    const p = pointsOn(s.cart, s.widget === 'groups' ? groupOf(s.style.id, c) : [c]);
    // A trailing .00 is cut to save room, so 30.00 on jodi 45 reads '45 · ₹30', while 7.50 keeps
    // its decimals.
    el.textContent = p > 0 ? c + ' · ₹' + fmtPoints(p).replace(/\.00$/, '') : c;
    el.classList.toggle('on', p > 0);
  }
}

/**
 * One timer for the keypad display, kept outside the screen state so that a new tap can cancel the
 * previous one.
 */
let flashTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Puts the entered points on each number behind the cell, so a group tap costs the points times
 * the size of the group. Repeated taps raise existing lines instead of adding new ones.
 */
function onTap(s: BoardBidScreen, cell: string): void {
  const nums = s.widget === 'groups' ? groupOf(s.style.id, cell) : [cell];
  const ok = apply(s, tapNumbers(s.cart, nums, val(s, '#bb-point')));
  if (s.widget !== 'keypad') return;
  const shown = s.root.querySelector<HTMLElement>('[data-typed]');
  if (!shown) return;
  shown.textContent = ok ? cell : '—';
  // Without this, the timer of an earlier tap would blank the digit of a later one before its 320
  // ms are over.
  if (flashTimer) clearTimeout(flashTimer);
  if (ok) flashTimer = setTimeout(() => (shown.textContent = '—'), 320);
}

/**
 * Any edit of the digit drops the chosen family first. Otherwise Add Family could still add the
 * earlier choice while the field shows another digit.
 */
function familyDigitChanged(s: BoardBidScreen): void {
  s.family = null;
  const detail = s.root.querySelector<HTMLElement>('[data-fam-detail]');
  if (detail) detail.hidden = true;
  const box = s.root.querySelector<HTMLElement>('[data-fam-suggest]');
  if (!box) return;
  const d = val(s, '#bb-famdigit').trim();
  // Only a single digit from 0 to 9 brings suggestions; an emptied field clears them.
  if (!/^\d$/.test(d)) {
    box.innerHTML = '';
    return;
  }
  const heads = headsWithDigit(d);
  box.innerHTML = heads.length
    ? html`<p class="fam-count">${heads.length} families — pick one:</p><div class="fam-heads">${heads.map((h) => html`<button type="button" class="fam-head tap" data-head="${h}">${h}</button>`)}</div>`.value
    : '';
}

/**
 * A head without a family changes nothing, so an earlier choice stays in force.
 */
function chooseFamily(s: BoardBidScreen, head: string): void {
  const fam = pannaFamily(head);
  if (fam.length === 0) return;
  s.family = head;
  const title = s.root.querySelector<HTMLElement>('[data-fam-title]');
  const list = s.root.querySelector<HTMLElement>('[data-fam-list]');
  const detail = s.root.querySelector<HTMLElement>('[data-fam-detail]');
  if (title) title.textContent = 'Family of ' + head;
  // Rates are looked up per panna because one family can mix kinds: in the family of 111, 111 is a
  // triple panna and 116 a double.
  const rate = (p: string) => rateLabel(boardRateOf(s.board as BoardName, FAMILY_GAME[panaType(p) ?? ''] ?? ''));
  if (list) list.innerHTML = html`${fam.map((p) => html`<span class="chip num">${p} · ${rate(p)}</span>`)}`.value;
  if (detail) detail.hidden = false;
  for (const b of s.root.querySelectorAll<HTMLElement>('[data-head]')) b.classList.toggle('on', b.dataset.head === head);
}

/**
 * Serves both forms that have an Add button. Fields are reset only after the line is accepted, so
 * a refused entry stays in place to be corrected.
 */
function onAdd(s: BoardBidScreen): void {
  if (s.widget === 'digitjodi')
    return void apply(s, addDigitJodi(s.cart, { digit: val(s, '#bb-digit'), points: val(s, '#bb-point') }), () => {
      setVal(s, '#bb-digit', '');
      setVal(s, '#bb-point', '10');
    });
  apply(s, addNumber(s.cart, { styleLabel: s.style.label, len: s.len, game: s.style.game, number: val(s, '#bb-num'), points: val(s, '#bb-point') }), () => {
    setVal(s, '#bb-num', '');
    setVal(s, '#bb-point', '10');
  });
}

/**
 * Two delegated listeners cover the whole section, so rows and family buttons that are redrawn
 * later work without binding again.
 */
function bind(s: BoardBidScreen): void {
  s.root.addEventListener('click', (ev) => {
    // A click often lands on a child, such as the digit inside a key; closest climbs to the
    // element that carries the action.
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-add],[data-mode],[data-del],[data-tap],[data-clear],[data-head],[data-famadd],[data-submit]');
    if (!el || screen !== s || s.busy) return;
    if (el.hasAttribute('data-add')) onAdd(s);
    else if (el.dataset.mode) {
      // Stored before the redraw because renderBoardBid takes no mode and reads it back through
      // readMode.
      guard(() => pageStore().set(modeKey(s.board, s.style.id), el.dataset.mode === 'special' ? 'special' : 'easy'));
      renderBoardBid(s.page, s.def, s.board, s.key, s.style.id);
    } else if (el.dataset.del !== undefined) {
      const [gone] = s.cart.splice(Number(el.dataset.del), 1);
      // The matching grid input has to be emptied too. The next edit rebuilds the cart from all
      // cells, and a value left here would bring the deleted line back.
      const cell = gone ? s.root.querySelector<HTMLInputElement>(`.grid-amt[data-num="${gone.ank}"]`) : null;
      if (cell) cell.value = '';
      paintCart(s);
    } else if (el.dataset.tap) onTap(s, el.dataset.tap);
    else if (el.hasAttribute('data-clear')) {
      // Resets the display only. Lines that taps have added are removed with their own delete
      // buttons.
      const shown = s.root.querySelector<HTMLElement>('[data-typed]');
      if (shown) shown.textContent = '—';
    } else if (el.dataset.head) chooseFamily(s, el.dataset.head);
    else if (el.hasAttribute('data-famadd'))
      apply(s, addFamilyLines(s.cart, { head: s.family, points: val(s, '#bb-fampoint'), session: val(s, '#bb-session') }), () => {
        setVal(s, '#bb-fampoint', '');
        setVal(s, '#bb-famdigit', '');
        // Setting a value from code fires no input event, so the suggestions and the chosen family
        // are reset by hand.
        familyDigitChanged(s);
      });
    else if (el.hasAttribute('data-submit')) void submitBoard(s);
  });
  s.root.addEventListener('input', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (!el || screen !== s) return;
    if (el.classList.contains('grid-amt')) {
      // All cells are collected, not just the edited one, because applyGrid works from the whole
      // grid: a cell that is now blank is how it learns to remove a line.
      const cells = [...s.root.querySelectorAll<HTMLInputElement>('.grid-amt')].map((c) => ({ num: c.dataset.num ?? '', value: c.value }));
      s.cart = applyGrid(s.cart, cells);
      for (const c of s.root.querySelectorAll<HTMLInputElement>('.grid-amt')) c.closest('.grid-cell')?.classList.toggle('has-amt', Number(c.value) > 0);
      paintCart(s);
    } else if (el.id === 'bb-famdigit') familyDigitChanged(s);
  });
}

/**
 * The footer is repainted with the flag, so its state follows the start and the end of a
 * placement.
 */
function setBusy(s: BoardBidScreen, busy: boolean): void {
  s.busy = busy;
  paintFooter(s.root, s.cart as never, busy);
}

/** Places the whole cart in one call; a refused cart stays for another try. */
export async function submitBoard(s: BoardBidScreen): Promise<void> {
  // The check and setBusy(true) have no await between them, so a second call cannot slip in before
  // the flag is set.
  if (s.busy) return;
  const user = currentUser;
  if (!user) {
    alertUser('Please login to place bids.');
    return setHash('#/welcome');
  }
  // The refusals below return before the screen is marked busy, so none of them has to release it.
  if (s.cart.length === 0) return alertUser(MSG_EMPTY_CART);
  const small = minimumRefusal(s.cart as never, bidConfig().minBid);
  if (small) return alertUser(small);
  // read again now: bets placed elsewhere since the screen opened count
  const balance = safely(() => walletBalance(String(user.phone ?? '') || String(user.username ?? '')), 0);
  const poor = balanceRefusal(s.cart as never, balance);
  if (poor) return alertUser(poor + '.');
  setBusy(s, true);
  // A copy, so the lines sent, logged and counted stay the same even if the screen's cart is
  // replaced during the wait.
  const cart = s.cart.slice();
  const market = boardMarketOf(s.board, s.key, s.def);
  const label = boardDrawLabel(s.def, s.key);
  // Empty means placed. Each failure path below gives it some text, and the later steps depend on
  // that.
  let reason = '';
  try {
    const reply = await callApi('place_bulk_atomicv1', {
      mobile: String(user.phone ?? '') || String(user.username ?? ''),
      market_id: String(market.id),
      entries: placementEntries(cart, s.style),
    });
    // Only an explicit success of true counts as placed; a missing reply or any other value is a
    // refusal, with 'failed' when there is no message.
    if (reply?.success !== true) reason = (typeof reply?.message === 'string' && reply.message) || 'failed';
  } catch (e) {
    reason = e instanceof Error && e.message ? e.message : 'failed';
  }
  // Runs after a refusal as well as after a placement.
  guard(() => settleBoardBids());
  let warning = '';
  if (!reason) {
    // Reached only for placed bids. A failed sync adds a warning to the success message and does
    // not undo the placement or keep the cart.
    const sync = await confirmBetSync(pageSync());
    if (!sync.ok) warning = `\n\nNOT SYNCED (${sync.err}) — logout/reinstall mat karo, net on karke rakho.`;
  }
  // The call is counted as a unit: five lines refused together log n 5, placed 0 and failed 1.
  logBidAttempt({ area: 'board', market: s.board + ' ' + label, game: s.style.id, n: cart.length, placed: reason ? 0 : cart.length, failed: reason ? 1 : 0, reasons: reason ? [reason] : [] });
  // Released before the refusal alert, so the cart that stays can be submitted again.
  setBusy(s, false);
  // A final full stop in the reason is dropped first, since the sentence adds its own.
  if (reason) return alertUser('Could not place the bid: ' + reason.replace(/\.$/, '') + '.');
  // Cleared before the hash changes, so boardCartHeld no longer reports lines that have just been
  // placed.
  screen = null;
  alertUser(`${cart.length} ${cart.length === 1 ? 'bid' : 'bids'} placed on ${boardTitle(s.board)} ${label}!${warning}`);
  setHash('#/' + s.board);
}
