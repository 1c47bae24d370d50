// Vibration and press feedback for the player's controls.

type Pattern = number | number[];

const PATTERNS = {
  light: 10,
  medium: 25,
  heavy: 50,
  success: [10, 30, 10],
  error: [50, 30, 50],
  selection: 5,
  click: 8,
} satisfies Record<string, Pattern>;

export type HapticName = keyof typeof PATTERNS;

function vibrator(): ((p: Pattern) => boolean) | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { vibrate?: (p: Pattern) => boolean }) : null;
  return nav && typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
}

function buzz(p: Pattern): void {
  const v = vibrator();
  if (!v) return;
  try {
    v(p);
  } catch {
    /* a refused vibration is skipped */
  }
}

export const Haptics = {
  get supported(): boolean {
    return vibrator() !== null;
  },
  light: () => buzz(PATTERNS.light),
  medium: () => buzz(PATTERNS.medium),
  heavy: () => buzz(PATTERNS.heavy),
  success: () => buzz(PATTERNS.success),
  error: () => buzz(PATTERNS.error),
  selection: () => buzz(PATTERNS.selection),
  click: () => buzz(PATTERNS.click),
};

const isHaptic = (name: string): name is HapticName => Object.prototype.hasOwnProperty.call(PATTERNS, name);

/** Vibrates on touch start (passive) and on click; answers the unbinding. */
export function addHaptic(el: Element | null | undefined, name: string = 'click'): () => void {
  if (!el) return () => {};
  const fire = isHaptic(name) ? Haptics[name] : () => {};
  const handler = () => fire();
  el.addEventListener('click', handler);
  el.addEventListener('touchstart', handler, { passive: true });
  return () => {
    el.removeEventListener('click', handler);
    el.removeEventListener('touchstart', handler);
  };
}

const CONTROL_SEL = [
  'button', '.btn', '.bid-mode', '.cat-chip', '.jodi-cell', '.bulk-key', '.pf-digit', '.oe-btn', '.cart-del', '.s5-bid',
  '.play-card', '.style-btn', '.tt-row', '.spec-lock', '.bid-back', '.style-close', '.quelta-tile', '.s5-mbtn', '.m-btn',
  '.tab-btn', '.switch', '.toggle',
].join(',');
const SKIP = ['tap', 'press', 'btn-premium', 'chip-premium', 'list-item-premium', 'card-premium'];
const TAP = ['btn', 'bid-mode', 'cat-chip', 'jodi-cell', 'bulk-key', 'pf-digit', 'oe-btn', 'tt-row', 'spec-lock', 'play-card', 'style-btn', 's5-bid', 'quelta-tile'];
const FIELD_SEL = 'input.bid-input, input[type=number], input[type=text], input[type=tel], input[type=password], input:not([type]), select, textarea';
const CARD_SEL = '.card, .panel-card, .style-panel, .pf-detail';
const RIPPLE_SEL = '.ripple, .btn-green, .btn-ghost, .btn';

const hasAny = (el: Element, names: readonly string[]) => names.some((n) => el.classList.contains(n));

function within(region: ParentNode, sel: string): Element[] {
  const found = Array.from(region.querySelectorAll(sel));
  if (region instanceof Element && region.matches(sel)) found.unshift(region);
  return found;
}

let rippleBound = false;

/** One listener for the whole page: the ripple starts where the finger lands. */
function bindRipple(): void {
  if (rippleBound || typeof document === 'undefined') return;
  rippleBound = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      const el = e.target instanceof Element ? e.target.closest<HTMLElement>('.ripple') : null;
      if (!el) return;
      const box = el.getBoundingClientRect();
      el.style.setProperty('--rx', `${e.clientX - box.left}px`);
      el.style.setProperty('--ry', `${e.clientY - box.top}px`);
      const next = el.classList.contains('ripple-a') ? 'ripple-b' : 'ripple-a';
      el.classList.remove('ripple-a', 'ripple-b');
      el.classList.add(next);
    },
    { passive: true, capture: true },
  );
}

/**
 * Press feedback and haptics for a region's controls. Marker classes show an
 * element was handled, so repeated passes (one per paint) bind nothing twice.
 */
export function enhanceInteractions(region?: ParentNode | null): void {
  const root: ParentNode | null = region ?? (typeof document !== 'undefined' ? document : null);
  if (!root) return;
  bindRipple();
  try {
    for (const el of within(root, CONTROL_SEL)) {
      if (hasAny(el, SKIP)) continue;
      if (el.tagName === 'BUTTON' || hasAny(el, TAP)) {
        el.classList.add('tap');
        addHaptic(el, 'click');
      } else if (el.classList.contains('cart-del') || el.classList.contains('cart-row')) {
        el.classList.add('press');
        addHaptic(el, 'light');
      }
    }
    for (const el of within(root, FIELD_SEL)) {
      if (el.classList.contains('input-premium')) continue;
      el.classList.add('input-premium');
      addHaptic(el, 'selection');
    }
    for (const el of within(root, CARD_SEL)) el.classList.add('card-premium');
    for (const el of within(root, '.cart-row')) {
      if (el.classList.contains('list-item-premium')) continue;
      el.classList.add('list-item-premium');
      addHaptic(el, 'light');
    }
    for (const el of within(root, RIPPLE_SEL)) el.classList.add('ripple');
  } catch {
    /* feedback is decoration; a failure leaves the screen working */
  }
}
