/*
 * Checks the alert rules in two layers. The first groups call the pure scan and selection
 * functions with a fixed clock and hand-made records, so the age limits can be tested to the
 * millisecond. The last group runs the whole path on a fresh test device: results or notices go
 * into the store, a check runs, and a stubbed phone bridge collects what was scheduled. Those
 * tests depend on the shell hook, the signed-in player and the memory marks being set up before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { istBizToday, type ResultRecord } from '../../../data';
import { freshDevice, ist, player } from '../../shell/device.testkit';
import { setCurrentUser } from '../../shell/user';
import { __seenMem, setShellHooks } from '../../shell';
import { ALL_ON, type NotifPrefs } from './feed';
import { checkNewNotices, checkNewResults, firePhoneAlert, nextAlertId, resultAlerts, scanNotices, scanResults, type FreshResult } from './alerts';

const HOUR = 3_600_000;
const never = () => false;

describe('which results alert', () => {
  // Eight in the evening is minute 20 × 60 = 1200 of the day, the value passed below as nowMin.
  const now = ist('2026-12-28 20:00').getTime();
  const day = '2026-12-28';
  const stamped = (ms: number): ResultRecord => ({ panel: '123', panel2: '456', jodi: '6', jodi2: '5', declaredAt: new Date(ms).toISOString() });
  const keysOf = (fresh: FreshResult[]) => fresh.map((f) => f.key);

  // The limit is inclusive: an age of exactly one hour still alerts, one millisecond more does
  // not. A future stamp gives a negative age and passes. A stamp that is present but unreadable
  // counts as stale, unlike no stamp at all.
  it.each([
    ['stamped exactly an hour ago', stamped(now - HOUR), true],
    ['stamped an hour and a millisecond ago', stamped(now - HOUR - 1), false],
    ['stamped in the future', stamped(now + 60_000), true],
    ['without a stamp (the results feed)', { panel: '123', panel2: '456', jodi: '6', jodi2: '5' }, true],
    ['with a stamp that does not parse', { panel: '123', panel2: '456', declaredAt: 'yesterday' }, false],
  ])('a final result %s: alerts %s, and is recorded as seen either way', (_what, rec, alerts) => {
    const { fresh, final } = scanResults({ ['kalyan-main|' + day]: rec }, never, day, now, 1200);
    expect(keysOf(fresh)).toEqual(alerts ? ['kalyan-main|' + day] : []);
    expect(final).toEqual(['kalyan-main|' + day]);
  });

  it('looks only at the business day, skips what is seen, and leaves a half-declared market alone', () => {
    // One record for each rule: yesterday's key, a market with only its first panel, a new final
    // result, and a final result that the seen test below already knows.
    const results: Record<string, ResultRecord> = {
      'kalyan-main|2026-12-27': stamped(now - 60_000),
      'sridevi|2026-12-28': { panel: '123', jodi: '6', openDeclared: true, declaredAt: new Date(now).toISOString() },
      'milan-day|2026-12-28': stamped(now - 60_000),
      'madhur-day|2026-12-28': stamped(now - 60_000),
    };
    const { fresh, final } = scanResults(results, (k) => k.startsWith('madhur'), day, now, 1200);
    expect(keysOf(fresh)).toEqual(['milan-day|2026-12-28']);
    // The seen market is still listed as final, because that list is what gets recorded, not what
    // gets alerted.
    expect(final).toEqual(['milan-day|2026-12-28', 'madhur-day|2026-12-28']);
    expect(fresh[0]).toMatchObject({ name: 'MILAN DAY', text: '123-65-456' });
  });

  const entry = (marketId: string): FreshResult => ({ key: marketId + '|' + day, marketId, name: marketId, text: '' });
  const prefs = (over: Partial<NotifPrefs>): NotifPrefs => ({ ...ALL_ON, ...over });
  // The cut to three comes before the switches. In the muted case the last three of four are all
  // market results, so switching those off leaves nothing, and the Starline entry before them does
  // not move up.
  it.each([
    ['five fresh: only the last three', ['a', 'b', 'c', 'd', 'e'], {}, ['c', 'd', 'e']],
    ['the result switch off: none', ['kalyan-main'], { result: 0 }, []],
    ['market results off: Starline still alerts, Gali Disawar does not', ['starline-1000', 'galidisawar-0500', 'disawar'], { mresult: 0 }, ['starline-1000']],
    ['Jackpot off', ['jackpot-1100', 'kalyan-main'], { jackpot: 0 }, ['kalyan-main']],
    ['the last three muted, an earlier one allowed: none', ['starline-1000', 'kalyan-main', 'sridevi', 'milan-day'], { mresult: 0 }, []],
    ['the Disawar switch plays no part', ['galidisawar-0500'], { disawar: 0 }, ['galidisawar-0500']],
  ] as const)('%s', (_what, ids, over, want) => {
    expect(resultAlerts(ids.map(entry), prefs(over)).map((e) => e.marketId)).toEqual(want);
  });
});

describe('which notices alert', () => {
  const now = ist('2026-12-28 20:00').getTime();
  it('alerts unseen notices not stamped over an hour ago, and replaces the seen list whole', () => {
    const live = [
      { id: 'old', title: 'a', date: new Date(now - 2 * HOUR).toISOString() },
      { id: 'edge', title: 'b', date: new Date(now - HOUR).toISOString() },
      { title: 'undated' },
      { id: 'odd', date: 'whenever' },
      { id: 'seen', date: new Date(now).toISOString() },
    ];
    const { fresh, seenNext } = scanNotices(live, ['seen', 'gone'], now);
    // A notice whose date cannot be read still alerts, the opposite of the rule for results.
    expect(fresh.map((n) => n.id ?? n.title)).toEqual(['edge', 'undated', 'odd']);
    // A notice without an id gets a key with its position, here 2. The stale notice is recorded
    // too, while "gone" drops out because it is no longer live.
    expect(seenNext).toEqual(['old', 'edge', '|undated|2', 'odd', 'seen']);
  });

  it('keeps the last 100 keys', () => {
    // Of 120 keys, n0 to n119, the last hundred begin at n20.
    const live = Array.from({ length: 120 }, (_, i) => ({ id: 'n' + i }));
    const { seenNext } = scanNotices(live, [], now);
    expect(seenNext.length).toBe(100);
    expect(seenNext[0]).toBe('n20');
  });
});

describe('alert ids', () => {
  it('are whole numbers below a million, distinct for alerts in one millisecond', () => {
    const ms = 1_766_912_345_678;
    const ids = [nextAlertId(ms), nextAlertId(ms), nextAlertId(ms)];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id < 1_000_000).toBe(true);
    // The remainder here is 345678; the next two calls in the same millisecond step on to 345679
    // and 345680.
    expect(ids[0]).toBe(ms % 1_000_000);
  });
});

describe('the checks on a device', () => {
  let d: ReturnType<typeof freshDevice>;
  const fired: string[] = [];
  const now = Date.now();
  const day = istBizToday(now);
  beforeEach(() => {
    d = freshDevice();
    fired.length = 0;
    // The marks live in a module object that outlasts each test. Its keys are deleted in place
    // because the code under test holds the same object.
    for (const k of Object.keys(__seenMem)) delete __seenMem[k];
    vi.stubGlobal('__matkaBridge', { notifications: { schedule: (n: { title: string; text: string }) => void fired.push(n.title + ' / ' + n.text) } });
    setCurrentUser(player({ phone: '9876543210' }));
    // Result alerts reach the phone through the shell's hook, so without this line the result
    // tests would collect nothing.
    setShellHooks({ firePhoneAlert });
  });
  afterEach(() => vi.unstubAllGlobals());
  // Firing goes through promises. A zero timeout runs after the pending microtasks, so the alerts
  // have been collected by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('a silent run records without alerting; a later run alerts only for what is new', async () => {
    d.store.set('matka.results', { ['kalyan-main|' + day]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5', declaredAt: new Date(now).toISOString() } });
    checkNewResults(true, now);
    await flush();
    expect(fired).toEqual([]);
    expect(d.store.get('matka.seen_results', [])).toEqual(['kalyan-main|' + day]);
    d.store.set('matka.results', {
      ...(d.store.get('matka.results', {}) as object),
      ['sridevi|' + day]: { panel: '240', panel2: '779', jodi: '6', jodi2: '3', declaredAt: new Date(now).toISOString() },
    });
    // The silent run has already recorded the first market, so only SRIDEVI is new. The second
    // call finds it recorded and adds nothing.
    checkNewResults(false, now);
    checkNewResults(false, now);
    await flush();
    expect(fired).toEqual(['🎉 Result Declared / SRIDEVI: 240-63-779']);
  });

  it('the memory marks belong to the account: a stored list replaced by a pull does not alert the same player twice', async () => {
    d.store.set('matka.results', { ['kalyan-main|' + day]: { panel: '123', panel2: '456', jodi: '6', jodi2: '5' } });
    checkNewResults(false, now);
    // Emptying the stored list leaves only the memory mark to stop a second alert.
    d.store.set('matka.seen_results', []);
    checkNewResults(false, now);
    await flush();
    expect(fired.length).toBe(1);
    // another player signs in here; the pull brings that account's own (empty) list
    setCurrentUser(player({ phone: '9000000001', username: 'meera' }));
    d.store.set('matka.seen_results', []);
    checkNewResults(false, now);
    await flush();
    // The marks carry the phone number, so the same result is new to the second player and brings
    // the total to two.
    expect(fired.length).toBe(2);
  });

  it('writes the seen notices only when they change, and alerts a notice once', async () => {
    d.store.set('matka.notices', [{ id: 'n1', title: 'Holiday', text: 'Markets closed', date: new Date(now).toISOString() }]);
    const set = vi.spyOn(d.store, 'set');
    checkNewNotices(false, now);
    checkNewNotices(false, now);
    await flush();
    expect(fired).toEqual(['📢 Holiday / Markets closed']);
    // The first check stores n1; the second computes the same list and skips the write.
    expect(set.mock.calls.filter(([k]) => k === 'matka.seen_notices').length).toBe(1);
  });

  it('vibrates even where there is no notification facility', () => {
    const buzz = vi.fn();
    vi.stubGlobal('__matkaBridge', { vibrate: buzz });
    d.store.set('matka.notices', [{ id: 'n2', title: '', body: 'Body only' }]);
    checkNewNotices(false, now);
    // No flush is needed: the vibration happens synchronously, before the notification facility is
    // looked up.
    expect(buzz).toHaveBeenCalledWith([80, 40, 80]);
  });
});
