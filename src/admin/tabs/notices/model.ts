// Notices and their tombstones, and the operator's terms: the rules the two
// tabs follow, pure (lists in, lists out; the moment passed in).
import { istParts } from '../../../data';

type Row = Record<string, unknown>;

export const NOTICE_KEEP = 100;
export const TOMB_KEEP_ONE = 200;
export const TOMB_KEEP_ALL = 500;
export const TITLE_MAX = 60;
export const TEXT_MAX = 280;
export const TERMS_TITLE_MAX = 80;
export const TERMS_MIN = 20;

const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);

/** A notice's tombstone key: its id; a notice without one by its date, title and place in the list. */
export function nbId(n: unknown, index: number): string {
  const r = isRow(n) ? n : {};
  if (r.id !== null && r.id !== undefined && txt(r.id) !== '') return txt(r.id);
  return `${txt(r.date)}|${txt(r.title)}|${index}`;
}

/** The tombstone list; anything that is not a list reads as empty. */
export function nbDeleted(v: unknown): string[] {
  return Array.isArray(v) ? v.map(txt) : [];
}

export interface LiveNotice {
  row: Row;
  index: number;
  key: string;
}

/** The stored notices not hidden, in stored order. */
export function liveNotices(notices: unknown, tombs: unknown): LiveNotice[] {
  const gone = new Set(nbDeleted(tombs));
  const list = Array.isArray(notices) ? notices : [];
  return list.flatMap((n, index) => (isRow(n) && !gone.has(nbId(n, index)) ? [{ row: n, index, key: nbId(n, index) }] : []));
}

/** Why a broadcast cannot go out, or null. */
export function noticeFault(title: string, text: string, textMax = TEXT_MAX): string | null {
  if (!title || !text) return 'Enter both title and message.';
  if (title.length > TITLE_MAX) return `Title is too long — ${TITLE_MAX} characters at most.`;
  if (text.length > textMax) return `Message is too long — ${textMax} characters at most.`;
  return null;
}

/** "n" and the moment; a notice of the same millisecond already stored gets a suffix, so ids stay unique. */
export function freshNoticeId(notices: unknown, now: number): string {
  const taken = new Set((Array.isArray(notices) ? notices : []).map((n, i) => nbId(n, i)));
  let id = 'n' + now;
  for (let k = 2; taken.has(id); k++) id = `n${now}-${k}`;
  return id;
}

/** The list after a broadcast: the new row appended, the oldest beyond the last 100 dropped. */
export function withBroadcast(notices: unknown, row: Row): Row[] {
  const list = Array.isArray(notices) ? notices.filter(isRow) : [];
  return [...list, row].slice(-NOTICE_KEEP);
}

/**
 * Gives every notice an id, so a hidden one stays hidden when rows before it
 * leave the list (a key made of its position would stop matching). Answers
 * the list, and whether it changed.
 */
export function withIds(notices: unknown, now: number): { list: Row[]; changed: boolean } {
  let changed = false;
  const list = (Array.isArray(notices) ? notices : []).map((n, i) => {
    if (!isRow(n) || (n.id !== null && n.id !== undefined && txt(n.id) !== '')) return n as Row;
    changed = true;
    return { ...n, id: `n${now}-${i}` };
  });
  return { list, changed };
}

/**
 * Adds keys to the tombstones. Over the cap, only keys of notices no longer
 * stored are let go (oldest first): a hidden notice that is still stored
 * never comes back.
 */
export function withTombstones(tombs: unknown, add: readonly string[], notices: unknown, cap: number): string[] {
  const out = nbDeleted(tombs);
  for (const k of add) if (!out.includes(k)) out.push(k);
  if (out.length <= cap) return out;
  const list = Array.isArray(notices) ? notices : [];
  const stored = new Set(list.map((n, i) => nbId(n, i)));
  let over = out.length - cap;
  return out.filter((k) => {
    if (over > 0 && !stored.has(k)) {
      over -= 1;
      return false;
    }
    return true;
  });
}

export interface Hidden {
  notices: Row[];
  noticesChanged: boolean;
  tombs: string[];
}

