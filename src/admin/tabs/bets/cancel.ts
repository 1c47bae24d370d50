// Game Cancel: one player's ticked pending bets, or every pending bet of a
// market, cancelled with a reason and refunded once each.
import { KEYS, type BetRow, type UserRow } from '../../../data';
import { html } from '../../../ui/html';
import {
  GC_NOTE_MAX,
  GC_REASONS,
  gcCancelBets,
  gcCounts,
  gcFindUser,
  gcMarketSelection,
  gcMaskPhone,
  gcPreview,
  gcReasonFault,
  gcUserBets,
  gcWalletBal,
  mbNum,
  rupees,
  sessionOf,
} from './rules';
import { LOGIN_TEXT, type BetsPort } from './port';

/**
 * Holds both modes side by side: the plain fields serve the user mode, those starting with `m` the
 * market mode, so switching does not lose what was entered. `sel` holds bet ids as strings, and a
 * null `preview` means that no figures apply to the current choices.
 */
export interface GcState {
  mode: 'user' | 'market';
  uq: string;
  market: string;
  date: string;
  game: string;
  user: UserRow | null;
  sel: string[];
  reason: string;
  note: string;
  mMarket: string;
  mDate: string;
  mGame: string;
  mScope: 'all';
  mReason: string;
  mNote: string;
  preview: { users: number; bets: number; amt: number } | null;
}

/**
 * Kept outside the page because each repaint replaces the whole markup; inputs and ticks are
 * rebuilt from here.
 */
let gcF: GcState | null = null;
/**
 * Stops the automatic fetch for an empty bet list from running again on each repaint.
 */
let autoFetchTried = false;

export function gcState(port: Pick<BetsPort, 'markets'>): GcState {
  // Built on the first call only, so the market preselected is the first one listed at that
  // moment; with no markets at all it is 'all'. Later calls return the same object, which handlers
  // change directly.
  return (gcF ??= {
    mode: 'user', uq: '', market: 'all', date: '', game: 'all', user: null, sel: [], reason: GC_REASONS[0]!, note: '',
    mMarket: port.markets()[0]?.id ?? 'all', mDate: '', mGame: 'all', mScope: 'all', mReason: GC_REASONS[0]!, mNote: '', preview: null,
  });
}

/** Opens the market mode on a market (the markets table sends an operator here before a delete). */
export function gcMarketMode(port: Pick<BetsPort, 'markets'>, marketId: string): void {
  const s = gcState(port);
  s.mode = 'market';
  s.mMarket = marketId;
  // The old figures were counted for another market.
  s.preview = null;
}

/** For tests: a fresh page life. */
export function resetGameCancel(): void {
  // Clears both module variables, which would otherwise carry over from one test to the next.
  gcF = null;
  autoFetchTried = false;
}

const fmtTime = (ms: number) => new Date(ms).toLocaleTimeString();

/** Paints the sync line of an open Game Cancel tab again: an error that has cleared goes. */
export function paintGcStatus(port: BetsPort, doc: Document = document): void {
  const el = doc.getElementById('gc-status');
  // The line exists only in the user mode, so in the market mode or on another tab there is
  // nothing to paint.
  if (el) el.textContent = statusLine(port);
}

/**
 * Falls back to an empty line when the store or the sync status throws, so a status problem does
 * not stop the page from being drawn.
 */
function statusLine(port: BetsPort): string {
  try {
    const bets = port.store.get<unknown>(KEYS.bets, []);
    const st = port.syncStatus();
    let line = `Bets in storage: ${Array.isArray(bets) ? bets.length : 0} · Server: ${st.base || 'none'}`;
    if (st.lastErr) line += ` · ERR ${st.lastErr}`;
    line += st.lastPush ? ` · synced ${fmtTime(st.lastPush)}` : ' · not synced yet';
    return line;
  } catch {
    return '';
  }
}

const gameChoice = (id: string, cur: string) =>
  html`<select id="${id}">${[['all', 'All'], ['open', 'Open'], ['close', 'Close']].map(([v, l]) => html`<option value="${v}" ${cur === v ? html`selected` : ''}>${l}</option>`)}</select>`;
