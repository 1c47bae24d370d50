// The red notice over the panel while a signed-in operator's device holds no
// session: nothing the operator saves reaches the server until then.
import { html } from '../../ui/html';
import { pageSync } from '../../sync';
import { currentAdmin } from './state';
import { hostOf } from './format';

/**
 * Each call settles the banner afresh from the present state: the element found by its id is
 * reused or removed, so repeated calls never stack notices.
 */
export function paintSyncBanner(doc: Document = document): void {
  const s = pageSync();
  if (!s) return;
  const existing = doc.getElementById('sync-banner');
  const needed = !!currentAdmin() && !s.sessionToken();
  if (!needed) {
    existing?.remove();
    return;
  }
  const main = doc.getElementById('admin-main');
  if (!main) return;
  const el = existing ?? doc.createElement('div');
  el.id = 'sync-banner';
  el.className = 'sync-banner';
  el.setAttribute('role', 'alert');
  let small = '';
  try {
    // An empty host reads as "no-server". A throw while reading the address or token only blanks
    // this small line; the main notice is still painted.
    small = 'server: ' + (hostOf(s.serverBase()) || 'no-server') + ' · ' + (s.sessionToken() ? 'key-ok' : 'no-key');
  } catch {
    small = '';
  }
  el.innerHTML = html`<span class="sync-banner-icon" aria-hidden="true">⚠</span>
    <div><b>Not connected.</b> Sign out and sign back in to sync — new users and money won't appear until then.
    <div class="sync-banner-small">${small}</div></div>`.value;
  // Puts the banner back on top when other content got ahead of it, and leaves the page untouched
  // when it is already first.
  if (main.firstChild !== el) main.insertBefore(el, main.firstChild);
}
