// Manage Bets: today's bets as cards with filters and totals, and the Edit Bet
// dialog that corrects one bet with its wallet rows.
import { KEYS, type BetRow } from '../../../data';
import { html } from '../../../ui/html';
import { bindLazyList, lazyListHead } from '../../../ui/lazy-list';
import {
  EDITABLE_STATUSES,
  MB_GAMES,
  editRefusal,
  mbApplyEdit,
  mbFiltered,
  mbFilterDefaults,
  mbGameLabel,
  mbNum,
  mbTotals,
  mbType,
  rupees,
  sessionOf,
  statusOf,
  type MbFilter,
  type MbKind,
} from './rules';
import { LOGIN_TEXT, type BetsPort } from './port';

/**
 * Caps the cards, not the figures: with 250 matches the totals still count 250, while 200 cards
 * can be scrolled to and the closing hint asks for narrower filters.
 */
export const MB_CARD_MAX = 200;
/**
 * The filters in force, shared by each redraw of the tab. Handlers replace the object and then
 * repaint; changing it without a repaint would leave the pills and the list showing the old
 * choice.
 */
let mbF: MbFilter = mbFilterDefaults();

/** For tests: a fresh page life. */
export function resetManageBets(): void {
  mbF = mbFilterDefaults();
}

const KIND_LABEL: Record<MbKind, string> = { main: 'Main', star: 'Star', gali: 'Gali', jackpot: 'Jackpot' };
const TYPE_PILLS: ReadonlyArray<[MbFilter['type'], string]> = [['all', 'All'], ['main', '🎯 Main'], ['star', '⭐ Star'], ['jackpot', '👑 Jackpot'], ['gali', '🌙 Gali']];
const STATUS_PILLS: ReadonlyArray<[MbFilter['status'], string]> = [['all', 'All'], ['pending', 'Pending'], ['won', 'Won'], ['lost', 'Lost']];
/**
 * Every status other than won and lost takes the warning tone, so a cancelled bet is coloured like
 * a pending one and only its text tells them apart.
 */
const tone = (s: string) => (s === 'won' ? 'ok' : s === 'lost' ? 'bad' : 'warn');

/**
 * Builds one row of filter buttons. data-f carries the filter's field name and data-v its value,
 * which the pill click handler writes straight back into mbF, so both must match MbFilter exactly.
 * The pressed look is fixed at drawing time from mbF.
 */
const pills = (field: keyof MbFilter, list: ReadonlyArray<readonly [string, string]>) =>
  list.map(([v, label]) => html`<button type="button" class="${'ao-pill' + (mbF[field] === v ? ' on' : '')}" data-f="${field}" data-v="${v}" aria-pressed="${mbF[field] === v ? 'true' : 'false'}">${label}</button>`);

/**
 * Draws one card, both for the first screen and for those added while scrolling. The button
 * carries the bet's id as text, which is why mbOpenEdit compares ids as strings.
 */
function betCard(b: BetRow) {
  const s = statusOf(b);
  return html`<article class="ao-bet" data-bet="${String(b.id)}">
    <div class="ao-bet-top"><span class="ao-bet-num ao-mono">${mbNum(b)}</span><span class="${'ao-badge ao-b-' + tone(s)}">${s.toUpperCase()}</span></div>
    <div class="ao-bet-who">${b.userName || b.phone || '—'}</div>
    <div class="ao-tags"><span class="ao-tag">🎯 ${KIND_LABEL[mbType(b)]}</span><span class="ao-tag">${sessionOf(b) === 'close' ? 'CLOSE' : 'OPEN'}</span></div>
    <dl class="ao-bet-dl"><dt>Market</dt><dd>${b.marketName || b.marketId}</dd><dt>Game</dt><dd>${b.gameName || mbGameLabel(b.game)}</dd><dt>Amount</dt><dd class="ao-mono">${rupees(b.stake)}</dd></dl>
    <button type="button" class="btn btn-ghost btn-sm ao-wide" data-edit="${String(b.id)}">✎ EDIT</button>
  </article>`;
}

/**
 * Redraws the whole tab from the store and mbF. The old elements are thrown away with their
 * listeners, so binding again on each call doesn't double any handler. An open editor is closed
 * first, because its layer sits outside the host and would otherwise outlive the redraw.
 */