/**
 * The options carry no value attribute, so the select's value is the reason text itself, and that
 * text is what goes into the state and on to the cancellation.
 */
const reasonChoice = (id: string, cur: string) => html`<select id="${id}">${GC_REASONS.map((r) => html`<option ${r === cur ? html`selected` : ''}>${r}</option>`)}</select>`;

/**
 * Draws the page from the state and binds fresh handlers. Handlers change the state and call this
 * again, so anything typed must be in the state before a repaint or it is lost.
 */
export function renderTabGameCancel(host: HTMLElement, port: BetsPort): void {
  const s = gcState(port);
  const bets = port.store.get<unknown>(KEYS.bets, []);
  const empty = !Array.isArray(bets) || bets.length === 0;
  // Once bets are there the guard is lifted, so a list that becomes empty later gets one automatic
  // fetch again.
  if (!empty) autoFetchTried = false;
  const markets = port.markets();
  const today = port.today();
  const mode = html`<div class="ao-modes" role="tablist">
      <button type="button" class="${'ao-pill' + (s.mode === 'user' ? ' on' : '')}" data-mode="user" aria-pressed="${s.mode === 'user' ? 'true' : 'false'}">👤 User Cancel</button>
      <button type="button" class="${'ao-pill' + (s.mode === 'market' ? ' on' : '')}" data-mode="market" aria-pressed="${s.mode === 'market' ? 'true' : 'false'}">▦ Market Cancel</button></div>`;
  host.innerHTML = html`<div class="ao-page">
    <header class="ao-head"><div><h2>Game Cancel</h2><p class="ao-hint">User specific or Market wise game cancel karein</p></div></header>
    ${mode}
    ${s.mode === 'user' ? userPage(s, port, bets, markets, today) : marketPage(s, markets, today)}
  </div>`.value;
  // Must follow the innerHTML assignment: the elements are new each time and carry no listeners
  // yet.
  bind(host, port);
  if (empty && !autoFetchTried) {
    // Set before the fetch starts. If the fetch reports something but the list is still empty, the
    // repaint finds the flag set and does not fetch in a loop.
    autoFetchTried = true;
    void port.mini().then((n) => {
      // The answer may come after the operator has left the tab, so a detached host is left alone.
      if (n > 0 && host.isConnected) renderTabGameCancel(host, port);
    });
  }
}

