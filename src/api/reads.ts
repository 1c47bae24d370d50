/*
 * Answers the service's read requests from the device store and the market and game catalogues,
 * together with a few fixed replies and the deletion of a message. The operations sit in one table
 * keyed by request name; each takes the call context and parameters and returns a reply built with
 * `ok` or `fail`. Results are stored in one map under "marketId|YYYY-MM-DD": the day comes from
 * the request or the India clock, `resultFor` turns the record into display fields, and the caller
 * supplies a pending row when there is none. Stored values are checked for their shape before use,
 * so a malformed record is treated like a missing one.
 */
import { KEYS, inWindow, samePhone } from '../data';
import { ok, fail } from './reply';
import { digits, isObj, readList, readMap, text, type ApiContext, type Operation, type Params, type Row } from './context';
import {
  activeMarkets,
  ankFromPanel,
  deploymentDefaults,
  DISAWAR_MARKETS,
  GAMES,
  istNowMin,
  istToday,
  MARKETS,
  oddsValue,
  STARLINE_RATES,
  STARLINE_TIMES,
  type MarketEntry,
} from './rules';

// Without a stored contact record: the deployment's support phone (empty until the
// deployment sets one) and no e-mail, so nobody is sent to an address no one chose.
export const placeholderSupportPhone = (): string => deploymentDefaults().supportPhone;
export const PLACEHOLDER_SUPPORT_EMAIL = '';

/**
 * The day part of a result key. If the India clock throws, the device's local date is used. Zero
 * padding matters because keys are compared and sorted as text.
 */
export function todayKey(): string {
  try {
    return istToday();
  } catch {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }
}

/**
 * Minutes since midnight, 0 to 1439, on the India clock, or on the device's local clock if that
 * throws. 14:59 is 14 × 60 + 59 = 899.
 */
export function nowMins(): number {
  try {
    return istNowMin();
  } catch {
    const d = new Date();
    return d.getHours() * 60 + d.getMinutes();
  }
}

export { inWindow };

export function marketStatus(open: string, close: string): Row {
  return { open_time: open, close_time: close, market_status: inWindow(open, close, nowMins()) ? 'open' : 'closed' };
}

/**
 * If the filter throws, the whole catalogue is returned as a copy, so the lists still have rows;
 * that copy is not filtered by switch or board.
 */
function visibleMarkets(): MarketEntry[] {
  try {
    return activeMarkets();
  } catch {
    return MARKETS.slice();
  }
}

function resultsMap(ctx: ApiContext): Row {
  return readMap(ctx.store, KEYS.results);
}

const isStarRun = (s: string) => /^\*+$/.test(s);

/**
 * Pads to three digits on the left, so 5 becomes "005". A run of stars is kept as it is, and null
 * or empty stays empty so that nothing becomes "000".
 */
function patti(v: unknown): string {
  if (v == null || v === '') return '';
  const s = String(v);
  return isStarRun(s) ? s : s.padStart(3, '0');
}

/**
 * Works on the raw value, not the padded one. Anything but one to three digits, such as stars,
 * gives an empty string and never reaches `ankFromPanel`.
 */
function ank(v: unknown): string {
  const s = v == null ? '' : String(v);
  return /^\d{1,3}$/.test(s) ? ankFromPanel(s) : '';
}

/** The result view of one market day, or null without a stored record. */
export function resultFor(ctx: ApiContext, marketId: string, day = todayKey()): Row | null {
  const rec = resultsMap(ctx)[marketId + '|' + day];
  if (!isObj(rec)) return null;
  const view: Row = {};
  // Set only when the record has a name: callers spread this view over a row that already holds
  // the catalogue name, and an empty value would overwrite it.
  if (rec.market != null && rec.market !== '') view.market_name = rec.market;
  view.open_patti = patti(rec.panel);
  view.close_patti = patti(rec.panel2);
  // Each half may be missing: "6" alone gives "6", and "6" with "9" gives "69".
  view.jodi_digit = text(rec.jodi) + text(rec.jodi2);
  view.open_ank = ank(rec.panel);
  view.close_ank = ank(rec.panel2);
  // Only the boolean true counts, here and in the two flags below. A stored 1 or "true" is still
  // shown as pending.
  view.result_status = rec.announced === true ? 'declared' : 'pending';
  view.open_declared = rec.openDeclared === true;
  view.close_declared = rec.closeDeclared === true;
  // Left out when the record has no date, so a date the caller has already put in the row survives
  // the spread.
  if (rec.date !== undefined) view.date = rec.date;
  return view;
}

function dayParam(p: Params): string {
  return text(p.date) || todayKey();
}

/**
 * Stands in for a missing record, with the field names of `resultFor`, so a market row has the
 * same result fields either way. It is shared and only ever spread into new rows.
 */
const PENDING_MARKET = {
  open_patti: '',
  close_patti: '',
  jodi_digit: '',
  open_ank: '',
  close_ank: '',
  date: '',
  result_status: 'pending',
  open_declared: false,
  close_declared: false,
};

