// Server discovery and the base address: every request starts from a base
// that was seen answering /api/health.
import { DISCOVERY_WAITS_MS, PROBE_TIMEOUT_MS, SERVER_KEY, TEXT } from './constants';
import { errText, fetchT, isRecord, withStamp } from './http';
import type { SyncEngine as Sync } from './sync';

export interface ProbeResult {
  ok: boolean;
  status: number;
  error: string;
}

export type SetBaseResult = { ok: true; base: string } | { ok: false; error: string };

/** Trimmed, without trailing "/", with a scheme ("https://" for quick-tunnel hosts). */
export function fixBase(text: unknown, tunnelDomain: string): string {
  const t = String(text ?? '').trim().replace(/\/+$/, '');
  if (!t) return '';
  if (/^https?:\/\//i.test(t)) return t;
  const host = t.split('/')[0] ?? '';
  const tunnel = tunnelDomain !== '' && host.toLowerCase().includes(tunnelDomain.toLowerCase());
  return (tunnel ? 'https://' : 'http://') + t;
}

export function loopbackHost(address: string): boolean {
  try {
    const u = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : 'http://' + address);
    return u.hostname === 'localhost' || u.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

function privateHost(host: string): boolean {
  if (host === 'localhost' || host === '127.0.0.1') return true;
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!m) return false;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return (a === 192 && b === 168) || a === 10 || (a === 172 && b >= 16 && b <= 31);
}

function pageLocation(sync: Sync): URL | null {
  try {
    return sync.pageUrl ? new URL(sync.pageUrl) : null;
  } catch {
    return null;
  }
}

export function isLocal(sync: Sync): boolean {
  const loc = pageLocation(sync);
  return !!loc && privateHost(loc.hostname);
}

export function savedBase(sync: Sync): string {
  let stored: string | null;
  try {
    stored = sync.storage.getItem(SERVER_KEY);
  } catch {
    return '';
  }
  if (stored == null) return '';
  const fixed = fixBase(stored, sync.tunnelDomain);
  if (stored !== '' && fixed !== stored) {
    try {
      if (fixed) sync.storage.setItem(SERVER_KEY, fixed);
      else sync.storage.removeItem(SERVER_KEY);
    } catch {
      /* repaired again next time */
    }
  }
  return fixed;
}

export function mode(sync: Sync): 'remote' | 'local' {
  const saved = savedBase(sync);
  if (saved) return loopbackHost(saved) ? 'local' : 'remote';
  return isLocal(sync) ? 'local' : 'remote';
}

export function serverBase(sync: Sync): string {
  const saved = savedBase(sync);
  if (saved && !loopbackHost(saved)) return saved;
  if (mode(sync) === 'local') {
    if (saved) return saved;
    const loc = pageLocation(sync);
    if (loc && /^https?:$/.test(loc.protocol) && loc.port !== '' && !loopbackHost(loc.origin)) return loc.origin;
    return sync.serverUrl;
  }
  return sync.base;
}

export async function probe(sync: Sync, address: string): Promise<ProbeResult> {
  try {
    const r = await fetchT(sync.fetch, address + '/api/health', { cache: 'no-store' }, PROBE_TIMEOUT_MS);
    return { ok: r.ok, status: r.status, error: '' };
  } catch (err) {
    return { ok: false, status: 0, error: errText(err) };
  }
}

async function readBaseFile(sync: Sync, url: string): Promise<string> {
  try {
    const r = await fetchT(sync.fetch, withStamp(url, sync.now()), { cache: 'no-store' }, PROBE_TIMEOUT_MS);
    if (!r.ok) return '';
    const body = JSON.parse(r.text.replace(/^\uFEFF/, '')) as unknown;
    return isRecord(body) ? fixBase(body.base, sync.tunnelDomain) : '';
  } catch {
    return '';
  }
}

function assetUrl(sync: Sync, file: string): string {
  try {
    return new URL(file, sync.pageUrl || undefined).href;
  } catch {
    return file;
  }
}

export function bundledBase(sync: Sync): Promise<string> {
  return readBaseFile(sync, assetUrl(sync, 'server-url.json'));
}

function adopt(sync: Sync, base: string): void {
  sync.base = base;
  try {
    sync.storage.setItem(SERVER_KEY, base);
  } catch {
    /* live for this page only */
  }
}

const waitFor = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Result of a discovery: the base in use afterwards, and whether one answered. */
export interface Discovery {
  base: string;
  alive: boolean;
}

/** The page's own origin when it is served over HTTP(S): the state server may be serving it. */
export function ownOrigin(sync: Sync): string {
  const loc = pageLocation(sync);
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : '';
}

/**
 * The page's origin is the state server when its health check answers as
 * the server does (a page server that answers every path with a page is not one).
 */
async function ownOriginServes(sync: Sync, origin: string): Promise<boolean> {
  try {
    const r = await fetchT(sync.fetch, origin + '/api/health', { cache: 'no-store' }, PROBE_TIMEOUT_MS);
    if (!r.ok) return false;
    const body = JSON.parse(r.text) as unknown;
    return isRecord(body) && body.ok === true;
  } catch {
    return false;
  }
}

/**
 * With no address saved: a page served by the state server itself uses it
 * (any port, any address); answers whether it was adopted.
 */
export async function adoptOwnOrigin(sync: Sync): Promise<boolean> {
  if (savedBase(sync)) return false;
  const own = ownOrigin(sync);
  if (!own || !(await ownOriginServes(sync, own))) return false;
  adopt(sync, own);
  return true;
}

async function runDiscovery(sync: Sync): Promise<Discovery> {
  const candidates: string[] = [];
  const add = (b: string) => {
    if (b && !candidates.includes(b)) candidates.push(b);
  };
  add(await bundledBase(sync));
  if (sync.rendezvousUrl) add(await readBaseFile(sync, sync.rendezvousUrl));
  add(savedBase(sync));
  const pass = async (): Promise<string> => {
    for (const c of candidates) if ((await probe(sync, c)).ok) return c;
    const saved = savedBase(sync);
    if (saved && (await probe(sync, saved)).ok) return saved;
    return '';
  };
  let found = await pass();
  for (const wait of DISCOVERY_WAITS_MS) {
    if (found) break;
    await waitFor(wait);
    found = await pass();
  }
  if (found) {
    adopt(sync, found);
    return { base: found, alive: true };
  }
  sync.lastErr = TEXT.unreachable;
  sync.log('[sync] no live server found');
  sync.emit('sync-offline');
  const saved = savedBase(sync);
  if (saved) sync.base = saved;
  return { base: sync.base, alive: false };
}

/** Concurrent callers share one discovery. */
export function discoverDetail(sync: Sync): Promise<Discovery> {
  if (!sync._discovering) {
    sync._discovering = runDiscovery(sync)
      .catch(() => ({ base: sync.base, alive: false }))
      .finally(() => {
        sync._discovering = null;
      });
  }
  return sync._discovering;
}

export async function setBase(sync: Sync, address: string): Promise<SetBaseResult> {
  try {
    let addr = fixBase(address, sync.tunnelDomain);
    if (!addr) {
      const saved = savedBase(sync);
      addr = (await bundledBase(sync)) || (saved && !loopbackHost(saved) ? saved : '');
      if (!addr) return { ok: false, error: TEXT.noBundled };
    }
    if (loopbackHost(addr)) return { ok: false, error: TEXT.loopbackBase };
    let p = await probe(sync, addr);
    if (!p.ok) {
      const bundled = await bundledBase(sync);
      if (bundled && bundled !== addr && (await probe(sync, bundled)).ok) {
        addr = bundled;
        p = { ok: true, status: 200, error: '' };
      }
    }
    if (!p.ok) {
      return { ok: false, error: 'Not reachable: ' + addr + '/api/health → HTTP ' + p.status + (p.error ? ' (' + p.error + ')' : '') };
    }
    adopt(sync, addr);
    sync.emit('sync-updated');
    void sync.pull();
    return { ok: true, base: addr };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function dropDeadBase(sync: Sync): void {
  try {
    sync.storage.removeItem(SERVER_KEY);
  } catch {
    /* nothing saved */
  }
  sync.base = '';
}

export function clearBase(sync: Sync): void {
  dropDeadBase(sync);
  sync.emit('sync-updated');
}

export interface DebugInfo {
  mode: 'remote' | 'local';
  serverBase: string;
  saved: string;
  live: string;
  lastErr: string;
  synced: string;
}

export function debugInfo(sync: Sync): DebugInfo {
  let synced = 'never';
  if (sync.lastPush) {
    try {
      synced = new Date(sync.lastPush).toLocaleTimeString('en-IN');
    } catch {
      synced = new Date(sync.lastPush).toISOString();
    }
  }
  return {
    mode: mode(sync),
    serverBase: serverBase(sync) || 'none',
    saved: savedBase(sync) || 'none',
    live: sync.base || 'none',
    lastErr: sync.lastErr || '',
    synced,
  };
}

/**
 * Every minute: forget a remote base that stopped answering and find
 * another; find one when none is live yet.
 */
export async function baseCheck(sync: Sync): Promise<void> {
  try {
    const b = serverBase(sync);
    if (b && mode(sync) === 'remote') {
      if (!(await probe(sync, b)).ok) {
        dropDeadBase(sync);
        const d = await discoverDetail(sync);
        if (d.alive) await sync.pull();
        return;
      }
    }
    // a page that has never found its server checks its own origin again
    if (!savedBase(sync) && (await adoptOwnOrigin(sync))) {
      await sync.pull();
      return;
    }
    if (!sync.base && mode(sync) === 'remote') {
      const d = await discoverDetail(sync);
      if (d.alive) await sync.pull();
    }
  } catch {
    /* the next check tries again */
  }
}

