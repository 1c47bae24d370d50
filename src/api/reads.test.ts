/*
 * Calls the service's operations by name on a test device and compares the reply data with
 * written-out expectations. Most tests go through one helper, which builds a device, lets the test
 * store records on it, makes the call and insists on success. Tests that need a failure, or
 * several calls against the same records, hold a device themselves. The clock is frozen before
 * each test, since day keys, market status and the current draw depend on the time. The market and
 * game catalogues are shared module arrays, so a test that changes one puts it back in a finally
 * block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atIST, device } from './device.testkit';
import { GAMES, MARKETS } from './rules';
import { PLACEHOLDER_SUPPORT_EMAIL } from './reads';
import { setDeploymentDefaults } from '../data';

const PLACEHOLDER_SUPPORT_PHONE = '+91 90000 12345';
// Runs once when the module loads, after the imports have been evaluated. That is early enough
// because the operations ask for the support phone at each call and don't keep a copy from import
// time.
setDeploymentDefaults({ supportPhone: PLACEHOLDER_SUPPORT_PHONE });
import type { Row } from './context';

// At 15:30 India time KALYAN (16:35 to 18:35) has not opened yet, while the 08:00 to 18:00 Disawar
// window is open. Moving this time changes the expected statuses further down, and moving the date
// changes the default result key.
beforeEach(() => {
  vi.useFakeTimers();
  atIST('2026-03-10 15:30');
});
afterEach(() => vi.useRealTimers());

/**
 * Setup runs before the call, so the operation sees the stored records. Each use builds a new
 * device, which is why one test can compare an answer with a record and an answer without it. A
 * failure reply stops the test here, before its data is read.
 */
const data = async (name: string, params: Row = {}, setup?: (d: ReturnType<typeof device>) => void) => {
  const d = device();
  setup?.(d);
  const r = await d.call(name, params);
  expect(r.success).toBe(true);
  return r.data as Row;
};

describe('settings and fixed answers', () => {
  // These answers are expected from a device with no stored records, so the rows pin the defaults.
  // The first two rows show that the same operation answers a single pair when `key_name` is given
  // and the whole settings object when it isn't.
  it.each([
    ['get_app_settings', { key_name: 'game_status' }, { key_name: 'game_status', value: '1' }],
    [
      'get_app_settings',
      {},
      { game_status: '1', app_name: 'Zorbin909 Demo', version: '1.0.0', support: { phone: PLACEHOLDER_SUPPORT_PHONE, whatsapp: '' } },
    ],
    ['get_flash_message_settings', {}, { flash_message: 'Welcome to Zorbin909.' }],
    ['get_live_chat_status', {}, { live_chat_status: '0', crisp_website_id: '' }],
    ['update_lastseenstatus', {}, { updated: 1 }],
    ['mark_notification_read', {}, { read: 1 }],
    ['get_payment_details', {}, { methods: [] }],
    ['submit_payment_details', {}, { saved: 1 }],
    ['fetch_bid_settings', {}, { min_bid: 10, max_bid: 500000, bid_step: 10, bid_amount: 10 }],
    ['check_disawar_market', {}, { market_status: 'open' }],
    ['get_withdrawal_settings', {}, { min_withdraw: 100, max_withdraw: 100000, mode: 'UPI' }],
    ['starline_bid_history', { mobile: '9876543210' }, { bids: [] }],
    ['dishwar_bid_history', {}, { bids: [] }],
  ])('%s %j', async (name, params, expected) => {
    // `toEqual` compares the whole object, so a field added to one of these replies fails its row
    // until the table is updated too.
    expect(await data(name, params)).toEqual(expected);
  });

  it('stored contact and flash records are answered as stored; an empty flash falls back', async () => {
    const contact = { phone: '+91 98', whatsapp: '', telegram: 't.me/x', email: 'a@b.c' };
    expect((await data('get_app_settings', {}, (d) => d.put('matka.contact', contact))).support).toEqual(contact);
    expect(await data('get_flash_message_settings', {}, (d) => d.put('matka.flash', { message: 'Hi <b>' }))).toEqual({ flash_message: 'Hi <b>' });
    // A stored record with an empty message counts as no message: the fallback is chosen on the
    // text, not on whether the record exists.
    expect(await data('get_flash_message_settings', {}, (d) => d.put('matka.flash', { message: '' }))).toEqual({ flash_message: 'Welcome to Zorbin909.' });
  });

  it('game rates follow the catalogue and its current odds', async () => {
    const first = (await data('get_game_rates')) as { bid_amount: number; games: Row[] };
    expect(first.bid_amount).toBe(10);
    expect(first.games.map((g) => g.game_type)).toEqual(GAMES.map((g) => g.id));
    // The win amount is what 10 points pay: 10 × 9.6 = 96, written with two decimals. The rate is
    // the odds text without its trailing "x".
    expect(first.games[0]).toEqual({ game_name: 'Single Digit', game_type: 'single', range: '0-9', rate: '9.6', win_amount: '96.00' });
    expect(first.games.find((g) => g.game_type === 'half-sangam')).toMatchObject({ range: 'Digit+Pana', rate: '1000', win_amount: '10000.00' });
    // Changing the entry in place proves that the odds are read at call time: "10x" gives rate
    // "10" and 10 × 10 = "100.00". The array is shared with every later test, so the old odds must
    // return even when the expectation throws.
    const g = GAMES[0]!;
    const old = g.odds;
    g.odds = '10x';
    try {
      expect(((await data('get_game_rates')) as { games: Row[] }).games[0]).toMatchObject({ rate: '10', win_amount: '100.00' });
    } finally {
      g.odds = old;
    }
  });
});

