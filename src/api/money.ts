/*
 * Answers the API calls about money: deposit and withdrawal requests, their histories and terms,
 * and the notification switches. A handler gets the context and the raw parameters, returns fail
 * at the first broken rule, and writes to the store only after its last check. Filing a deposit
 * leaves the wallet alone, while a withdrawal adds a negative wallet row, the hold, together with
 * the request. The hold lowers the balance at once, so the same money cannot be requested twice.
 * MONEY_OPS maps the call names to the handlers.
 */
import { checkWithdrawalRules, fmtIndian, isPaddedHHMM, KEYS, refKey, roundRupees, samePhone, withdrawSettings, withdrawWindow, type WithdrawSettings } from '../data';
import { ok, fail, type ApiReply } from './reply';
import {
  balanceOf,
  digits,
  findUser,
  freshId,
  idsOf,
  isObj,
  leadingNumber,
  readList,
  text,
  tooLong,
  writeTogether,
  type ApiContext,
  type Operation,
  type Params,
  type Row,
} from './context';
import { depConfig, istDay } from './rules';
import { todayKey } from './reads';


export type { WithdrawSettings };

export function wdSettingsApi(ctx: ApiContext): WithdrawSettings {
  return withdrawSettings(ctx.store.get<unknown>(KEYS.settingsWithdraw, null));
}

export function wsT12api(hm: string): string {
  // The slices below rely on fixed positions, so anything but a padded "HH:MM" is returned as it
  // came.
  if (!isPaddedHHMM(hm)) return hm;
  const h = Number(hm.slice(0, 2));
  // Hours 0 and 12 are both written as 12: "00:30" becomes "12:30 AM" and "18:00" becomes "06:00
  // PM".
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return String(h12).padStart(2, '0') + ':' + hm.slice(3) + ' ' + (h < 12 ? 'AM' : 'PM');
}

/**
 * Returns an empty string while the window is open. A closed day is reported with the list of open
 * days, a closed hour with the opening times.
 */
export function wsWindowErrorApi(s: WithdrawSettings, at = Date.now()): string {
  const w = withdrawWindow(s, at);
  if (w.open) return '';
  if (w.why === 'day') return 'Withdrawals are closed today (' + w.day + '). Open days: ' + s.days.join(', ');
  return 'Withdrawals open ' + wsT12api(s.startTime) + ' - ' + wsT12api(s.endTime) + ' (' + s.timezone + ')';
}

/** A positive amount rounded to paise, or NaN. */
function amountParam(v: unknown): number {
  const n = leadingNumber(v);
  const a = roundRupees(n);
  // The sign is tested after rounding, so an amount that rounds to 0 is refused as well. Callers
  // must test for NaN, because every comparison with it is false and the limit checks would let it
  // through.
  return Number.isFinite(n) && a > 0 ? a : NaN;
}

function submit_offlinepayment_request(ctx: ApiContext, p: Params): ApiReply {
  const user = findUser(ctx.store, p.mobile);
  if (!user) return fail('Account not found');
  const amount = amountParam(p.amount);
  if (Number.isNaN(amount)) return fail('Invalid amount');
  const cfg = depConfig();
  if (!cfg.enabled) return fail('Deposits are currently disabled by admin');
  if (amount < cfg.minAmount) return fail('Minimum deposit is ₹ ' + fmtIndian(cfg.minAmount));
  if (amount > cfg.maxAmount) return fail('Maximum deposit is ₹ ' + fmtIndian(cfg.maxAmount));
  const ref = text(p.ref).trim();
  const bankName = text(p.bank_name).trim();
  const accName = text(p.acc_name).trim();
  const accNo = text(p.acc_no).trim();
  const ifsc = text(p.ifsc).trim();
  const long = tooLong([
    ['Reference', ref, 64],
    ['Bank name', bankName, 80],
    ['Account name', accName, 80],
    ['Account number', accNo, 34],
    ['IFSC', ifsc, 20],
  ]);
  if (long) return fail(long);
  const requests = readList(ctx.store, KEYS.requests);
  // compared as the server compares them: "UTR 9988" and "utr9988" are one reference
  const key = refKey(ref);
  // A reference was typed, but nothing comparable is left of it. An entirely empty reference is
  // allowed and skips the duplicate check below.
  if (ref && !key) return fail('Enter a valid reference');
  // The status is not looked at, so a rejected request still blocks its reference. The same
  // reference under another phone does not.
  if (key && requests.some((r) => isObj(r) && samePhone(r.phone, p.mobile) && refKey(r.ref) === key))
    return fail('Reference already submitted');
  const method = text(p.method);
  const at = ctx.now();
  const row: Row = {
    // an id lets the operator's panel find this request whatever happens to the list's order
    id: freshId(at, idsOf(requests), ctx.store),
    phone: user.phone,
    userName: user.name,
    amount,
    method: method === 'bank' ? 'Bank Transfer' : method === 'qr' ? 'QR Code' : 'UPI',
    bankName,
    accName,
    accNo,
    ifsc,
    ref,
    status: 'pending',
    date: new Date(at).toISOString(),
  };
  // A new array is written, so the list read earlier is not changed in place.
  const next = [...requests, row];
  ctx.store.set(KEYS.requests, next);
  // The reply carries the 1-based position in the list; the lasting identifier is the row's id.
  return ok({ request_id: next.length }, 'Payment proof submitted');
}

