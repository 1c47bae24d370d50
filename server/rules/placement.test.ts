// One table of placements and one of withdrawal requests run through the device's service layer and through
// the server's push: both read the same refusal, because both run the one
// placement sequence of src/data.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BET_REFUSAL_TEXT, GAMES, marketRates, WITHDRAWAL_REFUSAL_TEXT, withdrawSettings, zonedMoment, type BetRefusalCode, type WithdrawalRefusalCode } from '../../src/data';
import { atIST, device } from '../../src/api/device.testkit';
import { StateService } from '../state/service';
import { bet, credit, debit, withdrawal, type Row, memoryStorage, OPERATOR_SESSION as operator, QUIET_LOG as log } from '../server.testkit';
import { refusalOutcome } from './bets';
import { WITHDRAWAL_DROP } from './withdrawals';

const PHONE = '9822500001';
const DAY = '2026-12-28';
/**
 * The owner is the phone with a p: prefix, the same form that ends a stored row's identity. With
 * operator false the push goes through the player rules.
 */
const player = { hash: 'p', owner: 'p:' + PHONE, operator: false };


/** The refusal a service message stands for: the code whose text it begins with. */
function codeOf(message: string): BetRefusalCode | undefined {
  // Only the beginning is compared, so a message may add details after the fixed text. A message
  // that matches no code gives undefined, which the case then reports as a failure.
  return (Object.keys(BET_REFUSAL_TEXT) as BetRefusalCode[]).find((c) => message.startsWith(BET_REFUSAL_TEXT[c]));
}

// the device runs on fake timers at the India time of the case; the server on its own clock, set to the same moment
afterEach(() => vi.useRealTimers());

// kalyan-main opens 16:35 and closes 18:35 India time; single pays 9.6 by default
const openOut = { [`kalyan-main|${DAY}`]: { panel: '128', jodi: '1', openDeclared: true, closeDeclared: false, date: DAY } };
/**
 * In order: the case's name, the India time, what differs from the default bet, and the stored
 * lists and settings that both sides start with.
 */
type Case = [string, string, { game?: string; number?: string; session?: string; amount?: number; market?: string }, Record<string, unknown>];

describe('a placement reads the same on the device and on the server', () => {
  it.each<Case>([
    ['a sound close single', '12:00', {}, {}],
    ['a sound full sangam', '12:00', { game: 'full-sangam', number: '128159' }, {}],
    ['an open single inside the open window', '17:00', { session: 'open' }, {}],
    ['a close single after the close', '18:50', {}, {}],
    ['a jodi once the open is out', '12:00', { game: 'jodi', number: '15' }, { 'matka.results': openOut }],
    ['a market switched off', '12:00', {}, { 'matka.markets_off': ['kalyan-main'] }],
    ['entries paused', '12:00', {}, { 'matka.market_options': { 'kalyan-main': { acceptEntries: false } } }],
    ['a holiday', '12:00', {}, { 'matka.market_options': { 'kalyan-main': { holidays: [{ date: DAY, reason: 'Diwali' }] } } }],
    ['a market that does not exist', '12:00', { market: 'nowhere' }, {}],
    ['a game no market prices', '12:00', { game: 'sp-motor', number: '123' }, {}],
    ['a game no market prices, after the close', '18:50', { game: 'sp-motor', number: '123' }, {}],
    ['two digits for a single', '12:00', { number: '55' }, {}],
    ['a double pana as single pana', '12:00', { game: 'single-patti', number: '112' }, {}],
    ['a stake below the minimum', '12:00', { amount: 40 }, { 'matka.settings_bid': { minBid: 50 } }],
  ])('%s', async (_what, hm, change, keys) => {
    // The fake clock must be in place before the device is made and used, so that the bet is
    // judged and dated at the case's time.
    vi.useFakeTimers();
    const moment = atIST(`${DAY} ${hm}`);
    // The default bet is a close single on 5 for 20 at kalyan-main; a case names only what it
    // changes.
    const game = change.game ?? 'single';
    const number = change.number ?? '5';
    const session = change.session ?? 'close';
    const amount = change.amount ?? 20;
    const market = change.market ?? 'kalyan-main';

    const d = device();
    d.addUser({ phone: PHONE, name: 'Asha' });
    // The 1000 covers every stake in the table, so a refusal is about the placement and not the
    // balance.
    d.credit(PHONE, 1000);
    for (const [k, v] of Object.entries(keys)) d.put(k, v);
    const reply = await d.call('place_bid_atomicv1', { mobile: PHONE, market_id: market, game_type: game, number, amount, session });
    // On success there is no text to look up, so the word ok stands in for a code.
    const deviceCode = reply.success ? 'ok' : codeOf(reply.message);
    expect(deviceCode, reply.message).toBeDefined();
    const placed = d.get<Row[]>('matka.bets')[0];
    const placedDebit = placed ? d.get<Row[]>('matka.wallet').find((w) => w.betId === placed.id) : undefined;
    // The server part needs no fake timers: it takes its time from the now function passed to it.
    vi.useRealTimers();

    const svc = await StateService.open(memoryStorage(), log, { sessionIdleMs: 1e9, now: () => moment });
    const stored = Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, JSON.stringify(v)]));
    // The operator stores the case's settings and the credit first, because the player's push is
    // judged against what the server already holds.
    await svc.push(operator, { ...stored, 'matka.wallet': JSON.stringify([credit(PHONE, 1000)]) });
    // the device's own rows when it placed the bet, else the same bet as a device would have written it
    const numbers = game === 'full-sangam' ? { patti1: number.slice(0, 3), patti2: number.slice(3) } : { num: number };
    // The date comes from the case's moment, since a bet more than ten minutes from the server's
    // clock is dropped for its date before the placement checks run. The fallback rate of 10
    // serves a game without a price: the bet still carries a number, and the missing price is what
    // refuses it.
    const b = placed ?? bet(PHONE, amount, { marketId: market, game, numbers, session, odds: marketRates(GAMES)(game) ?? 10, date: new Date(moment).toISOString() });
    const r = await svc.push(player, { 'matka.bets': JSON.stringify([b]), 'matka.wallet': JSON.stringify([placedDebit ?? debit(b)]) });
    const row = svc.m.row('matka.bets', `i:${String(b.id)}|p:${PHONE}`)?.obj;
    // A dropped bet takes its debit with it, so the list is narrowed to the bet's own reason.
    const drops = (r.body.droppedRows as Row[]).filter((x) => x.key === 'matka.bets').map((x) => x.reason);
    // A stored row answers with its status, pending or cancelled; a bet that was not stored
    // answers with its drop reason.
    const serverOutcome = row ? String(row.status) : String(drops[0]);

    // A late refusal maps to cancelled and a forged one to a drop reason. A stake of 40 under a
    // minimum of 50 is below-minimum on the device and must be bet-stake here.
    expect(serverOutcome).toBe(deviceCode === 'ok' ? 'pending' : refusalOutcome(deviceCode as BetRefusalCode));
  });
});