describe('markets and their status', () => {
  // The closing time is smaller than the opening time, so the window runs over midnight. 00:05
  // still belongs to the evening before. 00:10 is already closed, so the closing minute itself is
  // outside the window, and 21:59 is one minute too early.
  it.each([
    ['23:30', 'open'],
    ['00:05', 'open'],
    ['00:10', 'closed'],
    ['21:59', 'closed'],
  ])('an overnight market (22:00 to 00:10) at %s is %s', async (hm, status) => {
    atIST('2026-03-10 ' + hm);
    const list = (await data('fach_marketlist_main')).market_list as Row[];
    expect(list.find((m) => m.market_id === 'main-bazar')).toEqual({
      market_name: 'MAIN BAZAR',
      market_id: 'main-bazar',
      open_time: '22:00',
      close_time: '00:10',
      market_status: status,
      result_time: '00:10',
    });
  });

  it('markets switched off and board draws are not listed', async () => {
    // This entry is open from 00:00 to 23:59 on all days, so only its `board` field can keep it
    // off the list. It goes to the end of the shared catalogue, and `pop` removes exactly it as
    // long as nothing else is pushed in between.
    MARKETS.push({ id: 'starline-1000', name: 'STARLINE 10:00 AM', open: '00:00', close: '23:59', result: '10:00', days: 'All days', board: 'starline' });
    try {
      const list = (await data('fach_marketlist_main', {}, (d) => d.put('matka.markets_off', ['kalyan-main']))).market_list as Row[];
      const ids = list.map((m) => m.market_id);
      // The count is the catalogue's listable markets less the one switched off here. Adding or
      // removing a market in the catalogue changes this number.
      expect(ids).toHaveLength(39);
      expect(ids).not.toContain('kalyan-main');
      expect(ids).not.toContain('starline-1000');
    } finally {
      MARKETS.pop();
    }
  });
});

