// The markets table's two dialogs: Edit Market (name and base times) and
// Market Options (switches, closing-soon warning, weekly schedule, holidays).
// Both work on a copy; nothing is stored before Save.
import {
  buildMarketOptions,
  dayInputs,
  editMarketTimes,
  HOLIDAY_REASON_MAX,
  KEYS,
  MARKET_NAME_MAX,
  MARKETS,
  marketOptsMap,
  marketOptsOf,
  MK_DAYS,
  newHoliday,
  offIdsOf,
  overnightQuestion,
  soonText,
  type Holiday,
  type MarketEntry,
  type MarketOptions,
  type WeekdayKey,
} from '../../../data';
import { html, type SafeHtml } from '../../../ui/html';
import { LOGIN_TEXT, type MarketsPort } from './port';

/** The dialog layer lives on the page body: the panel's animated main region would trap a fixed layer under the top bar. */
function modal(host: HTMLElement): HTMLElement {
  // The layer is looked up by id, so both dialogs and every reopening share one element, made on
  // first use and then kept. It starts hidden and empty; openModal fills it and shows it.
  const doc = host.ownerDocument;
  let m = doc.getElementById('mk-modal');
  if (!m) {
    m = doc.createElement('div');
    m.id = 'mk-modal';
    m.className = 'admin-modal ao-modal';
    m.hidden = true;
    doc.body.appendChild(m);
  }
  return m;
}

/**
 * The element staying on the body does not mean a dialog is open, so this also asks that it is
 * visible and holds a card. It only looks the layer up and never creates it.
 */
export function mkModalOpen(host: HTMLElement): boolean {
  const m = host.ownerDocument.getElementById('mk-modal');
  return !!m && !m.hidden && !!m.firstElementChild;
}

/**
 * Emptying the layer drops the card along with its inputs, their listeners and any unsaved edits.
 * The layer itself stays for the next opening. Does nothing when no dialog has been opened yet.
 */
export function mkCloseModal(host: HTMLElement): void {
  const m = host.ownerDocument.getElementById('mk-modal');
  if (!m) return;
  m.hidden = true;
  m.innerHTML = '';
}

/**
 * Puts a new card in the shared layer, replacing any card already there, and returns it so the
 * caller can wire further controls. The save callback decides whether to close: when it returns
 * early after a refusal, the card stays open with everything the admin typed.
 */
function openModal(host: HTMLElement, title: string, body: SafeHtml, onSave: (card: HTMLElement) => void | Promise<void>, saveLabel: string): HTMLElement | null {
  const m = modal(host);
  m.innerHTML = html`<div class="ao-modal-card" role="dialog" aria-modal="true" aria-label="${title}">
    <div class="ao-modal-head"><h3>${title}</h3><button type="button" class="icon-btn" data-close aria-label="Close">✕</button></div>
    <div class="ao-modal-body">${body}</div>
    <p class="ao-msg" data-msg role="alert"></p>
    <div class="ao-modal-foot"><button type="button" class="btn btn-ghost" data-close>Cancel</button><button type="button" class="btn btn-primary" data-save>${saveLabel}</button></div>
  </div>`.value;
  m.hidden = false;
  const card = m.firstElementChild as HTMLElement;
  // Assigned as a property because the layer outlives its cards: each opening replaces the old
  // handler, where addEventListener would stack one more. A click on the backdrop has the layer
  // itself as target; inside the card only an element under data-close closes.
  m.onclick = (e) => {
    if (e.target === m || (e.target as HTMLElement).closest('[data-close]')) mkCloseModal(host);
  };
  card.querySelector('[data-save]')!.addEventListener('click', () => void onSave(card));
  // Disabled inputs are skipped: for a built-in market the name field is disabled, so Edit Market
  // starts on the open time instead.
  card.querySelector<HTMLElement>('input:not([disabled]), select')?.focus();
  return card;
}

