// The Add buttons of the bid entry screen: each checks what the player typed
// and turns it into cart entries. No balance or minimum check here (the
// submission does those) and nothing stored.
import {
  BID_STYLES,
  DP_PANA_FAMILIES,
  SP_COMMON_PANNAS_PER_DIGIT,
  digitJodis,
  motorPannas,
  panaType,
  pannaFamily,
  pannasWithSubstring,
  type PanaKind,
} from '../../../data';
import {
  MSG_POINT,
  asSession,
  mergeAll,
  parseAmount,
  sameGameAnk,
  sameGameAnkSession,
  typed,
  type BuildOutcome,
  type CartEntry,
  type Session,
} from './cart';

/**
 * Turns one press of an Add button into either a refusal message or a new cart. The add functions
 * share one path: trim the number field, check it, parse the amount, expand the number into
 * entries, then fold those into a copy of the cart. The number is checked before the amount, so
 * when both are wrong the player sees the number's message. Expansion is table or helper work that
 * yields plain numbers, and the add function stamps game, style, label, point and session on them.
 * The point is charged per entry, not split across them.
 */
const fail = (message: string): BuildOutcome => ({ ok: false, message });
const ONE_DIGIT = /^\d$/;

/** The panna game of a kind. */
export const KIND_GAME: Readonly<Record<PanaKind, string>> = {
  single: 'single-patti',
  double: 'double-patti',
  triple: 'triple-patti',
};

// ---- standard add

export type StandardGame = 'single' | 'jodi' | 'single-patti' | 'double-patti' | 'triple-patti';

/**
 * Serves both as the validator table and as the run-time list of standard games, since
 * isStandardGame looks a name up among its keys. A game added to StandardGame must get a rule here
 * or the Record type fails to compile.
 */
const STANDARD_RULE: Readonly<Record<StandardGame, { ok: (n: string) => boolean; message: string }>> = {
  single: { ok: (n) => ONE_DIGIT.test(n), message: 'Enter a single digit (0-9).' },
  jodi: { ok: (n) => /^\d{2}$/.test(n), message: 'Enter a two-digit number (00-99).' },
  'single-patti': { ok: (n) => panaType(n) === 'single', message: 'Invalid Single Pana — enter a valid single pana.' },
  'double-patti': { ok: (n) => panaType(n) === 'double', message: 'Invalid Double Pana — enter a valid double pana.' },
  'triple-patti': { ok: (n) => panaType(n) === 'triple', message: 'Invalid Triple Pana — enter a valid triple pana.' },
};

/**
 * An own-property test rather than `in`, because an inherited name such as 'toString' would
 * otherwise pass and addStandard would then call an `ok` that does not exist.
 */
export const isStandardGame = (g: string): g is StandardGame => Object.prototype.hasOwnProperty.call(STANDARD_RULE, g);

/** The style a standard entry records: the first non-bulk style of the game. */
export function standardStyle(game: string): { id: string; label: string } {
  // Bulk styles share a game with the plain ones, so they are skipped by id; a game with no other
  // style falls back to its own name for both id and label.
  const s = BID_STYLES.find((x) => x.game === game && !x.id.includes('bulk'));
  return s ? { id: s.id, label: s.label } : { id: game, label: game };
}

/** Easy panel Add: one entry, appended even when the same number is already there. */
export function addStandard(cart: readonly CartEntry[], o: { game: string; number: unknown; amount: unknown; session?: unknown }): BuildOutcome {
  const n = typed(o.number);
  if (n === '') return fail('Enter your number.');
  if (!isStandardGame(o.game)) return fail('Enter your number.');
  const rule = STANDARD_RULE[o.game];
  if (!rule.ok(n)) return fail(rule.message);
  const point = parseAmount(o.amount);
  if (point === null) return fail(MSG_POINT);
  const style = standardStyle(o.game);
  const entry: CartEntry = { game: o.game, style: style.id, label: style.label, ank: n, point, session: asSession(o.session) };
  // Unlike the other add functions this one does not go through mergeAll: adding 5 at 10 twice
  // leaves two entries of 10, not one of 20.
  return { ok: true, cart: [...cart.map((e) => ({ ...e })), entry] };
}

