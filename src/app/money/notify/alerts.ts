// Phone alerts for freshly declared results and freshly posted notices. Each
// check compares what the device holds with what it saw before, alerts for
// what is new and fresh, and records what it handled so it never alerts twice.
import { pageStore } from '../../../sync';
import { MARKETS, resultIsFinal, type ResultRecord } from '../../../data';
import { localNotifications, vibrate, type NotificationRequest } from '../../../platform';
import { __seenMem, NP_FRESH_MS, currentUser, digits, fireResultAlert, istBizToday, liveNotices, noticeKey, seenResults, KEYS } from '../../shell';
import { getResults } from '../../results';
import { dayOfKey, marketOfKey, resultText, stampMs, type NoticeLike, type NotifPrefs } from './feed';
import { notifPrefs } from './prefs';

export const SEEN_RESULTS_MAX = 400;
export const SEEN_NOTICES_MAX = 100;
export const ALERTS_PER_CHECK = 3;
const log = (...a: unknown[]) => {
  try {
    console.info(...a);
  } catch {
    /* no console */
  }
};

export interface FreshResult {
  key: string;
  marketId: string;
  name: string;
  text: string;
}

/**
 * The business day's final results: those not seen before and fresh (no stamp,
 * or stamped at most an hour ago), and every final key, to record as seen.
 */
export function scanResults(
  results: Readonly<Record<string, ResultRecord>>,
  seen: (key: string) => boolean,
  bizDay: string,
  now: number,
  nowMin?: number,
): { fresh: FreshResult[]; final: string[] } {
  const fresh: FreshResult[] = [];
  const final: string[] = [];
  const ending = '|' + bizDay;
  for (const key of Object.keys(results)) {
    // the map holds the whole history: the day test comes first
    if (!key.endsWith(ending) || dayOfKey(key) !== bizDay) continue;
    const rec = results[key];
    const marketId = marketOfKey(key);
    if (!rec || typeof rec !== 'object' || !resultIsFinal(marketId, rec, nowMin)) continue;
    final.push(key);
    if (seen(key)) continue;
    if (rec.declaredAt !== undefined && rec.declaredAt !== null && rec.declaredAt !== '') {
      const at = stampMs(rec.declaredAt);
      if (!Number.isFinite(at) || now - at > NP_FRESH_MS) continue;
    }
    const entry = MARKETS.find((m) => String(m.id) === marketId);
    const name = (entry && String(entry.name)) || (typeof rec.market === 'string' && rec.market) || marketId;
    fresh.push({ key, marketId, name, text: resultText(rec, marketId) });
  }
  return { fresh, final };
}

/** The switch a result alert needs: Starline, Jackpot, or the market results (Gali Disawar included). */
export function alertSwitch(marketId: string, name: string): 'starline' | 'jackpot' | 'mresult' {
  const s = (marketId || name).toLowerCase();
  if (s.startsWith('starline') || /starline /.test(s)) return 'starline';
  if (s.includes('jackpot')) return 'jackpot';
  return 'mresult';
}

/** The alerts to fire: the last three fresh entries, then the switches (a muted one is not replaced). */
export function resultAlerts(fresh: readonly FreshResult[], prefs: NotifPrefs): FreshResult[] {
  if (!prefs.result) return [];
  return fresh.slice(-ALERTS_PER_CHECK).filter((e) => prefs[alertSwitch(e.marketId, e.name)] !== 0);
}

/** Fresh notices (unseen, not stamped more than an hour ago) and the new seen list. */
export function scanNotices<T extends NoticeLike>(live: readonly T[], seen: readonly string[], now: number): { fresh: T[]; seenNext: string[] } {
  const known = new Set(seen);
  const fresh: T[] = [];
  const keys: string[] = [];
  live.forEach((n, i) => {
    const key = noticeKey(n, i);
    keys.push(key);
    if (known.has(key)) return;
    const at = stampMs(n?.date);
    if (Number.isFinite(at) && now - at > NP_FRESH_MS) return;
    fresh.push(n);
  });
  return { fresh, seenNext: keys.slice(-SEEN_NOTICES_MAX) };
}

export function noticeAlert(n: NoticeLike): { title: string; text: string } {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return { title: '📢 ' + (t(n.title) || 'Notice'), text: t(n.text) || t(n.body) };
}

