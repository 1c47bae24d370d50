// The market book is kept from push to push while the keys it reads stay the
// same: every one of those keys, the feed and the clock must still reach the
// next bet the moment they change.
import { describe, expect, it } from 'vitest';
import { StateService } from '../state/service';
import { bet, credit, debit, type Row, memoryStorage, OPERATOR_SESSION as operator, QUIET_LOG as log } from '../server.testkit';

const PHONE = '9822300001';
const OWNER = 'p:' + PHONE;
const player = { hash: 'p', owner: OWNER, operator: false };
const DAY = '2026-12-28';
/** Epoch ms of an India wall-clock moment on DAY (kalyan-main opens 16:35). */
const ist = (hhmm: string) => Date.parse(`${DAY}T${hhmm}:00+05:30`);


/**
 * Takes an object and not a number, so a test can change `moment.now` and the open service reads
 * the new time at its next call.
 */
async function world(moment: { now: number }) {
  const svc = await StateService.open(memoryStorage(), log, { sessionIdleMs: 1e9, now: () => moment.now });
  await svc.push(operator, { 'matka.wallet': JSON.stringify([credit(PHONE, 1000)]) });
  // Values are pushed as JSON text. The keys travel in one push, so a change that needs two of
  // them, such as taking a result back, arrives together.
  const operatorKeys = (keys: Record<string, unknown>) => svc.push(operator, Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)])));
  /** Places a bet now; answers its stored status, or the reason it was dropped. */
  const place = async (extra: Row = {}) => {
    const b = bet(PHONE, 20, { date: new Date(moment.now).toISOString(), ...extra });
    const r = await svc.push(player, { 'matka.bets': JSON.stringify([b]), 'matka.wallet': JSON.stringify([debit(b)]) });
    const stored = svc.m.row('matka.bets', `i:${String(b.id)}|${OWNER}`)?.obj;
    // A cancelled bet is stored and answers its status; a dropped one has no row and answers the
    // first drop reason.
    return { id: b.id, outcome: stored ? String(stored.status) : String((r.body.droppedRows as Row[])[0]?.reason) };
  };
  return { svc, operatorKeys, place };
}

/**
 * The close panna 159 adds up to 15, so the close digit is 5, the second digit of jodi 15. bet()
 * plays a close single on 5 by default, which is why the feed test below ends in a win.
 */
const bothOut = { panel: '128', panel2: '159', jodi: '15', openDeclared: true, closeDeclared: true, announced: true, date: DAY };
const custom = { id: 'river-night', name: 'RIVER NIGHT', open: '00:05', close: '23:50' };

describe('the market book between pushes', () => {
  // The last two columns are the outcomes of the same kind of bet before and after the change. It
  // asks 9.6 where the override sets 9.5x, and stakes 20 where the new minimum is 50.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Row, string, string]>([
    ['markets switched off', {}, { 'matka.markets_off': ['kalyan-main'] }, {}, 'pending', 'cancelled'],
    ['entries paused in the options', {}, { 'matka.market_options': { 'kalyan-main': { acceptEntries: false } } }, {}, 'pending', 'cancelled'],
    ['a lower rate in force', {}, { 'matka.rate_overrides': { main: { single: '9.5x' } } }, {}, 'pending', 'bet-odds'],
    ['a higher minimum bid', {}, { 'matka.settings_bid': { minBid: 50 } }, {}, 'pending', 'bet-stake'],
    ['a declared result', {}, { 'matka.results': { [`kalyan-main|${DAY}`]: bothOut } }, {}, 'pending', 'cancelled'],
    [
      'a declared result taken back',
      { 'matka.results': { [`kalyan-main|${DAY}`]: bothOut } },
      { 'matka.results': {}, 'matka.deleted_results': [`kalyan-main|${DAY}`] },
      {},
      'cancelled',
      'pending',
    ],
    ['an operator market added', {}, { 'matka.markets_custom': [custom] }, { marketId: custom.id, marketName: custom.name }, 'bet-market', 'pending'],
  ])('%s reaches the next bet', async (_what, setup, change, extra, before, after) => {
    const w = await world({ now: ist('12:00') });
    if (Object.keys(setup).length) await w.operatorKeys(setup);
    // This first bet has the catalogue read and kept. Without it the second bet would meet the new
    // keys on a first reading, and a stale catalogue would go unnoticed.
    expect((await w.place(extra)).outcome).toBe(before);
    await w.operatorKeys(change);
    expect((await w.place(extra)).outcome).toBe(after);
  });

  it("one market's options stay its own while the book is kept", async () => {
    const w = await world({ now: ist('12:00') });
    await w.operatorKeys({ 'matka.market_options': { 'kalyan-morning': { acceptEntries: false } } });
    const morning = { marketId: 'kalyan-morning', marketName: 'KALYAN MORNING' };
    // The order matters: the first bet puts the paused options in optsOf, the second must not pick
    // them up, and the third must still find them.
    expect([(await w.place(morning)).outcome, (await w.place()).outcome, (await w.place(morning)).outcome]).toEqual(['cancelled', 'pending', 'cancelled']);
  });

  it('a new moment reaches the next bet with the same stored keys', async () => {
    const moment = { now: ist('16:00') };
    const w = await world(moment);
    expect((await w.place({ session: 'open' })).outcome).toBe('pending');
    // past the open, an open single is too late
    moment.now = ist('17:00');
    // No stored key changed in between, so catalogueOf can return the kept catalogue; the time is
    // not part of it and comes from the book's own `now`.
    expect((await w.place({ session: 'open' })).outcome).toBe('cancelled');
  });

  it('a changed feed settles by the new feed', async () => {
    const w = await world({ now: ist('12:00') });
    const { id } = await w.place();
    // A result for another market changes the feed but settles nothing; the next feed, with
    // kalyan-main in it, settles the one bet.
    expect(await w.svc.feedChanged(JSON.stringify({ 'kalyan-morning': { [DAY]: bothOut } }))).toBe(0);
    expect(await w.svc.feedChanged(JSON.stringify({ 'kalyan-main': { [DAY]: bothOut } }))).toBe(1);
    expect(w.svc.m.row('matka.bets', `i:${String(id)}|${OWNER}`)?.obj.status).toBe('won');
  });
});
