// A player's bets and their debits against a running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '../../test/harness/server.testkit';
import { ASHA, BINA, balanceOf, bet, credit, debit, rowsOf, startPlayers, type Row, type World } from '../server.testkit';

let w: World;
let asha: Device;
let bina: Device;

beforeAll(async () => {
  ({ w, asha, bina } = await startPlayers());
});
// The optional chaining matters when startPlayers fails: w is then still undefined, and disposing
// it would hide the real error behind a second one.
afterAll(() => w?.server.dispose());

describe('bets and their debits', () => {
  // The cases below share this one account and run in order, each starting from the balance the
  // one before left: 100 credited, 70 after the first bet, 0 after the bets in turn. Reordering
  // them or running one alone breaks the expected sums.
  let cash: Device;
  const CASH = '9800000010';
  beforeAll(async () => {
    cash = await w.player(CASH, 'cash');
    await w.admin.push({ 'matka.wallet': [credit(CASH, 100)] });
  });

  it('a bet with its debit in the same push is stored with it', async () => {
    const b = bet(CASH, 30);
    expect((await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] })).body.dropped).toBe(0);
    const s = await cash.pull();
    expect(rowsOf(s, 'matka.bets').map((x) => x.id)).toContain(b.id);
    expect(balanceOf(s, CASH)).toBe(70);
  });

  // Each row gives a function that builds the push and the number of rows it must lose. A lone bet
  // counts 1; a bet pushed with a debit counts 2, because neither may be stored without the other.
  it.each([
    ['without a debit', (b: Row) => ({ 'matka.bets': [b] }), 1],
    ['with a debit of another amount', (b: Row) => ({ 'matka.bets': [b], 'matka.wallet': [debit(b, { amount: -1 })] }), 2],
    ['with a debit for another bet id', (b: Row) => ({ 'matka.bets': [b], 'matka.wallet': [debit({ ...b, id: 1 })] }), 2],
    ['marked won at placement', (b: Row) => ({ 'matka.bets': [{ ...b, status: 'won' }], 'matka.wallet': [debit(b)] }), 2],
    ['beyond the balance the server sums', (b: Row) => ({ 'matka.bets': [{ ...b, stake: 71 }], 'matka.wallet': [debit({ ...b, stake: 71 })] }), 2],
    // a stake that rounds to no paise would be a free bet
    ['with a stake below a paisa', (b: Row) => ({ 'matka.bets': [{ ...b, stake: 0.004 }], 'matka.wallet': [debit({ ...b, stake: 0.004 })] }), 2],
    ['with a stake in fractions of a paisa', (b: Row) => ({ 'matka.bets': [{ ...b, stake: 10.004 }], 'matka.wallet': [debit({ ...b, stake: 10.004 })] }), 2],
    ['with a debit a fraction of a paisa off', (b: Row) => ({ 'matka.bets': [b], 'matka.wallet': [debit(b, { amount: -10.004 })] }), 2],
  ])('a bet %s is dropped with its debit', async (_what, make, drops) => {
    // The stake of 10 fits the balance of 70, so these drops come from the fault in the row and
    // not from lack of money. Only the 71 case tests the balance, by one rupee too many.
    const b = bet(CASH, 10);
    const r = await cash.push(make(b));
    // Dropped rows don't fail the push: the reply is still ok and only counts them.
    expect(r.body).toMatchObject({ ok: true, dropped: drops });
    const s = await cash.pull();
    expect(rowsOf(s, 'matka.bets').some((x) => x.id === b.id)).toBe(false);
    expect(rowsOf(s, 'matka.wallet').some((x) => x.betId === b.id)).toBe(false);
    // The balance also catches a stored debit that names another bet, which the betId search above
    // would not find.
    expect(balanceOf(s, CASH)).toBe(70);
  });

  it('bets in one push are checked against the balance in turn', async () => {
    const bets = [bet(CASH, 40), bet(CASH, 30), bet(CASH, 10)];
    const r = await cash.push({ 'matka.bets': bets, 'matka.wallet': bets.map((b) => debit(b)) });
    // 70 pays the first two; the third would go below zero
    expect(r.body.dropped).toBe(2);
    const s = await cash.pull();
    expect(balanceOf(s, CASH)).toBe(0);
    // The filter keeps only this push's bets, since the bet of 30 from the first case is still
    // stored for the same player.
    expect(rowsOf(s, 'matka.bets').filter((x) => bets.some((b) => b.id === x.id)).map((x) => x.stake)).toEqual([40, 30]);
  });

  it('a debit for a stored bet that lacks one is accepted when the balance covers it (the device backfill)', async () => {
    const b = bet(CASH, 5);
    // The operator's push stores the bet without a debit, which a player's own push could not do.
    await w.admin.push({ 'matka.bets': [b] });
    // the balance is 0: the debit would take it below zero
    expect((await cash.push({ 'matka.wallet': [debit(b)] })).body.dropped).toBe(1);
    await w.admin.push({ 'matka.wallet': [credit(CASH, 5)] });
    // The refused debit left nothing behind, so the same one can be sent again: 0 + 5 - 5 ends at
    // 0.
    expect((await cash.push({ 'matka.wallet': [debit(b)] })).body.dropped).toBe(0);
    expect(balanceOf(await cash.pull(), CASH)).toBe(0);
  });

  // board bets by a clock of their own: server/settle/boards.test.ts
  it('a market bet may only be settled as the server settles it', async () => {
    await w.admin.push({ 'matka.wallet': [credit(CASH, 500)] });
    const [b, c, d] = [bet(CASH, 10), bet(CASH, 10), bet(CASH, 10)];
    const all = [b, c, d];
    await cash.push({ 'matka.bets': all, 'matka.wallet': all.map((x) => debit(x)) });
    // no result is declared: the server's rules decide none of the market bets yet
    const r = await cash.push({
      'matka.bets': [{ ...b, status: 'won' }, { ...c, stake: 1000 }, { ...d, status: 'lost' }],
      'matka.wallet': [{ ...credit(CASH, 96, 'win'), betId: b.id }],
    });
    // Three refused bet changes and the win row make four. The changed stake is refused even
    // though its status stays pending, because a player's update may differ from the stored row in
    // nothing but the outcome.
    expect(r.body.dropped).toBe(4);
    const stored = rowsOf(await cash.pull(), 'matka.bets');
    expect(stored.find((x) => x.id === b.id)).toMatchObject({ status: 'pending' });
    expect(stored.find((x) => x.id === c.id)).toMatchObject({ stake: 10 });
    expect(stored.find((x) => x.id === d.id)).toMatchObject({ status: 'pending' });
  });

  it("one player's bet never replaces another's with the same id", async () => {
    const mine = bet(ASHA, 10);
    const theirs = { ...mine, phone: BINA, stake: 15 };
    await asha.push({ 'matka.bets': [mine], 'matka.wallet': [debit(mine)] });
    await bina.push({ 'matka.bets': [theirs], 'matka.wallet': [debit(theirs)] });
    // A stored bet is identified by its id together with its owner, so the shared id gives two
    // rows. The operator's pull is used because it shows both players' bets.
    const op = rowsOf(await w.admin.pull(), 'matka.bets').filter((x) => x.id === mine.id);
    expect(op.map((x) => [x.phone, x.stake])).toEqual([[ASHA, 10], [BINA, 15]]);
  });
});
