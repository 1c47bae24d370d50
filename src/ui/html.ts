/**
 * The escaping template for every piece of markup built from data:
 * interpolated values are escaped for text and attribute context unless they
 * are themselves `html` results (or arrays of them).
 */

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c] as string);
}

function part(v: unknown): string {
  if (v instanceof SafeHtml) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return escHtml(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtml(out);
}

/** Markup that is already safe (our own constants only). */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

const SAFE_SCHEMES = ['https:', 'http:', 'tel:', 'sms:', 'mailto:', 'upi:', 'intent:', 'whatsapp:', 'tg:'];

/** A link from stored settings, or '' when its scheme is not allowed. Relative links pass. */
export function safeUrl(url: unknown): string {
  const s = String(url ?? '').trim();
  if (!s) return '';
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(s);
  if (!m) return /^[\w./?#&=%-]/.test(s) && !s.startsWith('//') ? s : '';
  return SAFE_SCHEMES.includes((m[1] as string).toLowerCase() + ':') ? s : '';
}
