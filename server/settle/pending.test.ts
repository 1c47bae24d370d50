// The settlement pass reads only the pending bets of market days that have a
// result: the bets waiting on other days are not looked at, and each bet
// still settles on the day it waits for, however its row came to be stored.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateService } from '../state/service';
import type { StateStorage, StoredState } from '../storage/types';
import { Tx } from '../tx';
import { bet, type Row, memoryStorage, OPERATOR_SESSION as operator, QUIET_LOG as log } from '../server.testkit';

/**
 * Bets reach the model either by an operator push or from seeded storage, and a declared result
 * for kalyan-main on 28 December then sets off the settlement. The tests look at three sides of
 * that: how many bet rows the pass reads, which bets it settles, and whether the text and byte
 * counts it leaves agree with the row. The clock is fixed at noon India time on the declared day,
 * so a bet that waits on today belongs to that result.
 */
const PHONE = '9822200003';
const NOW = Date.parse('2026-12-28T12:00:00+05:30');
/**
 * Both sessions are declared, so a bet on either is decided: 128 adds up to 11 and gives 1, 159
 * adds up to 15 and gives 5.
 */
const closed = (day: string) => ({ panel: '128', panel2: '159', jodi: '1', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, date: day });
// the India day of an evening stamp is the next calendar day in UTC terms
const on = (day: string, extra: Row = {}) => bet(PHONE, 10, { date: `${day}T10:00:00.000Z`, ...extra });

const storage = (rows: StoredState['rows'] = []): StateStorage => memoryStorage(rows, new Map([['epoch', 'e']]));

/**
 * The default storage is made anew on each call, so services opened without an argument share no
 * rows.
 */
const open = (s = storage()) => StateService.open(s, log, { sessionIdleMs: 1e9, now: () => NOW });
const status = (svc: StateService, b: Row) => [...(svc.m.lists.get('matka.bets')?.rows.values() ?? [])].find((r) => r.obj.id === b.id)?.obj.status;

// The spy sits on the prototype of Tx, which the whole file shares, so it has to be removed before
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('the pending bets a declaration reads', () => {
  it('reads none of the bets waiting on other days', async () => {
    const svc = await open();
    // The remainder by 20 spreads the bets over 1 to 20 December, fifteen a day, so none falls on
    // the declared 28th.
    const waiting = Array.from({ length: 300 }, (_, i) => on(`2026-12-${String(1 + (i % 20)).padStart(2, '0')}`));
    const today = on('2026-12-28');
    await svc.push(operator, { 'matka.bets': JSON.stringify([...waiting, today]) });
    // The spy is set after the bets are stored, so only reads from the declaration are counted. On
    // the prototype it sees whichever transaction the service creates, and the real method still
    // runs.
    const reads = vi.spyOn(Tx.prototype, 'row');
    await svc.push(operator, { 'matka.results': JSON.stringify({ 'kalyan-main|2026-12-28': closed('2026-12-28') }) });
    const betReads = reads.mock.calls.filter(([key]) => key === 'matka.bets').length;
    // The bound leaves room for a few reads of the one bet that settles, yet a pass that visited
    // the 300 waiting bets would go far over it.
    expect(betReads).toBeLessThan(10);
    expect(status(svc, today)).not.toBe('pending');
    expect(waiting.every((b) => status(svc, b) === 'pending')).toBe(true);
  });

  // The last row is 20:00 UTC on the 27th, which is 01:30 on the 28th in India, so it belongs to
  // the declared day. The row with an empty date has no market day to be filed under and is looked
  // at on every pass.
  it.each<[string, Row, boolean]>([
    ['a bet of the declared day', on('2026-12-28'), true],
    ['a bet of another day', on('2026-12-27'), false],
    ['a bet on another market', on('2026-12-28', { marketId: 'milan-day' }), false],
    ['a bet with no date, which waits on today', on('2026-12-28', { date: '' }), true],
    ['a bet placed late in the evening (India time is the next day)', bet(PHONE, 10, { date: '2026-12-27T20:00:00.000Z' }), true],
  ])('%s', async (_what, b, settles) => {
    // A pending bet has to be filed under its day on both paths, when it is written and when the
    // model is built from storage.
    for (const stored of [false, true]) {
      // once pushed, and once loaded from storage at start
      const svc = stored
        ? await open(storage([{ key: 'matka.bets', rid: `i:${String(b.id)}|p:${PHONE}`, owner: 'p:' + PHONE, seq: 1, ver: 1, text: JSON.stringify(b) }]))
        : await open();
      if (!stored) await svc.push(operator, { 'matka.bets': JSON.stringify([b]) });
      await svc.push(operator, { 'matka.results': JSON.stringify({ 'kalyan-main|2026-12-28': closed('2026-12-28') }) });
      expect(status(svc, b) !== 'pending').toBe(settles);
    }
  });

  it('follows a bet whose stored day changes, and forgets one that was settled', async () => {
    const svc = await open();
    const b = on('2026-12-27');
    await svc.push(operator, { 'matka.bets': JSON.stringify([b]) });
    // The same id with a new date replaces the row, so the bet must move from the 27th to the
    // 28th. Left under the old day, it would be passed over by the declaration below.
    await svc.push(operator, { 'matka.bets': JSON.stringify([{ ...b, date: '2026-12-28T10:00:00.000Z' }]) });
    await svc.push(operator, { 'matka.results': JSON.stringify({ 'kalyan-main|2026-12-28': closed('2026-12-28') }) });
    expect(status(svc, b)).toBe('won');
    // An emptied set may stay in the map, so the sizes are checked and not the number of buckets.
    expect([...svc.m.pendingBets.values()].every((s) => s.size === 0)).toBe(true);
  });
});

