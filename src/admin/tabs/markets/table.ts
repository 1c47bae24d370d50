// Add Market: the card that adds an own market and the markets table with
// each market's live state and countdown by the server's clock.
import {
  fmtCountdown,
  istParts,
  KEYS,
  lifecycleAt,
  MARKETS,
  marketOptsMap,
  marketOptsOf,
  newCustomMarket,
  overnightQuestion,
  resultIn,
  type CustomMarketRow,
  type LifecycleState,
  type LifecycleStatus,
  type MarketEntry,
} from '../../../data';
import { html, type SafeHtml } from '../../../ui/html';
import { mkCloseModal, mkOpenEdit, mkOpenOptions } from './dialogs';
import { LOGIN_TEXT, type MarketsPort } from './port';

const TICK_MS = 1000;
/**
 * This and the next constant count ticks, not milliseconds. At one tick a second, the rows are
 * redrawn every 15 seconds and the server clock is asked for every 60.
 */
const REDRAW_EVERY = 15;
const CLOCK_EVERY = 60;

/**
 * One timer for the whole module, so the tab has to stop the old one before it starts another.
 */
let mkTickTimer: ReturnType<typeof setInterval> | null = null;
let mkTickN = 0;

/**
 * Keyed by lifecycle state, giving the label and the tone that completes the badge's class name.
 */
const PILLS: Record<string, [string, 'ok' | 'bad' | 'warn']> = {
  upcoming: ['UPCOMING', 'warn'],
  open: ['OPEN', 'ok'],
  closing_soon: ['CLOSING SOON', 'warn'],
  closed: ['CLOSED', 'bad'],
  result_pending: ['RESULT PENDING', 'warn'],
  result_declared: ['RESULT DECLARED', 'ok'],
  off: ['OFF', 'bad'],
};

/** The status badge of a lifecycle state. */
export function mkPill(state: string): SafeHtml {
  // A state with no entry still gets a badge: its own name in capitals, in the warning tone.
  const [label, tone] = PILLS[state] ?? [state.toUpperCase(), 'warn'];
  return html`<span class="${'ao-badge ao-b-' + tone}">${label}</span>`;
}

/**
 * The strict comparison treats a missing flag as built-in. Being a type guard, it also narrows
 * filtered lists to own rows.
 */
export const isOwn = (m: MarketEntry): m is CustomMarketRow => m.custom === true;
const markets = () => MARKETS.filter((m) => !m.board);

/** The market's options' times, each falling back to the catalogue entry's. */
export function mkEffTimes(port: MarketsPort, m: MarketEntry): { open: string; close: string; result: string } {
  const o = marketOptsOf(marketOptsMap(port.store.get<unknown>(KEYS.marketOptions, {})), m.id);
  // Anything but a non-empty string gives way to the catalogue: a stored empty open time on a
  // market with 09:00 shows 09:00.
  const pick = (v: unknown, d: string) => (typeof v === 'string' && v ? v : d);
  return { open: pick(o.open, m.open), close: pick(o.close, m.close), result: pick(o.result, m.result) };
}

/** A market's state now; null when it cannot be worked out. */
function lifecycleOf(port: MarketsPort, m: MarketEntry, now: number): LifecycleStatus | null {
  // The catch keeps one market that throws from stopping the other rows or the tick.
  try {
    const opts = marketOptsOf(marketOptsMap(port.store.get<unknown>(KEYS.marketOptions, {})), m.id);
    // The date comes from the time passed in, which callers take from port.now(), so the result
    // lookup and the state share one clock.
    const rec = resultIn(port.store.get<unknown>(KEYS.results, {}), m.id, istParts(now).dateStr);
    return lifecycleAt(m, opts, now, rec);
  } catch {
    return null;
  }
}

/**
 * Without a lifecycle or a target time the cell says OFF and has no data-count element, so the
 * tick finds nothing to update there.
 */
