// Small helpers the tabs share: stored lists, money texts,
// typed amounts and the save that stores several keys and waits for the server.
import { fmtIndian, roundRupees } from '../../data';
import { pageStore } from '../../sync';
import { html, type SafeHtml } from '../../ui/html';
import { pushWithRetry, saveFailedText, SETTLED_ELSEWHERE_TEXT, storeTogether } from './upload';

export type Row = Record<string, unknown>;

export const isObj = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
export const digits = (v: unknown): string => text(v).replace(/\D/g, '');

/** A stored list as it is now; anything else is an empty list. */
export function list(key: string): Row[] {
  const v = pageStore().get<unknown>(key, []);
  return Array.isArray(v) ? (v as Row[]) : [];
}

export function stored<T>(key: string, fallback: T): T {
  return pageStore().get<T>(key, fallback);
}

/** "₹" and the amount with Indian grouping, at most three decimals. */
export function rupee(v: unknown, space = false): string {
  const n = Math.round(num(v) * 1000) / 1000;
  return '₹' + (space ? ' ' : '') + fmtIndian(n);
}

/** An amount the operator typed, as the messages show it. */
export const two = (n: number): string => n.toFixed(2);

/** Two decimals at least, grouped as the device's number format (en-IN). */
export function money2(v: unknown): string {
  const n = num(v);
  try {
    return n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });
  } catch {
    return n.toFixed(2);
  }
}

/**
 * A typed amount: a plain decimal number above zero, to the paisa. Empty,
 * zero, negative, letters and more than two decimals give NaN.
 */
export function typedAmount(raw: string, whole = false): number {
  const s = raw.trim();
  const re = whole ? /^\d+$/ : /^\d+(\.\d{1,2})?$|^\.\d{1,2}$/;
  if (!re.test(s)) return NaN;
  const n = Number(s);
  return Number.isFinite(n) && n > 0 && n < 1e9 ? roundRupees(n) : NaN;
}

/** A whole number of at least `min` read from a field, 0 when empty or not a number (as the settings forms read it). */
export function wholeField(raw: string): number {
  const s = raw.trim();
  if (!/^-?\d+(\.\d+)?$/.test(s)) return 0;
  return Math.floor(Number(s));
}

/** The status badge: green confirmed or approved, red rejected, amber anything else. */
export function badge(label: string, kind: 'ok' | 'bad' | 'warn' | 'del'): SafeHtml {
  return html`<span class="am-badge am-${kind}">${label}</span>`;
}

/** Phone digits shown with a blank after the fifth of the first ten. */
export function phoneShown(v: unknown): string {
  const d = digits(v);
  if (!d) return '';
  const ten = d.length > 10 ? d.slice(-10) : d;
  const head = d.slice(0, d.length - ten.length);
  return (head ? head + ' ' : '') + (ten.length === 10 ? ten.slice(0, 5) + ' ' + ten.slice(5) : ten);
}

/**
 * Stores the keys as one save, then waits for the server: answers the text
 * to add to the operator's message, '' when everything landed.
 */
export async function saveAndPush(writes: ReadonlyArray<readonly [string, unknown]>, audit?: () => void, push = () => pushWithRetry()): Promise<{ stored: boolean; note: string }> {
  const full = storeTogether(writes);
  if (full) return { stored: false, note: full };
  // the trail entry goes out with the change it records
  audit?.();
  const out = await push();
  // the server kept its own copy (an account row it refused, another device's decision): the pull that follows shows it
  if (out.refused) return { stored: false, note: out.refused };
  if (out.settledElsewhere) return { stored: false, note: SETTLED_ELSEWHERE_TEXT };
  return { stored: true, note: out.ok ? '' : saveFailedText(out.why) };
}

export const q = <T extends HTMLElement = HTMLElement>(host: ParentNode, sel: string): T => host.querySelector(sel) as T;

export function on(host: ParentNode, sel: string, type: string, fn: (el: HTMLElement, e: Event) => void): void {
  host.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener(type, (e) => fn(el, e)));
}
