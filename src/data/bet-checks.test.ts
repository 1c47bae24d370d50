/*
 * Pins the answers of checkBet and the digits that stored numbers turn into. A passing rule set
 * and a passing bet are the baseline, and the table rows change only what a case needs, so the
 * expected code is that of the first check to fail. Moments are written out with the India offset
 * instead of being read from the machine. The last group works out day and minute from one moment,
 * to test the seconds around opening and closing.
 */
import { describe, expect, it } from 'vitest';
import { betNumberDigits, betNumberValid, checkBet, marketRates, type BetAttempt, type BetRefusalCode, type PlacementRules } from './bet-checks';
import { GAMES, findMarket } from './catalogue';
import { defaultMarketOpts } from './lifecycle';
import type { ResultRecord } from './rows';
import { istBettingDay, istNowMin, istToday } from './clock';

const kalyan = findMarket('kalyan-main')!; // 16:35 to 18:35
const at = (hhmm: string) => Date.parse(`2026-12-28T${hhmm}:00+05:30`);
const mins = (hhmm: string) => +hhmm.slice(0, 2) * 60 + +hhmm.slice(3);

/**
 * `time` feeds both `moment` and `nowMin`, which must agree because the entry gate reads the first
 * and the bet locks the second; overriding one alone sets them apart. `over` is spread last, and a
 * key holding undefined still replaces the default, as the unknown market case needs.
 */
function rules(over: Partial<PlacementRules> = {}, time = '12:00', stored: ResultRecord | null = null): PlacementRules {
  return {
    market: kalyan,
    on: true,
    opts: defaultMarketOpts(kalyan),
    moment: at(time),
    todayResult: stored,
    result: () => stored,
    days: { betting: '2026-12-28', calendar: '2026-12-28' },
    nowMin: mins(time),
    rateOf: marketRates(GAMES),
    minBid: 10,
    ...over,
  };
}

/**
 * The odds equal the catalogue rate, and the stake of 10 sits exactly on `minBid`, which passes
 * because only a smaller stake is refused.
 */
const single: BetAttempt = { game: 'single', number: '5', session: 'open', stake: 10, odds: 9.6 };

