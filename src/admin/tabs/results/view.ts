// The Results group's three tabs: Update Result (form, board card, random
// declare, recent results), Bulk Entry and JSON Import.
import { KEYS, MARKETS } from '../../../data';
import { html, type SafeHtml } from '../../../ui/html';
import { BOARD_DRAWS, boardFault, formFault, formQuestion, importMessage, jsonExample, niceDay, panelsText, parseBulk, parseJsonImport, recentResults, sdPannas, sdPending, type FormInput } from './forms';
import { deleteResult, getResults, setResult, type Feed, type ResultStore } from './records';

/** What the tabs need from the panel around them. */
export interface ResultsPort {
  /**
   * Read it through the port at each use; the frame's port supplies it by a getter.
   */
  store: ResultStore;
  /**
   * May be null or undefined. The tabs ask for it again before each read or write of results, so a
   * feed that arrived after drawing is taken in.
   */
  feed(): Feed;
  today(): string;
  now(): number;
  signedIn(): boolean;
  /**
   * Failure is reported as ok false with an optional reason. Callers read that flag to choose
   * their message.
   */
  push(): Promise<{ ok: boolean; why?: string }>;
  failText(why: string | undefined): string;
  audit(action: string, detail: string): void;
  alert(m: string): Promise<void>;
  confirm(m: string): Promise<boolean>;
  rebuild(): void;
  /**
   * Expected to lie in 0 ≤ x < 1, since it is scaled by a list length to give an index.
   */
  random(): number;
}

/**
 * Prefills both panel fields, so a form saved untouched declares 456 / 456.
 */
export const DEFAULT_PANEL = '456';
/**
 * Looks at MARKETS on each call, so a market removed after the tab was drawn stops being accepted.
 */
const isMarket = (id: string) => MARKETS.some((m) => m.id === id);
const nameOf = (id: string) => MARKETS.find((m) => m.id === id)?.name;
/**
 * Board draws are not in MARKETS, so their label is the second choice. An id found in neither
 * gives undefined.
 */
const shownName = (id: string) => nameOf(id) ?? BOARD_DRAWS.find((d) => d.id === id)?.label;
/**
 * Also serves as a marker: fillOwn compares the message line with this text to know whether it may
 * clear it.
 */
const NO_OWN = 'Pehle Markets tab me apna personal market add karo.';
const own = () => MARKETS.filter((m) => (m as { custom?: boolean }).custom === true);

/**
 * The cast hides a null, so the selector must match markup already written into the host.
 */
const q = <T extends HTMLElement>(host: HTMLElement, sel: string) => host.querySelector(sel) as T;
const card = (id: string, title: string, hint: string, body: SafeHtml) =>
  html`<section class="ar-card" id="${id}"><h3>${title}</h3>${hint ? html`<p class="ar-hint">${hint}</p>` : ''}${body}</section>`;

/**
 * Filters by personal flag and by a case-insensitive part of the name: " KAL " matches "Kalyan".
 * The kept id is marked selected only if it passes the filter.
 */
function marketOptions(search: string, mine: boolean, keep: string): SafeHtml[] {
  const s = search.trim().toLowerCase();
  return MARKETS.filter((m) => (!mine || (m as { custom?: boolean }).custom === true) && (!s || m.name.toLowerCase().includes(s))).map(
    (m) => html`<option value="${m.id}" ${m.id === keep ? html`selected` : ''}>${m.name}</option>`,
  );
}

/**
 * Writes the whole tab into the host first, then finds the controls and wires them, so no lookup
 * may move above the markup. What the operator has entered lives in the DOM fields. Saves and
 * deletes end by asking the frame to rebuild, which shows the new state.
 */
