/**
 * What a device shows before anyone signs in on it: the support contacts, the
 * maintenance and pause switches and the app version. A signed-in device gets
 * them with every pull; a signed-out one reads them from the server's public
 * settings and stores them as a pull does, never as changes of its own.
 */
import { pageStore, pageSync } from '../../sync';
import { __userBusy, repaintForKeys } from './repaint';
import { runRouter } from './rerun';
import { runHook } from './hooks';
import { guard } from './device';
import { applySupportConfig, KEYS } from './link';

export const PUBLIC_SETTING_KEYS: readonly string[] = [KEYS.supportConfig, KEYS.contact, KEYS.appActive, KEYS.appMaintenance, KEYS.appVersion];

/** Keys the start gate reads: a change may put a screen in place of the page. */
const GATE_KEYS = new Set<string>([KEYS.appActive, KEYS.appMaintenance, KEYS.appVersion]);

export const PUBLIC_READ_TIMEOUT_MS = 10_000;

/** Stores the texts of the public keys that differ from the device's; answers the keys it stored. */
export function storePublicSettings(data: unknown): string[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const store = pageStore();
  const changed: string[] = [];
  for (const key of PUBLIC_SETTING_KEYS) {
    const text = (data as Record<string, unknown>)[key];
    if (typeof text !== 'string') continue;
    try {
      JSON.parse(text);
    } catch {
      continue;
    }
    if (store.rawOf(key) === text) continue;
    // the store's remote write: the engine does not take it for a change to push
    store.putRemote(key, text);
    changed.push(key);
  }
  return changed;
}

/**
 * Reads the public settings when the device holds no session; answers the keys
 * it stored. A failure or a slow server changes nothing.
 */
export async function readPublicSettings(doc: Document = document): Promise<string[]> {
  const sync = pageSync();
  if (!sync) return [];
  if (guard(() => sync.sessionToken(), '')) return [];
  const base = guard(() => sync.serverBase(), '') ?? '';
  if (!base) return [];
  let changed: string[] = [];
  try {
    const r = await sync.fetchT(base.replace(/\/+$/, '') + '/api/public', {}, PUBLIC_READ_TIMEOUT_MS);
    if (!r.ok) return [];
    const body = JSON.parse(r.text) as { ok?: unknown; data?: unknown };
    if (body?.ok !== true) return [];
    changed = storePublicSettings(body.data);
  } catch {
    return [];
  }
  if (!changed.length) return changed;
  guard(applySupportConfig);
  runHook('publicSettingsStored', changed);
  // a gate that opened or closed takes effect now, unless the player is typing
  if (changed.some((k) => GATE_KEYS.has(k))) {
    if (!guard(() => __userBusy(doc), true)) guard(runRouter);
  } else guard(() => repaintForKeys(changed, doc));
  return changed;
}