function userPage(s: GcState, port: BetsPort, bets: unknown, markets: ReturnType<BetsPort['markets']>, today: string) {
  const u = s.user;
  const mine = u ? gcUserBets(bets, u, s.market, s.date, s.game) : [];
  // The same user's bets without filters, needed to tell "none pending" from "hidden by the
  // filters". With 5 here and 2 in `mine`, the summary line reports 3 hidden.
  const all = u ? gcUserBets(bets, u, 'all', '', 'all') : [];
  const counts = u ? gcCounts(bets, u) : null;
  const hidden = all.length - mine.length;
  const sel = new Set(s.sel);
  // Only ticked bets that are listed now count towards the figures; an id whose bet has dropped
  // out of the list no longer adds to them.
  const picked = mine.filter((b) => sel.has(String(b.id)));
  // A stake that is missing or not a number adds 0, so one bad row does not turn the sum into NaN.
  const sum = picked.reduce((t, b) => t + (Number(b.stake) || 0), 0);
  return html`<section class="ao-card"><h3>User Cancel</h3><p class="ao-hint">Kisi specific user ke selected game/bet ko cancel karein</p>
    <form id="gc-find" class="ao-form-grid" novalidate>
      <label class="ao-field ao-span2">User ID / Mobile<input id="gc-q" placeholder="Enter User ID or Mobile No." value="${s.uq}" autocomplete="off"></label>
      <label class="ao-field">Market<select id="gc-market"><option value="all">All Markets</option>${markets.map((m) => html`<option value="${m.id}" ${s.market === m.id ? html`selected` : ''}>${m.name}</option>`)}</select></label>
      <label class="ao-field">Game Date<input id="gc-date" type="date" max="${today}" value="${s.date}"></label>
      <label class="ao-field">Game${gameChoice('gc-game', s.game)}</label>
      <div class="ao-field ao-end ao-row"><button type="submit" class="btn btn-primary" id="gc-search">🔍 Search Bets</button><button type="button" class="btn btn-ghost" id="gc-pull" title="Pull latest from server" aria-label="Pull latest from server">↻</button></div>
    </form>
    <p class="ao-status ao-mono" id="gc-status">${statusLine(port)}</p>
  </section>
  <section class="ao-card"><h3>👤 User Details</h3>
    ${u && counts
      ? html`<div class="ao-user"><div><b id="gc-uname">${u.name || '—'}</b><small class="ao-sub">${u.username || u.phone || ''} | ${gcMaskPhone(u.phone)}</small></div>
          <div class="ao-fig ao-fig-ok"><span>Wallet Balance</span><b id="gc-bal">${rupees(gcWalletBal(port.store.get<unknown>(KEYS.wallet, []), u))}</b></div></div>
        <p class="ao-line" id="gc-summary">User Bets (Pending Only) — ${all.length} pending total${hidden > 0 ? ` · ${hidden} hidden by Market/Date/Game filters` : ''} · ${counts.won} won · ${counts.lost} lost${counts.cancelled ? ` · ${counts.cancelled} cancelled` : ''} (sirf pending cancel hogi)</p>
        <div class="table-wrap"><table class="ao-table" id="gc-table"><thead><tr><th><input type="checkbox" id="gc-all" aria-label="Tick every listed bet"></th><th>Bet ID</th><th>User</th><th>Market</th><th>Game</th><th>Number</th><th>Bet Amount</th><th>Status</th></tr></thead>
        <tbody>${mine.length
          ? mine.map((b) => betRow(b, sel.has(String(b.id))))
          : html`<tr><td colspan="8" class="ao-empty">${all.length ? 'All pending bets are hidden by the current Market/Date/Game filters — set Game to All or change the date.' : 'No pending bets right now (all bets already won/lost).'}</td></tr>`}</tbody></table></div>`
      : html`<p class="ao-empty">Search a user above to load pending bets.</p>`}
  </section>
  <section class="ao-card"><h3>Cancel Details</h3>
    <div class="ao-form-grid">
      <label class="ao-field">Cancel Reason${reasonChoice('gc-reason', s.reason)}</label>
      <label class="ao-field ao-span2">Admin Note (Optional)<input id="gc-note" placeholder="Enter note..." maxlength="${GC_NOTE_MAX}" value="${s.note}"></label>
    </div>
    <div class="ao-figs ao-figs-3"><div class="ao-fig"><span>Total Selected Bets</span><b id="gc-sel-n">${picked.length}</b></div><div class="ao-fig"><span>Total Amount</span><b>${rupees(sum)}</b></div><div class="ao-fig ao-fig-ok"><span>Refund Amount</span><b id="gc-sel-amt">${rupees(sum)}</b></div></div>
    <button type="button" class="btn btn-danger-solid ao-wide" id="gc-confirm">⊘ Confirm Cancel</button>
  </section>`;
}

/**
 * The six-character ending is for display only. The tick carries the full id, since two bets could
 * share an ending.
 */
const betRow = (b: BetRow, ticked: boolean) => html`<tr data-bet="${String(b.id)}">
  <td data-label="Pick"><input type="checkbox" data-tick="${String(b.id)}" ${ticked ? html`checked` : ''} aria-label="${'Tick bet #' + String(b.id).slice(-6)}"></td>
  <td data-label="Bet ID" class="ao-mono">#${String(b.id).slice(-6)}</td><td data-label="User">${b.userName || b.phone || '—'}</td>
  <td data-label="Market">${b.marketName || b.marketId || '—'}</td><td data-label="Game">${sessionOf(b) === 'close' ? 'Close' : 'Open'}</td>
  <td data-label="Number" class="ao-mono">${mbNum(b)}</td><td data-label="Bet Amount" class="ao-mono">${rupees(b.stake)}</td>
  <td data-label="Status"><span class="ao-badge ao-b-warn">Pending</span></td></tr>`;

