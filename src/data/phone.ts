/**
 * The one account-key rule: a phone belongs to an account by its last ten
 * digits (all of them when fewer), so "+91 98765 43210", "098765 43210" and
 * "9876543210" are the same account on every page and on the server.
 */

/** The digits of a phone text (or number); anything else has none. */
export function phoneDigits(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).replace(/\D/g, '') : '';
}

/** The account key of a phone: its last ten digits, all of them when fewer, '' when none. */
export function phoneKey(v: unknown): string {
  const d = phoneDigits(v);
  return d.length > 10 ? d.slice(-10) : d;
}

/** Whether two phones name the same account (equal, non-empty keys). */
export function samePhone(a: unknown, b: unknown): boolean {
  const k = phoneKey(a);
  return k !== '' && k === phoneKey(b);
}
