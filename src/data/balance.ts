/**
 * The one balance sum: a wallet's rows of one account, each amount in whole
 * paise, added as integers. A row belongs to an account by the account key of
 * its phone (the server's owner rule); a row or an account without phone
 * digits belongs to no balance, so a phoneless account holds ₹0 everywhere,
 * as on the server.
 */
import { toPaise } from './money';
import { phoneKey } from './phone';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** A wallet row's amount in whole paise; a row without a finite amount counts nothing. */
export function rowPaise(row: unknown): number {
  if (!isObj(row)) return 0;
  const n = Number(row.amount);
  return Number.isFinite(n) ? toPaise(n) : 0;
}

/** The balance in whole paise of the account a phone names, over a wallet list. */
export function balancePaise(wallet: unknown, phone: unknown): number {
  const key = phoneKey(phone);
  if (!key || !Array.isArray(wallet)) return 0;
  let paise = 0;
  for (const r of wallet) if (isObj(r) && phoneKey(r.phone) === key) paise += rowPaise(r);
  return paise;
}

/** Every account's balance in whole paise, by account key. */
export function balancesPaise(wallet: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!Array.isArray(wallet)) return out;
  for (const r of wallet) {
    if (!isObj(r)) continue;
    const key = phoneKey(r.phone);
    if (key) out.set(key, (out.get(key) ?? 0) + rowPaise(r));
  }
  return out;
}
