// Rows and accounts as the pages write them, for the server's tests.
import { MatkaCrypto } from '../src/crypto';
import { ALWAYS_OPEN, Device, startServer, type RunningServer } from '../test/harness/server.testkit';
import type { StateStorage, StoredState } from './storage/types';

export const ADMIN_PASSWORD = 'operator-test-password';
export const PW = 'player-pass-1';

export type Row = Record<string, unknown>;

/** A state service's storage that starts with the given rows and keeps nothing: the service in process, with a clock the test sets. */
export function memoryStorage(rows: StoredState['rows'] = [], meta: StoredState['meta'] = new Map()): StateStorage {
  return {
    load: (): StoredState => ({ meta, plain: [], rows, priv: [], sessions: [], accounts: [], secrets: [] }),
    commit() {},
    close() {},
  };
}

/** The operator's session and a silent log, for a state service in process. */
export const OPERATOR_SESSION = { hash: 'o', owner: 'u:admin', operator: true };
export const QUIET_LOG = { info() {}, warn() {} };

export function userRow(phone: string, name: string, extra: Row = {}): Row {
  return {
    username: name, name, password: MatkaCrypto.hashSecret(PW), phone, email: '', role: 'user', joined: '2026-01-05',
    dob: '', address: '', city: '', mpin: MatkaCrypto.hashSecret('1234'), ...extra,
  };
}

let nextId = 1_766_900_000_000;

/**
 * An honest bet as a device places it: a close-session single, which the
 * server's clock accepts at any hour until the market's close is declared.
 */
export function bet(phone: string, stake: number, extra: Row = {}): Row {
  const id = nextId++;
  return {
    id, phone, userName: 'Player', marketId: 'kalyan-main', marketName: 'KALYAN', game: 'single', gameName: 'Single Digit',
    numbers: { num: '5' }, stake, odds: 9.6, status: 'pending', style: 'single', session: 'close', date: new Date().toISOString(), ...extra,
  };
}

export function debit(b: Row, extra: Row = {}): Row {
  return {
    phone: b.phone, userName: b.userName, amount: -Number(b.stake), note: 'Bet: Single Digit · KALYAN', type: 'bet', betId: b.id,
    market: b.marketName, game: b.gameName, style: b.style, session: 'CLOSE', numbers: '5', stake: b.stake, odds: b.odds,
    by: 'Player (API)', date: b.date, ...extra,
  };
}

export function credit(phone: string, amount: number, type = 'deposit', extra: Row = {}): Row {
  return { phone, userName: 'Player', amount, note: 'Top-up', type, by: 'Admin (manual)', date: new Date(nextId++).toISOString(), ...extra };
}

export function withdrawal(phone: string, amount: number, extra: Row = {}): { request: Row; hold: Row } {
  const id = nextId++;
  const date = new Date().toISOString();
  const request = { id, phone, userName: 'Player', amount, method: 'upi', upi: 'p@upi', bankName: '', accName: '', accNo: '', ifsc: '', status: 'pending', date, ...extra };
  const hold = { phone, userName: 'Player', amount: -amount, note: 'Withdrawal · p@upi', type: 'withdraw', wdId: id, by: 'Player (held)', date };
  return { request, hold };
}

export interface World {
  server: RunningServer;
  admin: Device;
  device(): Device;
  /** Signs up a player and returns its signed-in device. */
  player(phone: string, name: string, extra?: Row, body?: Row): Promise<Device>;
}

/** A running server with the operator signed in. */
export async function startWorld(env: Record<string, string> = {}): Promise<World> {
  const server = await startServer({
    env: { MATKA_ADMIN_PASSWORD: ADMIN_PASSWORD, MATKA_RATE_LOGIN: '10000', MATKA_RATE_SIGNUP: '10000', MATKA_RATE_PHONE_CHECK: '10000', ...env },
  });
  const admin = new Device(server.url);
  const r = await admin.login('admin', ADMIN_PASSWORD);
  if (!r.body.ok) throw new Error('operator sign-in failed: ' + JSON.stringify(r.body));
  await admin.push({ 'matka.market_options': ALWAYS_OPEN });
  return {
    server,
    admin,
    device: () => new Device(server.url),
    async player(phone, name, extra = {}, body = {}) {
      const d = new Device(server.url);
      const res = await d.signup(userRow(phone, name, extra), body);
      if (!res.body.ok) throw new Error('sign-up failed: ' + JSON.stringify(res.body));
      return d;
    },
  };
}

export const rowsOf = (state: Record<string, unknown>, key: string) => (state[key] ?? []) as Row[];

export function balanceOf(state: Record<string, unknown>, phone: string): number {
  const p = phone.replace(/\D/g, '').slice(-10);
  return rowsOf(state, 'matka.wallet')
    .filter((w) => String(w.phone).replace(/\D/g, '').slice(-10) === p)
    .reduce((s, w) => s + Number(w.amount), 0);
}

export const ASHA = '9800000001';
export const BINA = '9800000002';

/** A running server with two players, asha and bina, each with 1000 to spend. */
export async function startPlayers(): Promise<{ w: World; asha: Device; bina: Device }> {
  const w = await startWorld();
  const asha = await w.player(ASHA, 'asha');
  const bina = await w.player(BINA, 'bina');
  await w.admin.push({ 'matka.wallet': [credit(ASHA, 1000), credit(BINA, 1000)] });
  return { w, asha, bina };
}
