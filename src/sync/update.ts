import { KEYS } from '../data';
import { html } from '../ui/html';
import type { SyncCore } from './sync';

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
    if (!doc || doc.getElementById('update-prompt')) return;

    const wrap = doc.createElement('div');
    wrap.id = 'update-prompt';
    wrap.className = 'update-prompt';
    wrap.innerHTML = html`<div class="update-card" role="dialog" aria-modal="true" aria-labelledby="update-title">
      <div class="update-icon" aria-hidden="true">⬆</div>
      <h2 id="update-title">Update available</h2>
      <p>A new version (${String(entry.build)}) is ready. Update for the latest fixes.</p>
      <button type="button" class="btn btn-primary" data-act="now">Update Now</button>
      <button type="button" class="btn btn-ghost" data-act="later">Later</button>
    </div>`.value;
    const answer = () => {
      try {
        sync.storage.setItem(SNOOZE_KEY, snooze);
      } catch {
        /* the prompt still goes */
      }
      wrap.remove();
    };
    const apk = String(entry.apk);
    wrap.querySelector('[data-act="later"]')?.addEventListener('click', answer);
    wrap.querySelector('[data-act="now"]')?.addEventListener('click', () => {
      answer();
      try {
        bridge.openExternal(base + '/apps/dist/' + encodeURIComponent(apk));
      } catch {
        /* nothing to open */
      }
    });
    doc.body.appendChild(wrap);
  } catch {
    /* the check is best effort */
  }
}
