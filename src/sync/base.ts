// Server discovery and the base address: every request starts from a base
// that was seen answering /api/health.
import { DISCOVERY_WAITS_MS, PROBE_TIMEOUT_MS, SERVER_KEY, TEXT } from './constants';
import { errText, fetchT, isRecord, withStamp, type Reply } from './http';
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

/** What decides the address a page sends its requests to. */
export interface AddressFacts {
  /** The address saved on the device: one that answered, or one the operator set. */
  saved: string;
  /** The address a discovery found on this page. */
  live: string;
  /** The page's own http(s) origin; '' for a page with none (file:, an app scheme). */
  own: string;
  /** What the own origin answered when asked: true as the state server, false as anything else; null until asked. */
  ownServes: boolean | null;
  /** The page is on a loopback or private-network host (a phone package's web view, a page on the LAN). */
  local: boolean;
  /** The built-in loopback address. */
  fallback: string;
}

/**
 * The address in use. One that answered is never replaced by a guess; a page
 * served over http(s) assumes the server that served it until that origin
 * answers as something else; only a local page with no server of its own
 * tries the built-in loopback address. For a request that moves data
 * (`sync`), an own origin not yet asked is no address: the caller discovers.
 */
export function chooseBase(f: AddressFacts, use: 'name' | 'sync' = 'name'): string {
  if (f.saved) return f.saved;
  if (f.live) return f.live;
  if (f.own && f.ownServes === null) return use === 'name' ? f.own : '';
  if (f.own && f.ownServes) return f.own;
  return f.local ? f.fallback : '';
}

/** Per engine, what its page's own origin answered to a health check. */
const ownAnswers = new WeakMap<Sync, boolean>();

export function addressFacts(sync: Sync): AddressFacts {
  return {
    saved: savedBase(sync),
    live: sync.base,
    own: ownOrigin(sync),
    ownServes: ownAnswers.get(sync) ?? null,
    local: isLocal(sync),
    fallback: sync.serverUrl,
  };
}

export function serverBase(sync: Sync): string {
  return chooseBase(addressFacts(sync));
}

/** The address pulls and pushes go to; '' sends them through discovery. */
export function syncBase(sync: Sync): string {
  return chooseBase(addressFacts(sync), 'sync');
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
 * the server does (a page server that answers every path with a page is not
 * one); null when it could not be asked (no network).
 */
async function ownOriginServes(sync: Sync, origin: string): Promise<boolean | null> {
  let r: Reply;
  try {
    r = await fetchT(sync.fetch, origin + '/api/health', { cache: 'no-store' }, PROBE_TIMEOUT_MS);
  } catch {
    return null;
  }
  if (!r.ok) return false;
  try {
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
  if (!own) return false;
  const serves = await ownOriginServes(sync, own);
  // an origin out of reach is asked again by the next discovery
  if (serves !== null) ownAnswers.set(sync, serves);
  if (!serves || savedBase(sync)) return false;
  adopt(sync, own);
  return true;
}

/** The page keeps its own origin for good once the state server there answered (it is saved). */
function keepsOwnOrigin(sync: Sync): boolean {
  const own = ownOrigin(sync);
  return own !== '' && savedBase(sync) === own;
}

function noneFound(sync: Sync): void {
  sync.lastErr = TEXT.unreachable;
  sync.log('[sync] no live server found');
  sync.emit('sync-offline');
}

async function runDiscovery(sync: Sync): Promise<Discovery> {
  if (keepsOwnOrigin(sync)) {
    // a lost connection is not a dead server: the page's own server stays its address
    const own = ownOrigin(sync);
    sync.base = own;
    const alive = (await probe(sync, own)).ok;
    if (!alive) noneFound(sync);
    return { base: own, alive };
  }
  if (!savedBase(sync) && !ownAnswers.has(sync) && (await adoptOwnOrigin(sync))) return { base: sync.base, alive: true };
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
  noneFound(sync);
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

/**
 * A request found no network path to the live address. The saved address
 * stays in use until another one answers: a phone that loses its network for
 * a few seconds must find its server again, not a guess.
 */
export function dropDeadBase(sync: Sync): void {
  sync.base = '';
}

/** The operator forgets the saved address; the page looks for its server afresh. */
export function clearBase(sync: Sync): void {
  try {
    sync.storage.removeItem(SERVER_KEY);
  } catch {
    /* nothing saved */
  }
  sync.base = '';
  ownAnswers.delete(sync);
  sync.emit('sync-updated');
}

/** The network came back: look for the server again (a page served by it keeps it), then catch up. */
export async function backOnline(sync: Sync): Promise<void> {
  try {
    await discoverDetail(sync);
  } catch {
    /* the poll tries again */
  }
  if (!sync.busy) await sync.pull();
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

