/** The digits of a phone text (or number); anything else has none. */
export function digits(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).replace(/\D/g, '') : '';
}

/** Phones belong to one account by their last ten digits (all of them when fewer). */
export function last10(v: unknown): string {
  const d = digits(v);
  return d.length > 10 ? d.slice(-10) : d;
}

/** The owner id of a phone: "p:" and its last ten digits, or '' without digits. */
export function phoneOwner(v: unknown): string {
  const d = last10(v);
  return d ? 'p:' + d : '';
}
