// The markup of the bid entry forms; the behaviour is bound in ./bid.
import { html, trusted, type SafeHtml } from '../../../ui/html';
import { GAMES, type BidStyle } from '../../../data';
import { OC_GAMES } from '../boards';
import { gridSections, kindHint, KIND_CODES, SANGAM_TITLE, type KindCode, type SangamGame } from '../builders';
import type { CartForm } from './cart';
import { cartTotal, fmtPoints } from '../submit/submit';
import { t } from '../../shell';
import type { CartEntry } from '../builders';
import type { StrKey } from '../../../lang';

/**
 * formOf and onAdd rely on these ids being the ones addSangam accepts, since onAdd casts the game
 * without checking it.
 */
export const SANGAM_GAMES: ReadonlySet<string> = new Set(['half-sangam', 'half-sangam-b', 'full-sangam']);
/**
 * An id added here also needs a row in EXP_LABEL and RATE_GAMES, or the form would show the labels
 * of sp-motor and a rate looked up under the id itself.
 */
export const EXPANSION_GAMES: ReadonlySet<string> = new Set(['sp-motor', 'dp-motor', 'two-digit-pana', 'digit-jodi']);
/** The plain games whose form offers Easy and Special mode. */
export const MODE_GAMES: ReadonlySet<string> = new Set(['single', 'jodi', 'single-patti', 'double-patti', 'triple-patti']);

/**
 * The result chooses the markup, the builder used by onAdd and the way cart lines are shown, so
 * the three stay in step. Anything not named here is standard, including red-jodi, pana-family and
 * the two common games.
 */
export function formOf(game: string): CartForm {
  if (SANGAM_GAMES.has(game)) return 'sangam';
  if (EXPANSION_GAMES.has(game)) return 'expansion';
  if (game === 'spdptp') return 'kind';
  return 'standard';
}

/**
 * The cast is unchecked; a game without a title gives an empty string.
 */
export const sangamTitle = (game: string): string => SANGAM_TITLE[game as SangamGame] ?? '';

// ---- small parts

export function sessionSelect(id: string, inWindow: boolean, both = false): SafeHtml {
  // With the open session shut, Open is disabled and Close preselected, so reading the select
  // gives "close" without the player touching it. The both option appears only when asked for and
  // while open still takes bets.
  return html`<select id="${id}" class="bet-select" aria-label="Session">${
    inWindow
      ? html`<option value="open" disabled>🔒 Open — Bid not allowed</option><option value="close" selected>Close</option>`
      : html`<option value="open" selected>Open</option><option value="close">Close</option>${both ? html`<option value="both">Both (Open + Close)</option>` : ''}`
  }</select>`;
}

/**
 * The label wraps its input, which ties the two together without a for attribute.
 */
const field = (label: string, input: SafeHtml) => html`<label class="bet-field"><span>${label}</span>${input}</label>`;
/**
 * Prefilled with 10 points unless the caller passes another value.
 */
const pointField = (id: string, label: string, prefill = '10') =>
  field(label, html`<input id="${id}" class="bet-input num" type="number" inputmode="decimal" min="1" step="1" value="${prefill}" placeholder="₹">`);
/**
 * A text input rather than a number one, so leading zeros survive ("05" stays "05") and maxlength
 * works, which browsers ignore on number inputs. A null max leaves the length open, as the
 * expansion form needs.
 */
const numberInput = (id: string, max: number | null, placeholder: string, extra: SafeHtml | string = '') =>
  html`<input id="${id}" class="bet-input num" type="text" inputmode="numeric" autocomplete="off" ${max ? html`maxlength="${max}"` : ''} placeholder="${placeholder}" ${extra}>`;
const addButton = (label = 'Add') => html`<button type="button" class="btn btn-primary bet-add" data-add>${label}</button>`;

/**
 * The list is left empty for updateCartUI, which finds it by data-cart and may fill two of them on
 * a form with both modes. The four headings stand over the four cells of a cart row: number,
 * points, type and delete.
 */
export function cartCard(title: string, cols: readonly string[]): SafeHtml {
  return html`<div class="card bet-cart">
    ${title ? html`<h2 class="card-title">${title}</h2>` : ''}
    <div class="cart-head">${cols.map((c) => html`<span>${c}</span>`)}</div>
    <div class="cart-list" data-cart></div>
  </div>`;
}

// ---- rate line: what a winning bet pays, the figure recorded on the bet

const oddsOf = (game: string) => GAMES.find((g) => g.id === game)?.odds ?? '';
/**
 * Games whose bets are paid at the odds of other games: each pair is the label shown and the id of
 * the game whose odds apply.
 */
