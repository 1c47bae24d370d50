// How a result record is read: the feed under the operator's declarations, the
// stale carry-over of a feed row, and which sessions count as declared. The
// player devices and the server read results with these same rules, so a bet
// settles against the record its owner sees.
import { istBettingDay, istDayOffset } from './clock';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isPanel = (v: unknown) => /^\d{3}$/.test(text(v));

/** Whether a record holds anything the operator declared. */
export function hasDeclaration(r: Obj | undefined): boolean {
  return !!r && (r.announced === true || r.openDeclared === true || r.closeDeclared === true || text(r.panel) !== '' || text(r.panel2) !== '');
}

/** A record stored from a feed row (it keeps the feed's marks); a hand declaration has none. */
export const fromFeed = (r: Obj): boolean => text(r.source) !== '' || text(r.promotedAt) !== '';

/**
 * Lays a feed (market id → day → row) under the view's declarations, in place.
 * A record an earlier save stored from the feed is no hand declaration: the
 * feed row replaces it, so a stored copy of an open-only row never freezes
 * that day while the feed moves on.
 */
export function applyFeed<T extends Obj>(view: Record<string, T>, feed: unknown, laid: Set<string> = new Set()): void {
  if (!isObj(feed)) return;
  const galiDays = new Set<string>();
  for (const [id, days] of Object.entries(feed)) {
    if (id.startsWith('galidisawar-') && isObj(days)) for (const day of Object.keys(days)) galiDays.add(day);
  }
  // the feed is authoritative for the whole Gali Disawar board on the days it carries
  if (galiDays.size) {
    for (const key of Object.keys(view)) {
      const bar = key.indexOf('|');
      if (bar > 0 && key.slice(0, bar).startsWith('galidisawar-') && galiDays.has(key.slice(bar + 1))) delete view[key];
    }
  }
  for (const [id, days] of Object.entries(feed)) {
    if (!isObj(days)) continue;
    for (const [day, row] of Object.entries(days)) {
      if (!isObj(row)) continue;
      const key = `${id}|${day}`;
      // an operator's declaration is never masked by a feed row
      const cur = view[key];
      // a row an earlier feed of the same reading laid stands like a declaration
      if (cur && hasDeclaration(cur) && (!fromFeed(cur) || laid.has(key))) continue;
      view[key] = { ...row, date: text(row.date) !== '' ? row.date : day } as unknown as T;
      laid.add(key);
    }
  }
}

/**
 * The one reading of the results map: the stored records, each feed laid
 * under them in turn, the operator's tombstones taken out, all in place on
 * `view` (a copy of the stored map, or the held map itself where a page
 * writes it back). The panel, the player app and the server's settlement
 * merge with this alone.
 */
export function mergeResultsInto<T extends Obj>(view: Record<string, T>, feeds: readonly unknown[], tombstones: unknown): Record<string, T> {
  const laid = new Set<string>();
  for (const feed of feeds) applyFeed(view, feed, laid);
  if (Array.isArray(tombstones)) for (const k of tombstones) delete view[text(k)];
  return view;
}

const fullSig = (r: Obj) => [r.panel, r.panel2, r.jodi, r.jodi2].map(text).join('|');
const openSig = (r: Obj) => [r.panel, r.jodi].map(text).join('|');
const bothDeclared = (r: Obj) => r.announced === true || (r.openDeclared === true && r.closeDeclared === true);

/** A feed-made row for today that only repeats an earlier day's result. */
export function staleCarryOver(view: Record<string, Obj>, marketId: string, rec: Obj, now: number): boolean {
  for (const back of [1, 2]) {
    const prev = view[`${marketId}|${istDayOffset(back, now)}`];
    if (!prev) continue;
    const sig = fullSig(rec);
    if (sig !== '|||' && sig === fullSig(prev)) return true;
    const open = openSig(rec);
    if (!isPanel(rec.panel2) && isPanel(rec.panel) && bothDeclared(prev) && open !== '|' && open === openSig(prev)) return true;
    // a close panel without an open one is yesterday's close left in today's row
    if (!isPanel(rec.panel) && isPanel(rec.panel2)) return true;
  }
  return false;
}

export interface DeclaredFlags {
  openDeclared: boolean;
  closeDeclared: boolean;
}

/**
 * Which sessions of a record count as declared at `now`. `closeRunning` answers
 * whether the market's close session is still being played (asked only for
 * today's record), since a close panel shown then is not yet final.
 */
export function declaredFlags(rec: Obj | null | undefined, now: number, closeRunning: () => boolean): DeclaredFlags {
  if (!rec) return { openDeclared: false, closeDeclared: false };
  const state = text(rec.state).trim().toLowerCase();
  const open = text(rec.panel);
  const closePresent = rec.panel2 !== null && rec.panel2 !== undefined && rec.panel2 !== '';
  const openDeclared = rec.announced === true || state === 'full' || state === 'close' || state === 'open' || (open !== '' && !/^\*+$/.test(open));
  let closeDeclared: boolean;
  if (state === 'full' || state === 'close') closeDeclared = closePresent;
  else if (state === 'open') closeDeclared = false;
  else {
    closeDeclared = (rec.announced === true || rec.closeDeclared === true) && closePresent;
    if (closeDeclared && text(rec.date) === istBettingDay(now)) {
      if (text(rec.panel2) === open || closeRunning()) closeDeclared = false;
    }
  }
  return { openDeclared, closeDeclared };
}