function marketPage(s: GcState, markets: ReturnType<BetsPort['markets']>, today: string) {
  // Without a preview the figures below show 0, which means not counted yet rather than no bets
  // found.
  const p = s.preview;
  return html`<section class="ao-card"><h3>Market Cancel</h3><p class="ao-hint">Selected market ke sabhi eligible users ke game/bet ko cancel karein</p>
    <div class="ao-form-grid">
      <label class="ao-field">Market<select id="gcm-market">${markets.map((m) => html`<option value="${m.id}" ${s.mMarket === m.id ? html`selected` : ''}>${m.name}</option>`)}</select></label>
      <label class="ao-field">Game Date<input id="gcm-date" type="date" max="${today}" value="${s.mDate}"></label>
      <label class="ao-field">Game${gameChoice('gcm-game', s.mGame)}</label>
      <label class="ao-field">Cancel Scope<select id="gcm-scope"><option value="all">All Users</option></select></label>
      <div class="ao-field ao-end"><button type="button" class="btn btn-primary" id="gcm-preview">⊘ Preview</button></div>
    </div>
    <div class="ao-figs ao-figs-4" id="gcm-figs"><div class="ao-fig"><span>Total Users</span><b>${p?.users ?? 0}</b></div><div class="ao-fig"><span>Total Bets</span><b>${p?.bets ?? 0}</b></div>
      <div class="ao-fig"><span>Total Amount</span><b>${rupees(p?.amt ?? 0)}</b></div><div class="ao-fig ao-fig-ok"><span>Refund Amount</span><b>${rupees(p?.amt ?? 0)}</b></div></div>
  </section>
  <section class="ao-card"><h3>Cancel Details</h3>
    <div class="ao-form-grid">
      <label class="ao-field">Cancel Reason${reasonChoice('gcm-reason', s.mReason)}</label>
      <label class="ao-field ao-span2">Admin Note (Optional)<input id="gcm-note" placeholder="Enter note..." maxlength="${GC_NOTE_MAX}" value="${s.mNote}"></label>
    </div>
    <button type="button" class="btn btn-danger-solid ao-wide" id="gcm-confirm">⊘ Confirm All Game Cancel</button>
  </section>`;
}

/** Cancels and refunds the given bets as one save; answers the count and sum, or null after a refused save. */
async function cancelNow(port: BetsPort, ids: readonly string[], reason: string, note: string): Promise<{ n: number; amt: number } | null> {
  // Both lists are read here, after the operator has answered, so changes made while the question
  // was open are part of what gets saved.
  const out = gcCancelBets(port.store.get<unknown>(KEYS.bets, []), port.store.get<unknown>(KEYS.wallet, []), ids, reason, note, port.operatorName(), port.nowIso());
  // Nothing was cancelled: no save, audit entry or push, and the caller words the message from `n`
  // being 0.
  if (!out.n) return out;
  // Bets and wallet go in one call because they belong together: a cancelled status saved without
  // its refund would cost the player the stake, and a refund without the status would leave the
  // bet open to a second one.
  const fault = port.saveTogether([
    [KEYS.bets, out.bets],
    [KEYS.wallet, out.wallet],
  ]);
  if (fault) {
    await port.alert(fault);
    return null;
  }
  // Written after the save was accepted, so a refused one leaves no audit entry for refunds that
  // did not happen.
  port.audit('bet-cancel', `${out.n} bet(s) refunded ₹${out.amt} · ${reason}`);
  port.pushSoon();
  return out;
}