// ---- SP Common / DP Common

/** The pannas a common bet on the digit covers, in list order (repeats kept, non-pannas left out). */
export function commonPannas(
  game: 'sp-common' | 'dp-common',
  digit: string,
  spTable: Readonly<Record<string, readonly string[]>> = SP_COMMON_PANNAS_PER_DIGIT,
): string[] {
  if (!ONE_DIGIT.test(digit)) return [];
  // a listed text that is no panna could never win, so it is never charged
  if (game === 'sp-common') return (spTable[digit] ?? []).filter((p) => panaType(p) !== null);
  // Walks the families in digit order and keeps a panna once per listing, so one listed twice
  // comes out twice; mergeAll then sums the repeats, and at point 10 the cart shows a single entry
  // of 20.
  const out: string[] = [];
  for (let d = 0; d <= 9; d++) for (const p of DP_PANA_FAMILIES[String(d)] ?? []) if (p.includes(digit)) out.push(p);
  return out;
}

export function addCommon(
  cart: readonly CartEntry[],
  o: { game: 'sp-common' | 'dp-common'; style: string; label: string; digit: unknown; amount: unknown; session?: unknown },
): BuildOutcome {
  const d = typed(o.digit);
  if (!ONE_DIGIT.test(d)) return fail('Enter a digit (0-9).');
  const point = parseAmount(o.amount);
  if (point === null) return fail(MSG_POINT);
  const session = asSession(o.session);
  // Entries carry the common game itself, not 'single-patti' or 'double-patti', so they never
  // merge with ordinary bets on the same panna.
  const entries = commonPannas(o.game, d).map((p): CartEntry => ({ game: o.game, style: o.style, label: o.label, ank: p, point, session }));
  return { ok: true, cart: mergeAll(cart, entries, sameGameAnkSession) };
}

// ---- digit expansions: motors, Two Digit Pana, Digit Jodi

export type ExpansionStyle = 'sp-motor' | 'dp-motor' | 'two-digit-pana' | 'digit-jodi';

/**
 * Counts different digits and ignores anything else typed: '1123' and '1, 2, 3' both give 3, while
 * '1112' gives 2 and is too few for the SP motor.
 */
const distinctDigits = (t: string): number => new Set(t.replace(/\D/g, '')).size;

/** The numbers one digits field expands to, each under its game; or the refusal. */
export function expandDigits(style: ExpansionStyle, field: unknown): { ok: true; bets: { game: string; ank: string }[] } | { ok: false; message: string } {
  const t = typed(field);
  let bets: { game: string; ank: string }[];
  switch (style) {
    case 'sp-motor':
      if (distinctDigits(t) < 3) return { ok: false, message: 'Enter at least 3 different digits (e.g. 1234).' };
      bets = motorPannas(t, 'single').map((p) => ({ game: 'single-patti', ank: p }));
      break;
    case 'dp-motor':
      if (distinctDigits(t) < 2) return { ok: false, message: 'Enter at least 2 different digits (e.g. 12).' };
      bets = motorPannas(t, 'double').map((p) => ({ game: 'double-patti', ank: p }));
      break;
    case 'two-digit-pana': {
      // Separators are dropped before the search, so '1-1' looks for pannas containing '11'. The
      // matches may be of several kinds, hence the game is chosen per panna through KIND_GAME.
      const run = t.replace(/\D/g, '');
      if (run === '') return { ok: false, message: 'Enter digits (e.g. 11).' };
      bets = pannasWithSubstring(run).map((m) => ({ game: KIND_GAME[m.kind], ank: m.panna }));
      break;
    }
    case 'digit-jodi':
      if (!ONE_DIGIT.test(t)) return { ok: false, message: 'Enter a single digit (0-9).' };
      bets = digitJodis(t).map((j) => ({ game: 'jodi', ank: j }));
      break;
    default:
      return { ok: false, message: 'No valid combinations from these digits.' };
  }
  // Digits can pass the checks above and still expand to nothing; refusing here keeps an Add from
  // reporting success with an unchanged cart.
  if (bets.length === 0) return { ok: false, message: 'No valid combinations from these digits.' };
  return { ok: true, bets };
}