const RATE_GAMES: Readonly<Record<string, readonly [string, string][]>> = {
  'sp-motor': [['Single Pana', 'single-patti']],
  'dp-motor': [['Double Pana', 'double-patti']],
  'digit-jodi': [['Jodi', 'jodi']],
  'two-digit-pana': [['SP', 'single-patti'], ['DP', 'double-patti'], ['TP', 'triple-patti']],
  spdptp: [['SP', 'single-patti'], ['DP', 'double-patti'], ['TP', 'triple-patti']],
  'pana-family': [['SP', 'single-patti'], ['DP', 'double-patti'], ['TP', 'triple-patti']],
};

/**
 * A game listed above gets one figure per pair, so two-digit-pana reads "Pays SP … · DP … · TP …"
 * with the three patti odds filled in. Other games use their own odds, and one without odds gives
 * an empty string instead of a broken sentence.
 */
export function rateText(game: string): string {
  const parts = RATE_GAMES[game];
  if (parts) return 'Pays ' + parts.map(([n, g]) => n + ' ' + oddsOf(g)).join(' · ');
  const o = oddsOf(game);
  return o ? 'Pays ' + o + ' the points' : '';
}

// ---- the forms

export interface FormCtx {
  style: BidStyle;
  game: string;
  /** The open session takes no bet: its window has begun or its result is out. */
  inWindow: boolean;
  /**
   * Already formatted for display; the forms print it unchanged.
   */
  date: string;
}

/**
 * The same two fields serve three games. half-sangam takes a close digit and an open pana,
 * half-sangam-b an open digit and a close pana, full-sangam an open and a close pana. The ids stay
 * sg-1 and sg-2 throughout, so onAdd reads them alike and addSangam tells them apart by game.
 */
export function sangamForm(c: FormCtx): SafeHtml {
  const g = c.game;
  const l1 = g === 'half-sangam' ? 'Enter Close Digit' : g === 'half-sangam-b' ? 'Enter Open Digit' : 'Enter Open Pana';
  const l2 = g === 'half-sangam' ? 'Enter Open Pana' : 'Enter Close Pana';
  // Widens the first field from one character to three.
  const full = g === 'full-sangam';
  return html`<div class="card bet-form">
      <div class="bet-row2">
        ${field(l1, numberInput('sg-1', full ? 3 : 1, full ? 'Pana' : 'Digit'))}
        ${field(l2, numberInput('sg-2', 3, 'Pana'))}
      </div>
      ${pointField('bet-point', 'Enter Points')}
      ${addButton()}
    </div>
    ${cartCard('', ['Sangam', 'Point', '', 'Delete'])}`;
}

/**
 * For each game: the field label, the placeholder and the key of the hint text.
 */
const EXP_LABEL: Readonly<Record<string, [string, string, StrKey]>> = {
  'digit-jodi': ['Enter Digit (0-9)', '5', 'hint_digit_jodi'],
  'two-digit-pana': ['Enter Digits (e.g. 11)', '11', 'hint_two_digit'],
  'sp-motor': ['Enter Digits (e.g. 1234)', '1234', 'hint_sp_motor'],
  'dp-motor': ['Enter Digits (e.g. 1234)', '1234', 'hint_dp_motor'],
};

// a drawn calendar and padlock, so the chips read the same on devices without emoji faces
const CAL = trusted(
  '<svg class="chip-ico" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/></svg>',
);
export const LOCK = trusted(
  '<svg class="chip-ico" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/></svg>',
);
/**
 * The drawing is hidden from screen readers, so a visually hidden character stands in for it.
 */
const dateChip = (date: string) => html`<span class="chip bet-date">${CAL}<span class="sr-only">📅</span> ${date}</span>`;

/**
 * digit-jodi has no session select, so onAdd passes addExpansion an empty session for it. The
 * points are per resulting bet, as the label says, not for the whole entry.
 */
export function expansionForm(c: FormCtx): SafeHtml {
  // A game missing from the table borrows the sp-motor texts.
  const [label, ph, hint] = EXP_LABEL[c.game] ?? EXP_LABEL['sp-motor']!;
  return html`<div class="card bet-form">
      <div class="bet-head">${dateChip(c.date)}${c.game === 'digit-jodi' ? '' : sessionSelect('bet-session', c.inWindow)}</div>
      ${field(label, numberInput('exp-digits', null, ph))}
      <p class="bet-hint">${t(hint)}</p>
      ${pointField('bet-point', 'Enter Point (per bet)')}
      ${addButton()}
    </div>
    ${cartCard('', ['Number', 'Point', 'Session', ''])}`;
}

