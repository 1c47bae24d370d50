// The board bid screen's cart, pure: what each entry widget does to the lines,
// and the entries one placement call sends. Lines hold rupees as typed; the
// service rounds and checks them again.
import { boardNumberValid, digitJodis, pannaCanonical, pannaFamily, panaType } from '../../../data';

export interface BoardCartEntry {
  ank: string;
  point: number;
  /** The game the line is placed under when it is not the style's own. */
  game?: string;
  style?: string;
  label?: string;
  session?: 'open' | 'close';
}

export type BoardCartOutcome = { ok: true; cart: BoardCartEntry[] } | { ok: false; message: string };

const digitsOf = (v: unknown): string => String(v ?? '').replace(/\D/g, '');
const refuse = (message: string): BoardCartOutcome => ({ ok: false, message });
const money = (a: number, b: number) => Math.round((a + b) * 100) / 100;

/** Points typed as a whole number (rounded down); anything else is 0. */
export function wholePoints(v: unknown): number {
  const n = Math.floor(Number(String(v ?? '').trim() || NaN));
  return Number.isFinite(n) ? n : 0;
}

/** Points taken as typed, fractions included; anything else is 0. */
export function typedPoints(v: unknown): number {
  const n = Number(String(v ?? '').trim() || NaN);
  return Number.isFinite(n) ? n : 0;
}

/** Adds points to a number's line, appending the line when the cart has none. */
function addTo(cart: readonly BoardCartEntry[], match: (e: BoardCartEntry) => boolean, points: number, line: () => BoardCartEntry): BoardCartEntry[] {
  const i = cart.findIndex(match);
  if (i < 0) return [...cart, line()];
  return cart.map((e, k) => (k === i ? { ...e, point: money(e.point, points) } : e));
}

/**
 * The number form: one line per number, its digit count fixed by the game and,
 * given the game, of the game's own kind (a Double Pana form takes only double
 * pannas), so a line the placement would refuse never reaches the cart.
 */
export function addNumber(cart: readonly BoardCartEntry[], o: { styleLabel: string; len: number; game?: string; number: unknown; points: unknown }): BoardCartOutcome {
  const num = digitsOf(o.number);
  const points = wholePoints(o.points);
  if (!num) return refuse('Enter a number first.');
  if (num.length !== o.len) return refuse(`${o.styleLabel} must be ${o.len} digit${o.len === 1 ? '' : 's'}.`);
  if (o.game && !boardNumberValid(o.game, num)) return refuse(`${num} is not a ${o.styleLabel}${kindOf(num)}.`);
  if (cart.some((e) => e.ank === num)) return refuse('That number is already added.');
  if (points < 1) return refuse('Enter points.');
  return { ok: true, cart: [...cart, { ank: num, point: points }] };
}

const KIND_NAME: Readonly<Record<string, string>> = { single: 'Single Pana', double: 'Double Pana', triple: 'Triple Pana' };

/** " — it is a Double Pana" for a panna of another kind; "" when it is no panna at all. */
function kindOf(num: string): string {
  const kind = num.length === 3 ? panaType(pannaCanonical(num)) : null;
  return kind ? ' — it is a ' + KIND_NAME[kind] : '';
}

/** The special grid: every cell in grid order; a positive value sets its line, anything else removes it. */
export function applyGrid(cart: readonly BoardCartEntry[], cells: ReadonlyArray<{ num: string; value: unknown }>): BoardCartEntry[] {
  let out = cart.slice();
  for (const c of cells) {
    const v = typedPoints(c.value);
    const i = out.findIndex((e) => e.ank === c.num);
    if (v > 0) out = i < 0 ? [...out, { ank: c.num, point: v }] : out.map((e, k) => (k === i ? { ...e, point: v } : e));
    else if (i >= 0) out = out.filter((_, k) => k !== i);
  }
  return out;
}

const KIND_GAME: Readonly<Record<string, string>> = { single: 'single-patti', double: 'double-patti', triple: 'triple-patti' };

/** The family picker: every panna of the family, each under the game of its kind, for the chosen session. */
export function addFamilyLines(cart: readonly BoardCartEntry[], o: { head: string | null; points: unknown; session: unknown }): BoardCartOutcome {
  if (!o.head) return refuse('Pick a panna first.');
  const points = typedPoints(o.points);
  if (!(points > 0)) return refuse('Enter a valid point.');
  const session = o.session === 'close' ? 'close' : 'open';
  let out = cart.slice();
  for (const p of pannaFamily(o.head)) {
    const game = KIND_GAME[panaType(p) ?? ''];
    if (!game) continue;
    out = addTo(out, (e) => e.ank === p && e.game === game && e.session === session, points, () => ({ ank: p, point: points, game, style: 'pana-family', label: 'Pana Family', session }));
  }
  return { ok: true, cart: out };
}

/** A tap on a key or cell that stands for one or more numbers: the Enter Point added to each. */
export function tapNumbers(cart: readonly BoardCartEntry[], nums: readonly string[], points: unknown): BoardCartOutcome {
  const p = wholePoints(points);
  if (p < 1) return refuse('Enter points first.');
  let out = cart.slice();
  for (const n of nums) out = addTo(out, (e) => e.ank === n, p, () => ({ ank: n, point: p }));
  return { ok: true, cart: out };
}

/** The digit jodi form: the 19 jodis that hold the digit, as jodi lines. */
export function addDigitJodi(cart: readonly BoardCartEntry[], o: { digit: unknown; points: unknown }): BoardCartOutcome {
  const d = digitsOf(o.digit);
  if (d.length !== 1) return refuse('Enter a single digit (0-9).');
  const p = wholePoints(o.points);
  if (p < 1) return refuse('Enter a valid point (amount).');
  let out = cart.slice();
  for (const j of digitJodis(d)) out = addTo(out, (e) => e.ank === j, p, () => ({ ank: j, point: p, game: 'jodi' }));
  return { ok: true, cart: out };
}

/** The points on a set of numbers: what a grid cell shows beside its label. */
export function pointsOn(cart: readonly BoardCartEntry[], nums: readonly string[]): number {
  const want = new Set(nums);
  return cart.reduce((a, e) => (want.has(e.ank) ? money(a, e.point) : a), 0);
}

export interface BoardPlacementEntry {
  number: string;
  amount: number;
  game: string;
  style: string;
  session: 'open';
}

/** One entry per line, in cart order; every board bet is an open-session bet. */
export function placementEntries(cart: readonly BoardCartEntry[], style: { id: string; game: string }): BoardPlacementEntry[] {
  return cart.map((e) => ({ number: e.ank, amount: e.point, game: e.game || style.game, style: style.id, session: 'open' }));
}