/**
 * Set as text, so a message is not parsed as markup. An empty string clears the line.
 */
const say = (card: HTMLElement, text: string) => {
  card.querySelector<HTMLElement>('[data-msg]')!.textContent = text;
};
/**
 * A field that is not on the card reads as an empty string here, and as unticked in the helper
 * below, instead of throwing.
 */
const val = (card: HTMLElement, sel: string) => card.querySelector<HTMLInputElement>(sel)?.value ?? '';
const ticked = (card: HTMLElement, sel: string) => card.querySelector<HTMLInputElement>(sel)?.checked === true;
/**
 * Reads the store on each call, so a save starts from the options stored at that moment and not
 * from those the form was filled with.
 */
const optsOf = (port: MarketsPort, id: string) => marketOptsOf(marketOptsMap(port.store.get<unknown>(KEYS.marketOptions, {})), id);
/**
 * Built from the catalogue in memory. The custom list is stored as one whole value, so a save has
 * to write all own markets back, not just the changed one.
 */
const own = () => MARKETS.filter((m) => m.custom === true);

/** Edit Market: an own market's name, and any market's base open and close times. */
export function mkOpenEdit(host: HTMLElement, port: MarketsPort, id: string, done: () => void): void {
  // This is the catalogue's own object, not a copy, so it must stay untouched until the save has
  // been accepted. An unknown id opens nothing.
  const m = MARKETS.find((x) => x.id === id);
  if (!m) return;
  const builtIn = m.custom !== true;
  openModal(
    host,
    'Edit Market — ' + m.name,
    html`<label class="ao-field">Market Name${builtIn ? html` <small class="ao-dim">(built-in — fixed)</small>` : ''}<input id="mke-name" value="${m.name}" maxlength="${MARKET_NAME_MAX}" ${builtIn ? html`disabled` : ''}></label>
      <div class="ao-pair"><label class="ao-field">Open Time<input id="mke-open" value="${m.open}" inputmode="numeric" placeholder="HH:MM"></label>
      <label class="ao-field">Close Time<input id="mke-close" value="${m.close}" inputmode="numeric" placeholder="HH:MM"></label></div>
      <p class="ao-hint">Timer, entry, weekly-schedule and holiday settings are under Options. Base times edited here also update the default schedule.</p>`,
    async (card) => {
      // Sign-in is checked on Save, not on opening. When it fails, the dialog stays open and keeps
      // the edits.
      if (!port.signedIn()) return port.alert(LOGIN_TEXT);
      // Takes the options as stored now plus the two typed times. A refusal shows its message in
      // the card, and nothing has been written by then.
      const out = editMarketTimes(optsOf(port, m.id), val(card, '#mke-open'), val(card, '#mke-close'));
      if (!out.ok) return say(card, out.message);
      // Times flagged as overnight need a yes from the admin. A no returns to the open dialog with
      // nothing stored.
      if (out.overnight && !(await port.confirm(overnightQuestion(out.value.open!, out.value.close!)))) return;
      // A built-in market keeps its name whatever the input holds. For an own market a name of
      // only spaces trims to nothing and falls back to the present name.
      const name = builtIn ? m.name : val(card, '#mke-name').trim() || m.name;
      // All markets' options sit under one key, so the stored map is spread first and this
      // market's entry laid over it; writing the entry alone would drop the other markets'
      // settings. The map is read after the confirm, so it includes anything stored while the
      // question was open.
      const writes: Array<readonly [string, unknown]> = [[KEYS.marketOptions, { ...marketOptsMap(port.store.get<unknown>(KEYS.marketOptions, {})), [m.id]: out.value }]];
      // A new object, so a refused save leaves the catalogue entry as it was.
      const next: MarketEntry = { ...m, name, open: out.value.open!, close: out.value.close! };
      // An own market also carries its name and times in the custom list, so that list is
      // rewritten with the edited copy in the same position.
      if (!builtIn) writes.push([KEYS.marketsCustom, own().map((x) => (x.id === m.id ? next : x))]);
      // The options and the custom list both hold the times, so they go in one save to stay in
      // step. A returned text means refusal: it is shown, and memory, audit and dialog are left
      // alone.
      const fault = port.saveTogether(writes);
      if (fault) return say(card, fault);
      // a built-in market's catalogue entry changes for this page only; its stored options carry the times
      Object.assign(m, { name, open: next.open, close: next.close });
      // Reached only after the save was accepted, so the audit records no refused edit. The dialog
      // is closed before the caller's redraw runs.
      port.audit('market-edit', `${m.id} ${name} ${next.open}-${next.close}`);
      mkCloseModal(host);
      done();
    },
    'Save Changes',
  );
}