describe('placement checks', () => {
  it('passes a sound bet and answers the rate in force', () => {
    expect(checkBet(rules(), single)).toEqual({ ok: true, rate: 9.6, stake: 10 });
    // Without recorded odds the rate comparison is skipped; 10.5 is 1050 whole paise, so the stake
    // passes too.
    expect(checkBet(rules(), { ...single, odds: undefined, stake: 10.5 })).toEqual({ ok: true, rate: 9.6, stake: 10.5 });
  });

  const openOut: ResultRecord = { panel: '128', openDeclared: true };
  // Columns: rule overrides, bet changes, code, message where it is pinned, stored result. A row
  // has to pass every earlier check or it gets that check's code: 10.005 is 1000.5 paise but above
  // the minimum, so the paise check refuses it, while 9.99 is 999 whole paise and gets as far as
  // the minimum.
  it.each<[string, Partial<PlacementRules>, Partial<BetAttempt>, BetRefusalCode, string?, ResultRecord?]>([
    ['unknown market', { market: undefined }, {}, 'no-market', 'Invalid market'],
    ['market switched off', { on: false }, {}, 'market-off'],
    ['disabled by its options', { opts: { ...defaultMarketOpts(kalyan), enabled: false } }, {}, 'entries-closed', 'Entries closed — Market disabled by admin'],
    ['holiday', { opts: { ...defaultMarketOpts(kalyan), holidays: [{ date: '2026-12-28', reason: 'Diwali' }] } }, {}, 'entries-closed', 'Entries closed — Holiday: Diwali'],
    ['open bet after the open result', {}, {}, 'bet-locked', 'Bidding closed: Open result already declared for this game', openOut],
    ['jodi after the open result', {}, { game: 'jodi', number: '12', odds: 96 }, 'bet-locked', undefined, openOut],
    ['game the market does not price', {}, { game: 'nope' }, 'game-not-priced', 'Invalid game type'],
    ['game without a win rule', {}, { game: 'digit-jodi', number: '15', odds: 96 }, 'game-not-priced'],
    ['two digits for a single', {}, { number: '55' }, 'bad-number', 'Invalid number'],
    ['letters', {}, { number: 'a' }, 'bad-number'],
    ['a non-red jodi as red jodi', {}, { game: 'red-jodi', number: '12', odds: 500, session: 'close' }, 'bad-number'],
    ['a double pana as single pana', {}, { game: 'single-patti', number: '112', odds: 150 }, 'bad-number'],
    ['a half sangam without a panna', {}, { game: 'half-sangam', number: '5321', odds: 1000 }, 'bad-number'],
    ['a full sangam of five digits', {}, { game: 'full-sangam', number: '12834', odds: 10000 }, 'bad-number'],
    ['odds above the rate', {}, { odds: 96 }, 'odds-mismatch'],
    ['odds as text', {}, { odds: '9.6' }, 'odds-mismatch'],
    ['stake of zero', {}, { stake: 0 }, 'bad-stake', 'Invalid amount'],
    ['stake as text', {}, { stake: '10' }, 'bad-stake'],
    ['stake in fractions of a paisa', {}, { stake: 10.005 }, 'stake-not-paise'],
    ['stake below the minimum', {}, { stake: 9.99 }, 'below-minimum', 'Minimum bid is ₹10'],
  ])('%s', (_n, over, bet, code, message, stored) => {
    const r = checkBet({ ...rules(over, '12:00', stored ?? null), ...over }, { ...single, ...bet });
    expect(r.ok ? 'ok' : r.code).toBe(code);
    if (message && !r.ok) expect(r.message).toBe(message);
  });

  it('the open window closes open-side bets of the locked games only', () => {
    // 17:00 is minute 1020, between the open at 995 and the close at 1115, so the gate still lets
    // entries in and the lock decides.
    const inside = rules({}, '17:00');
    expect(checkBet(inside, { ...single, game: 'jodi', number: '12', odds: 96 })).toMatchObject({ code: 'bet-locked', message: 'Bidding closed: open session is over for this market' });
    expect(checkBet(inside, { ...single, game: 'full-sangam', number: '128340', odds: 10000 })).toMatchObject({ ok: true });
  });

  it('takes the operator rate in force', () => {
    // The catalogue text '9.5x' is read as 9.5. The baseline bet records 9.6, a gap of 0.1 against
    // a tolerance of 1e-9, so it is refused.
    const games = GAMES.map((g) => (g.id === 'single' ? { ...g, odds: '9.5x' } : g));
    expect(checkBet(rules({ rateOf: marketRates(games) }), single)).toMatchObject({ code: 'odds-mismatch' });
    expect(checkBet(rules({ rateOf: marketRates(games) }), { ...single, odds: 9.5 })).toMatchObject({ ok: true, rate: 9.5 });
  });
});

describe('numbers of stored bets', () => {
  // A half sangam's digit goes before its panna, '7' + '128', because the validity rule looks for
  // the panna after the first digit. Null numbers are read as an empty object and give '', which
  // the single rule refuses.
  it.each([
    ['half-sangam', { jodi: '7', patti: '128' }, '7128', true],
    ['full-sangam', { patti1: '128', patti2: '340' }, '128340', true],
    ['single', { num: '5' }, '5', true],
    ['single', null, '', false],
  ])('%s %j reads as %j', (game, numbers, digits, valid) => {
    expect(betNumberDigits(game, numbers)).toBe(digits);
    expect(betNumberValid(game, digits)).toBe(valid);
  });
});