/**
 * Used for the first paint and again by onKind after a toggle, so both look the same. The state
 * shows in the class, in aria-pressed and in the mark, and the three must change together.
 */
export const kindRow = (k: KindCode, on: boolean) =>
  html`<button type="button" class="kind-row${on ? ' on' : ''}" data-kind="${k}" aria-pressed="${on ? 'true' : 'false'}"><span class="kind-mark" aria-hidden="true">${on ? '☑' : '☐'}</span>${k}</button>`;

/**
 * The rows and the hint sit in marked containers because onKind repaints just those, leaving the
 * typed digit and points untouched.
 */
export function kindForm(c: FormCtx, kinds: ReadonlySet<KindCode>): SafeHtml {
  return html`<div class="card bet-form">
      <div class="bet-head">${dateChip(c.date)}${sessionSelect('bet-session', c.inWindow)}</div>
      <div class="kind-rows" data-kinds>${KIND_CODES.map((k) => kindRow(k, kinds.has(k)))}</div>
      <p class="bet-hint" data-kind-hint>${kindHint(kinds)}</p>
      ${field('Enter Digit', numberInput('kind-digit', 1, '0-9'))}
      ${pointField('bet-point', 'Enter Point')}
      ${addButton()}
    </div>
    ${cartCard('', ['Pana', 'Point', 'Session', ''])}`;
}

/**
 * For each game: the field label, the longest entry and the placeholder. The length limits typing
 * only; whether the number suits the game is left to the builder.
 */
const NUMBER_FIELD: Readonly<Record<string, [string, number, string]>> = {
  single: ['Enter Single Digit', 1, 'Ank'],
  jodi: ['Enter Jodi Digit', 2, 'Jodi'],
  'single-patti': ['Enter Single Pana', 3, 'Pana'],
  'double-patti': ['Enter Double Pana', 3, 'Pana'],
  'triple-patti': ['Enter Triple Pana', 3, 'Pana'],
  'sp-common': ['Enter Family (0-9)', 1, 'Family'],
  'dp-common': ['Enter Family (0-9)', 1, 'Family'],
};

/**
 * The common games make the number field readonly and fill it from the digit pad: a tap writes
 * data-tapdigit into #bet-number, which onAdd then reads like a typed number. A game without a
 * NUMBER_FIELD row is given the single-digit field.
 */
function easyPanel(c: FormCtx, shown: boolean): SafeHtml {
  const [label, max, ph] = NUMBER_FIELD[c.game] ?? NUMBER_FIELD.single!;
  const common = c.game === 'sp-common' || c.game === 'dp-common';
  return html`<div class="bet-panel" data-panel="easy" ${shown ? '' : html`hidden`}>
    <div class="card bet-form">
      ${OC_GAMES.has(c.game) ? field('Select Session', sessionSelect('easy-session', c.inWindow)) : ''}
      ${field(label, numberInput('bet-number', max, ph, common ? html`readonly` : ''))}
      ${
        common
          ? html`<div class="tap-digit"><span class="bet-lbl">Tap Digit</span><div class="digit-pad">${['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map(
              (d) => html`<button type="button" class="pad-key tap" data-tapdigit="${d}">${d}</button>`,
            )}</div></div>`
          : ''
      }
      ${pointField('bet-point', 'Enter Point')}
      ${addButton()}
    </div>
    ${cartCard('Bids', ['Ank', 'Point', 'Type', ''])}
  </div>`;
}

/**
 * data-num ties an amount to its number; syncSpecialPoints reads the pairs back from the cells, so
 * a cell without it would send an empty number. The heading is tested against undefined, so a
 * section whose heading is merely falsy would still show it.
 */
function specialGrid(game: string): SafeHtml {
  return html`<div class="special-grid">${gridSections(game).map(
    (s) => html`${s.heading !== undefined ? html`<h3 class="grid-head">${s.heading}</h3>` : ''}<div class="grid-cells">${s.numbers.map(
      (n) => html`<label class="grid-cell"><b class="num">${n}</b><input class="grid-amt num" type="number" inputmode="decimal" min="1" step="1" placeholder="₹" data-num="${n}" aria-label="${'Points on ' + n}"></label>`,
    )}</div>`,
  )}</div>`;
}

/**
 * Has no Add button, because typing in a cell updates the cart at once. The session select has its
 * own id, as the easy panel's select can be in the document at the same time.
 */
