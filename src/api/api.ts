/*
 * Joins the operation groups into one table and builds the object through which a page calls them
 * by name. A call looks the name up, waits a fixed delay, then runs the operation with a shared
 * context (store, sync engine, clock, random numbers, results, code delivery) and settles with its
 * reply. The result source and the code channel are module-wide: a later registration replaces the
 * earlier one and also reaches Api objects created before it. The table is built at import, so a
 * listed name without an operation stops the module from loading.
 */
import { KEYS } from '../data';
import { pageStore, pageSync, type Store } from '../sync';
import { errorReply, fail, type ApiReply } from './reply';
import { isObj, readMap, type ApiContext, type ApiSync, type OtpChannel, type Operation, type ResultRecord, type ResultSource } from './context';
import { READ_OPS } from './reads';
import { ACCOUNT_OPS } from './accounts';
import { BID_OPS } from './bids';
import { MONEY_OPS } from './money';

export const CALL_DELAY_MS = 60;

export interface EndpointInfo {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly params: readonly string[];
}

export interface Api {
  call(name: string, params?: unknown): Promise<ApiReply>;
  readonly endpoints: readonly EndpointInfo[];
}

/**
 * On a name held by two groups the later spread wins. Being in here does not make a name callable;
 * it must be listed in ORDER too.
 */
const ALL: Record<string, Operation> = { ...READ_OPS, ...ACCOUNT_OPS, ...BID_OPS, ...MONEY_OPS };

/**
 * The first 43 names must match META_ROWS in content and order, as the tests compare the two; a
 * new console entry goes into both at the same position.
 */
const ORDER = [
  'get_app_settings', 'get_game_rates', 'fetch_bid_settings', 'fach_marketlist_main', 'fach_market_result', 'get_marketresult_deta',
  'get_starline_data', 'fach_starline_result', 'get_all_starline_results', 'check_starline_market', 'fach_dishwar_result',
  'get_all_dishawar_results', 'check_disawar_market', 'signupv1', 'get_referral_info', 'login', 'request_otp', 'verify_otp', 'resend_otp',
  'reset_password', 'get_balance', 'place_bid_atomicv1', 'place_bulk_atomicv1', 'bid_history_simple', 'starline_bid_history',
  'dishwar_bid_history', 'submit_offlinepayment_request', 'submit_withdrawalv1', 'combined_transaction_history_v2',
  'withdrawal_history_new', 'auto_deposit_transactions', 'get_upi_settings', 'get_deposit_settings', 'get_withdrawal_settings',
  'get_withdrawal_terms', 'get_noticeboard', 'get_latest_notice', 'fetch_messages', 'get_flash_message_settings', 'get_live_chat_status',
  'get_contact_info_for_contactuspage', 'get_contactwebsite_info', 'check_mobile',
  // not on the console list
  'update_lastseenstatus', 'delete_message', 'save_notification_prefs', 'get_notification_prefs', 'mark_notification_read',
  'get_payment_details', 'submit_payment_details',
] as const;

/** The operation table, in console order; only these fifty names are operations. */
export const ENDPOINTS: ReadonlyMap<string, Operation> = new Map(
  ORDER.map((n) => {
    const op = ALL[n];
    if (!op) throw new Error('operation missing: ' + n);
    return [n, op] as const;
  }),
);

/**
 * Descriptive only: call checks neither the method nor the parameters. A parameter written as
 * key=value carries a sample value.
 */
const META_ROWS: Array<[string, 'GET' | 'POST', string[]]> = [
  ['get_app_settings', 'GET', ['key_name=game_status']],
  ['get_game_rates', 'GET', []],
  ['fetch_bid_settings', 'GET', []],
  ['fach_marketlist_main', 'GET', []],
  ['fach_market_result', 'GET', ['date=YYYY-MM-DD']],
  ['get_marketresult_deta', 'GET', ['market_name=Kalyan Main']],
  ['get_starline_data', 'GET', []],
  ['fach_starline_result', 'GET', ['date=YYYY-MM-DD']],
  ['get_all_starline_results', 'GET', []],
  ['check_starline_market', 'GET', []],
  ['fach_dishwar_result', 'GET', ['date=YYYY-MM-DD']],
  ['get_all_dishawar_results', 'GET', []],
  ['check_disawar_market', 'GET', []],
  ['signupv1', 'POST', ['name', 'mobile', 'password', 'email', 'referral']],
  ['get_referral_info', 'GET', ['mobile']],
  ['login', 'POST', ['mobile', 'password']],
  ['request_otp', 'POST', ['mobile']],
  ['verify_otp', 'POST', ['mobile', 'otp']],
  ['resend_otp', 'POST', ['mobile']],
  ['reset_password', 'POST', ['mobile', 'new_password']],
  ['get_balance', 'GET', ['mobile']],
  ['place_bid_atomicv1', 'POST', ['mobile', 'market_id', 'game_type', 'number', 'amount']],
  ['place_bulk_atomicv1', 'POST', ['mobile', 'market_id', 'entries']],
  ['bid_history_simple', 'GET', ['mobile']],
  ['starline_bid_history', 'GET', ['mobile']],
  ['dishwar_bid_history', 'GET', ['mobile']],
  ['submit_offlinepayment_request', 'POST', ['mobile', 'amount', 'method', 'ref']],
  ['submit_withdrawalv1', 'POST', ['mobile', 'amount', 'upi_id']],
  ['combined_transaction_history_v2', 'GET', ['mobile']],
  ['withdrawal_history_new', 'GET', ['mobile']],
  ['auto_deposit_transactions', 'GET', ['mobile']],
  ['get_upi_settings', 'GET', []],
  ['get_deposit_settings', 'GET', []],
  ['get_withdrawal_settings', 'GET', []],
  ['get_withdrawal_terms', 'GET', []],
  ['get_noticeboard', 'GET', []],
  ['get_latest_notice', 'GET', []],
  ['fetch_messages', 'GET', []],
  ['get_flash_message_settings', 'GET', []],
  ['get_live_chat_status', 'GET', []],
  ['get_contact_info_for_contactuspage', 'GET', []],
  ['get_contactwebsite_info', 'GET', []],
  ['check_mobile', 'GET', ['mobile']],
];

