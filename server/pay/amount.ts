// The amount of a gateway deposit as a player sends it: whole rupees within
// the operator's limits. Anything else is refused with its reason.
import { fmtIndian, type DepositConfig } from '../../src/data';

/** Whole rupees that pass, or the message that refuses them. */
export function depositAmount(v: unknown, cfg: Pick<DepositConfig, 'minAmount' | 'maxAmount'>): { amount: number } | { message: string } {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return { message: 'Enter an amount in rupees.' };
  if (typeof v !== 'number' && typeof v !== 'string') return { message: 'The amount must be a number of rupees.' };
  const s = typeof v === 'string' ? v.trim() : '';
  if (typeof v === 'string' && !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return { message: 'The amount must be a number of rupees.' };
  const n = typeof v === 'number' ? v : Number(s);
  if (!Number.isFinite(n)) return { message: 'The amount must be a number of rupees.' };
  if (n <= 0) return { message: 'The amount must be more than ₹0.' };
  if (!Number.isInteger(n)) return { message: 'Enter whole rupees, without paise.' };
  if (n < cfg.minAmount) return { message: `Minimum deposit is ₹${fmtIndian(cfg.minAmount)}.` };
  if (n > cfg.maxAmount) return { message: `Maximum deposit is ₹${fmtIndian(cfg.maxAmount)}.` };
  return { amount: n };
}