const timerCell = (lc: LifecycleStatus | null, now: number) =>
  lc && lc.targetMs !== null
    ? html`<span class="ao-timer"><b class="ao-b-on">ON</b> <span class="ao-mono" data-count>${fmtCountdown(lc.targetMs - now)}</span> <small>${lc.targetLabel}</small></span>`
    : html`<span class="ao-dim">OFF</span>`;

export function renderTabMarkets(host: HTMLElement, port: MarketsPort): void {
  // Must come before a new interval is started below; otherwise the old one would keep running
  // with its handle lost.
  mkStopTick();
  // The dialog layer hangs on the page body, so replacing the host's content would not remove an
  // open dialog.
  mkCloseModal(host);
  host.innerHTML = html`<div class="ao-page">
    <header class="ao-head"><div><h2>Markets</h2><p class="ao-hint">Add your own markets, set each market's times, weekly schedule and holidays, and watch every market live.</p></div></header>
    <section class="ao-card" id="mk-add-card"><h3>Add Market</h3>
      <form id="mk-add" class="ao-form-grid ao-times" novalidate>
        <label class="ao-field ao-span2">Name<input id="mk-name" required maxlength="60" autocomplete="off"></label>
        <label class="ao-field">Open time (HH:MM)<input id="mk-open" required placeholder="08:00" inputmode="numeric" autocomplete="off"></label>
        <label class="ao-field">Close time (HH:MM)<input id="mk-close" required placeholder="10:00" inputmode="numeric" autocomplete="off"></label>
        <label class="ao-field">Result time (HH:MM)<input id="mk-result" required placeholder="10:30" inputmode="numeric" autocomplete="off"></label>
        <div class="ao-field ao-end"><button type="submit" class="btn btn-primary" id="mk-add-btn">Add Market</button></div>
      </form>
      <p class="ao-msg" id="mk-add-msg" role="alert"></p>
    </section>
    <section class="ao-card"><h3 id="mk-count">Manage Markets (${markets().length})</h3>
      <p class="ao-hint">Status and timers use the server's clock and refresh live.</p>
      <div class="table-wrap"><table class="ao-table" id="mk-table">
        <thead><tr><th>Market</th><th>Open</th><th>Close</th><th>Result</th><th>Status</th><th>Timer</th><th>Options</th><th>Action</th></tr></thead>
        <tbody id="mk-rows"></tbody></table></div>
    </section>
  </div>`.value;

  // Draws at once with the clock as it stands, then again when the server's time has come in. If
  // that request fails, the first drawing simply stays until the ticks redraw it.
  mkRenderRows(host, port);
  void port.refreshTime().then(
    () => mkRenderRows(host, port),
    () => undefined,
  );
  // Counting from zero puts the first full redraw 15 ticks after the tab was drawn.
  mkTickN = 0;
  mkTickTimer = setInterval(() => mkTickUpdate(host, port), TICK_MS);

  const msg = host.querySelector<HTMLElement>('#mk-add-msg')!;
  host.querySelector<HTMLFormElement>('#mk-add')!.addEventListener('submit', async (e) => {
    e.preventDefault();
    msg.textContent = '';
    if (!port.signedIn()) return port.alert(LOGIN_TEXT);
    const val = (id: string) => host.querySelector<HTMLInputElement>(id)!.value;
    // The last argument lets an id be tested against the whole catalogue, board entries included,
    // not only against own markets.
    const out = newCustomMarket({ name: val('#mk-name'), open: val('#mk-open'), close: val('#mk-close'), result: val('#mk-result') }, Date.now(), (id) => MARKETS.some((m) => m.id === id));
    if (!out.ok) {
      msg.textContent = out.message;
      return;
    }
    const m = out.value;
    if (out.overnight && !(await port.confirm(overnightQuestion(m.open, m.close)))) return;
    // The stored list is rebuilt from the own markets in memory plus the new one. The catalogue
    // gets the market only after the save is accepted, so a refusal leaves no row that storage
    // does not know.
    const fault = port.saveTogether([[KEYS.marketsCustom, [...MARKETS.filter(isOwn), m]]]);
    if (fault) return port.alert(fault);
    MARKETS.push(m);
    port.audit('market-add', `${m.name} ${m.open}-${m.close}`);
    port.toast('Market added: ' + m.name);
    // A full redraw: it empties the form, shows the new row and restarts the timer.
    renderTabMarkets(host, port);
  });

  // Attached to the table body, which stays in place while its rows are replaced, so the buttons
  // work after every redraw.
  host.querySelector('#mk-rows')!.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-act]');
    if (!b) return;
    const id = b.dataset.id!;
    const act = b.dataset.act;
    // The callback redraws the rows as soon as the dialog has saved, without waiting for the tick.
    if (act === 'options') mkOpenOptions(host, port, id, () => mkRenderRows(host, port));
    else if (act === 'edit') mkOpenEdit(host, port, id, () => mkRenderRows(host, port));
    else if (act === 'manage') port.manage(MARKETS.find((m) => m.id === id)?.name ?? id);
    else if (act === 'delete') void mkDeleteMarket(host, port, id);
  });
}

