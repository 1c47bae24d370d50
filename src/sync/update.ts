import { KEYS } from '../data';
import { showUpdatePrompt, type UpdateOffer } from '../ui/update-prompt';
import type { SyncEngine as SyncCore } from './sync';

/** Shows the offer of a newer package; the engine decides when, the page's view kit how. */
export type UpdatePrompt = (doc: Document, offer: UpdateOffer) => void;

let prompt: UpdatePrompt = showUpdatePrompt;

/** A page replaces how the update offer is shown. */
export function setUpdatePrompt(fn: UpdatePrompt): void {
  prompt = fn;
}

const SNOOZE_KEY = KEYS.updateSnooze;

interface VersionEntry {
  build?: unknown;
  apk?: unknown;
}

/**
 * Offers the newest phone package when its build differs from this page's.
 * Runs only inside the phone shell; every failure is swallowed.
 */
export async function checkAppUpdate(sync: SyncCore, kind: 'user' | 'admin', build: string): Promise<void> {
  try {
    const bridge = sync.bridge();
    if (!bridge) return;
    const day = new Date(sync.now()).toISOString().slice(0, 10);
    const snooze = day + ':' + kind;
    if (sync.storage.getItem(SNOOZE_KEY) === snooze) return;
    const base = sync.serverBase();
    if (!base) return;
    const res = await sync.fetch(base + '/apps/dist/version.json?t=' + sync.now(), { cache: 'no-store' });
    if (!res.ok) return;
    const info = (await res.json()) as Record<string, VersionEntry> | null;
    const entry = info && typeof info === 'object' ? info[kind] : undefined;
    if (!entry || entry.build == null || entry.apk == null || entry.build === '' || entry.apk === '') return;
    if (String(entry.build) === String(build)) return;
    const doc = sync.doc;
    if (!doc) return;

    const snoozeToday = () => {
      try {
        sync.storage.setItem(SNOOZE_KEY, snooze);
      } catch {
        /* the prompt still goes */
      }
    };
    const apk = String(entry.apk);
    prompt(doc, {
      build: String(entry.build),
      later: snoozeToday,
      now() {
        snoozeToday();
        try {
          bridge.openExternal(base + '/apps/dist/' + encodeURIComponent(apk));
        } catch {
          /* nothing to open */
        }
      },
    });
  } catch {
    /* the check is best effort */
  }
}