function submit_withdrawalv1(ctx: ApiContext, p: Params): ApiReply {
  const user = findUser(ctx.store, p.mobile);
  if (!user) return fail('Account not found');
  const amount = amountParam(p.amount);
  if (Number.isNaN(amount)) return fail('Invalid amount');
  const balance = balanceOf(ctx.store, p.mobile);
  // Asking for exactly the balance passes and leaves 0. Earlier holds are negative wallet rows, so
  // they are already taken off here.
  if (amount > balance) return fail('Insufficient balance');
  // This list serves the daily count, the new id and the write below. Nothing is awaited in
  // between, so a second call cannot slip in and sees the first one's hold.
  const withdrawals = readList(ctx.store, KEYS.withdrawals);
  const today = todayKey();
  // Requests of every status count towards the daily limit, and both sides of the comparison are
  // India days.
  const filedToday = withdrawals.filter((w) => isObj(w) && samePhone(w.phone, p.mobile) && istDay(w.date) === today).length;
  const at = ctx.now();
  // the operator's settings: the one acceptance sequence the server runs too
  const check = checkWithdrawalRules(wdSettingsApi(ctx), amount, filedToday, at);
  if (!check.ok) return fail(check.message);
  const bank = text(p.method) === 'bank';
  const upi = text(p.upi_id).trim();
  const bankName = text(p.bank_name).trim();
  const accName = text(p.acc_name).trim();
  const accNo = text(p.acc_no).trim();
  const ifsc = text(p.ifsc).trim();
  if (bank && !(bankName && accName && accNo && ifsc)) return fail('Bank details required');
  if (!bank && !upi) return fail('UPI ID required');
  const long = tooLong([
    ['UPI ID', upi, 100],
    ['Bank name', bankName, 80],
    ['Account name', accName, 80],
    ['Account number', accNo, 34],
    ['IFSC', ifsc, 20],
  ]);
  if (long) return fail(long);

  // Two requests in the same millisecond must not share an id, so the ids already in the list are
  // passed along.
  const id = freshId(at, idsOf(withdrawals), ctx.store);
  const date = new Date(at).toISOString();
  const request: Row = {
    id,
    phone: user.phone,
    userName: user.name,
    amount,
    method: bank ? 'bank' : 'upi',
    upi,
    bankName,
    accName,
    accNo,
    ifsc,
    status: 'pending',
    date,
  };
  const hold: Row = {
    phone: user.phone,
    userName: user.name,
    amount: -amount,
    note: 'Withdrawal · ' + (bank ? bankName || 'Bank' : upi || 'UPI'),
    type: 'withdraw',
    wdId: id,
    by: text(user.name) + ' (held)',
    date,
  };
  // The lists as they were go along as before, so that the hold can be taken back when storage
  // refuses the request.
  const walletBefore = readList(ctx.store, KEYS.wallet);
  // The hold goes first: a request never stands without its amount held.
  writeTogether(ctx.store, [
    { key: KEYS.wallet, value: [...walletBefore, hold], before: walletBefore, fast: true },
    { key: KEYS.withdrawals, value: [...withdrawals, request], before: withdrawals },
  ]);
  return ok({ request_id: withdrawals.length + 1, balance: roundRupees(balance - amount) }, 'Withdrawal requested, amount held');
}

