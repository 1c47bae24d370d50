/*
 * Checks the helpers behind result and notice alerts against a fresh device whose store each case
 * fills itself. The first group covers board ids, the phone alert hook and the reading of the seen
 * list. The second follows notices from their key through the list of deleted keys to what stays
 * live, with the place in the list as part of the key where a notice has no id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MARKETS } from '../../data';
import { freshDevice, ist } from './device.testkit';
import { setShellHooks } from './hooks';
import { fireResultAlert, isBoardMid, liveNotices, noticeKey, seenResults } from './alerts';

afterEach(() => vi.useRealTimers());

describe('alert helpers', () => {
  it.each([
    ['starline-1000', true],
    ['STARLINE-1000', true],
    ['jackpot-1030', true],
    ['galidisawar-0500', true],
    ['disawar', true],
    ['galidisawar', false],
    ['', false],
  ])('isBoardMid(%j) is %s', (id, board) => {
    // The prefixes include their hyphen, so plain 'galidisawar' is no board while 'disawar'
    // matches as a whole word.
    expect(isBoardMid(id)).toBe(board);
  });

  it('no market of the catalogue is a board draw', () => {
    expect(MARKETS.filter((m) => isBoardMid(m.id))).toEqual([]);
  });

  it('a result alert goes to the phone with its title and text', () => {
    freshDevice();
    const fire = vi.fn();
    setShellHooks({ firePhoneAlert: fire });
    fireResultAlert('KALYAN', '123-68-459');
    expect(fire).toHaveBeenCalledWith('🎉 Result Declared', 'KALYAN: 123-68-459');
  });

  it.each([
    ['missing', undefined, []],
    ['not a list', { a: 1 }, []],
    ['a list', ['kalyan-main|2026-03-05'], ['kalyan-main|2026-03-05']],
  ])('seenResults when the stored value is %s', (_n, value, out) => {
    const { store } = freshDevice();
    // The missing case writes nothing, so the default list answers.
    if (value !== undefined) store.set('matka.seen_results', value);
    expect(seenResults()).toEqual(out);
  });
});

describe('live notices', () => {
  const notices = [
    { id: 'n1', title: 'A', text: 'a', date: '2026-03-01' },
    { title: 'B', text: 'b', date: '2026-03-02' },
    { id: 7, title: 'C', text: 'c', date: '2026-03-03' },
  ];

  it('keys a notice by its id, else by date, title and place in the full list', () => {
    // map passes the index as second argument, which is how B gets its 1; the numeric id 7 becomes
    // text.
    expect(notices.map(noticeKey)).toEqual(['n1', '2026-03-02|B|1', '7']);
    expect(noticeKey({}, 4)).toBe('||4');
  });

  it('drops the tombstoned notices and keeps the stored order', () => {
    const { store } = freshDevice();
    store.set('matka.notices', notices);
    store.set('matka.notices_deleted', ['n1', '2026-03-02|B|1']);
    expect(liveNotices().map((n) => n.title)).toEqual(['C']);
  });

  it('a notice without id stays deleted only while it keeps its place', () => {
    const { store } = freshDevice();
    store.set('matka.notices_deleted', ['2026-03-02|B|1']);
    store.set('matka.notices', notices);
    expect(liveNotices().map((n) => n.title)).toEqual(['A', 'C']);
    // Without A, B moves from place 1 to 0, its key becomes '2026-03-02|B|0', and the stored
    // tombstone no longer matches.
    store.set('matka.notices', notices.slice(1));
    expect(liveNotices().map((n) => n.title)).toEqual(['B', 'C']);
  });

  it('a tombstone value that is not a list deletes nothing', () => {
    const { store } = freshDevice();
    store.set('matka.notices', notices);
    store.set('matka.notices_deleted', 'n1');
    expect(liveNotices()).toHaveLength(3);
  });
});