describe('a withdrawal request reads the same on the device and on the server', () => {
  // Each case starts from these settings and changes what it tests. The last column is the number
  // of requests already made that day: with maxPerDay 1 and one earlier request, the next is one
  // too many.
  const OPEN = { enabled: true, minAmount: 100, maxAmount: 5000, maxPerDay: 2, always247: true };
  it.each<[string, string, number, Record<string, unknown>, number]>([
    ['a sound request', '12:00', 500, OPEN, 0],
    ['withdrawals switched off', '12:00', 500, { ...OPEN, enabled: false }, 0],
    ['below the minimum', '12:00', 50, OPEN, 0],
    ['above the maximum', '12:00', 6000, { ...OPEN, maxAmount: 5000 }, 0],
    ['past the daily count', '12:00', 200, { ...OPEN, maxPerDay: 1 }, 1],
    // 28 Dec 2026 is a Monday
    ['on a day that is not open', '12:00', 200, { ...OPEN, always247: false, days: ['Tue'], startTime: '00:00', endTime: '23:59' }, 0],
    ['outside the hours', '21:00', 200, { ...OPEN, always247: false, days: ['Mon'], startTime: '10:00', endTime: '18:00', timezone: 'Asia/Kolkata' }, 0],
  ])('%s', async (_what, hm, amount, settings, prior) => {
    vi.useFakeTimers();
    const moment = atIST(`${DAY} ${hm}`);
    // The refusal texts are built from the settings, so the expected message needs them in the
    // same form the device reads.
    const s = withdrawSettings(settings);
    const d = device();
    d.addUser({ phone: PHONE, name: 'Asha' });
    // 10,000 covers even the request for 6000, so that case is refused for the maximum and not for
    // the balance.
    d.credit(PHONE, 10_000);
    d.put('matka.settings_withdraw', settings);
    // Earlier requests are dated one minute before the case, 11:59 for 12:00, so they count
    // towards the same day.
    const earlier = Array.from({ length: prior }, () => withdrawal(PHONE, 100, { date: new Date(moment - 60_000).toISOString() }));
    d.put('matka.withdrawals', earlier.map((w) => w.request));
    const reply = await d.call('submit_withdrawalv1', { mobile: PHONE, amount, method: 'upi', upi_id: 'p@upi' });
    // The weekday is taken in the settings' time zone, so the result doesn't depend on where the
    // tests run.
    const day = zonedMoment(s.timezone, moment).day;
    const code = reply.success ? 'ok' : (Object.keys(WITHDRAWAL_REFUSAL_TEXT) as WithdrawalRefusalCode[]).find((c) => WITHDRAWAL_REFUSAL_TEXT[c](s, day) === reply.message);
    expect(code, reply.message).toBeDefined();
    // The earlier requests are in the same list, so the new one is found as the row whose id is
    // not among theirs.
    const request = d.get<Row[]>('matka.withdrawals').find((w) => !earlier.some((e) => e.request.id === w.id));
    const hold = request ? d.get<Row[]>('matka.wallet').find((w) => w.wdId === request.id) : undefined;
    vi.useRealTimers();

    const svc = await StateService.open(memoryStorage(), log, { sessionIdleMs: 1e9, now: () => moment });
    await svc.push(operator, { 'matka.settings_withdraw': JSON.stringify(settings), 'matka.wallet': JSON.stringify([credit(PHONE, 10_000)]) });
    // Each earlier request is pushed with its hold, one after the other, so the server has counted
    // them before the tested request arrives.
    for (const e of earlier) await svc.push(player, { 'matka.withdrawals': JSON.stringify([e.request]), 'matka.wallet': JSON.stringify([e.hold]) });
    // The device's own pair is used when it accepted the request; otherwise an equal pair is
    // built, dated at the case's moment.
    const w = request && hold ? { request, hold } : withdrawal(PHONE, amount, { date: new Date(moment).toISOString() });
    const r = await svc.push(player, { 'matka.withdrawals': JSON.stringify([w.request]), 'matka.wallet': JSON.stringify([w.hold]) });
    const drops = (r.body.droppedRows as Row[]).filter((x) => x.key === 'matka.withdrawals').map((x) => x.reason);
    // Unlike a late bet, a refused request has no cancelled form here: each refusal code must
    // match one drop reason, and no drop at all reads as ok.
    expect(drops[0] ?? 'ok').toBe(code === 'ok' ? 'ok' : WITHDRAWAL_DROP[code as WithdrawalRefusalCode]);
  });
});
