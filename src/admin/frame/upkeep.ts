// The operator account's tidy-up in the users list and the one-time removal
// of known test values. No operator row is ever seeded here: the server
// creates the operator account, and the device never holds a built-in password.
import { KEYS, phoneDigits } from '../../data';
import { enforceSingleAdmin } from '../../data/page';
import type { Store, Sync } from '../../sync';
import { guard } from '../../ui/guard';

type Row = Record<string, unknown>;

/** The test values the clean-up recognises. */
export const TEST_PAYEE = 'test@upi';
export const TEST_PHONE = '9999999999';

function obj(v: unknown): Row | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

/** Removes test values left on devices; values an operator set are never touched. */
export function oneTimeCleanup(store: Store, storage: Pick<Storage, 'removeItem'>): void {
  // an unreadable value is skipped
  const tryOne = (fn: () => void) => guard(fn);
  const read = (key: string) => obj(store.get<unknown>(key, null));
  tryOne(() => {
    const s = read(KEYS.supportConfig);
    if (s && (s.phone === 'X' || s.whatsapp === 'Y')) storage.removeItem(KEYS.supportConfig);
  });
  tryOne(() => {
    const d = read(KEYS.depositConfig);
    if (d && d.upiId === TEST_PAYEE && Number(d.minAmount) === 500 && Number(d.maxAmount) === 50000) storage.removeItem(KEYS.depositConfig);
  });
  tryOne(() => {
    const r = read(KEYS.rateOverrides);
    const main = obj(r?.main);
    const star = obj(r?.starline);
    if (main?.single === '9.9x' && main?.jodi === '96x' && star?.single === '9.5x') storage.removeItem(KEYS.rateOverrides);
  });
}

/** The tidy list: duplicates by phone (else user name, any case) dropped, first kept; keyless rows dropped. */
export function dedupeUsers(rows: readonly unknown[]): Row[] {
  const seen = new Set<string>();
  const out: Row[] = [];
  for (const u of rows) {
    const r = obj(u);
    if (!r) continue;
    const key = String(r.phone || r.username || '').toLowerCase();
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

const DEMO = /^demo\d+$/i;

/**
 * The single-admin rule, duplicates, the operator row's role and the demo
 * purge. Lists are tidied only after the first pull, so a device never
 * pushes a half-known list over the server's; an unchanged list is not written.
 */
export function ensureAdmin(sync: Pick<Sync, 'pulledOnce' | 'store'>): void {
  if (!sync.pulledOnce || !sync.store) return;
  const store = sync.store;
  try {
    enforceSingleAdmin();
  } catch {
    /* ignored */
  }
  const before = store.get<unknown>(KEYS.users, []);
  if (!Array.isArray(before)) return;
  let changed = false;
  // the test account goes here, after the first pull, like every tidy-up of the list
  let rows = dedupeUsers(before.filter((u) => !(obj(u) && String((u as Row).phone) === TEST_PHONE)));
  if (rows.length !== before.length) changed = true;
  const op = rows.find((r) => r.username === 'admin');
  if (op && op.role !== 'admin') {
    rows = rows.map((r) => (r === op ? { ...r, role: 'admin' } : r));
    changed = true;
  }
  const demo = rows.filter((r) => DEMO.test(String(r.username ?? '')));
  if (demo.length) {
    rows = rows.filter((r) => !demo.includes(r));
    changed = true;
    const phones = new Set(demo.map((r) => phoneDigits(r.phone)).filter(Boolean));
    if (phones.size) {
      for (const key of [KEYS.wallet, KEYS.bets, KEYS.bidsBoard]) {
        const list = store.get<unknown>(key, []);
        if (!Array.isArray(list)) continue;
        const kept = list.filter((x) => !phones.has(phoneDigits(obj(x)?.phone)));
        if (kept.length !== list.length) store.set(key, kept);
      }
    }
  }
  if (changed) store.set(KEYS.users, rows);
}