describe('the result view', () => {
  // Stores at most one record, under "kalyan-main|day", and returns that market's row from the
  // full list. With no date the key uses the frozen day, which must match the day the operation
  // picks for itself.
  const kalyan = async (rec: Row | null, date?: string) => {
    const out = await data('fach_market_result', date ? { date } : {}, (d) => {
      if (rec) d.put('matka.results', { ['kalyan-main|' + (date ?? '2026-03-10')]: rec });
    });
    return (out.market_list as Row[]).find((m) => m.market_id === 'kalyan-main');
  };
  const market = { market_name: 'KALYAN', market_id: 'kalyan-main', open_time: '16:35', close_time: '18:35', market_status: 'closed' };

  // The single digit is the last digit of the panel's digit sum: 1+2+3 = 6 for "123" and 4+5+0 = 9
  // for "450". The numeric panel 5 is padded to "005", while stars pass through and give no digit.
  // The two jodi halves "6" and "9" join to "69".
  it.each([
    [
      'open declared, close not',
      { panel: '123', jodi: '6', openDeclared: true, date: '2026-03-10' },
      { open_patti: '123', close_patti: '', jodi_digit: '6', open_ank: '6', close_ank: '', result_status: 'pending', open_declared: true, close_declared: false, date: '2026-03-10' },
    ],
    ['a one-digit panel', { panel: 5 }, { open_patti: '005', open_ank: '5' }],
    ['a run of stars', { panel: '***' }, { open_patti: '***', open_ank: '' }],
    [
      'announced, with its own market name',
      { panel: '123', panel2: '450', jodi: '6', jodi2: '9', openDeclared: true, closeDeclared: true, announced: true, market: 'Kalyan Special' },
      { market_name: 'Kalyan Special', open_patti: '123', close_patti: '450', jodi_digit: '69', open_ank: '6', close_ank: '9', result_status: 'declared', close_declared: true },
    ],
  ])('%s', async (_, rec, expected) => {
    const row = await kalyan(rec);
    expect(row).toMatchObject({ ...market, ...expected });
    // A record's own market name replaces the catalogue name. Records without that field must
    // leave the catalogue name alone and not blank it.
    if (!('market' in rec)) expect(row?.market_name).toBe('KALYAN');
  });

  it('a day without a result gives the pending fields, and the date parameter picks the day', async () => {
    expect(await kalyan(null)).toEqual({
      ...market,
      open_patti: '',
      close_patti: '',
      jodi_digit: '',
      open_ank: '',
      close_ank: '',
      date: '',
      result_status: 'pending',
      open_declared: false,
      close_declared: false,
    });
    expect(await kalyan({ panel: '999', date: '2026-02-01' }, '2026-02-01')).toMatchObject({ open_patti: '999', date: '2026-02-01' });
    // The reply names the day it used even when no market has a result for it.
    expect((await data('fach_market_result')).date).toBe('2026-03-10');
  });

  it('a market history holds its last fourteen days, newest first; names are matched exactly', async () => {
    // This key shares the start "kalyan-m" with the wanted market and is later than all of its
    // days. It would come first in the history if keys were matched on less than the full id and
    // separator.
    const results: Row = { 'kalyan-morning|2026-03-09': { panel: '111' } };
    // Sixteen days are stored and fourteen are kept, so days 1 and 2 drop out and the list runs
    // from 16 down to 3. Storing the day number as `date` makes the order easy to read.
    for (let i = 1; i <= 16; i++) results['kalyan-main|2026-02-' + String(i).padStart(2, '0')] = { panel: String(100 + i), date: i };
    const d = device();
    d.put('matka.results', results);
    const r = await d.call('get_marketresult_deta', { market_name: 'KALYAN' });
    const h = (r.data as { history: Row[] }).history;
    expect(r.data).toMatchObject({ market_name: 'KALYAN', open_time: '16:35', close_time: '18:35' });
    expect(h.map((x) => x.date)).toEqual([16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // Day 16 has panel 100 + 16 = 116, whose digits add up to 8.
    expect(h[0]).toMatchObject({ open_patti: '116', open_ank: '8' });
    for (const name of ['Kalyan', 'kalyan', '', undefined]) expect(await d.call('get_marketresult_deta', { market_name: name })).toEqual({ success: false, message: 'Market not found' });
  });
});

describe('Starline and Disawar', () => {
  // Draws start at 10:00, one an hour. 09:15 comes before the first and is held at it; 14:59 still
  // belongs to the 14:00 draw; 23:40 stays on the last one, 23:00.
  it.each([
    ['09:15', '10:00'],
    ['14:59', '14:00'],
    ['23:40', '23:00'],
  ])('the current Starline draw at %s is %s', async (hm, time) => {
    atIST('2026-03-10 ' + hm);
    expect(await data('check_starline_market')).toEqual({ time, market_status: 'open' });
  });

  it('a given draw time is answered as given', async () => {
    expect(await data('check_starline_market', { time: '12:00' })).toEqual({ time: '12:00', market_status: 'open' });
  });

  it('the Starline list carries ids, names and the current rates', async () => {
    const list = (await data('get_starline_data')).starline_markets as Row[];
    expect(list).toHaveLength(14);
    expect(list[0]).toEqual({
      market_id: 'starline-1000',
      market_name: 'Starline 10:00',
      time: '10:00',
      market_status: 'open',
      rates: { single: '9.5x', jodi: '96x', single_pana: '150x', double_pana: '300x', triple_pana: '700x' },
    });
    expect(list[13]?.market_id).toBe('starline-2300');
  });

  it('Starline results by day and the last thirty of all', async () => {
    const results: Row = { 'starline-1100|2026-03-10': { panel: '128', jodi: '1' } };
    // With the 11:00 record there are 32 keys, and the last thirty leave out 1 and 2 January. Keys
    // sort by draw id before day, so the 11:00 record comes last because of its id, not because of
    // its later date.
    for (let i = 1; i <= 31; i++) results['starline-1000|2026-01-' + String(i).padStart(2, '0')] = { panel: '100' };
    const day = (await data('fach_starline_result', {}, (d) => d.put('matka.results', results))).market_list as Row[];
    // A draw without a result has no `open_ank` or `close_ank` field here, unlike the pending row
    // of an ordinary market. The exact comparison pins that.
    expect(day[0]).toEqual({ market_name: 'Starline 10:00', time: '10:00', open_patti: '', close_patti: '', jodi_digit: '', date: '', result_status: 'pending', open_declared: false, close_declared: false });
    expect(day[1]).toMatchObject({ market_name: 'Starline 11:00', open_patti: '128', jodi_digit: '1', open_ank: '1' });
    const all = (await data('get_all_starline_results', {}, (d) => d.put('matka.results', results))).market_list as Row[];
    expect(all).toHaveLength(30);
    expect(all[0]).toMatchObject({ date: '2026-01-03', market_name: 'starline-1000' });
    expect(all[29]).toMatchObject({ date: '2026-03-10', market_name: 'starline-1100', open_patti: '128' });
  });

  it('Disawar results fall back to the market id "disawar"', async () => {
    // The later day is stored first, so the ascending order expected from the full list must come
    // from sorting and not from insertion order.
    const results = { 'disawar|2026-03-10': { panel: '340', jodi: '7' }, 'disawar|2026-03-09': { panel: '120' } };
    const day = (await data('fach_dishwar_result', {}, (d) => d.put('matka.results', results))).market_list as Row[];
    expect(day.map((x) => x.market_name)).toEqual(['Disawar Main', 'Disawar Satta Bazar']);
    expect(day[0]).toMatchObject({ open_time: '08:00', close_time: '18:00', market_status: 'open', open_patti: '340', jodi_digit: '7' });
    const none = (await data('fach_dishwar_result', { date: '2026-01-01' })).market_list as Row[];
    expect(none[1]).toEqual({ market_name: 'Disawar Satta Bazar', open_time: '08:00', close_time: '18:00', market_status: 'open', open_patti: '', close_patti: '', jodi_digit: '', date: '', result_status: 'pending' });
    const all = (await data('get_all_dishawar_results', {}, (d) => d.put('matka.results', results))).market_list as Row[];
    expect(all.map((x) => [x.date, x.open_patti])).toEqual([
      ['2026-03-09', '120'],
      ['2026-03-10', '340'],
    ]);
  });
});

describe('messages and notices', () => {
  it('messages read with their fallbacks; a delete by position removes one row', async () => {
    const d = device();
    d.put('matka.messages', [{ id: 4, msg: 'a', date: 'd1' }, { message: 'b' }, null, { id: 6, msg: 'c' }]);
    // The null row is skipped, `msg` and `message` are both accepted as the text, a missing id
    // becomes 0 and a missing date becomes the frozen day.
    expect((await d.call('fetch_messages')).data).toEqual({
      messages: [
        { id: 4, message: 'a', date: 'd1' },
        { id: 0, message: 'b', date: '2026-03-10' },
        { id: 6, message: 'c', date: '2026-03-10' },
      ],
    });
    // The id is a position counted from 0 in the stored list, nulls included. So 1 removes the row
    // with text "b", although no stored row has the id 1.
    expect(await d.call('delete_message', { id: 1 })).toEqual({ success: true, message: 'Success', data: { deleted: 1 } });
    expect(d.get<Row[]>('matka.messages')).toEqual([{ id: 4, msg: 'a', date: 'd1' }, null, { id: 6, msg: 'c' }]);
    expect((await d.call('delete_message', { id: 'x' })).data).toEqual({ deleted: 1 });
    expect(d.get<Row[]>('matka.messages')).toHaveLength(3);
  });

  it('the notice board leaves out tombstoned notices and numbers the rest from 1', async () => {
    const notices = [
      { id: 'n1', title: 'One', text: 'first', date: '2026-03-01' },
      { id: 'n2', title: 'Two', text: 'second' },
      { title: 'Three', body: 'third', date: '2026-03-03' },
      { title: 'Four', text: 'fourth', date: 'D' },
    ];
    const setup = (tomb: unknown) => (d: ReturnType<typeof device>) => {
      d.put('matka.notices', notices);
      d.put('matka.notices_deleted', tomb);
    };
    // A notice with an id is hidden by that id. One without is hidden by "date|title|position",
    // with the position counted from 0 in the stored list, so "Four" is "D|Four|3". The remaining
    // notices are numbered afresh, without a gap.
    const shown = (await data('get_noticeboard', {}, setup(['n2', 'D|Four|3']))).notices as Row[];
    expect(shown).toEqual([
      { id: 1, title: 'One', description: 'first', date: '2026-03-01' },
      { id: 2, title: 'Three', description: 'third', date: '2026-03-03' },
    ]);
    // Deletions that aren't stored as an array hide nothing, so all four notices appear.
    expect(((await data('get_noticeboard', {}, setup({ n2: true }))).notices as Row[]).map((n) => n.id)).toEqual([1, 2, 3, 4]);
    expect(await data('get_latest_notice', {}, setup(['D|Four|3']))).toEqual({ title: 'Four', description: 'fourth' });
    expect(await data('get_latest_notice')).toEqual({});
  });
});

describe('contact, payee and account look-ups', () => {
  it('contact details: placeholders without a record, the record otherwise', async () => {
    expect(await data('get_contact_info_for_contactuspage')).toEqual({ phone: PLACEHOLDER_SUPPORT_PHONE, whatsapp: '', telegram: '', email: PLACEHOLDER_SUPPORT_EMAIL });
    const rec = { phone: '+91 98765 43210', whatsapp: '', telegram: 'https://t.me/z', email: 'help@z.in' };
    expect(await data('get_contact_info_for_contactuspage', {}, (d) => d.put('matka.contact', rec))).toEqual(rec);
  });

  // The WhatsApp number wins when it contains digits, then the phone is used, and a record with
  // digits in neither gives an empty string. Plus signs, spaces and hyphens are dropped.
  it.each([
    [{ phone: '+91 98765 43210', whatsapp: '+91 99999-00000' }, '919999900000'],
    [{ phone: '+91 98765 43210', whatsapp: '' }, '919876543210'],
    [{ phone: 'none', whatsapp: '' }, ''],
  ])('the chat number of %j is %j', async (rec, number) => {
    expect(await data('get_contactwebsite_info', {}, (d) => d.put('matka.contact', rec))).toEqual({ whatsapp_number: number, whatsapp_message: '' });
  });

  it('UPI settings from the payee record, empty without one', async () => {
    const withRec = await data('get_upi_settings', {}, (d) => d.put('matka.upi', { id: 'pay@bank', name: 'Zorbin' }));
    expect(withRec).toEqual({
      upi_id: 'pay@bank',
      upi_name: 'Zorbin',
      phonepe_status: '1',
      upi_status: '1',
      paytm_status: '1',
      upi_methods: [
        { upi_method: 'UPI ID', upi_id: 'pay@bank', upi_name: 'Zorbin' },
        { upi_method: 'PhonePe', phonepe_upi: 'pay@bank' },
        { upi_method: 'PayTM', paytm_upi: 'pay@bank' },
      ],
    });
    expect(await data('get_upi_settings')).toMatchObject({ upi_id: '', upi_name: '', upi_methods: [{ upi_id: '', upi_name: '' }, { phonepe_upi: '' }, { paytm_upi: '' }] });
  });

  // Spaces and the +91 prefix don't stop a match with the stored ten digits, but one different
  // digit does. Input without digits is answered false.
  it.each([
    ['98765 43210', true],
    ['+919876543210', true],
    ['9876543211', false],
    ['no digits', false],
    ['', false],
  ])('check_mobile %j: %s', async (mobile, exists) => {
    expect(await data('check_mobile', { mobile }, (d) => d.addUser({ phone: '9876543210' }))).toEqual({ exists });
  });
});
