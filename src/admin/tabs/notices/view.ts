// The Notifications tab (broadcast, the live notices, Delete and Clear All)
// and the Terms & Conditions editor.
import { KEYS } from '../../../data';
import { regionOf, tablesDrawn } from '../../frame';
import { html } from '../../../ui/html';
import { TERMS_TITLE_MAX, TEXT_MAX, TITLE_MAX, freshNoticeId, getTerms, hideNotices, liveNotices, noticeFault, stampText, termsToSave, withBroadcast } from './model';

type Row = Record<string, unknown>;

/**
 * What both tabs need from outside, so neither touches the store or the clock itself. The type
 * given to get is the caller's claim and is not checked here, which is why the views read stored
 * lists as unknown and hand them to the model.
 */
export interface NoticesPort {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  now(): number;
  today(): string;
  signedIn(): boolean;
  operatorName(): string;
  audit(action: string, detail: string): void;
  confirm(m: string): Promise<boolean>;
}

const LOGIN = 'Admin login required.';

/**
 * Writes one status line as plain text, or does nothing when the line is not in the host. The
 * class is toggled on every call, so a success message also takes away the colour of an earlier
 * refusal.
 */
function say(host: HTMLElement, sel: string, text: string, bad = false): void {
  const el = host.querySelector<HTMLElement>(sel);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('dd-bad-text', bad);
}

/**
 * Draws the tab from the stored lists and wires its buttons. Every successful action calls it
 * again, which replaces the whole markup, so the fresh elements get one listener each and old
 * listeners go with the old elements.
 */
export function renderTabNotices(host: HTMLElement, p: NoticesPort, message = ''): void {
  // A snapshot for this draw, turned round so the last live notice comes first. The data-del
  // numbers are positions in this reversed array, not in the stored list: with three live notices,
  // button 0 belongs to the one liveNotices returned last.
  const live = liveNotices(p.get<unknown>(KEYS.notices, []), p.get<unknown>(KEYS.noticesDeleted, [])).reverse();
  regionOf(host).innerHTML = html`<div class="dd-page">
    <header class="dd-phead"><h2>Notifications</h2><p class="dd-hint">Auto result push + custom broadcasts to all phones.</p></header>
    <section class="card dd-info"><h3>Automatic Result Push — always ON</h3>
      <p>Every declared result pushes to phone notification centers automatically within seconds. Users can only stop these by turning OFF Result notifications in their own app — you cannot (and need not) send them manually.</p></section>
    <form class="card dd-form" id="nb-form" novalidate>
      <h3>Send Broadcast</h3>
      <p class="dd-hint">Festival wishes, bonus news, anything — pushes to every phone instantly.</p>
      <label class="dd-field">Title<input name="nb-title" maxlength="${TITLE_MAX}" placeholder="e.g. Happy Diwali" autocomplete="off"></label>
      <label class="dd-field">Message<textarea name="nb-message" rows="3" maxlength="${TEXT_MAX}" placeholder="e.g. Bonus of ₹100 for all users today..."></textarea></label>
      <p class="dd-msg" id="nb-msg" role="status"></p>
      <button type="submit" class="btn btn-primary">Send to All Users</button>
    </form>
    <section class="card">
      <div class="dd-chead"><h3>Sent Broadcasts (${live.length})</h3><button type="button" class="btn btn-danger btn-sm" id="nb-clear">Clear All</button></div>
      <div class="table-wrap"><table class="dd-table"><thead><tr><th>Date</th><th>Title</th><th>Message</th><th></th></tr></thead><tbody>${
        live.length
          ? live.map(
              (l, i) =>
                html`<tr><td class="dd-nowrap">${stampText(l.row.date)}</td><td><b>${String(l.row.title ?? '')}</b></td><td class="dd-wrap">${String(l.row.text ?? l.row.body ?? '')}</td><td><button type="button" class="btn btn-ghost btn-sm" data-del="${i}">Delete</button></td></tr>`,
            )
          : html`<tr><td colspan="4" class="dd-empty">Nothing sent yet.</td></tr>`
      }</tbody></table></div>
    </section>
  </div>`.value;
  // Written only after the markup is in place, because the redraw has just replaced the status
  // line that the caller's message is meant for.
  if (message) say(host, '#nb-msg', message);
  tablesDrawn(host.ownerDocument);

  const form = host.querySelector<HTMLFormElement>('#nb-form')!;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Asked at each send, since the session can end while the form stays open.
    if (!p.signedIn()) return say(host, '#nb-msg', LOGIN, true);
    const title = (form.elements.namedItem('nb-title') as HTMLInputElement).value.trim();
    const text = (form.elements.namedItem('nb-message') as HTMLTextAreaElement).value.trim();
    const fault = noticeFault(title, text);
    if (fault) return say(host, '#nb-msg', fault, true);
    // One clock reading serves both the id and the date, so the two cannot disagree.
    const now = p.now();
    // Read again rather than taken from the draw, so a notice stored in the meantime is kept and
    // the new id is picked against the current list.
    const list = p.get<unknown>(KEYS.notices, []);
    p.set(KEYS.notices, withBroadcast(list, { id: freshNoticeId(list, now), title, text, date: new Date(now).toISOString(), by: p.operatorName() || 'admin' }));
    p.audit('broadcast', title);
    renderTabNotices(host, p, 'Broadcast sent to all users.');
  });

  host.querySelectorAll<HTMLElement>('[data-del]').forEach((b) =>
    b.addEventListener('click', async () => {
      // Taken from the snapshot before the question, so it is the notice the admin saw beside the
      // button.
      const shown = live[Number(b.dataset.del)]!;
      if (!(await p.confirm('Delete this broadcast?'))) return;
      // the list may have changed while the question was open: find the same notice again
      const list = p.get<unknown>(KEYS.notices, []);
      // Key and title must both match. If the notice is no longer live, nothing is found, nothing
      // is written or logged, and the redraw below simply shows the current list.
      const now = liveNotices(list, p.get<unknown>(KEYS.noticesDeleted, [])).find((l) => l.key === shown.key && l.row.title === shown.row.title);
      if (now) {
        // The index counts positions in the list read just above, so that same list has to be
        // passed along with it.
        hide(p, list, [now.index]);
        p.audit('broadcast-delete', String(now.row.title ?? ''));
      }
      renderTabNotices(host, p);
    }),
  );
  host.querySelector('#nb-clear')!.addEventListener('click', async () => {
    if (!(await p.confirm('Delete ALL broadcasts? They vanish from every phone permanently.'))) return;
    // Read after the answer, so notices that arrived while the question was open are cleared too.
    const list = p.get<unknown>(KEYS.notices, []);
    hide(p, list, 'all');
    // Counts the stored list as it was before the clearing; a value that is not an array counts as
    // 0.
    p.audit('broadcast-clear', (Array.isArray(list) ? list.length : 0) + ' removed');
    renderTabNotices(host, p, 'Board cleared everywhere.');
  });
}

