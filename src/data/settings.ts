/**
 * The operator's settings read over their defaults, one parser each, used by
 * the pages and the server alike. A stored value may be the object or its
 * JSON text; a field of the wrong kind keeps its default.
 */
import { isPaddedHHMM } from './clock';
import type { DepositConfig, GatewayName } from './types';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored object of a setting: the object itself or its JSON text; null for anything else. */
export function settingObject(v: unknown): Obj | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isObj(v) ? v : null;
}

// 1e999 parses as Infinity: an amount must be finite
const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

// ---- referral

export interface ReferralSettings {
  enabled: boolean;
  referrerBonus: number;
  refereeBonus: number;
  requireDeposit: boolean;
  minDeposit: number;
}

export const REFERRAL_DEFAULTS: Readonly<ReferralSettings> = Object.freeze({
  enabled: true,
  referrerBonus: 100,
  refereeBonus: 50,
  requireDeposit: false,
  minDeposit: 500,
});

/** `matka.settings_referral` over its defaults; bonuses are whole rupees of at least 0, the minimum deposit above 0. */
export function referralSettings(stored: unknown): ReferralSettings {
  const out: ReferralSettings = { ...REFERRAL_DEFAULTS };
  const r = settingObject(stored);
  if (!r) return out;
  if (typeof r.enabled === 'boolean') out.enabled = r.enabled;
  if (finite(r.referrerBonus) >= 0) out.referrerBonus = Math.floor(finite(r.referrerBonus));
  if (finite(r.refereeBonus) >= 0) out.refereeBonus = Math.floor(finite(r.refereeBonus));
  if (typeof r.requireDeposit === 'boolean') out.requireDeposit = r.requireDeposit;
  if (finite(r.minDeposit) > 0) out.minDeposit = Math.floor(finite(r.minDeposit));
  return out;
}

// ---- withdraw

export interface WithdrawSettings {
  enabled: boolean;
  minAmount: number;
  maxAmount: number;
  maxPerDay: number;
  startTime: string;
  endTime: string;
  timezone: string;
  days: string[];
  cutoff: string;
  always247: boolean;
}

const WITHDRAW_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export function withdrawDefaults(): WithdrawSettings {
  return {
    enabled: true,
    minAmount: 1000,
    maxAmount: 100000,
    maxPerDay: 5,
    startTime: '09:00',
    endTime: '18:00',
    timezone: 'Asia/Kolkata',
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    cutoff: '18:00',
    always247: false,
  };
}

/** `matka.settings_withdraw` over its defaults; the maximum is never below the minimum. */
export function withdrawSettings(stored: unknown): WithdrawSettings {
  const s = withdrawDefaults();
  const v = settingObject(stored);
  if (v) {
    const pos = (x: unknown) => (finite(x) > 0 ? Math.floor(finite(x)) : 0);
    if (typeof v.enabled === 'boolean') s.enabled = v.enabled;
    if (pos(v.minAmount)) s.minAmount = pos(v.minAmount);
    if (pos(v.maxAmount)) s.maxAmount = pos(v.maxAmount);
    if (pos(v.maxPerDay)) s.maxPerDay = pos(v.maxPerDay);
    if (isPaddedHHMM(v.startTime)) s.startTime = v.startTime;
    if (isPaddedHHMM(v.endTime)) s.endTime = v.endTime;
    if (isPaddedHHMM(v.cutoff)) s.cutoff = v.cutoff;
    if (typeof v.timezone === 'string' && v.timezone.trim()) s.timezone = v.timezone.trim();
    if (Array.isArray(v.days)) {
      const days = WITHDRAW_DAYS.filter((d) => (v.days as unknown[]).includes(d));
      if (days.length) s.days = days;
    }
    if (typeof v.always247 === 'boolean') s.always247 = v.always247;
  }
  if (s.maxAmount < s.minAmount) s.maxAmount = s.minAmount;
  return s;
}

// ---- deposit

const GATEWAYS: readonly GatewayName[] = ['razorpay', 'cashfree', 'imb'];

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function wholeRupees(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : undefined;
}

/**
 * `matka.deposit_config` over its defaults. Gateway secrets are blanked
 * unless `withSecrets` (they live only on operator devices).
 */
export function depositSettings(stored: unknown, withSecrets: boolean): DepositConfig {
  const s = settingObject(stored) ?? {};
  const secret = (v: unknown) => (withSecrets ? trimmed(v) : '');
  const minAmount = wholeRupees(s.minAmount) ?? 100;
  const maxAmount = Math.max(wholeRupees(s.maxAmount) ?? 500000, minAmount);
  const out: DepositConfig = {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : true,
    minAmount,
    maxAmount,
    upiId: trimmed(s.upiId),
    upiName: trimmed(s.upiName),
    gateway: GATEWAYS.includes(s.gateway as GatewayName) ? (s.gateway as GatewayName) : 'off',
    razorKeyId: trimmed(s.razorKeyId),
    razorKeySecret: secret(s.razorKeySecret),
    cfAppId: trimmed(s.cfAppId),
    cfSecret: secret(s.cfSecret),
    cfEnv: s.cfEnv === 'PROD' ? 'PROD' : 'TEST',
    imbToken: secret(s.imbToken),
  };
  if (s.qrOnly === true) out.qrOnly = true;
  return out;
}

// ---- bid

export interface BidSettings {
  minBid: number;
}

/** `matka.settings_bid`: the minimum points per entry, a whole number of at least 1 (a number or its text), else 10. */
export function bidSettings(stored: unknown): BidSettings {
  const v = settingObject(stored);
  const raw = v ? v.minBid : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return { minBid: Number.isFinite(n) && n >= 1 ? Math.floor(n) : 10 };
}
