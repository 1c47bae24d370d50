/** Payout rates with the operator's overrides, the support contacts and the single-admin rule, pure. */
import { GAMES } from './catalogue';
import { deploymentDefaults, type DeploymentDefaults } from './deployment';
import type {
  RateGroup,
  RateTables,
  SupportConfig,
  SupportContacts,
  UserRow,
} from './types';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

const objOr = (v: unknown): Obj => (isObj(v) ? v : {});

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
export function ratesOver(overrides: unknown): RateTables {
  const o = objOr(overrides);
  return {
    main: layOver(RATE_DEFAULTS.main, o.main),
    starline: layOver(RATE_DEFAULTS.starline, o.starline),
    jackpot: layOver(RATE_DEFAULTS.jackpot, o.jackpot),
  };
}

/** Puts effective rates into `GAMES`, `STARLINE_RATES` and `JACKPOT_RATES`. */
export function applyRates(eff: RateTables): void {
  {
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
  }
}

const trimmedText = (v: unknown): string | undefined => (typeof v === 'string' ? v.trim() : undefined);
const nonBlank = (v: unknown): string | undefined => {
  const t = trimmedText(v);
  return t ? t : undefined;
};

/** `matka.support_config` over the deployment's contacts. */
export function supportConfigOf(stored: unknown, d: Readonly<DeploymentDefaults> = deploymentDefaults()): SupportConfig {
  const s = objOr(stored);
  return {
    enabled: typeof s.enabled === 'boolean' ? s.enabled : true,
    phone: nonBlank(s.phone) ?? d.supportPhone,
    whatsapp: nonBlank(s.whatsapp) ?? d.supportWhatsapp,
    telegram: trimmedText(s.telegram) ?? d.supportTelegram,
    webWhatsapp: trimmedText(s.webWhatsapp) ?? '',
  };
}

/** Fills a support-contacts record from the support settings. */
export function fillSupportContacts(target: SupportContacts, c: SupportConfig): void {
  const digits = (t: string) => t.replace(/\D/g, '');
  target.phone = c.phone;
  target.wa = digits(c.whatsapp) || digits(c.phone);
  target.telegram = c.telegram;
}

/**
 * The single-admin rule: every operator row but the one named "admin" is
 * demoted. Answers the list to store, or null when nothing changes.
 */
export function demoteExtraAdmins(users: unknown): { next: unknown[]; demoted: number } | null {
  if (!Array.isArray(users)) return null;
  let demoted = 0;
  const next = users.map((row: unknown) => {
    if (!isObj(row)) return row;
    const u = row as UserRow;
    if (u.role !== 'admin' || u.username === 'admin') return row;
    demoted++;
    return { ...u, role: 'user' };
  });
  return demoted ? { next, demoted } : null;
}
