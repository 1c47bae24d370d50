// The operator audit trail: rows, each entry its own id, appended by the
// device that acted and never rewritten by another; the server keeps the
// newest AUDIT_MAX.

/** One entry of the trail. Entries written before ids existed have none; their content names them. */
export interface AuditRow {
  id?: string;
  by: string;
  action: string;
  detail: string;
  date: string;
}

/** Entries kept, on the server and on a device; the oldest go first. */
export const AUDIT_MAX = 300;

/** A new entry's id: its moment and enough randomness that two devices never meet. */
export function auditId(now: number, rand: () => number = Math.random): string {
  return 'al-' + now.toString(36) + '-' + Math.floor(rand() * 36 ** 8).toString(36).padStart(8, '0');
}

const at = (r: unknown): number => {
  const d = r && typeof r === 'object' ? (r as { date?: unknown }).date : undefined;
  const t = typeof d === 'string' ? Date.parse(d) : NaN;
  return Number.isFinite(t) ? t : 0;
};
/**
 * The entries in the order they were made: by date, entries of the same
 * moment as they stand (one action's entries are written in turn); an entry
 * from an offline device takes its place.
 */
export function auditOrder<T>(rows: readonly T[]): T[] {
  return rows
    .map((r, i) => ({ r, i, t: at(r) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.r);
}
