/** The Backup & Data page of the settings centre. */
import { html } from '../../../ui/html';
import { pageSync } from '../../../sync';
import type { AdminPort } from '../settings/port';
import { MAX_BACKUP_BYTES, backupFileName, backupMembers, parseBackup, restoreMembers, type KeyLister } from './backup';

/**
 * What export and restore need from the browser, kept behind an interface so that tests can pass a
 * device of their own.
 */
export interface BackupDevice {
  /** Device storage as the page sees it (keys, texts). */
  storage: KeyLister & { setItem(key: string, text: string): void };
  /** Offers a file for download. */
  download(name: string, text: string): void;
  /** Whether the session's first pull has landed, waiting a little for it when it has not. */
  loaded(): Promise<boolean>;
}

/** Text of an export asked before the players have arrived from the server. */
export const STILL_LOADING = 'Still loading players — try again in a moment.';
/** How long an export waits for the session's first pull. */
export const LOAD_WAIT_MS = 8_000;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function browserDevice(): BackupDevice {
  return {
    storage: localStorage,
    download(name, text) {
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      // The link is put into the document for the click and removed straight after, so the page
      // keeps no trace of it.
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The object URL holds the blob until it is revoked. The delay leaves the browser time to
      // start the download, which an immediate revoke could break.
      setTimeout(() => URL.revokeObjectURL(url), 500);
    },
    async loaded() {
      const s = pageSync();
      // With no sync engine nothing can tell whether the players have arrived, so the answer is no
      // and the export is refused.
      if (!s) return false;
      if (s.pulledOnce) return true;
      // A pull already under way is waited for, not doubled. The new one is not awaited, so a slow
      // server cannot hold the export beyond the limit, and its rejection is swallowed because the
      // loop judges by `pulledOnce` alone.
      if (!s.busy) void s.pull().catch(() => undefined);
      // Looks every 200 ms, at most 40 times for the 8000 ms limit; a pull that lands after 450 ms
      // is noticed at 600 ms.
      for (let waited = 0; waited < LOAD_WAIT_MS && !s.pulledOnce; waited += 200) await pause(200);
      return s.pulledOnce;
    },
  };
}

export async function exportBackup(port: AdminPort, device: BackupDevice): Promise<void> {
  // before the first pull the device holds little more than the operator's own row
  let ready = false;
  // A failure while asking counts as not loaded, so a partial file is never offered as a full
  // backup.
  try {
    ready = await device.loaded();
  } catch {
    ready = false;
  }
  if (!ready) return port.alert(STILL_LOADING);
  let count: number;
  try {
    const members = backupMembers(device.storage);
    // Counted before the download so that the audit entry below can name the number.
    count = Object.keys(members).length;
    device.download(backupFileName(new Date(port.now())), JSON.stringify(members));
  } catch {
    return port.alert('Export failed on this device.');
  }
  // Reached only when `download` did not throw.
  port.auditLog('backup', `exported ${count} keys`);
}

function readText(file: File): Promise<string> {
  // Uses the file's own `text` method where it exists and FileReader elsewhere; both reject on a
  // read error, which the caller turns into a message.
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? ''));
    r.onerror = () => reject(r.error);
    r.readAsText(file);
  });
}

export async function restoreBackup(port: AdminPort, device: BackupDevice, file: File | null | undefined): Promise<void> {
  // The checks run from cheap to costly, and nothing is read from the file until the operator, the
  // file and its size have passed.
  if (!port.adminUser()) return port.alert('Admin login required.');
  if (!port.requireOperator('restore')) return;
  if (!file) return port.alert('Choose a backup file first.');
  // The size is tested before the read, so an oversized file is not loaded into memory. The
  // message derives its figure from the same constant: 20971520 / 1024 / 1024 = 20.
  if (file.size > MAX_BACKUP_BYTES) return port.alert(`Backup file is too large (limit ${MAX_BACKUP_BYTES / 1024 / 1024} MB).`);
  let text: string;
  try {
    text = await readText(file);
  } catch {
    return port.alert('Invalid backup file.');
  }
  const parsed = parseBackup(text);
  if (!parsed.ok) return port.alert(parsed.message);
  const n = parsed.members.length;
  const yes = await port.confirm(
    `Restore ${n} keys from backup? Settings will be overwritten; money lists and players are merged row by row. Export first!`,
  );
  if (!yes) return;
  const st = port.store;
  // `read` and `write` must choose the same home for a key. If they differed, the merge would
  // start from the wrong stored text and could drop rows that exist only in the other place.
  const report = restoreMembers(parsed.members, {
    read: (k) => (st.isBig(k) ? st.rawOf(k) : device.storage.getItem(k)),
    write: (k, t) => {
      // The store takes a value, not a text, hence the parse; if it throws, the key is reported as
      // failed and the others still go on.
      if (st.isBig(k)) st.set(k, JSON.parse(t));
      else device.storage.setItem(k, t);
    },
  });
  const w = report.written.length;
  port.auditLog('backup', `restored ${w} keys from file` + (report.failed.length ? ` (${report.failed.length} skipped)` : ''));
  const parts = [`Restored ${w} keys.`];
  if (report.unchanged.length) parts.push(`${report.unchanged.length} already up to date.`);
  if (report.failed.length) parts.push(`${report.failed.length} could not be used.`);
  // Awaited, so the dashboard is drawn again only after the operator has seen the result.
  await port.alert(parts.join(' ') + ' Refreshing...');
  port.renderDashboard();
}

export function drawBackup(host: HTMLElement, port: AdminPort, back: () => void, device: BackupDevice = browserDevice()): void {
  host.innerHTML = html`<section class="as-page">
    <header class="as-head">
      <button type="button" class="as-back" data-back>‹ Back</button>
      <div><h2 class="as-title">Backup &amp; Data</h2><p class="as-hint">Full database export / restore, as a file on this device.</p></div>
    </header>
    <div class="as-grid">
    <div class="as-card"><h3>Export Backup</h3>
      <p class="as-hint">Downloads the complete database as one JSON file. Keep it safe — it contains everything except passwords, MPINs, the Admin PIN and payment gateway secrets.</p>
      <div class="as-actions"><button type="button" class="btn btn-primary" data-export>Download Backup JSON</button></div>
    </div>
    <div class="as-card"><h3>Restore Backup</h3>
      <p class="as-hint">Restores from a backup file. <b>Overwrites current settings</b> — players, bets and money rows are merged row by row, stored passwords and PINs are kept — export first!</p>
      <label class="as-field"><span>Backup file</span><input type="file" name="file" accept="application/json,.json"></label>
      <div class="as-actions"><button type="button" class="btn btn-danger" data-restore>Restore From File</button></div>
    </div></div></section>`.value;
  host.querySelector('[data-back]')?.addEventListener('click', () => back());
  host.querySelector('[data-export]')?.addEventListener('click', () => void exportBackup(port, device));
  host.querySelector('[data-restore]')?.addEventListener('click', () => {
    // The input is looked up at the press, so the file chosen last is the one restored.
    const file = host.querySelector<HTMLInputElement>('[name="file"]')?.files?.[0];
    void restoreBackup(port, device, file);
  });
}
