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
  // browsers drop tabs and line breaks anywhere and blanks at the ends, so "java\tscript:" would run
  const s = String(url ?? '').replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (!s || /[\u0000-\u001f\u007f]/.test(s)) return '';
  // the scheme is read with every blank and invisible character gone, so none can hide one
  const probe = s.replace(/[\s\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202f\u2060-\u206f\ufeff]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(probe);
  // a relative link stays on this site: "//host" and "/\\host" lead elsewhere
  if (!m) return /^(?:[\w.?#&=%-]|\/(?![/\\]))/.test(probe) ? s : '';
  return SAFE_SCHEMES.includes((m[1] as string).toLowerCase() + ':') ? s : '';
}