/**
 * Shared by Delete and Clear All. The positions refer to the list passed in, while the tombstones
 * are read here, so earlier ones take part in the new result.
 */
function hide(p: NoticesPort, list: unknown, at: number[] | 'all'): void {
  const h = hideNotices(list, p.get<unknown>(KEYS.noticesDeleted, []), at, p.now());
  // the tombstones first: a notice given an id is never shown by its new key unhidden
  p.set(KEYS.noticesDeleted, h.tombs);
  // The list is written back only when hiding altered it; otherwise the tombstones alone carry the
  // change.
  if (h.noticesChanged) p.set(KEYS.notices, h.notices);
}

/**
 * Draws the editor and the preview from the same stored record. The preview does not follow the
 * typing; it changes with the redraw after a save.
 */
export function renderTabTerms(host: HTMLElement, p: NoticesPort, message = ''): void {
  const t = getTerms(p.get<unknown>(KEYS.terms, null), p.today());
  // The same button is placed above and below the fields, so it is marked with an attribute
  // instead of an id, which must be unique in a page.
  const save = html`<button type="button" class="btn btn-primary" data-save>Save Terms</button>`;
  regionOf(host).innerHTML = html`<div class="dd-page">
    <header class="dd-phead"><h2>Terms &amp; Conditions</h2><p class="dd-hint">Saved here, shown instantly in the user app.</p></header>
    <section class="card dd-form">
      <div class="dd-chead"><h3>Type Your Terms Below</h3>${save}</div>
      <label class="dd-field">Title<input name="tc-title" maxlength="${TERMS_TITLE_MAX}" value="${t.title}" autocomplete="off"></label>
      <label class="dd-field">TERMS CONTENT — tap the white box below and type<textarea name="tc-body" rows="10" class="dd-terms" placeholder="Type terms & conditions here...">${t.body}</textarea></label>
      <p class="dd-hint">Last saved: ${t.updated || '—'}</p>
      <p class="dd-msg" id="tc-msg" role="status"></p>
      ${save}
    </section>
    <section class="card"><h3>Preview (as users see it)</h3><pre class="dd-preview">${t.body}</pre></section>
  </div>`.value;
  if (message) say(host, '#tc-msg', message);
  // Both copies of the button get the same handler.
  host.querySelectorAll('[data-save]').forEach((b) =>
    b.addEventListener('click', () => {
      if (!p.signedIn()) return say(host, '#tc-msg', LOGIN, true);
      const title = (host.querySelector('[name="tc-title"]') as HTMLInputElement).value;
      const body = (host.querySelector('[name="tc-body"]') as HTMLTextAreaElement).value;
      const rec = termsToSave(title, body, p.today());
      // termsToSave answers with either a record or a refusal text. On a refusal the tab is not
      // redrawn, so the typed terms stay in the box.
      if (typeof rec === 'string') return say(host, '#tc-msg', rec, true);
      p.set(KEYS.terms, rec);
      p.audit('terms-update', `${rec.title} (${rec.body.length} chars)`);
      renderTabTerms(host, p, 'Terms saved — user apps update on next sync.');
    }),
  );
}

export type { Row };
