/** Records of the game rules and the market calendar. */
import type { BoardName, MarketEntry } from './rows';

export type * from './rows';


/** An operator-added market as stored in `matka.markets_custom`. */
export interface CustomMarketRow extends MarketEntry {
  custom: true;
  safeAuto?: boolean;
}

/** A board draw registered as a market on the player page (never stored). */
export interface BoardMarket extends MarketEntry {
  board: BoardName;
  live: true;
}

export interface GameEntry {
  id: string;
  name: string;
  code: string;
  desc: string;
  range: string;
  /** Payout multiplier written as a number followed by "x"; takes the operator's rate at run time. */
  odds: string;
}

export interface BidStyle {
  id: string;
  label: string;
  /** Game the style plays; `spdptp` places single, double or triple pana bets. */
  game: string;
}


/** One element of `matka.deleted_results`: the key of a deleted result. */
export type ResultTombstone = string;


export type WeekdayKey = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';

/** One weekday of a market's weekly schedule. */
export interface DaySchedule extends EffectiveDaySched {
  // stored records may carry fields of other versions
  [field: string]: unknown;
}

export interface Holiday {
  /** "YYYY-MM-DD"; only the first 10 characters count. */
  date: string;
  reason?: string;
  /** Shuts the market unless exactly false. */
  closed?: boolean;
  [field: string]: unknown;
}

/** The options of one market in `matka.market_options`, filled from the defaults. */
export interface MarketOptions {
  enabled: boolean;
  acceptEntries: boolean;
  timerEnabled: boolean;
  autoClose: boolean;
  resultTimerEnabled: boolean;
  /** Absent for a market id the catalogue does not know. */
  open?: string;
  close?: string;
  result?: string;
  /** Bounded to 1–120 when used. */
  closingSoonMins: unknown;
  weekly: Partial<Record<WeekdayKey, DaySchedule>> & Record<string, unknown>;
  holidays: Holiday[];
  [field: string]: unknown;
}

/** Options as an operator stores them: any field may be left out. */
export type MarketOptionsInput = Partial<Omit<MarketOptions, 'weekly'>> & {
  weekly?: Partial<Record<WeekdayKey, Partial<DaySchedule>>>;
};

/** What applies to a market on one weekday. */
export interface EffectiveDaySched {
  /** "closed" shuts the market that weekday; anything else counts as open. */
  status: string;
  open: string;
  close: string;
  result: string;
  timer: boolean;
  autoClose: boolean;
  accept: boolean;
}

export type LifecycleState =
  | 'off'
  | 'closed'
  | 'result_declared'
  | 'upcoming'
  | 'open'
  | 'closing_soon'
  | 'result_pending';

export type TargetLabel = 'Opens in' | 'Closing in' | 'Result in' | '';

export interface LifecycleStatus {
  state: LifecycleState;
  entriesOpen: boolean;
  targetMs: number | null;
  targetLabel: TargetLabel;
  reason: string;
  eff: EffectiveDaySched | null;
  holiday: Holiday | null;
}

export interface EntryGate {
  open: boolean;
  reason: string;
  /** Absent on the early refusals (unknown market, OFF, unavailable). */
  state?: LifecycleState;
}

export type RateGroup = Record<string, string>;

/** `matka.rate_overrides`: the operator's payout multipliers. */
export interface RateOverrides {
  main?: RateGroup;
  starline?: RateGroup;
  jackpot?: RateGroup;
}

export interface RateTables {
  main: RateGroup;
  starline: RateGroup;
  jackpot: RateGroup;
}

/** `matka.support_config`, as read over the defaults. */
export interface SupportConfig {
  enabled: boolean;
  phone: string;
  whatsapp: string;
  telegram: string;
  webWhatsapp: string;
}

/** The player app's support contacts, filled by `applySupportConfig`. */
export interface SupportContacts {
  phone: string;
  wa: string;
  telegram: string;
  [field: string]: unknown;
}

export type GatewayName = 'off' | 'razorpay' | 'cashfree' | 'imb';

/** `matka.deposit_config`, as read over the defaults. */
export interface DepositConfig {
  enabled: boolean;
  minAmount: number;
  maxAmount: number;
  upiId: string;
  upiName: string;
  gateway: GatewayName;
  razorKeyId: string;
  razorKeySecret: string;
  cfAppId: string;
  cfSecret: string;
  cfEnv: 'TEST' | 'PROD';
  imbToken: string;
  qrOnly?: true;
}
