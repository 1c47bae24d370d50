// The server as the judge of market money, against a running server: bets are
// checked when they arrive, by the server's records and clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istToday } from '../../src/data';
import type { Device } from '../../test/harness/server';
import { balanceOf, bet, credit, debit, rowsOf, startWorld, type Row, type World } from '../server.testkit';

let w: World;
let cash: Device;
const CASH = '9811100001';
const BANK = 1000;

beforeAll(async () => {
  w = await startWorld({ MATKA_FEED_POLL_MS: '50' });
  cash = await w.player(CASH, 'cash');
  await w.admin.push({ 'matka.wallet': [credit(CASH, BANK)] });
});
afterAll(() => w?.server.dispose());

const today = () => istToday(Date.now());
const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

/** Both sessions of a market day, as the result form stores them: close panna 159 makes digit 5. */
const declared = (extra: Row = {}): Row => ({
  panel: '128', panel2: '159', jodi: '1', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, date: today(), ...extra,
});

async function declare(marketId: string, rec: Row = declared(), day = today()) {
  const stored = ((await w.admin.pull())['matka.results'] ?? {}) as Row;
  return w.admin.push({ 'matka.results': { ...stored, [`${marketId}|${day}`]: rec } });
}

const betOf = (s: Row, id: unknown) => rowsOf(s, 'matka.bets').find((x) => x.id === id);
const walletOf = (s: Row, id: unknown) => rowsOf(s, 'matka.wallet').filter((x) => x.betId === id);

describe('bets at placement', () => {
  // each forged shape alone, with its debit; a honest copy of the same bet would be stored
  it.each<[string, Row, string]>([
    ['a rate above the rate in force', { odds: 96 }, 'bet-odds'],
    ['no rate at all', { odds: undefined }, 'bet-odds'],
    ['a number the game never pays', { numbers: { num: '55' } }, 'bet-number'],
    ['a panna of the wrong type', { game: 'double-patti', gameName: 'Double Pana', odds: 300, numbers: { num: '123' } }, 'bet-number'],
    ['a game without a win rule', { game: 'jodi-family', odds: 9.5 }, 'bet-game'],
    ['a game that does not exist', { game: 'lottery', odds: 9.6 }, 'bet-game'],
    ['a market that does not exist', { marketId: 'nowhere', marketName: 'NOWHERE' }, 'bet-market'],
    ['a stake below the minimum bid', { stake: 5 }, 'bet-stake'],
    ['a stake as a text', { stake: '50' }, 'bet-stake'],
    ['a date an hour ago', { date: minutes(-60) }, 'bet-date'],
    ['a date a day ahead', { date: minutes(24 * 60) }, 'bet-date'],
    ['a date that is no date', { date: 'yesterday' }, 'bet-date'],
    ['a status of won', { status: 'won' }, 'bet-not-pending'],
  ])('a bet with %s is dropped with its debit and nothing changes', async (_what, change, reason) => {
    const b = { ...bet(CASH, 20), ...change };
    const before = await cash.pull();
    const r = await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit({ ...b, stake: 20 })] });
    expect(r.body).toMatchObject({ ok: true });
    expect(r.body.droppedRows).toContainEqual(expect.objectContaining({ key: 'matka.bets', reason }));
    const after = await cash.pull();
    expect(betOf(after, b.id)).toBeUndefined();
    expect(walletOf(after, b.id)).toEqual([]);
    expect(balanceOf(after, CASH)).toBe(balanceOf(before, CASH));
  });

  it('a bet for another player, a result or a win row pushed by a player are dropped', async () => {
    const other = bet('9811100009', 20);
    const r = await cash.push({
      'matka.bets': [other],
      'matka.wallet': [{ ...credit(CASH, 500, 'win'), betId: 12345 }],
      'matka.results': { [`kalyan-main|${today()}`]: declared() },
    });
    expect(r.body).toMatchObject({ ok: true, dropped: 3 });
    expect(((await w.admin.pull())['matka.results'] ?? {}) as Row).not.toHaveProperty(`kalyan-main|${today()}`);
  });

  it('an honest bet that arrives after its session closed is kept as cancelled and refunded', async () => {
    await declare('milan-day');
    const b = bet(CASH, 30, { marketId: 'milan-day', marketName: 'MILAN DAY' });
    const before = balanceOf(await cash.pull(), CASH);
    expect((await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] })).body).toMatchObject({ ok: true, dropped: 0 });
    const s = await cash.pull();
    expect(betOf(s, b.id)).toMatchObject({ status: 'cancelled', cancelReason: 'Bidding had closed when this bet reached the server' });
    expect(walletOf(s, b.id).map((x) => [x.type, x.amount, x.id ?? null])).toEqual([
      ['bet', -30, null],
      ['refund', 30, `r_${String(b.id)}`],
    ]);
    expect(balanceOf(s, CASH)).toBe(before);
  });

  it('a bet on a market the operator switched off is cancelled and refunded too', async () => {
    await w.admin.push({ 'matka.markets_off': ['sridevi'] });
    const b = bet(CASH, 30, { marketId: 'sridevi', marketName: 'SRIDEVI' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    const s = await cash.pull();
    expect(betOf(s, b.id)).toMatchObject({ status: 'cancelled' });
    expect(walletOf(s, b.id).reduce((a, x) => a + Number(x.amount), 0)).toBe(0);
    await w.admin.push({ 'matka.markets_off': [] });
  });

  it('the rate in force is the operator’s override', async () => {
    await w.admin.push({ 'matka.rate_overrides': { main: { single: '9.8x' } } });
    const old = bet(CASH, 20);
    const now = bet(CASH, 20, { odds: 9.8 });
    const r = await cash.push({ 'matka.bets': [old, now], 'matka.wallet': [debit(old), debit(now)] });
    expect(r.body.droppedRows).toEqual([
      { key: 'matka.bets', id: `i:${String(old.id)}|p:${CASH}`, reason: 'bet-odds' },
      expect.objectContaining({ key: 'matka.wallet', reason: 'debit-without-bet' }),
    ]);
    expect(betOf(await cash.pull(), now.id)).toMatchObject({ status: 'pending', odds: 9.8 });
    await w.admin.push({ 'matka.rate_overrides': {} });
  });
});
