// The Game Rates tab: every main, Starline and Jackpot rate with what ₹10
// pays, "EDITED" where it differs from the built-in rate, and the minimum bid.
import { GAMES, JACKPOT_RATES, KEYS, STARLINE_RATES, rateDefaults, type RateTables } from '../../../data';
import { icon, regionOf, tablesDrawn } from '../../frame';
import { html } from '../../../ui/html';
import { keyLabel, minBidFrom, overridesFrom, paysText, rateNumber, type RateGroupName } from './model';

/**
 * Changing rates takes two calls in order: set stores the overrides and apply puts them into
 * force. The redraw that follows reads effective again.
 */
export interface RatesPort {
  set(key: string, value: unknown): void;
  effective(): RateTables;
  apply(): void;
  minBid(): number;
  signedIn(): boolean;
  audit(action: string, detail: string): void;
  confirm(m: string): Promise<boolean>;
}

const LOGIN = 'Admin login required.';

/**
 * Writes the tab's single status line, shared by the rates and the bid limit; the toggle clears
 * the colour of an earlier refusal.
 */
function say(host: HTMLElement, text: string, bad = false): void {
  const el = host.querySelector<HTMLElement>('#rt-msg');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('dd-bad-text', bad);
}

/**
 * Draws all rates and the bid limit, then wires the three buttons. Saving or resetting rates draws
 * the tab again; a refusal leaves it alone, so the typed values remain.
 */
export function renderTabRates(host: HTMLElement, p: RatesPort, message = ''): void {
  const eff = p.effective();
  const def = rateDefaults();
  const row = (group: RateGroupName, key: string, name: string, sub: string) => {
    // A missing or empty effective rate falls back to the built-in one. With neither, the text is
    // empty, the row pays ₹0 and the input is blank.
    const cur = eff[group][key] || def[group][key] || '';
    // Compares texts, not numbers. Saved rates are written in their shortest form, so typing 9.50
    // over a built-in 9.5x stores 9.5x and shows no badge.
    const edited = cur !== (def[group][key] ?? '');
    // A number input cannot hold the trailing x, so it gets the bare number and the x stands
    // beside it.
    const n = rateNumber(cur);
    return html`<tr><td><b>${name}</b>${sub ? html`<br><small class="muted">${sub}</small>` : ''}</td><td class="num">${paysText(cur)}</td>
      <td><span class="rt-rate"><span class="rt-in"><input type="number" min="0.1" step="0.1" inputmode="decimal" data-group="${group}" data-key="${key}" value="${Number.isFinite(n) ? String(n) : ''}" aria-label="${'Rate of ' + name}"><span>x</span></span>${edited ? html`<span class="dd-badge dd-warn">EDITED</span>` : ''}</span></td></tr>`;
  };
  const table = (title: string, rows: unknown[]) =>
    html`<h4 class="rt-sub">${title}</h4><div class="table-wrap"><table class="dd-table rt-table"><thead><tr><th>Game</th><th class="num">Pays (₹10)</th><th>Rate</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  regionOf(host).innerHTML = html`<div class="dd-page">
    <section class="card">
      <div class="dd-chead"><h2>${icon('sliders')} Game Rates</h2></div>
      <p class="dd-hint">Win multiplier per game (1 = ₹1 per ₹1 bet). Saved instantly to all devices · applies to NEW bets only · already-placed bets keep their old rate.</p>
      ${table('Main Market Games', GAMES.map((g) => row('main', g.id, g.name, g.range)))}
      ${table('Starline Rates', Object.keys(STARLINE_RATES).map((k) => row('starline', k, keyLabel(k), '')))}
      ${table('Jackpot Rates', Object.keys(JACKPOT_RATES).map((k) => row('jackpot', k, keyLabel(k), '')))}
      <h4 class="rt-sub">Bid Limits</h4>
      <label class="dd-field">Minimum bid per entry (₹)<input type="number" min="1" step="1" inputmode="numeric" id="rt-min" value="${p.minBid()}"></label>
      <p class="dd-hint">Bids below this amount are rejected in main, bulk, starline and jackpot — instantly on all devices.</p>
      <button type="button" class="btn btn-ghost" id="rt-min-save">Save Bid Limit</button>
      <p class="dd-msg" id="rt-msg" role="status"></p>
      <div class="row-actions"><button type="button" class="btn btn-primary" id="rt-save">Save Rates</button><button type="button" class="btn btn-ghost" id="rt-reset">Reset to Defaults</button></div>
    </section>
  </div>`.value;
  if (message) say(host, message);
  tablesDrawn(host.ownerDocument);

  host.querySelector('#rt-save')!.addEventListener('click', () => {
    if (!p.signedIn()) return say(host, LOGIN, true);
    // Gathers every rate input on the tab, edited or not, by its group and key. A save therefore
    // stores the full set of rates, and one blank field refuses all of it.
    const fields = [...host.querySelectorAll<HTMLInputElement>('[data-group]')].map((i) => ({ group: i.dataset.group as RateGroupName, key: i.dataset.key!, value: i.value }));
    const o = overridesFrom(fields);
    if (!o) return say(host, 'Enter valid rates above 0.', true);
    p.set(KEYS.rateOverrides, o);
    // Must come before the redraw, which reads the effective rates for its Pays column and badges.
    p.apply();
    // The counts cover all the fields written, not just those that changed.
    p.audit('game-rates', `rates updated (${Object.keys(o.main).length} main + ${Object.keys(o.starline).length} starline + ${Object.keys(o.jackpot).length} jackpot)`);
    renderTabRates(host, p, 'Game rates saved — live on all devices for new bets.');
  });
  host.querySelector('#rt-min-save')!.addEventListener('click', () => {
    if (!p.signedIn()) return say(host, LOGIN, true);
    // Fractions are rounded down before the limit is tested: 12.7 gives 12, while 0.5 becomes 0
    // and is refused as null.
    const v = minBidFrom(host.querySelector<HTMLInputElement>('#rt-min')!.value);
    if (v === null) return say(host, 'Enter a valid minimum bid (₹1 or more).', true);
    p.set(KEYS.settingsBid, { minBid: v });
    p.audit('bid-limit', 'min bid set to ₹' + v);
    // Only the message is updated here. A redraw would throw away rates typed above but not yet
    // saved.
    say(host, 'Minimum bid set to ₹' + v + ' — live on all devices instantly.');
  });
  host.querySelector('#rt-reset')!.addEventListener('click', async () => {
    if (!p.signedIn()) return say(host, LOGIN, true);
    if (!(await p.confirm('Reset all game rates to defaults?'))) return;
    // An empty record means no overrides; the built-in rates are not copied into the store.
    p.set(KEYS.rateOverrides, {});
    p.apply();
    p.audit('game-rates', 'reset to defaults');
    renderTabRates(host, p, 'Rates reset to defaults.');
  });
}