function specialPanel(c: FormCtx, shown: boolean): SafeHtml {
  const head =
    c.game === 'red-jodi'
      ? html`<div class="bet-head"><span class="chip bet-date">Date: ${c.date}</span></div>`
      : html`<div class="bet-head"><span class="chip bet-date">Date: ${c.date}</span>${
          OC_GAMES.has(c.game) ? sessionSelect('special-session', c.inWindow) : html`<span class="chip bet-fixed">${LOCK}<span class="sr-only">🔒</span> Close</span>`
        }</div>`;
  return html`<div class="bet-panel" data-panel="special" ${shown ? '' : html`hidden`}>
    <div class="card bet-form">${head}${specialGrid(c.game)}</div>
    ${cartCard('Bids', ['Ank', 'Point', 'Type', ''])}
  </div>`;
}

/**
 * Uses its own field ids and data-family-add, so the general Add path is not involved. The points
 * step stays hidden until chooseFamily reveals it, and its input has no prefilled stake. Both
 * sessions can be chosen at once only while open still takes bets.
 */
function familyPicker(c: FormCtx): SafeHtml {
  return html`<div class="card bet-form fam-picker">
      <div class="bet-head"><span class="chip bet-date">Date: ${c.date}</span>${sessionSelect('fam-session', c.inWindow, !c.inWindow)}</div>
      <div class="fam-guide"><b>Panna Family</b><p class="muted">Choose a digit, select a family, then enter points per panna.</p></div>
      <div class="fam-step"><span class="fam-n">1</span><span>Choose a digit</span></div>
      ${numberInput('fam-digit', 1, 'e.g. 1', html`aria-label="Choose a digit"`)}
      <div class="fam-suggest" data-fam-suggest></div>
      <div class="fam-detail" data-fam-detail hidden>
        <p class="fam-title" data-fam-title></p>
        <div class="fam-list" data-fam-list></div>
        ${field('Enter Points (per panna)', html`<input id="fam-point" class="bet-input num" type="number" inputmode="decimal" min="1" step="1" placeholder="₹">`)}
        <button type="button" class="btn btn-primary bet-add" data-family-add>Add Family</button>
      </div>
    </div>
    ${cartCard('Bids', ['Ank', 'Point', 'Type', ''])}`;
}

/**
 * pana-family and red-jodi are tested first because they have layouts of their own; other games
 * outside MODE_GAMES, such as sp-common, get the easy panel alone. For the rest both panels are
 * written out with the special one hidden, and setMode merely flips which is visible.
 */
export function standardForm(c: FormCtx): SafeHtml {
  if (c.game === 'pana-family') return familyPicker(c);
  if (c.game === 'red-jodi') return specialPanel(c, true);
  if (!MODE_GAMES.has(c.game)) return easyPanel(c, true);
  return html`<div class="mode-switch" role="group" aria-label="Mode">
      <button type="button" class="mode-btn on" data-mode="easy" aria-pressed="true">Easy Mode</button>
      <button type="button" class="mode-btn" data-mode="special" aria-pressed="false">Special Mode</button>
    </div>
    ${easyPanel(c, true)}${specialPanel(c, false)}`;
}

/** Paints the footer's count and total, and whether Submit may be pressed. */
export function paintFooter(root: ParentNode, cart: readonly CartEntry[], busy: boolean): void {
  const count = root.querySelector<HTMLElement>('[data-f-count]');
  const total = root.querySelector<HTMLElement>('[data-f-total]');
  const btn = root.querySelector<HTMLButtonElement>('[data-submit]');
  if (count) count.textContent = String(cart.length);
  if (total) total.textContent = '₹ ' + fmtPoints(cartTotal(cart as CartEntry[]));
  // The same rule as in setBusy of the submit path: disabled during a placement or with an empty
  // cart. Change both together.
  if (btn) btn.disabled = busy || cart.length === 0;
}

/**
 * Starts at zero with Submit disabled, matching an empty cart. paintFooter later finds the figures
 * and the button by their data attributes, so renaming one here would quietly stop it updating.
 */
export function footer(): SafeHtml {
  return html`<div class="bid-footer" id="bid-footer">
    <div class="bf-stat"><small>Bids</small><b class="num" data-f-count>0</b></div>
    <div class="bf-stat"><small>Points</small><b class="num" data-f-total>₹ ${fmtPoints(0)}</b></div>
    <button type="button" class="btn btn-primary bf-submit" data-submit disabled>Submit</button>
  </div>`;
}