const EXPANSION_LABEL: Readonly<Record<ExpansionStyle, string>> = {
  'sp-motor': 'SP Motor',
  'dp-motor': 'DP Motor',
  'two-digit-pana': 'Two Digit Pana',
  'digit-jodi': 'Digit Jodi',
};

export function addExpansion(cart: readonly CartEntry[], o: { style: ExpansionStyle; digits: unknown; amount: unknown; session?: unknown }): BuildOutcome {
  const x = expandDigits(o.style, o.digits);
  if (!x.ok) return x;
  const point = parseAmount(o.amount);
  if (point === null) return fail(MSG_POINT);
  // Jodi entries are held under 'open' whatever session was passed in, the same rule gridSession
  // applies to the jodi grid.
  const session: Session = o.style === 'digit-jodi' ? 'open' : asSession(o.session);
  const label = EXPANSION_LABEL[o.style];
  const entries = x.bets.map((b): CartEntry => ({ game: b.game, style: o.style, label, ank: b.ank, point, session }));
  // Sameness looks at game, number and session but not style. If the cart already holds
  // 'single-patti' 123 open from another style, the motor's point is added to that entry, which
  // keeps its earlier style and label.
  return { ok: true, cart: mergeAll(cart, entries, sameGameAnkSession) };
}

// ---- SP / DP / TP

export type KindCode = 'SP' | 'DP' | 'TP';
export const KIND_CODES: readonly KindCode[] = ['SP', 'DP', 'TP'];
const CODE_KIND: Readonly<Record<KindCode, PanaKind>> = { SP: 'single', DP: 'double', TP: 'triple' };
/**
 * Fixed figures for the hint, not counted from pannasOfDigit. They are per digit: the 120
 * three-different-digit pannas spread evenly over ten sum endings give 12, the 90 doubles give 9
 * and the 10 triples give 1.
 */
const KIND_COUNT: Readonly<Record<KindCode, number>> = { SP: 12, DP: 9, TP: 1 };

/** A tap on a kind row; the last selected kind stays selected. */
export function toggleKind(kinds: ReadonlySet<KindCode>, k: KindCode): Set<KindCode> {
  // Works on a copy, so the caller's set is never changed. Tapping SP when only SP is selected
  // empties the copy, and a fresh set holding SP is returned instead.
  const next = new Set(kinds);
  if (next.has(k)) next.delete(k);
  else next.add(k);
  return next.size === 0 ? new Set(kinds) : next;
}

/** "Will add SP 12 · DP 9 pannas". */
export function kindHint(kinds: ReadonlySet<KindCode>): string {
  // Filters KIND_CODES rather than walking the set, so the order stays SP, DP, TP however the rows
  // were tapped.
  return 'Will add ' + KIND_CODES.filter((k) => kinds.has(k)).map((k) => `${k} ${KIND_COUNT[k]}`).join(' · ') + ' pannas';
}

/** Every panna of the chosen kinds whose digit sum ends in the digit, ascending. */
export function pannasOfDigit(digit: string, kinds: ReadonlySet<KindCode>): { panna: string; kind: PanaKind }[] {
  const wanted = new Set([...kinds].map((k) => CODE_KIND[k]));
  const out: { panna: string; kind: PanaKind }[] = [];
  // Tries all of 000 to 999, padded so that leading zeros count as digits. For digit 5, '159'
  // passes because 1+5+9 is 15, and '555' passes as a triple for the same reason.
  for (let i = 0; i < 1000; i++) {
    const p = String(i).padStart(3, '0');
    const kind = panaType(p);
    // The digit must already be a single 0-9: unary plus turns an empty text into 0, which would
    // match the pannas of digit 0. addKindPick checks it first.
    if (kind && wanted.has(kind) && (+p[0]! + +p[1]! + +p[2]!) % 10 === +digit) out.push({ panna: p, kind });
  }
  return out;
}

const KIND_LABEL: Readonly<Record<PanaKind, string>> = { single: 'SP', double: 'DP', triple: 'TP' };

