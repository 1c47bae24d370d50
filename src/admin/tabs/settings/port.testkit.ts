// A memory store and a port that records what the operator would see.
import type { Store } from '../../../sync';
import type { AdminPort, Operator } from './port';

/**
 * Most values are kept as JSON text, so each get parses a fresh object and changing it doesn't
 * alter the store. The key 'matka.results' goes another way: set holds the value itself, and get
 * hands back that same object.
 */
export function memStore(init: Record<string, unknown> = {}): Store & { texts: Map<string, string> } {
  const texts = new Map<string, string>(Object.entries(init).map(([k, v]) => [k, JSON.stringify(v)]));
  const held = new Map<string, unknown>();
  return {
    texts,
    get<T>(key: string, fallback: T): T {
      // This key ignores the caller's fallback: with nothing held the answer is an empty object,
      // even if the caller passed null.
      if (key === 'matka.results') return (held.get(key) ?? {}) as T;
      const t = texts.get(key);
      if (t === undefined) return fallback;
      try {
        return JSON.parse(t) as T;
      } catch {
        return fallback;
      }
    },
    set(key, value) {
      if (key === 'matka.results') held.set(key, value);
      else texts.set(key, JSON.stringify(value));
    },
    isBig: (key) => key === 'matka.results',
    putRemote(key, text) {
      texts.set(key, text);
    },
    rawOf(key) {
      if (key === 'matka.results') return held.has(key) ? JSON.stringify(held.get(key)) : undefined;
      return texts.get(key);
    },
  };
}

export interface FakePort extends AdminPort {
  alerts: string[];
  confirms: string[];
  audits: Array<[string, string]>;
  tabs: string[];
  sessions: Array<[string, string]>;
  /**
   * Read when confirm is called, so a test can switch it to false between two clicks to play a
   * refusal.
   */
  answer: boolean;
  title: string;
  dashboards: number;
}

export function fakePort(store: Store, opts: { operator?: Operator | null; password?: string; server?: boolean; session?: boolean } = {}): FakePort {
  // Only a left-out operator gets the default. An explicit null is kept and stands for nobody
  // signed in.
  const operator: Operator | null = opts.operator === undefined ? { name: 'Ravi', username: 'admin' } : opts.operator;
  const port: FakePort = {
    store,
    alerts: [],
    confirms: [],
    audits: [],
    tabs: [],
    sessions: [],
    answer: true,
    title: '',
    dashboards: 0,
    adminUser: () => operator,
    requireOperator: (what) => {
      // Passing session: false refuses while adminUser still names the operator, which plays a
      // session that has ended.
      if (operator && opts.session !== false) return true;
      port.alerts.push('Not signed in: ' + what);
      return false;
    },
    saveTogether: (writes) => {
      // Written one after another in the given order. This port never reports a failed save.
      for (const [k, v] of writes) store.set(k, v);
      return null;
    },
    auditLog: (a, d) => void port.audits.push([a, d]),
    // Three outcomes, as in AdminPort: null with server: false, otherwise true or false by
    // comparing with the expected password.
    verifyPassword: async (_u, pw) => (opts.server === false ? null : pw === (opts.password ?? 'right-password')),
    ensureSession: async (u, pw) => void port.sessions.push([u, pw]),
    push: async () => true,
    saveCredentials: () => undefined,
    // Changes the operator object in place, so adminUser shows the new name at once, and so does
    // an object the test passed in.
    setOperatorName: (name) => void (operator && (operator.name = name)),
    switchTab: (id) => void port.tabs.push(id),
    renderDashboard: () => void port.dashboards++,
    alert: async (m) => void port.alerts.push(m),
    confirm: async (m) => {
      port.confirms.push(m);
      return port.answer;
    },
    setTitle: (t) => void (port.title = t),
    // A fixed clock. Months count from zero, so 11 is December and the time is
    // 2026-12-28T04:00:00Z.
    now: () => Date.UTC(2026, 11, 28, 4, 0),
  };
  return port;
}

/** Lets the awaited steps of a click run out. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
