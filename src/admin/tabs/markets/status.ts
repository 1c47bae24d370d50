// Market ON/OFF: the OFF list that hides a market from players and stops its
// new bids. Only the list changes here; a market's own options stay as they are.
import { KEYS, MARKETS, offIdsOf } from '../../../data';
import { html } from '../../../ui/html';
import { LOGIN_TEXT, type MarketsPort } from './port';

/**
 * Held outside the render function because each keystroke and each switch redraws the whole tab.
 * It also survives leaving the tab and coming back, and starts empty on a page load.
 */
let msFilter = '';

/** For tests: a fresh page life. */
export function resetMarketStatus(): void {
  msFilter = '';
}

/**
 * Reads the store each time, so a change is always worked out from the list as it is now.
 */
export function offList(port: MarketsPort): string[] {
  return offIdsOf(port.store.get<unknown>(KEYS.marketsOff, []));
}

/** Writes the OFF list and its audit entry; answers whether it was stored. */
async function storeOff(port: MarketsPort, list: string[], detail: string): Promise<boolean> {
  // A refusal is shown to the admin here, so callers only need the boolean. The audit entry is
  // written after the store has accepted the list.
  const fault = port.saveTogether([[KEYS.marketsOff, list]]);
  if (fault) {
    await port.alert(fault);
    return false;
  }
  port.audit('market-switch', detail);
  return true;
}

/**
 * Draws the whole tab from the store and the search text, then wires it again. The old elements go
 * with their listeners, so repeated calls do not stack handlers.
 */
export function renderTabMarketStatus(host: HTMLElement, port: MarketsPort): void {
  const off = new Set(offList(port));
  // Entries marked as board are left out of the rows, the figures and the All OFF list.
  const markets = MARKETS.filter((m) => !m.board);
  const s = msFilter.trim().toLowerCase();
  // An empty search shows everything. Otherwise the text may appear anywhere in the name or the
  // id, in either case.
  const shown = markets.filter((m) => !s || m.name.toLowerCase().includes(s) || String(m.id).toLowerCase().includes(s));
  // Counts all listed markets, not just the search hits: with 12 markets, 3 of them off and a
  // search showing one row, the figures still read 12, 9 and 3.
  const onCount = markets.filter((m) => !off.has(String(m.id))).length;
  host.innerHTML = html`<div class="ao-page">
    <header class="ao-head"><div><h2>Market ON/OFF</h2>
      <p class="ao-hint">Turn any market ON or OFF. OFF markets hide in the user app &amp; block new bids instantly.</p></div></header>
    <section class="ao-card">
      <div class="ao-toolbar">
        <label class="ao-field ao-grow"><span class="ao-sr">Search markets</span><input id="ms-search" type="search" placeholder="Search market..." value="${msFilter}" autocomplete="off"></label>
        <div class="ao-btns">
          <button type="button" class="btn btn-ghost ao-ok-btn" id="ms-all-on">All ON</button>
          <button type="button" class="btn btn-ghost ao-bad-btn" id="ms-all-off">All OFF</button>
          <button type="button" class="btn btn-ghost" id="ms-refresh">↻ Refresh</button>
        </div>
      </div>
      <div class="ao-figs ao-figs-3">
        <div class="ao-fig"><span>Total:</span><b id="ms-total">${markets.length}</b></div>
        <div class="ao-fig ao-fig-ok"><span>ON:</span><b id="ms-on">${onCount}</b></div>
        <div class="ao-fig ao-fig-bad"><span>OFF:</span><b id="ms-off">${markets.length - onCount}</b></div>
      </div>
      <div class="table-wrap"><table class="ao-table" id="ms-table">
        <thead><tr><th>#</th><th>Market</th><th>Open</th><th>Close</th><th>Result</th><th>Status</th><th>ON/OFF</th></tr></thead>
        <tbody>${shown.length
          ? shown.map((m, i) => {
              const on = !off.has(String(m.id));
              return html`<tr data-market="${m.id}">
                <td data-label="#" class="ao-dim">${i + 1}</td>
                <td data-label="Market"><b>${m.name}</b><small class="ao-sub">${m.id}</small></td>
                <td data-label="Open" class="ao-mono">${m.open}</td><td data-label="Close" class="ao-mono">${m.close}</td><td data-label="Result" class="ao-mono">${m.result}</td>
                <td data-label="Status"><span class="${'ao-badge ' + (on ? 'ao-b-ok' : 'ao-b-bad')}">${on ? 'ON' : 'OFF'}</span></td>
                <td data-label="ON/OFF"><label class="ao-switch" title="${on ? 'Tap to turn OFF' : 'Tap to turn ON'}"><input type="checkbox" data-switch="${m.id}" ${on ? html`checked` : ''} aria-label="${m.name + ' ON/OFF'}"><i></i></label></td>
              </tr>`;
            })
          : html`<tr><td colspan="7" class="ao-empty">No markets match "${msFilter.trim()}".</td></tr>`}</tbody>
      </table></div>
    </section></div>`.value;

  const search = host.querySelector<HTMLInputElement>('#ms-search')!;
  search.addEventListener('input', () => {
    // The redraw replaces the input being typed in, so the caret position is kept as a number and
    // set on the new input. Without this, typing would lose focus after each character.
    const caret = search.selectionStart ?? search.value.length;
    msFilter = search.value;
    renderTabMarketStatus(host, port);
    const again = host.querySelector<HTMLInputElement>('#ms-search');
    again?.focus();
    again?.setSelectionRange(caret, caret);
  });
  host.querySelector('#ms-refresh')!.addEventListener('click', () => renderTabMarketStatus(host, port));
  host.querySelector('#ms-all-on')!.addEventListener('click', async () => {
    if (!port.signedIn()) return port.alert(LOGIN_TEXT);
    // Only ids in the OFF list are off, so storing an empty list turns every market on.
    if (await storeOff(port, [], 'all on')) renderTabMarketStatus(host, port);
  });
  host.querySelector('#ms-all-off')!.addEventListener('click', async () => {
    if (!port.signedIn()) return port.alert(LOGIN_TEXT);
    if (!(await port.confirm('Turn ALL markets OFF? User app will show no markets.'))) return;
    // Uses all listed markets, including those the search is hiding, and replaces the stored list
    // whole.
    if (await storeOff(port, markets.map((m) => String(m.id)), 'all off')) renderTabMarketStatus(host, port);
  });
  // One listener serves every switch; the box names its market through its data attribute.
  host.querySelector('#ms-table')!.addEventListener('change', async (e) => {
    const box = (e.target as HTMLElement).closest<HTMLInputElement>('[data-switch]');
    if (!box) return;
    const id = box.dataset.switch!;
    if (!port.signedIn()) {
      // The browser has already flipped the box when change fires, so it is flipped back to match
      // the unchanged list.
      box.checked = !box.checked;
      return port.alert(LOGIN_TEXT);
    }
    // read afresh: another device may have switched others meanwhile
    let list = offList(port).filter((x) => x !== id);
    // The id was removed above, so it is added at most once. With A and B off, turning B off again
    // still gives A, B.
    if (!box.checked) list = [...list, id];
    // The answer is not needed, since the redraw follows either way. After a refused save it puts
    // the switch back to what is stored.
    await storeOff(port, list, `${id} ${box.checked ? 'on' : 'off'}`);
    renderTabMarketStatus(host, port);
  });
}