export function renderTabUpdate(host: HTMLElement, port: ResultsPort): void {
  const today = port.today();
  // Ticks the filter at the start only if a personal market exists; otherwise the market list
  // would open empty.
  const mineAtFirst = own().length > 0;
  host.innerHTML = html`<div class="ar-page">
    <header class="ar-head"><h2>Results</h2><p class="ar-hint">Declared results reach every player at once; the server settles their bets.</p></header>
    <div class="ar-grid">
    ${card('ar-form', 'Update Result', '', html`<form id="ar-result-form" novalidate>
      <label class="ar-field">Find market<input id="ar-find" type="search" placeholder="Search markets…" autocomplete="off"></label>
      <label class="ar-check"><input id="ar-mine" type="checkbox" ${mineAtFirst ? html`checked` : ''}> My markets only</label>
      <label class="ar-field">Market<select id="ar-market"></select></label>
      <label class="ar-field">Date<input id="ar-date" type="date" value="${today}"></label>
      <div class="ar-pair">
        <label class="ar-field">Open Panel (3 digits)<input id="ar-open" inputmode="numeric" maxlength="3" value="${DEFAULT_PANEL}" autocomplete="off"></label>
        <label class="ar-field">Close Panel (3 digits)<input id="ar-close" inputmode="numeric" maxlength="3" value="${DEFAULT_PANEL}" autocomplete="off"></label>
      </div>
      <div class="ar-pair">
        <label class="ar-check"><input id="ar-decl-open" type="checkbox" checked> Declare Open</label>
        <label class="ar-check"><input id="ar-decl-close" type="checkbox" checked> Declare Close</label>
      </div>
      <p class="ar-msg" id="ar-form-msg" role="alert"></p>
      <button type="submit" class="btn btn-primary ar-wide" id="ar-save">Save Result</button>
    </form>`)}
    ${card('ar-board', 'Declare Board Result (Starline / Jackpot / Gali Disawar)', 'Starline ka panna, Jackpot aur Gali Disawar ki jodi — asli bazar result yahan declare karo. Ye updater ke auto number ko override karta hai (manual declare hamesha jeetta hai).', html`
      <label class="ar-field">Draw<select id="ar-draw">${BOARD_DRAWS.map((d) => html`<option value="${d.id}">${d.label}</option>`)}</select></label>
      <label class="ar-field">Date<input id="ar-bdate" type="date" value="${today}"></label>
      <label class="ar-field"><span id="ar-bnum-label">Panna (3 digits)</span><input id="ar-bnum" inputmode="numeric" maxlength="3" placeholder="128" autocomplete="off"></label>
      <button type="button" class="btn btn-primary ar-wide" id="ar-bsave">Save Board Result</button>
      <p class="ar-msg" id="ar-bmsg" role="status"></p>`)}
    ${card('ar-random', 'Random Declare (personal markets)', 'Full random panel nikalega — koi scoring nahi.', html`
      <label class="ar-field">My Market<select id="ar-rmarket"></select></label>
      <label class="ar-field">Date<input id="ar-rdate" type="date" value="${today}"></label>
      <div class="ar-pair"><button type="button" class="btn btn-ghost" id="ar-ropen">Declare Random OPEN</button><button type="button" class="btn btn-ghost" id="ar-rclose">Declare Random CLOSE</button></div>
      <p class="ar-msg" id="ar-rmsg" role="status"></p>`)}
    ${card('ar-recent', 'Recent Results', '', html`
      <label class="ar-field">Search<input id="ar-search" type="search" placeholder="Market or date…" autocomplete="off"></label>
      <div id="ar-recent-rows"></div>`)}
    </div></div>`.value;

  const find = q<HTMLInputElement>(host, '#ar-find');
  const mine = q<HTMLInputElement>(host, '#ar-mine');
  const market = q<HTMLSelectElement>(host, '#ar-market');
  // Rebuilds the options under the current search and filter while trying to hold the selection.
  // If the kept market is filtered out, the browser falls back to the first option.
  const fillMarkets = (keep: string) => {
    market.innerHTML = marketOptions(find.value, mine.checked, keep).map((o) => o.value).join('');
    // The check matters because assigning a value that no option has would leave the select with
    // nothing chosen.
    if (keep && [...market.options].some((o) => o.value === keep)) market.value = keep;
  };
  fillMarkets('');
  find.addEventListener('input', () => fillMarkets(market.value));
  mine.addEventListener('change', () => fillMarkets(market.value));
  // markets added or removed since the tab was drawn (here or on another device) show when the list opens
  const rmarket = q<HTMLSelectElement>(host, '#ar-rmarket');
  const rmsg = q<HTMLElement>(host, '#ar-rmsg');
  const fillOwn = () => {
    // Read before the options are replaced, since replacing them resets the selection.
    const keep = rmarket.value;
    const next = own().map((m) => html`<option value="${m.id}" ${m.id === keep ? html`selected` : ''}>${m.name}</option>`.value).join('');
    if (rmarket.innerHTML !== next) rmarket.innerHTML = next;
    // Shows the hint while there is no personal market and clears only that hint, so another
    // message, such as the login one, survives a refill.
    if (!own().length) rmsg.textContent = NO_OWN;
    else if (rmsg.textContent === NO_OWN) rmsg.textContent = '';
  };
  fillOwn();
  // Two events because a list can be opened by pointer or reached by keyboard. Each handler passes
  // on the current choice, so refilling does not lose it.
  for (const ev of ['pointerdown', 'focus']) {
    market.addEventListener(ev, () => fillMarkets(market.value));
    rmarket.addEventListener(ev, fillOwn);
  }
  for (const id of ['#ar-open', '#ar-close', '#ar-bnum']) {
    const el = q<HTMLInputElement>(host, id);
    // Strips everything but digits as it is typed or pasted: "4a5" becomes "45". Setting the value
    // from script raises no input event, so the handler does not call itself.
    el.addEventListener('input', () => {
      const d = el.value.replace(/\D/g, '');
      if (d !== el.value) el.value = d;
    });
  }

  const formMsg = q<HTMLElement>(host, '#ar-form-msg');
  q<HTMLFormElement>(host, '#ar-result-form').addEventListener('submit', (e) => {
    // Stops the browser from submitting the form itself and leaving the page.
    e.preventDefault();
    void saveForm();
  });
  // Goes through check, question, local write, upload, report and rebuild in that order. Leaving
  // at the check or the question stores nothing.
  async function saveForm() {
    const f: FormInput = {
      market: market.value,
      day: q<HTMLInputElement>(host, '#ar-date').value,
      open: q<HTMLInputElement>(host, '#ar-open').value,
      close: q<HTMLInputElement>(host, '#ar-close').value,
      declareOpen: q<HTMLInputElement>(host, '#ar-decl-open').checked,
      declareClose: q<HTMLInputElement>(host, '#ar-decl-close').checked,
    };
    // The field rules come first, then the market is looked up again, because it may have been
    // removed since the list was filled.
    const fault = formFault(f) ?? (isMarket(f.market) ? null : 'This market was removed — pick another.');
    formMsg.textContent = fault ?? '';
    // Refilling on a fault takes a removed market out of the list, so the operator sees only
    // choices that can be saved.
    if (fault) fillMarkets(market.value);
    if (fault) return;
    if (!(await port.confirm(formQuestion(f, nameOf(f.market) ?? f.market)))) return;
    // A session that is not ticked is passed as null, so setResult keeps what was stored. With 128
    // held as the open panel, saving only a close of 456 leaves 128 and its declaration in place.
    setResult(port.store, port.feed(), f.market, f.day.trim(), f.declareOpen ? f.open.trim() : null, f.declareClose ? f.close.trim() : null, f.declareOpen, f.declareClose, undefined, port.now());
    // The record is already in the store here, so a failed upload changes only the text shown.
    const out = await port.push();
    await port.alert(out.ok ? 'Result saved.' : port.failText(out.why));
    port.rebuild();
  }

  // board card: Starline draws take a panna, the others a whole jodi
  const draw = q<HTMLSelectElement>(host, '#ar-draw');
  const bnum = q<HTMLInputElement>(host, '#ar-bnum');
  const bmsg = q<HTMLElement>(host, '#ar-bmsg');
  // Fits the number field to the chosen draw: three digits for a Starline panna, two for a jodi.
  const drawShape = () => {
    const starline = draw.value.startsWith('starline-');
    q<HTMLElement>(host, '#ar-bnum-label').textContent = starline ? 'Panna (3 digits)' : 'Jodi (2 digits)';
    bnum.maxLength = starline ? 3 : 2;
    bnum.placeholder = starline ? '128' : '55';
    // maxLength limits typing but not text already in the field, so "128" is cut to "12" when the
    // draw changes to a jodi one.
    if (bnum.value.length > bnum.maxLength) bnum.value = bnum.value.slice(0, bnum.maxLength);
  };
  // Run once by hand, because the first draw is selected without a change event.
  drawShape();
  draw.addEventListener('change', drawShape);
  q<HTMLElement>(host, '#ar-bsave').addEventListener('click', () => void saveBoard());
  async function saveBoard() {
    const d = BOARD_DRAWS.find((x) => x.id === draw.value);
    const value = bnum.value.trim();
    const fault = boardFault(d, value);
    bmsg.textContent = fault ?? '';
    // The second test also tells the compiler that the draw exists from here on.
    if (fault || !d) return;
    if (!port.signedIn()) {
      bmsg.textContent = 'Admin login required.';
      return;
    }
    // A cleared date field means today.
    const day = q<HTMLInputElement>(host, '#ar-bdate').value.trim() || port.today();
    if (!(await port.confirm(`Declare ${value} for ${d.label}, ${niceDay(day)}?`))) return;
    // A Starline panna is stored as the open panel with no close panel; other draws store the
    // value as a whole jodi. Both sessions are declared either way, so the record is announced at
    // once.
    if (d.kind === 'starline') setResult(port.store, port.feed(), d.id, day, value, null, true, true, undefined, port.now());
    else setResult(port.store, port.feed(), d.id, day, null, null, true, true, value, port.now());
    // Logged after the local write and before the upload, so the entry exists even when the upload
    // fails.
    port.audit('board-result', `${d.id} ${day} ${d.kind === 'starline' ? 'panel' : 'jodi'} ${value}`);
    const out = await port.push();
    bmsg.textContent = out.ok ? `Declared ${value} for ${d.id} ${day}.` : `Save FAILED on server (${out.why || 'unknown error'}).`;
    await port.alert(out.ok ? 'Board result saved.' : port.failText(out.why));
    port.rebuild();
  }

  // random declare: an operator's explicit act, never the server's
  const randomDeclare = async (session: 'open' | 'close') => {
    // Refills the list before reading it, so a market removed meanwhile cannot be the one
    // declared.
    fillOwn();
    const id = rmarket.value;
    // An empty list gives an empty id, which matches no personal market and ends here with the
    // hint.
    if (!own().some((m) => m.id === id)) {
      rmsg.textContent = NO_OWN;
      return;
    }
    if (!port.signedIn()) {
      rmsg.textContent = 'Admin login required.';
      return;
    }
    const day = q<HTMLInputElement>(host, '#ar-rdate').value.trim() || port.today();
    const list = sdPannas();
    // Scales the random number to an index: with 10 entries, 0.37 gives 3. The minimum keeps the
    // index inside the list even if the port returned 1.
    const pick = list[Math.min(list.length - 1, Math.floor(port.random() * list.length))]!;
    const name = nameOf(id) ?? id;
    // The count only informs the question; it does not affect the panel, which is already picked.
    const pending = sdPending(port.store.get<unknown>(KEYS.bets, []), id, nameOf(id), day).length;
    const ask = `Random ${session.toUpperCase()} for ${name} ${niceDay(day)}:\nPanel ${pick.panna} (ank ${pick.digit})\nPending bets: ${pending}\nDeclare?`;
    // The panel in the question is the one that gets written. A refusal stores nothing, and the
    // next click picks anew.
    if (!(await port.confirm(ask))) return;
    // Only the chosen session is passed; the other goes in as null and false, which setResult
    // reads as leave alone. After a declared open of 456, a random close of 000 gives a record
    // with both panels that is announced.
    if (session === 'open') setResult(port.store, port.feed(), id, day, pick.panna, null, true, false, undefined, port.now());
    else setResult(port.store, port.feed(), id, day, null, pick.panna, false, true, undefined, port.now());
    port.audit('safe-result', `${name} ${day} ${session} panel ${pick.panna} (random)`);
    port.rebuild();
  };
  q<HTMLElement>(host, '#ar-ropen').addEventListener('click', () => void randomDeclare('open'));
  q<HTMLElement>(host, '#ar-rclose').addEventListener('click', () => void randomDeclare('close'));

  // recent results
  const search = q<HTMLInputElement>(host, '#ar-search');
  const rowsHost = q<HTMLElement>(host, '#ar-recent-rows');
  // Reads the merged view again on each run, so typing in the search also picks up results that
  // landed since the last drawing.
  const drawRecent = () => {
    const rows = recentResults(getResults(port.store, port.feed()), shownName, search.value);
    rowsHost.innerHTML = rows.length
      ? html`<table class="ar-table"><thead><tr><th>Market</th><th>Date</th><th>Panel</th><th><span class="ar-sr">Actions</span></th></tr></thead><tbody>${rows.map(
          (r) => html`<tr data-key="${r.key}"><td data-label="Market">${r.name}</td><td data-label="Date">${r.day}</td><td data-label="Panel" class="ar-mono">${panelsText(r.rec)}</td>
          <td class="ar-acts"><button type="button" class="btn btn-ghost btn-sm" data-edit="${r.key}">Edit</button> <button type="button" class="btn btn-danger btn-sm" data-del="${r.key}">Delete</button></td></tr>`,
        )}</tbody></table>`.value
      : html`<p class="ar-empty">No results yet.</p>`.value;
  };
  drawRecent();
  search.addEventListener('input', drawRecent);
  // One listener on the container serves every row, so it keeps working after drawRecent replaces
  // the table.
  rowsHost.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const del = t.closest<HTMLElement>('[data-del]')?.dataset.del;
    const edit = t.closest<HTMLElement>('[data-edit]')?.dataset.edit;
    const key = del ?? edit;
    if (!key) return;
    // The key is market id, bar, day: "kalyan-main|2026-12-28" splits into "kalyan-main" and
    // "2026-12-28". The split is at the first bar, so an id must not contain one.
    const bar = key.indexOf('|');
    const id = key.slice(0, bar);
    const day = key.slice(bar + 1);
    if (del) {
      void port.confirm(`Delete this result?\n${nameOf(id) ?? id}, ${niceDay(day)}`).then((yes) => {
        if (!yes) return;
        // Removes the record and leaves a tombstone for its key, so a feed row does not bring it
        // back.
        deleteResult(port.store, port.feed(), id, day);
        port.rebuild();
      });
      return;
    }
    // Takes the record as it is at the click, not as it was when the row was drawn. One that has
    // gone meanwhile gives empty fields.
    const rec = getResults(port.store, port.feed())[key] ?? {};
    // Search and filter are cleared first, because either could hide the market that is about to
    // be selected.
    find.value = '';
    mine.checked = false;
    fillMarkets(id);
    // A board draw has no option here, so the select ends up on something else. Leaving now keeps
    // that draw's date and panels from being put under the wrong market.
    if (market.value !== id) {
      formMsg.textContent = 'This result is not a market the form lists — edit board draws in the board card.';
      return;
    }
    q<HTMLInputElement>(host, '#ar-date').value = day;
    // A missing panel empties the field instead of leaving the prefilled 456, which could
    // otherwise be saved as if it were the result.
    q<HTMLInputElement>(host, '#ar-open').value = typeof rec.panel === 'string' ? rec.panel : '';
    q<HTMLInputElement>(host, '#ar-close').value = typeof rec.panel2 === 'string' ? rec.panel2 : '';
    // The boxes show the stored flags. Unticking one and saving does not withdraw it, because
    // setResult keeps an earlier declaration.
    q<HTMLInputElement>(host, '#ar-decl-open').checked = rec.openDeclared === true;
    q<HTMLInputElement>(host, '#ar-decl-close').checked = rec.closeDeclared === true;
    formMsg.textContent = '';
    // The optional call lets the code run in a DOM that has no scrollIntoView.
    q<HTMLElement>(host, '#ar-form').scrollIntoView?.({ block: 'start' });
  });
}

