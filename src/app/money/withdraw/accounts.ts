// A player's payout accounts: the saved UPI address and bank accounts
// (`matka.accounts.<phone>`) and the default account (`matka.bank.<phone>`),
// both under the phone text of the player's account row.
import { pageStore } from '../../../sync';

export interface PayoutBank {
  bankName: string;
  accName: string;
  accNo: string;
  ifsc: string;
}

export interface PayoutAccounts {
  upi: string;
  banks: PayoutBank[];
}

export type BankAccountRecord = Partial<PayoutBank> & { upi?: string };

export const accountsKey = (phone: string): string => 'matka.accounts.' + phone;
export const bankKey = (phone: string): string => 'matka.bank.' + phone;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

function bankOf(v: unknown): PayoutBank {
  const r = isObj(v) ? v : {};
  return { bankName: str(r.bankName), accName: str(r.accName), accNo: str(r.accNo), ifsc: str(r.ifsc) };
}

function read(key: string): unknown {
  try {
    const v = pageStore().get<unknown>(key, null);
    if (typeof v === 'string') return JSON.parse(v);
    return v;
  } catch {
    return null;
  }
}

/** The stored accounts record alone, or null. */
export function storedPayoutAccounts(phone: string): PayoutAccounts | null {
  const r = read(accountsKey(phone));
  if (!isObj(r)) return null;
  return { upi: str(r.upi), banks: Array.isArray(r.banks) ? r.banks.map(bankOf) : [] };
}

/** The stored default account, or null. */
export function storedBankAccount(phone: string): BankAccountRecord | null {
  const r = read(bankKey(phone));
  return isObj(r) ? (r as BankAccountRecord) : null;
}

/** The accounts record, else accounts built from the default account. */
export function payoutAccounts(phone: string): PayoutAccounts {
  const stored = storedPayoutAccounts(phone);
  if (stored) return stored;
  const b = storedBankAccount(phone);
  if (!b) return { upi: '', banks: [] };
  return { upi: str(b.upi), banks: [bankOf(b)] };
}

export type SaveOutcome = { ok: true } | { ok: false; message: string };

export const MSG_BAD_UPI = 'Enter a valid UPI ID.';
export const MSG_BANK_FIELDS = 'Fill in all bank fields.';

/** Stores the default payout UPI address in both records. */
export function savePayoutUpi(phone: string, address: string): SaveOutcome {
  const upi = address.trim();
  if (!upi.includes('@')) return { ok: false, message: MSG_BAD_UPI };
  const rec = storedPayoutAccounts(phone) ?? { upi: '', banks: payoutAccounts(phone).banks };
  const store = pageStore();
  store.set(accountsKey(phone), { ...rec, upi });
  store.set(bankKey(phone), { ...(storedBankAccount(phone) ?? {}), upi });
  return { ok: true };
}

/** Appends a bank account and makes it the default. */
export function savePayoutBank(phone: string, fields: PayoutBank): SaveOutcome {
  const bank = bankOf({ bankName: fields.bankName.trim(), accName: fields.accName.trim(), accNo: fields.accNo.trim(), ifsc: fields.ifsc.trim() });
  if (!bank.bankName || !bank.accName || !bank.accNo || !bank.ifsc) return { ok: false, message: MSG_BANK_FIELDS };
  const rec = storedPayoutAccounts(phone) ?? { upi: payoutAccounts(phone).upi, banks: [] };
  const store = pageStore();
  store.set(accountsKey(phone), { upi: rec.upi, banks: [...rec.banks, bank] });
  store.set(bankKey(phone), { ...bank });
  return { ok: true };
}

/**
 * Takes out the bank at a position. The default becomes the first bank left;
 * when none is left its bank fields go (a removed account must not stay the
 * payout default) and its UPI address stays.
 */
export function removePayoutBank(phone: string, index: number): void {
  const rec = storedPayoutAccounts(phone) ?? { upi: '', banks: [] };
  if (!Number.isInteger(index) || index < 0 || index >= rec.banks.length) return;
  const banks = rec.banks.filter((_, i) => i !== index);
  const store = pageStore();
  store.set(accountsKey(phone), { ...rec, banks });
  if (banks[0]) store.set(bankKey(phone), { ...banks[0] });
  else {
    const b = storedBankAccount(phone);
    if (b) store.set(bankKey(phone), b.upi ? { upi: str(b.upi) } : {});
  }
}
