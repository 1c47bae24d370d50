// Support Settings (the player app's Support button and contacts) and How to
// Play Videos (the server's video list, upload and removal).
import { KEYS, VIDEO_MAX_BYTES, videoKindOf, type SupportConfig } from '../../../data';
import { icon, regionOf } from '../../frame';
import { html } from '../../../ui/html';

/**
 * Draws two admin panels into a host element and wires their forms. Storage, sign-in, audit and
 * network calls go through the SupportPort passed in. The settings form writes its record, copies
 * the contact fields, applies the change and then redraws itself from the store. The video panel
 * draws at once and fills its list when the index arrives. An upload runs from file check to data
 * URL to POST to list redraw, then polls the index for a bounded time if the video is not listed
 * yet. The current list element and the count of running uploads are module state shared by
 * successive renders.
 */
type Row = Record<string, unknown>;

export interface SupportPort {
  /**
   * T is only a promise to the compiler. The callers here still check the shape of what comes back
   * before using it.
   */
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  support(): SupportConfig;
  applySupport(): void;
  signedIn(): boolean;
  audit(action: string, detail: string): void;
  confirm(m: string): Promise<boolean>;
  /** The state server's address, '' when none is known. */
  base(): string;
  /**
   * Sent as the x-sync-token header of the upload and delete requests.
   */
  token(): string;
  /**
   * Invoked as p.fetch(...), so a browser's own fetch must be bound or wrapped first: it refuses
   * to run with another object as its receiver.
   */
  fetch: typeof fetch;
  /**
   * Milliseconds. It sets the deadline of the upload watch and makes each index address different.
   */
  now(): number;
}

const LOGIN = 'Admin login required.';
/**
 * The pause before each index read. With a 120,000 ms window that allows at most 40 reads, fewer
 * when the reads themselves are slow.
 */
export const WATCH_EVERY_MS = 3_000;
/** How long an accepted upload is watched for in the index before the panel says so and stops. */
export const WATCH_FOR_MS = 120_000;
/**
 * Covers the whole POST, including reading the reply body, because the timer is cleared only after
 * both.
 */
export const REQUEST_MS = 60_000;

/**
 * Accepts null so callers can hand over a query result unchecked. Leaving out bad also removes the
 * error style that an earlier message left behind. The text goes in as textContent, so a server
 * message is never parsed as markup.
 */
function say(el: HTMLElement | null, text: string, bad = false): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('dd-bad-text', bad);
}

// ---- Support Settings

export function renderTabSupportSettings(host: HTMLElement, p: SupportPort, message = ''): void {
  const c = p.support();
  const stored = p.get<Row | null>(KEYS.supportConfig, null);
  // Taken from the raw stored record rather than from p.support(). Anything but a string shows as
  // an empty field.
  const web = stored && typeof stored === 'object' && typeof stored.webWhatsapp === 'string' ? stored.webWhatsapp : '';
  regionOf(host).innerHTML = html`<div class="dd-page">
    <form class="card dd-form" id="sp-form" novalidate>
      <h2>${icon('headset')} Support Settings</h2>
      <p class="dd-hint">Controls the user app Support button and Support page contact details.</p>
      <label class="dd-switch"><input type="checkbox" name="sp-enabled" ${c.enabled ? html`checked` : ''}><span class="dd-track" aria-hidden="true"></span><span>Support Button Enabled</span></label>
      <label class="dd-field">Support Phone (display)<input name="sp-phone" value="${c.phone}" placeholder="+91 98765 43210" autocomplete="off"></label>
      <label class="dd-field">WhatsApp Number<input name="sp-whatsapp" value="${c.whatsapp}" placeholder="919876543210" inputmode="tel" autocomplete="off"></label>
      <label class="dd-field">Web WhatsApp Number<input name="sp-webWhatsapp" value="${web}" placeholder="919876543210" inputmode="tel" autocomplete="off"></label>
      <p class="dd-hint">Web WhatsApp is used only on the website (landing-page help bubble). The app keeps using WhatsApp Number above.</p>
      <label class="dd-field">Telegram Link<input name="sp-telegram" value="${c.telegram}" placeholder="https://t.me/yourchannel" autocomplete="off"></label>
      <p class="dd-msg" id="sp-msg" role="status"></p>
      <button type="submit" class="btn btn-primary">Save Support Settings</button>
    </form>
  </div>`.value;
  const msg = host.querySelector<HTMLElement>('#sp-msg');
  // A redraw replaces the status line, so the submit handler passes its success text through the
  // redraw instead of writing it beforehand.
  if (message) say(msg, message);
  const form = host.querySelector<HTMLFormElement>('#sp-form')!;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!p.signedIn()) return say(msg, LOGIN, true);
    // Looks the field up at submit time by its prefixed name: v('phone') reads the trimmed value
    // of sp-phone.
    const v = (n: string) => (form.elements.namedItem('sp-' + n) as HTMLInputElement).value.trim();
    const rec = { enabled: (form.elements.namedItem('sp-enabled') as HTMLInputElement).checked, phone: v('phone'), whatsapp: v('whatsapp'), webWhatsapp: v('webWhatsapp'), telegram: v('telegram') };
    // Phone is the only required field; the others may be stored as empty strings.
    if (!rec.phone) return say(msg, 'Enter the support phone number.', true);
    // Stands outside the try: if this write throws, nothing is applied or audited and no success
    // message appears.
    p.set(KEYS.supportConfig, rec);
    try {
      const cur = p.get<Row | null>(KEYS.contact, null);
      // Starts from the existing contact record so its other fields survive. An array is refused
      // because spreading it would add keys such as "0" and "1".
      const base = cur && typeof cur === 'object' && !Array.isArray(cur) ? cur : {};
      p.set(KEYS.contact, { ...base, phone: rec.phone, whatsapp: rec.whatsapp, webWhatsapp: rec.webWhatsapp, telegram: rec.telegram });
    } catch {
      /* the contact copy follows on the next save; the settings are stored */
    }
    // Runs after the settings are written, and also when the contact copy failed.
    p.applySupport();
    p.audit('support-settings', `enabled=${rec.enabled} phone=${rec.phone}`);
    // Draws a fresh form from the store, with its own single submit listener.
    renderTabSupportSettings(host, p, 'Support settings saved — live in the user app.');
  });
}