function withdrawal_history_new(ctx: ApiContext, p: Params): ApiReply {
  return ok({
    transactions: readList(ctx.store, KEYS.withdrawals)
      .filter((w) => isObj(w) && samePhone(w.phone, p.mobile))
      .map((w) => ({
        amount: w.amount,
        upi: w.upi,
        method: w.method,
        bank_name: w.bankName,
        acc_no: w.accNo,
        status: w.status,
        reject_reason: text(w.rejectReason),
        date: w.date,
      })),
  });
}

function auto_deposit_transactions(ctx: ApiContext, p: Params): ApiReply {
  return ok({
    transactions: readList(ctx.store, KEYS.requests)
      .filter((r) => isObj(r) && samePhone(r.phone, p.mobile))
      .map((r) => ({ amount: r.amount, method: r.method, ref: r.ref, status: r.status, date: r.date })),
  });
}

/**
 * The cut comes after the filter, so it counts the player's own rows. New rows are appended at the
 * end, so the first fifty are the oldest.
 */
function combined_transaction_history_v2(ctx: ApiContext, p: Params): ApiReply {
  return ok({
    transactions: readList(ctx.store, KEYS.wallet)
      .filter((w) => isObj(w) && samePhone(w.phone, p.mobile))
      .slice(0, 50)
      .map((w) => ({ amount: w.amount, note: w.note, date: w.date })),
  });
}

function get_deposit_settings(ctx: ApiContext): ApiReply {
  const c = depConfig();
  const qr = ctx.store.get<unknown>(KEYS.qr, null);
  return ok({
    enabled: c.enabled,
    min_deposit: c.minAmount,
    max_deposit: c.maxAmount,
    method_labels: ['UPI / QR', 'Card', 'Net Banking', 'PhonePe', 'PayTM'],
    qr_enabled: qr != null,
  });
}

function get_withdrawal_terms(ctx: ApiContext): ApiReply {
  return ok({
    terms: ['Minimum withdrawal is ' + fmtIndian(wdSettingsApi(ctx).minAmount), 'One withdrawal per 24 hours', '24/7 service — fastest response'],
  });
}

export const PREF_KEYS = ['win', 'withdraw', 'deposit', 'result', 'mresult', 'starline', 'jackpot', 'disawar'] as const;

/**
 * Text is trimmed and lower-cased first, so ' OFF ' is off, while anything unlisted, such as
 * 'yes', is on.
 */
const switchOn = (v: unknown) => !(v === false || v === 0 || v == null || ['', '0', 'false', 'off', 'no'].includes(String(v).trim().toLowerCase()));

function save_notification_prefs(ctx: ApiContext, p: Params): ApiReply {
  const d = digits(p.mobile);
  if (!d) return fail('Valid mobile number required');
  const key = 'matka.notifprefs.' + d;
  const stored = ctx.store.get<unknown>(key, null);
  const on: Row = {};
  for (const k of PREF_KEYS) on[k] = 1;
  // spread defines plain fields, so a stored "__proto__" stays a field
  const rec: Row = isObj(stored) ? { ...on, ...stored } : on;
  // Only switches present in the call are changed. Without this test a missing one would arrive as
  // undefined, which counts as off, and saving one switch would turn off the others.
  for (const k of PREF_KEYS) if (Object.prototype.hasOwnProperty.call(p, k)) rec[k] = switchOn(p[k]) ? 1 : 0;
  ctx.store.set(key, rec);
  return ok({ saved: 1, prefs: rec });
}

function get_notification_prefs(ctx: ApiContext, p: Params): ApiReply {
  const d = digits(p.mobile);
  const stored = d ? ctx.store.get<unknown>('matka.notifprefs.' + d, null) : null;
  const out: Row = {};
  // Only a stored number 0 is off, so a missing record, a missing switch or a number without
  // digits reads as on.
  for (const k of PREF_KEYS) out[k] = isObj(stored) && stored[k] === 0 ? 0 : 1;
  return ok(out);
}

/**
 * The keys are the call names, and the shorthand entries take them from the functions, so renaming
 * a handler renames its call.
 */
export const MONEY_OPS: Record<string, Operation> = {
  submit_offlinepayment_request,
  submit_withdrawalv1,
  combined_transaction_history_v2,
  withdrawal_history_new,
  auto_deposit_transactions,
  get_deposit_settings,
  get_withdrawal_settings: () => ok({ min_withdraw: 100, max_withdraw: 100000, mode: 'UPI' }),
  get_withdrawal_terms,
  save_notification_prefs,
  get_notification_prefs,
};