export function renderTabManageBets(host: HTMLElement, port: BetsPort): void {
  closeEditor(host);
  const list = mbFiltered(port.store.get<unknown>(KEYS.bets, []), mbF, port.today());
  // Summed over the full filtered list, before it is cut to the card limit.
  const t = mbTotals(list);
  const markets = port.markets();
  const cards = list.slice(0, MB_CARD_MAX);
  host.innerHTML = html`<div class="ao-page">
    <header class="ao-head"><div><h2>Manage Bets</h2><p class="ao-hint">Today's bets — edit, cancel or settle individual entries.</p></div>
      <div class="ao-btns"><button type="button" class="btn btn-ghost" id="mb-back">← Back</button><button type="button" class="btn btn-ghost" id="mb-refresh">↻ Refresh</button></div></header>
    <section class="ao-card">
      <div class="ao-toolbar">
        <label class="ao-field ao-grow"><span class="ao-sr">Search player</span><input id="mb-q" type="search" placeholder="Username / Phone..." value="${mbF.q}" autocomplete="off"></label>
        <label class="ao-field ao-grow"><span class="ao-sr">Market</span><select id="mb-market"><option value="all">All Markets</option>${markets.map((m) => html`<option value="${m.id}" ${mbF.market === m.id ? html`selected` : ''}>${m.name}</option>`)}</select></label>
      </div>
      <div class="ao-pills"><span class="ao-pills-label">Type:</span>${pills('type', TYPE_PILLS)}</div>
      <div class="ao-pills"><span class="ao-pills-label">Status:</span>${pills('status', STATUS_PILLS)}</div>
      <div class="ao-pills ao-pills-scroll"><span class="ao-pills-label">Game:</span>${pills('game', [['all', 'All Types'], ...MB_GAMES.map((g) => [g.id, g.label] as const)])}</div>
    </section>
    <div class="ao-figs ao-figs-3">
      <div class="ao-fig"><span>TODAY'S BETS</span><b id="mb-count">${t.count}</b></div>
      <div class="ao-fig"><span>BET AMOUNT</span><b id="mb-amount">${rupees(t.amount)}</b></div>
      <div class="ao-fig ao-fig-ok"><span>PAYOUT</span><b id="mb-payout">${rupees(t.payout)}</b></div>
    </div>
    <div class="ao-bets" id="mb-cards">${list.length ? lazyListHead(cards, betCard, { first: 20 }) : html`<p class="ao-empty">No bets match these filters.</p>`}</div>
    ${list.length > MB_CARD_MAX ? html`<p class="ao-hint" id="mb-more">Showing first ${MB_CARD_MAX} of ${list.length} — narrow the filters.</p>` : ''}
  </div>`.value;

  // the cards past the first screens are drawn as the list is scrolled
  const cardsHost = host.querySelector<HTMLElement>('#mb-cards');
  // Takes the same cards, renderer and first count as the head drawn above, so both agree on where
  // the drawn cards end.
  if (cardsHost) bindLazyList(cardsHost, cards, betCard, { first: 20 });
  const repaint = () => renderTabManageBets(host, port);
  host.querySelector('#mb-back')!.addEventListener('click', () => port.back());
  // The repaint waits for the pull so that it reads the rows just stored. When a busy
  // synchronisation skips the pull, the local rows are simply drawn again.
  host.querySelector('#mb-refresh')!.addEventListener('click', async () => {
    await port.pull();
    repaint();
  });
  const q = host.querySelector<HTMLInputElement>('#mb-q')!;
  // Each keystroke redraws the tab and so destroys the very input being typed in. The caret is
  // noted beforehand and put back in the new input; without that, typing would stop after one
  // character.
  q.addEventListener('input', () => {
    const caret = q.selectionStart ?? q.value.length;
    mbF = { ...mbF, q: q.value };
    repaint();
    // Looked up again because q now points to the removed element.
    const again = host.querySelector<HTMLInputElement>('#mb-q');
    again?.focus();
    again?.setSelectionRange(caret, caret);
  });
  host.querySelector<HTMLSelectElement>('#mb-market')!.addEventListener('change', (e) => {
    mbF = { ...mbF, market: (e.target as HTMLSelectElement).value };
    repaint();
  });
  host.querySelectorAll<HTMLElement>('.ao-pill').forEach((p) =>
    p.addEventListener('click', () => {
      mbF = { ...mbF, [p.dataset.f!]: p.dataset.v! };
      repaint();
    }),
  );
  // One listener on the container serves all cards, including those the lazy list adds later. A
  // click that is not inside an edit button finds no id and is ignored.
  host.querySelector('#mb-cards')!.addEventListener('click', (e) => {
    const id = (e.target as HTMLElement).closest<HTMLElement>('[data-edit]')?.dataset.edit;
    if (id !== undefined) void mbOpenEdit(host, port, id);
  });
}