// ---- How to Play Videos

export interface VideoRow {
  /**
   * Rows come from server JSON, and readIndex checks only that each is an object. Every field
   * therefore stays unknown and is converted or tested where it is used.
   */
  id?: unknown;
  title?: unknown;
  url?: unknown;
  size?: unknown;
}

/** The playable address of a listed video: the server's origin followed by its path. */
export function videoSrc(v: VideoRow, base: string): string {
  const path = String(v.url ?? '');
  // Needs exactly one leading slash. A base ending in "/" with "/v/a.mp4" is joined by a single
  // slash. "//host/a.mp4" would name another host, and "a.mp4" is not rooted, so both give '' and
  // the list shows that row without a player.
  return path.startsWith('/') && !path.startsWith('//') ? base.replace(/\/+$/, '') + path : '';
}

/**
 * 1,572,864 bytes reads "1.50 MB". A missing size, or one sent as a string, reads "0.00 MB".
 */
export const sizeText = (v: unknown) => (((typeof v === 'number' && Number.isFinite(v) ? v : 0) / 1024 / 1024).toFixed(2) + ' MB');

/** Why a chosen file cannot be sent, or null. Only its first bytes are read. */
export async function fileFault(file: File | null | undefined): Promise<string | null> {
  if (!file) return 'Please choose a video file.';
  // Tested before any byte is read. A file of exactly the limit passes.
  if (file.size > VIDEO_MAX_BYTES) return 'File too large — keep under ~6 MB.';
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
  } catch {
    return 'Could not read the file.';
  }
  // Goes by the leading bytes, since the accept attribute on the input is only a hint and a file
  // name can say anything.
  return videoKindOf(head) ? null : 'This file is not an MP4 or WebM video — choose a real video file.';
}

/**
 * Turns the FileReader callbacks into a promise. The result is the full data URL, prefix included,
 * and base64 makes it about a third larger than the file: 3 MB becomes about 4 MB of text.
 */
function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error('unreadable')));
    r.onerror = () => reject(r.error ?? new Error('unreadable'));
    r.readAsDataURL(file);
  });
}

/**
 * Null stands for no usable reply: network failure, timeout, a body that is not JSON, or a bare
 * JSON value. The HTTP status is not consulted, so an error reply with a JSON object still reaches
 * the caller, which must test ok and can show its message.
 */
async function post(p: SupportPort, path: string, body: unknown): Promise<Row | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), REQUEST_MS);
  try {
    const r = await p.fetch(p.base().replace(/\/+$/, '') + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-sync-token': p.token() },
      body: JSON.stringify(body),
      signal: ctl.signal,
    });
    const j = (await r.json()) as unknown;
    return j && typeof j === 'object' ? (j as Row) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The index the server keeps; null when it cannot be read. */
