// The diagnostics page: storage used, stored keys, balance and the journal.
// Reached only by its route; reads only.
import { html } from '../../../ui/html';
import { currentUser, fmtMoney, walletBalance } from '../../shell';
import { readBidLog } from './log';

export interface StorageFigure {
  bytes: number;
  keys: number;
}

/**
 * Only the reading side of Storage, so the walk can't write, and a plain object with these three
 * members will do in its place.
 */
type Walkable = Pick<Storage, 'length' | 'key' | 'getItem'>;

/** Keys count a byte a character, values two; a walk that fails keeps what it counted. */
export function storageFigure(s: Walkable | null | undefined): StorageFigure {
  const out = { bytes: 0, keys: 0 };
  if (!s) return out;
  try {
    // The length is read once. If a key vanishes during the walk, `key(i)` gives null for the
    // missing place and the loop skips it.
    const n = s.length;
    for (let i = 0; i < n; i++) {
      const k = s.key(i);
      if (k === null) continue;
      const v = s.getItem(k);
      // Both counts grow only after the value has been read, so a read that throws leaves no
      // half-counted key.
      out.keys++;
      out.bytes += k.length + 2 * (v ?? '').length;
    }
  } catch {
    /* the counts so far stand */
  }
  return out;
}

/**
 * Uses 1024 × 1024 bytes to the megabyte: 2,621,440 bytes give "2.50".
 */
export const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(2);

/**
 * Where a browser blocks storage, merely touching `localStorage` can throw, so the access itself
 * sits in the try. A null result makes storageFigure report zeros.
 */
function deviceStorage(): Walkable | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Takes an unknown value because stored lines aren't checked on reading. Missing members become
 * empty text, and a line that is no object still draws as an empty row.
 */
function logRow(v: unknown) {
  const r = isObj(v) ? v : {};
  const reasons = Array.isArray(r.reasons) ? r.reasons.map(str) : [];
  // Decides the colour only; the text shows the stored value as it is. A missing or non-numeric
  // count becomes 0 and isn't marked.
  const failed = Number(r.failed) || 0;
  return html`<li class="diag-row">
    <div class="diag-row-head"><b>${str(r.area)}</b> · ${str(r.market)} · <span class="diag-game">${str(r.game)}</span></div>
    <div class="diag-when num">${str(r.t).slice(0, 16).replace('T', ' ')}</div>
    <div class="diag-counts num">cart ${str(r.n)} → placed ${str(r.placed)}, <span class="${failed > 0 ? 'bad' : ''}">failed ${str(r.failed)}</span>${
      reasons.length ? html` · <span class="diag-reasons">${reasons.join(' | ')}</span>` : ''
    }</div>
  </li>`;
}

export function renderDiag(page: HTMLElement): void {
  const fig = storageFigure(deviceStorage());
  const u = currentUser;
  // A user without a phone is looked up by username, and with nobody signed in the balance shows
  // as 0.
  const balance = u ? walletBalance(u.phone || u.username) : 0;
  // Read once, so the page is a snapshot and later submits appear when it is drawn again. The
  // stored order is already newest first.
  const log = readBidLog();
  page.innerHTML = html`<section class="screen diag">
    <header class="screen-head">
      <span class="badge">Diagnostics</span>
      <h1 class="screen-title">App Health</h1>
      <p class="muted">Storage + recent bid submits. Screenshot this page when reporting a lost bid.</p>
    </header>
    <div class="diag-figures">
      <div class="diag-figure card"><b class="num">${megabytes(fig.bytes)} MB</b><span>Storage used (~5 MB max)</span></div>
      <div class="diag-figure card"><b class="num">${fig.keys}</b><span>Stored keys</span></div>
      <div class="diag-figure card"><b class="num">₹ ${fmtMoney(balance)}</b><span>Balance</span></div>
    </div>
    <div class="card">
      <h2 class="card-title">Recent submits (newest first)</h2>
      ${log.length ? html`<ol class="diag-log">${log.map(logRow)}</ol>` : html`<p class="muted">No submits recorded yet.</p>`}
    </div>
  </section>`.value;
}
