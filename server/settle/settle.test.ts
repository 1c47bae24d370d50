// The server as the judge of market money, against a running server: bets are
// checked when they arrive, results settle the bets they decide in the same
// write, and a device's own settlement stands only when it equals the server's.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istToday, istDayOffset } from '../../src/data';
import { Device, openEvents } from '../../test/harness/server.testkit';
import { balanceOf, bet, credit, debit, rowsOf, startWorld, type Row, type World } from '../server.testkit';

/**
 * One running server serves the whole suite, so state left by one test is there for the next:
 * tests that switch a market off or override a rate put the setting back, and most settlement
 * tests use a market of their own.
 */
let w: World;
let cash: Device;
const CASH = '9811100001';
const BANK = 1000;

// The short feed poll of 50 ms lets the feed tests see a written file within a few polls. The
// opening credit is pushed by the operator's device, because a credit a player pushes for himself
// is among the rows the server drops.
beforeAll(async () => {
  w = await startWorld({ MATKA_FEED_POLL_MS: '50' });
  cash = await w.player(CASH, 'cash');
  await w.admin.push({ 'matka.wallet': [credit(CASH, BANK)] });
});
// When the world failed to start, `w` is still undefined; the optional call keeps the real
// start-up error from being buried under a second one.
afterAll(() => w?.server.dispose());

const today = () => istToday(Date.now());
/**
 * An ISO time the given number of minutes from now; negative numbers lie in the past.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

/** Both sessions of a market day, as the result form stores them: close panna 159 makes digit 5. */
const declared = (extra: Row = {}): Row => ({
  panel: '128', panel2: '159', jodi: '1', jodi2: '5', openDeclared: true, closeDeclared: true, announced: true, date: today(), ...extra,
});

/**
 * A push carries the whole results map as one value, so the stored map is read first and spread
 * under the new day. Without that, declarations made by earlier tests would be missing from the
 * pushed value.
 */
async function declare(marketId: string, rec: Row = declared(), day = today()) {
  const stored = ((await w.admin.pull())['matka.results'] ?? {}) as Row;
  return w.admin.push({ 'matka.results': { ...stored, [`${marketId}|${day}`]: rec } });
}