/**
 * Parses the whole text first, writes the good lines one by one, then uploads once for all of
 * them. Bad lines are only counted and do not hold back the good ones.
 */
export function renderTabBulk(host: HTMLElement, port: ResultsPort): void {
  host.innerHTML = html`<div class="ar-page"><header class="ar-head"><h2>Bulk Entry</h2></header>
    ${card('ar-bulk', 'Bulk Entry', 'One line per result: market|date|panel|panel2 — both panels must be valid pannas.', html`
      <label class="ar-field">Lines<textarea id="ar-bulk-text" rows="8" placeholder="kalyan-main|2026-08-16|456|789" spellcheck="false"></textarea></label>
      <button type="button" class="btn btn-primary ar-wide" id="ar-bulk-save">Save All Lines</button>`)}</div>`.value;
  q<HTMLElement>(host, '#ar-bulk-save').addEventListener('click', async () => {
    const { ok, skipped } = parseBulk(q<HTMLTextAreaElement>(host, '#ar-bulk-text').value, isMarket);
    // With the close flag left undefined, setResult copies the open flag, so each line declares
    // both sessions. A repeated market and day overwrites the earlier line.
    for (const e of ok) setResult(port.store, port.feed(), e.market, e.day, e.open, e.close, true, undefined, undefined, port.now());
    const out = await port.push();
    let m = `Saved ${ok.length} result(s)` + (skipped ? `, skipped ${skipped}` : '');
    // The lines are already stored locally at this point, so the failure text is added to the
    // saved count and does not replace it.
    m += out.ok ? '.' : ` — BUT server save FAILED (${out.why || 'unknown error'}). The lines are kept on this device and will be retried; check the connection, then save again.`;
    await port.alert(m);
    port.rebuild();
  });
}