/** The console list: 43 entries, read-only. */
export const META: readonly EndpointInfo[] = Object.freeze(
  META_ROWS.map(([name, method, params]) => Object.freeze({ name, method, params: Object.freeze(params.slice()) })),
);

// ---- page-wide hooks

let resultSource: ResultSource | null = null;
let otpChannel: OtpChannel | null = null;

/** The player app registers its merged results model here; the bid locks read it. */
export function setResultSource(fn: ResultSource | null): void {
  // null returns the context to the stored results.
  resultSource = fn;
}

/** The delivery of one-time codes (a text-message service or the like). */
export function setOtpChannel(fn: OtpChannel | null): void {
  otpChannel = fn;
}

export interface ApiOptions {
  /** The page's store facade (default: the one the page registered). */
  store?: Store;
  /** The page's synchronisation engine (default: the one the page registered; null: none). */
  sync?: ApiSync | null;
  now?: () => number;
}

/**
 * n must be a whole number from 1 to 2^32; with 0 the limit is NaN, no draw passes and the loop
 * does not end. For n = 10 the limit is 4294967290, so the six draws from there up are thrown
 * away; kept, they would make 0 to 5 slightly likelier than 6 to 9.
 */
function randomBelow(n: number): number {
  // rejection sampling keeps every value equally likely
  const limit = Math.floor(0x100000000 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    if ((buf[0] as number) < limit) return (buf[0] as number) % n;
  }
}

export function createApi(opts: ApiOptions = {}): Api {
  const ctx: ApiContext = {
    // Looked up at each access, so an Api can be created before the page has registered its store.
    get store() {
      return opts.store ?? pageStore();
    },
    get sync() {
      // null means no engine and must stay null; ?? would put the page's engine in its place.
      return opts.sync === undefined ? pageSync() : opts.sync;
    },
    now: opts.now ?? (() => Date.now()),
    randomBelow,
    // A registered source has the last word when it returns: anything but a record gives null,
    // without a look at the store. Only when it throws is the stored map read, under a key such as
    // kalyan-main|2026-03-10.
    result(marketId, day) {
      if (resultSource) {
        try {
          const r = resultSource(marketId, day);
          return isObj(r) ? (r as ResultRecord) : null;
        } catch {
          /* fall back to what is stored */
        }
      }
      const r = readMap(ctx.store, KEYS.results)[marketId + '|' + day];
      return isObj(r) ? (r as ResultRecord) : null;
    },
    otpChannel: () => otpChannel,
  };

  const call = (name: string, params?: unknown): Promise<ApiReply> => {
    const key = String(name);
    const op = ENDPOINTS.get(key);
    if (!op) return Promise.resolve(fail('Unknown endpoint: ' + key));
    const p = isObj(params) ? params : {};
    return new Promise<ApiReply>((resolve, reject) => {
      // The operation runs when the timer fires, not when the call is made, so it sees the clock
      // and the store of that moment.
      setTimeout(() => {
        let out: ApiReply | Promise<ApiReply>;
        try {
          out = op(ctx, p);
        } catch (e) {
          // A synchronous throw still resolves, as a failure reply; callers see a rejection only
          // when an operation returns a promise that rejects, as sign-up does on a full storage.
          resolve(errorReply(e));
          return;
        }
        if (out && typeof (out as Promise<ApiReply>).then === 'function') (out as Promise<ApiReply>).then(resolve, reject);
        else resolve(out as ApiReply);
      }, CALL_DELAY_MS);
    });
  };

  return Object.freeze({ call, endpoints: META });
}
