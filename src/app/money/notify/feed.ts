// What the notification feed and the phone alerts read: the player's switches,
// which results and notices belong to the day's feed, their order and texts.
// Pure: the results, notices, switches and the time are passed in.
import {
  GALIDISAWAR_BOARD,
  MARKETS,
  boardJodiNum,
  istClock,
  istDay,
  panaOrDigit,
  resultIsFinal,
  type ResultRecord,
} from '../../../data';
import { fmtBoardTime } from '../../shell';

export const PREF_NAMES = ['win', 'withdraw', 'deposit', 'result', 'mresult', 'starline', 'jackpot', 'disawar'] as const;
export type PrefName = (typeof PREF_NAMES)[number];
export type NotifPrefs = Record<PrefName, 0 | 1>;

export const ALL_ON: Readonly<NotifPrefs> = Object.freeze(Object.fromEntries(PREF_NAMES.map((k) => [k, 1])) as NotifPrefs);

const counts = (v: unknown) => !(v === 0 || v === false || v === null || v === undefined || v === '');

/** The eight switches of a stored record; anything unreadable leaves a switch on. */
export function parsePrefs(raw: unknown): NotifPrefs {
  let rec: unknown = raw;
  if (typeof raw === 'string') {
    try {
      rec = JSON.parse(raw);
    } catch {
      rec = null;
    }
  }
  const out = { ...ALL_ON };
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return out;
  for (const k of PREF_NAMES) if (Object.prototype.hasOwnProperty.call(rec, k)) out[k] = counts((rec as Record<string, unknown>)[k]) ? 1 : 0;
  return out;
}

export const FEED_MAX = 60;
export const DAY_MS = 86_400_000;
export const NEW_MS = 3_600_000;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const isSet = (v: unknown) => v !== null && v !== undefined;

/** An instant from a stored stamp (a stamp without a zone is UTC, as rows write them); NaN when unreadable. */
export function stampMs(v: unknown): number {
  const s = text(v).trim();
  if (!s) return NaN;
  const zoned = s.includes('T') && !/(Z|[+-]\d{2}:?\d{2})$/i.test(s) ? s + 'Z' : s;
  return Date.parse(zoned);
}

export const marketOfKey = (key: string) => key.slice(0, key.indexOf('|') < 0 ? key.length : key.indexOf('|'));
export const dayOfKey = (key: string) => key.slice(key.lastIndexOf('|') + 1);

export type ResultView = 'result' | 'starline' | 'jackpot' | 'disawar';
export type FeedView = 'notice' | ResultView;
export const FEED_VIEWS: readonly FeedView[] = ['notice', 'result', 'starline', 'jackpot', 'disawar'];

/** Which of the four result views an entry belongs to; every id belongs to exactly one. */
export function resultViewOf(marketId: string, rec: ResultRecord | null | undefined): ResultView {
  const id = marketId.toLowerCase();
  if (id.startsWith('starline')) return 'starline';
  if ((id + ' ' + text(rec?.market).toLowerCase()).includes('jackpot')) return 'jackpot';
  if (id === 'disawar' || id.startsWith('galidisawar-')) return 'disawar';
  return 'result';
}

/** "123-65-456": the panels around the jodi, with a Starline draw's digit in the middle. */
export function resultText(rec: ResultRecord | null | undefined, marketId: string): string {
  const r = rec ?? {};
  const first = text(r.panel) || '---';
  const last = text(r.panel2) || '---';
  let mid: string;
  if (marketId.toLowerCase().startsWith('starline-') && text(r.panel) !== '') {
    mid = panaOrDigit(r.panel) || (isSet(r.jodi) ? text(r.jodi) : '--');
  } else if (isSet(r.jodi) && isSet(r.jodi2)) mid = text(r.jodi) + text(r.jodi2);
  else if (isSet(r.jodi)) mid = text(r.jodi);
  else mid = '--';
  return `${first}-${mid}-${last}`;
}

/** The scheduled "HH:MM" of a draw id (three digits read as H:MM), else the catalogue's result time. */
export function scheduledTime(marketId: string): string {
  const m = /^(?:starline|jackpot|galidisawar)-(\d{3,4})$/i.exec(marketId);
  if (m) {
    const d = m[1]!.padStart(4, '0');
    return `${d.slice(0, 2)}:${d.slice(2)}`;
  }
  return text(MARKETS.find((x) => String(x.id) === marketId)?.result);
}