function bind(host: HTMLElement, port: BetsPort): void {
  const s = gcState(port);
  // the choices show what the page state holds, whatever the markup's marks did
  const keep = (sel: string, v: string) => {
    const box = host.querySelector<HTMLSelectElement>(sel);
    // Assigned only when such an option exists, since setting a select to an unknown value leaves
    // it blank. A stored market that is no longer listed therefore keeps the browser's default
    // choice.
    if (box && [...box.options].some((o) => o.value === v)) box.value = v;
  };
  keep('#gc-market', s.market);
  keep('#gcm-market', s.mMarket);
  const repaint = () => renderTabGameCancel(host, port);
  const el = <T extends HTMLElement>(sel: string) => host.querySelector<T>(sel);
  // Gives an empty string for a missing element as well as for an empty field; callers add their
  // own fallback where empty is not a usable choice.
  const value = (sel: string) => el<HTMLInputElement>(sel)?.value ?? '';
  host.querySelectorAll<HTMLElement>('[data-mode]').forEach((b) =>
    b.addEventListener('click', () => {
      s.mode = b.dataset.mode === 'market' ? 'market' : 'user';
      repaint();
    }),
  );
  let busy = false;
  // one confirmation at a time: a second press while the first is answered does nothing
  const once = (fn: () => Promise<void>) => async () => {
    // The confirmation is awaited, so without this a second press could open another question
    // about the same bets.
    if (busy) return;
    busy = true;
    try {
      await fn();
    } finally {
      // In a finally block, because the wrapped steps often return early and may throw; otherwise
      // the button would stay dead until the next repaint.
      busy = false;
    }
  };
  if (s.mode === 'user') {
    // Copies the fields into the state. It has to run before a repaint, which rebuilds the inputs
    // from the state and would drop a half-typed note.
    const take = () => {
      s.uq = value('#gc-q');
      s.market = value('#gc-market') || 'all';
      s.date = value('#gc-date');
      s.game = value('#gc-game') || 'all';
      s.reason = value('#gc-reason') || s.reason;
      s.note = value('#gc-note');
    };
    // Paints first from what is stored locally, then asks for newer data and paints again only if
    // something came. `asked` is true for the search button and false for a changed filter.
    const search = async (asked: boolean) => {
      take();
      s.user = gcFindUser(port.store.get<unknown>(KEYS.users, []), s.uq);
      // The ticks belonged to the previous user or filters, and keeping them could cancel bets
      // that are no longer listed.
      s.sel = [];
      // an empty query finds nobody; a filter changed before any search says nothing of it
      if (!s.user && (asked || s.uq.trim())) await port.alert(s.uq.trim() ? 'No user found for that ID / mobile.' : 'Enter a User ID or mobile number first.');
      repaint();
      const n = await port.mini();
      if (n > 0 && host.isConnected) repaint();
    };
    el<HTMLFormElement>('#gc-find')!.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and reload the page.
      e.preventDefault();
      void search(true);
    });
    // Changing a filter repeats the whole search, so it also clears the ticks.
    for (const sel of ['#gc-market', '#gc-date', '#gc-game']) el(sel)!.addEventListener('change', () => void search(false));
    el('#gc-pull')!.addEventListener('click', async () => {
      // An explicit pull counts as the automatic attempt, so a repaint with a list that is still
      // empty does not start another fetch.
      autoFetchTried = true;
      await port.mini();
      await port.pull();
      if (host.isConnected) repaint();
    });
    // Reason and note only update the state. A repaint on each keystroke would replace the input
    // and take the focus away.
    el('#gc-reason')!.addEventListener('change', () => (s.reason = value('#gc-reason')));
    el('#gc-note')!.addEventListener('input', () => (s.note = value('#gc-note')));
    // One listener on the table serves every row's box. The table is drawn only when a user was
    // found, hence the optional call.
    el('#gc-table')?.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      if (t.id === 'gc-all') {
        if (t.checked) {
          // The list is computed again with the filters on show, and its ids join the earlier
          // ticks without duplicates: [a, b] with b and c listed becomes [a, b, c]. The repaint
          // draws this box unticked, so the next press is a tick again.
          const listed = s.user ? gcUserBets(port.store.get<unknown>(KEYS.bets, []), s.user, s.market, s.date, s.game) : [];
          s.sel = [...new Set([...s.sel, ...listed.map((b) => String(b.id))])];
        }
      } else if (t.dataset.tick !== undefined) {
        const id = t.dataset.tick;
        // The id is taken out before it is appended, so it cannot stand in the selection twice.
        s.sel = t.checked ? [...s.sel.filter((x) => x !== id), id] : s.sel.filter((x) => x !== id);
      } else return;
      repaint();
    });
    el('#gc-confirm')!.addEventListener(
      'click',
      once(async () => {
        // Asked at the press and not when the tab was drawn, since the login can end while the
        // page stays open.
        if (!port.signedIn()) return port.alert(LOGIN_TEXT);
        s.reason = value('#gc-reason') || s.reason;
        s.note = value('#gc-note');
        const fault = gcReasonFault(s.reason, s.note);
        if (fault) return port.alert(fault);
        const pick = new Set(s.sel);
        // Starts from the bets stored now, so a ticked bet that has been settled meanwhile is left
        // out. A bet without a status counts as pending, and ids are compared as strings, so a
        // numeric 7 matches the tick "7".
        const targets = (port.store.get<unknown[]>(KEYS.bets, []) || []).filter(
          (b): b is BetRow => !!b && typeof b === 'object' && pick.has(String((b as BetRow).id)) && ((b as BetRow).status ?? 'pending') === 'pending',
        );
        if (!targets.length) return port.alert('Select at least one bet.');
        // This sum is only for the question; the closing message uses the count and amount that
        // `cancelNow` returned.
        const sum = targets.reduce((t, b) => t + (Number(b.stake) || 0), 0);
        if (!(await port.confirm(`Cancel ${targets.length} bet(s) and refund ${rupees(sum)}?`))) return;
        const out = await cancelNow(port, targets.map((b) => String(b.id)), s.reason, s.note);
        // Null means that the save was refused and the operator already told. The ticks stay, so
        // the attempt can be repeated without picking the bets again.
        if (!out) return;
        s.sel = [];
        repaint();
        await port.alert(out.n ? `Cancelled ${out.n} bet(s). Refunded ${rupees(out.amt)}.` : 'Select at least one bet.');
      }),
    );
  } else {
    const take = () => {
      s.mMarket = value('#gcm-market');
      s.mDate = value('#gcm-date');
      s.mGame = value('#gcm-game') || 'all';
    };
    // Worked out afresh on each call from the stored bets and the current choices, so preview and
    // confirmation share one rule for what is selected.
    const selection = () => gcMarketSelection(port.store.get<unknown>(KEYS.bets, []), s.mMarket || 'all', s.mDate, s.mGame);
    for (const sel of ['#gcm-market', '#gcm-date', '#gcm-game', '#gcm-scope'])
      el(sel)?.addEventListener('change', () => {
        take();
        // Figures counted for the former choices would mislead next to the new ones, so they go
        // back to 0 until the next preview.
        s.preview = null;
        repaint();
      });
    el('#gcm-reason')!.addEventListener('change', () => (s.mReason = value('#gcm-reason')));
    el('#gcm-note')!.addEventListener('input', () => (s.mNote = value('#gcm-note')));
    // Only fills in the figures. The confirmation does its own selection and does not need a
    // preview to have been run.
    el('#gcm-preview')!.addEventListener('click', () => {
      take();
      s.preview = gcPreview(selection());
      repaint();
    });
    el('#gcm-confirm')!.addEventListener(
      'click',
      once(async () => {
        if (!port.signedIn()) return port.alert(LOGIN_TEXT);
        s.mReason = value('#gcm-reason') || s.mReason;
        s.mNote = value('#gcm-note');
        const fault = gcReasonFault(s.mReason, s.mNote);
        if (fault) return port.alert(fault);
        // Takes over the choices as they stand in the fields, so that the selection on the next
        // line matches what the operator sees.
        take();
        // Fixed before the question is asked, and its ids are what gets cancelled. A bet placed
        // while the question is open is not swept in, so the scope stays the one the operator
        // agreed to.
        const sel = selection();
        if (!sel.length) return port.alert('No pending bets match — run Preview first.');
        // Counted from this selection instead of the stored preview, which may be missing or older
        // than the bets.
        const p = gcPreview(sel);
        if (!(await port.confirm(`Cancel ALL ${p.bets} pending bet(s) (${p.users} users) and refund ${rupees(p.amt)}?`))) return;
        const out = await cancelNow(port, sel.map((b) => String(b.id)), s.mReason, s.mNote);
        if (!out) return;
        // The previewed bets are no longer pending, so the figures return to 0.
        s.preview = null;
        repaint();
        await port.alert(out.n ? `Cancelled ${out.n} bet(s). Refunded ${rupees(out.amt)}.` : 'No pending bets match — run Preview first.');
      }),
    );
  }
}
