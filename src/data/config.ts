/** Payout rates with the operator's overrides, readers of operator settings, and the single-admin rule. */
import { pageStore, pageSync } from '../sync';
import { GAMES } from './catalogue';
import { deploymentDefaults } from './deployment';
import type {
  DepositConfig,
  GatewayName,
  RateGroup,
  RateTables,
  SupportConfig,
  SupportContacts,
  UserRow,
} from './types';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

function read(key: string): Obj {
  try {
    const v = pageStore().get<unknown>(key, null);
    return isObj(v) ? v : {};
  } catch {
    return {};
  }
}

export const STARLINE_RATES: RateGroup = {
  single: '9.5x',
  jodi: '96x',
  single_pana: '150x',
  double_pana: '300x',
  triple_pana: '700x',
};

export const JACKPOT_RATES: RateGroup = {
  jodi: '96x',
  jodi_bulk: '96x',
  red_jodi: '500x',
};

/** The built-in rates, captured before any override is applied. */
export const RATE_DEFAULTS: Readonly<RateTables> = Object.freeze({
  main: Object.freeze(Object.fromEntries(GAMES.map((g) => [g.id, g.odds]))),
  starline: Object.freeze({ ...STARLINE_RATES }),
  jackpot: Object.freeze({ ...JACKPOT_RATES }),
});

export function rateDefaults(): Readonly<RateTables> {
  return RATE_DEFAULTS;
}

// An override counts only as a positive number, optionally followed by "x".
function rateText(v: unknown): string | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d+(?:\.\d+)?|\.\d+)\s*[xX]?$/.exec(t);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) && n > 0 ? `${n}x` : null;
}

function layOver(defaults: Readonly<RateGroup>, override: unknown): RateGroup {
  const out: RateGroup = { ...defaults };
  if (!isObj(override)) return out;
  for (const k of Object.keys(defaults)) {
    const rate = rateText(override[k]);
    if (rate) out[k] = rate;
  }
  return out;
}

/** The built-in rates with the operator's valid overrides laid over them. */
export function effectiveRates(): RateTables {
  const o = read('matka.rate_overrides');
  return {
    main: layOver(RATE_DEFAULTS.main, o.main),
    starline: layOver(RATE_DEFAULTS.starline, o.starline),
    jackpot: layOver(RATE_DEFAULTS.jackpot, o.jackpot),
  };
}

/** Puts the effective rates into `GAMES`, `STARLINE_RATES` and `JACKPOT_RATES`. */
export function applyRateOverrides(): void {
  try {
    const eff = effectiveRates();
    for (const g of GAMES) {
      const rate = eff.main[g.id];
      if (rate) g.odds = rate;
    }
    for (const [table, group] of [
      [STARLINE_RATES, eff.starline],
      [JACKPOT_RATES, eff.jackpot],
    ] as const) {
      for (const k of Object.keys(table)) {
        const rate = group[k];
        if (rate) table[k] = rate;
      }
    }
  } catch {
    /* memory stays as it was */
  }
}

const trimmedText = (v: unknown): string | undefined => (typeof v === 'string' ? v.trim() : undefined);
const nonBlank = (v: unknown): string | undefined => {
  const t = trimmedText(v);
  return t ? t : undefined;
};

export function supportConfig(): SupportConfig {
  const d = deploymentDefaults();
  const s = read('matka.support_config');
  return {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : true,
    phone: nonBlank(s.phone) ?? d.supportPhone,
    whatsapp: nonBlank(s.whatsapp) ?? d.supportWhatsapp,
    telegram: trimmedText(s.telegram) ?? d.supportTelegram,
    webWhatsapp: trimmedText(s.webWhatsapp) ?? '',
  };
}

let supportTarget: SupportContacts | null = null;

/** The player app registers its support contacts here; the admin page registers none. */
export function setSupportTarget(target: SupportContacts | null): void {
  supportTarget = target;
}

export function applySupportConfig(): void {
  if (!supportTarget) return;
  try {
    const c = supportConfig();
    const digits = (t: string) => t.replace(/\D/g, '');
    supportTarget.phone = c.phone;
    supportTarget.wa = digits(c.whatsapp) || digits(c.phone);
    supportTarget.telegram = c.telegram;
  } catch {
    /* contacts stay as they were */
  }
}

const GATEWAYS: readonly GatewayName[] = ['razorpay', 'cashfree', 'imb'];

function wholeRupees(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : undefined;
}

export function depConfig(): DepositConfig {
  const s = read('matka.deposit_config');
  const str = (v: unknown) => trimmedText(v) ?? '';
  // Gateway secrets live only on operator devices.
  const secret = (v: unknown) => (pageSync()?.page === 'player' ? '' : str(v));
  const minAmount = wholeRupees(s.minAmount) ?? 100;
  const maxAmount = Math.max(wholeRupees(s.maxAmount) ?? 500000, minAmount);
  const out: DepositConfig = {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : true,
    minAmount,
    maxAmount,
    upiId: str(s.upiId),
    upiName: str(s.upiName),
    gateway: GATEWAYS.includes(s.gateway as GatewayName) ? (s.gateway as GatewayName) : 'off',
    razorKeyId: str(s.razorKeyId),
    razorKeySecret: secret(s.razorKeySecret),
    cfAppId: str(s.cfAppId),
    cfSecret: secret(s.cfSecret),
    cfEnv: s.cfEnv === 'PROD' ? 'PROD' : 'TEST',
    imbToken: secret(s.imbToken),
  };
  if (s.qrOnly === true) out.qrOnly = true;
  return out;
}

/**
 * Demotes every operator row but the one named "admin"; answers how many it
 * demoted. The admin panel does not tidy lists before its first pull.
 */
export function enforceSingleAdmin(): number {
  try {
    const sync = pageSync() as ({ page: string; pulledOnce?: boolean } | null);
    if (sync?.page === 'admin' && sync.pulledOnce === false) return 0;
    const store = pageStore();
    const users = store.get<unknown>('matka.users', []);
    if (!Array.isArray(users)) return 0;
    let demoted = 0;
    const next = users.map((row: unknown) => {
      if (!isObj(row)) return row;
      const u = row as UserRow;
      if (u.role !== 'admin' || u.username === 'admin') return row;
      demoted++;
      return { ...u, role: 'user' };
    });
    if (demoted) store.set('matka.users', next);
    return demoted;
  } catch {
    return 0;
  }
}
