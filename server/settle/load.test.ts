// The ledger under load: 200 players betting while the operator declares
// results, then the process killed and started again. Every answered push is
// there, no bet is paid twice, every settled bet has exactly its rows and no
// balance is below zero.
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { istToday } from '../../src/data';
import { Device, startServer } from '../../test/harness/server.testkit';
import { ADMIN_PASSWORD, bet, credit, debit, rowsOf, startWorld, type Row } from '../server.testkit';

/**
 * A world with a real data directory is started, and 200 devices push bets in parallel loops while
 * the operator declares six of the eight markets. The server is then stopped in the middle of that
 * traffic and a second one is started on the same directory. One operator pull from the second
 * server supplies the bets and wallet rows for the final checks. The loops share the list of
 * answered bets and the stop flag, and the directories noted here are removed at the end.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const PLAYERS = 200;
/**
 * Only the first six are declared below, so the last two keep undecided bets through the restart.
 */
const MARKETS = ['karnataka-day', 'milan-morning', 'sridevi', 'time-bazar', 'madhur-day', 'milan-day', 'kalyan-main', 'main-bazar'];
const phoneOf = (i: number) => `97770${String(i).padStart(5, '0')}`;
/**
 * Whole paise make sums and comparisons exact: 1.1 * 100 is 110.00000000000001 in floating point
 * and rounds to 110.
 */
const paise = (n: unknown) => Math.round(Number(n) * 100);

describe('the ledger under load and a kill', () => {
  it('keeps every answered bet, pays each win once and leaves no balance below zero', async () => {
    const w = await startWorld();
    const dataDir = w.server.dataDir;
    dirs.push(dataDir);
    const players: Device[] = [];
    for (let i = 0; i < PLAYERS; i++) players.push(await w.player(phoneOf(i), `load${i}`));
    // At 10 a bet, 200 covers twenty stakes before any win. The loops don't watch their balance,
    // so keeping it from going below zero is left to the server.
    await w.admin.push({ 'matka.wallet': players.map((_, i) => credit(phoneOf(i), 200)) });

    const answered: Row[] = [];
    let stop = false;
    const load = players.map(async (d, i) => {
      let n = 0;
      while (!stop) {
        // The market uses n before the increment and the number uses it after: player 0 starts
        // with 1 on karnataka-day, then bets 2 on milan-morning.
        const market = MARKETS[(i + n++) % MARKETS.length]!;
        const b = bet(phoneOf(i), 10, { marketId: market, numbers: { num: String((i + n) % 10) } });
        try {
          const r = await d.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
          // Only a push accepted whole counts as a promise to keep. A refused row, or a push that
          // got no answer, may rightly be missing later.
          if (r.status === 200 && r.body.ok === true && r.body.dropped === 0) answered.push(b);
        } catch {
          return; // the connection died with the process
        }
      }
    });
    // the operator declares one market after another while the bets come in
    const day = istToday(Date.now());
    const results: Row = {};
    for (const m of MARKETS.slice(0, 6)) {
      // The pauses let bets arrive between declarations, so some are stored before their market's
      // result and others after it.
      await new Promise((r) => setTimeout(r, 150));
      results[`${m}|${day}`] = { panel: '128', panel2: '159', jodi: '1', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, date: day };
      await w.admin.push({ 'matka.results': { ...results } });
    }
    // The server goes down before the flag is set, so pushes are still under way at that moment.
    // With the order reversed the loops could finish first and nothing would be interrupted.
    await w.server.stop(true);
    stop = true;
    await Promise.all(load);
    // More than one answered bet per player on average is required, or the checks after the
    // restart would prove little.
    expect(answered.length).toBeGreaterThan(PLAYERS);

    const again = await startServer({ dataDir, env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD } });
    try {
      const op = new Device(again.url);
      await op.login('admin', ADMIN_PASSWORD);
      const s = await op.pull();
      const bets = new Map(rowsOf(s, 'matka.bets').map((b) => [b.id, b]));
      // The check runs one way only: a bet stored just before the stop, whose answer never
      // arrived, is allowed to be there.
      expect(answered.filter((b) => !bets.has(b.id))).toEqual([]);

      const rowsByBet = new Map<unknown, Row[]>();
      const balance = new Map<string, number>();
      for (const r of rowsOf(s, 'matka.wallet')) {
        balance.set(String(r.phone), (balance.get(String(r.phone)) ?? 0) + paise(r.amount));
        if (r.betId !== undefined) rowsByBet.set(r.betId, [...(rowsByBet.get(r.betId) ?? []), r]);
      }
      const wrong: unknown[] = [];
      for (const b of bets.values()) {
        // A list rather than a set, so a win paid twice shows up as an extra entry. Sorting makes
        // the order of the wallet rows irrelevant.
        const kinds = (rowsByBet.get(b.id) ?? []).map((r) => `${String(r.type)}:${paise(r.amount)}`).sort();
        const stake = paise(b.stake);
        // A stake of 10 at odds of 9 would have to show exactly bet:-1000 and win:9000 when won,
        // and bet:-1000 alone when lost or pending.
        const want =
          b.status === 'won' ? [`bet:${-stake}`, `win:${paise(Number(b.stake) * Number(b.odds))}`]
          : b.status === 'cancelled' ? [`bet:${-stake}`, `refund:${stake}`]
          : [`bet:${-stake}`];
        if (JSON.stringify(kinds) !== JSON.stringify(want.sort())) wrong.push({ id: b.id, status: b.status, kinds });
        // a declared market leaves no bet of its day pending
        if (b.status === 'pending' && results[`${String(b.marketId)}|${day}`]) wrong.push({ id: b.id, pending: b.marketId });
      }
      expect(wrong).toEqual([]);
      expect([...balance.values()].filter((v) => v < 0)).toEqual([]);
      // Without at least one win the pay-once check would pass with nothing to look at.
      expect([...bets.values()].some((b) => b.status === 'won')).toBe(true);
    } finally {
      await again.stop();
    }
  }, 120_000);
});