const betOf = (s: Row, id: unknown) => rowsOf(s, 'matka.bets').find((x) => x.id === id);
/**
 * All wallet rows tied to one bet: its debit, and any refund or win. Tests check this list to show
 * that nothing was paid twice or left behind.
 */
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
    // the locks would take it as a close bet, the win table as an open one
    ['a session spelt in capitals', { session: 'CLOSE' }, 'bet-invalid'],
  ])('a bet with %s is dropped with its debit and nothing changes', async (_what, change, reason) => {
    // The change is laid over an honest bet, so the altered fields are the reason for the refusal.
    const b = { ...bet(CASH, 20), ...change };
    const before = await cash.pull();
    // The debit is built with a stake of 20 whatever the case changes, so it stays a well-formed
    // row even when the bet itself carries 5 or a text.
    const r = await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit({ ...b, stake: 20 })] });
    // Refused rows do not fail the push: the answer is still ok, and the refusal shows only in the
    // list of dropped rows.
    expect(r.body).toMatchObject({ ok: true });
    expect(r.body.droppedRows).toContainEqual(expect.objectContaining({ key: 'matka.bets', reason }));
    const after = await cash.pull();
    expect(betOf(after, b.id)).toBeUndefined();
    // The debit has to go with its bet, otherwise the player would pay for a bet that does not
    // exist.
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
    // One drop for each of the three pushed rows: the other player's bet, the win and the result.
    expect(r.body).toMatchObject({ ok: true, dropped: 3 });
    // Checked through the operator's pull, to show that the result was not stored.
    expect(((await w.admin.pull())['matka.results'] ?? {}) as Row).not.toHaveProperty(`kalyan-main|${today()}`);
  });

  it('an honest bet that arrives after its session closed is kept as cancelled and refunded', async () => {
    // The day is declared before the bet is made, which is what makes the bet late.
    await declare('milan-day');
    const b = bet(CASH, 30, { marketId: 'milan-day', marketName: 'MILAN DAY' });
    const before = balanceOf(await cash.pull(), CASH);
    expect((await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] })).body).toMatchObject({ ok: true, dropped: 0 });
    const s = await cash.pull();
    expect(betOf(s, b.id)).toMatchObject({ status: 'cancelled', cancelReason: 'Bidding had closed when this bet reached the server' });
    // The debit stays and a refund is added beside it, so the wallet tells the whole story: -30
    // and +30 sum to 0. The refund's id is derived from the bet's id, so the same refund has the
    // same id each time.
    expect(walletOf(s, b.id).map((x) => [x.type, x.amount, x.id ?? null])).toEqual([
      ['bet', -30, null],
      ['refund', 30, `r_${String(b.id)}`],
    ]);
    expect(balanceOf(s, CASH)).toBe(before);
  });

  it.each<[string, Row, string]>([
    ['a rate above the rate in force', { odds: 96 }, 'bet-odds'],
    ['a number the game never pays', { numbers: { num: '55' } }, 'bet-number'],
    ['a stake below the minimum bid', { stake: 5 }, 'bet-stake'],
  ])('a late bet with %s is dropped, not refunded', async (_what, change, reason) => {
    // Declared again here, so that these cases hold even when run without the test above. The
    // point is the order of the checks: a malformed bet has to be refused before lateness is
    // looked at, or it would come back as cancelled with a refund row.
    await declare('milan-day');
    const b = { ...bet(CASH, 20, { marketId: 'milan-day', marketName: 'MILAN DAY' }), ...change };
    const r = await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit({ ...b, stake: 20 })] });
    expect(r.body.droppedRows).toContainEqual(expect.objectContaining({ key: 'matka.bets', reason }));
    const s = await cash.pull();
    expect(betOf(s, b.id)).toBeUndefined();
    expect(walletOf(s, b.id)).toEqual([]);
  });

  it('a bet on a market the operator switched off is cancelled and refunded too', async () => {
    await w.admin.push({ 'matka.markets_off': ['sridevi'] });
    const b = bet(CASH, 30, { marketId: 'sridevi', marketName: 'SRIDEVI' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    const s = await cash.pull();
    expect(betOf(s, b.id)).toMatchObject({ status: 'cancelled' });
    // Debit and refund cancel out: -30 + 30 = 0.
    expect(walletOf(s, b.id).reduce((a, x) => a + Number(x.amount), 0)).toBe(0);
    // The server is shared, so the market is switched on again for the tests that follow.
    await w.admin.push({ 'matka.markets_off': [] });
  });

  it('the rate in force is the operator’s override', async () => {
    // The override is stored as a text, "9.8x", and read as the number 9.8.
    await w.admin.push({ 'matka.rate_overrides': { main: { single: '9.8x' } } });
    // This bet keeps the helper's usual rate, which stops being valid once the override is stored.
    const old = bet(CASH, 20);
    const now = bet(CASH, 20, { odds: 9.8 });
    const r = await cash.push({ 'matka.bets': [old, now], 'matka.wallet': [debit(old), debit(now)] });
    // The exact list matters: the outdated bet falls for its rate and its debit falls for having
    // no bet, while the pair at 9.8 in the same push is absent from the drops.
    expect(r.body.droppedRows).toEqual([
      { key: 'matka.bets', id: `i:${String(old.id)}|p:${CASH}`, reason: 'bet-odds' },
      expect.objectContaining({ key: 'matka.wallet', reason: 'debit-without-bet' }),
    ]);
    expect(betOf(await cash.pull(), now.id)).toMatchObject({ status: 'pending', odds: 9.8 });
    await w.admin.push({ 'matka.rate_overrides': {} });
  });
});