describe('the text of a settled bet', () => {
  // the server writes a settled bet's text from its stored one: it must be the new row's own JSON all the same
  it.each<[string, Row, (b: Row) => string]>([
    ['a plain bet', on('2026-12-28'), (b) => JSON.stringify(b)],
    ['a bet whose numbers hold a pending status of their own', on('2026-12-28', { numbers: { num: '5', status: 'pending' } }), (b) => JSON.stringify(b)],
    ['a bet with a field whose name ends in a quoted status', on('2026-12-28', { 'note"status': 'pending' }), (b) => JSON.stringify(b)],
    ['a bet with a name outside ASCII', on('2026-12-28', { userName: 'खिलाड़ी' }), (b) => JSON.stringify(b)],
    ['a bet loaded from a text spelled with spaces', on('2026-12-28'), (b) => JSON.stringify(b, null, 1)],
    ['a bet loaded from a text that spells its stake otherwise', on('2026-12-28'), (b) => JSON.stringify(b).replace('"stake":10,', '"stake":1e1,')],
  ])('%s', async (_what, b, spell) => {
    // A pushed bet is the plain path in each case. The odd spellings matter only for the loaded
    // one, where the stored text can differ from the bet's own JSON.
    for (const stored of [false, true]) {
      const owner = 'p:' + PHONE;
      const was = stored ? spell(b) : JSON.stringify(b);
      const svc = stored ? await open(storage([{ key: 'matka.bets', rid: `i:${String(b.id)}|${owner}`, owner, seq: 1, ver: 1, text: was }])) : await open();
      if (!stored) await svc.push(operator, { 'matka.bets': JSON.stringify([b]) });
      // Taken before the declaration, so the difference at the end covers just the settled bet and
      // its win row.
      const before = svc.m.bytesOf(owner);
      await svc.push(operator, { 'matka.results': JSON.stringify({ 'kalyan-main|2026-12-28': closed('2026-12-28') }) });
      const r = [...svc.m.lists.get('matka.bets')!.rows.values()].find((x) => x.obj.id === b.id)!;
      expect(r.obj).toEqual({ ...b, status: 'won' });
      // A status replaced in the wrong place, such as the nested one in numbers, or an old
      // spelling carried over would make the text differ from the row's JSON.
      expect(r.text).toBe(JSON.stringify(r.obj));
      // Bytes and characters part ways for the Hindi name, whose letters take three bytes each in
      // UTF-8.
      expect(r.bytes).toBe(Buffer.byteLength(r.text));
      const win = [...svc.m.lists.get('matka.wallet')!.rows.values()].find((x) => x.obj.betId === b.id)!;
      // The owner's total must move by the change in the bet's text plus the new win row. For a
      // plain bet, pending to won saves four bytes; for the text with 1e1 it is five, as the stake
      // is also written back as 10.
      expect(svc.m.bytesOf(owner) - before).toBe(Buffer.byteLength(r.text) - Buffer.byteLength(was) + Buffer.byteLength(win.text));
    }
  });
});
