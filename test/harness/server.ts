/*
 * Runs the built server as a child process for tests and hands back its address and controls. It
 * collects stdout and stderr in one string, which serves both to find the port and to explain a
 * failed start. A caller gets its object back after the listening line has appeared, and ends the
 * process through that object.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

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

/** Starts the built state server (dist/server.js) on an ephemeral port with its own data directory. */
export async function startServer(opts: { dataDir?: string; env?: Record<string, string>; port?: number } = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'matka-data-'));
  // Port 0 lets the system pick a free port. opts.env is spread last, so a caller's entry beats
  // the inherited ones and those set here.
  const proc = spawn(process.execPath, [join(ROOT, 'dist', 'server.js')], {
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
    // Added after the listener that fills out, so check already sees the new chunk.
    proc.stdout!.on('data', check);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  const stop = (hard = false) =>
    new Promise<void>((res) => {
      // A process that has ended emits no second exit event; waiting for one would hang.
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
      // A directory the caller passed in is kept, so a restarted server can reuse it.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