// ---- the store-bound checks

/** The memory marks are per account: a second player on this device starts unmarked. */
const memKey = (key: string) => digits(currentUser?.phone) + '|' + key;

export function markResultsSeen(keys: readonly string[]): void {
  try {
    for (const k of keys) __seenMem[memKey(k)] = true;
    const list = seenResults().slice();
    const have = new Set(list);
    let added = false;
    for (const k of keys) {
      if (have.has(k)) continue;
      have.add(k);
      list.push(k);
      added = true;
    }
    if (added) pageStore().set(KEYS.seenResults, list.slice(-SEEN_RESULTS_MAX));
  } catch {
    /* the memory marks stand */
  }
}

export function checkNewResults(silentSeed: boolean, now: number = Date.now()): void {
  try {
    const stored = new Set(seenResults());
    const { fresh, final } = scanResults(getResults(), (k) => stored.has(k) || __seenMem[memKey(k)] === true, istBizToday(now), now);
    markResultsSeen(final);
    if (silentSeed) return;
    for (const e of resultAlerts(fresh, notifPrefs())) fireResultAlert(e.name, e.text);
  } catch {
    /* a failed check ends quietly; the next event runs it again */
  }
}

function storedNoticeSeen(): string[] {
  try {
    const v = pageStore().get<unknown>(KEYS.seenNotices, []);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export function checkNewNotices(silentSeed: boolean, now: number = Date.now()): void {
  try {
    log('[np] check start, silent=' + silentSeed);
    const live = liveNotices<NoticeLike>();
    const list = storedNoticeSeen();
    const { fresh, seenNext } = scanNotices(live, list, now);
    log('[np] total=' + live.length + ' fresh=' + fresh.length);
    // every write of a synchronised key ends in another check: write only a change
    if (JSON.stringify(seenNext) !== JSON.stringify(list)) {
      try {
        pageStore().set(KEYS.seenNotices, seenNext);
      } catch {
        /* storage full: the list stays */
      }
    }
    if (silentSeed) return;
    for (const n of fresh.slice(-ALERTS_PER_CHECK)) {
      const a = noticeAlert(n);
      firePhoneAlert(a.title, a.text);
    }
  } catch {
    /* as above */
  }
}

// ---- firing

const recentIds: number[] = [];

/** A whole number below 1,000,000 from the clock, never one of the last few used (alerts in one millisecond). */
export function nextAlertId(now: number): number {
  let id = Math.floor(now) % 1_000_000;
  while (recentIds.includes(id)) id = (id + 1) % 1_000_000;
  recentIds.push(id);
  if (recentIds.length > 50) recentIds.shift();
  return id;
}

export function alertRequest(id: number, title: string, text: string): NotificationRequest {
  return {
    id,
    title,
    text,
    foreground: true,
    wakeup: true,
    vibrate: true,
    sound: true,
    color: '2E96FF',
    led: '2E96FF',
    smallIcon: 'res://ic_launcher',
    icon: 'res://zorbin_large',
    data: { route: '#/notification' },
  };
}

function schedule(title: string, text: string): void {
  const n = localNotifications();
  if (!n) return;
  try {
    log('[np] scheduling');
    const id = nextAlertId(Date.now());
    try {
      pageStore().set(KEYS.lastPushId, String(id));
    } catch {
      /* the id is only a record */
    }
    void Promise.resolve(n.schedule(alertRequest(id, title, text))).catch((e) => log('[np] schedule threw ' + String(e)));
  } catch (e) {
    log('[np] schedule threw ' + String(e));
  }
}

export function firePhoneAlert(title: string, text: string): void {
  vibrate([80, 40, 80]);
  const n = localNotifications();
  log('[np] plugin present=' + !!n);
  if (!n) return;
  void (async () => {
    try {
      if (typeof n.hasPermission !== 'function') return schedule(title, text);
      const has = await n.hasPermission();
      log('[np] hasPermission=' + has);
      if (has) return schedule(title, text);
      if (typeof n.requestPermission !== 'function') return;
      const got = await n.requestPermission();
      log('[np] reqPermission=' + got);
      if (got) schedule(title, text);
    } catch {
      // asking failed: schedule all the same
      schedule(title, text);
    }
  })();
}