export function addKindPick(cart: readonly CartEntry[], o: { digit: unknown; kinds: ReadonlySet<KindCode>; amount: unknown; session?: unknown }): BuildOutcome {
  const d = typed(o.digit);
  if (!ONE_DIGIT.test(d)) return fail('Enter a single digit (0-9).');
  const point = parseAmount(o.amount);
  if (point === null) return fail(MSG_POINT);
  const session = asSession(o.session);
  const entries = pannasOfDigit(d, o.kinds).map(({ panna, kind }): CartEntry => {
    // One Add can mix kinds, so game and label are worked out per panna; the game name doubles as
    // the style.
    const game = KIND_GAME[kind];
    return { game, style: game, label: KIND_LABEL[kind], ank: panna, point, session };
  });
  return { ok: true, cart: mergeAll(cart, entries, sameGameAnkSession) };
}

// ---- sangams

export type SangamGame = 'half-sangam' | 'half-sangam-b' | 'full-sangam';

/** The sangam titles, which are also the cart labels. */
export const SANGAM_TITLE: Readonly<Record<SangamGame, string>> = {
  'half-sangam': 'Close Digit - Open Pana',
  'half-sangam-b': 'Open Digit - Close Pana',
  'full-sangam': 'Open Pana - Close Pana',
};

/**
 * Only 'half-sangam' differs from its style id, which ends in '-a'; the other two use the same
 * text for both.
 */
const SANGAM_STYLE: Readonly<Record<SangamGame, string>> = {
  'half-sangam': 'half-sangam-a',
  'half-sangam-b': 'half-sangam-b',
  'full-sangam': 'full-sangam',
};

export function addSangam(cart: readonly CartEntry[], o: { game: SangamGame; field1: unknown; field2: unknown; amount: unknown }): BuildOutcome {
  const a = typed(o.field1);
  const b = typed(o.field2);
  if (o.game === 'full-sangam') {
    if (panaType(a) === null) return fail('Invalid Open Pana — enter a valid 3-digit pana.');
    if (panaType(b) === null) return fail('Invalid Close Pana — enter a valid 3-digit pana.');
  } else {
    // Both half sangams take the digit in field1 and the panna in field2; which session each
    // belongs to is carried by the game alone.
    if (!ONE_DIGIT.test(a)) return fail('Enter a single digit (0-9).');
    if (panaType(b) === null) return fail('Invalid pana — enter a valid 3-digit pana.');
  }
  const point = parseAmount(o.amount);
  if (point === null) return fail(MSG_POINT);
  // The two parts are joined without a separator and can be split again by length: '5' and '123'
  // give '5123', while two pannas give six digits. The digit or open panna must stay first.
  const entry: CartEntry = { game: o.game, style: SANGAM_STYLE[o.game], label: SANGAM_TITLE[o.game], ank: a + b, point, session: 'open' };
  // Every sangam entry is stored as 'open', so the session is left out of the comparison; a repeat
  // of the same pair adds its point to the existing entry.
  return { ok: true, cart: mergeAll(cart, [entry], sameGameAnk) };
}

// ---- family picker

export type FamilySession = Session | 'both';

/** Add Family: every panna of the chosen family, for each chosen session. */
export function addFamily(cart: readonly CartEntry[], o: { head: unknown; amount: unknown; session?: unknown }): BuildOutcome {
  const family = o.head == null || o.head === '' ? [] : pannaFamily(typed(o.head));
  if (family.length === 0) return fail('Pick a panna first.');
  const point = parseAmount(o.amount);
  if (point === null) return fail('Enter a valid point.');
  // With 'both', each panna yields an open and a close entry at the full point, so a family of 6
  // at 10 costs 120 rather than 60.
  const sessions: Session[] = o.session === 'both' ? ['open', 'close'] : [asSession(o.session)];
  const entries: CartEntry[] = [];
  for (const p of family)
    for (const session of sessions) {
      const kind = panaType(p);
      entries.push({ game: kind ? KIND_GAME[kind] : 'single-patti', style: 'pana-family', label: 'Pana Family', ank: p, point, session });
    }
  return { ok: true, cart: mergeAll(cart, entries, sameGameAnkSession) };
}
