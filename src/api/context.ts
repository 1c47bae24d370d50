import type { Store } from '../sync';
import { KEYS, balancePaise, fromPaise, roundRupees, samePhone, type ResultRecord } from '../data';
import type { ApiReply } from './reply';

/** What the service layer uses of the page's synchronisation engine. */
export interface ApiSync {
  readonly busy?: boolean;
  pull?(): Promise<unknown>;
  serverBase(): string;
  setSession?(token: string): void;
  ensureSession?(id: string, password: string): Promise<unknown>;
  upsertSessionUser?(row: unknown): void;
  schedule(): void;
  readonly fetch?: typeof fetch;
}

export type { ResultRecord };

export type ResultSource = (marketId: string, day: string) => ResultRecord | null | undefined;

/** Delivers a one-time code to a phone; the code never appears in a reply. */
export type OtpChannel = (phoneDigits: string, code: string) => void;

export interface ApiContext {
  readonly store: Store;
  readonly sync: ApiSync | null;
  /** Device clock, epoch ms. */
  now(): number;
  /** A uniform whole number below n from the cryptographic source. */
  randomBelow(n: number): number;
  /** The result the bid locks go by (the app's merged results model when registered). */
  result(marketId: string, day: string): ResultRecord | null;
  otpChannel(): OtpChannel | null;
}

export type Params = Record<string, unknown>;
export type Operation = (ctx: ApiContext, p: Params) => ApiReply | Promise<ApiReply>;

export interface Row {
  [k: string]: unknown;
}

// ---- reading parameters and rows

export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function digits(v: unknown): string {
  return text(v).replace(/\D+/g, '');
}

export function isObj(v: unknown): v is Row {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A stored list; anything else reads as empty. The value is never changed in place. */
export function readList(store: Store, key: string): Row[] {
  const v = store.get<unknown>(key, []);
  return Array.isArray(v) ? (v as Row[]) : [];
}

export function readMap(store: Store, key: string): Row {
  const v = store.get<unknown>(key, {});
  return isObj(v) ? v : {};
}

export function findUser(store: Store, mobile: unknown): Row | undefined {
  return readList(store, KEYS.users).find((u) => isObj(u) && samePhone(u.phone, mobile));
}

// ---- money

/** The number at the start of an amount parameter (NaN when there is none). */
export function leadingNumber(v: unknown): number {
  return parseFloat(text(v));
}

export function balanceOf(store: Store, mobile: unknown): number {
  // Rows stamped "+91 …", "0…" or bare ten digits are one account (the shown balance and the server agree).
  return fromPaise(balancePaise(readList(store, KEYS.wallet), mobile));
}

// ---- ids

/**
 * Ids are the millisecond time × ID_SCALE plus a random part of the device
 * (its page's store), so two devices writing in the same millisecond never
 * share an id; ids still sort by time and stay safe integers until 2255.
 */
export const ID_SCALE = 1000;
const parts = new WeakMap<object, number>();
let nextPart = -1;

function randomPart(): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return (buf[0] as number) % ID_SCALE;
}

/** The device's part: random per device, and distinct for the stores of one process. */
export function idPartOf(device: object): number {
  let p = parts.get(device);
  if (p === undefined) {
    // a step prime to ID_SCALE walks every part once before one repeats
    nextPart = nextPart < 0 ? randomPart() : (nextPart + 379) % ID_SCALE;
    p = nextPart;
    parts.set(device, p);
  }
  return p;
}

/** The id a device makes at a millisecond when none is taken. */
export function idAt(ms: number, device: object): number {
  return Math.floor(ms) * ID_SCALE + idPartOf(device);
}

/** The first id of a millisecond on a device, moved on by whole milliseconds past any id already taken. */
export function freshId(start: number, taken: Set<number>, device: object): number {
  let id = idAt(start, device);
  while (taken.has(id)) id += ID_SCALE;
  taken.add(id);
  return id;
}

/** The time an id was made; ids of the plain millisecond form (older rows) are that time. */
export function idTime(id: number): number {
  return id >= 1e14 ? Math.floor(id / ID_SCALE) : id;
}

export function idsOf(rows: Row[]): Set<number> {
  const s = new Set<number>();
  for (const r of rows) {
    if (!isObj(r)) continue;
    // the server keys bets by the id's text, so "17" and 17 are the same bet
    const n = typeof r.id === 'number' ? r.id : typeof r.id === 'string' && /^\d+$/.test(r.id) ? Number(r.id) : NaN;
    if (Number.isFinite(n)) s.add(n);
  }
  return s;
}

// ---- writing

/**
 * Writes several keys as one change: when a write fails, the keys written
 * before it get their earlier value back and the error goes on to the caller.
 * `before` is the value each key had (never changed in place).
 */
export function writeTogether(store: Store, writes: Array<{ key: string; value: unknown; before: unknown; fast?: boolean }>): void {
  const done: Array<{ key: string; before: unknown; fast?: boolean }> = [];
  const put = (key: string, value: unknown, fast?: boolean) => {
    const f = fast && store.setFast ? store.setFast : store.set;
    f.call(store, key, value);
  };
  try {
    for (const w of writes) {
      put(w.key, w.value, w.fast);
      done.push(w);
    }
  } catch (e) {
    for (const w of done.reverse()) {
      try {
        put(w.key, w.before, w.fast);
      } catch {
        /* the earlier value is smaller than what was written; nothing more to try */
      }
    }
    throw e;
  }
}

/** Free-text fields that go into stored rows are bounded. */
export function tooLong(fields: Array<[label: string, value: string, max: number]>): string {
  for (const [label, value, max] of fields) if (value.length > max) return label + ' is too long';
  return '';
}