describe('bets close by the clock, judged at the moment of the bet', () => {
  const sec = (day: string, hhmmss: string) => Date.parse(`${day}T${hhmmss}+05:30`);
  const MON = '2026-12-28';
  const TUE = '2026-12-29';
  const bazar = findMarket('main-bazar')!; // 22:00 to 00:10, past midnight
  // Only Monday is a holiday, so the same options must let Tuesday's bet through.
  const holiday = { ...defaultMarketOpts(kalyan), holidays: [{ date: MON, reason: 'Diwali' }] };
  // Both days and the minute come from the one moment, so they cannot drift apart around midnight.
  // The rules() defaults hold no stored result, so a lock in these cases comes from the clock and
  // not from a declared result.
  const rulesAt = (market: typeof kalyan, moment: number, opts = defaultMarketOpts(market)): PlacementRules => ({
    ...rules(),
    market,
    opts,
    moment,
    days: { betting: istBettingDay(moment), calendar: istToday(moment) },
    nowMin: istNowMin(moment),
  });
  const jodi: Partial<BetAttempt> = { game: 'jodi', number: '12', odds: 96 };
  const sangam: Partial<BetAttempt> = { game: 'full-sangam', number: '128159', odds: 10000 };
  const close: Partial<BetAttempt> = { session: 'close' };
  // After the close a jodi gets 'entries-closed' although it has been locked since the open,
  // because checkBet asks the entry gate before the locks.
  it.each<[string, typeof kalyan, number, Partial<BetAttempt>, BetRefusalCode | 'ok', ReturnType<typeof defaultMarketOpts>?]>([
    ['an open single a second before the open', kalyan, sec(MON, '16:34:59'), {}, 'ok'],
    ['an open single a second after the open', kalyan, sec(MON, '16:35:01'), {}, 'bet-locked'],
    ['a jodi a second before the open', kalyan, sec(MON, '16:34:59'), jodi, 'ok'],
    ['a jodi a second after the open', kalyan, sec(MON, '16:35:01'), jodi, 'bet-locked'],
    ['a close single a second before the close', kalyan, sec(MON, '18:34:59'), close, 'ok'],
    ['a close single a second after the close', kalyan, sec(MON, '18:35:01'), close, 'entries-closed'],
    ['a full sangam a second before the close', kalyan, sec(MON, '18:34:59'), sangam, 'ok'],
    ['a full sangam a second after the close', kalyan, sec(MON, '18:35:01'), sangam, 'entries-closed'],
    ['a jodi after the close', kalyan, sec(MON, '18:50:00'), jodi, 'entries-closed'],
    ['an overnight open single a second before its open', bazar, sec(MON, '21:59:59'), {}, 'ok'],
    ['an overnight open single a second after its open', bazar, sec(MON, '22:00:01'), {}, 'bet-locked'],
    ['an overnight close single at midnight', bazar, sec(TUE, '00:00:00'), close, 'ok'],
    ['an overnight close single a second before its close', bazar, sec(TUE, '00:09:59'), close, 'ok'],
    ['an overnight open single after midnight, inside its window', bazar, sec(TUE, '00:05:00'), {}, 'bet-locked'],
    // past the close the market waits for tonight's open: a bet then is on the next draw
    ['an overnight close single a second after its close', bazar, sec(TUE, '00:10:01'), close, 'ok'],
    ['a close single before the close on a holiday', kalyan, sec(MON, '12:00:00'), close, 'entries-closed', holiday],
    ['a close single the day after a holiday', kalyan, sec(TUE, '12:00:00'), close, 'ok', holiday],
  ])('%s: %s', (_what, market, moment, bet, outcome, opts) => {
    // Rows without options pass undefined here, which makes rulesAt use the market's defaults.
    const r = checkBet(rulesAt(market, moment, opts), { ...single, ...bet });
    expect(r.ok ? 'ok' : r.code).toBe(outcome);
    if (!r.ok && r.code === 'entries-closed') expect(r.message).toMatch(/^Entries closed — /);
  });
});