/**
 * Text order equals day order only within one market id. With a prefix covering several ids, the
 * keys are grouped by id first.
 */
function keysWithPrefix(ctx: ApiContext, prefix: string): string[] {
  return Object.keys(resultsMap(ctx))
    .filter((k) => k.startsWith(prefix))
    .sort();
}

function dayOfKey(k: string): string {
  return k.slice(k.lastIndexOf('|') + 1);
}

const starId = (time: string) => 'starline-' + time.replace(':', '');

function contactRecord(ctx: ApiContext): Row | null {
  const c = ctx.store.get<unknown>(KEYS.contact, null);
  return isObj(c) ? c : null;
}

export const READ_OPS: Record<string, Operation> = {
  get_app_settings(ctx, p) {
    if (text(p.key_name) === 'game_status') return ok({ key_name: 'game_status', value: '1' });
    return ok({
      game_status: '1',
      app_name: 'Zorbin909 Demo',
      version: '1.0.0',
      support: contactRecord(ctx) ?? { phone: placeholderSupportPhone(), whatsapp: '' },
    });
  },

  get_flash_message_settings(ctx) {
    const f = ctx.store.get<unknown>(KEYS.flash, null);
    const msg = isObj(f) ? text(f.message) : '';
    return ok({ flash_message: msg || 'Welcome to Zorbin909.' });
  },

  get_live_chat_status: () => ok({ live_chat_status: '0', crisp_website_id: '' }),
  update_lastseenstatus: () => ok({ updated: 1 }),
  mark_notification_read: () => ok({ read: 1 }),
  get_payment_details: () => ok({ methods: [] }),
  submit_payment_details: () => ok({ saved: 1 }),
  fetch_bid_settings: () => ok({ min_bid: 10, max_bid: 500000, bid_step: 10, bid_amount: 10 }),
  check_disawar_market: () => ok({ market_status: 'open' }),

  // `win_amount` is the payout on the fixed 10 points: odds of "9.6x" give 10 × 9.6 = "96.00".
  get_game_rates() {
    return ok({
      bid_amount: 10,
      games: GAMES.map((g) => ({
        game_name: g.name,
        game_type: g.id,
        range: text(g.range).replace(/\s+/g, ''),
        rate: text(g.odds).replace(/x$/i, ''),
        win_amount: (10 * oddsValue(g.odds)).toFixed(2),
      })),
    });
  },

  fach_marketlist_main() {
    return ok({
      market_list: visibleMarkets().map((m) => ({
        market_name: m.name,
        market_id: m.id,
        ...marketStatus(m.open, m.close),
        result_time: m.result,
      })),
    });
  },

  // The order of the spreads matters: the result view comes last, so a record's own market name
  // replaces the catalogue name.
  fach_market_result(ctx, p) {
    const day = dayParam(p);
    return ok({
      date: day,
      market_list: visibleMarkets().map((m) => ({
        market_name: m.name,
        market_id: m.id,
        ...marketStatus(m.open, m.close),
        ...(resultFor(ctx, m.id, day) ?? PENDING_MARKET),
      })),
    });
  },

  get_marketresult_deta(ctx, p) {
    const name = text(p.market_name);
    const m = MARKETS.find((x) => x.name === name);
    // An empty name is refused even if a catalogue entry had one.
    if (!m || !name) return fail('Market not found');
    // Keys are in ascending order, so the last fourteen are the newest; reversing afterwards puts
    // the newest first. Reversing before the cut would keep the oldest.
    const history = keysWithPrefix(ctx, m.id + '|')
      .slice(-14)
      .reverse()
      .map((k) => resultFor(ctx, m.id, dayOfKey(k)));
    return ok({ market_name: m.name, open_time: m.open, close_time: m.close, history });
  },

  check_starline_market(_ctx, p) {
    let time = text(p.time);
    if (!time) {
      // The first draw is at minute 600 (10:00), with one each hour after it. 17:20 is minute
      // 1040, and (1040 - 600) / 60 = 7.33 gives index 7. The limits 0 and 13 hold early and late
      // times to the first and last draw.
      const i = Math.min(13, Math.max(0, Math.floor((nowMins() - 600) / 60)));
      time = STARLINE_TIMES[i] ?? '';
    }
    return ok({ time, market_status: 'open' });
  },

  get_starline_data() {
    const r = STARLINE_RATES;
    const rates = { single: r.single, jodi: r.jodi, single_pana: r.single_pana, double_pana: r.double_pana, triple_pana: r.triple_pana };
    return ok({
      starline_markets: STARLINE_TIMES.map((time) => ({
        market_id: starId(time),
        market_name: 'Starline ' + time,
        time,
        market_status: 'open',
        rates: { ...rates },
      })),
    });
  },

  fach_starline_result(ctx, p) {
    const day = dayParam(p);
    const pending = { open_patti: '', close_patti: '', jodi_digit: '', date: '', result_status: 'pending', open_declared: false, close_declared: false };
    return ok({
      date: day,
      market_list: STARLINE_TIMES.map((time) => ({
        market_name: 'Starline ' + time,
        time,
        ...(resultFor(ctx, starId(time), day) ?? pending),
      })),
    });
  },

  get_all_starline_results(ctx) {
    return ok({
      market_list: keysWithPrefix(ctx, 'starline-')
        .slice(-30)
        .map((k) => {
          const mid = k.slice(0, k.lastIndexOf('|'));
          // Spreading a null view adds nothing, so a malformed record still gives a row with its
          // day and draw id.
          return { date: dayOfKey(k), market_name: mid, ...resultFor(ctx, mid, dayOfKey(k)) };
        }),
    });
  },

  fach_dishwar_result(ctx, p) {
    const day = dayParam(p);
    const pending = { open_patti: '', close_patti: '', jodi_digit: '', date: '', result_status: 'pending' };
    return ok({
      date: day,
      market_list: DISAWAR_MARKETS.map((name) => {
        // A name absent from the catalogue uses the id "disawar" and an 08:00 to 18:00 window.
        // Names that fall back this way all show the same stored result.
        const m = MARKETS.find((x) => x.name === name) ?? { id: 'disawar', open: '08:00', close: '18:00' };
        return { market_name: name, ...marketStatus(m.open, m.close), ...(resultFor(ctx, m.id, day) ?? pending) };
      }),
    });
  },

  get_all_dishawar_results(ctx) {
    return ok({
      market_list: keysWithPrefix(ctx, 'disawar|')
        .slice(-30)
        .map((k) => ({ date: dayOfKey(k), ...resultFor(ctx, 'disawar', dayOfKey(k)) })),
    });
  },

  fetch_messages(ctx) {
    return ok({
      messages: readList(ctx.store, KEYS.messages)
        .filter(isObj)
        .map((r) => ({ id: r.id ?? 0, message: r.msg ?? r.message, date: r.date ?? todayKey() })),
    });
  },

  delete_message(ctx, p) {
    const rows = readList(ctx.store, KEYS.messages);
    // The id is compared as text with the row's position in the stored list. Without a match
    // nothing is written.
    const at = rows.findIndex((_, i) => String(i) === text(p.id));
    if (at >= 0) ctx.store.set(KEYS.messages, rows.filter((_, i) => i !== at));
    return ok({ deleted: 1 });
  },

  get_noticeboard(ctx) {
    const tomb = ctx.store.get<unknown>(KEYS.noticesDeleted, []);
    const hidden = new Set((Array.isArray(tomb) ? tomb : []).map((t) => String(t)));
    const shown: Row[] = [];
    readList(ctx.store, KEYS.notices).forEach((n, i) => {
      if (!isObj(n)) return;
      // The position is part of the key for notices without an id, so it must be the index in the
      // stored list, counted before anything is skipped.
      const key = n.id != null && n.id !== '' ? String(n.id) : text(n.date) + '|' + text(n.title) + '|' + i;
      if (hidden.has(key)) return;
      shown.push({ id: shown.length + 1, title: n.title, description: n.text ?? n.body, date: n.date ?? todayKey() });
    });
    return ok({ notices: shown });
  },

  get_latest_notice(ctx) {
    const list = readList(ctx.store, KEYS.notices);
    const last = list[list.length - 1];
    if (!isObj(last)) return ok({});
    return ok({ title: last.title, description: last.text ?? last.body });
  },

  get_contact_info_for_contactuspage(ctx) {
    const c = contactRecord(ctx);
    if (!c) return ok({ phone: placeholderSupportPhone(), whatsapp: '', telegram: '', email: PLACEHOLDER_SUPPORT_EMAIL });
    return ok({ phone: text(c.phone), whatsapp: text(c.whatsapp), telegram: text(c.telegram), email: text(c.email) });
  },

  get_contactwebsite_info(ctx) {
    const c = contactRecord(ctx);
    // Falls through on empty digits, not on a missing field, so a WhatsApp value without digits
    // still leads to the phone.
    const wa = c ? digits(c.whatsapp) || digits(c.phone) : digits(placeholderSupportPhone());
    return ok({ whatsapp_number: wa, whatsapp_message: '' });
  },

  get_upi_settings(ctx) {
    const u = ctx.store.get<unknown>(KEYS.upi, null);
    const id = isObj(u) ? text(u.id) : '';
    const name = isObj(u) ? text(u.name) : '';
    return ok({
      upi_id: id,
      upi_name: name,
      phonepe_status: '1',
      upi_status: '1',
      paytm_status: '1',
      upi_methods: [
        { upi_method: 'UPI ID', upi_id: id, upi_name: name },
        { upi_method: 'PhonePe', phonepe_upi: id },
        { upi_method: 'PayTM', paytm_upi: id },
      ],
    });
  },

  check_mobile(ctx, p) {
    const d = digits(p.mobile);
    // The empty check comes first, so input without digits never gets compared with stored phones.
    return ok({ exists: d !== '' && readList(ctx.store, KEYS.users).some((u) => isObj(u) && samePhone(u.phone, d)) });
  },
};
