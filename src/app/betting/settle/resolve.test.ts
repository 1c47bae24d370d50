/*
 * Runs resolveBets against a fresh device store for every test, with the clock held at 20:00 of
 * one fixed day. A test seeds bets, wallet and results, runs one or more passes and reads the
 * store back. The settlement module remembers the inputs of its last pass, so that memory is
 * cleared before each test. Within a test it carries over from pass to pass, and the repeat and
 * retry cases depend on this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, ist } from '../../results/results.testkit';
import { KEYS } from '../../../data';
import { resolveBets, resetResolveState } from './resolve';

const DAY = '2026-03-05';

/**
 * By default a bet on digit 1 in the open session, which wins against openDeclared and pays 12 ×
 * 9.6 = 115.2. Fields in over replace the defaults.
 */
const bet = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  phone: '9876543210',
  userName: 'Ravi',
  marketId: 'kalyan-main',
  marketName: 'KALYAN',
  game: 'single',
  gameName: 'Single Digit',
  numbers: { num: '1' },
  stake: 12,
  odds: 9.6,
  status: 'pending',
  style: 'single',
  session: 'open',
  date: ist(`${DAY} 11:00`).toISOString(),
  ...over,
});

/**
 * Results are keyed by market id and day joined with a bar. Panel 128 adds up to 11, whose last
 * digit gives the open digit 1, so number 1 wins and 7 loses. The close is undeclared, so a close
 * bet has to stay pending.
 */
const openDeclared = { [`kalyan-main|${DAY}`]: { panel: '128', panel2: '', jodi: '1', openDeclared: true, closeDeclared: false, date: DAY } };

let d: ReturnType<typeof freshDevice>;
beforeEach(() => {
  vi.useFakeTimers();
  // resolveBets takes today's key and the settlement time from the clock, so it must stand on the
  // day of the bets.
  vi.setSystemTime(ist(`${DAY} 20:00`));
  d = freshDevice();
  resetResolveState();
});
afterEach(() => vi.useRealTimers());

const bets = () => d.store.get<Array<Record<string, unknown>>>(KEYS.bets, []);
const wallet = () => d.store.get<Array<Record<string, unknown>>>(KEYS.wallet, []);

describe('resolveBets', () => {
  it('settles the decidable bets and pays a win once, rounded to paise', () => {
    d.store.set(KEYS.bets, [bet(1), bet(2, { numbers: { num: '7' } }), bet(3, { session: 'close' })]);
    d.store.set(KEYS.wallet, [{ phone: '9876543210', amount: -12, type: 'bet', betId: 1, date: 'x' }]);
    d.store.set(KEYS.results, openDeclared);
    resolveBets();
    expect(bets().map((b) => b.status)).toEqual(['won', 'lost', 'pending']);
    // The first wallet row is the seeded stake and is skipped; what follows must be the win row
    // alone, with an id built from the bet id.
    expect(wallet().slice(1)).toEqual([expect.objectContaining({ id: 'w_1', amount: 115.2, type: 'win', betId: 1 })]);

    // a later pass with something changed still pays nothing twice
    d.store.set(KEYS.results, { ...openDeclared });
    resolveBets();
    expect(wallet().filter((w) => w.type === 'win')).toHaveLength(1);
  });

  it('writes nothing when called again with nothing changed', () => {
    d.store.set(KEYS.bets, [bet(1, { session: 'close' })]);
    d.store.set(KEYS.results, openDeclared);
    resolveBets();
    // The spy starts after the first pass, so only writes of the second one count.
    const set = vi.spyOn(d.store, 'set');
    resolveBets();
    expect(set).not.toHaveBeenCalled();
  });

  it('marks a bet paid on another device won without a second row', () => {
    d.store.set(KEYS.bets, [bet(1)]);
    // This row has the same id and betId as the one a settlement here would add, so only the bet's
    // status may change.
    d.store.set(KEYS.wallet, [{ id: 'w_1', phone: '9876543210', amount: 115.2, type: 'win', betId: 1, date: 'x' }]);
    d.store.set(KEYS.results, openDeclared);
    resolveBets();
    expect(bets()[0]!.status).toBe('won');
    expect(wallet()).toHaveLength(1);
  });

  it('puts the bets back when the win row cannot be stored, and tries again next time', () => {
    d.store.set(KEYS.bets, [bet(1)]);
    d.store.set(KEYS.results, openDeclared);
    // The spy takes the place of set on the store, so the original is kept, bound, to let the
    // other keys through. Bets are stored before the wallet; the throw therefore comes when the
    // new status is already written and has to be undone.
    const real = d.store.set.bind(d.store);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const set = vi.spyOn(d.store, 'set').mockImplementation((k, v) => {
      if (k === KEYS.wallet) throw new Error('storage full');
      real(k, v);
    });
    resolveBets();
    expect(bets()[0]!.status).toBe('pending');
    expect(warn.mock.calls[0]![0]).toMatch(/^resolveBets error:/);
    set.mockRestore();
    // A failed pass does not record its inputs as seen, so this call is not cut short and settles
    // the bet.
    resolveBets();
    expect(bets()[0]!.status).toBe('won');
    expect(wallet()).toHaveLength(1);
  });

  it.each([
    ['a bet list that is not a list', { bets: { not: 'a list' } }],
    ['a wallet that is not a list', { bets: [bet(1)], wallet: 'garbage' }],
  ])('leaves %s alone', (_n, stored: Record<string, unknown>) => {
    if ('bets' in stored) d.store.set(KEYS.bets, stored.bets);
    if ('wallet' in stored) d.store.set(KEYS.wallet, stored.wallet);
    d.store.set(KEYS.results, openDeclared);
    resolveBets();
    expect(d.store.get(KEYS.bets, null)).toEqual(stored.bets);
  });

  it('settles nothing on a demo result or one final only by announced', () => {
    d.store.set(KEYS.bets, [bet(1), bet(2, { game: 'jodi', numbers: { num: '16' } })]);
    // First pass: announced is set but openDeclared is absent. The second pass below uses a fully
    // declared open that is marked demo. Neither may change a status or add a wallet row.
    d.store.set(KEYS.results, { [`kalyan-main|${DAY}`]: { announced: true, panel: '***', panel2: '', date: DAY } });
    resolveBets();
    d.store.set(KEYS.results, { [`kalyan-main|${DAY}`]: { ...openDeclared[`kalyan-main|${DAY}`], demo: true } });
    resolveBets();
    expect(bets().map((b) => b.status)).toEqual(['pending', 'pending']);
    expect(wallet()).toEqual([]);
  });
});