/** Redraws the table's rows (the synchronised repaint calls this while the tab shows). */
export function mkRenderRows(host: HTMLElement, port: MarketsPort): void {
  // Without the table there is nothing to draw, so a late server answer or an outside repaint may
  // call this after the tab has gone.
  const body = host.querySelector<HTMLElement>('#mk-rows');
  if (!body) return;
  // Read once, so all rows are worked out for the same instant.
  const now = port.now();
  const list = markets();
  body.innerHTML = list
    .map((m) => {
      const t = mkEffTimes(port, m);
      const lc = lifecycleOf(port, m, now);
      // A market whose state cannot be worked out is drawn as open with its timer OFF. The state
      // is also written to the row, where the tick compares it.
      const state: LifecycleState = lc?.state ?? 'open';
      return html`<tr data-market="${m.id}" data-state="${state}">
        <td data-label="Market"><b>${m.name}</b>${isOwn(m) ? html`<small class="ao-sub">custom · ${m.safeAuto === true ? 'auto' : 'manual'}</small>` : ''}</td>
        <td data-label="Open" class="ao-mono">${t.open}</td><td data-label="Close" class="ao-mono">${t.close}</td><td data-label="Result" class="ao-mono">${t.result}</td>
        <td data-label="Status">${mkPill(state)}${lc?.reason ? html`<small class="ao-sub">${lc.reason}</small>` : ''}</td>
        <td data-label="Timer" data-timer="${m.id}">${timerCell(lc, now)}</td>
        <td data-label="Options"><button type="button" class="btn btn-ghost btn-sm" data-act="options" data-id="${m.id}">Options</button></td>
        <td data-label="Action" class="ao-acts"><button type="button" class="btn btn-ghost btn-sm" data-act="edit" data-id="${m.id}">Edit</button>
          <button type="button" class="btn btn-ghost btn-sm" data-act="manage" data-id="${m.id}">Manage</button>
          <button type="button" class="btn btn-ghost btn-sm ao-bad-btn" data-act="delete" data-id="${m.id}">Delete</button></td>
      </tr>`.value;
    })
    .join('');
  const count = host.querySelector('#mk-count');
  if (count) count.textContent = `Manage Markets (${list.length})`;
}

