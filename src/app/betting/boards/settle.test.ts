/*
 * Runs the board settlement pass against a fresh device store and checks what it leaves in the bet
 * list and the wallet, and how often it announces a change. A win has to appear in both lists or
 * in neither, and a pass that settles nothing must neither write nor fire. The clock, the store
 * and a bare EventTarget used as `window` are set up first, because the pass depends on all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, ist } from '../../results/results.testkit';
import { KEYS } from '../../../data';
import { onPageEvent } from '../../../sync';
import { settleBoardBids } from './settle';

const DAY = '2026-03-05';

/**
 * The default bet wins against `declared`: 679 and 796 are the same digits in another order. It
 * pays 10 x 150 = 1500.
 */
const bet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  phone: '9876543210',
  userName: 'Ravi',
  marketId: 'starline-1300',
  marketName: 'ZORBIN STARLINE 1:00 PM',
  game: 'single-patti',
  gameName: 'Single Pana',
  numbers: { num: '679' },
  stake: 10,
  odds: 150,
  status: 'pending',
  date: ist(`${DAY} 12:30`).toISOString(),
  ...over,
});

const declared = { [`starline-1300|${DAY}`]: { panel: '796', jodi: '6', date: DAY } };

let d: ReturnType<typeof freshDevice>;
let fired: number;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ist(`${DAY} 14:00`));
  d = freshDevice();
  const win = new EventTarget();
  vi.stubGlobal('window', win);
  fired = 0;
  onPageEvent(win, 'sync-updated', () => fired++);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const bets = () => d.store.get<Array<Record<string, unknown>>>(KEYS.bets, []);
const wallet = () => d.store.get<Array<Record<string, unknown>>>(KEYS.wallet, []);

describe('settleBoardBids', () => {
  it('settles, stores both lists, fires sync-updated once; a second pass writes nothing', () => {
    const debit = { id: 'b_1', phone: '9876543210', amount: -10, type: 'bet', betId: 1, date: 'x' };
    // Bet 2 has no result yet, and bet 3 is not on a board market, so both must stay pending.
    d.store.set(KEYS.bets, [bet(1), bet(2, { marketId: 'starline-1400' }), bet(3, { marketId: 'kalyan-main', game: 'single' })]);
    d.store.set(KEYS.wallet, [debit]);
    d.store.set(KEYS.results, declared);
    settleBoardBids();
    expect(bets().map((b) => b.status)).toEqual(['won', 'pending', 'pending']);
    expect(wallet()).toEqual([debit, expect.objectContaining({ id: 'bw_1', amount: 1500, type: 'win' })]);
    expect(fired).toBe(1);

    // The spy is installed after the first pass, so it sees only writes of the second.
    const set = vi.spyOn(d.store, 'set');
    settleBoardBids();
    expect(set).not.toHaveBeenCalled();
    expect(fired).toBe(1);
  });

  it('the nested pass inside its own sync-updated finds nothing more', () => {
    d.store.set(KEYS.bets, [bet(1)]);
    d.store.set(KEYS.results, declared);
    const win = window as unknown as EventTarget;
    // Both lists are stored before the event fires, so the inner pass finds nothing to settle.
    // Otherwise the two would call each other without end.
    onPageEvent(win, 'sync-updated', () => settleBoardBids());
    settleBoardBids();
    expect(fired).toBe(1);
    expect(wallet().filter((w) => w.type === 'win')).toHaveLength(1);
  });

  it('puts the bet list back when the wallet cannot be stored, so no bet is won without its row', () => {
    d.store.set(KEYS.bets, [bet(1)]);
    d.store.set(KEYS.results, declared);
    // Bound before the spy replaces `set`, so bet list writes, including the one that restores it,
    // still reach the store.
    const real = d.store.set.bind(d.store);
    vi.spyOn(d.store, 'set').mockImplementation(((key: string, v: unknown) => {
      if (key === KEYS.wallet) throw new Error('quota');
      return real(key as never, v as never);
    }) as typeof d.store.set);
    expect(() => settleBoardBids()).toThrow('quota');
    expect(bets()[0]!.status).toBe('pending');
    expect(fired).toBe(0);
  });

  it.each([
    ['a bet list that is not a list', () => d.store.set(KEYS.bets, { 1: bet(1) } as never)],
    ['a wallet that is not a list', () => (d.store.set(KEYS.bets, [bet(1)]), d.store.set(KEYS.wallet, 'junk' as never))],
    ['an empty result', () => (d.store.set(KEYS.bets, [bet(1)]), d.store.set(KEYS.results, { [`starline-1300|${DAY}`]: {} }))],
  ])('%s: nothing is written or paid', (_what, arrange) => {
    // Stored before `arrange`, so the last case can overwrite it with an empty result.
    d.store.set(KEYS.results, declared);
    arrange();
    const before = [d.store.rawOf(KEYS.bets), d.store.rawOf(KEYS.wallet)];
    settleBoardBids();
    expect([d.store.rawOf(KEYS.bets), d.store.rawOf(KEYS.wallet)]).toEqual(before);
    expect(fired).toBe(0);
  });
});