/**
 * Hides the notices at the given places (all of them for Clear All): rows
 * without an id get one first, and those already hidden by their old key
 * stay hidden under the new one.
 */
export function hideNotices(notices: unknown, tombs: unknown, at: readonly number[] | 'all', now: number): Hidden {
  const before = Array.isArray(notices) ? notices : [];
  const gone = new Set(nbDeleted(tombs));
  const { list, changed } = withIds(before, now);
  const carried = before.flatMap((n, i) => (gone.has(nbId(n, i)) && nbId(list[i], i) !== nbId(n, i) ? [nbId(list[i], i)] : []));
  const chosen = at === 'all' ? list.map((_, i) => i) : at.filter((i) => i >= 0 && i < list.length);
  const keys = [...carried, ...chosen.map((i) => nbId(list[i], i))];
  return { notices: list, noticesChanged: changed, tombs: withTombstones(tombs, keys, list, at === 'all' ? TOMB_KEEP_ALL : TOMB_KEEP_ONE) };
}

/** The stored date and time as the table shows it (its UTC minute). */
/** "2026-12-28 18:56": a stored moment at India wall time; an unreadable one shows its first 16 characters. */
export function stampText(v: unknown): string {
  const s = txt(v);
  const at = /^\d{4}-\d{2}-\d{2}T/.test(s) ? Date.parse(s) : NaN;
  if (!Number.isFinite(at)) return s.slice(0, 16).replace('T', ' ');
  const p = istParts(at);
  return `${p.dateStr} ${String(Math.floor(p.mins / 60)).padStart(2, '0')}:${String(p.mins % 60).padStart(2, '0')}`;
}

// ---- terms

export interface TermsRecord {
  title: string;
  body: string;
  updated: string;
  custom?: boolean;
}

const SECTIONS: Array<[string, string]> = [
  ['Eligibility', 'Zorbin909 is open only to players of 18 years and over. By using the app you confirm that you are of age and that playing is lawful where you live.'],
  ['Your Account', 'Keep your password and MPIN to yourself. You are responsible for everything done with your account.'],
  ['Wallet', 'Deposits are credited after they are confirmed. Your balance can be used only for bids in the app.'],
  ['Bidding', 'A bid is final once it is placed. Bids are taken only while a market is open and above the minimum amount.'],
  ['Results and Payouts', 'Winning bids are paid at the rate shown when the bid was placed, as soon as the result is declared.'],
  ['Withdrawals', 'Withdrawals are paid to your own bank account or UPI address within the published hours and limits.'],
  ['Referrals', 'Referral bonuses are paid under the rules shown on the Refer & Earn page. Abuse voids the bonus.'],
  ['Fair Play', 'Several accounts, automated play or any attempt to cheat lead to the account being closed.'],
  ['Availability', 'The app may pause for maintenance. Markets, rates and rules may change; changes apply to new bids.'],
  ['Responsible Play', 'Play for fun and within your means. Take a break whenever you need one.'],
];

/** The built-in terms the editor starts from while none are stored. */
export function defaultTerms(today: string): TermsRecord {
  return {
    title: 'Terms & Conditions',
    body: SECTIONS.map(([h, t], i) => `${i + 1}. ${h}: ${t}`).join('\n\n'),
    updated: today,
  };
}

/** The stored terms when they hold a body, else the built-in ones. */
export function getTerms(stored: unknown, today: string): TermsRecord {
  if (isRow(stored) && typeof stored.body === 'string' && stored.body !== '') {
    return { title: txt(stored.title), body: stored.body, updated: txt(stored.updated), custom: stored.custom === true };
  }
  return defaultTerms(today);
}

/** The record a save stores, or the reason it cannot. */
export function termsToSave(title: string, body: string, today: string): TermsRecord | string {
  const t = title.trim() || 'Terms & Conditions';
  const b = body.trim();
  if (b.length < TERMS_MIN) return 'Terms content is too short.';
  if (t.length > TERMS_TITLE_MAX) return `Title is too long — ${TERMS_TITLE_MAX} characters at most.`;
  return { title: t, body: b, updated: today, custom: true };
}