export async function readIndex(p: SupportPort): Promise<VideoRow[] | null> {
  try {
    // Without a base the address is relative to the current page. The changing t value and
    // no-store both keep an older copy of the index from being reused.
    const at = (p.base() ? p.base().replace(/\/+$/, '') + '/' : '') + 'assets/videos/index.json?t=' + p.now();
    const r = await p.fetch(at, { cache: 'no-store' });
    if (!r.ok) return null;
    const j = (await r.json()) as { videos?: unknown };
    // A readable reply without a videos array counts as an empty list, which callers can tell
    // apart from null.
    return Array.isArray(j?.videos) ? (j.videos.filter((v) => v && typeof v === 'object') as VideoRow[]) : [];
  } catch {
    return null;
  }
}

/**
 * The list element of the latest render. drawList compares against it to notice that the panel was
 * redrawn while it waited.
 */
let listArea: HTMLElement | null = null;
/**
 * A count rather than a flag, so with two uploads under way the panel stays busy until both have
 * ended.
 */
let uploading = 0;

/** True while an upload is on its way: a redraw would drop its form and status line. */
export const videosBusy = () => uploading > 0;

async function drawList(p: SupportPort): Promise<VideoRow[] | null> {
  const area = listArea;
  const rows = await readIndex(p);
  // The element was captured before the wait. If the tab was closed or redrawn meanwhile, this
  // reply must not paint, but the rows are still returned so the caller can look for its video.
  if (!area || !area.isConnected || area !== listArea) return rows;
  const count = area.closest('.card')?.querySelector<HTMLElement>('[data-count]');
  if (count) count.textContent = rows ? ` (${rows.length})` : '';
  // Falls back to the page's own origin; the typeof test lets this run where no location exists.
  const base = p.base() || (typeof location !== 'undefined' ? location.origin : '');
  area.innerHTML = !rows
    ? html`<p class="dd-empty">No videos yet.</p>`.value
    : !rows.length
      ? html`<p class="dd-empty">No videos uploaded yet.</p>`.value
      : html`<ul class="vd-list">${rows.map((v, i) => {
          const src = videoSrc(v, base);
          return html`<li class="vd-item">${src ? html`<video controls preload="none" playsinline src="${src}"></video>` : ''}<div class="vd-meta"><b>${String(v.title ?? '')}</b><small>${sizeText(v.size)}</small></div><button type="button" class="btn btn-ghost btn-sm" data-remove="${i}">Remove</button></li>`;
        })}</ul>`.value;
  if (rows) {
    // The index on each button points into the rows of this same draw, so a later read of the
    // index cannot make a button remove a different video.
    area.querySelectorAll<HTMLButtonElement>('[data-remove]').forEach((b) => b.addEventListener('click', () => void remove(p, rows[Number(b.dataset.remove)]!, b)));
  }
  return rows;
}

async function remove(p: SupportPort, v: VideoRow, b: HTMLButtonElement): Promise<void> {
  // This line sits outside #vd-list, so the redraw after a removal does not wipe the message.
  const line = listArea?.closest('.dd-page')?.querySelector<HTMLElement>('#vd-list-msg') ?? null;
  if (!p.base()) return say(line, 'Server not reachable — can’t remove from server.', true);
  if (!p.signedIn()) return say(line, LOGIN, true);
  if (v.id === undefined || v.id === null || v.id === '') return say(line, 'This video has no id on the server — press Refresh List.', true);
  if (!(await p.confirm(`Remove “${String(v.title ?? '')}” from the server? Players will no longer see it.`))) return;
  b.disabled = true;
  b.textContent = '…';
  const j = await post(p, '/api/delete/video', { id: v.id });
  // Only a literal true counts as success; the string "true" or a missing ok takes the failure
  // path.
  if (j && j.ok === true) {
    p.audit('video-delete', String(v.title ?? '') + ' (' + String(v.id) + ')');
    say(line, 'Video removed.');
    // The redraw replaces the row with its disabled button, so only the failure path below has to
    // restore the button.
    await drawList(p);
    return;
  }
  say(line, j ? String(j.message || 'Remove failed') : 'Remove failed — server unreachable.', true);
  b.disabled = false;
  b.textContent = 'Remove';
}