/** The editor's layer lives on the page body: the panel's animated main region would trap a fixed layer under the top bar. */
function modal(host: HTMLElement): HTMLElement {
  const doc = host.ownerDocument;
  // One layer per document is made on first use and then reused, hidden until mbOpenEdit has
  // filled it.
  let m = doc.getElementById('mb-modal');
  if (!m) {
    m = doc.createElement('div');
    m.id = 'mb-modal';
    m.className = 'admin-modal ao-modal';
    m.hidden = true;
    doc.body.appendChild(m);
  }
  return m;
}

/**
 * Open means that the layer exists, is visible and has content. A null host answers false.
 */
export function mbEditorOpen(host: HTMLElement | null): boolean {
  const m = host?.ownerDocument.getElementById('mb-modal');
  return !!m && !m.hidden && !!m.firstElementChild;
}

/**
 * Emptying the layer also drops the Save button and its listener, so nothing from the previous bet
 * can be saved later. Without a layer it does nothing, which lets every redraw call it.
 */
function closeEditor(host: HTMLElement): void {
  const m = host.ownerDocument.getElementById('mb-modal');
  if (!m) return;
  m.hidden = true;
  m.innerHTML = '';
}

/** Opens the Edit Bet dialog; its Save performs the edit. */
export async function mbOpenEdit(host: HTMLElement, port: BetsPort, id: string): Promise<void> {
  const bets = port.store.get<unknown[]>(KEYS.bets, []);
  // Searches all stored bets, not just today's filtered ones. Stored values that are not a list,
  // and entries that are not objects, are passed over instead of throwing.
  const b = (Array.isArray(bets) ? bets : []).find((x) => !!x && typeof x === 'object' && String((x as BetRow).id) === id) as BetRow | undefined;
  if (!b) return port.alert('Bet not found.');
  const refused = editRefusal(b);
  if (refused) return port.alert(refused);
  const m = modal(host);
  // The same list fills the select and later checks the chosen market on Save, so an offered
  // market stays valid while the dialog is open.
  const markets = port.markets();
  const game = String(b.game ?? '').toLowerCase();
  // A game or market missing from the lists gets an extra "(as placed)" option, already selected.
  // Without it the browser would select the first listed entry, and saving an unrelated change
  // would move the bet there.
  const inTable = MB_GAMES.some((g) => g.id === game);
  const inCatalogue = markets.some((x) => x.id === b.marketId);
  const status = statusOf(b);
  // Missing or unreadable odds become 0, so the payout hint shows a zero amount, not NaN. The hint
  // uses the stored stake (100 at 9.6 gives 960) and does not follow typing.
  const odds = Number(b.odds) || 0;
  m.innerHTML = html`<div class="ao-modal-card" role="dialog" aria-modal="true" aria-label="Edit Bet">
    <div class="ao-modal-head"><h3>Edit Bet — ${mbNum(b)}</h3><button type="button" class="icon-btn" data-close aria-label="Close">✕</button></div>
    <div class="ao-modal-body">
      <p class="ao-line">User: <b>${b.userName || b.phone || '—'}</b></p>
      <div class="ao-pair">
        <label class="ao-field">Number<input id="mbe-num" value="${mbNum(b) === '—' ? '' : mbNum(b)}" maxlength="6" inputmode="numeric" autocomplete="off"></label>
        <label class="ao-field">Amount (₹)<input id="mbe-amt" value="${String(b.stake)}" inputmode="numeric" autocomplete="off"></label>
      </div>
      <label class="ao-field">Game<select id="mbe-game">${inTable ? '' : html`<option value="${String(b.game)}" selected>${mbGameLabel(b.game)} (as placed)</option>`}${MB_GAMES.map((g) => html`<option value="${g.id}" ${g.id === game ? html`selected` : ''}>${g.label}</option>`)}</select></label>
      <div class="ao-pair">
        <label class="ao-field">Session<select id="mbe-session"><option value="open">Open</option><option value="close" ${sessionOf(b) === 'close' ? html`selected` : ''}>Close</option></select></label>
        <label class="ao-field">Status<select id="mbe-status">${EDITABLE_STATUSES.map((s) => html`<option value="${s}" ${s === status ? html`selected` : ''}>${s[0]!.toUpperCase() + s.slice(1)}</option>`)}</select></label>
      </div>
      <label class="ao-field">Market<select id="mbe-market">${inCatalogue ? '' : html`<option value="${String(b.marketId)}" selected>${b.marketName || b.marketId} (as placed)</option>`}${markets.map((x) => html`<option value="${x.id}" ${x.id === b.marketId ? html`selected` : ''}>${x.name}</option>`)}</select></label>
      ${status === 'won' ? html`<p class="ao-hint">Payout now: ${rupees(Number(b.stake) * odds)} — saving updates the wallet credit.</p>` : ''}
      <p class="ao-hint">Win rate (odds) stays unchanged.</p>
    </div>
    <p class="ao-msg" data-msg role="alert"></p>
    <div class="ao-modal-foot"><button type="button" class="btn btn-ghost" data-close>Cancel</button><button type="button" class="btn btn-primary" id="mbe-save">Save</button></div>
  </div>`.value;
  m.hidden = false;
  // Assigned as a property because the layer is reused: each opening replaces the former handler,
  // where added listeners would pile up. A click on the layer itself, outside the card, closes
  // too.
  m.onclick = (e) => {
    if (e.target === m || (e.target as HTMLElement).closest('[data-close]')) closeEditor(host);
  };
  const card = m.firstElementChild as HTMLElement;
  const v = (sel: string) => card.querySelector<HTMLInputElement | HTMLSelectElement>(sel)!.value;
  card.querySelector<HTMLInputElement>('#mbe-num')!.focus();
  // Bets and wallet are read again at the click, so the edit applies to what is stored now and not
  // to the copy that filled the form. Sign-in is also checked here, since it may have ended
  // meanwhile. The fields go over as raw text; mbApplyEdit validates them.
  card.querySelector('#mbe-save')!.addEventListener('click', async () => {
    if (!port.signedIn()) return port.alert(LOGIN_TEXT);
    const out = mbApplyEdit(
      port.store.get<unknown>(KEYS.bets, []),
      port.store.get<unknown>(KEYS.wallet, []),
      id,
      { number: v('#mbe-num'), game: v('#mbe-game'), session: v('#mbe-session'), marketId: v('#mbe-market'), amount: v('#mbe-amt'), status: v('#mbe-status') },
      markets,
      port.operatorName(),
      port.nowIso(),
    );
    if (!out.ok) {
      // A vanished bet leaves nothing to correct, so the dialog closes and the list is redrawn.
      // Other refusals keep it open with the typed values and show the message inside.
      if (out.gone) {
        closeEditor(host);
        await port.alert(out.message);
        return renderTabManageBets(host, port);
      }
      card.querySelector<HTMLElement>('[data-msg]')!.textContent = out.message;
      return;
    }
    // the bet's status and its money rows are stored as one save
    const fault = port.saveTogether([
      [KEYS.bets, out.bets],
      [KEYS.wallet, out.wallet],
    ]);
    // When storage refuses the save, the dialog stays open for another try, and the audit entry,
    // redraw and upload below are not reached.
    if (fault) {
      card.querySelector<HTMLElement>('[data-msg]')!.textContent = fault;
      return;
    }
    // Logged only after the save succeeded, so the audit holds no edit that was refused. The
    // upload is started last and not waited for.
    port.audit('bet-edit', out.audit);
    closeEditor(host);
    renderTabManageBets(host, port);
    port.pushSoon();
  });
}