describe('settlement on the server', () => {
  it('a declaration pays an offline player in the same write; the next pull finds the win', async () => {
    const win = bet(CASH, 50, { marketId: 'madhur-day', marketName: 'MADHUR DAY' });
    // The declared close digit is 5, so a bet on 3 loses on the same result that pays the other
    // bet.
    const lose = bet(CASH, 40, { marketId: 'madhur-day', marketName: 'MADHUR DAY', numbers: { num: '3' } });
    await cash.push({ 'matka.bets': [win, lose], 'matka.wallet': [debit(win), debit(lose)] });
    // Read after both stakes were debited, so the later difference is the payout alone.
    const before = balanceOf(await cash.pull(), CASH);
    // The stream is opened before the declaration; opened after it, the event could already have
    // passed.
    const events = await openEvents(w.server.url, cash.token);
    try {
      await declare('madhur-day');
      // Waits until the player's own stream names the wallet key, which shows that the payout is
      // announced without the player pushing anything.
      await events.next((f) => f.event === 'data' && JSON.stringify(f.data).includes('matka.wallet'));
    } finally {
      events.close();
    }
    const s = await cash.pull();
    expect(betOf(s, win.id)).toMatchObject({ status: 'won' });
    expect(betOf(s, lose.id)).toMatchObject({ status: 'lost' });
    // The payout is stake times rate: 50 × 9.6 = 480. The row id is built from the bet's id.
    expect(walletOf(s, win.id).find((x) => x.type === 'win')).toMatchObject({ id: `w_${String(win.id)}`, amount: 480, by: 'System (auto)' });
    expect(walletOf(s, lose.id).map((x) => x.type)).toEqual(['bet']);
    expect(balanceOf(s, CASH)).toBe(before + 480);
  });

  it("two devices of one player settling the same win at once are paid once", async () => {
    const b = bet(CASH, 20, { marketId: 'time-bazar', marketName: 'TIME BAZAR' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    await declare('time-bazar');
    // The declaration has already paid the bet by now; this state is the base against which both
    // late settlements are compared.
    const s0 = await cash.pull();
    const second = new Device(w.server.url);
    await second.login('cash', 'player-pass-1');
    const paid = walletOf(s0, b.id).find((x) => x.type === 'win')!;
    // each device writes the win as its own pass does: the same row, its own stamp
    const mine = (stamp: string) => ({ 'matka.bets': [{ ...b, status: 'won' }], 'matka.wallet': [{ ...paid, date: stamp }] });
    // Sent together, so the server may take them in either order; the expectations below hold for
    // both.
    const [r1, r2] = await Promise.all([cash.push(mine(minutes(0))), second.push(mine(minutes(1)))]);
    // Neither row counts as dropped: a win that equals the server's own is accepted even though
    // its time differs.
    expect([r1.body.dropped, r2.body.dropped]).toEqual([0, 0]);
    const s = await cash.pull();
    // The stored row is still the server's first one, with its original date; neither device's
    // stamp replaced it.
    expect(walletOf(s, b.id).filter((x) => x.type === 'win')).toEqual([paid]);
    expect(balanceOf(s, CASH)).toBe(balanceOf(s0, CASH));
  });

  it('a device that settles a bet before the server does is paid by its own row, once', async () => {
    // a bet the server holds pending on a day already declared: stored before the server judged bets
    await declare('sita-day');
    const b = bet(CASH, 20, { marketId: 'sita-day', marketName: 'SITA DAY' });
    // Pushed by the operator, which leaves the bet pending although its day is declared; the next
    // line confirms that starting point.
    await w.admin.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    expect(betOf(await cash.pull(), b.id)).toMatchObject({ status: 'pending' });
    const before = balanceOf(await cash.pull(), CASH);
    // Written out in full as the device would make it, with the amount 20 × 9.6 = 192.
    const win = {
      id: `w_${String(b.id)}`, phone: CASH, userName: 'Player', amount: 192, note: 'Winnings: Single Digit · SITA DAY', type: 'win', betId: b.id,
      market: 'SITA DAY', game: 'Single Digit', style: 'single', session: 'CLOSE', numbers: '5', stake: 20, odds: 9.6, by: 'System (auto)', date: minutes(0),
    };
    // the win row lands first: the server's rules give the same win, so it stands and the bet is won with it
    expect((await cash.push({ 'matka.wallet': [win] })).body).toMatchObject({ ok: true, dropped: 0 });
    // Only the wallet row was pushed, yet the bet's status has followed it.
    expect(betOf(await cash.pull(), b.id)).toMatchObject({ status: 'won' });
    // the bet's status and the same win again, from a second pass of the device, change nothing
    expect((await cash.push({ 'matka.bets': [{ ...b, status: 'won' }], 'matka.wallet': [{ ...win, date: minutes(1) }] })).body.dropped).toBe(0);
    const s = await cash.pull();
    // The first win stays as stored, and the repeat with a later date leaves no trace.
    expect(walletOf(s, b.id).filter((x) => x.type === 'win')).toEqual([win]);
    expect(balanceOf(s, CASH)).toBe(before + 192);
  });

  it('a win row that differs from the server’s is dropped, and a forged win before any result too', async () => {
    const b = bet(CASH, 20, { marketId: 'madhur-morning', marketName: 'MADHUR MORNING' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    const before = balanceOf(await cash.pull(), CASH);
    // Id and amount are just what a real win would have; the row is wrong only because no result
    // exists yet.
    const forged = { id: `w_${String(b.id)}`, phone: CASH, amount: 192, type: 'win', betId: b.id, by: 'System (auto)', date: minutes(0) };
    const r = await cash.push({ 'matka.bets': [{ ...b, status: 'won' }], 'matka.wallet': [forged] });
    expect(r.body.droppedRows).toEqual([
      expect.objectContaining({ key: 'matka.bets', reason: 'bet-outcome' }),
      expect.objectContaining({ key: 'matka.wallet', reason: 'win-outcome' }),
    ]);
    await declare('madhur-morning');
    const s = await cash.pull();
    expect(walletOf(s, b.id).find((x) => x.type === 'win')).toMatchObject({ amount: 192 });
    // the paid win, inflated
    const paid = walletOf(s, b.id).find((x) => x.type === 'win')!;
    // Same id as the paid win with ten times the amount, so it would have to replace the stored
    // row to take effect.
    const r2 = await cash.push({ 'matka.wallet': [{ ...paid, amount: 1920 }] });
    expect(r2.body.droppedRows).toEqual([expect.objectContaining({ reason: 'win-outcome' })]);
    // Two refused attempts and one real payout leave exactly 192 more than before.
    expect(balanceOf(await cash.pull(), CASH)).toBe(before + 192);
  });

  it('an operator’s manual settlement stands when the result comes', async () => {
    const b = bet(CASH, 20, { marketId: 'milan-morning', marketName: 'MILAN MORNING' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    // The declared digit would make this bet win, so a later change to won would show that the
    // server had overridden the operator.
    await w.admin.push({ 'matka.bets': [{ ...b, status: 'lost' }] });
    await declare('milan-morning');
    const s = await cash.pull();
    expect(betOf(s, b.id)).toMatchObject({ status: 'lost' });
    expect(walletOf(s, b.id).map((x) => x.type)).toEqual(['bet']);
  });

  it('a session declared without its numbers settles nothing', async () => {
    const b = bet(CASH, 20, { marketId: 'supreme-day', marketName: 'SUPREME DAY' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    // The flags say declared and the digit is there, but the close panna is masked; the flag alone
    // must not settle the bet.
    await declare('supreme-day', declared({ panel2: '***' }));
    expect(betOf(await cash.pull(), b.id)).toMatchObject({ status: 'pending' });
  });

  it('a result that reaches the server by the feed settles the bets it decides', async () => {
    const b = bet(CASH, 20, { marketId: 'kalyan-night', marketName: 'KALYAN NIGHT' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    // The feed nests days under markets, unlike the stored map, whose keys join market and day
    // with a bar.
    const feed = { 'kalyan-night': { [today()]: { panel: '128', panel2: '159', jodi: '1', jodi2: '5', state: 'full', source: 'updater' } } };
    writeFileSync(join(w.server.dataDir, 'live_results.json'), JSON.stringify(feed));
    // The feed is picked up by polling, so the test pulls until the bet leaves pending or five
    // seconds pass; after that the expectation below fails instead of the loop running on.
    const deadline = Date.now() + 5000;
    let s = await cash.pull();
    while (betOf(s, b.id)?.status === 'pending' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      s = await cash.pull();
    }
    expect(betOf(s, b.id)).toMatchObject({ status: 'won' });
    expect(walletOf(s, b.id).find((x) => x.type === 'win')).toMatchObject({ amount: 192 });
  });

  it('a feed row for today that repeats yesterday’s result settles nothing', async () => {
    const b = bet(CASH, 20, { marketId: 'rajdhani-night', marketName: 'RAJDHANI NIGHT' });
    await cash.push({ 'matka.bets': [b], 'matka.wallet': [debit(b)] });
    const row = { panel: '128', panel2: '159', jodi: '1', jodi2: '5', state: 'full', source: 'updater' };
    // Both days hold the same row, which is how a feed looks when yesterday's numbers are carried
    // into today.
    writeFileSync(join(w.server.dataDir, 'live_results.json'), JSON.stringify({ 'rajdhani-night': { [istDayOffset(1)]: row, [today()]: row } }));
    // Nothing is expected to happen, so there is no event to wait for; 400 ms spans about eight
    // polls of 50 ms.
    await new Promise((r) => setTimeout(r, 400));
    expect(betOf(await cash.pull(), b.id)).toMatchObject({ status: 'pending' });
  });
});