/** Watches the index until the accepted video is listed, for a bounded time. */
async function watchFor(p: SupportPort, id: unknown, status: HTMLElement | null, sleep: (ms: number) => Promise<void>): Promise<boolean> {
  const end = p.now() + WATCH_FOR_MS;
  while (p.now() < end) {
    // Waits first, because the submit handler has just read the index without finding the video.
    await sleep(WATCH_EVERY_MS);
    const rows = await readIndex(p);
    // Strict equality: an id of 7 in the upload reply does not match "7" in the index.
    if (rows && rows.some((v) => v.id === id)) {
      await drawList(p);
      // The tab may have been redrawn during the wait, which leaves this status line detached.
      if (status?.isConnected) say(status, 'Video is live on the How to Play page.');
      return true;
    }
  }
  if (status?.isConnected) say(status, 'The server took the video but has not listed it yet — press Refresh List in a minute.', true);
  return false;
}

/**
 * The sleep parameter lets a caller run the upload watch without real delays. Without a server
 * address the panel offers a refresh button instead of the form, yet still tries to list the
 * videos.
 */
export function renderTabVideos(host: HTMLElement, p: SupportPort, sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): void {
  const online = !!p.base();
  regionOf(host).innerHTML = html`<div class="dd-page">
    <section class="card dd-form">
      <h2>How to Play Videos</h2>
      <p class="dd-hint">Upload a video file. It is saved on the server and shown on the “How to Play” (Game Rates) page. Keep files under ~6\u00a0MB.</p>
      ${online
        ? html`<form id="vd-form" novalidate>
            <label class="dd-field">Video Title<input name="vd-title" required placeholder="e.g. How to Place a Bet" maxlength="120" autocomplete="off"></label>
            <label class="dd-field">Video File<input name="vd-file" type="file" required accept="video/mp4,video/webm"></label>
            <button type="submit" class="btn btn-primary" id="vd-upload">Upload Video</button>
            <p class="dd-msg" id="vd-status" role="status"></p>
          </form>`
        : html`<p class="dd-bad-text">Server not reachable — uploads need the sync server (tunnel) to be online. Video retrieval still works from GitHub Pages.</p>
            <button type="button" class="btn btn-ghost" id="vd-refresh">Refresh List</button>`}
    </section>
    <section class="card"><h3>Saved Videos<span data-count></span></h3><p class="dd-msg" id="vd-list-msg" role="status"></p><div id="vd-list"><p class="dd-empty">Loading…</p></div></section>
  </div>`.value;
  listArea = host.querySelector<HTMLElement>('#vd-list');
  // Not awaited: the panel is already up with "Loading…" while the index is fetched.
  void drawList(p);
  host.querySelector('#vd-refresh')?.addEventListener('click', () => void drawList(p));
  const form = host.querySelector<HTMLFormElement>('#vd-form');
  if (!form) return;
  const status = form.querySelector<HTMLElement>('#vd-status');
  const btn = form.querySelector<HTMLButtonElement>('#vd-upload')!;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (!p.signedIn()) return say(status, LOGIN, true);
    const title = (form.elements.namedItem('vd-title') as HTMLInputElement).value.trim() || 'How to Play';
    const file = (form.elements.namedItem('vd-file') as HTMLInputElement).files?.[0];
    const fault = await fileFault(file);
    if (fault) return say(status, fault, true);
    btn.disabled = true;
    btn.textContent = 'Uploading…';
    // Raised only once the file has passed its check, and lowered in the finally block, which also
    // runs for each early return below.
    uploading += 1;
    say(status, 'Uploading, this may take a moment…');
    try {
      let data: string;
      try {
        // The file is present here, since fileFault returns a message for a missing one.
        data = await readDataUrl(file!);
      } catch {
        return say(status, 'Could not read the file.', true);
      }
      const j = await post(p, '/api/upload/video', { title, base64: data });
      if (!j) return say(status, 'Upload failed — server unreachable (tunnel down?).', true);
      if (j.ok !== true) return say(status, 'Upload failed: ' + String(j.message || 'server error'), true);
      p.audit('video-upload', title + ' (' + String(j.id) + ')');
      say(status, 'Saved! Optimizing on the server… refreshing list.');
      form.reset();
      const rows = await drawList(p);
      // The watch is not awaited, so the button is released and videosBusy can turn false while
      // polling goes on.
      if (rows?.some((v) => v.id === j.id)) say(status, 'Video is live on the How to Play page.');
      else void watchFor(p, j.id, status, sleep);
    } finally {
      uploading -= 1;
      btn.disabled = false;
      btn.textContent = 'Upload Video';
    }
  });
}