/** One tick: countdowns move every second; a changed state or every 15th tick redraws the rows. */
export function mkTickUpdate(host: HTMLElement, port: MarketsPort): void {
  const body = host.querySelector<HTMLElement>('#mk-rows');
  // Once the table has left the page, the next tick ends the timer by itself, so leaving the tab
  // needs no explicit stop.
  if (!body || !body.isConnected) return mkStopTick();
  mkTickN++;
  // A failed request is swallowed and the ticks go on with the clock the port already has.
  if (mkTickN % CLOCK_EVERY === 0) void port.refreshTime().catch(() => undefined);
  const now = port.now();
  // True on ticks 15, 30, 45 and so on. The loop then ends at once, since the redraw renews every
  // countdown anyway.
  let redraw = mkTickN % REDRAW_EVERY === 0;
  for (const m of markets()) {
    if (redraw) break;
    const lc = lifecycleOf(port, m, now);
    if (!lc) continue;
    // The id is placed inside a selector, so it is escaped; a quote in it would otherwise break
    // the query.
    const row = body.querySelector<HTMLElement>(`tr[data-market="${CSS.escape(m.id)}"]`);
    if (!row) continue;
    // A new state changes the badge, the reason and the timer label, not just the number, so all
    // rows are redrawn and the remaining markets need no check.
    if (row.dataset.state !== lc.state) {
      redraw = true;
      break;
    }
    const count = row.querySelector<HTMLElement>('[data-count]');
    // Between redraws only this text changes, so the row's buttons stay in place and keep their
    // focus.
    if (count && lc.targetMs !== null) count.textContent = fmtCountdown(lc.targetMs - now);
  }
  if (redraw) mkRenderRows(host, port);
}

export function mkStopTick(): void {
  // Clearing the handle as well makes mkTicking answer false and lets a second call pass without
  // effect.
  if (mkTickTimer) clearInterval(mkTickTimer);
  mkTickTimer = null;
}

export const mkTicking = (): boolean => mkTickTimer !== null;

/**
 * A bet with no status counts as pending. It belongs to the market if either its id or its name
 * matches, so a bet recorded with only the name still blocks the deletion.
 */
const pendingOn = (port: MarketsPort, m: MarketEntry) =>
  (port.store.get<unknown[]>(KEYS.bets, []) || []).filter((b) => {
    const r = b as Record<string, unknown>;
    return !!r && (r.status === undefined || r.status === 'pending') && (String(r.marketId) === m.id || r.marketName === m.name);
  }).length;

/** Deletes an own market; one with pending bets is kept until they are cancelled, so none is left unsettleable. */
export async function mkDeleteMarket(host: HTMLElement, port: MarketsPort, id: string): Promise<void> {
  const m = MARKETS.find((x) => x.id === id);
  if (!m) return;
  // Tested before sign-in and pending bets, because no answer to those would make a built-in
  // market deletable.
  if (!isOwn(m)) return port.alert('Built-in markets cannot be deleted — turn the market OFF in Options instead.');
  if (!port.signedIn()) return port.alert(LOGIN_TEXT);
  const pending = pendingOn(port, m);
  if (pending > 0) {
    const go = await port.confirm(
      `${m.name} still has ${pending} pending bet(s). Deleting it now would leave them with no market to declare and settle.\n\nCancel and refund them in Game Cancel first, then delete the market.`,
      'Open Game Cancel',
    );
    // Agreeing opens Game Cancel for this market, but the deletion ends here either way. It has to
    // be started again afterwards, and the bets are then counted afresh.
    if (go) port.gameCancel(m.id);
    return;
  }
  if (!(await port.confirm(`Delete market ${m.name}? Its options and timers will be removed.`))) return;
  // Copied so that removing the key changes only the map about to be saved, even if that save is
  // refused.
  const opts = { ...marketOptsMap(port.store.get<unknown>(KEYS.marketOptions, {})) };
  delete opts[m.id];
  // The market and its options leave storage in one save, so neither is left behind without the
  // other.
  const fault = port.saveTogether([
    [KEYS.marketsCustom, MARKETS.filter((x) => isOwn(x) && x.id !== m.id)],
    [KEYS.marketOptions, opts],
  ]);
  if (fault) return port.alert(fault);
  // Removed in place, since other modules import this same array. It happens only after the save,
  // so a refused deletion keeps the market listed.
  const at = MARKETS.indexOf(m);
  if (at >= 0) MARKETS.splice(at, 1);
  port.audit('market-delete', m.name);
  mkCloseModal(host);
  mkRenderRows(host, port);
}
