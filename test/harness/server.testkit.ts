import { spawn, type ChildProcess } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { MARKETS, MK_DAYS } from '../../src/data';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  output: () => string;
  /** Stops the process (SIGTERM, or SIGKILL with `hard`). */
  stop(hard?: boolean): Promise<void>;
  /** Stops the process and removes its data directory. */
  dispose(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

/**
 * Every built-in market's every day with the same open and close time: the
 * gate, which closes by the clock, then never closes, so bets dated by the
 * test's wall clock are taken whatever the hour the suite runs at (the open
 * window's lock still follows the catalogue's times).
 */
export const ALWAYS_OPEN = Object.fromEntries(
  MARKETS.filter((m) => !m.board).map((m) => [
    m.id,
    { weekly: Object.fromEntries(MK_DAYS.map((d) => [d, { status: 'open', open: '00:00', close: '00:00', result: '00:00' }])) },
  ]),
);

/** Signs in as the operator and stores ALWAYS_OPEN, for suites that bet by the wall clock. */
export async function openMarketsAllDay(url: string, adminPassword: string): Promise<void> {
  const admin = new Device(url);
  const r = await admin.login('admin', adminPassword);
  if (!r.body.ok) throw new Error('operator sign-in failed: ' + JSON.stringify(r.body));
  await admin.push({ 'matka.market_options': ALWAYS_OPEN });
}

/** Starts the built state server (dist/server.js) on an ephemeral port with its own data directory. */
export async function startServer(opts: { dataDir?: string; env?: Record<string, string>; port?: number; nodeArgs?: string[] } = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'matka-data-'));
  const proc = spawn(process.execPath, [...(opts.nodeArgs ?? []), join(ROOT, 'dist', 'server.js')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(opts.port ?? 0), MATKA_HOST: '127.0.0.1', MATKA_DATA_DIR: dataDir, MATKA_LOG_LEVEL: 'warn', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const port = await new Promise<number>((res, rej) => {
    const timer = setTimeout(() => rej(new Error('server did not start:\n' + out)), 20_000);
    const check = () => {
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(Number(m[1]));
      }
    };
    proc.stdout!.on('data', check);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  const stop = (hard = false) =>
    new Promise<void>((res) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return res();
      proc.once('exit', () => res());
      proc.kill(hard ? 'SIGKILL' : 'SIGTERM');
    });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    proc,
    output: () => out,
    stop,
    async dispose() {
      await stop();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonReply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A small client of the state server, as a device talks to it. */
export class Device {
  token = '';
  etag = '';

  constructor(readonly base: string) {}

  async req(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<JsonReply> {
    const h: Record<string, string> = { ...headers };
    if (this.token && !('x-sync-token' in h)) h['x-sync-token'] = this.token;
    if (body !== undefined && !('content-type' in h)) h['content-type'] = 'application/json';
    const res = await fetch(this.base + path, { method, headers: h, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
    const text = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  async login(id: string, password: string): Promise<JsonReply> {
    const r = await this.req('POST', '/api/login', { id, password });
    if (r.body.ok) this.token = String(r.body.token);
    return r;
  }

  async signup(user: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<JsonReply> {
    const r = await this.req('POST', '/api/signup', { user, ...extra });
    if (r.body.ok) this.token = String(r.body.token);
    return r;
  }

  /** GET /api/state; the stored texts parsed. */
  async pull(): Promise<Record<string, unknown>> {
    const r = await this.req('GET', '/api/state');
    if (r.status !== 200 || !r.body.ok) throw new Error(`pull failed: ${r.status} ${JSON.stringify(r.body)}`);
    this.etag = r.headers.get('etag') ?? '';
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(r.body.data as Record<string, string>)) {
      try {
        out[k] = JSON.parse(v);
      } catch {
        out[k] = v;
      }
    }
    return out;
  }

  /** PUT /api/state with each value serialised as the device stores it (texts stay texts). */
  async push(values: Record<string, unknown>): Promise<JsonReply> {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(values)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    return this.req('PUT', '/api/state', data);
  }
}

export interface EventFrame {
  event: string;
  data: unknown;
  at: number;
}

export interface EventStream {
  status: number;
  frames: EventFrame[];
  /** Resolves with the first frame (from `from` on) that matches, or rejects after `ms`. */
  next(match: (f: EventFrame) => boolean, ms?: number, from?: number): Promise<EventFrame>;
  ended: Promise<void>;
  close(): void;
}

/** Opens the live event stream of a session and collects its frames. */
export function openEvents(base: string, token: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = httpGet(`${base}/api/events?token=${encodeURIComponent(token)}`, (res) => {
      const frames: EventFrame[] = [];
      const waiters: (() => void)[] = [];
      let buf = '';
      let endResolve!: () => void;
      const ended = new Promise<void>((r) => (endResolve = r));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i: number;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          let event = 'message';
          let data = '';
          for (const line of block.split('\n')) {
            if (line.startsWith('event:')) event = line.slice(6).trim();
            else if (line.startsWith('data:')) data += line.slice(5).trim();
          }
          let parsed: unknown = data;
          try {
            parsed = JSON.parse(data);
          } catch {
            /* plain text */
          }
          frames.push({ event, data: parsed, at: Date.now() });
          for (const w of waiters.splice(0)) w();
        }
      });
      res.on('end', () => endResolve());
      res.on('close', () => endResolve());
      const next = (match: (f: EventFrame) => boolean, ms = 3000, from = 0) =>
        new Promise<EventFrame>((ok, fail) => {
          const timer = setTimeout(() => fail(new Error('no matching frame; got ' + JSON.stringify(frames.slice(from)))), ms);
          const check = () => {
            const f = frames.slice(from).find(match);
            if (f) {
              clearTimeout(timer);
              ok(f);
            } else waiters.push(check);
          };
          check();
        });
      resolve({ status: res.statusCode ?? 0, frames, next, ended, close: () => req.destroy() });
    });
    req.on('error', reject);
  });
}