/**
 * Turns pasted JSON into result records through the same setResult path as the other tabs, and
 * offers a sample built from the current markets.
 */
export function renderTabJson(host: HTMLElement, port: ResultsPort): void {
  host.innerHTML = html`<div class="ar-page"><header class="ar-head"><h2>JSON Import</h2></header>
    ${card('ar-json', 'Data Import (JSON)', 'Paste JSON from your own data source. Format:', html`
      <pre class="ar-pre">[{"market":"kalyan-main","date":"2026-08-16","panel":"456","panel2":"789"}]</pre>
      <p class="ar-hint">Keys: market / market_id / id, date, panel / panel1 / open, panel2 / close. Panels must be valid pannas.</p>
      <label class="ar-field">JSON<textarea id="ar-json-text" rows="6" spellcheck="false"></textarea></label>
      <div class="ar-pair"><button type="button" class="btn btn-primary" id="ar-json-import">Import Data</button><button type="button" class="btn btn-ghost" id="ar-json-example">Load Example</button></div>`)}</div>`.value;
  const area = q<HTMLTextAreaElement>(host, '#ar-json-text');
  q<HTMLElement>(host, '#ar-json-example').addEventListener('click', () => {
    // Replaces whatever is in the box. The ids come from MARKETS at the time of the click.
    area.value = jsonExample(MARKETS.map((m) => m.id), port.today());
  });
  q<HTMLElement>(host, '#ar-json-import').addEventListener('click', async () => {
    let parsed: ReturnType<typeof parseJsonImport>;
    try {
      // Parsing finishes before the first write, so text that throws leaves the store untouched.
      parsed = parseJsonImport(area.value, isMarket);
    } catch (e) {
      await port.alert('Invalid JSON: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    // Entries that passed are stored even when others failed; the errors go into the message
    // below. Both sessions are declared, as in Bulk Entry.
    for (const e of parsed.ok) setResult(port.store, port.feed(), e.market, e.day, e.open, e.close, true, undefined, undefined, port.now());
    await port.alert(importMessage(parsed.ok.length, parsed.errors));
    port.rebuild();
  });
}