/**
 * The id given here is the one the save handler reads through ticked. If the two differ, the
 * switch silently reads as off.
 */
const sw = (id: string, label: string, on: boolean, note: string) =>
  html`<label class="ao-switch-row"><span><b>${label}</b><small>${note}</small></span><span class="ao-switch"><input type="checkbox" id="${id}" ${on ? html`checked` : ''}><i></i></span></label>`;

/**
 * Each Remove button carries its position in this very list, so the list must be drawn again after
 * every add or remove or the positions go stale. A missing date or reason shows as empty text.
 */
function holidayList(list: readonly Holiday[]): SafeHtml {
  if (!list.length) return html`<p class="ao-dim">No holidays configured.</p>`;
  return html`<ul class="ao-holidays">${list.map(
    (h, i) => html`<li><span><b class="ao-mono">${String(h.date ?? '').slice(0, 10)}</b><small>${String(h.reason ?? '')}</small></span><button type="button" class="btn btn-ghost btn-sm ao-bad-btn" data-remove="${i}">Remove</button></li>`,
  )}</ul>`;
}

/** Market Options: every setting of one market, saved whole. */
export function mkOpenOptions(host: HTMLElement, port: MarketsPort, id: string, done: () => void): void {
  const m = MARKETS.find((x) => x.id === id);
  if (!m) return;
  // Fills the form only. Save reads the stored options again and does not build on this snapshot.
  const base: MarketOptions = optsOf(port, m.id);
  const days = dayInputs(m, base);
  // The working copy. Adding and removing replace this variable, the save handler passes on its
  // latest value, and closing the dialog discards it. Copying each entry keeps the loaded options
  // apart from it.
  let holidays: Holiday[] = base.holidays.map((h) => ({ ...h }));
  const isOwnMarket = m.custom === true;
  // The data-day and data-f attributes are the contract with the save handler, which finds each
  // cell by them. Renaming one only here would make the handler fail on a missing element.
  const dayRow = (d: WeekdayKey) => {
    const x = days[d];
    return html`<tr data-day="${d}"><th scope="row">${d}</th>
      <td data-label="Status"><select data-f="status" aria-label="${d + ' status'}"><option value="open" ${x.status === 'open' ? html`selected` : ''}>Open</option><option value="closed" ${x.status === 'closed' ? html`selected` : ''}>Closed</option></select></td>
      <td data-label="Open"><input data-f="open" value="${x.open}" placeholder="HH:MM" inputmode="numeric" aria-label="${d + ' open'}"></td>
      <td data-label="Close"><input data-f="close" value="${x.close}" placeholder="HH:MM" inputmode="numeric" aria-label="${d + ' close'}"></td>
      <td data-label="Timer"><input type="checkbox" data-f="timer" title="Countdown timer" aria-label="${d + ' countdown timer'}" ${x.timer ? html`checked` : ''}></td>
      <td data-label="Auto close"><input type="checkbox" data-f="autoClose" title="Auto close" aria-label="${d + ' auto close'}" ${x.autoClose ? html`checked` : ''}></td>
      <td data-label="Accept"><input type="checkbox" data-f="accept" title="Accept entries" aria-label="${d + ' accept entries'}" ${x.accept ? html`checked` : ''}></td></tr>`;
  };
  const card = openModal(
    host,
    'Market Options — ' + m.name,
    html`<section class="ao-sec"><h4>1. Market Status</h4>
        ${sw('mko-enabled', 'Enable Market', base.enabled, 'OFF hides the market in the user app.')}
        ${sw('mko-accept', 'Accept Entries', base.acceptEntries, 'OFF stops all new bids for this market.')}</section>
      <section class="ao-sec"><h4>2. Timers &amp; Auto Close</h4>
        ${sw('mko-timer', 'Countdown Timer', base.timerEnabled, 'Live OPEN / closing countdown in tables.')}
        ${sw('mko-auto', 'Auto Close Entries', base.autoClose, 'Stop entries automatically at Close Time.')}
        ${sw('mko-rtimer', 'Result Timer', base.resultTimerEnabled, 'Countdown to Result Time after close.')}
        ${isOwnMarket ? sw('mko-safe', 'Safe Auto Declare', m.safeAuto === true, 'Kept with the market for reference only — the server never declares a result itself; declare every result in Update Result.') : ''}
        <label class="ao-field">Closing-Soon Warning (minutes before close)<input id="mko-soon" inputmode="numeric" value="${soonText(base.closingSoonMins)}"></label></section>
      <section class="ao-sec"><h4>3. Default Times (HH:MM, 24h)</h4>
        <div class="ao-pair"><label class="ao-field">Open Time<input id="mko-open" value="${base.open ?? m.open}" inputmode="numeric" placeholder="HH:MM"></label>
        <label class="ao-field">Close Time<input id="mko-close" value="${base.close ?? m.close}" inputmode="numeric" placeholder="HH:MM"></label></div></section>
      <section class="ao-sec"><h4>4. Weekly Schedule</h4>
        <p class="ao-hint">Each day is independent — Closed days stay shut even if the market is enabled.</p>
        <div class="ao-week-wrap"><table class="ao-week"><thead><tr><th>Day</th><th>Status</th><th>Open</th><th>Close</th><th title="Countdown timer">Timer</th><th title="Auto close">Auto close</th><th title="Accept entries">Accept</th></tr></thead>
        <tbody>${MK_DAYS.map(dayRow)}</tbody></table></div></section>
      <section class="ao-sec"><h4>5. Holiday / Special Closure</h4>
        <p class="ao-hint">Holidays override the weekly schedule — a closed holiday shuts the market even on a normally-open day.</p>
        <div id="mko-hols">${holidayList(holidays)}</div>
        <div class="ao-pair"><label class="ao-field">Date<input id="mko-hdate" type="date"></label>
        <label class="ao-field">Reason<input id="mko-hreason" placeholder="e.g. Republic Day" maxlength="${HOLIDAY_REASON_MAX}"></label></div>
        <button type="button" class="btn btn-ghost" id="mko-hadd">Add Holiday</button></section>`,
    async (c) => {
      if (!port.signedIn()) return port.alert(LOGIN_TEXT);
      // Starts empty under a cast; the loop over MK_DAYS, the same list that drew the rows, fills
      // in each day before it is used.
      const weekly = {} as Record<WeekdayKey, (typeof days)[WeekdayKey]>;
      for (const d of MK_DAYS) {
        const row = c.querySelector<HTMLElement>(`tr[data-day="${d}"]`)!;
        const f = (k: string) => row.querySelector<HTMLInputElement>(`[data-f="${k}"]`)!;
        // Any status other than closed is taken as open. Times are passed on exactly as typed, and
        // a refusal comes back as a message from buildMarketOptions.
        weekly[d] = { status: f('status').value === 'closed' ? 'closed' : 'open', open: f('open').value, close: f('close').value, timer: f('timer').checked, autoClose: f('autoClose').checked, accept: f('accept').checked };
      }
      // Combines the options stored now with the whole form. The warning minutes and the times go
      // in as text, and the holidays come from the working copy, not from the page.
      const out = buildMarketOptions(optsOf(port, m.id), {
        enabled: ticked(c, '#mko-enabled'),
        acceptEntries: ticked(c, '#mko-accept'),
        timerEnabled: ticked(c, '#mko-timer'),
        autoClose: ticked(c, '#mko-auto'),
        resultTimerEnabled: ticked(c, '#mko-rtimer'),
        closingSoonMins: val(c, '#mko-soon'),
        open: val(c, '#mko-open'),
        close: val(c, '#mko-close'),
        weekly,
        holidays,
      });
      if (!out.ok) return say(c, out.message);
      if (out.overnight && !(await port.confirm(overnightQuestion(out.value.open!, out.value.close!)))) return;
      // Built-in markets have no such switch on their form, so there is nothing to read for them.
      const safe = isOwnMarket ? ticked(c, '#mko-safe') : undefined;
      // the OFF list follows Enable Market, read afresh
      let off = offIdsOf(port.store.get<unknown>(KEYS.marketsOff, [])).filter((x) => x !== m.id);
      // The id was filtered out first, so it ends up in the list at most once. With A, B and C
      // off, saving B as enabled stores A, C; saving it as disabled stores A, C, B.
      if (!out.value.enabled) off = [...off, m.id];
      // Whether a market is enabled is held twice, in its options and by its place in the OFF
      // list, so both are written in one save to keep them agreeing.
      const writes: Array<readonly [string, unknown]> = [
        [KEYS.marketOptions, { ...marketOptsMap(port.store.get<unknown>(KEYS.marketOptions, {})), [m.id]: out.value }],
        [KEYS.marketsOff, off],
      ];
      // This switch belongs to the own market's catalogue entry and not to its options, which is
      // why the custom list has to be written as well.
      if (isOwnMarket) writes.push([KEYS.marketsCustom, own().map((x) => (x.id === m.id ? { ...x, safeAuto: safe === true } : x))]);
      const fault = port.saveTogether(writes);
      if (fault) return say(c, fault);
      // Changed in memory only after the save was accepted, so a refusal leaves the table's auto
      // or manual label matching what is stored.
      if (isOwnMarket) m.safeAuto = safe === true;
      port.audit('market-options', `${m.id} enabled=${out.value.enabled} accept=${out.value.acceptEntries} autoClose=${out.value.autoClose}`);
      mkCloseModal(host);
      done();
    },
    'Save Options',
  );
  if (!card) return;
  // The listener sits on this container because the list inside is redrawn after each change.
  // Listeners on the buttons would vanish with them.
  const hols = card.querySelector<HTMLElement>('#mko-hols')!;
  hols.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-remove]');
    if (!b) return;
    // Data attributes are strings, so the position is compared as text. Removing "1" from three
    // holidays keeps the first and third, which the redraw below numbers 0 and 1.
    holidays = holidays.filter((_, i) => String(i) !== b.dataset.remove);
    hols.innerHTML = holidayList(holidays).value;
  });
  card.querySelector('#mko-hadd')!.addEventListener('click', () => {
    // The new entry is judged against the working list, which includes additions not yet saved. A
    // refusal shows its message and leaves both inputs as typed.
    const out = newHoliday(holidays, val(card, '#mko-hdate'), val(card, '#mko-hreason'));
    if (!out.ok) return say(card, out.message);
    // Clears the message of an earlier refused attempt, which would otherwise stay beside the
    // added holiday.
    say(card, '');
    // Joins the working copy only; it reaches storage with Save Options.
    holidays = [...holidays, out.value];
    card.querySelector<HTMLInputElement>('#mko-hdate')!.value = '';
    card.querySelector<HTMLInputElement>('#mko-hreason')!.value = '';
    hols.innerHTML = holidayList(holidays).value;
  });
}