/** Newest-first sort time: the declaration stamp, else the day at its scheduled time (device clock), else 0. */
export function feedTs(key: string, rec: ResultRecord | null | undefined): number {
  const at = stampMs(rec?.declaredAt);
  if (Number.isFinite(at)) return at;
  const hm = scheduledTime(marketOfKey(key));
  const day = key.slice(key.indexOf('|') + 1, key.indexOf('|') + 11);
  if (!/^\d{2}:\d{2}$/.test(hm) || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return 0;
  const local = new Date(`${day}T${hm}:00`).getTime();
  return Number.isFinite(local) ? local : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-12-28 · 09:05 PM" from a stamp; the draw's "9:00 PM" without one; the day alone when neither is known. */
export function feedWhen(key: string, rec: ResultRecord | null | undefined): string {
  const day = dayOfKey(key).slice(0, 10);
  const at = stampMs(rec?.declaredAt);
  if (Number.isFinite(at)) {
    const d = new Date(at);
    const h = d.getHours();
    return `${day} · ${pad2(h % 12 === 0 ? 12 : h % 12)}:${pad2(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
  }
  const hm = scheduledTime(marketOfKey(key));
  return /^\d{1,2}:\d{2}$/.test(hm) ? `${day} · ${fmtBoardTime(hm)}` : day;
}

/** "NEW" for a declaration stamped less than an hour ago. */
export function isNewResult(rec: ResultRecord | null | undefined, now: number): boolean {
  const at = stampMs(rec?.declaredAt);
  return Number.isFinite(at) && now - at < NEW_MS;
}

/** A notice's date as the feed prints it: "28-Dec 2026, 21:05", India time; '' when unreadable. */
export function fmtDT(v: unknown): string {
  const ms = stampMs(v);
  if (!Number.isFinite(ms)) return '';
  const c = istClock(ms);
  let mon = '';
  try {
    mon = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'Asia/Kolkata' }).format(ms);
  } catch {
    mon = new Date(ms).toUTCString().slice(8, 11);
  }
  return `${c.date.slice(8, 10)}-${mon} ${c.date.slice(0, 4)}, ${c.hm}`;
}

export interface NoticeLike {
  id?: unknown;
  title?: unknown;
  text?: unknown;
  body?: unknown;
  date?: unknown;
  createdAt?: unknown;
  [field: string]: unknown;
}

/** A notice in the feed: dated on the feed day (India time) or less than a day old. */
export function noticeInFeed(n: NoticeLike, feedDay: string, now: number): boolean {
  const when = text(n.date) || text(n.createdAt);
  if (!when) return false;
  let day = '';
  try {
    day = istDay(when);
  } catch {
    day = '';
  }
  if (day === feedDay) return true;
  const ms = stampMs(when);
  return Number.isFinite(ms) && now - ms < DAY_MS && now - ms >= 0;
}

/** A result in the feed: filed under the feed day, or declared less than a day ago. */
export function resultInFeed(key: string, rec: ResultRecord | null | undefined, feedDay: string, now: number): boolean {
  if (dayOfKey(key) === feedDay) return true;
  const at = stampMs(rec?.declaredAt);
  return Number.isFinite(at) && now - at < DAY_MS && now - at >= 0;
}

/** The feed's notices, newest first. */
export function feedNotices<T extends NoticeLike>(live: readonly T[], feedDay: string, now: number): T[] {
  return live.filter((n) => n && noticeInFeed(n, feedDay, now)).reverse().slice(0, FEED_MAX);
}

export interface FeedResult {
  key: string;
  marketId: string;
  rec: ResultRecord;
}

/** One result view's final results of the feed, newest first, at most 60. */
export function feedResults(view: ResultView, results: Readonly<Record<string, ResultRecord>>, feedDay: string, now: number, nowMin?: number): FeedResult[] {
  const out: (FeedResult & { ts: number; i: number })[] = [];
  let i = 0;
  for (const key of Object.keys(results)) {
    const rec = results[key];
    const marketId = marketOfKey(key);
    i++;
    if (!rec || typeof rec !== 'object') continue;
    if (resultViewOf(marketId, rec) !== view) continue;
    if (!resultInFeed(key, rec, feedDay, now)) continue;
    if (!resultIsFinal(marketId, rec, nowMin)) continue;
    out.push({ key, marketId, rec, ts: feedTs(key, rec), i });
  }
  // a stable newest-first order: equal times keep the map's order
  out.sort((a, b) => b.ts - a.ts || a.i - b.i);
  return out.slice(0, FEED_MAX).map(({ key, marketId, rec }) => ({ key, marketId, rec }));
}

/** The number line of a result card; '' for none. */
export function cardNumber(view: ResultView, e: FeedResult): string {
  const r = e.rec;
  if (view === 'result') {
    const mid = isSet(r.jodi) && text(r.jodi) !== '' && isSet(r.jodi2) && text(r.jodi2) !== '' ? text(r.jodi) + text(r.jodi2) : text(r.jodi) || '--';
    return `${text(r.panel) || '---'}-${mid}-${text(r.panel2) || '---'}`;
  }
  if (view === 'starline') {
    const panel = text(r.panel).replace(/\D/g, '');
    const digit = panaOrDigit(r.panel) || (isSet(r.jodi) ? text(r.jodi) : '');
    return panel && digit ? `${panel}-${digit}` : '';
  }
  return boardJodiNum(r);
}

/** The name line of a result card, before the catalogue's language is applied. */
export function cardName(view: ResultView, e: FeedResult, localName: (id: string) => string | null): string {
  if (view === 'result') return localName(e.marketId) ?? (text(e.rec.market) || e.marketId);
  if (view === 'disawar') {
    if (text(e.rec.market)) return text(e.rec.market);
    const hm = scheduledTime(e.marketId);
    return GALIDISAWAR_BOARD.drawNames?.[hm] ?? 'Disawar';
  }
  return text(e.rec.market) || e.marketId;
}
